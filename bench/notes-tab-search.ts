// Search as you type in the built control page: 1,000 meetings of 200 utterances in a notes store with
// the SQLite search index, the page in Chromium with a fake main side answering listNotes and
// the notes tab's other calls from that store. Queries are typed letter by letter 40–120 ms apart; measured from
// the search firing (the listNotes call, 180 ms after the last key) to the list drawn and to the detail
// drawn. Prints p50/p95 and the searches per pause (goal: list within 150 ms p95, one search per pause).
// BENCH_MEETINGS=100 runs a smaller folder.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { systemClock } from "../src/common/clock";
import { formatJson } from "../src/common/json-file";
import {
  createNotesSearchIndexProvider,
  LocalNotesStore,
  type NoteSessionMeta,
  type NoteUtterance,
} from "../src/notes/index";
import { openControlPage } from "../test/support/control-page";
import { controlState } from "../test/support/control-state-fixtures";
import { answerNotesFrom } from "../test/support/notes-main-side";
import { runInTempDir, writeBenchSession } from "./support/bench-kit";
import { percentile } from "./support/percentiles";

const MEETINGS = Number(process.env["BENCH_MEETINGS"]) || 1000;
const UTTERANCES = 200;
const WORDS = [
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
const QUERIES = [
  "budget",
  "roadmap review",
  "latency",
  "hiring plan",
  "pricing",
  "customer",
  "launch",
  "design",
];

let seed = 7;
function random(): number {
  seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
  return seed / 2 ** 32;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

function writeSession(root: string, m: number, startedAt: number): NoteSessionMeta {
  const id = `m-${startedAt}-${m.toString(16).padStart(8, "0")}`;
  const utterances: NoteUtterance[] = [];
  for (let i = 0; i < UTTERANCES; i++) {
    utterances.push({
      utteranceId: i,
      startMs: i * 3000,
      endMs: i * 3000 + 2500,
      sourceText: `We talked about the ${pick(WORDS)} and the ${pick(WORDS)} for item ${i}.`,
      translatedText: `Wir sprachen über Punkt ${i}.`,
      sourceLang: "en",
      targetLang: "de",
      refined: true,
      speakerId: `spk_${i % 3}`,
    });
  }
  return writeBenchSession(root, { id, title: `Meeting ${m} ${pick(WORDS)}`, startedAt }, utterances);
}

const show = (list: readonly number[]) =>
  `p50 ${percentile(list, 50).toFixed(1)} ms, p95 ${percentile(list, 95).toFixed(1)} ms (n=${list.length})`;
const nowEpoch = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(root: string): Promise<void> {
  const base = 1_700_000_000_000;
  const metas: NoteSessionMeta[] = [];
  for (let m = 0; m < MEETINGS; m++) metas.push(writeSession(root, m, base + m * 3_600_000));
  metas.sort((a, b) => b.startedAt - a.startedAt);
  writeFileSync(join(root, "index.json"), formatJson(metas));
  const store = new LocalNotesStore(root, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  const built = performance.now();
  store.listSessions("warm");
  console.log(
    `${MEETINGS} meetings × ${UTTERANCES} utterances; index built in ${((performance.now() - built) / 1000).toFixed(1)} s`,
  );

  const cleanups: (() => unknown)[] = [];
  const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
  const fired: number[] = [];
  const storeMs: number[] = [];
  try {
    const { page, pushState } = await openControlPage(t, {
      script: (main) => {
        // The detail's calls through the real handlers; the list's answered here, to be timed.
        answerNotesFrom(main, store);
        main.answer("listNotes", (query) => {
          fired.push(nowEpoch());
          const start = performance.now();
          const list = store.listSessions(query);
          storeMs.push(performance.now() - start);
          return list;
        });
      },
    });
    await pushState(controlState());
    await page.click("#tabBtnNotes");
    await page.locator("#noteDetail .utterance-list").waitFor();
    // The page notes the time of each change of the list and of the detail.
    await page.evaluate(() => {
      const marks: Record<string, number[]> = { notesList: [], noteDetail: [] };
      (globalThis as never as { __marks: typeof marks }).__marks = marks;
      for (const id of Object.keys(marks))
        new MutationObserver(() => marks[id]?.push(performance.timeOrigin + performance.now())).observe(
          document.getElementById(id) as HTMLElement,
          { childList: true },
        );
    });
    const listMs: number[] = [];
    const detailMs: number[] = [];
    const perPause: number[] = [];
    for (let round = 0; round < 3; round++)
      for (const query of QUERIES) {
        await page.fill("#notesSearch", "");
        await sleep(400);
        fired.length = 0;
        await page.focus("#notesSearch");
        for (const letter of query) {
          await page.keyboard.type(letter);
          await sleep(40 + random() * 80);
        }
        await sleep(900);
        perPause.push(fired.length);
        const fire = fired.at(-1);
        if (fire === undefined) continue;
        const marks = await page.evaluate(
          () => (globalThis as never as { __marks: Record<string, number[]> }).__marks,
        );
        const list = marks.notesList?.find((x) => x >= fire);
        const detail = marks.noteDetail?.find((x) => x >= fire);
        if (list !== undefined) listMs.push(list - fire);
        if (detail !== undefined) detailMs.push(detail - fire);
      }
    console.log(`search fired → list drawn: ${show(listMs)} (goal p95 ≤ 150 ms)`);
    console.log(`search fired → detail drawn: ${show(detailMs)}`);
    console.log(`of which the store's listSessions: ${show(storeMs)}`);
    console.log(`searches per pause: ${[...new Set(perPause)].join(", ")} (goal: 1)`);
  } finally {
    for (const fn of cleanups.reverse()) await fn();
    store.closeIndex();
  }
}

runInTempDir("orvix-bench-notes-tab-", main);
