// The built control page in the system Chromium, served from a loopback server, with the built bridge
// script of the browser host (dist/pages/bridge-host.js) over an exposed binding that a FakeMainSide
// answers. Each page test scripts the main side's replies before the page loads, then pushes and reads.
import { existsSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { TestContext } from "node:test";
import type { Page } from "playwright-core";
import type { ControlState } from "../../src/common/bridge-contract";
import { bundlePageScript, launchChromium } from "./chromium";
import { FakeMainSide } from "./fake-main-side";
import { startLoopbackServer } from "./loopback-server";

/** The built pages' folder. */
export const PAGES_DIR = join(__dirname, "..", "..", "dist", "pages");

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

/** The calls the page makes without waiting for their reply; answered with nothing unless a test says otherwise. */
const FIRE_AND_FORGET = [
  "openExternal",
  "openAbout",
  "openReport",
  "setUiLanguage",
  "saveOverlaySettings",
  "setOverlayDemo",
  "switchCloudMode",
  "signOut",
  "saveLocalSettings",
  "cancelDownload",
  "ttsCancel",
] as const;

/** The open page. */
export interface ControlPage {
  readonly page: Page;
  readonly main: FakeMainSide;
  /** Uncaught errors of the page. */
  readonly errors: string[];
  /** console.error lines of the page. */
  readonly consoleErrors: string[];
  /** Pushes a snapshot and waits until the page has drawn it. */
  pushState(s: ControlState): Promise<void>;
}

/** Options of one page. */
export interface ControlPageOptions {
  /** Scripts the main side before the page loads (its getState reply among them). */
  readonly script?: (main: FakeMainSide) => void;
  readonly colorScheme?: "light" | "dark";
  readonly reducedMotion?: "reduce" | "no-preference";
  readonly viewport?: { readonly width: number; readonly height: number };
  /**
   * Serves the page with recording stand-ins of the later parts (test/support/control-page-entry.ts) in
   * place of the built control.js; the page exposes `__controlTest` with its context and log.
   */
  readonly testParts?: boolean;
  /** Runs before the page loads (page.clock.install at a chosen time, for one). */
  readonly beforeLoad?: (page: Page) => Promise<void>;
  /** Serves this bundle entry as control.js (a page built with parts a test chooses); wins over `testParts`. */
  readonly entry?: string;
  /** Query string of the page's address, "?" included. */
  readonly query?: string;
  /** More Chromium flags. */
  readonly extraArgs?: readonly string[];
  /** Installs Playwright's clock in the page before it loads. */
  readonly clock?: boolean;
  /** Serves the bridge over the browser host's own binding, as the application does (see FakeMainSide). */
  readonly hostBinding?: boolean;
  /** Waits for the first state request's reply to be drawn (default true). */
  readonly waitForFirstState?: boolean;
}

/** Opens dist/pages/control.html; everything is closed when the test ends. */
export async function openControlPage(
  t: TestContext,
  options: ControlPageOptions = {},
): Promise<ControlPage> {
  const html = join(PAGES_DIR, "control.html");
  if (!existsSync(html))
    throw new Error("Cannot open the control page: dist/pages is not built (npm run build)");
  const entry = options.entry ?? (options.testParts ? join(__dirname, "control-page-entry.ts") : undefined);
  const testScript = entry ? (await bundlePageScript(entry)).script : undefined;
  const { origin } = await startLoopbackServer(t, (req, res) => {
    const name = new URL(req.url ?? "/", "http://127.0.0.1").pathname.replace(/^\/+/, "");
    if (testScript !== undefined && name === "control.js") {
      res.writeHead(200, { "content-type": TYPES[".js"] as string }).end(testScript);
      return;
    }
    // Only bare names of files in the built folder.
    const file = /^[\w.-]+$/.test(name) ? join(PAGES_DIR, name) : "";
    const type = TYPES[extname(name)];
    if (!file || !type || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": type }).end(readFileSync(file));
  });
  const main = new FakeMainSide();
  for (const name of FIRE_AND_FORGET) main.reply(name, undefined);
  main.reply("getState", null);
  options.script?.(main);
  const { context } = await launchChromium(t, { extraArgs: options.extraArgs ?? [] });
  const page = await context.newPage();
  await page.emulateMedia({
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ?? "no-preference",
  });
  await page.setViewportSize(options.viewport ?? { width: 1100, height: 820 });
  await main.attach(page, {
    initScript: readFileSync(join(PAGES_DIR, "bridge-host.js"), "utf8"),
    hostBinding: options.hostBinding === true,
  });
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  if (options.clock) await page.clock.install({ time: new Date("2026-03-02T09:00:00Z") });
  await options.beforeLoad?.(page);
  await page.goto(`${origin}/control.html${options.query ?? ""}`);
  if (options.waitForFirstState !== false) {
    await main.untilCalls("getState");
    // The reply travels back through the binding; a round trip through the page settles it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  }
  return {
    page,
    main,
    errors,
    consoleErrors,
    async pushState(s) {
      await main.push("onStateChanged", s);
    },
  };
}
