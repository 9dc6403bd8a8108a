/*
 * Drives the manager through whole process lives: start, health wait, ready, stop, kill and the
 * ways a start can fail. The speech program's behaviour is set by environment variables, and its
 * log shows which requests reached it. Processes and HTTP requests run in real time while the
 * manager's timers run on a clock that the tests advance, so a test that waits for a start has to
 * keep driving that clock. What a test expects is read from the status, the collected states and
 * the way each child closed.
 */
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { SpeechStandInEnv } from "../../test/stand-ins/speech-program";
import { driveUntil, driveUntilSettled } from "../../test/support/drive-clock";
import { speechHarness } from "../../test/support/speech-harness";
import { buildSpeechEnv, TtsSidecarManager, type TtsSidecarManagerOptions } from "./tts-sidecar-manager";

/**
 * Builds a manager on a fresh harness and returns both together, with the list of reported states.
 */
function managerFor(
  t: TestContext,
  standInEnv: SpeechStandInEnv = {},
  options: Partial<TtsSidecarManagerOptions> = {},
) {
  const h = speechHarness(t, standInEnv);
  // The caller's options are spread last, so a test can replace any of these or add others, such
  // as allocatePort or healthTimeoutMs.
  const manager = new TtsSidecarManager({
    clock: h.clock,
    env: h.env,
    platform: "linux",
    spawnProcess: h.spawnProcess,
    ...options,
  });
  const states: string[] = [];
  // Subscribing reports nothing by itself; the first entry comes with the first state change.
  manager.onStatus((status) => states.push(status.state));
  // Ends a process that a failed assertion would otherwise leave running. After an earlier stop it
  // finds no process and only reports the state again.
  t.after(() => manager.stop());
  return { ...h, manager, states };
}

test("two starts for one model file share one process, and a start while ready asks nothing", async (t) => {
  const h = managerFor(t, { STANDIN_SPEECH_HEALTH_DELAY_MS: "100" });
  const first = h.manager.ensureStarted(h.start());
  // The first call records its start before it returns, while the port is still awaited, so this
  // one joins the same promise.
  const second = h.manager.ensureStarted(h.start());
  await driveUntilSettled(h.clock, Promise.all([first, second]));
  assert.equal(h.children.length, 1);
  const status = h.manager.status;
  assert.equal(status.state, "ready");
  assert.equal(h.manager.baseUrl, `http://127.0.0.1:${status.port}`);
  const start = h.log().find((line) => line.kind === "start");
  assert.deepEqual(start && start.kind === "start" && start.argv, [
    "serve",
    h.models["0.6b"],
    "--host",
    "127.0.0.1",
    "--port",
    String(status.port),
    "--device",
    "auto",
    "--threads",
    "2",
  ]);
  assert.equal(start?.kind === "start" && start.noUpdateCheck, "1");
  const checks = h.log().filter((line) => line.kind === "health").length;
  // Awaited without driving the clock: a ready process for the same model file is answered at
  // once, with no health request and no timer.
  await h.manager.ensureStarted(h.start());
  assert.equal(h.log().filter((line) => line.kind === "health").length, checks);
  // The leading "stopped" comes from the stop that each new start makes first. The joined call and
  // the call while ready add no entry.
  assert.deepEqual(h.states, ["stopped", "starting", "ready"]);
});

test("the library folder goes first on the search path, and an empty one adds nothing", async (t) => {
  // An empty part must be dropped before joining, because an empty entry in LD_LIBRARY_PATH stands
  // for the current folder. On Windows variable names ignore case but the keys of a copied
  // environment do not, so the existing Path has to be reused instead of a second PATH being
  // added.
  const rows = [
    {
      name: "linux",
      lib: "/opt/speech",
      env: { LD_LIBRARY_PATH: "/usr/prev" },
      platform: "linux",
      key: "LD_LIBRARY_PATH",
      want: "/opt/speech:/usr/prev",
    },
    {
      name: "empty folder",
      lib: "",
      env: { LD_LIBRARY_PATH: "/usr/prev" },
      platform: "linux",
      key: "LD_LIBRARY_PATH",
      want: "/usr/prev",
    },
    {
      name: "empty folder, no path",
      lib: "",
      env: {},
      platform: "linux",
      key: "LD_LIBRARY_PATH",
      want: undefined,
    },
    {
      name: "macOS",
      lib: "/opt/speech",
      env: {},
      platform: "darwin",
      key: "DYLD_LIBRARY_PATH",
      want: "/opt/speech",
    },
    {
      name: "Windows keeps the name's case",
      lib: "C:\\speech",
      env: { Path: "C:\\win" },
      platform: "win32",
      key: "Path",
      want: "C:\\speech;C:\\win",
    },
  ] as const;
  for (const row of rows) {
    await t.test(row.name, () => {
      const env = buildSpeechEnv(row.lib, { ...row.env }, row.platform);
      assert.equal(env[row.key], row.want);
      assert.equal(env.SPEECH_NO_UPDATE_CHECK, "1");
    });
  }
});

