import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import {
  fakeMicrophone,
  journalUtterances,
  notesDir,
  readyControl,
  screenshot,
  stripPage,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

const GRANT = "/api/desktop/cloud/session";

test("a cloud start cancelled while its grant is slow leaves the next start's session captioning into its note", async (t) => {
  const own = tempDir(t, "orvix-late-grant-");
  const wav = writeLevelsWav(join(own, "mic.wav"), [1200, 2400, 3600, 4800], 1);
  const running = await startRunningApp(t, { chromiumArgs: fakeMicrophone(wav) });
  const { api } = running.host;
  const { account, cloudRelay: relay } = running.standIns;
  const grants = () => account.requests.filter((r) => r.path === GRANT).length;
  const { pw } = await readyControl(running);

  await pw.click("#tabBtnSettings");
  await pw.click("#btnSignIn");
  const opened = await waitFor("the sign-in page opened in the browser", () =>
    api.calls.find((c) => c.name === "shell.openExternal"),
  );
  // The browser follows the service's redirect to the application's callback.
  assert.equal((await fetch(String(opened.args[0]))).status, 200);
  await pw.waitForFunction(() => document.getElementById("accountLine")?.textContent !== "");

  await pw.click("#tabBtnLive");
  await pw.click('#engineModeSelector [data-engine="cloud"]');
  await pw.selectOption("#selAudioSource", "mic");
  await pw.waitForFunction(() => !(document.getElementById("btnStart") as HTMLButtonElement).disabled);

  // The first start's grant is held, as a slow network would; the user cancels and starts again.
  account.script.cloudSession = "held";
  await pw.click("#btnStart");
  // The request must have arrived while the script still says "held"; switching to "good" earlier
  // could let the first grant be answered at once, and no late grant would remain to test.
  await waitFor("the first grant asked", () => grants() === 1);
  await pw.click("#btnStop");
  account.script.cloudSession = "good";
  await pw.waitForFunction(() => !(document.getElementById("btnStart") as HTMLButtonElement).disabled);
  await pw.click("#btnStart");

  const strip = await stripPage(running);
  const turns = async (): Promise<number> => {
    const text = await strip
      .evaluate(() =>
        [...document.querySelectorAll(".caption-bar-line")].map((l) => l.textContent).join("\n"),
      )
      .catch(() => "");
    // The highest turn number on screen: lines with "Runde 3" and "Runde 4" give 4. The leading 0
    // covers a strip without captions or a failed evaluate, where Math.max of nothing would be
    // -Infinity.
    return Math.max(0, ...[...text.matchAll(/Runde (\d+)/g)].map((m) => Number(m[1])));
  };
  // Zero turns becomes null, so the wait goes on until a first caption shows and `before` is at
  // least 1.
  const before = await waitFor(
    "the second session's captions in the strip",
    async () => (await turns()) || null,
  );

  // Now the first grant comes back, long after its start was cancelled.
  await account.releaseHeld();
  // Progress is measured from `before`: if it was 3, turn 5 must appear, so captions already on
  // screen cannot satisfy the wait.
  await waitFor("a later turn in the strip after the late grant", async () => (await turns()) >= before + 2);
  // Upgrades count over the whole run, so the single one is the second start's.
  assert.equal(relay.upgrades.length, 1, "the late grant opened no connection");
  assert.equal(relay.openConnections, 1, "the newer session's connection stays");
  const state = running.application.parts.session.snapshot();
  assert.deepEqual(
    [state.localRunning, state.cloudRunning, state.cloudConnectionState],
    [true, true, "ready"],
  );
  await screenshot(pw, "late-grant-live");

  await pw.click("#btnStop");
  await pw.waitForFunction(() => !document.getElementById("btnStart")?.hidden);
  const sessions = join(notesDir(running.profile), "sessions");
  const folders = readdirSync(sessions);
  assert.equal(folders.length, 1, "the cancelled start made no note");
  // Null keeps the wait polling until two finals are in the journal.
  const stored = await waitFor("the relay's finals in the note", () => {
    const all = journalUtterances(join(sessions, folders[0] ?? ""));
    return all.length >= 2 ? all : null;
  });
  assert.ok(stored.every((u) => u.sourceText.startsWith("the stand-in relay hears turn")));
  await waitFor("the relay's connection closed by the stop", () => relay.openConnections === 0);
});
