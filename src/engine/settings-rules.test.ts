/*
 * Checks the settings rules as pure functions: each call gets plain values, and strict assertions
 * compare the whole result, so no session, engine or stored setting is involved. The two larger
 * decisions, on live drafts and on switching a running session, are table-driven: a base input is
 * overlaid with a row's changes, and the row names the expected outcome. The smaller rules are
 * asserted directly. Cases are chosen where one condition outranks another, so reordering the
 * checks inside a rule can fail a row here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  CLOUD_VOICE_PRESETS,
  CLOUD_VOICES,
  classifyLiveDraftEvent,
  cloudVoiceSamplePath,
  effectiveTier,
  isCloudTargetLangVoiced,
  isSourceLang,
  isTargetLang,
  type LiveDraftContext,
  resolveCaptionDisplayLayout,
  resolveCloudVoiceRequest,
  resolveInitialEngineMode,
  resolveRunningCloudSwitchAction,
  type RunningCloudSwitchInput,
  shouldEnableSidecarDraftTranslation,
  TARGET_LANGS,
} from "./settings-rules";

test("the language and voice tables hold their codes in menu order", () => {
  assert.equal(TARGET_LANGS.length, 17);
  assert.deepEqual(TARGET_LANGS.slice(0, 4), ["zh", "en", "zh-TW", "yue"]);
  // Presets are taken by position, as the first 13 voice options, and the speaker entry is then
  // appended. The order of the voice ids therefore decides what counts as a preset.
  assert.equal(CLOUD_VOICE_PRESETS.length, 13);
  assert.equal(CLOUD_VOICES.at(-1), "speaker");
  // Membership compares codes exactly: "zh-TW" is in the table, "zh-tw" is not. The cloud voice
  // helpers further down fold case instead.
  assert.equal(isTargetLang("zh-tw"), false);
  assert.equal(isSourceLang("auto"), true);
  // "auto" is a choice for the spoken language only; isSourceLang accepts it before it consults
  // the target table.
  assert.equal(isTargetLang("auto"), false);
});

test("live drafts are shown or dropped by work mode, voice sync, the setting and the engine", async (t) => {
  // With nothing overridden, this context lets a translation draft through, so in a "drop" row the
  // overridden fields alone cause the drop.
  const base: LiveDraftContext = {
    workMode: "bilingual",
    showLiveDrafts: true,
    ttsAudioSyncActive: false,
    engineMode: "local",
  };
  // The rule stops at its first match: source draft, transcript mode, voice waiting for speech,
  // then the live-draft setting. The first row shows that order, since transcript mode with drafts
  // off would drop anything but a source draft. The cloud exception sits inside the last check, so
  // it overrides only the setting, not the work mode.
  const rows: [string, string, Partial<LiveDraftContext>, "emit" | "drop"][] = [
    [
      "a source draft always shows, even in transcript",
      "draft",
      { workMode: "transcript", showLiveDrafts: false },
      "emit",
    ],
    ["a translation draft in transcript is dropped", "translation_delta", { workMode: "transcript" }, "drop"],
    [
      "voice with captions waiting for speech drops",
      "translation_delta",
      { workMode: "voice", ttsAudioSyncActive: true },
      "drop",
    ],
    ["voice without the wait shows", "translation_delta", { workMode: "voice" }, "emit"],
    ["the device engine with live drafts off drops", "translation_delta", { showLiveDrafts: false }, "drop"],
    [
      "the cloud engine with live drafts off shows",
      "translation_delta",
      { showLiveDrafts: false, engineMode: "cloud" },
      "emit",
    ],
    ["live drafts on show", "translation_delta", {}, "emit"],
  ];
  for (const [name, type, ctx, want] of rows) {
    // The row's fields are spread last so that they win over the base.
    await t.test(name, () => assert.equal(classifyLiveDraftEvent(type, { ...base, ...ctx }), want));
  }
});

test("a settings change asks the running session's cloud side for the right action", async (t) => {
  // Same engine, same work mode and no cloud running: on its own this base yields "none".
  const base: RunningCloudSwitchInput = {
    prevEngineMode: "local",
    nextEngineMode: "local",
    cloudRunning: false,
    prevWorkMode: "bilingual",
    nextWorkMode: "bilingual",
  };
  // An engine change is settled first, by cloudRunning alone; work modes matter only when the
  // engine stays the same and the cloud runs. Then the question is whether exactly one side is
  // voice. Bilingual to voice compares false with true and reconnects, while bilingual to
  // transcript compares false with false and only updates the configuration.
  const rows: [string, Partial<RunningCloudSwitchInput>, string][] = [
    ["to cloud while the device runs connects", { nextEngineMode: "cloud" }, "connect-cloud"],
    [
      "to cloud while the cloud already runs does nothing",
      { nextEngineMode: "cloud", cloudRunning: true },
      "none",
    ],
    [
      "to local while the cloud runs switches",
      { prevEngineMode: "cloud", cloudRunning: true },
      "switch-to-local",
    ],
    ["to local while the cloud does not run does nothing", { prevEngineMode: "cloud" }, "none"],
    ["no change on the device does nothing", {}, "none"],
    [
      "into voice on the cloud reconnects",
      { prevEngineMode: "cloud", nextEngineMode: "cloud", cloudRunning: true, nextWorkMode: "voice" },
      "reconnect-cloud",
    ],
    [
      "out of voice on the cloud reconnects",
      {
        prevEngineMode: "cloud",
        nextEngineMode: "cloud",
        cloudRunning: true,
        prevWorkMode: "voice",
        nextWorkMode: "transcript",
      },
      "reconnect-cloud",
    ],
    [
      "other changes on the cloud update its configuration",
      { prevEngineMode: "cloud", nextEngineMode: "cloud", cloudRunning: true, nextWorkMode: "transcript" },
      "update-cloud-config",
    ],
  ];
  for (const [name, input, want] of rows) {
    await t.test(name, () => assert.equal(resolveRunningCloudSwitchAction({ ...base, ...input }), want));
  }
});

test("the small settings rules", async (t) => {
  await t.test("caption layout by work mode", () => {
    // Transcript mode ignores the source-line flag: false is passed, yet the source line shows, as
    // there is no target line to show instead.
    assert.deepEqual(resolveCaptionDisplayLayout("transcript", false), {
      showSource: true,
      showTarget: false,
    });
    assert.deepEqual(resolveCaptionDisplayLayout("voice", false), { showSource: false, showTarget: true });
    assert.deepEqual(resolveCaptionDisplayLayout("bilingual", true), { showSource: true, showTarget: true });
  });
  await t.test("draft translation only outside transcript with live drafts on", () => {
    assert.equal(shouldEnableSidecarDraftTranslation("transcript", true), false);
    assert.equal(shouldEnableSidecarDraftTranslation("voice", true), true);
    assert.equal(shouldEnableSidecarDraftTranslation("bilingual", false), false);
  });
  await t.test("cloud voice fields and samples", () => {
    // Strict deep equality also requires that no voice key exists here; a key holding undefined
    // would fail.
    assert.deepEqual(resolveCloudVoiceRequest("speaker"), { voiceClone: true });
    assert.deepEqual(resolveCloudVoiceRequest("deep"), { voice: "deep", voiceClone: false });
    assert.equal(cloudVoiceSamplePath("deep", "zh-TW"), "/voices/deep-zh.m4a");
    // Cantonese is not among the Chinese sample targets, so it gets the English sample.
    assert.equal(cloudVoiceSamplePath("deep", "yue"), "/voices/deep-en.m4a");
    // A blank target trims to "" and only then does the locale decide: "zh-TW" starts with "zh".
    // Without a locale, as in the next case, the sample is English.
    assert.equal(cloudVoiceSamplePath("calm", " ", "zh-TW"), "/voices/calm-zh.m4a");
    assert.equal(cloudVoiceSamplePath("calm", ""), "/voices/calm-en.m4a");
    assert.equal(cloudVoiceSamplePath("speaker", "zh"), null);
    assert.equal(isCloudTargetLangVoiced(" YUE "), false);
    assert.equal(isCloudTargetLangVoiced("zh"), true);
  });
  await t.test("effective tier and initial engine mode", () => {
    assert.equal(effectiveTier("auto", "high"), "high");
    assert.equal(effectiveTier("standard", "high"), "standard");
    // The const assertion keeps loaded as the literal "local"; widened to string it would not fit
    // EngineMode. All three conditions for the cloud hold here, and each later case reverses one
    // of them to get the loaded mode back.
    const init = {
      loaded: "local",
      hasExplicitEngineMode: false,
      packaged: true,
      sidecarReady: false,
    } as const;
    assert.equal(resolveInitialEngineMode(init), "cloud");
    assert.equal(resolveInitialEngineMode({ ...init, hasExplicitEngineMode: true }), "local");
    assert.equal(resolveInitialEngineMode({ ...init, sidecarReady: true }), "local");
    assert.equal(resolveInitialEngineMode({ ...init, packaged: false }), "local");
  });
});
