/*
 * Covers the path from command-line words to the permissions of a request, and the check that the
 * process was started on the server script. The permission tests parse real words first and hand
 * the result to the gate, so they cover both steps together. Settings files and links are real
 * ones in temporary directories.
 */
import assert from "node:assert/strict";
import { symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { isStartedAsScript, type McpCliArgs, parseMcpCliArgs, resolveMcpPermissions } from "./cli-args";

/**
 * Fixed values replace the process's working folder and the computed notes folder, so the expected
 * paths do not depend on the machine.
 */
const context = { cwd: "/work", defaultNotesDir: () => "/default/notes" };

test("the command line is read left to right", async (t) => {
  // The comparison is strict: a flag that was not given must be absent from the result, not false
  // or undefined. Paths resolve against `/work`, so `../s.json` becomes `/s.json`. In the last row
  // `--enable` is consumed as the folder name, so `forceEnable` stays absent.
  const rows: { name: string; words: string[]; want: McpCliArgs }[] = [
    { name: "nothing", words: [], want: { notesDir: "/default/notes" } },
    {
      name: "the entry's options, relative paths from the working folder",
      words: ["--notes-dir", "n", "--settings-file", "../s.json"],
      want: { notesDir: "/work/n", settingsFile: "/s.json" },
    },
    {
      name: "a later value replaces an earlier one",
      words: ["--notes-dir", "/a", "--notes-dir", "/b"],
      want: { notesDir: "/b" },
    },
    { name: "value option in last place", words: ["--notes-dir"], want: { notesDir: "/default/notes" } },
    { name: "empty value", words: ["--notes-dir", ""], want: { notesDir: "/default/notes" } },
    {
      name: "flags and unknown words",
      words: ["--readonly", "-x", "--enable", "stray", "--allow-write"],
      want: { notesDir: "/default/notes", forceEnable: true, forceAllowWrite: true, forceReadonly: true },
    },
    {
      name: "a value is taken even when it looks like a flag",
      words: ["--notes-dir", "--enable"],
      want: { notesDir: "/work/--enable" },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(parseMcpCliArgs(row.words, context), row.want));
  }
});

test("the permission gate combines the settings file with the flags", async (t) => {
  const rows: {
    name: string;
    /**
     * Three cases: left out means no `--settings-file` option, null means the option names a file
     * that does not exist, and a string is written as the file's content. The first two differ:
     * without the option the server is enabled, with a missing file it is not.
     */
    file?: string | null;
    /**
     * Flags apply after the file. `--enable` changes only `enabled`, so a damaged file still gives
     * no write access, and `--readonly` wins over `--allow-write` in either order.
     */
    flags: string[];
    enabled: boolean;
    allowWrite: boolean;
  }[] = [
    { name: "no settings file", flags: [], enabled: true, allowWrite: false },
    { name: "settings file missing", file: null, flags: [], enabled: false, allowWrite: false },
    {
      name: "settings allow all",
      file: '{"enabled":true,"allowWrite":true}',
      flags: [],
      enabled: true,
      allowWrite: true,
    },
    {
      name: "true as a string",
      file: '{"enabled":"true","allowWrite":"true"}',
      flags: [],
      enabled: false,
      allowWrite: false,
    },
    { name: "damaged file with --enable", file: "{", flags: ["--enable"], enabled: true, allowWrite: false },
    {
      name: "disabled file with --enable keeps write",
      file: '{"enabled":false,"allowWrite":true}',
      flags: ["--enable"],
      enabled: true,
      allowWrite: true,
    },
    {
      name: "--allow-write over the file",
      file: '{"enabled":true}',
      flags: ["--allow-write"],
      enabled: true,
      allowWrite: true,
    },
    {
      name: "--readonly beats --allow-write",
      file: '{"enabled":true,"allowWrite":true}',
      flags: ["--allow-write", "--readonly"],
      enabled: true,
      allowWrite: false,
    },
    {
      name: "--readonly leaves enabled alone",
      file: '{"enabled":false}',
      flags: ["--readonly"],
      enabled: false,
      allowWrite: false,
    },
    {
      name: "no file, --allow-write --readonly",
      flags: ["--readonly", "--allow-write"],
      enabled: true,
      allowWrite: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      const file = join(tempDir(t), "mcp-settings.json");
      if (typeof row.file === "string") writeFileSync(file, row.file);
      // Tests for undefined, not for a falsy value, so that a null row still passes the option and
      // reaches the missing-file case.
      const words = [...(row.file !== undefined ? ["--settings-file", file] : []), ...row.flags];
      const args = parseMcpCliArgs(words, context);
      assert.deepEqual(resolveMcpPermissions(args), { enabled: row.enabled, allowWrite: row.allowWrite });
    });
  }
});

test("the gate reads the settings file again at every request", (t) => {
  const file = join(tempDir(t), "mcp-settings.json");
  // Parsed once and used for both calls below. The arguments hold only the file's path, so the
  // changed answer can come only from a new read; keeping the settings after the first request
  // would break this.
  const args = parseMcpCliArgs(["--settings-file", file], context);
  assert.equal(resolveMcpPermissions(args).enabled, false);
  writeFileSync(file, '{"enabled":true}');
  assert.equal(resolveMcpPermissions(args).enabled, true);
});

test("the server starts only on its own script, symbolic links resolved", (t) => {
  const dir = tempDir(t);
  const script = join(dir, "server.cjs");
  writeFileSync(script, "");
  symlinkSync(script, join(dir, "link.cjs"));
  // The started path is the link and the script path its target; the next line puts the link on
  // the other side, so both arguments must be resolved.
  assert.equal(isStartedAsScript(join(dir, "link.cjs"), script), true);
  assert.equal(isStartedAsScript(join(dir, ".", "server.cjs"), join(dir, "link.cjs")), true);
  // This file does not exist, so its real path cannot be found; the plain absolute path is
  // compared instead, and the result is false without an error.
  assert.equal(isStartedAsScript(join(dir, "other.cjs"), script), false);
  assert.equal(isStartedAsScript(undefined, script), false);
});
