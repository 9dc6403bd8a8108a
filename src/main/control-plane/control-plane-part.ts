/*
 * Joins the main process's parts to the control page. A request from the page passes the sender
 * gate, reaches its handler in one merged table and goes on to a part; a change goes the other
 * way, as a whole control state sent through the push. The same closures build the state and the
 * MCP and calendar views for the handlers, the pushes and the public methods, so they all read
 * from the same sources. Making the part registers nothing: the start step does that, and dispose
 * undoes it.
 */
import {
  BRIDGE_METHODS,
  type BridgeSubscriptions,
  type CalendarSnapshot,
  type CallName,
  type ControlState,
  type McpConfigSnapshot,
  type MessageName,
  type SubscriptionName,
} from "../../common/bridge-contract";
import type { AsyncCipher } from "../../common/async-cipher";
import type { Clock } from "../../common/clock";
import type { DiagnosticsSink } from "../../common/diagnostics-sink";
import { type Disposer, DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { CaptionsSidecar, SpeechPacksPart } from "../../engine";
import { diagnosticsHeader, exportDiagnostics } from "../diagnostics-export";
import type { AiPart } from "../parts/ai-part";
import type { CalendarPart } from "../parts/calendar-part";
import type { DiagnosticsPart } from "../parts/diagnostics-part";
import type { HardwarePart } from "../parts/hardware-part";
import type { LocalSettingsPart } from "../parts/local-settings-part";
import type { McpPart } from "../parts/mcp-part";
import type { NotesPart } from "../parts/notes-part";
import type { SettingsPart } from "../parts/settings-part";
import type { AppWindow, Platform } from "../platform/platform";
import type { UserDataPaths } from "../user-data-paths";
import { buildControlState, currentMcpConfig, defaultCalendarState } from "./control-state";
import { createSenderGate, type SenderGate } from "./gate";
import type { CallHandler, HandlerTable, MessageHandler } from "./handler-table";
import { createAccountHandlers } from "./handlers/account-handlers";
import { createAiHandlers } from "./handlers/ai-handlers";
import { createCalendarHandlers } from "./handlers/calendar-handlers";
import { createLiveHandlers } from "./handlers/live-handlers";
import { createMcpHandlers } from "./handlers/mcp-handlers";
import { createNotesHandlers } from "./handlers/notes-handlers";
import { createReadAloudHandlers } from "./handlers/read-aloud-handlers";
import { createWindowHandlers } from "./handlers/window-handlers";
import { type ControlPageFunction, createControlPush } from "./push";
import type { AccountSeam, ControlWindowSeam, LiveSessionSeam, ReadAloudSeam, StripSeam } from "./seams";

/** What the control plane is made from. */
export interface ControlPlaneDeps {
  readonly platform: Pick<
    Platform,
    "app" | "host" | "messages" | "screen" | "shell" | "clipboard" | "dialogs"
  >;
  readonly clock: Clock;
  /** The control window while it exists. */
  readonly controlWindow: () => AppWindow | null;
  /** The control page's file URL. */
  readonly controlPageUrl: string;
  readonly packaged: boolean;
  readonly isPreview: boolean;
  /** The origins links may open. */
  readonly allowedOrigins: readonly string[];
  /** The application's executable and the MCP server script beside the main process's code. */
  readonly execPath: string;
  readonly mcpScriptPath: string;
  /**
   * A function, so the paths are asked for when a view is built or a handler needs a file, not
   * when the control plane is made.
   */
  readonly paths: () => UserDataPaths;
  readonly cipher: () => AsyncCipher;
  /**
   * Only compared with null here, and only while the calendar monitor gives no snapshot: any
   * string means the Mac calendar counts as supported.
   */
  readonly resolveMacCalendar: () => string | null;
  /**
   * The returned disposer is kept with the channel registrations, so dispose also ends this
   * subscription.
   */
  readonly onControlStateChanged: (listener: () => void) => Disposer;
  readonly reportUnexpected: ReportUnexpected;
  readonly parts: {
    readonly settings: SettingsPart;
    readonly hardware: HardwarePart;
    readonly localSettings: LocalSettingsPart;
    /**
     * Narrowed to the two audio pushes; the live handlers get nothing else of the engine's client.
     */
    readonly engine: { readonly client: Pick<CaptionsSidecar, "pushPcm16Base64" | "pushDualPcm16Base64"> };
    readonly packs: Pick<SpeechPacksPart, "snapshot" | "handlers" | "onEffectiveTierChanged">;
    readonly notes: NotesPart;
    readonly ai: AiPart;
    readonly mcp: McpPart;
    readonly calendar: CalendarPart;
    readonly diagnostics: DiagnosticsPart;
    readonly strip: StripSeam;
    readonly account: AccountSeam;
    readonly session: LiveSessionSeam;
    readonly readAloud: ReadAloudSeam;
    readonly controlWindow: ControlWindowSeam;
  };
}

/** The control plane: the gate, the handler table, the pushes and the snapshot. */
export interface ControlPlanePart extends Part<undefined, HandlerTable> {
  readonly gate: SenderGate;
  readonly handlers: HandlerTable;
  /**
   * Builds whether or not a control window exists, unlike pushControlState.
   */
  buildControlState(): ControlState;
  /** Builds and sends the whole state while the control window exists; nothing at all otherwise. */
  pushControlState(): void;
  currentMcpConfig(): McpConfigSnapshot;
  currentCalendarState(): CalendarSnapshot;
  /**
   * The channel name fixes the payload's type, so a payload of another subscription does not
   * compile.
   */
  send<K extends SubscriptionName>(channel: K, payload: BridgeSubscriptions[K]): void;
  runControlPageFunction(
    name: ControlPageFunction,
    arg: unknown,
    options: { readonly userGesture: boolean },
  ): Promise<unknown>;
}

/** Makes the control plane; its handlers are registered by the "registerIpc" start step. */
export function createControlPlanePart(deps: ControlPlaneDeps): ControlPlanePart {
  const { platform, parts } = deps;
  // Stays empty until registerIpc runs, which fills it with the channel registrations and the
  // state listener.
  const disposers = new DisposerSet(deps.reportUnexpected);
  const sink: DiagnosticsSink = parts.diagnostics.sink;
  const push = createControlPush(deps.controlWindow);
  const gate = createSenderGate({
    messages: platform.messages,
    controlWindow: deps.controlWindow,
    controlPageUrl: deps.controlPageUrl,
    diagnostics: sink,
    reportUnexpected: deps.reportUnexpected,
  });
  // The window object can outlast its window, so a destroyed one is treated the same as none.
  const liveWindow = (): AppWindow | null => {
    const win = deps.controlWindow();
    return win && !win.isDestroyed() ? win : null;
  };

  // Paths and settings are read at each call, so the snippet and the command follow the notes
  // folder and settings in force at that moment.
  const mcpView = (): McpConfigSnapshot =>
    currentMcpConfig({
      packaged: deps.packaged,
      execPath: deps.execPath,
      mcpScriptPath: deps.mcpScriptPath,
      notesDir: () => deps.paths().notes,
      settingsPath: () => deps.paths().mcpSettings,
      settings: () => parts.mcp.current(),
    });
  // Once the monitor exists its snapshot wins and resolveMacCalendar is not called. Before that
  // the default view is used: a resolver result of null gives macCalendarSupported false, any path
  // gives true.
  const calendarView = (): CalendarSnapshot =>
    parts.calendar.monitor()?.snapshot() ?? defaultCalendarState(deps.resolveMacCalendar() !== null);
  // The sources are passed as functions and read during the build, so two builds in a row can
  // differ if a part changed between them.
  const build = (): ControlState =>
    buildControlState({
      platform: platform.app.platform,
      packaged: deps.packaged,
      isPreview: deps.isPreview,
      appSettings: () => parts.settings.current(),
      currentLocale: () => parts.settings.currentLocale(),
      hardware: () => parts.hardware.current(),
      localSettings: () => parts.localSettings.current(),
      packs: () => parts.packs.snapshot(),
      sidecarReady: () => parts.localSettings.availability().sidecarReady,
      mcp: mcpView,
      ai: () => parts.ai.currentAiSnapshot(),
      calendar: calendarView,
      overlay: () => parts.strip.snapshot(),
      noteSave: () => parts.notes.noteSave(),
      account: parts.account,
      session: parts.session,
      readAloud: parts.readAloud,
    });
  // Serves both as the listener for part changes and as the step the AI, MCP and calendar handlers
  // can call after a change, so it has to be harmless at any time, including after the window is
  // gone.
  const pushControlState = (): void => {
    // No window: nothing is built, nothing queued; a new window asks for the state itself.
    if (!liveWindow()) return;
    push.send("onStateChanged", build());
  };
  const currentLocale = () => parts.settings.currentLocale();

  // The groups are spread into one object, so if two groups used the same name the later one would
  // silently replace the earlier. Keep the names of the groups apart.
  const handlers: HandlerTable = {
    ...createWindowHandlers({
      buildControlState: build,
      settings: parts.settings,
      displays: () => platform.screen.getAllDisplays(),
      app: platform.app,
      shell: platform.shell,
      allowedOrigins: deps.allowedOrigins,
      // While the local settings store does not exist the patch is dropped and the result is
      // undefined; nothing is kept for later.
      updateLocal: (patch) => parts.localSettings.store()?.updateLocal(patch),
      exportDiagnostics: () =>
        exportDiagnostics({
          app: platform.app,
          dialogs: platform.dialogs,
          shell: platform.shell,
          clock: deps.clock,
          controlWindow: liveWindow,
          // Read when the export runs, so the log may still be absent while the table is being
          // made.
          diagnostics: () => parts.diagnostics.log(),
          header: () =>
            diagnosticsHeader(
              platform.app,
              platform.host,
              parts.hardware.current(),
              parts.localSettings.current(),
            ),
        }),
      diagnostics: sink,
      reportUnexpected: deps.reportUnexpected,
      strip: parts.strip,
      controlWindow: parts.controlWindow,
      session: parts.session,
    }),
    ...createLiveHandlers({
      // Passed as a function because the store may not exist yet when the handlers are made; they
      // must ask for it at each use.
      localSettings: () => parts.localSettings.store(),
      recommendedTier: () => parts.hardware.current().recommendedTier,
      packs: parts.packs,
      session: parts.session,
      engine: parts.engine.client,
      push,
      diagnostics: sink,
    }),
    ...createReadAloudHandlers(parts.readAloud),
    ...createNotesHandlers({
      store: () => parts.notes.store(),
      currentLocale,
      app: platform.app,
      dialogs: platform.dialogs,
      clipboard: platform.clipboard,
    }),
    ...createAiHandlers({
      ai: parts.ai,
      settingsFile: () => deps.paths().aiSettings,
      keyFile: () => deps.paths().aiKey,
      cipher: deps.cipher,
      store: () => parts.notes.store(),
      currentLocale,
      clock: deps.clock,
      pushControlState,
    }),
    ...createMcpHandlers({
      currentMcpConfig: mcpView,
      settingsFile: () => deps.paths().mcpSettings,
      setSettings: (next) => parts.mcp.set(next),
      clipboard: platform.clipboard,
      pushControlState,
    }),
    ...createCalendarHandlers({
      monitor: () => parts.calendar.monitor(),
      oauth: () => parts.calendar.oauth(),
      currentCalendarState: calendarView,
      // Shown before it is focused, since a hidden window cannot take the focus. Without a live
      // window both steps are skipped.
      revealControlWindow: () => {
        const win = liveWindow();
        win?.show();
        win?.focus();
      },
      pushControlState,
    }),
    ...createAccountHandlers(parts.account),
  };

  // Guards against a second start, which would add a second state listener and so push every
  // change twice. Dispose does not reset it, so a disposed control plane does not register again.
  let registered = false;
  function registerIpc(): void {
    if (registered) return;
    registered = true;
    // The contract's list drives the registration, so a handler whose name is not in it is never
    // reachable from a page. Subscriptions match neither branch: they run from the main process to
    // the page and have no handler.
    for (const method of BRIDGE_METHODS) {
      if (method.kind === "call") {
        const name: CallName = method.name;
        // Looking up by a union of names gives a union of handler types, which the compiler cannot
        // tie to the one channel, hence the cast. The pairing rests on the table using the
        // channel's own name as its key.
        disposers.add(gate.registerCall(name, handlers[name] as CallHandler<typeof name>));
      } else if (method.kind === "message") {
        const name: MessageName = method.name;
        disposers.add(gate.registerMessage(name, handlers[name] as MessageHandler<typeof name>));
      }
    }
    // Every change a part reports reaches the window as one whole snapshot, never per caption.
    disposers.add(deps.onControlStateChanged(pushControlState));
  }

  return {
    gate,
    handlers,
    buildControlState: build,
    pushControlState,
    currentMcpConfig: mcpView,
    currentCalendarState: calendarView,
    send: push.send,
    runControlPageFunction: push.runControlPageFunction,
    start: { registerIpc },
    // Removes the registrations and the state listener together, so no later change starts a push
    // from here.
    dispose: () => disposers.dispose(),
  };
}
