// Tray, menus, dialogs, notifications, clipboard, displays, theme and metrics of the browser host:
// each call is recorded, and the host's API answers what a user would click or choose.
import { cpus, freemem, totalmem } from "node:os";
import type { Disposer } from "../common/disposer";
import type {
  AppWindow,
  ClipboardPort,
  CpuTimes,
  DesktopNotification,
  DialogsPort,
  Display,
  MenuItem,
  MessageBoxOptions,
  MetricsPort,
  NotificationsPort,
  ProcessMetric,
  SaveDialogOptions,
  SaveDialogResult,
  ScreenPort,
  ShellPort,
  ThemePort,
  ThemeSource,
  Tray,
  TrayPort,
} from "../main";
import { Listeners } from "./listeners";
import type { RecordCall } from "./recorder";

/** A tray icon with its tooltip and menu. */
export class HostTray implements Tray {
  tooltip = "";
  menu: readonly MenuItem[] = [];
  readonly clicks = new Listeners();

  constructor(
    readonly image: string,
    private readonly record: RecordCall,
    private readonly changed: () => void,
  ) {}

  setToolTip(text: string): void {
    this.record("tray.setToolTip", text);
    this.tooltip = text;
    this.changed();
  }
  setContextMenu(items: readonly MenuItem[]): void {
    this.record("tray.setContextMenu", items);
    this.menu = items;
    this.changed();
  }
  popUpContextMenu(): void {
    this.record("tray.popUpContextMenu");
  }
  onClick(listener: () => void): Disposer {
    return this.clicks.add(listener);
  }
}

/** Tray icons made and the application menu installed. */
export class HostTrayPort implements TrayPort {
  readonly made: HostTray[] = [];
  appMenu: readonly MenuItem[] = [];

  constructor(
    private readonly record: RecordCall,
    private readonly changed: () => void,
  ) {}

  createTray(image: string, options: { readonly template: boolean }): HostTray {
    this.record("tray.createTray", image, options);
    const tray = new HostTray(image, this.record, this.changed);
    this.made.push(tray);
    this.changed();
    return tray;
  }
  setApplicationMenu(items: readonly MenuItem[]): void {
    this.record("tray.setApplicationMenu", items);
    this.appMenu = items;
    this.changed();
  }
}

/** Finds the item at a path of labels (submenus by their label) and clicks it as a user would. */
export function clickMenuPath(items: readonly MenuItem[], labels: readonly string[]): boolean {
  const [first, ...rest] = labels;
  for (const item of items) {
    if (item.type === "separator" || item.type === "role" || item.label !== first) continue;
    if (item.type === "submenu") {
      if (rest.length > 0 && clickMenuPath(item.submenu, rest)) return true;
      continue;
    }
    if (rest.length > 0) continue;
    if (item.type === "normal") {
      if (item.enabled === false) return false;
      item.click?.();
    } else if (item.type === "checkbox") item.click?.(!item.checked);
    else item.click?.();
    return true;
  }
  return false;
}

/** A shown dialog and how it was answered. */
export interface ShownDialog<O, A> {
  readonly options: O;
  readonly parent?: AppWindow;
  answer?: A;
}

/** One kind of dialog: waits for an answer, or takes one queued before it showed. */
class DialogQueue<O, A> {
  readonly shown: ShownDialog<O, A>[] = [];
  private readonly queued: A[] = [];
  private readonly pending: Array<{ readonly dialog: ShownDialog<O, A>; readonly settle: (a: A) => void }> =
    [];
  private readonly waiting: Array<(dialog: ShownDialog<O, A>) => void> = [];

  show(options: O, parent: AppWindow | undefined): Promise<A> {
    const dialog: ShownDialog<O, A> = { options, parent };
    this.shown.push(dialog);
    for (const wake of this.waiting.splice(0)) wake(dialog);
    const early = this.queued.shift();
    if (early !== undefined) {
      dialog.answer = early;
      return Promise.resolve(early);
    }
    return new Promise((settle) => this.pending.push({ dialog, settle }));
  }
  /** Answers the oldest open dialog, or the next one to show. */
  answer(value: A): void {
    const open = this.pending.shift();
    if (!open) {
      this.queued.push(value);
      return;
    }
    open.dialog.answer = value;
    open.settle(value);
  }
  /** The oldest open dialog, waiting for one to show when none is open. */
  next(): Promise<ShownDialog<O, A>> {
    const open = this.pending[0];
    if (open) return Promise.resolve(open.dialog);
    return new Promise((wake) => this.waiting.push(wake));
  }
  get open(): readonly ShownDialog<O, A>[] {
    return this.pending.map((p) => p.dialog);
  }
}

/** Message boxes and save dialogs answered through the host's API. */
export class HostDialogs implements DialogsPort {
  readonly boxes = new DialogQueue<MessageBoxOptions, number>();
  readonly saves = new DialogQueue<SaveDialogOptions, SaveDialogResult>();

  constructor(
    private readonly record: RecordCall,
    private readonly changed: () => void,
  ) {}

  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number> {
    this.record("dialogs.showMessageBox", options.title);
    const answer = this.boxes.show(options, parent);
    this.changed();
    return answer;
  }
  showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<SaveDialogResult> {
    this.record("dialogs.showSaveDialog", options.defaultPath);
    const answer = this.saves.show(options, parent);
    this.changed();
    return answer;
  }
}

