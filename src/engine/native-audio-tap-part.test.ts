import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import {
  installMacAudioTapStandIn,
  type MacAudioTapStandInEnv,
  macTapFrameNumber,
  readMacAudioTapLog,
} from "../../test/stand-ins/audio-tap/install";
import { driveUntilSettled, waitUntil } from "../../test/support/drive-clock";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import type { SpawnProcess } from "./captions-sidecar";
import { MacAudioTapManager } from "./mac-audio-tap-manager";
import type { MacAudioTapEvent } from "./mac-audio-tap-protocol";
import { createNativeAudioTapPart, type NativeTapSettings } from "./native-audio-tap-part";

/**
 * The test's own process stands in for the main process, so the parent id given to the child
 * belongs to a process that is alive.
 */
const MAIN_PID = process.pid;

/**
 * What a test changes from the default harness, which is a running session with an open window on
 * macOS.
 */
interface Options {
  readonly standIn?: MacAudioTapStandInEnv;
  readonly platform?: string;
  readonly settings?: Partial<NativeTapSettings>;
  readonly session?: boolean;
  readonly window?: boolean;
  /** Called at each spawn with its arguments, after the child exists. */
  readonly onSpawn?: (args: readonly string[]) => void;
}

/** The tap part over the stand-in, with a fake session and a record of what it asked of its neighbours. */
function harness(t: TestContext, options: Options = {}) {
  const dir = tempDir(t);
  const log = join(dir, "tap.log");
  const binDir = join(dir, "bin");
  mkdirSync(binDir);
  // The test's own variables are spread last and so override these. Tests that need audio frames
  // set a frame interval of their own; the others can compare the call list exactly.
  const bin = installMacAudioTapStandIn(binDir, {
    MAC_TAP_LOG: log,
    MAC_TAP_FRAME_MS: "0",
    ...options.standIn,
  });
  const clock = new FakeClock();
  const children: ChildProcess[] = [];
  const spawned: string[][] = [];
  // Both the manager and the part get this function, so capture runs and output listings land in
  // one list in the order they started.
  const spawnProcess: SpawnProcess = (file, args, opts) => {
    const child = spawn(file, args, opts);
    children.push(child);
    spawned.push([...args]);
    options.onSpawn?.(args);
    return child;
  };
  const session = { running: options.session ?? true, window: options.window ?? true };
  // Writable here although the part sees it as read-only: the part receives a function that
  // returns this object, so a test can change a setting between two passes.
  const settings: { -readonly [K in keyof NativeTapSettings]: NativeTapSettings[K] } = {
    audioSource: "system",
    ttsEnabled: true,
    ttsDuckingEnabled: true,
    ttsDuckFloorGain: 0.15,
    ttsVolume: 0.9,
    ttsOutputLabel: "",
    ...options.settings,
  };
  // One list for all neighbours, so a test can check the order of calls across them. Fault notes
  // are kept apart.
  const calls: string[] = [];
  const faults: string[] = [];
  const audio: string[] = [];
  const manager = new MacAudioTapManager({ clock, spawnProcess });
  const part = createNativeAudioTapPart({
    manager,
    lookup: {
      platform: options.platform ?? "darwin",
      packaged: false,
      env: { CAPTIONS_MAC_TAP_BIN: bin },
      location: { appDir: join(dir, "app", "dist") },
    },
    settings: () => settings,
    clock,
    spawnProcess,
    mainPid: MAIN_PID,
    // Holds the main process twice over, once here and once as mainPid, and also the id 1. The
    // first test expects the exclude list to name the main process once, keep 5001 and drop 1.
    appProcessIds: () => [MAIN_PID, 5001, 1],
    sessionRunning: () => session.running,
    pushAudio: (pcm) => {
      audio.push(pcm);
      calls.push("pushAudio");
    },
    updateReportedTtsBacklog: (ms) => calls.push(`backlog ${ms}`),
    releaseSyncedTtsCaption: (id) => calls.push(`release ${id}`),
    controlWindowOpen: () => session.window,
    sendMeter: (sample) => calls.push(`meter ${sample.rms} ${sample.duckGain}`),
    sendTtsClearAudio: () => calls.push("clearAudio"),
    noteFault: (note) => faults.push(note),
    pushControlState: () => calls.push("push"),
  });
  part.start?.engineEvents?.();
  t.after(() => {
    part.dispose();
    // A child has ended once either its exit code or its signal is set. One that hangs on purpose
    // is killed here, since it could otherwise outlive the test.
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  // Keeps only the log records that carry a command line; other records have no line and are
  // dropped.
  const lines = () => readMacAudioTapLog(log).flatMap((r) => (r.line === undefined ? [] : [r.line]));
  // The first argument tells the two uses of the program apart: "--list-outputs" asks for the
  // outputs, and any other run captures.
  const captureRuns = () => spawned.filter((args) => args[0] !== "--list-outputs");
  const listings = () => spawned.filter((args) => args[0] === "--list-outputs").length;
  // Needed before the last logged line is read, because the manager stops counting as running
  // before the child has handled its stop command.
  const allClosed = () =>
    waitUntil("every child to close", () =>
      children.every((c) => c.exitCode !== null || c.signalCode !== null),
    );
  return {
    part,
    manager,
    clock,
    session,
    settings,
    calls,
    faults,
    audio,
    lines,
    captureRuns,
    listings,
    allClosed,
  };
}

test("in a session the pass starts the tap on the matched output, feeds the session, and stops it when unwanted", async (t) => {
  // The label carries a prefix and a suffix around the device name, and the pass must still arrive
  // at "AirPods-UID".
  const h = harness(t, {
    settings: { ttsOutputLabel: "Default - AirPods Pro (Bluetooth)" },
    standIn: { MAC_TAP_FRAME_MS: "10" },
  });
  assert.deepEqual(h.part.snapshot?.(), { available: true, active: false });
  await h.part.reconcileNativeAudioTap();
  assert.equal(h.manager.running, true);
  assert.deepEqual(h.part.snapshot?.(), { available: true, active: true });
  assert.deepEqual(h.captureRuns(), [
    [
      ...["--output-uid", "AirPods-UID", "--ducking", "1", "--duck-floor", "0.15", "--tts-volume", "0.9"],
      ...["--parent-pid", String(MAIN_PID), "--exclude-pids", `${MAIN_PID},5001`],
    ],
  ]);
  // Only the first two calls are compared, since frames arriving every 10 ms soon add their own.
  assert.deepEqual(h.calls.slice(0, 2), ["clearAudio", "push"], "the window's queued speech is dropped");

  await waitUntil("three tapped frames", () => h.audio.length >= 3);
  assert.deepEqual(h.audio.slice(0, 3).map(macTapFrameNumber), [1, 2, 3]);

  // With ducking off the tap is no longer wanted, although read-aloud and the session go on.
  h.settings.ttsDuckingEnabled = false;
  await h.part.reconcileNativeAudioTap();
  assert.equal(h.manager.running, false);
  assert.equal(h.calls.at(-1), "push");
  await h.allClosed();
  assert.equal(h.lines().at(-1), '{"cmd":"stop"}');
  assert.deepEqual(h.faults, []);
});

test("no pass starts the tap when it is not wanted", async (t) => {
  // Each row breaks one condition for starting. Only the platform makes the tap unavailable; in
  // the other rows it is available but unwanted.
  const rows: { name: string; options: Options; fallback?: boolean; available: boolean }[] = [
    { name: "no session", options: { session: false }, available: true },
    { name: "the fallback flag", options: {}, fallback: true, available: true },
    { name: "the microphone", options: { settings: { audioSource: "mic" } }, available: true },
    { name: "both sources", options: { settings: { audioSource: "both" } }, available: true },
    { name: "read-aloud off", options: { settings: { ttsEnabled: false } }, available: true },
    { name: "Linux", options: { platform: "linux" }, available: false },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const h = harness(t, row.options);
      if (row.fallback) h.part.fallbackUntilStop = true;
      // Asks for the output to be matched again, the case most likely to start a process, and
      // still not even a listing may run.
      await h.part.reconcileNativeAudioTap(true);
      assert.equal(h.listings() + h.captureRuns().length, 0);
      assert.deepEqual(h.calls, []);
      assert.deepEqual(h.part.snapshot?.(), { available: row.available, active: false });
    });
  }
});

