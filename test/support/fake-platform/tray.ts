/*
 * Keeps tray icons and the application menu as data. `createTray` returns an icon that is also
 * stored in `made`; the shell sets its tooltip and menu there, and a test reads them back or fires
 * its clicks. Icons write to the same log as the port that made them.
 */
import type { Disposer } from "../../../src/common/disposer";
import type { MenuItem, Tray, TrayPort } from "../../../src/main/platform/platform";
import { type CallLog, Listeners } from "./call-log";

/** A tray icon with its tooltip, menu and clicks. */
export class FakeTray implements Tray {
  tooltip = "";
  menu: readonly MenuItem[] = [];
  popUps = 0;
  readonly clicks = new Listeners();

  constructor(
    readonly image: string,
    readonly template: boolean,
    private readonly log: CallLog,
  ) {}

  setToolTip(text: string): void {
    this.log.add("tray.setToolTip", text);
    this.tooltip = text;
  }
  setContextMenu(items: readonly MenuItem[]): void {
    this.log.add("tray.setContextMenu");
    // The log entry carries no items, so the menu's content is checked here; each call replaces
    // the whole list.
    this.menu = items;
  }
  popUpContextMenu(): void {
    this.log.add("tray.popUpContextMenu");
    this.popUps++;
  }
  onClick(listener: () => void): Disposer {
    return this.clicks.add(listener);
  }
}

/** Makes tray icons and keeps the application menu. */
export class FakeTrayPort implements TrayPort {
  readonly made: FakeTray[] = [];
  /**
   * Null until a menu is set, which tells "never set" apart from an empty menu.
   */
  appMenu: readonly MenuItem[] | null = null;

  constructor(private readonly log: CallLog) {}

  createTray(image: string, options: { readonly template: boolean }): FakeTray {
    this.log.add("tray.createTray", image, options);
    const tray = new FakeTray(image, options.template, this.log);
    this.made.push(tray);
    return tray;
  }
  setApplicationMenu(items: readonly MenuItem[]): void {
    this.log.add("tray.setApplicationMenu");
    this.appMenu = items;
  }
}
