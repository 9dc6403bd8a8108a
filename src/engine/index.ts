export * from "./captions-sidecar";
export * from "./glossary";
export * from "./hardware-probe";
export * from "./local-settings";
export * from "./settings-rules";
export * from "./sidecar-exit";
export * from "./sidecar-paths";
export * from "./sidecar-protocol";
export * from "./stderr-tail";
export { type AutoDownloadInput, shouldAutoDownloadModels } from "./auto-download-rule";
export {
  COMPACT_PACK_BYTES,
  DESKTOP_MODELS,
  isModelPackTier,
  type ModelAsset,
  type ModelAssetTier,
  type ModelPackTier,
  packBytes,
  requiredModelsForTier,
  STANDARD_PACK_BYTES,
} from "./model-catalogue";
export { MODEL_DIGESTS, UNPUBLISHED_DIGEST } from "./model-digests";
export {
  type DownloadFetch,
  type DownloadModelOptions,
  downloadModelAsset,
  MAX_MODEL_REDIRECTS,
} from "./model-download";
export {
  inspectInstalledModels,
  isModelInstalled,
  markerPath,
  type ModelPackItem,
  type ModelPackStatus,
  partialPath,
} from "./model-install";
export { aggregatePackProgress, type ModelDownloadProgress, type PackProgress } from "./pack-progress";
export { sha256File } from "./sha256-file";
export {
  findUnsafeTarEntry,
  pairTarListings,
  resolveTarExecutable,
  type TarEntry,
  type UnpackRequest,
  unpackModelArchive,
} from "./tar-archive";
export {
  createSpeechPacksPart,
  type PackDownloadReply,
  type PackTierChoice,
  type SpeechPacksAuth,
  type SpeechPacksErrorTexts,
  type SpeechPacksHandlers,
  type SpeechPacksPart,
  type SpeechPacksPartDeps,
  type SpeechPacksService,
  type SpeechPacksSnapshot,
} from "./speech-packs-part";
