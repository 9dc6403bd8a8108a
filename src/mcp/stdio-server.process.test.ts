/*
 * Sends raw JSON-RPC lines to the MCP server in a child process, so that framing, malformed input
 * and exit behaviour are tested without an SDK client in between. Tests that know all their input
 * beforehand hand it to `runServerToEnd` and check the complete output once the process has ended.
 * Those that must act between replies use a `LineClient` and end the server themselves, by closing
 * its stdin or by a signal. The checks range from exact replies and permissions to random input,
 * query bounds and peak memory.
 */
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { LineClient, runServerToEnd } from "../../test/support/mcp-server-process";
import { tempDir } from "../../test/support/temp-dir";
import { LocalNotesStore } from "../notes/index";
import { systemClock } from "../common/clock";

/**
 * The id is typed `unknown` because some rows send ids that the protocol does not allow.
 */
const ping = (id: unknown) => JSON.stringify({ jsonrpc: "2.0", id, method: "ping" });
/**
 * Leaving out the version sends empty params, which makes the server fall back to its default
 * version.
 */
const init = (id: number, version?: unknown) =>
  JSON.stringify({
    jsonrpc: "2.0",
    id,
    method: "initialize",
    params: version === undefined ? {} : { protocolVersion: version, capabilities: {} },
  });
/**
 * Replies are compared as text, so the order of the keys here is part of the expectation. The rows
 * expect a version the server knows to be echoed, and an unknown one, a missing one or a number to
 * be answered with the default.
 */
const versionReply = (id: number, version: string) =>
  JSON.stringify({
    jsonrpc: "2.0",
    id,
    result: {
      protocolVersion: version,
      capabilities: { tools: { listChanged: true }, resources: {} },
      serverInfo: { name: "orvix-interpret", version: "1.0.0" },
    },
  });

test("raw protocol lines get exactly the replies the protocol gives them", async (t) => {
  const notesDir = tempDir(t);
  // Every row gets a server of its own. `replies` is the complete output in order, so an empty
  // list means that the server must stay silent. In the row with the deeply nested id, `replace`
  // strips the quotes that `JSON.stringify` put around the brackets, turning the string into a
  // real array. The row whose last line has no line feed expects a reply to the first ping alone.
  const rows: { name: string; input: string; replies: string[]; bytewise?: boolean }[] = [
    {
      name: "invalid JSON",
      input: '{"id":1,"method":\n',
      replies: ['{"jsonrpc":"2.0","id":null,"error":{"code":-32700,"message":"Parse error: invalid JSON"}}'],
    },
    { name: "values that are not objects", input: '"ping"\n42\ntrue\nnull\n[]\n', replies: [] },
    { name: "id null", input: `${ping(null)}\n`, replies: ['{"jsonrpc":"2.0","id":null,"result":{}}'] },
    {
      name: "string id, before any initialize",
      input: `${ping("a-1")}\n`,
      replies: ['{"jsonrpc":"2.0","id":"a-1","result":{}}'],
    },
    {
      name: "notifications, with and without an id",
      input:
        '{"jsonrpc":"2.0","id":3,"method":"notifications/initialized"}\n{"jsonrpc":"2.0","method":"tools/list"}\n',
      replies: [],
    },
    {
      name: "unknown and missing methods",
      input: '{"jsonrpc":"2.0","id":4,"method":"prompts/list"}\n{"id":5,"method":7}\n',
      replies: [
        '{"jsonrpc":"2.0","id":4,"error":{"code":-32601,"message":"Method not found: prompts/list"}}',
        '{"jsonrpc":"2.0","id":5,"error":{"code":-32601,"message":"Method not found: "}}',
      ],
    },
    { name: "a batch", input: `[${ping(1)},${ping(2)}]\n`, replies: [] },
    {
      name: "CRLF, blank lines and padding",
      input: `${ping(1)}\r\n\r\n   \n\t${ping(2)}  \r\n`,
      replies: ['{"jsonrpc":"2.0","id":1,"result":{}}', '{"jsonrpc":"2.0","id":2,"result":{}}'],
    },
    {
      name: "protocol versions",
      input:
        [
          init(1, "2025-03-26"),
          init(2, "2099-01-01"),
          init(3),
          init(4, 20250618),
          init(5, "2025-06-18"),
        ].join("\n") + "\n",
      replies: [
        versionReply(1, "2025-03-26"),
        versionReply(2, "2024-11-05"),
        versionReply(3, "2024-11-05"),
        versionReply(4, "2024-11-05"),
        versionReply(5, "2025-06-18"),
      ],
    },
    {
      name: "ids that are neither a string, a number nor null, one nested 5,000 deep",
      input: `${ping("[".repeat(5000) + "]".repeat(5000)).replace(/"id":"(\[*\]*)"/, '"id":$1')}\n${ping({ a: 1 })}\n${ping(true)}\n${ping(3)}\n`,
      replies: [
        ...Array(3).fill(
          '{"jsonrpc":"2.0","id":null,"error":{"code":-32600,"message":"Invalid Request: id must be a string, a number or null"}}',
        ),
        '{"jsonrpc":"2.0","id":3,"result":{}}',
      ],
    },
    {
      name: "a last line without a line feed",
      input: `${ping(1)}\n${ping(2)}`,
      replies: ['{"jsonrpc":"2.0","id":1,"result":{}}'],
    },
    {
      name: "a line split between bytes of a character",
      input: `${ping("李-1")}\n${ping("é")}\n`,
      replies: ['{"jsonrpc":"2.0","id":"李-1","result":{}}', '{"jsonrpc":"2.0","id":"é","result":{}}'],
      bytewise: true,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const bytes = Buffer.from(row.input, "utf8");
      // Encoded before it is split: in UTF-8 "é" takes two bytes and "李" three, so with `bytewise`
      // a chunk may hold just part of a character. A server that decoded chunk by chunk would
      // garble the id.
      const chunks = row.bytewise ? [...bytes].map((b) => Buffer.from([b])) : [bytes];
      const run = await runServerToEnd(["--notes-dir", notesDir], chunks);
      // Each reply ends in a line feed, so splitting leaves one empty item at the end. Comparing
      // the whole list also catches output that nobody asked for.
      assert.deepEqual(run.stdout.split("\n"), [...row.replies, ""]);
      assert.equal(run.stderr, "");
      assert.equal(run.code, 0);
    });
  }
});

