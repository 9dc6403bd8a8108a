/*
 * Drives the sign-in part from outside, against a test account service over HTTP, a real file in a
 * temporary folder, a test cipher and a fake clock. `setup` wires these together and records what
 * the part calls, opens and writes, so tests can compare order as well as results. The browser is
 * a `fetch` of the opened page that follows the redirect to the loopback callback. Gates on the
 * cipher, the browser opening and the status request hold one operation while a sign-in or
 * sign-out overtakes it. `assertNoSecrets` lets background work finish and then searches the
 * recorded output for tokens, codes and the access value.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import {
  type AccountService,
  startAccountService,
} from "../../../test/stand-ins/account-service/account-service";
import { FakeClock } from "../../../test/support/fake-clock";
import { tempDir } from "../../../test/support/temp-dir";
import { TestCipher } from "../../../test/support/test-cipher";
import { createNoteFault } from "../fault-notes";
import { ACCOUNT_REQUEST_TIMEOUT_MS, type HttpClient } from "./account-client";
import { type AuthState, serializeAuthState } from "./auth-state";
import { type SignInPart, type SignInReply, createSignInPart } from "./sign-in-part";

// A fault that leaves a wait hanging fails its test instead of the whole run.
const GUARD = { timeout: 20_000 };

/**
 * Distinctive enough that a search of the output cannot hit it by chance. It must arrive at the
 * service in headers and query, and show up in no reply, log line or snapshot.
 */
const ACCESS = "preview-access-77";

/** A cipher whose operations the test may hold and release one by one, to play a slow keychain. */
class GatedCipher extends TestCipher {
  /**
   * Read when an operation starts. Turning a flag on or off later neither stops an operation that
   * has passed nor frees one that is held.
   */
  readonly hold = { encrypt: false, decrypt: false };
  /**
   * In order of arrival. `text` is the plain text for an encrypt and the encoded text for a
   * decrypt, so `release` can choose by content.
   */
  private readonly held: { op: "encrypt" | "decrypt"; text: string; go: () => void }[] = [];
  /**
   * Wakes the waiter in `heldCount`; it does nothing until someone waits, so an operation may
   * arrive first. There is one slot, so one wait at a time.
   */
  private arrived: () => void = () => undefined;

  override async encrypt(plain: string): Promise<string> {
    // The hold comes before the real work: until its release the operation has produced nothing
    // that its caller could write.
    if (this.hold.encrypt) await this.gate("encrypt", plain);
    return super.encrypt(plain);
  }

  override async decrypt(encoded: string): Promise<{ plain: string; shouldReEncrypt: boolean }> {
    if (this.hold.decrypt) await this.gate("decrypt", encoded);
    return super.decrypt(encoded);
  }

  /** Resolves once `count` operations of the kind are held. */
  async heldCount(op: "encrypt" | "decrypt", count = 1): Promise<void> {
    // Counts again after each wake-up, because the arrival may have been of the other kind.
    // Operations that are already held count at once, so a test may call this before or after they
    // arrive.
    while (this.held.filter((h) => h.op === op).length < count) {
      await new Promise<void>((resolve) => {
        this.arrived = resolve;
      });
    }
  }

  /** Lets the first held operation of the kind go whose text passes `match`. */
  release(op: "encrypt" | "decrypt", match: (text: string) => boolean = () => true): void {
    const index = this.held.findIndex((h) => h.op === op && match(h.text));
    // A release with nothing to release means that the test's order is wrong, so it fails here
    // rather than leaving a later wait to hang.
    assert.ok(index >= 0, `a held ${op}`);
    // Taken off the list before it goes on, so the same operation cannot be released twice and
    // `heldCount` no longer counts it.
    const [entry] = this.held.splice(index, 1);
    entry?.go();
  }

  private gate(op: "encrypt" | "decrypt", text: string): Promise<void> {
    // The promise's own resolver is the release handle. The entry is stored before the wake-up, so
    // the new count includes it.
    return new Promise<void>((go) => {
      this.held.push({ op, text, go });
      this.arrived();
    });
  }
}

/**
 * `approve` visits the sign-in page by itself once it is opened; `manual` leaves the visit to the
 * test, which may also not make one.
 */
type Browser = "approve" | "manual";

interface Options {
  readonly cipher?: TestCipher;
  readonly browser?: Browser;
  /** The file's content before start-up: a record to seal, the older form, or either made from the service origin. */
  readonly stored?: AuthState | string | ((origin: string) => AuthState | string);
  readonly locale?: string;
  readonly openFails?: boolean;
  /** The browser takes its time to open: each opening waits for the test's release. */
  readonly holdOpen?: boolean;
  readonly http?: HttpClient;
}

/**
 * Moves the event loop on without moving the fake clock. It serves to give something unwanted the
 * time to show, or to poll for a condition.
 */
