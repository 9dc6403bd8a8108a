// A live session over real parts for its tests and bench: the engine stand-in, a notes folder, a
// calendar monitor over an .ics file, the account service and relay stand-ins, read-aloud over the
// speech stand-in; the strip and the tap (built elsewhere) as recorders of the calls they get.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { CalendarMonitor } from "../../src/calendar";
import type { CaptionEvent } from "../../src/common/caption-event";
import {
  CaptionsSidecar,
  DEFAULT_LOCAL_SETTINGS,
  inspectInstalledModels,
  type LocalSettings,
  LocalSettingsStore,
  type ModelAsset,
  PersonalCloudClient,
  resolveSidecarPaths,
} from "../../src/engine";
import { createLiveSessionPart } from "../../src/main/parts/live-session/live-session-part";
import type { SessionFinal, SessionPushes } from "../../src/main/parts/live-session/session-deps";
import { isAuthSessionExpiredError } from "../../src/main/sign-in/account-client";
import { createSignInPart } from "../../src/main/sign-in/sign-in-part";
import { LocalNotesStore, type NoteSession } from "../../src/notes";
import { createReadAloudPart, type ReadAloudPush } from "../../src/readaloud";
import { textFor } from "../../src/texts";
import { type AccountService, startAccountService } from "../stand-ins/account-service/account-service";
import { CAPTIONS_ENGINE_STAND_IN, type CaptionsEngineStandInEnv } from "../stand-ins/captions-engine";
import {
  type CloudRelayOptions,
  type CloudRelayStandIn,
  startCloudRelay,
} from "../stand-ins/cloud-relay/cloud-relay";
import { SPEECH_STAND_IN, type SpeechStandInEnv, writeStandInModels } from "../stand-ins/speech-program";
import { FakeClock } from "./fake-clock";
import { TestCipher } from "./test-cipher";

/** The one speech-pack file of the rig's catalogue. */
const PACK: ModelAsset = {
  id: "rig-asr",
  tier: "common",
  filename: "rig-asr.bin",
  bytes: 4,
  sha256: "",
  extract: "none",
  license: "test",
  role: "asr",
};

/** A calendar occurrence of the rig's feed. */
export interface RigMeeting {
  /**
   * Ends up as the event's UID in the feed, so two meetings of one rig need different values to
   * stay separate events.
   */
  readonly uid: string;
  readonly title: string;
  /**
   * Epoch milliseconds. The feed gives no choice of length: each meeting ends 30 minutes after
   * this.
   */
  readonly startMs: number;
  /**
   * Display names. The feed derives a mail address from each one, so a plain "First Last" form
   * works best.
   */
  readonly attendees?: readonly string[];
}

/** What a rig is made with. */
export interface SessionRigOptions {
  /**
   * Laid over `DEFAULT_LOCAL_SETTINGS`, so a test names only the fields it cares about.
   */
  readonly settings?: Partial<LocalSettings>;
  /**
   * Spread last into the engine environment, so it wins over the rig's own entries, the program
   * paths and the command log included.
   */
  readonly engineEnv?: CaptionsEngineStandInEnv;
  readonly speechEnv?: SpeechStandInEnv;
  /** The engine programs are found (default true). */
  readonly engine?: boolean;
  /** Another engine program than the stand-in's own path (e.g. a copy a test removes). */
  readonly engineBin?: string;
  /** The speech pack is installed (default true). */
  readonly pack?: boolean;
  /**
   * Reaches the settings store and the session part alike. Read-aloud does not follow it: its
   * location is packaged in every rig.
   */
  readonly packaged?: boolean;
  /**
   * May replace the relay's token too. The account service is started with the token the relay
   * reports, so the two still agree.
   */
  readonly relay?: Partial<CloudRelayOptions>;
  readonly meetings?: readonly RigMeeting[];
  /** Whether the calendar puts attendee names into the glossary. */
  readonly autoInject?: boolean;
  /**
   * Only the starting value: a test can change `tap.running` later and the part sees the change.
   */
  readonly tapRunning?: boolean;
  /**
   * Whether the control window counts as open at the start (default true). While it is closed,
   * pushes to it are dropped, not queued.
   */
  readonly controlWindow?: boolean;
  /** Makes no notes store. */
  readonly noNotes?: boolean;
  /** The notes folder (default: notes in the rig's folder). */
  readonly notesDir?: string;
  /** Sees every caption the strip's overlay page is given (the bench builds its script here). */
  readonly onOverlay?: (ev: CaptionEvent) => void;
}

