import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { startCalendarApis } from "../../test/stand-ins/calendar-apis/calendar-apis";
import { tempDir } from "../../test/support/temp-dir";
import { TestCipher } from "../../test/support/test-cipher";
import { loadDefaultCalendarOAuthClients } from "./oauth-clients";
import type { CalendarOAuthToken, CalendarOAuthVault } from "./oauth-constants";
import { type CalendarOAuthManagerOptions, CalendarOAuthManager } from "./oauth-manager";

/**
 * Months count from zero in Date.UTC, so 5 is June. The fixed instant serves both as the manager's
 * clock and as the time passed to ensureFreshToken, so expiries can be compared to the
 * millisecond.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * Has an hour left by default, which is too much to trigger a renewal. A test that wants one must
 * override expiresAtMs, usually with NOW. The overrides are spread last, so they win.
 */
function token(overrides: Partial<CalendarOAuthToken> = {}): CalendarOAuthToken {
  return {
    accessToken: "old-access",
    refreshToken: "old-refresh",
    expiresAtMs: NOW + 3_600_000,
    accountEmail: "me@example.com",
    updatedAtMs: NOW - 1000,
    ...overrides,
  };
}

/**
 * Writes the form that readVault undoes: the prefix, then base64 of the key, a bar and the JSON.
 * The key must not hold a bar itself, since readVault cuts at the first one. A key other than k1
 * gives a vault that the default test cipher is expected to refuse.
 */
function sealed(vault: CalendarOAuthVault, cipherKey = "k1"): string {
  return `ss:${Buffer.from(`${cipherKey}|${JSON.stringify(vault)}`).toString("base64")}`;
}

/**
 * Passing undefined for the vault leaves the file absent, which is the first-run case. The manager
 * comes back unloaded, so each test decides whether load() runs before its first change.
 */
async function managerWith(
  t: TestContext,
  vault: CalendarOAuthVault | undefined,
  options: Partial<CalendarOAuthManagerOptions> = {},
) {
  const apis = await startCalendarApis(t);
  const secretFile = join(tempDir(t), "calendar-oauth.dat");
  if (vault) writeFileSync(secretFile, sealed(vault));
  // A TestCipher given as an override is picked up here and again by the spread below, so the
  // cipher returned to the test is the very one the manager seals with.
  const cipher = options.cipher instanceof TestCipher ? options.cipher : new TestCipher();
  const manager = new CalendarOAuthManager({
    secretFile,
    cipher,
    defaultClients: {
      googleClientId: "default-google",
      googleClientSecret: "default-secret",
      microsoftClientId: "ms",
    },
    endpoints: apis.endpoints,
    openBrowser: async () => undefined,
    now: () => NOW,
    ...options,
  });
  return { apis, manager, secretFile, cipher };
}

/**
 * Decodes without the cipher or the manager, so the assertions see what reached the disk rather
 * than what is held in memory. The slice drops the three characters of "ss:". Cutting at the first
 * bar is enough, because any later one belongs to the JSON.
 */
function readVault(file: string): CalendarOAuthVault {
  const text = Buffer.from(readFileSync(file, "utf8").slice(3), "base64").toString("utf8");
  return JSON.parse(text.slice(text.indexOf("|") + 1)) as CalendarOAuthVault;
}

/**
 * Blank fields mean the user has set no client, so the manager built by managerWith falls back to
 * its default ones.
 */
const CLIENTS = { googleClientId: "", googleClientSecret: "", microsoftClientId: "" };

test("a token is renewed when two minutes or less remain, and used as it is otherwise", async (t) => {
  // The first two rows sit one millisecond apart to pin the boundary as inclusive: 120,000 ms left
  // renews, 120,001 does not. The third has 150 minutes left, so only its empty access token can
  // cause the request.
  const rows = [
    { name: "120,001 ms left: used without a request", left: 120_001, access: "old-access", requests: 0 },
    { name: "exactly 120,000 ms left: renewed", left: 120_000, access: "g-access", requests: 1 },
    {
      name: "empty access token: renewed whatever its expiry",
      left: 9_000_000,
      access: "g-access",
      requests: 1,
      empty: true,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const { apis, manager } = await managerWith(t, {
        clients: CLIENTS,
        tokens: {
          google: token({ expiresAtMs: NOW + row.left, accessToken: row.empty ? "" : "old-access" }),
        },
      });
      await manager.load();
      const fresh = await manager.ensureFreshToken("google", NOW);
      assert.equal(fresh.accessToken, row.access);
      // The count catches a needless request even when the returned token looks right.
      assert.equal(apis.count("googleToken"), row.requests);
    });
  }
});

