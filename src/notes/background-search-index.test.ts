/*
 * Holds the background search index to the results of a plain scan. A store with the index and one
 * without it open the same folder, and their answers must match while the worker is behind as well
 * as once it is done. Other tests cover a session too long to scan, a worker script that does not
 * exist, and a bundled build run as its own process. `watched` records the indexes a store creates
 * and `built` waits on them; `made[0]` is read only after a first search.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import Database from "better-sqlite3";
import { type BuildOptions, build } from "esbuild";
import { utt } from "../../test/support/search-index-fixtures";
import { tempDir } from "../../test/support/temp-dir";
import { systemClock } from "../common/clock";
import { type BackgroundSearchIndex, createBackgroundSearchIndexProvider } from "./background-search-index";
import { LocalNotesStore } from "./local-notes-store";
import type { NotesIndexProvider } from "./notes-index-port";

/**
 * Two folders up from this one. The bundle list, the worker entry and the driver's imports are all
 * resolved from here.
 */
const ROOT = join(__dirname, "..", "..");

/** A background provider that hands out the indexes it made, so a test can wait for their worker. */
function watched(options: { workerScript?: string } = {}): {
  provider: NotesIndexProvider;
  made: BackgroundSearchIndex[];
} {
  const inner = createBackgroundSearchIndexProvider(options);
  const made: BackgroundSearchIndex[] = [];
  const provider: NotesIndexProvider = {
    create: (dir) => {
      // The cast gives the tests `isBuilding` and `refresh`, which they use to follow the worker.
      const index = inner.create(dir) as BackgroundSearchIndex;
      made.push(index);
      return index;
    },
    removeFiles: (dir) => inner.removeFiles(dir),
  };
  return { provider, made };
}

/** Waits for the worker thread to finish its requests (no timed rule: the thread's own progress). */
async function built(index: BackgroundSearchIndex): Promise<void> {
  // Gives up after 2000 rounds of 5 ms, roughly ten seconds, so a stuck worker fails the assertion
  // below instead of hanging the run.
  for (let i = 0; i < 2000 && index.isBuilding; i++) await new Promise((r) => setTimeout(r, 5));
  assert.equal(index.isBuilding, false, "the worker finished");
}

/**
 * Writes four utterances in two sessions, the row count asserted later. "Budget" is spoken in the
 * first session but stands only in the title of the second, so transcript and session searches
 * differ. Returns the first session's id.
 */
function fill(store: LocalNotesStore): string {
  const session = store.createSession({ title: "Weekly", targetLang: "de", tier: "standard", nowMs: 1 });
  store.appendUtterance(session.id, utt(1, "the budget is tight", { speakerId: "me" }), 2);
  store.appendUtterance(session.id, utt(2, "budget approved", { speakerId: "spk_1" }), 3);
  store.appendUtterance(session.id, utt(3, "AI budget review"), 4);
  const other = store.createSession({ title: "Budget", targetLang: "de", tier: "standard", nowMs: 10 });
  store.appendUtterance(other.id, utt(1, "travel plans"), 11);
  return session.id;
}

/**
 * Mixes plain words with cases that depend on speaker labels: with `lang` zh, "我" is the label of
 * speaker `me`, used here as a filter, and one query joins a label word with a spoken one. "ai"
 * checks a two-letter term.
 */
const QUERIES: [string, { lang?: string; speaker?: string }][] = [
  ["budget", { lang: "zh" }],
  ["budget", {}],
  ["budget", { lang: "zh", speaker: "我" }],
  ["ai", {}],
  ["说话人 budget", { lang: "zh" }],
  ["travel", {}],
];

