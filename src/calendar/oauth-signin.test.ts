import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { startCalendarApis } from "../../test/stand-ins/calendar-apis/calendar-apis";
import { tempDir } from "../../test/support/temp-dir";
import { TestCipher } from "../../test/support/test-cipher";
import type { CalendarOAuthToken, CalendarOAuthVault } from "./oauth-constants";
import { constantTimeEquals } from "../common/constant-time-equals";
import { escapeHtml } from "../common/escape-html";
import { generateOAuthState, generatePkcePair, startLoopbackCallbackServer } from "./oauth-loopback";
import { CalendarOAuthManager } from "./oauth-manager";

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

function get(url: string, host?: string, agent: Agent | false = false, rawPath?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: host ?? target.hostname,
        port: target.port,
        path: rawPath ?? target.pathname + target.search,
        agent,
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

/**
 * Plays the person at the browser: it gets the parsed authorization URL and decides which
 * callback, if any, follows.
 */
type Browser = (authUrl: URL) => Promise<void>;

/**
 * Builds the vault file's content in the form the manager reads back through TestCipher, so a test
 * can start with stored clients and tokens.
 */
function sealed(vault: CalendarOAuthVault): string {
  return `ss:${Buffer.from(`k1|${JSON.stringify(vault)}`).toString("base64")}`;
}

/**
 * With no client of the user's own, the manager falls back to its default clients.
 */
const NO_CLIENTS = { googleClientId: "", googleClientSecret: "", microsoftClientId: "" };

const KEPT: CalendarOAuthToken = {
  accessToken: "kept-access",
  refreshToken: "kept-refresh",
  expiresAtMs: Date.now() + 3_600_000,
  accountEmail: "kept@example.com",
  updatedAtMs: 0,
};

/**
 * The returned manager has its vault loaded and both default clients set. The browser runs in the
 * background, and browserDone() waits for it.
 */
async function setup(
  t: TestContext,
  browser: Browser,
  options: { googleSecret?: string; timeoutMs?: number; stored?: CalendarOAuthVault } = {},
) {
  const apis = await startCalendarApis(t);
  const opened: URL[] = [];
  const browsing: Promise<void>[] = [];
  const secretFile = join(tempDir(t), "calendar-oauth.dat");
  // Must be written before load() below, because the vault is read only once.
  if (options.stored) writeFileSync(secretFile, sealed(options.stored));
  const manager = new CalendarOAuthManager({
    secretFile,
    cipher: new TestCipher(),
    defaultClients: {
      googleClientId: "google-client",
      googleClientSecret: options.googleSecret ?? "",
      microsoftClientId: "ms-client",
    },
    endpoints: apis.endpoints,
    timeoutMs: options.timeoutMs,
    // Resolves as soon as the URL is handed over, while the scripted browser runs on. Its failures
    // are swallowed to avoid unhandled rejections, so a callback that never got through shows up
    // as a missing page or a time-out.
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
  // Closes the callback server of a sign-in that is still waiting when a test ends or fails
  // midway.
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
    // Runs after the code and state are filled in, so a test can change, add or delete either.
    extra(query);
    const path = redirect.pathname === "/" ? "/" : redirect.pathname;
    // The page is pushed only once its body has been read completely, which may be after connect()
    // has settled.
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
  // Comparing the key list pins the order as well as the set of parameters.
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
  // The client secret is sent because setup() was given one; the Microsoft exchange further down
  // has a scope in its place.
  assert.deepEqual(
    [...exchange.form.keys()],
    ["client_id", "grant_type", "code", "redirect_uri", "code_verifier", "client_secret"],
  );
  // OAuth requires the exchange to repeat the redirect URI of the authorization request exactly.
  assert.equal(exchange.form.get("redirect_uri"), auth.searchParams.get("redirect_uri"));
  const { createHash } = await import("node:crypto");
  // Does the provider's PKCE check by hand: the verifier sent with the code must hash to the
  // challenge sent earlier, which proves both came from one pair.
  const challenge = createHash("sha256")
    .update(exchange.form.get("code_verifier") as string)
    .digest("base64url");
  assert.equal(challenge, auth.searchParams.get("code_challenge"));
  // The account's address comes from a separate lookup that uses the access token just received.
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
  // The first page belongs to the stray request. Its 404 left the sign-in waiting, or the approval
  // after it could not have succeeded.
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
    // Sends the decisive callback itself over IPv6, where the test above used IPv6 only for the
    // stray request.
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
      // Adding a character makes the state differ in length; a difference at equal length is
      // covered by the callback server's own table.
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
          // The markup shows the two treatments of one text: escaped in the page, unchanged in the
          // error message.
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
      // Starts with a stored Google token, so the checks at the end can tell whether a failed
      // sign-in touches it.
      const { manager, browserDone } = await setup(t, row.browser(pages), {
        stored: { clients: NO_CLIENTS, tokens: { google: KEPT } },
      });
      await assert.rejects(manager.connect("google"), { message: row.error });
      // connect() can reject before the browser has finished reading its page, so the page is
      // checked only after this wait.
      await browserDone();
      assert.equal(pages[0]?.status, row.status);
      assert.match(pages[0]?.body ?? "", row.page);
      assert.equal(manager.snapshot().google.lastError, row.error);
      assert.equal(manager.snapshot().google.connected, true);
      assert.equal(manager.snapshot().google.accountEmail, "kept@example.com");
    });
  }
});

