/*
 * Runs `IcsFeeds` against real calendar files: meetings are read in a worker, a kept reading is
 * reused while it covers the window, and the worker is found once bundled. Small builders turn
 * property lines into calendar text, which the tests write to a temporary directory and read back.
 * The rows of the caching test share one file and one `IcsFeeds`, so they must run in order: each
 * expected count of readings builds on the rows before it. The bundling test reads its feed in a
 * separate process.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import { ICS_SPAN_AHEAD_MS, IcsFeeds } from "./ics-feeds";
import { parseIcsEvents } from "./ics-reader";

const ROOT = join(__dirname, "..", "..");
/**
 * A Monday at 09:00 UTC, so the weekly `live` series has its 10:00 occurrence exactly one hour
 * later.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const HOUR = 3_600_000;

function feed(events: string[][]): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0"];
  for (const event of events) lines.push("BEGIN:VEVENT", ...event, "END:VEVENT");
  lines.push("END:VCALENDAR");
  return lines.join("\r\n");
}

/**
 * The end is the start with its minutes set to 30: a start of 20251201T100000Z gives an end of
 * 20251201T103000Z.
 */
const series = (uid: string, start: string, rule: string) => [
  `UID:${uid}`,
  `DTSTART:${start}`,
  `DTEND:${start.slice(0, 11)}30${start.slice(13)}`,
  `RRULE:${rule}`,
  `SUMMARY:${uid}`,
];

const live = series("live", "20251201T100000Z", "FREQ=WEEKLY;BYDAY=MO");

test("an old-series feed is read in a worker while the main loop runs on", async (t) => {
  // Weekly series that ended in 2015 and monthly ones the parser must still expand: on the main
  // thread this feed stalls the loop for a second or more.
  const events = [
    ...Array.from({ length: 1000 }, (_, i) =>
      series(`weekly-${i}`, "20100104T090000Z", "FREQ=WEEKLY;UNTIL=20151228T090000Z"),
    ),
    ...Array.from({ length: 80 }, (_, i) =>
      series(`monthly-${i}`, "20100104T090000Z", "FREQ=MONTHLY;BYDAY=1MO;COUNT=60"),
    ),
    live,
  ];
  const file = join(tempDir(t), "old.ics");
  writeFileSync(file, feed(events));
  const feeds = new IcsFeeds({ clock: new FakeClock(NOW) });
  let last = performance.now();
  let longest = 0;
  // Each turn measures the gap since the one before; a busy main thread delays the turn, so the
  // longest gap is the longest stall.
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  try {
    const records = await feeds.read(file, NOW);
    assert.deepEqual(
      records.map((r) => [r.title, r.startMs]),
      [["live", NOW + HOUR]],
    );
  } finally {
    clearInterval(timer);
  }
  // A stall that ends with the read shows only here: the timer had no turn after it.
  longest = Math.max(longest, performance.now() - last);
  assert.ok(longest < 300, `the main loop stalled for ${Math.round(longest)} ms`);
});

test("an unchanged feed is not read again while the window stays in the kept span", async (t) => {
  const file = join(tempDir(t), "team.ics");
  const first = feed([live, series("daily", "20251201T083000Z", "FREQ=DAILY")]);
  const second = feed([live, series("daily", "20251201T084500Z", "FREQ=DAILY")]);
  const feeds = new IcsFeeds({ clock: new FakeClock(NOW) });
  // The first reading reaches to NOW plus 30 hours: 24 of window and 6 of span. At NOW plus 6
  // hours the window ends exactly there and still counts as covered. The changed bytes then start
  // a span that ends at NOW plus 36 hours, which the last row passes by one millisecond.
  const rows: { name: string; text: string; nowMs: number; readings: number }[] = [
    { name: "the first read", text: first, nowMs: NOW, readings: 1 },
    { name: "a minute later, same bytes", text: first, nowMs: NOW + 60_000, readings: 1 },
    { name: "at the span's end, same bytes", text: first, nowMs: NOW + ICS_SPAN_AHEAD_MS, readings: 1 },
    { name: "changed bytes", text: second, nowMs: NOW + ICS_SPAN_AHEAD_MS, readings: 2 },
    { name: "the same bytes again", text: second, nowMs: NOW + ICS_SPAN_AHEAD_MS + 1, readings: 2 },
    { name: "a window past the span", text: second, nowMs: NOW + 2 * ICS_SPAN_AHEAD_MS + 1, readings: 3 },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      writeFileSync(file, row.text);
      const records = await feeds.read(file, row.nowMs);
      assert.deepEqual(records, parseIcsEvents(row.text, { nowMs: row.nowMs }));
      // Two empty lists would be equal as well. The daily series keeps the later windows filled
      // once the Monday meeting is over.
      assert.ok(records.length > 0);
      assert.equal(feeds.readings, row.readings);
    });
  }
  await t.test("a feed no longer listed is forgotten", async () => {
    // Address, bytes and window are those of the last row, so only the dropped entry can cause a
    // fourth reading.
    feeds.retain([]);
    await feeds.read(file, NOW + 2 * ICS_SPAN_AHEAD_MS + 1);
    assert.equal(feeds.readings, 4);
  });
});

test("the bundled worker is found beside a bundled caller", async (t) => {
  const dir = tempDir(t);
  const { BUNDLES } = (await import(pathToFileURL(join(ROOT, "scripts", "bundles.mjs")).href)) as {
    BUNDLES: readonly { name: string; entry: string; outfile: string; format: "cjs" }[];
  };
  const worker = BUNDLES.find((b) => b.name === "ics-worker");
  assert.ok(worker, "scripts/bundles.mjs lists the feed worker");
  const options = { bundle: true, platform: "node", target: "node20", logLevel: "silent" } as const;
  // The worker keeps its file name from the bundle list, because the bundled caller has to find it
  // in its own directory.
  await build({
    ...options,
    entryPoints: [join(ROOT, worker.entry)],
    format: worker.format,
    outfile: join(dir, worker.outfile.split("/").pop() ?? ""),
  });
  await build({
    ...options,
    entryPoints: [join(__dirname, "fixtures", "read-feed.ts")],
    format: "cjs",
    outfile: join(dir, "main.cjs"),
  });
  const file = join(dir, "feed.ics");
  writeFileSync(file, feed([live]));
  const out = execFileSync(process.execPath, [join(dir, "main.cjs"), file, String(NOW)], {
    encoding: "utf8",
  });
  assert.deepEqual(JSON.parse(out), ["live"]);
});
