import type { CalendarEventItem } from "./calendar-types";

function titleKey(title: string, minute: number): string | undefined {
  const text = title.trim().toLowerCase().replace(/\s+/g, " ");
  return text === "" ? undefined : `${text}@${minute}`;
}

/**
 * One list of meetings from the sources' lists, in priority order: the same meeting (same UID, or
 * same title, in the same start minute) is kept once, as its first record, which takes a missing
 * link and a longer attendee list from the later ones. Sorted by start; equal starts keep order.
 */
export function mergeCalendarEvents(lists: readonly (readonly CalendarEventItem[])[]): CalendarEventItem[] {
  const kept: CalendarEventItem[] = [];
  const byUid = new Map<string, number>();
  const byTitle = new Map<string, number>();
  for (const list of lists) {
    for (const event of list) {
      const minute = Math.floor(event.startMs / 60_000 + 0.5);
      const uid = event.iCalUid?.trim().toLowerCase();
      const uidKey = uid ? `${uid}@${minute}` : undefined;
      const tKey = titleKey(event.title, minute);
      const match =
        (uidKey !== undefined ? byUid.get(uidKey) : undefined) ?? (tKey ? byTitle.get(tKey) : undefined);
      if (match === undefined) {
        const index = kept.push(event) - 1;
        if (uidKey !== undefined && !byUid.has(uidKey)) byUid.set(uidKey, index);
        if (tKey !== undefined && !byTitle.has(tKey)) byTitle.set(tKey, index);
        continue;
      }
      const current = kept[match] as CalendarEventItem;
      const meetingUrl = current.meetingUrl ?? event.meetingUrl;
      kept[match] = {
        ...current,
        ...(meetingUrl ? { meetingUrl } : {}),
        attendees: event.attendees.length > current.attendees.length ? event.attendees : current.attendees,
      };
      if (uidKey !== undefined && !byUid.has(uidKey)) byUid.set(uidKey, match);
    }
  }
  return kept
    .map((event, order) => ({ event, order }))
    .sort((a, b) => a.event.startMs - b.event.startMs || a.order - b.order)
    .map(({ event }) => event);
}
