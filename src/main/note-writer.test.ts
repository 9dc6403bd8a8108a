/*
 * Drives the note writer through refusing and recovering writes, with a real notes store on a
 * temporary folder behind a switchable guard. Setting `disk.refuse` to an error code makes the
 * guarded writes throw; an empty string lets them through again. Time moves by `clock.advance`, so
 * retries happen at chosen points. What was saved is read from the real store past the guard,
 * while the writer's own view comes from `problem()`, so the two can be compared even while writes
 * are refused.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { NoteSaveProblem } from "../common/bridge-contract";
import { LocalNotesStore, type NoteUtterance } from "../notes";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import { createNoteWriter, NOTE_RETRY_MS, noteSaveReasonOf, type NoteWriterStore } from "./note-writer";

/**
 * The message carries a path on purpose: the tests check that the code alone gets out of the
 * writer. The `code` property is what the writer reads, as on Node's file system errors.
 */
function errno(code: string): Error {
  return Object.assign(new Error(`${code}: refused, write '/home/someone/notes/x'`), { code });
}

const line = (id: number): NoteUtterance => ({
  utteranceId: id,
  startMs: id * 1000,
  endMs: id * 1000 + 900,
  sourceText: `line ${id}`,
  translatedText: "",
  sourceLang: "en",
  targetLang: "de",
  refined: false,
});

/** A real store on a temporary folder whose writes fail while `refuse` names an error code. */
function rig(t: import("node:test").TestContext, heldMax = 5) {
  const clock = new FakeClock();
  const real = new LocalNotesStore(tempDir(t), { clock, foldCacheSize: 0 });
  const disk = { refuse: "" };
  // Looks at `disk.refuse` at call time, so a test can flip it after the writer is built. It
  // throws before the real store is reached, so a refused write leaves nothing half done in the
  // note.
  const guard = <A extends unknown[], R>(fn: (...args: A) => R) => {
    return (...args: A): R => {
      if (disk.refuse) throw errno(disk.refuse);
      return fn(...args);
    };
  };
  const store: NoteWriterStore = {
    createSession: guard((input) => real.createSession(input)),
    appendUtterance: guard((id, u) => real.appendUtterance(id, u)),
    addManualNote: guard((id, text, at) => real.addManualNote(id, text, at)),
    applySpeakerReassignments: guard((id, a) => real.applySpeakerReassignments(id, a)),
    markLost: guard((id, n) => real.markLost(id, n)),
  };
  const faults: string[] = [];
  // The writer sets its problem before calling `changed`, so each entry is the new state, null
  // included.
  const seen: (NoteSaveProblem | null)[] = [];
  const writer = createNoteWriter({
    store: () => store,
    clock,
    noteFault: (note) => faults.push(note),
    changed: () => seen.push(writer.problem()),
    // Reached when a retry round itself throws; refused writes are caught inside the writer and go
    // to `noteFault` instead.
    reportUnexpected: (error) => assert.fail(String(error)),
    heldMax,
  });
  t.after(() => writer.dispose());
  // An unknown session gives an empty list, not an error.
  const saved = (id: string) => real.loadSession(id)?.utterances.map((u) => u.utteranceId) ?? [];
  const lost = (id: string) => real.loadSession(id)?.lostUtterances ?? 0;
  return { clock, disk, writer, faults, seen, saved, lost, real };
}

test("captions the disk refuses are held and written once it takes them, in order", async (t) => {
  const cases = [
    { name: "the next caption finds the disk back", refused: 3, by: "append" },
    { name: "the retry timer finds the disk back", refused: 3, by: "timer" },
    { name: "Stop finds the disk back", refused: 4, by: "stop" },
  ] as const;
  for (const c of cases) {
    await t.test(c.name, (t) => {
      const r = rig(t);
      const { id } = r.writer.createSession({ targetLang: "de", tier: "standard" });
      r.writer.appendUtterance(id, line(1));
      r.disk.refuse = "ENOSPC";
      // The first refusal comes from writing the caption itself; later captions fail on the oldest
      // held one and queue behind it. With `refused` 3, captions 2, 3 and 4 wait.
      for (let i = 2; i < 2 + c.refused; i++) r.writer.appendUtterance(id, line(i));
      assert.deepEqual(r.writer.problem(), {
        reason: "disk-full",
        noNote: false,
        waiting: c.refused,
        lost: 0,
      });
      r.clock.advance(NOTE_RETRY_MS); // still refused: nothing changes, the timer stays armed
      assert.equal(r.writer.problem()?.waiting, c.refused);
      r.disk.refuse = "";
      const next = 2 + c.refused;
      if (c.by === "append") r.writer.appendUtterance(id, line(next));
      else if (c.by === "timer") r.clock.advance(NOTE_RETRY_MS);
      else r.writer.endSession(id);
      // For "append" with 3 refused, `next` is 5 and captions 1 to 5 are expected; for "timer" no
      // fifth caption is sent, so 1 to 4. Stop with 4 refused has `next` 6 and expects 1 to 5.
      const expected = Array.from({ length: c.by === "append" ? next : next - 1 }, (_, i) => i + 1);
      assert.deepEqual(r.saved(id), expected);
      assert.equal(r.lost(id), 0);
      assert.equal(r.writer.problem(), null);
      assert.equal(r.clock.pending, 0);
      // The code reaches the fault channel without the path of the error's message.
      assert.deepEqual([...new Set(r.faults)], ["notes-append-failed ENOSPC"]);
    });
  }
});

