// Every bundle that `npm run build` makes. A bundle with `allowed` may only pull those folders of src/
// (checked on esbuild's metafile when it is built).
export const BUNDLES = [
  // { name, entry, outfile, platform: "node" | "browser", format: "cjs" | "iife" | "esm", globalName?, allowed?, external? }
  {
    name: "caption-pager",
    entry: "src/pages/pager/caption-pager-entry.ts",
    outfile: "dist/pages/caption-pager.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages"],
  },
  {
    name: "local-overlay",
    entry: "src/pages/overlay/local-overlay.ts",
    outfile: "dist/pages/local-overlay.js",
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
    name: "control",
    entry: "src/pages/control/entry.ts",
    outfile: "dist/pages/control.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages", "common"],
  },
  {
    name: "caption-audio-plan",
    entry: "src/pages/capture/caption-audio-plan-entry.ts",
    outfile: "dist/pages/caption-audio-plan.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages", "common"],
  },
  {
    name: "pcm-capture-worklet",
    entry: "src/pages/capture/pcm-capture-worklet.ts",
    outfile: "dist/pages/pcm-capture-worklet.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages", "common"],
  },
  {
    name: "bridge-host",
    entry: "src/pages/bridge/bridge-host-entry.ts",
    outfile: "dist/pages/bridge-host.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages", "common"],
  },
  {
    name: "host-media",
    entry: "src/pages/bridge/host-media.ts",
    outfile: "dist/pages/host-media.js",
    platform: "browser",
    format: "iife",
    allowed: ["pages", "common"],
  },
  {
    name: "host-main",
    entry: "src/host/main.ts",
    outfile: "dist/host/main.cjs",
    platform: "node",
    format: "cjs",
    external: ["playwright-core", "x11"],
  },
  {
    name: "desktop-main",
    entry: "src/main/platform/electron/main.ts",
    outfile: "dist/desktop/main.cjs",
    platform: "node",
    format: "cjs",
  },
  {
    name: "desktop-preload",
    entry: "src/main/platform/electron/preload.ts",
    outfile: "dist/desktop/preload.cjs",
    platform: "node",
    format: "cjs",
    allowed: ["main", "pages", "common"],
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
    // Reads calendar feeds off the main thread, for the main process's bundles.
    name: "ics-worker",
    entry: "src/calendar/ics-worker.ts",
    outfile: "dist/workers/ics-worker.cjs",
    platform: "node",
    format: "cjs",
    allowed: ["calendar", "common"],
  },
  {
    // The notes search index's builder thread, for the main process's bundles.
    name: "notes-index-worker",
    entry: "src/notes/search-index-worker.ts",
    outfile: "dist/workers/notes-index-worker.cjs",
    platform: "node",
    format: "cjs",
    allowed: ["notes", "texts", "common"],
  },
];

// Static pages copied beside the scripts they load (their policy allows only their own folder); `styles` are
// inlined in place of their <link>, and an `optionalScripts` tag whose bundle is not built is left out.
export const PAGES = [
  {
    from: "src/pages/control/control.html",
    to: "dist/pages/control.html",
    styles: { "control.css": "src/pages/control/control.css" },
    optionalScripts: ["caption-audio-plan.js"],
  },
  { from: "src/pages/overlay/local-overlay.html", to: "dist/pages/local-overlay.html" },
  { from: "src/pages/demo/demo.html", to: "dist/pages/demo.html" },
];

// Images the main process hands to the platform (the tray), copied into dist/assets/.
export const ASSETS = [
  { from: "assets/tray.png", to: "dist/assets/tray.png" },
  { from: "assets/trayTemplate.png", to: "dist/assets/trayTemplate.png" },
];