/** Links and folders asked for; the host opens nothing outside itself. */
export class HostShell implements ShellPort {
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];

  constructor(private readonly record: RecordCall) {}

  async openExternal(url: string): Promise<void> {
    this.record("shell.openExternal", url);
    this.opened.push(url);
  }
  showItemInFolder(path: string): void {
    this.record("shell.showItemInFolder", path);
    this.shownInFolder.push(path);
  }
}

/** Clipboard text in memory, apart from the desktop's clipboard. */
export class HostClipboard implements ClipboardPort {
  text = "";

  constructor(private readonly record: RecordCall) {}

  async readText(): Promise<string> {
    this.record("clipboard.readText");
    return this.text;
  }
  writeText(text: string): void {
    this.record("clipboard.writeText", text);
    this.text = text;
  }
}

/** A notification; the host's API clicks it. */
export class HostNotification implements DesktopNotification {
  shown = false;
  readonly clicks = new Listeners();

  constructor(
    readonly options: { readonly title: string; readonly body: string; readonly silent: boolean },
    private readonly record: RecordCall,
    private readonly changed: () => void,
  ) {}

  show(): void {
    this.record("notification.show", this.options.title);
    this.shown = true;
    this.changed();
  }
  onClick(listener: () => void): Disposer {
    return this.clicks.add(listener);
  }
}

/** Notifications made. */
export class HostNotifications implements NotificationsPort {
  readonly made: HostNotification[] = [];

  constructor(
    private readonly record: RecordCall,
    private readonly changed: () => void,
  ) {}

  isSupported(): boolean {
    return true;
  }
  create(options: {
    readonly title: string;
    readonly body: string;
    readonly silent: boolean;
  }): HostNotification {
    this.record("notifications.create", options);
    const note = new HostNotification(options, this.record, this.changed);
    this.made.push(note);
    return note;
  }
}

/** The displays the host pretends to have; the API changes them and fires the events. */
export class HostScreen implements ScreenPort {
  displays: readonly Display[] = [{ id: 1, label: "", bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  readonly added = new Listeners();
  readonly removed = new Listeners();
  readonly metricsChanged = new Listeners();

  constructor(private readonly record: RecordCall) {}

  getAllDisplays(): readonly Display[] {
    return this.displays;
  }
  getPrimaryDisplay(): Display {
    const first = this.displays[0];
    if (!first) throw new Error("Cannot get the primary display: none is connected");
    return first;
  }
  /** Replaces the displays; fires removed, added and metrics changes as a desktop would. */
  set(next: readonly Display[]): void {
    const before = new Map(this.displays.map((d) => [d.id, d]));
    const after = new Map(next.map((d) => [d.id, d]));
    this.displays = next;
    for (const id of before.keys()) if (!after.has(id)) this.removed.fire();
    for (const [id, display] of after) {
      const old = before.get(id);
      if (!old) this.added.fire();
      else if (JSON.stringify(old.bounds) !== JSON.stringify(display.bounds)) this.metricsChanged.fire();
    }
  }
  onDisplayAdded(listener: () => void): Disposer {
    this.record("screen.onDisplayAdded");
    return this.added.add(listener);
  }
  onDisplayRemoved(listener: () => void): Disposer {
    this.record("screen.onDisplayRemoved");
    return this.removed.add(listener);
  }
  onDisplayMetricsChanged(listener: () => void): Disposer {
    this.record("screen.onDisplayMetricsChanged");
    return this.metricsChanged.add(listener);
  }
}

/** The theme: a forced source, else the system's, which the API may switch. */
export class HostTheme implements ThemePort {
  source: ThemeSource = "system";
  systemDark = false;
  readonly changes = new Listeners();

  constructor(
    private readonly record: RecordCall,
    private readonly applied: () => void,
  ) {}

  isDark(): boolean {
    return this.source === "system" ? this.systemDark : this.source === "dark";
  }
  /** The forced scheme pages get, or null to follow the system. */
  scheme(): "light" | "dark" | null {
    if (this.source === "system") return this.systemDark ? "dark" : null;
    return this.source;
  }
  setSource(source: ThemeSource): void {
    this.record("theme.setSource", source);
    const before = this.isDark();
    this.source = source;
    this.applied();
    if (before !== this.isDark()) this.changes.fire();
  }
  /** The system switches its appearance. */
  setSystemDark(dark: boolean): void {
    const before = this.isDark();
    this.systemDark = dark;
    this.applied();
    if (before !== this.isDark()) this.changes.fire();
  }
  onChange(listener: () => void): Disposer {
    this.record("theme.onChange");
    return this.changes.add(listener);
  }
}

/** Processor and memory of this machine; the process figures are the main process's own. */
export class HostMetrics implements MetricsPort {
  private last = { at: process.hrtime.bigint(), cpu: process.cpuUsage() };

  cpuTimes(): readonly CpuTimes[] {
    return cpus().map((c) => c.times);
  }
  totalMemoryBytes(): number {
    return totalmem();
  }
  freeMemoryBytes(): number {
    return freemem();
  }
  appMetrics(): readonly ProcessMetric[] {
    const now = { at: process.hrtime.bigint(), cpu: process.cpuUsage() };
    const wallUs = Number(now.at - this.last.at) / 1000;
    const cpuUs = now.cpu.user - this.last.cpu.user + (now.cpu.system - this.last.cpu.system);
    this.last = now;
    const cpuPercent = wallUs > 0 ? (cpuUs / wallUs) * 100 : 0;
    return [{ pid: process.pid, cpuPercent, workingSetKb: Math.round(process.memoryUsage.rss() / 1024) }];
  }
}
