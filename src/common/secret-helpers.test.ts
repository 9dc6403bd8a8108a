/*
 * Checks constantTimeEquals on pairs of texts with known answers, and base64Url against Node's own
 * encoder on random bytes.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { test } from "node:test";
import { base64Url } from "./base64-url";
import { constantTimeEquals } from "./constant-time-equals";

test("constant-time comparison tells equal texts from any other", async (t) => {
  const rows: { name: string; a: string; b: string; equal: boolean }[] = [
    { name: "equal", a: "abc", b: "abc", equal: true },
    { name: "both empty", a: "", b: "", equal: true },
    { name: "last byte differs", a: "abc", b: "abd", equal: false },
    { name: "longer", a: "abc", b: "abcd", equal: false },
    { name: "empty against text", a: "", b: "a", equal: false },
    { name: "accented against plain", a: "é", b: "e", equal: false },
    { name: "same UTF-16 length, other bytes", a: "é", b: "\u00e8", equal: false },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(constantTimeEquals(row.a, row.b), row.equal));
  }
});

test("base64Url matches the runtime's URL-safe Base64 without padding", () => {
  // The lengths leave remainders 0, 1 and 2 when divided by 3, the cases where padding would
  // differ.
  for (const length of [0, 1, 2, 3, 18, 31, 32, 255]) {
    const bytes = randomBytes(length);
    assert.equal(base64Url(bytes), Buffer.from(bytes).toString("base64url"), `${length} bytes`);
  }
  // These bytes split into the six-bit values 62, 63, 62, 63, the two URL-safe characters.
  assert.equal(base64Url(new Uint8Array([0xfb, 0xff, 0xbf])), "-_-_");
});
