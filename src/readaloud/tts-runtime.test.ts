/*
 * Runs the runtime resolution against real files in a temporary folder, since it decides by what
 * the file system holds, and checks the folder lists as path arithmetic that touches no disk. The
 * first test builds one tree up front, and its rows vary only the options over that tree, so no
 * row may write to it. The last test opens a real socket on the loopback interface.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  allocateFreeLoopbackPort,
  resolveTtsRuntime,
  ttsBinaryCandidates,
  ttsModelDirs,
} from "./tts-runtime";
import { TTS_MODEL_SPECS } from "./tts-tables";

/**
 * Read from the same table as the resolution uses, so a renamed model file needs no change here.
 */
const FILE_06 = TTS_MODEL_SPECS["0.6b"].filename;
const FILE_17 = TTS_MODEL_SPECS["1.7b"].filename;

/**
 * Creates the parent folders first and returns the path, so that a call can double as the expected
 * value of a row.
 */
function put(path: string): string {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, "x");
  return path;
}

test("the runtime resolution finds the program and the model files over folders and the environment", async (t) => {
  const root = tempDir(t, "orvix-tts-runtime-");
  const envBin = put(join(root, "env", "speech"));
  const binA = join(root, "binA");
  mkdirSync(join(binA, "speech"), { recursive: true }); // a folder named speech is no program
  const binB = join(root, "binB");
  // The first path tried in binB is again a folder, so the program turns up only at the second,
  // binB/speech/speech. The search of binA finds nothing and must carry on to here.
  const nested = put(join(binB, "speech", "speech"));
  const viaBin = put(join(root, "binC", "bin", "speech"));
  const envModels = join(root, "envModels");
  const m1 = join(root, "m1");
  const m2 = join(root, "m2");
  // The three model folders differ on purpose: envModels holds only 0.6b, m2 only 1.7b, and m1
  // both, so the expected path shows which folder won.
  put(join(envModels, FILE_06));
  put(join(m1, FILE_06));
  put(join(m1, FILE_17));
  put(join(m2, FILE_17));
  // With 16 GB, below the 23.5 GB bound, "auto" takes 0.6b from m1 although 1.7b lies there too.
  const base = { binCandidates: [binA, binB], modelDirs: [m1], totalMemoryGb: 16, preferredModel: "auto" };
  const rows = [
    {
      name: "CAPTIONS_SPEECH_BIN naming a file, with an empty library folder",
      options: { ...base, env: { CAPTIONS_SPEECH_BIN: envBin, CAPTIONS_SPEECH_LIB_DIR: "" } },
      bin: envBin,
      lib: "",
      model: "0.6b",
      path: join(m1, FILE_06),
    },
    {
      name: "CAPTIONS_SPEECH_BIN without a library folder takes its own folder",
      options: { ...base, env: { CAPTIONS_SPEECH_BIN: envBin } },
      bin: envBin,
      lib: join(root, "env"),
      model: "0.6b",
      path: join(m1, FILE_06),
    },
    {
      name: "CAPTIONS_SPEECH_BIN naming a missing file is ignored; the subfolder speech holds the program",
      options: { ...base, env: { CAPTIONS_SPEECH_BIN: join(root, "missing") } },
      bin: nested,
      lib: join(binB, "speech"),
      model: "0.6b",
      path: join(m1, FILE_06),
    },
    {
      name: "the subfolder bin",
      options: { ...base, binCandidates: [join(root, "binC")], env: {} },
      bin: viaBin,
      lib: join(root, "binC", "bin"),
      model: "0.6b",
      path: join(m1, FILE_06),
    },
    {
      name: "the models folder of CAPTIONS_TTS_MODELS_DIR comes first",
      options: { ...base, env: { CAPTIONS_TTS_MODELS_DIR: envModels } },
      bin: nested,
      lib: join(binB, "speech"),
      model: "0.6b",
      path: join(envModels, FILE_06),
    },
    {
      name: "auto with 23.5 GB and both files",
      options: { ...base, totalMemoryGb: 23.5, env: {} },
      model: "1.7b",
      path: join(m1, FILE_17),
    },
    {
      name: "auto with 16 GB and only 1.7b",
      options: { ...base, modelDirs: [m2], env: {} },
      model: "1.7b",
      path: join(m2, FILE_17),
    },
    {
      name: "1.7b with only 0.6b",
      options: { ...base, modelDirs: [envModels], preferredModel: "1.7b", env: {} },
      model: "0.6b",
      path: join(envModels, FILE_06),
    },
    {
      name: "0.6b with only 1.7b",
      options: { ...base, modelDirs: [m2], preferredModel: "0.6b", env: {} },
      model: "1.7b",
      path: join(m2, FILE_17),
    },
    {
      name: "no file gives none, even with a program",
      options: { ...base, modelDirs: [binA, ""], env: {} },
      model: null,
      path: null,
    },
    {
      name: "no program",
      options: { ...base, binCandidates: [binA], env: {} },
      bin: null,
      lib: null,
      model: "0.6b",
      path: join(m1, FILE_06),
    },
  ] as const;
  for (const row of rows) {
    await t.test(row.name, () => {
      // The fixed platform keeps the program name at "speech", which is how the tree was built, on
      // whatever system the tests run.
      const runtime = resolveTtsRuntime({ ...row.options, platform: "linux" });
      // The key's presence decides, not its value: a row with a null bin still checks that no
      // program was found, while a row without the key is about models alone.
      if ("bin" in row) {
        assert.equal(runtime.speechBin, row.bin);
        assert.equal(runtime.speechLibDir, row.lib);
      }
      assert.equal(runtime.effectiveModel, row.model);
      assert.equal(runtime.effectiveModelPath, row.path);
      assert.equal(runtime.available, runtime.speechBin !== null && row.path !== null);
    });
  }
  // Each model is searched for separately in folder order: m2 has no 0.6b, so that comes from m1,
  // but m2 comes first for 1.7b. The empty env keeps the variables of the test process out.
  const both = resolveTtsRuntime({ ...base, modelDirs: [m2, m1, m2], env: {} });
  assert.deepEqual(both.installedModels, { "0.6b": join(m1, FILE_06), "1.7b": join(m2, FILE_17) });
  // The deep comparison ignores key order, so the order is checked by itself.
  assert.deepEqual(Object.keys(both.installedModels), ["0.6b", "1.7b"]);
});

