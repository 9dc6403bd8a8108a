/*
 * Runs LocalNotesStore against real temporary folders and judges it by the bytes it leaves and by
 * what a later read returns. Most tests create a session, send changes through the store, then
 * compare journal.jsonl, meta.json and index.json with expected text or with a second store opened
 * on the same folder. A second store matters because the first may answer from a journal fold it
 * kept in memory, while a store with foldCacheSize 0 replays the journal. The later tests alter
 * files behind the store's back, to check that a kept fold gives way to what is on disk.
 */
import assert from "node:assert/strict";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { counter, makeStore, utt } from "../../test/support/notes-store-fixtures";
import { LocalNotesStore } from "./local-notes-store";
import type { NoteSession } from "./records";
import { formatLocalSessionTitle } from "./time-format";
import { exportSessionMarkdown, exportSessionSrt, exportSessionTxt } from "./exports";
import { systemClock } from "../common/clock";

/**
 * Takes a snapshot of a whole notes folder as relative path to text, so two states can be compared
 * byte for byte. Call it between operations: a temporary or lock file still present fails the test
 * at once.
 */
function files(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (sub: string): void => {
    // Sorting fixes the order in which keys are inserted, which the comparison of two folders' key
    // lists further down relies on.
    for (const name of readdirSync(join(dir, sub)).sort()) {
      const rel = sub ? `${sub}/${name}` : name;
      if (name.includes(".tmp") || name.endsWith(".lock")) assert.fail(`leftover ${rel}`);
      // An entry without a dot in its name is taken for a folder. That fits "sessions" and ids
      // such as m-1700000000000-a0000000; a plain file without an extension would make readdirSync
      // throw here.
      if (existsSync(join(dir, rel)) && !name.includes(".")) walk(rel);
      else out[rel] = readFileSync(join(dir, rel), "utf8");
    }
  };
  walk("");
  return out;
}

/**
 * Parses the journal strictly. The empty piece after the final newline is filtered out, but a
 * half-written line would throw in JSON.parse, so this suits intact journals.
 */
function lines(dir: string, id: string): unknown[] {
  const text = readFileSync(join(dir, "sessions", id, "journal.jsonl"), "utf8");
  return text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

test("creating a session writes its folder, meta.json, an empty journal and its index entry", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  // Each input needs cleaning: the blank title gives way to one made from the start time, the
  // event id is trimmed before it is cut (160 letters remain, no leading blank), and "ann" counts
  // as a repeat of "Ann".
  const s = store.createSession({
    title: "  ",
    targetLang: "de",
    tier: "high",
    calendarEventId: ` ${"e".repeat(200)} `,
    attendees: [{ name: "Ann" }, { name: "ann" }],
    nowMs: 1_700_000_000_000,
  });
  // The id carries the start time and the start of the first UUID from the fixture's counter,
  // which makes it predictable. The next UUID drawn gives the note id a0000001 in the test below.
  assert.equal(s.id, "m-1700000000000-a0000000");
  const meta = {
    id: s.id,
    title: formatLocalSessionTitle(1_700_000_000_000),
    startedAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    targetLang: "de",
    tier: "high",
    utteranceCount: 0,
    starredCount: 0,
    noteCount: 0,
    calendarEventId: "e".repeat(160),
    attendees: [{ name: "Ann" }],
  };
  // The files are compared as text, so the order of the properties in meta, the two-space indent
  // and the closing newline are all part of the expectation.
  assert.deepEqual(files(dir), {
    "index.json": `${JSON.stringify([meta], null, 2)}\n`,
    [`sessions/${s.id}/journal.jsonl`]: "",
    [`sessions/${s.id}/meta.json`]: `${JSON.stringify(meta, null, 2)}\n`,
  });
  // createSession returns its result without reading anything back, so the load on the next line
  // separately shows that the files hold the same session.
  assert.deepEqual(s, { ...meta, utterances: [], notes: [] });
  assert.deepEqual(store.loadSession(s.id), { ...meta, utterances: [], notes: [] });
});

