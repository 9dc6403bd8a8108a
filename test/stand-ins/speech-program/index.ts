import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { TTS_MODEL_SPECS } from "../../../src/readaloud/tts-tables";

/** The stand-in speech program: point CAPTIONS_SPEECH_BIN at it. */
export const SPEECH_STAND_IN = join(__dirname, "speech");

/** The stand-in's scripting variables (see the script's head). */
export type SpeechStandInEnv = Partial<
  Record<
    | "STANDIN_SPEECH_HEALTH_DELAY_MS"
    | "STANDIN_SPEECH_NEVER_HEALTHY"
    | "STANDIN_SPEECH_EXIT_CODE"
    | "STANDIN_SPEECH_EXIT_STDERR"
    | "STANDIN_SPEECH_IGNORE_TERM"
    | "STANDIN_SPEECH_STALL_AFTER_BYTES"
    | "STANDIN_SPEECH_STALL_MARK"
    | "STANDIN_SPEECH_CRASH_AFTER_BYTES"
    | "STANDIN_SPEECH_STATUS"
    | "STANDIN_SPEECH_TEXT"
    | "STANDIN_SPEECH_EMPTY"
    | "STANDIN_SPEECH_LEADING_SILENCE_MS"
    | "STANDIN_SPEECH_RTF"
    | "STANDIN_SPEECH_LOG",
    string
  >
>;

/** Writes small stand-in model files of the given ids into dir and answers their paths. */
export function writeStandInModels(dir: string, ids: readonly ("0.6b" | "1.7b")[]): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  const out: Record<string, string> = {};
  for (const id of ids) {
    const path = join(dir, TTS_MODEL_SPECS[id].filename);
    writeFileSync(path, `stand-in ${id} model\n`);
    out[id] = path;
  }
  return out;
}
