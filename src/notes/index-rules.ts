import { type NoteSession, type NoteSessionMeta, isPlainObject } from "./records";

/** Elements of an index.json value that are objects with a text id, in stored order; null when not a list. */
export function parseIndexValue(value: unknown): NoteSessionMeta[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (item): item is NoteSessionMeta => isPlainObject(item) && typeof item["id"] === "string",
  );
}

/** Sorts by startedAt, newest first; equal starts keep their order in the list. */
export function sortIndex(entries: readonly NoteSessionMeta[]): NoteSessionMeta[] {
  const startOf = (entry: NoteSessionMeta): number =>
    typeof entry.startedAt === "number" ? entry.startedAt : 0;
  return entries.slice().sort((a, b) => startOf(b) - startOf(a));
}

/** The index after one session changed: its old entry dropped, the new one added last, then sorted. */
export function upsertIndexEntry(
  entries: readonly NoteSessionMeta[],
  meta: NoteSessionMeta,
): NoteSessionMeta[] {
  return sortIndex([...entries.filter((entry) => entry.id !== meta.id), meta]);
}

/** The index after a session was deleted: its entries dropped, the order left as it was. */
export function removeIndexEntry(entries: readonly NoteSessionMeta[], id: string): NoteSessionMeta[] {
  return entries.filter((entry) => entry.id !== id);
}

/**
 * The summary record written for a session (counts as its replay gave them), in the fixed key
 * order; `updatedAt` stands for the session's own when given. Only reads the record fields, so a
 * session's utterance list is never touched (nor copied).
 */
export function buildSessionMeta(
  session: NoteSession,
  updatedAt: number = session.updatedAt,
): NoteSessionMeta {
  const speakers =
    session.speakers && Object.keys(session.speakers).length > 0 ? session.speakers : undefined;
  const speakerCount = session.speakerCount ?? 0;
  return {
    id: session.id,
    title: session.title,
    startedAt: session.startedAt,
    updatedAt,
    targetLang: session.targetLang,
    tier: session.tier,
    utteranceCount: session.utteranceCount,
    starredCount: session.starredCount,
    noteCount: session.noteCount,
    ...(speakers ? { speakers } : {}),
    ...(speakerCount > 0 ? { speakerCount } : {}),
    ...(session.summary ? { hasSummary: true as const } : {}),
    ...(session.calendarEventId ? { calendarEventId: session.calendarEventId } : {}),
    ...(session.attendees && session.attendees.length > 0 ? { attendees: session.attendees } : {}),
    ...(session.lostUtterances ? { lostUtterances: session.lostUtterances } : {}),
  };
}
