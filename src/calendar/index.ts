// What other folders may use of the calendar: the monitor and the calendar sign-in the main process's parts make.
export {
  CalendarMonitor,
  type CalendarMonitorOptions,
  type CalendarSnapshot,
  calendarSignInOptions,
} from "./calendar-monitor";
export type { CalendarEventItem } from "./calendar-types";
export { DEFAULT_CALENDAR_CONFIG } from "./calendar-config";
export { resolveMacCalendarBinary } from "./mac-calendar";
export { loadDefaultCalendarOAuthClients } from "./oauth-clients";
export { CalendarOAuthManager, type CalendarOAuthManagerOptions } from "./oauth-manager";
export type { FetchImpl } from "./ics-fetch";
export type { CalendarOAuthEndpoints } from "./oauth-constants";
export { deriveExpectedClusterCap, mergeAttendeeGlossary, mergeAttendeeHotwords } from "./calendar-rules";
