/*
 * Takes the application through a whole run, from start to exit, on a fresh profile and on one
 * that already holds a legacy data folder. Both tests share one routine that waits for the control
 * page to draw, checks its texts and the start-up effects, quits, and returns the recorded call
 * names. The tests then look at the order of those calls and at what the run left on disk. The
 * user data folder is passed in because it differs between the two.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { chromiumOn } from "../support/browser-host";
import { diagnosticsRecords, waitFor } from "../support/e2e";
import { type RunningApp, startRunningApp } from "../support/running-app";

function diagnosticsKinds(userData: string): string[] {
  return diagnosticsRecords(userData).map((record) => String(record.kind));
}

/** Starts the application, checks its control page and quits it; returns the calls. */
async function startAndQuit(running: RunningApp, userData: string): Promise<readonly string[]> {
  const { api } = running.host;
  const { pw } = await running.controlWindow();
  // The next wait reads `ControlPanelI18n.COPY` inside the page and would throw if the global were
  // not there yet.
  await pw.waitForFunction(
    () =>
      typeof (globalThis as { ControlPanelI18n?: unknown }).ControlPanelI18n === "object" &&
      document.readyState === "complete",
  );
  // The page draws the main process's first snapshot: the texts of one catalogue record, a preview
  // build's title (an unpackaged run uses a development origin).
  await pw.waitForFunction(() => {
    type Copy = { htmlLang: string; dir?: string; appTitlePreview: string; tabs: { live: string } };
    const i18n = (globalThis as unknown as { ControlPanelI18n: { COPY: Record<string, Copy> } })
      .ControlPanelI18n;
    // Picks the record by the page's own `lang`, so the check doesn't depend on the language the
    // run starts in. A record without `dir` counts as left to right.
    const copy = Object.values(i18n.COPY).find((c) => c.htmlLang === document.documentElement.lang);
    return (
      copy !== undefined &&
      document.title === copy.appTitlePreview &&
      document.documentElement.dir === (copy.dir ?? "ltr") &&
      document.getElementById("pageTitle")?.textContent === copy.tabs.live
    );
  });
  assert.ok(pw.url().endsWith("/dist/pages/control.html"));
  await waitFor("the app-start record", () => diagnosticsKinds(userData).includes("app-start"));
  // The tray is made with an image the build put beside the application.
  const tray = api.calls.find((c) => c.name === "tray.createTray");
  assert.ok(tray && existsSync(String(tray.args[0])), `tray image ${String(tray?.args[0])}`);
  await waitFor("the control window shown", () => api.calls.some((c) => c.name === "window.show"));
  api.quit();
  assert.equal(await api.exited, 0);
  // Copied only after the exit has settled, so the closing events are in the list whose order the
  // caller checks.
  const names = api.calls.map((c) => c.name);
  assert.deepEqual(
    api.calls.filter(
      (c) => c.name === "event.pageError" || (c.name === "event.consoleMessage" && c.args[0] === "error"),
    ),
    [],
  );
  return names;
}

test("a fresh profile starts to the control page and quits with nothing left running", async (t) => {
  const running = await startRunningApp(t);
  const userData = join(running.profile, "Orvix Interpret");
  const names = await startAndQuit(running, userData);
  // The quit event comes before any window closes, and the exit is the last thing recorded.
  assert.ok(names.indexOf("event.beforeQuit") < names.indexOf("window.close"));
  // `indexOf` gives the earliest entry, so a quit event ahead of the first closed event is ahead
  // of the later ones too.
  assert.ok(names.indexOf("event.beforeQuit") < names.indexOf("event.closed"));
  assert.equal(names.at(-1), "host.exit");
  assert.deepEqual(chromiumOn(running.profile), []);
  assert.equal(existsSync(join(userData, "host-instance.lock")), false);
  assert.equal(running.host.api.context(), null);
});

test("a legacy Orvix Captions folder with data is used, and the default folder is left alone", async (t) => {
  // The profile is made here and handed to the start, because the legacy folder and its settings
  // file have to exist before the application looks for its data.
  const profile = mkdtempSync(join(tmpdir(), "orvix-e2e-legacy-"));
  t.after(() => rmSync(profile, { recursive: true, force: true }));
  const legacy = join(profile, "Orvix Captions");
  mkdirSync(legacy);
  writeFileSync(join(legacy, "settings.json"), "{}\n");
  const running = await startRunningApp(t, { profile });
  await startAndQuit(running, legacy);
  const moved = running.host.api.calls.find((c) => c.name === "app.setPath");
  // `find` returns the first `app.setPath` call, so the legacy folder must be the first path the
  // application sets.
  assert.deepEqual(moved?.args, ["userData", legacy]);
  assert.equal(existsSync(join(profile, "Orvix Interpret")), false);
  assert.equal(existsSync(join(legacy, "host-chromium")), true);
});
