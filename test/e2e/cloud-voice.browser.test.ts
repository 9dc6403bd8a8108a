import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import {
  engineCommands,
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
import { assertNoSecretsAtRest } from "../support/secrets-scan";
import { tempDir } from "../support/temp-dir";

test("signed in through the browser, a cloud voice session plays its voice, survives a dropped relay on the device, and keeps one note", async (t) => {
  const own = tempDir(t, "orvix-cloud-road-");
  const commandLog = join(own, "engine-commands.jsonl");
  const wav = writeLevelsWav(join(own, "mic.wav"), [1200, 2400, 3600, 4800], 1);
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: { STANDIN_COMMAND_LOG: commandLog },
  });
  const { api } = running.host;
  const { account, cloudRelay: relay } = running.standIns;
  // The player's reports, as the main process receives them from the control page.
  const backlogs: number[] = [];
  const starts: number[] = [];
  t.after(
    running.host.platform.messages.on("ttsReportBacklog", (_s, args) => backlogs.push(Number(args[0]))),
  );
  t.after(
    running.host.platform.messages.on("ttsReportUtteranceStarted", (_s, args) =>
      starts.push(Number(args[0])),
    ),
  );

  const { pw } = await readyControl(running);

  // Sign-in: the button opens the service's page in the browser; the browser follows its redirect to
  // the application's loopback callback.
  await pw.click("#tabBtnSettings");
  await pw.click("#btnSignIn");
  const opened = await waitFor("the sign-in page opened in the browser", () =>
    api.calls.find((c) => c.name === "shell.openExternal"),
  );
  const signInUrl = new URL(String(opened.args[0]));
  assert.equal(signInUrl.origin, account.origin);
  assert.equal(signInUrl.pathname, "/account/desktop-auth");
  const page = await fetch(signInUrl, { redirect: "manual" });
  assert.equal(page.status, 302);
  const callback = new URL(String(page.headers.get("location")));
  assert.equal(callback.hostname, "127.0.0.1");
  assert.equal(callback.port, signInUrl.searchParams.get("port"));
  const done = await fetch(callback);
  assert.equal(done.status, 200);
  assert.match(await done.text(), /Signed in/);
  await pw.waitForFunction(
    () => document.getElementById("accountLine")?.textContent === "person@example.com",
  );
  assert.equal(await pw.isVisible("#btnSignIn"), false);
  await screenshot(pw, "cloud-signed-in");

  // A cloud session in voice mode from the microphone.
  await pw.click("#tabBtnLive");
  await pw.click('#engineModeSelector [data-engine="cloud"]');
  await pw.click('#workModeSelector [data-mode="voice"]');
  await pw.selectOption("#selAudioSource", "mic");
  await pw.waitForFunction(() => !(document.getElementById("btnStart") as HTMLButtonElement).disabled);
  await pw.click("#btnStart");

  const strip = await stripPage(running);
  // The strip loads the overlay page as the session starts; a read during that load sees nothing yet.
  const stripText = () =>
    strip
      .evaluate(() =>
        [...document.querySelectorAll(".caption-bar-line")].map((line) => line.textContent).join("\n"),
      )
      .catch(() => "");
  await waitFor("the relay's first turn in the strip", async () =>
    /das Stand-in hört Runde 1/.test(await stripText()),
  );
  const grantAsked = account.requests.find((r) => r.path === "/api/desktop/cloud/session");
  assert.deepEqual(JSON.parse(grantAsked?.body ?? "{}"), { mode: "voice" });
  const start = relay.messages.find((m) => m.json?.type === "start");
  assert.equal(start?.json?.textOnly, false);
  assert.ok(
    relay.messages.some((m) => m.bytes && m.bytes.length > 0),
    "audio frames reached the relay",
  );
  await waitFor("the player's backlog of relay voice", () => backlogs.some((ms) => ms > 0));
  // The relay's voice counts its pieces over the connection: its first piece starts the one utterance.
  await waitFor("an utterance start of the relay voice", () => starts.length > 0);
  assert.deepEqual(starts, [1]);
  await screenshot(pw, "cloud-voice-live");
  await screenshot(strip, "cloud-voice-strip");
  assert.deepEqual(engineCommands(commandLog), [], "no device engine while the cloud runs");

  // The relay drops mid-session: the device engine takes over, the session goes on.
  relay.dropConnections();
  await waitFor("the device engine's start after the drop", () =>
    engineCommands(commandLog).some((c) => c.cmd === "start"),
  );
  await waitFor("a device caption in the strip", async () => /frame \d+/.test(await stripText()));
  await pw.waitForFunction(() => !document.getElementById("cloudFallbackBanner")?.hidden);
  await screenshot(pw, "cloud-fallback-live");

  await pw.click("#btnStop");
  await pw.waitForFunction(() => !document.getElementById("btnStart")?.hidden);

  const sessions = join(notesDir(running.profile), "sessions");
  const folders = await waitFor("the session folder", () => {
    const names = readdirSync(sessions);
    return names.length > 0 ? names : null;
  });
  assert.equal(folders.length, 1, "one note for the whole session");
  const cloudFinal = (u: { sourceText: string }) => u.sourceText.startsWith("the stand-in relay hears turn");
  const deviceFinal = (u: { sourceText: string }) => /^frame \d+$/.test(u.sourceText);
  const stored = await waitFor("both engines' finals in the note", () => {
    const all = journalUtterances(join(sessions, folders[0] ?? ""));
    return all.some(cloudFinal) && all.some(deviceFinal) ? all : null;
  });
  const listing = stored.map((u) => `${u.utteranceId}@${u.startMs} ${u.sourceText}`).join(" | ");
  assert.ok(
    stored.findLastIndex(cloudFinal) < stored.findIndex(deviceFinal),
    `cloud, then device: ${listing}`,
  );
  // One note: every line its own id (stars and speakers name them), times along the meeting.
  assert.equal(new Set(stored.map((u) => u.utteranceId)).size, stored.length, listing);
  const times = stored.map((u) => u.startMs);
  assert.deepEqual(
    times,
    [...times].sort((a, b) => a - b),
    listing,
  );
  // The sign-in and relay tokens the road used are nowhere at rest.
  await assertNoSecretsAtRest(running, { requiredFiles: ["authState", "sealingKey"] });
});
