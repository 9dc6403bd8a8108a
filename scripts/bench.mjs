#!/usr/bin/env node
// Runs every bench/*.ts (or the ones named) one after another; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const wanted = process.argv.slice(2);
/**
 * A name fragment may match anywhere, so `tts` picks tts-stream.ts; without arguments every
 * benchmark runs.
 */
const files = readdirSync(join(root, "bench"))
  .filter((name) => name.endsWith(".ts"))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
if (files.length === 0) {
  console.error("No benchmarks found");
  process.exit(1);
}
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join("bench", file)], {
    cwd: root,
    stdio: "inherit",
  });
  // A benchmark ended by a signal has a null status and counts as failed too. The loop still goes
  // on to the remaining files.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
