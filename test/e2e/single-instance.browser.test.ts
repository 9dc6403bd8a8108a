/*
 * Runs the application once in the test's own process, then spawns the built host entry as a
 * second process on the same profile. Two call logs carry the evidence: the running host's
 * `api.calls`, polled while it works, and the JSON-lines file the second process writes, read
 * after it has exited.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { DIST, startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

test("a second host on the same profile exits 0 and the first shows its control window again", async (t) => {
  const running = await startRunningApp(t);
  const { api } = running.host;
  const { win } = await running.controlWindow();
  for (;;) {
    if (api.calls.some((c) => c.name === "window.show")) break;
    await new Promise((wake) => setTimeout(wake, 20));
  }
  // Counted only after the start-up show is in the log, so that show can't pass for the answer to
  // the second launch. With one show so far, the later loop waits for two.
  const shownBefore = api.calls.filter((c) => c.name === "window.show").length;
  const record = join(tempDir(t), "second.jsonl");
  const second = spawn(
    process.execPath,
    [join(DIST, "host", "main.cjs"), "--headless", "--profile", running.profile, "--record", record],
    { env: running.env as NodeJS.ProcessEnv, stdio: ["ignore", "ignore", "pipe"] },
  );
  let stderr = "";
  second.stderr.on("data", (chunk) => {
    stderr += String(chunk);
  });
  const code = await new Promise<number | null>((resolve) => second.on("exit", resolve));
  assert.equal(code, 0, stderr);
  for (;;) {
    if (api.calls.filter((c) => c.name === "window.show").length > shownBefore) break;
    await new Promise((wake) => setTimeout(wake, 20));
  }
  const names = api.calls.map((c) => c.name);
  assert.ok(names.lastIndexOf("event.secondInstance") < names.lastIndexOf("window.show"));
  // The strip and one control window: the second launch made no window of its own.
  assert.equal(api.windows().length, 2);
  // Compares identity as well as number, since a control window closed and rebuilt would also
  // leave two windows.
  assert.equal(running.application.parts.controlWindow.window(), win);
  // The second launch never started a Chromium of its own on the profile.
  const secondNames = readFileSync(record, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { name: string }).name);
  assert.equal(secondNames.includes("event.ready"), false);
  assert.deepEqual(secondNames.slice(-1), ["host.exit"]);
});
