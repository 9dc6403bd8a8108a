/*
 * Runs the page's audio capture in a real Chromium with generated tones and checks what reaches a
 * fake main side: the frames' length, pitch and level, the meter, the alerts and the loopback
 * changes. Each test opens its own page, sets up the fake sources, pushes a control state and then
 * starts a capture; frames come back as base64 messages that the helpers decode and measure. The
 * state has to be pushed before the start, since the capture reads its platform and settings from
 * there. Audio runs in real time even where the page's clock is faked, so tests poll for frames
 * and run the clock forward only for timeouts.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { CDPSession, Page } from "playwright-core";
import type { CapturePageSetup } from "../../../test/support/capture-test-page";
import {
  bundlePageScript,
  fakeMediaFlags,
  launchChromium,
  serveStatic,
} from "../../../test/support/chromium";
import { FakeMainSide } from "../../../test/support/fake-main-side";
import { monoWav } from "../../../test/support/wav";
import type { ControlState, DualPcm16Frame } from "../../common/bridge-contract";

// ---- fixtures ----

/** A mono 16-bit WAV of one sine tone. */
function toneWav(hz: number, amplitude: number, rate = 48_000, seconds = 10): Buffer {
  // With whole hertz and whole seconds the file holds whole periods, 4,400 for 440 Hz over 10 s,
  // so a repeat joins without a jump.
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * hz * i) / rate));
  return monoWav(samples, rate);
}

/**
 * A control state with only the fields these tests need, hence the cast through unknown. The
 * defaults describe a running local session on Linux with the engine ready, system audio chosen
 * and read-aloud off.
 */
function state(patch: {
  platform?: string;
  localRunning?: boolean;
  localEngineReady?: boolean;
  audioSource?: string;
  ttsEnabled?: boolean;
  ttsOutputDeviceId?: string;
  tapActive?: boolean;
}): ControlState {
  return {
    platform: patch.platform ?? "linux",
    packaged: false,
    localRunning: patch.localRunning ?? true,
    localEngineReady: patch.localEngineReady ?? true,
    nativeTap: { available: false, active: patch.tapActive ?? false },
    models: { ready: true },
    auth: null,
    localSettings: {
      audioSource: patch.audioSource ?? "system",
      ttsEnabled: patch.ttsEnabled ?? false,
      ttsOutputDeviceId: patch.ttsOutputDeviceId ?? "",
      ttsDuckingEnabled: true,
      engineMode: "local",
    },
  } as unknown as ControlState;
}

/**
 * The promise is kept, not its result, so the bundling runs once for the whole file even when a
 * second test asks before it has finished.
 */
let scripts: Promise<{ page: string; worklet: string }> | null = null;
const bundles = () => {
  scripts ??= Promise.all([
    bundlePageScript(join(__dirname, "../../../test/support/capture-test-page.ts")),
    bundlePageScript(join(__dirname, "pcm-capture-worklet.ts")),
  ]).then(([page, worklet]) => ({ page: page.script, worklet: worklet.script }));
  return scripts;
};

interface Opened {
  readonly page: Page;
  readonly main: FakeMainSide;
  readonly errors: string[];
  readonly cdp: CDPSession;
}

