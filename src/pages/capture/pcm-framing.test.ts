/*
 * Pins the numeric behaviour of the PCM conversion: the streaming framer, the standalone block
 * filter, the sample conversion and the Base64 encoder. Generated signals are cut into blocks and
 * pushed through a new framer, and the collected frames are compared with expectations computed
 * directly from the input or with another framing of the same signal. The framer carries samples
 * and phase between pushes, so each run needs its own instance and its blocks in order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  boxFilterDownsampleToInt16,
  CHUNK_SAMPLES,
  type DualInt16Frame,
  floatToInt16,
  int16ToBase64,
  Pcm16Framer,
} from "./pcm-framing";

/** A deterministic signal of dyadic samples (exact in float32), within −1…1. */
function signal(length: number, seed = 7): Float32Array {
  const out = new Float32Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // The product can exceed 2^53 and lose low bits, but doubles round the same way on each run,
    // so a seed still gives one fixed sequence. The result stays below 2^31, which keeps the shift
    // in the next step non-negative.
    x = (x * 1103515245 + 12345) % 2147483648;
    out[i] = ((x >> 8) % 2048) / 1024 - 1;
  }
  return out;
}

/**
 * Feeds the input in blocks of the given size, the last one possibly shorter. The framer has no
 * flush, so samples that do not fill a 1,600-sample frame are missing from the result.
 */
function frame(rate: number, input: Float32Array, blockSize: number, dual = false, mic?: Float32Array) {
  const frames: (Int16Array | DualInt16Frame)[] = [];
  const framer = new Pcm16Framer({ inputRate: rate, dualTrack: dual, onFrame: (f) => frames.push(f) });
  for (let at = 0; at < input.length; at += blockSize) {
    const block = input.slice(at, at + blockSize);
    framer.push(mic ? [block, mic.slice(at, at + blockSize)] : [block]);
  }
  return frames;
}

/**
 * Only a cast for the type checker; it holds for runs made with dual left false.
 */
const mono = (frames: (Int16Array | DualInt16Frame)[]): Int16Array[] => frames as Int16Array[];

test("the framer gives the same frames whatever the block size", async (t) => {
  const input = signal(48_000);
  for (const rate of [48_000, 44_100, 16_000, 12_000, 8_000]) {
    await t.test(`${rate} Hz`, () => {
      // Blocks of one sample are the hardest case for the carry, since at 48 kHz a window of three
      // spans three pushes. That run serves as the reference for the larger sizes.
      const byOne = mono(frame(rate, input, 1));
      assert.ok(byOne.length > 0);
      for (const size of [128, 1_000])
        assert.deepEqual(mono(frame(rate, input, size)), byOne, `blocks of ${size}`);
      for (const f of byOne) assert.equal(f.length, CHUNK_SAMPLES);
    });
  }
});

test("the framer resamples as the rates require", async (t) => {
  await t.test("48 kHz gives the mean of every three input samples", () => {
    const input = signal(CHUNK_SAMPLES * 3);
    const [f] = mono(frame(48_000, input, 128));
    // Each window covers three whole samples with equal weight. Sums of the dyadic samples are
    // exact, so the results can be compared without a tolerance.
    const expected = Int16Array.from({ length: CHUNK_SAMPLES }, (_, i) =>
      floatToInt16(
        ((input[3 * i] as number) + (input[3 * i + 1] as number) + (input[3 * i + 2] as number)) / 3,
      ),
    );
    assert.deepEqual(f, expected);
  });
  await t.test("44.1 kHz stays within one sample of the scaled input count over 10 s", () => {
    let posted = 0;
    let fed = 0;
    let worst = 0;
    const framer = new Pcm16Framer({
      inputRate: 44_100,
      dualTrack: false,
      onFrame: () => {
        posted += CHUNK_SAMPLES;
      },
    });
    const block = signal(128);
    // 441,000 is not a multiple of 128, so the loop feeds 441,088 samples. They scale to about
    // 160,032 outputs, which is 100 full frames and a remainder that stays inside the framer.
    while (fed < 441_000) {
      const before = posted;
      framer.push([block]);
      const lower = (fed * 16_000) / 44_100;
      fed += block.length;
      const upper = (fed * 16_000) / 44_100;
      // A frame posted during this block ended between the scaled counts before and after it.
      if (posted > before) worst = Math.max(worst, lower - posted, posted - upper);
    }
    assert.equal(posted, 100 * CHUNK_SAMPLES);
    assert.ok(worst <= 1, `off by ${worst}`);
  });
  await t.test("16 kHz passes every sample through the conversion, a frame after exactly 1,600", () => {
    const input = signal(CHUNK_SAMPLES);
    // At the target rate samples skip the carry and go straight to the frame, so 1,599 of them
    // give no frame and one more completes it.
    const frames = mono(frame(16_000, input.subarray(0, CHUNK_SAMPLES - 1), 100));
    assert.equal(frames.length, 0);
    const [f] = mono(frame(16_000, input, 100));
    assert.deepEqual(f, Int16Array.from(input, floatToInt16));
  });
  for (const rate of [8_000, 12_000]) {
    await t.test(`${rate} Hz interpolates linearly`, () => {
      const input = Float32Array.from({ length: 2_000 }, (_, i) => (i % 64) / 64);
      const [f] = mono(frame(rate, input, 128));
      const ratio = rate / 16_000;
      // At 12 kHz output 1 lies at input position 0.75, a quarter of sample 0 plus three quarters
      // of sample 1. Both ratios, 0.5 and 0.75, are exact in binary, so the positions match the
      // framer's integer units.
      const expected = Int16Array.from({ length: CHUNK_SAMPLES }, (_, k) => {
        const pos = k * ratio;
        const i = Math.floor(pos);
        const a = input[i] as number;
        return floatToInt16(a + (pos - i) * ((input[i + 1] as number) - a));
      });
      assert.deepEqual(f, expected);
    });
  }
});

