import { join } from "node:path";
import type { Clock } from "../common/clock";
import type { DiagnosticsSink, NoteFault } from "../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../common/disposer";
import { attempt, messageOf } from "../common/errors";
import type { TtsAudioChunk } from "../common/tts-audio-chunk";
import type { MainText } from "../texts";
import { HeldCaptions, type SyncedCaptionFinal } from "./held-captions";
import {
  TTS_QUEUE_PACE_MAX_BACKLOG_MS,
  type TtsDropReason,
  type TtsJob,
  type TtsQueueStats,
  TtsSpeechQueue,
} from "./tts-queue";
import {
  chooseTtsPlaybackRate,
  estimateTtsSpeechDurationMs,
  isTtsSlowerThanSpeech,
  mapTargetLangToTtsLang,
  resolveTtsVoice,
  type TtsSpokenItem,
  ttsProcessPriority,
} from "./tts-rules";
import {
  resolveTtsRuntime,
  type TtsLocation,
  type TtsModelId,
  type TtsRuntime,
  ttsBinaryCandidates,
  ttsModelDirs,
} from "./tts-runtime";
import {
  TTS_STARTUP_CANCELED,
  TtsSidecarManager,
  type TtsSidecarManagerOptions,
} from "./tts-sidecar-manager";
import { SPEECH_PROCESS_RECORD, SpeechProcessRecord } from "./speech-process-record";
import type { TtsMetrics } from "./tts-stream";
import {
  isTtsVoiceChoice,
  TTS_MODEL_SPECS,
  TTS_SAMPLE_RATE,
  TTS_VOICE_OPTIONS,
  type TtsModelSpec,
  type TtsVoiceOption,
} from "./tts-tables";

/** The live-session settings read-aloud reads; the engine's settings record has them. */
export interface ReadAloudSettings {
  readonly workMode: string;
  readonly ttsEnabled: boolean;
  readonly targetLang: string;
  readonly ttsModel: string;
  readonly ttsVoice: string;
  readonly ttsStyle: string;
}

/** The hardware facts read-aloud reads; the hardware probe's summary has them. */
export interface ReadAloudHardware {
  readonly totalMemoryGb: number;
  readonly recommendedThreads: number;
  readonly recommendedGpuLayers: number;
}

/** The part of the macOS audio tap client that plays read-aloud audio. */
export interface TtsTapPlayer {
  /** The tap program runs, has reported ready and is not being stopped. */
  readonly running: boolean;
  pushTtsPcm16Base64(
    pcm16Base64: string,
    sampleRate: number,
    playbackRate: number,
    utteranceId: number,
    isStart: boolean,
  ): void;
  clearTts(): void;
}

export type TtsStatus = "idle" | "starting" | "speaking" | "error";

/** Read-aloud news for the control window. */
export type TtsEvent =
  | {
      readonly type: "status";
      readonly status: TtsStatus;
      readonly modelId?: TtsModelId;
      readonly voice?: string;
      readonly playbackRate?: number;
      readonly queueStats?: TtsQueueStats;
    }
  | { readonly type: "error"; readonly message: string }
  | {
      readonly type: "metrics";
      readonly metrics: TtsMetrics;
      readonly voice: string;
      readonly modelId: TtsModelId;
      readonly playbackRate: number;
      readonly queueStats: TtsQueueStats;
    }
  | { readonly type: "echo_detected" };

/** The pushes read-aloud sends to the control window, by bridge subscription. */
export interface ReadAloudPushes {
  readonly onTtsEvent: TtsEvent;
  readonly onTtsAudioChunk: TtsAudioChunk;
  readonly onTtsClearAudio: undefined;
}

/** One push as a record, for those who keep them. */
export type ReadAloudPush = {
  [C in keyof ReadAloudPushes]: { readonly channel: C; readonly payload: ReadAloudPushes[C] };
}[keyof ReadAloudPushes];

/** The control state's read-aloud group. */
export interface TtsStateSnapshot<CloudVoice = unknown> {
  readonly available: boolean;
  readonly binaryReady: boolean;
  readonly installedModels: readonly TtsModelId[];
  readonly effectiveModel: TtsModelId | null;
  readonly status: TtsStatus;
  readonly lastError: string;
  readonly lastMetrics: TtsMetrics | null;
  readonly slow: boolean;
  readonly queueStats: TtsQueueStats;
  readonly targetLangSupported: boolean;
  readonly cloudTargetLangSupported: boolean;
  readonly voiceOptions: readonly TtsVoiceOption[];
  readonly cloudVoiceOptions: readonly CloudVoice[];
  readonly modelSpecs: Readonly<Record<TtsModelId, TtsModelSpec>>;
}

