// The control window's read-aloud player: pieces of 24 kHz PCM scheduled back to back on one output
// context behind a gain stage, the backlog and utterance-start reports to the main process, and the clear.
import type { CaptionsVantage } from "../../common/bridge-contract";
import type { Clock, TimerHandle } from "../../common/clock";

/** The sample rate of read-aloud pieces when a piece names none. */
export const TTS_SAMPLE_RATE = 24_000;
/** How long a suspended output context is waited for before its piece is given up. */
export const TTS_RESUME_WAIT_MS = 1_000;
const LEAD_IN_S = 0.04;
const START_AT_ONCE_MS = 15;
const BACKLOG_REPORT_MS = 100;
const DEFAULT_VOLUME = 0.9;
const MIN_RATE = 0.9;
const MAX_RATE = 1.3;

/** The part of a Web Audio context the player uses; an `OfflineAudioContext` fits it as well. */
export interface TtsOutputContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  createGain(): GainNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  resume(): Promise<void>;
  /** Missing on a stand-in context that never changes state by itself. */
  addEventListener?(type: "statechange", listener: () => void): void;
  /** Missing where the context cannot choose its output device. */
  readonly setSinkId?: (sinkId: string) => Promise<void>;
}

/** The saved settings the player reads. */
export interface TtsPlayerSettings {
  readonly ttsVolume?: unknown;
  readonly ttsOutputDeviceId?: unknown;
}

/** What the player is made from. */
export interface TtsPlayerDeps {
  createContext(sampleRate: number): TtsOutputContext;
  readonly bridge: Pick<CaptionsVantage, "ttsReportBacklog" | "ttsReportUtteranceStarted">;
  readonly clock: Pick<Clock, "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval">;
  /** The saved settings of the last control state. */
  settings(): TtsPlayerSettings | undefined;
  /** Shows a text as the voice card's manual error; the empty text clears it. */
  setManualError(message: string): void;
  /** The text shown when a device is chosen but the context cannot choose one. */
  sinkUnsupportedText(): string;
  /** The text shown when the output context stays suspended. */
  outputStalledText(): string;
  reportError(where: string, error: unknown): void;
}

/** The player. */
export interface TtsPlayer {
  /** Appends one pushed piece to the chain; settles when its handling has ended, never with a failure. */
  enqueueTtsPcmChunk(chunk: unknown): Promise<void>;
  clearTtsAudioQueue(): void;
  ensureTtsAudioCtx(sampleRate?: number): Promise<TtsOutputContext>;
  applyTtsSinkId(deviceId: string): Promise<void>;
  reportCurrentTtsBacklog(): number;
  /** The gain follows at once, when the gain stage exists. */
  setVolume(gain: number): void;
  /** Whether the output context exists and is not closed. */
  hasContext(): boolean;
  /** Decodes a compressed audio file with the output context. */
  decodeSample(bytes: Uint8Array): Promise<AudioBuffer>;
  /** Plays a decoded sound once, at once, through the gain; tracked among the active sources. */
  playSample(buffer: AudioBuffer): void;
}

/** The bytes of a Base64 text; throws on text that is not Base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The saved volume as a gain, 0.9 when it is not a number. */
export function savedTtsVolume(settings: TtsPlayerSettings | undefined): number {
  const volume = settings?.ttsVolume;
  return typeof volume === "number" && Number.isFinite(volume)
    ? Math.min(1, Math.max(0, volume))
    : DEFAULT_VOLUME;
}

