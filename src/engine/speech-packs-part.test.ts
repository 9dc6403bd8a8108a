import assert from "node:assert/strict";
import { statSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { buildTinyCatalogue, type PackServer, startPackServer } from "../../test/stand-ins/pack-server";
import { tempDir } from "../../test/support/temp-dir";
import type { Part } from "../common/part";
import { TEXT_BY_LOCALE } from "../texts";
import type { ModelAsset, ModelPackTier } from "./model-catalogue";
import { isModelInstalled, partialPath } from "./model-install";
import type { PackProgress } from "./pack-progress";
import {
  createSpeechPacksPart,
  type PackTierChoice,
  type SpeechPacksAuth,
  type SpeechPacksHandlers,
  type SpeechPacksPart,
  type SpeechPacksPartDeps,
  type SpeechPacksSnapshot,
} from "./speech-packs-part";

/**
 * The server and the signed-in state share this value. It is also distinctive enough to be
 * recognised in a fault note.
 */
const TOKEN = "pack-session-token-5e4d3c2b1a";
/**
 * Replies are compared with the same text table the part is given, so rewording a text does not
 * break these tests.
 */
const ERRORS = TEXT_BY_LOCALE.en.errors;

interface Harness {
  readonly part: SpeechPacksPart;
  readonly server: PackServer;
  readonly catalogue: readonly ModelAsset[];
  readonly modelsDir: string;
  readonly faults: string[];
  readonly progress: PackProgress[];
  /**
   * Counts state pushes. One attempt that ends brings it to 2, a second to 4, so waiting for an
   * even number means waiting for the end of an attempt.
   */
  readonly pushes: { count: number };
  auth: SpeechPacksAuth | null;
  tierSetting: PackTierChoice;
  recommended: ModelPackTier;
  /** Resolves once `check` holds after a push or a progress. */
  until(check: () => boolean): Promise<void>;
}

/**
 * Values in more are spread last and replace the harness's own dependencies. Replacing
 * pushControlState or sendProgress would also remove the wake-up that until relies on.
 */
async function harness(t: TestContext, more: Partial<SpeechPacksPartDeps> = {}): Promise<Harness> {
  const dir = tempDir(t);
  const assets = buildTinyCatalogue(join(dir, "fixtures"));
  const server = await startPackServer({ assets, token: TOKEN });
  const waiters: Array<() => void> = [];
  const wake = (): void => {
    // splice(0) empties the list before the waiters run. A waiter whose check still fails adds
    // itself again, and looping over the live list would then go on without end.
    for (const waiter of waiters.splice(0)) waiter();
  };
  // The part's dependencies close over this object, so it has to exist before the part does. Its
  // part field is a placeholder until the assignment further down.
  const h: Harness = {
    server,
    catalogue: assets.map((entry) => entry.asset),
    modelsDir: join(dir, "models"),
    faults: [],
    progress: [],
    pushes: { count: 0 },
    auth: { sessionToken: TOKEN, sessionExpired: false },
    tierSetting: "standard",
    recommended: "standard",
    part: undefined as unknown as SpeechPacksPart,
    // Looks once immediately, so a condition that already holds needs no event. Later checks run
    // synchronously inside the push or progress callback, which lets a check act at that very
    // moment. There is no timeout: a condition that no push or progress makes true stays pending.
    until: (check) =>
      new Promise((resolve) => {
        const look = (): void => {
          if (check()) resolve();
          else waiters.push(look);
        };
        look();
      }),
  };
  const part = createSpeechPacksPart({
    modelsDir: () => h.modelsDir,
    catalogue: h.catalogue,
    service: () => ({ apiOrigin: server.serviceOrigin, devApiHeaders: { "x-access-check": "v" } }),
    auth: () => h.auth,
    errors: () => ERRORS,
    tierSetting: () => h.tierSetting,
    recommendedTier: () => h.recommended,
    localModeActive: () => true,
    sidecarReady: () => true,
    pushControlState: () => {
      // Counts before waking, so that a waiter checking the number sees the new one. The progress
      // callback keeps the same order.
      h.pushes.count++;
      wake();
    },
    sendProgress: (p) => {
      h.progress.push(p);
      wake();
    },
    // Wakes no waiter, unlike the two callbacks above. Await the reply or a push before reading
    // the faults.
    noteFault: (note) => h.faults.push(note),
    ...more,
  });
  (h as { part: SpeechPacksPart }).part = part;
  // Ends the part before closing the server it downloads from, also when a test has failed
  // halfway.
  t.after(async () => {
    part.dispose();
    await server.close();
  });
  return h;
}

/**
 * Gives service paths, each once, in the order first requested, since a Set keeps insertion order.
 * Storage requests are left out, so the last entry names the last file asked for.
 */
const idsOf = (h: Harness) => [
  ...new Set(h.server.requests.filter((r) => r.origin === "service").map((r) => r.path)),
];

test("the part has the shell's part shape", async (t) => {
  const h = await harness(t);
  // The annotation is a check for the type checker and does nothing at run time; the assertion
  // below covers the quit hook when the test runs.
  const part: Part<SpeechPacksSnapshot, SpeechPacksHandlers> = h.part;
  assert.equal(typeof part.quit?.download, "function");
  // Both tiers share a 3000-byte file and the second catalogue entry and differ in their third
  // file, 200,000 bytes against 150,000.
  assert.deepEqual(h.part.snapshot().tierBytes, {
    standard: 3000 + h.catalogue[1]!.bytes + 200_000,
    high: 3000 + h.catalogue[1]!.bytes + 150_000,
  });
});

test("a download by the user installs the pack and reports its progress", async (t) => {
  const h = await harness(t);
  assert.equal(h.part.snapshot().models.ready, false);
  const reply = h.part.handlers.downloadModels("standard");
  // Read before the reply is awaited: the handler must mark the download as running within the
  // call itself, not after its first asynchronous step.
  assert.equal(h.part.snapshot().downloading, true);
  assert.deepEqual(await reply, { ok: true });
  assert.equal(h.pushes.count, 2);
  assert.deepEqual(h.progress.at(-1), {
    phase: "done",
    downloadedBytes: h.part.snapshot().models.totalBytes,
    totalBytes: h.part.snapshot().models.totalBytes,
    percent: 100,
  });
  // 100 percent is kept for the closing progress, so the interface cannot show a finished download
  // while work remains.
  assert.ok(h.progress.slice(0, -1).every((p) => p.percent < 100));
  const snapshot = h.part.snapshot();
  assert.equal(snapshot.models.ready, true);
  assert.equal(snapshot.downloading, false);
  assert.equal(snapshot.downloadProgress, null);
  assert.equal(snapshot.downloadError, "");
  assert.deepEqual(idsOf(h), [
    "/api/desktop/models/tiny-vad",
    "/api/desktop/models/tiny-asr",
    "/api/desktop/models/tiny-refine",
  ]);

  // Everything installed: each file is done without a request, and the last progress is 100.
  h.server.requests.length = 0;
  // Both records are emptied in place, because the callbacks go on writing to the same arrays.
  // Without this, at(-1) could still show the first run's 100.
  h.progress.length = 0;
  assert.deepEqual(await h.part.handlers.downloadModels("standard"), { ok: true });
  assert.equal(h.server.requests.length, 0);
  assert.equal(h.progress.at(-1)?.percent, 100);
});

test("the tier asked for is taken when it is one of the three, else the tier setting", async (t) => {
  // The tiers differ in their last file, so its id tells which tier was taken. With raw 42 and the
  // setting high, tiny-refine-high is asked for; with "huge", the setting auto and the
  // recommendation standard, it is tiny-refine.
  const rows: {
    name: string;
    raw: unknown;
    setting: PackTierChoice;
    recommended: ModelPackTier;
    last: string;
  }[] = [
    { name: "high", raw: "high", setting: "standard", recommended: "standard", last: "tiny-refine-high" },
    {
      name: "auto on a computer recommended high",
      raw: "auto",
      setting: "standard",
      recommended: "high",
      last: "tiny-refine-high",
    },
    {
      name: "anything else takes the setting",
      raw: 42,
      setting: "high",
      recommended: "standard",
      last: "tiny-refine-high",
    },
    {
      name: "an unknown word takes the auto setting",
      raw: "huge",
      setting: "auto",
      recommended: "standard",
      last: "tiny-refine",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      // A new models folder for each row matters: files that are already installed cause no
      // requests, and there would be no last path to compare.
      const h = await harness(tt);
      h.tierSetting = row.setting;
      h.recommended = row.recommended;
      assert.deepEqual(await h.part.handlers.downloadModels(row.raw), { ok: true });
      assert.equal(idsOf(h).at(-1), `/api/desktop/models/${row.last}`);
    });
  }
});

