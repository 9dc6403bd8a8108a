/*
 * Drives the built overlay page in a real Chromium and checks what it shows after calls on
 * `__captionOverlay`. `openOverlay` gives each test its own page, together with a helper that runs
 * one interface method inside the page and a reader that returns both lanes as plain data. Tests
 * send layouts and events through the first and compare the lanes through the second. Calls within
 * one test act on the same page, subtests included, so their order matters and a `reset` usually
 * sets the starting point. The page's clock is replaced, which lets the paging test move time
 * forward without waiting.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import type { Page } from "playwright-core";
import { buildStripPages } from "../../../test/support/built-pages";
import { launchChromium } from "../../../test/support/chromium";

/** What the page shows: per lane its visibility, direction, alignment and the two spans' text. */
interface Shown {
  readonly hidden: boolean;
  readonly dir: string | null;
  /**
   * Taken from the computed style, so it tests the page's stylesheet along with the `dir`
   * attribute.
   */
  readonly align: string;
  /**
   * The line's text is split over two spans. Where a test does not care which part holds the
   * words, it joins both.
   */
  readonly stable: string;
  readonly tentative: string;
}

/** The built overlay page in Chromium, at a strip's size, with its clock under the test's control. */
async function openOverlay(t: TestContext, size = { width: 1280, height: 120 }) {
  const { url } = await buildStripPages(t);
  const { context } = await launchChromium(t);
  const page = await context.newPage();
  // Uncaught page errors are gathered from before the load and compared in the `after` hook, so a
  // script that throws fails the test even when every lane looks right.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Must come before `goto`: the page's script then finds the replaced `setInterval` and
  // `performance.now` from its first line on, and `runFor` can drive its timer.
  await page.clock.install();
  // Set before the load because the lanes take their first width while the page's script builds
  // them.
  await page.setViewportSize(size);
  await page.goto(url("local-overlay.html"));
  t.after(() => assert.deepEqual(errors, [], "no page errors"));
  return { page, call: (method: string, arg?: unknown) => call(page, method, arg), lanes: () => lanes(page) };
}

/**
 * `evaluate` passes a single argument, hence the pair. The cast drops the interface's types so
 * that tests can send malformed values, and a missing method rejects the promise instead of
 * passing unnoticed.
 */
function call(page: Page, method: string, arg?: unknown): Promise<void> {
  return page.evaluate(
    ([m, a]) => {
      const overlay = globalThis.__captionOverlay as unknown as Record<string, (x: unknown) => void>;
      overlay[m as string]!(a);
    },
    [method, arg] as const,
  );
}

// A text script: functions handed to `evaluate` would carry the test compiler's name helper.
const READ_LANES = `(() => {
  const read = (name) => {
    const section = document.querySelector('[data-line="' + name + '"]');
    const line = section.querySelector(".caption-bar-line");
    const spans = line.querySelectorAll("span");
    return {
      hidden: section.hidden,
      dir: line.getAttribute("dir"),
      align: getComputedStyle(line).textAlign,
      stable: spans[0].textContent,
      tentative: spans[1].textContent,
    };
  };
  return { source: read("source"), target: read("target") };
})()`;

function lanes(page: Page): Promise<{ source: Shown; target: Shown }> {
  // A text script has no result type, so the cast states it. The keys built in `READ_LANES` must
  // be kept in step with `Shown` by hand.
  return page.evaluate(READ_LANES) as Promise<{ source: Shown; target: Shown }>;
}

/**
 * An English to French final by default. `extra` is spread last and so wins: `{ sourceLang: "zh",
 * targetLang: "en" }` replaces both languages and leaves the rest.
 */
const final = (
  id: number,
  sourceText: string,
  translatedText: string,
  extra: Record<string, unknown> = {},
) => ({
  type: "final",
  utteranceId: id,
  sourceText,
  translatedText,
  sourceLang: "en",
  targetLang: "fr",
  sameLanguageSkipped: false,
  ...extra,
});

test("the page's markup and interface", async (t) => {
  const { page } = await openOverlay(t);
  // The member names are sorted, so the order of definition does not matter, but adding or
  // removing one fails the comparison.
  const facts = await page.evaluate(() => ({
    title: document.title,
    lang: document.documentElement.lang,
    main: document.querySelector("main")?.className,
    state: document.querySelector("main")?.dataset.state,
    members: Object.keys(globalThis.__captionOverlay ?? {}).sort(),
    frozen: Object.isFrozen(globalThis.__captionOverlay),
  }));
  assert.deepEqual(facts, {
    title: "Orvix Interpret (Local)",
    lang: "zh-CN",
    main: "caption-bar caption-film",
    state: "live",
    members: ["applyEvent", "reset", "setLayout", "setTargetLang"],
    frozen: true,
  });
});

