import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { LOCK_FILE } from "../../src/host";
import { standInFrame } from "../stand-ins/captions-engine";
import { AppProcess } from "../support/app-driver";
import { journalUtterances, stripPage, waitFor } from "../support/e2e";
import { markedProcesses, markedRun, RUN_MARK } from "../support/marked-processes";
import { DIST, startRunningApp } from "../support/running-app";

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}

/** Every file and folder below `root` whose mode lets another user in. */
function openToOthers(root: string): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    // Chromium's singleton links point nowhere a mode applies to.
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    if ((stat.mode & 0o077) !== 0) found.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(root);
  return found;
}

test("a killed Chromium and an unwritable profile fail the launch with one line; the profile is the user's only", async (t) => {
  const { dir, mark, env } = await markedRun(t, "orvix-e2e-host-");
  const profile = join(dir, "profile");
  const userData = join(profile, "Orvix Interpret");

  // 1. A lock left by a crash whose pid now belongs to an unrelated process does not stop the launch.
  mkdirSync(userData, { recursive: true });
  const unrelated = spawn("sleep", ["120"], { stdio: "ignore" });
  t.after(() => unrelated.kill());
  writeFileSync(join(userData, LOCK_FILE), `${unrelated.pid}\n`);
  const record = join(dir, "first.jsonl");
  const app = new AppProcess(t, profile, record, env);
  await app.next("ready");
  const started = (await app.ask("start")) as { ok: boolean; sessionId: string };
  assert.equal(started.ok, true);
  await app.ask("frames 1 3");
  const session = join(userData, "notes", "sessions", started.sessionId);
  await waitFor("the session's finals in its journal", () => journalUtterances(session).length === 3);

  // 2. Chromium's browser process killed mid-session: a failure, said in one line, the session ended.
  // The browser process is the main process's own child; its renderers and helpers are its.
  const browser = markedProcesses(RUN_MARK, mark).filter(
    (p) => /chrom/i.test(p.cmd) && parentOf(p.pid) === app.pid,
  );
  assert.equal(browser.length, 1);
  process.kill(browser[0]?.pid ?? 0, "SIGKILL");
  assert.deepEqual(await app.exited, { code: 1, signal: null });
  const said = app.stderr.split("\n").filter((line) => /Chromium has ended/.test(line));
  assert.equal(said.length, 1);
  assert.ok(!app.stderr.includes("    at "), app.stderr);
  const diagnostics = readFileSync(join(userData, "diagnostics", "diagnostics.jsonl"), "utf8");
  assert.match(diagnostics, /"session-stop"/);
  assert.match(diagnostics, /"kind":"app-failed","reason":"Cannot go on: Chromium has ended by itself"/);
  await waitFor("nothing left of the run", () => markedProcesses(RUN_MARK, mark).length === 0);

  // 3. What the run wrote is its user's only: the whole profile and the record.
  assert.deepEqual(openToOthers(userData), []);
  assert.equal(statSync(record).mode & 0o777, 0o600);

  // 4. A profile that cannot be written: one line saying so, a failure code, nothing started.
  // As root only a read-only mount keeps a folder from being written.
  const asRoot = process.getuid?.() === 0;
  const writable = () => spawnSync(asRoot ? "umount" : "chmod", asRoot ? [profile] : ["-R", "u+w", profile]);
  if (asRoot) {
    assert.equal(spawnSync("mount", ["--bind", profile, profile]).status, 0);
    assert.equal(spawnSync("mount", ["-o", "remount,ro,bind", profile]).status, 0);
  } else {
    spawnSync("chmod", ["-R", "a-w", profile]);
  }
  const refused = new AppProcess(t, profile, join(dir, "second.jsonl"), env);
  refused.exited.finally(writable).catch(() => undefined);
  assert.deepEqual(await refused.exited, { code: 1, signal: null });
  assert.match(refused.stderr, /cannot be written/);
  assert.ok(!refused.stderr.includes("    at "), refused.stderr);
  assert.equal(refused.stderr.trim().split("\n").length, 1, refused.stderr);
  assert.deepEqual(markedProcesses(RUN_MARK, mark), []);
});

test("a crash of the strip's renderer mid-session: the strip loads again and shows the captions after it", async (t) => {
  if (!existsSync(join(DIST, "pages", "control.html"))) throw new Error("dist/ is not built (npm run build)");
  const running = await startRunningApp(t);
  const handlers = running.application.parts.controlPlane.handlers as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  await running.controlWindow();
  // Every text the strip's overlay page has drawn since it was watched; false before it has loaded.
  const watchStrip = async () => {
    const strip = await stripPage(running);
    return strip
      .evaluate(() => {
        if (!location.pathname.endsWith("/local-overlay.html") || !document.body) return false;
        const g = globalThis as unknown as { seen?: string[] };
        if (!g.seen) {
          const seen: string[] = [];
          g.seen = seen;
          new MutationObserver(() => seen.push(document.body.textContent ?? "")).observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
          });
        }
        return true;
      })
      .catch(() => false);
  };
  /** Whether the strip has drawn a caption of a frame numbered `from` or later. */
  const stripShows = async (from: number) => {
    const strip = await stripPage(running);
    return strip
      .evaluate(
        (f) =>
          ((globalThis as unknown as { seen?: string[] }).seen ?? []).some((text) =>
            [...text.matchAll(/frame (\d+)/g)].some((m) => Number(m[1]) >= f),
          ),
        from,
      )
      .catch(() => false);
  };
  // A caption sent before the strip's page is ready is that page's to miss: frames go on until one shows.
  let from = 1;
  let next = 1;
  const captionReachesStrip = async () => {
    await handlers.pushPcm16Base64?.(standInFrame(next++));
    return stripShows(from);
  };
  const started = (await handlers.startLocalCaptions?.({})) as { ok: boolean };
  assert.equal(started.ok, true);
  await waitFor("the strip's overlay page", watchStrip);
  await waitFor("a caption in the strip", captionReachesStrip);

  const crashed = await stripPage(running);
  const cdp = await crashed.context().newCDPSession(crashed);
  void cdp.send("Page.crash").catch(() => undefined);
  await waitFor("the crash seen by the host", () =>
    running.host.api.calls.some((c) => c.name === "event.renderProcessGone"),
  );
  // The strip's planned reload comes 10 s after the crash, into a new page of the same window.
  await waitFor(
    "the strip's overlay in a new page",
    async () => (await stripPage(running)) !== crashed && watchStrip(),
    30_000,
  );
  from = 100;
  next = 100;
  await waitFor("a caption after the crash in the strip", captionReachesStrip, 30_000);
  // And in the next session.
  await handlers.stopLocalCaptions?.();
  const again = (await handlers.startLocalCaptions?.({})) as { ok: boolean } | undefined;
  assert.equal(again?.ok, true);
  from = 200;
  next = 200;
  await waitFor("the next session's overlay", watchStrip);
  await waitFor("a caption of the next session in the strip", captionReachesStrip, 30_000);
  assert.equal(
    running.stderr.some((line) => /load-failed/.test(line)),
    false,
  );
});
