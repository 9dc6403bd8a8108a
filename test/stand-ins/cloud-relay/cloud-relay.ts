import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

/** What the stand-in does when a connection's "start" comes in. */
export type CloudRelayOnStart =
  /** Answers "ready" (the default). */
  | "ready"
  /** Never answers. */
  | "never"
  /** Closes the connection before ready; null: a close frame without a code. */
  | { readonly close: number | null }
  /** Orders a fallback before ready; null: without a reason. The socket stays open. */
  | { readonly fallback: string | null }
  /** Reports an error, then answers "ready". */
  | { readonly error: { readonly code?: string; readonly message?: string } };

/** The words of one scripted turn; each turn's number is appended to both texts. */
export interface CloudRelayTurn {
  readonly source: string;
  readonly translation: string;
  readonly language?: string;
}

/** How a stand-in relay behaves. */
export interface CloudRelayOptions {
  /** The only token the upgrade accepts; any other gets 401. */
  readonly token: string;
  /** The address path (default "/v1/relay"); another path gets 404. */
  readonly path?: string;
  /** The answer to "start", or a function of the connection's number (1 for the first) that gives it. */
  readonly onStart?: CloudRelayOnStart | ((connection: number) => CloudRelayOnStart);
  /** The ready's `targetLanguage`: absent, the start's; null, a ready without the field. */
  readonly readyTargetLanguage?: string | null;
  /** Holds every upgrade this long (wall time). */
  readonly upgradeDelayMs?: number;
  /** A scripted turn after every this many audio frames of a connection (default 10; 0: none). */
  readonly turnEveryFrames?: number;
  readonly turn?: CloudRelayTurn;
  /** Bytes of each voice frame of a turn, sent unless the start asked for text only (default 4,800). */
  readonly voiceFrameBytes?: number;
  /** Sends garbage frames (not JSON, an array, an unknown type, an empty binary) before ready and each turn. */
  readonly garbage?: boolean;
}

/** One frame a client sent: JSON, other text, or bytes. */
export interface CloudRelayRecord {
  /** 1 for the first connection, and so on. */
  readonly connection: number;
  readonly json?: Record<string, unknown>;
  readonly text?: string;
  readonly bytes?: Buffer;
}

/** How a connection ended, as the stand-in saw it: 1005 for a close frame without a code, 1006 for none. */
export interface CloudRelayClose {
  readonly connection: number;
  readonly code: number;
  readonly reason: string;
}

/** A running stand-in relay. */
export interface CloudRelayStandIn {
  /** The relay address without the token, as the account service would hand it out. */
  readonly url: string;
  readonly token: string;
  /** Every frame received, in order. */
  readonly messages: CloudRelayRecord[];
  /** The request target (path and query) of every upgrade asked for, accepted or not. */
  readonly upgrades: string[];
  /** Every connection's end. */
  readonly closes: CloudRelayClose[];
  /** Connections open now. */
  readonly openConnections: number;
  /** Sends a frame on the newest open connection: an object as JSON, a text as it is, bytes as binary. */
  send(frame: Record<string, unknown> | unknown[] | string | Uint8Array): void;
  /** Sends a text frame that is not UTF-8 on the newest open connection, which the client must refuse. */
  sendInvalidUtf8(): void;
  /** Closes every open connection with a close frame; without a code the frame carries none. */
  closeConnections(code?: number, reason?: string): void;
  /** Drops every open connection without a close frame. */
  dropConnections(): void;
  /** Resolves once `cond` holds after a frame, a connection or a close (fails after 10 s of wall time). */
  waitFor(what: string, cond: () => boolean): Promise<void>;
  /** Ends the stand-in and every connection. */
  close(): Promise<void>;
}

const GARBAGE: ReadonlyArray<string | Uint8Array> = [
  "this is not json",
  "[1,2,3]",
  '"ready"',
  JSON.stringify({ type: "no_such_type", text: "x" }),
  new Uint8Array(0),
];

const DEFAULT_TURN: CloudRelayTurn = {
  source: "the stand-in relay hears turn",
  translation: "das Stand-in hört Runde",
  language: "en",
};

