// The Windows loopback machine of a session's page capture: a silent process-loopback capture moves to
// endpoint loopback, endpoint loopback earns one retry of process loopback, and a settings change that
// makes the other kind the wanted one re-acquires. Every move is a restart through the main process,
// which runs the page's re-acquire with a user gesture.
import type { CaptionsVantage, ControlState } from "../../common/bridge-contract";
import {
  type AudioSourceChoice,
  type LoopbackMode,
  type OutputDevice,
  shouldAutoFallbackFromProcessLoopback,
  shouldRequestRestrictOwnAudio,
  shouldRetryProcessLoopback,
} from "./caption-audio-plan";

/** Silence of a process-loopback capture, with the engine ready, after which it falls back. */
export const PROCESS_LOOPBACK_FALLBACK_MS = 8000;
/** The confirm window after a fallback. */
export const ENDPOINT_CONFIRM_MS = 3000;

/** What the machine reads of the capture and reaches of the page. */
export interface LoopbackMachineDeps {
  readonly captionsVantage: Pick<CaptionsVantage, "reacquireAudioCapture">;
  readonly appState: () => ControlState | null;
  readonly platform: () => string;
  readonly ttsOutputDevices: () => readonly OutputDevice[];
  readonly capture: () => {
    readonly running: boolean;
    readonly source: AudioSourceChoice;
    readonly loopbackMode: LoopbackMode | null;
    readonly everHeard: boolean;
    readonly endpointStartedAtMs: number;
  };
  readonly note: (event: "endpoint-fallback" | "process-loopback-retry") => void;
  readonly raiseSilenceAlert: () => void;
  readonly renderTtsLoopbackWarn: () => void;
}

/** The four session flags. */
export interface LoopbackSessionFlags {
  readonly sessionPreferEndpointFallback: boolean;
  readonly endpointFallbackInFlight: boolean;
  readonly endpointFallbackForSilence: boolean;
  readonly processLoopbackRetried: boolean;
}

/** The machine. */
export interface LoopbackMachine {
  flags(): LoopbackSessionFlags;
  /** Clears the four flags (at Start, at Stop, and when no session runs). */
  clearSessionFlags(): void;
  /** The session asks for endpoint loopback only from now on. */
  preferEndpoint(): void;
  /** Called by the silence poll and the watchdog; true when it started a fallback. */
  silenceFallbackTest(elapsedMs: number, engineReady: boolean): boolean;
  triggerEndpointLoopbackFallback(): Promise<void>;
  maybeRetryProcessLoopback(now: number): void;
  retryProcessLoopback(): Promise<void>;
  /** On every control state while a session runs and the tap is not active. */
  loopbackSyncCheck(): void;
  triggerAudioLoopbackSync(): Promise<void>;
}

const hearsSystem = (source: AudioSourceChoice): boolean => source === "system" || source === "both";

