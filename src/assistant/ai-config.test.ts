/*
 * Checks how AI settings are cleaned and summarised: base URLs, whole config objects, the preset
 * table and the snapshot with its configured flag. Most tests run a table of rows as named
 * subtests, so a failure points at its row. The snapshot test feeds its rows through
 * normalizeAiConfig first, so it also relies on the defaults that the earlier tests pin down.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  AI_PRESET_DEFAULTS,
  AI_PROVIDER_PRESETS,
  type AiProviderPreset,
  buildAiConfigSnapshot,
  DEFAULT_AI_CONFIG,
  normalizeAiConfig,
  normalizeBaseUrl,
} from "./ai-config";

test("base URLs keep the typed text without trailing slashes, else fall back to the preset's default", async (t) => {
  const rows: { name: string; raw: string; preset: AiProviderPreset; expect: string }[] = [
    {
      name: "trailing slashes",
      raw: "  https://llm.example/v1/// ",
      preset: "openai",
      expect: "https://llm.example/v1",
    },
    {
      name: "kept as typed",
      raw: "HTTP://Host.Example:8080/a%20b",
      preset: "custom",
      expect: "HTTP://Host.Example:8080/a%20b",
    },
    { name: "ftp", raw: "ftp://files.example/v1", preset: "deepseek", expect: "https://api.deepseek.com/v1" },
    { name: "no URL", raw: "not a url", preset: "gemini", expect: AI_PRESET_DEFAULTS.gemini.baseUrl },
    {
      name: "host and port without scheme",
      raw: "localhost:11434",
      preset: "ollama",
      expect: "http://127.0.0.1:11434/v1",
    },
    {
      name: "bare IP and port",
      raw: "127.0.0.1:8080/v1",
      preset: "openai",
      expect: "https://api.openai.com/v1",
    },
    { name: "empty under custom", raw: " / ", preset: "custom", expect: "" },
  ];
  for (const row of rows) {
    // Awaited because a subtest still running when its parent ends is cancelled and fails.
    await t.test(row.name, () => assert.equal(normalizeBaseUrl(row.raw, row.preset), row.expect));
  }
});

test("config normalisation falls back field by field and cuts long texts", async (t) => {
  // The long texts start with a space to fix the order of steps: trim, then cut. Cutting first
  // would leave 119 letters of the model, not 120, and 1999 of the instructions, not 2000. The
  // ollama row shows that bad fields fall back to the chosen preset's defaults, not to openai's.
  const rows: { name: string; raw: unknown; expect: object }[] = [
    { name: "not an object", raw: ["openai"], expect: DEFAULT_AI_CONFIG },
    {
      name: "an unknown preset and template",
      raw: { preset: "mistral", defaultTemplate: "weekly", model: 7, extra: true },
      expect: DEFAULT_AI_CONFIG,
    },
    {
      name: "a valid preset brings its defaults",
      raw: { preset: "ollama", baseUrl: 42, model: "   " },
      expect: {
        ...DEFAULT_AI_CONFIG,
        preset: "ollama",
        baseUrl: "http://127.0.0.1:11434/v1",
        model: "qwen2.5:7b",
      },
    },
    {
      name: "long model and instructions",
      raw: {
        preset: "custom",
        model: ` ${"m".repeat(130)} `,
        customInstructions: ` ${"i".repeat(2500)}`,
        defaultTemplate: "sales",
      },
      expect: {
        preset: "custom",
        baseUrl: "",
        model: "m".repeat(120),
        defaultTemplate: "sales",
        customInstructions: "i".repeat(2000),
      },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(normalizeAiConfig(row.raw), row.expect));
  }
});

test("every preset has its own row and the default config is the openai row", () => {
  // Catches a row copied under a new key with its old preset name left inside.
  for (const preset of AI_PROVIDER_PRESETS) assert.equal(AI_PRESET_DEFAULTS[preset].preset, preset);
  // Spelled out as literals, so a change to the openai defaults has to be made here as well.
  assert.deepEqual(DEFAULT_AI_CONFIG, {
    preset: "openai",
    baseUrl: "https://api.openai.com/v1",
    model: "gpt-4o-mini",
    defaultTemplate: "auto",
    customInstructions: "",
  });
});

test("the snapshot says configured only with a URL, a model and any key the preset needs", async (t) => {
  // The custom row has a key and still is not configured, because that preset brings no base URL;
  // a key alone is not enough.
  const rows: { name: string; raw: object; hasKey: boolean; requires: boolean; configured: boolean }[] = [
    { name: "openai with a key", raw: { preset: "openai" }, hasKey: true, requires: true, configured: true },
    {
      name: "openai without a key",
      raw: { preset: "openai" },
      hasKey: false,
      requires: true,
      configured: false,
    },
    {
      name: "ollama without a key",
      raw: { preset: "ollama" },
      hasKey: false,
      requires: false,
      configured: true,
    },
    {
      name: "custom left empty",
      raw: { preset: "custom" },
      hasKey: true,
      requires: false,
      configured: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const config = normalizeAiConfig(row.raw);
      const snapshot = buildAiConfigSnapshot(config, row.hasKey);
      assert.deepEqual(snapshot, {
        ...config,
        hasApiKey: row.hasKey,
        requiresApiKey: row.requires,
        configured: row.configured,
      });
      // The expected object spreads config, so an apiKey field arriving through config would match
      // on both sides above. This line would still catch it.
      assert.equal("apiKey" in snapshot, false);
    });
  }
});
