// Entry of the MCP server script: an outside MCP client runs it with the options of the client entry.
import { createNotesSearchIndexProvider } from "../notes/index";
import { isStartedAsScript, parseMcpCliArgs } from "./cli-args";
import { runStdioMcpServer } from "./stdio-server";

if (isStartedAsScript(process.argv[1], __filename)) {
  void runStdioMcpServer(parseMcpCliArgs(process.argv.slice(2)), {
    searchIndex: createNotesSearchIndexProvider(),
  });
}
