import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { startAiProvider } from "../stand-ins/ai-provider/ai-provider";
import { startCalendarApis } from "../stand-ins/calendar-apis/calendar-apis";
import { fakeMicrophone, readyControl, screenshot, waitFor, writeLevelsWav } from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { assertNoSecretsAtRest, recordPushedStates, secretFilesWritten } from "../support/secrets-scan";
import { tempDir } from "../support/temp-dir";

const hex = (bytes: number) => randomBytes(bytes).toString("hex");

test("no secret the application is given rests anywhere in clear, and every sealed file is owner-only", async (t) => {
  // One marker per secret, shaped as the real ones are (the refresh token's slashes change when encoded).
  const secrets = {
    "session token": `sess_${hex(16)}`,
    "relay token": `relay_${hex(16)}`,
    "AI key": `sk-e2e-${hex(16)}`,
    "calendar access token": `ya29.${hex(16)}`,
    "calendar refresh token": `1//${hex(16)}`,
    "calendar client secret": `GOCSPX-${hex(12)}`,
    "calendar renewed access token": `ya29.${hex(16)}`,
  };
  const calendar = await startCalendarApis(t);
  // The first exchange is refused by a provider that quotes the client secret back; the grant that follows
  // is near its end, so the first calendar read renews it.
  calendar.script(
    "googleToken",
    {
      status: 401,
      json: {
        error: "invalid_client",
        error_description: `client_secret ${secrets["calendar client secret"]} rejected`,
      },
    },
    {
      json: {
        access_token: secrets["calendar access token"],
        refresh_token: secrets["calendar refresh token"],
        expires_in: 60,
      },
    },
    { json: { access_token: secrets["calendar renewed access token"], expires_in: 3600 } },
  );
  const ai = await startAiProvider(t);
  const dir = tempDir(t, "orvix-secrets-");
  const wav = writeLevelsWav(join(dir, "speech.wav"), [1200, 2400, 3600]);
  // One profile for both runs: the second loads what the first sealed.
  const profile = tempDir(t, "orvix-secrets-profile-");
  const launch = (env: Record<string, string> = {}) =>
    startRunningApp(t, {
      profile,
      env,
      chromiumArgs: fakeMicrophone(wav),
      standIns: { sessionToken: secrets["session token"], relayToken: secrets["relay token"] },
      overrides: { calendarEndpoints: calendar.endpoints },
    });
  const running = await launch();
  const { api } = running.host;
  const { pw } = await readyControl(running);
  const pushedStates = await recordPushedStates(pw);
  /** The newest link to `prefix` opened in the browser after the first `after` links. */
  const opened = (prefix: string, after = 0) =>
    waitFor(`a link to ${prefix} opened in the browser`, () =>
      api
        .openedLinks()
        .slice(after)
        .find((link) => link.startsWith(prefix)),
    );
  /** Answers a calendar consent page at the application's loopback callback, as the provider would. */
  const consent = async (after: number) => {
    const page = new URL(await opened(`${calendar.origin}/google/auth`, after));
    const callback = new URL(page.searchParams.get("redirect_uri") ?? "");
    callback.searchParams.set("code", `code-${hex(8)}`);
    callback.searchParams.set("state", page.searchParams.get("state") ?? "");
    return (await fetch(callback)).status;
  };

  // Sign-in: the browser follows the service's page to the application's loopback callback.
  await pw.click("#tabBtnSettings");
  await pw.click("#btnSignIn");
  const signInPage = await opened(`${running.standIns.account.origin}/account/desktop-auth`);
  assert.equal((await fetch(signInPage)).status, 200);
  await waitFor("the signed-in account", () => running.application.parts.signIn.current().authState);
  await secretFilesWritten(running, ["authState"]);

  // The AI key, typed as a user types it, saved, then tried against a provider that echoes it in its error.
  await pw.selectOption("#selAiPreset", "custom");
  await pw.fill("#txtAiBaseUrl", `${ai.origin}/v1`);
  await pw.fill("#txtAiModel", "stand-in-model-1");
  await pw.click("#txtAiApiKey");
  await pw.keyboard.type(secrets["AI key"]);
  await pw.click("#btnSaveAiConfig");
  await secretFilesWritten(running, ["aiKey"]);
  ai.script({ echoKey: true });
  await pw.click("#btnTestAiConfig");
  const shownError = await waitFor("the AI test's error line", async () => {
    const text = (await pw.textContent("#aiConfigMsg")) ?? "";
    return text.includes("REDACTED") ? text : null;
  });
  assert.ok(!shownError.includes(secrets["AI key"]), shownError);
  await pw.locator("#aiCard").scrollIntoViewIfNeeded();
  await screenshot(pw, "secrets-ai-error-redacted");
  assert.ok(
    ai.requests.some((r) => JSON.stringify(r.headers).includes(secrets["AI key"])),
    "the provider was sent the key",
  );

  // A Google calendar through OAuth: the client typed in, the consent answered at the loopback callback.
  await pw.evaluate(() => {
    (document.getElementById("calOAuthDetails") as HTMLDetailsElement).open = true;
  });
  await pw.fill("#txtCalGoogleClientId", "orvix-e2e.apps.example");
  await pw.fill("#txtCalGoogleClientSecret", secrets["calendar client secret"]);
  await pw.click("#btnSaveCalOAuthClients");
  await secretFilesWritten(running, ["calendarVault"]);
  let links = api.openedLinks().length;
  await pw.click("#btnConnectGoogleCal");
  await consent(links);
  const refusal = await waitFor("the refused connect's message", async () => {
    const text = (await pw.textContent("#calOAuthMsg")) ?? "";
    return text.includes("401") ? text : null;
  });
  assert.ok(refusal.includes("[REDACTED]") && !refusal.includes(secrets["calendar client secret"]), refusal);
  await waitFor("the connect button again", () => pw.isEnabled("#btnConnectGoogleCal"));
  links = api.openedLinks().length;
  await pw.click("#btnConnectGoogleCal");
  assert.equal(await consent(links), 200);
  await waitFor("the Google calendar connected", async () => {
    const state = await pw.evaluate(() => captionsVantage.getState());
    return state?.calendar.oauth?.google.connected;
  });
  const exchange = calendar.requests.filter((r) => r.route === "googleToken")[1];
  assert.equal(exchange?.form.get("client_secret"), secrets["calendar client secret"]);
  // The calendar turned on reads the events with the access token.
  if (!(await pw.isChecked("#chkCalEnabled"))) await pw.click("#chkCalEnabled");
  await pw.click("#btnSaveCalConfig");
  await waitFor("a calendar read with the renewed access token", () =>
    calendar.requests.some(
      (r) =>
        r.route === "googleEvents" &&
        r.headers.authorization === `Bearer ${secrets["calendar renewed access token"]}`,
    ),
  );
  const renewal = calendar.requests.filter((r) => r.route === "googleToken")[2];
  assert.equal(renewal?.form.get("refresh_token"), secrets["calendar refresh token"]);

  // A cloud session: the grant's relay token opens the relay, whose captions reach the preview lane.
  await pw.click("#tabBtnLive");
  await pw.click('#engineModeSelector [data-engine="cloud"]');
  await pw.selectOption("#selAudioSource", "mic");
  await waitFor("a usable Start", () => pw.isEnabled("#btnStart"));
  await pw.click("#btnStart");
  await waitFor(
    "the session on the cloud engine",
    () => running.application.parts.session.flags.cloudRunning,
  );
  await waitFor("the relay's captions in the preview lane", async () =>
    ((await pw.textContent("#liveSrcLane")) ?? "").includes("the stand-in relay hears turn"),
  );
  await screenshot(pw, "secrets-cloud-session");
  await pw.click("#btnStop");
  await waitFor("the session stopped", () => {
    const { localRunning, cloudRunning } = running.application.parts.session.flags;
    return !localRunning && !cloudRunning;
  });

  // The diagnostics export as a user makes it, into a folder of the test's.
  await pw.click("#tabBtnSettings");
  const exported = join(dir, "diagnostics.json");
  api.answerSaveDialog({ canceled: false, filePath: exported });
  await pw.click("#btnExportDiag");
  const exportText = await waitFor("the exported diagnostics", () => {
    try {
      return readFileSync(exported, "utf8");
    } catch {
      return null;
    }
  });
  assert.match(exportText, /orvix-diagnostics\/1/);

  const scan = {
    secrets,
    texts: { "diagnostics export (Settings)": exportText },
    pushedStates,
    requiredFiles: ["authState", "aiKey", "calendarVault", "sealingKey"] as const,
  };
  await assertNoSecretsAtRest(running, scan);
  // Once quit, Chromium has flushed its profile and every file is final: the files are scanned again.
  api.quit();
  assert.equal(await api.exited, 0);
  await assertNoSecretsAtRest(running, { secrets, requiredFiles: scan.requiredFiles });

  // A second launch loads the sealed sign-in, AI key and calendar vault, reads the calendar with the stored
  // token, and still leaves none of them anywhere.
  const reads = calendar.count("googleEvents");
  // The sign-in file is named by the service's origin: the second run talks to the first one's service.
  const again = await launch({ CAPTIONS_DEV_ORIGIN: running.standIns.account.origin });
  const second = await readyControl(again);
  const pushedAgain = await recordPushedStates(second.pw);
  await waitFor("the stored secrets loaded", async () => {
    const state = await second.pw.evaluate(() => captionsVantage.getState());
    return state?.auth && state.ai.config.hasApiKey && state.calendar.oauth?.google.connected;
  });
  await waitFor("a calendar read with the stored token", () =>
    calendar.requests
      .slice(reads)
      .some(
        (r) =>
          r.route === "googleEvents" &&
          r.headers.authorization === `Bearer ${secrets["calendar renewed access token"]}`,
      ),
  );
  await assertNoSecretsAtRest(again, {
    secrets,
    pushedStates: pushedAgain,
    requiredFiles: scan.requiredFiles,
  });
  // Quit before the shared profile is removed, and scan the flushed files once more.
  again.host.api.quit();
  assert.equal(await again.host.api.exited, 0);
  await assertNoSecretsAtRest(again, { secrets, requiredFiles: scan.requiredFiles });
});

declare const captionsVantage: import("../../src/common/bridge-contract").CaptionsVantage;
