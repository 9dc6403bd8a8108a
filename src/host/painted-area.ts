// What a transparent page paints, as rectangles of its window. A Chromium window paints its whole area
// opaque even where a compositor runs, so the host cuts a transparent window down to these rectangles
// (an X SHAPE bounding region): around its captions the strip shows what is below.
import type { CDPSession } from "playwright-core";

const WORLD = "__orvixPaintedArea";
const BINDING = "__orvixPaintedAreaChanged";
/** Most rectangles a shape is made of; past it the page's painted bounds stand for them. */
const MAX_AREA_RECTS = 256;
/** Room kept around each painted box for text outlines and shadows, in CSS pixels. */
const PAD_PX = 4;

/**
 * Runs in an isolated world of each document: on every change of the page, its size or its fonts it
 * measures the text lines and the boxes that paint, and reports them when they changed.
 */
const WATCHER = `(() => {
  const report = globalThis[${JSON.stringify(BINDING)}];
  if (typeof report !== "function") return;
  const PAD = ${PAD_PX};
  const MAX = ${MAX_AREA_RECTS};
  let last = "";
  let queued = false;
  const paints = (style) => {
    if (style.boxShadow !== "none" || style.backgroundImage !== "none") return true;
    const opaque = (colour) => !/^rgba\\(.*,\\s*0\\)$|^transparent$/.test(colour);
    if (opaque(style.backgroundColor)) return true;
    for (const side of ["Top", "Right", "Bottom", "Left"])
      if (parseFloat(style["border" + side + "Width"]) > 0 && opaque(style["border" + side + "Color"])) return true;
    return false;
  };
  const measure = () => {
    queued = false;
    const root = document.documentElement;
    if (!root) return;
    const boxes = [];
    const range = document.createRange();
    const walk = (node) => {
      for (let child = node.firstChild; child; child = child.nextSibling) {
        if (child.nodeType === 3) {
          if (!child.data.trim()) continue;
          range.selectNodeContents(child);
          for (const r of range.getClientRects()) boxes.push(r);
        } else if (child.nodeType === 1) {
          const style = getComputedStyle(child);
          if (style.display === "none" || style.visibility === "hidden" || style.opacity === "0") continue;
          if (paints(style) || /^(IMG|CANVAS|VIDEO|svg|IFRAME)$/.test(child.tagName)) boxes.push(child.getBoundingClientRect());
          walk(child);
        }
      }
    };
    if (getComputedStyle(root).visibility !== "hidden") walk(root);
    const scale = devicePixelRatio || 1;
    const width = innerWidth, height = innerHeight;
    let rects = [];
    for (const b of boxes) {
      const left = Math.max(0, b.left - PAD), top = Math.max(0, b.top - PAD);
      const right = Math.min(width, b.right + PAD), bottom = Math.min(height, b.bottom + PAD);
      if (right - left < 1 || bottom - top < 1) continue;
      rects.push([Math.floor(left * scale), Math.floor(top * scale), Math.ceil((right - left) * scale), Math.ceil((bottom - top) * scale)]);
    }
    if (rects.length > MAX) {
      const x = Math.min(...rects.map((r) => r[0])), y = Math.min(...rects.map((r) => r[1]));
      const r = Math.max(...rects.map((r) => r[0] + r[2])), b = Math.max(...rects.map((r) => r[1] + r[3]));
      rects = [[x, y, r - x, b - y]];
    }
    const text = JSON.stringify(rects);
    if (text === last) return;
    last = text;
    report(text);
  };
  const soon = () => {
    if (queued) return;
    queued = true;
    // After the change is laid out; a timer too, as frames stop while the window is not drawn.
    requestAnimationFrame(measure);
    setTimeout(() => queued && measure(), 50);
  };
  new MutationObserver(soon).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  addEventListener("resize", soon);
  addEventListener("load", soon);
  // A web font that arrives lays the lines out anew without a change of the document.
  document.fonts?.addEventListener("loadingdone", soon);
  soon();
})();`;

/** The rectangles of a report, checked: whole pixels inside 16 bits, at most `MAX_AREA_RECTS`. */
function parseArea(payload: string): number[][] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_AREA_RECTS) return null;
  const rects: number[][] = [];
  for (const rect of parsed) {
    if (!Array.isArray(rect) || rect.length !== 4) return null;
    if (!rect.every((n) => Number.isInteger(n) && n >= 0 && n <= 0x7fff)) return null;
    rects.push(rect as number[]);
  }
  return rects;
}

/**
 * Reports the area the page of `cdp` paints whenever it changes, from every document it loads (the
 * current one included) until the session ends.
 */
export async function watchPaintedArea(cdp: CDPSession, changed: (rects: number[][]) => void): Promise<void> {
  cdp.on("Runtime.bindingCalled", ({ name, payload }: { name: string; payload: string }) => {
    if (name !== BINDING) return;
    const rects = parseArea(payload);
    if (rects) changed(rects);
  });
  await cdp.send("Runtime.addBinding", { name: BINDING, executionContextName: WORLD });
  await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: WATCHER, worldName: WORLD });
  const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
  const { executionContextId } = await cdp.send("Page.createIsolatedWorld", {
    frameId: frameTree.frame.id,
    worldName: WORLD,
  });
  await cdp.send("Runtime.evaluate", { expression: WATCHER, contextId: executionContextId });
}