test("blocks of ±Infinity and NaN frame as full scale and silence at every rate", async (t) => {
  const rows = [
    { value: Number.POSITIVE_INFINITY, want: 32767 },
    { value: Number.NEGATIVE_INFINITY, want: -32768 },
    { value: 2, want: 32767 },
    { value: Number.NaN, want: 0 },
  ];
  // The two lowest rates interpolate, where Infinity − Infinity would give NaN and so 0 unless the
  // samples were clamped first. NaN itself passes through the clamp and becomes 0 when stored in
  // the Int16Array.
  for (const rate of [8_000, 12_000, 16_000, 48_000]) {
    await t.test(`${rate} Hz`, () => {
      for (const row of rows) {
        const frames = mono(frame(rate, new Float32Array(rate).fill(row.value), 128));
        assert.ok(frames.length > 0);
        assert.ok(
          frames.every((f) => f.every((sample) => sample === row.want)),
          `${row.value} gives ${row.want}`,
        );
      }
    });
  }
});

test("the conversion clamps and rounds halves up", () => {
  // The scale is 32767 for positive values and 32768 for negative ones, so the half steps differ
  // by sign: +0.5 rounds up to 1, −0.5 up to 0 and −1.5 up to −1.
  const rows: [number, number][] = [
    [-1, -32768],
    [1, 32767],
    [-2, -32768],
    [2, 32767],
    [0, 0],
    [0.5 / 32767, 1],
    [-0.5 / 32768, 0],
    [-1.5 / 32768, -1],
  ];
  for (const [value, expected] of rows) assert.equal(floatToInt16(value), expected, `${value}`);
});

test("dual framing keeps the tracks apart and clips the mix only at the conversion", async (t) => {
  await t.test("0.8 + 0.5 gives a mix of 32767", () => {
    const n = CHUNK_SAMPLES * 3;
    const [f] = frame(
      48_000,
      new Float32Array(n).fill(0.8),
      128,
      true,
      new Float32Array(n).fill(0.5),
    ) as DualInt16Frame[];
    assert.ok(f);
    assert.deepEqual([f.mix[0], f.sys[0], f.mic[0]], [32767, floatToInt16(0.8), floatToInt16(0.5)]);
    assert.equal(f.mix.length, CHUNK_SAMPLES);
  });
  await t.test("one channel gives zeros on the microphone and the system track as the mix", () => {
    const input = signal(CHUNK_SAMPLES * 3);
    const frames: DualInt16Frame[] = [];
    const framer = new Pcm16Framer({
      inputRate: 48_000,
      dualTrack: true,
      onFrame: (f) => frames.push(f as DualInt16Frame),
    });
    // With no second channel the framer substitutes silence of the same length, so the sum that
    // forms the mix equals the system sample.
    for (let at = 0; at < input.length; at += 128) framer.push([input.slice(at, at + 128)]);
    const [f] = frames;
    assert.ok(f);
    assert.deepEqual(f.mic, new Int16Array(CHUNK_SAMPLES));
    assert.deepEqual(f.mix, f.sys);
    assert.deepEqual(f.sys, mono(frame(48_000, input, 128))[0]);
  });
  await t.test("lockstep resampling matches each track framed alone", () => {
    // Different seeds make the tracks differ, so swapped or mixed tracks would fail the
    // comparison.
    const sys = signal(20_000, 3);
    const mic = signal(20_000, 11);
    const dual = frame(44_100, sys, 128, true, mic) as DualInt16Frame[];
    assert.deepEqual(
      dual.map((f) => f.sys),
      mono(frame(44_100, sys, 128)),
    );
    assert.deepEqual(
      dual.map((f) => f.mic),
      mono(frame(44_100, mic, 128)),
    );
  });
});

