/*
 * Supplies the fixed prompt text for written notes: which sections a template asks for, and a
 * sentence naming the output language. Guidance is looked up by id in a record typed over
 * NoteTemplateId, so a new id does not compile until it has an entry here. languageDirective is
 * independent of the templates and depends on nothing but the locale string.
 */
import type { NoteTemplateId } from "./ai-config";

/** What a note template asks the provider for. */
export interface NoteTemplateSpec {
  /**
   * Repeats the key the entry is stored under; the type does not tie the two together, so keep
   * them equal.
   */
  readonly id: NoteTemplateId;
  readonly guidance: string;
}

/** The five note templates. */
export const NOTE_TEMPLATE_SPECS: Readonly<Record<NoteTemplateId, NoteTemplateSpec>> = {
  auto: {
    id: "auto",
    guidance:
      "Organize into concise sections: Summary, Key Points (expanded directly from the user scratchpad bullets when provided), Decisions, and Action Items (owner + deadline if mentioned).",
  },
  one_on_one: {
    id: "one_on_one",
    guidance:
      "Use 1-on-1 structure: Highlights & Progress, Blockers / Concerns, Feedback & Alignment, and Next Actions (who does what).",
  },
  sales: {
    id: "sales",
    guidance:
      "Use Customer/Sales Call structure: Account Context, Pain Points & Requirements, Objections / Risks, Pricing & Timeline, and Agreed Next Steps.",
  },
  product: {
    id: "product",
    guidance:
      "Use Product & Engineering Review structure: Decisions Made, Open Questions & Trade-offs, Technical Risks, and Action Owners.",
  },
  interview: {
    id: "interview",
    guidance:
      "Use Research / Interview structure: Core Insights, Strongest Verbatim Quotes (with timestamps), Behavioral Signals / Surprises, and Follow-up Questions.",
  },
};

/**
 * Matched by prefix, so "pt-BR", lowercased to "pt-br", finds the "pt" row.
 */
const LANGUAGE_SENTENCES: readonly (readonly [string, string])[] = [
  ["ja", "Write the output in Japanese (日本語)."],
  ["ko", "Write the output in Korean (한국어)."],
  ["es", "Write the output in Spanish."],
  ["fr", "Write the output in French."],
  ["de", "Write the output in German."],
  ["pt", "Write the output in Portuguese."],
  ["it", "Write the output in Italian."],
  ["ru", "Write the output in Russian."],
  ["ar", "Write the output in Arabic."],
];

/** The sentence that tells the provider which language to write in, for an interface locale. */
export function languageDirective(uiLang: string): string {
  const code = uiLang.trim().toLowerCase();
  // These exact locales must come before the general zh test, or "zh-TW" would get Simplified
  // Chinese.
  if (code === "zh-tw" || code === "zh-hk") return "Write the output in Traditional Chinese (繁體中文).";
  if (code.startsWith("zh")) return "Write the output in Simplified Chinese (简体中文).";
  for (const [prefix, sentence] of LANGUAGE_SENTENCES) if (code.startsWith(prefix)) return sentence;
  // English has no row, so "en-US" ends here, as does an empty or unlisted locale.
  return "Write the output in the primary language of the user scratchpad notes (or English if no scratchpad notes exist).";
}
