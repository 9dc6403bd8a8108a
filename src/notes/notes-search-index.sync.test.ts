/*
 * Runs the SQLite search index on data that changes, breaks or is shared between connections, and
 * checks what the next search returns. Most tests put sessions into a Fixture, sync them into an
 * index in a temporary folder and then search it; the fixture's loads counter shows how many
 * sessions a sync had to read. Others go through LocalNotesStore, or open search.sqlite on a
 * second connection to damage it, log its writes or hold its lock. The index object has to be
 * synced after each change, while the store brings its index up to date as part of a search.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import Database from "better-sqlite3";
import { tempDir } from "../../test/support/temp-dir";
import { LocalNotesStore } from "./local-notes-store";
import { SEARCH_DATABASE_FILES } from "./notes-index-port";
import { createNotesSearchIndexProvider, type NotesSearchIndex } from "./notes-search-index";
import type { NoteUtterance } from "./records";
import { systemClock } from "../common/clock";
import { Fixture, newIndex, ROOT, texts, utt } from "../../test/support/search-index-fixtures";

test("syncs survive malformed, repeated and vanishing data", async (t) => {
  await t.test("repeated utterance ids keep their own rows and are found once each", (tt) => {
    const fixture = new Fixture();
    // The two numbers after the id are the start time and updatedAt; a sync compares the latter to
    // decide whether a session is stale.
    fixture.put("s", 1, 1, [
      utt(1, "alpha first", { starred: true }),
      utt(2, "beta"),
      utt(1, "alpha second", { startMs: 5000 }),
    ]);
    const index = newIndex(tempDir(tt));
    tt.after(() => index.close());
    assert.equal(fixture.sync(index), true);
    // Both utterances with id 1 must come back, so session and utterance id together cannot
    // identify a row. The start time tells them apart: 1000 for the first, 5000 for the second.
    const hits = index.searchTranscripts("alpha") ?? [];
    assert.deepEqual(
      hits.map((h) => [h.utteranceId, h.sourceText, h.startMs, h.starred]),
      [
        [1, "alpha first", 1000, true],
        [1, "alpha second", 5000, false],
      ],
    );
    assert.deepEqual(texts(index.searchTranscripts("second")), ["alpha second"]);
    // Two letters are too short for the full-text tables, so this repeats the check on the
    // substring path.
    assert.deepEqual(texts(index.searchTranscripts("al")), ["alpha first", "alpha second"]);
  });

  await t.test("a poisoned utterance or meta is coerced or skipped, not fatal", (tt) => {
    const fixture = new Fixture();
    // The session start is NaN and the title a number, and one note is null. Among the utterances,
    // one lacks texts and has times of the wrong type, one has NaN as its id and one is a plain
    // string; only the last is well formed.
    fixture.put(
      "s",
      Number.NaN,
      1,
      [
        { utteranceId: 1, startMs: "soon", endMs: null, speakerId: 7 },
        { utteranceId: Number.NaN, sourceText: "nameless roadmap" },
        "not an utterance",
        utt(4, "the good roadmap"),
      ],
      { title: 42, notes: [{ id: "n", atMs: 0 }, null] },
    );
    const index = newIndex(tempDir(tt));
    tt.after(() => index.close());
    assert.equal(fixture.sync(index), true);
    // The entry with the NaN id also holds "roadmap", so a single hit proves it was skipped. The
    // numeric title comes back as an empty string and the NaN start as 0.
    assert.deepEqual(index.searchTranscripts("roadmap"), [
      {
        sessionId: "s",
        sessionTitle: "",
        startedAt: 0,
        utteranceId: 4,
        startMs: 4000,
        endMs: 4900,
        sourceText: "the good roadmap",
        translatedText: "",
        starred: false,
      },
    ]);
    assert.equal(fixture.sync(index), true, "and the next sync has nothing left to do");
  });

  await t.test("changes in either direction of updatedAt re-index, removals drop rows", (tt) => {
    const fixture = new Fixture();
    fixture.put("a", 1, 10, [utt(1, "original words")]);
    fixture.put("b", 2, 10, [utt(1, "other words")]);
    const index = newIndex(tempDir(tt));
    tt.after(() => index.close());
    assert.equal(fixture.sync(index), true);
    // Reset so that the counter covers the next sync alone.
    fixture.loads = 0;
    assert.equal(fixture.sync(index), true);
    assert.equal(fixture.loads, 0, "unchanged sessions are not loaded");
    // updatedAt falls from 10 to 5. The index must therefore re-index on any difference, not only
    // when the listed value is greater.
    fixture.put("a", 1, 5, [utt(1, "rewritten words")]);
    fixture.sessions.delete("b");
    assert.equal(fixture.sync(index), true);
    // Only "a" is loaded; dropping the rows of "b" needs nothing but its absence from the list.
    assert.equal(fixture.loads, 1);
    assert.deepEqual(texts(index.searchTranscripts("words")), ["rewritten words"]);
    assert.deepEqual(index.searchSessionIds("other"), []);
  });

  await t.test("a session that cannot be loaded stays out and is tried again", (tt) => {
    const fixture = new Fixture();
    fixture.put("a", 1, 1, [utt(1, "visible words")]);
    const index = newIndex(tempDir(tt));
    tt.after(() => index.close());
    assert.equal(fixture.sync(index), true);
    // The list claims version 2 while the index holds version 1, so the sync regards the session
    // as stale and asks the loader for it.
    const metas = fixture.metas().map((m) => ({ ...m, updatedAt: 2 }));
    // A loader that answers null does not fail the sync, unlike one that throws.
    assert.equal(
      index.sync(metas, () => null),
      true,
    );
    // The rows of version 1 must be gone too, because the list says they are out of date.
    assert.deepEqual(index.searchSessionIds("visible"), []);
    fixture.loads = 0;
    fixture.sessions.set("a", { ...fixture.sessions.get("a")!, updatedAt: 2 });
    assert.equal(fixture.sync(index), true);
    // One load shows that the failed attempt was not recorded as version 2; otherwise the session
    // would count as current and stay unfindable.
    assert.equal(fixture.loads, 1);
    assert.deepEqual(index.searchSessionIds("visible"), ["a"]);
  });

  await t.test("a loader that throws rolls the whole sync back", (tt) => {
    const fixture = new Fixture();
    fixture.put("a", 1, 1, [utt(1, "kept words")]);
    const index = newIndex(tempDir(tt));
    tt.after(() => index.close());
    assert.equal(fixture.sync(index), true);
    const metas = [{ ...fixture.metas()[0]!, updatedAt: 2 }];
    const loader = () => {
      throw new Error("disk gone");
    };
    // The exception turns into false, and the rollback keeps the rows of version 1 searchable.
    assert.equal(index.sync(metas, loader), false);
    assert.deepEqual(texts(index.searchTranscripts("kept")), ["kept words"]);
  });
});

test("the database file can be deleted, damaged or foreign and is rebuilt", async (t) => {
  // Each kind of damage is applied while the index still has its connection open, so the same
  // object has to notice it.
  const damage: { name: string; apply: (dir: string) => void }[] = [
    {
      name: "deleted between searches",
      apply: (dir) => {
        for (const name of SEARCH_DATABASE_FILES) rmSync(join(dir, name), { force: true });
      },
    },
    {
      name: "overwritten with garbage",
      apply: (dir) => {
        // The side files go as well, so that SQLite meets only the garbage and no leftover
        // write-ahead log.
        for (const name of SEARCH_DATABASE_FILES) rmSync(join(dir, name), { force: true });
        writeFileSync(join(dir, "search.sqlite"), "this is not a database at all ".repeat(200));
      },
    },
    {
      name: "a database with other columns",
      apply: (dir) => {
        for (const name of SEARCH_DATABASE_FILES) rmSync(join(dir, name), { force: true });
        // This is a valid database with a table of the expected name, so it opens without an error
        // and only its columns give it away.
        const other = new Database(join(dir, "search.sqlite"));
        other.exec(
          "CREATE TABLE utterance_rows (session_id TEXT, utterance_id INTEGER, PRIMARY KEY (session_id, utterance_id))",
        );
        other.close();
      },
    },
  ];
  for (const row of damage) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      const fixture = new Fixture();
      fixture.put("a", 1, 1, [utt(1, "durable words")]);
      const index = newIndex(dir);
      tt.after(() => index.close());
      assert.equal(fixture.sync(index), true);
      row.apply(dir);
      // A single sync must both detect the damage and fill the new file.
      assert.equal(fixture.sync(index), true);
      assert.deepEqual(texts(index.searchTranscripts("durable")), ["durable words"]);
      // A second connection opens the file by its path. With no loads needed, the rebuilt rows
      // must be in that file and not in a deleted one that the first connection still holds open.
      const fresh = newIndex(dir);
      tt.after(() => fresh.close());
      fixture.loads = 0;
      assert.equal(fixture.sync(fresh), true);
      assert.equal(fixture.loads, 0, "the rebuilt file is shared with the next connection");
    });
  }
});

test("without a usable SQLite library the index is disabled and the library is tried once", (t) => {
  let loads = 0;
  const provider = createNotesSearchIndexProvider({
    loadSqlite: () => {
      loads++;
      throw new Error("no binding");
    },
  });
  const dir = tempDir(t);
  const first = provider.create(dir);
  assert.equal(
    first.sync([], () => null),
    false,
  );
  assert.equal(first.searchTranscripts("roadmap"), null);
  // A second index object from the same provider shares the failed attempt, so three calls on two
  // objects lead to one load.
  assert.equal(provider.create(dir).searchSessionIds("roadmap"), null);
  assert.equal(loads, 1);
  // With the index disabled its searches answer null, and the store falls back to scanning the
  // sessions.
  const store = new LocalNotesStore(dir, { clock: systemClock(), searchIndex: provider });
  const session = store.createSession({ title: "Scanned", targetLang: "de", tier: "standard", nowMs: 1 });
  store.appendUtterance(session.id, utt(1, "found by the scan"), 2);
  assert.deepEqual(texts(store.searchTranscripts("scan")), ["found by the scan"]);
  assert.equal(existsSync(join(dir, "search.sqlite")), false);
});

/** Logs every write to utterance_rows from a second connection, so a test sees what a sync rewrote. */
function logWrites(t: TestContext, dir: string): () => string[] {
  // Call this only after a sync, since the triggers need an existing utterance_rows table.
  const db = new Database(join(dir, "search.sqlite"));
  t.after(() => db.close());
  // Triggers are stored in the database file, so they also fire for writes made through the
  // index's own connection.
  db.exec(`CREATE TABLE IF NOT EXISTS write_log (what TEXT);
    CREATE TRIGGER IF NOT EXISTS log_insert AFTER INSERT ON utterance_rows
      BEGIN INSERT INTO write_log VALUES ('insert ' || new.utterance_id); END;
    CREATE TRIGGER IF NOT EXISTS log_update AFTER UPDATE ON utterance_rows
      BEGIN INSERT INTO write_log VALUES ('update ' || new.utterance_id); END;
    CREATE TRIGGER IF NOT EXISTS log_delete AFTER DELETE ON utterance_rows
      BEGIN INSERT INTO write_log VALUES ('delete ' || old.utterance_id); END;`);
  // Reading and emptying the log is one statement, so each call returns just the writes since the
  // previous call. The result is sorted because the order of the writes does not matter.
  return () => {
    const rows = db.prepare("DELETE FROM write_log RETURNING what").pluck().all() as string[];
    return rows.sort();
  };
}

