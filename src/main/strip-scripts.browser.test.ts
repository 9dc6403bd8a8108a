/*
 * Runs the page scripts in Chromium against the built overlay and demo pages, and the state reader
 * against small hand-written captions pages. A script string is evaluated in the tab, and its
 * effect is then read back from the DOM as text, so both the return value and what the page drew
 * are checked. Page errors are gathered from before the page loads and must still be an empty list
 * at the end of the tests on built pages. The overlay is tried both with its pager and without it.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import { buildStripPages } from "../../test/support/built-pages";
import { launchChromium, openPage } from "../../test/support/chromium";
import type { CaptionEvent } from "../common/caption-event";
import { DRAW_DEMO, demoFrame } from "./demo-frame";
import {
  PUSH_LOCAL_EVENT,
  parsePageState,
  READ_PAGE_STATE,
  RESET_LOCAL_TICKER,
  SET_LOCAL_LAYOUT,
  SET_LOCAL_TARGET_LANG,
} from "./strip-scripts";

/**
 * An expression for the page, not a function: it yields one array per caption line, holding the
 * text of each child element, so the tests can see where a line is split.
 */
const READ_TEXT = `[...document.querySelectorAll(".caption-bar-line")].map((l) => [...l.children].map((c) => c.textContent))`;

async function openBuilt(t: TestContext, page: string, bundles?: readonly string[]) {
  const built = await buildStripPages(t, bundles);
  const { context } = await launchChromium(t);
  const tab = await context.newPage();
  const errors: string[] = [];
  // Registered before the page is opened, so an error thrown while its scripts load is caught as
  // well. The array is returned by reference and keeps filling after this function returns.
  tab.on("pageerror", (error) => errors.push(error.message));
  // The size of a medium strip on a 1920 × 1080 display.
  await tab.setViewportSize({ width: 1920, height: 184 });
  await tab.goto(built.url(page));
  return { tab, errors };
}

/**
 * A finished caption with separate source and translated text; the hostile test puts the same text
 * in both so that both lines have to cope with it.
 */
const final = (id: number, sourceText: string, translatedText: string): CaptionEvent => ({
  type: "final",
  utteranceId: id,
  sourceText,
  translatedText,
  sourceLang: "en",
  targetLang: "fr",
  refined: false,
  guardFallback: false,
  sameLanguageSkipped: false,
  startMs: 0,
  endMs: 1,
  tsMs: 1,
});

test("hostile caption texts reach the overlay page as text and run nothing", async (t) => {
  const { tab, errors } = await openBuilt(t, "local-overlay.html");
  const layout = { showSource: true, showTarget: true };
  assert.equal(await tab.evaluate(RESET_LOCAL_TICKER("fr", layout)), true);
  // Each text would do something if treated as code or markup: a failing image runs its handler, a
  // quote and bracket end the call, a closing tag ends a script element, and a template
  // placeholder is evaluated.
  const texts = [
    "<img src=x onerror=globalThis.ran=1>",
    '"); globalThis.ran = 1; ("',
    "</script><script>globalThis.ran = 1</script>",
    "back\\slash and `tick` and $" + "{globalThis.ran = 1}",
    "line\u2028break\u2029here",
  ];
  for (const [i, text] of texts.entries()) {
    await t.test(JSON.stringify(text), async () => {
      // Clears what the previous text left, so the lines read below belong to this caption.
      assert.equal(await tab.evaluate(RESET_LOCAL_TICKER("fr", layout)), true);
      assert.equal(await tab.evaluate(PUSH_LOCAL_EVENT(final(i + 1, text, text))), true);
      const lines = (await tab.evaluate(READ_TEXT)) as string[][];
      const shown = lines.map((l) => l.join(""));
      // Compared word by word, because the page may split or space a line differently from the
      // input. The text with the separators, for example, becomes "line", "break" and "here".
      const words = text.split(/[\s\u2028\u2029]+/);
      for (const line of shown)
        for (const word of words) assert.ok(line.includes(word), `${word} in ${line}`);
      const facts = await tab.evaluate(
        "({ ran: globalThis.ran, imgs: document.images.length, scripts: document.scripts.length })",
      );
      // Counting elements catches markup that was inserted but did not run: the page has two
      // scripts of its own, so a third would have come from the caption.
      assert.deepEqual(facts, { ran: undefined, imgs: 0, scripts: 2 });
    });
  }
  // True says that the method was there and returned, not that the page looks different; a later
  // failure would appear in the collected errors.
  assert.equal(await tab.evaluate(SET_LOCAL_TARGET_LANG("ar")), true);
  assert.equal(await tab.evaluate(SET_LOCAL_LAYOUT({ showSource: false, showTarget: true })), true);
  assert.deepEqual(errors, []);
});

