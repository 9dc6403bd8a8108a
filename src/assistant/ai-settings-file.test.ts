/*
 * Exercises loading and saving of the AI settings and of the API key against real files in a
 * temporary directory that each test gets for itself. Settings pass through the normaliser on load
 * and on save, so the tests compare whole settings objects and, in one case, the exact file text.
 * The key passes through a `TestCipher`, whose `available` switch decides whether sealing can be
 * done. Key tests look at the file as well as the returned value, because a load that finds no key
 * and a save that cannot seal must both leave an existing file as it was.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { TestCipher } from "../../test/support/test-cipher";
import { tempDir } from "../../test/support/temp-dir";
import { DEFAULT_AI_CONFIG } from "./ai-config";
import { loadAiApiKey, loadAiConfig, saveAiApiKey, saveAiConfig } from "./ai-settings-file";

test("the settings file is missing, broken or partly wrong: defaults stand in field by field", (t) => {
  const dir = tempDir(t);
  const file = join(dir, "ai-settings.json");
  assert.deepEqual(loadAiConfig(file), DEFAULT_AI_CONFIG);
  writeFileSync(file, "{ nope");
  assert.deepEqual(loadAiConfig(file), DEFAULT_AI_CONFIG);
  // Once the text parses, each field is judged alone: `gemini` and `product` are kept, while the
  // absent URL and the empty model take gemini's defaults, not openai's. `apiKey` disappears
  // because the normaliser builds a new object from the five settings only.
  writeFileSync(
    file,
    JSON.stringify({ preset: "gemini", model: "", defaultTemplate: "product", apiKey: "sk-x" }),
  );
  assert.deepEqual(loadAiConfig(file), {
    preset: "gemini",
    baseUrl: "https://generativelanguage.googleapis.com/v1beta/openai",
    model: "gemini-2.5-flash",
    defaultTemplate: "product",
    customInstructions: "",
  });
});

test("a save writes the five keys in order with a final newline, never a key", (t) => {
  const dir = tempDir(t);
  // The `nested` directory does not exist yet, so the save has to create it before it can write.
  const file = join(dir, "nested", "ai-settings.json");
  // No model is given, but the preset moves from the default openai to deepseek, which brings
  // `deepseek-chat`. Normalising strips the URL's trailing slash and the spaces around the
  // instructions.
  const saved = saveAiConfig(file, {
    preset: "deepseek",
    baseUrl: "https://proxy.example/v1/",
    customInstructions: "  Short bullets.  ",
  });
  assert.deepEqual(saved, {
    preset: "deepseek",
    baseUrl: "https://proxy.example/v1",
    model: "deepseek-chat",
    defaultTemplate: "auto",
    customInstructions: "Short bullets.",
  });
  // The raw text is compared because parsing would hide the key order, the indent and the final
  // newline.
  assert.equal(
    readFileSync(file, "utf8"),
    '{\n  "preset": "deepseek",\n  "baseUrl": "https://proxy.example/v1",\n  "model": "deepseek-chat",\n' +
      '  "defaultTemplate": "auto",\n  "customInstructions": "Short bullets."\n}\n',
  );
  assert.equal(existsSync(`${file}.tmp`), false);
  assert.deepEqual(loadAiConfig(file), saved);
});

test("saves lay the patch over the stored settings, and a new preset brings its own URL and model", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "ai-settings.json");
  // The steps share one file, and each starts from what the step before it stored, so their order
  // matters. `sales` from the first patch survives to the end because no later patch names a
  // template.
  const steps: { name: string; patch: Record<string, unknown>; expect: Record<string, string> }[] = [
    {
      name: "own URL and model under openai",
      patch: { baseUrl: "https://gw.example/v1", model: "gpt-x", defaultTemplate: "sales" },
      expect: {
        preset: "openai",
        baseUrl: "https://gw.example/v1",
        model: "gpt-x",
        defaultTemplate: "sales",
      },
    },
    {
      name: "naming the current preset keeps them",
      patch: { preset: "openai" },
      expect: {
        preset: "openai",
        baseUrl: "https://gw.example/v1",
        model: "gpt-x",
        defaultTemplate: "sales",
      },
    },
    {
      name: "an unknown preset changes nothing",
      patch: { preset: "mistral" },
      expect: {
        preset: "openai",
        baseUrl: "https://gw.example/v1",
        model: "gpt-x",
        defaultTemplate: "sales",
      },
    },
    {
      name: "a new preset without URL or model takes its defaults",
      patch: { preset: "anthropic" },
      expect: {
        preset: "anthropic",
        baseUrl: "https://api.anthropic.com",
        model: "claude-sonnet-4-5",
        defaultTemplate: "sales",
      },
    },
    {
      name: "empty URL and model under gemini become its defaults",
      patch: { preset: "gemini", baseUrl: "", model: "" },
      expect: {
        preset: "gemini",
        baseUrl: "https://generativelanguage.googleapis.com/v1beta/openai",
        model: "gemini-2.5-flash",
        defaultTemplate: "sales",
      },
    },
    {
      name: "under custom they stay empty",
      patch: { preset: "custom", baseUrl: "", model: "" },
      expect: { preset: "custom", baseUrl: "", model: "", defaultTemplate: "sales" },
    },
  ];
  for (const step of steps) {
    await t.test(step.name, () => {
      // `expect` leaves out the instructions, which stay empty throughout, so they are added here.
      // The load after it proves that the returned settings are also the stored ones.
      assert.deepEqual(saveAiConfig(file, step.patch), { customInstructions: "", ...step.expect });
      assert.deepEqual(loadAiConfig(file), { customInstructions: "", ...step.expect });
    });
  }
});

test("a save that cannot write throws", (t) => {
  const dir = tempDir(t);
  // A regular file sits where the parent directory should be, so making the directory fails
  // whatever rights the test runs with.
  const blocker = join(dir, "file");
  writeFileSync(blocker, "");
  assert.throws(() => saveAiConfig(join(blocker, "ai-settings.json"), { model: "m" }));
});

test("the key file round-trips sealed and owner-only, and an empty key removes it", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "user-data", "ai-secret.dat");
  const cipher = new TestCipher();
  assert.equal(await loadAiApiKey(file, cipher), "");
  assert.equal(await saveAiApiKey(file, "  sk-live-abcdef  ", cipher), true);
  const stored = readFileSync(file, "utf8");
  assert.match(stored, /^ss:[A-Za-z0-9+/=]+$/);
  assert.equal(stored.includes("sk-live"), false);
  // The mask drops the file type bits and leaves the permissions: read and write for the owner,
  // nothing for the others.
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.equal(await loadAiApiKey(file, cipher), "sk-live-abcdef");
  // Spaces alone trim to an empty key, which counts as removal. The second empty save below finds
  // no file and must still return false instead of throwing.
  assert.equal(await saveAiApiKey(file, "   ", cipher), false);
  assert.equal(existsSync(file), false);
  assert.equal(await saveAiApiKey(file, "", cipher), false);
});

test("without secure storage a new key is held in memory and nothing is written", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "ai-secret.dat");
  const sealed = new TestCipher();
  await saveAiApiKey(file, "sk-old-000000", sealed);
  const before = readFileSync(file, "utf8");
  const unavailable = new TestCipher();
  unavailable.available = false;
  // True means that a key is set for the caller, not that it reached the disk. The file still
  // holds the sealed old key, as the next check shows.
  assert.equal(await saveAiApiKey(file, "sk-new-111111", unavailable), true);
  assert.equal(readFileSync(file, "utf8"), before);
  assert.equal(await saveAiApiKey(join(dir, "other.dat"), "sk-new-111111", unavailable), true);
  assert.equal(existsSync(join(dir, "other.dat")), false);
  // Sealed text cannot be opened while the storage is unavailable: no key, file untouched.
  assert.equal(await loadAiApiKey(file, unavailable), "");
  assert.equal(readFileSync(file, "utf8"), before);
});

test("a key file in the older plain form is read and sealed again", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "ai-secret.dat");
  // The encoded key has spaces around it and the file ends in a newline, so this also covers
  // trimming on load.
  writeFileSync(file, `plain:${Buffer.from(" sk-legacy-42 ", "utf8").toString("base64")}\n`);
  const cipher = new TestCipher();
  assert.equal(await loadAiApiKey(file, cipher), "sk-legacy-42");
  // Loading alone has replaced the plain text with the sealed form; the second load then reads the
  // key from that form.
  assert.match(readFileSync(file, "utf8"), /^ss:/);
  assert.equal(await loadAiApiKey(file, cipher), "sk-legacy-42");
});

test("unreadable key files give no key", async (t) => {
  const dir = tempDir(t);
  const cipher = new TestCipher();
  // The last row is well-formed sealed text made by a cipher with another identity, so it fails at
  // unsealing and not at the prefix.
  const rows = [
    { name: "blank", content: "  \n" },
    { name: "an unknown prefix", content: "enc:abc" },
    { name: "sealed by another machine", content: await new TestCipher("other").encrypt("sk-foreign-1") },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const file = join(dir, `${row.name}.dat`);
      writeFileSync(file, row.content);
      assert.equal(await loadAiApiKey(file, cipher), "");
      // A key that cannot be read now is not deleted or rewritten.
      assert.equal(readFileSync(file, "utf8"), row.content);
    });
  }
});
