import { CONTROL_BACKGROUND } from "../parts/theme-part";
import type { WindowOptions } from "../platform/platform";

/** The control window's options: the bridge preload, and a page never slowed down while hidden. */
export function controlWindowOptions(input: {
  readonly isMac: boolean;
  readonly dark: boolean;
  readonly title: string;
  readonly preload: string;
}): WindowOptions {
  const webPreferences = {
    sandbox: true,
    contextIsolation: true,
    preload: input.preload,
    // Capture and read-aloud in the page keep their pace while the window is hidden or covered.
    backgroundThrottling: false,
  } as const;
  const common = { width: 960, height: 740, minWidth: 740, minHeight: 560, show: false, title: input.title };
  if (input.isMac) {
    return {
      ...common,
      transparent: true,
      backgroundColor: "#00000000",
      titleBarStyle: "hidden",
      trafficLightPosition: { x: 16, y: 15 },
      vibrancy: "sidebar",
      visualEffectState: "active",
      webPreferences,
    };
  }
  return {
    ...common,
    backgroundColor: input.dark ? CONTROL_BACKGROUND.dark : CONTROL_BACKGROUND.light,
    webPreferences,
  };
}
