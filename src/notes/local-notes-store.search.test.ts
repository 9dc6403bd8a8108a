/*
 * Covers both ways the store can search: by scanning its sessions in memory, and through a search
 * index handed to it by a provider. The first test fixes what the scan matches, how it orders hits
 * and how it bounds limits. The second puts a recording index in place and compares the exact
 * calls the store makes, including the fall back to the scan when the index cannot sync or gives
 * no answer.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { makeStore, utt } from "../../test/support/notes-store-fixtures";
import { tempDir } from "../../test/support/temp-dir";
import type { NotesIndexPort, NotesIndexProvider } from "./notes-index-port";
import type { NoteSession } from "./records";

test("searches without an index scan in memory", async (t) => {
  const dir = tempDir(t);
  const store = makeStore(dir);
  const a = store.createSession({ title: "Budget", targetLang: "de", tier: "standard", nowMs: 1 });
  const b = store.createSession({ title: "Other", targetLang: "de", tier: "standard", nowMs: 2 });
  store.appendUtterance(a.id, utt(1, "we review the roadmap", "spk_1", "wir prüfen"));
  store.appendUtterance(b.id, utt(1, "roadmap first, then review", "me"));
  // Ids 2 to 259 add 258 lines with "review", which with the first line of either session makes
  // 260 matches, enough to pass the cap of 200 tested below.
  for (let i = 2; i < 260; i++) store.appendUtterance(b.id, utt(i, `line ${i} review`));
  store.addManualNote(a.id, "Action: Ship it", 0);
  // "review the" fits only the first session, since the other has both "then" and "review" but not
  // that phrase. Manual notes and speaker labels count as well: "speaker 1" is found through the
  // label of `spk_1`, not in any text.
  await t.test("the session list seeks the whole phrase", () => {
    assert.deepEqual(
      store.listSessions("review the").map((m) => m.id),
      [a.id],
    );
    assert.deepEqual(
      store.listSessions("ROADMAP").map((m) => m.id),
      [b.id, a.id],
    );
    assert.deepEqual(
      store.listSessions("ship IT").map((m) => m.id),
      [a.id],
    );
    assert.deepEqual(
      store.listSessions("speaker 1").map((m) => m.id),
      [a.id],
    );
  });
  await t.test("the transcript search needs every word in any order", () => {
    const hits = store.searchTranscripts("review roadmap");
    assert.deepEqual(
      hits.map((h) => [h.sessionId, h.utteranceId]),
      [
        [b.id, 1],
        [a.id, 1],
      ],
    );
    assert.deepEqual(hits[1], {
      sessionId: a.id,
      sessionTitle: "Budget",
      startedAt: 1,
      utteranceId: 1,
      startMs: 1000,
      endMs: 1800,
      speakerId: "spk_1",
      speakerLabel: "Speaker 1",
      sourceText: "we review the roadmap",
      translatedText: "wir prüfen",
      starred: false,
    });
    // Speaker and session filters are trimmed, and the speaker ignores case. Further down "moi"
    // finds the speaker `me` because the label is made in the language asked for, here French.
    assert.deepEqual(
      store.searchTranscripts("roadmap", { speaker: " ME " }).map((h) => h.sessionId),
      [b.id],
    );
    assert.deepEqual(
      store.searchTranscripts("roadmap", { sessionId: ` ${a.id} ` }).map((h) => h.sessionId),
      [a.id],
    );
    assert.equal(store.searchTranscripts("roadmap", { speaker: "moi", lang: "fr" }).length, 1);
  });
  await t.test("limits", () => {
    // A limit is brought into the range 1 to 200, so 0 gives one hit and infinity gives 200, while
    // NaN falls back to the default of 30.
    assert.equal(store.searchTranscripts("review", { limit: 0 }).length, 1);
    assert.equal(store.searchTranscripts("review", { limit: 500 }).length, 200);
    assert.equal(store.searchTranscripts("review", { limit: Number.POSITIVE_INFINITY }).length, 200);
    assert.equal(store.searchTranscripts("review", { limit: Number.NaN }).length, 30);
    assert.equal(store.searchTranscripts("review").length, 30);
    assert.deepEqual(store.searchTranscripts("  "), []);
  });
});

/**
 * Notes every call as text and answers as the row under test dictates, so one comparison of
 * `calls` checks order, arguments and calls that must not happen.
 */
