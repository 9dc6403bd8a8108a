// A record the bridge contract shares: kept free of Node code so the pages can type against it.
/** The result of one streamed sentence. */
export interface TtsMetrics {
  readonly ttfaMs: number;
  readonly firstVoiceMs: number;
  readonly trimmedSilenceMs: number;
  readonly audioMs: number;
  readonly wallMs: number;
  readonly rtf: number;
  readonly bytes: number;
}
