import { boundedLimit } from "../common/limits";
import { scanSessions, scanTranscripts } from "./memory-search";
import type { IndexLag, NotesIndexPort, NotesIndexProvider } from "./notes-index-port";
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
 * While a background index is behind, the sessions it lacks are scanned in memory, newest first, up to
 * this many utterances in all: loading and scanning them costs the calling thread about 10 ms. Sessions
 * beyond it are answered from their older rows, or not yet if they have none; the worker catches up on a
 * grown session within milliseconds.
 */
const LAG_SCAN_UTTERANCES = 500;

/** What one search reads: the index, the sessions it must leave out, and the ones to scan instead. */
interface SearchPlan {
  readonly index: NotesIndexPort;
  readonly skip?: ReadonlySet<string>;
  readonly scan: readonly NoteSessionMeta[];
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
    const plan = this.plan(entries);
    if (plan) {
      const ids = plan.index.searchSessionIds(wanted, entries.length || 100, plan.skip);
      if (ids) {
        if (plan.scan.length === 0) {
          const byId = new Map(entries.map((entry) => [entry.id, entry]));
          return ids.flatMap((id) => byId.get(id) ?? []);
        }
        const found = new Set([
          ...ids,
          ...scanSessions(plan.scan, wanted, this.loadSession).map((m) => m.id),
        ]);
        return entries.filter((entry) => found.has(entry.id));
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
    const plan = this.plan(entries);
    if (plan) {
      const skip = plan.skip ? { skip: plan.skip } : {};
      const hits = plan.index.searchTranscripts(wanted, { ...filters, limit, lang, ...skip });
      if (hits) {
        if (plan.scan.length === 0) return hits;
        const scanned = scanTranscripts(plan.scan, wanted, { limit, lang, ...filters }, this.loadSession);
        return mergeHits(entries, hits, scanned, limit);
      }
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

  /**
   * How to answer from the index: a background index answers at once from what it holds, the sessions it
   * lacks scanned instead within a budget; any other is brought up to date first. Undefined: scan it all.
   */
  private plan(entries: readonly NoteSessionMeta[]): SearchPlan | undefined {
    if (!this.provider) return undefined;
    this.index ??= this.provider.create(this.rootDir);
    const lag = this.index.refresh?.(entries);
    if (lag) return lagPlan(this.index, entries, lag);
    const ok = this.index.sync(entries, this.loadSession);
    return ok ? { index: this.index, scan: [] } : undefined;
  }
}

function lagPlan(index: NotesIndexPort, entries: readonly NoteSessionMeta[], lag: IndexLag): SearchPlan {
  if (lag.stale.size === 0 && lag.gone.size === 0) return { index, scan: [] };
  const skip = new Set(lag.gone);
  const scan: NoteSessionMeta[] = [];
  let budget = LAG_SCAN_UTTERANCES;
  for (const entry of entries) {
    if (!lag.stale.has(entry.id)) continue;
    const count = Number.isFinite(entry.utteranceCount) ? entry.utteranceCount : budget + 1;
    if (count > budget) continue;
    budget -= count;
    scan.push(entry);
    skip.add(entry.id);
  }
  return { index, skip, scan };
}

/** Hits of the index and of the scan, newest session first as the entries are listed, at most `limit`. */
function mergeHits(
  entries: readonly NoteSessionMeta[],
  indexed: readonly TranscriptHit[],
  scanned: readonly TranscriptHit[],
  limit: number,
): TranscriptHit[] {
  const rank = new Map(entries.map((entry, i) => [entry.id, i]));
  const rankOf = (hit: TranscriptHit) => rank.get(hit.sessionId) ?? entries.length;
  // The sort is stable, so each session keeps the order its own source gave.
  return [...indexed, ...scanned].sort((a, b) => rankOf(a) - rankOf(b)).slice(0, limit);
}