test("calls during a pass give one more iteration, and the output is matched again only when asked", async (t) => {
  const h = harness(t);
  await h.part.reconcileNativeAudioTap();
  // The start itself takes one listing to find the output.
  assert.equal(h.listings(), 1);

  // Two updates while a pass lists the outputs after a change of the output label.
  h.settings.ttsOutputLabel = "AirPods Pro";
  const pass = h.part.reconcileNativeAudioTap(true);
  // Changed after the pass has begun and returned its promise. The expected lines show 0.9 in the
  // first iteration and 0.4 in the extra one.
  h.settings.ttsVolume = 0.4;
  // Two calls arrive during the pass, yet only one further iteration follows: a single line with
  // 0.4 is expected below.
  await h.part.reconcileNativeAudioTap();
  await h.part.reconcileNativeAudioTap();
  await pass;
  // The pass ends once the command is sent; the new output is in use only after the child has
  // answered.
  await waitUntil("the device change", () => h.manager.outputUid === "AirPods-UID");
  // One listing for the start and one for the pass that asked. The extra iteration was queued
  // without asking, so it lists nothing.
  assert.equal(h.listings(), 2);
  assert.deepEqual(h.lines(), [
    '{"cmd":"set_params","duckingEnabled":true,"duckFloorGain":0.15,"ttsVolume":0.9}',
    '{"cmd":"set_output","outputUid":"AirPods-UID"}',
    '{"cmd":"set_params","duckingEnabled":true,"duckFloorGain":0.15,"ttsVolume":0.4}',
  ]);

  // An output change that matches the output in use again sends no "set_output"; the queued request is
  // consumed by the next iteration.
  const again = h.part.reconcileNativeAudioTap(true);
  await h.part.reconcileNativeAudioTap(true);
  await again;
  // Two more than before: this time the queued call asked for a match as well, so both iterations
  // list the outputs.
  assert.equal(h.listings(), 4);
  // Three lines from before and one "set_params" for each of the two new iterations.
  await waitUntil("the last line", () => h.lines().length === 5);
  assert.deepEqual(h.lines().slice(3), [
    '{"cmd":"set_params","duckingEnabled":true,"duckFloorGain":0.15,"ttsVolume":0.4}',
    '{"cmd":"set_params","duckingEnabled":true,"duckFloorGain":0.15,"ttsVolume":0.4}',
  ]);
});

