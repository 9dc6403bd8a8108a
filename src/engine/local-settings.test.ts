/*
 * Checks the settings from the reading of an untrusted record up to a running store. Loading fills
 * each bad field with its default, while a save request leaves bad fields out, so the two parsers
 * have separate tables. The file test writes and reloads real files, and the store tests follow an
 * update through normalising, replacing the current record, saving and notifying. Each store gets
 * its own folder and its own lists of faults and changes, so cases do not affect one another.
 */
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  DEFAULT_LOCAL_SETTINGS,
  hasExplicitEngineMode,
  type LocalSettingsChange,
  LocalSettingsStore,
  loadLocalSettings,
  parseLocalSettings,
  parseLocalSettingsPatch,
  saveLocalSettings,
} from "./local-settings";

test("a stored record is read field by field, each bad field falling back alone", async (t) => {
  // The work mode decides `ttsEnabled`, not the reverse: "transcript" with true loads as false.
  // The stored flag counts only when the mode is missing or bad, where true gives "voice" and its
  // absence "bilingual". Numbers out of range are clamped, but a number given as text is not
  // converted and takes the default.
  const rows: { name: string; raw: unknown; want: Record<string, unknown> }[] = [
    { name: "a non-object gives the defaults", raw: [1, 2], want: { ...DEFAULT_LOCAL_SETTINGS } },
    {
      name: "ttsEnabled true without a work mode loads voice",
      raw: { ttsEnabled: true },
      want: { workMode: "voice", ttsEnabled: true },
    },
    {
      name: "a valid work mode wins over ttsEnabled",
      raw: { workMode: "transcript", ttsEnabled: true },
      want: { workMode: "transcript", ttsEnabled: false },
    },
    {
      name: "a bad work mode without ttsEnabled is bilingual",
      raw: { workMode: "loud" },
      want: { workMode: "bilingual", ttsEnabled: false },
    },
    {
      name: "texts outside their accepted values take their defaults",
      raw: {
        mode: "venue",
        engineMode: "gpu",
        tier: "max",
        sourceLang: "xx",
        audioSource: "line",
        cloudVoice: "robot",
      },
      want: {
        mode: "local",
        engineMode: "local",
        tier: "auto",
        sourceLang: "auto",
        audioSource: "system",
        cloudVoice: "standard",
      },
    },
    { name: "target language codes match exactly", raw: { targetLang: "zh-tw" }, want: { targetLang: "en" } },
    {
      name: "a valid target and source",
      raw: { targetLang: "zh-TW", sourceLang: "ja" },
      want: { targetLang: "zh-TW", sourceLang: "ja" },
    },
    {
      name: "read-aloud choices pass their validators",
      raw: { ttsModel: "1.7b", ttsVoice: "sohee", ttsStyle: "steady" },
      want: { ttsModel: "1.7b", ttsVoice: "sohee", ttsStyle: "steady" },
    },
    {
      name: "bad read-aloud choices fall back",
      raw: { ttsModel: "3b", ttsVoice: "Serena", ttsStyle: "fast" },
      want: { ttsModel: "auto", ttsVoice: "auto", ttsStyle: "natural" },
    },
    {
      name: "booleans of another type fall back",
      raw: { showSourceLine: "false", showLiveDrafts: 1, ttsDuckingEnabled: false },
      want: { showSourceLine: true, showLiveDrafts: false, ttsDuckingEnabled: false },
    },
    { name: "volume 0.456 rounds to 0.46", raw: { ttsVolume: 0.456 }, want: { ttsVolume: 0.46 } },
    {
      name: "volume -3 clamps to 0 and 7 to 1",
      raw: { ttsVolume: -3, ttsDuckFloorGain: 7 },
      want: { ttsVolume: 0, ttsDuckFloorGain: 1 },
    },
    { name: "volume given as a text falls back", raw: { ttsVolume: "0.5" }, want: { ttsVolume: 0.9 } },
    {
      name: "device texts are trimmed and cut to 256",
      raw: { ttsOutputDeviceId: `  ${"d".repeat(300)}`, ttsOutputLabel: 5 },
      want: { ttsOutputDeviceId: "d".repeat(256), ttsOutputLabel: "" },
    },
    {
      name: "hot words are trimmed; 121 characters are dropped, 120 kept, non-texts skipped",
      raw: { hotwords: [" Orvix ", "x".repeat(121), "y".repeat(120), 3, "   "] },
      want: { hotwords: ["Orvix", "y".repeat(120)] },
    },
    {
      name: "glossary entries: missing target loads empty, blank source skipped, keep only when true",
      raw: {
        glossary: [
          { src: " GPU " },
          { src: "  ", tgt: "x" },
          "a => b",
          { src: "A", tgt: "a", keep: "yes" },
          { src: "B", tgt: "B", keep: true },
        ],
      },
      want: {
        glossary: [
          { src: "GPU", tgt: "" },
          { src: "A", tgt: "a" },
          { src: "B", tgt: "B", keep: true },
        ],
      },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const parsed = parseLocalSettings(row.raw);
      // Only the fields named in a row are compared. The first row spreads the whole default
      // record, so it covers each default. Lists need the deep comparison.
      for (const [key, value] of Object.entries(row.want))
        assert.deepEqual(parsed[key as keyof typeof parsed], value, key);
    });
  }
  await t.test("the 201st hot word and glossary entry are ignored", () => {
    const parsed = parseLocalSettings({
      hotwords: Array.from({ length: 201 }, (_, i) => `w${i}`),
      glossary: Array.from({ length: 201 }, (_, i) => ({ src: `s${i}`, tgt: "t" })),
    });
    assert.equal(parsed.hotwords.length, 200);
    assert.equal(parsed.glossary.length, 200);
    // The last kept entry is s199, so the surplus is taken from the end of the list and not from
    // its start.
    assert.equal(parsed.glossary[199]?.src, "s199");
  });
});

