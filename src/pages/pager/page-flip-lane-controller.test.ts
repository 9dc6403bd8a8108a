/*
 * Feeds utterances to a page-flip lane on a fake clock and checks the line it shows, the words it
 * holds back and the millisecond at which it flips. A shared builder returns the lane with its
 * clock, an adjustable font and two helpers, one rendering the line and one letting time pass.
 * Tests send drafts, finals, closings or resizes first and then tick, because waiting text reaches
 * a locked page only through a later flip. With the default width of 160 and 10 px per read unit a
 * line holds 16 units, from which the expected page breaks follow.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakeClock } from "../../../test/support/fake-clock";
import { effectiveReadUnits } from "./caption-text";
import { PageFlipLaneController, type PageFlipLaneOptions } from "./page-flip-lane-controller";

/**
 * The start is not 0 because the speech pacing reads a firstShownAtMs of 0 as not set and falls
 * back to the page's own time.
 */
const T0 = 100_000;

/**
 * Builds a lane on its own clock and font, so no time or width carries over between tests. The
 * scale is the pixel width of one read unit.
 */
function makeLane(options: PageFlipLaneOptions & { scale?: number } = {}) {
  const clock = new FakeClock(T0);
  // An object rather than two plain values: the measuring closure reads it at each call, so a test
  // can change the scale in the middle of a run and can reset or read the call count.
  const font = { scale: options.scale ?? 10, calls: 0 };
  const lane = new PageFlipLaneController({
    maxWidth: 160,
    ...options,
    // Placed after the spread options, as is the clock below, so a caller's options cannot replace
    // the measured font or the fake time, while maxWidth above can be overridden.
    measureWidth: (text) => {
      font.calls++;
      return effectiveReadUnits(text) * font.scale;
    },
    now: () => clock.now(),
  });
  // Puts tentative text in square brackets, so one string shows both the words and where the
  // settled part ends: "Good[ morning]" is settled "Good" and open " morning".
  const shown = () => {
    const s = lane.getRenderState();
    return s.tentativeText ? `${s.stableText}[${s.tentativeText}]` : s.stableText;
  };
  // Ticks every 60 ms for `ms`, as the pages do; answers the time of the first change.
  const tickFor = (ms: number, peerUtteranceId = 0): number | undefined => {
    // The answer is relative to this call, not to when the page was shown; a second call after a
    // flip therefore measures the next page's dwell alone.
    const start = clock.now();
    // The clock moves 1 ms before each tick, so a flip due after 1,000 ms is answered as exactly
    // 1000, and a page that never changes gives undefined after `ms` ticks.
    for (let waited = 0; waited < ms; waited++) {
      clock.advance(1);
      // A peer id of 0 stands for no other lane, because catching up needs a peer above the last
      // displayed id. Ticks that only unlock the page report no change and do not end the wait.
      if (lane.tick(undefined, { peerUtteranceId }).changed) return clock.now() - start;
    }
    return undefined;
  };
  return { lane, clock, font, shown, tickFor };
}

test("a draft shows as tentative text and its final settles it", () => {
  const { lane, clock, shown } = makeLane();
  const draft = lane.upsertUtterance(1, "Hello", false);
  assert.equal(draft.changed, true);
  assert.deepEqual(draft.state, { stableText: "", tentativeText: "Hello", rtl: false });
  assert.equal(lane.pageShownAtMs, T0);
  clock.advance(100);
  assert.equal(lane.upsertUtterance(1, "Hello world.", true).changed, true);
  assert.equal(shown(), "Hello world.");
  // The same final again must report no change, or callers would redraw an identical line.
  assert.equal(lane.upsertUtterance(1, "Hello world.", true).changed, false);
});

test("a newer draft freezes the older draft as it stood and its late final is ignored", () => {
  const { lane, shown } = makeLane();
  lane.upsertUtterance(1, "Good", false);
  lane.upsertUtterance(2, "morning", false);
  // The separating space belongs to the tentative part, so joining the two strings without
  // anything between them gives the whole line.
  assert.deepEqual(lane.getRenderState(), { stableText: "Good", tentativeText: " morning", rtl: false });
  // Utterance 1 was settled as "Good" when 2 began; taking "evening" now would insert words in
  // front of text already on the line.
  assert.equal(lane.upsertUtterance(1, "Good evening", true).changed, false);
  assert.equal(shown(), "Good[ morning]");
});

