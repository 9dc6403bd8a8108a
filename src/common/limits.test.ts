/*
 * Runs boundedLimit over a table of values from outside, covering the split between numbers, which
 * are clamped, and everything else, which takes the fallback.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { boundedLimit } from "./limits";

test("a count asked for from outside is held within its bounds", async (t) => {
  // With no min given the lower bound is 1, which is why zero comes out as 1.
  const bounds = { fallback: 30, max: 200 };
  const rows: { name: string; value: unknown; out: number }[] = [
    { name: "a count within bounds is kept", value: 12, out: 12 },
    { name: "a fraction is rounded down", value: 12.9, out: 12 },
    { name: "too large a count gives the maximum", value: 5_000, out: 200 },
    { name: "an infinite count gives the maximum", value: Number.POSITIVE_INFINITY, out: 200 },
    { name: "zero gives the minimum", value: 0, out: 1 },
    { name: "a negative infinity gives the minimum", value: Number.NEGATIVE_INFINITY, out: 1 },
    { name: "NaN takes the fallback", value: Number.NaN, out: 30 },
    { name: "a missing count takes the fallback", value: undefined, out: 30 },
    { name: "a numeric text takes the fallback", value: "50", out: 30 },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.equal(boundedLimit(row.value, bounds), row.out));
  // The fallback plays no part: -3 is a number, so it is raised to the given min of 0, where the
  // default would give 1.
  await t.test("a minimum of its own holds", () => assert.equal(boundedLimit(-3, { ...bounds, min: 0 }), 0));
});
