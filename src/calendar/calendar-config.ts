import { mkdirSync } from "node:fs";
import { dirname, isAbsolute } from "node:path";
import { isRecord } from "../common/fields";
import { readJsonFile, writeJsonFile } from "../common/json-file";
import { SECRET_FILE_MODE } from "../common/sealed-file";

/** The calendar settings, stored as calendar-settings.json in the user-data folder. */
export interface CalendarConfig {
  readonly enabled: boolean;
  readonly useMacCalendar: boolean;
  readonly icsUrls: readonly string[];
  readonly remindMinutesBefore: number;
  readonly autoInjectAttendeesToGlossary: boolean;
}

/** The settings of a fresh install. */
export const DEFAULT_CALENDAR_CONFIG: CalendarConfig = Object.freeze({
  enabled: true,
  useMacCalendar: false,
  icsUrls: Object.freeze([]) as readonly string[],
  remindMinutesBefore: 2,
  autoInjectAttendeesToGlossary: true,
});

const MAX_ICS_URLS = 10;
const ICS_URL_PREFIXES = ["https://", "http://", "webcal://", "file://"];

function normalizeIcsUrls(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [];
  const taken: string[] = [];
  for (const element of raw) {
    if (taken.length >= MAX_ICS_URLS) break;
    if (typeof element !== "string") continue;
    const url = element.trim();
    if (url === "" || taken.includes(url)) continue;
    if (ICS_URL_PREFIXES.some((prefix) => url.startsWith(prefix)) || isAbsolute(url)) taken.push(url);
  }
  return taken;
}

function normalizeRemindMinutes(raw: unknown): number {
  if (typeof raw !== "number" || !Number.isFinite(raw)) return DEFAULT_CALENDAR_CONFIG.remindMinutesBefore;
  return Math.min(15, Math.max(0, Math.floor(raw + 0.5)));
}

/** Any value to calendar settings; a bad field falls back to its own default. Never throws. */
export function normalizeCalendarConfig(raw: unknown): CalendarConfig {
  const source = isRecord(raw) ? raw : {};
  const flag = (name: "enabled" | "useMacCalendar" | "autoInjectAttendeesToGlossary"): boolean => {
    const value = source[name];
    return typeof value === "boolean" ? value : DEFAULT_CALENDAR_CONFIG[name];
  };
  return {
    enabled: flag("enabled"),
    useMacCalendar: flag("useMacCalendar"),
    icsUrls: normalizeIcsUrls(source["icsUrls"]),
    remindMinutesBefore: normalizeRemindMinutes(source["remindMinutesBefore"]),
    autoInjectAttendeesToGlossary: flag("autoInjectAttendeesToGlossary"),
  };
}

/** The settings in the file; the defaults when it is missing, unreadable or not JSON. Never throws. */
export function loadCalendarConfig(settingsFile: string): CalendarConfig {
  const read = readJsonFile(settingsFile);
  return normalizeCalendarConfig(read.ok ? read.value : undefined);
}

/** Lays `patch` over the stored settings, writes the result atomically and returns it; throws when it cannot write. */
export function saveCalendarConfig(settingsFile: string, patch: Partial<CalendarConfig>): CalendarConfig {
  const current = loadCalendarConfig(settingsFile);
  const next = normalizeCalendarConfig({ ...current, ...(isRecord(patch) ? patch : {}) });
  mkdirSync(dirname(settingsFile), { recursive: true });
  // Feed addresses of common calendar services carry a private token: owner-only, like the other secret files.
  writeJsonFile(settingsFile, next, { mode: SECRET_FILE_MODE });
  return next;
}
