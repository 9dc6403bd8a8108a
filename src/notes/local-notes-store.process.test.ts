/*
 * Runs the notes store against real second processes and planted lock files, to show that racing,
 * stopped or killed writers lose no change that was reported as made. The tests lean on one split:
 * a change is written to the session's journal at once, while `meta.json` and `index.json` are
 * derived and may lag until the folder lock can be had. So many checks read those files straight
 * from disk beside asking the store. Child processes report on standard output, and a test waits
 * for their lines before it goes on.
 */
import assert from "node:assert/strict";
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { LOCK_FILE_NAME } from "./folder-lock";
import { LocalNotesStore } from "./local-notes-store";
import type { NoteUtterance } from "./records";
import { processStartOf } from "./writer-identity";
import { systemClock } from "../common/clock";

/**
 * Path of the TypeScript program that the child processes run; the words passed after it choose
 * what it does, such as "race" or "hold".
 */
const CHILD = join(__dirname, "..", "..", "test", "support", "notes-writer-child.ts");

/**
 * Starts a child and hands back its output as a live array: `lines` goes on filling after the
 * return, but only while the event loop runs, so a synchronous loop in a test sees no new lines
 * until it awaits.
 */
function startChild(args: string[]): {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
} {
  // Loading `tsx` lets the same Node binary run the `.ts` file directly. Standard error is piped
  // too, so that it can be held back and shown only for a failed child.
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  let partial = "";
  let stderr = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    // A chunk may end in the middle of a line. From `a\nb` the line "a" is pushed and "b" waits in
    // `partial` for the next chunk. A line cut off by a kill therefore never reaches `lines`, and
    // the tests can parse what is there as JSON.
    const parts = (partial + chunk).split("\n");
    partial = parts.pop() ?? "";
    lines.push(...parts);
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => {
      // The code is null when a signal ended the child, which the kill tests do on purpose, so
      // only a real failing exit prints the collected errors.
      if (code !== 0 && code !== null) process.stderr.write(stderr);
      resolve(code);
    }),
  );
  return { child, lines, exited };
}

/**
 * Gives the event loop a turn between checks; a plain busy loop would keep the child's output from
 * ever arriving.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The id also sets the times, so utterance 5 runs from 5 to 6 ms.
 */
function utterance(id: number, text: string): NoteUtterance {
  return {
    utteranceId: id,
    startMs: id,
    endMs: id + 1,
    sourceText: text,
    translatedText: "",
    sourceLang: "en",
    targetLang: "de",
    refined: true,
  };
}

/** Every journal line of every session parses; answers the session ids. */
function assertNothingTorn(dir: string): string[] {
  const ids = readdirSync(join(dir, "sessions"));
  for (const id of ids) {
    const text = readFileSync(join(dir, "sessions", id, "journal.jsonl"), "utf8");
    // An empty journal is allowed, but otherwise the last entry must have its newline, since a
    // line without one was not written to its end.
    assert.ok(text === "" || text.endsWith("\n"), `${id}: journal ends mid-line`);
    // `filter(Boolean)` drops the empty piece after the last newline, on which `JSON.parse` would
    // throw. A throw here or below is what fails the test.
    for (const line of text.split("\n").filter(Boolean)) JSON.parse(line);
    JSON.parse(readFileSync(join(dir, "sessions", id, "meta.json"), "utf8"));
  }
  JSON.parse(readFileSync(join(dir, "index.json"), "utf8"));
  return ids;
}

test("two processes writing one notes folder at once lose no session and tear no file", async (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const shared = store.createSession({ title: "shared", targetLang: "de", tier: "standard" }).id;
  const rounds = 200;
  const { lines, exited } = startChild([dir, "race", shared, String(rounds)]);
  // Starting a process takes far longer than an append, so without this wait the parent could be
  // finished before the child begins and nothing would overlap.
  await until(() => lines.includes("ready"));
  for (let i = 0; i < rounds; i++) {
    if (i % 10 === 0) store.createSession({ title: `parent ${i}`, targetLang: "de", tier: "standard" });
    store.appendUtterance(shared, utterance(i, `parent shared ${i}`));
  }
  assert.equal(await exited, 0);
  assert.ok(lines.includes("done"));
  // A change that found the lock held left its derived files to the next read that gets it.
  store.listSessions();

  const ids = assertNothingTorn(dir);
  // With 200 rounds this is 1 + 2 * 20 = 41: the shared session, 20 made by the parent in every
  // tenth round, and as many expected from the child.
  assert.equal(ids.length, 1 + 2 * (rounds / 10));
  const index = JSON.parse(readFileSync(join(dir, "index.json"), "utf8")) as { id: string }[];
  assert.deepEqual(index.map((m) => m.id).sort(), ids.sort());
  const session = store.loadSession(shared);
  assert.equal(session?.utteranceCount, 2 * rounds);
  // `loadSession` can give the right count while `meta.json` is behind, so the file is read
  // itself: 400 utterances, 200 from either process.
  const meta = JSON.parse(readFileSync(join(dir, "sessions", shared, "meta.json"), "utf8")) as {
    utteranceCount: number;
  };
  assert.equal(meta.utteranceCount, 2 * rounds);
  assert.equal(index.find((m) => m.id === shared && "utteranceCount" in m) !== undefined, true);
  assert.equal(existsSync(join(dir, LOCK_FILE_NAME)), false);
  assert.deepEqual(
    readdirSync(dir).filter((name) => name.endsWith(".tmp")),
    [],
  );
});

