/*
 * Pins how a language setting and the system's language tags become one interface locale.
 * Table-driven cases first try the matching of a single tag, then the choice over a whole list of
 * tags, where an explicit setting wins and English is the last resort. The remaining tests fix the
 * lists of codes and names, order included, and the two type checks that guard values from
 * outside. The cases share no state, so they can run in any order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  isLanguageSetting,
  isUiLocale,
  LANGUAGE_MENU,
  LANGUAGE_NAMES,
  LANGUAGES,
  matchSystemTag,
  resolveLocale,
  UI_LOCALES,
} from "./locales";

test("a system language tag names at most one interface locale", async (t) => {
  // For Chinese an explicit script outranks the region: "zh-Hant-CN" is Traditional and
  // "zh-Hans-HK" Simplified, because the region test looks only directly after "zh". In other
  // languages the part before the first hyphen must equal a code: "es-419" gives "es", "english"
  // gives nothing, and "-en" has an empty base. Names such as "constructor" show that no inherited
  // property counts as a match.
  const rows: { tag: string; want: string | undefined }[] = [
    { tag: "zh-Hant-HK", want: "zh-TW" },
    { tag: "zh-Hant-CN", want: "zh-TW" },
    { tag: "zh-Hant", want: "zh-TW" },
    { tag: "zh-Hant-TW", want: "zh-TW" },
    { tag: "zh_HK", want: "zh-TW" },
    { tag: "zh-HK", want: "zh-TW" },
    { tag: "zh-MO", want: "zh-TW" },
    { tag: "zh-TW", want: "zh-TW" },
    { tag: "ZH-tw", want: "zh-TW" },
    { tag: "zh_TW.UTF-8", want: "zh-TW" },
    { tag: "zh-Hans-HK", want: "zh" },
    { tag: "zh-SG", want: "zh" },
    { tag: "zh-CN", want: "zh" },
    { tag: "zh-Hans", want: "zh" },
    { tag: "zh", want: "zh" },
    { tag: "zha", want: "zh" },
    { tag: "pt_BR", want: "pt" },
    { tag: "pt-BR", want: "pt" },
    { tag: "pt-PT", want: "pt" },
    { tag: "EN-us", want: "en" },
    { tag: "en-GB", want: "en" },
    { tag: "  en-GB \t", want: "en" },
    { tag: "en_US.UTF-8", want: "en" },
    { tag: "es-419", want: "es" },
    { tag: "ar-EG", want: "ar" },
    { tag: "ja", want: "ja" },
    { tag: "ko-KR", want: "ko" },
    { tag: "fr-CA", want: "fr" },
    { tag: "de-CH", want: "de" },
    { tag: "it-IT", want: "it" },
    { tag: "ru-RU", want: "ru" },
    { tag: "english", want: undefined },
    { tag: "nb-NO", want: undefined },
    { tag: "he", want: undefined },
    { tag: "hi-IN", want: undefined },
    { tag: "fil", want: undefined },
    { tag: "", want: undefined },
    { tag: "   ", want: undefined },
    { tag: "-en", want: undefined },
    { tag: "%%garbage!!", want: undefined },
    { tag: "constructor", want: undefined },
    { tag: "toString", want: undefined },
    { tag: "__proto__", want: undefined },
  ];
  for (const row of rows) {
    // JSON.stringify puts quotes around the tag and escapes the tab, so the empty and blank tags
    // still have readable test names.
    await t.test(JSON.stringify(row.tag), () => assert.equal(matchSystemTag(row.tag), row.want));
  }
});

test("the interface locale follows an explicit setting, else the first matching system tag, else English", async (t) => {
  // The order of the tags decides, not how closely one fits: "de-CH" before "zh-Hant-TW" gives
  // "de". Tags that match nothing are passed over, so "nl-BE" then "zh_TW" gives "zh-TW".
  const rows: { name: string; language: string; tags: string[]; want: string }[] = [
    { name: "system with no tags", language: "system", tags: [], want: "en" },
    { name: "system with no match", language: "system", tags: ["nl-NL", "sv-SE"], want: "en" },
    { name: "empty tag passed over", language: "system", tags: ["", "fr-CA", "de-DE"], want: "fr" },
    { name: "earlier match wins", language: "system", tags: ["de-CH", "zh-Hant-TW"], want: "de" },
    { name: "later tag after a miss", language: "system", tags: ["nl-BE", "zh_TW"], want: "zh-TW" },
    { name: "garbage then a match", language: "system", tags: ["constructor", "??", "ru"], want: "ru" },
    { name: "explicit setting ignores tags", language: "ar", tags: ["zh-CN"], want: "ar" },
    { name: "explicit zh-TW with no tags", language: "zh-TW", tags: [], want: "zh-TW" },
    { name: "explicit en over Chinese tags", language: "en", tags: ["zh-CN"], want: "en" },
    // Not a member of the setting's values: never passed through, it follows the system.
    { name: "lower-case zh-tw setting", language: "zh-tw", tags: ["ja-JP"], want: "ja" },
    { name: "unknown setting", language: "klingon", tags: [], want: "en" },
    { name: "constructor setting", language: "constructor", tags: ["ko"], want: "ko" },
    { name: "empty setting", language: "", tags: ["it"], want: "it" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const got = resolveLocale(row.language, row.tags);
      assert.equal(got, row.want);
      // The want column is typed as a plain string, so a mistyped code there would not fail to
      // compile; this check makes sure that the result is a real locale.
      assert.ok(isUiLocale(got));
    });
  }
});

test("the language setting's values are system and the twelve locales, each with a fixed name", () => {
  // The comparison includes the order, which is the order in which the locales are offered to the
  // user. A new locale must be added here as well.
  assert.deepEqual(UI_LOCALES, ["zh", "zh-TW", "en", "ja", "ko", "es", "fr", "de", "pt", "it", "ru", "ar"]);
  assert.deepEqual(LANGUAGES, ["system", ...UI_LOCALES]);
  // The way back for a user lost in a language they cannot read: the same words in every locale.
  assert.equal(LANGUAGE_MENU, "Language / 语言");
  // Object.entries gives string keys in the order they were written, so this fixes the order of
  // the names as well as their words.
  assert.deepEqual(Object.entries(LANGUAGE_NAMES), [
    ["system", "System / 跟随系统"],
    ["zh", "简体中文"],
    ["zh-TW", "繁體中文"],
    ["en", "English"],
    ["ja", "日本語"],
    ["ko", "한국어"],
    ["es", "Español"],
    ["fr", "Français"],
    ["de", "Deutsch"],
    ["pt", "Português"],
    ["it", "Italiano"],
    ["ru", "Русский"],
    ["ar", "العربية"],
  ]);
});

test("only exact locale codes and setting values pass the checks", async (t) => {
  // The value "system" separates the two checks: it is a setting but no locale. The array ["en"]
  // would turn into the text "en" if used as a key, so it shows that the type of the value is
  // tested before its content.
  const rows: { value: unknown; locale: boolean; setting: boolean }[] = [
    { value: "zh-TW", locale: true, setting: true },
    { value: "ar", locale: true, setting: true },
    { value: "system", locale: false, setting: true },
    { value: "zh-tw", locale: false, setting: false },
    { value: "EN", locale: false, setting: false },
    { value: "constructor", locale: false, setting: false },
    { value: "toString", locale: false, setting: false },
    { value: "", locale: false, setting: false },
    { value: undefined, locale: false, setting: false },
    { value: 3, locale: false, setting: false },
    { value: ["en"], locale: false, setting: false },
  ];
  for (const row of rows) {
    // JSON.stringify returns undefined for undefined, and String turns that into a usable test
    // name.
    await t.test(String(JSON.stringify(row.value)), () => {
      assert.equal(isUiLocale(row.value), row.locale);
      assert.equal(isLanguageSetting(row.value), row.setting);
    });
  }
});