test("the refresh request carries the stored refresh token and the chosen client", async (t) => {
  const { apis, manager, secretFile } = await managerWith(t, {
    clients: CLIENTS,
    tokens: {
      google: token({ expiresAtMs: NOW }),
      microsoft: token({ expiresAtMs: NOW, refreshToken: "ms-r" }),
    },
  });
  await manager.load();
  await manager.ensureFreshToken("google", NOW);
  await manager.ensureFreshToken("microsoft", NOW);
  // The two renewals were awaited one after the other, so the recorded requests are in a known
  // order: Google, then Microsoft.
  const [google, microsoft] = apis.requests;
  // Comparing the whole encoded form fixes the field order as well as the values, and would expose
  // an extra field. The client secret goes to Google alone; the Microsoft form below has a scope
  // instead, where each plus sign is an encoded space.
  assert.equal(
    google?.form.toString(),
    "client_id=default-google&grant_type=refresh_token&refresh_token=old-refresh&client_secret=default-secret",
  );
  assert.equal(google?.headers["content-type"], "application/x-www-form-urlencoded");
  assert.equal(
    microsoft?.form.toString(),
    "client_id=ms&grant_type=refresh_token&refresh_token=ms-r&scope=offline_access+Calendars.Read+User.Read",
  );
  const stored = readVault(secretFile);
  assert.equal(stored.tokens.google?.accessToken, "g-access");
  // The seeded token expired at NOW, so an expiry one hour later shows that the renewed token was
  // saved to the file, not just returned.
  assert.equal(stored.tokens.google?.expiresAtMs, NOW + 3_600_000);
  // The mask drops the file type bits from the mode. What remains must be read and write for the
  // owner and nothing for anyone else.
  assert.equal(statSync(secretFile).mode & 0o777, 0o600);
});

test("refresh replies fill in what they leave out from the old token", async (t) => {
  // A row gives its reply either as json or as raw text. The expected expiry is NOW plus
  // expires_in in milliseconds, so 60 seconds becomes NOW + 60,000.
  const rows: {
    name: string;
    json?: Record<string, unknown>;
    text?: string;
    refresh: string;
    access: string;
    expires: number;
  }[] = [
    {
      name: "no refresh_token keeps the old one",
      json: { access_token: "a2", expires_in: 60 },
      refresh: "old-refresh",
      access: "a2",
      expires: NOW + 60_000,
    },
    {
      name: "a new refresh_token replaces it",
      json: { access_token: "a2", refresh_token: "r2", expires_in: 60 },
      refresh: "r2",
      access: "a2",
      expires: NOW + 60_000,
    },
    {
      name: "no access_token keeps the old one and still moves the expiry",
      json: { expires_in: 60 },
      refresh: "old-refresh",
      access: "old-access",
      expires: NOW + 60_000,
    },
    {
      name: "no expires_in gives one hour",
      json: { access_token: "a2" },
      refresh: "old-refresh",
      access: "a2",
      expires: NOW + 3_600_000,
    },
    {
      name: "a JSON value that is not an object keeps both tokens and gives one hour",
      text: "null",
      refresh: "old-refresh",
      access: "old-access",
      expires: NOW + 3_600_000,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const { apis, manager } = await managerWith(t, {
        clients: CLIENTS,
        tokens: { google: token({ expiresAtMs: NOW }) },
      });
      apis.script("googleToken", row.text === undefined ? { json: row.json } : { text: row.text });
      await manager.load();
      const fresh = await manager.ensureFreshToken("google", NOW);
      assert.deepEqual(
        [fresh.accessToken, fresh.refreshToken, fresh.expiresAtMs],
        [row.access, row.refresh, row.expires],
      );
    });
  }
});

test("a refused refresh removes the token only when the provider says it is dead", async (t) => {
  // The third row uses 403 so that the status alone does not explain the removal: the error code
  // in the body has to be recognised, here in capitals. The 500 row shows that a server failure
  // leaves the token in place for a later try.
  const rows = [
    { name: "400", status: 400, text: "{}", removed: true },
    { name: "401", status: 401, text: "{}", removed: true },
    { name: "invalid_grant in any case", status: 403, text: '{"error":"INVALID_GRANT"}', removed: true },
    { name: "500 keeps it", status: 500, text: "oops", removed: false },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const { apis, manager, secretFile } = await managerWith(t, {
        clients: CLIENTS,
        tokens: { google: token({ expiresAtMs: NOW }), microsoft: token() },
      });
      apis.script("googleToken", { status: row.status, text: row.text });
      await manager.load();
      const text = `google token expired — please reconnect (HTTP ${row.status})`;
      // The rejection text is the same whether or not the token was removed, so a caller cannot
      // tell the cases apart by message. The connected flag in the snapshot does that.
      await assert.rejects(manager.ensureFreshToken("google", NOW), { message: text });
      assert.equal(manager.snapshot().google.connected, !row.removed);
      assert.equal(manager.snapshot().google.lastError, text);
      assert.equal(!!readVault(secretFile).tokens.google, !row.removed);
      assert.ok(readVault(secretFile).tokens.microsoft, "the other provider stays");
    });
  }
});

