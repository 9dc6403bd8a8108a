/*
 * Checks the pure functions of session-rules as value in, value out: the start request, the replay
 * buffer, hot words and glossaries, the engine's start record, the numbering of note runs and the
 * cut of long captions. Most tests hold a table of rows and run one body over it, so a new case is
 * usually a new row. No test leaves state for another; the buffer and the note runs are plain
 * values that a test passes from one call to the next. Some assertions compare by identity,
 * because handing back the same object for unchanged input is part of the behaviour under test.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { CaptionEvent } from "../../../common/caption-event";
import { DEFAULT_LOCAL_SETTINGS, type LocalSettings } from "../../../engine";
import {
  beginNoteRun,
  buildCloudGlossaryMap,
  buildSidecarStartConfig,
  CAPTION_TEXT_MAX_CHARS,
  capCaptionEvent,
  cloudModeForWorkMode,
  cutCaptionText,
  FRESH_NOTE_RUNS,
  type NoteRuns,
  parseStartLocalOptions,
  placeNoteUtterance,
  placeReassignments,
  recordLocalTickerEvent,
  type StartCalendarEvent,
  sessionGlossary,
  sessionHotwords,
} from "./session-rules";

/**
 * The title keeps its outer spaces on purpose: texts from the request are trimmed, while a title
 * filled in from the event is taken as it stands, and only a padded title shows the difference.
 */
const EVENT: StartCalendarEvent = {
  id: "evt-1",
  title: "  Weekly sync  ",
  attendees: [{ name: "Ana Lima", email: "ana@example.com" }],
};
/**
 * Knows the trimmed key alone, so the row that sends " k1 " also proves that the key is trimmed
 * before the lookup.
 */
const find = (key: string) => (key === "k1" ? EVENT : null);

test("start requests are validated field by field and filled in from a known calendar event", async (t) => {
  // Six more than the limit of 64. The names carry their index, so the test can tell the first 64
  // from any other 64.
  const seventy = Array.from({ length: 70 }, (_, i) => ({ name: `P${i}` }));
  const rows: { name: string; raw: unknown; want: unknown }[] = [
    { name: "a non-object gives empty options", raw: "start", want: {} },
    { name: "an array gives empty options", raw: [1], want: {} },
    { name: "null gives empty options", raw: null, want: {} },
    { name: "a blank title counts as none", raw: { title: "   " }, want: {} },
    {
      name: "texts are trimmed and cut",
      raw: {
        title: ` ${"t".repeat(130)} `,
        calendarEventId: "i".repeat(170),
        calendarEventKey: "x".repeat(210),
      },
      want: { title: "t".repeat(120), calendarEventId: "i".repeat(160), calendarEventKey: "x".repeat(200) },
    },
    {
      name: "a known key fills title, id and attendees, untrimmed",
      raw: { calendarEventKey: " k1 " },
      want: {
        title: EVENT.title,
        calendarEventId: "evt-1",
        calendarEventKey: "k1",
        attendees: EVENT.attendees,
      },
    },
    {
      name: "an empty attendee list in the request takes none from the event",
      raw: { calendarEventKey: "k1", attendees: [], title: "Mine" },
      want: { title: "Mine", calendarEventId: "evt-1", calendarEventKey: "k1", attendees: [] },
    },
    {
      name: "an unknown key fills nothing in",
      raw: { calendarEventKey: "nope" },
      want: { calendarEventKey: "nope" },
    },
    {
      name: "non-record attendees are dropped, fields are checked",
      raw: {
        attendees: ["Bob", null, 3, { name: 7, email: "x@y.z", isSelf: "yes" }, { name: "Me", isSelf: true }],
      },
      want: {
        attendees: [
          { name: "", email: "x@y.z" },
          { name: "Me", isSelf: true },
        ],
      },
    },
    {
      name: "initial notes keep their texts untrimmed and drop blanks",
      raw: { initialNotes: [" one ", "  ", 5, "two"] },
      want: { initialNotes: [" one ", "two"] },
    },
  ];
  for (const row of rows) {
    // The strict deepEqual tells a missing key from one set to undefined, so these rows also check
    // that fields without a value are left out of the result.
    await t.test(row.name, () => assert.deepEqual(parseStartLocalOptions(row.raw, find), row.want));
  }
  await t.test("70 attendees give the first 64", () => {
    const got = parseStartLocalOptions({ attendees: seventy }, find);
    assert.equal(got.attendees?.length, 64);
    // Index 63 holding P63 shows that the list is cut at its end and keeps its order.
    assert.equal(got.attendees?.[63]?.name, "P63");
  });
});