test("a failed start sets the fallback flag and notes the failure", async (t) => {
  // Each failure is noted twice, in this order: first the event the program caused, then the
  // failed start that follows from it.
  const rows: { name: string; standIn: MacAudioTapStandInEnv; faults: string[] }[] = [
    {
      name: "permission denied",
      standIn: { MAC_TAP_DENY: "1" },
      faults: [
        "mac-tap-TAP_PERMISSION_DENIED Audio capture permission denied",
        "mac-tap-start-failed TAP_PERMISSION_DENIED: Audio capture permission denied",
      ],
    },
    {
      name: "an exit before ready",
      standIn: { MAC_TAP_EXIT_BEFORE_READY: "5" },
      faults: [
        "mac-tap-exited code=5 sig=null",
        "mac-tap-start-failed mac-audio-tap exited before ready (code=5 sig=null)",
      ],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const h = harness(t, { standIn: row.standIn });
      await h.part.reconcileNativeAudioTap();
      assert.equal(h.part.fallbackUntilStop, true);
      assert.deepEqual(h.faults, row.faults);
      assert.equal(h.calls.at(-1), "push");
      // The window keeps its queued speech, because the tap never took over from it.
      assert.ok(!h.calls.includes("clearAudio"));
      // The flag is still set, so this pass spawns nothing and the count of capture runs stays at
      // 1.
      await h.part.reconcileNativeAudioTap();
      assert.equal(h.captureRuns().length, 1, "the flag holds the window's capture");
      h.part.fallbackUntilStop = false;
      await h.part.reconcileNativeAudioTap();
      assert.equal(h.captureRuns().length, 2, "a cleared flag lets the next pass try again");
    });
  }
});

