import assert from "node:assert/strict";
import { request } from "node:http";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { startCalendarApis } from "../../test/stand-ins/calendar-apis/calendar-apis";
import { tempDir } from "../../test/support/temp-dir";
import { TestCipher } from "../../test/support/test-cipher";
import { CalendarOAuthManager } from "./oauth-manager";
import { constantTimeEquals, escapeHtml, generateOAuthState, generatePkcePair } from "./oauth-loopback";

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

function get(url: string, host?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: host ?? target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        agent: false,
      },
      (res) => {
        let body = "";
        res.on("data", (c) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

type Browser = (authUrl: URL) => Promise<void>;

async function setup(
  t: TestContext,
  browser: Browser,
  options: { googleSecret?: string; timeoutMs?: number } = {},
) {
  const apis = await startCalendarApis(t);
  const opened: URL[] = [];
  const browsing: Promise<void>[] = [];
  const manager = new CalendarOAuthManager({
    secretFile: join(tempDir(t), "calendar-oauth.dat"),
    cipher: new TestCipher(),
    defaultClients: {
      googleClientId: "google-client",
      googleClientSecret: options.googleSecret ?? "",
      microsoftClientId: "ms-client",
    },
    endpoints: apis.endpoints,
    timeoutMs: options.timeoutMs,
    openBrowser: async (url) => {
      const parsed = new URL(url);
      opened.push(parsed);
      // The browser follows the redirect later, as a person would.
      browsing.push(
        new Promise<void>((r) => setImmediate(r)).then(() => browser(parsed)).catch(() => undefined),
      );
    },
  });
  await manager.load();
  t.after(() => manager.cancelPendingConnect());
  /** Waits until the browser has read every page it asked for. */
  const browserDone = () => Promise.all(browsing);
  return { apis, manager, opened, browserDone };
}

/** A browser that approves: it redirects to the callback with a code and the request's state. */
function approving(
  pages: Reply[],
  extra: (q: URLSearchParams) => void = () => undefined,
  host?: string,
): Browser {
  return async (authUrl) => {
    const redirect = new URL(authUrl.searchParams.get("redirect_uri") as string);
    const query = new URLSearchParams({
      code: "auth-code",
      state: authUrl.searchParams.get("state") as string,
    });
    extra(query);
    const path = redirect.pathname === "/" ? "/" : redirect.pathname;
    pages.push(await get(`${redirect.origin}${path}?${query}`, host));
  };
}

test("a Google sign-in exchanges the code with PKCE and stores the token", async (t) => {
  const pages: Reply[] = [];
  const { apis, manager, opened } = await setup(t, approving(pages), { googleSecret: "g-secret-123" });
  const snapshot = await manager.connect("google");

  assert.deepEqual(snapshot.google, {
    connected: true,
    accountEmail: "person@example.com",
    clientConfigured: true,
    usingCustomClient: false,
    lastError: "",
  });
  const auth = opened[0] as URL;
  assert.deepEqual(
    [...auth.searchParams.keys()],
    [
      "client_id",
      "redirect_uri",
      "response_type",
      "scope",
      "access_type",
      "prompt",
      "state",
      "code_challenge",
      "code_challenge_method",
    ],
  );
  assert.match(auth.searchParams.get("redirect_uri") as string, /^http:\/\/127\.0\.0\.1:\d+\/callback$/);
  const page = pages[0] as Reply;
  assert.equal(page.status, 200);
  assert.equal(page.headers["content-security-policy"], "default-src 'none'; style-src 'unsafe-inline'");
  assert.equal(page.headers["cache-control"], "no-store");
  assert.match(page.body, /Calendar connected\. You can close this browser tab/);

  const exchange = apis.requests.find((r) => r.route === "googleToken");
  assert.ok(exchange);
  assert.deepEqual(
    [...exchange.form.keys()],
    ["client_id", "grant_type", "code", "redirect_uri", "code_verifier", "client_secret"],
  );
  assert.equal(exchange.form.get("redirect_uri"), auth.searchParams.get("redirect_uri"));
  const { createHash } = await import("node:crypto");
  const challenge = createHash("sha256")
    .update(exchange.form.get("code_verifier") as string)
    .digest("base64url");
  assert.equal(challenge, auth.searchParams.get("code_challenge"));
  const lookup = apis.requests.find((r) => r.route === "googleUserInfo");
  assert.equal(lookup?.headers.authorization, "Bearer g-access");
});

test("a Microsoft sign-in listens on both loopback addresses on one port, with no path and no secret", async (t) => {
  const pages: Reply[] = [];
  let redirect = "";
  const { apis, manager } = await setup(t, async (authUrl) => {
    redirect = authUrl.searchParams.get("redirect_uri") as string;
    const port = new URL(redirect).port;
    // A stray request over IPv6 first: served by the same server, and not decisive.
    pages.push(await get(`http://[::1]:${port}/favicon.ico`, "::1"));
    await approving(pages, undefined, "127.0.0.1")(authUrl);
  });
  const snapshot = await manager.connect("microsoft");
  assert.equal(snapshot.microsoft.connected, true);
  assert.equal(snapshot.microsoft.accountEmail, "person@contoso.example");
  assert.match(redirect, /^http:\/\/localhost:\d+$/);
  assert.equal(pages[0]?.status, 404);
  assert.equal(pages[0]?.body, "");
  assert.equal(pages[1]?.status, 200);
  const exchange = apis.requests.find((r) => r.route === "microsoftToken");
  assert.deepEqual(
    [...(exchange?.form.keys() ?? [])],
    ["client_id", "grant_type", "code", "redirect_uri", "code_verifier", "scope"],
  );
  assert.equal(exchange?.form.get("redirect_uri"), redirect);
});

test("the Microsoft callback answers on IPv6 as on IPv4", async (t) => {
  const pages: Reply[] = [];
  const { manager } = await setup(t, async (authUrl) => {
    const redirect = new URL(authUrl.searchParams.get("redirect_uri") as string);
    const query = new URLSearchParams({ code: "c", state: authUrl.searchParams.get("state") as string });
    pages.push(await get(`http://[::1]:${redirect.port}/?${query}`, "::1"));
  });
  await manager.connect("microsoft");
  assert.equal(pages[0]?.status, 200);
});

test("failed callbacks end the sign-in with the user's text and keep the stored token", async (t) => {
  const cases: {
    name: string;
    browser: (pages: Reply[]) => Browser;
    status: number;
    page: RegExp;
    error: string;
  }[] = [
    {
      name: "wrong state",
      browser: (pages) => approving(pages, (q) => q.set("state", `${q.get("state")}x`)),
      status: 400,
      page: /Invalid sign-in callback state/,
      error: "OAuth callback state mismatch or missing authorization code.",
    },
    {
      name: "missing code",
      browser: (pages) => approving(pages, (q) => q.delete("code")),
      status: 400,
      page: /Invalid sign-in callback state/,
      error: "OAuth callback state mismatch or missing authorization code.",
    },
    {
      name: "provider error with a description, state ignored",
      browser: (pages) =>
        approving(pages, (q) => {
          q.set("error", "access_denied");
          q.set("error_description", "<b>no</b>");
          q.set("state", "other");
        }),
      status: 200,
      page: /Authorization was not completed \(&lt;b&gt;no&lt;\/b&gt;\)/,
      error: "OAuth cancelled: <b>no</b>",
    },
  ];
  for (const row of cases) {
    await t.test(row.name, async (t) => {
      const pages: Reply[] = [];
      const { manager, browserDone } = await setup(t, row.browser(pages));
      await assert.rejects(manager.connect("google"), { message: row.error });
      await browserDone();
      assert.equal(pages[0]?.status, row.status);
      assert.match(pages[0]?.body ?? "", row.page);
      assert.equal(manager.snapshot().google.lastError, row.error);
      assert.equal(manager.snapshot().google.connected, false);
    });
  }
});

test("a second connect cancels the first, and the time-out ends a sign-in nobody answers", async (t) => {
  const { manager } = await setup(t, async () => undefined, { timeoutMs: 150 });
  const first = manager.connect("google");
  await new Promise((r) => setTimeout(r, 20));
  const second = manager.connect("microsoft");
  await assert.rejects(first, { message: "Calendar sign-in was cancelled." });
  await assert.rejects(second, { message: "Calendar sign-in timed out. Please try again." });
  assert.equal(manager.snapshot().microsoft.lastError, "Calendar sign-in timed out. Please try again.");
});

test("a failed exchange is reported with the client secret redacted", async (t) => {
  const pages: Reply[] = [];
  const { apis, manager, browserDone } = await setup(t, approving(pages), { googleSecret: "topsecret-42" });
  apis.script("googleToken", { status: 401, text: '{"error":"invalid_client","secret":"topsecret-42"}' });
  await assert.rejects(manager.connect("google"), (error: Error) => {
    assert.equal(
      error.message,
      'Token exchange failed (HTTP 401): {"error":"invalid_client","secret":"[REDACTED]"}',
    );
    return true;
  });
  await browserDone();
  assert.equal(pages[0]?.status, 200, "the success page was already shown");
  assert.doesNotMatch(JSON.stringify(manager.snapshot()), /topsecret/);
});

test("without a client id the sign-in fails at once and leaves a waiting one alone", async (t) => {
  const apis = await startCalendarApis(t);
  const manager = new CalendarOAuthManager({
    secretFile: join(tempDir(t), "calendar-oauth.dat"),
    cipher: new TestCipher(),
    defaultClients: { googleClientId: "g" },
    endpoints: apis.endpoints,
    timeoutMs: 5_000,
    openBrowser: async () => undefined,
  });
  const waiting = manager.connect("google");
  await new Promise((r) => setTimeout(r, 20));
  await assert.rejects(manager.connect("microsoft"), /Microsoft OAuth Client ID is not configured yet/);
  manager.cancelPendingConnect();
  await assert.rejects(waiting, { message: "Calendar sign-in was cancelled." });
});

test("the sign-in secrets and page helpers have the right shapes", () => {
  const alphabet = /^[A-Za-z0-9_-]+$/;
  const { codeVerifier, codeChallenge } = generatePkcePair();
  const state = generateOAuthState();
  assert.equal(codeVerifier.length, 43);
  assert.equal(codeChallenge.length, 43);
  assert.equal(state.length, 32);
  for (const value of [codeVerifier, codeChallenge, state]) assert.match(value, alphabet);
  assert.equal(constantTimeEquals("abc", "abc"), true);
  assert.equal(constantTimeEquals("abc", "abd"), false);
  assert.equal(constantTimeEquals("abc", "abcd"), false);
  assert.equal(constantTimeEquals("é", "e"), false);
  assert.equal(escapeHtml(`&<>"'`), "&amp;&lt;&gt;&quot;'");
});
