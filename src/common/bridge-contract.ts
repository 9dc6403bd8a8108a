// The bridge between the control page and the main process, as one type map: every request/reply call
// (argument tuple and reply), every one-way message and every push (payload). Runtime-free: the main
// process's handler table, the bridge script and the test's fake main side all derive from it. Records
// that a subsystem owns are imported, type only, from its Node-free record file; the rest are declared
// here structurally, and the handler table's types make the compiler check each part's own against them.
import type { CalendarEventItem, CalendarOAuthProviderStatus } from "../calendar/calendar-types";
import type { HardwareSummary } from "../engine/hardware-summary";
import type { LocalSettings } from "../engine/local-settings-record";
import type { Attendee, NoteSession, NoteSessionMeta, NoteUtterance } from "../notes/records";
import type { TtsMetrics } from "../readaloud/tts-metrics";
import type { CaptionEvent } from "./caption-event";
import type { TtsAudioChunk } from "./tts-audio-chunk";

export type {
  Attendee,
  CalendarEventItem,
  CalendarOAuthProviderStatus,
  CaptionEvent,
  HardwareSummary,
  LocalSettings,
  NoteSession,
  NoteSessionMeta,
  NoteUtterance,
  TtsAudioChunk,
  TtsMetrics,
};

/** One engine event as the control page receives it (either engine). */
export type SidecarEvent = CaptionEvent;

