// A long meeting in the built Notes tab: one meeting of 20,000 utterances (about a day) beside 1,000 of
// 20, in a real notes store with its search index, the page in Chromium with a fake main side answering
// every notes call through the real handlers. Measures, over 3 rounds: opening the tab, opening the long
// note, starring a line, adding a typed note, and the longest main-thread stall (long tasks and a 10 ms
// heartbeat) while a search is typed with the long note open. Prints each against its goal as a ratio.
// BENCH_MEETINGS=100 BENCH_BIG=5000 runs a smaller folder.

import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestContext } from "node:test";
import type { Page } from "playwright-core";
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
import { runInTempDir, seededRandom, writeBenchSession } from "./support/bench-kit";

const MEETINGS = Number(process.env["BENCH_MEETINGS"]) || 1000;
const BIG = Number(process.env["BENCH_BIG"]) || 20_000;
const ROUNDS = 3;
const WORDS = ["budget", "roadmap", "release", "hiring", "design", "customer", "latency", "pricing"];
const { random } = seededRandom(42);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

function utterances(n: number): NoteUtterance[] {
  const list: NoteUtterance[] = [];
  for (let i = 0; i < n; i++)
    list.push({
      utteranceId: i,
      startMs: i * 3000,
      endMs: i * 3000 + 2500,
      sourceText: `We talked about the ${pick(WORDS)} and the ${pick(WORDS)} for item ${i}, and agreed on next steps.`,
      translatedText: `Wir sprachen über ${pick(WORDS)} und Punkt ${i} und einigten uns auf die nächsten Schritte.`,
      sourceLang: "en",
      targetLang: "de",
      refined: true,
      speakerId: `spk_${i % 3}`,
    });
  return list;
}

interface Goal {
  readonly name: string;
  readonly goalMs: number;
  readonly runs: number[];
}

function report(goals: readonly Goal[]): void {
  for (const g of goals) {
    const worst = Math.max(...g.runs);
    const shown = g.runs.map((x) => x.toFixed(0)).join(", ");
    console.log(
      `${g.name}: ${shown} ms; worst ${worst.toFixed(0)} ms, goal ≤ ${g.goalMs} ms, ratio ${(worst / g.goalMs).toFixed(2)} ${worst <= g.goalMs ? "ok" : "MISSED"}`,
    );
  }
}

