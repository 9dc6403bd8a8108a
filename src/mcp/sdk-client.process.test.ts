/*
 * Runs the bundled MCP server as a child process and talks to it over stdio with the SDK's own
 * client. The bundle is built once before the tests, started by each of them and deleted at the
 * end. Each test also opens a `LocalNotesStore` on the server's notes folder, to seed meetings
 * and, where tools write, to check the result from outside the server. Covered are the tools with
 * their permission switches, a second process writing at the same time, and a start without PATH.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { build } from "esbuild";
import { tempDir } from "../../test/support/temp-dir";
import { LocalNotesStore, type NoteUtterance } from "../notes/index";
import { systemClock } from "../common/clock";
import { buildMcpServerEntry } from "./client-entry";

const ROOT = join(__dirname, "..", "..");
// Inside the repository, so the bundle resolves its external packages from node_modules.
const BUNDLE = join(ROOT, "dist", "test-bundles", `mcp-server-${process.pid}.cjs`);
/**
 * TypeScript that is not bundled first, unlike the server, so it is started through `tsx`.
 */
const WRITER = join(ROOT, "test", "support", "notes-writer-child.ts");

before(async () => {
  mkdirSync(join(ROOT, "dist", "test-bundles"), { recursive: true });
  // The externals stay `require` calls that are resolved when the bundle runs; a native module
  // such as better-sqlite3 cannot be folded into one JavaScript file.
  await build({
    entryPoints: [join(ROOT, "src", "mcp", "server-main.ts")],
    outfile: BUNDLE,
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["electron", "better-sqlite3", "ws"],
    logLevel: "silent",
  });
});
// `force` keeps a build that failed, and so left no file, from causing a second error here.
after(() => rmSync(BUNDLE, { force: true }));

/**
 * Times follow from the id: utterance 2 runs from 2000 to 2900 ms, so utterances with different
 * ids do not overlap.
 */
function utt(id: number, text: string, speakerId: string): NoteUtterance {
  return {
    utteranceId: id,
    startMs: id * 1000,
    endMs: id * 1000 + 900,
    sourceText: text,
    translatedText: `t ${text}`,
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    speakerId,
  };
}

interface Connected {
  readonly client: Client;
  stderr: string;
}

async function connect(t: { after(fn: () => Promise<void>): void }, args: string[]): Promise<Connected> {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [BUNDLE, ...args],
    stderr: "pipe",
  });
  const connected: Connected = { client: new Client({ name: "notes-test", version: "1.0.0" }), stderr: "" };
  // Attached before `connect` starts the process, so that output from the startup is collected
  // too.
  transport.stderr?.on("data", (chunk: Buffer) => {
    connected.stderr += chunk.toString();
  });
  await connected.client.connect(transport);
  // Closing the client also ends the server process, so no child outlives its test.
  t.after(() => connected.client.close());
  return connected;
}

type CallResult = { isError?: boolean; content: { type: string; text: string }[] };

/**
 * The SDK's result type is wider than the text results this server gives, hence the cast.
 */
async function callTool(client: Client, name: string, args: Record<string, unknown>): Promise<CallResult> {
  return (await client.callTool({ name, arguments: args })) as CallResult;
}

async function callJson(
  client: Client,
  name: string,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const result = await callTool(client, name, args);
  // A tool error arrives as an ordinary result and not as a rejection, so it has to be checked
  // before parsing. Its text becomes the assertion message.
  assert.notEqual(result.isError, true, result.content[0]?.text);
  return JSON.parse(result.content[0]!.text) as Record<string, unknown>;
}

