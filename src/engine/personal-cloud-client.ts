import WebSocket from "ws";
import { type Clock, systemClock, type TimerHandle } from "../common/clock";
import type { DiagnosticsSink } from "../common/diagnostics-sink";
import type { ReportUnexpected } from "../common/disposer";
import { redactSecret } from "../common/redact";
import {
  buildCloudRelayAddress,
  buildCloudStartMessage,
  buildCloudUpdateConfigMessage,
  type CloudClientMessage,
  type CloudConfigPatch,
  type CloudConnectParams,
  type CloudRelayMessage,
  formatCloudClientMessage,
  parseCloudRelayMessage,
} from "./cloud-relay-protocol";
import { CloudTurnBuffer } from "./cloud-turn-buffer";
import type { SidecarEvent } from "./sidecar-protocol";

/** Time a connect waits for the relay's ready. */
export const CLOUD_CONNECT_TIMEOUT_MS = 10_000;
/** Interval of the keep-alive ping while the socket is open. */
export const CLOUD_PING_INTERVAL_MS = 20_000;
/** Unsent bytes (about 30 s of 16 kHz audio) at which audio frames are dropped instead of queued. */
export const CLOUD_MAX_BUFFERED_BYTES = 30 * 32_000;
/** A closed socket whose relay has not answered the close by then is destroyed. */
export const CLOUD_CLOSE_GRACE_MS = 2_000;

const OPEN = 1;
// ws reports a close frame without a code as 1005; the client counts that as no code.
const NO_STATUS = 1005;

/** What a socket may deliver for one frame. */
export type CloudSocketData = string | Uint8Array | ArrayBuffer | readonly Uint8Array[];

/** The part of a WebSocket connection the client uses (the `ws` client has this shape). */
export interface CloudSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  /** Bytes accepted by `send` and not yet written out. */
  readonly bufferedAmount: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  on(event: "open", listener: () => void): unknown;
  on(event: "message", listener: (data: CloudSocketData, isBinary: boolean) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "close", listener: (code: number) => void): unknown;
}

/** How long a socket waits for the relay's side of its opening and of its closing before it is destroyed. */
export interface CloudSocketTimeouts {
  readonly handshakeTimeoutMs: number;
  readonly closeTimeoutMs: number;
}

/** Opens a connection to the full relay address. */
export type CreateCloudSocket = (address: string, timeouts: CloudSocketTimeouts) => CloudSocket;

/** Connection state, as `onState` reports it. */
export type CloudClientState = "idle" | "connecting" | "ready" | "paused_idle" | "reconnecting" | "closed";

/** How one connect is made. */
export interface CloudConnectOptions {
  /** Time the call waits for the relay's ready. */
  readonly timeoutMs?: number;
  /**
   * The connection the caller found current when it began (0 for none). When another one is current by
   * the time it connects, someone newer opened it: the call is refused and nothing is touched.
   */
  readonly replaces?: number;
}

/** What the relay's ready says. */
export interface CloudReady {
  readonly targetLanguage: string;
}

/** A pending connect: settles with the ready record or fails with the failure text as its message. */
export type CloudConnectCall = Promise<CloudReady> & {
  /** Compare with `currentConnectionId` to tell whether this call's connection is still the current one. */
  readonly connectionId: number;
};

/** The session's handlers; each runs synchronously inside the socket event that causes it. */
export interface CloudClientHandlers {
  readonly onState?: (state: CloudClientState) => void;
  readonly onReady?: (ready: CloudReady) => void;
  readonly onCaption?: (event: SidecarEvent) => void;
  readonly onAudioPcm24k?: (bytes: Uint8Array, utteranceId: number) => void;
  readonly onFallbackOffline?: (reason: string) => void;
  readonly onError?: (code: string, message: string) => void;
}

/** How a `PersonalCloudClient` reaches the network, time and its reports. */
export interface PersonalCloudClientOptions {
  readonly createSocket?: CreateCloudSocket;
  readonly clock?: Clock;
  readonly diagnostics?: DiagnosticsSink;
  readonly reportUnexpected?: ReportUnexpected;
  readonly maxBufferedBytes?: number;
}

