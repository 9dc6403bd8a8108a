/*
 * Drives the server through parsed JSON-RPC messages over a real notes store in a temporary
 * folder, and checks replies as well as what the store holds afterwards. Each test builds a
 * fixture of four meetings and sends requests through three helpers stacked on each other: one
 * returns the raw reply, one unwraps a tool's text, one parses that text as JSON. The permissions
 * sit in a mutable holder that the server reads through a callback, so a test can change them
 * between two requests to the same server. Expected ids, clocks and counts follow from the
 * fixture's fixed times and utterance numbers.
 */
import assert from "node:assert/strict";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  exportSessionMarkdown,
  formatLocalIsoTimestamp,
  LocalNotesStore,
  type NoteUtterance,
} from "../notes/index";
import type { McpPermissions } from "./cli-args";
import { NotesMcpServer } from "./notes-mcp-server";
import { systemClock } from "../common/clock";

/**
 * Half past midnight UTC on 5 January 2026. The fixture's early meeting starts 90 minutes before,
 * at 23:00 on 4 January, so a filter by date alone can separate it from the other three.
 */
const T0 = Date.UTC(2026, 0, 5, 0, 30);

/**
 * Times follow from the id: utterance 8 runs from 8000 to 8800 ms, which leaves a 200 ms gap
 * before the next. Without a speaker the key is left out altogether instead of being set to
 * undefined.
 */
function utt(id: number, text: string, speakerId?: string, translatedText = ""): NoteUtterance {
  return {
    utteranceId: id,
    startMs: id * 1000,
    endMs: id * 1000 + 800,
    sourceText: text,
    translatedText,
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    ...(speakerId ? { speakerId } : {}),
  };
}

interface Fixture {
  readonly store: LocalNotesStore;
  readonly rich: string;
  readonly ten: string;
  readonly empty: string;
  readonly early: string;
  /**
   * Tests replace `perms` on this object; the object itself must stay the same, because the
   * server's callback holds on to it.
   */
  readonly gate: { perms: McpPermissions };
  readonly server: NotesMcpServer;
}

/**
 * Start times rise in the order early, empty, ten, rich. The listings answer newest first, so rich
 * comes first and early last, and several tests rely on those positions.
 */
function fixture(dir: string): Fixture {
  const store = new LocalNotesStore(dir, { clock: systemClock() });
  const early = store.createSession({
    title: "Late night",
    targetLang: "de",
    tier: "standard",
    nowMs: T0 - 90 * 60_000,
  }).id;
  store.appendUtterance(early, utt(1, "only one"));
  const empty = store.createSession({ title: "Empty", targetLang: "de", tier: "standard", nowMs: T0 }).id;
  const ten = store.createSession({ title: "Ten", targetLang: "de", tier: "standard", nowMs: T0 + 1000 }).id;
  // Even ids belong to "me" and odd ids to "spk_1", five lines each, which the paging and speaker
  // filters below count on.
  for (let i = 0; i < 10; i++) store.appendUtterance(ten, utt(i, `line ${i}`, i % 2 ? "spk_1" : "me"));
  const rich = store.createSession({
    title: "Budget review",
    targetLang: "de",
    tier: "high",
    nowMs: T0 + 2000,
  }).id;
  // The three lines differ on purpose: one has a translation and later a star and a speaker name,
  // one has only a speaker, one has neither.
  store.appendUtterance(rich, utt(1, "We need the budget", "spk_1", "Wir brauchen das Budget"));
  store.appendUtterance(rich, utt(2, "Agreed", "spk_2"));
  store.appendUtterance(rich, utt(3, "No speaker here"));
  store.toggleStar(rich, 1);
  store.renameSpeaker(rich, "spk_1", "Alice");
  store.addManualNote(rich, "follow up", 61_000);
  const gate: { perms: McpPermissions } = { perms: { enabled: true, allowWrite: true } };
  // The callback reads `gate.perms` at each call; passing the present value instead would freeze
  // the permissions for the whole test.
  const server = new NotesMcpServer({ store, permissions: () => gate.perms });
  return { store, rich, ten, empty, early, gate, server };
}

/**
 * Sends one request under the fixed id 7, which the tests comparing whole replies expect back.
 * `params` is left out when not given, and a null reply fails here, so this helper does not suit
 * notifications.
 */
