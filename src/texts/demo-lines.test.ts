/*
 * Checks that the localised demo lines match the interface locales and the sentence pairs in
 * number, and that their spacing suits word-by-word display.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { DEMO_LOCALIZED_LINES, DEMO_PAIRS } from "./demo-lines";
import { UI_LOCALES } from "./locales";

test("every interface locale but zh and en has five localised demo lines", () => {
  // Both sides are sorted, so only membership counts, not order.
  assert.deepEqual(
    Object.keys(DEMO_LOCALIZED_LINES).sort(),
    UI_LOCALES.filter((l) => l !== "zh" && l !== "en").sort(),
  );
  for (const [locale, lines] of Object.entries(DEMO_LOCALIZED_LINES)) {
    assert.equal(lines.length, DEMO_PAIRS.length, locale);
    for (const text of lines) {
      // Lines grow at single spaces: a double or outer blank would show an empty word.
      assert.equal(text, text.trim(), `${locale}: ${text}`);
      assert.doesNotMatch(text, /\s{2}|[\t\n]/, `${locale}: ${text}`);
      assert.ok(text.length > 10, `${locale}: ${text}`);
    }
  }
});

test("the first English sentence has its typographic apostrophe and its revised word", () => {
  assert.match(DEMO_PAIRS[0]!.en, /today\u2019s/);
  // Splitting at spaces counts from zero: "Good" is 0 and "forum." is 9, the index the revision
  // replaces.
  assert.equal(DEMO_PAIRS[0]!.en.split(" ")[9], "forum.");
  assert.deepEqual(DEMO_PAIRS[0]!.revision, { index: 9, word: "summit." });
});
