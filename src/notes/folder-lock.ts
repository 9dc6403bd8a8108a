import { randomBytes } from "node:crypto";
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { threadId } from "node:worker_threads";
import { ownProcessStart, writerState } from "./writer-identity";

/** File name of the advisory lock in a notes folder. */
export const LOCK_FILE_NAME = ".notes.lock";

/** How long a change waits for the other process, and when a held lock counts as abandoned. */
export interface FolderLockOptions {
  /** Longest wait for a lock that a live process holds (default 20 ms); the change is then deferred. */
  readonly waitMs?: number;
  /** Age after which a lock whose holder cannot be told apart from a reused pid counts as abandoned (default 15,000 ms). */
  readonly staleMs?: number;
  /** Wall clock for lock times and waits (default Date.now). */
  readonly now?: () => number;
}

interface LockRecord {
  readonly pid: number;
  readonly start: string | null;
  readonly thread: number;
  readonly at: number;
  readonly token: string;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));

function sleepSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

function parseLock(text: string): LockRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (typeof value.pid === "number" && typeof value.at === "number" && typeof value.token === "string") {
      return {
        pid: value.pid,
        start: typeof value.start === "string" ? value.start : null,
        thread: typeof value.thread === "number" ? value.thread : 0,
        at: value.at,
        token: value.token,
      };
    }
  } catch {
    // torn or empty: no writer of ours leaves such a lock while it lives (it is linked in whole)
  }
  return null;
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

/**
 * One advisory lock file per notes folder, so the application and the MCP server process never
 * interleave their read-modify-write of index.json and meta.json. Never waits long: a lock that a
 * live process holds makes `tryAcquire` answer false within `waitMs`, and the caller defers the
 * derived files instead. The record is written to a file of its own and hard-linked into place,
 * so the lock never exists empty; its holder is judged by pid, process start time (where /proc
 * tells it) and thread, so a dead holder or a reused pid costs nothing.
 */
export class FolderLock {
  private readonly path: string;
  private readonly waitMs: number;
  private readonly staleMs: number;
  private readonly now: () => number;
  private token = "";
  /** The lock text that made the last attempt give up; seen again, it is not waited for twice. */
  private busy: string | undefined;

  constructor(
    private readonly dir: string,
    options: FolderLockOptions = {},
  ) {
    this.path = join(dir, LOCK_FILE_NAME);
    this.waitMs = options.waitMs ?? 20;
    this.staleMs = options.staleMs ?? 15_000;
    this.now = options.now ?? Date.now;
  }

  /** Whether this instance holds the lock. */
  get held(): boolean {
    return this.token !== "";
  }

  /** Takes the lock; false when a live holder keeps it past the wait. */
  tryAcquire(): boolean {
    if (this.held) throw new Error("Cannot lock the notes folder: this store holds it already");
    const deadline = this.now() + this.waitMs;
    let pause = 1;
    for (;;) {
      const token = `${process.pid}-${randomBytes(6).toString("hex")}`;
      if (this.tryCreate(token)) {
        this.token = token;
        this.busy = undefined;
        return true;
      }
      const text = readText(this.path);
      if (text === undefined) {
        if (this.now() < deadline) continue; // released meanwhile
        return false;
      }
      if (this.isAbandoned(text)) {
        this.takeOver(text);
        if (this.now() < deadline) continue;
      }
      if (text === this.busy || this.now() >= deadline) {
        this.busy = text;
        return false;
      }
      sleepSync(pause);
      pause = Math.min(pause * 2, 4);
    }
  }

  /** Gives the lock up, unless another writer took it over meanwhile. */
  release(): void {
    if (!this.held) return;
    const text = readText(this.path);
    if (text !== undefined && parseLock(text)?.token === this.token) rmSync(this.path, { force: true });
    this.token = "";
  }

  private tryCreate(token: string): boolean {
    const record = JSON.stringify({
      pid: process.pid,
      start: ownProcessStart(),
      thread: threadId,
      at: this.now(),
      token,
    });
    const own = `${this.path}.${token}.tmp`;
    try {
      writeWhole(own, record);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      mkdirSync(this.dir, { recursive: true });
      writeWhole(own, record);
    }
    try {
      linkSync(own, this.path);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EEXIST") return false;
      throw error;
    } finally {
      rmSync(own, { force: true });
    }
  }

  private isAbandoned(text: string): boolean {
    const record = parseLock(text);
    if (!record) return true;
    if (record.pid === process.pid && record.thread === threadId) return true; // a holder here that never released
    const state = writerState(record.pid, record.start);
    if (state === "dead") return true;
    // Another thread of this process, or a pid that cannot be told from a reused one: trusted for a while.
    if (state === "pid-alive" || record.pid === process.pid) return this.now() - record.at > this.staleMs;
    return false;
  }

  /**
   * Moves the abandoned lock aside under a name of our own; if what we moved is not the lock we
   * judged (another process took over first and made a fresh one), put that one back.
   */
  private takeOver(judged: string): void {
    const aside = `${this.path}.${process.pid}-${randomBytes(4).toString("hex")}.stale`;
    try {
      renameSync(this.path, aside);
    } catch {
      return; // gone already: someone else took it over or released it
    }
    const moved = readText(aside);
    if (moved !== judged) {
      try {
        linkSync(aside, this.path);
      } catch {
        // a third holder made a fresh lock meanwhile; the moved one's owner finds its token gone
      }
    }
    rmSync(aside, { force: true });
  }
}

function writeWhole(path: string, text: string): void {
  const fd = openSync(path, "w");
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
}
