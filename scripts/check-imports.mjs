#!/usr/bin/env node
// Enforces the folder rules: pages and the MCP server pull only their allowed folders, and the
// desktop runtime is imported only by its adapter. Reads the sources, so it needs no build.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const src = join(root, "src");

/** Which top-level folders of src/ each folder may import. */
const ALLOWED = {
  common: ["common"],
  texts: ["texts", "common"],
  pages: ["pages", "texts", "common"],
  mcp: ["mcp", "notes", "texts", "common"],
  notes: ["notes", "texts", "common"],
};

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|mts|js|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

const importRe = /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|require\(\s*["']([^"']+)["']\s*\)/g;
const problems = [];
for (const file of walk(src, [])) {
  const rel = relative(src, file);
  const top = rel.split("/")[0];
  const isTest = file.endsWith(".test.ts");
  const text = readFileSync(file, "utf8");
  for (const m of text.matchAll(importRe)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    if (!specifier) continue;
    if (specifier === "electron" || specifier.startsWith("electron/")) {
      if (!rel.startsWith("main/platform/electron/")) problems.push(`${rel}: imports electron`);
      continue;
    }
    if (isTest || !specifier.startsWith(".")) continue;
    const target = relative(src, resolve(dirname(file), specifier));
    if (target.startsWith("..")) continue;
    const targetTop = target.split("/")[0];
    const allowed = ALLOWED[top];
    if (allowed && !allowed.includes(targetTop)) problems.push(`${rel}: imports ${target} (only ${allowed.join(", ")})`);
  }
}
if (problems.length) {
  console.error("Import rules broken:\n" + problems.map((p) => `  ${p}`).join("\n"));
  process.exit(1);
}