async function turns(count = 10): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** True once nothing listens on the sign-in page's loopback port any more. */
async function portClosed(authUrl: string): Promise<boolean> {
  const port = new URL(authUrl).searchParams.get("port");
  try {
    // While the server listens, this request carries no state and gets a 400, which does not end
    // the wait; a test can therefore probe a running sign-in without disturbing it.
    await fetch(`http://127.0.0.1:${port}/callback`);
    return false;
  } catch (error) {
    // `fetch` rejects with a general error and puts the socket error in its `cause`, so the code
    // is one level down.
    return ((error as Error).cause as NodeJS.ErrnoException | undefined)?.code === "ECONNREFUSED";
  }
}

/**
 * Builds the part but loads nothing: a test that wants the stored record read calls
 * `loadInitialAuthState` or the part's `initialLoads` itself. The cleanups registered here stop
 * the service and dispose of the part even when an assertion fails.
 */
async function setup(t: TestContext, options: Options = {}) {
  const account = await startAccountService();
  t.after(() => account.close());
  const dir = tempDir(t);
  const file = join(dir, "user-data", "auth-state-test.dat");
  const cipher = options.cipher ?? new TestCipher();
  // Without stored content the `user-data` folder is not made either, so a first sign-in also
  // shows that saving creates it.
  if (options.stored !== undefined) {
    mkdirSync(join(dir, "user-data"));
    // The function form exists because the service's origin is known only once the service has
    // started.
    const stored = typeof options.stored === "function" ? options.stored(account.origin) : options.stored;
    const text = typeof stored === "string" ? stored : serializeAuthState(stored);
    // Text in the older `plain:` form is stored as it is; other text is sealed first, so `garbage`
    // becomes a file that unseals well but holds no record. A separate cipher does this sealing,
    // which keeps the part's own call count at zero and passes by any gate or refusal set on it.
    writeFileSync(file, text.startsWith("plain:") ? text : await new TestCipher().encrypt(text));
  }
  const clock = new FakeClock();
  // One list for several callbacks, so that a test can compare the order between them and not just
  // how often each ran.
  const events: string[] = [];
  const stderr: string[] = [];
  const diagnostics: string[] = [];
  const replies: unknown[] = [];
  const opened: string[] = [];
  const pages: Promise<{ status: number; body: string }>[] = [];
  const openHolds: (() => void)[] = [];
  const noteFault = createNoteFault({
    state: { lastFault: "" },
    // Both outlets of a fault note are recorded, so the search for secrets covers what a note
    // prints and what it hands to the diagnostics.
    writeStderr: (line) => stderr.push(line),
    diagnostics: () => ({ record: (kind, fields) => diagnostics.push(JSON.stringify({ kind, fields })) }),
    refreshTray: () => undefined,
  });
  /** The browser following the sign-in page to the callback, as a person would. */
  const visit = (url: string) => {
    // Redirects are followed, so status and body belong to the last page reached: the done page
    // after a good callback, or the loopback server's 400 after a wrong state.
    const page = fetch(url).then(async (res) => ({ status: res.status, body: await res.text() }));
    pages.push(page);
    return page;
  };
  const part = createSignInPart({
    service: {
      apiOrigin: account.origin,
      devApiHeaders: { "x-vercel-protection-bypass": ACCESS },
      signInQuery: [
        ["x-vercel-protection-bypass", ACCESS],
        ["x-vercel-set-bypass-cookie", "true"],
      ],
    },
    authFile: () => file,
    currentLocale: () => options.locale ?? "en",
    cipher: () => cipher,
    noteFault,
    // Unexpected errors land in the same list as the fault notes, so a test that wants no lines
    // there catches them as well.
    reportUnexpected: (error, where) => stderr.push(`unexpected ${where}: ${(error as Error).message}`),
    pushControlState: () => events.push("push"),
    refreshTray: () => events.push("tray"),
    clock,
    http: options.http,
    openExternal: async (url) => {
      // Recorded before the hold and the failure below, so `openedCount` also sees an opening that
      // is still held or is about to fail.
      opened.push(url);
      if (options.holdOpen) await new Promise<void>((resolve) => openHolds.push(resolve));
      // The message repeats the whole URL with its state and access value on purpose: the reply
      // must come back with that part redacted.
      if (options.openFails) throw new Error(`Cannot open ${url}: no browser`);
      // The visit starts after the opening has returned, as a browser runs on its own. Awaiting it
      // here would make the opening depend on a callback that the part may not be waiting for yet.
      if ((options.browser ?? "approve") === "approve") setImmediate(() => void visit(url));
    },
    stopLocalEngine: () => events.push("stopLocalEngine"),
    clearCloudFallbackReason: () => events.push("clearCloudFallbackReason"),
    downloads: {
      resetAfterSignIn: () => events.push("resetAfterSignIn"),
      resetAfterSignOut: () => events.push("resetAfterSignOut"),
      maybeAutoDownloadModels: () => events.push("maybeAutoDownloadModels"),
    },
  });
  t.after(() => part.dispose());

  const signIn = async (): Promise<SignInReply> => {
    const reply = await part.handlers.signIn();
    // Kept so that `assertNoSecrets` can search the replies too, failed ones included.
    replies.push(reply);
    return reply;
  };
  const statusRequests = () => account.requests.filter((r) => r.path === "/api/desktop/status");
  /** Waits until the sign-in page has been opened `count` times. */
  const openedCount = async (count: number) => {
    // Has no limit of its own; if the page is never opened, the test's time-out ends the loop.
    while (opened.length < count) await turns(1);
  };
  /** Fails when a token, code or the access value shows anywhere a person or a log could read it. */
  const assertNoSecrets = async () => {
    // Background work such as a status check may still add lines; searching before it ends could
    // miss them.
    await part.settled();
    // Read at the end, so it holds the codes and tokens that the service issued during this very
    // test.
    const secrets = [...account.issued.codes, ...account.issued.tokens, ACCESS];
    const seen = [
      ...replies.map((r) => JSON.stringify(r)),
      ...stderr,
      ...diagnostics,
      ...events,
      JSON.stringify(part.snapshot()),
    ].join("\n");
    for (const secret of secrets) assert.ok(!seen.includes(secret), `${secret} leaked into: ${seen}`);
  };
  return {
    account,
    part,
    file,
    cipher,
    clock,
    events,
    stderr,
    diagnostics,
    opened,
    openHolds,
    pages,
    signIn,
    visit,
    statusRequests,
    openedCount,
    assertNoSecrets,
  };
}

