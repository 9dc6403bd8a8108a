/*
 * Checks what the Glossary tab tells the user after a save and what its editors then hold. Each
 * row pushes a snapshot in its language, pastes both texts, saves, and compares message, editor
 * texts and counts with the expected ones. A second snapshot, built from the call the page sent,
 * must leave the same result on the page. The rows share one page, and the direction check at the
 * end relies on the Arabic row having run last.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openControlPage } from "../../../../test/support/control-page";
import { controlState, storedAfterSave } from "../../../../test/support/control-state-fixtures";

/**
 * Both texts use the same formula, so the kept part can be compared line by line: term0 to term199
 * stay, term200 to term5000 go.
 */
const manyLines = Array.from({ length: 5001 }, (_, i) => `term${i} => Begriff${i}`).join("\n");
const first200 = Array.from({ length: 200 }, (_, i) => `term${i} => Begriff${i}`).join("\n");

// What the user types, what the message line says after Save and what the editors then hold.
const ROWS: readonly {
  name: string;
  lang?: string;
  hotwords: string;
  glossary: string;
  /**
   * The numbers cover both editors together. In the comment row 7 lines are typed: 1 is a comment,
   * 3 lack a term on one side or a separator, and 3 are kept.
   */
  message: string;
  /**
   * Kept pairs come back in one form: a tab or a single = is rewritten as =>, and a=b=>c is split
   * at its first separator into a and b=>c.
   */
  shown: { hotwords: string; glossary: string };
  /**
   * Counted again after the editors were rewritten, so these are kept lines, not typed ones.
   */
  counts: [string, string];
}[] = [
  {
    name: "everything kept says saved",
    hotwords: "Orvix\nINSEAD",
    glossary: "LLM => large language model",
    message: "Saved ✓",
    shown: { hotwords: "Orvix\nINSEAD", glossary: "LLM => large language model" },
    counts: ["2", "1"],
  },
  {
    name: "a comment and lines without a pair are named and leave the editor at once",
    hotwords: "",
    glossary: "# a comment\nfoo\n=> b\na =>\nTokyo = tokyo\nx\ty\na=b=>c",
    message:
      "Saved 3 of 7 lines · 1 comment line (#) was not saved · 3 lines without “=>” between two terms were not saved",
    shown: { hotwords: "", glossary: "Tokyo => tokyo\nx => y\na => b=>c" },
    counts: ["0", "3"],
  },
  {
    name: "a 150-character hot word is dropped, and the message says so",
    hotwords: `${"n".repeat(150)}\nOrvix`,
    glossary: "",
    message: "Saved 1 of 2 lines · 1 name longer than 120 characters was not saved",
    shown: { hotwords: "Orvix", glossary: "" },
    counts: ["1", "0"],
  },
  {
    name: "5,001 glossary lines keep the first 200",
    hotwords: "",
    glossary: manyLines,
    message: "Saved 200 of 5,001 lines · the glossary keeps the first 200",
    shown: { hotwords: "", glossary: first200 },
    counts: ["0", "200"],
  },
  {
    name: "an Arabic window names the loss in Arabic",
    lang: "ar",
    hotwords: "منظمة الصحة",
    glossary: "WHO => منظمة الصحة العالمية\nسطر بلا فاصل",
    message: "الأسطر المحفوظة: 2 من 3 · أسطر بلا «=>» بين مصطلحين لم تُحفظ: 1",
    shown: { hotwords: "منظمة الصحة", glossary: "WHO => منظمة الصحة العالمية" },
    counts: ["1", "1"],
  },
];

test("a glossary save says what the rules kept", async (t) => {
  const p = await openControlPage(t, { script: (main) => main.reply("getState", controlState()) });
  const read = async () => ({
    message: await p.page.locator("#glossaryMsg").textContent(),
    shown: {
      hotwords: await p.page.inputValue("#txtHotwords"),
      glossary: await p.page.inputValue("#txtGlossary"),
    },
    counts: [
      await p.page.locator("#hotwordsCount").textContent(),
      await p.page.locator("#glossaryCount").textContent(),
    ],
  });
  await p.page.click("#tabBtnGlossary");
  for (const row of ROWS) {
    await t.test(row.name, async () => {
      const lang = row.lang ?? "en";
      await p.pushState(controlState({ uiLanguage: lang, locale: lang }));
      // Set as one paste would: typing 5,001 lines key by key is not what is under test.
      for (const [id, value] of [
        ["txtHotwords", row.hotwords],
        ["txtGlossary", row.glossary],
      ] as const)
        await p.page.$eval(
          `#${id}`,
          (editor, text) => {
            (editor as HTMLTextAreaElement).value = text;
            // Setting value from a script fires no event, so the page would not notice the edit
            // without this one.
            editor.dispatchEvent(new Event("input", { bubbles: true }));
          },
          value,
        );
      const before = p.main.callsOf("saveLocalSettings").length;
      await p.page.click("#btnSaveGlossary");
      await p.main.untilCalls("saveLocalSettings", before + 1);
      // The line first holds the unsaved mark, in English or Arabic, and changes once the save has
      // been answered. Reading it earlier would compare the wrong message.
      await p.page.waitForFunction(() => {
        const msg = document.getElementById("glossaryMsg")?.textContent ?? "";
        return msg !== "" && !/Unsaved|غير محفوظة/.test(msg);
      });
      const want = { message: row.message, shown: row.shown, counts: row.counts };
      assert.deepEqual(await read(), want);

      // The main side stores by its own rules; an unrelated snapshot after it changes nothing shown.
      const stored = storedAfterSave(p.main.callsOf("saveLocalSettings").at(-1)?.args[0]);
      // No editor is dirty after the save, so fill() may write these stored texts. The page stays
      // the same only if the rules that rewrote the editors agree with those used for storing.
      await p.pushState(
        controlState({
          uiLanguage: lang,
          locale: lang,
          localSettings: { hotwords: stored.hotwords ?? [], glossary: stored.glossary ?? [] },
          overlay: { position: "raised" },
        }),
      );
      assert.deepEqual(await read(), want);
    });
  }

  await t.test("each editor line takes its own direction in an Arabic window", async () => {
    const bidi = await p.page.$$eval("#txtHotwords, #txtGlossary", (editors) =>
      editors.map((e) => `${getComputedStyle(e).direction} ${getComputedStyle(e).unicodeBidi}`),
    );
    // The base direction is that of the Arabic window, while plaintext makes each line follow its
    // own first strong letter, so a line in Latin script still runs left to right.
    assert.deepEqual(bidi, ["rtl plaintext", "rtl plaintext"]);
  });
});
