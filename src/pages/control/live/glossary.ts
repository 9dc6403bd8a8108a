// The Glossary tab: the two editors, their line counts, the unsaved-changes indicator and the save.
import type { ControlState } from "../../../common/bridge-contract";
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
      state.savedGlossaryText = (settings?.glossary ?? []).map((g) => `${g.src} => ${g.tgt}`).join("\n");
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
      syncGlossaryCounts();
      setMessage(ctx.t().glossarySaved);
      if (savedTimer !== undefined) ctx.win.clearTimeout(savedTimer);
      savedTimer = ctx.win.setTimeout(() => {
        savedTimer = undefined;
        if (!state.glossaryDirty && message()?.textContent === ctx.t().glossarySaved) setMessage("");
      }, SAVED_MESSAGE_MS);
    },
  };
}
