// One caption lane shown as one-line pages: words fill the line at fixed places, a full line locks
// for its reading time and flips to the next page, which resumes at exactly the next word.
import { computePageDwellMs, effectiveReadUnits, tokenizeCaptionText } from "./caption-text";
import {
  joinTokens,
  type LaneRenderState,
  lineRenderState,
  lineText,
  type PageLine,
  pagesFor,
} from "./lane-line";
import {
  clearPage,
  clearTail,
  emptyPage,
  fillUnlockedPage,
  type LanePage,
  type LineFit,
  pageLine,
} from "./lane-page";
import { LaneQueue, type LaneUtterance } from "./lane-queue";
import { type MeasureWidth, packOneLine } from "./line-packing";
import { adjustLockedPageDwell, type PageDwell } from "./page-dwell";

export type { LaneRenderState } from "./lane-line";
export type { LaneUtterance } from "./lane-queue";

/** The answer of every operation that may change the line. */
export interface LaneUpdate {
  readonly changed: boolean;
  readonly state: LaneRenderState;
}

/** Construction options of a lane. */
export interface PageFlipLaneOptions {
  readonly maxWidth?: number;
  readonly rtl?: boolean;
  readonly measureWidth?: MeasureWidth;
  readonly maxQueuedPagesBeforeSkip?: number;
  /** The clock for operations given no time; the wall clock when absent. */
  readonly now?: () => number;
}

/** Options of `reset`. */
export interface PageFlipLaneResetOptions {
  readonly maxWidth?: number;
  readonly rtl?: boolean;
  readonly measureWidth?: MeasureWidth;
}

const DEFAULT_MAX_WIDTH = 1500;
const MIN_WIDTH = 160;
const LATE_FINAL_SPAN = 3;
const PAGES_LEFT_AFTER_SKIP = 3;

const defaultMeasure: MeasureWidth = (text) => effectiveReadUnits(text) * 23;

