import type { McpConfigSnapshot } from "../../../common/bridge-contract";
import { isRecord } from "../../../common/fields";
import { type McpSettings, saveMcpSettings } from "../../../mcp";
import type { ClipboardPort } from "../../platform/platform";
import type { HandlerGroup } from "../handler-table";

/** The calls of the MCP card. */
export type McpCalls = "getMcpConfig" | "saveMcpSettings" | "copyMcpSnippet";

/** What the MCP handlers use. */
export interface McpHandlersDeps {
  readonly currentMcpConfig: () => McpConfigSnapshot;
  readonly settingsFile: () => string;
  /** Takes the settings a save wrote as the settings in memory. */
  readonly setSettings: (next: McpSettings) => void;
  readonly clipboard: Pick<ClipboardPort, "writeText">;
  readonly pushControlState: () => void;
}

/** Makes the MCP group. */
export function createMcpHandlers(deps: McpHandlersDeps): HandlerGroup<McpCalls> {
  return {
    getMcpConfig: () => deps.currentMcpConfig(),
    saveMcpSettings(raw) {
      if (!isRecord(raw)) return null;
      // A file that cannot be written fails the request with memory and the window as they were.
      deps.setSettings(
        saveMcpSettings(deps.settingsFile(), { enabled: raw.enabled, allowWrite: raw.allowWrite }),
      );
      deps.pushControlState();
      return deps.currentMcpConfig();
    },
    copyMcpSnippet(kind) {
      const view = deps.currentMcpConfig();
      deps.clipboard.writeText(kind === "claude-code" ? view.claudeCodeCmd : view.jsonSnippet);
      return true;
    },
  };
}
