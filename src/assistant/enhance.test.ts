/*
 * Checks the enhancement prompt and the path that turns a provider reply into a stored summary.
 * The prompt tests call the builders on fixture meetings and compare whole lines, so a change of
 * wording, order or numbering shows up. The enhancement tests run against a scripted provider on
 * loopback and a notes store made for the test, then look at both the request sent and the summary
 * stored. Each reply has to be scripted before the call that consumes it.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import {
  type AiScriptedReply,
  STAND_IN_MODEL,
  startAiProvider,
} from "../../test/stand-ins/ai-provider/ai-provider";
import { FakeClock } from "../../test/support/fake-clock";
import { addMeeting, type FixtureMeeting, makeNotesStore } from "../../test/support/meeting-fixtures";
import { formatLocalIsoTimestamp, type NoteSession } from "../notes";
import { type AiRuntimeConfig, normalizeAiConfig } from "./ai-config";
import {
  buildEnhanceMessages,
  enhanceMeetingSession,
  formatTranscriptForPrompt,
  MAX_TRANSCRIPT_CHARS_FOR_ENHANCE,
} from "./enhance";
import { languageDirective, NOTE_TEMPLATE_SPECS } from "./note-templates";

// The AI calls end on loopback I/O; only the time-out tests move a clock of their own.
const idle = new FakeClock();

/**
 * A fixed UTC instant; expected texts pass it through `formatLocalIsoTimestamp`, so they hold in
 * whatever time zone the tests run.
 */
const STARTED = Date.UTC(2026, 2, 2, 8, 30, 0);

/**
 * Each utterance covers a case of the line format: starred with a translation, a translation equal
 * to the source, a speaker without a given name, no speaker at all, and no translation. The times
 * sit around the hour, where the clock gains a third part: 3,599,999 ms rounds down to 59:59,
 * while 3,723,000 ms gives 01:02:03.
 */
const LAUNCH: FixtureMeeting = {
  title: "Launch sync",
  startedAt: STARTED,
  attendees: ["Ana Lopez", "Ben Wu"],
  speakerNames: { spk_1: "Ana" },
  utterances: [
    {
      startMs: 5000,
      speakerId: "spk_1",
      source: "Budget is 40k.",
      translated: "Budget ist 40k.",
      starred: true,
    },
    { startMs: 3_599_999, speakerId: "me", source: "OK", translated: "OK" },
    { startMs: 3_723_000, speakerId: "spk_2", source: "Ship in May." },
    { startMs: 3_724_000, source: "Thanks", translated: "Danke" },
    { startMs: 3_725_000, speakerId: "spk_1", source: "Bye" },
  ],
};

/**
 * The seven prompt lines expected for English and the `auto` template. The locale test reuses the
 * first line and those from index 3 on, since only the language and the guidance between them
 * change.
 */
const SYSTEM_HEAD = [
  "You are an executive meeting notes editor inside Orvix Interpret.",
  "Write the output in the primary language of the user scratchpad notes (or English if no scratchpad notes exist).",
  NOTE_TEMPLATE_SPECS.auto.guidance,
  "Rules:",
  "1. Ground every fact, number, owner, and commitment strictly in the transcript or user notes — never fabricate.",
  "2. Cite inline timestamps like [12:34] for key decisions, numbers, or commitments.",
  "3. Keep formatting crisp Markdown bullets; avoid fluff or meta-commentary.",
];

/**
 * The lines expected for `LAUNCH` in English; the locale test derives its own from these by
 * swapping the two generated labels.
 */
const TRANSCRIPT = [
  "[00:05] Ana [STARRED]: Budget is 40k. | Budget ist 40k.",
  "[59:59] Me: OK",
  "[01:02:03] Speaker 2: Ship in May.",
  "[01:02:04]: Thanks | Danke",
  "[01:02:05] Ana: Bye",
];

/**
 * `extra` is spread last, so a test can override any field, such as the default template.
 */
function runtime(origin: string, extra: Partial<AiRuntimeConfig> = {}): AiRuntimeConfig {
  return {
    ...normalizeAiConfig({ preset: "openai", baseUrl: `${origin}/v1`, model: "gpt-test" }),
    apiKey: "sk-enh-123456",
    ...extra,
  };
}

/**
 * Makes a new store on each call, so the prompt tests share no meetings.
 */
