// Widths of caption text in a preview line's own font, and the usable width of a lane's box.

/** A lane's text measurer and the font it measured in last. */
export interface PreviewMeasurer {
  (text: string): number;
  /** Reads the line's font now; weight, size and family joined by "|". Measurements until the next read use it. */
  fontKey(): string;
}

const CANVAS_SCALE = 1.02;
const PX_PER_CHAR = 14;

interface FontParts {
  readonly weight: string;
  readonly size: string;
  readonly family: string;
}

function fontOf(win: Window, line: HTMLElement | null): FontParts {
  const style = line ? win.getComputedStyle(line) : null;
  return {
    weight: style?.fontWeight || "600",
    size: style?.fontSize || "15px",
    family: style?.fontFamily || "sans-serif",
  };
}

interface MeasureHolder {
  __previewMeasureCtx?: CanvasRenderingContext2D | null;
  // The font last given to the context: its getter answers a normalised form, so it is not compared.
  __previewMeasureFont?: string;
}

/** The 2D context every lane measures with (one per page), or null when the page has none. */
function sharedContext(doc: Document): CanvasRenderingContext2D | null {
  const holder = doc as Document & MeasureHolder;
  if (holder.__previewMeasureCtx === undefined) {
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = doc.createElement("canvas").getContext("2d");
    } catch {
      context = null;
    }
    holder.__previewMeasureCtx = context;
  }
  return holder.__previewMeasureCtx;
}

/** The measurer of one line, always in its own font, so both lanes can alternate on one canvas. */
export function buildPreviewMeasurer(win: Window, line: HTMLElement | null): PreviewMeasurer {
  const doc = win.document;
  // The font of this line, read at each update, width sync and tick of its lane: reading the computed
  // style at every one of a packing's measurements would cost a style pass each.
  let font: string | undefined;
  const readFont = (): FontParts => {
    const parts = fontOf(win, line);
    font = `${parts.weight} ${parts.size} ${parts.family}`;
    return parts;
  };
  const measure = ((text: string): number => {
    if (!text) return 0;
    const context = sharedContext(doc);
    if (!context) return text.length * PX_PER_CHAR;
    if (font === undefined) readFont();
    const holder = doc as Document & MeasureHolder;
    if (font !== undefined && holder.__previewMeasureFont !== font) {
      context.font = font;
      holder.__previewMeasureFont = font;
    }
    return context.measureText(text).width * CANVAS_SCALE;
  }) as PreviewMeasurer;
  measure.fontKey = () => {
    const { weight, size, family } = readFont();
    return `${weight}|${size}|${family}`;
  };
  return measure;
}

/** The box's width less 4 (at least 160) when it is laid out wider than 40 px, else the fallback. */
export function usablePreviewWidth(
  container: HTMLElement | null,
  fallbackWidth?: number,
  knownWidth?: number,
): number {
  const width = knownWidth ?? (container ? container.getBoundingClientRect().width : 0);
  if (width > 40) return Math.max(160, Math.floor(width - 4));
  const fallback = typeof fallbackWidth === "number" && fallbackWidth > 0 ? fallbackWidth : 560;
  return Math.max(160, fallback);
}
