import { EventEmitter } from "node:events";
import type { CloudSocket } from "../../src/engine/personal-cloud-client";

/** An in-process relay socket: the test plays the relay's side and reads what the client sent. */
export class FakeCloudSocket extends EventEmitter implements CloudSocket {
  readyState = 0;
  bufferedAmount = 0;
  /** Frames sent, when `record` is on; `sentBytes` counts them either way. */
  readonly sent: (string | Uint8Array)[] = [];
  sentBytes = 0;
  readonly closeCalls: { code?: number; reason?: string }[] = [];
  /** Makes `send` and `close` throw, as a socket that is going away may. */
  refuse = false;

  constructor(
    readonly address: string,
    private readonly record = true,
  ) {
    super();
  }

  send(data: string | Uint8Array): void {
    if (this.refuse) throw new Error(`Cannot send: socket to ${this.address} is closing`);
    this.sentBytes += data.length;
    if (this.record) this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason });
    if (this.refuse) throw new Error(`Cannot close: socket to ${this.address} is closing`);
  }

  /** The socket opens. */
  open(): void {
    this.readyState = 1;
    this.emit("open");
  }

  /** One frame from the relay: text as a text frame (as UTF-8 bytes, like `ws`), bytes as binary. */
  receive(frame: string | Record<string, unknown> | Uint8Array): void {
    if (frame instanceof Uint8Array) this.emit("message", frame, true);
    else this.emit("message", Buffer.from(typeof frame === "string" ? frame : JSON.stringify(frame)), false);
  }

  /** The connection ends with this close code. */
  closed(code: number): void {
    this.readyState = 3;
    this.emit("close", code);
  }

  /** The JSON messages sent, parsed. */
  messages(): Record<string, unknown>[] {
    return this.sent.filter((f) => typeof f === "string").map((f) => JSON.parse(f as string));
  }
}
