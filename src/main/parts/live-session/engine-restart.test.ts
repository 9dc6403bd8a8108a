import assert from "node:assert/strict";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { CAPTIONS_ENGINE_STAND_IN, standInFrame } from "../../../../test/stand-ins/captions-engine";
import { type SessionRig, sessionRig } from "../../../../test/support/session-test-rig";
import { tempDir } from "../../../../test/support/temp-dir";
import { SIDECAR_HUNG_KILL_MS, SIDECAR_HUNG_MS } from "../../../engine";

/**
 * The limit runs in real time, so advancing the session's clock by 120 s uses none of it.
 */
const GUARD = { timeout: 60_000 };

/**
 * Counts start commands, so a restart that is only scheduled does not show up yet.
 */
const starts = (r: SessionRig) => r.commands().filter((c) => c.cmd === "start").length;
/**
 * The count runs over the whole test and all engine processes, which is why waits name the nth
 * event.
 */
const count = (r: SessionRig, type: string) => r.engineEvents.filter((e) => e.type === type).length;

/** Makes the running engine crash (the stand-in exits after each frame) and waits for its exit. */
async function crash(r: SessionRig, nth: number): Promise<void> {
  // Waiting for the nth ready makes sure that the frame goes to the nth process, not to the one
  // that has just exited.
  await r.until(`ready ${nth}`, () => count(r, "ready") >= nth);
  r.engine.pushPcm16Base64(standInFrame(nth));
  await r.until(`exit ${nth}`, () => count(r, "exit") >= nth);
}

test("a crashing engine restarts after 1, 2 and 3 s; the fourth crash ends the session", GUARD, async (t) => {
  const r = await sessionRig(t, undefined, { engineEnv: { STANDIN_CRASH_AFTER_FRAMES: "1" } });
  assert.equal((await r.part.startLocalEngine({})).ok, true);
  for (let attempt = 1; attempt <= 3; attempt++) {
    await crash(r, attempt);
    assert.ok(r.faults.includes(`sidecar-crash-restarting attempt=${attempt} code=3`), r.faults.join("\n"));
    assert.equal(r.part.snapshot().localEngineReady, false);
    // Stops 1 ms short of the delay. For attempt 2 that is 1999 ms with still 2 starts; the next
    // millisecond brings the third.
    r.clock.advance(attempt * 1_000 - 1);
    assert.equal(starts(r), attempt, "not before its time");
    r.clock.advance(1);
    await r.until(`start ${attempt + 1}`, () => starts(r) === attempt + 1);
  }
  // Each run got one frame and gave one final before it exited, so three runs leave three
  // utterances.
  await r.until("the finals of three runs", () => (r.note()?.utterances.length ?? 0) === 3);
  const exits = r.records.filter((x) => x.kind === "engine-exit").map((x) => x.fields.decision);
  assert.deepEqual(exits, ["restart", "restart", "restart"]);
  assert.ok(
    r.records.some((x) => x.kind === "engine-stderr" && String(x.fields.line1).includes("stand-in crash")),
  );
  // Every run numbers its finals from 1; the note keeps them apart and in the meeting's time.
  const stored = r.note()?.utterances ?? [];
  assert.deepEqual(
    stored.map((u) => u.utteranceId),
    stored.map((_u, i) => i + 1),
  );
  // Compares the start times with their own sorted copy: equal times pass, a step back in time
  // fails.
  assert.deepEqual(
    stored.map((u) => u.startMs),
    [...stored.map((u) => u.startMs)].sort((a, b) => a - b),
  );
  // Taken before the last crash, so that the one extra load below belongs to the session's end.
  const loadsBefore = r.strip.filter((c) => c.kind === "load").length;
  await crash(r, 4);
  const snap = r.part.snapshot();
  assert.equal(snap.localStopReason, "engine-crashed");
  assert.equal(snap.localRunning, false);
  assert.ok(r.faults.includes("sidecar-stopped reason=engine-crashed code=3"));
  assert.equal(r.strip.filter((c) => c.kind === "load").length, loadsBefore + 1);
  assert.equal(r.tap.calls.at(-1), "stop");
  // `stopLocalEngine` records session-stop for a session still marked as running, so the missing
  // record tells a give-up from a user's stop.
  assert.ok(!r.records.some((x) => x.kind === "session-stop"), "a give-up is no stop");
  // Longer than the longest delay of 3 s, so a restart timer left behind would have fired by now.
  r.clock.advance(10_000);
  assert.equal(starts(r), 4);
});

