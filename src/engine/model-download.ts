/*
 * Downloads one model file over HTTP into a ".part" file and turns that into an installed model.
 * The first request goes to the service with the bearer; its answer is either the file or a
 * redirect, and redirects are followed by hand so that credentials are decided anew at each hop.
 * The body is streamed to disk at the disk's pace and held to the catalogue size. The whole
 * partial file is hashed before it is renamed or unpacked, and the marker is written last. A
 * transfer that breaks off leaves its partial file for the next call to resume.
 */
import { createWriteStream, type WriteStream } from "node:fs";
import { mkdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ModelAsset } from "./model-catalogue";
import { isArchiveAsset, isModelInstalled, markerPath, markerText, partialPath } from "./model-install";
import type { ModelDownloadProgress } from "./pack-progress";
import { sha256File } from "./sha256-file";
import { type UnpackRequest, unpackModelArchive } from "./tar-archive";

/** The HTTP client the download uses; the platform's `fetch` unless replaced. */
export type DownloadFetch = (url: string, init: RequestInit) => Promise<Response>;

/** How one file is downloaded. */
export interface DownloadModelOptions {
  /** The service origin. */
  readonly apiOrigin: string;
  readonly sessionToken: string;
  readonly modelsDir: string;
  /** Headers the service itself needs (the preview build's access header); never sent to another host. */
  readonly extraHeaders?: Readonly<Record<string, string>>;
  /**
   * Ends the requests and the waits for the disk; hashing and unpacking are not given it.
   */
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: ModelDownloadProgress) => void;
  readonly fetch?: DownloadFetch;
  readonly unpack?: (request: UnpackRequest) => Promise<void>;
}

/** Redirects followed for one file, over the authorised request and the download request together. */
export const MAX_MODEL_REDIRECTS = 5;

function cancelBody(response: Response): void {
  // The cancel is not awaited and its rejection is swallowed, because the caller is already moving
  // on or throwing an error of its own.
  response.body?.cancel().catch(() => undefined);
}

function contentRangeStart(value: string | null): number | null {
  const match = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(value?.trim() ?? "");
  return match ? Number(match[1]) : null;
}

function drained(out: WriteStream, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // Whichever event comes first removes all three listeners; otherwise they would pile up on the
    // one stream and signal, chunk after chunk.
    const settle = (error?: unknown): void => {
      out.off("drain", onDrain);
      out.off("error", onError);
      signal?.removeEventListener("abort", onAbort);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onDrain = (): void => settle();
    const onError = (error: Error): void => settle(error);
    const onAbort = (): void => settle(signal?.reason ?? new Error("aborted"));
    // A signal that has already aborted fires no further event, so it is tested before listening.
    if (signal?.aborted) return onAbort();
    out.on("drain", onDrain);
    out.on("error", onError);
    signal?.addEventListener("abort", onAbort);
  });
}

function closed(out: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    // A closed stream emits no second "close", so waiting for one would hang. The promise also
    // resolves after a failed write: callers check the error themselves.
    if (out.closed) return resolve();
    out.once("close", () => resolve());
    out.end();
  });
}

/**
 * Downloads one catalogue file into the models folder and installs it: authorised, resumed from its partial
 * file, verified by its SHA-256 and installed in one step. Completes when the file is installed.
 */
