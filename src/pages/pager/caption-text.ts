// Display tokens of caption text: cutting, joining, aligning revisions and reading time.
// Every character set below lies in the Basic Multilingual Plane, so tests on one UTF-16 unit suffice.

/** Wide characters: CJK radicals, symbols and punctuation, kana, bopomofo and ideographs. */
export const CJK_KANA_RE = /[\u2E80-\u9FFF\uF900-\uFAFF]/;
/** Wide characters and the fullwidth forms. */
export const CJK_OR_PUNCT_RE = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/;
/** Marks that end a sentence or clause, tested on the last character of a text. */
export const CJK_END_PUNCT_RE =
  /[\u3002\uFF0C\uFF01\uFF1F\u3001\uFF1B\uFF1A\uFF09\u300B\u300D\u300F\u201D\u2019]$/;
/** Primary language subtags written right to left. */
export const RTL_LANGS: ReadonlySet<string> = new Set(["ar", "he", "fa", "ur"]);

const OPENING_MARKS = new Set(["\u300A", "\u300C", "\u300E", "\uFF08", "\u201C", "\u2018"]);
const CLOSING_MARKS = new Set([
  ..."\u3002\uFF0C\uFF01\uFF1F\u3001\uFF1B\uFF1A\uFF09\u300B\u300D\u300F\u201D\u2019",
  ...".,!?;:",
]);
// Unicode White_Space (JavaScript's \s leaves out U+0085 and adds U+FEFF).
const LINE_BREAKS_RE = /[\n\v\f\r\u0085\u2028\u2029]+/g;
const WHITE_SPACE_RUN_RE = /[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+/g;
const EDGE_SPACE_RE = /^ | $/g;
const WIDE_RE = CJK_KANA_RE;
const ANCHOR_STRIP_RE = /[\p{P}\p{S}]+/gu;

function isWide(ch: string | undefined): boolean {
  return ch !== undefined && WIDE_RE.test(ch);
}

function isCjkOrFullwidth(ch: string | undefined): boolean {
  return ch !== undefined && CJK_OR_PUNCT_RE.test(ch);
}

/** Collapses all white space to single spaces and trims; a non-string gives "". */
export function normalizeCaptionText(raw: unknown): string {
  if (typeof raw !== "string") return "";
  // Not trim(): it would also take U+FEFF, which is not white space.
  return raw.replace(LINE_BREAKS_RE, " ").replace(WHITE_SPACE_RUN_RE, " ").replace(EDGE_SPACE_RE, "");
}

/** Cuts caption text into display tokens: one CJK character with its attached marks, or one word. */
export function tokenizeCaptionText(raw: unknown): string[] {
  const text = normalizeCaptionText(raw);
  const tokens: string[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (text[i] === " ") {
      i++;
      continue;
    }
    let openEnd = i;
    while (openEnd < n && OPENING_MARKS.has(text[openEnd]!)) openEnd++;
    // Fewer opening marks may be taken, so a wide opening mark can be the token's own character.
    let wideAt = -1;
    for (let k = openEnd; k >= i; k--) {
      if (isWide(text[k])) {
        wideAt = k;
        break;
      }
    }
    if (wideAt >= 0) {
      let end = wideAt + 1;
      while (end < n && CLOSING_MARKS.has(text[end]!)) end++;
      tokens.push(text.slice(i, end));
      i = end;
      continue;
    }
    let end = i;
    while (end < n && text[end] !== " " && !isWide(text[end])) end++;
    tokens.push(text.slice(i, end));
    i = end;
  }
  return tokens;
}

/** Joins two caption texts: CJK runs together, everything else takes one space. */
export function joinCaptionTokens(a: string, b: string, isUtteranceBoundary: boolean): string {
  const left = typeof a === "string" ? a : "";
  const right = typeof b === "string" ? b : "";
  if (!left) return right;
  if (!right) return left;
  if (isCjkOrFullwidth(left[left.length - 1]) && isCjkOrFullwidth(right[0])) {
    if (isUtteranceBoundary && !CJK_END_PUNCT_RE.test(left)) return `${left} ${right}`;
    return left + right;
  }
  return `${left} ${right}`;
}

/** The token lower-cased with punctuation and symbols removed, for comparing revisions. */
export function normalizeForAnchor(token: string): string {
  return String(token).toLowerCase().replace(ANCHOR_STRIP_RE, "");
}

/** How many tokens of a revision correspond to the committed leading tokens of the old text. */
export function alignCommittedCount(
  oldTokens: readonly string[],
  committedCount: number,
  newTokens: readonly string[],
): number {
  if (!(committedCount > 0) || newTokens.length === 0) return 0;
  const committed = Math.min(committedCount, oldTokens.length);
  const oldAnchors = oldTokens.slice(0, committed).map(normalizeForAnchor);
  const newAnchors = newTokens.map(normalizeForAnchor);
  if (committedCount <= newAnchors.length && committed === committedCount) {
    let same = true;
    for (let i = 0; i < committed && same; i++) same = oldAnchors[i] === newAnchors[i];
    if (same) return committedCount;
  }
  const meaningful = oldAnchors.filter((a) => a !== "");
  for (const length of [3, 2]) {
    if (meaningful.length < length) continue;
    const anchor = meaningful.slice(meaningful.length - length);
    const from = Math.max(0, committedCount - length - 6);
    const to = Math.min(newAnchors.length - length, committedCount + 6);
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let s = from; s <= to; s++) {
      let match = true;
      for (let k = 0; k < length && match; k++) match = newAnchors[s + k] === anchor[k];
      if (!match) continue;
      const distance = Math.abs(s + length - committedCount);
      if (distance < bestDistance) {
        best = s + length;
        bestDistance = distance;
      }
    }
    if (best >= 0) return best;
  }
  return Math.min(committedCount, newTokens.length);
}

/** Read units: a wide character counts 2, every other character 1. */
export function effectiveReadUnits(text: string): number {
  let units = 0;
  for (const ch of String(text)) units += isWide(ch) ? 2 : 1;
  return units;
}

/** Reading time of a page: how long it stays up at least, and how long its last edit must stand. */
export function computePageDwellMs(text: string, queuedPages: number): { pageMs: number; tailMs: number } {
  const base = Math.min(2200, Math.max(1200, 450 + 22 * effectiveReadUnits(text)));
  if (queuedPages >= 4) return { pageMs: Math.max(900, base * 0.62), tailMs: 500 };
  if (queuedPages >= 2) return { pageMs: Math.max(1000, base * 0.78), tailMs: 650 };
  return { pageMs: base, tailMs: 800 };
}

/** Whether a language code names a right-to-left language (ar, he, fa, ur). */
export function isRtlLanguage(lang: unknown): boolean {
  if (typeof lang !== "string") return false;
  const code = lang.trim().toLowerCase();
  if (!code) return false;
  const primary = code.split(/[-_]/)[0] ?? "";
  return RTL_LANGS.has(primary);
}
