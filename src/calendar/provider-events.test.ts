import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { startCalendarApis } from "../../test/stand-ins/calendar-apis/calendar-apis";
import { tempDir } from "../../test/support/temp-dir";
import { TestCipher } from "../../test/support/test-cipher";
import { CalendarOAuthManager } from "./oauth-manager";
import {
  nameFromEmail,
  parseGoogleCalendarEvents,
  parseGraphUtcDateTime,
  parseMicrosoftCalendarEvents,
} from "./provider-events";

/**
 * Passed to the parsers in place of their Date.now() default, so the results do not depend on the
 * day of the run. The base events, 09:30 to 10:00, lie just ahead of it.
 */
const NOW = Date.parse("2026-03-01T09:00:00Z");
const at = (iso: string) => Date.parse(iso);

test("Google events become records by the reading rules", async (t) => {
  const base = {
    id: "e1",
    summary: "Sync",
    start: { dateTime: "2026-03-01T09:30:00Z" },
    end: { dateTime: "2026-03-01T10:00:00Z" },
  };
  // An expect of null means no record at all; otherwise just the listed fields are compared. The
  // "already over" event ends exactly at NOW, which pins the boundary as dropped. In the row
  // without an end, 11:00+01:00 is 10:00Z, and the 30-minute default gives 10:30Z. In the attendee
  // row eight entries shrink to four: a repeated address in other casing, a resource, a decliner
  // and a plain string fall out.
  const rows: { name: string; event: Record<string, unknown>; expect: Record<string, unknown> | null }[] = [
    { name: "all-day event", event: { ...base, start: { date: "2026-03-01" } }, expect: null },
    { name: "cancelled", event: { ...base, status: "Cancelled" }, expect: null },
    {
      name: "already over",
      event: {
        ...base,
        end: { dateTime: "2026-03-01T09:00:00Z" },
        start: { dateTime: "2026-03-01T08:00:00Z" },
      },
      expect: null,
    },
    {
      name: "began before now and still runs",
      event: { ...base, start: { dateTime: "2026-03-01T08:30:00+00:00" } },
      expect: { startMs: at("2026-03-01T08:30:00Z"), key: `e1@${at("2026-03-01T08:30:00Z")}` },
    },
    {
      name: "no end lasts 30 minutes; no id and no title get defaults",
      event: { start: { dateTime: "2026-03-01T11:00:00+01:00" } },
      expect: {
        id: `google-${at("2026-03-01T10:00:00Z")}`,
        title: "(Untitled meeting)",
        endMs: at("2026-03-01T10:30:00Z"),
      },
    },
    {
      name: "the user declined",
      event: { ...base, attendees: [{ self: true, responseStatus: "declined", email: "me@x.com" }] },
      expect: null,
    },
    {
      name: "hangout link before a video entry point before a link in the text",
      event: {
        ...base,
        hangoutLink: " https://meet.google.com/abc ",
        conferenceData: { entryPoints: [{ entryPointType: "video", uri: "https://zoom.us/j/1" }] },
        description: "https://teams.microsoft.com/x",
      },
      expect: { meetingUrl: "https://meet.google.com/abc" },
    },
    {
      name: "a video entry point, skipping a phone one",
      event: {
        ...base,
        conferenceData: {
          entryPoints: [
            { entryPointType: "phone", uri: "tel:1" },
            { entryPointType: "video", uri: "https://zoom.us/j/1" },
          ],
        },
      },
      expect: { meetingUrl: "https://zoom.us/j/1" },
    },
    {
      name: "a link found in the location",
      event: { ...base, location: "Room / https://zoom.us/j/9" },
      expect: { meetingUrl: "https://zoom.us/j/9" },
    },
    {
      name: "iCalUID keys the occurrence",
      event: { ...base, iCalUID: " series@google.com " },
      expect: { iCalUid: "series@google.com", key: `series@google.com@${at("2026-03-01T09:30:00Z")}` },
    },
    {
      name: "attendees: resources and decliners out, first of a duplicate address stays, names kept as given",
      event: {
        ...base,
        attendees: [
          { email: "Ann.Lee@x.com", displayName: "Ann" },
          { email: "ann.lee@X.com", displayName: "Ann again" },
          { email: "room@x.com", resource: true },
          { email: "no@x.com", responseStatus: "declined" },
          { email: "bob.smith@x.com" },
          { displayName: "lee@x.com" },
          { self: true, email: "me@x.com", displayName: "Me" },
          "junk",
        ],
      },
      expect: {
        attendees: [
          { name: "Ann", email: "Ann.Lee@x.com" },
          { name: "Bob Smith", email: "bob.smith@x.com" },
          { name: "lee@x.com" },
          { name: "Me", email: "me@x.com", isSelf: true },
        ],
      },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // The reply holds a single item, so anything in rest would mean that one event produced
      // several records. The reply's own summary, "Work", is the calendar's name and not a meeting
      // title.
      const [record, ...rest] = parseGoogleCalendarEvents({ summary: "Work", items: [row.event] }, NOW);
      assert.equal(rest.length, 0);
      // Destructuring an empty array leaves record undefined, which is how a dropped event shows
      // up here.
      if (row.expect === null) {
        assert.equal(record, undefined);
        return;
      }
      assert.ok(record);
      assert.equal(record.source, "google");
      assert.equal(record.calendarName, "Work");
      for (const [key, value] of Object.entries(row.expect)) {
        assert.deepEqual((record as unknown as Record<string, unknown>)[key], value, key);
      }
    });
  }
  await t.test("replies without a list, and sorting by start", () => {
    assert.deepEqual(parseGoogleCalendarEvents("nope", NOW), []);
    assert.deepEqual(parseGoogleCalendarEvents({ summary: "x" }, NOW), []);
    const late = {
      ...base,
      id: "late",
      start: { dateTime: "2026-03-01T12:00:00Z" },
      end: { dateTime: "2026-03-01T13:00:00Z" },
    };
    // The later meeting comes first in the reply, so the expected order can come only from
    // sorting. The reply has no summary either, which leads to the default calendar name checked
    // below.
    const records = parseGoogleCalendarEvents({ items: [late, base] }, NOW);
    assert.deepEqual(
      records.map((r) => r.id),
      ["e1", "late"],
    );
    assert.equal(records[0]?.calendarName, "Google Calendar");
  });
});

