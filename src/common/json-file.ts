import {
  chmodSync,
  closeSync,
  existsSync,
  fstatSync,
  fsyncSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { randomBytes } from "node:crypto";

/** What reading a settings file gave: the parsed value, or why there is none. */
export type JsonReadResult =
  | { readonly ok: true; readonly value: unknown; readonly text: string }
  | { readonly ok: false; readonly reason: "missing" | "unreadable" | "invalid"; readonly error?: unknown };

/** Options for an atomic write. */
export interface AtomicWriteOptions {
  /** File mode for the new file and its temporary sibling (0o600 for secrets), set when the file is created. */
  readonly mode?: number;
  /** Name the temporary sibling per writer (pid and a random part) when several processes write one file. */
  readonly uniqueTemp?: boolean;
  /** fsync the temporary file before the rename. */
  readonly durable?: boolean;
}

/** Settings text as every settings file has it: two-space indent and a final newline. */
export function formatJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** No settings file is near this size; a bigger one is damage, and parsing it would cost many times its size. */
export const JSON_FILE_MAX_BYTES = 1024 * 1024;

/** The file's text, or null when it is bigger than the bound; only the bound plus one byte is ever read. */
function readBounded(path: string, maxBytes: number): string | null {
  const fd = openSync(path, "r");
  try {
    if (fstatSync(fd).size > maxBytes) return null;
    // The file may grow between the look and the read: one byte more than the bound tells.
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    for (;;) {
      const n = readSync(fd, buffer, length, buffer.length - length, null);
      if (n === 0) break;
      length += n;
      if (length > maxBytes) return null;
    }
    return buffer.toString("utf8", 0, length);
  } finally {
    closeSync(fd);
  }
}

/** Reads and parses a JSON file; never throws. A file over the bound counts as invalid, unparsed. */
export function readJsonFile(path: string, maxBytes: number = JSON_FILE_MAX_BYTES): JsonReadResult {
  let text: string | null;
  try {
    text = readBounded(path, maxBytes);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === "ENOENT" ? { ok: false, reason: "missing" } : { ok: false, reason: "unreadable", error };
  }
  if (text === null)
    return {
      ok: false,
      reason: "invalid",
      error: new Error(`Cannot read the settings file: it is larger than ${maxBytes} bytes`),
    };
  try {
    return { ok: true, value: JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text), text };
  } catch (error) {
    return { ok: false, reason: "invalid", error };
  }
}

function tempPathFor(path: string, unique: boolean | undefined): string {
  return unique ? `${path}.${process.pid}-${randomBytes(4).toString("hex")}.tmp` : `${path}.tmp`;
}

/**
 * Writes text (or its UTF-8 bytes) to a sibling temporary file and renames it over `path`, so a reader or a crash sees
 * either the old file or the new one, never a torn one. Throws on failure, after removing the
 * temporary file.
 */
export function writeTextFileAtomic(
  path: string,
  text: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const tmp = tempPathFor(path, options.uniqueTemp);
  const mode = options.mode ?? 0o644;
  try {
    // "wx" after a removal: the mode applies at creation, before any byte is written.
    rmSync(tmp, { force: true });
    const fd = openSync(tmp, "wx", mode);
    try {
      const buffer = typeof text === "string" ? Buffer.from(text, "utf8") : text;
      let offset = 0;
      while (offset < buffer.length) offset += writeSync(fd, buffer, offset, buffer.length - offset);
      if (options.durable) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameWithRetry(tmp, path);
  } catch (error) {
    rmSync(tmp, { force: true });
    throw error;
  }
}

const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** Windows refuses a rename over a file that a reader holds open; such a refusal passes quickly. */
function renameWithRetry(from: string, to: string): void {
  const deadline = Date.now() + (process.platform === "win32" ? 500 : 0);
  for (;;) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if ((code !== "EPERM" && code !== "EACCES" && code !== "EBUSY") || Date.now() >= deadline) throw error;
      // Settings writes are synchronous by design, so the pause blocks rather than yields.
      Atomics.wait(PAUSE, 0, 0, 20);
    }
  }
}

/** The outcome of a settings write. */
export type JsonWriteResult = "written" | "unchanged";

/**
 * Saves a settings value atomically. Skips the write when the text is unchanged, and keeps a
 * file that failed to parse aside (as `<name>.corrupt`, once) before it is first overwritten.
 * Throws when the file cannot be written.
 */
export function writeJsonFile(
  path: string,
  value: unknown,
  options: AtomicWriteOptions = {},
): JsonWriteResult {
  const text = formatJson(value);
  const current = readJsonFile(path);
  if (current.ok && current.text === text) {
    // An unchanged file written before it held a secret keeps its old, wider mode unless narrowed here.
    if (options.mode !== undefined) chmodSync(path, options.mode);
    return "unchanged";
  }
  if (!current.ok && current.reason === "invalid") keepAside(path);
  writeTextFileAtomic(path, text, options);
  return "written";
}

function keepAside(path: string): void {
  const aside = `${path}.corrupt`;
  if (existsSync(aside)) return;
  try {
    renameSync(path, aside);
  } catch {
    // Keeping a copy is a courtesy; the save itself must still happen.
  }
}
