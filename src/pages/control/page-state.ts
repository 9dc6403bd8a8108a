// The page-wide state that the control page's parts share, each variable with its start value.
import type { ControlState, PackProgress } from "../../common/bridge-contract";

/** The tab names of the window, in sidebar order. */
export const TAB_NAMES = ["live", "glossary", "notes", "settings"] as const;
/** One of the four tabs. */
export type TabName = (typeof TAB_NAMES)[number];

/** Capture constants (used by the capture part). */
export const SILENCE_RMS_THRESHOLD = 0.0005;
export const SILENCE_ALERT_MS = 4000;
export const PROCESS_LOOPBACK_FALLBACK_MS = 8000;
export const ENDPOINT_CONFIRM_MS = 3000;

/** A quick note of the Live tab: `atMs` is its time in the session, undefined while no session holds it. */
export interface ScratchpadNote {
  readonly text: string;
  atMs: number | undefined;
}

/** A pending timer of the page. */
export type TimerId = ReturnType<typeof setTimeout>;

/** The page's mutable state; one record made by the composition root, read and written by every part. */
export interface PageState {
  appState: ControlState | undefined;
  signingIn: boolean;
  activeTabName: TabName;
  notesSearchTimer: TimerId | undefined;
  lastDownloadProgress: PackProgress | undefined;
  lastSyncedDownloadError: string;
  lastLocalStopReason: string;
  /** The live error a start wrote while the speech pack was missing; cleared with it when the pack is ready. */
  startErrorWithoutPack: string;
  lastMetricsLatencyMs: number | undefined;
  lastLocalEngineReady: boolean;
  activeSessionId: string | undefined;
  activeSessionStartedAt: number;
  liveScratchpadItems: ScratchpadNote[];
  pendingStartOpts: object | undefined;
  startingSession: boolean;
  startSessionSeq: number;
  glossaryDirty: boolean;
  savedHotwordsText: string;
  savedGlossaryText: string;
  audioSwitchSeq: number;
  // Capture (filled by the capture part).
  captureCtx: unknown;
  captureStreams: unknown[];
  captureNode: unknown;
  captureWatchdog: TimerId | undefined;
  silencePollTimer: TimerId | undefined;
  nativeTapMeterActive: boolean;
  lastDuckGain: number;
  captureSourceChoice: string;
  captureLoopbackMode: string | undefined;
  captureEverHeardAudio: boolean;
  sessionPreferEndpointFallback: boolean;
  endpointFallbackInFlight: boolean;
  endpointFallbackForSilence: boolean;
  processLoopbackRetried: boolean;
  endpointCaptureStartedAtMs: number;
  capturedFrames: number;
  silentSinceMs: number | undefined;
  silenceAlerted: boolean;
  silenceNotedForDiagnostics: boolean;
  lastMeterPercent: number;
  lastMeterSilent: boolean;
  // Read-aloud card and player.
  ttsTesting: boolean;
  ttsOutputDevices: unknown[];
  ttsEchoDismissTimer: TimerId | undefined;
  ttsAudioCtx: unknown;
  ttsGainNode: unknown;
  ttsNextPlayAt: number;
  ttsCurrentSinkId: string;
  ttsBacklogTimer: TimerId | undefined;
  ttsActiveSources: Set<unknown>;
  ttsStartTimers: Set<TimerId>;
  ttsManualError: string;
  /** The read-aloud queue's dropped count when this device voice session began; null outside one. */
  ttsDroppedAtStart: number | null;
  ttsEnqueueChain: Promise<void>;
  ttsQueueEpoch: number;
  // Preview (the lanes themselves belong to the preview part).
  previewHasCaption: boolean;
  previewTimerId: TimerId | 0;
  // Notes, AI and calendar.
  selectedNoteId: string | undefined;
  clearConfirmArmed: boolean;
  notesRefreshSeq: number;
  aiFormHydrated: boolean;
  calFormHydrated: boolean;
  /** Language names already formatted, by locale and option: the display-name lookup is slow. */
  languageLabels: Map<string, string>;
}

/** The state at page load. */
export function createPageState(): PageState {
  return {
    appState: undefined,
    signingIn: false,
    activeTabName: "live",
    notesSearchTimer: undefined,
    lastDownloadProgress: undefined,
    lastSyncedDownloadError: "",
    lastLocalStopReason: "",
    startErrorWithoutPack: "",
    lastMetricsLatencyMs: undefined,
    lastLocalEngineReady: false,
    activeSessionId: undefined,
    activeSessionStartedAt: 0,
    liveScratchpadItems: [],
    pendingStartOpts: undefined,
    startingSession: false,
    startSessionSeq: 0,
    glossaryDirty: false,
    savedHotwordsText: "",
    savedGlossaryText: "",
    audioSwitchSeq: 0,
    captureCtx: undefined,
    captureStreams: [],
    captureNode: undefined,
    captureWatchdog: undefined,
    silencePollTimer: undefined,
    nativeTapMeterActive: false,
    lastDuckGain: 1,
    captureSourceChoice: "system",
    captureLoopbackMode: undefined,
    captureEverHeardAudio: false,
    sessionPreferEndpointFallback: false,
    endpointFallbackInFlight: false,
    endpointFallbackForSilence: false,
    processLoopbackRetried: false,
    endpointCaptureStartedAtMs: 0,
    capturedFrames: 0,
    silentSinceMs: undefined,
    silenceAlerted: false,
    silenceNotedForDiagnostics: false,
    lastMeterPercent: 0,
    lastMeterSilent: true,
    ttsTesting: false,
    ttsOutputDevices: [],
    ttsEchoDismissTimer: undefined,
    ttsAudioCtx: undefined,
    ttsGainNode: undefined,
    ttsNextPlayAt: 0,
    ttsCurrentSinkId: "",
    ttsBacklogTimer: undefined,
    ttsActiveSources: new Set(),
    ttsStartTimers: new Set(),
    ttsManualError: "",
    ttsDroppedAtStart: null,
    ttsEnqueueChain: Promise.resolve(),
    ttsQueueEpoch: 0,
    previewHasCaption: false,
    previewTimerId: 0,
    selectedNoteId: undefined,
    clearConfirmArmed: false,
    notesRefreshSeq: 0,
    aiFormHydrated: false,
    calFormHydrated: false,
    languageLabels: new Map(),
  };
}

/** True for one of the four tab names. */
export function isTabName(name: unknown): name is TabName {
  return typeof name === "string" && (TAB_NAMES as readonly string[]).includes(name);
}