/** The capture page in Chromium with the fake microphone playing `wav`, under the fake main side. */
async function openCapturePage(
  t: TestContext,
  options: { wav?: Buffer; query?: string; clock?: boolean; main?: FakeMainSide } = {},
): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), "orvix-capture-"));
  // Registered right after the folder is made, so it is removed even when a later step of the
  // opening fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const wavPath = join(dir, "mic.wav");
  writeFileSync(wavPath, options.wav ?? toneWav(440, 0.5));
  const { page: pageScript, worklet } = await bundles();
  const js = "text/javascript; charset=utf-8";
  const { origin } = await serveStatic(t, {
    "/": {
      type: "text/html; charset=utf-8",
      body: '<!doctype html><meta charset="utf-8"><body><script src="/page.js"></script>',
    },
    "/page.js": { type: js, body: pageScript },
    "/pcm-capture-worklet.js": { type: js, body: worklet },
  });
  const { context } = await launchChromium(t, {
    extraArgs: [...fakeMediaFlags(wavPath), "--autoplay-policy=no-user-gesture-required"],
  });
  const main = options.main ?? new FakeMainSide();
  // Source changes save the settings, so each page needs this reply; the tests count these calls
  // to see a rollback.
  main.reply("saveLocalSettings", undefined);
  await main.attach(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // The fake clock goes in before the navigation, so that the page's scripts find it from their
  // first line. Without the option the page keeps real time.
  if (options.clock) await page.clock.install({ time: new Date("2026-03-02T09:00:00Z") });
  await page.goto(`${origin}/${options.query ?? ""}`);
  const cdp = await context.newCDPSession(page);
  // The main side's re-acquire: the page function run with the user-gesture flag, waited for.
  main.answer("reacquireAudioCapture", async (mode) => {
    // "endpoint" asks the page to prefer endpoint loopback; another mode, such as "auto", leaves
    // the choice to the page.
    const options = mode === "endpoint" ? "{preferEndpointFallback: true}" : "{}";
    // userGesture gives the page a fresh activation, which a display request can need, and
    // awaitPromise holds the answer back until the new capture has started or failed. The typeof
    // test yields false instead of an error on a page without the function.
    const result = await cdp.send("Runtime.evaluate", {
      expression: `typeof __reacquireAudioCapture === "function" && __reacquireAudioCapture(${options})`,
      userGesture: true,
      awaitPromise: true,
    });
    // A throw or a rejection in the page shows up as exceptionDetails and is answered with false.
    return !result.exceptionDetails;
  });
  return { page, main, errors, cdp };
}

/**
 * The part of the page's global capturePage object that the tests use. Some tests cast to further
 * members of it where they need them.
 */
type PageView = {
  setup: CapturePageSetup;
  displayLog: { mode: string; activation: boolean }[];
  frames: number;
  start(source: string): Promise<string>;
  capture: { snapshot(): Record<string, unknown>; stopAudioCapture(): void };
};
/**
 * Runs a function in the page with capturePage as its argument. The function travels as source
 * text, so it must not use variables of the test around it; values from outside have to go in
 * through page.evaluate's own argument, as setup does.
 */
const view =
  (page: Page) =>
  <T>(fn: (p: PageView) => T | Promise<T>): Promise<T> =>
    page.evaluate(`(${fn.toString()})(globalThis.capturePage)`) as Promise<T>;

/**
 * Merges the given fields into the page's setup. Fields that are not named keep their value, so a
 * subtest that sets holdDisplay or micFails has to set it back for the next one.
 */
async function setup(page: Page, s: CapturePageSetup): Promise<void> {
  await page.evaluate(
    (s) => Object.assign((globalThis as never as { capturePage: PageView }).capturePage.setup, s),
    s,
  );
}

/**
 * Polls every 50 ms on the test process's own clock, so a faked page clock does not stop the
 * timeout. The condition is tried once more before the deadline is checked, so one that comes true
 * during the last pause still passes.
 */
