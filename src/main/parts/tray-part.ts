/*
 * Makes the tray icon with its tooltip and menu, the macOS application menu and the tray's message
 * boxes, all from state read through `deps` at the moment of use. `refreshTray` rebuilds the menus
 * whole from that state; nothing is patched in place. Menu items run the shared `actions`, which
 * save a setting first and then tell the strip to act on it. The actions do not refresh the tray,
 * so ticks and texts follow at the next `refreshTray` call. The icon is the one thing the start
 * step adds, and until then a refresh can reach only the application menu.
 */
import { join } from "node:path";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { LocalSettingsPatch } from "../../engine";
import type { MainText, StripStatus } from "../../texts";
import type { AppSettings } from "../app-settings";
import { reportLink } from "../captions-link";
import { faultKind } from "../fault-notes";
import type {
  AppPort,
  ClipboardPort,
  DialogsPort,
  MenuItem,
  ScreenPort,
  ShellPort,
  Tray,
  TrayPort,
  WindowsPort,
} from "../platform/platform";
import { NOTHING_TO_SHOW } from "../strip-layout";
import { type Boxes, createBoxes } from "../tray/boxes";
import { createLicensesWindow } from "../tray/licenses-window";
import { buildAppMenu, buildTrayMenu, type MenuActions } from "../tray/tray-menu";

/** The strip's calls the tray and its boxes use. */
export interface TrayStripControl {
  status(): { readonly status: StripStatus; readonly detail: string };
  demo(): boolean;
  setDemo(on: boolean): void;
  clearDemo(): void;
  place(): void;
  showOrHide(): void;
  load(): void;
  /**
   * May be null; the tray menu is then built with a null display id.
   */
  currentDisplay(): { readonly id: number } | null;
}