/** Makes the machine over the capture's state. */
export function createLoopbackMachine(deps: LoopbackMachineDeps): LoopbackMachine {
  let sessionPreferEndpointFallback = false;
  let endpointFallbackInFlight = false;
  let endpointFallbackForSilence = false;
  let processLoopbackRetried = false;

  const wantsProcessLoopback = (preferEndpointFallback: boolean): boolean => {
    const settings = deps.appState()?.localSettings;
    return shouldRequestRestrictOwnAudio({
      platform: deps.platform(),
      ttsEnabled: settings?.ttsEnabled === true,
      ttsOutputDeviceId: settings?.ttsOutputDeviceId ?? "",
      ttsOutputDevices: deps.ttsOutputDevices(),
      preferEndpointFallback,
    });
  };

  const reacquire = async (mode: "endpoint" | "auto"): Promise<boolean> => {
    try {
      return (await deps.captionsVantage.reacquireAudioCapture(mode)) === true;
    } catch {
      // The main process could not run the restart: the caller decides what that means.
      return false;
    }
  };

  const machine: LoopbackMachine = {
    flags: () => ({
      sessionPreferEndpointFallback,
      endpointFallbackInFlight,
      endpointFallbackForSilence,
      processLoopbackRetried,
    }),
    clearSessionFlags() {
      sessionPreferEndpointFallback = false;
      endpointFallbackInFlight = false;
      endpointFallbackForSilence = false;
      processLoopbackRetried = false;
    },
    preferEndpoint() {
      sessionPreferEndpointFallback = true;
    },
    silenceFallbackTest(elapsedMs, engineReady) {
      const c = deps.capture();
      const start = shouldAutoFallbackFromProcessLoopback({
        platform: deps.platform(),
        captureMode: c.loopbackMode,
        engineReady,
        silentElapsedMs: elapsedMs,
        silenceThresholdMs: PROCESS_LOOPBACK_FALLBACK_MS,
        hasEverHeardAudio: c.everHeard,
        alreadyFellBack: sessionPreferEndpointFallback || endpointFallbackInFlight,
      });
      if (start) void machine.triggerEndpointLoopbackFallback();
      return start;
    },
    async triggerEndpointLoopbackFallback() {
      const c = deps.capture();
      if (endpointFallbackInFlight || !c.running || !deps.appState()?.localRunning || !hearsSystem(c.source))
        return;
      endpointFallbackInFlight = true;
      sessionPreferEndpointFallback = true;
      endpointFallbackForSilence = true;
      deps.note("endpoint-fallback");
      try {
        const done = await reacquire("endpoint");
        if (!done && deps.capture().running) deps.raiseSilenceAlert();
      } finally {
        endpointFallbackInFlight = false;
        deps.renderTtsLoopbackWarn();
      }
    },
    maybeRetryProcessLoopback(now) {
      if (!deps.appState()?.localRunning) return;
      const c = deps.capture();
      const retry = shouldRetryProcessLoopback({
        platform: deps.platform(),
        captureMode: c.loopbackMode,
        fellBackForSilence: endpointFallbackForSilence,
        alreadyRetried: processLoopbackRetried,
        // Apart from the fallback: is process loopback wanted by the settings themselves?
        wantsProcessLoopback: wantsProcessLoopback(false),
        endpointStartedAtMs: c.endpointStartedAtMs,
        firstHeardAtMs: now,
        confirmWindowMs: ENDPOINT_CONFIRM_MS,
      });
      if (retry) void machine.retryProcessLoopback();
    },
    async retryProcessLoopback() {
      if (endpointFallbackInFlight || !deps.capture().running) return;
      endpointFallbackInFlight = true;
      processLoopbackRetried = true;
      endpointFallbackForSilence = false;
      sessionPreferEndpointFallback = false;
      deps.note("process-loopback-retry");
      try {
        await reacquire("auto");
      } finally {
        endpointFallbackInFlight = false;
        deps.renderTtsLoopbackWarn();
      }
    },
    loopbackSyncCheck() {
      const c = deps.capture();
      if (
        deps.appState()?.platform !== "win32" ||
        !c.running ||
        !hearsSystem(c.source) ||
        endpointFallbackInFlight
      )
        return;
      const wanted = wantsProcessLoopback(sessionPreferEndpointFallback);
      if (
        (c.loopbackMode === "process-loopback" && !wanted) ||
        (c.loopbackMode === "endpoint-loopback" && wanted)
      )
        void machine.triggerAudioLoopbackSync();
    },
    async triggerAudioLoopbackSync() {
      const c = deps.capture();
      if (endpointFallbackInFlight || !c.running || !deps.appState()?.localRunning || !hearsSystem(c.source))
        return;
      endpointFallbackInFlight = true;
      try {
        await reacquire("auto");
      } finally {
        endpointFallbackInFlight = false;
        deps.renderTtsLoopbackWarn();
      }
    },
  };
  return machine;
}
