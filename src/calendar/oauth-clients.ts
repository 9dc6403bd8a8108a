/*
 * Settles each OAuth client field on its own, so one may come from the environment and another
 * from the JSON file. The file is read afresh on each call, and its failures never reach the
 * caller.
 */
import { existsSync, readFileSync } from "node:fs";
import { type CalendarOAuthClients, EMPTY_CLIENTS } from "./oauth-constants";

const FIELDS = [
  ["googleClientId", "CAPTIONS_GOOGLE_CALENDAR_CLIENT_ID"],
  ["googleClientSecret", "CAPTIONS_GOOGLE_CALENDAR_CLIENT_SECRET"],
  ["microsoftClientId", "CAPTIONS_MICROSOFT_CALENDAR_CLIENT_ID"],
] as const;

function readClientsFile(path: string | undefined): Partial<Record<keyof CalendarOAuthClients, string>> {
  if (!path || !existsSync(path)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!parsed || typeof parsed !== "object") return {};
    const record = parsed as Record<string, unknown>;
    const out: Partial<Record<keyof CalendarOAuthClients, string>> = {};
    for (const [field] of FIELDS) {
      const value = record[field];
      // A value that is not a string leaves just its own field out; the others are still used.
      if (typeof value === "string") out[field] = value.trim();
    }
    return out;
  } catch {
    // An unreadable resources file counts as absent.
    return {};
  }
}

/**
 * The built-in OAuth clients: per field, the environment variable when set, else the resources
 * file's value, else "".
 */
export function loadDefaultCalendarOAuthClients(
  options: {
    readonly env?: Readonly<Record<string, string | undefined>>;
    readonly resourcesFile?: string;
  } = {},
): CalendarOAuthClients {
  const env = options.env ?? process.env;
  const file = readClientsFile(options.resourcesFile);
  // The shared empty clients are frozen, so the fields are filled in on a copy.
  const out: Record<keyof CalendarOAuthClients, string> = { ...EMPTY_CLIENTS };
  for (const [field, variable] of FIELDS) {
    // Trimming first makes a variable of only spaces count as unset, so the file's value still
    // applies.
    const fromEnv = (env[variable] ?? "").trim();
    out[field] = fromEnv !== "" ? fromEnv : (file[field] ?? "");
  }
  return out;
}
