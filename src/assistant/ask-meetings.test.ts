/*
 * Runs `askAcrossMeetings` against a scripted AI provider on loopback and a local notes store,
 * both created afresh in each test. `ai.script` lines up the replies, one for each request, and
 * `ai.requests` keeps what was sent, so a test can check the answer and the conversation that led
 * to it. The cases follow the ways a question can end: without a request, on the first reply,
 * after rounds of tool calls, through context gathered beforehand when tools are refused, or with
 * an error. Expected prompts and tool descriptions are written out in full, so a change of wording
 * fails here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  type AiScriptedReply,
  type AiScriptedToolCall,
  STAND_IN_MODEL,
  startAiProvider,
} from "../../test/stand-ins/ai-provider/ai-provider";
import { FakeClock } from "../../test/support/fake-clock";
import { addMeeting, makeNotesStore } from "../../test/support/meeting-fixtures";
import { formatLocalIsoTimestamp, formatOffsetClock, type LocalNotesStore, type NoteSession } from "../notes";
import { type AiProviderPreset, type AiRuntimeConfig, normalizeAiConfig } from "./ai-config";
import { askAcrossMeetings } from "./ask-meetings";
import { type AccessedMeetings, executeReadOnlyTool } from "./meeting-tools";

// The AI calls end on loopback I/O; only the time-out tests move a clock of their own.
const idle = new FakeClock();

const DAY = 86_400_000;
/**
 * `Date.UTC` counts months from zero, so month 2 is March.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);

/**
 * The prompt expected when a call passes no `uiLang`. The lines are joined with single newlines
 * and must match exactly.
 */
const SYSTEM_EN = [
  "You are a cross-meeting research assistant inside Orvix Interpret.",
  "Write the output in the primary language of the user scratchpad notes (or English if no scratchpad notes exist).",
  "Use the read-only tools to search transcripts and inspect relevant meetings before answering.",
  "Always cite exact meeting titles and timestamps like [Meeting Title @ 12:34] when stating facts.",
  "If the answer is not present in the local meetings, say so clearly without guessing.",
].join("\n");

/**
 * Points the chosen preset at the scripted provider. The key is added after normalising, which
 * would drop it. `cfg-model` differs from any model the replies name, so a result shows whether
 * its model came from the settings or from the reply.
 */
function runtime(origin: string, preset: AiProviderPreset = "openai"): AiRuntimeConfig {
  return { ...normalizeAiConfig({ preset, baseUrl: origin, model: "cfg-model" }), apiKey: "sk-ask-123456" };
}

/**
 * `content` is unknown because it varies: text for most messages, null beside OpenAI tool calls,
 * and a list of blocks for Anthropic tool results.
 */
interface WireMessage {
  readonly role: string;
  readonly content: unknown;
}

/**
 * Two meetings a day apart that both mention the budget, so one search for that word reaches both.
 * In the retro the word is in the third line, which is why its citation later points at 3000 ms
 * and not at the start.
 */
function twoMeetings(store: LocalNotesStore): { budget: NoteSession; retro: NoteSession } {
  const budget = addMeeting(store, {
    title: "Budget review",
    startedAt: T0,
    attendees: ["Ana"],
    speakerNames: { spk_1: "Ana" },
    utterances: [
      { source: "The launch budget is 40k", translated: "Das Budget ist 40k", speakerId: "spk_1" },
      { source: "Agreed" },
    ],
    notes: [{ atMs: 4000, text: "confirm with finance" }],
  });
  const retro = addMeeting(store, {
    title: "Launch retro",
    startedAt: T0 + DAY,
    utterances: [
      { source: "intro" },
      { source: "intro two" },
      { source: "The budget moved to May", speakerId: "me" },
    ],
    summary: "Budget moved.",
  });
  return { budget, retro };
}

test("with no stored meeting the fixed answer of the locale comes back without a request", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  // Both Chinese tags share one text, and `ja` shows that a locale without its own text gets the
  // English one.
  const rows = [
    { lang: "en", answer: "No local meetings saved yet. Record a meeting first." },
    { lang: "zh-TW", answer: "目前还没有本地会议记录。完成一场记录后再试。" },
    { lang: "zh", answer: "目前还没有本地会议记录。完成一场记录后再试。" },
    { lang: "ja", answer: "No local meetings saved yet. Record a meeting first." },
  ];
  for (const row of rows) {
    await t.test(row.lang, async () => {
      const result = await askAcrossMeetings(store, "Anything?", runtime(ai.origin), {
        clock: idle,
        uiLang: row.lang,
      });
      // No reply exists to name a model, so the result carries the configured one.
      assert.deepEqual(result, { answer: row.answer, citations: [], model: "cfg-model", toolCallsCount: 0 });
    });
  }
  // The store is still empty here, so the rejection also shows that a blank question is refused
  // before the fixed answer for an empty archive is considered.
  await assert.rejects(askAcrossMeetings(store, "  \n ", runtime(ai.origin), { clock: idle }), {
    message: "Question cannot be empty.",
  });
  // Covers the four locales and the blank question together, as they share one provider.
  assert.equal(ai.requests.length, 0);
});

