import { getCopy } from "./catalogue";
import type { CatalogueLocale } from "./lang-copy";

/** What a locale writes after a label before its items, and around an aside to a text. */
type Punctuation = { readonly colon: string; readonly open: string; readonly close: string };

const LATIN: Punctuation = { colon: ":", open: " (", close: ")" };
const FULL_WIDTH: Punctuation = { colon: "：", open: "（", close: "）" };

// Chinese and Japanese take full-width forms with no blank; French keeps a no-break space before
// the colon, as its catalogue texts do; Korean writes parentheses solid, as its records do.
const PUNCTUATION: Readonly<Record<CatalogueLocale, Punctuation>> = {
  zh: FULL_WIDTH,
  "zh-TW": FULL_WIDTH,
  en: LATIN,
  ja: FULL_WIDTH,
  ko: { colon: ":", open: "(", close: ")" },
  es: LATIN,
  fr: { colon: "\u00a0:", open: " (", close: ")" },
  de: LATIN,
  pt: LATIN,
  it: LATIN,
  ru: LATIN,
  ar: LATIN,
};

function punctuationOf(locale: unknown): Punctuation {
  return typeof locale === "string" && Object.hasOwn(PUNCTUATION, locale)
    ? PUNCTUATION[locale as CatalogueLocale]
    : LATIN;
}

/** The head of the citation row under an answer: the sources label and the locale's colon. */
export function formatSourcesHeading(locale?: unknown): string {
  return getCopy(locale).askMeetingsSources + punctuationOf(locale).colon;
}

/** The AI card's line after a good test: the connected text and the model in the locale's parentheses. */
export function formatAiTestOk(locale: unknown, model: string): string {
  const p = punctuationOf(locale);
  return getCopy(locale).aiTestOk + p.open + model + p.close;
}
