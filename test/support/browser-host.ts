import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestContext } from "node:test";
import {
  type BrowserHost,
  type BrowserHostOptions,
  createBrowserHost,
  type HostScripts,
} from "../../src/host";
import { bundlePageScript, CHROMIUM_FLAGS } from "./chromium";

let scripts: Promise<HostScripts> | null = null;

/** The host's init scripts bundled from the sources, once per test file. */
export function hostScripts(): Promise<HostScripts> {
  scripts ??= Promise.all([
    bundlePageScript("src/pages/bridge/host-media.ts"),
    bundlePageScript("src/pages/bridge/bridge-host-entry.ts"),
  ]).then(([media, bridge]) => ({ media: media.script, bridge: bridge.script }));
  return scripts;
}

/** A headless host on a fresh profile that keeps its calls; closed when the test ends. */
export async function startTestHost(
  t: TestContext,
  options: Partial<BrowserHostOptions> = {},
): Promise<{ host: BrowserHost; profile: string }> {
  const own = options.profile === undefined;
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), "orvix-host-"));
  const host = createBrowserHost({
    appDir: profile,
    headless: true,
    keepCalls: true,
    scripts: await hostScripts(),
    env: { ...process.env, XDG_CONFIG_HOME: undefined },
    // The closed-network flags of every browser test; the host adds its own.
    extraArgs: CHROMIUM_FLAGS.filter((flag) => flag !== "--headless"),
    ...options,
    profile,
  });
  // Chromium first, then its profile.
  t.after(async () => {
    await host.close();
    if (own) rmSync(profile, { recursive: true, force: true });
  });
  return { host, profile };
}

/** The host's Chromium processes still running on `profile` (read from /proc). */
export function chromiumOn(profile: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(join("/proc", name, "cmdline"), "utf8");
      if (cmdline.includes(profile) && /chrom/i.test(cmdline)) found.push(Number(name));
    } catch {
      // Gone while listed.
    }
  }
  return found;
}
