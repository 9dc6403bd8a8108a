import type { Clock, TimerHandle } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";
import { messageOf } from "../common/errors";
import { type CalendarConfig, loadCalendarConfig, saveCalendarConfig } from "./calendar-config";
import { mergeCalendarEvents } from "./calendar-merge";
import { pickActiveCalendarReminder } from "./calendar-rules";
import type { CalendarEventItem, CalendarOAuthSnapshot, CalendarSignInSource } from "./calendar-types";
import { IcsFeeds } from "./ics-feeds";
import type { FetchImpl } from "./ics-fetch";
import { type MacCalendarRun, readMacCalendarEvents, runMacCalendar } from "./mac-calendar";

/** What the monitor is made with. */
export interface CalendarMonitorOptions {
  /** calendar-settings.json in the user-data folder. */
  readonly settingsFile: string;
  /** The macOS calendar program's path, or null; asked by every refresh, access request and snapshot. */
  readonly resolveMacBin: () => string | null;
  /** Whether a live session runs. */
  readonly isRecording: () => boolean;
  /** A refresh ended, a reminder was notified, a meeting was dismissed or marked started. */
  readonly onUpdate: (snapshot: CalendarSnapshot) => void;
  /** Once per meeting and run: the meeting to remind of. */
  readonly onRemind: (event: CalendarEventItem) => void;
  /** The HTTP client for feeds; the platform's by default. */
  readonly fetchImpl?: FetchImpl;
  /** The provider's coming meetings; absent: the provider is not read. */
  readonly fetchGoogleEvents?: (nowMs: number) => Promise<CalendarEventItem[]>;
  readonly fetchMicrosoftEvents?: (nowMs: number) => Promise<CalendarEventItem[]>;
  /** The sign-in status; absent: snapshots carry no `oauth` group. */
  readonly getOAuthSnapshot?: () => CalendarOAuthSnapshot;
  readonly clock: Clock;
  readonly reportUnexpected?: ReportUnexpected;
  /** Overrides of the feed limits (15 s, 64 MB) and the program's run limits. */
  readonly icsTimeoutMs?: number;
  readonly icsMaxBytes?: number;
  readonly macRunLimitsMs?: Partial<Record<MacCalendarRun, number>>;
}

/** The calendar group of the control state and the reply of every calendar request. */
export interface CalendarSnapshot {
  readonly config: CalendarConfig;
  readonly macCalendarSupported: boolean;
  readonly macCalendarAuth: string;
  readonly oauth?: CalendarOAuthSnapshot;
  readonly upcomingEvents: readonly CalendarEventItem[];
  readonly activeReminder: CalendarEventItem | null;
  readonly lastRefreshedAt: number | null;
  readonly lastError: string;
}

/** The monitor's provider options taken from a calendar sign-in manager. */
export function calendarSignInOptions(
  signIn: CalendarSignInSource,
): Pick<CalendarMonitorOptions, "fetchGoogleEvents" | "fetchMicrosoftEvents" | "getOAuthSnapshot"> {
  return {
    fetchGoogleEvents: (nowMs) => signIn.fetchUpcomingEvents("google", nowMs),
    fetchMicrosoftEvents: (nowMs) => signIn.fetchUpcomingEvents("microsoft", nowMs),
    getOAuthSnapshot: () => signIn.snapshot(),
  };
}

const REFRESH_EVERY_MS = 60_000;
const REMINDER_CHECK_EVERY_MS = 15_000;
const SHOWN_EVENTS = 12;

/** Knows the user's upcoming meetings: reads every source, merges them and reminds of each once. */
export class CalendarMonitor {
  readonly #options: CalendarMonitorOptions;
  readonly #clock: Clock;
  readonly #feeds: IcsFeeds;
  // Read from the file on start, or on first use by a monitor that was never started.
  #loaded: CalendarConfig | null = null;
  #macAuth = "unavailable";
  #upcoming: readonly CalendarEventItem[] = [];
  readonly #dismissedKeys = new Set<string>();
  readonly #notifiedKeys = new Set<string>();
  #lastRefreshedAt: number | null = null;
  #lastError = "";
  #refreshTimer: TimerHandle | undefined;
  #reminderTimer: TimerHandle | undefined;
  // Refreshes may overlap; only a newer one than the last applied may set the list.
  #startedRefreshes = 0;
  #appliedRefresh = 0;
  #macAuthRefresh = 0;

