// The page's capture part: the capture of `src/pages/capture/` made with this page's elements, texts and
// bridge, behind the members the frame, the render and the Live tab call.
import type { ControlState, NativeAudioMeterSample } from "../../../common/bridge-contract";
import { systemClock } from "../../../common/clock";
import type { OutputDevice, SystemAudioAcquisition } from "../../capture";
import { type AudioCapture, type CaptureTextKey, createAudioCapture } from "../../capture";
import type { ControlPageContext } from "../parts";

/** The worklet module, built beside the page. */
const WORKLET_URL = "pcm-capture-worklet.js";

/** Makes the capture part; the capture itself is made at install, once the page's context exists. */
export function createCapturePart() {
  // Stays null until install runs. Before that, most members quietly do nothing through optional
  // chaining, while those that go through need fail.
  let capture: AudioCapture | null = null;
  let context: ControlPageContext | null = null;
  // The read-aloud card's echo guidance reads the loopback the capture ended on from the page state.
  const syncLoopbackMode = (): void => {
    // Does nothing until install has set both variables. A null mode from the snapshot is stored
    // as undefined.
    if (context && capture)
      context.state.captureLoopbackMode = capture.snapshot().captureLoopbackMode ?? undefined;
  };
  // Guards the two members that have no neutral result to give before install. In
  // startAudioCapture the throw becomes a rejected promise; requestSystemDisplayAudio is not
  // async, so there it is thrown at the call itself.
  const need = (): AudioCapture => {
    if (!capture) throw new Error("Cannot capture: the capture part is not installed");
    return capture;
  };

  return {
    install(ctx: ControlPageContext): void {
      context = ctx;
      const { win, state } = ctx;
      // Asks ctx.t() anew on each lookup, so a text always comes from the record in use at that
      // moment. A function entry is called with the arguments, and an absent key gives an empty
      // string.
      const text = (key: CaptureTextKey, ...args: readonly (string | number | boolean)[]): string => {
        const entry = (ctx.t() as unknown as Record<string, unknown>)[key];
        return typeof entry === "function"
          ? String((entry as (...a: unknown[]) => unknown)(...args))
          : String(entry ?? "");
      };
      capture = createAudioCapture({
        captionsVantage: ctx.api,
        // A function rather than a value, because the page replaces its app state over time and a
        // copy taken at install would go stale.
        appState: () => state.appState ?? null,
        t: text,
        elements: {
          inputMeterFill: ctx.byId("inputMeterFill"),
          inputMeterTrack: ctx.byId("inputMeterTrack"),
          inputMeterText: ctx.byId("inputMeterText"),
          silenceAlert: ctx.byId("silenceAlert"),
          liveErr: ctx.byId("liveErr"),
          selAudioSource: ctx.byId<HTMLSelectElement>("selAudioSource"),
          audioSourceHint: ctx.byId("audioSourceHint"),
          ttsDuckingStatus: ctx.byId("ttsDuckingStatus"),
        },
        mediaDevices: win.navigator.mediaDevices,
        createAudioContext: () => new AudioContext(),
        workletUrl: WORKLET_URL,
        clock: systemClock(),
        navigatorPlatform: () => win.navigator.platform,
        ttsOutputDevices: () => state.ttsOutputDevices as readonly OutputDevice[],
        renderTtsLoopbackWarn: () => {
          // The mode has to be copied before the warning is drawn, or the card would show guidance
          // for the previous mode.
          syncLoopbackMode();
          if (state.appState) ctx.parts.readAloud.renderTtsLoopbackWarn(state.appState);
        },
        startingSession: () => state.startingSession,
      });
    },
    renderInputMeter: (): void => capture?.renderInputMeter(),
    // The capture's own reaction to a snapshot covers the engine becoming ready too.
    restartSilenceWatch: (): void => capture?.onControlState(),
    // The snapshot is not passed on: onControlState takes no argument, and the capture sees the
    // app state through the getter given at install.
    reactWhileIdle: (_s: ControlState): void => capture?.onControlState(),
    reactWhileRunning: (_s: ControlState): void => capture?.onControlState(),
    changeAudioSource: (value: string): void => {
      const select = context?.byId<HTMLSelectElement>("selAudioSource");
      // onAudioSourceChange receives no value, so the select must hold the new one first. Setting
      // it from script fires no change event, hence the direct call.
      if (select && select.value !== value) select.value = value;
      void capture?.onAudioSourceChange();
    },
    reacquireAudioCapture: (options: unknown): Promise<boolean> =>
      capture ? capture.__reacquireAudioCapture(options) : Promise.resolve(false),
    onNativeAudioMeter: (sample: NativeAudioMeterSample): void => capture?.onNativeAudioMeter(sample),
    observePcm16Frame: (samples: Int16Array): void => capture?.observePcm16Frame(samples),
    releaseDisplayCapture: (acquired: unknown): void =>
      capture?.releaseDisplayCapture(acquired as SystemAudioAcquisition | null | undefined),
    requestSystemDisplayAudio: (): Promise<unknown> => need().requestSystemDisplayAudio(),
    startAudioCapture: async (source: string, acquired?: unknown): Promise<void> => {
      try {
        await need().startAudioCapture(
          source,
          (acquired as SystemAudioAcquisition | null | undefined) ?? null,
        );
      } finally {
        // Runs after a failed start too, so the page state follows the capture either way and the
        // error still reaches the caller.
        syncLoopbackMode();
      }
    },
    stopAudioCapture: (): void => capture?.stopAudioCapture(),
    startNativeTapMeter: (source: string): void => capture?.startNativeTapMeter(source),
    stopNativeTapMeter: (): void => capture?.stopNativeTapMeter(),
    clearSessionFlags: (): void => capture?.clearSessionFlags(),
  };
}
