import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import { join } from "node:path";

/** The MCP server's entry, run through tsx so a test needs no build. */
export const MCP_SERVER_MAIN = join(__dirname, "..", "..", "src", "mcp", "server-main.ts");

/** How a server process ended and everything it wrote. */
export interface ServerRun {
  readonly stdout: string;
  readonly stderr: string;
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** Feeds the whole input (as chunks, in order) to a new server process and waits for it to end. */
export function runServerToEnd(
  args: readonly string[],
  chunks: readonly (string | Buffer)[],
): Promise<ServerRun> {
  const child = spawnServer(args);
  for (const chunk of chunks) child.stdin.write(chunk);
  child.stdin.end();
  return collect(child);
}

/** Starts a server process on the entry with the given options. */
export function spawnServer(args: readonly string[]): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ["--import", "tsx", MCP_SERVER_MAIN, ...args], { stdio: "pipe" });
}

function collect(child: ChildProcessWithoutNullStreams): Promise<ServerRun> {
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (c: string) => {
    stdout += c;
  });
  child.stderr.setEncoding("utf8").on("data", (c: string) => {
    stderr += c;
  });
  return new Promise((resolve) => {
    child.on("close", (code, signal) => resolve({ stdout, stderr, code, signal }));
  });
}

/** A server process spoken to one line at a time. */
export class LineClient {
  readonly child: ChildProcessWithoutNullStreams;
  readonly ended: Promise<ServerRun>;
  private readonly lines: string[] = [];
  private waiter: (() => void) | undefined;
  private partial = "";
  private closed = false;

  constructor(args: readonly string[]) {
    this.child = spawnServer(args);
    this.child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      const parts = (this.partial + chunk).split("\n");
      this.partial = parts.pop() ?? "";
      this.lines.push(...parts);
      this.waiter?.();
    });
    this.ended = collect(this.child);
    // A server that dies mid-conversation fails the waiting request instead of hanging the test
    // (a write to its closed input is reported there, not as an unhandled error).
    this.child.stdin.on("error", () => {});
    void this.ended.then(() => {
      this.closed = true;
      this.waiter?.();
    });
  }

  /** Sends one line and answers the next reply line. */
  async request(line: string): Promise<string> {
    this.child.stdin.write(`${line}\n`);
    while (this.lines.length === 0) {
      if (this.closed) {
        const run = await this.ended;
        throw new Error(`server ended (code ${run.code}) without a reply to ${line}; stderr: ${run.stderr}`);
      }
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
    return this.lines.shift()!;
  }

  /** Sends a JSON-RPC request and answers its parsed reply. */
  async call(id: number, method: string, params?: unknown): Promise<Record<string, unknown>> {
    const line = JSON.stringify({ jsonrpc: "2.0", id, method, ...(params !== undefined ? { params } : {}) });
    return JSON.parse(await this.request(line)) as Record<string, unknown>;
  }
}
