/*
 * Feeds raw journal lines to `parseJournalLine` and checks what comes back: a typed entry, or null
 * when the line cannot be used. The cases stand in one table of line and wanted result, and a loop
 * turns every row into a subtest of its own. An entry is compared twice, by value and as JSON
 * text, so a parser that moves fields about fails even when the values are right.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { parseJournalLine } from "./journal-entry";

test("journal lines are read into typed entries", async (t) => {
  // In the first row `startMs: "soon"` becomes 0 but keeps its place after `utteranceId`,
  // `speakerId: 4` is dropped because only text is kept there, and the absent `endMs` is added at
  // the end. The `__proto__` row builds `want` with `JSON.parse` on purpose: an object literal
  // would set the prototype instead of making an own field.
  const rows: { name: string; line: string; want: unknown }[] = [
    {
      name: "an utterance's named fields take their kind; other stored fields stay, a stored star does not",
      line: JSON.stringify({
        op: "utterance",
        data: {
          utteranceId: 3,
          startMs: "soon",
          sourceText: 7,
          refined: "yes",
          speakerId: 4,
          speakerChannel: "room",
          syncAudioMs: 12,
          starred: true,
        },
      }),
      want: {
        op: "utterance",
        data: {
          utteranceId: 3,
          startMs: 0,
          sourceText: "",
          refined: false,
          speakerChannel: "room",
          syncAudioMs: 12,
          endMs: 0,
          translatedText: "",
          sourceLang: "",
          targetLang: "",
        },
      },
    },
    {
      name: "a stored __proto__ stays a field of the utterance, never its prototype",
      line: '{"op":"utterance","data":{"__proto__":{"polluted":true},"utteranceId":1,"speakerId":"s"}}',
      want: JSON.parse(
        '{"op":"utterance","data":{"__proto__":{"polluted":true},"utteranceId":1,"speakerId":"s","startMs":0,"endMs":0,"sourceText":"","translatedText":"","sourceLang":"","targetLang":"","refined":false}}',
      ),
    },
    {
      name: "an utterance without a numeric id is unusable",
      line: '{"op":"utterance","data":{"utteranceId":"3","sourceText":"x"}}',
      want: null,
    },
    { name: "a note without text is unusable", line: '{"op":"note","data":{"id":"n","atMs":1}}', want: null },
    {
      name: "a note's id and time take their kind",
      line: '{"op":"note","data":{"atMs":null,"text":"hi"}}',
      want: { op: "note", data: { atMs: 0, text: "hi", id: "" } },
    },
    {
      name: "a summary keeps model and template only as text",
      line: '{"op":"summary","data":{"text":"S","updatedAt":5,"model":3,"template":"t"}}',
      want: { op: "summary", data: { text: "S", updatedAt: 5, template: "t" } },
    },
    {
      name: "reassignments are cleaned by the shared rule; a missing time is left out",
      line: '{"op":"reassign_speakers","assignments":[{"utteranceId":1,"speakerId":" a "},{"utteranceId":2,"speakerId":" "}]}',
      want: { op: "reassign_speakers", assignments: [{ utteranceId: 1, speakerId: "a" }] },
    },
    {
      name: "reassignments that are not a list are unusable",
      line: '{"op":"reassign_speakers","assignments":{}}',
      want: null,
    },
    {
      name: "a rename to blanks is unusable",
      line: '{"op":"rename","title":"  ","updatedAt":1}',
      want: null,
    },
    { name: "an unknown op is unusable", line: '{"op":"delete"}', want: null },
    { name: "a torn line is unusable", line: '{"op":"star","utteranceId":1,', want: null },
  ];
  for (const row of rows) {
    // `deepEqual` pays no heed to key order, hence the second check on the text. For an unusable
    // line both sides are null and both texts are "null".
    await t.test(row.name, () => {
      const entry = parseJournalLine(row.line);
      assert.deepEqual(entry, row.want);
      // Fields keep the order they were stored in, then the named ones missing from the line.
      assert.equal(JSON.stringify(entry), JSON.stringify(row.want));
    });
  }
});
