/*
 * Exercises the file that lists running speech programs and the clean-up that reads it at the next
 * launch. The first test lets a manager start a program through the harness, then points a second
 * record at the same file to play the next launch. The other two inject `startOf` and `kill`, so
 * process ids and start times are plain table values and signals go to a callback instead of the
 * system. The file's presence or absence is the state they share: a record with no entries deletes
 * it.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { driveUntilSettled } from "../../test/support/drive-clock";
import { FakeClock } from "../../test/support/fake-clock";
import { speechHarness } from "../../test/support/speech-harness";
import { tempDir } from "../../test/support/temp-dir";
import {
  LEFTOVER_KILL_MS,
  processStart,
  SPEECH_PROCESS_RECORD,
  type SpeechProcessEntry,
  SpeechProcessRecord,
} from "./speech-process-record";
import { TtsSidecarManager } from "./tts-sidecar-manager";

test("a running speech program is recorded, and the next launch ends it once its owner is gone", async (t) => {
  const h = speechHarness(t);
  const file = join(h.dir, SPEECH_PROCESS_RECORD);
  const record = new SpeechProcessRecord({ file: () => file, clock: h.clock });
  const manager = new TtsSidecarManager({
    clock: h.clock,
    env: h.env,
    platform: "linux",
    spawnProcess: h.spawnProcess,
    record,
  });
  await driveUntilSettled(h.clock, manager.ensureStarted(h.start()));
  const child = h.children[0];
  assert.ok(child?.pid);
  const entries = JSON.parse(readFileSync(file, "utf8")) as SpeechProcessEntry[];
  // The expected start is read from the system again, so this holds only where `processStart` can
  // tell one; on Windows it returns null and nothing would be recorded.
  assert.deepEqual(entries, [
    { pid: child.pid, start: processStart(child.pid), program: h.start().speechBin },
  ]);

  // The owner never stops it (as if killed); the next launch reads the record on the same folder.
  const next = new SpeechProcessRecord({ file: () => file, clock: new FakeClock() });
  // This record uses the default `startOf` and `kill`, so the signal goes to the child itself. Its
  // own clock is never advanced, so the kill timer cannot fire and SIGTERM alone must end the
  // child.
  assert.deepEqual(next.endLeftovers(), [child.pid]);
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGTERM" });
  // The closed process leaves nothing recorded.
  assert.equal(existsSync(file), false);
  // The manager did not ask for this stop, so it reports an error rather than a normal end.
  assert.equal(manager.status.state, "error");
});

test("only a recorded process that is still the same one is ended, and killed when it stays", (t) => {
  const dir = tempDir(t);
  const file = join(dir, SPEECH_PROCESS_RECORD);
  const rows: {
    name: string;
    record: string;
    /**
     * Start time by process id, as the faked system tells it; an id left out reads as gone.
     */
    now: Record<number, string>;
    /** Still the same process when the kill timer fires. */
    stays?: boolean;
    signals: string[];
  }[] = [
    {
      name: "the same process, which ends on the terminate signal",
      record: JSON.stringify([{ pid: 4100, start: "77", program: "speech" }]),
      now: { 4100: "77" },
      signals: ["4100 SIGTERM"],
    },
    {
      name: "the same process, which ignores it",
      record: JSON.stringify([{ pid: 4100, start: "77", program: "speech" }]),
      now: { 4100: "77" },
      stays: true,
      signals: ["4100 SIGTERM", "4100 SIGKILL"],
    },
    {
      name: "a reused id, another process now",
      record: JSON.stringify([{ pid: 4100, start: "77", program: "speech" }]),
      now: { 4100: "91" },
      signals: [],
    },
    {
      name: "a process that is gone",
      record: JSON.stringify([{ pid: 4100, start: "77", program: "speech" }]),
      now: {},
      signals: [],
    },
    {
      name: "this process's own id",
      record: JSON.stringify([{ pid: process.pid, start: "77", program: "speech" }]),
      now: { [process.pid]: "77" },
      signals: [],
    },
    {
      name: "a torn record",
      record: '[{"pid":4100,"sta',
      now: { 4100: "77" },
      signals: [],
    },
    {
      name: "malformed entries beside a good one",
      record: JSON.stringify([
        { pid: 1, start: "1", program: "init" },
        { pid: "4101", start: "77", program: "speech" },
        { pid: 4102, start: 77, program: "speech" },
        { pid: 4103, start: "5", program: "speech" },
      ]),
      now: { 1: "1", 4101: "77", 4102: "77", 4103: "5" },
      signals: ["4103 SIGTERM"],
    },
  ];
  // In the last row id 1 fails the `pid > 1` rule, "4101" is not an integer and the numeric 77 is
  // not a string, so only 4103 gets through. One bad entry does not discard the rest.
  for (const row of rows) {
    writeFileSync(file, row.record);
    const clock = new FakeClock();
    const signals: string[] = [];
    let now = { ...row.now };
    const record = new SpeechProcessRecord({
      file: () => file,
      clock,
      startOf: (pid) => now[pid] ?? null,
      kill: (pid, signal) => {
        signals.push(`${pid} ${signal}`);
        // An emptied map means the process has gone. Unless the row stays, SIGTERM empties it, so
        // the kill timer finds null instead of "77" and sends nothing more.
        if (signal === "SIGKILL" || !row.stays) now = {};
      },
    });
    record.endLeftovers();
    clock.advance(LEFTOVER_KILL_MS);
    assert.deepEqual(signals, row.signals, row.name);
    // Even the torn record is removed: the new instance has no entries of its own, so its save
    // deletes the file.
    assert.equal(existsSync(file), false, row.name);
    assert.equal(clock.keepingAlive, 0, row.name);
  }
});

test("this run's processes stay recorded across the clean-up, and one whose start cannot be told is not", (t) => {
  // The test does not create the "user-data" folder; the first save has to.
  const file = join(tempDir(t), "user-data", SPEECH_PROCESS_RECORD);
  const record = new SpeechProcessRecord({
    file: () => file,
    clock: new FakeClock(),
    startOf: (pid) => (pid === 4200 ? "12" : null),
    kill: () => assert.fail("nothing is left to end"),
  });
  record.started(4200, "speech");
  record.started(4300, "speech");
  record.started(undefined, "speech");
  // The clean-up rewrites the file from the entries in memory, so 4200 is still listed afterwards.
  record.endLeftovers();
  assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), [{ pid: 4200, start: "12", program: "speech" }]);
  // 4300 was never recorded, so this returns without saving; removing 4200, the last entry, is
  // what deletes the file.
  record.ended(4300);
  record.ended(4200);
  assert.equal(existsSync(file), false);
});