async function until(what: string, done: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const pcm = (b64: string): Int16Array => {
  const bytes = Buffer.from(b64, "base64");
  // slice copies the bytes into a buffer of their own: a Buffer can start at an odd offset of a
  // shared pool, where an Int16Array cannot be laid.
  return new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
};
const singleFrames = (main: FakeMainSide) => main.messagesOf("pushPcm16Base64").map((m) => pcm(m.args[0]));
const dualFrames = (main: FakeMainSide) =>
  main.messagesOf("pushDualPcm16Base64").map((m) => {
    const f = m.args[0] as DualPcm16Frame;
    return { mix: pcm(f.mixB64), sys: pcm(f.sysB64), mic: pcm(f.micB64) };
  });

function concat(frames: Int16Array[]): Float64Array {
  const out = new Float64Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  // Dividing by 32,768 maps the 16-bit range to -1 up to just below 1, so levels compare directly
  // with the amplitudes in the setup.
  for (const f of frames) for (const s of f) out[at++] = s / 32768;
  return out;
}

/** The tone's frequency from its interpolated upward zero crossings. */
function frequency(x: Float64Array, rate = 16_000): number {
  const crossings: number[] = [];
  for (let i = 1; i < x.length; i++) {
    const a = x[i - 1] as number;
    const b = x[i] as number;
    // A straight line between the two samples places the crossing between them: a = -0.1 and b =
    // 0.3 give 0.25 of a sample after i - 1. Whole samples would be too coarse, as a 440 Hz period
    // is only about 36.4 samples long.
    if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
  }
  const first = crossings[0] as number;
  const last = crossings.at(-1) as number;
  // n crossings enclose n - 1 periods, so the part periods at both ends of the signal do not
  // count.
  return ((crossings.length - 1) * rate) / (last - first);
}

/**
 * The tone's frequency as the median of each frame's own estimate: on a loaded machine the fake source can
 * skip a block, which shifts a count over the frames joined, never most frames' own period.
 */
function toneFrequency(frames: readonly Int16Array[]): number {
  const each = frames.map((f) => frequency(concat([f]))).sort((a, b) => a - b);
  // With an even number of frames this takes the upper of the two middle values: of six frames,
  // the fourth smallest.
  return each[Math.floor(each.length / 2)] as number;
}

/** The share of the signal's power at `hz` (Goertzel), 0 to about 1. */
function toneShare(x: Float64Array, hz: number, rate = 16_000): number {
  const w = (2 * Math.PI * hz) / rate;
  let s1 = 0;
  let s2 = 0;
  let energy = 0;
  for (const v of x) {
    const s0 = v + 2 * Math.cos(w) * s1 - s2;
    s2 = s1;
    s1 = s0;
    energy += v * v;
  }
  const power = s1 * s1 + s2 * s2 - 2 * Math.cos(w) * s1 * s2;
  // Silence has no energy to divide by and counts as a share of 0.
  return energy > 0 ? (2 * power) / (x.length * energy) : 0;
}

const rms = (x: Float64Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

// ---- tests ----

test("a system-audio capture sends 1,600-sample frames at 16 kHz that keep the tone and its level", async (t) => {
  const { page, main, errors } = await openCapturePage(t);
  const v = view(page);
  await setup(page, { endpoint: { hz: 440, amplitude: 0.5 } });
  await main.push("onStateChanged", state({}));
  assert.equal(await v((p) => p.start("system")), "ok");
  await until("12 frames", () => singleFrames(main).length >= 12);
  // The first two frames are left out, as they can hold the moment before the tone is fully there.
  const frames = singleFrames(main).slice(2);
  // 1,600 samples at 16 kHz are 0.1 s of sound.
  for (const f of frames) assert.equal(f.length, 1_600);
  const signal = concat(frames);
  assert.ok(Math.abs(toneFrequency(frames) - 440) <= 2, `${toneFrequency(frames)} Hz`);
  // The RMS of a sine is its amplitude over the square root of two, here about 0.354; a gain
  // anywhere on the way would move it.
  assert.ok(Math.abs(rms(signal) - 0.5 / Math.SQRT2) < 0.01, `RMS ${rms(signal)}`);
  assert.equal(await page.getAttribute("#inputMeterTrack", "aria-valuenow"), "94");
  // The page shows the catalogue keys themselves, so the test compares keys and not translated
  // text.
  assert.equal(await page.textContent("#inputMeterText"), "meterActive");
  const started = main.messagesOf("noteDiagnostics")[0]?.args[0];
  // frames is 0 because the note goes out when the capture starts, before a frame has been
  // counted.
  assert.deepEqual(started, {
    event: "capture-started",
    loopback: "endpoint-loopback",
    source: "system",
    frames: 0,
    everHeard: false,
    nativeTap: false,
  });

  await t.test("about ten frames a second: within one frame over 3 s of the graph's own clock", async () => {
    // Both numbers are read in one evaluation, so they belong to the same moment; two round trips
    // would let frames slip in between.
    const read = () =>
      page.evaluate(() => {
        const p = (globalThis as never as { capturePage: { frames: number; contexts: AudioContext[] } })
          .capturePage;
        return { frames: p.frames, time: p.contexts.at(-1)?.currentTime ?? 0 };
      });
    const a = await read();
    await until("3 s of audio", async () => (await read()).time - a.time >= 3);
    const b = await read();
    // The rate is measured against the graph's time and not the wall clock, so a slow machine does
    // not fail it. For 3.05 s the expected count is 30.5, and 30 or 31 frames pass.
    const expected = (b.time - a.time) * 10;
    assert.ok(Math.abs(b.frames - a.frames - expected) <= 1, `${b.frames - a.frames} frames for ${expected}`);
  });
  assert.deepEqual(errors, []);
});

test("the source both sends the mix, the system sound and the microphone each with its own tones", async (t) => {
  const { page, main } = await openCapturePage(t, { wav: toneWav(440, 0.5) });
  // The microphone plays 440 Hz and the system sound 1,000 Hz, so each tone tells which source a
  // track came from.
  await setup(page, { endpoint: { hz: 1_000, amplitude: 0.4 } });
  await main.push("onStateChanged", state({ audioSource: "both" }));
  assert.equal(await view(page)((p) => p.start("both")), "ok");
  await until("12 dual frames", () => dualFrames(main).length >= 12);
  const frames = dualFrames(main).slice(4);
  for (const f of frames) assert.deepEqual([f.mix.length, f.sys.length, f.mic.length], [1_600, 1_600, 1_600]);
  // The median share of each tone over single frames: a glitch of the fake device under load spoils a
  // frame or two, not the track.
  const median = (k: "mix" | "sys" | "mic", hz: number) => {
    const shares = frames.map((f) => toneShare(concat([f[k]]), hz)).sort((x, y) => x - y);
    // Rounding to two decimals keeps the failure messages short; the bounds below are wide enough
    // not to notice.
    return Math.round((shares[Math.floor(shares.length / 2)] as number) * 100) / 100;
  };
  const [sys440, sys1k, mic440, mic1k, mix440, mix1k] = [
    median("sys", 440),
    median("sys", 1_000),
    median("mic", 440),
    median("mic", 1_000),
    median("mix", 440),
    median("mix", 1_000),
  ];
  assert.ok(sys1k > 0.8 && sys440 < 0.05, `system ${sys440} ${sys1k}`);
  assert.ok(mic440 > 0.8 && mic1k < 0.05, `microphone ${mic440} ${mic1k}`);
  // The mix splits its power between two tones, so neither can come near 1. At equal gains
  // amplitudes of 0.5 and 0.4 would give about 0.61 and 0.39; the low bound only asks that both
  // are clearly there.
  assert.ok(mix440 > 0.1 && mix1k > 0.1, `mix ${mix440} ${mix1k}`);
});

test("without the worklet module the script processor sends one converted block at a time", async (t) => {
  // Both lengths fit a block of 4,096 input samples brought to 16 kHz: 4,096 × 16,000 / 44,100 is
  // 1,486.08, and 4,096 × 16,000 / 48,000 is 1,365.33. The fraction is dropped.
  const rows = [
    { rate: 44_100, length: 1_486 },
    { rate: 48_000, length: 1_365 },
  ];
  for (const row of rows)
    await t.test(`${row.rate} Hz gives ${row.length} samples`, async (t) => {
      // The server has no such path, so loading the worklet module fails and the capture has to
      // take its other way.
      const { page, main, errors } = await openCapturePage(t, { query: "?worklet=/missing.js" });
      await setup(page, { endpoint: { hz: 440, amplitude: 0.5 }, sampleRate: row.rate });
      await main.push("onStateChanged", state({}));
      assert.equal(await view(page)((p) => p.start("system")), "ok");
      // Enough frames that the median period outvotes a block the main thread was late with.
      await until("7 frames", () => singleFrames(main).length >= 7);
      for (const f of singleFrames(main)) assert.equal(f.length, row.length);
      assert.ok(Math.abs(toneFrequency(singleFrames(main).slice(1, 7)) - 440) <= 2);
      assert.deepEqual(errors, []);
    });
});

test("silence raises the alert 4,000 ms after the engine is ready, never while it loads", async (t) => {
  const { page, main } = await openCapturePage(t, { clock: true });
  // An amplitude of 0 still produces frames, but silent ones, which is a different case from no
  // frames at all.
  await setup(page, { endpoint: { hz: 440, amplitude: 0 } });
  await main.push("onStateChanged", state({ localEngineReady: false }));
  assert.equal(await view(page)((p) => p.start("system")), "ok");
  await until("frames", () => singleFrames(main).length >= 2);
  const alertShown = () =>
    page.evaluate(() => !(document.getElementById("silenceAlert") as HTMLElement).hidden);
  // Five times the alert's delay passes without an alert, so time spent loading must not count
  // towards it.
  await page.clock.runFor(20_000);
  assert.equal(await alertShown(), false, "no alert while the engine loads");
  await main.push("onStateChanged", state({ localEngineReady: true }));
  // 3,500 ms lies below the 4,000 ms limit, and the 1,000 ms run after it brings the total to
  // 4,500 ms, above it.
  await page.clock.runFor(3_500);
  assert.equal(await alertShown(), false);
  await page.clock.runFor(1_000);
  assert.equal(await alertShown(), true);
  assert.equal(await page.textContent("#silenceAlert"), "silenceAlertOther");
  assert.equal(await page.textContent("#inputMeterText"), "meterSilent");
  // The exact list also shows that the alert was noted once and not again at each silent frame.
  assert.deepEqual(
    main.messagesOf("noteDiagnostics").map((m) => m.args[0].event),
    ["capture-started", "silence-alert"],
  );
  assert.equal(await page.textContent("#liveErr"), "", "frames came, so no permission hint");
});

test("a system-audio request whose gesture lapsed is repeated by the main process with a gesture", async (t) => {
  const { page, main, cdp } = await openCapturePage(t);
  // With needsActivation the page's fake display request depends on a user gesture, as the
  // browser's own does.
  await setup(page, { needsActivation: true, endpoint: { hz: 440, amplitude: 0.5 } });
  await main.push("onStateChanged", state({}));
  // Playwright's own evaluations count as gestures: wait for that activation to lapse, asking over CDP.
  const inPage = async (expression: string) =>
    (await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })).result
      .value;
  await until(
    "the activation to lapse",
    async () => (await inPage("navigator.userActivation.isActive")) === false,
    8_000,
  );
  assert.equal(await inPage("capturePage.start('system')"), "ok");
  // One call with "auto": the page asks the main process for a gesture and does not choose another
  // loopback kind.
  assert.deepEqual(
    main.callsOf("reacquireAudioCapture").map((c) => c.args),
    [["auto"]],
  );
  // The same mode appears twice, first without an activation and then with the one that the main
  // side's evaluation brought.
  assert.deepEqual(await view(page)((p) => p.displayLog), [
    { mode: "endpoint-loopback", activation: false },
    { mode: "endpoint-loopback", activation: true },
  ]);
  await until("frames", () => singleFrames(main).length >= 2);
  assert.equal(await view(page)((p) => p.capture.snapshot().running), true);

  await t.test("with no session running the page function answers false and changes nothing", async () => {
    // This state ends the session, so the capture has stopped before the page function is called.
    await main.push("onStateChanged", state({ localRunning: false }));
    assert.equal(
      await page.evaluate(() =>
        (
          globalThis as never as { __reacquireAudioCapture: () => Promise<boolean> }
        ).__reacquireAudioCapture(),
      ),
      false,
    );
    assert.equal(await view(page)((p) => p.capture.snapshot().running), false);
  });
});

