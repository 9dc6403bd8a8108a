import { join, resolve } from "node:path";
import { authStateFileName } from "./auth-file-name";

/** Files and folders in the chosen user-data folder, fixed for the run. */
export interface UserDataPaths {
  readonly userData: string;
  readonly settings: string;
  readonly localSettings: string;
  readonly mcpSettings: string;
  readonly aiSettings: string;
  readonly aiKey: string;
  readonly calendarSettings: string;
  readonly calendarVault: string;
  readonly authState: string;
  readonly models: string;
  readonly notes: string;
  readonly diagnostics: string;
}

/** What the paths are computed from. */
export interface UserDataPathsInput {
  readonly userData: string;
  /** The service origin, which names the sign-in file. */
  readonly apiOrigin: string;
  /** The development models folder, unresolved; absent or empty: models/ in the user-data folder. */
  readonly modelsDir?: string;
  /** The working folder a development models folder is resolved against. */
  readonly cwd: string;
}

/** The paths of every subsystem's files in the user-data folder; a frozen record. */
export function userDataPaths(input: UserDataPathsInput): UserDataPaths {
  const dir = input.userData;
  return Object.freeze({
    userData: dir,
    settings: join(dir, "settings.json"),
    localSettings: join(dir, "local-settings.json"),
    mcpSettings: join(dir, "mcp-settings.json"),
    aiSettings: join(dir, "ai-settings.json"),
    aiKey: join(dir, "ai-secret.dat"),
    calendarSettings: join(dir, "calendar-settings.json"),
    calendarVault: join(dir, "calendar-oauth.dat"),
    authState: join(dir, authStateFileName(input.apiOrigin)),
    models: input.modelsDir ? resolve(input.cwd, input.modelsDir) : join(dir, "models"),
    notes: join(dir, "notes"),
    diagnostics: join(dir, "diagnostics"),
  });
}
