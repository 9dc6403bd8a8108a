// What the control plane may touch of the session, read-aloud, sign-in, strip and control-window
// parts: each is typed by the bridge contract, so the part's own records are checked against it.
import type {
  ControlState,
  SignInReply,
  StartLocalResult,
  TtsState,
  TtsTestResult,
} from "../../common/bridge-contract";

/** The sign-in part: its handlers as it gives them, and its group of the control state. */
export interface AccountSeam {
  readonly handlers: {
    readonly signIn: () => Promise<SignInReply>;
    readonly signOut: () => void | Promise<void>;
  };
  snapshot(): ControlState["auth"];
}

/** The live session's group of the control state. */
export type SessionSnapshot = Pick<
  ControlState,
  | "localRunning"
  | "localEngineReady"
  | "localStopReason"
  | "localEngineRestarting"
  | "cloudRunning"
  | "cloudConnectionState"
  | "cloudFallbackReason"
  | "nativeTap"
>;

/** The live session (start and stop, audio routing to the cloud client and the tap's state). */
export interface LiveSessionSeam<Options = unknown> {
  /** The session's options from the page's raw record: trims, bounds, the calendar event by its key. */
  parseStartLocalOptions(raw: Readonly<Record<string, unknown>>): Options;
  startLocalEngine(options: Options): Promise<StartLocalResult>;
  /** Runs its whole clean-up also when no session runs. */
  stopLocalEngine(): void | Promise<void>;
  isRunning(): boolean;
  /** The running session uses the cloud engine. */
  isCloudRunning(): boolean;
  /** The macOS tap captures (its audio feeds the engines itself). */
  isTapCapturing(): boolean;
  /** One frame to the cloud client. */
  pushCloudPcm16Base64(b64: string): void;
  snapshot(): SessionSnapshot;
}

/** Read-aloud in the main process. */
export interface ReadAloudSeam {
  clearTtsPlayback(stopServer: boolean, flushPendingCaptions?: boolean): void;
  updateReportedTtsBacklog(backlogMs: number): void;
  releaseSyncedTtsCaption(utteranceId: number): void;
  ttsTestSpeak(): Promise<TtsTestResult>;
  snapshot(): TtsState;
}

/** The strip part as the handlers and the snapshot use it. */
export interface StripSeam {
  readonly control: {
    setDemo(on: boolean): void;
    place(): void;
    showOrHide(): void;
    load(): void;
  };
  /** The control state's overlay group. */
  snapshot(): ControlState["overlay"];
}

/** The control window's boxes and visibility. */
export interface ControlWindowSeam {
  showAbout(): void | Promise<void>;
  showWelcome(): void | Promise<void>;
  hide(): void;
  /** Shows the window and gives it the focus. */
  reveal(): void;
}