/** A piece's playback rate: 1 when absent, not a number or 0, else clamped to 0.9 to 1.3. */
export function ttsPieceRate(value: unknown): number {
  const rate = Number(value);
  if (value === undefined || value === null || !Number.isFinite(rate) || rate === 0) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

type Piece = Readonly<Record<string, unknown>>;

const pieceRate = (piece: Piece): number => {
  const rate = piece.sampleRate;
  return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : TTS_SAMPLE_RATE;
};

class OutputStalled extends Error {}

/** Makes the player; nothing is created before the first piece or test click. */
export function createTtsPlayer(deps: TtsPlayerDeps): TtsPlayer {
  const { bridge, clock } = deps;
  let ttsAudioCtx: TtsOutputContext | undefined;
  let ttsGainNode: GainNode | undefined;
  let ttsNextPlayAt = 0;
  let ttsCurrentSinkId = "";
  let ttsBacklogTimer: TimerHandle | undefined;
  const ttsActiveSources = new Set<AudioScheduledSourceNode>();
  const ttsStartTimers = new Set<TimerHandle>();
  let ttsEnqueueChain: Promise<void> = Promise.resolve();
  let ttsQueueEpoch = 0;
  // The sentence whose piece found the output stalled: its later pieces are given up without a wait.
  let stalledUtterance: unknown;
  let stallShown = false;

  // Reports never wait and never fail the player.
  const sendBacklog = (ms: number): void => {
    try {
      bridge.ttsReportBacklog(ms);
    } catch (error) {
      deps.reportError("backlog report", error);
    }
  };
  const sendStarted = (utteranceId: number): void => {
    try {
      bridge.ttsReportUtteranceStarted(utteranceId);
    } catch (error) {
      deps.reportError("utterance start report", error);
    }
  };

  function reportCurrentTtsBacklog(): number {
    const context = ttsAudioCtx;
    const now = context?.currentTime ?? 0;
    const ms = context && ttsNextPlayAt > now ? Math.max(0, Math.round((ttsNextPlayAt - now) * 1000)) : 0;
    sendBacklog(ms);
    return ms;
  }

  function savedDeviceId(): string {
    const id = deps.settings()?.ttsOutputDeviceId;
    return typeof id === "string" ? id : "";
  }

  async function applyTtsSinkId(deviceId: string): Promise<void> {
    const context = ttsAudioCtx;
    if (!context) return;
    if (typeof context.setSinkId !== "function") {
      if (deviceId) deps.setManualError(deps.sinkUnsupportedText());
      ttsCurrentSinkId = deviceId;
      return;
    }
    try {
      await context.setSinkId(deviceId);
      ttsCurrentSinkId = deviceId;
      deps.setManualError("");
    } catch {
      // The device is gone or cannot be opened: play on the default and try the device with the next piece.
      try {
        await context.setSinkId("");
      } catch (error) {
        deps.reportError("default output", error);
      }
      ttsCurrentSinkId = "";
    }
  }

  // A context that never resumes (no output, a policy) must not hold up read-aloud.
  async function resumeWithin(context: TtsOutputContext): Promise<void> {
    let timer: TimerHandle | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(
        () => reject(new OutputStalled("Cannot play read-aloud: the audio output stayed suspended")),
        TTS_RESUME_WAIT_MS,
      );
    });
    try {
      await Promise.race([context.resume(), stalled]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  async function ensureTtsAudioCtx(sampleRate = TTS_SAMPLE_RATE): Promise<TtsOutputContext> {
    if (!ttsAudioCtx || ttsAudioCtx.state === "closed") {
      const context = deps.createContext(sampleRate);
      const gain = context.createGain();
      gain.gain.value = savedTtsVolume(deps.settings());
      gain.connect(context.destination);
      // The player never suspends its context; Chromium may (a move to another output device under
      // load), and what is scheduled would then wait in silence for the next piece's resume.
      context.addEventListener?.("statechange", () => {
        if (ttsAudioCtx === context && context.state === "suspended") context.resume().catch(() => undefined);
      });
      ttsAudioCtx = context;
      ttsGainNode = gain;
      ttsNextPlayAt = 0;
      ttsCurrentSinkId = "";
    }
    const context = ttsAudioCtx;
    if (context.state === "suspended") await resumeWithin(context);
    const wanted = savedDeviceId();
    if (wanted !== ttsCurrentSinkId) await applyTtsSinkId(wanted);
    return context;
  }

  function track(source: AudioScheduledSourceNode): void {
    ttsActiveSources.add(source);
    source.onended = () => {
      ttsActiveSources.delete(source);
      reportCurrentTtsBacklog();
    };
  }

  function startBacklogTimer(): void {
    if (ttsBacklogTimer !== undefined) return;
    ttsBacklogTimer = clock.setInterval(() => {
      if (reportCurrentTtsBacklog() === 0 && ttsActiveSources.size === 0) {
        clock.clearInterval(ttsBacklogTimer);
        ttsBacklogTimer = undefined;
      }
    }, BACKLOG_REPORT_MS);
  }

  function armStartReport(utteranceId: number, delayMs: number): void {
    if (delayMs <= START_AT_ONCE_MS) {
      sendStarted(utteranceId);
      return;
    }
    const timer = clock.setTimeout(() => {
      ttsStartTimers.delete(timer);
      sendStarted(utteranceId);
    }, delayMs);
    ttsStartTimers.add(timer);
  }

  async function enqueueTtsPcmChunkInternal(chunk: unknown, epoch: number): Promise<void> {
    if (epoch !== ttsQueueEpoch) return;
    const piece = typeof chunk === "object" && chunk !== null ? (chunk as Piece) : null;
    const base64 = typeof piece?.pcm16Base64 === "string" ? piece.pcm16Base64 : "";
    if (!piece || piece.done === true || !base64) {
      reportCurrentTtsBacklog();
      return;
    }
    const sampleRate = pieceRate(piece);
    if (stalledUtterance !== undefined && piece.utteranceId === stalledUtterance) {
      sendBacklog(0);
      return;
    }
    let context: TtsOutputContext;
    try {
      context = await ensureTtsAudioCtx(sampleRate);
    } catch (error) {
      if (!(error instanceof OutputStalled)) throw error;
      // Each waiting piece would wait as long again: they go as in a clear, and the next sentence tries
      // the output again.
      deps.reportError("read-aloud output", error);
      clearTtsAudioQueue();
      stalledUtterance = piece.utteranceId;
      stallShown = true;
      deps.setManualError(deps.outputStalledText());
      return;
    }
    if (stallShown) {
      stallShown = false;
      deps.setManualError("");
    }
    if (epoch !== ttsQueueEpoch) return;
    const bytes = decodeBase64(base64);
    const count = bytes.length >> 1;
    if (count === 0) return;
    const buffer = context.createBuffer(1, count, sampleRate);
    const samples = buffer.getChannelData(0);
    const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
    for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
    const rate = ttsPieceRate(piece.playbackRate);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.playbackRate.value = rate;
    if (ttsGainNode) source.connect(ttsGainNode);
    const startAt = Math.max(context.currentTime + LEAD_IN_S, ttsNextPlayAt);
    source.start(startAt);
    const id = piece.utteranceId;
    if (piece.seq === 1 && typeof id === "number" && id > 0)
      armStartReport(id, Math.max(0, Math.round((startAt - context.currentTime) * 1000)));
    ttsNextPlayAt = startAt + buffer.duration / rate;
    track(source);
    reportCurrentTtsBacklog();
    startBacklogTimer();
  }

  function enqueueTtsPcmChunk(chunk: unknown): Promise<void> {
    const epoch = ttsQueueEpoch;
    const handled = ttsEnqueueChain.then(() => enqueueTtsPcmChunkInternal(chunk, epoch));
    // One piece's failure stays with it; the chain goes on.
    ttsEnqueueChain = handled.catch((error: unknown) => deps.reportError("read-aloud piece", error));
    return ttsEnqueueChain;
  }

  function clearTtsAudioQueue(): void {
    ttsQueueEpoch += 1;
    stalledUtterance = undefined;
    for (const timer of ttsStartTimers) clock.clearTimeout(timer);
    ttsStartTimers.clear();
    for (const source of ttsActiveSources) {
      try {
        source.stop();
      } catch {
        // it had ended already
      }
      source.disconnect();
    }
    ttsActiveSources.clear();
    ttsNextPlayAt = 0;
    sendBacklog(0);
  }

  return {
    enqueueTtsPcmChunk,
    clearTtsAudioQueue,
    ensureTtsAudioCtx,
    applyTtsSinkId,
    reportCurrentTtsBacklog,
    setVolume(gain) {
      if (ttsGainNode) ttsGainNode.gain.value = gain;
    },
    hasContext: () => ttsAudioCtx !== undefined && ttsAudioCtx.state !== "closed",
    async decodeSample(bytes) {
      const context = await ensureTtsAudioCtx(TTS_SAMPLE_RATE);
      // decodeAudioData takes the buffer over, so it gets a copy of its own.
      return context.decodeAudioData(bytes.slice().buffer);
    },
    playSample(buffer) {
      const context = ttsAudioCtx;
      if (!context) return;
      const source = context.createBufferSource();
      source.buffer = buffer;
      if (ttsGainNode) source.connect(ttsGainNode);
      source.start();
      track(source);
      reportCurrentTtsBacklog();
    },
  };
}
