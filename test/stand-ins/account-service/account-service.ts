import { randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the stand-in saw it. */
export interface AccountRecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** Faults every service route can play: hold the reply, answer 500 with a text, answer 200 with no JSON, cut the connection. */
export type AccountFault = "slow" | "http-500" | "not-json" | "reset";

/**
 * What each route does; the test changes it at any time.
 * - signInPage: redirect to the callback with the state and a fresh code; or with another state, without a code, or no redirect
 * - exchange: good (a known code gives a token); refused (400 whose `error` repeats the code); an empty token
 * - status: good (`signedIn` by whether the token is known); signed in whatever the token; expired (`signedIn`
 *   false); no `signedIn`; 401
 * - cloudSession: good; refused (400 with `error`); expired ("signed-out" with 401); a bare 401; held (a good
 *   answer kept back until `releaseHeld`, as over a slow network)
 */
export interface AccountServiceScript {
  signInPage: "redirect" | "wrong-state" | "no-code" | "stay";
  exchange: "good" | "refused" | "empty-token" | AccountFault;
  status: "good" | "signed-in" | "expired" | "no-field" | "http-401" | AccountFault;
  cloudSession: "good" | "refused" | "expired" | "http-401" | "held" | AccountFault;
}

/** Options of the stand-in account service. */
export interface AccountServiceOptions {
  /** The relay address handed out with a cloud session (the relay stand-in's). */
  readonly relayUrl?: string;
  /** The relay token handed out with a cloud session (the relay stand-in's only one); a fresh one per grant when absent. */
  readonly relayToken?: string;
  /**
   * Serves /api/desktop/models/… and /files/… (the speech-pack stand-in shares this origin); returns false
   * for a path it does not own.
   */
  readonly models?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** The account's e-mail address. */
  readonly email?: string;
  /** The session token every good exchange gives (a marker of the test's); a fresh one per exchange when absent. */
  readonly sessionToken?: string;
}

/** A running stand-in account service. */
export interface AccountService {
  readonly origin: string;
  readonly requests: AccountRecordedRequest[];
  readonly script: AccountServiceScript;
  /** Every code the sign-in page handed out and every token the exchange gave, for secret scans. */
  readonly issued: { readonly codes: string[]; readonly tokens: string[]; readonly relayTokens: string[] };
  /** Sends the cloud-session answers held so far; resolves once they are written. */
  releaseHeld(): Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_RELAY_URL = "ws://127.0.0.1:9/relay";

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(value));
}

function secret(prefix: string): string {
  return `${prefix}_${randomBytes(16).toString("hex")}`;
}

/**
 * A loopback server that plays the maker's account service: the browser sign-in page, the code
 * exchange, the account status and the cloud-session grant, each scriptable for its faults.
 */
