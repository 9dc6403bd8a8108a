import type { Disposer } from "../../src/common/disposer";
import type {
  AppPort,
  AppWindow,
  ClipboardPort,
  CloseRequest,
  ConsoleMessage,
  CpuTimes,
  DesktopNotification,
  DialogsPort,
  Display,
  DisplayMediaGrant,
  DisplayMediaRequest,
  FrameRef,
  HostPort,
  LoadFailure,
  MenuItem,
  MessageBoxOptions,
  MessageSender,
  MessagesPort,
  MetricsPort,
  NavigationRequest,
  NotificationsPort,
  Page,
  PageGone,
  PermissionRequest,
  Platform,
  ProcessMetric,
  Rect,
  SaveDialogOptions,
  SaveDialogResult,
  ScreenPort,
  SecureStoragePort,
  SessionPort,
  ShellPort,
  StandardFolder,
  ThemePort,
  ThemeSource,
  Tray,
  TrayPort,
  WindowOptions,
  WindowsPort,
} from "../../src/main/platform/platform";
import { FakeClock } from "./fake-clock";

/** One recorded call of the shell into the platform. */
export interface PlatformCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The calls in the order the shell made them. */
export class CallLog {
  readonly calls: PlatformCall[] = [];

  add(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** The names only, optionally of one group ("app.", "tray." …). */
  names(prefix = ""): string[] {
    return this.calls.filter((c) => c.name.startsWith(prefix)).map((c) => c.name);
  }

  of(name: string): PlatformCall[] {
    return this.calls.filter((c) => c.name === name);
  }
}

/** Subscribers of one event; a test fires it and checks that nothing stays subscribed. */
export class Listeners<A extends unknown[] = []> {
  private readonly items = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Disposer {
    const wrapped = (...args: A) => listener(...args);
    this.items.add(wrapped);
    return () => {
      this.items.delete(wrapped);
    };
  }

  fire(...args: A): void {
    for (const listener of [...this.items]) listener(...args);
  }

  get count(): number {
    return this.items.size;
  }
}

/** Life cycle: fire ready, quit, second launches and activate events; set paths and the lock. */
export class FakeApp implements AppPort {
  platform = "darwin";
  arch = "arm64";
  packaged = false;
  version = "1.2.3";
  lockGranted = true;
  preferred: string[] = [];
  readonly paths = new Map<StandardFolder, string>();
  readonly beforeQuit = new Listeners();
  readonly secondInstance = new Listeners();
  readonly activate = new Listeners();
  private resolveReady: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private resources = "/resources";

  constructor(private readonly log: CallLog) {}

  isPackaged(): boolean {
    return this.packaged;
  }
  getVersion(): string {
    return this.version;
  }
  runtimeVersion(): string {
    return "45.0.0-fake";
  }
  getPath(name: StandardFolder): string {
    this.log.add("app.getPath", name);
    const path = this.paths.get(name);
    if (path === undefined) throw new Error(`Cannot get path: ${name} is not set in the fake`);
    return path;
  }
  setPath(name: "userData", path: string): void {
    this.log.add("app.setPath", name, path);
    this.paths.set(name, path);
  }
  setResourcesPath(path: string): void {
    this.resources = path;
  }
  resourcesPath(): string {
    return this.resources;
  }
  preferredLanguages(): readonly string[] {
    return this.preferred;
  }
  whenReady(): Promise<void> {
    this.log.add("app.whenReady");
    return this.ready;
  }
  /** The platform reports ready; resolves after the ready callbacks ran. */
  async fireReady(): Promise<void> {
    this.resolveReady();
    await this.ready;
    await Promise.resolve();
  }
  onBeforeQuit(listener: () => void): Disposer {
    this.log.add("app.onBeforeQuit");
    return this.beforeQuit.add(listener);
  }
  quit(): void {
    this.log.add("app.quit");
    this.beforeQuit.fire();
  }
  focus(): void {
    this.log.add("app.focus");
  }
  requestSingleInstanceLock(): boolean {
    this.log.add("app.requestSingleInstanceLock");
    return this.lockGranted;
  }
  onSecondInstance(listener: () => void): Disposer {
    this.log.add("app.onSecondInstance");
    return this.secondInstance.add(listener);
  }
  onActivate(listener: () => void): Disposer {
    this.log.add("app.onActivate");
    return this.activate.add(listener);
  }
}

/** Environment, folders and the standard-error lines written. */
export class FakeHost implements HostPort {
  env: Record<string, string | undefined> = {};
  workingDir = "/work";
  home = "/home/tester";
  user = "tester";
  release = "23.1.0";
  readonly stderr: string[] = [];

