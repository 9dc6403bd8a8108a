// Notes search at scale: 1,000 meetings of 1,000 utterances of mixed English and CJK text, written
// directly as the store's own files, then searched through the store with the SQLite index and with
// the in-memory scan. Prints the cold build time, p50/p95 in milliseconds and the scan/index ratios.
// First, the cold build by the main process's background index: the main thread searches every 100 ms
// meanwhile, and a 1 ms timer prints its longest stall (goal: at most 50 ms).
// BENCH_MEETINGS=100 runs a smaller folder.

import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { systemClock } from "../src/common/clock";
import { formatJson } from "../src/common/json-file";
import type { BackgroundSearchIndex } from "../src/notes/background-search-index";
import {
  createBackgroundSearchIndexProvider,
  createNotesSearchIndexProvider,
  LocalNotesStore,
  type NoteSessionMeta,
  type NoteUtterance,
} from "../src/notes/index";
import type { NotesIndexProvider } from "../src/notes/notes-index-port";
import { runInTempDir, writeBenchSession } from "./support/bench-kit";

/**
 * An unset, non-numeric or zero BENCH_MEETINGS turns into NaN or 0, both falsy, so the count falls
 * back to 1000.
 */
const MEETINGS = Number(process.env["BENCH_MEETINGS"]) || 1000;
const UTTERANCES = 1000;
/**
 * Length of the one session that grows during the last measurements. The appended ids start at
 * this number too, so both must stay equal.
 */
const LIVE = 4000;
const ENGLISH = [
  "budget",
  "roadmap",
  "release",
  "hiring",
  "design",
  "customer",
  "latency",
  "pricing",
  "launch",
];
const CJK = ["预算", "路线图", "发布", "招聘", "设计", "客户", "延迟", "定价", "同传"];
/**
 * Must share no words with the generated sentences, or the phrase would stop being rare.
 */
const RARE = "quarterly forecast";

let seed = 42;
/**
 * Seeded generator, so each run with the same settings writes the same text. Math.imul keeps the
 * low 32 bits as a signed number and >>> 0 makes the sum unsigned again: seed 42 becomes
 * 3397979675, which returns about 0.791. The result stays below 1, which pick relies on.
 */
function random(): number {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
  return seed / 2 ** 32;
}
/**
 * The list must not be empty: the index would be 0 and the result undefined, in spite of the
 * non-null assertion.
 */
