// The main process's one composition root: it makes every part and lists them in the order their
// steps run within a phase. A later issue adds its part to `ApplicationParts` and makes it here.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { resolveMacCalendarBinary } from "../calendar";
import type { Clock } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";
import {
  createNativeAudioTapPart,
  createSpeechPacksPart,
  MacAudioTapManager,
  type ModelAsset,
  type NativeAudioTapPart,
  type OsFacts,
  type SpawnProcess,
  type SpeechPacksPart,
  sidecarCandidates,
} from "../engine";
import type { NotesIndexProvider } from "../notes";
import { controlWindowTitle } from "../texts";
import { createCaptureGrantsPart } from "./capture-grants";
import { type ControlPlanePart, createControlPlanePart, type LaterParts } from "./control-plane";
import { type ControlWindowPart, controlPagePath, createControlWindowPart } from "./control-window";
import { shouldOpenMainWindowOnLaunch } from "./launch-rule";
import { createSignInPart, type SignInPart } from "./sign-in/sign-in-part";
import { type DevVariables, readDevVariables } from "./dev-variables";
import { createReportUnexpected } from "./fault-notes";
import { osAsyncCipher } from "./os-cipher";
import type { AnyPart, Part } from "../common/part";
import { type AiPart, createAiPart } from "./parts/ai-part";
import { type CalendarPart, createCalendarPart } from "./parts/calendar-part";
import { createDiagnosticsPart, type DiagnosticsPart } from "./parts/diagnostics-part";
import { createEnginePart, type EnginePart } from "./parts/engine-part";
import { createHardwarePart, type HardwarePart } from "./parts/hardware-part";
import { createLocalSettingsPart, type LocalSettingsPart } from "./parts/local-settings-part";
import { createMcpPart, type McpPart } from "./parts/mcp-part";
import { createNotesPart, type NotesPart } from "./parts/notes-part";
import { createSettingsPart, type SettingsPart } from "./parts/settings-part";
import { createStripPart, type StripPart, type StripSessionView } from "./parts/strip-part";
import { createThemePart } from "./parts/theme-part";
import { createTrayPart, type TrayPart } from "./parts/tray-part";
import type { AppWindow, Platform } from "./platform/platform";
import { resolveServiceConfig, type ServiceConfig } from "./preview-config";
import type { SessionFlags } from "./resource-sampler";
import { createShell, type Shell } from "./shell";

/** Every part of the product, in the order their steps run within a phase. */
export interface ApplicationParts {
  readonly hardware: HardwarePart;
  readonly engine: EnginePart;
  readonly nativeTap: NativeAudioTapPart;
  readonly theme: Part;
  readonly signIn: SignInPart;
  readonly packs: SpeechPacksPart;
  readonly mcp: McpPart;
  readonly ai: AiPart;
  readonly calendar: CalendarPart;
  readonly notes: NotesPart;
  readonly diagnostics: DiagnosticsPart;
  readonly settings: SettingsPart;
  readonly localSettings: LocalSettingsPart;
  readonly captureGrants: Part;
  readonly tray: TrayPart;
  readonly strip: StripPart;
  readonly controlWindow: ControlWindowPart;
  readonly controlPlane: ControlPlanePart;
}

/** Replacements for what reaches outside the process; unit tests only. */
export interface ApplicationOverrides {
  readonly spawnProcess?: SpawnProcess;
  readonly osFacts?: OsFacts;
  readonly searchIndex?: NotesIndexProvider;
  /** A control window of the test's own instead of the control-window part's. */
  readonly controlWindow?: () => AppWindow | null;
  /** Stand-ins for the parts of later issues that the control plane reaches. */
  readonly later?: Partial<LaterParts>;
  /** The parts in their run order, e.g. with test parts beside them; the listed order by default. */
  readonly order?: (parts: ApplicationParts, shell: Shell) => readonly AnyPart[];
  /** The speech-pack catalogue (the stand-ins' tiny one); the product's own by default. */
  readonly packCatalogue?: readonly ModelAsset[];
}

