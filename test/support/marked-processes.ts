import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** A live process: its id and its command line (arguments separated by NUL). */
export interface MarkedProcess {
  readonly pid: number;
  readonly cmd: string;
}

/**
 * The live processes (zombies aside) whose environment holds `variable`=`mark`: a process a test
 * started with the marker and everything that process started in turn. Linux only (/proc).
 */
export function markedProcesses(variable: string, mark: string): MarkedProcess[] {
  const found: MarkedProcess[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const stat = readFileSync(join("/proc", name, "stat"), "utf8");
      if (stat.slice(stat.lastIndexOf(")") + 2).startsWith("Z")) continue;
      if (
        !readFileSync(join("/proc", name, "environ"), "utf8")
          .split("\0")
          .includes(`${variable}=${mark}`)
      )
        continue;
      found.push({ pid: Number(name), cmd: readFileSync(join("/proc", name, "cmdline"), "utf8") });
    } catch {
      // Gone while listed.
    }
  }
  return found;
}