test("the settings file is saved in field order and loaded back; a broken file gives the defaults", (t) => {
  const dir = tempDir(t);
  // The two inner folders are not created here, so the save has to make them itself.
  const file = join(dir, "deep", "er", "local-settings.json");
  // A volume of 0.5 differs from the default 0.9, as do the language and hot words, so a load that
  // merely returned the defaults could not pass the comparison below.
  const settings = { ...parseLocalSettings({ targetLang: "ja", hotwords: ["a"] }), ttsVolume: 0.5 };
  saveLocalSettings(file, settings);
  const text = readFileSync(file, "utf8");
  // The text is compared literally because field order, two-space indentation and the closing line
  // feed are part of the stored format; parsing it back would hide a change in them.
  assert.ok(text.startsWith('{\n  "mode": "local",\n  "engineMode": "local",\n  "tier": "auto",'));
  assert.ok(text.endsWith('  "ttsDuckFloorGain": 0.15\n}\n'));
  assert.deepEqual(loadLocalSettings(file), settings);
  // No engine mode was chosen above, yet the answer is true: saving writes the default "local"
  // into the file, and a valid stored value counts as explicit.
  assert.equal(hasExplicitEngineMode(file), true);

  // Text that is not JSON must lead to the defaults and not to an exception, since the loader is
  // called here without a catch.
  writeFileSync(file, "{ broken");
  assert.deepEqual(loadLocalSettings(file), DEFAULT_LOCAL_SETTINGS);
  assert.equal(hasExplicitEngineMode(file), false);
  // This file is valid JSON, but "gpu" is not an accepted mode, so the presence of the field alone
  // is not enough.
  writeFileSync(file, '{"engineMode":"gpu"}');
  assert.equal(hasExplicitEngineMode(file), false);
  assert.equal(hasExplicitEngineMode(join(dir, "none.json")), false);
  assert.deepEqual(loadLocalSettings(join(dir, "none.json")), DEFAULT_LOCAL_SETTINGS);
});

