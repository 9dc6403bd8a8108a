/*
 * Checks the AI chat client over real HTTP against a scripted provider on loopback, in both the
 * OpenAI-compatible and the Anthropic form. A typical test starts a provider, queues replies with
 * `script`, makes a call and then compares the recorded request, the parsed result or the error
 * text. The provider is shared by the rows of a table test, so such tests note the number of
 * requests beforehand and look only at what came after. Time moves only through fake clocks, so
 * the time-out test needs no real waiting.
 */
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "node:test";
import { FakeClock } from "../../test/support/fake-clock";
import {
  type AiScriptedReply,
  STAND_IN_MODEL,
  startAiProvider,
} from "../../test/stand-ins/ai-provider/ai-provider";
import { callAiChat, isToolUnsupportedError, testAiConnection } from "./ai-chat";
import type { AiChatMessage, AiToolSpec } from "./ai-chat-types";
import { type AiProviderPreset, type AiRuntimeConfig, normalizeAiConfig } from "./ai-config";

// The AI calls end on loopback I/O; only the time-out tests move a clock of their own.
const idle = new FakeClock();

/**
 * Fourteen characters, so it is long enough to be redacted from error texts. The test of the cut
 * failure body also derives its range of offsets from this length.
 */
const KEY = "sk-test-123456";

/**
 * Builds a call's settings through the real normaliser, so presets and base URLs take the same
 * path as saved settings.
 */
function runtime(
  preset: AiProviderPreset,
  baseUrl: string,
  extra: Partial<AiRuntimeConfig> = {},
): AiRuntimeConfig {
  // `extra` is spread last, so a test can replace the key, for example with a blank one, as well
  // as any normalised field.
  return { ...normalizeAiConfig({ preset, baseUrl, model: "model-x" }), apiKey: KEY, ...extra };
}

const TOOL: AiToolSpec = {
  name: "lookup",
  description: "Look something up.",
  parameters: { type: "object", properties: { q: { type: "string" } }, required: ["q"] },
};

// One assistant turn with three calls and their three results, between a system prompt and a question.
const CONVERSATION: AiChatMessage[] = [
  { role: "system", content: "Be brief." },
  { role: "system", content: "Cite sources." },
  { role: "user", content: "Where is the budget?" },
  {
    role: "assistant",
    content: "",
    toolCalls: [
      { id: "c1", name: "lookup", argumentsJson: '{"q":"budget"}' },
      { id: "c2", name: "lookup", argumentsJson: "not json" },
      { id: "c3", name: "lookup", argumentsJson: "[1,2]" },
    ],
  },
  { role: "tool", toolCallId: "c1", name: "lookup", content: '{"a":1}' },
  { role: "tool", toolCallId: "c2", name: "lookup", content: '{"a":2}' },
  { role: "tool", toolCallId: "c3", name: "lookup", content: '{"a":3}' },
];