test("changes append one compact journal line and rewrite meta.json and the index", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const { id } = store.createSession({ title: "Plan", targetLang: "de", tier: "standard", nowMs: 5000 });
  store.appendUtterance(id, utt(1, "hello", "spk_1"), 6000);
  store.toggleStar(id, 1, 6100);
  // Both arguments get normalised before they reach the journal: the text loses its outer blanks
  // and the offset -50 is raised to 0.
  store.addManualNote(id, "  remember  ", -50, 6200);
  store.renameSpeaker(id, "spk_1", "Ann", 6300);
  // The model is trimmed to "gpt", and the empty template leaves no key at all in the journal
  // entry.
  const after = store.saveSummary(id, " Sum ", { model: " gpt ", template: "", nowMs: 6400 });
  assert.equal(
    readFileSync(join(dir, "sessions", id, "journal.jsonl"), "utf8"),
    [
      `{"op":"utterance","data":${JSON.stringify(utt(1, "hello", "spk_1"))}}`,
      '{"op":"star","utteranceId":1,"starred":true}',
      '{"op":"note","data":{"id":"a0000001","atMs":0,"text":"remember"}}',
      '{"op":"rename_speaker","speakerId":"spk_1","name":"Ann","updatedAt":6300}',
      '{"op":"summary","data":{"text":"Sum","updatedAt":6400,"model":"gpt"}}',
      "",
    ].join("\n"),
  );
  // updatedAt is the time of the last change, 6400. The utterance, star and note lines carry no
  // change time of their own, so meta.json is where theirs is kept. The summary shows up here just
  // as a flag; its text stays in the journal.
  const meta = {
    id,
    title: "Plan",
    startedAt: 5000,
    updatedAt: 6400,
    targetLang: "de",
    tier: "standard",
    utteranceCount: 1,
    starredCount: 1,
    noteCount: 1,
    speakers: { spk_1: "Ann" },
    speakerCount: 1,
    hasSummary: true,
  };
  assert.equal(
    readFileSync(join(dir, "sessions", id, "meta.json"), "utf8"),
    `${JSON.stringify(meta, null, 2)}\n`,
  );
  assert.equal(readFileSync(join(dir, "index.json"), "utf8"), `${JSON.stringify([meta], null, 2)}\n`);
  // The session a change returns is put together from the fold and the new meta record, while
  // loadSession starts from meta.json on disk; the two routes must agree.
  assert.deepEqual(after, store.loadSession(id));
  assert.equal(after?.utterances[0]?.starred, true);
});

/**
 * One rule for a single operation. `writes` tells whether any file in the folder may differ
 * afterwards, and `check` sees both the resulting session and the parsed journal.
 */
interface OpRow {
  readonly name: string;
  readonly run: (store: LocalNotesStore, id: string) => NoteSession | null;
  readonly writes: boolean;
  readonly check?: (s: NoteSession, journal: unknown[]) => void;
}