test("a start for another model file stops the old process with SIGTERM and takes a new port", async (t) => {
  const h = managerFor(t);
  await driveUntilSettled(h.clock, h.manager.ensureStarted(h.start("0.6b")));
  const oldPort = h.manager.status.port;
  // The manager sends the old process its signal and goes on without waiting for it to end, so
  // both can exist for a moment.
  await driveUntilSettled(h.clock, h.manager.ensureStarted(h.start("1.7b")));
  assert.equal(h.children.length, 2);
  // The code is null because the signal ended the process. The close arrives in real time, hence
  // the await.
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGTERM" });
  assert.notEqual(h.manager.status.port, oldPort);
  assert.equal(h.manager.status.modelId, "1.7b");
  assert.equal(h.manager.activeModelPath, h.models["1.7b"]);
});

test("a program that exits at once fails the start with the end of its error output", async (t) => {
  const noise = `${"x".repeat(200)}\n\n   model   file\tis broken  `;
  const h = managerFor(t, { STANDIN_SPEECH_EXIT_CODE: "1", STANDIN_SPEECH_EXIT_STDERR: noise });
  // After the white space is collapsed the text has 221 characters: 200 x, a space and "model file
  // is broken". The last 160 are therefore 139 x, the space and those 20 characters.
  const tail = noise.replace(/\s+/g, " ").trim().slice(-160);
  await assert.rejects(
    driveUntilSettled(h.clock, h.manager.ensureStarted(h.start())),
    new Error(`speech serve exited before ready (code=1 signal=null: ${tail})`),
  );
  assert.equal(h.manager.status.state, "error");
  // The status carries only the exit code and signal; the error output goes into the thrown
  // message alone.
  assert.equal(h.manager.status.error, "TTS_EXITED (code=1 signal=null)");
  assert.equal(h.manager.baseUrl, null);
});

test("a program file that cannot be run gives TTS_SPAWN_FAILED", async (t) => {
  const h = managerFor(t);
  const file = join(h.dir, "speech");
  // The file exists but has no execute permission, so the spawn gives a child without a pid and
  // reports EACCES through its error event.
  writeFileSync(file, "not a program\n", { mode: 0o644 });
  const failure = await driveUntilSettled(
    h.clock,
    h.manager.ensureStarted(h.start("0.6b", { speechBin: file })),
  ).then(
    () => assert.fail("the start succeeded"),
    (error: Error) => error.message,
  );
  const status = h.manager.status;
  assert.equal(status.state, "error");
  assert.match(status.error ?? "", /^TTS_SPAWN_FAILED: .*EACCES/);
  // The status cuts the message at 120 characters and the thrown error does not, so the two agree
  // only while the message, with the path in it, stays within that length.
  const message = (status.error ?? "").slice("TTS_SPAWN_FAILED: ".length);
  assert.equal(failure, `speech serve exited before ready (${message})`);
});

test("a health check that answers 503 at first is tried again until it answers 200", async (t) => {
  const h = managerFor(t, { STANDIN_SPEECH_HEALTH_DELAY_MS: "400" });
  await driveUntilSettled(h.clock, h.manager.ensureStarted(h.start()));
  const statuses = h.log().flatMap((line) => (line.kind === "health" ? [line.status] : []));
  assert.ok(statuses.includes(503), "at least one check saw 503");
  // The wait ends at the first answer in the 200 range, so no check can follow it in the log.
  assert.equal(statuses.at(-1), 200);
  assert.equal(h.manager.status.state, "ready");
});

