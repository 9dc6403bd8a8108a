import type { NoteSession, NoteSessionMeta, TranscriptHit } from "./records";

/** File names of the derived search database in a notes folder. */
export const SEARCH_DATABASE_FILES = ["search.sqlite", "search.sqlite-wal", "search.sqlite-shm"] as const;

/** Filters and bound of an indexed utterance search. */
export interface IndexTranscriptQuery {
  readonly sessionId?: string;
  readonly speaker?: string;
  readonly limit?: number;
  /** Language of the speaker labels the hits carry and the query and speaker filter match; English when absent. */
  readonly lang?: string;
  /** Sessions whose rows are not to be answered (being re-indexed, or gone from the list). */
  readonly skip?: ReadonlySet<string>;
}

/** What the notes store needs of the derived search index of one notes folder. */
export interface NotesIndexPort {
  /** Brings the index up to date with the listed sessions; false when disabled or the update failed. */
  sync(metas: readonly NoteSessionMeta[], loadSession: (id: string) => NoteSession | null): boolean;
  /** Matching session ids, newest start first, leaving out `skip`; null when the index is disabled. */
  searchSessionIds(query: string, limit?: number, skip?: ReadonlySet<string>): string[] | null;
  /** Matching utterances; null when the index is disabled. */
  searchTranscripts(query: string, options?: IndexTranscriptQuery): TranscriptHit[] | null;
  /**
   * An index built off the calling thread: asks for the listed sessions to be brought up to date and answers
   * which listed ones it does not hold current yet (`stale`) and which indexed ones are no longer listed
   * (`gone`), without waiting. Null when it cannot build in the background; the caller then uses `sync`.
   */
  refresh?(metas: readonly NoteSessionMeta[]): IndexLag | null;
  /** Closes the connection, if one is open. */
  close(): void;
}

/** What a background index does not hold current yet. */
export interface IndexLag {
  readonly stale: ReadonlySet<string>;
  readonly gone: ReadonlySet<string>;
}

/** Makes index objects for a notes folder and removes their files when all notes are cleared. */
export interface NotesIndexProvider {
  /** A new, unopened index object on the folder. */
  create(rootDir: string): NotesIndexPort;
  /** Removes the index's files from the folder (no error for missing ones); called after `close`. */
  removeFiles(rootDir: string): void;
}
