import type { Disposer } from "../common/disposer";
import { type StripGuardOptions, stripMayNavigate } from "./captions-link";
import type { AppWindow, NavigationRequest, WindowOptions, WindowsPort } from "./platform/platform";

/** The strip window's options: hidden, transparent, frameless, never focused, on top, without a taskbar entry. */
export function stripWindowOptions(platform: string): WindowOptions {
  return {
    show: false,
    transparent: true,
    backgroundColor: "#00000000",
    frame: false,
    hasShadow: false,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    // Never focusable: a presenter's clicker keeps turning the slides.
    focusable: false,
    skipTaskbar: true,
    alwaysOnTop: true,
    // A non-activating panel floats over a full-screen slide show and on every Space.
    type: platform === "darwin" ? "panel" : "toolbar",
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      // The pager and the demo keep their pace while the strip is hidden or covered.
      backgroundThrottling: false,
      spellcheck: false,
    },
  };
}

/** Makes the strip window with its pass-through, level, workspaces, muting, pop-up refusal and navigation guard. */
export function createStripWindow(
  windows: WindowsPort,
  platform: string,
  guard: StripGuardOptions,
): { readonly win: AppWindow; readonly subscriptions: readonly Disposer[] } {
  const win = windows.createWindow(stripWindowOptions(platform));
  win.setIgnoreMouseEvents(true);
  win.setAlwaysOnTop(true, "screen-saver");
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  // Nothing a page plays may reach the room's loudspeakers.
  win.page.setAudioMuted(true);
  win.page.setWindowOpenHandler(() => "deny");
  const check = (request: NavigationRequest): void => {
    if (!stripMayNavigate(request.url, guard)) request.preventDefault();
  };
  return { win, subscriptions: [win.page.onWillNavigate(check), win.page.onWillRedirect(check)] };
}