test("Chinese tentative text joins settled text without a space only after a sentence mark", () => {
  const { lane } = makeLane({ maxWidth: 400 });
  lane.upsertUtterance(1, "谢谢。", true);
  lane.upsertUtterance(2, "下一个", false);
  assert.deepEqual(lane.getRenderState(), { stableText: "谢谢。", tentativeText: "下一个", rtl: false });
  // Reset also forgets the ids, so the second half can begin again at 1.
  lane.reset();
  lane.upsertUtterance(1, "谢谢", true);
  lane.upsertUtterance(2, "下一个", false);
  // The utterance boundary adds a space even between Chinese texts; in the first half the sentence
  // mark already separates them.
  assert.equal(lane.getRenderState().tentativeText, " 下一个");
  assert.equal(lane.displayedText(), "谢谢 下一个");
});

test("late finals up to three ids behind are placed in order; other stale events are ignored", async (t) => {
  await t.test("a late final goes before a newer utterance that placed nothing", () => {
    const { lane, tickFor } = makeLane();
    // "alpha beta gamma" is exactly 16 units, so "delta" has to wait.
    lane.upsertUtterance(5, "alpha beta gamma delta", true); // locks the page
    lane.upsertUtterance(7, "seven", true);
    // Id 6 is one behind 7, which has placed nothing yet, so it is queued before 7. The line
    // itself is locked, hence no change is reported.
    assert.equal(lane.upsertUtterance(6, "six", true).changed, false);
    assert.deepEqual(
      lane.utterances.map((u) => u.id),
      [5, 6, 7],
    );
    // Id 3 is four behind the highest id 7, one more than is accepted.
    assert.equal(lane.upsertUtterance(3, "three", true).changed, false);
    assert.deepEqual(
      lane.utterances.map((u) => u.id),
      [5, 6, 7],
    );
    assert.notEqual(tickFor(5000), undefined);
    // The page takes the rest of 5 and then both waiting utterances, 15 units in all.
    assert.equal(lane.displayedText(), "delta six seven");
  });
  await t.test("a draft of an unseen older id is ignored", () => {
    const { lane } = makeLane();
    lane.upsertUtterance(5, "five", true);
    lane.upsertUtterance(7, "seven", true);
    // Only a final may arrive late: an open draft behind a newer utterance would have to grow in
    // the middle of the line.
    assert.equal(lane.upsertUtterance(6, "six", false).changed, false);
    assert.equal(lane.displayedText(), "five seven");
  });
  await t.test("a late final behind an active newer utterance is appended", () => {
    const { lane } = makeLane();
    lane.upsertUtterance(5, "five", true);
    lane.upsertUtterance(7, "seven", false);
    // Utterance 7 already has words on the line, so insertLate finds no untouched newer utterance
    // and puts 6 at the end.
    lane.upsertUtterance(6, "six", true);
    assert.equal(lane.displayedText(), "five seven six");
  });
  await t.test("a repeated final of the newest id after pruning shows nothing twice", () => {
    const { lane } = makeLane();
    lane.upsertUtterance(1, "once", true);
    // A final with every word placed leaves the queue, so the repeat below finds no record and
    // must be recognised by its id alone.
    assert.equal(lane.utterances.length, 0);
    assert.equal(lane.upsertUtterance(1, "once", true).changed, false);
    assert.equal(lane.displayedText(), "once");
  });
});