test("reset sets the target line's direction", async (t) => {
  const { call, lanes } = await openOverlay(t);
  const rows: { name: string; arg: unknown; dir: string; align: string }[] = [
    {
      name: "ar makes it right-to-left and right-aligned",
      arg: { targetLang: "ar" },
      dir: "rtl",
      align: "right",
    },
    { name: "en", arg: { targetLang: "en" }, dir: "ltr", align: "left" },
    { name: "zh", arg: { targetLang: "zh" }, dir: "ltr", align: "left" },
    { name: "no argument", arg: undefined, dir: "ltr", align: "left" },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      // Starts every row from right-to-left. Without it the left-to-right rows would pass even if
      // `reset` left the direction alone.
      await call("reset", { targetLang: "ar" });
      await call("reset", row.arg);
      const shown = await lanes();
      assert.deepEqual([shown.target.dir, shown.target.align], [row.dir, row.align]);
      assert.equal(shown.source.dir, "ltr");
    });
  }
  await t.test("a final in Arabic turns the source line right-to-left and keeps what it shows", async () => {
    await call("reset", { targetLang: "en" });
    await call("applyEvent", { type: "draft", utteranceId: 1, sourceText: "hello" });
    // The final has another id than the draft on show. The direction is switched without emptying
    // the lane, so "hello" has to survive while the line turns.
    await call("applyEvent", final(2, "مرحبا بكم", "Welcome", { sourceLang: "ar", targetLang: "en" }));
    const shown = await lanes();
    assert.equal(shown.source.dir, "rtl");
    assert.equal(shown.source.align, "right");
    assert.match(shown.source.stable + shown.source.tentative, /hello/);
  });
});

test("layouts", async (t) => {
  const { call, lanes } = await openOverlay(t);
  await call("reset", { targetLang: "fr", layout: { showSource: true, showTarget: true } });
  // Fills both lanes first, so that the subtests can tell an emptied lane from one that never had
  // text. They run in order on this one page.
  await call("applyEvent", final(1, "Good morning", "Bonjour"));
  await t.test("both flags false show the source alone", async () => {
    // With both flags false, `showSource` becomes `false || !false`, which is true, and the target
    // alone is hidden.
    await call("setLayout", { showSource: false, showTarget: false });
    const shown = await lanes();
    assert.deepEqual([shown.source.hidden, shown.target.hidden], [false, true]);
    assert.equal(shown.target.stable + shown.target.tentative, "", "the hidden lane is emptied");
    assert.equal(shown.source.stable, "Good morning");
  });
  await t.test("source off and target on hides and empties the source", async () => {
    await call("setLayout", { showSource: false, showTarget: true });
    const shown = await lanes();
    assert.deepEqual([shown.source.hidden, shown.target.hidden], [true, false]);
    assert.equal(shown.source.stable, "");
  });
  await t.test("missing or non-boolean flags count as true", async () => {
    // "no" is not a boolean and `showTarget` is absent, so both fall back to true.
    await call("setLayout", { showSource: "no" });
    const shown = await lanes();
    assert.deepEqual([shown.source.hidden, shown.target.hidden], [false, false]);
  });
  await t.test("the transcript layout ignores deltas and puts finals in the source line", async () => {
    await call("reset", { targetLang: "fr", layout: { showSource: true, showTarget: false } });
    // The hidden target drops this delta. The draft and the final share id 3, so "Hi there" takes
    // the place of "Hi" in the source line.
    await call("applyEvent", { type: "translation_delta", utteranceId: 3, delta: "Sal", text: "Salut" });
    await call("applyEvent", { type: "draft", utteranceId: 3, sourceText: "Hi" });
    await call("applyEvent", final(3, "Hi there", "Salut"));
    const shown = await lanes();
    assert.equal(shown.target.stable + shown.target.tentative, "");
    assert.equal(shown.source.stable, "Hi there");
  });
});

test("a change of target language", async (t) => {
  const { call, lanes } = await openOverlay(t);
  await call("reset", { targetLang: "en" });
  await call("applyEvent", final(1, "你好", "Hello", { sourceLang: "zh", targetLang: "en" }));
  // English and French run the same way, so nothing is reset; Arabic differs in direction, and
  // that is what empties the target below.
  await call("setTargetLang", "fr");
  assert.equal((await lanes()).target.stable, "Hello", "en to fr keeps the line");
  await call("setTargetLang", "ar");
  const shown = await lanes();
  assert.deepEqual([shown.target.stable, shown.target.dir], ["", "rtl"], "en to ar empties it");
  assert.equal(shown.source.stable, "你好", "the source line stays");
});

