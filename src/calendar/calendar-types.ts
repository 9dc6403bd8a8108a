import type { Attendee } from "../notes/records";

/** One meeting attendee; the notes store cleans the list when a session keeps it. */
export type { Attendee };

/** Where a calendar occurrence came from. */
export type CalendarSource = "google" | "microsoft" | "macos" | "ics";

/** A calendar that is reached through a sign-in. */
export type CalendarProvider = "google" | "microsoft";

/** One occurrence of a meeting, whatever its source. */
export interface CalendarEventItem {
  /** Basis, "@", then `startMs` as a decimal integer; unique per occurrence within a source. */
  readonly key: string;
  readonly id: string;
  readonly iCalUid?: string;
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly calendarName?: string;
  readonly meetingUrl?: string;
  readonly source: CalendarSource;
  readonly attendees: readonly Attendee[];
}

/** The sign-in status of one provider, as the control window shows it. */
export interface CalendarOAuthProviderStatus {
  readonly connected: boolean;
  readonly accountEmail: string;
  readonly clientConfigured: boolean;
  readonly usingCustomClient: boolean;
  readonly lastError: string;
}

/** The sign-in status of both providers. */
export interface CalendarOAuthSnapshot {
  readonly google: CalendarOAuthProviderStatus;
  readonly microsoft: CalendarOAuthProviderStatus;
}

/**
 * What the calendar monitor needs of the calendar sign-in manager: the coming day's meetings of a
 * provider (an empty list while it is not connected; a failure carries a message fit to show) and
 * the sign-in status.
 */
export interface CalendarSignInSource {
  fetchUpcomingEvents(provider: CalendarProvider, nowMs: number): Promise<CalendarEventItem[]>;
  snapshot(): CalendarOAuthSnapshot;
}
