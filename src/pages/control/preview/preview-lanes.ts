// The Live tab's two preview lanes: one page-flip controller each, measured in the window's own fonts
// and widths, drawn with textContent, paced by one 60 ms timer that runs only while a shown lane has
// paging work. A hidden lane's controller keeps following the stream; only its drawing waits.

import type { LaneRenderState } from "../../pager/lane-line";
import type { PageFlipLaneController } from "../../pager/page-flip-lane-controller";
import type { ControlPageContext } from "../parts";
import { buildPreviewMeasurer, type PreviewMeasurer, usablePreviewWidth } from "./measure";

const TICK_MS = 60;
const FALLBACK_WIDTH = 560;

/** One lane of the preview. */
export interface PreviewLane {
  readonly role: "source" | "target";
  readonly container: HTMLElement | null;
  readonly line: HTMLElement | null;
  readonly stableSpan: HTMLSpanElement;
  readonly tentativeSpan: HTMLSpanElement;
  readonly baseClass: string;
  readonly measureWidth: PreviewMeasurer;
  lastFontKey: string;
  readonly ctrl: PageFlipLaneController;
  /** Its controller moved while the lane was hidden: the next update draws it whatever changed. */
  stale: boolean;
  /** The box's laid-out width as the last resize observation gave it, or undefined before one. */
  boxWidth: number | undefined;
  /** The line's font may have changed (a snapshot, a resize): read it at the lane's next sync. */
  fontStale: boolean;
}

/** Options of an update or a close. */
export interface LaneOptions {
  readonly syncAudioMs?: number;
  readonly dropIfTentative?: boolean;
}

/** The lanes and their operations over one page. */
export interface PreviewLanes {
  readonly previewLanes: readonly [PreviewLane, PreviewLane];
  renderPreviewLane(lane: PreviewLane, state: LaneRenderState): void;
  setPreviewLaneDir(lane: PreviewLane, rtl: boolean): void;
  syncPreviewLaneWidth(lane: PreviewLane, now: number): void;
  syncPreviewWidths(): void;
  previewLaneNeedsTimer(lane: PreviewLane): boolean;
  ensurePreviewTimer(): void;
  stopPreviewTimer(): void;
  isPreviewLaneVisible(lane: PreviewLane): boolean;
  /** Empties both lanes; the target lane's direction from the language. The caller draws the waiting text. */
  resetLanes(targetLang: string): void;
  /** True when the target lane was reset for a new direction. */
  setPreviewTargetLang(lang: string): boolean;
  updatePreviewLane(
    lane: PreviewLane,
    utteranceId: number,
    text: string,
    finalized: boolean,
    opts?: LaneOptions,
  ): void;
  closePreviewLaneUtterance(lane: PreviewLane, utteranceId: number, opts?: LaneOptions): void;
  isRtl(lang: unknown): boolean;
}

/** The page's monotonic clock. */
const now = (): number => performance.now();

