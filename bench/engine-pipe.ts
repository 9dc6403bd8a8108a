// Audio frames through CaptionsSidecar into the stand-in engine and caption events back.
// Prints throughput, the write-to-event latency distribution, and the client's own cost per frame
// and per event (serialise + write; split + parse), which is what the goal of < 1 ms p99 is about.
import { performance } from "node:perf_hooks";
import { systemClock } from "../src/common/clock";
import { CaptionsSidecar } from "../src/engine/captions-sidecar";
import { LineBuffer } from "../src/engine/line-buffer";
import {
  parseSidecarEventLine,
  type SidecarEvent,
  type SidecarStartConfig,
} from "../src/engine/sidecar-protocol";
import { CAPTIONS_ENGINE_STAND_IN } from "../test/stand-ins/captions-engine";
import { percentileOfSorted as pct } from "./support/percentiles";

/**
 * Drives the sidecar client with synthetic audio in a closed loop: the ready event starts the
 * sending, and each final makes room for the next frame until every frame has its final. Drafts
 * are matched by frame number to the moment their frame was written, which gives the latency.
 * Parsing is then timed apart, with no process or pipe involved. A discarded warm-up comes first,
 * then a run with one frame in flight and one with 32, so latency without queueing can be set
 * beside throughput under load.
 */
const STAND_IN = CAPTIONS_ENGINE_STAND_IN;
const SAMPLES = 1600;

/**
 * The first sample carries the id, overwriting the pattern's -1000, so a draft can be traced to
 * its frame. An id must fit a signed 16-bit integer, or writeInt16LE throws. The 3,200 bytes
 * become 4,268 base64 characters.
 */
