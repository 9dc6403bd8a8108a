// The capture's audio graph: the streams into one input (summed, or system and microphone kept apart
// on two channels), the worklet node, or the script processor when the worklet cannot load, and a
// silent stage that keeps the graph pulling. Also what a frame of either node looks like to the page.
import { boxFilterDownsampleToInt16 } from "./pcm-framing";

/** One frame that reached the page: one track, or the three tracks of the source "both". */
export type CapturedFrame =
  | { readonly kind: "single"; readonly samples: Int16Array }
  | { readonly kind: "dual"; readonly mix: Int16Array; readonly sys: Int16Array; readonly mic: Int16Array };

const FALLBACK_BLOCK = 4096;

/** A worklet message as a frame; anything of another shape is null. */
export function readWorkletMessage(data: unknown, dual: boolean): CapturedFrame | null {
  if (dual && typeof data === "object" && data !== null && !(data instanceof Int16Array)) {
    const { mix, sys, mic } = data as Record<string, unknown>;
    if (mix instanceof Int16Array && sys instanceof Int16Array && mic instanceof Int16Array)
      return { kind: "dual", mix, sys, mic };
    return null;
  }
  return data instanceof Int16Array && data.length > 0 ? { kind: "single", samples: data } : null;
}

/** One script-processor block converted by itself. */
export function convertFallbackBlock(
  channels: readonly Float32Array[],
  rate: number,
  dual: boolean,
): CapturedFrame {
  const sys = channels[0] ?? new Float32Array(0);
  const mic = channels[1];
  if (dual && mic) {
    // Here the mix is clamped before the conversion (the worklet clamps after).
    const mix = new Float32Array(sys.length);
    for (let i = 0; i < mix.length; i++)
      mix[i] = Math.max(-1, Math.min(1, (sys[i] as number) + (mic[i] ?? 0)));
    return {
      kind: "dual",
      mix: boxFilterDownsampleToInt16(mix, rate),
      sys: boxFilterDownsampleToInt16(sys, rate),
      mic: boxFilterDownsampleToInt16(mic, rate),
    };
  }
  return { kind: "single", samples: boxFilterDownsampleToInt16(sys, rate) };
}

/** What the graph is built from. */
export interface CaptureGraphOptions {
  readonly ctx: AudioContext;
  /** The system stream first, then the microphone. */
  readonly streams: readonly MediaStream[];
  readonly dual: boolean;
  readonly workletUrl: string;
  /** False once a newer start or a stop has come while the worklet module loaded. */
  readonly stillCurrent: () => boolean;
  readonly onFrame: (frame: CapturedFrame) => void;
}

/** Builds the graph; the capture node, or null when overtaken while it waited. */
export async function buildCaptureGraph(o: CaptureGraphOptions): Promise<AudioNode | null> {
  const { ctx, dual } = o;
  let input: AudioNode;
  if (dual) {
    const merger = ctx.createChannelMerger(2);
    o.streams.forEach((stream, index) => {
      const stage = ctx.createGain();
      stage.channelCount = 1;
      stage.channelCountMode = "explicit";
      ctx.createMediaStreamSource(stream).connect(stage);
      stage.connect(merger, 0, index);
    });
    input = merger;
  } else {
    const common = ctx.createGain();
    for (const stream of o.streams) ctx.createMediaStreamSource(stream).connect(common);
    input = common;
  }
  // Keeps the graph pulling samples while it plays nothing.
  const silent = ctx.createGain();
  silent.gain.value = 0;
  silent.connect(ctx.destination);
  if (ctx.audioWorklet) {
    try {
      await ctx.audioWorklet.addModule(o.workletUrl);
      if (!o.stillCurrent()) return null;
      const worklet = new AudioWorkletNode(ctx, "pcm-capture-worklet", {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: dual ? 2 : 1,
        channelCountMode: "explicit",
        processorOptions: { dualTrack: dual },
      });
      worklet.port.onmessage = (event) => {
        const frame = readWorkletMessage(event.data, dual);
        if (frame) o.onFrame(frame);
      };
      input.connect(worklet);
      worklet.connect(silent);
      return worklet;
    } catch {
      // The script processor below takes over, without a message.
      if (!o.stillCurrent()) return null;
    }
  }
  const processor = ctx.createScriptProcessor(FALLBACK_BLOCK, dual ? 2 : 1, 1);
  processor.onaudioprocess = (event) => {
    const block = event.inputBuffer;
    const channels = Array.from({ length: block.numberOfChannels }, (_, i) => block.getChannelData(i));
    o.onFrame(convertFallbackBlock(channels, ctx.sampleRate, dual));
  };
  input.connect(processor);
  processor.connect(silent);
  return processor;
}

/** Disconnects a capture node and detaches its handlers; errors of a closed graph are ignored. */
export function detachCaptureNode(node: AudioNode): void {
  try {
    node.disconnect();
    if ("port" in node) (node as AudioWorkletNode).port.onmessage = null;
    else (node as ScriptProcessorNode).onaudioprocess = null;
  } catch {
    // a node of a closed graph
  }
}
