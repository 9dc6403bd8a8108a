import assert from "node:assert/strict";
import { test } from "node:test";
import { tempDir } from "../../support/temp-dir";
import { startStandIns } from "../index";
import { startAccountService } from "./account-service";

test("the stand-ins point the service origin at the account stand-in and close it", async (t) => {
  const standIns = await startStandIns({ workDir: tempDir(t) });
  // A missing variable becomes an empty string, which fails the match below.
  const origin = standIns.env.CAPTIONS_DEV_ORIGIN ?? "";
  assert.match(origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  const status = await fetch(`${origin}/api/desktop/status`, { headers: { Authorization: "Bearer nobody" } });
  assert.deepEqual(await status.json(), { signedIn: false, email: "person@example.com" });
  await standIns.close();
  await assert.rejects(fetch(`${origin}/api/desktop/status`));
});

test("the account stand-in hands pack requests to its models handler and grants the relay it was given", async (t) => {
  const account = await startAccountService({
    relayUrl: "ws://127.0.0.1:7/relay",
    // Returning false hands the request back to the service's own routes; true means the reply has
    // been made here.
    models: (req, res) => {
      if (!req.url?.startsWith("/api/desktop/models/")) return false;
      res.end(`models ${req.url}`);
      return true;
    },
  });
  t.after(() => account.close());
  assert.equal(
    await (await fetch(`${account.origin}/api/desktop/models/base.bin`)).text(),
    "models /api/desktop/models/base.bin",
  );
  // Following the redirect would send the request to port 4321, where this test starts no server;
  // `manual` keeps the 302 and its location readable.
  const page = await fetch(`${account.origin}/account/desktop-auth?port=4321&state=abc&lang=en`, {
    redirect: "manual",
  });
  assert.equal(page.status, 302);
  const callback = new URL(page.headers.get("location") ?? "");
  assert.equal(callback.origin + callback.pathname, "http://127.0.0.1:4321/callback");
  const code = callback.searchParams.get("code") ?? "";
  assert.equal(callback.searchParams.get("state"), "abc");
  const exchange = await fetch(`${account.origin}/api/desktop/auth/exchange`, {
    method: "POST",
    body: JSON.stringify({ code }),
  });
  const { token } = (await exchange.json()) as { token: string };
  const again = await fetch(`${account.origin}/api/desktop/auth/exchange`, {
    method: "POST",
    body: JSON.stringify({ code }),
  });
  // The first exchange removed the code from the open set, so the second finds nothing to delete
  // and is refused.
  assert.equal(again.status, 400, "a code serves once");
  const session = await fetch(`${account.origin}/api/desktop/cloud/session`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: JSON.stringify({ mode: "voice" }),
  });
  assert.equal(((await session.json()) as { relayUrl: string }).relayUrl, "ws://127.0.0.1:7/relay");
  // A missing port reads as `Number(null)`, which is 0 and below the lowest accepted port 1, so
  // the request fails although its state is present.
  assert.equal(
    (await fetch(`${account.origin}/account/desktop-auth?state=abc`)).status,
    400,
    "no port, no redirect",
  );
});
