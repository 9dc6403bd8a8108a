import { joinCaptionTokens } from "./caption-text";
import { joinTokens, lineText, type PageLine } from "./lane-line";
import type { LaneQueue } from "./lane-queue";
import { type MeasureWidth, packOneLine } from "./line-packing";

/** The page a lane shows: its line, whose utterance owns the tail, and the page's times. */
export interface LanePage {
  frozenText: string;
  activeUttId: number;
  activeTailText: string;
  activeTailTentative: boolean;
  // Where the active tail begins in its utterance. It equals the committed count except after a locked
  // page unlocked without a flip: the tail's tokens were counted at the lock and must not vanish.
  activeTailStart: number;
  lastShownUttId: number;
  shownAtMs: number;
  editedAtMs: number;
  locked: boolean;
}

/** How a line is measured and how wide it may be. */
export interface LineFit {
  readonly measure: MeasureWidth;
  readonly maxWidth: number;
}

// A page that has shown text this long gives way at once to speech that does not fit behind it.
const IMMEDIATE_FLIP_AFTER_MS = 900;

/** A page with nothing on it. */
export function emptyPage(): LanePage {
  return {
    frozenText: "",
    activeUttId: 0,
    activeTailText: "",
    activeTailTentative: false,
    activeTailStart: 0,
    lastShownUttId: 0,
    shownAtMs: 0,
    editedAtMs: 0,
    locked: false,
  };
}

/** The page's line. */
export function pageLine(page: LanePage): PageLine {
  return {
    frozenText: page.frozenText,
    tailText: page.activeTailText,
    tailTentative: page.activeTailTentative,
  };
}

/** The text the page's line shows. */
export function pageText(page: LanePage): string {
  return lineText(pageLine(page));
}

/** Gives the tail to an utterance. */
export function setTail(page: LanePage, id: number, tail: string, tentative: boolean, start: number): void {
  page.activeUttId = id;
  page.activeTailText = tail;
  page.activeTailTentative = tentative;
  page.activeTailStart = start;
}

/** Removes the tail. */
export function clearTail(page: LanePage): void {
  setTail(page, 0, "", false, 0);
}

/** Empties the line. */
export function clearPage(page: LanePage): void {
  page.frozenText = "";
  clearTail(page);
}

/** Settles the tail into the line; its utterance shows nothing more, and a draft is superseded. */
export function freezeActive(page: LanePage, queue: LaneQueue): void {
  const active = queue.find(page.activeUttId);
  page.frozenText = pageText(page);
  clearTail(page);
  if (active) {
    active.committedCount = active.tokens.length;
    if (!active.finalized) queue.markSuperseded(active);
  }
}

/** Places held text on the unlocked page until the line is full or nothing waits. */
export function fillUnlockedPage(page: LanePage, queue: LaneQueue, fit: LineFit, now: number): void {
  if (page.locked) return;
  const list = queue.utterances;
  for (let i = 0; i < list.length; i++) {
    const u = list[i]!;
    if (u.superseded || u.committedCount >= u.tokens.length) continue;
    if (page.activeUttId !== 0 && page.activeUttId !== u.id) freezeActive(page, queue);
    const start =
      page.activeUttId === u.id ? Math.min(page.activeTailStart, u.committedCount) : u.committedCount;
    const remainder = u.tokens.slice(start);
    // The line shows a tail behind settled text as a new utterance (with the boundary space), so text
    // resumed behind another utterance's words must be measured that way too.
    const boundary = page.frozenText !== "" && (start === 0 || page.lastShownUttId !== u.id);
    const packed = packOneLine(page.frozenText, remainder, fit.measure, fit.maxWidth, boundary);
    const before = pageText(page);
    if (packed.overflow.length > 0) {
      if (packed.usedCount === 0) {
        const shownFor = now - page.shownAtMs;
        if (
          u.syncAudioMs > 0 &&
          page.frozenText &&
          page.shownAtMs > 0 &&
          shownFor >= IMMEDIATE_FLIP_AFTER_MS
        ) {
          clearPage(page);
          page.shownAtMs = now;
          page.editedAtMs = now;
          i--;
          continue;
        }
        page.locked = true;
        return;
      }
      let tail: string;
      if (packed.extraRemainder !== undefined) {
        queue.cutToken(u, start, packed.line.length);
        tail = packed.line;
      } else {
        tail = joinTokens(remainder.slice(0, packed.usedCount));
      }
      if (!before) page.shownAtMs = now;
      if (u.firstShownAtMs === 0) u.firstShownAtMs = now;
      setTail(page, u.id, tail, !u.finalized, start);
      if (pageText(page) !== before) page.editedAtMs = now;
      u.committedCount = start + packed.usedCount;
      page.lastShownUttId = u.id;
      page.locked = true;
      return;
    }
    const tail = joinTokens(remainder);
    const candidate = joinCaptionTokens(page.frozenText, tail, boundary);
    if (!before && candidate) page.shownAtMs = now;
    if (u.firstShownAtMs === 0) u.firstShownAtMs = now;
    if (u.finalized || queue.hasPendingAfter(i)) {
      clearTail(page);
      page.frozenText = candidate;
      u.committedCount = u.tokens.length;
      if (!u.finalized) queue.markSuperseded(u);
      page.lastShownUttId = u.id;
      if (pageText(page) !== before) page.editedAtMs = now;
      continue;
    }
    setTail(page, u.id, tail, true, start);
    page.lastShownUttId = u.id;
    if (pageText(page) !== before) page.editedAtMs = now;
    return;
  }
}
