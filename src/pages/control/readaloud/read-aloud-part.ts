// The control page's read-aloud part: the player, the voice card and its controls, the voice test click
// and the read-aloud events. `install` wires the controls once; the render and the pushes call the rest.
import type { ControlState } from "../../../common/bridge-contract";
import { type Clock, systemClock } from "../../../common/clock";
import { messageOf } from "../../../common/errors";
import {
  createTtsPlayer,
  decodeBase64,
  type TtsOutputContext,
  type TtsPlayer,
} from "../../player/tts-player";
import type { ControlPageContext, ReadAloudPart } from "../parts";
import {
  chooseOutputDevice,
  type MediaDeviceLike,
  refreshAudioOutputDevices,
  renderTtsLoopbackWarn,
} from "./output-devices";
import type { ReadAloudScope } from "./scope";
import { onTtsEvent } from "./tts-events";
import { renderTtsState, renderVoiceSelectOptions, setTtsError } from "./voice-card";

/** What the part is made from; every field has the page's own default. */
export interface ReadAloudPartDeps {
  /** The output context at a sample rate; a Web Audio `AudioContext` by default. */
  readonly createContext?: (sampleRate: number) => TtsOutputContext;
  /** The platform's device list; undefined where the page cannot list devices. */
  readonly listMediaDevices?: (win: Window) => (() => Promise<readonly MediaDeviceLike[]>) | undefined;
  /**
   * Drives the player and, through the scope, the timer that hides the echo alerts.
   */
  readonly clock?: Clock;
}

/** The main side's answer to a test whose sentence was given up before it was spoken. */
const TEST_CANCELLED = "cancelled";

/**
 * Browsers leave out `navigator.mediaDevices` on insecure pages, so its absence gives undefined
 * and a refresh then leaves the select as it was.
 */
function defaultListMediaDevices(win: Window): (() => Promise<readonly MediaDeviceLike[]>) | undefined {
  const media = win.navigator.mediaDevices;
  if (typeof media?.enumerateDevices !== "function") return undefined;
  // The call goes through `media` because `enumerateDevices` needs its own object as `this`; a
  // detached method would throw.
  return () => media.enumerateDevices();
}