type Harness = Awaited<ReturnType<typeof setup>>;

function snapshotOf(part: SignInPart) {
  return part.snapshot();
}

test(
  "a browser sign-in seals the token owner-only, shows the account and checks the status once",
  GUARD,
  async (t) => {
    const h = await setup(t, { locale: "zh-TW" });
    const reply = await h.signIn();
    assert.deepEqual(reply, { ok: true });
    const authUrl = new URL(h.opened[0] ?? "");
    assert.equal(authUrl.origin, h.account.origin);
    // The key order counts: the page's own three fields come first and the configured extra pairs
    // after them.
    assert.deepEqual(
      [...authUrl.searchParams.keys()],
      ["port", "state", "lang", "x-vercel-protection-bypass", "x-vercel-set-bypass-cookie"],
    );
    assert.equal(authUrl.searchParams.get("lang"), "zh-tw");
    const page = await h.pages[0];
    assert.equal(page?.status, 200);
    assert.match(page?.body ?? "", /Orvix 同傳/);

    const text = readFileSync(h.file, "utf8");
    // `ss:` is the prefix of the sealed form, as opposed to the older `plain:` one.
    assert.ok(text.startsWith("ss:"), text);
    // The mask drops the file-type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    assert.equal(statSync(h.file).mode & 0o777, 0o600);
    const stored = JSON.parse((await h.cipher.decrypt(text)).plain);
    // Comparing with the clock's present reading is exact, because the fake clock does not move
    // during the sign-in.
    assert.deepEqual(stored, {
      email: "person@example.com",
      sessionToken: h.account.issued.tokens[0],
      apiOrigin: h.account.origin,
      lastRefreshedAt: h.clock.now(),
    });
    assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
    // The version starts at 0 and goes up by one with a sign-in; a sign-out counts as well, as
    // later tests show.
    assert.equal(h.part.version(), 1);
    // The order is part of the contract: the downloads are reset before the new state is pushed,
    // and the automatic download is considered after it.
    assert.deepEqual(h.events, ["resetAfterSignIn", "push", "maybeAutoDownloadModels"]);
    // The status check runs on after the reply, so its request can be counted only once the part
    // has settled.
    await h.part.settled();
    assert.equal(h.statusRequests().length, 1);
    assert.equal(h.statusRequests()[0]?.headers.authorization, `Bearer ${h.account.issued.tokens[0]}`);
    const exchange = h.account.requests.find((r) => r.path === "/api/desktop/auth/exchange");
    assert.equal(exchange?.headers["x-vercel-protection-bypass"], ACCESS);
    assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
    assert.equal(h.clock.pending, 0, "the sign-in's timer is cleared");
    await h.assertNoSecrets();
  },
);

