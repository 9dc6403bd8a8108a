/*
 * These tests pin the text exchanged with the audio tap program and the decisions made around it.
 * Each one is a table whose rows give an input and the exact result wanted, run as named subtests
 * so that a failure points to its row. The functions are called directly, with no process, clock
 * or shared state, and the strict comparisons also reject extra fields. Together they cover both
 * directions: arguments and commands going out, and event lines coming in.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  buildMacAudioTapArgs,
  buildSetParamsCommand,
  buildTtsPcmCommand,
  collectAppExcludePids,
  formatMacAudioTapCommand,
  type MacAudioTapEvent,
  parseMacAudioTapEventLine,
  shouldUseNativeMacDuckingTap,
} from "./mac-audio-tap-protocol";

/**
 * The settings each row starts from; a row names just what it changes. The empty outputUid is
 * deliberate input, since it must come out as "default".
 */
const base = {
  outputUid: "",
  duckingEnabled: true,
  duckFloorGain: 0.15,
  ttsVolume: 0.9,
  excludePids: [4242, 4300],
  parentPid: 4242,
};

test("the capture run's command line, with its defaults and clamps", async (t) => {
  // Values are compared as the strings the program gets: ducking as "1" or "0", a floor of 1.5 as
  // "1", a volume of -0.2 as "0". With no usable id left, the --exclude-pids flag must vanish
  // along with its value, while --parent-pid stays because it doesn't depend on the list. Ids keep
  // their given order and aren't sorted: 77, 4242, 77, 1, 4242, 90 gives 77,4242,90.
  const rows: { name: string; change: Partial<typeof base>; want: string[] }[] = [
    {
      name: "the default settings",
      change: {},
      want: [
        ...["--output-uid", "default", "--ducking", "1", "--duck-floor", "0.15", "--tts-volume", "0.9"],
        ...["--parent-pid", "4242", "--exclude-pids", "4242,4300"],
      ],
    },
    {
      name: "gains above 1 and below 0 are clamped, ducking off",
      change: { outputUid: "  AirPods-UID ", duckingEnabled: false, duckFloorGain: 1.5, ttsVolume: -0.2 },
      want: [
        ...["--output-uid", "AirPods-UID", "--ducking", "0", "--duck-floor", "1", "--tts-volume", "0"],
        ...["--parent-pid", "4242", "--exclude-pids", "4242,4300"],
      ],
    },
    {
      name: "an exclude list of 0, 1, negative and fractional ids gives no argument",
      change: { excludePids: [0, 1, -5, 2.5, Number.NaN] },
      want: [
        ...["--output-uid", "default", "--ducking", "1", "--duck-floor", "0.15", "--tts-volume", "0.9"],
        ...["--parent-pid", "4242"],
      ],
    },
    {
      name: "a repeated id is written once, in the order of first appearance",
      change: { excludePids: [77, 4242, 77, 1, 4242, 90] },
      want: [
        ...["--output-uid", "default", "--ducking", "1", "--duck-floor", "0.15", "--tts-volume", "0.9"],
        ...["--parent-pid", "4242", "--exclude-pids", "77,4242,90"],
      ],
    },
  ];
  for (const row of rows)
    await t.test(row.name, () =>
      assert.deepEqual(buildMacAudioTapArgs({ ...base, ...row.change }), row.want),
    );
});

test("the application's exclude ids start with the main process and keep whole ids above 1 once", async (t) => {
  // The list is passed as a function so that a row can also make the lookup itself fail. Its items
  // are typed unknown because the filter has to cope with non-numbers: the text "9" is skipped,
  // not converted to 9.
  const rows: { name: string; listed: () => readonly unknown[]; want: number[] }[] = [
    { name: "main first, then the list", listed: () => [500, 501], want: [42, 500, 501] },
    { name: "the main id listed again is not repeated", listed: () => [501, 42, 501], want: [42, 501] },
    { name: "bad ids are skipped", listed: () => [0, 1, -3, 7.5, "9", null, 600], want: [42, 600] },
    {
      name: "a list that cannot be had gives the main id alone",
      // The error must not reach the caller; the main process is still excluded when the rest of
      // the list is unavailable.
      listed: () => {
        throw new Error("no metrics");
      },
      want: [42],
    },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(collectAppExcludePids(42, row.listed), row.want));
});

