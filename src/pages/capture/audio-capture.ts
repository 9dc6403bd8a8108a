// The control page's audio capture: the system sound, the microphone or both through one audio graph,
// framed at 16 kHz and sent over the bridge; the level meter with its silence alert; the macOS tap's
// meter; the restart inside a user gesture; the source change with its rollback; and how capture follows
// each control state. Every start takes a number, so a start overtaken while it waits gives back what it
// holds and never leaves a second graph or a live track behind.
import type { NativeAudioMeterSample } from "../../common/bridge-contract";
import type { TimerHandle } from "../../common/clock";
import type { AudioCapture, AudioCaptureDeps, CaptureOptions } from "./audio-capture-types";
import {
  type AudioSourceChoice,
  acquireSystemDisplayAudio,
  isTransientActivationError,
  type LoopbackMode,
  type SystemAudioAcquisition,
  shouldRequestRestrictOwnAudio,
} from "./caption-audio-plan";
import { buildCaptureGraph, type CapturedFrame, detachCaptureNode } from "./capture-graph";
import { int16ToBase64 } from "./pcm-framing";
import { createLoopbackMachine, ENDPOINT_CONFIRM_MS, PROCESS_LOOPBACK_FALLBACK_MS } from "./windows-loopback";
import { messageOf } from "../../common/errors";

/** A frame whose RMS (full scale 1) is below this counts as silent: about −66 dBFS. */
export const SILENCE_RMS_THRESHOLD = 0.0005;
/** Silence, or no frame at all, for this long raises the alert; also the watchdog's delay. */
export const SILENCE_ALERT_MS = 4000;
/**
 * The silence timers look only this often, so an alert they raise through polling can come up to
 * about half a second after the 4-second mark.
 */
const SILENCE_POLL_MS = 500;

const SOURCES: readonly AudioSourceChoice[] = ["system", "mic", "both"];
const isSource = (value: unknown): value is AudioSourceChoice => SOURCES.includes(value as AudioSourceChoice);

/**
 * Takes missing streams so callers need no checks. Each track has its own try, so one that throws
 * does not leave the rest of them live.
 */
function stopTracks(streams: readonly (MediaStream | null | undefined)[]): void {
  for (const stream of streams)
    for (const track of stream?.getTracks() ?? [])
      try {
        track.stop();
      } catch {
        // a track that cannot be stopped is ended already
      }
}