test("the gate reads the settings file at each request", async (t) => {
  const dir = tempDir(t);
  const settings = join(dir, "mcp-settings.json");
  const client = new LineClient(["--notes-dir", join(dir, "notes"), "--settings-file", settings]);
  const toolCount = async (id: number) =>
    ((await client.call(id, "tools/list"))["result"] as { tools: unknown[] }).tools.length;
  // A success leaves `isError` out altogether, so the check below is for undefined and not for
  // false.
  const listCall = async (id: number) =>
    ((await client.call(id, "tools/call", { name: "list_meetings" }))["result"] as { isError?: true })
      .isError;
  // The settings file does not exist yet and no `--enable` flag was given, so the call is refused.
  assert.equal(await listCall(1), true);
  writeFileSync(settings, '{"enabled":true,"allowWrite":true}');
  assert.equal(await toolCount(2), 10);
  assert.equal(await listCall(3), undefined);
  // The string "true" is not the boolean, so write access is withdrawn and the list shrinks from
  // 10 tools to 6.
  writeFileSync(settings, '{"enabled":true,"allowWrite":"true"}');
  assert.equal(await toolCount(4), 6);
  client.child.stdin.end();
  assert.equal((await client.ended).code, 0);
});

test("thousands of random and truncated lines never crash the server or answer a non-request", async (t) => {
  const dir = tempDir(t);
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const id = store.createSession({
    title: "fuzz",
    targetLang: "en",
    tier: "standard",
    nowMs: 1_700_000_000_000,
  }).id;
  store.appendUtterance(id, {
    utteranceId: 1,
    startMs: 0,
    endMs: 10,
    sourceText: "hello",
    translatedText: "",
    sourceLang: "en",
    targetLang: "en",
    refined: true,
  });
  // A fixed seed gives the same lines on every run, so a failure can be repeated, which
  // `Math.random` would not allow.
  let seed = 12345;
  // Returns 0 to n - 1. All the choices below advance the one seed, so adding or moving a call
  // changes every line generated after it.
  const rand = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const pick = <T>(items: readonly T[]): T => items[rand(items.length)]!;
  const names = [
    "list_meetings",
    "get_meeting",
    "get_meeting_transcript",
    "search_transcripts",
    "add_manual_note",
    "merge_speakers",
    "rename_speaker",
    "export_meeting_markdown",
    "nope",
    "",
  ];
  // Wrong types, extreme numbers and padded text stand next to the real meeting id, so that some
  // calls can pass the argument checks and reach the store.
  const values: unknown[] = [
    null,
    true,
    -1,
    1e308,
    "x",
    "",
    [],
    {},
    id,
    " spk_1 ",
    "markdown",
    3.7,
    "meeting://..",
    `meeting://${id}`,
  ];
  const methods = [
    "initialize",
    "ping",
    "tools/list",
    "tools/call",
    "resources/list",
    "resources/read",
    "notifications/x",
    "other",
    5,
    null,
  ];
  const lines: string[] = [];
  let nextId = 1;
  for (let i = 0; i < 3000; i++) {
    // A key stays only when `rand(2)` gives 0, so calls can lack required arguments as well as
    // carry wrong ones.
    const args = Object.fromEntries(
      ["sessionId", "query", "limit", "offset", "format", "text", "name", "speakerId", "atMs", "startMs"]
        .filter(() => rand(2) === 0)
        .map((k) => [k, pick(values)]),
    );
    const message: Record<string, unknown> = {
      jsonrpc: "2.0",
      method: pick(methods),
      params: pick([
        { name: pick(names), arguments: args, uri: pick(values), protocolVersion: pick(values) },
        [],
        7,
      ]),
    };
    // Without an id the message is a notification and must stay unanswered. Counting the ids up
    // lets a reply be matched to its request.
    if (rand(4) !== 0) message["id"] = nextId++;
    const whole = JSON.stringify(message);
    // Of the five outcomes, 0 cuts the line short, 1 replaces it with printable ASCII (codes 32 to
    // 126), 2 swaps in a short fragment or a batch, and 3 and 4 send it whole.
    switch (rand(5)) {
      case 0:
        // The cut falls at length - 1 at the latest, so the line lacks at least its closing brace
        // and cannot parse as JSON.
        lines.push(whole.slice(0, rand(whole.length)));
        break;
      case 1:
        lines.push(String.fromCharCode(...Array.from({ length: rand(40) }, () => 32 + rand(95))));
        break;
      case 2:
        lines.push(pick(["[]", "null", "1", '"s"', `[${whole}]`, "{}", '{"id":']));
        break;
      default:
        lines.push(whole);
    }
  }
  const run = await runServerToEnd(
    ["--notes-dir", dir, "--enable", "--allow-write"],
    [`${lines.join("\n")}\n`],
  );
  assert.equal(run.stderr, "");
  assert.equal(run.code, 0);
  // What each line may be answered: nothing, a parse error, or a reply to its own id.
  const expected: unknown[] = [];
  for (const line of lines) {
    // Covers a line cut to length 0 as well as random text made of spaces alone.
    if (!line.trim()) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      // The id of a line that does not parse cannot be known, so the error reply carries null.
      expected.push(null);
      continue;
    }
    // Plain values, batches and objects without an id get no reply. The test is for the key and
    // not for its value, so an id of null would still count as a request.
    if (typeof value !== "object" || value === null || Array.isArray(value) || !Object.hasOwn(value, "id"))
      continue;
    const message = value as Record<string, unknown>;
    // A notification method is left unanswered even when the message carries an id.
    if (typeof message["method"] === "string" && message["method"].startsWith("notifications/")) continue;
    expected.push(message["id"]);
  }
  const replies = run.stdout.split("\n");
  assert.equal(replies.pop(), "");
  // Compares ids in the order sent, so a missing, doubled or early reply fails.
  assert.deepEqual(
    replies.map((r) => (JSON.parse(r) as { id: unknown }).id),
    expected,
  );
  for (const reply of replies) {
    const parsed = JSON.parse(reply) as { error?: { code: number } };
    // -32603 is JSON-RPC's internal error. Other errors are fair answers to bad input, but this
    // one would mean that a request hit an unexpected failure.
    if (parsed.error) assert.notEqual(parsed.error.code, -32603, reply);
  }
});

