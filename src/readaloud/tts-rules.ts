import { TTS_SUPPORTED_LANGS, type TtsLang, type TtsVoiceId } from "./tts-tables";

const WHITE = "\\t\\n\\v\\f\\r\\p{Zs}\\u2028\\u2029\\uFEFF";
const WHITE_RUN = new RegExp(`[${WHITE}]+`, "u");
const WHITE_ALL = new RegExp(`[${WHITE}]`, "gu");
const WHITE_PUNCT_SYMBOL_ALL = new RegExp(`[${WHITE}\\p{P}\\p{S}]+`, "gu");
const TRIM = new RegExp(`^[${WHITE}]+|[${WHITE}]+$`, "gu");

function trimWhite(text: string): string {
  return text.replace(TRIM, "");
}

/** The read-aloud language of a target language, or null when it has no on-device voice. */
export function mapTargetLangToTtsLang(targetLang: string): TtsLang | null {
  const code = targetLang.toLowerCase();
  if (code === "zh" || code === "zh-cn" || code === "zh-tw" || code === "zh-hant") return "zh";
  return (TTS_SUPPORTED_LANGS as readonly string[]).includes(code) ? (code as TtsLang) : null;
}

/** The voice used for a read-aloud language when the voice setting is "auto". */
export function defaultTtsVoiceForLang(lang: string): TtsVoiceId {
  switch (lang) {
    case "zh":
      return "serena";
    case "en":
      return "aiden";
    case "ja":
      return "ono_anna";
    case "ko":
      return "sohee";
    default:
      return "ryan";
  }
}

/** The voice to request for a validated voice setting. */
export function resolveTtsVoice(choice: "auto" | TtsVoiceId, lang: string): TtsVoiceId {
  return choice === "auto" ? defaultTtsVoiceForLang(lang) : choice;
}

/** Speeds playback up as unplayed read-aloud audio piles up. */
export function chooseTtsPlaybackRate(backlogMs: number): number {
  if (backlogMs > 3500) return 1.22;
  if (backlogMs > 1200) return 1.12;
  return 1.0;
}

/** The estimated spoken length of a text in whole milliseconds, 900 to 14,000. */
export function estimateTtsSpeechDurationMs(text: string, lang: string, playbackRate = 1.0): number {
  const trimmed = trimWhite(text);
  if (trimmed === "") return 1200;
  const rate = Number.isFinite(playbackRate) ? Math.min(1.35, Math.max(0.85, playbackRate)) : 1.0;
  let base: number;
  if (lang === "zh" || lang === "ja" || lang === "ko") {
    const n = trimmed.replace(WHITE_PUNCT_SYMBOL_ALL, "").length;
    base = 260 + Math.max(1, n) * 215;
  } else {
    const words = trimmed.split(WHITE_RUN).filter((w) => w !== "").length;
    const chars = trimmed.replace(WHITE_ALL, "").length;
    base = 260 + Math.max(340 * words, 62 * chars);
  }
  return Math.min(14000, Math.max(900, Math.floor(base / rate + 0.5)));
}

/** Whether read-aloud cannot keep up on this computer, from its recent real-time factors. */
export function isTtsSlowerThanSpeech(recentRtfs: readonly number[]): boolean {
  const values = recentRtfs.filter((v) => Number.isFinite(v) && v > 0).sort((a, b) => a - b);
  if (values.length < 5) return false;
  return (values[Math.floor(values.length / 2)] ?? 0) > 1.2;
}

/** A text that read-aloud spoke, and when. */
export interface TtsSpokenItem {
  readonly text: string;
  readonly atMs: number;
}

function normalizeForEcho(text: string): string {
  return text.toLowerCase().replace(WHITE_PUNCT_SYMBOL_ALL, "");
}

function pairs(text: string): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) out.add(text.slice(i, i + 2));
  return out;
}

/** Whether a recognised text repeats what read-aloud spoke recently: the microphone heard the synthetic voice. */
export function looksLikeTtsEcho(
  asrSourceText: string,
  recentSpoken: readonly TtsSpokenItem[],
  nowMs: number,
  windowMs = 15000,
): boolean {
  const src = normalizeForEcho(asrSourceText);
  if (src.length < 4) return false;
  let srcPairs: Set<string> | undefined;
  for (const item of recentSpoken) {
    if (nowMs - item.atMs > windowMs || item.atMs > nowMs + 1000) continue;
    const spoken = normalizeForEcho(item.text);
    if (spoken.length < 4) continue;
    if (src === spoken) return true;
    srcPairs ??= pairs(src);
    const spokenPairs = pairs(spoken);
    let shared = 0;
    for (const p of srcPairs) if (spokenPairs.has(p)) shared++;
    if (shared / Math.min(srcPairs.size, spokenPairs.size) >= 0.72) return true;
  }
  return false;
}

/** The speech process's priority: the application's own with a GPU, below normal without one. */
export function ttsProcessPriority(gpuLayers: number): "below-normal" | null {
  return gpuLayers > 0 ? null : "below-normal";
}
