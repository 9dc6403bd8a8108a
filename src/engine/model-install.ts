import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { type ModelAsset, type ModelPackTier, requiredModelsForTier } from "./model-catalogue";

/** One required file of a pack and its install state. */
export interface ModelPackItem {
  readonly asset: ModelAsset;
  readonly installed: boolean;
  /** The size of its partial download when not installed, else 0. */
  readonly partialBytes: number;
}

/** The install state of one tier in the models folder. */
export interface ModelPackStatus {
  readonly tier: ModelPackTier;
  /** Every required file is installed. */
  readonly ready: boolean;
  readonly items: readonly ModelPackItem[];
  readonly totalBytes: number;
  readonly missingBytes: number;
}

/** The partial download of a row (for an archive also the whole archive until it is unpacked). */
export function partialPath(modelsDir: string, asset: ModelAsset): string {
  return join(modelsDir, `${asset.filename}.part`);
}

/** The completion marker of a row, written once it is installed. */
export function markerPath(modelsDir: string, asset: ModelAsset): string {
  return join(modelsDir, `.${asset.id}.sha256`);
}

/** The marker's content: the expected digest and a line feed. */
export function markerText(asset: ModelAsset): string {
  return `${asset.sha256}\n`;
}

/** Is the archive row an archive the install check treats as one? */
export function isArchiveAsset(asset: ModelAsset): asset is ModelAsset & { readonly extractedDir: string } {
  return asset.extract === "tar.bz2" && typeof asset.extractedDir === "string" && asset.extractedDir !== "";
}

/**
 * An archive is installed when its folder exists and its marker matches: the folder alone may be what an
 * unpacking cut short left behind. A single file is installed when it has exactly its size.
 */
export function isModelInstalled(modelsDir: string, asset: ModelAsset): boolean {
  try {
    if (isArchiveAsset(asset)) {
      if (!statSync(join(modelsDir, asset.extractedDir)).isDirectory()) return false;
      return readFileSync(markerPath(modelsDir, asset), "utf8").trim() === asset.sha256;
    }
    const stat = statSync(join(modelsDir, asset.filename));
    return stat.isFile() && stat.size === asset.bytes;
  } catch {
    return false;
  }
}

/** The size of a row's partial download; 0 when there is none or it cannot be read. */
export function partialBytesOf(modelsDir: string, asset: ModelAsset): number {
  try {
    const stat = statSync(partialPath(modelsDir, asset));
    return stat.isFile() ? stat.size : 0;
  } catch {
    return 0;
  }
}

/** The install state of a tier's files. */
export function inspectInstalledModels(
  modelsDir: string,
  tier: ModelPackTier,
  catalogue?: readonly ModelAsset[],
): ModelPackStatus {
  const items = requiredModelsForTier(tier, catalogue).map((asset): ModelPackItem => {
    const installed = isModelInstalled(modelsDir, asset);
    return { asset, installed, partialBytes: installed ? 0 : partialBytesOf(modelsDir, asset) };
  });
  let totalBytes = 0;
  let missingBytes = 0;
  for (const item of items) {
    totalBytes += item.asset.bytes;
    if (!item.installed) missingBytes += Math.max(0, item.asset.bytes - item.partialBytes);
  }
  return { tier, ready: items.every((item) => item.installed), items, totalBytes, missingBytes };
}
