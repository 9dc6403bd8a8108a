/** One term pair that translation follows; `keep` marks a term carried over untranslated. */
export interface GlossaryItem {
  readonly src: string;
  readonly tgt: string;
  readonly keep?: true;
}

/** Longest hot word, in UTF-16 code units after trimming. */
export const HOTWORD_MAX_CHARS = 120;
/** Most hot words kept. */
export const HOTWORDS_MAX = 200;
/** Longest glossary term, either side, in UTF-16 code units after trimming. */
export const GLOSSARY_TERM_MAX_CHARS = 120;
/** Most glossary items kept. */
export const GLOSSARY_MAX = 200;

/** Trims and cuts a glossary term; the cut comes after the trim, so a cut term may end in a blank. */
export function cutGlossaryTerm(value: unknown): string {
  return typeof value === "string" ? value.trim().slice(0, GLOSSARY_TERM_MAX_CHARS) : "";
}

/** Reads stored glossary items from any value: a source term is required, `keep` only when true; the first 200. */
export function parseGlossaryItems(raw: unknown): GlossaryItem[] {
  if (!Array.isArray(raw)) return [];
  const out: GlossaryItem[] = [];
  for (const entry of raw as readonly unknown[]) {
    if (out.length >= GLOSSARY_MAX) break;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const src = cutGlossaryTerm(e["src"]);
    if (src === "") continue;
    const tgt = cutGlossaryTerm(e["tgt"]);
    out.push(e["keep"] === true ? { src, tgt, keep: true } : { src, tgt });
  }
  return out;
}

/** The text entries of a list, trimmed, 1 to 120 code units, the first 200; longer entries are dropped, not cut. */
export function boundHotwords(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const entry of list) {
    if (out.length >= HOTWORDS_MAX) break;
    if (typeof entry !== "string") continue;
    const word = entry.trim();
    if (word.length >= 1 && word.length <= HOTWORD_MAX_CHARS) out.push(word);
  }
  return out;
}

const ARROWS = ["=>", "->", "="] as const;

function isBlank(ch: string | undefined): boolean {
  return ch !== undefined && ch.trim() === "";
}

/** Where the separator of a glossary line lies, [start, end), or null for a line without one. */
function findSeparator(line: string): [number, number] | null {
  for (let i = 1; i < line.length; i++) {
    let j = i;
    while (isBlank(line[j])) j++;
    const arrow = ARROWS.find((a) => line.startsWith(a, j));
    if (arrow !== undefined) return [i, j + arrow.length];
    if (line[i] === "\t") return [i, j];
  }
  return null;
}

/** The glossary editor's text, one "src => tgt" pair a line, read back into items. */
export function parseGlossaryText(text: string): GlossaryItem[] {
  const items: GlossaryItem[] = [];
  for (const raw of text.split(/\r?\n/)) {
    if (items.length >= GLOSSARY_MAX) break;
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const sep = findSeparator(line);
    if (!sep) continue;
    const src = cutGlossaryTerm(line.slice(0, sep[0]));
    const tgt = cutGlossaryTerm(line.slice(sep[1]));
    if (src === "" || tgt === "") continue;
    items.push(src.toLowerCase() === tgt.toLowerCase() ? { src, tgt, keep: true } : { src, tgt });
  }
  return items;
}
