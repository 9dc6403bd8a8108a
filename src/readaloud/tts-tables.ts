/** Sample rate of all read-aloud audio: mono PCM16, so 1 ms is 48 bytes. */
export const TTS_SAMPLE_RATE = 24000;

/** The read-aloud languages, in menu order. */
export const TTS_SUPPORTED_LANGS = ["zh", "en", "ja", "ko", "de", "fr", "es", "it", "pt", "ru"] as const;
/** One read-aloud language. */
export type TtsLang = (typeof TTS_SUPPORTED_LANGS)[number];

/** The model's built-in speaker ids, sent unchanged as the voice of each synthesis request. */
export const TTS_VOICES = [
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
export type TtsVoiceId = (typeof TTS_VOICES)[number];

/** One on-device voice as offered to the user. */
export interface TtsVoiceOption {
  readonly id: TtsVoiceId;
  readonly nativeLang: TtsLang;
  readonly labelZh: string;
  readonly labelEn: string;
}

/** The on-device voices, in the order of `TTS_VOICES`. */
export const TTS_VOICE_OPTIONS: readonly TtsVoiceOption[] = [
  { id: "serena", nativeLang: "zh", labelZh: "温暖女声（中文默认）", labelEn: "Warm Female (ZH default)" },
  { id: "uncle_fu", nativeLang: "zh", labelZh: "醇厚男声（中文）", labelEn: "Mellow Male (ZH)" },
  { id: "dylan", nativeLang: "zh", labelZh: "清脆男声（中文）", labelEn: "Crisp Male (ZH)" },
  { id: "vivian", nativeLang: "zh", labelZh: "明亮女声（中文）", labelEn: "Bright Female (ZH)" },
  { id: "eric", nativeLang: "zh", labelZh: "活泼男声（中文）", labelEn: "Lively Male (ZH)" },
  { id: "aiden", nativeLang: "en", labelZh: "美式男声（英文默认）", labelEn: "American Male (EN default)" },
  {
    id: "ryan",
    nativeLang: "en",
    labelZh: "动感男声（英文/欧洲语言默认）",
    labelEn: "Dynamic Male (EN/EU default)",
  },
  { id: "ono_anna", nativeLang: "ja", labelZh: "轻快女声（日文默认）", labelEn: "Light Female (JA default)" },
  { id: "sohee", nativeLang: "ko", labelZh: "温暖女声（韩文默认）", labelEn: "Warm Female (KO default)" },
];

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
    labelZh: "精简神经语音（默认 · 约 994 MB）",
    labelEn: "Compact Neural Voice (Default · ~994 MB)",
  },
  "1.7b": {
    id: "1.7b",
    filename: "Qwen3-TTS-12Hz-1.7B-CustomVoice-Q4_K.gguf",
    approxBytes: 1_329_512_960,
    minRecommendedRamGb: 24,
    supportsInstructions: true,
    labelZh: "增强神经语音（24 GB 以上可选 · 约 1.33 GB）",
    labelEn: "Enhanced Neural Voice (24 GB+ Optional · ~1.33 GB)",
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
