/*
 * Pins down how voice labels are chosen and what shape the label tables must have. The first test
 * runs a table of options and locales through the on-device formatter, then makes a few calls to
 * the cloud one to show that each reads its own table. The second walks every catalogue locale and
 * compares its entries with the English ones, which serve as the reference for ids and language
 * tags.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { LOCALES } from "./catalogue";
import {
  CLOUD_VOICE_DESCRIPTIONS,
  formatCloudVoiceLabel,
  formatVoiceLabel,
  VOICE_DESCRIPTIONS,
} from "./voice-labels";

/**
 * Described in the on-device table but not in the cloud one, so the same id can show both a table
 * hit and a fallback.
 */
const SERENA = { id: "serena", labelZh: "苏瑶", labelEn: "Serena" };
const UNKNOWN = { id: "nova", labelZh: "新星", labelEn: "Nova" };
/**
 * Empty labels count as absent, which leaves the id as the last resort.
 */
const BARE = { id: "nova", labelZh: "", labelEn: "" };

test("voice labels come from the locale's table, then the option's own labels, then its id", async (t) => {
  const rows = [
    { name: "a described voice in en", opt: SERENA, locale: "en", expected: "Warm Female (ZH)" },
    {
      name: "a described voice in a locale without a table",
      opt: SERENA,
      locale: "xx",
      expected: "Warm Female (ZH)",
    },
    {
      name: "a described voice in zh-TW",
      opt: SERENA,
      locale: "zh-TW",
      expected: VOICE_DESCRIPTIONS["zh-TW"].serena,
    },
    { name: "an undescribed voice in zh-TW", opt: UNKNOWN, locale: "zh-TW", expected: "新星" },
    { name: "an undescribed voice in zh", opt: UNKNOWN, locale: "zh", expected: "新星" },
    { name: "an undescribed voice in fr", opt: UNKNOWN, locale: "fr", expected: "Nova" },
    { name: "an undescribed voice with no labels", opt: BARE, locale: "zh", expected: "nova" },
    { name: "a voice without an id", opt: { labelEn: "Plain" }, locale: "de", expected: "Plain" },
    {
      name: "an id named like an inherited property",
      opt: { id: "constructor", labelEn: "C" },
      locale: "en",
      expected: "C",
    },
    {
      name: "a locale named like an inherited property",
      opt: SERENA,
      locale: "toString",
      expected: "Warm Female (ZH)",
    },
    { name: "no option", opt: undefined, locale: "en", expected: "" },
    { name: "a null option", opt: null, locale: "zh", expected: "" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(formatVoiceLabel(row.opt, row.locale), row.expected);
    });
  }
  await t.test("the cloud table serves cloud voices", () => {
    // The option's own label differs from the table's, so a pass proves that the table wins.
    assert.equal(formatCloudVoiceLabel({ id: "speaker", labelEn: "Clone" }, "en"), "Imitate Speaker Voice");
    assert.equal(formatCloudVoiceLabel({ id: "serena", labelEn: "Serena" }, "en"), "Serena");
    assert.equal(formatCloudVoiceLabel(undefined, "ja"), "");
  });
});

test("every locale labels every voice, in the forms of its group", async (t) => {
  const onDeviceIds = Object.keys(VOICE_DESCRIPTIONS.en);
  const cloudIds = Object.keys(CLOUD_VOICE_DESCRIPTIONS.en);
  // Adding or removing a voice means changing these counts too.
  assert.equal(onDeviceIds.length, 9);
  assert.equal(cloudIds.length, 14);
  // Comparing key arrays checks order as well as membership, so the tables must list locales in
  // the order of LOCALES.
  assert.deepEqual(Object.keys(VOICE_DESCRIPTIONS), LOCALES);
  assert.deepEqual(Object.keys(CLOUD_VOICE_DESCRIPTIONS), LOCALES);
  for (const code of LOCALES) {
    await t.test(code, () => {
      const onDevice: Readonly<Record<string, string>> = VOICE_DESCRIPTIONS[code];
      const cloud: Readonly<Record<string, string>> = CLOUD_VOICE_DESCRIPTIONS[code];
      assert.deepEqual(Object.keys(onDevice), onDeviceIds);
      assert.deepEqual(Object.keys(cloud), cloudIds);
      // These locales name the spoken language in their own script; the others keep the Latin tag.
      const wordsForLanguages = ["zh", "zh-TW", "ja", "ko"].includes(code);
      for (const id of onDeviceIds) {
        // For serena, "Warm Female (ZH)" yields "(ZH)".
        const tag = (VOICE_DESCRIPTIONS.en[id as keyof typeof VOICE_DESCRIPTIONS.en].match(
          /\([A-Z]{2}\)$/,
        ) ?? [""])[0];
        // Without this, an empty tag would satisfy endsWith for any label.
        assert.ok(tag);
        // One assertion covers both groups: de must end with "(ZH)" for serena, while ja must not.
        assert.equal(onDevice[id]?.endsWith(tag), !wordsForLanguages, `${id} keeps or replaces ${tag}`);
      }
      for (const id of cloudIds) assert.doesNotMatch(cloud[id] ?? "", /\((ZH|EN|JA|KO)\)/, id);
      // Catches a table copied from English without translation.
      if (code !== "en") assert.notEqual(cloud.standard, CLOUD_VOICE_DESCRIPTIONS.en.standard);
      assert.equal(new Set(Object.values(cloud)).size, cloudIds.length, "cloud labels tell the voices apart");
    });
  }
});
