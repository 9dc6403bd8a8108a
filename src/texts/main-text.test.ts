/*
 * Holds the main-process texts of the twelve locales to common rules, with the English record as
 * the reference. Two helpers do the groundwork: one reduces a record to its structure, the other
 * flattens it to a map from path to shown text, and the tests compare these results across
 * locales. Further tests check punctuation, product name, quoted item names and paragraph layout,
 * where groups of locales follow different conventions. The last one checks that the right record
 * is picked for a setting and the system's languages. The records are only read, so the tests do
 * not depend on their order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { SITE_HOST, SITE_ORIGIN } from "../common/site-origin";
import { UI_LOCALES, type UiLocale } from "./locales";
import {
  type MainText,
  PAGE_STATES,
  pageStatus,
  type StripStatus,
  TEXT_BY_LOCALE,
  textFor,
} from "./main-text";

/**
 * The four words of the shell and the six page states, ten in all. The type rejects a wrong word
 * but does not notice a missing one, so a new shell word must be added here to be tested.
 */
const STATUS_WORDS: readonly StripStatus[] = [
  "no-link",
  "loading",
  "offline",
  "not-captions",
  ...PAGE_STATES,
];
const EN = TEXT_BY_LOCALE.en;
const OTHERS = UI_LOCALES.filter((code) => code !== "en");

/** Kind of every entry, nested keys and function arities included, in key order. */
function shapeOf(value: unknown): unknown {
  // The length of a function is the number of its declared parameters before the first one with a
  // default value. A translation that leaves out a parameter therefore has a different shape:
  // "function/1" instead of "function/2".
  if (typeof value === "function") return `function/${value.length}`;
  if (typeof value === "object" && value !== null) {
    // Pairs in an array rather than an object: a deep comparison of objects ignores the order of
    // keys, while one of arrays does not.
    return Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]);
  }
  return typeof value;
}

/** Every text a record can show, by path, with the functions called on fixed values. */
function leavesOf(record: MainText): Map<string, string> {
  const out = new Map<string, string>();
  // Builds dotted paths on the way down, such as "errors.signInRequired" or
  // "pasteFailed.not-ours". Those paths are also the keys used in SAME_AS_ENGLISH.
  const walk = (prefix: string, value: unknown) => {
    if (typeof value === "string") out.set(prefix, value);
    else if (typeof value === "object" && value !== null) {
      for (const [key, inner] of Object.entries(value)) walk(`${prefix}.${key}`, inner);
    }
  };
  for (const [key, value] of Object.entries(record)) {
    // Functions have no text until they are called, so they are left out here and entered below
    // under paths of their own.
    if (typeof value !== "function") walk(key, value);
  }
  for (const word of STATUS_WORDS) out.set(`status(${word})`, record.status(word, "room closed"));
  out.set("screenName(label)", record.screenName(2, "Projector", 800, 600));
  // The name without a label takes a different form, so it gets its own path and is checked like
  // any other text.
  out.set("screenName(no label)", record.screenName(1, "", 640, 480));
  out.set("aboutDetail", record.aboutDetail("2.3.0"));
  return out;
}

test("every locale's record has every entry with the English record's keys and parameters", async (t) => {
  // Compares order too: the table must list its records in the order of UI_LOCALES.
  assert.deepEqual(Object.keys(TEXT_BY_LOCALE), [...UI_LOCALES]);
  // Counts top-level entries only, so a group such as sizes or errors is one. The shape comparison
  // below measures against English itself and could not notice an entry gained or lost in all
  // records at once; this number does, and must change with MainText.
  assert.equal(Object.keys(EN).length, 33);
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      assert.deepEqual(shapeOf(record), shapeOf(EN));
      for (const [path, text] of leavesOf(record)) assert.notEqual(text.trim(), "", `${code} ${path}`);
      const lines = STATUS_WORDS.map((word) => record.status(word, ""));
      // A Set keeps equal lines once, so two status words with the same line would give 9 instead
      // of 10. The detail is empty here so that it cannot make two lines differ.
      assert.equal(new Set(lines).size, STATUS_WORDS.length, `${code}: one distinct line per status word`);
    });
  }
});

