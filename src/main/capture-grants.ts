import type { Part } from "../common/part";
import type { AppWindow, SessionPort } from "./platform/platform";

/** Permissions granted to the control page, and to no other page. */
export const CONTROL_PERMISSIONS: readonly string[] = ["media", "display-capture", "speaker-selection"];

/** What the capture grants read. */
export interface CaptureGrantsDeps {
  readonly session: SessionPort;
  /** The control window while it exists. */
  readonly controlWindow: () => AppWindow | null;
}

/**
 * Installs the display-media and permission handlers: only the control page captures, with the
 * system's sound as loopback and, when asked for video, its own frame; the OS picker never shows.
 */
export function createCaptureGrantsPart(deps: CaptureGrantsDeps): Part {
  const control = (): AppWindow | null => {
    const win = deps.controlWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  return {
    start: {
      captureGrants() {
        deps.session.setDisplayMediaRequestHandler((request) => {
          const win = control();
          if (!win || !request.frame) return null;
          // The frame's own top frame must be the control window's main frame: a page process can be
          // shared, a frame identity cannot.
          if (request.frame.topFrameId !== win.page.mainFrame().frameId) return null;
          return request.videoRequested ? { audio: "loopback", video: request.frame } : { audio: "loopback" };
        });
        deps.session.setPermissionRequestHandler((request) => {
          const win = control();
          return !!win && request.pageId === win.page.id && CONTROL_PERMISSIONS.includes(request.permission);
        });
      },
    },
    dispose: () => undefined,
  };
}
