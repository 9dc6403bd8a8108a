import { readFileSync } from "node:fs";
import { homedir, release, userInfo } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page as PwPage } from "playwright-core";
import type { ReportUnexpected } from "../common/disposer";
import { messageOf } from "../common/errors";
import type {
  AppWindow,
  Display,
  HostPort,
  MessageBoxOptions,
  MessageSender,
  MessagesPort,
  Platform,
  SaveDialogOptions,
  SaveDialogResult,
  SessionPort,
  WindowsPort,
} from "../main";
import type { HostMediaAsk } from "../pages";
import { HostApp } from "./host-app";
import type { HostContext, HostScripts } from "./host-context";
import {
  clickMenuPath,
  HostClipboard,
  HostDialogs,
  HostMetrics,
  HostNotifications,
  HostScreen,
  HostShell,
  HostTheme,
  HostTrayPort,
} from "./host-desktop";
import { findSystemChromium, HOST_CHROMIUM_FLAGS, hasDisplay } from "./host-environment";
import {
  PANEL_BINDING,
  PANEL_HTML,
  PANEL_RENDER,
  PANEL_WINDOW_FLAGS,
  type PanelState,
  panelMenu,
  parsePanelAction,
} from "./host-panel";
import { HostWindow } from "./host-window";
import { WindowSystem } from "./host-window-system";
import { grantFilePages, mediaPolicy } from "./media-grants";
import { createRecorder, type RecordedCall } from "./recorder";
import { createHostSecureStorage } from "./secure-storage";
import { guardTargets } from "./target-guard";

/** The Chromium profile of the host, in the user-data folder. */
export const HOST_CHROMIUM_PROFILE = "host-chromium";

/** What the browser host is made with. */
export interface BrowserHostOptions {
  /** The built application (dist/): the host's init scripts are read from its pages/ folder. */
  readonly appDir: string;
  /** Replaces the per-user application-data folder. */
  readonly profile?: string;
  /** Default: headless unless DISPLAY or WAYLAND_DISPLAY is set. */
  readonly headless?: boolean;
  /** JSON lines of every port call and event. */
  readonly recordFile?: string;
  /** Keeps the calls in `api.calls` too (tests). */
  readonly keepCalls?: boolean;
  /** Default: this process's environment. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly version?: string;
  /** The init scripts as texts; default: pages/host-media.js and pages/bridge-host.js of `appDir`. */
  readonly scripts?: HostScripts;
  /** The Chromium program; default: CHROMIUM_PATH, else the first on PATH. */
  readonly chromium?: string;
  /** More Chromium flags (fake media devices in tests). */
  readonly extraArgs?: readonly string[];
  /** Called once the quit has closed everything; the entry point ends the process here. */
  readonly exit?: (code: number) => void;
  readonly writeStderr?: (line: string) => void;
  /** The host panel page (tray, menus, dialogs, notifications); default: only in headed runs. */
  readonly panel?: boolean;
}

/** One shown message box or save dialog with its answer, once given. */
export interface ShownBox {
  readonly options: MessageBoxOptions;
  readonly answer?: number;
}

