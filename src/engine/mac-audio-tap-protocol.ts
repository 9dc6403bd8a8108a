// The macOS audio tap program's command line and line protocol, and the rules around them; all pure.
import { sanitizeSidecarError } from "./sidecar-protocol";

/** What `start` of the tap manager is given. */
export interface MacAudioTapStartOptions {
  readonly binPath: string;
  /** Empty means "default". */
  readonly outputUid: string;
  readonly duckingEnabled: boolean;
  readonly duckFloorGain: number;
  readonly ttsVolume: number;
  readonly excludePids: readonly number[];
  readonly parentPid: number;
  /** 3,500 ms when absent. */
  readonly readyTimeoutMs?: number;
}

/** One event of the tap program, or its exit (made by the manager). */
export type MacAudioTapEvent =
  | { readonly type: "ready"; readonly outputUid: string }
  | {
      readonly type: "audio";
      readonly pcm16Base64: string;
      readonly rms: number;
      readonly duckGain: number;
      readonly ttsBacklogMs: number;
    }
  | { readonly type: "tts_started"; readonly utteranceId: number; readonly ttsBacklogMs: number }
  | { readonly type: "device_changed"; readonly outputUid: string }
  | { readonly type: "error"; readonly code: string; readonly message: string }
  | { readonly type: "exit"; readonly code: number | null; readonly signal: string | null };

/** The ducking parameters of a run. */
export interface MacAudioTapParams {
  readonly duckingEnabled: boolean;
  readonly duckFloorGain: number;
  readonly ttsVolume: number;
}

/** What a read-aloud piece may say about its sentence. */
export interface TtsPcmMeta {
  readonly utteranceId?: number;
  readonly isStart?: boolean;
}

/** One command line to the tap program. */
export type MacAudioTapCommand =
  | {
      readonly cmd: "tts_pcm";
      readonly pcm16Base64: string;
      readonly sampleRate: number;
      readonly playbackRate: number;
      readonly utteranceId?: number;
      readonly isStart?: true;
    }
  | { readonly cmd: "tts_clear" }
  | ({ readonly cmd: "set_params" } & MacAudioTapParams)
  | { readonly cmd: "set_output"; readonly outputUid: string }
  | { readonly cmd: "stop" };

/** The meter sample sent to the control window for each audio event. */
export interface NativeAudioMeterSample {
  readonly rms: number;
  readonly duckGain: number;
}

/** The inputs of the use rule. */
export interface NativeTapUseInput {
  readonly platform: string;
  readonly audioSource: string;
  readonly ttsEnabled: boolean;
  readonly ttsDuckingEnabled: boolean;
  readonly tapBinAvailable: boolean;
}

/** Whether a session would take its sound from the tap: macOS, the system's sound alone, read-aloud with ducking. */
export function shouldUseNativeMacDuckingTap(input: NativeTapUseInput): boolean {
  return (
    input.platform === "darwin" &&
    input.audioSource === "system" &&
    input.ttsEnabled &&
    input.ttsDuckingEnabled &&
    input.tapBinAvailable
  );
}

/** Whole process ids above 1, each once, in the order of first appearance. */
export function cleanPids(pids: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const pid of pids) {
    if (typeof pid === "number" && Number.isInteger(pid) && pid > 1 && !out.includes(pid)) out.push(pid);
  }
  return out;
}

/** The application's process ids to leave out of the tap: the main process first, then the platform's list. */
export function collectAppExcludePids(mainPid: number, appProcessIds: () => readonly unknown[]): number[] {
  let listed: readonly unknown[] = [];
  try {
    listed = appProcessIds();
  } catch {
    // Without the list the main process is still left out.
  }
  return cleanPids([mainPid, ...listed]);
}

/** A gain or volume limited to 0..1; a value that is no number at all takes the fallback. */
export function clampUnit(value: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.min(1, Math.max(0, value));
}

