import {
  CLOUD_VOICE_IDS,
  CLOUD_VOICE_LABELS,
  type CloudVoiceId,
  TARGET_LANG_OPTIONS,
  type TargetLangOption,
} from "../texts";

export { TARGET_LANG_OPTIONS, type TargetLangOption };

/** The target language codes, in menu order. */
export const TARGET_LANGS: readonly string[] = TARGET_LANG_OPTIONS.map((o) => o.code);

/** One voice of the cloud engine. */
export interface CloudVoiceOption {
  readonly id: CloudVoiceId;
  readonly gender: "female" | "male" | "clone";
  readonly labelZh: string;
  readonly labelEn: string;
}

const CLOUD_VOICE_GENDERS: Readonly<Record<CloudVoiceId, CloudVoiceOption["gender"]>> = {
  standard: "female",
  gentle: "female",
  poised: "female",
  american: "female",
  soothing: "female",
  assured: "female",
  british: "female",
  bright: "male",
  deep: "male",
  steady: "male",
  clear: "male",
  light: "male",
  calm: "male",
  speaker: "clone",
};

/** The cloud engine's voices in menu order, the speaker imitation last, with their own labels. */
export const CLOUD_VOICE_OPTIONS: readonly CloudVoiceOption[] = CLOUD_VOICE_IDS.map((id) => ({
  id,
  gender: CLOUD_VOICE_GENDERS[id],
  ...CLOUD_VOICE_LABELS[id],
}));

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