/** What the read-aloud part is made from. */
export interface ReadAloudPartDeps<F extends SyncedCaptionFinal, CloudVoice = unknown> {
  readonly clock: Clock;
  readonly settings: () => ReadAloudSettings;
  /** Null until the hardware probe has run. */
  readonly hardware: () => ReadAloudHardware | null;
  /** The speech-pack models folder; empty until start-up has set it. */
  readonly modelsDir: () => string;
  readonly location: TtsLocation;
  readonly mainText: () => MainText;
  readonly noteFault: NoteFault;
  readonly diagnostics: () => DiagnosticsSink | null;
  readonly pushControlState: () => void;
  /** Pushes to the control window; drops while the window is closed. */
  readonly send: <C extends keyof ReadAloudPushes>(channel: C, payload: ReadAloudPushes[C]) => void;
  /** The macOS audio tap client, made later (null where there is none). */
  readonly macAudioTap: () => TtsTapPlayer | null;
  /** The session's caption fan-out. */
  readonly showCaption: (event: F) => void;
  readonly isSessionRunning: () => boolean;
  /** The cloud engine's voices and whether it speaks a target language (engine facts, for the snapshot). */
  readonly cloudVoiceOptions: readonly CloudVoice[];
  readonly isCloudTargetLangVoiced: (targetLang: string) => boolean;
  /** The speech-process manager's platform options (tests give spawners and timings). */
  readonly manager?: Omit<TtsSidecarManagerOptions, "clock">;
  /** The user-data folder, where the speech processes are recorded; set by start-up. Without it none are. */
  readonly userData?: () => string;
  readonly reportUnexpected?: ReportUnexpected;
}

/** Most real-time factors kept for the slow flag. */
export const TTS_RTF_WINDOW = 9;
/** Most spoken texts kept for the echo check. */
export const MAX_RECENT_TTS_SPOKEN = 8;
/** First fallback of a held caption: the backlog at the hold plus this. */
export const TTS_HOLD_FALLBACK_MS = 5_500;
/** Second fallback: the backlog before the sentence's first piece plus this. */
export const TTS_FIRST_PIECE_FALLBACK_MS = 1_500;

