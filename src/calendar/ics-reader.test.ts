/*
 * Feeds the reader fixture files and calendars built inline, and compares the occurrences it lists
 * with fixed instants. A window is given either as `nowMs` or as explicit bounds. Cases that
 * depend on the host's time zone run in child processes, since the zone belongs to the whole
 * process; the others write their times in UTC or name a zone. The last tests turn to
 * `readIcsFeed`: picking from a longer reading has to match a direct reading of each window, and
 * long-ended series have to be skipped without being expanded.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { parseIcsEvents, readIcsFeed } from "./ics-reader";
import { pickIcsRecords } from "./ics-window";

const fixture = (name: string) => readFileSync(join(__dirname, "fixtures", name), "utf8");
const ms = (iso: string) => Date.parse(iso);
const DAY = 86_400_000;
/**
 * Wraps each list of property lines in its own VEVENT. Calendar-level lines are spliced in by the
 * rows that need them, by replacing the first BEGIN:VEVENT or the END:VCALENDAR.
 */
const calendar = (...events: string[][]) =>
  [
    "BEGIN:VCALENDAR",
    ...events.flatMap((lines) => ["BEGIN:VEVENT", ...lines, "END:VEVENT"]),
    "END:VCALENDAR",
  ].join("\r\n");

/** Reads fixtures in a child process whose host time zone is `tz`. */
function readUnderZone(
  tz: string,
  requests: { file: string; from: string; to: string }[],
): [string, string][][] {
  // The bounds cross to the child as epoch milliseconds, so its zone cannot shift the window.
  const args = JSON.stringify(
    requests.map((r) => ({ file: r.file, windowStartMs: ms(r.from), windowEndMs: ms(r.to) })),
  );
  // TZ is in the child's environment before it starts, which leaves the zone of the test process
  // alone; tsx lets the child run the TypeScript fixture.
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", join(__dirname, "fixtures", "read-fixtures.ts"), args],
    {
      env: { ...process.env, TZ: tz },
      encoding: "utf8",
    },
  );
  return JSON.parse(out) as [string, string][][];
}

test("zoned series keep their local time whatever the host's zone", async (t) => {
  // One host at UTC, one behind it and one ahead. The expected instants are the same for all
  // three, so a time read in the host's zone instead of the event's own would show as a shift.
  for (const tz of ["UTC", "America/Los_Angeles", "Asia/Tokyo"]) {
    await t.test(`host zone ${tz}`, () => {
      const [weekly, outlook] = readUnderZone(tz, [
        { file: "berlin-weekly.ics", from: "2025-03-20T00:00:00Z", to: "2025-04-25T00:00:00Z" },
        { file: "outlook.ics", from: "2025-07-09T00:00:00Z", to: "2025-07-12T00:00:00Z" },
      ]);
      // 09:00 Berlin: 08:00 UTC before the clocks change, 07:00 after; 7 April excluded, 14 April
      // moved to 15 April 10:00, 21 April cancelled.
      assert.deepEqual(weekly, [
        ["Weekly sync", "2025-03-24T08:00:00.000Z"],
        ["Weekly sync", "2025-03-31T07:00:00.000Z"],
        ["Weekly sync (moved)", "2025-04-15T08:00:00.000Z"],
      ]);
      // A Windows zone name, a Windows name without a zone block, Outlook's custom zone block
      // (its exclusion included) and a home-made zone name defined by its block.
      assert.deepEqual(outlook, [
        ["Eastern planning", "2025-07-09T13:00:00.000Z"],
        ["India stand-up", "2025-07-10T03:30:00.000Z"],
        ["Berlin office hour", "2025-07-10T07:00:00.000Z"],
        ["Pacific sync", "2025-07-10T16:00:00.000Z"],
        ["Eastern planning", "2025-07-11T13:00:00.000Z"],
      ]);
    });
  }
});

