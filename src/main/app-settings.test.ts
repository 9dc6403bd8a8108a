/*
 * Checks reading, cleaning and saving the settings on real files in temporary folders, then the
 * run-time update against a fake platform. The parse, load and save tests call the plain functions
 * directly. The later tests go through `updater`, which ties the operations to one shared state
 * object and an event log. The fault, push, tray and error callbacks each append a line there, so
 * comparing the array checks which steps ran and in what order. A title change leaves no line and
 * is read from the window.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakePlatform, type FakeWindow } from "../../test/support/fake-platform";
import { tempDir } from "../../test/support/temp-dir";
import { textFor } from "../texts";
import {
  type AppSettings,
  createAppSettings,
  DEFAULT_SETTINGS,
  loadSettings,
  parseSettings,
  saveSettings,
} from "./app-settings";

test("parsing takes each field on its own", async (t) => {
  // Every value is valid and differs from its default, so a field that fell back along with the
  // broken one would show in the comparison.
  const good: AppSettings = {
    link: "https://orvix.app/e/r/screen?code=1&film=1",
    displayId: 7,
    size: "xl",
    position: "raised",
    hidden: true,
    language: "zh-TW",
  };
  // Several rows are near misses: 1.5 is a number but not an integer, while "XL" and "zh-tw" fail
  // because list membership compares exact case.
  const rows: { name: string; field: keyof AppSettings; value: unknown }[] = [
    { name: "a link that is a number", field: "link", value: 12 },
    { name: "a fractional display id", field: "displayId", value: 1.5 },
    { name: "a display id as text", field: "displayId", value: "7" },
    { name: "a size outside the list", field: "size", value: "huge" },
    { name: "a size in another case", field: "size", value: "XL" },
    { name: "an unknown position", field: "position", value: "top" },
    { name: "hidden as text", field: "hidden", value: "true" },
    { name: "a language in lower case", field: "language", value: "zh-tw" },
    { name: "a language of another type", field: "language", value: 3 },
  ];
  for (const row of rows) {
    await t.test(`${row.name} falls back alone`, () => {
      const parsed = parseSettings({ ...good, [row.field]: row.value });
      assert.deepEqual(parsed, { ...good, [row.field]: DEFAULT_SETTINGS[row.field] });
    });
  }
  // null and [] both have typeof "object", so parseSettings must rule them out separately. Each of
  // the four values is treated as an empty record, and every field then takes its default.
  for (const raw of [null, [], "settings", 4]) {
    await t.test(`${JSON.stringify(raw)} gives the defaults`, () => {
      assert.deepEqual(parseSettings(raw), DEFAULT_SETTINGS);
    });
  }
  await t.test("unknown fields are dropped", () => {
    // The key arrays are compared in order, so `good` must list its fields in the order
    // parseSettings returns them.
    assert.deepEqual(Object.keys(parseSettings({ ...good, extra: 1 })), Object.keys(good));
  });
});

test("loading never writes and a corrupt file gives the defaults", (t) => {
  const dir = tempDir(t);
  const file = join(dir, "settings.json");
  assert.deepEqual(loadSettings(file), DEFAULT_SETTINGS);
  assert.equal(existsSync(file), false, "a missing file is not created by loading");
  writeFileSync(file, "{ not json");
  assert.deepEqual(loadSettings(file), DEFAULT_SETTINGS);
  assert.equal(readFileSync(file, "utf8"), "{ not json");
});

test("saving writes the six fields in order with a final newline", (t) => {
  const dir = tempDir(t);
  // The folder "sub" does not exist yet, so saving has to create the parent before it writes.
  const file = join(dir, "sub", "settings.json");
  saveSettings(file, { ...DEFAULT_SETTINGS, language: "ja" });
  assert.equal(
    readFileSync(file, "utf8"),
    '{\n  "link": null,\n  "displayId": null,\n  "size": "medium",\n  "position": "bottom",\n  "hidden": false,\n  "language": "ja"\n}\n',
  );
  assert.deepEqual(readdirSync(join(dir, "sub")), ["settings.json"], "no temporary file is left");
});

/**
 * Builds the update operations over a fresh folder. `initial` is the file's text before loading,
 * with null leaving the file absent, and `failing` picks the one step that throws.
 */
