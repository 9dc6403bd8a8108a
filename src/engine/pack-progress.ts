import type { ModelAsset } from "./model-catalogue";

/** One file's download progress. */
export interface ModelDownloadProgress {
  readonly modelId: string;
  readonly phase: "downloading" | "verifying" | "extracting" | "done";
  readonly downloadedBytes: number;
  /** The file's size. */
  readonly totalBytes: number;
}

/** A pack's download progress, pushed to the control window. */
export interface PackProgress {
  readonly phase: "downloading" | "preparing" | "done";
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  /** 0 to 99 while the pack runs; 100 only with "done". */
  readonly percent: number;
}

/** The pack's progress from the file in progress (its index in `assets`) and that file's progress. */
export function aggregatePackProgress(
  assets: readonly ModelAsset[],
  currentIndex: number,
  current: ModelDownloadProgress,
): PackProgress {
  const totalBytes = assets.reduce((sum, asset) => sum + asset.bytes, 0);
  let done = 0;
  for (let i = 0; i < Math.min(currentIndex, assets.length); i++) done += assets[i]?.bytes ?? 0;
  const entry = assets[currentIndex];
  if (entry) {
    done +=
      current.phase === "done" ? entry.bytes : Math.min(entry.bytes, Math.max(0, current.downloadedBytes));
  }
  const downloadedBytes = Math.min(done, totalBytes);
  if (current.phase === "done" && entry && currentIndex === assets.length - 1) {
    return { phase: "done", downloadedBytes: totalBytes, totalBytes, percent: 100 };
  }
  const phase = current.phase === "verifying" || current.phase === "extracting" ? "preparing" : "downloading";
  const percent = totalBytes > 0 ? Math.min(99, Math.floor((downloadedBytes * 100) / totalBytes)) : 0;
  return { phase, downloadedBytes, totalBytes, percent };
}
