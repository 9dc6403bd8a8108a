import type { CalendarProvider } from "./calendar-types";

/** The providers' published OAuth and calendar endpoints. */
export interface CalendarOAuthEndpoints {
  readonly googleAuthUrl: string;
  readonly googleTokenUrl: string;
  readonly googleUserInfoUrl: string;
  readonly googleEventsUrl: string;
  readonly microsoftAuthUrl: string;
  readonly microsoftTokenUrl: string;
  readonly microsoftMeUrl: string;
  readonly microsoftCalendarViewUrl: string;
}

/** The endpoints used unless a test or a build points elsewhere. */
export const DEFAULT_CALENDAR_OAUTH_ENDPOINTS: CalendarOAuthEndpoints = Object.freeze({
  googleAuthUrl: "https://accounts.google.com/o/oauth2/v2/auth",
  googleTokenUrl: "https://oauth2.googleapis.com/token",
  googleUserInfoUrl: "https://www.googleapis.com/oauth2/v2/userinfo",
  googleEventsUrl: "https://www.googleapis.com/calendar/v3/calendars/primary/events",
  microsoftAuthUrl: "https://login.microsoftonline.com/common/oauth2/v2.0/authorize",
  microsoftTokenUrl: "https://login.microsoftonline.com/common/oauth2/v2.0/token",
  microsoftMeUrl: "https://graph.microsoft.com/v1.0/me?$select=mail,userPrincipalName",
  microsoftCalendarViewUrl: "https://graph.microsoft.com/v1.0/me/calendarView",
});

/** Read-only calendar events and the account's e-mail address. */
export const GOOGLE_CALENDAR_SCOPE =
  "https://www.googleapis.com/auth/calendar.events.readonly https://www.googleapis.com/auth/userinfo.email";

/** Offline access, read-only calendars and the user's profile. */
export const MICROSOFT_CALENDAR_SCOPE = "offline_access Calendars.Read User.Read";

/** The OAuth clients of both providers; "" where none is set. */
export interface CalendarOAuthClients {
  readonly googleClientId: string;
  readonly googleClientSecret: string;
  readonly microsoftClientId: string;
}

/** No client for either provider. */
export const EMPTY_CLIENTS: CalendarOAuthClients = Object.freeze({
  googleClientId: "",
  googleClientSecret: "",
  microsoftClientId: "",
});

/** One provider's stored sign-in. */
export interface CalendarOAuthToken {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresAtMs: number;
  readonly accountEmail: string;
  readonly updatedAtMs: number;
}

/** What calendar-oauth.dat holds. */
export interface CalendarOAuthVault {
  readonly clients: CalendarOAuthClients;
  readonly tokens: Partial<Record<CalendarProvider, CalendarOAuthToken>>;
}

/** How long a sign-in waits for the browser's callback. */
export const CALENDAR_SIGN_IN_TIMEOUT_MS = 180_000;
/** A token with this much time left or less is renewed before use. */
export const TOKEN_REFRESH_MARGIN_MS = 120_000;
/** Limit of a code exchange or token refresh, body included. */
export const TOKEN_REQUEST_TIMEOUT_MS = 15_000;
/** Limit of the e-mail look-up after a sign-in. */
export const ACCOUNT_LOOKUP_TIMEOUT_MS = 8_000;
/** Limit of one calendar read. */
export const EVENTS_REQUEST_TIMEOUT_MS = 12_000;