test("the end of input exits 0 after every reply has drained", async (t) => {
  const dir = tempDir(t);
  const request = JSON.stringify({ jsonrpc: "2.0", id: 0, method: "tools/list" });
  // Two thousand tool lists come to more than a pipe holds at once, so a server that exited as
  // soon as its input ended would lose the last replies.
  const count = 2000;
  const run = await runServerToEnd(["--notes-dir", dir, "--allow-write"], [`${request}\n`.repeat(count)]);
  assert.equal(run.code, 0);
  assert.equal(run.stderr, "");
  const replies = run.stdout.split("\n");
  // One more than the requests, for the empty item after the last line feed. Parsing the item at
  // count - 1 then shows that the final reply arrived whole.
  assert.equal(replies.length, count + 1);
  assert.equal((JSON.parse(replies[count - 1]!) as { result: { tools: unknown[] } }).result.tools.length, 10);
});

test("the interrupt and terminate signals end the server with status 0", async (t) => {
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    await t.test(signal, async (t) => {
      const client = new LineClient(["--notes-dir", tempDir(t)]);
      // The answered ping proves that the server is running, so the signal does not hit a process
      // that is still starting.
      assert.deepEqual(await client.call(1, "ping"), { jsonrpc: "2.0", id: 1, result: {} });
      client.child.kill(signal);
      const run = await client.ended;
      // Code 0 with a null signal means that the server handled the signal and exited by itself; a
      // process killed by it would report the signal and a null code.
      assert.deepEqual([run.code, run.signal, run.stderr], [0, null, ""]);
    });
  }
});

