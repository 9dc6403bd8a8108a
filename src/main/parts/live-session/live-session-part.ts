// A live session on either engine: its state, the start and the stop, the cloud connection.
import type { CaptionEvent } from "../../../common/caption-event";
import type { TimerHandle } from "../../../common/clock";
import { DisposerSet } from "../../../common/disposer";
import { attempt, messageOf } from "../../../common/errors";
import type { Part } from "../../../common/part";
import {
  DEFAULT_LOCAL_SETTINGS,
  effectiveTier,
  type LocalSettings,
  type LocalSettingsChange,
  resolveCaptionDisplayLayout,
  resolveCloudVoiceRequest,
} from "../../../engine";
import type { Attendee } from "../../../notes";
import { createCaptionHandling } from "./caption-handling";
import type { CloudConnectResult, SessionContext, SessionState } from "./session-context";
import { createSessionChanges } from "./session-changes";
import type { LiveSessionDeps, SessionView } from "./session-deps";
import {
  beginNoteRun,
  buildCloudGlossaryMap,
  buildSidecarStartConfig,
  cloudModeForWorkMode,
  FRESH_NOTE_RUNS,
  parseStartLocalOptions,
  type StartLocalOptions,
  type StartLocalResult,
  sessionGlossary,
  sessionHotwords,
} from "./session-rules";

/** The session fields of the control state. */
export interface LiveSessionSnapshot {
  /**
   * True for a cloud session too; `cloudRunning` tells the two apart.
   */
  readonly localRunning: boolean;
  readonly cloudRunning: boolean;
  /**
   * A cloud session sets this as well, once its connection is made.
   */
  readonly localEngineReady: boolean;
  /**
   * Cleared by the next start that gets as far as `commonStart`; a stop leaves it as it is.
   */
  readonly localStopReason: string;
  /** The device engine ended on its own and is being started again (until it is ready). */
  readonly localEngineRestarting: boolean;
  readonly cloudFallbackReason: string;
  readonly cloudConnectionState: string;
  /**
   * Says that the engine's paths resolve, not that a process is running; worked out anew for each
   * snapshot.
   */
  readonly sidecarReady: boolean;
}

/** The live session part: what the control plane, the strip, the sign-in and the settings call. */
export interface LiveSessionPart extends Part<LiveSessionSnapshot> {
  /**
   * Must run before engine events can reach the captions. Each call adds one more listener, so it
   * belongs in the startup once.
   */
  readonly start: { readonly engineEvents: () => void };
  /** The session step answers true when it ended a running session. */
  readonly quit: { readonly session: () => boolean };
  snapshot(): LiveSessionSnapshot;
  /** Validates a raw start request (the handler's first step). */
  parseStartLocalOptions(raw: unknown): StartLocalOptions;
  startLocalEngine(opts: StartLocalOptions): Promise<StartLocalResult>;
  stopLocalEngine(): void;
  /** The session as the strip reads it. */
  view(): SessionView;
  /** The id of the running session's note and its start time, for typed notes; null without one. */
  activeNote(): { readonly sessionId: string; readonly startedAt: number } | null;
  clearCloudFallbackReason(): void;
  /** Step 4 of the settings update; subscribed to the settings holder's `onChange`. */
  applyLocalSettingsChange(change: LocalSettingsChange): void;
  /** Where audio frames of the control window go: the cloud client, or the engine client. */
  audioTarget(): "cloud" | "engine" | "none";
  pushCloudAudio(pcm16Base64: string): void;
  handleSidecarEvent(ev: CaptionEvent): void;
  emitLiveCaptionEvent(ev: CaptionEvent): void;
  hotSwitchRunningEngine(
    nextEngine: "cloud" | "local",
    options?: { forceReconnectCloud?: boolean },
  ): Promise<void>;
  fallbackFromCloudToLocal(reason: string): Promise<void>;
  readonly flags: {
    readonly localRunning: boolean;
    readonly localEngineReady: boolean;
    readonly cloudRunning: boolean;
  };
}

