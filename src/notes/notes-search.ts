import { boundedLimit } from "../common/limits";
import { scanSessions, scanTranscripts } from "./memory-search";
import type { NotesIndexPort, NotesIndexProvider } from "./notes-index-port";
import type { NoteSession, NoteSessionMeta, TranscriptHit } from "./records";
import { checkSearchQuery } from "./search-query";

/** Options of `searchTranscripts`. */
export interface SearchTranscriptsOptions {
  readonly sessionId?: string;
  readonly speaker?: string;
  readonly limit?: number;
  readonly lang?: string;
}

/**
 * The notes store's searches: through the derived search index while it answers, else by a scan of
 * the stored sessions in memory, so notes stay searchable without SQLite.
 */
export class NotesSearch {
  private index: NotesIndexPort | undefined;

  /**
   * @param provider makes the folder's search index; without one every search scans.
   * @param loadSession rebuilds a session from its files.
   */
  constructor(
    private readonly rootDir: string,
    private readonly provider: NotesIndexProvider | undefined,
    private readonly loadSession: (id: string) => NoteSession | null,
  ) {}

  /** The listed sessions (as given) that match a non-blank query; a query over the bounds is refused. */
  sessions(entries: readonly NoteSessionMeta[], wanted: string): NoteSessionMeta[] {
    checkSearchQuery(wanted);
    const index = this.synced(entries);
    if (index) {
      const ids = index.searchSessionIds(wanted, entries.length || 100);
      if (ids) {
        const byId = new Map(entries.map((entry) => [entry.id, entry]));
        return ids.flatMap((id) => byId.get(id) ?? []);
      }
    }
    return scanSessions(entries, wanted, this.loadSession);
  }

  /** Utterances matching every word of a non-blank query, newest session first; bounded like `sessions`. */
  transcripts(
    entries: readonly NoteSessionMeta[],
    wanted: string,
    options: SearchTranscriptsOptions,
  ): TranscriptHit[] {
    checkSearchQuery(wanted);
    const limit = boundedLimit(options.limit, { fallback: 30, max: 200 });
    const lang = options.lang ?? "en";
    const filters = {
      ...(options.sessionId !== undefined ? { sessionId: options.sessionId } : {}),
      ...(options.speaker !== undefined ? { speaker: options.speaker } : {}),
    };
    const index = this.synced(entries);
    if (index) {
      const hits = index.searchTranscripts(wanted, { ...filters, limit, lang });
      if (hits) return hits;
    }
    return scanTranscripts(entries, wanted, { limit, lang, ...filters }, this.loadSession);
  }

  /** Closes the search index; the next search makes a new one. */
  close(): void {
    const index = this.index;
    this.index = undefined;
    index?.close();
  }

  /** Removes the search index's own files, after `close`. */
  removeFiles(): void {
    this.provider?.removeFiles?.(this.rootDir);
  }

  /** The index, brought up to date with the entries; undefined when there is none or it failed. */
  private synced(entries: readonly NoteSessionMeta[]): NotesIndexPort | undefined {
    if (!this.provider) return undefined;
    this.index ??= this.provider.create(this.rootDir);
    const ok = this.index.sync(entries, this.loadSession);
    return ok ? this.index : undefined;
  }
}
