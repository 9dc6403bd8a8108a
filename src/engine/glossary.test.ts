/*
 * Gives editor text to parseGlossaryText and compares the returned list with the expected one.
 * Strict deep equality covers the entire list, so a surplus item or a stray `keep` fails a row
 * just as a wrong term does. The rows fix how a line is split, trimmed and skipped; the last case
 * fixes how many items are read.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parseGlossaryText } from "./glossary";

test("glossary editor lines read back into term pairs", async (t) => {
  // In "a=b=>c" the separator found earliest in the line splits it, so the later "=>" stays in the
  // target. In the cut row the target is 119 letters, a blank and "u", 121 characters; cutting to
  // 120 after the trim leaves that blank at the end.
  const rows: { name: string; text: string; want: unknown[] }[] = [
    { name: "an arrow pair", text: "Hello => Bonjour", want: [{ src: "Hello", tgt: "Bonjour" }] },
    {
      name: "equal terms in another case are kept",
      text: "Tokyo = tokyo",
      want: [{ src: "Tokyo", tgt: "tokyo", keep: true }],
    },
    { name: "the first separator wins", text: "a=b=>c", want: [{ src: "a", tgt: "b=>c" }] },
    { name: "a tab separates", text: "a\tb", want: [{ src: "a", tgt: "b" }] },
    {
      name: "a thin arrow with blanks",
      text: "  GPU  ->  图形处理器 ",
      want: [{ src: "GPU", tgt: "图形处理器" }],
    },
    { name: "=> is taken before = at one place", text: "x => y", want: [{ src: "x", tgt: "y" }] },
    {
      name: "words with blanks before the separator",
      text: "New York = 纽约",
      want: [{ src: "New York", tgt: "纽约" }],
    },
    { name: "an arrow at the line's first character is no separator", text: "=> b", want: [] },
    {
      name: "empty sides, comments and lines without separator are skipped",
      text: "a =>\na ->\n#note\nplain\n\n",
      want: [],
    },
    {
      name: "CRLF breaks and a mix of lines",
      text: "# terms\r\nA => B\r\n\r\nC -> D\r\n",
      want: [
        { src: "A", tgt: "B" },
        { src: "C", tgt: "D" },
      ],
    },
    {
      name: "terms are cut to 120 characters after the trim",
      text: `${"s".repeat(130)} => ${"t".repeat(119)} u`,
      want: [{ src: "s".repeat(120), tgt: `${"t".repeat(119)} ` }],
    },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(parseGlossaryText(row.text), row.want));
  await t.test("reading stops after 200 items", () => {
    const text = Array.from({ length: 205 }, (_, i) => `k${i} => v${i}`).join("\n");
    const items = parseGlossaryText(text);
    assert.equal(items.length, 200);
    // Item 199 being k199 shows that the first 200 lines are kept in order and the last five are
    // dropped.
    assert.deepEqual(items[199], { src: "k199", tgt: "v199" });
  });
});
