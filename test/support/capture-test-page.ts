// A small page for the capture's Chromium tests: the capture's elements, the capture made over the real
// bridge object (which the fake main side gives), the microphone of the fake device, and a system-audio
// request the test scripts: each loopback kind answers a tone, silence, ended tracks or a named failure,
// optionally only within a user activation, optionally held until the test releases it.

import type { CaptionsVantage, ControlState } from "../../src/common/bridge-contract";
import { systemClock } from "../../src/common/clock";
import { createAudioCapture } from "../../src/pages/capture";

/** How the scripted system-audio request answers one loopback kind. */
export interface DisplayAnswer {
  /**
   * An answer of {} still yields a running track: the tone falls back to 440 Hz and the amplitude
   * to 0, which is silence.
   */
  readonly hz?: number;
  readonly amplitude?: number;
  readonly ended?: boolean;
  readonly error?: string;
}

/** What the test sets on the page before it starts a capture. */
export interface CapturePageSetup {
  process?: DisplayAnswer;
  endpoint?: DisplayAnswer;
  needsActivation?: boolean;
  holdDisplay?: boolean;
  micFails?: boolean;
  sampleRate?: number;
}

type Page = {
  setup: CapturePageSetup;
  displayLog: { mode: string; activation: boolean }[];
  made: MediaStreamTrack[];
  contexts: AudioContext[];
  frames: number;
  warnRenders: number;
  starting: boolean;
  state: ControlState | null;
  releaseDisplay: () => void;
  setEndpointAmplitude: (amplitude: number) => void;
  capture: ReturnType<typeof createAudioCapture>;
  start: (source: string) => Promise<string>;
};

/**
 * Read once while the script loads, so the bridge must already be on the global object by then.
 */
const bridge = (globalThis as unknown as { captionsVantage: CaptionsVantage }).captionsVantage;
const ids = [
  "inputMeterFill",
  "inputMeterTrack",
  "inputMeterText",
  "silenceAlert",
  "liveErr",
  "audioSourceHint",
  "ttsDuckingStatus",
];
// These elements have to exist before createAudioCapture is called below, because byId is
// evaluated once for each of them there.
for (const id of ids) {
  const node = document.createElement("div");
  node.id = id;
  document.body.append(node);
}
const select = document.createElement("select");
select.id = "selAudioSource";
for (const value of ["system", "mic", "both"]) select.append(new Option(value, value));
document.body.append(select);
const byId = (id: string) => document.getElementById(id);

/**
 * Feeds the scripted tones only. It stays out of page.contexts, which lists just the contexts the
 * capture asked for.
 */
const sourceCtx = new AudioContext();
const endpointGains: GainNode[] = [];
const held: (() => void)[] = [];

/**
 * Builds oscillator, gain and destination, so loudness can change later without replacing the
 * track the capture holds.
 */
function toneStream(answer: DisplayAnswer, endpoint: boolean): MediaStream {
  const osc = sourceCtx.createOscillator();
  osc.frequency.value = answer.hz ?? 440;
  const gain = sourceCtx.createGain();
  gain.gain.value = answer.amplitude ?? 0;
  const out = sourceCtx.createMediaStreamDestination();
  osc.connect(gain).connect(out);
  osc.start();
  // Gains are kept for endpoint streams alone, so setEndpointAmplitude leaves process tones as
  // they were. It reaches every endpoint stream made so far.
  if (endpoint) endpointGains.push(gain);
  const stream = out.stream;
  // Stopping from script fires no "ended" event; the capture receives tracks whose readyState is
  // already "ended".
  if (answer.ended) for (const track of stream.getTracks()) track.stop();
  return stream;
}

const page: Page = {
  setup: {},
  displayLog: [],
  made: [],
  contexts: [],
  frames: 0,
  warnRenders: 0,
  starting: false,
  state: null,
  releaseDisplay: () => {
    // splice(0) empties the list first, so each held request is released once and a later one
    // waits for the next release.
    for (const release of held.splice(0)) release();
  },
  setEndpointAmplitude: (amplitude) => {
    for (const gain of endpointGains) gain.gain.value = amplitude;
  },
  capture: null as never,
  // Turns a rejection into a "failed: ..." string, so a test can compare either outcome as plain
  // text.
  start: (source) =>
    page.capture.startAudioCapture(source).then(
      () => "ok",
      (error: Error) => `failed: ${error.message}`,
    ),
};

