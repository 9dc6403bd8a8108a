import type { Clock, TimerHandle } from "../common/clock";
import type { TtsMetrics } from "./tts-metrics";
import { TTS_MODEL_SPECS, TTS_SAMPLE_RATE } from "./tts-tables";

export type { TtsMetrics };

/** Bounds of a request's max_seconds. */
export const TTS_MIN_SECONDS_CAP = 4;
export const TTS_MAX_SECONDS_CAP = 22;
/** One audio piece: 100 ms of 24 kHz PCM16. */
export const TTS_PIECE_BYTES = 4800;
/** A stream that sends no byte for this long between two bytes is given up: the speech program hangs. */
export const TTS_STREAM_IDLE_MS = 15_000;
/**
 * The first byte may take the request's max_seconds plus this: a program on a slow machine needs about its
 * audio's length before it answers, and one given up there would fail every sentence.
 */
export const TTS_FIRST_BYTE_MARGIN_MS = 10_000;
/** The failure of a stream that went silent. */
export const TTS_STREAM_STALLED = "TTS stream stalled";
/** The failure of a stream whose program went away mid-answer (the connection broke or was refused). */
export const TTS_STREAM_ENDED = "TTS stream ended";

/** The JSON body of one synthesis request; key order matters to the wire. */
export interface SpeechRequestBody {
  readonly input: string;
  readonly voice: string;
  readonly language: string;
  readonly response_format: "pcm";
  readonly max_seconds: number;
  readonly do_sample: true;
  readonly temperature: number;
  readonly top_p: number;
  readonly code_predictor_temperature: number;
  readonly instructions?: string;
}

/** What one sentence needs of the speech program. */
export interface SpeechParams {
  readonly text: string;
  readonly lang: string;
  readonly voice: string;
  readonly modelId: "0.6b" | "1.7b";
  readonly style: string;
}

const WHITE = "\\t\\n\\v\\f\\r\\p{Zs}\\u2028\\u2029\\uFEFF";
const WHITE_RUN = new RegExp(`[${WHITE}]+`, "u");
const TRIM = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, "gu");
const CJK = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/gu;

/** A hard limit on a sentence's audio, so a sentence that never ends cannot hold up the queue. */
export function estimateTtsMaxSeconds(text: string, lang: string): number {
  const trimmed = text.replace(TRIM, "");
  if (trimmed === "") return TTS_MIN_SECONDS_CAP;
  const c = trimmed.match(CJK)?.length ?? 0;
  const w = trimmed
    .replace(CJK, " ")
    .split(WHITE_RUN)
    .filter((piece) => piece !== "").length;
  const perChar = lang === "ja" || lang === "ko" ? 0.38 : 0.34;
  const seconds = Math.ceil(c * perChar + w * 0.65 + 3.5);
  return Math.min(TTS_MAX_SECONDS_CAP, Math.max(TTS_MIN_SECONDS_CAP, seconds));
}

/** The request body; only a model that takes instructions gets one, or the program refuses the request. */
export function buildSpeechRequestBody(params: SpeechParams): SpeechRequestBody {
  const steady = params.style === "steady";
  const base = {
    input: params.text.replace(TRIM, ""),
    voice: params.voice,
    language: params.lang,
    response_format: "pcm" as const,
    max_seconds: estimateTtsMaxSeconds(params.text, params.lang),
    do_sample: true as const,
    temperature: steady ? 0.65 : 0.72,
    top_p: steady ? 0.85 : 0.88,
    code_predictor_temperature: steady ? 0.6 : 0.65,
  };
  if (!TTS_MODEL_SPECS[params.modelId]?.supportsInstructions) return base;
  return {
    ...base,
    instructions: steady
      ? "Speak calmly and steadily like a professional conference interpreter."
      : "Speak clearly and naturally like a professional simultaneous interpreter.",
  };
}

const EMPTY = new Uint8Array(0);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Parameters of the trimmer; the request uses the defaults. */
export interface LeadingSilenceTrimmerOptions {
  readonly sampleRate?: number;
  readonly frameMs?: number;
  readonly thresholdDbfs?: number;
  readonly maxTrimMs?: number;
}

/** Cuts leading silence (at most maxTrimMs) in whole frames, keeping one frame before the onset. */
export class LeadingSilenceTrimmer {
  private started = false;
  private trimmedBytes = 0;
  private pending: Uint8Array = EMPTY;
  private preRoll: Uint8Array | null = null;
  private readonly sampleRate: number;
  private readonly frameBytes: number;
  private readonly thresholdSq: number;
  private readonly maxTrimBytes: number;