  cwd(): string {
    return this.workingDir;
  }
  homeDir(): string {
    return this.home;
  }
  userName(): string {
    return this.user;
  }
  osRelease(): string {
    return this.release;
  }
  writeStderr(line: string): void {
    this.stderr.push(line);
  }
}

/** The OS theme; `set` changes it and fires the change. */
export class FakeTheme implements ThemePort {
  dark = false;
  source: ThemeSource = "system";
  readonly changes = new Listeners();

  constructor(private readonly log: CallLog) {}

  isDark(): boolean {
    return this.dark;
  }
  setSource(source: ThemeSource): void {
    this.log.add("theme.setSource", source);
    this.source = source;
  }
  onChange(listener: () => void): Disposer {
    this.log.add("theme.onChange");
    return this.changes.add(listener);
  }
  /** The OS theme changes. */
  set(dark: boolean): void {
    this.dark = dark;
    this.changes.fire();
  }
}

let nextPageId = 1;
let nextProcessId = 100;

/** A page that keeps its loads, scripts and pushed messages; `scriptResult` answers scripts. */
export class FakePage implements Page {
  readonly id = nextPageId++;
  readonly processId = nextProcessId++;
  destroyed = false;
  loading = false;
  muted = false;
  readonly loads: string[] = [];
  readonly scripts: { readonly code: string; readonly userGesture: boolean }[] = [];
  readonly sent: { readonly channel: string; readonly payload: unknown }[] = [];
  /** What a script answers; throw to make it fail. */
  scriptResult: (code: string) => unknown = () => undefined;
  windowOpenHandler: ((url: string) => "allow" | "deny") | null = null;
  readonly willNavigate = new Listeners<[NavigationRequest]>();
  readonly willRedirect = new Listeners<[NavigationRequest]>();
  readonly finishLoad = new Listeners();
  readonly failLoad = new Listeners<[LoadFailure]>();
  readonly gone = new Listeners<[PageGone]>();
  readonly console = new Listeners<[ConsoleMessage]>();

  constructor(private readonly log: CallLog = new CallLog()) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  mainFrame(): FrameRef {
    return { processId: this.processId, topProcessId: this.processId };
  }
  async loadURL(url: string): Promise<void> {
    this.log.add("page.loadURL", url);
    this.loads.push(url);
  }
  async loadFile(path: string): Promise<void> {
    this.log.add("page.loadFile", path);
    this.loads.push(`file:${path}`);
  }
  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    this.log.add("page.executeJavaScript", code, userGesture);
    this.scripts.push({ code, userGesture });
    return this.scriptResult(code);
  }
  send(channel: string, payload?: unknown): void {
    this.log.add("page.send", channel, payload);
    this.sent.push({ channel, payload });
  }
  setAudioMuted(muted: boolean): void {
    this.log.add("page.setAudioMuted", muted);
    this.muted = muted;
  }
  setWindowOpenHandler(handler: (url: string) => "allow" | "deny"): void {
    this.log.add("page.setWindowOpenHandler");
    this.windowOpenHandler = handler;
  }
  onWillNavigate(listener: (request: NavigationRequest) => void): Disposer {
    return this.willNavigate.add(listener);
  }
  onWillRedirect(listener: (request: NavigationRequest) => void): Disposer {
    return this.willRedirect.add(listener);
  }
  onDidFinishLoad(listener: () => void): Disposer {
    return this.finishLoad.add(listener);
  }
  onDidFailLoad(listener: (failure: LoadFailure) => void): Disposer {
    return this.failLoad.add(listener);
  }
  onRenderProcessGone(listener: (gone: PageGone) => void): Disposer {
    return this.gone.add(listener);
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Disposer {
    return this.console.add(listener);
  }
  /** A frame of this page (or of a sub-frame in another process when `processId` differs). */
  frame(processId = this.processId): FrameRef {
    return { processId, topProcessId: this.processId };
  }
}

/** A window that keeps its state; `close` honours a refusal by a close listener. */
export class FakeWindow implements AppWindow {
  readonly page: FakePage;
  destroyed = false;
  visible = false;
  bounds: Rect | null = null;
  title: string;
  backgroundColor: string | undefined;
  ignoreMouse = false;
  alwaysOnTop: string | null = null;
  readonly readyToShow = new Listeners();
  readonly focused = new Listeners();
  readonly closing = new Listeners<[CloseRequest]>();
  readonly closed = new Listeners();