test("floating times are the host's local time, across its clock change", async (t) => {
  // Both hosts want 09:00 on their own clock. Berlin goes to summer time on 30 March 2025, so
  // 08:00 UTC becomes 07:00; New York changed three weeks earlier, so its 09:00 stays at 13:00 UTC
  // throughout.
  const rows = [
    {
      tz: "Europe/Berlin",
      want: [
        "2025-03-28T08:00:00.000Z",
        "2025-03-29T08:00:00.000Z",
        "2025-03-30T07:00:00.000Z",
        "2025-03-31T07:00:00.000Z",
      ],
    },
    {
      tz: "America/New_York",
      want: [
        "2025-03-28T13:00:00.000Z",
        "2025-03-29T13:00:00.000Z",
        "2025-03-30T13:00:00.000Z",
        "2025-03-31T13:00:00.000Z",
      ],
    },
  ];
  for (const row of rows) {
    await t.test(row.tz, () => {
      const [daily] = readUnderZone(row.tz, [
        { file: "floating-daily.ics", from: "2025-03-27T00:00:00Z", to: "2025-04-05T00:00:00Z" },
      ]);
      assert.deepEqual(
        daily?.map(([, start]) => start),
        row.want,
      );
    });
  }
});

test("weekday, monthly and yearly series occur on their own days only", () => {
  // 6 June 2025 is a Friday and the end bound is the first instant of 17 June. The stand-up
  // therefore skips two weekends, and the yearly and monthly series each fall on one of those free
  // days.
  const records = parseIcsEvents(fixture("series.ics"), {
    windowStartMs: ms("2025-06-06T00:00:00Z"),
    windowEndMs: ms("2025-06-17T00:00:00Z"),
  });
  assert.deepEqual(
    records.map((r) => [r.title, new Date(r.startMs).toISOString().slice(0, 10)]),
    [
      ["Standup", "2025-06-06"],
      ["Anniversary call", "2025-06-07"],
      ["Standup", "2025-06-09"],
      ["Standup", "2025-06-10"],
      ["Standup", "2025-06-11"],
      ["Standup", "2025-06-12"],
      ["Standup", "2025-06-13"],
      ["Monthly review", "2025-06-15"],
      ["Standup", "2025-06-16"],
    ],
  );
  const standup = records[0];
  // The start in milliseconds after the UID is what tells the occurrences of one series apart.
  assert.equal(standup?.key, `standup@example.com@${ms("2025-06-06T10:00:00Z")}`);
  assert.equal(standup && standup.endMs - standup.startMs, 15 * 60_000);
});

test("a feed's texts, links and attendees are read by the calendar rules", () => {
  // The window opens at 09:15. The three keys below hold starts at 08:00, 10:00 and 12:00 UTC, so
  // the first is listed for its end, not its start.
  const records = parseIcsEvents(fixture("misc.ics"), { nowMs: ms("2025-03-01T09:30:00Z") });
  // All-day, bare-date, cancelled and unfinished events are gone; the workshop still runs.
  assert.deepEqual(
    records.map((r) => r.key),
    [
      "ongoing@example.com@1740816000000",
      "review@example.com@1740823200000",
      "ics-1740830400000@1740830400000",
    ],
  );
  const [workshop, review, untitled] = records;
  assert.equal(workshop?.calendarName, "Project, Alpha");
  // The title ends in a real backslash and the letter n. Resolving the escapes in a second pass
  // would turn that pair into another line break.
  assert.equal(review?.title, "Budget, Q3; review\nnotes \\n end");
  assert.equal(review?.meetingUrl, "https://meet.google.com/abc-defg-hij");
  // The colon and semicolon in the first name survive only because quoted parameter text is not
  // split. The second name has the form made from an address, with dot, hyphen and underscore
  // turned into spaces.
  assert.deepEqual(review?.attendees, [
    { name: "Doe: Jane; PhD", email: "jane@example.com" },
    { name: "Mary Ann Smith Jones", email: "mary-ann.smith_jones@example.com" },
  ]);
  assert.equal(review?.iCalUid, "review@example.com");
  assert.equal(review?.source, "ics");
  assert.equal(untitled?.title, "Meeting");
  // This id is made from the start time and is also the basis of the key, which is why the key
  // above holds the same number twice.
  assert.equal(untitled?.id, "ics-1740830400000");
  assert.equal(untitled?.meetingUrl, "https://example.com/event", "URL goes before a link in the location");
  assert.equal(untitled && untitled.endMs - untitled.startMs, 30 * 60_000);
});

