/** One piece of read-aloud audio for the control window's player: PCM16 mono in Base64. */
export interface TtsAudioChunk {
  readonly utteranceId: number;
  readonly seq: number;
  readonly sampleRate: number;
  readonly pcm16Base64: string;
  readonly playbackRate: number;
  readonly done: boolean;
}