  constructor(options: CalendarMonitorOptions) {
    this.#options = options;
    this.#clock = options.clock;
    const { fetchImpl, icsTimeoutMs, icsMaxBytes } = options;
    this.#feeds = new IcsFeeds({
      clock: options.clock,
      ...(fetchImpl ? { fetchImpl } : {}),
      ...(icsTimeoutMs !== undefined ? { timeoutMs: icsTimeoutMs } : {}),
      ...(icsMaxBytes !== undefined ? { maxBytes: icsMaxBytes } : {}),
    });
  }

  get #config(): CalendarConfig {
    this.#loaded ??= loadCalendarConfig(this.#options.settingsFile);
    return this.#loaded;
  }

  set #config(config: CalendarConfig) {
    this.#loaded = config;
  }

  /** The current settings. */
  get config(): CalendarConfig {
    return this.#config;
  }

  /** Refreshes now, then every 60 s, and checks reminders every 15 s; starting twice runs one set of timers. */
  start(): void {
    this.stop();
    this.#loaded = loadCalendarConfig(this.#options.settingsFile);
    this.#refreshInBackground();
    this.#refreshTimer = this.#clock.setInterval(() => this.#refreshInBackground(), REFRESH_EVERY_MS);
    this.#reminderTimer = this.#clock.setInterval(
      () => this.#checkReminders(this.#clock.now()),
      REMINDER_CHECK_EVERY_MS,
    );
  }

  /** Clears both timers; a refresh under way still ends and reports. */
  stop(): void {
    this.#clock.clearInterval(this.#refreshTimer);
    this.#clock.clearInterval(this.#reminderTimer);
    this.#refreshTimer = undefined;
    this.#reminderTimer = undefined;
  }

  /** The calendar group at `nowMs`, with the reminder that holds at that moment. */
  snapshot(nowMs: number = this.#clock.now()): CalendarSnapshot {
    const supported = this.#resolveMacBin() !== null;
    const oauth = this.#options.getOAuthSnapshot?.();
    return {
      config: { ...this.#config, icsUrls: [...this.#config.icsUrls] },
      macCalendarSupported: supported,
      macCalendarAuth: supported ? this.#macAuth : "unavailable",
      ...(oauth ? { oauth } : {}),
      upcomingEvents: this.#upcoming.slice(0, SHOWN_EVENTS),
      activeReminder: this.#config.enabled ? this.#pickReminder(nowMs) : null,
      lastRefreshedAt: this.#lastRefreshedAt,
      lastError: this.#lastError,
    };
  }

  /** Saves the settings, takes them, starts a refresh and returns the snapshot; a failed write throws and changes nothing. */
  saveConfig(patch: Partial<CalendarConfig>): CalendarSnapshot {
    this.#config = saveCalendarConfig(this.#options.settingsFile, patch);
    this.#refreshInBackground();
    return this.snapshot();
  }

  /** Dismisses a meeting's reminder for this run. */
  dismissEvent(eventKey: string): CalendarSnapshot {
    this.#dismissedKeys.add(eventKey);
    const snapshot = this.snapshot();
    this.#report(snapshot);
    return snapshot;
  }

  /** Marks a meeting whose session starts: no reminder and no notification for it any more. */
  markEventStarted(eventKey: string): void {
    this.#dismissedKeys.add(eventKey);
    this.#notifiedKeys.add(eventKey);
    this.#report(this.snapshot());
  }

  /** The upcoming meeting with that key (all of them, not only those shown), or null. */
  findEventByKey(eventKey: string): CalendarEventItem | null {
    return this.#upcoming.find((event) => event.key === eventKey) ?? null;
  }

  /** Asks macOS for calendar access, saves `useMacCalendar` on when granted, then refreshes. */
  async requestMacAccess(): Promise<CalendarSnapshot> {
    const binary = this.#resolveMacBin();
    if (binary === null) {
      this.#macAuth = "unavailable";
      const snapshot = this.snapshot();
      this.#report(snapshot);
      return snapshot;
    }
    try {
      const reply = await this.#run(binary, "request");
      const word = typeof reply["authorization"] === "string" ? reply["authorization"] : "denied";
      this.#setMacAuth(this.#startedRefreshes, word);
      if (word === "fullAccess") {
        this.#config = saveCalendarConfig(this.#options.settingsFile, { useMacCalendar: true });
      }
    } catch {
      // The refresh below asks the status again and shows what macOS says now.
    }
    return this.refresh();
  }

  /** Reads every source one after another, merges them, reports and returns the snapshot. */
  async refresh(nowMs: number = this.#clock.now()): Promise<CalendarSnapshot> {
    const seq = ++this.#startedRefreshes;
    const config = this.#config;
    const errors: string[] = [];
    const read = async (
      prefix: string,
      source: () => Promise<CalendarEventItem[]>,
    ): Promise<CalendarEventItem[]> => {
      try {
        return await source();
      } catch (error) {
        errors.push(`${prefix}${messageOf(error)}`);
        return [];
      }
    };
    const { fetchGoogleEvents, fetchMicrosoftEvents } = this.#options;
    const google =
      config.enabled && fetchGoogleEvents
        ? await read("Google Calendar: ", () => fetchGoogleEvents(nowMs))
        : [];
    const microsoft =
      config.enabled && fetchMicrosoftEvents
        ? await read("Microsoft Calendar: ", () => fetchMicrosoftEvents(nowMs))
        : [];
    const mac = await this.#readMac(seq, config, (source) => read("Apple Calendar: ", source));
    const ics: CalendarEventItem[] = [];
    if (config.enabled) {
      for (const url of config.icsUrls)
        ics.push(...(await read("ICS: ", () => this.#feeds.read(url, nowMs))));
    }
    this.#feeds.retain(this.#config.enabled ? this.#config.icsUrls : []);
    const merged = mergeCalendarEvents([google, microsoft, mac, ics]).filter((event) => event.endMs > nowMs);
    if (seq > this.#appliedRefresh) {
      this.#appliedRefresh = seq;
      this.#upcoming = merged;
      this.#lastRefreshedAt = nowMs;
      this.#lastError = errors.join(" · ");
    }
    const snapshot = this.snapshot(nowMs);
    this.#report(snapshot);
    this.#checkReminders(nowMs);
    return snapshot;
  }

  async #readMac(
    seq: number,
    config: CalendarConfig,
    read: (source: () => Promise<CalendarEventItem[]>) => Promise<CalendarEventItem[]>,
  ): Promise<CalendarEventItem[]> {
    const binary = this.#resolveMacBin();
    if (binary === null) {
      this.#setMacAuth(seq, "unavailable");
      return [];
    }
    let word: string;
    try {
      const reply = await this.#run(binary, "status");
      word = typeof reply["authorization"] === "string" ? reply["authorization"] : "notDetermined";
    } catch {
      word = "unavailable";
    }
    this.#setMacAuth(seq, word);
    if (!config.enabled || !config.useMacCalendar || word !== "fullAccess") return [];
    return read(async () => readMacCalendarEvents(await this.#run(binary, "events")));
  }

  #setMacAuth(seq: number, word: string): void {
    if (seq < this.#macAuthRefresh) return;
    this.#macAuthRefresh = seq;
    this.#macAuth = word;
  }

  #run(binary: string, run: MacCalendarRun): Promise<Record<string, unknown>> {
    const limitMs = this.#options.macRunLimitsMs?.[run];
    return runMacCalendar(binary, run, { clock: this.#clock, ...(limitMs !== undefined ? { limitMs } : {}) });
  }

  #pickReminder(nowMs: number): CalendarEventItem | null {
    return pickActiveCalendarReminder(this.#upcoming, {
      nowMs,
      remindMinutesBefore: this.#config.remindMinutesBefore,
      dismissedKeys: this.#dismissedKeys,
      isRecording: this.#isRecording(),
    });
  }

  #checkReminders(nowMs: number): void {
    if (!this.#config.enabled) return;
    const event = this.#pickReminder(nowMs);
    if (!event || this.#notifiedKeys.has(event.key)) return;
    this.#notifiedKeys.add(event.key);
    this.#report(this.snapshot(nowMs));
    try {
      this.#options.onRemind(event);
    } catch (error) {
      this.#unexpected(error, "calendar-remind");
    }
  }

  #refreshInBackground(): void {
    this.refresh().catch((error: unknown) => this.#unexpected(error, "calendar-refresh"));
  }

  #report(snapshot: CalendarSnapshot): void {
    try {
      this.#options.onUpdate(snapshot);
    } catch (error) {
      this.#unexpected(error, "calendar-update");
    }
  }

  #resolveMacBin(): string | null {
    try {
      return this.#options.resolveMacBin();
    } catch (error) {
      this.#unexpected(error, "calendar-mac-lookup");
      return null;
    }
  }

  #isRecording(): boolean {
    try {
      return this.#options.isRecording();
    } catch (error) {
      this.#unexpected(error, "calendar-is-recording");
      return false;
    }
  }

  #unexpected(error: unknown, where: string): void {
    try {
      this.#options.reportUnexpected?.(error, where);
    } catch {
      // The fault sink itself failed; nothing further can be done.
    }
  }
}
