/*
 * Pins the engine's line protocol in both directions: output lines go through
 * parseSidecarEventLine, error texts through sanitizeSidecarError, and commands through
 * buildSidecarStartCommand and formatSidecarCommand. Most tests are tables whose rows run one
 * after another as named subtests, so a failure names its case. Whole commands are compared as
 * literal strings, which checks field order and the closing line feed along with the values. The
 * functions run for real, and the clock is passed in as a fixed number.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  buildSidecarStartCommand,
  formatSidecarCommand,
  parseSidecarEventLine,
  type SidecarStartConfig,
  sanitizeSidecarError,
} from "./sidecar-protocol";

/**
 * Given as nowMs, so a record whose line has no numeric tsMs gets this known time instead of the
 * current one.
 */
const NOW = 1_700_000_000_000;
/**
 * Makes runs of an exact length, so rows can sit right at a limit: 48 kept characters for a code,
 * 16 characters for each group of a token.
 */
const token = (n: number, ch: string) => ch.repeat(n);

// The strict deepEqual tells a missing key from a key that holds undefined. A final with a blank
// speaker or an unknown channel must therefore lack those keys altogether, which is why parseFinal
// spreads them in conditionally.
test("event lines parse into records with every field's default", async (t) => {
  // A field of the wrong type falls back to its default and is not converted: the id "2" becomes
  // 0, refineSkipped 1 becomes false, and tsMs "5" becomes NOW. The line as a whole gives null
  // when it is blank, is not JSON, is not a plain object, or has a type the switch does not know.
  // The long draft shows that the parser puts no length limit of its own on a line.
  const rows: { name: string; line: string; want: unknown }[] = [
    {
      name: "a draft with blanks before it and a carriage return, without tsMs",
      line: '   {"type":"draft","utteranceId":4,"sourceText":"hi"}\r',
      want: { type: "draft", utteranceId: 4, sourceText: "hi", tsMs: NOW },
    },
    {
      name: "a ready without fields",
      line: '{"type":"ready"}',
      want: { type: "ready", targetLang: "en", tsMs: NOW },
    },
    {
      name: "a ready with a numeric target and a text tsMs",
      line: '{"type":"ready","targetLang":7,"tsMs":"5"}',
      want: { type: "ready", targetLang: "en", tsMs: NOW },
    },
    {
      name: "a translation delta with wrong-typed fields",
      line: '{"type":"translation_delta","utteranceId":"2","delta":3,"text":null,"tsMs":12}',
      want: { type: "translation_delta", utteranceId: 0, delta: "", text: "", tsMs: 12 },
    },
    {
      name: "a bare final",
      line: '{"type":"final"}',
      want: {
        type: "final",
        utteranceId: 0,
        sourceText: "",
        translatedText: "",
        sourceLang: "",
        targetLang: "en",
        refined: false,
        guardFallback: false,
        sameLanguageSkipped: false,
        startMs: 0,
        endMs: 0,
        tsMs: NOW,
      },
    },
    {
      name: "a full final with trimmed speaker and a valid channel",
      line: JSON.stringify({
        type: "final",
        utteranceId: 9,
        sourceText: "bonjour",
        translatedText: "hello",
        sourceLang: "fr",
        targetLang: "en",
        refined: true,
        guardFallback: true,
        sameLanguageSkipped: true,
        startMs: 100,
        endMs: 900,
        speakerId: "  spk_2 ",
        speakerChannel: "room",
        tsMs: 3,
      }),
      want: {
        type: "final",
        utteranceId: 9,
        sourceText: "bonjour",
        translatedText: "hello",
        sourceLang: "fr",
        targetLang: "en",
        refined: true,
        guardFallback: true,
        sameLanguageSkipped: true,
        startMs: 100,
        endMs: 900,
        speakerId: "spk_2",
        speakerChannel: "room",
        tsMs: 3,
      },
    },
    {
      name: "a final with a text id, a text boolean, a blank speaker and a capitalised channel",
      line: '{"type":"final","utteranceId":"3","refined":"true","speakerId":"   ","speakerChannel":"Me","tsMs":1}',
      want: {
        type: "final",
        utteranceId: 0,
        sourceText: "",
        translatedText: "",
        sourceLang: "",
        targetLang: "en",
        refined: false,
        guardFallback: false,
        sameLanguageSkipped: false,
        startMs: 0,
        endMs: 0,
        tsMs: 1,
      },
    },
    {
      name: "a recluster whose assignments are an object",
      line: '{"type":"speakers_reclustered","assignments":{"utteranceId":1},"tsMs":1}',
      want: { type: "speakers_reclustered", assignments: [], tsMs: 1 },
    },
    {
      name: "a recluster with bad elements skipped and the rest in order",
      line: JSON.stringify({
        type: "speakers_reclustered",
        assignments: [
          { utteranceId: 2, speakerId: " b " },
          { utteranceId: 3, speakerId: "  " },
          { utteranceId: "4", speakerId: "c" },
          null,
          [5, "d"],
          { utteranceId: 1, speakerId: "a" },
        ],
        tsMs: 1,
      }),
      want: {
        type: "speakers_reclustered",
        assignments: [
          { utteranceId: 2, speakerId: "b" },
          { utteranceId: 1, speakerId: "a" },
        ],
        tsMs: 1,
      },
    },
    {
      name: "metrics with missing and wrong-typed fields",
      line: '{"type":"metrics","asrRtf":0.4,"mtTtftMs":"12","refineSkipped":1,"tsMs":1}',
      want: {
        type: "metrics",
        asrRtf: 0.4,
        mtTtftMs: 0,
        mtTotalMs: 0,
        queueDepth: 0,
        refineSkipped: false,
        tsMs: 1,
      },
    },
    {
      name: "an error without code or message",
      line: '{"type":"error","tsMs":1}',
      want: { type: "error", code: "UNKNOWN", message: "", tsMs: 1 },
    },
    {
      name: "an error whose code and message are cleaned",
      line: '{"type":"error","code":"bad code!","message":"line one\\nline\\ttwo  ","tsMs":1}',
      want: { type: "error", code: "badcode", message: "line one line two", tsMs: 1 },
    },
    {
      name: "a very long line",
      line: JSON.stringify({ type: "draft", utteranceId: 1, sourceText: "y".repeat(200_000), tsMs: 1 }),
      want: { type: "draft", utteranceId: 1, sourceText: "y".repeat(200_000), tsMs: 1 },
    },
    ...[
      ["an empty line", ""],
      ["a blank line", " \t \r"],
      ["a malformed line", '{"type":"draft",'],
      ["plain text", "loading model..."],
      ["a JSON array", '[{"type":"ready"}]'],
      ["a JSON text", '"ready"'],
      ["JSON null", "null"],
      ["a JSON number", "42"],
      ["a foreign type", '{"type":"hello"}'],
      ["an object without type", '{"targetLang":"en"}'],
      ["an exit line, which only the client makes", '{"type":"exit","code":1}'],
    ].map(([name, line]) => ({ name: `${name} is ignored`, line: line as string, want: null })),
  ];
  for (const row of rows) {
    // The fixed clock goes in with each line. Rows that expect their own tsMs, such as 12 or 3,
    // show that a numeric value in the line wins over it.
    await t.test(row.name, () => assert.deepEqual(parseSidecarEventLine(row.line, NOW), row.want));
  }
});

