/*
 * Checks the entry that tells an MCP client how to launch the server, and its two written forms: a
 * shell command and a JSON snippet. Entries are built for a packaged application, a plain
 * development runtime and the desktop runtime, then formatted and compared character by character.
 * The quoting used in the command is also tried out in a real shell.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { test } from "node:test";
import {
  buildMcpServerEntry,
  formatClaudeCodeCommand,
  formatMcpJsonSnippet,
  quotePosixWord,
} from "./client-entry";

const paths = {
  mcpScriptPath: "/app/mcp/server.cjs",
  notesDir: "/data/notes",
  settingsPath: "/data/mcp-settings.json",
};

test("a packaged entry runs the executable headless; an unpackaged one runs the development runtime", () => {
  const packaged = buildMcpServerEntry({
    packaged: true,
    execPath: "/Applications/Orvix Interpret",
    ...paths,
  });
  // The script path comes first because the runtime treats its first argument as the script and
  // hands the rest to it. The environment variable makes an Electron executable run as plain Node,
  // without a window.
  assert.deepEqual(packaged, {
    command: "/Applications/Orvix Interpret",
    args: ["/app/mcp/server.cjs", "--notes-dir", "/data/notes", "--settings-file", "/data/mcp-settings.json"],
    env: { ELECTRON_RUN_AS_NODE: "1" },
  });
  // Only the executable's path contains a blank, so only that word is quoted. The double dash ends
  // the client's own options; without it `--notes-dir` could be read as one of them.
  assert.equal(
    formatClaudeCodeCommand(packaged),
    "claude mcp add orvix-interpret -e ELECTRON_RUN_AS_NODE=1 -- '/Applications/Orvix Interpret' " +
      "/app/mcp/server.cjs --notes-dir /data/notes --settings-file /data/mcp-settings.json",
  );
  // The client reads the entry's keys in this order: command, args, then env.
  assert.equal(
    formatMcpJsonSnippet(packaged),
    [
      "{",
      '  "mcpServers": {',
      '    "orvix-interpret": {',
      '      "command": "/Applications/Orvix Interpret",',
      '      "args": [',
      '        "/app/mcp/server.cjs",',
      '        "--notes-dir",',
      '        "/data/notes",',
      '        "--settings-file",',
      '        "/data/mcp-settings.json"',
      "      ],",
      '      "env": {',
      '        "ELECTRON_RUN_AS_NODE": "1"',
      "      }",
      "    }",
      "  }",
      "}",
      "",
    ].join("\n"),
  );
  const dev = buildMcpServerEntry({ packaged: false, execPath: "/opt/node-20/bin/node", ...paths });
  // The key itself must be missing, not present with an undefined value.
  assert.equal(Object.hasOwn(dev, "env"), false);
  assert.doesNotMatch(formatClaudeCodeCommand(dev), / -e /);
  // `JSON.stringify` keeps insertion order, so comparing strings also checks the order of the keys
  // and the final newline.
  assert.equal(
    formatMcpJsonSnippet(dev),
    `${JSON.stringify({ mcpServers: { "orvix-interpret": { command: "/opt/node-20/bin/node", args: dev.args } } }, null, 2)}\n`,
  );
  // The desktop runtime in development runs the script headless, as the packaged application does.
  const desktopDev = buildMcpServerEntry({
    packaged: false,
    desktopRuntime: true,
    execPath: "/repo/node_modules/electron/dist/electron",
    ...paths,
  });
  // `packaged` is false here too, so `desktopRuntime` alone must be enough to add the variable.
  assert.deepEqual(desktopDev.env, { ELECTRON_RUN_AS_NODE: "1" });
  assert.equal(desktopDev.command, "/repo/node_modules/electron/dist/electron");
});

test("POSIX quoting leaves safe words alone and a shell reads every other word back unchanged", async (t) => {
  // A single quote cannot be escaped inside single quotes, so the word is closed, a backslashed
  // quote added and the word opened again. The empty word needs its pair of quotes, or the shell
  // would drop the argument.
  const rows = [
    { name: "safe word", word: "/a/b-c_d.e:f=g+h", quoted: "/a/b-c_d.e:f=g+h" },
    { name: "blank", word: "/My Apps/x", quoted: "'/My Apps/x'" },
    { name: "single quote", word: "/it's", quoted: "'/it'\\''s'" },
    { name: "backslashes", word: "C:\\Program Files\\Orvix", quoted: "'C:\\Program Files\\Orvix'" },
    { name: "empty word", word: "", quoted: "''" },
    { name: "shell syntax", word: "$(rm -rf ~)`x`;|&*", quoted: "'$(rm -rf ~)`x`;|&*'" },
    { name: "non-ASCII", word: "/Users/李/notes", quoted: "'/Users/李/notes'" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(quotePosixWord(row.word), row.quoted);
      // The shell reads the table's own `quoted` text, which the line above has shown to equal the
      // function's result. The single quotes in the shell-syntax row must therefore stay, or the
      // shell would run what they enclose. The `%s` format prints the word without reading escapes
      // or adding a newline.
      const shell = spawnSync("sh", ["-c", `printf '%s' ${row.quoted}`], { encoding: "utf8" });
      assert.equal(shell.stdout, row.word);
    });
  }
});
