import { randomBytes } from "node:crypto";
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { base64Url } from "../../common/base64-url";
import { type Clock, systemClock, type TimerHandle } from "../../common/clock";
import { constantTimeEquals } from "../../common/constant-time-equals";
import { escapeHtml } from "../../common/escape-html";
import { isUiLocale, TEXT_BY_LOCALE } from "../../texts";

/** How long a browser sign-in waits for the callback by default. */
export const SIGN_IN_TIMEOUT_MS = 300_000;
export const SIGN_IN_TIMED_OUT = "Sign-in timed out";
export const SIGN_IN_CANCELLED = "Sign-in cancelled";
export const NO_LOOPBACK_PORT = "Failed to bind loopback auth port";

/** One browser sign-in waiting for the service's redirect to the loopback callback. */
export interface LoopbackAuth {
  readonly port: number;
  readonly state: string;
  /** The service's sign-in page; it carries the state and the access value, so it is never logged. */
  readonly authUrl: string;
  /** The callback's code; the first call arms the time-out, later calls share its outcome. */
  waitForCode(timeoutMs?: number): Promise<string>;
  /** Ends the wait as cancelled and closes the server; nothing more once the wait has ended. */
  close(): void;
}

/** Options of a browser sign-in wait. */
export interface LoopbackAuthOptions {
  /** The interface locale: the done page's language and the page's `lang`. */
  readonly locale?: string;
  /** The preview build's extra sign-in query pairs, added after the page's own. */
  readonly extraQuery?: readonly (readonly [string, string])[];
  readonly clock?: Clock;
  /** Makes the HTTP server; tests give one that misbehaves. */
  readonly createServer?: (listener: RequestListener) => Server;
}

const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
};
const TEXT_HEADERS = { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" };

/** The page the browser shows after a good callback, in the sign-in's locale (English for any other). */
export function renderSignInDonePage(locale: string): string {
  const code = isUiLocale(locale) ? locale : "en";
  const done = TEXT_BY_LOCALE[code].signInDone;
  const dir = code === "ar" ? "rtl" : "ltr";
  return `<!doctype html>
<html lang="${escapeHtml(code)}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(done.title)}</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f2f3f5;font-family:system-ui,sans-serif;color:#1f2328}
main{background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.08);padding:32px 40px;max-width:420px;text-align:center}
h1{font-size:20px;margin:0 0 8px}p{margin:0;line-height:1.5}</style></head>
<body><main><h1>${escapeHtml(done.heading)}</h1><p>${escapeHtml(done.line)}</p></main></body></html>
`;
}

/** The service's sign-in page for a port and state: `port`, `state`, `lang`, then the non-empty extra pairs. */
export function buildSignInUrl(
  origin: string,
  fields: {
    readonly port: number;
    readonly state: string;
    readonly locale: string;
    readonly extraQuery: readonly (readonly [string, string])[];
  },
): string {
  const url = new URL("/account/desktop-auth", origin);
  url.searchParams.set("port", String(fields.port));
  url.searchParams.set("state", fields.state);
  url.searchParams.set("lang", fields.locale.toLowerCase());
  for (const [name, value] of fields.extraQuery) if (value !== "") url.searchParams.append(name, value);
  return url.href;
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", onError);
      resolve();
    });
  });
}

function portOf(server: Server): number | undefined {
  const address = server.address() as AddressInfo | string | null;
  return address && typeof address === "object" && address.port > 0 ? address.port : undefined;
}

/** Stops accepting and cuts every open connection, kept-alive ones included. */
function shutDown(server: Server): void {
  server.close(() => undefined);
  server.closeAllConnections();
}

/** The request target's path and query, read from the raw target so nothing in it can throw. */
function splitTarget(req: IncomingMessage): { path: string; query: URLSearchParams } {
  const target = req.url ?? "";
  const mark = target.indexOf("?");
  return mark < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

/**
 * Starts the loopback server that receives the service's redirect after the browser sign-in, on
 * 127.0.0.1 and a port the system chooses. Fails with the listener's error when it cannot listen.
 */
export async function startLoopbackAuth(
  origin: string,
  options: LoopbackAuthOptions = {},
): Promise<LoopbackAuth> {
  const locale = options.locale ?? "en";
  const clock = options.clock ?? systemClock();
  const state = base64Url(randomBytes(18));
  const donePage = renderSignInDonePage(locale);

  let settle: { resolve: (code: string) => void; reject: (error: Error) => void } | undefined;
  const result = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The caller may never wait (a browser that did not open); the rejection must not go unhandled.
  result.catch(() => undefined);
  let ended = false;
  let timer: TimerHandle | undefined;
  let armed = false;

  const end = (outcome: { readonly code: string } | { readonly error: string }): void => {
    if (ended) return;
    ended = true;
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    if ("code" in outcome) settle?.resolve(outcome.code);
    else {
      shutDown(server);
      settle?.reject(new Error(outcome.error));
    }
  };

  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    if (ended) {
      // A kept-alive connection that outlived the wait: nothing more to deliver.
      res.writeHead(404, { ...TEXT_HEADERS, connection: "close" }).end("Not found");
      return;
    }
    const { path, query } = splitTarget(req);
    if (path !== "/callback") {
      res.writeHead(404, TEXT_HEADERS).end("Not found");
      return;
    }
    const code = query.get("code") ?? "";
    if (!constantTimeEquals(query.get("state") ?? "", state) || code === "") {
      res.writeHead(400, TEXT_HEADERS).end("Invalid state");
      return;
    }
    res.writeHead(200, { ...PAGE_HEADERS, connection: "close" }).end(donePage);
    // Stop accepting now; cut the rest once this page has gone out.
    server.close(() => undefined);
    res.once("close", () => server.closeAllConnections());
    end({ code });
  };

  const handler: RequestListener = (req, res) => {
    try {
      answer(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(404, TEXT_HEADERS);
      res.end();
    }
  };
  const server = (options.createServer ?? createServer)(handler);

  try {
    await listen(server);
  } catch (error) {
    shutDown(server);
    throw error;
  }
  // A waiting sign-in never keeps the process alive on its own.
  server.unref();
  const port = portOf(server);
  if (port === undefined) {
    shutDown(server);
    throw new Error(NO_LOOPBACK_PORT);
  }
  let authUrl: string;
  try {
    authUrl = buildSignInUrl(origin, { port, state, locale, extraQuery: options.extraQuery ?? [] });
  } catch (error) {
    shutDown(server);
    throw error;
  }

  return {
    port,
    state,
    authUrl,
    waitForCode(timeoutMs = SIGN_IN_TIMEOUT_MS) {
      if (!ended && !armed) {
        armed = true;
        timer = clock.setTimeout(() => end({ error: SIGN_IN_TIMED_OUT }), timeoutMs);
      }
      return result;
    },
    close() {
      end({ error: SIGN_IN_CANCELLED });
    },
  };
}
