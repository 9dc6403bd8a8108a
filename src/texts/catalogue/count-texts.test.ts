/*
 * Pins the exact wording of the texts that contain a count, for every locale and a fixed list of
 * counts. A reader function per text calls the catalogue's record and cuts out the part under
 * test, and the result is compared with a table of expected texts. The table's lists run parallel
 * to the list of counts, so position links a text to its count: adding a count means adding one
 * text to every list that is spelled out. A second test looks at the whole notes line, which the
 * first one sees only in pieces.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { COPY, LOCALES } from "./catalogue";
import type { CatalogueLocale } from "./lang-copy";

// Counts that reach every plural category of the twelve languages (Russian 21/22/25 and 101,
// Arabic 0, 1, 2, 3–10, 11–99 and 100 upwards).
const COUNTS = [0, 1, 2, 3, 5, 11, 21, 22, 25, 100, 101] as const;

/**
 * These are the names used by this test, not catalogue keys: "lines" and "notes" are both read
 * from the one text noteMeta.
 */
type CountKey = "lines" | "notes" | "inMinutes" | "upcoming";

/** Each count text, cut to the one count under test. */
const READ: Readonly<Record<CountKey, (code: CatalogueLocale, n: number) => string>> = {
  // The line count is the first part of the notes line. English with n = 5 gives "5 lines · ★0 · 0
  // notes", and splitting at " · " leaves "5 lines". The other two counts are held at 0 so that
  // only one varies.
  lines: (code, n) => COPY[code].noteMeta(n, 0, 0).split(" · ")[0] ?? "",
  // The note count is the last part: n = 5 gives "0 lines · ★0 · 5 notes", of which "5 notes"
  // remains. Taking it from the end works as long as nothing is appended after the notes.
  notes: (code, n) => COPY[code].noteMeta(0, 0, n).split(" · ").at(-1) ?? "",
  // The calendar texts hold a single count, so they are compared whole, including the words around
  // the number.
  inMinutes: (code, n) => COPY[code].calStartingInMin(n),
  upcoming: (code, n) => COPY[code].calUpcomingCount(n),
};

/** One wording for every count, "#" standing for it. */
const same = (form: string): readonly string[] => COUNTS.map((n) => form.replace("#", String(n)));
/** The eleven texts in the order of COUNTS. */
const each = (texts: string): readonly string[] => texts.split("|").map((t) => t.trim());

/**
 * The type demands an entry for every locale and every text, so a new locale does not compile
 * until its wordings are given. The order of the locales matters as well, since the first test
 * compares these keys with LOCALES as a list. A text whose wording does not change with the count
 * uses the "#" form; the others spell out all eleven texts between bars, and spaces around a bar
 * are trimmed.
 */