test("a writer killed at random points loses no append that returned", async (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const first = store.createSession({ title: "killed", targetLang: "de", tier: "standard" }).id;
  for (let round = 0; round < 6; round++) {
    const { child, lines, exited } = startChild([dir, "until-killed", first]);
    // Between 5 and 154 lines, so the kill lands at a different depth of the work in each round.
    const wanted = 5 + Math.floor(Math.random() * 150);
    await until(() => lines.length >= wanted);
    // SIGKILL cannot be caught, so the child gets no chance to release its lock or tidy its
    // temporary files.
    child.kill("SIGKILL");
    await exited;
    const reported = lines.filter(Boolean).map((line) => JSON.parse(line) as { id: string; u: number });
    assert.ok(reported.length >= wanted);
    assertNothingTorn(dir);
    // Keeps the utterance ids of a loaded session, so that a session named by many reported lines
    // is loaded once per round.
    const byId = new Map<string, Set<number>>();
    for (const { id, u } of reported) {
      if (!byId.has(id)) {
        const loaded = store.loadSession(id);
        assert.ok(loaded, `${id} loads`);
        byId.set(id, new Set(loaded.utterances.map((x) => x.utteranceId)));
      }
      // The check goes one way only: a reported utterance must be stored, but a stored one may be
      // unreported, as the kill can fall between the append and its report.
      assert.ok(byId.get(id)?.has(u), `utterance ${u} of ${id} is in the journal`);
    }
    // The next writer takes over a lock the killed one may have left.
    assert.ok(store.appendUtterance(first, utterance(1_000_000 + round, "after kill")));
  }
});

test("the folder lock", async (t) => {
  // Leaving `start` out gives a record without that field, while null is written as null; a lock
  // with no start time cannot show whether its pid has been reused.
  const record = (pid: number, at: number, start?: string | null) =>
    JSON.stringify({ pid, ...(start !== undefined ? { start } : {}), at, token: "other" });
  // `spawnSync` returns after the process has ended, so its pid is one that was real and is now
  // dead.
  const deadPid = spawnSync(process.execPath, ["-e", ""]).pid ?? 999_999;
  // The parent of this test process serves as a live process that is not the store's own. Where
  // its start cannot be told this is null, and the row that needs a different start is left out.
  const parentStart = processStartOf(process.ppid);
  // Taken over: the change writes its meta.json at once. Kept: the change stands in the journal and
  // its meta.json follows at the first read after the lock is gone.
  const rows = [
    { name: "a lock whose process is dead is taken over", lock: record(deadPid, Date.now()), taken: true },
    {
      name: "a lock of a pid that cannot be told from a reused one is taken over once held too long",
      lock: record(process.ppid, Date.now() - 60_000),
      taken: true,
    },
    { name: "an unreadable lock is taken over once it stays so", lock: "", taken: true, ageMs: 10_000 },
    {
      name: "an empty lock left by a writer killed while making it is taken over at once",
      lock: "",
      taken: true,
    },
    ...(parentStart !== null
      ? [
          {
            name: "a lock whose pid now belongs to another live process is taken over at once",
            lock: record(process.ppid, Date.now(), `${parentStart}1`),
            taken: true,
          },
        ]
      : []),
    {
      name: "a fresh lock of a live process defers the derived files, never the change",
      lock: record(process.ppid, Date.now(), parentStart),
      taken: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      // Each reading of the lock's clock moves it on, so the wait runs out without waiting on the wall.
      let now = Date.now();
      // At 250 ms a reading, the 3000 ms wait is used up after about twelve readings. Only the
      // lock's clock is sped up; the store keeps the system clock.
      const store = new LocalNotesStore(dir, {
        clock: systemClock(),
        lock: { waitMs: 3000, now: () => (now += 250) },
      });
      // Made before the lock is planted, so `meta.json` is already on disk with a count of 0 and
      // any later 1 comes from the append.
      const { id } = store.createSession({ title: "L", targetLang: "de", tier: "standard" });
      const lockPath = join(dir, LOCK_FILE_NAME);
      writeFileSync(lockPath, row.lock);
      if (row.ageMs) {
        // An empty lock holds no `at` to judge it by, so its age is set through the file's
        // modification time.
        const then = new Date(Date.now() - row.ageMs);
        utimesSync(lockPath, then, then);
      }
      const metaCount = () =>
        (
          JSON.parse(readFileSync(join(dir, "sessions", id, "meta.json"), "utf8")) as {
            utteranceCount: number;
          }
        ).utteranceCount;
      // Both answers must be 1 in every row, whether or not the lock could be had, because they do
      // not depend on the derived files.
      assert.equal(store.appendUtterance(id, utterance(1, "x"))?.utteranceCount, 1);
      assert.equal(store.loadSession(id)?.utteranceCount, 1);
      if (row.taken) {
        assert.equal(existsSync(lockPath), false);
        assert.equal(metaCount(), 1);
      } else {
        // The other holder's record must be left exactly as it was, and `meta.json` still shows 0.
        // Removing the file then plays the holder's release, and the next `listSessions` brings
        // the count to 1.
        assert.equal(readFileSync(lockPath, "utf8"), row.lock);
        assert.equal(metaCount(), 0);
        rmSync(lockPath);
        assert.equal(store.listSessions()[0]?.utteranceCount, 1);
        assert.equal(metaCount(), 1);
        assert.deepEqual(leftovers(dir), []);
      }
    });
  }
});

