import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import { installMacCalendarStandIn } from "../../test/stand-ins/mac-calendar/install";
import { readMacCalendarEvents, runMacCalendar } from "./mac-calendar";

// A clock no rule here waits on: the runs end on I/O.
const idle = new FakeClock();

test("the program gets one argument list per request and answers one JSON object", async (t) => {
  const dir = tempDir(t);
  const log = join(dir, "runs.log");
  const bin = installMacCalendarStandIn(dir, {
    MAC_CALENDAR_AUTH: "denied",
    MAC_CALENDAR_REQUEST_AUTH: "fullAccess",
    MAC_CALENDAR_EVENTS: JSON.stringify([{ id: "e1", title: "Sync", startMs: 1, endMs: 2 }]),
    MAC_CALENDAR_LOG: log,
  });
  // The three runs are awaited one after another because the log compared below is read in run
  // order.
  assert.deepEqual(await runMacCalendar(bin, "status", { clock: idle }), { authorization: "denied" });
  assert.deepEqual(await runMacCalendar(bin, "request", { clock: idle }), { authorization: "fullAccess" });
  assert.deepEqual(await runMacCalendar(bin, "events", { clock: idle }), {
    events: [{ id: "e1", title: "Sync", startMs: 1, endMs: 2 }],
  });
  // Each log line is one run's argument list as JSON, which shows that "events" expands to three
  // separate arguments.
  assert.deepEqual(
    readFileSync(log, "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line)),
    [["status"], ["request"], ["events", "--hours", "24"]],
  );
});

test("a run fails on garbage, an error status, a missing program and its limit", async (t) => {
  const dir = tempDir(t);
  await t.test("garbage", async () => {
    const bin = installMacCalendarStandIn(tempDir(t), { MAC_CALENDAR_MODE: "garbage" });
    await assert.rejects(runMacCalendar(bin, "status", { clock: idle }), /not one JSON object/);
  });
  await t.test("error status", async () => {
    const bin = installMacCalendarStandIn(tempDir(t), { MAC_CALENDAR_MODE: "fail" });
    await assert.rejects(runMacCalendar(bin, "status", { clock: idle }), /ended with 3/);
  });
  await t.test("missing program", async () => {
    // A failed start arrives as the child's "error" event, not as a throw from spawn, and must
    // still reject the promise.
    await assert.rejects(
      runMacCalendar(join(dir, "nothing-here"), "status", { clock: idle }),
      /Cannot run the macOS calendar program: .*ENOENT/,
    );
  });
  await t.test("past the 5 s status limit", async () => {
    const bin = installMacCalendarStandIn(tempDir(t), { MAC_CALENDAR_MODE: "hang" });
    const clock = new FakeClock();
    const run = runMacCalendar(bin, "status", { clock });
    clock.advance(5_000);
    await assert.rejects(run, { message: "Cannot run the macOS calendar program: no reply within 5 s" });
    assert.equal(clock.pending, 0);
  });
});

test("events of the reply become records; unusable elements are skipped", () => {
  const records = readMacCalendarEvents({
    events: [
      {
        id: "a",
        title: "Plan",
        startMs: 1_000_000,
        endMs: 2_000_000,
        calendarName: "Work",
        meetingUrl: "https://zoom.us/j/1",
        attendees: [
          { name: "Me", email: "me@example.com", isSelf: true },
          { name: "" },
          "junk",
          { name: "Bo", isSelf: "yes" },
        ],
      },
      { title: "no id", startMs: 1, endMs: 2 },
      { id: "b", title: "text times", startMs: "1", endMs: 2 },
      { id: "c", title: "", startMs: 3_000_000.4, endMs: 3_000_000, calendarName: "" },
      { id: "d", title: "nan", startMs: Number.NaN, endMs: 2 },
      null,
    ],
  });
  // Only "a" and "c" survive. For "c" the start 3000000.4 rounds to 3000000, which the end does
  // not exceed, so the end becomes 3000000 + 1800000 = 4800000. The key uses the rounded start,
  // and an empty calendar name leaves its property out altogether.
  assert.deepEqual(records, [
    {
      key: "a@1000000",
      id: "a",
      title: "Plan",
      startMs: 1_000_000,
      endMs: 2_000_000,
      calendarName: "Work",
      meetingUrl: "https://zoom.us/j/1",
      source: "macos",
      attendees: [{ name: "Me", email: "me@example.com", isSelf: true }, { name: "Bo" }],
    },
    {
      key: "c@3000000",
      id: "c",
      title: "Meeting",
      startMs: 3_000_000,
      endMs: 4_800_000,
      source: "macos",
      attendees: [],
    },
  ]);
  // A reply with no events array gives an empty list instead of an error.
  assert.deepEqual(readMacCalendarEvents({}), []);
});
