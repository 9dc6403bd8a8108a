// Generated files of 256 MB and 1 GB from the pack-server stand-in through downloadModelAsset into a
// temporary folder. Prints MB/s for the transfer and the verification, progress calls per GB and the peak
// growth of the resident set, beside a bare stream copy from the same server to the same disk.
// Goals: memory flat in file size (1 GB within 16 MB of 256 MB); transfer plus verify within 2x the copy.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { downloadModelAsset, type ModelAsset } from "../src/engine";
import { startPackServer } from "../test/stand-ins/pack-server";

const MB = 1024 * 1024;
const SIZES = [256 * MB, 1024 * MB];

/**
 * Hashes the same pieces it writes, so the returned hex digest describes the file on disk. One
 * random 4 MB block is repeated, 64 times for 256 MB and 256 times for 1 GB, which keeps the
 * content cheap to make and never holds a whole file in memory.
 */
async function generate(file: string, bytes: number): Promise<string> {
  const block = randomBytes(4 * MB);
  const hash = createHash("sha256");
  const out = createWriteStream(file);
  for (let left = bytes; left > 0; left -= block.length) {
    // subarray shares the block's memory instead of copying it. The minimum trims the last piece
    // when the size is not a multiple of 4 MB: 10 MB would give pieces of 4, 4 and 2.
    const piece = block.subarray(0, Math.min(block.length, left));
    hash.update(piece);
    // write returns false once the stream's buffer is full. Without the wait for drain, up to 1 GB
    // could queue in memory and inflate the resident set before the measuring starts.
    if (!out.write(piece)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  return hash.digest("hex");
}

/** Samples the resident set every 20 ms while `work` runs; returns the peak growth over the start. */
async function peakRssGrowth<T>(work: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  try {
    const result = await work();
    // A last reading by hand, because work that ends between two timer samples would otherwise
    // leave its final growth unseen.
    peak = Math.max(peak, process.memoryUsage.rss());
    return { result, growth: peak - start };
  } finally {
    // Runs on failure too; a live interval would keep the process from ending by itself.
    clearInterval(timer);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "orvix-bench-packs-"));
  try {
    const assets: { asset: ModelAsset; file: string }[] = [];
    for (const bytes of SIZES) {
      const id = `bench-${bytes / MB}mb`;
      const file = join(dir, `${id}.served`);
      const sha256 = await generate(file, bytes);
      const asset: ModelAsset = {
        id,
        tier: "common",
        filename: `${id}.bin`,
        bytes,
        sha256,
        extract: "none",
        license: "-",
        role: "bench",
      };
      assets.push({ asset, file });
    }
    // Started after the loop, when both files exist with their sizes and digests. The token has to
    // match the sessionToken passed to the download below.
    const server = await startPackServer({ assets, token: "bench-token" });
    const growths: number[] = [];
    try {
      for (const { asset } of assets) {
        const modelsDir = join(dir, `models-${asset.id}`);
        mkdirSync(modelsDir);
        const mb = asset.bytes / MB;

        // The baseline: pipeline resolves when the write stream has finished, so the span covers
        // the request, the body and the writes to disk.
        const copyStart = performance.now();
        const answer = await fetch(`${server.storageOrigin}/files/${asset.id}/1`);
        await pipeline(
          Readable.fromWeb(answer.body as WebReadableStream),
          createWriteStream(join(dir, "copy.bin")),
        );
        const copySeconds = (performance.now() - copyStart) / 1000;
        rmSync(join(dir, "copy.bin"));

        let calls = 0;
        let verifyAt = 0;
        const start = performance.now();
        const { growth } = await peakRssGrowth(() =>
          downloadModelAsset(asset, {
            apiOrigin: server.serviceOrigin,
            sessionToken: "bench-token",
            modelsDir,
            onProgress: (p) => {
              calls++;
              if (p.phase === "verifying") verifyAt = performance.now();
            },
          }),
        );
        const end = performance.now();
        // The two parts add up to end minus start, so the printed ratio to the copy covers the
        // whole download call.
        const transfer = (verifyAt - start) / 1000;
        const verify = (end - verifyAt) / 1000;
        growths.push(growth);
        // Calls are scaled to 1 GB so both sizes compare directly: 64 calls for 256 MB print as 64
        // * 1024 / 256 = 256.
        console.log(
          `${mb} MB: bare copy ${(mb / copySeconds).toFixed(0)} MB/s; transfer ${(mb / transfer).toFixed(0)} MB/s, ` +
            `verify ${(mb / verify).toFixed(0)} MB/s; (transfer + verify) / copy = ${((transfer + verify) / copySeconds).toFixed(2)} (goal <= 2); ` +
            `progress calls per GB ${Math.round((calls * 1024) / mb)}; peak RSS growth ${(growth / MB).toFixed(1)} MB`,
        );
        rmSync(modelsDir, { recursive: true, force: true });
      }
    } finally {
      // Closed before the outer finally deletes the folder holding the served files.
      await server.close();
    }
    // Relies on SIZES listing 256 MB first, as growths are pushed in that order.
    const [small, large] = growths;
    if (small !== undefined && large !== undefined) {
      console.log(`RSS growth 1 GB less 256 MB: ${((large - small) / MB).toFixed(1)} MB (goal <= 16 MB)`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