test("the gates refuse with their text and change nothing", async (t) => {
  const rows: { name: string; auth: SpeechPacksAuth | null; error: string }[] = [
    { name: "signed out", auth: null, error: ERRORS.signInRequired },
    {
      name: "an expired sign-in",
      auth: { sessionToken: TOKEN, sessionExpired: true },
      error: ERRORS.sessionExpired,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const h = await harness(tt);
      h.auth = row.auth;
      const before = h.part.snapshot();
      assert.deepEqual(await h.part.handlers.downloadModels("standard"), { ok: false, error: row.error });
      // An automatic start at the gate records no tier: it is tried again once signed in.
      h.part.maybeAutoDownloadModels();
      // The whole snapshot is compared, so a refusal must not leave its text behind in
      // downloadError either.
      assert.deepEqual(h.part.snapshot(), before);
      assert.equal(h.pushes.count, 0);
      assert.equal(h.server.requests.length, 0);
      h.auth = { sessionToken: TOKEN, sessionExpired: false };
      // The same part and tier now start, which they would not if the refused attempt had been
      // recorded as this tier's one automatic try.
      h.part.maybeAutoDownloadModels();
      await h.until(() => h.pushes.count === 2);
      assert.equal(h.part.snapshot().models.ready, true);
    });
  }
  await t.test("a download running", async (tt) => {
    const h = await harness(tt);
    // Holds the first file after 1000 of its bytes, so the download is surely still running when
    // the second request arrives.
    h.server.script("tiny-vad", { stallAfter: 1000 });
    const first = h.part.handlers.downloadModels("standard");
    await h.until(() => h.progress.length > 0);
    const pushes = h.pushes.count;
    // Asks for the other tier, showing that a running download blocks any new one, not just a
    // repeat of itself.
    assert.deepEqual(await h.part.handlers.downloadModels("high"), {
      ok: false,
      error: ERRORS.downloadInProgress,
    });
    assert.equal(h.pushes.count, pushes);
    assert.equal(h.part.snapshot().downloading, true);
    h.part.handlers.cancelDownload();
    assert.deepEqual(await first, { ok: false, canceled: true });
  });
});

