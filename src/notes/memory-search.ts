import { resolveSpeakerLabel } from "./exports";
import type { NoteSession, NoteSessionMeta, TranscriptHit } from "./records";

type Loader = (id: string) => NoteSession | null;

/** Sessions whose title, summary, utterance texts, English speaker labels or typed notes hold the whole query. */
export function scanSessions(
  entries: readonly NoteSessionMeta[],
  query: string,
  load: Loader,
): NoteSessionMeta[] {
  const needle = query.trim().toLowerCase();
  const has = (text: unknown): boolean => typeof text === "string" && text.toLowerCase().includes(needle);
  return entries.filter((entry) => {
    if (has(entry.title)) return true;
    const session = load(entry.id);
    if (!session) return false;
    if (has(session.summary?.text)) return true;
    const inUtterance = session.utterances.some(
      (u) =>
        has(u.sourceText) ||
        has(u.translatedText) ||
        has(resolveSpeakerLabel(u.speakerId, session.speakers, "en")),
    );
    return inUtterance || session.notes.some((note) => has(note.text));
  });
}

/** Options of the in-memory transcript scan; limit already bounded. */
export interface TranscriptScanOptions {
  readonly sessionId?: string;
  readonly speaker?: string;
  readonly limit: number;
  readonly lang: string;
}

/** Utterances whose texts and speaker label hold every word of the query, in any order. */
export function scanTranscripts(
  entries: readonly NoteSessionMeta[],
  query: string,
  options: TranscriptScanOptions,
  load: Loader,
): TranscriptHit[] {
  // The same white space the search index splits at, so both give the same hits.
  const words = query
    .toLowerCase()
    .split(/[\s\u0085]+/)
    .filter(Boolean);
  const speaker = (options.speaker ?? "").trim().toLowerCase();
  const only = options.sessionId?.trim();
  const scope = only ? entries.filter((entry) => entry.id === only) : entries;
  const hits: TranscriptHit[] = [];
  for (const entry of scope) {
    if (hits.length >= options.limit) break;
    const session = load(entry.id);
    if (!session) continue;
    for (const u of session.utterances) {
      const label = resolveSpeakerLabel(u.speakerId, session.speakers, options.lang);
      if (speaker) {
        const id = typeof u.speakerId === "string" ? u.speakerId.toLowerCase() : "";
        if (id !== speaker && !label.toLowerCase().includes(speaker)) continue;
      }
      // A journal written by hand or by an older build may lack a text; it must not read as "undefined".
      const sourceText = typeof u.sourceText === "string" ? u.sourceText : "";
      const translatedText = typeof u.translatedText === "string" ? u.translatedText : "";
      const haystack = `${sourceText}\n${translatedText}\n${label}`.toLowerCase();
      if (!words.every((word) => haystack.includes(word))) continue;
      hits.push({
        sessionId: session.id,
        sessionTitle: session.title,
        startedAt: session.startedAt,
        utteranceId: u.utteranceId,
        startMs: u.startMs,
        endMs: u.endMs,
        ...(typeof u.speakerId === "string" && u.speakerId ? { speakerId: u.speakerId } : {}),
        ...(label ? { speakerLabel: label } : {}),
        sourceText,
        translatedText,
        starred: u.starred === true,
      });
      if (hits.length >= options.limit) break;
    }
  }
  return hits;
}