test("the OpenAI-compatible request carries the bearer, the body fields in order and the tools", async (t) => {
  const ai = await startAiProvider(t);
  const result = await callAiChat(runtime("openai", `${ai.origin}/v1/`), {
    clock: idle,
    messages: CONVERSATION,
    tools: [TOOL],
    maxTokens: 300,
  });
  // The strict comparison also fails on additional properties, so it proves that
  // `usedFallbackWithoutTools` is absent when the first request succeeds.
  assert.deepEqual(result, { text: "OK", toolCalls: [], model: STAND_IN_MODEL });
  const [request] = ai.requests;
  assert.ok(request);
  assert.equal(request.method, "POST");
  assert.equal(request.path, "/v1/chat/completions");
  assert.equal(request.headers.authorization, `Bearer ${KEY}`);
  assert.equal(request.headers["content-type"], "application/json");
  // Comparing objects ignores the order of their keys, so the order is checked separately on the
  // list of names.
  assert.deepEqual(Object.keys(request.body ?? {}), [
    "model",
    "messages",
    "temperature",
    "max_tokens",
    "tools",
    "tool_choice",
  ]);
  // Argument texts travel unchanged in this form, even "not json" and "[1,2]". The assistant's
  // empty content becomes null beside its calls, and the tool messages lose their `name`. The
  // temperature of 0.2 is the default, while 300 tokens come from the call.
  assert.deepEqual(request.body, {
    model: "model-x",
    messages: [
      { role: "system", content: "Be brief." },
      { role: "system", content: "Cite sources." },
      { role: "user", content: "Where is the budget?" },
      {
        role: "assistant",
        content: null,
        tool_calls: [
          { id: "c1", type: "function", function: { name: "lookup", arguments: '{"q":"budget"}' } },
          { id: "c2", type: "function", function: { name: "lookup", arguments: "not json" } },
          { id: "c3", type: "function", function: { name: "lookup", arguments: "[1,2]" } },
        ],
      },
      { role: "tool", tool_call_id: "c1", content: '{"a":1}' },
      { role: "tool", tool_call_id: "c2", content: '{"a":2}' },
      { role: "tool", tool_call_id: "c3", content: '{"a":3}' },
    ],
    temperature: 0.2,
    max_tokens: 300,
    tools: [
      {
        type: "function",
        function: { name: "lookup", description: TOOL.description, parameters: TOOL.parameters },
      },
    ],
    tool_choice: "auto",
  });
});

test("the Anthropic request lifts the system texts and groups one turn's tool results in one user message", async (t) => {
  const ai = await startAiProvider(t);
  // No token limit is passed here, so the body must show the default of 2048.
  await callAiChat(runtime("anthropic", ai.origin), { clock: idle, messages: CONVERSATION, tools: [TOOL] });
  const [request] = ai.requests;
  assert.ok(request);
  assert.equal(request.path, "/v1/messages");
  assert.equal(request.headers["x-api-key"], KEY);
  assert.equal(request.headers["anthropic-version"], "2023-06-01");
  // The key goes in x-api-key alone; a bearer header as well would send it twice.
  assert.equal(request.headers.authorization, undefined);
  assert.deepEqual(Object.keys(request.body ?? {}), [
    "model",
    "max_tokens",
    "temperature",
    "messages",
    "system",
    "tools",
  ]);
  // A tool_use input has to be an object, so the calls with "not json" and "[1,2]" both arrive as
  // {}. The two system messages leave the list and are joined by a blank line, and the three
  // consecutive tool messages become one user message with three result blocks.
  assert.deepEqual(request.body, {
    model: "model-x",
    max_tokens: 2048,
    temperature: 0.2,
    messages: [
      { role: "user", content: "Where is the budget?" },
      {
        role: "assistant",
        content: [
          { type: "tool_use", id: "c1", name: "lookup", input: { q: "budget" } },
          { type: "tool_use", id: "c2", name: "lookup", input: {} },
          { type: "tool_use", id: "c3", name: "lookup", input: {} },
        ],
      },
      {
        role: "user",
        content: [
          { type: "tool_result", tool_use_id: "c1", content: '{"a":1}' },
          { type: "tool_result", tool_use_id: "c2", content: '{"a":2}' },
          { type: "tool_result", tool_use_id: "c3", content: '{"a":3}' },
        ],
      },
    ],
    system: "Be brief.\n\nCite sources.",
    tools: [{ name: "lookup", description: TOOL.description, input_schema: TOOL.parameters }],
  });
});

