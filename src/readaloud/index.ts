// What other folders may use of read-aloud: the checks of its settings fields, the read-aloud part and the voice test.

export type { SyncedCaptionFinal } from "./held-captions";
export {
  createReadAloudPart,
  type ReadAloudHardware,
  type ReadAloudPart,
  type ReadAloudPartDeps,
  type ReadAloudPush,
  type ReadAloudPushes,
  type ReadAloudSettings,
  type TtsEvent,
  type TtsStateSnapshot,
  type TtsStatus,
  type TtsTapPlayer,
} from "./read-aloud-part";
export type { TtsDropReason, TtsJob, TtsQueueStats } from "./tts-queue";
export type { TtsLocation, TtsModelId, TtsRuntime } from "./tts-runtime";
export type { TtsMetrics } from "./tts-stream";
export {
  isTtsModelChoice,
  isTtsStyle,
  isTtsVoiceChoice,
  TTS_MODEL_SPECS,
  TTS_VOICE_OPTIONS,
} from "./tts-tables";
export {
  createVoiceTest,
  TTS_TEST_SAMPLES,
  type TtsTestResult,
  type VoiceTest,
  type VoiceTestDeps,
} from "./voice-test";
export { looksLikeTtsEcho, mapTargetLangToTtsLang } from "./tts-rules";