test("Graph events become records by the reading rules", async (t) => {
  // Graph times here carry seven fractional digits and no offset; the zone stands in a field
  // beside the text, so both have to reach the parser.
  const base = {
    id: "m1",
    subject: "Review",
    start: { dateTime: "2026-03-01T09:30:00.0000000", timeZone: "UTC" },
    end: { dateTime: "2026-03-01T10:00:00.0000000", timeZone: "UTC" },
  };
  const rows: { name: string; event: Record<string, unknown>; expect: Record<string, unknown> | null }[] = [
    { name: "all day", event: { ...base, isAllDay: true }, expect: null },
    { name: "cancelled", event: { ...base, isCancelled: true }, expect: null },
    {
      name: "declined by the user",
      event: { ...base, responseStatus: { response: "Declined" } },
      expect: null,
    },
    {
      name: "no id, no subject, end not after start",
      event: { start: base.start, end: base.start },
      expect: {
        id: `ms-${at("2026-03-01T09:30:00Z")}`,
        title: "(Untitled meeting)",
        endMs: at("2026-03-01T10:00:00Z"),
      },
    },
    {
      name: "joinUrl before onlineMeetingUrl before a link in the body",
      event: {
        ...base,
        onlineMeeting: { joinUrl: "https://teams.microsoft.com/l/1" },
        onlineMeetingUrl: "https://zoom.us/j/2",
      },
      expect: { meetingUrl: "https://teams.microsoft.com/l/1" },
    },
    {
      name: "a link in the body preview",
      event: { ...base, bodyPreview: "Join: https://zoom.us/j/3." },
      expect: { meetingUrl: "https://zoom.us/j/3" },
    },
    {
      name: "attendees: resources and decliners out, e-mail-like names rebuilt, the account marked",
      event: {
        ...base,
        attendees: [
          { type: "resource", emailAddress: { address: "room@c.com", name: "Room" } },
          { status: { response: "declined" }, emailAddress: { address: "x@c.com", name: "X" } },
          { emailAddress: { address: "jane.doe@c.com", name: "jane.doe@c.com" } },
          { emailAddress: { address: "ME@c.com", name: "Me" } },
        ],
      },
      expect: {
        attendees: [
          { name: "Jane Doe", email: "jane.doe@c.com" },
          { name: "Me", email: "ME@c.com", isSelf: true },
        ],
      },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const [record] = parseMicrosoftCalendarEvents(
        { value: [row.event] },
        { nowMs: NOW, accountEmail: " me@C.com " },
      );
      if (row.expect === null) {
        assert.equal(record, undefined);
        return;
      }
      assert.ok(record);
      assert.equal(record.source, "microsoft");
      assert.equal(record.calendarName, "Microsoft Calendar");
      for (const [key, value] of Object.entries(row.expect)) {
        assert.deepEqual((record as unknown as Record<string, unknown>)[key], value, key);
      }
    });
  }
});

