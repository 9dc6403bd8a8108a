/*
 * Pins the exact text of the Markdown, plain text, SRT and summary-prompt exports, along with the
 * time formats, speaker labels and locale tables they are built from. Two factories supply
 * complete records, so a test states just the fields it is about. One shared two-speaker session
 * feeds the golden texts, and tables of rows cover the edge cases of cue timing, clocks and
 * labels. Time zones are checked in child processes, because the zone is set through the
 * environment.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { test } from "node:test";
import { EXPORT_LABELS, labelsForExport } from "../texts";
import {
  exportSessionMarkdown,
  exportSessionSrt,
  exportSessionTxt,
  exportSessionWithSummaryPrompt,
  listDistinctSpeakers,
  resolveSpeakerLabel,
} from "./exports";
import type { NoteSession, NoteUtterance } from "./records";
import { formatLocalIsoTimestamp, formatOffsetClock, formatSrtTime } from "./time-format";

/**
 * The times are required because cue timing depends on them. The empty default translation makes
 * an export leave out the translation line; `fields` is spread last and so overrides the defaults.
 */
function utterance(fields: Partial<NoteUtterance> & Pick<NoteUtterance, "startMs" | "endMs">): NoteUtterance {
  return {
    utteranceId: 1,
    sourceText: "text",
    translatedText: "",
    sourceLang: "en",
    targetLang: "fr",
    refined: true,
    starred: false,
    ...fields,
  };
}

function session(fields: Partial<NoteSession> = {}): NoteSession {
  return {
    id: "m-1700000000000-0a1b2c3d",
    title: "Launch review",
    startedAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000,
    targetLang: "fr",
    tier: "standard",
    utteranceCount: 0,
    starredCount: 0,
    noteCount: 0,
    utterances: [],
    notes: [],
    ...fields,
  };
}

/**
 * The three utterances cover a mapped name with star and translation, the id "me" without
 * translation, and no speaker at all. `utteranceCount` and `noteCount` stay at 0 while the
 * Markdown header expects 3 and 1, so those numbers must come from the lists.
 */
const twoSpeakers = session({
  attendees: [{ name: "Ann", email: "ann@x.org" }, { name: "Bo" }],
  speakers: { spk_1: "Ann" },
  starredCount: 1,
  summary: { text: "  Ship Friday.  ", updatedAt: 1 },
  utterances: [
    utterance({
      utteranceId: 1,
      speakerId: "spk_1",
      sourceText: "Hello all",
      translatedText: "Bonjour",
      startMs: 0,
      endMs: 500,
      starred: true,
    }),
    utterance({ utteranceId: 2, speakerId: "me", sourceText: "Ship it Friday", startMs: 800, endMs: 3000 }),
    utterance({
      utteranceId: 3,
      sourceText: "Agreed",
      translatedText: "D'accord",
      startMs: 65_000,
      endMs: 66_000,
    }),
  ],
  notes: [{ id: "n1", atMs: 70_000, text: "Check budget" }],
});

