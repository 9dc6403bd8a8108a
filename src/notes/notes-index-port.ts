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
}

/** What the notes store needs of the derived search index of one notes folder. */
export interface NotesIndexPort {
  /** Brings the index up to date with the listed sessions; false when disabled or the update failed. */
  sync(metas: readonly NoteSessionMeta[], loadSession: (id: string) => NoteSession | null): boolean;
  /** Matching session ids, newest start first; null when the index is disabled. */
  searchSessionIds(query: string, limit?: number): string[] | null;
  /** Matching utterances; null when the index is disabled. */
  searchTranscripts(query: string, options?: IndexTranscriptQuery): TranscriptHit[] | null;
  /** Closes the connection, if one is open. */
  close(): void;
}

/** Makes index objects for a notes folder and removes their files when all notes are cleared. */
export interface NotesIndexProvider {
  /** A new, unopened index object on the folder. */
  create(rootDir: string): NotesIndexPort;
  /** Removes the index's files from the folder (no error for missing ones); called after `close`. */
  removeFiles(rootDir: string): void;
}
