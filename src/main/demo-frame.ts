// Demo captions: the frame the strip shows at a moment, and the script that writes it into the demo page.
import { DEMO_LOCALIZED_LINES, DEMO_PAIRS, type DemoLocale, type DemoPair, type UiLocale } from "../texts";
import { pageScriptArg } from "./strip-scripts";

/** Time to say one sentence. */
export const SPEAK_MS = 4_500;
/** The tail settles this long after the sentence is fully said. */
export const SETTLE_MS = 600;
/** The English line trails the first by this much. */
export const LAG_MS = 900;
/** A whole sentence stays up this long. */
export const HOLD_MS = 2_500;
/** One sentence cycle. */
export const DEMO_CYCLE_MS = SPEAK_MS + LAG_MS + HOLD_MS;

/** One caption line of a demo frame. */
export interface DemoLine {
  /** The sentence's number since the demo began, from 0. */
  readonly turn: number;
  readonly text: string;
  readonly tentative: string;
}

/** What the strip shows at one moment: the first line and the English line. */
export interface DemoFrame {
  readonly zh: DemoLine;
  readonly en: DemoLine;
}

const EMPTY_LINE: DemoLine = { turn: 0, text: "", tentative: "" };

/** How a line splits into the units it grows by, and how many of them stay revisable. */
interface Splitting {
  readonly byCharacters: boolean;
  readonly tail: number;
}

const CHARACTERS: Splitting = { byCharacters: true, tail: 3 };
const WORDS: Splitting = { byCharacters: false, tail: 2 };

function hasOwnLines(locale: UiLocale | null | undefined): locale is DemoLocale {
  return typeof locale === "string" && Object.hasOwn(DEMO_LOCALIZED_LINES, locale);
}

/** As much of a sentence as has been said `elapsed` ms into it; null before its first unit. */
function partial(
  sentence: string,
  splitting: Splitting,
  turn: number,
  elapsed: number,
  revision?: DemoPair["revision"],
): DemoLine | null {
  const units = splitting.byCharacters ? Array.from(sentence) : sentence.split(" ");
  const shown = Math.min(units.length, Math.floor((units.length * elapsed) / SPEAK_MS));
  if (!(shown > 0)) return null;
  const settled = elapsed >= SPEAK_MS + SETTLE_MS ? shown : Math.max(0, shown - splitting.tail);
  if (revision && revision.index >= settled && revision.index < shown) units[revision.index] = revision.word;
  const glue = splitting.byCharacters ? "" : " ";
  const text = units.slice(0, settled).join(glue);
  const tail = units.slice(settled, shown).join(glue);
  return { turn, text, tentative: glue && text && tail ? ` ${tail}` : tail };
}

/** Until a sentence's first unit shows, the line keeps the previous sentence whole. */
function orPrevious(line: DemoLine | null, turn: number, previous: string): DemoLine {
  if (line) return line;
  return turn === 0 ? EMPTY_LINE : { turn: turn - 1, text: previous, tentative: "" };
}

const pairAt = (turn: number): DemoPair => DEMO_PAIRS[((turn % DEMO_PAIRS.length) + DEMO_PAIRS.length) % DEMO_PAIRS.length]!;

/** The demo frame at a time since the demo began, for an interface locale (or none). */
export function demoFrame(elapsedMs: number, locale?: UiLocale | null): DemoFrame {
  const time = Number.isFinite(elapsedMs) ? Math.max(0, elapsedMs) : 0;
  const turn = Math.floor(time / DEMO_CYCLE_MS);
  const within = time % DEMO_CYCLE_MS;
  const pair = pairAt(turn);
  const previous = pairAt(turn - 1);
  let zh: DemoLine;
  if (hasOwnLines(locale)) {
    const lines = DEMO_LOCALIZED_LINES[locale];
    const splitting = locale === "zh-TW" || locale === "ja" ? CHARACTERS : WORDS;
    const n = lines.length;
    zh = orPrevious(partial(lines[turn % n]!, splitting, turn, within), turn, lines[(turn + n - 1) % n]!);
  } else {
    zh = orPrevious(partial(pair.zh, CHARACTERS, turn, within), turn, previous.zh);
  }
  const en = orPrevious(partial(pair.en, WORDS, turn, within - LAG_MS, pair.revision), turn, previous.en);
  return { zh, en };
}

/**
 * The script that writes a frame into the demo page: the first caption line gets `zh`, every other
 * line `en`; the first child of a line takes the settled text, the second the tentative text, as text.
 */
export function DRAW_DEMO(frame: DemoFrame): string {
  return `((f) => { const lines = document.querySelectorAll(".caption-bar-line"); lines.forEach((line, i) => { const l = i === 0 ? f.zh : f.en; const a = line.children[0]; const b = line.children[1]; if (a) a.textContent = String(l.text); if (b) b.textContent = String(l.tentative); }); })(${pageScriptArg(frame)})`;
}
