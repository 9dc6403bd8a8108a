import { join } from "node:path";
import type { CalendarEventItem } from "../../calendar";
import type { Clock } from "../../common/clock";
import type { NoteFault } from "../../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type {
  AppPort,
  AppWindow,
  NavigationRequest,
  NotificationsPort,
  ThemePort,
  WindowsPort,
} from "../platform/platform";
import { createCalendarReminder } from "./calendar-reminder";
import { controlMayNavigate } from "./control-guard";
import { controlWindowOptions } from "./control-window-options";

/** A control window made this long ago and still not ready counts as stuck at the next open. */
export const CONTROL_WIN_STUCK_MS = 8_000;
/** Reopens after lost page processes, in a row without a ready window between them. */
export const MAX_CONTROL_WIN_RECOVERIES = 2;
/** The least time between two account status checks started by the window's focus. */
export const FOCUS_STATUS_INTERVAL_MS = 5_000;

/** The tabs the main process switches the control page to. */
export type ControlTab = "live" | "settings";

/**
 * What the control window uses of the control plane: two of its pushes and the page-function runner
 * (run with the user-gesture flag for a reminder's click). The control plane's part answers it.
 */
export interface ControlWindowPlane {
  /** Sends one push while the control window exists; nothing is queued otherwise. */
  send(channel: "onNavigateTab", payload: ControlTab): void;
  send(channel: "onCalendarStartEvent", payload: CalendarEventItem): void;
  /** Runs the page function where the page defines it; rejects when the script fails or no window exists. */
  runControlPageFunction(
    name: "__startCalendarEvent",
    arg: unknown,
    options: { readonly userGesture: boolean },
  ): Promise<unknown>;
}

/** What the control-window part is made with; neighbours are resolved when called. */
export interface ControlWindowDeps {
  readonly app: Pick<AppPort, "platform" | "focus">;
  readonly windows: WindowsPort;
  readonly theme: Pick<ThemePort, "isDark">;
  readonly notifications: NotificationsPort;
  readonly clock: Pick<Clock, "now" | "monotonicNow">;
  /** The built application: pages/control.html and the bridge preload. */
  readonly appDir: string;
  /** The window title in the interface locale now. */
  readonly title: () => string;
  /** The interface locale now. */
  readonly locale: () => string;
  /** The launch rule, read once at start-up. */
  readonly shouldOpenAtLaunch: () => boolean;
  /** Second launches and the macOS activate event, once the shell lets them through. */
  readonly onReopen: (listener: () => void) => () => void;
  /** The calendar monitor's reminders. */
  readonly onReminder: (listener: (event: CalendarEventItem) => void) => () => void;
  readonly appQuitting: () => boolean;
  /** A live session runs (`localRunning`). */
  readonly sessionRunning: () => boolean;
  /** A speech-pack download runs. */
  readonly downloading: () => boolean;
  /** The stored sign-in: whether one exists and whether it is marked expired. */
  readonly signIn: () => { readonly signedIn: boolean; readonly sessionExpired: boolean };
  readonly checkAccountStatus: () => Promise<void>;
  readonly pushControlState: () => void;
  readonly maybeAutoDownloadModels: () => void;
  /** Resolved at call time: the control plane is made after this part. */
  readonly controlPlane: () => ControlWindowPlane;
  readonly noteFault: NoteFault;
  readonly reportUnexpected: ReportUnexpected;
}

/** The control window's state in memory. */
export interface ControlWindowState {
  readonly controlWinReady: boolean;
  /** Epoch milliseconds; 0 without a window. */
  readonly controlWinCreatedAt: number;
  readonly controlWinRecoveries: number;
  readonly lastFocusStatusRefreshAt: number;
}

/** The control window's part: made on demand, shown when ready, rebuilt when stuck, reopened after a crash. */
export interface ControlWindowPart extends Part {
  /** The control window, or null. */
  window(): AppWindow | null;
  /** `openControlWindow`: shows the control window, or makes it. */
  open(): void;
  navigateControlTab(tab: ControlTab): void;
  showCalendarNotification(event: CalendarEventItem): void;
  /** Hides the window (the control page's own request). */
  hide(): void;
  state(): ControlWindowState;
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
  const { clock } = deps;
  let win: AppWindow | null = null;
  let ready = false;
  let createdAt = 0;
  let createdAtMono = 0;
  let recoveries = 0;
  // The focus interval runs on the monotonic clock; null until the first check.
  let lastFocusCheckMono: number | null = null;
  let lastFocusStatusRefreshAt = 0;
  let pendingTab: ControlTab | null = null;
  // Work waiting for the next ready window (or for the window to be gone with none to follow).
  let afterReady: Array<() => void> = [];
  let windowDisposers = new DisposerSet(deps.reportUnexpected);
  const page = controlPagePath(deps.appDir);

  const current = (): AppWindow | null => (win && !win.isDestroyed() ? win : null);

  function reveal(target: AppWindow): void {
    deps.app.focus();
    target.show();
    target.focus();
    deps.pushControlState();
    deps.maybeAutoDownloadModels();
  }

  function forget(): void {
    win = null;
    ready = false;
    windowDisposers.dispose();
    windowDisposers = new DisposerSet(deps.reportUnexpected);
  }

