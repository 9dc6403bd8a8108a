// A private X display for a test: Xvfb on a free display number with openbox (a small EWMH window
// manager) on it, ended when the test ends. The tools are installed by .ci/run; a machine without them
// fails the test with what is missing, never skips it.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestContext } from "node:test";

function missingTools(tools: readonly string[]): string[] {
  return tools.filter((tool) => {
    try {
      execFileSync("sh", ["-c", 'command -v "$1"', "sh", tool], { stdio: "ignore" });
      return false;
    } catch {
      return true;
    }
  });
}

/** Fails with the Debian packages to install when a tool of the desktop tests is missing. */
export function requireTools(tools: Readonly<Record<string, string>>): void {
  const missing = missingTools(Object.keys(tools));
  if (missing.length > 0)
    throw new Error(
      `This test needs ${missing.join(", ")}: install ${[...new Set(missing.map((m) => tools[m]))].join(" ")} (.ci/run does)`,
    );
}

/** A display number no X server holds, from one derived from this process. */
function freeDisplay(): number {
  for (let n = 200 + (process.pid % 400), tries = 0; tries < 400; n = n >= 999 ? 200 : n + 1, tries++) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error("No free X display number");
}

async function until(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

/** Xvfb and openbox on a display of their own; its name (":N"). */
export async function startXDisplay(
  t: TestContext,
  size = { width: 1280, height: 800 },
): Promise<{ display: string }> {
  requireTools({ Xvfb: "xvfb", openbox: "openbox", xprop: "x11-utils" });
  const n = freeDisplay();
  const display = `:${n}`;
  const xvfb = spawn(
    "Xvfb",
    [display, "-screen", "0", `${size.width}x${size.height}x24`, "-nolisten", "tcp"],
    {
      stdio: "ignore",
    },
  );
  t.after(() => stop(xvfb));
  await until(`Xvfb on ${display}`, () => existsSync(`/tmp/.X11-unix/X${n}`) || xvfb.exitCode !== null);
  if (xvfb.exitCode !== null) throw new Error(`Xvfb ${display} ended with ${xvfb.exitCode}`);
  const env = { ...process.env, DISPLAY: display };
  /** The root's property as xprop prints it; null while the server takes no clients. */
  const rootProperty = (name: string): string | null => {
    try {
      return execFileSync("xprop", ["-root", name], { env, encoding: "utf8", stdio: "pipe" });
    } catch {
      return null;
    }
  };
  // The socket is there a moment before the server takes clients; a manager started then ends at once.
  await until(`Xvfb on ${display} taking clients`, () => rootProperty("_NET_SUPPORTED") !== null);
  let wm: ChildProcess | undefined;
  t.after(() => (wm ? stop(wm) : undefined));
  await until("openbox's EWMH check window", () => {
    // A manager that ended before it took the display is started again.
    if (!wm || wm.exitCode !== null || wm.signalCode !== null)
      wm = spawn("openbox", ["--sm-disable"], { stdio: "ignore", env });
    return /window id/.test(rootProperty("_NET_SUPPORTING_WM_CHECK") ?? "");
  });
  return { display };
}
