// Every bundle that `npm run build` makes. A bundle with `allowed` may only pull those folders of src/
// (checked on esbuild's metafile when it is built).
export const BUNDLES = [
  // { name, entry, outfile, platform: "node" | "browser", format: "cjs" | "iife" | "esm", globalName?, allowed? }
  {
    name: "caption-pager",
    entry: "src/pages/pager/caption-pager-entry.ts",
    outfile: "dist/pages/caption-pager.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages"],
  },
  {
    name: "control-i18n",
    entry: "src/texts/catalogue/publish-global.ts",
    outfile: "dist/pages/control-i18n.js",
    platform: "browser",
    format: "iife",
    allowed: ["texts", "common"],
  },
  {
    name: "mcp-server",
    entry: "src/mcp/server-main.ts",
    outfile: "dist/mcp/server.cjs",
    platform: "node",
    format: "cjs",
    allowed: ["mcp", "notes", "texts", "common"],
  },
  {
    // The notes search index's builder thread, started from beside the main process's bundle.
    name: "notes-index-worker",
    entry: "src/notes/search-index-worker.ts",
    outfile: "dist/main/notes-index-worker.cjs",
    platform: "node",
    format: "cjs",
    allowed: ["notes", "texts", "common"],
  },
];