  constructor(
    readonly options: WindowOptions,
    private readonly log: CallLog,
  ) {
    this.page = new FakePage(log);
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.log.add("window.show");
    this.visible = true;
  }
  showInactive(): void {
    this.log.add("window.showInactive");
    this.visible = true;
  }
  hide(): void {
    this.log.add("window.hide");
    this.visible = false;
  }
  focus(): void {
    this.log.add("window.focus");
  }
  close(): void {
    this.log.add("window.close");
    let refused = false;
    this.closing.fire({ preventDefault: () => (refused = true) });
    if (!refused) this.destroy();
  }
  destroy(): void {
    this.log.add("window.destroy");
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroyed = true;
    this.visible = false;
    this.closed.fire();
  }
  setBounds(bounds: Rect): void {
    this.log.add("window.setBounds", bounds);
    this.bounds = bounds;
  }
  setTitle(title: string): void {
    this.log.add("window.setTitle", title);
    this.title = title;
  }
  setBackgroundColor(colour: string): void {
    this.log.add("window.setBackgroundColor", colour);
    this.backgroundColor = colour;
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.log.add("window.setIgnoreMouseEvents", ignore);
    this.ignoreMouse = ignore;
  }
  setAlwaysOnTop(on: boolean, level: "screen-saver"): void {
    this.log.add("window.setAlwaysOnTop", on, level);
    this.alwaysOnTop = on ? level : null;
  }
  moveTop(): void {
    this.log.add("window.moveTop");
  }
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options: { readonly visibleOnFullScreen: boolean; readonly skipTransformProcessType: boolean },
  ): void {
    this.log.add("window.setVisibleOnAllWorkspaces", visible, options);
  }
  onReadyToShow(listener: () => void): Disposer {
    return this.readyToShow.add(listener);
  }
  onFocus(listener: () => void): Disposer {
    return this.focused.add(listener);
  }
  onClose(listener: (request: CloseRequest) => void): Disposer {
    return this.closing.add(listener);
  }
  onClosed(listener: () => void): Disposer {
    return this.closed.add(listener);
  }
}

/** Makes fake windows and keeps them in order. */
export class FakeWindows implements WindowsPort {
  readonly made: FakeWindow[] = [];

  constructor(private readonly log: CallLog) {}

  createWindow(options: WindowOptions): FakeWindow {
    this.log.add("windows.createWindow", options);
    const win = new FakeWindow(options, this.log);
    this.made.push(win);
    return win;
  }
}

/** Keeps the installed handlers so a test can ask them. */
export class FakeSession implements SessionPort {
  displayMediaHandler: ((request: DisplayMediaRequest) => DisplayMediaGrant | null) | null = null;
  permissionHandler: ((request: PermissionRequest) => boolean) | null = null;

  constructor(private readonly log: CallLog) {}

  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant | null): void {
    this.log.add("session.setDisplayMediaRequestHandler");
    this.displayMediaHandler = handler;
  }
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void {
    this.log.add("session.setPermissionRequestHandler");
    this.permissionHandler = handler;
  }
}

type Handler = (sender: MessageSender, args: readonly unknown[]) => unknown;

/** The message channel; `invoke` and `emit` play the page's side. */
export class FakeMessages implements MessagesPort {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, Handler>();

  constructor(private readonly log: CallLog) {}

