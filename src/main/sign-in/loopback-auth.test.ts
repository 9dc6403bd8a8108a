import assert from "node:assert/strict";
import { Agent, createServer, request, type RequestListener, Server } from "node:http";
import { type TestContext, test } from "node:test";
import { FakeClock } from "../../../test/support/fake-clock";
import { type LoopbackAuth, renderSignInDonePage, startLoopbackAuth } from "./loopback-auth";

// A fault that leaves a wait hanging fails its test instead of the whole run.
const GUARD = { timeout: 20_000 };

/**
 * The parts of a response that the tests compare; the body is complete, since the reply resolves
 * on the response's `end`.
 */
interface Reply {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** One request with its raw target, as a browser or a stray client would send it. */
function send(
  port: number,
  target: string,
  options: { agent?: Agent; method?: string } = {},
): Promise<Reply> {
  // The target goes into `path` as it stands, so texts such as `//[` reach the server unchanged;
  // building a URL first would rewrite or refuse them. With `agent: false` the request gets a
  // connection of its own and leaves no pooled socket that could disturb a later port check.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: target,
        method: options.method ?? "GET",
        agent: options.agent ?? false,
      },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    // A refused or cut connection ends up here, and the tests read its error code from the
    // rejection.
    req.on("error", reject);
    req.end();
  });
}

/** True once nothing listens on the port any more. */
async function refused(port: number): Promise<boolean> {
  // Any answer, a 404 or 400 included, counts as still listening. So does a failure with another
  // code, such as a reset: true needs ECONNREFUSED itself.
  try {
    await send(port, "/callback");
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ECONNREFUSED";
  }
}

/**
 * The options are spread after the fake clock, so a `clock` among them would win and the returned
 * one would drive nothing. The close after the test does no harm to a sign-in that has already
 * ended, because the first outcome stands.
 */
async function start(t: TestContext, options: Parameters<typeof startLoopbackAuth>[1] = {}) {
  const clock = new FakeClock();
  const auth = await startLoopbackAuth("https://accounts.example", { clock, ...options });
  t.after(() => auth.close());
  return { auth, clock };
}

/** How a wait ended, as text; "waiting" while it has not. */
function outcomeOf(auth: LoopbackAuth, timeoutMs?: number) {
  // Both endings become text, so `done` fulfils either way and a cancelled wait raises no
  // unhandled rejection. `now` reads the text without awaiting, which is how a test can assert
  // that the wait is still open.
  let outcome = "waiting";
  const done = auth.waitForCode(timeoutMs).then(
    (code) => {
      outcome = `code ${code}`;
    },
    (error: Error) => {
      outcome = error.message;
    },
  );
  return { now: () => outcome, done };
}

/**
 * Gives socket events and promise callbacks a few rounds of the event loop to run. The fake clock
 * stays where it is, so no time-out can fire meanwhile.
 */
async function turns(count = 5): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

test("the callback server answers each request by its exact path, state and code", GUARD, async (t) => {
  // A row without `code` must leave the wait open; a row with one must end it with that text.
  // `body` is compared only where a row gives it.
  const rows: {
    name: string;
    target: (state: string) => string;
    method?: string;
    status: number;
    body?: string;
    code?: string;
  }[] = [
    {
      name: "the callback with a trailing slash",
      target: (s) => `/callback/?state=${s}&code=c1`,
      status: 404,
      body: "Not found",
    },
    { name: "the root", target: (s) => `/?state=${s}&code=c1`, status: 404, body: "Not found" },
    { name: "another case", target: (s) => `/Callback?state=${s}&code=c1`, status: 404, body: "Not found" },
    {
      name: "a protocol-relative target",
      // Resolved as a URL, this target would name another host with the path `/callback`. The
      // server compares the raw text before the `?`, here `//evil.example/callback`, so it is not
      // the callback.
      target: (s) => `//evil.example/callback?state=${s}&code=c1`,
      status: 404,
    },
    { name: "an unparsable target", target: () => "//[", status: 404, body: "Not found" },
    { name: "a missing state", target: () => "/callback?code=c1", status: 400, body: "Invalid state" },
    {
      name: "a wrong state",
      target: (s) => `/callback?state=${s}x&code=c1`,
      status: 400,
      body: "Invalid state",
    },
    {
      name: "a state that differs in its last character",
      // Keeps the length and changes the last character alone: an ending `A` becomes `B`, and any
      // other ending becomes `A`, so the result surely differs from the real state.
      target: (s) => `/callback?state=${s.slice(0, -1)}${s.endsWith("A") ? "B" : "A"}&code=c1`,
      status: 400,
    },
    {
      name: "an empty code",
      // The server treats a code without text like a missing one, and answers both with the same
      // body as a wrong state.
      target: (s) => `/callback?state=${s}&code=`,
      status: 400,
      body: "Invalid state",
    },
    { name: "no code", target: (s) => `/callback?state=${s}`, status: 400, body: "Invalid state" },
    {
      name: "a good callback",
      // The query is percent-decoded as UTF-8 before the code is handed over, so `%C3%A9` arrives
      // as `é`.
      target: (s) => `/callback?state=${s}&code=c-%C3%A9`,
      status: 200,
      code: "c-é",
    },
    {
      name: "a good callback by another method",
      // Neither the request method nor the order of the query pairs matters to the callback.
      target: (s) => `/callback?code=c2&state=${s}`,
      method: "POST",
      status: 200,
      code: "c2",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const { auth } = await start(t);
      const wait = outcomeOf(auth);
      const reply = await send(auth.port, row.target(auth.state), { method: row.method });
      assert.equal(reply.status, row.status);
      if (row.body !== undefined) assert.equal(reply.body, row.body);
      if (row.status === 400) assert.equal(reply.headers["content-type"], "text/plain; charset=utf-8");
      // A wait that was wrongly settled shows only after its promise callbacks have run; reading
      // the outcome at once could miss it.
      await turns();
      if (row.code === undefined) {
        assert.equal(wait.now(), "waiting", "the wait goes on");
        // A refused request leaves the server up, so it is closed by hand here. On the other
        // branch the good callback has already stopped the listener, and the port check below
        // holds for both.
        auth.close();
        await wait.done;
        assert.equal(wait.now(), "Sign-in cancelled");
      } else {
        await wait.done;
        assert.equal(wait.now(), `code ${row.code}`);
        assert.equal(reply.headers["content-type"], "text/html; charset=utf-8");
        assert.equal(reply.headers["cache-control"], "no-store");
        assert.equal(reply.headers["referrer-policy"], "no-referrer");
        assert.equal(
          reply.headers["content-security-policy"],
          "default-src 'none'; style-src 'unsafe-inline'",
        );
        assert.match(reply.body, /<h1>Signed in<\/h1>/);
      }
      assert.ok(await refused(auth.port), "the server is gone");
    });
  }
});