test("a background index answers at once, then from the rows its worker built", async (t) => {
  const dir = tempDir(t);
  const { provider, made } = watched();
  const store = new LocalNotesStore(dir, { clock: systemClock(), searchIndex: provider });
  // Same folder but no index, so its answers serve as the expected ones and no result list is
  // spelled out.
  const scanned = new LocalNotesStore(dir, { clock: systemClock() });
  t.after(() => store.closeIndex());
  const id = fill(store);
  const compare = (when: string) => {
    for (const [query, options] of QUERIES) {
      const name = `${when}: ${query} ${JSON.stringify(options)}`;
      assert.deepEqual(
        store.searchTranscripts(query, options),
        scanned.searchTranscripts(query, options),
        name,
      );
    }
    // "weekly" occurs only in a title and "travel" only in an utterance, so both sources are
    // covered.
    for (const query of ["budget", "travel", "weekly", "ai"]) {
      assert.deepEqual(store.listSessions(query), scanned.listSessions(query), `${when}: sessions ${query}`);
    }
  };
  // Nothing is awaited between the fill and this call, so this thread has not yet been back to its
  // event loop.
  compare("before the worker built anything");
  const index = made[0]!;
  await built(index);
  const peek = new Database(join(dir, "search.sqlite"), { readonly: true });
  t.after(() => peek.close());
  // Three utterances from one session and one from the other make 4. Without this count, a store
  // that went on scanning would pass the comparisons too.
  assert.equal(
    peek.prepare("SELECT count(*) FROM utterance_rows").pluck().get(),
    4,
    "the worker wrote the rows",
  );
  compare("once built");
  store.appendUtterance(id, utt(4, "budget overrun", { speakerId: "spk_2" }), 5);
  compare("right after a change, before the worker caught up");
  await built(index);
  compare("after the worker caught up");
  // "travel" is spoken only in the second session, so that one goes and the session behind `id`
  // stays.
  const deleted = store.listSessions("travel")[0]!.id;
  store.deleteSession(deleted);
  compare("right after a deletion");
});

test("a session too large to scan is answered from its indexed rows while the worker catches up", async (t) => {
  const dir = tempDir(t);
  const { provider, made } = watched();
  const store = new LocalNotesStore(dir, { clock: systemClock(), searchIndex: provider });
  t.after(() => store.closeIndex());
  const session = store.createSession({ title: "Long", targetLang: "de", tier: "standard", nowMs: 1 });
  // The closing `z` keeps markers apart: "marker7" would also be the start of "marker70z", while
  // "marker7z" fits utterance 7 alone.
  for (let i = 1; i <= 600; i++) {
    store.appendUtterance(session.id, utt(i, `marker${i}z of the long meeting`), i + 1);
  }
  // Too large to scan, it is found once the worker has indexed it.
  store.searchTranscripts("meeting");
  await built(made[0]!);
  // All 600 utterances contain the word, so a full page of 200 shows that the index answers.
  assert.equal(store.searchTranscripts("meeting", { limit: 200 }).length, 200);
  // Puts the indexed rows behind the session without touching utterance 7, and the next search
  // runs before the worker is waited for.
  store.appendUtterance(session.id, utt(601, "a closing remark"), 700);
  // Its rows as indexed before the change still answer, rather than nothing.
  assert.deepEqual(
    store.searchTranscripts("marker7z").map((hit) => hit.utteranceId),
    [7],
  );
  await built(made[0]!);
  assert.deepEqual(
    store.searchTranscripts("closing").map((hit) => hit.utteranceId),
    [601],
  );
});

test("a worker that cannot start leaves the syncs to the calling thread", async (t) => {
  const dir = tempDir(t);
  // Nothing creates this file, so the thread fails on loading its script.
  const { provider, made } = watched({ workerScript: join(dir, "missing-worker.cjs") });
  const store = new LocalNotesStore(dir, { clock: systemClock(), searchIndex: provider });
  const scanned = new LocalNotesStore(dir, { clock: systemClock() });
  t.after(() => store.closeIndex());
  fill(store);
  assert.deepEqual(store.searchTranscripts("budget"), scanned.searchTranscripts("budget"));
  await built(made[0]!);
  // The worker's failure arrives as an event; from then on every search syncs in the foreground.
  for (let i = 0; i < 200 && made[0]!.refresh([]) !== null; i++) await new Promise((r) => setTimeout(r, 5));
  // The loop above can also end by running out of its 200 rounds, so the null is asserted by
  // itself.
  assert.equal(made[0]!.refresh([]), null);
  assert.deepEqual(
    store.searchTranscripts("budget", { lang: "zh" }),
    scanned.searchTranscripts("budget", { lang: "zh" }),
  );
  const peek = new Database(join(dir, "search.sqlite"), { readonly: true });
  t.after(() => peek.close());
  // Shows that the calling thread filled the index itself; equal results alone could also come
  // from a scan.
  assert.equal(peek.prepare("SELECT count(*) FROM utterance_rows").pluck().get(), 4);
});