test("two reads during one refresh send one token request", async (t) => {
  const { apis, manager } = await managerWith(t, {
    clients: CLIENTS,
    tokens: { google: token({ expiresAtMs: NOW }) },
  });
  // The 50 ms delay holds the first request open long enough for the second call to arrive while
  // it is still pending.
  apis.script("googleToken", { json: { access_token: "joined", expires_in: 3600 }, delayMs: 50 });
  await manager.load();
  const [a, b] = await Promise.all([
    manager.ensureFreshToken("google", NOW),
    manager.ensureFreshToken("google", NOW),
  ]);
  assert.equal(a.accessToken, "joined");
  assert.equal(b.accessToken, "joined");
  assert.equal(apis.count("googleToken"), 1);
});

test("a refresh overtaken by a disconnect brings nothing back", async (t) => {
  const { apis, manager, secretFile } = await managerWith(t, {
    clients: { ...CLIENTS, microsoftClientId: "own-ms" },
    tokens: { google: token({ expiresAtMs: NOW }) },
  });
  // Left alone, a 401 would record an error for Google, as the refused-refresh test shows. Here
  // the reply arrives after the disconnect, so that error must be dropped.
  apis.script("googleToken", { status: 401, delayMs: 50 });
  await manager.load();
  const refresh = manager.ensureFreshToken("google", NOW);
  // Ten milliseconds let the token request leave before the disconnect, yet end well before the
  // delayed reply. Without the pause the disconnect could come first and the overlap would not be
  // tested.
  await new Promise((r) => setTimeout(r, 10));
  await manager.disconnect("google");
  // The waiting caller still gets the failure; only its effect on the stored state is suppressed.
  await assert.rejects(refresh);
  assert.equal(manager.snapshot().google.lastError, "", "the disconnect's cleared error stays");

  // And a late successful refresh does not resurrect the disconnected token.
  const second = await managerWith(t, { clients: CLIENTS, tokens: { google: token({ expiresAtMs: NOW }) } });
  second.apis.script("googleToken", { json: { access_token: "late" }, delayMs: 50 });
  await second.manager.load();
  const late = second.manager.ensureFreshToken("google", NOW);
  await new Promise((r) => setTimeout(r, 10));
  await second.manager.disconnect("google");
  // The refresh has to settle before the checks, because a late write could happen only once its
  // reply is in.
  await late;
  assert.equal(second.manager.isConnected("google"), false);
  assert.equal(existsSync(second.secretFile), false, "the empty vault leaves no file");
  assert.ok(existsSync(secretFile), "the first vault still holds the user's client");
});

test("changes made before the start-up load keep the stored vault", async (t) => {
  const { manager, secretFile } = await managerWith(t, {
    clients: { ...CLIENTS, microsoftClientId: "stored-ms" },
    tokens: { google: token() },
  });
  // No load() yet: the save must read the vault first, not write over it.
  await manager.saveCustomClients({ googleClientId: "  mine  " });
  // The file shows the three things a save must respect: the new id is trimmed, a client field
  // left out of the call keeps its stored value, and the tokens survive.
  const stored = readVault(secretFile);
  assert.equal(stored.clients.googleClientId, "mine");
  assert.equal(stored.clients.microsoftClientId, "stored-ms");
  assert.ok(stored.tokens.google);
});

