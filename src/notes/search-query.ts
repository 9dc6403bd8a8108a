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

/**
 * Bounds of every search query, shared by the application and the MCP server because the store applies
 * them: longer or wordier queries cost seconds to minutes in SQLite (and past some hundred words fail in
 * it), while no real search needs more.
 */
export const SEARCH_QUERY_LIMITS = Object.freeze({ maxChars: 1000, maxTokens: 32 });

/** A query beyond the search bounds, refused before any work is done. */
export class SearchQueryError extends Error {}

/** Throws a `SearchQueryError` for a trimmed query over the bounds; cheap even for megabytes of text. */
export function checkSearchQuery(query: string): void {
  const { maxChars, maxTokens } = SEARCH_QUERY_LIMITS;
  // Code points are counted without spreading the text, so a huge query costs no memory.
  let chars = query.length > 2 * maxChars ? maxChars + 1 : 0;
  for (let i = 0; chars <= maxChars && i < query.length; i++) {
    const unit = query.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < query.length) {
      const next = query.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    chars++;
  }
  if (chars > maxChars) {
    throw new SearchQueryError(`Cannot search: the query is longer than ${maxChars} characters`);
  }
  if (tokenize(query).length > maxTokens) {
    throw new SearchQueryError(`Cannot search: the query has more than ${maxTokens} words`);
  }
}

function tokenize(query: string): string[] {
  return query.split(WHITE_SPACE).filter((token) => token.length > 0);
}

/** Splits a query into tokens and picks the full-text path only when every token can be trigram-matched. */
export function parseSearchQuery(query: string): SearchQuery {
  const tokens = tokenize(query);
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