test("Graph date-times and names made from addresses", async (t) => {
  // An offset inside the text beats the zone field: 09:30+02:00 is 07:30Z even though timeZone
  // says UTC. Unreadable input is expected as NaN, not as an exception.
  const times = [
    {
      name: "UTC zone",
      raw: { dateTime: "2026-03-01T09:30:00.0000000", timeZone: "UTC" },
      ms: at("2026-03-01T09:30:00Z"),
    },
    {
      name: "Etc/UTC in any case",
      raw: { dateTime: "2026-03-01T09:30:00.0000000", timeZone: "etc/utc" },
      ms: at("2026-03-01T09:30:00Z"),
    },
    { name: "no zone", raw: { dateTime: "2026-03-01T09:30:00" }, ms: at("2026-03-01T09:30:00Z") },
    {
      name: "its own offset wins",
      raw: { dateTime: "2026-03-01T09:30:00+02:00", timeZone: "UTC" },
      ms: at("2026-03-01T07:30:00Z"),
    },
    { name: "unreadable", raw: { dateTime: "tomorrow" }, ms: Number.NaN },
    { name: "not an object", raw: "2026-03-01", ms: Number.NaN },
  ];
  for (const row of times) {
    // Strict deepEqual treats NaN as equal to NaN, which the unreadable rows need; a comparison
    // with === would fail them.
    await t.test(row.name, () => assert.deepEqual(parseGraphUtcDateTime(row.raw), row.ms));
  }
  // Dots, underscores and hyphens separate words, but a plus sign does not. Just the first letter
  // of a word changes, so mcNeil keeps its inner capital. A local part made of separators alone
  // gives back the whole address.
  const names = [
    ["first.last@x.com", "First Last"],
    ["team_lead-2@x.com", "Team Lead 2"],
    ["sales+emea@x.com", "Sales+emea"],
    ["mcNeil.o@x.com", "McNeil O"],
    ["..@x.com", "..@x.com"],
    ["élodie.roy@x.fr", "Élodie Roy"],
  ];
  for (const [email, name] of names) {
    await t.test(`name from ${email}`, () => assert.equal(nameFromEmail(email as string), name));
  }
});