test("edge cases of the window, the feed name and broken input", async (t) => {
  // The window runs from 09:15 on this Saturday to 09:30 on Sunday, so a daily meeting at 09:20 is
  // listed twice and one at 09:10 only for Sunday.
  const now = ms("2025-03-01T09:30:00Z");
  // A title missing from `want` is part of the check. The "spaced" series has three occurrences,
  // on 26, 27 and 28 February; if its padded COUNT were ignored, it would show up as
  // spaced@01T10:30.
  const rows: { name: string; text: string; opts?: { calendarName?: string }; want: string[] }[] = [
    {
      name: "a daily occurrence 20 minutes old is gone, one 10 minutes old is listed",
      text: calendar(
        ["UID:a", "DTSTART:20250220T091000Z", "RRULE:FREQ=DAILY", "SUMMARY:old"],
        ["UID:b", "DTSTART:20250220T092000Z", "RRULE:FREQ=DAILY", "SUMMARY:recent"],
      ),
      want: ["recent@01T09:20", "old@02T09:10", "recent@02T09:20"],
    },
    {
      name: "a name placed after the events names none of them",
      text: calendar(["UID:a", "DTSTART:20250301T100000Z", "SUMMARY:x"]).replace(
        "END:VCALENDAR",
        "X-WR-CALNAME:Late\r\nEND:VCALENDAR",
      ),
      want: ["x@01T10:00"],
    },
    {
      name: "the caller's name replaces the feed's",
      text: calendar(["UID:a", "DTSTART:20250301T100000Z", "SUMMARY:x"]).replace(
        "BEGIN:VEVENT",
        "X-WR-CALNAME:Own\r\nBEGIN:VEVENT",
      ),
      opts: { calendarName: "Given" },
      want: ["x@01T10:00 Given"],
    },
    {
      name: "lone CR line ends and the first DTSTART count",
      text: calendar([
        "UID:a",
        "DTSTART:20250301T100000Z",
        "DTSTART:20250301T110000Z",
        "SUMMARY:first",
      ]).replace(/\r\n/g, "\r"),
      want: ["first@01T10:00"],
    },
    {
      name: "a series the parser refuses or cannot expand costs only itself",
      text: calendar(
        ["UID:a", "DTSTART:20250301T100000Z", "RRULE:FREQ=MONTHLY;BYSETPOS=0;BYDAY=SA", "SUMMARY:refused"],
        ["UID:b", "DTSTART:20250301T100000Z", "RRULE:FREQ=MONTHLY;BYMONTH=abc", "SUMMARY:unexpandable"],
        ["UID:c", "DTSTART:20250301T110000Z", "SUMMARY:fine"],
      ),
      want: ["fine@01T11:00"],
    },
    {
      name: "an unreadable UNTIL sets no bound",
      text: calendar(["UID:a", "DTSTART:20250220T100000Z", "RRULE:FREQ=DAILY;UNTIL=garbage", "SUMMARY:u"]),
      want: ["u@01T10:00"],
    },
    {
      name: "rule parts are trimmed, an INTERVAL of 0 or of text is 1, a COUNT of 0 is 1",
      text: calendar(
        ["UID:a", "DTSTART:20250220T100000Z", "RRULE:FREQ=DAILY; INTERVAL = 0", "SUMMARY:zero"],
        ["UID:b", "DTSTART:20250220T101000Z", "RRULE:FREQ=DAILY;INTERVAL=often", "SUMMARY:text"],
        ["UID:c", "DTSTART:20250301T102000Z", "RRULE:FREQ=DAILY;COUNT=0", "SUMMARY:count"],
        ["UID:d", "DTSTART:20250226T103000Z", "RRULE:FREQ=DAILY; COUNT = 3", "SUMMARY:spaced"],
      ),
      want: ["zero@01T10:00", "text@01T10:10", "count@01T10:20"],
    },
    {
      name: "an unknown frequency is read as the first occurrence alone",
      text: calendar(
        ["UID:a", "DTSTART:20250301T100000Z", "RRULE:FREQ=FORTNIGHTLY", "SUMMARY:first"],
        ["UID:b", "DTSTART:20250228T100000Z", "RRULE:FREQ=FORTNIGHTLY", "SUMMARY:gone"],
      ),
      want: ["first@01T10:00"],
    },
    {
      name: "weekdays that name no day are dropped; with none left there is no occurrence",
      text: calendar(
        ["UID:a", "DTSTART:20250222T100000Z", "RRULE:FREQ=WEEKLY;BYDAY=SA, xx", "SUMMARY:saturdays"],
        ["UID:b", "DTSTART:20250222T110000Z", "RRULE:FREQ=WEEKLY;BYDAY=XX", "SUMMARY:none"],
        ["UID:c", "DTSTART:20250222T120000Z", "RRULE:FREQ=WEEKLY;WKST=ZZ", "SUMMARY:wkst"],
      ),
      want: ["saturdays@01T10:00", "wkst@01T12:00"],
    },
    {
      name: "an alarm left open ends with its meeting",
      text: calendar(
        ["UID:a", "DTSTART:20250301T100000Z", "SUMMARY:alarmed", "BEGIN:VALARM", "TRIGGER:-PT5M"],
        ["UID:b", "DTSTART:20250301T110000Z", "SUMMARY:next"],
      ),
      want: ["alarmed@01T10:00", "next@01T11:00"],
    },
    { name: "a login page gives nothing", text: "<html><body>Sign in</body></html>", want: [] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // Characters 8 to 15 of the ISO text are the day and the time to the minute, so
      // 2025-03-01T09:20:00.000Z becomes 01T09:20. The calendar name follows only where there is
      // one.
      const got = parseIcsEvents(row.text, { nowMs: now, ...row.opts }).map(
        (r) =>
          `${r.title}@${new Date(r.startMs).toISOString().slice(8, 16)}${r.calendarName ? ` ${r.calendarName}` : ""}`,
      );
      // Both sides are sorted, so these rows check which occurrences are listed and not their
      // order.
      assert.deepEqual(got.sort(), [...row.want].sort());
    });
  }
});

