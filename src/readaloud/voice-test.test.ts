import assert from "node:assert/strict";
import type { IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { SPEECH_STAND_IN, type SpeechStandInEnv } from "../../test/stand-ins/speech-program";
import { driveUntilSettled, waitUntil } from "../../test/support/drive-clock";
import { startLoopbackServer } from "../../test/support/loopback-server";
import { speechHarness } from "../../test/support/speech-harness";
import { textFor, type UiLocale } from "../texts";
import { createReadAloudPart, type ReadAloudPush } from "./read-aloud-part";
import { createVoiceTest, TTS_TEST_SAMPLES, type VoiceTestSettings } from "./voice-test";

// The site path rule of the engine's settings, as the composition root passes it in.
const samplePath = (choice: string, target: string) =>
  choice === "speaker" ? null : `/voices/${choice}-${target.startsWith("zh") ? "zh" : "en"}.m4a`;

/**
 * Each call builds a new part and a new voice test, so a subtest begins with an empty sample
 * cache. The default origin serves the device tests, which fetch no sample.
 */
function harness(t: TestContext, standInEnv: SpeechStandInEnv = {}, origin = "http://127.0.0.1:9") {
  const h = speechHarness(t, standInEnv);
  // The part and the voice test both reach this same object through closures, so a field changed
  // after `harness` returns counts from the next call on.
  const settings = {
    engineMode: "local",
    cloudVoice: "deep",
    targetLang: "en",
    ttsVoice: "auto",
    workMode: "voice",
    ttsEnabled: true,
    ttsModel: "auto",
    ttsStyle: "natural",
  };
  let locale: UiLocale = "en";
  const pushes: ReadAloudPush[] = [];
  const env = {
    CAPTIONS_SPEECH_BIN: SPEECH_STAND_IN,
    CAPTIONS_SPEECH_LIB_DIR: "",
    CAPTIONS_TTS_MODELS_DIR: join(h.dir, "models"),
  };
  const part = createReadAloudPart({
    clock: h.clock,
    settings: () => settings,
    // 8 GB is less than either model recommends (16 and 24), yet the first test expects "auto" to
    // settle on "0.6b" and to speak.
    hardware: () => ({ totalMemoryGb: 8, recommendedThreads: 2, recommendedGpuLayers: 99 }),
    modelsDir: () => "",
    location: { packaged: true, scriptsDir: h.dir, env },
    mainText: () => textFor("en", []),
    noteFault: () => undefined,
    diagnostics: () => null,
    pushControlState: () => undefined,
    send: (channel, payload) => pushes.push({ channel, payload } as ReadAloudPush),
    macAudioTap: () => null,
    showCaption: () => undefined,
    isSessionRunning: () => true,
    cloudVoiceOptions: [],
    isCloudTargetLangVoiced: () => true,
    manager: { env: h.env, platform: "linux", spawnProcess: h.spawnProcess },
  });
  t.after(() => part.dispose());
  const voice = createVoiceTest({
    clock: h.clock,
    settings: () => settings as VoiceTestSettings,
    locale: () => locale,
    // Texts stay English whatever `setLocale` sets, so the tests can compare errors with fixed
    // strings.
    mainText: () => textFor("en", []),
    readAloud: part,
    cloudVoiceSamplePath: samplePath,
    apiOrigin: () => origin,
    devApiHeaders: () => ({ "x-vercel-protection-bypass": "preview-access" }),
  });
  const spoken = () =>
    h.log().flatMap((line) => (line.kind === "speech" ? [JSON.parse(line.body).input] : []));
  const chunks = () => pushes.filter((p) => p.channel === "onTtsAudioChunk");
  // `env` follows the spread and so replaces the speech harness's own `env`: a test that changes
  // `h.env` changes the part's location, not the environment given to the sidecar manager.
  return {
    ...h,
    part,
    voice,
    settings,
    env,
    spoken,
    chunks,
    setLocale: (l: UiLocale) => {
      locale = l;
    },
  };
}

// Neither "vi" nor "ar" is a read-aloud language, so in the first two rows the locale decides:
// "ko" is one and gives sohee, "ar" is not and ends at English with aiden. In the third row the
// target already gives zh, so the German locale has no say. The last row shows that the test
// speaks even with read-aloud switched off.
test("the device test speaks the sentence of the target's language, else of the interface locale", async (t) => {
  const rows = [
    { name: "ko, vi", locale: "ko", target: "vi", lang: "ko", voice: "sohee", enabled: true },
    { name: "ar, vi", locale: "ar", target: "vi", lang: "en", voice: "aiden", enabled: true },
    { name: "zh-TW target", locale: "de", target: "zh-TW", lang: "zh", voice: "serena", enabled: true },
    { name: "read-aloud off", locale: "fr", target: "ar", lang: "fr", voice: "ryan", enabled: false },
  ] as const;
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const h = harness(t);
      h.setLocale(row.locale);
      h.settings.targetLang = row.target;
      h.settings.ttsEnabled = row.enabled;
      // The sidecar is brought up first, with the clock driven along, because nothing advances the
      // clock while the reply is awaited below.
      await driveUntilSettled(h.clock, h.part.ttsSidecar.ensureStarted(h.start()));
      const reply = await h.voice.ttsTestSpeak();
      assert.equal(reply.ok, true, reply.error);
      assert.deepEqual(
        { lang: reply.lang, voice: reply.voice, modelId: reply.modelId },
        { lang: row.lang, voice: row.voice, modelId: "0.6b" },
      );
      // Strict `equal` compares identity here: the reply carries the part's own metrics object,
      // not a copy.
      assert.equal(reply.metrics, h.part.ttsLastMetrics);
      assert.deepEqual(h.spoken(), [TTS_TEST_SAMPLES[row.lang]]);
    });
  }
});

