import type { Clock } from "../common/clock";

/** One tool call that the provider asked for. */
export interface AiToolCall {
  readonly id: string;
  readonly name: string;
  readonly argumentsJson: string;
}

/** One message of a conversation with the provider. */
export interface AiChatMessage {
  readonly role: "system" | "user" | "assistant" | "tool";
  readonly content: string;
  /** Only on an assistant message. */
  readonly toolCalls?: readonly AiToolCall[];
  /** Only on a tool message: the call it answers. */
  readonly toolCallId?: string;
  /** Only on a tool message: the tool's name. */
  readonly name?: string;
}

/** A tool offered to the provider; `parameters` is a JSON Schema object. */
export interface AiToolSpec {
  readonly name: string;
  readonly description: string;
  readonly parameters: Readonly<Record<string, unknown>>;
}

/** How long a call may take and who may cancel it; the clock drives the time-out. */
export interface AiCallControls {
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  readonly clock: Clock;
}

/** One chat call. */
export interface AiChatOptions extends AiCallControls {
  readonly messages: readonly AiChatMessage[];
  readonly tools?: readonly AiToolSpec[];
  readonly maxTokens?: number;
  readonly temperature?: number;
}

/** The provider's reply to one chat call. */
export interface AiChatResult {
  readonly text: string;
  readonly toolCalls: readonly AiToolCall[];
  readonly model: string;
  /** Present only when the provider refused tools and the reply came from the repeat without them. */
  readonly usedFallbackWithoutTools?: true;
}

/** The outcome of a connection test. */
export type AiTestResult =
  { readonly ok: true; readonly model: string } | { readonly ok: false; readonly error: string };

/** Chat defaults. */
export const AI_CHAT_DEFAULTS = { maxTokens: 2048, temperature: 0.2, timeoutMs: 45_000 } as const;