// Each row is sent as a final over an open draft, so a row let through by mistake would show up in
// the line, in the draft's tentative state or in the highest id.
test("invalid ids and blank texts leave the lane unchanged", async (t) => {
  const rows: { name: string; id: unknown; text: unknown }[] = [
    { name: "id 0", id: 0, text: "x" },
    { name: "a negative id", id: -3, text: "x" },
    { name: "a non-numeric id", id: "abc", text: "x" },
    { name: "an infinite id", id: Number.POSITIVE_INFINITY, text: "x" },
    { name: "an empty text", id: 2, text: "" },
    { name: "a blank text", id: 2, text: " \n\t " },
    { name: "a text that is not a string", id: 2, text: 17 },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const { lane } = makeLane();
      lane.upsertUtterance(1, "kept", false);
      assert.equal(lane.upsertUtterance(row.id, row.text, true).changed, false);
      // Rows with id 2 carry a valid id and a bad text, so 0 takes its place here to keep this a
      // check of invalid ids.
      assert.equal(lane.finishUtterance(row.id === 2 ? 0 : row.id).changed, false);
      assert.deepEqual(lane.getRenderState(), { stableText: "", tentativeText: "kept", rtl: false });
      // Rejected events must not raise the highest id, or a later valid id 2 would count as stale.
      assert.equal(lane.maxUtteranceId, 1);
    });
  }
});

test("a full line locks for its reading time and the next page resumes at the next word", () => {
  const { lane, tickFor, shown } = makeLane();
  lane.upsertUtterance(1, "one two three four five six seven", true);
  // Thirteen units fit; adding " four" would make 18.
  assert.equal(shown(), "one two three");
  assert.equal(lane.pageLocked, true);
  // 13 units shown, two pages queued: max(1000, 1200 × 0.78) and 650 ms.
  assert.equal(tickFor(3000), 1000);
  assert.equal(shown(), "four five six");
  // One page left: 1,200 and 800 ms.
  assert.equal(tickFor(3000), 1200);
  assert.equal(shown(), "seven");
  assert.equal(lane.pageLocked, false);
  // With nothing waiting the last page stays up; time alone never clears it.
  assert.equal(tickFor(3000), undefined);
});

test("a draft arriving after its utterance's final changes nothing: every word of the final is shown", () => {
  const { lane, tickFor, shown } = makeLane();
  lane.upsertUtterance(1, "one two three four five six seven", true);
  assert.equal(shown(), "one two three");
  // Accepting the shorter draft would cut the text to two words and lose the four still waiting.
  assert.equal(lane.upsertUtterance(1, "one two", false).changed, false);
  assert.notEqual(tickFor(3000), undefined);
  assert.equal(shown(), "four five six");
  assert.notEqual(tickFor(3000), undefined);
  assert.equal(shown(), "seven");
});

test("a revision of a locked page leaves the line and the next page starts at the aligned word", () => {
  const { lane, tickFor, shown } = makeLane();
  lane.upsertUtterance(1, "the cat sat on the mat", false);
  assert.equal(shown(), "[the cat sat on]");
  // Four words are on the line. The revision aligns to four placed words as well, so "a" does not
  // replace the visible "the", and the next page starts at the second "the".
  assert.equal(lane.upsertUtterance(1, "a cat sat on the mat today", false).changed, false);
  assert.equal(shown(), "[the cat sat on]");
  assert.notEqual(tickFor(3000), undefined);
  assert.equal(shown(), "[the mat today]");
});

test("a locked page whose waiting text goes away unlocks without a change and keeps its words", () => {
  const { lane, tickFor, shown } = makeLane();
  lane.upsertUtterance(1, "one two three four five", false);
  assert.equal(shown(), "[one two three]");
  lane.upsertUtterance(1, "one two", false);
  // The shortened text leaves nothing to flip to, so a tick only releases the lock and reports no
  // change.
  assert.equal(tickFor(100), undefined);
  assert.equal(lane.pageLocked, false);
  assert.equal(shown(), "[one two three]");
  // Growing again must neither drop the words on the line nor show "three" twice.
  lane.upsertUtterance(1, "one two three four five", true);
  assert.equal(shown(), "one two three");
  assert.notEqual(tickFor(3000), undefined);
  assert.equal(shown(), "four five");
});

