// Writes a text of any length into an element without holding the page: past one part it goes in
// one part per frame, each its own block, so no frame lays out more than a part.

const PART_CHARS = 32_768;
/** How far back a part may end early to end at a line break rather than inside a line. */
const LINE_SLACK = 4096;

const writes = new WeakMap<HTMLElement, number>();

/** The end of the part starting at `from`: a line break near the limit, never inside a surrogate pair. */
export function partEnd(text: string, from: number, size = PART_CHARS): number {
  const limit = from + size;
  if (limit >= text.length) return text.length;
  const nl = text.lastIndexOf("\n", limit - 1);
  if (nl >= limit - LINE_SLACK && nl >= from) return nl + 1;
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? limit + 1 : limit;
}

/** Replaces the element's text; a newer write stops an older one still going in. */
export function writeLongText(
  box: HTMLElement,
  text: string,
  nextFrame: (run: () => void) => unknown = (run) => requestAnimationFrame(run),
): void {
  const mine = (writes.get(box) ?? 0) + 1;
  writes.set(box, mine);
  if (text.length <= PART_CHARS) {
    box.textContent = text;
    return;
  }
  box.replaceChildren();
  const doc = box.ownerDocument;
  let at = 0;
  const step = (): void => {
    if (writes.get(box) !== mine) return;
    const end = partEnd(text, at);
    const part = doc.createElement("div");
    part.className = "answer-part";
    part.textContent = text.slice(at, end);
    box.append(part);
    at = end;
    if (at < text.length) nextFrame(step);
  };
  step();
}
