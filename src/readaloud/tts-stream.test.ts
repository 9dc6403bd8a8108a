/*
 * Checks the speech streaming path at three levels. The estimate, request body, silence trimmer
 * and piece cutter are called directly with computed inputs; whole sentences then go through a
 * manager to a spawned speech program; and the time and length limits are checked on streamSpeech
 * alone, with a fake fetch. Audio is 24 kHz PCM16, so 48 bytes last 1 ms, a 10 ms trimmer frame is
 * 480 bytes and a 100 ms piece is 4800. Timeouts run on a fake clock that the tests advance, while
 * stream reads and promises still settle in real time, so several steps pause briefly on a real
 * timer around a clock move.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import type { SpeechStandInEnv } from "../../test/stand-ins/speech-program";
import { driveUntilSettled, waitUntil } from "../../test/support/drive-clock";
import { FakeClock } from "../../test/support/fake-clock";
import { speechHarness } from "../../test/support/speech-harness";
import { TtsSidecarManager } from "./tts-sidecar-manager";
import {
  buildSpeechRequestBody,
  estimateTtsMaxSeconds,
  LeadingSilenceTrimmer,
  type SpeechParams,
  streamSpeech,
  TTS_STREAM_IDLE_MS,
  TtsPieceCutter,
} from "./tts-stream";

test("max seconds grow with the text and stay within 4 to 22", () => {
  // Seconds are CJK characters times 0.34 (0.38 for ja and ko), plus 0.65 per other word, plus
  // 3.5, rounded up. Full-width punctuation is outside the CJK ranges and counts as a word: the
  // Chinese row has 12 characters and 2 marks, so 4.08 + 1.3 + 3.5 = 8.88 gives 9. The Korean row
  // has 8 characters and no marks: 3.04 + 3.5 = 6.54 gives 7. The last row would reach 68.5 and is
  // capped.
  const rows = [
    { text: "", lang: "en", want: 4 },
    { text: "Hello world", lang: "en", want: 5 },
    { text: "大家好，欢迎参加今天的会议。", lang: "zh", want: 9 },
    { text: "こんにちは、皆さん。", lang: "ja", want: 8 },
    { text: "안녕하세요 여러분", lang: "ko", want: 7 },
    { text: Array(100).fill("word").join(" "), lang: "en", want: 22 },
  ];
  for (const row of rows) assert.equal(estimateTtsMaxSeconds(row.text, row.lang), row.want, row.text);
});

test("the request body keeps its key order and gives instructions only to the 1.7b model", () => {
  const params: SpeechParams = {
    text: "  Hello world ",
    lang: "en",
    voice: "aiden",
    modelId: "0.6b",
    style: "natural",
  };
  const keys = [
    "input",
    "voice",
    "language",
    "response_format",
    "max_seconds",
    "do_sample",
    "temperature",
    "top_p",
    "code_predictor_temperature",
  ];
  // The values are temperature, top_p and code_predictor_temperature, in that order. Any style
  // other than "steady" falls back to the natural set, as the "whisper" row shows.
  const rows = [
    { name: "0.6b natural", params, values: [0.72, 0.88, 0.65], instructions: undefined },
    {
      name: "0.6b steady",
      params: { ...params, style: "steady" },
      values: [0.65, 0.85, 0.6],
      instructions: undefined,
    },
    {
      name: "1.7b steady",
      params: { ...params, modelId: "1.7b" as const, style: "steady" },
      values: [0.65, 0.85, 0.6],
      instructions: "Speak calmly and steadily like a professional conference interpreter.",
    },
    {
      name: "1.7b with an unknown style speaks naturally",
      params: { ...params, modelId: "1.7b" as const, style: "whisper" },
      values: [0.72, 0.88, 0.65],
      instructions: "Speak clearly and naturally like a professional simultaneous interpreter.",
    },
  ];
  for (const row of rows) {
    const body = buildSpeechRequestBody(row.params);
    // Comparing the key lists as arrays makes order count; a deepEqual on the body object itself
    // would ignore it.
    assert.deepEqual(Object.keys(body), row.instructions ? [...keys, "instructions"] : keys, row.name);
    assert.deepEqual([body.temperature, body.top_p, body.code_predictor_temperature], row.values, row.name);
    assert.equal(body.instructions, row.instructions, row.name);
    assert.equal(body.input, "Hello world");
    // Two words give 2 × 0.65 + 3.5 = 4.8, rounded up to 5; the spaces around the text add
    // nothing.
    assert.equal(body.max_seconds, 5);
    assert.equal(body.response_format, "pcm");
    assert.equal(body.do_sample, true);
  }
});

/** PCM16 at 24 kHz: ms of silence, then ms of a loud tone. */
function pcm(silenceMs: number, voiceMs: number, extraBytes = 0): Uint8Array {
  const silence = silenceMs * 24;
  const voice = voiceMs * 24;
  const out = Buffer.alloc((silence + voice) * 2 + extraBytes);
  // Alternating ±8000 has a level of about -12 dBFS, far above the trimmer's default threshold of
  // -40, so a full frame of it counts as voice. The silent part needs no writing because
  // Buffer.alloc fills with zeros.
  for (let i = 0; i < voice; i++) out.writeInt16LE(i % 2 === 0 ? 8000 : -8000, (silence + i) * 2);
  return out;
}

