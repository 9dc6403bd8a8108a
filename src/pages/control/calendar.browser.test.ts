/*
 * Exercises the calendar card and the pre-meeting banner in a browser page that talks to a fake
 * main side. A test opens the page with its clock stopped at T0, pushes state snapshots or scripts
 * the fake's replies, then reads the DOM and the calls the fake recorded. Meeting starts are read
 * back from a list kept on the page's global object. Snapshots come from small builders that
 * override a few fields of the shared control state. Since page time stands still, a test that
 * waits on a page timer has to advance the clock itself.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { type ControlPage, openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import type { FakeMainSide } from "../../../test/support/fake-main-side";
import type { CalendarEventItem, CalendarSnapshot, ControlState } from "../../common/bridge-contract";
import { getCopy } from "../../texts";

/**
 * Expected labels come from the same copy table as the page's texts, so rewording a label does not
 * break a test.
 */
const en = getCopy("en");
/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 09:00 UTC. The page clock is paused at
 * this instant, which makes the minutes to a start exact.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
const MIN = 60_000;

/**
 * Meetings follow one another in half-hour slots: event(1) runs from 30 to 60 minutes after T0 and
 * event(2) from 60 to 90. The key is the id with the source in front, so "ics:e1" and "e1" in an
 * assertion tell which of the two was sent. Overriding startMs leaves endMs where n put it.
 */
function event(n: number, extra: Partial<CalendarEventItem> = {}): CalendarEventItem {
  return {
    key: `ics:e${n}`,
    id: `e${n}`,
    title: `Meeting ${n}`,
    startMs: T0 + n * 30 * MIN,
    endMs: T0 + n * 30 * MIN + 30 * MIN,
    source: "ics",
    attendees: [],
    ...extra,
  };
}

/**
 * The merge is shallow: passing config or oauth replaces that whole group, which is why callers
 * spread calendar().config when they change one setting.
 */
function calendar(extra: Partial<CalendarSnapshot> = {}): CalendarSnapshot {
  return { ...controlState().calendar, ...extra };
}

/**
 * The extra fields are spread last and win, which is how a test marks a session as running beside
 * the same calendar.
 */
function withCalendar(cal: CalendarSnapshot, extra: Partial<ControlState> = {}): ControlState {
  return { ...controlState(), calendar: cal, ...extra };
}

/**
 * Overrides reach the Google entry alone; the Microsoft one stays disconnected unless a test
 * replaces it by hand.
 */
const oauth = (google: Partial<NonNullable<CalendarSnapshot["oauth"]>["google"]> = {}) => {
  const base = {
    connected: false,
    accountEmail: "",
    clientConfigured: true,
    usingCustomClient: false,
    lastError: "",
  };
  return { google: { ...base, ...google }, microsoft: base };
};

/**
 * The script runs against the fake main side, so replies can be set up before a test clicks
 * anything. The entry path climbs three folders from this one to reach the test support folder.
 */
async function open(t: TestContext, script?: (main: FakeMainSide) => void): Promise<ControlPage> {
  const c = await openControlPage(t, {
    script,
    entry: join(__dirname, "..", "..", "..", "test", "support", "recording-live-entry.ts"),
    // Installed well before the moment it pauses at, so a slow page load never leaves that moment behind.
    beforeLoad: (page) => page.clock.install({ time: T0 - 30_000 }),
  });
  // Page timers stop here as well; from now on they fire when a test calls runFor.
  await c.page.clock.pauseAt(T0);
  return c;
}

/**
 * A missing element makes $eval throw, so a renamed id fails the test instead of reading as empty
 * text.
 */
const text = (c: ControlPage, id: string) => c.page.$eval(`#${id}`, (e) => e.textContent ?? "");
/**
 * Reads the hidden property and not the computed visibility, so an element in a tab that is not
 * showing still reports what the calendar code set.
 */