test("bundled, the worker runs from dist/workers/ for a bundle in a folder of its own", async (t) => {
  // The process id keeps parallel runs apart. Staying below the project root lets Node find the
  // external `better-sqlite3` by walking up the folders.
  const out = join(ROOT, "dist", "test-bundles", `notes-index-worker-${process.pid}`);
  mkdirSync(out, { recursive: true });
  t.after(() => rmSync(out, { recursive: true, force: true }));
  const common: BuildOptions = {
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron", "better-sqlite3", "ws"],
    logLevel: "silent",
  };
  // Takes the worker's entry from the real build list, so the test builds what the build script
  // builds.
  const { BUNDLES } = (await import(join(ROOT, "scripts", "bundles.mjs"))) as {
    BUNDLES: { name: string; entry: string; outfile: string }[];
  };
  const worker = BUNDLES.find((bundle) => bundle.name === "notes-index-worker")!;
  // Pins the path on which the `host` and `workers` layout recreated below depends.
  assert.equal(worker.outfile, "dist/workers/notes-index-worker.cjs");
  // As the host's dist/host/main.cjs finds dist/workers/.
  await build({
    ...common,
    entryPoints: [join(ROOT, worker.entry)],
    outfile: join(out, "workers", "notes-index-worker.cjs"),
  });
  // Polls the index file through its own connection until the one utterance has a row, then
  // searches and closes the index. The printed label therefore comes after the bundled worker has
  // been given time to write.
  const driver = `
    import { createBackgroundSearchIndexProvider, LocalNotesStore } from "./src/notes/index";
    const store = new LocalNotesStore(process.argv[2], {
      clock: { now: () => Date.now() },
      searchIndex: createBackgroundSearchIndexProvider(),
    });
    const s = store.createSession({ title: "T", targetLang: "de", tier: "standard", nowMs: 1 });
    store.appendUtterance(s.id, { utteranceId: 1, startMs: 0, endMs: 1, sourceText: "bundled budget",
      translatedText: "", sourceLang: "en", targetLang: "de", refined: true, speakerId: "me" }, 2);
    store.searchTranscripts("budget");
    const Database = require("better-sqlite3");
    const poll = () => {
      const db = new Database(process.argv[2] + "/search.sqlite", { readonly: true });
      const rows = db.prepare("SELECT count(*) FROM utterance_rows").pluck().get();
      db.close();
      if (rows === 1) {
        console.log(JSON.stringify(store.searchTranscripts("budget", { lang: "zh" })[0].speakerLabel));
        store.closeIndex();
      } else setTimeout(poll, 5);
    };
    poll();`;
  // `resolveDir` is what makes the driver's `./src/notes/index` import resolve, as code from a
  // string has no folder of its own.
  await build({
    ...common,
    stdin: { contents: driver, resolveDir: ROOT, loader: "ts" },
    outfile: join(out, "host", "driver.cjs"),
  });
  // Uses the running Node binary, which the native SQLite addon has to match. On timeout the child
  // is killed and its status is null, so the check for 0 fails.
  const run = spawnSync(process.execPath, [join(out, "host", "driver.cjs"), join(out, "notes")], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 60_000,
  });
  assert.equal(run.status, 0, run.stderr);
  // The inner quotes belong to the output, because the driver prints the label through
  // `JSON.stringify`.
  assert.equal(run.stdout.trim(), '"我"');
});
