// System audio in the browser host: a page's display-media request gets the sound server's monitor as
// its audio track (here a private PulseAudio with a null sink, a recording played into it), and a
// request without a sound server or recorder fails with what is missing.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { installSoundMonitorStandIn } from "../../test/stand-ins/sound-monitor";
import { startTestHost } from "../../test/support/browser-host";
import { writeLevelsWav } from "../../test/support/e2e";
import { startPulseServer } from "../../test/support/pulse-server";
import { tempDir } from "../../test/support/temp-dir";

/**
 * On the signed 16-bit scale; the page sees it as a float, 9000 / 32768 ≈ 0.27.
 */
const LEVEL = 9000;

/**
 * Starts a host with `env` laid over the test's own environment and returns the Playwright page of
 * a hidden window with the bridge preload. The display-media handler is set before the page loads,
 * so a request from it finds an answer.
 */
async function bridgePage(t: TestContext, env: Readonly<Record<string, string>>): Promise<PwPage> {
  const dir = tempDir(t, "orvix-monitor-page-");
  writeFileSync(join(dir, "page.html"), "<!doctype html><title>capture</title>");
  const { host } = await startTestHost(t, { env: { ...process.env, XDG_CONFIG_HOME: undefined, ...env } });
  const { platform, api } = host;
  assert.equal(platform.app.requestSingleInstanceLock(), true);
  await platform.app.whenReady();
  // Audio is answered with the loopback and video with the asking frame itself; a request without
  // a frame gets null.
  platform.session.setDisplayMediaRequestHandler((request) =>
    request.frame ? { audio: "loopback", video: request.frame } : null,
  );
  const win = platform.windows.createWindow({
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true, preload: "bridge" },
  });
  t.after(() => win.destroy());
  await win.page.loadFile(join(dir, "page.html"));
  return api.page(win);
}

test("system audio is the default sink's monitor: what plays there reaches the page's track", async (t) => {
  const pulse = await startPulseServer(t);
  const pw = await bridgePage(t, { PULSE_SERVER: pulse.server });
  // The page keeps the loudest sample its track gives.
  const tracks = await pw.evaluate(async () => {
    const stream = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: false });
    // The same rate as the recorder's samples.
    const ctx = new AudioContext({ sampleRate: 16000 });
    const source = ctx.createMediaStreamSource(stream);
    const probe = ctx.createScriptProcessor(1024, 1, 1);
    // Globals carry the peak and the stop function over to the later `evaluate` calls, which share
    // no scope with this one.
    const g = globalThis as unknown as { peak: number; stopMonitor: () => void };
    g.peak = 0;
    probe.onaudioprocess = (e) => {
      // The maximum is kept across blocks of 1024 samples (64 ms), so it can still be read after
      // the sound has ended.
      for (const v of e.inputBuffer.getChannelData(0)) g.peak = Math.max(g.peak, Math.abs(v));
    };
    source.connect(probe);
    // Chromium runs a script processor only while it is connected onward; its output is never
    // filled, so it plays silence.
    probe.connect(ctx.destination);
    g.stopMonitor = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    return stream.getTracks().map((track) => track.kind);
  });
  assert.deepEqual(tracks, ["audio"]);
  // Played only once the page holds its track, so the capture is already running when the sound
  // starts.
  await pulse.play(writeLevelsWav(join(tempDir(t, "orvix-room-"), "room.wav"), [LEVEL], 1.5));
  const peak = await pw.evaluate(() => (globalThis as unknown as { peak: number }).peak * 32768);
  // A tenth either way leaves room for resampling and mixing: a peak between 8100 and 9900 passes.
  assert.ok(
    Math.abs(peak - LEVEL) < LEVEL * 0.1,
    `the page heard ${Math.round(peak)}, the room played ${LEVEL}`,
  );
  await pw.evaluate(() => (globalThis as unknown as { stopMonitor: () => void }).stopMonitor());
});

// The two causes reach the page by different paths: a program that cannot be found fails to spawn
// with ENOENT, while a recorder that finds no server exits before it has sent data.
test("without a sound server or its recorder, the request fails naming what is missing", async (t) => {
  const rows: { name: string; env: Record<string, string>; want: string }[] = [
    {
      name: "no sound server answers",
      env: { PULSE_SERVER: "unix:/nonexistent/pulse/native" },
      want: "no-sound-server",
    },
    {
      name: "no recorder is installed",
      env: { CAPTIONS_SOUND_MONITOR_BIN: "/nonexistent/parec" },
      want: "no-recorder",
    },
  ];
  for (const row of rows)
    await t.test(row.name, async (sub) => {
      // The environment is given when the host starts, so each row needs a host of its own.
      const pw = await bridgePage(sub, row.env);
      // The rejection is turned into a string inside the page, so that its name and message are
      // both compared.
      const failure = await pw.evaluate(() =>
        navigator.mediaDevices.getDisplayMedia({ audio: true, video: false }).then(
          () => "captured",
          (e: Error) => `${e.name}: ${e.message}`,
        ),
      );
      assert.equal(failure, `SoundServerUnavailableError: ${row.want}`);
    });
});

test("a page runs a few monitors at once at most, and a stopped one makes room", async (t) => {
  const dir = tempDir(t, "orvix-monitor-bin-");
  const pw = await bridgePage(t, { CAPTIONS_SOUND_MONITOR_BIN: installSoundMonitorStandIn(dir) });
  const outcome = await pw.evaluate(async () => {
    // Calls the host's binding directly, without `getDisplayMedia`, so the test chooses each start
    // and stop and sees the ids.
    const monitor = (globalThis as unknown as Record<string, (op: string, id?: number) => Promise<unknown>>)
      .__orvixHostMonitor;
    // Returned as an outcome, so a missing binding shows up in the comparison below.
    if (!monitor) return ["no binding"];
    const seen: string[] = [];
    const ids: unknown[] = [];
    // One start at a time, so the order of outcomes is fixed: three fill the page's limit and the
    // fourth is refused.
    for (let i = 0; i < 4; i++)
      await monitor("start").then(
        (id) => {
          ids.push(id);
          seen.push("started");
        },
        (e: Error) => seen.push(e.message),
      );
    // The id leaves the running map at the stop, so the next start counts two monitors and fits
    // under the limit of three.
    await monitor("stop", ids[0] as number);
    await monitor("start").then(
      () => seen.push("started"),
      (e: Error) => seen.push(e.message),
    );
    return seen;
  });
  assert.deepEqual(outcome, [
    "started",
    "started",
    "started",
    "Cannot run the sound monitor: too many at once for this page",
    "started",
  ]);
});