test(
  "after the code nothing more is delivered: not by a later callback, nor over a kept-alive connection",
  GUARD,
  async (t) => {
    const { auth } = await start(t);
    // One socket at most, kept open between requests, so the later request through this agent
    // meets the connection made before the callback.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    t.after(() => agent.destroy());
    // A connection left open by an earlier request, as a browser keeps one.
    assert.equal((await send(auth.port, "/favicon.ico", { agent })).status, 404);
    const first = await send(auth.port, `/callback?state=${auth.state}&code=first`);
    assert.equal(first.status, 200);
    assert.equal(first.headers.connection, "close");
    assert.equal(await auth.waitForCode(), "first");
    // The idle socket is cut and the listener is gone, so the request fails whether the agent
    // tries the old connection or opens a new one.
    await assert.rejects(send(auth.port, `/callback?state=${auth.state}&code=second`, { agent }));
    await assert.rejects(send(auth.port, `/callback?state=${auth.state}&code=third`), {
      code: "ECONNREFUSED",
    });
    assert.equal(await auth.waitForCode(), "first");
    auth.close();
    assert.equal(await auth.waitForCode(), "first", "a close after the code changes nothing");
  },
);

test("a code that came before the wait began is still delivered", GUARD, async (t) => {
  // The result promise exists from the start of the server, so a code can settle it before anybody
  // waits. `waitForCode` then finds the wait ended and arms no timer.
  const { auth, clock } = await start(t);
  await send(auth.port, `/callback?state=${auth.state}&code=early`);
  assert.equal(await auth.waitForCode(1_000), "early");
  assert.equal(clock.pending, 0, "no timer is left armed");
});

test(
  "the wait times out on its clock, by default after five minutes, and closes the server",
  GUARD,
  async (t) => {
    // An undefined time-out lets the parameter's default apply: five minutes, or 300,000 ms.
    for (const row of [
      { name: "a given time-out", timeoutMs: 1_000 as number | undefined, limit: 1_000 },
      { name: "the default", timeoutMs: undefined, limit: 300_000 },
    ]) {
      await t.test(row.name, async (t) => {
        const { auth, clock } = await start(t);
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        t.after(() => agent.destroy());
        await send(auth.port, "/", { agent });
        const wait = outcomeOf(auth, row.timeoutMs);
        // Had this call armed a timer of its own, the advance below would pass its 10 ms and end
        // the wait early. It returns the same promise as the first call, whose rejection is
        // already handled, so it needs no await.
        auth.waitForCode(10);
        // Stops one millisecond short and then takes the last one, 999 + 1 for the given time-out,
        // so a limit that is off by one fails on one side or the other.
        clock.advance(row.limit - 1);
        await turns();
        assert.equal(wait.now(), "waiting", "a second call arms no second timer");
        clock.advance(1);
        await wait.done;
        assert.equal(wait.now(), "Sign-in timed out");
        assert.equal(clock.pending, 0);
        assert.ok(await refused(auth.port));
        await assert.rejects(send(auth.port, "/", { agent }), "the kept-alive connection is cut too");
      });
    }
  },
);

