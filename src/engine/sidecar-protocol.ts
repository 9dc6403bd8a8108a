import {
  type CaptionEvent,
  isSpeakerChannel,
  parseSpeakerAssignments,
  type SpeakerAssignment,
  type SpeakerChannel,
} from "../common/caption-event";
import type { GlossaryItem } from "./glossary";

/** Where the on-device engine's programs lie. */
export interface SidecarPaths {
  readonly engineBin: string;
  readonly llamaBin: string;
  readonly llamaLibDir: string;
  readonly sherpaLibDir: string;
}

/** A capture source the engine is fed from. */
export type SidecarAudioSource = "system" | "mic" | "both";

/** What the engine client's `start` is given; absent fields take the start command's defaults. */
export interface SidecarStartConfig {
  readonly paths: SidecarPaths;
  readonly tier: "standard" | "high";
  readonly sourceLang?: string;
  readonly targetLang: string;
  readonly audioSource?: SidecarAudioSource;
  readonly enableDiarization?: boolean;
  readonly maxSpeakers?: number;
  readonly enableTranslation?: boolean;
  readonly enableDraftTranslation?: boolean;
  readonly modelsDir: string;
  readonly threads: number;
  readonly gpuLayers: number;
  readonly hotwords: readonly string[];
  readonly glossary: readonly GlossaryItem[];
}

/** One command line to the engine, fields in wire order. */
export type SidecarCommand =
  | {
      readonly cmd: "start";
      readonly tier: string;
      readonly sourceLang: string;
      readonly targetLang: string;
      readonly modelsDir: string;
      readonly llamaBin: string;
      readonly llamaLibDir: string;
      readonly threads: number;
      readonly gpuLayers: number;
      readonly enableTranslation: boolean;
      readonly enableDraftTranslation: boolean;
      readonly enableRefinement: true;
      readonly enableDiarization: boolean;
      readonly maxSpeakers?: number;
      readonly audioSource: SidecarAudioSource;
      readonly hotwords: readonly string[];
      readonly glossary: readonly GlossaryItem[];
    }
  | {
      readonly cmd: "audio";
      readonly pcm16Base64: string;
      readonly sysPcm16Base64?: string;
      readonly micPcm16Base64?: string;
    }
  | { readonly cmd: "set_audio_source"; readonly audioSource: SidecarAudioSource }
  | { readonly cmd: "set_max_speakers"; readonly maxSpeakers: number }
  | {
      readonly cmd: "update_glossary";
      readonly hotwords: readonly string[];
      readonly glossary: readonly GlossaryItem[];
    }
  | { readonly cmd: "set_target_lang"; readonly targetLang: string }
  | { readonly cmd: "set_source_lang"; readonly sourceLang: string }
  | { readonly cmd: "set_draft_translation"; readonly enabled: boolean }
  | { readonly cmd: "stop" };

/** The engine protocol's name for the caption event record both engines produce. */
export type SidecarEvent = CaptionEvent;

export type { CaptionEvent, SpeakerAssignment, SpeakerChannel };

/** A finite number above 0 cut toward zero and bounded to 1..16; 0 (no limit) for anything else. */
export function normalizeMaxSpeakers(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(16, Math.max(1, Math.trunc(value)));
}

/** Glossary items as the wire has them: src, tgt, and keep only when true. */
export function glossaryForWire(items: readonly GlossaryItem[]): GlossaryItem[] {
  return items.map((item) =>
    item.keep === true ? { src: item.src, tgt: item.tgt, keep: true } : { src: item.src, tgt: item.tgt },
  );
}

/** The `start` command for a start record, with the defaults for what it leaves out. */
export function buildSidecarStartCommand(config: SidecarStartConfig): SidecarCommand {
  const maxSpeakers = normalizeMaxSpeakers(config.maxSpeakers);
  return {
    cmd: "start",
    tier: config.tier,
    sourceLang: config.sourceLang ?? "auto",
    targetLang: config.targetLang,
    modelsDir: config.modelsDir,
    llamaBin: config.paths.llamaBin,
    llamaLibDir: config.paths.llamaLibDir,
    threads: config.threads,
    gpuLayers: config.gpuLayers,
    enableTranslation: config.enableTranslation !== false,
    enableDraftTranslation: config.enableDraftTranslation !== false,
    enableRefinement: true,
    enableDiarization: config.enableDiarization !== false,
    ...(maxSpeakers > 0 ? { maxSpeakers } : {}),
    audioSource: config.audioSource ?? "system",
    hotwords: [...config.hotwords],
    glossary: glossaryForWire(config.glossary),
  };
}

