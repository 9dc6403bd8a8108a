// The strip part on the browser host, with a live session of the caller's own: its window is a real
// Chromium page, its clock a fake one the caller moves, its timers not started (the caller polls and
// draws demo frames itself).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CaptionEvent } from "../../src/common/caption-event";
import type { CaptionDisplayLayout } from "../../src/engine";
import { type BrowserHost, createBrowserHost, type HostScripts } from "../../src/host";
import { type AppSettings, DEFAULT_SETTINGS } from "../../src/main/app-settings";
import { createStripPart, type StripControl, type StripPart } from "../../src/main/parts/strip-part";
import type { AppWindow } from "../../src/main/platform/platform";
import { TEXT_BY_LOCALE } from "../../src/texts";
import { CHROMIUM_FLAGS } from "./chromium";
import { FakeClock } from "./fake-clock";

/** The live session as the strip sees it, set by the caller. */
export interface ScriptedSession {
  running: boolean;
  targetLang: string;
  layout: CaptionDisplayLayout;
  replay: CaptionEvent[];
  stops: number;
}

export interface StripOnHost {
  readonly host: BrowserHost;
  readonly part: StripPart;
  readonly strip: StripControl;
  readonly win: AppWindow;
  readonly clock: FakeClock;
  readonly session: ScriptedSession;
  /** The app settings the strip reads; the caller may replace fields. */
  settings: AppSettings;
  readonly faults: string[];
  /** Unexpected errors the part reported. */
  readonly unexpected: unknown[];
  close(): Promise<void>;
}

/** Starts a host on a fresh profile and the strip part in it, through its start steps but the timers. */
export async function startStripOnHost(options: {
  readonly pagesDir: string;
  /** The folder the host reads its init scripts from, unless `scripts` are given. */
  readonly appDir: string;
  readonly scripts?: HostScripts;
  readonly origins: readonly string[];
  readonly link?: string | null;
}): Promise<StripOnHost> {
  const profile = mkdtempSync(join(tmpdir(), "orvix-strip-host-"));
  const host = createBrowserHost({
    appDir: options.appDir,
    profile,
    headless: true,
    keepCalls: true,
    ...(options.scripts ? { scripts: options.scripts } : {}),
    env: { ...process.env, XDG_CONFIG_HOME: undefined },
    extraArgs: CHROMIUM_FLAGS.filter((flag) => flag !== "--headless"),
  });
  let part: StripPart | null = null;
  const close = async () => {
    part?.dispose();
    await host.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    if (!host.platform.app.requestSingleInstanceLock())
      throw new Error("Cannot start the strip: the profile's lock is held");
    await host.platform.app.whenReady();
    const clock = new FakeClock();
    const session: ScriptedSession = {
      running: false,
      targetLang: "en",
      layout: { showSource: true, showTarget: true },
      replay: [],
      stops: 0,
    };
    const faults: string[] = [];
    const unexpected: unknown[] = [];
    const made: Omit<StripOnHost, "part" | "strip" | "win"> = {
      host,
      clock,
      session,
      settings: { ...DEFAULT_SETTINGS, link: options.link ?? null },
      faults,
      unexpected,
      close,
    };
    part = createStripPart({
      windows: host.platform.windows,
      screen: host.platform.screen,
      platform: host.platform.app.platform,
      clock,
      noteFault: (note) => faults.push(note),
      forgetFault: () => undefined,
      refreshTray: () => undefined,
      pushControlState: () => undefined,
      settings: () => made.settings,
      update: (patch) => {
        made.settings = { ...made.settings, ...patch };
      },
      setInMemory: (patch) => {
        made.settings = { ...made.settings, ...patch };
      },
      currentLocale: () => "en",
      text: () => TEXT_BY_LOCALE.en,
      allowedOrigins: options.origins,
      pagesDir: options.pagesDir,
      initialDemo: false,
      session: () => ({
        isRunning: () => session.running,
        targetLang: () => session.targetLang,
        layout: () => session.layout,
        replay: () => session.replay,
        stop: () => {
          session.stops++;
          session.running = false;
        },
      }),
      onDisplaysChanged: () => () => undefined,
      reportUnexpected: (error) => unexpected.push(error),
    });
    const start = part.start ?? {};
    start.savedLink?.();
    start.strip?.();
    start.stripLoad?.();
    const win = part.control.window();
    if (!win) throw new Error("Cannot reach the strip window: start made none");
    return Object.assign(made, { part, strip: part.control, win }) as StripOnHost;
  } catch (error) {
    await close();
    throw error;
  }
}

/** Reads each lane of the overlay page: visibility, direction and the two spans' text. */
export const READ_LANES = `(() => {
  const read = (name) => {
    const section = document.querySelector('[data-line="' + name + '"]');
    const line = section.querySelector(".caption-bar-line");
    const spans = line.querySelectorAll("span");
    return { hidden: section.hidden, dir: line.getAttribute("dir"), stable: spans[0].textContent, tentative: spans[1].textContent };
  };
  return { source: read("source"), target: read("target") };
})()`;

/** One lane as `READ_LANES` reads it. */
export interface LaneShown {
  readonly hidden: boolean;
  readonly dir: string | null;
  readonly stable: string;
  readonly tentative: string;
}
