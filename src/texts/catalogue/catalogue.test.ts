/*
 * Checks the assembled interface texts: lookup by locale, fixed key orders, page language and
 * direction, and how each record is put together. A record is built over English by
 * `makeLangCopy`, and the runtime-error and diagnostics extras are merged in afterwards. Many
 * checks turn on object identity, because strict `equal` on two objects passes only for the same
 * object. The last test compares each locale's own overrides with a table of the keys it may leave
 * to English, so a forgotten translation shows up by name.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
// The tables and makeLangCopy are taken from the catalogue module, which is where other code finds them.
import {
  COPY,
  ControlPanelI18n,
  createControlPanelI18n,
  DIAGNOSTICS_COPY,
  getCopy,
  LOCALES,
  makeLangCopy,
  RUNTIME_ERROR_COPY,
} from "./catalogue";
import { EN_COPY } from "./en";
import type { LangOverrides } from "./lang-copy";
import { AR_COPY } from "./locales/ar";
import { DE_COPY } from "./locales/de";
import { ES_COPY } from "./locales/es";
import { FR_COPY } from "./locales/fr";
import { IT_COPY } from "./locales/it";
import { JA_COPY } from "./locales/ja";
import { KO_COPY } from "./locales/ko";
import { PT_COPY } from "./locales/pt";
import { RU_COPY } from "./locales/ru";
import { ZH_COPY } from "./locales/zh";
import { ZH_TW_COPY } from "./locales/zh-tw";

// The rows cover near misses in case and region, values that are no string, and names every plain
// object inherits. A bare index into `COPY` would return a function for "constructor" or
// "toString" instead of falling back.
test("getCopy matches locale codes exactly and falls back to English", async (t) => {
  const rows: { name: string; locale: unknown; expected: keyof typeof COPY }[] = [
    { name: "zh-TW gives the Traditional Chinese record", locale: "zh-TW", expected: "zh-TW" },
    { name: "zh gives the Simplified Chinese record", locale: "zh", expected: "zh" },
    { name: "ar gives the Arabic record", locale: "ar", expected: "ar" },
    { name: "zh-tw in other case gives English", locale: "zh-tw", expected: "en" },
    { name: "EN in capitals gives English", locale: "EN", expected: "en" },
    { name: "ZH in capitals gives English, not Chinese", locale: "ZH", expected: "en" },
    { name: "zh-HK has no record", locale: "zh-HK", expected: "en" },
    { name: "the empty text", locale: "", expected: "en" },
    { name: "no code at all", locale: undefined, expected: "en" },
    { name: "null", locale: null, expected: "en" },
    { name: "a number", locale: 7, expected: "en" },
    { name: "constructor is no locale", locale: "constructor", expected: "en" },
    { name: "__proto__ is no locale", locale: "__proto__", expected: "en" },
    { name: "toString is no locale", locale: "toString", expected: "en" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // Identity, not likeness: the lookup must return the record held in `COPY`, not a copy of
      // it.
      assert.equal(getCopy(row.locale), COPY[row.expected]);
    });
  }
  await t.test("the published object's getCopy is the same lookup", () => {
    assert.equal(ControlPanelI18n.getCopy("ja"), COPY.ja);
    assert.equal(ControlPanelI18n.getCopy(), COPY.en);
  });
});

// Object.keys follows insertion order for such string keys, so moving an entry in any of these
// tables fails here just as a missing one does.
test("LOCALES and COPY list the twelve codes in catalogue order", () => {
  const order = ["zh", "zh-TW", "en", "ja", "ko", "es", "fr", "de", "pt", "it", "ru", "ar"];
  assert.deepEqual(LOCALES, order);
  assert.deepEqual(Object.keys(COPY), order);
  assert.deepEqual(Object.keys(RUNTIME_ERROR_COPY), order);
  assert.deepEqual(Object.keys(DIAGNOSTICS_COPY), order);
});

test("the published object has its members in their fixed order", () => {
  // The list is exact: a member added to the published object, or moved within it, has to be
  // entered here too.
  assert.deepEqual(Object.keys(ControlPanelI18n), [
    "COPY",
    "LOCALES",
    "VOICE_DESCRIPTIONS",
    "CLOUD_VOICE_DESCRIPTIONS",
    "getCopy",
    "formatLanguageName",
    "formatVoiceLabel",
    "formatCloudVoiceLabel",
    "formatRuntimeError",
  ]);
});

// Two rows stand out: "zh" is the one code whose page language differs from it, "zh-CN", and "ar"
// is the one that runs right to left.
test("the page's language and direction come from each record", async (t) => {
  const rows = [
    { code: "zh", htmlLang: "zh-CN", dir: "ltr" },
    { code: "zh-TW", htmlLang: "zh-TW", dir: "ltr" },
    { code: "en", htmlLang: "en", dir: "ltr" },
    { code: "ja", htmlLang: "ja", dir: "ltr" },
    { code: "ko", htmlLang: "ko", dir: "ltr" },
    { code: "es", htmlLang: "es", dir: "ltr" },
    { code: "fr", htmlLang: "fr", dir: "ltr" },
    { code: "de", htmlLang: "de", dir: "ltr" },
    { code: "pt", htmlLang: "pt", dir: "ltr" },
    { code: "it", htmlLang: "it", dir: "ltr" },
    { code: "ru", htmlLang: "ru", dir: "ltr" },
    { code: "ar", htmlLang: "ar", dir: "rtl" },
  ] as const;
  for (const row of rows) {
    await t.test(row.code, () => {
      assert.equal(COPY[row.code].htmlLang, row.htmlLang);
      assert.equal(COPY[row.code].dir, row.dir);
    });
  }
});

test("the extras are merged per locale after the records are built over English", async (t) => {
  await t.test("ja's diagHeading is Japanese although its record was copied from English", () => {
    // Had the extras been merged before the copy over English, this heading could have come out
    // English.
    assert.equal(COPY.ja.diagHeading, DIAGNOSTICS_COPY.ja.diagHeading);
    // Guards the check above, which would also pass if the Japanese table merely repeated the
    // English heading.
    assert.notEqual(COPY.ja.diagHeading, COPY.en.diagHeading);
    // The opposite case: a key Japanese leaves to English keeps the English value, while
    // `appTitlePreview` is its own.
    assert.equal(COPY.ja.appTitle, COPY.en.appTitle);
    assert.notEqual(COPY.ja.appTitlePreview, COPY.en.appTitlePreview);
  });
  for (const code of LOCALES) {
    await t.test(`${code} holds its own extras`, () => {
      const record = COPY[code];
      for (const [key, value] of Object.entries(RUNTIME_ERROR_COPY[code])) {
        // Reads the own property, so a value that came through a prototype would not count. For
        // functions this demands the same function, not an equal one.
        assert.equal(Object.getOwnPropertyDescriptor(record, key)?.value, value, key);
      }
      for (const [key, value] of Object.entries(DIAGNOSTICS_COPY[code])) {
        assert.equal(Object.getOwnPropertyDescriptor(record, key)?.value, value, key);
      }
      assert.equal(typeof record.diagSaved, "function");
    });
  }
  await t.test("the exported locale records and English stay without extras", () => {
    // The merge has to write into new records. Had it assigned into these sources, the extras
    // would appear here as own keys.
    for (const record of [EN_COPY, ZH_COPY, ZH_TW_COPY, JA_COPY, AR_COPY]) {
      assert.equal(Object.hasOwn(record, "diagHeading"), false);
      assert.equal(Object.hasOwn(record, "engineStoppedErr"), false);
    }
  });
  await t.test("no extras key shares a name with a key of the main records", () => {
    // The extras are merged last, so a shared name would silently replace a main text. The English
    // tables supply the key names for this check.
    for (const key of [...Object.keys(RUNTIME_ERROR_COPY.en), ...Object.keys(DIAGNOSTICS_COPY.en)]) {
      assert.equal(Object.hasOwn(EN_COPY, key), false, key);
    }
  });
});

// Calling the builder again must give new objects with the same keys in the same order, so that
// changing one catalogue's record leaves the other's alone.
test("building the catalogue twice gives equal, separate records", () => {
  const again = createControlPanelI18n();
  assert.notEqual(again.COPY.ja, COPY.ja);
  assert.deepEqual(Object.keys(again.COPY.ja), Object.keys(COPY.ja));
  assert.equal(again.COPY.ja.diagHeading, COPY.ja.diagHeading);
});

test("no two records share their tabs", () => {
  const tabs = LOCALES.map((code) => COPY[code].tabs);
  // A Set counts objects by identity: twelve records with separate tabs give 12, and two records
  // sharing one object would give 11.
  assert.equal(new Set(tabs).size, tabs.length);
  for (const [i, code] of LOCALES.entries()) {
    // The order of the keys is checked as well, not just their presence.
    assert.deepEqual(Object.keys(tabs[i] ?? {}), ["live", "glossary", "notes", "settings"], code);
  }
});

test("makeLangCopy builds a new record over English", async (t) => {
  const tabs = { live: "L", glossary: "G", notes: "N", settings: "S" };
  await t.test("own values replace English ones, every other key keeps English, in English order", () => {
    const record = makeLangCopy({ htmlLang: "xx", tabs, startBtn: "Go" });
    // The overrides name three keys, yet the result has all of English's in English's order: the
    // order comes from English and not from the caller.
    assert.deepEqual(Object.keys(record), Object.keys(EN_COPY));
    assert.equal(record.htmlLang, "xx");
    assert.equal(record.startBtn, "Go");
    assert.equal(record.stopBtn, EN_COPY.stopBtn);
    assert.equal(record.badgeIdle, EN_COPY.badgeIdle);
  });
  await t.test("the tabs are copied, not shared", () => {
    const record = makeLangCopy({ htmlLang: "xx", tabs });
    // First a different object, then equal content. If the object were shared, a later change to
    // the caller's tabs would alter the record.
    assert.notEqual(record.tabs, tabs);
    assert.deepEqual(record.tabs, tabs);
  });
  await t.test("a key English lacks and an undefined value never enter the record", () => {
    // The cast lets through what the type would refuse. The explicit undefined matters, since a
    // plain spread would overwrite the English text with it.
    const stray = {
      htmlLang: "xx",
      tabs,
      stopBtn: undefined,
      notAKey: "x",
      constructor: "x",
    } as LangOverrides;
    const record = makeLangCopy(stray);
    assert.equal(record.stopBtn, EN_COPY.stopBtn);
    assert.equal(Object.hasOwn(record, "notAKey"), false);
    // Object.hasOwn is needed for this key, because reading `constructor` from a plain object
    // finds the inherited one.
    assert.equal(Object.hasOwn(record, "constructor"), false);
  });
});

// The live keys that each record built over English takes from English; every other key is its own.
const TAKEN_FROM_ENGLISH: readonly {
  code: keyof typeof COPY;
  /**
   * The overrides as the locale module exports them, before English fills the gaps.
   */
  own: LangOverrides;
  /**
   * The keys that `own` must lack; the list is exact in both directions.
   */
  keys: readonly string[];
}[] = (() => {
  // Japanese and Korean leave these three to English; the European records add two duck-floor
  // options.
  const three = ["dir", "appTitle", "sidebarSiteLabel"];
  const five = [...three, "optDuckFloor0", "optDuckFloor30"];
  // Arabic does not list `dir`, as it has to bring its own "rtl", nor `sidebarSiteLabel`, which it
  // must therefore supply too.
  return [
    { code: "ja", own: JA_COPY, keys: three },
    { code: "ko", own: KO_COPY, keys: three },
    { code: "es", own: ES_COPY, keys: five },
    { code: "fr", own: FR_COPY, keys: five },
    { code: "de", own: DE_COPY, keys: five },
    { code: "pt", own: PT_COPY, keys: five },
    { code: "it", own: IT_COPY, keys: five },
    { code: "ru", own: RU_COPY, keys: five },
    { code: "ar", own: AR_COPY, keys: ["appTitle", "optDuckFloor0", "optDuckFloor30"] },
  ];
})();

