/*
 * Answers the control page's calendar calls by checking the page's values and passing them to the
 * calendar monitor and the OAuth manager. Both are fetched anew for each request and may be null,
 * in which case the calls that need them answer null, or an error for a connect. Calls that change
 * the OAuth state push the control state whether they succeed or fail, so the window shows what
 * was reached.
 */
import type { CalendarSnapshot } from "../../../common/bridge-contract";
import { messageOf } from "../../../common/errors";
import { isRecord } from "../../../common/fields";
import type { CalendarMonitor, CalendarOAuthManager } from "../../../calendar";
import type { HandlerGroup } from "../handler-table";

/** The calls of the calendar card and banner. */
export type CalendarCalls =
  | "getCalendarState"
  | "saveCalendarConfig"
  | "requestMacCalendarAccess"
  | "connectCalendarOAuth"
  | "disconnectCalendarOAuth"
  | "saveCalendarOAuthClients"
  | "refreshCalendar"
  | "dismissCalendarEvent";

/** What the calendar handlers use. */
export interface CalendarHandlersDeps {
  readonly monitor: () => CalendarMonitor | null;
  readonly oauth: () => CalendarOAuthManager | null;
  readonly currentCalendarState: () => CalendarSnapshot;
  /** Shows the control window and gives it the focus, when it exists. */
  readonly revealControlWindow: () => void;
  readonly pushControlState: () => void;
}

type Provider = "google" | "microsoft";
const isProvider = (value: unknown): value is Provider => value === "google" || value === "microsoft";

/**
 * Taken from saveConfig's own parameter, so the patch follows when that signature changes.
 */
type ConfigPatch = Parameters<CalendarMonitor["saveConfig"]>[0];

/** The settings fields of a save request, each only when of its type; of a list only its texts. */
export function calendarConfigPatch(raw: Readonly<Record<string, unknown>>): ConfigPatch {
  const patch: { -readonly [K in keyof ConfigPatch]: ConfigPatch[K] } = {};
  if (typeof raw.enabled === "boolean") patch.enabled = raw.enabled;
  if (typeof raw.useMacCalendar === "boolean") patch.useMacCalendar = raw.useMacCalendar;
  if (Array.isArray(raw.icsUrls))
    patch.icsUrls = (raw.icsUrls as readonly unknown[]).filter((u): u is string => typeof u === "string");
  if (typeof raw.remindMinutesBefore === "number") patch.remindMinutesBefore = raw.remindMinutesBefore;
  if (typeof raw.autoInjectAttendeesToGlossary === "boolean")
    patch.autoInjectAttendeesToGlossary = raw.autoInjectAttendeesToGlossary;
  return patch;
}

/**
 * The const tuple gives both the loop its fields and the patch its key names, so other fields of
 * the request are never copied.
 */
const CLIENT_FIELDS = ["googleClientId", "googleClientSecret", "microsoftClientId"] as const;
/** Real client ids and secrets are a few dozen characters; the vault is read at every start. */
export const OAUTH_CLIENT_FIELD_MAX_LENGTH = 512;

/** Makes the calendar group. */
export function createCalendarHandlers(deps: CalendarHandlersDeps): HandlerGroup<CalendarCalls> {
  const { monitor, oauth } = deps;
  return {
    getCalendarState: () => deps.currentCalendarState(),
    saveCalendarConfig(raw) {
      const m = monitor();
      if (!m || !isRecord(raw)) return null;
      return m.saveConfig(calendarConfigPatch(raw));
    },
    async requestMacCalendarAccess() {
      // A missing monitor yields undefined through the optional call, which is turned into the
      // null the page expects.
      return (await monitor()?.requestMacAccess()) ?? null;
    },
    async connectCalendarOAuth(provider) {
      const m = monitor();
      const manager = oauth();
      if (!m || !manager) return { ok: false, error: "Calendar service unavailable." };
      if (!isProvider(provider)) return { ok: false, error: "Unsupported calendar provider." };
      try {
        // The window comes forward only after the connection is made, and the refresh runs before
        // the push, so the pushed state can already hold the new calendar's events.
        await manager.connect(provider);
        deps.revealControlWindow();
        const calendar = await m.refresh();
        deps.pushControlState();
        return { ok: true, calendar };
      } catch (error) {
        // Also reached when the connection worked but the refresh failed, so the window is told in
        // both cases.
        deps.pushControlState();
        return { ok: false, error: messageOf(error), calendar: m.snapshot() };
      }
    },
    async disconnectCalendarOAuth(provider) {
      const m = monitor();
      const manager = oauth();
      if (!m || !manager) return null;
      // Nothing changed for an unknown provider, so the present view is answered without a push.
      if (!isProvider(provider)) return m.snapshot();
      // A failure after the token was dropped still shows in the window before the request fails.
      try {
        await manager.disconnect(provider);
        // The await matters: without it finally would push the state before the refresh had ended.
        return await m.refresh();
      } finally {
        deps.pushControlState();
      }
    },
    async saveCalendarOAuthClients(raw) {
      const m = monitor();
      const manager = oauth();
      if (!m || !manager) return null;
      const patch: Partial<Record<(typeof CLIENT_FIELDS)[number], string>> = {};
      if (isRecord(raw))
        for (const field of CLIENT_FIELDS) {
          const value = raw[field];
          // 512 characters are kept and 513 are not. A field that fails is left out while the
          // others are still saved, and the patch may end up empty.
          if (typeof value === "string" && value.length <= OAUTH_CLIENT_FIELD_MAX_LENGTH)
            patch[field] = value;
        }
      try {
        await manager.saveCustomClients(patch);
      } finally {
        deps.pushControlState();
      }
      return m.snapshot();
    },
    async refreshCalendar() {
      return (await monitor()?.refresh()) ?? null;
    },
    dismissCalendarEvent(eventKey) {
      const m = monitor();
      // A key that is not a text gets null, the same answer as a missing monitor.
      return m && typeof eventKey === "string" ? m.dismissEvent(eventKey) : null;
    },
  };
}