// Redaction runs before the message is cut to 160 characters. With the steps swapped, a token
// lying across the cut could lose part of its shape, escape the pattern and leave its beginning
// readable.
test("error codes and messages are cleaned before anyone logs or shows them", async (t) => {
  // Disallowed code characters are dropped before the cut to 48, so "E_x:1-2/3" loses its slash
  // and closes up to "E_x:1-23", and a code left empty becomes UNKNOWN. In the two-part row, 16.16
  // characters match the token pattern while 15.16 do not, because each group needs at least 16.
  // The 300 z characters are shortened but not redacted, since the pattern needs a dot between
  // groups.
  const rows: { name: string; code: string; message: string; want: { code: string; message: string } }[] = [
    {
      name: "a code of only disallowed characters",
      code: "¡¿ !",
      message: "",
      want: { code: "UNKNOWN", message: "" },
    },
    {
      name: "a 60-character code keeps its first 48",
      code: token(60, "A"),
      message: "m",
      want: { code: token(48, "A"), message: "m" },
    },
    {
      name: "a code keeps letters, digits, _ : and -",
      code: "E_x:1-2/3",
      message: "",
      want: { code: "E_x:1-23", message: "" },
    },
    {
      name: "a three-part dotted token is redacted",
      code: "AUTH",
      message: `bad token ${token(20, "a")}.${token(20, "b")}.${token(20, "c")} here`,
      want: { code: "AUTH", message: "bad token [redacted] here" },
    },
    {
      name: "a two-part token of 16-character groups is redacted, shorter groups are not",
      code: "X",
      message: `${token(16, "a")}.${token(16, "b")} ${token(15, "c")}.${token(16, "d")}`,
      want: { code: "X", message: `[redacted] ${token(15, "c")}.${token(16, "d")}` },
    },
    {
      name: "a message of 300 ASCII characters keeps its first 160",
      code: "X",
      message: "z".repeat(300),
      want: { code: "X", message: "z".repeat(160) },
    },
    {
      name: "a message of Chinese text only becomes empty",
      code: "X",
      message: "模型加载失败",
      want: { code: "X", message: "" },
    },
  ];
  for (const row of rows) {
    // Code and message are compared together, so a row about one of them also pins what the other
    // becomes.
    await t.test(row.name, () => assert.deepEqual(sanitizeSidecarError(row.code, row.message), row.want));
  }
});