/**
 * Logs the request, then holds it, then checks activation, then answers. A refused or held request
 * therefore still shows in displayLog.
 */
async function getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream> {
  const audio = constraints.audio as Record<string, unknown> | boolean | undefined;
  const process = typeof audio === "object" && audio.restrictOwnAudio === true;
  // Sampled before the hold, so time spent waiting for the test cannot expire the activation.
  const activation = navigator.userActivation?.isActive === true;
  page.displayLog.push({ mode: process ? "process-loopback" : "endpoint-loopback", activation });
  // The answer and needsActivation are read after this wait, so a test may change them while the
  // request is held.
  if (page.setup.holdDisplay) await new Promise<void>((resolve) => held.push(resolve));
  if (page.setup.needsActivation && !activation)
    throw new DOMException("getDisplayMedia requires transient activation", "InvalidStateError");
  // A kind with no scripted answer fails with NotFoundError. The name serves as both message and
  // name of the exception.
  const answer = (process ? page.setup.process : page.setup.endpoint) ?? { error: "NotFoundError" };
  if (answer.error) throw new DOMException(answer.error, answer.error);
  const stream = toneStream(answer, !process);
  page.made.push(...stream.getTracks());
  return stream;
}

/**
 * Uses the browser's own getUserMedia unless micFails is set, and records the tracks in page.made
 * beside the display ones.
 */
async function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (page.setup.micFails) throw new DOMException("Permission denied", "NotAllowedError");
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  page.made.push(...stream.getTracks());
  return stream;
}

// Counts the frames on the page's side too, so a test can compare them with the graph's own clock.
const countingBridge = Object.create(bridge) as CaptionsVantage;
for (const name of ["pushPcm16Base64", "pushDualPcm16Base64"] as const) {
  const send = bridge[name] as (...args: unknown[]) => void;
  // Defines an own property that shadows the inherited method; plain assignment would throw if the
  // inherited one were read-only. The other bridge members still come through the prototype.
  Object.defineProperty(countingBridge, name, {
    value: (...args: unknown[]) => {
      // Counts calls, not samples: a dual push adds one, just as a single push does.
      page.frames++;
      send(...args);
    },
  });
}

const params = new URLSearchParams(location.search);
// Fills the null placeholder in page. The callbacks look up page fields when called, so later
// changes by a test take effect.
page.capture = createAudioCapture({
  captionsVantage: countingBridge,
  appState: () => page.state,
  // Texts become the key and its arguments: key "k" with 3 and "x" gives "k:3:x", independent of
  // any language.
  t: (key, ...args) => [key, ...args].join(":"),
  elements: {
    inputMeterFill: byId("inputMeterFill"),
    inputMeterTrack: byId("inputMeterTrack"),
    inputMeterText: byId("inputMeterText"),
    silenceAlert: byId("silenceAlert"),
    liveErr: byId("liveErr"),
    selAudioSource: select,
    audioSourceHint: byId("audioSourceHint"),
    ttsDuckingStatus: byId("ttsDuckingStatus"),
  },
  mediaDevices: { getDisplayMedia, getUserMedia },
  createAudioContext: () => {
    // An unset or zero rate leaves the choice to the browser.
    const rate = page.setup.sampleRate;
    const ctx = rate ? new AudioContext({ sampleRate: rate }) : new AudioContext();
    page.contexts.push(ctx);
    return ctx;
  },
  workletUrl: params.get("worklet") ?? "/pcm-capture-worklet.js",
  clock: systemClock(),
  navigatorPlatform: () => navigator.platform,
  ttsOutputDevices: () => [],
  renderTtsLoopbackWarn: () => {
    page.warnRenders++;
  },
  startingSession: () => page.starting,
});
select.addEventListener("change", () => void page.capture.onAudioSourceChange());
bridge.onStateChanged((state) => {
  // Stored before the notification, because the capture reads the state back through appState.
  page.state = state;
  page.capture.onControlState();
});
bridge.onNativeAudioMeter((sample) => page.capture.onNativeAudioMeter(sample));
Object.assign(globalThis, {
  capturePage: page,
  __reacquireAudioCapture: page.capture.__reacquireAudioCapture,
});