function request(f: Fixture, method: string, params?: unknown): Record<string, unknown> {
  const reply = f.server.handleMessage({
    jsonrpc: "2.0",
    id: 7,
    method,
    ...(params !== undefined ? { params } : {}),
  });
  assert.ok(reply);
  return reply as Record<string, unknown>;
}

/**
 * Unwraps a tool result of exactly one text item. Refusals by a tool also arrive this way, marked
 * by `isError`; a JSON-RPC error has no result and makes the helper throw.
 */
function callText(
  f: Fixture,
  name: string,
  args: Record<string, unknown> = {},
): { text: string; isError: boolean } {
  const reply = request(f, "tools/call", { name, arguments: args });
  const result = reply["result"] as { isError?: boolean; content: { type: string; text: string }[] };
  assert.equal(result.content.length, 1);
  assert.equal(result.content[0]?.type, "text");
  return { text: result.content[0]!.text, isError: result.isError === true };
}

/**
 * For tools that are expected to succeed and answer JSON. Markdown answers have to go through
 * `callText`, since parsing them would throw.
 */
function call(f: Fixture, name: string, args: Record<string, unknown> = {}): Record<string, unknown> {
  const { text, isError } = callText(f, name, args);
  // The tool's text doubles as the assertion message, so an unexpected refusal shows its reason.
  assert.equal(isError, false, text);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Repeats the server's wording, which is not exported; a change there has to be made here too.
 */
const DISABLED =
  "Local MCP access is currently disabled in Orvix Interpret Settings. Open Settings -> Local MCP Server and enable it to grant AI access.";

test("the tool list and the gate follow the permissions of each request", (t) => {
  const f = fixture(tempDir(t));
  const names = () =>
    (request(f, "tools/list")["result"] as { tools: { name: string }[] }).tools.map((x) => x.name);
  f.gate.perms = { enabled: false, allowWrite: false };
  // The six reading tools stay listed while access is off; only calling them is refused.
  assert.equal(names().length, 6);
  // The access check comes before the name is looked up, so even an unknown tool gets the disabled
  // answer.
  for (const name of ["list_meetings", "save_meeting_summary", "no_such_tool"]) {
    assert.deepEqual(callText(f, name), { text: DISABLED, isError: true });
  }
  assert.deepEqual(request(f, "resources/list")["result"], { resources: [] });
  // With access off, listing resources gives an empty list, while reading one is a JSON-RPC error.
  assert.deepEqual(request(f, "resources/read", { uri: `meeting://${f.rich}` })["error"], {
    code: -32001,
    message: "Local MCP access is currently disabled in Orvix Interpret Settings.",
  });
  f.gate.perms = { enabled: true, allowWrite: false };
  assert.deepEqual(callText(f, "save_meeting_summary", { sessionId: f.rich, summary: "x" }), {
    text: 'Tool "save_meeting_summary" requires write-back permission. Enable "Allow AI write-back" in Orvix Interpret Settings -> Local MCP Server.',
    isError: true,
  });
  // The refusal must come before the tool runs, so no summary may have reached the store.
  assert.equal(f.store.loadSession(f.rich)?.summary, undefined);
  // Every plain object inherits a `toString`, so this name would be found if tools were looked up
  // as object properties without an own-key check.
  assert.deepEqual(callText(f, "toString"), { text: "Unknown tool: toString", isError: true });
  // The write tools are listed by `allowWrite` alone, even while `enabled` is false. The order is
  // part of the check: reading tools first, then writing tools.
  f.gate.perms = { enabled: false, allowWrite: true };
  assert.deepEqual(names(), [
    "list_meetings",
    "search_meetings",
    "search_transcripts",
    "get_meeting",
    "get_meeting_transcript",
    "export_meeting_markdown",
    "save_meeting_summary",
    "rename_speaker",
    "merge_speakers",
    "add_manual_note",
  ]);
});

test("tool descriptors carry their schema and hints in the listed order", (t) => {
  const f = fixture(tempDir(t));
  const tools = (request(f, "tools/list")["result"] as { tools: Record<string, unknown>[] }).tools;
  const note = tools.find((x) => x["name"] === "add_manual_note")!;
  // Comparing the serialised text also fixes the order of the keys, which a deep comparison would
  // ignore.
  assert.equal(
    JSON.stringify(note),
    JSON.stringify({
      name: "add_manual_note",
      description: "Append a timestamped note to a local meeting.",
      inputSchema: {
        type: "object",
        required: ["sessionId", "text"],
        properties: {
          sessionId: { type: "string", description: "Meeting session ID." },
          text: { type: "string", description: "Note content." },
          atMs: {
            type: "integer",
            minimum: 0,
            description: "Optional meeting offset in milliseconds (default 0).",
          },
        },
      },
      annotations: { readOnlyHint: false, destructiveHint: false, openWorldHint: false },
    }),
  );
  const list = tools[0]!;
  // A tool without mandatory arguments has no `required` key at all, not an empty list.
  assert.equal(Object.hasOwn(list["inputSchema"] as object, "required"), false);
  assert.deepEqual(list["annotations"], { readOnlyHint: true, destructiveHint: false, openWorldHint: false });
  // Index 6 is the first writing tool, `save_meeting_summary`, after the six reading ones; index 4
  // below is `get_meeting_transcript`.
  assert.equal((tools[6]!["annotations"] as Record<string, boolean>)["idempotentHint"], true);
  const transcript = tools[4]!["inputSchema"] as { properties: Record<string, Record<string, unknown>> };
  assert.deepEqual(transcript.properties["format"]!["enum"], ["json", "markdown"]);
});

test("list_meetings bounds its limit and filters by start time", async (t) => {
  const f = fixture(tempDir(t));
  // With the fixture's four this makes 30 meetings, more than the default limit of 25. The newest
  // of these starts two days before T0, so none passes the `since` row.
  for (let i = 0; i < 26; i++)
    f.store.createSession({
      title: `old ${i}`,
      targetLang: "en",
      tier: "standard",
      nowMs: T0 - 86_400_000 * (i + 2),
    });
  // `total` counts the matches before the limit, `returned` those after it. The `until` row ends
  // 500 ms after T0: it keeps the 26 old meetings, early and empty, but not ten and rich, which
  // start 1000 and 2000 ms after T0. That makes 28 matches, of which 25 are returned.
  const rows: { name: string; args: Record<string, unknown>; total: number; returned: number }[] = [
    { name: "defaults", args: {}, total: 30, returned: 25 },
    { name: "limit 0 answers one", args: { limit: 0 }, total: 30, returned: 1 },
    { name: "limit as a string is the default", args: { limit: "10" }, total: 30, returned: 25 },
    { name: "limit rounded down and capped", args: { limit: 1000.7 }, total: 30, returned: 30 },
    {
      name: "an infinite limit gives the maximum",
      args: { limit: Number.POSITIVE_INFINITY },
      total: 30,
      returned: 30,
    },
    { name: "a date alone counts from midnight UTC", args: { since: "2026-01-05" }, total: 3, returned: 3 },
    {
      name: "until a date-time with an offset",
      args: { until: "2026-01-05T00:30:00.500Z" },
      total: 28,
      returned: 25,
    },
    { name: "an unreadable since filters nothing", args: { since: "soon" }, total: 30, returned: 25 },
    // Date.parse reads both as dates in 2001, which would drop every meeting.
    { name: "an until of legacy text filters nothing", args: { until: "meeting 7" }, total: 30, returned: 25 },
    { name: "an until of a bare number filters nothing", args: { until: "12" }, total: 30, returned: 25 },
    { name: "a query goes to the store", args: { query: "budget" }, total: 1, returned: 1 },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const payload = call(f, "list_meetings", row.args);
      assert.equal(payload["total"], row.total);
      assert.equal(payload["returned"], row.returned);
      assert.equal((payload["meetings"] as unknown[]).length, row.returned);
    });
  }
  const first = (call(f, "list_meetings", { limit: 1 })["meetings"] as unknown[])[0];
  const rich = f.store.loadSession(f.rich)!;
  // `speakerCount` is 2 although there are three lines, because the line without a speaker adds
  // none.
  assert.deepEqual(first, {
    sessionId: f.rich,
    title: "Budget review",
    startedAt: formatLocalIsoTimestamp(rich.startedAt),
    updatedAt: formatLocalIsoTimestamp(rich.updatedAt),
    targetLang: "de",
    utteranceCount: 3,
    starredCount: 1,
    noteCount: 1,
    speakerCount: 2,
    hasSummary: false,
  });
});

