#!/usr/bin/env node
// Lists the test files itself: on Node 20 the test runner neither finds .ts files nor expands globs.
// Usage: node scripts/test.mjs [path-fragment ...]   (fragments filter the list)
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const roots = ["src", "test"];

/**
 * Collects into the shared `out` array, depth first. Paths are kept relative to the root, so a
 * filter is matched against text such as src/assistant/ai-chat.test.ts and not against the folder
 * the project lies in.
 */
function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (name.endsWith(".test.ts")) out.push(relative(root, path));
  }
  return out;
}

const filters = process.argv.slice(2);
const files = roots
  .flatMap((dir) => walk(join(root, dir), []))
  .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
  .sort();

if (files.length === 0) {
  console.error("No test files found" + (filters.length ? ` for: ${filters.join(" ")}` : ""));
  process.exit(1);
}

/**
 * Unset, zero or non-numeric values fall back to 6, and the result is held between 2 and 8: 1
 * becomes 2 and 20 becomes 8.
 */
const concurrency = Math.max(2, Math.min(8, Number(process.env.TEST_CONCURRENCY) || 6));
const result = spawnSync(
  process.execPath,
  ["--import", "tsx", "--test", `--test-concurrency=${concurrency}`, "--test-reporter=spec", ...files],
  { cwd: root, stdio: "inherit", env: process.env },
);
// The status is null when the runner was ended by a signal or could not be started; that must not
// pass as success.
process.exit(result.status ?? 1);
