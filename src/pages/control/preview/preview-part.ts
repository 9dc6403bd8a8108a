// The Live tab's preview part: the two lanes, the waiting text and the engine events.
import type { ControlPageContext, PreviewPart } from "../parts";
import { createEngineEventHandler } from "./engine-events";
import { renderPreviewIdlePlaceholder } from "./placeholder";
import { createPreviewLanes, type PreviewLanes } from "./preview-lanes";

/** The part, and its lanes for the page's tests and bench. */
export type PreviewPartWithLanes = PreviewPart & { lanes(): PreviewLanes | undefined };

/** Makes the part; it does nothing until `install`. */
export function createPreviewPart(): PreviewPartWithLanes {
  let page: ControlPageContext | undefined;
  let lanes: PreviewLanes | undefined;
  let onEvent: ((ev: Parameters<PreviewPart["onSidecarEvent"]>[0]) => void) | undefined;

  const drawPlaceholder = (): void => {
    if (page && lanes) renderPreviewIdlePlaceholder(page, lanes);
  };
  const reset = (targetLang: string): void => {
    lanes?.resetLanes(targetLang);
    drawPlaceholder();
  };

  return {
    install(ctx) {
      page = ctx;
      const built = createPreviewLanes(ctx);
      lanes = built;
      onEvent = createEngineEventHandler(ctx, built, reset);
      ctx.win.addEventListener("resize", () => built.syncPreviewWidths());
      drawPlaceholder();
    },
    lanes: () => lanes,
    renderPreviewIdlePlaceholder: drawPlaceholder,
    setPreviewTargetLang(code) {
      lanes?.setPreviewTargetLang(code);
    },
    syncPreviewWidths() {
      lanes?.syncPreviewWidths();
    },
    resetPreviewLanes(targetLang) {
      reset(targetLang ?? page?.state.appState?.localSettings?.targetLang ?? "");
    },
    onSidecarEvent(event) {
      try {
        onEvent?.(event);
      } catch (error) {
        page?.reportError("engine event", error);
      }
    },
  };
}
