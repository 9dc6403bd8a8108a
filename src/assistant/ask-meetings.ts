/*
 * Answers a question about the stored meetings by letting the provider call read-only tools in a
 * bounded loop. Each round sends the conversation so far, runs the calls the reply asks for and
 * appends their results, until a reply without calls becomes the answer. If the rounds run out,
 * one last request without tools asks for a conclusion. If a reply reports a fallback without
 * tools, the question is asked again over a context gathered up front. The tools fill one shared
 * map of reached meetings, which becomes the citations.
 */
import { callAiChat } from "./ai-chat";
import type { AiCallControls, AiChatMessage, AiChatOptions } from "./ai-chat-types";
import type { AiRuntimeConfig } from "./ai-config";
import { buildFallbackContext } from "./fallback-context";
import {
  type AccessedMeetings,
  executeReadOnlyTool,
  type MeetingCitation,
  type MeetingReader,
  READ_ONLY_MEETING_TOOLS,
} from "./meeting-tools";
import { languageDirective } from "./note-templates";

/** Tool rounds before the provider is told to answer from what it has. */
export const MAX_TOOL_ROUNDS = 4;

/** Tool calls carried out in one round; a provider asking for hundreds would build a huge next request. */
export const MAX_TOOL_CALLS_PER_ROUND = 8;

/**
 * Has the same `error` shape as the tools' own refusals, so the provider gets a readable result
 * and can repeat the call in the next round.
 */
const SKIPPED_CALL_RESULT = JSON.stringify({
  error: `Not run: at most ${MAX_TOOL_CALLS_PER_ROUND} tool calls are carried out per round; ask for the rest in the next round.`,
});

/** The answer to a question across meetings. */
export interface AskMeetingsResult {
  readonly answer: string;
  readonly citations: readonly MeetingCitation[];
  readonly model: string;
  /**
   * Counts the calls carried out, not those skipped past the cap; 0 for an empty archive and on
   * the fallback path.
   */
  readonly toolCallsCount: number;
}

/** Options of `askAcrossMeetings`. */
export interface AskMeetingsOptions extends AiCallControls {
  readonly uiLang?: string;
}

const SYNTHESIS_REQUEST = "Synthesize your final answer now using only the retrieved meeting evidence above.";

function systemMessage(lang: string): AiChatMessage {
  const lines = [
    "You are a cross-meeting research assistant inside Orvix Interpret.",
    languageDirective(lang),
    "Use the read-only tools to search transcripts and inspect relevant meetings before answering.",
    "Always cite exact meeting titles and timestamps like [Meeting Title @ 12:34] when stating facts.",
    "If the answer is not present in the local meetings, say so clearly without guessing.",
  ];
  return { role: "system", content: lines.join("\n") };
}

/** Answers a question over every stored meeting, letting the provider read the notes through tools. */
export async function askAcrossMeetings(
  store: MeetingReader,
  question: string,
  config: AiRuntimeConfig,
  options: AskMeetingsOptions,
): Promise<AskMeetingsResult> {
  const asked = question.trim();
  if (!asked) throw new Error("Question cannot be empty.");
  const lang = options.uiLang ?? "en";
  // With nothing stored there is nothing to search, so a fixed text is returned and no request is
  // sent; the model named is then the configured one.
  if (store.listSessions("").length === 0) {
    return {
      answer: lang.toLowerCase().startsWith("zh")
        ? "目前还没有本地会议记录。完成一场记录后再试。"
        : "No local meetings saved yet. Record a meeting first.",
      citations: [],
      model: config.model,
      toolCallsCount: 0,
    };
  }
  // Unset controls are left out as keys instead of being passed as undefined.
  const controls: AiCallControls = {
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
    clock: options.clock,
  };
  // Tools are offered only during the rounds; the synthesis and fallback requests go without them,
  // as nothing would carry out further calls.
  const chat = (messages: readonly AiChatMessage[], withTools: boolean) => {
    const request: AiChatOptions = {
      ...controls,
      messages,
      ...(withTools ? { tools: READ_ONLY_MEETING_TOOLS } : {}),
      maxTokens: 1536,
      temperature: 0.2,
    };
    return callAiChat(config, request);
  };
  const system = systemMessage(lang);
  const conversation: AiChatMessage[] = [system, { role: "user", content: asked }];
  const accessed: AccessedMeetings = new Map();
  let count = 0;
  // At most 4 rounds of 8 calls, so 32 tool runs, and with the synthesis five `chat` calls.
  for (let round = 0; round < MAX_TOOL_ROUNDS; round++) {
    const reply = await chat([...conversation], true);
    // The fallback starts over from the system message and the question; the conversation built
    // here is not passed on.
    if (reply.usedFallbackWithoutTools) return answerFromContext(store, asked, lang, system, chat);
    if (reply.toolCalls.length === 0) {
      return {
        answer: reply.text,
        citations: [...accessed.values()],
        model: reply.model,
        toolCallsCount: count,
      };
    }
    // The assistant turn goes in before its results, because each result points back to a call of
    // that turn by `toolCallId`.
    conversation.push({ role: "assistant", content: reply.text, toolCalls: reply.toolCalls });
    for (const [index, call] of reply.toolCalls.entries()) {
      // Every call still gets a result, as the wire forms require; those past the cap say so.
      let result = SKIPPED_CALL_RESULT;
      if (index < MAX_TOOL_CALLS_PER_ROUND) {
        // Counted before it runs, so a call that yields an error result counts too.
        count++;
        result = executeReadOnlyTool(store, call.name, call.argumentsJson, lang, accessed);
      }
      conversation.push({ role: "tool", toolCallId: call.id, name: call.name, content: result });
    }
  }
  // Reached only when the last round still asked for tools; the request follows their results, so
  // these are part of the evidence.
  const final = await chat([...conversation, { role: "user", content: SYNTHESIS_REQUEST }], false);
  return { answer: final.text, citations: [...accessed.values()], model: final.model, toolCallsCount: count };
}

async function answerFromContext(
  store: MeetingReader,
  question: string,
  lang: string,
  system: AiChatMessage,
  chat: (messages: readonly AiChatMessage[], withTools: boolean) => ReturnType<typeof callAiChat>,
): Promise<AskMeetingsResult> {
  const context = buildFallbackContext(store, question, lang);
  const user = `Local meeting archive context:\n\n${context.contextText}\n\nQuestion: ${question}`;
  const reply = await chat([system, { role: "user", content: user }], false);
  return {
    answer: reply.text,
    citations: [...context.accessedSessions.values()],
    model: reply.model,
    toolCallsCount: 0,
  };
}