/**
 * The start command carries llamaBin and llamaLibDir from these. engineBin and sherpaLibDir do not
 * appear in the expected line, because the builder does not put them on the wire.
 */
const paths = { engineBin: "/e", llamaBin: "/l/llama-server", llamaLibDir: "/l", sherpaLibDir: "/s" };
/**
 * Leaves out every optional field, so the next test sees the defaults as they are. The table after
 * it lays its patches over a copy, so this record stays unchanged between rows.
 */
const baseConfig: SidecarStartConfig = {
  paths,
  tier: "standard",
  targetLang: "de",
  modelsDir: "/m",
  threads: 4,
  gpuLayers: 0,
  hotwords: ["Orvix"],
  glossary: [{ src: "Tokyo", tgt: "tokyo", keep: true }],
};

// Compared as text because parsed objects would hide a change of field order. maxSpeakers is
// missing from the line: an absent value normalizes to 0, and the builder adds the field only
// above 0.
test("the start command carries every field in order, with defaults for what the record leaves out", () => {
  assert.equal(
    formatSidecarCommand(buildSidecarStartCommand(baseConfig)),
    '{"cmd":"start","tier":"standard","sourceLang":"auto","targetLang":"de","modelsDir":"/m",' +
      '"llamaBin":"/l/llama-server","llamaLibDir":"/l","threads":4,"gpuLayers":0,"enableTranslation":true,' +
      '"enableDraftTranslation":true,"enableRefinement":true,"enableDiarization":true,"audioSource":"system",' +
      '"hotwords":["Orvix"],"glossary":[{"src":"Tokyo","tgt":"tokyo","keep":true}]}\n',
  );
});

// The speaker bound is truncated first and clamped to 1..16 afterwards, so 0.5 becomes 0 and is
// then raised to 1, while 0 itself is turned away earlier and means no limit. For the switches,
// anything but false counts as on, so the false values have to be shown separately.
test("the start command's speaker bound and switches follow the record", async (t) => {
  const rows: { name: string; patch: Partial<SidecarStartConfig>; want: Record<string, unknown> }[] = [
    { name: "0 speakers leaves the bound out", patch: { maxSpeakers: 0 }, want: { maxSpeakers: undefined } },
    { name: "20 speakers is bounded to 16", patch: { maxSpeakers: 20 }, want: { maxSpeakers: 16 } },
    { name: "3.7 speakers is cut to 3", patch: { maxSpeakers: 3.7 }, want: { maxSpeakers: 3 } },
    { name: "0.5 speakers is raised to 1", patch: { maxSpeakers: 0.5 }, want: { maxSpeakers: 1 } },
    {
      name: "switches given as false stay false",
      patch: { enableTranslation: false, enableDraftTranslation: false, enableDiarization: false },
      want: { enableTranslation: false, enableDraftTranslation: false, enableDiarization: false },
    },
    {
      name: "given languages and source are kept",
      patch: { sourceLang: "ja", audioSource: "both" },
      want: { sourceLang: "ja", audioSource: "both" },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // The patch is spread last so that it wins over the base record. Going through the wire text
      // and back checks what the engine would read, not just the object that was built.
      const wire = JSON.parse(
        formatSidecarCommand(buildSidecarStartCommand({ ...baseConfig, ...row.patch })),
      );
      // Compares just the keys a row names, with the key as the failure message. JSON cannot carry
      // undefined, so a wanted undefined means that the field was left out of the line.
      for (const [key, value] of Object.entries(row.want)) assert.equal(wire[key], value, key);
    });
  }
});

// These commands have no builder here: the literal goes straight to the formatter, so the order of
// its keys is the order on the wire. Code that makes such a command must list its fields in this
// order.
test("other commands are compact lines with non-ASCII text as it is", () => {
  assert.equal(formatSidecarCommand({ cmd: "stop" }), '{"cmd":"stop"}\n');
  assert.equal(
    formatSidecarCommand({
      cmd: "update_glossary",
      hotwords: ["東京"],
      glossary: [{ src: "会议", tgt: "meeting" }],
    }),
    '{"cmd":"update_glossary","hotwords":["東京"],"glossary":[{"src":"会议","tgt":"meeting"}]}\n',
  );
  // The three payloads differ, so mixing up the combined, system and microphone fields would show.
  assert.equal(
    formatSidecarCommand({
      cmd: "audio",
      pcm16Base64: "AA==",
      sysPcm16Base64: "AQ==",
      micPcm16Base64: "Ag==",
    }),
    '{"cmd":"audio","pcm16Base64":"AA==","sysPcm16Base64":"AQ==","micPcm16Base64":"Ag=="}\n',
  );
});
