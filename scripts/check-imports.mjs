#!/usr/bin/env node
// Enforces the folder rules: each folder of src/ imports only the folders on its list, an import from
// another folder lands on that folder's index.ts (common/ excepted: its small files are imported one by
// one, so pages never pull Node code), and the desktop runtime is imported only by its adapter.
// Reads the sources, so it needs no build. Usage: node scripts/check-imports.mjs [--root DIR]
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const rootArg = process.argv.indexOf("--root");
const root =
  rootArg >= 0 ? resolve(process.argv[rootArg + 1] ?? ".") : new URL("..", import.meta.url).pathname;
const src = join(root, "src");

/** Which other top-level folders of src/ each folder may import; a folder missing here fails the check. */
const ALLOWED = {
  common: [],
  texts: ["common"],
  pages: ["texts", "common"],
  notes: ["texts", "common"],
  mcp: ["notes", "texts", "common"],
  assistant: ["notes", "texts", "common"],
  calendar: ["notes", "engine", "texts", "common"],
  readaloud: ["texts", "common"],
  engine: ["readaloud", "texts", "common"],
  // The desktop runtime's preload under main/platform/electron/ is page-side code: it takes the bridge transport.
  main: ["assistant", "calendar", "engine", "mcp", "notes", "readaloud", "pages", "texts", "common"],
  host: ["main", "pages", "texts", "common"],
};

/** Folders whose files other folders import directly: they have no public entry. */
const OPEN_FOLDERS = new Set(["common"]);

/**
 * Node-free files of record shapes that the bridge contract shares, so each record is declared once, by
 * its owner. The contract (though in common/) and these files themselves import them type only and
 * directly: an index would pull Node code into the pages' type check. Everyone else uses the index.
 */
const RECORD_FILES = new Set([
  "calendar/calendar-types.ts",
  "engine/hardware-summary.ts",
  "engine/local-settings-record.ts",
  "notes/records.ts",
  "readaloud/tts-metrics.ts",
]);
const RECORD_READERS = new Set(["common/bridge-contract.ts", ...RECORD_FILES]);

/** Tests may reach test/support; every other file of src/ ships. */
const isTestFile = (rel) => /\.test\.(ts|mts|js|mjs)$/.test(rel);

// The body of common/errors.ts's messageOf, or a local function of that name.
const MESSAGE_OF_COPY =
  /\binstanceof\s+Error\s*\?\s*([\w$]+)\.message\s*:\s*String\(\s*\1\s*\)|\b(?:function|const|let|var)\s+messageOf\b/;

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|mts|js|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

const importRe =
  /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|require\(\s*["']([^"']+)["']\s*\)/g;

function isEntry(target, folder) {
  return target === folder || target === `${folder}/index` || target === `${folder}/index.ts`;
}

const problems = [];
for (const name of readdirSync(src)) {
  if (statSync(join(src, name)).isDirectory() && !(name in ALLOWED))
    problems.push(`src/${name}/: no list of the folders it may import (scripts/check-imports.mjs)`);
}
for (const file of walk(src, [])) {
  const rel = relative(src, file);
  const top = rel.split("/")[0];
  const text = readFileSync(file, "utf8");
  if (top !== "common" && MESSAGE_OF_COPY.test(text))
    problems.push(`${rel}: writes messageOf out again; import it from common/errors.ts`);
  for (const m of text.matchAll(importRe)) {
    const specifier = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!specifier) continue;
    if (specifier === "electron" || specifier.startsWith("electron/")) {
      if (!rel.startsWith("main/platform/electron/")) problems.push(`${rel}: imports electron`);
      continue;
    }
    if (!specifier.startsWith(".")) continue;
    const target = relative(src, resolve(dirname(file), specifier));
    if (target.startsWith("..")) {
      const outside = relative(root, resolve(dirname(file), specifier));
      if (outside.split("/")[0] === "test" && !isTestFile(rel))
        problems.push(`${rel}: imports ${outside}; only tests may import test code`);
      continue;
    }
    const targetTop = target.split("/")[0];
    if (targetTop === top) continue;
    if (RECORD_READERS.has(rel) && RECORD_FILES.has(`${target.replace(/\.(ts|js)$/, "")}.ts`)) {
      if (!/^(?:import|export)\s+type\b/.test(m[0]))
        problems.push(`${rel}: imports the record file ${target} for its values; import it type only`);
      continue;
    }
    const allowed = ALLOWED[top];
    if (allowed && !allowed.includes(targetTop)) {
      problems.push(`${rel}: imports ${target} (only ${[top, ...allowed].join(", ")})`);
    } else if (!OPEN_FOLDERS.has(targetTop) && !isEntry(target, targetTop)) {
      problems.push(`${rel}: imports ${target}; import it from ${targetTop}/index.ts`);
    }
  }
}
if (problems.length) {
  console.error("Import rules broken:\n" + problems.map((p) => `  ${p}`).join("\n"));
  process.exit(1);
}