const WANT: Readonly<Record<CatalogueLocale, Readonly<Record<CountKey, readonly string[]>>>> = {
  zh: {
    lines: same("# 句"),
    notes: same("笔记 #"),
    inMinutes: same("# 分钟后开始"),
    upcoming: same("未来 24 小时内有 # 场会议"),
  },
  "zh-TW": {
    lines: same("# 句"),
    notes: same("筆記 #"),
    inMinutes: same("# 分鐘後開始"),
    upcoming: same("未來 24 小時內有 # 場會議"),
  },
  // English stays as written: one wording for every count.
  en: {
    lines: same("# lines"),
    notes: same("# notes"),
    inMinutes: same("In # min"),
    upcoming: same("# upcoming in 24h"),
  },
  ja: {
    lines: same("# 行"),
    notes: same("メモ # 件"),
    inMinutes: same("#分後に会議開始"),
    upcoming: same("今後24時間の会議 # 件"),
  },
  ko: {
    lines: same("#줄"),
    notes: same("메모 #개"),
    inMinutes: same("#분 후 회의 시작"),
    upcoming: same("앞으로 24시간 동안 회의 #건"),
  },
  es: {
    lines: each(
      "0 líneas|1 línea|2 líneas|3 líneas|5 líneas|11 líneas|21 líneas|22 líneas|25 líneas|100 líneas|101 líneas",
    ),
    notes: each(
      "0 notas|1 nota|2 notas|3 notas|5 notas|11 notas|21 notas|22 notas|25 notas|100 notas|101 notas",
    ),
    inMinutes: same("En # min"),
    upcoming: each(
      "0 próximas en 24 h|1 próxima en 24 h|2 próximas en 24 h|3 próximas en 24 h|5 próximas en 24 h|11 próximas en 24 h|" +
        "21 próximas en 24 h|22 próximas en 24 h|25 próximas en 24 h|100 próximas en 24 h|101 próximas en 24 h",
    ),
  },
  // French counts 0 as singular and keeps a number with its unit by a no-break space.
  fr: {
    lines: each(
      "0 ligne|1 ligne|2 lignes|3 lignes|5 lignes|11 lignes|21 lignes|22 lignes|25 lignes|100 lignes|101 lignes",
    ),
    notes: each(
      "0 note|1 note|2 notes|3 notes|5 notes|11 notes|21 notes|22 notes|25 notes|100 notes|101 notes",
    ),
    inMinutes: same("Dans #\u00a0min"),
    upcoming: same("# à venir sous 24\u00a0h"),
  },
  de: {
    lines: each(
      "0 Zeilen|1 Zeile|2 Zeilen|3 Zeilen|5 Zeilen|11 Zeilen|21 Zeilen|22 Zeilen|25 Zeilen|100 Zeilen|101 Zeilen",
    ),
    notes: each(
      "0 Notizen|1 Notiz|2 Notizen|3 Notizen|5 Notizen|11 Notizen|21 Notizen|22 Notizen|25 Notizen|100 Notizen|101 Notizen",
    ),
    inMinutes: same("In # Min."),
    upcoming: each(
      "0 Besprechungen in 24 Std.|1 Besprechung in 24 Std.|2 Besprechungen in 24 Std.|3 Besprechungen in 24 Std.|" +
        "5 Besprechungen in 24 Std.|11 Besprechungen in 24 Std.|21 Besprechungen in 24 Std.|22 Besprechungen in 24 Std.|" +
        "25 Besprechungen in 24 Std.|100 Besprechungen in 24 Std.|101 Besprechungen in 24 Std.",
    ),
  },
  pt: {
    lines: each(
      "0 linhas|1 linha|2 linhas|3 linhas|5 linhas|11 linhas|21 linhas|22 linhas|25 linhas|100 linhas|101 linhas",
    ),
    notes: each(
      "0 notas|1 nota|2 notas|3 notas|5 notas|11 notas|21 notas|22 notas|25 notas|100 notas|101 notas",
    ),
    inMinutes: same("Em # min"),
    upcoming: each(
      "0 próximas em 24h|1 próxima em 24h|2 próximas em 24h|3 próximas em 24h|5 próximas em 24h|11 próximas em 24h|" +
        "21 próximas em 24h|22 próximas em 24h|25 próximas em 24h|100 próximas em 24h|101 próximas em 24h",
    ),
  },
  it: {
    lines: each(
      "0 righe|1 riga|2 righe|3 righe|5 righe|11 righe|21 righe|22 righe|25 righe|100 righe|101 righe",
    ),
    notes: each("0 note|1 nota|2 note|3 note|5 note|11 note|21 note|22 note|25 note|100 note|101 note"),
    inMinutes: same("Tra # min"),
    upcoming: each(
      "0 prossime in 24h|1 prossima in 24h|2 prossime in 24h|3 prossime in 24h|5 prossime in 24h|11 prossime in 24h|" +
        "21 prossime in 24h|22 prossime in 24h|25 prossime in 24h|100 prossime in 24h|101 prossime in 24h",
    ),
  },
  // Russian: 1, 21, 101 singular; 2–4, 22 paucal; 0, 5–20, 25, 100 genitive plural. "мин" and the
  // label-then-count form of the upcoming line read right for every count.
  ru: {
    lines: each(
      "0 строк|1 строка|2 строки|3 строки|5 строк|11 строк|21 строка|22 строки|25 строк|100 строк|101 строка",
    ),
    notes: each(
      "0 заметок|1 заметка|2 заметки|3 заметки|5 заметок|11 заметок|21 заметка|22 заметки|25 заметок|100 заметок|101 заметка",
    ),
    inMinutes: same("Через # мин"),
    upcoming: same("Встреч в ближайшие 24 ч: #"),
  },
  // Arabic: one and two by the noun's singular and dual, 3–10 plural, 11–99 accusative singular,
  // 100 and 101 genitive singular.
  ar: {
    lines: each("0 أسطر|سطر واحد|سطران|3 أسطر|5 أسطر|11 سطرًا|21 سطرًا|22 سطرًا|25 سطرًا|100 سطر|101 سطر"),
    notes: each(
      "0 ملاحظات|ملاحظة واحدة|ملاحظتان|3 ملاحظات|5 ملاحظات|11 ملاحظة|21 ملاحظة|22 ملاحظة|25 ملاحظة|100 ملاحظة|101 ملاحظة",
    ),
    inMinutes: each(
      "بعد 0 دقائق|بعد دقيقة واحدة|بعد دقيقتين|بعد 3 دقائق|بعد 5 دقائق|بعد 11 دقيقة|بعد 21 دقيقة|بعد 22 دقيقة|" +
        "بعد 25 دقيقة|بعد 100 دقيقة|بعد 101 دقيقة",
    ),
    upcoming: each(
      "0 اجتماعات قادمة خلال 24 ساعة|اجتماع واحد قادم خلال 24 ساعة|اجتماعان قادمان خلال 24 ساعة|" +
        "3 اجتماعات قادمة خلال 24 ساعة|5 اجتماعات قادمة خلال 24 ساعة|11 اجتماعًا قادمًا خلال 24 ساعة|" +
        "21 اجتماعًا قادمًا خلال 24 ساعة|22 اجتماعًا قادمًا خلال 24 ساعة|25 اجتماعًا قادمًا خلال 24 ساعة|" +
        "100 اجتماع قادم خلال 24 ساعة|101 اجتماع قادم خلال 24 ساعة",
    ),
  },
};