test("pages of an utterance read aloud flip with its speech", async (t) => {
  // 20 tokens: ten one-letter words fill a 190 px line, eight more the second page.
  const text = "a b c d e f g h i j k l m n o p q r ssssssss tttttttt";
  // Flip times count from the first showing. With 10 of 20 tokens placed the share is 0.5 and the
  // aim 0.92 × 0.5 = 0.46 of the speech; with 18 placed it is 0.828. The limits of 550 and 3,200
  // ms apply to each page, so they add up over two pages.
  const rows: { name: string; syncAudioMs: number; flips: number[] }[] = [
    { name: "aimed at 0.46 and 0.828 of the speech", syncAudioMs: 6000, flips: [2760, 4968] },
    { name: "a target under 550 ms waits 550 ms", syncAudioMs: 1000, flips: [550, 1100] },
    { name: "a target over 3,200 ms flips at 3,200 ms", syncAudioMs: 20_000, flips: [3200, 6400] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const { lane, tickFor } = makeLane({ maxWidth: 190 });
      lane.upsertUtterance(1, text, true, T0, { syncAudioMs: row.syncAudioMs });
      assert.equal(lane.displayedText(), "a b c d e f g h i j");
      assert.equal(tickFor(10_000), row.flips[0]);
      assert.equal(lane.displayedText(), "k l m n o p q r");
      // The helper starts counting at the first flip, so for 6,000 ms of speech it must answer
      // 4968 − 2760 = 2208.
      assert.equal(tickFor(10_000), row.flips[1]! - row.flips[0]!);
    });
  }
});

test("a locked page shortens its dwell when newer speech or the other lane is ahead", async (t) => {
  // Expected times come from 1,200 ms: waiting speech caps it at 650, a peer two ahead gives 0.55
  // × 1200 = 660, raised to the floor of 680, and a peer one ahead gives 0.74 × 1200 = 888.
  const rows: { name: string; syncShown?: number; syncNext: boolean; peer: number; flipAt: number }[] = [
    { name: "newer speech waiting", syncNext: true, peer: 0, flipAt: 650 },
    { name: "newer speech wins over the peer", syncNext: true, peer: 9, flipAt: 650 },
    { name: "the other lane two utterances ahead", syncNext: false, peer: 6, flipAt: 680 },
    { name: "the other lane one utterance ahead", syncNext: false, peer: 5, flipAt: 888 },
    { name: "a hidden peer", syncNext: false, peer: 0, flipAt: 1200 },
    { name: "a peer behind", syncNext: false, peer: 3, flipAt: 1200 },
    // Speech-paced at 500 × 0.69 ms, clamped to 550 ms; catching up raises it to its floor.
    { name: "a short spoken page alone", syncShown: 500, syncNext: false, peer: 0, flipAt: 550 },
    {
      name: "a short spoken page, other lane two ahead",
      syncShown: 500,
      syncNext: false,
      peer: 6,
      flipAt: 680,
    },
    {
      name: "a short spoken page, other lane one ahead",
      syncShown: 500,
      syncNext: false,
      peer: 5,
      flipAt: 880,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const { lane, tickFor } = makeLane();
      // 13 units shown and one page queued: 1,200 and 800 ms unadjusted.
      const spoken = row.syncShown === undefined ? {} : { syncAudioMs: row.syncShown };
      lane.upsertUtterance(4, "one two three four", true, undefined, spoken);
      // This utterance stays queued behind the locked page. Only with a speech length does it
      // count as newer speech waiting.
      lane.upsertUtterance(5, "next", true, undefined, row.syncNext ? { syncAudioMs: 900 } : {});
      // The peer is compared with 4, the last utterance placed, not with the queued 5; peer 6 is
      // therefore two ahead.
      assert.equal(lane.lastDisplayedUttId, 4);
      assert.equal(tickFor(5000, row.peer), row.flipAt);
      assert.equal(lane.displayedText(), "four next");
    });
  }
});