/** What a test (or the host's panel) does in a user's place, and what it can see. */
export interface BrowserHostApi {
  /** Every port call and event so far, when the host keeps them. */
  readonly calls: readonly RecordedCall[];
  /** The open windows, oldest first. */
  windows(): readonly AppWindow[];
  /** The Chromium page of a window. */
  page(win: AppWindow): Promise<PwPage>;
  /** The Chromium pages of the open windows, oldest first. */
  pages(): Promise<PwPage[]>;
  /** The launched context, or null before ready and after the quit. */
  context(): BrowserContext | null;
  /** The host panel page, when it is shown. */
  panel(): PwPage | null;
  /** The newest tray icon's tooltip, or null without one. */
  trayTooltip(): string | null;
  /** A click on the tray icon. */
  clickTray(): void;
  /** Clicks the item at this path of labels in the tray menu, else in the application menu; false when none. */
  clickMenuItem(labels: readonly string[]): boolean;
  /** Answers the oldest open message box (by button index, or by label while one is open), or the next one. */
  answerMessageBox(button: number | string): void;
  /** Answers the oldest open save dialog, or the next one. */
  answerSaveDialog(result: SaveDialogResult): void;
  /** The oldest open message box, once one is open. */
  nextMessageBox(): Promise<MessageBoxOptions>;
  nextSaveDialog(): Promise<SaveDialogOptions>;
  messageBoxes(): readonly ShownBox[];
  /** The notifications made, oldest first. */
  notifications(): readonly { readonly title: string; readonly body: string; readonly shown: boolean }[];
  /** Clicks a shown notification: by index, default the newest. */
  clickNotification(index?: number): void;
  readonly clipboard: { read(): string; write(text: string): void };
  /** Replaces the displays and fires their change events. */
  setDisplays(displays: readonly Display[]): void;
  /** The system's appearance changes. */
  setSystemDark(dark: boolean): void;
  /** Links asked to open in the default browser. */
  openedLinks(): readonly string[];
  /** The user asks a window to close (its close button); the application may refuse. */
  requestClose(win: AppWindow): void;
  /** Quits as the OS would ask. */
  quit(): void;
  /** Resolves with the exit code once a quit has closed everything. */
  readonly exited: Promise<number>;
}

/** The running browser host. */
export interface BrowserHost {
  readonly platform: Platform;
  readonly api: BrowserHostApi;
  /** Closes windows, Chromium and the lock without ending the process; safe to call twice. */
  close(): Promise<void>;
}

function readScripts(appDir: string): HostScripts {
  const pages = join(appDir, "pages");
  return {
    media: readFileSync(join(pages, "host-media.js"), "utf8"),
    bridge: readFileSync(join(pages, "bridge-host.js"), "utf8"),
  };
}

function isMediaAsk(value: unknown): value is HostMediaAsk {
  if (typeof value !== "object" || value === null) return false;
  const ask = value as Record<string, unknown>;
  if (ask.kind === "display") return typeof ask.video === "boolean" && typeof ask.audio === "boolean";
  return ask.kind === "permission" && typeof ask.permission === "string";
}

/**
 * The platform port over the system Chromium: each window a page of one persistent context (the
 * profile host-chromium/ in the user-data folder), launched when the lock holder asks for ready.
 */