test("close cancels the wait, clears its timer and cuts kept-alive connections", GUARD, async (t) => {
  const { auth, clock } = await start(t);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  t.after(() => agent.destroy());
  await send(auth.port, "/", { agent });
  const wait = outcomeOf(auth);
  auth.close();
  await wait.done;
  assert.equal(wait.now(), "Sign-in cancelled");
  assert.equal(clock.pending, 0);
  // A wait asked for after the close shares the settled promise: it rejects at once instead of
  // arming a timer on a dead server.
  await assert.rejects(auth.waitForCode(), { message: "Sign-in cancelled" });
  assert.ok(await refused(auth.port));
  await assert.rejects(send(auth.port, "/", { agent }));
});

test(
  "the sign-in page carries port, state, the lower-case locale and the non-empty extra pairs in order",
  GUARD,
  async (t) => {
    const { auth } = await start(t, {
      locale: "zh-TW",
      extraQuery: [
        ["x-vercel-protection-bypass", "access-1"],
        ["empty", ""],
        ["x-vercel-set-bypass-cookie", "true"],
      ],
    });
    const url = new URL(auth.authUrl);
    assert.equal(url.origin + url.pathname, "https://accounts.example/account/desktop-auth");
    // Comparing the entries as a list checks their order too. The pair named `empty` has no value
    // and is left out.
    assert.deepEqual(
      [...url.searchParams],
      [
        ["port", String(auth.port)],
        ["state", auth.state],
        ["lang", "zh-tw"],
        ["x-vercel-protection-bypass", "access-1"],
        ["x-vercel-set-bypass-cookie", "true"],
      ],
    );
    // 18 random bytes are 144 bits, and at 6 bits a character that makes 24 characters with no
    // padding.
    assert.match(auth.state, /^[A-Za-z0-9_-]{24}$/);
    const other = await start(t);
    assert.notEqual(other.auth.state, auth.state);
    assert.equal(new URL(other.auth.authUrl).searchParams.get("lang"), "en");
    const page = await send(auth.port, `/callback?state=${auth.state}&code=c`);
    assert.match(page.body, /<title>Orvix 同傳<\/title>/);
    // The page keeps the locale as given, `zh-TW`, although the sign-in URL carries it in lower
    // case.
    assert.match(page.body, /<html lang="zh-TW" dir="ltr">/);
  },
);

test(
  "the done page speaks the sign-in's locale, right to left in Arabic, English for any other code",
  GUARD,
  async (t) => {
    // `zh-tw` falls back to English because locale codes are matched with their case; `zh-TW` is
    // the known one.
    const rows = [
      { locale: "en", lang: "en", dir: "ltr", title: "Orvix Interpret", heading: "Signed in" },
      { locale: "zh", lang: "zh", dir: "ltr", title: "Orvix 同传", heading: "登录成功" },
      { locale: "ar", lang: "ar", dir: "rtl", title: "Orvix Interpret", heading: "تم تسجيل الدخول" },
      { locale: "zh-tw", lang: "en", dir: "ltr", title: "Orvix Interpret", heading: "Signed in" },
      { locale: "xx", lang: "en", dir: "ltr", title: "Orvix Interpret", heading: "Signed in" },
    ];
    for (const row of rows) {
      await t.test(row.locale, () => {
        const page = renderSignInDonePage(row.locale);
        assert.ok(page.includes(`<html lang="${row.lang}" dir="${row.dir}">`), page);
        assert.ok(page.includes(`<title>${row.title}</title>`));
        assert.ok(page.includes(`<h1>${row.heading}</h1>`));
        // The policy sent with the page allows inline styles and no scripts, so a script in it
        // would not run.
        assert.ok(!/<script/i.test(page));
      });
    }
    assert.match(
      renderSignInDonePage("en"),
      /<p>You may close this tab and return to Orvix Interpret\.<\/p>/,
    );
  },
);

test("a server that cannot listen or reports no port fails the start and is closed", GUARD, async (t) => {
  let made: Server | undefined;
  // Listens for real but reports no address, so the start fails after the port is already open.
  // `made` keeps the server, to show that this late failure closes it.
  const noPort = (listener: RequestListener): Server => {
    const server = createServer(listener);
    server.address = () => null;
    made = server;
    return server;
  };
  await assert.rejects(startLoopbackAuth("https://accounts.example", { createServer: noPort }), {
    message: "Failed to bind loopback auth port",
  });
  assert.equal(made?.listening, false);

  // Reports its failure as a listener does, by an `error` event after `listen` has returned. The
  // listening callback is not called, so the start can end only through that event.
  class Refusing extends Server {
    override listen(): this {
      process.nextTick(() =>
        this.emit("error", Object.assign(new Error("listen EACCES"), { code: "EACCES" })),
      );
      return this;
    }
  }
  await assert.rejects(
    startLoopbackAuth("https://accounts.example", { createServer: (listener) => new Refusing(listener) }),
    { message: "listen EACCES" },
  );
  void t;
});
