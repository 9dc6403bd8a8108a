import { join } from "node:path";

/** The stand-in engine program: point CAPTIONS_ENGINE_BIN (and CAPTIONS_LLAMA_BIN, which must exist) at it. */
export const CAPTIONS_ENGINE_STAND_IN = join(__dirname, "captions-engine.js");

/** The stand-in's scripting variables (see captions-engine.js). */
export type CaptionsEngineStandInEnv = Partial<
  Record<
    | "STANDIN_START_DELAY_MS"
    | "STANDIN_CRASH_AFTER_FRAMES"
    | "STANDIN_CRASH_CODE"
    | "STANDIN_EXIT_CODE"
    | "STANDIN_STOP_DELAY_MS"
    | "STANDIN_HALF_LINE_ON_STOP"
    | "STANDIN_IGNORE_STOP"
    | "STANDIN_IGNORE_TERM"
    | "STANDIN_STALL_AFTER_FRAMES"
    | "STANDIN_GARBAGE"
    | "STANDIN_LONG_LINE_CHARS"
    | "STANDIN_STDERR_LINES"
    | "STANDIN_STDERR_TEXT"
    | "STANDIN_ECHO"
    | "STANDIN_NO_DRAFT_TRANSLATION"
    | "STANDIN_COMMAND_LOG"
    | "STANDIN_SAMPLE_TRANSLATIONS"
    | "STANDIN_EVENT_LOG"
    | "STANDIN_SCRIPT_RATE"
    | "STANDIN_SCRIPT_EVENTS"
    | "STANDIN_SCRIPT_DELAY_MS"
    | "STANDIN_SCRIPT_SPEEDUP"
    | "STANDIN_SCRIPT_SPEEDUP_AFTER",
    string
  >
>;

/** One audio frame of PCM16 in Base64 whose first sample names it; the stand-in's captions carry that value. */
export function standInFrame(first: number, samples = 1600): string {
  const buf = Buffer.alloc(samples * 2);
  buf.writeInt16LE(first, 0);
  return buf.toString("base64");
}
