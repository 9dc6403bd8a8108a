import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import Database from "better-sqlite3";
import { tempDir } from "../../test/support/temp-dir";
import { LocalNotesStore } from "./local-notes-store";
import { SEARCH_DATABASE_FILES } from "./notes-index-port";
import { createNotesSearchIndexProvider, NotesSearchIndex } from "./notes-search-index";
import type { NoteSession, NoteSessionMeta, NoteUtterance } from "./records";
import { SqliteLibrary } from "./search-database";
import { parseSearchQuery } from "./search-query";
import { systemClock } from "../common/clock";

const ROOT = join(__dirname, "..", "..");

function utt(utteranceId: number, sourceText: string, extra: Partial<NoteUtterance> = {}): NoteUtterance {
  return {
    utteranceId,
    startMs: utteranceId * 1000,
    endMs: utteranceId * 1000 + 900,
    sourceText,
    translatedText: "",
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    ...extra,
  };
}

/** A folder of in-memory sessions as the store would hand them to the index. */
class Fixture {
  readonly sessions = new Map<string, NoteSession>();
  loads = 0;

  put(id: string, startedAt: number, updatedAt: number, utterances: unknown[], extra: object = {}): void {
    this.sessions.set(id, {
      id,
      title: id,
      startedAt,
      updatedAt,
      targetLang: "de",
      tier: "standard",
      utteranceCount: utterances.length,
      starredCount: 0,
      noteCount: 0,
      utterances: utterances as NoteUtterance[],
      notes: [],
      ...extra,
    } as NoteSession);
  }

  metas(): NoteSessionMeta[] {
    return [...this.sessions.values()].sort((a, b) => b.startedAt - a.startedAt);
  }

  sync(index: NotesSearchIndex): boolean {
    return index.sync(this.metas(), (id) => {
      this.loads++;
      return this.sessions.get(id) ?? null;
    });
  }
}

function newIndex(dir: string, library = new SqliteLibrary()): NotesSearchIndex {
  return new NotesSearchIndex(dir, { library });
}

function texts(hits: readonly { sourceText: string }[] | null): string[] | null {
  return hits ? hits.map((hit) => hit.sourceText) : null;
}

test("each query takes the path its shortest token allows and matches case-insensitively", async (t) => {
  const dir = join(tempDir(t), "not", "yet");
  const fixture = new Fixture();
  fixture.put("s1", 1, 1, [
    utt(1, "The AI roadmap looks fine"),
    utt(2, "今天的同传很好"),
    utt(3, 'he wrote say"hi to everyone'),
    utt(4, "ДА, ЭТО ТАК"),
    utt(5, "ΣΎΝΟΨΗ ÉTÉ"),
    utt(6, "we review the roadmap"),
    utt(7, "launch 🚀🚀 party"),
    utt(8, "古字𠀀𠀁𠀂在此"),
  ]);
  fixture.put("s2", 2, 2, [utt(1, "please review this")], { title: "Budget" });
  const index = newIndex(dir);
  t.after(() => index.close());
  assert.deepEqual(index.searchTranscripts("roadmap"), [], "a fresh folder is created and empty");
  assert.ok(existsSync(join(dir, "search.sqlite")));
  assert.equal(fixture.sync(index), true);
  const rows = [
    { name: "blanks only", query: "  \t ", kind: "empty", hits: [], sessions: [] },
    { name: "two Latin letters", query: "ai", kind: "substring", hits: ["The AI roadmap looks fine"] },
    { name: "two CJK characters", query: "同传", kind: "substring", hits: ["今天的同传很好"] },
    {
      name: "one short token sends every token to the substring path",
      query: "AI roadmap",
      kind: "substring",
      hits: ["The AI roadmap looks fine"],
    },
    {
      name: "long tokens go through the full-text tables, each anywhere in the row",
      query: "roadmap review",
      kind: "fulltext",
      hits: ["we review the roadmap"],
    },
    {
      name: "a quote inside a token is literal",
      query: 'say"hi',
      kind: "fulltext",
      hits: ['he wrote say"hi to everyone'],
    },
    {
      name: "Cyrillic two-letter word in upper-case text",
      query: "да",
      kind: "substring",
      hits: ["ДА, ЭТО ТАК"],
    },
    { name: "Greek and accented short tokens", query: "σύ ét", kind: "substring", hits: ["ΣΎΝΟΨΗ ÉTÉ"] },
    {
      name: "two code points outside the BMP are a short token",
      query: "🚀🚀",
      kind: "substring",
      hits: ["launch 🚀🚀 party"],
    },
    {
      name: "three code points outside the BMP are a full-text token",
      query: "𠀀𠀁𠀂",
      kind: "fulltext",
      hits: ["古字𠀀𠀁𠀂在此"],
    },
    {
      name: "tokens split at any Unicode white space, next line included",
      query: "\u0085roadmap\u0085review\u3000",
      kind: "fulltext",
      hits: ["we review the roadmap"],
    },
    {
      name: "full-text session search needs every token in one row",
      query: "budget review",
      kind: "fulltext",
      sessions: [],
    },
    {
      name: "substring session search takes each token anywhere in the session",
      query: "budget re",
      kind: "substring",
      sessions: ["s2"],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(parseSearchQuery(row.query).kind, row.kind);
      if (row.hits) assert.deepEqual(texts(index.searchTranscripts(row.query)), row.hits);
      if (row.sessions) assert.deepEqual(index.searchSessionIds(row.query), row.sessions);
    });
  }
});