interface Connection {
  readonly id: number;
  readonly socket: CloudSocket | null;
  /** Texts of this connection that must never reach a handler: the address, the token, its encoded form. */
  readonly secrets: readonly string[];
  /** The "start" frame, sent when the socket opens. */
  readonly start: string;
  settled: boolean;
  timeout: TimerHandle | undefined;
  droppedFrames: number;
  readonly resolve: (ready: CloudReady) => void;
  readonly reject: (error: Error) => void;
}

/** The `ws` client with binary frames as bytes, and no header or credential beyond the address. */
export const createWsCloudSocket: CreateCloudSocket = (address, timeouts) => {
  // Without both, a relay that stalls its upgrade or never answers the close holds the connection open.
  // ws reads closeTimeout though its type definitions do not name it yet.
  const options: WebSocket.ClientOptions & { readonly closeTimeout: number } = {
    handshakeTimeout: timeouts.handshakeTimeoutMs,
    closeTimeout: timeouts.closeTimeoutMs,
  };
  const socket = new WebSocket(address, options);
  socket.binaryType = "nodebuffer";
  return socket;
};

function unref(handle: TimerHandle): void {
  const maybe = handle as { unref?: () => void };
  if (typeof maybe === "object" && typeof maybe.unref === "function") maybe.unref();
}

const utf8 = new TextDecoder();

function bytesOf(data: CloudSocketData): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (typeof data === "string") return Buffer.from(data, "utf8");
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return Buffer.concat(data as Uint8Array[]);
}

function textOf(data: CloudSocketData): string {
  if (typeof data === "string") return data;
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  return utf8.decode(bytesOf(data));
}

/** The client of the cloud relay: one connection at a time, the relay's messages as caption records. */
export class PersonalCloudClient {
  private current: Connection | null = null;
  private currentState: CloudClientState = "idle";
  private expectedClose = false;
  private pingTimer: TimerHandle | undefined;
  private lastConnectionId = 0;
  private readonly turns = new CloudTurnBuffer();
  private readonly clock: Clock;
  private readonly createSocket: CreateCloudSocket;
  private readonly report: ReportUnexpected;
  private readonly maxBufferedBytes: number;

  constructor(
    private readonly handlers: CloudClientHandlers,
    private readonly options: PersonalCloudClientOptions = {},
  ) {
    this.clock = options.clock ?? systemClock();
    this.createSocket = options.createSocket ?? createWsCloudSocket;
    this.report = options.reportUnexpected ?? (() => undefined);
    this.maxBufferedBytes = options.maxBufferedBytes ?? CLOUD_MAX_BUFFERED_BYTES;
  }

  /** The connection state. */
  get state(): CloudClientState {
    return this.currentState;
  }

  /** The id of the current connection; 0 when none is current. */
  get currentConnectionId(): number {
    return this.current?.id ?? 0;
  }

  /**
   * Ends the previous connection and opens a new one; settles at ready, at a failure or at the time-out.
   * With `replaces`, a connection opened by someone else meanwhile is left alone and the call fails "cancelled".
   */
  connect(params: CloudConnectParams, options: CloudConnectOptions = {}): CloudConnectCall {
    const timeoutMs = options.timeoutMs ?? CLOUD_CONNECT_TIMEOUT_MS;
    if (
      options.replaces !== undefined &&
      this.currentConnectionId !== 0 &&
      this.currentConnectionId !== options.replaces
    ) {
      return Object.assign(Promise.reject(new Error("cancelled")), { connectionId: 0 });
    }
    this.stop();
    this.expectedClose = false;
    this.turns.targetLanguage = params.targetLanguage;
    this.turns.sourceLanguage = params.sourceLanguage ?? "auto";
    this.turns.includeTentative = params.includeTentative !== false;
    this.turns.reset();
    const id = ++this.lastConnectionId;
    let resolve: (ready: CloudReady) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise<CloudReady>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const call = Object.assign(promise, { connectionId: id });
    this.setState("connecting");
    if (this.lastConnectionId !== id || this.currentState !== "connecting") {
      // The state handler started or stopped another connection: this one never gets a socket.
      this.armTimeout(this.detached(id, resolve, reject), timeoutMs);
      return call;
    }
    let address = "";
    let socket: CloudSocket;
    try {
      address = buildCloudRelayAddress(params.relayUrl, params.token);
      socket = this.createSocket(address, {
        handshakeTimeoutMs: timeoutMs,
        closeTimeoutMs: CLOUD_CLOSE_GRACE_MS,
      });
    } catch {
      // The error may quote the address, token included: only the fixed text goes on.
      this.stop();
      reject(new Error("cloud-ws-error"));
      return call;
    }
    const conn: Connection = {
      id,
      socket,
      secrets: [address, params.relayUrl, params.token, encodeURIComponent(params.token)],
      start: formatCloudClientMessage(buildCloudStartMessage(params)),
      settled: false,
      timeout: undefined,
      droppedFrames: 0,
      resolve,
      reject,
    };
    this.current = conn;
    this.wire(conn, socket);
    this.armTimeout(conn, timeoutMs);
    return call;
  }