// Each row starts from the same state, built in the loop at the end: utterances 1, 2 and 3 by
// spk_1, spk_2 and me, with spk_1 named Ann, me named Mia and spk_2 unnamed.
test("operation rules", async (t) => {
  const rows: OpRow[] = [
    {
      name: "naming spk_2 with spk_1's name in other case merges it into spk_1, whose name stays",
      // The id is trimmed to spk_2, and "ANN" in lower case equals the stored "Ann", so
      // renameSpeaker hands over to mergeSpeakers with spk_1 as the target.
      run: (store, id) => store.renameSpeaker(id, " spk_2 ", "ANN"),
      writes: true,
      check: (s, journal) => {
        assert.deepEqual(s.speakers, { spk_1: "Ann", me: "Mia" });
        assert.deepEqual(
          s.utterances.map((u) => u.speakerId),
          ["spk_1", "spk_1", "me"],
        );
        // The journal must hold the merge itself rather than a rename, since a replay has to move
        // the utterances too.
        assert.equal((journal.at(-1) as { op: string }).op, "merge_speakers");
      },
    },
    {
      name: "renaming me to a name another speaker has merges nothing",
      // The search for a duplicate name is skipped when the speaker being renamed is me, so "ann"
      // is stored beside "Ann".
      run: (store, id) => store.renameSpeaker(id, "me", "ann"),
      writes: true,
      check: (s) => assert.deepEqual(s.speakers, { spk_1: "Ann", me: "ann" }),
    },
    {
      name: "renaming a speaker to me's name merges nothing",
      // The same exception from the other side: me is passed over as a possible duplicate, so its
      // utterances are not mixed with another speaker's.
      run: (store, id) => store.renameSpeaker(id, "spk_2", "Mia"),
      writes: true,
      check: (s) => assert.deepEqual(s.speakers, { spk_1: "Ann", me: "Mia", spk_2: "Mia" }),
    },
    {
      name: "an empty name clears the custom name",
      // A blank name is written as a rename to the empty string. The inner call's session supplies
      // the id for the outer one, so both names are cleared in turn.
      run: (store, id) => store.renameSpeaker(store.renameSpeaker(id, "me", "")!.id, "spk_1", " "),
      writes: true,
      // With the last name gone the key itself must be absent, not present with an empty object.
      check: (s) => assert.equal("speakers" in s, false),
    },
    {
      name: "merging a speaker without utterances or name writes nothing",
      run: (store, id) => store.mergeSpeakers(id, "spk_9", "spk_1"),
      writes: false,
    },
    {
      name: "merging into an unnamed speaker passes the name on",
      // spk_7 occurs nowhere before the merge, which shows that a target need not exist yet. The
      // count stays at 3: spk_7, spk_2 and me.
      run: (store, id) => store.mergeSpeakers(id, "spk_1", "spk_7"),
      writes: true,
      check: (s) => {
        assert.deepEqual(s.speakers, { me: "Mia", spk_7: "Ann" });
        assert.equal(s.speakerCount, 3);
      },
    },
    {
      name: "a speaker id that names an object member is a speaker like any other",
      // Every plain object inherits toString, so a lookup that follows the prototype would take
      // this speaker for one that already has a name, and "Ann" would not be passed on.
      run: (store, id) => store.mergeSpeakers(id, "spk_1", "toString"),
      writes: true,
      check: (s) => {
        assert.deepEqual(s.speakers, { me: "Mia", toString: "Ann" });
        assert.equal(s.utterances[0]?.speakerId, "toString");
      },
    },
    {
      name: "merging into a named speaker keeps the target's name",
      // An explicit merge may target me, unlike the automatic merge on a rename; the source's name
      // "Ann" is dropped.
      run: (store, id) => store.mergeSpeakers(id, "spk_1", "me"),
      writes: true,
      check: (s) => assert.deepEqual(s.speakers, { me: "Mia" }),
    },
    {
      name: "equal merge ids write nothing",
      // The ids are compared after trimming, so the leading blank does not turn this into a merge
      // of a speaker with itself.
      run: (store, id) => store.mergeSpeakers(id, "spk_1", " spk_1"),
      writes: false,
    },
    {
      name: "reassignments of only blank speakers write nothing",
      // Cleaning leaves an empty list, and the store then just loads the session without starting
      // a change.
      run: (store, id) => store.applySpeakerReassignments(id, [{ utteranceId: 1, speakerId: "  " }]),
      writes: false,
    },
    {
      name: "reassignments that change nothing write nothing",
      run: (store, id) => store.applySpeakerReassignments(id, [{ utteranceId: 1, speakerId: "spk_1" }]),
      writes: false,
    },
    {
      name: "a reassignment writes the whole cleaned list; the later item wins",
      // The NaN item is dropped and two of three remain, both for utterance 2. The lookup map
      // keeps the later one, whose 60 letters are trimmed of blanks and then cut to 48.
      run: (store, id) =>
        store.applySpeakerReassignments(id, [
          { utteranceId: 2, speakerId: "x" },
          { utteranceId: Number.NaN, speakerId: "y" },
          { utteranceId: 2, speakerId: ` ${"z".repeat(60)} ` },
        ]),
      writes: true,
      check: (s, journal) => {
        assert.equal(s.utterances[1]?.speakerId, "z".repeat(48));
        // The overridden "x" item stays in the journal line: the list is written as cleaned, not
        // reduced to its winners.
        assert.equal((journal.at(-1) as { assignments: unknown[] }).assignments.length, 2);
        assert.deepEqual(s.speakers, { spk_1: "Ann", me: "Mia" });
      },
    },
    {
      name: "a note of only blanks is not stored",
      run: (store, id) => store.addManualNote(id, " \n ", 5),
      writes: false,
    },
    {
      name: "a star for an absent utterance writes nothing",
      run: (store, id) => store.toggleStar(id, 42),
      writes: false,
    },
    {
      name: "a star toggles back off",
      // Two star lines are appended, true and then false. The folder therefore differs from the
      // snapshot although the count is back at 0.
      run: (store, id) => store.toggleStar(store.toggleStar(id, 2)!.id, 2),
      writes: true,
      check: (s) => assert.equal(s.starredCount, 0),
    },
    {
      name: "a long summary is cut to 64,000 and a second one replaces the first",
      // Both summaries stay in the journal, the cut one as the second to last line, and replay
      // lets the later one win. Passing nowMs also pins updatedAt for the check.
      run: (store, id) =>
        store.saveSummary(store.saveSummary(id, "x".repeat(70_000))!.id, "second", { nowMs: 9_000_000 }),
      writes: true,
      check: (s, journal) => {
        assert.deepEqual(s.summary, { text: "second", updatedAt: 9_000_000 });
        assert.equal((journal.at(-2) as { data: { text: string } }).data.text.length, 64_000);
        assert.equal(s.updatedAt, 9_000_000);
      },
    },
    {
      name: "a rename is trimmed and cut to 120; an empty one writes nothing",
      // The leading blank goes before the cut, so 120 letters remain rather than 119. The inner
      // blank title returns the session unchanged, which supplies the id.
      run: (store, id) => store.renameSession(store.renameSession(id, "   ")!.id, ` ${"t".repeat(130)}`),
      writes: true,
      check: (s) => assert.equal(s.title, "t".repeat(120)),
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      const store = makeStore(dir);
      const { id } = store.createSession({ title: "S", targetLang: "de", tier: "standard" });
      store.appendUtterance(id, utt(1, "one", "spk_1"));
      store.appendUtterance(id, utt(2, "two", "spk_2"));
      store.appendUtterance(id, utt(3, "three", "me"));
      store.renameSpeaker(id, "spk_1", "Ann");
      store.renameSpeaker(id, "me", "Mia");
      // Taken after the setup, so that only the row's own operation can make a difference. It
      // includes meta.json, so even a changed updatedAt counts as a write.
      const before = files(dir);
      const result = row.run(store, id);
      assert.ok(result);
      if (!row.writes) assert.deepEqual(files(dir), before);
      else assert.notDeepEqual(files(dir), before);
      assert.deepEqual(result, store.loadSession(id));
      // A store that keeps no fold has to replay the journal, which proves that the result rests
      // on the files and not on the first store's memory.
      assert.deepEqual(
        new LocalNotesStore(dir, { clock: systemClock(), foldCacheSize: 0 }).loadSession(id),
        result,
      );
      row.check?.(result, lines(dir, id));
    });
  }
});

