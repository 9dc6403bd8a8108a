import { join, resolve } from "node:path";
import {
  type AiConfig,
  type AiConfigSnapshot,
  type AiRuntimeConfig,
  buildAiConfigSnapshot,
  DEFAULT_AI_CONFIG,
} from "../assistant";
import type { AsyncCipher } from "../common/async-cipher";
import type { Clock, TimerHandle } from "../common/clock";
import type { NoteFault } from "../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../common/disposer";
import { attempt as attemptStep, messageOf } from "../common/errors";
import { redactLinks } from "../common/redact";
import { textFor } from "../texts";
import { type AppSettingsControl, createAppSettings, loadSettings } from "./app-settings";
import { authStateFileName } from "./auth-file-name";
import { type DevVariables, readDevVariables } from "./dev-variables";
import {
  type DiagnosticsHardware,
  type DiagnosticsSettingsSource,
  diagnosticsAppGroup,
} from "./diagnostics-export";
import { DiagnosticsLog } from "./diagnostics-log";
import { createNoteFault, FAULT_LINE_PREFIX } from "./fault-notes";
import { osAsyncCipher } from "./os-cipher";
import type { AppWindow, Platform } from "./platform/platform";
import { resolveServiceConfig, type ServiceConfig } from "./preview-config";
import { createReopenGate, type ReopenGate } from "./reopen-gate";
import { createResourceSampler, type SessionFlags } from "./resource-sampler";
import { createShellState, type ShellState } from "./shell-state";
import { NOTHING_TO_SHOW } from "./strip-layout";
import { resolveCompatibleUserDataDir } from "./user-data";

/** Strip page-state poll. */
export const POLL_MS = 2_000;
/** Demo frame. */
export const DEMO_TICK_MS = 150;
/** Re-raise of the visible strip, Windows only. */
export const RAISE_MS = 3_000;
/** Resource sampler. */
export const RESOURCE_SAMPLE_MS = 30_000;
/** The macOS activate event that comes with the first launch falls before this delay and is not followed. */
export const ACTIVATE_AFTER_MS = 2_000;

/** Control-window background colours outside macOS, by theme. */
export const CONTROL_BACKGROUND = { dark: "#14161a", light: "#f5f5f7" } as const;

/** Permissions granted to the control page, and to no other page. */
export const CONTROL_PERMISSIONS: readonly string[] = ["media", "display-capture", "speaker-selection"];

/** The strip as start-up drives it. */
export interface StripHooks {
  create(): AppWindow;
  place(): void;
  poll(): void;
  drawDemo(): void;
  load(): void;
}

/**
 * What later parts of the shell and the other subsystems plug into start-up and quit. Every hook is
 * optional: a step whose hook is absent is skipped, and the rest keeps its order.
 */
export interface ShellHooks {
  /** Load: the long-lived objects of the live engine and read-aloud; no work, no timers. */
  readonly createLongLivedObjects?: () => void;
  /** Load (first probe) and start-up (again). */
  readonly probeHardware?: () => void;
  readonly hardware?: () => DiagnosticsHardware | null;
  readonly loadMcpSettingsAndAiConfig?: () => void;
  readonly createCalendarOAuth?: (cipher: AsyncCipher) => void;
  readonly createCalendarMonitor?: () => void;
  readonly createNotesStore?: (dir: string) => void;
  readonly loadLocalSettings?: (file: string) => void;
  readonly localSettings?: () => DiagnosticsSettingsSource | null;
  /** The live-session mode: "cloud" is the venue captions-link mode. */
  readonly liveMode?: () => string;
  readonly resolveInitialEngineMode?: () => void;
  /** The captions-link rule. */
  readonly acceptsLink?: (link: string, origins: readonly string[]) => boolean;
  readonly controlWindow?: () => AppWindow | null;
  readonly openControlWindow?: () => void;
  readonly subscribeEngineEvents?: () => void;
  readonly registerIpc?: () => void;
  readonly strip?: StripHooks;
  /** Rebuilds tooltip and menus; without it only the tooltip is kept up to date. */
  readonly refreshTray?: () => void;
  readonly pushControlState?: () => void;
  readonly sessionFlags?: () => SessionFlags;
  readonly loadInitialAuthState?: () => Promise<void>;
  readonly loadAiApiKey?: (file: string, cipher: AsyncCipher) => Promise<string>;
  /** The AI config in memory; its defaults until the AI part exists. */
  readonly aiConfig?: () => AiConfig;
  readonly loadCalendarVault?: () => Promise<void>;
  readonly startCalendarMonitor?: () => void;
  /** Quit, in this order. */
  readonly cancelPendingCalendarConnect?: () => void;
  readonly stopCalendarMonitor?: () => void;
  readonly closeSignInServer?: () => void;
  readonly abortModelDownload?: () => void;
  readonly isSessionRunning?: () => boolean;
  readonly stopLocalEngine?: () => void;
  readonly stopNativeAudioTap?: () => void;
  readonly stopCaptionsEngine?: () => void;
  readonly stopReadAloud?: () => void;
}

