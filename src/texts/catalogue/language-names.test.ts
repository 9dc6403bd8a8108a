/*
 * Checks where formatLanguageName takes a name from: the option's own label, the platform's Intl
 * lookup, or a fallback when the lookup gives nothing. Expected names are mostly computed by the
 * same lookup at run time, because the platform's language data can differ between machines.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { formatLanguageName } from "./language-names";

/** What the platform's lookup itself gives, to compare with. */
function lookup(tag: string, displayLanguage: string): string | undefined {
  // With fallback "none", a code that has no name gives undefined instead of the code itself, so a
  // missing name cannot pass for a real one.
  return new Intl.DisplayNames([displayLanguage], { type: "language", fallback: "none" }).of(tag);
}

test("language names take the option's label in zh and en and the platform's lookup elsewhere", async (t) => {
  // The arguments are code, locale, Chinese label, English label. "%%" is no valid locale tag, so
  // the DisplayNames constructor throws and the fallbacks follow in order: English label, Chinese
  // label, code.
  const rows = [
    { name: "en uses the English label", args: ["yue", "en", "粤语", "Cantonese"], expected: "Cantonese" },
    { name: "zh uses the Chinese label", args: ["yue", "zh", "粤语", "Cantonese"], expected: "粤语" },
    { name: "ja asks the lookup", args: ["yue", "ja", "粤语", "Cantonese"], expected: lookup("yue", "ja") },
    {
      name: "zh-TW passes over the Simplified label and asks the lookup",
      args: ["yue", "zh-TW", "粤语", "Cantonese"],
      expected: lookup("yue", "zh-TW"),
    },
    {
      name: "zh is looked up as Simplified Chinese",
      args: ["zh", "de", "中文", "Chinese"],
      expected: lookup("zh-Hans", "de"),
    },
    {
      name: "zh-TW is looked up as Traditional Chinese",
      args: ["zh-TW", "de", "繁体中文", "Traditional Chinese"],
      expected: lookup("zh-Hant", "de"),
    },
    {
      name: "zh without a Chinese label asks the lookup",
      args: ["ja", "zh", "", "Japanese"],
      expected: lookup("ja", "zh"),
    },
    { name: "no locale asks the lookup in English", args: ["ja", "", "日语", "JA"], expected: "Japanese" },
    { name: "a failing lookup gives the English label", args: ["ja", "%%", "日语", "JA"], expected: "JA" },
    { name: "then the Chinese label", args: ["ja", "%%", "日语", ""], expected: "日语" },
    { name: "then the code", args: ["ja", "%%", "", ""], expected: "ja" },
    { name: "a code the lookup cannot name", args: ["qaa", "fr", "", "Private"], expected: "Private" },
    { name: "a malformed code", args: ["not a code", "fr", "", "Label"], expected: "Label" },
  ] as const;
  for (const row of rows) {
    await t.test(row.name, () => {
      // Stops a row whose own lookup found no name, so that undefined is not used as the expected
      // value.
      assert.ok(row.expected, "the platform names this language");
      const [code, locale, fallbackZh, fallbackEn] = row.args;
      assert.equal(formatLanguageName(code, locale, fallbackZh, fallbackEn), row.expected);
    });
  }
  await t.test("Simplified and Traditional Chinese get different names", () => {
    // Both labels are empty, so neither of them can be what makes the two names differ.
    assert.notEqual(formatLanguageName("zh", "fr", "", ""), formatLanguageName("zh-TW", "fr", "", ""));
  });
});