test("without the pager every script completes and does nothing", async (t) => {
  // Only the overlay's own bundle is built in, so the interface that the scripts call is not
  // there.
  const { tab, errors } = await openBuilt(t, "local-overlay.html", ["local-overlay"]);
  const layout = { showSource: true, showTarget: true };
  const answers = [];
  for (const code of [
    RESET_LOCAL_TICKER("ar", layout),
    PUSH_LOCAL_EVENT(final(1, "hello", "bonjour")),
    SET_LOCAL_TARGET_LANG("ar"),
    SET_LOCAL_LAYOUT(layout),
  ])
    answers.push(await tab.evaluate(code));
  // False comes from the guard inside each script, which answers before calling anything; without
  // that guard the evaluation would throw.
  assert.deepEqual(answers, [false, false, false, false]);
  // The page's two lines still hold their two empty pieces each, so nothing was drawn.
  assert.deepEqual(await tab.evaluate(READ_TEXT), [
    ["", ""],
    ["", ""],
  ]);
  assert.deepEqual(errors, []);
});

test("the demo frame writer fills the demo page's two lines, as text", async (t) => {
  const { tab, errors } = await openBuilt(t, "demo.html", []);
  assert.deepEqual(parsePageState(await tab.evaluate(READ_PAGE_STATE)), { state: "demo", detail: "" });
  await tab.evaluate(DRAW_DEMO(demoFrame(1_349, "en")));
  assert.deepEqual(await tab.evaluate(READ_TEXT), [
    ["各位来", "宾，大"],
    ["", ""],
  ]);
  // Drawn over the first frame on the same page, so this also shows that a new frame replaces the
  // old text in both lines.
  await tab.evaluate(DRAW_DEMO(demoFrame(5_400, "de")));
  const lines = (await tab.evaluate(READ_TEXT)) as string[][];
  assert.deepEqual(lines[1], [
    "Good morning, distinguished guests, and welcome to today\u2019s",
    " annual summit.",
  ]);
  // Joined first, since only the wording matters here; the split between pieces is checked on the
  // other line.
  assert.equal(
    lines[0]?.join(""),
    "Guten Morgen, sehr geehrte Gäste, und willkommen zum heutigen Jahresforum.",
  );
  assert.deepEqual(errors, []);
});

test("the state reader against captions pages", async (t) => {
  // The reader's selector needs both the element and the attribute: a bare main is passed over,
  // and a div with a state does not count. Entities are decoded by the HTML parser, so the escaped
  // detail comes back as "Room closed <b>".
  const rows: { name: string; body: string; want: unknown }[] = [
    { name: "a live page", body: '<main data-state="live"></main>', want: { state: "live", detail: "" } },
    {
      name: "an error with its detail",
      body: '<main data-state="error" data-detail="Room closed &lt;b&gt;"></main>',
      want: { state: "error", detail: "Room closed <b>" },
    },
    {
      name: "the first main that carries a state",
      body: '<main></main><main data-state="connecting"></main><main data-state="ended"></main>',
      want: { state: "connecting", detail: "" },
    },
    {
      name: "a state outside a main element",
      body: '<div data-state="live"></div><main></main>',
      want: null,
    },
    { name: "no state yet", body: "<main><p>Loading…</p></main>", want: null },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const { page } = await openPage(t, `<!doctype html><meta charset="utf-8"><body>${row.body}</body>`);
      // A page without a state answers null, and the parser hands that on as null.
      assert.deepEqual(parsePageState(await page.evaluate(READ_PAGE_STATE)), row.want);
    });
  }
});
