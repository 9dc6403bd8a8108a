import { readFileSync } from "node:fs";

let ownStart: string | null | undefined;

/**
 * When a process started, as the kernel counts it (Linux: field 22 of /proc/<pid>/stat); null where
 * it cannot be read. Together with the pid it names one process: a reused pid has another start.
 */
export function processStartOf(pid: number): string | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return null;
  }
  // The command name may hold blanks and parentheses; the fields after it are plain.
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  return fields[19] ?? null;
}

/** This process's start (see `processStartOf`), read once. */
export function ownProcessStart(): string | null {
  if (ownStart === undefined) ownStart = processStartOf(process.pid);
  return ownStart;
}

/** What liveness check can tell of a writer: alive, dead, or alive by its pid alone. */
export type WriterState = "alive" | "dead" | "pid-alive";

/**
 * Whether the process that wrote a lock or a temporary file still runs. With a recorded start and
 * /proc, a pid now used by another process counts as dead; elsewhere only the pid can be tested.
 */
export function writerState(pid: number, start: string | null | undefined): WriterState {
  if (!Number.isInteger(pid) || pid <= 0) return "dead";
  if (pid === process.pid)
    return start && ownProcessStart() && start !== ownProcessStart() ? "dead" : "alive";
  if (start && ownProcessStart() !== null) {
    const now = processStartOf(pid);
    if (now === null) return "dead";
    return now === start ? "alive" : "dead";
  }
  try {
    process.kill(pid, 0);
    return "pid-alive";
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM" ? "pid-alive" : "dead";
  }
}
