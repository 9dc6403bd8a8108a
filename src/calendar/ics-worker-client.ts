import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { IcsReading } from "./ics-window";
import type { IcsWorkerReply, IcsWorkerRequest } from "./ics-worker";

/** The bundle of the feed worker, which the build writes beside the main process's bundle. */
export const ICS_WORKER_BUNDLE = "ics-worker.cjs";

/**
 * The worker, from the bundle beside this code when it runs bundled, or from the source through tsx
 * when it runs from source (tests, benchmarks): a worker does not inherit the parent's loader.
 */
function startWorker(): Worker {
  if (!__filename.endsWith(".ts")) return new Worker(join(__dirname, ICS_WORKER_BUNDLE));
  const tsx = createRequire(__filename).resolve("tsx/cjs");
  const source = join(__dirname, "ics-worker.ts");
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(source)});`, {
    eval: true,
    execArgv: [],
  });
}

/**
 * Reads a feed's bytes over a span in a worker of its own, which ends with the reading; the main
 * thread only hands the bytes over and takes the candidates back. The bytes' buffer is moved to
 * the worker: the caller must not use them afterwards.
 */
export function readIcsInWorker(
  bytes: Uint8Array,
  span: { readonly spanStartMs: number; readonly spanEndMs: number },
): Promise<IcsReading> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const worker = startWorker();
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      outcome();
      void worker.terminate();
    };
    worker.once("message", (reply: IcsWorkerReply) =>
      finish(() =>
        reply.ok ? resolve(reply.reading) : reject(new Error(`Cannot read the feed: ${reply.message}`)),
      ),
    );
    worker.once("error", (error) =>
      finish(() => reject(new Error(`Cannot read the feed: ${error.message}`))),
    );
    worker.once("exit", (code) =>
      finish(() => reject(new Error(`Cannot read the feed: the reader stopped (exit ${code})`))),
    );
    const request: IcsWorkerRequest = { bytes, spanStartMs: span.spanStartMs, spanEndMs: span.spanEndMs };
    const buffer = bytes.buffer;
    worker.postMessage(request, buffer instanceof ArrayBuffer ? [buffer] : []);
  });
}
