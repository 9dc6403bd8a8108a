/*
 * Runs the control-window part on a fake platform and checks when its window is made, shown,
 * hidden, replaced and reopened. Each test gets its own part from a shared set-up, drives it by
 * firing platform events and advancing the clock, then compares the windows made and an ordered
 * list of recorded effects. The life-cycle test carries one part through a table of steps, so each
 * step starts from the state the one before left. The reminder's texts and the navigation guard
 * are also called directly as plain functions.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { CalendarEventItem } from "../../calendar";
import { FakePlatform, type FakeWindow } from "../../../test/support/fake-platform";
import { calendarReminderTexts } from "./calendar-reminder";
import { controlMayNavigate } from "./control-guard";
import { createControlWindowPart } from "./control-window-part";

/**
 * Must agree with the appDir given in the set-up: "/app" joined with pages/control.html is what
 * the part loads and what its guard compares addresses with.
 */
const PAGE = "/app/pages/control.html";

/**
 * Builds a part whose neighbours are closures over mutable flags. The part asks them at the moment
 * of each decision, so a test can change a flag between two events without building anything anew.
 * Effects outside the platform go into one list, which lets a test assert their order across
 * different neighbours.
 */
function setUp(options: { readonly isMac?: boolean } = {}) {
  const platform = new FakePlatform();
  platform.app.platform = options.isMac ? "darwin" : "linux";
  // Dark is the default here, so the options test expects the dark background; the light case
  // switches it off before opening.
  platform.theme.dark = true;
  const flags = {
    quitting: false,
    running: false,
    downloading: false,
    signedIn: true,
    expired: false,
    locale: "en",
  };
  // What the part did outside the platform, in order.
  const events: string[] = [];
  // Stays null until the part's longLivedObjects step subscribes, and goes back to null when the
  // part unsubscribes, so a reminder reaches the part only between the two.
  let reminders: ((event: CalendarEventItem) => void) | null = null;
  let pageFunction: (key: unknown) => Promise<unknown> = async () => true;
  const errors: string[] = [];
  const part = createControlWindowPart({
    app: platform.app,
    windows: platform.windows,
    theme: platform.theme,
    notifications: platform.notifications,
    clock: platform.clock,
    appDir: "/app",
    title: () => "Orvix Interpret",
    locale: () => flags.locale,
    shouldOpenAtLaunch: () => true,
    onReopen: () => () => undefined,
    onReminder(listener) {
      reminders = listener;
      return () => {
        reminders = null;
      };
    },
    appQuitting: () => flags.quitting,
    sessionRunning: () => flags.running,
    downloading: () => flags.downloading,
    signIn: () => ({ signedIn: flags.signedIn, sessionExpired: flags.expired }),
    async checkAccountStatus() {
      events.push("status-check");
    },
    pushControlState: () => events.push("push"),
    maybeAutoDownloadModels: () => events.push("auto-download"),
    controlPlane: () => ({
      send: (channel: string, payload: unknown) => {
        events.push(`send ${channel} ${JSON.stringify(payload)}`);
      },
      runControlPageFunction(name, arg, { userGesture }) {
        // Recorded before the page function is called, so an attempt that then rejects still shows
        // in the list, ahead of the fallback push.
        events.push(`run ${name} ${JSON.stringify(arg)} gesture=${userGesture}`);
        return pageFunction(arg);
      },
    }),
    noteFault: (note) => events.push(`fault ${note}`),
    reportUnexpected: (error, where) => errors.push(`${where}: ${String(error)}`),
  });
  // Windows are numbered in the order they were made and keep their number after being destroyed,
  // so a test can still fire late events on a replaced one.
  const made = (i: number): FakeWindow => {
    const win = platform.windows.made[i];
    assert.ok(win, `window ${i} was made`);
    return win;
  };
  return {
    platform,
    part,
    flags,
    events,
    errors,
    made,
    remind: (event: CalendarEventItem) => reminders?.(event),
    setPageFunction: (f: (key: unknown) => Promise<unknown>) => {
      pageFunction = f;
    },
  };
}

/**
 * The start is 9:02, and the expected "in 2 min" title needs the platform's clock to begin within
 * half a minute of 9:00. The double quote inside the key makes it a value that has to be escaped
 * when written as JSON.
 */
const EVENT: CalendarEventItem = {
  key: 'weekly@1767603600000"',
  id: "weekly",
  title: "Weekly sync",
  startMs: Date.UTC(2026, 0, 5, 9, 2, 0),
  endMs: Date.UTC(2026, 0, 5, 10, 0, 0),
  source: "ics",
  attendees: [],
};

