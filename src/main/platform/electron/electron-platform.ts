// The platform port over the desktop runtime: each method one runtime call, each event one listener.
import { cpus, freemem, homedir, release, totalmem, userInfo } from "node:os";
import {
  app,
  BrowserWindow,
  clipboard,
  dialog,
  ipcMain,
  Menu,
  Notification,
  nativeImage,
  nativeTheme,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
  type WebContents,
  type WebFrameMain,
} from "electron";
import type { Disposer } from "../../../common/disposer";
import type {
  AppWindow,
  ConsoleMessage,
  DesktopNotification,
  FrameRef,
  LoadFailure,
  NavigationRequest,
  Page,
  PageGone,
  Platform,
  Tray as PortTray,
  WindowOptions,
} from "../platform";
import {
  senderOf,
  toBrowserWindowOptions,
  toDisplay,
  toMenuTemplate,
  toMessageBoxOptions,
  toSaveDialogOptions,
} from "./translate";

/**
 * The least that `listen` needs from a target, so the app, windows, pages, the tray and the theme
 * all fit. The `never[]` arguments let listeners with any parameter types be passed.
 */
type Emitter = {
  on(event: string, listener: (...args: never[]) => void): unknown;
  off(event: string, listener: (...args: never[]) => void): unknown;
};

/** Subscribes and returns the remover. */
function listen<L extends (...args: never[]) => void>(target: Emitter, event: string, listener: L): Disposer {
  target.on(event, listener);
  // Removal works by identity, so the remover must hold the very function that was added.
  return () => {
    target.off(event, listener);
  };
}

// The same runtime frame always maps to the same port record, so a grant can hand back the request's frame.
const frameRefs = new WeakMap<WebFrameMain, FrameRef>();
/**
 * The way back from a port record to its runtime frame. Both maps are weak, so a pair can be
 * collected once neither side is held elsewhere.
 */
const framesOfRefs = new WeakMap<FrameRef, WebFrameMain>();

/**
 * The ids are read once, when a frame is first seen, and the same record is returned afterwards,
 * so records can be compared by identity.
 */
function frameRefOf(frame: WebFrameMain): FrameRef {
  let ref = frameRefs.get(frame);
  if (!ref) {
    // `top` can be null, and the frame then counts as its own top. A frame with process 4 and
    // routing id 7 gets the id "4:7".
    const top = frame.top ?? frame;
    ref = {
      processId: frame.processId,
      topProcessId: top.processId,
      // A frame is named by its process and routing ids, unique among the frames alive at once.
      frameId: `${frame.processId}:${frame.routingId}`,
      topFrameId: `${top.processId}:${top.routingId}`,
    };
    // Both maps are filled together; without the second, a record handed back in a grant could not
    // be turned into a frame.
    frameRefs.set(frame, ref);
    framesOfRefs.set(ref, frame);
  }
  return ref;
}

function navigationOf(details: {
  url: string;
  isMainFrame: boolean;
  preventDefault: () => void;
}): NavigationRequest {
  return {
    url: details.url,
    isMainFrame: details.isMainFrame,
    // Wrapped so that it runs on the runtime's own event object. It must be called while the
    // listener runs, as a later call no longer stops the navigation.
    preventDefault: () => details.preventDefault(),
  };
}

