#!/usr/bin/env node
// Bundles pages, the bridge script, the main process and the MCP server into dist/,
// and writes each bundle's metafile so the import check can read what it pulled in.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { build } from "esbuild";
import { ASSETS, BUNDLES, PAGES } from "./bundles.mjs";
import { thirdPartyNotices } from "./third-party-notices.mjs";

const root = new URL("..", import.meta.url).pathname;
const external = ["electron", "better-sqlite3", "ws"];

const results = await Promise.all(
  BUNDLES.map(async (b) => {
    const outfile = join(root, b.outfile);
    const r = await build({
      entryPoints: [join(root, b.entry)],
      outfile,
      bundle: true,
      platform: b.platform,
      format: b.format,
      globalName: b.globalName,
      target: b.platform === "node" ? "node20" : "chrome120",
      external: b.platform === "node" ? [...external, ...(b.external ?? [])] : [],
      sourcemap: false,
      metafile: true,
      logLevel: "warning",
      banner: b.banner ? { js: b.banner } : undefined,
      footer: b.footer ? { js: b.footer } : undefined,
    });
    if (b.allowed) {
      const stray = Object.keys(r.metafile.inputs).filter(
        (input) => input.startsWith("src/") && !b.allowed.includes(input.split("/")[1]),
      );
      if (stray.length) throw new Error(`Cannot build ${b.name}: it pulls in ${stray.join(", ")}`);
    }
    const metaPath = join(root, "dist", "meta", `${b.name}.json`);
    mkdirSync(dirname(metaPath), { recursive: true });
    writeFileSync(metaPath, JSON.stringify(r.metafile));
    return b.name;
  }),
);
for (const page of PAGES) {
  const to = join(root, page.to);
  mkdirSync(dirname(to), { recursive: true });
  let html = readFileSync(join(root, page.from), "utf8");
  // The page's policy allows inline styles only, so its style sheet goes in as a <style> element.
  for (const [name, from] of Object.entries(page.styles ?? {})) {
    const link = `<link rel="stylesheet" href="${name}">`;
    if (!html.includes(link)) throw new Error(`Cannot build ${page.to}: it has no ${link}`);
    html = html.replace(link, () => `<style>\n${readFileSync(join(root, from), "utf8")}</style>`);
  }
  // A script whose bundle this build does not make is left out rather than loaded as a missing file.
  for (const name of page.optionalScripts ?? []) {
    if (!existsSync(join(dirname(to), name))) html = html.replace(`<script src="${name}"></script>\n`, "");
  }
  writeFileSync(to, html);
}
// Generated on every build from the installed production dependencies, so it never goes stale.
mkdirSync(join(root, "dist", "assets"), { recursive: true });
writeFileSync(join(root, "dist", "assets", "THIRD_PARTY_NOTICES.txt"), thirdPartyNotices(root));
for (const asset of ASSETS) copyFileSync(join(root, asset.from), join(root, asset.to));
console.log(`built ${results.length} bundle(s): ${results.join(", ")}; copied ${PAGES.length} page(s)`);
