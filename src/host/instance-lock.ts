import { closeSync, mkdirSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";

/** The lock file of the single-instance lock (the holder's process id), in the user-data folder. */
export const LOCK_FILE = "host-instance.lock";
/** The socket beside it that a second launch connects to. */
export const LOCK_SOCKET = "host-instance.sock";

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

function readHolder(file: string): number {
  try {
    return Number.parseInt(readFileSync(file, "utf8").trim(), 10);
  } catch {
    return Number.NaN;
  }
}

/** Creates the lock file only when none exists; the exclusive create decides between two launches. */
function createExclusive(file: string): boolean {
  try {
    const fd = openSync(file, "wx", 0o600);
    writeSync(fd, `${process.pid}\n`);
    closeSync(fd);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

/**
 * Takes the lock of `folder`, or returns null when a live process holds it. A lock left by a process
 * that is gone is taken over. While held, every connection to the socket is a second launch.
 */
export function takeInstanceLock(
  folder: string,
  options: {
    readonly onSecondInstance: () => void;
    readonly report: (error: unknown, where: string) => void;
  },
): InstanceLock | null {
  const { onSecondInstance, report } = options;
  mkdirSync(folder, { recursive: true });
  const file = join(folder, LOCK_FILE);
  const socket = join(folder, LOCK_SOCKET);
  if (!createExclusive(file)) {
    const holder = readHolder(file);
    if (holder === process.pid || isAlive(holder)) return null;
    // The holder is gone: its lock and socket are left over.
    rmSync(file, { force: true });
    if (!createExclusive(file)) return null;
  }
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
      for (const path of [socket, file]) {
        try {
          if (path === file && readHolder(file) !== process.pid) continue;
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