function session(t: TestContext, meeting: FixtureMeeting): NoteSession {
  return addMeeting(makeNotesStore(t), meeting);
}

test("a note with typed notes gets the scratchpad rule and its bullets ahead of the transcript", (t) => {
  const note = session(t, {
    ...LAUNCH,
    notes: [
      { atMs: 65_000, text: "budget?" },
      { atMs: 3_700_000, text: "ship date" },
    ],
  });
  const [system, user] = buildEnhanceMessages(note, { template: "auto", uiLang: "en" });
  assert.equal(system.role, "system");
  const rules = system.content.split("\n");
  // The rules before number 4 have to match word for word; number 4 is checked only by its opening
  // and the section title it asks for.
  assert.deepEqual(rules.slice(0, 7), SYSTEM_HEAD);
  // Seven head lines and rule 4; no rule 5, as no custom instructions are given.
  assert.equal(rules.length, 8);
  assert.ok(rules[7]?.startsWith("4. CRITICAL (Scratchpad-First Hybrid): "));
  assert.ok(rules[7]?.includes('"Also Discussed"'));
  assert.equal(user.role, "user");
  // The speaker counts cover four of the five utterances, as the one without a speaker adds no
  // entry. The note times read 65,000 ms as 01:05 and 3,700,000 ms as 01:01:40.
  assert.equal(
    user.content,
    [
      "# Meeting: Launch sync",
      `Started: ${formatLocalIsoTimestamp(STARTED)}`,
      "Attendees: Ana Lopez, Ben Wu",
      "Detected Speakers: Ana (2), Me (1), Speaker 2 (1)",
      "",
      "## User Live Scratchpad Bullets (PRIMARY SKELETON)",
      "- [01:05] budget?",
      "- [01:01:40] ship date",
      "",
      "## Transcript",
      ...TRANSCRIPT,
    ].join("\n"),
  );
});

test("without typed notes the style rule keeps number 5 and the language follows the locale", (t) => {
  const note = session(t, LAUNCH);
  const [system, user] = buildEnhanceMessages(note, {
    template: "interview",
    customInstructions: "  Use short bullets.  ",
    uiLang: "zh-TW",
  });
  // Rule 5 comes straight after rule 3, and the blanks around the custom instructions are gone.
  assert.deepEqual(system.content.split("\n"), [
    SYSTEM_HEAD[0],
    "Write the output in Traditional Chinese (繁體中文).",
    NOTE_TEMPLATE_SPECS.interview.guidance,
    ...SYSTEM_HEAD.slice(3),
    "5. User style preference: Use short bullets.",
  ]);
  assert.equal(user.content.includes("Scratchpad"), false);
  // `replace` with a string changes only the first match, which is enough as each label occurs
  // once. The name Ana was given by the user and stays as it is.
  const zhTranscript = TRANSCRIPT.join("\n").replace("Me: OK", "我: OK").replace("Speaker 2", "說話者 2");
  assert.ok(user.content.endsWith(`\n\n## Transcript\n${zhTranscript}`));
  assert.ok(user.content.includes("Detected Speakers: Ana (2), 我 (1), 說話者 2 (1)"));
});

test("a note with typed notes and no utterances ends on an empty transcript", (t) => {
  const note = session(t, { title: "Jotted", startedAt: STARTED, notes: [{ atMs: 0, text: "call vendor" }] });
  // Called without options, which means the `auto` template and English.
  const [system, user] = buildEnhanceMessages(note);
  assert.ok(system.content.includes("\n4. CRITICAL"));
  // The empty transcript is still an item of the joined list, so the text ends on the line break
  // after the heading. The heading stays even with nothing below it.
  assert.ok(user.content.endsWith("- [00:00] call vendor\n\n## Transcript\n"));
  assert.equal(user.content.includes("Attendees:"), false);
  assert.equal(user.content.includes("Detected Speakers:"), false);
});

