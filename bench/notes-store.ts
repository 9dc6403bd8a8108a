// Notes store at scale: 1,000 meetings of 1,000 utterances (one of 10,000, one of 50,000), written directly as
// the store's own files (the store would take minutes to build them through its API), then timed
// through the store. Prints p50/p99 in milliseconds.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { systemClock } from "../src/common/clock";
import { formatJson } from "../src/common/json-file";
import {
  buildSessionMeta,
  LocalNotesStore,
  type NoteSessionMeta,
  type NoteUtterance,
  replaySession,
} from "../src/notes/index";
import { percentile } from "./support/percentiles";

const MEETINGS = 1000;
const UTTERANCES = 1000;
/**
 * Lengths of meetings 0 and 1. They also serve as the first free utterance id when the append
 * timing extends those sessions.
 */
const BIG = 10_000;
const HUGE = 50_000;
const WORDS = [
  "budget",
  "roadmap",
  "release",
  "hiring",
  "design",
  "review",
  "customer",
  "latency",
  "pricing",
];

function utterance(i: number): NoteUtterance {
  // Words depend on i alone, with no random draw. Since 7 and 9 share no factor, the second word
  // also runs through the whole list: i = 1 gives roadmap and latency, while i = 3 gives hiring
  // twice.
  const a = WORDS[i % WORDS.length];
  const b = WORDS[(i * 7) % WORDS.length];
  return {
    utteranceId: i,
    startMs: i * 3000,
    endMs: i * 3000 + 2500,
    sourceText: `We talked about the ${a} and the ${b} for item ${i}, and agreed to follow up next week.`,
    translatedText: `Wir sprachen über ${a} und ${b} zu Punkt ${i} und vereinbarten, nächste Woche nachzufassen.`,
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    speakerId: `spk_${i % 4}`,
    speakerChannel: "room",
  };
}

function build(root: string): { small: string; big: string; huge: string } {
  const metas: NoteSessionMeta[] = [];
  const base = 1_700_000_000_000;
  let small = "";
  let big = "";
  let huge = "";
  for (let m = 0; m < MEETINGS; m++) {
    const startedAt = base + m * 3_600_000;
    const id = `m-${startedAt}-${m.toString(16).padStart(8, "0")}`;
    // Meeting 0 gets 10,000 utterances, meeting 1 gets 50,000 and the others 1,000.
    const count = m === 0 ? BIG : m === 1 ? HUGE : UTTERANCES;
    const lines: string[] = [];
    for (let i = 0; i < count; i++) lines.push(JSON.stringify({ op: "utterance", data: utterance(i) }));
    // The closing newline matters: a line appended later then starts on its own line instead of
    // joining the last entry.
    const journal = `${lines.join("\n")}\n`;
    // The counts start at zero; the replay of the journal below is what brings the utterances in.
    const created = {
      id,
      title: `Meeting ${m}`,
      startedAt,
      updatedAt: startedAt,
      targetLang: "de",
      tier: "standard",
      utteranceCount: 0,
      starredCount: 0,
      noteCount: 0,
    };
    // The meta.json the store would have written after the last append.
    const replayed = replaySession(JSON.stringify(created), journal);
    if (!replayed) throw new Error("Cannot build the bench folder: replay failed");
    // Sets updatedAt to one millisecond per utterance after the start, so meeting 0 ends up at
    // startedAt + 10,000.
    const meta = buildSessionMeta({ ...replayed, updatedAt: startedAt + count });
    const dir = join(root, "sessions", id);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "journal.jsonl"), journal);
    // Written with formatJson because the check at the end compares this file's text as a string,
    // not its parsed values.
    writeFileSync(join(dir, "meta.json"), formatJson(meta));
    metas.push(meta);
    if (m === 0) big = id;
    if (m === 1) huge = id;
    // An ordinary meeting from the middle of the folder. MEETINGS must stay above 500, or small
    // would remain an empty id.
    if (m === 500) small = id;
  }
  // Newest first, which puts meetings 1 and 0 at the end, where the loadSession timing leaves them
  // out.
  metas.sort((a, b) => b.startedAt - a.startedAt);
  writeFileSync(join(root, "index.json"), formatJson(metas));
  return { small, big, huge };
}

function percentiles(samples: number[]): string {
  // percentile takes a percentage, so the fraction is scaled: 0.99 asks for 99.
  const at = (q: number): number => percentile(samples, q * 100);
  return `p50 ${at(0.5).toFixed(3)} ms  p99 ${at(0.99).toFixed(3)} ms  (n=${samples.length})`;
}

