/**
 * How a search query is matched: not at all, through FTS5 trigram phrases, or by lower-cased substrings.
 * Full-text queries carry their needles too, for scans of rows that are already narrowed down.
 */
export type SearchQuery =
  | { readonly kind: "empty" }
  | { readonly kind: "fulltext"; readonly expression: string; readonly needles: readonly string[] }
  | { readonly kind: "substring"; readonly needles: readonly string[] };

/** The trigram tokenizer cannot match fewer code points than this. */
const TRIGRAM = 3;

/** JavaScript's white space lacks the Unicode next-line character U+0085. */
const WHITE_SPACE = /[\s\u0085]+/u;

/** Splits a query into tokens and picks the full-text path only when every token can be trigram-matched. */
export function parseSearchQuery(query: string): SearchQuery {
  const tokens = query.split(WHITE_SPACE).filter((token) => token.length > 0);
  if (tokens.length === 0) return { kind: "empty" };
  if (tokens.every((token) => [...token].length >= TRIGRAM)) {
    const expression = tokens.map((token) => `"${token.replaceAll('"', '""')}"`).join(" ");
    return { kind: "fulltext", expression, needles: tokens.map(foldCase) };
  }
  return { kind: "substring", needles: tokens.map(foldCase) };
}

/** Unicode default lower-casing, the same fold the in-memory scans apply to both sides. */
export function foldCase(value: string): string {
  return value.toLowerCase();
}
