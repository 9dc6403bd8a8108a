import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import {
  type AccountService,
  startAccountService,
} from "../../../test/stand-ins/account-service/account-service";
import { FakeClock } from "../../../test/support/fake-clock";
import { startLoopbackServer } from "../../../test/support/loopback-server";
import {
  ACCOUNT_REQUEST_TIMEOUT_MS,
  ACCOUNT_TIMEOUT_MESSAGE,
  exchangeDesktopAuthCode,
  fetchDesktopStatus,
  isAuthSessionExpiredError,
  requestCloudSession,
} from "./account-client";

const ACCESS = "preview-access-77";
const HEADERS = { "x-vercel-protection-bypass": ACCESS };

/**
 * The service closes with the context passed in, so a subtest that hands over its own `t` gets a
 * service, request list and script of its own. The relay address is just compared as text and no
 * test connects to it.
 */
async function service(t: TestContext): Promise<AccountService> {
  const account = await startAccountService({ relayUrl: "ws://127.0.0.1:1/relay" });
  t.after(() => account.close());
  return account;
}

/** A code handed out by the stand-in's sign-in page, as the browser would carry it to the callback. */
async function issueCode(account: AccountService): Promise<string> {
  // Left unfollowed, the redirect keeps its Location header readable, and that header carries the
  // code.
  const page = await fetch(`${account.origin}/account/desktop-auth?port=9&state=s`, { redirect: "manual" });
  return new URL(page.headers.get("location") ?? "").searchParams.get("code") ?? "";
}

/**
 * Signing in sends two requests, the page and the exchange, so callers look at `requests.at(-1)`
 * after their own request.
 */
async function signedInToken(account: AccountService): Promise<string> {
  return (await exchangeDesktopAuthCode(account.origin, await issueCode(account))).token;
}

/** The message a promise fails with, or "resolved". */
async function failure(work: Promise<unknown>): Promise<string> {
  // An unexpected success becomes the text "resolved", which then fails the caller's comparison
  // instead of passing unnoticed.
  try {
    await work;
    return "resolved";
  } catch (error) {
    return (error as Error).message;
  }
}

test("the exchange posts the code with the access header and returns the token and e-mail address", async (t) => {
  const account = await service(t);
  const code = await issueCode(account);
  const grant = await exchangeDesktopAuthCode(account.origin, code, { extraHeaders: HEADERS });
  assert.equal(grant.email, "person@example.com");
  // The service is new, so a list of one token shows that the exchange ran once and returned the
  // token that was issued.
  assert.deepEqual(account.issued.tokens, [grant.token]);
  const sent = account.requests.at(-1);
  assert.equal(sent?.method, "POST");
  assert.equal(sent?.path, "/api/desktop/auth/exchange");
  // Node lower-cases incoming header names, so the client's "Content-Type" is looked up in lower
  // case.
  assert.equal(sent?.headers["content-type"], "application/json");
  assert.equal(sent?.headers["x-vercel-protection-bypass"], ACCESS);
  assert.deepEqual(JSON.parse(sent?.body ?? ""), { code });
});

test("a failed exchange says why without the code it was given", async (t) => {
  // The client checks the HTTP status before the JSON, so the 500 without JSON gives "HTTP 500"
  // and not a parser message. The empty token arrives with status 200 and no error text, hence
  // "HTTP 200". The parser's wording belongs to the runtime, so that row matches just the word
  // JSON.
  const rows: { name: string; script: AccountService["script"]["exchange"]; want: RegExp }[] = [
    {
      name: "refused with an error that repeats the code",
      script: "refused",
      want: /^Sign-in code \[REDACTED\] is not valid$/,
    },
    { name: "an empty token", script: "empty-token", want: /^HTTP 200$/ },
    { name: "a server error without JSON", script: "http-500", want: /^HTTP 500$/ },
    { name: "a success that is not JSON", script: "not-json", want: /JSON/ },
    { name: "a reset connection", script: "reset", want: /^fetch failed$/ },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const account = await service(t);
      account.script.exchange = row.script;
      const code = await issueCode(account);
      const message = await failure(exchangeDesktopAuthCode(account.origin, code));
      assert.match(message, row.want);
      // Needed beside the pattern, because a loose one such as /JSON/ would also match a message
      // that quotes the code.
      assert.ok(!message.includes(code), message);
    });
  }
});

