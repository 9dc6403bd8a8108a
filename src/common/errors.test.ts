/*
 * Checks that attempt keeps a throw from the step or from the report away from the caller, and
 * that messageOf turns an Error, a string or a number into text.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { attempt, messageOf } from "./errors";

test("a best-effort step never fails its caller", async (t) => {
  await t.test("what the step throws goes to the report with the place", () => {
    const seen: [string, string][] = [];
    attempt(
      (error, where) => seen.push([messageOf(error), where]),
      "tray",
      () => {
        throw new Error("Cannot draw the tray: gone");
      },
    );
    assert.deepEqual(seen, [["Cannot draw the tray: gone", "tray"]]);
  });
  await t.test("a report that throws, or none, stays inside", () => {
    const boom = () => {
      throw "not an Error";
    };
    // Nothing is asserted here: a throw that escaped attempt would itself fail the subtest. The
    // step and the report both throw.
    attempt(boom, "x", boom);
    attempt(undefined, "x", boom);
  });
  await t.test("a step that succeeds reports nothing", () => {
    let reports = 0;
    attempt(
      () => reports++,
      "x",
      () => undefined,
    );
    assert.equal(reports, 0);
  });
});

test("the message of anything thrown", () => {
  assert.equal(messageOf(new TypeError("bad")), "bad");
  assert.equal(messageOf("plain"), "plain");
  assert.equal(messageOf(42), "42");
});
