/*
 * Checks how the two switches are read from and written to a JSON file, and which notes folder is
 * picked by default. The loading and folder tests are tables whose rows run as subtests, each in a
 * temporary folder of its own. The saving tests work on real files, so they cover both the
 * returned settings and the text on disk, from which the next save starts.
 */
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { loadMcpSettings, resolveDefaultNotesDir, saveMcpSettings } from "./mcp-settings";

test("loading the settings file turns a switch on only for the JSON value true", async (t) => {
  const rows: { name: string; text?: string; want: { enabled: boolean; allowWrite: boolean } }[] = [
    { name: "missing file", want: { enabled: false, allowWrite: false } },
    {
      name: "both true",
      text: '{"enabled":true,"allowWrite":true}',
      want: { enabled: true, allowWrite: true },
    },
    {
      name: "string true and 1",
      text: '{"enabled":"true","allowWrite":1}',
      want: { enabled: false, allowWrite: false },
    },
    {
      name: "one flag, other keys ignored",
      text: '{"allowWrite":true,"x":1}',
      want: { enabled: false, allowWrite: true },
    },
    { name: "malformed", text: '{"enabled":tru', want: { enabled: false, allowWrite: false } },
    { name: "a list", text: "[true,true]", want: { enabled: false, allowWrite: false } },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      // The inner `t` hides the outer one, so the temporary folder belongs to the subtest and no
      // row sees another row's file.
      const file = join(tempDir(t), "mcp-settings.json");
      // A row without text writes nothing, which is how the missing file differs from a malformed
      // one.
      if (row.text !== undefined) writeFileSync(file, row.text);
      assert.deepEqual(loadMcpSettings(file), row.want);
    });
  }
});

test("saving applies the patch to the file's settings and writes them in the settings format", (t) => {
  // Neither "new" nor "folder" is made here, so the save has to create both parents before it
  // writes.
  const file = join(tempDir(t), "new", "folder", "mcp-settings.json");
  assert.deepEqual(saveMcpSettings(file, { enabled: true, allowWrite: true }), {
    enabled: true,
    allowWrite: true,
  });
  assert.equal(readFileSync(file, "utf8"), '{\n  "enabled": true,\n  "allowWrite": true\n}\n');
  // Only allowWrite given: enabled comes from the file, and a non-boolean field is no change.
  writeFileSync(file, '{"allowWrite":false,"enabled":true}');
  assert.deepEqual(saveMcpSettings(file, { allowWrite: true, enabled: "no" }), {
    enabled: true,
    allowWrite: true,
  });
  // Off and on again keeps write-back as stored.
  saveMcpSettings(file, { enabled: false });
  // Neither of the last two saves names allowWrite, so its true can only come from the file that
  // the save before wrote.
  assert.deepEqual(saveMcpSettings(file, { enabled: true }), { enabled: true, allowWrite: true });
});

test("saving raises the error when the file cannot be written", (t) => {
  const dir = tempDir(t);
  // An ordinary file stands where the settings' parent folder would have to be, so creating that
  // folder fails whatever rights the test runs with.
  const blocker = join(dir, "not-a-folder");
  writeFileSync(blocker, "");
  assert.throws(() => saveMcpSettings(join(blocker, "mcp-settings.json"), { enabled: true }));
});

test("the default notes folder follows the system and prefers the current folder to the legacy one", async (t) => {
  const rows: {
    name: string;
    platform: string;
    env: Record<string, string>;
    base: string;
    make?: ("current" | "legacy")[];
    pick: "current" | "legacy";
  }[] = [
    {
      name: "macOS, neither exists",
      platform: "darwin",
      env: {},
      base: "Library/Application Support",
      pick: "current",
    },
    { name: "Windows APPDATA", platform: "win32", env: { APPDATA: "@/roam" }, base: "roam", pick: "current" },
    {
      name: "Windows empty APPDATA",
      platform: "win32",
      env: { APPDATA: "" },
      base: "AppData/Roaming",
      pick: "current",
    },
    { name: "Linux XDG", platform: "linux", env: { XDG_CONFIG_HOME: "@/xdg" }, base: "xdg", pick: "current" },
    { name: "Linux default", platform: "linux", env: {}, base: ".config", make: ["legacy"], pick: "legacy" },
    {
      name: "both exist",
      platform: "linux",
      env: {},
      base: ".config",
      make: ["legacy", "current"],
      pick: "current",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      const home = tempDir(t);
      // The "@" stands for the subtest's home folder, unknown when the table is written: "@/roam"
      // becomes the roam folder inside it, matching the row's base.
      const env = Object.fromEntries(Object.entries(row.env).map(([k, v]) => [k, v.replace("@", home)]));
      const base = join(home, row.base);
      const folder = {
        current: join(base, "Orvix Interpret", "notes"),
        legacy: join(base, "Orvix Captions", "notes"),
      };
      // Rows without `make` create no folder, so they expect the current path although it does not
      // exist.
      for (const which of row.make ?? []) mkdirSync(folder[which], { recursive: true });
      // Platform, home and environment are all passed in, so every row gives the same answer on
      // any host system.
      assert.equal(resolveDefaultNotesDir(row.platform, home, env), folder[row.pick]);
    });
  }
});
