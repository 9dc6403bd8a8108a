import type { Worker } from "node:worker_threads";
import { startWorkerScript, workerScriptPath } from "../common/worker-script";
import type { IcsReading } from "./ics-window";
import type { IcsWorkerReply, IcsWorkerRequest } from "./ics-worker";

/** The bundle of the feed worker (dist/workers/). */
export const ICS_WORKER_BUNDLE = "ics-worker.cjs";

function startWorker(): Worker {
  const script = workerScriptPath(
    { filename: __filename, dirname: __dirname },
    { source: "ics-worker.ts", bundle: ICS_WORKER_BUNDLE },
  );
  return startWorkerScript(script, { execArgv: [] });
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
