/*
 * Drives the lane controller with random but repeatable caption streams and checks what a viewer
 * would have seen. Each seed fixes the line width, the sentences, the drafts and the pauses, and a
 * fake clock moves time forward. Every call to the lane goes through a wrapper that records
 * finished pages and collects broken rules. After the stream has drained, the recorded pages must
 * spell out the finals.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakeClock } from "../../../test/support/fake-clock";
import { seeded } from "../../../test/support/seeded";
import { effectiveReadUnits, joinCaptionTokens, tokenizeCaptionText } from "./caption-text";
import { PageFlipLaneController } from "./page-flip-lane-controller";

const VOCAB: Record<string, readonly string[]> = {
  en: ["the", "meeting", "starts", "now,", "thank", "you", "everyone.", "budget", "Q3", "is", "on", "track!"],
  zh: ["我", "们", "今", "天", "讨", "论", "预", "算", "。", "「", "好", "」", "，", "iPhone", "15"],
  ar: ["مرحبا", "بكم", "في", "المؤتمر", "اليوم،", "شكرا", "جزيلا."],
  long: [
    "https://example.com/agenda/2026/q3/budget-review",
    "ขอบคุณทุกท่านที่มาร่วมประชุมในวันนี้",
    "Donaudampfschifffahrtsgesellschaft",
  ],
};

function sentence(rand: () => number): string {
  const lang = (["en", "zh", "ar", "en", "zh"] as const)[Math.floor(rand() * 5)]!;
  const words = VOCAB[lang]!;
  const count = 2 + Math.floor(rand() * 18);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    // Long entries force cuts inside a token: the 34-letter word measures 323 px, while a line may
    // be as narrow as 160 px.
    const pool = rand() < 0.04 ? VOCAB.long! : words;
    parts.push(pool[Math.floor(rand() * pool.length)]!);
  }
  return parts.join(lang === "zh" ? "" : " ");
}

const joinAll = (tokens: readonly string[]) =>
  tokens.reduce((line, t) => joinCaptionTokens(line, t, false), "");
/**
 * Joining and page breaks may add or drop spaces, so the final comparison covers only the other
 * characters and their order.
 */
const squeeze = (text: string) => text.replace(/\s+/g, "");

function runStream(seed: number) {
  // All choices draw from this one sequence, so an added or moved draw changes the rest of the
  // stream for every seed.
  const rand = seeded(seed);
  const clock = new FakeClock(50_000);
  const maxWidth = 160 + Math.floor(rand() * 400);
  const measure = (text: string) => effectiveReadUnits(text) * 9.5;
  const lane = new PageFlipLaneController({
    maxWidth,
    measureWidth: measure,
    maxQueuedPagesBeforeSkip: Number.MAX_SAFE_INTEGER,
    now: () => clock.now(),
  });
  const pages: string[] = [];
  const problems: string[] = [];
  // A page ends when the controller starts a new one; its last text is what the reader saw.
  const call = (op: () => void) => {
    const text = lane.displayedText();
    const shownAt = lane.pageShownAtMs;
    op();
    if (lane.pageShownAtMs !== shownAt && text) pages.push(text);
    const now = lane.displayedText();
    // A single code point is exempt, since it cannot be cut any further.
    if (measure(now) > lane.maxWidth && Array.from(now).length > 1) problems.push(`too wide: ${now}`);
    const s = lane.getRenderState();
    if (s.stableText + s.tentativeText !== now) problems.push(`render state differs from ${now}`);
  };
  const advance = (ms: number, peer: number) => {
    // Short steps let the wrapper see page changes within a pause; 100 ms becomes ticks of 60 and
    // 40.
    for (let left = ms; left > 0; left -= 60) {
      clock.advance(Math.min(60, left));
      call(() => lane.tick(undefined, { peerUtteranceId: peer }));
    }
  };
  const finals: string[] = [];
  const utterances = 12 + Math.floor(rand() * 20);
  for (let id = 1; id <= utterances; id++) {
    const text = sentence(rand);
    const tokens = tokenizeCaptionText(text);
    const peer = rand() < 0.5 ? 0 : id + Math.floor(rand() * 3);
    let shown = 0;
    while (shown < tokens.length && rand() < 0.85) {
      // Drafts grow by a few tokens and now and then fall back one.
      shown = Math.max(1, Math.min(tokens.length, shown + (rand() < 0.15 ? -1 : 1 + Math.floor(rand() * 3))));
      call(() => lane.upsertUtterance(id, joinAll(tokens.slice(0, shown)), false));
      advance(100, peer);
    }
    // In fillUnlockedPage only an utterance with a positive syncAudioMs can replace a full page
    // early, so some finals carry one.
    const syncAudioMs = rand() < 0.4 ? 150 * tokens.length : undefined;
    call(() => lane.upsertUtterance(id, text, true, undefined, { syncAudioMs }));
    finals.push(text);
    advance(rand() < 0.3 ? 2000 + Math.floor(rand() * 2000) : 100 + Math.floor(rand() * 400), peer);
  }
  for (let i = 0; i < 500 && (lane.pageLocked || lane.hasPendingOverflow()); i++) advance(500, 0);
  // Pages are recorded when replaced, so the last one has to be added by hand.
  if (lane.displayedText()) pages.push(lane.displayedText());
  return { pages, finals, problems, lane };
}

test("over random streams every final is shown in full and in order, each word once", async (t) => {
  for (let seed = 1; seed <= 60; seed++) {
    await t.test(`seed ${seed}`, () => {
      const { pages, finals, problems, lane } = runStream(seed);
      assert.deepEqual(problems, []);
      // One comparison catches lost, repeated and reordered text alike.
      assert.equal(squeeze(pages.join("")), squeeze(finals.join("")));
      assert.equal(lane.hasPendingOverflow(), false);
      assert.equal(lane.utterances.length, 0);
    });
  }
});