/**
 * Uses the same order as streamSpeech: push through the trimmer into the cutter, then flush, then
 * end. Ending the cutter before the flush would leave the held frame out of the last piece.
 */
function trimAndCut(data: Uint8Array, chunk: number): { pieces: number[]; trimmedMs: number } {
  const trimmer = new LeadingSilenceTrimmer();
  const pieces: number[] = [];
  const cutter = new TtsPieceCutter((piece) => pieces.push(piece.length));
  for (let off = 0; off < data.length; off += chunk)
    cutter.push(trimmer.push(data.subarray(off, off + chunk)));
  cutter.push(trimmer.flush());
  cutter.end();
  return { pieces, trimmedMs: trimmer.trimmedMs };
}

test("leading silence is trimmed in frames and the rest cut into 100 ms pieces, however the bytes arrive", async (t) => {
  // The trimmer holds back the latest silent frame, so 300 ms of silence loses 29 frames (290 ms)
  // and 480 + 9600 bytes remain. With 3 s, trimming stops at 2500 ms, and the other 500 ms of
  // silence plus 200 ms of voice make seven full pieces. Silence alone never reaches an onset, so
  // its last frame comes out of flush.
  const rows = [
    { name: "10,000 bytes of voice", data: voiced(10_000), pieces: [4800, 4800, 400], trimmedMs: 0 },
    {
      name: "300 ms of silence, then 200 ms of voice",
      data: pcm(300, 200),
      pieces: [4800, 4800, 480],
      trimmedMs: 290,
    },
    {
      name: "3 s of silence, then 200 ms of voice",
      data: pcm(3000, 200),
      pieces: Array(7).fill(4800),
      trimmedMs: 2500,
    },
    { name: "1 s of silence alone", data: pcm(1000, 0), pieces: [480], trimmedMs: 990 },
    { name: "4,801 bytes of voice lose the odd byte", data: voiced(4801), pieces: [4800], trimmedMs: 0 },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // Sizes 1 and 333 split samples and frames across pushes, so the trimmer must carry the
      // leftover bytes over to get the same result as with one push.
      for (const chunk of [row.data.length, 1, 333]) {
        assert.deepEqual(
          trimAndCut(row.data, Math.max(1, chunk)),
          { pieces: row.pieces, trimmedMs: row.trimmedMs },
          `chunks of ${chunk}`,
        );
      }
    });
  }
});

/**
 * With an odd length the loop stops before the last byte, which stays zero and forms no whole
 * sample.
 */
function voiced(bytes: number): Uint8Array {
  const out = Buffer.alloc(bytes);
  for (let i = 0; i + 1 < bytes; i += 2) out.writeInt16LE((i / 2) % 2 === 0 ? 8000 : -8000, i);
  return out;
}

async function readyManager(
  t: TestContext,
  standInEnv: SpeechStandInEnv = {},
  modelId: "0.6b" | "1.7b" = "0.6b",
) {
  const h = speechHarness(t, standInEnv);
  const manager = new TtsSidecarManager({
    clock: h.clock,
    env: h.env,
    platform: "linux",
    spawnProcess: h.spawnProcess,
  });
  // Registered before the start is awaited, so the manager is stopped even if starting fails.
  t.after(() => manager.stop());
  await driveUntilSettled(h.clock, manager.ensureStarted(h.start(modelId)));
  return { ...h, manager };
}

const SENTENCE: SpeechParams = {
  text: "Twelve chars",
  lang: "en",
  voice: "aiden",
  modelId: "0.6b",
  style: "natural",
};

