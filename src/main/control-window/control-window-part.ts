import { join } from "node:path";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { AppPort, AppWindow, ThemePort, WindowsPort } from "../platform/platform";
import { controlWindowOptions } from "./control-window-options";

/** What the control-window part is made with. */
export interface ControlWindowDeps {
  readonly app: Pick<AppPort, "platform" | "focus">;
  readonly windows: WindowsPort;
  readonly theme: Pick<ThemePort, "isDark">;
  /** The built application: pages/control.html and the bridge preload. */
  readonly appDir: string;
  /** The window title in the interface locale now. */
  readonly title: () => string;
  /** The launch rule, read once at start-up. */
  readonly shouldOpenAtLaunch: () => boolean;
  /** Second launches and the macOS activate event, once the shell lets them through. */
  readonly onReopen: (listener: () => void) => () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The control window's part: made on demand, shown when its page is ready, forgotten when closed. */
export interface ControlWindowPart extends Part {
  /** The control window, or null. */
  window(): AppWindow | null;
  /** Shows the control window, or makes it. */
  open(): void;
}

/** The control page among the built pages. */
export function controlPagePath(appDir: string): string {
  return join(appDir, "pages", "control.html");
}

/** The bridge script the desktop runtime runs before the control page. */
export function bridgePreloadPath(appDir: string): string {
  return join(appDir, "desktop", "preload.cjs");
}

/** Makes the control-window part; nothing opens until `open`. */
export function createControlWindowPart(deps: ControlWindowDeps): ControlWindowPart {
  let win: AppWindow | null = null;
  let windowDisposers = new DisposerSet(deps.reportUnexpected);

  const current = (): AppWindow | null => (win && !win.isDestroyed() ? win : null);

  function reveal(target: AppWindow): void {
    deps.app.focus();
    target.show();
    target.focus();
  }

  function make(): void {
    windowDisposers.dispose();
    windowDisposers = new DisposerSet(deps.reportUnexpected);
    const made = deps.windows.createWindow(
      controlWindowOptions({
        isMac: deps.app.platform === "darwin",
        dark: deps.theme.isDark(),
        title: deps.title(),
        preload: bridgePreloadPath(deps.appDir),
      }),
    );
    win = made;
    made.page.setWindowOpenHandler(() => "deny");
    windowDisposers.add(
      made.onReadyToShow(() => {
        if (win === made && !made.isDestroyed()) reveal(made);
      }),
    );
    windowDisposers.add(
      made.onClosed(() => {
        if (win === made) win = null;
      }),
    );
    made.page
      .loadFile(controlPagePath(deps.appDir))
      .catch((error: unknown) => deps.reportUnexpected(error, "control-load"));
  }

  function open(): void {
    const existing = current();
    if (existing) reveal(existing);
    else make();
  }

  const subscriptions = new DisposerSet(deps.reportUnexpected);
  return {
    load: { longLivedObjects: () => subscriptions.add(deps.onReopen(open)) },
    start: {
      launchRule: () => {
        if (deps.shouldOpenAtLaunch()) open();
      },
    },
    window: current,
    open,
    dispose() {
      subscriptions.dispose();
      windowDisposers.dispose();
      const open = current();
      win = null;
      open?.destroy();
    },
  };
}
