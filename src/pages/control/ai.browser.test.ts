import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import { startAiProvider } from "../../../test/stand-ins/ai-provider/ai-provider";
import { type ControlPage, openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import type { FakeMainSide } from "../../../test/support/fake-main-side";
import { addMeeting, makeNotesStore } from "../../../test/support/meeting-fixtures";
import { answerAiFrom, answerNotesFrom } from "../../../test/support/notes-main-side";
import type { AiConfigSnapshot, ControlState } from "../../common/bridge-contract";
import { getCopy } from "../../texts";

const en = getCopy("en");
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);

function withAi(config: Partial<AiConfigSnapshot>): ControlState {
  const s = controlState();
  return { ...s, ai: { ...s.ai, config: { ...s.ai.config, ...config } } };
}

/** The provider settings of an OpenAI-form stand-in at this address. */
const openAiAt = (origin: string) => ({
  preset: "openai" as const,
  baseUrl: origin,
  model: "gpt-4o-mini",
  defaultTemplate: "auto" as const,
  customInstructions: "",
  apiKey: "sk-1",
});

async function open(t: TestContext, script?: (main: FakeMainSide) => void): Promise<ControlPage> {
  const opened = await openControlPage(t, {
    script,
    // Installed well before the moment it pauses at, so a slow page load never leaves that moment behind.
    beforeLoad: (page) => page.clock.install({ time: T0 - 29_000 }),
  });
  await opened.page.clock.pauseAt(T0 + 1000);
  await opened.page.click("#tabBtnSettings");
  return opened;
}

const value = (c: ControlPage, id: string) => c.page.$eval(`#${id}`, (e) => (e as HTMLInputElement).value);
const placeholder = (c: ControlPage, id: string) =>
  c.page.$eval(`#${id}`, (e) => (e as HTMLInputElement).placeholder);
const text = (c: ControlPage, id: string) => c.page.$eval(`#${id}`, (e) => e.textContent ?? "");

async function messageIs(c: ControlPage, want: string): Promise<void> {
  await c.page.waitForFunction((w) => document.getElementById("aiConfigMsg")?.textContent === w, want);
}

test("the AI card fills its fields from the first snapshot only, and never the key", async (t) => {
  const c = await open(t);
  assert.equal(await text(c, "aiStatusBadge"), "");
  assert.equal(await value(c, "txtAiModel"), "");
  await c.pushState(
    withAi({
      preset: "anthropic",
      model: "claude-x",
      baseUrl: "https://a.example/v1",
      hasApiKey: true,
      configured: true,
      customInstructions: "<b>crisp</b>",
    }),
  );
  assert.equal(await value(c, "selAiPreset"), "anthropic");
  assert.equal(await value(c, "txtAiModel"), "claude-x");
  assert.equal(await value(c, "txtAiStyle"), "<b>crisp</b>");
  assert.equal(await value(c, "txtAiApiKey"), "");
  assert.equal(await placeholder(c, "txtAiApiKey"), en.aiApiKeySavedPlaceholder);
  assert.equal(await text(c, "aiStatusBadge"), en.aiStatusReady);
  await c.page.fill("#txtAiModel", "typed-model");
  await c.pushState(withAi({ preset: "openai", model: "other", configured: false }));
  assert.equal(await value(c, "txtAiModel"), "typed-model");
  assert.equal(await text(c, "aiStatusBadge"), en.aiStatusSetup);
  assert.equal(await placeholder(c, "txtAiApiKey"), "sk-...");
});

test("picking a provider fills its defaults: custom empties both, ollama the loopback address and the optional key", async (t) => {
  const c = await open(t);
  await c.pushState(withAi({ hasApiKey: true }));
  await c.page.selectOption("#selAiPreset", "custom");
  assert.deepEqual([await value(c, "txtAiBaseUrl"), await value(c, "txtAiModel")], ["", ""]);
  // The key placeholder follows the preset table alone, not the key held.
  assert.equal(await placeholder(c, "txtAiApiKey"), en.aiApiKeyOptionalPlaceholder);
  await c.page.selectOption("#selAiPreset", "deepseek");
  assert.equal(await placeholder(c, "txtAiApiKey"), "sk-...");
  await c.page.selectOption("#selAiPreset", "ollama");
  assert.deepEqual(
    [await value(c, "txtAiBaseUrl"), await value(c, "txtAiModel")],
    ["http://127.0.0.1:11434/v1", "qwen2.5:7b"],
  );
  assert.equal(await placeholder(c, "txtAiApiKey"), en.aiApiKeyOptionalPlaceholder);
  assert.equal(c.main.callsOf("saveAiConfig").length, 0);
});