test("ids that name no session are refused everywhere without touching the folder", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  // This folder has a meta.json, so a check for existing files would let "CON" through; the
  // refusal has to come from the id itself.
  mkdirSync(join(dir, "sessions", "CON"), { recursive: true });
  writeFileSync(join(dir, "sessions", "CON", "meta.json"), "{}");
  for (const id of ["..", ".", "", "a/b", "CON", "x."]) {
    assert.equal(store.appendUtterance(id, utt(1, "x")), null);
    assert.equal(store.loadSession(id), null);
    assert.equal(store.deleteSession(id), false);
  }
  // The folder "sessions" was made by the test, so its being alone shows that the refused calls
  // created no index.json or lock file.
  assert.deepEqual(readdirSync(dir), ["sessions"]);
  // This id is well formed but has no meta.json. The change must stop there, before an append
  // could create the folder for it.
  assert.equal(store.appendUtterance("m-1-00000000", utt(1, "x")), null);
  assert.equal(existsSync(join(dir, "sessions", "m-1-00000000")), false);
});

test("deleting a session whose folder is gone answers false and still drops its index entry", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const a = store.createSession({ title: "A", targetLang: "de", tier: "standard", nowMs: 1 });
  const b = store.createSession({ title: "B", targetLang: "de", tier: "standard", nowMs: 2 });
  // Removing the folder directly leaves the index entry behind, which is why the listing below
  // still shows both sessions.
  rmSync(join(dir, "sessions", a.id), { recursive: true });
  assert.deepEqual(
    store.listSessions().map((m) => m.id),
    [b.id, a.id],
  );
  assert.equal(store.loadSession(a.id), null);
  assert.equal(store.deleteSession(a.id), false);
  assert.equal(store.deleteSession(b.id), true);
  assert.equal(readFileSync(join(dir, "index.json"), "utf8"), "[]\n");
});

