// The audio worklet module: converts every block on the audio thread with the framer and hands each
// full frame to the page with its storage (no copy). Loaded by the page from its own folder.
import { type DualInt16Frame, Pcm16Framer } from "./pcm-framing";

// The audio worklet scope's own globals, which the DOM library does not declare.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, ctor: unknown): void;

/** The worklet processor behind every "pcm-capture-worklet" node. */
export class PcmCaptureWorklet extends AudioWorkletProcessor {
  private readonly framer: Pcm16Framer;

  constructor(options?: { readonly processorOptions?: { readonly dualTrack?: unknown } }) {
    super(options);
    this.framer = new Pcm16Framer({
      inputRate: sampleRate,
      dualTrack: options?.processorOptions?.dualTrack === true,
      onFrame: (frame) => {
        if (frame instanceof Int16Array) this.port.postMessage(frame, [frame.buffer]);
        else {
          const dual = frame as DualInt16Frame;
          this.port.postMessage(dual, [dual.mix.buffer, dual.sys.buffer, dual.mic.buffer]);
        }
      },
    });
  }

  /** Called for every block; always stays alive. */
  process(inputs: readonly (readonly Float32Array[])[]): boolean {
    const channels = inputs[0];
    if (channels && channels.length > 0) this.framer.push(channels);
    return true;
  }
}

registerProcessor("pcm-capture-worklet", PcmCaptureWorklet);
