import type { ModelPackTier } from "./model-catalogue";

/** What the rule for a download by itself looks at. */
export interface AutoDownloadInput {
  readonly localModeActive: boolean;
  readonly sidecarReady: boolean;
  readonly modelsReady: boolean;
  readonly downloading: boolean;
  readonly pausedByUser: boolean;
  readonly tier: ModelPackTier;
  readonly attemptedTier: ModelPackTier | null;
}

/** May a pack download start by itself? At most once per tier, never after the user paused it. */
export function shouldAutoDownloadModels(input: AutoDownloadInput): boolean {
  return (
    input.localModeActive &&
    input.sidecarReady &&
    !input.modelsReady &&
    !input.downloading &&
    !input.pausedByUser &&
    input.attemptedTier !== input.tier
  );
}
