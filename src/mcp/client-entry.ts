import { MCP_SERVER_NAME, type McpSettings } from "./mcp-settings";

/** How an outside MCP client starts the server. */
export interface McpServerEntry {
  readonly command: string;
  readonly args: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
}

/** The MCP group of the control state and the reply of a settings save. */
export interface McpConfigSnapshot {
  readonly settings: McpSettings;
  readonly jsonSnippet: string;
  readonly claudeCodeCmd: string;
  readonly notesDir: string;
}

/** What the entry is built from. */
export interface McpServerEntryInput {
  readonly packaged: boolean;
  /** The absolute path of the executable running the application (process.execPath). */
  readonly execPath: string;
  /** The unpackaged application runs in the desktop runtime, not in plain Node. */
  readonly desktopRuntime?: boolean;
  readonly mcpScriptPath: string;
  readonly notesDir: string;
  readonly settingsPath: string;
}

/** Makes the packaged executable run the given script as a plain script process instead of the application. */
export const MCP_HEADLESS_ENV = "ELECTRON_RUN_AS_NODE";

/**
 * The command, arguments and environment that start the server on the application's notes. The command is
 * always the absolute path of the executable running the application: an outside client's PATH may hold
 * no Node, or one that cannot load the notes' native SQLite module. The desktop runtime's executable
 * (packaged or not) runs the script headless by the environment variable.
 */
export function buildMcpServerEntry(input: McpServerEntryInput): McpServerEntry {
  const args = [input.mcpScriptPath, "--notes-dir", input.notesDir, "--settings-file", input.settingsPath];
  if (!input.packaged && !input.desktopRuntime) return { command: input.execPath, args };
  return { command: input.execPath, args, env: { [MCP_HEADLESS_ENV]: "1" } };
}

/** The entry under `mcpServers`, as a client's JSON configuration holds it. */
export function formatMcpJsonSnippet(entry: McpServerEntry): string {
  return `${JSON.stringify({ mcpServers: { [MCP_SERVER_NAME]: entry } }, null, 2)}\n`;
}

/** The one-line `claude mcp add` command, quoted for a POSIX shell on every system. */
export function formatClaudeCodeCommand(entry: McpServerEntry): string {
  const words = ["claude", "mcp", "add", MCP_SERVER_NAME];
  for (const [name, value] of Object.entries(entry.env ?? {})) words.push("-e", `${name}=${value}`);
  words.push("--", quotePosixWord(entry.command), ...entry.args.map(quotePosixWord));
  return words.join(" ");
}

/** A word as a POSIX shell reads it back unchanged. */
export function quotePosixWord(word: string): string {
  if (/^[A-Za-z0-9_./:=+-]+$/.test(word)) return word;
  return `'${word.replaceAll("'", "'\\''")}'`;
}
