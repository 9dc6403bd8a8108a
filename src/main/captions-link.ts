// The captions-link rule, the navigation allow-list and the problem-report link.
import { isAbsolute, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { SITE_ORIGIN } from "./build-settings";

/** The answer of the link rule. */
export type FilmLinkResult =
  | { readonly ok: true; readonly url: string }
  | { readonly ok: false; readonly reason: "not-a-link" | "not-ours" };

// A link begins at a word boundary with a lower-case scheme and runs to the next white space.
const LINK_RUN = /\bhttps?:\/\/\S+/;
const SCREEN_PATH = /^\/[^/]+\/[^/]+\/screen$/;
// The venue-screen, caption-bar and live-stream links all lead to the same page.
const LINK_KIND_PARAMS = new Set(["bar", "overlay", "film", "sample"]);

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Finds the captions link in pasted text and normalises it; any text gets an answer, never a throw. */
export function filmLink(text: unknown, origins: readonly string[] = [SITE_ORIGIN]): FilmLinkResult {
  const run = typeof text === "string" ? LINK_RUN.exec(text)?.[0] : undefined;
  const url = run === undefined ? null : parseUrl(run);
  if (!url) return { ok: false, reason: "not-a-link" };
  if (!origins.includes(url.origin) || !SCREEN_PATH.test(url.pathname) || !url.searchParams.get("code"))
    return { ok: false, reason: "not-ours" };
  const kept = [...url.searchParams].filter(([name]) => !LINK_KIND_PARAMS.has(name));
  kept.push(["film", "1"]);
  url.search = new URLSearchParams(kept).toString();
  url.hash = "";
  // A name before an @ is ignored by our pages but makes the link read as someone else's host.
  url.username = "";
  url.password = "";
  return { ok: true, url: url.href };
}

/** True when the target parses as a URL of one of the origins. */
export function mayNavigate(target: unknown, origins: readonly string[]): boolean {
  const url = typeof target === "string" ? parseUrl(target) : null;
  return url !== null && url.origin !== "null" && origins.includes(url.origin);
}

/** What the strip's navigation guard allows besides the origins. */
export interface StripGuardOptions {
  readonly origins: readonly string[];
  /** The built pages folder; file URLs must lie inside it. */
  readonly pagesDir: string;
}

/**
 * The strip's navigation guard: a blank page, one of our own built pages, or a page of the allowed
 * origins. Any other file, a `..` escape, script and data URLs and unparsable text stay out.
 */
export function stripMayNavigate(target: unknown, options: StripGuardOptions): boolean {
  if (target === "about:blank") return true;
  const url = typeof target === "string" ? parseUrl(target) : null;
  if (!url) return false;
  if (url.protocol !== "file:") return mayNavigate(target, options.origins);
  let path: string;
  try {
    path = resolve(fileURLToPath(url));
  } catch {
    return false;
  }
  const inside = relative(resolve(options.pagesDir), path);
  return inside !== "" && inside.split(sep)[0] !== ".." && !isAbsolute(inside);
}

/** The problem-report page of the production site, for this platform, version and locale. */
export function reportLink(platform: string, version: string, locale?: string): string {
  const url = new URL("/guide/feedback", SITE_ORIGIN);
  url.searchParams.set("about", platform === "darwin" ? "captions-mac" : "captions-windows");
  url.searchParams.set("version", version);
  if (locale) url.searchParams.set("lang", locale.toLowerCase());
  return url.href;
}
