export * from "./tts-rules";
export * from "./tts-tables";