  /** One chunk of 16 kHz PCM16 in Base64, sent as one binary frame while the socket is open. */
  pushPcm16Base64(pcm16Base64: string): void {
    const conn = this.current;
    const socket = conn?.socket;
    if (!conn || !socket || socket.readyState !== OPEN || pcm16Base64 === "") return;
    if (socket.bufferedAmount >= this.maxBufferedBytes) {
      // The relay does not keep up: queueing would grow memory without bound, and stale audio is worthless.
      conn.droppedFrames++;
      return;
    }
    const bytes = Buffer.from(pcm16Base64, "base64");
    if (bytes.length === 0) return;
    this.reportDrops(conn);
    this.send(socket, bytes);
  }

  /** Adopts the patch's languages at once; sends it to the relay only while the socket is open. */
  updateConfig(patch: CloudConfigPatch): void {
    if (patch.targetLanguage !== undefined) this.turns.targetLanguage = patch.targetLanguage;
    if (patch.sourceLanguage !== undefined) this.turns.sourceLanguage = patch.sourceLanguage;
    this.sendMessage(buildCloudUpdateConfigMessage(patch));
  }

  /** Ends the current connection; harmless at any time. */
  stop(): void {
    this.expectedClose = true;
    this.stopPing();
    const conn = this.current;
    this.current = null;
    const socket = conn?.socket;
    if (conn && socket) {
      this.reportDrops(conn);
      if (socket.readyState === OPEN) this.send(socket, formatCloudClientMessage({ type: "stop" }));
      try {
        socket.close(1000, "client_stop");
      } catch {
        // A socket that is already closing may refuse; its end is under way either way.
      }
    }
    if (this.currentState !== "idle" && this.currentState !== "closed") this.setState("closed");
  }

  private detached(
    id: number,
    resolve: (ready: CloudReady) => void,
    reject: (error: Error) => void,
  ): Connection {
    return {
      id,
      socket: null,
      secrets: [],
      start: "",
      settled: false,
      timeout: undefined,
      droppedFrames: 0,
      resolve,
      reject,
    };
  }

  private armTimeout(conn: Connection, timeoutMs: number): void {
    conn.timeout = this.clock.setTimeout(() => {
      conn.timeout = undefined;
      if (conn.settled) return;
      if (conn === this.current) this.fail(conn, "cloud-connect-timeout");
      else {
        // Let go by a later stop or connect: only this call ends, the newer connection is not touched.
        conn.settled = true;
        conn.reject(new Error("cloud-connect-timeout"));
      }
    }, timeoutMs);
    unref(conn.timeout);
  }

  private wire(conn: Connection, socket: CloudSocket): void {
    // The listeners stay on a let-go socket: its late events are ignored, and an error needs a listener.
    socket.on("open", () => this.onOpen(conn, socket));
    socket.on("message", (data, isBinary) => this.onMessage(conn, data, isBinary));
    socket.on("error", () => this.onSocketError(conn));
    socket.on("close", (code) => this.onClose(conn, code));
  }

  private onOpen(conn: Connection, socket: CloudSocket): void {
    if (conn !== this.current) return;
    this.send(socket, conn.start);
    this.stopPing();
    this.pingTimer = this.clock.setInterval(() => {
      if (conn === this.current && socket.readyState === OPEN)
        this.send(socket, formatCloudClientMessage({ type: "ping", ts: this.clock.now() }));
    }, CLOUD_PING_INTERVAL_MS);
    unref(this.pingTimer);
  }

  private onMessage(conn: Connection, data: CloudSocketData, isBinary: boolean): void {
    if (conn !== this.current) return;
    if (isBinary) {
      const bytes = bytesOf(data);
      // Voice frames go on as they came, also before ready; an empty one carries nothing.
      if (bytes.length > 0) this.fire("onAudioPcm24k", bytes, this.turns.utteranceId);
      return;
    }
    const message = parseCloudRelayMessage(textOf(data));
    if (message) this.dispatch(conn, message);
  }

