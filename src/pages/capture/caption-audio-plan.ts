// Stateless decisions of the control page's audio capture: how system audio is asked for, when Windows
// process loopback gives way to endpoint loopback and back, the Live tab's start-up phase, the echo
// guidance, and whether the macOS tap or an early system-audio request applies. Nothing here touches
// the page; the actual request is an operation the caller passes in.
import type { ControlState } from "../../common/bridge-contract";

/** The two loopback kinds a system-audio request can ask for. */
export type LoopbackMode = "process-loopback" | "endpoint-loopback";

/** A source choice of the capture. */
export type AudioSourceChoice = "system" | "mic" | "both";

/** An entry of the platform's audio output list. */
export interface OutputDevice {
  readonly deviceId?: unknown;
  readonly groupId?: unknown;
  readonly label?: unknown;
}

/** The part of a media track the plan handles. */
export interface TrackLike {
  readonly kind: string;
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
}

/** The part of a media stream the plan handles. */
export interface StreamLike {
  getTracks(): TrackLike[];
  getAudioTracks(): TrackLike[];
  getVideoTracks(): TrackLike[];
}

/** One rung of the system-audio request ladder. */
export interface CaptureAttempt {
  readonly mode: LoopbackMode;
  readonly constraints: DisplayMediaStreamOptions;
}

/** What the ladder produced: a stream with a live audio track, or none. */
export interface SystemAudioAcquisition<S extends StreamLike = MediaStream> {
  readonly stream: S | null;
  readonly mode: LoopbackMode;
  readonly endedOnly: boolean;
}

/** The input of `acquireSystemDisplayAudio`. */
export interface AcquireInput<S extends StreamLike = MediaStream> {
  readonly requestDisplayMedia?: (constraints: DisplayMediaStreamOptions) => Promise<S>;
  readonly platform?: unknown;
  readonly ttsEnabled?: unknown;
  readonly ttsOutputDeviceId?: unknown;
  readonly ttsOutputDevices?: unknown;
  readonly preferEndpointFallback?: unknown;
}

/** The Live tab's start-up phase. */
export type StartupPhase =
  "idle" | "starting_local" | "connecting_cloud" | "loading_voice" | "listening_first" | "active";

/** The result of `resolveDesktopStartupState`. */
export interface DesktopStartupState {
  readonly phase: StartupPhase;
  readonly workMode: "voice" | "bilingual" | "transcript";
  readonly isCloud: boolean;
  readonly needsTranslation: boolean;
  readonly isWaitingEngine: boolean;
  readonly isWarmingUp: boolean;
}

/** The echo and headphone guidance of voice mode. */
export interface VoiceLoopbackGuidance {
  readonly kind: "win_endpoint_loopback" | "mic_headphone" | "win_headset_tip";
  readonly severity: "warn" | "info";
}

type Input = Readonly<Record<string, unknown>>;
type StateInput = Partial<ControlState> | null | undefined;

// A missing sound server (the Linux host's monitor) fails every rung alike.
const NON_RETRYABLE = new Set([
  "NotAllowedError",
  "PermissionDeniedError",
  "InvalidStateError",
  "SoundServerUnavailableError",
]);
const PROCESSING_OFF = { echoCancellation: false, noiseSuppression: false, autoGainControl: false } as const;

const record = (value: unknown): Input =>
  typeof value === "object" && value !== null ? (value as Input) : {};
const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Whether read-aloud plays on a physical device other than the system's default output. */
export function isSeparateTtsOutputDevice(id: unknown, devices: unknown): boolean {
  const chosen = trimmed(id);
  if (!chosen || chosen === "default") return false;
  if (Array.isArray(devices) && devices.length > 0) {
    const list = devices.map(record);
    const defaultGroup = trimmed(list.find((d) => d.deviceId === "default")?.groupId);
    const chosenGroup = trimmed(list.find((d) => d.deviceId === chosen)?.groupId);
    // A headset picked explicitly that is also the default shares the default's mix.
    if (defaultGroup && chosenGroup) return defaultGroup !== chosenGroup;
  }
  return true;
}

/** Whether to ask for process loopback, which leaves out the application's own read-aloud. */
export function shouldRequestRestrictOwnAudio(input?: Input): boolean {
  const i = record(input);
  if (i.preferEndpointFallback) return false;
  if (i.platform === "darwin") return true;
  if (i.platform === "win32") {
    if (!i.ttsEnabled) return false;
    return !isSeparateTtsOutputDevice(i.ttsOutputDeviceId, i.ttsOutputDevices);
  }
  return false;
}