test("the index answers what the in-memory scans answer, through the store", (t) => {
  const dir = tempDir(t);
  const indexed = new LocalNotesStore(dir, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  const scanned = new LocalNotesStore(dir, { clock: systemClock() });
  t.after(() => indexed.closeIndex());
  const phrases = [
    "we review the roadmap for Q4",
    "Budget freeze until March",
    "新的同传设备已经到了",
    "the roadmap budget is ready",
    "ДА, бюджет утверждён",
  ];
  const ids: string[] = [];
  for (let s = 0; s < 3; s++) {
    const session = indexed.createSession({
      title: `Meeting ${s}`,
      targetLang: "de",
      tier: "standard",
      nowMs: s,
    });
    ids.push(session.id);
    phrases.forEach((phrase, i) => {
      indexed.appendUtterance(
        session.id,
        utt(i, phrase, { speakerId: i % 2 ? "me" : `spk_${s}`, translatedText: `t${s}:${i}` }),
        10 + i,
      );
    });
    indexed.toggleStar(session.id, 1, 20);
    indexed.renameSpeaker(session.id, `spk_${s}`, s === 1 ? "Ярослава" : "", 21);
  }
  const queries: [string, object][] = [
    ["roadmap", {}],
    ["budget roadmap", {}],
    ["q4", {}],
    ["同传", {}],
    ["да бюджет", {}],
    ["roadmap", { speaker: "ярос" }],
    ["roadmap", { speaker: "ME" }],
    ["t1", { limit: 2 }],
    ["roadmap", { sessionId: ` ${ids[1]} ` }],
    ["q4", { sessionId: ids[2] }],
    ["roadmap", { sessionId: "   " }],
    ["roadmap", { sessionId: "nowhere" }],
    ["roadmap", { speaker: "spk" }],
    ["同传", { speaker: " SPK_2 " }],
  ];
  for (const [query, options] of queries) {
    assert.deepEqual(
      indexed.searchTranscripts(query, options),
      scanned.searchTranscripts(query, options),
      query,
    );
  }
  for (const query of ["roadmap", "ting", "ярослава", "同传", "t2:3"]) {
    assert.deepEqual(indexed.listSessions(query), scanned.listSessions(query), query);
  }
  assert.ok(existsSync(join(dir, "search.sqlite")));
  indexed.clearAllSessions();
  for (const name of SEARCH_DATABASE_FILES) assert.equal(existsSync(join(dir, name)), false, name);
  assert.deepEqual(indexed.searchTranscripts("roadmap"), []);
});

test("syncs survive malformed, repeated and vanishing data", async (t) => {
  await t.test("repeated utterance ids keep their own rows and are found once each", (tt) => {
    const fixture = new Fixture();
    fixture.put("s", 1, 1, [
      utt(1, "alpha first", { starred: true }),
      utt(2, "beta"),
      utt(1, "alpha second", { startMs: 5000 }),
    ]);
    const index = newIndex(tempDir(tt));
    tt.after(() => index.close());
    assert.equal(fixture.sync(index), true);
    const hits = index.searchTranscripts("alpha") ?? [];
    assert.deepEqual(
      hits.map((h) => [h.utteranceId, h.sourceText, h.startMs, h.starred]),
      [
        [1, "alpha first", 1000, true],
        [1, "alpha second", 5000, false],
      ],
    );
    assert.deepEqual(texts(index.searchTranscripts("second")), ["alpha second"]);
    assert.deepEqual(texts(index.searchTranscripts("al")), ["alpha first", "alpha second"]);
  });

  await t.test("a poisoned utterance or meta is coerced or skipped, not fatal", (tt) => {
    const fixture = new Fixture();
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
    fixture.loads = 0;
    assert.equal(fixture.sync(index), true);
    assert.equal(fixture.loads, 0, "unchanged sessions are not loaded");
    fixture.put("a", 1, 5, [utt(1, "rewritten words")]);
    fixture.sessions.delete("b");
    assert.equal(fixture.sync(index), true);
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
    const metas = fixture.metas().map((m) => ({ ...m, updatedAt: 2 }));
    assert.equal(
      index.sync(metas, () => null),
      true,
    );
    assert.deepEqual(index.searchSessionIds("visible"), []);
    fixture.loads = 0;
    fixture.sessions.set("a", { ...fixture.sessions.get("a")!, updatedAt: 2 });
    assert.equal(fixture.sync(index), true);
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
    assert.equal(index.sync(metas, loader), false);
    assert.deepEqual(texts(index.searchTranscripts("kept")), ["kept words"]);
  });
});

test("the database file can be deleted, damaged or foreign and is rebuilt", async (t) => {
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
        for (const name of SEARCH_DATABASE_FILES) rmSync(join(dir, name), { force: true });
        writeFileSync(join(dir, "search.sqlite"), "this is not a database at all ".repeat(200));
      },
    },
    {
      name: "a database with other columns",
      apply: (dir) => {
        for (const name of SEARCH_DATABASE_FILES) rmSync(join(dir, name), { force: true });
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
      assert.equal(fixture.sync(index), true);
      assert.deepEqual(texts(index.searchTranscripts("durable")), ["durable words"]);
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
  assert.equal(provider.create(dir).searchSessionIds("roadmap"), null);
  assert.equal(loads, 1);
  const store = new LocalNotesStore(dir, { clock: systemClock(), searchIndex: provider });
  const session = store.createSession({ title: "Scanned", targetLang: "de", tier: "standard", nowMs: 1 });
  store.appendUtterance(session.id, utt(1, "found by the scan"), 2);
  assert.deepEqual(texts(store.searchTranscripts("scan")), ["found by the scan"]);
  assert.equal(existsSync(join(dir, "search.sqlite")), false);
});

/** Logs every write to utterance_rows from a second connection, so a test sees what a sync rewrote. */
function logWrites(t: TestContext, dir: string): () => string[] {
  const db = new Database(join(dir, "search.sqlite"));
  t.after(() => db.close());
  db.exec(`CREATE TABLE IF NOT EXISTS write_log (what TEXT);
    CREATE TRIGGER IF NOT EXISTS log_insert AFTER INSERT ON utterance_rows
      BEGIN INSERT INTO write_log VALUES ('insert ' || new.utterance_id); END;
    CREATE TRIGGER IF NOT EXISTS log_update AFTER UPDATE ON utterance_rows
      BEGIN INSERT INTO write_log VALUES ('update ' || new.utterance_id); END;
    CREATE TRIGGER IF NOT EXISTS log_delete AFTER DELETE ON utterance_rows
      BEGIN INSERT INTO write_log VALUES ('delete ' || old.utterance_id); END;`);
  return () => {
    const rows = db.prepare("DELETE FROM write_log RETURNING what").pluck().all() as string[];
    return rows.sort();
  };
}

/** What a search can see of a folder's index, for comparing with a fresh full build. */
function dump(index: NotesSearchIndex): unknown {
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
  fixture.put("old", 1, 1, [utt(1, "old roadmap")]);
  const index = newIndex(dir);
  t.after(() => index.close());
  assert.equal(fixture.sync(index), true);
  const writes = logWrites(t, dir);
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
    fixture.put("live", 5, ++updatedAt, step.utterances, step.extra);
    assert.equal(fixture.sync(index), true, step.name);
    assert.deepEqual(writes(), step.writes, step.name);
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
  const exited = new Promise((resolve) => holder.on("exit", resolve));
  t.after(() => holder.kill());
  await new Promise<void>((resolve) => holder.stdout.once("data", () => resolve()));
  store.appendUtterance(session.id, utt(2, "after the lock"), 3);
  assert.throws(() => store.searchTranscripts("lock"), {
    message: "Cannot update the notes search index: another process holds its write lock",
  });
  holder.stdin.end();
  await exited;
  const peek = new Database(join(dir, "search.sqlite"), { readonly: true });
  assert.deepEqual(peek.prepare("SELECT source_text FROM utterance_rows").pluck().all(), ["before the lock"]);
  peek.close();
  assert.deepEqual(texts(store.searchTranscripts("lock")), ["before the lock", "after the lock"]);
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
  fixture.put("live", 1, 2, [utt(1, "shared words", { starred: true })]);
  assert.equal(fixture.sync(second), true);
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

test("limits are whole numbers within their bounds on both paths", (t) => {
  const fixture = new Fixture();
  for (let i = 0; i < 501; i++) fixture.put(`s${i}`, i, 1, [utt(1, "budget talk"), utt(2, "budget again")]);
  const index = newIndex(tempDir(t));
  t.after(() => index.close());
  assert.equal(fixture.sync(index), true);
  const newest = Array.from({ length: 501 }, (_, i) => `s${500 - i}`);
  for (const query of ["budget", "bu"]) {
    assert.deepEqual(index.searchSessionIds(query, 1000), newest.slice(0, 500), query);
    assert.deepEqual(index.searchSessionIds(query, 2.9), newest.slice(0, 2), query);
    assert.deepEqual(index.searchSessionIds(query), newest.slice(0, 100), query);
    assert.deepEqual(index.searchSessionIds(query, Number.NaN), newest.slice(0, 100), query);
    assert.deepEqual(index.searchSessionIds(query, Number.POSITIVE_INFINITY), newest.slice(0, 500), query);
    assert.equal(index.searchTranscripts(query, { limit: Number.POSITIVE_INFINITY })?.length, 200, query);
    assert.equal(index.searchTranscripts(query, { limit: 0 })?.length, 1, query);
    assert.equal(index.searchTranscripts(query, { limit: 500 })?.length, 200, query);
    const hits = index.searchTranscripts(query, { limit: 3 }) ?? [];
    assert.deepEqual(
      hits.map((h) => [h.sessionId, h.utteranceId]),
      [
        ["s500", 1],
        ["s500", 2],
        ["s499", 1],
      ],
      query,
    );
  }
});

test("full-text hits come newest session first even when sessions were indexed out of start order", (t) => {
  const fixture = new Fixture();
  const index = newIndex(tempDir(t));
  t.after(() => index.close());
  const words = [utt(1, "common word"), utt(2, "common word"), utt(3, "common word")];
  for (const [id, startedAt] of [
    ["a", 10],
    ["b", 5],
    ["c", 7],
  ] as const) {
    fixture.put(id, startedAt, 1, words);
    assert.equal(fixture.sync(index), true);
  }
  const order = (limit: number) =>
    (index.searchTranscripts("common", { limit }) ?? []).map((h) => `${h.sessionId}${h.utteranceId}`);
  assert.deepEqual(order(4), ["a1", "a2", "a3", "c1"]);
  assert.deepEqual(order(9), ["a1", "a2", "a3", "c1", "c2", "c3", "b1", "b2", "b3"]);
  assert.deepEqual(index.searchSessionIds("common"), ["a", "c", "b"]);
});

test("a word in most utterances finds the same sessions as a rare one would", (t) => {
  const fixture = new Fixture();
  const index = newIndex(tempDir(t));
  t.after(() => index.close());
  const rows = Array.from({ length: 1000 }, (_, i) => utt(i, i % 2 ? "Common words" : "other words"));
  for (let i = 0; i < 41; i++) fixture.put(`s${i}`, i, 1, i === 7 ? [utt(1, "nothing here")] : rows);
  fixture.put("titled", 100, 1, [utt(1, "nothing here")], { title: "A COMMON title" });
  fixture.put("split", 101, 1, [utt(1, "common"), utt(2, "words")]);
  assert.equal(fixture.sync(index), true);
  const dense = Array.from({ length: 41 }, (_, i) => `s${40 - i}`).filter((id) => id !== "s7");
  assert.deepEqual(index.searchSessionIds("common", 500), ["split", "titled", ...dense]);
  assert.deepEqual(index.searchSessionIds("common words", 500), dense, "both words in one utterance");
  assert.deepEqual(index.searchSessionIds("common words", 3), dense.slice(0, 3));
});

/** Runs a store search in a child process, as the MCP server would beside the application. */
function searchInChild(dir: string, query: string, lang: string): Promise<void> {
  const script = `const { LocalNotesStore, createNotesSearchIndexProvider } = require("./src/notes/index.ts");
    const store = new LocalNotesStore(process.argv[1], { searchIndex: createNotesSearchIndexProvider() });
    store.searchTranscripts(process.argv[2], { lang: process.argv[3] });
    store.closeIndex();`;
  const child = spawn(process.execPath, ["--import", "tsx", "-e", script, dir, query, lang], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
  return new Promise((resolve, reject) =>
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`child exited with ${code}`)))),
  );
}