export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  const env = options.env ?? process.env;
  const headless = options.headless ?? !hasDisplay(env);
  const recorder = createRecorder({ file: options.recordFile, keep: options.keepCalls });
  const { record } = recorder;
  const writeStderr = options.writeStderr ?? ((line: string) => process.stderr.write(line));
  const report: ReportUnexpected = (error, where) => {
    try {
      writeStderr(`[browser-host] ${where}: ${messageOf(error)}\n`);
    } catch {
      // Nowhere left to report.
    }
  };
  const scripts = options.scripts ?? readScripts(options.appDir);
  let context: BrowserContext | null = null;
  let windowSystem: WindowSystem | null = null;
  const open: HostWindow[] = [];
  let exitCode: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => {
    exitCode = resolve;
  });

  const handlers = new Map<string, (sender: MessageSender, args: readonly unknown[]) => unknown>();
  const listeners = new Map<string, Set<(sender: MessageSender, args: readonly unknown[]) => void>>();
  const messages: MessagesPort = {
    handle(channel, handler) {
      record("messages.handle", channel);
      if (handlers.has(channel)) throw new Error(`Cannot handle ${channel}: a handler is already registered`);
      handlers.set(channel, handler);
      return () => {
        if (handlers.get(channel) === handler) handlers.delete(channel);
      };
    },
    on(channel, listener) {
      record("messages.on", channel);
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
      }
      const entry = (sender: MessageSender, args: readonly unknown[]) => listener(sender, args);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };

  let displayMediaHandler: Parameters<SessionPort["setDisplayMediaRequestHandler"]>[0] | null = null;
  let permissionHandler: Parameters<SessionPort["setPermissionRequestHandler"]>[0] | null = null;
  const session: SessionPort = {
    setDisplayMediaRequestHandler(handler) {
      record("session.setDisplayMediaRequestHandler");
      displayMediaHandler = handler;
    },
    setPermissionRequestHandler(handler) {
      record("session.setPermissionRequestHandler");
      permissionHandler = handler;
    },
  };

  const theme = new HostTheme(record, () => {
    const scheme = theme.scheme();
    for (const win of open) {
      win.page.ready
        .then(({ pw }) => pw.emulateMedia({ colorScheme: scheme }))
        .catch((error: unknown) => report(error, "theme"));
    }
  });

  const ctx: HostContext = {
    record,
    report,
    scripts,
    context() {
      if (!context) throw new Error("Cannot make a window: the application is not ready");
      return context;
    },
    windowSystem() {
      if (!windowSystem) throw new Error("Cannot make a window: the application is not ready");
      return windowSystem;
    },
    colorScheme: () => theme.scheme(),
    // CAPTIONS_SOUND_MONITOR_BIN replaces the recorder (the stand-in's under --stand-ins).
    soundMonitor: () => ({ program: env.CAPTIONS_SOUND_MONITOR_BIN || "parec", env }),
    async dispatch(kind, channel, args, sender) {
      if ((kind !== "invoke" && kind !== "send") || typeof channel !== "string" || !Array.isArray(args)) {
        throw new Error("Cannot pass the message: malformed");
      }
      if (kind === "send") {
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener(sender, args);
          } catch (error) {
            report(error, `message ${channel}`);
          }
        }
        return undefined;
      }
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(sender, args);
    },
    answerMedia(ask, frame, pageId) {
      if (!isMediaAsk(ask)) return false;
      if (ask.kind === "display") {
        // Without a handler the runtime refuses display media.
        const grant =
          displayMediaHandler?.({ frame, videoRequested: ask.video, audioRequested: ask.audio }) ?? null;
        record("event.displayMediaRequest", pageId, grant !== null);
        return grant !== null;
      }
      // Without a handler the runtime grants.
      const granted = permissionHandler?.({ pageId, permission: ask.permission }) ?? true;
      record("event.permissionRequest", pageId, ask.permission, granted);
      return granted;
    },
    mediaPolicy: (pageId, frame) =>
      mediaPolicy({ display: displayMediaHandler, permission: permissionHandler }, pageId, frame),
  };

  const windows: WindowsPort = {
    createWindow(winOptions) {
      record("windows.createWindow", winOptions);
      // As in the runtime, a window before ready is a programming error, not a window that never loads.
      ctx.context();
      const win = new HostWindow(ctx, winOptions, (gone) => {
        const at = open.indexOf(gone);
        if (at >= 0) open.splice(at, 1);
      });
      open.push(win);
      return win;
    },
  };

  const host: HostPort = {
    env,
    cwd: () => process.cwd(),
    homeDir: () => homedir(),
    userName() {
      try {
        return userInfo().username;
      } catch {
        return "";
      }
    },
    osRelease: () => release(),
    writeStderr,
  };

  let panel: PwPage | null = null;
  let renderQueued = false;
  const changed = () => {
    if (!panel || renderQueued) return;
    renderQueued = true;
    // One redraw for a burst of changes (a tray refresh sets tooltip and menu together).
    queueMicrotask(() => {
      renderQueued = false;
      const page = panel;
      if (!page) return;
      const state = panelState();
      page
        .evaluate(
          (m) => {
            const render = (globalThis as unknown as Record<string, unknown>)[m.name];
            if (typeof render === "function") render(m.state);
          },
          { name: PANEL_RENDER, state },
        )
        .catch((error: unknown) => report(error, "panel"));
    });
  };
  const tray = new HostTrayPort(record, changed);
  const dialogs = new HostDialogs(record, changed);
  const shell = new HostShell(record);
  const clipboard = new HostClipboard(record);
  const notifications = new HostNotifications(record, changed);
  const screen = new HostScreen(record);

  function panelState(): PanelState {
    const newest = tray.made.at(-1);
    return {
      tooltip: newest?.tooltip ?? null,
      trayMenu: panelMenu(newest?.menu ?? []),
      appMenu: panelMenu(tray.appMenu),
      boxes: dialogs.boxes.open.map(({ options: o }) => ({
        title: o.title,
        message: o.message,
        detail: o.detail,
        buttons: o.buttons,
      })),
      saves: dialogs.saves.open.map(({ options: o }) => ({ title: o.title, defaultPath: o.defaultPath })),
      notifications: notifications.made.flatMap((n, index) =>
        n.shown ? [{ index, title: n.options.title, body: n.options.body }] : [],
      ),
    };
  }

  function act(value: unknown): void {
    const action = parsePanelAction(value);
    if (!action) throw new Error("Cannot act on the panel's request: malformed");
    record("event.panel", action);
    switch (action.kind) {
      case "menu":
        api.clickMenuItem(action.labels);
        break;
      case "box":
        if (dialogs.boxes.open.length > 0) api.answerMessageBox(action.button);
        break;
      case "save":
        if (dialogs.saves.open.length > 0) {
          api.answerSaveDialog(
            action.path === null ? { canceled: true } : { canceled: false, filePath: action.path },
          );
        }
        break;
      case "note":
        api.clickNotification(action.index);
        break;
      case "tray":
        api.clickTray();
        break;
    }
    changed();
  }

  async function openPanel(first: PwPage): Promise<void> {
    await first.exposeBinding(PANEL_BINDING, (_source, action: unknown) => act(action));
    await first.setContent(PANEL_HTML);
    panel = first;
    first.on("close", () => {
      panel = null;
    });
    changed();
  }

  async function launch(userData: string): Promise<string> {
    const args = [...HOST_CHROMIUM_FLAGS, ...(options.extraArgs ?? [])];
    // Chromium refuses its sandbox to root; elsewhere the sandbox stays on. A test-type run leaves out
    // the warning bar that would stand over every window.
    if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
    if (headless) args.push("--disable-gpu");
    // The first window is an app window, so every window opened from it is an app pop-up without tab
    // strip or address bar; it becomes the host panel.
    else args.push(...PANEL_WINDOW_FLAGS);
    context = await chromium.launchPersistentContext(join(userData, HOST_CHROMIUM_PROFILE), {
      executablePath: options.chromium ?? findSystemChromium(env),
      headless,
      args,
      // The display (and the sound server) are the host's environment's, which may not be this process's.
      env: Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined)),
      viewport: headless ? { width: 1280, height: 800 } : null,
      timeout: 60_000,
      // The host quits on these signals itself: windows first, then Chromium.
      handleSIGINT: false,
      handleSIGTERM: false,
    });
    context.on("close", () => {
      context = null;
      // Chromium gone by itself (killed, crashed, or its last window closed by hand): nothing can run
      // without it, and the host does not start another; whoever started the application may.
      if (!shuttingDown) app.fail("Cannot go on: Chromium has ended by itself");
    });
    const browser = await context.browser()?.newBrowserCDPSession();
    if (!browser) throw new Error("Cannot start the browser host: Chromium gives no session of its own");
    await grantFilePages(browser);
    const guard = await guardTargets(browser, {
      record,
      // Pages close under the guard while the host quits.
      report: (error) => shuttingDown || report(error, "target-guard"),
    });
    windowSystem = new WindowSystem(context, {
      headless,
      display: env.DISPLAY,
      waylandOnly: !env.DISPLAY && !!env.WAYLAND_DISPLAY,
      note: (line) => writeStderr(`[browser-host] display: ${line}\n`),
      report,
      expect: (openerId) => guard.expect(openerId),
    });
    // The application places its windows on the X screen's real size.
    const desktop = await windowSystem.desktop();
    if (desktop && desktop.screenSize.width > 0)
      screen.set([{ id: 1, label: "", bounds: { x: 0, y: 0, ...desktop.screenSize } }]);
    const first = context.pages()[0] ?? (await windowSystem.open({ width: 380, height: 560, show: true })).pw;
    windowSystem.setOpener(first);
    if (options.panel ?? !headless) await openPanel(first);
    else if (!headless) await windowSystem.hideWindowOf(first);
    return context.browser()?.version() ?? "chromium";
  }

  let shuttingDown = false;
  async function shutDown(): Promise<void> {
    shuttingDown = true;
    // Windows close first (the shell may still hear their close), then Chromium itself.
    for (const win of [...open]) win.close();
    for (const win of [...open]) win.destroy();
    const closing = context;
    context = null;
    windowSystem?.close();
    windowSystem = null;
    await closing?.close().catch((error: unknown) => report(error, "browser-close"));
  }

  const app = new HostApp({
    env,
    profile: options.profile,
    version: options.version ?? "0.0.0",
    resourcesDir: options.appDir,
    record,
    report,
    launch,
    shutDown,
    exit: (code) => {
      exitCode(code);
      options.exit?.(code);
    },
  });

  const secureStorage = createHostSecureStorage(() => app.getPath("userData"));
  const platform: Platform = {
    app,
    host,
    theme,
    windows,
    session,
    messages,
    tray,
    dialogs,
    shell,
    clipboard,
    notifications,
    screen,
    secureStorage,
    metrics: new HostMetrics(),
  };

  const hostWindow = (win: AppWindow): HostWindow => {
    if (!(win instanceof HostWindow)) throw new Error("Cannot reach the page: not a window of this host");
    return win;
  };
  const api: BrowserHostApi = {
    calls: recorder.calls,
    windows: () => [...open],
    page: async (win) => (await hostWindow(win).page.ready).pw,
    pages: () => Promise.all(open.map(async (win) => (await win.page.ready).pw)),
    context: () => context,
    panel: () => panel,
    trayTooltip: () => tray.made.at(-1)?.tooltip ?? null,
    clickTray() {
      tray.made.at(-1)?.clicks.fire();
    },
    clickMenuItem(labels) {
      const menu = tray.made.at(-1)?.menu ?? [];
      return clickMenuPath(menu, labels) || clickMenuPath(tray.appMenu, labels);
    },
    answerMessageBox(button) {
      const box = dialogs.boxes.open[0];
      const index = typeof button === "number" ? button : box ? box.options.buttons.indexOf(button) : -1;
      if (index < 0) throw new Error(`Cannot answer the message box: no open box has the button ${button}`);
      dialogs.boxes.answer(index);
      changed();
    },
    answerSaveDialog(result) {
      dialogs.saves.answer(result);
      changed();
    },
    nextMessageBox: async () => (await dialogs.boxes.next()).options,
    nextSaveDialog: async () => (await dialogs.saves.next()).options,
    messageBoxes: () => dialogs.boxes.shown.map((b) => ({ options: b.options, answer: b.answer })),
    notifications: () => notifications.made.map((n) => ({ ...n.options, shown: n.shown })),
    clickNotification(index) {
      const shown = notifications.made;
      const note = shown[index ?? shown.length - 1];
      if (!note?.shown) throw new Error("Cannot click the notification: it was not shown");
      record("event.notificationClick", note.options.title);
      note.clicks.fire();
    },
    clipboard: { read: () => clipboard.text, write: (text) => (clipboard.text = text) },
    setDisplays: (displays) => screen.set(displays),
    setSystemDark: (dark) => theme.setSystemDark(dark),
    openedLinks: () => shell.opened,
    requestClose: (win) => hostWindow(win).close(),
    quit: () => app.quit(),
    exited,
  };

  return { platform, api, close: () => app.end() };
}
