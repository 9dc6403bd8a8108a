// Control-state snapshots for page tests, made from the real tables and defaults of the libraries;
// a test overrides the fields it is about (the nested groups field by field).
import { AI_PRESET_DEFAULTS, buildAiConfigSnapshot, DEFAULT_AI_CONFIG } from "../../src/assistant";
import type {
  ControlState,
  LocalSettings,
  ModelPackStatus,
  OverlayState,
  TtsState,
} from "../../src/common/bridge-contract";
import { DEFAULT_LOCAL_SETTINGS, parseLocalSettingsPatch } from "../../src/engine";
import { currentMcpConfig, defaultCalendarState } from "../../src/main/control-plane";
import { idleTtsState } from "../../src/main/control-plane/control-state";
import { DEFAULT_MCP_SETTINGS } from "../../src/mcp";
import { LANGUAGE_NAMES, LANGUAGES, TARGET_LANG_OPTIONS } from "../../src/texts";

/** What a test may replace: any field, and the nested groups field by field. */
export type ControlStateOverrides = Partial<
  Omit<ControlState, "localSettings" | "overlay" | "models" | "tts" | "hardware">
> & {
  readonly localSettings?: Partial<LocalSettings>;
  readonly overlay?: Partial<OverlayState>;
  readonly models?: Partial<ModelPackStatus>;
  readonly tts?: Partial<TtsState>;
  readonly hardware?: Partial<ControlState["hardware"]>;
};

const STANDARD_BYTES = 1_250_000_000;
const HIGH_BYTES = 2_600_000_000;

/** A signed-out, idle snapshot of an unpackaged Linux build in English with no speech pack, plus overrides. */
export function controlState(overrides: ControlStateOverrides = {}): ControlState {
  const localSettings: LocalSettings = { ...DEFAULT_LOCAL_SETTINGS, ...overrides.localSettings };
  const base: ControlState = {
    platform: "linux",
    packaged: false,
    isPreview: false,
    uiLanguage: "system",
    locale: "en",
    languages: LANGUAGES,
    languageNames: LANGUAGE_NAMES,
    hardware: {
      platform: "linux",
      arch: "x64",
      cpuModel: "Test CPU",
      cpuCores: 8,
      totalMemoryGb: 16,
      isAppleSilicon: false,
      recommendedTier: "standard",
      recommendedThreads: 4,
      recommendedGpuLayers: 0,
      reasonZh: "",
      reasonEn: "",
      ...overrides.hardware,
    },
    localSettings,
    overlay: {
      visible: true,
      displayId: 1,
      position: "bottom",
      size: "medium",
      demo: false,
      displays: [
        { id: 1, label: "Screen 1 (Built-in, 1920×1080)" },
        { id: 2, label: "Screen 2 (2560×1440)" },
      ],
      ...overrides.overlay,
    },
    targetLangOptions: TARGET_LANG_OPTIONS,
    effectiveTier: "standard",
    tierBytes: { standard: STANDARD_BYTES, high: HIGH_BYTES },
    models: {
      tier: "standard",
      ready: false,
      items: [],
      totalBytes: STANDARD_BYTES,
      missingBytes: STANDARD_BYTES,
      ...overrides.models,
    },
    auth: null,
    localRunning: false,
    localEngineReady: false,
    localStopReason: "",
    cloudRunning: false,
    cloudConnectionState: "idle",
    cloudFallbackReason: "",
    noteSave: null,
    downloading: false,
    downloadError: "",
    downloadProgress: null,
    sidecarReady: true,
    tts: { ...idleTtsState(localSettings.targetLang), ...overrides.tts },
    nativeTap: { available: false, active: false },
    mcp: currentMcpConfig({
      packaged: false,
      execPath: "/usr/bin/node",
      mcpScriptPath: "/opt/orvix/mcp/server.cjs",
      notesDir: () => "/home/user/.config/Orvix Interpret/notes",
      settingsPath: () => "/home/user/.config/Orvix Interpret/mcp-settings.json",
      settings: () => DEFAULT_MCP_SETTINGS,
    }),
    ai: { config: buildAiConfigSnapshot(DEFAULT_AI_CONFIG, false), presets: AI_PRESET_DEFAULTS },
    calendar: defaultCalendarState(false),
  };
  const { localSettings: _l, overlay: _o, models: _m, tts: _t, hardware: _h, ...flat } = overrides;
  return { ...base, ...flat };
}

/** The live-session settings a save request would leave stored, by the main process's own rules. */
export function storedAfterSave(request: unknown): Partial<LocalSettings> {
  return parseLocalSettingsPatch(request) ?? {};
}
