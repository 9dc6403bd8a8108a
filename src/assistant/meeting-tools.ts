/*
 * Gives a language model a set of lookups over the stored meetings and keeps track of which
 * meetings its answer draws on. A call arrives as a tool name plus argument text:
 * executeReadOnlyTool parses the text, runTool picks the store operation and shapes a plain
 * object, and the result goes back as JSON text. Refused arguments, unknown names and errors
 * thrown by the store come back as an object with an error field, so the caller handles one kind
 * of reply. The accessed map belongs to the caller and is changed in place: search hits and opened
 * meetings are added, while listing leaves it alone.
 */
import { messageOf } from "../common/errors";
import { isRecord, str } from "../common/fields";
import { boundedLimit } from "../common/limits";
import {
  formatLocalIsoTimestamp,
  formatOffsetClock,
  type LocalNotesStore,
  resolveSpeakerLabel,
  type TranscriptHit,
} from "../notes";
import type { AiToolSpec } from "./ai-chat-types";
import { tryParseJson } from "./ai-http";

/** The read-only store operations the questions use. */
export type MeetingReader = Pick<LocalNotesStore, "listSessions" | "searchTranscripts" | "loadSession">;

/** A meeting an answer rests on; the clock and start only when it was reached through a transcript hit. */
export interface MeetingCitation {
  readonly sessionId: string;
  readonly title: string;
  readonly startMs?: number;
  readonly clock?: string;
}

/** Meetings reached while answering, by session id, in the order first reached. */
export type AccessedMeetings = Map<string, MeetingCitation>;

/** The three tools offered in every round; none of them writes. */
export const READ_ONLY_MEETING_TOOLS: readonly AiToolSpec[] = [
  {
    name: "list_meetings",
    description: "List recent meetings with sessionId, title, date, attendees, and whether a summary exists.",
    parameters: {
      type: "object",
      properties: {
        query: {
          type: "string",
          description: "Optional keyword filter across title, notes, and transcript.",
        },
        limit: { type: "integer", description: "Max meetings to return (1-25, default 12)." },
      },
    },
  },
  {
    name: "search_transcripts",
    description:
      "Full-text search utterances across all meetings (supports English, CJK, and speaker names). Returns matching lines with sessionId and timestamps.",
    parameters: {
      type: "object",
      properties: {
        query: { type: "string", description: "Search keyword or phrase." },
        speaker: { type: "string", description: "Optional speaker name or speakerId filter." },
        limit: { type: "integer", description: "Max hits to return (1-30, default 15)." },
      },
      required: ["query"],
    },
  },
  {
    name: "get_meeting_details",
    description:
      "Fetch summary, user notes, attendees, starred quotes, and transcript lines for a specific meeting by sessionId.",
    parameters: {
      type: "object",
      properties: {
        sessionId: { type: "string", description: "Meeting sessionId." },
        maxUtterances: { type: "integer", description: "Max utterances to include (default 60)." },
      },
      required: ["sessionId"],
    },
  },
];

/** Records a meeting reached through a transcript hit, unless it was reached before. */
export function recordHit(accessed: AccessedMeetings, hit: TranscriptHit): void {
  // The first hit of a meeting wins: later hits leave its startMs and clock as they are, and a
  // meeting first opened through get_meeting_details stays without them.
  if (accessed.has(hit.sessionId)) return;
  accessed.set(hit.sessionId, {
    sessionId: hit.sessionId,
    title: hit.sessionTitle,
    startMs: hit.startMs,
    clock: formatOffsetClock(hit.startMs),
  });
}

/**
 * Expected refusals are returned as an object with an error field, while anything the store throws
 * passes through to executeReadOnlyTool. The args are written by the model, so their fields are
 * narrowed where they are read.
 */
