import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { startStandIns } from "../stand-ins";
import { DIST } from "./running-app";
import { tempDir } from "./temp-dir";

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

/** Variable whose value marks every process of one run of the application. */
export const RUN_MARK = "ORVIX_E2E_RUN";

/**
 * A run of the built application against fresh stand-ins in a temporary folder: the folder, the
 * stand-ins' work folder, the run's mark and its environment. Whatever the run leaves is killed at
 * the test's end.
 */
export async function markedRun(
  t: TestContext,
  prefix: string,
): Promise<{ dir: string; work: string; mark: string; env: NodeJS.ProcessEnv }> {
  if (!existsSync(join(DIST, "pages", "control.html"))) throw new Error("dist/ is not built (npm run build)");
  const dir = tempDir(t, prefix);
  const work = join(dir, "stand-ins");
  mkdirSync(work);
  const standIns = await startStandIns({ workDir: work, installPacks: true });
  t.after(() => standIns.close());
  const mark = randomBytes(8).toString("hex");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: undefined,
    ...standIns.env,
    [RUN_MARK]: mark,
  };
  t.after(() => {
    for (const proc of markedProcesses(RUN_MARK, mark)) process.kill(proc.pid, "SIGKILL");
  });
  return { dir, work, mark, env };
}
