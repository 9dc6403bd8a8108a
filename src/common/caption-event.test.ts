/*
 * Runs `parseSpeakerAssignments` over a table of raw values and compares each result deeply with
 * the expected list, one named subtest per row.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parseSpeakerAssignments } from "./caption-event";

test("speaker reassignments are read the same way from any source", async (t) => {
  // `raw` is `unknown` so that rows can hold malformed input. The last row puts its one usable
  // item after seven bad ones, which shows that a bad item is skipped without ending the read.
  const rows: { name: string; raw: unknown; want: unknown }[] = [
    { name: "anything but a list gives none", raw: { utteranceId: 1, speakerId: "a" }, want: [] },
    {
      name: "usable items are kept in order with trimmed speaker ids",
      raw: [
        { utteranceId: 2, speakerId: " spk_2 " },
        { utteranceId: 1, speakerId: "spk_1", extra: true },
      ],
      want: [
        { utteranceId: 2, speakerId: "spk_2" },
        { utteranceId: 1, speakerId: "spk_1" },
      ],
    },
    {
      name: "items without a finite id or a non-blank speaker are skipped",
      raw: [
        null,
        "x",
        [1, "a"],
        { utteranceId: Number.NaN, speakerId: "a" },
        { utteranceId: "1", speakerId: "a" },
        { utteranceId: 1, speakerId: "  " },
        { utteranceId: 1, speakerId: 7 },
        { utteranceId: 3, speakerId: "b" },
      ],
      want: [{ utteranceId: 3, speakerId: "b" }],
    },
  ];
  // Awaiting each subtest keeps the parent test open until that row has finished.
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(parseSpeakerAssignments(row.raw), row.want));
  }
});