test("past the bound the oldest held captions are dropped, counted, and the note marked incomplete", async (t) => {
  await t.test("the disk comes back during the meeting", (t) => {
    const r = rig(t, 5);
    const { id } = r.writer.createSession({ targetLang: "de", tier: "standard" });
    r.disk.refuse = "ENOSPC";
    // Captions 1 to 5 fill the bound; 6, 7 and 8 push out 1, 2 and 3, giving 5 waiting and 3 lost.
    for (let i = 1; i <= 8; i++) r.writer.appendUtterance(id, line(i));
    assert.deepEqual(r.writer.problem(), { reason: "disk-full", noNote: false, waiting: 5, lost: 3 });
    r.disk.refuse = "";
    r.clock.advance(NOTE_RETRY_MS);
    assert.deepEqual(r.saved(id), [4, 5, 6, 7, 8]);
    assert.equal(r.lost(id), 3);
    // The loss is permanent, so the problem stays after the disk recovers, with its reason kept
    // and nothing waiting.
    assert.deepEqual(r.writer.problem(), { reason: "disk-full", noNote: false, waiting: 0, lost: 3 });
    r.writer.endSession(id);
    // The retry already wrote the count and reset it, so ending the session must not add the 3
    // again.
    assert.equal(r.lost(id), 3, "counted once");
  });
  await t.test("the disk is still full at Stop and frees up afterwards", (t) => {
    const r = rig(t, 5);
    const { id } = r.writer.createSession({ targetLang: "de", tier: "standard" });
    r.writer.appendUtterance(id, line(1));
    r.disk.refuse = "ENOSPC";
    for (let i = 2; i <= 4; i++) r.writer.appendUtterance(id, line(i));
    // The last flush fails, so captions 2 to 4 are given up and just their count is kept for the
    // ended session.
    r.writer.endSession(id);
    assert.deepEqual(r.writer.problem(), { reason: "disk-full", noNote: false, waiting: 0, lost: 3 });
    r.disk.refuse = "";
    r.clock.advance(NOTE_RETRY_MS);
    // The retry writes the loss count alone: the captions were released at Stop and cannot come
    // back.
    assert.deepEqual(r.saved(id), [1]);
    assert.equal(r.lost(id), 3);
    assert.equal(r.clock.pending, 0);
    // The next meeting starts clean.
    r.writer.createSession({ targetLang: "de", tier: "standard" });
    assert.equal(r.writer.problem(), null);
  });
});

test("a speaker change the disk refuses waits behind its captions and is written with them", async (t) => {
  const speakers = (r: ReturnType<typeof rig>, id: string) =>
    r.real.loadSession(id)?.utterances.map((u) => `${u.utteranceId}:${u.speakerId ?? "-"}`) ?? [];
  const cases = [
    { name: "the retry finds the disk back", end: (r: ReturnType<typeof rig>) => r.clock.advance(NOTE_RETRY_MS) },
    { name: "Stop finds the disk back", end: (r: ReturnType<typeof rig>, id: string) => r.writer.endSession(id) },
  ];
  for (const c of cases) {
    await t.test(c.name, (t) => {
      const r = rig(t);
      const { id } = r.writer.createSession({ targetLang: "de", tier: "standard" });
      r.writer.appendUtterance(id, { ...line(1), speakerId: "a" });
      r.disk.refuse = "ENOSPC";
      r.writer.appendUtterance(id, { ...line(2), speakerId: "b" });
      // Names a line that is not in the note yet: written before it, it would change nothing.
      r.writer.applySpeakerReassignments(id, [
        { utteranceId: 1, speakerId: "c" },
        { utteranceId: 2, speakerId: "c" },
      ]);
      assert.equal(r.writer.problem()?.waiting, 1, "only captions are counted as waiting");
      // Caption 1 is already in the note, yet its change waits too, because the whole reassignment
      // is held as one write.
      assert.deepEqual(speakers(r, id), ["1:a"]);
      r.disk.refuse = "";
      c.end(r, id);
      // Caption 2 is written first as "b", then the held change turns both into "c".
      assert.deepEqual(speakers(r, id), ["1:c", "2:c"]);
      assert.equal(r.lost(id), 0);
    });
  }
});

test("a note that cannot be made is told with its reason, and the start goes on without it", (t) => {
  const r = rig(t);
  r.disk.refuse = "EROFS";
  assert.throws(
    () => r.writer.createSession({ targetLang: "de", tier: "standard" }),
    (error: Error) => error.message === "EROFS",
    "the code, never the path of the folder",
  );
  assert.deepEqual(r.writer.problem(), { reason: "read-only", noNote: true, waiting: 0, lost: 0 });
  // One failed start gives one notification.
  assert.deepEqual(r.seen, [{ reason: "read-only", noNote: true, waiting: 0, lost: 0 }]);
  r.disk.refuse = "";
  r.writer.createSession({ targetLang: "de", tier: "standard" });
  // A successful start clears the problem of the failed one.
  assert.equal(r.writer.problem(), null);
});

test("an error's code gives the reason in plain words", () => {
  const rows: [unknown, string][] = [
    [errno("ENOSPC"), "disk-full"],
    [errno("EDQUOT"), "disk-full"],
    [errno("EROFS"), "read-only"],
    [errno("EACCES"), "read-only"],
    [errno("EPERM"), "read-only"],
    [errno("EIO"), "other"],
    [new Error("no code"), "other"],
    [null, "other"],
  ];
  // The null row covers thrown values that are not objects: reading the code must not throw in its
  // turn.
  for (const [error, reason] of rows) assert.equal(noteSaveReasonOf(error), reason);
});
