import type { Clock } from "../../common/clock";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { AppWindow } from "../platform/platform";

/** Strip page-state poll. */
export const POLL_MS = 2_000;
/** Demo frame. */
export const DEMO_TICK_MS = 150;
/** Re-raise of the visible strip, Windows only. */
export const RAISE_MS = 3_000;

/** The strip as start-up drives it; the strip's own part implements it. */
export interface StripDriver {
  create(): AppWindow;
  place(): void;
  poll(): void;
  drawDemo(): void;
  load(): void;
}

/** What driving the strip uses. */
export interface StripDriverPartDeps {
  readonly strip: StripDriver;
  /** The OS platform word. */
  readonly platform: string;
  readonly clock: Clock;
  readonly onDisplaysChanged: (listener: () => void) => () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** Makes the strip window, places it on display changes, runs its timers and loads its page. */
export function createStripDriverPart(deps: StripDriverPartDeps): Part & { window(): AppWindow | null } {
  const disposers = new DisposerSet(deps.reportUnexpected);
  const { strip, clock } = deps;
  let win: AppWindow | null = null;
  const every = (ms: number, work: () => void): void => {
    const handle = clock.setInterval(() => {
      try {
        work();
      } catch (error) {
        deps.reportUnexpected(error, "timer");
      }
    }, ms);
    disposers.add(() => clock.clearInterval(handle));
  };
  const raise = (): void => {
    if (!win || win.isDestroyed() || !win.isVisible()) return;
    win.setAlwaysOnTop(true, "screen-saver");
    win.moveTop();
  };
  return {
    window: () => win,
    start: {
      strip() {
        win = strip.create();
        strip.place();
        disposers.add(deps.onDisplaysChanged(() => strip.place()));
      },
      timers() {
        every(POLL_MS, () => strip.poll());
        every(DEMO_TICK_MS, () => strip.drawDemo());
        // Windows keeps topmost windows in the order they last came up: a slide show started later would cover the strip.
        if (deps.platform === "win32") every(RAISE_MS, raise);
      },
      stripLoad: () => strip.load(),
    },
    dispose: () => disposers.dispose(),
  };
}
