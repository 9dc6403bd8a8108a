export {
  isLanguageSetting,
  isUiLocale,
  LANGUAGE_MENU,
  LANGUAGE_NAMES,
  LANGUAGES,
  type LanguageSetting,
  matchSystemTag,
  resolveLocale,
  UI_LOCALES,
  type UiLocale,
} from "./locales";
export {
  type MainText,
  PAGE_STATES,
  type PageState,
  pageStatus,
  type StripStatus,
  TEXT_BY_LOCALE,
  textFor,
} from "./main-text";
export * from "./catalogue/catalogue";
export {
  type OptionLabels,
  TARGET_LANG_OPTIONS,
  type TargetLangOption,
  TTS_MODEL_LABELS,
} from "./option-labels";
export { CLOUD_VOICE_IDS, type CloudVoiceId, ON_DEVICE_VOICE_IDS, type OnDeviceVoiceId } from "./voices";
export { controlWindowTitle } from "./window-title";