test("records built over English take exactly their live keys from English", async (t) => {
  for (const row of TAKEN_FROM_ENGLISH) {
    // A key set to undefined counts as not given, in step with `makeLangCopy`, which keeps the
    // English value for it.
    const given = Object.keys(row.own).filter((key) => row.own[key as keyof LangOverrides] !== undefined);
    // A record that gives no more than its language, direction and tabs is still a placeholder.
    const written = given.some((key) => !["htmlLang", "dir", "tabs"].includes(key));
    // A record with just `htmlLang` and `tabs`, for example, is reported as skipped instead of
    // listing nearly every key as missing.
    await t.test(row.code, { skip: written ? false : "record not written yet" }, () => {
      const record: Readonly<Record<string, unknown>> = COPY[row.code];
      const english: Readonly<Record<string, unknown>> = EN_COPY;
      // What English has and the locale does not give. For "ja" this must come to exactly `dir`,
      // `appTitle` and `sidebarSiteLabel`.
      const missing = Object.keys(EN_COPY).filter((key) => !given.includes(key));
      // Sorted on both sides, since the table does not follow English's order. The row's list is
      // copied first because sort works in place and several rows share one array.
      assert.deepEqual(missing.sort(), [...row.keys].sort());
      // Looks at the built record too: a key left out of the overrides must really carry the
      // English value there.
      for (const key of row.keys) assert.equal(record[key], english[key], key);
    });
  }
});
