// The note the control page's notes tab holds (its lines fetched as they come into view) and how an edit's answer is
// applied to it, so neither opening nor editing a long meeting moves the whole note.
import type { NoteOpening, NoteSession, NoteSessionChange, NoteUtterance } from "./bridge-contract";

/** The note drawn: its record (without lines), each line's speaker, and the lines fetched so far. */
export interface HeldNote {
  readonly session: NoteSession;
  readonly speakerIds: readonly string[];
  /** By position; a hole is a line not fetched yet. */
  readonly rows: readonly (NoteUtterance | undefined)[];
}

/** The held form of an opening, or of a whole note (an enhancement answers one). */
export function holdNote(opening: NoteOpening): HeldNote {
  const { session, speakerIds } = opening;
  const rows: (NoteUtterance | undefined)[] = new Array(speakerIds.length);
  session.utterances.forEach((u, i) => {
    if (i < rows.length) rows[i] = u;
  });
  return { session: { ...session, utterances: [] }, speakerIds, rows };
}

/** What changed in the drawing of the held note. */
export interface AppliedChange {
  readonly held: HeldNote;
  /** Positions of lines that show something new. */
  readonly rows: readonly number[];
  /** A speaker name or some line's speaker changed: the pills and the counts are drawn anew. */
  readonly speakers: boolean;
}

/**
 * The held note with the change applied, or null when the change does not fit it (another note, or one
 * that grew meanwhile, as a meeting still being recorded does): then the note is opened anew.
 */
export function applyNoteChange(held: HeldNote, change: NoteSessionChange): AppliedChange | null {
  const { meta } = change;
  if (meta.id !== held.session.id) return null;
  const noteCount = held.session.notes.length + (change.addedNote ? 1 : 0);
  if (meta.utteranceCount !== held.speakerIds.length || meta.noteCount !== noteCount) return null;
  const rows = [...held.rows];
  const speakerIds = [...held.speakerIds];
  const changed: number[] = [];
  if (change.star) {
    const { utteranceId, starred } = change.star;
    const index = rows.findIndex((u) => u?.utteranceId === utteranceId);
    const u = rows[index];
    if (u) {
      rows[index] = { ...u, starred };
      changed.push(index);
    }
  }
  for (const [index, speakerId] of change.speakerMoves ?? []) {
    if (!Number.isInteger(index) || index < 0 || index >= speakerIds.length) return null;
    speakerIds[index] = speakerId;
    const u = rows[index];
    if (u) {
      const { speakerId: _old, ...rest } = u;
      rows[index] = speakerId ? { ...rest, speakerId } : rest;
    }
    changed.push(index);
  }
  const { speakers: _names, attendees: _attendees, ...fields } = held.session;
  const session: NoteSession = {
    ...fields,
    ...meta,
    utterances: [],
    notes: change.addedNote ? [...held.session.notes, change.addedNote] : held.session.notes,
    ...(held.session.summary ? { summary: held.session.summary } : {}),
  };
  const names = (s: NoteSession) => JSON.stringify(s.speakers ?? {});
  return {
    held: { session, speakerIds, rows },
    rows: changed,
    speakers: (change.speakerMoves?.length ?? 0) > 0 || names(held.session) !== names(session),
  };
}
