// The control page's audio capture: the capture plan, the 16 kHz framing and the capture itself.

export { createAudioCapture, SILENCE_ALERT_MS, SILENCE_RMS_THRESHOLD } from "./audio-capture";
export type {
  AudioCapture,
  AudioCaptureDeps,
  CaptureElements,
  CaptureMediaDevices,
  CaptureOptions,
  CaptureSnapshot,
  CaptureTextKey,
} from "./audio-capture-types";
export {
  type AudioSourceChoice,
  acquireSystemDisplayAudio,
  buildSystemAudioConstraintAttempts,
  CaptionAudioPlan,
  type CaptureAttempt,
  canPreAcquireSystemAudio,
  type DesktopStartupState,
  isSeparateTtsOutputDevice,
  isTransientActivationError,
  type LoopbackMode,
  type OutputDevice,
  resolveDesktopStartupState,
  resolveVoiceLoopbackGuidance,
  type StartupPhase,
  type SystemAudioAcquisition,
  shouldAbortDisplayAudioRetry,
  shouldAutoFallbackFromProcessLoopback,
  shouldRequestRestrictOwnAudio,
  shouldRetryProcessLoopback,
  type VoiceLoopbackGuidance,
  willUseNativeTap,
} from "./caption-audio-plan";
export { type CapturedFrame, convertFallbackBlock, readWorkletMessage } from "./capture-graph";
export {
  boxFilterDownsampleToInt16,
  CHUNK_SAMPLES,
  type DualInt16Frame,
  type DualPcm16Frame,
  floatToInt16,
  int16ToBase64,
  Pcm16Framer,
  type Pcm16FramerOptions,
  TARGET_RATE,
} from "./pcm-framing";
export {
  ENDPOINT_CONFIRM_MS,
  type LoopbackSessionFlags,
  PROCESS_LOOPBACK_FALLBACK_MS,
} from "./windows-loopback";
