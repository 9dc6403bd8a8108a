/*
 * Checks against real files in a temporary folder that the index file's cached formatting and
 * cached entries never show through: the bytes equal a plain format of the whole list, and a
 * change made by another writer is noticed.
 */
import assert from "node:assert/strict";
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { formatJson } from "../common/json-file";
import { IndexFile } from "./index-file";
import type { NoteSessionMeta } from "./records";

/**
 * The newline, quotes and multi-byte characters test escaping and byte lengths.
 */
const entries = [
  { id: "m-2-b", title: 'Zeile\nzwei "quoted" 会议 🎉', startedAt: 2, speakers: {}, attendees: [] },
  {
    id: "m-1-a",
    title: "",
    startedAt: 1,
    speakers: { spk_1: "Ann" },
    attendees: [{ name: "A", isSelf: true }],
  },
] as unknown as NoteSessionMeta[];

test("index.json is written exactly as the whole list formatted at once", (t) => {
  const path = join(tempDir(t), "index.json");
  const file = new IndexFile(path);
  // The shorter list reuses an entry's cached text and a buffer larger than it needs, so leftover
  // bytes would show.
  for (const list of [entries, entries.slice(1), []]) {
    file.write(list);
    assert.equal(readFileSync(path, "utf8"), formatJson(list));
  }
});

test("a kept index is dropped as soon as another writer replaces the file", (t) => {
  const dir = tempDir(t);
  const path = join(dir, "index.json");
  const file = new IndexFile(path);
  file.write(entries);
  assert.deepEqual(file.read(), entries);
  writeFileSync(join(dir, "other.tmp"), formatJson(entries.slice(1)));
  renameSync(join(dir, "other.tmp"), path);
  assert.deepEqual(file.read(), entries.slice(1));
  // Broken JSON must give null, not the entries kept from the last good read.
  writeFileSync(path, "{broken");
  assert.equal(file.read(), null);
});