test("the tap is used only on macOS, for the system's sound, with read-aloud and ducking, and the program found", async (t) => {
  // The one combination that gives true. Every other row changes a single field of it, so a false
  // result can be put down to that condition alone.
  const yes = {
    platform: "darwin",
    audioSource: "system",
    ttsEnabled: true,
    ttsDuckingEnabled: true,
    tapBinAvailable: true,
  };
  // The source must be exactly "system": "both" gives false even though it includes the system's
  // sound.
  const rows: { name: string; change: Partial<typeof yes>; want: boolean }[] = [
    { name: "every condition holds", change: {}, want: true },
    { name: "Windows", change: { platform: "win32" }, want: false },
    { name: "Linux", change: { platform: "linux" }, want: false },
    { name: "the microphone", change: { audioSource: "mic" }, want: false },
    { name: "both sources", change: { audioSource: "both" }, want: false },
    { name: "read-aloud off", change: { ttsEnabled: false }, want: false },
    { name: "ducking off", change: { ttsDuckingEnabled: false }, want: false },
    { name: "no program", change: { tapBinAvailable: false }, want: false },
  ];
  for (const row of rows)
    await t.test(row.name, () =>
      assert.equal(shouldUseNativeMacDuckingTap({ ...yes, ...row.change }), row.want),
    );
});

// Null means that the line yields no event. A wrong type in an optional field falls back to the
// default, but audio without usable data or a start without a usable id drops the whole line.
test("event lines parse with their defaults, and what the application cannot use is dropped", async (t) => {
  // Backlogs are rounded and kept at 0 or above (1234.6 gives 1235, -40 gives 0), whereas ids are
  // truncated: 7.9 gives 7, and 0.5 becomes 0 and is refused. A duckGain of null takes the default
  // 1, not 0. In the error row the doubled backslashes put JSON escapes in the line, so the line
  // break and control character appear only after parsing; one becomes a space and the other is
  // removed. An exit line is refused because the manager makes that event itself from the
  // process's close.
  const rows: { name: string; line: string; want: MacAudioTapEvent | null }[] = [
    { name: "ready without a uid", line: '{"type":"ready"}', want: { type: "ready", outputUid: "default" } },
    {
      name: "ready with a uid",
      line: '{"type":"ready","outputUid":"BuiltIn","x":1}',
      want: { type: "ready", outputUid: "BuiltIn" },
    },
    {
      name: "device_changed with a uid of the wrong type",
      line: '{"type":"device_changed","outputUid":7}',
      want: { type: "device_changed", outputUid: "default" },
    },
    {
      name: "audio with only its data",
      line: '{"type":"audio","pcm16Base64":"AAE="}',
      want: { type: "audio", pcm16Base64: "AAE=", rms: 0, duckGain: 1, ttsBacklogMs: 0 },
    },
    {
      name: "audio with a fractional backlog, rounded",
      line: '{"type":"audio","pcm16Base64":"AAE=","rms":0.4,"duckGain":0.15,"ttsBacklogMs":1234.6}',
      want: { type: "audio", pcm16Base64: "AAE=", rms: 0.4, duckGain: 0.15, ttsBacklogMs: 1235 },
    },
    {
      name: "audio with a negative backlog and numbers of the wrong type",
      line: '{"type":"audio","pcm16Base64":"AAE=","rms":"loud","duckGain":null,"ttsBacklogMs":-40}',
      want: { type: "audio", pcm16Base64: "AAE=", rms: 0, duckGain: 1, ttsBacklogMs: 0 },
    },
    { name: "audio with empty data", line: '{"type":"audio","pcm16Base64":""}', want: null },
    { name: "audio without data", line: '{"type":"audio","rms":0.3}', want: null },
    { name: "audio with data that is no text", line: '{"type":"audio","pcm16Base64":5}', want: null },
    {
      name: "tts_started with a fractional id, truncated",
      line: '{"type":"tts_started","utteranceId":7.9,"ttsBacklogMs":800.4}',
      want: { type: "tts_started", utteranceId: 7, ttsBacklogMs: 800 },
    },
    { name: "tts_started with id 0", line: '{"type":"tts_started","utteranceId":0}', want: null },
    { name: "tts_started with a negative id", line: '{"type":"tts_started","utteranceId":-2}', want: null },
    { name: "tts_started with an id below 1", line: '{"type":"tts_started","utteranceId":0.5}', want: null },
    { name: "tts_started with a text id", line: '{"type":"tts_started","utteranceId":"4"}', want: null },
    {
      name: "error without fields",
      line: '{"type":"error"}',
      want: { type: "error", code: "TAP_ERROR", message: "Audio tap error" },
    },
    {
      name: "error cleaned as the engine's are",
      line: '{"type":"error","code":"BAD code!","message":"line1\\nline2\\u0001"}',
      want: { type: "error", code: "BADcode", message: "line1 line2" },
    },
    { name: "a blank line", line: "   ", want: null },
    { name: "not JSON", line: "ready", want: null },
    { name: "an array", line: '[{"type":"ready"}]', want: null },
    { name: "null", line: "null", want: null },
    { name: "another type", line: '{"type":"mystery"}', want: null },
    { name: "an exit line from the program", line: '{"type":"exit","code":0}', want: null },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(parseMacAudioTapEventLine(row.line), row.want));
});

