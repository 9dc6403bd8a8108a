import { type Stats, statSync } from "node:fs";
import { type AppendedLine, endOfLastLine, readRange } from "./journal-file";
import { JournalFold } from "./replay";

/** How many bytes before the folded end are compared to tell an append from an edit in place. */
const TAIL_BYTES = 256;

interface CachedFold {
  readonly fold: JournalFold;
  readonly dev: number;
  readonly ino: number;
  readonly birthtimeMs: number;
  offset: number;
  mtimeMs: number;
  /** The file's bytes just before `offset`, as folded. */
  tail: Buffer;
}

/**
 * The journal folds of the sessions used last, carried forward as their journals grow. A fold is
 * reused only while the journal is the same file, has only grown since, still holds the bytes
 * folded last just before the old end, and, when it has not grown, was not written since; this
 * spares a replay of the whole journal per change while a journal edited in place is read anew.
 */
export class JournalFoldCache {
  private readonly folds = new Map<string, CachedFold>();
  private readonly size: number;

  /** @param size how many sessions keep their fold between operations; 0 keeps none. */
  constructor(size: number) {
    this.size = Math.max(0, size);
  }

  /** Whether the session's fold is kept. */
  has(id: string): boolean {
    return this.folds.has(id);
  }

  /** Forgets the session's fold (its journal is being replaced or removed). */
  delete(id: string): void {
    this.folds.delete(id);
  }

  /** Forgets every fold. */
  clear(): void {
    this.folds.clear();
  }

  /**
   * The session's fold brought up to the journal's end. A kept fold reads only what was appended
   * since; a journal that was replaced, shrank or changed in place is folded again from its start.
   * Only complete lines are taken for good; a last line without a newline counts when it parses
   * (it was written whole) and is read again later when it does not (torn, or still being
   * written). A read-only refresh keeps a fold only for a session that already had one.
   */
  refresh(id: string, path: string, readOnly: boolean): JournalFold {
    const stat = statSync(path, { throwIfNoEntry: false });
    let cached = this.folds.get(id);
    if (!stat) {
      this.folds.delete(id);
      return new JournalFold();
    }
    if (!cached || !this.stillValid(cached, stat, path)) {
      cached = {
        fold: new JournalFold(true),
        dev: stat.dev,
        ino: stat.ino,
        birthtimeMs: stat.birthtimeMs,
        offset: 0,
        mtimeMs: stat.mtimeMs,
        tail: Buffer.alloc(0),
      };
    }
    if (stat.size > cached.offset) {
      const bytes = readRange(path, cached.offset, stat.size - cached.offset);
      const end = endOfLastLine(bytes);
      if (end > 0) cached.fold.applyText(bytes.toString("utf8", 0, end));
      let taken = end;
      const tail = bytes.toString("utf8", end).trim();
      if (tail && parsesAsJson(tail)) {
        cached.fold.applyLine(tail);
        taken = bytes.length;
      }
      cached.tail = joinTail(cached.tail, bytes.subarray(0, taken));
      cached.offset += taken;
    }
    cached.mtimeMs = stat.mtimeMs;
    this.remember(id, cached, readOnly);
    return cached.fold;
  }

  /**
   * Folds a line this store has just appended without reading it back, when the fold stood at the
   * journal's end before the append and no other writer came between; else refreshes from the file.
   */
  advance(id: string, path: string, appended: AppendedLine, line: string): JournalFold {
    const cached = this.folds.get(id);
    if (
      !cached ||
      !appended.alone ||
      cached.dev !== appended.dev ||
      cached.ino !== appended.ino ||
      cached.offset !== appended.before
    ) {
      return this.refresh(id, path, false);
    }
    cached.fold.applyLine(line);
    cached.offset = appended.after;
    cached.mtimeMs = appended.mtimeMs;
    cached.tail = joinTail(cached.tail, appended.bytes);
    this.remember(id, cached, false);
    return cached.fold;
  }

  private stillValid(cached: CachedFold, stat: Stats, path: string): boolean {
    if (cached.dev !== stat.dev || cached.ino !== stat.ino || cached.birthtimeMs !== stat.birthtimeMs)
      return false;
    if (stat.size < cached.offset) return false;
    // Written since without growing: an edit in place (an append always grows the file).
    if (stat.size === cached.offset && stat.mtimeMs !== cached.mtimeMs) return false;
    if (cached.tail.length === 0) return true;
    const now = readRange(path, cached.offset - cached.tail.length, cached.tail.length);
    return now.equals(cached.tail);
  }

  private remember(id: string, cached: CachedFold, readOnly: boolean): void {
    if (readOnly && !this.folds.has(id)) return;
    this.folds.delete(id);
    if (this.size === 0) return;
    this.folds.set(id, cached);
    while (this.folds.size > this.size) {
      const oldest = this.folds.keys().next().value;
      if (oldest === undefined) break;
      this.folds.delete(oldest);
    }
  }
}

function joinTail(tail: Buffer, more: Buffer): Buffer {
  if (more.length >= TAIL_BYTES) return Buffer.from(more.subarray(more.length - TAIL_BYTES));
  const joined = Buffer.concat([tail, more]);
  return joined.length > TAIL_BYTES ? joined.subarray(joined.length - TAIL_BYTES) : joined;
}

function parsesAsJson(value: string): boolean {
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}