test(
  "a failed sign-in answers its reason, leaves no port listening and changes no sign-in state",
  GUARD,
  async (t) => {
    const rows: {
      name: string;
      options?: Options;
      prepare?: (h: Harness) => void;
      want: RegExp;
    }[] = [
      {
        name: "the browser does not open",
        options: { openFails: true },
        want: /^Cannot open \[REDACTED\]: no browser$/,
      },
      {
        name: "the service refuses the code",
        // Runs after `setup`, since the script belongs to the service made there, and before the
        // sign-in, so that the exchange already follows it.
        prepare: (h) => {
          h.account.script.exchange = "refused";
        },
        want: /^Sign-in code \[REDACTED\] is not valid$/,
      },
      {
        name: "the exchange gives an empty token",
        // The exchange succeeds by its status but brings no usable token, so the sign-in fails
        // with an error that names the status alone.
        prepare: (h) => {
          h.account.script.exchange = "empty-token";
        },
        want: /^HTTP 200$/,
      },
      {
        name: "the exchange reply is no JSON",
        prepare: (h) => {
          h.account.script.exchange = "not-json";
        },
        want: /JSON/,
      },
    ];
    for (const row of rows) {
      await t.test(row.name, async (t) => {
        const h = await setup(t, row.options);
        row.prepare?.(h);
        const reply = await h.signIn();
        assert.equal(reply.ok, false);
        assert.match(reply.ok ? "" : reply.error, row.want);
        assert.ok(await portClosed(h.opened[0] ?? ""), "the loopback server is closed");
        assert.equal(snapshotOf(h.part), null);
        // A failed attempt is no change of the sign-in, so the version stays at 0 and nothing is
        // pushed.
        assert.equal(h.part.version(), 0);
        assert.equal(existsSync(h.file), false);
        assert.deepEqual(h.events, []);
        assert.equal(h.clock.pending, 0);
        await h.assertNoSecrets();
      });
    }
  },
);

test(
  "a sign-in whose callback never comes right times out on the clock and closes its server",
  GUARD,
  async (t) => {
    // Three ways to get no usable callback. With `stay` the browser remains on the service's page,
    // hence the 200; in the other two the callback is reached but refused with 400, and that
    // refusal must not end the wait.
    const rows: { page: AccountService["script"]["signInPage"]; status: number }[] = [
      { page: "stay", status: 200 },
      { page: "wrong-state", status: 400 },
      { page: "no-code", status: 400 },
    ];
    for (const row of rows) {
      await t.test(row.page, async (t) => {
        const h = await setup(t, { browser: "manual" });
        h.account.script.signInPage = row.page;
        const reply = h.signIn();
        await h.openedCount(1);
        assert.equal((await h.visit(h.opened[0] ?? "")).status, row.status);
        // One millisecond short of the default limit: 299,999 + 1 makes the 300,000 ms at which
        // the wait ends.
        h.clock.advance(299_999);
        await turns();
        assert.equal(await portClosed(h.opened[0] ?? ""), false, "still waiting");
        h.clock.advance(1);
        assert.deepEqual(await reply, { ok: false, error: "Sign-in timed out" });
        assert.ok(await portClosed(h.opened[0] ?? ""));
        assert.equal(h.clock.pending, 0);
        assert.equal(snapshotOf(h.part), null);
        await h.assertNoSecrets();
      });
    }
  },
);

test("a newer sign-in cancels the waiting one, and quit closes whichever is newest", GUARD, async (t) => {
  const h = await setup(t, { browser: "manual" });
  const first = h.signIn();
  await h.openedCount(1);
  const second = h.signIn();
  // The older reply comes as soon as the newer sign-in takes over; the test does not have to visit
  // a page or move the clock.
  assert.deepEqual(await first, { ok: false, error: "Sign-in cancelled" });
  await h.openedCount(2);
  assert.ok(await portClosed(h.opened[0] ?? ""));
  // A third one shows that the second took the first one's place as the sign-in to cancel, so the
  // hand-over works more than once.
  const third = h.signIn();
  assert.deepEqual(await second, { ok: false, error: "Sign-in cancelled" }, "the third closes the second");
  await h.openedCount(3);
  assert.ok(await portClosed(h.opened[1] ?? ""));
  h.part.quit.signInServer();
  assert.deepEqual(await third, { ok: false, error: "Sign-in cancelled" });
  assert.ok(await portClosed(h.opened[2] ?? ""));
  // Quit is final: a later sign-in gets the same cancelled answer, and the count below shows that
  // it opens no page.
  assert.deepEqual(await h.signIn(), { ok: false, error: "Sign-in cancelled" }, "none starts after quit");
  assert.equal(h.opened.length, 3);
  assert.equal(h.clock.pending, 0);
  assert.equal(snapshotOf(h.part), null);
  await h.assertNoSecrets();
});