test("the control window's options, page, preload and refused new windows", () => {
  const { platform, part } = setUp();
  assert.equal(part.window(), null);
  part.open();
  const win = platform.windows.made[0];
  assert.ok(win);
  assert.deepEqual(win.options, {
    width: 960,
    height: 740,
    minWidth: 740,
    minHeight: 560,
    show: false,
    title: "Orvix Interpret",
    backgroundColor: "#14161a",
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      preload: "/app/desktop/preload.cjs",
      backgroundThrottling: false,
    },
  });
  assert.deepEqual(win.page.loads, [`file:${PAGE}`]);
  assert.equal(win.page.windowOpenHandler?.("https://example.test/"), "deny");
  // The window is made with show false and stays hidden until its ready event, which is where the
  // part reveals it.
  assert.equal(win.visible, false);
  win.readyToShow.fire();
  assert.equal(win.visible, true);
  // The application is brought forward before the window is shown and focused; only the last three
  // log entries matter, as making the window may log others.
  assert.deepEqual(platform.log.names().slice(-3), ["app.focus", "window.show", "window.focus"]);
});

test("on macOS the window is transparent with the inset title bar; elsewhere the light theme colour", () => {
  const mac = setUp({ isMac: true });
  mac.part.open();
  const options = mac.made(0).options;
  assert.deepEqual(
    [
      options.transparent,
      options.titleBarStyle,
      options.trafficLightPosition,
      options.vibrancy,
      options.visualEffectState,
      options.webPreferences.backgroundThrottling,
    ],
    [true, "hidden", { x: 16, y: 15 }, "sidebar", "active", false],
  );
  const light = setUp();
  // The theme is read when the window is made, so this has to be set before open.
  light.platform.theme.dark = false;
  light.part.open();
  assert.equal(light.made(0).options.backgroundColor, "#f5f5f7");
});

