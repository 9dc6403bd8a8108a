import type {
  CalendarSnapshot,
  ControlState,
  McpConfigSnapshot,
  NoteSaveProblem,
  OverlayState,
  TtsState,
} from "../../common/bridge-contract";
import type { AiConfigSnapshot } from "../../assistant";
import { AI_PRESET_DEFAULTS } from "../../assistant";
import { DEFAULT_CALENDAR_CONFIG } from "../../calendar";
import {
  CLOUD_VOICE_OPTIONS,
  effectiveTier,
  type HardwareSummary,
  isCloudTargetLangVoiced,
  type LocalSettings,
  type SpeechPacksSnapshot,
} from "../../engine";
import {
  buildMcpServerEntry,
  formatClaudeCodeCommand,
  formatMcpJsonSnippet,
  type McpSettings,
} from "../../mcp";
import { mapTargetLangToTtsLang, TTS_MODEL_SPECS, TTS_VOICE_OPTIONS } from "../../readaloud";
import { LANGUAGE_NAMES, LANGUAGES, TARGET_LANG_OPTIONS } from "../../texts";
import type { AppSettings } from "../app-settings";
import type { AccountSeam, LiveSessionSeam, ReadAloudSeam } from "./seams";

/** Where each group of the control state is read from; every read is fresh. */
export interface ControlStateSources {
  readonly platform: string;
  readonly packaged: boolean;
  readonly isPreview: boolean;
  readonly appSettings: () => AppSettings;
  readonly currentLocale: () => string;
  readonly hardware: () => HardwareSummary;
  readonly localSettings: () => LocalSettings;
  readonly packs: () => SpeechPacksSnapshot;
  /** The engine programs are found. */
  readonly sidecarReady: () => boolean;
  readonly mcp: () => McpConfigSnapshot;
  readonly ai: () => AiConfigSnapshot;
  readonly calendar: () => CalendarSnapshot;
  /** The strip part's overlay group. */
  readonly overlay: () => OverlayState;
  /** What the notes writer tells about the meeting's note. */
  readonly noteSave: () => NoteSaveProblem | null;
  readonly account: Pick<AccountSeam, "snapshot">;
  readonly session: Pick<LiveSessionSeam, "snapshot">;
  readonly readAloud: Pick<ReadAloudSeam, "snapshot">;
}

/** The read-aloud group of a machine without the speech program: the tables whole, nothing available. */
export function idleTtsState(targetLang: string): TtsState {
  return {
    available: false,
    binaryReady: false,
    installedModels: [],
    effectiveModel: null,
    status: "idle",
    lastError: "",
    lastMetrics: null,
    slow: false,
    targetLangSupported: mapTargetLangToTtsLang(targetLang) !== null,
    cloudTargetLangSupported: isCloudTargetLangVoiced(targetLang),
    voiceOptions: TTS_VOICE_OPTIONS,
    cloudVoiceOptions: CLOUD_VOICE_OPTIONS,
    modelSpecs: TTS_MODEL_SPECS,
    queueStats: { enqueued: 0, completed: 0, dropped: 0, canceled: 0, inFlight: false, pendingDepth: 0 },
  };
}

/** A new control state from the current state of every part, in its field order; nothing is cached. */
export function buildControlState(s: ControlStateSources): ControlState {
  const settings = s.appSettings();
  const locale = s.currentLocale();
  const hardware = s.hardware();
  const localSettings = s.localSettings();
  const overlay = s.overlay();
  const packs = s.packs();
  const session = s.session.snapshot();
  return {
    platform: s.platform,
    packaged: s.packaged,
    isPreview: s.isPreview,
    uiLanguage: settings.language,
    locale,
    languages: LANGUAGES,
    languageNames: LANGUAGE_NAMES,
    hardware,
    localSettings,
    overlay,
    targetLangOptions: TARGET_LANG_OPTIONS,
    effectiveTier: effectiveTier(localSettings.tier, hardware.recommendedTier),
    tierBytes: packs.tierBytes,
    models: packs.models,
    auth: s.account.snapshot(),
    localRunning: session.localRunning,
    localEngineReady: session.localEngineReady,
    localStopReason: session.localStopReason,
    localEngineRestarting: session.localEngineRestarting === true,
    cloudRunning: session.cloudRunning,
    cloudConnectionState: session.cloudConnectionState,
    cloudFallbackReason: session.cloudFallbackReason,
    noteSave: s.noteSave(),
    downloading: packs.downloading,
    downloadError: packs.downloadError,
    downloadProgress: packs.downloadProgress,
    sidecarReady: s.sidecarReady(),
    tts: s.readAloud.snapshot(),
    nativeTap: session.nativeTap,
    mcp: s.mcp(),
    ai: { config: s.ai(), presets: AI_PRESET_DEFAULTS },
    calendar: s.calendar(),
  };
}

/** What the MCP view is built from. */
export interface McpViewSources {
  readonly packaged: boolean;
  readonly execPath: string;
  /** The MCP server script beside the main process's own code. */
  readonly mcpScriptPath: string;
  /** The notes store's folder. */
  readonly notesDir: () => string;
  readonly settingsPath: () => string;
  readonly settings: () => McpSettings;
}

/** The MCP view, built anew at every call. */
export function currentMcpConfig(s: McpViewSources): McpConfigSnapshot {
  const notesDir = s.notesDir();
  const entry = buildMcpServerEntry({
    packaged: s.packaged,
    execPath: s.execPath,
    desktopRuntime: typeof process.versions["electron"] === "string",
    mcpScriptPath: s.mcpScriptPath,
    notesDir,
    settingsPath: s.settingsPath(),
  });
  return {
    settings: s.settings(),
    jsonSnippet: formatMcpJsonSnippet(entry),
    claudeCodeCmd: formatClaudeCodeCommand(entry),
    notesDir,
  };
}

/** The calendar view before the monitor exists. */
export function defaultCalendarState(macCalendarFound: boolean): CalendarSnapshot {
  return {
    config: DEFAULT_CALENDAR_CONFIG,
    macCalendarSupported: macCalendarFound,
    macCalendarAuth: "unavailable",
    upcomingEvents: [],
    activeReminder: null,
    lastRefreshedAt: null,
    lastError: "",
  };
}
