import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { build } from "esbuild";
import { type Browser, type BrowserContext, chromium, type LaunchOptions, type Page } from "playwright-core";
import { startLoopbackServer } from "./loopback-server";

/** Flags that keep the system Chromium off the network and quiet in a closed sandbox. */
export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Flags for pages that capture audio from a file instead of a device. */
export function fakeMediaFlags(wavPath: string): string[] {
  return [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wavPath}`,
  ];
}

/** The system Chromium: a setting first, else the first found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Cannot launch Chromium: none found on PATH (install the chromium package)");
}

/** Launches the system Chromium through playwright-core; closed when the test ends. */
export async function launchChromium(
  t: TestContext,
  options: { readonly extraArgs?: readonly string[] } & Pick<LaunchOptions, "timeout"> = {},
): Promise<{ browser: Browser; context: BrowserContext }> {
  const profile = mkdtempSync(join(tmpdir(), "orvix-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(options.extraArgs ?? [])],
    timeout: options.timeout ?? 30_000,
  });
  t.after(async () => {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  });
  const browser = context.browser() as Browser;
  return { browser, context };
}

/** A loopback HTTP server that serves fixed bodies by path; closed when the test ends. */
export async function serveStatic(
  t: TestContext,
  routes: Readonly<Record<string, { readonly type: string; readonly body: string | Buffer }>>,
): Promise<{ origin: string }> {
  return startLoopbackServer(t, (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": route.type }).end(route.body);
  });
}

/** A page script bundled in memory as the build bundles it (IIFE for Chromium), with the files it pulled in. */
export async function bundlePageScript(entryPath: string): Promise<{ script: string; inputs: string[] }> {
  const result = await build({
    entryPoints: [entryPath],
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "chrome120",
    write: false,
    metafile: true,
    logLevel: "silent",
  });
  return { script: result.outputFiles[0]?.text ?? "", inputs: Object.keys(result.metafile.inputs) };
}

/**
 * Serves a page with its scripts on loopback, opens it in the system Chromium and collects the
 * page's uncaught errors; all closed when the test ends.
 */
export async function openPage(
  t: TestContext,
  html: string,
  scripts: Readonly<Record<string, string>> = {},
): Promise<{ page: Page; errors: string[] }> {
  const routes: Record<string, { type: string; body: string }> = {
    "/": { type: "text/html; charset=utf-8", body: html },
  };
  for (const [path, body] of Object.entries(scripts))
    routes[path] = { type: "text/javascript; charset=utf-8", body };
  const { origin } = await serveStatic(t, routes);
  const { context } = await launchChromium(t);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  return { page, errors };
}
