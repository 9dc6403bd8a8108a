/*
 * Pins the read-aloud rules and tables with rows of input and expected result. The rules are
 * called as plain functions: the clock reading, backlog and real-time factors are all passed in,
 * so no test needs timers or audio. Many rows sit in pairs on both sides of a limit, so moving a
 * limit or changing a strict comparison breaks one of them. Two tests compare the tables with the
 * validators and the voice resolver, so that a voice added in one place must agree with the
 * others.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  chooseTtsPlaybackRate,
  estimateTtsSpeechDurationMs,
  isTtsSlowerThanSpeech,
  looksLikeTtsEcho,
  mapTargetLangToTtsLang,
  resolveTtsVoice,
  ttsProcessPriority,
} from "./tts-rules";
import {
  isTtsModelChoice,
  isTtsStyle,
  isTtsVoiceChoice,
  TTS_MODEL_SPECS,
  TTS_VOICE_OPTIONS,
  TTS_SUPPORTED_LANGS,
  TTS_VOICES,
} from "./tts-tables";

test("target languages map to read-aloud languages and default voices", async (t) => {
  // Case does not matter, but the match is on listed codes, not on the prefix: "zh-cn" maps while
  // "zh-hans" gives null.
  const rows: [string, string | null][] = [
    ["zh-TW", "zh"],
    ["ZH-HANT", "zh"],
    ["zh-cn", "zh"],
    ["EN", "en"],
    ["pt", "pt"],
    ["yue", null],
    ["ar", null],
    ["zh-hans", null],
  ];
  for (const [code, want] of rows)
    await t.test(`${code} gives ${want}`, () => assert.equal(mapTargetLangToTtsLang(code), want));
  await t.test("auto voices follow the language; a chosen voice is kept", () => {
    assert.equal(resolveTtsVoice("auto", "de"), "ryan");
    assert.equal(resolveTtsVoice("auto", "en"), "aiden");
    assert.equal(resolveTtsVoice("auto", "ja"), "ono_anna");
    assert.equal(resolveTtsVoice("auto", "zh"), "serena");
    // English would get "aiden" by default, so this shows that the language does not override a
    // chosen voice.
    assert.equal(resolveTtsVoice("sohee", "en"), "sohee");
  });
});

test("the read-aloud validators and tables agree", () => {
  // Compares order as well as content, so both lists must be changed in the same way.
  assert.deepEqual(
    TTS_VOICE_OPTIONS.map((v) => v.id),
    [...TTS_VOICES],
  );
  for (const id of TTS_VOICES) assert.equal(isTtsVoiceChoice(id), true);
  assert.equal(isTtsVoiceChoice("auto"), true);
  // The validators are case-sensitive, unlike the language mapping above; "serena" is the accepted
  // form.
  assert.equal(isTtsVoiceChoice("Serena"), false);
  assert.equal(isTtsModelChoice("1.7b"), true);
  assert.equal(isTtsModelChoice("1.7B"), false);
  assert.equal(isTtsStyle("steady"), true);
  assert.equal(isTtsStyle(1), false);
  // Pins the exact file name, so changing the model's file means changing this line too.
  assert.equal(TTS_MODEL_SPECS["0.6b"].filename, "Qwen3-TTS-12Hz-0.6B-CustomVoice-Q6_K.gguf");
  assert.equal(TTS_MODEL_SPECS["1.7b"].supportsInstructions, true);
});

test("a voice's English label marks it as default exactly when some language's auto voice is it", () => {
  // A set, because languages may share a default voice.
  const defaults = new Set(TTS_SUPPORTED_LANGS.map((lang) => resolveTtsVoice("auto", lang)));
  // Checked in both directions: a default voice without the label fails, and so does a label left
  // on a voice that is no longer a default. The label must end in " default)".
  for (const option of TTS_VOICE_OPTIONS)
    assert.equal(/ default\)$/.test(option.labelEn), defaults.has(option.id), option.labelEn);
});

test("playback speeds up with the backlog, strictly above each step", async (t) => {
  // 1200 and 3500 still belong to the slower step; one millisecond more moves to the next.
  const rows: [number, number][] = [
    [0, 1.0],
    [1200, 1.0],
    [1201, 1.12],
    [3500, 1.12],
    [3501, 1.22],
  ];
  for (const [backlog, want] of rows)
    await t.test(`${backlog} ms`, () => assert.equal(chooseTtsPlaybackRate(backlog), want));
});

test("spoken length is estimated from words, characters and the rate", async (t) => {
  // The rate divides the estimate before the clamp: 2740 / 1.22 gives 2246, and a rate of 2.0 is
  // cut to 1.35, so 2740 / 1.35 gives 2030. For two words 940 / 1.22 would be about 770, which is
  // raised to 900. Blank text gets a fixed 1200 instead of the minimum.
  const rows: [string, string, string, number, number][] = [
    ["two English words", "Hello world", "en", 1.0, 940],
    ["two words sped up, clamped to 900", "Hello world", "en", 1.22, 900],
    ["characters outweigh words", "Good morning everyone, welcome to the meeting.", "en", 1.0, 2740],
    ["the same sped up", "Good morning everyone, welcome to the meeting.", "en", 1.22, 2246],
    ["Chinese counts characters without punctuation", "大家好，欢迎参加今天的会议。", "zh", 1.0, 2840],
    ["a short word", "ok", "en", 1.0, 900],
    ["blanks only", " \u3000\t ", "en", 1.0, 1200],
    ["a rate of 2.0 counts as 1.35", "Good morning everyone, welcome to the meeting.", "en", 2.0, 2030],
    ["a NaN rate counts as 1.0", "Hello world", "en", Number.NaN, 940],
    ["a very long text is clamped to 14,000", "word ".repeat(100), "en", 1.0, 14000],
  ];
  for (const [name, text, lang, rate, want] of rows) {
    await t.test(name, () => assert.equal(estimateTtsSpeechDurationMs(text, lang, rate), want));
  }
});

test("read-aloud counts as slower than speech by the median of its recent real-time factors", async (t) => {
  // At least five usable values are needed. The row with zero, negative and non-finite values has
  // eight entries but only four that count, so it is false despite its 1.3s. With six values the
  // fourth in sorted order decides, here 1.3. The median must be above 1.2, not equal to it.
  const rows: [string, number[], boolean][] = [
    ["four values are too few", [2, 2, 2, 2], false],
    ["median 1.3 of five", [1.3, 1.3, 1.3, 0.5, 0.5], true],
    ["the upper middle value of six", [1.0, 1.0, 1.0, 1.3, 1.3, 1.3], true],
    [
      "zero, negative and non-finite values do not count",
      [1.3, 1.3, 1.3, 1.3, 0, -1, Number.NaN, Number.POSITIVE_INFINITY],
      false,
    ],
    ["median at 1.2 is not slower", [1.2, 1.2, 1.2, 1.2, 1.2], false],
  ];
  for (const [name, rtfs, want] of rows)
    await t.test(name, () => assert.equal(isTtsSlowerThanSpeech(rtfs), want));
});

test("a recognised text that repeats recent speech is an echo", async (t) => {
  // A fixed time passed to each call, so the ages in the rows are exact to the millisecond.
  const NOW = 1_000_000;
  // Likeness is counted in neighbouring letter pairs with blanks removed. "helloword" has 8 pairs
  // and shares 7 with "helloworld", enough for an echo; "goodmorning" shares only 6 of its 10 with
  // "goodevening", which is too few. Age is checked too: 15,000 ms is still compared and 15,001 is
  // not, and a stamp 1,001 ms ahead is skipped.
  const rows: [string, string, { text: string; atMs: number }[], boolean][] = [
    ["equal after normalising", "Hello world", [{ text: "hello, world!", atMs: NOW }], true],
    ["one character misheard (7 of 8 pairs)", "hello world", [{ text: "hello word", atMs: NOW }], true],
    [
      "contained in a longer text",
      "welcome everyone",
      [{ text: "welcome to everyone here", atMs: NOW }],
      true,
    ],
    ["different words share too little", "good morning", [{ text: "good evening", atMs: NOW }], false],
    ["a short text is never an echo", "ok", [{ text: "ok", atMs: NOW }], false],
    ["spoken 15,001 ms ago is skipped", "hello world", [{ text: "hello world", atMs: NOW - 15_001 }], false],
    [
      "spoken exactly 15,000 ms ago is compared",
      "hello world",
      [{ text: "hello world", atMs: NOW - 15_000 }],
      true,
    ],
    [
      "stamped more than 1 s ahead is skipped",
      "hello world",
      [{ text: "hello world", atMs: NOW + 1_001 }],
      false,
    ],
    [
      "a short spoken item is skipped, a later one matches",
      "hello world",
      [
        { text: "hi", atMs: NOW },
        { text: "hello world", atMs: NOW },
      ],
      true,
    ],
  ];
  for (const [name, src, spoken, want] of rows)
    await t.test(name, () => assert.equal(looksLikeTtsEcho(src, spoken, NOW), want));
});

test("the speech process runs below normal priority only without a GPU", () => {
  assert.equal(ttsProcessPriority(0), "below-normal");
  // The result here is null rather than a named level, so callers have to handle both.
  assert.equal(ttsProcessPriority(99), null);
});