  handle(channel: string, handler: Handler): Disposer {
    this.log.add("messages.handle", channel);
    if (this.handlers.has(channel))
      throw new Error(`Cannot handle ${channel}: a handler is already registered`);
    this.handlers.set(channel, handler);
    return () => this.handlers.delete(channel);
  }
  on(channel: string, listener: Handler): Disposer {
    this.log.add("messages.on", channel);
    this.listeners.set(channel, listener);
    return () => this.listeners.delete(channel);
  }
  /** A page calls a request/reply method. */
  async invoke(channel: string, sender: MessageSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`Cannot invoke ${channel}: no handler`);
    return handler(sender, args);
  }
  /** A page sends a one-way message. */
  emit(channel: string, sender: MessageSender, ...args: unknown[]): void {
    this.listeners.get(channel)?.(sender, args);
  }
}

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

/** Dialogs answered from queues; an empty queue answers cancel. */
export class FakeDialogs implements DialogsPort {
  readonly messageBoxes: { readonly options: MessageBoxOptions; readonly parent?: AppWindow }[] = [];
  readonly saveDialogs: { readonly options: SaveDialogOptions; readonly parent?: AppWindow }[] = [];
  /** The next answers, in order; an empty queue answers cancel. */
  readonly messageBoxAnswers: number[] = [];
  readonly saveAnswers: SaveDialogResult[] = [];

  constructor(private readonly log: CallLog) {}

  async showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number> {
    this.log.add("dialogs.showMessageBox", options.title);
    this.messageBoxes.push({ options, parent });
    return this.messageBoxAnswers.shift() ?? options.cancelId ?? 0;
  }
  async showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<SaveDialogResult> {
    this.log.add("dialogs.showSaveDialog", options.defaultPath);
    this.saveDialogs.push({ options, parent });
    return this.saveAnswers.shift() ?? { canceled: true };
  }
}

/** Opened links and files shown in their folder. */
export class FakeShell implements ShellPort {
  readonly opened: string[] = [];
  readonly shownInFolder: string[] = [];

  constructor(private readonly log: CallLog) {}

  async openExternal(url: string): Promise<void> {
    this.log.add("shell.openExternal", url);
    this.opened.push(url);
  }
  showItemInFolder(path: string): void {
    this.log.add("shell.showItemInFolder", path);
    this.shownInFolder.push(path);
  }
}

/** Clipboard text. */
export class FakeClipboard implements ClipboardPort {
  text = "";

  constructor(private readonly log: CallLog) {}

  async readText(): Promise<string> {
    this.log.add("clipboard.readText");
    return this.text;
  }
  writeText(text: string): void {
    this.log.add("clipboard.writeText", text);
    this.text = text;
  }
}

/** One notification; a test fires its click. */
export class FakeNotification implements DesktopNotification {
  shown = false;
  readonly clicks = new Listeners();

  constructor(
    readonly options: { readonly title: string; readonly body: string; readonly silent: boolean },
    private readonly log: CallLog,
  ) {}

  show(): void {
    this.log.add("notification.show", this.options.title);
    this.shown = true;
  }
  onClick(listener: () => void): Disposer {
    return this.clicks.add(listener);
  }
}

/** Notifications made, with a switch for their support. */
export class FakeNotifications implements NotificationsPort {
  supported = true;
  readonly made: FakeNotification[] = [];

  constructor(private readonly log: CallLog) {}

  isSupported(): boolean {
    return this.supported;
  }
  create(options: {
    readonly title: string;
    readonly body: string;
    readonly silent: boolean;
  }): FakeNotification {
    this.log.add("notifications.create", options);
    const note = new FakeNotification(options, this.log);
    this.made.push(note);
    return note;
  }
}

