// Read-aloud sentences through runTtsJob from the stand-in speech program at full speed, in odd-sized
// body chunks. Prints the main process's cost per 100 ms piece, from the body chunk's arrival to the
// piece's push (trimmer, cutter, backlog, Base64, record), as p50/p99 (goal: p99 <= 0.5 ms), and the
// first piece's lag behind the first byte of the body.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { systemClock } from "../src/common/clock";
import { createReadAloudPart } from "../src/readaloud/read-aloud-part";
import { textFor } from "../src/texts";
import { SPEECH_STAND_IN, writeStandInModels } from "../test/stand-ins/speech-program";
import { percentileOfSorted as pct } from "./support/percentiles";

/**
 * With the 20 pieces noted for TEXT, this gives about 3,000 cost samples but only 150 first-piece
 * lags, so the p99 of the lags rests on the one or two slowest sentences.
 */
const SENTENCES = 150;
const TEXT = "A sentence of about forty characters ok."; // 2 s of audio, 20 pieces

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/**
 * Written by timedFetch and read by the send callback in main. One pair is enough because main
 * awaits each sentence before it starts the next.
 */
let chunkInAt = 0;
let firstByteAt = 0;
/** Notes when each body chunk arrives, as the reader of the real response would see it. */
const timedFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  if (!response.body) return response;
  const reader = response.body.getReader();
  // Zero means that no chunk of this response has arrived yet. Without the reset, the lag would be
  // measured from the first byte of an earlier sentence.
  firstByteAt = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      // Stamped before the chunk is queued, so the stream's hand-off to its reader counts as cost.
      // Pieces cut from one chunk share this stamp, so a later piece also carries the time spent
      // on those before it.
      chunkInAt = performance.now();
      if (firstByteAt === 0) firstByteAt = chunkInAt;
      controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, { status: response.status, headers: response.headers });
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvix-bench-tts-"));
  writeStandInModels(dir, ["0.6b"]);
  const costs: number[] = [];
  const firstLags: number[] = [];
  let firstOfSentence = true;
  const part = createReadAloudPart({
    clock: systemClock(),
    settings: () => ({
      workMode: "voice",
      ttsEnabled: true,
      targetLang: "en",
      ttsModel: "0.6b",
      ttsVoice: "auto",
      ttsStyle: "natural",
    }),
    hardware: () => ({ totalMemoryGb: 16, recommendedThreads: 2, recommendedGpuLayers: 99 }),
    modelsDir: () => dir,
    location: {
      packaged: true,
      scriptsDir: dir,
      env: { CAPTIONS_SPEECH_BIN: SPEECH_STAND_IN, CAPTIONS_SPEECH_LIB_DIR: "" },
    },
    mainText: () => textFor("en", []),
    noteFault: () => undefined,
    diagnostics: () => null,
    pushControlState: () => undefined,
    send: (channel, payload) => {
      // The closing record, marked done, is no audio piece; counting it would add a false sample.
      if (channel !== "onTtsAudioChunk" || (payload as { done: boolean }).done) return;
      const now = performance.now();
      costs.push(now - chunkInAt);
      if (firstOfSentence) firstLags.push(now - firstByteAt);
      firstOfSentence = false;
    },
    macAudioTap: () => null,
    showCaption: () => undefined,
    isSessionRunning: () => true,
    cloudVoiceOptions: [],
    isCloudTargetLangVoiced: () => true,
    manager: { fetchImpl: timedFetch, env: { ...process.env, STANDIN_SPEECH_LEADING_SILENCE_MS: "200" } },
  });
  try {
    await part.prewarmTtsIfEnabled();
    // Prewarming finishes before t0 is taken, so the start of the speech program is not part of
    // the pieces per second.
    if (part.ttsSidecar.status.state !== "ready")
      throw new Error(`Cannot start the stand-in: ${part.ttsLastError}`);
    const t0 = performance.now();
    for (let i = 0; i < SENTENCES; i++) {
      firstOfSentence = true;
      await part.runTtsJob({ utteranceId: i + 1, text: TEXT, lang: "en" }, new AbortController().signal);
    }
    const seconds = (performance.now() - t0) / 1000;
    // The percentile helper expects sorted input, and the maximum is read as the last element. The
    // comparator is needed because a plain sort compares numbers as text and would put 10 before
    // 9.
    costs.sort((a, b) => a - b);
    firstLags.sort((a, b) => a - b);
    console.log(
      `sentences: ${SENTENCES}, pieces: ${costs.length}, ${(costs.length / seconds).toFixed(0)} pieces/s`,
    );
    console.log(
      `cost per piece, chunk in to push: p50 ${fmt(pct(costs, 50))}, p99 ${fmt(pct(costs, 99))}, max ${fmt(costs.at(-1) ?? Number.NaN)} (goal p99 <= 0.5 ms)`,
    );
    console.log(
      `first piece behind the first byte: p50 ${fmt(pct(firstLags, 50))}, p99 ${fmt(pct(firstLags, 99))}`,
    );
    const m = part.ttsLastMetrics;
    if (m)
      console.log(
        `last sentence: ttfa ${m.ttfaMs} ms, first voice ${m.firstVoiceMs} ms, audio ${m.audioMs} ms, wall ${m.wallMs} ms, rtf ${m.rtf.toFixed(3)}`,
      );
  } finally {
    part.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
