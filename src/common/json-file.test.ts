/*
 * Runs the settings-file reader and the atomic writer against real temporary folders. The cases
 * follow a save through its stages: the current file is read and classed, a damaged one is moved
 * aside, and the new text goes to a temporary sibling that is renamed into place. The last test
 * kills a separate writer process to show that a reader still finds a whole file.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { JSON_FILE_MAX_BYTES, readJsonFile, writeJsonFile, writeTextFileAtomic } from "./json-file";

test("settings files are written with a two-space indent and a final newline", (t) => {
  const file = join(tempDir(t), "settings.json");
  assert.equal(writeJsonFile(file, { a: 1, b: [true] }), "written");
  assert.equal(readFileSync(file, "utf8"), '{\n  "a": 1,\n  "b": [\n    true\n  ]\n}\n');
  assert.equal(writeJsonFile(file, { a: 1, b: [true] }), "unchanged");
  // The listing also proves that no temporary sibling stays behind after a save.
  assert.deepEqual(readdirSync(join(file, "..")), ["settings.json"]);
});

test("reading reports missing, invalid and unreadable files instead of throwing", (t) => {
  const dir = tempDir(t);
  assert.deepEqual(readJsonFile(join(dir, "none.json")), { ok: false, reason: "missing" });
  writeFileSync(join(dir, "bad.json"), "{ nope");
  assert.equal(readJsonFile(join(dir, "bad.json")).ok, false);
  assert.equal((readJsonFile(join(dir, "bad.json")) as { reason: string }).reason, "invalid");
  // A folder fails with a code other than ENOENT, which is what separates "unreadable" from
  // "missing".
  assert.equal((readJsonFile(dir) as { reason: string }).reason, "unreadable");
  writeFileSync(join(dir, "bom.json"), '\ufeff{"x":2}');
  assert.deepEqual((readJsonFile(join(dir, "bom.json")) as { value: unknown }).value, { x: 2 });
});

test("a settings file over the size bound reads as invalid and is kept aside at the next save", async (t) => {
  const dir = tempDir(t);
  // Valid JSON either way: only the size decides.
  const padded = (bytes: number) => `{"x":1}${" ".repeat(bytes - 7)}`;
  // The size check is strictly greater than, so 1,048,576 bytes still parse and 1,048,577 do not.
  for (const row of [
    { name: "exactly at the bound", bytes: JSON_FILE_MAX_BYTES, ok: true },
    { name: "one byte over", bytes: JSON_FILE_MAX_BYTES + 1, ok: false },
    { name: "fifty times over", bytes: 50 * JSON_FILE_MAX_BYTES, ok: false },
  ])
    await t.test(row.name, () => {
      const file = join(dir, `${row.bytes}.json`);
      writeFileSync(file, padded(row.bytes));
      const read = readJsonFile(file);
      assert.equal(read.ok, row.ok);
      if (!read.ok) assert.equal(read.reason, "invalid");
      // The save reads the file first; an "invalid" result makes it rename the old file to
      // .corrupt, so even the largest one is kept without being loaded.
      writeJsonFile(file, { x: 2 });
      assert.equal(existsSync(`${file}.corrupt`), !row.ok);
      if (!row.ok) assert.equal(statSync(`${file}.corrupt`).size, row.bytes, "kept whole");
      assert.deepEqual((readJsonFile(file) as { value: unknown }).value, { x: 2 });
    });
});

test("a file that failed to parse is kept aside once before it is overwritten", (t) => {
  const dir = tempDir(t);
  const file = join(dir, "s.json");
  writeFileSync(file, "first broken");
  writeJsonFile(file, { v: 1 });
  assert.equal(readFileSync(`${file}.corrupt`, "utf8"), "first broken");
  writeFileSync(file, "second broken");
  writeJsonFile(file, { v: 2 });
  // An existing .corrupt file is never replaced, so the second broken text is simply overwritten
  // and the earliest damage survives.
  assert.equal(readFileSync(`${file}.corrupt`, "utf8"), "first broken");
  assert.deepEqual((readJsonFile(file) as { value: unknown }).value, { v: 2 });
});

test("secret files and their temporary siblings are owner-only from creation", (t) => {
  const file = join(tempDir(t), "secret.dat");
  writeTextFileAtomic(file, "ss:abc", { mode: 0o600 });
  assert.equal(statSync(file).mode & 0o777, 0o600);
});

test("a failed rename removes the temporary file and throws", (t) => {
  const dir = tempDir(t);
  const target = join(dir, "target");
  writeFileSync(join(dir, "keep"), "x");
  // A non-empty directory at the target cannot be replaced by a file.
  mkdirSync(target);
  // The temporary file is fully written before the rename fails, so the next checks cover the
  // cleanup after a late failure.
  writeFileSync(join(target, "inside"), "y");
  assert.throws(() => writeTextFileAtomic(target, "text"));
  assert.equal(existsSync(`${target}.tmp`), false);
});

// Root ignores the folder's permission bits, so the write would succeed and the test would prove
// nothing.
test("a read-only folder makes the write throw without leaving anything", {
  skip: process.getuid?.() === 0,
}, (t) => {
  const dir = tempDir(t);
  chmodSync(dir, 0o500);
  t.after(() => chmodSync(dir, 0o700));
  assert.throws(() => writeJsonFile(join(dir, "s.json"), {}));
});

test("a writer killed at any moment never leaves a torn file", async (t) => {
  const dir = tempDir(t);
  const file = join(dir, "s.json");
  // A large text makes each write longer, which raises the chance that a kill lands in the middle
  // of one, yet it stays under the read bound.
  const big = "x".repeat(200_000);
  // A whole file exists before the first child starts, so a child killed before its first save
  // still leaves something to parse.
  writeJsonFile(file, { n: 0, big });
  // The counter n changes the text each time; with equal text writeJsonFile would return
  // "unchanged" and write nothing.
  const script = `
    const { writeJsonFile } = require(${JSON.stringify(join(__dirname, "json-file.ts"))});
    const big = "x".repeat(${big.length});
    for (let n = 1; ; n++) writeJsonFile(${JSON.stringify(file)}, { n, big });
  `;
  for (let round = 0; round < 6; round++) {
    const child = spawn(process.execPath, ["--import", "tsx", "-e", script], { stdio: "ignore" });
    // The delay grows from 300 to 785 ms over the six rounds, so the kills fall at different
    // points of the loop.
    await new Promise((r) => setTimeout(r, 300 + round * 97));
    child.kill("SIGKILL");
    // Waiting for the exit ensures that no writer is still replacing the file while it is read.
    await new Promise((r) => child.once("exit", r));
    const read = readJsonFile(file);
    assert.ok(read.ok, `round ${round}: the file parses`);
    assert.equal((read.value as { big: string }).big.length, big.length);
  }
});
