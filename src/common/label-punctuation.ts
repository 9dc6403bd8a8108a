// The punctuation a locale writes after a label and around an aside. Runtime-free and in common/ so the
// control page (which may not import texts/) applies the same rule as the texts' own formatters.

/** What a locale writes after a label before its items, and around an aside to a text. */
type Punctuation = { readonly colon: string; readonly open: string; readonly close: string };

const LATIN: Punctuation = { colon: ":", open: " (", close: ")" };
const FULL_WIDTH: Punctuation = { colon: "：", open: "（", close: "）" };

// Chinese and Japanese take full-width forms with no blank; French keeps a no-break space before
// the colon, as its catalogue texts do; Korean writes parentheses solid, as its records do.
const PUNCTUATION: Readonly<Record<string, Punctuation>> = {
  zh: FULL_WIDTH,
  "zh-TW": FULL_WIDTH,
  ja: FULL_WIDTH,
  ko: { colon: ":", open: "(", close: ")" },
  fr: { colon: "\u00a0:", open: " (", close: ")" },
};

function punctuationOf(locale: unknown): Punctuation {
  return typeof locale === "string" && Object.hasOwn(PUNCTUATION, locale)
    ? (PUNCTUATION[locale] as Punctuation)
    : LATIN;
}

/** A label followed by the locale's colon. */
export function withLabelColon(label: string, locale: unknown): string {
  return label + punctuationOf(locale).colon;
}

/** A text followed by an aside in the locale's parentheses. */
export function withAside(text: string, aside: string, locale: unknown): string {
  const p = punctuationOf(locale);
  return text + p.open + aside + p.close;
}
