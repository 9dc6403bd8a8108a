/*
 * Checks the install state that is read from the models folder, using real files in a temporary
 * folder for each case. The first test covers one asset at a time; the other two cover the sums
 * over a tier. A small catalogue passed in by hand gives each asset a different size, so a wrong
 * total shows which file was miscounted.
 */
import assert from "node:assert/strict";
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import type { ModelAsset } from "./model-catalogue";
import { inspectInstalledModels, isModelInstalled, markerPath, partialPath } from "./model-install";

/**
 * 64 characters, the length of a SHA-256 in hex. No file here has this digest: the install check
 * compares it with the marker's text and does not hash anything.
 */
const DIGEST = "ab".repeat(32);
const single: ModelAsset = {
  id: "vad",
  tier: "common",
  filename: "vad.onnx",
  bytes: 10,
  sha256: DIGEST,
  extract: "none",
  license: "MIT",
  role: "vad",
};
const archive: ModelAsset = {
  id: "asr",
  tier: "common",
  filename: "asr.tar.bz2",
  bytes: 40,
  sha256: DIGEST,
  extract: "tar.bz2",
  extractedDir: "asr-model",
  license: "Apache-2.0",
  role: "asr-stream",
};
const refine: ModelAsset = { ...single, id: "refine", tier: "standard", filename: "refine.gguf", bytes: 100 };
const high: ModelAsset = { ...single, id: "high", tier: "high", filename: "high.gguf", bytes: 1000 };
const catalogue = [single, archive, refine, high];

test("the install check reads what lies in the models folder", async (t) => {
  const rows: { name: string; asset: ModelAsset; lay: (dir: string) => void; want: boolean }[] = [
    { name: "a missing single file", asset: single, lay: () => undefined, want: false },
    {
      name: "a single file of its size",
      asset: single,
      lay: (dir) => writeFileSync(join(dir, "vad.onnx"), "0123456789"),
      want: true,
    },
    {
      name: "a single file of another size",
      asset: single,
      // Nine bytes where the catalogue says ten: the size must match exactly.
      lay: (dir) => writeFileSync(join(dir, "vad.onnx"), "012345678"),
      want: false,
    },
    {
      name: "a folder where the single file should be",
      asset: single,
      // The path exists, but the check also asks for a regular file.
      lay: (dir) => mkdirSync(join(dir, "vad.onnx")),
      want: false,
    },
    {
      name: "an archive's folder without its marker",
      asset: archive,
      lay: (dir) => mkdirSync(join(dir, "asr-model")),
      want: false,
    },
    {
      name: "an archive's folder with a marker of another digest",
      asset: archive,
      lay: (dir) => {
        mkdirSync(join(dir, "asr-model"));
        // A folder left from another release of the archive must not pass for this one.
        writeFileSync(markerPath(dir, archive), `${"cd".repeat(32)}\n`);
      },
      want: false,
    },
    {
      name: "an archive's marker without its folder",
      asset: archive,
      lay: (dir) => writeFileSync(markerPath(dir, archive), `${DIGEST}\n`),
      want: false,
    },
    {
      name: "an archive's folder with its marker",
      asset: archive,
      lay: (dir) => {
        mkdirSync(join(dir, "asr-model"));
        // The leading space shows that the marker is trimmed before it is compared.
        writeFileSync(markerPath(dir, archive), ` ${DIGEST}\n`);
      },
      want: true,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      row.lay(dir);
      assert.equal(isModelInstalled(dir, row.asset), row.want);
    });
  }
  await t.test("a models folder that does not exist holds nothing", () => {
    // The failed stat is caught and read as "not installed", so callers need not create the folder
    // first.
    assert.equal(isModelInstalled("/nonexistent/models", single), false);
  });
});

test("the pack status counts installed files, partial bytes and what is still missing", (t) => {
  const dir = tempDir(t);
  writeFileSync(join(dir, "vad.onnx"), "0123456789");
  writeFileSync(partialPath(dir, archive), Buffer.alloc(15));
  writeFileSync(partialPath(dir, refine), Buffer.alloc(150)); // larger than the file: nothing missing
  // Belongs to the high tier, so its byte must not show up in the standard tier's sums.
  writeFileSync(partialPath(dir, high), Buffer.alloc(1));
  const status = inspectInstalledModels(dir, "standard", catalogue);
  assert.deepEqual(
    status.items.map((item) => [item.asset.id, item.installed, item.partialBytes]),
    [
      ["vad", true, 0],
      ["asr", false, 15],
      ["refine", false, 150],
    ],
  );
  assert.equal(status.tier, "standard");
  // A partial file does not count as installed, even when it has reached the full size.
  assert.equal(status.ready, false);
  // 10 + 40 + 100, with installed files included.
  assert.equal(status.totalBytes, 150);
  // The archive lacks 40 - 15 = 25. The refine file would lack 100 - 150, which is held at 0 so
  // that it cannot lower the sum.
  assert.equal(status.missingBytes, 25);
});

test("a partial file that cannot be read counts as 0 bytes and an installed pack is ready", (t) => {
  const dir = tempDir(t);
  writeFileSync(join(dir, "vad.onnx"), "0123456789");
  mkdirSync(join(dir, "asr-model"));
  writeFileSync(markerPath(dir, archive), `${DIGEST}\n`);
  // A folder in its place and a link that loops: neither can be read as a partial file.
  mkdirSync(partialPath(dir, refine));
  // The link points at itself, so stat throws instead of returning a size.
  symlinkSync(partialPath(dir, high), partialPath(dir, high));
  const unreadable = inspectInstalledModels(dir, "high", catalogue);
  assert.deepEqual(
    unreadable.items.map((item) => [item.installed, item.partialBytes]),
    [
      [true, 0],
      [true, 0],
      [false, 0],
    ],
  );
  assert.equal(unreadable.missingBytes, 1000);
  // The folder in place of the refine file's partial download counts as 0 bytes, so all 100 are
  // missing.
  assert.equal(inspectInstalledModels(dir, "standard", catalogue).missingBytes, 100);
  rmSync(partialPath(dir, high));

  // Zeros are enough, since a single file is judged by its size alone.
  writeFileSync(join(dir, "high.gguf"), Buffer.alloc(1000));
  const ready = inspectInstalledModels(dir, "high", catalogue);
  assert.equal(ready.ready, true);
  assert.equal(ready.missingBytes, 0);
  // 10 + 40 + 1000: the high tier takes its own file in place of the standard one.
  assert.equal(ready.totalBytes, 1050);
});
