/*
 * Sends a chat to an AI provider in one of two wire formats and brings both kinds of reply back to
 * the same result of text, tool calls and model name. callAiChat picks the format from the
 * preset's defaults. Each format's function turns the messages into its own body, posts it and
 * reads the reply. A non-2xx status becomes an error carrying the provider's own explanation where
 * one can be read. No state is kept between calls, so the caller passes the whole conversation
 * each time.
 */
import { messageOf } from "../common/errors";
import { isRecord, str } from "../common/fields";
import { cutToChars, redactSecret } from "../common/redact";
import { AI_PRESET_DEFAULTS, type AiRuntimeConfig, normalizeBaseUrl } from "./ai-config";
import {
  AI_CHAT_DEFAULTS,
  type AiChatMessage,
  type AiChatOptions,
  type AiChatResult,
  type AiCallControls,
  type AiTestResult,
  type AiToolCall,
} from "./ai-chat-types";
import { parseReplyObject, postJson, tryParseJson } from "./ai-http";

/**
 * Entries must be in lower case, because they are searched for in a lower-cased body. One match is
 * enough, so a body that merely mentions tool_choice counts as a refusal.
 */
const TOOL_REFUSAL_PHRASES = [
  "does not support tools",
  "tools is not supported",
  "tool_choice",
  "function calling is not supported",
  "unknown field: tools",
];

const ERROR_DETAIL_CHARS = 260;

