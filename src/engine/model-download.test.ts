/*
 * Runs `downloadModelAsset` against a local pack server and checks the requests it makes, the
 * files it leaves and the progress it reports. Each `setup` starts a server of its own with small
 * assets and names a models folder; `script` then decides how the server answers for one asset.
 * Tests of a second attempt keep the same models folder, replace the script and empty the request
 * log, so that their assertions see only the new attempt. The partial file and the marker carry
 * the state from one attempt to the next.
 */
import assert from "node:assert/strict";
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import {
  archiveAsset,
  buildTinyCatalogue,
  type PackAssetScript,
  type PackHopOrigin,
  type PackServer,
  type PackServerAsset,
  startPackServer,
} from "../../test/stand-ins/pack-server";
import { tempDir } from "../../test/support/temp-dir";
import { type DownloadModelOptions, downloadModelAsset } from "./model-download";
import { isModelInstalled, markerPath, partialPath } from "./model-install";
import type { ModelDownloadProgress } from "./pack-progress";

const TOKEN = "session-token-9f8e7d6c5b4a";
const ACCESS = { "x-access-check": "preview-value" };

/**
 * The state of one test. `progress` and `server.requests` are live arrays that keep growing, so a
 * test empties them in place with `length = 0` instead of replacing them.
 */
interface Setup {
  readonly dir: string;
  readonly modelsDir: string;
  readonly server: PackServer;
  readonly files: Readonly<Record<string, PackServerAsset>>;
  readonly progress: ModelDownloadProgress[];
  download(id: string, more?: Partial<DownloadModelOptions>): Promise<void>;
  storageRequests(): number;
}

/**
 * The models folder is only named here, not created. A test that plants a partial file has to make
 * the folder first; the others leave that to the download.
 */
async function setup(t: TestContext, extra: readonly PackServerAsset[] = []): Promise<Setup> {
  const dir = tempDir(t);
  const assets = [...buildTinyCatalogue(join(dir, "fixtures")), ...extra];
  const server = await startPackServer({ assets, token: TOKEN });
  t.after(() => server.close());
  const modelsDir = join(dir, "models");
  const files = Object.fromEntries(assets.map((entry) => [entry.asset.id, entry]));
  const progress: ModelDownloadProgress[] = [];
  return {
    dir,
    modelsDir,
    server,
    files,
    progress,
    // `more` is spread last, so it can replace the token or the folder. A test that passes its own
    // `onProgress` also replaces the recorder and must push to `progress` itself.
    download: (id, more = {}) =>
      downloadModelAsset((files[id] as PackServerAsset).asset, {
        apiOrigin: server.serviceOrigin,
        sessionToken: TOKEN,
        modelsDir,
        extraHeaders: ACCESS,
        onProgress: (p) => progress.push(p),
        ...more,
      }),
    // Counts storage alone, because even a download that needs no bytes first makes its authorised
    // request to the service.
    storageRequests: () => server.requests.filter((r) => r.origin === "storage").length,
  };
}

function served(s: Setup, id: string): Buffer {
  return readFileSync((s.files[id] as PackServerAsset).file);
}

test("the bearer and the service's header go to each hop on the service origin and to no other", async (t) => {
  // Each hop adds one request to the first, so five redirects mean six requests. That is the
  // longest chain that succeeds: the next test's six redirects fail after the same six requests,
  // with the last redirect not followed.
  const rows: { name: string; hops: PackHopOrigin[] }[] = [
    { name: "the service answers with the file", hops: [] },
    { name: "a redirect within the service", hops: ["service"] },
    { name: "a redirect to storage", hops: ["storage"] },
    { name: "storage redirecting to storage", hops: ["storage", "storage"] },
    { name: "storage redirecting back to the service", hops: ["storage", "service"] },
    { name: "five redirects", hops: ["service", "storage", "service", "storage", "storage"] },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const s = await setup(tt);
      s.server.script("tiny-vad", { hops: row.hops });
      await s.download("tiny-vad");
      assert.deepEqual(
        s.server.requests.map((r) => r.origin),
        ["service", ...row.hops],
      );
      // The headers depend on the origin of each request, not on what came before. For storage
      // redirecting back to the service, requests one and three carry both headers and request two
      // carries neither. Comparing with undefined demands that the header is absent.
      for (const request of s.server.requests) {
        const own = request.origin === "service";
        assert.equal(request.headers.authorization, own ? `Bearer ${TOKEN}` : undefined, request.path);
        assert.equal(request.headers["x-access-check"], own ? "preview-value" : undefined, request.path);
      }
      assert.deepEqual(readFileSync(join(s.modelsDir, "tiny-vad.bin")), served(s, "tiny-vad"));
      // The marker holds the digest and a newline, and is compared as exact text.
      assert.equal(
        readFileSync(markerPath(s.modelsDir, s.files["tiny-vad"]!.asset), "utf8"),
        `${s.files["tiny-vad"]!.asset.sha256}\n`,
      );
      assert.deepEqual(s.progress.at(-1), {
        modelId: "tiny-vad",
        phase: "done",
        downloadedBytes: 3000,
        totalBytes: 3000,
      });
    });
  }
});

