import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker, type WorkerOptions } from "node:worker_threads";

/** Where the build writes the worker bundles: dist/workers/, beside the main process's own folders. */
export const WORKERS_FOLDER = "workers";

/**
 * The script of a worker thread for code in `callerDir`. From the sources (under tsx) it is the source
 * file; in a bundle it is the worker bundle beside the caller's bundle, else in dist/workers/ beside the
 * caller's folder (the host's and the desktop runtime's main bundles live in folders of their own).
 */
export function workerScriptPath(
  caller: { readonly filename: string; readonly dirname: string },
  names: { readonly source: string; readonly bundle: string },
): string {
  if (caller.filename.endsWith(".ts")) return join(caller.dirname, names.source);
  const beside = join(caller.dirname, names.bundle);
  return existsSync(beside) ? beside : join(caller.dirname, "..", WORKERS_FOLDER, names.bundle);
}

/** Starts a worker on `script`; a source file is loaded through tsx, whose hooks a worker does not inherit. */
export function startWorkerScript(script: string, options: WorkerOptions = {}): Worker {
  if (!script.endsWith(".ts")) return new Worker(script, options);
  const tsx = createRequire(__filename).resolve("tsx/cjs");
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(script)});`, {
    ...options,
    eval: true,
  });
}