/**
 * The default text carries the id, so drafts of different utterances differ in content as well as
 * in number.
 */
const draft = (id: number, text = `d${id}`): CaptionEvent => ({
  type: "draft",
  utteranceId: id,
  sourceText: text,
  tsMs: 0,
});

test("the replay buffer keeps one entry per kind and utterance, the newest 8", async (t) => {
  await t.test("ten drafts of ten utterances leave the last 8", () => {
    let buf: readonly CaptionEvent[] = [];
    // The function returns a new buffer instead of changing the old one, so the result must be
    // carried on. The ninth draft makes nine entries and drops 1, the tenth drops 2, which leaves
    // 3 to 10.
    for (let i = 1; i <= 10; i++) buf = recordLocalTickerEvent(buf, draft(i));
    assert.deepEqual(
      buf.map((e) => ("utteranceId" in e ? e.utteranceId : 0)),
      [3, 4, 5, 6, 7, 8, 9, 10],
    );
  });
  await t.test("a second draft of a buffered utterance replaces the first in its place", () => {
    let buf = recordLocalTickerEvent(recordLocalTickerEvent([], draft(1)), draft(2));
    // Utterance 1 is found at index 0 and overwritten there. It does not move to the end, so a
    // refreshed draft still leaves the buffer by the age of its first entry.
    buf = recordLocalTickerEvent(buf, draft(1, "again"));
    assert.deepEqual(buf, [draft(1, "again"), draft(2)]);
  });
  await t.test("other kinds are not kept and the input is not changed", () => {
    const start = [draft(1)];
    // Compares by identity: an event of a kind that is not kept gives back the very same array,
    // not a copy.
    assert.equal(recordLocalTickerEvent(start, { type: "ready", targetLang: "en", tsMs: 0 }), start);
    recordLocalTickerEvent(start, draft(1, "x"));
    assert.deepEqual(start, [draft(1)]);
  });
});

test("session hot words and glossary take the attendees unless the calendar says no", async (t) => {
  // Only "Ana Lima" and "Me" appear in the expected lists, so the one-letter name and the
  // address-like one stand for what the merge leaves out. The self attendee does join the words
  // here, although the speaker cap can leave it out.
  const people = [
    { name: "Ana Lima" },
    { name: "x" },
    { name: "a@b.c" },
    { name: "Me", isSelf: true as const },
  ];
  // Only an explicit false turns the names off; undefined, the case without a monitor, counts as
  // yes.
  const rows = [
    { name: "with attendees", autoInject: true, want: ["kw", "Ana Lima", "Me"] },
    { name: "without a monitor", autoInject: undefined, want: ["kw", "Ana Lima", "Me"] },
    { name: "turned off", autoInject: false, want: ["kw"] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.deepEqual(sessionHotwords(["kw"], people, row.autoInject), row.want);
      // Slicing "kw" off the expected hot words leaves just the names, so one row serves both
      // lists. When turned off, the slice is empty and "API" stands alone.
      assert.deepEqual(
        sessionGlossary([{ src: "API", tgt: "API" }], people, row.autoInject).map((g) => g.src),
        ["API", ...row.want.slice(1)],
      );
    });
  }
  await t.test("no attendees leave the lists as they are", () => {
    const hot = ["kw"];
    assert.equal(sessionHotwords(hot, [], true), hot);
  });
});