test("every function entry places each of its parameters", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      // An unlikely string, so finding it in a line proves that the parameter was placed there and
      // is not part of the translation.
      const detail = "«detail-9f3»";
      assert.ok(record.status("error", detail).endsWith(detail));
      // Only the error line may show the detail; the other nine must drop it even when one is
      // passed.
      for (const word of STATUS_WORDS.filter((w) => w !== "error")) {
        assert.ok(!record.status(word, detail).includes(detail), `${word} ignores the detail`);
      }
      // Four values that cannot be mistaken for one another, so a swapped width and height or a
      // lost index shows up. The size must read 1234×5678, with the multiplication sign and no
      // thousands separator.
      const name = record.screenName(97, "«label-4c1»", 1234, 5678);
      for (const part of ["97", "«label-4c1»", "1234×5678"])
        assert.ok(name.includes(part), `${name} has ${part}`);
      assert.ok(record.aboutDetail("«v-77»").includes("«v-77»"));
    });
  }
});

// Words these languages write exactly as English does; everything else must be the locale's own.
const SAME_AS_ENGLISH: Readonly<Partial<Record<UiLocale, readonly string[]>>> = {
  ja: ["welcomeTitle", "ok", "signInDone.title"],
  ko: ["welcomeTitle", "signInDone.title"],
  es: ["welcomeTitle", "status(error)", "signInDone.title"],
  fr: ["welcomeTitle", "ok", "aboutDetail", "signInDone.title"],
  de: ["welcomeTitle", "ok", "aboutDetail", "signInDone.title"],
  pt: ["welcomeTitle", "ok", "signInDone.title"],
  it: ["welcomeTitle", "ok", "signInDone.title"],
  ru: ["welcomeTitle", "signInDone.title"],
  ar: ["welcomeTitle", "signInDone.title"],
};

test("no other locale copies an English text", async (t) => {
  const english = leavesOf(EN);
  // English is also split into single lines, so that one untranslated paragraph inside a longer
  // text is found. The filter drops empty lines, which would otherwise match the blank line of
  // another text.
  const englishLines = new Set([...english.values()].flatMap((text) => text.split("\n")).filter(Boolean));
  for (const code of OTHERS) {
    await t.test(code, () => {
      // The two Chinese locales have no entry in the table and so may share nothing with English.
      const allowed = SAME_AS_ENGLISH[code] ?? [];
      for (const [path, text] of leavesOf(TEXT_BY_LOCALE[code])) {
        // An allowed path skips both the whole-text and the line comparison.
        if (allowed.includes(path)) continue;
        assert.notEqual(text, english.get(path), `${code} ${path}`);
        for (const line of text.split("\n").filter(Boolean)) {
          // Looks at the lines of all English texts, not just the one under the same path, so a
          // text copied from another entry fails too.
          assert.ok(!englishLines.has(line), `${code} ${path}: ${line}`);
        }
      }
    });
  }
});

test("the product keeps its Latin name except in Chinese", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      const chinese = code === "zh" || code === "zh-TW";
      if (!chinese) assert.equal(record.welcomeTitle, "Orvix Interpret");
      for (const text of [record.welcomeTitle, record.about, record.aboutTitle, record.localVantage]) {
        assert.equal(text.includes("Orvix Interpret"), !chinese, text);
        // In Chinese the product name is taken from the locale's own welcomeTitle, so changing
        // that title means changing the three other texts with it.
        assert.ok(text.includes(chinese ? record.welcomeTitle : "Orvix"), text);
      }
    });
  }
});

test("a captions page's state word becomes a strip status, anything unknown still loading", async (t) => {
  // A page may report only the six page states. "no-link" is a valid strip status but belongs to
  // the shell, so coming from a page it becomes "loading" like any unknown word. Case counts as
  // well: "Live" is unknown.
  const rows: { state: unknown; want: StripStatus }[] = [
    ...PAGE_STATES.map((state) => ({ state, want: state })),
    { state: "Live", want: "loading" },
    { state: "", want: "loading" },
    { state: "paused", want: "loading" },
    { state: "loading", want: "loading" },
    { state: "no-link", want: "loading" },
    { state: "constructor", want: "loading" },
    { state: undefined, want: "loading" },
    { state: null, want: "loading" },
    { state: 3, want: "loading" },
  ];
  for (const row of rows) {
    await t.test(String(JSON.stringify(row.state)), () => assert.equal(pageStatus(row.state), row.want));
  }
});

