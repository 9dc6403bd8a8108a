// What other folders may use of read-aloud: the checks of its settings fields.
export { isTtsModelChoice, isTtsStyle, isTtsVoiceChoice } from "./tts-tables";