test("a sentence streams as 100 ms pieces with its metrics, and the program gets the body as built", async (t) => {
  for (const modelId of ["0.6b", "1.7b"] as const) {
    await t.test(modelId, async (t) => {
      const h = await readyManager(t, { STANDIN_SPEECH_LEADING_SILENCE_MS: "300" }, modelId);
      const pieces: number[] = [];
      const metrics = await h.manager.synthesizeStream({ ...SENTENCE, modelId }, (piece) =>
        pieces.push(piece.length),
      );
      // 12 characters at 50 ms: 600 ms of tone, with the last silent frame before it.
      assert.deepEqual(pieces, [...Array(6).fill(4800), 480]);
      // Six pieces of 4800 plus 480 make 29,280 bytes, and at 48 bytes per ms that is 610 ms.
      assert.equal(metrics.bytes, 29_280);
      assert.equal(metrics.audioMs, 610);
      assert.equal(metrics.trimmedSilenceMs, 290);
      assert.ok(metrics.wallMs >= 1);
      assert.equal(metrics.rtf, metrics.wallMs / metrics.audioMs);
      const sent = h.log().find((line) => line.kind === "speech");
      assert.ok(sent?.kind === "speech");
      // Comparing the raw JSON text also proves that the key order survives the trip to the
      // program.
      assert.equal(sent.body, JSON.stringify(buildSpeechRequestBody({ ...SENTENCE, modelId })));
    });
  }
});

test("a refused request, an empty answer and a cancelled one end as the speech program left them", async (t) => {
  await t.test("HTTP 500", async (t) => {
    const h = await readyManager(t, {
      STANDIN_SPEECH_STATUS: "500",
      STANDIN_SPEECH_TEXT: "model not loaded",
    });
    await assert.rejects(
      h.manager.synthesizeStream(SENTENCE, () => assert.fail("no piece")),
      new Error("TTS HTTP 500: model not loaded"),
    );
    assert.equal(h.manager.status.state, "ready", "a refusal leaves the process running");
  });
  await t.test("an empty body", async (t) => {
    const h = await readyManager(t, { STANDIN_SPEECH_EMPTY: "1" });
    const metrics = await h.manager.synthesizeStream(SENTENCE, () => assert.fail("no piece"));
    assert.equal(metrics.bytes, 0);
    assert.equal(metrics.audioMs, 0);
    // With no audio the ratio is reported as 0 instead of dividing by zero, and both latency
    // figures fall back to the wall time.
    assert.equal(metrics.rtf, 0);
    assert.equal(metrics.ttfaMs, metrics.wallMs);
    assert.equal(metrics.firstVoiceMs, metrics.wallMs);
  });
  await t.test("a cancel after three pieces", async (t) => {
    const h = await readyManager(t);
    const controller = new AbortController();
    let pieces = 0;
    const long = { ...SENTENCE, text: "A sentence long enough to make twenty pieces or so." };
    await assert.rejects(
      h.manager.synthesizeStream(
        long,
        () => {
          // The abort happens inside the piece callback. The cutter's callback checks the signal
          // before handing over the next piece, so the count stays at three even if bytes already
          // read would fill more.
          if (++pieces === 3) controller.abort();
        },
        controller.signal,
      ),
      { name: "AbortError" },
    );
    assert.equal(pieces, 3);
  });
  await t.test("no process", () => {
    const h = speechHarness(t);
    const manager = new TtsSidecarManager({ clock: h.clock });
    return assert.rejects(
      manager.synthesizeStream(SENTENCE, () => undefined),
      new Error("TTS sidecar is not running"),
    );
  });
});

test("a stream that stalls or crashes fails, and the next sentence starts a fresh process", async (t) => {
  // 9601 bytes are two full pieces and one odd byte. The trimmer holds that byte as half a sample,
  // and a failed stream is not flushed, so exactly two pieces come out.
  const rows = [
    {
      name: "stall",
      env: { STANDIN_SPEECH_STALL_AFTER_BYTES: "9601" },
      error: { message: "TTS stream stalled" },
      idle: true,
    },
    {
      name: "crash",
      env: { STANDIN_SPEECH_CRASH_AFTER_BYTES: "9601" },
      error: { message: "TTS stream ended" },
      idle: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const h = await readyManager(t, row.env);
      let pieces = 0;
      const streamed = h.manager.synthesizeStream(
        { ...SENTENCE, text: "A sentence long enough to stall." },
        () => pieces++,
      );
      // Keeps an early rejection from being reported as unhandled before assert.rejects attaches
      // below; streamed itself still rejects.
      streamed.catch(() => undefined);
      // Once audio has arrived the watchdog runs on the 15 s idle limit. Before the first byte it
      // would be 18 s for this text: max_seconds of 8 plus 10.
      await waitUntil("two pieces", () => pieces >= 2);
      if (row.idle) {
        h.clock.advance(14_999);
        // A real pause, so that a stall raised too early would have time to show.
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(h.manager.status.state, "ready", "not stalled before 15,000 ms");
        h.clock.advance(1);
      }
      await assert.rejects(streamed, row.error);
      assert.equal(pieces, 2);
      // Takes the fault setting out of the environment before the restart, so the second process
      // can finish its sentence.
      for (const key of Object.keys(row.env)) delete h.env[key];
      await driveUntilSettled(h.clock, h.manager.ensureStarted(h.start()));
      assert.equal(h.children.length, 2, "a fresh process");
      const metrics = await h.manager.synthesizeStream(SENTENCE, () => undefined);
      assert.equal(metrics.audioMs, 600);
    });
  }
});