/** What a search can see of a folder's index, for comparing with a fresh full build. */
function dump(index: NotesSearchIndex): unknown {
  // "ro" and "同传" take the substring path and the longer words the full-text path; between them
  // they reach texts, speaker labels, notes and titles.
  const queries = ["roadmap", "ro", "Speaker", "Ярослава", "notes", "同传", "title"];
  return queries.map((q) => [index.searchTranscripts(q, { limit: 200 }), index.searchSessionIds(q)]);
}

test("a stale session is re-indexed row by row and ends as a full build would", (t) => {
  const dir = tempDir(t);
  const fixture = new Fixture();
  const base = [
    utt(1, "roadmap one", { speakerId: "spk_1" }),
    utt(2, "roadmap two", { speakerId: "spk_2" }),
    utt(3, "同传 three", { speakerId: "me" }),
  ];
  fixture.put("live", 5, 1, base);
  // This session never changes after the first sync, so a write to its row would show up as an
  // extra entry in the log.
  fixture.put("old", 1, 1, [utt(1, "old roadmap")]);
  const index = newIndex(dir);
  t.after(() => index.close());
  assert.equal(fixture.sync(index), true);
  const writes = logWrites(t, dir);
  // The steps build on each other: each starts from the rows the previous one left. In the last,
  // four utterances shrink to one, so rows 2, 3 and 4 are deleted and row 1 is updated in place.
  const steps: { name: string; utterances: NoteUtterance[]; extra?: object; writes: string[] }[] = [
    { name: "an appended utterance", utterances: [...base, utt(4, "roadmap four")], writes: ["insert 4"] },
    {
      name: "a star",
      utterances: [
        ...base.slice(0, 1),
        { ...base[1]!, starred: true },
        ...base.slice(2),
        utt(4, "roadmap four"),
      ],
      writes: ["update 2"],
    },
    {
      name: "a speaker name changes the labels of that speaker only",
      utterances: [
        ...base.slice(0, 1),
        { ...base[1]!, starred: true },
        ...base.slice(2),
        utt(4, "roadmap four"),
      ],
      extra: { speakers: { spk_1: "Ярослава" } },
      writes: ["update 1"],
    },
    {
      name: "a note and a new title leave the utterances alone",
      utterances: [
        ...base.slice(0, 1),
        { ...base[1]!, starred: true },
        ...base.slice(2),
        utt(4, "roadmap four"),
      ],
      extra: {
        speakers: { spk_1: "Ярослава" },
        title: "new title",
        notes: [{ id: "n", atMs: 0, text: "notes" }],
      },
      writes: [],
    },
    {
      name: "a journal started over",
      utterances: [utt(1, "fresh roadmap")],
      writes: ["delete 2", "delete 3", "delete 4", "update 1"].sort(),
    },
  ];
  let updatedAt = 1;
  for (const step of steps) {
    // updatedAt runs from 2 to 6, so the session is stale at each step.
    fixture.put("live", 5, ++updatedAt, step.utterances, step.extra);
    assert.equal(fixture.sync(index), true, step.name);
    assert.deepEqual(writes(), step.writes, step.name);
    // A folder of its own per step forces a full build, which serves as the expected result.
    const fresh = newIndex(join(dir, `fresh-${updatedAt}`));
    assert.equal(fixture.sync(fresh), true);
    assert.deepEqual(dump(index), dump(fresh), step.name);
    fresh.close();
  }
});

