// The fake platform, one file per port group under fake-platform/; tests import this entry.
import type { Platform } from "../../src/main/platform/platform";
import { FakeClock } from "./fake-clock";
import { FakeApp } from "./fake-platform/app";
import { CallLog, Listeners } from "./fake-platform/call-log";
import { FakeChildren } from "./fake-platform/children";
import { FakeClipboard } from "./fake-platform/clipboard";
import { FakeDialogs } from "./fake-platform/dialogs";
import { FakeHost } from "./fake-platform/host";
import { FakeMessages } from "./fake-platform/messages";
import { FakeMetrics } from "./fake-platform/metrics";
import { FakeNotification, FakeNotifications } from "./fake-platform/notifications";
import { recordAllSteps, recordSteps } from "./fake-platform/part-steps";
import { FakeScreen } from "./fake-platform/screen";
import { FakeSecureStorage } from "./fake-platform/secure-storage";
import { FakeSession } from "./fake-platform/session";
import { FakeShell } from "./fake-platform/shell";
import { FakeTheme } from "./fake-platform/theme";
import { FakeTray, FakeTrayPort } from "./fake-platform/tray";
import { FakePage, FakeWindow, FakeWindows } from "./fake-platform/windows";

export type { PlatformCall } from "./fake-platform/call-log";
/**
 * Tests can take the single fakes and helpers from this one entry as well as the assembled
 * platform, so the layout of the folder behind it can change without touching their imports.
 */
export {
  CallLog,
  FakeApp,
  FakeChildren,
  FakeClipboard,
  FakeDialogs,
  FakeHost,
  FakeMessages,
  FakeMetrics,
  FakeNotification,
  FakeNotifications,
  FakePage,
  FakeScreen,
  FakeSecureStorage,
  FakeSession,
  FakeShell,
  FakeTheme,
  FakeTray,
  FakeTrayPort,
  FakeWindow,
  FakeWindows,
  Listeners,
  recordAllSteps,
  recordSteps,
};

/** The whole fake platform, with one call log and a fake clock beside it. */
export class FakePlatform implements Platform {
  /**
   * Must stay the first field: initializers run from top to bottom, and the ports below receive
   * `this.log` while they are built. Moved further down, it would still be undefined when they
   * take it. Because the ports share one log, a test can check the order of calls across them.
   */
  readonly log = new CallLog();
  /**
   * No port is given this clock, so a test hands it to the unit itself and moves it with
   * `advance`.
   */
  readonly clock = new FakeClock();
  readonly app = new FakeApp(this.log);
  /**
   * Built without the log, as are `secureStorage`, `metrics` and `children`, so look for their
   * activity on the fakes themselves.
   */
  readonly host = new FakeHost();
  readonly theme = new FakeTheme(this.log);
  readonly windows = new FakeWindows(this.log);
  readonly session = new FakeSession(this.log);
  readonly messages = new FakeMessages(this.log);
  readonly tray = new FakeTrayPort(this.log);
  readonly dialogs = new FakeDialogs(this.log);
  readonly shell = new FakeShell(this.log);
  readonly clipboard = new FakeClipboard(this.log);
  readonly notifications = new FakeNotifications(this.log);
  readonly screen = new FakeScreen(this.log);
  readonly secureStorage = new FakeSecureStorage();
  readonly metrics = new FakeMetrics();
  /** Not a port: the spawner handed to units that start child processes. */
  readonly children = new FakeChildren();

  /** Event subscriptions still held by the shell (a finished test should hold none). */
  liveListeners(): number {
    // One quit listener and two trays with one click listener each give 1 + 2 = 3. A zero covers
    // app, theme, screen and tray only; a new event source on a port has to be added to this sum.
    return (
      this.app.beforeQuit.count +
      this.app.secondInstance.count +
      this.app.activate.count +
      this.theme.changes.count +
      this.screen.added.count +
      this.screen.removed.count +
      this.screen.metricsChanged.count +
      this.tray.made.reduce((n, t) => n + t.clicks.count, 0)
    );
  }
}

/** A fresh fake platform. */
export function createFakePlatform(): FakePlatform {
  // Each call builds its own log, clock and ports, so nothing set or recorded in one test carries
  // over to the next.
  return new FakePlatform();
}
