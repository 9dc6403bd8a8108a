import type { CalendarEventItem } from "./calendar-types";
import { fetchIcsBytes, type IcsFetchOptions } from "./ics-fetch";
import { readIcsInWorker } from "./ics-worker-client";
import { ICS_WINDOW_AHEAD_MS, ICS_WINDOW_BEHIND_MS, type IcsReading, pickIcsRecords } from "./ics-window";

/**
 * How far past the window a reading reaches: while the window moves within it, a feed whose bytes
 * are unchanged is picked from the kept reading instead of being read again.
 */
export const ICS_SPAN_AHEAD_MS = 6 * 60 * 60_000;

/** A reading of a feed's bytes, made or under way. */
interface Kept {
  readonly digest: string;
  readonly zone: string;
  readonly spanStartMs: number;
  readonly spanEndMs: number;
  readonly reading: Promise<IcsReading>;
}

function hostZoneName(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
}

/**
 * The feeds of the calendar settings, fetched on every refresh and read off the main thread. The
 * reading of each feed is kept with the digest of its bytes: an unchanged feed is not read again
 * while the window stays inside the kept span (and the host's zone, which floating times follow,
 * stays the same).
 */
export class IcsFeeds {
  readonly #fetchOptions: IcsFetchOptions;
  readonly #kept = new Map<string, Kept>();
  #readings = 0;

  constructor(fetchOptions: IcsFetchOptions) {
    this.#fetchOptions = fetchOptions;
  }

  /** How many feed texts have been read in a worker. */
  get readings(): number {
    return this.#readings;
  }

  /** The feed's meetings in the window around `nowMs` (15 minutes back to 24 hours ahead). */
  async read(url: string, nowMs: number): Promise<CalendarEventItem[]> {
    const { bytes, digest } = await fetchIcsBytes(url, this.#fetchOptions);
    const windowStartMs = nowMs - ICS_WINDOW_BEHIND_MS;
    const windowEndMs = nowMs + ICS_WINDOW_AHEAD_MS;
    const zone = hostZoneName();
    const covers = (kept: Kept | undefined): kept is Kept =>
      kept !== undefined &&
      kept.digest === digest &&
      kept.zone === zone &&
      windowStartMs >= kept.spanStartMs &&
      windowEndMs <= kept.spanEndMs &&
      // The feed's own zones are resolved for the year the span begins in.
      new Date(windowStartMs).getUTCFullYear() === new Date(kept.spanStartMs).getUTCFullYear();
    let kept = this.#kept.get(url);
    if (!covers(kept)) {
      const spanEndMs = windowEndMs + ICS_SPAN_AHEAD_MS;
      this.#readings++;
      const reading = readIcsInWorker(bytes, { spanStartMs: windowStartMs, spanEndMs });
      kept = { digest, zone, spanStartMs: windowStartMs, spanEndMs, reading };
      this.#kept.set(url, kept);
      const made = kept;
      // A failed reading is not kept: the next refresh reads the feed again.
      reading.catch(() => {
        if (this.#kept.get(url) === made) this.#kept.delete(url);
      });
    }
    return pickIcsRecords(await kept.reading, windowStartMs, windowEndMs);
  }

  /** Forgets the readings of feeds that are no longer listed. */
  retain(urls: readonly string[]): void {
    const listed = new Set(urls);
    for (const url of this.#kept.keys()) if (!listed.has(url)) this.#kept.delete(url);
  }
}