test("a second connect cancels the first, and the time-out ends a sign-in nobody answers", async (t) => {
  let opened: () => void = () => undefined;
  const firstOpened = new Promise<void>((r) => {
    opened = r;
  });
  // This browser reports that it was opened and never calls back, so a sign-in can end only by
  // being cancelled or after 150 ms.
  const { manager } = await setup(t, async () => opened(), { timeoutMs: 150 });
  const first = manager.connect("google");
  // Makes sure the first sign-in has reached the browser, so the second one cancels a sign-in that
  // is really waiting.
  await firstOpened;
  const second = manager.connect("microsoft");
  await assert.rejects(first, { message: "Calendar sign-in was cancelled." });
  await assert.rejects(second, { message: "Calendar sign-in timed out. Please try again." });
  assert.equal(manager.snapshot().microsoft.lastError, "Calendar sign-in timed out. Please try again.");
});

test("a failed exchange is reported with the client secret redacted", async (t) => {
  const pages: Reply[] = [];
  const { apis, manager, browserDone } = await setup(t, approving(pages), { googleSecret: "topsecret-42" });
  // The provider's answer repeats the client secret, which would otherwise reach the error text
  // and the snapshot.
  apis.script("googleToken", { status: 401, text: '{"error":"invalid_client","secret":"topsecret-42"}' });
  await assert.rejects(manager.connect("google"), (error: Error) => {
    assert.equal(
      error.message,
      'Token exchange failed (HTTP 401): {"error":"invalid_client","secret":"[REDACTED]"}',
    );
    return true;
  });
  await browserDone();
  // The callback page is sent when the code arrives, before the exchange, so it reports success
  // even though connect() rejects.
  assert.equal(pages[0]?.status, 200, "the success page was already shown");
  assert.doesNotMatch(JSON.stringify(manager.snapshot()), /topsecret/);
});

test("without a client id the sign-in fails at once and leaves a waiting one alone", async (t) => {
  const apis = await startCalendarApis(t);
  // Only Google gets a default client id, which leaves Microsoft without one.
  const manager = new CalendarOAuthManager({
    secretFile: join(tempDir(t), "calendar-oauth.dat"),
    cipher: new TestCipher(),
    defaultClients: { googleClientId: "g" },
    endpoints: apis.endpoints,
    timeoutMs: 5_000,
    openBrowser: async () => opened(),
  });
  // openBrowser looks this variable up when it is called, so declaring it after the manager works
  // because connect() runs later still.
  let opened: () => void = () => undefined;
  const googleOpened = new Promise<void>((r) => {
    opened = r;
  });
  const waiting = manager.connect("google");
  // From here on a Google sign-in is waiting for its callback while the Microsoft one is tried.
  await googleOpened;
  await assert.rejects(manager.connect("microsoft"), /Microsoft OAuth Client ID is not configured yet/);
  manager.cancelPendingConnect();
  await assert.rejects(waiting, { message: "Calendar sign-in was cancelled." });
});

