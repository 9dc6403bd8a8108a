import {
  type AiConfig,
  type AiConfigSnapshot,
  type AiRuntimeConfig,
  buildAiConfigSnapshot,
  DEFAULT_AI_CONFIG,
  loadAiApiKey,
  loadAiConfig,
} from "../../assistant";
import type { AsyncCipher } from "../../common/async-cipher";
import type { ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { UserDataPaths } from "../user-data-paths";

/** What the AI part uses. */
export interface AiPartDeps {
  readonly paths: () => UserDataPaths;
  /** A fresh sealing cipher over the OS secure storage. */
  readonly cipher: () => AsyncCipher;
  readonly controlStateChanged: () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The AI config and key: the config read when the paths are fixed, the key read once without waiting. */
export interface AiPart extends Part<AiConfigSnapshot> {
  config(): AiConfig;
  /** Takes the record a save wrote. */
  setConfig(next: AiConfig): void;
  /** The key; read once from the file after start has fixed its path, empty before (and not marked read). */
  ensureAiApiKeyLoaded(): Promise<string>;
  /** A saved key also counts as loaded. */
  setAiApiKey(key: string): void;
  /** Whether the key is held as loaded (read or saved). */
  aiKeyLoaded(): boolean;
  /** The config with the key added, built anew for every AI call. */
  buildAiRuntimeConfig(): Promise<AiRuntimeConfig>;
  /** The control state's AI group: never the key, only whether one is held. */
  currentAiSnapshot(): AiConfigSnapshot;
}

/** Makes the AI part. */
export function createAiPart(deps: AiPartDeps): AiPart {
  let config: AiConfig = DEFAULT_AI_CONFIG;
  let keyFile = "";
  let key = "";
  let loaded = false;
  let loading: Promise<string> | null = null;

  function ensureAiApiKeyLoaded(): Promise<string> {
    if (loaded || !keyFile) return Promise.resolve(key);
    // Calls made while the file is read join that one read.
    loading ??= loadAiApiKey(keyFile, deps.cipher(), deps.reportUnexpected).then(
      (read) => {
        // A key saved while the file was still being read wins over what the file held.
        if (!loaded) {
          key = read;
          loaded = true;
        }
        return key;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }
  const currentAiSnapshot = (): AiConfigSnapshot => buildAiConfigSnapshot(config, key !== "");

  return {
    config: () => config,
    setConfig(next) {
      config = next;
    },
    ensureAiApiKeyLoaded,
    setAiApiKey(next) {
      key = next;
      loaded = true;
    },
    aiKeyLoaded: () => loaded,
    async buildAiRuntimeConfig() {
      const apiKey = await ensureAiApiKeyLoaded();
      return { ...config, apiKey };
    },
    currentAiSnapshot,
    snapshot: currentAiSnapshot,
    start: {
      paths() {
        const paths = deps.paths();
        config = loadAiConfig(paths.aiSettings);
        keyFile = paths.aiKey;
      },
      initialLoads() {
        void ensureAiApiKeyLoaded().then(
          () => deps.controlStateChanged(),
          (error: unknown) => {
            deps.reportUnexpected(error, "ai-key-load");
            deps.controlStateChanged();
          },
        );
      },
    },
    dispose: () => undefined,
  };
}
