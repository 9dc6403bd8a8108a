// Placeholder composition root: the shell of today with the parts that exist so far. The whole
// application's root replaces it with the same signature.
import { join } from "node:path";
import type { Clock } from "../common/clock";
import { controlWindowTitle } from "./app-settings";
import { createControlWindowPart } from "./control-window";
import type { Platform } from "./platform/platform";
import { createShell, type Shell } from "./shell";

/** Test and stand-in seams only; a packaged run never has any. */
export type ApplicationOverrides = Readonly<Record<string, unknown>>;

/** What the application is made with. */
export interface ApplicationOptions {
  readonly platform: Platform;
  readonly clock: Clock;
  /** The built application (dist/): pages, the bridge preload, assets. */
  readonly appDir: string;
  readonly overrides?: ApplicationOverrides;
}

/** The running main process. */
export interface Application {
  readonly shell: Shell;
  /** The load sequence; start follows when the platform is ready. */
  run(): void;
  /** Ends every part's timers, subscriptions and windows. */
  dispose(): void;
}

/** Makes every part and the shell over them; nothing runs until `run`. */
export function createApplication(options: ApplicationOptions): Application {
  const { platform, clock, appDir } = options;
  let control: ReturnType<typeof createControlWindowPart> | null = null;
  const shell = createShell({
    platform,
    clock,
    assetsDir: join(appDir, "assets"),
    hooks: (made) => {
      const part = createControlWindowPart({
        app: platform.app,
        windows: platform.windows,
        theme: platform.theme,
        appDir,
        title: () => controlWindowTitle(made.settings.currentLocale(), made.service.isPreview),
        reportUnexpected: made.reportUnexpected,
      });
      control = part;
      return { controlWindow: () => part.window(), openControlWindow: () => part.open() };
    },
  });
  return {
    shell,
    run: () => shell.load(),
    dispose() {
      control?.dispose();
      shell.dispose();
    },
  };
}