test("the index keeps newest starts first, and of equal starts the one changed last stands last", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const a = store.createSession({ title: "A", targetLang: "de", tier: "standard", nowMs: 10 });
  const b = store.createSession({ title: "B", targetLang: "de", tier: "standard", nowMs: 10 });
  const c = store.createSession({ title: "C", targetLang: "de", tier: "standard", nowMs: 30 });
  // a and b both start at 10. Changing a takes its entry out and puts it back behind b, while c
  // with start 30 stays in front.
  store.appendUtterance(a.id, utt(1, "x"));
  assert.deepEqual(
    store.listSessions(" ").map((m) => m.id),
    [c.id, b.id, a.id],
  );
});

test("a missing or broken index.json is rebuilt from the sessions' meta.json, never written out empty", async (t) => {
  for (const damage of ["missing", "broken", "not a list"]) {
    await t.test(damage, (tt) => {
      const dir = tempDir(tt);
      const store = makeStore(dir);
      const a = store.createSession({ title: "A", targetLang: "de", tier: "standard", nowMs: 1 });
      const b = store.createSession({ title: "B", targetLang: "de", tier: "standard", nowMs: 2 });
      const index = join(dir, "index.json");
      if (damage === "missing") rmSync(index);
      else writeFileSync(index, damage === "broken" ? '[{"id":' : '{"id":"x"}');
      assert.deepEqual(
        store.listSessions().map((m) => m.id),
        [b.id, a.id],
      );
      // The change touches only a. If the index were written from the damaged file, b's entry
      // would be lost here.
      store.appendUtterance(a.id, utt(1, "x"));
      const written = JSON.parse(readFileSync(index, "utf8")) as { id: string; utteranceCount: number }[];
      assert.deepEqual(
        written.map((m) => [m.id, m.utteranceCount]),
        [
          [b.id, 0],
          [a.id, 1],
        ],
      );
    });
  }
});

test("an append after a torn last line starts on a new line", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const { id } = store.createSession({ title: "A", targetLang: "de", tier: "standard" });
  store.appendUtterance(id, utt(1, "one"));
  const journal = join(dir, "sessions", id, "journal.jsonl");
  // Imitates a writer stopped in the middle of a line: the fragment has no closing newline.
  writeFileSync(journal, `${readFileSync(journal, "utf8")}{"op":"utterance","data":{"utt`);
  assert.equal(store.loadSession(id)?.utteranceCount, 1);
  store.appendUtterance(id, utt(2, "two"));
  const text = readFileSync(journal, "utf8");
  // The fragment stays where it is and a newline is put after it. Without that, the new entry
  // would be joined to the fragment and neither could be parsed.
  assert.ok(
    text.endsWith(
      `{"op":"utterance","data":{"utt\n{"op":"utterance","data":${JSON.stringify(utt(2, "two"))}}\n`,
    ),
  );
  assert.deepEqual(
    new LocalNotesStore(dir, { clock: systemClock() }).loadSession(id)?.utterances.map((u) => u.sourceText),
    ["one", "two"],
  );
});