function runTool(
  store: MeetingReader,
  name: string,
  args: Record<string, unknown>,
  lang: string,
  accessed: AccessedMeetings,
): unknown {
  switch (name) {
    case "list_meetings": {
      // These numbers are also told to the model in READ_ONLY_MEETING_TOOLS, so change both
      // together.
      const limit = boundedLimit(args.limit, { fallback: 12, max: 25 });
      // The cut comes after the store has applied the query, so the limit counts matching
      // meetings. The store's own order decides which ones stay.
      return store
        .listSessions(str(args.query))
        .slice(0, limit)
        .map((meta) => ({
          sessionId: meta.id,
          title: meta.title,
          startedAt: formatLocalIsoTimestamp(meta.startedAt),
          utteranceCount: meta.utteranceCount,
          hasSummary: meta.hasSummary === true,
          attendees: (meta.attendees ?? []).map((attendee) => attendee.name),
        }));
    }
    case "search_transcripts": {
      const query = str(args.query).trim();
      // A query of blanks alone trims to the empty string and is refused before the store is
      // asked.
      if (!query) return { error: "query is required" };
      // The speaker key is left out unless it is a string, so a number or null from the model does
      // not reach the store as a filter.
      const hits = store.searchTranscripts(query, {
        ...(typeof args.speaker === "string" ? { speaker: args.speaker } : {}),
        limit: boundedLimit(args.limit, { fallback: 15, max: 30 }),
        lang,
      });
      // Several hits may belong to one meeting; recordHit keeps the first. The || chain also skips
      // an empty label or id.
      return hits.map((hit) => {
        recordHit(accessed, hit);
        return {
          sessionId: hit.sessionId,
          title: hit.sessionTitle,
          clock: formatOffsetClock(hit.startMs),
          startMs: hit.startMs,
          speaker: hit.speakerLabel || hit.speakerId || null,
          sourceText: hit.sourceText,
          translatedText: hit.translatedText,
        };
      });
    }
    case "get_meeting_details": {
      const sessionId = str(args.sessionId).trim();
      const session = store.loadSession(sessionId);
      if (!session) return { error: `Meeting not found: ${sessionId}` };
      // The key is the id of the loaded session, not the text the model sent. An entry from an
      // earlier hit is kept because it carries a start and clock that this one lacks.
      if (!accessed.has(session.id))
        accessed.set(session.id, { sessionId: session.id, title: session.title });
      // The tool description tells the model the default but not the ceiling of 120. The slice
      // below starts at the beginning, so 300 utterances at the default give the first 60.
      const max = boundedLimit(args.maxUtterances, { fallback: 60, max: 120 });
      return {
        sessionId: session.id,
        title: session.title,
        startedAt: formatLocalIsoTimestamp(session.startedAt),
        attendees: session.attendees ?? [],
        summary: session.summary?.text ?? null,
        notes: session.notes.map((note) => ({ clock: formatOffsetClock(note.atMs), text: note.text })),
        utterances: session.utterances.slice(0, max).map((u) => ({
          clock: formatOffsetClock(u.startMs),
          speaker: resolveSpeakerLabel(u.speakerId, session.speakers, lang) || null,
          sourceText: u.sourceText,
          translatedText: u.translatedText,
        })),
      };
    }
    default:
      return { error: `Read-only tool not allowed: ${name}` };
  }
}

/** Carries out one tool call as compact JSON and records the meetings it reaches; never fails. */
export function executeReadOnlyTool(
  store: MeetingReader,
  name: string,
  argumentsJson: string,
  lang: string,
  accessed: AccessedMeetings,
): string {
  const parsed = tryParseJson(argumentsJson);
  // Argument text that yields no record counts as an empty one, so runTool can read fields without
  // checking the shape.
  const args = isRecord(parsed) ? parsed : {};
  try {
    // Serialising inside the try means a result that JSON cannot express is reported like a store
    // error.
    return JSON.stringify(runTool(store, name, args, lang, accessed));
  } catch (error) {
    // The provider gets store faults as a result like any tool error, and the loop goes on.
    const message = messageOf(error);
    return JSON.stringify({ error: `Cannot run ${name}: ${message}` });
  }
}