/** Makes both lanes over the page's elements and its caption pager. */
export function createPreviewLanes(ctx: ControlPageContext): PreviewLanes {
  const pager = ctx.pager;
  if (!pager) throw new Error("Cannot build the preview lanes: the caption pager script did not load");
  const { state } = ctx;
  const isRtl = (lang: unknown): boolean => typeof lang === "string" && pager.isRtlLanguage(lang);

  const createPreviewLane = (
    role: PreviewLane["role"],
    containerId: string,
    lineId: string,
    baseClass: string,
  ): PreviewLane => {
    const container = ctx.byId(containerId);
    const line = ctx.byId(lineId);
    const stableSpan = ctx.doc.createElement("span");
    stableSpan.className = "live-stable";
    const tentativeSpan = ctx.doc.createElement("span");
    tentativeSpan.className = "live-tentative";
    line?.replaceChildren(stableSpan, tentativeSpan);
    const measureWidth = buildPreviewMeasurer(ctx.win, line);
    const ctrl = new pager.PageFlipLaneController({
      maxWidth: usablePreviewWidth(container, FALLBACK_WIDTH),
      measureWidth,
      rtl: false,
    });
    const lane: PreviewLane = {
      role,
      container,
      line,
      stableSpan,
      tentativeSpan,
      baseClass,
      measureWidth,
      lastFontKey: "",
      ctrl,
      stale: false,
      boxWidth: undefined,
      fontStale: true,
    };
    // Reading the box's width at every caption would force a layout per event: an observer keeps it.
    const Observer = (ctx.win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (container && Observer)
      new Observer((entries) => {
        for (const entry of entries)
          lane.boxWidth = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
        // Media rules may give the line another font at another width.
        lane.fontStale = true;
        syncPreviewLaneWidth(lane, now());
      }).observe(container);
    return lane;
  };

  const source = createPreviewLane("source", "liveSrcLane", "liveSrc", "live-line live-src");
  const target = createPreviewLane("target", "liveTgtLane", "liveTgt", "live-line live-tgt");
  const previewLanes = [source, target] as const;
  const other = (lane: PreviewLane): PreviewLane => (lane === source ? target : source);

  const isPreviewLaneVisible = (lane: PreviewLane): boolean => {
    const layout = ctx.currentPreviewLayout(state.appState);
    return lane.role === "source" ? layout.showSource : layout.showTarget;
  };

  const renderPreviewLane = (lane: PreviewLane, render: LaneRenderState): void => {
    lane.stale = false;
    const line = lane.line;
    if (!line) return;
    if (line.className !== lane.baseClass) line.className = lane.baseClass;
    const dir = render.rtl || lane.ctrl.rtl ? "rtl" : "ltr";
    if (line.dir !== dir) line.dir = dir;
    if (lane.stableSpan.textContent !== render.stableText) lane.stableSpan.textContent = render.stableText;
    if (lane.tentativeSpan.textContent !== render.tentativeText)
      lane.tentativeSpan.textContent = render.tentativeText;
  };

  const setPreviewLaneDir = (lane: PreviewLane, rtl: boolean): void => {
    lane.ctrl.rtl = rtl;
    const dir = rtl ? "rtl" : "ltr";
    // Every final names its language: an unchanged direction is not written again.
    if (lane.line && lane.line.dir !== dir) lane.line.dir = dir;
  };

  // Width and font come from the resize observer and the snapshots' marks, not from reads per caption:
  // a read after the lane's last write would force a style and layout pass at every event.
  function syncPreviewLaneWidth(lane: PreviewLane, at: number): void {
    const box = lane.container;
    if (!box) return;
    if (lane.boxWidth === undefined) lane.boxWidth = box.getBoundingClientRect().width;
    const boxWidth = lane.boxWidth;
    // A hidden tab lays the box out at no width: keep the width it had.
    if (boxWidth <= 40) return;
    const width = usablePreviewWidth(box, lane.ctrl.maxWidth, boxWidth);
    let fontChanged = false;
    if (lane.fontStale) {
      lane.fontStale = false;
      const key = lane.measureWidth.fontKey();
      fontChanged = key !== lane.lastFontKey;
      if (fontChanged) lane.lastFontKey = key;
    }
    if (!fontChanged && Math.abs(width - lane.ctrl.maxWidth) < 2) return;
    const result = lane.ctrl.resize(width, at, fontChanged);
    if (result.changed && state.previewHasCaption) renderPreviewLane(lane, result.state);
  }

  // A snapshot may change the lines' fonts; they are read at the next frame, before it lays out anyway.
  let frameAsked = false;
  const syncAtNextFrame = (): void => {
    for (const lane of previewLanes) lane.fontStale = true;
    if (frameAsked) return;
    frameAsked = true;
    ctx.win.requestAnimationFrame(() => {
      frameAsked = false;
      const at = now();
      for (const lane of previewLanes) if (isPreviewLaneVisible(lane)) syncPreviewLaneWidth(lane, at);
    });
  };

  const previewLaneNeedsTimer = (lane: PreviewLane): boolean =>
    lane.ctrl.pageLocked || lane.ctrl.hasPendingOverflow();

  const stopPreviewTimer = (): void => {
    if (state.previewTimerId) clearInterval(state.previewTimerId);
    state.previewTimerId = 0;
  };

  const tickLanes = (): void => {
    const at = now();
    const shown = previewLanes.filter(isPreviewLaneVisible);
    for (const lane of shown) {
      const peer = other(lane);
      const peerUtteranceId = shown.includes(peer) ? peer.ctrl.lastDisplayedUttId : 0;
      const result = lane.ctrl.tick(at, { peerUtteranceId });
      if (result.changed) renderPreviewLane(lane, result.state);
    }
    if (!shown.some(previewLaneNeedsTimer)) stopPreviewTimer();
  };

  const ensurePreviewTimer = (): void => {
    if (state.previewTimerId) return;
    state.previewTimerId = setInterval(() => {
      try {
        tickLanes();
      } catch (error) {
        ctx.reportError("preview tick", error);
      }
    }, TICK_MS);
  };

  const updatePreviewLane = (
    lane: PreviewLane,
    utteranceId: number,
    text: string,
    finalized: boolean,
    opts?: LaneOptions,
  ): void => {
    if (typeof text !== "string" || text.trim() === "") return;
    const at = now();
    const visible = isPreviewLaneVisible(lane);
    if (visible) syncPreviewLaneWidth(lane, at);
    let first = false;
    if (visible && !state.previewHasCaption) {
      state.previewHasCaption = true;
      first = true;
      for (const each of previewLanes) renderPreviewLane(each, each.ctrl.getRenderState());
    }
    const result = lane.ctrl.upsertUtterance(utteranceId, text, finalized, at, opts ?? {});
    if (!visible) {
      if (result.changed) lane.stale = true;
      return;
    }
    if (result.changed || first || lane.stale) renderPreviewLane(lane, result.state);
    if (previewLaneNeedsTimer(lane)) ensurePreviewTimer();
  };

  const closePreviewLaneUtterance = (lane: PreviewLane, utteranceId: number, opts?: LaneOptions): void => {
    const result = lane.ctrl.finishUtterance(utteranceId, now(), opts ?? {});
    if (result.changed) {
      if (state.previewHasCaption && isPreviewLaneVisible(lane)) renderPreviewLane(lane, result.state);
      else lane.stale = true;
    }
    if (isPreviewLaneVisible(lane) && previewLaneNeedsTimer(lane)) ensurePreviewTimer();
  };

  return {
    previewLanes,
    renderPreviewLane,
    setPreviewLaneDir,
    syncPreviewLaneWidth,
    syncPreviewWidths: syncAtNextFrame,
    previewLaneNeedsTimer,
    ensurePreviewTimer,
    stopPreviewTimer,
    isPreviewLaneVisible,
    resetLanes(targetLang) {
      stopPreviewTimer();
      state.previewHasCaption = false;
      for (const lane of previewLanes) {
        lane.ctrl.reset();
        lane.stale = false;
      }
      setPreviewLaneDir(source, false);
      setPreviewLaneDir(target, isRtl(targetLang));
    },
    setPreviewTargetLang(lang) {
      const rtl = isRtl(lang);
      if (rtl === target.ctrl.rtl) return false;
      target.ctrl.reset({ rtl });
      setPreviewLaneDir(target, rtl);
      if (state.previewHasCaption) renderPreviewLane(target, target.ctrl.getRenderState());
      return true;
    },
    updatePreviewLane,
    closePreviewLaneUtterance,
    isRtl,
  };
}
