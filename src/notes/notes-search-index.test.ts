/*
 * Checks which hits the SQLite index returns, in what order and within which bounds, and that they
 * agree with the in-memory scan. Some tests sync a Fixture into a bare index and compare exact
 * rows. Others open two LocalNotesStore objects on one folder, one with the index and one without,
 * so both search the same sessions and the scan supplies the expected answer. A query takes the
 * substring path as soon as one token has fewer than three code points, and the full-text path
 * otherwise, so many cases come in pairs that cover both.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import Database from "better-sqlite3";
import { tempDir } from "../../test/support/temp-dir";
import { LocalNotesStore } from "./local-notes-store";
import { SEARCH_DATABASE_FILES } from "./notes-index-port";
import { createNotesSearchIndexProvider } from "./notes-search-index";
import { parseSearchQuery } from "./search-query";
import { systemClock } from "../common/clock";
import { Fixture, newIndex, ROOT, texts, utt } from "../../test/support/search-index-fixtures";

test("each query takes the path its shortest token allows and matches case-insensitively", async (t) => {
  // Neither of the two nested folders exists, so opening the index has to create them.
  const dir = join(tempDir(t), "not", "yet");
  const fixture = new Fixture();
  // Most utterances here serve one query below. The two rockets are four UTF-16 units but two code
  // points, and the three rare characters are six units but three code points, so counting units
  // would send the rockets down the wrong path.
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
  // "Budget" is only in the title and "review" only in the utterance, which are separate rows. The
  // full-text query "budget review" therefore finds no session, while "budget re" takes the
  // substring path, gathers tokens across the session and finds it.
  fixture.put("s2", 2, 2, [utt(1, "please review this")], { title: "Budget" });
  const index = newIndex(dir);
  t.after(() => index.close());
  // A search before the first sync answers an empty list; null would mean that the index is
  // disabled.
  assert.deepEqual(index.searchTranscripts("roadmap"), [], "a fresh folder is created and empty");
  assert.ok(existsSync(join(dir, "search.sqlite")));
  assert.equal(fixture.sync(index), true);
  // A row lists hits, sessions or both, and only the searches it lists are run.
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
      // The path is checked on the parser, since both paths could return the same hits.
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
  // Without a search index this store answers from scanTranscripts and scanSessions.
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
    // Odd utterances are spoken by "me" and even ones by the session's own speaker. The translated
    // text, such as "t2:3", names session and utterance, so a query can aim at one row.
    phrases.forEach((phrase, i) => {
      indexed.appendUtterance(
        session.id,
        utt(i, phrase, { speakerId: i % 2 ? "me" : `spk_${s}`, translatedText: `t${s}:${i}` }),
        10 + i,
      );
    });
    indexed.toggleStar(session.id, 1, 20);
    // Only the middle session gets a real name; the others pass an empty one.
    indexed.renameSpeaker(session.id, `spk_${s}`, s === 1 ? "Ярослава" : "", 21);
  }
  // The filters cover case, surrounding blanks and partial labels. A session id of blanks counts
  // as no filter, while an unknown id gives no hits. "roadmap" with speaker "ярос" leaves one hit,
  // the first utterance of the middle session, and "t1" with limit 2 stops after the first two of
  // its five matching utterances.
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
    // Whole hits are compared in order, so stars, labels and times must agree as well.
    assert.deepEqual(
      indexed.searchTranscripts(query, options),
      scanned.searchTranscripts(query, options),
      query,
    );
  }
  // "ting" stands inside the title word "Meeting", "ярослава" matches a speaker label and "t2:3" a
  // translated text.
  for (const query of ["roadmap", "ting", "ярослава", "同传", "t2:3"]) {
    assert.deepEqual(indexed.listSessions(query), scanned.listSessions(query), query);
  }
  // The file proves that the first store used its index; had it fallen back to the scan, the
  // comparisons would pass without testing anything.
  assert.ok(existsSync(join(dir, "search.sqlite")));
  indexed.clearAllSessions();
  for (const name of SEARCH_DATABASE_FILES) assert.equal(existsSync(join(dir, name)), false, name);
  assert.deepEqual(indexed.searchTranscripts("roadmap"), []);
});

test("limits are whole numbers within their bounds on both paths", (t) => {
  const fixture = new Fixture();
  // One session more than the largest session limit of 500, so the cap is visible. The start time
  // equals the number in the id, which makes s500 the newest.
  for (let i = 0; i < 501; i++) fixture.put(`s${i}`, i, 1, [utt(1, "budget talk"), utt(2, "budget again")]);
  const index = newIndex(tempDir(t));
  t.after(() => index.close());
  assert.equal(fixture.sync(index), true);
  const newest = Array.from({ length: 501 }, (_, i) => `s${500 - i}`);
  // "budget" runs on the full-text path and "bu" on the substring path; the bounds must be the
  // same.
  for (const query of ["budget", "bu"]) {
    assert.deepEqual(index.searchSessionIds(query, 1000), newest.slice(0, 500), query);
    // Fractions are cut off, so 2.9 gives two sessions.
    assert.deepEqual(index.searchSessionIds(query, 2.9), newest.slice(0, 2), query);
    assert.deepEqual(index.searchSessionIds(query), newest.slice(0, 100), query);
    // NaN falls back to the default of 100, whereas infinity is lowered to the maximum of 500.
    assert.deepEqual(index.searchSessionIds(query, Number.NaN), newest.slice(0, 100), query);
    assert.deepEqual(index.searchSessionIds(query, Number.POSITIVE_INFINITY), newest.slice(0, 500), query);
    assert.equal(index.searchTranscripts(query, { limit: Number.POSITIVE_INFINITY })?.length, 200, query);
    // Zero is raised to 1; the upper bound for utterances is 200.
    assert.equal(index.searchTranscripts(query, { limit: 0 })?.length, 1, query);
    assert.equal(index.searchTranscripts(query, { limit: 500 })?.length, 200, query);
    // The limit counts utterances, so the third hit ends in the middle of s499.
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
  // Syncing after each put stores the sessions in the order a, b, c, while by start time the order
  // is a, c, b.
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
  // The limit has to apply after sorting. Cutting the first four rows in stored order would give
  // b1 as the last hit instead of c1.
  assert.deepEqual(order(4), ["a1", "a2", "a3", "c1"]);
  assert.deepEqual(order(9), ["a1", "a2", "a3", "c1", "c2", "c3", "b1", "b2", "b3"]);
  assert.deepEqual(index.searchSessionIds("common"), ["a", "c", "b"]);
});

test("a word in most utterances finds the same sessions as a rare one would", (t) => {
  const fixture = new Fixture();
  const index = newIndex(tempDir(t));
  t.after(() => index.close());
  // Every second utterance matches "common", so a session holds 500 matching rows and the 40
  // sessions that use this list hold 20,000.
  const rows = Array.from({ length: 1000 }, (_, i) => utt(i, i % 2 ? "Common words" : "other words"));
  // Session s7 is the exception without a match, so an answer that simply lists all sessions would
  // fail.
  for (let i = 0; i < 41; i++) fixture.put(`s${i}`, i, 1, i === 7 ? [utt(1, "nothing here")] : rows);
  fixture.put("titled", 100, 1, [utt(1, "nothing here")], { title: "A COMMON title" });
  // The two words are in separate utterances: "common" finds this session, "common words" does
  // not.
  fixture.put("split", 101, 1, [utt(1, "common"), utt(2, "words")]);
  assert.equal(fixture.sync(index), true);
  const dense = Array.from({ length: 41 }, (_, i) => `s${40 - i}`).filter((id) => id !== "s7");
  assert.deepEqual(index.searchSessionIds("common", 500), ["split", "titled", ...dense]);
  assert.deepEqual(index.searchSessionIds("common words", 500), dense, "both words in one utterance");
  // The limit counts distinct sessions. Counting rows would use it up within the newest session,
  // which alone has 500 matches.
  assert.deepEqual(index.searchSessionIds("common words", 3), dense.slice(0, 3));
});

/** Runs a store search in a child process, as the MCP server would beside the application. */
function searchInChild(dir: string, query: string, lang: string): Promise<void> {
  // With -e there is no script path, so the first extra argument is process.argv[1]. The relative
  // require works because the child runs in ROOT.
  const script = `const { LocalNotesStore, createNotesSearchIndexProvider } = require("./src/notes/index.ts");
    const store = new LocalNotesStore(process.argv[1], { searchIndex: createNotesSearchIndexProvider() });
    store.searchTranscripts(process.argv[2], { lang: process.argv[3] });
    store.closeIndex();`;
  const child = spawn(process.execPath, ["--import", "tsx", "-e", script, dir, query, lang], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
  });
  // A non-zero exit rejects, so a failure in the child also fails the calling test.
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
  // The child fills the index with English as its language before this process has searched. Were
  // only the labels of the syncing reader stored, the Chinese queries below would fail.
  await searchInChild(dir, "budget", "en");
  // The language matters in three places: the label a hit carries, the words of the query and the
  // speaker filter.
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
  // Labels are also checked by value, since the comparison above would pass if index and scan were
  // wrong in the same way. A name given by the user stays the same in each language.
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
  // The text changes but the session's updatedAt does not, so by that value the rows look current.
  // Only the lowered layout version can make the next sync replace "stale words".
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
  // Lengths are counted in code points after trimming. The first query has 3 + 997 = 1,000 of them
  // and is accepted, though it takes 1,997 UTF-16 units.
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
      // Wrapped in functions so that assert.throws can make the call itself; each row is tried
      // with both searches on both stores.
      const searches = [() => store.searchTranscripts(row.query), () => store.listSessions(row.query)];
      for (const search of searches) {
        if (row.refused)
          assert.throws(search, { name: "Error", message: row.refused }, `${row.name} ${kind}`);
        else assert.doesNotThrow(search, `${row.name} ${kind}`);
      }
    }
  }
  // A query right at the word limit must still search properly, and repeating a word asks for
  // nothing beyond that word.
  assert.deepEqual(texts(indexed.searchTranscripts(Array(32).fill("ab").join(" "))), ["ab budget"]);
});
