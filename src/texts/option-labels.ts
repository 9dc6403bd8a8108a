import type { CloudVoiceId, OnDeviceVoiceId } from "./voices";

/** A menu option's own labels: the Chinese and the English wording, the fallback of every other locale. */
export interface OptionLabels {
  readonly labelZh: string;
  readonly labelEn: string;
}

/** One target language of the menu. */
export interface TargetLangOption extends OptionLabels {
  readonly code: string;
}

/** The target languages in menu order; the source menu is "auto" followed by the same list. */
export const TARGET_LANG_OPTIONS: readonly TargetLangOption[] = [
  { code: "zh", labelZh: "简体中文", labelEn: "Simplified Chinese" },
  { code: "en", labelZh: "英语", labelEn: "English" },
  { code: "zh-TW", labelZh: "繁体中文", labelEn: "Traditional Chinese" },
  { code: "yue", labelZh: "粤语", labelEn: "Cantonese" },
  { code: "ja", labelZh: "日语", labelEn: "Japanese" },
  { code: "ko", labelZh: "韩语", labelEn: "Korean" },
  { code: "fr", labelZh: "法语", labelEn: "French" },
  { code: "es", labelZh: "西班牙语", labelEn: "Spanish" },
  { code: "de", labelZh: "德语", labelEn: "German" },
  { code: "pt", labelZh: "葡萄牙语", labelEn: "Portuguese" },
  { code: "it", labelZh: "意大利语", labelEn: "Italian" },
  { code: "ru", labelZh: "俄语", labelEn: "Russian" },
  { code: "vi", labelZh: "越南语", labelEn: "Vietnamese" },
  { code: "id", labelZh: "印尼语", labelEn: "Indonesian" },
  { code: "hi", labelZh: "印地语", labelEn: "Hindi" },
  { code: "th", labelZh: "泰语", labelEn: "Thai" },
  { code: "ar", labelZh: "阿拉伯语", labelEn: "Arabic" },
];

/** The on-device voices' own labels, each marking the languages it is the default voice of. */
export const TTS_VOICE_LABELS: Readonly<Record<OnDeviceVoiceId, OptionLabels>> = {
  serena: { labelZh: "温暖女声（中文默认）", labelEn: "Warm Female (ZH default)" },
  uncle_fu: { labelZh: "醇厚男声（中文）", labelEn: "Mellow Male (ZH)" },
  dylan: { labelZh: "清亮男声（中文）", labelEn: "Crisp Male (ZH)" },
  vivian: { labelZh: "明亮女声（中文）", labelEn: "Bright Female (ZH)" },
  eric: { labelZh: "活力男声（中文）", labelEn: "Lively Male (ZH)" },
  aiden: { labelZh: "美式男声（英文默认）", labelEn: "American Male (EN default)" },
  ryan: { labelZh: "动感男声（英文/欧洲语言默认）", labelEn: "Dynamic Male (EN/EU default)" },
  ono_anna: { labelZh: "轻柔女声（日文默认）", labelEn: "Light Female (JA default)" },
  sohee: { labelZh: "温暖女声（韩文默认）", labelEn: "Warm Female (KO default)" },
};

/** The cloud voices' own labels. */
export const CLOUD_VOICE_LABELS: Readonly<Record<CloudVoiceId, OptionLabels>> = {
  standard: { labelZh: "温暖女声（默认）", labelEn: "Warm female voice (default)" },
  gentle: { labelZh: "柔和女声", labelEn: "Gentle female voice" },
  poised: { labelZh: "知性女声", labelEn: "Poised female voice" },
  american: { labelZh: "美式女声", labelEn: "American female voice" },
  soothing: { labelZh: "舒缓女声", labelEn: "Soothing female voice" },
  assured: { labelZh: "干练女声", labelEn: "Assured female voice" },
  british: { labelZh: "英式女声", labelEn: "British female voice" },
  bright: { labelZh: "阳光男声", labelEn: "Bright male voice" },
  deep: { labelZh: "低沉男声", labelEn: "Deep male voice" },
  steady: { labelZh: "沉稳男声", labelEn: "Steady male voice" },
  clear: { labelZh: "清朗男声", labelEn: "Clear male voice" },
  light: { labelZh: "轻快男声", labelEn: "Light male voice" },
  calm: { labelZh: "温和男声", labelEn: "Calm male voice" },
  speaker: { labelZh: "模仿讲者原声", labelEn: "Imitate speaker voice" },
};

/** The labels of the two read-aloud model sizes. */
export const TTS_MODEL_LABELS: Readonly<Record<"0.6b" | "1.7b", OptionLabels>> = {
  "0.6b": {
    labelZh: "精简神经语音（默认 · 约 994 MB）",
    labelEn: "Compact Neural Voice (Default · ~994 MB)",
  },
  "1.7b": {
    labelZh: "增强神经语音（24 GB 以上可选 · 约 1.33 GB）",
    labelEn: "Enhanced Neural Voice (24 GB+ Optional · ~1.33 GB)",
  },
};
