// A meeting from an ICS feed the user adds in the Calendar card: the reminder shows as the Live tab's banner
// and as a desktop notification, and the banner starts a session that knows the meeting's attendees.
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import {
  engineCommands,
  fakeMicrophone,
  notesDir,
  readyControl,
  screenshot,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { assertNoSecretsAtRest } from "../support/secrets-scan";

const ATTENDEES = [
  { name: "Ana Lima", email: "ana.lima@example.com" },
  { name: "Bo Chen", email: "bo.chen@example.com" },
  { name: "Chidi Okafor", email: "chidi@example.com" },
];
const TITLE = "Roadmap review";
const UID = "roadmap-review-1@example.com";

/** An ICS date-time in UTC, whole seconds. */
function icsUtc(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/** One meeting starting at `startMs`, with a declined guest the reader must leave out. */
function meetingFeed(startMs: number): string {
  return [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//road test//EN",
    "X-WR-CALNAME:Team",
    "BEGIN:VEVENT",
    `UID:${UID}`,
    `DTSTAMP:${icsUtc(startMs - 86_400_000)}`,
    `DTSTART:${icsUtc(startMs)}`,
    `DTEND:${icsUtc(startMs + 30 * 60_000)}`,
    `SUMMARY:${TITLE}`,
    ...ATTENDEES.map((a) => `ATTENDEE;CN="${a.name}";PARTSTAT=ACCEPTED:mailto:${a.email}`),
    "ATTENDEE;CN=Dee Clined;PARTSTAT=DECLINED:mailto:dee@example.com",
    "END:VEVENT",
    "END:VCALENDAR",
    "",
  ].join("\r\n");
}

test("an ICS meeting two minutes ahead: banner and notification, a start from the banner with the attendees as hot words, and a note that holds them", async (t) => {
  const own = mkdtempSync(join(tmpdir(), "orvix-road-ics-"));
  t.after(() => rmSync(own, { recursive: true, force: true }));
  const wav = writeLevelsWav(join(own, "mic.wav"), [1200, 2400, 3600], 1);
  const commandLog = join(own, "engine-commands.jsonl");
  // Within the default lead of 2 minutes, so the check at the end of the save's refresh chooses it.
  const startMs = Math.ceil((Date.now() + 100_000) / 1000) * 1000;
  const feed = join(own, "team.ics");
  writeFileSync(feed, meetingFeed(startMs));

  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: { STANDIN_COMMAND_LOG: commandLog },
  });
  const { api } = running.host;
  const { pw } = await readyControl(running);

  // The user adds the feed in the Settings tab's calendar card.
  await pw.click("#tabBtnSettings");
  await pw.click("#calIcsSummary");
  await pw.fill("#txtCalIcsUrls", `file://${feed}`);
  await pw.click("#btnSaveCalConfig");
  await pw.waitForFunction(() => document.querySelector("#calConfigMsg")?.textContent === "Saved ✓");
  await pw.waitForFunction(
    (title) => document.querySelector("#calUpcomingList")?.textContent?.includes(title),
    TITLE,
  );

  await pw.locator("#calendarCard").scrollIntoViewIfNeeded();
  await screenshot(pw, "calendar-card");

  // The desktop notification, once.
  const note = await waitFor("the reminder notification", () =>
    api.notifications().find((n) => n.title.endsWith(`: ${TITLE}`)),
  );
  assert.ok(note.shown);
  assert.match(note.title, /^Starting in [12] min: /);

  // The banner in the Live tab names the meeting and its attendees (the declined guest left out).
  await pw.click("#tabBtnLive");
  await pw.waitForSelector("#calBanner:not([hidden])");
  assert.equal(await pw.textContent("#calBannerTitle"), TITLE);
  assert.equal(await pw.textContent("#calBannerAttendees"), ATTENDEES.map((a) => a.name).join(", "));
  assert.match((await pw.textContent("#calBannerTime")) ?? "", /^In [12] min$/);
  await screenshot(pw, "calendar-reminder-banner");

  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnCalStartNow");
  await pw.waitForSelector("#calBanner", { state: "hidden" });

  const start = await waitFor("the engine's start command", () =>
    engineCommands(commandLog).find((c) => c.cmd === "start"),
  );
  // A fresh profile has no hot words of its own: the attendees are all of them, the declined guest left out.
  assert.deepEqual(
    start.hotwords,
    ATTENDEES.map((a) => a.name),
  );
  assert.deepEqual(
    (start.glossary as { src: string; tgt: string }[]).filter((g) => g.src === g.tgt).map((g) => g.src),
    ATTENDEES.map((a) => a.name),
  );
  // One microphone in a room: every attendee may speak on it, so the engine tells three speakers apart.
  assert.equal(start.audioSource, "mic");
  assert.equal(start.maxSpeakers, ATTENDEES.length);
  // The microphone's audio reaches the engine, so the session leaves finals in its note.
  await waitFor("audio frames at the engine", () =>
    engineCommands(commandLog).some((c) => c.cmd === "audio"),
  );

  const sessions = join(notesDir(running.profile), "sessions");
  const sessionDir = await waitFor("the session's note folder", () => {
    try {
      const [id] = readdirSync(sessions);
      return id ? join(sessions, id) : null;
    } catch {
      return null;
    }
  });
  await waitFor("a final of the microphone's audio in the note's journal", () => {
    try {
      // A caption of one of the WAV's stretches, not of the silence before the fake microphone plays.
      return /"sourceText":"frame (1200|2400|3600)"/.test(
        readFileSync(join(sessionDir, "journal.jsonl"), "utf8"),
      );
    } catch {
      return false;
    }
  });
  await pw.click("#btnStop");
  await pw.waitForSelector("#btnStart:not([hidden])");
  // The start marked the meeting started: the banner's reminder does not come back after the session.
  assert.equal(running.application.parts.calendar.monitor()?.snapshot().activeReminder, null);

  const meta = JSON.parse(readFileSync(join(sessionDir, "meta.json"), "utf8")) as Record<string, unknown>;
  assert.equal(meta.title, TITLE);
  assert.equal(meta.calendarEventId, UID);
  assert.deepEqual(meta.attendees, ATTENDEES);

  // The Notes tab shows the meeting; its speaker editor offers the attendees' names.
  await pw.click("#tabBtnNotes");
  await pw.click(`#notesList .note-entry >> text="${TITLE}"`);
  await pw.click("#noteDetail .utterance-row .speaker-pill >> nth=0");
  await pw.waitForSelector("#noteDetail .speaker-editor .attendee");
  assert.deepEqual(
    await pw.$$eval("#noteDetail .speaker-editor .attendee", (els) => els.map((e) => e.textContent)),
    ATTENDEES.map((a) => a.name),
  );
  await screenshot(pw, "calendar-reminder-note");
  // Started from the reminder: the meeting is marked started, so no second notification came.
  assert.equal(api.notifications().filter((n) => n.title.endsWith(`: ${TITLE}`)).length, 1);
  // The feed address, the attendees and the meeting leave no secret at rest.
  await assertNoSecretsAtRest(running);
});
