/*
 * Checks the read-only meeting tools and the context that replaces them for a provider without
 * tools. The tools are called the way the provider calls them, with a name and a JSON text, and
 * their answers are parsed and compared. The tests also follow the map of reached meetings, since
 * citations are made from it. The fixture meetings are sized so that each limit has more to cut
 * than it lets through.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { addMeeting, makeNotesStore } from "../../test/support/meeting-fixtures";
import { formatLocalIsoTimestamp } from "../notes";
import { buildFallbackContext, extractSearchKeywords } from "./fallback-context";
import { type AccessedMeetings, executeReadOnlyTool } from "./meeting-tools";

/**
 * One day in milliseconds; whole days between the start times make the newest-first order certain.
 */
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);

/**
 * Gives each call a map of its own unless one is passed in, so only the calls that share a map add
 * to the same citations. Parsing the result also shows that it is valid JSON.
 */
function run(
  store: ReturnType<typeof makeNotesStore>,
  name: string,
  args: string,
  accessed: AccessedMeetings = new Map(),
) {
  return JSON.parse(executeReadOnlyTool(store, name, args, "en", accessed)) as unknown;
}

test("tool limits are rounded down and held within bounds, an infinite one at the maximum", async (t) => {
  const store = makeNotesStore(t);
  // The oldest meeting holds 130 lines that all match; 29 newer ones hold one line each.
  const big = addMeeting(store, {
    title: "Big",
    startedAt: T0,
    utterances: Array.from({ length: 130 }, (_, i) => ({ source: `alpha ${i}` })),
  });
  // Together with the big one this makes 30 meetings, more than the 25 a list may return, and its
  // 130 lines exceed the caps of 30 hits and 120 utterances.
  for (let i = 1; i < 30; i++)
    addMeeting(store, { title: `Small ${i}`, startedAt: T0 + i * DAY, utterances: [{ source: "beta" }] });
  // A string in `args` is sent as it stands, which allows broken JSON. The infinite limits need it
  // too: `JSON.parse` reads 1e999 as Infinity, but `JSON.stringify` would write Infinity as null.
  const rows: { name: string; tool: string; args: unknown; count: number }[] = [
    { name: "list: 0 is 1", tool: "list_meetings", args: { limit: 0 }, count: 1 },
    { name: "list: 100 is 25", tool: "list_meetings", args: { limit: 100 }, count: 25 },
    { name: "list: 7.9 is 7", tool: "list_meetings", args: { limit: 7.9 }, count: 7 },
    { name: "list: a text takes the default", tool: "list_meetings", args: { limit: "5" }, count: 12 },
    { name: "list: 1e999 (infinite) is 25", tool: "list_meetings", args: '{"limit":1e999}', count: 25 },
    { name: "list: no limit", tool: "list_meetings", args: {}, count: 12 },
    { name: "list: arguments that are no JSON", tool: "list_meetings", args: "{oops", count: 12 },
    { name: "list: arguments that are a list", tool: "list_meetings", args: [3], count: 12 },
    { name: "search: 0 is 1", tool: "search_transcripts", args: { query: "alpha", limit: 0 }, count: 1 },
    {
      name: "search: 100 is 30",
      tool: "search_transcripts",
      args: { query: "alpha", limit: 100 },
      count: 30,
    },
    {
      name: "search: a text takes 15",
      tool: "search_transcripts",
      args: { query: "alpha", limit: "3" },
      count: 15,
    },
    { name: "search: -4 is 1", tool: "search_transcripts", args: { query: "alpha", limit: -4 }, count: 1 },
    {
      name: "search: 1e999 (infinite) is 30",
      tool: "search_transcripts",
      args: '{"query":"alpha","limit":1e999}',
      count: 30,
    },
    {
      name: "details: 500 is 120",
      tool: "get_meeting_details",
      args: { sessionId: big.id, maxUtterances: 500 },
      count: 120,
    },
    {
      name: "details: 0 is 1",
      tool: "get_meeting_details",
      args: { sessionId: big.id, maxUtterances: 0 },
      count: 1,
    },
    {
      name: "details: default 60",
      tool: "get_meeting_details",
      args: { sessionId: ` ${big.id} ` },
      count: 60,
    },
    {
      name: "details: null takes the default",
      tool: "get_meeting_details",
      args: { sessionId: big.id, maxUtterances: null },
      count: 60,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const args = typeof row.args === "string" ? row.args : JSON.stringify(row.args);
      const result = run(store, row.tool, args);
      // Meeting details come as an object whose list is `utterances`; the other two tools answer
      // with the list itself.
      const list = Array.isArray(result) ? result : (result as { utterances: unknown[] }).utterances;
      assert.equal(list.length, row.count);
    });
  }
});