test("a status word no line knows reads as the loading line, never as nothing", () => {
  for (const code of UI_LOCALES) {
    const record = TEXT_BY_LOCALE[code];
    // Besides unknown words, these include names that each plain object inherits, which an
    // unguarded table lookup would find.
    for (const word of ["bogus", "", "constructor", "toString", "__proto__", "hasOwnProperty"]) {
      // The two calls pass different details, so equality also shows that the detail "x" is not
      // appended to the fallback line.
      assert.equal(record.status(word as StripStatus, "x"), record.status("loading", ""), `${code} ${word}`);
    }
  }
});

test("the English texts of the error line, display names and about detail", () => {
  assert.equal(EN.status("error", "room closed"), "Error: room closed");
  assert.equal(EN.status("error", ""), "Error: ");
  // The type forbids undefined, yet it must read as an empty detail and not as the word
  // "undefined".
  assert.equal(EN.status("error", undefined as unknown as string), "Error: ");
  assert.equal(EN.screenName(2, "Projector", 800, 600), "Screen 2: Projector (800×600)");
  // With an empty label the colon goes as well, leaving no gap between the number and the size.
  assert.equal(EN.screenName(1, "", 640, 480), "Screen 1 (640×480)");
  assert.equal(EN.aboutDetail("2.3.0"), `Version 2.3.0 · ${SITE_ORIGIN}`);
  assert.equal(EN.visitSite, `Visit ${SITE_HOST} ↗`);
  assert.equal(new URL(SITE_ORIGIN).host, SITE_HOST);
  // Equality with its own parsed origin means that the constant has no path and no trailing slash,
  // so a path can be joined to it with one slash.
  assert.equal(new URL(SITE_ORIGIN).origin, SITE_ORIGIN);
});

/**
 * These locales write the colon and the parentheses in full width, without the blanks that go with
 * the narrow forms.
 */
const FULL_WIDTH: readonly UiLocale[] = ["zh", "zh-TW", "ja"];

test("each locale writes the error line, display names, about detail and site link in its own form", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      // An empty detail leaves just the locale's own words and colon. The next check then requires
      // the detail to follow them unchanged.
      const prefix = record.status("error", "");
      assert.equal(record.status("error", "room closed"), `${prefix}room closed`);
      const labelled = record.screenName(2, "Projector", 800, 600);
      const bare = record.screenName(1, "", 640, 480);
      if (FULL_WIDTH.includes(code)) {
        assert.ok(prefix.endsWith("：") && !prefix.endsWith(" ："), prefix);
        assert.ok(labelled.endsWith(" 2：Projector（800×600）"), labelled);
        assert.ok(bare.endsWith(" 1（640×480）"), bare);
      } else if (code === "fr") {
        // The blank before the colon is a no-break space, so the tray never breaks the line there.
        assert.ok(prefix.endsWith("\u00a0: "), prefix);
        assert.ok(labelled.endsWith(" 2\u00a0: Projector (800×600)"), labelled);
        assert.ok(bare.endsWith(" 1 (640×480)"), bare);
      } else {
        assert.ok(prefix.endsWith(": ") && !prefix.endsWith(" : "), prefix);
        assert.ok(labelled.endsWith(" 2: Projector (800×600)"), labelled);
        assert.ok(bare.endsWith(" 1 (640×480)"), bare);
      }
      const detail = record.aboutDetail("2.3.0");
      // Only the two Chinese records put a word for "official site" before the address; for the
      // others this stays empty and the address follows the dot directly.
      const officialSite = code === "zh" ? "官网 " : code === "zh-TW" ? "官網 " : "";
      assert.ok(detail.endsWith(` · ${officialSite}${SITE_ORIGIN}`), detail);
      assert.ok(detail.includes("2.3.0") && !detail.includes("\n"), detail);
      assert.ok(
        record.visitSite.includes(SITE_HOST) && !record.visitSite.includes("https:"),
        record.visitSite,
      );
      // Arabic runs from right to left, so its arrow for an outside link points up and to the
      // left.
      assert.ok(record.visitSite.endsWith(code === "ar" ? ` ${"↖"}` : " ↗"), record.visitSite);
    });
  }
});

/**
 * Keyed by UiLocale, so a new locale does not compile until its word for "default" is given here.
 */
