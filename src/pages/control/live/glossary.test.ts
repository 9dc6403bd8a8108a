/*
 * Checks that nonEmptyLines splits at both line ends, trims each line, drops blank ones and
 * returns an empty list for empty text.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { nonEmptyLines } from "./glossary";

test("editor lines end at LF or CR LF and count when not blank, comments included", () => {
  assert.deepEqual(
    nonEmptyLines("# skipped by the settings\r\nLLM => large language model\r\n\r\n  \n k8s \n"),
    ["# skipped by the settings", "LLM => large language model", "k8s"],
  );
  assert.deepEqual(nonEmptyLines(""), []);
});