test("Save sends the form (the key only when typed), empties the key and clears only its own Saved after 2.5 s", async (t) => {
  const c = await open(t, (main) =>
    main.answer("saveAiConfig", () => ({ ...controlState().ai.config, hasApiKey: true })),
  );
  await c.pushState(withAi({}));
  await c.page.fill("#txtAiStyle", "  bullets  ");
  await c.page.fill("#txtAiApiKey", " sk-new ");
  await c.page.click("#btnSaveAiConfig");
  await messageIs(c, en.glossarySaved);
  assert.deepEqual(c.main.callsOf("saveAiConfig")[0]?.args[0], {
    preset: "openai",
    baseUrl: "https://api.openai.com/v1",
    model: "gpt-4o-mini",
    defaultTemplate: "auto",
    customInstructions: "bullets",
    apiKey: "sk-new",
  });
  assert.equal(await value(c, "txtAiApiKey"), "");
  assert.equal(await placeholder(c, "txtAiApiKey"), en.aiApiKeySavedPlaceholder);
  await c.page.clock.runFor(2500);
  assert.equal(await text(c, "aiConfigMsg"), "");
  await c.page.click("#btnSaveAiConfig");
  await c.main.untilCalls("saveAiConfig", 2);
  assert.equal("apiKey" in (c.main.callsOf("saveAiConfig")[1]?.args[0] ?? {}), false);
  await c.page.clock.runFor(2500);
  // A refused save (no snapshot back) confirms nothing.
  c.main.reply("saveAiConfig", null);
  await c.page.click("#btnSaveAiConfig");
  await c.main.untilCalls("saveAiConfig", 3);
  await c.page.clock.runFor(10);
  assert.equal(await text(c, "aiConfigMsg"), "");
});

test("a save that fails shows its error, keeps the typed key, and the test stops there", async (t) => {
  const c = await open(t, (main) => main.fail("saveAiConfig", "Cannot write ai-settings.json: disk full"));
  await c.pushState(withAi({}));
  await c.page.fill("#txtAiApiKey", "sk-keep");
  await c.page.click("#btnSaveAiConfig");
  await messageIs(c, "Cannot write ai-settings.json: disk full");
  assert.equal(await value(c, "txtAiApiKey"), "sk-keep");
  await c.page.click("#btnTestAiConfig");
  await c.main.untilCalls("saveAiConfig", 2);
  await messageIs(c, "Cannot write ai-settings.json: disk full");
  assert.equal(c.main.callsOf("testAiConnection").length, 0);
  assert.equal(await c.page.$eval("#btnTestAiConfig", (e) => (e as HTMLButtonElement).disabled), false);
});

test("the test against a provider: connected with the model, or the missing key's error; a result outlives the save's clear", async (t) => {
  const ai = await startAiProvider(t);
  ai.setDefault({ answer: "OK", model: "gpt-4o-mini" });
  const store = makeNotesStore(t);
  let apiKey = "sk-test-123";
  const c = await open(t, (main) => {
    main.answer("saveAiConfig", () => controlState().ai.config);
    answerAiFrom(main, store, () => ({
      preset: "openai",
      baseUrl: ai.origin,
      model: "gpt-4o-mini",
      defaultTemplate: "auto",
      customInstructions: "",
      apiKey,
    }));
  });
  await c.pushState(withAi({}));
  await c.page.click("#btnTestAiConfig");
  await messageIs(c, "Connected (gpt-4o-mini)");
  await c.page.clock.runFor(2500);
  assert.equal(await text(c, "aiConfigMsg"), "Connected (gpt-4o-mini)");
  apiKey = "";
  await c.page.click("#btnTestAiConfig");
  await messageIs(c, "API key is required for openai");
  assert.equal(await c.page.$eval("#btnTestAiConfig", (e) => (e as HTMLButtonElement).disabled), false);
});

