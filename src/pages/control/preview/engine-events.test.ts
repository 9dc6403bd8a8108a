/*
 * Runs the formatter over a table of events, one subtest per row, with the English copy. Each
 * expected text takes its prefix from that same copy, so rewording the catalogue breaks no row;
 * what the rows pin is the fallback code, the brackets and the colon.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { getCopy } from "../../../texts";
import { formatEngineError } from "./engine-events";

test("engine error texts", async (t) => {
  const en = getCopy("en");
  const rows = [
    { name: "no code and no message", ev: {}, text: `${en.engineErrPrefix("UNKNOWN")} [UNKNOWN]` },
    {
      name: "an empty code and a blank message",
      ev: { code: "", message: "  " },
      text: `${en.engineErrPrefix("UNKNOWN")} [UNKNOWN]`,
    },
    {
      name: "a known code with a message",
      ev: { code: "MT_SERVER_DOWN", message: "port 8123 closed" },
      text: `${en.engineErrPrefix("MT_SERVER_DOWN")} [MT_SERVER_DOWN]: port 8123 closed`,
    },
    {
      name: "a code that is not text",
      ev: { code: 7, message: "x" },
      text: `${en.engineErrPrefix("UNKNOWN")} [UNKNOWN]: x`,
    },
  ];
  for (const row of rows) await t.test(row.name, () => assert.equal(formatEngineError(en, row.ev), row.text));
});
