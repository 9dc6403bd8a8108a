// What other folders may use of the AI assistant: its settings and key files and the settings snapshot.
export {
  type AiConfig,
  type AiConfigPatch,
  type AiConfigSnapshot,
  type AiRuntimeConfig,
  buildAiConfigSnapshot,
  DEFAULT_AI_CONFIG,
} from "./ai-config";
export { loadAiApiKey, loadAiConfig, saveAiApiKey, saveAiConfig } from "./ai-settings-file";
export { AI_PRESET_DEFAULTS, isAiProviderPreset, isNoteTemplateId } from "./ai-config";
export { testAiConnection } from "./ai-chat";
export { enhanceMeetingSession } from "./enhance";
export { askAcrossMeetings } from "./ask-meetings";
