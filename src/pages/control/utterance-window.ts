// A long list drawn in blocks (a note's utterances, the list of notes): only blocks in and near the
// visible part of the scrolling root hold rows; the others are empty boxes of their measured (or
// estimated) height, so the scroll height stays that of the whole list while it costs what is on screen.

const BLOCK_ROWS = 40;
const NEAR_PX = 1200;

/** The classes of the list and its blocks, and the likely row height and the gap between rows. */
export interface WindowShape {
  readonly listClass: string;
  readonly blockClass: string;
  readonly guessRowPx: number;
  readonly gapPx: number;
}

const UTTERANCES: WindowShape = {
  listClass: "utterance-list",
  blockClass: "utt-block",
  guessRowPx: 46,
  gapPx: 6,
};

/** Draws one row of the list. */
export type RowMaker = (index: number) => HTMLElement;

/** The windowed list. */
export interface UtteranceWindow {
  readonly element: HTMLElement;
  /** Draws these rows again where they are on screen. */
  redrawRows(indices: readonly number[]): void;
  /** Draws every row on screen again, with the same count. */
  redrawAll(): void;
  /** The row of this position, drawn first when it is off screen. */
  rowAt(index: number): HTMLElement | undefined;
  dispose(): void;
}

interface Block {
  readonly box: HTMLElement;
  readonly from: number;
  readonly to: number;
  filled: boolean;
  measuredPx: number | undefined;
}

/** Makes the list of `count` rows inside the scrolling `root`. */
export function createUtteranceWindow(
  doc: Document,
  root: HTMLElement,
  count: number,
  makeRow: RowMaker,
  shape: WindowShape = UTTERANCES,
): UtteranceWindow {
  const gapPx = shape.gapPx;
  const element = doc.createElement("div");
  element.className = shape.listClass;
  const blocks: Block[] = [];
  let rowPx = shape.guessRowPx;
  const byBox = new Map<Element, Block>();
  for (let from = 0; from < count; from += BLOCK_ROWS) {
    const box = doc.createElement("div");
    box.className = shape.blockClass;
    const block: Block = {
      box,
      from,
      to: Math.min(count, from + BLOCK_ROWS),
      filled: false,
      measuredPx: undefined,
    };
    blocks.push(block);
    byBox.set(box, block);
    element.append(box);
  }
  const guess = (b: Block): number => b.measuredPx ?? (b.to - b.from) * (rowPx + gapPx) - gapPx;
  for (const b of blocks) b.box.style.height = `${guess(b)}px`;

  function fill(b: Block): void {
    const rows: HTMLElement[] = [];
    for (let i = b.from; i < b.to; i++) rows.push(makeRow(i));
    b.box.replaceChildren(...rows);
    b.box.style.height = "";
    b.filled = true;
  }

  function empty(b: Block): void {
    // A block holding the focus or an open editor stays, so neither is lost while scrolling.
    if (b.box.contains(doc.activeElement) || b.box.querySelector(".speaker-editor")) return;
    b.measuredPx = b.box.offsetHeight;
    b.box.replaceChildren();
    b.box.style.height = `${b.measuredPx}px`;
    b.filled = false;
  }

  const observer = new IntersectionObserver(
    (entries) => {
      let learned = false;
      for (const entry of entries) {
        const b = byBox.get(entry.target);
        // A hidden card (another tab shown) measures nothing: its blocks stay as they are.
        if (!b || !entry.rootBounds || entry.rootBounds.height === 0) continue;
        if (entry.isIntersecting && !b.filled) {
          fill(b);
          if (b.measuredPx === undefined && !learned) {
            // The first drawn block tells the likely height of a row for the boxes not yet drawn.
            const px = b.box.offsetHeight;
            const n = b.to - b.from;
            if (px > 0 && n > 0) rowPx = Math.max(16, (px - gapPx * (n - 1)) / n);
            learned = true;
          }
        } else if (!entry.isIntersecting && b.filled) empty(b);
      }
      if (learned)
        for (const b of blocks)
          if (!b.filled && b.measuredPx === undefined) b.box.style.height = `${guess(b)}px`;
    },
    { root, rootMargin: `${NEAR_PX}px 0px` },
  );
  for (const b of blocks) observer.observe(b.box);

  const blockOf = (index: number): Block | undefined => blocks[Math.floor(index / BLOCK_ROWS)];

  return {
    element,
    redrawRows(indices) {
      for (const index of indices) {
        const b = blockOf(index);
        const old = b?.filled ? b.box.children[index - b.from] : undefined;
        if (old) old.replaceWith(makeRow(index));
      }
    },
    redrawAll() {
      for (const b of blocks) if (b.filled) fill(b);
    },
    rowAt(index) {
      const b = blockOf(index);
      if (!b) return undefined;
      if (!b.filled) fill(b);
      return b.box.children[index - b.from] as HTMLElement | undefined;
    },
    dispose() {
      observer.disconnect();
    },
  };
}