/** Makes the part; nothing runs before `install`. */
export function createReadAloudPart(deps: ReadAloudPartDeps = {}): ReadAloudPart {
  const clock = deps.clock ?? systemClock();
  // A factory, not a context: the `AudioContext` is built when the player asks for one, at the
  // sample rate it passes.
  const createContext =
    deps.createContext ?? ((sampleRate: number) => new AudioContext({ sampleRate }) as TtsOutputContext);
  // Undefined until `install` has finished; the returned methods check it and do nothing before
  // that.
  let scope: ReadAloudScope | undefined;

  // Not awaited by the handlers: a failed save goes to `reportError`, and the control keeps what
  // the user chose.
  const save = (page: ControlPageContext, patch: object): void => {
    page.api
      .saveLocalSettings(patch)
      .catch((error: unknown) => page.reportError("read-aloud setting", error));
  };
  const clearManual = (current: ReadAloudScope): void => setTtsError(current, "", true);

  async function runVoiceTest(current: ReadAloudScope): Promise<void> {
    const { page, player } = current;
    // The check and the set happen with no await between them, so a second click cannot start a
    // second test. The flag lives in the page state, where the card's render can see it too.
    if (page.state.ttsTesting) return;
    page.state.ttsTesting = true;
    clearManual(current);
    const button = page.byId<HTMLButtonElement>("btnTtsTest");
    if (button) {
      button.disabled = true;
      button.textContent = page.t().ttsTestingBtn;
    }
    try {
      // Inside the click, so the output may start without another gesture.
      await player.ensureTtsAudioCtx(24_000);
      const reply = await page.api.ttsTestSpeak();
      if (!reply?.ok) {
        // The code is looked at before the text, because this reply can come with an empty `error`
        // and would otherwise show the general failure message.
        if (reply?.code === "CLOUD_CLONE_NO_PREVIEW")
          setTtsError(current, page.t().cloudVoiceCloneHint, true);
        // A test given up for newer speech is no failure of the user's.
        else if (reply?.error !== TEST_CANCELLED)
          setTtsError(current, reply?.error || "TTS test failed", true);
      } else if (reply.cloudSampleBase64) {
        // Decoding comes before the clear: a sample that cannot be decoded throws to the catch,
        // and the speech already queued is left alone. After a good decode the queue is emptied,
        // so the sample does not wait behind older speech.
        const sound = await player.decodeSample(decodeBase64(reply.cloudSampleBase64));
        player.clearTtsAudioQueue();
        player.playSample(sound);
      }
    } catch (error) {
      setTtsError(current, messageOf(error), true);
    } finally {
      // The flag must drop before the render, or the card would still be drawn as if a test were
      // running. The label is put back last, so its return marks the end of the whole handling.
      page.state.ttsTesting = false;
      if (page.state.appState) renderTtsState(current, page.state.appState);
      if (button) button.textContent = page.t().ttsTestBtn;
    }
  }

  function wire(current: ReadAloudScope): void {
    const { page, player } = current;
    // An id that the page lacks gets no listener and raises no error, so the wiring also works on
    // a page without some of the controls.
    const on = (id: string, type: string, handler: (element: HTMLElement) => void): void => {
      const element = page.byId(id);
      element?.addEventListener(type, () => handler(element));
    };
    // Asked at the time of the event, not at wiring, because the engine can change with any later
    // snapshot.
    const cloud = (): boolean => page.isEffectiveCloudEngine(page.state.appState);
    const value = (element: HTMLElement): string => (element as HTMLSelectElement).value;
    const checked = (element: HTMLElement): boolean => (element as HTMLInputElement).checked;

    // The switch saves a work mode, "voice" or "bilingual", and not `ttsEnabled` itself.
    on("chkTtsEnabled", "change", (element) => {
      clearManual(current);
      save(page, { workMode: checked(element) ? "voice" : "bilingual" });
    });
    // Both selects write the same setting; the engine in force at the change decides whether it is
    // `cloudVoice` or `ttsVoice`.
    for (const id of ["selTtsVoice", "selQuickVoice"])
      on(id, "change", (element) => {
        clearManual(current);
        save(page, cloud() ? { cloudVoice: value(element) } : { ttsVoice: value(element) });
      });
    on("selTtsModel", "change", (element) => save(page, { ttsModel: value(element) }));
    on("selTtsStyle", "change", (element) => save(page, { ttsStyle: value(element) }));
    // The floor select follows the checkbox at once, without waiting for a snapshot to come back
    // from the save.
    on("chkTtsDucking", "change", (element) => {
      const floor = page.byId<HTMLSelectElement>("selTtsDuckFloor");
      if (floor) floor.disabled = !checked(element);
      save(page, { ttsDuckingEnabled: checked(element) });
    });
    on("selTtsDuckFloor", "change", (element) => {
      // The option's text becomes a number held within 0 to 1: "0.3" is saved as 0.3 and "1.5"
      // would be saved as 1. Text that is no number saves nothing.
      const gain = Number(value(element));
      if (Number.isFinite(gain)) save(page, { ttsDuckFloorGain: Math.min(1, Math.max(0, gain)) });
    });
    on("selTtsOutput", "change", () => {
      chooseOutputDevice(current).catch((error: unknown) => page.reportError("output choice", error));
    });
    on("btnRefreshOutputs", "click", () => {
      refreshAudioOutputDevices(current).catch((error: unknown) => page.reportError("output devices", error));
    });
    on("btnJumpAudioOutput", "click", () => {
      page.jumpToSettingsCard("ttsCard");
      // The jump has already placed the card, so the focus must not scroll the page a second time.
      page.byId("selTtsOutput")?.focus({ preventScroll: true });
    });
    on("btnJumpVoiceSettings", "click", () => page.jumpToSettingsCard("ttsCard"));
    on("btnTtsTest", "click", () => {
      runVoiceTest(current).catch((error: unknown) => page.reportError("voice test", error));
    });
    // The local queue is emptied first, so the sound does not wait for the main side's answer to
    // the cancel.
    on("btnTtsStop", "click", () => {
      player.clearTtsAudioQueue();
      page.api.ttsCancel().catch((error: unknown) => page.reportError("read-aloud stop", error));
    });
    const percentOf = (element: HTMLElement): number => {
      const percent = Number((element as HTMLInputElement).value);
      return Number.isFinite(percent) ? percent : 0;
    };
    // A drag moves the gain at once; only the release is saved.
    on("rngTtsVolume", "input", (element) => {
      const percent = percentOf(element);
      const label = page.byId("ttsVolumeVal");
      if (label) label.textContent = `${percent}%`;
      player.setVolume(percent / 100);
    });
    on("rngTtsVolume", "change", (element) => {
      // The slider counts in percent and the setting in 0 to 1, so 80 is saved as 0.8.
      save(page, { ttsVolume: Math.min(1, Math.max(0, percentOf(element) / 100)) });
    });
  }

  // Wraps a function that needs the scope into one that can be called at any time; a call before
  // `install` is dropped silently.
  const withScope =
    <A extends unknown[]>(work: (current: ReadAloudScope, ...args: A) => void) =>
    (...args: A): void => {
      if (scope) work(scope, ...args);
    };

  return {
    install(page) {
      let player: TtsPlayer | undefined;
      const scoped: ReadAloudScope = {
        page,
        // The scope and the player need each other: the player's error callback takes the scope,
        // and the scope hands out the player. The getter breaks the circle by reading the variable
        // late, so nothing may read `scoped.player` until `createTtsPlayer` has returned.
        get player(): TtsPlayer {
          return player as TtsPlayer;
        },
        clock,
        listMediaDevices: () => (deps.listMediaDevices ?? defaultListMediaDevices)(page.win),
      };
      player = createTtsPlayer({
        createContext,
        bridge: page.api,
        clock,
        // Settings and texts are passed as functions so that the player gets the current snapshot
        // and language at each call, not those of the install.
        settings: () => page.state.appState?.localSettings,
        setManualError: (message) => setTtsError(scoped, message, true),
        sinkUnsupportedText: () => page.t().ttsSinkUnsupported,
        outputStalledText: () => page.t().ttsOutputStalled,
        reportError: page.reportError,
      });
      // Published only after the player exists, so the wrapped methods cannot meet a scope whose
      // player is still undefined.
      scope = scoped;
      wire(scoped);
    },
    renderTtsState: withScope((current, s: ControlState) => renderTtsState(current, s)),
    renderVoiceSelectOptions: withScope((current, s: ControlState) => renderVoiceSelectOptions(current, s)),
    renderTtsLoopbackWarn: withScope((current) => renderTtsLoopbackWarn(current)),
    // Before `install` this resolves at once, so a caller can await it without a check of its own.
    refreshAudioOutputDevices: () => (scope ? refreshAudioOutputDevices(scope) : Promise.resolve()),
    setTtsError: withScope((current, message: string, options?: { readonly manual?: boolean }) =>
      setTtsError(current, message, options?.manual === true),
    ),
    enqueueTtsPcmChunk: (chunk) => (scope ? scope.player.enqueueTtsPcmChunk(chunk) : Promise.resolve()),
    clearTtsAudioQueue: withScope((current) => current.player.clearTtsAudioQueue()),
    onTtsEvent: withScope((current, event) => onTtsEvent(current, event)),
  };
}