const hidden = (c: ControlPage, id: string) => c.page.$eval(`#${id}`, (e) => (e as HTMLElement).hidden);
/**
 * The spread copies the list inside the page, and the result is serialized on its way back, so
 * later starts do not alter an array already read.
 */
const starts = (c: ControlPage) =>
  c.page.evaluate(() => [...(globalThis as never as { __liveStarts: unknown[] }).__liveStarts]);

test("the banner: minutes to the start, hidden during a session, three names at most", async (t) => {
  const c = await open(t);
  const names = ["Ana", "Bo", "Cy", "Di", "Ed"].map((name) => ({ name }));
  // Minutes are rounded and floored at 0: 90 s is 1.5 and reads as 2, 20 s is 0.33 and reads as 0,
  // and five minutes past the start is -5, raised to 0. A result of 0 shows the "starting now"
  // text.
  const rows = [
    { name: "90 s ahead", reminder: event(0, { startMs: T0 + 90_000 }), time: en.calStartingInMin(2) },
    { name: "20 s ahead", reminder: event(0, { startMs: T0 + 20_000 }), time: en.calStartingNow },
    { name: "after the start", reminder: event(0, { startMs: T0 - 5 * MIN }), time: en.calStartingNow },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      await c.pushState(withCalendar(calendar({ activeReminder: row.reminder })));
      assert.equal(await hidden(c, "calBanner"), false);
      assert.equal(await text(c, "calBannerTime"), row.time);
    });
  }
  await t.test("five attendees besides the user list three; the user alone hides the badge", async () => {
    // The user stands first in the list on purpose: if the names were cut to three before the user
    // was filtered out, the line would read "Ana, Bo" and this test would fail.
    const reminder = event(1, { title: "<b>Plan</b>", attendees: [{ name: "Me", isSelf: true }, ...names] });
    await c.pushState(withCalendar(calendar({ activeReminder: reminder })));
    assert.equal(await text(c, "calBannerAttendees"), "Ana, Bo, Cy");
    assert.equal(await text(c, "calBannerTitle"), "<b>Plan</b>");
    // The title holds markup; finding no b element inside the banner proves it was set as text and
    // not parsed as HTML.
    assert.equal(await c.page.$$eval("#calBanner b", (e) => e.length), 0);
    // With the user filtered out no name is left, and the attendee line must be hidden, not shown
    // empty.
    await c.pushState(
      withCalendar(calendar({ activeReminder: { ...reminder, attendees: [{ name: "Me", isSelf: true }] } })),
    );
    assert.equal(await hidden(c, "calBannerAttendees"), true);
  });
  await t.test("hidden while a session runs, back after it", async () => {
    const cal = calendar({ activeReminder: event(1) });
    // The reminder is still active in this snapshot; the running session alone hides the banner.
    await c.pushState(withCalendar(cal, { localRunning: true }));
    assert.equal(await hidden(c, "calBanner"), true);
    // The same calendar without the running flag brings the banner back, so hiding it must not
    // count as a dismissal.
    await c.pushState(withCalendar(cal));
    assert.equal(await hidden(c, "calBanner"), false);
  });
});

