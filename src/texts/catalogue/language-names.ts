/** Tags handed to the language-name lookup in place of a code: the two written forms of Chinese. */
export const DISPLAY_LANG_OVERRIDES: Readonly<Record<string, string>> = { zh: "zh-Hans", "zh-TW": "zh-Hant" };

/** The name of a language in the interface locale; the option's labels stand in when the lookup fails. */
export function formatLanguageName(
  code: string,
  locale: string,
  fallbackZh: string,
  fallbackEn: string,
): string {
  if (locale === "zh" && fallbackZh) return fallbackZh;
  if (locale === "en" && fallbackEn) return fallbackEn;
  const tag =
    typeof code === "string" && Object.hasOwn(DISPLAY_LANG_OVERRIDES, code)
      ? DISPLAY_LANG_OVERRIDES[code]
      : code;
  try {
    const names = new Intl.DisplayNames([locale || "en"], { type: "language", fallback: "none" });
    const name = names.of(String(tag));
    if (typeof name === "string" && name.trim()) return name;
  } catch {
    // An unknown display language or a malformed code; the option's own labels follow.
  }
  return fallbackEn || fallbackZh || code;
}
