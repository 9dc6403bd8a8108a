/*
 * Turns the arguments of a `tools/call` request into calls on the notes store, and the store's
 * answers into JSON or Markdown text. Arguments arrive untyped, so a runner first reduces them to
 * trimmed strings, finite numbers and bounded limits, and answers with a tool error when a
 * required one is missing or the meeting is not found. Runners keep no state between calls: they
 * work on the store they are handed. The three that pass a query to the store are wrapped, so that
 * a refused query becomes a tool error as well. `TOOL_RUNNERS` is the way in, by tool name.
 */
import { finite, optionalStr, str } from "../common/fields";
import { boundedLimit } from "../common/limits";
import {
  exportSessionMarkdown,
  formatLocalIsoTimestamp,
  formatOffsetClock,
  type LocalNotesStore,
  listDistinctSpeakers,
  NOTE_LIMITS,
  type NoteSession,
  type NoteUtterance,
  resolveSpeakerLabel,
  SearchQueryError,
} from "../notes/index";

/** What the tools and resources use of the notes store. */
export type NotesMcpStore = Pick<
  LocalNotesStore,
  | "listSessions"
  | "searchTranscripts"
  | "loadSession"
  | "saveSummary"
  | "renameSpeaker"
  | "mergeSpeakers"
  | "addManualNote"
  | "closeIndex"
>;

/** The answer of `tools/call`. */
export type ToolResult =
  | { readonly content: readonly [{ readonly type: "text"; readonly text: string }] }
  | { readonly isError: true; readonly content: readonly [{ readonly type: "text"; readonly text: string }] };

/**
 * Raw arguments as the client sent them: a key may be missing or hold the wrong type, so runners
 * read them through the helpers and never use a value directly.
 */
type Args = Readonly<Record<string, unknown>>;

/** A successful tool result: the text itself, or the payload as indented JSON. */
export function toolSuccess(payload: unknown): ToolResult {
  // A string passes through unquoted, which is how Markdown reaches the client. In a serialised
  // payload, fields that are undefined drop out, so runners set null where the key has to stay.
  const text = typeof payload === "string" ? payload : JSON.stringify(payload, null, 2);
  return { content: [{ type: "text", text }] };
}

/** A refusal, as a tool result rather than a protocol error. */
export function toolError(message: string): ToolResult {
  return { isError: true, content: [{ type: "text", text: message }] };
}

/**
 * An argument of nothing but spaces trims to nothing, so the `!id` and `!query` checks below treat
 * it as missing.
 */
function trimmed(args: Args, key: string): string {
  return str(args[key]).trim();
}

// Date.parse alone also takes legacy forms ("meeting 7" is July 2001), so the text must be ISO-8601 first.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * An ISO date alone counts from midnight UTC, a date-time without an offset is local, as `Date.parse`
 * reads them; any other text counts as absent.
 */