test("overlapping saves leave the latest vault in the file", async (t) => {
  const slow = new TestCipher();
  // Binding keeps the real method reachable after the property is replaced on the next lines.
  // Calling slow.encrypt from inside the replacement would recurse without end.
  const encrypt = slow.encrypt.bind(slow);
  let calls = 0;
  slow.encrypt = async (plain) => {
    // The first seal is the slowest, so a naive writer would finish last with stale content.
    const wait = calls++ === 0 ? 60 : 5;
    await new Promise((r) => setTimeout(r, wait));
    return encrypt(plain);
  };
  const { manager, secretFile } = await managerWith(t, undefined, { cipher: slow });
  await manager.load();
  // The saves start together without waiting for each other. The third names only the Microsoft
  // id, so it must build on "two" from the second save for both final values to be in the file.
  await Promise.all([
    manager.saveCustomClients({ googleClientId: "one" }),
    manager.saveCustomClients({ googleClientId: "two" }),
    manager.saveCustomClients({ microsoftClientId: "three" }),
  ]);
  const stored = readVault(secretFile);
  assert.equal(stored.clients.googleClientId, "two");
  assert.equal(stored.clients.microsoftClientId, "three");
});

test("client saves follow the secret rules and the user's client wins", async (t) => {
  const { manager, secretFile } = await managerWith(t, undefined);
  await manager.load();
  await manager.saveCustomClients({ googleClientId: "own", googleClientSecret: " s3cret-value " });
  // The id is repeated with a blank secret, as from a form that does not show the stored secret.
  // Blank means "unchanged" here, but together with a blank id, as in the later save, it clears
  // both.
  await manager.saveCustomClients({ googleClientId: "own", googleClientSecret: "" });
  assert.equal(readVault(secretFile).clients.googleClientSecret, "s3cret-value", "a blank secret keeps it");
  let snapshot = manager.snapshot();
  assert.equal(snapshot.google.usingCustomClient, true);
  // The snapshot is searched as serialised text, so the secret would be found under any field
  // name, not just an expected one.
  assert.doesNotMatch(JSON.stringify(snapshot), /s3cret/);
  await manager.saveCustomClients({ googleClientId: "", googleClientSecret: "" });
  assert.equal(existsSync(secretFile), false, "both cleared: nothing left to store");
  snapshot = manager.snapshot();
  assert.equal(snapshot.google.usingCustomClient, false);
  assert.equal(snapshot.google.clientConfigured, true, "the default client still serves");
});

test("vault files that cannot be read leave an empty vault and the file untouched", async (t) => {
  // Each row fails at a different stage: a well-formed seal made with another key, a prefix that
  // is not known, and a valid prefix and base64 around text that does not parse.
  const rows = [
    {
      name: "sealed elsewhere",
      text: sealed({ clients: CLIENTS, tokens: { google: token() } }, "other-machine"),
    },
    { name: "unknown prefix", text: "xx:abc" },
    { name: "bad JSON", text: `plain:${Buffer.from("{nope").toString("base64")}` },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const apis = await startCalendarApis(t);
      const secretFile = join(tempDir(t), "calendar-oauth.dat");
      writeFileSync(secretFile, row.text);
      // Built directly because managerWith can seed only a vault sealed with the default key, and
      // these rows need arbitrary file text.
      const manager = new CalendarOAuthManager({
        secretFile,
        cipher: new TestCipher(),
        endpoints: apis.endpoints,
        openBrowser: async () => undefined,
      });
      await manager.load();
      assert.equal(manager.isConnected("google"), false);
      // An exact comparison shows that load() neither removed nor rewrote the file, so a vault
      // that is unreadable now could still be opened later.
      assert.equal(readFileSync(secretFile, "utf8"), row.text);
    });
  }
});

test("an older plain vault is read and sealed again at load", async (t) => {
  const apis = await startCalendarApis(t);
  const secretFile = join(tempDir(t), "calendar-oauth.dat");
  const vault = { clients: { ...CLIENTS, googleClientId: "g" }, tokens: { google: token() } };
  // The trailing newline is part of the case: the reader has to accept it after the base64.
  writeFileSync(secretFile, `plain:${Buffer.from(JSON.stringify(vault)).toString("base64")}\n`);
  const manager = new CalendarOAuthManager({
    secretFile,
    cipher: new TestCipher(),
    endpoints: apis.endpoints,
    openBrowser: async () => undefined,
  });
  await manager.load();
  assert.equal(manager.isConnected("google"), true);
  assert.match(readFileSync(secretFile, "utf8"), /^ss:/);
  assert.deepEqual(readVault(secretFile), vault);
});

test("with sealing unavailable nothing is written and the change lives in memory", async (t) => {
  const cipher = new TestCipher();
  cipher.available = false;
  const { manager, secretFile } = await managerWith(t, undefined, { cipher });
  await manager.load();
  const snapshot = await manager.saveCustomClients({ microsoftClientId: "in-memory" });
  // The snapshot reflects the new client although no file exists, so the save resolves instead of
  // failing when the cipher is unavailable.
  assert.equal(snapshot.microsoft.usingCustomClient, true);
  assert.equal(existsSync(secretFile), false);
});

