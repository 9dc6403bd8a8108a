/**
 * The wordings of one count text by plural category; "#" stands for the count. Only the categories
 * a language distinguishes need a form, `other` is the one every language has. `zero`, when given,
 * words exactly 0 (its own category in Arabic; Portuguese counts 0 as singular, which reads wrongly
 * in a count line).
 */
export type CountForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & { readonly other: string };

const RULES = new Map<string, Intl.PluralRules>();

/** The count in the wording that the locale's plural rules pick for it. */
export function countText(locale: string, count: number, forms: CountForms): string {
  let rules = RULES.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    RULES.set(locale, rules);
  }
  const form = count === 0 && forms.zero !== undefined ? forms.zero : forms[rules.select(count)];
  return (form ?? forms.other).replace("#", String(count));
}

/** A count with the locale's digit grouping ("5,001", "5.001", "5 001"). */
export function formatCount(count: number, locale: string): string {
  return Number(count).toLocaleString(locale);
}