test("spoken text with no room flips a page shown for 900 ms at once", async (t) => {
  // Both sides of the limit: 900 ms is enough for a flip, 899 is not.
  for (const after of [900, 899]) {
    await t.test(`after ${after} ms`, () => {
      const { lane, clock, shown } = makeLane();
      lane.upsertUtterance(1, "Hello there", true);
      clock.advance(after);
      lane.upsertUtterance(2, "abcdefghij next", true, undefined, { syncAudioMs: 2000 });
      // The flip happens inside the upsert, without a tick. The new words cannot join "Hello
      // there", as they would need 22 units with the first one alone.
      assert.equal(shown(), after >= 900 ? "abcdefghij next" : "Hello there");
      assert.equal(lane.pageLocked, after < 900);
    });
  }
});

test("closing an utterance without text drops or settles its draft and gives up older text", async (t) => {
  // Dropping takes the draft's words off the line, while keeping them turns them into settled
  // text, which is why neither expected line has brackets.
  const rows: { name: string; drop: boolean; line: string }[] = [
    { name: "a false start is dropped", drop: true, line: "Hi" },
    { name: "an empty translation keeps the draft", drop: false, line: "Hi there" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const { lane, shown } = makeLane();
      lane.upsertUtterance(1, "Hi", true);
      lane.upsertUtterance(2, "there", false);
      assert.equal(lane.finishUtterance(2, undefined, { dropIfTentative: row.drop }).changed, true);
      assert.equal(shown(), row.line);
      assert.equal(lane.hasPendingOverflow(), false);
    });
  }
  await t.test("a later final of a closed utterance resumes behind other text within the width", () => {
    const { lane, tickFor } = makeLane();
    // Each character takes two units, so eight fill the line and the last two wait, which keeps
    // utterance 2 off the page.
    lane.upsertUtterance(1, "一二三四五六七八九十", true);
    lane.upsertUtterance(2, "子丑", false);
    // Closing 2 gives up its two waiting characters, so the longer final below resumes at its
    // third.
    lane.finishUtterance(2);
    lane.upsertUtterance(2, "子丑甲乙丙丁戊己庚辛壬癸", true);
    assert.notEqual(tickFor(5000), undefined);
    // Four units, a boundary space and five characters make 15; a sixth would make 17.
    assert.equal(lane.displayedText(), "九十 甲乙丙丁戊");
    assert.ok(lane.measureWidth(lane.displayedText()) <= lane.maxWidth);
    assert.notEqual(tickFor(5000), undefined);
    assert.equal(lane.displayedText(), "己庚辛壬癸");
  });
  await t.test("older open utterances never show their unshown words", () => {
    const { lane, tickFor, shown } = makeLane();
    lane.upsertUtterance(1, "one two three four five", false);
    lane.upsertUtterance(2, "six seven", false);
    // Utterance 1 was overtaken when 2 began, and dropping 2 does not reopen it: "four five" stays
    // unshown and the page unlocks.
    lane.finishUtterance(2, undefined, { dropIfTentative: true });
    assert.equal(tickFor(5000), undefined);
    assert.equal(shown(), "[one two three]");
    assert.equal(lane.pageLocked, false);
  });
});

test("a backlog over eight pages is skipped to the newest three at a flip", async (t) => {
  // Both sizes share one limit on measurements, which shows that the cost of a flip does not grow
  // with the backlog.
  for (const count of [20, 400]) {
    await t.test(`${count} waiting utterances`, () => {
      const { lane, tickFor, font } = makeLane();
      lane.upsertUtterance(1, "aaaa bbbb cccc dddd", true);
      const text = (id: number) => `item-${String(id).padStart(4, "0")}-xxxxxx`; // one page each
      for (let id = 2; id <= count; id++) lane.upsertUtterance(id, text(id), true);
      // Counting starts here, so only the ticks and the flip are charged, not the queueing.
      font.calls = 0;
      assert.notEqual(tickFor(5000), undefined);
      // The flip passes over "dddd" and the older items to the third newest. That one is fully
      // placed and leaves the queue, so two ids remain.
      assert.equal(lane.displayedText(), text(count - 2));
      assert.deepEqual(
        lane.utterances.map((u) => u.id),
        [count - 1, count],
      );
      // A lane shown again after a long hidden session must not measure its whole backlog.
      assert.ok(font.calls < 60, `${font.calls} measurements`);
      assert.equal(lane.estimateQueuedPages(), 2);
    });
  }
  await t.test("a single held utterance is never skipped", () => {
    const { lane, tickFor } = makeLane();
    lane.upsertUtterance(1, Array.from({ length: 60 }, (_, i) => `w${i % 10}xyz`).join(" "), true);
    // Two of these five-unit words fit a line, so 60 words need 30 pages, far over the limit of
    // eight.
    assert.ok(lane.estimateQueuedPages() > 8);
    assert.notEqual(tickFor(5000), undefined);
    // Skipping drops whole older utterances, never part of the only one held, so paging goes on
    // with the third word.
    assert.equal(lane.displayedText(), "w2xyz w3xyz");
  });
});

