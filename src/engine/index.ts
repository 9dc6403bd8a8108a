// What other folders may use of the engine: the glossary record and the units the main process's parts make.
export {
  CaptionsSidecar,
  type CaptionsSidecarOptions,
  SIDECAR_HUNG_KILL_MS,
  SIDECAR_HUNG_MS,
  type SpawnProcess,
} from "./captions-sidecar";
export type { GlossaryItem } from "./glossary";
export {
  type HardwareSummary,
  type OsFacts,
  probeHardware,
  type SystemHardwareSnapshot,
  snapshotSystemHardware,
} from "./hardware-probe";
export {
  DEFAULT_LOCAL_SETTINGS,
  type EngineAvailability,
  hasExplicitEngineMode,
  loadLocalSettings,
  type LocalSettings,
  type LocalSettingsChange,
  type LocalSettingsPatch,
  LocalSettingsStore,
  type LocalSettingsStoreOptions,
} from "./local-settings";
export { resolveSidecarPaths, sidecarCandidates } from "./sidecar-paths";
export {
  type CaptionDisplayLayout,
  CLOUD_VOICE_OPTIONS,
  classifyLiveDraftEvent,
  cloudVoiceSamplePath,
  effectiveTier,
  isCloudTargetLangVoiced,
  resolveCaptionDisplayLayout,
  resolveCloudVoiceRequest,
  resolveInitialEngineMode,
  resolveRunningCloudSwitchAction,
  shouldEnableSidecarDraftTranslation,
  type WorkMode,
} from "./settings-rules";
export { parseLocalSettingsPatch } from "./local-settings";
export { decideSidecarExit, MAX_SIDECAR_RESTARTS } from "./sidecar-exit";
export {
  parseSidecarEventLine,
  type SidecarEvent,
  type SidecarPaths,
  type SidecarStartConfig,
} from "./sidecar-protocol";
export {
  buildCloudRelayAddress,
  buildCloudStartMessage,
  buildCloudUpdateConfigMessage,
  type CloudClientMessage,
  type CloudConfigPatch,
  type CloudConnectParams,
  type CloudGlossary,
  type CloudRelayMessage,
  formatCloudClientMessage,
  parseCloudRelayMessage,
} from "./cloud-relay-protocol";
export { CloudTurnBuffer } from "./cloud-turn-buffer";
export { CLOUD_VOICE_SAMPLE_RATE, cloudVoiceChunk } from "./cloud-voice";
export {
  CLOUD_CONNECT_TIMEOUT_MS,
  CLOUD_MAX_BUFFERED_BYTES,
  CLOUD_PING_INTERVAL_MS,
  type CloudClientHandlers,
  type CloudClientState,
  type CloudConnectCall,
  type CloudReady,
  type CloudSocket,
  type CloudSocketData,
  type CreateCloudSocket,
  createWsCloudSocket,
  PersonalCloudClient,
  type PersonalCloudClientOptions,
} from "./personal-cloud-client";
export { type AutoDownloadInput, shouldAutoDownloadModels } from "./auto-download-rule";
export {
  COMPACT_PACK_BYTES,
  DESKTOP_MODELS,
  isModelPackTier,
  type ModelAsset,
  type ModelAssetTier,
  type ModelPackTier,
  packBytes,
  parseModelCatalogue,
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

export {
  type ListMacAudioOutputsOptions,
  listMacAudioOutputs,
  MAC_TAP_LIST_TIMEOUT_MS,
  type MacAudioOutput,
  matchCoreAudioOutputUid,
  normalizeOutputLabel,
} from "./mac-audio-outputs";
export {
  MAC_AUDIO_TAP_PROGRAM,
  type MacTapLocation,
  type MacTapLookupFacts,
  macAudioTapCandidates,
  resolveCurrentMacTapBin,
  resolveMacAudioTapBinary,
} from "./mac-audio-tap-lookup";
export {
  MAC_TAP_KILL_MS,
  MAC_TAP_READY_TIMEOUT_MS,
  MAC_TAP_TERMINATE_MS,
  MacAudioTapManager,
  type MacAudioTapManagerOptions,
} from "./mac-audio-tap-manager";
export {
  buildMacAudioTapArgs,
  collectAppExcludePids,
  type MacAudioTapCommand,
  type MacAudioTapEvent,
  type MacAudioTapParams,
  type MacAudioTapStartOptions,
  type NativeAudioMeterSample,
  type NativeTapUseInput,
  parseMacAudioTapEventLine,
  shouldUseNativeMacDuckingTap,
  type TtsPcmMeta,
} from "./mac-audio-tap-protocol";
export {
  createNativeAudioTapPart,
  type NativeAudioTapPart,
  type NativeAudioTapPartDeps,
  type NativeTapSettings,
  type NativeTapSnapshot,
} from "./native-audio-tap-part";