function updater(t: TestContext, initial: string | null, failing: "push" | "title" | null = null) {
  const dir = tempDir(t);
  const file = join(dir, "settings.json");
  // Must come before the state below is built, since that is when the file is loaded.
  if (initial !== null) writeFileSync(file, initial);
  const platform = new FakePlatform();
  const win: FakeWindow = platform.windows.createWindow({
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true },
  });
  if (failing === "title") {
    win.setTitle = () => {
      throw new Error("window gone");
    };
  }
  const events: string[] = [];
  const state = { settings: loadSettings(file), text: textFor("system", []), paths: { settings: file } };
  const control = createAppSettings({
    state,
    isPreview: false,
    preferredLanguages: () => ["fr-CA"],
    noteFault: (note) => events.push(`fault ${note}`),
    controlWindow: () => win,
    pushControlState: () => {
      // Throws before logging, so a failed push leaves no "push" line.
      if (failing === "push") throw new Error("page gone");
      events.push("push");
    },
    // Reads the text at call time, so the logged word shows whether the texts were switched before
    // the tray refresh.
    refreshTray: () => events.push(`tray ${state.text.quit}`),
    reportUnexpected: (error, where) => events.push(`unexpected ${where} ${(error as Error).message}`),
  });
  return { dir, file, state, control, win, events };
}

test("update saves, switches the texts, retitles, pushes and refreshes the tray", (t) => {
  const u = updater(t, JSON.stringify({ size: "small", stale: true }));
  assert.equal(u.control.currentLocale(), "fr", "the system language decides while the setting is system");
  u.control.update({ language: "zh" });
  assert.equal(u.win.title, "Orvix 同传");
  // No fault or unexpected line appears, so the save and the title step both went through.
  assert.deepEqual(u.events, ["push", `tray ${textFor("zh", []).quit}`]);
  const saved = JSON.parse(readFileSync(u.file, "utf8"));
  assert.deepEqual(saved, { ...DEFAULT_SETTINGS, size: "small", language: "zh" }, "unknown fields are gone");
});

test("a corrupt file is kept until the first update, which keeps a copy aside", (t) => {
  const u = updater(t, "{ broken");
  assert.deepEqual(u.state.settings, DEFAULT_SETTINGS);
  assert.equal(readFileSync(u.file, "utf8"), "{ broken");
  u.control.update({ hidden: true });
  assert.equal(JSON.parse(readFileSync(u.file, "utf8")).hidden, true);
  assert.equal(readFileSync(`${u.file}.corrupt`, "utf8"), "{ broken");
});

test("a failed save is a fault note and the change stays in memory", (t) => {
  const u = updater(t, null);
  // Has to follow `updater`, which creates the folder and loads the still missing file.
  mkdirSync(u.file); // a folder where the file should be: the rename fails
  u.control.update({ size: "xxl" });
  // The new settings are assigned before the save is tried and are not rolled back when it throws.
  assert.equal(u.state.settings.size, "xxl");
  assert.match(u.events[0] ?? "", /^fault settings-save-failed /);
  // The language is still "system", so the preferred "fr-CA" gives the French tray text.
  assert.deepEqual(
    u.events.slice(1),
    ["push", `tray ${textFor("fr", []).quit}`],
    "the later steps still run",
  );
});

test("an update never fails its caller", async (t) => {
  // The title step comes before the push: in the first row it succeeds without a line, and in the
  // second its error precedes the push.
  const rows = [
    {
      name: "a push that throws",
      failing: "push",
      events: ["unexpected settings-push page gone", `tray ${textFor("ja", []).quit}`],
    },
    {
      name: "a window that refuses its title",
      failing: "title",
      events: ["unexpected settings-title window gone", "push", `tray ${textFor("ja", []).quit}`],
    },
  ] as const;
  for (const row of rows) {
    await t.test(row.name, (t) => {
      const u = updater(t, null, row.failing);
      assert.doesNotThrow(() => u.control.update({ language: "ja" }));
      assert.deepEqual(u.events, row.events, "the later steps still run");
      // The save runs ahead of the failing step, so the file already holds the new language.
      assert.equal(JSON.parse(readFileSync(u.file, "utf8")).language, "ja");
    });
  }
});
