import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { IndexTranscriptQuery, NotesIndexPort, NotesIndexProvider } from "./notes-index-port";
import { SEARCH_DATABASE_FILES } from "./notes-index-port";
import type { NoteSession, NoteSessionMeta, TranscriptHit } from "./records";
import { isDamagedDatabase, SearchDatabase, type SqliteConstructor, SqliteLibrary } from "./search-database";
import { findHits, findSessions } from "./search-index-find";
import { indexedVersions, syncDatabase } from "./search-index-sync";

/** Construction options of a search index. */
export interface NotesSearchIndexOptions {
  /** The process's SQLite library, loaded at most once. */
  readonly library: SqliteLibrary;
}

/** The derived full-text index of one notes folder in its search.sqlite. */
export class NotesSearchIndex implements NotesIndexPort {
  /** The database file. */
  readonly path: string;
  private readonly rootDir: string;
  private readonly library: SqliteLibrary;
  private database: SearchDatabase | undefined;
  private disabled = false;
  private rebuilt = false;

  constructor(rootDir: string, options: NotesSearchIndexOptions) {
    this.rootDir = rootDir;
    this.path = join(rootDir, SEARCH_DATABASE_FILES[0]);
    this.library = options.library;
  }

  /** Brings the database up to date with the listed sessions; false when disabled or the update failed. */
  sync(metas: readonly NoteSessionMeta[], loadSession: (id: string) => NoteSession | null): boolean {
    return this.syncSome(metas, loadSession) !== false;
  }

  /** A sync that rewrites at most `maxSessions` stale sessions; "more" when some are left for the next one. */
  syncSome(
    metas: readonly NoteSessionMeta[],
    loadSession: (id: string) => NoteSession | null,
    maxSessions?: number,
  ): boolean | "more" {
    const attempt = (database: SearchDatabase): boolean | "more" =>
      syncDatabase(database, metas, loadSession, maxSessions);
    const database = this.open();
    if (!database) return false;
    try {
      return attempt(database);
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      const fresh = this.recover();
      if (!fresh) return false;
      try {
        return attempt(fresh);
      } catch (again) {
        if (!isDamagedDatabase(again)) throw again;
        this.disable();
        return false;
      }
    }
  }

  /** Matching session ids, newest start first, leaving out `skip`; null when the index is disabled. */
  searchSessionIds(query: string, limit?: number, skip?: ReadonlySet<string>): string[] | null {
    return this.read((database) => findSessions(database, String(query), limit, skip));
  }

  /** The indexed sessions' ids with the `updatedAt` they were indexed at; null when the index is disabled. */
  indexedVersions(): Map<string, number> | null {
    return this.read((database) => indexedVersions(database));
  }

  /** Matching utterances, newest session first and then by time; null when the index is disabled. */
  searchTranscripts(query: string, options: IndexTranscriptQuery = {}): TranscriptHit[] | null {
    return this.read((database) => findHits(database, String(query), options));
  }

  /** Closes the connection, if one is open; the next operation opens it again. */
  close(): void {
    this.database?.close();
    this.database = undefined;
  }

  private read<T>(work: (database: SearchDatabase) => T): T | null {
    const database = this.open();
    if (!database) return null;
    try {
      return work(database);
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      // The rebuilt database is empty until the next sync, so this search falls back to the scan.
      this.recover();
      return null;
    }
  }

  private open(): SearchDatabase | undefined {
    if (this.disabled) return undefined;
    if (this.database) {
      if (this.database.isCurrentFile(this.path)) return this.database;
      // Deleted or replaced under us: keep no connection to a file nobody else sees.
      this.close();
    }
    const ctor = this.library.get();
    if (!ctor) {
      this.disabled = true;
      return undefined;
    }
    try {
      this.database = this.connect(ctor);
      return this.database;
    } catch (error) {
      if (!isDamagedDatabase(error)) {
        this.disabled = true;
        return undefined;
      }
      return this.recover();
    }
  }

  private connect(ctor: SqliteConstructor): SearchDatabase {
    mkdirSync(this.rootDir, { recursive: true });
    return SearchDatabase.open(ctor, this.path);
  }

  /** A damaged or foreign file is deleted and built afresh once; a second time disables the index. */
  private recover(): SearchDatabase | undefined {
    this.close();
    if (this.rebuilt) {
      this.disable();
      return undefined;
    }
    this.rebuilt = true;
    const ctor = this.library.get();
    try {
      removeSearchDatabaseFiles(this.rootDir);
      if (!ctor) throw new Error("Cannot open the notes search index: SQLite is unavailable");
      this.database = this.connect(ctor);
      return this.database;
    } catch {
      this.disable();
      return undefined;
    }
  }

  private disable(): void {
    this.close();
    this.disabled = true;
  }
}

/** Makes SQLite search indexes for notes folders, sharing one library load; one per process. */
export function createNotesSearchIndexProvider(
  options: { readonly loadSqlite?: () => SqliteConstructor } = {},
): NotesIndexProvider {
  const library = new SqliteLibrary(options.loadSqlite);
  return {
    create: (rootDir) => new NotesSearchIndex(rootDir, { library }),
    removeFiles: removeSearchDatabaseFiles,
  };
}

/** Removes search.sqlite and its write-ahead-log companions; missing ones are no error. */
export function removeSearchDatabaseFiles(rootDir: string): void {
  for (const name of SEARCH_DATABASE_FILES) rmSync(join(rootDir, name), { force: true });
}
