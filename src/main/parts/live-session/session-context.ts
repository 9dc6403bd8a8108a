import type { CaptionEvent } from "../../../common/caption-event";
import type { GlossaryItem, LocalSettings } from "../../../engine";
import type { Attendee } from "../../../notes";
import type { LiveSessionDeps, SessionCloudClient } from "./session-deps";
import type { NoteRuns } from "./session-rules";

/** The one set of session state; the caption handling and the change step share it with the start and stop. */
export interface SessionState {
  localRunning: boolean;
  cloudRunning: boolean;
  localEngineReady: boolean;
  localStopReason: string;
  cloudFallbackReason: string;
  cloudConnectionState: string;
  activeNoteSessionId: string | null;
  noteStartedAt: number | null;
  /** The engine runs of the active note, which place their utterances after the ones stored. */
  noteRuns: NoteRuns;
  lastNoteSessionId: string | null;
  activeSessionAttendees: readonly Attendee[];
  /** The start that set the attendees, so a superseded one forgets only its own. */
  attendeesOwner: number;
  localSessionEpoch: number;
  hotSwitchEpoch: number;
  stopRequested: boolean;
  cloudAudioSeq: number;
  sidecarRestartCount: number;
  sidecarReadyAtMs: number | null;
  localTickerRecent: readonly CaptionEvent[];
  /** Raised by every start of the engine process, so a stale restart timer never replaces a newer engine. */
  engineGeneration: number;
}

/** An answer of the cloud connection; a connected one names its own connection. */
export type CloudConnectResult =
  | { readonly ok: true; readonly connectionId: number }
  | { readonly ok: false; readonly error: string; readonly connectionId: number };

/** What the caption handling and the change step reach of the session. */
export interface SessionContext {
  readonly deps: LiveSessionDeps;
  readonly state: SessionState;
  readonly cloud: SessionCloudClient;
  /** A timer the part ends with its disposal. */
  schedule(fn: () => void, ms: number): void;
  settings(): LocalSettings;
  effectiveTier(): "standard" | "high";
  activeHotwordsForSession(): readonly string[];
  activeGlossaryForSession(): readonly GlossaryItem[];
  /** Starts the engine process anew with the current settings; false when the programs are not found. */
  startEngine(): boolean;
  /** The session moved to another engine: what it sends next goes after what the note holds. */
  beginRunInNote(): void;
  packReady(): boolean;
  /** `stillCurrent` false after a wait: the caller was overtaken, and the connection is not made. */
  connectCloudZenith(stillCurrent: () => boolean): Promise<CloudConnectResult>;
  cloudConfig(): {
    readonly targetLanguage: string;
    readonly sourceLanguage: string;
    readonly voice?: string;
    readonly voiceClone: boolean;
    readonly textOnly: boolean;
    readonly glossary: Readonly<Record<string, string>>;
  };
  stopLocalEngine(): void;
  emitLiveCaptionEvent(ev: CaptionEvent): void;
  /** Saves engineMode local for the run; a failed write is ignored. */
  saveEngineModeLocal(): void;
  /** Best-effort work: a throw is reported, never passed on. */
  attempt(where: string, work: () => void): void;
}
