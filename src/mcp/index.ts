export {
  buildMcpServerEntry,
  DEV_RUNTIME_COMMAND,
  formatClaudeCodeCommand,
  formatMcpJsonSnippet,
  MCP_HEADLESS_ENV,
  type McpConfigSnapshot,
  type McpServerEntry,
  type McpServerEntryInput,
  quotePosixWord,
} from "./client-entry";
export {
  DEFAULT_MCP_SETTINGS,
  loadMcpSettings,
  MCP_SERVER_NAME,
  type McpSettings,
  type McpSettingsPatch,
  resolveDefaultNotesDir,
  saveMcpSettings,
} from "./mcp-settings";
