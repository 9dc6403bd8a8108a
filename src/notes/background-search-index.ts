import type { Worker } from "node:worker_threads";
import { startWorkerScript, workerScriptPath } from "../common/worker-script";
import { finiteOr } from "../common/fields";
import type { IndexLag, IndexTranscriptQuery, NotesIndexPort, NotesIndexProvider } from "./notes-index-port";
import { NotesSearchIndex, removeSearchDatabaseFiles } from "./notes-search-index";
import type { NoteSession, NoteSessionMeta, TranscriptHit } from "./records";
import { type SqliteConstructor, SqliteLibrary } from "./search-database";
import type { IndexWorkerData, IndexWorkerReport, IndexWorkerRequest } from "./search-index-worker";

/** The worker's script: the source under tsx, else the bundle (beside the caller or in dist/workers/). */
export function defaultIndexWorkerScript(): string {
  return workerScriptPath(
    { filename: __filename, dirname: __dirname },
    { source: "search-index-worker.ts", bundle: "notes-index-worker.cjs" },
  );
}

function startWorker(script: string, data: IndexWorkerData): Worker {
  return startWorkerScript(script, { workerData: data });
}

/** Construction options of a background search index. */
export interface BackgroundSearchIndexOptions {
  readonly library: SqliteLibrary;
  readonly workerScript?: string;
}

/**
 * A search index built by a worker thread, so that the first search of a large folder does not freeze the
 * calling thread: searches read what the worker has committed so far through a connection of their own,
 * while `refresh` tells the caller which sessions the index does not hold current yet.
 */
export class BackgroundSearchIndex implements NotesIndexPort {
  private readonly reader: NotesSearchIndex;
  private readonly rootDir: string;
  private readonly script: string;
  private worker: Worker | undefined;
  private broken = false;
  private building = false;

  constructor(rootDir: string, options: BackgroundSearchIndexOptions) {
    this.rootDir = rootDir;
    this.reader = new NotesSearchIndex(rootDir, { library: options.library });
    this.script = options.workerScript ?? defaultIndexWorkerScript();
  }

  /** True while the worker works on a request. */
  get isBuilding(): boolean {
    return this.building;
  }

  /** Asks the worker for the listed sessions and answers, without waiting, what is not current yet. */
  refresh(metas: readonly NoteSessionMeta[]): IndexLag | null {
    if (this.broken) return null;
    const versions = this.reader.indexedVersions();
    if (!versions) return null;
    const stale = new Set<string>();
    const listed = new Set<string>();
    for (const meta of metas) {
      if (typeof meta?.id !== "string" || listed.has(meta.id)) continue;
      listed.add(meta.id);
      if (versions.get(meta.id) !== finiteOr(meta.updatedAt, 0)) stale.add(meta.id);
    }
    const gone = new Set([...versions.keys()].filter((id) => !listed.has(id)));
    if (stale.size > 0 || gone.size > 0) this.request(metas);
    return this.broken ? null : { stale, gone };
  }

  /** The foreground sync, for when the worker cannot run. */
  sync(metas: readonly NoteSessionMeta[], loadSession: (id: string) => NoteSession | null): boolean {
    return this.reader.sync(metas, loadSession);
  }

  searchSessionIds(query: string, limit?: number, skip?: ReadonlySet<string>): string[] | null {
    return this.reader.searchSessionIds(query, limit, skip);
  }

  searchTranscripts(query: string, options?: IndexTranscriptQuery): TranscriptHit[] | null {
    return this.reader.searchTranscripts(query, options);
  }

  /** Stops the worker and closes the reading connection; the next search starts them again. */
  close(): void {
    const worker = this.worker;
    this.worker = undefined;
    this.building = false;
    void worker?.terminate();
    this.reader.close();
  }

  private request(metas: readonly NoteSessionMeta[]): void {
    const worker = this.start();
    if (!worker) return;
    const request: IndexWorkerRequest = { type: "sync", metas: metas.map((meta) => ({ ...meta })) };
    try {
      worker.postMessage(request);
      this.building = true;
    } catch {
      this.fail(worker);
    }
  }

  private start(): Worker | undefined {
    if (this.worker || this.broken) return this.worker;
    let worker: Worker;
    try {
      worker = startWorker(this.script, { notesIndexWorker: { rootDir: this.rootDir } });
    } catch {
      this.broken = true;
      return undefined;
    }
    // The worker must not keep a process alive that has nothing else to do.
    worker.unref();
    worker.on("message", (report: IndexWorkerReport) => {
      // A failed request (another process holding the write lock) is asked again at the next search.
      if (report?.type === "synced" || report?.type === "failed") this.building = false;
    });
    worker.on("error", () => this.fail(worker));
    worker.on("exit", () => this.fail(worker));
    this.worker = worker;
    return worker;
  }

  /** A worker that cannot run leaves the syncs to the calling thread for the rest of this object's life. */
  private fail(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.building = false;
    this.broken = true;
    void worker.terminate();
  }
}

/** Makes search indexes that are built by a worker thread; one per process, sharing one library load. */
export function createBackgroundSearchIndexProvider(
  options: { readonly loadSqlite?: () => SqliteConstructor; readonly workerScript?: string } = {},
): NotesIndexProvider {
  const library = new SqliteLibrary(options.loadSqlite);
  return {
    create: (rootDir) =>
      new BackgroundSearchIndex(rootDir, {
        library,
        ...(options.workerScript !== undefined ? { workerScript: options.workerScript } : {}),
      }),
    removeFiles: removeSearchDatabaseFiles,
  };
}