/** The ordered display-media requests for system audio. */
export function buildSystemAudioConstraintAttempts(restrictOwnAudio: boolean): CaptureAttempt[] {
  const attempts: CaptureAttempt[] = [];
  if (restrictOwnAudio)
    attempts.push({
      mode: "process-loopback",
      constraints: {
        audio: { restrictOwnAudio: true, ...PROCESSING_OFF } as MediaTrackConstraints,
        video: false,
      },
    });
  attempts.push(
    { mode: "endpoint-loopback", constraints: { audio: { ...PROCESSING_OFF }, video: false } },
    { mode: "endpoint-loopback", constraints: { audio: true, video: false } },
    {
      mode: "endpoint-loopback",
      constraints: {
        audio: { ...PROCESSING_OFF },
        video: {
          width: { ideal: 1, max: 16 },
          height: { ideal: 1, max: 16 },
          frameRate: { ideal: 1, max: 1 },
        },
      },
    },
  );
  return attempts;
}

/** Whether a request failure ends the ladder at once (refused permission, invalid state). */
export function shouldAbortDisplayAudioRetry(err: unknown): boolean {
  const name = record(err).name;
  return typeof name === "string" && NON_RETRYABLE.has(name);
}

/** Whether a request failed because the user gesture had lapsed. */
export function isTransientActivationError(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const e = err as Input;
  if (e.name === "InvalidStateError") return true;
  const message = typeof e.message === "string" ? e.message.toLowerCase() : "";
  return message.includes("transient activation") || message.includes("user gesture");
}

/** Runs the request ladder; fails with a non-retryable failure at once, or with the last one when none gave a stream. */
export async function acquireSystemDisplayAudio<S extends StreamLike = MediaStream>(
  input?: AcquireInput<S>,
): Promise<SystemAudioAcquisition<S>> {
  const i = input ?? {};
  const request = i.requestDisplayMedia;
  if (typeof request !== "function")
    throw new TypeError("Cannot acquire system audio: no display-media request was given");
  const attempts = buildSystemAudioConstraintAttempts(shouldRequestRestrictOwnAudio(i as Input));
  let failure: { readonly error: unknown } | null = null;
  let endedOnly = false;
  let lastMode: LoopbackMode = attempts[0]?.mode ?? "endpoint-loopback";
  for (const attempt of attempts) {
    lastMode = attempt.mode;
    let stream: S;
    try {
      stream = await request(attempt.constraints);
    } catch (error) {
      failure = { error };
      if (shouldAbortDisplayAudioRetry(error)) throw error;
      continue;
    }
    // Stopping a video track early can tear down the loopback audio paired with it.
    for (const track of stream.getVideoTracks()) track.enabled = false;
    const audio = stream.getAudioTracks();
    if (audio.length > 0 && audio.some((track) => track.readyState !== "ended"))
      return { stream, mode: attempt.mode, endedOnly: false };
    endedOnly = true;
    for (const track of stream.getTracks()) track.stop();
    // Ended audio-only endpoint tracks (a denied macOS permission) would only repeat on later rungs.
    if (attempt.mode === "endpoint-loopback" && !attempt.constraints.video) break;
  }
  if (endedOnly || !failure) return { stream: null, mode: lastMode, endedOnly: true };
  throw failure.error;
}

/** Whether a silent Windows process-loopback capture should give way to endpoint loopback. */
export function shouldAutoFallbackFromProcessLoopback(input?: Input): boolean {
  const i = record(input);
  return (
    i.platform === "win32" &&
    i.captureMode === "process-loopback" &&
    i.engineReady !== false &&
    !i.alreadyFellBack &&
    !i.hasEverHeardAudio &&
    finite(i.silentElapsedMs) &&
    finite(i.silenceThresholdMs) &&
    i.silentElapsedMs >= i.silenceThresholdMs
  );
}

/** Whether endpoint loopback after a silence fallback earns one more try of process loopback. */
export function shouldRetryProcessLoopback(input?: Input): boolean {
  const i = record(input);
  if (
    i.platform !== "win32" ||
    i.captureMode !== "endpoint-loopback" ||
    !i.fellBackForSilence ||
    i.alreadyRetried ||
    !i.wantsProcessLoopback
  )
    return false;
  if (!finite(i.firstHeardAtMs) || !finite(i.endpointStartedAtMs) || !finite(i.confirmWindowMs)) return false;
  const waited = i.firstHeardAtMs - i.endpointStartedAtMs;
  return Number.isFinite(waited) && waited >= i.confirmWindowMs;
}

