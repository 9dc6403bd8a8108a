// An outside AI tool reaches the running application's meetings through the MCP entry that the MCP card
// copies: the official SDK client starts the built server from exactly that entry, reads the live meeting,
// is refused a note until the user allows writing, and the note it then adds shows in the Notes tab.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { getDefaultEnvironment, StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import type { McpServerEntry } from "../../src/mcp";
import {
  engineCommands,
  fakeMicrophone,
  firstSample,
  journalUtterances,
  notesDir,
  readyControl,
  type StoredUtterance,
  screenshot,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { assertNoSecretsAtRest } from "../support/secrets-scan";
import { tempDir } from "../support/temp-dir";

const LEVELS = [1000, 2000, 3000, 4000];
const target = "de";

type ToolResult = { isError?: boolean; content: { type: string; text: string }[] };

/** The finals of a session's journal on disk, as the application wrote them. */
function journalFinals(notes: string, id: string): StoredUtterance[] {
  return journalUtterances(join(notes, "sessions", id));
}

async function call(client: Client, name: string, args: Record<string, unknown>): Promise<ToolResult> {
  return (await client.callTool({ name, arguments: args })) as ToolResult;
}

async function callJson(
  client: Client,
  name: string,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const result = await call(client, name, args);
  assert.notEqual(result.isError, true, result.content[0]?.text);
  return JSON.parse(result.content[0]!.text) as Record<string, unknown>;
}

test("an outside AI tool started from the copied MCP entry reads the live meeting and writes a note once allowed", async (t) => {
  const dir = tempDir(t, "orvix-mcp-live-");
  const wav = writeLevelsWav(join(dir, "mic.wav"), LEVELS, 1);
  const log = join(dir, "engine-commands.jsonl");
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: { STANDIN_COMMAND_LOG: log },
  });
  const { pw } = await readyControl(running);
  const notes = notesDir(running.profile);

  await pw.selectOption("#selAudioSource", "mic");
  await pw.selectOption("#selTargetLang", target);
  await pw.click("#btnStart");
  const sessionId = await waitFor("the live meeting's folder", () => {
    const sessions = join(notes, "sessions");
    return existsSync(sessions) ? readdirSync(sessions)[0] : undefined;
  });
  await waitFor("finals of the live meeting on disk", () => journalFinals(notes, sessionId).length >= 2);

  // The user enables the server and copies its entry.
  await pw.click("#tabBtnSettings");
  await pw.check("#chkMcpEnabled");
  await pw.waitForFunction(() => document.querySelector("#mcpStatusBadge")?.textContent === "Read-only");
  await pw.click("#btnCopyMcpJson");
  await pw.waitForFunction(() => document.querySelector("#btnCopyMcpJson")?.textContent === "Copied ✓");
  const snippet = running.host.api.clipboard.read();
  assert.equal(
    await pw.textContent("#mcpSnippetPreview"),
    snippet.replace(/\n$/, ""),
    "the preview shows what is copied",
  );
  await screenshot(pw, "mcp-card-enabled");
  const entry = (JSON.parse(snippet) as { mcpServers: Record<string, McpServerEntry> }).mcpServers[
    "orvix-interpret"
  ];
  assert.ok(entry, snippet);

  // The command-line form registers the same entry, as a POSIX shell reads it back.
  await pw.click("#btnCopyMcpClaude");
  await pw.waitForFunction(() => document.querySelector("#btnCopyMcpClaude")?.textContent === "Copied ✓");
  const line = running.host.api.clipboard.read();
  assert.ok(line.startsWith("claude mcp add orvix-interpret -- "), line);
  const words = execFileSync("sh", ["-c", `set -- ${line}; printf '%s\\0' "$@"`], { encoding: "utf8" })
    .split("\0")
    .slice(0, -1);
  assert.deepEqual(words, ["claude", "mcp", "add", "orvix-interpret", "--", entry.command, ...entry.args]);

  // The outside tool starts the server exactly as the entry says.
  let stderr = "";
  const transport = new StdioClientTransport({
    command: entry.command,
    args: [...entry.args],
    env: { ...getDefaultEnvironment(), ...entry.env },
    stderr: "pipe",
  });
  transport.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const client = new Client({ name: "outside-ai-tool", version: "1.0.0" });
  t.after(() => client.close());
  await client.connect(transport);
  assert.deepEqual(client.getServerVersion(), { name: "orvix-interpret", version: "1.0.0" });

  const listed = await callJson(client, "list_meetings", {});
  const meetings = listed["meetings"] as { sessionId: string; utteranceCount: number }[];
  const live = meetings.find((m) => m.sessionId === sessionId);
  assert.ok(live, `the live meeting ${sessionId} is listed: ${JSON.stringify(meetings)}`);
  assert.ok(live.utteranceCount >= 2);

  const page = await callJson(client, "get_meeting_transcript", { sessionId, limit: 500 });
  const read = (page["utterances"] as { sourceText: string; translatedText: string }[]).map((u) => [
    u.sourceText,
    u.translatedText,
  ]);
  // What the tool reads is what the stand-in engine made of the microphone, as the application stored it.
  const onDisk = journalFinals(notes, sessionId).map((u) => [u.sourceText, u.translatedText]);
  assert.deepEqual(read, onDisk.slice(0, read.length));
  assert.ok(read.length >= 2);
  // Every final is the stand-in engine's caption of an audio frame it received, with its translation.
  // (A frame starting at full scale is the stand-in's cue to recluster, not a caption.)
  const heard = engineCommands(log)
    .filter((c) => c.cmd === "audio")
    .map((c) => firstSample(c["pcm16Base64"]))
    .filter((first) => first !== 32767)
    .map((first) => `frame ${first}`);
  assert.deepEqual(
    read.map(([source]) => source),
    heard.slice(0, read.length),
  );
  for (const [source, translated] of read) assert.equal(translated, source!.replace(/^frame /, `${target}:`));

  // Writing is not allowed yet: the write tools are hidden and refused.
  assert.equal((await client.listTools()).tools.length, 6);
  const refused = await call(client, "add_manual_note", { sessionId, text: "Follow up with the vendor" });
  assert.equal(refused.isError, true);
  assert.equal(
    refused.content[0]!.text,
    'Tool "add_manual_note" requires write-back permission. Enable "Allow AI write-back" in Orvix Interpret Settings -> Local MCP Server.',
  );
  assert.equal((await callJson(client, "get_meeting", { sessionId }))["noteCount"], 0);

  // The user allows writing; the same client writes at its next request.
  await pw.check("#chkMcpAllowWrite");
  await pw.waitForFunction(() => document.querySelector("#mcpStatusBadge")?.textContent === "Read & Write");
  assert.equal((await client.listTools()).tools.length, 10);
  const added = await callJson(client, "add_manual_note", {
    sessionId,
    text: "Follow up with the vendor",
    atMs: 1500,
  });
  assert.deepEqual([added["ok"], added["sessionId"], added["noteCount"]], [true, sessionId, 1]);

  await pw.click("#tabBtnNotes");
  await pw.click(`.note-entry[data-id="${sessionId}"]`);
  const shown = await waitFor("the outside note in the Notes tab", () =>
    pw
      .evaluate(() =>
        [...document.querySelectorAll("#noteDetail .note-row")].map((row) => [
          row.querySelector(".note-tag")?.textContent,
          row.querySelector(".note-text")?.textContent,
        ]),
      )
      .then((rows) => (rows.length > 0 ? rows : null)),
  );
  assert.deepEqual(shown, [["Note [00:01]", "Follow up with the vendor"]]);
  await pw.locator("#noteDetail .note-row").scrollIntoViewIfNeeded();
  await screenshot(pw, "notes-with-mcp-note");

  // The session goes on writing its finals beside the outside note, and its end keeps the note.
  const before = journalFinals(notes, sessionId).length;
  await waitFor(
    "another final after the outside note",
    () => journalFinals(notes, sessionId).length > before,
  );
  await pw.click("#tabBtnLive");
  await pw.click("#btnStop");
  await pw.waitForSelector("#btnStart:not([hidden]):not([disabled])");
  const meeting = await callJson(client, "get_meeting", { sessionId });
  const finals = journalFinals(notes, sessionId).length;
  assert.deepEqual([meeting["utteranceCount"], meeting["noteCount"]], [finals, 1]);
  await pw.click("#tabBtnNotes");
  await pw.waitForFunction(
    (expected) => document.querySelector(".note-entry .note-entry-meta")?.textContent === expected,
    `${finals} lines · ★0 · 1 notes`,
  );
  assert.equal(await pw.textContent("#noteDetail .note-row .note-text"), "Follow up with the vendor");

  await client.close();
  assert.equal(stderr, "", "the server writes nothing to standard error");
  // What the outside tool was handed and read leaves no secret at rest.
  await assertNoSecretsAtRest(running);
});
