/*
 * Turns a snapshot of the application's state into plain arrays of menu items, one for the tray
 * and one for the macOS application menu. Neither builder keeps state or calls the platform, so a
 * changed setting shows only after the menu is built again. Clicks run through the actions object
 * passed in, which lets both menus share the same handlers. Items with a role carry no click
 * handler and bypass that object.
 */
import { LANGUAGE_MENU, LANGUAGE_NAMES, LANGUAGES, type LanguageSetting, type MainText } from "../../texts";
import type { AppSettings } from "../app-settings";
import type { Display, MenuItem } from "../platform/platform";
import { POSITIONS, SIZES, type StripPosition, type StripSize } from "../strip-layout";

/** The state the tray menu shows, read at the moment it is built. */
export interface TrayMenuState {
  readonly text: MainText;
  /** `status` of the strip status and detail. */
  readonly statusLine: string;
  /**
   * Decides whether the item that calls `backToVenueLink` exists at all; it is left out, not
   * disabled, when no session runs.
   */
  readonly sessionRunning: boolean;
  /**
   * Sets the check mark of the demo item, while the click passes on the value the item reports.
   */
  readonly demo: boolean;
  /** The attached displays, in the OS's order. */
  readonly displays: readonly Display[];
  /** The display the strip uses now, or null. */
  readonly stripDisplayId: number | null;
  /**
   * Position, size and language pick the checked radio item and `hidden` sets a check mark. The
   * labels come from `text`, which is passed separately, so the caller must keep it in step with
   * the language setting.
   */
  readonly settings: Pick<AppSettings, "position" | "size" | "language" | "hidden">;
}

/** What the menus' items do. */
export interface MenuActions {
  openControlWindow(): void;
  /**
   * Called by the tray's own paste item. The Paste entry of the application menu's Edit submenu is
   * a role and does not come here.
   */
  paste(): void;
  /** Ends the session, then the venue captions-link mode. */
  backToVenueLink(): void;
  /**
   * Takes the wanted state, not a request to toggle, so the handler need not know the previous
   * value.
   */
  setDemo(on: boolean): void;
  /**
   * Takes the display's own id, not the number shown in its label.
   */
  chooseDisplay(id: number): void;
  choosePosition(position: StripPosition): void;
  chooseSize(size: StripSize): void;
  chooseLanguage(language: LanguageSetting): void;
  /**
   * True hides: the tray item is checked when the setting is hidden.
   */
  setHidden(hidden: boolean): void;
  visitSite(): void;
  about(): void;
  report(): void;
  quit(): void;
  /** The Settings tab of the control window. */
  openSettings(): void;
}

/**
 * One object is used for every separator in both menus, so code that receives a menu must not
 * change it in place.
 */
const SEPARATOR: MenuItem = { type: "separator" };

/** The tray menu as plain data, top to bottom. */
export function buildTrayMenu(state: TrayMenuState, actions: MenuActions): MenuItem[] {
  // The spread further down adds one item or none, so the indexes of the later items shift by one
  // with `sessionRunning`. Find items by label or type, not by a fixed index.
  const { text, settings } = state;
  return [
    { type: "normal", label: state.statusLine, enabled: false },
    SEPARATOR,
    { type: "normal", label: text.localVantage, click: () => actions.openControlWindow() },
    { type: "normal", label: text.paste, click: () => actions.paste() },
    ...(state.sessionRunning
      ? [{ type: "normal", label: text.cloudMode, click: () => actions.backToVenueLink() } as const]
      : []),
    { type: "checkbox", label: text.demo, checked: state.demo, click: (on) => actions.setDemo(on) },
    SEPARATOR,
    {
      type: "submenu",
      label: text.screen,
      submenu: state.displays.map((d, i) => ({
        type: "radio",
        label: text.screenName(i + 1, d.label, d.bounds.width, d.bounds.height),
        checked: d.id === state.stripDisplayId,
        // The label counts from 1 while the click uses the id. With displays of ids 7 and 9, the
        // second is labelled as number 2 and calls `chooseDisplay(9)`. When `stripDisplayId` is
        // null or matches no attached display, no item is checked.
        click: () => actions.chooseDisplay(d.id),
      })),
    },
    {
      type: "submenu",
      label: text.position,
      submenu: POSITIONS.map((p) => ({
        type: "radio",
        label: text.positions[p],
        checked: p === settings.position,
        // The loop value is both the key of the label and the argument of the action, so a new
        // entry in `POSITIONS` needs a text in `text.positions` but no change here.
        click: () => actions.choosePosition(p),
      })),
    },
    {
      type: "submenu",
      label: text.size,
      submenu: SIZES.map((s) => ({
        type: "radio",
        label: text.sizes[s],
        checked: s === settings.size,
        click: () => actions.chooseSize(s),
      })),
    },
    {
      type: "submenu",
      // The same in every language, so a user lost in a foreign one finds the way back.
      label: LANGUAGE_MENU,
      submenu: LANGUAGES.map((l) => ({
        type: "radio",
        label: LANGUAGE_NAMES[l],
        checked: l === settings.language,
        // Passes the language setting itself. The names come from `LANGUAGE_NAMES` and not from
        // `text`, so they stay the same whatever language the menu is in.
        click: () => actions.chooseLanguage(l),
      })),
    },
    { type: "checkbox", label: text.hide, checked: settings.hidden, click: (on) => actions.setHidden(on) },
    SEPARATOR,
    { type: "normal", label: text.visitSite, click: () => actions.visitSite() },
    { type: "normal", label: text.about, click: () => actions.about() },
    { type: "normal", label: text.report, click: () => actions.report() },
    { type: "normal", label: text.quit, click: () => actions.quit() },
  ];
}

/** The macOS application menu: the application, Edit, Window and Help menus. */
export function buildAppMenu(text: MainText, actions: MenuActions): MenuItem[] {
  // Quit is a normal item, not a role, so that Command+Q goes through `actions.quit()` just like
  // the tray's item. The Edit roles matter even to users who never open the menu: on macOS the
  // usual editing shortcuts reach text fields through them.
  return [
    {
      type: "submenu",
      label: text.welcomeTitle,
      submenu: [
        { type: "normal", label: text.about, click: () => actions.about() },
        SEPARATOR,
        {
          type: "normal",
          label: text.menuSettings,
          accelerator: "CommandOrControl+,",
          // The tray menu has no item for this action. The accelerator means Command and comma on
          // macOS.
          click: () => actions.openSettings(),
        },
        SEPARATOR,
        { type: "role", role: "hide" },
        { type: "role", role: "hideOthers" },
        { type: "role", role: "unhide" },
        SEPARATOR,
        { type: "normal", label: text.quit, accelerator: "Command+Q", click: () => actions.quit() },
      ],
    },
    {
      type: "submenu",
      label: text.menuEdit,
      submenu: [
        { type: "role", role: "undo" },
        { type: "role", role: "redo" },
        SEPARATOR,
        { type: "role", role: "cut" },
        { type: "role", role: "copy" },
        { type: "role", role: "paste" },
        { type: "role", role: "selectAll" },
      ],
    },
    {
      type: "submenu",
      label: text.menuWindow,
      submenu: [
        { type: "normal", label: text.localVantage, click: () => actions.openControlWindow() },
        { type: "role", role: "minimize" },
        { type: "role", role: "close" },
      ],
    },
    {
      type: "submenu",
      label: text.menuHelp,
      submenu: [
        { type: "normal", label: text.about, click: () => actions.about() },
        { type: "normal", label: text.visitSite, click: () => actions.visitSite() },
        { type: "normal", label: text.report, click: () => actions.report() },
      ],
    },
  ];
}