test("the banner's buttons stay together and whole at the window's sizes; a title wider than a row gives way", async (t) => {
  const c = await open(t);
  // The long title is the part expected to shrink, while the time and both buttons must keep their
  // full text.
  const reminder = event(0, {
    title: "Quarterly roadmap review with the platform and partner teams",
    attendees: ["Ana Lima", "Bo Chen", "Chidi Okafor"].map((name) => ({ name })),
  });
  await c.pushState(withCalendar(calendar({ activeReminder: reminder })));
  // The control window's default and least widths.
  for (const [width, titleWhole] of [
    [960, true],
    [740, false],
  ] as const) {
    // The viewport changes without a new snapshot, so the second round measures how the same
    // banner reflows.
    await c.page.setViewportSize({ width, height: 740 });
    // Measures the banner and its descendants that have an id in one pass and keys the results by
    // id. An element counts as whole when its content is no wider than its box, so a clipped or
    // ellipsized text reads as not whole.
    const box = Object.fromEntries(
      await c.page.$$eval("#calBanner, #calBanner *[id]", (els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [
            e.id,
            {
              mid: r.top + r.height / 2,
              left: r.left,
              right: r.right,
              whole: e.scrollWidth <= e.clientWidth,
            },
          ];
        }),
      ),
    );
    // Fails with the id as its message when an element was not found, in place of a vague error on
    // an undefined box.
    const at = (id: string) => {
      const found = box[id];
      assert.ok(found, id);
      return found;
    };
    const banner = at("calBanner");
    // Vertical centres are compared, not tops, with less than 1 px of tolerance for fractional
    // layout.
    assert.ok(
      Math.abs(at("btnCalStartNow").mid - at("btnCalDismiss").mid) < 1,
      `${width}: the buttons share a row`,
    );
    for (const id of [
      "calBannerTime",
      "calBannerTitle",
      "calBannerAttendees",
      "btnCalStartNow",
      "btnCalDismiss",
    ]) {
      // Both edges are checked, since an element could overflow on either side of the banner.
      assert.ok(
        at(id).left >= banner.left && at(id).right <= banner.right,
        `${width}: ${id} inside the banner`,
      );
    }
    for (const id of ["calBannerTime", "btnCalStartNow", "btnCalDismiss"])
      assert.ok(at(id).whole, `${width}: ${id} whole`);
    // At 740 the title must be cut. That proves the narrow case really is too tight for the row;
    // if the title fitted, the checks above would say nothing about giving way.
    assert.equal(at("calBannerTitle").whole, titleWhole, `${width}: the title whole`);
  }
});

test("the card: twelve upcoming and four rows, the macOS row and the connected provider", async (t) => {
  const c = await open(t);
  // The card sits in the Settings tab, so the tab is opened before the card is used.
  await c.page.click("#tabBtnSettings");
  // Twelve events fill the badge count to its cap, and the first carries markup in its title to
  // check the row text as well.
  const upcoming = Array.from({ length: 12 }, (_, i) =>
    event(i + 1, i === 0 ? { title: "<i>Sync</i>" } : {}),
  );
  await c.pushState(
    withCalendar(
      calendar({
        upcomingEvents: upcoming,
        macCalendarSupported: true,
        macCalendarAuth: "denied",
        oauth: oauth({ connected: true, accountEmail: "ana@example.com" }),
      }),
    ),
  );
  // The badge counts the twelve upcoming meetings although four are listed below it.
  assert.equal(await text(c, "calStatusBadge"), en.calUpcomingCount(12));
  assert.equal(await c.page.$eval("#calStatusBadge", (e) => e.classList.contains("ok")), true);
  const rows = await c.page.$$eval("#calUpcomingList li", (e) =>
    e.map((x) => x.querySelector("span")?.textContent ?? ""),
  );
  assert.equal(rows.length, 4);
  // Checks the shape of the time and not its value, because the row uses the system's time zone
  // and format. The loose middle part leaves room for a suffix such as AM or PM.
  assert.match(rows[0] ?? "", /^\d{2}:\d{2}.* · <i>Sync<\/i>$/);
  assert.equal(await c.page.$$eval("#calUpcomingList i", (e) => e.length), 0);
  assert.equal(await text(c, "calMacStatus"), en.calMacDenied);
  assert.equal(await text(c, "calGoogleBadge"), "Google · ana@example.com");
  // Google is connected, so its connect button gives way to disconnect; Microsoft is not, so its
  // connect button stays.
  assert.deepEqual(
    [
      await hidden(c, "btnConnectGoogleCal"),
      await hidden(c, "btnDisconnectGoogleCal"),
      await hidden(c, "btnConnectMsCal"),
    ],
    [true, false, false],
  );
  // This snapshot has no upcoming meetings, so the list is hidden and the badge loses its "ok"
  // class along with the macOS row going away.
  await c.pushState(withCalendar(calendar({ macCalendarSupported: false })));
  assert.equal(await hidden(c, "calMacRow"), true);
  assert.equal(await hidden(c, "calUpcomingList"), true);
  assert.equal(await c.page.$eval("#calStatusBadge", (e) => e.classList.contains("ok")), false);
  // Without an oauth group the rows keep what they showed.
  assert.equal(await text(c, "calGoogleBadge"), "Google · ana@example.com");
});

