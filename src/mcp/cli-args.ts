import { realpathSync } from "node:fs";
import { resolve } from "node:path";
import { loadMcpSettings, resolveDefaultNotesDir } from "./mcp-settings";

/** The server's parsed command line. */
export interface McpCliArgs {
  readonly notesDir: string;
  readonly settingsFile?: string;
  readonly forceEnable?: true;
  readonly forceAllowWrite?: true;
  readonly forceReadonly?: true;
}

/** What one request may do. */
export interface McpPermissions {
  readonly enabled: boolean;
  readonly allowWrite: boolean;
}

/** Where relative paths and the default notes folder come from. */
export interface McpCliContext {
  readonly cwd?: string;
  readonly defaultNotesDir?: () => string;
}

/** Reads the words after the script, left to right; unknown words and a value option in last place are ignored. */
export function parseMcpCliArgs(words: readonly string[], context: McpCliContext = {}): McpCliArgs {
  const cwd = context.cwd ?? process.cwd();
  let notesDir = "";
  let settingsFile: string | undefined;
  let forceEnable = false;
  let forceAllowWrite = false;
  let forceReadonly = false;
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const next = words[i + 1];
    if ((word === "--notes-dir" || word === "--settings-file") && next !== undefined) {
      if (word === "--notes-dir") notesDir = next;
      else settingsFile = next;
      i++;
    } else if (word === "--enable") forceEnable = true;
    else if (word === "--allow-write") forceAllowWrite = true;
    else if (word === "--readonly") forceReadonly = true;
  }
  const defaultDir = context.defaultNotesDir ?? (() => resolveDefaultNotesDir());
  return {
    notesDir: notesDir ? resolve(cwd, notesDir) : defaultDir(),
    ...(settingsFile !== undefined ? { settingsFile: resolve(cwd, settingsFile) } : {}),
    ...(forceEnable ? { forceEnable: true as const } : {}),
    ...(forceAllowWrite ? { forceAllowWrite: true as const } : {}),
    ...(forceReadonly ? { forceReadonly: true as const } : {}),
  };
}

/** The permissions of one request: the settings file read anew, overridden by the flags. */
export function resolveMcpPermissions(args: McpCliArgs): McpPermissions {
  const stored = args.settingsFile !== undefined ? loadMcpSettings(args.settingsFile) : undefined;
  const enabled = args.forceEnable === true || (stored ? stored.enabled : true);
  const allowWrite = args.forceReadonly
    ? false
    : args.forceAllowWrite === true || (stored ? stored.allowWrite : false);
  return { enabled, allowWrite };
}

/** Whether the process was started on the server script itself, compared after resolving symbolic links. */
export function isStartedAsScript(startedPath: string | undefined, scriptPath: string): boolean {
  if (!startedPath) return false;
  return canonicalPath(startedPath) === canonicalPath(scriptPath);
}

function canonicalPath(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    return absolute;
  }
}
