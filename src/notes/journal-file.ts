import { closeSync, fstatSync, ftruncateSync, openSync, readSync, writeSync } from "node:fs";

const NEWLINE = 0x0a;

/** Where an appended line landed: the file's size before and after, and the file as it was after. */
export interface AppendedLine {
  readonly before: number;
  readonly after: number;
  /** The bytes written (a separating newline first when the last line was torn). */
  readonly bytes: Buffer;
  /** Whether the bytes are exactly the file's range from `before` to `after` (no other writer came between). */
  readonly alone: boolean;
  readonly dev: number;
  readonly ino: number;
  readonly mtimeMs: number;
}

/**
 * Appends one line to a journal. A journal whose last line was torn (it ends without a newline)
 * first gets a newline, so the new entry stands on a line of its own.
 */
export function appendJournalLine(path: string, line: string): AppendedLine {
  const fd = openSync(path, "a+");
  try {
    const before = fstatSync(fd).size;
    let prefix = "";
    if (before > 0) {
      const last = Buffer.alloc(1);
      readSync(fd, last, 0, 1, before - 1);
      if (last[0] !== NEWLINE) prefix = "\n";
    }
    const bytes = Buffer.from(`${prefix}${line}\n`, "utf8");
    let offset = 0;
    try {
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
    } catch (error) {
      // A full disk may take part of the line: give the bytes back, so the journal stays whole.
      if (offset > 0) {
        try {
          ftruncateSync(fd, before);
        } catch {
          // The torn line is skipped when read, and the next append starts on a line of its own.
        }
      }
      throw error;
    }
    const stat = fstatSync(fd);
    return {
      before,
      after: stat.size,
      bytes,
      alone: stat.size === before + bytes.length,
      dev: stat.dev,
      ino: stat.ino,
      mtimeMs: stat.mtimeMs,
    };
  } finally {
    closeSync(fd);
  }
}

/** What a journal file is: its identity and size, or absent. */
export interface JournalStat {
  readonly dev: number;
  readonly ino: number;
  readonly birthtimeMs: number;
  readonly size: number;
}

/** Reads `length` bytes of a file from `position`. */
export function readRange(path: string, position: number, length: number): Buffer {
  const fd = openSync(path, "r");
  try {
    const out = Buffer.alloc(length);
    let done = 0;
    while (done < length) {
      const n = readSync(fd, out, done, length - done, position + done);
      if (n === 0) break;
      done += n;
    }
    return done === length ? out : out.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}

/** Index just past the last newline in a buffer (0 when it has none). */
export function endOfLastLine(bytes: Buffer): number {
  return bytes.lastIndexOf(NEWLINE) + 1;
}