test("starting from the calendar: a row shows the Live tab and starts its meeting; the banner and a pushed start run the hook", async (t) => {
  const c = await open(t);
  await c.page.click("#tabBtnSettings");
  // The attendee carries an email so the test can see that the whole attendee list is handed on,
  // not just the names.
  const meeting = event(2, { attendees: [{ name: "Ana", email: "ana@example.com" }] });
  await c.pushState(withCalendar(calendar({ upcomingEvents: [meeting] })));
  await c.page.click("#calUpcomingList button");
  // The entry records the tab beside the options, so "live" here shows that the tab was switched
  // before the session was started.
  assert.deepEqual(await starts(c), [
    {
      tab: "live",
      options: {
        title: "Meeting 2",
        calendarEventId: "e2",
        calendarEventKey: "ics:e2",
        attendees: meeting.attendees,
      },
    },
  ]);
  // Without a reminder the banner carries no key and its Start does nothing.
  await c.page.evaluate(() => document.getElementById("btnCalStartNow")?.click());
  // The click is dispatched inside the page because the banner is hidden, and a Playwright click
  // would wait for the button to become visible. The count stays at the one start made by the row.
  assert.equal((await starts(c)).length, 1);
  await c.pushState(withCalendar(calendar({ upcomingEvents: [meeting], activeReminder: meeting })));
  await c.page.click("#btnCalStartNow");
  // A start pushed by the main side takes the same hook as the banner's button and passes the key
  // alone.
  await c.main.push("onCalendarStartEvent", meeting);
  // An empty key is ignored, so three triggers leave two new entries.
  await c.main.push("onCalendarStartEvent", { ...meeting, key: "" });
  // Dropping the first entry leaves out the start made by the row, which went through the session
  // options and not the hook.
  assert.deepEqual((await starts(c)).slice(1), [{ calendarKey: "ics:e2" }, { calendarKey: "ics:e2" }]);
});

test("dismissing hides the banner at once and the meeting stays listed; an empty reply changes nothing", async (t) => {
  const meeting = event(1);
  // The reply clears the reminder but still lists the meeting, so redrawing from it keeps the
  // banner hidden and the row in place.
  const c = await open(t, (main) =>
    main.answer("dismissCalendarEvent", () => calendar({ upcomingEvents: [meeting], activeReminder: null })),
  );
  await c.pushState(withCalendar(calendar({ upcomingEvents: [meeting], activeReminder: meeting })));
  await c.page.click("#btnCalDismiss");
  // Read before waiting for the call: the banner is hidden in the click handler itself, not once
  // the reply arrives.
  assert.equal(await hidden(c, "calBanner"), true);
  await c.main.untilCalls("dismissCalendarEvent");
  assert.deepEqual(c.main.callsOf("dismissCalendarEvent")[0]?.args, ["ics:e1"]);
  await c.page.click("#tabBtnSettings");
  assert.equal(await c.page.$$eval("#calUpcomingList li", (e) => e.length), 1);
  // A null reply is not a snapshot, so the list drawn from the previous one has to survive the
  // refresh.
  c.main.reply("refreshCalendar", null);
  await c.page.click("#btnRefreshCal");
  await c.main.untilCalls("refreshCalendar");
  assert.equal(await c.page.$$eval("#calUpcomingList li", (e) => e.length), 1);
});