test("a program that ignores SIGTERM is killed 2,000 ms after the stop", async (t) => {
  const h = managerFor(t, { STANDIN_SPEECH_IGNORE_TERM: "1" });
  await driveUntilSettled(h.clock, h.manager.ensureStarted(h.start()));
  h.manager.stop();
  // The state changes at once, although the process is still running.
  assert.equal(h.manager.status.state, "stopped");
  const child = h.children[0];
  assert.ok(child);
  // Real time for the signal to arrive, during which the manager's clock stands still. A program
  // that obeyed it would be gone by the check below.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // One millisecond short of the limit; the later advance by 1 makes up the full 2,000.
  h.clock.advance(1_999);
  await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(child.exitCode === null && child.signalCode === null, true, "still running before 2,000 ms");
  h.clock.advance(1);
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGKILL" });
  // The kill timer has fired, and the finished start has left no health timeout or poll behind.
  assert.equal(h.clock.pending, 0);
});

test("a stop during the health wait cancels the start within one try", async (t) => {
  const h = managerFor(t, { STANDIN_SPEECH_NEVER_HEALTHY: "1" });
  const started = h.manager.ensureStarted(h.start());
  // Keeps a rejection that arrives before the assertion below from counting as unhandled.
  started.catch(() => undefined);
  // Waits until a check has reached the program, so that the stop falls inside the health loop. A
  // stop during the port request would end the start differently.
  await driveUntil(h.clock, "a health check", () => h.log().some((line) => line.kind === "health"), {
    stepMs: 20,
  });
  const at = h.clock.monotonicNow();
  h.manager.stop();
  await assert.rejects(
    driveUntilSettled(h.clock, started, { stepMs: 20 }),
    new Error("TTS startup canceled"),
  );
  // One turn of the loop lasts at most a 1,500 ms request timeout and a 200 ms pause, 1,700 in
  // all, before the cancellation is noticed.
  assert.ok(h.clock.monotonicNow() - at <= 1_700, "within one try");
  assert.equal(h.manager.status.state, "stopped");
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGTERM" });
});

test("a program that never becomes healthy is stopped at the deadline", async (t) => {
  const h = managerFor(t, { STANDIN_SPEECH_NEVER_HEALTHY: "1" }, { healthTimeoutMs: 2_000 });
  await assert.rejects(
    driveUntilSettled(h.clock, h.manager.ensureStarted(h.start())),
    new Error("speech serve did not become healthy in time"),
  );
  // The manager stops the process first and sets the error afterwards; the other way round the
  // state would end as "stopped".
  assert.equal(h.manager.status.state, "error");
  assert.equal(h.manager.status.error, "TTS_READY_TIMEOUT");
  // The process closes after the manager has let go of it, so its exit does not replace
  // TTS_READY_TIMEOUT with TTS_EXITED.
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGTERM" });
  assert.ok(h.states.includes("stopped"));
});

test("a start that gets no port fails with the error state, and one superseded before its spawn spawns nothing", async (t) => {
  await t.test("no port", async (t) => {
    const h = managerFor(
      t,
      {},
      { allocatePort: () => Promise.reject(new Error("EMFILE: too many open files")) },
    );
    // The allocation error passes through unchanged because nothing superseded the start. It comes
    // before any timer is set, so the clock needs no driving.
    await assert.rejects(h.manager.ensureStarted(h.start()), /EMFILE/);
    assert.equal(h.manager.status.state, "error");
    assert.equal(h.manager.status.error, "EMFILE: too many open files");
  });
  await t.test("superseded before the spawn", async (t) => {
    let givePort: (port: number) => void = () => undefined;
    // ensureStarted asks for the port before it returns, so givePort already holds the resolver
    // when it is called below.
    const h = managerFor(t, {}, { allocatePort: () => new Promise((resolve) => (givePort = resolve)) });
    const started = h.manager.ensureStarted(h.start());
    h.manager.stop();
    givePort(1);
    // A start superseded while it waits for its port completes quietly instead of rejecting, and
    // the port it then receives is never used.
    await started;
    assert.equal(h.children.length, 0);
    assert.equal(h.manager.status.state, "stopped");
  });
});

test("a wall clock stepped forward an hour leaves the health deadline alone", async (t) => {
  const h = managerFor(t, { STANDIN_SPEECH_HEALTH_DELAY_MS: "300" });
  const started = h.manager.ensureStarted(h.start());
  // An hour is 80 times the default limit of 45,000 ms, so a deadline measured on the wall clock
  // would have passed at once.
  h.clock.stepWallClock(3_600_000);
  await driveUntilSettled(h.clock, started);
  assert.equal(h.manager.status.state, "ready");
});