test(
  "a sign-in overtaken while its browser opens leaves the newer wait for quit to close",
  GUARD,
  async (t) => {
    // Both openings hang until the test frees them, so the first sign-in is overtaken while it is
    // still inside `openExternal`.
    const h = await setup(t, { browser: "manual", holdOpen: true });
    const first = h.signIn();
    await h.openedCount(1);
    const second = h.signIn();
    await h.openedCount(2);
    // Freed in reverse order: the newer goes on to wait for its callback before the older resumes.
    // The older must then clean up its own server alone; if it also dropped the record of the
    // newer wait, quit would find nothing to close.
    h.openHolds[1]?.();
    await turns();
    h.openHolds[0]?.();
    assert.deepEqual(await first, { ok: false, error: "Sign-in cancelled" });
    assert.ok(await portClosed(h.opened[0] ?? ""));
    assert.equal(await portClosed(h.opened[1] ?? ""), false, "the newer one still waits");
    h.part.quit.signInServer();
    assert.deepEqual(await second, { ok: false, error: "Sign-in cancelled" });
    assert.ok(await portClosed(h.opened[1] ?? ""));
    await h.assertNoSecrets();
  },
);

test("two sign-ins begun in the same moment leave only the newer one listening", GUARD, async (t) => {
  const h = await setup(t, { browser: "manual" });
  // Both calls are made before any loopback server can be listening, so at the moment of the
  // second there is no running server of the first to close. The first has to notice later that it
  // was overtaken.
  const first = h.signIn();
  const second = h.signIn();
  assert.deepEqual(await first, { ok: false, error: "Sign-in cancelled" });
  await h.openedCount(1);
  // Allows time for a second opening to show, so that the count below is not read too early.
  await turns();
  assert.equal(h.opened.length, 1, "the older never opened the browser");
  await h.visit(h.opened[0] ?? "");
  assert.deepEqual(await second, { ok: true });
  await h.assertNoSecrets();
});

test(
  "a sign-out during a waiting sign-in leaves the wait running, and its code still signs in",
  GUARD,
  async (t) => {
    const h = await setup(t, { browser: "manual" });
    const reply = h.signIn();
    await h.openedCount(1);
    // Nobody is signed in yet, but this sign-out still counts as a change: it makes version 1 and
    // the sign-in after it version 2.
    await h.part.handlers.signOut();
    assert.equal(await portClosed(h.opened[0] ?? ""), false);
    await h.visit(h.opened[0] ?? "");
    assert.deepEqual(await reply, { ok: true });
    assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
    assert.equal(h.part.version(), 2);
    await h.assertNoSecrets();
  },
);

test(
  "with the OS secure storage unavailable a sign-in holds for the run and writes nothing",
  GUARD,
  async (t) => {
    const cipher = new TestCipher();
    // Sealing is now refused, and `saveAuthStateAsync` answers `kept-in-memory` instead of
    // writing. The sign-in still succeeds, but with no file it lasts no longer than the run.
    cipher.available = false;
    const h = await setup(t, { cipher });
    assert.deepEqual(await h.signIn(), { ok: true });
    assert.equal(existsSync(h.file), false);
    assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
    await h.assertNoSecrets();
  },
);

test("a sign-in whose save fails answers the error, holds in memory and still pushes", GUARD, async (t) => {
  const h = await setup(t);
  // A folder with something in it stands at the file's path, so the save cannot put a file there.
  mkdirSync(h.file, { recursive: true });
  writeFileSync(join(h.file, "keep"), "");
  const reply = await h.signIn();
  // The reply tells of the failed save, not of a failed sign-in: the state is already in memory,
  // and the calls below are the same as after a good one.
  assert.equal(reply.ok, false);
  assert.ok(!reply.ok && reply.error !== "");
  assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
  assert.deepEqual(h.events, ["resetAfterSignIn", "push", "maybeAutoDownloadModels"]);
  await h.assertNoSecrets();
});

test("a sign-out stops the session, resets the downloads, empties the file and pushes", GUARD, async (t) => {
  const h = await setup(t);
  assert.deepEqual(await h.signIn(), { ok: true });
  // Emptied in place, because the callbacks hold this same array; what follows then shows the
  // sign-out's calls alone.
  h.events.length = 0;
  await h.part.handlers.signOut();
  // The engine stops first and the push comes last, so the window learns of the sign-out after the
  // session and downloads have been dealt with.
  assert.deepEqual(h.events, ["stopLocalEngine", "resetAfterSignOut", "clearCloudFallbackReason", "push"]);
  // The file stays, without a record in it, and the save keeps it readable by its owner alone.
  assert.equal(readFileSync(h.file, "utf8"), "");
  assert.equal(statSync(h.file).mode & 0o777, 0o600);
  assert.equal(snapshotOf(h.part), null);
  assert.equal(h.part.version(), 2);
  await h.assertNoSecrets();
});

