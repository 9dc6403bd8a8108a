/*
 * Drives CalendarMonitor from outside, with a fake clock, real feed and settings files in a
 * temporary folder, injected Google and Microsoft fetchers, and a substitute for the macOS
 * calendar program run as a real process. The rig function wires these together and collects the
 * updates and reminders the monitor sends. Time moves when a test advances the clock, whereas file
 * and process work runs in real time, so several tests first wait for that work and then move the
 * clock. The cases cover merging, source errors, reminders, overlapping refreshes, macOS access
 * and saving.
 */
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import {
  installMacCalendarStandIn,
  type MacCalendarStandInEnv,
} from "../../test/stand-ins/mac-calendar/install";
import type { CalendarConfig } from "./calendar-config";
import { CalendarMonitor, type CalendarMonitorOptions, type CalendarSnapshot } from "./calendar-monitor";
import type { Attendee, CalendarEventItem } from "./calendar-types";

/**
 * A whole minute, so offsets in seconds show plainly which start minute an event rounds to.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const MIN = 60_000;

/**
 * Turns 2026-01-05T09:00:00.000Z into 20260105T090000Z, the UTC form iCalendar uses. Milliseconds
 * are lost, so feed events start on whole seconds.
 */
function icsTime(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/**
 * The part of a feed event that tests vary; icsFeed adds an end 30 minutes after the start.
 */
interface FeedEvent {
  uid: string;
  title: string;
  startMs: number;
  url?: string;
  attendees?: string[];
}

/**
 * Builds calendar text with the CRLF line ends iCalendar asks for. Titles and names go in
 * unescaped, so keep commas, semicolons and line breaks out of them.
 */
function icsFeed(events: FeedEvent[]): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0"];
  for (const e of events) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${e.uid}`,
      `DTSTART:${icsTime(e.startMs)}`,
      `DTEND:${icsTime(e.startMs + 30 * MIN)}`,
    );
    lines.push(`SUMMARY:${e.title}`);
    if (e.url) lines.push(`URL:${e.url}`);
    // The mail name comes from the person's name: "Ana Lima" gives ana.lima.
    for (const a of e.attendees ?? [])
      lines.push(`ATTENDEE;CN=${a}:mailto:${a.toLowerCase().replace(/ /g, ".")}@example.com`);
    lines.push("END:VEVENT");
  }
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}

/**
 * An event as a fetcher returns it. Key, id and title are the same text, so an assertion can use
 * whichever it reads; extra overrides any of them.
 */
function item(key: string, startMs: number, extra: Partial<CalendarEventItem> = {}): CalendarEventItem {
  return {
    key,
    id: key,
    title: key,
    startMs,
    endMs: startMs + 30 * MIN,
    source: "google",
    attendees: [],
    ...extra,
  };
}

const people = (...names: string[]): Attendee[] => names.map((name) => ({ name }));

/**
 * What a test gets to work with: the inputs it can change and the record of what the monitor
 * reported.
 */
interface Rig {
  readonly dir: string;
  readonly clock: FakeClock;
  readonly settingsFile: string;
  readonly updates: CalendarSnapshot[];
  readonly reminded: string[];
  /**
   * Writable, unlike the fields above: a test flips it midway and the monitor sees the new value
   * at its next isRecording call.
   */
  recording: boolean;
  make(extra?: Partial<CalendarMonitorOptions>): CalendarMonitor;
  feed(name: string, events: FeedEvent[]): string;
  mac(env: MacCalendarStandInEnv): string;
}

/**
 * The settings file is written before any monitor exists, so a test that passes no config starts
 * from an empty object and thus from the defaults.
 */
function rig(t: TestContext, config: Partial<CalendarConfig> = {}): Rig {
  const dir = tempDir(t);
  const clock = new FakeClock(NOW);
  const settingsFile = join(dir, "calendar-settings.json");
  writeFileSync(settingsFile, JSON.stringify(config));
  // Stays null until mac() is called, which stands for a computer without the program.
  let macBin: string | null = null;
  const r: Rig = {
    dir,
    clock,
    settingsFile,
    updates: [],
    reminded: [],
    recording: false,
    // The extra options are spread last, so a test can replace any default, even settingsFile.
    make(extra = {}) {
      const monitor = new CalendarMonitor({
        settingsFile,
        resolveMacBin: () => macBin,
        isRecording: () => r.recording,
        onUpdate: (snapshot) => r.updates.push(snapshot),
        onRemind: (event) => r.reminded.push(event.key),
        clock,
        // An error the monitor did not expect becomes an assertion failure.
        reportUnexpected: (error) => assert.fail(error instanceof Error ? error : String(error)),
        ...extra,
      });
      // Registered for each monitor made, so a test that fails midway leaves no timers running.
      t.after(() => monitor.stop());
      return monitor;
    },
    // Writing the same name again replaces the feed, which is how a test changes or repairs a
    // source between refreshes.
    feed(name, events) {
      const path = join(dir, name);
      writeFileSync(path, icsFeed(events));
      return path;
    },
    mac(env) {
      macBin = installMacCalendarStandIn(dir, env);
      return macBin;
    },
  };
  return r;
}

/** Waits (on I/O, not on a rule's time) until the stand-in has logged a run. */
async function untilLogged(log: string, run: string): Promise<void> {
  // The log file may not exist until the program has started, so a failed read means not yet.
  const logged = () => {
    try {
      return readFileSync(log, "utf8").includes(`"${run}"`);
    } catch {
      return false;
    }
  };
  // setImmediate gives the real event loop a turn, so the child process can make progress while
  // the fake clock stands still.
  while (!logged()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The source prefix shows whose record survived a merge.
 */
const keys = (snapshot: CalendarSnapshot) => snapshot.upcomingEvents.map((e) => `${e.source}:${e.key}`);

test("a refresh merges the sources in priority order", async (t) => {
  const r = rig(t);
  // Kick-off starts 20 seconds past the minute and its UID differs from Google's in case, yet both
  // round to minute 10 and match. The second event has a UID unknown elsewhere and must match the
  // macOS one by title, once spaces and case are evened out.
  const feed = r.feed("team.ics", [
    {
      uid: "M1@corp",
      title: "Kick-off",
      startMs: NOW + 10 * MIN + 20_000,
      url: "https://zoom.us/j/1",
      attendees: ["Ana Lima", "Bo Chen"],
    },
    { uid: "ics-only", title: "  design   REVIEW ", startMs: NOW + 60 * MIN },
    { uid: "late", title: "Retro", startMs: NOW + 90 * MIN },
  ]);
  writeFileSync(r.settingsFile, JSON.stringify({ icsUrls: [feed], useMacCalendar: true }));
  // The last two entries lack an id or have a start that is no number, and neither may appear in
  // the list.
  r.mac({
    MAC_CALENDAR_AUTH: "fullAccess",
    MAC_CALENDAR_EVENTS: JSON.stringify([
      { id: "mac-1", title: "Design Review", startMs: NOW + 60 * MIN + 10_000, endMs: NOW + 90 * MIN },
      { title: "no id", startMs: NOW, endMs: NOW + MIN },
      { id: "mac-2", title: "bad times", startMs: "soon", endMs: NOW + MIN },
    ]),
  });
  const monitor = r.make({
    fetchGoogleEvents: async () => [
      item("m1@corp@1", NOW + 10 * MIN, { iCalUid: "m1@CORP", attendees: people("Ana Lima") }),
    ],
    // The second event ended ten minutes ago, since item() gives it 30 minutes from NOW - 40, so
    // it must be left out.
    fetchMicrosoftEvents: async () => [
      item("ms-1", NOW + 30 * MIN, { source: "microsoft" }),
      item("past", NOW - 40 * MIN),
    ],
  });
  const snapshot = await monitor.refresh();
  // The macOS record beats the feed's although it starts 10 seconds later, so priority decides and
  // not time. Its key ends in its own start: NOW plus 3,610,000 ms.
  assert.deepEqual(keys(snapshot), [
    "google:m1@corp@1",
    "microsoft:ms-1",
    "macos:mac-1@1767607210000",
    `ics:late@${NOW + 90 * MIN}`,
  ]);
  // Google's record was kept, but its link and the longer attendee list come from the feed.
  const kickoff = snapshot.upcomingEvents[0];
  assert.equal(kickoff?.meetingUrl, "https://zoom.us/j/1");
  assert.deepEqual(
    kickoff?.attendees.map((a) => a.name),
    ["Ana Lima", "Bo Chen"],
  );
  assert.equal(snapshot.lastError, "");
  assert.equal(snapshot.lastRefreshedAt, NOW);
  assert.equal(snapshot.macCalendarAuth, "fullAccess");
  // One refresh sends one update, however many sources it asks.
  assert.equal(r.updates.length, 1);
});

test("a failing source adds its message and the others are still listed", async (t) => {
  const r = rig(t);
  const a = r.feed("a.ics", [{ uid: "a", title: "A", startMs: NOW + 30 * MIN }]);
  // Named in the settings but not written yet, so this feed fails between two that load.
  const b = join(r.dir, "b.ics");
  const c = r.feed("c.ics", [{ uid: "c", title: "C", startMs: NOW + 40 * MIN }]);
  writeFileSync(r.settingsFile, JSON.stringify({ icsUrls: [a, b, c] }));
  let googleFails = true;
  const monitor = r.make({
    fetchGoogleEvents: async () => {
      if (googleFails) throw new Error("Google Calendar HTTP 401");
      return [item("g", NOW + 50 * MIN)];
    },
  });
  const first = await monitor.refresh();
  assert.deepEqual(
    first.upcomingEvents.map((e) => e.title),
    ["A", "C"],
  );
  // Messages follow source order, Google before the feeds. Two parts after the split mean that the
  // working feeds added nothing.
  assert.match(first.lastError, /^Google Calendar: Google Calendar HTTP 401 · ICS: .*ENOENT/);
  assert.equal(first.lastError.split(" · ").length, 2);
  // Both causes are removed, so an empty lastError shows that messages are not carried over from
  // the refresh before.
  r.feed("b.ics", [{ uid: "b", title: "B", startMs: NOW + 35 * MIN }]);
  googleFails = false;
  const second = await monitor.refresh();
  assert.deepEqual(
    second.upcomingEvents.map((e) => e.title),
    ["A", "B", "C", "g"],
  );
  assert.equal(second.lastError, "");
});

test("with the calendar disabled a refresh empties the list but still asks the macOS status", async (t) => {
  const r = rig(t);
  const log = join(r.dir, "runs.log");
  r.mac({ MAC_CALENDAR_AUTH: "fullAccess", MAC_CALENDAR_LOG: log, MAC_CALENDAR_EVENTS: "[]" });
  let googleCalls = 0;
  const monitor = r.make({
    fetchGoogleEvents: async () => {
      googleCalls++;
      // One minute ahead lies inside the default two-minute lead, so the first refresh has a
      // reminder for the disabled one to clear.
      return [item("g", NOW + MIN)];
    },
  });
  assert.ok((await monitor.refresh()).activeReminder);
  // Counted before saving, so the loop below ends at the first update that follows. saveConfig
  // does not return the promise of the refresh it starts.
  const before = r.updates.length;
  monitor.saveConfig({ enabled: false });
  while (r.updates.length === before) await new Promise((resolve) => setImmediate(resolve));
  const snapshot = await monitor.refresh();
  assert.deepEqual(snapshot.upcomingEvents, []);
  assert.equal(snapshot.activeReminder, null);
  assert.equal(snapshot.lastError, "");
  // The single call dates from before the calendar was disabled.
  assert.equal(googleCalls, 1);
  // Three refreshes ran: the first, the one saveConfig started and the last. Mac calendar use is
  // off by default, so events were not asked for even while the calendar was enabled.
  assert.equal(
    readFileSync(log, "utf8"),
    '["status"]\n'.repeat(3),
    "status asked on every refresh, events never",
  );
});

test("twelve meetings are shown and every one can be found by its key", async (t) => {
  const r = rig(t);
  // Thirteen events, e0 at 10 minutes to e12 at 22, one more than the snapshot shows.
  const events = Array.from({ length: 13 }, (_, i) => item(`e${i}`, NOW + (i + 10) * MIN));
  const monitor = r.make({ fetchGoogleEvents: async () => events });
  const snapshot = await monitor.refresh();
  assert.equal(snapshot.upcomingEvents.length, 12);
  // The last event is cut from the snapshot, so the lookup must search the full list.
  assert.equal(monitor.findEventByKey("e12")?.startMs, NOW + 22 * MIN);
  assert.equal(monitor.findEventByKey("nope"), null);
});

test("timers refresh every minute and remind once per meeting", async (t) => {
  const r = rig(t);
  let calls = 0;
  // With the two-minute lead the windows open at minute 8 and minute 9.
  const events = [item("soon", NOW + 10 * MIN), item("next", NOW + 11 * MIN)];
  const monitor = r.make({
    fetchGoogleEvents: async () => {
      calls++;
      return events;
    },
  });
  monitor.start();
  monitor.start();
  // One timer refreshes and the other checks reminders; a second set would make this 4.
  assert.equal(r.clock.pending, 2, "starting twice runs one set of timers");
  // Moves no time, but lets the refreshes begun by the two starts get going.
  await r.clock.advanceAsync(0);
  assert.equal(calls, 2, "each start refreshes at once");
  // Stops at 7:45, one 15-second check before the first window opens.
  await r.clock.advanceAsync(8 * MIN - 15_000, 15_000);
  assert.deepEqual(r.reminded, [], "not before the two-minute lead");
  await r.clock.advanceAsync(15_000);
  assert.deepEqual(r.reminded, ["soon"], "at the first check once the window opens");
  // Two calls from the starts and eight from the minutes passed.
  assert.equal(calls, 10, "and then once a minute");
  // At minute 9 the window of "next" is open too, but "soon" has not been dismissed.
  await r.clock.advanceAsync(60_000, 15_000);
  assert.deepEqual(r.reminded, ["soon"], "once only, and the earlier meeting holds the reminder");
  const dismissed = monitor.dismissEvent("soon");
  assert.equal(dismissed.activeReminder?.key, "next");
  // The dismissal changes the snapshot at once; the callback is looked at after the following
  // check.
  await r.clock.advanceAsync(15_000);
  assert.deepEqual(r.reminded, ["soon", "next"]);
  monitor.stop();
  assert.equal(r.clock.pending, 0);

  // It is now 9:15, so "soon" is still ahead and inside its window. What was reminded or dismissed
  // lives in the monitor object, so a new one starts afresh.
  const restarted = r.make({ fetchGoogleEvents: async () => events });
  await restarted.refresh();
  assert.deepEqual(r.reminded, ["soon", "next", "soon"], "a restart reminds again");
});

test("the settings file is read when the monitor starts, not when it is made", (t) => {
  const r = rig(t, { enabled: false });
  const monitor = r.make();
  // Replaces the disabled settings after construction; reading them in the constructor would leave
  // enabled false.
  writeFileSync(r.settingsFile, JSON.stringify({ enabled: true, remindMinutesBefore: 7 }));
  monitor.start();
  assert.equal(monitor.config.enabled, true);
  assert.equal(monitor.config.remindMinutesBefore, 7);
  monitor.stop();
});

test("a started or recorded meeting is not reminded of until the session ends", async (t) => {
  const r = rig(t);
  const monitor = r.make({
    fetchGoogleEvents: async () => [item("a", NOW + 5 * MIN), item("b", NOW + 6 * MIN)],
  });
  r.recording = true;
  // The meetings are now one and two minutes away, so both windows are open and the recording
  // alone holds the reminder back.
  r.clock.advance(4 * MIN);
  const during = await monitor.refresh();
  assert.equal(during.activeReminder, null);
  assert.deepEqual(r.reminded, []);
  monitor.markEventStarted("a");
  assert.equal(monitor.snapshot().activeReminder, null);
  r.recording = false;
  // Without the mark, "a" would be chosen here as the earlier meeting.
  assert.equal(monitor.snapshot().activeReminder?.key, "b");
  monitor.start();
  await r.clock.advanceAsync(15_000);
  assert.deepEqual(r.reminded, ["b"]);
});

test("a refresh overtaken by a later one never replaces the newer list", async (t) => {
  const r = rig(t);
  // Filled in when the first fetch runs, which lets the test decide when the older refresh gets
  // its answer.
  let release!: (events: CalendarEventItem[]) => void;
  let call = 0;
  const monitor = r.make({
    fetchGoogleEvents: () => {
      call++;
      if (call === 1) return new Promise((resolve) => (release = resolve));
      return Promise.resolve([item("fresh", NOW + 30 * MIN)]);
    },
  });
  // Not awaited, because it cannot finish until release is called.
  const slow = monitor.refresh(NOW);
  const quick = await monitor.refresh(NOW + 1_000);
  assert.deepEqual(
    quick.upcomingEvents.map((e) => e.key),
    ["fresh"],
  );
  // The old answer arrives after the newer refresh is complete, which is the order that could
  // overwrite the list.
  release([item("stale", NOW + 20 * MIN)]);
  // The overtaken refresh still resolves, but with the current list and not its own.
  const late = await slow;
  assert.deepEqual(
    late.upcomingEvents.map((e) => e.key),
    ["fresh"],
  );
  assert.equal(monitor.snapshot().lastRefreshedAt, NOW + 1_000);
});

test("the macOS program: status failures, access requests and event failures", async (t) => {
  await t.test("a status that is garbage gives unavailable and no error", async (t) => {
    const r = rig(t);
    // An unusable status reply counts as a state of the calendar, not as a source error, so
    // lastError stays empty.
    r.mac({ MAC_CALENDAR_MODE: "garbage" });
    const snapshot = await r.make().refresh();
    assert.equal(snapshot.macCalendarSupported, true);
    assert.equal(snapshot.macCalendarAuth, "unavailable");
    assert.equal(snapshot.lastError, "");
  });
  await t.test("a status without the word is notDetermined", async (t) => {
    const r = rig(t);
    r.mac({ MAC_CALENDAR_AUTH: "-" });
    assert.equal((await r.make().refresh()).macCalendarAuth, "notDetermined");
  });
  await t.test("without the program the request answers at once", async (t) => {
    const r = rig(t);
    // mac() was not called, so no program is found and the request has nothing to run.
    const snapshot = await r.make().requestMacAccess();
    assert.equal(snapshot.macCalendarSupported, false);
    assert.equal(snapshot.macCalendarAuth, "unavailable");
    assert.equal(snapshot.lastRefreshedAt, null, "no refresh");
    assert.equal(r.updates.length, 1);
  });
  await t.test("a granted request saves the setting and lists the meetings in its reply", async (t) => {
    const r = rig(t);
    // The state file carries the access answer from one run of the program to the next, so the
    // status changes once the request is granted.
    r.mac({
      MAC_CALENDAR_STATE_FILE: join(r.dir, "auth-state"),
      MAC_CALENDAR_EVENTS: JSON.stringify([
        { id: "m", title: "Mac meeting", startMs: NOW + 30 * MIN, endMs: NOW + 60 * MIN },
      ]),
    });
    const monitor = r.make();
    assert.equal((await monitor.refresh()).macCalendarAuth, "notDetermined");
    const snapshot = await monitor.requestMacAccess();
    assert.equal(snapshot.macCalendarAuth, "fullAccess");
    assert.equal(snapshot.config.useMacCalendar, true);
    // Read from disk, since the snapshot alone would not show that the setting was stored.
    assert.equal(JSON.parse(readFileSync(r.settingsFile, "utf8")).useMacCalendar, true);
    assert.deepEqual(
      snapshot.upcomingEvents.map((e) => e.title),
      ["Mac meeting"],
    );
  });
  await t.test("a denied request leaves the setting off", async (t) => {
    const r = rig(t);
    r.mac({ MAC_CALENDAR_STATE_FILE: join(r.dir, "auth-state"), MAC_CALENDAR_REQUEST_AUTH: "denied" });
    const snapshot = await r.make().requestMacAccess();
    assert.equal(snapshot.macCalendarAuth, "denied");
    assert.equal(snapshot.config.useMacCalendar, false);
  });
  await t.test("a status run past its 5 s limit gives unavailable and no error", async (t) => {
    const r = rig(t);
    const log = join(r.dir, "runs.log");
    r.mac({ MAC_CALENDAR_MODE: "hang", MAC_CALENDAR_LOG: log });
    // Kept as a promise: the program hangs, so awaiting here would block before the clock can
    // move.
    const pending = r.make().refresh();
    // The run must have begun before the clock moves, or the five seconds could pass before its
    // limit is set and the refresh would never end.
    await untilLogged(log, "status");
    r.clock.advance(5_000);
    const snapshot = await pending;
    assert.equal(snapshot.macCalendarAuth, "unavailable");
    assert.equal(snapshot.lastError, "");
  });
  await t.test("an events run past its 10 s limit is an Apple Calendar error", async (t) => {
    const r = rig(t, { useMacCalendar: true });
    const log = join(r.dir, "runs.log");
    // The delay applies to the events run alone, so the status still answers and the longer limit
    // is the one reached. 600,000 ms lies far beyond it.
    r.mac({
      MAC_CALENDAR_AUTH: "fullAccess",
      MAC_CALENDAR_DELAY_MS: "600000",
      MAC_CALENDAR_DELAY_RUN: "events",
      MAC_CALENDAR_LOG: log,
    });
    const pending = r.make().refresh();
    await untilLogged(log, "events");
    // One millisecond short of the limit no update may have been sent; the next millisecond
    // completes the ten seconds.
    r.clock.advance(9_999);
    assert.equal(r.updates.length, 0);
    r.clock.advance(1);
    const snapshot = await pending;
    assert.equal(snapshot.macCalendarAuth, "fullAccess");
    assert.equal(
      snapshot.lastError,
      "Apple Calendar: Cannot run the macOS calendar program: no reply within 10 s",
    );
  });
});

test("saving takes the settings at once and the list follows its refresh", async (t) => {
  const r = rig(t);
  const feed = r.feed("f.ics", [{ uid: "f", title: "Feed meeting", startMs: NOW + 30 * MIN }]);
  const monitor = r.make();
  await monitor.refresh();
  const saved = monitor.saveConfig({ icsUrls: [feed], remindMinutesBefore: 5 });
  assert.deepEqual(saved.config.icsUrls, [feed]);
  assert.equal(saved.config.remindMinutesBefore, 5);
  // The reply carries the new settings but the old, still empty list, because the refresh has only
  // begun.
  assert.deepEqual(saved.upcomingEvents, []);
  // Counted after saveConfig has returned, so an update sent during that call cannot end the wait.
  const before = r.updates.length;
  while (r.updates.length === before) await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(
    r.updates.at(-1)?.upcomingEvents.map((e) => e.title),
    ["Feed meeting"],
  );

  // This path lies below a regular file, so its folder cannot be created and the save throws. The
  // setting in memory must then stay as it was.
  const blocked = r.make({ settingsFile: join(feed, "calendar-settings.json") });
  assert.throws(() => blocked.saveConfig({ enabled: false }));
  assert.equal(blocked.config.enabled, true);
});
