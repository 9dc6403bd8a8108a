/*
 * Checks that a label gets the punctuation of its locale, with exact texts for the listed locales
 * and a looser pattern for the whole of LOCALES.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { LOCALES } from "./catalogue";
import { formatAiTestOk, formatSourcesHeading } from "./label-punctuation";

test("the sources head and the connected line take each locale's colon and parentheses", async (t) => {
  const rows: Readonly<Record<string, readonly [sources: string, connected: string]>> = {
    zh: ["来源：", "已连接（gpt-4o）"],
    "zh-TW": ["來源：", "已連線（gpt-4o）"],
    en: ["Sources:", "Connected (gpt-4o)"],
    ja: ["出典：", "接続しました（gpt-4o）"],
    ko: ["출처:", "연결됨(gpt-4o)"],
    fr: ["Sources citées\u00a0:", "Connecté (gpt-4o)"],
    de: ["Quellen:", "Verbunden (gpt-4o)"],
    ar: ["المصادر:", "متصل (gpt-4o)"],
  };
  // Looping over LOCALES, not over the rows, means a locale added without a row still meets the
  // two patterns below.
  for (const code of LOCALES) {
    await t.test(code, () => {
      const sources = formatSourcesHeading(code);
      const connected = formatAiTestOk(code, "gpt-4o");
      const want = rows[code];
      if (want) assert.deepEqual([sources, connected], want);
      // Every locale ends the head with a colon and closes the model's parentheses right after it.
      assert.match(sources, /[:：]$/);
      assert.match(connected, /gpt-4o[)）]$/);
    });
  }
});

// "zh-HK" does not borrow the Chinese record: its colon is the half-width one, unlike the
// full-width colon expected for zh.
test("a locale without a record gets the English head and line", () => {
  assert.equal(formatSourcesHeading("zh-HK"), "Sources:");
  assert.equal(formatSourcesHeading(undefined), "Sources:");
  assert.equal(formatAiTestOk("EN", "llama3"), "Connected (llama3)");
});