/** Names at the notes folder's top other than its own files. */
function leftovers(dir: string): string[] {
  // `release` is let through because the test of the stopped process writes it there itself.
  return readdirSync(dir).filter(
    (name) => name !== "index.json" && name !== "sessions" && name !== "release",
  );
}

test("a stopped process holding the lock neither loses a change nor makes one wait", async (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const { id } = store.createSession({ title: "held", targetLang: "de", tier: "standard" });
  const { child, lines, exited } = startChild([dir, "hold", id]);
  await until(() => lines.includes("held"));
  // A stopped process is still alive, so its lock cannot be taken for a dead writer's, yet it will
  // not let go by itself.
  child.kill("SIGSTOP");
  const durations: number[] = [];
  try {
    for (let i = 0; i < 100; i++) {
      const begun = performance.now();
      const changed = store.appendUtterance(id, utterance(i, `while held ${i}`));
      durations.push(performance.now() - begun);
      // The returned count must grow with every append although the lock is held throughout.
      assert.equal(changed?.utteranceCount, i + 1);
    }
  } finally {
    // The file is written before the child is woken, so it is there when the child runs again.
    // Standing in `finally`, both steps happen even if an assertion above fails, and no stopped
    // process is left behind.
    writeFileSync(join(dir, "release"), "");
    child.kill("SIGCONT");
  }
  assert.equal(await exited, 0);
  // A fault check, not a speed goal: before, each call waited 3 s and then threw.
  assert.ok(Math.max(...durations) < 200, `longest call ${Math.max(...durations).toFixed(1)} ms`);
  assert.equal(store.loadSession(id)?.utteranceCount, 100);
  const index = JSON.parse(readFileSync(join(dir, "index.json"), "utf8")) as { utteranceCount: number }[];
  assert.equal(index[0]?.utteranceCount, 100);
  const meta = JSON.parse(readFileSync(join(dir, "sessions", id, "meta.json"), "utf8")) as {
    utteranceCount: number;
  };
  assert.equal(meta.utteranceCount, 100);
  assert.deepEqual(leftovers(dir), []);
});

test("a writer killed inside createSession leaves no hidden session and no half-made folder", async (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const first = store.createSession({ title: "first", targetLang: "de", tier: "standard" }).id;
  for (let round = 0; round < 6; round++) {
    const { child, lines, exited } = startChild([dir, "create-until-killed", first]);
    // Between 2 and 41 reported lines before the kill.
    const wanted = 2 + Math.floor(Math.random() * 40);
    await until(() => lines.length >= wanted);
    child.kill("SIGKILL");
    await exited;
    // Listing comes before the folder check because it is the read that picks up a session whose
    // folder was finished but whose index entry was not written.
    const listed = new Set(store.listSessions().map((m) => m.id));
    for (const name of readdirSync(join(dir, "sessions"))) {
      assert.ok(existsSync(join(dir, "sessions", name, "meta.json")), `${name} has its meta.json`);
      assert.ok(listed.has(name), `${name} is listed`);
    }
    store.appendUtterance(first, utterance(round, "after kill"));
    assert.deepEqual(leftovers(dir), []);
  }
});

