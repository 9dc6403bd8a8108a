import { isRecord } from "../common/fields";

/** The AI provider presets, in the order the AI card lists them. */
export const AI_PROVIDER_PRESETS = ["openai", "anthropic", "gemini", "deepseek", "ollama", "custom"] as const;
/** One AI provider preset id. */
export type AiProviderPreset = (typeof AI_PROVIDER_PRESETS)[number];

/** The note template ids. */
export const NOTE_TEMPLATE_IDS = ["auto", "one_on_one", "sales", "product", "interview"] as const;
/** One note template id. */
export type NoteTemplateId = (typeof NOTE_TEMPLATE_IDS)[number];

/** True only for a text that is one of the preset ids. */
export function isAiProviderPreset(value: unknown): value is AiProviderPreset {
  return typeof value === "string" && (AI_PROVIDER_PRESETS as readonly string[]).includes(value);
}

/** True only for a text that is one of the template ids. */
export function isNoteTemplateId(value: unknown): value is NoteTemplateId {
  return typeof value === "string" && (NOTE_TEMPLATE_IDS as readonly string[]).includes(value);
}

/** The two request forms the chat client speaks. */
export type AiWireFormat = "openai" | "anthropic";

/** What a preset brings: its request form, default URL and model, and whether it needs a key. */
export interface AiPresetDefaults {
  readonly preset: AiProviderPreset;
  readonly wireFormat: AiWireFormat;
  readonly baseUrl: string;
  readonly defaultModel: string;
  readonly requiresApiKey: boolean;
}

/** The defaults of every preset; the control window receives the table whole. */
export const AI_PRESET_DEFAULTS: Readonly<Record<AiProviderPreset, AiPresetDefaults>> = {
  openai: {
    preset: "openai",
    wireFormat: "openai",
    baseUrl: "https://api.openai.com/v1",
    defaultModel: "gpt-4o-mini",
    requiresApiKey: true,
  },
  anthropic: {
    preset: "anthropic",
    wireFormat: "anthropic",
    baseUrl: "https://api.anthropic.com",
    defaultModel: "claude-sonnet-4-5",
    requiresApiKey: true,
  },
  gemini: {
    preset: "gemini",
    wireFormat: "openai",
    baseUrl: "https://generativelanguage.googleapis.com/v1beta/openai",
    defaultModel: "gemini-2.5-flash",
    requiresApiKey: true,
  },
  deepseek: {
    preset: "deepseek",
    wireFormat: "openai",
    baseUrl: "https://api.deepseek.com/v1",
    defaultModel: "deepseek-chat",
    requiresApiKey: true,
  },
  ollama: {
    preset: "ollama",
    wireFormat: "openai",
    baseUrl: "http://127.0.0.1:11434/v1",
    defaultModel: "qwen2.5:7b",
    requiresApiKey: false,
  },
  custom: { preset: "custom", wireFormat: "openai", baseUrl: "", defaultModel: "", requiresApiKey: false },
};

/** The AI settings as stored in ai-settings.json. */
export interface AiConfig {
  readonly preset: AiProviderPreset;
  readonly baseUrl: string;
  readonly model: string;
  readonly defaultTemplate: NoteTemplateId;
  readonly customInstructions: string;
}

/** The AI settings plus the key, built for one call and never stored or sent to a page. */
export interface AiRuntimeConfig extends AiConfig {
  readonly apiKey: string;
}

/** Any of the five settings, as the AI card's save request gives them. */
export type AiConfigPatch = { readonly [K in keyof AiConfig]?: unknown };

/** What the control window sees of the AI settings; never the key. */
export interface AiConfigSnapshot extends AiConfig {
  readonly hasApiKey: boolean;
  readonly requiresApiKey: boolean;
  readonly configured: boolean;
}

/** Longest model name kept, in UTF-16 units. */
export const MAX_AI_MODEL_CHARS = 120;
/** Longest custom instructions kept, in UTF-16 units. */
export const MAX_AI_INSTRUCTIONS_CHARS = 2000;

/** The settings until ai-settings.json has been read. */
export const DEFAULT_AI_CONFIG: AiConfig = {
  preset: "openai",
  baseUrl: AI_PRESET_DEFAULTS.openai.baseUrl,
  model: AI_PRESET_DEFAULTS.openai.defaultModel,
  defaultTemplate: "auto",
  customInstructions: "",
};

/** The base URL as typed without trailing slashes, or the preset's default when it is no http(s) URL. */
export function normalizeBaseUrl(raw: string, preset: AiProviderPreset): string {
  const fallback = AI_PRESET_DEFAULTS[preset].baseUrl;
  const text = raw.trim().replace(/\/+$/, "");
  if (!text) return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fallback;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? text : fallback;
}

/** An `AiConfig` from any value, each field falling back to its default alone. */
export function normalizeAiConfig(raw: unknown): AiConfig {
  const value: AiConfigPatch = isRecord(raw) ? raw : {};
  const preset = isAiProviderPreset(value.preset) ? value.preset : "openai";
  const defaults = AI_PRESET_DEFAULTS[preset];
  const model = typeof value.model === "string" ? value.model.trim().slice(0, MAX_AI_MODEL_CHARS) : "";
  return {
    preset,
    baseUrl: typeof value.baseUrl === "string" ? normalizeBaseUrl(value.baseUrl, preset) : defaults.baseUrl,
    model: model || defaults.defaultModel,
    defaultTemplate: isNoteTemplateId(value.defaultTemplate) ? value.defaultTemplate : "auto",
    customInstructions:
      typeof value.customInstructions === "string"
        ? value.customInstructions.trim().slice(0, MAX_AI_INSTRUCTIONS_CHARS)
        : "",
  };
}

/** The control window's view of the settings, with whether a key is held but never the key. */
export function buildAiConfigSnapshot(config: AiConfig, hasApiKey: boolean): AiConfigSnapshot {
  const requiresApiKey = AI_PRESET_DEFAULTS[config.preset].requiresApiKey;
  return {
    preset: config.preset,
    baseUrl: config.baseUrl,
    model: config.model,
    defaultTemplate: config.defaultTemplate,
    customInstructions: config.customInstructions,
    hasApiKey,
    requiresApiKey,
    configured: config.baseUrl.trim() !== "" && config.model.trim() !== "" && (!requiresApiKey || hasApiKey),
  };
}
