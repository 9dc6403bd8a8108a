/*
 * Checks that encoding and then decoding gives a value back, including what plain JSON drops or
 * alters, and feeds handwritten text to the decoder alone for a lookalike record and extreme
 * nesting.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { decodeHostValue, encodeHostValue } from "./host-binding";

test("values cross the host binding as sent, however deep", () => {
  const rows: { name: string; value: unknown }[] = [
    { name: "undefined alone", value: undefined },
    { name: "numbers JSON has no text for", value: [NaN, -0, Infinity, -Infinity, 0, 1.5] },
    { name: "undefined members keep their keys", value: { a: undefined, b: null, c: [undefined, 1] } },
    { name: "a string holding the mark's character", value: { "\u0000": "u", s: "\u0000NaN" } },
  ];
  // Strict deepEqual tells -0 from 0 and an undefined member from a missing key, so either loss
  // fails its row.
  for (const row of rows) assert.deepEqual(decodeHostValue(encodeHostValue(row.value)), row.value, row.name);
  // A one-key record under the mark that is not one of ours stays a record.
  assert.deepEqual(decodeHostValue('{"\\u0000":"other"}'), { "\u0000": "other" });
  const depth = 100_000;
  const nested = decodeHostValue(`${'{"a":'.repeat(depth)}{"\\u0000":"NaN"}${"}".repeat(depth)}`);
  let at = nested as { a: unknown };
  // Stops one level early, at the innermost record, whose `a` holds the decoded NaN.
  for (let i = 0; i < depth - 1; i++) at = at.a as { a: unknown };
  assert.ok(Number.isNaN(at.a), "the deepest special value is decoded, the call stack untouched");
});