test("a first reply without tool calls is the answer, sent with the three tools and the trimmed question", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  twoMeetings(store);
  ai.script({ answer: "  Nothing about that.  " });
  const result = await askAcrossMeetings(store, "  What about the budget?  ", runtime(ai.origin), {
    clock: idle,
  });
  // The citations stay empty although meetings are stored: they come from what the tools reached,
  // and no tool ran. The model is now the one the reply names, not `cfg-model`.
  assert.deepEqual(result, {
    answer: "Nothing about that.",
    citations: [],
    model: STAND_IN_MODEL,
    toolCallsCount: 0,
  });
  const body = ai.requests[0]?.body ?? {};
  assert.deepEqual(body.messages, [
    { role: "system", content: SYSTEM_EN },
    { role: "user", content: "What about the budget?" },
  ]);
  assert.equal(body.max_tokens, 1536);
  assert.equal(body.temperature, 0.2);
  assert.equal(body.tool_choice, "auto");
  assert.deepEqual(body.tools, [
    {
      type: "function",
      function: {
        name: "list_meetings",
        description:
          "List recent meetings with sessionId, title, date, attendees, and whether a summary exists.",
        parameters: {
          type: "object",
          properties: {
            query: {
              type: "string",
              description: "Optional keyword filter across title, notes, and transcript.",
            },
            limit: { type: "integer", description: "Max meetings to return (1-25, default 12)." },
          },
        },
      },
    },
    {
      type: "function",
      function: {
        name: "search_transcripts",
        description:
          "Full-text search utterances across all meetings (supports English, CJK, and speaker names). Returns matching lines with sessionId and timestamps.",
        parameters: {
          type: "object",
          properties: {
            query: { type: "string", description: "Search keyword or phrase." },
            speaker: { type: "string", description: "Optional speaker name or speakerId filter." },
            limit: { type: "integer", description: "Max hits to return (1-30, default 15)." },
          },
          required: ["query"],
        },
      },
    },
    {
      type: "function",
      function: {
        name: "get_meeting_details",
        description:
          "Fetch summary, user notes, attendees, starred quotes, and transcript lines for a specific meeting by sessionId.",
        parameters: {
          type: "object",
          properties: {
            sessionId: { type: "string", description: "Meeting sessionId." },
            maxUtterances: { type: "integer", description: "Max utterances to include (default 60)." },
          },
          required: ["sessionId"],
        },
      },
    },
  ]);
});

test("a provider that wants tools in every round gets a fifth call that asks for the final answer", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const { budget, retro } = twoMeetings(store);
  const calls: AiScriptedToolCall[] = [
    { id: "t1", name: "get_meeting_details", arguments: { sessionId: budget.id } },
    { id: "t2", name: "search_transcripts", arguments: { query: "budget" } },
  ];
  // The same round is scripted four times, giving 4 × 2 = 8 tool calls. The fifth reply has text
  // and one more call, `t9`; the text is taken and the call is not carried out, so the count stays
  // at 8.
  const round: AiScriptedReply = { toolCalls: calls };
  ai.script(round, round, round, round, {
    text: "Final: 40k [Budget review @ 00:01]",
    toolCalls: [{ id: "t9", name: "list_meetings" }],
    model: "synth-model",
  });
  const result = await askAcrossMeetings(store, "What was the launch budget?", runtime(ai.origin), {
    clock: idle,
  });
  assert.deepEqual(result, {
    answer: "Final: 40k [Budget review @ 00:01]",
    // Reached first through details, the budget meeting keeps its citation without a clock.
    citations: [
      { sessionId: budget.id, title: "Budget review" },
      { sessionId: retro.id, title: "Launch retro", startMs: 3000, clock: "00:03" },
    ],
    model: "synth-model",
    toolCallsCount: 8,
  });
  assert.equal(ai.requests.length, 5);
  const second = ai.requests[1]?.body?.messages as WireMessage[];
  // Running the tools for the expected texts also records the meetings they reach, so they get a
  // map of their own that is thrown away.
  const scratch: AccessedMeetings = new Map();
  // The slice skips the system prompt and the question. What remains must be the assistant's calls
  // followed by one result for each, in call order, with the arguments as JSON text. The expected
  // results come from `executeReadOnlyTool` itself, so this checks how they are carried and not
  // what they say.
  assert.deepEqual(second.slice(2), [
    {
      role: "assistant",
      content: null,
      tool_calls: [
        {
          id: "t1",
          type: "function",
          function: { name: "get_meeting_details", arguments: JSON.stringify(calls[0]?.arguments) },
        },
        {
          id: "t2",
          type: "function",
          function: { name: "search_transcripts", arguments: '{"query":"budget"}' },
        },
      ],
    },
    {
      role: "tool",
      tool_call_id: "t1",
      content: executeReadOnlyTool(
        store,
        "get_meeting_details",
        JSON.stringify({ sessionId: budget.id }),
        "en",
        scratch,
      ),
    },
    {
      role: "tool",
      tool_call_id: "t2",
      content: executeReadOnlyTool(store, "search_transcripts", '{"query":"budget"}', "en", scratch),
    },
  ]);
  const last = ai.requests[4]?.body ?? {};
  // Without tools on offer the provider is left to answer in text, which is what ends the loop.
  assert.equal("tools" in last, false);
  const lastMessages = last.messages as WireMessage[];
  // System prompt and question make 2, each of the four rounds adds one assistant message and two
  // results, and the closing request adds 1: 15 in all.
  assert.equal(lastMessages.length, 2 + 4 * 3 + 1);
  assert.deepEqual(lastMessages.at(-1), {
    role: "user",
    content: "Synthesize your final answer now using only the retrieved meeting evidence above.",
  });
});

