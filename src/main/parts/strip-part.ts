import { join } from "node:path";
import type { CaptionEvent } from "../../common/caption-event";
import type { Clock } from "../../common/clock";
import type { NoteFault } from "../../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { CaptionDisplayLayout } from "../../engine";
import { type MainText, pageStatus, type StripStatus, type UiLocale } from "../../texts";
import type { AppSettings } from "../app-settings";
import { filmLink } from "../captions-link";
import { DRAW_DEMO, demoFrame } from "../demo-frame";
import type { AppWindow, Display, ScreenPort, WindowsPort } from "../platform/platform";
import {
  NOTHING_TO_SHOW,
  pickDisplay,
  type StripPosition,
  type StripSize,
  stripBounds,
} from "../strip-layout";
import {
  PUSH_LOCAL_EVENT,
  parsePageState,
  READ_PAGE_STATE,
  RESET_LOCAL_TICKER,
  SET_LOCAL_LAYOUT,
  SET_LOCAL_TARGET_LANG,
} from "../strip-scripts";
import { createStripWindow } from "../strip-window";

/** Strip page-state poll. */
export const POLL_MS = 2_000;
/** Demo frame. */
export const DEMO_TICK_MS = 150;
/** Re-raise of the visible strip, Windows only. */
export const RAISE_MS = 3_000;
/** Reload after a failed load or a crashed page. */
export const RETRY_MS = 10_000;
/** A loaded page that has reported no state by then is no captions page. */
export const STATE_WITHIN_MS = 20_000;

/** The built pages the strip loads, in the pages folder. */
export const OVERLAY_PAGE = "local-overlay.html";
export const DEMO_PAGE = "demo.html";

/** The live session as the strip sees it. */
export interface StripSessionView {
  isRunning(): boolean;
  targetLang(): string;
  /** The caption layout of the current live-session settings. */
  layout(): CaptionDisplayLayout;
  /** The recent caption events of the session, oldest first. */
  replay(): readonly CaptionEvent[];
  /** Ends the session (synchronous). */
  stop(): void;
}

/** The strip's status word and its detail text. */
export interface StripStatusView {
  readonly status: StripStatus;
  readonly detail: string;
}

/** The control state's `overlay` group. */
export interface OverlaySnapshot {
  readonly visible: boolean;
  readonly displayId: number | null;
  readonly position: StripPosition;
  readonly size: StripSize;
  readonly demo: boolean;
  readonly displays: readonly { readonly id: number; readonly label: string }[];
}

