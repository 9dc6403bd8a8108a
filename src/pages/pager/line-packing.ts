// Greedy packing of display tokens onto one line of a given width.
import { joinCaptionTokens } from "./caption-text";

/** Maps a text to its drawn width in pixels; 0 for the empty text. */
export type MeasureWidth = (text: string) => number;

/** The outcome of packing one line. */
export interface PackedLine {
  readonly line: string;
  readonly usedCount: number;
  /** The part of a split oversized token left for later pages; absent when nothing was split. */
  readonly extraRemainder?: string;
  readonly overflow: string[];
}

/** Cuts a token wider than a line by characters: the leading part that fits (at least one) and the rest. */
export function splitOversizedToken(
  token: string,
  measureWidth: MeasureWidth,
  maxWidth: number,
): { fit: string; rest: string } {
  const chars = Array.from(String(token));
  let fit = chars[0] ?? "";
  let taken = chars.length > 0 ? 1 : 0;
  while (taken < chars.length) {
    const next = fit + chars[taken]!;
    if (measureWidth(next) > maxWidth) break;
    fit = next;
    taken++;
  }
  return { fit, rest: chars.slice(taken).join("") };
}

/** Packs tokens greedily behind a prefix while the line stays within maxWidth. */
export function packOneLine(
  prefix: string,
  tokens: readonly string[],
  measureWidth: MeasureWidth,
  maxWidth: number,
  isBoundary: boolean,
): PackedLine {
  let line = prefix;
  let usedCount = 0;
  for (const token of tokens) {
    const joined = joinCaptionTokens(line, token, isBoundary && usedCount === 0);
    if (measureWidth(joined) > maxWidth) break;
    line = joined;
    usedCount++;
  }
  if (usedCount === 0 && !prefix && tokens.length > 0) {
    const { fit, rest } = splitOversizedToken(tokens[0]!, measureWidth, maxWidth);
    const after = tokens.slice(1);
    if (rest) return { line: fit, usedCount: 1, extraRemainder: rest, overflow: [rest, ...after] };
    return { line: fit, usedCount: 1, overflow: after };
  }
  return { line, usedCount, overflow: tokens.slice(usedCount) };
}
