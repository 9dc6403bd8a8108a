// The runtime capabilities the shell uses, as small groups; a unit is handed only the groups it needs.
// Each method stands for one call of the desktop runtime, so the adapter stays a thin translation.
import type { Disposer } from "../../common/disposer";

/** A rectangle in screen units. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Standard folders the shell reads. */
export type StandardFolder = "appData" | "userData" | "downloads" | "documents" | "home" | "temp";

/** Application life cycle, identity, folders and the single-instance lock. */
export interface AppPort {
  /** OS platform word: "darwin", "win32", "linux", … */
  readonly platform: string;
  /** Processor architecture word: "arm64", "x64", … */
  readonly arch: string;
  isPackaged(): boolean;
  getVersion(): string;
  /** Version of the desktop runtime the application runs on. */
  runtimeVersion(): string;
  getPath(name: StandardFolder): string;
  /** Only the user-data folder is ever moved. */
  setPath(name: "userData", path: string): void;
  /** The folder of the application's resources (preview-config.json, companion programs). */
  resourcesPath(): string;
  /** The OS's preferred language tags, most preferred first. */
  preferredLanguages(): readonly string[];
  whenReady(): Promise<void>;
  /**
   * The quit event, before the windows close; `failure` says why, when the platform ends the application
   * by itself because it cannot go on (its browser gone, say).
   */
  onBeforeQuit(listener: (failure?: string) => void): Disposer;
  quit(): void;
  /** Takes the focus from other applications. */
  focus(): void;
  /** True when this process holds the lock for its user-data folder. */
  requestSingleInstanceLock(): boolean;
  /** Another launch met our lock; its arguments are of no interest. */
  onSecondInstance(listener: () => void): Disposer;
  /** macOS: the Dock icon was clicked or the app opened again. */
  onActivate(listener: () => void): Disposer;
}

/** Plain process facts that the runtime gives through the host OS. */
export interface HostPort {
  readonly env: Readonly<Record<string, string | undefined>>;
  cwd(): string;
  homeDir(): string;
  /** The OS's name of the current user, empty when it cannot tell. */
  userName(): string;
  osRelease(): string;
  /** One line to standard error; the line carries its own newline. */
  writeStderr(line: string): void;
}

/** Where the application's theme comes from. */
export type ThemeSource = "system" | "light" | "dark";

/** The OS theme and its changes. */
export interface ThemePort {
  isDark(): boolean;
  setSource(source: ThemeSource): void;
  onChange(listener: () => void): Disposer;
}

/** Options of a page in a window; pages are always sandboxed and isolated. */
export interface PageOptions {
  readonly sandbox: true;
  readonly contextIsolation: true;
  /** The bridge script that runs before the page; none for pages without a bridge. */
  readonly preload?: string;
  /** False keeps the page's timers at full pace while hidden or covered. */
  readonly backgroundThrottling?: boolean;
  readonly spellcheck?: boolean;
  /** False switches the page's scripts off. */
  readonly javascript?: boolean;
}

/** Options of a new window, as the runtime names them. */
export interface WindowOptions {
  readonly width?: number;
  readonly height?: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly show: boolean;
  readonly title?: string;
  readonly transparent?: boolean;
  /** "#rrggbb" or "#aarrggbb". */
  readonly backgroundColor?: string;
  readonly frame?: boolean;
  readonly hasShadow?: boolean;
  readonly resizable?: boolean;
  readonly movable?: boolean;
  readonly minimizable?: boolean;
  readonly maximizable?: boolean;
  readonly fullscreenable?: boolean;
  readonly focusable?: boolean;
  readonly skipTaskbar?: boolean;
  readonly alwaysOnTop?: boolean;
  /** "panel": a macOS non-activating panel; "toolbar": a tool window elsewhere. */
  readonly type?: "panel" | "toolbar";
  readonly titleBarStyle?: "default" | "hidden" | "hiddenInset";
  readonly trafficLightPosition?: { readonly x: number; readonly y: number };
  readonly vibrancy?: "sidebar";
  readonly visualEffectState?: "active" | "followWindow" | "inactive";
  readonly autoHideMenuBar?: boolean;
  readonly webPreferences: PageOptions;
}

/** A close request that the listener may refuse. */
export interface CloseRequest {
  preventDefault(): void;
}

