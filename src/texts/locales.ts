/** The interface locales, in the order in which the tray and the control window offer them. */
export const UI_LOCALES = [
  "zh",
  "zh-TW",
  "en",
  "ja",
  "ko",
  "es",
  "fr",
  "de",
  "pt",
  "it",
  "ru",
  "ar",
] as const;

/** One interface locale code. */
export type UiLocale = (typeof UI_LOCALES)[number];

/** The values of the interface-language setting: follow the system, or one locale. */
export const LANGUAGES = ["system", ...UI_LOCALES] as const;

/** One value of the interface-language setting. */
export type LanguageSetting = (typeof LANGUAGES)[number];

/** The label of the language submenu; it never follows the locale, so a lost user finds the way back. */
export const LANGUAGE_MENU = "Language / 语言";

/** The name of each language setting, each in its own language and the same in every locale. */
export const LANGUAGE_NAMES: Readonly<Record<LanguageSetting, string>> = {
  system: "System / 跟随系统",
  zh: "简体中文",
  "zh-TW": "繁體中文",
  en: "English",
  ja: "日本語",
  ko: "한국어",
  es: "Español",
  fr: "Français",
  de: "Deutsch",
  pt: "Português",
  it: "Italiano",
  ru: "Русский",
  ar: "العربية",
};

const NON_CHINESE_BASES: readonly UiLocale[] = ["en", "ja", "ko", "es", "fr", "de", "pt", "it", "ru", "ar"];

/** True for exactly one of the twelve locale codes, case included. */
export function isUiLocale(value: unknown): value is UiLocale {
  return typeof value === "string" && (UI_LOCALES as readonly string[]).includes(value);
}

/** True for exactly one of the thirteen values of the language setting. */
export function isLanguageSetting(value: unknown): value is LanguageSetting {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

/** The interface locale that one system language tag names, or undefined when it names none. */
export function matchSystemTag(rawTag: string): UiLocale | undefined {
  if (typeof rawTag !== "string") return undefined;
  const tag = rawTag.trim().toLowerCase().replaceAll("_", "-");
  if (tag === "") return undefined;
  if (tag.startsWith("zh")) {
    // Simplified is the default for Chinese; only an explicit Traditional script or region says otherwise.
    const traditional =
      tag.includes("hant") || tag.startsWith("zh-tw") || tag.startsWith("zh-hk") || tag.startsWith("zh-mo");
    return traditional ? "zh-TW" : "zh";
  }
  const hyphen = tag.indexOf("-");
  const base = hyphen === -1 ? tag : tag.slice(0, hyphen);
  return NON_CHINESE_BASES.find((code) => code === base);
}

/** The interface locale for a language setting and the system's preferred languages, most preferred first. */
export function resolveLocale(language: string, preferredLanguages: readonly string[]): UiLocale {
  // A value that is no locale (a setting from elsewhere, a typo) follows the system rather than leaking out.
  if (language !== "system" && isUiLocale(language)) return language;
  for (const tag of preferredLanguages) {
    const match = matchSystemTag(tag);
    if (match !== undefined) return match;
  }
  return "en";
}
