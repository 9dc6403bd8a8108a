// Road: a speech pack downloaded from the pack stand-in, with its progress in both pack cards, paused
// mid-file, resumed from the bytes held, verified and installed; only then does Start begin a session.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { fmtBytes } from "../../src/pages/control/shared";
import { getCopy } from "../../src/texts";
import { fakeMicrophone, readyControl, screenshot, waitFor, writeLevelsWav } from "../support/e2e";
import { startRunningApp } from "../support/running-app";

/** The stand-in serves this much of the tier's own file, then holds the body until the client goes. */
const HELD = 64 * 1024;

/** Both progress blocks as a user sees them: shown or not, the status line and the bar's width. */
function progressBlocks(pw: PwPage) {
  return pw.evaluate(() =>
    [
      ["dlProgressWrap", "dlStatus", "dlBar"],
      ["quickDlProgressWrap", "quickDlStatus", "quickDlBar"],
    ].map(([wrap, status, bar]) => ({
      shown: !(document.getElementById(wrap as string) as HTMLElement).hidden,
      status: document.getElementById(status as string)?.textContent ?? "",
      width: (document.getElementById(bar as string) as HTMLElement).style.width,
    })),
  );
}

const textOf = (pw: PwPage, id: string): Promise<string> =>
  pw.evaluate((el) => document.getElementById(el)?.textContent ?? "", id);
const isHidden = (pw: PwPage, id: string): Promise<boolean> =>
  pw.evaluate((el) => {
    const node = document.getElementById(el) as HTMLElement | null;
    return !node || node.hidden || node.closest("[hidden]") !== null;
  }, id);