test("a round asking for hundreds of tool calls carries out eight and answers the rest with an error", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  twoMeetings(store);
  // Every call is a valid search, so only the limit for a round can be the reason that some are
  // not carried out.
  const flood: AiScriptedToolCall[] = Array.from({ length: 500 }, (_, i) => ({
    id: `f${i}`,
    name: "search_transcripts",
    arguments: { query: "budget" },
  }));
  ai.script({ toolCalls: flood }, { answer: "Done", model: "m" });
  const result = await askAcrossMeetings(store, "Budget?", runtime(ai.origin), { clock: idle });
  assert.equal(result.answer, "Done");
  assert.equal(result.toolCallsCount, 8);
  const sent = ai.requests[1]?.body?.messages as WireMessage[];
  const results = sent.filter((m) => m.role === "tool") as unknown as {
    tool_call_id: string;
    content: string;
  }[];
  // The OpenAI form requires a tool message for each call id in the assistant message, so skipped
  // calls must be answered too, or the next request would be refused.
  assert.equal(results.length, 500, "every call gets a result");
  assert.deepEqual(
    results.map((m) => m.tool_call_id),
    flood.map((c) => c.id),
  );
  const skipped = results.filter((m) => m.content.includes("at most 8 tool calls"));
  // 500 calls less the 8 carried out.
  assert.equal(skipped.length, 492);
  assert.ok(JSON.stringify(sent).length < 1_000_000, "the next request stays small");
});

test("the Anthropic form carries the loop's tool results back grouped, and a later failure ends the question", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const { budget } = twoMeetings(store);
  // The first round holds two calls that must fail inside the tools: a name outside the read-only
  // set and a query that is blank once trimmed. The second reply is an HTTP 401 that repeats the
  // API key.
  ai.script(
    {
      toolCalls: [
        { name: "delete_meeting", arguments: { sessionId: budget.id } },
        { name: "search_transcripts", arguments: { query: "  " } },
      ],
    },
    { echoKey: true },
  );
  // The first round went well, yet the error of the second request is passed on and no partial
  // answer is returned. The key is masked in its message.
  await assert.rejects(
    askAcrossMeetings(store, "Delete it", runtime(ai.origin, "anthropic"), { clock: idle }),
    {
      message: "HTTP 401: Incorrect API key provided: [REDACTED]",
    },
  );
  assert.ok(store.loadSession(budget.id));
  const messages = ai.requests[1]?.body?.messages as WireMessage[];
  // Both results travel in one user message, as the Anthropic form expects, in call order. A
  // failed call becomes an error text the model can read instead of ending the question.
  assert.deepEqual(messages.at(-1), {
    role: "user",
    content: [
      {
        type: "tool_result",
        tool_use_id: "toolu_1",
        content: '{"error":"Read-only tool not allowed: delete_meeting"}',
      },
      { type: "tool_result", tool_use_id: "toolu_2", content: '{"error":"query is required"}' },
    ],
  });
});