test("the language directive follows the locale code", async (t) => {
  // Codes are matched without regard to case or outer blanks, and a region may follow. For Chinese
  // the region picks the script: TW and HK give Traditional, a bare `zh` and SG give Simplified. A
  // code without a directive, such as `nl`, gets the same text as English.
  const rows = [
    { code: "en", expect: "primary language of the user scratchpad notes" },
    { code: " ZH-TW ", expect: "Traditional Chinese (繁體中文)" },
    { code: "zh-hk", expect: "Traditional Chinese (繁體中文)" },
    { code: "zh", expect: "Simplified Chinese (简体中文)" },
    { code: "zh-SG", expect: "Simplified Chinese (简体中文)" },
    { code: "ja", expect: "Japanese (日本語)" },
    { code: "ko-KR", expect: "Korean (한국어)" },
    { code: "pt-BR", expect: "Portuguese." },
    { code: "ar", expect: "Arabic." },
    { code: "nl", expect: "primary language of the user scratchpad notes" },
  ];
  for (const row of rows) {
    await t.test(row.code, () => assert.ok(languageDirective(row.code).includes(row.expect)));
  }
});

test("a transcript line adds the translation only when it is not empty and differs from the source", async (t) => {
  // The comparison is exact, without trimming or case folding: "Hello " counts as different from
  // "Hello", and its trailing blank is kept in the line.
  const rows = [
    { name: "a different translation", source: "Hello", translated: "Hallo", line: "[00:01]: Hello | Hallo" },
    { name: "the same text", source: "OK", translated: "OK", line: "[00:01]: OK" },
    { name: "no translation", source: "Hello", translated: "", line: "[00:01]: Hello" },
    {
      name: "a translation that differs only in case",
      source: "iPhone",
      translated: "IPhone",
      line: "[00:01]: iPhone | IPhone",
    },
    {
      name: "a translation that differs only by a trailing blank",
      source: "Hello",
      translated: "Hello ",
      line: "[00:01]: Hello | Hello ",
    },
  ];
  const store = makeNotesStore(t);
  for (const row of rows) {
    await t.test(row.name, () => {
      // No start time is given here, and the fixture then puts the first utterance at one second,
      // hence 00:01 in each row.
      const note = addMeeting(store, {
        title: row.name,
        startedAt: STARTED,
        utterances: [{ source: row.source, translated: row.translated }],
      });
      assert.equal(formatTranscriptForPrompt(note, "en"), row.line);
    });
  }
});

test("a long transcript is cut at whole lines before the bound, followed by the truncation line", (t) => {
  // 600 lines of 100 units each: 60,000 in all.
  const utterances = Array.from({ length: 600 }, (_, i) => ({
    source: `${String(i).padStart(4, "0")} ${"w".repeat(87)}`,
    startMs: 0,
  }));
  const note = session(t, { title: "Long", startedAt: STARTED, utterances });
  // A line is 9 units of clock and colon and 92 of source, so 102 with its break. 470 lines use
  // 47,940 of the 48,000 units, and one more would reach 48,042.
  const lines = formatTranscriptForPrompt(note, "en").split("\n");
  const last = lines.pop();
  assert.equal(last, "... (transcript truncated for context window)");
  // The four-digit number at the start of each source shows that the kept lines are the first
  // ones, in order and uncut.
  for (const [i, line] of lines.entries()) assert.equal(line, `[00:00]: ${utterances[i]?.source}`);
  // Adds one per line for its break, the same way the formatter counts.
  const used = lines.reduce((sum, line) => sum + line.length + 1, 0);
  assert.ok(used <= MAX_TRANSCRIPT_CHARS_FOR_ENHANCE);
  // All lines have equal length, so the length of the first stands for the next one: it would not
  // have fitted, which shows the cut does not come too early.
  assert.ok(used + (lines[0]?.length ?? 0) + 1 > MAX_TRANSCRIPT_CHARS_FOR_ENHANCE);
});

test("an enhancement sends the two messages without tools and stores the summary", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const note = addMeeting(store, LAUNCH);
  ai.script({ answer: "  ## Summary\n- Budget 40k [00:05]  " });
  const result = await enhanceMeetingSession(store, note.id, runtime(ai.origin), {
    clock: idle,
    template: "sales",
    uiLang: "en",
  });
  // The stored model is the one the reply reports, not the `gpt-test` the config asks for.
  assert.equal(result.model, STAND_IN_MODEL);
  assert.equal(result.template, "sales");
  assert.equal(result.session.summary?.text, "## Summary\n- Budget 40k [00:05]");
  const loaded = store.loadSession(note.id);
  // The time of storing is not known in advance, so it is set to 0 on the loaded copy before
  // comparing. Without a stored summary the `&&` passes the missing value on, and the comparison
  // fails instead of throwing.
  assert.deepEqual(loaded?.summary && { ...loaded.summary, updatedAt: 0 }, {
    text: "## Summary\n- Budget 40k [00:05]",
    model: STAND_IN_MODEL,
    template: "sales",
    updatedAt: 0,
  });
  assert.equal(store.listSessions()[0]?.hasSummary, true);
  const body = ai.requests[0]?.body;
  // The comparison covers the order of the keys as well, and an additional key such as `tools`
  // would fail it.
  assert.deepEqual(Object.keys(body ?? {}), ["model", "messages", "temperature", "max_tokens"]);
  assert.equal(body?.max_tokens, 2048);
  assert.equal(body?.temperature, 0.2);
  // Built again from the same note and options, which shows that the request carries the builder's
  // output unchanged.
  const [system, user] = buildEnhanceMessages(note, { template: "sales", uiLang: "en" });
  assert.deepEqual(body?.messages, [
    { role: "system", content: system.content },
    { role: "user", content: user.content },
  ]);
});