test("starts that race and starts that fail keep no track or graph alive", async (t) => {
  const { page, main } = await openCapturePage(t);
  const v = view(page);
  // Counts the live tracks among those the page handed out, including ones that a losing or failed
  // start received and had to stop itself.
  const liveTracks = () =>
    page.evaluate(
      () =>
        (globalThis as never as { capturePage: { made: MediaStreamTrack[] } }).capturePage.made.filter(
          (track) => track.readyState === "live",
        ).length,
    );
  // Closing an audio graph is asynchronous, so the subtests poll this number where they expect a
  // graph to go away.
  const openGraphs = () =>
    page.evaluate(
      () =>
        (globalThis as never as { capturePage: { contexts: AudioContext[] } }).capturePage.contexts.filter(
          (ctx) => ctx.state !== "closed",
        ).length,
    );
  await main.push("onStateChanged", state({}));

  await t.test("the older of two racing starts gives back its system audio", async () => {
    await setup(page, { holdDisplay: true, endpoint: { hz: 440, amplitude: 0.5 } });
    await page.evaluate(() => {
      const p = (globalThis as never as { capturePage: PageView & { first: Promise<string> } }).capturePage;
      // The promise is stored on the page and not returned, because evaluate would otherwise wait
      // for a start that is being held.
      p.first = p.start("system");
    });
    await until("the held request", async () => (await v((p) => p.displayLog.length)) === 1);
    // The microphone start begins later and finishes first, so it owns the capture when the held
    // display request is let go.
    assert.equal(await v((p) => p.start("mic")), "ok");
    await page.evaluate(() =>
      (globalThis as never as { capturePage: { releaseDisplay(): void } }).capturePage.releaseDisplay(),
    );
    // The overtaken start ends as "ok" and not as a failure: being replaced is no error to show to
    // the user.
    assert.equal(
      await page.evaluate(
        () => (globalThis as never as { capturePage: { first: Promise<string> } }).capturePage.first,
      ),
      "ok",
    );
    await until("one graph", async () => (await openGraphs()) === 1);
    assert.equal(await liveTracks(), 1, "only the microphone lives");
    assert.equal(await v((p) => p.capture.snapshot().captureSourceChoice), "mic");
    await setup(page, { holdDisplay: false });
  });

  await t.test("a stop while a start waits leaves nothing running", async () => {
    await setup(page, { holdDisplay: true });
    // displayLog keeps growing through the subtests, so each one counts from the length it finds.
    const asked = await v((p) => p.displayLog.length);
    await page.evaluate(() => {
      const p = (globalThis as never as { capturePage: PageView & { first: Promise<string> } }).capturePage;
      p.first = p.start("system");
    });
    await until("the held request", async () => (await v((p) => p.displayLog.length)) === asked + 1);
    // The stop comes while the display request is still open, so the start must notice it when the
    // stream arrives and give that stream back.
    await v((p) => p.capture.stopAudioCapture());
    await page.evaluate(() =>
      (globalThis as never as { capturePage: { releaseDisplay(): void } }).capturePage.releaseDisplay(),
    );
    assert.equal(
      await page.evaluate(
        () => (globalThis as never as { capturePage: { first: Promise<string> } }).capturePage.first,
      ),
      "ok",
    );
    await until("no graph", async () => (await openGraphs()) === 0);
    assert.equal(await liveTracks(), 0);
    assert.equal(await v((p) => p.capture.snapshot().running), false);
    await setup(page, { holdDisplay: false });
  });

  await t.test("a refused microphone in both gives back the system audio and fails", async () => {
    // In "both" the system audio is already granted when the microphone refuses, so the start
    // holds a stream that it has to release.
    await setup(page, { micFails: true });
    assert.equal(await v((p) => p.start("both")), "failed: Permission denied");
    assert.equal(await liveTracks(), 0);
    await until("no graph", async () => (await openGraphs()) === 0);
    await setup(page, { micFails: false });
  });

  await t.test("an unknown source choice takes the settings' source", async () => {
    await main.push("onStateChanged", state({ audioSource: "mic" }));
    // "radio" is not a source choice, so the capture falls back to the "mic" pushed in the
    // settings just before.
    assert.equal(await v((p) => p.start("radio")), "ok");
    assert.equal(await v((p) => p.capture.snapshot().captureSourceChoice), "mic");
    await main.push("onStateChanged", state({}));
  });

  await t.test("a failed source change goes back to the running source", async () => {
    assert.equal(await v((p) => p.start("system")), "ok");
    await setup(page, { micFails: true });
    const saves = main.callsOf("saveLocalSettings").length;
    // Choosing the option fires the element's change event, which saves the new source and
    // restarts the capture.
    await page.selectOption("#selAudioSource", "mic");
    // Two saves are expected: the new choice, then the old one again once the microphone has
    // failed.
    await until("the rollback", async () => main.callsOf("saveLocalSettings").length === saves + 2);
    assert.deepEqual(
      main
        .callsOf("saveLocalSettings")
        .slice(saves)
        .map((c) => c.args[0]),
      [{ audioSource: "mic" }, { audioSource: "system" }],
    );
    assert.equal(await page.inputValue("#selAudioSource"), "system");
    assert.equal(await page.textContent("#liveErr"), "Permission denied");
    assert.equal(await v((p) => p.capture.snapshot().captureSourceChoice), "system");
    // The old source is captured again in one graph, with none left over from the failed change.
    await until("one graph", async () => (await openGraphs()) === 1);
    await setup(page, { micFails: false });
  });

  await t.test("without a sound server, system audio fails at once with the text that says so", async () => {
    await v((p) => p.capture.stopAudioCapture());
    const asked = await v((p) => p.displayLog.length);
    // The error name is the one the host's monitor stream gives when no sound server answers. The
    // capture turns it into its own text and does not try other ways of asking.
    await setup(page, { endpoint: { error: "SoundServerUnavailableError" } });
    assert.equal(await v((p) => p.start("system")), "failed: sysAudioNoSoundServer");
    assert.equal(await v((p) => p.displayLog.length), asked + 1, "one request, not every rung of the ladder");
    assert.equal(await liveTracks(), 0);
  });
});