test("the searches answer trimmed queries, hits with clocks, and refuse an empty query", (t) => {
  const f = fixture(tempDir(t));
  const meetings = call(f, "search_meetings", { query: "  budget " });
  assert.equal(meetings["query"], "budget");
  // The keys are compared as an ordered list, so an added, missing or moved field fails the test.
  // A search hit carries neither `updatedAt` nor `targetLang`, unlike a row of `list_meetings`.
  assert.deepEqual(Object.keys((meetings["meetings"] as object[])[0]!), [
    "sessionId",
    "title",
    "startedAt",
    "utteranceCount",
    "starredCount",
    "noteCount",
    "speakerCount",
    "hasSummary",
  ]);
  // Five lines of this meeting match both text and speaker, so the two returned show that the
  // limit is applied.
  const hits = call(f, "search_transcripts", { query: "line", sessionId: f.ten, speaker: "spk_1", limit: 2 });
  assert.equal(hits["returned"], 2);
  const hit = (hits["hits"] as Record<string, unknown>[])[0]!;
  assert.equal(hit["sessionId"], f.ten);
  assert.equal(hit["speakerId"], "spk_1");
  // Works for whichever line comes first: the starts in this meeting stay below 10 seconds, so one
  // digit after "00:0" is enough, for example 3000 ms gives 00:03.
  assert.equal(hit["clock"], `00:0${(hit["startMs"] as number) / 1000}`);
  // This is the start of the meeting, not the moment of the hit, which `clock` gives as an offset.
  assert.equal(hit["startedAtIso"], formatLocalIsoTimestamp(T0 + 1000));
  // A query of blanks is empty once trimmed and is refused like a missing one.
  for (const name of ["search_meetings", "search_transcripts"]) {
    assert.deepEqual(callText(f, name, { query: "   " }), {
      text: "Missing required argument: query",
      isError: true,
    });
  }
});

