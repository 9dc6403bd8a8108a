// The note detail's short line for a meeting whose note the disk did not take whole.
import type { NoteSessionMeta } from "../../common/bridge-contract";
import type { CatalogueCopy } from "../../texts";

/** The line under the note's head, or nothing when every caption was saved. */
export function incompleteLine(doc: Document, copy: CatalogueCopy, session: NoteSessionMeta): HTMLElement[] {
  const lost = session.lostUtterances;
  if (typeof lost !== "number" || !Number.isFinite(lost) || lost <= 0) return [];
  const line = doc.createElement("div");
  line.className = "notice warn note-incomplete";
  line.textContent = copy.noteIncomplete(Math.trunc(lost));
  return [line];
}