/** What the strip part uses. */
export interface StripPartDeps {
  readonly windows: WindowsPort;
  readonly screen: ScreenPort;
  /** The OS platform word. */
  readonly platform: string;
  readonly clock: Clock;
  readonly noteFault: NoteFault;
  /** Forgets the last fault note (the strip shows captions again). */
  readonly forgetFault: () => void;
  readonly refreshTray: () => void;
  readonly pushControlState: () => void;
  readonly settings: () => AppSettings;
  /** The app settings' `update`. */
  readonly update: (patch: Partial<AppSettings>) => void;
  /** Changes the app settings in memory only (a refused saved link). */
  readonly setInMemory: (patch: Partial<AppSettings>) => void;
  readonly currentLocale: () => UiLocale;
  readonly text: () => MainText;
  readonly allowedOrigins: readonly string[];
  /** The built pages folder. */
  readonly pagesDir: string;
  /** Demo captions at start (the development demo flag). */
  readonly initialDemo: boolean;
  /** Resolved at call time: the session part is made after the strip. */
  readonly session: () => StripSessionView;
  readonly onDisplaysChanged: (listener: () => void) => () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The strip's calls for the session, the control plane and the tray. */
export interface StripControl {
  window(): AppWindow | null;
  currentDisplay(): Display | null;
  status(): StripStatusView;
  setStatus(next: StripStatus, nextDetail?: string): void;
  showOrHide(): void;
  place(): void;
  load(): void;
  poll(): void;
  drawDemo(): void;
  demo(): boolean;
  setDemo(on: boolean): void;
  /** The flag alone: a session start and a link paste turn demo captions off and load the page themselves. */
  clearDemo(): void;
  pushLocalOverlayEvent(event: CaptionEvent): void;
  setLocalOverlayTargetLang(lang: string): void;
  setLocalOverlayLayout(): void;
  /** Empties the overlay page's lanes for an engine that starts afresh within the session. */
  resetLocalOverlay(): void;
  /** At every session start and stop: the overlay page takes no events until its next reset. */
  clearLocalTickerLoaded(): void;
}

/** The strip window, its page choice and status. */
export interface StripPart extends Part<OverlaySnapshot> {
  /** The strip's calls (beside the part record, whose `load` is the load phases). */
  readonly control: StripControl;
  snapshot(): OverlaySnapshot;
}

/** Makes the strip part; the window is made by its start step and kept for the whole run. */
export function createStripPart(deps: StripPartDeps): StripPart {
  const { clock } = deps;
  const disposers = new DisposerSet(deps.reportUnexpected);
  let win: AppWindow | null = null;
  let status: StripStatus = "no-link";
  let detail = "";
  let demo = deps.initialDemo;
  let demoSince = 0;
  let loadSeq = 0;
  let loadedAt = 0;
  let retry: ReturnType<Clock["setTimeout"]> | null = null;
  let localTickerLoaded = false;

  const strip = (): AppWindow | null => (win && !win.isDestroyed() ? win : null);
  const running = (): boolean => deps.session().isRunning();
  const ignore = (): undefined => undefined;

  // A script in the page never fails its caller; its answer, or a rejection when it failed.
  const run = (code: () => string): Promise<unknown> => {
    const w = strip();
    if (!w) return Promise.reject(new Error("Cannot run a strip script: no strip"));
    try {
      return w.page.executeJavaScript(code());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const loading = (work: (w: AppWindow) => Promise<void>): Promise<void> => {
    const w = strip();
    if (!w) return Promise.reject(new Error("Cannot load the strip page: no strip"));
    try {
      return work(w);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  const cancelRetry = (): void => {
    if (retry !== null) clock.clearTimeout(retry);
    retry = null;
  };
  const armRetry = (): void => {
    cancelRetry();
    retry = clock.setTimeout(() => {
      retry = null;
      part.load();
    }, RETRY_MS);
  };

  const overlayReady = (): boolean => strip() !== null && running() && localTickerLoaded;
  const hasSomethingToPoll = (): boolean => deps.settings().link !== null || demo;

  function loadOverlay(seq: number): void {
    const session = deps.session();
    localTickerLoaded = false;
    part.setStatus("live");
    loadedAt = clock.now();
    const current = (): boolean => strip() !== null && running() && loadSeq === seq;
    loading((w) => w.page.loadFile(join(deps.pagesDir, OVERLAY_PAGE)))
      .then(() => {
        if (!current()) return;
        return run(() => RESET_LOCAL_TICKER(session.targetLang(), session.layout())).then((answer) => {
          // A page without its interface, or a reset that threw, stays unready: nothing goes into it.
          if (answer !== true || !current()) return;
          localTickerLoaded = true;
          for (const event of session.replay()) part.pushLocalOverlayEvent(event);
        });
      })
      .catch(ignore);
  }

  const part: StripControl = {
    window: strip,
    currentDisplay() {
      const displays = deps.screen.getAllDisplays();
      if (displays.length === 0) return null;
      let primaryId: number | null = null;
      try {
        primaryId = deps.screen.getPrimaryDisplay().id;
      } catch {
        primaryId = null;
      }
      return pickDisplay(displays, primaryId, deps.settings().displayId);
    },
    status: () => ({ status, detail }),
    setStatus(next, nextDetail = "") {
      if (next === "live" || next === "demo") deps.forgetFault();
      if (next === status && nextDetail === detail) return;
      status = next;
      detail = nextDetail;
      deps.refreshTray();
      part.showOrHide();
    },
    showOrHide() {
      const w = strip();
      if (!w) return;
      const wanted = !deps.settings().hidden && !NOTHING_TO_SHOW.includes(status);
      if (wanted && !w.isVisible()) {
        part.place();
        w.showInactive();
      } else if (!wanted && w.isVisible()) {
        w.hide();
      }
    },
    place() {
      const w = strip();
      const display = w ? part.currentDisplay() : null;
      if (!w || !display) return;
      const { size, position } = deps.settings();
      w.setBounds(stripBounds(display.bounds, size, position));
    },
    load() {
      const seq = ++loadSeq;
      cancelRetry();
      if (!strip()) return;
      if (running()) return loadOverlay(seq);
      if (demo) {
        demoSince = clock.now();
        part.setStatus("loading");
        loadedAt = clock.now();
        loading((w) => w.page.loadFile(join(deps.pagesDir, DEMO_PAGE))).catch(ignore);
        return;
      }
      const link = deps.settings().link;
      if (link === null) {
        part.setStatus("no-link");
        loading((w) => w.page.loadURL("about:blank")).catch(ignore);
        return;
      }
      part.setStatus("loading");
      loadedAt = clock.now();
      // The outcome comes from the page's failed-load event, not from this call.
      loading((w) => w.page.loadURL(link)).catch(ignore);
    },
    poll() {
      if (running()) return;
      if (!strip() || !hasSomethingToPoll() || status === "offline") return;
      const seq = loadSeq;
      run(() => READ_PAGE_STATE)
        .then(parsePageState, () => null)
        .then((answer) => {
          const w = strip();
          if (loadSeq !== seq || !w || running() || !hasSomethingToPoll() || status === "offline") return;
          if (answer) part.setStatus(pageStatus(answer.state), answer.detail);
          else if (!w.page.isLoading() && clock.now() - loadedAt > STATE_WITHIN_MS)
            part.setStatus("not-captions");
          else part.setStatus("loading");
        })
        .catch((error) => deps.reportUnexpected(error, "strip-poll"));
    },
    drawDemo() {
      if (!strip() || !demo || running() || status !== "demo") return;
      const frame = demoFrame(clock.now() - demoSince, deps.currentLocale());
      run(() => DRAW_DEMO(frame)).catch(ignore);
    },
    demo: () => demo,
    setDemo(on) {
      if (on && running()) deps.session().stop();
      demo = on;
      if (on && deps.settings().hidden) deps.update({ hidden: false });
      part.load();
      deps.pushControlState();
    },
    clearDemo() {
      demo = false;
    },
    pushLocalOverlayEvent(event) {
      if (overlayReady()) run(() => PUSH_LOCAL_EVENT(event)).catch(ignore);
    },
    setLocalOverlayTargetLang(lang) {
      if (overlayReady()) run(() => SET_LOCAL_TARGET_LANG(lang)).catch(ignore);
    },
    setLocalOverlayLayout() {
      if (overlayReady()) run(() => SET_LOCAL_LAYOUT(deps.session().layout())).catch(ignore);
    },
    resetLocalOverlay() {
      const session = deps.session();
      if (overlayReady()) run(() => RESET_LOCAL_TICKER(session.targetLang(), session.layout())).catch(ignore);
    },
    clearLocalTickerLoaded() {
      localTickerLoaded = false;
    },
  };

  function every(ms: number, work: () => void): void {
    const handle = clock.setInterval(() => {
      try {
        work();
      } catch (error) {
        deps.reportUnexpected(error, "strip-timer");
      }
    }, ms);
    disposers.add(() => clock.clearInterval(handle));
  }

  function raise(): void {
    const w = strip();
    if (!w?.isVisible()) return;
    w.setAlwaysOnTop(true, "screen-saver");
    w.moveTop();
  }

  function subscribePage(w: AppWindow): void {
    disposers.add(
      w.page.onDidFailLoad((failure) => {
        // -3: cut short by the next load, which reports for itself.
        if (!failure.isMainFrame || failure.errorCode === -3) return;
        loadSeq++;
        deps.noteFault(`load-failed ${failure.errorCode} ${failure.errorDescription}`);
        // The session's own page is no network matter: it is retried as a crashed page is.
        part.setStatus(running() ? "loading" : "offline");
        armRetry();
      }),
    );
    disposers.add(
      w.page.onRenderProcessGone((gone) => {
        loadSeq++;
        deps.noteFault(`renderer-gone ${gone.reason} (${gone.exitCode})`);
        part.setStatus("loading");
        armRetry();
      }),
    );
    disposers.add(
      w.page.onConsoleMessage((message) => {
        if (message.level === "error") deps.noteFault(`page-error ${message.message}`);
      }),
    );
  }

  return {
    control: part,
    snapshot() {
      const settings = deps.settings();
      const text = deps.text();
      return {
        visible: !settings.hidden,
        displayId: part.currentDisplay()?.id ?? settings.displayId,
        position: settings.position,
        size: settings.size,
        demo,
        displays: deps.screen.getAllDisplays().map((d, i) => ({
          id: d.id,
          label: text.screenName(i + 1, d.label, d.bounds.width, d.bounds.height),
        })),
      };
    },
    start: {
      savedLink() {
        const link = deps.settings().link;
        if (link !== null && !filmLink(link, deps.allowedOrigins).ok) deps.setInMemory({ link: null });
      },
      strip() {
        const made = createStripWindow(deps.windows, deps.platform, {
          origins: deps.allowedOrigins,
          pagesDir: deps.pagesDir,
        });
        win = made.win;
        for (const off of made.subscriptions) disposers.add(off);
        subscribePage(made.win);
        part.place();
        disposers.add(deps.onDisplaysChanged(() => part.place()));
      },
      timers() {
        every(POLL_MS, () => part.poll());
        every(DEMO_TICK_MS, () => part.drawDemo());
        // Windows keeps topmost windows in the order they last came up: a slide show started later would cover the strip.
        if (deps.platform === "win32") every(RAISE_MS, raise);
      },
      stripLoad: () => part.load(),
    },
    dispose() {
      cancelRetry();
      disposers.dispose();
    },
  };
}
