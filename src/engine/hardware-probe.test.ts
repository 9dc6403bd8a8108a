/*
 * Runs made-up computers through snapshotSystemHardware and then probeHardware, so the reading of
 * the OS facts and the rules built on them are tested as one path. Rows name just the summary
 * fields they care about, and the figures sit on both sides of each limit for memory and threads.
 * The last case uses the real computer, where loose bounds are the most that can be asserted.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { type OsFacts, probeHardware, snapshotSystemHardware } from "./hardware-probe";

const GIB = 1_073_741_824;

/**
 * A core count of 0 gives an empty processor list, which is how the fallback to one core and
 * "Unknown CPU" is reached.
 */
function facts(platform: string, arch: string, cores: number, memoryGib: number): OsFacts {
  return {
    platform: () => platform,
    arch: () => arch,
    cpus: () => Array.from({ length: cores }, () => ({ model: "Test CPU" })),
    // Bytes are whole numbers, but 15.95 GiB is 17126182092.8 of them. Rounding up to ...093 puts
    // the figure just above the half, so the probe's one-decimal rounding gives 16.
    totalmem: () => Math.round(memoryGib * GIB),
  };
}

test("the probe recommends tier, threads and GPU offload from the computer", async (t) => {
  // Threads do not rise steadily with processors: below 6 the count itself is used, with a floor
  // of 2, so 5 processors get 5 threads while 6 get 4. The tier is decided on the rounded memory:
  // 15.44 GiB becomes 15.4 and misses the 15.5 limit.
  const rows: { name: string; os: OsFacts; want: Record<string, unknown> }[] = [
    {
      name: "Apple Silicon with 16 GiB and 8 processors",
      os: facts("darwin", "arm64", 8, 16),
      want: {
        totalMemoryGb: 16,
        isAppleSilicon: true,
        recommendedTier: "high",
        recommendedThreads: 4,
        recommendedGpuLayers: 99,
        reasonEn: "Matched the Standard pack for this Mac (Apple Silicon · 16 GB RAM)",
      },
    },
    {
      name: "Apple Silicon with 8 GiB",
      os: facts("darwin", "arm64", 8, 8),
      want: {
        recommendedTier: "standard",
        recommendedGpuLayers: 99,
        reasonEn: "Matched the Compact pack for this computer (8 cores · 8 GB RAM)",
      },
    },
    {
      name: "an Intel Mac with 64 GiB and 32 processors",
      os: facts("darwin", "x64", 32, 64),
      want: {
        isAppleSilicon: false,
        recommendedTier: "standard",
        recommendedThreads: 6,
        recommendedGpuLayers: 0,
      },
    },
    {
      name: "Windows with 64 GiB",
      os: facts("win32", "x64", 32, 64),
      want: { recommendedTier: "standard", recommendedGpuLayers: 0 },
    },
    { name: "5 processors get 5 threads", os: facts("linux", "x64", 5, 8), want: { recommendedThreads: 5 } },
    { name: "6 processors get 4 threads", os: facts("linux", "x64", 6, 8), want: { recommendedThreads: 4 } },
    {
      name: "12 processors get 6 threads",
      os: facts("linux", "x64", 12, 8),
      want: { recommendedThreads: 6 },
    },
    { name: "1 processor gets 2 threads", os: facts("linux", "x64", 1, 8), want: { recommendedThreads: 2 } },
    {
      name: "no listed processors",
      os: facts("linux", "x64", 0, 8),
      want: { cpuCores: 1, cpuModel: "Unknown CPU", recommendedThreads: 2 },
    },
    {
      name: "15.44 GiB shows 15.4 and is standard on Apple Silicon",
      os: facts("darwin", "arm64", 8, 15.44),
      want: { totalMemoryGb: 15.4, recommendedTier: "standard" },
    },
    {
      name: "15.5 GiB is high on Apple Silicon",
      os: facts("darwin", "arm64", 8, 15.5),
      want: { totalMemoryGb: 15.5, recommendedTier: "high" },
    },
    {
      name: "15.95 GiB rounds half up to 16",
      os: facts("linux", "x64", 4, 15.95),
      want: { totalMemoryGb: 16 },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const summary = probeHardware(snapshotSystemHardware(row.os));
      for (const [key, value] of Object.entries(row.want)) {
        // The key is the failure message, since one row may check several fields.
        assert.equal(summary[key as keyof typeof summary], value, key);
      }
    });
  }
  await t.test("the Chinese reason carries the same figures", () => {
    assert.match(
      probeHardware(snapshotSystemHardware(facts("darwin", "arm64", 8, 16))).reasonZh,
      /Apple Silicon · 16 GB/,
    );
    // Windows never reaches the high tier, so this takes the other sentence, which names the core
    // count instead of the chip family.
    assert.match(
      probeHardware(snapshotSystemHardware(facts("win32", "x64", 6, 7.9))).reasonZh,
      /6 核 · 7\.9 GB/,
    );
  });
  await t.test("the real computer is probed without failing", () => {
    const summary = probeHardware();
    assert.ok(summary.cpuCores >= 1 && summary.totalMemoryGb > 0);
  });
});
