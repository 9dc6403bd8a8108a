// What other folders may use of the MCP server: its settings file and the entry outside clients start it with.
export {
  buildMcpServerEntry,
  formatClaudeCodeCommand,
  formatMcpJsonSnippet,
  type McpConfigSnapshot,
  type McpServerEntry,
} from "./client-entry";
export {
  DEFAULT_MCP_SETTINGS,
  loadMcpSettings,
  type McpSettings,
  type McpSettingsPatch,
  resolveDefaultNotesDir,
  saveMcpSettings,
} from "./mcp-settings";