test("zoned one-off times follow the zone's clock changes", async (t) => {
  // At 02:30 on 30 March Berlin's clocks skip ahead: the offset before the change, one hour, gives
  // 01:30 UTC, which reads 03:30 there. On 26 October 02:30 comes twice, and the first one still
  // has the summer offset of two hours, so it is 00:30 UTC.
  const rows = [
    { name: "winter", value: "20250115T090000", want: "2025-01-15T08:00:00.000Z" },
    { name: "summer", value: "20250715T090000", want: "2025-07-15T07:00:00.000Z" },
    {
      name: "a skipped local time lands after the change",
      value: "20250330T023000",
      want: "2025-03-30T01:30:00.000Z",
    },
    {
      name: "a repeated local time is its first instant",
      value: "20251026T023000",
      want: "2025-10-26T00:30:00.000Z",
    },
    { name: "the hour after the repeat", value: "20251026T033000", want: "2025-10-26T02:30:00.000Z" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // The end is 23:59 on the same local day, later than the start in each row.
      const text = calendar([
        "UID:a",
        `DTSTART;TZID=Europe/Berlin:${row.value}`,
        `DTEND;TZID=Europe/Berlin:${row.value.slice(0, 9)}235900`,
        "SUMMARY:x",
      ]);
      const want = ms(row.want);
      // A day of room on both sides keeps a start that is off by an hour or two inside the window,
      // so a failure shows the wrong instant and not a missing record.
      const [record] = parseIcsEvents(text, { windowStartMs: want - DAY, windowEndMs: want + DAY });
      assert.equal(record && new Date(record.startMs).toISOString(), row.want);
    });
  }
});

test("a feed's UID never reaches object prototypes", () => {
  // UID and start are the same in both events, so their keys would be equal and a single record is
  // expected.
  const text = calendar(
    ["UID:__proto__", "DTSTART:20250301T100000Z", "SUMMARY:one"],
    ["UID:__proto__", "DTSTART:20250301T100000Z", "SUMMARY:two"],
  );
  const records = parseIcsEvents(text, { nowMs: ms("2025-03-01T09:30:00Z") });
  assert.deepEqual(
    records.map((r) => r.id),
    ["__proto__"],
  );
  // A fresh object inherits from Object.prototype, so an event property written there through the
  // UID would be visible on it.
  assert.equal(({} as Record<string, unknown>)["summary"], undefined);
  assert.equal(({} as Record<string, unknown>)["start"], undefined);
});

