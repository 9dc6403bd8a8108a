import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

/** Older user-data folder names that are still looked up, in order. */
export const LEGACY_USER_DATA_NAMES: readonly string[] = ["Orvix Captions"];

/** Names whose presence shows that a folder holds the user's data (a file or a folder alike). */
export const USER_DATA_MARKERS: readonly string[] = [
  "models",
  "settings.json",
  "local-settings.json",
  "auth-state.dat",
  "notes",
];

/** True when any marker exists in the folder; never fails. */
export function hasStoredUserData(dir: string): boolean {
  try {
    return USER_DATA_MARKERS.some((name) => existsSync(join(dir, name)));
  } catch {
    return false;
  }
}

/**
 * The user-data folder to use: the current one when it holds data, else the first legacy folder
 * that does, else the current one. Nothing is moved, copied or created.
 */
export function resolveCompatibleUserDataDir(
  appDataDir: string,
  currentUserDataDir: string,
  legacyNames: readonly string[] = LEGACY_USER_DATA_NAMES,
): string {
  if (hasStoredUserData(currentUserDataDir)) return currentUserDataDir;
  for (const name of legacyNames) {
    const dir = join(appDataDir, name);
    if (resolve(dir) !== resolve(currentUserDataDir) && hasStoredUserData(dir)) return dir;
  }
  return currentUserDataDir;
}
