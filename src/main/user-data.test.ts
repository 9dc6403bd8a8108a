/*
 * Checks which user-data folder is chosen when the current and the legacy one hold different
 * files. Each row builds both folders on disk under its own temporary directory, then compares the
 * returned path with the expected one.
 */
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { resolveCompatibleUserDataDir } from "./user-data";

test("the user-data folder", async (t) => {
  // A trailing slash makes a folder, any other name an empty file. The last row uses `notes`
  // without the slash, so a marker counts by name, whatever its kind.
  const rows: { name: string; current: string[]; legacy: string[]; use: "current" | "legacy" }[] = [
    { name: "a fresh installation uses the default folder", current: [], legacy: [], use: "current" },
    { name: "only the legacy folder holds data", current: [], legacy: ["notes/"], use: "legacy" },
    {
      name: "both hold data: the default wins",
      current: ["settings.json"],
      legacy: ["models/"],
      use: "current",
    },
    {
      name: "a marker folder counts like a file",
      current: ["models/"],
      legacy: ["settings.json"],
      use: "current",
    },
    {
      name: "diagnostics alone is no data",
      current: ["diagnostics/"],
      legacy: ["auth-state.dat"],
      use: "legacy",
    },
    {
      name: "MCP settings alone are no data",
      current: ["mcp-settings.json"],
      legacy: ["local-settings.json"],
      use: "legacy",
    },
    {
      name: "another origin's sign-in file is no data",
      current: ["auth-state-0123456789ab.dat"],
      legacy: ["notes"],
      use: "legacy",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      const appData = tempDir(t);
      const current = join(appData, "Orvix Interpret");
      // The call below passes no legacy names, so this folder name must stay an entry of
      // `LEGACY_USER_DATA_NAMES`.
      const legacy = join(appData, "Orvix Captions");
      for (const [dir, names] of [
        [current, row.current],
        [legacy, row.legacy],
      ] as const) {
        for (const name of names) {
          // Made inside the loop, so a folder with an empty list does not exist at all, as on a
          // fresh installation.
          mkdirSync(dir, { recursive: true });
          if (name.endsWith("/")) mkdirSync(join(dir, name));
          else writeFileSync(join(dir, name), "");
        }
      }
      assert.equal(resolveCompatibleUserDataDir(appData, current), row.use === "current" ? current : legacy);
    });
  }
  await t.test("a legacy name equal to the current folder is not taken as legacy", (t) => {
    const appData = tempDir(t);
    const current = join(appData, "Orvix Captions");
    assert.equal(resolveCompatibleUserDataDir(appData, current), current);
  });
});