  constructor(options: LeadingSilenceTrimmerOptions = {}) {
    this.sampleRate = options.sampleRate ?? TTS_SAMPLE_RATE;
    const frameMs = options.frameMs ?? 10;
    this.frameBytes = Math.max(1, Math.round((this.sampleRate * frameMs) / 1000)) * 2;
    const threshold = 10 ** ((options.thresholdDbfs ?? -40) / 20);
    this.thresholdSq = threshold * threshold;
    this.maxTrimBytes = Math.round((this.sampleRate * (options.maxTrimMs ?? 2500)) / 1000) * 2;
  }

  get voiceStarted(): boolean {
    return this.started;
  }

  get trimmedMs(): number {
    return Math.round((this.trimmedBytes / 2 / this.sampleRate) * 1000);
  }

  /** The bytes that may pass now. */
  push(bytes: Uint8Array): Uint8Array {
    if (bytes.length === 0) return EMPTY;
    const data = concat(this.pending, bytes);
    if (this.started) return this.passEven(data, 0);
    let off = 0;
    while (data.length - off >= this.frameBytes) {
      if (this.trimmedBytes >= this.maxTrimBytes || this.voiced(data, off)) {
        this.started = true;
        const head = this.preRoll ?? EMPTY;
        this.preRoll = null;
        return concat(head, this.passEven(data, off));
      }
      if (this.preRoll) this.trimmedBytes += this.preRoll.length;
      this.preRoll = data.slice(off, off + this.frameBytes);
      off += this.frameBytes;
    }
    this.pending = data.slice(off);
    return EMPTY;
  }

  /** What is still held, once, at the end of the stream. */
  flush(): Uint8Array {
    const head = this.started ? EMPTY : (this.preRoll ?? EMPTY);
    this.preRoll = null;
    const rest = this.pending.subarray(0, this.pending.length & ~1);
    this.pending = EMPTY;
    return concat(head, rest);
  }

  private passEven(data: Uint8Array, from: number): Uint8Array {
    const end = from + ((data.length - from) & ~1);
    this.pending = end < data.length ? data.slice(end) : EMPTY;
    return data.subarray(from, end);
  }

  private voiced(data: Uint8Array, off: number): boolean {
    let sum = 0;
    const end = off + this.frameBytes;
    for (let i = off; i < end; i += 2) {
      const sample = (((data[i] ?? 0) | ((data[i + 1] ?? 0) << 8)) << 16) >> 16;
      sum += sample * sample;
    }
    const samples = this.frameBytes / 2;
    return sum / samples / (32768 * 32768) >= this.thresholdSq;
  }
}

/** Cuts a byte stream into even 100 ms pieces from one growing buffer. */
export class TtsPieceCutter {
  private buffer = Buffer.allocUnsafe(TTS_PIECE_BYTES);
  private filled = 0;
  private handed = 0;

  constructor(private readonly onPiece: (piece: Buffer) => void) {}

  /** Bytes handed over so far. */
  get bytes(): number {
    return this.handed;
  }

  push(data: Uint8Array): void {
    let off = 0;
    while (off < data.length) {
      const n = Math.min(TTS_PIECE_BYTES - this.filled, data.length - off);
      this.buffer.set(data.subarray(off, off + n), this.filled);
      this.filled += n;
      off += n;
      if (this.filled === TTS_PIECE_BYTES) {
        const piece = this.buffer;
        this.buffer = Buffer.allocUnsafe(TTS_PIECE_BYTES);
        this.filled = 0;
        this.handed += TTS_PIECE_BYTES;
        this.onPiece(piece);
      }
    }
  }

  /** Hands over the last, shorter piece. */
  end(): void {
    if (this.filled === 0) return;
    const piece = this.buffer.subarray(0, this.filled);
    this.handed += this.filled;
    this.filled = 0;
    this.onPiece(piece);
  }
}

/** One streamed synthesis request. */
export interface SpeechStreamRequest {
  readonly url: string;
  readonly body: SpeechRequestBody;
  readonly onChunk: (piece: Buffer) => void;
  readonly signal?: AbortSignal;
  readonly clock: Clock;
  /** The longest wait between two bytes; the first byte may take longer (see TTS_FIRST_BYTE_MARGIN_MS). */
  readonly idleMs: number;
  readonly fetchImpl?: typeof fetch;
  /** Called once when the stream went silent for idleMs. */
  readonly onStall?: () => void;
}