test("refused, broken and endless answers fail the file with its message and install nothing", async (t) => {
  // `requests` is set where the count is the point: one request for the `file:` redirect shows
  // that its target was never fetched.
  const rows: { name: string; script: PackAssetScript; message: string; requests?: number }[] = [
    { name: "a 403", script: { status: 403 }, message: "Model download denied (403) for tiny-vad" },
    { name: "a 404", script: { status: 404 }, message: "Model download denied (404) for tiny-vad" },
    {
      name: "a redirect without Location",
      script: { noLocation: true },
      message: "Model redirect missing Location header for tiny-vad",
    },
    {
      name: "storage refusing",
      script: { storageStatus: 500 },
      message: "Storage returned HTTP 500 for tiny-vad",
    },
    {
      name: "six redirects",
      script: { hops: ["storage", "storage", "storage", "storage", "storage", "storage"] },
      message: "Cannot download tiny-vad: too many redirects",
      requests: 6,
    },
    {
      name: "a redirect to another scheme",
      script: { location: "file:///etc/passwd" },
      message: "Cannot download tiny-vad: the redirect leads to a file: address",
      requests: 1,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const s = await setup(tt);
      s.server.script("tiny-vad", row.script);
      await assert.rejects(s.download("tiny-vad"), { message: row.message });
      if (row.requests !== undefined) assert.equal(s.server.requests.length, row.requests);
      // Reading the folder also shows that it exists after a failure; the empty list means that
      // neither a partial file nor a marker was left.
      assert.deepEqual(readdirSync(s.modelsDir), []);
    });
  }
  // No script is set here: the refusal comes from a token that differs from the one the server was
  // started with.
  await t.test("an old token", async (tt) => {
    const s = await setup(tt);
    await assert.rejects(s.download("tiny-vad", { sessionToken: "expired-token-000000" }), {
      message: "Model download denied (401) for tiny-vad",
    });
  });
});

test("an interrupted transfer keeps its flushed bytes and resumes from them", async (t) => {
  const s = await setup(t);
  s.server.script("tiny-refine", { cutAfter: 90_000 });
  await assert.rejects(s.download("tiny-refine"));
  const asset = s.files["tiny-refine"]!.asset;
  const held = statSync(partialPath(s.modelsDir, asset)).size;
  // How much reached the disk before the cut is not fixed, so the test takes the size from the
  // file and only bounds it by the 90,000 bytes sent.
  assert.ok(held > 0 && held <= 90_000, `held ${held}`);
  // The kept bytes must be an exact prefix of the file, since the resumed bytes are appended to
  // them and the digest covers the whole.
  assert.deepEqual(readFileSync(partialPath(s.modelsDir, asset)), served(s, "tiny-refine").subarray(0, held));

  // An empty script puts the normal answer back for the second attempt.
  s.server.script("tiny-refine", {});
  s.server.requests.length = 0;
  await s.download("tiny-refine");
  // Only the second request, the one to storage, asks for a range. It starts at the number of
  // bytes held, because offsets count from zero: with 5,000 bytes held, the next one is byte 5000.
  assert.deepEqual(
    s.server.requests.map((r) => r.headers.range),
    [undefined, `bytes=${held}-`],
  );
  assert.deepEqual(readFileSync(join(s.modelsDir, asset.filename)), served(s, "tiny-refine"));
  assert.equal(existsSync(partialPath(s.modelsDir, asset)), false);
});

