import type { CalendarEventItem } from "./calendar-types";

/** The window a feed is read for by default: from 15 minutes before now to 24 hours ahead. */
export const ICS_WINDOW_BEHIND_MS = 15 * 60_000;
export const ICS_WINDOW_AHEAD_MS = 24 * 60 * 60_000;

/** The most occurrences one series gives in a window. */
export const MAX_STARTS_PER_EVENT = 32;

/** One occurrence a feed reading found, before a window picks it. */
export interface IcsCandidate {
  /** The parsed series it belongs to; a reading lists each series' candidates together, by start. */
  readonly series: number;
  /** Its place in the feed: equal starts keep the feed's order. */
  readonly order: number;
  /** A one-off meeting is listed while it overlaps the window, a series' occurrence while it starts in it. */
  readonly overlaps: boolean;
  readonly record: CalendarEventItem;
}

/**
 * The candidates of a feed read over some span of time. Any window inside the span picks from them
 * exactly the records that reading the feed over that window gives, so a feed whose bytes did not
 * change is not read again while the window moves within the span.
 */
export interface IcsReading {
  readonly spanStartMs: number;
  readonly spanEndMs: number;
  readonly candidates: readonly IcsCandidate[];
  /** How many recurring series the recurrence parser expanded (series that ended earlier are not). */
  readonly expandedSeries: number;
}

/** The records of a window inside the reading's span, sorted by start (equal starts in feed order). */
export function pickIcsRecords(
  reading: IcsReading,
  windowStartMs: number,
  windowEndMs: number,
): CalendarEventItem[] {
  const picked: IcsCandidate[] = [];
  let series = -1;
  let taken = 0;
  for (const candidate of reading.candidates) {
    if (candidate.series !== series) {
      series = candidate.series;
      taken = 0;
    }
    if (taken >= MAX_STARTS_PER_EVENT) continue;
    const { startMs, endMs } = candidate.record;
    const inWindow = candidate.overlaps
      ? endMs >= windowStartMs && startMs <= windowEndMs
      : startMs >= windowStartMs && startMs <= windowEndMs;
    if (!inWindow) continue;
    taken++;
    picked.push(candidate);
  }
  picked.sort((a, b) => a.record.startMs - b.record.startMs || a.order - b.order);
  return picked.map((candidate) => candidate.record);
}