/** Starts a WebSocket relay on 127.0.0.1 (a free port) that speaks the cloud relay's messages. */
export async function startCloudRelay(options: CloudRelayOptions): Promise<CloudRelayStandIn> {
  const path = options.path ?? "/v1/relay";
  const every = options.turnEveryFrames ?? 10;
  const voiceBytes = options.voiceFrameBytes ?? 4_800;
  const messages: CloudRelayRecord[] = [];
  const upgrades: string[] = [];
  const closes: CloudRelayClose[] = [];
  const open: WebSocket[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const rawSockets = new Set<Socket>();
  const waiters = new Set<() => void>();
  const notify = () => {
    for (const check of [...waiters]) check();
  };
  let connections = 0;

  const wss = new WebSocketServer({ noServer: true });
  const server = createServer((_req, res) => {
    res.writeHead(426).end();
  });
  server.on("connection", (socket) => {
    rawSockets.add(socket);
    socket.on("close", () => rawSockets.delete(socket));
  });

  const refuse = (socket: Socket, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  server.on("upgrade", (req, socket: Socket, head) => {
    socket.on("error", () => undefined); // a client that gives up mid-upgrade resets the socket
    const target = req.url ?? "/";
    upgrades.push(target);
    notify();
    const url = new URL(target, "http://127.0.0.1");
    if (url.pathname !== path) return refuse(socket, "404 Not Found");
    if (url.searchParams.get("token") !== options.token) return refuse(socket, "401 Unauthorized");
    const accept = () =>
      wss.handleUpgrade(req, socket, head, (ws) => {
        connections++;
        serve(ws, connections);
      });
    if (options.upgradeDelayMs === undefined) return accept();
    const timer = setTimeout(() => {
      timers.delete(timer);
      accept();
    }, options.upgradeDelayMs);
    timers.add(timer);
  });

  const sendGarbage = (ws: WebSocket) => {
    if (options.garbage) for (const frame of GARBAGE) ws.send(frame);
  };

  function playTurn(ws: WebSocket, n: number, voice: boolean): void {
    const turn = options.turn ?? DEFAULT_TURN;
    const source = `${turn.source} ${n}`.split(" ");
    const translation = `${turn.translation} ${n}`.split(" ");
    const language = turn.language;
    sendGarbage(ws);
    for (let i = 1; i <= source.length; i++) {
      ws.send(JSON.stringify({ type: "source_transcript", text: source.slice(0, i).join(" "), language }));
    }
    ws.send(JSON.stringify({ type: "source_transcript", text: source.join(" "), final: true, language }));
    for (let i = 1; i < translation.length; i++) {
      const committed = translation.slice(0, i).join(" ");
      ws.send(JSON.stringify({ type: "translation", text: committed, tentative: ` ${translation[i]}` }));
      if (voice) ws.send(Buffer.alloc(voiceBytes, n % 256));
    }
    ws.send(JSON.stringify({ type: "translation", text: translation.join(" "), tentative: "", final: true }));
    if (voice) ws.send(Buffer.alloc(voiceBytes, n % 256));
  }

  function answerStart(ws: WebSocket, connection: number, start: Record<string, unknown>): void {
    const chosen = options.onStart ?? "ready";
    const script = typeof chosen === "function" ? chosen(connection) : chosen;
    const ready = () => {
      sendGarbage(ws);
      const lang = options.readyTargetLanguage;
      ws.send(
        JSON.stringify(
          lang === null ? { type: "ready" } : { type: "ready", targetLanguage: lang ?? start.targetLanguage },
        ),
      );
    };
    if (script === "never") return;
    if (script === "ready") {
      ready();
      return;
    }
    if ("close" in script) {
      if (script.close === null) ws.close();
      else ws.close(script.close, "stand-in");
      return;
    }
    if ("fallback" in script) {
      ws.send(
        JSON.stringify(
          script.fallback === null
            ? { type: "fallback_offline" }
            : { type: "fallback_offline", reason: script.fallback },
        ),
      );
      return;
    }
    ws.send(JSON.stringify({ type: "error", ...script.error }));
    ready();
  }

  function serve(ws: WebSocket, connection: number): void {
    open.push(ws);
    let frames = 0;
    let turns = 0;
    let voice = false;
    ws.on("error", () => undefined); // a dropped client; its close follows
    ws.on("message", (data, isBinary) => {
      const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
      if (isBinary) {
        messages.push({ connection, bytes: Buffer.from(bytes) });
        frames++;
        if (every > 0 && frames % every === 0) playTurn(ws, ++turns, voice);
        notify();
        return;
      }
      const text = bytes.toString("utf8");
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      if (typeof json === "object" && json !== null && !Array.isArray(json)) {
        const record = json as Record<string, unknown>;
        messages.push({ connection, json: record });
        if (record.type === "start") {
          voice = record.textOnly === false;
          answerStart(ws, connection, record);
        }
      } else {
        messages.push({ connection, text });
      }
      notify();
    });
    ws.on("close", (code, reason) => {
      open.splice(open.indexOf(ws), 1);
      closes.push({ connection, code, reason: reason.toString("utf8") });
      notify();
    });
    notify();
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `ws://127.0.0.1:${port}${path}`,
    token: options.token,
    messages,
    upgrades,
    closes,
    get openConnections() {
      return open.length;
    },
    send(frame) {
      const ws = open[open.length - 1];
      if (!ws) throw new Error("Cannot send: no open connection to the stand-in relay");
      ws.send(typeof frame === "string" || frame instanceof Uint8Array ? frame : JSON.stringify(frame));
    },
    sendInvalidUtf8() {
      const ws = open[open.length - 1];
      if (!ws) throw new Error("Cannot send: no open connection to the stand-in relay");
      ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
    },
    closeConnections(code, reason) {
      for (const ws of [...open]) {
        if (code === undefined) ws.close();
        else ws.close(code, reason);
      }
    },
    dropConnections() {
      for (const ws of [...open]) ws.terminate();
    },
    waitFor(what, cond) {
      return new Promise<void>((resolve, reject) => {
        const guard = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`Timed out waiting for ${what}`));
        }, 10_000);
        const check = () => {
          if (!cond()) return;
          clearTimeout(guard);
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const ws of [...open]) ws.terminate();
      for (const socket of rawSockets) socket.destroy();
      return new Promise<void>((resolve) => {
        wss.close();
        server.close(() => resolve());
      });
    },
  };
}