function time(fn: () => void): number {
  // Readings are bigint nanoseconds; dividing the difference by 1e6 gives milliseconds. Only
  // synchronous work is measured.
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// NOTES_BENCH_DIR=/dev/shm separates the store's own cost from the disk's.
const root = mkdtempSync(join(process.env["NOTES_BENCH_DIR"] ?? tmpdir(), "notes-bench-"));
// Everything after the folder's creation runs inside this block, so the folder is removed even
// when a step throws.
try {
  let ids = { small: "", big: "", huge: "" };
  const buildMs = time(() => {
    ids = build(root);
  });
  const { small, big, huge } = ids;
  console.log(
    `built ${MEETINGS} meetings (${UTTERANCES} utterances each, one of ${BIG}, one of ${HUGE}) in ${buildMs.toFixed(0)} ms`,
  );
  // Let the kernel write the built folder out first, so the timings measure the store and not the
  // write-back of a few hundred megabytes of freshly built journals.
  spawnSync("sync");
  // One store serves the timings that follow, so what it keeps in memory carries over from one to
  // the next. It gets no searchIndex, which is why the searches below run in memory.
  const store = new LocalNotesStore(root, { clock: systemClock() });

  const p99s: number[] = [];
  // The third value is the session's present length, used as the first new id: the big session
  // receives 10,000 to 10,999. Each session gains 1,000 utterances, so the small one doubles while
  // it is measured.
  for (const [label, id, start] of [
    ["appendUtterance, 1,000-utterance session", small, UTTERANCES],
    ["appendUtterance, 10,000-utterance session", big, BIG],
    ["appendUtterance, 50,000-utterance session", huge, HUGE],
  ] as const) {
    const samples: number[] = [];
    // The utterance is built inside the timed function, so that small cost is part of each sample.
    for (let i = 0; i < 1000; i++) samples.push(time(() => store.appendUtterance(id, utterance(start + i))));
    // The first call folds the whole journal; the rest are the steady cost per final caption.
    p99s.push(percentile(samples.slice(1), 99));
    // These percentiles still include the first call, unlike the p99 kept for the ratio, so the
    // two can differ.
    console.log(
      `${label}: ${percentiles(samples)}; first call (folds the journal) ${samples[0]?.toFixed(3)} ms`,
    );
  }
  // Entries follow the order of the loop above: index 2 is the 50,000-utterance session and index
  // 0 the small one. With p99s of 0.30 and 0.25 ms the ratio is 1.20. A zero divisor is replaced
  // by 1.
  const ratio = (p99s[2] ?? 0) / (p99s[0] || 1);
  console.log(`appendUtterance p99, 50,000 vs 1,000 utterances: ${ratio.toFixed(2)}x (goal: at most 1.5x)`);

  const loads: number[] = [];
  const metas = JSON.parse(readFileSync(join(root, "index.json"), "utf8")) as NoteSessionMeta[];
  // A stride of 37 over 998 meetings shares no factor with that count, so the 200 loads touch 200
  // different meetings: i = 27 gives 999 % 998 = 1.
  for (let i = 0; i < 200; i++) {
    // The two oldest meetings are the long ones.
    const meta = metas[(i * 37) % (metas.length - 2)]!;
    loads.push(time(() => store.loadSession(meta.id)));
  }
  console.log(`loadSession, 1,000 utterances: ${percentiles(loads)}`);

  const lists: number[] = [];
  for (let i = 0; i < 20; i++) lists.push(time(() => store.listSessions()));
  console.log(`listSessions(""): ${percentiles(lists)}`);

  const scans: number[] = [];
  // The phrase occurs in no generated title or utterance, so the search can't end early on a
  // match.
  for (let i = 0; i < 5; i++) scans.push(time(() => store.listSessions("quarterly forecast")));
  console.log(`listSessions in memory, no match (loads every session): ${percentiles(scans)}`);

  const hits: number[] = [];
  for (let i = 0; i < 5; i++) hits.push(time(() => store.searchTranscripts("pricing latency item 99")));
  console.log(`searchTranscripts in memory, default limit 30: ${percentiles(hits)}`);
  const misses: number[] = [];
  for (let i = 0; i < 5; i++) misses.push(time(() => store.searchTranscripts("quarterly forecast")));
  console.log(`searchTranscripts in memory, no match (loads every session): ${percentiles(misses)}`);

  // The carried-forward folds must have written what a full replay gives.
  for (const id of [small, big, huge]) {
    const written = readFileSync(join(root, "sessions", id, "meta.json"), "utf8");
    // A new store with foldCacheSize 0 takes nothing from the memory of the store that did the
    // appends, which makes it an independent reference.
    const fresh = new LocalNotesStore(root, { clock: systemClock(), foldCacheSize: 0 }).loadSession(id);
    if (!fresh) throw new Error(`Cannot check ${id}: it does not load`);
    const index = JSON.parse(readFileSync(join(root, "index.json"), "utf8")) as NoteSessionMeta[];
    // Compares whole strings, so a difference in key order or spacing counts as well as one in a
    // value. A mismatch is printed as false and does not stop the run.
    const same = formatJson(buildSessionMeta(fresh)) === written;
    const inIndex = formatJson(index.find((m) => m.id === id)) === written;
    console.log(`${id}: meta.json equals a full replay: ${same}; index entry equals meta.json: ${inIndex}`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
