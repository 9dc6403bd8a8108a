import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Clock } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";

/**
 * The speech program serves HTTP and outlives a main process that was killed, unlike the companions
 * that end when their input closes. Each one started is recorded here (in the user-data folder) until
 * it closes, so the next launch can end what a killed run left behind.
 */
export const SPEECH_PROCESS_RECORD = "speech-processes.json";
/** After the terminate signal, a leftover still running this long is killed. */
export const LEFTOVER_KILL_MS = 2_000;

/** One recorded process: its id and what tells it apart from a later process of the same id. */
export interface SpeechProcessEntry {
  readonly pid: number;
  readonly start: string;
  readonly program: string;
}

/** How the record reaches processes; tests replace the signals. */
export interface SpeechProcessRecordOptions {
  /** The record's file. */
  readonly file: () => string;
  readonly clock: Clock;
  /** When a process started, or null when it is gone or cannot be told (default: `processStart`). */
  readonly startOf?: (pid: number) => string | null;
  readonly kill?: (pid: number, signal: NodeJS.Signals) => void;
  readonly killMs?: number;
  readonly reportUnexpected?: ReportUnexpected;
}

/**
 * When process `pid` started, as the system tells it (Linux: field 22 of /proc/<pid>/stat; elsewhere
 * the start time `ps` prints); null when it is gone or the system cannot tell.
 */
export function processStart(pid: number): string | null {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (process.platform === "linux") {
    try {
      const text = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The command name may hold blanks and parentheses; the fields after it are plain.
      return text.slice(text.lastIndexOf(")") + 2).split(" ")[19] ?? null;
    } catch {
      return null;
    }
  }
  if (process.platform === "win32") return null;
  try {
    const out = execFileSync("ps", ["-o", "lstart=", "-p", String(pid)], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
      timeout: 2_000,
    }).trim();
    return out === "" ? null : out;
  } catch {
    return null;
  }
}

function parseEntries(text: string): SpeechProcessEntry[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is SpeechProcessEntry =>
        typeof e === "object" &&
        e !== null &&
        Number.isInteger((e as SpeechProcessEntry).pid) &&
        (e as SpeechProcessEntry).pid > 1 &&
        typeof (e as SpeechProcessEntry).start === "string" &&
        typeof (e as SpeechProcessEntry).program === "string",
    );
  } catch {
    return [];
  }
}

/** The speech processes of this run, kept in a file; and the end of those a previous run left. */
export class SpeechProcessRecord {
  private entries: SpeechProcessEntry[] = [];
  private readonly startOf: (pid: number) => string | null;
  private readonly kill: (pid: number, signal: NodeJS.Signals) => void;

  constructor(private readonly options: SpeechProcessRecordOptions) {
    this.startOf = options.startOf ?? processStart;
    this.kill = options.kill ?? ((pid, signal) => process.kill(pid, signal));
  }

  /** Records a started process; one whose start cannot be told is not recorded (it could never be told apart). */
  started(pid: number | undefined, program: string): void {
    if (pid === undefined) return;
    const start = this.startOf(pid);
    if (start === null) return;
    this.entries = [...this.entries.filter((e) => e.pid !== pid), { pid, start, program }];
    this.save();
  }

  /** Forgets a process that closed. */
  ended(pid: number | undefined): void {
    if (pid === undefined || !this.entries.some((e) => e.pid === pid)) return;
    this.entries = this.entries.filter((e) => e.pid !== pid);
    this.save();
  }

  /**
   * Ends every process a previous run recorded that is still that same process (same id, same start):
   * the terminate signal now, the kill signal after `killMs` if it still runs. Returns the ids signalled.
   */
  endLeftovers(): number[] {
    let text: string;
    try {
      text = readFileSync(this.options.file(), "utf8");
    } catch {
      return [];
    }
    const left = parseEntries(text).filter((e) => e.pid !== process.pid && this.startOf(e.pid) === e.start);
    // The file now holds this run's processes only.
    this.save();
    for (const entry of left) {
      this.signal(entry, "SIGTERM");
      this.options.clock.setTimeout(
        () => {
          if (this.startOf(entry.pid) === entry.start) this.signal(entry, "SIGKILL");
        },
        this.options.killMs ?? LEFTOVER_KILL_MS,
        { keepAlive: false },
      );
    }
    return left.map((e) => e.pid);
  }

  private signal(entry: SpeechProcessEntry, signal: NodeJS.Signals): void {
    try {
      this.kill(entry.pid, signal);
    } catch {
      // Gone meanwhile.
    }
  }

  private save(): void {
    const file = this.options.file();
    try {
      if (this.entries.length === 0) {
        rmSync(file, { force: true });
        return;
      }
      mkdirSync(dirname(file), { recursive: true });
      // Written whole, then renamed: a kill mid-write leaves the old record, never half of one.
      const tmp = join(dirname(file), `.${SPEECH_PROCESS_RECORD}.${process.pid}.tmp`);
      writeFileSync(tmp, `${JSON.stringify(this.entries)}\n`, { mode: 0o600 });
      renameSync(tmp, file);
    } catch (error) {
      this.options.reportUnexpected?.(error, "speech-process-record");
    }
  }
}
