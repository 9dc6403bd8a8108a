import type { ReportUnexpected } from "../common/disposer";
import { type AnyPart, QUIT_PHASES, type QuitPhase, SESSION_COVERS } from "../common/part";

/** The words a failed quit step is reported under, after "quit-". */
const QUIT_STEP_WORDS: Readonly<Record<QuitPhase, string>> = {
  appQuitting: "app-quitting",
  calendarConnect: "calendar-connect",
  calendarMonitor: "calendar-monitor",
  signInServer: "sign-in",
  download: "download",
  session: "session",
  tap: "tap",
  engine: "engine",
  readAloud: "read-aloud",
};

/** The word a failed quit step is reported under, e.g. "quit-sign-in". */
export function quitStepName(phase: QuitPhase): string {
  return `quit-${QUIT_STEP_WORDS[phase]}`;
}

/**
 * Runs the parts' quit steps phase by phase, in the parts' order; each step on its own, so a throwing
 * one is reported and the rest still run. A session step that ended a running session skips the phases
 * that ending it already covers.
 */
export function runQuitSteps(parts: readonly AnyPart[], report: ReportUnexpected): void {
  let sessionEnded = false;
  for (const phase of QUIT_PHASES) {
    if (sessionEnded && SESSION_COVERS.includes(phase)) continue;
    for (const part of parts) {
      const step = part.quit?.[phase];
      if (!step) continue;
      try {
        // A session step may answer true: it ended a running session.
        const answer: unknown = step();
        if (answer === true && phase === "session") sessionEnded = true;
      } catch (error) {
        report(error, quitStepName(phase));
      }
    }
  }
}
