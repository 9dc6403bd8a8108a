// Driving a browser host that runs in a process of its own (`npm start`, `node dist/host/main.cjs`), as a
// user at its windows would. The host launches Chromium over a pipe only; CHROMIUM_PATH, which the host
// already honours, names a wrapper that starts the system Chromium with a DevTools port on loopback (and
// any other flags, e.g. fake media), so a test connects a second client to the same pages. Nothing in the
// product learns of it.
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium } from "./chromium";

/** Writes `dir`/chromium, a wrapper of the system Chromium adding a loopback DevTools port and `flags`. */
export function chromiumWrapper(dir: string, flags: readonly string[] = []): string {
  const quote = (arg: string) => `'${arg.replaceAll("'", `'\\''`)}'`;
  const path = join(dir, "chromium");
  const args = ["--remote-debugging-address=127.0.0.1", "--remote-debugging-port=0", ...flags];
  writeFileSync(path, `#!/bin/sh\nexec ${[findChromium(), ...args].map(quote).join(" ")} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

/** The DevTools port the host's Chromium wrote into its profile folder, once it has. */
export function devToolsPort(profile: string): number | null {
  const file = join(profile, "Orvix Interpret", "host-chromium", "DevToolsActivePort");
  if (!existsSync(file)) return null;
  const port = Number(readFileSync(file, "utf8").split("\n")[0]);
  return Number.isInteger(port) && port > 0 ? port : null;
}

/** A second client of the host's Chromium over its loopback DevTools port. */
export function connectToHost(port: number): Promise<Browser> {
  return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
}

/** The host's page whose address ends with `file` (e.g. "control.html"), if it is open. */
export function hostPage(browser: Browser, file: string): Page | undefined {
  return browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => new URL(page.url(), "file:///").pathname.endsWith(`/${file}`));
}