test("a tap that leaves during a session hands capture back to the window", async (t) => {
  // The program gets ready, sends two frames and then exits with code 3. As the start had
  // succeeded, only the exit is noted and no failed start.
  const h = harness(t, { standIn: { MAC_TAP_FRAME_MS: "10", MAC_TAP_CRASH_AFTER_FRAMES: "2" } });
  await h.part.reconcileNativeAudioTap();
  await waitUntil("the exit", () => h.part.fallbackUntilStop);
  assert.deepEqual(h.faults, ["mac-tap-exited code=3 sig=null"]);
  assert.equal(h.calls.at(-1), "push");
  assert.deepEqual(h.part.snapshot?.(), { available: true, active: false });
});

test("a session that stops during a pass's waits is never captured for", async (t) => {
  await t.test("while the program delays ready, the session's flag alone", async (t) => {
    const h = harness(t, {
      standIn: { MAC_TAP_START_DELAY_MS: "150" },
      // Runs inside the spawn, so the session ends after the child exists and well before its
      // delayed ready.
      onSpawn: (args) => {
        if (args[0] !== "--list-outputs") h.session.running = false;
      },
    });
    await h.part.reconcileNativeAudioTap();
    assert.equal(h.manager.running, false);
    await h.allClosed();
    assert.equal(h.lines().at(-1), '{"cmd":"stop"}');
    assert.equal(h.part.fallbackUntilStop, false);
    assert.deepEqual(h.faults, []);
    // No "clearAudio": the tap came up for a session that was already over, so the window was
    // never told to drop its speech.
    assert.deepEqual(h.calls, ["push"]);
  });
  await t.test("while the program delays ready, with the session's stop of the tap", async (t) => {
    const h = harness(t, {
      standIn: { MAC_TAP_START_DELAY_MS: "150" },
      onSpawn: (args) => {
        if (args[0] === "--list-outputs") return;
        // Deferred because this callback runs before the spawn function returns. Called directly,
        // the stop would reach a manager that does not hold the child yet.
        setImmediate(() => {
          h.session.running = false;
          h.part.stopNativeAudioTap();
        });
      },
    });
    await h.part.reconcileNativeAudioTap();
    assert.equal(h.manager.running, false);
    assert.equal(h.part.fallbackUntilStop, false, "the stop is no failure");
    assert.deepEqual(h.faults, []);
  });
  await t.test("while the listing hangs", async (t) => {
    const h = harness(t, {
      standIn: { MAC_TAP_LIST_MODE: "hang" },
      // No test of the arguments is needed: the listing comes first, and no other spawn may follow
      // it.
      onSpawn: () => {
        h.session.running = false;
      },
    });
    // The listing never answers, so the pass can end only by time running out. The fake clock is
    // moved on in steps of 250 ms until the promise settles.
    await driveUntilSettled(h.clock, h.part.reconcileNativeAudioTap(), { stepMs: 250 });
    assert.equal(h.listings(), 1);
    assert.deepEqual(h.captureRuns(), [], "nothing starts after a listing that outlived the session");
    assert.deepEqual(h.calls, []);
  });
});

