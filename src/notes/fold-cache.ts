import { statSync } from "node:fs";
import { endOfLastLine, readRange } from "./journal-file";
import { JournalFold } from "./replay";

interface CachedFold {
  readonly fold: JournalFold;
  readonly dev: number;
  readonly ino: number;
  readonly birthtimeMs: number;
  offset: number;
}

/**
 * The journal folds of the sessions used last, carried forward as their journals grow. A fold is
 * reused only while the journal file is the same one and has only grown, which every refresh checks
 * on disk; it spares a replay of the whole journal per change.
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
   * since; a journal that was replaced or shrank is folded again from its start. Only complete lines
   * are taken for good; a last line without a newline counts when it parses (it was written whole)
   * and is read again later when it does not (torn, or still being written). A read-only refresh
   * keeps a fold only for a session that already had one.
   */
  refresh(id: string, path: string, readOnly: boolean): JournalFold {
    const stat = statSync(path, { throwIfNoEntry: false });
    let cached = this.folds.get(id);
    if (!stat) {
      this.folds.delete(id);
      return new JournalFold();
    }
    if (
      !cached ||
      cached.dev !== stat.dev ||
      cached.ino !== stat.ino ||
      cached.birthtimeMs !== stat.birthtimeMs ||
      stat.size < cached.offset
    ) {
      cached = {
        fold: new JournalFold(true),
        dev: stat.dev,
        ino: stat.ino,
        birthtimeMs: stat.birthtimeMs,
        offset: 0,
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
      cached.offset += taken;
    }
    this.remember(id, cached, readOnly);
    return cached.fold;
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

function parsesAsJson(value: string): boolean {
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}