test("a template id that is not one of the five gives way to the config's default", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const note = addMeeting(store, LAUNCH);
  ai.script({ answer: "Summary" });
  const config = runtime(ai.origin, { defaultTemplate: "product", customInstructions: "Be terse." });
  // `weekly` is not a known id, so the choice passes to `defaultTemplate`; `auto` would come only
  // after that.
  const result = await enhanceMeetingSession(store, note.id, config, { clock: idle, template: "weekly" });
  assert.equal(result.template, "product");
  assert.equal(store.loadSession(note.id)?.summary?.template, "product");
  const messages = ai.requests[0]?.body?.messages as { content: string }[];
  assert.ok(messages[0]?.content.includes(NOTE_TEMPLATE_SPECS.product.guidance));
  // The custom instructions come from the config, as the call itself has no option for them.
  assert.ok(messages[0]?.content.endsWith("\n5. User style preference: Be terse."));
});

test("a failed enhancement names the reason and leaves the earlier summary alone", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const note = addMeeting(store, { ...LAUNCH, summary: "Earlier summary" });
  const empty = addMeeting(store, { title: "Empty", startedAt: STARTED + 1 });
  // A row with a `reply` gets as far as the provider; one without has to fail on the checks before
  // it.
  const rows: { name: string; id: string; reply?: AiScriptedReply; message: string }[] = [
    { name: "an id the store refuses", id: "../x", message: "Meeting not found: ../x" },
    {
      name: "a missing session",
      id: "20260302-083000-ffffffff",
      message: "Meeting not found: 20260302-083000-ffffffff",
    },
    {
      name: "nothing to enhance",
      id: empty.id,
      message: "Meeting has no transcript or notes to enhance yet.",
    },
    {
      name: "a blank reply",
      id: note.id,
      reply: { answer: "" },
      message: "AI provider returned an empty summary.",
    },
    {
      name: "a provider failure, key removed",
      id: note.id,
      reply: { echoKey: true },
      message: "HTTP 401: Incorrect API key provided: [REDACTED]",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      // The provider is shared by the rows, so requests are counted as a difference: one for a
      // scripted row, none for the others.
      const before = ai.requests.length;
      if (row.reply) ai.script(row.reply);
      await assert.rejects(enhanceMeetingSession(store, row.id, runtime(ai.origin), { clock: idle }), {
        message: row.message,
      });
      assert.equal(ai.requests.length - before, row.reply ? 1 : 0);
      // Looks at the note with the earlier summary in each row, also when the row used another id.
      assert.equal(store.loadSession(note.id)?.summary?.text, "Earlier summary");
    });
  }
});

test("a session removed while the provider answers is reported, not stored", async (t) => {
  const ai = await startAiProvider(t);
  const store = makeNotesStore(t);
  const note = addMeeting(store, LAUNCH);
  // Deletes the session just before the save is passed on. The load at the start still finds it,
  // so the failure arises at the save, after a good reply.
  const racing = {
    loadSession: (id: string) => store.loadSession(id),
    saveSummary: (...args: Parameters<typeof store.saveSummary>) => {
      store.deleteSession(note.id);
      return store.saveSummary(...args);
    },
  };
  await assert.rejects(enhanceMeetingSession(racing, note.id, runtime(ai.origin), { clock: idle }), {
    message: `Failed to persist summary for ${note.id}`,
  });
  // The late save must not bring the deleted session back.
  assert.equal(store.loadSession(note.id), null);
});