/** True when a 400 or 422 reply says that the provider or model takes no tools. */
export function isToolUnsupportedError(status: number, bodyText: string): boolean {
  // With any other status, such as 401 or 500, the wording is ignored, so the call ends in an
  // error instead of being repeated without tools.
  if (status !== 400 && status !== 422) return false;
  const lower = bodyText.toLowerCase();
  return TOOL_REFUSAL_PHRASES.some((phrase) => lower.includes(phrase));
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

function replyModel(reply: Record<string, unknown>, config: AiRuntimeConfig): string {
  // The model named in the reply wins, since a provider may answer with a more specific name than
  // the one asked for; the configured name fills in when the reply gives none.
  return str(reply.model).trim() || config.model.trim();
}

function openAiWireMessage(message: AiChatMessage): Record<string, unknown> {
  if (message.role === "assistant" && message.toolCalls && message.toolCalls.length > 0) {
    // A turn that only calls tools has no text, and this format expresses that as null content.
    // The call ids go back unchanged, because each later tool message refers to one of them.
    return {
      role: "assistant",
      content: message.content === "" ? null : message.content,
      tool_calls: message.toolCalls.map((call) => ({
        id: call.id,
        type: "function",
        function: { name: call.name, arguments: call.argumentsJson },
      })),
    };
  }
  if (message.role === "tool") {
    return { role: "tool", tool_call_id: message.toolCallId ?? "", content: message.content };
  }
  return { role: message.role, content: message.content };
}

/** The start of a failure body; the key is redacted before the cut, so no part of it can straddle the cut and survive. */
function bodyStart(bodyText: string, apiKey: string): string {
  return cutToChars(redactSecret(bodyText, apiKey.trim()), ERROR_DETAIL_CHARS);
}

/**
 * Looks for the explanation in two shapes, {"error": "text"} and {"error": {"message": "text"}},
 * and otherwise quotes the start of the raw body. The provider's own message is returned whole,
 * without the length cut; callAiChat redacts the key from the finished error text.
 */
function openAiDetail(bodyText: string, apiKey: string): string {
  const parsed = tryParseJson(bodyText);
  if (isRecord(parsed)) {
    if (typeof parsed.error === "string") return parsed.error;
    if (isRecord(parsed.error) && typeof parsed.error.message === "string") return parsed.error.message;
  }
  return bodyStart(bodyText, apiKey);
}

function openAiText(content: unknown): string {
  if (typeof content === "string") return content;
  // Content may come as a list of parts. Parts without text contribute an empty string, and the
  // rest are joined with no separator, so ["Hel", "lo"] as part texts gives "Hello".
  if (Array.isArray(content)) return content.map((part) => (isRecord(part) ? str(part.text) : "")).join("");
  return "";
}

function openAiToolCalls(raw: unknown): AiToolCall[] {
  // A missing tool_calls field is the normal case for a plain text answer, so it gives an empty
  // list and no error.
  if (!Array.isArray(raw)) return [];
  const calls: AiToolCall[] = [];
  raw.forEach((entry: unknown, index) => {
    if (!isRecord(entry) || !isRecord(entry.function)) return;
    const name = str(entry.function.name).trim();
    if (!name) return;
    const args = entry.function.arguments;
    // A missing id is made up from the entry's place in the raw list, counting skipped entries: if
    // the first entry has no name, the second gets call_2. Arguments sent as an object are
    // serialised, so argumentsJson is a string in each case.
    calls.push({
      id: str(entry.id).trim() || `call_${index + 1}`,
      name,
      argumentsJson: typeof args === "string" ? args : args === undefined ? "{}" : JSON.stringify(args),
    });
  });
  return calls;
}

/** One request in the OpenAI-compatible chat-completions form, with the one repeat without tools. */
export async function callOpenAiCompatible(
  config: AiRuntimeConfig,
  options: AiChatOptions,
  includeTools: boolean,
): Promise<AiChatResult> {
  const baseUrl = normalizeBaseUrl(config.baseUrl, config.preset);
  // The custom preset has no default address, so an empty base URL can get this far.
  if (!baseUrl) throw new Error("AI provider base URL is required");
  const model = config.model.trim();
  if (!model) throw new Error("AI model name is required");
  const url = baseUrl.endsWith("/chat/completions") ? baseUrl : `${baseUrl}/chat/completions`;
  const key = config.apiKey.trim();
  const headers: Record<string, string> = { "content-type": "application/json" };
  // Without a key the header is left out altogether, which suits presets that need none, such as a
  // local ollama.
  if (key) headers.authorization = `Bearer ${key}`;
  const tools = includeTools ? (options.tools ?? []) : [];
  const body: Record<string, unknown> = {
    model,
    messages: options.messages.map(openAiWireMessage),
    temperature: options.temperature ?? AI_CHAT_DEFAULTS.temperature,
    max_tokens: options.maxTokens ?? AI_CHAT_DEFAULTS.maxTokens,
  };
  // Both tool fields are omitted when there are no tools; the repeat after a refusal depends on
  // this to send a body without them.
  if (tools.length > 0) {
    body.tools = tools.map((tool) => ({
      type: "function",
      function: { name: tool.name, description: tool.description, parameters: tool.parameters },
    }));
    body.tool_choice = "auto";
  }
  const reply = await postJson(url, headers, body, options);
  if (!isOk(reply.status)) {
    // The repeat passes includeTools as false, which leaves its tools list empty, so this
    // condition cannot hold a second time and the recursion stops at one level. The flag on the
    // result tells the caller that the tools were not offered to the model.
    if (tools.length > 0 && isToolUnsupportedError(reply.status, reply.text)) {
      const repeat = await callOpenAiCompatible(config, options, false);
      return { ...repeat, usedFallbackWithoutTools: true };
    }
    throw new Error(`HTTP ${reply.status}: ${openAiDetail(reply.text, config.apiKey)}`);
  }
  const parsed = parseReplyObject(reply.text);
  // Only the first choice is read. An empty choices list yields undefined here and ends in the
  // error below.
  const choice = Array.isArray(parsed.choices) ? (parsed.choices[0] as unknown) : undefined;
  if (!isRecord(choice) || !isRecord(choice.message)) {
    throw new Error("Cannot read the AI reply: it holds no message");
  }
  return {
    text: openAiText(choice.message.content).trim(),
    toolCalls: openAiToolCalls(choice.message.tool_calls),
    model: replyModel(parsed, config),
  };
}

/**
 * Completes the address from whichever part is present: a bare host gains /v1/messages, one ending
 * in /v1 gains /messages, and a full endpoint is unchanged.
 */
function anthropicUrl(baseUrl: string): string {
  if (baseUrl.endsWith("/v1/messages")) return baseUrl;
  if (baseUrl.endsWith("/v1")) return `${baseUrl}/messages`;
  return `${baseUrl}/v1/messages`;
}

/**
 * The Messages format wants tool input as an object, not as JSON text. Text that does not parse to
 * a record becomes {}, so a malformed earlier call does not stop the conversation from being sent.
 */
function parseInput(argumentsJson: string): Record<string, unknown> {
  const parsed = tryParseJson(argumentsJson);
  return isRecord(parsed) ? parsed : {};
}

interface AnthropicWireMessage {
  readonly role: "user" | "assistant";
  readonly content: string | Record<string, unknown>[];
}

/**
 * Splits the conversation in two, because the Messages format takes system text in a top-level
 * field and knows only user and assistant roles. Tool results therefore travel as user messages.
 */
function anthropicMessages(messages: readonly AiChatMessage[]): {
  system: string[];
  wire: AnthropicWireMessage[];
} {
  const system: string[] = [];
  const wire: AnthropicWireMessage[] = [];
  for (const message of messages) {
    switch (message.role) {
      case "system":
        system.push(message.content);
        break;
      case "user":
        wire.push({ role: "user", content: message.content });
        break;
      case "assistant": {
        const calls = message.toolCalls ?? [];
        if (calls.length === 0) {
          wire.push({ role: "assistant", content: message.content });
          break;
        }
        const blocks: Record<string, unknown>[] = [];
        // Blank text is left out, since the API refuses empty text blocks.
        if (message.content.trim()) blocks.push({ type: "text", text: message.content });
        for (const call of calls) {
          blocks.push({
            type: "tool_use",
            id: call.id,
            name: call.name,
            input: parseInput(call.argumentsJson),
          });
        }
        wire.push({ role: "assistant", content: blocks });
        break;
      }
      case "tool": {
        const block = {
          type: "tool_result",
          tool_use_id: message.toolCallId ?? "",
          content: message.content,
        };
        // The results of one assistant turn must travel together in a single user message.
        const last = wire[wire.length - 1];
        // A user message holds an array only if this branch created it, as typed user text is a
        // plain string. Two tool messages in a row thus give one user message with two tool_result
        // blocks, while a result following plain user text starts a new message.
        if (last?.role === "user" && Array.isArray(last.content)) last.content.push(block);
        else wire.push({ role: "user", content: [block] });
        break;
      }
    }
  }
  return { system, wire };
}

/** One request in the Anthropic Messages form; this form never repeats without tools. */
export async function callAnthropicMessages(
  config: AiRuntimeConfig,
  options: AiChatOptions,
): Promise<AiChatResult> {
  const baseUrl = normalizeBaseUrl(config.baseUrl, "anthropic");
  const key = config.apiKey.trim();
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-api-key": key,
    "anthropic-version": "2023-06-01",
  };
  const { system, wire } = anthropicMessages(options.messages);
  const body: Record<string, unknown> = {
    model: config.model.trim(),
    max_tokens: options.maxTokens ?? AI_CHAT_DEFAULTS.maxTokens,
    temperature: options.temperature ?? AI_CHAT_DEFAULTS.temperature,
    messages: wire,
  };
  // System messages found anywhere in the conversation are joined in order, with a blank line
  // between them.
  if (system.length > 0) body.system = system.join("\n\n");
  if (options.tools && options.tools.length > 0) {
    body.tools = options.tools.map((tool) => ({
      name: tool.name,
      description: tool.description,
      input_schema: tool.parameters,
    }));
  }
  const reply = await postJson(anthropicUrl(baseUrl), headers, body, options);
  if (!isOk(reply.status)) {
    const parsed = tryParseJson(reply.text);
    const message = isRecord(parsed) && isRecord(parsed.error) ? parsed.error.message : undefined;
    const detail = typeof message === "string" ? message : bodyStart(reply.text, config.apiKey);
    throw new Error(`HTTP ${reply.status}: ${detail}`);
  }
  const parsed = parseReplyObject(reply.text);
  const texts: string[] = [];
  const toolCalls: AiToolCall[] = [];
  // Text and tool_use blocks may be mixed, and other block types are skipped. Content that is not
  // a list gives empty text and no calls. A made-up id counts the calls collected so far, so the
  // first is toolu_1.
  for (const block of Array.isArray(parsed.content) ? (parsed.content as unknown[]) : []) {
    if (!isRecord(block)) continue;
    if (block.type === "text" && typeof block.text === "string") texts.push(block.text);
    else if (block.type === "tool_use" && typeof block.name === "string") {
      toolCalls.push({
        id: str(block.id).trim() || `toolu_${toolCalls.length + 1}`,
        name: block.name.trim(),
        argumentsJson: JSON.stringify(block.input ?? {}),
      });
    }
  }
  return { text: texts.join("\n").trim(), toolCalls, model: replyModel(parsed, config) };
}