test("the sign-in secrets and page helpers have the right shapes", () => {
  const alphabet = /^[A-Za-z0-9_-]+$/;
  const { codeVerifier, codeChallenge } = generatePkcePair();
  const state = generateOAuthState();
  // Base64url carries six bits per character without padding: 32 bytes are 256 bits and need 43
  // characters, while the 24 bytes of the state fill exactly 32.
  assert.equal(codeVerifier.length, 43);
  assert.equal(codeChallenge.length, 43);
  assert.equal(state.length, 32);
  for (const value of [codeVerifier, codeChallenge, state]) assert.match(value, alphabet);
  assert.equal(constantTimeEquals("abc", "abc"), true);
  assert.equal(constantTimeEquals("abc", "abd"), false);
  assert.equal(constantTimeEquals("abc", "abcd"), false);
  // Both strings have one character, but "é" takes two bytes in UTF-8 and "e" one, so equal string
  // length does not mean equal byte length.
  assert.equal(constantTimeEquals("é", "e"), false);
  // The apostrophe stays as it is; the other four characters are replaced.
  assert.equal(escapeHtml(`&<>"'`), "&amp;&lt;&gt;&quot;'");
});

// A handler that throws leaves its request unanswered; the limit turns that into a failure.
test("the callback server answers each request by its path and parameters", {
  timeout: 20_000,
}, async (t) => {
  const state = "state-1234";
  // An outcome of "code …" means the promise resolved with that code, "waiting" that the request
  // decided nothing, and other texts are the rejection message. Since "+" stands for a space in a
  // query, "code=a+b" arrives as "a b".
  const rows: {
    name: string;
    provider: "google" | "microsoft";
    path: string;
    status: number;
    page?: RegExp;
    outcome: string;
  }[] = [
    {
      name: "Google on /",
      provider: "google",
      path: `/?state=${state}&code=c1`,
      status: 200,
      outcome: "code c1",
    },
    {
      name: "Microsoft on /callback",
      provider: "microsoft",
      path: `/callback?state=${state}&code=c2`,
      status: 200,
      page: /Calendar connected/,
      outcome: "code c2",
    },
    {
      name: "an empty error parameter counts as none",
      provider: "google",
      path: `/callback?error=&state=${state}&code=a+b`,
      status: 200,
      outcome: "code a b",
    },
    {
      name: "an error without a description shows the error code",
      provider: "google",
      path: "/callback?error=access_denied&error_description=",
      status: 200,
      page: /Authorization was not completed \(access_denied\)/,
      outcome: "OAuth cancelled: access_denied",
    },
    {
      name: "no parameters",
      provider: "google",
      path: "/callback",
      status: 400,
      page: /Invalid sign-in callback state/,
      outcome: "OAuth callback state mismatch or missing authorization code.",
    },
    {
      name: "a state of the same length that differs in its last byte",
      provider: "microsoft",
      path: "/?state=state-1235&code=c",
      status: 400,
      outcome: "OAuth callback state mismatch or missing authorization code.",
    },
    {
      name: "favicon: 404 and still waiting",
      provider: "google",
      path: "/favicon.ico",
      status: 404,
      outcome: "waiting",
    },
    {
      name: "another path: 404 and still waiting",
      provider: "microsoft",
      path: "/x?code=c",
      status: 404,
      outcome: "waiting",
    },
    {
      name: "a target starting with two slashes is a path, not a host: 404 and still waiting",
      provider: "google",
      path: `//x/?state=${state}&code=c3`,
      status: 404,
      outcome: "waiting",
    },
    {
      name: "an unreadable target: 404 and still waiting",
      provider: "google",
      path: "//[",
      status: 404,
      outcome: "waiting",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      // Each row needs a server of its own, because a decisive request ends the one it was sent
      // to.
      const callback = await startLoopbackCallbackServer({ provider: row.provider, expectedState: state });
      // Turns both endings into a string at once, so a rejection is handled from the start and
      // rows compare plain text.
      const outcome = callback.waitForCode().then(
        (code) => `code ${code}`,
        (error: Error) => error.message,
      );
      // Only the port is taken from the redirect URI, as the Microsoft one names localhost and
      // this table always dials 127.0.0.1.
      const port = new URL(callback.redirectUri).port;
      // The row's path goes out untouched. Resolved as a URL, "//x/…" would become a host and
      // "//[" would throw before anything was sent.
      const reply = await get(`http://127.0.0.1:${port}/`, undefined, false, row.path);
      assert.equal(reply.status, row.status);
      if (row.page) assert.match(reply.body, row.page);
      // A 404 carries neither a page nor the page headers.
      if (row.status === 404) {
        assert.equal(reply.body, "");
        assert.equal(reply.headers["content-security-policy"], undefined);
      } else {
        assert.equal(reply.headers["referrer-policy"], "no-referrer");
        assert.equal(reply.headers["content-type"], "text/html; charset=utf-8");
      }
      if (row.outcome === "waiting") {
        // Only a sign-in that is still undecided can take on the cancellation text, so seeing it
        // proves the request settled nothing.
        callback.close();
        assert.equal(await outcome, "Calendar sign-in was cancelled.");
      } else {
        assert.equal(await outcome, row.outcome);
        // The sign-in is already decided here, so this close() changes nothing.
        callback.close();
      }
    });
  }
});

