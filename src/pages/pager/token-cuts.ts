// Where oversized tokens of one utterance were cut across pages, kept so that every revision of the
// utterance is cut at the same places before its committed count is aligned: otherwise the revision's
// whole token would stand against the shown first part and its unshown rest would count as shown.

/** Cut offsets (UTF-16 units, rising) per index into the utterance's tokenised text. */
export type TokenCuts = ReadonlyMap<number, readonly number[]>;

/** An empty cut table. */
export const NO_CUTS: TokenCuts = new Map();

// How far a cut token may move between revisions when earlier words change.
const SEARCH_SPAN = 8;

/** Display tokens: each cut token replaced by its pieces. */
export function applyTokenCuts(rawTokens: readonly string[], cuts: TokenCuts): string[] {
  if (cuts.size === 0) return rawTokens.slice();
  const out: string[] = [];
  rawTokens.forEach((token, index) => {
    let from = 0;
    for (const at of cuts.get(index) ?? []) {
      if (at <= from || at >= token.length) continue;
      out.push(token.slice(from, at));
      from = at;
    }
    out.push(token.slice(from));
  });
  return out;
}

/** The raw token and the offset inside it where display token `displayIndex` begins. */
export function locateDisplayToken(
  rawTokens: readonly string[],
  cuts: TokenCuts,
  displayIndex: number,
): { rawIndex: number; offset: number } | undefined {
  let seen = 0;
  for (let r = 0; r < rawTokens.length; r++) {
    const token = rawTokens[r]!;
    const starts = [0, ...(cuts.get(r) ?? []).filter((at) => at > 0 && at < token.length)];
    if (displayIndex < seen + starts.length) return { rawIndex: r, offset: starts[displayIndex - seen]! };
    seen += starts.length;
  }
  return undefined;
}

/** The table with one more cut. */
export function addTokenCut(cuts: TokenCuts, rawIndex: number, offset: number): TokenCuts {
  const next = new Map(cuts);
  const offsets = [...(cuts.get(rawIndex) ?? []), offset].sort((a, b) => a - b);
  next.set(rawIndex, [...new Set(offsets)]);
  return next;
}

function splitsPair(text: string, at: number): boolean {
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Carries the cuts over to a revision: each cut token is found again as the nearest token that still
 * begins with the part already cut off, else the token at the same index when it is long enough.
 */
export function remapTokenCuts(
  oldRaw: readonly string[],
  cuts: TokenCuts,
  newRaw: readonly string[],
): TokenCuts {
  if (cuts.size === 0) return NO_CUTS;
  const next = new Map<number, number[]>();
  for (const [rawIndex, offsets] of [...cuts].sort((a, b) => a[0] - b[0])) {
    const oldToken = oldRaw[rawIndex];
    const last = offsets[offsets.length - 1];
    if (oldToken === undefined || last === undefined) continue;
    const consumed = oldToken.slice(0, last);
    let found = -1;
    for (let d = 0; d <= SEARCH_SPAN && found < 0; d++) {
      for (const j of d === 0 ? [rawIndex] : [rawIndex - d, rawIndex + d]) {
        const candidate = newRaw[j];
        if (candidate !== undefined && !next.has(j) && candidate.startsWith(consumed)) {
          found = j;
          break;
        }
      }
    }
    if (found < 0 && !next.has(rawIndex) && (newRaw[rawIndex]?.length ?? 0) > (offsets[0] ?? 0))
      found = rawIndex;
    if (found < 0) continue;
    const token = newRaw[found]!;
    const kept = offsets.filter((at) => at > 0 && at < token.length && !splitsPair(token, at));
    if (kept.length > 0) next.set(found, kept);
  }
  return next;
}