function cancellation(signal: AbortSignal): unknown {
  return signal.reason ?? new Error("TTS request canceled");
}

/** The HTTP client's own failures when the other side went away: "terminated", "fetch failed". */
function isConnectionLoss(error: unknown): boolean {
  return error instanceof TypeError && /^(terminated|fetch failed)$/.test(error.message);
}

/** Posts one sentence and hands its audio on in pieces as it streams; resolves with the metrics. */
export async function streamSpeech(request: SpeechStreamRequest): Promise<TtsMetrics> {
  const { clock, signal } = request;
  if (signal?.aborted) throw cancellation(signal);
  const controller = new AbortController();
  const onAbort = () => controller.abort(signal ? cancellation(signal) : undefined);
  signal?.addEventListener("abort", onAbort, { once: true });
  let stalled = false;
  let watchdog: TimerHandle | undefined;
  const firstByteMs = Math.max(request.idleMs, request.body.max_seconds * 1000 + TTS_FIRST_BYTE_MARGIN_MS);
  // The program is asked for at most max_seconds of audio; one that sends more is cut off here.
  const maxAudioBytes = Math.round(request.body.max_seconds * TTS_SAMPLE_RATE) * 2;
  let audioBytes = 0;
  const arm = (ms: number) => {
    clock.clearTimeout(watchdog);
    watchdog = clock.setTimeout(
      () => {
        stalled = true;
        controller.abort(new Error(TTS_STREAM_STALLED));
        request.onStall?.();
      },
      ms,
      { keepAlive: false },
    );
  };
  const failure = (error: unknown): unknown => {
    if (stalled) return new Error(TTS_STREAM_STALLED);
    if (signal?.aborted) return cancellation(signal);
    if (isConnectionLoss(error)) return new Error(TTS_STREAM_ENDED);
    return error;
  };
  const t0 = clock.monotonicNow();
  const since = () => Math.round(clock.monotonicNow() - t0);
  let ttfaMs: number | undefined;
  let firstVoiceMs: number | undefined;
  const trimmer = new LeadingSilenceTrimmer();
  const cutter = new TtsPieceCutter((piece) => {
    // A cancelled sentence hands nothing more over, even from the piece being cut.
    if (signal?.aborted) throw cancellation(signal);
    request.onChunk(piece);
  });
  /** Hands audio on; false once the request's audio length is reached. */
  const feed = (data: Uint8Array): boolean => {
    const room = maxAudioBytes - audioBytes;
    const taken = data.length > room ? data.subarray(0, room) : data;
    if (taken.length > 0) {
      firstVoiceMs ??= since();
      audioBytes += taken.length;
      cutter.push(taken);
    }
    return audioBytes < maxAudioBytes;
  };
  arm(firstByteMs);
  try {
    let response: Response;
    try {
      response = await (request.fetchImpl ?? fetch)(request.url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(request.body),
        signal: controller.signal,
      });
    } catch (error) {
      throw failure(error);
    }
    if (response.status < 200 || response.status > 299) {
      let text = "";
      try {
        text = await response.text();
      } catch {
        // The status says enough.
      }
      throw failure(new Error(`TTS HTTP ${response.status}: ${text.slice(0, 120)}`));
    }
    if (!response.body) throw new Error("TTS response returned empty body");
    const reader = response.body.getReader();
    try {
      let full = false;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value || value.byteLength === 0) continue;
        arm(request.idleMs);
        ttfaMs ??= since();
        if (!feed(trimmer.push(value))) {
          full = true;
          break;
        }
      }
      if (full) await reader.cancel().catch(() => undefined);
      else feed(trimmer.flush());
      cutter.end();
    } catch (error) {
      try {
        await reader.cancel();
      } catch {
        // The stream is given up either way.
      }
      throw failure(error);
    }
  } finally {
    clock.clearTimeout(watchdog);
    signal?.removeEventListener("abort", onAbort);
  }
  const wallMs = Math.max(1, since());
  const bytes = cutter.bytes;
  const audioMs = Math.round(bytes / ((TTS_SAMPLE_RATE * 2) / 1000));
  return {
    ttfaMs: ttfaMs ?? wallMs,
    firstVoiceMs: firstVoiceMs ?? wallMs,
    trimmedSilenceMs: trimmer.trimmedMs,
    audioMs,
    wallMs,
    rtf: audioMs > 0 ? wallMs / audioMs : 0,
    bytes,
  };
}