/** The link between a page and the main process, over whichever runtime carries it. */
export interface BridgeTransport {
  /** A request/reply call; resolves to the handler's reply, rejects with its error. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** A one-way message; nothing comes back. */
  send(channel: string, args: readonly unknown[]): void;
  /** Calls `listener` with the payload of every push on `channel`; returns its remover. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}

// ---- records carried ----

/** A failure reply with a short code or the callee's message. */
export interface FailReply {
  readonly ok: false;
  readonly error: string;
}

/** The reply of a diagnostics export. */
export type DiagnosticsExportReply = { readonly ok: true; readonly fileName: string } | FailReply;
/** The reply of the browser sign-in. */
export type SignInReply = { readonly ok: true } | FailReply;
/** The reply of a session start. */
export type StartLocalResult =
  | { readonly ok: true; readonly sessionId: string; readonly captureMode: "native-tap" | "browser" }
  | FailReply;
/** The reply of a speech-pack download. */
export type PackDownloadReply =
  { readonly ok: true } | { readonly ok: false; readonly canceled: true } | FailReply;

/** The reply of the voice test. */
export interface TtsTestResult {
  readonly ok: boolean;
  readonly code?: string;
  readonly error?: string;
  readonly cloudSampleBase64?: string;
  readonly voice?: string;
  readonly lang?: string;
  readonly modelId?: string;
  readonly metrics?: TtsMetrics | null;
}

/** The sentence queue's counters. */
export interface TtsQueueStats {
  readonly enqueued: number;
  readonly completed: number;
  readonly dropped: number;
  readonly canceled: number;
  readonly inFlight: boolean;
  readonly pendingDepth: number;
}

/** Read-aloud news between snapshots. */
export type TtsEvent =
  | {
      readonly type: "status";
      readonly status: "idle" | "starting" | "speaking" | "error";
      readonly modelId?: string;
      readonly voice?: string;
      readonly playbackRate?: number;
      readonly queueStats?: TtsQueueStats;
    }
  | { readonly type: "error"; readonly message: string }
  | {
      readonly type: "metrics";
      readonly metrics: TtsMetrics;
      readonly voice: string;
      readonly modelId: string;
      readonly playbackRate: number;
      readonly queueStats: TtsQueueStats;
    }
  | { readonly type: "echo_detected" };

/** One meter sample of the macOS audio tap. */
export interface NativeAudioMeterSample {
  readonly rms: number;
  readonly duckGain: number;
}

/** One frame of the source "both": the mix, system sound and microphone, each Base64 PCM16. */
export interface DualPcm16Frame {
  readonly mixB64: string;
  readonly sysB64: string;
  readonly micB64: string;
}

/** The progress of a speech-pack download. */
export interface PackProgress {
  readonly phase: "downloading" | "preparing" | "done";
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  readonly percent: number;
}

/**
 * What an edit of a note answers instead of the whole note: the note's new list record and the parts of
 * its body that changed, so a page holding the note applies them to its copy.
 */
export interface NoteSessionChange {
  readonly meta: NoteSessionMeta;
  /** The first utterance of this id now has this star. */
  readonly star?: { readonly utteranceId: number; readonly starred: boolean };
  /** The typed note that was added. */
  readonly addedNote?: NoteSession["notes"][number];
  /** Utterances, by position, whose speaker changed, with the new speaker id ("" for none). */
  readonly speakerMoves?: readonly (readonly [index: number, speakerId: string])[];
}

/** A note as the notes tab opens it: its first lines only, and the speaker of every line. */
export interface NoteOpening {
  /** The note with `utterances` cut to its first lines; the counts are the whole note's. */
  readonly session: NoteSession;
  /** Each line's speaker id, "" for none, so the speakers are counted without the texts. */
  readonly speakerIds: readonly string[];
}

/** A stretch of a note's lines, with the version of the note they belong to. */
export interface NoteRows {
  readonly updatedAt: number;
  readonly total: number;
  readonly from: number;
  readonly utterances: readonly NoteUtterance[];
}

/** The AI settings as the control page sees them; never the key. */
export interface AiConfigSnapshot {
  readonly preset: string;
  readonly baseUrl: string;
  readonly model: string;
  readonly defaultTemplate: string;
  readonly customInstructions: string;
  readonly hasApiKey: boolean;
  readonly requiresApiKey: boolean;
  readonly configured: boolean;
}

/** One provider preset's defaults. */
export interface AiPresetDefaults {
  readonly preset: string;
  readonly wireFormat: string;
  readonly baseUrl: string;
  readonly defaultModel: string;
  readonly requiresApiKey: boolean;
}

/** The reply of an AI connection test. */
export type AiTestReply = { readonly ok: true; readonly model: string } | FailReply;
/** The reply of a note enhancement. */
export type EnhanceReply =
  | { readonly ok: true; readonly session: NoteSession; readonly model: string; readonly template: string }
  | FailReply;
/** The reply of a question across meetings. */
export type AskReply =
  | {
      readonly ok: true;
      readonly answer: string;
      readonly citations: readonly {
        readonly sessionId: string;
        readonly title: string;
        readonly startMs?: number;
        readonly clock?: string;
      }[];
      readonly model: string;
      readonly toolCallsCount: number;
    }
  | FailReply;

/** The MCP view. */
export interface McpConfigSnapshot {
  readonly settings: { readonly enabled: boolean; readonly allowWrite: boolean };
  readonly jsonSnippet: string;
  readonly claudeCodeCmd: string;
  readonly notesDir: string;
}

/** The calendar view. */
export interface CalendarSnapshot {
  readonly config: {
    readonly enabled: boolean;
    readonly useMacCalendar: boolean;
    readonly icsUrls: readonly string[];
    readonly remindMinutesBefore: number;
    readonly autoInjectAttendeesToGlossary: boolean;
  };
  readonly macCalendarSupported: boolean;
  readonly macCalendarAuth: string;
  readonly oauth?: {
    readonly google: CalendarOAuthProviderStatus;
    readonly microsoft: CalendarOAuthProviderStatus;
  };
  readonly upcomingEvents: readonly CalendarEventItem[];
  readonly activeReminder: CalendarEventItem | null;
  readonly lastRefreshedAt: number | null;
  readonly lastError: string;
}

/** The reply of a calendar connect. */
export type CalendarConnectReply =
  | { readonly ok: true; readonly calendar: CalendarSnapshot }
  | { readonly ok: false; readonly error: string; readonly calendar?: CalendarSnapshot };

/** The install state of the tier in effect. */
export interface ModelPackStatus {
  readonly tier: "standard" | "high";
  readonly ready: boolean;
  readonly items: readonly {
    readonly asset: { readonly id: string; readonly filename: string; readonly bytes: number };
    readonly installed: boolean;
    readonly partialBytes: number;
  }[];
  readonly totalBytes: number;
  readonly missingBytes: number;
}

/** An option with its Chinese and English labels. */
export interface LabelledOption {
  readonly labelZh: string;
  readonly labelEn: string;
}

/** The strip's group of the control state. */
export interface OverlayState {
  readonly visible: boolean;
  readonly displayId: number | null;
  readonly position: string;
  readonly size: string;
  readonly demo: boolean;
  readonly displays: readonly {
    readonly id: number;
    readonly label: string;
  }[];
}

/** The read-aloud group of the control state. */
export interface TtsState {
  readonly available: boolean;
  readonly binaryReady: boolean;
  readonly installedModels: readonly string[];
  readonly effectiveModel: string | null;
  readonly status: "idle" | "starting" | "speaking" | "error";
  readonly lastError: string;
  readonly lastMetrics: TtsMetrics | null;
  readonly slow: boolean;
  readonly targetLangSupported: boolean;
  readonly cloudTargetLangSupported: boolean;
  readonly voiceOptions: readonly (LabelledOption & { readonly id: string; readonly nativeLang: string })[];
  readonly cloudVoiceOptions: readonly (LabelledOption & { readonly id: string; readonly gender: string })[];
  readonly modelSpecs: Readonly<
    Record<
      string,
      LabelledOption & {
        readonly id: string;
        readonly filename: string;
        readonly approxBytes: number;
        readonly minRecommendedRamGb: number;
        readonly supportsInstructions: boolean;
      }
    >
  >;
  readonly queueStats: TtsQueueStats;
}

/** Why the meeting's note cannot be written, in the words the Live tab tells it by. */
export type NoteSaveReason = "disk-full" | "read-only" | "other";

/** The current (or last) meeting's note is not, or not wholly, saved. */
export interface NoteSaveProblem {
  readonly reason: NoteSaveReason;
  /** No note could be made: nothing of the meeting is saved. */
  readonly noNote: boolean;
  /** Captions held in memory until the disk takes them. */
  readonly waiting: number;
  /** Captions that will never reach the note. */
  readonly lost: number;
}

/** The whole state the control window draws from; built anew for every push. */
export interface ControlState {
  readonly platform: string;
  readonly packaged: boolean;
  readonly isPreview: boolean;
  readonly uiLanguage: string;
  readonly locale: string;
  readonly languages: readonly string[];
  readonly languageNames: Readonly<Record<string, string>>;
  readonly hardware: HardwareSummary;
  readonly localSettings: LocalSettings;
  readonly overlay: OverlayState;
  readonly targetLangOptions: readonly (LabelledOption & { readonly code: string })[];
  readonly effectiveTier: "standard" | "high";
  readonly tierBytes: { readonly standard: number; readonly high: number };
  readonly models: ModelPackStatus;
  readonly auth: { readonly email: string; readonly sessionExpired: boolean } | null;
  readonly localRunning: boolean;
  readonly localEngineReady: boolean;
  readonly localStopReason: string;
  /** The on-device engine stopped on its own and is being started again. */
  readonly localEngineRestarting?: boolean;
  readonly cloudRunning: boolean;
  readonly cloudConnectionState: string;
  readonly cloudFallbackReason: string;
  readonly noteSave: NoteSaveProblem | null;
  readonly downloading: boolean;
  readonly downloadError: string;
  readonly downloadProgress: PackProgress | null;
  readonly sidecarReady: boolean;
  readonly tts: TtsState;
  readonly nativeTap: { readonly available: boolean; readonly active: boolean };
  readonly mcp: McpConfigSnapshot;
  readonly ai: {
    readonly config: AiConfigSnapshot;
    readonly presets: Readonly<Record<string, AiPresetDefaults>>;
  };
  readonly calendar: CalendarSnapshot;
}

// ---- the map ----

/** Every request/reply call: the arguments the page passes and the reply it gets. */
export interface BridgeCalls {
  readonly getState: { readonly args: []; readonly reply: ControlState | null };
  readonly openExternal: { readonly args: [url: string]; readonly reply: undefined };
  readonly openAbout: { readonly args: []; readonly reply: undefined };
  readonly openReport: { readonly args: []; readonly reply: undefined };
  readonly setUiLanguage: { readonly args: [language: string]; readonly reply: undefined };
  readonly saveOverlaySettings: { readonly args: [patch: object]; readonly reply: undefined };
  readonly setOverlayDemo: { readonly args: [on: boolean]; readonly reply: undefined };
  readonly switchCloudMode: { readonly args: []; readonly reply: undefined };
  readonly exportDiagnostics: { readonly args: []; readonly reply: DiagnosticsExportReply };
  readonly signIn: { readonly args: []; readonly reply: SignInReply };
  readonly signOut: { readonly args: []; readonly reply: undefined };
  readonly saveLocalSettings: { readonly args: [patch: object]; readonly reply: undefined };
  readonly startLocalCaptions: { readonly args: [opts: object]; readonly reply: StartLocalResult };
  readonly stopLocalCaptions: { readonly args: []; readonly reply: undefined };
  readonly reacquireAudioCapture: { readonly args: [mode: string]; readonly reply: boolean };
  readonly downloadModels: { readonly args: [tier: string]; readonly reply: PackDownloadReply };
  readonly cancelDownload: { readonly args: []; readonly reply: undefined };
  readonly ttsTestSpeak: { readonly args: []; readonly reply: TtsTestResult };
  readonly ttsCancel: { readonly args: []; readonly reply: undefined };
  readonly listNotes: { readonly args: [query: string]; readonly reply: readonly NoteSessionMeta[] };
  readonly loadNoteSession: { readonly args: [id: string]; readonly reply: NoteSession | null };
  readonly openNoteSession: { readonly args: [id: string]; readonly reply: NoteOpening | null };
  readonly loadNoteRows: {
    readonly args: [id: string, from: number, count: number];
    readonly reply: NoteRows | null;
  };
  readonly renameNoteSession: {
    readonly args: [id: string, title: string];
    readonly reply: NoteSessionChange | null;
  };
  readonly renameNoteSpeaker: {
    readonly args: [sessionId: string, speakerId: string, name: string];
    readonly reply: NoteSessionChange | null;
  };
  readonly mergeNoteSpeaker: {
    readonly args: [sessionId: string, sourceSpeakerId: string, targetSpeakerId: string];
    readonly reply: NoteSessionChange | null;
  };
  readonly toggleNoteStar: {
    readonly args: [sessionId: string, utteranceId: number];
    readonly reply: NoteSessionChange | null;
  };
  readonly addManualNote: {
    readonly args: [sessionId: string, text: string, atMs: number];
    readonly reply: NoteSessionChange | null;
  };
  readonly exportNoteSession: { readonly args: [sessionId: string, format: string]; readonly reply: boolean };
  readonly copyNotePrompt: { readonly args: [sessionId: string]; readonly reply: boolean };
  readonly deleteNoteSession: { readonly args: [sessionId: string]; readonly reply: boolean };
  readonly clearAllNotes: { readonly args: []; readonly reply: undefined };
  readonly getMcpConfig: { readonly args: []; readonly reply: McpConfigSnapshot | null };
  readonly saveMcpSettings: { readonly args: [patch: object]; readonly reply: McpConfigSnapshot | null };
  readonly copyMcpSnippet: { readonly args: [kind: string]; readonly reply: boolean };
  readonly getAiConfig: { readonly args: []; readonly reply: AiConfigSnapshot | null };
  readonly saveAiConfig: { readonly args: [patch: object]; readonly reply: AiConfigSnapshot | null };
  readonly testAiConnection: { readonly args: []; readonly reply: AiTestReply };
  readonly enhanceNoteSession: {
    readonly args: [sessionId: string, template: string];
    readonly reply: EnhanceReply;
  };
  readonly askAcrossMeetings: { readonly args: [question: string]; readonly reply: AskReply };
  /** Cancels the running connection test and question; true when one was running. */
  readonly cancelAiRequest: { readonly args: []; readonly reply: boolean };
  readonly getCalendarState: { readonly args: []; readonly reply: CalendarSnapshot | null };
  readonly saveCalendarConfig: { readonly args: [patch: object]; readonly reply: CalendarSnapshot | null };
  readonly requestMacCalendarAccess: { readonly args: []; readonly reply: CalendarSnapshot | null };
  readonly connectCalendarOAuth: { readonly args: [provider: string]; readonly reply: CalendarConnectReply };
  readonly disconnectCalendarOAuth: {
    readonly args: [provider: string];
    readonly reply: CalendarSnapshot | null;
  };
  readonly saveCalendarOAuthClients: {
    readonly args: [patch: object];
    readonly reply: CalendarSnapshot | null;
  };
  readonly refreshCalendar: { readonly args: []; readonly reply: CalendarSnapshot | null };
  readonly dismissCalendarEvent: {
    readonly args: [eventKey: string];
    readonly reply: CalendarSnapshot | null;
  };
}

/** Every one-way message: the arguments the page passes. */
export interface BridgeMessages {
  readonly pushPcm16Base64: [b64: string];
  readonly pushDualPcm16Base64: [mixB64: string, sysB64: string, micB64: string];
  readonly ttsReportBacklog: [backlogMs: number];
  readonly ttsReportUtteranceStarted: [utteranceId: number];
  readonly noteDiagnostics: [fields: Readonly<Record<string, unknown>>];
}

/** A message's arguments on the wire: the dual frame travels as one record, the others as the page passes them. */
export type MessageWireArgs<K extends MessageName> = K extends "pushDualPcm16Base64"
  ? [frame: DualPcm16Frame]
  : BridgeMessages[K];

/** Every push: the payload its subscribers receive (none for `onTtsClearAudio`). */
export interface BridgeSubscriptions {
  readonly onStateChanged: ControlState;
  readonly onNavigateTab: "live" | "settings";
  readonly onSidecarEvent: SidecarEvent;
  readonly onDownloadProgress: PackProgress;
  readonly onTtsAudioChunk: TtsAudioChunk;
  readonly onTtsClearAudio: undefined;
  readonly onTtsEvent: TtsEvent;
  readonly onNativeAudioMeter: NativeAudioMeterSample;
  readonly onCalendarStartEvent: CalendarEventItem;
}

export type CallName = keyof BridgeCalls;
export type MessageName = keyof BridgeMessages;
export type SubscriptionName = keyof BridgeSubscriptions;
/** Every method of the bridge object. */
export type BridgeMethodName = CallName | MessageName | SubscriptionName;
export type CallArgs<K extends CallName> = BridgeCalls[K]["args"];
export type CallReply<K extends CallName> = BridgeCalls[K]["reply"];

/** The bridge object `captionsVantage` as the page sees it. */
export type CaptionsVantage = {
  readonly [K in CallName]: (...args: CallArgs<K>) => Promise<CallReply<K>>;
} & {
  readonly [K in MessageName]: (...args: BridgeMessages[K]) => void;
} & {
  readonly [K in SubscriptionName]: (
    callback: BridgeSubscriptions[K] extends undefined
      ? () => void
      : (payload: BridgeSubscriptions[K]) => void,
  ) => () => void;
};

/** One method of the runtime list. */
export type BridgeMethod =
  | { readonly name: CallName; readonly kind: "call" }
  | { readonly name: MessageName; readonly kind: "message" }
  | { readonly name: SubscriptionName; readonly kind: "subscription" };

/** Each name listed once, with its kind: a record keyed by every name makes a missing or extra one fail to compile. */
const KINDS: { readonly [K in CallName]: "call" } & { readonly [K in MessageName]: "message" } & {
  readonly [K in SubscriptionName]: "subscription";
} = {
  getState: "call",
  openExternal: "call",
  openAbout: "call",
  openReport: "call",
  setUiLanguage: "call",
  saveOverlaySettings: "call",
  setOverlayDemo: "call",
  switchCloudMode: "call",
  exportDiagnostics: "call",
  signIn: "call",
  signOut: "call",
  saveLocalSettings: "call",
  startLocalCaptions: "call",
  stopLocalCaptions: "call",
  reacquireAudioCapture: "call",
  downloadModels: "call",
  cancelDownload: "call",
  ttsTestSpeak: "call",
  ttsCancel: "call",
  listNotes: "call",
  loadNoteSession: "call",
  openNoteSession: "call",
  loadNoteRows: "call",
  renameNoteSession: "call",
  renameNoteSpeaker: "call",
  mergeNoteSpeaker: "call",
  toggleNoteStar: "call",
  addManualNote: "call",
  exportNoteSession: "call",
  copyNotePrompt: "call",
  deleteNoteSession: "call",
  clearAllNotes: "call",
  getMcpConfig: "call",
  saveMcpSettings: "call",
  copyMcpSnippet: "call",
  getAiConfig: "call",
  saveAiConfig: "call",
  testAiConnection: "call",
  enhanceNoteSession: "call",
  askAcrossMeetings: "call",
  cancelAiRequest: "call",
  getCalendarState: "call",
  saveCalendarConfig: "call",
  requestMacCalendarAccess: "call",
  connectCalendarOAuth: "call",
  disconnectCalendarOAuth: "call",
  saveCalendarOAuthClients: "call",
  refreshCalendar: "call",
  dismissCalendarEvent: "call",
  pushPcm16Base64: "message",
  pushDualPcm16Base64: "message",
  ttsReportBacklog: "message",
  ttsReportUtteranceStarted: "message",
  noteDiagnostics: "message",
  onStateChanged: "subscription",
  onNavigateTab: "subscription",
  onSidecarEvent: "subscription",
  onDownloadProgress: "subscription",
  onTtsAudioChunk: "subscription",
  onTtsClearAudio: "subscription",
  onTtsEvent: "subscription",
  onNativeAudioMeter: "subscription",
  onCalendarStartEvent: "subscription",
};

/** The 60 methods of the bridge object, each with its kind; a channel bears its method's name. */
export const BRIDGE_METHODS: readonly BridgeMethod[] = Object.freeze(
  Object.entries(KINDS).map(([name, kind]) => Object.freeze({ name, kind }) as BridgeMethod),
);