/** The answer of a connection whose start or switch was overtaken before it was made. */
const CANCELLED_CONNECT: CloudConnectResult = { ok: false, error: "cancelled", connectionId: 0 };

/** Makes the live session part; nothing runs until a start. */
export function createLiveSessionPart(deps: LiveSessionDeps): LiveSessionPart {
  const disposers = new DisposerSet(deps.reportUnexpected);
  // One object shared with the caption handling and the session changes through `ctx`. It is
  // changed in place and must not be replaced, or those two would go on with the old one.
  const state: SessionState = {
    localRunning: false,
    cloudRunning: false,
    localEngineReady: false,
    localStopReason: "",
    cloudFallbackReason: "",
    cloudConnectionState: "idle",
    activeNoteSessionId: null,
    noteStartedAt: null,
    noteRuns: FRESH_NOTE_RUNS,
    lastNoteSessionId: null,
    activeSessionAttendees: [],
    attendeesOwner: 0,
    localSessionEpoch: 0,
    hotSwitchEpoch: 0,
    stopRequested: false,
    cloudAudioSeq: 0,
    sidecarRestartCount: 0,
    sidecarReadyAtMs: null,
    localTickerRecent: [],
    engineGeneration: 0,
  };
  // Numbers the starts. The first is 1, so 0 in `attendeesOwner` can mean that nobody owns the
  // list.
  let startSeq = 0;
  // Set once the quit began: pending starts stand down at once, and no new one begins.
  let quitting = false;
  // The promise below runs its executor at once, so this placeholder is replaced before anything
  // can call it.
  let quitBegan: () => void = () => undefined;
  const quit = new Promise<void>((resolve) => {
    quitBegan = resolve;
  });
  /** The work, or `atQuit` as soon as the quit begins. */
  const untilQuit = <T>(work: Promise<T>, atQuit: T): Promise<T> =>
    Promise.race([work, quit.then(() => atQuit)]);
  // Holds only timers that have not fired yet, so that dispose can cancel them.
  const timers = new Set<TimerHandle>();
  // For steps whose failure is to be reported while the steps after them still run.
  const best = (where: string, work: () => void) => attempt(deps.reportUnexpected, where, work);
  // Read anew at each call, so a start or a connection uses the settings of that moment; the
  // defaults stand in until a holder exists.
  const settings = (): LocalSettings => deps.settings()?.current ?? DEFAULT_LOCAL_SETTINGS;
  const tier = () => effectiveTier(settings().tier, deps.hardware().recommendedTier);
  const autoInject = () => deps.calendar()?.config.autoInjectAttendeesToGlossary;
  const hotwords = () => sessionHotwords(settings().hotwords, state.activeSessionAttendees, autoInject());
  const glossary = () => sessionGlossary(settings().glossary, state.activeSessionAttendees, autoInject());
  const captureMode = () => (deps.tap().running ? "native-tap" : "browser");

  // Some callbacks use `captions` and `changes`, which are declared further down. That works
  // because they are called only after this function has set both up; a caption delivered during
  // `createCloudClient` itself would throw.
  const cloud = deps.createCloudClient({
    onState: (s) => {
      state.cloudConnectionState = s;
      deps.pushControlState();
    },
    onReady: () => {
      state.cloudFallbackReason = "";
      deps.pushControlState();
    },
    onError: (code, message) => deps.noteFault(`personal-cloud-error ${code} ${message}`),
    onCaption: (ev) => captions.onCaption(ev),
    onAudioPcm24k: (bytes, utteranceId) => captions.onAudioPcm24k(bytes, utteranceId),
    onFallbackOffline: (reason) => changes.onFallbackOffline(reason),
  });

  /** An engine process, or the relay the session moved to, numbers and times after what the note holds. */
  function beginRunInNote(): void {
    // Without a note there is nothing to shift. With a note started at 100000 and the clock at
    // 165000, the new run is begun with 65000 ms elapsed.
    if (state.activeNoteSessionId === null || state.noteStartedAt === null) return;
    state.noteRuns = beginNoteRun(state.noteRuns, deps.clock.now() - state.noteStartedAt);
  }

  /** `opensNote`: the first engine of a device session, whose own times and ids are the note's. */
  function startEngine(opensNote = false): boolean {
    const paths = deps.resolvePaths();
    // Nothing has been changed at this point, so a caller may treat false as no start at all.
    if (paths === null) return false;
    const hw = deps.hardware();
    const config = buildSidecarStartConfig(paths, tier(), {
      settings: settings(),
      attendees: state.activeSessionAttendees,
      hotwords: hotwords(),
      glossary: glossary(),
      modelsDir: deps.modelsDir(),
      threads: hw.recommendedThreads,
      gpuLayers: hw.recommendedGpuLayers,
    });
    // Raised before the launch, so each process has its own number from its first event on.
    state.engineGeneration += 1;
    // Must come before the engine starts, so that the first utterance of the new process already
    // falls into the new run.
    if (!opensNote) beginRunInNote();
    deps.engine.start(config);
    return true;
  }

  // Built from the current settings at each connection. Only the work mode "voice" asks for audio;
  // "transcript", for example, gives `textOnly` true.
  function cloudConfig() {
    const s = settings();
    return {
      targetLanguage: s.targetLang,
      sourceLanguage: s.sourceLang,
      ...resolveCloudVoiceRequest(s.cloudVoice),
      textOnly: s.workMode !== "voice",
      glossary: buildCloudGlossaryMap(glossary()),
    };
  }

  /** `stillCurrent` says whether the start or switch asking is still the newest; one that is not stands down. */
  async function connectCloudZenith(stillCurrent: () => boolean): Promise<CloudConnectResult> {
    // The sign-in checks answer with connection id 0, which callers read as no connection opened.
    const errors = deps.errors();
    const signIn = deps.signIn();
    const { authState, sessionExpired } = signIn.current();
    if (!authState) return { ok: false, error: errors.signInRequired, connectionId: 0 };
    if (sessionExpired) return { ok: false, error: errors.sessionExpired, connectionId: 0 };
    // Read before the grant is requested, so that an expiry found later is reported against the
    // sign-in this request began with.
    const version = signIn.version();
    // A connection opened after this point belongs to a newer start or switch: the client leaves it alone.
    const replaces = cloud.currentConnectionId;
    let connectionId = 0;
    try {
      const grant = await signIn.requestCloudSession(cloudModeForWorkMode(settings().workMode));
      // The grant can take a while. If a stop or a newer start came in between, standing down here
      // means that no connection is opened at all.
      if (!stillCurrent()) return CANCELLED_CONNECT;
      state.cloudAudioSeq = 0;
      const call = cloud.connect(
        { relayUrl: grant.relayUrl, token: grant.token, ...cloudConfig(), includeTentative: false },
        { replaces },
      );
      // The id is there before the connection is made. Keeping it before the await lets the error
      // path name the connection that failed.
      connectionId = call.connectionId;
      await call;
      return { ok: true, connectionId };
    } catch (error) {
      // An overtaken attempt reports "cancelled" whatever the error was, but keeps its id so that
      // `giveUp` can close exactly that connection.
      if (!stillCurrent()) return { ...CANCELLED_CONNECT, connectionId };
      // Being signed out is told apart from other failures, so that the sign-in is marked and the
      // user gets the matching text.
      if (signIn.isAuthSessionExpiredError(error)) {
        signIn.markAuthSessionExpired(version);
        return { ok: false, error: errors.sessionExpired, connectionId };
      }
      return { ok: false, error: messageOf(error), connectionId };
    }
  }

  function setAttendees(list: readonly Attendee[], owner: number): void {
    state.activeSessionAttendees = list;
    state.attendeesOwner = owner;
  }
  // Clears the list only for the start that set it. If start 1 waits for its connection and start
  // 2 sets its own attendees, `forgetAttendees(1)` finds owner 2 and leaves them alone.
  function forgetAttendees(owner: number): void {
    if (state.attendeesOwner !== owner) return;
    state.activeSessionAttendees = [];
    state.attendeesOwner = 0;
  }

  function createNote(opts: StartLocalOptions): void {
    // Cleared first, so that a missing notes store or a failed creation cannot leave the session
    // writing into an earlier note.
    state.activeNoteSessionId = null;
    state.noteStartedAt = null;
    const notes = deps.notes();
    if (!notes) return;
    try {
      const created = notes.createSession({
        ...(opts.title !== undefined ? { title: opts.title } : {}),
        targetLang: settings().targetLang,
        tier: tier(),
        ...(opts.calendarEventId !== undefined ? { calendarEventId: opts.calendarEventId } : {}),
        ...(state.activeSessionAttendees.length > 0 ? { attendees: state.activeSessionAttendees } : {}),
      });
      state.activeNoteSessionId = created.id;
      state.noteStartedAt = created.startedAt;
      state.noteRuns = FRESH_NOTE_RUNS;
    } catch (error) {
      // The session runs on without a note rather than failing the start.
      deps.noteFault(`notes-session-create-failed ${messageOf(error)}`);
      return;
    }
    // Comes after the id is stored, because `note()` reads it from the state.
    seedInitialManualNotes(note(), opts.initialNotes);
  }
  const note = () => state.activeNoteSessionId ?? "";

  function seedInitialManualNotes(sessionId: string, initialNotes: readonly string[] | undefined): void {
    const notes = deps.notes();
    if (!notes || !initialNotes || initialNotes.length === 0 || sessionId === "") return;
    for (const text of initialNotes) {
      // Blank or non-text entries are skipped. Each note has its own catch, so one that fails does
      // not lose those after it.
      if (typeof text !== "string" || text.trim() === "") continue;
      try {
        notes.addManualNote(sessionId, text.trim(), 0);
      } catch (error) {
        deps.noteFault(`notes-manual-note-failed ${messageOf(error)}`);
      }
    }
  }

  // Empties the replay that `view` gives the strip, so that a new session does not show lines of
  // the one before.
  function resetBuffers(): void {
    state.localTickerRecent = [];
    best("strip-ticker", () => deps.strip().clearLocalTickerLoaded());
    best("tts-echo-reset", () => deps.readAloud().resetRecentTtsSpoken());
  }

  // Both kinds of start call this before they set `localRunning`. The cloud path calls it only
  // after connecting, so a failed connection leaves the previous stop reason and the demo captions
  // untouched.
  function commonStart(engine: "local" | "cloud"): void {
    state.stopRequested = false;
    best("tap-flag", () => deps.tap().clearFallbackUntilStop());
    state.localStopReason = "";
    best("session-start-record", () => deps.recordSessionStart(engine, settings()));
    best("demo-off", () => deps.strip().demoCaptionsOff());
    best("settings-mode", () => deps.settings()?.updateLocal({ mode: "local" }));
  }

  /** A start that lost its race undoes only its own work. */
  function giveUp(owner: number, connectionId: number): StartLocalResult {
    // Closes the connection only while it is still the client's current one; a newer start may
    // have replaced it. Id 0 means that this start opened none.
    if (connectionId !== 0 && cloud.currentConnectionId === connectionId)
      best("cloud-stop", () => cloud.stop());
    forgetAttendees(owner);
    // A newer start may already be running and using the tap, so it is stopped only when no
    // session runs.
    if (!state.localRunning) best("tap-stop", () => deps.tap().stopNativeAudioTap(false));
    return { ok: false, error: "cancelled" };
  }

  async function reconcileTap(): Promise<void> {
    try {
      // A tap that fails is reported and the start goes on. The quit ends the wait, so a slow tap
      // cannot hold it up.
      await untilQuit(deps.tap().reconcileNativeAudioTap(), undefined);
    } catch (error) {
      deps.reportUnexpected(error, "tap-reconcile");
    }
  }

  // The last step of both kinds of start, reached only after the epoch has been checked once more.
  function answerStarted(): StartLocalResult {
    best("strip-load", () => deps.strip().load());
    deps.pushControlState();
    deps.refreshTray();
    return { ok: true, sessionId: note(), captureMode: captureMode() };
  }

  async function startLocalEngine(opts: StartLocalOptions): Promise<StartLocalResult> {
    // A second start joins the running session and gets its note's id; the new options are not
    // used.
    if (state.localRunning && state.activeNoteSessionId !== null)
      return { ok: true, sessionId: state.activeNoteSessionId, captureMode: captureMode() };
    if (quitting) return { ok: false, error: "cancelled" };
    // Identifies this start for its attendees, separately from the epoch, which stops and quits
    // raise too.
    const owner = ++startSeq;
    const attendees = opts.attendees ?? [];
    const key = opts.calendarEventKey ?? "";
    if (key !== "") best("calendar-mark", () => deps.calendar()?.markEventStarted(key));
    const store = deps.settings();
    const enginePresent = deps.resolvePaths() !== null;
    // A packaged program without its engine can only use the cloud. The flag is tested again below
    // because without a settings holder the stored mode cannot be changed.
    const cloudOnly = deps.packaged && !enginePresent;
    if (cloudOnly && store && store.current.engineMode !== "cloud")
      store.replace({ ...store.current, engineMode: "cloud" }, false);
    if (settings().engineMode === "cloud" || cloudOnly) {
      setAttendees(attendees, owner);
      // Raising the epoch overtakes every start still waiting. This one stays current until
      // another start, a stop or the quit raises it again.
      state.localSessionEpoch += 1;
      const epoch = state.localSessionEpoch;
      state.cloudFallbackReason = "";
      const current = () => state.localSessionEpoch === epoch;
      // At the quit the answer comes at once with id 0. The quit raises the epoch in the same
      // step, so the next check sends this start to `giveUp`.
      const result = await untilQuit(connectCloudZenith(current), CANCELLED_CONNECT);
      if (!current()) return giveUp(owner, result.connectionId);
      if (!result.ok) {
        // A plain failure has only the attendees to undo: the note and the tap come later.
        forgetAttendees(owner);
        return { ok: false, error: result.error };
      }
      commonStart("cloud");
      createNote(opts);
      resetBuffers();
      // Set only now that the connection stands; from here on `audioTarget` sends frames to the
      // cloud.
      state.cloudRunning = true;
      state.localRunning = true;
      state.localEngineReady = true;
      await reconcileTap();
      // The tap was awaited, so a stop may have ended this session meanwhile; answering ok would
      // then reload the strip for a session that is gone.
      if (state.localSessionEpoch !== epoch) return giveUp(owner, result.connectionId);
      return answerStarted();
    }
    // The device checks come first and raise no epoch, so they cancel nothing pending.
    if (!deps.inspectInstalledModels(deps.modelsDir(), tier()).ready)
      return { ok: false, error: deps.errors().packRequired };
    if (!enginePresent) return { ok: false, error: deps.errors().engineMissing };
    setAttendees(attendees, owner);
    state.localSessionEpoch += 1;
    const epoch = state.localSessionEpoch;
    // A fresh start gets the full number of restarts again, and `localEngineRestarting` stays
    // false while it loads.
    state.sidecarRestartCount = 0;
    state.sidecarReadyAtMs = null;
    best("tts-rtfs", () => deps.readAloud().resetTtsRecentRtfs());
    commonStart("local");
    createNote(opts);
    resetBuffers();
    state.localEngineReady = false;
    // The paths are resolved again inside, so the engine can be gone although `enginePresent` was
    // true above. `localRunning` is not set yet at this point.
    if (!startEngine(true)) {
      forgetAttendees(owner);
      return { ok: false, error: deps.errors().engineMissing };
    }
    state.localRunning = true;
    // Not awaited: the session starts without waiting for the voice to warm up.
    if (settings().workMode === "voice") void deps.readAloud().prewarmTtsIfEnabled();
    await reconcileTap();
    // A device start opens no cloud connection, hence id 0.
    if (state.localSessionEpoch !== epoch) return giveUp(owner, 0);
    return answerStarted();
  }

  function stopLocalEngine(): void {
    // Recorded first, because the flags that name the engine are cleared below. `cloudRunning`
    // decides, as `localRunning` is true for both.
    if (state.localRunning || state.cloudRunning)
      deps.diagnostics.record("session-stop", { engine: state.cloudRunning ? "cloud" : "local" });
    // Raising both epochs makes pending starts and switches stand down at their next check.
    state.localSessionEpoch += 1;
    state.hotSwitchEpoch += 1;
    state.stopRequested = true;
    // The flags fall before the tap, the cloud and the engine are stopped, so whatever those stops
    // set off finds a session that has already ended.
    state.localRunning = false;
    state.localEngineReady = false;
    state.cloudRunning = false;
    state.cloudConnectionState = "idle";
    best("tts-echo-reset", () => deps.readAloud().resetRecentTtsSpoken());
    state.activeSessionAttendees = [];
    state.attendeesOwner = 0;
    best("tap-flag", () => deps.tap().clearFallbackUntilStop());
    best("strip-ticker", () => deps.strip().clearLocalTickerLoaded());
    state.localTickerRecent = [];
    best("tap-stop", () => deps.tap().stopNativeAudioTap(false));
    best("cloud-stop", () => cloud.stop());
    best("engine-stop", () => deps.engine.stop());
    best("tts-clear", () => deps.readAloud().clearTtsPlayback(true));
    // Kept aside because the active id is cleared below; the ended note stays known as
    // `lastNoteSessionId`.
    const ended = state.activeNoteSessionId;
    if (ended !== null) {
      state.lastNoteSessionId = ended;
      best("note-end", () => deps.notes()?.endSession?.(ended));
    }
    state.activeNoteSessionId = null;
    state.noteStartedAt = null;
    // Comes after the state is cleared, since `view` would otherwise still report a running
    // session and its old lines.
    best("strip-load", () => deps.strip().load());
    deps.pushControlState();
    deps.refreshTray();
    // Runs on after the stop has returned; a failure is only reported.
    void deps
      .signIn()
      .checkAccountStatus()
      .catch((error: unknown) => deps.reportUnexpected(error, "account-status"));
  }

  const ctx: SessionContext = {
    deps,
    // A stop or a switch does not cancel these timers, only dispose does. The function passed in
    // must therefore check for itself that its session is still the one it was made for.
    schedule: (fn, ms) => {
      const handle = deps.clock.setTimeout(() => {
        timers.delete(handle);
        fn();
      }, ms);
      timers.add(handle);
    },
    state,
    cloud,
    settings,
    effectiveTier: tier,
    activeHotwordsForSession: hotwords,
    activeGlossaryForSession: glossary,
    startEngine,
    beginRunInNote,
    packReady: () => deps.inspectInstalledModels(deps.modelsDir(), tier()).ready,
    connectCloudZenith,
    cloudConfig,
    stopLocalEngine,
    // Wrapped in a function because `captions` is created from this very context a few lines below
    // and cannot be read yet.
    emitLiveCaptionEvent: (ev) => captions.emitLiveCaptionEvent(ev),
    // Writes only when the mode differs, so no needless settings change goes out.
    saveEngineModeLocal: () => {
      const store = deps.settings();
      if (store && store.current.engineMode !== "local")
        store.replace({ ...store.current, engineMode: "local" }, true);
    },
    attempt: best,
  };
  // Both work on the same context and state, so a change made by one is seen at once by the other
  // and by this part.
  const captions = createCaptionHandling(ctx);
  const changes = createSessionChanges(ctx);

  // Without this, a restart delay still pending at dispose could start an engine afterwards.
  disposers.add(() => {
    for (const handle of timers) deps.clock.clearTimeout(handle);
    timers.clear();
  });
  disposers.add(() => cloud.stop());

  return {
    // Computed at each call. After a first crash the count is 1 and the engine is not ready, so
    // `localEngineRestarting` is true; readiness alone turns it false, whatever the count.
    snapshot: () => ({
      localRunning: state.localRunning,
      cloudRunning: state.cloudRunning,
      localEngineReady: state.localEngineReady,
      localStopReason: state.localStopReason,
      // The restart count is set by a crash and cleared by every fresh start of the engine.
      localEngineRestarting:
        state.localRunning && !state.cloudRunning && !state.localEngineReady && state.sidecarRestartCount > 0,
      cloudFallbackReason: state.cloudFallbackReason,
      cloudConnectionState: state.cloudConnectionState,
      sidecarReady: deps.resolvePaths() !== null,
    }),
    start: {
      engineEvents: () => {
        // The unsubscribe function goes to the disposers, so no engine event is handled after
        // dispose.
        disposers.add(deps.engine.onEvent((ev) => captions.handleSidecarEvent(ev)));
      },
    },
    quit: {
      // A running session's stop also ends the tap, the engine and read-aloud: their own steps are skipped.
      session: () => {
        // Set before the waits are released, so that no new start can slip in once they end.
        quitting = true;
        quitBegan();
        if (state.localRunning || state.cloudRunning) {
          stopLocalEngine();
          return true;
        }
        // A start still waiting for its grant or its connection stands down and leaves nothing behind.
        state.localSessionEpoch += 1;
        state.hotSwitchEpoch += 1;
        // A start released by the quit knows no connection id, so a connection still being opened
        // has to be closed here.
        best("cloud-stop", () => cloud.stop());
        return false;
      },
    },
    parseStartLocalOptions: (raw) =>
      parseStartLocalOptions(raw, (key) => deps.calendar()?.findEventByKey(key) ?? null),
    startLocalEngine,
    stopLocalEngine,
    // Read live from the state. `replay` is the state's own array, not a copy, so readers must not
    // change it.
    view: () => ({
      isRunning: state.localRunning,
      targetLang: settings().targetLang,
      layout: resolveCaptionDisplayLayout(settings().workMode, settings().showSourceLine),
      replay: state.localTickerRecent,
    }),
    // `createNote` sets the id and the start time together, so a note normally brings both.
    activeNote: () =>
      state.activeNoteSessionId === null
        ? null
        : { sessionId: state.activeNoteSessionId, startedAt: state.noteStartedAt ?? 0 },
    // Changes the state only and pushes nothing; the new value goes out with the next control
    // state.
    clearCloudFallbackReason: () => {
      state.cloudFallbackReason = "";
    },
    applyLocalSettingsChange: (change) => changes.applyLocalSettingsChange(change),
    // The cloud is asked first, because `localRunning` is true in a cloud session as well.
    audioTarget: () => (state.cloudRunning ? "cloud" : state.localRunning ? "engine" : "none"),
    pushCloudAudio: (pcm16Base64) => cloud.pushPcm16Base64(pcm16Base64),
    handleSidecarEvent: (ev) => captions.handleSidecarEvent(ev),
    emitLiveCaptionEvent: (ev) => captions.emitLiveCaptionEvent(ev),
    hotSwitchRunningEngine: (next, options) => changes.hotSwitchRunningEngine(next, options),
    fallbackFromCloudToLocal: (reason) => changes.fallbackFromCloudToLocal(reason),
    // A getter, so that each read gives the values of that moment; a plain object would keep those
    // from creation.
    get flags() {
      return {
        localRunning: state.localRunning,
        localEngineReady: state.localEngineReady,
        cloudRunning: state.cloudRunning,
      };
    },
    // Cancels pending timers, stops the cloud client and drops the engine listener. It does not go
    // through `stopLocalEngine`, so it ends no note and stops no engine process.
    dispose: () => disposers.dispose(),
  };
}
