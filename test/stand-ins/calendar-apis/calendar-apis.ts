/*
 * Runs a loopback HTTP server that answers calendar and OAuth requests with canned JSON, so a test
 * can steer and inspect a client's calls. A request's path picks a route, the request is recorded,
 * and the reply comes from that route's queue or else its default. The returned functions change
 * those same queues and defaults, so a test can alter replies while the server runs.
 */
import type { IncomingMessage } from "node:http";
import type { TestContext } from "node:test";
import type { CalendarOAuthEndpoints } from "../../../src/calendar/oauth-constants";
import { startLoopbackServer } from "../../support/loopback-server";

/** One request as the stand-in saw it. */
export interface RecordedRequest {
  readonly route: string;
  readonly method: string;
  /**
   * Parsed against a fixed base without the server's port, so only its path and query reflect the
   * request.
   */
  readonly url: URL;
  readonly headers: IncomingMessage["headers"];
  /**
   * The body parsed as form fields; empty when the request has no body.
   */
  readonly form: URLSearchParams;
}

/** A scripted reply: status and JSON (or raw text) body; `delayMs` holds it back. */
export interface ScriptedReply {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly delayMs?: number;
}

type Route =
  "googleToken" | "googleUserInfo" | "googleEvents" | "microsoftToken" | "microsoftMe" | "microsoftView";

/**
 * Keyed by path alone, so a query such as `?$select=...` doesn't affect the match. The two auth
 * URLs have no entry here and get a 404.
 */
const PATHS: Record<string, Route> = {
  "/google/token": "googleToken",
  "/google/userinfo": "googleUserInfo",
  "/google/events": "googleEvents",
  "/microsoft/token": "microsoftToken",
  "/microsoft/me": "microsoftMe",
  "/microsoft/calendarView": "microsoftView",
};

/**
 * A loopback server that plays the providers' token endpoints, account look-ups and calendar
 * lists. Each route answers from its queue of scripted replies, then from its default.
 */
export async function startCalendarApis(t: TestContext) {
  const requests: RecordedRequest[] = [];
  const queues = new Map<Route, ScriptedReply[]>();
  const defaults = new Map<Route, ScriptedReply>([
    ["googleToken", { json: { access_token: "g-access", refresh_token: "g-refresh", expires_in: 3600 } }],
    ["microsoftToken", { json: { access_token: "m-access", refresh_token: "m-refresh", expires_in: 3600 } }],
    ["googleUserInfo", { json: { email: " person@example.com " } }],
    ["microsoftMe", { json: { mail: "", userPrincipalName: "person@contoso.example" } }],
    ["googleEvents", { json: { items: [] } }],
    ["microsoftView", { json: { value: [] } }],
  ]);
  const { origin } = await startLoopbackServer(t, async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const route = PATHS[url.pathname];
    let body = "";
    for await (const chunk of req) body += chunk;
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    // Recorded before any delay, so a test can see a request whose reply is still held back.
    requests.push({
      route,
      method: req.method ?? "",
      url,
      headers: req.headers,
      form: new URLSearchParams(body),
    });
    // A queued reply is used up by one request: after `script("googleToken", { status: 500 })` the
    // first call gets 500 with `{}`, the second the default tokens with 200.
    const reply = queues.get(route)?.shift() ?? defaults.get(route) ?? {};
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    // `text` wins over `json`, even when it is an empty string.
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    res.writeHead(reply.status ?? 200, { "content-type": "application/json" }).end(text);
  });
  const endpoints: Partial<CalendarOAuthEndpoints> = {
    googleAuthUrl: `${origin}/google/auth`,
    googleTokenUrl: `${origin}/google/token`,
    googleUserInfoUrl: `${origin}/google/userinfo`,
    googleEventsUrl: `${origin}/google/events`,
    microsoftAuthUrl: `${origin}/microsoft/auth`,
    microsoftTokenUrl: `${origin}/microsoft/token`,
    microsoftMeUrl: `${origin}/microsoft/me?$select=mail,userPrincipalName`,
    microsoftCalendarViewUrl: `${origin}/microsoft/calendarView`,
  };
  return {
    origin,
    endpoints,
    requests,
    /** Queues replies for a route, answered in order before its default. */
    script(route: Route, ...replies: ScriptedReply[]) {
      // Appends, so repeated calls extend the queue rather than replace it.
      const queue = queues.get(route) ?? [];
      queue.push(...replies);
      queues.set(route, queue);
    },
    // Replaces the whole default reply without merging; replies still queued go first.
    setDefault(route: Route, reply: ScriptedReply) {
      defaults.set(route, reply);
    },
    count(route: Route): number {
      return requests.filter((r) => r.route === route).length;
    },
  };
}
