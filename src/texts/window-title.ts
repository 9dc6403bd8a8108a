import type { UiLocale } from "./locales";

/** The control window's title in the locales that name the product differently; the rest use English. */
const CONTROL_WINDOW_TITLES: Readonly<
  Partial<Record<UiLocale, { readonly title: string; readonly preview: string }>>
> & { readonly en: { readonly title: string; readonly preview: string } } = {
  en: { title: "Orvix Interpret", preview: "Orvix Interpret (Preview)" },
  zh: { title: "Orvix 同传", preview: "Orvix 同传（预览版）" },
  "zh-TW": { title: "Orvix 同傳", preview: "Orvix 同傳（預覽版）" },
};

/** The control window's title for a locale, with the preview wording while the service origin is not production. */
export function controlWindowTitle(locale: UiLocale, isPreview: boolean): string {
  const titles = CONTROL_WINDOW_TITLES[locale] ?? CONTROL_WINDOW_TITLES.en;
  return isPreview ? titles.preview : titles.title;
}
