import type { HandlerGroup } from "../handler-table";
import { notAvailable, type ReadAloudSeam } from "../seams";

/** The calls and messages of the voice card and the read-aloud player. */
export type ReadAloudMethods =
  "ttsTestSpeak" | "ttsCancel" | "ttsReportBacklog" | "ttsReportUtteranceStarted";

/** Makes the read-aloud group over the read-aloud part; without it there is nothing to play or clear. */
export function createReadAloudHandlers(
  readAloud: () => ReadAloudSeam | null,
): HandlerGroup<ReadAloudMethods> {
  return {
    async ttsTestSpeak() {
      const part = readAloud();
      return part ? part.ttsTestSpeak() : { ok: false, error: notAvailable("test the voice") };
    },
    ttsCancel() {
      // The clear without stopping the speech process.
      readAloud()?.clearTtsPlayback(false);
    },
    ttsReportBacklog(backlogMs) {
      if (typeof backlogMs !== "number" || !Number.isFinite(backlogMs) || backlogMs < 0) return;
      readAloud()?.updateReportedTtsBacklog(backlogMs);
    },
    ttsReportUtteranceStarted(utteranceId) {
      // Zero, negative (the voice test's) and fractional ids hold no caption.
      if (typeof utteranceId !== "number" || !Number.isInteger(utteranceId) || utteranceId <= 0) return;
      readAloud()?.releaseSyncedTtsCaption(utteranceId);
    },
  };
}
