import type { TtsAudioChunk } from "../common/tts-audio-chunk";

/** Sample rate of the relay's voice frames. */
export const CLOUD_VOICE_SAMPLE_RATE = 24_000;

/** One voice frame of the relay as the player's chunk; the relay paces its voice, so the rate stays 1.0. */
export function cloudVoiceChunk(bytes: Uint8Array, utteranceId: number, seq: number): TtsAudioChunk {
  return {
    utteranceId,
    seq,
    sampleRate: CLOUD_VOICE_SAMPLE_RATE,
    pcm16Base64: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64"),
    playbackRate: 1.0,
    done: false,
  };
}
