/*
 * Checks how a pack's progress is summed from the file in progress, using the real file list of
 * the "standard" tier. Each row hands `aggregatePackProgress` an index and one file's progress and
 * compares the complete result, so a wrong phase, byte count or percent fails the row. The rows
 * centre on the edges: the step from 99 to 100, counts outside the file's size and an index past
 * the list. The empty list has its own check after the table.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { requiredModelsForTier } from "./model-catalogue";
import { aggregatePackProgress, type ModelDownloadProgress } from "./pack-progress";

const pack = requiredModelsForTier("standard");
const last = pack.length - 1;
const lastBytes = pack[last]?.bytes ?? 0;

/**
 * Just `phase` and `downloadedBytes` affect the result: the function takes the file's size from
 * the asset list, so `modelId` and `totalBytes` are filler here.
 */
function file(
  phase: ModelDownloadProgress["phase"],
  downloadedBytes: number,
  bytes = lastBytes,
): ModelDownloadProgress {
  return { modelId: "m", phase, downloadedBytes, totalBytes: bytes };
}

test("pack progress adds up the files before the current one and bounds the current one", async (t) => {
  // Written out rather than summed from `pack`, so a changed size in the catalogue fails the rows.
  // One byte short rounds down to 99; the full total would give 100, which the cap holds at 99
  // until the last file is "done".
  const total = 3_142_174_532;
  const rows = [
    {
      name: "one byte missing shows 99 percent",
      index: last,
      progress: file("downloading", lastBytes - 1),
      want: { phase: "downloading", downloadedBytes: total - 1, totalBytes: total, percent: 99 },
    },
    {
      name: "the whole last file still downloading is not yet 100",
      index: last,
      progress: file("downloading", lastBytes),
      want: { phase: "downloading", downloadedBytes: total, totalBytes: total, percent: 99 },
    },
    {
      name: "verifying the last file is preparing at 99",
      index: last,
      progress: file("verifying", lastBytes),
      want: { phase: "preparing", downloadedBytes: total, totalBytes: total, percent: 99 },
    },
    {
      name: "unpacking is preparing",
      index: 1,
      progress: file("extracting", pack[1]?.bytes ?? 0),
      want: {
        phase: "preparing",
        downloadedBytes: (pack[0]?.bytes ?? 0) + (pack[1]?.bytes ?? 0),
        totalBytes: total,
        percent: 4,
      },
    },
    {
      name: "the last file done gives 100",
      index: last,
      progress: file("done", lastBytes),
      want: { phase: "done", downloadedBytes: total, totalBytes: total, percent: 100 },
    },
    {
      name: "a file done before the last counts in full but stays below 100",
      index: 0,
      progress: file("done", 0),
      want: { phase: "downloading", downloadedBytes: pack[0]?.bytes, totalBytes: total, percent: 0 },
    },
    {
      name: "counts beyond the file are bounded to its size",
      index: 0,
      progress: file("downloading", 10 ** 12),
      want: { phase: "downloading", downloadedBytes: pack[0]?.bytes, totalBytes: total, percent: 0 },
    },
    {
      name: "negative counts count as nothing",
      index: 0,
      progress: file("downloading", -5),
      want: { phase: "downloading", downloadedBytes: 0, totalBytes: total, percent: 0 },
    },
    {
      name: "an index past the list counts the whole list and no current file",
      index: pack.length,
      progress: file("downloading", 77),
      want: { phase: "downloading", downloadedBytes: total, totalBytes: total, percent: 99 },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.deepEqual(aggregatePackProgress(pack, row.index, row.progress), row.want),
    );
  }
  // With no files there is no current entry, so "done" cannot give 100, and the zero total skips
  // the division.
  await t.test("an empty list is 0 percent, even when done", () => {
    assert.deepEqual(aggregatePackProgress([], 0, file("done", 0)), {
      phase: "downloading",
      downloadedBytes: 0,
      totalBytes: 0,
      percent: 0,
    });
  });
});