// The refusal hits the second file, so the first stays installed. The raw reason goes to the fault
// note, while the reply and the snapshot carry the interface text.
test("a failed download notes the raw error, replies with the interface text and keeps it", async (t) => {
  const h = await harness(t);
  h.server.script("tiny-asr", { status: 403 });
  assert.deepEqual(await h.part.handlers.downloadModels("standard"), {
    ok: false,
    error: ERRORS.downloadFailed,
  });
  assert.deepEqual(h.faults, ["model-download-failed Model download denied (403) for tiny-asr"]);
  assert.equal(h.part.snapshot().downloadError, ERRORS.downloadFailed);
  assert.equal(h.part.snapshot().downloading, false);
  assert.ok(isModelInstalled(h.modelsDir, h.catalogue[0]!));
  h.server.script("tiny-asr", {});
  const next = h.part.handlers.downloadModels("standard");
  // The old error is gone as soon as a new attempt starts, before its result is known.
  assert.equal(h.part.snapshot().downloadError, "");
  assert.deepEqual(await next, { ok: true });
});

test("the session token never reaches the fault note", async (t) => {
  const h = await harness(t, {
    // Replaces the network call with one whose error text contains the token. The rest of the
    // message must survive, so the note stays useful.
    fetch: async () => {
      throw new Error(`connect refused for Bearer ${TOKEN}`);
    },
  });
  await h.part.handlers.downloadModels("standard");
  assert.deepEqual(h.faults, ["model-download-failed connect refused for Bearer [REDACTED]"]);
});

// The first attempt fails on purpose: a ready pack would start nothing anyway, so only a failure
// shows that the record of the tier holds back the repeat.
test("automatic downloads start once per tier until the record is cleared", async (t) => {
  const h = await harness(t);
  h.server.script("tiny-vad", { status: 403 });
  h.part.maybeAutoDownloadModels();
  await h.until(() => h.pushes.count === 2);
  assert.equal(h.faults.length, 1);
  h.part.maybeAutoDownloadModels();
  assert.equal(h.pushes.count, 2, "no second automatic start of the same tier");

  // Another tier in effect clears the record and the download is considered at once.
  h.tierSetting = "high";
  // Starts the new tier's download by itself, with no separate call to maybeAutoDownloadModels.
  h.part.onEffectiveTierChanged();
  await h.until(() => h.pushes.count === 4);
  assert.equal(h.faults.length, 2);

  // Clears the last error and the record of tiers, so the high tier that has just failed may start
  // automatically again.
  h.part.resetAfterSignIn();
  assert.equal(h.part.snapshot().downloadError, "");
  h.server.script("tiny-vad", {});
  h.part.maybeAutoDownloadModels();
  await h.until(() => h.pushes.count === 6);
  assert.equal(h.part.snapshot().models.ready, true);
  h.part.maybeAutoDownloadModels();
  assert.equal(h.pushes.count, 6, "a ready pack starts nothing");
});

