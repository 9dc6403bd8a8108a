/*
 * Drives the control window in a real browser page through a close, a renderer crash, a foreign
 * navigation, a notification click and a close during a download. The first four tests start the
 * whole application and take the window and its page from readyControl; those expecting a
 * replacement pass the old window back in. The last test builds the control window part alone on a
 * test host, with its callbacks stubbed, so that it can fix the state the part sees. Checks
 * combine the window object, the live page and the calls the host recorded.
 */
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "node:test";
import type { CalendarEventItem } from "../../src/calendar";
import { systemClock } from "../../src/common/clock";
import { createControlWindowPart } from "../../src/main/control-window";
import { startTestHost } from "../support/browser-host";
import { readyControl, waitFor } from "../support/e2e";
import { DIST, startRunningApp } from "../support/running-app";

test("a tray item clicked through the host opens the closed control window", async (t) => {
  const running = await startRunningApp(t);
  const { api } = running.host;
  const first = await readyControl(running);
  api.requestClose(first.win);
  // Read without waiting, so the part must drop its window during the close request itself.
  assert.equal(running.application.parts.controlWindow.window(), null, "an idle close closes");
  assert.equal(api.clickMenuItem([running.application.parts.settings.text().localVantage]), true);
  const second = await readyControl(running, first.win);
  assert.equal(second.win.isVisible(), true);
  assert.ok(second.pw.url().endsWith("/dist/pages/control.html"));
});

test("a real page crash reopens the control window", async (t) => {
  const running = await startRunningApp(t);
  const first = await readyControl(running);
  const cdp = await first.pw.context().newCDPSession(first.pw);
  // Not awaited, since the renderer that would answer is the one going down. Without the catch, a
  // rejected reply would be unhandled and fail the test.
  cdp.send("Page.crash").catch(() => undefined);
  const second = await readyControl(running, first.win);
  assert.equal(first.win.isDestroyed(), true);
  assert.equal(running.application.parts.controlWindow.state().controlWinRecoveries, 0, "reset by the ready");
  assert.ok(running.application.parts.diagnostics.lastFault().startsWith("control-renderer-gone crashed"));
  assert.ok(second.pw.url().endsWith("/dist/pages/control.html"));
});

test("location.href set to a loopback page leaves the control page in place", async (t) => {
  let requests = 0;
  const server = createServer((_req, res) => {
    requests++;
    res.end("<!doctype html><title>foreign</title>");
  });
  // Port 0 lets the system pick a free port, so the target address can only be built once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    // Chromium may hold an idle connection it opened ahead of the navigation.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const target = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const running = await startRunningApp(t);
  const { win, pw } = await readyControl(running);
  const title = await pw.evaluate(() => document.title);
  await pw.evaluate((url) => {
    location.href = url;
  }, target);
  // The block must be on record before the checks below: a request count of zero would also hold
  // if the navigation had not started yet.
  await waitFor("the blocked navigation", () =>
    running.host.api.calls.some((c) => c.name === "event.navigationBlocked" && c.args[0] === target),
  );
  assert.deepEqual(
    await pw.evaluate(() => [document.title, location.pathname.endsWith("/dist/pages/control.html")]),
    [title, true],
  );
  assert.ok(pw.url().endsWith("/dist/pages/control.html"));
  assert.equal(requests, 0);
  assert.equal(running.application.parts.controlWindow.window(), win);
});

test("the reminder click's page function runs with a user activation and the event's key", async (t) => {
  const running = await startRunningApp(t);
  const { pw } = await readyControl(running);
  await pw.evaluate(() => {
    const page = globalThis as unknown as Record<string, unknown>;
    // Activation is read inside the call because it is short-lived; a later look from the test
    // could find it expired.
    page.__startCalendarEvent = (key: unknown) => {
      page.__started = { key, active: navigator.userActivation.isActive };
    };
  });
  // The key mixes quotes and a closing script tag, so it arrives unchanged only if it is escaped
  // on its way into the page.
  const event: CalendarEventItem = {
    key: 'team@1767603600000 "quoted" </script>',
    id: "team",
    title: "Team call",
    startMs: Date.now() + 90_000,
    endMs: Date.now() + 3_600_000,
    source: "ics",
    attendees: [],
  };
  running.application.parts.controlWindow.showCalendarNotification(event);
  const shown = running.host.api.notifications().at(-1);
  assert.ok(shown?.shown);
  assert.match(shown.title, /Team call$/);
  running.host.api.clickNotification();
  const started = await waitFor("the start from the notification", () =>
    pw.evaluate(() => (globalThis as unknown as { __started?: unknown }).__started),
  );
  assert.deepEqual(started, { key: event.key, active: true });
  assert.ok(
    running.host.api.calls.some(
      (c) => c.name === "page.send" && c.args[0] === "onNavigateTab" && c.args[1] === "live",
    ),
  );
});

test("a close during a download hides the window, and a page interval keeps its pace while hidden", async (t) => {
  const { host } = await startTestHost(t, { appDir: DIST });
  const { platform, api } = host;
  assert.equal(platform.app.requestSingleInstanceLock(), true);
  await platform.app.whenReady();
  const part = createControlWindowPart({
    app: platform.app,
    windows: platform.windows,
    theme: platform.theme,
    notifications: platform.notifications,
    clock: systemClock(),
    appDir: DIST,
    title: () => "Orvix Interpret",
    locale: () => "en",
    shouldOpenAtLaunch: () => false,
    onReopen: () => () => undefined,
    onReminder: () => () => undefined,
    appQuitting: () => false,
    sessionRunning: () => false,
    // With no session running and no quit under way, the download is the one stubbed reason to
    // refuse the close.
    downloading: () => true,
    signIn: () => ({ signedIn: false, sessionExpired: false }),
    checkAccountStatus: async () => undefined,
    pushControlState: () => undefined,
    maybeAutoDownloadModels: () => undefined,
    controlPlane: () => ({ send: () => undefined, runControlPageFunction: async () => undefined }),
    noteFault: () => undefined,
    reportUnexpected: (error) => {
      throw error;
    },
  });
  t.after(() => part.dispose());
  part.open();
  // Yields null until the part reports ready, so the wait ends with the window itself.
  const win = await waitFor("the ready control window", () =>
    part.state().controlWinReady ? part.window() : null,
  );
  const pw = await api.page(win);
  assert.equal(win.isVisible(), true);
  api.requestClose(win);
  assert.equal(part.window(), win, "kept");
  assert.equal(win.isVisible(), false, "hidden");
  assert.ok(api.calls.some((c) => c.name === "event.closeRefused"));
  // A 100 ms interval counted over a second of the page's own time: a throttled page would get one tick.
  const ticks = await pw.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const start = performance.now();
        const timer = setInterval(() => {
          count++;
          // Elapsed time ends the count, not a number of ticks, so a slowed page still resolves.
          // Ticks near 100, 200 and so on to 1000 ms give about ten; one tick a second gives 1.
          // The bound of 5 leaves room for a busy machine.
          if (performance.now() - start >= 1_000) {
            clearInterval(timer);
            resolve(count);
          }
        }, 100);
      }),
  );
  assert.ok(ticks >= 5, `${ticks} ticks in a second`);
  part.open();
  // The check is on the same window object, so the hidden window itself must come back, not a new
  // one.
  assert.equal(win.isVisible(), true, "shown again by the next open");
});