test("a hung service fails the request at the time limit, reply body included", async (t) => {
  const clock = new FakeClock();
  const account = await service(t);
  account.script.exchange = "slow";
  const code = await issueCode(account);
  const exchange = failure(exchangeDesktopAuthCode(account.origin, code, { clock }));
  // The sign-in page was request one and the exchange is request two. Waiting for it lets the
  // timeout hit a request the service already holds; `setImmediate` gives the real sockets time
  // while the fake clock stands still.
  while (account.requests.length < 2) await new Promise<void>((resolve) => setImmediate(resolve));
  // 29,999 ms and then 1 ms add up to the limit of 30,000 ms. The abort makes `send` report the
  // timeout text in place of fetch's own error.
  clock.advance(ACCOUNT_REQUEST_TIMEOUT_MS - 1);
  clock.advance(1);
  assert.equal(await exchange, ACCOUNT_TIMEOUT_MESSAGE);

  // Headers sent, body held: the limit still covers the body.
  const { origin } = await startLoopbackServer(t, (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    // The JSON breaks off and the response is not ended, so reading the body stays pending until
    // the abort.
    res.write('{"signedIn":');
  });
  let headersIn: () => void = () => undefined;
  // Resolves once fetch has returned the response. Moving the clock earlier would abort the wait
  // for headers and leave the body untested.
  const headersArrived = new Promise<void>((resolve) => {
    headersIn = resolve;
  });
  const status = failure(
    fetchDesktopStatus(origin, "token-123456", {
      clock,
      http: async (url, init) => {
        const response = await fetch(url, init);
        headersIn();
        return response;
      },
    }),
  );
  await headersArrived;
  clock.advance(ACCOUNT_REQUEST_TIMEOUT_MS);
  assert.equal(await status, ACCOUNT_TIMEOUT_MESSAGE);
  // Both requests used this clock, so zero shows that neither left a timer behind.
  assert.equal(clock.pending, 0);
});

test("the status request sends the bearer token and fails only as HTTP and the status", async (t) => {
  const account = await service(t);
  const token = await signedInToken(account);
  assert.deepEqual(await fetchDesktopStatus(account.origin, token, { extraHeaders: HEADERS }), {
    signedIn: true,
    email: "person@example.com",
  });
  const sent = account.requests.at(-1);
  assert.equal(sent?.headers.authorization, `Bearer ${token}`);
  assert.equal(sent?.headers["x-vercel-protection-bypass"], ACCESS);
  account.script.status = "http-401";
  // Unlike the other two requests, the status request ignores any `error` text in a refusal and
  // reports the status alone.
  assert.equal(await failure(fetchDesktopStatus(account.origin, token)), "HTTP 401");
  account.script.status = "not-json";
  assert.match(await failure(fetchDesktopStatus(account.origin, token)), /JSON/);
});

test("a status reply that is no record is a failure, not an answer", async (t) => {
  // Each body is valid JSON but no plain object. `null` and `[]` both have typeof "object", so
  // they need checks of their own. The resulting "HTTP 200" does not count as an expired sign-in.
  for (const body of ["null", "[]", '"yes"', "true"]) {
    await t.test(body, async (t) => {
      const { origin } = await startLoopbackServer(t, (_req, res) => res.end(body));
      assert.equal(await failure(fetchDesktopStatus(origin, "token-123456")), "HTTP 200");
    });
  }
});

test("the cloud session carries the mode and the token; its refusals say whether the sign-in expired", async (t) => {
  const account = await service(t);
  const token = await signedInToken(account);
  // Pairs of work mode and the mode sent: "translate" has no cloud mode of its own and goes out as
  // "captions".
  for (const [mode, sent] of [
    ["voice", "voice"],
    ["captions", "captions"],
    ["translate", "captions"],
  ]) {
    const grant = await requestCloudSession(account.origin, token, {
      mode: mode as string,
      extraHeaders: HEADERS,
    });
    assert.equal(grant.relayUrl, "ws://127.0.0.1:1/relay");
    assert.equal(grant.token, account.issued.relayTokens.at(-1));
    const request = account.requests.at(-1);
    assert.deepEqual(JSON.parse(request?.body ?? ""), { mode: sent });
    assert.equal(request?.headers.authorization, `Bearer ${token}`);
    assert.equal(request?.headers["content-type"], "application/json");
    assert.equal(request?.headers["x-vercel-protection-bypass"], ACCESS);
  }
  // "refused" and "expired" pass on the service's own text, while the two HTTP rows fall back to
  // the status. A used-up allowance or a server error must not look like an expired sign-in.
  const rows: { script: AccountService["script"]["cloudSession"]; want: string; expired: boolean }[] = [
    { script: "refused", want: "Cloud minutes used up for this month", expired: false },
    { script: "expired", want: "signed-out", expired: true },
    { script: "http-401", want: "HTTP 401", expired: true },
    { script: "http-500", want: "HTTP 500", expired: false },
  ];
  for (const row of rows) {
    account.script.cloudSession = row.script;
    const message = await failure(requestCloudSession(account.origin, token, { mode: "captions" }));
    assert.equal(message, row.want);
    // `failure` kept just the text, so an error is rebuilt around it; the check reads nothing but
    // the message.
    assert.equal(isAuthSessionExpiredError(new Error(message)), row.expired, row.script);
  }
  // With the script back to good, the refusal below can come from the unknown token alone.
  account.script.cloudSession = "good";
  assert.equal(
    await failure(requestCloudSession(account.origin, "unknown-token", { mode: "voice" })),
    "signed-out",
  );
});

