import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The stand-in's scripting variables (see mac-audio-tap.mjs). */
export type MacAudioTapStandInEnv = Partial<
  Record<
    | "MAC_TAP_LOG"
    | "MAC_TAP_OUTPUTS"
    | "MAC_TAP_LIST_MODE"
    | "MAC_TAP_DENY"
    | "MAC_TAP_EXIT_BEFORE_READY"
    | "MAC_TAP_START_DELAY_MS"
    | "MAC_TAP_FRAME_MS"
    | "MAC_TAP_CRASH_AFTER_FRAMES"
    | "MAC_TAP_CRASH_CODE"
    | "MAC_TAP_GARBAGE"
    | "MAC_TAP_LONG_LINE_CHARS"
    | "MAC_TAP_IGNORE_STOP"
    | "MAC_TAP_IGNORE_TERM"
    | "MAC_TAP_ERROR_AFTER_READY"
    | "MAC_TAP_STALL_AFTER_LINES",
    string
  >
>;

function quote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** Writes an executable `mac-audio-tap` into `dir` that runs the stand-in with `env`; returns its path. */
export function installMacAudioTapStandIn(dir: string, env: MacAudioTapStandInEnv = {}): string {
  const path = join(dir, "mac-audio-tap");
  const vars = Object.entries(env).map(([name, value]) => `${name}=${quote(value ?? "")}`);
  const script = join(__dirname, "mac-audio-tap.mjs");
  writeFileSync(
    path,
    `#!/bin/sh\nexec env ${vars.join(" ")} ${quote(process.execPath)} ${quote(script)} "$@"\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

/** One record of the stand-in's log: a run's arguments, or a command line it read. */
export interface MacAudioTapLogRecord {
  readonly pid: number;
  readonly args?: readonly string[];
  readonly line?: string;
}

/** The stand-in's log so far. */
export function readMacAudioTapLog(file: string): MacAudioTapLogRecord[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as MacAudioTapLogRecord);
}

/** The number that names a stand-in audio frame (its first sample). */
export function macTapFrameNumber(pcm16Base64: string): number {
  return Buffer.from(pcm16Base64, "base64").readInt16LE(0);
}
