// The Live tab's word that the meeting's note is not, or not wholly, being saved.
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { setText, show } from "./dom";

/** Shows the note-save problem of the current (or last) meeting; hidden while all is saved. */
export function renderNoteSave(ctx: ControlPageContext, s: ControlState): void {
  const problem = s.noteSave;
  const text =
    problem && typeof problem === "object"
      ? ctx.t().noteSaveMsg(problem.reason, problem.noNote, problem.waiting > 0, problem.lost)
      : "";
  const alert = ctx.byId("noteSaveAlert");
  setText(alert, text);
  show(alert, text !== "");
}
