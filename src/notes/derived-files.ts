import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ReportUnexpected } from "../common/disposer";
import { attempt } from "../common/errors";
import { formatJson, writeTextFileAtomic } from "../common/json-file";
import { DeferredWork } from "./deferred-work";
import { FolderLock, type FolderLockOptions } from "./folder-lock";
import { IndexFile } from "./index-file";
import {
  buildSessionMeta,
  parseIndexValue,
  removeIndexEntry,
  sortIndex,
  upsertIndexEntry,
} from "./index-rules";
import { isPlainObject, type NoteSessionMeta } from "./records";
import { type JournalFold, parseMetaText } from "./replay";
import { SessionFolders } from "./session-folders";
import { isValidSessionId } from "./session-id";

/** Whether a change holds the folder lock, or found it held and defers the derived files. */
export type WriteMode = "locked" | "deferred";

/** Where a session's files are inside a notes folder. */
export function sessionDirOf(rootDir: string, id: string): string {
  return join(rootDir, "sessions", id);
}

/** A session's meta.json. */
export function metaPathOf(rootDir: string, id: string): string {
  return join(sessionDirOf(rootDir, id), "meta.json");
}

/** A file's text, or undefined when it cannot be read. */
export function readOptionalText(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

/** What the derived files are kept from. */
export interface DerivedFilesOptions {
  /** Waits and staleness of the folder lock shared with the other process. */
  readonly lock?: FolderLockOptions;
  /** The fold of a session's journal as it stands now. */
  readonly fold: (id: string) => JournalFold;
  /** Where a failure of best-effort upkeep goes. */
  readonly reportUnexpected?: ReportUnexpected;
}

/**
 * meta.json and index.json of a notes folder, which only derive from the journals: rewritten under
 * the folder lock so neither process loses the other's update. When the other process holds the
 * lock past a short wait, a change leaves a mark instead, and the next operation (in either
 * process) that gets the lock brings the derived files up to date.
 */
export class DerivedFiles {
  private readonly lock: FolderLock;
  private readonly deferred: DeferredWork;
  private readonly indexFile: IndexFile;
  private readonly folders: SessionFolders;
  private readonly report: ReportUnexpected | undefined;
  private mode: WriteMode | undefined;
  /** Sessions whose folders the current operation wrote. */
  private readonly touched = new Set<string>();
  private unindexedMemo:
    | {
        readonly names: readonly string[];
        readonly entries: readonly NoteSessionMeta[];
        readonly found: NoteSessionMeta[];
      }
    | undefined;

  constructor(
    private readonly rootDir: string,
    private readonly options: DerivedFilesOptions,
  ) {
    this.lock = new FolderLock(rootDir, options.lock);
    this.deferred = new DeferredWork(rootDir);
    this.indexFile = new IndexFile(join(rootDir, "index.json"));
    this.folders = new SessionFolders(join(rootDir, "sessions"));
    this.report = options.reportUnexpected;
  }

  /**
   * Runs one operation that writes: under the folder lock when it can be had within its short wait,
   * else deferred (journal lines and whole session folders only). With the lock, deferred work of
   * either process and dead writers' temporary files are taken care of after the operation's own
   * writes, so a failure there never costs the change itself.
   */
  writing<T>(work: (mode: WriteMode) => T): T {
    if (this.mode) return work(this.mode);
    const locked = this.lock.tryAcquire();
    this.mode = locked ? "locked" : "deferred";
    try {
      const result = work(this.mode);
      if (locked) attempt(this.report, "notes folder upkeep", () => this.catchUp());
      return result;
    } finally {
      this.mode = undefined;
      this.touched.clear();
      if (locked) this.lock.release();
    }
  }

  /** Before a read: brings the derived files up to date when deferred work waits and the lock is free. */
  catchUpIfWaiting(): void {
    if (this.mode) return;
    if (!this.deferred.waiting() && this.unindexed(this.indexEntries()).length === 0) return;
    attempt(this.report, "notes folder upkeep", () => this.writing(() => undefined));
  }

  /** The current operation wrote into this session's folder. */
  touch(id: string): void {
    this.touched.add(id);
  }

  /** A session folder was placed: its index entry, or a mark for later. */
  created(meta: NoteSessionMeta, mode: WriteMode): void {
    if (mode === "locked") this.writeIndex(upsertIndexEntry(this.readIndex(), meta));
    else this.deferred.mark(meta.id, meta.startedAt);
  }

  /**
   * A journal line was written: meta.json and the index follow, or a mark. The line is the note's
   * record, so a failure here is reported, never thrown: the caller must not write the line again.
   */
  changed(record: NoteSessionMeta, mode: WriteMode): void {
    try {
      if (mode === "locked") {
        writeTextFileAtomic(metaPathOf(this.rootDir, record.id), formatJson(record), { uniqueTemp: true });
        this.writeIndex(upsertIndexEntry(this.readIndex(), record));
      } else {
        this.deferred.mark(record.id, record.updatedAt);
      }
    } catch (error) {
      this.report?.(error, "notes derived files");
      // A mark lets the next lock holder rewrite them; it may fail the same way, and then the next change does.
      attempt(this.report, "notes derived mark", () => this.deferred.mark(record.id, record.updatedAt));
    }
  }

  /** A session folder was removed. */
  removed(id: string, mode: WriteMode): void {
    if (mode === "locked") this.writeIndex(removeIndexEntry(this.readIndex(), id));
    else this.deferred.mark(id);
  }

  /** Every session was removed: the index is empty, or rebuilt from what is left by the next holder. */
  cleared(mode: WriteMode): void {
    if (mode === "locked") this.writeIndex([]);
    else this.deferred.mark("");
  }

  /** The index as reads answer it: with sessions found in their folders but missing from index.json. */
  listedIndex(): NoteSessionMeta[] {
    const entries = this.indexEntries();
    const found = this.unindexed(entries);
    return found.length > 0 ? sortIndex([...entries, ...found]) : entries.slice();
  }

  /** Rewrites the derived files of deferred changes and of sessions missing from the index; the lock is held. */
  private catchUp(): void {
    const claimed = this.deferred.claim();
    let entries: NoteSessionMeta[] | undefined = claimed.wholeIndex ? this.rebuildIndex() : undefined;
    const records = new Map<string, NoteSessionMeta | null>();
    for (const [id, time] of claimed.sessions) records.set(id, this.rederive(id, time));
    for (const meta of this.unindexed(entries ?? this.indexEntries())) {
      if (!records.has(meta.id)) records.set(meta.id, this.rederive(meta.id, undefined));
    }
    if (records.size > 0 || entries) {
      entries ??= this.readIndex();
      for (const [id, record] of records) {
        entries = record ? upsertIndexEntry(entries, record) : removeIndexEntry(entries, id);
      }
      this.writeIndex(entries);
    }
    claimed.done();
    this.deferred.sweepTemps(this.rootDir);
    for (const id of new Set([...this.touched, ...records.keys()])) {
      if (isValidSessionId(id)) this.deferred.sweepTemps(sessionDirOf(this.rootDir, id));
    }
  }

  /** A session's meta.json as its journal gives it now (null: no session); rewritten when it differs. */
  private rederive(id: string, changedAt: number | undefined): NoteSessionMeta | null {
    if (!isValidSessionId(id)) return null;
    const path = metaPathOf(this.rootDir, id);
    const metaText = readOptionalText(path);
    const meta = parseMetaText(metaText);
    if (!meta) return null;
    const session = this.options.fold(id).toSession(meta);
    const replayed = session.updatedAt;
    const updatedAt =
      changedAt !== undefined && typeof replayed === "number" ? Math.max(replayed, changedAt) : replayed;
    const record = buildSessionMeta(session, updatedAt);
    const text = formatJson(record);
    if (text !== metaText) writeTextFileAtomic(path, text, { uniqueTemp: true });
    return record;
  }

  /**
   * The index's entries. A missing or unreadable index while session folders exist is rebuilt from
   * their meta.json files, so a lost index.json never hides sessions or gets written out empty.
   */
  private readIndex(): NoteSessionMeta[] {
    return this.indexEntries().slice();
  }

  private indexEntries(): readonly NoteSessionMeta[] {
    return this.indexFile.read() ?? this.rebuildIndex();
  }

  /** Sessions whose folder holds a usable meta.json but whose id the index lacks (a crash or a deferred creation). */
  private unindexed(entries: readonly NoteSessionMeta[]): NoteSessionMeta[] {
    const names = this.folders.names();
    const memo = this.unindexedMemo;
    if (memo && memo.names === names && memo.entries === entries) return memo.found;
    const ids = new Set(entries.map((entry) => entry.id));
    const found = this.metasOf(names.filter((name) => !ids.has(name)));
    this.unindexedMemo = { names, entries, found };
    return found;
  }

  private rebuildIndex(): NoteSessionMeta[] {
    return sortIndex(this.metasOf([...this.folders.names()].sort()));
  }

  private metasOf(names: readonly string[]): NoteSessionMeta[] {
    const metas: unknown[] = [];
    for (const name of names) {
      if (!isValidSessionId(name)) continue;
      const meta = parseMetaText(readOptionalText(metaPathOf(this.rootDir, name)));
      if (meta && isPlainObject(meta) && meta["id"] === name) metas.push(meta);
    }
    return parseIndexValue(metas) ?? [];
  }

  private writeIndex(entries: readonly NoteSessionMeta[]): void {
    this.indexFile.write(entries);
    // Our own index writes only add sessions that have folders or drop ones that lost them, so a
    // folder listing that had no unindexed session still has none: spares a comparison per change.
    const memo = this.unindexedMemo;
    const written = this.indexFile.read();
    if (memo && memo.found.length === 0 && written) this.unindexedMemo = { ...memo, entries: written };
  }
}