test("a refusal of tools answers from context gathered beforehand, in three requests", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  // Each meeting is a day later than the one before. Weekly 5 (`i` is 4) exceeds the limits with
  // 30 lines and a summary of 2000 characters, Weekly 4 has a short summary and a note, and the
  // other three have neither.
  const meetings = Array.from({ length: 5 }, (_, i) =>
    addMeeting(store, {
      title: `Weekly ${i + 1}`,
      startedAt: T0 + i * DAY,
      speakerNames: { spk_1: "Ana" },
      utterances: Array.from({ length: i === 4 ? 30 : 2 }, (_, n) => ({
        source: `line ${n + 1}`,
        translated: "Zeile",
        ...(n === 0 ? { speakerId: "spk_1" } : {}),
      })),
      notes: i === 3 ? [{ atMs: 61_000, text: "follow up" }] : [],
      summary: i === 4 ? "s".repeat(2000) : i === 3 ? "Short summary" : "",
    }),
  );
  // The first request is refused because of its tools, and the text of the second reply is not
  // used. The third request carries the archive context, and its reply is the answer.
  ai.script(
    { refuseTools: "model does not support tools" },
    { answer: "ignored" },
    { answer: "From the archive." },
  );
  // No meeting contains these animals, so the context cannot depend on a match with the question.
  const question = "What about zebras and quokkas?";
  const result = await askAcrossMeetings(store, question, runtime(ai.origin), { clock: idle });
  // Copied first because `reverse` works in place.
  const newest = [...meetings].reverse();
  // Only the four newest meetings are cited, the same four that get a section of their own below,
  // and they have no clock because no single line was looked up. Gathering the context does not
  // count as tool calls.
  assert.deepEqual(result, {
    answer: "From the archive.",
    citations: newest.slice(0, 4).map((m) => ({ sessionId: m.id, title: m.title })),
    model: STAND_IN_MODEL,
    toolCallsCount: 0,
  });
  assert.equal(ai.requests.length, 3);
  const body = ai.requests[2]?.body ?? {};
  assert.equal("tools" in body, false);
  const [system, user] = body.messages as { role: string; content: string }[];
  assert.deepEqual(system, { role: "system", content: SYSTEM_EN });
  assert.equal(user?.role, "user");
  const prefix = "Local meeting archive context:\n\n";
  const suffix = `\n\nQuestion: ${question}`;
  assert.ok(user?.content.startsWith(prefix) && user.content.endsWith(suffix));
  // With both ends checked above, the slice leaves exactly the context. The fixtures hold no blank
  // lines, so the split falls only between sections.
  const chunks = user.content.slice(prefix.length, -suffix.length).split("\n\n");
  assert.deepEqual(chunks[0]?.split("\n"), [
    "Recent meetings:",
    ...newest.map(
      (m) => `- [${m.id}] ${m.title} (${formatLocalIsoTimestamp(m.startedAt)}, ${m.utterances.length} lines)`,
    ),
  ]);
  // The list of all five meetings plus four sections; Weekly 1 appears in the list alone.
  assert.equal(chunks.length, 5);
  const [w5, w4] = newest;
  assert.ok(w5 && w4);
  // Builds the expected excerpt. Only the first line of each meeting has a speaker, so only that
  // one gets a name, and the translation `Zeile` must not appear.
  const excerpt = (m: NoteSession, count: number) => [
    "Transcript excerpt:",
    ...m.utterances
      .slice(0, count)
      .map((u, n) => `[${formatOffsetClock(u.startMs)}]${n === 0 ? " Ana:" : ""} ${u.sourceText}`),
  ];
  // Both limits show here: the summary is cut from 2000 to 1500 characters and the transcript from
  // 30 to 25 lines. Without notes there is no `Notes:` heading either.
  assert.deepEqual(chunks[1]?.split("\n"), [
    `### [${w5.id}] Weekly 5 (${formatLocalIsoTimestamp(w5.startedAt)})`,
    "Summary:",
    "s".repeat(1500),
    ...excerpt(w5, 25),
  ]);
  // The note at 61,000 ms is shown as 01:01. Notes stand between the summary and the excerpt.
  assert.deepEqual(chunks[2]?.split("\n"), [
    `### [${w4.id}] Weekly 4 (${formatLocalIsoTimestamp(w4.startedAt)})`,
    "Summary:",
    "Short summary",
    "Notes:",
    "- [01:01] follow up",
    ...excerpt(w4, 2),
  ]);
});

test("a failure of the fallback call ends the question with its text", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  twoMeetings(store);
  // Here the refusal names `tool_choice` and leads down the same path of three requests, with the
  // failure placed on the last one.
  ai.script({ refuseTools: "tool_choice" }, { answer: "ignored" }, { raw: { status: 503, text: "busy" } });
  await assert.rejects(askAcrossMeetings(store, "budget", runtime(ai.origin), { clock: idle }), {
    message: "HTTP 503: busy",
  });
  // The 503 is not tried again, and the unused second reply does not take the place of the missing
  // answer.
  assert.equal(ai.requests.length, 3);
});