test("a sync blocked by another process's write lock fails clearly and leaves the index as it was", async (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  t.after(() => store.closeIndex());
  const session = store.createSession({ title: "Locked", targetLang: "de", tier: "standard", nowMs: 1 });
  store.appendUtterance(session.id, utt(1, "before the lock"), 2);
  assert.deepEqual(texts(store.searchTranscripts("before")), ["before the lock"]);
  // The child takes the write lock without writing anything, reports "locked", and rolls back once
  // its stdin ends.
  const holder = spawn(
    process.execPath,
    [
      "-e",
      `const db = new (require("better-sqlite3"))(process.argv[1]);
       db.exec("BEGIN IMMEDIATE");
       process.stdout.write("locked\\n");
       process.stdin.on("end", () => { db.exec("ROLLBACK"); db.close(); });
       process.stdin.resume();`,
      join(dir, "search.sqlite"),
    ],
    { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] },
  );
  // The listener is attached before the lock is released, so the exit cannot be missed.
  const exited = new Promise((resolve) => holder.on("exit", resolve));
  t.after(() => holder.kill());
  // Without this wait the search below could run before the child holds the lock.
  await new Promise<void>((resolve) => holder.stdout.once("data", () => resolve()));
  // The append goes through despite the lock; it is the next search that must update the index and
  // fails.
  store.appendUtterance(session.id, utt(2, "after the lock"), 3);
  assert.throws(() => store.searchTranscripts("lock"), {
    message: "Cannot update the notes search index: another process holds its write lock",
  });
  holder.stdin.end();
  await exited;
  // Reading the table directly avoids the sync a store search would run, so it shows what the
  // blocked one left behind.
  const peek = new Database(join(dir, "search.sqlite"), { readonly: true });
  assert.deepEqual(peek.prepare("SELECT source_text FROM utterance_rows").pluck().all(), ["before the lock"]);
  peek.close();
  assert.deepEqual(texts(store.searchTranscripts("lock")), ["before the lock", "after the lock"]);
  // The store's connection is still open, so the database has its two side files; any other name
  // would be a leftover.
  assert.deepEqual(
    readdirSync(dir)
      .filter((name) => name.startsWith("search"))
      .sort(),
    [...SEARCH_DATABASE_FILES].sort(),
  );
});

test("a sync notices rows that another connection rewrote since this one last wrote them", (t) => {
  const dir = tempDir(t);
  const fixture = new Fixture();
  const first = newIndex(dir);
  const second = newIndex(dir);
  t.after(() => {
    first.close();
    second.close();
  });
  fixture.put("live", 1, 1, [utt(1, "shared words")]);
  assert.equal(fixture.sync(first), true);
  // The star is written by the second connection only; the first still last wrote this row without
  // it.
  fixture.put("live", 1, 2, [utt(1, "shared words", { starred: true })]);
  assert.equal(fixture.sync(second), true);
  // Utterance 1 is now equal to what the first connection last wrote. If that connection compared
  // with its own memory instead of the stored row, it would skip the update and leave the star in
  // place.
  fixture.put("live", 1, 3, [utt(1, "shared words"), utt(2, "more words")]);
  assert.equal(fixture.sync(first), true);
  assert.deepEqual(
    (second.searchTranscripts("words") ?? []).map((h) => [h.sourceText, h.starred]),
    [
      ["shared words", false],
      ["more words", false],
    ],
  );
});
