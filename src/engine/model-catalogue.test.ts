/*
 * Checks the catalogue's tier selection, pack sizes, row shape and JSON reader without network or
 * disk. The expected ids and byte totals are written out instead of computed, so changing a row in
 * the catalogue means changing them here too.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  COMPACT_PACK_BYTES,
  DESKTOP_MODELS,
  packBytes,
  parseModelCatalogue,
  requiredModelsForTier,
  STANDARD_PACK_BYTES,
} from "./model-catalogue";

test("each tier is the common rows plus its own, in catalogue order, with the published sizes", async (t) => {
  const rows = [
    {
      tier: "standard" as const,
      bytes: 3_142_174_532,
      constant: COMPACT_PACK_BYTES,
      ids: [
        "silero-vad-v5",
        "x-asr-480ms-int8",
        "hy-mt2-1.8b-q4km",
        "qwen3-tts-0.6b-q6k",
        "qwen3-asr-0.6b-int8",
      ],
    },
    {
      tier: "high" as const,
      bytes: 4_784_216_717,
      constant: STANDARD_PACK_BYTES,
      ids: [
        "silero-vad-v5",
        "x-asr-480ms-int8",
        "hy-mt2-1.8b-q4km",
        "qwen3-tts-0.6b-q6k",
        "qwen3-asr-1.7b-q8",
        "qwen3-asr-1.7b-mmproj-q8",
      ],
    },
  ];
  for (const row of rows) {
    await t.test(row.tier, () => {
      assert.deepEqual(
        requiredModelsForTier(row.tier).map((a) => a.id),
        row.ids,
      );
      assert.equal(packBytes(row.tier), row.bytes);
      assert.equal(row.constant, row.bytes);
    });
  }
  // Both packs contain this sum: 2,263,472,109 plus the standard tier's single row of 878,702,423
  // gives the 3,142,174,532 expected above.
  const common = DESKTOP_MODELS.filter((a) => a.tier === "common").reduce((sum, a) => sum + a.bytes, 0);
  assert.equal(common, 2_263_472_109);
});

test("every row carries a digest of 64 lowercase hexadecimal digits and archives name their folder", () => {
  for (const asset of DESKTOP_MODELS) {
    // The catalogue does not fail on an id that has no digest entry, so this pattern is what
    // notices the gap.
    assert.match(asset.sha256, /^[0-9a-f]{64}$/, asset.id);
    // Comparing two booleans checks both directions: an archive without a folder fails, and so
    // does a plain file that names one.
    assert.equal(asset.extract === "tar.bz2", typeof asset.extractedDir === "string", asset.id);
  }
});

test("a tier filter over another catalogue takes that catalogue's rows", () => {
  const tiny = DESKTOP_MODELS.filter((a) => a.id !== "hy-mt2-1.8b-q4km");
  assert.equal(
    requiredModelsForTier("standard", tiny).some((a) => a.id === "hy-mt2-1.8b-q4km"),
    false,
  );
  assert.equal(requiredModelsForTier("high", []).length, 0);
});

test("a catalogue read from JSON keeps the well-formed rows and refuses text that is no list", async (t) => {
  const good = {
    id: "tiny-vad",
    tier: "common",
    filename: "vad.onnx",
    bytes: 12,
    sha256: "ab",
    extract: "none",
    license: "MIT",
    role: "vad",
  };
  // Null `ids` means the whole text is refused, while a bad row only drops itself. Rows "f" and
  // "g" differ in `extractedDir` alone, which decides that only "g" stays.
  const rows: { name: string; text: string; ids: string[] | null }[] = [
    { name: "not JSON", text: "{", ids: null },
    { name: "not a list", text: JSON.stringify({ rows: [good] }), ids: null },
    { name: "a good row", text: JSON.stringify([good]), ids: ["tiny-vad"] },
    {
      name: "rows with a bad field are left out",
      text: JSON.stringify([
        { ...good, id: "" },
        { ...good, id: "b", tier: "other" },
        { ...good, id: "c", bytes: -1 },
        { ...good, id: "d", bytes: 1.5 },
        { ...good, id: "e", extract: "zip" },
        { ...good, id: "f", extract: "tar.bz2" },
        { ...good, id: "g", extract: "tar.bz2", extractedDir: "g-dir" },
        null,
        "row",
      ]),
      ids: ["g"],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const read = parseModelCatalogue(row.text);
      // `?? null` turns the undefined of a refused text into the null that the table holds.
      assert.deepEqual(read?.map((a) => a.id) ?? null, row.ids);
    });
  }
});
