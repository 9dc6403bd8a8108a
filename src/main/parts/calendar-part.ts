import {
  type CalendarEventItem,
  CalendarMonitor,
  type CalendarOAuthEndpoints,
  CalendarOAuthManager,
  calendarSignInOptions,
  type FetchImpl,
  loadDefaultCalendarOAuthClients,
} from "../../calendar";
import type { AsyncCipher } from "../../common/async-cipher";
import type { Clock } from "../../common/clock";
import type { ReportUnexpected } from "../../common/disposer";
import type { Part } from "../../common/part";
import type { UserDataPaths } from "../user-data-paths";

/** What the calendar part uses. */
export interface CalendarPartDeps {
  readonly paths: () => UserDataPaths;
  readonly cipher: () => AsyncCipher;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** calendar-oauth-client.json in the resources folder. */
  readonly clientsFile: string;
  /** Opens a URL in the default browser. */
  readonly openBrowser: (url: string) => Promise<void>;
  /** The macOS calendar program, or null. */
  readonly resolveMacBin: () => string | null;
  /** Whether a live session runs. */
  readonly isRecording: () => boolean;
  readonly clock: Clock;
  readonly controlStateChanged: () => void;
  readonly reportUnexpected: ReportUnexpected;
  /** The providers' endpoints; their own unless a test points elsewhere. */
  readonly endpoints?: Partial<CalendarOAuthEndpoints>;
  /** The HTTP client for feeds; the platform's unless a test gives another. */
  readonly fetchImpl?: FetchImpl;
}

/** The calendar sign-in manager and the calendar monitor. */
export interface CalendarPart extends Part {
  oauth(): CalendarOAuthManager | null;
  monitor(): CalendarMonitor | null;
  /** Once per meeting and run: the meeting to remind of (the notification is shown by its subscriber). */
  onRemind(listener: (event: CalendarEventItem) => void): () => void;
}

/** Makes the calendar part; both objects are made by its start steps, the monitor runs after the vault loaded. */
export function createCalendarPart(deps: CalendarPartDeps): CalendarPart {
  let oauth: CalendarOAuthManager | null = null;
  let monitor: CalendarMonitor | null = null;
  let disposed = false;
  const reminders = new Set<(event: CalendarEventItem) => void>();
  const remind = (event: CalendarEventItem): void => {
    for (const listener of [...reminders]) {
      try {
        listener(event);
      } catch (error) {
        deps.reportUnexpected(error, "calendar-remind");
      }
    }
  };
  return {
    oauth: () => oauth,
    monitor: () => monitor,
    onRemind(listener) {
      const wrapped = (event: CalendarEventItem) => listener(event);
      reminders.add(wrapped);
      return () => {
        reminders.delete(wrapped);
      };
    },
    start: {
      calendarOAuth() {
        oauth = new CalendarOAuthManager({
          secretFile: deps.paths().calendarVault,
          cipher: deps.cipher(),
          defaultClients: loadDefaultCalendarOAuthClients({ env: deps.env, resourcesFile: deps.clientsFile }),
          openBrowser: deps.openBrowser,
          now: () => deps.clock.now(),
          ...(deps.endpoints ? { endpoints: deps.endpoints } : {}),
        });
      },
      calendarMonitor() {
        monitor = new CalendarMonitor({
          settingsFile: deps.paths().calendarSettings,
          resolveMacBin: deps.resolveMacBin,
          isRecording: deps.isRecording,
          onUpdate: () => deps.controlStateChanged(),
          onRemind: remind,
          ...(oauth ? calendarSignInOptions(oauth) : {}),
          ...(deps.fetchImpl ? { fetchImpl: deps.fetchImpl } : {}),
          clock: deps.clock,
          reportUnexpected: deps.reportUnexpected,
        });
      },
      initialLoads() {
        const manager = oauth;
        if (!manager) return;
        void manager
          .load()
          .catch((error: unknown) => deps.reportUnexpected(error, "calendar-vault-load"))
          .then(() => {
            // A vault that loads after the part has ended starts nothing.
            if (disposed) return;
            try {
              monitor?.start();
            } catch (error) {
              deps.reportUnexpected(error, "calendar-start");
            }
            deps.controlStateChanged();
          });
      },
    },
    quit: {
      calendarConnect: () => oauth?.cancelPendingConnect(),
      calendarMonitor: () => monitor?.stop(),
    },
    dispose() {
      disposed = true;
      monitor?.stop();
      oauth?.cancelPendingConnect();
    },
  };
}