test(
  "a sign-out that cannot write the empty text removes the file, or notes a fault when it cannot",
  GUARD,
  async (t) => {
    await t.test("the temporary file's place is taken: the file is removed", async (t) => {
      const h = await setup(t, {
        stored: { email: "e@x.example", sessionToken: "tok_on_disk_1", lastRefreshedAt: 1 },
      });
      // Loads the record first, so that the sign-out has both a state in memory and a token on
      // disk to get rid of.
      await h.part.loadInitialAuthState();
      // A folder with content takes the name of the temporary file, which blocks the write but not
      // the removal of the sign-in file itself.
      mkdirSync(join(`${h.file}.tmp`, "inside"), { recursive: true });
      await h.part.handlers.signOut();
      assert.equal(existsSync(h.file), false, "no token is left to sign in again at the next launch");
      // Removing the file reaches the goal of the sign-out, so no fault is noted.
      assert.equal(h.stderr.length, 0);
      assert.equal(snapshotOf(h.part), null);
      assert.equal(h.events.at(-1), "push");
      await h.assertNoSecrets();
    });
    await t.test("a folder stands in the file's place: a fault note", async (t) => {
      const h = await setup(t);
      // Here both ways are blocked: the text cannot be written over the folder, and the folder
      // cannot be removed as a file.
      mkdirSync(join(h.file, "inside"), { recursive: true });
      await h.part.handlers.signOut();
      assert.equal(h.stderr.length, 1);
      assert.match(h.stderr[0] ?? "", /auth-signout-file-failed/);
      assert.equal(h.diagnostics.length, 1);
      assert.equal(snapshotOf(h.part), null);
      assert.equal(h.events.at(-1), "push", "it pushes anyway");
      await h.assertNoSecrets();
    });
  },
);

test("the start-up load and its status check decide the expiry mark", GUARD, async (t) => {
  // `before` is the mark right after the load, `after` the mark once the status check has ended.
  // The load marks a record that names another origin, but not one that names none. A readable 200
  // answer then decides: signed in lifts the mark, and anything else sets it. A 401, a server
  // error, a broken reply or no answer leaves it as it was.
  const rows: {
    name: string;
    origin: "same" | "other" | "none";
    status: AccountService["script"]["status"];
    before: boolean;
    after: boolean;
  }[] = [
    { name: "this origin, 401", origin: "same", status: "http-401", before: false, after: false },
    { name: "no origin, 401", origin: "none", status: "http-401", before: false, after: false },
    { name: "another origin, 401", origin: "other", status: "http-401", before: true, after: true },
    {
      name: "this origin, 200 without signedIn",
      origin: "same",
      status: "no-field",
      before: false,
      after: true,
    },
    { name: "this origin, signedIn false", origin: "same", status: "expired", before: false, after: true },
    { name: "another origin, signed in", origin: "other", status: "signed-in", before: true, after: false },
    { name: "this origin, signed in", origin: "same", status: "signed-in", before: false, after: false },
    { name: "this origin, server error", origin: "same", status: "http-500", before: false, after: false },
    { name: "this origin, no JSON", origin: "same", status: "not-json", before: false, after: false },
    { name: "this origin, connection reset", origin: "same", status: "reset", before: false, after: false },
    { name: "another origin, no answer", origin: "other", status: "slow", before: true, after: true },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const h = await setup(t, {
        stored: (origin) => ({
          email: "kept@example.com",
          sessionToken: "tok_kept_123456",
          ...(row.origin === "none"
            ? {}
            : { apiOrigin: row.origin === "same" ? origin : "https://other.example" }),
          lastRefreshedAt: 5,
        }),
      });
      // Set before the load, because the load itself starts the status check.
      h.account.script.status = row.status;
      await h.part.loadInitialAuthState();
      assert.deepEqual(snapshotOf(h.part), { email: "kept@example.com", sessionExpired: row.before });
      // Only the first three calls are compared, since a check that changes the mark adds another
      // push after them.
      assert.deepEqual(h.events.slice(0, 3), ["push", "tray", "maybeAutoDownloadModels"]);
      if (row.status === "slow") {
        // The request must be under way before the clock moves; an advance made earlier would pass
        // before there was a time-out to reach.
        while (h.statusRequests().length === 0) await turns(1);
        h.clock.advance(ACCOUNT_REQUEST_TIMEOUT_MS);
      }
      await h.part.settled();
      assert.equal(h.statusRequests().length, 1);
      assert.deepEqual(snapshotOf(h.part), { email: "kept@example.com", sessionExpired: row.after });
      const pushes = h.events.filter((e) => e === "push").length;
      // The load pushes once, and the check once more if it turns the mark: false to true makes 2,
      // while true to true stays at 1.
      assert.equal(pushes, row.before === row.after ? 1 : 2, "a change of the mark pushes once");
      // The stored file was sealed by another cipher in `setup`, so this count covers the part's
      // own seals alone.
      assert.equal(h.cipher.encryptCalls, 0, "neither the load nor the check writes the file");
      await h.assertNoSecrets();
    });
  }
});

