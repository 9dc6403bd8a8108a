import { type LanguageSetting, resolveLocale, type UiLocale } from "./locales";
import { type MainText, PAGE_STATES, type PageState, type StripStatus } from "./main-text-shape";
import { AR_MAIN_TEXT } from "./main-texts/ar";
import { DE_MAIN_TEXT } from "./main-texts/de";
import { EN_MAIN_TEXT } from "./main-texts/en";
import { ES_MAIN_TEXT } from "./main-texts/es";
import { FR_MAIN_TEXT } from "./main-texts/fr";
import { IT_MAIN_TEXT } from "./main-texts/it";
import { JA_MAIN_TEXT } from "./main-texts/ja";
import { KO_MAIN_TEXT } from "./main-texts/ko";
import { PT_MAIN_TEXT } from "./main-texts/pt";
import { RU_MAIN_TEXT } from "./main-texts/ru";
import { ZH_MAIN_TEXT } from "./main-texts/zh";
import { ZH_TW_MAIN_TEXT } from "./main-texts/zh-tw";

export { type MainText, PAGE_STATES, type PageState, type StripStatus };

/** The main-process records by interface locale. */
export const TEXT_BY_LOCALE: Readonly<Record<UiLocale, MainText>> = {
  zh: ZH_MAIN_TEXT,
  "zh-TW": ZH_TW_MAIN_TEXT,
  en: EN_MAIN_TEXT,
  ja: JA_MAIN_TEXT,
  ko: KO_MAIN_TEXT,
  es: ES_MAIN_TEXT,
  fr: FR_MAIN_TEXT,
  de: DE_MAIN_TEXT,
  pt: PT_MAIN_TEXT,
  it: IT_MAIN_TEXT,
  ru: RU_MAIN_TEXT,
  ar: AR_MAIN_TEXT,
};

/** The main-process record for a language setting and the system's preferred languages. */
export function textFor(language: LanguageSetting, preferredLanguages: readonly string[]): MainText {
  return TEXT_BY_LOCALE[resolveLocale(language, preferredLanguages)];
}

/** The strip status for the state word a captions page reports; anything unknown still counts as loading. */
export function pageStatus(state: unknown): StripStatus {
  return typeof state === "string" && (PAGE_STATES as readonly string[]).includes(state)
    ? (state as PageState)
    : "loading";
}
