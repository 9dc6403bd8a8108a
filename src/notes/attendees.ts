/*
 * Reduces a value of unknown shape to attendee records, skipping unusable entries instead of
 * throwing.
 */
import { type Attendee, isPlainObject, NOTE_LIMITS, trimAndCut } from "./records";

function textField(item: Record<string, unknown>, key: string, max: number): string {
  const value = item[key];
  return typeof value === "string" ? trimAndCut(value, max) : "";
}

/** Turns any value into a clean attendee list: named, deduplicated by e-mail or name, at most 64. */
export function sanitizeAttendees(value: unknown): Attendee[] {
  if (!Array.isArray(value)) return [];
  const out: Attendee[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    // Counts kept entries, so skipped ones do not use up the limit.
    if (out.length >= NOTE_LIMITS.attendees) break;
    const record = isPlainObject(item) ? item : {};
    const name = textField(record, "name", NOTE_LIMITS.attendeeName);
    const email = textField(record, "email", NOTE_LIMITS.attendeeEmail);
    const shown = name || email;
    if (!shown) continue;
    // E-mail outranks name: two people called Ann with different e-mails both stay, while e-mails
    // differing only in case count as one, the first kept.
    const key = (email || shown).toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      name: shown,
      ...(email ? { email } : {}),
      ...(record["isSelf"] === true ? { isSelf: true } : {}),
    });
  }
  return out;
}