test("get_meeting answers the roster, starred lines and notes in the asked locale", (t) => {
  const f = fixture(tempDir(t));
  // The id is sent with blanks around it and must still find the meeting. The locale changes only
  // made-up labels: "Sprecher 2" is German, while the given name Alice stays.
  const meeting = call(f, "get_meeting", { sessionId: ` ${f.rich} `, lang: "de" });
  // The last line runs from 3000 to 3800 ms, and the clock shows 3 seconds instead of rounding up
  // to 4.
  assert.equal(meeting["durationClock"], "00:03");
  // `customName` appears only for a renamed speaker, and the line without a speaker gives no
  // roster entry.
  assert.deepEqual(meeting["speakers"], [
    { id: "spk_1", label: "Alice", count: 1, customName: "Alice" },
    { id: "spk_2", label: "Sprecher 2", count: 1 },
  ]);
  assert.deepEqual(meeting["starred"], [
    {
      utteranceId: 1,
      clock: "00:01",
      startMs: 1000,
      speakerId: "spk_1",
      speaker: "Alice",
      sourceText: "We need the budget",
      translatedText: "Wir brauchen das Budget",
    },
  ]);
  const notes = meeting["notes"] as Record<string, unknown>[];
  // The note's id is overwritten so that the comparison does not depend on its value. The offset
  // of 61,000 ms reads as 01:01.
  assert.deepEqual({ ...notes[0], id: "" }, { id: "", clock: "01:01", atMs: 61_000, text: "follow up" });
  // A meeting without a summary answers null, so the key is still present.
  assert.equal(meeting["summary"], null);
  // A meeting without lines answers a zero duration and empty lists, so a client can read the same
  // fields as for a full one.
  const empty = call(f, "get_meeting", { sessionId: f.empty });
  assert.equal(empty["durationClock"], "00:00");
  assert.deepEqual([empty["speakers"], empty["starred"], empty["attendees"]], [[], [], []]);
  // The message quotes the trimmed id, not the text as it was sent.
  assert.deepEqual(callText(f, "get_meeting", { sessionId: " m-1-deadbeef " }), {
    text: "Meeting not found: m-1-deadbeef",
    isError: true,
  });
});

