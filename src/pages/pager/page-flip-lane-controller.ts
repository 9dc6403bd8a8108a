// One caption lane shown as one-line pages: words fill the line at fixed places, a full line locks
// for its reading time and flips to the next page, which resumes at exactly the next word.
import {
  alignCommittedCount,
  CJK_END_PUNCT_RE,
  CJK_OR_PUNCT_RE,
  computePageDwellMs,
  effectiveReadUnits,
  joinCaptionTokens,
  tokenizeCaptionText,
} from "./caption-text";
import { type MeasureWidth, packOneLine } from "./line-packing";
import { adjustLockedPageDwell, type PageDwell } from "./page-dwell";
import {
  addTokenCut,
  applyTokenCuts,
  locateDisplayToken,
  NO_CUTS,
  remapTokenCuts,
  type TokenCuts,
} from "./token-cuts";

/** What the owner draws for a lane: settled text, then revisable text in a lighter colour. */
export interface LaneRenderState {
  readonly stableText: string;
  readonly tentativeText: string;
  readonly rtl: boolean;
}

/** The answer of every operation that may change the line. */
export interface LaneUpdate {
  readonly changed: boolean;
  readonly state: LaneRenderState;
}

/** One utterance held by a lane. */
export interface LaneUtterance {
  readonly id: number;
  /** Display tokens of its latest text, oversized tokens cut where pages ended. */
  tokens: string[];
  committedCount: number;
  finalized: boolean;
  superseded: boolean;
  syncAudioMs: number;
  firstShownAtMs: number;
  /** Its latest text tokenised, before the cuts. */
  rawTokens: string[];
  cuts: TokenCuts;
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
const MAX_SEEN_IDS = 128;
const LATE_FINAL_SPAN = 3;
const PAGES_LEFT_AFTER_SKIP = 3;
const IMMEDIATE_FLIP_AFTER_MS = 900;

const defaultMeasure: MeasureWidth = (text) => effectiveReadUnits(text) * 23;

function finitePositive(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

// A given width, or the fallback when it is missing, zero or not a (finite) number; a negative width
// is kept so that the floor of 160 px applies to it.
function widthOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

function joinTokens(tokens: readonly string[]): string {
  let line = "";
  for (const token of tokens) line = joinCaptionTokens(line, token, false);
  return line;
}

interface WidthMemo {
  tokens: readonly string[];
  start: number;
  generation: number;
  width: number;
}

/** The page-flip controller of one caption lane; its owner passes the time, width and events. */
export class PageFlipLaneController {
  maxWidth = DEFAULT_MAX_WIDTH;
  rtl = false;
  measureWidth: MeasureWidth = defaultMeasure;
  maxQueuedPagesBeforeSkip = 8;
  utterances: LaneUtterance[] = [];
  seenIds = new Set<number>();
  maxUtteranceId = 0;
  frozenText = "";
  activeUttId = 0;
  activeTailText = "";
  activeTailTentative = false;
  lastDisplayedUttId = 0;
  pageShownAtMs = 0;
  pageEditedAtMs = 0;
  pageLocked = false;

  // Where the active tail begins in its utterance. It equals the committed count except after a locked
  // page unlocked without a flip: the tail's tokens were counted at the lock and must not vanish.
  private activeTailStart = 0;
  private readonly clockNow: () => number;
  // Lookups by id and the open utterances (neither finalized nor superseded), so that a lane that
  // keeps following the stream while hidden does not slow down with every held utterance.
  private byId = new Map<number, LaneUtterance>();
  private open = new Set<LaneUtterance>();
  private readonly widthMemo = new WeakMap<LaneUtterance, WidthMemo>();
  // Bumped whenever measurements may have gone stale (a font change comes as a resize).
  private widthGeneration = 0;

  constructor(options: PageFlipLaneOptions = {}) {
    this.maxWidth = Math.max(MIN_WIDTH, widthOr(options.maxWidth, DEFAULT_MAX_WIDTH));
    this.rtl = Boolean(options.rtl);
    if (typeof options.measureWidth === "function") this.measureWidth = options.measureWidth;
    const limit = options.maxQueuedPagesBeforeSkip;
    if (typeof limit === "number" && !Number.isNaN(limit)) this.maxQueuedPagesBeforeSkip = limit;
    this.clockNow = typeof options.now === "function" ? options.now : () => Date.now();
    this.reset();
  }

  /** Empties the lane, optionally with a new width, direction or width function. */
  reset(options: PageFlipLaneResetOptions = {}): void {
    const width = finitePositive(options.maxWidth);
    if (width) this.maxWidth = Math.max(MIN_WIDTH, width);
    if (typeof options.rtl === "boolean") this.rtl = options.rtl;
    if (typeof options.measureWidth === "function") this.measureWidth = options.measureWidth;
    this.utterances = [];
    this.byId = new Map();
    this.open = new Set();
    this.seenIds = new Set();
    this.maxUtteranceId = 0;
    this.clearPage();
    this.lastDisplayedUttId = 0;
    this.pageShownAtMs = 0;
    this.pageEditedAtMs = 0;
    this.pageLocked = false;
    this.widthGeneration++;
  }

  /** The text the line shows. */
  displayedText(): string {
    if (!this.activeTailText) return this.frozenText;
    if (!this.frozenText) return this.activeTailText;
    return joinCaptionTokens(this.frozenText, this.activeTailText, true);
  }

  /** The line split into its settled and revisable parts. */
  getRenderState(): LaneRenderState {
    const rtl = this.rtl;
    const tail = this.activeTailText;
    if (!tail) return { stableText: this.frozenText, tentativeText: "", rtl };
    if (!this.activeTailTentative) return { stableText: this.displayedText(), tentativeText: "", rtl };
    const frozen = this.frozenText;
    const glued =
      !frozen ||
      (CJK_OR_PUNCT_RE.test(frozen[frozen.length - 1]!) &&
        CJK_OR_PUNCT_RE.test(tail[0]!) &&
        CJK_END_PUNCT_RE.test(frozen));
    return { stableText: frozen, tentativeText: glued ? tail : ` ${tail}`, rtl };
  }

  /** How many pages of text wait beyond what the line shows. */
  estimateQueuedPages(): number {
    return this.queuedPagesUpTo(Number.POSITIVE_INFINITY);
  }

  /** Whether text waits beyond what the line shows. */
  hasPendingOverflow(): boolean {
    return this.utterances.some((u) => !u.superseded && this.startIndex(u) < u.tokens.length);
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
    const held = this.find(uid);
    if (held) {
      if (held.superseded) return this.unchanged();
      this.revise(held, rawTokens);
      if (isFinal) this.markFinalized(held);
      if (syncAudioMs > 0) held.syncAudioMs = syncAudioMs;
    } else if (uid <= this.maxUtteranceId) {
      if (!isFinal || this.seenIds.has(uid) || this.maxUtteranceId - uid > LATE_FINAL_SPAN)
        return this.unchanged();
      const record = this.newRecord(uid, rawTokens, true, syncAudioMs);
      const at = this.utterances.findIndex(
        (u) => u.id > uid && u.committedCount === 0 && u.id !== this.activeUttId,
      );
      this.addRecord(record, at);
      this._rememberId(uid);
    } else {
      this.addRecord(this.newRecord(uid, rawTokens, isFinal, syncAudioMs), -1);
      this.maxUtteranceId = uid;
      this._rememberId(uid);
    }
    if (isFinal) {
      for (const u of [...this.open]) if (u.id < uid) this.markFinalized(u);
    }
    this._fillUnlockedPage(t);
    this._pruneCompletedUtterances();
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
    for (const u of [...this.open]) {
      if (u.id > uid) continue;
      const activeOnOpenPage = !this.pageLocked && this.activeUttId === u.id;
      if (drop && u.id === uid && activeOnOpenPage) {
        this.clearTail();
        u.committedCount = u.tokens.length;
        this.markSuperseded(u);
        continue;
      }
      if (activeOnOpenPage) {
        this.frozenText = this.displayedText();
        this.clearTail();
      }
      u.committedCount = u.tokens.length;
      this.markFinalized(u);
    }
    this._fillUnlockedPage(t);
    this._pruneCompletedUtterances();
    return this.result(before);
  }

  /** Unlocks, waits or flips the page; the peer is the other shown lane's last placed utterance. */
  tick(now?: number, opts: { readonly peerUtteranceId?: unknown } = {}): LaneUpdate {
    const t = this.time(now);
    if (!this.pageLocked) {
      if (!this.hasPendingOverflow()) return this.unchanged();
      const before = this.snapshot();
      this._fillUnlockedPage(t);
      this._pruneCompletedUtterances();
      return this.result(before);
    }
    if (!this.hasPendingOverflow()) {
      this.pageLocked = false;
      return this.unchanged();
    }
    const { pageMs, tailMs } = this.dwellTimes(opts?.peerUtteranceId);
    if (t - this.pageShownAtMs < pageMs || t - this.pageEditedAtMs < tailMs) return this.unchanged();
    this._pruneCompletedUtterances();
    this._trimExcessBacklog();
    this.clearPage();
    this.pageShownAtMs = t;
    this.pageEditedAtMs = t;
    this.pageLocked = false;
    this._fillUnlockedPage(t);
    this._pruneCompletedUtterances();
    return { changed: true, state: this.getRenderState() };
  }

  /** Refits the line to a new width; `force` refits at the same width after a font change. */
  resize(width: unknown, now?: number, force?: boolean): LaneUpdate {
    const next = Math.max(MIN_WIDTH, widthOr(width, this.maxWidth));
    if (!force && Math.abs(next - this.maxWidth) < 2) return this.unchanged();
    this.maxWidth = next;
    this.widthGeneration++;
    if (this.pageLocked) return this.unchanged();
    const shown = this.displayedText();
    if (!shown || this.measureWidth(shown) <= this.maxWidth) return this.unchanged();
    const t = this.time(now);
    if (this.activeUttId === 0) {
      this.frozenText = this.fitAlone(shown);
      this.clearTail();
      this.pageEditedAtMs = t;
      return { changed: true, state: this.getRenderState() };
    }
    // An open tail is not yet committed: take it off and place its words again behind the refitted
    // settled text, so each shows once and none is skipped.
    const active = this.find(this.activeUttId);
    if (active) active.committedCount = Math.min(active.committedCount, this.activeTailStart);
    const shownAt = this.pageShownAtMs;
    this.clearTail();
    if (this.frozenText && this.measureWidth(this.frozenText) > this.maxWidth) {
      this.frozenText = this.fitAlone(this.frozenText);
    }
    const tailAlone = this.frozenText === "";
    this._fillUnlockedPage(t);
    this._pruneCompletedUtterances();
    // A tail that was the whole line is placed on an empty line, which would start the page's reading
    // time again; the page has been up since it first showed text.
    if (tailAlone && shownAt > 0) this.pageShownAtMs = shownAt;
    if (this.displayedText() !== shown) this.pageEditedAtMs = t;
    return { changed: true, state: this.getRenderState() };
  }

  /** Remembers an id as seen, forgetting the oldest beyond 128. */
  _rememberId(id: number): void {
    if (this.seenIds.has(id)) return;
    this.seenIds.add(id);
    if (this.seenIds.size > MAX_SEEN_IDS) {
      const oldest = this.seenIds.values().next().value;
      if (oldest !== undefined) this.seenIds.delete(oldest);
    }
  }

  /** Places held text on the unlocked page until the line is full or nothing waits. */
  _fillUnlockedPage(now: number): void {
    if (this.pageLocked) return;
    const list = this.utterances;
    for (let i = 0; i < list.length; i++) {
      const u = list[i]!;
      if (u.superseded || u.committedCount >= u.tokens.length) continue;
      if (this.activeUttId !== 0 && this.activeUttId !== u.id) this.freezeActive();
      const start =
        this.activeUttId === u.id ? Math.min(this.activeTailStart, u.committedCount) : u.committedCount;
      const remainder = u.tokens.slice(start);
      // The line shows a tail behind settled text as a new utterance (with the boundary space), so text
      // resumed behind another utterance's words must be measured that way too.
      const boundary = this.frozenText !== "" && (start === 0 || this.lastDisplayedUttId !== u.id);
      const packed = packOneLine(this.frozenText, remainder, this.measureWidth, this.maxWidth, boundary);
      const before = this.displayedText();
      if (packed.overflow.length > 0) {
        if (packed.usedCount === 0) {
          const shownFor = now - this.pageShownAtMs;
          if (
            u.syncAudioMs > 0 &&
            this.frozenText &&
            this.pageShownAtMs > 0 &&
            shownFor >= IMMEDIATE_FLIP_AFTER_MS
          ) {
            this.clearPage();
            this.pageShownAtMs = now;
            this.pageEditedAtMs = now;
            i--;
            continue;
          }
          this.pageLocked = true;
          return;
        }
        let tail: string;
        if (packed.extraRemainder !== undefined) {
          this.cutToken(u, start, packed.line.length);
          tail = packed.line;
        } else {
          tail = joinTokens(remainder.slice(0, packed.usedCount));
        }
        if (!before) this.pageShownAtMs = now;
        if (u.firstShownAtMs === 0) u.firstShownAtMs = now;
        this.setTail(u, tail, !u.finalized, start);
        if (this.displayedText() !== before) this.pageEditedAtMs = now;
        u.committedCount = start + packed.usedCount;
        this.lastDisplayedUttId = u.id;
        this.pageLocked = true;
        return;
      }
      const tail = joinTokens(remainder);
      const candidate = joinCaptionTokens(this.frozenText, tail, boundary);
      if (!before && candidate) this.pageShownAtMs = now;
      if (u.firstShownAtMs === 0) u.firstShownAtMs = now;
      if (u.finalized || this.hasNewerPendingText(i)) {
        this.clearTail();
        this.frozenText = candidate;
        u.committedCount = u.tokens.length;
        if (!u.finalized) this.markSuperseded(u);
        this.lastDisplayedUttId = u.id;
        if (this.displayedText() !== before) this.pageEditedAtMs = now;
        continue;
      }
      this.setTail(u, tail, true, start);
      this.lastDisplayedUttId = u.id;
      if (this.displayedText() !== before) this.pageEditedAtMs = now;
      return;
    }
  }

  /** Drops finished, wholly shown utterances from the head of the list. */
  _pruneCompletedUtterances(): void {
    let n = 0;
    for (const u of this.utterances) {
      if (!(u.finalized || u.superseded) || u.committedCount < u.tokens.length || u.id === this.activeUttId)
        break;
      n++;
    }
    this.removeHead(n);
  }

  /** At a flip, skips the oldest utterances while the backlog is over its limit. */
  _trimExcessBacklog(): void {
    const list = this.utterances;
    const limit = this.maxQueuedPagesBeforeSkip;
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
        this.markSuperseded(u);
      }
    }
    this.removeHead(keepFrom);
  }

