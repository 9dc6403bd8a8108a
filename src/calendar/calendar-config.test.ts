/*
 * Checks the calendar settings on their way from untrusted value to file and back. The first test
 * feeds raw values straight to the normaliser; the others go through real files in a temporary
 * folder, covering loading, patching, the exact text written, file permissions and failed writes.
 * Expected values are built on DEFAULT_CALENDAR_CONFIG, so a changed default moves most
 * expectations with it, but not the literal JSON text.
 */
import assert from "node:assert/strict";
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  DEFAULT_CALENDAR_CONFIG,
  loadCalendarConfig,
  normalizeCalendarConfig,
  saveCalendarConfig,
} from "./calendar-config";

test("settings are normalised field by field", async (t) => {
  // Two more than the limit of ten.
  const urls = Array.from({ length: 12 }, (_, i) => `https://example.com/${i}.ics`);
  const rows: { name: string; raw: unknown; want: Partial<typeof DEFAULT_CALENDAR_CONFIG> }[] = [
    { name: "not an object", raw: ["enabled", false], want: {} },
    { name: "only enabled false", raw: { enabled: false }, want: { enabled: false } },
    { name: "12 addresses give the first 10", raw: { icsUrls: urls }, want: { icsUrls: urls.slice(0, 10) } },
    {
      name: "addresses are trimmed, checked and taken once",
      raw: {
        icsUrls: [
          " webcal://a.example/x ",
          "ftp://a.example/x",
          "HTTPS://a.example/x",
          "relative/path.ics",
          7,
          "",
          "/abs/feed.ics",
          "webcal://a.example/x",
          "file:///tmp/f.ics",
          "http://b.example/y",
        ],
      },
      want: { icsUrls: ["webcal://a.example/x", "/abs/feed.ics", "file:///tmp/f.ics", "http://b.example/y"] },
    },
    { name: "14.5 minutes round up", raw: { remindMinutesBefore: 14.5 }, want: { remindMinutesBefore: 15 } },
    { name: "40 minutes clamp to 15", raw: { remindMinutesBefore: 40 }, want: { remindMinutesBefore: 15 } },
    { name: "-3 minutes clamp to 0", raw: { remindMinutesBefore: -3 }, want: { remindMinutesBefore: 0 } },
    { name: "a string gives the default", raw: { remindMinutesBefore: "5" }, want: {} },
    { name: "infinity gives the default", raw: { remindMinutesBefore: Number.POSITIVE_INFINITY }, want: {} },
    {
      name: "a non-boolean flag falls back alone",
      raw: { useMacCalendar: "yes", autoInjectAttendeesToGlossary: false },
      want: { autoInjectAttendeesToGlossary: false },
    },
  ];
  for (const row of rows) {
    // Comparing the whole object also catches a bad field that disturbs its neighbours.
    await t.test(row.name, () =>
      assert.deepEqual(normalizeCalendarConfig(row.raw), { ...DEFAULT_CALENDAR_CONFIG, ...row.want }),
    );
  }
});

test("loading gives the defaults for a missing, invalid or list file", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "calendar-settings.json");
  // Nothing has been written yet, so this is the missing-file case.
  assert.deepEqual(loadCalendarConfig(file), DEFAULT_CALENDAR_CONFIG);
  // The first text fails to parse; the second is valid JSON but no record, so the normaliser has
  // to reject it.
  for (const text of ["{not json", "[1,2]"]) {
    writeFileSync(file, text);
    assert.deepEqual(loadCalendarConfig(file), DEFAULT_CALENDAR_CONFIG);
  }
});

test("saving lays the patch over the file and writes the five fields in order", (t) => {
  const dir = tempDir(t);
  // The nested folder does not exist, so saving has to create it.
  const file = join(dir, "nested", "calendar-settings.json");
  // The next patch leaves the minutes out; finding 5 afterwards proves that the stored file was
  // its base.
  saveCalendarConfig(file, { remindMinutesBefore: 5 });
  const saved = saveCalendarConfig(file, { enabled: false, icsUrls: ["https://a.example/x.ics", "nope"] });
  assert.deepEqual(saved, {
    ...DEFAULT_CALENDAR_CONFIG,
    enabled: false,
    remindMinutesBefore: 5,
    icsUrls: ["https://a.example/x.ics"],
  });
  // The comparison is by exact text, so field order, two-space indentation and the final newline
  // all count.
  assert.equal(
    readFileSync(file, "utf8"),
    '{\n  "enabled": false,\n  "useMacCalendar": false,\n  "icsUrls": [\n    "https://a.example/x.ics"\n  ],\n  "remindMinutesBefore": 5,\n  "autoInjectAttendeesToGlossary": true\n}\n',
  );
});

test("the settings file, which holds private feed addresses, is owner-only, even one written before as 0644", (t) => {
  const dir = tempDir(t);
  const fresh = join(dir, "calendar-settings.json");
  saveCalendarConfig(fresh, { icsUrls: ["https://calendar.example/private-token/basic.ics"] });
  // The mask removes the file-type bits that stat returns along with the permissions.
  assert.equal(statSync(fresh).mode & 0o777, 0o600);
  const old = join(dir, "old", "calendar-settings.json");
  saveCalendarConfig(old, {});
  // Widened by hand, so the second save has the same content to write but a mode to correct.
  chmodSync(old, 0o644);
  saveCalendarConfig(old, {});
  assert.equal(statSync(old).mode & 0o777, 0o600, "an unchanged save narrows the mode too");
});

test("saving over an unreadable file writes the defaults with the patch; a failed write throws", (t) => {
  const dir = tempDir(t);
  const file = join(dir, "calendar-settings.json");
  writeFileSync(file, "{broken");
  assert.deepEqual(saveCalendarConfig(file, { useMacCalendar: true }), {
    ...DEFAULT_CALENDAR_CONFIG,
    useMacCalendar: true,
  });
  if (process.getuid?.() === 0) return; // root writes into read-only folders
  // The folder can still be read and entered, but no file can be created or renamed in it. The
  // settings file itself stays writable, so the save fails at the folder.
  chmodSync(dir, 0o500);
  // Entries of a folder without write permission cannot be deleted, so the mode is put back for
  // the cleanup.
  t.after(() => chmodSync(dir, 0o700));
  assert.throws(() => saveCalendarConfig(file, { enabled: false }));
  // The failed save left the previous file whole.
  assert.deepEqual(loadCalendarConfig(file), { ...DEFAULT_CALENDAR_CONFIG, useMacCalendar: true });
});
