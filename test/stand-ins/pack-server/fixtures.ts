import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ModelAsset, ModelAssetTier } from "../../../src/engine";
import type { PackServerAsset } from "./pack-server";

/** Bytes of a recognisable pattern, different for each seed. */
export function patternBytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
}

function describe(file: string): { bytes: number; sha256: string } {
  return {
    bytes: statSync(file).size,
    sha256: createHash("sha256").update(readFileSync(file)).digest("hex"),
  };
}

/** A single-file catalogue row whose served bytes lie in `dir`. */
export function singleFileAsset(
  dir: string,
  row: { readonly id: string; readonly tier?: ModelAssetTier; readonly size: number; readonly seed?: number },
): PackServerAsset {
  const filename = `${row.id}.bin`;
  const file = join(dir, "served", filename);
  mkdirSync(join(dir, "served"), { recursive: true });
  writeFileSync(file, patternBytes(row.size, row.seed ?? row.id.length));
  const asset: ModelAsset = {
    id: row.id,
    tier: row.tier ?? "common",
    filename,
    ...describe(file),
    extract: "none",
    license: "MIT",
    role: "test",
  };
  return { asset, file };
}

/**
 * An archive row made with `tar -cjf` from a folder built in `dir/src-<id>`; `build` fills that folder
 * (the archive's members are what lies there), `tarArgs` go before the member list (e.g. --transform).
 */
export function archiveAsset(
  dir: string,
  row: {
    readonly id: string;
    readonly extractedDir: string;
    readonly tier?: ModelAssetTier;
    readonly build?: (root: string) => void;
    readonly members?: readonly string[];
    readonly tarArgs?: readonly string[];
  },
): PackServerAsset {
  const root = join(dir, `src-${row.id}`);
  mkdirSync(root, { recursive: true });
  if (row.build) row.build(root);
  else {
    mkdirSync(join(root, row.extractedDir, "data"), { recursive: true });
    writeFileSync(join(root, row.extractedDir, "tokens.txt"), "a\nb\n");
    writeFileSync(join(root, row.extractedDir, "data", "model.onnx"), patternBytes(5000, 3));
  }
  const filename = `${row.id}.tar.bz2`;
  mkdirSync(join(dir, "served"), { recursive: true });
  const file = join(dir, "served", filename);
  execFileSync(
    "tar",
    ["-cjf", file, ...(row.tarArgs ?? []), "-C", root, ...(row.members ?? [row.extractedDir])],
    {
      env: { ...process.env, LC_ALL: "C" },
      stdio: ["ignore", "ignore", "ignore"],
    },
  );
  const asset: ModelAsset = {
    id: row.id,
    tier: row.tier ?? "common",
    filename,
    ...describe(file),
    extract: "tar.bz2",
    extractedDir: row.extractedDir,
    license: "Apache-2.0",
    role: "test",
  };
  return { asset, file };
}

/** The tiny catalogue: a single file and an archive in common, one file for each tier. */
export function buildTinyCatalogue(dir: string): PackServerAsset[] {
  return [
    singleFileAsset(dir, { id: "tiny-vad", size: 3000, seed: 1 }),
    archiveAsset(dir, { id: "tiny-asr", extractedDir: "tiny-asr-model" }),
    singleFileAsset(dir, { id: "tiny-refine", tier: "standard", size: 200_000, seed: 2 }),
    singleFileAsset(dir, { id: "tiny-refine-high", tier: "high", size: 150_000, seed: 4 }),
  ];
}
