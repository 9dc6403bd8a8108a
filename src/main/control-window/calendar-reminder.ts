import type { CalendarEventItem } from "../../calendar";
import type { NoteFault } from "../../common/diagnostics-sink";
import { type Disposer, DisposerSet, type ReportUnexpected } from "../../common/disposer";
import { messageOf } from "../../common/errors";
import type { DesktopNotification, NotificationsPort } from "../platform/platform";

/** The texts of a reminder: Chinese for both Chinese locales, English for every other. */
export function calendarReminderTexts(
  event: Pick<CalendarEventItem, "title" | "startMs">,
  nowMs: number,
  locale: string,
): { readonly title: string; readonly body: string } {
  const minutes = Math.max(0, Math.round((event.startMs - nowMs) / 60_000));
  if (locale === "zh" || locale === "zh-TW") {
    return {
      title: minutes === 0 ? `会议即将开始：${event.title}` : `${minutes} 分钟后开会：${event.title}`,
      body: "点击立即开启 Orvix 实时同传与会议纪要",
    };
  }
  return {
    title: minutes === 0 ? `Starting now: ${event.title}` : `Starting in ${minutes} min: ${event.title}`,
    body: "Click to start Orvix Interpret & meeting notes",
  };
}

/** What the reminder notification uses. */
export interface CalendarReminderDeps {
  readonly notifications: NotificationsPort;
  readonly now: () => number;
  readonly locale: () => string;
  /** The control window's own steps: open it, switch it to live, then wait until it is ready (or gone). */
  readonly openLive: () => Promise<void>;
  /** The control plane's page function, run with the user-gesture flag. */
  readonly startInPage: (key: string) => Promise<unknown>;
  /** The control plane's push of the whole event, the fallback when the script fails. */
  readonly pushStartEvent: (event: CalendarEventItem) => void;
  readonly noteFault: NoteFault;
  readonly reportUnexpected: ReportUnexpected;
}

/** The desktop notification of a calendar reminder; its click starts the meeting's live session. */
export function createCalendarReminder(deps: CalendarReminderDeps): {
  show(event: CalendarEventItem): void;
  readonly dispose: Disposer;
} {
  const disposers = new DisposerSet(deps.reportUnexpected);
  // A notification no longer held may be collected by the runtime with its click listener.
  const held = new Set<DesktopNotification>();

  async function clicked(event: CalendarEventItem): Promise<void> {
    await deps.openLive();
    try {
      await deps.startInPage(event.key);
    } catch {
      // Only after the script attempt, which waits for the page's load, so the page has subscribed.
      deps.pushStartEvent(event);
    }
  }

  return {
    show(event) {
      if (!deps.notifications.isSupported()) return;
      try {
        const { title, body } = calendarReminderTexts(event, deps.now(), deps.locale());
        const note = deps.notifications.create({ title, body, silent: false });
        held.add(note);
        disposers.add(
          note.onClick(() => {
            held.delete(note);
            clicked(event).catch((error: unknown) => deps.reportUnexpected(error, "calendar-reminder-click"));
          }),
        );
        note.show();
      } catch (error) {
        deps.noteFault(`calendar-notification-failed ${messageOf(error)}`);
      }
    },
    dispose() {
      held.clear();
      disposers.dispose();
    },
  };
}