test("the tap meter follows the tap's samples, a bad level counting as silence", async (t) => {
  const { page, main } = await openCapturePage(t);
  const v = view(page);
  await setup(page, { endpoint: { hz: 440, amplitude: 0.5 } });
  await main.push("onStateChanged", state({}));
  assert.equal(await v((p) => p.start("system")), "ok");
  // An active tap takes over: the page's own capture stops and the meter reads the tap's samples
  // instead.
  await main.push("onStateChanged", state({ tapActive: true }));
  assert.deepEqual(
    await v((p) => [p.capture.snapshot().running, p.capture.snapshot().nativeTapMeterActive]),
    [false, true],
  );
  // The same RMS as a 0.5 sine, about 0.354, gives the same 94 as in the first test. The gain of
  // 0.5 is shown as 50 percent.
  await main.push("onNativeAudioMeter", { rms: 0.5 / Math.SQRT2, duckGain: 0.5 });
  assert.equal(await page.getAttribute("#inputMeterTrack", "aria-valuenow"), "94");
  assert.equal(await page.textContent("#ttsDuckingStatus"), "ttsDuckingLive:50:true");
  // Values of the wrong kind come over the bridge unchecked by types, so the meter has to turn
  // them into silence and not show NaN.
  await main.push("onNativeAudioMeter", { rms: "loud", duckGain: Number.NaN } as never);
  assert.equal(await page.getAttribute("#inputMeterTrack", "aria-valuenow"), "0");
  assert.equal(await page.textContent("#inputMeterText"), "meterSilent");
  // Both samples count, the bad one too, and no frame of the page's earlier capture is in the
  // number.
  assert.equal(await v((p) => p.capture.snapshot().capturedFrames), 2);
  // The tap hands capture back: the page captures again for the settings' source.
  await main.push("onStateChanged", state({}));
  await until("the page capture", async () => (await v((p) => p.capture.snapshot().running)) === true);
  assert.equal(await page.textContent("#ttsDuckingStatus"), "");
});