test("storage answering 200 to a Range rewrites the partial file from its start", async (t) => {
  const s = await setup(t);
  const asset = s.files["tiny-refine"]!.asset;
  mkdirSync(s.modelsDir);
  // The filler is not the beginning of the real file. If it were kept in front of a full 200
  // answer, the result would be 5,000 bytes too long and fail its digest.
  writeFileSync(partialPath(s.modelsDir, asset), Buffer.alloc(5000, 0xee));
  s.server.script("tiny-refine", { ignoreRange: true });
  await s.download("tiny-refine");
  // Shows that a resume was really asked for, so the full answer was the server's choice.
  assert.equal(s.server.requests[1]?.headers.range, "bytes=5000-");
  assert.deepEqual(readFileSync(join(s.modelsDir, asset.filename)), served(s, "tiny-refine"));
});

test("a range answer from another offset is refused before anything is written", async (t) => {
  const s = await setup(t);
  const asset = s.files["tiny-refine"]!.asset;
  mkdirSync(s.modelsDir);
  // A genuine prefix this time, so the partial file is worth keeping when the answer is refused.
  const prefix = served(s, "tiny-refine").subarray(0, 5000);
  writeFileSync(partialPath(s.modelsDir, asset), prefix);
  // Asked for byte 5000, the server answers from 4900. Appending that would repeat 100 bytes in
  // the middle of the file.
  s.server.script("tiny-refine", { rangeStartShift: -100 });
  await assert.rejects(s.download("tiny-refine"), {
    message: "Cannot download tiny-refine: the range answer does not start at byte 5000",
  });
  assert.deepEqual(readFileSync(partialPath(s.modelsDir, asset)), prefix);
});

test("a digest mismatch deletes the partial file and the next attempt starts from the first byte", async (t) => {
  const s = await setup(t);
  const asset = s.files["tiny-vad"]!.asset;
  s.server.script("tiny-vad", { wrongBytes: true });
  // A function is used because the digest of the wrong bytes is not known beforehand; only its
  // form can be matched, while the expected digest is checked exactly.
  await assert.rejects(s.download("tiny-vad"), (error: Error) => {
    assert.match(
      error.message,
      new RegExp(`^SHA-256 mismatch for tiny-vad: expected ${asset.sha256}, got [0-9a-f]{64}$`),
    );
    // `assert.rejects` counts a validation function as passed only when it returns true.
    return true;
  });
  // The deletion matters because a partial file of full size is verified without a transfer: wrong
  // bytes left here would fail again on every attempt.
  assert.equal(existsSync(partialPath(s.modelsDir, asset)), false);
  assert.equal(isModelInstalled(s.modelsDir, asset), false);

  s.server.script("tiny-vad", {});
  s.server.requests.length = 0;
  await s.download("tiny-vad");
  assert.equal(s.server.requests[1]?.headers.range, undefined);
  assert.equal(isModelInstalled(s.modelsDir, asset), true);
});

test("more bytes than the file's size end the transfer and never grow the partial file past it", async (t) => {
  await t.test("declared in Content-Length", async (tt) => {
    const s = await setup(tt);
    // The declared length is 3,010 for a file of 3,000 bytes, so the answer is refused before a
    // partial file is created.
    s.server.script("tiny-vad", { extraBytes: 10 });
    await assert.rejects(s.download("tiny-vad"), {
      message: "Cannot download tiny-vad: more than 3000 bytes",
    });
    assert.equal(existsSync(partialPath(s.modelsDir, s.files["tiny-vad"]!.asset)), false);
  });
  await t.test("running past it in a chunked body", async (tt) => {
    const s = await setup(tt);
    const asset = s.files["tiny-refine"]!.asset;
    // A chunked body declares no length, so the excess shows only while bytes arrive. Of the
    // 270,000 sent, exactly the first 200,000 may reach the partial file.
    s.server.script("tiny-refine", { extraBytes: 70_000, chunked: true });
    await assert.rejects(s.download("tiny-refine"), {
      message: "Cannot download tiny-refine: more than 200000 bytes",
    });
    assert.equal(statSync(partialPath(s.modelsDir, asset)).size, asset.bytes);
    // What was kept is the file itself: the next attempt only verifies and installs it.
    s.server.script("tiny-refine", {});
    s.server.requests.length = 0;
    await s.download("tiny-refine");
    assert.equal(s.storageRequests(), 0);
    assert.equal(isModelInstalled(s.modelsDir, asset), true);
  });
});

