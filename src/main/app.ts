// The main process's one composition root: it makes every part and lists them in the order their
// steps run within a phase. A later issue adds its part to `ApplicationParts` and makes it here.
import { join } from "node:path";
import { resolveMacCalendarBinary } from "../calendar";
import type { Clock } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";
import {
  CLOUD_VOICE_OPTIONS,
  createSpeechPacksPart,
  inspectInstalledModels,
  isCloudTargetLangVoiced,
  type ModelAsset,
  type OsFacts,
  PersonalCloudClient,
  resolveSidecarPaths,
  type SpawnProcess,
  type SpeechPacksPart,
  sidecarCandidates,
} from "../engine";
import { createReadAloudPart, type ReadAloudPart, type TtsTapPlayer } from "../readaloud";
import type { NotesIndexProvider } from "../notes";
import type { StripStatus } from "../texts";
import { createCaptureGrantsPart } from "./capture-grants";
import { isAuthSessionExpiredError } from "./sign-in/account-client";
import { createSignInPart, type SignInPart } from "./sign-in/sign-in-part";
import { recordSessionStart } from "./diagnostics-export";
import { type DevVariables, readDevVariables } from "./dev-variables";
import { createReportUnexpected } from "./fault-notes";
import { osAsyncCipher } from "./os-cipher";
import type { AnyPart, Part } from "../common/part";
import { type AiPart, createAiPart } from "./parts/ai-part";
import { type CalendarPart, createCalendarPart } from "./parts/calendar-part";
import { createDiagnosticsPart, type DiagnosticsPart } from "./parts/diagnostics-part";
import { createEnginePart, type EnginePart } from "./parts/engine-part";
import { createHardwarePart, type HardwarePart } from "./parts/hardware-part";
import { createLiveSessionPart, type LiveSessionPart } from "./parts/live-session/live-session-part";
import type { SessionFinal, SessionStrip, SessionTap } from "./parts/live-session/session-deps";
import { createLocalSettingsPart, type LocalSettingsPart } from "./parts/local-settings-part";
import { createMcpPart, type McpPart } from "./parts/mcp-part";
import { createNotesPart, type NotesPart } from "./parts/notes-part";
import { createSettingsPart, type SettingsPart } from "./parts/settings-part";
import { createThemePart } from "./parts/theme-part";
import { createTrayPart, type TrayPart } from "./parts/tray-part";
import type { AppWindow, Platform } from "./platform/platform";
import { resolveServiceConfig, type ServiceConfig } from "./preview-config";
import { createShell, type Shell } from "./shell";

/** Every part of the product, in the order their steps run within a phase. */
export interface ApplicationParts {
  readonly hardware: HardwarePart;
  readonly engine: EnginePart;
  readonly theme: Part;
  readonly signIn: SignInPart;
  readonly packs: SpeechPacksPart;
  readonly readAloud: ReadAloudPart<SessionFinal, (typeof CLOUD_VOICE_OPTIONS)[number]>;
  readonly session: LiveSessionPart;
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

// The true answer while the control-window part is not built: no control window exists. The window
// issue replaces it with its part's own answer.
const NO_CONTROL_WINDOW = (): AppWindow | null => null;
// Pushes go to the control window only; while none exists they are dropped. The control-plane issue
// replaces this with its `send(channel, payload)`.
const NO_PUSHES = (): void => undefined;
// The strip part is built by its own issue; until it is listed here a session loads and tells the strip
// nothing. That issue replaces this with its part's `load`, overlay calls and `clearLocalTickerLoaded`.
const NO_STRIP: SessionStrip = Object.freeze({
  load: () => undefined,
  pushLocalOverlayEvent: () => undefined,
  setLocalTargetLang: () => undefined,
  setLocalLayout: () => undefined,
  clearLocalTickerLoaded: () => undefined,
  demoCaptionsOff: () => undefined,
});
// The macOS tap part is built by its own issue; until then the tap never runs on any platform. That issue
// replaces this with its part's reconcileNativeAudioTap, stopNativeAudioTap and fallback flag.
const NO_TAP: SessionTap = Object.freeze({
  running: false,
  pushTtsPcm16Base64: () => undefined,
  reconcileNativeAudioTap: async () => undefined,
  stopNativeAudioTap: () => undefined,
  clearFallbackUntilStop: () => undefined,
});
const NO_TAP_PLAYER = (): TtsTapPlayer | null => null;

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
    sessionFlags: () => later().session.flags,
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
      stopLocalEngine: () => later().session.stopLocalEngine(),
      clearCloudFallbackReason: () => later().session.clearCloudFallbackReason(),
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
    readAloud: createReadAloudPart<SessionFinal, (typeof CLOUD_VOICE_OPTIONS)[number]>({
      clock,
      settings: () => later().localSettings.current(),
      hardware: () => hardware.current(),
      modelsDir: () => paths().models,
      location: {
        packaged,
        resourcesPath: resourcesPath || undefined,
        scriptsDir: options.appDir,
        env: host.env,
      },
      mainText: () => settings.text(),
      noteFault: diagnostics.noteFault,
      diagnostics: () => diagnostics.sink,
      pushControlState: controlStateChanged,
      send: NO_PUSHES,
      macAudioTap: NO_TAP_PLAYER,
      showCaption: (event) => later().session.emitLiveCaptionEvent(event),
      isSessionRunning: () => later().session.flags.localRunning,
      cloudVoiceOptions: CLOUD_VOICE_OPTIONS,
      isCloudTargetLangVoiced,
      reportUnexpected,
    }),
    session: createLiveSessionPart({
      clock,
      engine: engine.client,
      notes: () => later().notes.store(),
      calendar: () => later().calendar.monitor(),
      settings: () => later().localSettings.store(),
      readAloud: () => later().readAloud,
      strip: () => NO_STRIP,
      tap: () => NO_TAP,
      signIn: () => {
        const signIn = later().signIn;
        return {
          current: () => signIn.current(),
          version: () => signIn.version(),
          requestCloudSession: (mode) => signIn.requestCloudSession(mode),
          markAuthSessionExpired: (version) => signIn.markAuthSessionExpired(version),
          checkAccountStatus: () => signIn.checkAccountStatus(),
          isAuthSessionExpiredError,
        };
      },
      createCloudClient: (handlers) =>
        new PersonalCloudClient(handlers, { clock, diagnostics: diagnostics.sink, reportUnexpected }),
      resolvePaths: () =>
        resolveSidecarPaths(candidates, host.env as NodeJS.ProcessEnv, {
          platform: app.platform as NodeJS.Platform,
        }),
      packaged,
      modelsDir: () => paths().models,
      inspectInstalledModels: (dir, tier) => inspectInstalledModels(dir, tier, overrides.packCatalogue),
      hardware: () => hardware.current(),
      errors: () => settings.text().errors,
      send: NO_PUSHES,
      controlWindowOpen: () => NO_CONTROL_WINDOW() !== null,
      pushControlState: controlStateChanged,
      refreshTray,
      noteFault: diagnostics.noteFault,
      diagnostics: diagnostics.sink,
      recordSessionStart: (engineName, local) =>
        recordSessionStart(diagnostics.log(), engineName, local, hardware.current()),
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
      isRecording: () => later().session.flags.localRunning,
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
      applyChange: (change) => later().session.applyLocalSettingsChange(change),
      refreshTray,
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
