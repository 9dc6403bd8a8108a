import { readFile, stat } from "node:fs/promises";
import { isAbsolute } from "node:path";
import { fileURLToPath } from "node:url";
import type { Clock } from "../common/clock";

/** The HTTP client the feeds are fetched with (the platform's fetch by default). */
export type FetchImpl = (input: string, init: RequestInit) => Promise<Response>;

/** Limits and client of one feed retrieval. */
export interface IcsFetchOptions {
  readonly fetchImpl?: FetchImpl;
  readonly clock: Clock;
  /** The whole request, body included, is cancelled after this long; 15 s by default. */
  readonly timeoutMs?: number;
  /** A larger feed is refused instead of being read into memory; 16 MB by default. */
  readonly maxBytes?: number;
}

/** The largest feed read. */
export const ICS_MAX_BYTES = 16 * 1024 * 1024;
/** How long one feed may take. */
export const ICS_TIMEOUT_MS = 15_000;
const ACCEPT = "text/calendar, text/plain;q=0.9, */*;q=0.1";

function tooLarge(maxBytes: number): Error {
  return new Error(`Cannot read the feed: it is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`);
}

async function readLocalFeed(path: string, maxBytes: number): Promise<string> {
  const info = await stat(path);
  if (info.size > maxBytes) throw tooLarge(maxBytes);
  return readFile(path, "utf8");
}

async function readBody(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge(maxBytes);
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder("utf-8");
  let text = "";
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * The text of one feed: file URLs and absolute paths are read from disk, webcal is fetched over
 * https, http and https with one GET that follows redirects. Throws "HTTP <code>" for a status
 * that is not a success, and on a time-out, a feed over the size limit or any other failure.
 */
export async function fetchIcsContent(rawUrl: string, options: IcsFetchOptions): Promise<string> {
  const maxBytes = options.maxBytes ?? ICS_MAX_BYTES;
  if (rawUrl.startsWith("file://")) return readLocalFeed(fileURLToPath(rawUrl), maxBytes);
  if (!rawUrl.startsWith("http://") && !rawUrl.startsWith("https://") && !rawUrl.startsWith("webcal://")) {
    if (isAbsolute(rawUrl)) return readLocalFeed(rawUrl, maxBytes);
    throw new Error("Cannot fetch the feed: the address is not a web address, file URL or absolute path");
  }
  const url = rawUrl.startsWith("webcal://") ? `https://${rawUrl.slice("webcal://".length)}` : rawUrl;
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const { clock } = options;
  const timeoutMs = options.timeoutMs ?? ICS_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: "GET",
      headers: { accept: ACCEPT },
      redirect: "follow",
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${response.status}`);
    }
    return await readBody(response, maxBytes);
  } catch (error) {
    if (timedOut) throw new Error(`Cannot fetch the feed: no complete reply within ${timeoutMs / 1000} s`);
    // The platform's client says only "fetch failed"; the reason is in its cause.
    const cause = error instanceof Error ? error.cause : undefined;
    if (cause instanceof Error) throw new Error(`Cannot fetch the feed: ${cause.message}`);
    throw error;
  } finally {
    clock.clearTimeout(timer);
  }
}
