/*
 * Carries the browser half of an OAuth sign-in with PKCE: it makes the random values, builds the
 * provider's authorization URL and receives the redirect on a local HTTP server. The server has to
 * start first, because the authorization URL needs a redirect URI whose port is only known once it
 * is bound. The request handler, the timer and close() all finish through one shared end function,
 * so the first outcome settles the promise and later ones change nothing. One server serves one
 * sign-in and stops listening as soon as that is decided.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { base64Url } from "../common/base64-url";
import { constantTimeEquals } from "../common/constant-time-equals";
import { escapeHtml } from "../common/escape-html";
import type { CalendarProvider } from "./calendar-types";
import {
  CALENDAR_SIGN_IN_TIMEOUT_MS,
  DEFAULT_CALENDAR_OAUTH_ENDPOINTS,
  GOOGLE_CALENDAR_SCOPE,
  MICROSOFT_CALENDAR_SCOPE,
} from "./oauth-constants";
import { formBody } from "./oauth-http";

/** A PKCE verifier and its S256 challenge. */
export function generatePkcePair(): { codeVerifier: string; codeChallenge: string } {
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
  const codeVerifier = base64Url(randomBytes(32));
  // The hash runs over the verifier's text, not the 32 raw bytes, because the provider hashes the
  // string it receives at the code exchange.
  const codeChallenge = base64Url(createHash("sha256").update(codeVerifier).digest());
  return { codeVerifier, codeChallenge };
}

/** A fresh sign-in state value. */
export function generateOAuthState(): string {
  return base64Url(randomBytes(24));
}

/** Options of an authorization URL. */
export interface AuthUrlOptions {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly codeChallenge: string;
  readonly authEndpoint?: string;
}

/**
 * An endpoint that already has a query is extended with "&": "/auth?x=1" becomes
 * "/auth?x=1&client_id=…", where a second "?" would become part of the value of x.
 */
function withQuery(endpoint: string, fields: readonly (readonly [string, string])[]): string {
  return `${endpoint}${endpoint.includes("?") ? "&" : "?"}${formBody(fields)}`;
}

/** Google's authorization URL for the desktop sign-in. */
export function buildGoogleAuthUrl(options: AuthUrlOptions): string {
  // Google issues a refresh token only for offline access, and on a repeated sign-in only when
  // consent is asked for again, hence access_type together with prompt.
  return withQuery(options.authEndpoint ?? DEFAULT_CALENDAR_OAUTH_ENDPOINTS.googleAuthUrl, [
    ["client_id", options.clientId],
    ["redirect_uri", options.redirectUri],
    ["response_type", "code"],
    ["scope", GOOGLE_CALENDAR_SCOPE],
    ["access_type", "offline"],
    ["prompt", "consent"],
    ["state", options.state],
    ["code_challenge", options.codeChallenge],
    ["code_challenge_method", "S256"],
  ]);
}

/** Microsoft's authorization URL for the desktop sign-in. */
export function buildMicrosoftAuthUrl(options: AuthUrlOptions): string {
  // The "query" response mode is needed because the callback handler reads the code from the
  // request target; a fragment or a posted form would not put it there.
  return withQuery(options.authEndpoint ?? DEFAULT_CALENDAR_OAUTH_ENDPOINTS.microsoftAuthUrl, [
    ["client_id", options.clientId],
    ["redirect_uri", options.redirectUri],
    ["response_type", "code"],
    ["response_mode", "query"],
    ["scope", MICROSOFT_CALENDAR_SCOPE],
    ["prompt", "select_account"],
    ["state", options.state],
    ["code_challenge", options.codeChallenge],
    ["code_challenge_method", "S256"],
  ]);
}