test("the ask drawer: nothing for a blank question, the configure prompt without a provider", async (t) => {
  const store = makeNotesStore(t);
  addMeeting(store, { title: "Budget review", startedAt: T0, utterances: [{ source: "hi" }] });
  const c = await open(t, (main) => answerNotesFrom(main, store));
  await c.pushState(withAi({ configured: false }));
  await c.page.click("#tabBtnNotes");
  await c.page.locator("#noteDetail .utterance-list").waitFor();
  await c.page.click("#btnAskMeetings");
  assert.equal(await c.page.$eval("#askMeetingsDrawer", (e) => (e as HTMLElement).hidden), false);
  assert.equal(await c.page.$eval("#askMeetingsInput", (e) => e === document.activeElement), true);
  await c.page.press("#askMeetingsInput", "Enter");
  assert.equal(await text(c, "askMeetingsErr"), "");
  await c.page.fill("#askMeetingsInput", "What is the budget?");
  await c.page.press("#askMeetingsInput", "Enter");
  assert.equal(await text(c, "askMeetingsErr"), en.aiConfigurePrompt);
  assert.equal(c.main.callsOf("askAcrossMeetings").length, 0);
  await c.page.click("#btnAskMeetings");
  assert.equal(await c.page.$eval("#askMeetingsDrawer", (e) => (e as HTMLElement).hidden), true);
});

test("an answer from the provider with its chips; a chip opens its meeting; a failed question keeps the answer", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const budget = addMeeting(store, {
    title: "Budget <review>",
    startedAt: T0,
    utterances: [{ source: "40k" }],
  });
  addMeeting(store, {
    title: "Launch retro",
    startedAt: T0 + 3_600_000,
    utterances: [{ source: "shipped" }],
  });
  const c = await open(t, (main) => {
    answerNotesFrom(main, store);
    answerAiFrom(main, store, () => openAiAt(ai.origin));
  });
  await c.pushState(withAi({ configured: true }));
  await c.page.click("#tabBtnNotes");
  await c.page.locator("#noteDetail .utterance-list").waitFor();
  await c.page.click("#btnAskMeetings");
  ai.script({ answer: "The budget is <b>40k</b>.\nSee [Budget <review> @ 00:01]" });
  await c.page.fill("#askMeetingsInput", "  What is the budget?  ");
  await c.page.click("#btnAskMeetingsSend");
  await c.page.waitForFunction(() => !(document.getElementById("askMeetingsResult") as HTMLElement).hidden);
  assert.deepEqual(c.main.callsOf("askAcrossMeetings")[0]?.args, ["What is the budget?"]);
  assert.equal(
    await text(c, "askMeetingsAnswer"),
    "The budget is <b>40k</b>.\nSee [Budget <review> @ 00:01]",
  );
  assert.equal(await c.page.$$eval("#askMeetingsAnswer *", (e) => e.length), 0);
  assert.equal(await text(c, "btnAskMeetingsSend"), en.askMeetingsSend);
  assert.equal(await value(c, "askMeetingsInput"), "  What is the budget?  ");

  // Chips with and without a clock, in the order given.
  c.main.reply("askAcrossMeetings", {
    ok: true,
    answer: "Two meetings.",
    citations: [
      { sessionId: "gone", title: "Launch retro" },
      { sessionId: budget.id, title: "Budget <review>", startMs: 1000, clock: "00:01" },
    ],
    model: "m",
    toolCallsCount: 1,
  });
  await c.page.click("#btnAskMeetingsSend");
  await c.page.waitForFunction(() => document.querySelectorAll("#askMeetingsCitations .chip").length === 2);
  assert.deepEqual(await c.page.$$eval("#askMeetingsCitations > *", (e) => e.map((x) => x.textContent)), [
    "Sources:",
    "Launch retro",
    "Budget <review> @ 00:01",
  ]);
  await c.page.click("#askMeetingsCitations .chip >> nth=1");
  await c.page.waitForFunction(
    () =>
      (document.querySelector("#noteDetail .note-title") as HTMLInputElement)?.value === "Budget <review>",
  );
  // A meeting no longer listed yields to the newest.
  await c.page.click("#askMeetingsCitations .chip >> nth=0");
  await c.page.waitForFunction(
    () => (document.querySelector("#noteDetail .note-title") as HTMLInputElement)?.value === "Launch retro",
  );

  c.main.reply("askAcrossMeetings", { ok: false, error: "HTTP 500: upstream" });
  await c.page.click("#btnAskMeetingsSend");
  await c.page.waitForFunction(
    () => document.getElementById("askMeetingsErr")?.textContent === "HTTP 500: upstream",
  );
  assert.equal(await text(c, "askMeetingsAnswer"), "Two meetings.");
  assert.equal(await c.page.$$eval("#askMeetingsCitations .chip", (e) => e.length), 2);
});

