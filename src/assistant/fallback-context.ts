/*
 * Gathers meeting text for a question when the provider cannot fetch it through tools. Keywords
 * from the question drive transcript searches; their hits become snippet lines and mark the
 * meetings reached. Those meetings, or the most recent ones if nothing matched, then add their
 * summary and notes. The shared map of reached meetings decides which details are loaded and is
 * handed back for citations.
 */
import { formatLocalIsoTimestamp, formatOffsetClock, resolveSpeakerLabel } from "../notes";
import { type AccessedMeetings, type MeetingReader, recordHit } from "./meeting-tools";

/** Context gathered before a question when the provider takes no tools. */
export interface FallbackContext {
  readonly contextText: string;
  readonly accessedSessions: AccessedMeetings;
}

const STOP_WORDS = new Set([
  "what",
  "when",
  "where",
  "who",
  "why",
  "how",
  "did",
  "does",
  "was",
  "were",
  "about",
  "with",
  "from",
  "that",
  "this",
  "have",
  "meeting",
  "meetings",
  "said",
  "discuss",
  "discussed",
  "什么",
  "怎么",
  "哪些",
  "会议",
  "上次",
  "之前",
  "提到",
  "说了",
]);

/**
 * Replaced by a blank, so "budget,plan" gives two words. The hyphen is not listed, so "follow-up"
 * stays one.
 */
const MARKS = /[?!.,;:'"()[\]{}，。？！、；：（）【】]/g;

/** At most four search keywords from a question, in order of first appearance. */
export function extractSearchKeywords(question: string): string[] {
  const kept: string[] = [];
  for (const piece of question.replace(MARKS, " ").split(/\s+/)) {
    // Stop words match whole pieces in any case, while repeats are compared as written: "Budget"
    // and "budget" are both kept. A Chinese question without blanks is one piece, stop words
    // included.
    if (piece.length < 2 || STOP_WORDS.has(piece.toLowerCase()) || kept.includes(piece)) continue;
    kept.push(piece);
    if (kept.length === 4) break;
  }
  return kept;
}

const RECENT_MEETINGS = 10;
/**
 * Four keywords with 8 hits each give up to 32 hits, of which 24 are written out.
 */
const HITS_PER_KEYWORD = 8;
const SNIPPET_LINES = 24;
const DETAIL_MEETINGS = 4;
const SUMMARY_CHARS = 1500;
const EXCERPT_UTTERANCES = 25;

/** Recent meetings, keyword snippets and a few meetings' details, with the meetings they reach. */
export function buildFallbackContext(store: MeetingReader, question: string, lang: string): FallbackContext {
  const accessed: AccessedMeetings = new Map();
  const chunks: string[] = [];
  const recent = store.listSessions("").slice(0, RECENT_MEETINGS);
  if (recent.length > 0) {
    chunks.push(
      [
        "Recent meetings:",
        ...recent.map(
          (meta) =>
            `- [${meta.id}] ${meta.title} (${formatLocalIsoTimestamp(meta.startedAt)}, ${meta.utteranceCount} lines)`,
        ),
      ].join("\n"),
    );
  }
  const seen = new Set<string>();
  const snippets: string[] = [];
  for (const keyword of extractSearchKeywords(question)) {
    for (const hit of store.searchTranscripts(keyword, { limit: HITS_PER_KEYWORD, lang })) {
      // The separator keeps the two ids from running into each other. Without the key, a line
      // found by two keywords would appear twice.
      const key = `${hit.sessionId}\u0000${hit.utteranceId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // Recorded before the snippets are cut to 24, so a meeting whose line falls past the cut is
      // still cited.
      recordHit(accessed, hit);
      snippets.push(
        `- [${hit.sessionId} | ${hit.sessionTitle} @ ${formatOffsetClock(hit.startMs)}]` +
          (hit.speakerLabel ? ` ${hit.speakerLabel}:` : "") +
          ` ${hit.sourceText}` +
          (hit.translatedText ? ` | ${hit.translatedText}` : ""),
      );
    }
  }
  if (snippets.length > 0)
    chunks.push(["Matched transcript snippets:", ...snippets.slice(0, SNIPPET_LINES)].join("\n"));
  // A map keeps insertion order, so these are the first four meetings reached, those of the
  // earliest keywords first.
  const targets =
    accessed.size > 0
      ? [...accessed.keys()].slice(0, DETAIL_MEETINGS)
      : recent.slice(0, DETAIL_MEETINGS).map((meta) => meta.id);
  for (const id of targets) {
    const session = store.loadSession(id);
    if (!session) continue;
    // Adds a citation only for meetings taken from the recent list; one reached by a hit keeps its
    // time.
    if (!accessed.has(session.id)) accessed.set(session.id, { sessionId: session.id, title: session.title });
    const lines = [`### [${session.id}] ${session.title} (${formatLocalIsoTimestamp(session.startedAt)})`];
    const summary = session.summary?.text ?? "";
    if (summary) lines.push("Summary:", summary.slice(0, SUMMARY_CHARS));
    if (session.notes.length > 0) {
      lines.push(
        "Notes:",
        ...session.notes.map((note) => `- [${formatOffsetClock(note.atMs)}] ${note.text}`),
      );
    }
    // With snippets the matching lines are already in the context; the excerpt stands in only when
    // no keyword matched.
    if (snippets.length === 0 && session.utterances.length > 0) {
      lines.push(
        "Transcript excerpt:",
        ...session.utterances.slice(0, EXCERPT_UTTERANCES).map((u) => {
          const label = resolveSpeakerLabel(u.speakerId, session.speakers, lang);
          return `[${formatOffsetClock(u.startMs)}]` + (label ? ` ${label}:` : "") + ` ${u.sourceText}`;
        }),
      );
    }
    chunks.push(lines.join("\n"));
  }
  return { contextText: chunks.join("\n\n"), accessedSessions: accessed };
}
