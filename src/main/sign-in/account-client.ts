import { type Clock, systemClock } from "../../common/clock";
import { messageOf } from "../../common/errors";
import { redactSecret, redactTokenRuns } from "../../common/redact";

/**
 * How long one request to the account service may take, the reply body included: long enough for
 * a slow network, short enough that a hung service never leaves a sign-in or a session start waiting.
 */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 30_000;

/** The message of a request that ran out of time. */
export const ACCOUNT_TIMEOUT_MESSAGE = "Cannot reach the account service: it did not answer in time";

/** The HTTP client: the runtime's fetch or one of its shape. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** How requests to the account service are sent. */
export interface AccountClientOptions {
  /** The HTTP client; the runtime's fetch by default. */
  readonly http?: HttpClient;
  /** The preview access header, sent to the service origin only. */
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly clock?: Clock;
  readonly timeoutMs?: number;
}

/** What the exchange of a callback code gives. */
export interface DesktopAuthGrant {
  readonly token: string;
  readonly email: string;
}

/** The account status reply; the application reads only `signedIn`. */
export type DesktopStatus = Readonly<Record<string, unknown>>;

/** A cloud session: the relay's address and the short token that opens the connection. */
export interface CloudSessionGrant {
  readonly relayUrl: string;
  readonly token: string;
}

interface RawReply {
  readonly status: number;
  readonly text: string;
}

type Parsed =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    // The reader quotes the body, which may hold a token: keep its words, not the runs.
    return { ok: false, message: redactTokenRuns(messageOf(error)) };
  }
}

function recordOf(value: unknown): Readonly<Record<string, unknown>> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The service's `error` text, else "HTTP " and the status; a blank `error` says nothing and is passed over. */
function failureText(value: unknown, status: number): string {
  const error = recordOf(value)?.error;
  return typeof error === "string" && error.trim() !== "" ? error : `HTTP ${status}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Sends one request and reads its whole body within the time limit; every error is cleaned of the secrets. */
async function send(
  origin: string,
  request: {
    readonly method: "GET" | "POST";
    readonly path: string;
    readonly headers: Readonly<Record<string, string>>;
    readonly body?: string;
    readonly secret: string;
  },
  options: AccountClientOptions,
): Promise<RawReply> {
  const http = options.http ?? ((url, init) => fetch(url, init));
  const clock = options.clock ?? systemClock();
  const controller = new AbortController();
  const timer = clock.setTimeout(
    () => controller.abort(new Error(ACCOUNT_TIMEOUT_MESSAGE)),
    options.timeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS,
  );
  try {
    const response = await http(new URL(request.path, origin).href, {
      method: request.method,
      // Our own headers last: an extra header never replaces the bearer token or the content type.
      headers: { ...options.extraHeaders, ...request.headers },
      body: request.body,
      signal: controller.signal,
      // A redirect would carry the preview access header to another origin; the service never sends one.
      redirect: "manual",
    });
    const text = await response.text();
    return { status: response.status, text };
  } catch (error) {
    const message = controller.signal.aborted ? ACCOUNT_TIMEOUT_MESSAGE : messageOf(error);
    throw accountError(message, request.secret, options);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** An error whose message holds neither the secret it was given nor the preview access value. */
function accountError(message: string, secret: string, options: AccountClientOptions): Error {
  let text = redactSecret(message, secret);
  for (const value of Object.values(options.extraHeaders ?? {})) text = redactSecret(text, value);
  return new Error(text);
}

/** Exchanges the code of the browser's callback for the session token and the account's e-mail address. */
export async function exchangeDesktopAuthCode(
  origin: string,
  code: string,
  options: AccountClientOptions = {},
): Promise<DesktopAuthGrant> {
  const reply = await send(
    origin,
    {
      method: "POST",
      path: "/api/desktop/auth/exchange",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code }),
      secret: code,
    },
    options,
  );
  const parsed = parseJson(reply.text);
  const value = parsed.ok ? parsed.value : undefined;
  if (!isSuccess(reply.status)) throw accountError(failureText(value, reply.status), code, options);
  if (!parsed.ok) throw accountError(parsed.message, code, options);
  const record = recordOf(value);
  // An empty token signs nobody in, so it fails as a missing one does.
  if (
    !record ||
    typeof record.token !== "string" ||
    record.token === "" ||
    typeof record.email !== "string"
  ) {
    throw accountError(failureText(value, reply.status), code, options);
  }
  return { token: record.token, email: record.email };
}

/** Asks the service whether it still accepts the session token. */
export async function fetchDesktopStatus(
  origin: string,
  sessionToken: string,
  options: AccountClientOptions = {},
): Promise<DesktopStatus> {
  const reply = await send(
    origin,
    {
      method: "GET",
      path: "/api/desktop/status",
      headers: { Authorization: `Bearer ${sessionToken}` },
      secret: sessionToken,
    },
    options,
  );
  if (!isSuccess(reply.status)) throw accountError(`HTTP ${reply.status}`, sessionToken, options);
  const parsed = parseJson(reply.text);
  if (!parsed.ok) throw accountError(parsed.message, sessionToken, options);
  const record = recordOf(parsed.value);
  // A reply that is no record says nothing about the sign-in; it must not sign the user out.
  if (!record) throw accountError(`HTTP ${reply.status}`, sessionToken, options);
  return record;
}

/** The cloud mode of a work mode: voice for voice, captions for everything else. */
export function cloudModeOf(mode: string): "voice" | "captions" {
  return mode === "voice" ? "voice" : "captions";
}

/** Asks the service for a cloud session (the relay's address and its short token) for the work mode. */
export async function requestCloudSession(
  origin: string,
  sessionToken: string,
  options: AccountClientOptions & { readonly mode: string },
): Promise<CloudSessionGrant> {
  const reply = await send(
    origin,
    {
      method: "POST",
      path: "/api/desktop/cloud/session",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${sessionToken}` },
      body: JSON.stringify({ mode: cloudModeOf(options.mode) }),
      secret: sessionToken,
    },
    options,
  );
  const parsed = parseJson(reply.text);
  const value = parsed.ok ? parsed.value : undefined;
  if (!isSuccess(reply.status)) throw accountError(failureText(value, reply.status), sessionToken, options);
  if (!parsed.ok) throw accountError(parsed.message, sessionToken, options);
  const record = recordOf(value);
  if (!record || typeof record.relayUrl !== "string" || typeof record.token !== "string") {
    throw accountError(failureText(value, reply.status), sessionToken, options);
  }
  return { relayUrl: record.relayUrl, token: record.token };
}

/** True for the service's answers to a token it no longer accepts ("sign-in", "signed-out", "HTTP 401"). */
export function isAuthSessionExpiredError(error: unknown): boolean {
  const text = messageOf(error).trim().toLowerCase();
  return text === "sign-in" || text === "signed-out" || text === "http 401";
}