test("tap events reach the session, read-aloud and the window as the session and the window allow", async (t) => {
  // Valid audio that the rows vary: four Base64 characters with one padding sign are two bytes,
  // exactly one 16-bit sample.
  const audio: MacAudioTapEvent = {
    type: "audio",
    pcm16Base64: "AAE=",
    rms: 0.2,
    duckGain: 0.15,
    ttsBacklogMs: 640,
  };
  // Audio goes to the session only while it runs, and the meter only to an open window, but the
  // backlog is reported in both cases. Empty data drops the whole event. Data that cannot be
  // decoded to whole samples loses just the audio: backlog and meter still go out, and a fault is
  // noted. An exit counts as a fault, and sets the fallback flag, only during a session.
  const rows: {
    name: string;
    event: MacAudioTapEvent;
    session: boolean;
    window: boolean;
    calls: string[];
    faults?: string[];
    fallback?: boolean;
  }[] = [
    {
      name: "audio in a session with the window",
      event: audio,
      session: true,
      window: true,
      calls: ["pushAudio", "backlog 640", "meter 0.2 0.15"],
    },
    {
      name: "audio outside a session, no window",
      event: audio,
      session: false,
      window: false,
      calls: ["backlog 640"],
    },
    {
      name: "audio with empty data",
      event: { ...audio, pcm16Base64: "" },
      session: true,
      window: true,
      calls: [],
    },
    {
      name: "audio that is not Base64",
      event: { ...audio, pcm16Base64: "AA#=" },
      session: true,
      window: true,
      calls: ["backlog 640", "meter 0.2 0.15"],
      faults: ["mac-tap-audio-invalid lines=1"],
    },
    {
      name: "audio of an odd byte count",
      event: { ...audio, pcm16Base64: "AA==" },
      session: true,
      window: true,
      calls: ["backlog 640", "meter 0.2 0.15"],
      faults: ["mac-tap-audio-invalid lines=1"],
    },
    {
      name: "audio cut short of a Base64 quad",
      event: { ...audio, pcm16Base64: "AAE" },
      session: true,
      window: true,
      calls: ["backlog 640", "meter 0.2 0.15"],
      faults: ["mac-tap-audio-invalid lines=1"],
    },
    {
      name: "audio with padding inside",
      event: { ...audio, pcm16Base64: "A=AE" },
      session: true,
      window: true,
      calls: ["backlog 640", "meter 0.2 0.15"],
      faults: ["mac-tap-audio-invalid lines=1"],
    },
    {
      name: "tts_started",
      event: { type: "tts_started", utteranceId: 8, ttsBacklogMs: 1200 },
      session: true,
      window: true,
      calls: ["backlog 1200", "release 8"],
    },
    {
      name: "device_changed",
      event: { type: "device_changed", outputUid: "x" },
      session: true,
      window: true,
      calls: ["push"],
    },
    {
      name: "error",
      event: { type: "error", code: "TAP_DEVICE_LOST", message: "output went away" },
      session: true,
      window: true,
      calls: [],
      faults: ["mac-tap-TAP_DEVICE_LOST output went away"],
    },
    {
      name: "exit in a session",
      event: { type: "exit", code: null, signal: "SIGSEGV" },
      session: true,
      window: true,
      calls: ["push"],
      faults: ["mac-tap-exited code=null sig=SIGSEGV"],
      fallback: true,
    },
    {
      name: "exit outside a session",
      event: { type: "exit", code: 1, signal: null },
      session: false,
      window: true,
      calls: [],
    },
    { name: "ready", event: { type: "ready", outputUid: "x" }, session: true, window: true, calls: [] },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      // A new harness for each row also restarts the count of invalid lines, which is why each bad
      // row expects "lines=1".
      const h = harness(t, { session: row.session, window: row.window });
      h.part.handleMacAudioTapEvent(row.event);
      assert.deepEqual(h.calls, row.calls);
      assert.deepEqual(h.faults, row.faults ?? []);
      assert.equal(h.part.fallbackUntilStop, row.fallback ?? false);
    });
  }
});

test("quit stops the tap", async (t) => {
  const h = harness(t);
  await h.part.reconcileNativeAudioTap();
  assert.equal(h.manager.running, true);
  h.part.quit?.tap?.();
  // Checked without a wait in between: the manager must count as stopped as soon as the quit step
  // returns, though the child may take longer to close.
  assert.equal(h.manager.running, false);
  await h.allClosed();
});

test("invalid tap audio lines are counted, and noted at the first and each tenfold", (t) => {
  const h = harness(t, { session: true, window: false });
  // Two padding signs leave a single byte, which is half a sample.
  const bad: MacAudioTapEvent = { type: "audio", pcm16Base64: "AA==", rms: 0, duckGain: 1, ttsBacklogMs: 0 };
  // 120 lines pass the marks 1, 10 and 100 and stay short of the next at 1000, so three notes are
  // expected and not 120.
  for (let i = 0; i < 120; i++) h.part.handleMacAudioTapEvent(bad);
  // Eight characters with two padding signs are four bytes, two whole samples: earlier bad lines
  // must not block a good one.
  h.part.handleMacAudioTapEvent({ ...bad, pcm16Base64: "AAECAw==" });
  assert.deepEqual(h.faults, [
    "mac-tap-audio-invalid lines=1",
    "mac-tap-audio-invalid lines=10",
    "mac-tap-audio-invalid lines=100",
  ]);
  // The list also holds a backlog report for each event, so it is filtered before counting.
  assert.equal(h.calls.filter((c) => c === "pushAudio").length, 1, "only the valid line reaches the engine");
});