test("on Windows a silent process-loopback capture moves to endpoint loopback and earns one retry", async (t) => {
  const { page, main } = await openCapturePage(t, { clock: true });
  const v = view(page);
  // On Windows, read-aloud on the default output makes the capture choose process loopback first.
  const win = state({ platform: "win32", ttsEnabled: true, ttsOutputDeviceId: "default" });
  const loopbackMode = () => v((p) => p.capture.snapshot().captureLoopbackMode);
  const reacquires = () => main.callsOf("reacquireAudioCapture").map((c) => c.args[0]);
  // Both kinds are silent at first, so the fallback cannot earn its retry before the test raises
  // the endpoint's level.
  await setup(page, { process: { hz: 440, amplitude: 0 }, endpoint: { hz: 440, amplitude: 0 } });
  await main.push("onStateChanged", win);
  assert.equal(await v((p) => p.start("system")), "ok");
  assert.equal(await loopbackMode(), "process-loopback", "P0");
  await until("frames", () => singleFrames(main).length >= 2);

  // Only the timeout runs on the faked clock; the new capture that follows needs real time, so the
  // test then polls for it.
  await page.clock.runFor(8_600);
  await until("the fallback", async () => (await loopbackMode()) === "endpoint-loopback");
  // "endpoint" makes the page function prefer endpoint loopback, and that preference stays set for
  // the session.
  assert.deepEqual(reacquires(), ["endpoint"], "E1");
  assert.equal(await v((p) => p.capture.snapshot().sessionPreferEndpointFallback), true);

  // Nothing plays for the confirm window and more: the first sound earns the retry.
  await page.clock.runFor(3_500);
  // Sound on the endpoint after a long silence suggests that nothing was playing before, so
  // process loopback gets another chance.
  await page.evaluate(() =>
    (
      globalThis as never as { capturePage: { setEndpointAmplitude(a: number): void } }
    ).capturePage.setEndpointAmplitude(0.5),
  );
  await until(
    "the retry",
    async () => reacquires().length === 2 && (await loopbackMode()) === "process-loopback",
  );
  assert.deepEqual(reacquires(), ["endpoint", "auto"], "P1");
  assert.equal(await v((p) => p.capture.snapshot().processLoopbackRetried), true);

  // The process source still has amplitude 0, so the retried capture stays silent and times out
  // again.
  await page.clock.runFor(8_600);
  await until("the final fallback", async () => (await loopbackMode()) === "endpoint-loopback");
  // Another 4 s on endpoint loopback bring no further request, because processLoopbackRetried is
  // already set and a session gets one retry.
  await page.clock.runFor(4_000);
  assert.deepEqual(reacquires(), ["endpoint", "auto", "endpoint"], "E2: no second retry");
  assert.deepEqual(
    main
      .messagesOf("noteDiagnostics")
      .map((m) => m.args[0].event)
      .filter((e) => e !== "capture-started" && e !== "silence-alert"),
    ["endpoint-fallback", "process-loopback-retry", "endpoint-fallback"],
  );

  await t.test("a session end clears the session flags", async () => {
    // Clearing matters for the next session, which would otherwise start on endpoint loopback with
    // its retry already spent.
    await main.push("onStateChanged", { ...win, localRunning: false });
    const snap = await v((p) => p.capture.snapshot());
    assert.deepEqual(
      [snap.running, snap.sessionPreferEndpointFallback, snap.processLoopbackRetried],
      [false, false, false],
    );
  });
});