function pick<T>(list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * Draws from the shared generator in a fixed order: language, team, then two words. One more or
 * one fewer draw here changes the text of all later utterances.
 */
function utterance(i: number, rare: boolean): NoteUtterance {
  const english = random() < 0.5;
  // "team" is in about 60% of utterances: the very common word.
  const team = random() < 0.6 ? " the team" : "";
  const sourceText = english
    ? `We talked about the ${pick(ENGLISH)} and ${pick(ENGLISH)}${team} for item ${i}${rare ? `, and the ${RARE}` : ""}.`
    : `我们讨论了${pick(CJK)}和${pick(CJK)}的问题，第${i}项${team}${rare ? `，${RARE}` : ""}。`;
  // Utterances start 3 s apart and last 2.5 s, so they don't overlap: number 2 runs from 6000 to
  // 8500 ms.
  return {
    utteranceId: i,
    startMs: i * 3000,
    endMs: i * 3000 + 2500,
    sourceText,
    translatedText: english ? `Wir sprachen über Punkt ${i}.` : `We discussed item ${i}.`,
    sourceLang: english ? "en" : "zh",
    targetLang: english ? "de" : "en",
    refined: true,
    speakerId: `spk_${i % 4}`,
  };
}

function writeSession(root: string, m: number, startedAt: number, count: number): NoteSessionMeta {
  // The meeting number goes in as eight hex digits, so meeting 1000 ends in 000003e8.
  const id = `m-${startedAt}-${m.toString(16).padStart(8, "0")}`;
  const utterances: NoteUtterance[] = [];
  // The chance of 0.00001 puts the rare phrase in about ten of the million utterances at full
  // size. With 100 meetings about one is expected, and there may be none.
  for (let i = 0; i < count; i++) utterances.push(utterance(i, random() < 0.00001));
  return writeBenchSession(root, { id, title: `Meeting ${m}`, startedAt }, utterances);
}

function build(root: string): string {
  const base = 1_700_000_000_000;
  const metas: NoteSessionMeta[] = [];
  for (let m = 0; m < MEETINGS; m++) metas.push(writeSession(root, m, base + m * 3_600_000, UTTERANCES));
  // Starts one hour after the last ordinary meeting, which makes it the newest session and the
  // first entry after the sort below.
  const live = writeSession(root, MEETINGS, base + MEETINGS * 3_600_000, LIVE);
  metas.push(live);
  metas.sort((a, b) => b.startedAt - a.startedAt);
  writeFileSync(join(root, "index.json"), formatJson(metas));
  return live.id;
}

function time(fn: () => void): number {
  // The two nanosecond readings are subtracted as bigints and only the difference becomes a
  // number, so no precision is lost. fn has to be synchronous, since a returned promise would not
  // be waited for.
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Figures {
  readonly p50: number;
  readonly p95: number;
}

function measure(runs: number, fn: () => void): Figures {
  return measureSorted(Array.from({ length: runs }, () => time(fn)));
}

function measureSorted(list: number[]): Figures {
  // Sorts a copy, because the caller's array keeps the order of the runs.
  const samples = list.slice().sort((a, b) => a - b);
  // Takes the sample at floor(q × n), capped at the last one. With 40 samples p95 is index 38;
  // with 3 it is index 2, so a scan's p95 is simply its slowest run. An empty list gives 0.
  const at = (q: number): number =>
    samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95) };
}

function ratio(scan: Figures, index: Figures): string {
  // Compares medians. From 10 upwards toFixed is used, as toPrecision(2) would print 123 as
  // 1.2e+2; 2.345 prints as 2.3×.
  const value = scan.p50 / index.p50;
  return `${value >= 10 ? value.toFixed(0) : value.toPrecision(2)}×`;
}

function show(figures: Figures): string {
  return `p50 ${figures.p50.toFixed(1)} ms, p95 ${figures.p95.toFixed(1)} ms`;
}

/** The cold build by the worker, with the main thread's longest stall while it searches meanwhile. */
async function backgroundBuild(root: string): Promise<void> {
  const inner = createBackgroundSearchIndexProvider();
  let index: BackgroundSearchIndex | undefined;
  // Passes calls through to the real provider but keeps hold of the index the store receives, so
  // the loop below can ask that same index how far it has got.
  const provider: NotesIndexProvider = {
    create: (dir) => {
      index = inner.create(dir) as BackgroundSearchIndex;
      return index;
    },
    removeFiles: (dir) => inner.removeFiles(dir),
  };
  const store = new LocalNotesStore(root, { clock: systemClock(), searchIndex: provider });
  const entries = store.listSessions();
  let worst = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    // The timer can't fire while the main thread is busy, so the gap beyond the expected 1 ms is
    // the stall: a gap of 51 ms counts as 50.
    worst = Math.max(worst, now - last - 1);
    last = now;
  }, 1);
  const searches: number[] = [];
  const start = performance.now();
  let hits = 0;
  const query = ["team", RARE, "预算"];
  for (let i = 0; ; i++) {
    searches.push(time(() => (hits = store.searchTranscripts(query[i % query.length]!).length)));
    // Undefined until the store has asked the provider for an index, and the loop then goes on. It
    // ends once no session is stale or gone. The entries listed before the loop stay valid because
    // nothing is appended meanwhile.
    const lag = index?.refresh(entries);
    if (lag && lag.stale.size === 0 && lag.gone.size === 0) break;
    // Yields to the event loop; without this wait the 1 ms timer would get no chance to fire
    // between searches.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const buildMs = performance.now() - start;
  clearInterval(timer);
  const slowest = Math.max(...searches);
  if (process.env["BENCH_TRACE"]) {
    const slow = searches.flatMap((ms, i) =>
      ms > 30 ? [`#${i} ${query[i % query.length]} ${ms.toFixed(1)}`] : [],
    );
    console.log(`searches over 30 ms: ${slow.join(", ") || "none"}`);
  }
  console.log(
    `background cold build: ${(buildMs / 1000).toFixed(1)} s; main thread's longest stall ${worst.toFixed(1)} ms ` +
      `(goal ≤ 50 ms); ${searches.length} searches meanwhile, slowest ${slowest.toFixed(1)} ms, last ${hits} hits`,
  );
  // The index is closed before its files are deleted. With them gone, the first indexed search in
  // main has to build from nothing.
  store.closeIndex();
  for (const name of ["search.sqlite", "search.sqlite-wal", "search.sqlite-shm"]) {
    rmSync(join(root, name), { force: true });
  }
}

