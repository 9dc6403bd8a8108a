import { copyFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { TestContext } from "node:test";
import { pathToFileURL } from "node:url";
import { bundlePageScript } from "./chromium";
import { tempDir } from "./temp-dir";

const ROOT = join(__dirname, "..", "..");

interface BundleEntry {
  readonly name: string;
  readonly entry: string;
  readonly outfile: string;
}

interface PageEntry {
  readonly from: string;
  readonly to: string;
}

/**
 * The strip's pages as `npm run build` lays them out in dist/pages (the HTML beside the scripts it
 * loads), built from the sources into a temporary folder; `names` picks bundles (all pages by default).
 */
export async function buildStripPages(
  t: TestContext,
  bundles: readonly string[] = ["caption-pager", "local-overlay"],
): Promise<{ dir: string; url: (page: string) => string }> {
  const mod: { BUNDLES: readonly BundleEntry[]; PAGES: readonly PageEntry[] } = await import(
    pathToFileURL(join(ROOT, "scripts", "bundles.mjs")).href
  );
  const dir = tempDir(t, "orvix-pages-");
  for (const page of mod.PAGES) copyFileSync(join(ROOT, page.from), join(dir, basename(page.to)));
  for (const entry of mod.BUNDLES.filter((b) => bundles.includes(b.name))) {
    const { script } = await bundlePageScript(join(ROOT, entry.entry));
    writeFileSync(join(dir, basename(entry.outfile)), script);
  }
  return { dir, url: (page) => pathToFileURL(join(dir, page)).href };
}
