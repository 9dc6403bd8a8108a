// Pure pieces of the notes tab: speaker labels and roster, the template choice, and a tiny element maker.
import type { NoteSession } from "../../common/bridge-contract";
import type { CatalogueCopy } from "../../texts";

/** The five note templates, in the order of the choice. */
export const NOTE_TEMPLATES = ["auto", "one_on_one", "sales", "product", "interview"] as const;

/** The choice label of a template id, or none for an id outside the five. */
export function templateLabel(copy: CatalogueCopy, id: string): string | undefined {
  switch (id) {
    case "auto":
      return copy.tplAuto;
    case "one_on_one":
      return copy.tplOneOnOne;
    case "sales":
      return copy.tplSales;
    case "product":
      return copy.tplProduct;
    case "interview":
      return copy.tplInterview;
    default:
      return undefined;
  }
}

/** The template chosen at first: the summary's, else the default; anything outside the five gives auto. */
export function initialTemplate(summaryTemplate: unknown, defaultTemplate: unknown): string {
  const first =
    typeof summaryTemplate === "string" && summaryTemplate
      ? summaryTemplate
      : typeof defaultTemplate === "string" && defaultTemplate
        ? defaultTemplate
        : "auto";
  return (NOTE_TEMPLATES as readonly string[]).includes(first) ? first : "auto";
}

/** The label of a speaker id: the session's name for it, else the built-in words, else the id. */
export function speakerLabel(
  copy: CatalogueCopy,
  names: Readonly<Record<string, string>> | undefined,
  speakerId: string,
): string {
  const named = names && Object.hasOwn(names, speakerId) ? names[speakerId] : undefined;
  if (typeof named === "string" && named.trim()) return named.trim();
  if (speakerId === "me") return copy.speakerMe;
  if (speakerId === "remote") return copy.speakerRemote;
  const numbered = /^spk_(\d+)$/.exec(speakerId);
  if (numbered?.[1]) return copy.speakerNamed(numbered[1]);
  return speakerId;
}

/** One speaker of the roster. */
export interface RosterEntry {
  readonly id: string;
  readonly label: string;
  readonly count: number;
}

/** The lines' speakers (trimmed, non-empty) counted in order of first occurrence. */
export function speakerRoster(
  copy: CatalogueCopy,
  names: NoteSession["speakers"],
  speakerIds: readonly string[],
): RosterEntry[] {
  const counts = new Map<string, number>();
  for (const raw of speakerIds) {
    const id = typeof raw === "string" ? raw.trim() : "";
    if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return [...counts].map(([id, count]) => ({ id, count, label: speakerLabel(copy, names, id) }));
}

/** Makes an element with an optional class and a plain text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}
