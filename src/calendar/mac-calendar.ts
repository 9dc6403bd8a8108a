import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import type { Clock } from "../common/clock";
import { isRecord } from "../common/fields";
import { sanitizeAttendees } from "../notes";
import type { CalendarEventItem } from "./calendar-types";

/** The macOS calendar program's three requests: argument lists and time limits. */
export const MAC_CALENDAR_RUNS = Object.freeze({
  status: { args: ["status"], limitMs: 5_000 },
  request: { args: ["request"], limitMs: 65_000 },
  events: { args: ["events", "--hours", "24"], limitMs: 10_000 },
});

/** A request to the macOS calendar program. */
export type MacCalendarRun = keyof typeof MAC_CALENDAR_RUNS;

/** The macOS calendar program beside the engine programs, or null (always null off macOS). Never throws. */
export function resolveMacCalendarBinary(
  candidateDirs: readonly string[],
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (platform !== "darwin") return null;
  for (const dir of candidateDirs) {
    const path = join(dir, "mac-calendar");
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // A folder that cannot be examined is passed over.
    }
  }
  return null;
}

/** Options of one program run. */
export interface MacCalendarRunOptions {
  readonly limitMs?: number;
  readonly clock: Clock;
}

/**
 * Runs the program once with the request's argument list (no shell) and resolves to the one JSON
 * object it printed; rejects on a start failure, an error status, a run past its limit (the
 * program is then ended) or output that is not one JSON object.
 */
export function runMacCalendar(
  binary: string,
  run: MacCalendarRun,
  options: MacCalendarRunOptions,
): Promise<Record<string, unknown>> {
  const { args, limitMs: defaultLimit } = MAC_CALENDAR_RUNS[run];
  const limitMs = options.limitMs ?? defaultLimit;
  const { clock } = options;
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, value?: Record<string, unknown>): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      if (error) reject(error);
      else if (value) resolve(value);
    };
    const child = spawn(binary, [...args], { stdio: ["ignore", "pipe", "ignore"], shell: false });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    const timer = clock.setTimeout(() => {
      child.kill("SIGKILL");
      finish(new Error(`Cannot run the macOS calendar program: no reply within ${limitMs / 1000} s`));
    }, limitMs);
    child.on("error", (error) =>
      finish(new Error(`Cannot run the macOS calendar program: ${error.message}`)),
    );
    child.on("close", (code, signal) => {
      if (code !== 0) {
        finish(new Error(`Cannot run the macOS calendar program: it ended with ${code ?? signal}`));
        return;
      }
      const text = Buffer.concat(chunks).toString("utf8").trim();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (isRecord(parsed)) {
        finish(null, parsed);
      } else {
        finish(new Error("Cannot read the macOS calendar program's reply: it is not one JSON object"));
      }
    });
  });
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() !== "" ? value : undefined;
}

/**
 * The meetings of an events reply. Elements without a string id or with times that are not finite
 * numbers are skipped; an empty title reads "Meeting", an end not after the start gives 30 minutes.
 */
export function readMacCalendarEvents(reply: Record<string, unknown>): CalendarEventItem[] {
  const raw = reply["events"];
  if (!Array.isArray(raw)) return [];
  const events: CalendarEventItem[] = [];
  for (const item of raw) {
    if (typeof item !== "object" || item === null) continue;
    const record = item as Record<string, unknown>;
    const id = nonEmptyString(record["id"]);
    const start = record["startMs"];
    const end = record["endMs"];
    if (!id || typeof start !== "number" || !Number.isFinite(start)) continue;
    if (typeof end !== "number" || !Number.isFinite(end)) continue;
    const startMs = Math.round(start);
    const endMs = Math.round(end) > startMs ? Math.round(end) : startMs + 30 * 60_000;
    const calendarName = nonEmptyString(record["calendarName"]);
    const meetingUrl = nonEmptyString(record["meetingUrl"]);
    events.push({
      key: `${id}@${startMs}`,
      id,
      title: nonEmptyString(record["title"]) ?? "Meeting",
      startMs,
      endMs,
      ...(calendarName ? { calendarName } : {}),
      ...(meetingUrl ? { meetingUrl } : {}),
      source: "macos",
      attendees: sanitizeAttendees(record["attendees"]),
    });
  }
  return events;
}