test("speaker labels follow the reader's language, whichever process synced", async (t) => {
  const dir = tempDir(t);
  const indexed = new LocalNotesStore(dir, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  const scanned = new LocalNotesStore(dir, { clock: systemClock() });
  t.after(() => indexed.closeIndex());
  const session = indexed.createSession({ title: "Weekly", targetLang: "de", tier: "standard", nowMs: 1 });
  indexed.appendUtterance(session.id, utt(1, "the budget is tight", { speakerId: "me" }), 2);
  indexed.appendUtterance(session.id, utt(2, "budget approved", { speakerId: "spk_1" }), 3);
  indexed.appendUtterance(session.id, utt(3, "budget for travel", { speakerId: "spk_2" }), 4);
  indexed.renameSpeaker(session.id, "spk_2", "Ярослава", 5);
  await searchInChild(dir, "budget", "en");
  const queries: [string, { lang: string; speaker?: string }][] = [
    ["budget", { lang: "zh" }],
    ["budget", { lang: "en" }],
    ["budget", { lang: "zh", speaker: "我" }],
    ["budget", { lang: "zh", speaker: "说话人" }],
    ["budget", { lang: "en", speaker: "我" }],
    ["budget", { lang: "zh", speaker: "ярос" }],
    ["我 budget", { lang: "zh" }],
    ["我 budget", { lang: "en" }],
    ["说话人 budget", { lang: "zh" }],
    ["speaker budget", { lang: "zh" }],
    ["speaker budget", { lang: "en" }],
  ];
  for (const [query, options] of queries) {
    const expected = scanned.searchTranscripts(query, options);
    assert.deepEqual(
      indexed.searchTranscripts(query, options),
      expected,
      `${query} ${JSON.stringify(options)}`,
    );
  }
  assert.deepEqual(
    indexed.searchTranscripts("budget", { lang: "zh" }).map((hit) => hit.speakerLabel),
    ["我", "说话人 1", "Ярослава"],
  );
  // The session search matches English labels only, though the full-text table holds every language's.
  const sessionRows: [string, string[]][] = [
    ["speaker budget", [session.id]],
    ["sprecher budget", []],
    ["me budget", [session.id]],
    ["我 budget", []],
  ];
  for (const [query, ids] of sessionRows) {
    assert.deepEqual(
      indexed.listSessions(query).map((meta) => meta.id),
      ids,
      `sessions ${query}`,
    );
  }
});

test("a database of an older layout version is rebuilt, not read", (t) => {
  const dir = tempDir(t);
  const fixture = new Fixture();
  fixture.put("a", 1, 1, [utt(1, "current words", { speakerId: "me" })]);
  const first = newIndex(dir);
  assert.equal(fixture.sync(first), true);
  first.close();
  const old = new Database(join(dir, "search.sqlite"));
  old.exec("UPDATE utterance_rows SET source_text = 'stale words'; PRAGMA user_version = 1");
  old.close();
  const index = newIndex(dir);
  t.after(() => index.close());
  assert.equal(fixture.sync(index), true);
  assert.deepEqual(texts(index.searchTranscripts("words")), ["current words"]);
});

test("both searches refuse a query over the bounds, with the index and with the scan", (t) => {
  const dir = tempDir(t);
  const indexed = new LocalNotesStore(dir, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  const scanned = new LocalNotesStore(dir, { clock: systemClock() });
  t.after(() => indexed.closeIndex());
  const session = indexed.createSession({ title: "Weekly", targetLang: "de", tier: "standard", nowMs: 1 });
  indexed.appendUtterance(session.id, utt(1, "ab budget"), 2);
  const rows: { name: string; query: string; refused?: RegExp }[] = [
    { name: "1,000 code points", query: `ab ${"𠀀".repeat(997)}` },
    { name: "1,001 code points", query: "𠀀".repeat(1001), refused: /longer than 1000 characters/ },
    { name: "blanks around do not count", query: `  ${"b".repeat(1000)}\n ` },
    { name: "32 words", query: Array(32).fill("ab").join(" ") },
    { name: "33 words", query: Array(33).fill("ab").join(" "), refused: /more than 32 words/ },
  ];
  for (const row of rows) {
    for (const [kind, store] of [
      ["index", indexed],
      ["scan", scanned],
    ] as const) {
      const searches = [() => store.searchTranscripts(row.query), () => store.listSessions(row.query)];
      for (const search of searches) {
        if (row.refused)
          assert.throws(search, { name: "Error", message: row.refused }, `${row.name} ${kind}`);
        else assert.doesNotThrow(search, `${row.name} ${kind}`);
      }
    }
  }
  assert.deepEqual(texts(indexed.searchTranscripts(Array(32).fill("ab").join(" "))), ["ab budget"]);
});
