import { randomBytes } from "node:crypto";
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

/** File name of the advisory lock in a notes folder. */
export const LOCK_FILE_NAME = ".notes.lock";

/** How long a change waits for the other process, and when a held lock counts as abandoned. */
export interface FolderLockOptions {
  /** Longest wait for a lock that a live process holds (default 3,000 ms). */
  readonly waitMs?: number;
  /** Age after which a lock counts as abandoned even when its pid is alive (default 15,000 ms). */
  readonly staleMs?: number;
  /** Wall clock for lock times and waits (default Date.now). */
  readonly now?: () => number;
}

interface LockRecord {
  readonly pid: number;
  readonly at: number;
  readonly token: string;
}

const UNREADABLE_GRACE_MS = 2000;

const sleeper = new Int32Array(new SharedArrayBuffer(4));

function sleepSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

function parseLock(text: string): LockRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (typeof value.pid === "number" && typeof value.at === "number" && typeof value.token === "string") {
      return { pid: value.pid, at: value.at, token: value.token };
    }
  } catch {
    // a lock left empty by a crash between create and write: judged by its age alone
  }
  return null;
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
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
 * interleave their read-modify-write of index.json and meta.json. Re-entrant within one holder.
 */
export class FolderLock {
  private readonly path: string;
  private readonly waitMs: number;
  private readonly staleMs: number;
  private readonly now: () => number;
  private depth = 0;
  private token = "";

  constructor(
    private readonly dir: string,
    options: FolderLockOptions = {},
  ) {
    this.path = join(dir, LOCK_FILE_NAME);
    this.waitMs = options.waitMs ?? 3000;
    this.staleMs = options.staleMs ?? 15_000;
    this.now = options.now ?? Date.now;
  }

  /** Runs `work` while holding the lock; throws when the lock cannot be had within the wait. */
  run<T>(work: () => T): T {
    if (this.depth > 0) {
      this.depth++;
      try {
        return work();
      } finally {
        this.depth--;
      }
    }
    this.acquire();
    this.depth = 1;
    try {
      return work();
    } finally {
      this.depth = 0;
      this.release();
    }
  }

  private acquire(): void {
    const deadline = this.now() + this.waitMs;
    let pause = 1;
    for (;;) {
      const token = `${process.pid}-${randomBytes(6).toString("hex")}`;
      if (this.tryCreate(token)) {
        this.token = token;
        return;
      }
      const text = readText(this.path);
      if (text === undefined) continue; // released meanwhile
      if (this.isAbandoned(text)) {
        this.takeOver(text);
        continue;
      }
      if (this.now() >= deadline) {
        const holder = parseLock(text);
        throw new Error(
          `Cannot change the notes folder: it is locked by process ${holder ? holder.pid : "unknown"} (${this.path})`,
        );
      }
      sleepSync(pause);
      pause = Math.min(pause * 2, 4);
    }
  }

  private tryCreate(token: string): boolean {
    let fd: number;
    try {
      fd = openSync(this.path, "wx");
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EEXIST") return false;
      if (code !== "ENOENT") throw error;
      mkdirSync(this.dir, { recursive: true });
      fd = openSync(this.path, "wx");
    }
    try {
      writeSync(fd, JSON.stringify({ pid: process.pid, at: this.now(), token }));
    } finally {
      closeSync(fd);
    }
    return true;
  }

  private isAbandoned(text: string): boolean {
    const record = parseLock(text);
    // Content is written right after the exclusive create; a lock still without it is a crash's.
    if (!record) return this.ageOnDisk() > Math.min(this.staleMs, UNREADABLE_GRACE_MS);
    if (!isAlive(record.pid)) return true;
    // Our own pid but not our token: a lock left by a holder in this process that never released.
    if (record.pid === process.pid) return true;
    return this.now() - record.at > this.staleMs;
  }

  private ageOnDisk(): number {
    const stat = statSync(this.path, { throwIfNoEntry: false });
    return stat ? Date.now() - stat.mtimeMs : 0;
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

  private release(): void {
    const text = readText(this.path);
    if (text !== undefined && parseLock(text)?.token === this.token) rmSync(this.path, { force: true });
    this.token = "";
  }
}