test("get_meeting_transcript pages, slices and filters the utterances", async (t) => {
  const f = fixture(tempDir(t));
  const rows: { name: string; args: Record<string, unknown>; ids: number[]; hasMore?: boolean }[] = [
    { name: "a page", args: { offset: 2, limit: 3 }, ids: [2, 3, 4], hasMore: true },
    { name: "offset beyond the end", args: { offset: 10 }, ids: [], hasMore: false },
    { name: "bounds rounded and clamped", args: { offset: -3.5, limit: 0.9 }, ids: [0], hasMore: true },
    { name: "startMs keeps a line that ends after it", args: { startMs: 8500 }, ids: [8, 9] },
    { name: "endMs keeps a line that starts before it", args: { endMs: 1000.5 }, ids: [0, 1] },
    { name: "speaker by id", args: { speaker: " ME " }, ids: [0, 2, 4, 6, 8] },
    { name: "speaker by label", args: { speaker: "speaker", startMs: 6000 }, ids: [7, 9] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const page = call(f, "get_meeting_transcript", { sessionId: f.ten, ...row.args });
      const ids = (page["utterances"] as { utteranceId: number }[]).map((u) => u.utteranceId);
      assert.deepEqual(ids, row.ids);
      // `hasMore` is compared only in the rows that state it.
      if (row.hasMore !== undefined) assert.equal(page["hasMore"], row.hasMore);
    });
  }
  // The heading counts from 1, so offset 10 of 10 lines starts at 11 and ends at 10: an empty page
  // is no error.
  assert.equal(
    callText(f, "get_meeting_transcript", { sessionId: f.ten, offset: 10, format: "markdown" }).text,
    "# Ten (utterances 11-10 of 10)\n",
  );
  // Each optional part drops out on its own: no quoted line without a translation, no star unless
  // starred, and no bold name without a speaker.
  assert.equal(
    callText(f, "get_meeting_transcript", { sessionId: f.rich, format: "markdown" }).text,
    [
      "# Budget review (utterances 1-3 of 3)",
      "",
      "- [00:01] **Alice** ★: We need the budget",
      "  > Wir brauchen das Budget",
      "- [00:02] **Speaker 2**: Agreed",
      "- [00:03]: No speaker here",
    ].join("\n"),
  );
  // The format is matched without regard to case, so "JSON" gives the same as "json".
  const json = call(f, "get_meeting_transcript", { sessionId: f.rich, limit: 1, format: "JSON" });
  assert.deepEqual(json["utterances"], [
    {
      utteranceId: 1,
      clock: "00:01",
      startMs: 1000,
      endMs: 1800,
      speakerId: "spk_1",
      speaker: "Alice",
      sourceLang: "en",
      sourceText: "We need the budget",
      translatedText: "Wir brauchen das Budget",
      starred: true,
    },
  ]);
});