/** What the tray, the application menu and the boxes use; neighbours are resolved when called. */
export interface TrayPartDeps {
  readonly tray: TrayPort;
  readonly app: Pick<AppPort, "platform" | "focus" | "getVersion" | "quit">;
  readonly windows: WindowsPort;
  readonly dialogs: DialogsPort;
  readonly clipboard: ClipboardPort;
  readonly shell: Pick<ShellPort, "openExternal">;
  readonly screen: Pick<ScreenPort, "getAllDisplays">;
  /**
   * Decides three things: whether the application menu is installed, which icon image is used, and
   * whether a click handler is added.
   */
  readonly isMac: boolean;
  /** The folder with the tray images and THIRD_PARTY_NOTICES.txt. */
  readonly assetsDir: string;
  /**
   * A function rather than a value, so a changed language shows at the next refresh without
   * remaking the part.
   */
  readonly text: () => MainText;
  readonly locale: () => string;
  /**
   * An empty result means that no fault is held, and the tooltip then carries no note.
   */
  readonly lastFault: () => string;
  /** The service's web origin (visit the site). */
  readonly siteOrigin: string;
  readonly allowedOrigins: readonly string[];
  readonly settings: () => AppSettings;
  readonly update: (patch: Partial<AppSettings>) => void;
  readonly updateLocal: (patch: LocalSettingsPatch) => void;
  readonly strip: () => TrayStripControl;
  /** A live session runs (`localRunning`). */
  readonly sessionRunning: () => boolean;
  readonly stopLocalEngine: () => void;
  readonly openControlWindow: () => void;
  readonly navigateControlTab: (tab: "settings") => void;
  /**
   * Returns the remover, which the part keeps until it is disposed.
   */
  readonly onDisplaysChanged: (listener: () => void) => () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The tray icon with its tooltip and menu, the macOS application menu and the message boxes. */
export interface TrayPart extends Part {
  /** The icon once start-up has made it. */
  icon(): Tray | null;
  /** Product name, status line and, while nothing shows, the held fault note. */
  tooltip(): string;
  /** `refreshTray`: the application menu on macOS, then the tooltip and menu of the icon. */
  refreshTray(): void;
  /** The same as `refreshTray`. */
  refresh(): void;
  /** The tray menu from the state at this moment. */
  menu(): MenuItem[];
  /**
   * Builds the menu on whatever platform it is called; `refreshTray` is what limits installing it
   * to macOS.
   */
  buildAppMenu(): MenuItem[];
  welcome(): Promise<void>;
  paste(): Promise<void>;
  showAboutDialog(): Promise<void>;
  openLicensesWindow(): Promise<void>;
}

/** Makes the tray part; the icon is made by its start step. */
export function createTrayPart(deps: TrayPartDeps): TrayPart {
  const disposers = new DisposerSet(deps.reportUnexpected);
  let icon: Tray | null = null;
  // Menu clicks are plain callbacks with nobody to await them, so a rejected promise is caught
  // here and reported; `where` names the action that failed.
  const later = (work: Promise<void>, where: string): void => {
    work.catch((error: unknown) => deps.reportUnexpected(error, where));
  };
  const statusLine = (): string => {
    const { status, detail } = deps.strip().status();
    return deps.text().status(status, detail);
  };
  const open = (url: string, where: string): void => later(deps.shell.openExternal(url), where);

  const licenses = createLicensesWindow({
    windows: deps.windows,
    noticesFile: join(deps.assetsDir, "THIRD_PARTY_NOTICES.txt"),
    title: () => deps.text().licensesTitle,
    reportUnexpected: deps.reportUnexpected,
  });
  const boxes: Boxes = createBoxes({
    app: deps.app,
    dialogs: deps.dialogs,
    clipboard: deps.clipboard,
    text: deps.text,
    statusLine,
    allowedOrigins: deps.allowedOrigins,
    openControlWindow: deps.openControlWindow,
    stopLocalEngine: deps.stopLocalEngine,
    // `deps.strip()` is called inside each arrow and not once here, so the strip need not be there
    // yet when this part is made.
    setDemo: (on) => deps.strip().setDemo(on),
    clearDemo: () => deps.strip().clearDemo(),
    updateLocal: deps.updateLocal,
    update: deps.update,
    loadStrip: () => deps.strip().load(),
    openLicensesWindow: () => licenses.open(),
    visitSite: () => open(deps.siteOrigin, "visit-site"),
  });

  const actions: MenuActions = {
    openControlWindow: () => deps.openControlWindow(),
    paste: () => later(boxes.paste(), "paste"),
    backToVenueLink() {
      // The engine is stopped before the mode changes, so the live session is told to end before
      // the new mode is saved.
      deps.stopLocalEngine();
      deps.updateLocal({ mode: "cloud" });
    },
    setDemo: (on) => deps.strip().setDemo(on),
    chooseDisplay(id) {
      // Saved before `place()`, which takes no argument and so has to find the new value in the
      // settings. Size and position keep the same order.
      deps.update({ displayId: id });
      deps.strip().place();
    },
    choosePosition(position) {
      deps.update({ position });
      deps.strip().place();
    },
    chooseSize(size) {
      deps.update({ size });
      deps.strip().place();
    },
    chooseLanguage: (language) => deps.update({ language }),
    setHidden(hidden) {
      // `showOrHide()` takes no argument either, so the setting must be written first or the strip
      // would act on the old one.
      deps.update({ hidden });
      deps.strip().showOrHide();
    },
    visitSite: () => open(deps.siteOrigin, "visit-site"),
    about: () => later(boxes.showAboutDialog(), "about"),
    // Version and locale are read at the click, so the link carries the language in use then.
    report: () => open(reportLink(deps.app.platform, deps.app.getVersion(), deps.locale()), "report"),
    quit: () => deps.app.quit(),
    openSettings: () => deps.navigateControlTab("settings"),
  };

  // For title T, status line S and a held fault the result is "T: S [note]". While the strip has
  // something to show, the note is left out even though the fault is still held.
  const tooltip = (): string => {
    const text = deps.text();
    const { status } = deps.strip().status();
    const line = `${text.welcomeTitle}: ${statusLine()}`;
    const fault = deps.lastFault();
    return fault && NOTHING_TO_SHOW.includes(status) ? `${line} [${text.faults[faultKind(fault)]}]` : line;
  };
  // Takes a fresh snapshot of the state on each call but passes the same `actions` object, so
  // items of an older menu still act on current state.
  const menu = (): MenuItem[] =>
    buildTrayMenu(
      {
        text: deps.text(),
        statusLine: statusLine(),
        sessionRunning: deps.sessionRunning(),
        demo: deps.strip().demo(),
        displays: deps.screen.getAllDisplays(),
        stripDisplayId: deps.strip().currentDisplay()?.id ?? null,
        settings: deps.settings(),
      },
      actions,
    );
  const appMenu = (): MenuItem[] => buildAppMenu(deps.text(), actions);
  const refreshTray = (): void => {
    // Comes before the icon check, because the application menu does not depend on the tray icon.
    if (deps.isMac) deps.tray.setApplicationMenu(appMenu());
    // Nothing more to update until the start step has made the icon, so an early call does no
    // harm.
    if (!icon) return;
    icon.setToolTip(tooltip());
    icon.setContextMenu(menu());
  };

  return {
    icon: () => icon,
    tooltip,
    refreshTray,
    refresh: refreshTray,
    menu,
    buildAppMenu: appMenu,
    // These four return their promise, so the caller handles a failure; the menu's own paste and
    // about items go through `later` instead.
    welcome: () => boxes.welcome(),
    paste: () => boxes.paste(),
    showAboutDialog: () => boxes.showAboutDialog(),
    openLicensesWindow: () => licenses.open(),
    start: {
      tray() {
        // On macOS a template image is recoloured by the system to suit the menu bar, so it has
        // its own file and flag.
        const made = deps.tray.createTray(
          join(deps.assetsDir, deps.isMac ? "trayTemplate.png" : "tray.png"),
          { template: deps.isMac },
        );
        icon = made;
        // The handler uses `made` and not `icon`, which is typed as possibly null. Its remover
        // goes to `disposers`.
        if (!deps.isMac) disposers.add(made.onClick(() => made.popUpContextMenu()));
      },
      // After the strip's own subscription, so a display change places the strip first.
      displays() {
        // A refresh on display changes keeps the list of displays and its tick in step with what
        // is plugged in.
        disposers.add(deps.onDisplaysChanged(refreshTray));
      },
      refreshTray,
    },
    dispose() {
      licenses.dispose();
      disposers.dispose();
    },
  };
}