function frame(id: number): string {
  const buf = Buffer.alloc(SAMPLES * 2);
  for (let i = 0; i < SAMPLES; i++) buf.writeInt16LE(((i * 37) % 2000) - 1000, i * 2);
  buf.writeInt16LE(id, 0);
  return buf.toString("base64");
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

const config: SidecarStartConfig = {
  paths: { engineBin: STAND_IN, llamaBin: STAND_IN, llamaLibDir: "", sherpaLibDir: "" },
  tier: "standard",
  targetLang: "de",
  modelsDir: "/models",
  threads: 2,
  gpuLayers: 0,
  hotwords: [],
  glossary: [],
};

interface Run {
  readonly frames: number;
  /**
   * Leaves out the ready event, which answers no frame.
   */
  readonly events: number;
  /**
   * Counted from the ready event, so the engine's start-up is not in the rates.
   */
  readonly seconds: number;
  readonly latencies: number[];
  readonly writeCosts: number[];
  readonly dropped: number;
}

/** Sends `total` frames keeping at most `window` unanswered; latency is write to the frame's draft. */
async function run(total: number, window: number): Promise<Run> {
  const sidecar = new CaptionsSidecar({ clock: systemClock() });
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  const writeCosts: number[] = [];
  let events = 0;
  let finals = 0;
  let sent = 0;
  let ready = false;
  // Encoded before the start, so that building a frame never counts as write cost. Ids repeat
  // after 30,000 frames, which keeps them within 16 bits; the window must stay below that, or two
  // unanswered frames would share an entry in sentAt.
  const frames = Array.from({ length: 30_000 }, (_, i) => frame(i));
  let resolveDone: () => void = () => undefined;
  // The executor runs at once, so resolveDone is the real resolver before any event can arrive.
  const done = new Promise<void>((r) => {
    resolveDone = r;
  });
  const pump = () => {
    // With a window of 8, the ready event sends frames 0 to 7, and each final after that lets one
    // more go.
    while (sent < total && sent - finals < window) {
      const id = sent % 30_000;
      const t0 = performance.now();
      // Stored before the push, so the latency includes the write itself.
      sentAt.set(id, t0);
      sidecar.pushPcm16Base64(frames[id] as string);
      writeCosts.push(performance.now() - t0);
      sent++;
    }
  };
  let start = 0;
  sidecar.onEvent((event: SidecarEvent) => {
    events++;
    if (event.type === "ready") {
      ready = true;
      start = performance.now();
      pump();
    } else if (event.type === "draft") {
      // "frame 12" gives 12; text without a number gives NaN, which finds no entry and adds no
      // latency.
      const id = Number(event.sourceText.slice("frame ".length));
      const at = sentAt.get(id);
      if (at !== undefined) latencies.push(performance.now() - at);
    } else if (event.type === "final") {
      finals++;
      if (finals === total) resolveDone();
      else pump();
    } else if (event.type === "exit") {
      console.error(`Cannot run the bench: the stand-in exited (${event.code})`);
      process.exit(1);
    }
  });
  sidecar.start(config);
  await done;
  const seconds = (performance.now() - start) / 1000;
  sidecar.stop();
  if (!ready) throw new Error("Cannot run the bench: no ready");
  return {
    frames: total,
    events: events - 1,
    seconds,
    latencies,
    writeCosts,
    dropped: sidecar.droppedAudioFrames,
  };
}

/** The client's reading cost alone: the stand-in's real output for many frames, split and parsed. */
function readCost(lines: number): { perEventMs: number[] } {
  const sample = [
    JSON.stringify({ type: "draft", utteranceId: 12, sourceText: "frame 12", tsMs: 1 }),
    JSON.stringify({ type: "translation_delta", utteranceId: 12, delta: "12", text: "de:12", tsMs: 1 }),
    JSON.stringify({
      type: "final",
      utteranceId: 12,
      sourceText: "frame 12 and a sentence of ordinary length for a caption line",
      translatedText: "de:12 und ein Satz gewöhnlicher Länge für eine Untertitelzeile",
      sourceLang: "en",
      targetLang: "de",
      refined: false,
      guardFallback: false,
      sameLanguageSkipped: false,
      startMs: 1100,
      endMs: 1200,
      speakerId: "spk_0",
      tsMs: 1,
    }),
  ];
  const chunk = `${sample.join("\n")}\n`;
  const buffer = new LineBuffer(8 * 1024 * 1024);
  const perEventMs: number[] = [];
  for (let i = 0; i < lines / 3; i++) {
    // Cut each chunk in two, as pipes do, so the carry-over path is part of the cost.
    const cut = (i * 17) % chunk.length;
    const t0 = performance.now();
    let n = 0;
    for (const part of [chunk.slice(0, cut), chunk.slice(cut)]) {
      for (const line of buffer.push(part)) if (parseSidecarEventLine(line)) n++;
    }
    // A chunk's time is shared evenly among its events: 0.03 ms over three lines is 0.01 ms each.
    // The percentiles are therefore of chunk averages, and a single slow line is smoothed out.
    const each = (performance.now() - t0) / Math.max(1, n);
    for (let k = 0; k < n; k++) perEventMs.push(each);
  }
  return { perEventMs };
}

async function main(): Promise<void> {
  await run(500, 8); // warm-up
  const paced = await run(2_000, 1);
  const piped = await run(10_000, 32);
  const reads = readCost(300_000);
  for (const [name, r] of [
    ["one frame at a time", paced],
    ["32 frames in flight", piped],
  ] as const) {
    // Sorted as numbers because the percentile helper expects ascending order; the default sort
    // would compare them as text.
    const lat = [...r.latencies].sort((a, b) => a - b);
    const writes = [...r.writeCosts].sort((a, b) => a - b);
    console.log(
      `${name}: ${r.frames} frames, ${r.events} events in ${r.seconds.toFixed(2)} s, ${r.dropped} dropped`,
    );
    console.log(
      `  frames/s ${(r.frames / r.seconds).toFixed(0)}, events/s ${(r.events / r.seconds).toFixed(0)}`,
    );
    console.log(`  write-to-event latency p50 ${fmt(pct(lat, 50))}, p99 ${fmt(pct(lat, 99))}`);
    console.log(`  client write cost per frame p50 ${fmt(pct(writes, 50))}, p99 ${fmt(pct(writes, 99))}`);
  }
  const per = reads.perEventMs.sort((a, b) => a - b);
  console.log(
    `client read cost per event (split + parse) p50 ${fmt(pct(per, 50))}, p99 ${fmt(pct(per, 99))}`,
  );
  // Taken from the run with 32 in flight: 10,000 frames in 2 s would be 5,000 frames/s, printed as
  // 500x.
  console.log(
    `headroom over the 10 frames/s a session needs: ${(piped.frames / piped.seconds / 10).toFixed(0)}x`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