/** What the shell is made with. */
export interface ShellOptions {
  readonly platform: Platform;
  readonly clock: Clock;
  /** The folder with the tray images. */
  readonly assetsDir: string;
  /** Given the shell, returns the hooks of the parts that exist. */
  readonly hooks?: (shell: Shell) => ShellHooks;
}

/** The main process's shell: shared state, start-up, reopen and quit. */
export interface Shell {
  readonly platform: Platform;
  readonly clock: Clock;
  readonly state: ShellState;
  readonly service: ServiceConfig;
  readonly dev: DevVariables;
  readonly settings: AppSettingsControl;
  readonly noteFault: NoteFault;
  readonly reportUnexpected: ReportUnexpected;
  /** A fresh sealing cipher over the OS secure storage. */
  cipher(): AsyncCipher;
  /** Runs the load sequence; `start` follows when the platform is ready, in the lock holder only. */
  load(): void;
  /** Runs once, when the platform is ready. */
  start(): void;
  handleReopen(): void;
  displaysChanged(): void;
  refreshTray(): void;
  pushControlState(): void;
  /** The tray tooltip: product name, status line and, while nothing shows, the held fault note. */
  trayTooltip(): string;
  ensureAiApiKeyLoaded(): Promise<string>;
  /** A saved AI key also counts as loaded. */
  setAiApiKey(key: string): void;
  /** The AI config in memory with the key added, built anew for every AI call. */
  buildAiRuntimeConfig(): Promise<AiRuntimeConfig>;
  /** The control state's AI group: never the key, only whether one is held. */
  currentAiSnapshot(): AiConfigSnapshot;
  /** The quit handler. */
  onQuit(): void;
  /** Ends every timer and subscription (the product never needs it; tests and the host do). */
  dispose(): void;
}

/** Launch rule: the control window stays closed for demo captions and for a venue-link room with a saved link. */
export function shouldOpenMainWindowOnLaunch(
  localMode: string,
  cloudLink: string | null,
  demo: boolean,
): boolean {
  if (demo) return false;
  if (localMode === "cloud" && cloudLink) return false;
  return true;
}