// The rows share one part, one clock and one set of flags, and cannot be reordered or run alone.
// Window indexes and the made count grow over the whole table. A row's optional fields are
// compared only where given.
test("the life cycle as one run of events", async (t) => {
  const h = setUp();
  const { part, flags, platform } = h;
  // Looked up at each use, because the held window changes from row to row; close and gone
  // therefore act on whichever window is current when the row runs.
  const held = () => part.window() as FakeWindow | null;
  const close = () => held()?.close();
  const gone = (reason: string) => held()?.page.gone.fire({ reason, exitCode: 1 });
  const rows: readonly {
    readonly name: string;
    readonly act: () => void;
    readonly made: number;
    /** Index of the window the part holds, or null. */
    readonly current: number | null;
    readonly visible?: boolean;
    readonly ready?: boolean;
    readonly recoveries?: number;
    readonly events?: readonly string[];
  }[] = [
    {
      name: "open makes a loading window",
      act: () => part.open(),
      made: 1,
      current: 0,
      visible: false,
      ready: false,
    },
    {
      name: "an open at 7,999 ms leaves the loading window alone",
      act: () => {
        // One millisecond short of the limit: 7,999 < 8,000, so open returns early and the loading
        // window is kept.
        platform.clock.advance(7_999);
        part.open();
      },
      made: 1,
      current: 0,
    },
    {
      name: "an open at 8,000 ms replaces the stuck window",
      act: () => {
        // Brings the age to 7,999 + 1 = 8,000 ms. The comparison is a strict less-than, so the
        // limit itself already counts as stuck.
        platform.clock.advance(1);
        part.open();
      },
      made: 2,
      current: 1,
      ready: false,
    },
    {
      name: "ready shows it and pushes",
      act: () => h.made(1).readyToShow.fire(),
      made: 2,
      current: 1,
      visible: true,
      ready: true,
      events: ["push", "auto-download"],
    },
    { name: "a close while idle closes it", act: close, made: 2, current: null },
    {
      name: "a close during a session hides it",
      // The row before closed window 1, so this open makes window 2. It must become ready first,
      // since the row also checks that hiding keeps the ready state.
      act: () => {
        part.open();
        h.made(2).readyToShow.fire();
        flags.running = true;
        close();
      },
      made: 3,
      current: 2,
      visible: false,
      ready: true,
    },
    {
      name: "an open shows the hidden window again with the state",
      // The window was only hidden and is still ready, so open takes the reveal path: no new
      // window, but a fresh state push and download check.
      act: () => part.open(),
      made: 3,
      current: 2,
      visible: true,
      events: ["push", "auto-download"],
    },
    {
      name: "a close during a download hides it",
      // The session flag is cleared first, so that the download alone is what keeps the window
      // from closing.
      act: () => {
        flags.running = false;
        flags.downloading = true;
        close();
      },
      made: 3,
      current: 2,
      visible: false,
    },
    {
      name: "a close while quitting closes it whatever runs",
      // The download flag is still set from an earlier row, so this shows that quitting outranks
      // running work.
      act: () => {
        flags.quitting = true;
        close();
      },
      made: 3,
      current: null,
    },
    {
      name: "a crash reopens",
      // Two windows are made in this one row: open makes index 3, the crash destroys it, and the
      // recovery makes index 4, hence a count of 5.
      act: () => {
        flags.quitting = false;
        flags.downloading = false;
        part.open();
        gone("crashed");
      },
      made: 5,
      current: 4,
      ready: false,
      recoveries: 1,
      events: ["fault control-renderer-gone crashed"],
    },
    {
      name: "a second crash without ready reopens",
      // The previous recovery never became ready, so the count stands at 1, still below the limit
      // of 2, and one more reopen is allowed.
      act: () => gone("oom"),
      made: 6,
      current: 5,
      recoveries: 2,
    },
    {
      name: "a third crash is left closed",
      // With two recoveries used, 2 < 2 is false: the window is destroyed, nothing replaces it,
      // and the count stays at 2.
      act: () => gone("crashed"),
      made: 6,
      current: null,
      recoveries: 2,
    },
    {
      name: "a ready window starts the count over",
      // Opening by hand works after the recoveries are used up; it is the ready event, not the
      // open, that sets the count back to 0.
      act: () => {
        part.open();
        h.made(6).readyToShow.fire();
      },
      made: 7,
      current: 6,
      ready: true,
      recoveries: 0,
    },
    {
      name: "a clean exit is not reopened",
      // The count is 0 here, so the reason alone prevents the reopen. The fault note is written
      // before that decision and appears all the same.
      act: () => gone("clean-exit"),
      made: 7,
      current: null,
      events: ["fault control-renderer-gone clean-exit"],
    },
    {
      name: "a crash while quitting is not reopened",
      // This window never becomes ready, but the count is still 0 from the earlier ready window,
      // so only the quitting flag can stop the recovery.
      act: () => {
        part.open();
        flags.quitting = true;
        gone("crashed");
      },
      made: 8,
      current: null,
    },
  ];
  for (const row of rows) {
    // Awaited so that one row finishes before the next changes the shared state.
    await t.test(row.name, () => {
      // Marks the list's length, so that a row is compared with its own events only.
      const before = h.events.length;
      row.act();
      assert.equal(platform.windows.made.length, row.made);
      const held = part.window();
      // Compares identity, not contents: the part must hold that very window.
      assert.equal(held, row.current === null ? null : h.made(row.current));
      // Every window the part lets go of is destroyed.
      for (const win of platform.windows.made) if (win !== held) assert.equal(win.destroyed, true);
      if (row.visible !== undefined) assert.equal(held?.visible, row.visible);
      const state = part.state();
      if (row.ready !== undefined) assert.equal(state.controlWinReady, row.ready);
      if (row.recoveries !== undefined) assert.equal(state.controlWinRecoveries, row.recoveries);
      if (row.events) assert.deepEqual(h.events.slice(before), row.events);
    });
  }
  assert.deepEqual(h.errors, []);
});

test("a load failure of the page is a fault note; a late event of a forgotten window counts for nothing", () => {
  const h = setUp();
  h.part.open();
  const first = h.made(0);
  first.page.failLoad.fire({
    errorCode: -6,
    errorDescription: "ERR_FILE_NOT_FOUND",
    url: PAGE,
    isMainFrame: true,
  });
  assert.deepEqual(h.events, ["fault control-load-failed -6 ERR_FILE_NOT_FOUND"]);
  // Makes the first window old enough to be replaced, so its later ready and crash events come
  // from a window the part has let go. The final counts show no further event, no third window,
  // and the second window still hidden.
  h.platform.clock.advance(8_000);
  h.part.open();
  first.readyToShow.fire();
  first.page.gone.fire({ reason: "crashed", exitCode: 1 });
  assert.deepEqual([h.events.length, h.platform.windows.made.length, h.made(1).visible], [1, 2, false]);
});

