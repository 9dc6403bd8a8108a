import { createHash } from "node:crypto";
import { open, stat } from "node:fs/promises";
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
  /** A larger feed is refused instead of being read into memory; 64 MB by default. */
  readonly maxBytes?: number;
}

/** The largest feed read: a long-lived calendar's feed runs to tens of megabytes. */
export const ICS_MAX_BYTES = 64 * 1024 * 1024;
/** How long one feed may take. */
export const ICS_TIMEOUT_MS = 15_000;
const ACCEPT = "text/calendar, text/plain;q=0.9, */*;q=0.1";
const FILE_CHUNK_BYTES = 1024 * 1024;

/** The bytes of one feed and their digest; the bytes own their buffer, which may be moved to a worker. */
export interface IcsFeedBytes {
  readonly bytes: Uint8Array;
  /** SHA-256 of the bytes, hex. */
  readonly digest: string;
}

function tooLarge(maxBytes: number): Error {
  return new Error(`Cannot read the feed: it is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`);
}

/**
 * Collects a feed's chunks as they come, hashing each one: a large feed then costs the main thread
 * many short steps instead of one long one at its end.
 */
class FeedBytes {
  #buffer: Uint8Array;
  #length = 0;
  readonly #hash = createHash("sha256");
  readonly #maxBytes: number;

  constructor(expected: number, maxBytes: number) {
    this.#maxBytes = maxBytes;
    this.#buffer = new Uint8Array(Math.min(Math.max(expected, 64 * 1024), maxBytes));
  }

  /** Takes a chunk; false when the feed is then over the limit. */
  add(chunk: Uint8Array): boolean {
    const length = this.#length + chunk.byteLength;
    if (length > this.#maxBytes) return false;
    if (length > this.#buffer.byteLength) {
      const grown = new Uint8Array(Math.min(Math.max(length, this.#buffer.byteLength * 2), this.#maxBytes));
      grown.set(this.#buffer.subarray(0, this.#length));
      this.#buffer = grown;
    }
    this.#buffer.set(chunk, this.#length);
    this.#length = length;
    this.#hash.update(chunk);
    return true;
  }

  done(): IcsFeedBytes {
    return { bytes: this.#buffer.subarray(0, this.#length), digest: this.#hash.digest("hex") };
  }
}

async function readLocalFeed(path: string, maxBytes: number): Promise<IcsFeedBytes> {
  const info = await stat(path);
  if (info.size > maxBytes) throw tooLarge(maxBytes);
  const collected = new FeedBytes(info.size, maxBytes);
  const handle = await open(path, "r");
  const chunk = new Uint8Array(FILE_CHUNK_BYTES);
  try {
    for (;;) {
      const { bytesRead } = await handle.read(chunk, 0, chunk.byteLength, null);
      if (bytesRead === 0) break;
      if (!collected.add(chunk.subarray(0, bytesRead))) throw tooLarge(maxBytes);
    }
  } finally {
    await handle.close();
  }
  return collected.done();
}

async function readBody(response: Response, maxBytes: number): Promise<IcsFeedBytes> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge(maxBytes);
  }
  const collected = new FeedBytes(Number.isFinite(declared) ? declared : 0, maxBytes);
  if (!response.body) return collected.done();
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!collected.add(value)) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
  }
  return collected.done();
}

/** The text of one feed: its bytes (`fetchIcsBytes`) read as UTF-8. */
export async function fetchIcsContent(rawUrl: string, options: IcsFetchOptions): Promise<string> {
  return new TextDecoder("utf-8").decode((await fetchIcsBytes(rawUrl, options)).bytes);
}

/**
 * The bytes of one feed: file URLs and absolute paths are read from disk, webcal is fetched over
 * https, http and https with one GET that follows redirects. Throws "HTTP <code>" for a status
 * that is not a success, and on a time-out, a feed over the size limit or any other failure.
 */
export async function fetchIcsBytes(rawUrl: string, options: IcsFetchOptions): Promise<IcsFeedBytes> {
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