  // Queued pages summed from the newest, stopping once more than `cap` are found.
  private queuedPagesUpTo(cap: number): number {
    let sum = 0;
    for (let i = this.utterances.length - 1; i >= 0; i--) {
      sum += this.remainingWidth(this.utterances[i]!);
      if (this.pagesFor(sum) > cap) break;
    }
    return this.pagesFor(sum);
  }

  private dwellTimes(peerUtteranceId: unknown): PageDwell {
    const last = this.find(this.lastDisplayedUttId);
    const speaking =
      last && !last.superseded && last.syncAudioMs > 0 && last.committedCount < last.tokens.length;
    return adjustLockedPageDwell({
      // The reading time tells apart only 0-1, 2-3 and 4 or more queued pages.
      base: computePageDwellMs(this.displayedText(), this.queuedPagesUpTo(4)),
      pageShownAtMs: this.pageShownAtMs,
      speech: speaking
        ? {
            placedShare: last.committedCount / last.tokens.length,
            firstShownAtMs: last.firstShownAtMs,
            syncAudioMs: last.syncAudioMs,
          }
        : undefined,
      newerSpeechWaiting: this.utterances.some(
        (u) =>
          !u.superseded &&
          u.syncAudioMs > 0 &&
          u.id > this.lastDisplayedUttId &&
          u.committedCount < u.tokens.length,
      ),
      lastDisplayedUttId: this.lastDisplayedUttId,
      peerUtteranceId,
    });
  }