/** Starts the page's stall recorder: long tasks and the largest gap between 10 ms beats. */
async function startStalls(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    let last = performance.now();
    const s = { long: 0, gap: 0, stop: () => {} };
    const beat = setInterval(() => {
      const now = performance.now();
      s.gap = Math.max(s.gap, now - last - 10);
      last = now;
    }, 10);
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.long = Math.max(s.long, e.duration);
    });
    observer.observe({ type: "longtask" });
    s.stop = () => { clearInterval(beat); observer.disconnect(); };
    globalThis.__stall = s;
  })()`);
}

async function stopStalls(page: Page): Promise<{ long: number; gap: number }> {
  return page.evaluate(
    "(() => { const s = globalThis.__stall; s.stop(); return { long: s.long, gap: s.gap }; })()",
  ) as Promise<{ long: number; gap: number }>;
}

/** Runs an act in the page and waits there for its effect; the time from the act to the effect, in ms. */
async function timed(page: Page, act: string, done: string, arg: unknown = null): Promise<number> {
  // One expression, so the page's script policy never sees an eval of its own.
  return page.evaluate(`new Promise((resolve, reject) => {
    const arg = ${JSON.stringify(arg)};
    const check = ${done};
    const start = performance.now();
    (${act})(arg);
    const poll = () => {
      // The effect counts once it is painted: a frame's callbacks run before its style, layout and
      // paint, so the time is taken in the task after them.
      if (check(arg)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      else if (performance.now() - start > 60000) reject(new Error("Cannot see the effect within 60 s"));
      else setTimeout(poll, 1);
    };
    poll();
  })`) as Promise<number>;
}

async function main(root: string): Promise<void> {
  const base = 1_700_000_000_000;
  const metas: NoteSessionMeta[] = [];
  for (let m = 0; m < MEETINGS; m++)
    metas.push(
      writeBenchSession(
        root,
        {
          id: `m-${m.toString(16).padStart(8, "0")}`,
          title: `Meeting ${m} ${pick(WORDS)}`,
          startedAt: base + m * 3_600_000,
        },
        utterances(20),
      ),
    );
  const big = writeBenchSession(
    root,
    { id: "m-long-day", title: "The long day", startedAt: base - 86_400_000 },
    utterances(BIG),
  );
  metas.push(big);
  metas.sort((a, b) => b.startedAt - a.startedAt);
  writeFileSync(join(root, "index.json"), formatJson(metas));
  const store = new LocalNotesStore(root, {
    clock: systemClock(),
    searchIndex: createNotesSearchIndexProvider(),
  });
  store.listSessions("warm");
  console.log(`${MEETINGS} meetings × 20 utterances and one of ${BIG}`);

  const cleanups: (() => unknown)[] = [];
  const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
  const mainMs: Record<string, number[]> = {};
  const goals = {
    tab: { name: `open the Notes tab with ${MEETINGS + 1} meetings`, goalMs: 100, runs: [] as number[] },
    open: { name: `open the meeting of ${BIG} utterances`, goalMs: 300, runs: [] as number[] },
    star: { name: "star a line of it", goalMs: 50, runs: [] as number[] },
    note: { name: "add a typed note to it", goalMs: 50, runs: [] as number[] },
    search: { name: "longest stall while typing a search (it open)", goalMs: 50, runs: [] as number[] },
  };
  try {
    const { page, pushState } = await openControlPage(t, {
      hostBinding: true,
      script: (m) => {
        const { handlers } = answerNotesFrom(m, store);
        // The main side's own share of each call, to tell it from the page's.
        for (const name of ["openNoteSession", "toggleNoteStar", "addManualNote", "listNotes"] as const)
          m.answer(name, ((...args: unknown[]) => {
            const at = performance.now();
            const reply = (handlers[name] as (...a: unknown[]) => unknown)(...args);
            const runs = mainMs[name] ?? [];
            runs.push(performance.now() - at);
            mainMs[name] = runs;
            return reply;
          }) as never);
      },
    });
    await pushState(controlState());
    for (let round = 0; round < ROUNDS; round++) {
      await page.click("#tabBtnLive");
      goals.tab.runs.push(
        await timed(
          page,
          "() => document.getElementById('tabBtnNotes').click()",
          // The list is drawn as it comes into view: its first screenful (20 entries is more than it
          // shows), the first note's lines, the tab shown.
          `(n) => document.querySelectorAll('#notesList .note-entry').length >= Math.min(n, 20) && document.querySelector('#noteDetail .utterance-row') !== null && !document.getElementById('tab-notes').hidden`,
          MEETINGS + 1,
        ),
      );
      // Another meeting first, so the long one is opened afresh.
      await page.click("#notesList .note-entry >> nth=0");
      await page.waitForFunction(() => document.querySelector("#noteDetail .utterance-row") !== null);
      // The long one is the oldest, at the list's end: scrolled to, as a user would, before the click.
      await page.evaluate(() => {
        const list = document.getElementById("notesList") as HTMLElement;
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForSelector(`#notesList .note-entry[data-id='${big.id}']`);
      await startStalls(page);
      goals.open.runs.push(
        await timed(
          page,
          '(id) => document.querySelector("#notesList .note-entry[data-id=\'" + id + "\']").click()',
          "() => document.querySelector('#noteDetail .note-title')?.value === 'The long day' && document.querySelector('#noteDetail .utterance-row') !== null",
          big.id,
        ),
      );
      const row = 5 + round;
      goals.star.runs.push(
        await timed(
          page,
          '(i) => document.querySelector("#noteDetail .utterance-row[data-index=\'" + i + "\'] .star-btn").click()',
          "(i) => document.querySelector(\"#noteDetail .utterance-row[data-index='\" + i + \"'] .star-btn\")?.textContent === '★'",
          row,
        ),
      );
      const notes = await page.$$eval("#noteDetail .note-row", (e) => e.length);
      goals.note.runs.push(
        await timed(
          page,
          "() => { const f = document.querySelector('#noteDetail .note-input'); f.value = 'remember this'; f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })); }",
          "(n) => document.querySelectorAll('#noteDetail .note-row').length === n + 1",
          notes,
        ),
      );
      await stopStalls(page);
      // Typing a search letter by letter while the long note stays selected.
      await page.fill("#notesSearch", "");
      await page.waitForTimeout(400);
      await startStalls(page);
      await page.focus("#notesSearch");
      for (const letter of "long day") {
        await page.keyboard.type(letter);
        await page.waitForTimeout(60 + random() * 80);
      }
      await page.waitForTimeout(1200);
      const stall = await stopStalls(page);
      goals.search.runs.push(Math.max(stall.long, stall.gap));
      await page.fill("#notesSearch", "");
      await page.waitForTimeout(600);
    }
    const elements = await page.$$eval("#noteDetail *", (e) => e.length);
    report(Object.values(goals));
    for (const [name, runs] of Object.entries(mainMs))
      console.log(`  main side's ${name}: max ${Math.max(...runs).toFixed(0)} ms over ${runs.length} calls`);
    console.log("  (the first round runs cold: the page's code and the store's first read of the long note)");
    console.log(`elements in the open detail: ${elements} (the note has ${BIG} utterances)`);
  } finally {
    for (const fn of cleanups.reverse()) await fn();
    store.closeIndex();
  }
}

runInTempDir("orvix-bench-notes-detail-", main);