test("each tool answers compact JSON and records the meetings it reaches", (t) => {
  const store = makeNotesStore(t);
  // Covers the three speaker cases: a named one, one whose id serves as the label, and none, which
  // the details tool gives as null.
  const older = addMeeting(store, {
    title: "Pricing call",
    startedAt: T0,
    attendees: ["Ana", "Ben"],
    speakerNames: { spk_1: "Ana" },
    utterances: [
      { source: "price is ten", translated: "Preis ist zehn", speakerId: "spk_1", starred: true },
      { source: "price agreed", speakerId: "guest" },
      { source: "price final" },
    ],
    notes: [{ atMs: 125_000, text: "send quote" }],
  });
  const newer = addMeeting(store, {
    title: "Standup",
    startedAt: T0 + DAY,
    summary: "Nothing new.",
    utterances: [{ source: "hello" }],
  });
  // Shared by several calls below, so their order decides which citation a meeting gets.
  const accessed: AccessedMeetings = new Map();

  assert.deepEqual(run(store, "list_meetings", "{}", accessed), [
    {
      sessionId: newer.id,
      title: "Standup",
      startedAt: formatLocalIsoTimestamp(newer.startedAt),
      utteranceCount: 1,
      hasSummary: true,
      attendees: [],
    },
    {
      sessionId: older.id,
      title: "Pricing call",
      startedAt: formatLocalIsoTimestamp(older.startedAt),
      utteranceCount: 3,
      hasSummary: false,
      attendees: ["Ana", "Ben"],
    },
  ]);
  // Listing meetings reads only their headers and cites none of them.
  assert.equal(accessed.size, 0);

  // Opened by its id and not through a hit, so its citation below has no time.
  assert.deepEqual(run(store, "get_meeting_details", JSON.stringify({ sessionId: newer.id }), accessed), {
    sessionId: newer.id,
    title: "Standup",
    startedAt: formatLocalIsoTimestamp(newer.startedAt),
    attendees: [],
    summary: "Nothing new.",
    notes: [],
    utterances: [{ clock: "00:01", speaker: null, sourceText: "hello", translatedText: "" }],
  });
  // The query is trimmed, and the limit of 2 drops the third matching line. These hits give the
  // older meeting its citation, timed at the first of them.
  assert.deepEqual(run(store, "search_transcripts", '{"query":"  price  ","limit":2}', accessed), [
    {
      sessionId: older.id,
      title: "Pricing call",
      clock: "00:01",
      startMs: 1000,
      speaker: "Ana",
      sourceText: "price is ten",
      translatedText: "Preis ist zehn",
    },
    {
      sessionId: older.id,
      title: "Pricing call",
      clock: "00:02",
      startMs: 2000,
      speaker: "guest",
      sourceText: "price agreed",
      translatedText: "",
    },
  ]);
  // The speaker filter matches the shown name without regard to case. No map is passed, so this
  // search leaves the shared citations alone.
  assert.deepEqual(run(store, "search_transcripts", '{"query":"price","speaker":"ana"}'), [
    {
      sessionId: older.id,
      title: "Pricing call",
      clock: "00:01",
      startMs: 1000,
      speaker: "Ana",
      sourceText: "price is ten",
      translatedText: "Preis ist zehn",
    },
  ]);
  const details = run(
    store,
    "get_meeting_details",
    JSON.stringify({ sessionId: older.id, maxUtterances: 1 }),
    accessed,
  );
  // Attendees are objects here but plain names in the meeting list, and a missing summary is null.
  // One utterance is returned, as asked, while the note is still there: 125,000 ms reads 02:05.
  assert.deepEqual(details, {
    sessionId: older.id,
    title: "Pricing call",
    startedAt: formatLocalIsoTimestamp(older.startedAt),
    attendees: [{ name: "Ana" }, { name: "Ben" }],
    summary: null,
    notes: [{ clock: "02:05", text: "send quote" }],
    utterances: [
      { clock: "00:01", speaker: "Ana", sourceText: "price is ten", translatedText: "Preis ist zehn" },
    ],
  });
  // A later visit never replaces the first citation.
  assert.deepEqual(
    [...accessed.values()],
    [
      { sessionId: newer.id, title: "Standup" },
      { sessionId: older.id, title: "Pricing call", startMs: 1000, clock: "00:01" },
    ],
  );

  // Refusals come back as JSON text and are not thrown, so the provider can read them. The session
  // id is trimmed before it appears in the message, and a name outside the read-only tools is
  // refused.
  const errors = [
    { name: "search_transcripts", args: '{"query":"   "}', expect: '{"error":"query is required"}' },
    {
      name: "get_meeting_details",
      args: '{"sessionId":" nope "}',
      expect: '{"error":"Meeting not found: nope"}',
    },
    { name: "save_summary", args: "{}", expect: '{"error":"Read-only tool not allowed: save_summary"}' },
  ];
  // Compared as raw text, so additional blanks in the JSON would fail the test.
  for (const row of errors)
    assert.equal(executeReadOnlyTool(store, row.name, row.args, "en", accessed), row.expect);
  // Still the two meetings from before; a failed call adds no citation.
  assert.equal(accessed.size, 2);
});

