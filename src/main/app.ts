// The main process's one composition root: it makes every part and lists them in the order their
// steps run within a phase.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type CalendarOAuthEndpoints, resolveMacCalendarBinary } from "../calendar";
import type { Clock } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";
import {
  CLOUD_VOICE_OPTIONS,
  cloudVoiceSamplePath,
  createNativeAudioTapPart,
  createSpeechPacksPart,
  inspectInstalledModels,
  isCloudTargetLangVoiced,
  MacAudioTapManager,
  PersonalCloudClient,
  resolveSidecarPaths,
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
import { type ControlWindowPart, controlPagePath, createControlWindowPart } from "./control-window";
import { shouldOpenMainWindowOnLaunch } from "./launch-rule";
import { type ControlPlaneDeps, type ControlPlanePart, createControlPlanePart } from "./control-plane";
import { createSignInPart, type SignInPart } from "./sign-in/sign-in-part";
import { recordSessionStart } from "./diagnostics-export";
import { createLiveSessionPart, type LiveSessionPart } from "./parts/live-session/live-session-part";
import type { SessionFinal } from "./parts/live-session/session-deps";
import { createReadAloudPart, createVoiceTest, type ReadAloudPart } from "../readaloud";
import { type DevVariables, readDevPackCatalogue, readDevVariables } from "./dev-variables";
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
import { createStripPart, type StripPart } from "./parts/strip-part";
import { createThemePart } from "./parts/theme-part";
import { createTrayPart, type TrayPart } from "./parts/tray-part";
import type { AppWindow, Platform } from "./platform/platform";
import { resolveServiceConfig, type ServiceConfig } from "./preview-config";
import { createShell, type Shell } from "./shell";
import * as faces from "./part-faces";

/** Every part of the product, in the order their steps run within a phase. */
export interface ApplicationParts {
  /**
   * Each name here is also a property of the record built in createApplication, and the property
   * order of that record, not of this type, decides the default run order.
   */
  readonly hardware: HardwarePart;
  readonly engine: EnginePart;
  readonly nativeTap: NativeAudioTapPart;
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
  readonly strip: StripPart;
  readonly controlWindow: ControlWindowPart;
  readonly controlPlane: ControlPlanePart;
}

/** Replacements for what reaches outside the process; unit tests only. */
export interface ApplicationOverrides {
  /**
   * One replacement is handed to the engine part, the tap manager and the native tap part, so a
   * test that fakes processes for one of them fakes them for all three.
   */
  readonly spawnProcess?: SpawnProcess;
  readonly osFacts?: OsFacts;
  /**
   * Goes to the notes part alone; undefined leaves the choice of index to that part.
   */
  readonly searchIndex?: NotesIndexProvider;
  /** A control window of the test's own instead of the control-window part's. */
  readonly controlWindow?: () => AppWindow | null;
  /** Test doubles of parts as the control plane sees them, in their places of its parts record. */
  readonly controlPlaneParts?: Partial<Pick<ControlPlaneDeps["parts"], "account" | "session" | "readAloud">>;
  /** The parts in their run order, e.g. with test parts beside them; the listed order by default. */
  readonly order?: (parts: ApplicationParts, shell: Shell) => readonly AnyPart[];
  /** The speech-pack catalogue (the stand-ins' tiny one); the product's own by default. */
  readonly packCatalogue?: readonly ModelAsset[];
  /** The calendar providers' endpoints (a stand-in's); the providers' own by default. */
  readonly calendarEndpoints?: Partial<CalendarOAuthEndpoints>;
}

/** What the application is made with. */
export interface ApplicationOptions {
  readonly platform: Platform;
  readonly clock: Clock;
  /** The application's own folder (next to the engine programs in a development run). */
  readonly appDir: string;
  /**
   * May be left out whole: createApplication then uses an empty record, so each replacement reads
   * as undefined and the default beside it applies.
   */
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

/** Makes the application; nothing runs until `run`. */
export function createApplication(options: ApplicationOptions): Application {
  const { platform, clock, overrides = {} } = options;
  const { app, host } = platform;
  const isMac = app.platform === "darwin";
  // Load steps 1 and 2: both only read the environment and the resources.
  const packaged = app.isPackaged();
  // The packaged flag goes in with the environment, so it has to be known before the development
  // variables are read.
  const dev = readDevVariables(host.env, packaged);
  // The resources folder is asked for only in a packaged run. Later uses write `resourcesPath ||
  // ...`, so a falsy value turns into undefined or into the application's own folder.
  const resourcesPath = packaged ? app.resourcesPath() : "";
  // Resolved once and shared: the strip, the tray and the control plane all receive the same
  // allowedOrigins, so a page address is judged against one list wherever it is opened.
  const service = resolveServiceConfig({
    packaged,
    resourcesPath,
    devOrigin: dev.origin,
    devBypass: dev.bypass,
  });
  const reportUnexpected = createReportUnexpected((line) => host.writeStderr(line));
  // One candidate list serves the session's engine paths, the macOS calendar program and the local
  // settings part, so these three look in the same places.
  const candidates = sidecarCandidates({ resourcesPath: resourcesPath || undefined, appDir: options.appDir });
  // A function, so secure storage is wrapped when a part asks for the cipher and not while the
  // parts are being made. Sign-in, AI, calendar and the control plane share it.
  const cipher = () => osAsyncCipher(platform.secureStorage);
  // A test's catalogue wins over the development file. The same value goes to the packs part and
  // to the session's check of installed models; give it to only one of them and downloads and
  // checks could follow different lists.
  const packCatalogue =
    overrides.packCatalogue ?? readDevPackCatalogue(dev.packCatalogueFile, reportUnexpected);

  // Stays null until the full record is assigned near the end of this function. Every callback
  // that goes through `later` depends on that assignment.
  let parts: ApplicationParts | null = null;
  // Parts made later are reached through the record when called, never while the parts are made.
  const later = (): ApplicationParts => {
    // Fails loudly if a factory calls one of its callbacks while it is still being made. For
    // example, if createStripPart called its `session` callback at once, this would throw instead
    // of handing over undefined.
    if (!parts) throw new Error("Cannot reach a part: the application is still being made");
    return parts;
  };
  // The `parts` callback names `shell` itself, so createShell must not call it before returning:
  // the constant is not yet initialised and the record is still null.
  const shell = createShell({
    platform,
    clock,
    apiOrigin: service.apiOrigin,
    modelsDir: dev.modelsDir,
    reportUnexpected,
    // Without an `order` override this lists the record's values in property order: hardware,
    // engine, nativeTap and so on, with controlPlane last. With one, the list it returns replaces
    // the default completely, so a part it omits is not in the shell's list.
    parts: () => overrides.order?.(later(), shell) ?? Object.values(later()),
    // Reaches diagnostics through the record, because the shell is made before the diagnostics
    // part exists.
    failed: (reason) => later().diagnostics.sink.record("app-failed", { reason }),
  });
  // Asks the shell on each call. Parts get this function and not a paths object, so none of them
  // fixes a folder at creation time.
  const paths = () => shell.paths();
  // The single signal that control state changed. Parts receive it as `controlStateChanged` or
  // `pushControlState`; both names mean this function, and the control plane listens at the other
  // end through shell.onControlStateChanged.
  const controlStateChanged = () => shell.controlStateChanged();
  const refreshTray = () => later().tray.refreshTray();
  // Null means that no control window exists, and several parts use exactly that as their test for
  // open or closed. The override changes what these callers see, but the tray's open and navigate
  // actions still go to the control window part.
  const controlWindow = overrides.controlWindow ?? ((): AppWindow | null => later().controlWindow.window());

  // Made ahead of the others because later callbacks use this constant directly instead of going
  // through `later`.
  const hardware = createHardwarePart({ facts: overrides.osFacts });
  // Must come before the engine and the parts below it: they read `diagnostics.sink` and
  // `diagnostics.noteFault` at once, while being made. noteFault is passed on as a bare function,
  // so it must keep working without its object as `this`.
  const diagnostics = createDiagnosticsPart({
    app,
    host,
    metrics: platform.metrics,
    clock,
    paths,
    // Deferred because the session part is made further down and itself needs the diagnostics
    // sink; the two refer to each other.
    sessionFlags: () => later().session.flags,
    refreshTray,
    reportUnexpected,
  });
  // Made before the record below, where the session part takes `engine.client` as a plain value.
  // The client must therefore exist as soon as this call returns.
  const engine = createEnginePart({
    clock,
    env: host.env,
    platform: app.platform,
    diagnostics: diagnostics.sink,
    reportUnexpected,
    spawnProcess: overrides.spawnProcess,
  });
  // The one road of tapped audio: the cloud client while the cloud engine runs the session, else the
  // engine client, which drops it while no engine runs.
  const pushSessionAudio = (pcm16Base64: string): void => {
    // The target is asked for again with every chunk, so a change of engine during a session
    // applies from the next chunk on. Any target other than "cloud" or "engine" drops the chunk
    // without an error.
    const session = later().session;
    if (session.audioTarget() === "cloud") session.pushCloudAudio(pcm16Base64);
    else if (session.audioTarget() === "engine") later().engine.client.pushPcm16Base64(pcm16Base64);
  };
  // The tap and the read-aloud part call each other: the tap reports speech backlog and caption
  // releases, and read-aloud reaches the tap's manager as its player. Neither can be made after
  // the other with plain values, so both sides use callbacks.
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
    // Reads the process list on every call, since the application's processes can come and go
    // after the tap is made.
    appProcessIds: () => platform.metrics.appMetrics().map((metric) => metric.pid),
    sessionRunning: () => later().session.flags.localRunning,
    pushAudio: pushSessionAudio,
    updateReportedTtsBacklog: (backlogMs) => later().readAloud.updateReportedTtsBacklog(backlogMs),
    releaseSyncedTtsCaption: (utteranceId) => later().readAloud.releaseSyncedTtsCaption(utteranceId),
    // Uses the shared lookup, so a test's own control window counts as open here too.
    controlWindowOpen: () => controlWindow() !== null,
    sendMeter: (sample) => later().controlPlane.send("onNativeAudioMeter", sample),
    sendTtsClearAudio: () => later().controlPlane.send("onTtsClearAudio", undefined),
    noteFault: diagnostics.noteFault,
    pushControlState: controlStateChanged,
    reportUnexpected,
  });
  // Made before the strip and the main record, whose callbacks use this constant directly for
  // language, texts and settings.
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
  // Made outside the record so that the tray can refer to it directly. What it needs from the
  // session still goes through `later`, because the session is made afterwards.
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
    // Builds the strip's narrow view of the session at each call, so the strip depends on that
    // view and not on the whole session part.
    session: () => faces.stripSession(later().session),
    onDisplaysChanged: (listener) => shell.onDisplaysChanged(listener),
    reportUnexpected,
  });
  // The type leaves out only controlPlane, so the compiler reports any other part that is missing.
  // The order of these properties matters: it becomes the default run order, and moving a line
  // moves that part's steps within each phase.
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
      // Sign-in can stop a running local engine and clear the session's reason for falling back
      // from the cloud; both act on the session that exists at the time of the call.
      stopLocalEngine: () => later().session.stopLocalEngine(),
      clearCloudFallbackReason: () => later().session.clearCloudFallbackReason(),
      downloads: faces.signInDownloads(() => later().packs),
    }),
    packs: createSpeechPacksPart({
      // The catalogue property is added only when there is one; otherwise it is absent altogether,
      // not present as undefined, and the packs part uses its own.
      modelsDir: () => paths().models,
      ...(packCatalogue ? { catalogue: packCatalogue } : {}),
      service: () => service,
      auth: () => faces.packsAuth(later().signIn),
      errors: () => settings.text().errors,
      tierSetting: () => later().localSettings.current().tier,
      recommendedTier: () => hardware.current().recommendedTier,
      // True in local mode, and also in any other mode as long as the control window is open. With
      // another mode and the window closed it is false.
      localModeActive: () => later().localSettings.current().mode === "local" || controlWindow() !== null,
      sidecarReady: () => later().localSettings.availability().sidecarReady,
      pushControlState: controlStateChanged,
      sendProgress: (progress) => later().controlPlane.send("onDownloadProgress", progress),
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
      // The speech program runs in the application's environment, as the engine does, not the process's own.
      manager: { env: host.env as NodeJS.ProcessEnv, platform: app.platform as NodeJS.Platform },
      mainText: () => settings.text(),
      noteFault: diagnostics.noteFault,
      diagnostics: () => diagnostics.sink,
      pushControlState: controlStateChanged,
      // The cast switches off the check that the payload fits the channel, so the compiler will
      // not notice a mismatch here. Whoever calls `send` has to pair them correctly; the session
      // part's `send` works the same way.
      send: (channel, payload) => later().controlPlane.send(channel, payload as never),
      macAudioTap: () => faces.tapPlayer(later().nativeTap.manager),
      // Captions for spoken text go out through the session.
      showCaption: (event) => later().session.emitLiveCaptionEvent(event),
      isSessionRunning: () => later().session.flags.localRunning,
      cloudVoiceOptions: CLOUD_VOICE_OPTIONS,
      isCloudTargetLangVoiced,
      userData: () => paths().userData,
      reportUnexpected,
    }),
    session: createLiveSessionPart({
      clock,
      engine: engine.client,
      // This callback and those after it wait for the notes, calendar and other parts to exist.
      // Only `engine.client` and the diagnostics functions are taken as values, since those parts
      // are already made.
      notes: () => later().notes.writer,
      calendar: () => later().calendar.monitor(),
      settings: () => later().localSettings.store(),
      readAloud: () => later().readAloud,
      strip: () => faces.sessionStrip(later().strip.control),
      tap: () => faces.sessionTap(later().nativeTap),
      signIn: () => faces.sessionSignIn(later().signIn),
      // Makes a new client on each call, with the handlers of that call; no cloud client is kept
      // here.
      createCloudClient: (handlers) =>
        new PersonalCloudClient(handlers, { clock, diagnostics: diagnostics.sink, reportUnexpected }),
      // Looks through the candidates again on each call, so the answer reflects what is on disk
      // when the session asks, not what was there at launch.
      resolvePaths: () =>
        resolveSidecarPaths(candidates, host.env as NodeJS.ProcessEnv, {
          platform: app.platform as NodeJS.Platform,
        }),
      packaged,
      modelsDir: () => paths().models,
      inspectInstalledModels: (dir, tier) => inspectInstalledModels(dir, tier, packCatalogue),
      hardware: () => hardware.current(),
      errors: () => settings.text().errors,
      send: (channel, payload) => later().controlPlane.send(channel, payload as never),
      controlWindowOpen: () => controlWindow() !== null,
      pushControlState: controlStateChanged,
      refreshTray,
      noteFault: diagnostics.noteFault,
      diagnostics: diagnostics.sink,
      // The session supplies only the engine name and the local flag; the log and the current
      // hardware facts are added here, at the moment the session starts.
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
      ...(overrides.calendarEndpoints ? { endpoints: overrides.calendarEndpoints } : {}),
    }),
    notes: createNotesPart({
      paths,
      clock,
      searchIndex: overrides.searchIndex,
      noteFault: diagnostics.noteFault,
      controlStateChanged,
      reportUnexpected,
    }),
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
      // A change of local settings is carried out by the session part, which in turn reads its
      // settings from this part's store. The callbacks keep that circle from needing either part
      // first.
      applyChange: (change) => later().session.applyLocalSettingsChange(change),
      refreshTray,
    }),
    captureGrants: createCaptureGrantsPart({ session: platform.session, controlWindow }),
    controlWindow: createControlWindowPart({
      app,
      windows: platform.windows,
      theme: platform.theme,
      notifications: platform.notifications,
      clock,
      appDir: options.appDir,
      title: () => controlWindowTitle(settings.currentLocale(), service.isPreview),
      locale: () => settings.currentLocale(),
      // Combines three parts' present state at the time of the question: the mode from local
      // settings, the link from settings and the strip's demo state. It must therefore be asked
      // after the record is complete.
      shouldOpenAtLaunch: () =>
        shouldOpenMainWindowOnLaunch(
          later().localSettings.current().mode,
          settings.current().link,
          later().strip.control.demo(),
        ),
      onReopen: (listener) => shell.onReopen(listener),
      // Subscribing already reaches the calendar part, so the control window part may only do it
      // after creation; doing it in its factory would throw.
      onReminder: (listener) => later().calendar.onRemind(listener),
      appQuitting: () => shell.appQuitting,
      sessionRunning: () => later().session.flags.localRunning,
      downloading: () => later().packs.isDownloading(),
      signIn: () => {
        // Reduces the sign-in state to two flags, so the control window part learns whether
        // someone is signed in without receiving the auth state itself.
        const { authState, sessionExpired } = later().signIn.current();
        return { signedIn: authState !== null, sessionExpired };
      },
      checkAccountStatus: () => later().signIn.checkAccountStatus(),
      pushControlState: controlStateChanged,
      maybeAutoDownloadModels: () => later().packs.maybeAutoDownloadModels(),
      controlPlane: () => later().controlPlane,
      noteFault: diagnostics.noteFault,
      reportUnexpected,
    }),
    tray: createTrayPart({
      tray: platform.tray,
      app,
      windows: platform.windows,
      dialogs: platform.dialogs,
      clipboard: platform.clipboard,
      shell: platform.shell,
      screen: platform.screen,
      isMac,
      assetsDir: join(options.appDir, "assets"),
      text: () => settings.text(),
      locale: () => settings.currentLocale(),
      lastFault: () => diagnostics.lastFault(),
      siteOrigin: service.apiOrigin,
      allowedOrigins: service.allowedOrigins,
      settings: () => settings.current(),
      update: (patch) => settings.update(patch),
      // While the local settings part has no store, the optional call does nothing and the tray's
      // change is dropped without an error.
      updateLocal: (patch) => later().localSettings.store()?.updateLocal(patch),
      strip: () => strip.control,
      sessionRunning: () => later().session.flags.localRunning,
      stopLocalEngine: () => later().session.stopLocalEngine(),
      openControlWindow: () => later().controlWindow.open(),
      navigateControlTab: (tab) => later().controlWindow.navigateControlTab(tab),
      onDisplaysChanged: (listener) => shell.onDisplaysChanged(listener),
      reportUnexpected,
    }),
    strip,
  };
  // Not a part: it takes no phase steps and is missing from the record. It reaches the control
  // plane only through the read-aloud seam, and it can use `made` directly because the record
  // literal is finished by now.
  const voiceTest = createVoiceTest({
    clock,
    settings: () => made.localSettings.current(),
    locale: () => settings.currentLocale(),
    mainText: () => settings.text(),
    readAloud: made.readAloud,
    cloudVoiceSamplePath,
    apiOrigin: () => service.apiOrigin,
    devApiHeaders: () => service.devApiHeaders,
  });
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
    // The receiving end of the controlStateChanged signal that the other parts were given above.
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
      account: made.signIn,
      session: faces.liveSessionSeam(made.session, made.nativeTap),
      readAloud: faces.readAloudSeam(made.readAloud, voiceTest),
      // The boxes belong to the tray part, the window to its own part.
      controlWindow: faces.controlWindowSeam(made.tray, made.controlWindow),
      ...overrides.controlPlaneParts,
    },
  });
  // Adding controlPlane after the spread puts it last in the default run order, behind the parts
  // it reaches.
  const all: ApplicationParts = { ...made, controlPlane };
  // From here on `later` works. The assignment must stay after the last factory call and before
  // anything can run the shell.
  parts = all;

  return {
    shell,
    parts: all,
    service,
    dev,
    reportUnexpected,
    // Loading is what first sets the parts going; until then the shell only holds callbacks. Call
    // it once the application has been returned, when the record is complete.
    run: () => shell.load(),
    dispose: () => shell.dispose(),
  };
}