  private revise(u: LaneUtterance, rawTokens: string[]): void {
    const cuts = remapTokenCuts(u.rawTokens, u.cuts, rawTokens);
    const tokens = applyTokenCuts(rawTokens, cuts);
    const committed = alignCommittedCount(u.tokens, u.committedCount, tokens);
    if (u.id === this.activeUttId) {
      this.activeTailStart = Math.min(committed, alignCommittedCount(u.tokens, this.activeTailStart, tokens));
    }
    u.committedCount = committed;
    u.tokens = tokens;
    u.rawTokens = rawTokens;
    u.cuts = cuts;
  }

  // Replaces display token `index` by the `fitLength` units that fit and the rest, remembering the cut.
  private cutToken(u: LaneUtterance, index: number, fitLength: number): void {
    const place = locateDisplayToken(u.rawTokens, u.cuts, index);
    if (!place) return;
    u.cuts = addTokenCut(u.cuts, place.rawIndex, place.offset + fitLength);
    u.tokens = applyTokenCuts(u.rawTokens, u.cuts);
  }

  private hasNewerPendingText(index: number): boolean {
    for (let j = index + 1; j < this.utterances.length; j++) {
      const u = this.utterances[j]!;
      if (!u.superseded && u.committedCount < u.tokens.length) return true;
    }
    return false;
  }