test("an assistant turn with text opens its Anthropic blocks with that text; no system field without one", async (t) => {
  const ai = await startAiProvider(t);
  await callAiChat(runtime("anthropic", ai.origin), {
    clock: idle,
    messages: [
      { role: "user", content: "Hi" },
      {
        role: "assistant",
        content: "Let me look.",
        toolCalls: [{ id: "a", name: "lookup", argumentsJson: "{}" }],
      },
      { role: "tool", toolCallId: "a", name: "lookup", content: "[]" },
      { role: "assistant", content: "Nothing found." },
    ],
  });
  // The empty fallback alone would satisfy the two absence checks below, but the comparison of the
  // messages would then fail, so a request that was not recorded cannot pass.
  const body = ai.requests[0]?.body ?? {};
  assert.equal("system" in body, false);
  assert.equal("tools" in body, false);
  // Only the turn with tool calls becomes a list of blocks, led by its text. The closing assistant
  // turn has no calls and stays a plain string.
  assert.deepEqual(body.messages, [
    { role: "user", content: "Hi" },
    {
      role: "assistant",
      content: [
        { type: "text", text: "Let me look." },
        { type: "tool_use", id: "a", name: "lookup", input: {} },
      ],
    },
    { role: "user", content: [{ type: "tool_result", tool_use_id: "a", content: "[]" }] },
    { role: "assistant", content: "Nothing found." },
  ]);
});

test("request paths follow the base URL's ending", async (t) => {
  const ai = await startAiProvider(t);
  // The rows cover how much of the path the base URL already holds. A complete endpoint is used as
  // it stands, trailing slashes are dropped before the endpoint is added, and for Anthropic /v1 is
  // added only when it is missing: both an empty base and /v1 end as /v1/messages.
  const rows: { name: string; preset: AiProviderPreset; base: string; path: string }[] = [
    {
      name: "chat completions already given",
      preset: "custom",
      base: "/x/chat/completions",
      path: "/x/chat/completions",
    },
    {
      name: "OpenAI base with trailing slashes",
      preset: "deepseek",
      base: "/v1//",
      path: "/v1/chat/completions",
    },
    { name: "Anthropic origin only", preset: "anthropic", base: "", path: "/v1/messages" },
    { name: "Anthropic base ending in /v1", preset: "anthropic", base: "/v1", path: "/v1/messages" },
    {
      name: "Anthropic messages already given",
      preset: "anthropic",
      base: "/p/v1/messages",
      path: "/p/v1/messages",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      // Requests pile up across the rows, so the count taken before the call is also the index of
      // the request that this row makes.
      const before = ai.requests.length;
      await callAiChat(runtime(row.preset, `${ai.origin}${row.base}`), {
        clock: idle,
        messages: [{ role: "user", content: "x" }],
      });
      assert.equal(ai.requests[before]?.path, row.path);
    });
  }
});

test("without a key no authorization header goes out, and ollama needs none", async (t) => {
  const ai = await startAiProvider(t);
  // The key of two spaces counts as no key. The request must still go out, because this preset
  // works without one, and it must not carry an empty bearer.
  await callAiChat(runtime("ollama", `${ai.origin}/v1`, { apiKey: "  " }), {
    clock: idle,
    messages: [{ role: "user", content: "x" }],
  });
  assert.equal(ai.requests.length, 1);
  assert.equal(ai.requests[0]?.headers.authorization, undefined);
});