test("after the decisive callback an open connection still gets its page and new ones are refused", async (t) => {
  const callback = await startLoopbackCallbackServer({ provider: "google", expectedState: "s" });
  t.after(() => callback.close());
  const base = `http://127.0.0.1:${new URL(callback.redirectUri).port}`;
  // One kept-alive socket makes the second request reuse the first one's connection, which
  // outlives the server's listening port.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  t.after(() => agent.destroy());
  const first = await get(`${base}/callback?state=s&code=one`, undefined, agent);
  assert.equal(first.status, 200);
  assert.equal(await callback.waitForCode(), "one");
  // The wrong state shows that the handler still applies its checks on the open connection.
  const again = await get(`${base}/callback?state=wrong&code=two`, undefined, agent);
  assert.equal(again.status, 400, "answered by the same rules");
  // The promise was settled by the first code, so the later mismatch cannot turn it into a
  // failure.
  assert.equal(await callback.waitForCode(), "one", "and nothing changed");
  // Without the agent this request needs a new connection, and the port no longer listens.
  await assert.rejects(get(`${base}/callback?state=s&code=three`), { code: "ECONNREFUSED" });
});

test("two sign-ins begun together leave only the newer one waiting", async (t) => {
  const pages: Reply[] = [];
  const { manager, opened } = await setup(t, approving(pages));
  // Neither call is awaited before the other starts, so the first is overtaken before it reaches
  // the browser, unlike in the test with the time-out.
  const first = manager.connect("google");
  const second = manager.connect("microsoft");
  await assert.rejects(first, { message: "Calendar sign-in was cancelled." });
  assert.equal((await second).microsoft.connected, true);
  // A single entry, with the Microsoft path, means openBrowser was called for the newer sign-in
  // only.
  assert.deepEqual(
    opened.map((url) => url.pathname),
    ["/microsoft/auth"],
    "the cancelled sign-in never opened the browser",
  );
});

