// The waiting text of the preview before the first caption: what the engine is doing, from the same
// start-up state as the mode badge and the metrics line.
import type { CatalogueCopy } from "../../../texts";
import type { ControlPageContext } from "../parts";
import type { PreviewLanes } from "./preview-lanes";

/** The waiting text and whether it pulses. */
export function resolvePreviewPlaceholderText(ctx: ControlPageContext): { text: string; warming: boolean } {
  const startup = ctx.currentStartupState();
  const copy: CatalogueCopy = ctx.t();
  const mode = startup.workMode;
  switch (startup.phase) {
    case "connecting_cloud":
      return { text: copy.waitingCloudConnecting, warming: true };
    case "starting_local":
      return {
        text:
          mode === "voice"
            ? copy.waitingModelVoice
            : mode === "transcript"
              ? copy.waitingModelTranscript
              : copy.waitingModelBilingual,
        warming: true,
      };
    case "loading_voice":
      return { text: copy.waitingVoiceModel, warming: true };
    case "listening_first":
      return {
        text:
          mode === "voice"
            ? copy.waitingFirstVoice
            : mode === "transcript"
              ? copy.waitingSpeech
              : copy.waitingFirstTranslation,
        warming: false,
      };
    default:
      return { text: copy.waitingSpeech, warming: false };
  }
}

/** Draws the waiting text into the first shown lane: the source lane, else the target lane. */
export function renderPreviewIdlePlaceholder(ctx: ControlPageContext, lanes: PreviewLanes): void {
  const { text, warming } = resolvePreviewPlaceholderText(ctx);
  const dir = ctx.t().dir === "rtl" ? "rtl" : "ltr";
  const [source, target] = lanes.previewLanes;
  const sourceShown = lanes.isPreviewLaneVisible(source);
  const placeholder = (base: string): string => `${base} muted is-placeholder${warming ? " is-warming" : ""}`;
  const draw = (lane: typeof source, className: string, shown: string): void => {
    if (!lane.line) return;
    if (lane.line.className !== className) lane.line.className = className;
    if (lane.line.dir !== dir) lane.line.dir = dir;
    if (lane.stableSpan.textContent !== shown) lane.stableSpan.textContent = shown;
    if (lane.tentativeSpan.textContent !== "") lane.tentativeSpan.textContent = "";
  };
  draw(source, placeholder(source.baseClass), sourceShown ? text : "");
  draw(target, sourceShown ? target.baseClass : placeholder(target.baseClass), sourceShown ? "" : text);
}