test("golden exports of a small two-speaker session", async (t) => {
  // Formatted by the same function the export is expected to match, since the local time depends
  // on the zone of the machine running the test.
  const started = formatLocalIsoTimestamp(twoSpeakers.startedAt);
  await t.test("Markdown", () => {
    // The starred utterance appears twice, under the highlights and in the transcript. The start
    // at 800 ms shows as 00:00 because the clock drops part seconds, and the summary loses its
    // surrounding spaces.
    const expected = [
      "# Launch review",
      "",
      `- Started: ${started}`,
      "- Attendees: Ann <ann@x.org>, Bo",
      "- Engine: Orvix Interpret (On-Device · standard)",
      "- Utterances: 3 | Starred: 1 | Notes: 1",
      "",
      "## AI Summary",
      "",
      "Ship Friday.",
      "",
      "## Starred Highlights",
      "",
      "- **[00:00]** Ann: Hello all",
      "  - Bonjour",
      "",
      "## Handwritten Notes",
      "",
      "- **[01:10]** Check budget",
      "",
      "## Full Transcript",
      "",
      "### [00:00] Ann ★",
      "Hello all",
      "> Bonjour",
      "",
      "### [00:00] Me",
      "Ship it Friday",
      "",
      "### [01:05]",
      "Agreed",
      "> D'accord",
      "",
    ].join("\n");
    assert.equal(exportSessionMarkdown(twoSpeakers), expected);
  });
  await t.test("plain text", () => {
    const expected = [
      "Launch review",
      "",
      "[00:00] [★] Ann: Hello all",
      "  Bonjour",
      "[00:00] Me: Ship it Friday",
      "[01:05] Agreed",
      "  D'accord",
      "",
      "--- Notes ---",
      "[01:10] Check budget",
      "",
    ].join("\n");
    assert.equal(exportSessionTxt(twoSpeakers), expected);
  });
  await t.test("SRT", () => {
    // The first cue would be stretched from 500 to 1,500 ms, but the next one starts at 800, so it
    // ends at 799. The second already lasts 2,200 ms and keeps its end; the third lasts 1,000 ms
    // and is stretched to end at 66,500.
    const expected = [
      "1",
      "00:00:00,000 --> 00:00:00,799",
      "Ann: Hello all",
      "Bonjour",
      "",
      "2",
      "00:00:00,800 --> 00:00:03,000",
      "Me: Ship it Friday",
      "",
      "3",
      "00:01:05,000 --> 00:01:06,500",
      "Agreed",
      "D'accord",
      "",
    ].join("\n");
    assert.equal(exportSessionSrt(twoSpeakers), expected);
  });
  await t.test("summary prompt in German", () => {
    const out = exportSessionWithSummaryPrompt(twoSpeakers, "de");
    assert.ok(out.startsWith(`${EXPORT_LABELS["de"]?.summaryPrompt}\n\n---\n\n# Launch review\n`));
    assert.ok(out.includes("- Engine: Orvix Interpret (Auf dem Gerät · standard)"));
    // The label set has no entry for attendees, so this word stays English in a German export.
    assert.ok(out.includes("- Attendees: "));
  });
});

test("a Markdown export without anything ends at the transcript heading; a blank summary is left out", () => {
  // Three spaces are a truthy string, so the heading is left out only if the text is trimmed
  // before the check.
  const out = exportSessionMarkdown(session({ summary: { text: "   ", updatedAt: 1 } }));
  assert.ok(out.endsWith("- Utterances: 0 | Starred: 0 | Notes: 0\n\n## Full Transcript\n"));
  assert.equal(out.includes("AI Summary"), false);
  assert.equal(exportSessionSrt(session()), "");
});