test("a complete partial file is verified and installed without a transfer", async (t) => {
  for (const hops of [[], ["storage"]] as PackHopOrigin[][]) {
    await t.test(hops.length ? "behind a redirect" : "served by the service itself", async (tt) => {
      const s = await setup(tt);
      const asset = s.files["tiny-refine"]!.asset;
      mkdirSync(s.modelsDir);
      writeFileSync(partialPath(s.modelsDir, asset), served(s, "tiny-refine"));
      s.server.script("tiny-refine", { hops });
      await s.download("tiny-refine");
      // The same single request is expected in both cases: with all bytes on disk, a redirect to
      // storage is not followed.
      assert.deepEqual(
        s.server.requests.map((r) => r.origin),
        ["service"],
      );
      // No "downloading" phase is reported, since no byte is transferred.
      assert.deepEqual(
        s.progress.map((p) => p.phase),
        ["verifying", "done"],
      );
      assert.equal(isModelInstalled(s.modelsDir, asset), true);
    });
  }
  // Holding every byte does not replace permission: a refusal by the service stops the
  // installation, and the partial file stays for a later attempt.
  await t.test("whose authorised request is refused", async (tt) => {
    const s = await setup(tt);
    const asset = s.files["tiny-refine"]!.asset;
    mkdirSync(s.modelsDir);
    writeFileSync(partialPath(s.modelsDir, asset), served(s, "tiny-refine"));
    s.server.script("tiny-refine", { status: 403 });
    await assert.rejects(s.download("tiny-refine"), {
      message: "Model download denied (403) for tiny-refine",
    });
    assert.equal(statSync(partialPath(s.modelsDir, asset)).size, asset.bytes);
  });
  await t.test("an installed file makes no request at all", async (tt) => {
    const s = await setup(tt);
    await s.download("tiny-vad");
    s.server.requests.length = 0;
    s.progress.length = 0;
    await s.download("tiny-vad");
    assert.equal(s.server.requests.length, 0);
    // A caller still gets one final report with the full size, so it can treat an installed file
    // like one just downloaded.
    assert.deepEqual(s.progress, [
      { modelId: "tiny-vad", phase: "done", downloadedBytes: 3000, totalBytes: 3000 },
    ]);
  });
});

test("an archive is unpacked into its folder, and an unpacking cut short is done again", async (t) => {
  const s = await setup(t);
  const asset = s.files["tiny-asr"]!.asset;
  await s.download("tiny-asr");
  const folder = join(s.modelsDir, "tiny-asr-model");
  assert.equal(readFileSync(join(folder, "tokens.txt"), "utf8"), "a\nb\n");
  assert.equal(existsSync(partialPath(s.modelsDir, asset)), false);
  assert.equal(isModelInstalled(s.modelsDir, asset), true);
  // "downloading" may be reported many times, so the filter drops a phase equal to the one before
  // it. The first is always kept, as `all[-1]` is undefined.
  assert.deepEqual(
    s.progress.map((p) => p.phase).filter((p, i, all) => p !== all[i - 1]),
    ["downloading", "verifying", "extracting", "done"],
  );

  // What a quit during the unpacking leaves: the folder without its marker, the whole archive as partial.
  rmSync(markerPath(s.modelsDir, asset));
  // The archive has no such file. Its absence later shows that the old folder is removed before
  // unpacking, not written over.
  writeFileSync(join(folder, "stray.txt"), "half");
  copyFileSync(s.files["tiny-asr"]!.file, partialPath(s.modelsDir, asset));
  // The folder alone does not count as installed; without the marker the model has to be unpacked
  // again.
  assert.equal(isModelInstalled(s.modelsDir, asset), false);
  s.server.requests.length = 0;
  await s.download("tiny-asr");
  assert.equal(s.storageRequests(), 0);
  assert.equal(existsSync(join(folder, "stray.txt")), false);
  assert.equal(isModelInstalled(s.modelsDir, asset), true);
});