test("keywords drop marks, short pieces, stop words and repeats, four at most", async (t) => {
  // In the first row "What", "was" and "about" are stop words, while "the" is not on the list and
  // takes one of the four places. In the bracket row the limit is reached at "alpha", so "beta",
  // "gamma" and "delta" are never looked at.
  const rows = [
    {
      name: "an English question",
      q: "What was decided about the launch budget?",
      expect: ["decided", "the", "launch", "budget"],
    },
    {
      name: "a Chinese question without blanks",
      q: "上次会议提到的预算是多少？",
      expect: ["上次会议提到的预算是多少"],
    },
    {
      name: "stop words in any case, own case kept",
      q: "MEETING Budget, budget; Budget! x",
      expect: ["Budget", "budget"],
    },
    {
      name: "full-width marks and brackets",
      q: '【预算】（Q3）、"plan" {alpha} [beta] gamma delta',
      expect: ["预算", "Q3", "plan", "alpha"],
    },
    { name: "only stop words", q: "what did they say about this?", expect: ["they", "say"] },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(extractSearchKeywords(row.q), row.expect));
  }
});

test("the fallback context keeps 24 snippet lines of 32 hits and cites every meeting among them", (t) => {
  const store = makeNotesStore(t);
  // Eight older meetings answer the first three keywords, eight newer ones only the fourth.
  const older = Array.from({ length: 8 }, (_, i) =>
    addMeeting(store, {
      title: `Older ${i}`,
      startedAt: T0 + i * DAY,
      speakerNames: { spk_1: "Ana" },
      utterances: [
        { source: "kiwi talk", speakerId: "spk_1", translated: "Kiwi" },
        { source: "mango talk" },
        { source: "papaya talk" },
      ],
    }),
  );
  // Starting at day 10 puts these after the older ones, which end at day 7, so they lead the list
  // of recent meetings.
  const newer = Array.from({ length: 8 }, (_, i) =>
    addMeeting(store, {
      title: `Newer ${i}`,
      startedAt: T0 + (10 + i) * DAY,
      utterances: [{ source: "guava talk" }],
    }),
  );
  // Each keyword finds 8 lines. The first three fill the 24 snippet lines, so the 8 hits for
  // "guava" are found but not written out.
  const context = buildFallbackContext(store, "kiwi mango papaya guava", "en");
  // Chunks are parted by blank lines: the recent meetings at index 0, the snippets at 1, the
  // details from 2 on.
  const chunks = context.contextText.split("\n\n");
  const snippets = chunks[1]?.split("\n") ?? [];
  assert.equal(snippets[0], "Matched transcript snippets:");
  assert.equal(snippets.length, 1 + 24);
  const newestOlder = older[7];
  assert.ok(newestOlder);
  // Hits come newest meeting first, so the last of the older ones opens the list.
  assert.equal(snippets[1], `- [${newestOlder.id} | Older 7 @ 00:01] Ana: kiwi talk | Kiwi`);
  // Index 9 follows the heading and the 8 "kiwi" lines: snippets are grouped by keyword, not by
  // meeting.
  assert.equal(snippets[9], `- [${newestOlder.id} | Older 7 @ 00:02] mango talk`);
  // All 16 meetings, although the snippets show lines of only 8 of them.
  assert.equal(context.accessedSessions.size, 16);
  for (const m of [...older, ...newer]) assert.ok(context.accessedSessions.has(m.id), m.title);
  assert.deepEqual(context.accessedSessions.get(newestOlder.id), {
    sessionId: newestOlder.id,
    title: "Older 7",
    startMs: 1000,
    clock: "00:01",
  });
  // Details for the first four meetings reached; no transcript excerpt when snippets exist.
  assert.deepEqual(
    chunks.slice(2).map((chunk) => chunk.split("\n")[0]),
    [...older]
      .reverse()
      .slice(0, 4)
      .map((m) => `### [${m.id}] ${m.title} (${formatLocalIsoTimestamp(m.startedAt)})`),
  );
  // The excerpt is written only when no keyword matched.
  assert.equal(context.contextText.includes("Transcript excerpt:"), false);
  // Two keywords that find the same lines give each line once.
  const repeated = buildFallbackContext(store, "kiwi Kiwi", "en").contextText.split("\n\n")[1];
  // The two spellings count as separate keywords but find the same 8 lines, so without the check
  // for repeats there would be 16 below the heading.
  assert.equal(repeated?.split("\n").length, 1 + 8);
});
