/*
 * Checks where the macOS tap program is looked for and which file wins. The first test runs the
 * resolver against real files and folders in a temporary directory, the second compares candidate
 * paths as plain text without touching the disk, and the third joins both steps through the lookup
 * for a run. The platform is passed in as a value, so the macOS rules can be checked on another
 * system.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  macAudioTapCandidates,
  resolveCurrentMacTapBin,
  resolveMacAudioTapBinary,
} from "./mac-audio-tap-lookup";

test("the tap program is found through the variable, then the candidate folders, on macOS only", async (t) => {
  const root = tempDir(t);
  const folder = (name: string, withProgram: boolean) => {
    const dir = join(root, name);
    mkdirSync(dir);
    if (withProgram) writeFileSync(join(dir, "mac-audio-tap"), "#!/bin/sh\n");
    return dir;
  };
  const empty = folder("empty", false);
  const first = folder("first", true);
  const second = folder("second", true);
  const shadow = folder("shadow", false);
  // A folder bearing the program's name: a mere existence check would accept it, but the lookup
  // demands a regular file and moves on.
  mkdirSync(join(shadow, "mac-audio-tap"));
  const own = join(root, "own-tap");
  // An empty file is enough, as the lookup tests only for a regular file, not for its content or
  // execute permission.
  writeFileSync(own, "");
  const rows: {
    name: string;
    candidates: string[];
    env?: Record<string, string | undefined>;
    platform?: string;
    want: string | null;
  }[] = [
    {
      name: "Linux, with the program everywhere",
      candidates: [first],
      env: { CAPTIONS_MAC_TAP_BIN: own },
      platform: "linux",
      want: null,
    },
    { name: "Windows", candidates: [first], platform: "win32", want: null },
    {
      name: "the variable naming a file",
      candidates: [first],
      env: { CAPTIONS_MAC_TAP_BIN: own },
      want: own,
    },
    {
      name: "the variable naming a folder is passed over",
      candidates: [first],
      env: { CAPTIONS_MAC_TAP_BIN: root },
      want: join(first, "mac-audio-tap"),
    },
    {
      name: "the variable naming nothing is passed over",
      candidates: [second],
      env: { CAPTIONS_MAC_TAP_BIN: join(root, "none") },
      want: join(second, "mac-audio-tap"),
    },
    {
      name: "an empty variable is passed over",
      candidates: [second],
      env: { CAPTIONS_MAC_TAP_BIN: "" },
      want: join(second, "mac-audio-tap"),
    },
    {
      name: "candidates in order, empty ones skipped",
      candidates: ["", empty, shadow, second, first],
      want: join(second, "mac-audio-tap"),
    },
    {
      name: "no environment at all",
      candidates: [first],
      env: undefined,
      want: join(first, "mac-audio-tap"),
    },
    { name: "found nowhere", candidates: [empty, shadow], env: {}, want: null },
  ];
  // Rows without a platform run as "darwin"; the others must give null even though the program is
  // there to be found.
  for (const row of rows)
    await t.test(row.name, () =>
      assert.equal(resolveMacAudioTapBinary(row.candidates, row.env, row.platform ?? "darwin"), row.want),
    );
});

test("the candidate folders: resources, the application's own, and the source tree in unpackaged runs", async (t) => {
  // The source tree is taken two levels above the application folder: "/src/app/dist" leads to
  // "/src", then down to the build folder. With no resources path, that entry is left out rather
  // than joined as an empty one.
  await t.test("unpackaged", () =>
    assert.deepEqual(macAudioTapCandidates({ appDir: "/src/app/dist", packaged: false }), [
      "/src/app/dist/sidecar",
      "/src/native/captions-engine/build",
    ]),
  );
  await t.test("packaged, with a resources folder", () =>
    assert.deepEqual(
      macAudioTapCandidates({
        resourcesPath: "/App/Resources",
        appDir: "/App/Resources/app/dist",
        packaged: true,
      }),
      ["/App/Resources/sidecar", "/App/Resources/app/dist/sidecar"],
    ),
  );
});

test("a packaged build reads no variable; an unpackaged one does", async (t) => {
  const root = tempDir(t);
  const own = join(root, "mac-audio-tap");
  writeFileSync(own, "");
  // The folders "a" and "b" are never created, so no candidate can match and the variable alone
  // decides the result. The program file lies directly in the root, which is not a candidate
  // folder.
  const facts = (packaged: boolean) => ({
    platform: "darwin",
    packaged,
    env: { CAPTIONS_MAC_TAP_BIN: own },
    location: { appDir: join(root, "a", "b") },
  });
  assert.equal(resolveCurrentMacTapBin(facts(false)), own);
  // Same facts except for the packaged flag: the variable is dropped before the search, and the
  // one remaining candidate does not exist.
  assert.equal(resolveCurrentMacTapBin(facts(true)), null);
});
