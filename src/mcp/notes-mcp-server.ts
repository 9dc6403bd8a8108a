/*
 * Turns one parsed JSON-RPC message into one reply, or into none for a notification. A message
 * passes the id check, is dispatched by method name, and ends either in a direct answer, in a tool
 * run on the notes store, or in a meeting rendered as Markdown. Failures take two paths: tool
 * refusals are ordinary results marked as errors, while protocol and resource failures are thrown
 * and become JSON-RPC errors in a single catch. Between messages the server keeps only the store
 * and the permission callback, so no call depends on an earlier `initialize`.
 */
import { isRecord } from "../common/fields";
import { exportSessionMarkdown, formatLocalIsoTimestamp } from "../notes/index";
import type { McpPermissions } from "./cli-args";
import { MCP_SERVER_NAME } from "./mcp-settings";
import { type NotesMcpStore, TOOL_RUNNERS, toolError } from "./notes-tools";
import { READ_TOOLS, WRITE_TOOLS } from "./tool-descriptors";

/** The protocol versions the server speaks, newest first. */
export const SUPPORTED_PROTOCOL_VERSIONS = ["2025-06-18", "2025-03-26", "2024-11-05"] as const;

/** The server's name and version in `initialize`. */
export const SERVER_INFO = { name: MCP_SERVER_NAME, version: "1.0.0" } as const;

/** One JSON-RPC 2.0 reply. */
export type JsonRpcReply =
  | { readonly jsonrpc: "2.0"; readonly id: unknown; readonly result: unknown }
  | {
      readonly jsonrpc: "2.0";
      readonly id: unknown;
      readonly error: { readonly code: number; readonly message: string };
    };

/** Construction options of the server. */
export interface NotesMcpServerOptions {
  readonly store: NotesMcpStore;
  /** Asked anew at every request that needs a permission. */
  readonly permissions: () => McpPermissions;
}

/** Answers a JSON-RPC error. */
export function rpcError(id: unknown, code: number, message: string): JsonRpcReply {
  return { jsonrpc: "2.0", id, error: { code, message } };
}

const DISABLED_TOOL =
  "Local MCP access is currently disabled in Orvix Interpret Settings. Open Settings -> Local MCP Server and enable it to grant AI access.";
const DISABLED_RESOURCE = "Local MCP access is currently disabled in Orvix Interpret Settings.";
/**
 * Built from the descriptors, so a tool added to WRITE_TOOLS comes under the write permission
 * without a second list to maintain.
 */
const WRITE_TOOL_NAMES = new Set(WRITE_TOOLS.map((t) => t.name));
const RESOURCE_URI = /^meeting:\/\/([A-Za-z0-9._-]+)$/;
const MAX_LISTED_RESOURCES = 50;

/**
 * Carries a code and a message meant for the client out of nested calls. Any other error thrown
 * there reaches the client only as "Internal error".
 */
class RpcFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The MCP methods over one notes store. It keeps no connection state: every message is answered
 * on its own, and the permissions are asked for again at each request that needs them.
 */
export class NotesMcpServer {
  private readonly store: NotesMcpStore;
  private readonly permissions: () => McpPermissions;

  constructor(options: NotesMcpServerOptions) {
    this.store = options.store;
    this.permissions = options.permissions;
  }

  /** Answers one parsed message, or null for a notification; a failed handling is an internal error. */
  handleMessage(message: Readonly<Record<string, unknown>>): JsonRpcReply | null {
    // A method that is not a string becomes the empty name, which the dispatch answers as not
    // found.
    const method = typeof message["method"] === "string" ? message["method"] : "";
    // A message without an id, or with a notification's name even if it has an id, is dropped here
    // before anything runs.
    if (!Object.hasOwn(message, "id") || method.startsWith("notifications/")) return null;
    const id = message["id"];
    // Echoing an id of another kind could be any structure, deep enough to break the reply's serialisation.
    if (id !== null && typeof id !== "string" && typeof id !== "number") {
      return rpcError(null, -32600, "Invalid Request: id must be a string, a number or null");
    }
    // Missing params, or params given as a list, count as empty, so the methods below can read
    // fields without checking the container.
    const params = isRecord(message["params"]) ? message["params"] : {};
    try {
      // The dispatch has to stay synchronous: a promise returned from it would become the result,
      // and its rejection would not reach this catch.
      return { jsonrpc: "2.0", id, result: this.dispatch(method, params) };
    } catch (error) {
      if (error instanceof RpcFailure) return rpcError(id, error.code, error.message);
      return rpcError(id, -32603, "Internal error");
    }
  }

