export {
  type CalendarConfig,
  DEFAULT_CALENDAR_CONFIG,
  loadCalendarConfig,
  normalizeCalendarConfig,
  saveCalendarConfig,
} from "./calendar-config";
export { mergeCalendarEvents } from "./calendar-merge";
export {
  type CalendarMonitorOptions,
  type CalendarSnapshot,
  CalendarMonitor,
  calendarSignInOptions,
} from "./calendar-monitor";
export {
  deriveExpectedClusterCap,
  extractMeetingUrl,
  MEETING_URL_HOSTS,
  mergeAttendeeGlossary,
  mergeAttendeeHotwords,
  pickActiveCalendarReminder,
  prettifyEmailName,
  type ReminderChoiceOptions,
  unescapeIcsText,
} from "./calendar-rules";
export type {
  Attendee,
  CalendarEventItem,
  CalendarOAuthProviderStatus,
  CalendarOAuthSnapshot,
  CalendarProvider,
  CalendarSignInSource,
  CalendarSource,
  GlossaryItem,
} from "./calendar-types";
export { type FetchImpl, fetchIcsContent, ICS_MAX_BYTES, ICS_TIMEOUT_MS } from "./ics-fetch";
export { parseIcsEvents } from "./ics-reader";
export { MAC_CALENDAR_RUNS, resolveMacCalendarBinary } from "./mac-calendar";
export { loadDefaultCalendarOAuthClients } from "./oauth-clients";
export {
  type CalendarOAuthClients,
  type CalendarOAuthEndpoints,
  type CalendarOAuthToken,
  type CalendarOAuthVault,
  DEFAULT_CALENDAR_OAUTH_ENDPOINTS,
  GOOGLE_CALENDAR_SCOPE,
  MICROSOFT_CALENDAR_SCOPE,
} from "./oauth-constants";
export { type CalendarHttpClient, fetchHttpClient } from "./oauth-http";
export { CalendarOAuthManager, type CalendarOAuthManagerOptions } from "./oauth-manager";
export {
  nameFromEmail,
  parseGoogleCalendarEvents,
  parseGraphUtcDateTime,
  parseMicrosoftCalendarEvents,
} from "./provider-events";
