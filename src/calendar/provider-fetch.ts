/*
 * Sends one GET to the chosen provider's calendar endpoint for a time window around `nowMs`, then
 * hands the decoded JSON to that provider's parser. Both branches share the window, the timeout
 * and the bearer header, and differ in query names and parser. An HTTP status outside 200–299
 * comes back as `ok: false`, while a rejected request or a body that isn't JSON rejects the
 * promise.
 */
import type { CalendarEventItem, CalendarProvider } from "./calendar-types";
import {
  type CalendarOAuthEndpoints,
  type CalendarOAuthToken,
  EVENTS_REQUEST_TIMEOUT_MS,
} from "./oauth-constants";
import { type CalendarHttpClient, formBody } from "./oauth-http";
import { parseGoogleCalendarEvents, parseMicrosoftCalendarEvents } from "./provider-events";

/** What a calendar read is sent with. */
export interface ProviderFetchContext {
  readonly http: CalendarHttpClient;
  readonly endpoints: CalendarOAuthEndpoints;
}

/** A calendar read: the meetings, or the text of the HTTP failure. */
export type ProviderFetchResult =
  | { readonly ok: true; readonly events: CalendarEventItem[] }
  | { readonly ok: false; readonly message: string };

/** Reads a provider's meetings from half an hour ago to `hoursAhead` hours ahead with a fresh token. */
export async function fetchProviderEvents(
  context: ProviderFetchContext,
  provider: CalendarProvider,
  token: CalendarOAuthToken,
  nowMs: number,
  hoursAhead: number,
): Promise<ProviderFetchResult> {
  const { http, endpoints } = context;
  // With `nowMs` at 10:00 UTC and `hoursAhead` 2, the window runs from 09:30 to 12:00, written in
  // UTC whatever the machine's time zone.
  const timeMin = new Date(nowMs - 30 * 60_000).toISOString();
  const timeMax = new Date(nowMs + hoursAhead * 3_600_000).toISOString();
  const request = { method: "GET" as const, timeoutMs: EVENTS_REQUEST_TIMEOUT_MS };
  const authorization = `Bearer ${token.accessToken}`;
  // Google accepts ordering by `startTime` only when `singleEvents` expands recurring meetings, so
  // those two parameters belong together. Either request asks for at most 50 entries.
  const reply =
    provider === "google"
      ? await http(
          `${endpoints.googleEventsUrl}?${formBody([
            ["singleEvents", "true"],
            ["orderBy", "startTime"],
            ["timeMin", timeMin],
            ["timeMax", timeMax],
            ["maxResults", "50"],
          ])}`,
          { ...request, headers: { authorization } },
        )
      : await http(
          `${endpoints.microsoftCalendarViewUrl}?${formBody([
            ["startDateTime", timeMin],
            ["endDateTime", timeMax],
            ["$top", "50"],
            [
              "$select",
              "id,iCalUId,subject,start,end,isAllDay,isCancelled,responseStatus,onlineMeeting,onlineMeetingUrl,location,bodyPreview,attendees",
            ],
          ])}`,
          { ...request, headers: { authorization, prefer: 'outlook.timezone="UTC"' } },
        );
  // Checked before parsing, since an error reply's body need not be JSON.
  if (reply.status < 200 || reply.status > 299) {
    return {
      ok: false,
      message: `${provider === "google" ? "Google" : "Microsoft"} Calendar HTTP ${reply.status}`,
    };
  }
  const body: unknown = JSON.parse(reply.body);
  // Only the Microsoft parser also receives the account's email from the token.
  const events =
    provider === "google"
      ? parseGoogleCalendarEvents(body, nowMs)
      : parseMicrosoftCalendarEvents(body, { nowMs, accountEmail: token.accountEmail });
  return { ok: true, events };
}