function pageOf(contents: WebContents): Page {
  return {
    id: contents.id,
    isDestroyed: () => contents.isDestroyed(),
    isLoading: () => contents.isLoading(),
    // Looked up at each call, so the record belongs to the frame the page has at that time.
    mainFrame: () => frameRefOf(contents.mainFrame),
    loadURL: (url) => contents.loadURL(url),
    loadFile: (path) => contents.loadFile(path),
    // Code runs without counting as a user gesture unless the caller asks for it.
    executeJavaScript: (code, userGesture) => contents.executeJavaScript(code, userGesture ?? false),
    send: (channel, payload) => contents.send(channel, payload),
    setAudioMuted: (muted) => contents.setAudioMuted(muted),
    setWindowOpenHandler(handler) {
      // The port's handler returns just the action, which is put into the object form the runtime
      // expects.
      contents.setWindowOpenHandler((details) => ({ action: handler(details.url) }));
    },
    onWillNavigate: (listener) =>
      listen(contents, "will-navigate", (details: Parameters<typeof navigationOf>[0]) =>
        listener(navigationOf(details)),
      ),
    // A server redirect raises this event and not a second `will-navigate`, so a caller that
    // restricts navigation needs both listeners.
    onWillRedirect: (listener) =>
      listen(contents, "will-redirect", (details: Parameters<typeof navigationOf>[0]) =>
        listener(navigationOf(details)),
      ),
    onDidFinishLoad: (listener) => listen(contents, "did-finish-load", listener),
    // The runtime passes the failure as separate arguments, gathered here into one record.
    // Failures of embedded frames arrive too, so a listener should look at `isMainFrame`.
    onDidFailLoad: (listener: (failure: LoadFailure) => void) =>
      listen(
        contents,
        "did-fail-load",
        (_event: unknown, errorCode: number, errorDescription: string, url: string, isMainFrame: boolean) =>
          listener({ errorCode, errorDescription, url, isMainFrame }),
      ),
    onRenderProcessGone: (listener: (gone: PageGone) => void) =>
      listen(contents, "render-process-gone", (_event: unknown, details: PageGone) =>
        listener({ reason: details.reason, exitCode: details.exitCode }),
      ),
    // Copies just the level and the text, so the runtime's event object does not pass through the
    // port.
    onConsoleMessage: (listener: (message: ConsoleMessage) => void) =>
      listen(contents, "console-message", (details: ConsoleMessage) =>
        listener({ level: details.level, message: details.message }),
      ),
  };
}

function windowOf(win: BrowserWindow): AppWindow {
  // Made once while the window is alive, so `page` stays the same object and its `id` can be read
  // even after the window is destroyed.
  const page = pageOf(win.webContents);
  return {
    page,
    isDestroyed: () => win.isDestroyed(),
    isVisible: () => win.isVisible(),
    show: () => win.show(),
    // Shows the window without taking the keyboard focus from the window in use.
    showInactive: () => win.showInactive(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    close: () => win.close(),
    // Unlike `close`, this raises no `close` event, so an `onClose` listener cannot hold the
    // window open; `closed` still fires.
    destroy: () => win.destroy(),
    setBounds: (bounds) => win.setBounds(bounds),
    setTitle: (title) => win.setTitle(title),
    setBackgroundColor: (colour) => win.setBackgroundColor(colour),
    // While this is on, mouse events pass through to whatever lies beneath the window.
    setIgnoreMouseEvents: (ignore) => win.setIgnoreMouseEvents(ignore),
    setAlwaysOnTop: (on, level) => win.setAlwaysOnTop(on, level),
    moveTop: () => win.moveTop(),
    setVisibleOnAllWorkspaces: (visible, options) => win.setVisibleOnAllWorkspaces(visible, options),
    onReadyToShow: (listener) => listen(win, "ready-to-show", listener),
    onFocus: (listener) => listen(win, "focus", listener),
    // Calling `preventDefault` during the listener keeps the window open, for example to hide it
    // instead.
    onClose: (listener) =>
      listen(win, "close", (event: { preventDefault(): void }) =>
        listener({ preventDefault: () => event.preventDefault() }),
      ),
    onClosed: (listener) => listen(win, "closed", listener),
  };
}

function trayOf(tray: Tray): PortTray {
  return {
    setToolTip: (text) => tray.setToolTip(text),
    // A new native menu is built from the items on each call, so a caller replaces the whole menu
    // rather than editing one in place.
    setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(toMenuTemplate(items))),
    popUpContextMenu: () => tray.popUpContextMenu(),
    onClick: (listener) => listen(tray, "click", listener),
  };
}