test("connecting a provider without a client opens the client section, shows the sign-in line, then the error", async (t) => {
  const c = await open(t, (main) =>
    main.answer("connectCalendarOAuth", async () => ({
      ok: false,
      error:
        "Google OAuth Client ID is not configured yet. Enter a Desktop OAuth Client ID in Calendar settings.",
      calendar: calendar({ oauth: oauth({ clientConfigured: false }) }),
    })),
  );
  await c.page.click("#tabBtnSettings");
  await c.pushState(withCalendar(calendar({ oauth: oauth({ clientConfigured: false }) })));
  // Holding the reply keeps the request pending, so the sign-in line and the disabled button can
  // be observed before any outcome.
  const held = c.main.hold("connectCalendarOAuth");
  await c.page.click("#btnConnectGoogleCal");
  // The section opens because the snapshot says the client is not configured, and the focus lands
  // in the field to fill. The request is sent all the same.
  assert.equal(await c.page.$eval("#calOAuthDetails", (e) => (e as HTMLDetailsElement).open), true);
  assert.equal(await c.page.$eval("#txtCalGoogleClientId", (e) => e === document.activeElement), true);
  assert.equal(await text(c, "calOAuthMsg"), en.calConnecting);
  assert.equal(await c.page.$eval("#btnConnectGoogleCal", (e) => (e as HTMLButtonElement).disabled), true);
  // The failed reply also carries a calendar. It is applied first and must not wipe the error text
  // written after it.
  held.resolve({ ok: false, error: "Google OAuth Client ID is not configured yet.", calendar: calendar() });
  await c.page.waitForFunction(() =>
    document.getElementById("calOAuthMsg")?.textContent?.startsWith("Google OAuth"),
  );
  // The button is enabled again after a failure, so the user can retry.
  assert.equal(await c.page.$eval("#btnConnectGoogleCal", (e) => (e as HTMLButtonElement).disabled), false);
  // The retry succeeds without an account email, which leaves the badge with the provider's bare
  // name.
  c.main.reply("connectCalendarOAuth", {
    ok: true,
    calendar: calendar({ oauth: oauth({ connected: true }) }),
  });
  await c.page.click("#btnConnectGoogleCal");
  await c.page.waitForFunction(() => (document.getElementById("calOAuthMsg") as HTMLElement).hidden);
  assert.equal(await text(c, "calGoogleBadge"), "Google");
});