test("the cloud glossary map keeps complete pairs, the last one winning", () => {
  // A pair with an empty side is skipped, and the second "GPU" overwrites the first. The keep flag
  // plays no part in the map.
  assert.deepEqual(
    buildCloudGlossaryMap([
      { src: "GPU", tgt: "显卡" },
      { src: "", tgt: "x" },
      { src: "y", tgt: "" },
      { src: "GPU", tgt: "图形处理器" },
      { src: "Ana", tgt: "Ana", keep: true },
    ]),
    { GPU: "图形处理器", Ana: "Ana" },
  );
  // The "captions" item is turned into "bilingual" before the call, so the function itself sees
  // voice, bilingual, transcript and bilingual. Anything but voice runs as captions.
  assert.deepEqual(
    (["voice", "captions", "transcript", "bilingual"] as const).map((m) =>
      cloudModeForWorkMode(m === "captions" ? "bilingual" : m),
    ),
    ["voice", "captions", "captions", "captions"],
  );
});

test("the engine's start record follows the settings and the attendees", async (t) => {
  const paths = { engineBin: "/e", llamaBin: "/l", llamaLibDir: "/ll", sherpaLibDir: "/s" };
  const base = { hotwords: ["h"], glossary: [], modelsDir: "/m", threads: 4, gpuLayers: 0 };
  // A row's want names just the fields it is about; the body checks the common ones for all rows.
  // An undefined maxSpeakers stands for a key that must be absent.
  const rows: {
    name: string;
    settings: Partial<LocalSettings>;
    attendees: { name: string; isSelf?: true }[];
    want: Record<string, unknown>;
  }[] = [
    {
      name: "transcript turns translation and drafts off",
      settings: { workMode: "transcript", showLiveDrafts: true },
      attendees: [],
      want: { enableTranslation: false, enableDraftTranslation: false, maxSpeakers: undefined },
    },
    {
      name: "bilingual with live drafts translates drafts",
      settings: { workMode: "bilingual", showLiveDrafts: true },
      attendees: [{ name: "A" }, { name: "B" }],
      want: { enableTranslation: true, enableDraftTranslation: true, maxSpeakers: 2 },
    },
    {
      name: "the self attendee does not count on system audio",
      settings: { audioSource: "system" },
      attendees: [{ name: "A" }, { name: "Me", isSelf: true }],
      want: { enableTranslation: true, enableDraftTranslation: false, maxSpeakers: 1 },
    },
    {
      name: "only the self attendee gives no cap",
      settings: { audioSource: "both" },
      attendees: [{ name: "Me", isSelf: true }],
      want: { maxSpeakers: undefined },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // Rows lean on the defaults for what they don't set. The system audio row expects
      // translation on and draft translation off without naming either setting, so a changed
      // default can fail it.
      const settings = { ...DEFAULT_LOCAL_SETTINGS, ...row.settings };
      const config = buildSidecarStartConfig(paths, "high", { ...base, settings, attendees: row.attendees });
      assert.equal(config.tier, "high");
      assert.equal(config.enableDiarization, true);
      assert.equal(config.targetLang, settings.targetLang);
      assert.equal(config.audioSource, settings.audioSource);
      assert.deepEqual(config.hotwords, ["h"]);
      // Reading the key would give undefined both when it is absent and when it is set to
      // undefined, so its presence is checked separately.
      assert.equal("maxSpeakers" in config, row.want.maxSpeakers !== undefined);
      for (const [key, value] of Object.entries(row.want))
        assert.equal((config as unknown as Record<string, unknown>)[key], value, key);
    });
  }
});