/** Makes the capture over its page, bridge, media and clock. */
export function createAudioCapture(deps: AudioCaptureDeps): AudioCapture {
  const { captionsVantage: bridge, clock, elements: el } = deps;
  // Non-null means the page's own capture is up or being built. Frame and timer callbacks hold the
  // context they were made for and compare it with this one, which is how late calls from a
  // replaced capture are dropped.
  let captureCtx: AudioContext | null = null;
  let captureStreams: MediaStream[] = [];
  let captureNode: AudioNode | null = null;
  // The page's graph and the native tap meter share these two timer slots, so whichever starts
  // must clear them first or the older interval would run on with no handle left.
  let captureWatchdog: TimerHandle | undefined;
  let silencePollTimer: TimerHandle | undefined;
  let nativeTapMeterActive = false;
  let lastDuckGain = 1;
  let captureSourceChoice: AudioSourceChoice = "system";
  let captureLoopbackMode: LoopbackMode | null = null;
  let captureEverHeardAudio = false;
  let endpointCaptureStartedAtMs = 0;
  // Counts frames from the graph or samples from the native tap. Zero separates "nothing arrives",
  // which brings up the permission hint, from "frames arrive but are silent", which raises the
  // alert alone.
  let capturedFrames = 0;
  // Start of the current silent stretch; null once a level at or above the threshold has come in.
  // Starting a capture sets it to the current time, so a capture that delivers nothing is timed as
  // well.
  let silentSinceMs: number | null = null;
  let silenceAlerted = false;
  let silenceNotedForDiagnostics = false;
  let lastMeterPercent = 0;
  let lastMeterSilent = true;
  let audioSwitchSeq = 0;
  let lastLocalEngineReady = false;
  // The number of the newest start; a stop raises it too, so a start still waiting gives up.
  let captureStartSeq = 0;
  // Starts that have entered but not finished. While one waits for the display or microphone
  // request captureCtx is still null, so onControlState needs this count to know there is
  // something to cancel.
  let startsInFlight = 0;

  const settingsSource = (): AudioSourceChoice => {
    const source = deps.appState()?.localSettings?.audioSource;
    return isSource(source) ? source : captureSourceChoice;
  };
  const showLiveError = (text: string): void => {
    if (el.liveErr) el.liveErr.textContent = text;
  };

  const loopback = createLoopbackMachine({
    captionsVantage: bridge,
    appState: deps.appState,
    platform: () => currentAudioCapturePlatform(),
    ttsOutputDevices: deps.ttsOutputDevices,
    // A function rather than a fixed object, so the loopback machine reads the values as they are
    // at each call.
    capture: () => ({
      running: captureCtx !== null,
      source: captureSourceChoice,
      loopbackMode: captureLoopbackMode,
      everHeard: captureEverHeardAudio,
      endpointStartedAtMs: endpointCaptureStartedAtMs,
    }),
    note: (event) => noteCaptureForDiagnostics(event),
    raiseSilenceAlert: () => {
      silenceAlerted = true;
      renderInputMeter();
    },
    renderTtsLoopbackWarn: deps.renderTtsLoopbackWarn,
  });

  function currentAudioCapturePlatform(): string {
    const platform = deps.appState()?.platform;
    if (typeof platform === "string") return platform;
    const guess = deps.navigatorPlatform().toLowerCase();
    if (guess.includes("win")) return "win32";
    if (guess.includes("mac") || guess.includes("darwin")) return "darwin";
    return "";
  }

  function systemAudioPermissionHint(): string {
    if (currentAudioCapturePlatform() === "darwin")
      return deps.t("permMac", deps.appState()?.packaged === true);
    return deps.t("permOther");
  }

  function silenceAlertMessage(): string {
    const platform = deps.appState()?.platform;
    const system = captureSourceChoice === "system" || captureSourceChoice === "both";
    if (platform === "darwin" && system) return deps.t("silenceAlertMacSystem");
    if (platform === "win32" && system) return deps.t("silenceAlertWinSystem");
    return deps.t("silenceAlertOther");
  }

  function noteCaptureForDiagnostics(event: string): void {
    if (typeof bridge.noteDiagnostics !== "function") return;
    try {
      bridge.noteDiagnostics({
        event,
        loopback: captureLoopbackMode ?? null,
        source: captureSourceChoice,
        frames: capturedFrames,
        everHeard: captureEverHeardAudio,
        nativeTap: nativeTapMeterActive,
      });
    } catch {
      // diagnostics are best effort
    }
  }

  // Safe to call with elements missing. With neither the page capture nor the native tap running
  // it shows the idle text, an empty bar and no alert, whatever the stored level says.
  function renderInputMeter(): void {
    // Reports one diagnostic event per alert: the flag stays up while the alert stands, however
    // often the meter is drawn, and drops once the alert clears so the next one is reported again.
    if (silenceAlerted && !silenceNotedForDiagnostics) {
      silenceNotedForDiagnostics = true;
      noteCaptureForDiagnostics("silence-alert");
    } else if (!silenceAlerted) silenceNotedForDiagnostics = false;
    const running = captureCtx !== null || nativeTapMeterActive;
    const percent = running ? lastMeterPercent : 0;
    if (el.inputMeterFill) {
      el.inputMeterFill.style.width = `${percent}%`;
      el.inputMeterFill.classList.toggle("meter-warn", percent >= 70 && percent < 90);
      el.inputMeterFill.classList.toggle("meter-clip", percent >= 90);
    }
    el.inputMeterTrack?.setAttribute("aria-valuenow", String(percent));
    const alertUp = running && silenceAlerted;
    if (el.inputMeterText) {
      el.inputMeterText.textContent = !running
        ? deps.t("meterIdle")
        : alertUp || lastMeterSilent
          ? deps.t("meterSilent")
          : deps.t("meterActive");
      el.inputMeterText.classList.toggle("alert", alertUp);
    }
    if (el.silenceAlert) {
      el.silenceAlert.hidden = !alertUp;
      el.silenceAlert.textContent = alertUp ? silenceAlertMessage() : "";
    }
  }

  // Shared by graph frames and native tap samples. A level that is not finite or is negative
  // counts as zero, hence as silence. An audible level ends the alert at once, while silence must
  // last SILENCE_ALERT_MS to raise it.
  function observeAudioLevel(value: number): void {
    const rms = Number.isFinite(value) ? Math.max(0, value) : 0;
    const silent = rms < SILENCE_RMS_THRESHOLD;
    // Maps −60 dBFS to 0 % and −6 dBFS to 100 %. An RMS of 0.1 is −20 dB, so (−20 + 60) / 54 gives
    // 74 %, and 0.5 gives 100 %. The first test keeps zero away from the logarithm. Levels from
    // 0.0005 to 0.001 are not silent, yet still draw an empty bar.
    lastMeterPercent =
      rms <= 0.000001 ? 0 : Math.round(Math.min(100, Math.max(0, ((20 * Math.log10(rms) + 60) / 54) * 100)));
    lastMeterSilent = silent;
    const now = clock.now();
    if (!silent) {
      // Happens on the first audible level of a capture only, and before the flag goes up, so the
      // loopback machine can still see that nothing had been heard until now.
      if (!captureEverHeardAudio) loopback.maybeRetryProcessLoopback(now);
      captureEverHeardAudio = true;
      silentSinceMs = null;
      silenceAlerted = false;
    } else {
      // Keeps the start of the stretch: later silent frames must not move it, or the alert would
      // never come due.
      silentSinceMs ??= now;
      if (now - silentSinceMs >= SILENCE_ALERT_MS) silenceAlerted = true;
    }
    renderInputMeter();
  }

  // Computes the RMS with full scale at 1: samples that are all 16384 become 0.5 and give 0.5. An
  // empty frame counts as level zero instead of dividing by zero.
  function observePcm16Frame(samples: Int16Array): void {
    let sum = 0;
    for (let i = 0; i < samples.length; i++) {
      const v = (samples[i] as number) / 32768;
      sum += v * v;
    }
    observeAudioLevel(samples.length ? Math.sqrt(sum / samples.length) : 0);
  }

  function clearTimers(): void {
    clock.clearTimeout(captureWatchdog);
    clock.clearInterval(silencePollTimer);
    captureWatchdog = undefined;
    silencePollTimer = undefined;
  }

  function resetMeter(): void {
    silentSinceMs = null;
    silenceAlerted = false;
    lastMeterPercent = 0;
    lastMeterSilent = true;
  }

  // Tears the running capture down; the start counter is left alone (a start calls this for itself).
  function teardown(): void {
    clearTimers();
    if (captureNode) detachCaptureNode(captureNode);
    captureNode = null;
    // The field is cleared before the context is closed, so a frame that still arrives fails the
    // check in onFrame and is not sent.
    const ctx = captureCtx;
    captureCtx = null;
    if (ctx) ctx.close().catch(() => undefined);
    // Empties the shared array and stops its tracks in one step. The "ended" listeners look in
    // that same array, so they stay quiet for a capture that was torn down.
    stopTracks(captureStreams.splice(0));
    captureLoopbackMode = null;
    captureEverHeardAudio = false;
    resetMeter();
    renderInputMeter();
    deps.renderTtsLoopbackWarn();
  }

  function stopAudioCapture(): void {
    // Raising the number comes with every stop because teardown cannot reach a start that is still
    // waiting for its stream; that start sees the new number when it wakes and gives the stream
    // back.
    captureStartSeq++;
    teardown();
  }

  function releaseDisplayCapture(acquired: SystemAudioAcquisition | null | undefined): void {
    stopTracks([acquired?.stream]);
  }

  // Endpoint loopback is preferred if either this call or the session asks for it. The promise
  // rejects instead of returning an acquisition without a stream, or one whose audio has ended, so
  // callers can treat a result as usable.
  async function requestSystemDisplayAudio(opts?: CaptureOptions): Promise<SystemAudioAcquisition> {
    const settings = deps.appState()?.localSettings;
    const acquired = await acquireSystemDisplayAudio<MediaStream>({
      requestDisplayMedia: (constraints) => deps.mediaDevices.getDisplayMedia(constraints),
      platform: currentAudioCapturePlatform(),
      ttsEnabled: settings?.ttsEnabled === true,
      ttsOutputDeviceId: settings?.ttsOutputDeviceId ?? "",
      ttsOutputDevices: deps.ttsOutputDevices(),
      preferEndpointFallback:
        opts?.preferEndpointFallback === true || loopback.flags().sessionPreferEndpointFallback,
    }).catch((error: unknown) => {
      // The Linux host reads system audio from the sound server; without one, say what is missing.
      if (error instanceof Error && error.name === "SoundServerUnavailableError")
        throw new Error(deps.t("sysAudioNoSoundServer"));
      throw error;
    });
    if (acquired.endedOnly || !acquired.stream) throw new Error(systemAudioPermissionHint());
    return acquired;
  }

  function onFrame(ctx: AudioContext, frame: CapturedFrame): void {
    // A late frame from an older graph must not move the new capture's meter or reach the bridge.
    if (captureCtx !== ctx) return;
    capturedFrames++;
    if (frame.kind === "dual") {
      // With two sources the meter follows the mix, so sound on either side can keep the silence
      // alert away.
      observePcm16Frame(frame.mix);
      bridge.pushDualPcm16Base64(
        int16ToBase64(frame.mix),
        int16ToBase64(frame.sys),
        int16ToBase64(frame.mic),
      );
    } else {
      observePcm16Frame(frame.samples);
      bridge.pushPcm16Base64(int16ToBase64(frame.samples));
    }
  }

  const engineReady = (): boolean => deps.appState()?.localEngineReady === true;

  function startTimers(ctx: AudioContext): void {
    // Needed beside the check in observeAudioLevel, which runs only when a frame arrives; this one
    // also notices a capture that delivers none.
    silencePollTimer = clock.setInterval(() => {
      if (captureCtx !== ctx) return;
      const now = clock.now();
      if (!engineReady()) {
        // No alert and no fallback while the models load or the relay connects.
        silentSinceMs = now;
        return;
      }
      if (silentSinceMs === null) return;
      const elapsed = now - silentSinceMs;
      // The loopback machine gets the first say: when it answers true, this tick raises no alert.
      if (loopback.silenceFallbackTest(elapsed, true)) return;
      if (elapsed >= SILENCE_ALERT_MS && !silenceAlerted) {
        silenceAlerted = true;
        renderInputMeter();
        if (capturedFrames === 0) showLiveError(systemAudioPermissionHint());
      }
    }, SILENCE_POLL_MS);
    // Fires once and matters only if no frame at all has come by then. It passes the fallback
    // threshold itself as the elapsed time, not a measured value.
    captureWatchdog = clock.setTimeout(() => {
      if (captureCtx !== ctx || capturedFrames > 0 || !engineReady()) return;
      if (loopback.silenceFallbackTest(PROCESS_LOOPBACK_FALLBACK_MS, true)) return;
      silenceAlerted = true;
      renderInputMeter();
      showLiveError(systemAudioPermissionHint());
    }, SILENCE_ALERT_MS);
  }

  async function buildGraph(
    seq: number,
    streams: MediaStream[],
    dual: boolean,
  ): Promise<AudioContext | null> {
    const ctx = deps.createAudioContext();
    // Context and streams are published before the wait below, so a stop or a newer start in the
    // meantime can close the one and end the others through teardown.
    captureCtx = ctx;
    captureStreams = streams;
    // Browsers may create a context suspended until the user acts, and a suspended one processes
    // no audio.
    if (ctx.state === "suspended") ctx.resume().catch(() => undefined);
    capturedFrames = 0;
    resetMeter();
    silentSinceMs = clock.now();
    renderInputMeter();
    const node = await buildCaptureGraph({
      ctx,
      streams,
      dual,
      workletUrl: deps.workletUrl,
      stillCurrent: () => seq === captureStartSeq,
      onFrame: (frame) => onFrame(ctx, frame),
    });
    // No node means no timers: they belong only to a capture whose graph was completed.
    if (!node) return null;
    captureNode = node;
    startTimers(ctx);
    return ctx;
  }

  // Replaces whatever runs now. It rejects only if this start fails while it is still the newest;
  // when overtaken, or when the gesture restart took over, it resolves quietly, so a caller cannot
  // take a resolved promise as proof that its own capture runs.
  async function startAudioCapture(
    sourceChoice: unknown,
    preAcquiredDisplay?: SystemAudioAcquisition | null,
    captureOpts: CaptureOptions = {},
  ): Promise<void> {
    stopNativeTapMeter();
    teardown();
    const seq = ++captureStartSeq;
    startsInFlight++;
    // Everything this call received or acquired: given back on failure or when overtaken.
    const owned: MediaStream[] = [];
    // A stream passed in belongs to this call from here on, and is stopped like an acquired one on
    // failure.
    if (preAcquiredDisplay?.stream) owned.push(preAcquiredDisplay.stream);
    const overtaken = (): boolean => seq !== captureStartSeq;
    let ctx: AudioContext | null = null;
    try {
      captureSourceChoice = isSource(sourceChoice) ? sourceChoice : settingsSource();
      captureLoopbackMode = null;
      captureEverHeardAudio = false;
      // A copy, because another start may change captureSourceChoice while this one waits.
      const source = captureSourceChoice;
      const streams: MediaStream[] = [];
      if (source === "system" || source === "both") {
        let acquired = preAcquiredDisplay ?? null;
        if (!acquired) {
          try {
            acquired = await requestSystemDisplayAudio(captureOpts);
          } catch (error) {
            if (overtaken()) return;
            // Browsers allow a display request only shortly after a user gesture. During a running
            // session the bridge is asked to restart the capture inside one. The
            // fromGestureReacquire flag, set by __reacquireAudioCapture, keeps a restart that
            // fails the same way from asking again without end.
            if (
              isTransientActivationError(error) &&
              !captureOpts.fromGestureReacquire &&
              deps.appState()?.localRunning === true
            ) {
              const mode = loopback.flags().sessionPreferEndpointFallback ? "endpoint" : "auto";
              const taken = await bridge.reacquireAudioCapture(mode).catch(() => false);
              // The page function now owns the capture and shows its own failure.
              if (taken === true) return;
            }
            throw error;
          }
          // Recorded before the check below, so that the cleanup in finally finds the stream when
          // this start was overtaken.
          if (acquired.stream) owned.push(acquired.stream);
          if (overtaken()) return;
        }
        const stream = acquired.stream;
        const audio = stream?.getAudioTracks() ?? [];
        // One audio track that has not ended is enough; a stream with none would build a graph
        // that hears nothing.
        if (!stream || audio.length === 0 || audio.every((track) => track.readyState === "ended"))
          throw new Error(systemAudioPermissionHint());
        const mode = acquired.mode ?? "endpoint-loopback";
        rememberLadderEnd(mode, captureOpts);
        captureLoopbackMode = mode;
        endpointCaptureStartedAtMs = clock.now();
        noteCaptureForDiagnostics("capture-started");
        deps.renderTtsLoopbackWarn();
        // A track does not fire "ended" when the page stops it itself, so this event means the
        // sound was cut off from outside. The check on captureStreams ignores an event from a
        // capture already replaced.
        for (const track of audio)
          track.addEventListener("ended", () => {
            if (captureCtx !== null && captureStreams.includes(stream))
              showLiveError(systemAudioPermissionHint());
          });
        streams.push(stream);
      }
      if (source === "mic" || source === "both") {
        // Asked for after the system sound, since waiting on a microphone prompt first could
        // outlast the user gesture that the display request may need.
        const mic = await deps.mediaDevices.getUserMedia({
          audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: true },
        });
        owned.push(mic);
        if (overtaken()) return;
        streams.push(mic);
      }
      ctx = await buildGraph(seq, streams, source === "both" && streams.length === 2);
    } catch (error) {
      // The error of an overtaken start is swallowed: the newer start or the stop now decides what
      // the user sees.
      if (overtaken()) return;
      stopTracks(owned);
      teardown();
      throw error;
    } finally {
      startsInFlight--;
      if (overtaken()) {
        // A newer start or a stop came while this one waited: it keeps nothing.
        stopTracks(owned);
        // The look into owned matters here: captureCtx may already belong to a newer start, and
        // only a capture built on this call's streams may be torn down.
        if (ctx === null && captureCtx !== null && captureStreams.some((s) => owned.includes(s))) teardown();
      }
    }
  }

  // Process loopback wanted but the ladder ended on endpoint loopback by itself: remember it for the
  // session, or every control state would re-acquire to try process loopback again.
  function rememberLadderEnd(mode: LoopbackMode, opts: CaptureOptions): void {
    // Applies to Windows alone; on other platforms ending on endpoint loopback leaves no mark on
    // the session.
    if (mode !== "endpoint-loopback" || currentAudioCapturePlatform() !== "win32") return;
    const settings = deps.appState()?.localSettings;
    const wanted = shouldRequestRestrictOwnAudio({
      platform: "win32",
      ttsEnabled: settings?.ttsEnabled === true,
      ttsOutputDeviceId: settings?.ttsOutputDeviceId ?? "",
      ttsOutputDevices: deps.ttsOutputDevices(),
      preferEndpointFallback:
        opts.preferEndpointFallback === true || loopback.flags().sessionPreferEndpointFallback,
    });
    if (wanted) loopback.preferEndpoint();
  }

  // Runs the meter and the alert for sound that is captured outside the page: no graph and no
  // stream, only samples through onNativeAudioMeter. Unlike startTimers, it neither waits for the
  // engine nor tries a loopback fallback.
  function startNativeTapMeter(sourceChoice?: unknown): void {
    stopNativeTapMeter();
    captureSourceChoice = isSource(sourceChoice) ? sourceChoice : "system";
    nativeTapMeterActive = true;
    capturedFrames = 0;
    lastDuckGain = 1;
    resetMeter();
    silentSinceMs = clock.now();
    renderInputMeter();
    clearTimers();
    silencePollTimer = clock.setInterval(() => {
      if (!nativeTapMeterActive || silentSinceMs === null || silenceAlerted) return;
      if (clock.now() - silentSinceMs >= SILENCE_ALERT_MS) {
        silenceAlerted = true;
        renderInputMeter();
      }
    }, SILENCE_POLL_MS);
    // A single sample is enough to keep this quiet, even a silent one; lasting silence is then
    // left to the alert.
    captureWatchdog = clock.setTimeout(() => {
      if (!nativeTapMeterActive || capturedFrames > 0) return;
      silenceAlerted = true;
      renderInputMeter();
      showLiveError(systemAudioPermissionHint());
    }, SILENCE_ALERT_MS);
  }

  function stopNativeTapMeter(): void {
    const wasActive = nativeTapMeterActive;
    nativeTapMeterActive = false;
    lastDuckGain = 1;
    // startAudioCapture and startNativeTapMeter both call this without asking whether the tap
    // meter is on. The condition keeps such a call from clearing the timers and level of a page
    // capture.
    if (captureCtx === null && wasActive) {
      clearTimers();
      resetMeter();
      renderInputMeter();
    }
    if (el.ttsDuckingStatus) el.ttsDuckingStatus.textContent = "";
  }

  function onNativeAudioMeter(sample: NativeAudioMeterSample): void {
    // Samples that arrive after the meter was stopped are dropped, so they cannot disturb a page
    // capture's counters.
    if (!nativeTapMeterActive) return;
    const s = (
      typeof sample === "object" && sample !== null ? sample : {}
    ) as Partial<NativeAudioMeterSample>;
    capturedFrames++;
    // A sample without a usable level still counts as a frame, with level zero.
    observeAudioLevel(typeof s.rms === "number" && Number.isFinite(s.rms) ? s.rms : 0);
    if (typeof s.duckGain === "number" && Number.isFinite(s.duckGain)) {
      lastDuckGain = s.duckGain;
      // The status line appears only while the app state reports the tap as active. A gain of 0.4
      // passes 40 and true; 0.97 passes 97 and false, as it is not below 0.95.
      if (deps.appState()?.nativeTap?.active && el.ttsDuckingStatus)
        el.ttsDuckingStatus.textContent = deps.t(
          "ttsDuckingLive",
          Math.round(lastDuckGain * 100),
          lastDuckGain < 0.95,
        );
    }
  }

  // Starts nothing and returns false when no session runs or the native tap is active. Failures
  // are shown here and come back as false, never as a rejection.
  async function __reacquireAudioCapture(options?: unknown): Promise<boolean> {
    const state = deps.appState();
    if (!state?.localRunning || state.nativeTap?.active) return false;
    const given = (typeof options === "object" && options !== null ? options : {}) as Record<string, unknown>;
    const preferEndpointFallback = given.preferEndpointFallback === true;
    // Recorded before the start, so the session keeps the preference even if this attempt fails.
    if (preferEndpointFallback) loopback.preferEndpoint();
    try {
      await startAudioCapture(settingsSource(), null, { preferEndpointFallback, fromGestureReacquire: true });
      return true;
    } catch (error) {
      showLiveError(messageOf(error));
      return false;
    }
  }

  function renderAudioSourceHint(choice: unknown): void {
    const hint = el.audioSourceHint;
    if (!hint) return;
    hint.hidden = choice !== "both";
    hint.textContent = choice === "both" ? deps.t("audioBothEchoHint") : "";
  }

  // Saves the choice first, then restarts only if a page capture is running with a different
  // source. Each change takes a number, and after the waits for the save and for the new capture
  // an older change gives way to a newer one.
  async function onAudioSourceChange(): Promise<void> {
    const seq = ++audioSwitchSeq;
    const value = el.selAudioSource?.value;
    const choice: AudioSourceChoice = isSource(value) ? value : settingsSource();
    renderAudioSourceHint(choice);
    try {
      await bridge.saveLocalSettings({ audioSource: choice });
    } catch (error) {
      if (seq === audioSwitchSeq) showLiveError(messageOf(error));
      return;
    }
    if (seq !== audioSwitchSeq) return;
    if (deps.appState()?.nativeTap?.active || captureCtx === null || choice === captureSourceChoice) return;
    // Must be read before the start, which overwrites captureSourceChoice.
    const previous = captureSourceChoice;
    showLiveError("");
    try {
      await startAudioCapture(choice, null, {});
      if (seq !== audioSwitchSeq) return;
      // The session may have ended while the new source was being acquired; without this the
      // capture would outlive it.
      if (!deps.appState()?.localRunning) stopAudioCapture();
    } catch (error) {
      if (seq !== audioSwitchSeq) return;
      showLiveError(messageOf(error));
      // A capture that is up by now came from another start, and with no session there is nothing
      // to restore.
      if (captureCtx !== null || !deps.appState()?.localRunning) return;
      try {
        await startAudioCapture(previous, null, {});
      } catch {
        // the first failure's message stays
      }
      // The selector and the saved setting go back even if the old source could not be restarted.
      // Example: a change from "system" to "both" with the microphone refused ends with "system"
      // selected and saved again.
      if (el.selAudioSource) el.selAudioSource.value = previous;
      renderAudioSourceHint(previous);
      bridge.saveLocalSettings({ audioSource: previous }).catch(() => undefined);
    }
  }

  // Brings the capture in line with the newest app state: stopped without a session, the tap meter
  // while the native tap is active, otherwise the page capture. It may be called repeatedly with
  // the same state.
  function onControlState(): void {
    const state = deps.appState();
    if (!state) return;
    const readyNow = state.localRunning && state.localEngineReady;
    // Acts only on the change from not ready to ready; resetting on every state would keep putting
    // the alert off.
    if (readyNow && !lastLocalEngineReady && captureCtx !== null) {
      // Silence counts from the moment the engine is ready.
      silentSinceMs = clock.now();
      silenceAlerted = false;
      renderInputMeter();
    }
    lastLocalEngineReady = readyNow;
    if (!state.localRunning) {
      // While a session is starting, localRunning can still be false although capture has begun,
      // so nothing is stopped then.
      if (!deps.startingSession()) {
        if (captureCtx !== null || startsInFlight > 0) stopAudioCapture();
        if (nativeTapMeterActive) stopNativeTapMeter();
      }
      loopback.clearSessionFlags();
      return;
    }
    if (state.nativeTap?.active) {
      // The page capture and the tap must not run together, and a start still waiting counts as
      // running here.
      if (captureCtx !== null || startsInFlight > 0) stopAudioCapture();
      if (!nativeTapMeterActive) startNativeTapMeter(settingsSource());
      return;
    }
    // The tap has ended but the session goes on, so the page takes over the capture with the
    // source from the settings.
    if (nativeTapMeterActive) {
      stopNativeTapMeter();
      if (captureCtx === null)
        startAudioCapture(settingsSource(), null, {}).catch((error: unknown) =>
          showLiveError(messageOf(error)),
        );
      return;
    }
    loopback.loopbackSyncCheck();
  }

  return {
    startAudioCapture,
    stopAudioCapture,
    requestSystemDisplayAudio,
    releaseDisplayCapture,
    systemAudioPermissionHint,
    currentAudioCapturePlatform,
    observePcm16Frame,
    observeAudioLevel,
    renderInputMeter,
    silenceAlertMessage,
    startNativeTapMeter,
    stopNativeTapMeter,
    onNativeAudioMeter,
    noteCaptureForDiagnostics,
    __reacquireAudioCapture,
    onAudioSourceChange,
    renderAudioSourceHint,
    onControlState,
    PROCESS_LOOPBACK_FALLBACK_MS,
    ENDPOINT_CONFIRM_MS,
    clearSessionFlags: () => loopback.clearSessionFlags(),
    // Outside callers give only the elapsed time and the readiness is filled in here; the timers
    // above pass true because they have already checked it.
    silenceFallbackTest: (elapsedMs) => loopback.silenceFallbackTest(elapsedMs, engineReady()),
    triggerEndpointLoopbackFallback: () => loopback.triggerEndpointLoopbackFallback(),
    maybeRetryProcessLoopback: (now) => loopback.maybeRetryProcessLoopback(now),
    retryProcessLoopback: () => loopback.retryProcessLoopback(),
    loopbackSyncCheck: () => loopback.loopbackSyncCheck(),
    triggerAudioLoopbackSync: () => loopback.triggerAudioLoopbackSync(),
    // Values as they are at the moment of the call; the result does not follow later changes.
    snapshot: () => ({
      ...loopback.flags(),
      running: captureCtx !== null,
      nativeTapMeterActive,
      captureSourceChoice,
      captureLoopbackMode,
      captureEverHeardAudio,
      capturedFrames,
      silenceAlerted,
      lastMeterPercent,
      lastMeterSilent,
    }),
  };
}