test("crash leftovers: a session missing from the index is found, a folder without meta.json and dead writers' temporary files are not kept", (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const { id } = store.createSession({ title: "kept", targetLang: "de", tier: "standard", nowMs: 1000 });
  // This session is complete on disk but missing from `index.json`. Its `meta.json` says 0
  // utterances while its journal holds one, so the 1 expected below can only come from reading the
  // journal.
  const hidden = "m-2000-0000beef";
  mkdirSync(join(dir, "sessions", hidden));
  const hiddenMeta = {
    id: hidden,
    title: "hidden",
    startedAt: 2000,
    updatedAt: 2000,
    targetLang: "de",
    tier: "standard",
    utteranceCount: 0,
    starredCount: 0,
    noteCount: 0,
  };
  writeFileSync(join(dir, "sessions", hidden, "meta.json"), `${JSON.stringify(hiddenMeta, null, 2)}\n`);
  writeFileSync(
    join(dir, "sessions", hidden, "journal.jsonl"),
    `{"op":"utterance","data":{"utteranceId":1}}\n`,
  );
  // With no `meta.json` inside, this folder must not turn up as a session.
  mkdirSync(join(dir, "sessions", "m-3000-0000dead"));
  const deadPid = spawnSync(process.execPath, ["-e", ""]).pid ?? 999_999;
  // The number in these names is the writer's pid, which is how a dead writer's files are told
  // from those still in use.
  const dead = [
    `index.json.${deadPid}-0a1b2c3d.tmp`,
    `${LOCK_FILE_NAME}.${deadPid}-0a1b2c3d4e5f.tmp`,
    `${LOCK_FILE_NAME}.${deadPid}-0a1b2c3d.stale`,
  ];
  for (const name of dead) writeFileSync(join(dir, name), "x".repeat(1000));
  mkdirSync(join(dir, `.session.${deadPid}-0a1b2c3d.tmp`));
  writeFileSync(join(dir, "sessions", id, `meta.json.${deadPid}-0a1b2c3d.tmp`), "{");
  // Carries the pid of this running process, so it must outlive the clean-up that removes the
  // others.
  const live = `index.json.${process.pid}-0a1b2c3d.tmp`;
  writeFileSync(join(dir, live), "");

  assert.deepEqual(
    store.listSessions().map((m) => [m.id, m.utteranceCount]),
    [
      [hidden, 1],
      [id, 0],
    ],
  );
  const index = JSON.parse(readFileSync(join(dir, "index.json"), "utf8")) as { id: string }[];
  assert.deepEqual(
    index.map((m) => m.id),
    [hidden, id],
  );
  store.appendUtterance(id, utterance(1, "x"));
  // Looked at after a change has gone through: only the live writer's file is left at the top, and
  // the half-written `meta.json` copy is gone from the session's folder.
  assert.deepEqual(leftovers(dir).sort(), [live]);
  assert.deepEqual(readdirSync(join(dir, "sessions", id)).sort(), ["journal.jsonl", "meta.json"]);
});

test("changes made while a live process holds the lock all reach meta.json and the index once it is free", (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const a = store.createSession({ title: "A", targetLang: "de", tier: "standard", nowMs: 1000 }).id;
  const c = store.createSession({ title: "C", targetLang: "de", tier: "standard", nowMs: 500 }).id;
  const lockPath = join(dir, LOCK_FILE_NAME);
  // Pid, start time and `at` all fit a live process that has just taken the lock, so the store has
  // no ground for taking it over.
  const hold = () =>
    writeFileSync(
      lockPath,
      JSON.stringify({ pid: process.ppid, start: processStartOf(process.ppid), at: Date.now(), token: "t" }),
    );
  const indexed = () =>
    (
      JSON.parse(readFileSync(join(dir, "index.json"), "utf8")) as { id: string; utteranceCount: number }[]
    ).map((m) => [m.id, m.utteranceCount]);

  hold();
  const b = store.createSession({ title: "B", targetLang: "de", tier: "standard", nowMs: 2000 }).id;
  store.appendUtterance(a, utterance(1, "x"), 3000);
  assert.equal(store.deleteSession(c), true);
  // On disk the index is as it was before the lock: no B, A still at 0, and C still present though
  // its deletion answered true.
  assert.deepEqual(indexed(), [
    [a, 0],
    [c, 0],
  ]);
  rmSync(lockPath);
  // B started at 2000 and A at 1000, so B comes first even though A was changed last, at 3000: the
  // order follows the start, not the last change.
  assert.deepEqual(
    store.listSessions().map((m) => [m.id, m.utteranceCount, m.updatedAt]),
    [
      [b, 0, 2000],
      [a, 1, 3000],
    ],
  );
  assert.deepEqual(indexed(), [
    [b, 0],
    [a, 1],
  ]);

  // Clearing under a held lock must catch up in the same way: the next list finds nothing and
  // leaves an empty index on disk.
  hold();
  store.clearAllSessions();
  rmSync(lockPath);
  assert.deepEqual(store.listSessions(), []);
  assert.equal(readFileSync(join(dir, "index.json"), "utf8"), "[]\n");
  assert.deepEqual(leftovers(dir), []);
});