function finitePositive(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

// A given width, or the fallback when it is missing, zero or not a (finite) number; a negative width
// is kept so that the floor of 160 px applies to it.
function widthOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

interface WidthMemo {
  tokens: readonly string[];
  start: number;
  generation: number;
  width: number;
}

/** The page-flip controller of one caption lane; its owner passes the time, width and events. */
export class PageFlipLaneController {
  private width = DEFAULT_MAX_WIDTH;
  private rightToLeft = false;
  private measure: MeasureWidth = defaultMeasure;
  private readonly skipAfterPages: number = 8;
  private readonly queue = new LaneQueue();
  private readonly page: LanePage = emptyPage();
  private readonly clockNow: () => number;
  private readonly widthMemo = new WeakMap<LaneUtterance, WidthMemo>();
  // Bumped whenever measurements may have gone stale (a font change comes as a resize).
  private widthGeneration = 0;

  constructor(options: PageFlipLaneOptions = {}) {
    this.width = Math.max(MIN_WIDTH, widthOr(options.maxWidth, DEFAULT_MAX_WIDTH));
    this.rightToLeft = Boolean(options.rtl);
    if (typeof options.measureWidth === "function") this.measure = options.measureWidth;
    const limit = options.maxQueuedPagesBeforeSkip;
    if (typeof limit === "number" && !Number.isNaN(limit)) this.skipAfterPages = limit;
    this.clockNow = typeof options.now === "function" ? options.now : () => Date.now();
    this.reset();
  }

  /** The line width, in pixels. */
  get maxWidth(): number {
    return this.width;
  }

  /** Whether the lane's text runs right to left; the owner sets it when the lane's direction changes. */
  get rtl(): boolean {
    return this.rightToLeft;
  }

  set rtl(value: boolean) {
    this.rightToLeft = value === true;
  }

  /** The width function the lane measures text with. */
  get measureWidth(): MeasureWidth {
    return this.measure;
  }

  /** Queued pages beyond which a flip skips the oldest text. */
  get maxQueuedPagesBeforeSkip(): number {
    return this.skipAfterPages;
  }

  /** The held utterances in showing order. */
  get utterances(): readonly Readonly<LaneUtterance>[] {
    return this.queue.utterances;
  }

  /** The highest utterance id taken in order. */
  get maxUtteranceId(): number {
    return this.queue.maxUtteranceId;
  }

  /** The utterance whose text was placed last. */
  get lastDisplayedUttId(): number {
    return this.page.lastShownUttId;
  }

  /** When the page showed its first text. */
  get pageShownAtMs(): number {
    return this.page.shownAtMs;
  }

  /** Whether the line is full and waits for its flip. */
  get pageLocked(): boolean {
    return this.page.locked;
  }

  /** Empties the lane, optionally with a new width, direction or width function. */
  reset(options: PageFlipLaneResetOptions = {}): void {
    const width = finitePositive(options.maxWidth);
    if (width) this.width = Math.max(MIN_WIDTH, width);
    if (typeof options.rtl === "boolean") this.rightToLeft = options.rtl;
    if (typeof options.measureWidth === "function") this.measure = options.measureWidth;
    this.queue.clear();
    clearPage(this.page);
    this.page.lastShownUttId = 0;
    this.page.shownAtMs = 0;
    this.page.editedAtMs = 0;
    this.page.locked = false;
    this.widthGeneration++;
  }

  /** The text the line shows. */
  displayedText(): string {
    return lineText(this.line());
  }

  /** The line split into its settled and revisable parts. */
  getRenderState(): LaneRenderState {
    return lineRenderState(this.line(), this.rightToLeft);
  }

  /** How many pages of text wait beyond what the line shows. */
  estimateQueuedPages(): number {
    return this.queuedPagesUpTo(Number.POSITIVE_INFINITY);
  }

  /** Whether text waits beyond what the line shows. */
  hasPendingOverflow(): boolean {
    return this.queue.utterances.some((u) => !u.superseded && this.startIndex(u) < u.tokens.length);
  }

  /** Adds or revises one utterance and places what fits. */
  upsertUtterance(
    id: unknown,
    rawText: unknown,
    finalized: unknown,
    now?: number,
    opts: { readonly syncAudioMs?: unknown } = {},
  ): LaneUpdate {
    const uid = Number(id);
    const rawTokens = tokenizeCaptionText(rawText);
    const syncAudioMs = finitePositive(opts?.syncAudioMs);
    const isFinal = finalized === true;
    if (!Number.isFinite(uid) || uid <= 0 || rawTokens.length === 0) return this.unchanged();
    const t = this.time(now);
    const before = this.snapshot();
    const held = this.queue.find(uid);
    if (held) {
      // A final's text is final: a draft that arrives after it (or after the utterance was closed)
      // would cut back words not shown yet, and they would never be shown.
      if (held.superseded || (held.finalized && !isFinal)) return this.unchanged();
      const tailStart = this.queue.revise(held, rawTokens, this.page.activeTailStart);
      if (held.id === this.page.activeUttId) this.page.activeTailStart = tailStart;
      if (isFinal) this.queue.markFinalized(held);
      if (syncAudioMs > 0) held.syncAudioMs = syncAudioMs;
    } else if (uid <= this.queue.maxUtteranceId) {
      if (!isFinal || this.queue.wasSeen(uid) || this.queue.maxUtteranceId - uid > LATE_FINAL_SPAN)
        return this.unchanged();
      this.queue.insertLate(uid, rawTokens, syncAudioMs, this.page.activeUttId);
    } else {
      this.queue.append(uid, rawTokens, isFinal, syncAudioMs);
    }
    if (isFinal) {
      for (const u of this.queue.openUtterances()) if (u.id < uid) this.queue.markFinalized(u);
    }
    fillUnlockedPage(this.page, this.queue, this.fit(), t);
    this.pruneCompletedUtterances();
    return this.result(before);
  }

  /** Closes an utterance that brings no text for this lane, with every older open one. */
  finishUtterance(id: unknown, now?: number, opts: { readonly dropIfTentative?: unknown } = {}): LaneUpdate {
    const uid = Number(id);
    if (!Number.isFinite(uid) || uid <= 0) return this.unchanged();
    const t = this.time(now);
    const before = this.snapshot();
    const drop = opts?.dropIfTentative === true;
    // The open set is in list order: only appended drafts are ever open.
    for (const u of this.queue.openUtterances()) {
      if (u.id > uid) continue;
      const activeOnOpenPage = !this.page.locked && this.page.activeUttId === u.id;
      if (drop && u.id === uid && activeOnOpenPage) {
        clearTail(this.page);
        u.committedCount = u.tokens.length;
        this.queue.markSuperseded(u);
        continue;
      }
      if (activeOnOpenPage) {
        this.page.frozenText = this.displayedText();
        clearTail(this.page);
      }
      u.committedCount = u.tokens.length;
      this.queue.markFinalized(u);
    }
    fillUnlockedPage(this.page, this.queue, this.fit(), t);
    this.pruneCompletedUtterances();
    return this.result(before);
  }

  /** Unlocks, waits or flips the page; the peer is the other shown lane's last placed utterance. */
  tick(now?: number, opts: { readonly peerUtteranceId?: unknown } = {}): LaneUpdate {
    const t = this.time(now);
    if (!this.page.locked) {
      if (!this.hasPendingOverflow()) return this.unchanged();
      const before = this.snapshot();
      fillUnlockedPage(this.page, this.queue, this.fit(), t);
      this.pruneCompletedUtterances();
      return this.result(before);
    }
    if (!this.hasPendingOverflow()) {
      this.page.locked = false;
      return this.unchanged();
    }
    const { pageMs, tailMs } = this.dwellTimes(opts?.peerUtteranceId);
    if (t - this.page.shownAtMs < pageMs || t - this.page.editedAtMs < tailMs) return this.unchanged();
    this.pruneCompletedUtterances();
    this.trimExcessBacklog();
    clearPage(this.page);
    this.page.shownAtMs = t;
    this.page.editedAtMs = t;
    this.page.locked = false;
    fillUnlockedPage(this.page, this.queue, this.fit(), t);
    this.pruneCompletedUtterances();
    return { changed: true, state: this.getRenderState() };
  }

  /** Refits the line to a new width; `force` refits at the same width after a font change. */
  resize(width: unknown, now?: number, force?: boolean): LaneUpdate {
    const next = Math.max(MIN_WIDTH, widthOr(width, this.width));
    if (!force && Math.abs(next - this.width) < 2) return this.unchanged();
    this.width = next;
    this.widthGeneration++;
    if (this.page.locked) return this.unchanged();
    const shown = this.displayedText();
    if (!shown || this.measure(shown) <= this.width) return this.unchanged();
    const t = this.time(now);
    if (this.page.activeUttId === 0) {
      this.page.frozenText = this.fitAlone(shown);
      clearTail(this.page);
      this.page.editedAtMs = t;
      return { changed: true, state: this.getRenderState() };
    }
    // An open tail is not yet committed: take it off and place its words again behind the refitted
    // settled text, so each shows once and none is skipped.
    const active = this.queue.find(this.page.activeUttId);
    if (active) active.committedCount = Math.min(active.committedCount, this.page.activeTailStart);
    const shownAt = this.page.shownAtMs;
    clearTail(this.page);
    if (this.page.frozenText && this.measure(this.page.frozenText) > this.width) {
      this.page.frozenText = this.fitAlone(this.page.frozenText);
    }
    const tailAlone = this.page.frozenText === "";
    fillUnlockedPage(this.page, this.queue, this.fit(), t);
    this.pruneCompletedUtterances();
    // A tail that was the whole line is placed on an empty line, which would start the page's reading
    // time again; the page has been up since it first showed text.
    if (tailAlone && shownAt > 0) this.page.shownAtMs = shownAt;
    if (this.displayedText() !== shown) this.page.editedAtMs = t;
    return { changed: true, state: this.getRenderState() };
  }

  /** Drops finished, wholly shown utterances from the head of the list. */
  private pruneCompletedUtterances(): void {
    let n = 0;
    for (const u of this.queue.utterances) {
      if (
        !(u.finalized || u.superseded) ||
        u.committedCount < u.tokens.length ||
        u.id === this.page.activeUttId
      )
        break;
      n++;
    }
    this.queue.removeHead(n);
  }

  /** At a flip, skips the oldest utterances while the backlog is over its limit. */
  private trimExcessBacklog(): void {
    const list = this.queue.utterances;
    const limit = this.skipAfterPages;
    // One pass from the newest with running sums: re-measuring the whole backlog after each removal is
    // quadratic and froze a lane shown again after a long hidden session. The sums are the numbers a
    // fresh estimate after each removal gives, and the pass stops once both answers are known.
    let sum = 0;
    let keepFrom = list.length - 1;
    for (let i = list.length - 1; i >= 0; i--) {
      sum += this.remainingWidth(list[i]!);
      const pages = this.pagesFor(sum);
      if (pages <= PAGES_LEFT_AFTER_SKIP) keepFrom = i;
      if (pages > Math.max(limit, PAGES_LEFT_AFTER_SKIP)) break;
    }
    if (this.pagesFor(sum) <= limit) return;
    for (let i = 0; i < keepFrom; i++) {
      const u = list[i]!;
      if (u.committedCount < u.tokens.length) {
        u.committedCount = u.tokens.length;
        this.queue.markSuperseded(u);
      }
    }
    this.queue.removeHead(keepFrom);
  }

  // Queued pages summed from the newest, stopping once more than `cap` are found.
  private queuedPagesUpTo(cap: number): number {
    let sum = 0;
    for (let i = this.queue.utterances.length - 1; i >= 0; i--) {
      sum += this.remainingWidth(this.queue.utterances[i]!);
      if (this.pagesFor(sum) > cap) break;
    }
    return this.pagesFor(sum);
  }

  private dwellTimes(peerUtteranceId: unknown): PageDwell {
    const last = this.queue.find(this.page.lastShownUttId);
    const speaking =
      last && !last.superseded && last.syncAudioMs > 0 && last.committedCount < last.tokens.length;
    return adjustLockedPageDwell({
      // The reading time tells apart only 0-1, 2-3 and 4 or more queued pages.
      base: computePageDwellMs(this.displayedText(), this.queuedPagesUpTo(4)),
      pageShownAtMs: this.page.shownAtMs,
      speech: speaking
        ? {
            placedShare: last.committedCount / last.tokens.length,
            firstShownAtMs: last.firstShownAtMs,
            syncAudioMs: last.syncAudioMs,
          }
        : undefined,
      newerSpeechWaiting: this.queue.utterances.some(
        (u) =>
          !u.superseded &&
          u.syncAudioMs > 0 &&
          u.id > this.page.lastShownUttId &&
          u.committedCount < u.tokens.length,
      ),
      lastDisplayedUttId: this.page.lastShownUttId,
      peerUtteranceId,
    });
  }

  private fitAlone(text: string): string {
    return packOneLine("", tokenizeCaptionText(text), this.measureWidth, this.width, false).line;
  }

  private startIndex(u: LaneUtterance): number {
    return u.id === this.page.activeUttId && !this.page.locked ? u.tokens.length : u.committedCount;
  }

  private remainingWidth(u: LaneUtterance): number {
    if (u.superseded) return 0;
    const start = this.startIndex(u);
    if (start >= u.tokens.length) return 0;
    const memo = this.widthMemo.get(u);
    if (
      memo &&
      memo.tokens === u.tokens &&
      memo.start === start &&
      memo.generation === this.widthGeneration
    ) {
      return memo.width;
    }
    const width = this.measure(joinTokens(u.tokens.slice(start)));
    this.widthMemo.set(u, { tokens: u.tokens, start, generation: this.widthGeneration, width });
    return width;
  }

  private fit(): LineFit {
    return { measure: this.measure, maxWidth: this.width };
  }

  private pagesFor(width: number): number {
    return pagesFor(width, this.width, MIN_WIDTH);
  }

  private line(): PageLine {
    return pageLine(this.page);
  }

  private time(now: number | undefined): number {
    return typeof now === "number" && Number.isFinite(now) ? now : this.clockNow();
  }

  private snapshot(): { text: string; tentative: boolean } {
    return { text: this.displayedText(), tentative: this.page.activeTailTentative };
  }

  private result(before: { text: string; tentative: boolean }): LaneUpdate {
    const changed =
      this.displayedText() !== before.text || this.page.activeTailTentative !== before.tentative;
    return { changed, state: this.getRenderState() };
  }

  private unchanged(): LaneUpdate {
    return { changed: false, state: this.getRenderState() };
  }
}