test("resizing refits an unlocked line that no longer fits", async (t) => {
  await t.test("a change under 2 px does nothing unless forced", () => {
    const { lane } = makeLane();
    lane.upsertUtterance(1, "one two three", true);
    assert.equal(lane.resize(161).changed, false);
    assert.equal(lane.maxWidth, 160);
    // The width is raised to the minimum of 160 before it is compared, so this is no change
    // either.
    assert.equal(lane.resize(100).changed, false);
    assert.equal(lane.maxWidth, 160);
  });
  await t.test("a forced resize after a font change drops the words that no longer fit", () => {
    const { lane, font, shown } = makeLane();
    lane.upsertUtterance(1, "one two three", true);
    font.scale = 13;
    // At 13 px the line measures 169, but the lane cannot notice a font change by itself; the same
    // width without force is ignored.
    assert.equal(lane.resize(160).changed, false);
    assert.equal(lane.resize(160, undefined, true).changed, true);
    assert.equal(shown(), "one two");
  });
  await t.test("a locked page is never refitted", () => {
    const { lane, font, shown } = makeLane();
    lane.upsertUtterance(1, "one two three four", true);
    font.scale = 12;
    assert.equal(lane.resize(160, undefined, true).changed, false);
    assert.equal(shown(), "one two three");
  });
  await t.test("a tail that is the whole line keeps the page's reading time when refitted", () => {
    const { lane, clock, font, shown, tickFor } = makeLane();
    lane.upsertUtterance(1, "aaaa bbbb cccc", false);
    clock.advance(1000);
    font.scale = 12;
    // At 12 px the 14 units need 168 px, so the last word goes back to the queue. The page keeps
    // its start time, though its last edit is now 1,000 ms later.
    assert.equal(lane.resize(160, undefined, true).changed, true);
    assert.equal(shown(), "[aaaa bbbb]");
    assert.equal(lane.pageShownAtMs, T0);
    lane.upsertUtterance(1, "aaaa bbbb cccc", true);
    // Up for 1,200 ms since it began, and 800 ms since the refit edited it.
    assert.equal(tickFor(3000), 800);
    assert.equal(shown(), "cccc");
  });
  await t.test("an open tail is placed again behind the settled text, each word once", () => {
    const { lane, font, shown, tickFor } = makeLane();
    lane.upsertUtterance(1, "aaa bbb", true);
    lane.upsertUtterance(2, "ccc ddd", false);
    assert.equal(shown(), "aaa bbb[ ccc ddd]");
    font.scale = 12;
    assert.equal(lane.resize(160, undefined, true).changed, true);
    // Only the open tail is laid out again: "ccc" still fits at 132 px, while "ddd" would make 180
    // and waits, locking the page.
    assert.equal(shown(), "aaa bbb[ ccc]");
    assert.equal(lane.pageLocked, true);
    lane.upsertUtterance(2, "ccc ddd", true);
    assert.notEqual(tickFor(5000), undefined);
    assert.equal(shown(), "ddd");
  });
});

