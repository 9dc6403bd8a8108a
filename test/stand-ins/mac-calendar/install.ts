import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The stand-in's scripting variables (see mac-calendar.mjs). */
export type MacCalendarStandInEnv = Partial<
  Record<
    | "MAC_CALENDAR_AUTH"
    | "MAC_CALENDAR_REQUEST_AUTH"
    | "MAC_CALENDAR_STATE_FILE"
    | "MAC_CALENDAR_EVENTS"
    | "MAC_CALENDAR_DELAY_MS"
    | "MAC_CALENDAR_DELAY_RUN"
    | "MAC_CALENDAR_MODE"
    | "MAC_CALENDAR_LOG",
    string
  >
>;

function quote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** Writes an executable `mac-calendar` into `dir` that runs the stand-in with `env`; returns its path. */
export function installMacCalendarStandIn(dir: string, env: MacCalendarStandInEnv = {}): string {
  const path = join(dir, "mac-calendar");
  const vars = Object.entries(env).map(([name, value]) => `${name}=${quote(value ?? "")}`);
  const script = join(__dirname, "mac-calendar.mjs");
  writeFileSync(
    path,
    `#!/bin/sh\nexec env ${vars.join(" ")} ${quote(process.execPath)} ${quote(script)} "$@"\n`,
  );
  chmodSync(path, 0o755);
  return path;
}