test("a device test whose sentence is given up answers cancelled, one that stalls the watchdog's error", async (t) => {
  await t.test("a clear during the test", async (t) => {
    const h = harness(t, { STANDIN_SPEECH_RTF: "1" });
    await driveUntilSettled(h.clock, h.part.prewarmTtsIfEnabled());
    // An earlier sentence comes first, so that the cancelled test cannot pass off that sentence's
    // metrics as its own.
    await h.part.runTtsJob({ utteranceId: 1, text: "ab", lang: "en" }, new AbortController().signal);
    // Not awaited yet, since the clear has to arrive while the sentence is still being spoken.
    const replied = h.voice.ttsTestSpeak();
    // `pushes` is not emptied in between, so this count also includes pieces of the earlier
    // sentence.
    await waitUntil("the first piece", () => h.chunks().length > 2);
    h.part.clearTtsPlayback();
    assert.deepEqual(await replied, { ok: false, error: "cancelled" });
  });
  await t.test("a stalled stream", async (t) => {
    // 4800 bytes are 100 ms of audio at 48 bytes per ms, enough for a first piece to arrive before
    // the stall.
    const h = harness(t, { STANDIN_SPEECH_STALL_AFTER_BYTES: "4800" });
    await driveUntilSettled(h.clock, h.part.prewarmTtsIfEnabled());
    const replied = h.voice.ttsTestSpeak();
    await waitUntil("the first piece", () => h.chunks().length > 0);
    // Jumps the clock to the stream watchdog. Its text must win over "cancelled", which is why
    // `deviceTest` looks at `ttsLastError` first.
    h.clock.advance(15_000);
    assert.deepEqual(await replied, { ok: false, error: "TTS stream stalled" });
  });
  await t.test("no model file", async (t) => {
    const h = harness(t);
    // The part holds this same object, so the new folder counts although the part is already
    // built.
    h.env.CAPTIONS_TTS_MODELS_DIR = join(h.dir, "nowhere");
    assert.deepEqual(await h.voice.ttsTestSpeak(), {
      ok: false,
      error: "On-device read-aloud components are not installed yet.",
    });
  });
});

/** A loopback stand-in of the service's /voices/ samples; each test scripts its answer. */
async function voicesServer(
  t: TestContext,
  answer: (path: string, res: import("node:http").ServerResponse) => void,
) {
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const { origin } = await startLoopbackServer(t, (req, res) => {
    // Recorded before the answer, so a request that is left hanging is counted as well.
    seen.push({ path: req.url ?? "", headers: req.headers });
    answer(req.url ?? "", res);
  });
  return { origin, seen };
}

