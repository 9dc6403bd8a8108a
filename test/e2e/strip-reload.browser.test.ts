// Road: the strip's session page fails to load when a meeting starts. The strip tries again on its
// reload schedule while the meeting runs, and once the page loads the captions reach it.
import assert from "node:assert/strict";
import { cpSync, renameSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import {
  fakeMicrophone,
  readyControl,
  recordedTexts,
  recordTexts,
  stripOverlay,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { DIST, startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

test("a strip page that fails to load during a meeting is loaded again and shows the captions", async (t) => {
  const dir = tempDir(t, "orvix-e2e-strip-");
  const app = join(dir, "app");
  // The test takes a page away below, so it works on a copy and leaves the shared build whole.
  cpSync(DIST, app, { recursive: true });
  const page = join(app, "pages", "local-overlay.html");
  // Renamed before the start, so the page is already missing when the meeting asks for it.
  renameSync(page, `${page}.away`);
  const wav = writeLevelsWav(join(dir, "mic.wav"), [1000, 2000, 3000, 4000], 1);
  const running = await startRunningApp(t, { appDir: app, chromiumArgs: fakeMicrophone(wav) });
  const { pw } = await readyControl(running);
  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnStart");
  const diagnostics = running.application.parts.diagnostics;
  // Putting the page back before this fault is recorded could let the first load succeed, and no
  // retry would be exercised.
  await waitFor("the failed load of the session's page", () =>
    diagnostics.lastFault().startsWith("load-failed"),
  );
  assert.equal(running.application.parts.strip.control.status().status, "loading", "nothing shown meanwhile");

  // Only the file comes back; the test doesn't touch the meeting or the strip, so the strip has to
  // load the page by its own retry.
  renameSync(`${page}.away`, page);
  const strip = await stripOverlay(running);
  assert.equal(running.application.parts.session.flags.localRunning, true, "the same meeting");
  await recordTexts(strip, 'section[data-line="target"]');
  // A failed read counts as no texts yet, so the poll goes on instead of ending the test.
  await waitFor("a caption in the strip", async () =>
    (await recordedTexts(strip).catch(() => [] as string[])).some((text) => text.includes("en:")),
  );
  assert.equal(running.application.parts.strip.control.status().status, "live");
});
