// Applies an edit's answer to the note the page holds, so an edit never reloads a long meeting.
import type { NoteSession, NoteSessionChange, NoteUtterance } from "../../common/bridge-contract";

/** What changed in the drawing of the held note. */
export interface AppliedChange {
  readonly session: NoteSession;
  /** Positions of utterances whose row shows something new. */
  readonly rows: readonly number[];
  /** The speaker names or the speaker of some line changed: pills and roster are drawn anew. */
  readonly speakers: boolean;
}

/**
 * The held note with the change applied, or null when the change does not fit the copy (another
 * note, or one that grew meanwhile, as a meeting still being recorded does): then it is loaded anew.
 */
export function applyNoteChange(held: NoteSession, change: NoteSessionChange): AppliedChange | null {
  const { meta } = change;
  if (meta.id !== held.id) return null;
  const noteCount = held.notes.length + (change.addedNote ? 1 : 0);
  if (meta.utteranceCount !== held.utterances.length || meta.noteCount !== noteCount) return null;
  let utterances = held.utterances;
  const rows: number[] = [];
  const edit = (index: number, patch: Partial<NoteUtterance>): void => {
    const u = utterances[index];
    if (!u) return;
    if (utterances === held.utterances) utterances = [...held.utterances];
    (utterances as NoteUtterance[])[index] = { ...u, ...patch };
    rows.push(index);
  };
  if (change.star) {
    const { utteranceId, starred } = change.star;
    const index = held.utterances.findIndex((u) => u.utteranceId === utteranceId);
    if (index < 0) return null;
    edit(index, { starred });
  }
  for (const [index, speakerId] of change.speakerMoves ?? []) {
    if (index >= held.utterances.length) return null;
    edit(index, { speakerId: speakerId || undefined });
  }
  const { speakers: _names, attendees: _attendees, ...fields } = held;
  const session: NoteSession = {
    ...fields,
    ...meta,
    utterances,
    notes: change.addedNote ? [...held.notes, change.addedNote] : held.notes,
    ...(held.summary ? { summary: held.summary } : {}),
  };
  const names = (s: NoteSession | undefined) => JSON.stringify(s?.speakers ?? {});
  return {
    session,
    rows,
    speakers: (change.speakerMoves?.length ?? 0) > 0 || names(held) !== names(session),
  };
}