  private dispatch(conn: Connection, message: CloudRelayMessage): void {
    switch (message.type) {
      case "ready": {
        if (message.targetLanguage !== null) this.turns.targetLanguage = message.targetLanguage;
        const ready: CloudReady = { targetLanguage: this.turns.targetLanguage };
        this.setState("ready");
        if (conn !== this.current) return;
        this.fire("onReady", ready);
        if (conn !== this.current || conn.settled) return;
        this.settle(conn);
        conn.resolve(ready);
        return;
      }
      case "source_transcript":
      case "translation": {
        const now = this.clock.now();
        const records =
          message.type === "source_transcript"
            ? this.turns.source(message.text, message.final, message.language, now)
            : this.turns.translation(message.text, message.tentative, message.final, now);
        for (const record of records) {
          // A handler that stopped or replaced the connection ends this message's records.
          if (conn !== this.current) return;
          this.fire("onCaption", record);
        }
        return;
      }
      case "paused_idle":
        this.setState("paused_idle");
        return;
      case "reconnecting":
        this.setState("reconnecting");
        return;
      case "reconnected":
        this.setState("ready");
        return;
      case "fallback_offline": {
        // The relay closes the socket next; that close is no lost connection.
        this.expectedClose = true;
        const reason = this.clean(conn, message.reason);
        this.fire("onFallbackOffline", reason);
        if (conn.settled) return;
        this.settle(conn);
        conn.reject(new Error(reason));
        return;
      }
      case "error":
        this.fire("onError", this.clean(conn, message.code), this.clean(conn, message.message));
        return;
    }
  }

  private onSocketError(conn: Connection): void {
    if (conn !== this.current) return;
    // The error's own text may quote the address: only fixed texts go on.
    if (!conn.settled) this.fail(conn, "cloud-ws-error");
    else this.fire("onError", "WS_ERROR", "cloud relay connection error");
  }

  private onClose(conn: Connection, code: number): void {
    if (conn !== this.current) return;
    this.stopPing();
    this.current = null;
    this.reportDrops(conn);
    this.setState("closed");
    if (!conn.settled) {
      const c = typeof code === "number" && Number.isFinite(code) && code !== NO_STATUS ? code : 0;
      this.fail(conn, `cloud-ws-closed-${c}`);
    } else if (!this.expectedClose && this.current === null) {
      this.fire("onFallbackOffline", "connection_lost");
    }
  }

  /** Ends a call that has not settled: its time-out goes, its connection (if still current) is stopped. */
  private fail(conn: Connection, message: string): void {
    this.settle(conn);
    if (conn === this.current) this.stop();
    conn.reject(new Error(message));
  }

  private settle(conn: Connection): void {
    conn.settled = true;
    this.clock.clearTimeout(conn.timeout);
    conn.timeout = undefined;
  }

  private setState(state: CloudClientState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.fire("onState", state);
  }

  private stopPing(): void {
    if (this.pingTimer === undefined) return;
    this.clock.clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  private sendMessage(message: CloudClientMessage): void {
    const socket = this.current?.socket;
    if (socket && socket.readyState === OPEN) this.send(socket, formatCloudClientMessage(message));
  }

  private send(socket: CloudSocket, data: string | Uint8Array): void {
    try {
      socket.send(data);
    } catch {
      // Only a socket that is closing refuses a frame; its close follows and is handled there.
    }
  }

  private reportDrops(conn: Connection): void {
    if (conn.droppedFrames === 0) return;
    this.options.diagnostics?.record("cloud-audio-dropped", { frames: conn.droppedFrames });
    conn.droppedFrames = 0;
  }

  /** A relay text with this connection's address and token taken out, should the relay echo them. */
  private clean(conn: Connection, text: string): string {
    let out = text;
    for (const secret of conn.secrets) out = redactSecret(out, secret);
    return out;
  }

  private fire<K extends keyof CloudClientHandlers>(
    name: K,
    ...args: Parameters<NonNullable<CloudClientHandlers[K]>>
  ): void {
    const handler = this.handlers[name] as ((...a: typeof args) => void) | undefined;
    if (!handler) return;
    try {
      handler(...args);
    } catch (error) {
      this.report(error, `cloud-client-${name}`);
    }
  }
}