test(
  "a start-up without a readable sign-in is signed out, keeps the file and checks nothing",
  GUARD,
  async (t) => {
    // In turn: no file at all, a sealed text that does not parse as a record, and the older form
    // with nothing after its prefix.
    for (const stored of [undefined, "garbage", "plain:"] as const) {
      await t.test(String(stored), async (t) => {
        const h = await setup(t, stored === undefined ? {} : { stored });
        const before = existsSync(h.file) ? readFileSync(h.file, "utf8") : null;
        await h.part.loadInitialAuthState();
        await h.part.settled();
        assert.equal(snapshotOf(h.part), null);
        assert.deepEqual(h.events, ["push", "tray", "maybeAutoDownloadModels"]);
        assert.equal(h.statusRequests().length, 0);
        // A missing file counts as null on both sides, so this also catches a start-up that
        // creates one.
        assert.equal(existsSync(h.file) ? readFileSync(h.file, "utf8") : null, before);
        await h.assertNoSecrets();
      });
    }
  },
);

test("the older stored form is sealed again at start-up", GUARD, async (t) => {
  const record = { email: "kept@example.com", sessionToken: "tok_kept_123456", lastRefreshedAt: 5 };
  // The older form is the prefix followed by the record's JSON in base64, without encryption;
  // `setup` writes it to disk unchanged.
  const h = await setup(t, { stored: `plain:${Buffer.from(JSON.stringify(record)).toString("base64")}` });
  await h.part.loadInitialAuthState();
  // Read straight after the load without settling the part, so the load's own promise has to cover
  // the new seal.
  const text = readFileSync(h.file, "utf8");
  assert.ok(text.startsWith("ss:"), text);
  assert.equal(JSON.parse((await h.cipher.decrypt(text)).plain).sessionToken, "tok_kept_123456");
});

test("version races: an outcome that a sign-in or sign-out overtook is dropped", GUARD, async (t) => {
  const record = { email: "kept@example.com", sessionToken: "tok_kept_123456", lastRefreshedAt: 5 };
  const older = `plain:${Buffer.from(JSON.stringify(record)).toString("base64")}`;

  // The load has the file's old text in hand when the sign-out empties the file. Once released, it
  // must not bring that sign-in back.
  await t.test("a sign-out during the start-up unseal", async (t) => {
    const cipher = new GatedCipher();
    const h = await setup(t, { cipher, stored: record });
    // Switched on after `setup` and before the load, so the load's unseal is the operation that
    // gets held.
    cipher.hold.decrypt = true;
    const load = h.part.loadInitialAuthState();
    await cipher.heldCount("decrypt");
    await h.part.handlers.signOut();
    cipher.release("decrypt");
    await load;
    await h.part.settled();
    assert.equal(snapshotOf(h.part), null);
    assert.equal(readFileSync(h.file, "utf8"), "");
    assert.equal(h.statusRequests().length, 0, "the dropped load starts no status check");
    assert.equal(h.events.filter((e) => e === "push").length, 1, "only the sign-out pushed");
    await h.assertNoSecrets();
  });

  await t.test("a sign-in during a status check", async (t) => {
    let holdStatus = true;
    let releaseStatus: () => void = () => undefined;
    const statusGate = new Promise<void>((resolve) => {
      releaseStatus = resolve;
    });
    const http: HttpClient = async (url, init) => {
      // Holds the status requests alone; the code exchange goes through, so the sign-in can finish
      // while the load's check still hangs.
      if (holdStatus && url.endsWith("/api/desktop/status")) await statusGate;
      return fetch(url, init);
    };
    const h = await setup(t, { stored: record, http });
    await h.part.loadInitialAuthState();
    // The version moves on here, while the check for the kept token still has no answer.
    assert.deepEqual(await h.signIn(), { ok: true });
    holdStatus = false;
    // The old token is unknown to the service: its answer says signed out, and must be dropped.
    releaseStatus();
    await h.part.settled();
    // One check from the load and one from the sign-in; only the answer to the newer may count.
    assert.equal(h.statusRequests().length, 2);
    assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
    await h.assertNoSecrets();
  });

  await t.test("a sign-out during a sign-in's slow seal", async (t) => {
    const cipher = new GatedCipher();
    const h = await setup(t, { cipher });
    cipher.hold.encrypt = true;
    const reply = h.signIn();
    // By now the code has been exchanged and a token exists; what is left is the seal and the
    // write.
    await cipher.heldCount("encrypt");
    await h.part.handlers.signOut();
    assert.equal(readFileSync(h.file, "utf8"), "");
    cipher.release("encrypt");
    // A save that a sign-out overtook is no error, so the reply is still ok although nobody is
    // signed in by then.
    assert.deepEqual(await reply, { ok: true });
    assert.equal(readFileSync(h.file, "utf8"), "", "the token never reaches the disk");
    assert.equal(snapshotOf(h.part), null);
    await h.assertNoSecrets();
  });

  await t.test("no reseal after a sign-in", async (t) => {
    const cipher = new GatedCipher();
    const h = await setup(t, { cipher, stored: older });
    cipher.hold.encrypt = true;
    const load = h.part.loadInitialAuthState();
    // The load has read the older form and is held in the middle of sealing it again.
    await cipher.heldCount("encrypt");
    const reply = h.signIn();
    // Two seals are now held: the load's, for the kept token, and the new sign-in's.
    await cipher.heldCount("encrypt", 2);
    // The sign-in's seal goes first, picked by the text it lacks, so its record is on disk before
    // the older seal finishes. In this order a reseal that wrote without checking would put the
    // old token back.
    cipher.release("encrypt", (text) => !text.includes("tok_kept"));
    assert.deepEqual(await reply, { ok: true });
    // The one still held is the load's reseal, which must now write nothing.
    cipher.release("encrypt");
    await load;
    const stored = JSON.parse((await cipher.decrypt(readFileSync(h.file, "utf8"))).plain);
    assert.equal(stored.sessionToken, h.account.issued.tokens[0], "the newer sign-in stays on disk");
    assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
    await h.assertNoSecrets();
  });
});

