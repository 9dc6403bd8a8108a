/*
 * Checks the sign-in done texts: the exact English wording, then each locale's title, its mention
 * in the line, and a heading that is not blank.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { TEXT_BY_LOCALE } from "./main-text";
import { UI_LOCALES } from "./locales";

const TITLES: Readonly<Record<string, string>> = { zh: "Orvix 同传", "zh-TW": "Orvix 同傳" };

test("the sign-in done page names the product by the title rule and points back to it", async (t) => {
  assert.deepEqual(TEXT_BY_LOCALE.en.signInDone, {
    title: "Orvix Interpret",
    heading: "Signed in",
    line: "You may close this tab and return to Orvix Interpret.",
  });
  // Filled by the subtests, so its size is read after the awaited loop; two locales sharing a
  // heading leave it one short.
  const headings = new Set<string>();
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const done = TEXT_BY_LOCALE[code].signInDone;
      assert.equal(done.title, TITLES[code] ?? "Orvix Interpret");
      assert.ok(done.line.includes(done.title), done.line);
      assert.notEqual(done.heading.trim(), "");
      headings.add(done.heading);
    });
  }
  assert.equal(headings.size, UI_LOCALES.length, "each locale words its own heading");
});