class RecordingIndex implements NotesIndexPort {
  readonly calls: string[] = [];
  constructor(
    private readonly syncs: boolean,
    private readonly answers: () => string[] | null,
  ) {}
  sync(metas: readonly { id: string }[], load: (id: string) => NoteSession | null): boolean {
    // Loads the first session through the callback and records its title, which shows that `load`
    // works and which session comes first.
    this.calls.push(`sync:${metas.length}:${metas[0] ? (load(metas[0].id)?.title ?? "") : ""}`);
    return this.syncs;
  }
  searchSessionIds(query: string, limit?: number): string[] | null {
    this.calls.push(`ids:${query}:${limit}`);
    return this.answers();
  }
  searchTranscripts(query: string, options?: { limit?: number }): null {
    this.calls.push(`hits:${query}:${options?.limit}`);
    // Null means no answer from the index, so the transcript search has to fall back to the scan.
    return null;
  }
  close(): void {
    this.calls.push("close");
  }
}

test("the search index is used when it syncs and answers, else the store scans", async (t) => {
  // "gone" names an id with no session and must be dropped from the result. In the other two rows
  // "alp" is found by the scan, which gives A for its title "alpha" even where the index would
  // have said B.
  const rows = [
    { name: "index answers", syncs: true, answers: ["gone", "B"], expect: ["B"] },
    { name: "sync fails", syncs: false, answers: ["B"], expect: ["A"] },
    { name: "index disabled", syncs: true, answers: null, expect: ["A"] },
  ];
  for (const row of rows) {
    await t.test(row.name, (tt) => {
      const dir = tempDir(tt);
      const byName: Record<string, string> = { gone: "m-9-deadbeef" };
      const made: RecordingIndex[] = [];
      const removed: string[] = [];
      const provider: NotesIndexProvider = {
        create: () => {
          // The names are looked up when the index is asked, not when it is made, because the ids
          // of A and B exist only after the store has created them.
          const index = new RecordingIndex(row.syncs, () => row.answers?.map((n) => byName[n]!) ?? null);
          made.push(index);
          return index;
        },
        removeFiles: (root) => removed.push(root),
      };
      const store = makeStore(dir, { searchIndex: provider });
      byName["A"] = store.createSession({ title: "alpha", targetLang: "de", tier: "standard", nowMs: 1 }).id;
      byName["B"] = store.createSession({ title: "beta", targetLang: "de", tier: "standard", nowMs: 2 }).id;
      assert.deepEqual(
        store.listSessions("alp").map((m) => m.id),
        row.expect.map((n) => byName[n]),
      );
      store.searchTranscripts("x", { limit: 7 });
      // The provider's `removeFiles` only records the folder here, so this file disappears only if
      // `clearAllSessions` empties the folder itself.
      writeFileSync(join(dir, "search.sqlite"), "db");
      store.clearAllSessions();
      assert.equal(made.length, 1);
      // One index serves both searches and syncs before each. After a failed sync it is not
      // queried at all, but it is still closed when the sessions are cleared.
      assert.deepEqual(made[0]?.calls, [
        "sync:2:beta",
        ...(row.syncs ? ["ids:alp:2"] : []),
        "sync:2:beta",
        ...(row.syncs ? ["hits:x:7"] : []),
        "close",
      ]);
      assert.deepEqual(removed, [dir]);
      assert.deepEqual(readdirSync(dir).sort(), ["index.json"]);
      assert.equal(readFileSync(join(dir, "index.json"), "utf8"), "[]\n");
    });
  }
});
