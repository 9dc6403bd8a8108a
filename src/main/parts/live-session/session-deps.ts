// The narrow faces of the neighbours a live session uses, and what it is made from.
import type { CaptionEvent, SpeakerAssignment } from "../../../common/caption-event";
import type { Clock } from "../../../common/clock";
import type { DiagnosticsSink, NoteFault } from "../../../common/diagnostics-sink";
import type { ReportUnexpected } from "../../../common/disposer";
import type { TtsAudioChunk } from "../../../common/tts-audio-chunk";
import type {
  CaptionsSidecar,
  CloudClientHandlers,
  LocalSettings,
  LocalSettingsStore,
  ModelPackStatus,
  PersonalCloudClient,
  SidecarPaths,
} from "../../../engine";
import type { Attendee, NoteUtterance } from "../../../notes";
import type { ReadAloudPart, SyncedCaptionFinal, TtsTapPlayer } from "../../../readaloud";
import type { StartCalendarEvent } from "./session-rules";

/** The engine client's part a session uses. */
export type SessionEngine = Pick<
  CaptionsSidecar,
  | "onEvent"
  | "start"
  | "stop"
  | "running"
  | "recentStderr"
  | "setAudioSource"
  | "setMaxSpeakers"
  | "updateGlossary"
  | "setTargetLang"
  | "setSourceLang"
  | "setDraftTranslation"
>;

/** The notes store's part a session writes to. */
export interface SessionNotes {
  createSession(input: {
    title?: string;
    targetLang: string;
    tier: string;
    calendarEventId?: string;
    attendees?: readonly Attendee[];
  }): { readonly id: string; readonly startedAt: number };
  appendUtterance(sessionId: string, utterance: NoteUtterance): unknown;
  addManualNote(sessionId: string, text: string, atMs: number): unknown;
  applySpeakerReassignments(sessionId: string, assignments: readonly SpeakerAssignment[]): unknown;
  /** The meeting stopped: the note's last writes. */
  endSession?(sessionId: string): void;
}

/** The calendar monitor's part a session uses. */
export interface SessionCalendar {
  markEventStarted(key: string): void;
  findEventByKey(key: string): StartCalendarEvent | null | undefined;
  readonly config: { readonly autoInjectAttendeesToGlossary: boolean };
}

/** The cloud client's part a session uses; made once with the session's handlers. */
export type SessionCloudClient = Pick<
  PersonalCloudClient,
  "connect" | "stop" | "updateConfig" | "pushPcm16Base64" | "currentConnectionId"
>;

/** The sign-in part's part a session uses. */
export interface SessionSignIn {
  current(): {
    readonly authState: { readonly sessionToken: string } | null;
    readonly sessionExpired: boolean;
  };
  version(): number;
  requestCloudSession(mode: string): Promise<{ readonly relayUrl: string; readonly token: string }>;
  markAuthSessionExpired(expectedVersion: number): void;
  checkAccountStatus(): Promise<void>;
  /** Whether a failed request means the sign-in no longer holds. */
  isAuthSessionExpiredError(error: unknown): boolean;
}

/** What the strip reads of the running session. */
export interface SessionView {
  readonly isRunning: boolean;
  readonly targetLang: string;
  readonly layout: { readonly showSource: boolean; readonly showTarget: boolean };
  /** The replay buffer, oldest first, for a freshly loaded overlay page. */
  readonly replay: readonly CaptionEvent[];
}

/** The strip part's part a session drives. */
export interface SessionStrip {
  /** Loads the strip's page: the overlay page while a session runs, else demo, link or blank. */
  load(): void;
  pushLocalOverlayEvent(ev: CaptionEvent): void;
  setLocalTargetLang(targetLang: string): void;
  setLocalLayout(layout: SessionView["layout"]): void;
  /** Empties the overlay page's lanes (an engine started afresh numbers its utterances from 1 again). */
  resetLocalOverlay(): void;
  /** Forgets that the overlay page is loaded. */
  clearLocalTickerLoaded(): void;
  /** Turns demo captions off (a session starts). */
  demoCaptionsOff(): void;
}

/** The macOS tap part's part a session drives. */
export interface SessionTap extends Pick<TtsTapPlayer, "running" | "pushTtsPcm16Base64"> {
  reconcileNativeAudioTap(options?: { readonly outputChanged?: boolean }): Promise<void>;
  /** Stops the tap; `asFailure` false: a stop that is no failure. */
  stopNativeAudioTap(asFailure: boolean): void;
  clearFallbackUntilStop(): void;
}

/** The pushes a session sends to the control window. */
export interface SessionPushes {
  readonly onSidecarEvent: CaptionEvent;
  readonly onTtsAudioChunk: TtsAudioChunk;
}

/** The main-process texts a session answers with. */
export interface SessionErrorTexts {
  readonly signInRequired: string;
  readonly sessionExpired: string;
  readonly packRequired: string;
  readonly engineMissing: string;
}

/** The caption final read-aloud holds. */
export type SessionFinal = Extract<CaptionEvent, { type: "final" }> & SyncedCaptionFinal;

/** The read-aloud part's part a session uses. */
export type SessionReadAloud = Pick<
  ReadAloudPart<SessionFinal>,
  | "clearTtsPlayback"
  | "prewarmTtsIfEnabled"
  | "sendTtsEvent"
  | "recordTtsSpoken"
  | "isTtsAudioSyncActive"
  | "holdSyncedCaption"
  | "showFinalInOrder"
  | "recentTtsSpoken"
  | "resetRecentTtsSpoken"
  | "resetTtsRecentRtfs"
  | "ttsQueue"
>;

/** What a live session is made from; later parts are reached through functions at call time. */
export interface LiveSessionDeps {
  readonly clock: Clock;
  readonly engine: SessionEngine;
  readonly notes: () => SessionNotes | null;
  readonly calendar: () => SessionCalendar | null;
  readonly settings: () => LocalSettingsStore | null;
  readonly readAloud: () => SessionReadAloud;
  readonly strip: () => SessionStrip;
  readonly tap: () => SessionTap;
  readonly signIn: () => SessionSignIn;
  /** Makes the one cloud client with the session's handlers. */
  readonly createCloudClient: (handlers: CloudClientHandlers) => SessionCloudClient;
  /** The engine programs, looked up anew at every call; null when not found. */
  readonly resolvePaths: () => SidecarPaths | null;
  readonly packaged: boolean;
  readonly modelsDir: () => string;
  readonly inspectInstalledModels: (modelsDir: string, tier: "standard" | "high") => ModelPackStatus;
  readonly hardware: () => {
    readonly recommendedTier: "standard" | "high";
    readonly recommendedThreads: number;
    readonly recommendedGpuLayers: number;
  };
  readonly errors: () => SessionErrorTexts;
  /** Pushes to the control window; drops while it is closed. */
  readonly send: <C extends keyof SessionPushes>(channel: C, payload: SessionPushes[C]) => void;
  readonly controlWindowOpen: () => boolean;
  readonly pushControlState: () => void;
  readonly refreshTray: () => void;
  readonly noteFault: NoteFault;
  readonly diagnostics: DiagnosticsSink;
  /** Records "session-start" with the engine and the settings summary. */
  readonly recordSessionStart: (engine: "local" | "cloud", settings: LocalSettings) => void;
  readonly reportUnexpected: ReportUnexpected;
}
