import { readdirSync, statSync } from "node:fs";

/** A folder change this recent may be followed by another within the same file-time tick. */
const SETTLED_MS = 2000;

/**
 * The names in the sessions folder, listed again only when the folder's modification time moved
 * (a session folder was made, renamed into place or removed) or is too recent to trust.
 */
export class SessionFolders {
  private seen:
    | { readonly mtimeMs: number; readonly settled: boolean; readonly names: readonly string[] }
    | undefined;

  constructor(private readonly dir: string) {}

  /** The folder's entries; the same array while the folder is unchanged. */
  names(): readonly string[] {
    const stat = statSync(this.dir, { throwIfNoEntry: false });
    if (!stat) {
      this.seen = undefined;
      return [];
    }
    if (this.seen?.settled && this.seen.mtimeMs === stat.mtimeMs) return this.seen.names;
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      names = [];
    }
    const before = this.seen?.names;
    // An unchanged listing keeps its array, so what callers derived from it stays valid.
    const same =
      before !== undefined && before.length === names.length && before.every((n, i) => n === names[i]);
    const kept = same && before ? before : names;
    this.seen = { mtimeMs: stat.mtimeMs, settled: Date.now() - stat.mtimeMs > SETTLED_MS, names: kept };
    return kept;
  }
}
