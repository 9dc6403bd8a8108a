// One subtitle lane of the local overlay page: its elements, its width function and its controller.
import type { CaptionPagerCoreApi, LaneRenderState, MeasureWidth } from "../pager/pager-core";

type Controller = InstanceType<CaptionPagerCoreApi["PageFlipLaneController"]>;

/** A lane: its section, its line and spans, its width function, the font it last measured with, its controller. */
export interface OverlayLane {
  readonly section: HTMLElement | null;
  readonly line: HTMLElement | null;
  readonly stable: HTMLElement | null;
  readonly tentative: HTMLElement | null;
  readonly measure: MeasureWidth;
  fontKey: string;
  readonly controller: Controller;
}

const MIN_WIDTH = 160;
const MISSING_WIDTH = 1_500;
const FALLBACK_CHAR_PX = 24;
// The outline drawn around the glyphs takes room too.
const OUTLINE_ALLOWANCE = 1.04;

/** The lane's usable width in pixels; a hidden section measures 0 and so gives the minimum. */
export function usableLineWidth(section: HTMLElement | null): number {
  if (!section) return MISSING_WIDTH;
  return Math.max(MIN_WIDTH, Math.floor(0.96 * section.getBoundingClientRect().width));
}

/** The line's current font description, as the width function sets it on the drawing context. */
export function fontKeyOf(line: HTMLElement | null): string {
  if (!line) return "";
  const style = getComputedStyle(line);
  return `${style.fontWeight || "600"} ${style.fontSize || "46px"} ${style.fontFamily || "sans-serif"}`;
}

/** The width function of a lane: canvas measurement in the line's font, or 24 px a character without one. */
export function buildMeasurer(line: HTMLElement | null): MeasureWidth {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement("canvas").getContext("2d");
  } catch {
    context = null;
  }
  let lastFont = "";
  return (text: string): number => {
    if (!text) return 0;
    if (!context || !line) return text.length * FALLBACK_CHAR_PX;
    const font = fontKeyOf(line);
    if (font !== lastFont) {
      context.font = font;
      lastFont = font;
    }
    return context.measureText(text).width * OUTLINE_ALLOWANCE;
  };
}

/** Builds a lane over its section, left to right, at its usable width. */
export function createLane(core: CaptionPagerCoreApi, section: HTMLElement | null): OverlayLane {
  const line = section?.querySelector<HTMLElement>(".caption-bar-line") ?? null;
  const spans = line ? line.querySelectorAll<HTMLElement>("span") : null;
  const measure = buildMeasurer(line);
  return {
    section,
    line,
    stable: spans?.[0] ?? null,
    tentative: spans?.[1] ?? null,
    measure,
    fontKey: fontKeyOf(line),
    controller: new core.PageFlipLaneController({
      maxWidth: usableLineWidth(section),
      rtl: false,
      measureWidth: measure,
    }),
  };
}

/** Writes the lane's state into its spans, as plain text. */
export function renderLane(lane: OverlayLane, state: LaneRenderState): void {
  if (!lane.stable || !lane.tentative) return;
  lane.stable.textContent = state.stableText;
  lane.tentative.textContent = state.tentativeText;
}

/** Brings the controller's width and font in step with the page; draws when that changed the line. */
export function syncWidth(lane: OverlayLane, now: number): void {
  const width = usableLineWidth(lane.section);
  const font = fontKeyOf(lane.line);
  const fontChanged = font !== lane.fontKey;
  if (fontChanged) lane.fontKey = font;
  if (!fontChanged && Math.abs(width - lane.controller.maxWidth) < 2) return;
  const update = lane.controller.resize(width, now, fontChanged);
  if (update.changed) renderLane(lane, update.state);
}

/** Sets the lane's direction; what it shows stays. */
export function setLaneDir(lane: OverlayLane, rtl: boolean): void {
  lane.line?.setAttribute("dir", rtl ? "rtl" : "ltr");
  lane.controller.rtl = rtl;
}

/** Empties the lane with a direction, at its current usable width. */
export function resetLane(lane: OverlayLane, rtl: boolean): void {
  setLaneDir(lane, rtl);
  lane.controller.reset({ maxWidth: usableLineWidth(lane.section), rtl });
  renderLane(lane, lane.controller.getRenderState());
}

/** Whether the lane needs the tick timer: a locked page or text still waiting. */
export function needsTimer(lane: OverlayLane): boolean {
  return lane.controller.pageLocked || lane.controller.hasPendingOverflow();
}
