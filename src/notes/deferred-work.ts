import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { writeTextFileAtomic } from "../common/json-file";
import { writerState } from "./writer-identity";

const PENDING = ".notes-pending+";
const CLAIMED = ".notes-claimed+";
/** Temporary names of this store's writers: `<name>.<pid>-<hex>.tmp` (or `.stale` for a lock moved aside). */
const TEMP_NAME = /\.(\d+)-[0-9a-f]+\.(tmp|stale)$/;
/** No write takes this long; a temporary file this old is a dead writer's even when its pid lives again. */
const TEMP_MAX_AGE_MS = 10 * 60_000;

/** The deferred work claimed by one lock holder. */
export interface ClaimedWork {
  /** Sessions whose meta.json and index entry lag their journal, with the latest change time given. */
  readonly sessions: ReadonlyMap<string, number | undefined>;
  /** Whether the whole index must be rebuilt from the session folders (a deferred clear). */
  readonly wholeIndex: boolean;
  /** Removes the claims once their work is written. */
  done(): void;
}

/**
 * Marks that a change could not bring the derived files up to date because another process held
 * the lock: one small file per writer and session at the notes folder's top, replaced on each
 * deferred change (written whole, then renamed). The next lock holder renames each mark to a claim
 * before it reads any journal, so a change deferred after that leaves a mark of its own; claims
 * are removed only once their work is written, so a holder killed meanwhile leaves them to the next.
 */
export class DeferredWork {
  private readonly tag = `${process.pid}-${randomBytes(4).toString("hex")}`;

  constructor(private readonly root: string) {}

  /** Records that a session's derived files lag (id "" for the whole index). */
  mark(id: string, updatedAt?: number): void {
    const text = updatedAt !== undefined && Number.isFinite(updatedAt) ? String(updatedAt) : "";
    writeTextFileAtomic(join(this.root, `${PENDING}${this.tag}+${id}`), text, { uniqueTemp: true });
  }

  /** Whether any deferred work is waiting (one listing of the folder's top). */
  waiting(): boolean {
    return this.names().some(
      (name) => (name.startsWith(PENDING) || name.startsWith(CLAIMED)) && !TEMP_NAME.test(name),
    );
  }

  /** Claims every mark; only the lock holder calls it. */
  claim(): ClaimedWork {
    const sessions = new Map<string, number | undefined>();
    let wholeIndex = false;
    const claims: string[] = [];
    const take = (claimName: string): void => {
      const id = claimName.slice(claimName.indexOf("+", CLAIMED.length) + 1);
      const time = Number.parseFloat(readOr(join(this.root, claimName), ""));
      if (id === "") wholeIndex = true;
      const before = sessions.get(id);
      const latest = Number.isFinite(time) ? Math.max(time, before ?? time) : before;
      sessions.set(id, latest);
      claims.push(claimName);
    };
    const names = this.names();
    // A mark still being written is a temporary file of its writer, not a mark.
    const marks = names.filter((name) => !TEMP_NAME.test(name));
    for (const name of marks) if (name.startsWith(CLAIMED)) take(name);
    for (const name of marks) {
      if (!name.startsWith(PENDING)) continue;
      const claimName = `${CLAIMED}${name.slice(PENDING.length)}`;
      try {
        renameSync(join(this.root, name), join(this.root, claimName));
      } catch {
        continue;
      }
      take(claimName);
    }
    sessions.delete("");
    return {
      sessions,
      wholeIndex,
      done: () => {
        for (const name of new Set(claims)) rmSync(join(this.root, name), { force: true });
      },
    };
  }

  /** Removes temporary files and folders in `dir` whose writers no longer run. */
  sweepTemps(dir: string): void {
    for (const name of listOr(dir)) {
      const match = TEMP_NAME.exec(name);
      if (!match) continue;
      const path = join(dir, name);
      const dead = writerState(Number(match[1]), null) === "dead";
      const old =
        !dead &&
        Date.now() - (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > TEMP_MAX_AGE_MS;
      if (dead || old) rmSync(path, { recursive: true, force: true });
    }
  }

  private names(): string[] {
    return listOr(this.root);
  }
}

function listOr(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return fallback;
  }
}
