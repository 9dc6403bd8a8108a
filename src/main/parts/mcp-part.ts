import { DEFAULT_MCP_SETTINGS, loadMcpSettings, type McpSettings } from "../../mcp";
import type { Part } from "../../common/part";
import type { UserDataPaths } from "../user-data-paths";

/** The MCP settings, read at once when the paths are fixed. */
export interface McpPart extends Part {
  current(): McpSettings;
  /** Takes the record a save wrote. */
  set(next: McpSettings): void;
}

/** Makes the MCP settings part. */
export function createMcpPart(deps: { readonly paths: () => UserDataPaths }): McpPart {
  let settings: McpSettings = DEFAULT_MCP_SETTINGS;
  return {
    current: () => settings,
    set(next) {
      settings = next;
    },
    start: {
      paths() {
        settings = loadMcpSettings(deps.paths().mcpSettings);
      },
    },
    dispose: () => undefined,
  };
}