export async function downloadModelAsset(asset: ModelAsset, options: DownloadModelOptions): Promise<void> {
  const { modelsDir, signal } = options;
  const doFetch: DownloadFetch = options.fetch ?? ((url, init) => fetch(url, init));
  const report = (phase: ModelDownloadProgress["phase"], downloadedBytes: number): void =>
    options.onProgress?.({ modelId: asset.id, phase, downloadedBytes, totalBytes: asset.bytes });

  await mkdir(modelsDir, { recursive: true });
  if (isModelInstalled(modelsDir, asset)) {
    report("done", asset.bytes);
    return;
  }
  const part = partialPath(modelsDir, asset);
  let held = 0;
  try {
    held = (await stat(part)).size;
  } catch (error) {
    // Only a missing file means starting from zero; a file that is there but cannot be examined
    // stops the download.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  // A larger file cannot be a beginning of this one. A file of exactly the right size is kept and
  // goes straight to the digest check.
  if (held > asset.bytes) {
    await rm(part, { force: true });
    held = 0;
  }

  const serviceOrigin = new URL(options.apiOrigin).origin;
  // The bearer and the service's own headers go only to the service, at every hop.
  const get = (url: URL, range: string | undefined): Promise<Response> => {
    const headers: Record<string, string> = {};
    if (url.origin === serviceOrigin) {
      Object.assign(headers, options.extraHeaders ?? {});
      // Set after the extra headers, so an "Authorization" key among them cannot replace the
      // bearer.
      headers.Authorization = `Bearer ${options.sessionToken}`;
    }
    if (range) headers.Range = range;
    return doFetch(url.href, { method: "GET", headers, redirect: "manual", signal });
  };
  let redirects = 0;
  const follow = (from: URL, response: Response): URL => {
    cancelBody(response);
    const location = response.headers.get("location");
    if (!location) throw new Error(`Model redirect missing Location header for ${asset.id}`);
    // The count is raised before the test: five redirects pass and the sixth throws.
    if (++redirects > MAX_MODEL_REDIRECTS) throw new Error(`Cannot download ${asset.id}: too many redirects`);
    let next: URL;
    try {
      // A relative Location is resolved against the address that sent it.
      next = new URL(location, from);
    } catch {
      throw new Error(`Cannot download ${asset.id}: the redirect address is not valid`);
    }
    if (next.protocol !== "http:" && next.protocol !== "https:") {
      throw new Error(`Cannot download ${asset.id}: the redirect leads to a ${next.protocol} address`);
    }
    return next;
  };

  const requestUrl = new URL(`${serviceOrigin}/api/desktop/models/${encodeURIComponent(asset.id)}`);
  // No range is asked for here, even with bytes held. The request is also made when the partial
  // file is complete, so a refusal by the service still stops the install.
  const first = await get(requestUrl, undefined);
  let answer: Response | null = null;
  let downloadUrl = requestUrl;
  if (first.status >= 300 && first.status <= 399) downloadUrl = follow(requestUrl, first);
  else if (first.status < 200 || first.status > 299) {
    cancelBody(first);
    throw new Error(`Model download denied (${first.status}) for ${asset.id}`);
  } else answer = first;

  if (held < asset.bytes) {
    while (answer === null) {
      const response = await get(downloadUrl, held > 0 ? `bytes=${held}-` : undefined);
      if (response.status >= 300 && response.status <= 399) downloadUrl = follow(downloadUrl, response);
      else answer = response;
    }
    await receive(asset, answer, { part, held, signal, report });
  } else if (answer !== null) {
    // The partial file is complete: the authorised body is not needed.
    cancelBody(answer);
  }

  report("verifying", asset.bytes);
  const digest = await sha256File(part);
  if (digest !== asset.sha256) {
    // If it were kept, a full-size file with wrong bytes would be hashed and refused again at each
    // later call.
    await rm(part, { force: true });
    throw new Error(`SHA-256 mismatch for ${asset.id}: expected ${asset.sha256}, got ${digest}`);
  }
  if (isArchiveAsset(asset)) {
    report("extracting", asset.bytes);
    // When unpacking throws, the verified archive stays in place, so the next call has no bytes
    // left to fetch.
    await (options.unpack ?? unpackModelArchive)({ asset, archivePath: part, modelsDir });
    await rm(part, { force: true });
  } else {
    await rename(part, join(modelsDir, asset.filename));
  }
  // For an archive this is what makes it count as installed, so it must follow the unpacking.
  await writeFile(markerPath(modelsDir, asset), markerText(asset));
  report("done", asset.bytes);
}

interface ReceiveContext {
  readonly part: string;
  readonly held: number;
  readonly signal: AbortSignal | undefined;
  readonly report: (phase: "downloading", downloadedBytes: number) => void;
}

/** Streams the download answer into the partial file, never past the file's size. */
async function receive(asset: ModelAsset, answer: Response, context: ReceiveContext): Promise<void> {
  const { part, held, signal } = context;
  const tooMany = (): Error => new Error(`Cannot download ${asset.id}: more than ${asset.bytes} bytes`);
  if (answer.status !== 200 && answer.status !== 206) {
    cancelBody(answer);
    throw new Error(`Storage returned HTTP ${answer.status} for ${asset.id}`);
  }
  if (answer.status === 206 && contentRangeStart(answer.headers.get("content-range")) !== held) {
    cancelBody(answer);
    throw new Error(`Cannot download ${asset.id}: the range answer does not start at byte ${held}`);
  }
  // A 206 is appended to the held bytes. A 200 carries the whole file, so the partial file is
  // truncated and counting restarts at 0.
  const offset = answer.status === 206 ? held : 0;
  const declared = answer.headers.get("content-length");
  if (declared !== null && Number(declared) > asset.bytes - offset) {
    cancelBody(answer);
    throw tooMany();
  }
  if (!answer.body) throw new Error(`Empty response body for ${asset.id}`);

  const reader = answer.body.getReader();
  const out = createWriteStream(part, { flags: offset > 0 ? "a" : "w", flush: true });
  let writeError: unknown;
  // An "error" event without a listener would be thrown as an uncaught exception. The first error
  // is kept for the loop and for the check after closing.
  out.on("error", (error) => {
    writeError ??= error;
  });
  let count = offset;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) break;
      const room = asset.bytes - count;
      // With 10 bytes expected and 8 written, a chunk of 5 has room for 2: those are written, then
      // the call throws.
      const piece = value.byteLength > room ? value.subarray(0, room) : value;
      if (piece.byteLength > 0 && !out.write(piece)) await drained(out, signal);
      if (writeError !== undefined) throw writeError;
      count += piece.byteLength;
      if (value.byteLength > room) throw tooMany();
      context.report("downloading", count);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    // The file is closed before the error leaves, so a retry measures its final size.
    await closed(out);
    throw error;
  }
  await closed(out);
  // The last writes and the flush may fail only while the stream closes.
  if (writeError !== undefined) throw writeError;
}