test("on Windows a ladder that ends on endpoint loopback by itself is remembered for the session", async (t) => {
  const { page, main } = await openCapturePage(t);
  const v = view(page);
  const win = state({ platform: "win32", ttsEnabled: true, ttsOutputDeviceId: "default" });
  // The process-loopback track arrives already ended, so the start itself moves on to endpoint
  // loopback without a silence timeout.
  await setup(page, { process: { ended: true }, endpoint: { hz: 440, amplitude: 0.5 } });
  await main.push("onStateChanged", win);
  assert.equal(await v((p) => p.start("system")), "ok");
  assert.equal(await v((p) => p.capture.snapshot().captureLoopbackMode), "endpoint-loopback");
  // Each state makes the capture compare its loopback kind with the one the settings call for.
  // Without the remembered fallback they would differ every time and ask for a new capture.
  for (let i = 0; i < 3; i++) await main.push("onStateChanged", win);
  assert.deepEqual(main.callsOf("reacquireAudioCapture"), [], "no re-acquire at each control state");
  assert.equal(await v((p) => p.capture.snapshot().sessionPreferEndpointFallback), true);

  await t.test("a read-aloud change during a session syncs the loopback kind", async () => {
    await v((p) => {
      p.capture.stopAudioCapture();
      // Without this the session would still prefer endpoint loopback and the next start would not
      // try process loopback.
      (p.capture as unknown as { clearSessionFlags(): void }).clearSessionFlags();
      return null;
    });
    await setup(page, { process: { hz: 440, amplitude: 0.5 } });
    assert.equal(await v((p) => p.start("system")), "ok");
    assert.equal(await v((p) => p.capture.snapshot().captureLoopbackMode), "process-loopback");
    // With read-aloud off the settings no longer call for process loopback, so the running capture
    // is changed to the endpoint kind.
    await main.push("onStateChanged", state({ platform: "win32", ttsEnabled: false }));
    await until(
      "the sync",
      async () => (await v((p) => p.capture.snapshot().captureLoopbackMode)) === "endpoint-loopback",
    );
    // The mode is "auto" and not "endpoint": this change follows the settings and is not a
    // fallback after silence.
    assert.deepEqual(
      main.callsOf("reacquireAudioCapture").map((c) => c.args[0]),
      ["auto"],
    );
  });
});