test(
  "the strip starts afresh with the restarted engine, whose utterances count from 1 again",
  GUARD,
  async (t) => {
    // Two frames per run: the first leaves a final in the replay to be cleared later, the second
    // brings the crash.
    const r = await sessionRig(t, undefined, { engineEnv: { STANDIN_CRASH_AFTER_FRAMES: "2" } });
    await r.part.startLocalEngine({});
    await r.until("ready", () => count(r, "ready") >= 1);
    r.engine.pushPcm16Base64(standInFrame(100));
    await r.until("the first final", () => r.part.view().replay.length > 0);
    r.engine.pushPcm16Base64(standInFrame(200));
    await r.until("the crash", () => count(r, "exit") >= 1);
    // Counted after the crash but before the delay has run, so the added reset comes from the
    // restart.
    const resetsBefore = r.strip.filter((c) => c.kind === "overlay-reset").length;
    r.clock.advance(1_000);
    await r.until("the restarted engine's ready", () => count(r, "ready") >= 2);
    assert.equal(r.strip.filter((c) => c.kind === "overlay-reset").length, resetsBefore + 1);
    assert.deepEqual(r.part.view().replay, [], "a reloaded page gets no line of the engine before");
    r.engine.pushPcm16Base64(standInFrame(300));
    await r.until("the new engine's first final", () => r.part.view().replay.some((e) => e.type === "final"));
    const last = r.strip.at(-1);
    assert.ok(last?.kind === "overlay" && last.event.type === "final");
    // The strip gets the engine's own id, 1 again, whereas the note shifts the ids of later runs.
    assert.deepEqual([last.event.utteranceId, last.event.sourceText], [1, "frame 300"]);
    // The reset must come before the new final; a later one would wipe the new caption.
    assert.equal(r.strip.findLastIndex((c) => c.kind === "overlay-reset") < r.strip.length - 1, true);
  },
);

test("a crash after 120 s of readiness starts a new run of crashes", GUARD, async (t) => {
  const r = await sessionRig(t, undefined, { engineEnv: { STANDIN_CRASH_AFTER_FRAMES: "1" } });
  await r.part.startLocalEngine({});
  await crash(r, 1);
  r.clock.advance(1_000);
  await r.until("ready again", () => count(r, "ready") >= 2);
  // The clock moves only after the second ready, so the whole 120 s count as readiness. The next
  // crash is then attempt 1 again, not attempt 2.
  r.clock.advance(120_000);
  await crash(r, 2);
  assert.deepEqual(
    r.faults.filter((f) => f.startsWith("sidecar-crash-restarting")),
    ["sidecar-crash-restarting attempt=1 code=3", "sidecar-crash-restarting attempt=1 code=3"],
  );
});

test("a restart timer that outlives a translation switch starts nothing", GUARD, async (t) => {
  const r = await sessionRig(t, undefined, { engineEnv: { STANDIN_CRASH_AFTER_FRAMES: "1" } });
  await r.part.startLocalEngine({});
  await crash(r, 1);
  // The switch comes while the 1 s restart delay is pending and starts an engine without the clock
  // moving.
  r.store.updateLocal({ workMode: "transcript" });
  await r.until("the switch's start", () => starts(r) === 2);
  assert.equal(r.commands().at(-1)?.enableTranslation, false);
  r.clock.advance(5_000);
  // Real time passes here, so that a process started by mistake could still show up before the
  // count.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(starts(r), 2);
});