test("the program and model folders are listed in order, development ones only unpackaged", () => {
  const env = { CAPTIONS_SPEECH_BIN: "/env/bin", CAPTIONS_TTS_MODELS_DIR: "/env/models" };
  // From /app/dist/main, one step up leads to /app/dist/sidecar and two steps up to
  // /app/native/speech/build.
  const dev = { packaged: false, resourcesPath: "/res", scriptsDir: "/app/dist/main", env };
  assert.deepEqual(ttsBinaryCandidates(dev), [
    "/env/bin",
    "/res/sidecar",
    "/app/dist/sidecar",
    "/app/native/speech/build",
  ]);
  assert.deepEqual(ttsModelDirs(dev, "/data/models"), ["/env/models", "/data/models", "/app/models/tts"]);
  const packaged = { ...dev, packaged: true };
  assert.deepEqual(ttsBinaryCandidates(packaged), ["/res/sidecar", "/app/dist/sidecar"]);
  // Packaged and with modelsDir still empty, no source of folders is left, and the list must be
  // empty rather than hold "".
  assert.deepEqual(ttsModelDirs(packaged, ""), []);
});

test("a free loopback port can be listened on", async () => {
  // The system picks the number, so only its form can be checked.
  const port = await allocateFreeLoopbackPort();
  assert.ok(Number.isInteger(port) && port > 0);
});
