// What other folders may use of read-aloud: the checks of its settings fields.
export {
  isTtsModelChoice,
  isTtsStyle,
  isTtsVoiceChoice,
  TTS_MODEL_SPECS,
  TTS_VOICE_OPTIONS,
} from "./tts-tables";
export { mapTargetLangToTtsLang } from "./tts-rules";
