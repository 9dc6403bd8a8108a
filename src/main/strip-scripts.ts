// The short scripts the main process runs in the strip's page. Each is one expression; values go in
// only as JSON, never spliced into code, and each does nothing on a page without what it calls.
import type { CaptionEvent } from "../common/caption-event";
import type { CaptionDisplayLayout } from "../engine";

/**
 * A value written out for a page script: JSON, with the line and paragraph separators escaped so
 * the text stays one string literal in any engine. A value that JSON cannot carry becomes null.
 */
export function pageScriptArg(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return (json ?? "null").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/** Reads the first `main` element that carries a state: its state and detail, or null without one. */
export const READ_PAGE_STATE =
  '(() => { const el = document.querySelector("main[data-state]"); return el ? { state: String(el.getAttribute("data-state")), detail: String(el.getAttribute("data-detail") ?? "") } : null; })()';

/** A page's answer to the state read; anything but a record with a text state counts as no state. */
export interface PageStateAnswer {
  readonly state: string;
  readonly detail: string;
}

/** Reads the state answer field by field; a remote page may answer anything. */
export function parsePageState(answer: unknown): PageStateAnswer | null {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return null;
  const { state, detail } = answer as Record<string, unknown>;
  if (typeof state !== "string") return null;
  return { state, detail: typeof detail === "string" ? detail : "" };
}

// One call of the overlay page's interface; true when the interface was there and the call returned.
function overlayCall(method: string, arg: string): string {
  return `((o, a) => { if (!o || typeof o.${method} !== "function") return false; o.${method}(a); return true; })(globalThis.__captionOverlay, ${arg})`;
}

/** Passes one caption event to the overlay page. */
export function PUSH_LOCAL_EVENT(event: CaptionEvent): string {
  return overlayCall("applyEvent", pageScriptArg(event));
}

/** Resets the overlay page for a session's target language and caption layout. */
export function RESET_LOCAL_TICKER(targetLang: string, layout: CaptionDisplayLayout): string {
  return overlayCall("reset", pageScriptArg({ targetLang, layout }));
}

/** Passes a new target language to the overlay page. */
export function SET_LOCAL_TARGET_LANG(lang: string): string {
  return overlayCall("setTargetLang", pageScriptArg(lang));
}

/** Passes the caption layout to the overlay page. */
export function SET_LOCAL_LAYOUT(layout: CaptionDisplayLayout): string {
  return overlayCall("setLayout", pageScriptArg(layout));
}