test("the write tools change the meeting as the application would", (t) => {
  const f = fixture(tempDir(t));
  // The summary is sent with outer blanks and a template that is a number. The stored one below is
  // trimmed and has no template key, so a wrongly typed optional field is dropped and does not
  // refuse the call.
  const saved = call(f, "save_meeting_summary", {
    sessionId: f.rich,
    summary: " ## Sum ",
    model: "m1",
    template: 3,
  });
  const afterSave = f.store.loadSession(f.rich)!;
  assert.deepEqual(saved, {
    ok: true,
    sessionId: f.rich,
    title: "Budget review",
    summaryUpdatedAt: formatLocalIsoTimestamp(afterSave.summary!.updatedAt),
  });
  // `updatedAt` is set to 0 here since its real value depends on the clock; the reply above was
  // already checked against it.
  assert.deepEqual({ ...afterSave.summary, updatedAt: 0 }, { text: "## Sum", updatedAt: 0, model: "m1" });

  // An empty name is a valid argument that removes the custom name, so the label falls back to
  // "Speaker 1".
  const cleared = call(f, "rename_speaker", { sessionId: f.rich, speakerId: "spk_1", name: "" });
  assert.deepEqual([cleared["displayName"], cleared["speakers"]], ["Speaker 1", {}]);
  call(f, "rename_speaker", { sessionId: f.rich, speakerId: "spk_2", name: "Bob" });
  // Another speaker is already called Bob, and names are compared without regard to case, so this
  // rename merges spk_1 into spk_2. The reply still speaks of the id that was asked for, which no
  // longer has a name of its own, while the first line now belongs to spk_2.
  const merged = call(f, "rename_speaker", { sessionId: f.rich, speakerId: " spk_1 ", name: "bob" });
  assert.deepEqual([merged["speakerId"], merged["displayName"]], ["spk_1", "Speaker 1"]);
  assert.equal(f.store.loadSession(f.rich)!.utterances[0]!.speakerId, "spk_2");

  // A speaker id that no utterance carries still gets its name.
  const unused = call(f, "rename_speaker", { sessionId: f.rich, speakerId: "spk_7", name: "Carol" });
  assert.deepEqual([unused["displayName"], unused["speakers"]], ["Carol", { spk_2: "Bob", spk_7: "Carol" }]);
  assert.equal(f.store.loadSession(f.rich)!.speakers?.["spk_7"], "Carol");

  // No line carries spk_9, so there is nothing to move: the call still answers ok and both
  // speakers remain.
  const noop = call(f, "merge_speakers", {
    sessionId: f.ten,
    sourceSpeakerId: "spk_9",
    targetSpeakerId: "me",
  });
  assert.deepEqual([noop["ok"], noop["speakerCount"]], [true, 2]);
  const folded = call(f, "merge_speakers", {
    sessionId: f.ten,
    sourceSpeakerId: "spk_1",
    targetSpeakerId: "me",
  });
  // The five lines of spk_1 join the five of "me", and the emptied speaker leaves the roster.
  assert.deepEqual(folded["speakers"], [{ id: "me", label: "Me", count: 10 }]);

  // The offset is cut to whole milliseconds, 1500.9 to 1500, and the negative one sent next
  // becomes 0, as the stored notes below show.
  assert.deepEqual(call(f, "add_manual_note", { sessionId: f.empty, text: " hi ", atMs: 1500.9 }), {
    ok: true,
    sessionId: f.empty,
    noteCount: 1,
  });
  call(f, "add_manual_note", { sessionId: f.empty, text: "neg", atMs: -5 });
  assert.deepEqual(
    f.store.loadSession(f.empty)!.notes.map((n) => [n.atMs, n.text]),
    [
      [1500, "hi"],
      [0, "neg"],
    ],
  );
});

test("write tools refuse missing arguments before the store is touched", async (t) => {
  const f = fixture(tempDir(t));
  // Arguments are trimmed before they are checked, so blanks count as missing and " me" equals "me
  // ". A name of the wrong type is refused, although an empty string would be accepted. The
  // message lists all the tool's required arguments, not just the one at fault.
  const rows: { name: string; tool: string; args: Record<string, unknown>; message: string }[] = [
    {
      name: "summary blank",
      tool: "save_meeting_summary",
      args: { sessionId: f.rich, summary: " " },
      message: "Missing required arguments: sessionId and summary",
    },
    {
      name: "name not a string",
      tool: "rename_speaker",
      args: { sessionId: f.rich, speakerId: "me", name: 5 },
      message: "Missing required arguments: sessionId, speakerId, and name",
    },
    {
      name: "merge target missing",
      tool: "merge_speakers",
      args: { sessionId: f.rich, sourceSpeakerId: "me" },
      message: "Missing required arguments: sessionId, sourceSpeakerId, and targetSpeakerId",
    },
    {
      name: "merge onto itself",
      tool: "merge_speakers",
      args: { sessionId: f.rich, sourceSpeakerId: " me", targetSpeakerId: "me " },
      message: "sourceSpeakerId and targetSpeakerId must be different",
    },
    {
      name: "note blank",
      tool: "add_manual_note",
      args: { sessionId: f.rich, text: "\n" },
      message: "Missing required arguments: sessionId and text",
    },
    {
      name: "session id blank",
      tool: "export_meeting_markdown",
      args: { sessionId: " " },
      message: "Missing required argument: sessionId",
    },
    {
      name: "unknown meeting",
      tool: "add_manual_note",
      args: { sessionId: "../x", text: "n" },
      message: "Meeting not found: ../x",
    },
  ];
  // Taken before the first row and compared after the last, so a write by any refused call to this
  // meeting would show.
  const before = JSON.stringify(f.store.loadSession(f.rich));
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.deepEqual(callText(f, row.tool, row.args), { text: row.message, isError: true }),
    );
  }
  assert.equal(JSON.stringify(f.store.loadSession(f.rich)), before);
});