test("the made time is epoch milliseconds, and a wall clock set back cannot keep a stuck window", () => {
  const h = setUp();
  h.part.open();
  assert.equal(h.part.state().controlWinCreatedAt, h.platform.clock.now());
  // Measured on the wall clock, the age would be about minus 3,592,000 ms, below the limit, and
  // the window would be kept. The part measures it on the monotonic clock and still gets 8,000.
  h.platform.clock.stepWallClock(-3_600_000);
  h.platform.clock.advance(8_000);
  h.part.open();
  assert.equal(h.platform.windows.made.length, 2);
});

test("focus starts an account status check at most every 5,000 ms, only signed in and not expired", () => {
  const h = setUp();
  h.part.open();
  const win = h.made(0);
  const checks = () => h.events.filter((e) => e === "status-check").length;
  // No check has been made yet, so the first focus starts one at once; the window need not be
  // ready for it.
  win.focused.fire();
  assert.equal(h.part.state().lastFocusStatusRefreshAt, h.platform.clock.now());
  h.platform.clock.advance(4_999);
  win.focused.fire();
  assert.equal(checks(), 1, "within 4,999 ms");
  // A wall clock set back does not stop the check.
  h.platform.clock.stepWallClock(-3_600_000);
  // Together with the earlier 4,999 ms this reaches 5,000 on the monotonic clock, which is no
  // longer less than the interval.
  h.platform.clock.advance(1);
  win.focused.fire();
  assert.equal(checks(), 2, "at 5,000 ms");
  // Moves well past the interval, so that a refused check can only be due to the sign-in state.
  h.platform.clock.advance(10_000);
  h.flags.expired = true;
  win.focused.fire();
  // Reset so that the next focus tests signed out on its own.
  h.flags.expired = false;
  h.flags.signedIn = false;
  win.focused.fire();
  assert.equal(checks(), 2, "expired or signed out");
});

test("a tab asked for while loading reaches the replacement window once, after its state push", () => {
  const h = setUp();
  // This opens the window itself and, as it is not ready, keeps the tab as pending instead of
  // sending it.
  h.part.navigateControlTab("live");
  assert.equal(h.events.length, 0);
  h.platform.clock.advance(8_000);
  // Replacing a stuck window forgets that window but not the pending tab, which is why the tab can
  // reach the next one.
  h.part.open();
  h.made(0).readyToShow.fire();
  assert.equal(h.events.length, 0, "the stuck window's late ready");
  h.made(1).readyToShow.fire();
  assert.deepEqual(h.events, ["push", "auto-download", 'send onNavigateTab "live"']);
  // The pending tab was cleared when it was sent, so revealing the ready window again must not
  // send it a second time.
  h.part.open();
  assert.equal(h.events.filter((e) => e.startsWith("send")).length, 1);
  h.part.navigateControlTab("settings");
  assert.equal(h.events.at(-1), 'send onNavigateTab "settings"', "at once to a ready window");
});

test("the navigation guard keeps the control page in place", async (t) => {
  const rows = [
    { name: "its own page", url: `file://${PAGE}`, allowed: true },
    { name: "its own page with a fragment and a query", url: `file://${PAGE}?a=1#live`, allowed: true },
    { name: "its own page by a dot-dot path", url: "file:///app/pages/../pages/control.html", allowed: true },
    { name: "another page file", url: "file:///app/pages/demo.html", allowed: false },
    { name: "a file on another host", url: `file://elsewhere${PAGE}`, allowed: false },
    { name: "a web page", url: "https://captions.example/x", allowed: false },
    { name: "a loopback page", url: "http://127.0.0.1:9/", allowed: false },
    { name: "a data address", url: "data:text/html,<script>1</script>", allowed: false },
    { name: "a script address", url: "javascript:alert(1)", allowed: false },
    { name: "no address", url: "not a url", allowed: false },
  ];
  const h = setUp();
  h.part.open();
  const win = h.made(0);
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(controlMayNavigate(row.url, PAGE), row.allowed);
      // Each address goes through the guard function above and then through both listeners, since
      // a redirect could otherwise lead away from a page whose first address was allowed.
      for (const listeners of [win.page.willNavigate, win.page.willRedirect]) {
        let stopped = false;
        listeners.fire({ url: row.url, isMainFrame: true, preventDefault: () => (stopped = true) });
        assert.equal(stopped, !row.allowed);
      }
    });
  }
});