test("an archive with an unsafe entry fails before anything is deleted or unpacked", async (t) => {
  const dir = tempDir(t);
  // `join` resolves the trailing "..", so this creates the folder that will hold the file: for
  // "safe-model/a" that is "safe-model" under the root.
  const file = (root: string, name: string) => {
    mkdirSync(join(root, name, ".."), { recursive: true });
    writeFileSync(join(root, name), "x");
  };
  // An absolute path inside the test's own folder, so that an entry escaping to it could be
  // detected by the check at the end.
  const outsideTarget = join(dir, "evil-absolute");
  // `entry` is the name the error must report, and `make` tells how to build the archive. The
  // trees on disk are ordinary where tar's `--transform` does the renaming, so the bad path exists
  // only inside the archive.
  const rows: { name: string; entry: string; make: Parameters<typeof archiveAsset>[1] }[] = [
    {
      name: "a parent segment",
      entry: "safe-model/../evil",
      make: {
        id: "up",
        extractedDir: "safe-model",
        // `-P` keeps tar from stripping a leading slash or parent segments from the names, which
        // would make the archive harmless before the test begins.
        build: (root) => file(root, "safe-model/a"),
        tarArgs: ["-P", "--transform", "s,^safe-model/a$,safe-model/../evil,"],
      },
    },
    {
      name: "a leading parent",
      entry: "../evil",
      make: {
        id: "lead",
        extractedDir: "safe-model",
        build: (root) => file(root, "safe-model/a"),
        tarArgs: ["-P", "--transform", "s,^safe-model/a$,../evil,"],
      },
    },
    {
      name: "an absolute path",
      entry: outsideTarget,
      make: {
        id: "abs",
        extractedDir: "safe-model",
        // The commas delimit the tar expression, so the slashes of the absolute path need no
        // escaping.
        build: (root) => file(root, "safe-model/a"),
        tarArgs: ["-P", "--transform", `s,^safe-model/a$,${outsideTarget},`],
      },
    },
    {
      name: "a member outside the archive's folder",
      entry: "other/",
      make: {
        id: "other",
        extractedDir: "safe-model",
        // The second folder is archived as a member of its own, so the first offending entry is
        // the folder "other/", before its file.
        build: (root) => {
          file(root, "safe-model/a");
          file(root, "other/a");
        },
        members: ["safe-model", "other"],
      },
    },
    {
      name: "a symbolic link out",
      entry: "safe-model/l",
      make: {
        id: "symlink",
        extractedDir: "safe-model",
        // The target is relative to the link's own folder: from "safe-model", two steps up already
        // lead above the models folder.
        build: (root) => {
          file(root, "safe-model/a");
          symlinkSync("../../outside", join(root, "safe-model", "l"));
        },
        members: ["safe-model/a", "safe-model/l"],
      },
    },
    {
      name: "a hard link out",
      entry: "safe-model/b",
      make: {
        id: "hardlink",
        extractedDir: "safe-model",
        // Both names share one file, so tar stores "b" as a hard link to "a", which comes first in
        // `members`. The flags `RSh` limit the renaming to hard link targets: the entries keep
        // their names, but "b" now points to "outside/a".
        build: (root) => {
          file(root, "safe-model/a");
          linkSync(join(root, "safe-model", "a"), join(root, "safe-model", "b"));
        },
        members: ["safe-model/a", "safe-model/b"],
        tarArgs: ["--transform", "s,^safe-model/a$,outside/a,RSh"],
      },
    },
    {
      // Each link reads as inside the folder; followed one after the other, they climb above it.
      name: "a chain of links that look inside, then a hard link through them",
      entry: "safe-model/y",
      make: {
        id: "chain",
        extractedDir: "safe-model",
        build: (root) => {
          file(root, "safe-model/a");
          linkSync(join(root, "safe-model", "a"), join(root, "safe-model", "b"));
          // "x" leads to "safe-model" itself. Read as text, "x/.." stays in that folder, but
          // followed through "x" it is the models folder, and "z" then climbs one more level. The
          // check accepts "x" and must stop at "y", the first link that passes through another.
          symlinkSync(".", join(root, "safe-model", "x"));
          symlinkSync("x/..", join(root, "safe-model", "y"));
          symlinkSync("y/..", join(root, "safe-model", "z"));
        },
        members: ["safe-model/x", "safe-model/y", "safe-model/z", "safe-model/a", "safe-model/b"],
        // Only the hard link's target is renamed: b links to a file above the folder, through the chain.
        tarArgs: ["--transform", "s,^safe-model/a$,safe-model/z/victim.txt,RSh"],
      },
    },
  ];
  // The archives are built before `setup`, because the server takes its assets when it starts.
  const archives = rows.map((row) => archiveAsset(join(dir, "fixtures"), row.make));
  const s = await setup(t, archives);
  for (const [i, row] of rows.entries()) {
    await t.test(row.name, async (tt) => {
      // The rows share one server, but each gets a models folder of its own, so the leftovers of
      // one cannot affect the listing of the next.
      const asset = archives[i]!.asset;
      const modelsDir = join(tempDir(tt), "models");
      // An older install of the same folder, and another installed file beside it.
      mkdirSync(join(modelsDir, "safe-model"), { recursive: true });
      writeFileSync(join(modelsDir, "safe-model", "old.txt"), "old");
      writeFileSync(markerPath(modelsDir, asset), "old\n");
      writeFileSync(join(modelsDir, "keep.bin"), "keep");
      await assert.rejects(s.download(asset.id, { modelsDir }), {
        message: `Cannot unpack ${asset.id}: unsafe archive entry ${row.entry}`,
      });
      // The complete list, sorted because the order of `readdirSync` is not guaranteed. The only
      // addition to the planted files is the downloaded archive, still under its partial name.
      assert.deepEqual(
        readdirSync(modelsDir).sort(),
        [`.${asset.id}.sha256`, asset.filename + ".part", "keep.bin", "safe-model"].sort(),
      );
      // The older install must survive untouched, so the entries have to be checked before the old
      // folder is cleared, not during unpacking.
      assert.deepEqual(readdirSync(join(modelsDir, "safe-model")), ["old.txt"]);
      assert.equal(readFileSync(markerPath(modelsDir, asset), "utf8"), "old\n");
      assert.equal(statSync(partialPath(modelsDir, asset)).size, asset.bytes);
      assert.equal(existsSync(outsideTarget), false);
      // This is where "../evil" would land if it were unpacked from the models folder.
      assert.equal(existsSync(join(modelsDir, "..", "evil")), false);
    });
  }
});

