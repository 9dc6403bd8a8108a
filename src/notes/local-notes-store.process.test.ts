import assert from "node:assert/strict";
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { LOCK_FILE_NAME } from "./folder-lock";
import { LocalNotesStore } from "./local-notes-store";
import type { NoteUtterance } from "./records";
import { systemClock } from "../common/clock";

const CHILD = join(__dirname, "..", "..", "test", "support", "notes-writer-child.ts");

function startChild(args: string[]): {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, ...args], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  let partial = "";
  let stderr = "";
  child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
    const parts = (partial + chunk).split("\n");
    partial = parts.pop() ?? "";
    lines.push(...parts);
  });
  child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => {
      if (code !== 0 && code !== null) process.stderr.write(stderr);
      resolve(code);
    }),
  );
  return { child, lines, exited };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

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
    assert.ok(text === "" || text.endsWith("\n"), `${id}: journal ends mid-line`);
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
  await until(() => lines.includes("ready"));
  for (let i = 0; i < rounds; i++) {
    if (i % 10 === 0) store.createSession({ title: `parent ${i}`, targetLang: "de", tier: "standard" });
    store.appendUtterance(shared, utterance(i, `parent shared ${i}`));
  }
  assert.equal(await exited, 0);
  assert.ok(lines.includes("done"));

  const ids = assertNothingTorn(dir);
  assert.equal(ids.length, 1 + 2 * (rounds / 10));
  const index = JSON.parse(readFileSync(join(dir, "index.json"), "utf8")) as { id: string }[];
  assert.deepEqual(index.map((m) => m.id).sort(), ids.sort());
  const session = store.loadSession(shared);
  assert.equal(session?.utteranceCount, 2 * rounds);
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
    const wanted = 5 + Math.floor(Math.random() * 150);
    await until(() => lines.length >= wanted);
    child.kill("SIGKILL");
    await exited;
    const reported = lines.filter(Boolean).map((line) => JSON.parse(line) as { id: string; u: number });
    assert.ok(reported.length >= wanted);
    assertNothingTorn(dir);
    const byId = new Map<string, Set<number>>();
    for (const { id, u } of reported) {
      if (!byId.has(id)) {
        const loaded = store.loadSession(id);
        assert.ok(loaded, `${id} loads`);
        byId.set(id, new Set(loaded.utterances.map((x) => x.utteranceId)));
      }
      assert.ok(byId.get(id)?.has(u), `utterance ${u} of ${id} is in the journal`);
    }
    // The next writer takes over a lock the killed one may have left.
    assert.ok(store.appendUtterance(first, utterance(1_000_000 + round, "after kill")));
  }
});

test("the folder lock", async (t) => {
  const stale = (pid: number, at: number) => JSON.stringify({ pid, at, token: "other" });
  const deadPid = spawnSync(process.execPath, ["-e", ""]).pid ?? 999_999;
  const rows = [
    { name: "a lock whose process is dead is taken over", lock: stale(deadPid, Date.now()), ok: true },
    {
      name: "a lock held for too long is taken over",
      lock: stale(process.ppid, Date.now() - 60_000),
      ok: true,
    },
    { name: "an unreadable lock is taken over once it stays so", lock: "", ok: true, ageMs: 10_000 },
    {
      name: "a fresh lock of a live process makes the change fail clearly",
      lock: stale(process.ppid, Date.now()),
      ok: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      // Each reading of the lock's clock moves it on, so the wait runs out without waiting on the wall.
      let now = Date.now();
      const store = new LocalNotesStore(dir, {
        clock: systemClock(),
        lock: { waitMs: 3000, now: () => (now += 250) },
      });
      const { id } = store.createSession({ title: "L", targetLang: "de", tier: "standard" });
      const lockPath = join(dir, LOCK_FILE_NAME);
      writeFileSync(lockPath, row.lock);
      if (row.ageMs) {
        const then = new Date(Date.now() - row.ageMs);
        utimesSync(lockPath, then, then);
      }
      if (row.ok) {
        assert.ok(store.appendUtterance(id, utterance(1, "x")));
        assert.equal(existsSync(join(dir, LOCK_FILE_NAME)), false);
      } else {
        assert.throws(
          () => store.appendUtterance(id, utterance(1, "x")),
          /^Error: Cannot change the notes folder: it is locked by process \d+/,
        );
        assert.equal(readFileSync(join(dir, LOCK_FILE_NAME), "utf8"), row.lock);
        assert.equal(store.loadSession(id)?.utteranceCount, 0);
      }
    });
  }
});