test("replies are read into text, tool calls with made-up ids, and the model", async (t) => {
  const ai = await startAiProvider(t);
  // In the OpenAI row, " Hel" and "lo " are joined without a separator and then trimmed to
  // "Hello", while the image part adds nothing. Missing or blank ids are replaced, " keep " is
  // trimmed, and the reply names no model, so the configured model-x is reported. In the Anthropic
  // row, tool b is the fourth block but the second call, so it gets toolu_2: the number counts
  // calls, not blocks. Missing arguments or input read as "{}".
  const rows: { name: string; preset: AiProviderPreset; reply: AiScriptedReply; expect: unknown }[] = [
    {
      name: "OpenAI calls without ids get call_N by position; blank names are skipped",
      preset: "openai",
      reply: {
        raw: {
          status: 200,
          text: JSON.stringify({
            choices: [
              {
                message: {
                  content: [{ type: "text", text: " Hel" }, { type: "image" }, { text: "lo " }],
                  tool_calls: [
                    { type: "function", function: { name: "a", arguments: '{"x":1}' } },
                    { id: "  ", type: "function", function: { name: " b " } },
                    { id: "z", type: "function", function: { name: "  " } },
                    { id: " keep ", type: "function", function: { name: "c", arguments: "{}" } },
                  ],
                },
              },
            ],
          }),
        },
      },
      expect: {
        text: "Hello",
        toolCalls: [
          { id: "call_1", name: "a", argumentsJson: '{"x":1}' },
          { id: "call_2", name: "b", argumentsJson: "{}" },
          { id: "keep", name: "c", argumentsJson: "{}" },
        ],
        model: "model-x",
      },
    },
    {
      name: "Anthropic tool_use blocks without ids get toolu_N; text blocks join by lines",
      preset: "anthropic",
      reply: {
        raw: {
          status: 200,
          text: JSON.stringify({
            model: " claude-x ",
            content: [
              { type: "text", text: "First." },
              { type: "tool_use", name: "a", input: { q: "x" } },
              { type: "text", text: "Second. " },
              { type: "tool_use", name: "b" },
            ],
          }),
        },
      },
      expect: {
        text: "First.\nSecond.",
        toolCalls: [
          { id: "toolu_1", name: "a", argumentsJson: '{"q":"x"}' },
          { id: "toolu_2", name: "b", argumentsJson: "{}" },
        ],
        model: "claude-x",
      },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      // Queued just before the call, so each row's request meets its own reply.
      ai.script(row.reply);
      const result = await callAiChat(runtime(row.preset, `${ai.origin}/v1`), {
        clock: idle,
        messages: [{ role: "user", content: "x" }],
      });
      assert.deepEqual(result, row.expect);
    });
  }
});

// Both conditions must hold. The row with status 500 has a matching phrase, and the row about
// max_tokens has a matching status, so each breaks exactly one of them. The upper-case NOT in the
// first row shows that case does not matter.
test("isToolUnsupportedError holds only for 400 or 422 with a refusal phrase", async (t) => {
  const rows = [
    { name: "does not support tools", status: 400, body: "Model X does NOT support tools", expect: true },
    {
      name: "tools is not supported",
      status: 422,
      body: '{"detail":"tools is not supported"}',
      expect: true,
    },
    { name: "tool_choice", status: 400, body: "invalid value for tool_choice", expect: true },
    { name: "function calling", status: 400, body: "Function calling is not supported", expect: true },
    { name: "unknown field", status: 400, body: "unknown field: tools", expect: true },
    { name: "another status", status: 500, body: "does not support tools", expect: false },
    { name: "another complaint", status: 400, body: "max_tokens too large", expect: false },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.equal(isToolUnsupportedError(row.status, row.body), row.expect));
  }
});

test("a refusal of tools is repeated once without them, for each refusal text", async (t) => {
  const ai = await startAiProvider(t);
  const phrases = [
    "This model does not support tools",
    "tools is not supported here",
    "tool_choice is not allowed",
    "Function calling is not supported",
    "unknown field: tools",
  ];
  for (const phrase of phrases) {
    await t.test(phrase, async () => {
      const before = ai.requests.length;
      // The two replies are used in order: the refusal answers the request with tools, and the
      // plain answer goes to the repeat.
      ai.script({ refuseTools: phrase }, { answer: "plain answer" });
      const result = await callAiChat(runtime("openai", ai.origin), {
        clock: idle,
        messages: [{ role: "user", content: "x" }],
        tools: [TOOL],
      });
      // The flag tells the caller that the answer was made without tools, so an empty `toolCalls`
      // here does not mean that the model chose to call none.
      assert.deepEqual(result, {
        text: "plain answer",
        toolCalls: [],
        model: STAND_IN_MODEL,
        usedFallbackWithoutTools: true,
      });
      const sent = ai.requests.slice(before);
      assert.equal(sent.length, 2);
      assert.ok(sent[0]?.body && "tools" in sent[0].body);
      // The repeat must drop `tool_choice` together with `tools`, and keep the remaining fields in
      // their usual order.
      assert.deepEqual(Object.keys(sent[1]?.body ?? {}), ["model", "messages", "temperature", "max_tokens"]);
    });
  }
});

