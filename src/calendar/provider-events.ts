/*
 * Turns Google and Graph calendar replies into one common record shape, sorted by start time. Both
 * parsers take unknown JSON and skip an event they cannot use instead of throwing: one that is
 * cancelled, all-day, over, declined by the user or without a readable start. They share the
 * half-hour default length, the attendee de-duplication and the key format, and differ in where
 * each provider keeps its times, links and the user's own answer. No state is kept between calls;
 * the current time comes in as a parameter.
 */
import { list, optionalRecord, str, text } from "../common/fields";
import { extractMeetingUrl } from "./calendar-rules";
import type { Attendee, CalendarEventItem } from "./calendar-types";

const HALF_HOUR_MS = 30 * 60_000;

function parseIsoInstant(value: string): number {
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : Number.NaN;
}

/** A display name made from an e-mail address: "first.last@x" gives "First Last". */
export function nameFromEmail(email: string): string {
  const at = email.indexOf("@");
  const local = at === -1 ? email : email.slice(0, at);
  // A run of separators becomes one space, so "team_lead-2" turns into "team lead 2" before the
  // words are capitalised.
  const spaced = local
    .replace(/[._-]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (spaced === "") return email;
  return spaced
    .split(" ")
    .map((word) => {
      // Taking a whole code point keeps a surrogate pair together, and slicing by first.length
      // then skips both of its units. The rest of the word keeps its case.
      const first = String.fromCodePoint(word.codePointAt(0) as number);
      return first.toUpperCase() + word.slice(first.length);
    })
    .join(" ");
}

/**
 * Matches an offset at the end of the text: Z, +02:00 or +0200.
 */
const OWN_ZONE = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;

/** A Graph date-time record to epoch milliseconds; NaN when it cannot be read. */
export function parseGraphUtcDateTime(value: unknown): number {
  const record = optionalRecord(value);
  const dateTime = record ? text(record.dateTime) : undefined;
  if (!dateTime) return Number.NaN;
  const zone = (text(record?.timeZone) ?? "").toUpperCase();
  // Date.parse reads a date-time without an offset as local time, so Z is added when the zone is
  // UTC or not given. Text with its own offset must skip this, since a second suffix would make it
  // unreadable.
  if (!OWN_ZONE.test(dateTime) && (zone === "" || zone === "UTC" || zone === "ETC/UTC")) {
    return parseIsoInstant(`${dateTime}Z`);
  }
  return parseIsoInstant(dateTime);
}

function sortByStart(items: CalendarEventItem[]): CalendarEventItem[] {
  // Array.prototype.sort is stable, so equal starts keep the reply's order.
  return items.sort((a, b) => a.startMs - b.startMs);
}

function pushUnique(out: Attendee[], seen: Set<string>, attendee: Attendee): void {
  const key = (attendee.email ?? attendee.name).toLowerCase();
  if (seen.has(key)) return;
  seen.add(key);
  out.push(attendee);
}

/**
 * Leaves email and isSelf out altogether instead of setting them to undefined.
 */
function attendee(name: string, email: string | undefined, isSelf: boolean): Attendee {
  return { name, ...(email ? { email } : {}), ...(isSelf ? { isSelf: true as const } : {}) };
}

/** The Google attendees, or "declined" when the user's own entry declined. */
function googleAttendees(entries: unknown): Attendee[] | "declined" {
  const out: Attendee[] = [];
  const seen = new Set<string>();
  for (const item of list(entries)) {
    const entry = optionalRecord(item);
    if (!entry) continue;
    const isSelf = entry.self === true;
    const response = (text(entry.responseStatus) ?? "").toLowerCase();
    // Must come before the skip below, which would merely remove the user from the list and keep a
    // meeting they declined.
    if (isSelf && response === "declined") return "declined";
    if (entry.resource === true || response === "declined") continue;
    const email = text(entry.email);
    const name = text(entry.displayName) ?? (email ? nameFromEmail(email) : undefined);
    if (!name) continue;
    pushUnique(out, seen, attendee(name, email, isSelf));
  }
  return out;
}

/**
 * The start is part of the key because occurrences of a series can share an iCalUID; with the
 * start added they stay distinct.
 */
function recordKey(iCalUid: string | undefined, id: string, startMs: number): string {
  return `${iCalUid ?? id}@${startMs}`;
}

/** The meetings of a Google Calendar events-list reply that have not ended by `nowMs`. */
export function parseGoogleCalendarEvents(rawJson: unknown, nowMs: number = Date.now()): CalendarEventItem[] {
  const reply = optionalRecord(rawJson);
  if (!reply) return [];
  const calendarName = text(reply.summary) ?? "Google Calendar";
  const out: CalendarEventItem[] = [];
  for (const item of list(reply.items)) {
    const event = optionalRecord(item);
    if (!event) continue;
    if ((text(event.status) ?? "").toLowerCase() === "cancelled") continue;
    // An all-day event has start.date and no dateTime, so it drops out here.
    const startText = text(optionalRecord(event.start)?.dateTime);
    if (!startText) continue;
    const startMs = parseIsoInstant(startText);
    if (Number.isNaN(startMs)) continue;
    const endText = text(optionalRecord(event.end)?.dateTime);
    const endParsed = endText ? parseIsoInstant(endText) : Number.NaN;
    // A comparison with NaN is false, so this one test covers an end that is missing, unreadable
    // or not after the start. A 09:30 start then ends at 10:00.
    const endMs = endParsed > startMs ? endParsed : startMs + HALF_HOUR_MS;
    // A meeting that ends exactly at nowMs is over; one that began earlier and still runs is kept.
    if (endMs <= nowMs) continue;
    const attendees = googleAttendees(event.attendees);
    if (attendees === "declined") continue;
    // Phone entries and video entries without a usable uri are passed over, so a later usable one
    // can still be found.
    const video = list(optionalRecord(event.conferenceData)?.entryPoints)
      .map(optionalRecord)
      .find((entry) => entry?.entryPointType === "video" && text(entry.uri) !== undefined);
    // Dedicated link fields come before a link found in free text. The space keeps a URL at the
    // end of the location from running into the description.
    const meetingUrl =
      text(event.hangoutLink) ??
      text(video?.uri) ??
      extractMeetingUrl(`${str(event.location)} ${str(event.description)}`);
    const id = text(event.id) ?? `google-${startMs}`;
    const iCalUid = text(event.iCalUID);
    out.push({
      key: recordKey(iCalUid, id, startMs),
      id,
      ...(iCalUid ? { iCalUid } : {}),
      title: text(event.summary) ?? "(Untitled meeting)",
      startMs,
      endMs,
      calendarName,
      ...(meetingUrl ? { meetingUrl } : {}),
      source: "google",
      attendees,
    });
  }
  return sortByStart(out);
}

/**
 * Expects account already trimmed and in lower case; an empty account marks nobody as the user.
 */
function microsoftAttendees(entries: unknown, account: string): Attendee[] {
  const out: Attendee[] = [];
  const seen = new Set<string>();
  for (const item of list(entries)) {
    const entry = optionalRecord(item);
    if (!entry) continue;
    if ((text(entry.type) ?? "").toLowerCase() === "resource") continue;
    if ((text(optionalRecord(entry.status)?.response) ?? "").toLowerCase() === "declined") continue;
    const address = optionalRecord(entry.emailAddress);
    const email = text(address?.address);
    const given = text(address?.name);
    // A given name containing "@" is taken for an address and rebuilt from the email; without an
    // email, that entry is dropped.
    const name = given && !given.includes("@") ? given : email ? nameFromEmail(email) : undefined;
    if (!name) continue;
    pushUnique(out, seen, attendee(name, email, account !== "" && email?.toLowerCase() === account));
  }
  return out;
}

/** The meetings of a Graph calendar-view reply that have not ended by `nowMs`. */
export function parseMicrosoftCalendarEvents(
  rawJson: unknown,
  options: { readonly nowMs?: number; readonly accountEmail?: string } = {},
): CalendarEventItem[] {
  const reply = optionalRecord(rawJson);
  if (!reply) return [];
  const nowMs = options.nowMs ?? Date.now();
  const account = (options.accountEmail ?? "").trim().toLowerCase();
  const out: CalendarEventItem[] = [];
  for (const item of list(reply.value)) {
    const event = optionalRecord(item);
    if (!event) continue;
    if (event.isAllDay === true || event.isCancelled === true) continue;
    // Graph gives the user's own answer on the event itself, so the attendee list is not needed to
    // detect a decline.
    if ((text(optionalRecord(event.responseStatus)?.response) ?? "").toLowerCase() === "declined") continue;
    const startMs = parseGraphUtcDateTime(event.start);
    if (Number.isNaN(startMs)) continue;
    const endParsed = parseGraphUtcDateTime(event.end);
    const endMs = endParsed > startMs ? endParsed : startMs + HALF_HOUR_MS;
    if (endMs <= nowMs) continue;
    const attendees = microsoftAttendees(event.attendees, account);
    const meetingUrl =
      text(optionalRecord(event.onlineMeeting)?.joinUrl) ??
      text(event.onlineMeetingUrl) ??
      extractMeetingUrl(`${str(optionalRecord(event.location)?.displayName)} ${str(event.bodyPreview)}`);
    const id = text(event.id) ?? `ms-${startMs}`;
    const iCalUid = text(event.iCalUId);
    out.push({
      key: recordKey(iCalUid, id, startMs),
      id,
      ...(iCalUid ? { iCalUid } : {}),
      title: text(event.subject) ?? "(Untitled meeting)",
      startMs,
      endMs,
      calendarName: "Microsoft Calendar",
      ...(meetingUrl ? { meetingUrl } : {}),
      source: "microsoft",
      attendees,
    });
  }
  return sortByStart(out);
}