/** A window of the application (the strip, the control window, the licences window). */
export interface AppWindow {
  readonly page: Page;
  isDestroyed(): boolean;
  isVisible(): boolean;
  show(): void;
  /** Shows without taking the focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  close(): void;
  destroy(): void;
  setBounds(bounds: Rect): void;
  setTitle(title: string): void;
  setBackgroundColor(colour: string): void;
  /** Clicks pass through to the windows below. */
  setIgnoreMouseEvents(ignore: boolean): void;
  setAlwaysOnTop(on: boolean, level: "screen-saver"): void;
  moveTop(): void;
  setVisibleOnAllWorkspaces(
    visible: boolean,
    options: { readonly visibleOnFullScreen: boolean; readonly skipTransformProcessType: boolean },
  ): void;
  onReadyToShow(listener: () => void): Disposer;
  onFocus(listener: () => void): Disposer;
  onClose(listener: (request: CloseRequest) => void): Disposer;
  onClosed(listener: () => void): Disposer;
}

/** Makes windows. */
export interface WindowsPort {
  createWindow(options: WindowOptions): AppWindow;
}

/** A frame of a page, as far as the handlers need to tell pages and frames apart. */
export interface FrameRef {
  /** The page process the frame runs in. */
  readonly processId: number;
  /** The page process of its top frame. */
  readonly topProcessId: number;
  /** The frame itself: the same for every record of one frame, never shared by two frames alive at once. */
  readonly frameId: string;
  /** The identity of its top frame (its own for a top frame). */
  readonly topFrameId: string;
}

/** A navigation or redirect that a guard may stop. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  preventDefault(): void;
}

/** A failed page load. */
export interface LoadFailure {
  readonly errorCode: number;
  readonly errorDescription: string;
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** The page process ended. */
export interface PageGone {
  /** "clean-exit", "crashed", "killed", "oom", … */
  readonly reason: string;
  readonly exitCode: number;
}

/** A console message of a page. */
export interface ConsoleMessage {
  readonly level: "debug" | "info" | "warning" | "error";
  readonly message: string;
}

/** The web page shown in a window. */
export interface Page {
  /** Page identity: unique for the run, new for every new window. */
  readonly id: number;
  isDestroyed(): boolean;
  isLoading(): boolean;
  mainFrame(): FrameRef;
  /** Resolves when the page has loaded, rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  /** Runs a script; with `userGesture` as a user activation. Awaits a promise the script returns. */
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  /** A pushed message to the page's bridge. */
  send(channel: string, payload?: unknown): void;
  setAudioMuted(muted: boolean): void;
  /** Decides every request of the page to open a new window. */
  setWindowOpenHandler(handler: (url: string) => "allow" | "deny"): void;
  onWillNavigate(listener: (request: NavigationRequest) => void): Disposer;
  onWillRedirect(listener: (request: NavigationRequest) => void): Disposer;
  onDidFinishLoad(listener: () => void): Disposer;
  onDidFailLoad(listener: (failure: LoadFailure) => void): Disposer;
  onRenderProcessGone(listener: (gone: PageGone) => void): Disposer;
  onConsoleMessage(listener: (message: ConsoleMessage) => void): Disposer;
}

/** A page's request for display media (getDisplayMedia). */
export interface DisplayMediaRequest {
  /** The requesting frame; none when it is already gone. */
  readonly frame: FrameRef | null;
  readonly videoRequested: boolean;
  readonly audioRequested: boolean;
}

/** What a granted display-media request gets: system loopback audio, and the frame itself as video. */
export interface DisplayMediaGrant {
  readonly audio: "loopback";
  /** The requesting frame, the very object the request carried. */
  readonly video?: FrameRef;
}

/** A permission request of a page. */
export interface PermissionRequest {
  /** The requesting page; none when the runtime cannot tell. */
  readonly pageId: number | null;
  readonly permission: string;
}

/** Handlers of the default session that all windows share. */
export interface SessionPort {
  /** Answers display-media requests without the OS picker; null refuses. */
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant | null): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
}

/** Who sent a message over the channel. */
export interface MessageSender {
  readonly pageId: number;
  readonly isMainFrame: boolean;
  readonly url: string;
}

/** The message channel between the bridge and the main process; pushes go through `Page.send`. */
export interface MessagesPort {
  /** Request/reply: the handler's value (or what its promise resolves to) is the reply. */
  handle(channel: string, handler: (sender: MessageSender, args: readonly unknown[]) => unknown): Disposer;
  /** One-way messages. */
  on(channel: string, listener: (sender: MessageSender, args: readonly unknown[]) => void): Disposer;
}

/** Standard menu items that the OS labels and performs. */
export type MenuRole =
  | "hide"
  | "hideOthers"
  | "unhide"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "minimize"
  | "close";

