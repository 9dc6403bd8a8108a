import { spawnSync } from "node:child_process";
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

/** The lock file of the single-instance lock (the holder's process id), in the user-data folder. */
export const LOCK_FILE = "host-instance.lock";
/** The socket beside it that a second launch connects to. */
export const LOCK_SOCKET = "host-instance.sock";
/** Made exclusively by the one launch that replaces a left-over lock; gone again once it has. */
const TAKEOVER_FILE = "host-instance.takeover";
/** A take-over takes milliseconds: a guard this old was left by a launch that died in it. */
const TAKEOVER_STALE_MS = 10_000;
/** How long a holder may take to listen after it has made its lock file. */
const ANSWER_WAIT_MS = 300;

/** A held lock: its socket hears second launches until `release`. */
export interface InstanceLock {
  release(): void;
}

/** True when a process of that id runs (or exists under another user). */
function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

function holderOf(text: string | null): number {
  return text === null ? Number.NaN : Number.parseInt(text.trim(), 10);
}

/** Creates `file` only when none exists; the exclusive create decides between two launches. */
function createExclusive(file: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, "wx", 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

// Run in a child, since the lock is decided synchronously: exit 0 once the socket takes a connection
// (which the holder hears as a second launch), 1 when nothing listens on it, 2 on any other failure.
const PROBE = `
const net = require("node:net");
const [path, wait] = process.argv.slice(1);
const deadline = Date.now() + Number(wait);
const attempt = () => {
  const connection = net.createConnection(path);
  connection.on("connect", () => { connection.end(); process.exitCode = 0; setTimeout(() => process.exit(0), 2000).unref(); });
  connection.on("error", (error) => {
    if (error.code !== "ENOENT" && error.code !== "ECONNREFUSED") process.exit(2);
    if (Date.now() < deadline) setTimeout(attempt, 25);
    else process.exit(1);
  });
};
attempt();`;

/** Whether a holder answers on `socket` within `waitMs`; the connection tells it of this launch. */
function answers(socket: string, waitMs: number): boolean {
  const probe = spawnSync(process.execPath, ["-e", PROBE, socket, String(waitMs)], {
    stdio: "ignore",
    timeout: waitMs + 5_000,
    env: { PATH: process.env.PATH ?? "" },
  });
  // A probe that could not tell counts as an answer: refusing a launch is safer than a second instance.
  return probe.status !== 1;
}

/** Replaces the lock file that read `judged` with one naming this process; false when another launch did first. */
function takeOver(folder: string, file: string, judged: string): boolean {
  const guard = join(folder, TAKEOVER_FILE);
  if (!createExclusive(guard, `${process.pid}\n`)) {
    let age = 0;
    try {
      age = Date.now() - statSync(guard).mtimeMs;
    } catch {
      // Gone meanwhile: the other take-over has ended.
    }
    if (age < TAKEOVER_STALE_MS) return false;
    rmSync(guard, { force: true });
    if (!createExclusive(guard, `${process.pid}\n`)) return false;
  }
  try {
    if (readText(file) !== judged) return false;
    const own = `${file}.${process.pid}.tmp`;
    rmSync(own, { force: true });
    createExclusive(own, `${process.pid}\n`);
    renameSync(own, file);
    return true;
  } finally {
    rmSync(guard, { force: true });
  }
}

/**
 * Takes the lock of `folder`, or returns null when a running instance holds it (which its socket is
 * then told of). A lock whose socket nobody answers on is left over, whoever has its pid by now, and
 * is taken over by exactly one launch. Throws when the folder cannot be written. While held, every
 * connection to the socket is a second launch.
 */
export function takeInstanceLock(
  folder: string,
  options: {
    readonly onSecondInstance: () => void;
    readonly report: (error: unknown, where: string) => void;
  },
): InstanceLock | null {
  const { onSecondInstance, report } = options;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // The user-data folder holds notes, settings and sealed secrets: its user's only, made so by
  // whichever release of the application made it.
  chmodSync(folder, 0o700);
  const file = join(folder, LOCK_FILE);
  const socket = join(folder, LOCK_SOCKET);
  const mine = `${process.pid}\n`;
  let made = createExclusive(file, mine);
  // Released between the two steps: one more try decides.
  if (!made && readText(file) === null) made = createExclusive(file, mine);
  if (!made) {
    const judged = readText(file);
    if (judged === null) throw new Error(`Cannot read the single-instance lock ${file}`);
    const holder = holderOf(judged);
    if (holder === process.pid) return null;
    if (isAlive(holder) && answers(socket, ANSWER_WAIT_MS)) return null;
    if (!takeOver(folder, file, judged)) {
      // Another launch is taking it over: it is told of this one once it listens.
      answers(socket, ANSWER_WAIT_MS * 3);
      return null;
    }
  }
  // Only the lock file's holder ever touches the socket: what is there now is left over.
  rmSync(socket, { force: true });
  const server: Server = createServer((connection) => {
    connection.end();
    onSecondInstance();
  });
  server.on("error", (error) => report(error, "instance-socket"));
  server.listen(socket);
  server.unref();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      server.close();
      // A launch that took the lock over (this one had stopped answering) owns both paths now.
      if (holderOf(readText(file)) !== process.pid) return;
      for (const path of [socket, file]) {
        try {
          unlinkSync(path);
        } catch {
          // Already gone.
        }
      }
    },
  };
}

/** Tells the holder of `folder`'s lock that another launch happened; resolves either way. */
export function signalSecondInstance(folder: string): Promise<void> {
  return new Promise((resolve) => {
    const connection = createConnection(join(folder, LOCK_SOCKET));
    const done = () => {
      connection.destroy();
      resolve();
    };
    connection.on("connect", () => connection.end());
    connection.on("close", done);
    connection.on("error", done);
  });
}