test("a query over the store's bounds is refused as a tool error, never a hang or a crash", async (t) => {
  // The bounds are 1000 characters and 32 words. "ab " repeated 33 times has just 99 characters
  // but is one word over. `empty` sends the query to a server without notes, so the refusal must
  // not depend on there being anything to search.
  const rows: { name: string; tool: string; query: string; empty?: true }[] = [
    { name: "a 4 MB query", tool: "search_transcripts", query: "budget ".repeat(600_000) },
    { name: "10,000 repeated words", tool: "search_transcripts", query: "budget ".repeat(10_000) },
    { name: "1,000 short tokens", tool: "search_transcripts", query: "ab ".repeat(1000), empty: true },
    { name: "33 short tokens", tool: "search_transcripts", query: "ab ".repeat(33), empty: true },
    { name: "one 9.8 MB token", tool: "search_transcripts", query: "x".repeat(9_800_000) },
    { name: "1,001 characters", tool: "search_transcripts", query: "𠀀".repeat(1001) },
    { name: "search_meetings", tool: "search_meetings", query: "budget ".repeat(10_000) },
    { name: "list_meetings", tool: "list_meetings", query: "budget ".repeat(600_000) },
  ];
  const dir = tempDir(t);
  const settings = join(dir, "mcp-settings.json");
  writeFileSync(settings, '{"enabled":true}');
  const notes = join(dir, "notes");
  const store = new LocalNotesStore(notes, { clock: systemClock() });
  const session = store.createSession({ title: "Budget", targetLang: "de", tier: "standard", nowMs: 1 });
  store.appendUtterance(
    session.id,
    {
      utteranceId: 1,
      startMs: 0,
      endMs: 900,
      sourceText: "the budget is tight",
      translatedText: "",
      sourceLang: "en",
      targetLang: "de",
      refined: true,
    },
    2,
  );
  // Each server is kept for all of its rows, so the peak memory read at the end covers every query
  // it was sent.
  const clients = {
    filled: new LineClient(["--notes-dir", notes, "--settings-file", settings]),
    empty: new LineClient(["--notes-dir", join(dir, "empty"), "--settings-file", settings]),
  };
  let id = 0;
  const call = async (client: LineClient, name: string, query: string) =>
    (await client.call(++id, "tools/call", { name, arguments: { query } }))["result"] as {
      isError?: true;
      content: { text: string }[];
    };
  for (const row of rows) {
    await t.test(row.name, async () => {
      const result = await call(row.empty ? clients.empty : clients.filled, row.tool, row.query);
      assert.equal(result.isError, true);
      // Either reason is accepted because some rows break both bounds: 10,000 times "budget " is
      // also 70,000 characters.
      assert.match(
        result.content[0]!.text,
        /^Cannot search: the query (is longer than 1000 characters|has more than 32 words)$/,
      );
    });
  }
  await t.test("a query at the bounds is answered", async () => {
    // "budget" and 31 times "ti" make exactly 32 words, and both occur in the stored "the budget
    // is tight", so one hit is expected.
    const words = ["budget", ...Array.from({ length: 31 }, () => "ti")].join(" ");
    const result = await call(clients.filled, "search_transcripts", words);
    assert.equal(result.isError, undefined);
    assert.equal((JSON.parse(result.content[0]!.text) as { returned: number }).returned, 1);
    // The 7 characters of "budget " and 993 more make exactly 1000. Only the absence of a refusal
    // is checked, not a match.
    const long = await call(clients.filled, "search_meetings", `budget ${"b".repeat(993)}`);
    assert.equal(long.isError, undefined);
  });
  for (const client of Object.values(clients)) {
    // Peak memory of the server: a huge query must not be copied around.
    const status = readFileSync(`/proc/${client.child.pid}/status`, "utf8");
    // `VmHWM` is the highest resident memory the process has reached, in kB, so a peak that has
    // passed still shows. It comes from Linux's `/proc` and has to be read while the server is
    // alive.
    const peakKb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
    // Ended before the verdict, so a failure leaves no server behind to keep the run waiting.
    client.child.stdin.end();
    const { code } = await client.ended;
    assert.ok(peakKb < 400_000, `peak memory ${peakKb} kB`);
    assert.equal(code, 0);
  }
});
