import type { Readable, Writable } from "node:stream";
import { LocalNotesStore, type NotesIndexProvider } from "../notes/index";
import { type McpCliArgs, resolveMcpPermissions } from "./cli-args";
import { type JsonRpcReply, NotesMcpServer, rpcError } from "./notes-mcp-server";
import { systemClock } from "../common/clock";

/** The streams one server reads and writes. */
export interface JsonLineStreams {
  readonly input: Readable;
  readonly output: Writable;
}

/** What the stdio process may be given instead of the running process's own. */
export interface StdioMcpServerOptions {
  readonly searchIndex?: NotesIndexProvider;
  readonly io?: JsonLineStreams;
  readonly exit?: (code: number) => void;
  readonly onSignal?: (signal: NodeJS.Signals, handler: () => void) => void;
}

/** The reply to one line of input, or null when it gets none. */
export function answerLine(server: Pick<NotesMcpServer, "handleMessage">, line: string): string | null {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return JSON.stringify(rpcError(null, -32700, "Parse error: invalid JSON"));
  }
  // A batch is not a request: arrays, like every other non-object, get no reply.
  if (typeof message !== "object" || message === null || Array.isArray(message)) return null;
  const request = message as Record<string, unknown>;
  let reply: JsonRpcReply | null;
  try {
    reply = server.handleMessage(request);
    return reply ? JSON.stringify(reply) : null;
  } catch {
    if (!Object.hasOwn(request, "id")) return null;
    // The id is echoed only when it is of a kind a reply may carry; no line may end the process.
    const id = request["id"];
    const safeId = typeof id === "string" || typeof id === "number" ? id : null;
    return JSON.stringify(rpcError(safeId, -32603, "Internal error"));
  }
}

/**
 * Serves newline-delimited JSON-RPC: one line at a time, each reply written (or queued after a
 * drain) before the next line is taken. Resolves when the input has ended and every reply is out;
 * text after the last line feed is dropped.
 */
export function serveJsonLines(
  server: Pick<NotesMcpServer, "handleMessage">,
  io: JsonLineStreams,
): Promise<void> {
  return new Promise((resolve) => {
    let buffer = "";
    // How far the buffer is known to hold no line feed, so a long line is not scanned again per chunk.
    let scanned = 0;
    let ended = false;
    let draining = false;
    let done = false;
    const pump = (): void => {
      let start = 0;
      while (!draining) {
        const newline = buffer.indexOf("\n", Math.max(start, scanned));
        if (newline < 0) {
          scanned = buffer.length;
          break;
        }
        const line = buffer.slice(start, newline).trim();
        start = newline + 1;
        if (!line) continue;
        const reply = answerLine(server, line);
        if (reply !== null && !io.output.write(`${reply}\n`)) {
          draining = true;
          io.input.pause();
          io.output.once("drain", () => {
            draining = false;
            if (!ended) io.input.resume();
            pump();
          });
        }
      }
      buffer = buffer.slice(start);
      scanned = Math.max(0, scanned - start);
      if (ended && !draining && !done) {
        done = true;
        buffer = "";
        resolve();
      }
    };
    // The chunks of a line still without its line feed: joined once it comes, so a long line is not
    // copied whole at every chunk.
    const held: string[] = [];
    const take = (): void => {
      if (held.length === 0) return;
      buffer += held.join("");
      held.length = 0;
    };
    io.input.setEncoding("utf8");
    io.input.on("data", (chunk: string) => {
      held.push(chunk);
      if (!chunk.includes("\n")) return;
      take();
      pump();
    });
    const end = (): void => {
      ended = true;
      take();
      pump();
    };
    io.input.on("end", end);
    io.input.on("error", end);
  });
}

/** Runs the server on standard input and output until the input ends or the process is told to stop. */
export function runStdioMcpServer(args: McpCliArgs, options: StdioMcpServerOptions = {}): Promise<void> {
  const store = new LocalNotesStore(args.notesDir, {
    clock: systemClock(),
    ...(options.searchIndex ? { searchIndex: options.searchIndex } : {}),
  });
  const server = new NotesMcpServer({ store, permissions: () => resolveMcpPermissions(args) });
  const io = options.io ?? { input: process.stdin, output: process.stdout };
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const onSignal =
    options.onSignal ?? ((signal: NodeJS.Signals, handler: () => void) => process.once(signal, handler));
  const stop = (): void => {
    closeQuietly(store);
    exit(0);
  };
  onSignal("SIGTERM", stop);
  onSignal("SIGINT", stop);
  // A client that goes away mid-reply leaves nothing to answer; nothing may reach standard error.
  io.output.on("error", stop);
  return serveJsonLines(server, io).then(() => closeQuietly(store));
}

function closeQuietly(store: Pick<LocalNotesStore, "closeIndex">): void {
  try {
    store.closeIndex();
  } catch {
    // The process is ending; an index that fails to close has nothing left to lose.
  }
}
