import { mkdirSync, readFileSync, statSync } from "node:fs";
import { dirname } from "node:path";
import { writeTextFileAtomic } from "../common/json-file";
import { parseIndexValue } from "./index-rules";
import type { NoteSessionMeta } from "./records";

const OPEN = Buffer.from("[\n");
const SEPARATOR = Buffer.from(",\n");
const CLOSE = Buffer.from("\n]\n");
const EMPTY = Buffer.from("[]\n");

interface Seen {
  readonly ino: bigint;
  readonly size: bigint;
  readonly mtimeNs: bigint;
  readonly ctimeNs: bigint;
}

function sameFile(a: Seen, b: Seen): boolean {
  return a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;
}

function statOf(path: string): Seen | undefined {
  const stat = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stat ? { ino: stat.ino, size: stat.size, mtimeNs: stat.mtimeNs, ctimeNs: stat.ctimeNs } : undefined;
}

/**
 * index.json of one notes folder. Every read checks the file on disk; its parsed entries and each
 * entry's formatted text are kept while the file is the one last seen, because at a thousand
 * sessions parsing and formatting the whole list would dominate each appended utterance.
 */
export class IndexFile {
  private seen: Seen | undefined;
  private entries: readonly NoteSessionMeta[] | undefined;
  private readonly formatted = new WeakMap<object, Buffer>();
  private scratch = Buffer.alloc(0);

  constructor(private readonly path: string) {}

  /** The stored entries, or null when the file is missing, unreadable or not a JSON list. */
  read(): readonly NoteSessionMeta[] | null {
    const seen = statOf(this.path);
    if (!seen) return this.forget();
    if (this.seen && this.entries && sameFile(seen, this.seen)) return this.entries;
    let text: string;
    try {
      text = readFileSync(this.path, "utf8");
    } catch {
      return this.forget();
    }
    let entries: NoteSessionMeta[] | null;
    try {
      entries = parseIndexValue(JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text));
    } catch {
      entries = null;
    }
    if (!entries) return this.forget();
    // The stat taken before the read may predate a replacement; a changed file is read again next time.
    this.seen = seen;
    this.entries = entries.map(deepFreeze);
    return this.entries;
  }

  /** Replaces the file with the entries, two-space indented with a final newline. */
  write(entries: readonly NoteSessionMeta[]): void {
    mkdirSync(dirname(this.path), { recursive: true });
    writeTextFileAtomic(this.path, this.format(entries), { uniqueTemp: true });
    this.seen = statOf(this.path);
    this.entries = entries.map(deepFreeze);
  }

  /** The same UTF-8 text as formatting the whole list at once, built from each entry's cached text. */
  format(entries: readonly NoteSessionMeta[]): Uint8Array {
    if (entries.length === 0) return EMPTY;
    const parts: Buffer[] = [OPEN];
    let length = OPEN.length + CLOSE.length;
    entries.forEach((entry, i) => {
      let bytes = this.formatted.get(entry);
      if (bytes === undefined) {
        // JSON text holds no raw newline inside strings, so every newline is indentation.
        bytes = Buffer.from(`  ${JSON.stringify(entry, null, 2).replaceAll("\n", "\n  ")}`, "utf8");
        this.formatted.set(entry, bytes);
      }
      if (i > 0) parts.push(SEPARATOR);
      parts.push(bytes);
      length += bytes.length + (i > 0 ? SEPARATOR.length : 0);
    });
    parts.push(CLOSE);
    // Joined as bytes in one buffer kept across writes: a fresh large buffer per change, or a rope
    // of a thousand strings, costs more than the copy and makes the collector run far more often.
    if (this.scratch.length < length) this.scratch = Buffer.allocUnsafe(length * 2);
    let offset = 0;
    for (const part of parts) offset += part.copy(this.scratch, offset);
    // Handed straight to the writer: decoding 280 kB to a string and encoding it again per change
    // was most of what the collector had to clear.
    return this.scratch.subarray(0, offset);
  }

  private forget(): null {
    this.seen = undefined;
    this.entries = undefined;
    return null;
  }
}

// Kept entries are handed out and formatted again later; freezing keeps both from drifting apart.
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