export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  const requests: AccountRecordedRequest[] = [];
  const script: AccountServiceScript = {
    signInPage: "redirect",
    exchange: "good",
    status: "good",
    cloudSession: "good",
  };
  const issued = { codes: [] as string[], tokens: [] as string[], relayTokens: [] as string[] };
  const openCodes = new Set<string>();
  const tokens = new Set<string>();
  const email = options.email ?? "person@example.com";

  /** Plays a fault; true when it did, and the route has nothing more to do. */
  const fault = (res: ServerResponse, behaviour: string): boolean => {
    switch (behaviour) {
      case "slow":
        // Held until the client gives up or the stand-in closes.
        return true;
      case "http-500":
        res.writeHead(500, { "content-type": "text/plain" }).end("Internal Server Error");
        return true;
      case "not-json":
        res.writeHead(200, { "content-type": "text/html" }).end("<html>maintenance</html>");
        return true;
      case "reset":
        res.socket?.destroy();
        return true;
      default:
        return false;
    }
  };

  const bearer = (req: IncomingMessage): string => {
    const header = req.headers.authorization ?? "";
    return header.startsWith("Bearer ") ? header.slice(7) : "";
  };

  const signInPage = (url: URL, res: ServerResponse): void => {
    const port = Number(url.searchParams.get("port"));
    const state = url.searchParams.get("state") ?? "";
    if (!Number.isInteger(port) || port < 1 || port > 65_535 || state === "") {
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad sign-in request");
      return;
    }
    if (script.signInPage === "stay") {
      res.writeHead(200, { "content-type": "text/html" }).end("<html>Sign in to Orvix</html>");
      return;
    }
    const code = secret("code");
    issued.codes.push(code);
    openCodes.add(code);
    const query = new URLSearchParams({ state: script.signInPage === "wrong-state" ? `x${state}` : state });
    if (script.signInPage !== "no-code") query.set("code", code);
    res.writeHead(302, { location: `http://127.0.0.1:${port}/callback?${query}` }).end();
  };

  const exchange = (body: string, res: ServerResponse): void => {
    if (fault(res, script.exchange)) return;
    let code = "";
    try {
      const value = JSON.parse(body) as { code?: unknown };
      if (typeof value.code === "string") code = value.code;
    } catch {
      // An unreadable body has no code.
    }
    if (script.exchange === "refused" || !openCodes.delete(code)) {
      // Echoes the code, as careless services do, so the client's redaction is put to the test.
      json(res, 400, { error: `Sign-in code ${code} is not valid` });
      return;
    }
    if (script.exchange === "empty-token") {
      json(res, 200, { token: "", email });
      return;
    }
    const token = options.sessionToken ?? secret("tok");
    issued.tokens.push(token);
    tokens.add(token);
    json(res, 200, { token, email });
  };

  const status = (req: IncomingMessage, res: ServerResponse): void => {
    if (fault(res, script.status)) return;
    switch (script.status) {
      case "signed-in":
        json(res, 200, { signedIn: true, email });
        return;
      case "expired":
        json(res, 200, { signedIn: false });
        return;
      case "no-field":
        json(res, 200, { plan: "free" });
        return;
      case "http-401":
        json(res, 401, { error: "signed-out" });
        return;
      default:
        json(res, 200, { signedIn: tokens.has(bearer(req)), email });
    }
  };

  const held: (() => Promise<void>)[] = [];
  const cloudSession = (req: IncomingMessage, res: ServerResponse): void => {
    if (fault(res, script.cloudSession)) return;
    if (script.cloudSession === "held") {
      held.push(
        () =>
          new Promise<void>((resolve) => {
            res.once("close", () => resolve());
            grant(req, res);
          }),
      );
      return;
    }
    grant(req, res);
  };
  const grant = (req: IncomingMessage, res: ServerResponse): void => {
    switch (script.cloudSession) {
      case "refused":
        json(res, 400, { error: "Cloud minutes used up for this month" });
        return;
      case "expired":
        json(res, 401, { error: "signed-out" });
        return;
      case "http-401":
        json(res, 401, {});
        return;
      default: {
        if (!tokens.has(bearer(req))) {
          json(res, 401, { error: "signed-out" });
          return;
        }
        const token = options.relayToken ?? secret("relay");
        issued.relayTokens.push(token);
        json(res, 200, { relayUrl: options.relayUrl ?? DEFAULT_RELAY_URL, token });
      }
    }
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (options.models?.(req, res)) return;
    if (url.pathname.startsWith("/api/desktop/models/")) {
      json(res, 404, { error: "not found" });
      return;
    }
    let body = "";
    for await (const chunk of req) body += chunk;
    requests.push({ method: req.method ?? "", path: url.pathname, url, headers: req.headers, body });
    const route = `${req.method} ${url.pathname}`;
    if (route === "GET /account/desktop-auth") signInPage(url, res);
    else if (route === "POST /api/desktop/auth/exchange") exchange(body, res);
    else if (route === "GET /api/desktop/status") status(req, res);
    else if (route === "POST /api/desktop/cloud/session") cloudSession(req, res);
    else json(res, 404, { error: "not found" });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    script,
    issued,
    releaseHeld: async () => {
      await Promise.all(held.splice(0).map((answer) => answer()));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Held replies and kept-alive clients would otherwise keep it open.
        server.closeAllConnections();
      }),
  };
}