const DEFAULT_WORD: Readonly<Record<UiLocale, string>> = {
  zh: "默认",
  "zh-TW": "預設",
  en: "default",
  ja: "既定",
  ko: "기본값",
  es: "predeterminado",
  fr: "par défaut",
  de: "Standard",
  pt: "padrão",
  it: "predefinita",
  ru: "по умолчанию",
  ar: "افتراضي",
};

test("every locale retries offline every 10 seconds, marks medium as the default and ends progress with …", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      // Collects every run of digits in the line, so the text must hold exactly one number, and
      // that number is 10.
      assert.deepEqual(record.status("offline", "").match(/\d+/g), ["10"]);
      for (const [size, text] of Object.entries(record.sizes)) {
        // Works in both directions: medium must contain the word and the six other sizes must not.
        assert.equal(text.includes(DEFAULT_WORD[code]), size === "medium", `${size}: ${text}`);
      }
      for (const word of ["loading", "connecting", "reconnecting"] as const) {
        assert.ok(record.status(word, "").endsWith("…"), word);
      }
      // The ellipsis must be the single character …, in the results of the functions as well as in
      // the fixed texts.
      for (const text of leavesOf(record).values()) assert.ok(!text.includes("..."), text);
      for (const key of ["localVantage", "about", "licensesBtn", "report", "menuSettings"] as const) {
        assert.ok(record[key].endsWith("…"), `${key}: ${record[key]}`);
      }
    });
  }
});

/** The name of a tray item, without its parenthesised hint. */
function itemName(text: string): string {
  // Cuts at the first parenthesis of either width, together with one blank before it: "Demo
  // (sample)" gives "Demo". A text without parentheses comes back whole.
  return text.split(/ ?[(（]/)[0] ?? text;
}

/** How many quotation marks a text holds, of any of the locales' kinds; an apostrophe inside a word is none. */
function quoteMarks(text: string): number {
  // The curly apostrophe is the same character as a closing single quote, so it is removed first
  // where it stands between two Latin letters: "l’appareil" then counts 0. The lookarounds test
  // the letters without consuming them.
  const words = text.replace(/(?<=\p{Script=Latin})’(?=\p{Script=Latin})/gu, "");
  // Counts single marks, so one quoted name gives 2. A match without results is null, which
  // becomes 0.
  return words.match(/["“”「」«»„‘’]/g)?.length ?? 0;
}

/**
 * In these locales the texts quote the links and the menu items by name; the expected counts of
 * quotation marks below depend on membership here.
 */
const NAMES_TWO_LINKS: readonly UiLocale[] = ["en", "zh", "zh-TW"];

test("the demo status line names the demo item only where the locale does, with the menu where it says so", async (t) => {
  const rows: { code: UiLocale; names: boolean; menu?: string }[] = [
    { code: "en", names: true },
    { code: "es", names: true },
    { code: "de", names: true },
    { code: "zh", names: true, menu: "菜单" },
    { code: "zh-TW", names: true, menu: "選單" },
    { code: "ja", names: true, menu: "メニュー" },
    { code: "ko", names: true, menu: "메뉴" },
    { code: "fr", names: false },
    { code: "pt", names: false },
    { code: "it", names: false },
    { code: "ru", names: false },
    { code: "ar", names: false },
  ];
  // Makes the table complete: each locale has exactly one row, so a new one cannot be left
  // untested. Both sides are sorted copies, as the rows are grouped by behaviour.
  assert.deepEqual(rows.map((row) => row.code).sort(), [...UI_LOCALES].sort());
  for (const row of rows) {
    await t.test(row.code, () => {
      const record = TEXT_BY_LOCALE[row.code];
      const line = record.status("demo", "");
      // What to do next sits in the parentheses; the words before them only say what shows.
      const hint = line.slice(line.search(/[(（]/));
      // Some words must come before the parenthesis; if it opened the line, the hint would be as
      // long as the line itself.
      assert.ok(hint.length < line.length, line);
      assert.equal(hint.includes(itemName(record.demo)), row.names, `${hint} / ${itemName(record.demo)}`);
      // Two marks are one quoted name, the demo item. A locale that does not name the item must
      // not quote anything else either.
      assert.equal(quoteMarks(hint), row.names ? 2 : 0, hint);
      if (row.menu !== undefined) assert.ok(hint.includes(row.menu), hint);
    });
  }
});

test("the paste warnings name both kinds of link and the paste item only in English and Chinese", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      const notALink = record.pasteFailed["not-a-link"];
      const notOurs = record.pasteFailed["not-ours"];
      const two = NAMES_TWO_LINKS.includes(code);
      // Six marks make three quoted names, the two kinds of link and the paste item. The other
      // warning has four, because it does not mention the paste item.
      assert.equal(quoteMarks(notALink), two ? 6 : 0, notALink);
      assert.equal(quoteMarks(notOurs), two ? 4 : 0, notOurs);
      assert.equal(notALink.includes(record.paste), two, notALink);
      // The paste item must close the sentence: after its last mention at most two characters may
      // follow, room for a closing quotation mark and a full stop.
      if (two)
        assert.ok(
          notALink.slice(notALink.lastIndexOf(record.paste)).length <= record.paste.length + 2,
          `${notALink} ends with the paste item`,
        );
      assert.ok(!notOurs.includes(record.paste), notOurs);
      assert.ok(notOurs.includes("Orvix"), notOurs);
    });
  }
});