test("captions the disk lost mark the note incomplete: summed, in meta.json and the index, and after a restart", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const { id } = store.createSession({ title: "A", targetLang: "de", tier: "standard" });
  store.appendUtterance(id, utt(1, "one"));
  assert.equal(store.loadSession(id)?.lostUtterances, undefined);
  // markLost turns these counts away before it starts a change, so the journal keeps its single
  // utterance line.
  for (const bad of [0, -3, 1.5, Number.NaN]) store.markLost(id, bad);
  assert.deepEqual(lines(dir, id).length, 1, "no count that is not a whole positive number is written");
  store.markLost(id, 3);
  store.markLost(id, 4);
  // The append rewrites meta.json after the losses were recorded, so the sum 3 + 4 = 7 has to be
  // carried over into the new record.
  store.appendUtterance(id, utt(2, "two"));
  const meta = JSON.parse(readFileSync(join(dir, "sessions", id, "meta.json"), "utf8"));
  assert.equal(meta.lostUtterances, 7);
  assert.equal(store.listSessions()[0]?.lostUtterances, 7);
  const reopened = new LocalNotesStore(dir, { clock: systemClock(), foldCacheSize: 0 }).loadSession(id);
  assert.equal(reopened?.lostUtterances, 7);
  // Lost captions are counted apart: the two stored utterances are the whole utteranceCount.
  assert.equal(reopened?.utteranceCount, 2);
});

test("a store that carries folds forward writes the same bytes as one that replays every time", (t) => {
  // Plays one fixed script into a folder. Every operation passes its own time and ids come from
  // counters, so the two runs can differ only through the way folds are kept.
  const run = (dir: string, foldCacheSize: number, other: LocalNotesStore | null): void => {
    let now = 100;
    const store = new LocalNotesStore(dir, {
      clock: { now: () => now++ },
      randomUuid: counter("b"),
      foldCacheSize,
    });
    const peer = other ?? store;
    const { id } = store.createSession({ title: "T", targetLang: "de", tier: "standard", nowMs: 50 });
    for (let i = 0; i < 30; i++) {
      // Every third append goes through the peer, so the store's own fold falls behind the journal
      // and must catch up before its next change.
      const writer = i % 3 === 0 ? peer : store;
      // Utterance ids repeat from i = 7 on, so one id stands on several journal lines and stars
      // and reassignments have to cope with duplicates.
      writer.appendUtterance(id, utt(i % 7, `u${i}`, `spk_${i % 4}`), 1000 + i);
      if (i % 5 === 0) store.toggleStar(id, i % 7, 2000 + i);
      // For i = 0, 8, 16 and 24 the speaker is spk_0 each time, named N0, N2, N1 and N0 in turn.
      if (i % 8 === 0) peer.renameSpeaker(id, `spk_${i % 4}`, `N${i % 3}`, 3000 + i);
      if (i === 20) store.applySpeakerReassignments(id, [{ utteranceId: 3, speakerId: "spk_9" }], 4000);
    }
  };
  const cached = tempDir(t);
  const fresh = tempDir(t);
  const peerDir = cached;
  run(
    cached,
    4,
    new LocalNotesStore(peerDir, { clock: systemClock(), randomUuid: counter("c"), foldCacheSize: 4 }),
  );
  run(
    fresh,
    0,
    new LocalNotesStore(fresh, { clock: systemClock(), randomUuid: counter("c"), foldCacheSize: 0 }),
  );
  const a = files(cached);
  const b = files(fresh);
  // Journals and meta.json match byte for byte; index.json too.
  assert.deepEqual(Object.keys(a), Object.keys(b));
  // The path is passed as the message, so a failure names the file that differs.
  for (const key of Object.keys(a)) assert.equal(a[key], b[key], key);
});

test("a long-lived store reads a journal edited in place anew", async (t) => {
  const rows = [
    { name: "the last line, same size", from: "three", to: "THREE", laterMtime: false },
    { name: "the first line, grown", from: "one", to: "one, grown", laterMtime: false },
    { name: "the first line, same size, saved later", from: "one", to: "ONE", laterMtime: true },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      const store = makeStore(dir);
      const { id } = store.createSession({ title: "E", targetLang: "de", tier: "standard" });
      for (const [i, text] of ["one", "two", "three"].entries()) store.appendUtterance(id, utt(i, text));
      const journal = join(dir, "sessions", id, "journal.jsonl");
      // The quotes in the pattern match the whole JSON string, so the line stays valid JSON after
      // the edit.
      const edited = readFileSync(journal, "utf8").replace(`"${row.from}"`, `"${row.to}"`);
      writeFileSync(journal, edited);
      if (row.laterMtime) {
        // Five seconds ahead is enough to differ even where file times are coarse.
        const later = new Date(Date.now() + 5000);
        utimesSync(journal, later, later);
      }
      const texts = (s: NoteSession | null | undefined) => s?.utterances.map((u) => u.sourceText);
      const expected = ["one", "two", "three"].map((x) => (x === row.from ? row.to : x));
      assert.deepEqual(texts(store.loadSession(id)), expected);
      // The append builds on the store's fold, so a stale one would bring the old text back in the
      // returned session.
      assert.deepEqual(texts(store.appendUtterance(id, utt(3, "four"))), [...expected, "four"]);
      assert.deepEqual(texts(makeStore(dir).loadSession(id)), [...expected, "four"]);
    });
  }
});