test("the cloud test fetches the voice's sample once with the preview headers and keeps it", async (t) => {
  // The two control characters show that the sample travels as bytes and not as text.
  const sample = Buffer.from("fake m4a bytes \u0000\u0001");
  const server = await voicesServer(t, (_path, res) => {
    res.writeHead(200, { "Content-Type": "audio/mp4" });
    res.end(sample);
  });
  const h = harness(t, {}, server.origin);
  h.settings.engineMode = "cloud";
  h.settings.targetLang = "zh-TW";
  const first = await h.voice.ttsTestSpeak();
  const second = await h.voice.ttsTestSpeak();
  // A cloud reply has no `lang`, `modelId` or `metrics`; its voice is the setting as it stands.
  assert.deepEqual(first, { ok: true, cloudSampleBase64: sample.toString("base64"), voice: "deep" });
  assert.deepEqual(second, first);
  assert.equal(server.seen.length, 1, "the second test makes no request");
  assert.equal(server.seen[0]?.path, "/voices/deep-zh.m4a");
  assert.equal(server.seen[0]?.headers["x-vercel-protection-bypass"], "preview-access");
  assert.deepEqual([...h.voice.cloudVoiceSampleCache.keys()], ["/voices/deep-zh.m4a"]);
});

test("the cloud test reports a refusal, a time-out and a sample past 4 MB, and caches none of them", async (t) => {
  const big = Buffer.alloc(1024 * 1024, 1);
  const rows = [
    {
      name: "HTTP 404",
      answer: (_p: string, res: import("node:http").ServerResponse) => {
        res.writeHead(404);
        res.end("missing");
      },
      error: "HTTP 404",
    },
    {
      name: "declared larger than 4 MB",
      answer: (_p: string, res: import("node:http").ServerResponse) => {
        // Declares 5 MiB but sends 1 MiB and leaves the response open, so the refusal cannot wait
        // for the end of the body.
        res.writeHead(200, { "Content-Length": String(5 * 1024 * 1024) });
        res.write(big);
      },
      error: "The voice sample is larger than 4 MB and was not played.",
    },
    {
      name: "a body growing past 4 MB",
      answer: (_p: string, res: import("node:http").ServerResponse) => {
        res.writeHead(200);
        // No length is declared here, so only counting the bytes as they arrive can find that 5
        // MiB exceed the limit.
        for (let i = 0; i < 5; i++) res.write(big);
        res.end();
      },
      error: "The voice sample is larger than 4 MB and was not played.",
    },
    {
      name: "no answer in 10 s",
      answer: () => undefined,
      error: "The voice sample request timed out after 10 s.",
      timeout: true,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const server = await voicesServer(t, row.answer);
      const h = harness(t, {}, server.origin);
      h.settings.engineMode = "cloud";
      const replied = h.voice.ttsTestSpeak();
      if (row.timeout) {
        // `fetchSample` sets its timer before it calls fetch, so once the server has seen the
        // request the time-out is armed.
        await waitUntil("the request", () => server.seen.length > 0);
        // 9,999 ms and then 1 ms add up to the 10,000 ms limit. The 20 ms pause between them is
        // real time, not the harness's clock.
        h.clock.advance(9_999);
        await new Promise((resolve) => setTimeout(resolve, 20));
        h.clock.advance(1);
      }
      assert.deepEqual(await replied, { ok: false, error: row.error });
      // An empty cache means that the next test of this voice asks the server again.
      assert.equal(h.voice.cloudVoiceSampleCache.size, 0);
    });
  }
});

test("the speaker-voice imitation has no sample and makes no request", async (t) => {
  const server = await voicesServer(t, (_p, res) => res.end());
  const h = harness(t, {}, server.origin);
  h.settings.engineMode = "cloud";
  h.settings.cloudVoice = "speaker";
  assert.deepEqual(await h.voice.ttsTestSpeak(), { ok: false, code: "CLOUD_CLONE_NO_PREVIEW", error: "" });
  // The null path ends the test before any fetch, although a server is listening.
  assert.equal(server.seen.length, 0);
});
