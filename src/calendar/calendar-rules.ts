import type { GlossaryItem } from "../engine";
import type { Attendee, CalendarEventItem } from "./calendar-types";

/**
 * One public meeting-link host per service, matched anywhere in a link's lower-cased text: Zoom,
 * Google Meet, Teams (work and personal), Webex, Feishu, Lark, Tencent Meeting, Whereby, Cal Video.
 */
export const MEETING_URL_HOSTS: readonly string[] = Object.freeze([
  "zoom.us",
  "meet.google.com",
  "teams.microsoft.com",
  "teams.live.com",
  "webex.com",
  "vc.feishu.cn",
  "vc.larksuite.com",
  "meeting.tencent.com",
  "whereby.com",
  "cal.com/video",
]);

const LINK_RE = /https?:\/\/[^\s<>"')\]\\]*/gi;

/** The first meeting-service link in a free text, without trailing punctuation, or undefined. */
export function extractMeetingUrl(text: string): string | undefined {
  for (const match of text.matchAll(LINK_RE)) {
    const link = match[0].replace(/[.,;]+$/, "");
    const lower = link.toLowerCase();
    if (MEETING_URL_HOSTS.some((host) => lower.includes(host))) return link;
  }
  return undefined;
}

/** An iCalendar TEXT value to plain text: escapes resolved in one pass, then trimmed. */
export function unescapeIcsText(raw: string): string {
  let out = "";
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (ch === "\\" && i + 1 < raw.length) {
      const next = raw[i + 1];
      if (next === "n" || next === "N") {
        out += "\n";
        i++;
        continue;
      }
      if (next === "," || next === ";" || next === "\\") {
        out += next;
        i++;
        continue;
      }
    }
    out += ch;
  }
  return out.trim();
}

/** A display name made from an e-mail address: "first.last@…" gives "First Last". */
export function prettifyEmailName(email: string): string {
  const at = email.indexOf("@");
  const local = at === -1 ? email : email.slice(0, at);
  return local
    .replace(/[._-]+/g, " ")
    .trim()
    .replace(/[\p{L}\p{N}]+/gu, (word) => {
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      return /\p{L}/u.test(first) ? first.toUpperCase() + word.slice(first.length) : word;
    });
}

function mergeNames<T>(
  base: readonly T[],
  attendees: readonly Attendee[],
  keyOf: (item: T) => string,
  make: (name: string) => T,
  cap: number,
): T[] {
  const result = [...base];
  const seen = new Set(base.map((item) => keyOf(item).trim().toLowerCase()));
  for (const attendee of attendees) {
    if (result.length >= cap) break;
    const name = attendee.name.trim();
    if (name.length < 2 || name.includes("@")) continue;
    const lower = name.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    result.push(make(name));
  }
  return result;
}

/** The user's hotwords with the attendees' names appended, while fewer than 120. */
export function mergeAttendeeHotwords(
  baseHotwords: readonly string[],
  attendees: readonly Attendee[],
): string[] {
  return mergeNames(
    baseHotwords,
    attendees,
    (word) => word,
    (name) => name,
    120,
  );
}

/** The user's glossary with an identity pair per attendee name appended, while fewer than 150. */
export function mergeAttendeeGlossary(
  baseGlossary: readonly GlossaryItem[],
  attendees: readonly Attendee[],
): GlossaryItem[] {
  return mergeNames(
    baseGlossary,
    attendees,
    (item) => item.src,
    (name) => ({ src: name, tgt: name }),
    150,
  );
}

/** The speaker bound for the on-device engine (1 to 16), or undefined to leave the engine's own. */
export function deriveExpectedClusterCap(
  attendees: readonly Attendee[] | undefined,
  audioSource: string,
): number | undefined {
  if (!attendees || attendees.length === 0) return undefined;
  let count = attendees.length;
  if (audioSource !== "mic" && attendees.some((a) => a.isSelf === true)) {
    count = attendees.filter((a) => a.isSelf !== true).length;
    if (count === 0) return undefined;
  }
  return Math.min(16, Math.max(1, count));
}

/** What the reminder choice looks at besides the events. */
export interface ReminderChoiceOptions {
  readonly nowMs: number;
  readonly remindMinutesBefore: number;
  readonly dismissedKeys: ReadonlySet<string>;
  readonly isRecording: boolean;
}

const REMINDER_GRACE_MS = 5 * 60_000;

/** The meeting to remind of now: the first not dismissed, not ended, from lead before to 5 min after its start. */
export function pickActiveCalendarReminder(
  events: readonly CalendarEventItem[],
  options: ReminderChoiceOptions,
): CalendarEventItem | null {
  if (options.isRecording) return null;
  const leadMs = Math.max(0, options.remindMinutesBefore) * 60_000;
  const now = options.nowMs;
  for (const event of events) {
    if (options.dismissedKeys.has(event.key) || event.endMs <= now) continue;
    if (event.startMs <= now + leadMs && event.startMs >= now - REMINDER_GRACE_MS) return event;
  }
  return null;
}
