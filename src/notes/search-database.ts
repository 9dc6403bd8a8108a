import { statSync } from "node:fs";
import type BetterSqlite3 from "better-sqlite3";
import { resolveSpeakerLabel } from "./exports";
import { foldCase } from "./search-query";

/** The better-sqlite3 constructor. */
export type SqliteConstructor = typeof BetterSqlite3;
type Db = BetterSqlite3.Database;
type Stmt = BetterSqlite3.Statement<unknown[]>;

/** How long a writer waits for the other process's write lock. */
export const BUSY_TIMEOUT_MS = 3000;

/**
 * Rows of one session's utterances occupy one key range: session key × span + journal position. A range
 * lets one session's full-text rows be found, replaced and removed without scanning the whole table.
 */
export const ROW_SPAN = 2 ** 24;

/**
 * Layout version, kept in the file's user_version. Version 2 stores speaker ids and custom names instead of
 * labels made in the language of whichever process synced; a file of another version is rebuilt.
 */
export const SCHEMA_VERSION = 2;

const SETTINGS = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = NORMAL;
PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS};
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS indexed_sessions (
  session_id TEXT PRIMARY KEY,
  session_key INTEGER NOT NULL UNIQUE,
  updated_at INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  title TEXT NOT NULL,
  summary_text TEXT NOT NULL,
  notes_text TEXT NOT NULL,
  folded_text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS utterance_rows (
  row_key INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL,
  utterance_id INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  speaker_id TEXT NOT NULL,
  speaker_name TEXT NOT NULL,
  source_text TEXT NOT NULL,
  translated_text TEXT NOT NULL,
  starred INTEGER NOT NULL,
  folded_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_utt_session ON utterance_rows(session_id);
CREATE TABLE IF NOT EXISTS speakers (
  speaker_id TEXT NOT NULL,
  speaker_name TEXT NOT NULL,
  PRIMARY KEY (speaker_id, speaker_name)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE IF NOT EXISTS session_fts USING fts5(
  session_id UNINDEXED, title, summary_text, notes_text, tokenize='trigram'
);
CREATE VIRTUAL TABLE IF NOT EXISTS utterance_fts USING fts5(
  session_id UNINDEXED, source_text, translated_text, tokenize='trigram'
);
`;

const COLUMNS: Readonly<Record<string, readonly string[]>> = {
  indexed_sessions: [
    "session_id",
    "session_key",
    "updated_at",
    "started_at",
    "title",
    "summary_text",
    "notes_text",
    "folded_text",
  ],
  utterance_rows: [
    "row_key",
    "session_id",
    "utterance_id",
    "start_ms",
    "end_ms",
    "speaker_id",
    "speaker_name",
    "source_text",
    "translated_text",
    "starred",
    "folded_text",
  ],
  speakers: ["speaker_id", "speaker_name"],
  session_fts: ["session_id", "title", "summary_text", "notes_text"],
  utterance_fts: ["session_id", "source_text", "translated_text"],
};

const ROW_COLUMNS = `r.row_key, r.utterance_id, r.start_ms, r.end_ms, r.speaker_id, r.speaker_name,
  r.source_text, r.translated_text, r.starred`;
/**
 * Which stored speakers a query's token or speaker filter can match is worked out beforehand from the small
 * `speakers` table, with the labels in the asked language; the rows are then matched by id and name. The
 * full-text table holds no labels: a query with a token that some label holds takes the substring path.
 * `alts[i]`: token i matches some speaker's label; `speaker`: a speaker filter is given.
 */
export interface QueryShape {
  readonly alts: readonly boolean[];
  readonly speaker: boolean;
}

/** A key for the statements of one shape. */
export function shapeKey(shape: QueryShape): string {
  return `${shape.alts.map((alt) => (alt ? 1 : 0)).join("")}:${shape.speaker ? 1 : 0}`;
}

function speakerIn(param: string): string {
  return `(r.speaker_id, r.speaker_name) IN (SELECT value ->> 0, value ->> 1 FROM json_each(@${param}))`;
}

function speakerFilter(shape: QueryShape): string {
  return shape.speaker ? speakerIn("speakers") : "1";
}

/** Token i occurs in the row's texts or in its speaker's label in the asked language. */
function rowHasToken(shape: QueryShape, i: number): string {
  const text = `instr(r.folded_text, @t${i}) > 0`;
  return shape.alts[i] ? `(${text} OR ${speakerIn(`s${i}`)})` : text;
}

function rowHasTokens(shape: QueryShape): string {
  return shape.alts.map((_, i) => rowHasToken(shape, i)).join(" AND ");
}

const STATEMENTS = {
  listIndexed: "SELECT session_id, updated_at FROM indexed_sessions",
  sessionRow:
    "SELECT session_key, started_at, title, summary_text, notes_text FROM indexed_sessions WHERE session_id = ?",
  nextSessionKey: "SELECT coalesce(max(session_key), 0) + 1 FROM indexed_sessions",
  insertSession: `INSERT INTO indexed_sessions
    (session_id, session_key, updated_at, started_at, title, summary_text, notes_text, folded_text)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  updateSession: `UPDATE indexed_sessions SET updated_at = ?, started_at = ?, title = ?, summary_text = ?,
    notes_text = ?, folded_text = ? WHERE session_id = ?`,
  deleteSession: "DELETE FROM indexed_sessions WHERE session_id = ?",
  insertSessionText:
    "INSERT INTO session_fts (rowid, session_id, title, summary_text, notes_text) VALUES (?, ?, ?, ?, ?)",
  deleteSessionText: "DELETE FROM session_fts WHERE rowid = ?",
  storedRows: `SELECT row_key, utterance_id, start_ms, end_ms, speaker_id, speaker_name, source_text,
    translated_text, starred FROM utterance_rows WHERE row_key BETWEEN ? AND ? ORDER BY row_key`,
  insertRow: `INSERT INTO utterance_rows (row_key, session_id, utterance_id, start_ms, end_ms, speaker_id,
    speaker_name, source_text, translated_text, starred, folded_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  updateRow: `UPDATE utterance_rows SET session_id = ?, utterance_id = ?, start_ms = ?, end_ms = ?,
    speaker_id = ?, speaker_name = ?, source_text = ?, translated_text = ?, starred = ?, folded_text = ?
    WHERE row_key = ?`,
  deleteRow: "DELETE FROM utterance_rows WHERE row_key = ?",
  // Every speaker id and name some row was written with; a superset of those in the rows, never pruned.
  listSpeakers: "SELECT speaker_id, speaker_name FROM speakers",
  insertSpeaker: "INSERT OR IGNORE INTO speakers (speaker_id, speaker_name) VALUES (?, ?)",
  deleteRows: "DELETE FROM utterance_rows WHERE row_key BETWEEN ? AND ?",
  insertRowText: `INSERT INTO utterance_fts (rowid, session_id, source_text, translated_text)
    VALUES (?, ?, ?, ?)`,
  deleteRowText: "DELETE FROM utterance_fts WHERE rowid = ?",
  deleteRowTexts: "DELETE FROM utterance_fts WHERE rowid BETWEEN ? AND ?",
  sessionsByRecency: `SELECT session_key, session_id, title, started_at FROM indexed_sessions
    ORDER BY started_at DESC, session_key DESC`,
  sessionKeyOf: "SELECT session_key FROM indexed_sessions WHERE session_id = ?",
  sessionTextMatches: "SELECT rowid FROM session_fts WHERE session_fts MATCH ?",
  sessionsOfRowMatches: `SELECT DISTINCT rowid / ${ROW_SPAN} FROM utterance_fts WHERE utterance_fts MATCH ?`,
  countRowMatches: "SELECT count(*) FROM (SELECT 1 FROM utterance_fts WHERE utterance_fts MATCH ? LIMIT ?)",
  rowByKey: `SELECT ${ROW_COLUMNS} FROM utterance_rows r WHERE r.row_key = ?`,
} as const;

/** An utterance row's values: id, start, end, speaker id, custom name, source, translation, starred. */
export type MirroredRow = readonly [number, number, number, string, string, string, string, number];

const MIRRORED_SESSIONS = 2;

/** The prepared statements of one connection. */
export type SearchStatements = { readonly [K in keyof typeof STATEMENTS]: Stmt };

/** A search index database whose tables exist with other columns than ours. */
export class ForeignDatabaseError extends Error {}

/** SQLite's verdict that the file is not a database or is damaged. */
export function isDamagedDatabase(error: unknown): boolean {
  if (error instanceof ForeignDatabaseError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT"));
}

/** Decides once whether the SQLite library loads and has FTS5 with the trigram tokenizer. */
export class SqliteLibrary {
  private state: SqliteConstructor | null | undefined;

  constructor(private readonly load: () => SqliteConstructor = loadBetterSqlite) {}

  /** The constructor, or null when the library cannot be used in this process. */
  get(): SqliteConstructor | null {
    if (this.state === undefined) {
      try {
        const ctor = this.load();
        // The native binding is only loaded by the first connection, so probe with one.
        const probe = new ctor(":memory:");
        try {
          probe.exec("CREATE VIRTUAL TABLE probe USING fts5(x, tokenize='trigram')");
        } finally {
          probe.close();
        }
        this.state = ctor;
      } catch {
        this.state = null;
      }
    }
    return this.state;
  }
}

function loadBetterSqlite(): SqliteConstructor {
  return require("better-sqlite3") as SqliteConstructor;
}

/** One open connection to search.sqlite with its statements. */
export class SearchDatabase {
  private readonly dynamic = new Map<string, Stmt>();
  /**
   * The rows this connection last wrote for its most recent sessions, by journal position, so that a
   * running session's sync compares in memory instead of reading thousands of rows back. Valid only while
   * `mirrorVersion` equals the database's data_version, which another connection's commit changes.
   */
  readonly mirror = new Map<string, readonly (MirroredRow | null)[]>();
  mirrorVersion: number | undefined;
  /** Speakers this connection knows to be in the `speakers` table (keyed id, NUL, name). */
  readonly knownSpeakers = new Set<string>();

  private constructor(
    readonly db: Db,
    readonly statements: SearchStatements,
    private readonly fileId: string,
  ) {}

  /** Opens (creating when missing) the file, applies the settings and makes sure the tables are ours. */
  static open(ctor: SqliteConstructor, path: string): SearchDatabase {
    const db = new ctor(path, { timeout: BUSY_TIMEOUT_MS });
    try {
      db.exec(SETTINGS);
      const version = db.pragma("user_version", { simple: true });
      const tables = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get();
      if (version !== SCHEMA_VERSION && tables !== 0) {
        throw new ForeignDatabaseError(
          `Cannot open the notes search index: its layout is version ${version}`,
        );
      }
      db.exec(SCHEMA);
      // Only a new file is stamped: writing the header at every open would wait for the other writer.
      if (version !== SCHEMA_VERSION) db.pragma(`user_version = ${SCHEMA_VERSION}`);
      for (const [table, expected] of Object.entries(COLUMNS)) {
        const rows = db.pragma(`table_info(${table})`) as { name: string }[];
        if (rows.map((row) => row.name).join(",") !== expected.join(",")) {
          throw new ForeignDatabaseError(`Cannot open the notes search index: ${table} has other columns`);
        }
      }
      db.function("unicode_lower", { deterministic: true }, (value: unknown) =>
        typeof value === "string" ? foldCase(value) : "",
      );
      // Prepared on first use: a reading connection needs few of them, and opening stays cheap.
      const statements = {} as Record<string, Stmt>;
      for (const [name, sql] of Object.entries(STATEMENTS)) {
        let statement: Stmt | undefined;
        Object.defineProperty(statements, name, { get: () => (statement ??= db.prepare(sql)) });
      }
      return new SearchDatabase(db, statements as SearchStatements, fileIdentity(path) ?? "");
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** False once the file was deleted or replaced under the open connection. */
  isCurrentFile(path: string): boolean {
    return fileIdentity(path) === this.fileId;
  }

  /** A statement built from a fixed template per token count; prepared once per connection. */
  prepared(key: string, build: () => string): Stmt {
    let statement = this.dynamic.get(key);
    if (!statement) {
      statement = this.db.prepare(build());
      this.dynamic.set(key, statement);
    }
    return statement;
  }

  /** Keeps a session's rows as just written; only the most recent few sessions are kept. */
  remember(id: string, rows: readonly (MirroredRow | null)[]): void {
    this.mirror.delete(id);
    this.mirror.set(id, rows);
    while (this.mirror.size > MIRRORED_SESSIONS) {
      const oldest = this.mirror.keys().next().value;
      if (oldest === undefined) break;
      this.mirror.delete(oldest);
    }
  }

  /** Closes the connection; a failing close is ignored. */
  close(): void {
    try {
      this.db.close();
    } catch {
      // Closing is best effort: the connection is dropped either way.
    }
  }
}

function fileIdentity(path: string): string | undefined {
  const stat = statSync(path, { throwIfNoEntry: false, bigint: true });
  return stat ? `${stat.dev}:${stat.ino}:${stat.birthtimeNs}` : undefined;
}

/** A stored speaker's label in a language: its custom name, else the language's Me/Remote/Speaker N or the id. */
export function speakerLabel(speakerId: string, speakerName: string, lang: string): string {
  if (!speakerId) return "";
  return speakerName || resolveSpeakerLabel(speakerId, undefined, lang);
}

/**
 * The SQL of the full-text utterance matches, newest key first so a common word's search can stop once the
 * newest sessions fill the limit.
 */
export function fulltextRowsSql(shape: QueryShape): string {
  return `SELECT f.rowid, r.start_ms FROM utterance_fts f JOIN utterance_rows r ON r.row_key = f.rowid
    WHERE utterance_fts MATCH @match AND ${speakerFilter(shape)} ORDER BY f.rowid DESC`;
}

/** The SQL of the substring path's session search. */
export function substringSessionsSql(shape: QueryShape): string {
  const clauses = shape.alts.map(
    (_, i) => `(instr(s.folded_text, @t${i}) > 0 OR EXISTS (SELECT 1 FROM utterance_rows r
      WHERE r.row_key BETWEEN s.session_key * ${ROW_SPAN} AND s.session_key * ${ROW_SPAN} + ${ROW_SPAN - 1}
      AND ${rowHasToken(shape, i)}))`,
  );
  return `SELECT s.session_id FROM indexed_sessions s WHERE ${clauses.join(" AND ")}
    ORDER BY s.started_at DESC, s.session_key DESC LIMIT @limit`;
}

/** The SQL of the substring scan of one session's key range, in the order of hits. */
export function substringHitsSql(shape: QueryShape): string {
  return `SELECT ${ROW_COLUMNS} FROM utterance_rows r
    WHERE r.row_key BETWEEN @low AND @high AND ${rowHasTokens(shape)} AND ${speakerFilter(shape)}
    ORDER BY r.start_ms, r.row_key LIMIT @limit`;
}

/** The SQL that tells whether one row of a session's key range holds every token. */
export function substringRowExistsSql(shape: QueryShape): string {
  return `SELECT 1 FROM utterance_rows r WHERE r.row_key BETWEEN @low AND @high AND ${rowHasTokens(shape)}
    LIMIT 1`;
}
