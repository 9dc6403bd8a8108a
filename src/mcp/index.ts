// What other folders may use of the MCP server: its settings file.
export {
  DEFAULT_MCP_SETTINGS,
  loadMcpSettings,
  type McpSettings,
  type McpSettingsPatch,
  resolveDefaultNotesDir,
  saveMcpSettings,
} from "./mcp-settings";