/** One command as its wire line: compact JSON, optional fields left out, and a line feed. */
export function formatSidecarCommand(command: SidecarCommand): string {
  // JSON.stringify drops undefined fields and keeps insertion order, which is the wire order.
  return `${JSON.stringify(command)}\n`;
}

// Two or three dotted groups of 16+ token characters: the shape of signed tokens and keys.
const TOKEN_RE = /\b[A-Za-z0-9_-]{16,}(?:\.[A-Za-z0-9_-]{16,}){1,2}\b/g;

/** Redacts token-like runs in a text; shared by every cleaning of a companion program's text. */
export function redactTokens(text: string): string {
  return text.replace(TOKEN_RE, "[redacted]");
}

/** Cleans a companion program's error code and message before they are logged or shown. */
export function sanitizeSidecarError(rawCode: string, rawMessage: string): { code: string; message: string } {
  const code = String(rawCode)
    .replace(/[^A-Za-z0-9_:-]/g, "")
    .slice(0, 48);
  const message = redactTokens(String(rawMessage))
    .replace(/[\r\n\t]+/g, " ")
    .replace(/[^\x20-\x7e]/g, "")
    .trim()
    .slice(0, 160);
  return { code: code === "" ? "UNKNOWN" : code, message };
}

type Fields = Record<string, unknown>;

const num = (o: Fields, key: string): number => (typeof o[key] === "number" ? (o[key] as number) : 0);
const str = (o: Fields, key: string, fallback = ""): string =>
  typeof o[key] === "string" ? (o[key] as string) : fallback;
const bool = (o: Fields, key: string): boolean => o[key] === true;

function parseFinal(o: Fields, tsMs: number): SidecarEvent {
  const speakerId = typeof o.speakerId === "string" ? o.speakerId.trim() : "";
  const channel = o.speakerChannel;
  return {
    type: "final",
    utteranceId: num(o, "utteranceId"),
    sourceText: str(o, "sourceText"),
    translatedText: str(o, "translatedText"),
    sourceLang: str(o, "sourceLang"),
    targetLang: str(o, "targetLang", "en"),
    refined: bool(o, "refined"),
    guardFallback: bool(o, "guardFallback"),
    sameLanguageSkipped: bool(o, "sameLanguageSkipped"),
    startMs: num(o, "startMs"),
    endMs: num(o, "endMs"),
    ...(speakerId !== "" ? { speakerId } : {}),
    ...(isSpeakerChannel(channel) ? { speakerChannel: channel } : {}),
    tsMs,
  };
}

/** One output line of the engine as an event record, or null for a line to ignore. */
export function parseSidecarEventLine(line: string, nowMs: number = Date.now()): SidecarEvent | null {
  const trimmed = line.trim();
  if (trimmed === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null; // not JSON: engines and their libraries sometimes print plain text
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const o = value as Fields;
  const tsMs = typeof o.tsMs === "number" ? o.tsMs : nowMs;
  switch (o.type) {
    case "ready":
      return { type: "ready", targetLang: str(o, "targetLang", "en"), tsMs };
    case "draft":
      return { type: "draft", utteranceId: num(o, "utteranceId"), sourceText: str(o, "sourceText"), tsMs };
    case "translation_delta":
      return {
        type: "translation_delta",
        utteranceId: num(o, "utteranceId"),
        delta: str(o, "delta"),
        text: str(o, "text"),
        tsMs,
      };
    case "final":
      return parseFinal(o, tsMs);
    case "speakers_reclustered":
      return { type: "speakers_reclustered", assignments: parseSpeakerAssignments(o.assignments), tsMs };
    case "metrics":
      return {
        type: "metrics",
        asrRtf: num(o, "asrRtf"),
        mtTtftMs: num(o, "mtTtftMs"),
        mtTotalMs: num(o, "mtTotalMs"),
        queueDepth: num(o, "queueDepth"),
        refineSkipped: bool(o, "refineSkipped"),
        tsMs,
      };
    case "error": {
      const clean = sanitizeSidecarError(str(o, "code", "UNKNOWN"), str(o, "message"));
      return { type: "error", code: clean.code, message: clean.message, tsMs };
    }
    default:
      return null;
  }
}