test("reminder texts", async (t) => {
  // Minutes are rounded and never below 0: 90 s is 1.5 and gives 2, 29 s is about 0.48 and gives
  // 0, and a start one minute ago gives -1, raised to 0. Zero selects the "starting now" wording.
  const now = Date.UTC(2026, 0, 5, 9, 0, 0);
  const rows = [
    { name: "90 s ahead", startMs: now + 90_000, locale: "en", title: "Starting in 2 min: Sync" },
    { name: "started a minute ago", startMs: now - 60_000, locale: "en", title: "Starting now: Sync" },
    { name: "29 s ahead rounds to now", startMs: now + 29_000, locale: "fr", title: "Starting now: Sync" },
    { name: "zh-TW in Chinese", startMs: now + 300_000, locale: "zh-TW", title: "5 分钟后开会：Sync" },
    { name: "zh starting now", startMs: now, locale: "zh", title: "会议即将开始：Sync" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const texts = calendarReminderTexts({ title: "Sync", startMs: row.startMs }, now, row.locale);
      assert.equal(texts.title, row.title);
      assert.equal(
        texts.body,
        row.locale.startsWith("zh")
          ? "点击立即开启 Orvix 实时同传与会议纪要"
          : "Click to start Orvix Interpret & meeting notes",
      );
    });
  }
});

test("a reminder's click with the window closed opens it, switches to live after ready, then starts the event", async () => {
  const h = setUp();
  // Subscribes the part to the reminders; without this step the next line would reach no listener.
  h.part.load?.longLivedObjects?.();
  h.remind(EVENT);
  const note = h.platform.notifications.made[0];
  assert.ok(note?.shown);
  assert.deepEqual(note.options, {
    title: "Starting in 2 min: Weekly sync",
    body: "Click to start Orvix Interpret & meeting notes",
    silent: false,
  });
  // The click opens the window before its first await, so the window can be counted straight away.
  note.clicks.fire();
  assert.equal(h.platform.windows.made.length, 1);
  // Lets pending promise steps run, so a start that did not wait for the ready event would already
  // be in the list.
  await new Promise((r) => setImmediate(r));
  assert.equal(h.events.length, 0, "nothing before the page is ready");
  // The push and the tab switch happen inside this event; the waiting click goes on only in a
  // later promise step, which puts the page function last.
  h.made(0).readyToShow.fire();
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(h.events, [
    "push",
    "auto-download",
    'send onNavigateTab "live"',
    `run __startCalendarEvent ${JSON.stringify(EVENT.key)} gesture=true`,
  ]);
});

test("a failing page function pushes the whole event after the attempt", async () => {
  const h = setUp();
  h.part.open();
  h.made(0).readyToShow.fire();
  h.setPageFunction(async () => {
    throw new Error("Cannot run: the page is gone");
  });
  // Shows the notification directly, so no reminder subscription is needed. The window is already
  // ready, so the click does not wait.
  h.part.showCalendarNotification(EVENT);
  h.platform.notifications.made[0]?.clicks.fire();
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(h.events.slice(-2), [
    `run __startCalendarEvent ${JSON.stringify(EVENT.key)} gesture=true`,
    `send onCalendarStartEvent ${JSON.stringify(EVENT)}`,
  ]);
});

test("a notification that cannot be shown is a fault note; without notifications nothing is made", () => {
  const h = setUp();
  // The reminder catches what creating a notification throws, so the call returns normally and
  // leaves only the note.
  h.platform.notifications.create = () => {
    throw new Error("Cannot notify: the service is off");
  };
  h.part.showCalendarNotification(EVENT);
  assert.deepEqual(h.events, ["fault calendar-notification-failed Cannot notify: the service is off"]);
  const off = setUp();
  off.platform.notifications.supported = false;
  off.part.showCalendarNotification(EVENT);
  assert.equal(off.platform.notifications.made.length, 0);
});

// The window is disposed of while still loading. The part drops its listeners before destroying
// it, so the closed event finds nobody to handle it.
test("dispose destroys the open window and keeps no listener", () => {
  const h = setUp();
  h.part.load?.longLivedObjects?.();
  h.part.open();
  h.part.showCalendarNotification(EVENT);
  const win = h.made(0);
  h.part.dispose();
  assert.equal(win.destroyed, true);
  assert.deepEqual(
    [win.readyToShow.count, win.closed.count, win.focused.count, win.page.gone.count, h.part.window()],
    [0, 0, 0, 0, null],
  );
  // The notification was never clicked; its click listener must go as well, or a later click would
  // open a window for a disposed part.
  assert.equal(h.platform.notifications.made[0]?.clicks.count, 0);
  h.remind(EVENT);
  assert.equal(h.platform.notifications.made.length, 1, "unsubscribed from the reminders");
});
