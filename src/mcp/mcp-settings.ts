import { existsSync, mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { readJsonFile, writeJsonFile } from "../common/json-file";

/** The two switches that the MCP server obeys. */
export interface McpSettings {
  readonly enabled: boolean;
  readonly allowWrite: boolean;
}

/** A change of the settings; a field that is not a boolean keeps the stored value. */
export interface McpSettingsPatch {
  readonly enabled?: unknown;
  readonly allowWrite?: unknown;
}

/** Both switches off. */
export const DEFAULT_MCP_SETTINGS: McpSettings = { enabled: false, allowWrite: false };

/** The server's name under `mcpServers`, in the command line and in its replies. */
export const MCP_SERVER_NAME = "orvix-interpret";

/** Reads the settings file; only the JSON value true turns a switch on. Never throws. */
export function loadMcpSettings(file: string): McpSettings {
  const read = readJsonFile(file);
  if (!read.ok || typeof read.value !== "object" || read.value === null || Array.isArray(read.value)) {
    return DEFAULT_MCP_SETTINGS;
  }
  const value = read.value as Record<string, unknown>;
  return { enabled: value["enabled"] === true, allowWrite: value["allowWrite"] === true };
}

/** Applies a patch to the settings stored in the file (not a copy in memory) and writes them; throws when it cannot. */
export function saveMcpSettings(file: string, patch: McpSettingsPatch): McpSettings {
  const stored = loadMcpSettings(file);
  const next: McpSettings = {
    enabled: typeof patch.enabled === "boolean" ? patch.enabled : stored.enabled,
    allowWrite: typeof patch.allowWrite === "boolean" ? patch.allowWrite : stored.allowWrite,
  };
  mkdirSync(dirname(file), { recursive: true });
  writeJsonFile(file, next);
  return next;
}

/** The notes folder of a server started without `--notes-dir`: the current one, else the legacy one when only it exists. */
export function resolveDefaultNotesDir(
  platform: string = process.platform,
  homeDir: string = homedir(),
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const base = appDataBase(platform, homeDir, env);
  const current = join(base, "Orvix Interpret", "notes");
  const legacy = join(base, "Orvix Captions", "notes");
  if (existsSync(current)) return current;
  if (existsSync(legacy)) return legacy;
  return current;
}

function appDataBase(
  platform: string,
  homeDir: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (platform === "darwin") return join(homeDir, "Library", "Application Support");
  if (platform === "win32") return env["APPDATA"] || join(homeDir, "AppData", "Roaming");
  return env["XDG_CONFIG_HOME"] || join(homeDir, ".config");
}