test("the settings save: a relative path is dropped by the main side while the text area keeps it; Saved only for a snapshot", async (t) => {
  // This fake keeps https addresses alone, so the saved snapshot differs from what was typed. That
  // difference is what shows whether the text area gets overwritten.
  const c = await open(t, (main) =>
    main.answer("saveCalendarConfig", (patch) => {
      const urls = ((patch as { icsUrls: string[] }).icsUrls ?? []).filter((u) => u.startsWith("https://"));
      return calendar({ config: { ...calendar().config, enabled: true, icsUrls: urls } });
    }),
  );
  await c.page.click("#tabBtnSettings");
  await c.pushState(
    withCalendar(calendar({ config: { ...calendar().config, icsUrls: ["https://old.example/a.ics"] } })),
  );
  await c.page.click("#calIcsDetails summary");
  // The first snapshot with a config fills the text area; later ones leave it alone.
  assert.equal(await c.page.inputValue("#txtCalIcsUrls"), "https://old.example/a.ics");
  // Mixes outer spaces, Windows line breaks and an empty line, so trimming, splitting and dropping
  // blanks are tested together.
  const typed = "  feeds/team.ics \r\n\r\nhttps://cal.example/b.ics  ";
  await c.page.fill("#txtCalIcsUrls", typed);
  await c.page.check("#chkCalEnabled");
  await c.page.click("#btnSaveCalConfig");
  await c.page.waitForFunction(
    (w) => document.getElementById("calConfigMsg")?.textContent === w,
    en.glossarySaved,
  );
  // The test never touches the glossary box; its true comes from the pushed config.
  assert.deepEqual(c.main.callsOf("saveCalendarConfig")[0]?.args[0], {
    enabled: true,
    autoInjectAttendeesToGlossary: true,
    icsUrls: ["feeds/team.ics", "https://cal.example/b.ics"],
  });
  // The spaces and the relative path are still there, so the reply did not refill the area. A
  // textarea reports its line breaks as a bare LF, hence the replacement in the expected text.
  assert.equal(await c.page.inputValue("#txtCalIcsUrls"), typed.replace(/\r\n/g, "\n"));
  // Matches the time after which the page clears its "saved" line; with the clock paused, the line
  // would otherwise stay.
  await c.page.clock.runFor(2500);
  assert.equal(await text(c, "calConfigMsg"), "");
  // A box ticked but not saved is set back by the next snapshot.
  await c.page.uncheck("#chkCalEnabled");
  await c.pushState(withCalendar(calendar({ config: { ...calendar().config, enabled: true } })));
  assert.equal(await c.page.isChecked("#chkCalEnabled"), true);
  // With a null reply nothing was confirmed, so no "saved" text may appear.
  c.main.reply("saveCalendarConfig", null);
  await c.page.click("#btnSaveCalConfig");
  await c.main.untilCalls("saveCalendarConfig", 2);
  // A small step gives the page time to handle the reply before the test checks that nothing was
  // written.
  await c.page.clock.runFor(10);
  assert.equal(await text(c, "calConfigMsg"), "");
  // A rejected save puts the error's own message on the line where "saved" would stand.
  c.main.fail("saveCalendarConfig", "Cannot write calendar-settings.json: read-only");
  await c.page.click("#btnSaveCalConfig");
  await c.page.waitForFunction(() =>
    document.getElementById("calConfigMsg")?.textContent?.startsWith("Cannot write"),
  );
});

test("the client save sends the three fields as typed and empties the secret; a rejected save keeps it", async (t) => {
  const c = await open(t, (main) =>
    main.answer("saveCalendarOAuthClients", () => calendar({ oauth: oauth() })),
  );
  await c.page.click("#tabBtnSettings");
  await c.pushState(withCalendar(calendar({ oauth: oauth() })));
  await c.page.click("#calOAuthDetails summary");
  // The surrounding spaces are deliberate: unlike the feed list, the client fields are sent
  // untrimmed.
  await c.page.fill("#txtCalGoogleClientId", " 123-abc.apps.googleusercontent.com ");
  await c.page.fill("#txtCalGoogleClientSecret", "s3cret");
  await c.page.click("#btnSaveCalOAuthClients");
  await c.page.waitForFunction(
    (w) => document.getElementById("calOAuthClientsMsg")?.textContent === w,
    en.glossarySaved,
  );
  assert.deepEqual(c.main.callsOf("saveCalendarOAuthClients")[0]?.args[0], {
    googleClientId: " 123-abc.apps.googleusercontent.com ",
    googleClientSecret: "s3cret",
    microsoftClientId: "",
  });
  // The secret leaves the page once the save has gone through.
  assert.equal(await c.page.inputValue("#txtCalGoogleClientSecret"), "");
  await c.page.click("#btnSaveCalOAuthClients");
  await c.main.untilCalls("saveCalendarOAuthClients", 2);
  // The second save sends an empty secret because the field was cleared, while the client ID is
  // still in its field: the reply does not rewrite it.
  assert.deepEqual(c.main.callsOf("saveCalendarOAuthClients")[1]?.args[0], {
    googleClientId: " 123-abc.apps.googleusercontent.com ",
    googleClientSecret: "",
    microsoftClientId: "",
  });
  // The rejection skips the step that empties the field, so the user need not type the secret
  // again.
  c.main.fail("saveCalendarOAuthClients", "Cannot seal the calendar vault: refused");
  await c.page.fill("#txtCalGoogleClientSecret", "again");
  await c.page.click("#btnSaveCalOAuthClients");
  await c.page.waitForFunction(() =>
    document.getElementById("calOAuthClientsMsg")?.textContent?.startsWith("Cannot seal"),
  );
  assert.equal(await c.page.inputValue("#txtCalGoogleClientSecret"), "again");
});