async function main(root: string): Promise<void> {
  let liveId = "";
  const writeMs = time(() => {
    liveId = build(root);
  });
  console.log(
    `wrote ${MEETINGS} meetings × ${UTTERANCES} utterances and one of ${LIVE} in ${(writeMs / 1000).toFixed(1)} s`,
  );
  await backgroundBuild(root);
  // Both stores read the same folder; only this one is given a search index, so the other one
  // scans.
  const indexed = new LocalNotesStore(root, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  const scanned = new LocalNotesStore(root, { clock: systemClock() });
  let hits = 0;
  // The first search through this store carries the whole build, so its time is taken as the build
  // time.
  const coldMs = time(() => {
    hits = indexed.searchTranscripts(RARE).length;
  });
  console.log(`cold build of the index (first search, ${hits} hits): ${(coldMs / 1000).toFixed(1)} s`);

  const cases: { name: string; run: (store: LocalNotesStore) => void }[] = [
    { name: `searchTranscripts rare phrase "${RARE}"`, run: (s) => s.searchTranscripts(RARE) },
    { name: 'searchTranscripts very common word "team"', run: (s) => s.searchTranscripts("team") },
    { name: 'searchTranscripts two-character CJK word "预算"', run: (s) => s.searchTranscripts("预算") },
    { name: `listSessions rare phrase "${RARE}"`, run: (s) => s.listSessions(RARE) },
    { name: 'listSessions very common word "team"', run: (s) => s.listSessions("team") },
    { name: 'listSessions two-character CJK word "预算"', run: (s) => s.listSessions("预算") },
  ];
  for (const row of cases) {
    const index = measure(40, () => row.run(indexed));
    const scan = measure(3, () => row.run(scanned));
    console.log(`${row.name}: index ${show(index)}; scan ${show(scan)}; scan/index ${ratio(scan, index)}`);
  }

  // Ids 0 to 3999 exist already, so the first appended one is 4000. Both stores draw from this one
  // counter, which keeps ids unique within the session.
  let next = LIVE;
  for (const query of [RARE, "team"]) {
    const samples: number[] = [];
    const scanSamples: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Appending stays outside the timed call, so a sample holds only the search that follows a
      // change. Passing false keeps the rare phrase out of the new text.
      indexed.appendUtterance(liveId, utterance(next++, false));
      samples.push(time(() => indexed.searchTranscripts(query)));
    }
    for (let i = 0; i < 3; i++) {
      scanned.appendUtterance(liveId, utterance(next++, false));
      scanSamples.push(time(() => scanned.searchTranscripts(query)));
    }
    const index = measureSorted(samples);
    const scan = measureSorted(scanSamples);
    console.log(
      `search while the ${LIVE}-utterance session grows by one utterance between searches, "${query}": ` +
        `index ${show(index)}; scan ${show(scan)}; scan/index ${ratio(scan, index)}`,
    );
  }
  indexed.closeIndex();
}

runInTempDir("notes-search-bench-", main);
