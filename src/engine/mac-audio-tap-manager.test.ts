import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import {
  installMacAudioTapStandIn,
  type MacAudioTapStandInEnv,
  readMacAudioTapLog,
} from "../../test/stand-ins/audio-tap/install";
import { waitUntil } from "../../test/support/drive-clock";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import type { DiagnosticsValue } from "../common/diagnostics-sink";
import { MacAudioTapManager, type MacAudioTapManagerOptions } from "./mac-audio-tap-manager";
import type { MacAudioTapEvent, MacAudioTapStartOptions } from "./mac-audio-tap-protocol";
import { messageOf } from "../common/errors";

/**
 * A spawned child with what the test saw of it: the signals asked for through kill, in order, and
 * how it closed. An empty signal list therefore means that nobody called kill, not that a signal
 * failed.
 */
interface Watched {
  readonly child: ChildProcess;
  readonly signals: NodeJS.Signals[];
  /**
   * Null until the child's "close" event, which Node sends after the process has ended and its
   * output streams are done.
   */
  closed: { code: number | null; signal: NodeJS.Signals | null } | null;
}

/** A manager on a fake clock whose stand-in children the test watches. */
function harness(t: TestContext, options: Partial<MacAudioTapManagerOptions> = {}) {
  const dir = tempDir(t);
  const log = join(dir, "tap.log");
  const clock = new FakeClock();
  const children: Watched[] = [];
  const events: MacAudioTapEvent[] = [];
  const records: { kind: string; fields?: Readonly<Record<string, DiagnosticsValue | undefined>> }[] = [];
  const manager = new MacAudioTapManager({
    clock,
    spawnProcess: (file, args, opts) => {
      const child = spawn(file, args, opts);
      const watched: Watched = { child, signals: [], closed: null };
      // Bound before the property is replaced, since the wrapper below would otherwise call itself
      // without end. The signal is still delivered, so the real process ends as it would without
      // the harness.
      const kill = child.kill.bind(child);
      child.kill = (signal?: NodeJS.Signals | number) => {
        watched.signals.push(signal as NodeJS.Signals);
        return kill(signal);
      };
      // Registered before the manager attaches its own close listener. Both run in the same emit,
      // so once a test's polling sees this value the manager has handled the close too.
      child.on("close", (code, signal) => {
        watched.closed = { code, signal };
      });
      children.push(watched);
      return child;
    },
    diagnostics: { record: (kind, fields) => records.push({ kind, fields }) },
    ...options,
  });
  manager.onEvent((event) => events.push(event));
  // The manager's terminate and kill deadlines sit on the fake clock, which nobody advances after
  // a test. A child that ignores the stop line would outlive the run unless it were killed
  // directly here.
  t.after(() => {
    manager.stop();
    for (const { child } of children)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  let installs = 0;
  const install = (env: MacAudioTapStandInEnv = {}) => {
    const folder = join(dir, `bin${++installs}`);
    mkdirSync(folder);
    return installMacAudioTapStandIn(folder, { MAC_TAP_LOG: log, MAC_TAP_FRAME_MS: "0", ...env });
  };
  const startOptions = (
    binPath: string,
    extra: Partial<MacAudioTapStartOptions> = {},
  ): MacAudioTapStartOptions => ({
    binPath,
    outputUid: "",
    duckingEnabled: true,
    duckFloorGain: 0.15,
    ttsVolume: 0.9,
    excludePids: [process.pid, 4300],
    parentPid: process.pid,
    ...extra,
  });
  // Log records without a line, such as the first one that carries the arguments, are left out, so
  // the result holds just the input lines the program read.
  const lines = () => readMacAudioTapLog(log).flatMap((r) => (r.line === undefined ? [] : [r.line]));
  const ofType = <K extends MacAudioTapEvent["type"]>(type: K) =>
    events.filter((e): e is Extract<MacAudioTapEvent, { type: K }> => e.type === type);
  // Both checks are needed: for a child not yet spawned, children[index]?.closed is undefined,
  // which differs from null and would pass the first check alone.
  const closed = (index: number) =>
    waitUntil(
      `child ${index} to close`,
      () => children[index]?.closed !== null && children[index] !== undefined,
    );
  return { manager, clock, children, events, records, install, startOptions, lines, ofType, closed, log };
}

const harnessless: MacAudioTapStartOptions = {
  binPath: "",
  outputUid: "",
  duckingEnabled: true,
  duckFloorGain: 0.15,
  ttsVolume: 0.9,
  excludePids: [],
  parentPid: process.pid,
};

/**
 * Turns the outcome into text, so a start that wrongly succeeds shows up as "resolved" in the
 * comparison. The handler is attached at once, which keeps a rejection that comes while the test
 * drives the clock from being unhandled.
 */
const failure = (promise: Promise<void>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => messageOf(error),
  );

test("a capture run starts with the default command line, is running at ready, and stops without an exit event", async (t) => {
  const h = harness(t);
  const start = h.manager.start(h.startOptions(h.install()));
  assert.equal(h.manager.running, false, "not before ready");
  await start;
  assert.equal(h.manager.running, true);
  assert.equal(h.manager.outputUid, "default");
  assert.deepEqual(readMacAudioTapLog(h.log)[0]?.args, [
    ...["--output-uid", "default", "--ducking", "1", "--duck-floor", "0.15", "--tts-volume", "0.9"],
    ...["--parent-pid", String(process.pid), "--exclude-pids", `${process.pid},4300`],
  ]);
  // The manager resolves the start before it emits "ready", but the awaiting test continues only
  // after that synchronous handler has returned, so the event is already here.
  assert.deepEqual(h.events, [{ type: "ready", outputUid: "default" }]);

  h.manager.stop();
  assert.equal(h.manager.running, false);
  await h.closed(0);
  // Passes both stop deadlines, 1,000 and 2,500 ms. The close has cleared their timers, so neither
  // may send a signal.
  h.clock.advance(3_000);
  assert.deepEqual(h.lines(), ['{"cmd":"stop"}']);
  assert.deepEqual(h.children[0]?.signals, [], "a process that has exited gets no signal");
  assert.deepEqual(h.children[0]?.closed, { code: 0, signal: null });
  assert.deepEqual(h.ofType("exit"), []);
  assert.equal(h.clock.pending, 0);
});

test("a start fails with one of four texts, and the program does not linger", async (t) => {
  await t.test("no ready in time (on the clock)", async (t) => {
    const h = harness(t);
    const start = failure(h.manager.start(h.startOptions(h.install({ MAC_TAP_START_DELAY_MS: "60000" }))));
    // One millisecond short of the 3,500 ms limit. The program is then awaited in real time, so
    // that it is up to log the stop line when the last millisecond fires the timeout.
    h.clock.advance(3_499);
    await waitUntil("the program to run", () => readMacAudioTapLog(h.log).length > 0);
    h.clock.advance(1);
    assert.equal(await start, "mac-audio-tap startup timed out");
    await h.closed(0);
    assert.deepEqual(h.lines(), ['{"cmd":"stop"}']);
    // The timeout stops the run and so makes it no longer current before it closes, which is why
    // no exit event follows.
    assert.deepEqual(h.events, []);
  });
  await t.test("an error line before ready, which also reaches the listeners", async (t) => {
    const h = harness(t);
    const start = failure(h.manager.start(h.startOptions(h.install({ MAC_TAP_DENY: "1" }))));
    assert.equal(await start, "TAP_PERMISSION_DENIED: Audio capture permission denied");
    await h.closed(0);
    // The manager fails the start on this line and then still passes the same event on, so both
    // the caller and the listeners learn of it.
    assert.deepEqual(h.events, [
      { type: "error", code: "TAP_PERMISSION_DENIED", message: "Audio capture permission denied" },
    ]);
    assert.equal(h.manager.running, false);
  });
  await t.test("an exit before ready", async (t) => {
    const h = harness(t);
    const start = failure(h.manager.start(h.startOptions(h.install({ MAC_TAP_EXIT_BEFORE_READY: "4" }))));
    assert.equal(await start, "mac-audio-tap exited before ready (code=4 sig=null)");
    // Here the exit is emitted although the start failed: the close clears the current run before
    // failing it, so the failure doesn't go through stop(), which would have suppressed the event.
    assert.deepEqual(h.events, [{ type: "exit", code: 4, signal: null }]);
    assert.equal(h.clock.pending, 0);
  });
  await t.test("a program that cannot be started", async (t) => {
    const h = harness(t);
    // Node reports a missing file through the child's "error" event, not by throwing. Failing the
    // start makes the run no longer current, and the manager emits an error event only for a
    // current run.
    const start = failure(h.manager.start(h.startOptions("/nonexistent/mac-audio-tap")));
    assert.equal(await start, "TAP_SPAWN_FAILED: spawn /nonexistent/mac-audio-tap ENOENT");
    await h.closed(0);
    assert.deepEqual(h.events, [], "no event of a start that failed");
    assert.equal(h.clock.pending, 0);
  });
  await t.test("a spawner that throws", async () => {
    const manager = new MacAudioTapManager({
      clock: new FakeClock(),
      // A throw inside the spawner is caught before a run exists, so there are no timers or
      // streams to tidy. The line break checks that the text is cleaned to one line.
      spawnProcess: () => {
        throw new Error("no\nprocesses left");
      },
    });
    assert.equal(
      await failure(manager.start({ ...harnessless, binPath: "/x" })),
      "TAP_SPAWN_FAILED: no processes left",
    );
    assert.equal(manager.running, false);
  });
});

test("commands reach the wire only while running, in the protocol's form", async (t) => {
  const h = harness(t);
  // Neither call may reach the program: there is no run yet, and the seven lines expected below
  // leave no room for them.
  h.manager.clearTts();
  h.manager.pushTtsPcm16Base64("AAE=", 24_000, 1, {});
  const bin = h.install();
  await h.manager.start(h.startOptions(bin, { outputUid: "BuiltIn" }));
  assert.equal(h.manager.outputUid, "BuiltIn");
  const piece = Buffer.alloc(4_800).toString("base64"); // 100 ms at 24 kHz
  h.manager.pushTtsPcm16Base64(piece, 24_000, 1.25, { utteranceId: 9.6, isStart: true });
  h.manager.pushTtsPcm16Base64("", 24_000, 1, { utteranceId: 9 });
  h.manager.pushTtsPcm16Base64(piece, 24_000, 1, { utteranceId: 9 });
  h.manager.updateParams({ duckingEnabled: false, duckFloorGain: 1.4, ttsVolume: 0.5 });
  // Trimmed, this equals the output reported at ready, so nothing is written. The next two calls
  // are both written, because the known output changes only when the program reports
  // device_changed, and no report can arrive between two synchronous calls.
  h.manager.setOutputUid(" BuiltIn ");
  h.manager.setOutputUid("AirPods-UID");
  h.manager.setOutputUid("AirPods-UID");
  await waitUntil("two device changes", () => h.ofType("device_changed").length === 2);
  assert.equal(h.manager.outputUid, "AirPods-UID");
  h.manager.setOutputUid("AirPods-UID");
  h.manager.setOutputUid("");
  h.manager.clearTts();
  // Two pieces, one set_params, three set_output and one tts_clear make seven; the empty piece and
  // the two requests for the current output are absent.
  await waitUntil("the last command", () => h.lines().length === 7);
  assert.deepEqual(h.lines(), [
    `{"cmd":"tts_pcm","pcm16Base64":"${piece}","sampleRate":24000,"playbackRate":1.25,"utteranceId":9,"isStart":true}`,
    `{"cmd":"tts_pcm","pcm16Base64":"${piece}","sampleRate":24000,"playbackRate":1,"utteranceId":9}`,
    '{"cmd":"set_params","duckingEnabled":false,"duckFloorGain":1,"ttsVolume":0.5}',
    '{"cmd":"set_output","outputUid":"AirPods-UID"}',
    '{"cmd":"set_output","outputUid":"AirPods-UID"}',
    '{"cmd":"set_output","outputUid":"default"}',
    '{"cmd":"tts_clear"}',
  ]);
  const started = h.ofType("tts_started");
  assert.equal(started.length, 1);
  assert.equal(started[0]?.utteranceId, 9);
  assert.ok((started[0]?.ttsBacklogMs ?? 0) > 0, "the piece's sound is held when it starts");
});

test("a run that stops reading loses read-aloud pieces past the bound, never other commands", async (t) => {
  const h = harness(t, { maxInputBacklogBytes: 64 * 1024 });
  await h.manager.start(h.startOptions(h.install({ MAC_TAP_STALL_AFTER_LINES: "1" })));
  const stdin = h.children[0]?.child.stdin;
  assert.ok(stdin);
  const piece = Buffer.alloc(24_000).toString("base64");
  h.manager.pushTtsPcm16Base64(piece, 24_000, 1, { utteranceId: 1, isStart: true });
  // The flood must wait until the program has taken its first line and stopped reading; otherwise
  // it could drain the queue and nothing would be dropped.
  await waitUntil("the program to stop reading", () => h.lines().length === 1);
  for (let i = 0; i < 40; i++) h.manager.pushTtsPcm16Base64(piece, 24_000, 1, { utteranceId: 1 });
  const held = stdin.writableLength;
  // The limit is checked before a write, so the queue can pass 65,536 by up to one line. A piece
  // is 32,000 base64 characters plus its JSON fields, hence the allowance of two piece lengths.
  assert.ok(held >= 64 * 1024 && held < 64 * 1024 + 2 * piece.length, `unwritten input is bounded (${held})`);
  h.manager.clearTts();
  assert.ok(stdin.writableLength > held, "a clear is written past the bound");
  h.manager.stop();
  h.clock.advance(1_000);
  await h.closed(0);
  // The program never reads on, so the count is reported at the close instead of at "drain". Over
  // 20 of the 40 pieces is a loose floor, since the system's pipe may absorb some.
  const dropped = h.records.find((r) => r.kind === "mac-tap-tts-dropped");
  assert.ok(Number(dropped?.fields?.pieces) > 20, JSON.stringify(h.records));
});

test("garbage and over-long lines are dropped whole and the run goes on", async (t) => {
  const h = harness(t, { maxLineChars: 8_192 });
  await h.manager.start(
    h.startOptions(
      h.install({ MAC_TAP_GARBAGE: "1", MAC_TAP_LONG_LINE_CHARS: "20000", MAC_TAP_FRAME_MS: "10" }),
    ),
  );
  await waitUntil("audio", () => h.ofType("audio").length >= 2);
  assert.deepEqual(
    h.events.slice(0, 1).map((e) => e.type),
    ["ready"],
    "nothing before ready: the long line and the junk are gone",
  );
  // The 4,268 characters are 1,067 whole base64 groups and fit the 8,192 limit, so a frame of full
  // length shows that dropping the long line took nothing from its neighbours.
  assert.ok(h.ofType("audio").every((e) => e.pcm16Base64.length === 4_268));
  // Only the over-long line counts as dropped. Junk of normal length passes the line buffer and is
  // discarded by the parser without a record.
  assert.deepEqual(
    h.records.filter((r) => r.kind === "mac-tap-line-dropped"),
    [{ kind: "mac-tap-line-dropped", fields: { lines: 1 } }],
  );
});

test("after ready, an error is only reported and an exit reaches the listeners once", async (t) => {
  const h = harness(t);
  await h.manager.start(
    h.startOptions(
      h.install({ MAC_TAP_ERROR_AFTER_READY: "1", MAC_TAP_FRAME_MS: "10", MAC_TAP_CRASH_AFTER_FRAMES: "3" }),
    ),
  );
  await waitUntil("the exit", () => h.ofType("exit").length === 1);
  assert.deepEqual(
    h.events.map((e) => e.type),
    ["ready", "error", "audio", "audio", "audio", "exit"],
  );
  assert.deepEqual(h.ofType("exit"), [{ type: "exit", code: 3, signal: null }]);
  assert.equal(h.manager.running, false);
  // The close has already cleared the current run, so this stop finds nothing to write to and sets
  // no timers.
  h.manager.stop();
  h.clock.advance(3_000);
  assert.deepEqual(h.children[0]?.signals, [], "no signal to a process that has exited");
  assert.equal(h.ofType("exit").length, 1);
});

test("a program that ignores the stop line and the terminate signal is killed, and heard from no more", async (t) => {
  const h = harness(t);
  await h.manager.start(h.startOptions(h.install({ MAC_TAP_IGNORE_STOP: "1", MAC_TAP_IGNORE_TERM: "1" })));
  h.manager.stop();
  assert.equal(h.manager.running, false);
  await waitUntil("the stop line", () => h.lines().length === 1);
  // Both deadlines count from the stop: 999 + 1 reaches 1,000 for SIGTERM, and 1,499 + 1 more
  // reaches 2,500 for SIGKILL. Each is checked one millisecond early as well.
  h.clock.advance(999);
  assert.deepEqual(h.children[0]?.signals, []);
  h.clock.advance(1);
  assert.deepEqual(h.children[0]?.signals, ["SIGTERM"]);
  h.clock.advance(1_499);
  assert.deepEqual(h.children[0]?.signals, ["SIGTERM"]);
  h.clock.advance(1);
  assert.deepEqual(h.children[0]?.signals, ["SIGTERM", "SIGKILL"]);
  await h.closed(0);
  assert.equal(h.children[0]?.closed?.signal, "SIGKILL");
  assert.deepEqual(h.ofType("exit"), [], "no exit event after a stop");
  assert.equal(h.clock.keepingAlive, 0);
});

test("a replaced run's output and close are dropped", async (t) => {
  const h = harness(t);
  await h.manager.start(
    h.startOptions(h.install({ MAC_TAP_IGNORE_STOP: "1", MAC_TAP_FRAME_MS: "5" }), { outputUid: "first" }),
  );
  await waitUntil("audio of the first run", () => h.ofType("audio").length > 0);
  const old = h.children[0]?.child;
  assert.ok(old);
  const second = h.manager.start(h.startOptions(h.install(), { outputUid: "second" }));
  // Starting the second run stops the first synchronously, so every event after this index belongs
  // to the time when the first is no longer current.
  const heard = h.events.length;
  let oldChunks = 0;
  // A second listener on the same stream proves that the old program's output still arrives.
  // Without it, silence from the manager could just mean that the program had gone quiet.
  old.stdout?.on("data", () => oldChunks++);
  await second;
  await waitUntil("more output of the first run", () => oldChunks >= 3);
  assert.deepEqual(
    h.events.slice(heard),
    [{ type: "ready", outputUid: "second" }],
    "only the new run is heard",
  );
  // Carries the old run past its stop deadlines. The new run's ready timer was cleared at "ready",
  // and the old run's close must leave the new one running.
  h.clock.advance(2_500);
  await h.closed(0);
  assert.deepEqual(h.ofType("exit"), []);
  assert.equal(h.manager.running, true);
  assert.equal(h.manager.outputUid, "second");
});