test("a cancel keeps the partial bytes and pauses automatic downloads until the user downloads", async (t) => {
  const h = await harness(t);
  const refine = h.catalogue[2]!;
  h.server.script("tiny-refine", { stallAfter: 70_000 });
  const reply = h.part.handlers.downloadModels("standard");
  // More bytes than the first two files hold means that part of the third has arrived, so the
  // cancel leaves something to resume.
  await h.until(
    () => (h.progress.at(-1)?.downloadedBytes ?? 0) > h.catalogue[0]!.bytes + h.catalogue[1]!.bytes,
  );
  h.part.handlers.cancelDownload();
  assert.equal(h.part.snapshot().downloadProgress, null);
  assert.deepEqual(await reply, { ok: false, canceled: true });
  assert.deepEqual(h.faults, []);
  assert.equal(h.part.snapshot().downloadError, "");
  const held = h.part.snapshot().models.items[2]?.partialBytes ?? 0;
  assert.ok(held > 0);

  const pushes = h.pushes.count;
  // A cancel by the user holds automatic starts back, or the next one would undo it. The explicit
  // download below still goes through.
  h.part.maybeAutoDownloadModels();
  assert.equal(h.pushes.count, pushes, "paused");

  h.server.script("tiny-refine", {});
  h.server.requests.length = 0;
  assert.deepEqual(await h.part.handlers.downloadModels("standard"), { ok: true });
  // One storage request, starting at the held byte count, shows that the partial file is continued
  // and the two installed files are not fetched again.
  assert.deepEqual(
    h.server.requests.filter((r) => r.origin === "storage").map((r) => r.headers.range),
    [`bytes=${held}-`],
  );
  assert.ok(isModelInstalled(h.modelsDir, refine));
});

test("a cancel while a file is verified installs that file and stops before the next", async (t) => {
  const h = await harness(t);
  const reply = h.part.handlers.downloadModels("standard");
  let cancelled = false;
  // The check itself cancels, inside the callback that reports the preparing phase, so the cancel
  // lands during verification and not at some later moment. The flag keeps it to one cancel.
  await h.until(() => {
    if (!cancelled && h.progress.some((p) => p.phase === "preparing")) {
      h.part.handlers.cancelDownload();
      cancelled = true;
    }
    return cancelled;
  });
  assert.deepEqual(await reply, { ok: false, canceled: true });
  assert.ok(isModelInstalled(h.modelsDir, h.catalogue[0]!));
  assert.deepEqual(idsOf(h), ["/api/desktop/models/tiny-vad"]);
});

// Signing out and quitting must end a download in the same way: a cancelled reply, no fault noted,
// and the partial file kept on disk.
test("a sign-out aborts the download and no request with the old token starts after it", async (t) => {
  for (const end of ["sign-out", "quit"] as const) {
    await t.test(end, async (tt) => {
      const h = await harness(tt);
      h.server.script("tiny-refine", { stallAfter: 50_000 });
      const reply = h.part.handlers.downloadModels("standard");
      const before = h.catalogue[0]!.bytes + h.catalogue[1]!.bytes;
      await h.until(() => h.progress.some((p) => p.downloadedBytes > before));
      // Counted just before the end, with the third file stalled partway. An equal count after the
      // reply means that the abort led to no retry and no further file.
      const seen = h.server.requests.length;
      if (end === "sign-out") {
        h.auth = null;
        h.part.resetAfterSignOut();
      } else h.part.quit.download();
      assert.deepEqual(await reply, { ok: false, canceled: true });
      assert.equal(h.server.requests.length, seen);
      assert.deepEqual(h.faults, []);
      assert.equal(h.part.snapshot().downloading, false);
      assert.ok(statSync(partialPath(h.modelsDir, h.catalogue[2]!)).size > 0);
    });
  }
});