// Whole strings are compared, so the order of the fields and the closing line break are part of
// what is checked; the line break is what separates one command from the next on the program's
// input.
test("command lines carry their fields in order, clamped, with the id and start mark only when they count", async (t) => {
  // An id of 12.7 is written as 12, while an id of 0 and a start mark of false are left out
  // altogether instead of being written as values. The playback rate 1.15 passes unchanged. In
  // set_params a floor of 2 becomes 1 and a volume of -1 becomes 0, the same limits as on the
  // command line.
  const rows: { name: string; line: string; want: string }[] = [
    {
      name: "a piece that starts a sentence",
      line: formatMacAudioTapCommand(
        buildTtsPcmCommand("AAE=", 24000, 1.15, { utteranceId: 12.7, isStart: true }),
      ),
      want: '{"cmd":"tts_pcm","pcm16Base64":"AAE=","sampleRate":24000,"playbackRate":1.15,"utteranceId":12,"isStart":true}\n',
    },
    {
      name: "a cloud voice piece: an id, never a start mark",
      line: formatMacAudioTapCommand(
        buildTtsPcmCommand("AAE=", 24000, 1, { utteranceId: 3, isStart: false }),
      ),
      want: '{"cmd":"tts_pcm","pcm16Base64":"AAE=","sampleRate":24000,"playbackRate":1,"utteranceId":3}\n',
    },
    {
      name: "a voice-test piece with id 0 and no meta",
      line: formatMacAudioTapCommand(buildTtsPcmCommand("AAE=", 24000, 1, { utteranceId: 0 })),
      want: '{"cmd":"tts_pcm","pcm16Base64":"AAE=","sampleRate":24000,"playbackRate":1}\n',
    },
    {
      name: "set_params clamped",
      line: formatMacAudioTapCommand(
        buildSetParamsCommand({ duckingEnabled: false, duckFloorGain: 2, ttsVolume: -1 }),
      ),
      want: '{"cmd":"set_params","duckingEnabled":false,"duckFloorGain":1,"ttsVolume":0}\n',
    },
  ];
  // The lines were already built when the table was made, so a builder that throws fails the whole
  // test before any row is named.
  for (const row of rows) await t.test(row.name, () => assert.equal(row.line, row.want));
});