  private freezeActive(): void {
    const active = this.find(this.activeUttId);
    this.frozenText = this.displayedText();
    this.clearTail();
    if (active) {
      active.committedCount = active.tokens.length;
      if (!active.finalized) this.markSuperseded(active);
    }
  }

  private fitAlone(text: string): string {
    return packOneLine("", tokenizeCaptionText(text), this.measureWidth, this.maxWidth, false).line;
  }

  private setTail(u: LaneUtterance, tail: string, tentative: boolean, start: number): void {
    this.activeUttId = u.id;
    this.activeTailText = tail;
    this.activeTailTentative = tentative;
    this.activeTailStart = start;
  }

  private clearTail(): void {
    this.activeUttId = 0;
    this.activeTailText = "";
    this.activeTailTentative = false;
    this.activeTailStart = 0;
  }

  private clearPage(): void {
    this.frozenText = "";
    this.clearTail();
  }

  private startIndex(u: LaneUtterance): number {
    return u.id === this.activeUttId && !this.pageLocked ? u.tokens.length : u.committedCount;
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
    const width = this.measureWidth(joinTokens(u.tokens.slice(start)));
    this.widthMemo.set(u, { tokens: u.tokens, start, generation: this.widthGeneration, width });
    return width;
  }

  private pagesFor(width: number): number {
    if (width === 0) return 0;
    return Math.max(1, Math.ceil(width / Math.max(MIN_WIDTH, this.maxWidth)));
  }