test("SRT timing rules", async (t) => {
  // Times are in milliseconds. With three equal starts at 1000, cutting 1 ms before the next start
  // would end a cue before it begins, so the first becomes 1000–1001, the second 1001–1002, and
  // the last, with nothing after it, runs from 1002 to its own end at 3000. A start of -5 after a
  // cue from 0 works alike: the first becomes 0–1 and the second begins at 1.
  const rows: { name: string; times: [number, number][]; expect: [number, number][] }[] = [
    { name: "a 500 ms utterance lasts 1,500 ms", times: [[1000, 1500]], expect: [[1000, 2500]] },
    { name: "an end not after the start lasts 4,000 ms", times: [[1000, 1000]], expect: [[1000, 5000]] },
    {
      name: "an end a fraction after the start is later than it: the cue lasts the shortest time",
      times: [[1000, 1000.5]],
      expect: [[1000, 2500]],
    },
    {
      name: "the next utterance 800 ms later cuts the cue 1 ms before it",
      times: [
        [0, 500],
        [800, 5000],
      ],
      expect: [
        [0, 799],
        [800, 5000],
      ],
    },
    {
      name: "a next utterance at the same start makes a 1 ms cue and starts at its end",
      times: [
        [1000, 3000],
        [1000, 3000],
        [1000, 3000],
      ],
      expect: [
        [1000, 1001],
        [1001, 1002],
        [1002, 3000],
      ],
    },
    {
      name: "an utterance starting before the previous cue's end starts at that end",
      times: [
        [0, 10_000],
        [-5, 2000],
      ],
      expect: [
        [0, 1],
        [1, 2000],
      ],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const s = session({ utterances: row.times.map(([startMs, endMs]) => utterance({ startMs, endMs })) });
      // A blank line separates the cues, and within each one the number comes first and the timing
      // second, hence index 1.
      const cues = exportSessionSrt(s).trimEnd().split("\n\n");
      const times = cues.map((cue) => cue.split("\n")[1]);
      // Expected times go through `formatSrtTime` too, so these rows check the numbers while the
      // format itself is pinned by the clock rows.
      assert.deepEqual(
        times,
        row.expect.map(([a, b]) => `${formatSrtTime(a)} --> ${formatSrtTime(b)}`),
      );
    });
  }
});

test("clocks", async (t) => {
  // Fractions are cut, not rounded: 59,999 ms is still 00:59 and 61,500.9 ms ends in 500. Negative
  // times show as zero, the offset clock gains an hours field at one hour, and hours may grow to
  // three digits.
  const rows: { ms: number; offset: string; srt: string }[] = [
    { ms: 59_999, offset: "00:59", srt: "00:00:59,999" },
    { ms: 3_600_000, offset: "01:00:00", srt: "01:00:00,000" },
    { ms: 360_000_000, offset: "100:00:00", srt: "100:00:00,000" },
    { ms: -1200, offset: "00:00", srt: "00:00:00,000" },
    { ms: 61_500.9, offset: "01:01", srt: "00:01:01,500" },
  ];
  for (const row of rows) {
    await t.test(`${row.ms} ms`, () => {
      assert.equal(formatOffsetClock(row.ms), row.offset);
      assert.equal(formatSrtTime(row.ms), row.srt);
    });
  }
});

test("local times follow the zone, also with offsets that are not whole hours", async (t) => {
  // Months count from zero in `Date.UTC`, so this is 15 January, when St. John's is on its winter
  // offset of -03:30.
  const at = Date.UTC(2024, 0, 15, 12, 0, 7);
  const rows = [
    { tz: "Asia/Kathmandu", iso: "2024-01-15T17:45:07+05:45", title: "2024-01-15 17:45" },
    { tz: "America/St_Johns", iso: "2024-01-15T08:30:07-03:30", title: "2024-01-15 08:30" },
    { tz: "UTC", iso: "2024-01-15T12:00:07+00:00", title: "2024-01-15 12:00" },
  ];
  // `JSON.stringify` quotes the path as a script literal, so backslashes in it survive; the
  // instant is inserted as a plain number.
  const script = `const m = require(${JSON.stringify(join(__dirname, "time-format.ts"))});
process.stdout.write(JSON.stringify([m.formatLocalIsoTimestamp(${at}), m.formatLocalSessionTitle(${at})]));`;
  for (const row of rows) {
    await t.test(row.tz, () => {
      // A fresh process starts with the wanted TZ and leaves this one's zone alone; the tsx import
      // lets it load the TypeScript source.
      const child = spawnSync(process.execPath, ["--import", "tsx", "-e", script], {
        env: { ...process.env, TZ: row.tz },
        encoding: "utf8",
      });
      // Checked before parsing, so that a child that failed shows its own error output instead of
      // a JSON syntax error.
      assert.equal(child.status, 0, child.stderr);
      assert.deepEqual(JSON.parse(child.stdout), [row.iso, row.title]);
    });
  }
});