  function settleWaiters(): void {
    for (const work of afterReady.splice(0)) {
      try {
        work();
      } catch (error) {
        deps.reportUnexpected(error, "control-after-ready");
      }
    }
  }

  function guard(request: NavigationRequest): void {
    if (!controlMayNavigate(request.url, page)) request.preventDefault();
  }

  function focused(): void {
    const { signedIn, sessionExpired } = deps.signIn();
    if (!signedIn || sessionExpired) return;
    const mono = clock.monotonicNow();
    if (lastFocusCheckMono !== null && mono - lastFocusCheckMono < FOCUS_STATUS_INTERVAL_MS) return;
    lastFocusCheckMono = mono;
    lastFocusStatusRefreshAt = clock.now();
    deps.checkAccountStatus().catch((error: unknown) => deps.reportUnexpected(error, "control-focus-status"));
  }

  function make(): void {
    forget();
    const made = deps.windows.createWindow(
      controlWindowOptions({
        isMac: deps.app.platform === "darwin",
        dark: deps.theme.isDark(),
        title: deps.title(),
        preload: bridgePreloadPath(deps.appDir),
      }),
    );
    win = made;
    ready = false;
    createdAt = clock.now();
    createdAtMono = clock.monotonicNow();
    const mine = (): boolean => win === made;
    const own = windowDisposers;
    made.page.setWindowOpenHandler(() => "deny");
    own.add(made.page.onWillNavigate(guard));
    own.add(made.page.onWillRedirect(guard));
    own.add(
      made.onReadyToShow(() => {
        if (!mine() || made.isDestroyed()) return;
        ready = true;
        recoveries = 0;
        reveal(made);
        // A tab asked for while loading goes after the push that the ready state made.
        const tab = pendingTab;
        pendingTab = null;
        if (tab) deps.controlPlane().send("onNavigateTab", tab);
        settleWaiters();
      }),
    );
    own.add(made.onFocus(focused));
    own.add(
      made.onClose((request) => {
        if (!deps.appQuitting() && (deps.sessionRunning() || deps.downloading())) {
          request.preventDefault();
          made.hide();
        }
      }),
    );
    own.add(
      made.page.onDidFailLoad((failure) => {
        if (mine() && failure.isMainFrame)
          deps.noteFault(`control-load-failed ${failure.errorCode} ${failure.errorDescription}`);
      }),
    );
    own.add(
      made.page.onRenderProcessGone((gone) => {
        if (!mine()) return;
        deps.noteFault(`control-renderer-gone ${gone.reason}`);
        const reopen =
          !deps.appQuitting() && gone.reason !== "clean-exit" && recoveries < MAX_CONTROL_WIN_RECOVERIES;
        forget();
        if (!made.isDestroyed()) made.destroy();
        if (reopen) {
          recoveries++;
          make();
        } else {
          pendingTab = null;
          settleWaiters();
        }
      }),
    );
    own.add(
      made.onClosed(() => {
        if (!mine()) return;
        forget();
        pendingTab = null;
        settleWaiters();
      }),
    );
    // A failed load is noted by the page's failed-load event.
    made.page.loadFile(page).catch(() => undefined);
  }

  function open(): void {
    const existing = current();
    if (existing) {
      if (ready) {
        reveal(existing);
        return;
      }
      if (clock.monotonicNow() - createdAtMono < CONTROL_WIN_STUCK_MS) return;
      // Stuck: forgotten first, so its own closed event no longer counts.
      forget();
      existing.destroy();
    }
    make();
  }

  function navigateControlTab(tab: ControlTab): void {
    open();
    if (current() && ready) deps.controlPlane().send("onNavigateTab", tab);
    else if (current()) pendingTab = tab;
  }

  /** Resolves once a control window is ready, or at once when none is on its way. */
  function whenReady(): Promise<void> {
    if (!current() || ready) return Promise.resolve();
    return new Promise((resolve) => afterReady.push(resolve));
  }

  const reminder = createCalendarReminder({
    notifications: deps.notifications,
    now: () => clock.now(),
    locale: deps.locale,
    openLive() {
      // The tab switch opens the window itself.
      navigateControlTab("live");
      return whenReady();
    },
    startInPage: (key) =>
      deps.controlPlane().runControlPageFunction("__startCalendarEvent", key, { userGesture: true }),
    pushStartEvent: (event) => deps.controlPlane().send("onCalendarStartEvent", event),
    noteFault: deps.noteFault,
    reportUnexpected: deps.reportUnexpected,
  });

  const subscriptions = new DisposerSet(deps.reportUnexpected);
  return {
    load: {
      longLivedObjects() {
        subscriptions.add(deps.onReopen(open));
        subscriptions.add(deps.onReminder((event) => reminder.show(event)));
      },
    },
    start: {
      launchRule: () => {
        if (deps.shouldOpenAtLaunch()) open();
      },
    },
    window: current,
    open,
    navigateControlTab,
    showCalendarNotification: (event) => reminder.show(event),
    hide: () => current()?.hide(),
    state: () => ({
      controlWinReady: ready,
      controlWinCreatedAt: current() ? createdAt : 0,
      controlWinRecoveries: recoveries,
      lastFocusStatusRefreshAt,
    }),
    dispose() {
      subscriptions.dispose();
      reminder.dispose();
      const open = current();
      forget();
      pendingTab = null;
      afterReady = [];
      open?.destroy();
    },
  };
}
