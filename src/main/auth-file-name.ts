import { createHash } from "node:crypto";
import { SITE_ORIGIN } from "./build-settings";

/** The sign-in file's name: a service origin other than production keeps a file of its own. */
export function authStateFileName(apiOrigin: string, siteOrigin: string = SITE_ORIGIN): string {
  if (apiOrigin === siteOrigin) return "auth-state.dat";
  return `auth-state-${createHash("sha256").update(apiOrigin, "utf8").digest("hex").slice(0, 12)}.dat`;
}
