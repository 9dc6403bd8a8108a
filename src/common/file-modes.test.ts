/*
 * Checks real permission bits on disk after makeFilesPrivate has tightened the process umask,
 * which is shared state, so the test pins it first and restores it afterwards.
 */
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { makeFilesPrivate, userFileMode, writeUserFile, writeUserFileSync } from "./file-modes";

test("the process's own files are its user's only; a file the user places keeps the user's mode", async (t) => {
  const dir = tempDir(t);
  // makeFilesPrivate remembers the umask it replaces, so this fixes the expected mode: 0o666 &
  // ~0o022 = 0o644.
  const before = process.umask(0o022);
  t.after(() => process.umask(before));
  makeFilesPrivate();
  const mode = (path: string) => statSync(path).mode & 0o777;
  writeFileSync(join(dir, "note.json"), "{}");
  mkdirSync(join(dir, "sessions"));
  assert.deepEqual([mode(join(dir, "note.json")), mode(join(dir, "sessions"))], [0o600, 0o700]);
  assert.equal(userFileMode(), 0o644);

  const rows = [
    { name: "a new export", existing: null, expected: 0o644 },
    { name: "an export over a file the user made 0640", existing: 0o640, expected: 0o640 },
  ];
  // The inline wrapper has an empty name, so the two writers get different paths and each meets
  // its own new file.
  for (const write of [writeUserFile, async (p: string, d: string) => writeUserFileSync(p, d)]) {
    for (const row of rows) {
      const path = join(dir, `${write.name}-${row.existing ?? "new"}.md`);
      if (row.existing !== null) {
        writeFileSync(path, "old");
        // The umask is 0o077 by now, so only an explicit chmod yields 0640.
        chmodSync(path, row.existing);
      }
      await write(path, "# Meeting");
      assert.equal(mode(path), row.expected, `${row.name} (${write.name || "sync"})`);
    }
  }
});
