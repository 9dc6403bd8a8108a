// The MCP card: the two switches, the status badge, the snippet preview and the two copy buttons.
import type { ControlState, McpConfigSnapshot } from "../../common/bridge-contract";
import type { TimerId } from "./page-state";
import type { ControlPageContext, McpPart } from "./parts";
import { enable, setBadge, setChecked, setText, show } from "./render/dom";

/**
 * Draws the MCP settings held in the page state onto the card and sends the user's changes back
 * through the page's api. A switch change saves a patch with just that one setting, puts the
 * returned snapshot into the shared app state and draws the card from there. The copy buttons run
 * apart from this and touch only their own labels. Call install first: until then there is no
 * context and drawing does nothing.
 */
const COPIED_MS = 2000;

/** Makes the MCP part. */
export function createMcpPart(): McpPart {
  let ctx: ControlPageContext | undefined;
  // Keyed by button id, so confirming one copy leaves the other button's countdown running.
  const copyTimers = new Map<string, TimerId>();

  function renderMcpState(s: ControlState): void {
    const c = ctx;
    if (!c) return;
    const copy = c.t();
    // Only a literal true counts, so a state with no MCP snapshot draws as off.
    const enabled = s?.mcp?.settings?.enabled === true;
    const allowWrite = s?.mcp?.settings?.allowWrite === true;
    setChecked(c.byId("chkMcpEnabled"), enabled);
    const write = c.byId("chkMcpAllowWrite");
    setChecked(write, allowWrite);
    // Turning MCP off greys this switch out but leaves its tick showing the stored value.
    enable(write, enabled);
    c.byId("mcpWriteRow")?.classList.toggle("dimmed", !enabled);
    enable(c.byId("btnCopyMcpJson"), enabled);
    enable(c.byId("btnCopyMcpClaude"), enabled);
    setBadge(
      c.byId("mcpStatusBadge"),
      !enabled ? copy.mcpStatusOff : allowWrite ? copy.mcpStatusReadWrite : copy.mcpStatusReadOnly,
      enabled ? "ok" : "plain",
    );
    const snippet = c.byId("mcpSnippetPreview");
    // Drops one trailing newline: "{}\n" shows as "{}". Empty text also hides the preview.
    const text =
      enabled && typeof s?.mcp?.jsonSnippet === "string" ? s.mcp.jsonSnippet.replace(/\n$/, "") : "";
    setText(snippet, text);
    show(snippet, text !== "");
  }

  async function saveSwitch(c: ControlPageContext, patch: { enabled: boolean } | { allowWrite: boolean }) {
    let reply: McpConfigSnapshot | null = null;
    try {
      reply = await c.api.saveMcpSettings(patch);
    } catch (error) {
      c.reportError("MCP settings save", error);
    }
    // Read after the await, so state that changed during the save is kept and only its mcp field
    // is replaced.
    const s = c.state.appState;
    if (!s) return;
    if (reply && typeof reply === "object" && reply.settings) c.state.appState = { ...s, mcp: reply };
    // A save that failed draws the stored snapshot again, so the switch shows what is stored.
    renderMcpState(c.state.appState ?? s);
  }

  function wireCopy(
    c: ControlPageContext,
    id: string,
    kind: string,
    restKey: "mcpCopyJson" | "mcpCopyClaudeCode",
  ) {
    const button = c.byId<HTMLButtonElement>(id);
    button?.addEventListener("click", () => {
      c.api
        .copyMcpSnippet(kind)
        .then((copied) => {
          // Only a copy that happened is confirmed.
          if (copied !== true) return;
          button.textContent = c.t().copied;
          const pending = copyTimers.get(id);
          // A second click restarts the wait: clicks at 0 and 1500 ms restore the label at 3500
          // ms, not 2000.
          if (pending !== undefined) clearTimeout(pending);
          copyTimers.set(
            id,
            setTimeout(() => {
              copyTimers.delete(id);
              // Looked up when the timer fires, so the label follows the texts current then.
              button.textContent = c.t()[restKey];
            }, COPIED_MS),
          );
        })
        .catch((error: unknown) => c.reportError("MCP copy", error));
    });
  }

  return {
    install(c) {
      ctx = c;
      const enabledBox = c.byId<HTMLInputElement>("chkMcpEnabled");
      enabledBox?.addEventListener("change", () => {
        void saveSwitch(c, { enabled: enabledBox.checked });
      });
      const writeBox = c.byId<HTMLInputElement>("chkMcpAllowWrite");
      writeBox?.addEventListener("change", () => {
        void saveSwitch(c, { allowWrite: writeBox.checked });
      });
      wireCopy(c, "btnCopyMcpJson", "json", "mcpCopyJson");
      wireCopy(c, "btnCopyMcpClaude", "claude-code", "mcpCopyClaudeCode");
    },
    renderMcpState,
  };
}
