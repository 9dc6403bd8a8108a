/** One target language of the menu. */
export interface TargetLangOption {
  readonly code: string;
  readonly labelZh: string;
  readonly labelEn: string;
}

/** The target languages in menu order; the source menu is "auto" followed by the same list. */
export const TARGET_LANG_OPTIONS: readonly TargetLangOption[] = [
  { code: "zh", labelZh: "简体中文", labelEn: "Simplified Chinese" },
  { code: "en", labelZh: "英语", labelEn: "English" },
  { code: "zh-TW", labelZh: "繁体中文", labelEn: "Traditional Chinese" },
  { code: "yue", labelZh: "粤语", labelEn: "Cantonese" },
  { code: "ja", labelZh: "日语", labelEn: "Japanese" },
  { code: "ko", labelZh: "韩语", labelEn: "Korean" },
  { code: "fr", labelZh: "法语", labelEn: "French" },
  { code: "es", labelZh: "西班牙语", labelEn: "Spanish" },
  { code: "de", labelZh: "德语", labelEn: "German" },
  { code: "pt", labelZh: "葡萄牙语", labelEn: "Portuguese" },
  { code: "it", labelZh: "意大利语", labelEn: "Italian" },
  { code: "ru", labelZh: "俄语", labelEn: "Russian" },
  { code: "vi", labelZh: "越南语", labelEn: "Vietnamese" },
  { code: "id", labelZh: "印尼语", labelEn: "Indonesian" },
  { code: "hi", labelZh: "印地语", labelEn: "Hindi" },
  { code: "th", labelZh: "泰语", labelEn: "Thai" },
  { code: "ar", labelZh: "阿拉伯语", labelEn: "Arabic" },
];

/** The target language codes, in menu order. */
export const TARGET_LANGS: readonly string[] = TARGET_LANG_OPTIONS.map((o) => o.code);

/** One voice of the cloud engine. */
export interface CloudVoiceOption {
  readonly id: string;
  readonly gender: "female" | "male" | "clone";
  readonly labelZh: string;
  readonly labelEn: string;
}

/** The cloud engine's voices in menu order, the speaker imitation last. */
export const CLOUD_VOICE_OPTIONS: readonly CloudVoiceOption[] = [
  { id: "standard", gender: "female", labelZh: "温暖女声（默认）", labelEn: "Warm female voice (default)" },
  { id: "gentle", gender: "female", labelZh: "柔和女声", labelEn: "Gentle female voice" },
  { id: "poised", gender: "female", labelZh: "知性女声", labelEn: "Poised female voice" },
  { id: "american", gender: "female", labelZh: "美式女声", labelEn: "American female voice" },
  { id: "soothing", gender: "female", labelZh: "舒缓女声", labelEn: "Soothing female voice" },
  { id: "assured", gender: "female", labelZh: "干练女声", labelEn: "Assured female voice" },
  { id: "british", gender: "female", labelZh: "英式女声", labelEn: "British female voice" },
  { id: "bright", gender: "male", labelZh: "阳光男声", labelEn: "Bright male voice" },
  { id: "deep", gender: "male", labelZh: "低沉男声", labelEn: "Deep male voice" },
  { id: "steady", gender: "male", labelZh: "沉稳男声", labelEn: "Steady male voice" },
  { id: "clear", gender: "male", labelZh: "清朗男声", labelEn: "Clear male voice" },
  { id: "light", gender: "male", labelZh: "轻快男声", labelEn: "Light male voice" },
  { id: "calm", gender: "male", labelZh: "温和男声", labelEn: "Calm male voice" },
  { id: "speaker", gender: "clone", labelZh: "模仿讲者原声", labelEn: "Imitate speaker voice" },
];

/** The voice id by which the relay imitates the speaker's own voice. */
export const CLOUD_VOICE_CLONE_ID = "speaker";
/** The preset cloud voices. */
export const CLOUD_VOICE_PRESETS: readonly string[] = CLOUD_VOICE_OPTIONS.slice(0, 13).map((o) => o.id);
/** Every cloud voice choice: the presets, then the speaker imitation. */
export const CLOUD_VOICES: readonly string[] = [...CLOUD_VOICE_PRESETS, CLOUD_VOICE_CLONE_ID];

/** The work modes. */
export const WORK_MODES = ["transcript", "bilingual", "voice"] as const;
/** One work mode. */
export type WorkMode = (typeof WORK_MODES)[number];
/** The engine of a session. */
export type EngineMode = "local" | "cloud";

/** Is the value an engine mode? */
export function isEngineMode(value: unknown): value is EngineMode {
  return value === "local" || value === "cloud";
}

/** Is the value a work mode? */
export function isWorkMode(value: unknown): value is WorkMode {
  return typeof value === "string" && (WORK_MODES as readonly string[]).includes(value);
}

/** Is the value a target language code (case counts)? */
export function isTargetLang(value: unknown): value is string {
  return typeof value === "string" && TARGET_LANGS.includes(value);
}

