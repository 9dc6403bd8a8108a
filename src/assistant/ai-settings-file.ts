import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import type { AsyncCipher } from "../common/async-cipher";
import type { ReportUnexpected } from "../common/disposer";
import { readJsonFile, writeJsonFile } from "../common/json-file";
import { loadSealedSecret, saveSealedSecret } from "../common/sealed-file";
import {
  AI_PRESET_DEFAULTS,
  type AiConfig,
  type AiConfigPatch,
  DEFAULT_AI_CONFIG,
  isAiProviderPreset,
  normalizeAiConfig,
} from "./ai-config";

/** The AI settings from ai-settings.json; the defaults when it is missing, unreadable or not JSON. */
export function loadAiConfig(settingsFile: string): AiConfig {
  const read = readJsonFile(settingsFile);
  return read.ok ? normalizeAiConfig(read.value) : { ...DEFAULT_AI_CONFIG };
}

/**
 * Lays a patch over the stored settings and writes them. A new preset brings its own URL and model
 * unless the patch gives them. Throws when the file cannot be written.
 */
export function saveAiConfig(settingsFile: string, patch: AiConfigPatch): AiConfig {
  const current = loadAiConfig(settingsFile);
  const preset = isAiProviderPreset(patch.preset) ? patch.preset : current.preset;
  const changed = preset !== current.preset;
  const defaults = AI_PRESET_DEFAULTS[preset];
  const has = (key: keyof AiConfig): boolean => Object.hasOwn(patch, key) && patch[key] !== undefined;
  const next = normalizeAiConfig({
    ...current,
    ...patch,
    preset,
    baseUrl: has("baseUrl") ? patch.baseUrl : changed ? defaults.baseUrl : current.baseUrl,
    model: has("model") ? patch.model : changed ? defaults.defaultModel : current.model,
  });
  mkdirSync(dirname(settingsFile), { recursive: true });
  // Key order is the file's documented order.
  writeJsonFile(settingsFile, {
    preset: next.preset,
    baseUrl: next.baseUrl,
    model: next.model,
    defaultTemplate: next.defaultTemplate,
    customInstructions: next.customInstructions,
  });
  return next;
}

/** The key from ai-secret.dat, trimmed; empty when there is none or it cannot be unsealed. Never fails. */
export async function loadAiApiKey(
  secretFile: string,
  cipher: AsyncCipher,
  reportUnexpected?: ReportUnexpected,
): Promise<string> {
  try {
    return ((await loadSealedSecret(secretFile, cipher, reportUnexpected)) ?? "").trim();
  } catch (error) {
    reportUnexpected?.(error, "ai-key-load");
    return "";
  }
}

/**
 * Seals and writes the key owner-only; an empty key removes the file. True when a key is now set,
 * also when sealing is unavailable and the caller holds it in memory (nothing is written then).
 */
export async function saveAiApiKey(
  secretFile: string,
  apiKey: string,
  cipher: AsyncCipher,
): Promise<boolean> {
  const key = apiKey.trim();
  if (!key) {
    rmSync(secretFile, { force: true });
    return false;
  }
  await saveSealedSecret(secretFile, key, cipher);
  return true;
}