test("the welcome text's first paragraph names the links and its third the demo", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const record = TEXT_BY_LOCALE[code];
      // The second paragraph is skipped. The empty defaults keep a text with too few lines from
      // throwing here, so the checks below report it instead.
      const [first = "", , third = ""] = record.welcome.split("\n");
      const two = NAMES_TWO_LINKS.includes(code);
      assert.ok(first.includes(record.paste), first);
      // Three quoted names where both links are named, but only one pair of marks in the other
      // locales.
      assert.equal(quoteMarks(first), two ? 6 : 2, first);
      assert.ok(third.includes(record.demoButton), third);
      // The button's wording is required in each locale, the name of the tray item only in these
      // three. The hint in parentheses is cut off first, as the welcome text quotes the bare name.
      assert.equal(third.includes(itemName(record.demo)), two, third);
    });
  }
});

test("the welcome text has its paragraphs, one line break after each but the last", async (t) => {
  for (const code of UI_LOCALES) {
    await t.test(code, () => {
      const lines = TEXT_BY_LOCALE[code].welcome.split("\n");
      const numbered = lines.slice(0, 3);
      // The numbers are part of the translated text, so each of the first three lines has to begin
      // with its own: "1. ", "2. ", "3. ".
      for (const [i, line] of numbered.entries()) assert.ok(line.startsWith(`${i + 1}. `), line);
      if (code === "en" || code === "zh" || code === "zh-TW") {
        // Three numbered paragraphs, an empty line and a closing one that must not start with a
        // digit, or it would read as a fourth step.
        assert.equal(lines.length, 5);
        assert.equal(lines[3], "");
        assert.ok(lines[4] !== "" && !/^\d/.test(lines[4] ?? ""));
      } else {
        assert.equal(lines.length, 3);
        // Blanks at either end of a line would be invisible in the message box, so they are ruled
        // out here.
        assert.ok(numbered.every((line) => line.trim() === line && line !== ""));
      }
    });
  }
});

test("the record follows the setting and the system's languages", async (t) => {
  // Taking the type from textFor keeps the table in step with its signature. The cast lets a value
  // outside that type through, to show that it follows the system's tags.
  const rows: { name: string; language: Parameters<typeof textFor>[0]; tags: string[]; want: UiLocale }[] = [
    { name: "system with no tags gives English", language: "system", tags: [], want: "en" },
    { name: "an explicit locale ignores the tags", language: "ja", tags: ["zh-CN", "fr"], want: "ja" },
    { name: "system with Traditional Chinese", language: "system", tags: ["zh-Hant-TW"], want: "zh-TW" },
    {
      name: "a setting outside the values follows the system",
      language: "zh-tw" as Parameters<typeof textFor>[0],
      tags: ["de-AT"],
      want: "de",
    },
  ];
  for (const row of rows) {
    // Strict equality on objects compares identity, so textFor must return the very record of the
    // table; a copy with the same texts would fail.
    await t.test(row.name, () => assert.equal(textFor(row.language, row.tags), TEXT_BY_LOCALE[row.want]));
  }
});