test("a refusal is an ordinary failure without tools, on the repeat, and in the Anthropic form", async (t) => {
  const ai = await startAiProvider(t);
  // `sent` is the number of requests a row may cause. Only an OpenAI-form call that really carried
  // tools earns a repeat, which gives 2; without tools, or in the Anthropic form, the first
  // refusal is final and the count stays at 1.
  const rows: {
    name: string;
    preset: AiProviderPreset;
    tools: AiToolSpec[];
    replies: AiScriptedReply[];
    sent: number;
  }[] = [
    {
      name: "no tools were sent",
      preset: "openai",
      tools: [],
      replies: [{ refuseTools: "tool_choice" }],
      sent: 1,
    },
    {
      name: "the repeat is refused too",
      preset: "openai",
      tools: [TOOL],
      replies: [{ refuseTools: "tool_choice" }, { refuseTools: "tool_choice" }],
      sent: 2,
    },
    {
      name: "Anthropic form",
      preset: "anthropic",
      tools: [TOOL],
      replies: [{ refuseTools: "tool_choice" }],
      sent: 1,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const before = ai.requests.length;
      ai.script(...row.replies);
      // The refusal surfaces as an ordinary HTTP error with the provider's own phrase, also when
      // it came from the repeat.
      await assert.rejects(
        callAiChat(runtime(row.preset, ai.origin), {
          clock: idle,
          messages: [{ role: "user", content: "x" }],
          tools: row.tools,
        }),
        { message: "HTTP 400: tool_choice" },
      );
      assert.equal(ai.requests.length - before, row.sent);
    });
  }
});

test("error texts take the provider's detail and never show a key of six characters or more", async (t) => {
  const ai = await startAiProvider(t);
  const long = "x".repeat(300);
  // The key rows sit on either side of the six-character limit: the fourteen-character key is
  // replaced, while ab123 stays readable. The detail depends on the form as well. A bare string
  // under `error` is unpacked for OpenAI, whereas the Anthropic form shows the whole body. A body
  // of 300 characters that is not JSON is cut to 260.
  const rows: {
    name: string;
    preset: AiProviderPreset;
    key: string;
    reply: AiScriptedReply;
    message: string;
  }[] = [
    {
      name: "a long key echoed by a 401 is redacted",
      preset: "openai",
      key: KEY,
      reply: { echoKey: true },
      message: "HTTP 401: Incorrect API key provided: [REDACTED]",
    },
    {
      name: "the Anthropic form redacts as well",
      preset: "anthropic",
      key: KEY,
      reply: { echoKey: true },
      message: "HTTP 401: Incorrect API key provided: [REDACTED]",
    },
    {
      name: "a five-character key is left as it is",
      preset: "openai",
      key: "ab123",
      reply: { echoKey: true },
      message: "HTTP 401: Incorrect API key provided: ab123",
    },
    {
      name: "a bare error text is the OpenAI detail",
      preset: "openai",
      key: KEY,
      reply: { raw: { status: 429, text: '{"error":"slow down"}' } },
      message: "HTTP 429: slow down",
    },
    {
      name: "a body that is no JSON gives its first 260 characters",
      preset: "openai",
      key: KEY,
      reply: { raw: { status: 502, text: long } },
      message: `HTTP 502: ${"x".repeat(260)}`,
    },
    {
      name: "the Anthropic form ignores a bare error text",
      preset: "anthropic",
      key: KEY,
      reply: { raw: { status: 500, text: '{"error":"boom"}' } },
      message: 'HTTP 500: {"error":"boom"}',
    },
    {
      name: "a 2xx body that is not JSON",
      preset: "openai",
      key: KEY,
      reply: { malformed: true },
      message: "Cannot read the AI reply: it is not JSON",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      ai.script(row.reply);
      // The row's key replaces the usual one, so the provider echoes exactly the key whose
      // redaction is being checked.
      const config = runtime(row.preset, ai.origin, { apiKey: row.key });
      await assert.rejects(callAiChat(config, { clock: idle, messages: [{ role: "user", content: "x" }] }), {
        message: row.message,
      });
    });
  }
});

