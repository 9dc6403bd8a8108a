// The capture's interface: what `createAudioCapture` is made with and what it gives.
import type { CaptionsVantage, ControlState, NativeAudioMeterSample } from "../../common/bridge-contract";
import type { Clock } from "../../common/clock";
import type {
  AudioSourceChoice,
  LoopbackMode,
  OutputDevice,
  SystemAudioAcquisition,
} from "./caption-audio-plan";
import type { LoopbackSessionFlags } from "./windows-loopback";

/** The catalogue texts the capture shows. */
export type CaptureTextKey =
  | "meterIdle"
  | "meterActive"
  | "meterSilent"
  | "silenceAlertMacSystem"
  | "silenceAlertWinSystem"
  | "silenceAlertOther"
  | "permMac"
  | "permOther"
  | "sysAudioNoSoundServer"
  | "audioBothEchoHint"
  | "ttsDuckingLive";

/** The page elements of the capture, by their ids; a missing one is skipped. */
export interface CaptureElements {
  readonly inputMeterFill: HTMLElement | null;
  readonly inputMeterTrack: HTMLElement | null;
  readonly inputMeterText: HTMLElement | null;
  readonly silenceAlert: HTMLElement | null;
  readonly liveErr: HTMLElement | null;
  readonly selAudioSource: HTMLSelectElement | null;
  readonly audioSourceHint: HTMLElement | null;
  readonly ttsDuckingStatus: HTMLElement | null;
}

/** The media requests (`navigator.mediaDevices` in the product). */
export interface CaptureMediaDevices {
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** What the capture is made with. */
export interface AudioCaptureDeps {
  readonly captionsVantage: CaptionsVantage;
  /** The last control state (`appState`), or null before the first. */
  readonly appState: () => ControlState | null;
  readonly t: (key: CaptureTextKey, ...args: readonly (string | number | boolean)[]) => string;
  readonly elements: CaptureElements;
  readonly mediaDevices: CaptureMediaDevices;
  /** A new audio graph at the platform's default rate. */
  readonly createAudioContext: () => AudioContext;
  /** The worklet module, in the page's own folder. */
  readonly workletUrl: string;
  readonly clock: Clock;
  /** The page's platform string (`navigator.platform`), for the guess before the first control state. */
  readonly navigatorPlatform: () => string;
  /** The audio outputs last listed by the read-aloud card. */
  readonly ttsOutputDevices: () => readonly OutputDevice[];
  /** Redraws the echo and headphone guidance. */
  readonly renderTtsLoopbackWarn: () => void;
  /** Whether a Start is under way. */
  readonly startingSession: () => boolean;
}

/** The third argument of `startAudioCapture`. */
export interface CaptureOptions {
  readonly preferEndpointFallback?: boolean;
  readonly fromGestureReacquire?: boolean;
}

/** A read-only view of the capture, for the window render and the echo guidance. */
export interface CaptureSnapshot extends LoopbackSessionFlags {
  readonly running: boolean;
  readonly nativeTapMeterActive: boolean;
  readonly captureSourceChoice: AudioSourceChoice;
  readonly captureLoopbackMode: LoopbackMode | null;
  readonly captureEverHeardAudio: boolean;
  readonly capturedFrames: number;
  readonly silenceAlerted: boolean;
  readonly lastMeterPercent: number;
  readonly lastMeterSilent: boolean;
}

/** The capture, as `createAudioCapture` gives it. */
export interface AudioCapture {
  startAudioCapture(
    sourceChoice: unknown,
    preAcquiredDisplay?: SystemAudioAcquisition | null,
    captureOpts?: CaptureOptions,
  ): Promise<void>;
  stopAudioCapture(): void;
  requestSystemDisplayAudio(opts?: CaptureOptions): Promise<SystemAudioAcquisition>;
  releaseDisplayCapture(acquired: SystemAudioAcquisition | null | undefined): void;
  systemAudioPermissionHint(): string;
  currentAudioCapturePlatform(): string;
  observePcm16Frame(samples: Int16Array): void;
  observeAudioLevel(rms: number): void;
  renderInputMeter(): void;
  silenceAlertMessage(): string;
  startNativeTapMeter(sourceChoice?: unknown): void;
  stopNativeTapMeter(): void;
  /** The handler of the bridge subscription `onNativeAudioMeter`. */
  onNativeAudioMeter(sample: NativeAudioMeterSample): void;
  noteCaptureForDiagnostics(event: string): void;
  /** The page function the main process runs with the user-gesture flag. */
  __reacquireAudioCapture(options?: unknown): Promise<boolean>;
  /** The change handler of `selAudioSource`. */
  onAudioSourceChange(): Promise<void>;
  renderAudioSourceHint(choice: unknown): void;
  /** Run by the window render on every control state, after `appState` has become the new state. */
  onControlState(): void;
  readonly PROCESS_LOOPBACK_FALLBACK_MS: number;
  readonly ENDPOINT_CONFIRM_MS: number;
  clearSessionFlags(): void;
  silenceFallbackTest(elapsedMs: number): boolean;
  triggerEndpointLoopbackFallback(): Promise<void>;
  maybeRetryProcessLoopback(now: number): void;
  retryProcessLoopback(): Promise<void>;
  loopbackSyncCheck(): void;
  triggerAudioLoopbackSync(): Promise<void>;
  snapshot(): CaptureSnapshot;
}