/** Displays with change events a test fires. */
export class FakeScreen implements ScreenPort {
  displays: Display[] = [{ id: 1, label: "Built-in", bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
  primaryId = 1;
  readonly added = new Listeners();
  readonly removed = new Listeners();
  readonly metricsChanged = new Listeners();

  constructor(private readonly log: CallLog) {}

  getAllDisplays(): readonly Display[] {
    return this.displays;
  }
  getPrimaryDisplay(): Display {
    const primary = this.displays.find((d) => d.id === this.primaryId) ?? this.displays[0];
    if (!primary) throw new Error("Cannot get the primary display: none is connected");
    return primary;
  }
  onDisplayAdded(listener: () => void): Disposer {
    this.log.add("screen.onDisplayAdded");
    return this.added.add(listener);
  }
  onDisplayRemoved(listener: () => void): Disposer {
    this.log.add("screen.onDisplayRemoved");
    return this.removed.add(listener);
  }
  onDisplayMetricsChanged(listener: () => void): Disposer {
    this.log.add("screen.onDisplayMetricsChanged");
    return this.metricsChanged.add(listener);
  }
}

/**
 * Secure storage with a reversible stand-in for the OS sealing, bound to one `key` (another key,
 * like another machine or user account, cannot unseal), an availability switch and a reseal hint.
 */
export class FakeSecureStorage implements SecureStoragePort {
  available = true;
  reseal = false;
  failNextSeal = false;
  seals = 0;

  constructor(private readonly key = "machine-1") {}

  async isAsyncEncryptionAvailable(): Promise<boolean> {
    return this.available;
  }
  async encryptStringAsync(plain: string): Promise<Uint8Array> {
    if (!this.available) throw new Error("Cannot seal: storage unavailable");
    if (this.failNextSeal) {
      this.failNextSeal = false;
      throw new Error("Cannot seal: the keychain refused");
    }
    this.seals++;
    const bytes = Buffer.from(`${this.key}\u0000${plain}`, "utf8");
    return Uint8Array.from(bytes, (b) => b ^ 0x5a);
  }
  async decryptStringAsync(sealed: Uint8Array): Promise<{ result: string; shouldReEncrypt: boolean }> {
    if (!this.available) throw new Error("Cannot unseal: storage unavailable");
    const text = Buffer.from(Uint8Array.from(sealed, (b) => b ^ 0x5a)).toString("utf8");
    const cut = text.indexOf("\u0000");
    if (cut < 0 || text.slice(0, cut) !== this.key) throw new Error("Cannot unseal: sealed elsewhere");
    return { result: text.slice(cut + 1), shouldReEncrypt: this.reseal };
  }
}

/** Processor, memory and process figures a test sets. */
export class FakeMetrics implements MetricsPort {
  cpus: CpuTimes[] = [{ user: 0, nice: 0, sys: 0, idle: 0, irq: 0 }];
  totalBytes = 16 * 1_073_741_824;
  freeBytes = 4 * 1_073_741_824;
  processes: ProcessMetric[] = [];

  cpuTimes(): readonly CpuTimes[] {
    return this.cpus;
  }
  totalMemoryBytes(): number {
    return this.totalBytes;
  }
  freeMemoryBytes(): number {
    return this.freeBytes;
  }
  appMetrics(): readonly ProcessMetric[] {
    return this.processes;
  }
}

/** The whole fake platform, with one call log and a fake clock beside it. */
export class FakePlatform implements Platform {
  readonly log = new CallLog();
  readonly clock = new FakeClock();
  readonly app = new FakeApp(this.log);
  readonly host = new FakeHost();
  readonly theme = new FakeTheme(this.log);
  readonly windows = new FakeWindows(this.log);
  readonly session = new FakeSession(this.log);
  readonly messages = new FakeMessages(this.log);
  readonly tray = new FakeTrayPort(this.log);
  readonly dialogs = new FakeDialogs(this.log);
  readonly shell = new FakeShell(this.log);
  readonly clipboard = new FakeClipboard(this.log);
  readonly notifications = new FakeNotifications(this.log);
  readonly screen = new FakeScreen(this.log);
  readonly secureStorage = new FakeSecureStorage();
  readonly metrics = new FakeMetrics();

  /** Event subscriptions still held by the shell (a finished test should hold none). */
  liveListeners(): number {
    return (
      this.app.beforeQuit.count +
      this.app.secondInstance.count +
      this.app.activate.count +
      this.theme.changes.count +
      this.screen.added.count +
      this.screen.removed.count +
      this.screen.metricsChanged.count +
      this.tray.made.reduce((n, t) => n + t.clicks.count, 0)
    );
  }
}
