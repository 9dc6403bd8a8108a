/*
 * Checks how the engine programs are located and how their environment is built. Candidate folders
 * and environment variables are compared as plain strings, while the search runs against a small
 * tree of empty files in a temporary folder. Platforms are passed in as arguments, so the Windows
 * and macOS cases do not depend on the machine running the tests.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { buildSidecarEnv, resolveSidecarPaths, sidecarCandidates } from "./sidecar-paths";

/**
 * Builds the tree from relative names: a trailing slash makes an empty folder, any other name an
 * empty file.
 */
function files(root: string, names: string[]): void {
  for (const name of names) {
    // Joining ".." resolves as text, so the parent is created before the entry exists:
    // "b/llama/llama-server" first makes b/llama. The recursive option also tolerates a folder
    // made for an earlier name.
    mkdirSync(join(root, name, ".."), { recursive: true });
    if (name.endsWith("/")) mkdirSync(join(root, name), { recursive: true });
    else writeFileSync(join(root, name), "");
  }
}

test("the candidate folders are the resources, the application and the development build, in order", () => {
  // The development build is expected two levels above the application folder, so "/app/dist"
  // leads to the root and "/native/captions-engine/build".
  assert.deepEqual(sidecarCandidates({ resourcesPath: "/res", appDir: "/app/dist" }), [
    "/res/sidecar",
    "/app/dist/sidecar",
    "/native/captions-engine/build",
  ]);
  // Without a resources path its entry is absent altogether, and the application folder comes
  // first.
  assert.deepEqual(sidecarCandidates({ appDir: "/w/repo/dist/main" }), [
    "/w/repo/dist/main/sidecar",
    "/w/repo/native/captions-engine/build",
  ]);
});

test("the engine programs are found from the environment or the first complete candidate folder", async (t) => {
  const root = tempDir(t);
  // Each folder stands for one situation: a has an engine but no translation server, b has the
  // server in two places plus a lib folder, c has both programs side by side, and w has only .exe
  // names.
  files(root, [
    "env/engine",
    "env/llama/server",
    "a/captions-engine",
    "b/captions-engine",
    "b/llama-server",
    "b/llama/llama-server",
    "b/lib/",
    "c/captions-engine",
    "c/llama-server",
    "w/captions-engine.exe",
    "w/llama-server.exe",
  ]);
  const at = (p: string) => join(root, p);
  // The variables count only as a pair: in the missing-file row the server variable is valid, yet
  // both programs come from c. In the Windows row c is passed over because its programs lack the
  // .exe ending.
  const rows: {
    name: string;
    candidates: string[];
    env: NodeJS.ProcessEnv;
    platform?: NodeJS.Platform;
    want: unknown;
  }[] = [
    {
      name: "both variables pointing at files take precedence, library folders beside the programs",
      candidates: [at("b")],
      env: { CAPTIONS_ENGINE_BIN: at("env/engine"), CAPTIONS_LLAMA_BIN: at("env/llama/server") },
      want: {
        engineBin: at("env/engine"),
        llamaBin: at("env/llama/server"),
        llamaLibDir: at("env/llama"),
        sherpaLibDir: at("env"),
      },
    },
    {
      name: "library variables are taken as they come, even when empty",
      candidates: [],
      env: {
        CAPTIONS_ENGINE_BIN: at("env/engine"),
        CAPTIONS_LLAMA_BIN: at("env/llama/server"),
        CAPTIONS_LLAMA_LIB_DIR: "",
        CAPTIONS_SHERPA_LIB_DIR: "/opt/sherpa",
      },
      want: {
        engineBin: at("env/engine"),
        llamaBin: at("env/llama/server"),
        llamaLibDir: "",
        sherpaLibDir: "/opt/sherpa",
      },
    },
    {
      name: "an engine variable pointing at a missing file sends the search to the folders",
      candidates: [at("c")],
      env: { CAPTIONS_ENGINE_BIN: at("env/missing"), CAPTIONS_LLAMA_BIN: at("env/llama/server") },
      want: {
        engineBin: at("c/captions-engine"),
        llamaBin: at("c/llama-server"),
        llamaLibDir: at("c"),
        sherpaLibDir: at("c"),
      },
    },
    {
      name: "a folder without a translation server is passed over; llama/ is preferred; lib/ is used",
      candidates: [at("a"), at("b"), at("c")],
      env: {},
      want: {
        engineBin: at("b/captions-engine"),
        llamaBin: at("b/llama/llama-server"),
        llamaLibDir: at("b/llama"),
        sherpaLibDir: at("b/lib"),
      },
    },
    {
      name: "Windows looks for .exe programs",
      candidates: [at("c"), at("w")],
      env: {},
      platform: "win32",
      want: {
        engineBin: at("w/captions-engine.exe"),
        llamaBin: at("w/llama-server.exe"),
        llamaLibDir: at("w"),
        sherpaLibDir: at("w"),
      },
    },
    { name: "nothing found gives none", candidates: [at("a"), at("none")], env: {}, want: null },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.deepEqual(
        resolveSidecarPaths(row.candidates, row.env, { platform: row.platform ?? "linux" }),
        row.want,
      ),
    );
  }
});

test("the engine's library folders go first on the platform's library path", async (t) => {
  // One-letter paths keep the expected strings short; the engine's own library folder "/s" is
  // expected ahead of the translation server's "/l".
  const paths = { engineBin: "/e", llamaBin: "/l/s", llamaLibDir: "/l", sherpaLibDir: "/s" };
  // The key column names the variable to read back, since it differs by platform and Windows must
  // keep the spelling it was given.
  const rows: {
    name: string;
    platform: NodeJS.Platform;
    env: NodeJS.ProcessEnv;
    key: string;
    want: string | undefined;
  }[] = [
    {
      name: "Linux keeps the former path last",
      platform: "linux",
      env: { LD_LIBRARY_PATH: "/usr/x" },
      key: "LD_LIBRARY_PATH",
      want: "/s:/l:/usr/x",
    },
    {
      name: "macOS without a former path",
      platform: "darwin",
      env: {},
      key: "DYLD_LIBRARY_PATH",
      want: "/s:/l",
    },
    {
      name: "Windows keeps the name Path and joins with ;",
      platform: "win32",
      env: { Path: "C:\\W" },
      key: "Path",
      want: "/s;/l;C:\\W",
    },
    {
      name: "other platforms are left alone",
      platform: "freebsd",
      env: { LD_LIBRARY_PATH: "/x" },
      key: "LD_LIBRARY_PATH",
      want: "/x",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const env = buildSidecarEnv(paths, { HOME: "/h", ...row.env }, row.platform);
      assert.equal(env[row.key], row.want);
      // An unrelated variable must survive, on the platform that is left alone as well.
      assert.equal(env.HOME, "/h");
    });
  }
  await t.test("empty library folders are left out", () => {
    // A leftover separator, as in "/s:", would matter: the Linux loader reads an empty entry as
    // the current directory. An empty folder can really arrive here, because the search accepts an
    // empty library variable as it stands.
    const env = buildSidecarEnv({ ...paths, llamaLibDir: "" }, {}, "linux");
    assert.equal(env.LD_LIBRARY_PATH, "/s");
  });
});
