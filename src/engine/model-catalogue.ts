import { MODEL_DIGESTS } from "./model-digests";

/** The tier a catalogue row belongs to; "common" rows are part of every pack. */
export type ModelAssetTier = "common" | "standard" | "high";
/** A speech-pack tier: "standard" is shown as the Compact pack, "high" as the Standard pack. */
export type ModelPackTier = "standard" | "high";

/** One catalogue row: a file the on-device engine needs, as the service serves it. */
export interface ModelAsset {
  readonly id: string;
  readonly tier: ModelAssetTier;
  readonly filename: string;
  /** The exact size of the file as served. */
  readonly bytes: number;
  /** The expected SHA-256 of the served file (of the archive itself for an archive). */
  readonly sha256: string;
  readonly extract: "none" | "tar.bz2";
  /** Archives only: the folder the archive unpacks into, in the models folder. */
  readonly extractedDir?: string;
  readonly license: string;
  readonly role: string;
}

function row(asset: Omit<ModelAsset, "sha256">): ModelAsset {
  return Object.freeze({ ...asset, sha256: MODEL_DIGESTS[asset.id] ?? "" });
}

/** The catalogue, in download order. */
export const DESKTOP_MODELS: readonly ModelAsset[] = Object.freeze([
  row({
    id: "silero-vad-v5",
    tier: "common",
    filename: "silero_vad_v5.onnx",
    bytes: 2_313_101,
    extract: "none",
    role: "vad",
    license: "MIT",
  }),
  row({
    id: "x-asr-480ms-int8",
    tier: "common",
    filename: "x-asr-480ms-int8.tar.bz2",
    bytes: 133_895_136,
    extract: "tar.bz2",
    extractedDir: "sherpa-onnx-x-asr-480ms-streaming-zipformer-transducer-zh-en-punct-int8-2026-06-05",
    role: "asr-stream",
    license: "Apache-2.0",
  }),
  row({
    id: "hy-mt2-1.8b-q4km",
    tier: "common",
    filename: "Hy-MT2-1.8B-Q4_K_M.gguf",
    bytes: 1_133_080_448,
    extract: "none",
    role: "mt",
    license: "Apache-2.0",
  }),
  row({
    id: "qwen3-tts-0.6b-q6k",
    tier: "common",
    filename: "Qwen3-TTS-12Hz-0.6B-CustomVoice-Q6_K.gguf",
    bytes: 994_183_424,
    extract: "none",
    role: "tts",
    license: "Apache-2.0",
  }),
  row({
    id: "qwen3-asr-0.6b-int8",
    tier: "standard",
    filename: "qwen3-asr-0.6B-int8.tar.bz2",
    bytes: 878_702_423,
    extract: "tar.bz2",
    extractedDir: "sherpa-onnx-qwen3-asr-0.6B-int8-2026-03-25",
    role: "asr-refine",
    license: "Apache-2.0",
  }),
  row({
    id: "qwen3-asr-1.7b-q8",
    tier: "high",
    filename: "Qwen3-ASR-1.7B-Q8_0.gguf",
    bytes: 2_165_035_232,
    extract: "none",
    role: "asr-refine-high",
    license: "Apache-2.0",
  }),
  row({
    id: "qwen3-asr-1.7b-mmproj-q8",
    tier: "high",
    filename: "mmproj-Qwen3-ASR-1.7B-Q8_0.gguf",
    bytes: 355_709_376,
    extract: "none",
    role: "asr-refine-high-proj",
    license: "Apache-2.0",
  }),
]);

/** The rows of tier common and of `tier`, in catalogue order. */
export function requiredModelsForTier(
  tier: ModelPackTier,
  catalogue: readonly ModelAsset[] = DESKTOP_MODELS,
): ModelAsset[] {
  return catalogue.filter((asset) => asset.tier === "common" || asset.tier === tier);
}

/** The size of a pack: its files' sizes added up. */
export function packBytes(tier: ModelPackTier, catalogue: readonly ModelAsset[] = DESKTOP_MODELS): number {
  return requiredModelsForTier(tier, catalogue).reduce((sum, asset) => sum + asset.bytes, 0);
}

/** The size of the Compact pack (tier standard). */
export const COMPACT_PACK_BYTES = packBytes("standard");
/** The size of the Standard pack (tier high). */
export const STANDARD_PACK_BYTES = packBytes("high");

/** Is the value a pack tier? */
export function isModelPackTier(value: unknown): value is ModelPackTier {
  return value === "standard" || value === "high";
}

const ASSET_TIERS: readonly string[] = ["common", "standard", "high"];

/**
 * A catalogue read from JSON (a development run against a stand-in service), row by row: a row with a
 * missing or ill-typed field is left out. Null when the text is no JSON list.
 */
export function parseModelCatalogue(text: string): readonly ModelAsset[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rows: ModelAsset[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== "object" || item === null) continue;
    const r = item as Record<string, unknown>;
    const text = (key: string): string | undefined =>
      typeof r[key] === "string" ? (r[key] as string) : undefined;
    const [id, filename, sha256, license, role] = ["id", "filename", "sha256", "license", "role"].map(text);
    const tier = text("tier");
    const extract = text("extract");
    const bytes = r["bytes"];
    if (!id || !filename || sha256 === undefined || license === undefined || role === undefined) continue;
    if (!tier || !ASSET_TIERS.includes(tier) || (extract !== "none" && extract !== "tar.bz2")) continue;
    if (typeof bytes !== "number" || !Number.isSafeInteger(bytes) || bytes < 0) continue;
    const extractedDir = text("extractedDir");
    if (extract === "tar.bz2" && !extractedDir) continue;
    rows.push(
      Object.freeze({
        id,
        tier: tier as ModelAssetTier,
        filename,
        bytes,
        sha256,
        extract,
        ...(extractedDir ? { extractedDir } : {}),
        license,
        role,
      }),
    );
  }
  return Object.freeze(rows);
}