test(
  "an engine program that vanished before its crash ends the session instead of restarting",
  GUARD,
  async (t) => {
    const dir = tempDir(t);
    const bin = join(dir, "captions-engine.js");
    copyFileSync(CAPTIONS_ENGINE_STAND_IN, bin);
    const r = await sessionRig(t, undefined, {
      engineBin: bin,
      engineEnv: { STANDIN_CRASH_AFTER_FRAMES: "1" },
    });
    await r.part.startLocalEngine({});
    await r.until("ready", () => count(r, "ready") >= 1);
    // Deleted only after ready: the first process is already running, and just the restart would
    // need the file.
    rmSync(bin);
    await crash(r, 1);
    // Not the Windows runtime's reason: its text would send the user after the wrong download.
    assert.equal(r.part.snapshot().localStopReason, "engine-program-missing");
    assert.equal(r.part.snapshot().localRunning, false);
  },
);

test(
  "an engine that stops reading (SIGSTOP) is ended and restarted within the bound, and captions resume",
  GUARD,
  async (t) => {
    const r = await sessionRig(t);
    await r.part.startLocalEngine({});
    await r.until("ready", () => count(r, "ready") >= 1);
    r.engine.pushPcm16Base64(standInFrame(1));
    await r.until("the first final", () => (r.note()?.utterances.length ?? 0) === 1);
    const hung = r.children.at(-1);
    assert.ok(hung?.pid);
    // A stopped process stays alive and sends no exit, so only its silence can give it away.
    process.kill(hung.pid, "SIGSTOP");
    // Both fields are null while the process lives. SIGKILL also ends a stopped process, so a
    // failed test leaves none behind.
    t.after(() => {
      if (hung.exitCode === null && hung.signalCode === null) hung.kill("SIGKILL");
    });
    // Frames keep coming, ten a second of the session's clock, until the client finds the engine hung.
    const stoppedAt = r.clock.now();
    let frame = 2;
    // The bound inside the loop turns a missed detection into a failure instead of an endless
    // wait.
    while (!r.records.some((x) => x.kind === "engine-hung")) {
      assert.ok(r.clock.now() - stoppedAt <= SIDECAR_HUNG_MS + 5_000, "found hung within the bound");
      r.engine.pushPcm16Base64(standInFrame(frame++));
      r.clock.advance(100);
      // Yields to the event loop, so that pending process and stream events are handled between
      // frames.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    assert.equal(r.part.snapshot().localEngineReady, true, "still ready until it has been ended");
    r.clock.advance(SIDECAR_HUNG_KILL_MS);
    await r.until("the hung engine's end", () => count(r, "exit") === 1);
    assert.equal(hung.signalCode, "SIGKILL");
    assert.ok(r.faults.includes("sidecar-crash-restarting attempt=1 code=null"), r.faults.join("\n"));
    const restarting = r.part.snapshot();
    assert.deepEqual([restarting.localEngineRestarting, restarting.localEngineReady], [true, false]);
    r.clock.advance(1_000);
    await r.until("the restarted engine's ready", () => count(r, "ready") === 2);
    assert.equal(r.part.snapshot().localEngineRestarting, false);
    r.engine.pushPcm16Base64(standInFrame(9_000));
    await r.until("a caption of the new engine in the note", () =>
      (r.note()?.utterances ?? []).some((u) => u.sourceText === "frame 9000"),
    );
    assert.equal(r.part.snapshot().localRunning, true);
  },
);

test(
  "an engine that has not said ready yet is never judged hung, however long it loads",
  GUARD,
  async (t) => {
    // The delay is real time, so ready does not come while this test runs.
    const r = await sessionRig(t, undefined, { engineEnv: { STANDIN_START_DELAY_MS: "60000" } });
    await r.part.startLocalEngine({});
    await r.until("the start line read", () => starts(r) === 1);
    const loading = r.children.at(-1);
    assert.ok(loading?.pid);
    process.kill(loading.pid, "SIGSTOP");
    t.after(() => loading.kill("SIGKILL"));
    // 400 passes of 100 ms make 40 s of session time, with frames arriving throughout and nothing
    // read.
    for (let i = 0; i < 400; i++) {
      r.engine.pushPcm16Base64(standInFrame(i));
      r.clock.advance(100);
      if (i % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    assert.ok(!r.records.some((x) => x.kind === "engine-hung"));
    assert.equal(loading.signalCode, null);
    assert.equal(r.engine.running, true);
  },
);
