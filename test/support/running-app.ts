import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestContext } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { systemClock } from "../../src/common/clock";
import { type BrowserHost, createBrowserHost } from "../../src/host";
import { type Application, type ApplicationOverrides, createApplication } from "../../src/main/app";
import type { AppWindow } from "../../src/main/platform/platform";
import { type StandInOptions, type StandIns, startStandIns } from "../stand-ins";
import { CHROMIUM_FLAGS } from "./chromium";

/** The built application the end-to-end tests run. */
export const DIST = resolve(__dirname, "..", "..", "dist");

/** The whole application in the browser host on `profile`, against the stand-ins. */
export interface RunningApp {
  readonly host: BrowserHost;
  readonly application: Application;
  readonly standIns: StandIns;
  readonly profile: string;
  /** The stand-ins' working folder (models, logs); removed when the test ends. */
  readonly work: string;
  /** The variables the main process was given. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Every line the host and the main process wrote to standard error (also passed on to it). */
  readonly stderr: readonly string[];
  /** The control window once it has opened, with its Chromium page. */
  controlWindow(): Promise<{ win: AppWindow; pw: PwPage }>;
}

/** Starts the application on a fresh (or given) profile; everything ends when the test ends. */
export async function startRunningApp(
  t: TestContext,
  options: {
    readonly profile?: string;
    readonly installPacks?: boolean;
    /** More Chromium flags, e.g. fake media from a WAV file. */
    readonly chromiumArgs?: readonly string[];
    /** More variables for the main process, e.g. the stand-in engine's scripting (STANDIN_*). */
    readonly env?: Readonly<Record<string, string>>;
    /** The stand-ins' own secrets (relay and session tokens), e.g. markers of a secrets scan. */
    readonly standIns?: Pick<StandInOptions, "relayToken" | "sessionToken">;
    /** Replacements of the application's peers, e.g. the calendar stand-in's endpoints. */
    readonly overrides?: ApplicationOverrides;
    /** A copy of the built application to run instead of dist/ (a test that breaks its files). */
    readonly appDir?: string;
  } = {},
): Promise<RunningApp> {
  if (!existsSync(join(DIST, "pages", "control.html"))) {
    throw new Error("Cannot start the application: dist/ is not built (run npm run build)");
  }
  const own = options.profile === undefined;
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), "orvix-e2e-"));
  const work = mkdtempSync(join(tmpdir(), "orvix-stand-ins-"));
  const standIns = await startStandIns({
    ...options.standIns,
    workDir: work,
    installPacks: options.installPacks ?? true,
  });
  const env = {
    ...process.env,
    XDG_CONFIG_HOME: undefined,
    ...standIns.env,
    CAPTIONS_DEV_MODELS_DIR: join(work, "models"),
    ...options.env,
  };
  const stderr: string[] = [];
  const appDir = options.appDir ?? DIST;
  const host = createBrowserHost({
    appDir,
    profile,
    headless: true,
    keepCalls: true,
    env,
    writeStderr: (line) => {
      stderr.push(line);
      process.stderr.write(line);
    },
    extraArgs: [...CHROMIUM_FLAGS.filter((flag) => flag !== "--headless"), ...(options.chromiumArgs ?? [])],
  });
  const application = createApplication({
    platform: host.platform,
    clock: systemClock(),
    appDir,
    ...(options.overrides ? { overrides: options.overrides } : {}),
  });
  t.after(async () => {
    application.dispose();
    await host.close();
    await standIns.close();
    rmSync(work, { recursive: true, force: true });
    if (own) rmSync(profile, { recursive: true, force: true });
  });
  application.run();
  return {
    host,
    application,
    standIns,
    profile,
    work,
    env,
    stderr,
    async controlWindow() {
      for (;;) {
        const win = application.parts.controlWindow.window();
        if (win) return { win, pw: await host.api.page(win) };
        await new Promise((wake) => setTimeout(wake, 20));
      }
    },
  };
}
