// The local overlay page's script: two subtitle lanes (spoken language above, translation below), each
// paged by its own controller, driven by the main process through `__captionOverlay`.
import type { CaptionPagerCoreApi } from "../pager/pager-core";
import {
  createLane,
  needsTimer,
  type OverlayLane,
  renderLane,
  resetLane,
  setLaneDir,
  syncWidth,
} from "./overlay-lane";

/** The page's script interface, as the main process calls it. */
export interface CaptionOverlayApi {
  /**
   * Arguments are `unknown` throughout because they come from another process; the implementation
   * checks their shape itself.
   */
  reset(options?: unknown): void;
  setLayout(layout: unknown): void;
  setTargetLang(lang: unknown): void;
  applyEvent(event: unknown): void;
}

declare global {
  /** Defined once the pager has loaded; the main process calls nothing else. */
  var __captionOverlay: CaptionOverlayApi | undefined;
}

const TICK_MS = 60;

type LaneUpdateOptions = { readonly syncAudioMs?: number };

/** Builds the page's lanes and interface over the pager. */
export function createCaptionOverlay(core: CaptionPagerCoreApi, root: ParentNode): CaptionOverlayApi {
  // A section missing from the markup still gives a lane with a working controller; drawing into
  // it does nothing.
  const source = createLane(core, root.querySelector<HTMLElement>('[data-line="source"]'));
  const target = createLane(core, root.querySelector<HTMLElement>('[data-line="target"]'));
  const layout = { showSource: true, showTarget: true };
  let timer: ReturnType<typeof setInterval> | null = null;
  // The controllers are handed their time, so every call must use this one clock.
  const now = () => performance.now();
  const shows = (lane: OverlayLane) => (lane === source ? layout.showSource : layout.showTarget);

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    const t = now();
    // Both ids are read before either lane ticks. With source at 4 and target at 3, the target is
    // told 4 even if the source moves on in this very tick. A hidden lane counts as 0, which no
    // event can carry as its id.
    const sourceId = layout.showSource ? source.controller.lastDisplayedUttId : 0;
    const targetId = layout.showTarget ? target.controller.lastDisplayedUttId : 0;
    if (layout.showSource) {
      const update = source.controller.tick(t, { peerUtteranceId: targetId });
      if (update.changed) renderLane(source, update.state);
    }
    if (layout.showTarget) {
      const update = target.controller.tick(t, { peerUtteranceId: sourceId });
      if (update.changed) renderLane(target, update.state);
    }
    const waiting = (layout.showSource && needsTimer(source)) || (layout.showTarget && needsTimer(target));
    // The timer ends itself once no visible lane is waiting; the next update that leaves something
    // waiting starts it again.
    if (!waiting) stopTimer();
  }

  function ensureTimer(lane: OverlayLane): void {
    // One interval serves both lanes, so a running one is never doubled.
    if (timer === null && needsTimer(lane)) timer = setInterval(tick, TICK_MS);
  }

  function updateLane(
    lane: OverlayLane,
    id: number,
    text: unknown,
    final: boolean,
    opts?: LaneUpdateOptions,
  ) {
    const t = now();
    // Comes before the text, so that the words are fitted to the present width and font even if
    // those changed without a resize event.
    syncWidth(lane, t);
    const update = lane.controller.upsertUtterance(id, text, final, t, opts ?? {});
    if (update.changed) renderLane(lane, update.state);
    // Asked after the update, since only then does the controller know whether text is left over.
    ensureTimer(lane);
  }

  function closeLaneUtterance(lane: OverlayLane, id: number, dropIfTentative: boolean) {
    const update = lane.controller.finishUtterance(id, now(), { dropIfTentative });
    if (update.changed) renderLane(lane, update.state);
    ensureTimer(lane);
  }

  // A final may name a language whose direction differs from the lane's.
  function followDirection(lane: OverlayLane, lang: unknown): void {
    // Without a language the lane keeps the direction it has.
    if (typeof lang !== "string" || lang === "") return;
    const rtl = core.isRtlLanguage(lang);
    if (rtl !== lane.controller.rtl) setLaneDir(lane, rtl);
  }

  function applyLayout(next: unknown): void {
    const given = next && typeof next === "object" ? (next as Record<string, unknown>) : {};
    const showTarget = typeof given.showTarget === "boolean" ? given.showTarget : true;
    const showSource = typeof given.showSource === "boolean" ? given.showSource : true;
    // At least one lane always shows.
    layout.showSource = showSource || !showTarget;
    layout.showTarget = showTarget;
    const t = now();
    for (const lane of [source, target]) {
      if (!lane.section) continue;
      if (shows(lane)) {
        // Shown before it is measured: a hidden section has width 0 and would give the minimum of
        // 160, where one of 1280 px gives floor(1228.8) = 1228.
        lane.section.hidden = false;
        syncWidth(lane, t);
      } else {
        lane.section.hidden = true;
        // Emptied while hidden, so old words do not come back when the lane is shown again. The
        // direction is kept.
        resetLane(lane, lane.controller.rtl);
      }
    }
  }

  function applyEvent(raw: unknown): void {
    if (!raw || typeof raw !== "object" || Array.isArray(raw)) return;
    const event = raw as Record<string, unknown>;
    const id = event.utteranceId;
    // Ids must be positive numbers; "3", 0 and NaN are all ignored.
    if (typeof id !== "number" || !Number.isFinite(id) || id <= 0) return;
    switch (event.type) {
      case "draft":
        if (layout.showSource) updateLane(source, id, event.sourceText, false);
        return;
      case "translation_delta":
        if (layout.showTarget) updateLane(target, id, event.text, false);
        return;
      case "final": {
        const sync = event.syncAudioMs;
        const opts = typeof sync === "number" && sync > 0 ? { syncAudioMs: sync } : undefined;
        if (layout.showSource) {
          // Direction first, so that the new text is laid out in its own direction.
          followDirection(source, event.sourceLang);
          updateLane(source, id, event.sourceText, true, opts);
        }
        if (layout.showTarget) {
          const skipped = event.sameLanguageSkipped === true;
          const translated = typeof event.translatedText === "string" ? event.translatedText : "";
          // Blank text counts as no translation: "  " settles what the lane already shows instead
          // of replacing it.
          if (!skipped && translated.trim() !== "") {
            followDirection(target, event.targetLang);
            updateLane(target, id, translated, true, opts);
          } else {
            closeLaneUtterance(target, id, skipped);
          }
        }
        return;
      }
      default:
        return;
    }
  }

  addEventListener("resize", () => {
    const t = now();
    syncWidth(source, t);
    syncWidth(target, t);
  });

  return Object.freeze({
    reset(options?: unknown) {
      const given = options && typeof options === "object" ? (options as Record<string, unknown>) : {};
      // The lanes are about to be emptied, so nothing is left to wait for.
      stopTimer();
      resetLane(source, false);
      resetLane(target, core.isRtlLanguage(given.targetLang));
      // Applied last, over the emptied lanes. Without a `layout` the previous one stays in force;
      // a null one shows both lanes.
      if (given.layout !== undefined) applyLayout(given.layout);
    },
    setLayout: applyLayout,
    setTargetLang(lang: unknown) {
      const rtl = core.isRtlLanguage(lang);
      // Going from "en" to "fr" keeps the line; going to "ar" turns the direction and empties the
      // target alone.
      if (rtl !== target.controller.rtl) resetLane(target, rtl);
    },
    applyEvent,
  });
}

// Without the pager the page defines no interface: every call of the main process then does nothing.
const core = globalThis.CaptionPagerCore;
if (core) globalThis.__captionOverlay = createCaptionOverlay(core, document);