test("same-language finals drop the draft translation; an empty translation settles it", async (t) => {
  const { call, lanes } = await openOverlay(t);
  await call("reset", { targetLang: "en" });
  // The lane is fed from `text`, the whole translation so far; `delta` is not read, which is why
  // it can be empty here.
  await call("applyEvent", { type: "translation_delta", utteranceId: 1, delta: "", text: "Hello there" });
  assert.match((await lanes()).target.tentative + (await lanes()).target.stable, /Hello/);
  // The skip flag closes the utterance with `dropIfTentative` true, and the draft words vanish.
  // Further down, the empty translation without the flag closes it with false, and "Kept words"
  // moves to the stable span.
  await call("applyEvent", final(1, "Hello there", "", { sameLanguageSkipped: true, targetLang: "en" }));
  const dropped = await lanes();
  assert.equal(dropped.target.stable + dropped.target.tentative, "");

  await call("applyEvent", { type: "translation_delta", utteranceId: 2, delta: "", text: "Kept words" });
  await call("applyEvent", final(2, "Garde", ""));
  const kept = await lanes();
  assert.equal(kept.target.stable, "Kept words");
  assert.equal(kept.target.tentative, "");
});

test("events that are not objects, of another type or without a positive id change nothing", async (t) => {
  const { call, lanes } = await openOverlay(t);
  await call("reset", { targetLang: "fr" });
  const before = await lanes();
  // The first four fail the object check, "metrics" matches no event type, and the next four fail
  // the id check. The last one passes every check and reaches the controller, where empty text
  // must leave the line as it was.
  for (const event of [
    null,
    "draft",
    42,
    ["draft"],
    { type: "metrics", utteranceId: 1, sourceText: "x" },
    { type: "draft", utteranceId: 0, sourceText: "zero" },
    { type: "draft", utteranceId: -2, sourceText: "negative" },
    { type: "draft", utteranceId: "3", sourceText: "text id" },
    { type: "draft", sourceText: "no id" },
    { type: "draft", utteranceId: 4, sourceText: "" },
  ])
    await call("applyEvent", event);
  assert.deepEqual(await lanes(), before);
});

test("the tick timer flips a full page on the page's clock and then stops", async (t) => {
  // Narrow enough that thirty words need more than one page.
  const { page, call, lanes } = await openOverlay(t, { width: 480, height: 120 });
  await call("reset", { targetLang: "fr", layout: { showSource: true, showTarget: false } });
  const words = Array.from({ length: 30 }, (_, i) => `word${i + 1}`).join(" ");
  await call("applyEvent", final(1, words, ""));
  const first = (await lanes()).source.stable;
  assert.match(first, /^word1 word2/);
  assert.doesNotMatch(first, /word30/);
  let shown = first;
  // The limit of 40 steps, one second each, turns a timer that never flips into a failed assertion
  // instead of an endless loop.
  for (let i = 0; i < 40 && !/word30/.test(shown); i++) {
    await page.clock.runFor(1_000);
    shown = (await lanes()).source.stable;
  }
  assert.match(shown, /word30$/, "the last page comes in turn");
  assert.doesNotMatch(shown, /^word1 /);
  // Five more seconds after the last page show that it stays in place.
  await page.clock.runFor(5_000);
  assert.equal((await lanes()).source.stable, shown, "nothing moves once all is shown");
});

test("resizes", async (t) => {
  const { page, call, lanes } = await openOverlay(t, { width: 1280, height: 120 });
  await call("reset", { targetLang: "fr", layout: { showSource: true, showTarget: false } });
  await call("applyEvent", {
    type: "draft",
    utteranceId: 1,
    sourceText: "one two three four five six seven eight nine ten eleven twelve",
  });
  await page.evaluate(() => {
    const w = globalThis as unknown as { mutations: number };
    w.mutations = 0;
    // Attached after the draft is drawn, so its records are not counted. Writing `textContent`
    // replaces the text node even when the words are equal, so a needless redraw would show up
    // too.
    new MutationObserver((m) => {
      w.mutations += m.length;
    }).observe(document.querySelector("main")!, { childList: true, subtree: true, characterData: true });
  });
  const mutations = () => page.evaluate(() => (globalThis as unknown as { mutations: number }).mutations);
  // If the section spans the viewport, the usable width goes from floor(1228.8) = 1228 to
  // floor(1229.76) = 1229, a change of 1, under the limit of 2.
  await page.setViewportSize({ width: 1281, height: 120 });
  // Gives the page a frame to deliver the resize event before the count is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  assert.equal(await mutations(), 0, "a resize under 2 px redraws nothing");
  const before = (await lanes()).source;
  await page.setViewportSize({ width: 400, height: 120 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  assert.ok((await mutations()) > 0, "a real resize refits the line");
  const after = (await lanes()).source;
  assert.ok((after.stable + after.tentative).length < (before.stable + before.tentative).length);
});