/** Makes the shell; nothing runs until `load`. */
export function createShell(options: ShellOptions): Shell {
  const { platform, clock } = options;
  const { app, host } = platform;
  const disposers = new DisposerSet((error, where) => reportUnexpected(error, where));
  const intervals: TimerHandle[] = [];
  let hooks: ShellHooks = {};
  let gate: ReopenGate | null = null;
  let started = false;
  let aiKeyLoading: Promise<string> | null = null;

  // Load steps 1 and 2: both only read the environment and the resources.
  const packaged = app.isPackaged();
  const dev = readDevVariables(host.env, packaged);
  const service = resolveServiceConfig({
    packaged,
    resourcesPath: packaged ? app.resourcesPath() : "",
    devOrigin: dev.origin,
    devBypass: dev.bypass,
  });
  const state = createShellState(dev.demo);

  const reportUnexpected: ReportUnexpected = (error, where) => {
    try {
      host.writeStderr(`${FAULT_LINE_PREFIX}unexpected ${where}: ${redactLinks(messageOf(error))}\n`);
    } catch {
      // Nowhere left to report.
    }
  };
  const attempt = (where: string, work: () => void): void => attemptStep(reportUnexpected, where, work);
  const controlWindow = (): AppWindow | null => {
    const win = hooks.controlWindow?.() ?? null;
    return win && !win.isDestroyed() ? win : null;
  };

  function refreshTray(): void {
    if (hooks.refreshTray) hooks.refreshTray();
    else state.tray?.setToolTip(trayTooltip());
  }
  function pushControlState(): void {
    hooks.pushControlState?.();
  }
  function trayTooltip(): string {
    const line = `${state.text.welcomeTitle}: ${state.text.status(state.stripStatus, state.stripDetail)}`;
    return state.lastFault && NOTHING_TO_SHOW.includes(state.stripStatus)
      ? `${line} [${state.lastFault}]`
      : line;
  }
  const noteFault = createNoteFault({
    state,
    writeStderr: (line) => host.writeStderr(line),
    diagnostics: () => state.diagnostics,
    refreshTray: () => shell.refreshTray(),
    reportUnexpected,
  });
  const settings = createAppSettings({
    state,
    isPreview: service.isPreview,
    preferredLanguages: () => app.preferredLanguages(),
    noteFault,
    controlWindow,
    pushControlState: () => shell.pushControlState(),
    refreshTray: () => shell.refreshTray(),
    reportUnexpected,
  });

  const shell: Shell = {
    platform,
    clock,
    state,
    service,
    dev,
    settings,
    noteFault,
    reportUnexpected,
    cipher: () => osAsyncCipher(platform.secureStorage),
    load,
    start,
    handleReopen: () => hooks.openControlWindow?.(),
    displaysChanged() {
      hooks.strip?.place();
      shell.refreshTray();
      shell.pushControlState();
    },
    refreshTray,
    pushControlState,
    trayTooltip,
    ensureAiApiKeyLoaded() {
      const loadAiApiKey = hooks.loadAiApiKey;
      if (state.aiKeyLoaded || !state.paths.aiKey || !loadAiApiKey) return Promise.resolve(state.aiKey);
      // Calls made while the file is read join that one read.
      aiKeyLoading ??= loadAiApiKey(state.paths.aiKey, shell.cipher()).then(
        (key) => {
          // A key saved while the file was still being read wins over what the file held.
          if (!state.aiKeyLoaded) {
            state.aiKey = key;
            state.aiKeyLoaded = true;
          }
          return state.aiKey;
        },
        (error: unknown) => {
          aiKeyLoading = null;
          throw error;
        },
      );
      return aiKeyLoading;
    },
    setAiApiKey(key) {
      state.aiKey = key;
      state.aiKeyLoaded = true;
    },
    async buildAiRuntimeConfig() {
      const apiKey = await shell.ensureAiApiKeyLoaded();
      return { ...(hooks.aiConfig?.() ?? DEFAULT_AI_CONFIG), apiKey };
    },
    currentAiSnapshot: () =>
      buildAiConfigSnapshot(hooks.aiConfig?.() ?? DEFAULT_AI_CONFIG, state.aiKey !== ""),
    onQuit,
    dispose() {
      for (const handle of intervals.splice(0)) clock.clearInterval(handle);
      disposers.dispose();
    },
  };

  function every(ms: number, work: () => void, keepAlive = true): void {
    const handle = clock.setInterval(() => attempt("timer", work), ms, { keepAlive });
    intervals.push(handle);
  }

  function load(): void {
    hooks = options.hooks?.(shell) ?? {};
    // Step 3: the first hardware probe.
    hooks.probeHardware?.();
    gate = createReopenGate(() => shell.handleReopen());
    hooks.createLongLivedObjects?.();
    disposers.add(app.onBeforeQuit(() => shell.onQuit()));
    // The lock belongs to the user-data folder, so the folder is chosen first: a second launch
    // resolves the same folder and meets the same lock.
    const current = app.getPath("userData");
    const chosen = resolveCompatibleUserDataDir(app.getPath("appData"), current);
    if (chosen !== current) app.setPath("userData", chosen);
    if (!app.requestSingleInstanceLock()) {
      app.quit();
      return;
    }
    disposers.add(app.onSecondInstance(() => gate?.request()));
    app.whenReady().then(
      () => shell.start(),
      (error) => reportUnexpected(error, "ready"),
    );
  }

  function start(): void {
    if (started) return;
    started = true;
    const isMac = app.platform === "darwin";
    // 1. Theme.
    if (dev.theme) platform.theme.setSource(dev.theme);
    disposers.add(
      platform.theme.onChange(() => {
        const win = controlWindow();
        if (isMac || !win) return;
        win.setBackgroundColor(platform.theme.isDark() ? CONTROL_BACKGROUND.dark : CONTROL_BACKGROUND.light);
      }),
    );
    // 2. Paths.
    const dir = app.getPath("userData");
    const paths = state.paths;
    paths.userData = dir;
    paths.settings = join(dir, "settings.json");
    paths.localSettings = join(dir, "local-settings.json");
    paths.mcpSettings = join(dir, "mcp-settings.json");
    paths.aiSettings = join(dir, "ai-settings.json");
    paths.aiKey = join(dir, "ai-secret.dat");
    paths.calendarSettings = join(dir, "calendar-settings.json");
    paths.calendarVault = join(dir, "calendar-oauth.dat");
    hooks.loadMcpSettingsAndAiConfig?.();
    // 3, 4. Calendar sign-in manager and monitor.
    hooks.createCalendarOAuth?.(shell.cipher());
    hooks.createCalendarMonitor?.();
    // 5, 6. Sign-in file and models folder.
    paths.authState = join(dir, authStateFileName(service.apiOrigin));
    paths.models = dev.modelsDir ? resolve(host.cwd(), dev.modelsDir) : join(dir, "models");
    // 7. Notes.
    paths.notes = join(dir, "notes");
    hooks.createNotesStore?.(paths.notes);
    // 8, 9. Diagnostics and the resource sampler, which never keeps the application alive.
    paths.diagnostics = join(dir, "diagnostics");
    state.diagnostics = new DiagnosticsLog(paths.diagnostics, {
      clock,
      redaction: { home: host.homeDir(), user: host.userName() },
    });
    state.diagnostics.record("app-start", diagnosticsAppGroup(app));
    const sampleResources = createResourceSampler({
      metrics: platform.metrics,
      diagnostics: () => state.diagnostics,
      session: () =>
        hooks.sessionFlags?.() ?? { localRunning: false, localEngineReady: false, cloudRunning: false },
    });
    every(RESOURCE_SAMPLE_MS, sampleResources, false);
    // 10 to 13. Hardware, settings, engine mode, texts.
    hooks.probeHardware?.();
    state.settings = loadSettings(paths.settings);
    hooks.loadLocalSettings?.(paths.localSettings);
    hooks.resolveInitialEngineMode?.();
    state.text = textFor(state.settings.language, app.preferredLanguages());
    // 14. A saved link the link rule no longer accepts is dropped in memory; the file keeps it until the next save.
    const link = state.settings.link;
    if (link !== null && hooks.acceptsLink && !hooks.acceptsLink(link, service.allowedOrigins)) {
      state.settings = { ...state.settings, link: null };
    }
    // 15. Capture grants: the control page only.
    installCaptureGrants();
    // 16, 17.
    hooks.subscribeEngineEvents?.();
    hooks.registerIpc?.();
    // 18. Tray.
    const tray = platform.tray.createTray(join(options.assetsDir, isMac ? "trayTemplate.png" : "tray.png"), {
      template: isMac,
    });
    state.tray = tray;
    if (!isMac) disposers.add(tray.onClick(() => tray.popUpContextMenu()));
    // 19, 20. Strip and displays.
    const strip = hooks.strip;
    if (strip) {
      state.strip = strip.create();
      strip.place();
    }
    const changed = () => shell.displaysChanged();
    disposers.add(platform.screen.onDisplayAdded(changed));
    disposers.add(platform.screen.onDisplayRemoved(changed));
    disposers.add(platform.screen.onDisplayMetricsChanged(changed));
    // 21. Timers.
    if (strip) {
      every(POLL_MS, () => strip.poll());
      every(DEMO_TICK_MS, () => strip.drawDemo());
      // Windows keeps topmost windows in the order they last came up: a slide show started later would cover the strip.
      if (app.platform === "win32") every(RAISE_MS, raiseStrip);
    }
    // 22 to 24.
    shell.refreshTray();
    strip?.load();
    if (shouldOpenMainWindowOnLaunch(hooks.liveMode?.() ?? "local", state.settings.link, state.demo)) {
      hooks.openControlWindow?.();
    }
    // 25. Three loads, none waited for; each ends with a push.
    const loadInitialAuthState = hooks.loadInitialAuthState;
    if (loadInitialAuthState) {
      void loadInitialAuthState().catch((error: unknown) => reportUnexpected(error, "auth-load"));
    }
    void shell.ensureAiApiKeyLoaded().then(
      () => shell.pushControlState(),
      (error: unknown) => {
        reportUnexpected(error, "ai-key-load");
        shell.pushControlState();
      },
    );
    const loadCalendarVault = hooks.loadCalendarVault;
    if (loadCalendarVault) {
      void loadCalendarVault()
        .catch((error: unknown) => reportUnexpected(error, "calendar-vault-load"))
        .then(() => {
          attempt("calendar-start", () => hooks.startCalendarMonitor?.());
          shell.pushControlState();
        });
    }
    // 26, 27.
    gate?.ready();
    const activate = clock.setTimeout(
      () => disposers.add(app.onActivate(() => shell.handleReopen())),
      ACTIVATE_AFTER_MS,
    );
    disposers.add(() => clock.clearTimeout(activate));
  }

  function raiseStrip(): void {
    const win = state.strip;
    if (!win || win.isDestroyed() || !win.isVisible()) return;
    win.setAlwaysOnTop(true, "screen-saver");
    win.moveTop();
  }

  function installCaptureGrants(): void {
    platform.session.setDisplayMediaRequestHandler((request) => {
      const win = controlWindow();
      if (!win || !request.frame) return null;
      if (request.frame.topProcessId !== win.page.mainFrame().processId) return null;
      return request.videoRequested ? { audio: "loopback", video: request.frame } : { audio: "loopback" };
    });
    platform.session.setPermissionRequestHandler((request) => {
      const win = controlWindow();
      return !!win && request.pageId === win.page.id && CONTROL_PERMISSIONS.includes(request.permission);
    });
  }

  function onQuit(): void {
    state.appQuitting = true;
    attempt("quit-calendar-connect", () => hooks.cancelPendingCalendarConnect?.());
    attempt("quit-calendar-monitor", () => hooks.stopCalendarMonitor?.());
    attempt("quit-sign-in", () => hooks.closeSignInServer?.());
    attempt("quit-download", () => hooks.abortModelDownload?.());
    if (hooks.isSessionRunning?.()) {
      attempt("quit-session", () => hooks.stopLocalEngine?.());
    } else {
      attempt("quit-tap", () => hooks.stopNativeAudioTap?.());
      attempt("quit-engine", () => hooks.stopCaptionsEngine?.());
      attempt("quit-read-aloud", () => hooks.stopReadAloud?.());
    }
  }

  return shell;
}