test("a note kept open reads what another writer or an editor did to its journal since", async (t) => {
  const journalOf = (dir: string, id: string) => join(dir, "sessions", id, "journal.jsonl");
  const rows: {
    name: string;
    act: (dir: string, id: string) => void;
    texts: string[] | null;
  }[] = [
    {
      name: "edited in place, same size, saved later",
      act: (dir, id) => {
        const path = journalOf(dir, id);
        writeFileSync(path, readFileSync(path, "utf8").replace('"one"', '"ONE"'));
        const later = new Date(Date.now() + 5000);
        utimesSync(path, later, later);
      },
      texts: ["ONE", "two", "three"],
    },
    {
      name: "replaced by another file",
      act: (dir, id) => {
        const path = journalOf(dir, id);
        writeFileSync(`${path}.new`, readFileSync(path, "utf8").replace('"three"', '"3"'));
        // The rename puts a different file under the same path, as editors that save through a
        // temporary file do.
        renameSync(`${path}.new`, path);
      },
      texts: ["one", "two", "3"],
    },
    {
      name: "grown by another writer",
      act: (dir, id) => void makeStore(dir).appendUtterance(id, utt(7, "seven")),
      texts: ["one", "two", "three", "seven"],
    },
    {
      name: "deleted by another writer",
      // A kept fold must not keep a deleted session alive: loadSession looks for meta.json first
      // and answers null.
      act: (dir, id) => void makeStore(dir).deleteSession(id),
      texts: null,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      const store = makeStore(dir);
      const { id } = store.createSession({ title: "K", targetLang: "de", tier: "standard" });
      for (const [i, text] of ["one", "two", "three"].entries()) store.appendUtterance(id, utt(i, text));
      const open = () => store.loadSession(id, { keepFold: true });
      // A second store's fold is the one kept on opening, not the writer's.
      const reader = makeStore(dir);
      // The reader folds the journal before the outside change, so its kept fold is out of date
      // when it is asked again.
      reader.loadSession(id, { keepFold: true });
      row.act(dir, id);
      const texts = (s: NoteSession | null | undefined) => s?.utterances.map((u) => u.sourceText) ?? null;
      for (const kept of [open(), reader.loadSession(id, { keepFold: true })])
        assert.deepEqual(texts(kept), row.texts);
      // A change must start from the refreshed journal as well. Utterance 1 is the second text,
      // and for the deleted session the answer is null.
      const starred = reader.toggleStar(id, 1);
      assert.deepEqual(texts(starred), row.texts);
      if (row.texts) {
        assert.deepEqual(
          starred?.utterances.map((u) => u.starred === true),
          row.texts.map((_, i) => i === 1),
        );
        const fresh = makeStore(dir, { foldCacheSize: 0 }).loadSession(id);
        assert.deepEqual(fresh, reader.loadSession(id));
      }
    });
  }
});

test("an utterance line without its texts exports as empty, never as undefined", (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const { id } = store.createSession({ title: "Old", targetLang: "de", tier: "standard", nowMs: 0 });
  // Replaces the journal with an entry that has an id and nothing else, so every other field is
  // missing at export.
  writeFileSync(join(dir, "sessions", id, "journal.jsonl"), '{"op":"utterance","data":{"utteranceId":1}}\n');
  const session = store.loadSession(id);
  assert.ok(session);
  for (const text of [exportSessionTxt(session), exportSessionMarkdown(session), exportSessionSrt(session)]) {
    assert.doesNotMatch(text, /undefined/);
  }
  // The missing time reads as 00:00, and the line ends right after the bracket, with no trailing
  // blank.
  assert.equal(exportSessionTxt(session), "Old\n\n[00:00]\n");
});
