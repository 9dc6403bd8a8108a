import type { HandlerGroup } from "../handler-table";
import type { ReadAloudSeam } from "../seams";

/** The calls and messages of the voice card and the read-aloud player. */
export type ReadAloudMethods =
  "ttsTestSpeak" | "ttsCancel" | "ttsReportBacklog" | "ttsReportUtteranceStarted";

/** Makes the read-aloud group over the read-aloud part. */
export function createReadAloudHandlers(
  readAloud: Omit<ReadAloudSeam, "snapshot">,
): HandlerGroup<ReadAloudMethods> {
  return {
    ttsTestSpeak: () => readAloud.ttsTestSpeak(),
    ttsCancel() {
      // The clear without stopping the speech process.
      readAloud.clearTtsPlayback(false);
    },
    ttsReportBacklog(backlogMs) {
      if (typeof backlogMs !== "number" || !Number.isFinite(backlogMs) || backlogMs < 0) return;
      readAloud.updateReportedTtsBacklog(backlogMs);
    },
    ttsReportUtteranceStarted(utteranceId) {
      // Zero, negative (the voice test's) and fractional ids hold no caption.
      if (typeof utteranceId !== "number" || !Number.isInteger(utteranceId) || utteranceId <= 0) return;
      readAloud.releaseSyncedTtsCaption(utteranceId);
    },
  };
}
