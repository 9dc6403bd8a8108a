// The capture worklet's work per 128-frame block on the audio thread: the framer at 44.1 and 48 kHz,
// one track and dual, and the page's Base64 of each frame. Prints p50/p99 against the goal of 1 % of a
// block's real time (about 29 µs at 44.1 kHz), since the worklet shares the audio thread.
import { CHUNK_SAMPLES, floatToInt16, int16ToBase64, Pcm16Framer } from "../src/pages/capture/pcm-framing";
import { percentileOfSorted } from "./support/percentiles";

const BLOCK = 128;
const BLOCKS = 40_000;
const WARMUP = 2_000;

function tone(rate: number, hz: number, length: number): Float32Array {
  return Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
}

function framerCase(rate: number, dual: boolean): void {
  let frames = 0;
  const framer = new Pcm16Framer({ inputRate: rate, dualTrack: dual, onFrame: () => frames++ });
  const sys = tone(rate, 440, rate);
  const mic = tone(rate, 660, rate);
  const times = new Float64Array(BLOCKS);
  for (let b = 0; b < WARMUP + BLOCKS; b++) {
    const at = (b * BLOCK) % (rate - BLOCK);
    const channels = dual
      ? [sys.subarray(at, at + BLOCK), mic.subarray(at, at + BLOCK)]
      : [sys.subarray(at, at + BLOCK)];
    const start = performance.now();
    framer.push(channels);
    const took = performance.now() - start;
    if (b >= WARMUP) times[b - WARMUP] = took * 1000;
  }
  times.sort();
  const budget = ((BLOCK / rate) * 1e6) / 100;
  const p99 = percentileOfSorted(times, 99);
  console.log(
    `framer ${rate / 1000} kHz ${dual ? "dual" : "one track"}: p50 ${percentileOfSorted(times, 50).toFixed(2)} µs, ` +
      `p99 ${p99.toFixed(2)} µs per block (goal ≤ ${budget.toFixed(1)} µs: ${p99 <= budget ? "met" : "MISSED"}), ${frames} frames`,
  );
}

function base64Case(): void {
  const frame = Int16Array.from(tone(16_000, 440, CHUNK_SAMPLES), floatToInt16);
  const times = new Float64Array(10_000);
  let length = 0;
  for (let i = 0; i < 1_000; i++) length += int16ToBase64(frame).length;
  for (let i = 0; i < times.length; i++) {
    const start = performance.now();
    length += int16ToBase64(frame).length;
    times[i] = (performance.now() - start) * 1000;
  }
  times.sort();
  console.log(
    `int16ToBase64 per 1,600-sample frame: p50 ${percentileOfSorted(times, 50).toFixed(2)} µs, p99 ${percentileOfSorted(times, 99).toFixed(2)} µs (${length} characters in all)`,
  );
}

for (const rate of [44_100, 48_000]) for (const dual of [false, true]) framerCase(rate, dual);
base64Case();
