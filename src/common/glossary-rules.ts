// The glossary and hot-word rules in one place: the main process stores what they keep and the
// control page tells the user, from the same reading, what they left out.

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

/** What the hot-word rule kept of a list, and what it left out. */
export interface HotwordsReading {
  readonly words: string[];
  /** Entries past the first 200 kept ones. */
  readonly beyondMax: number;
  /** Entries longer than 120 code units: dropped, not cut. */
  readonly tooLong: number;
}

/** Reads a list of hot words: trimmed, 1 to 120 code units, the first 200. */
export function readHotwords(list: readonly unknown[]): HotwordsReading {
  const words: string[] = [];
  let beyondMax = 0;
  let tooLong = 0;
  for (const entry of list) {
    if (typeof entry !== "string") continue;
    const word = entry.trim();
    if (word.length === 0) continue;
    if (word.length > HOTWORD_MAX_CHARS) tooLong++;
    else if (words.length >= HOTWORDS_MAX) beyondMax++;
    else words.push(word);
  }
  return { words, beyondMax, tooLong };
}

/** What the glossary rule kept of the editor's text, and what it left out. */
export interface GlossaryReading {
  readonly items: GlossaryItem[];
  /** Readable pairs past the first 200 kept ones. */
  readonly beyondMax: number;
  /** Lines starting with "#". */
  readonly comments: number;
  /** Lines without a separator or with an empty side. */
  readonly unpaired: number;
}

const ARROWS = ["=>", "->", "="] as const;

function isBlank(ch: string | undefined): boolean {
  return ch !== undefined && ch.trim() === "";
}

/** Where the separator of a glossary line lies, [start, end), or null for a line without one. */
function findSeparator(line: string): [number, number] | null {
  // The end of the blank run at i, kept across the run, so a long run of blanks is walked once.
  let j = 0;
  for (let i = 1; i < line.length; i++) {
    if (j <= i) {
      j = i;
      while (isBlank(line[j])) j++;
    }
    const arrow = ARROWS.find((a) => line.startsWith(a, j));
    if (arrow !== undefined) return [i, j + arrow.length];
    if (line[i] === "\t") return [i, j];
  }
  return null;
}

/** Reads the glossary editor's text, one "src => tgt" pair a line, into items. */
export function readGlossaryText(text: string): GlossaryReading {
  const items: GlossaryItem[] = [];
  let beyondMax = 0;
  let comments = 0;
  let unpaired = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "") continue;
    if (line.startsWith("#")) {
      comments++;
      continue;
    }
    const sep = findSeparator(line);
    const src = sep ? cutGlossaryTerm(line.slice(0, sep[0])) : "";
    const tgt = sep ? cutGlossaryTerm(line.slice(sep[1])) : "";
    if (src === "" || tgt === "") unpaired++;
    else if (items.length >= GLOSSARY_MAX) beyondMax++;
    else items.push(src.toLowerCase() === tgt.toLowerCase() ? { src, tgt, keep: true } : { src, tgt });
  }
  return { items, beyondMax, comments, unpaired };
}

/** The glossary items as the editor shows them, one pair a line. */
export function glossaryEditorText(items: readonly GlossaryItem[]): string {
  return items.map((g) => `${g.src} => ${g.tgt}`).join("\n");
}
