// The calendar card of the Settings tab and the Live tab's pre-meeting banner, drawn from the snapshot's
// calendar group and from each calendar reply. The client-secret field is never filled from the state.
import type { CalendarEventItem, CalendarSnapshot, ControlState } from "../../common/bridge-contract";
import type { PageGlobals } from "./main";
import { el } from "./notes-detail-parts";
import type { TimerId } from "./page-state";
import type { CalendarPart, ControlPageContext } from "./parts";
import { setBadge, setChecked, setText, show } from "./render/dom";
import { messageOf } from "../../common/errors";

/**
 * How long a "saved" line stays before it is cleared, in milliseconds.
 */
const SAVED_MS = 2500;
/**
 * Limits the rows drawn, not the count in the badge: with 12 meetings the badge says 12 and the
 * list shows 4.
 */
const MAX_ROWS = 4;
/**
 * The badge counts after this cut, so 15 meetings also read as 12.
 */
const MAX_UPCOMING = 12;
const MAX_BANNER_NAMES = 3;

/** The time of day of an instant, two-digit hours and minutes in the system's format; empty when it cannot. */
export function formatEventTimeShort(ms: number): string {
  if (!Number.isFinite(ms)) return "";
  try {
    // The undefined locale follows the system and not the language chosen in the app. A finite
    // number outside the range of a Date, such as 9e15, makes format throw, which the catch turns
    // into an empty string.
    return new Intl.DateTimeFormat(undefined, { hour: "2-digit", minute: "2-digit" }).format(ms);
  } catch {
    return "";
  }
}

/** Whole minutes to a start, rounded, never below 0. */
export function minutesUntil(startMs: number, nowMs: number): number {
  // 90 s ahead is 1.5 and gives 2; 29 s ahead gives 0; a start already past is negative and is
  // raised to 0.
  return Math.max(0, Math.round((startMs - nowMs) / 60_000));
}

/**
 * Ties a provider's key in the oauth group to the ids of its elements. The literal types let id
 * index that group directly, so an id here must be one of its keys.
 */
const PROVIDERS = [
  {
    id: "google",
    word: "Google",
    connect: "btnConnectGoogleCal",
    badge: "calGoogleBadge",
    off: "btnDisconnectGoogleCal",
    client: "txtCalGoogleClientId",
  },
  {
    id: "microsoft",
    word: "Microsoft",
    connect: "btnConnectMsCal",
    badge: "calMsBadge",
    off: "btnDisconnectMsCal",
    client: "txtCalMsClientId",
  },
] as const;