test("a reading over a longer span picks exactly the records of every window inside it", async (t) => {
  // The rule gives two occurrences an hour, 48 in each 24-hour window, beside a one-off that
  // crosses midnight and a counted daily series.
  const hourly = calendar(
    ["UID:h", "DTSTART:20250301T000000Z", "RRULE:FREQ=HOURLY;BYMINUTE=0,30", "SUMMARY:hourly"],
    ["UID:o", "DTSTART:20250301T200000Z", "DTEND:20250302T020000Z", "SUMMARY:overnight"],
    ["UID:d", "DTSTART:20250220T093000Z", "RRULE:FREQ=DAILY;COUNT=15", "SUMMARY:daily"],
  );
  const rows = [
    {
      name: "zones, an exclusion and a moved override",
      text: fixture("berlin-weekly.ics"),
      from: "2025-04-14T12:00:00Z",
    },
    { name: "weekday, monthly and yearly series", text: fixture("series.ics"), from: "2025-06-06T00:00:00Z" },
    {
      name: "an hourly series over the cap and a one-off running into the window",
      text: hourly,
      from: "2025-03-01T12:00:00Z",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const spanStartMs = ms(row.from);
      // 30 hours hold a 24-hour window at each offset from 0 to 6 hours; the last one tried ends
      // exactly where the span does.
      const reading = readIcsFeed(row.text, { spanStartMs, spanEndMs: spanStartMs + 30 * 3_600_000 });
      let picked = 0;
      for (let hours = 0; hours <= 6; hours += 1.5) {
        const windowStartMs = spanStartMs + hours * 3_600_000;
        const window = { windowStartMs, windowEndMs: windowStartMs + DAY };
        // A direct reading of this window is the reference, so order and content of the picked
        // records have to match as well as their number.
        const want = parseIcsEvents(row.text, window);
        assert.deepEqual(pickIcsRecords(reading, window.windowStartMs, window.windowEndMs), want);
        picked += want.length;
      }
      // Without this, a row whose windows were all empty would pass by comparing empty lists.
      assert.ok(picked > 0);
    });
  }
});

test("series that ended before the window are not expanded, unless an override may move one into it", () => {
  // Each of these series starts on Monday 4 January 2010 with half-hour meetings; only the rule
  // decides when it ends.
  const old = (uid: string, rule: string) => [
    `UID:${uid}`,
    "DTSTART:20100104T090000Z",
    "DTEND:20100104T093000Z",
    `RRULE:${rule}`,
    `SUMMARY:${uid}`,
  ];
  // The first five end long before the window. For example, 300 occurrences on two weekdays fill
  // 150 weeks and end in November 2012, and 100 on two days a month fill 50 months and end in
  // February 2014.
  const text = calendar(
    old("until", "FREQ=WEEKLY;UNTIL=20151228T090000Z"),
    old("until-date", "FREQ=DAILY;UNTIL=20151231"),
    old("counted", "FREQ=WEEKLY;BYDAY=MO,WE;COUNT=300"),
    old("counted-daily", "FREQ=DAILY;INTERVAL=2;BYDAY=MO;COUNT=50"),
    old("monthly", "FREQ=MONTHLY;BYMONTHDAY=4,20;COUNT=100"),
    // An override of an ended series moved into the window still shows.
    old("moved", "FREQ=WEEKLY;UNTIL=20151228T090000Z"),
    ["UID:moved", "RECURRENCE-ID:20151228T090000Z", "DTSTART:20250301T110000Z", "SUMMARY:moved late"],
    // Rules whose end is not read cheaply are expanded as before.
    old("nth-weekday", "FREQ=MONTHLY;BYDAY=1MO;COUNT=60"),
    old("until-ahead", "FREQ=DAILY;UNTIL=20250302T000000Z"),
    ["UID:live", "DTSTART:20250224T100000Z", "RRULE:FREQ=WEEKLY", "SUMMARY:live"],
  );
  const nowMs = ms("2025-03-03T09:30:00Z");
  const reading = readIcsFeed(text, { spanStartMs: nowMs - 900_000, spanEndMs: nowMs + DAY });
  // The four are "moved", which has an override, "nth-weekday", "until-ahead" and "live". The
  // count is needed because an ended series adds no record whether it is expanded or not.
  assert.equal(reading.expandedSeries, 4);
  assert.deepEqual(
    parseIcsEvents(text, { nowMs }).map((r) => r.title),
    ["live"],
  );
  // This window opens at 08:15 on Saturday 1 March. It holds the last "until-ahead" meeting at
  // 09:00 and the override moved to 11:00, while "live" falls on Mondays.
  assert.deepEqual(
    parseIcsEvents(text, { nowMs: ms("2025-03-01T08:30:00Z") }).map((r) => r.title),
    ["until-ahead", "moved late"],
  );
});