/** What the application is made with. */
export interface ApplicationOptions {
  readonly platform: Platform;
  readonly clock: Clock;
  /** The application's own folder (next to the engine programs in a development run). */
  readonly appDir: string;
  readonly overrides?: ApplicationOverrides;
}

/** The running application. */
export interface Application {
  readonly shell: Shell;
  readonly parts: ApplicationParts;
  readonly service: ServiceConfig;
  readonly dev: DevVariables;
  readonly reportUnexpected: ReportUnexpected;
  /** The load; start follows when the platform is ready, in the lock holder only. */
  run(): void;
  /** Ends every part and subscription (the product never needs it; tests and the host do). */
  dispose(): void;
}

// The true answers while the part that owns them is not built: no live session runs (also `isRecording`
// of the calendar). The session issue replaces each with its part's own answer.
// The parts the control plane reaches that later issues build or wire: the handlers that need one
// answer a clear error until then.
const NOT_YET_BUILT: Omit<LaterParts, "account"> = Object.freeze({
  session: () => null,
  readAloud: () => null,
  // The about box, the welcome box and hiding the window come with the control window's whole life cycle.
  controlWindow: () => null,
});
const NO_SESSION: SessionFlags = Object.freeze({
  localRunning: false,
  localEngineReady: false,
  cloudRunning: false,
});
// With no session part there is no session to stop and no cloud fallback to clear; the session issue
// replaces both with its part's own operations.
const NO_SESSION_TO_STOP = (): void => undefined;
// The strip's view of the live session until the session part exists (the session issue replaces it with
// its part's view): none runs, so the overlay page is never loaded and nothing stops.
const NO_LIVE_SESSION: StripSessionView = Object.freeze({
  isRunning: () => false,
  targetLang: () => "en",
  layout: () => ({ showSource: true, showTarget: true }),
  replay: () => [],
  stop: () => undefined,
});
// Read-aloud's answers to the tap's reports until its part joins the root: no backlog, no caption held.
const NO_READ_ALOUD = Object.freeze({
  updateReportedTtsBacklog: (_backlogMs: number): void => undefined,
  releaseSyncedTtsCaption: (_utteranceId: number): void => undefined,
});

