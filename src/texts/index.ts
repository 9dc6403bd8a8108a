// What other folders may use of the texts: the locale rule, the main-process texts, the option and voice labels.
export {
  CLOUD_VOICE_DESCRIPTIONS,
  formatCloudVoiceLabel,
  formatVoiceLabel,
  VOICE_DESCRIPTIONS,
  type VoiceOptionLabels,
} from "./catalogue/voice-labels";
export {
  isUiLocale,
  LANGUAGE_MENU,
  LANGUAGE_NAMES,
  LANGUAGES,
  type LanguageSetting,
  resolveLocale,
  UI_LOCALES,
  type UiLocale,
} from "./locales";
export { type MainText, pageStatus, type StripStatus, TEXT_BY_LOCALE, textFor } from "./main-text";
export { DEMO_LOCALIZED_LINES, DEMO_PAIRS, type DemoLocale, type DemoPair } from "./demo-lines";
export {
  CLOUD_VOICE_LABELS,
  type OptionLabels,
  TARGET_LANG_OPTIONS,
  type TargetLangOption,
  TTS_MODEL_LABELS,
  TTS_VOICE_LABELS,
} from "./option-labels";
export { CLOUD_VOICE_IDS, type CloudVoiceId, ON_DEVICE_VOICE_IDS, type OnDeviceVoiceId } from "./voices";
export { controlWindowTitle } from "./window-title";
export { EXPORT_LABELS, type ExportLabels, labelsForExport } from "./export-labels";
export { formatAiTestOk, formatSourcesHeading } from "./catalogue/label-punctuation";
export { type CatalogueCopy, type ControlPanelCatalogue, getCopy } from "./catalogue/catalogue";