test("reset empties the lane and takes a new width and direction", () => {
  const { lane } = makeLane();
  lane.upsertUtterance(3, "مرحبا", false);
  lane.reset({ maxWidth: 100, rtl: true });
  // The requested 100 is raised to the minimum of 160.
  assert.equal(lane.maxWidth, 160);
  assert.deepEqual(lane.getRenderState(), { stableText: "", tentativeText: "", rtl: true });
  assert.equal(lane.maxUtteranceId, 0);
  assert.equal(lane.upsertUtterance(1, "أهلا", true).changed, true);
});

test("an oversized token is cut across pages and revisions resume after the cut", async (t) => {
  // Events revise a single utterance while it is being paged; the expected pages are the lines as
  // each stood just before its flip, plus the last one.
  const rows: {
    name: string;
    /**
     * With `flip` the line is recorded and time passes whatever the lock says; otherwise that
     * happens only when the event leaves the page locked.
     */
    events: { text: string; final?: boolean; flip?: boolean }[];
    pages: string[];
  }[] = [
    {
      name: "a link revised twice and finalised",
      events: [
        { text: "see https://example.com/abc" },
        { text: "see https://example.com/abc", flip: true },
        { text: "see https://example.com/abcdef/ghi" },
        { text: "see https://example.com/abcdef/ghijklmnopqrstu/v more", final: true },
      ],
      pages: ["see", "https://example.", "com/abcdef/ghijk", "lmnopqrstu/v", "more"],
    },
    {
      name: "an unbroken Thai run revised twice and finalised",
      events: [
        { text: "สวัสดีครับทุกท่านที่" },
        { text: "สวัสดีครับทุกท่านที่มาร่วม" },
        { text: "สวัสดีครับทุกท่านที่มาร่วมงานในวันนี้" },
        { text: "สวัสดีครับทุกท่านที่มาร่วมงานในวันนี้ขอบคุณครับ", final: true },
      ],
      pages: ["สวัสดีครับทุกท่า", "นที่มาร่วมงานในว", "ันนี้ขอบคุณครับ"],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const { lane, tickFor } = makeLane();
      const pages: string[] = [];
      for (const event of row.events) {
        lane.upsertUtterance(1, event.text, event.final === true);
        // An unlocked page can still grow with the next revision, so recording it now would list
        // an unfinished line.
        if (!event.flip && !lane.pageLocked) continue;
        pages.push(lane.displayedText());
        tickFor(5000);
      }
      while (lane.pageLocked || lane.hasPendingOverflow()) {
        pages.push(lane.displayedText());
        // Stops the loop if text is reported as waiting but no tick changes the line.
        if (tickFor(5000) === undefined) break;
      }
      // The loop ends once nothing waits, before the page then showing has been recorded.
      if (pages[pages.length - 1] !== lane.displayedText()) pages.push(lane.displayedText());
      assert.deepEqual(pages, row.pages);
      const last = row.events[row.events.length - 1]!.text;
      // Joined without spaces, the pages must equal the final text, which proves that no character
      // was lost or shown twice at a cut.
      assert.equal(pages.join("").replace(/\s/g, ""), last.replace(/\s/g, ""));
    });
  }
});

test("the default width function counts 23 px per read unit and the width never goes below 160", async (t) => {
  // Two Latin letters count one unit each and the Chinese character two: 4 × 23 = 92.
  assert.equal(new PageFlipLaneController({ now: () => T0 }).measureWidth("ab字"), 92);
  // Zero and values that are not usable numbers fall back to 1500, while other numbers below the
  // minimum, even negative ones, are raised to 160.
  const rows: { name: string; maxWidth: unknown; width: number }[] = [
    { name: "missing", maxWidth: undefined, width: 1500 },
    { name: "zero", maxWidth: 0, width: 1500 },
    { name: "not a number", maxWidth: Number.NaN, width: 1500 },
    { name: "a string", maxWidth: "900", width: 1500 },
    { name: "narrower than 160", maxWidth: 20, width: 160 },
    { name: "negative", maxWidth: -300, width: 160 },
    { name: "a usable width", maxWidth: 700, width: 700 },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const lane = new PageFlipLaneController({ maxWidth: row.maxWidth as number, now: () => T0 });
      assert.equal(lane.maxWidth, row.width);
    });
  }
});