test("an abort mid-body keeps what was written, and the next attempt resumes from it", async (t) => {
  const s = await setup(t);
  const asset = s.files["tiny-refine"]!.asset;
  // The server goes quiet after 120,000 of the 200,000 bytes, so the transfer cannot finish before
  // the abort.
  s.server.script("tiny-refine", { stallAfter: 120_000 });
  const abort = new AbortController();
  const failed = s.download("tiny-refine", {
    signal: abort.signal,
    // This replaces the recorder from `setup`, hence the push. Aborting at the first "downloading"
    // report makes sure that some bytes have already been written.
    onProgress: (p) => {
      s.progress.push(p);
      if (p.phase === "downloading") abort.abort();
    },
  });
  await assert.rejects(failed, { name: "AbortError" });
  const reported = s.progress.at(-1)?.downloadedBytes ?? 0;
  assert.ok(reported > 0);
  // The last reported count equals the size on disk, so progress speaks of bytes kept, not merely
  // received; the resume below starts from the same number.
  assert.equal(statSync(partialPath(s.modelsDir, asset)).size, reported);

  s.server.script("tiny-refine", {});
  s.server.requests.length = 0;
  await s.download("tiny-refine");
  assert.equal(s.server.requests[1]?.headers.range, `bytes=${reported}-`);
  assert.deepEqual(readFileSync(join(s.modelsDir, asset.filename)), served(s, "tiny-refine"));
});

test("an abort while the file is verified takes effect after it is installed", async (t) => {
  const s = await setup(t);
  const abort = new AbortController();
  // Awaited without `assert.rejects`: the download must resolve although its signal is aborted.
  // The asset is an archive, so the abort comes before the unpacking and still must not prevent
  // it.
  await s.download("tiny-asr", {
    signal: abort.signal,
    onProgress: (p) => {
      if (p.phase === "verifying") abort.abort();
    },
  });
  assert.equal(isModelInstalled(s.modelsDir, s.files["tiny-asr"]!.asset), true);
});
