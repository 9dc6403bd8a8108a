// The Glossary tab: the two editors, their line counts, the unsaved-changes indicator and the save.
import type { ControlState } from "../../../common/bridge-contract";
import {
  GLOSSARY_MAX,
  type GlossaryReading,
  glossaryEditorText,
  HOTWORD_MAX_CHARS,
  HOTWORDS_MAX,
  type HotwordsReading,
  readGlossaryText,
  readHotwords,
} from "../../../common/glossary-rules";
import type { ControlPageContext } from "../parts";
import { messageOf } from "../../../common/errors";

const SAVED_MESSAGE_MS = 2500;

/** Lines ending at LF or CR LF, trimmed, the empty ones left out. */
export function nonEmptyLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

type Copy = ReturnType<ControlPageContext["t"]>;

/** The message line after a save: saved, or how much was kept and why the rest was not. */
function savedMessage(
  copy: Copy,
  typed: { readonly hotwords: number; readonly glossary: number },
  hotwords: HotwordsReading,
  glossary: GlossaryReading,
): string {
  const typedLines = typed.hotwords + typed.glossary;
  const kept = hotwords.words.length + glossary.items.length;
  if (kept === typedLines) return copy.glossarySaved;
  const parts = [copy.glossarySavedPart(kept, typedLines)];
  if (glossary.beyondMax > 0) parts.push(copy.glossaryKeepsMax(GLOSSARY_MAX));
  if (hotwords.beyondMax > 0) parts.push(copy.hotwordsKeepsMax(HOTWORDS_MAX));
  if (glossary.comments > 0) parts.push(copy.glossaryCommentsNotSaved(glossary.comments));
  if (glossary.unpaired > 0) parts.push(copy.glossaryUnpairedNotSaved(glossary.unpaired));
  if (hotwords.tooLong > 0) parts.push(copy.hotwordsTooLongNotSaved(hotwords.tooLong, HOTWORD_MAX_CHARS));
  return parts.join(" · ");
}

/** The glossary tab's operations over one page. */
export interface GlossaryTab {
  fill(s: ControlState): void;
  syncGlossaryCounts(): void;
  syncGlossaryDirtyIndicator(): void;
  updateGlossaryDirtyState(): void;
  save(): Promise<void>;
}

/** Makes the tab's operations; the message timer is the page's own. */
export function createGlossaryTab(ctx: ControlPageContext): GlossaryTab {
  const { state } = ctx;
  let savedTimer: number | undefined;
  const hotwords = () => ctx.byId<HTMLTextAreaElement>("txtHotwords");
  const glossary = () => ctx.byId<HTMLTextAreaElement>("txtGlossary");
  const message = () => ctx.byId("glossaryMsg");
  const setMessage = (text: string): void => {
    const line = message();
    if (line && line.textContent !== text) line.textContent = text;
  };

  const syncGlossaryCounts = (): void => {
    for (const [editor, badge] of [
      [hotwords(), ctx.byId("hotwordsCount")],
      [glossary(), ctx.byId("glossaryCount")],
    ] as const)
      if (badge) badge.textContent = String(nonEmptyLines(editor?.value ?? "").length);
  };
  const syncGlossaryDirtyIndicator = (): void => {
    syncGlossaryCounts();
    const unsaved = ctx.t().glossaryUnsaved;
    if (state.glossaryDirty) {
      if (!(message()?.textContent ?? "").startsWith(unsaved)) setMessage(unsaved);
    } else if (message()?.textContent === unsaved) setMessage("");
  };
  const differs = (): boolean =>
    (hotwords()?.value ?? "") !== state.savedHotwordsText ||
    (glossary()?.value ?? "") !== state.savedGlossaryText;
  const updateGlossaryDirtyState = (): void => {
    state.glossaryDirty = differs();
    syncGlossaryDirtyIndicator();
  };

  return {
    fill(s) {
      const settings = s.localSettings;
      state.savedHotwordsText = (settings?.hotwords ?? []).join("\n");
      state.savedGlossaryText = glossaryEditorText(settings?.glossary ?? []);
      const active = ctx.doc.activeElement;
      const editing = state.glossaryDirty || active === hotwords() || active === glossary();
      if (!editing) {
        const h = hotwords();
        const g = glossary();
        if (h && h.value !== state.savedHotwordsText) h.value = state.savedHotwordsText;
        if (g && g.value !== state.savedGlossaryText) g.value = state.savedGlossaryText;
      }
      syncGlossaryDirtyIndicator();
    },
    syncGlossaryCounts,
    syncGlossaryDirtyIndicator,
    updateGlossaryDirtyState,
    async save() {
      const sentHotwords = hotwords()?.value ?? "";
      const glossaryText = glossary()?.value ?? "";
      try {
        await ctx.api.saveLocalSettings({ hotwords: nonEmptyLines(sentHotwords), glossaryText });
      } catch (error) {
        // Nothing was stored: the edits stay marked unsaved, with the reason.
        state.glossaryDirty = true;
        syncGlossaryCounts();
        setMessage(`${ctx.t().glossaryUnsaved} · ${ctx.formatAuthError(messageOf(error))}`);
        return;
      }
      // Edits typed while the save travelled are not in it.
      state.glossaryDirty =
        (hotwords()?.value ?? "") !== sentHotwords || (glossary()?.value ?? "") !== glossaryText;
      if (state.glossaryDirty) {
        syncGlossaryDirtyIndicator();
        return;
      }
      // The editors show at once what the rules kept, so nothing vanishes later at an unrelated snapshot.
      const typedHotwords = nonEmptyLines(sentHotwords);
      const keptHotwords = readHotwords(typedHotwords);
      const keptGlossary = readGlossaryText(glossaryText);
      state.savedHotwordsText = keptHotwords.words.join("\n");
      state.savedGlossaryText = glossaryEditorText(keptGlossary.items);
      const h = hotwords();
      const g = glossary();
      if (h && h.value !== state.savedHotwordsText) h.value = state.savedHotwordsText;
      if (g && g.value !== state.savedGlossaryText) g.value = state.savedGlossaryText;
      syncGlossaryCounts();
      const text = savedMessage(
        ctx.t(),
        { hotwords: typedHotwords.length, glossary: nonEmptyLines(glossaryText).length },
        keptHotwords,
        keptGlossary,
      );
      setMessage(text);
      // A message that some lines were left out stays until the next edit.
      if (text !== ctx.t().glossarySaved) return;
      if (savedTimer !== undefined) ctx.win.clearTimeout(savedTimer);
      savedTimer = ctx.win.setTimeout(() => {
        savedTimer = undefined;
        if (!state.glossaryDirty && message()?.textContent === ctx.t().glossarySaved) setMessage("");
      }, SAVED_MESSAGE_MS);
    },
  };
}
