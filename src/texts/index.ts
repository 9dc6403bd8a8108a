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
export { EXPORT_LABELS, type ExportLabels, labelsForExport } from "./export-labels";
export { formatAiTestOk, formatSourcesHeading } from "./catalogue/label-punctuation";
