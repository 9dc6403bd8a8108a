/*
 * Runs the recorder against a real file and reads back what it wrote. One test covers the format
 * and order of the lines and the copy kept in memory, the other an argument that JSON cannot
 * express.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { createRecorder } from "./recorder";

test("the record is one {name, args} JSON line per call, in order, without functions", (t) => {
  const file = join(tempDir(t), "calls.jsonl");
  const { record, calls } = createRecorder({ file, keep: true });
  record("windows.createWindow", { show: false, webPreferences: { sandbox: true } });
  record("tray.setContextMenu", [{ type: "normal", label: "Quit", click: () => undefined }]);
  record("host.exit", 0);
  // Appends are synchronous, so the file is complete here. Without trimEnd the last newline would
  // give an empty piece that JSON.parse rejects.
  const lines = readFileSync(file, "utf8")
    .trimEnd()
    .split("\n")
    .map((line) => JSON.parse(line) as unknown);
  assert.deepEqual(lines, [
    { name: "windows.createWindow", args: [{ show: false, webPreferences: { sandbox: true } }] },
    { name: "tray.setContextMenu", args: [[{ type: "normal", label: "Quit" }]] },
    { name: "host.exit", args: [0] },
  ]);
  // Only names are compared, as the calls in memory keep their raw arguments, functions included.
  assert.deepEqual(
    calls.map((c) => c.name),
    ["windows.createWindow", "tray.setContextMenu", "host.exit"],
  );
});

test("a record that cannot be written never fails its caller", (t) => {
  const dir = tempDir(t);
  const file = join(dir, "calls.jsonl");
  const { record } = createRecorder({ file });
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle, and record has to swallow that.
  cyclic.self = cyclic;
  assert.doesNotThrow(() => record("page.send", "state", cyclic));
});
