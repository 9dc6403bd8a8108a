/*
 * Pins the calendar rules down by example: finding a meeting link, unescaping ICS text, deriving
 * names from addresses, adding attendees to word lists, capping speakers, choosing a reminder and
 * finding the macOS program. Most tests hold a table of named rows and run each row as its own
 * subtest, so a failure names the case that broke. Time and platform are passed in as arguments,
 * which keeps results independent of the machine. Only the last test touches the disk, in a
 * temporary folder.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  deriveExpectedClusterCap,
  extractMeetingUrl,
  mergeAttendeeGlossary,
  mergeAttendeeHotwords,
  pickActiveCalendarReminder,
  prettifyEmailName,
  unescapeIcsText,
} from "./calendar-rules";
import type { Attendee, CalendarEventItem } from "./calendar-types";
import { resolveMacCalendarBinary } from "./mac-calendar";

// An ordinary page is passed over even when it comes first, and trailing punctuation is cut:
// `/1;,` ends as `/1`. The host matches in any letter case, but the link comes back as written.
test("the meeting link is the first meeting-service link of a text", async (t) => {
  const rows = [
    {
      name: "full stop after the link",
      text: "Join https://us02web.zoom.us/j/8123?pwd=x.",
      want: "https://us02web.zoom.us/j/8123?pwd=x",
    },
    { name: "ordinary page only", text: "Agenda at https://example.com/agenda", want: undefined },
    {
      name: "inside parentheses",
      text: "(https://meet.google.com/abc-defg-hij)",
      want: "https://meet.google.com/abc-defg-hij",
    },
    {
      name: "the first service link after an ordinary one",
      text: "see https://example.com, then HTTPS://Teams.Microsoft.com/l/meetup-join/1;, or https://zoom.us/j/2",
      want: "HTTPS://Teams.Microsoft.com/l/meetup-join/1",
    },
    {
      name: "stops at a quote and a bracket",
      text: `<a href="https://whereby.com/room">[https://x]`,
      want: "https://whereby.com/room",
    },
    { name: "no link", text: "zoom.us without a scheme", want: undefined },
  ];
  for (const row of rows) await t.test(row.name, () => assert.equal(extractMeetingUrl(row.text), row.want));
});

// Two replacements in a row would fail the second case: in `a\\nb` the backslash pair must be used
// up together, leaving a plain `n`, whereas a separate search for `\n` would find a line break
// there.
test("ICS text is unescaped in one pass and trimmed", async (t) => {
  const rows = [
    { name: "comma, semicolon and line break", raw: "a\\,b\\;c\\nd", want: "a,b;c\nd" },
    { name: "escaped backslash before n", raw: "a\\\\nb", want: "a\\nb" },
    { name: "capital N and an unknown escape", raw: " x\\Ny\\q ", want: "x\ny\\q" },
    { name: "trailing lone backslash", raw: "end\\", want: "end\\" },
  ];
  for (const row of rows) await t.test(row.name, () => assert.equal(unescapeIcsText(row.raw), row.want));
});

// Only the first letter of a word is raised and the rest stays, so `ADMIN` is kept. Dots,
// underscores and hyphens become spaces; a plus or an apostrophe stays but still starts a new
// capital. A local part of separators alone gives an empty string.
test("a display name is made from an e-mail address", async (t) => {
  const rows = [
    ["first.last@example.com", "First Last"],
    ["team_lead-2@example.com", "Team Lead 2"],
    ["sales+emea@example.com", "Sales+Emea"],
    ["ADMIN.desk@example.com", "ADMIN Desk"],
    ["x2y.z@example.com", "X2y Z"],
    ["élodie.o'brien@example.com", "Élodie O'Brien"],
    ["._-@example.com", ""],
    ["no-at-sign", "No At Sign"],
  ];
  for (const [email, want] of rows)
    await t.test(email ?? "", () => assert.equal(prettifyEmailName(email ?? ""), want));
});

const people = (...names: string[]): Attendee[] => names.map((name) => ({ name }));

test("attendee names join the hotwords up to 120 entries", async (t) => {
  const base = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`);
  // 119 + 1 reaches the limit of 120, so the first name in attendee order gets the place and the
  // other two are dropped.
  await t.test("119 entries take one of three names", () => {
    const merged = mergeAttendeeHotwords(base(119), people("Ana Lima", "Bo Chen", "Cy Diaz"));
    assert.equal(merged.length, 120);
    assert.equal(merged[119], "Ana Lima");
  });
  // The limit stops additions only; a longer list from the user is not cut down to 120.
  await t.test("130 entries take none and keep all", () => {
    const input = base(130);
    assert.deepEqual(mergeAttendeeHotwords(input, people("Ana Lima")), input);
  });
  await t.test("short, address-like and known names are skipped; the input is unchanged", () => {
    const input = ["Kubernetes", "ana lima"];
    // One new name survives: `X` is too short, the address is refused, `ANA LIMA` matches a known
    // entry in another case, and `dee ray` repeats the trimmed name added just before it.
    const merged = mergeAttendeeHotwords(
      input,
      people("X", "bo@example.com", "ANA LIMA", "  Dee Ray  ", "dee ray"),
    );
    assert.deepEqual(merged, ["Kubernetes", "ana lima", "Dee Ray"]);
    assert.deepEqual(input, ["Kubernetes", "ana lima"]);
  });
});

test("attendee names join the glossary as identity pairs, never changing a user item", () => {
  const base = [{ src: "Ana Lima", tgt: "Anna Lima", keep: true as const }];
  // `ana lima` matches the user's `src` regardless of case, so the chosen target `Anna Lima`
  // stays. `Bo Chen` is new and maps to itself.
  const merged = mergeAttendeeGlossary(base, people("ana lima", "Bo Chen"));
  assert.deepEqual(merged, [
    { src: "Ana Lima", tgt: "Anna Lima", keep: true },
    { src: "Bo Chen", tgt: "Bo Chen" },
  ]);
  // A glossary that already has 150 items takes no further names.
  const full = Array.from({ length: 150 }, (_, i) => ({ src: `t${i}`, tgt: `u${i}` }));
  assert.equal(mergeAttendeeGlossary(full, people("Bo Chen")).length, 150);
});

// The cap is the head count, at most 16. The sources `system` and `both` leave out the user, so
// three attendees give 2 there and 3 on `mic`. When nobody remains the result is undefined,
// meaning no cap, rather than 0.
test("the speaker cap follows the attendees and the audio source", async (t) => {
  const self: Attendee = { name: "Me", isSelf: true };
  const rows: {
    name: string;
    attendees: Attendee[] | undefined;
    source: string;
    want: number | undefined;
  }[] = [
    { name: "no attendees", attendees: [], source: "mic", want: undefined },
    { name: "no list", attendees: undefined, source: "system", want: undefined },
    {
      name: "20 attendees",
      attendees: people(...Array.from({ length: 20 }, (_, i) => `P${i}`)),
      source: "mic",
      want: 16,
    },
    { name: "system leaves the user out", attendees: [self, ...people("A", "B")], source: "system", want: 2 },
    { name: "mic counts the user", attendees: [self, ...people("A", "B")], source: "mic", want: 3 },
    { name: "only the user on system", attendees: [self], source: "both", want: undefined },
  ];
  for (const row of rows)
    await t.test(row.name, () => assert.equal(deriveExpectedClusterCap(row.attendees, row.source), row.want));
});

test("the reminder is the first open meeting from the lead before to 5 minutes after its start", async (t) => {
  const now = Date.UTC(2026, 0, 5, 9, 0, 0);
  // Offsets count from `now`, so a negative one has already started. The 30-minute default keeps
  // the end ahead of `now`, which lets the start window alone decide unless a row gives its own
  // length.
  const at = (key: string, offsetMs: number, lengthMs = 30 * 60_000): CalendarEventItem => ({
    key,
    id: key,
    title: key,
    startMs: now + offsetMs,
    endMs: now + offsetMs + lengthMs,
    source: "ics",
    attendees: [],
  });
  const pick = (
    events: CalendarEventItem[],
    extra: Partial<{ lead: number; dismissed: string[]; recording: boolean }> = {},
  ) =>
    pickActiveCalendarReminder(events, {
      nowMs: now,
      remindMinutesBefore: extra.lead ?? 2,
      dismissedKeys: new Set(extra.dismissed ?? []),
      isRecording: extra.recording ?? false,
    })?.key ?? null;
  // Both edges of the window count: with a lead of 2 minutes a start 120,000 ms ahead is picked
  // and 121,000 is not; 300,000 ms ago is picked and 301,000 is not. The `ended` row starts 60 s
  // ago and lasts 60 s, so its end equals `now`, which already counts as over.
  const rows = [
    { name: "exactly the lead ahead", events: [at("a", 120_000)], want: "a" },
    { name: "a second beyond the lead", events: [at("a", 121_000)], want: null },
    { name: "started exactly 5 minutes ago", events: [at("a", -300_000)], want: "a" },
    { name: "started 5 minutes and a second ago", events: [at("a", -301_000)], want: null },
    { name: "ended", events: [at("a", -60_000, 60_000)], want: null },
    { name: "lead 0 waits for the start", events: [at("a", 1_000)], lead: 0, want: null },
    { name: "a negative lead counts as 0", events: [at("a", 0)], lead: -5, want: "a" },
    { name: "dismissed is passed over", events: [at("a", 0), at("b", 60_000)], dismissed: ["a"], want: "b" },
    { name: "nothing while recording", events: [at("a", 0)], recording: true, want: null },
  ];
  // The row itself serves as `extra`, so its `lead`, `dismissed` and `recording` fields must keep
  // the names that `pick` reads.
  for (const row of rows) await t.test(row.name, () => assert.equal(pick(row.events, row), row.want));
});

test("the macOS calendar program is found only on macOS and only as a file", async (t) => {
  const root = tempDir(t);
  const empty = join(root, "empty");
  const withFolder = join(root, "folder");
  const withFile = join(root, "file");
  mkdirSync(empty);
  mkdirSync(join(withFolder, "mac-calendar"), { recursive: true });
  mkdirSync(withFile);
  writeFileSync(join(withFile, "mac-calendar"), "");
  // The order matters: a missing folder, an empty one and one holding a directory of that name
  // must each be passed over without an error before the real file is reached.
  const dirs = [join(root, "missing"), empty, withFolder, withFile];
  await t.test("macOS takes the first regular file", () =>
    assert.equal(resolveMacCalendarBinary(dirs, "darwin"), join(withFile, "mac-calendar")),
  );
  await t.test("a folder of that name is not taken", () =>
    assert.equal(resolveMacCalendarBinary([withFolder], "darwin"), null),
  );
  // The same folders gave a path for `darwin`, so the null here comes from the platform argument
  // alone.
  await t.test("Windows gives null even with the file", () =>
    assert.equal(resolveMacCalendarBinary(dirs, "win32"), null),
  );
});