/** Makes the application; nothing runs until `run`. */
export function createApplication(options: ApplicationOptions): Application {
  const { platform, clock, overrides = {} } = options;
  const { app, host } = platform;
  const isMac = app.platform === "darwin";
  // Load steps 1 and 2: both only read the environment and the resources.
  const packaged = app.isPackaged();
  const dev = readDevVariables(host.env, packaged);
  const resourcesPath = packaged ? app.resourcesPath() : "";
  const service = resolveServiceConfig({
    packaged,
    resourcesPath,
    devOrigin: dev.origin,
    devBypass: dev.bypass,
  });
  const reportUnexpected = createReportUnexpected((line) => host.writeStderr(line));
  const candidates = sidecarCandidates({ resourcesPath: resourcesPath || undefined, appDir: options.appDir });
  const cipher = () => osAsyncCipher(platform.secureStorage);

  let parts: ApplicationParts | null = null;
  // Parts made later are reached through the record when called, never while the parts are made.
  const later = (): ApplicationParts => {
    if (!parts) throw new Error("Cannot reach a part: the application is still being made");
    return parts;
  };
  const shell = createShell({
    platform,
    clock,
    apiOrigin: service.apiOrigin,
    modelsDir: dev.modelsDir,
    reportUnexpected,
    parts: () => overrides.order?.(later(), shell) ?? Object.values(later()),
  });
  const paths = () => shell.paths();
  const controlStateChanged = () => shell.controlStateChanged();
  const refreshTray = () => later().tray.refresh();
  const controlWindow = overrides.controlWindow ?? ((): AppWindow | null => later().controlWindow.window());

  const hardware = createHardwarePart({ facts: overrides.osFacts });
  const diagnostics = createDiagnosticsPart({
    app,
    host,
    metrics: platform.metrics,
    clock,
    paths,
    sessionFlags: () => NO_SESSION,
    refreshTray,
    reportUnexpected,
  });
  const engine = createEnginePart({
    clock,
    env: host.env,
    platform: app.platform,
    diagnostics: diagnostics.sink,
    reportUnexpected,
    spawnProcess: overrides.spawnProcess,
  });
  // Captured and tapped audio take one route: the cloud client while the cloud engine runs the session
  // (joined with the session part), else the engine client, which drops it while no engine runs.
  const pushSessionAudio = (pcm16Base64: string) => later().engine.client.pushPcm16Base64(pcm16Base64);
  const nativeTap = createNativeAudioTapPart({
    manager: new MacAudioTapManager({
      clock,
      spawnProcess: overrides.spawnProcess,
      diagnostics: diagnostics.sink,
      reportUnexpected,
    }),
    lookup: {
      platform: app.platform,
      packaged,
      env: host.env,
      location: { resourcesPath: resourcesPath || undefined, appDir: options.appDir },
    },
    settings: () => later().localSettings.current(),
    clock,
    spawnProcess: overrides.spawnProcess,
    mainPid: process.pid,
    appProcessIds: () => platform.metrics.appMetrics().map((metric) => metric.pid),
    sessionRunning: () => NO_SESSION.localRunning,
    pushAudio: pushSessionAudio,
    updateReportedTtsBacklog: (backlogMs) => NO_READ_ALOUD.updateReportedTtsBacklog(backlogMs),
    releaseSyncedTtsCaption: (utteranceId) => NO_READ_ALOUD.releaseSyncedTtsCaption(utteranceId),
    controlWindowOpen: () => controlWindow() !== null,
    sendMeter: (sample) => later().controlPlane.send("onNativeAudioMeter", sample),
    sendTtsClearAudio: () => later().controlPlane.send("onTtsClearAudio", undefined),
    noteFault: diagnostics.noteFault,
    pushControlState: controlStateChanged,
    reportUnexpected,
  });
  const settings = createSettingsPart({
    paths,
    isPreview: service.isPreview,
    preferredLanguages: () => app.preferredLanguages(),
    noteFault: diagnostics.noteFault,
    controlWindow,
    controlStateChanged,
    refreshTray,
    reportUnexpected,
  });
  const strip = createStripPart({
    windows: platform.windows,
    screen: platform.screen,
    platform: app.platform,
    clock,
    noteFault: diagnostics.noteFault,
    forgetFault: () => diagnostics.forgetFault(),
    refreshTray,
    pushControlState: controlStateChanged,
    settings: () => settings.current(),
    update: (patch) => settings.update(patch),
    setInMemory: (patch) => settings.setInMemory(patch),
    currentLocale: () => settings.currentLocale(),
    text: () => settings.text(),
    allowedOrigins: service.allowedOrigins,
    pagesDir: join(options.appDir, "pages"),
    initialDemo: dev.demo,
    session: () => NO_LIVE_SESSION,
    onDisplaysChanged: (listener) => shell.onDisplaysChanged(listener),
    reportUnexpected,
  });
  const made: Omit<ApplicationParts, "controlPlane"> = {
    hardware,
    engine,
    nativeTap,
    theme: createThemePart({
      theme: platform.theme,
      isMac,
      devTheme: dev.theme,
      controlWindow,
      reportUnexpected,
    }),
    signIn: createSignInPart({
      service,
      authFile: () => paths().authState,
      currentLocale: () => settings.currentLocale(),
      cipher,
      noteFault: diagnostics.noteFault,
      reportUnexpected,
      pushControlState: controlStateChanged,
      refreshTray,
      clock,
      openExternal: (url) => platform.shell.openExternal(url),
      stopLocalEngine: NO_SESSION_TO_STOP,
      clearCloudFallbackReason: NO_SESSION_TO_STOP,
      downloads: {
        resetAfterSignIn: () => later().packs.resetAfterSignIn(),
        resetAfterSignOut: () => later().packs.resetAfterSignOut(),
        maybeAutoDownloadModels: () => later().packs.maybeAutoDownloadModels(),
      },
    }),
    packs: createSpeechPacksPart({
      modelsDir: () => paths().models,
      ...(overrides.packCatalogue ? { catalogue: overrides.packCatalogue } : {}),
      service: () => service,
      auth: () => {
        const { authState, sessionExpired } = later().signIn.current();
        return authState ? { sessionToken: authState.sessionToken, sessionExpired } : null;
      },
      errors: () => settings.text().errors,
      tierSetting: () => later().localSettings.current().tier,
      recommendedTier: () => hardware.current().recommendedTier,
      localModeActive: () => later().localSettings.current().mode === "local" || controlWindow() !== null,
      sidecarReady: () => later().localSettings.availability().sidecarReady,
      pushControlState: controlStateChanged,
      sendProgress: (progress) => later().controlPlane.send("onDownloadProgress", progress),
      noteFault: diagnostics.noteFault,
      reportUnexpected,
    }),
    mcp: createMcpPart({ paths }),
    ai: createAiPart({ paths, cipher, controlStateChanged, reportUnexpected }),
    calendar: createCalendarPart({
      paths,
      cipher,
      env: host.env,
      clientsFile: join(resourcesPath || options.appDir, "calendar-oauth-client.json"),
      openBrowser: (url) => platform.shell.openExternal(url),
      resolveMacBin: () => resolveMacCalendarBinary(candidates, app.platform as NodeJS.Platform),
      isRecording: () => false,
      clock,
      controlStateChanged,
      reportUnexpected,
    }),
    notes: createNotesPart({ paths, clock, searchIndex: overrides.searchIndex }),
    diagnostics,
    settings,
    localSettings: createLocalSettingsPart({
      paths,
      packaged,
      sidecarCandidates: candidates,
      env: host.env,
      platform: app.platform,
      noteFault: diagnostics.noteFault,
      controlStateChanged,
    }),
    captureGrants: createCaptureGrantsPart({ session: platform.session, controlWindow }),
    controlWindow: createControlWindowPart({
      app,
      windows: platform.windows,
      theme: platform.theme,
      appDir: options.appDir,
      title: () => controlWindowTitle(settings.currentLocale(), service.isPreview),
      reportUnexpected,
      shouldOpenAtLaunch: () =>
        shouldOpenMainWindowOnLaunch(
          later().localSettings.current().mode,
          settings.current().link,
          later().strip.control.demo(),
        ),
      onReopen: (listener) => shell.onReopen(listener),
    }),
    tray: createTrayPart({
      tray: platform.tray,
      isMac,
      assetsDir: join(options.appDir, "assets"),
      text: () => settings.text(),
      stripStatus: () => strip.control.status(),
      lastFault: () => diagnostics.lastFault(),
      onDisplaysChanged: (listener) => shell.onDisplaysChanged(listener),
      reportUnexpected,
    }),
    strip,
  };
  // Made last: it reaches every other part.
  const controlPlane = createControlPlanePart({
    platform,
    clock,
    controlWindow,
    controlPageUrl: pathToFileURL(controlPagePath(options.appDir)).href,
    packaged,
    isPreview: service.isPreview,
    allowedOrigins: service.allowedOrigins,
    // The running executable: the application itself when packaged (the MCP entry runs it headless).
    execPath: process.execPath,
    mcpScriptPath: join(options.appDir, "mcp", "server.cjs"),
    paths,
    cipher,
    resolveMacCalendar: () => resolveMacCalendarBinary(candidates, app.platform as NodeJS.Platform),
    onControlStateChanged: (listener) => shell.onControlStateChanged(listener),
    reportUnexpected,
    parts: {
      settings,
      hardware,
      localSettings: made.localSettings,
      engine,
      packs: made.packs,
      notes: made.notes,
      ai: made.ai,
      mcp: made.mcp,
      calendar: made.calendar,
      diagnostics,
      strip,
    },
    later: { account: () => later().signIn, ...NOT_YET_BUILT, ...overrides.later },
  });
  const all: ApplicationParts = { ...made, controlPlane };
  parts = all;

  return {
    shell,
    parts: all,
    service,
    dev,
    reportUnexpected,
    run: () => shell.load(),
    dispose: () => shell.dispose(),
  };
}
