// The static texts of the window, written again from the copy record at every snapshot, and the three
// language selects, which are rebuilt only when their number of options changes and else relabelled in place.
import type { ControlState } from "../../common/bridge-contract";
import type { CatalogueCopy } from "../../texts";
import { updatePageTitle } from "./frame";
import type { TabName } from "./page-state";
import type { ControlPageContext } from "./parts";
import { fmtBytes, stripFieldLabel } from "./shared";

type Entry = { readonly value: string; readonly label: string };

/** A plain text of the record, or empty for a key that is missing or not a text. */
function text(copy: CatalogueCopy, key: string | undefined): string {
  const value = key ? (copy as unknown as Record<string, unknown>)[key] : undefined;
  return typeof value === "string" ? value : "";
}

function setText(element: HTMLElement | null, value: string): void {
  if (element && element.textContent !== value) element.textContent = value;
}

function setAttr(element: HTMLElement | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function setPlaceholder(element: HTMLInputElement | HTMLTextAreaElement | null, value: string): void {
  if (element && element.placeholder !== value) element.placeholder = value;
}

/**
 * Fills a select from entries: rebuilt when its number of options differs, else each option's value and
 * label rewritten in place, so an open or focused select keeps its options and its choice.
 */
export function fillSelect(doc: Document, select: HTMLSelectElement | null, entries: readonly Entry[]): void {
  if (!select) return;
  if (select.options.length !== entries.length) {
    const chosen = select.value;
    select.replaceChildren(
      ...entries.map((entry) => {
        const option = doc.createElement("option");
        option.value = entry.value;
        option.textContent = entry.label;
        return option;
      }),
    );
    if (entries.some((e) => e.value === chosen)) select.value = chosen;
    return;
  }
  entries.forEach((entry, i) => {
    const option = select.options[i];
    if (!option) return;
    if (option.value !== entry.value) option.value = entry.value;
    setText(option, entry.label);
  });
}

function fillUiLanguage(ctx: ControlPageContext, s: ControlState): void {
  const list = Array.isArray(s.languages) ? s.languages : ["system", "zh", "en"];
  const names = s.languageNames && typeof s.languageNames === "object" ? s.languageNames : {};
  const select = ctx.byId<HTMLSelectElement>("selUiLang");
  fillSelect(
    ctx.doc,
    select,
    list.map((code) => ({
      value: code,
      label: Object.hasOwn(names, code) && typeof names[code] === "string" ? (names[code] as string) : code,
    })),
  );
  if (select) select.value = typeof s.uiLanguage === "string" && s.uiLanguage ? s.uiLanguage : "system";
}

function fillLanguageSelects(ctx: ControlPageContext, s: ControlState, copy: CatalogueCopy): void {
  const locale = ctx.currentLocale();
  const options = Array.isArray(s.targetLangOptions) ? s.targetLangOptions : [];
  const cache = ctx.state.languageLabels;
  const targets = options.map((o) => {
    const key = `${locale}\u0000${o.code}\u0000${o.labelZh}\u0000${o.labelEn}`;
    let label = cache.get(key);
    if (label === undefined) {
      label = ctx.i18n.formatLanguageName(o.code, locale, o.labelZh, o.labelEn);
      cache.set(key, label);
    }
    return { value: o.code, label };
  });
  fillSelect(ctx.doc, ctx.byId("selTargetLang"), targets);
  fillSelect(ctx.doc, ctx.byId("selSourceLang"), [{ value: "auto", label: copy.sourceAuto }, ...targets]);
}

/** Writes every static text of the window and fills the three language selects. */
export function applyStaticCopy(ctx: ControlPageContext, s: ControlState): void {
  const { doc } = ctx;
  const copy = ctx.t();
  const root = doc.documentElement;
  // Unchanged values are not written again: a write to the root restyles the whole page.
  if (root.lang !== copy.htmlLang) root.lang = copy.htmlLang;
  const dir = copy.dir === "rtl" ? "rtl" : "ltr";
  if (root.dir !== dir) root.dir = dir;
  const title = s.isPreview ? copy.appTitlePreview : copy.appTitle;
  if (doc.title !== title) doc.title = title;
  setText(ctx.byId("appTitle"), title);

  fillUiLanguage(ctx, s);

  for (const element of doc.querySelectorAll<HTMLElement>("[data-copy]"))
    setText(element, text(copy, element.dataset.copy));
  for (const element of doc.querySelectorAll<HTMLElement>("[data-copy-label]"))
    setText(element, stripFieldLabel(text(copy, element.dataset.copyLabel)));
  for (const element of doc.querySelectorAll<HTMLInputElement>("[data-copy-placeholder]"))
    setPlaceholder(element, text(copy, element.dataset.copyPlaceholder));
  for (const element of doc.querySelectorAll<HTMLElement>("[data-copy-name]"))
    setAttr(element, "aria-label", text(copy, element.dataset.copyName));
  const tabs = copy.tabs as Partial<Record<TabName, string>>;
  for (const element of doc.querySelectorAll<HTMLElement>("[data-copy-tab]"))
    setText(element, tabs[element.dataset.copyTab as TabName] ?? "");

  setAttr(ctx.byId("sidebarNav"), "aria-label", copy.navAriaLabel);
  for (const id of ["engineModeSelector", "settingsEngineModeSelector"])
    setAttr(ctx.byId(id), "aria-label", copy.engineGroupLabel);
  setAttr(ctx.byId("workModeSelector"), "aria-label", copy.workModeGroupLabel);
  // Start and Stop take their texts from the session render, which knows the start in progress.

  for (const [area, hint, key] of [
    ["txtHotwords", "hotwordsHint", "hotwordsPlaceholder"],
    ["txtGlossary", "glossaryHint", "glossaryPlaceholder"],
  ] as const) {
    const placeholder = copy[key];
    setPlaceholder(ctx.byId<HTMLTextAreaElement>(area), placeholder);
    setText(ctx.byId(hint), placeholder.replace(/\r?\n/g, " · "));
  }
  setText(
    ctx.byId("btnClearAllNotes"),
    ctx.state.clearConfirmArmed ? copy.clearAllNotesConfirm : copy.clearAllNotes,
  );

  const installed = Array.isArray(s.tts?.installedModels) ? s.tts.installedModels : [];
  setText(ctx.byId("optTtsModel06b"), copy.ttsModel06b(installed.includes("0.6b")));
  setText(ctx.byId("optTtsModel17b"), copy.ttsModel17b(installed.includes("1.7b")));
  setText(ctx.byId("btnTtsTest"), ctx.state.ttsTesting ? copy.ttsTestingBtn : copy.ttsTestBtn);
  setText(ctx.byId("optTierStandard"), copy.tierStandard(fmtBytes(s.tierBytes?.standard ?? 0)));
  setText(ctx.byId("optTierHigh"), copy.tierHigh(fmtBytes(s.tierBytes?.high ?? 0)));
  setText(ctx.byId("accountHeadingText"), copy.accountHeading);
  setText(ctx.byId("btnSignIn"), copy.signInBtn);

  updatePageTitle(ctx);
  fillLanguageSelects(ctx, s, copy);
  ctx.parts.capture.renderInputMeter();
  ctx.parts.readAloud.renderVoiceSelectOptions(s);
}