test("macOS access, disconnect and refresh redraw from their replies", async (t) => {
  const c = await open(t, (main) => {
    main.answer("requestMacCalendarAccess", () =>
      calendar({ macCalendarSupported: true, macCalendarAuth: "fullAccess" }),
    );
    main.answer("disconnectCalendarOAuth", () => calendar({ oauth: oauth() }));
    main.answer("refreshCalendar", () => calendar({ upcomingEvents: [event(1)] }));
  });
  await c.page.click("#tabBtnSettings");
  await c.pushState(
    withCalendar(calendar({ macCalendarSupported: true, oauth: oauth({ connected: true }) })),
  );
  await c.page.click("#btnConnectMacCal");
  await c.page.waitForFunction(
    (w) => document.getElementById("calMacStatus")?.textContent === w,
    en.calMacConnected,
  );
  // The disconnect button is still there because the macOS reply had no oauth group and left the
  // provider rows alone.
  await c.page.click("#btnDisconnectGoogleCal");
  // The connect button coming back is the sign that the disconnect reply was drawn.
  await c.page.waitForFunction(() => !(document.getElementById("btnConnectGoogleCal") as HTMLElement).hidden);
  assert.deepEqual(c.main.callsOf("disconnectCalendarOAuth")[0]?.args, ["google"]);
  await c.page.click("#btnRefreshCal");
  await c.page.waitForFunction(() => document.querySelectorAll("#calUpcomingList li").length === 1);
  // The fixture overrides Google alone, so the connected Microsoft entry is put together here.
  c.main.reply("connectCalendarOAuth", {
    ok: true,
    calendar: calendar({ oauth: { ...oauth(), microsoft: { ...oauth().microsoft, connected: true } } }),
  });
  await c.page.click("#btnConnectMsCal");
  await c.page.waitForFunction(() => !(document.getElementById("btnDisconnectMsCal") as HTMLElement).hidden);
  await c.page.click("#btnDisconnectMsCal");
  // Google's disconnect was the first call, so Microsoft's is the second.
  await c.main.untilCalls("disconnectCalendarOAuth", 2);
  // Comparing the full list of calls also proves that the Google steps above never triggered a
  // connect.
  assert.deepEqual(
    c.main.callsOf("connectCalendarOAuth").map((x) => x.args),
    [["microsoft"]],
  );
  assert.deepEqual(c.main.callsOf("disconnectCalendarOAuth")[1]?.args, ["microsoft"]);
});

test("the banner's buttons stand at the row's end in either direction", async (t) => {
  const c = await open(t);
  const reminder = event(0, { attendees: [{ name: "Ana Lima" }] });
  await c.page.setViewportSize({ width: 960, height: 740 });
  for (const [locale, endAtLeft] of [
    ["en", false],
    ["ar", true],
  ] as const) {
    // Both language fields are set, so the page's texts and its direction change together.
    await c.pushState({
      ...withCalendar(calendar({ activeReminder: reminder })),
      locale,
      uiLanguage: locale,
    });
    // Matches come back in document order, so the banner precedes the actions it contains. The
    // boxes go through toJSON because a DOMRect does not cross from the page as a plain object by
    // itself.
    const [banner, actions] = await c.page.$$eval("#calBanner, #calBanner .banner-actions", (els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    assert.ok(banner && actions);
    // The row's end is the banner's right in English and its left in Arabic; only the padding lies beyond.
    const endGap = endAtLeft ? actions.left - banner.left : banner.right - actions.right;
    assert.ok(endGap < 40, `${locale}: ${endGap} px between the buttons and the row's end`);
  }
});