/** A speech answer whose bytes the test sends, on a clock the test moves. */
function scriptedAnswer(maxSeconds: number) {
  const clock = new FakeClock();
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  let cancelled = false;
  const fetchImpl = ((_url: string, init: RequestInit) => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        body = controller;
        // Passes the abort on to the body as fetch does; otherwise a read waiting on this stream
        // would never end when the watchdog fires.
        init.signal?.addEventListener("abort", () => controller.error(init.signal?.reason));
      },
      // Runs when the reader gives the stream up, not when the abort above errors it, so the flag
      // tells the two endings apart.
      cancel() {
        cancelled = true;
      },
    });
    return Promise.resolve(new Response(stream, { status: 200 }));
  }) as typeof fetch;
  const pieces: number[] = [];
  const result = streamSpeech({
    url: "http://127.0.0.1:1/v1/audio/speech",
    body: { ...buildSpeechRequestBody(SENTENCE), max_seconds: maxSeconds },
    onChunk: (piece) => pieces.push(piece.length),
    clock,
    idleMs: TTS_STREAM_IDLE_MS,
    fetchImpl,
  });
  result.catch(() => undefined);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  return {
    result,
    pieces,
    cancelled: () => cancelled,
    // The first settle lets bytes already sent re-arm the watchdog before time moves; the second
    // lets a fired timeout reach the promises.
    async wait(ms: number) {
      await settle();
      clock.advance(ms);
      await settle();
    },
    async send(bytes: number) {
      await settle();
      // Enqueuing on a cancelled stream throws, so later sends are dropped.
      if (!cancelled) body?.enqueue(voiced(bytes));
      await settle();
    },
    end: () => body?.close(),
  };
}

test("the first byte may take max_seconds plus 10 s, later bytes 15 s, and audio stops at max_seconds", async (t) => {
  await t.test("a first byte after 20 s with max_seconds 30 is taken", async () => {
    // The first-byte limit here is 30 + 10 = 40 s, so 20 s passes although it exceeds the 15 s
    // idle limit.
    const a = scriptedAnswer(30);
    await a.wait(20_000);
    await a.send(48_000);
    a.end();
    const metrics = await a.result;
    assert.equal(metrics.audioMs, 1_000);
    assert.equal(metrics.ttfaMs, 20_000);
  });
  await t.test("no first byte in max_seconds plus 10 s stalls, not a millisecond earlier", async () => {
    const a = scriptedAnswer(30);
    let failed = false;
    a.result.catch(() => {
      failed = true;
    });
    await a.wait(39_999);
    assert.equal(failed, false);
    await a.wait(1);
    await assert.rejects(a.result, new Error("TTS stream stalled"));
  });
  await t.test("a short request still waits 15 s for its first byte", async () => {
    // 4 + 10 = 14 s is below the idle limit, and the larger of the two applies. Each arrival then
    // restarts the 15 s, which is why two waits of 14,999 ms pass and a full 15,000 fails.
    const a = scriptedAnswer(4);
    await a.wait(14_999);
    await a.send(4_800);
    await a.wait(14_999);
    await a.send(4_800);
    await a.wait(15_000);
    await assert.rejects(a.result, new Error("TTS stream stalled"));
    assert.deepEqual(a.pieces, [4_800, 4_800]);
  });
  await t.test("audio past max_seconds is cut off and the answer given up", async () => {
    const a = scriptedAnswer(4);
    // Four seconds are 192,000 bytes, exactly four sends. The fourth reaches the limit and makes
    // streamSpeech cancel the reader, so the fifth is not enqueued and the result resolves without
    // end().
    for (let i = 0; i < 5; i++) await a.send(48_000);
    const metrics = await a.result;
    assert.equal(metrics.audioMs, 4_000);
    assert.equal(
      a.pieces.reduce((sum, n) => sum + n, 0),
      192_000,
    );
    assert.equal(a.cancelled(), true);
  });
});
