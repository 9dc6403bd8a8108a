import { ON_DEVICE_VOICE_IDS, type OnDeviceVoiceId, TTS_MODEL_LABELS, TTS_VOICE_LABELS } from "../texts";

/** Sample rate of all read-aloud audio: mono PCM16, so 1 ms is 48 bytes. */
export const TTS_SAMPLE_RATE = 24000;

/** The read-aloud languages, in menu order. */
export const TTS_SUPPORTED_LANGS = ["zh", "en", "ja", "ko", "de", "fr", "es", "it", "pt", "ru"] as const;
/** One read-aloud language. */
export type TtsLang = (typeof TTS_SUPPORTED_LANGS)[number];

/** The model's built-in speaker ids, sent unchanged as the voice of each synthesis request. */
export const TTS_VOICES = ON_DEVICE_VOICE_IDS;
/** One on-device voice id. */
export type TtsVoiceId = OnDeviceVoiceId;

/** One on-device voice as offered to the user. */
export interface TtsVoiceOption {
  readonly id: TtsVoiceId;
  readonly nativeLang: TtsLang;
  readonly labelZh: string;
  readonly labelEn: string;
}

const NATIVE_LANGS: Readonly<Record<TtsVoiceId, TtsLang>> = {
  serena: "zh",
  uncle_fu: "zh",
  dylan: "zh",
  vivian: "zh",
  eric: "zh",
  aiden: "en",
  ryan: "en",
  ono_anna: "ja",
  sohee: "ko",
};

/** The on-device voices, in the order of `TTS_VOICES`, with their own labels. */
export const TTS_VOICE_OPTIONS: readonly TtsVoiceOption[] = TTS_VOICES.map((id) => ({
  id,
  nativeLang: NATIVE_LANGS[id],
  ...TTS_VOICE_LABELS[id],
}));

/** One read-aloud model size. */
export interface TtsModelSpec {
  readonly id: "0.6b" | "1.7b";
  readonly filename: string;
  readonly approxBytes: number;
  readonly minRecommendedRamGb: number;
  readonly supportsInstructions: boolean;
  readonly labelZh: string;
  readonly labelEn: string;
}

/** The two read-aloud model sizes, by id. */
export const TTS_MODEL_SPECS: Readonly<Record<"0.6b" | "1.7b", TtsModelSpec>> = {
  "0.6b": {
    id: "0.6b",
    filename: "Qwen3-TTS-12Hz-0.6B-CustomVoice-Q6_K.gguf",
    approxBytes: 994_183_424,
    minRecommendedRamGb: 16,
    supportsInstructions: false,
    ...TTS_MODEL_LABELS["0.6b"],
  },
  "1.7b": {
    id: "1.7b",
    filename: "Qwen3-TTS-12Hz-1.7B-CustomVoice-Q4_K.gguf",
    approxBytes: 1_329_512_960,
    minRecommendedRamGb: 24,
    supportsInstructions: true,
    ...TTS_MODEL_LABELS["1.7b"],
  },
};

/** Is the value one of the on-device voice ids? */
export function isTtsVoiceId(value: unknown): value is TtsVoiceId {
  return typeof value === "string" && (TTS_VOICES as readonly string[]).includes(value);
}

/** Is the value a valid ttsVoice setting: "auto" or a voice id? */
export function isTtsVoiceChoice(value: unknown): value is "auto" | TtsVoiceId {
  return value === "auto" || isTtsVoiceId(value);
}

/** Is the value a valid ttsModel setting? */
export function isTtsModelChoice(value: unknown): value is "auto" | "0.6b" | "1.7b" {
  return value === "auto" || value === "0.6b" || value === "1.7b";
}

/** Is the value a valid ttsStyle setting? */
export function isTtsStyle(value: unknown): value is "natural" | "steady" {
  return value === "natural" || value === "steady";
}