test("a block with several channels is averaged in one-track mode", () => {
  const a = new Float32Array(CHUNK_SAMPLES).fill(0.5);
  const b = new Float32Array(CHUNK_SAMPLES).fill(-0.25);
  const frames: Int16Array[] = [];
  new Pcm16Framer({ inputRate: 16_000, dualTrack: false, onFrame: (f) => frames.push(f as Int16Array) }).push(
    [a, b],
  );
  // (0.5 − 0.25) / 2 is 0.125. At 16 kHz a single push of 1,600 samples fills the frame at once.
  assert.equal(frames[0]?.[0], floatToInt16(0.125));
});

test("the block box filter converts each block by itself", async (t) => {
  // 4,096 is no multiple of three, so at 48 kHz 1,365 windows use 4,095 samples and the last one
  // is dropped instead of carried.
  const block = signal(4_096);
  const rows = [
    { rate: 48_000, length: 1_365 },
    { rate: 44_100, length: 1_486 },
    { rate: 16_000, length: 4_096 },
  ];
  for (const row of rows) {
    await t.test(`${row.rate} Hz gives ${row.length} samples`, () => {
      const out = boxFilterDownsampleToInt16(block, row.rate);
      assert.equal(out.length, row.length);
      if (row.rate === 48_000)
        assert.equal(
          out[1_364],
          floatToInt16(((block[4_092] as number) + (block[4_093] as number) + (block[4_094] as number)) / 3),
          "the last input sample is not used",
        );
      if (row.rate === 16_000) assert.deepEqual(out, Int16Array.from(block, floatToInt16));
    });
  }
  await t.test("44.1 kHz weighs the fractional edges of its windows", () => {
    const ramp = Float32Array.from({ length: 4_096 }, (_, i) => (i % 1_024) / 1_024);
    const out = boxFilterDownsampleToInt16(ramp, 44_100);
    // The window 2.75625…5.5125: 0.24375 of sample 2, samples 3 and 4, 0.5125 of sample 5.
    const w = [0.24375, 1, 1, 0.5125];
    // The weights add up to the ratio 2.75625; dividing by their sum turns the weighted sum into a
    // mean.
    const expected = (w[0]! * ramp[2]! + ramp[3]! + ramp[4]! + w[3]! * ramp[5]!) / w.reduce((a, b) => a + b);
    assert.equal(out[1], floatToInt16(expected));
  });
});

test("the Base64 of a frame equals Node's, low byte first, 4,268 characters for 1,600 samples", () => {
  const frameSamples = Int16Array.from(signal(CHUNK_SAMPLES), floatToInt16);
  // Both extremes are planted so that the sign bit and the high byte are exercised.
  frameSamples[0] = -32768;
  frameSamples[1] = 32767;
  // The lengths cover each padding case: 3,200 and 2 bytes end in one "=", 4 bytes in two, 6 bytes
  // and the empty array in none.
  for (const samples of [
    frameSamples,
    new Int16Array(0),
    Int16Array.of(1),
    Int16Array.of(-2, 258),
    Int16Array.of(1, 2, 3),
  ]) {
    const expected = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).toString("base64");
    assert.equal(int16ToBase64(samples), expected);
  }
  // 3,200 bytes make 1,067 groups of three, the last one incomplete, at four characters each.
  assert.equal(int16ToBase64(frameSamples).length, 4_268);
  // The bytes are 1 and 0; the high byte first would give a different text.
  assert.equal(int16ToBase64(Int16Array.of(1)), "AQA=");
});