/** The result page shown in the browser after the callback. */
export function renderCallbackHtml(ok: boolean, message: string): string {
  const title = ok ? "Orvix Interpret — Calendar Connected" : "Orvix Interpret — Calendar Sign-In";
  const badge = ok ? "✓" : "!";
  const color = ok ? "#1a7f37" : "#cf222e";
  // The message can contain text taken from the callback's query, so it is escaped before it
  // enters the page.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f2f3f5;font-family:system-ui,sans-serif;color:#1f2328}
.card{background:#fff;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.08);padding:32px 40px;max-width:420px;text-align:center}
.badge{width:56px;height:56px;border-radius:50%;margin:0 auto 16px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:30px;font-weight:700;background:${color}}
h1{font-size:20px;margin:0 0 8px}p{margin:0;line-height:1.5}</style></head>
<body><div class="card"><div class="badge">${badge}</div><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></div></body></html>
`;
}

/**
 * The policy blocks all loading but the page's own inline style. The page's address carries the
 * code and state, so it is neither cached nor passed on as a referrer.
 */
const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
};

/** The loopback callback of one sign-in. */
export interface LoopbackCallback {
  readonly redirectUri: string;
  waitForCode(): Promise<string>;
  close(): void;
}

/** Options of the loopback callback server. */
export interface LoopbackServerOptions {
  readonly provider: CalendarProvider;
  readonly expectedState: string;
  readonly timeoutMs?: number;
}

/**
 * Accepts ::1, the whole 127.x.x.x range and that range in its IPv6-mapped form. A socket that is
 * already gone has no address, becomes "" and is refused.
 */
function isLoopbackPeer(socket: Socket): boolean {
  const address = socket.remoteAddress ?? "";
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/**
 * The request's target read as a path and a query only. Resolved as a URL, "//x/?code=…" would make "x"
 * a host and "/" the path, so a stray request could pass for the callback. Undefined for any other form.
 */
function targetOf(req: IncomingMessage): { pathname: string; searchParams: URLSearchParams } | undefined {
  const target = req.url ?? "/";
  if (!target.startsWith("/")) return undefined;
  // Only the first "?" separates path and query, so "/callback?code=a?b" gives the path
  // "/callback" and the code "a?b".
  const query = target.indexOf("?");
  return query === -1
    ? { pathname: target, searchParams: new URLSearchParams() }
    : { pathname: target.slice(0, query), searchParams: new URLSearchParams(target.slice(query + 1)) };
}

/**
 * A port in use is reported as an "error" event rather than thrown by listen(), so the listener
 * turns it into a rejection. It is removed on success, since it only concerns binding.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

/**
 * address() is null while the server is not listening and a string for a pipe; both give
 * undefined.
 */
function portOf(server: Server): number | undefined {
  const address = server.address();
  return address && typeof address === "object" ? (address as AddressInfo).port : undefined;
}

/**
 * close() refuses new connections but lets a running request finish, so the browser still gets its
 * page; idle keep-alive connections are dropped.
 */
function closeServer(server: Server): void {
  server.close();
  server.closeIdleConnections();
}

/**
 * Starts the short-lived HTTP server that receives the browser's redirect. Google listens on
 * 127.0.0.1; Microsoft on both ::1 and 127.0.0.1 with one port, because "localhost" may resolve
 * to either. Only loopback peers are served.
 */
export async function startLoopbackCallbackServer(options: LoopbackServerOptions): Promise<LoopbackCallback> {
  const timeoutMs = options.timeoutMs ?? CALENDAR_SIGN_IN_TIMEOUT_MS;
  let settle: { resolve: (code: string) => void; reject: (error: Error) => void } | undefined;
  const waiting = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The caller may never wait (a failed browser opener); keep the rejection from going unhandled.
  waiting.catch(() => undefined);

  // Filled by make(), also from within listenDualLoopback, so that end() reaches every server
  // still in use.
  const servers: Server[] = [];
  let ended = false;
  let timer: NodeJS.Timeout | undefined;

  // The flag is set before anything else happens, so a callback, the time-out and close() can
  // arrive in any order and only the first counts. The timer may still be undefined, as it starts
  // after the servers listen.
  const end = (outcome: { code: string } | { error: string }): void => {
    if (ended) return;
    ended = true;
    if (timer) clearTimeout(timer);
    for (const server of servers) closeServer(server);
    if ("code" in outcome) settle?.resolve(outcome.code);
    else settle?.reject(new Error(outcome.error));
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (!isLoopbackPeer(req.socket)) {
      req.socket.destroy();
      return;
    }
    const url = targetOf(req);
    // Both paths are accepted for either provider. A browser's favicon request gets a bare 404 and
    // the sign-in goes on waiting.
    if (!url || (url.pathname !== "/" && url.pathname !== "/callback")) {
      res.writeHead(404).end();
      return;
    }
    const query = url.searchParams;
    const error = query.get("error") ?? "";
    if (error !== "") {
      // "||" rather than "??", so that an empty description also falls back to the error code.
      const reason = query.get("error_description") || error;
      res
        .writeHead(200, PAGE_HEADERS)
        .end(
          renderCallbackHtml(false, `Authorization was not completed (${reason}). You can close this tab.`),
        );
      end({ error: `OAuth cancelled: ${reason}` });
      return;
    }
    const state = query.get("state") ?? "";
    const code = query.get("code") ?? "";
    // Missing parameters were turned into "" above, so they fail here as a mismatch or an empty
    // code. Unlike a 404, this ends the sign-in.
    if (!constantTimeEquals(state, options.expectedState) || code === "") {
      res
        .writeHead(400, PAGE_HEADERS)
        .end(renderCallbackHtml(false, "Invalid sign-in callback state. Please try connecting again."));
      end({ error: "OAuth callback state mismatch or missing authorization code." });
      return;
    }
    res
      .writeHead(200, PAGE_HEADERS)
      .end(
        renderCallbackHtml(
          true,
          "Calendar connected. You can close this browser tab and return to Orvix Interpret.",
        ),
      );
    // The code has not been exchanged yet at this point; if the exchange fails, the app reports
    // it, not this page.
    end({ code });
  };

  const make = (): Server => {
    const server = createServer(handle);
    servers.push(server);
    return server;
  };

  let port: number | undefined;
  if (options.provider === "google") {
    const server = make();
    await listen(server, 0, "127.0.0.1");
    port = portOf(server);
  } else {
    port = await listenDualLoopback(make, servers);
  }
  if (port === undefined) {
    for (const server of servers) closeServer(server);
    throw new Error("Failed to bind local OAuth loopback port.");
  }

  // The clock starts only when the port is bound. unref() keeps this timer alone from holding the
  // process open.
  timer = setTimeout(() => end({ error: "Calendar sign-in timed out. Please try again." }), timeoutMs);
  timer.unref();

  const redirectUri =
    options.provider === "google" ? `http://127.0.0.1:${port}/callback` : `http://localhost:${port}`;
  return {
    redirectUri,
    // Each call returns the same promise, so waiting again after the end gives the same result.
    waitForCode: () => waiting,
    close: () => end({ error: "Calendar sign-in was cancelled." }),
  };
}

/** ::1 on a free port, then 127.0.0.1 on the same; 127.0.0.1 alone when that cannot be had. */
async function listenDualLoopback(make: () => Server, servers: Server[]): Promise<number | undefined> {
  try {
    const v6 = make();
    await listen(v6, 0, "::1");
    // The system picks the IPv6 port and IPv4 must then take the same number, since the redirect
    // URI can name only one.
    const port = portOf(v6);
    if (port === undefined) throw new Error("no port");
    const v4 = make();
    await listen(v4, port, "127.0.0.1");
    return port;
  } catch {
    // splice(0) empties the shared array while closing the first attempt's servers, so only the
    // fallback server added next remains for end() to close.
    for (const server of servers.splice(0)) closeServer(server);
    const v4 = make();
    await listen(v4, 0, "127.0.0.1");
    return portOf(v4);
  }
}