// Rows replay a note's life as steps. In the second row ids 1 and 2 are stored, the new run starts
// with base 2, and its own 1 and 2 become 3 and 4.
test("each engine run of a note numbers after the stored utterances; a late reassignment is its own run's", () => {
  type Step = { begin: number } | { store: number } | { reassign: number; expect: number };
  const rows: { name: string; steps: Step[]; ids: number[] }[] = [
    { name: "the first run keeps the engine's ids", steps: [{ store: 1 }, { store: 2 }], ids: [1, 2] },
    {
      name: "a second run (a fallback, a restart) numbers after the first",
      steps: [{ store: 1 }, { store: 2 }, { begin: 5_000 }, { store: 1 }, { store: 2 }],
      ids: [1, 2, 3, 4],
    },
    {
      name: "a run that stored nothing leaves the next one where it was",
      steps: [{ store: 1 }, { begin: 1 }, { begin: 2 }, { store: 1 }],
      ids: [1, 2],
    },
    {
      name: "the stopped engine's reassignment before the next run stores anything",
      steps: [{ store: 1 }, { store: 2 }, { begin: 10 }, { reassign: 2, expect: 2 }, { store: 1 }],
      ids: [1, 2, 3],
    },
    {
      name: "the new run's reassignment once it stored its own",
      steps: [{ store: 1 }, { begin: 10 }, { store: 1 }, { reassign: 1, expect: 2 }],
      ids: [1, 2],
    },
  ];
  for (const row of rows) {
    let runs: NoteRuns = FRESH_NOTE_RUNS;
    const ids: number[] = [];
    for (const step of row.steps) {
      // The base is the highest id stored so far, not a count of runs. Two begins after a single
      // stored utterance therefore both give base 1, and the next utterance gets 2.
      if ("begin" in step) runs = beginNoteRun(runs, step.begin);
      else if ("store" in step) {
        const placed = placeNoteUtterance(runs, step.store);
        ids.push(placed.id);
        runs = placed.runs;
      } else {
        // Until the current run stores something, the previous run's base applies: engine id 2
        // stays 2 although the new base is already 2. After the first store the current base
        // applies, so with base 1 engine id 1 becomes 2.
        const [moved] = placeReassignments(runs, [{ utteranceId: step.reassign, speakerId: "spk_2" }]);
        assert.deepEqual(moved, { utteranceId: step.expect, speakerId: "spk_2" }, row.name);
      }
    }
    assert.deepEqual(ids, row.ids, row.name);
  }
  // Times of a run count from its start into the note, never before the note's start.
  assert.equal(beginNoteRun(FRESH_NOTE_RUNS, 65_000).current.timeBaseMs, 65_000);
  // A negative start is raised to 0.
  assert.equal(beginNoteRun(FRESH_NOTE_RUNS, -3).current.timeBaseMs, 0);
});

test("a caption's texts are cut to the bound at a character boundary", async (t) => {
  const max = CAPTION_TEXT_MAX_CHARS;
  // The emoji takes two UTF-16 units. After max - 1 letters its first half is the last unit within
  // the bound, so the cut moves back by one; after max - 2 letters both halves fit and stay.
  const rows: { name: string; text: string; want: string }[] = [
    { name: "a text at the bound stays whole", text: "a".repeat(max), want: "a".repeat(max) },
    { name: "a longer one is cut at the bound", text: "a".repeat(max + 5), want: "a".repeat(max) },
    {
      name: "a pair split by the bound goes whole",
      text: `${"a".repeat(max - 1)}😀b`,
      want: "a".repeat(max - 1),
    },
    {
      name: "a pair that ends at the bound stays",
      text: `${"a".repeat(max - 2)}😀b`,
      want: `${"a".repeat(max - 2)}😀`,
    },
  ];
  for (const row of rows) await t.test(row.name, () => assert.equal(cutCaptionText(row.text), row.want));

  const long = "x".repeat(max + 10);
  const final: CaptionEvent = {
    type: "final",
    utteranceId: 3,
    sourceText: "short",
    translatedText: long,
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    guardFallback: false,
    sameLanguageSkipped: false,
    startMs: 0,
    endMs: 1,
    tsMs: 1,
  };
  const capped = capCaptionEvent(final);
  // cutFrom reports the length before the cut, taken from the longer of the two texts, here the
  // translation.
  assert.equal(capped.cutFrom, max + 10);
  // Besides checking the kind, this narrows the union so that the lines below can read the fields
  // of a final.
  assert.ok(capped.event.type === "final");
  assert.equal(capped.event.sourceText, "short");
  assert.equal(capped.event.translatedText.length, max);
  const delta: CaptionEvent = { type: "translation_delta", utteranceId: 3, delta: long, text: long, tsMs: 1 };
  // Both texts of a delta are cut, and the spread shows that the other fields pass unchanged.
  assert.deepEqual(capCaptionEvent(delta).event, { ...delta, delta: "x".repeat(max), text: "x".repeat(max) });
  const ordinary: CaptionEvent = { type: "draft", utteranceId: 1, sourceText: "hello", tsMs: 1 };
  assert.equal(capCaptionEvent(ordinary).event, ordinary, "an ordinary caption passes as it is");
});