  private dispatch(method: string, params: Record<string, unknown>): unknown {
    switch (method) {
      case "initialize":
        return initializeResult(params);
      case "ping":
        return {};
      case "tools/list":
        // Only `allowWrite` decides the list. With access disabled the tools are still shown, and
        // `callTool` refuses them.
        return { tools: this.permissions().allowWrite ? [...READ_TOOLS, ...WRITE_TOOLS] : READ_TOOLS };
      case "tools/call":
        return this.callTool(params);
      case "resources/list":
        return this.listResources();
      case "resources/read":
        return this.readResource(params);
      default:
        throw new RpcFailure(-32601, `Method not found: ${method}`);
    }
  }

  private callTool(params: Record<string, unknown>): unknown {
    const name = typeof params["name"] === "string" ? params["name"] : "";
    const args = isRecord(params["arguments"]) ? params["arguments"] : {};
    // Asked once per call, so both checks below judge the same state even if the settings change
    // meanwhile.
    const allowed = this.permissions();
    // This check comes first, so a client without access cannot learn from the answer whether a
    // tool name exists.
    if (!allowed.enabled) return toolError(DISABLED_TOOL);
    if (WRITE_TOOL_NAMES.has(name) && !allowed.allowWrite) {
      return toolError(
        `Tool "${name}" requires write-back permission. Enable "Allow AI write-back" in Orvix Interpret Settings -> Local MCP Server.`,
      );
    }
    const run = TOOL_RUNNERS.get(name);
    if (!run) return toolError(`Unknown tool: ${name}`);
    return run(this.store, args);
  }

  private listResources(): unknown {
    // Disabled access looks like an empty store here, while `readResource` answers an error, since
    // it has no empty form to give.
    if (!this.permissions().enabled) return { resources: [] };
    const resources = this.store
      .listSessions()
      .slice(0, MAX_LISTED_RESOURCES)
      .map((m) => ({
        uri: `meeting://${m.id}`,
        name: m.title,
        description: `${formatLocalIsoTimestamp(m.startedAt)} · ${m.utteranceCount} utterances`,
        mimeType: "text/markdown",
      }));
    return { resources };
  }

  private readResource(params: Record<string, unknown>): unknown {
    if (!this.permissions().enabled) throw new RpcFailure(-32001, DISABLED_RESOURCE);
    const uri = typeof params["uri"] === "string" ? params["uri"] : "";
    // The first group is the id; without a match the optional chaining gives undefined, which the
    // next line turns into an error.
    const id = RESOURCE_URI.exec(uri)?.[1];
    if (id === undefined) throw new RpcFailure(-32602, `Unsupported resource URI: ${uri}`);
    const session = this.store.loadSession(id);
    if (!session) throw new RpcFailure(-32002, `Meeting not found: ${id}`);
    return { contents: [{ uri, mimeType: "text/markdown", text: exportSessionMarkdown(session, "en") }] };
  }
}

function initializeResult(params: Record<string, unknown>): unknown {
  const requested = params["protocolVersion"];
  const supported: readonly string[] = SUPPORTED_PROTOCOL_VERSIONS;
  // A supported version is echoed back. Any other value, or none, gets the oldest of the list, so
  // a request for "2030-01-01" is answered with "2024-11-05" instead of an error.
  const protocolVersion =
    typeof requested === "string" && supported.includes(requested) ? requested : "2024-11-05";
  return {
    protocolVersion,
    capabilities: { tools: { listChanged: true }, resources: {} },
    serverInfo: SERVER_INFO,
  };
}
