import { CJK_END_PUNCT_RE, CJK_OR_PUNCT_RE, joinCaptionTokens } from "./caption-text";

/** What the owner draws for a lane: settled text, then revisable text in a lighter colour. */
export interface LaneRenderState {
  readonly stableText: string;
  readonly tentativeText: string;
  readonly rtl: boolean;
}

/** The line of a page: settled text and the active utterance's tail behind it. */
export interface PageLine {
  readonly frozenText: string;
  readonly tailText: string;
  readonly tailTentative: boolean;
}

/** Tokens joined as one line shows them. */
export function joinTokens(tokens: readonly string[]): string {
  let line = "";
  for (const token of tokens) line = joinCaptionTokens(line, token, false);
  return line;
}

/** The text the line shows. */
export function lineText(line: PageLine): string {
  if (!line.tailText) return line.frozenText;
  if (!line.frozenText) return line.tailText;
  return joinCaptionTokens(line.frozenText, line.tailText, true);
}

/** The line split into its settled and revisable parts. */
export function lineRenderState(line: PageLine, rtl: boolean): LaneRenderState {
  const { frozenText: frozen, tailText: tail } = line;
  if (!tail) return { stableText: frozen, tentativeText: "", rtl };
  if (!line.tailTentative) return { stableText: lineText(line), tentativeText: "", rtl };
  const glued =
    !frozen ||
    (CJK_OR_PUNCT_RE.test(frozen[frozen.length - 1]!) &&
      CJK_OR_PUNCT_RE.test(tail[0]!) &&
      CJK_END_PUNCT_RE.test(frozen));
  return { stableText: frozen, tentativeText: glued ? tail : ` ${tail}`, rtl };
}

/** How many one-line pages a text width takes at a line width (at least 160 px). */
export function pagesFor(width: number, maxWidth: number, minWidth: number): number {
  if (width === 0) return 0;
  return Math.max(1, Math.ceil(width / Math.max(minWidth, maxWidth)));
}
