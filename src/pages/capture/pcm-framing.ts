// The conversion of the audio graph's float samples into the engines' 16 kHz signed 16-bit frames:
// the worklet's resampling framer, the fallback's per-block box filter, and the Base64 of a frame.
export type { DualPcm16Frame } from "../../common/bridge-contract";

/** Samples per second of every frame. */
export const TARGET_RATE = 16000;
/** Samples of one worklet frame (100 ms). */
export const CHUNK_SAMPLES = 1600;

/** Clamps to −1…1 and scales, a half rounding towards positive infinity; −1 gives −32768, +1 gives 32767. */
export function floatToInt16(value: number): number {
  const v = Math.max(-1, Math.min(1, value));
  return Math.floor((v < 0 ? v * 32768 : v * 32767) + 0.5);
}

/** −1…1; NaN stays NaN, which the conversion makes 0. */
function clampUnit(value: number): number {
  return Math.max(-1, Math.min(1, value));
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
let codes: Uint8Array | null = null;
let ascii: TextDecoder | null = null;

/** Standard Base64 (with padding) of the samples' bytes, low byte first. */
export function int16ToBase64(samples: Int16Array): string {
  if (!codes) codes = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
  ascii ??= new TextDecoder();
  const table = codes;
  const n = samples.length * 2;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  // Byte k of the little-endian stream: the low byte of sample k/2 when k is even, else its high byte.
  const byte = (k: number): number => {
    const s = samples[k >> 1] as number;
    return (k & 1 ? s >> 8 : s) & 0xff;
  };
  let o = 0;
  let k = 0;
  for (; k + 2 < n; k += 3) {
    const v = (byte(k) << 16) | (byte(k + 1) << 8) | byte(k + 2);
    out[o++] = table[v >> 18] as number;
    out[o++] = table[(v >> 12) & 63] as number;
    out[o++] = table[(v >> 6) & 63] as number;
    out[o++] = table[v & 63] as number;
  }
  if (k < n) {
    const v = (byte(k) << 16) | (k + 1 < n ? byte(k + 1) << 8 : 0);
    out[o++] = table[v >> 18] as number;
    out[o++] = table[(v >> 12) & 63] as number;
    out[o++] = k + 1 < n ? (table[(v >> 6) & 63] as number) : 61;
    out[o++] = 61;
  }
  return ascii.decode(out);
}

/** One block converted to 16 kHz by itself: nothing carries from one block to the next. */
export function boxFilterDownsampleToInt16(block: Float32Array, inputRate: number): Int16Array {
  const len = block.length;
  if (inputRate === TARGET_RATE || len === 0) return Int16Array.from(block, floatToInt16);
  const ratio = inputRate / TARGET_RATE;
  const out = new Int16Array(Math.max(1, Math.floor(len / ratio)));
  for (let i = 0; i < out.length; i++) {
    if (ratio > 1) {
      const start = i * ratio;
      const end = Math.min(len, (i + 1) * ratio);
      let sum = 0;
      let weight = 0;
      const last = Math.min(len - 1, Math.ceil(end) - 1);
      for (let j = Math.floor(start); j <= last; j++) {
        const w = Math.max(0, Math.min(j + 1, end) - Math.max(j, start));
        sum += (block[j] as number) * w;
        weight += w;
      }
      out[i] = floatToInt16(weight > 0 ? sum / weight : 0);
    } else {
      const pos = i * ratio;
      const i0 = Math.min(Math.floor(pos), len - 1);
      const i1 = Math.min(i0 + 1, len - 1);
      const a = block[i0] as number;
      out[i] = floatToInt16(a + (pos - Math.floor(pos)) * ((block[i1] as number) - a));
    }
  }
  return out;
}

/** A three-track frame of the source "both". */
export interface DualInt16Frame {
  readonly mix: Int16Array;
  readonly sys: Int16Array;
  readonly mic: Int16Array;
}

/** What the framer is made with. */
export interface Pcm16FramerOptions {
  readonly inputRate: number;
  readonly dualTrack: boolean;
  /** Gets each full frame; the framer never touches it again. */
  readonly onFrame: (frame: Int16Array | DualInt16Frame) => void;
}

/** The carried samples followed by the block, in a buffer reused from block to block. */
class CarryBuffer {
  private buf = new Float32Array(256);
  private kept = 0;

  join(block: Float32Array): Float32Array {
    const need = this.kept + block.length;
    if (need > this.buf.length) {
      const grown = new Float32Array(Math.max(need, this.buf.length * 2));
      grown.set(this.buf.subarray(0, this.kept));
      this.buf = grown;
    }
    this.buf.set(block, this.kept);
    return this.buf.subarray(0, need);
  }

  /** Keeps the joined buffer from `from` on for the next block. */
  keep(from: number, length: number): void {
    this.buf.copyWithin(0, from, length);
    this.kept = length - from;
  }
}

/**
 * Resamples blocks of the graph's rate to 16 kHz and cuts them into 1,600-sample frames, one track or
 * system and microphone in lockstep. Positions are kept in units of 1/16000 of an input sample, so an
 * integer rate resamples exactly and the frames do not depend on how the input was cut into blocks.
 */
export class Pcm16Framer {
  private readonly rate: number;
  private readonly dual: boolean;
  private readonly onFrame: Pcm16FramerOptions["onFrame"];
  private readonly carry = new CarryBuffer();
  private readonly carryMic = new CarryBuffer();
  /** The position inside the first carried sample, in 1/16000 of a sample: the phase times 16000. */
  private phase = 0;
  private write = 0;
  private mix = new Int16Array(CHUNK_SAMPLES);
  private sys = new Int16Array(CHUNK_SAMPLES);
  private mic = new Int16Array(CHUNK_SAMPLES);

  constructor(options: Pcm16FramerOptions) {
    if (!(options.inputRate > 0) || !Number.isFinite(options.inputRate))
      throw new RangeError(
        `Cannot frame audio: the input rate ${options.inputRate} is not a positive number`,
      );
    this.rate = options.inputRate;
    this.dual = options.dualTrack;
    this.onFrame = options.onFrame;
  }

  private quiet = new Float32Array(0);

  private silence(length: number): Float32Array {
    if (this.quiet.length < length) this.quiet = new Float32Array(length);
    return this.quiet.subarray(0, length);
  }

  /** Converts one block (the channels of the graph's first input). */
  push(channels: readonly Float32Array[]): void {
    const first = channels[0];
    if (!first || first.length === 0) return;
    if (this.dual) {
      const micIn = channels[1];
      this.resample(first, micIn && micIn.length === first.length ? micIn : this.silence(first.length));
      return;
    }
    let block = first;
    if (channels.length > 1) {
      block = new Float32Array(first.length);
      const weight = 1 / channels.length;
      for (const channel of channels)
        for (let i = 0; i < block.length; i++) block[i] = (block[i] as number) + (channel[i] ?? 0) * weight;
    }
    this.resample(block, null);
  }

  private resample(block: Float32Array, micBlock: Float32Array | null): void {
    if (this.rate === TARGET_RATE) {
      for (let i = 0; i < block.length; i++) this.append(block[i] as number, micBlock?.[i] ?? 0);
      return;
    }
    const buf = this.carry.join(block);
    const mic = micBlock ? this.carryMic.join(micBlock) : null;
    const len = buf.length;
    const unit = TARGET_RATE;
    const step = this.rate; // the window (or step) in units
    const lenU = len * unit;
    let pos = this.phase;
    if (step > unit) {
      while (pos + step <= lenU) {
        const end = pos + step;
        const last = Math.min(len - 1, Math.ceil(end / unit) - 1);
        let sum = 0;
        let sumMic = 0;
        let weight = 0;
        for (let j = Math.floor(pos / unit); j <= last; j++) {
          const w = Math.max(0, Math.min((j + 1) * unit, end) - Math.max(j * unit, pos));
          sum += (buf[j] as number) * w;
          if (mic) sumMic += (mic[j] as number) * w;
          weight += w;
        }
        this.append(weight > 0 ? sum / weight : 0, weight > 0 ? sumMic / weight : 0);
        pos = end;
      }
    } else {
      while (pos + unit < lenU) {
        const i = Math.floor(pos / unit);
        const f = (pos - i * unit) / unit;
        // Clamped first: Infinity − Infinity would make a full-scale block silent.
        const a = clampUnit(buf[i] as number);
        const s = a + f * (clampUnit(buf[i + 1] as number) - a);
        let m = 0;
        if (mic) {
          const b = clampUnit(mic[i] as number);
          m = b + f * (clampUnit(mic[i + 1] as number) - b);
        }
        this.append(s, m);
        pos += step;
      }
    }
    const keep = Math.floor(pos / unit);
    this.carry.keep(keep, len);
    if (mic) this.carryMic.keep(keep, len);
    this.phase = pos - keep * unit;
  }

  private append(sample: number, micSample: number): void {
    const at = this.write;
    if (this.dual) {
      this.sys[at] = floatToInt16(sample);
      this.mic[at] = floatToInt16(micSample);
      // The mix is clipped only by the conversion's clamp.
      this.mix[at] = floatToInt16(sample + micSample);
    } else this.mix[at] = floatToInt16(sample);
    this.write = at + 1;
    if (this.write < CHUNK_SAMPLES) return;
    this.write = 0;
    const mix = this.mix;
    this.mix = new Int16Array(CHUNK_SAMPLES);
    if (!this.dual) {
      this.onFrame(mix);
      return;
    }
    const frame = { mix, sys: this.sys, mic: this.mic };
    this.sys = new Int16Array(CHUNK_SAMPLES);
    this.mic = new Int16Array(CHUNK_SAMPLES);
    this.onFrame(frame);
  }
}
