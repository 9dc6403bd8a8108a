import assert from "node:assert/strict";
import { test } from "node:test";
import { runInNewContext } from "node:vm";
import type { CaptionEvent } from "../common/caption-event";
import { DRAW_DEMO, demoFrame } from "./demo-frame";
import {
  PUSH_LOCAL_EVENT,
  parsePageState,
  RESET_LOCAL_TICKER,
  SET_LOCAL_LAYOUT,
  SET_LOCAL_TARGET_LANG,
} from "./strip-scripts";

/**
 * Covers the ways a text could leave a string literal: the three kinds of quote, a trailing
 * backslash that would escape the closing quote, and the two Unicode line separators.
 */
const HOSTILE = [
  "quote \" and ' and ` and $" + "{1+1}",
  "back\\slash\\",
  "line\u2028separator\u2029paragraph",
  '"); globalThis.ran = true; ("',
  "</script><script>globalThis.ran = true</script>",
  "<img src=x onerror=globalThis.ran=true>",
];

const draft = (sourceText: string): CaptionEvent => ({ type: "draft", utteranceId: 7, sourceText, tsMs: 1 });

test("overlay scripts hand the page exactly their argument, whatever the caption says", async (t) => {
  for (const text of HOSTILE) {
    await t.test(JSON.stringify(text), () => {
      // One shared list for the four methods, so it also fixes the order of the calls.
      const calls: unknown[] = [];
      const overlay = {
        applyEvent: (e: unknown) => calls.push(e),
        setTargetLang: (l: unknown) => calls.push(l),
        reset: (r: unknown) => calls.push(r),
        setLayout: (l: unknown) => calls.push(l),
      };
      // This object becomes the script's global, so the overlay is found through globalThis, and a
      // `ran` set by injected code would land here.
      const context: Record<string, unknown> = { __captionOverlay: overlay };
      const layout = { showSource: true, showTarget: false };
      const answers = [
        PUSH_LOCAL_EVENT(draft(text)),
        SET_LOCAL_TARGET_LANG(text),
        RESET_LOCAL_TICKER(text, layout),
        SET_LOCAL_LAYOUT(layout),
      ].map((code) => runInNewContext(code, context));
      assert.deepEqual(answers, [true, true, true, true]);
      // Objects made inside the vm have that context's prototypes, which strict deep equality
      // rejects; the JSON round trip rebuilds them with this context's own.
      assert.deepEqual(JSON.parse(JSON.stringify(calls)), [
        draft(text),
        text,
        { targetLang: text, layout },
        layout,
      ]);
      assert.equal(context.ran, undefined, "nothing of the text ran");
    });
  }
});

test("every strip script completes without effect on a page without its interface", () => {
  const layout = { showSource: true, showTarget: true };
  for (const code of [
    PUSH_LOCAL_EVENT(draft("x")),
    SET_LOCAL_TARGET_LANG("ar"),
    RESET_LOCAL_TICKER("ar", layout),
    SET_LOCAL_LAYOUT(layout),
  ]) {
    assert.equal(runInNewContext(code, {}), false);
    // An interface that exists is not enough: a method that is a number, a string or missing must
    // be refused by the typeof check.
    assert.equal(runInNewContext(code, { __captionOverlay: { applyEvent: 1, reset: "x" } }), false);
  }
  // A document where nothing matches: drawing has no line to write to and must still finish.
  const noLines = { document: { querySelectorAll: () => [] } };
  assert.equal(runInNewContext(DRAW_DEMO(demoFrame(2_000)), noLines), undefined);
});

test("a page's state answer is read field by field", async (t) => {
  // A bad detail costs only the detail, which becomes empty, while a bad state discards the whole
  // answer. State words are not checked against a list, so "paused" passes.
  const rows: { name: string; answer: unknown; want: unknown }[] = [
    {
      name: "state and detail",
      answer: { state: "error", detail: "Room closed" },
      want: { state: "error", detail: "Room closed" },
    },
    { name: "no detail", answer: { state: "live" }, want: { state: "live", detail: "" } },
    {
      name: "a detail that is not text",
      answer: { state: "live", detail: { x: 1 } },
      want: { state: "live", detail: "" },
    },
    {
      name: "an unknown word is still a state",
      answer: { state: "paused", detail: "" },
      want: { state: "paused", detail: "" },
    },
    { name: "no state", answer: null, want: null },
    { name: "a state that is not text", answer: { state: 5 }, want: null },
    { name: "a list", answer: ["live", ""], want: null },
    { name: "a bare word", answer: "live", want: null },
    { name: "nothing", answer: undefined, want: null },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(parsePageState(row.answer), row.want));
});
