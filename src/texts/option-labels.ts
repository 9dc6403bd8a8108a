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
