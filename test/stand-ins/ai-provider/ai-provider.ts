import type { IncomingHttpHeaders, RequestListener, ServerResponse } from "node:http";
import type { TestContext } from "node:test";
import { startLoopbackServer } from "../../support/loopback-server";

/** The wire form a request came in: chat completions or Anthropic Messages. */
export type AiWireForm = "openai" | "anthropic";

/** One request as the stand-in saw it. */
export interface AiRecordedRequest {
  readonly form: AiWireForm;
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly bodyText: string;
  /** The parsed body (undefined when it was no JSON). */
  readonly body: Record<string, unknown> | undefined;
}

/** A tool call the stand-in asks for; the arguments are sent as JSON text (OpenAI) or an object (Anthropic). */
export interface AiScriptedToolCall {
  readonly id?: string;
  readonly name: string;
  readonly arguments?: Record<string, unknown>;
}

/**
 * One scripted reply, rendered in the form of the request it answers:
 * - answer: a 200 reply with this text (and no tool calls); "" is the empty reply
 * - toolCalls: a 200 reply that asks for these calls
 * - refuseTools: a 400 reply whose error message is this text
 * - echoKey: a 401 reply whose error message repeats the key that came in
 * - hang: never answers
 * - malformed: a 200 reply whose body is not JSON
 * - raw: this status and body text as they stand
 * - huge: a 200 reply of this many bytes, streamed in 64 KB chunks, declared or not; ends early when the client goes
 */
export type AiScriptedReply =
  | { readonly answer: string; readonly model?: string | null }
  | { readonly toolCalls: readonly AiScriptedToolCall[]; readonly text?: string; readonly model?: string }
  | { readonly refuseTools: string }
  | { readonly echoKey: true }
  | { readonly hang: true }
  | { readonly malformed: true }
  | { readonly raw: { readonly status: number; readonly text: string } }
  | { readonly huge: { readonly bytes: number; readonly declared: boolean } };

/** The model the stand-in names in its replies unless told otherwise. */
export const STAND_IN_MODEL = "stand-in-model-1";

function keyOf(headers: IncomingHttpHeaders): string {
  const bearer = /^Bearer (.*)$/.exec(headers.authorization ?? "");
  if (bearer?.[1]) return bearer[1];
  const key = headers["x-api-key"];
  return typeof key === "string" ? key : "";
}

function render(reply: AiScriptedReply, request: AiRecordedRequest): { status: number; text: string } | null {
  if ("hang" in reply || "huge" in reply) return null;
  if ("malformed" in reply) return { status: 200, text: "{ this is not json" };
  if ("raw" in reply) return reply.raw;
  if ("refuseTools" in reply) {
    return {
      status: 400,
      text: JSON.stringify({ error: { message: reply.refuseTools, type: "invalid_request" } }),
    };
  }
  if ("echoKey" in reply) {
    const message = `Incorrect API key provided: ${keyOf(request.headers)}`;
    return { status: 401, text: JSON.stringify({ error: { message, type: "authentication_error" } }) };
  }
  const text = "answer" in reply ? reply.answer : (reply.text ?? "");
  const calls = "toolCalls" in reply ? reply.toolCalls : [];
  const model = reply.model === undefined ? STAND_IN_MODEL : reply.model;
  if (request.form === "anthropic") {
    const content: Record<string, unknown>[] = [];
    if (text) content.push({ type: "text", text });
    for (const call of calls) {
      content.push({
        type: "tool_use",
        ...(call.id !== undefined ? { id: call.id } : {}),
        name: call.name,
        input: call.arguments ?? {},
      });
    }
    const body = { id: "msg_1", type: "message", role: "assistant", content, ...(model ? { model } : {}) };
    return { status: 200, text: JSON.stringify(body) };
  }
  const message: Record<string, unknown> = { role: "assistant", content: text || (calls.length ? null : "") };
  if (calls.length > 0) {
    message.tool_calls = calls.map((call) => ({
      ...(call.id !== undefined ? { id: call.id } : {}),
      type: "function",
      function: { name: call.name, arguments: JSON.stringify(call.arguments ?? {}) },
    }));
  }
  const body = {
    id: "chatcmpl-1",
    object: "chat.completion",
    choices: [{ index: 0, message }],
    ...(model ? { model } : {}),
  };
  return { status: 200, text: JSON.stringify(body) };
}

/** Writes `bytes` of filler with back-pressure, stopping when the client closes the connection. */
function streamHuge(res: ServerResponse, bytes: number, declared: boolean): void {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  res.writeHead(200, declared ? { "content-length": String(bytes) } : {});
  let left = bytes;
  let closed = false;
  res.on("close", () => {
    closed = true;
  });
  const pump = (): void => {
    while (left > 0 && !closed) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) {
        res.once("drain", pump);
        return;
      }
    }
    if (!closed) res.end();
  };
  pump();
}

/**
 * A loopback AI provider that speaks the chat-completions form on any path ending in
 * /chat/completions and the Anthropic Messages form on any path ending in /v1/messages. Replies
 * come from the scripted queue, then from the default; every request is recorded.
 */
export async function startAiProvider(t: TestContext) {
  const requests: AiRecordedRequest[] = [];
  const queue: AiScriptedReply[] = [];
  let fallback: AiScriptedReply = { answer: "OK" };
  const waiters: { count: number; resolve: () => void }[] = [];
  const handler: RequestListener = async (req, res) => {
    let bodyText = "";
    for await (const chunk of req) bodyText += chunk;
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const form: AiWireForm | undefined = path.endsWith("/chat/completions")
      ? "openai"
      : path.endsWith("/v1/messages")
        ? "anthropic"
        : undefined;
    if (!form) {
      res.writeHead(404, { "content-type": "application/json" }).end('{"error":"not found"}');
      return;
    }
    let body: Record<string, unknown> | undefined;
    try {
      body = JSON.parse(bodyText) as Record<string, unknown>;
    } catch {
      body = undefined;
    }
    const request: AiRecordedRequest = {
      form,
      method: req.method ?? "",
      path,
      headers: req.headers,
      bodyText,
      body,
    };
    requests.push(request);
    for (const waiter of waiters.splice(0)) {
      if (requests.length >= waiter.count) waiter.resolve();
      else waiters.push(waiter);
    }
    const scripted = queue.shift() ?? fallback;
    if ("huge" in scripted) {
      streamHuge(res, scripted.huge.bytes, scripted.huge.declared);
      return;
    }
    const reply = render(scripted, request);
    if (!reply) return;
    res.writeHead(reply.status, { "content-type": "application/json" }).end(reply.text);
  };
  const { origin } = await startLoopbackServer(t, handler);
  return {
    origin,
    requests,
    /** Queues replies for the next requests, in order. */
    script(...replies: AiScriptedReply[]): void {
      queue.push(...replies);
    },
    /** The reply once the queue is empty (at first a plain "OK"). */
    setDefault(reply: AiScriptedReply): void {
      fallback = reply;
    },
    /** Resolves once at least `count` requests have arrived. */
    waitForRequests(count: number): Promise<void> {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
  };
}

/** The stand-in as a test holds it. */
export type AiProviderStandIn = Awaited<ReturnType<typeof startAiProvider>>;