test("a save request takes only the fields whose values pass", async (t) => {
  // A rejected value has to be absent from the patch: a default in its place would overwrite the
  // user's stored choice. That is why the infinite gain disappears while 0.456 becomes 0.46.
  // `mode` is dropped even with the valid value "cloud", and a `glossary` list beside
  // `glossaryText` has no effect.
  const rows: { name: string; raw: unknown; want: unknown }[] = [
    { name: "a patch that is not an object is ignored", raw: "engineMode=cloud", want: null },
    {
      name: "mode cannot be set, bad values are dropped alone",
      raw: { mode: "cloud", tier: "max", targetLang: "fr" },
      want: { targetLang: "fr" },
    },
    {
      name: "hot words replace the list after the same bounds as a load",
      raw: { hotwords: ["x".repeat(121), " ok "] },
      want: { hotwords: ["ok"] },
    },
    { name: "an empty hot word list clears", raw: { hotwords: [] }, want: { hotwords: [] } },
    {
      name: "glossary text replaces the whole glossary",
      raw: { glossaryText: "A => B\nbad", glossary: [{ src: "ignored", tgt: "x" }] },
      want: { glossary: [{ src: "A", tgt: "B" }] },
    },
    {
      name: "a valid work mode sets ttsEnabled with it",
      raw: { workMode: "voice", ttsEnabled: false },
      want: { workMode: "voice", ttsEnabled: true },
    },
    {
      name: "ttsEnabled alone without a valid work mode",
      raw: { workMode: "x", ttsEnabled: true },
      want: { ttsEnabled: true },
    },
    {
      name: "volumes are rounded, device texts trimmed",
      raw: { ttsVolume: 0.456, ttsDuckFloorGain: Number.POSITIVE_INFINITY, ttsOutputLabel: "  Speakers " },
      want: { ttsVolume: 0.46, ttsOutputLabel: "Speakers" },
    },
    {
      name: "read-aloud and cloud voice choices pass their validators",
      raw: { ttsVoice: "ryan", ttsModel: "0.6b", ttsStyle: "loud", cloudVoice: "speaker" },
      want: { ttsVoice: "ryan", ttsModel: "0.6b", cloudVoice: "speaker" },
    },
  ];
  // Here the whole patch is compared, so a field that slipped through fails the row even if nobody
  // listed it.
  for (const row of rows)
    await t.test(row.name, () => assert.deepEqual(parseLocalSettingsPatch(row.raw), row.want));
});

test("an update normalises, replaces the record whole, saves and hands the change on", async (t) => {
  // Builds a store on a fresh folder with recording callbacks. The inner `t` ties the folder to
  // the subtest and not to the enclosing test.
  const setup = (t: TestContext, packaged = false) => {
    const file = join(tempDir(t), "local-settings.json");
    const faults: string[] = [];
    const changes: LocalSettingsChange[] = [];
    const store = new LocalSettingsStore({
      file,
      initial: DEFAULT_LOCAL_SETTINGS,
      // The engine program is reported as not ready in each case, so `packaged` alone decides
      // whether the local engine is refused.
      availability: () => ({ packaged, sidecarReady: false }),
      noteFault: (note) => faults.push(note),
      onChange: (change) => changes.push(change),
    });
    return { file, faults, changes, store };
  };
  await t.test("a packaged build without the engine program stores the cloud engine", (t) => {
    const s = setup(t, true);
    s.store.updateLocal({ engineMode: "local" });
    assert.equal(s.store.current.engineMode, "cloud");
    // Reading the file back shows that the correction happens before the save, not just in memory.
    assert.equal(loadLocalSettings(s.file).engineMode, "cloud");
  });
  await t.test("ttsEnabled false leaves voice for bilingual, and keeps transcript", (t) => {
    const s = setup(t);
    s.store.updateLocal({ workMode: "voice" });
    assert.equal(s.store.current.ttsEnabled, true);
    // Keeps a reference, not a copy: if an update changed the record in place, this one would turn
    // to "bilingual" too.
    const held = s.store.current;
    s.store.updateLocal({ ttsEnabled: false });
    assert.equal(s.store.current.workMode, "bilingual");
    assert.equal(held.workMode, "voice", "a holder of the old record keeps it unchanged");
    s.store.updateLocal({ workMode: "transcript" });
    // Turning read-aloud off moves only "voice" to another mode; "transcript" already has it off
    // and must stay.
    s.store.updateLocal({ ttsEnabled: false });
    assert.equal(s.store.current.workMode, "transcript");
    // The request named just `ttsEnabled`, but the listener receives the normalised patch, with
    // the work mode that goes with it. The comparison runs straight after the update, so the
    // callback must have run before updateLocal returned.
    assert.deepEqual(s.changes.at(-1)?.patch, { ttsEnabled: false, workMode: "transcript" });
  });
  await t.test("a failed save notes the fault and keeps the change for the run", (t) => {
    const s = setup(t);
    // A folder at the file's path makes the write fail on a real file system, with no need to
    // replace the file functions.
    mkdirSync(s.file); // a folder where the file should be
    s.store.updateLocal({ targetLang: "ko" });
    assert.equal(s.store.current.targetLang, "ko");
    assert.equal(s.faults.length, 1);
    // The note must carry some detail after its fixed prefix; the pattern leaves the wording open
    // because system error texts differ.
    assert.match(s.faults[0] ?? "", /^local-settings-save-failed \S/);
    // Listeners are told even though the save failed, so they stay in step with the record now in
    // use.
    assert.equal(s.changes.length, 1);
  });
});