  private newRecord(id: number, rawTokens: string[], finalized: boolean, syncAudioMs: number): LaneUtterance {
    return {
      id,
      tokens: rawTokens.slice(),
      committedCount: 0,
      finalized,
      superseded: false,
      syncAudioMs,
      firstShownAtMs: 0,
      rawTokens,
      cuts: NO_CUTS,
    };
  }

  private find(id: number): LaneUtterance | undefined {
    return id === 0 ? undefined : this.byId.get(id);
  }

  private addRecord(record: LaneUtterance, at: number): void {
    if (at < 0) this.utterances.push(record);
    else this.utterances.splice(at, 0, record);
    this.byId.set(record.id, record);
    if (!record.finalized) this.open.add(record);
  }

  private removeHead(count: number): void {
    if (count <= 0) return;
    for (const u of this.utterances.splice(0, count)) {
      this.byId.delete(u.id);
      this.open.delete(u);
    }
  }

  private markFinalized(u: LaneUtterance): void {
    u.finalized = true;
    this.open.delete(u);
  }

  private markSuperseded(u: LaneUtterance): void {
    u.superseded = true;
    this.open.delete(u);
  }

  private time(now: number | undefined): number {
    return typeof now === "number" && Number.isFinite(now) ? now : this.clockNow();
  }

  private snapshot(): { text: string; tentative: boolean } {
    return { text: this.displayedText(), tentative: this.activeTailTentative };
  }

  private result(before: { text: string; tentative: boolean }): LaneUpdate {
    const changed = this.displayedText() !== before.text || this.activeTailTentative !== before.tentative;
    return { changed, state: this.getRenderState() };
  }

  private unchanged(): LaneUpdate {
    return { changed: false, state: this.getRenderState() };
  }
}
