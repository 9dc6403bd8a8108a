// The pager bench's page script: one caption lane in Chromium, measured by the page's canvas in the
// strip's font, fed a realistic live stream; `__pagerBench()` runs it and answers the printed lines.
import { joinCaptionTokens, tokenizeCaptionText } from "../../src/pages/pager/caption-text";
import { PageFlipLaneController } from "../../src/pages/pager/page-flip-lane-controller";
import { seeded } from "../../test/support/seeded";
import { percentileOfSorted } from "./percentiles";

/**
 * WINDOW is the number of utterances at each end of the run that are reported apart, so a cost
 * growing with the length of the session shows up as a gap between the two.
 */
const UTTERANCES = 10_000;
const WINDOW = 1_000;

// The strip's measurement: the canvas of the page, in the strip's 46 px caption font.
const context = document.createElement("canvas").getContext("2d");
if (!context) throw new Error("Cannot run the pager bench: the page has no 2D canvas");
// Has to be set before the first measurement, since a new canvas context starts with a small
// default font and would give widths far too narrow for the lane's 1100 px.
context.font = '600 46px system-ui, "Noto Sans", "Noto Sans CJK SC", "Noto Sans Arabic", sans-serif';
function measureWidth(text: string): number {
  return text ? context!.measureText(text).width : 0;
}

const EN = "we will now review the budget for the third quarter and the hiring plan thank you all".split(" ");
/**
 * Spreading the string gives one entry per character, punctuation included, where the other two
 * pools hold words.
 */
const ZH = [..."我们今天讨论第三季度的预算和招聘计划，谢谢大家。"];
const AR = "سنراجع الآن ميزانية الربع الثالث وخطة التوظيف شكرا لكم جميعا".split(" ");

/**
 * Draws the language first: 40% English, 35% Chinese, the rest Arabic. It then picks 8 to 25
 * entries with repeats. Chinese is joined without spaces before it is tokenized, so the number of
 * tokens returned may differ from the number of entries drawn.
 */
function sentence(rand: () => number): string[] {
  const pick = rand();
  const pool = pick < 0.4 ? EN : pick < 0.75 ? ZH : AR;
  const count = 8 + Math.floor(rand() * 18);
  const words = Array.from({ length: count }, () => pool[Math.floor(rand() * pool.length)]!);
  return tokenizeCaptionText(words.join(pool === ZH ? "" : " "));
}

const joinAll = (tokens: readonly string[]) =>
  tokens.reduce((line, t) => joinCaptionTokens(line, t, false), "");

const lines: string[] = [];
/**
 * Takes milliseconds and prints microseconds: a sample of 0.0125 reads 12.5 µs. It sorts a copy,
 * so the caller's samples keep their order.
 */
function describe(label: string, samples: number[]): void {
  const sorted = samples.slice().sort((a, b) => a - b);
  const f = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  lines.push(
    `${label.padEnd(38)} n=${String(sorted.length).padStart(7)}  p50 ${f(percentileOfSorted(sorted, 50)).padStart(9)}  p99 ${f(percentileOfSorted(sorted, 99)).padStart(9)}  max ${f(sorted[sorted.length - 1] ?? 0).padStart(9)}`,
  );
}