test("count texts take each language's plural form for every count", async (t) => {
  // Comparing the key lists in order catches a locale that is missing, extra or out of catalogue
  // order before any wording is looked at.
  assert.deepEqual(Object.keys(WANT), [...LOCALES]);
  for (const code of LOCALES) {
    // Each locale is a subtest of its own and is awaited, so one language's failure is reported
    // under its code and the remaining languages still run.
    await t.test(code, () => {
      for (const key of Object.keys(READ) as CountKey[]) {
        const want = WANT[code][key];
        // A bar forgotten or doubled in a spelled-out list shifts every text after it. Checking
        // the length first reports that as a wrong list instead of as a row of wrong plurals.
        assert.equal(want.length, COUNTS.length, `${key}: one text per count`);
        // The whole list is compared at once, so a failure shows all counts of the text side by
        // side. For Russian lines the seventh count, 21, must give "21 строка", while the sixth,
        // 11, gives "11 строк".
        assert.deepEqual(
          COUNTS.map((n) => READ[key](code, n)),
          want,
          key,
        );
      }
    });
  }
});

// The parts are checked together here because a plural form that itself contained " · " would
// change how the line splits.
test("the notes list line keeps its three counts and the star between them in every plural form", async (t) => {
  for (const code of LOCALES) {
    await t.test(code, () => {
      for (const n of COUNTS) {
        // The same number goes into all three places, so each count passes through the line form
        // and the note form in one call.
        const line = COPY[code].noteMeta(n, n, n);
        // The separator must appear exactly twice; the readers above depend on it to find the
        // first and the last part.
        assert.equal(line.split(" · ").length, 3, line);
        // The starred count stays a bare number after the star in every language, even where the
        // words around it drop theirs, as Arabic does for 1 and 2.
        assert.ok(line.includes(`★${n}`), line);
      }
    });
  }
});
