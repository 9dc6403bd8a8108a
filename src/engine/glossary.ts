import {
  cutGlossaryTerm,
  GLOSSARY_MAX,
  type GlossaryItem,
  readGlossaryText,
  readHotwords,
} from "../common/glossary-rules";

export {
  cutGlossaryTerm,
  GLOSSARY_MAX,
  GLOSSARY_TERM_MAX_CHARS,
  type GlossaryItem,
  HOTWORD_MAX_CHARS,
  HOTWORDS_MAX,
} from "../common/glossary-rules";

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
  return readHotwords(list).words;
}

/** The glossary editor's text, one "src => tgt" pair a line, read back into items. */
export function parseGlossaryText(text: string): GlossaryItem[] {
  return readGlossaryText(text).items;
}