test("a sign-in begun before the start-up load uses the user's stored client", async (t) => {
  const apis = await startCalendarApis(t);
  const secretFile = join(tempDir(t), "calendar-oauth.dat");
  // Holds the user's own Google client id and a Microsoft token, so the test can check that the
  // client is used and the other provider's token survives the save.
  writeFileSync(
    secretFile,
    sealed({ clients: { ...NO_CLIENTS, googleClientId: "own-google" }, tokens: { microsoft: KEPT } }),
  );
  // load() is deliberately not called: connect() has to read the vault itself before it picks a
  // client. No default clients are given either, so the id can only come from the file.
  const manager = new CalendarOAuthManager({
    secretFile,
    cipher: new TestCipher(),
    endpoints: apis.endpoints,
    openBrowser: async (url) => {
      // Not awaited, because openBrowser only hands the URL over; the page goes into an array
      // nobody reads.
      void approving([])(new URL(url));
    },
  });
  const snapshot = await manager.connect("google");
  assert.equal(snapshot.google.usingCustomClient, true);
  assert.equal(apis.requests.find((r) => r.route === "googleToken")?.form.get("client_id"), "own-google");
  assert.equal(snapshot.microsoft.accountEmail, "kept@example.com", "the stored vault is kept");
});

test("a client secret straddling the cut of a failed exchange never shows any part of itself", async (t) => {
  const secret = "own-secret-0123";
  // The secret has 15 characters and the body is cut at 220, so start runs from 206, where only
  // the last character falls past the cut, to 219, where only the first falls before it. Redacting
  // after the cut would miss these partial copies.
  for (let start = 220 - secret.length + 1; start < 220; start++) {
    await t.test(`secret at ${start}`, async (t) => {
      const { apis, manager, browserDone } = await setup(t, approving([]), { googleSecret: secret });
      apis.script("googleToken", { status: 401, text: `${"x".repeat(start)}${secret}${"y".repeat(40)}` });
      // A sign-in that succeeds by mistake fails the test here; otherwise the error is kept for
      // the check on its message.
      const error = await manager.connect("google").then(
        () => assert.fail("the sign-in should fail"),
        (e: unknown) => e as Error,
      );
      await browserDone();
      // Looks for the secret's first six characters, the part that would be left standing before
      // the cut.
      assert.ok(!error.message.includes(secret.slice(0, 6)), error.message);
    });
  }
});

test("failed code exchanges report the provider's answer, cut and redacted", async (t) => {
  // 219 letters and the emoji make 220 characters by code point but 221 UTF-16 units. The expected
  // text keeps the emoji whole and drops "tail", so the cut counts code points.
  const long = `${"x".repeat(219)}😀tail`;
  // The rows without a status fail because of what the body holds: "null" is valid JSON but no
  // object, and "<html>" does not parse at all.
  const rows: {
    name: string;
    secret: string;
    reply: { status?: number; text: string };
    error: string | RegExp;
  }[] = [
    {
      name: "a secret shorter than six characters is left in place",
      secret: "abc12",
      reply: { status: 400, text: "bad abc12" },
      error: "Token exchange failed (HTTP 400): bad abc12",
    },
    {
      name: "the body is cut to 220 characters",
      secret: "",
      reply: { status: 500, text: long },
      error: `Token exchange failed (HTTP 500): ${"x".repeat(219)}😀`,
    },
    {
      name: "a JSON reply that is not an object has no access token",
      secret: "",
      reply: { text: "null" },
      error: "OAuth provider returned an empty access_token.",
    },
    { name: "a reply that is not JSON", secret: "", reply: { text: "<html>" }, error: /JSON/ },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const { apis, manager, browserDone } = await setup(t, approving([]), { googleSecret: row.secret });
      apis.script("googleToken", row.reply);
      // A string must equal the message exactly, while a regular expression only has to match; the
      // row about invalid JSON uses one because that text comes from the JavaScript engine.
      await assert.rejects(manager.connect("google"), { message: row.error });
      await browserDone();
      // A failed exchange leaves no token behind, even though the browser's part had succeeded.
      assert.equal(manager.isConnected("google"), false);
    });
  }
});
