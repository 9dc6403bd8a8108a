// The voice ids are listed here, beside their labels, so the engine, read-aloud and the catalogue share one list.

/** The on-device read-aloud voices: the model's built-in speaker ids, in the order they are offered. */
export const ON_DEVICE_VOICE_IDS = [
  "serena",
  "uncle_fu",
  "dylan",
  "vivian",
  "eric",
  "aiden",
  "ryan",
  "ono_anna",
  "sohee",
] as const;
/** One on-device voice id. */
export type OnDeviceVoiceId = (typeof ON_DEVICE_VOICE_IDS)[number];

/** The cloud engine's voices in menu order: the thirteen presets, then the speaker imitation. */
export const CLOUD_VOICE_IDS = [
  "standard",
  "gentle",
  "poised",
  "american",
  "soothing",
  "assured",
  "british",
  "bright",
  "deep",
  "steady",
  "clear",
  "light",
  "calm",
  "speaker",
] as const;
/** One cloud voice id. */
export type CloudVoiceId = (typeof CLOUD_VOICE_IDS)[number];
