// Calendar refresh of a long-lived calendar's feed: 20 MB, 3,000 series that ended years ago and 50
// live ones, served on loopback and read by the calendar monitor as its 60 s refresh does. Prints,
// for a first refresh, an unchanged feed's refresh and a changed feed's refresh, the refresh time
// and the main thread's longest stall. Goals: no stall over 20 ms; an unchanged feed under 50 ms.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CalendarMonitor } from "../src/calendar/index";
import { systemClock } from "../src/common/clock";

const TARGET_BYTES = 20 * 1024 * 1024;
const OLD = 3000;
const LIVE = 50;
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

const SERVER = `
const { readFileSync } = require("node:fs");
const server = require("node:http").createServer((req, res) => {
  const body = readFileSync(process.argv[1]);
  res.writeHead(200, { "content-type": "text/calendar", "content-length": body.length });
  res.end(body);
});
server.listen(0, "127.0.0.1", () => console.log(server.address().port));
`;

function icsTime(ms: number): string {
  return `${new Date(ms).toISOString().replace(/[-:]/g, "").slice(0, 15)}Z`;
}

/** A content line folded at 75 characters, as feeds write long texts. */
function folded(line: string): string[] {
  const out = [line.slice(0, 75)];
  for (let at = 75; at < line.length; at += 74) out.push(` ${line.slice(at, at + 74)}`);
  return out;
}

function event(uid: string, startMs: number, rule: string, padding: number): string[] {
  const lines = [
    "BEGIN:VEVENT",
    `UID:${uid}@calendar.example.com`,
    `DTSTAMP:${icsTime(NOW)}`,
    `DTSTART:${icsTime(startMs)}`,
    `DTEND:${icsTime(startMs + 30 * 60_000)}`,
    `RRULE:${rule}`,
    `SUMMARY:Series ${uid}`,
    "LOCATION:https://meet.example.com/abc-defg-hij",
  ];
  for (let i = 0; i < 20; i++)
    lines.push(`ATTENDEE;CN=Person ${i};PARTSTAT=ACCEPTED:mailto:person.${i}@example.com`);
  lines.push(...folded(`DESCRIPTION:${"Agenda\\, notes and links for the meeting. ".repeat(padding)}`));
  lines.push("BEGIN:VALARM", "TRIGGER:-PT10M", "ACTION:DISPLAY", "END:VALARM", "END:VEVENT");
  return lines;
}

// Old series end by UNTIL or by COUNT, as real ones do.
const OLD_RULES = [
  "FREQ=WEEKLY;UNTIL=20151228T090000Z",
  "FREQ=WEEKLY;BYDAY=MO,WE;COUNT=200",
  "FREQ=DAILY;UNTIL=20140630T000000Z",
  "FREQ=MONTHLY;BYMONTHDAY=4;COUNT=48",
];

function events(version: number, padding: number): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < OLD; i++)
    out.push(
      event(`old-${i}`, Date.UTC(2010, 0, 4, 9 + (i % 8)), OLD_RULES[i % OLD_RULES.length] ?? "", padding),
    );
  for (let i = 0; i < LIVE; i++) {
    const startMs = Date.UTC(2025, 0, 6, 8 + (i % 10), (i * 7) % 60);
    out.push(event(`live-${i}-v${version}`, startMs, "FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR", padding));
  }
  return out;
}

function buildFeed(version: number): string {
  const bare = events(version, 1).flat().join("\r\n").length;
  // Pad every description so that the feed is about 20 MB, as a calendar kept for a decade is.
  const padding = Math.max(1, Math.floor((TARGET_BYTES - bare) / (OLD + LIVE) / 44));
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "X-WR-CALNAME:Team", ...events(version, padding).flat()];
  return [...lines, "END:VCALENDAR", ""].join("\r\n");
}

/** Runs `work` while a 1 ms timer watches the main loop; answers its time and the longest gap. */
async function watched<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  try {
    const result = await work();
    const end = performance.now();
    return { result, ms: end - start, stallMs: Math.max(stallMs, end - last) };
  } finally {
    clearInterval(timer);
  }
}

/** Refreshes a monitor that lists one feed through the cases; prints one line per case. */
async function runFeed(
  label: string,
  dir: string,
  address: string,
  feedFile: string,
  feeds: readonly string[],
): Promise<void> {
  const settingsFile = join(dir, `${label}-settings.json`);
  writeFileSync(settingsFile, JSON.stringify({ icsUrls: [address] }));
  writeFileSync(feedFile, feeds[0] ?? "");
  const monitor = new CalendarMonitor({
    settingsFile,
    resolveMacBin: () => null,
    isRecording: () => false,
    onUpdate: () => undefined,
    onRemind: () => undefined,
    clock: systemClock(),
  });
  const runs: { label: string; nowMs: number; feed?: string }[] = [
    { label: "first refresh", nowMs: NOW },
    { label: "unchanged, 60 s later", nowMs: NOW + 60_000 },
    { label: "unchanged, 120 s later", nowMs: NOW + 120_000 },
    { label: "unchanged, 180 s later", nowMs: NOW + 180_000 },
    { label: "changed feed", nowMs: NOW + 240_000, feed: feeds[1] },
  ];
  console.log(`-- ${label}`);
  try {
    for (const run of runs) {
      if (run.feed) writeFileSync(feedFile, run.feed);
      const { result, ms, stallMs } = await watched(() => monitor.refresh(run.nowMs));
      if (result.lastError) throw new Error(result.lastError);
      console.log(
        `${run.label.padEnd(24)} refresh ${ms.toFixed(0).padStart(6)} ms   longest main-thread stall ${stallMs.toFixed(1).padStart(6)} ms   meetings ${result.upcomingEvents.length}`,
      );
    }
  } finally {
    monitor.stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "ics-bench-"));
  const feeds = [buildFeed(1), buildFeed(2)];
  console.log(
    `feed: ${(Buffer.byteLength(feeds[0] ?? "") / (1024 * 1024)).toFixed(1)} MB, ${OLD} ended series, ${LIVE} live`,
  );
  // The feed is served by a process of its own, as a calendar service is: only the client's work
  // runs on this thread.
  const servedFile = join(dir, "served.ics");
  writeFileSync(servedFile, feeds[0] ?? "");
  const server = spawn(process.execPath, ["-e", SERVER, servedFile], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const port = await new Promise<string>((resolve) =>
      server.stdout.once("data", (d: Buffer) => resolve(d.toString().trim())),
    );
    const url = `http://127.0.0.1:${port}/feed.ics`;
    // The platform's HTTP client and the zone data load on their first use (some 30 and 20 ms,
    // once per process, whoever uses them first); load them before measuring. The fetch alone of
    // the feed is the floor of a refresh over HTTP.
    await (await fetch(url)).arrayBuffer();
    new Intl.DateTimeFormat().resolvedOptions();
    const fetchAlone = await watched(async () => (await fetch(url)).arrayBuffer());
    console.log(
      `the platform's fetch of the feed alone: ${fetchAlone.ms.toFixed(0)} ms, longest stall ${fetchAlone.stallMs.toFixed(1)} ms`,
    );
    await runFeed("a local file", dir, join(dir, "local.ics"), join(dir, "local.ics"), feeds);
    await runFeed("over loopback HTTP", dir, url, servedFile, feeds);
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log("goals: no main-thread stall over 20 ms; an unchanged feed's refresh under 50 ms");
}

void main();