/** The platform port over the desktop runtime; made once, before the runtime is ready. */
export function createElectronPlatform(): Platform {
  // Port windows do not expose their runtime window, so it is found again by the id of its page.
  // With no parent, or one that is already gone, the result is undefined and the dialog opens
  // without an owner.
  const windowFor = (parent: AppWindow | undefined): BrowserWindow | undefined =>
    parent
      ? (BrowserWindow.getAllWindows().find((w) => w.webContents.id === parent.page.id) ?? undefined)
      : undefined;
  return {
    app: {
      platform: process.platform,
      arch: process.arch,
      isPackaged: () => app.isPackaged,
      getVersion: () => app.getVersion(),
      runtimeVersion: () => process.versions.electron ?? "",
      getPath: (name) => app.getPath(name),
      setPath: (name, path) => app.setPath(name, path),
      resourcesPath: () => process.resourcesPath,
      preferredLanguages: () => app.getPreferredSystemLanguages(),
      whenReady: () => app.whenReady(),
      // The event is not passed on, so a listener can react to the quit but cannot cancel it.
      onBeforeQuit: (listener) => listen(app, "before-quit", () => listener()),
      quit: () => app.quit(),
      // `steal` matters on macOS, where it brings the app forward even while another app is
      // active.
      focus: () => app.focus({ steal: true }),
      // Returns false when another instance already holds the lock; that instance then gets the
      // `second-instance` event.
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => listen(app, "second-instance", listener),
      onActivate: (listener) => listen(app, "activate", listener),
    },
    host: {
      env: process.env,
      cwd: () => process.cwd(),
      homeDir: () => homedir(),
      userName() {
        try {
          // Node throws here when the system has no entry for the current user, so the catch gives
          // an empty name instead of failing the caller.
          return userInfo().username;
        } catch {
          return "";
        }
      },
      osRelease: () => release(),
      writeStderr: (line) => {
        // Written as given, so the caller supplies the line break.
        process.stderr.write(line);
      },
    },
    theme: {
      isDark: () => nativeTheme.shouldUseDarkColors,
      setSource: (source) => {
        // Overrides the system theme, which changes what `isDark` returns and can raise the
        // `updated` event behind `onChange`.
        nativeTheme.themeSource = source;
      },
      onChange: (listener) => listen(nativeTheme, "updated", listener),
    },
    windows: {
      createWindow: (options: WindowOptions) => windowOf(new BrowserWindow(toBrowserWindowOptions(options))),
    },
    session: {
      setDisplayMediaRequestHandler(handler) {
        // The default session can be used only once the app is ready, so it is reached inside the
        // method and not while the platform is being made.
        session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
          const grant = handler({
            frame: request.frame ? frameRefOf(request.frame) : null,
            videoRequested: request.videoRequested,
            audioRequested: request.audioRequested,
          });
          // Null refuses the request. The callback has to be called on this path as well, or the
          // page's request would stay pending.
          if (!grant) {
            callback(null);
            return;
          }
          // The lookup goes by identity, so it finds only records made by `frameRefOf`; an
          // equal-looking copy gives no frame, and the answer then carries audio alone.
          const video = grant.video ? framesOfRefs.get(grant.video) : undefined;
          callback(video ? { audio: grant.audio, video } : { audio: grant.audio });
        });
      },
      setPermissionRequestHandler(handler) {
        session.defaultSession.setPermissionRequestHandler((contents, permission, callback) => {
          // The handler answers synchronously, so the decision is passed on at once. `pageId` is
          // null when the request comes without page contents.
          callback(handler({ pageId: contents ? contents.id : null, permission }));
        });
      },
    },
    messages: {
      handle(channel, handler) {
        // The runtime allows one handler per channel and throws on a second, so the returned
        // remover must run before the channel is registered again. The handler's result goes back
        // to the calling page.
        ipcMain.handle(channel, (event, ...args: unknown[]) =>
          handler(senderOf({ senderId: event.sender.id, frame: event.senderFrame }), args),
        );
        return () => ipcMain.removeHandler(channel);
      },
      on(channel, listener) {
        // Kept in a variable because `off` needs this same wrapper, not the caller's listener.
        // `senderFrame` is read while the event is being handled, since it can become null once
        // the frame has navigated away.
        const wrapped = (event: Electron.IpcMainEvent, ...args: unknown[]) =>
          listener(senderOf({ senderId: event.sender.id, frame: event.senderFrame }), args);
        ipcMain.on(channel, wrapped);
        return () => {
          ipcMain.off(channel, wrapped);
        };
      },
    },
    tray: {
      createTray(image, options) {
        const icon = nativeImage.createFromPath(image);
        // The template flag is set on the image before the tray is made from it.
        icon.setTemplateImage(options.template);
        // The returned record keeps the runtime tray reachable. A caller should hold on to it,
        // because a collected tray takes its icon with it.
        return trayOf(new Tray(icon));
      },
      setApplicationMenu: (items) => Menu.setApplicationMenu(Menu.buildFromTemplate(toMenuTemplate(items))),
    },
    dialogs: {
      async showMessageBox(options, parent) {
        const owner = windowFor(parent);
        const runtimeOptions = toMessageBoxOptions(options);
        // With an owner the box is modal to that window; the runtime takes the owner as an extra
        // first argument, hence the two calls.
        const result = owner
          ? await dialog.showMessageBox(owner, runtimeOptions)
          : await dialog.showMessageBox(runtimeOptions);
        // The index of the pressed button, counted from 0 in the order the buttons were given.
        return result.response;
      },
      async showSaveDialog(options, parent) {
        const owner = windowFor(parent);
        const runtimeOptions = toSaveDialogOptions(options);
        const result = owner
          ? await dialog.showSaveDialog(owner, runtimeOptions)
          : await dialog.showSaveDialog(runtimeOptions);
        // `filePath` is left out when it is empty, as after a cancel, so a caller tests for its
        // presence rather than for an empty string.
        return result.filePath
          ? { canceled: result.canceled, filePath: result.filePath }
          : { canceled: result.canceled };
      },
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    clipboard: {
      readText: () => clipboard.readText(),
      writeText(text) {
        clipboard
          .writeText(text)
          .catch((error: unknown) => process.stderr.write(`Cannot write the clipboard: ${String(error)}\n`));
      },
    },
    notifications: {
      isSupported: () => Notification.isSupported(),
      create(options): DesktopNotification {
        // Creating the note does not display it, so a click listener can be added before `show` is
        // called.
        const note = new Notification(options);
        return {
          show: () => note.show(),
          onClick(listener) {
            note.on("click", listener);
            return () => {
              note.off("click", listener);
            };
          },
        };
      },
    },
    screen: {
      // `screen` may be used only after the app is ready, while the platform is made earlier, so
      // it is touched only inside these methods.
      getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
      getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      onDisplayAdded(listener) {
        screen.on("display-added", listener);
        return () => {
          screen.off("display-added", listener);
        };
      },
      onDisplayRemoved(listener) {
        screen.on("display-removed", listener);
        return () => {
          screen.off("display-removed", listener);
        };
      },
      // Raised when a display stays connected but its bounds, work area, scale or rotation change,
      // which the added and removed events do not cover.
      onDisplayMetricsChanged(listener) {
        screen.on("display-metrics-changed", listener);
        return () => {
          screen.off("display-metrics-changed", listener);
        };
      },
    },
    secureStorage: {
      isAsyncEncryptionAvailable: () => safeStorage.isAsyncEncryptionAvailable(),
      // Copies the runtime's Buffer into a plain `Uint8Array`, so callers do not depend on Node's
      // type.
      encryptStringAsync: async (plain) => new Uint8Array(await safeStorage.encryptStringAsync(plain)),
      async decryptStringAsync(sealed) {
        // The runtime wants a Buffer, so the bytes are copied back into one. `shouldReEncrypt` is
        // passed on because only the caller can seal the text again and store it.
        const { result, shouldReEncrypt } = await safeStorage.decryptStringAsync(Buffer.from(sealed));
        return { result, shouldReEncrypt };
      },
    },
    metrics: {
      // One entry per logical core, with times counted up since start-up. A load figure needs two
      // readings: 300 ms more busy time over 1000 ms in total is 30 percent.
      cpuTimes: () => cpus().map((c) => c.times),
      totalMemoryBytes: () => totalmem(),
      freeMemoryBytes: () => freemem(),
      // One entry per process of the app. The CPU share covers the time since the previous call,
      // so the first reading is 0, and the working set is in kilobytes while the memory totals
      // above are in bytes.
      appMetrics: () =>
        app.getAppMetrics().map((m) => ({
          pid: m.pid,
          cpuPercent: m.cpu.percentCPUUsage,
          workingSetKb: m.memory.workingSetSize,
        })),
    },
  };
}
