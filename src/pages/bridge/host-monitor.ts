// System audio in the browser host: the host reads the sound server's monitor and sends its samples;
// this makes them an audio track (a track generator fed with audio data), so the page's capture graph
// takes system audio as it takes a display-media track on the other platforms, mixed with the
// microphone the same way.
import { messageOf } from "../../common/errors";
import { HOST_MONITOR_BINDING, HOST_MONITOR_RATE, HOST_MONITOR_RECEIVER } from "./transport";

type MonitorBinding = (op: "start" | "stop", id?: number) => Promise<unknown>;

interface GeneratorTrack extends MediaStreamTrack {
  readonly writable: WritableStream<unknown>;
}
type Scope = typeof globalThis & {
  MediaStreamTrackGenerator?: new (init: { kind: "audio" }) => GeneratorTrack;
  AudioData?: new (init: {
    format: "s16";
    sampleRate: number;
    numberOfFrames: number;
    numberOfChannels: number;
    timestamp: number;
    data: ArrayBuffer;
  }) => unknown;
};

/** The monitor binding of this page, or null where the host gives none. */
export function hostMonitorBinding(scope: typeof globalThis): MonitorBinding | null {
  const binding = (scope as unknown as Record<string, unknown>)[HOST_MONITOR_BINDING];
  return typeof binding === "function" ? (binding as MonitorBinding) : null;
}

/** A stream with one audio track of the system's sound; stopping the track stops the host's reading. */
export async function hostMonitorStream(
  scope: typeof globalThis,
  binding: MonitorBinding,
): Promise<MediaStream> {
  const s = scope as Scope;
  const Generator = s.MediaStreamTrackGenerator;
  const AudioDataOf = s.AudioData;
  if (!Generator || !AudioDataOf) throw new DOMException("No track generator", "NotSupportedError");
  let started: unknown;
  try {
    started = await binding("start");
  } catch (error) {
    // The host names what is missing; the page turns it into its own text.
    const failure = new Error(messageOf(error));
    failure.name = "SoundServerUnavailableError";
    throw failure;
  }
  const id = typeof started === "number" ? started : -1;
  const track = new Generator({ kind: "audio" });
  const writer = track.writable.getWriter();
  let frames = 0;
  const slots = s as unknown as Record<string, unknown>;
  if (!(slots[HOST_MONITOR_RECEIVER] instanceof Map)) slots[HOST_MONITOR_RECEIVER] = new Map();
  const receivers = slots[HOST_MONITOR_RECEIVER] as Map<number, (pcm: string) => void>;
  receivers.set(id, (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const numberOfFrames = bytes.length >> 1;
    if (numberOfFrames === 0) return;
    const data = new AudioDataOf({
      format: "s16",
      sampleRate: HOST_MONITOR_RATE,
      numberOfFrames,
      numberOfChannels: 1,
      timestamp: Math.round((frames * 1e6) / HOST_MONITOR_RATE),
      data: bytes.buffer,
    });
    frames += numberOfFrames;
    writer.write(data).catch(() => undefined);
  });
  const stop = track.stop.bind(track);
  track.stop = () => {
    receivers.delete(id);
    binding("stop", id).catch(() => undefined);
    writer.close().catch(() => undefined);
    stop();
  };
  return new MediaStream([track]);
}