/** One item of a tray or application menu. */
export type MenuItem =
  | {
      readonly type: "normal";
      readonly label: string;
      readonly enabled?: boolean;
      readonly accelerator?: string;
      readonly click?: () => void;
    }
  | { readonly type: "separator" }
  | {
      readonly type: "checkbox";
      readonly label: string;
      readonly checked: boolean;
      readonly click?: (checked: boolean) => void;
    }
  | { readonly type: "radio"; readonly label: string; readonly checked: boolean; readonly click?: () => void }
  | { readonly type: "submenu"; readonly label: string; readonly submenu: readonly MenuItem[] }
  | { readonly type: "role"; readonly role: MenuRole };

/** The tray icon. */
export interface Tray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly MenuItem[]): void;
  popUpContextMenu(): void;
  onClick(listener: () => void): Disposer;
}

/** Tray icon and the macOS application menu. */
export interface TrayPort {
  /** `template`: a macOS template image that follows the menu bar's colours. */
  createTray(image: string, options: { readonly template: boolean }): Tray;
  setApplicationMenu(items: readonly MenuItem[]): void;
}

/** A message box. */
export interface MessageBoxOptions {
  readonly type: "none" | "info" | "warning" | "error";
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
  readonly buttons: readonly string[];
  readonly defaultId?: number;
  readonly cancelId?: number;
}

/** A save dialog. */
export interface SaveDialogOptions {
  readonly title?: string;
  readonly defaultPath: string;
  readonly filters?: readonly { readonly name: string; readonly extensions: readonly string[] }[];
}

/** The answer of a save dialog. */
export interface SaveDialogResult {
  readonly canceled: boolean;
  readonly filePath?: string;
}

/** Message boxes and save dialogs, attached to a window or free. */
export interface DialogsPort {
  /** Resolves to the index of the chosen button; waiting does not block the event loop. */
  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number>;
  showSaveDialog(options: SaveDialogOptions, parent?: AppWindow): Promise<SaveDialogResult>;
}

/** The default browser and the file manager. */
export interface ShellPort {
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
}

/** Clipboard text; reading waits, as the runtime's clipboard is asynchronous. */
export interface ClipboardPort {
  readText(): Promise<string>;
  writeText(text: string): void;
}

/** One desktop notification. */
export interface DesktopNotification {
  show(): void;
  onClick(listener: () => void): Disposer;
}

/** Desktop notifications. */
export interface NotificationsPort {
  isSupported(): boolean;
  create(options: {
    readonly title: string;
    readonly body: string;
    readonly silent: boolean;
  }): DesktopNotification;
}

/** A display as the OS lists it. */
export interface Display {
  readonly id: number;
  /** May be empty. */
  readonly label: string;
  readonly bounds: Rect;
}

/** Displays and their changes. */
export interface ScreenPort {
  /** In the OS's order. */
  getAllDisplays(): readonly Display[];
  getPrimaryDisplay(): Display;
  onDisplayAdded(listener: () => void): Disposer;
  onDisplayRemoved(listener: () => void): Disposer;
  onDisplayMetricsChanged(listener: () => void): Disposer;
}

/** The OS secure storage, asynchronous because the OS may stop to ask the user. */
export interface SecureStoragePort {
  isAsyncEncryptionAvailable(): Promise<boolean>;
  encryptStringAsync(plain: string): Promise<Uint8Array>;
  decryptStringAsync(
    sealed: Uint8Array,
  ): Promise<{ readonly result: string; readonly shouldReEncrypt: boolean }>;
}

/** Accumulated times of one processor, in milliseconds. */
export interface CpuTimes {
  readonly user: number;
  readonly nice: number;
  readonly sys: number;
  readonly idle: number;
  readonly irq: number;
}

/** Figures of one of the application's processes. */
export interface ProcessMetric {
  /** The process's id, as the OS gives it. */
  readonly pid: number;
  readonly cpuPercent: number;
  /** Working-set size in KiB. */
  readonly workingSetKb: number;
}

/** Processor, memory and per-process figures. */
export interface MetricsPort {
  cpuTimes(): readonly CpuTimes[];
  totalMemoryBytes(): number;
  freeMemoryBytes(): number;
  appMetrics(): readonly ProcessMetric[];
}

/** Every capability group; the composition root hands each unit the groups it uses. */
export interface Platform {
  readonly app: AppPort;
  readonly host: HostPort;
  readonly theme: ThemePort;
  readonly windows: WindowsPort;
  readonly session: SessionPort;
  readonly messages: MessagesPort;
  readonly tray: TrayPort;
  readonly dialogs: DialogsPort;
  readonly shell: ShellPort;
  readonly clipboard: ClipboardPort;
  readonly notifications: NotificationsPort;
  readonly screen: ScreenPort;
  readonly secureStorage: SecureStoragePort;
  readonly metrics: MetricsPort;
}