test("a reply larger than the bound fails plainly, read no further than the bound", async (t) => {
  const ai = await startAiProvider(t);
  // The two rows reach the limit in different ways: one body announces its 600 MB up front, the
  // other does not, so its size shows only while it is being read.
  const rows = [
    { name: "declared larger", huge: { bytes: 600 * 1024 * 1024, declared: true } },
    { name: "undeclared and endless", huge: { bytes: 600 * 1024 * 1024, declared: false } },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      ai.script({ huge: row.huge });
      const before = process.memoryUsage().rss;
      await assert.rejects(
        callAiChat(runtime("openai", ai.origin), { clock: idle, messages: [{ role: "user", content: "x" }] }),
        {
          message: "Cannot read the AI reply: it is larger than 8 MB",
        },
      );
      // The allowance of 200 MB leaves ample room above the 8 MB bound for ordinary growth of the
      // process, yet is only a third of the body, so holding the whole reply in memory would
      // exceed it.
      assert.ok(process.memoryUsage().rss - before < 200 * 1024 * 1024, "memory stays near the bound");
    });
  }
});

// Redaction looks for the whole key, so cutting the body first would leave a fragment that no
// longer matches. With fourteen characters the key starts at offsets 247 to 259: at 247 only its
// last character lies beyond the cut, at 259 only its first lies before it. That makes 13 cases
// for each preset.
test("a key straddling the cut of a failure body never shows any part of itself", async (t) => {
  const ai = await startAiProvider(t);
  for (const preset of ["openai", "anthropic"] as const) {
    // Every offset at which the key starts before the 260-character cut and ends after it.
    for (let start = 260 - KEY.length + 1; start < 260; start++) {
      await t.test(`${preset}, key at ${start}`, async () => {
        ai.script({ raw: { status: 502, text: `${"x".repeat(start)}${KEY}${"y".repeat(40)}` } });
        const config = runtime(preset, ai.origin, { apiKey: KEY });
        // Both handlers are passed to a single `then`, so the failure raised for an unexpected
        // success is not caught by the second handler and taken for the expected error.
        const error = await callAiChat(config, {
          clock: idle,
          messages: [{ role: "user", content: "x" }],
        }).then(
          () => assert.fail("the call should fail"),
          (e: unknown) => e as Error,
        );
        assert.ok(!error.message.includes(KEY.slice(0, 6)), error.message);
        // The filler before the key must survive in full, which shows that the redaction removes
        // the key without eating into the text in front of it.
        assert.ok(error.message.startsWith(`HTTP 502: ${"x".repeat(start)}`), error.message);
      });
    }
  }
});

test("a request that gets no answer is cancelled when the time-out fires, and its timer is cleared", async (t) => {
  const ai = await startAiProvider(t);
  ai.script({ hang: true });
  // The test has its own clock, because it counts pending timers and moves time; sharing `idle`
  // would mix in the timers of other calls.
  const clock = new FakeClock();
  const call = callAiChat(runtime("openai", ai.origin), {
    messages: [{ role: "user", content: "x" }],
    timeoutMs: 5000,
    clock,
  });
  // The call is left unawaited and the clock stands still until the provider has received the
  // request, so the time-out hits a request that is really in flight.
  await ai.waitForRequests(1);
  // One millisecond short of the limit the timer must still be pending; the next step reaches
  // exactly 5000 and fires it.
  clock.advance(4999);
  assert.equal(clock.pending, 1);
  clock.advance(1);
  await assert.rejects(call, {
    message: "Cannot get an AI reply: the provider did not answer within 5000 ms",
  });
  assert.equal(clock.pending, 0);
});

