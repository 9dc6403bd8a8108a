// The worker that reads one feed: parsing and expanding a large feed takes seconds, which on the
// main thread would stall everything else, captions included.
import { parentPort } from "node:worker_threads";
import { messageOf } from "../common/errors";
import { readIcsFeed } from "./ics-reader";
import type { IcsReading } from "./ics-window";

/** What the worker is sent: the feed's bytes (their buffer moved, not copied) and the span to read. */
export interface IcsWorkerRequest {
  readonly bytes: Uint8Array;
  readonly spanStartMs: number;
  readonly spanEndMs: number;
}

/** The worker's one answer. */
export type IcsWorkerReply =
  { readonly ok: true; readonly reading: IcsReading } | { readonly ok: false; readonly message: string };

parentPort?.once("message", (request: IcsWorkerRequest) => {
  let reply: IcsWorkerReply;
  try {
    const text = new TextDecoder("utf-8").decode(request.bytes);
    reply = {
      ok: true,
      reading: readIcsFeed(text, { spanStartMs: request.spanStartMs, spanEndMs: request.spanEndMs }),
    };
  } catch (error) {
    reply = { ok: false, message: messageOf(error) };
  }
  parentPort?.postMessage(reply);
});
