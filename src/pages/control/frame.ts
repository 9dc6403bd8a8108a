// The window's frame: the macOS chrome, tab switching, the keyboard model and the jump to a settings card.
import { isTabName, TAB_NAMES, type TabName } from "./page-state";
import type { ControlPageContext } from "./parts";

/** The macOS class and the shortcut captions ("⌘1" on macOS, "Ctrl+1" elsewhere). */
export function applyPlatformChrome(ctx: ControlPageContext, isDarwin: boolean): void {
  // Runs at every snapshot: a write of the same text would still dirty the layout the preview reads.
  const root = ctx.doc.documentElement;
  if (root.classList.contains("platform-darwin") !== isDarwin)
    root.classList.toggle("platform-darwin", isDarwin);
  for (const caption of ctx.doc.querySelectorAll<HTMLElement>("[data-kbd]")) {
    const text = `${isDarwin ? "⌘" : "Ctrl+"}${caption.dataset.kbd ?? ""}`;
    if (caption.textContent !== text) caption.textContent = text;
  }
}

function tabButtons(ctx: ControlPageContext): HTMLButtonElement[] {
  return [...ctx.doc.querySelectorAll<HTMLButtonElement>("#sidebarNav [data-tab]")];
}

/** The top bar's title: the active tab's label, or the Live tab's when that is missing. */
export function updatePageTitle(ctx: ControlPageContext): void {
  const title = ctx.byId("pageTitle");
  if (!title) return;
  const tabs = ctx.t().tabs as Partial<Record<TabName, string>>;
  const text = tabs[ctx.state.activeTabName] ?? tabs.live ?? "";
  if (title.textContent !== text) title.textContent = text;
}

/** Shows one tab; any name but the four is ignored. Selecting the shown tab repeats every step. */
export function setTab(ctx: ControlPageContext, name: string, focusTab: boolean): void {
  if (!isTabName(name)) return;
  ctx.state.activeTabName = name;
  // Before the panels change, while the layout is still clean: setting it after would lay out the
  // shown panel (a thousand notes) at once, and again in the frame.
  const content = ctx.byId("content");
  if (content) content.scrollTop = 0;
  let selected: HTMLButtonElement | undefined;
  for (const button of tabButtons(ctx)) {
    const active = button.dataset.tab === name;
    button.classList.toggle("active", active);
    button.setAttribute("aria-selected", active ? "true" : "false");
    button.tabIndex = active ? 0 : -1;
    if (active) selected = button;
  }
  for (const tab of TAB_NAMES) {
    const panel = ctx.byId(`tab-${tab}`);
    if (!panel) continue;
    panel.classList.toggle("active", tab === name);
    panel.hidden = tab !== name;
  }
  updatePageTitle(ctx);
  if (focusTab) selected?.focus();
  if (name === "notes")
    ctx.parts.notes.refreshNotes().catch((error: unknown) => ctx.reportError("notes refresh", error));
  if (name === "live") ctx.parts.preview.syncPreviewWidths();
}

/** Arrow, Home and End keys between the tab buttons; the focus follows. */
export function handleSidebarKey(ctx: ControlPageContext, event: KeyboardEvent): void {
  const buttons = tabButtons(ctx);
  const at = buttons.indexOf(ctx.doc.activeElement as HTMLButtonElement);
  if (at < 0) return;
  const last = buttons.length - 1;
  const next =
    event.key === "ArrowDown"
      ? at === last
        ? 0
        : at + 1
      : event.key === "ArrowUp"
        ? at === 0
          ? last
          : at - 1
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? last
            : -1;
  if (next < 0) return;
  event.preventDefault();
  setTab(ctx, buttons[next]?.dataset.tab ?? "", true);
}

const SHORTCUT_TABS: Readonly<Record<string, TabName>> = {
  "1": "live",
  "2": "glossary",
  "3": "notes",
  "4": "settings",
  ",": "settings",
};

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT";
}

/** The tab shortcuts and the start/stop shortcut, with Command or Ctrl held and Alt not. */
export function handleDocumentKey(ctx: ControlPageContext, event: KeyboardEvent): void {
  if (!(event.metaKey || event.ctrlKey) || event.altKey) return;
  const tab = Object.hasOwn(SHORTCUT_TABS, event.key) ? SHORTCUT_TABS[event.key] : undefined;
  if (tab) {
    event.preventDefault();
    setTab(ctx, tab, false);
    return;
  }
  if (event.key !== "Enter" || ctx.state.activeTabName !== "live") return;
  // In a field the key keeps its own meaning there.
  if (isTextEntry(ctx.doc.activeElement)) return;
  event.preventDefault();
  const target = ctx.byId<HTMLButtonElement>(ctx.state.appState?.localRunning ? "btnStop" : "btnStart");
  if (target && !target.disabled) target.click();
}

/** Arrow keys on a radio group: moving selects; disabled options are skipped; rtl keeps ArrowRight as next. */
export function wireRadioGroupKeyboard(ctx: ControlPageContext, groupId: string): void {
  const group = ctx.byId(groupId);
  if (!group) return;
  group.addEventListener("keydown", (event) => {
    const options = [...group.querySelectorAll<HTMLButtonElement>('[role="radio"]')].filter(
      (o) => !o.disabled,
    );
    const at = options.indexOf(ctx.doc.activeElement as HTMLButtonElement);
    if (at < 0 || options.length === 0) return;
    const step =
      event.key === "ArrowRight" || event.key === "ArrowDown"
        ? 1
        : event.key === "ArrowLeft" || event.key === "ArrowUp"
          ? -1
          : 0;
    if (step === 0) return;
    event.preventDefault();
    const target = options[(at + step + options.length) % options.length];
    target?.focus();
    target?.click();
  });
}

/** Shows Settings, scrolls the card (or the fallback) to the top and flashes it; the flash restarts. */
export function jumpToSettingsCard(ctx: ControlPageContext, cardId: string, fallbackId?: string): void {
  setTab(ctx, "settings", false);
  const shown = (id: string | undefined): HTMLElement | null => {
    const element = id ? ctx.byId(id) : null;
    return element && !element.hidden ? element : null;
  };
  const target = shown(cardId) ?? shown(fallbackId);
  if (!target) return;
  const behavior = ctx.scrollBehaviorPref();
  target.scrollIntoView({ block: "start", behavior });
  target.classList.remove("flash");
  // Reading the layout makes the next class change start the animation from its beginning.
  void target.offsetWidth;
  if (behavior === "auto") return;
  target.classList.add("flash");
  target.addEventListener("animationend", () => target.classList.remove("flash"), { once: true });
}
