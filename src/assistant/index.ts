export {
  AI_CHAT_DEFAULTS,
  type AiCallControls,
  type AiChatMessage,
  type AiChatOptions,
  type AiChatResult,
  type AiTestResult,
  type AiToolCall,
  type AiToolSpec,
} from "./ai-chat-types";
export {
  callAiChat,
  callAnthropicMessages,
  callOpenAiCompatible,
  isToolUnsupportedError,
  testAiConnection,
} from "./ai-chat";
export {
  AI_PRESET_DEFAULTS,
  AI_PROVIDER_PRESETS,
  type AiConfig,
  type AiConfigPatch,
  type AiConfigSnapshot,
  type AiPresetDefaults,
  type AiProviderPreset,
  type AiRuntimeConfig,
  type AiWireFormat,
  buildAiConfigSnapshot,
  DEFAULT_AI_CONFIG,
  isAiProviderPreset,
  isNoteTemplateId,
  MAX_AI_INSTRUCTIONS_CHARS,
  MAX_AI_MODEL_CHARS,
  NOTE_TEMPLATE_IDS,
  type NoteTemplateId,
  normalizeAiConfig,
  normalizeBaseUrl,
} from "./ai-config";
export { loadAiApiKey, loadAiConfig, saveAiApiKey, saveAiConfig } from "./ai-settings-file";
export {
  type AskMeetingsOptions,
  type AskMeetingsResult,
  askAcrossMeetings,
  MAX_TOOL_ROUNDS,
} from "./ask-meetings";
export {
  buildEnhanceMessages,
  type EnhanceMessageOptions,
  type EnhanceOptions,
  type EnhanceResult,
  type EnhanceStore,
  enhanceMeetingSession,
  formatTranscriptForPrompt,
  MAX_TRANSCRIPT_CHARS_FOR_ENHANCE,
} from "./enhance";
export { buildFallbackContext, extractSearchKeywords, type FallbackContext } from "./fallback-context";
export {
  type AccessedMeetings,
  executeReadOnlyTool,
  type MeetingCitation,
  type MeetingReader,
  READ_ONLY_MEETING_TOOLS,
} from "./meeting-tools";
export { languageDirective, NOTE_TEMPLATE_SPECS, type NoteTemplateSpec } from "./note-templates";
export { redactSecret } from "../common/redact";
