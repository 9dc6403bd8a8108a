// The engine events pushed to the control window: captions into the preview lanes; readiness, latency,
// errors and speaker reassignments into the Live tab and the notes tab. Engine text goes in as text.
import type { SidecarEvent } from "../../../common/bridge-contract";
import type { CatalogueCopy } from "../../../texts";
import type { ControlPageContext } from "../parts";
import type { LaneOptions, PreviewLanes } from "./preview-lanes";

/** The Live error line's text for an engine error: prefix, code in brackets, then the message if any. */
export function formatEngineError(
  copy: CatalogueCopy,
  ev: { readonly code?: unknown; readonly message?: unknown },
): string {
  const code = typeof ev.code === "string" && ev.code !== "" ? ev.code : "UNKNOWN";
  // The trim only decides whether there is a message; the text itself goes in untrimmed. Code 7
  // with message "x" ends in "[UNKNOWN]: x", while a blank message adds not even the colon.
  const message = typeof ev.message === "string" && ev.message.trim() !== "" ? `: ${ev.message}` : "";
  return `${copy.engineErrPrefix(code)} [${code}]${message}`;
}

const hasText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** The handler of `onSidecarEvent`; `reset` brings the lanes back to the waiting text. */
export function createEngineEventHandler(
  ctx: ControlPageContext,
  lanes: PreviewLanes,
  reset: (targetLang: string) => void,
): (ev: SidecarEvent) => void {
  const { state } = ctx;
  const [source, target] = lanes.previewLanes;
  const setLiveError = (text: string): void => {
    const line = ctx.byId("liveErr");
    // Setting textContent replaces the text node even when the text is equal, so an unchanged line
    // is left alone.
    if (line && line.textContent !== text) line.textContent = text;
  };
  return (ev) => {
    if (!ev || typeof ev !== "object") return;
    switch (ev.type) {
      case "ready":
        // The snapshot is replaced by a copy, not changed in place. Before the first snapshot
        // there is nothing to mark, and the reset below gets an empty language.
        if (state.appState) state.appState = { ...state.appState, localEngineReady: true };
        reset(state.appState?.localSettings?.targetLang ?? "");
        setLiveError("");
        return;
      case "draft":
        lanes.updatePreviewLane(source, ev.utteranceId, ev.sourceText, false);
        return;
      case "translation_delta":
        lanes.updatePreviewLane(target, ev.utteranceId, ev.text, false);
        return;
      case "final": {
        const translated = hasText(ev.translatedText);
        // Only a refined final that carries a translation, or needed none, clears the error; any
        // other final leaves it standing.
        if (ev.refined && (ev.sameLanguageSkipped || translated)) setLiveError("");
        // The direction is settled before the text is written, and only when it differs. A final
        // without a language keeps the lane's present direction.
        if (hasText(ev.sourceLang) && lanes.isRtl(ev.sourceLang) !== source.ctrl.rtl)
          lanes.setPreviewLaneDir(source, lanes.isRtl(ev.sourceLang));
        const sync = ev.syncAudioMs;
        // Zero, negative and non-finite values count as no sync time; both lanes get the same
        // options.
        const opts: LaneOptions | undefined =
          typeof sync === "number" && Number.isFinite(sync) && sync > 0 ? { syncAudioMs: sync } : undefined;
        lanes.updatePreviewLane(source, ev.utteranceId, ev.sourceText, true, opts);
        if (!ev.sameLanguageSkipped && translated) {
          if (hasText(ev.targetLang) && lanes.isRtl(ev.targetLang) !== target.ctrl.rtl)
            lanes.setPreviewLaneDir(target, lanes.isRtl(ev.targetLang));
          lanes.updatePreviewLane(target, ev.utteranceId, ev.translatedText, true, opts);
        } else {
          // Without a translation the target lane's utterance is still closed; the drop flag is
          // set only when the languages were the same.
          lanes.closePreviewLaneUtterance(target, ev.utteranceId, {
            dropIfTentative: ev.sameLanguageSkipped === true,
          });
        }
        return;
      }
      case "metrics": {
        const line = ctx.byId("metricsLabel");
        if (ctx.currentWorkMode(state.appState) === "transcript") {
          state.lastMetricsLatencyMs = undefined;
          if (line) line.textContent = ctx.t().metricsLive;
        } else if (typeof ev.mtTtftMs === "number" && Number.isFinite(ev.mtTtftMs) && ev.mtTtftMs > 0) {
          // Whole milliseconds are stored and tenths of a second shown: 1240.4 is kept as 1240 and
          // reads "1.2". An unusable sample changes neither.
          const latency = Math.round(ev.mtTtftMs);
          state.lastMetricsLatencyMs = latency;
          if (line) line.textContent = ctx.t().metricsLatency((latency / 1000).toFixed(1));
        }
        return;
      }
      case "speakers_reclustered":
        // On another tab the event is dropped and nothing is noted here for later.
        if (state.activeTabName === "notes" && state.selectedNoteId) ctx.parts.notes.redrawSelectedNote();
        return;
      case "error":
        setLiveError(formatEngineError(ctx.t(), ev));
        return;
      default:
        return;
    }
  };
}