test("a cloud-session reply without both texts fails with the error form", async (t) => {
  // All three replies have status 200, so it is the missing or wrongly typed field that fails
  // them. The service's `error` text wins when present, as in "busy"; otherwise the message is
  // "HTTP 200".
  const rows = [
    { body: { relayUrl: "ws://127.0.0.1:1/r" }, want: "HTTP 200" },
    { body: { token: "t", relayUrl: 3 }, want: "HTTP 200" },
    { body: { error: "busy", token: "t" }, want: "busy" },
  ];
  for (const row of rows) {
    await t.test(JSON.stringify(row.body), async (t) => {
      const { origin } = await startLoopbackServer(t, (_req, res) => res.end(JSON.stringify(row.body)));
      assert.equal(await failure(requestCloudSession(origin, "token-123456", { mode: "voice" })), row.want);
    });
  }
});

test("the access value and the token stay on the service origin and out of every message", async (t) => {
  // Collects the path of any request that reaches the second origin; it has to stay empty.
  const elsewhere: string[] = [];
  const other = await startLoopbackServer(t, (req, res) => {
    elsewhere.push(req.url ?? "");
    res.end("{}");
  });
  const { origin } = await startLoopbackServer(t, (_req, res) => {
    res.writeHead(302, { location: `${other.origin}/api/desktop/status` }).end();
  });
  assert.equal(
    await failure(fetchDesktopStatus(origin, "token-123456", { extraHeaders: HEADERS })),
    "HTTP 302",
  );
  assert.deepEqual(elsewhere, [], "a redirect is not followed");

  // Answers without a network, so the example origin is not contacted. The error repeats both the
  // access value and the token.
  const echo = (status: number) => async () =>
    new Response(JSON.stringify({ error: `bad ${ACCESS} for token-123456` }), { status });
  // The token is replaced first and then each extra header value, which gives two separate
  // [REDACTED] marks.
  const message = await failure(
    requestCloudSession("https://accounts.example", "token-123456", {
      mode: "voice",
      extraHeaders: HEADERS,
      http: echo(403),
    }),
  );
  assert.equal(message, "bad [REDACTED] for [REDACTED]");
  const thrown = await failure(
    fetchDesktopStatus("https://accounts.example", "token-123456", {
      // An error thrown by the HTTP client takes the other route, through the catch in `send`. The
      // signal is not aborted, so the original words stay and just the token is replaced.
      http: async () => {
        throw new Error("socket hang up while sending token-123456");
      },
    }),
  );
  assert.equal(thrown, "socket hang up while sending [REDACTED]");
});

test("an expired sign-in is told by the service's three answers, in any case and with blanks", async (t) => {
  // The text is trimmed, lower-cased and compared whole: "  Signed-Out \n" becomes "signed-out"
  // and matches, while "signed-out please" does not. Looser matching would end a valid sign-in on
  // "sign-in timed out". A bare string counts like an error's message, but the number 401 lacks
  // the "HTTP" part.
  const rows: { value: unknown; want: boolean }[] = [
    { value: new Error("sign-in"), want: true },
    { value: new Error("signed-out"), want: true },
    { value: new Error("HTTP 401"), want: true },
    { value: new Error("  Signed-Out \n"), want: true },
    { value: "http 401", want: true },
    { value: new Error("HTTP 403"), want: false },
    { value: new Error("signed-out please"), want: false },
    { value: new Error("sign-in timed out"), want: false },
    { value: null, want: false },
    { value: 401, want: false },
  ];
  for (const row of rows) {
    await t.test(String(row.value instanceof Error ? row.value.message : row.value), () =>
      assert.equal(isAuthSessionExpiredError(row.value), row.want),
    );
  }
});
