// The main process's one composition root: it makes every part and lists them in the order their
// steps run within a phase. A later issue adds its part to `ApplicationParts` and makes it here.
import { join } from "node:path";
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
import type { StripStatus } from "../texts";
import { createCaptureGrantsPart } from "./capture-grants";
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
}

/** Replacements for what reaches outside the process; unit tests only. */
export interface ApplicationOverrides {
  readonly spawnProcess?: SpawnProcess;
  readonly osFacts?: OsFacts;
  readonly searchIndex?: NotesIndexProvider;
  /** The strip's status for the tray tooltip, until the strip part answers it. */
  readonly stripStatus?: () => { readonly status: StripStatus; readonly detail: string };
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

// The true answers while the parts that own them are not built: no control window exists and no live
// session runs (also `isRecording` of the calendar). The window and session issues replace each with their part's own answer.
const NO_CONTROL_WINDOW = (): AppWindow | null => null;
const NO_SESSION: SessionFlags = Object.freeze({
  localRunning: false,
  localEngineReady: false,
  cloudRunning: false,
});
// With no session part there is no session to stop and no cloud fallback to clear; the session issue
// replaces both with its part's own operations.
const NO_SESSION_TO_STOP = (): void => undefined;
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
    controlWindowOpen: () => NO_CONTROL_WINDOW() !== null,
    // Nothing reaches a control window that does not exist; the window's part brings the pushes.
    sendMeter: () => undefined,
    sendTtsClearAudio: () => undefined,
    noteFault: diagnostics.noteFault,
    pushControlState: controlStateChanged,
    reportUnexpected,
  });
  const settings = createSettingsPart({
    paths,
    isPreview: service.isPreview,
    preferredLanguages: () => app.preferredLanguages(),
    noteFault: diagnostics.noteFault,
    controlWindow: NO_CONTROL_WINDOW,
    controlStateChanged,
    refreshTray,
    reportUnexpected,
  });
  const made: ApplicationParts = {
    hardware,
    engine,
    nativeTap,
    theme: createThemePart({
      theme: platform.theme,
      isMac,
      devTheme: dev.theme,
      controlWindow: NO_CONTROL_WINDOW,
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
      localModeActive: () => later().localSettings.current().mode === "local" || NO_CONTROL_WINDOW() !== null,
      sidecarReady: () => later().localSettings.availability().sidecarReady,
      pushControlState: controlStateChanged,
      // Progress goes to the control window only; none exists yet.
      sendProgress: () => undefined,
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
    captureGrants: createCaptureGrantsPart({ session: platform.session, controlWindow: NO_CONTROL_WINDOW }),
    tray: createTrayPart({
      tray: platform.tray,
      isMac,
      assetsDir: join(options.appDir, "assets"),
      text: () => settings.text(),
      // The strip's status until the strip part exists: it starts with no link.
      stripStatus: overrides.stripStatus ?? (() => ({ status: "no-link", detail: "" })),
      lastFault: () => diagnostics.lastFault(),
      onDisplaysChanged: (listener) => shell.onDisplaysChanged(listener),
      reportUnexpected,
    }),
  };
  parts = made;

  return {
    shell,
    parts: made,
    service,
    dev,
    reportUnexpected,
    run: () => shell.load(),
    dispose: () => shell.dispose(),
  };
}
