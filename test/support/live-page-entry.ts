// A control page bundle for the Live tab's tests: the real live and preview parts, a capture part that
// takes real audio tracks (Chromium's fake device) and records what it is asked, and a notes part that
// records its redraws. A test scripts the capture and reads the log through `__liveTest`.
import { createLivePart } from "../../src/pages/control/live/live-part";
import { type PageGlobals, startControlPage } from "../../src/pages/control/main";
import { type ControlPageParts, inertPageParts } from "../../src/pages/control/parts";
import { createPreviewPart } from "../../src/pages/control/preview/preview-part";

/** What a test may ask of the capture before it clicks. */
interface CaptureScript {
  refuseSystemAudio?: string;
  failCapture?: string;
  holdCapture?: boolean;
}

const log: string[] = [];
const acquired: MediaStream[] = [];
const script: CaptureScript = {};
let releaseHeld: (() => void) | undefined;
const inert = inertPageParts();
const preview = createPreviewPart();

const parts: ControlPageParts = {
  ...inert,
  capture: {
    ...inert.capture,
    async requestSystemDisplayAudio() {
      log.push("requestSystemDisplayAudio");
      if (script.refuseSystemAudio) throw new Error(script.refuseSystemAudio);
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      acquired.push(stream);
      return stream;
    },
    releaseDisplayCapture(taken) {
      log.push(`releaseDisplayCapture:${taken ? "stream" : "none"}`);
      for (const track of (taken as MediaStream | null)?.getTracks() ?? []) track.stop();
    },
    async startAudioCapture(source, taken) {
      log.push(`startAudioCapture:${source}:${taken ? "stream" : "none"}`);
      if (script.holdCapture) await new Promise<void>((resolve) => (releaseHeld = resolve));
      if (script.failCapture) throw new Error(script.failCapture);
    },
    stopAudioCapture: () => log.push("stopAudioCapture"),
    startNativeTapMeter: (source) => log.push(`startNativeTapMeter:${source}`),
    stopNativeTapMeter: () => log.push("stopNativeTapMeter"),
    clearSessionFlags: () => log.push("clearSessionFlags"),
  },
  live: createLivePart(),
  preview,
  notes: { ...inert.notes, redrawSelectedNote: () => log.push("redrawSelectedNote") },
};

const ctx = startControlPage(globalThis as PageGlobals, parts);
Object.defineProperty(globalThis, "__liveTest", {
  value: {
    ctx,
    log,
    script,
    /** The readyState of every track the capture took, in order. */
    trackStates: () => acquired.flatMap((stream) => stream.getTracks().map((track) => track.readyState)),
    releaseCapture: () => releaseHeld?.(),
    /** The controllers' line widths, source first. */
    laneWidths: () => preview.lanes()?.previewLanes.map((lane) => lane.ctrl.maxWidth) ?? [],
  },
});