/** Read-aloud in the main process: the speech process, the sentence queue, the job runner, held captions. */
export function createReadAloudPart<F extends SyncedCaptionFinal, CloudVoice = unknown>(
  deps: ReadAloudPartDeps<F, CloudVoice>,
) {
  const { clock } = deps;
  const report: ReportUnexpected = deps.reportUnexpected ?? (() => undefined);
  const disposers = new DisposerSet(report);
  const userData = deps.userData;
  const processRecord = userData
    ? new SpeechProcessRecord({
        file: () => join(userData(), SPEECH_PROCESS_RECORD),
        clock,
        reportUnexpected: report,
      })
    : undefined;
  const ttsSidecar = new TtsSidecarManager({
    ...(processRecord ? { record: processRecord } : {}),
    ...deps.manager,
    clock,
    reportUnexpected: report,
  });
  let ttsStatus: TtsStatus = "idle";
  let ttsLastError = "";
  let ttsLastMetrics: TtsMetrics | null = null;
  let ttsRecentRtfs: number[] = [];
  let recentTtsSpoken: TtsSpokenItem[] = [];
  const dropListeners = new Set<(job: TtsJob, reason: TtsDropReason) => void>();

  const held = new HeldCaptions<F>({
    clock,
    showCaption: deps.showCaption,
    isSessionRunning: deps.isSessionRunning,
    onBacklogReport: () => ttsQueue.notifyPlaybackProgress(),
    reportUnexpected: report,
  });

  const ttsQueue: TtsSpeechQueue = new TtsSpeechQueue((job, signal) => runTtsJob(job, signal), {
    clock,
    getPlaybackBacklogMs: () => held.effectiveBacklogMs(),
    maxBacklogBeforeNextMs: TTS_QUEUE_PACE_MAX_BACKLOG_MS,
    onDrop: (job, reason) => {
      held.drop(job.utteranceId);
      for (const listener of dropListeners) attempt(report, "tts-drop-listener", () => listener(job, reason));
    },
    reportUnexpected: report,
  });

  const hardware = (): ReadAloudHardware =>
    deps.hardware() ?? { totalMemoryGb: 0, recommendedThreads: 1, recommendedGpuLayers: 0 };

  function sendTtsEvent(event: TtsEvent): void {
    attempt(report, "tts-send-event", () => deps.send("onTtsEvent", event));
  }

  function recordTtsSpoken(text: string): void {
    recentTtsSpoken = [...recentTtsSpoken, { text, atMs: clock.now() }].slice(-MAX_RECENT_TTS_SPOKEN);
  }

  function currentTtsRuntime(): TtsRuntime {
    return resolveTtsRuntime({
      binCandidates: ttsBinaryCandidates(deps.location),
      modelDirs: ttsModelDirs(deps.location, deps.modelsDir()),
      totalMemoryGb: hardware().totalMemoryGb,
      preferredModel: deps.settings().ttsModel,
      env: deps.location.env,
    });
  }

  type ReadyRuntime = TtsRuntime & {
    readonly speechBin: string;
    readonly speechLibDir: string;
    readonly effectiveModel: TtsModelId;
    readonly effectiveModelPath: string;
  };

  function complete(runtime: TtsRuntime): runtime is ReadyRuntime {
    return (
      runtime.speechBin !== null &&
      runtime.speechLibDir !== null &&
      runtime.effectiveModel !== null &&
      runtime.effectiveModelPath !== null
    );
  }

  function startOptions(runtime: ReadyRuntime) {
    const hw = hardware();
    return {
      speechBin: runtime.speechBin,
      speechLibDir: runtime.speechLibDir,
      modelPath: runtime.effectiveModelPath,
      modelId: runtime.effectiveModel,
      threads: hw.recommendedThreads,
      priority: ttsProcessPriority(hw.recommendedGpuLayers),
    };
  }

  function announceStartingIfNewModel(runtime: ReadyRuntime): void {
    if (runtime.effectiveModelPath === ttsSidecar.activeModelPath) return;
    ttsStatus = "starting";
    ttsLastError = "";
    sendTtsEvent({ type: "status", status: "starting", modelId: runtime.effectiveModel });
  }

  function fail(utteranceId: number, error: unknown): void {
    const message = messageOf(error);
    held.release(utteranceId);
    ttsStatus = "error";
    ttsLastError = message;
    attempt(report, "tts-fault-note", () => deps.noteFault(`tts-synth-failed ${message}`));
    sendTtsEvent({ type: "error", message });
  }

  async function runTtsJob(job: TtsJob, signal: AbortSignal): Promise<void> {
    try {
      await runJob(job, signal);
    } catch (error) {
      // The runner never fails its caller; anything left here is a fault of ours.
      report(error, "tts-run-job");
    }
  }

  async function runJob(job: TtsJob, signal: AbortSignal): Promise<void> {
    const id = job.utteranceId;
    const runtime = currentTtsRuntime();
    if (!complete(runtime)) {
      held.release(id);
      ttsStatus = "error";
      ttsLastError = deps.mainText().errors.ttsNotInstalled;
      sendTtsEvent({ type: "error", message: ttsLastError });
      return;
    }
    const modelId = runtime.effectiveModel;
    announceStartingIfNewModel(runtime);
    try {
      await ttsSidecar.ensureStarted(startOptions(runtime));
    } catch (error) {
      if (!signal.aborted) fail(id, error);
      return;
    }
    if (signal.aborted) return;
    const settings = deps.settings();
    const voice = resolveTtsVoice(isTtsVoiceChoice(settings.ttsVoice) ? settings.ttsVoice : "auto", job.lang);
    const rate = chooseTtsPlaybackRate(held.effectiveBacklogMs());
    held.setEstimatedMs(id, estimateTtsSpeechDurationMs(job.text, job.lang, rate));
    ttsStatus = "speaking";
    ttsLastError = "";
    sendTtsEvent({
      type: "status",
      status: "speaking",
      modelId,
      voice,
      playbackRate: rate,
      queueStats: ttsQueue.stats,
    });
    recordTtsSpoken(job.text);
    let seq = 0;
    let metrics: TtsMetrics;
    try {
      metrics = await ttsSidecar.synthesizeStream(
        { text: job.text, lang: job.lang, voice, modelId, style: settings.ttsStyle },
        (piece) => {
          if (signal.aborted) return;
          seq++;
          const now = clock.monotonicNow();
          const before = held.effectiveBacklogMs(now);
          held.notePiecePushed(Math.round(((piece.length / 2 / TTS_SAMPLE_RATE) * 1000) / rate), now);
          if (seq === 1 && id > 0) held.armFallback(id, before + TTS_FIRST_PIECE_FALLBACK_MS);
          const pcm16Base64 = piece.toString("base64");
          const tap = deps.macAudioTap();
          if (tap?.running) {
            attempt(report, "tts-tap-push", () =>
              tap.pushTtsPcm16Base64(pcm16Base64, TTS_SAMPLE_RATE, rate, id, seq === 1 && id > 0),
            );
          } else {
            const chunk: TtsAudioChunk = {
              utteranceId: id,
              seq,
              sampleRate: TTS_SAMPLE_RATE,
              pcm16Base64,
              playbackRate: rate,
              done: false,
            };
            attempt(report, "tts-send-chunk", () => deps.send("onTtsAudioChunk", chunk));
          }
        },
        signal,
      );
    } catch (error) {
      if (!signal.aborted) fail(id, error);
      return;
    }
    if (signal.aborted) return;
    if (metrics.audioMs > 0) held.setActualAudioMs(id, Math.round(metrics.audioMs / rate));
    if (metrics.bytes === 0) held.release(id);
    if (!deps.macAudioTap()?.running) {
      const closing: TtsAudioChunk = {
        utteranceId: id,
        seq: seq + 1,
        sampleRate: TTS_SAMPLE_RATE,
        pcm16Base64: "",
        playbackRate: rate,
        done: true,
      };
      attempt(report, "tts-send-chunk", () => deps.send("onTtsAudioChunk", closing));
    }
    recordTtsSpoken(job.text);
    ttsLastMetrics = metrics;
    const wasSlow = isTtsSlowerThanSpeech(ttsRecentRtfs);
    ttsRecentRtfs = [...ttsRecentRtfs, metrics.rtf].slice(-TTS_RTF_WINDOW);
    if (isTtsSlowerThanSpeech(ttsRecentRtfs) !== wasSlow)
      attempt(report, "tts-push-state", deps.pushControlState);
    attempt(report, "tts-metrics", () =>
      deps.diagnostics()?.record("tts-metrics", {
        ttfaMs: metrics.ttfaMs,
        firstVoiceMs: metrics.firstVoiceMs,
        audioMs: metrics.audioMs,
        wallMs: metrics.wallMs,
        rtf: metrics.rtf,
        dropped: ttsQueue.stats.dropped,
      }),
    );
    ttsStatus = "idle";
    sendTtsEvent({
      type: "metrics",
      metrics,
      voice,
      modelId,
      playbackRate: rate,
      queueStats: ttsQueue.stats,
    });
  }

  async function prewarmTtsIfEnabled(): Promise<void> {
    try {
      if (!deps.settings().ttsEnabled) return;
      const runtime = currentTtsRuntime();
      if (!complete(runtime)) return;
      const modelId = runtime.effectiveModel;
      announceStartingIfNewModel(runtime);
      try {
        await ttsSidecar.ensureStarted(startOptions(runtime));
      } catch (error) {
        const message = messageOf(error);
        if (message === TTS_STARTUP_CANCELED) {
          if (ttsStatus === "starting") {
            ttsStatus = "idle";
            sendTtsEvent({ type: "status", status: "idle", modelId });
          }
          return;
        }
        ttsStatus = "error";
        ttsLastError = message;
        attempt(report, "tts-fault-note", () => deps.noteFault(`tts-prewarm-failed ${message}`));
        sendTtsEvent({ type: "error", message });
        return;
      }
      if (ttsStatus === "starting") {
        ttsStatus = "idle";
        sendTtsEvent({ type: "status", status: "idle", modelId });
      }
    } catch (error) {
      report(error, "tts-prewarm");
    }
  }

  function clearTtsPlayback(stopServer = false, flushPendingCaptions = false): void {
    attempt(report, "tts-clear-captions", () => held.clear(flushPendingCaptions));
    attempt(report, "tts-clear-queue", () => ttsQueue.cancelAll());
    held.resetBacklog();
    attempt(report, "tts-clear-tap", () => {
      const tap = deps.macAudioTap();
      if (tap?.running) tap.clearTts();
    });
    attempt(report, "tts-clear-audio", () => deps.send("onTtsClearAudio", undefined));
    if (stopServer) {
      ttsStatus = "idle";
      ttsLastError = "";
      attempt(report, "tts-stop", () => ttsSidecar.stop());
    } else if (ttsStatus === "speaking") {
      ttsStatus = "idle";
    }
    sendTtsEvent({ type: "status", status: ttsStatus, queueStats: ttsQueue.stats });
  }

  function isTtsAudioSyncActive(): boolean {
    const settings = deps.settings();
    return (
      settings.workMode === "voice" &&
      settings.ttsEnabled &&
      mapTargetLangToTtsLang(settings.targetLang) !== null &&
      ttsSidecar.status.state === "ready"
    );
  }

  /**
   * The hold contract: a final that read-aloud will speak is held until its speech starts exactly when
   * audio sync is active; answers whether it was held (else the caller shows it at once). Call before enqueue.
   */
  function holdSyncedCaption(final: F, lang: string, text: string): boolean {
    if (!isTtsAudioSyncActive()) return false;
    if (!Number.isInteger(final.utteranceId) || final.utteranceId <= 0) return false;
    const backlog = held.effectiveBacklogMs();
    held.hold(final, lang, estimateTtsSpeechDurationMs(text, lang, chooseTtsPlaybackRate(backlog)));
    held.armFallback(final.utteranceId, backlog + TTS_HOLD_FALLBACK_MS);
    return true;
  }

  function snapshot(): TtsStateSnapshot<CloudVoice> {
    const runtime = currentTtsRuntime();
    const settings = deps.settings();
    return {
      available: runtime.available,
      binaryReady: runtime.speechBin !== null,
      installedModels: (Object.keys(runtime.installedModels) as TtsModelId[]).filter(
        (id) => runtime.installedModels[id] !== undefined,
      ),
      effectiveModel: runtime.effectiveModel,
      status: ttsStatus,
      lastError: ttsLastError,
      lastMetrics: ttsLastMetrics,
      slow: isTtsSlowerThanSpeech(ttsRecentRtfs),
      queueStats: ttsQueue.stats,
      targetLangSupported: mapTargetLangToTtsLang(settings.targetLang) !== null,
      cloudTargetLangSupported: deps.isCloudTargetLangVoiced(settings.targetLang),
      voiceOptions: TTS_VOICE_OPTIONS,
      cloudVoiceOptions: deps.cloudVoiceOptions,
      modelSpecs: TTS_MODEL_SPECS,
    };
  }

  disposers.add(() => {
    held.discard();
    ttsQueue.cancelAll();
    ttsSidecar.stop();
  });

  return {
    start: {
      // A killed run's speech program still serves its port: end it before any new one starts.
      paths: () => {
        processRecord?.endLeftovers();
      },
    },
    quit: {
      // A running session's stop clears read-aloud itself; without one the speech process is stopped here.
      session: () => {
        if (!deps.isSessionRunning()) clearTtsPlayback(true);
      },
    },
    snapshot,
    dispose: () => disposers.dispose(),
    ttsSidecar,
    ttsQueue,
    runTtsJob,
    clearTtsPlayback,
    prewarmTtsIfEnabled,
    sendTtsEvent,
    recordTtsSpoken,
    currentTtsRuntime,
    isTtsAudioSyncActive,
    holdSyncedCaption,
    effectiveTtsBacklogMs: (now?: number) => held.effectiveBacklogMs(now),
    updateReportedTtsBacklog: (backlogMs: unknown) => held.updateReportedBacklog(backlogMs),
    releaseSyncedTtsCaption: (utteranceId: unknown) => held.release(utteranceId),
    armSyncedCaptionFallback: (utteranceId: unknown, delayMs: number) =>
      held.armFallback(utteranceId, delayMs),
    dropPendingSyncedCaption: (utteranceId: unknown) => held.drop(utteranceId),
    /** Shows a final that is not held in utterance order: after every caption held with a lower id. */
    showFinalInOrder: (final: F) => held.showInOrder(final),
    /** Ids of the captions held now. */
    heldCaptionIds: () => held.heldIds,
    get ttsStatus(): TtsStatus {
      return ttsStatus;
    },
    get ttsLastError(): string {
      return ttsLastError;
    },
    get ttsLastMetrics(): TtsMetrics | null {
      return ttsLastMetrics;
    },
    get recentTtsSpoken(): readonly TtsSpokenItem[] {
      return recentTtsSpoken;
    },
    get ttsRecentRtfs(): readonly number[] {
      return ttsRecentRtfs;
    },
    /** The voice test empties the last error before its sentence. */
    clearTtsLastError: () => {
      ttsLastError = "";
    },
    /** Session start, stop and engine switch empty the echo memory. */
    resetRecentTtsSpoken: () => {
      recentTtsSpoken = [];
    },
    /** An on-device session start empties the recent real-time factors. */
    resetTtsRecentRtfs: () => {
      ttsRecentRtfs = [];
    },
    /** Tells when the queue gives a job up; returns the unsubscribe function. */
    onJobDropped: (listener: (job: TtsJob, reason: TtsDropReason) => void): (() => void) => {
      const wrapped = (job: TtsJob, reason: TtsDropReason) => listener(job, reason);
      dropListeners.add(wrapped);
      return () => dropListeners.delete(wrapped);
    },
  };
}

/** The read-aloud part with its functions. */
export type ReadAloudPart<
  F extends SyncedCaptionFinal = SyncedCaptionFinal,
  CloudVoice = unknown,
> = ReturnType<typeof createReadAloudPart<F, CloudVoice>>;
