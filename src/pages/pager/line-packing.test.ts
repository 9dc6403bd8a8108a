/*
 * Checks the greedy packing of one line and the character cut of a token too wide for it. A table
 * of rows goes through packOneLine, which hands an oversized first token to splitOversizedToken
 * when the line is empty; the cut is then tested on its own. Both use one stub width function, so
 * expected lines follow from string lengths.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { packOneLine, splitOversizedToken } from "./line-packing";

/**
 * Width is 10 per UTF-16 unit, so "one two" is 70 and an emoji held as a surrogate pair is 20.
 */
const tenPerUnit = (text: string) => text.length * 10;

test("packing fills a line greedily and cuts only a token wider than an empty line", async (t) => {
  const rows: {
    name: string;
    prefix: string;
    tokens: string[];
    max: number;
    /**
     * Left out, it means no forced space before the first token.
     */
    boundary?: boolean;
    line: string;
    used: number;
    /**
     * Left out, the result must not even have the key.
     */
    extra?: string;
    overflow: string[];
  }[] = [
    {
      name: "an oversized token on an empty line",
      prefix: "",
      tokens: ["abcdefghij"],
      max: 35,
      line: "abc",
      used: 1,
      extra: "defghij",
      overflow: ["defghij"],
    },
    {
      name: "an oversized token behind a prefix",
      prefix: "xy",
      tokens: ["abcdefghij"],
      max: 35,
      line: "xy",
      used: 0,
      overflow: ["abcdefghij"],
    },
    {
      name: "a single character wider than the line",
      prefix: "",
      tokens: ["W", "next"],
      max: 5,
      line: "W",
      used: 1,
      overflow: ["next"],
    },
    {
      name: "words up to the width",
      prefix: "",
      tokens: ["one", "two", "three"],
      max: 75,
      line: "one two",
      used: 2,
      overflow: ["three"],
    },
    {
      name: "an exact fit",
      prefix: "ab",
      tokens: ["cd"],
      max: 50,
      line: "ab cd",
      used: 1,
      overflow: [],
    },
    {
      name: "CJK behind a CJK prefix without a space",
      prefix: "你好",
      tokens: ["世", "界"],
      max: 30,
      line: "你好世",
      used: 1,
      overflow: ["界"],
    },
    {
      name: "a boundary space before the first token only",
      prefix: "谢谢",
      tokens: ["下", "一"],
      max: 50,
      boundary: true,
      line: "谢谢 下一",
      used: 2,
      overflow: [],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const packed = packOneLine(row.prefix, row.tokens, tenPerUnit, row.max, row.boundary ?? false);
      assert.equal(packed.line, row.line);
      assert.equal(packed.usedCount, row.used);
      assert.equal(packed.extraRemainder, row.extra);
      // An extraRemainder key set to undefined would pass the check above, so its presence is
      // tested too.
      assert.equal("extraRemainder" in packed, row.extra !== undefined);
      assert.deepEqual(packed.overflow, row.overflow);
    });
  }
});

test("splitting takes characters while they fit and never cuts a surrogate pair", () => {
  assert.deepEqual(splitOversizedToken("abcdef", tenPerUnit, 40), { fit: "abcd", rest: "ef" });
  assert.deepEqual(splitOversizedToken("abc", tenPerUnit, 100), { fit: "abc", rest: "" });
  // Two emoji measure 40 and three 60, so the cut at 45 falls between whole characters.
  assert.deepEqual(splitOversizedToken("😀😀😀", tenPerUnit, 45), { fit: "😀😀", rest: "😀" });
  // The first character is taken unmeasured, so paging moves on however narrow the line.
  assert.deepEqual(splitOversizedToken("abc", tenPerUnit, 1), { fit: "a", rest: "bc" });
});