function bound(args: Args, key: string): number | undefined {
  const value = trimmed(args, key);
  if (!value || !ISO_DATE_TIME.test(value)) return undefined;
  const ms = Date.parse(value);
  // The pattern checks the shape and not the calendar: a month of 13 matches it but parses to NaN.
  // Dropping NaN here keeps the date filter from comparing against it, which would exclude every
  // meeting.
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Shared by the reading and the writing tools, so an unknown id gets the same message whichever
 * tool was called.
 */
const notFound = (id: string): ToolResult => toolError(`Meeting not found: ${id}`);
const MISSING_ID = "Missing required argument: sessionId";
const MISSING_QUERY = "Missing required argument: query";

/**
 * Fills in the two optional fields, so the JSON has a number and a boolean in every case: without
 * `speakerCount` a meeting reports 0, without `hasSummary` it reports false.
 */
function meetingCounts(meta: {
  readonly utteranceCount: number;
  readonly starredCount: number;
  readonly noteCount: number;
  readonly speakerCount?: number;
  readonly hasSummary?: true;
}) {
  return {
    utteranceCount: meta.utteranceCount,
    starredCount: meta.starredCount,
    noteCount: meta.noteCount,
    speakerCount: meta.speakerCount ?? 0,
    hasSummary: meta.hasSummary === true,
  };
}

/**
 * Both date bounds are inclusive. `total` counts the meetings left after the query and the date
 * filter, `returned` those left after the limit: 60 matches under a limit of 25 give a total of 60
 * and 25 returned.
 */
function listMeetings(store: NotesMcpStore, args: Args): ToolResult {
  const since = bound(args, "since");
  // Given as a date alone, this stands for the first instant of that day in UTC, so meetings that
  // started later on the same day are left out.
  const until = bound(args, "until");
  const limit = boundedLimit(args["limit"], { fallback: 25, max: 200 });
  const kept = store
    .listSessions(str(args["query"]))
    .filter(
      (m) => (since === undefined || m.startedAt >= since) && (until === undefined || m.startedAt <= until),
    );
  const meetings = kept.slice(0, limit).map((m) => {
    const { utteranceCount, starredCount, noteCount, speakerCount, hasSummary } = meetingCounts(m);
    return {
      sessionId: m.id,
      title: m.title,
      startedAt: formatLocalIsoTimestamp(m.startedAt),
      updatedAt: formatLocalIsoTimestamp(m.updatedAt),
      targetLang: m.targetLang,
      utteranceCount,
      starredCount,
      noteCount,
      speakerCount,
      hasSummary,
    };
  });
  return toolSuccess({ total: kept.length, returned: meetings.length, meetings });
}

/**
 * Takes the same store call as `listMeetings`, but requires a query and has no date filter.
 * `returned` is counted after the limit, so the answer does not tell whether more meetings
 * matched.
 */
function searchMeetings(store: NotesMcpStore, args: Args): ToolResult {
  const query = trimmed(args, "query");
  if (!query) return toolError(MISSING_QUERY);
  const limit = boundedLimit(args["limit"], { fallback: 20, max: 100 });
  const meetings = store
    .listSessions(query)
    .slice(0, limit)
    .map((m) => ({
      sessionId: m.id,
      title: m.title,
      startedAt: formatLocalIsoTimestamp(m.startedAt),
      ...meetingCounts(m),
    }));
  return toolSuccess({ query, returned: meetings.length, meetings });
}

function searchTranscripts(store: NotesMcpStore, args: Args): ToolResult {
  const query = trimmed(args, "query");
  if (!query) return toolError(MISSING_QUERY);
  const sessionId = optionalStr(args["sessionId"]);
  const speaker = optionalStr(args["speaker"]);
  // The limit goes into the store's search instead of being applied to its result. An absent
  // filter is left out of the options rather than passed as undefined. A hit keeps its own fields
  // and gains two readable times.
  const hits = store
    .searchTranscripts(query, {
      ...(sessionId !== undefined ? { sessionId } : {}),
      ...(speaker !== undefined ? { speaker } : {}),
      limit: boundedLimit(args["limit"], { fallback: 30, max: 100 }),
    })
    .map((hit) => ({
      ...hit,
      clock: formatOffsetClock(hit.startMs),
      startedAtIso: formatLocalIsoTimestamp(hit.startedAt),
    }));
  return toolSuccess({ query, returned: hits.length, hits });
}

/**
 * Language handed to the speaker labels and the Markdown export, "en" when the client names none.
 */
function langOf(args: Args): string {
  return optionalStr(args["lang"]) ?? "en";
}

/** The label of an utterance's speaker, or null when it has none. */
function speakerOf(session: NoteSession, u: NoteUtterance, lang: string): string | null {
  return resolveSpeakerLabel(u.speakerId, session.speakers, lang) || null;
}

function getMeeting(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  if (!id) return toolError(MISSING_ID);
  const lang = langOf(args);
  const session = store.loadSession(id);
  if (!session) return notFound(id);
  // The duration is the latest end, not the end of the last utterance in the list: ends of 4000,
  // 9000 and 7000 give 9000. The seed 0 covers a meeting without utterances.
  const lastEnd = session.utterances.reduce((max, u) => Math.max(max, u.endMs), 0);
  // Starred utterances and notes are sent in full; the whole transcript is left to
  // `getMeetingTranscript`, which pages it.
  return toolSuccess({
    sessionId: session.id,
    title: session.title,
    startedAt: formatLocalIsoTimestamp(session.startedAt),
    updatedAt: formatLocalIsoTimestamp(session.updatedAt),
    durationClock: formatOffsetClock(lastEnd),
    targetLang: session.targetLang,
    utteranceCount: session.utteranceCount,
    starredCount: session.starredCount,
    noteCount: session.noteCount,
    speakers: listDistinctSpeakers(session, lang),
    attendees: session.attendees ?? [],
    summary: session.summary ?? null,
    starred: session.utterances
      .filter((u) => u.starred === true)
      .map((u) => ({
        utteranceId: u.utteranceId,
        clock: formatOffsetClock(u.startMs),
        startMs: u.startMs,
        speakerId: u.speakerId ?? null,
        speaker: speakerOf(session, u, lang),
        sourceText: u.sourceText,
        translatedText: u.translatedText,
      })),
    notes: session.notes.map((n) => ({
      id: n.id,
      clock: formatOffsetClock(n.atMs),
      atMs: n.atMs,
      text: n.text,
    })),
  });
}

/**
 * Filters first and pages afterwards, so `offset` counts matching utterances and not positions in
 * the meeting. A client walks through the pages by raising `offset` by the number of utterances
 * received until `hasMore` is false.
 */
function getMeetingTranscript(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  if (!id) return toolError(MISSING_ID);
  const session = store.loadSession(id);
  if (!session) return notFound(id);
  const lang = langOf(args);
  const startMs = finite(args["startMs"]);
  const endMs = finite(args["endMs"]);
  const speaker = trimmed(args, "speaker").toLowerCase();
  // Clamped because `slice` would count a negative start from the end: -1 becomes 0, and 3.7
  // becomes 3.
  const offset = Math.max(0, Math.floor(finite(args["offset"]) ?? 0));
  const limit = boundedLimit(args["limit"], { fallback: 150, max: 500 });
  const matching = session.utterances.filter((u) => {
    // Keeps what overlaps the window, edges included, not just what lies wholly inside. With
    // startMs 5000 and endMs 8000, an utterance from 4000 to 5000 stays and one starting at 8001
    // goes.
    if (startMs !== undefined && !(u.endMs >= startMs)) return false;
    if (endMs !== undefined && !(u.startMs <= endMs)) return false;
    if (!speaker) return true;
    const label = (speakerOf(session, u, lang) ?? "").toLowerCase();
    // An id has to match in full, so "spk_1" does not equal "spk_10", while a label matches on any
    // part: "dan" finds a speaker labelled Dana. Both sides are lower-cased first.
    return (u.speakerId ?? "").toLowerCase() === speaker || label.includes(speaker);
  });
  const page = matching.slice(offset, offset + limit);
  if (optionalStr(args["format"]) === "markdown") {
    // The heading counts from 1: offset 150 with 50 utterances on the page, out of 200, reads
    // "utterances 151-200 of 200". In this format it is the one sign of further pages, as there is
    // no `hasMore`.
    const lines = [
      `# ${session.title} (utterances ${offset + 1}-${offset + page.length} of ${matching.length})`,
      "",
    ];
    for (const u of page) {
      const label = speakerOf(session, u, lang);
      lines.push(
        `- [${formatOffsetClock(u.startMs)}]${label ? ` **${label}**` : ""}${u.starred ? " ★" : ""}: ${u.sourceText}`,
      );
      // Indented by two spaces so that the quote stays inside its list item.
      if (u.translatedText) lines.push(`  > ${u.translatedText}`);
    }
    return toolSuccess(lines.join("\n"));
  }
  // `offset` and `limit` are echoed as applied, after rounding and bounding, which may differ from
  // what the client sent.
  return toolSuccess({
    sessionId: session.id,
    title: session.title,
    totalMatching: matching.length,
    offset,
    limit,
    hasMore: offset + page.length < matching.length,
    utterances: page.map((u) => ({
      utteranceId: u.utteranceId,
      clock: formatOffsetClock(u.startMs),
      startMs: u.startMs,
      endMs: u.endMs,
      speakerId: u.speakerId ?? null,
      speaker: speakerOf(session, u, lang),
      sourceLang: u.sourceLang,
      sourceText: u.sourceText,
      translatedText: u.translatedText,
      starred: u.starred === true,
    })),
  });
}

function exportMeetingMarkdown(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  if (!id) return toolError(MISSING_ID);
  const session = store.loadSession(id);
  return session ? toolSuccess(exportSessionMarkdown(session, langOf(args))) : notFound(id);
}

function saveMeetingSummary(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  const summary = trimmed(args, "summary");
  if (!id || !summary) return toolError("Missing required arguments: sessionId and summary");
  const model = optionalStr(args["model"]);
  const template = optionalStr(args["template"]);
  // No separate load is needed: the store returns nothing for an unknown meeting, and otherwise
  // the session from which the reply is built.
  const session = store.saveSummary(id, summary, {
    ...(model !== undefined ? { model } : {}),
    ...(template !== undefined ? { template } : {}),
  });
  if (!session) return notFound(id);
  return toolSuccess({
    ok: true,
    sessionId: session.id,
    title: session.title,
    summaryUpdatedAt: formatLocalIsoTimestamp(session.summary?.updatedAt ?? session.updatedAt),
  });
}

function renameSpeaker(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  const speakerId = trimmed(args, "speakerId");
  const name = optionalStr(args["name"]);
  if (!id || !speakerId || name === undefined) {
    return toolError("Missing required arguments: sessionId, speakerId, and name");
  }
  const session = store.renameSpeaker(id, speakerId, name);
  if (!session) return notFound(id);
  // The store keeps the id cut to its bound; the label is looked up under that id.
  const storedId = speakerId.slice(0, NOTE_LIMITS.speakerId);
  // `speakerId` echoes the client's trimmed id and not `storedId`, so the two differ when the id
  // is over the bound.
  return toolSuccess({
    ok: true,
    sessionId: session.id,
    speakerId,
    displayName: resolveSpeakerLabel(storedId, session.speakers, "en"),
    speakers: session.speakers ?? {},
  });
}

function mergeSpeakers(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  const source = trimmed(args, "sourceSpeakerId");
  const target = trimmed(args, "targetSpeakerId");
  if (!id || !source || !target) {
    return toolError("Missing required arguments: sessionId, sourceSpeakerId, and targetSpeakerId");
  }
  // Compared after trimming, so " spk_1 " and "spk_1" count as the same speaker, and the store is
  // not called.
  if (source === target) return toolError("sourceSpeakerId and targetSpeakerId must be different");
  const session = store.mergeSpeakers(id, source, target);
  if (!session) return notFound(id);
  return toolSuccess({
    ok: true,
    sessionId: session.id,
    sourceSpeakerId: source,
    targetSpeakerId: target,
    speakerCount: session.speakerCount ?? 0,
    speakers: listDistinctSpeakers(session, "en"),
  });
}

function addManualNote(store: NotesMcpStore, args: Args): ToolResult {
  const id = trimmed(args, "sessionId");
  const text = trimmed(args, "text");
  if (!id || !text) return toolError("Missing required arguments: sessionId and text");
  // A missing or negative time puts the note at 0, and a fraction is cut: 1500.9 becomes 1500.
  const atMs = Math.max(0, Math.floor(finite(args["atMs"]) ?? 0));
  const session = store.addManualNote(id, text, atMs);
  if (!session) return notFound(id);
  return toolSuccess({ ok: true, sessionId: session.id, noteCount: session.noteCount });
}

/**
 * Runners are synchronous. `refusingQueries` depends on that: its plain `try` would not catch the
 * rejection of a returned promise.
 */
type ToolRunner = (store: NotesMcpStore, args: Args) => ToolResult;

/** The store refuses a query over its bounds; the client reads that as the tool's own error. */
function refusingQueries(run: ToolRunner): ToolRunner {
  return (store, args) => {
    try {
      return run(store, args);
    } catch (error) {
      // Other errors are rethrown, so that a failure of the store does not pass for a badly formed
      // query.
      if (error instanceof SearchQueryError) return toolError(error.message);
      throw error;
    }
  };
}

/** Every tool's implementation by name; the permission gate runs before any of them. */
export const TOOL_RUNNERS: ReadonlyMap<string, ToolRunner> = new Map([
  ["list_meetings", refusingQueries(listMeetings)],
  ["search_meetings", refusingQueries(searchMeetings)],
  ["search_transcripts", refusingQueries(searchTranscripts)],
  ["get_meeting", getMeeting],
  ["get_meeting_transcript", getMeetingTranscript],
  ["export_meeting_markdown", exportMeetingMarkdown],
  ["save_meeting_summary", saveMeetingSummary],
  ["rename_speaker", renameSpeaker],
  ["merge_speakers", mergeSpeakers],
  ["add_manual_note", addManualNote],
]);