/** One chat call in the preset's form; every failure text leaves with the key redacted. */
export async function callAiChat(config: AiRuntimeConfig, options: AiChatOptions): Promise<AiChatResult> {
  const defaults = AI_PRESET_DEFAULTS[config.preset];
  try {
    // Checked before any request goes out, and inside the try so that this error takes the same
    // path as the others.
    if (defaults.requiresApiKey && !config.apiKey.trim()) {
      throw new Error(`API key is required for ${config.preset}`);
    }
    // The await matters: returning the bare promise would let a rejection bypass the catch below,
    // and its text would leave unredacted.
    return defaults.wireFormat === "anthropic"
      ? await callAnthropicMessages(config, options)
      : await callOpenAiCompatible(config, options, true);
  } catch (error) {
    const message = messageOf(error);
    // A new Error carries only the redacted text; the original error's type and stack are not
    // passed on.
    throw new Error(redactSecret(message, config.apiKey.trim()));
  }
}

/** Sends one tiny chat to check the settings; never fails. */
export async function testAiConnection(
  config: AiRuntimeConfig,
  controls: AiCallControls,
): Promise<AiTestResult> {
  try {
    // The spread comes first so that the fixed fields after it win, and timeoutMs falls back to 15
    // seconds when controls gives none.
    const result = await callAiChat(config, {
      ...controls,
      messages: [
        { role: "system", content: "Reply with OK only." },
        { role: "user", content: "Ping" },
      ],
      maxTokens: 16,
      temperature: 0,
      timeoutMs: controls.timeoutMs ?? 15_000,
    });
    // Any reply that could be read counts as success; its text is not compared with "OK".
    return { ok: true, model: result.model };
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}