test("default clients take each field from the environment before the resources file", async (t) => {
  const file = join(tempDir(t), "calendar-oauth-client.json");
  writeFileSync(
    file,
    JSON.stringify({ googleClientId: " file-id ", googleClientSecret: "file-secret", microsoftClientId: 7 }),
  );
  // The file's padded id comes out trimmed, and its numeric Microsoft id counts as absent, giving
  // an empty string. Each field is chosen separately, so the second row mixes an id from the
  // environment with the secret from the file.
  const rows = [
    {
      name: "file only",
      env: {},
      expect: { googleClientId: "file-id", googleClientSecret: "file-secret", microsoftClientId: "" },
    },
    {
      name: "environment id, file secret",
      env: {
        CAPTIONS_GOOGLE_CALENDAR_CLIENT_ID: " env-id ",
        CAPTIONS_MICROSOFT_CALENDAR_CLIENT_ID: "env-ms",
      },
      expect: { googleClientId: "env-id", googleClientSecret: "file-secret", microsoftClientId: "env-ms" },
    },
    {
      name: "a blank variable does not hide the file",
      env: { CAPTIONS_GOOGLE_CALENDAR_CLIENT_SECRET: "   " },
      expect: { googleClientId: "file-id", googleClientSecret: "file-secret", microsoftClientId: "" },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      // The environment is handed in as an argument, so variables set on the machine running the
      // tests cannot change the result.
      assert.deepEqual(loadDefaultCalendarOAuthClients({ env: row.env, resourcesFile: file }), row.expect);
    });
  }
  // A file that does not parse yields blank clients rather than an exception.
  writeFileSync(file, "{broken");
  assert.deepEqual(loadDefaultCalendarOAuthClients({ env: {}, resourcesFile: file }), CLIENTS);
});

test("a vault that the cipher asks to seal again is saved at load, best effort", async (t) => {
  const rows = [
    { name: "the seal succeeds: written again", refuse: false, writes: 1 },
    { name: "the seal is refused: the file stays and the loaded vault serves", refuse: true, writes: 0 },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const cipher = new TestCipher();
      cipher.reseal = true;
      const stored = { clients: CLIENTS, tokens: { google: token() } };
      const { manager, secretFile } = await managerWith(t, stored, { cipher });
      let writes = 0;
      // Replaces the seal with one that counts its successes. It uses the same k1 layout as
      // sealed(), so a rewritten file has the same text as the seeded one.
      cipher.encrypt = async (plain) => {
        if (row.refuse) throw new Error("Cannot seal: refused");
        writes++;
        return `ss:${Buffer.from(`k1|${plain}`).toString("base64")}`;
      };
      await manager.load();
      assert.equal(writes, row.writes);
      assert.equal(manager.isConnected("google"), true);
      // The text is equal in both rows, so the write count above is what tells them apart. This
      // check also depends on the manager serialising the vault's fields in the order they were
      // seeded.
      assert.equal(readFileSync(secretFile, "utf8"), sealed(stored));
    });
  }
});

test("a disconnect removes only that provider's token", async (t) => {
  const { manager, secretFile } = await managerWith(t, {
    clients: { ...CLIENTS, microsoftClientId: "own-ms" },
    tokens: { google: token(), microsoft: token({ accountEmail: "ms@example.com" }) },
  });
  await manager.load();
  const snapshot = await manager.disconnect("google");
  // Both flags are checked on the snapshot that disconnect itself returns; the lines after it
  // confirm the same split in the file.
  assert.deepEqual([snapshot.google.connected, snapshot.microsoft.connected], [false, true]);
  const stored = readVault(secretFile);
  assert.equal(stored.tokens.google, undefined);
  assert.equal(stored.tokens.microsoft?.accountEmail, "ms@example.com");
  assert.equal(stored.clients.microsoftClientId, "own-ms");
});

test("a vault file that cannot be removed does not fail the change that empties the vault", async (t) => {
  const { manager, secretFile } = await managerWith(t, undefined);
  // A folder in the file's place: unreadable at load, and refused by the removal.
  mkdirSync(join(secretFile, "inside"), { recursive: true });
  await manager.load();
  // With no clients and no tokens the vault is empty after this call, so saving means removing the
  // file. The folder makes that removal fail, and the call must still resolve with a snapshot.
  const snapshot = await manager.disconnect("google");
  assert.equal(snapshot.google.connected, false);
});
