// The SHA-256 of each file as the service serves it, by catalogue id. These are build values: the maker
// publishes them with each catalogue release, and until then every entry is the placeholder below, which
// no real file matches, so a download fails its verification instead of installing an unchecked file.

/** The value standing in for a digest that has not been published yet. */
export const UNPUBLISHED_DIGEST = "0".repeat(64);

/** The expected SHA-256 of each catalogue file (lowercase hexadecimal), by id. */
export const MODEL_DIGESTS: Readonly<Record<string, string>> = Object.freeze({
  "silero-vad-v5": UNPUBLISHED_DIGEST,
  "x-asr-480ms-int8": UNPUBLISHED_DIGEST,
  "hy-mt2-1.8b-q4km": UNPUBLISHED_DIGEST,
  "qwen3-tts-0.6b-q6k": UNPUBLISHED_DIGEST,
  "qwen3-asr-0.6b-int8": UNPUBLISHED_DIGEST,
  "qwen3-asr-1.7b-q8": UNPUBLISHED_DIGEST,
  "qwen3-asr-1.7b-mmproj-q8": UNPUBLISHED_DIGEST,
});
