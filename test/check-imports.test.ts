/*
 * Tests the import check from outside, as a command. Each row describes a small source tree; check
 * writes it to a temporary folder together with the BASE files, runs the script on that folder in
 * a child process and returns its exit status and stderr. A row without `broken` must exit with 0,
 * and a row with it must exit with 1 and report what its patterns describe. The wording of the
 * script's messages is therefore part of what is tested.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { tempDir } from "./support/temp-dir";

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const SCRIPT = join(import.meta.dirname, "..", "scripts", "check-imports.mjs");

/** The sources every row starts from: a notes folder with its entry, an MCP file, a common helper. */
const BASE: Readonly<Record<string, string>> = {
  "src/common/fields.ts": "export const str = (v: unknown) => String(v);\n",
  "src/notes/records.ts": "export type NoteSession = { id: string };\n",
  "src/notes/index.ts": 'export type { NoteSession } from "./records";\n',
  "src/notes/store.ts": 'import type { NoteSession } from "./records";\nexport type S = NoteSession;\n',
};

/**
 * Nothing is removed here, so `dir` must be fresh for each call; files left by an earlier row
 * would be checked along with the new ones.
 */
function check(
  files: Readonly<Record<string, string>>,
  dir: string,
): { status: number | null; stderr: string } {
  // The later spread wins, so a row can replace a BASE file by naming the same path.
  for (const [path, text] of Object.entries({ ...BASE, ...files })) {
    // writeFileSync does not create folders. With `recursive`, mkdirSync also accepts a folder
    // that already exists, as src/notes does from its second file on.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // Uses the same Node binary as the tests. The encoding makes stderr a string, not a Buffer. The
  // status is null when a signal ends the child, which fails the comparison with 0 as well as with
  // 1.
  const run = spawnSync(process.execPath, [SCRIPT, "--root", dir], { encoding: "utf8" });
  return { status: run.status, stderr: run.stderr };
}

test("the import check holds each folder to the other folders' entries and to its list", async (t) => {
  const rows: { name: string; files: Record<string, string>; broken?: readonly RegExp[] }[] = [
    {
      name: "an import through the folder's index.ts passes, as does a common file imported directly",
      files: {
        "src/mcp/tools.ts":
          'import type { NoteSession } from "../notes";\nimport { str } from "../common/fields";\n',
        "src/mcp/server.ts": 'import type { NoteSession } from "../notes/index";\n',
      },
    },
    {
      name: "an import that bypasses index.ts fails",
      files: { "src/mcp/tools.ts": 'import type { NoteSession } from "../notes/records";\n' },
      broken: [/mcp\/tools\.ts: imports notes\/records; import it from notes\/index\.ts/],
    },
    {
      name: "a re-export or a test that bypasses index.ts fails too",
      files: {
        "src/assistant/a.ts": 'export { type NoteSession } from "../notes/records";\n',
        "src/assistant/a.test.ts": 'import "../notes/store";\n',
      },
      broken: [/assistant\/a\.ts: imports notes\/records/, /assistant\/a\.test\.ts: imports notes\/store/],
    },
    {
      name: "a folder off its list fails even through index.ts",
      files: { "src/pages/page.ts": 'import type { NoteSession } from "../notes";\n' },
      broken: [/pages\/page\.ts: imports notes \(only pages, texts, common\)/],
    },
    {
      name: "the contract and another record file take a record file type only and directly",
      files: {
        "src/common/bridge-contract.ts": 'import type { NoteSession } from "../notes/records";\n',
        "src/calendar/calendar-types.ts": 'import type { NoteSession } from "../notes/records";\n',
      },
    },
    {
      name: "the contract fails with a record file's values or with any other file",
      files: {
        "src/common/bridge-contract.ts":
          'import { NoteSession } from "../notes/records";\nimport type { S } from "../notes/store";\n',
      },
      broken: [
        /common\/bridge-contract\.ts: imports the record file notes\/records for its values/,
        /common\/bridge-contract\.ts: imports notes\/store \(only common\)/,
      ],
    },
    {
      name: "a product file that imports test code fails; a test beside it may",
      files: {
        "test/support/rig.ts": "export const rig = 1;\n",
        "src/notes/rig.ts": 'import { rig } from "../../test/support/rig";\n',
        "src/notes/store.test.ts": 'import { rig } from "../../test/support/rig";\n',
      },
      broken: [/notes\/rig\.ts: imports test\/support\/rig; only tests may import test code/],
    },
    {
      name: "messageOf written out or redefined outside common fails, in tests too",
      files: {
        "src/common/errors.ts":
          "export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));\n",
        "src/notes/a.ts":
          "export const m = (err: unknown) => err instanceof Error ? err.message : String(err);\n",
        "src/pages/b.ts": "function messageOf(e: unknown) { return String(e); }\n",
        "src/notes/c.test.ts": "const text = (x: unknown) => x instanceof Error ? x.message : String(x);\n",
      },
      broken: [
        /notes\/a\.ts: writes messageOf out again/,
        /pages\/b\.ts: writes messageOf out again/,
        /notes\/c\.test\.ts: writes messageOf out again/,
      ],
    },
    {
      name: "a folder without a list fails",
      files: { "src/extra/x.ts": "export const x = 1;\n" },
      broken: [/src\/extra\/: no list of the folders it may import/],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      const result = check(row.files, tempDir(t));
      if (row.broken) {
        assert.equal(result.status, 1);
        for (const line of row.broken) assert.match(result.stderr, line);
        // Drops the report's first line, which leaves one line per broken import: a row with two
        // patterns expects three lines in all. Without the trim, a final newline would count as
        // one more.
        const lines = result.stderr.trim().split("\n").slice(1);
        // The patterns alone would still match if a valid file were reported too. The count rules
        // that out: in the messageOf row, a fourth line for src/common/errors.ts would fail
        // against three patterns.
        assert.equal(lines.length, row.broken.length, `only the broken files:\n${result.stderr}`);
      } else {
        assert.equal(result.status, 0, result.stderr);
      }
    });
  }
});
