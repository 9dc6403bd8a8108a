import { readCappedText } from "../common/capped-body";
import { messageOf } from "../common/errors";
import { isRecord } from "../common/fields";
import type { AiCallControls } from "./ai-chat-types";
import { AI_CHAT_DEFAULTS } from "./ai-chat-types";

/** A reply read whole. */
export interface AiHttpReply {
  readonly status: number;
  readonly text: string;
}

/** The most of a reply that is read: a provider's answer is far smaller, and a runaway one must not fill memory. */
export const AI_REPLY_MAX_BYTES = 8 * 1024 * 1024;

class ReplyTooLarge extends Error {
  constructor() {
    super(`Cannot read the AI reply: it is larger than ${AI_REPLY_MAX_BYTES / (1024 * 1024)} MB`);
  }
}

function causeText(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error && cause.message) return cause.message;
  return messageOf(error);
}

/**
 * POSTs a JSON body and reads the reply as text, at most `AI_REPLY_MAX_BYTES`, cancelled when the time-out fires or the
 * caller's signal aborts; the timer is cleared however the call ends.
 */
export async function postJson(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: unknown,
  controls: AiCallControls,
): Promise<AiHttpReply> {
  const { clock } = controls;
  const timeoutMs = controls.timeoutMs ?? AI_CHAT_DEFAULTS.timeoutMs;
  const abort = new AbortController();
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const outer = controls.signal;
  const onOuterAbort = (): void => abort.abort();
  if (outer?.aborted) abort.abort();
  else outer?.addEventListener("abort", onOuterAbort, { once: true });
  try {
    const response = await fetch(url, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    const text = await readCappedText(response, AI_REPLY_MAX_BYTES, () => new ReplyTooLarge());
    return { status: response.status, text };
  } catch (error) {
    if (error instanceof ReplyTooLarge) throw error;
    if (timedOut) {
      throw new Error(`Cannot get an AI reply: the provider did not answer within ${timeoutMs} ms`);
    }
    if (abort.signal.aborted) throw new Error("Cannot get an AI reply: the request was cancelled");
    throw new Error(`Cannot reach the AI provider: ${causeText(error)}`);
  } finally {
    clock.clearTimeout(timer);
    outer?.removeEventListener("abort", onOuterAbort);
  }
}

/** Parses a 2xx reply body; a body that is not a JSON object fails with a plain message. */
export function parseReplyObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error("Cannot read the AI reply: it is not JSON");
  }
  if (!isRecord(value)) throw new Error("Cannot read the AI reply: it is not a JSON object");
  return value;
}

/** The body parsed as JSON, or undefined. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