/** Is the value a spoken-language choice: "auto" or a target code? */
export function isSourceLang(value: unknown): value is string {
  return value === "auto" || isTargetLang(value);
}

/** Is the value a cloud voice choice? */
export function isCloudVoiceChoice(value: unknown): value is string {
  return typeof value === "string" && CLOUD_VOICES.includes(value);
}

/** Which caption lines the strip and the preview show. */
export interface CaptionDisplayLayout {
  readonly showSource: boolean;
  readonly showTarget: boolean;
}

/** The caption lines a work mode shows. */
export function resolveCaptionDisplayLayout(
  workMode: WorkMode,
  showSourceLine: boolean,
): CaptionDisplayLayout {
  return workMode === "transcript"
    ? { showSource: true, showTarget: false }
    : { showSource: showSourceLine, showTarget: true };
}

/** Whether the on-device engine should translate drafts while they are spoken. */
export function shouldEnableSidecarDraftTranslation(workMode: WorkMode, showLiveDrafts: boolean): boolean {
  return workMode !== "transcript" && showLiveDrafts;
}

/** What decides whether a draft caption is shown. */
export interface LiveDraftContext {
  readonly workMode: WorkMode;
  readonly showLiveDrafts: boolean;
  readonly ttsAudioSyncActive: boolean;
  readonly engineMode: EngineMode;
}

/** Whether a draft or translation draft is shown: source drafts always; translation drafts by the settings. */
export function classifyLiveDraftEvent(eventType: string, context: LiveDraftContext): "emit" | "drop" {
  if (eventType === "draft") return "emit";
  if (context.workMode === "transcript") return "drop";
  if (context.workMode === "voice" && context.ttsAudioSyncActive) return "drop";
  if (!context.showLiveDrafts) return context.engineMode === "cloud" ? "emit" : "drop";
  return "emit";
}

/** What an engine or work-mode change means for a running session. */
export type RunningCloudSwitchAction =
  "none" | "connect-cloud" | "switch-to-local" | "reconnect-cloud" | "update-cloud-config";

/** The facts of a settings change during a session. */
export interface RunningCloudSwitchInput {
  readonly prevEngineMode: EngineMode;
  readonly nextEngineMode: EngineMode;
  readonly cloudRunning: boolean;
  readonly prevWorkMode: WorkMode;
  readonly nextWorkMode: WorkMode;
}

/** The action a settings change asks of a running session's cloud side. */
export function resolveRunningCloudSwitchAction(input: RunningCloudSwitchInput): RunningCloudSwitchAction {
  if (input.prevEngineMode !== input.nextEngineMode) {
    if (input.nextEngineMode === "cloud") return input.cloudRunning ? "none" : "connect-cloud";
    return input.cloudRunning ? "switch-to-local" : "none";
  }
  if (!input.cloudRunning) return "none";
  return (input.prevWorkMode === "voice") !== (input.nextWorkMode === "voice")
    ? "reconnect-cloud"
    : "update-cloud-config";
}

/** The relay's voice fields for a cloud voice choice. */
export function resolveCloudVoiceRequest(choice: string): { voice?: string; voiceClone: boolean } {
  return choice === CLOUD_VOICE_CLONE_ID ? { voiceClone: true } : { voice: choice, voiceClone: false };
}

/** Whether the cloud engine speaks a target language. */
export function isCloudTargetLangVoiced(targetLang: string): boolean {
  return targetLang.trim().toLowerCase() !== "yue";
}

const ZH_TARGETS = new Set(["zh", "zh-cn", "zh-tw", "zh-hant"]);

/** The site path of a cloud voice's sample, or null for the speaker imitation. */
export function cloudVoiceSamplePath(choice: string, targetLang: string, locale?: string): string | null {
  if (choice === CLOUD_VOICE_CLONE_ID) return null;
  const target = targetLang.trim().toLowerCase();
  const zh =
    ZH_TARGETS.has(target) || (target === "" && (locale ?? "").trim().toLowerCase().startsWith("zh"));
  return `/voices/${choice}-${zh ? "zh" : "en"}.m4a`;
}

/** The speech-pack tier in effect: the hardware's recommendation for "auto". */
export function effectiveTier(
  choice: "auto" | "standard" | "high",
  recommendedTier: "standard" | "high",
): "standard" | "high" {
  return choice === "auto" ? recommendedTier : choice;
}

/** The engine mode at start-up: a packaged build without the engine program runs on the cloud unless told otherwise. */
export function resolveInitialEngineMode(input: {
  readonly loaded: EngineMode;
  readonly hasExplicitEngineMode: boolean;
  readonly packaged: boolean;
  readonly sidecarReady: boolean;
}): EngineMode {
  return input.packaged && !input.sidecarReady && !input.hasExplicitEngineMode ? "cloud" : input.loaded;
}