test("a provider that never answers is cancelled from the Test button and from the drawer; a 7 MB answer goes in by parts", async (t) => {
  const ai = await startAiProvider(t);
  ai.setDefault({ hang: true });
  const store = makeNotesStore(t);
  addMeeting(store, { title: "Budget", startedAt: T0, utterances: [{ source: "40k" }] });
  const c = await open(t, (main) => {
    main.answer("saveAiConfig", () => withAi({ configured: true }).ai.config);
    answerNotesFrom(main, store);
    answerAiFrom(main, store, () => openAiAt(ai.origin));
  });
  await c.pushState(withAi({ configured: true }));
  const focused = () => c.page.evaluate(() => document.activeElement?.id ?? "");

  await c.page.focus("#btnTestAiConfig");
  await c.page.keyboard.press("Enter");
  await c.page.locator("#btnTestAiCancel:not([hidden])").waitFor();
  assert.equal(await focused(), "btnTestAiCancel", "the focus goes to the only act left");
  await c.page.keyboard.press("Enter");
  await c.main.untilCalls("cancelAiRequest");
  await c.page.locator("#btnTestAiCancel").waitFor({ state: "hidden" });
  assert.equal(await c.page.$eval("#btnTestAiConfig", (e) => (e as HTMLButtonElement).disabled), false);
  assert.equal(await text(c, "aiConfigMsg"), "", "a cancelled test shows no error");
  assert.equal(await focused(), "btnTestAiConfig");

  await c.page.click("#tabBtnNotes");
  await c.page.locator("#noteDetail .utterance-list").waitFor();
  await c.page.click("#btnAskMeetings");
  await c.page.fill("#askMeetingsInput", "What is the budget?");
  await c.page.press("#askMeetingsInput", "Enter");
  await c.page.locator("#btnAskMeetingsCancel:not([hidden])").waitFor();
  await c.page.click("#btnAskMeetingsCancel");
  await c.page.locator("#btnAskMeetingsCancel").waitFor({ state: "hidden" });
  assert.equal(await text(c, "btnAskMeetingsSend"), en.askMeetingsSend);
  assert.equal(await text(c, "askMeetingsErr"), "");
  assert.equal(await focused(), "askMeetingsInput", "a second question can be typed at once");

  const line = `${"budget line ".repeat(9)}\n`;
  const big = `${line.repeat(Math.ceil((7 * 1024 * 1024) / line.length))}end`;
  ai.script({ answer: big });
  await c.page.press("#askMeetingsInput", "Enter");
  await c.page.waitForFunction(() => !(document.getElementById("askMeetingsResult") as HTMLElement).hidden);
  // Each frame takes one part; the page answers in between.
  assert.ok((await text(c, "askMeetingsAnswer")).length < big.length);
  await c.page.clock.runFor(10_000);
  await c.page.waitForFunction(
    (n) => (document.getElementById("askMeetingsAnswer")?.textContent?.length ?? 0) === n,
    big.length,
    { timeout: 60_000 },
  );
  assert.equal(await text(c, "askMeetingsAnswer"), big);
  assert.ok((await c.page.$$eval("#askMeetingsAnswer .answer-part", (e) => e.length)) > 100);
});