test("the caller's signal cancels a request", async (t) => {
  const ai = await startAiProvider(t);
  ai.script({ hang: true });
  const clock = new FakeClock();
  const abort = new AbortController();
  const call = callAiChat(runtime("anthropic", ai.origin), {
    messages: [{ role: "user", content: "x" }],
    signal: abort.signal,
    clock,
  });
  await ai.waitForRequests(1);
  // Aborted only once the request has arrived, so this covers cancelling a running request and not
  // a signal that was already aborted at the start.
  abort.abort();
  await assert.rejects(call, { message: "Cannot get an AI reply: the request was cancelled" });
  // Nothing advances this clock, so no timer can have fired. A count of zero therefore means that
  // the cancelled call left none behind.
  assert.equal(clock.pending, 0);
});

test("settings that cannot work fail before any request", async (t) => {
  const ai = await startAiProvider(t);
  // Listening on port 0 lets the system choose a free port. The server is then closed again, which
  // leaves a port number where a connection is refused.
  const free = createServer();
  await new Promise<void>((resolve) => free.listen(0, "127.0.0.1", resolve));
  const closedPort = (free.address() as AddressInfo).port;
  await new Promise<void>((resolve) => free.close(() => resolve()));
  // The rows also show which settings a preset demands: gemini stops at the missing key, while
  // custom gets past an empty key and stops at the missing base URL or model. The last row has
  // complete settings and fails on connecting; its message is matched by its beginning, since the
  // rest depends on the system.
  const rows: { name: string; config: AiRuntimeConfig; message: string | RegExp }[] = [
    {
      name: "a preset that needs a key",
      config: runtime("gemini", ai.origin, { apiKey: "" }),
      message: "API key is required for gemini",
    },
    {
      name: "custom without a base URL",
      config: { ...normalizeAiConfig({ preset: "custom", model: "m" }), apiKey: "" },
      message: "AI provider base URL is required",
    },
    {
      name: "custom without a model",
      config: { ...normalizeAiConfig({ preset: "custom", baseUrl: ai.origin }), apiKey: "" },
      message: "AI model name is required",
    },
    {
      name: "nothing listens on the port",
      config: runtime("openai", `http://127.0.0.1:${closedPort}/v1`),
      message: /^Cannot reach the AI provider: /,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      await assert.rejects(
        callAiChat(row.config, { clock: idle, messages: [{ role: "user", content: "x" }] }),
        {
          message: row.message,
        },
      );
    });
  }
  // None of the rows may reach the provider, including the two whose settings do point at it.
  assert.equal(ai.requests.length, 0);
});

test("the connection test pings once and reports the model or the failure", async (t) => {
  const ai = await startAiProvider(t);
  // One reply for each of the three calls below. The first shows that any answer counts as
  // success, not just OK, and that the reply's model wins; the second names no model, so the
  // configured one is reported.
  ai.script({ answer: "anything", model: "pinged-model" }, { answer: "OK", model: null }, { echoKey: true });
  const config = runtime("openai", ai.origin);
  assert.deepEqual(await testAiConnection(config, { clock: idle }), { ok: true, model: "pinged-model" });
  assert.deepEqual(await testAiConnection(config, { clock: idle }), { ok: true, model: "model-x" });
  // A failed connection test resolves with the redacted error text instead of rejecting, unlike
  // callAiChat.
  assert.deepEqual(await testAiConnection(config, { clock: idle }), {
    ok: false,
    error: "HTTP 401: Incorrect API key provided: [REDACTED]",
  });
  // The ping sets its own temperature of 0 and limit of 16 tokens in place of the chat defaults of
  // 0.2 and 2048, and offers no tools.
  assert.deepEqual(ai.requests[0]?.body, {
    model: "model-x",
    messages: [
      { role: "system", content: "Reply with OK only." },
      { role: "user", content: "Ping" },
    ],
    temperature: 0,
    max_tokens: 16,
  });
});
