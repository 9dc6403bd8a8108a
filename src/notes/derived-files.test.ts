/*
 * Checks how meta.json and index.json follow the session journals when the folder lock is free,
 * when another process holds it, and when a write fails. A helper builds a temporary notes folder
 * and returns the object under test with closures over that folder that place sessions, append
 * journal lines, read the derived files back and plant or remove a lock file. The journal line
 * goes to disk before the matching change is announced, because the fold given to the object under
 * test reads the journal from there.
 */
import assert from "node:assert/strict";
import { appendFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { formatJson } from "../common/json-file";
import { DerivedFiles, type WriteMode } from "./derived-files";
import { LOCK_FILE_NAME } from "./folder-lock";
import { buildSessionMeta } from "./index-rules";
import type { NoteSessionMeta } from "./records";
import { JournalFold, parseMetaText } from "./replay";
import { processStartOf } from "./writer-identity";

/** A notes folder written by hand: session folders with their meta.json and journal, and the derived files over them. */
function folder(t: import("node:test").TestContext) {
  const root = tempDir(t);
  const reports: string[] = [];
  const journal = (id: string) => join(root, "sessions", id, "journal.jsonl");
  const fold = (id: string) => {
    const f = new JournalFold();
    f.applyText(readFileSync(journal(id), "utf8"));
    return f;
  };
  const derived = new DerivedFiles(root, {
    fold,
    reportUnexpected: (error, where) => reports.push(`${where}: ${String(error)}`),
  });
  // Writes the folder only, so the index does not know the session until `created` or a catch-up
  // runs. With n = 2 the id is "m-2000-00000002" and both times are 2000.
  const place = (n: number): NoteSessionMeta => {
    const id = `m-${n}000-0000000${n}`;
    const meta: NoteSessionMeta = {
      id,
      title: `S${n}`,
      startedAt: n * 1000,
      updatedAt: n * 1000,
      targetLang: "de",
      tier: "standard",
      utteranceCount: 0,
      starredCount: 0,
      noteCount: 0,
    };
    mkdirSync(join(root, "sessions", id), { recursive: true });
    writeFileSync(join(root, "sessions", id, "meta.json"), formatJson(meta));
    // The journal must exist even when empty, since `fold` reads it without a fallback and would
    // throw.
    writeFileSync(journal(id), "");
    return meta;
  };
  /** Appends an utterance line as a change would, and answers the record the change derives. */
  const append = (meta: NoteSessionMeta, utteranceId: number, at: number): NoteSessionMeta => {
    appendFileSync(
      journal(meta.id),
      `${JSON.stringify({ op: "utterance", data: { utteranceId, startMs: 0, endMs: 1, sourceText: "x" } })}\n`,
    );
    derived.touch(meta.id);
    // meta.json is read here but not rewritten: its stored fields are the base the journal is
    // folded onto, and `at` becomes the record's change time. Writing the result is left to
    // `changed`.
    const current = parseMetaText(readFileSync(join(root, "sessions", meta.id, "meta.json"), "utf8")) ?? {};
    return buildSessionMeta(fold(meta.id).toSession(current), at);
  };
  const index = (): [string, number][] =>
    (JSON.parse(readFileSync(join(root, "index.json"), "utf8")) as NoteSessionMeta[]).map((m) => [
      m.id,
      m.utteranceCount,
    ]);
  const metaCount = (id: string) =>
    (JSON.parse(readFileSync(join(root, "sessions", id, "meta.json"), "utf8")) as NoteSessionMeta)
      .utteranceCount;
  // The lock names the parent process with its real start time, so it belongs to a process that is
  // running and is not this one.
  const hold = () =>
    writeFileSync(
      join(root, LOCK_FILE_NAME),
      JSON.stringify({ pid: process.ppid, start: processStartOf(process.ppid), at: Date.now(), token: "t" }),
    );
  const release = () => rmSync(join(root, LOCK_FILE_NAME));
  // The prefix covers pending marks and claims alike, so an empty list also proves that finished
  // claims were removed.
  const marks = () => readdirSync(root).filter((name) => name.startsWith(".notes-"));
  return { root, derived, place, append, index, metaCount, hold, release, marks, reports };
}

test("with the lock held every kind of change leaves a mark, and the next holder derives the files from the journals", (t) => {
  const f = folder(t);
  const a = f.place(1);
  const b = f.place(2);
  f.derived.writing((mode) => {
    f.derived.created(a, mode);
    f.derived.created(b, mode);
  });
  assert.deepEqual(f.index(), [
    [b.id, 0],
    [a.id, 0],
  ]);

  f.hold();
  const modes: WriteMode[] = [];
  const c = f.place(3);
  f.derived.writing((mode) => {
    modes.push(mode);
    f.derived.created(c, mode);
  });
  f.derived.writing((mode) => {
    modes.push(mode);
    // Both changes fall on one mark file, as its name is made of writer and session; the second
    // replaces the first and leaves 6000 as the time.
    f.derived.changed(f.append(a, 1, 5000), mode);
    f.derived.changed(f.append(a, 2, 6000), mode);
  });
  // With the folder gone, the later catch-up finds no meta.json for this id and drops its index
  // entry.
  rmSync(join(f.root, "sessions", b.id), { recursive: true });
  f.derived.writing((mode) => {
    modes.push(mode);
    f.derived.removed(b.id, mode);
  });
  assert.deepEqual(modes, ["deferred", "deferred", "deferred"]);
  // Nothing derived was written meanwhile; the reads still answer every session that has a folder.
  assert.deepEqual(f.index(), [
    [b.id, 0],
    [a.id, 0],
  ]);
  assert.equal(f.metaCount(a.id), 0);
  assert.ok(f.marks().length > 0);

  f.release();
  f.derived.catchUpIfWaiting();
  // The count of 2 comes from replaying the journal, as the mark holds only a time. Session c
  // stays first although a changed later (6000 against 3000), so the order does not follow the
  // change time.
  assert.deepEqual(f.index(), [
    [c.id, 0],
    [a.id, 2],
  ]);
  assert.equal(f.metaCount(a.id), 2);
  assert.deepEqual(f.marks(), []);
  assert.deepEqual(f.reports, []);

  f.hold();
  f.derived.writing((mode) => f.derived.cleared(mode));
  f.release();
  // The deferred clear makes the next holder rebuild the index from the folders, so they must be
  // gone before the catch-up for it to come out empty.
  rmSync(join(f.root, "sessions"), { recursive: true });
  f.derived.catchUpIfWaiting();
  assert.deepEqual(f.index(), []);
});

test("a derived file that cannot be written after the journal line is reported, never thrown, and caught up later", (t) => {
  const f = folder(t);
  const a = f.place(1);
  f.derived.writing((mode) => f.derived.created(a, mode));
  // index.json turned into a folder: its atomic rename fails the way a refusing disk does.
  rmSync(join(f.root, "index.json"));
  mkdirSync(join(f.root, "index.json"));
  assert.doesNotThrow(() => f.derived.writing((mode) => f.derived.changed(f.append(a, 1, 2000), mode)));
  assert.equal(f.reports.length > 0, true);
  // `changed` leaves a mark after its failed index write; the upkeep of the same operation claims
  // it, fails on the index too and does not reach `done`, so the claim remains.
  assert.ok(f.marks().length > 0, "a mark is left for the next holder");

  rmSync(join(f.root, "index.json"), { recursive: true });
  f.derived.catchUpIfWaiting();
  assert.deepEqual(f.index(), [[a.id, 1]]);
  assert.equal(f.metaCount(a.id), 1);
});

test("an operation inside another one runs in the outer one's mode and takes the lock once", (t) => {
  const f = folder(t);
  const seen: WriteMode[] = [];
  f.derived.writing((outer) => {
    seen.push(outer);
    f.derived.writing((inner) => seen.push(inner));
  });
  f.hold();
  f.derived.writing((outer) => {
    seen.push(outer);
    f.derived.writing((inner) => seen.push(inner));
  });
  // The inner call finds a mode already set and runs its work directly, without another attempt at
  // the lock; release is left to the outer call.
  assert.deepEqual(seen, ["locked", "locked", "deferred", "deferred"]);
});