function run(): void {
  const rand = seeded(20260105);
  let now = 1_000;
  // The lane reads the simulated clock through this closure, so moving `now` is enough to move its
  // time; the real clock serves only to measure cost.
  const lane = new PageFlipLaneController({ maxWidth: 1100, measureWidth, now: () => now });
  const upserts: number[][] = [[], [], []];
  const ticks: number[][] = [[], [], []];
  // Ids 1 to 1,000 go to list 1, ids 9,001 to 10,000 to list 2, and those between only to list 0,
  // which takes every sample.
  const bucket = (id: number) => (id <= WINDOW ? 1 : id > UTTERANCES - WINDOW ? 2 : -1);
  const timed = (into: number[][], id: number, op: () => void) => {
    const start = performance.now();
    op();
    const ms = performance.now() - start;
    into[0]!.push(ms);
    const b = bucket(id);
    if (b > 0) into[b]!.push(ms);
  };
  let nextTick = now + 60;
  // Steps the clock through each tick due up to the target. From 1,000 to 1,100 there is one tick,
  // at 1,060; the next 100 ms brings two, at 1,120 and 1,180. `now` is set before each tick so
  // that the lane's clock agrees with the time passed in.
  const advanceTo = (target: number, id: number) => {
    while (nextTick <= target) {
      now = nextTick;
      timed(ticks, id, () => lane.tick(now, { peerUtteranceId: id }));
      nextTick += 60;
    }
    now = target;
  };
  for (let id = 1; id <= UTTERANCES; id++) {
    const tokens = sentence(rand);
    const speaking = 2000 + Math.floor(rand() * 2000);
    const drafts = Math.floor(speaking / 100);
    for (let d = 1; d <= drafts; d++) {
      // Drafts grow towards the full sentence: with 12 tokens and 20 drafts, draft 10 shows
      // round(120 / 21) = 6 tokens. The maximum keeps the first draft from being empty.
      const shown = Math.max(1, Math.round((tokens.length * d) / (drafts + 1)));
      // A copy, because the rewrite below replaces its last word and the final must still carry
      // the original tokens.
      const draft = tokens.slice(0, shown);
      // Every few drafts the engine rewrites the last word.
      if (d % 4 === 0 && draft.length > 1) draft[draft.length - 1] = tokens[(shown * 7) % tokens.length]!;
      advanceTo(now + 100, id);
      timed(upserts, id, () => lane.upsertUtterance(id, joinAll(draft), false, now));
    }
    // About 30% of finals carry an audio length of 180 ms per token, so 10 tokens give 1,800; the
    // others pass undefined.
    const syncAudioMs = rand() < 0.3 ? 180 * tokens.length : undefined;
    advanceTo(now + 100, id);
    timed(upserts, id, () => lane.upsertUtterance(id, joinAll(tokens), true, now, { syncAudioMs }));
  }
  describe("upsertUtterance, all", upserts[0]!);
  describe(`upsertUtterance, first ${WINDOW} utterances`, upserts[1]!);
  describe(`upsertUtterance, last ${WINDOW} utterances`, upserts[2]!);
  describe("tick, all", ticks[0]!);
  describe(`tick, first ${WINDOW} utterances`, ticks[1]!);
  describe(`tick, last ${WINDOW} utterances`, ticks[2]!);
  lines.push(`held utterances at the end: ${lane.utterances.length}`);
}

// A lane hidden (never ticked) through a long session keeps every final; the first tick when it is
// shown again trims the backlog in one flip.
function hiddenLane(count: number): void {
  const rand = seeded(7);
  const lane = new PageFlipLaneController({ maxWidth: 1100, measureWidth });
  const lastUpserts: number[] = [];
  for (let id = 1; id <= count; id++) {
    const text = joinAll(sentence(rand));
    const start = performance.now();
    lane.upsertUtterance(id, text, true, id * 3000);
    // Stores just the tail of the run; with a count of 1,000 that is every upsert.
    if (id > count - WINDOW) lastUpserts.push(performance.now() - start);
  }
  describe(`hidden lane: upsert, last ${WINDOW} of ${count}`, lastUpserts);
  const start = performance.now();
  // The lane's first tick, set 10 s after the last final's timestamp. Everything upserted above is
  // still waiting for it, so this one call bears the cost of the whole backlog.
  lane.tick(count * 3000 + 10_000);
  const ms = performance.now() - start;
  lines.push(`hidden lane: first tick when shown after ${count} finals: ${ms.toFixed(2)} ms`);
}

Object.defineProperty(globalThis, "__pagerBench", {
  value: (): string[] => {
    // `lines` is shared by the whole script, so it is emptied here to keep a second call from
    // repeating the first one's results.
    lines.length = 0;
    lines.push(`timer resolution: cross-origin isolated ${String(globalThis.crossOriginIsolated)}`);
    run();
    for (const count of [1_000, 10_000, 50_000]) hiddenLane(count);
    return [...lines];
  },
});
