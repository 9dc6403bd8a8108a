import assert from "node:assert/strict";
import { test } from "node:test";
import { DEMO_LOCALIZED_LINES, DEMO_PAIRS } from "../texts";
import { DEMO_CYCLE_MS, type DemoLine, demoFrame } from "./demo-frame";

const line = (turn: number, text: string, tentative = ""): DemoLine => ({ turn, text, tentative });
const FIRST_EN = DEMO_PAIRS[0]!.en;
const EMPTY = line(0, "");

test("demo frames of the first sentences", async (t) => {
  const rows: { ms: number; zh: DemoLine; en: DemoLine }[] = [
    { ms: -50, zh: EMPTY, en: EMPTY },
    { ms: 0, zh: EMPTY, en: EMPTY },
    { ms: 195, zh: EMPTY, en: EMPTY },
    { ms: 196, zh: line(0, "", "各"), en: EMPTY },
    { ms: 1_349, zh: line(0, "各位来", "宾，大"), en: EMPTY },
    { ms: 1_350, zh: line(0, "各位来", "宾，大"), en: line(0, "", "Good") },
    {
      ms: 4_500,
      zh: line(0, "各位来宾，大家上午好，欢迎来到今天的年度", "论坛。"),
      en: line(0, "Good morning, distinguished guests, and welcome", " to today\u2019s"),
    },
    {
      ms: 5_100,
      zh: line(0, DEMO_PAIRS[0]!.zh),
      en: line(0, "Good morning, distinguished guests, and welcome to", " today\u2019s annual"),
    },
    {
      ms: 5_400,
      zh: line(0, DEMO_PAIRS[0]!.zh),
      en: line(0, "Good morning, distinguished guests, and welcome to today\u2019s", " annual summit."),
    },
    {
      ms: 5_999,
      zh: line(0, DEMO_PAIRS[0]!.zh),
      en: line(0, "Good morning, distinguished guests, and welcome to today\u2019s", " annual summit."),
    },
    { ms: 6_000, zh: line(0, DEMO_PAIRS[0]!.zh), en: line(0, FIRST_EN) },
    { ms: 7_900, zh: line(0, DEMO_PAIRS[0]!.zh), en: line(0, FIRST_EN) },
    { ms: 7_900 + 205, zh: line(1, "", "这"), en: line(0, FIRST_EN) },
    { ms: 7_900 + 1_200, zh: line(1, "这是", "一段演"), en: line(1, "", "These") },
    { ms: 39_510, zh: line(4, DEMO_PAIRS[4]!.zh), en: line(4, DEMO_PAIRS[4]!.en) },
    { ms: 5 * DEMO_CYCLE_MS + 196, zh: line(5, "", "各"), en: line(4, DEMO_PAIRS[4]!.en) },
  ];
  for (const row of rows) {
    await t.test(`${row.ms} ms`, () => {
      for (const locale of ["zh", "en", undefined] as const)
        assert.deepEqual(demoFrame(row.ms, locale), { zh: row.zh, en: row.en }, String(locale));
    });
  }
});

test("localised first lines: ja by characters with a tail of 3, de by words with a tail of 2", async (t) => {
  const ja = DEMO_LOCALIZED_LINES.ja[0]!;
  const de = DEMO_LOCALIZED_LINES.de[0]!.split(" ");
  const at = (units: number, count: number) => Math.ceil((count * 4_500) / units);
  await t.test("ja", () => {
    const n = Array.from(ja).length;
    const f = demoFrame(at(n, 5), "ja");
    assert.deepEqual(f.zh, line(0, Array.from(ja).slice(0, 2).join(""), Array.from(ja).slice(2, 5).join("")));
  });
  await t.test("de", () => {
    const f = demoFrame(at(de.length, 5), "de");
    assert.deepEqual(f.zh, line(0, de.slice(0, 3).join(" "), ` ${de.slice(3, 5).join(" ")}`));
    assert.deepEqual(
      demoFrame(at(de.length, 2), "de").zh,
      line(0, "", de.slice(0, 2).join(" ")),
      "no space before a lone tail",
    );
  });
  await t.test("the English line is the same in every locale", () => {
    for (const ms of [1_400, 5_400, 9_000]) assert.deepEqual(demoFrame(ms, "ja").en, demoFrame(ms, "de").en);
  });
  await t.test("before a localised sentence begins, its previous one stays whole", () => {
    assert.deepEqual(demoFrame(DEMO_CYCLE_MS, "de").zh, line(0, DEMO_LOCALIZED_LINES.de[0]!));
    assert.deepEqual(demoFrame(5 * DEMO_CYCLE_MS, "ja").zh, line(4, DEMO_LOCALIZED_LINES.ja[4]!));
  });
  await t.test("a localised line shows whole once settled", () => {
    assert.deepEqual(demoFrame(5_100, "ar").zh, line(0, DEMO_LOCALIZED_LINES.ar[0]!));
  });
});