test("the expiry mark holds only for the version it was asked for", GUARD, async (t) => {
  const h = await setup(t);
  // The version matches, since both are 0, but there is no sign-in to mark.
  h.part.markAuthSessionExpired(0);
  assert.equal(snapshotOf(h.part), null, "nobody is signed in");
  assert.deepEqual(await h.signIn(), { ok: true });
  await h.part.settled();
  const pushes = () => h.events.filter((e) => e === "push").length;
  const before = pushes();
  // The sign-in has raised the version to 1, so a mark asked for version 0 concerns an earlier
  // state and is ignored.
  h.part.markAuthSessionExpired(0);
  assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
  h.part.markAuthSessionExpired(h.part.version());
  // The second call finds the mark already set and changes nothing, so it must not push again.
  h.part.markAuthSessionExpired(h.part.version());
  assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: true });
  assert.equal(pushes(), before + 1, "one push for the one change");
  // `authState` is compared with itself, so what this really checks is the mark and that there are
  // no further keys.
  assert.deepEqual(h.part.current(), {
    authState: h.part.current().authState,
    sessionExpired: true,
  });
  // A status answer that the user is signed in lifts it again.
  await h.part.checkAccountStatus();
  assert.deepEqual(snapshotOf(h.part), { email: "person@example.com", sessionExpired: false });
  await h.assertNoSecrets();
});

test("the cloud session is asked for with the current token; signed out it is refused", GUARD, async (t) => {
  const h = await setup(t);
  // Refused before any sign-in, with an error of its own, so no request goes out without a token.
  await assert.rejects(h.part.requestCloudSession("voice"), /nobody is signed in/);
  assert.deepEqual(await h.signIn(), { ok: true });
  const grant = await h.part.requestCloudSession("voice");
  assert.equal(grant.token, h.account.issued.relayTokens[0]);
  const sent = h.account.requests.at(-1);
  assert.equal(sent?.headers.authorization, `Bearer ${h.account.issued.tokens[0]}`);
  assert.equal(sent?.headers["x-vercel-protection-bypass"], ACCESS);
  // The body carries the mode and nothing else; the token and the access value travel in headers.
  assert.deepEqual(JSON.parse(sent?.body ?? ""), { mode: "voice" });
  await h.assertNoSecrets();
});

test("the part runs its load in the initial loads and closes a waiting sign-in at quit", GUARD, async (t) => {
  const h = await setup(t, { browser: "manual" });
  // The exact key lists pin the hooks that the part offers for start-up and quit, so an added or
  // renamed one fails here.
  assert.deepEqual(Object.keys(h.part.start), ["initialLoads"]);
  assert.deepEqual(Object.keys(h.part.quit), ["signInServer"]);
  // This hook's result is not awaited; `settled` is what waits for the load that it starts.
  h.part.start.initialLoads();
  await h.part.settled();
  assert.deepEqual(h.events, ["push", "tray", "maybeAutoDownloadModels"]);
  const reply = h.signIn();
  await h.openedCount(1);
  // Disposing ends a waiting sign-in as quit does: the reply comes back as cancelled and the port
  // is closed.
  h.part.dispose();
  assert.deepEqual(await reply, { ok: false, error: "Sign-in cancelled" });
  assert.ok(await portClosed(h.opened[0] ?? ""));
  await h.assertNoSecrets();
});