test("each calendar read sends the documented query and headers", async (t) => {
  const apis = await startCalendarApis(t);
  const secretFile = join(tempDir(t), "calendar-oauth.dat");
  // Expires one hour after NOW, far beyond the two-minute renewal margin, so measured from NOW the
  // access token can be used as it is. The "Bearer AT" assertion below depends on that.
  const token = {
    accessToken: "AT",
    refreshToken: "RT",
    expiresAtMs: NOW + 3_600_000,
    accountEmail: "me@c.com",
    updatedAtMs: NOW,
  };
  // Has the same clients and tokens shape that the token vault parses from its decrypted JSON.
  const vault = {
    clients: { googleClientId: "", googleClientSecret: "", microsoftClientId: "" },
    tokens: { google: token, microsoft: token },
  };
  // Must be written before load(), because the vault reads its file once and keeps that result.
  writeFileSync(secretFile, `plain:${Buffer.from(JSON.stringify(vault)).toString("base64")}`);
  const manager = new CalendarOAuthManager({
    secretFile,
    cipher: new TestCipher(),
    endpoints: apis.endpoints,
    openBrowser: async () => undefined,
  });
  await manager.load();
  apis.script("googleEvents", {
    json: { items: [{ id: "g", start: { dateTime: "2026-03-01T10:00:00Z" } }] },
  });
  const google = await manager.fetchUpcomingEvents("google", NOW);
  assert.deepEqual(
    google.map((e) => e.id),
    ["g"],
  );
  // No reply is scripted and the result is ignored; the call is made for the request it leaves in
  // apis.requests.
  await manager.fetchUpcomingEvents("microsoft", NOW);

  const g = apis.requests.find((r) => r.route === "googleEvents");
  // The window runs from 30 minutes before NOW (08:30) to 24 hours after it (09:00 the next day).
  // Comparing the raw search string also pins the parameter order and the escaping of the colons.
  assert.equal(
    g?.url.search,
    "?singleEvents=true&orderBy=startTime&timeMin=2026-03-01T08%3A30%3A00.000Z&timeMax=2026-03-02T09%3A00%3A00.000Z&maxResults=50",
  );
  assert.equal(g?.headers.authorization, "Bearer AT");
  const m = apis.requests.find((r) => r.route === "microsoftView");
  // The entries are decoded, so the times appear with plain colons, but their order still counts.
  // A field missing from $select would not be asked of Graph, and the parser would then treat it
  // as absent.
  assert.deepEqual(
    [...(m?.url.searchParams.entries() ?? [])],
    [
      ["startDateTime", "2026-03-01T08:30:00.000Z"],
      ["endDateTime", "2026-03-02T09:00:00.000Z"],
      ["$top", "50"],
      [
        "$select",
        "id,iCalUId,subject,start,end,isAllDay,isCancelled,responseStatus,onlineMeeting,onlineMeetingUrl,location,bodyPreview,attendees",
      ],
    ],
  );
  // Asks Graph for times in UTC, one of the zones in which the parser can read a text that has no
  // offset.
  assert.equal(m?.headers.prefer, 'outlook.timezone="UTC"');

  // The failed read must both reject and leave its message in the snapshot; the next steps start
  // from that stored error.
  apis.script("microsoftView", { status: 403 });
  await assert.rejects(manager.fetchUpcomingEvents("microsoft", NOW), {
    message: "Microsoft Calendar HTTP 403",
  });
  assert.equal(manager.snapshot().microsoft.lastError, "Microsoft Calendar HTTP 403");
  // A reply that is not JSON also rejects, but the text stored by the 403 must stay unchanged.
  apis.script("microsoftView", { text: "not json" });
  await assert.rejects(manager.fetchUpcomingEvents("microsoft", NOW));
  assert.equal(
    manager.snapshot().microsoft.lastError,
    "Microsoft Calendar HTTP 403",
    "a parse failure leaves it",
  );
  // Valid JSON without a value list counts as a successful read with no meetings, so this is the
  // step that clears the error.
  apis.script("microsoftView", { json: { note: "no value list" } });
  assert.deepEqual(await manager.fetchUpcomingEvents("microsoft", NOW), []);
  assert.equal(manager.snapshot().microsoft.lastError, "", "a reply without a list still clears it");
  await manager.disconnect("microsoft");
  // With no token left, the read resolves to an empty list, whereas ensureFreshToken in the vault
  // throws for a provider that is not connected.
  assert.deepEqual(await manager.fetchUpcomingEvents("microsoft", NOW), []);
});