test("the SDK's client reads and writes notes through the built server", async (t) => {
  const dir = tempDir(t);
  const notesDir = join(dir, "notes");
  const settings = join(dir, "mcp-settings.json");
  // Written before the server starts and rewritten twice below while the same server runs, so the
  // test also shows that permission changes apply without a restart.
  writeFileSync(settings, '{"enabled":true,"allowWrite":false}');
  const store = new LocalNotesStore(notesDir, { clock: systemClock() });
  const id = store.createSession({ title: "Weekly sync", targetLang: "de", tier: "standard" }).id;
  store.appendUtterance(id, utt(1, "hello everyone", "spk_1"));
  store.appendUtterance(id, utt(2, "the launch slipped", "spk_2"));

  const { client, ...io } = await connect(t, ["--notes-dir", notesDir, "--settings-file", settings]);
  assert.deepEqual(client.getServerVersion(), { name: "orvix-interpret", version: "1.0.0" });
  assert.deepEqual(client.getServerCapabilities(), { tools: { listChanged: true }, resources: {} });

  // Write-back off: the write tools are hidden and refused.
  assert.equal((await client.listTools()).tools.length, 6);
  const refused = await callTool(client, "add_manual_note", { sessionId: id, text: "x" });
  assert.equal(refused.isError, true);
  assert.match(refused.content[0]!.text, /requires write-back permission/);
  // Looked up through the test's own store, which shares just the folder with the server: the
  // refused call left no note behind.
  assert.equal(store.loadSession(id)!.notes.length, 0);

  writeFileSync(settings, '{"enabled":true,"allowWrite":true}');
  const tools = (await client.listTools()).tools;
  assert.equal(tools.length, 10);
  assert.equal(tools[9]!.annotations?.readOnlyHint, false);

  assert.equal((await callJson(client, "list_meetings", {}))["total"], 1);
  // "launch" occurs in an utterance and not in the title, so the meeting search has to look into
  // transcripts as well.
  assert.equal((await callJson(client, "search_meetings", { query: "launch" }))["returned"], 1);
  const hits = await callJson(client, "search_transcripts", { query: "launch" });
  assert.equal((hits["hits"] as { utteranceId: number }[])[0]!.utteranceId, 2);
  assert.equal((await callJson(client, "get_meeting", { sessionId: id }))["utteranceCount"], 2);
  // Offset 1 skips the first utterance and limit 1 stops after the second.
  const page = await callJson(client, "get_meeting_transcript", { sessionId: id, limit: 1, offset: 1 });
  assert.equal((page["utterances"] as { sourceText: string }[])[0]!.sourceText, "the launch slipped");
  const markdown = await callTool(client, "export_meeting_markdown", { sessionId: id });
  assert.match(markdown.content[0]!.text, /^# Weekly sync\n/);

  await callJson(client, "save_meeting_summary", {
    sessionId: id,
    summary: "## Decisions\n- ship",
    model: "m",
  });
  await callJson(client, "rename_speaker", { sessionId: id, speakerId: "spk_1", name: "Dana" });
  await callJson(client, "add_manual_note", { sessionId: id, text: "call vendor", atMs: 5000 });
  // Runs after the rename on purpose: spk_1 is already called Dana when spk_2 is merged into it,
  // so both utterances must end up under spk_1 with that name kept.
  await callJson(client, "merge_speakers", {
    sessionId: id,
    sourceSpeakerId: "spk_2",
    targetSpeakerId: "spk_1",
  });
  const written = store.loadSession(id)!;
  assert.equal(written.summary?.text, "## Decisions\n- ship");
  assert.deepEqual(written.speakers, { spk_1: "Dana" });
  assert.deepEqual(
    written.notes.map((n) => [n.atMs, n.text]),
    [[5000, "call vendor"]],
  );
  assert.deepEqual(
    written.utterances.map((u) => u.speakerId),
    ["spk_1", "spk_1"],
  );

  const resources = (await client.listResources()).resources;
  assert.deepEqual(
    resources.map((r) => r.uri),
    [`meeting://${id}`],
  );
  const read = await client.readResource({ uri: `meeting://${id}` });
  // `[\s\S]*` crosses line breaks, which a plain dot would not. Finding Dana after the heading
  // shows that the transcript uses the new name.
  assert.match(String((read.contents[0] as { text: string }).text), /## Full Transcript[\s\S]*Dana/);
  // A bad URI comes back as a protocol error, so the client's promise rejects, whereas a refused
  // tool call resolves with `isError`.
  await assert.rejects(
    client.readResource({ uri: "meeting://a/b" }),
    /Unsupported resource URI: meeting:\/\/a\/b/,
  );

  // `enabled` outranks `allowWrite`: the resource list turns empty and even a reading tool is
  // refused.
  writeFileSync(settings, '{"enabled":false,"allowWrite":true}');
  assert.deepEqual((await client.listResources()).resources, []);
  assert.match((await callTool(client, "list_meetings", {})).content[0]!.text, /currently disabled/);
  assert.equal(io.stderr, "");
});

test("reads stay whole and writes are kept while the application writes the folder from another process", async (t) => {
  const notesDir = tempDir(t);
  const store = new LocalNotesStore(notesDir, { clock: systemClock() });
  const shared = store.createSession({ title: "Shared", targetLang: "de", tier: "standard" }).id;
  // Permissions come from flags here, without a settings file.
  const { client, ...io } = await connect(t, ["--notes-dir", notesDir, "--enable", "--allow-write"]);

  const count = 300;
  const writer = spawn(
    process.execPath,
    ["--import", "tsx", WRITER, notesDir, "race", shared, String(count)],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  let writerOut = "";
  writer.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    writerOut += chunk;
  });
  const writerExit = new Promise<number | null>((resolve) => writer.on("exit", resolve));
  // The loops below poll this flag between their awaits; the promise is kept for the exit code.
  let writerDone = false;
  void writerExit.then(() => {
    writerDone = true;
  });

  // Waits for the child to report in, so that the calls below can overlap its writes. The flag
  // ends the wait if the child exits before it is ready.
  while (!writerOut.includes("ready") && !writerDone) await new Promise((resolve) => setImmediate(resolve));
  let seen = 0;
  let notes = 0;
  let reads = 0;
  // Runs at least five rounds, even if the child finishes sooner: when it is done after two, three
  // more follow.
  while (!writerDone || reads < 5) {
    reads++;
    // The number in the text makes a lost, doubled or reordered note show up in the final
    // comparison.
    await callJson(client, "add_manual_note", { sessionId: shared, text: `server note ${notes}` });
    notes++;
    // The limit of 500 is above the 300 utterances written, so one page holds the whole transcript
    // and the prefix check below sees all of it.
    const page = await callJson(client, "get_meeting_transcript", { sessionId: shared, limit: 500 });
    const ids = (page["utterances"] as { utteranceId: number }[]).map((u) => u.utteranceId);
    // The child appends ids 100000, 100001, ... in order: a whole read is always a gap-free prefix.
    assert.deepEqual(
      ids,
      Array.from({ length: ids.length }, (_, i) => 100_000 + i),
    );
    assert.ok(ids.length >= seen, "a read went back in time");
    seen = ids.length;
    const meeting = await callJson(client, "get_meeting", { sessionId: shared });
    assert.ok((meeting["noteCount"] as number) >= notes);
    // Count and list must agree within one answer; a read that mixed two states of the meeting
    // could make them differ.
    assert.equal((meeting["notes"] as unknown[]).length, meeting["noteCount"]);
  }
  assert.equal(await writerExit, 0);
  assert.match(writerOut, /done/);

  const final = store.loadSession(shared)!;
  assert.equal(final.utterances.length, count);
  assert.deepEqual(
    final.notes.map((n) => n.text),
    Array.from({ length: notes }, (_, i) => `server note ${i}`),
  );
  assert.equal(final.noteCount, notes);
  const listed = await callJson(client, "list_meetings", { limit: 200 });
  // 1 + 300 / 10 = 31: the shared meeting and those the child creates. `total` is counted before
  // the limit is applied.
  assert.equal(listed["total"], 1 + count / 10);
  assert.equal(io.stderr, "");
});

test("the entry the MCP card copies starts the server with an empty PATH, from the root folder", async (t) => {
  const dir = tempDir(t);
  // The space in the name checks that the path stays a single argument.
  const notesDir = join(dir, "notes dir");
  const settings = join(dir, "mcp-settings.json");
  writeFileSync(settings, '{"enabled":true,"allowWrite":false}');
  const store = new LocalNotesStore(notesDir, { clock: systemClock() });
  store.createSession({ title: "Found without PATH", targetLang: "de", tier: "standard" });
  // Command, arguments and environment are used as built here. Only PATH is overridden, after the
  // spread so that it wins, and from "/" a path relative to the repository would not resolve.
  const entry = buildMcpServerEntry({
    packaged: false,
    execPath: process.execPath,
    mcpScriptPath: BUNDLE,
    notesDir,
    settingsPath: settings,
  });
  // A desktop AI app may start it with no PATH at all: the entry must not depend on one.
  const transport = new StdioClientTransport({
    command: entry.command,
    args: [...entry.args],
    env: { ...entry.env, PATH: "" },
    cwd: "/",
    stderr: "pipe",
  });
  const client = new Client({ name: "outside-ai-tool", version: "1.0.0" });
  // Registered before connecting, so that the client is closed even if the start fails.
  t.after(() => client.close());
  await client.connect(transport);
  const listed = await callJson(client, "list_meetings", {});
  assert.deepEqual(
    (listed["meetings"] as { title: string }[]).map((m) => m.title),
    ["Found without PATH"],
  );
});