// The live settings' defaults, for a value that is not a number.
const DEFAULT_FLOOR = 0.15;
const DEFAULT_VOLUME = 0.9;

/** The arguments of a capture run. */
export function buildMacAudioTapArgs(options: Omit<MacAudioTapStartOptions, "binPath">): string[] {
  const args = [
    "--output-uid",
    options.outputUid.trim() || "default",
    "--ducking",
    options.duckingEnabled ? "1" : "0",
    "--duck-floor",
    String(clampUnit(options.duckFloorGain, DEFAULT_FLOOR)),
    "--tts-volume",
    String(clampUnit(options.ttsVolume, DEFAULT_VOLUME)),
    "--parent-pid",
    String(options.parentPid),
  ];
  const exclude = cleanPids(options.excludePids);
  if (exclude.length > 0) args.push("--exclude-pids", exclude.join(","));
  return args;
}

/** The "set_params" command, with the gains limited to 0..1. */
export function buildSetParamsCommand(params: MacAudioTapParams): MacAudioTapCommand {
  return {
    cmd: "set_params",
    duckingEnabled: params.duckingEnabled,
    duckFloorGain: clampUnit(params.duckFloorGain, DEFAULT_FLOOR),
    ttsVolume: clampUnit(params.ttsVolume, DEFAULT_VOLUME),
  };
}

/** The "tts_pcm" command; the id only when above 0 after truncation, `isStart` only when asked for. */
export function buildTtsPcmCommand(
  pcm16Base64: string,
  sampleRate: number,
  playbackRate: number,
  meta: TtsPcmMeta = {},
): MacAudioTapCommand {
  const id =
    typeof meta.utteranceId === "number" && Number.isFinite(meta.utteranceId)
      ? Math.trunc(meta.utteranceId)
      : 0;
  return {
    cmd: "tts_pcm",
    pcm16Base64,
    sampleRate,
    playbackRate,
    ...(id > 0 ? { utteranceId: id } : {}),
    ...(meta.isStart === true ? { isStart: true as const } : {}),
  };
}

/** One command as a line of JSON. */
export function formatMacAudioTapCommand(command: MacAudioTapCommand): string {
  return `${JSON.stringify(command)}\n`;
}

type Fields = Record<string, unknown>;

const text = (o: Fields, key: string, fallback: string): string =>
  typeof o[key] === "string" ? (o[key] as string) : fallback;
const finite = (o: Fields, key: string, fallback: number): number =>
  typeof o[key] === "number" && Number.isFinite(o[key]) ? (o[key] as number) : fallback;
const backlog = (o: Fields): number => Math.max(0, Math.round(finite(o, "ttsBacklogMs", 0)));

/** One output line of the tap program as an event, or null when the line is dropped. */
export function parseMacAudioTapEventLine(line: string): MacAudioTapEvent | null {
  if (line.trim() === "") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const o = parsed as Fields;
  switch (o.type) {
    case "ready":
    case "device_changed":
      return { type: o.type, outputUid: text(o, "outputUid", "default") };
    case "audio": {
      const pcm16Base64 = text(o, "pcm16Base64", "");
      if (pcm16Base64 === "") return null;
      return {
        type: "audio",
        pcm16Base64,
        rms: finite(o, "rms", 0),
        duckGain: finite(o, "duckGain", 1),
        ttsBacklogMs: backlog(o),
      };
    }
    case "tts_started": {
      // Truncated first: an id such as 0.5 names no sentence.
      const utteranceId = Math.trunc(finite(o, "utteranceId", 0));
      if (utteranceId <= 0) return null;
      return { type: "tts_started", utteranceId, ttsBacklogMs: backlog(o) };
    }
    case "error": {
      const clean = sanitizeSidecarError(text(o, "code", "TAP_ERROR"), text(o, "message", "Audio tap error"));
      return { type: "error", code: clean.code, message: clean.message };
    }
    default:
      return null;
  }
}