/** One call the strip recorder got. */
export type StripCall =
  | { readonly kind: "load"; readonly running: boolean; readonly replay: number }
  | { readonly kind: "overlay"; readonly event: CaptionEvent }
  | { readonly kind: "lang"; readonly targetLang: string }
  | { readonly kind: "layout"; readonly showSource: boolean; readonly showTarget: boolean }
  | { readonly kind: "ticker-cleared" }
  | { readonly kind: "overlay-reset" }
  | { readonly kind: "demo-off" };

/**
 * Turns epoch milliseconds into the UTC form iCalendar uses, by stripping the dashes, colons and
 * milliseconds of the ISO text: 2030-01-02T03:04:05.678Z becomes 20300102T030405Z. A time that is
 * not a valid date throws in `toISOString`.
 */
function icsTime(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

function icsFeed(meetings: readonly RigMeeting[]): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0"];
  for (const m of meetings) {
    lines.push("BEGIN:VEVENT", `UID:${m.uid}`, `DTSTART:${icsTime(m.startMs)}`);
    // 1,800,000 ms is 30 minutes: a meeting starting at 09:00 ends at 09:30.
    lines.push(`DTEND:${icsTime(m.startMs + 1_800_000)}`, `SUMMARY:${m.title}`);
    // The name stays as given in CN, while the mailbox is its lower-case form with dots for
    // spaces: "Sample Guest" gives sample.guest. A meeting without attendees gets no such line.
    for (const a of m.attendees ?? [])
      lines.push(`ATTENDEE;CN=${a}:mailto:${a.toLowerCase().replace(/ /g, ".")}@example.com`);
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  // iCalendar separates its content lines with CRLF, not a bare line feed.
  return lines.join("\r\n");
}

/**
 * Uses the real timer on purpose: child processes and servers run in real time, which moving the
 * fake clock does not advance.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes a live session over real parts in a temporary folder; everything ends with the test. */
export async function sessionRig(t: TestContext | null, folder?: string, options: SessionRigOptions = {}) {
  // A stack of clean-up steps, run last to first by `close`. Push a step right after making what
  // it ends, so that whatever was built on top of it is ended earlier.
  const closers: (() => unknown)[] = [];
  // A folder of its own is removed last, once every child and server of the rig has ended.
  const dir = folder ?? mkdtempSync(join(tmpdir(), "orvix-session-"));
  // A folder handed in by the caller is left in place, so a second rig can be opened on the
  // settings, notes and sign-in file of the first.
  if (folder === undefined) closers.push(() => rmSync(dir, { recursive: true, force: true }));
  const clock = new FakeClock();
  const commandLog = join(dir, "engine-commands.log");
  const modelsDir = join(dir, "models");
  mkdirSync(modelsDir, { recursive: true });
  // Four bytes, the size `PACK` declares. Without this file the models folder exists but is empty,
  // which is the state of a pack not installed.
  if (options.pack !== false) writeFileSync(join(modelsDir, PACK.filename), "asr!");
  // One environment serves both the spawned engine and `resolvePaths`, so both see the same
  // program paths. With `engine: false` the engine path names a file the rig does not create, and
  // `engineBin` is then ignored.
  const engineEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    CAPTIONS_ENGINE_BIN:
      options.engine === false ? join(dir, "no-engine") : (options.engineBin ?? CAPTIONS_ENGINE_STAND_IN),
    CAPTIONS_LLAMA_BIN: CAPTIONS_ENGINE_STAND_IN,
    STANDIN_COMMAND_LOG: commandLog,
    ...options.engineEnv,
  };
  const faults: string[] = [];
  const records: { kind: string; fields: Record<string, unknown> }[] = [];
  // Errors are collected here and do not fail a test by themselves: a test that expects none has
  // to assert that this list is empty.
  const unexpected: string[] = [];
  // Copies the fields one level deep, so a caller that reuses or changes its object afterwards
  // does not alter the record already kept.
  const diagnostics = {
    record: (kind: string, fields: Readonly<Record<string, unknown>> = {}) =>
      records.push({ kind, fields: { ...fields } }),
  };
  const reportUnexpected = (error: unknown, where: string) =>
    unexpected.push(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  const noteFault = (note: string) => faults.push(note);

  const children: ChildProcess[] = [];
  const engine = new CaptionsSidecar({
    clock,
    env: engineEnv,
    platform: "linux",
    diagnostics,
    reportUnexpected,
    // Keeps a handle on each child, so that `close` can end those still running and a test can
    // look at or kill one itself.
    spawnProcess: (file, args, spawnOptions) => {
      const child = spawn(file, args, spawnOptions);
      children.push(child);
      return child;
    },
  });
  closers.push(() => {
    // A child ended by a signal keeps a null `exitCode` and has its `signalCode` set, so only both
    // being null means it is still running.
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  const engineEvents: CaptionEvent[] = [];
  // What `onEvent` returns goes on the stack as a clean-up step. It was pushed after the kill
  // step, so it runs before the children are killed.
  closers.push(engine.onEvent((ev) => engineEvents.push(ev)));

  // The relay has to be up before the account service, which is started with the relay's address
  // and token.
  const relay: CloudRelayStandIn = await startCloudRelay({
    token: "relay-token-0123456789abcdef",
    ...options.relay,
  });
  closers.push(() => relay.close());
  const account: AccountService = await startAccountService({ relayUrl: relay.url, relayToken: relay.token });
  closers.push(() => account.close());

  const notesDir = options.notesDir ?? join(dir, "notes");
  const notes = options.noNotes ? null : new LocalNotesStore(notesDir, { clock });
  const calendarFile = join(dir, "calendar-settings.json");
  const feed = join(dir, "team.ics");
  // The feed and the settings that point to it must be on disk before the monitor's first refresh
  // below.
  writeFileSync(feed, icsFeed(options.meetings ?? []));
  writeFileSync(
    calendarFile,
    JSON.stringify({ icsUrls: [feed], autoInjectAttendeesToGlossary: options.autoInject !== false }),
  );
  // Breaks a cycle: the monitor needs the session part's running flag, and the part needs the
  // monitor. It stays null until the part is made, and until then the monitor is told that nothing
  // is recording.
  let made: { readonly flags: { readonly localRunning: boolean } } | null = null;
  const monitor = new CalendarMonitor({
    settingsFile: calendarFile,
    resolveMacBin: () => null,
    // Asked by the first refresh, before the session part is made.
    isRecording: () => made?.flags.localRunning ?? false,
    onUpdate: () => undefined,
    onRemind: () => undefined,
    clock,
    reportUnexpected,
  });
  // Awaited so that the first read of the feed is over before the session part is made and a test
  // gets the rig.
  await monitor.refresh();
  closers.push(() => monitor.stop());

  const settingsFile = join(dir, "local-settings.json");
  const store = new LocalSettingsStore({
    file: settingsFile,
    initial: { ...DEFAULT_LOCAL_SETTINGS, ...options.settings },
    // Follows the option and does not look at the disk: an `engineBin` that a test removes later
    // still counts as ready here.
    availability: () => ({ packaged: options.packaged === true, sidecarReady: options.engine !== false }),
    noteFault,
    // `part` is a `const` declared further down. Naming it inside a callback is fine, but a
    // settings change made before that declaration has run would throw a ReferenceError. The same
    // holds for the other callbacks that name it.
    onChange: (change) => part.applyLocalSettingsChange(change),
  });

  // The page loads started by `openExternal`, kept so that `signInNow` can wait for them and a
  // failed load surfaces there.
  const opened: Promise<unknown>[] = [];
  const signIn = createSignInPart({
    service: { apiOrigin: account.origin, devApiHeaders: {}, signInQuery: [] },
    authFile: () => join(dir, "auth.dat"),
    currentLocale: () => "en",
    cipher: () => new TestCipher(),
    noteFault,
    reportUnexpected,
    pushControlState: () => undefined,
    refreshTray: () => undefined,
    clock,
    // Stands in for the browser by fetching the page itself. It returns without waiting for the
    // answer, as opening a real browser would, so sign-in can go on while the page loads.
    openExternal: async (url) => {
      opened.push(fetch(url).then((res) => res.text()));
    },
    stopLocalEngine: () => part.stopLocalEngine(),
    clearCloudFallbackReason: () => part.clearCloudFallbackReason(),
    downloads: {
      resetAfterSignIn: () => undefined,
      resetAfterSignOut: () => undefined,
      maybeAutoDownloadModels: () => undefined,
    },
  });
  closers.push(() => signIn.dispose());

  const pushes: { channel: string; payload: unknown }[] = [];
  // An object rather than a plain boolean, so a test can flip `open` during a session and `send`
  // and `controlWindowOpen` see it at once.
  const controlWindow = { open: options.controlWindow !== false };
  const ttsModels = join(dir, "tts-models");
  writeStandInModels(ttsModels, ["0.6b"]);
  const speechChildren: ChildProcess[] = [];
  const readAloud = createReadAloudPart<SessionFinal, string>({
    clock,
    settings: () => store.current,
    hardware: () => ({ totalMemoryGb: 16, recommendedThreads: 2, recommendedGpuLayers: 99 }),
    modelsDir: () => "",
    location: {
      packaged: true,
      scriptsDir: dir,
      env: {
        CAPTIONS_SPEECH_BIN: SPEECH_STAND_IN,
        CAPTIONS_SPEECH_LIB_DIR: "",
        CAPTIONS_TTS_MODELS_DIR: ttsModels,
      },
    },
    mainText: () => textFor("en", []),
    noteFault,
    diagnostics: () => diagnostics,
    pushControlState: () => undefined,
    send: (channel, payload) => {
      // A closed window gets nothing, and what was sent meanwhile is not delivered when it opens
      // again.
      if (controlWindow.open) pushes.push({ channel, payload } as ReadAloudPush);
    },
    macAudioTap: () => null,
    // Captions from read-aloud go through the session part, so they take its live caption path
    // instead of being written to the strip recorder directly.
    showCaption: (event) => part.emitLiveCaptionEvent(event),
    isSessionRunning: () => part.flags.localRunning,
    cloudVoiceOptions: [],
    isCloudTargetLangVoiced: () => true,
    manager: {
      env: { PATH: process.env.PATH, ...options.speechEnv },
      platform: "linux",
      spawnProcess: (file, args, spawnOptions) => {
        const child = spawn(file, args, spawnOptions);
        speechChildren.push(child);
        return child;
      },
    },
    reportUnexpected,
  });
  // Lets the part shut down first, then kills any speech child that has not exited, so none is
  // left using the folder when it is removed.
  closers.push(() => {
    readAloud.dispose();
    for (const child of speechChildren) if (child.exitCode === null) child.kill("SIGKILL");
  });

  // The cloud-session grants the part asked for, and the ones a test holds back after the service answered.
  let grantsAsked = 0;
  // Keyed by the number of the request, counted from 1. A request without an entry is not held.
  const grantHolds = new Map<number, Promise<void>>();
  const strip: StripCall[] = [];
  const tap = { running: options.tapRunning === true, calls: [] as string[] };
  let statePushes = 0;
  let trayRefreshes = 0;
  const part = createLiveSessionPart({
    clock,
    engine,
    notes: () => notes,
    calendar: () => monitor,
    settings: () => store,
    readAloud: () => readAloud,
    strip: () => ({
      // Notes the session's state at the moment of the call, so a test can tell a load made before
      // the session ran from one made during it, and how many captions were there to replay.
      load: () =>
        strip.push({ kind: "load", running: part.view().isRunning, replay: part.view().replay.length }),
      pushLocalOverlayEvent: (event) => {
        // Captions that arrive while no session runs are neither recorded nor passed to
        // `onOverlay`.
        if (!part.view().isRunning) return;
        strip.push({ kind: "overlay", event });
        options.onOverlay?.(event);
      },
      setLocalTargetLang: (targetLang) => strip.push({ kind: "lang", targetLang }),
      setLocalLayout: (layout) => strip.push({ kind: "layout", ...layout }),
      resetLocalOverlay: () => strip.push({ kind: "overlay-reset" }),
      clearLocalTickerLoaded: () => strip.push({ kind: "ticker-cleared" }),
      demoCaptionsOff: () => strip.push({ kind: "demo-off" }),
    }),
    tap: () => ({
      // A getter, so the part reads the current value each time and not the one from when the
      // recorder was made.
      get running() {
        return tap.running;
      },
      // Keeps the rate and the utterance id and leaves the audio out, so a test can compare whole
      // strings.
      pushTtsPcm16Base64: (_pcm, rate, _playback, utteranceId) =>
        tap.calls.push(`pcm ${rate} ${utteranceId}`),
      reconcileNativeAudioTap: async (o) => {
        tap.calls.push(o?.outputChanged ? "reconcile output" : "reconcile");
      },
      stopNativeAudioTap: (asFailure) => tap.calls.push(asFailure ? "stop failure" : "stop"),
      clearFallbackUntilStop: () => tap.calls.push("clear-flag"),
    }),
    signIn: () => ({
      current: () => signIn.current(),
      version: () => signIn.version(),
      requestCloudSession: async (mode) => {
        // The number is taken before any wait, so requests that overlap are numbered in the order
        // they were asked for, whichever answer comes first.
        const n = ++grantsAsked;
        const grant = await signIn.requestCloudSession(mode);
        // Looked up only after the service has answered, so a hold may still be set while the
        // request is under way. With no hold this waits on undefined and goes on. A refused
        // request rejects on the line above and is never held.
        await grantHolds.get(n);
        return grant;
      },
      markAuthSessionExpired: (version) => signIn.markAuthSessionExpired(version),
      checkAccountStatus: () => signIn.checkAccountStatus(),
      isAuthSessionExpiredError,
    }),
    createCloudClient: (handlers) =>
      new PersonalCloudClient(handlers, { clock, diagnostics, reportUnexpected }),
    resolvePaths: () => resolveSidecarPaths([], engineEnv, { platform: "linux" }),
    packaged: options.packaged === true,
    modelsDir: () => modelsDir,
    // Swaps the real catalogue for the single small `PACK`, so the installed check needs just the
    // file written above.
    inspectInstalledModels: (folder, tier) => inspectInstalledModels(folder, tier, [PACK]),
    hardware: () => ({ recommendedTier: "standard", recommendedThreads: 2, recommendedGpuLayers: 0 }),
    errors: () => textFor("en", []).errors,
    send: <C extends keyof SessionPushes>(channel: C, payload: SessionPushes[C]) => {
      if (controlWindow.open) pushes.push({ channel, payload });
    },
    controlWindowOpen: () => controlWindow.open,
    pushControlState: () => {
      statePushes++;
    },
    refreshTray: () => {
      trayRefreshes++;
    },
    noteFault,
    diagnostics,
    recordSessionStart: (engineName) => diagnostics.record("session-start", { engine: engineName }),
    reportUnexpected,
  });
  // From here on the calendar monitor sees the part's real running flag.
  made = part;
  part.start.engineEvents();
  // Pushed last and so run first: the part is disposed while the engine, relay, account service
  // and notes it uses are still there.
  closers.push(() => part.dispose());

  const close = async () => {
    // `splice(0)` empties the stack before the first step runs, so a test may close the rig itself
    // and the call registered with the test then finds nothing to do. The steps are awaited one by
    // one to keep their order.
    for (const closer of closers.splice(0).reverse()) await closer();
  };
  // Without a test context, the caller has to call `close` itself.
  t?.after(close);

  /** The command lines the engine stand-ins read, audio left out, as parsed records. */
  const commands = (): Record<string, unknown>[] =>
    existsSync(commandLog)
      ? readFileSync(commandLog, "utf8")
          .split("\n")
          .filter((line) => line !== "")
          .map((line) => JSON.parse(line) as Record<string, unknown>)
          .filter((c) => c.cmd !== "audio")
      : [];
  const overlay = () => strip.flatMap((c) => (c.kind === "overlay" ? [c.event] : []));
  const captionPushes = () =>
    pushes.flatMap((p) => (p.channel === "onSidecarEvent" ? [p.payload as CaptionEvent] : []));
  // Reads the note back through the store, by the given id or else that of the active note. Null
  // when there is no active note to fall back on or the rig has no notes store.
  const note = (id?: string): NoteSession | null => {
    const sessionId = id ?? part.activeNote()?.sessionId;
    return sessionId && notes ? notes.loadSession(sessionId) : null;
  };

  return {
    dir,
    clock,
    engine,
    engineEvents,
    relay,
    account,
    notes,
    notesDir,
    monitor,
    store,
    signIn,
    readAloud,
    part,
    strip,
    tap,
    pushes,
    controlWindow,
    faults,
    records,
    unexpected,
    commands,
    overlay,
    captionPushes,
    note,
    close,
    // Functions, because a plain number in the returned object would stay at its value from when
    // the rig was made.
    statePushes: () => statePushes,
    trayRefreshes: () => trayRefreshes,
    children,
    /** Signs in through the stand-in account service's page. */
    async signInNow(): Promise<void> {
      const reply = await signIn.handlers.signIn();
      // The sign-in reply can come before the page has been read to its end. Waiting here leaves
      // no request open behind the test.
      await Promise.all(opened);
      if (!reply.ok) throw new Error(`Cannot sign in: ${reply.error}`);
    },
    /** Grants the part asked for so far. */
    grantsAsked: () => grantsAsked,
    /** Holds the n-th grant (from 1) once the service has answered it, as a slow network would; returns its release. */
    holdGrant(n: number): () => void {
      // The promise runs its executor at once, so `release` is already the real one when it is
      // returned. A hold that is never released keeps its request pending for good.
      let release: () => void = () => undefined;
      grantHolds.set(
        n,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return release;
    },
    /** Waits in real time for the stand-in engine or relay to act. */
    async until(what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
      const end = Date.now() + timeoutMs;
      // Tests the condition before the deadline, so one that already holds passes even with a
      // timeout of 0. After that it looks again about every 5 ms of real time.
      while (!condition()) {
        if (Date.now() > end) throw new Error(`Cannot see ${what}: timed out`);
        await pause(5);
      }
    },
  };
}

/** A made rig. */
export type SessionRig = Awaited<ReturnType<typeof sessionRig>>;
