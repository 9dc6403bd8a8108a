// A control page bundle for read-aloud tests: the real page with the real read-aloud part over an output
// context that the address chooses, and a device list the test sets. `__tts` exposes the contexts made,
// the output-device calls, and the rendering of an offline context.
//   ?context=offline    a 24 kHz OfflineAudioContext (2 s) that reads as running; rendered by `render()`
//   ?context=suspended  the same, reading as suspended: its first resume never settles, later ones do
//   ?context=real       a real AudioContext whose output-device calls are logged
//   ?context=nosink     a real AudioContext without output-device choice

import { type PageGlobals, startControlPage } from "../../src/pages/control/main";
import { inertPageParts } from "../../src/pages/control/parts";
import type { MediaDeviceLike } from "../../src/pages/control/readaloud/output-devices";
import { createReadAloudPart } from "../../src/pages/control/readaloud/read-aloud-part";
import type { TtsOutputContext } from "../../src/pages/player/tts-player";

const mode = new URLSearchParams(location.search).get("context") ?? "offline";
const hooks = {
  /** Seconds the offline clock moves at each read, as a real context's clock moves between two reads. */
  tick: 0,
  devices: [] as MediaDeviceLike[],
  sinkCalls: [] as string[],
  resumes: 0,
};
const contexts: BaseAudioContext[] = [];

function offline(sampleRate: number, startSuspended: boolean): TtsOutputContext {
  const context = new OfflineAudioContext(1, sampleRate * 2, sampleRate);
  let suspended = startSuspended;
  let now = 0;
  Object.defineProperties(context, {
    state: { get: () => (suspended ? "suspended" : "running") },
    currentTime: {
      get: () => {
        const time = now;
        now += hooks.tick;
        return time;
      },
    },
    resume: {
      value: () => {
        hooks.resumes += 1;
        if (hooks.resumes === 1) return new Promise<void>(() => undefined);
        suspended = false;
        return Promise.resolve();
      },
    },
  });
  contexts.push(context);
  return context as unknown as TtsOutputContext;
}

function real(sampleRate: number): TtsOutputContext {
  const context = new AudioContext({ sampleRate });
  if (mode === "nosink") Object.defineProperty(context, "setSinkId", { value: undefined });
  else {
    const withSink = context as AudioContext & { setSinkId(id: string): Promise<void> };
    const setSinkId = withSink.setSinkId.bind(context);
    Object.defineProperty(context, "setSinkId", {
      value: (id: string) => {
        hooks.sinkCalls.push(id);
        return setSinkId(id);
      },
    });
  }
  contexts.push(context);
  return context as unknown as TtsOutputContext;
}

const readAloud = createReadAloudPart({
  createContext: (rate) =>
    mode === "real" || mode === "nosink" ? real(rate) : offline(rate, mode === "suspended"),
  listMediaDevices: () => async () => hooks.devices,
});
const ctx = startControlPage(globalThis as PageGlobals, { ...inertPageParts(), readAloud });

/** Renders the first offline context and returns its samples. */
async function render(): Promise<number[]> {
  const context = contexts[0];
  if (!(context instanceof OfflineAudioContext))
    throw new Error("Cannot render: no offline context was made");
  const rendered = await context.startRendering();
  return Array.from(rendered.getChannelData(0));
}

/** The first real context's state and output device. */
function output(): { readonly state: string; readonly sinkId: string } | null {
  const context = contexts[0] as (AudioContext & { sinkId?: unknown }) | undefined;
  if (!context) return null;
  return { state: context.state, sinkId: typeof context.sinkId === "string" ? context.sinkId : "" };
}

Object.defineProperty(globalThis, "__tts", { value: { ctx, hooks, contexts, render, output } });
