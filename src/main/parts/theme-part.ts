import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { AppWindow, ThemePort, ThemeSource } from "../platform/platform";

/** Control-window background colours outside macOS, by theme. */
export const CONTROL_BACKGROUND = { dark: "#14161a", light: "#f5f5f7" } as const;

/** What the theme part uses. */
export interface ThemePartDeps {
  readonly theme: ThemePort;
  readonly isMac: boolean;
  /** `CAPTIONS_DEV_THEME` of an unpackaged run. */
  readonly devTheme?: Exclude<ThemeSource, "system">;
  /** The control window while it exists. */
  readonly controlWindow: () => AppWindow | null;
  readonly reportUnexpected: ReportUnexpected;
}

/** Applies a forced development theme and follows the OS theme in the control window's background. */
export function createThemePart(deps: ThemePartDeps): Part {
  const disposers = new DisposerSet(deps.reportUnexpected);
  return {
    start: {
      theme() {
        if (deps.devTheme) deps.theme.setSource(deps.devTheme);
        disposers.add(
          deps.theme.onChange(() => {
            const win = deps.controlWindow();
            // On macOS the window is transparent and is left alone.
            if (deps.isMac || !win || win.isDestroyed()) return;
            win.setBackgroundColor(deps.theme.isDark() ? CONTROL_BACKGROUND.dark : CONTROL_BACKGROUND.light);
          }),
        );
      },
    },
    dispose: () => disposers.dispose(),
  };
}