/** The Live tab's start-up phase and what it implies. */
export function resolveDesktopStartupState(input?: Input): DesktopStartupState {
  const i = record(input);
  const starting = i.startingSession === true;
  const running = i.localRunning === true;
  const ready = i.localEngineReady === true;
  const isCloud = i.isCloud === true;
  const hasCaption = i.hasCaption === true;
  const workMode = i.workMode === "voice" || i.workMode === "transcript" ? i.workMode : "bilingual";
  const ttsStatus = typeof i.ttsStatus === "string" ? i.ttsStatus : "idle";
  const waitingPhase: StartupPhase = isCloud ? "connecting_cloud" : "starting_local";
  let phase: StartupPhase;
  if (starting) phase = waitingPhase;
  else if (running && !ready) phase = waitingPhase;
  else if (running && !isCloud && workMode === "voice" && ttsStatus === "starting" && !hasCaption)
    phase = "loading_voice";
  else if (running && !hasCaption) phase = "listening_first";
  else if (running) phase = "active";
  else phase = "idle";
  const isWaitingEngine = phase === "connecting_cloud" || phase === "starting_local";
  return {
    phase,
    workMode,
    isCloud,
    needsTranslation: workMode !== "transcript",
    isWaitingEngine,
    isWarmingUp: isWaitingEngine || phase === "loading_voice",
  };
}

/** The echo and headphone guidance of voice mode, or null. */
export function resolveVoiceLoopbackGuidance(input?: Input): VoiceLoopbackGuidance | null {
  const i = record(input);
  if (!i.ttsEnabled) return null;
  const platform = typeof i.platform === "string" ? i.platform : "";
  const source = i.audioSource === "mic" || i.audioSource === "both" ? i.audioSource : "system";
  const outputKind = typeof i.outputKind === "string" ? i.outputKind : "unknown";
  const separate = isSeparateTtsOutputDevice(i.ttsOutputDeviceId, i.ttsOutputDevices);
  const hearsSystem = source === "system" || source === "both";
  if (
    platform === "win32" &&
    i.localRunning &&
    hearsSystem &&
    i.captureLoopbackMode === "endpoint-loopback" &&
    !separate
  )
    return { kind: "win_endpoint_loopback", severity: "warn" };
  if (
    (source === "mic" || source === "both") &&
    (!trimmed(i.ttsOutputDeviceId) || outputKind !== "headphone")
  )
    return { kind: "mic_headphone", severity: "warn" };
  if (platform === "win32" && source === "system" && !separate)
    return { kind: "win_headset_tip", severity: "info" };
  return null;
}

/** Whether the macOS tap program will capture instead of the page (mirrors the main process's rule). */
export function willUseNativeTap(state: StateInput, source: unknown): boolean {
  const s = record(state);
  const settings = record(s.localSettings);
  return (
    s.platform === "darwin" &&
    record(s.nativeTap).available === true &&
    source === "system" &&
    settings.ttsEnabled === true &&
    settings.ttsDuckingEnabled !== false
  );
}

/** Whether the Start action asks for system audio while its click still counts as a gesture. */
export function canPreAcquireSystemAudio(state: StateInput, source: unknown): boolean {
  if (source !== "system" && source !== "both") return false;
  if (!state || willUseNativeTap(state, source)) return false;
  const s = record(state);
  if (record(s.localSettings).engineMode === "cloud") {
    const auth = record(s.auth);
    return trimmed(auth.email) !== "" && auth.sessionExpired !== true;
  }
  return record(s.models).ready === true;
}

/** The module as the page global `CaptionAudioPlan`. */
export const CaptionAudioPlan = Object.freeze({
  isSeparateTtsOutputDevice,
  shouldRequestRestrictOwnAudio,
  buildSystemAudioConstraintAttempts,
  shouldAbortDisplayAudioRetry,
  isTransientActivationError,
  acquireSystemDisplayAudio,
  shouldAutoFallbackFromProcessLoopback,
  shouldRetryProcessLoopback,
  resolveDesktopStartupState,
  resolveVoiceLoopbackGuidance,
  willUseNativeTap,
  canPreAcquireSystemAudio,
});