/** Makes the calendar part. */
export function createCalendarPart(): CalendarPart {
  // Set by install; until then rendering and pushed starts do nothing.
  let ctx: ControlPageContext | undefined;
  // The key of the reminder on show, undefined while the banner is hidden. Start and Dismiss act
  // on it, so it must change together with the banner's visibility.
  let bannerKey: string | undefined;
  // Pending clear timers by the id of their message line, so the two save forms do not cancel each
  // other's.
  const savedTimers = new Map<string, TimerId>();

  function startCalendarEvent(c: ControlPageContext, key: string): void {
    const hook = (c.win as unknown as PageGlobals).__startCalendarEvent;
    // Wrapping the result accepts a missing hook or one that returns no promise, and sends a
    // rejection to the error report.
    Promise.resolve(hook?.(key)).catch((error: unknown) => c.reportError("calendar start", error));
  }

  function renderBanner(c: ControlPageContext, s: ControlState): void {
    const reminder = s.calendar?.activeReminder;
    const running = Boolean(s.localRunning || s.cloudRunning);
    const banner = c.byId("calBanner");
    // Dropping the key along with the banner keeps a late click on Start from starting a meeting
    // that is no longer offered.
    if (!reminder || running) {
      show(banner, false);
      bannerKey = undefined;
      return;
    }
    const copy = c.t();
    // Worked out at drawing time; the text moves on with the next render, not by a timer of its
    // own.
    const m = minutesUntil(Number(reminder.startMs), Date.now());
    setText(c.byId("calBannerTime"), m === 0 ? copy.calStartingNow : copy.calStartingInMin(m));
    const title = c.byId("calBannerTitle");
    setText(title, String(reminder.title ?? ""));
    if (title) title.dir = "auto";
    // The user is filtered out before the cut, so three other people are named even when the user
    // comes first.
    const names = (reminder.attendees ?? [])
      .filter((a) => !a.isSelf)
      .slice(0, MAX_BANNER_NAMES)
      .map((a) => a.name);
    const attendees = c.byId("calBannerAttendees");
    setText(attendees, names.join(", "));
    show(attendees, names.length > 0);
    bannerKey = reminder.key;
    show(banner, true);
  }

  function upcomingRow(c: ControlPageContext, event: CalendarEventItem): HTMLElement {
    const row = el(c.doc, "li", "row upcoming-row");
    const text = el(c.doc, "span", "grow", `${formatEventTimeShort(event.startMs)} · ${event.title ?? ""}`);
    // Lets the text's own first strong letter set its direction, whatever the page's language.
    text.dir = "auto";
    const start = el(c.doc, "button", "btn small primary", c.t().calStartNowBtn);
    start.type = "button";
    // The handler keeps the event the row was drawn from, so the session gets the same id, key and
    // attendees. The tab is switched first so that the session starts with the Live tab showing.
    start.addEventListener("click", () => {
      c.setTab("live", false);
      c.startLiveSession({
        title: event.title,
        calendarEventId: event.id,
        calendarEventKey: event.key,
        attendees: event.attendees,
      }).catch((error: unknown) => c.reportError("calendar start", error));
    });
    row.append(text, start);
    return row;
  }

  function renderCalendarState(s: ControlState): void {
    const c = ctx;
    if (!c || !s) return;
    // Runs before the check for a calendar group: without one the banner is hidden, while the card
    // keeps what it last showed.
    renderBanner(c, s);
    const cal = s.calendar;
    if (!cal) return;
    const copy = c.t();
    const upcoming = Array.isArray(cal.upcomingEvents) ? cal.upcomingEvents.slice(0, MAX_UPCOMING) : [];
    setBadge(
      c.byId("calStatusBadge"),
      copy.calUpcomingCount(upcoming.length),
      upcoming.length > 0 ? "ok" : "plain",
    );
    // Both boxes follow the snapshot on each draw, so an unsaved tick is undone by the next one.
    setChecked(c.byId("chkCalEnabled"), cal.config?.enabled === true);
    setChecked(c.byId("chkCalAttendeeGlossary"), cal.config?.autoInjectAttendeesToGlossary === true);
    // The feed list is filled once, from the first snapshot with a config. Refilling it later
    // would overwrite text being typed and remove lines that the main side dropped on save.
    if (!c.state.calFormHydrated && cal.config) {
      const area = c.byId<HTMLTextAreaElement>("txtCalIcsUrls");
      if (area) area.value = (cal.config.icsUrls ?? []).join("\n");
      c.state.calFormHydrated = true;
    }
    show(c.byId("calMacRow"), cal.macCalendarSupported === true);
    // Any other access value leaves the line empty.
    setText(
      c.byId("calMacStatus"),
      cal.macCalendarAuth === "fullAccess"
        ? copy.calMacConnected
        : cal.macCalendarAuth === "denied" || cal.macCalendarAuth === "restricted"
          ? copy.calMacDenied
          : "",
    );
    for (const p of PROVIDERS) {
      const status = cal.oauth?.[p.id];
      // A missing entry says nothing about the connection, so that provider's row stays as it is.
      if (!status) continue;
      const connected = status.connected === true;
      show(c.byId(p.connect), !connected);
      show(c.byId(p.off), connected);
      const badge = c.byId(p.badge);
      show(badge, connected);
      setText(badge, status.accountEmail ? `${p.word} · ${status.accountEmail}` : p.word);
    }
    const list = c.byId("calUpcomingList");
    // Rows are rebuilt on each draw, so their listeners go with them and the labels follow the
    // current language.
    list?.replaceChildren(...upcoming.slice(0, MAX_ROWS).map((e) => upcomingRow(c, e)));
    show(list, upcoming.length > 0);
  }

  /** A reply that is a calendar group replaces the snapshot's and redraws; anything else changes nothing. */
  function apply(c: ControlPageContext, reply: CalendarSnapshot | null | undefined): boolean {
    const s = c.state.appState;
    if (!reply || typeof reply !== "object" || !s) return false;
    // Keeps the rest of the state in a new object, so the redraw still sees whether a session is
    // running.
    c.state.appState = { ...s, calendar: reply };
    renderCalendarState(c.state.appState);
    return true;
  }

  function showSaved(c: ControlPageContext, id: string): void {
    const saved = c.t().glossarySaved;
    setText(c.byId(id), saved);
    const pending = savedTimers.get(id);
    // Without this, a second save one second after the first would lose its message 1.5 s later,
    // when the first timer fired.
    if (pending !== undefined) clearTimeout(pending);
    savedTimers.set(
      id,
      setTimeout(() => {
        savedTimers.delete(id);
        const line = c.byId(id);
        // An error written in the meantime stays, because the line is cleared only while it still
        // shows the "saved" text.
        if (line?.textContent === saved) line.textContent = "";
      }, SAVED_MS),
    );
  }

  // Handles its own failures and shows them on the message line, so callers need not await it. The
  // button stays disabled while the request is pending.
  async function handleCalendarOAuthConnect(c: ControlPageContext, provider: "google" | "microsoft") {
    const p = PROVIDERS.find((x) => x.id === provider);
    if (!p) return;
    // Only an explicit false opens the section; a missing entry does not. The request goes on
    // either way, and its reply supplies the error text.
    if (c.state.appState?.calendar?.oauth?.[provider]?.clientConfigured === false) {
      const details = c.byId<HTMLDetailsElement>("calOAuthDetails");
      if (details) details.open = true;
      c.byId(p.client)?.focus();
    }
    const button = c.byId<HTMLButtonElement>(p.connect);
    const message = c.byId("calOAuthMsg");
    if (button) button.disabled = true;
    setText(message, c.t().calConnecting);
    show(message, true);
    try {
      const reply = await c.api.connectCalendarOAuth(provider);
      // A failed reply may carry a calendar too, so it is drawn before the outcome is checked.
      if (reply && typeof reply === "object" && reply.calendar) apply(c, reply.calendar);
      if (reply && reply.ok === true) {
        setText(message, "");
        show(message, false);
      } else setText(message, reply?.error || "Connection failed");
    } catch (error) {
      setText(message, messageOf(error));
    } finally {
      if (button) button.disabled = false;
    }
  }

  // Shared path for actions without a message line of their own: the reply redraws the page, and a
  // rejection is reported under the given label.
  async function call(c: ControlPageContext, where: string, work: () => Promise<CalendarSnapshot | null>) {
    try {
      apply(c, await work());
    } catch (error) {
      c.reportError(where, error);
    }
  }

  async function saveClients(c: ControlPageContext): Promise<void> {
    const value = (id: string): string => c.byId<HTMLInputElement>(id)?.value ?? "";
    const secret = c.byId<HTMLInputElement>("txtCalGoogleClientSecret");
    try {
      const reply = await c.api.saveCalendarOAuthClients({
        googleClientId: value("txtCalGoogleClientId"),
        googleClientSecret: secret?.value ?? "",
        microsoftClientId: value("txtCalMsClientId"),
      });
      // Reached when the call did not reject, whatever it answered; after a rejection the typed
      // secret stays in the field.
      if (secret) secret.value = "";
      // "Saved" only for a save that answered a snapshot.
      if (apply(c, reply)) showSaved(c, "calOAuthClientsMsg");
    } catch (error) {
      setText(c.byId("calOAuthClientsMsg"), messageOf(error));
    }
  }

  async function saveSettings(c: ControlPageContext): Promise<void> {
    const text = c.byId<HTMLTextAreaElement>("txtCalIcsUrls")?.value ?? "";
    // " a.ics ", an empty line and "b.ics" become two entries. The trimmed list is sent but not
    // written back to the text area.
    const icsUrls = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
    try {
      const reply = await c.api.saveCalendarConfig({
        enabled: c.byId<HTMLInputElement>("chkCalEnabled")?.checked === true,
        autoInjectAttendeesToGlossary: c.byId<HTMLInputElement>("chkCalAttendeeGlossary")?.checked === true,
        icsUrls,
      });
      if (apply(c, reply)) showSaved(c, "calConfigMsg");
    } catch (error) {
      setText(c.byId("calConfigMsg"), messageOf(error));
    }
  }

  const part: CalendarPart = {
    install(c) {
      ctx = c;
      // An id that is not on the page is skipped, and a rejected handler is reported.
      const on = (id: string, work: () => unknown): void => {
        c.byId(id)?.addEventListener("click", () => {
          Promise.resolve(work()).catch((error: unknown) => c.reportError("calendar", error));
        });
      };
      on("btnCalStartNow", () => {
        if (bannerKey) startCalendarEvent(c, bannerKey);
      });
      on("btnCalDismiss", () => {
        // Copied first, because the key is cleared before the request goes out. If the request
        // fails, the next render with the same reminder shows the banner again.
        const key = bannerKey;
        if (!key) return;
        show(c.byId("calBanner"), false);
        bannerKey = undefined;
        return call(c, "calendar dismiss", () => c.api.dismissCalendarEvent(key));
      });
      on("btnConnectMacCal", () => call(c, "macOS calendar access", () => c.api.requestMacCalendarAccess()));
      on("btnConnectGoogleCal", () => {
        void handleCalendarOAuthConnect(c, "google");
      });
      on("btnConnectMsCal", () => {
        void handleCalendarOAuthConnect(c, "microsoft");
      });
      on("btnDisconnectGoogleCal", () =>
        call(c, "calendar disconnect", () => c.api.disconnectCalendarOAuth("google")),
      );
      on("btnDisconnectMsCal", () =>
        call(c, "calendar disconnect", () => c.api.disconnectCalendarOAuth("microsoft")),
      );
      on("btnSaveCalOAuthClients", () => saveClients(c));
      on("btnSaveCalConfig", () => saveSettings(c));
      on("btnRefreshCal", () => call(c, "calendar refresh", () => c.api.refreshCalendar()));
      c.api.onCalendarStartEvent((event) => part.onCalendarStartEvent(event));
    },
    renderCalendarState,
    onCalendarStartEvent(event) {
      const c = ctx;
      // A push without a usable key is ignored; otherwise it starts the meeting the way the banner
      // does, even when no banner is showing.
      if (c && event && typeof event.key === "string" && event.key) startCalendarEvent(c, event.key);
    },
  };
  return part;
}
