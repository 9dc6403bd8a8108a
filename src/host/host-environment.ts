import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

/** The product's folder name in the application-data folder. */
export const PRODUCT_FOLDER = "Orvix Interpret";

/** Flags every host Chromium starts with: hidden windows keep time, read-aloud plays without a gesture. */
export const HOST_CHROMIUM_FLAGS: readonly string[] = [
  "--disable-background-timer-throttling",
  "--disable-renderer-backgrounding",
  "--disable-backgrounding-occluded-windows",
  "--autoplay-policy=no-user-gesture-required",
  // No permission prompt ever shows: what a page may capture is the port's handlers' answer, carried
  // into each document as its policy (media-grants.ts). A display-media request the policy lets
  // through captures the requesting page itself without a picker, as the runtime's grant does.
  "--deny-permission-prompts",
  "--auto-accept-this-tab-capture",
  // Off the network but for loopback: no updates, sync or first-run pages.
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
];

/** The per-user application-data folder: `--profile` when given, else XDG_CONFIG_HOME, else ~/.config. */
export function appDataFolder(
  env: Readonly<Record<string, string | undefined>>,
  home: string,
  profile?: string,
): string {
  if (profile) return profile;
  const xdg = env.XDG_CONFIG_HOME;
  // The XDG rule: a relative value is ignored.
  if (xdg?.startsWith("/")) return xdg;
  return join(home, ".config");
}

/** Headed when a display server is there. */
export function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Language tags from the POSIX locale variables, most preferred first ("de_DE.UTF-8" gives "de-DE"). */
export function preferredLanguagesFromEnv(env: Readonly<Record<string, string | undefined>>): string[] {
  const raw = env.LANGUAGE || env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  const tags: string[] = [];
  for (const part of raw.split(":")) {
    const base = part.split(".")[0]?.split("@")[0] ?? "";
    if (!base || base === "C" || base === "POSIX") continue;
    const tag = base.replace(/_/g, "-");
    if (/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag) && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/** The system Chromium: CHROMIUM_PATH when it exists, else the first found on PATH. */
export function findSystemChromium(env: Readonly<Record<string, string | undefined>>): string {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error("Cannot start the browser host: no Chromium on PATH (install the chromium package)");
}
