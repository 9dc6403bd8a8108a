// The search index's builder thread: syncs search.sqlite with the sessions the notes store lists, in steps
// that readers on the main thread see as they are committed. Started by `BackgroundSearchIndex`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { NotesSearchIndex } from "./notes-search-index";
import type { NoteSession, NoteSessionMeta } from "./records";
import { replaySession } from "./replay";
import { SqliteLibrary } from "./search-database";
import { isValidSessionId } from "./session-id";
import { messageOf } from "../common/errors";

/** A main-thread request: bring the index up to date with these sessions. */
export interface IndexWorkerRequest {
  readonly type: "sync";
  readonly metas: readonly NoteSessionMeta[];
}

/** A report to the main thread once a request is done or failed. */
export type IndexWorkerReport =
  { readonly type: "synced" } | { readonly type: "failed"; readonly message: string };

/** What the worker is started with. */
export interface IndexWorkerData {
  readonly notesIndexWorker: { readonly rootDir: string };
}

/** Sessions rewritten per committed step; about a tenth of a second for meetings of 1,000 utterances. */
const STEP_SESSIONS = 4;

function readOptional(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** A session rebuilt from its files, as the store does, without its lock: this thread only reads them. */
function loadSession(rootDir: string, id: string): NoteSession | null {
  if (!isValidSessionId(id)) return null;
  const dir = join(rootDir, "sessions", id);
  const meta = readOptional(join(dir, "meta.json"));
  if (meta === undefined) return null;
  return replaySession(meta, readOptional(join(dir, "journal.jsonl")));
}

function serve(rootDir: string, post: (report: IndexWorkerReport) => void): (request: unknown) => void {
  const index = new NotesSearchIndex(rootDir, { library: new SqliteLibrary() });
  const load = (id: string) => loadSession(rootDir, id);
  let wanted: readonly NoteSessionMeta[] | undefined;
  let running = false;
  const step = (): void => {
    const metas = wanted;
    if (!metas) {
      running = false;
      return;
    }
    running = true;
    let result: boolean | "more";
    try {
      result = index.syncSome(metas, load, STEP_SESSIONS);
    } catch (error) {
      wanted = undefined;
      running = false;
      post({ type: "failed", message: messageOf(error) });
      return;
    }
    // Between steps a newer request may replace this one, which then goes on from what is committed.
    if (result === "more") {
      setImmediate(step);
      return;
    }
    wanted = undefined;
    running = false;
    post(result ? { type: "synced" } : { type: "failed", message: "Cannot update the notes search index" });
  };
  return (request) => {
    const r = request as Partial<IndexWorkerRequest> | null;
    if (r?.type !== "sync" || !Array.isArray(r.metas)) return;
    wanted = r.metas;
    if (!running) step();
  };
}

const started = (workerData as Partial<IndexWorkerData> | null)?.notesIndexWorker;
if (parentPort && started && typeof started.rootDir === "string") {
  const port = parentPort;
  port.on(
    "message",
    serve(started.rootDir, (report) => port.postMessage(report)),
  );
}