test("a speech pack downloads with progress in both cards, pauses, resumes, installs, and Start then works", async (t) => {
  const media = mkdtempSync(join(tmpdir(), "orvix-road-pack-"));
  t.after(() => rmSync(media, { recursive: true, force: true }));
  const wav = writeLevelsWav(join(media, "mic.wav"), [1200, 2400, 3600], 1);
  const running = await startRunningApp(t, { installPacks: false, chromiumArgs: fakeMicrophone(wav) });
  const { server, catalogue } = running.standIns.packs;
  for (const tierFile of ["tiny-refine", "tiny-refine-high"]) server.script(tierFile, { stallAfter: HELD });
  const { api } = running.host;
  const { pw } = await readyControl(running);
  const locale = running.application.parts.settings.currentLocale();
  const copy = getCopy(locale);
  const errors = running.application.parts.settings.text().errors;

  // Without the pack the quick card offers the download, and Start says the pack is needed.
  await waitFor("the quick pack card", async () => !(await isHidden(pw, "quickPackCard")));
  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnStart");
  assert.equal(
    await waitFor("the live error line after Start without a pack", () => textOf(pw, "liveErr")),
    errors.packRequired,
  );
  assert.equal(await isHidden(pw, "btnStop"), true, "no session started");

  // Signing in lets the application fetch the pack by itself.
  await pw.click("#tabBtnSettings");
  await pw.click("#btnSignIn");
  const signInPage = await waitFor("the sign-in page opened in the browser", () =>
    api.openedLinks().find((link) => link.startsWith(running.standIns.account.origin)),
  );
  assert.equal((await fetch(signInPage)).ok, true, "the browser lands on the application's callback");

  // The tier's own file arrives in part: both cards show the same progress, short of done.
  const tierFile = await waitFor("the request of the tier's file", () =>
    server.requests.find((r) => r.origin === "storage" && /tiny-refine/.test(r.path)),
  );
  const tierId = tierFile.path.includes("tiny-refine-high") ? "tiny-refine-high" : "tiny-refine";
  const pack = catalogue.filter((a) => a.tier === "common" || a.id === tierId);
  const total = pack.reduce((sum, a) => sum + a.bytes, 0);
  const tierAsset = pack.find((a) => a.id === tierId);
  assert.ok(tierAsset);
  const percent = Math.floor(((total - tierAsset.bytes + HELD) * 100) / total);
  const midway = await waitFor("both cards at the held bytes", async () => {
    const blocks = await progressBlocks(pw);
    return blocks.every((b) => b.shown && b.width === `${percent}%` && b.status.startsWith(`${percent}%`))
      ? blocks
      : null;
  });
  assert.equal(midway[0]?.status, midway[1]?.status, "one text in both cards");
  assert.equal(await textOf(pw, "packStatusBadge"), copy.packDownloadingBadge);
  assert.equal(await pw.isDisabled("#btnDownloadModels"), true, "no second download while one runs");
  assert.equal(await pw.isDisabled("#btnQuickDownload"), true);
  await screenshot(pw, "pack-download-settings");

  // Paused from the Live tab's quick card: both cards keep the bytes held and show the pause.
  await pw.click("#tabBtnLive");
  await pw.click("#btnQuickCancel");
  const paused = await waitFor("both cards paused", async () => {
    const blocks = await progressBlocks(pw);
    return blocks.every((b) => b.shown && b.status === copy.dlPaused(percent)) ? blocks : null;
  });
  assert.equal(paused[0]?.width, `${percent}%`);
  assert.deepEqual(
    [await textOf(pw, "dlErr"), await textOf(pw, "quickDlErr")],
    ["", ""],
    "a pause is no error",
  );
  assert.equal(await textOf(pw, "btnQuickDownload"), copy.resumeDownload(fmtBytes(tierAsset.bytes - HELD)));
  assert.equal(await isHidden(pw, "btnQuickCancel"), true);
  assert.deepEqual(
    await pw.evaluate(() => {
      const badge = document.getElementById("packStatusBadge");
      return [badge?.textContent, badge?.classList.contains("warn")];
    }),
    [copy.packPausedBadge, true],
    "a paused partial pack says paused, in the warn style",
  );
  const partial = readFileSync(join(running.work, "models", `${tierAsset.filename}.part`));
  assert.equal(partial.length, HELD, "the held bytes stay on disk");

  // Resumed from the Settings card: the storage is asked for the rest only, then the pack is verified.
  server.script(tierId, {});
  await pw.click("#tabBtnSettings");
  const before = server.requests.length;
  const pushedBefore = api.calls.length;
  await pw.click("#btnDownloadModels");
  await waitFor("the pack ready", async () => (await textOf(pw, "packStatusBadge")) === copy.packReadyBadge);
  const resumed = server.requests
    .slice(before)
    .filter((r) => r.origin === "storage" && r.path.includes(tierId));
  assert.deepEqual(
    resumed.map((r) => r.headers.range),
    [`bytes=${HELD}-`],
    "one request for the bytes not held",
  );
  // The installed files report done at once; the tier's file counts on from the bytes held.
  const common = total - tierAsset.bytes;
  const pushed = api.calls
    .slice(pushedBefore)
    .filter((call) => call.name === "page.send" && call.args[0] === "onDownloadProgress")
    .map((call) => call.args[1] as { phase: string; percent: number; downloadedBytes: number });
  const counted = pushed.map((p) => p.downloadedBytes);
  assert.ok(
    counted.every(
      (bytes, i) => (bytes <= common || bytes >= common + HELD) && bytes >= (counted[i - 1] ?? 0),
    ),
    `bytes counted after the resume: ${counted.join(", ")}`,
  );
  assert.ok(
    counted.some((bytes) => bytes > common + HELD && bytes < total),
    "progress within the tier's file",
  );
  assert.deepEqual([pushed.at(-1)?.phase, pushed.at(-1)?.percent], ["done", 100]);
  const models = join(running.work, "models");
  const installed = readFileSync(join(models, tierAsset.filename));
  assert.equal(createHash("sha256").update(installed).digest("hex"), tierAsset.sha256);
  assert.equal(readFileSync(join(models, `.${tierId}.sha256`), "utf8"), `${tierAsset.sha256}\n`);
  const after = await progressBlocks(pw);
  assert.deepEqual(
    after.map((b) => b.shown),
    [false, false],
    "both progress blocks go once the pack is ready",
  );
  assert.equal(await isHidden(pw, "btnDownloadModels"), true);
  await pw.click("#tabBtnLive");
  assert.equal(await isHidden(pw, "quickPackCard"), true, "the quick card goes with the ready pack");

  // Start now begins a session on the device engine, and its earlier complaint is gone.
  assert.equal(await pw.isEnabled("#btnStart"), true);
  await pw.click("#btnStart");
  await waitFor(
    "the session running",
    async () => !(await isHidden(pw, "btnStop")) && (await isHidden(pw, "btnStart")),
  );
  assert.equal(await textOf(pw, "liveErr"), "");
  assert.equal(running.application.parts.session.snapshot().localRunning, true);
  await pw.click("#btnStop");
  await waitFor("the session stopped", async () => !(await isHidden(pw, "btnStart")));
});