test("speaker labels", async (t) => {
  const speakers = { spk_2: "  Dana ", x: "   " };
  // Ids and names are trimmed, and a blank name counts as none, so "x" falls back to its id.
  // Digits after "spk_" are kept as written ("02"), while "spk_x" has none and is shown unchanged.
  // Language codes are case-sensitive: "zh-tw" is unknown and gives the English word.
  const rows: { id: string | undefined; lang?: string; expect: string }[] = [
    { id: undefined, expect: "" },
    { id: "   ", expect: "" },
    { id: " spk_2 ", expect: "Dana" },
    { id: "spk_3", expect: "Speaker 3" },
    { id: "spk_02", lang: "ja", expect: "話者 02" },
    { id: "spk_x", expect: "spk_x" },
    { id: "x", expect: "x" },
    { id: "me", lang: "fr", expect: "Moi" },
    { id: "remote", lang: "zh-tw", expect: "Remote" },
    { id: "remote", lang: "zh-TW", expect: "遠端" },
  ];
  for (const row of rows) {
    await t.test(`${JSON.stringify(row.id)} in ${row.lang ?? "en"}`, () =>
      assert.equal(resolveSpeakerLabel(row.id, speakers, row.lang), row.expect),
    );
  }
  await t.test("the speaker list is in order of first appearance with counts and names", () => {
    // The third utterance has no speaker and is not listed. The strict comparison also requires
    // `customName` to be absent for "me", not merely undefined.
    assert.deepEqual(listDistinctSpeakers(twoSpeakers), [
      { id: "spk_1", label: "Ann", count: 1, customName: "Ann" },
      { id: "me", label: "Me", count: 1 },
    ]);
  });
});

test("the English labels are the system's own texts, and the summary prompt defaults to Chinese", () => {
  assert.deepEqual(labelsForExport("en"), {
    started: "Started",
    engineOnDevice: "On-Device",
    utterances: "Utterances",
    starred: "Starred",
    notes: "Notes",
    summaryHeading: "AI Summary",
    starredHeading: "Starred Highlights",
    notesHeading: "Handwritten Notes",
    transcriptHeading: "Full Transcript",
    txtNotesSep: "--- Notes ---",
    speakerMe: "Me",
    speakerRemote: "Remote",
    speakerPrefix: "Speaker",
    summaryPrompt:
      "Please summarize the following on-device live interpretation transcript into structured meeting minutes: key decisions, action items (owners & dates if mentioned), and main takeaways. Prioritize ★ starred items and handwritten notes. Do not invent facts not present in the transcript.",
  });
  // Without a language this export uses the Chinese labels throughout, unlike the plain Markdown
  // export, whose default is English.
  const prompt = exportSessionWithSummaryPrompt(twoSpeakers);
  assert.ok(prompt.startsWith(`${labelsForExport("zh").summaryPrompt}\n\n---\n\n# Launch review\n`));
  assert.ok(prompt.includes("- Engine: Orvix Interpret (本地 · standard)"));
});

test("every locale has every label, and every summary prompt holds the star", () => {
  const keys = Object.keys(labelsForExport("en")).sort();
  const codes = ["zh", "zh-TW", "en", "ja", "ko", "es", "fr", "de", "pt", "it", "ru", "ar"];
  // The comparison works both ways, so a locale added to the table must be added to `codes` as
  // well.
  assert.deepEqual(Object.keys(EXPORT_LABELS).sort(), codes.slice().sort());
  for (const code of codes) {
    const labels = labelsForExport(code);
    assert.deepEqual(Object.keys(labels).sort(), keys, code);
    assert.ok(
      Object.values(labels).every((v) => v.trim().length > 0),
      code,
    );
    // The prompt has to name the same sign that marks starred utterances in the transcript below
    // it.
    assert.ok(labels.summaryPrompt.includes("★"), code);
  }
  // Strict equality on objects: an unknown code gets the very English label object, not a copy.
  assert.equal(labelsForExport("xx"), labelsForExport("en"));
});