test("meetings are resources in Markdown", async (t) => {
  const f = fixture(tempDir(t));
  const resources = (request(f, "resources/list")["result"] as { resources: Record<string, string>[] })
    .resources;
  assert.equal(resources.length, 4);
  // Index 3 is the oldest meeting, as the list runs from newest to oldest.
  assert.deepEqual(resources[3], {
    uri: `meeting://${f.early}`,
    name: "Late night",
    description: `${formatLocalIsoTimestamp(T0 - 90 * 60_000)} · 1 utterances`,
    mimeType: "text/markdown",
  });
  // A resource is rendered in English; the export tool below produces the same document in the
  // locale it is asked for.
  assert.deepEqual(request(f, "resources/read", { uri: `meeting://${f.rich}` })["result"], {
    contents: [
      {
        uri: `meeting://${f.rich}`,
        mimeType: "text/markdown",
        text: exportSessionMarkdown(f.store.loadSession(f.rich)!, "en"),
      },
    ],
  });
  assert.equal(
    callText(f, "export_meeting_markdown", { sessionId: f.rich, lang: "ja" }).text,
    exportSessionMarkdown(f.store.loadSession(f.rich)!, "ja"),
  );
  // The code tells two failures apart: -32602 for a URI of the wrong form, -32002 for a
  // well-formed one whose meeting does not exist. Dots are allowed characters, so ".." passes the
  // form check and fails only in the store.
  const rows: { name: string; uri: unknown; code: number; message: string }[] = [
    {
      name: "slash after the prefix",
      uri: "meeting://a/b",
      code: -32602,
      message: "Unsupported resource URI: meeting://a/b",
    },
    {
      name: "blank after the prefix",
      uri: "meeting:// a",
      code: -32602,
      message: "Unsupported resource URI: meeting:// a",
    },
    {
      name: "trailing line feed",
      uri: "meeting://a\n",
      code: -32602,
      message: "Unsupported resource URI: meeting://a\n",
    },
    { name: "not a string", uri: 5, code: -32602, message: "Unsupported resource URI: " },
    { name: "double dot", uri: "meeting://..", code: -32002, message: "Meeting not found: .." },
    {
      name: "unknown id",
      uri: "meeting://m-1-aaaaaaaa",
      code: -32002,
      message: "Meeting not found: m-1-aaaaaaaa",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // The whole reply is compared, so it must repeat the id and must not carry a result beside
      // the error.
      assert.deepEqual(request(f, "resources/read", { uri: row.uri }), {
        jsonrpc: "2.0",
        id: 7,
        error: { code: row.code, message: row.message },
      });
    });
  }
});

test("a store that fails mid-tool answers an internal error, and the server goes on", (t) => {
  const dir = tempDir(t);
  const f = fixture(dir);
  const journal = join(dir, "sessions", f.rich, "journal.jsonl");
  // A folder takes the place of the journal file, so reading it raises an error instead of finding
  // the file missing, which the store could treat differently.
  rmSync(journal);
  mkdirSync(journal);
  for (const [method, params] of [
    ["tools/call", { name: "get_meeting", arguments: { sessionId: f.rich } }],
    ["resources/read", { uri: `meeting://${f.rich}` }],
  ] as const) {
    // The client gets only the general text; the message and path of the underlying file error
    // stay out of the reply.
    assert.deepEqual(request(f, method, params), {
      jsonrpc: "2.0",
      id: 7,
      error: { code: -32603, message: "Internal error" },
    });
  }
  // Another meeting on the same server still answers, so the failure left nothing behind that
  // blocks later requests.
  assert.equal(call(f, "get_meeting", { sessionId: f.ten })["utteranceCount"], 10);
});
