/*
 * Checks which values may name a session, how a new id is built, and how attendee lists are
 * cleaned. Tables of named cases each run as their own subtest, so a failure names its case, and
 * standalone subtests cover the id format and the attendee cap. Creation time and UUID are passed
 * in, which makes the expected id exact.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sanitizeAttendees } from "./attendees";
import { createSessionId, isValidSessionId } from "./session-id";

test("session ids", async (t) => {
  // `id` is unknown because the check must also refuse values that are not strings, such as 42.
  // "console" passes since a device name counts only when the id ends there or a dot follows.
  const rows: { name: string; id: unknown; valid: boolean }[] = [
    { name: "a real id", id: "m-1735000000000-0a1b2c3d", valid: true },
    { name: "letters, digits, dot, underscore", id: "Ab.9_x", valid: true },
    { name: "empty", id: "", valid: false },
    { name: "dot", id: ".", valid: false },
    { name: "dot dot", id: "..", valid: false },
    { name: "slash", id: "a/b", valid: false },
    { name: "backslash", id: "a\\b", valid: false },
    { name: "blank inside", id: "a b", valid: false },
    { name: "trailing dot (Windows drops it)", id: "m-1.", valid: false },
    { name: "trailing space", id: "m-1 ", valid: false },
    { name: "device name", id: "CON", valid: false },
    { name: "device name in lower case with an extension", id: "nul.txt", valid: false },
    { name: "numbered device", id: "com1", valid: false },
    { name: "device name as a prefix only", id: "console", valid: true },
    { name: "not text", id: 42, valid: false },
    { name: "128 characters", id: "a".repeat(128), valid: true },
    { name: "129 characters", id: "a".repeat(129), valid: false },
  ];
  for (const row of rows) {
    // Without the await, the parent test could end first and cancel subtests still pending.
    await t.test(row.name, () => assert.equal(isValidSessionId(row.id), row.valid));
  }
  await t.test("a new id is m-, the time and 8 hex digits", () => {
    const id = createSessionId(1735000000000, "0a1b2c3d-1111-4222-8333-444455556666");
    assert.equal(id, "m-1735000000000-0a1b2c3d");
    // A made id must pass the check, or the index worker's `loadSession` would return null for it.
    assert.ok(isValidSessionId(id));
  });
});

test("attendee rule", async (t) => {
  const long = "x".repeat(200);
  // The strict `deepEqual` also compares keys, so a leftover `isSelf: false` or `email: undefined`
  // would fail a row.
  const rows: { name: string; input: unknown; expect: unknown }[] = [
    { name: "not a list", input: { name: "A" }, expect: [] },
    {
      name: "same e-mail in other case keeps the first",
      input: [
        { name: "Ann", email: "Ann@Example.com" },
        { name: "Annie", email: "ann@example.com" },
      ],
      expect: [{ name: "Ann", email: "Ann@Example.com" }],
    },
    {
      name: "e-mail only is shown under the e-mail; isSelf only when exactly true",
      input: [
        { email: " bo@x.org ", isSelf: "yes" },
        { name: "Cy", isSelf: true },
      ],
      expect: [
        { name: "bo@x.org", email: "bo@x.org" },
        { name: "Cy", isSelf: true },
      ],
    },
    {
      name: "names without e-mail are deduplicated by lower-cased name; empty items and non-objects skipped",
      input: [{ name: "Dee" }, { name: "DEE" }, { name: "  " }, null, "Eve", { name: 5, email: "" }],
      expect: [{ name: "Dee" }],
    },
    {
      name: "names cut to 80 and e-mails to 120",
      input: [{ name: long, email: long }],
      expect: [{ name: "x".repeat(80), email: "x".repeat(120) }],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(sanitizeAttendees(row.input), row.expect));
  }
  await t.test("the 65th clean attendee and those after are dropped", () => {
    // The blank entry put before P0 to P69 must not use up a place: capping before cleaning would
    // leave 63 attendees, ending at P62.
    const many = Array.from({ length: 70 }, (_, i) => ({ name: `P${i}` }));
    const out = sanitizeAttendees([{ name: "" }, ...many]);
    assert.equal(out.length, 64);
    assert.equal(out[63]?.name, "P63");
  });
});
