/*
 * Checks how a session is rebuilt by folding journal lines over its meta record. Most cases sit in
 * a table: each row's meta is serialised, replayed together with the row's journal text, and the
 * resulting session is passed to the row's own assertions. Separate tests cover absent or unusable
 * input, the counting of speakers, and sessions taken from a fold that then goes on applying
 * lines.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { countDistinctSpeakers, JournalFold, replaySession } from "./replay";

/**
 * The counts of 9 match no journal below, so a replay that copied them instead of counting would
 * fail the rows that expect 0 or 1.
 */
const META = {
  id: "m-1000-abcdef12",
  title: "Weekly sync",
  startedAt: 1000,
  updatedAt: 1000,
  targetLang: "en",
  tier: "standard",
  utteranceCount: 9,
  starredCount: 9,
  noteCount: 9,
  extra: "kept",
};

/**
 * Returns one journal line without a newline, so callers add the separators. For example, utt(2)
 * spans 2000 to 2500 ms with the text "u2", and has no speakerId key at all unless one is given.
 */
function utt(id: number, speakerId?: string): string {
  const data = {
    utteranceId: id,
    startMs: id * 1000,
    endMs: id * 1000 + 500,
    sourceText: `u${id}`,
    translatedText: "",
    sourceLang: "en",
    targetLang: "en",
    refined: false,
    ...(speakerId ? { speakerId } : {}),
  };
  return JSON.stringify({ op: "utterance", data });
}

/**
 * A row without `meta` is replayed on META.
 */
interface Row {
  readonly name: string;
  readonly meta?: Record<string, unknown>;
  readonly journal: string;
  readonly expect: (s: NonNullable<ReturnType<typeof replaySession>>) => void;
}

const rows: Row[] = [
  {
    name: "a torn last line costs only that change",
    journal: `${utt(1)}\n${utt(2)}\n{"op":"utterance","data":{"utteranceId":3,"sou`,
    expect: (s) =>
      assert.deepEqual(
        s.utterances.map((u) => u.utteranceId),
        [1, 2],
      ),
  },
  {
    name: "a bad line in the middle is skipped and later lines apply",
    journal: `${utt(1)}\nnot json\n[1,2]\n{"op":"unknown"}\n{"op":"star","utteranceId":"1","starred":true}\n\n${utt(2)}\n`,
    expect: (s) => {
      assert.deepEqual(
        s.utterances.map((u) => u.utteranceId),
        [1, 2],
      );
      // The star line names its utterance as the string "1", which must not match the numeric id
      // 1.
      assert.equal(s.starredCount, 0);
    },
  },
  {
    name: "a star on a repeated utterance id marks the first, a reassignment reaches both",
    journal: [
      utt(7, "spk_1"),
      utt(7, "spk_1"),
      '{"op":"star","utteranceId":7,"starred":true}',
      '{"op":"reassign_speakers","assignments":[{"utteranceId":7,"speakerId":"spk_2"},{"utteranceId":7,"speakerId":"spk_3"}],"updatedAt":5}',
    ].join("\n"),
    // Both utterances carry id 7. The star stops at the first, while the reassignment lists 7
    // twice and its last entry, spk_3, wins on both.
    expect: (s) => {
      assert.deepEqual(
        s.utterances.map((u) => [u.starred, u.speakerId]),
        [
          [true, "spk_3"],
          [false, "spk_3"],
        ],
      );
      assert.equal(s.starredCount, 1);
      assert.equal(s.speakerCount, 1);
      // The reassignment's time of 5 is older than the meta's 1000, and updatedAt never moves
      // back.
      assert.equal(s.updatedAt, 1000);
    },
  },
  {
    name: "a star before its utterance has no effect",
    journal: `{"op":"star","utteranceId":1,"starred":true}\n${utt(1)}\n`,
    // Lines apply in order and an unmatched star is not remembered for an utterance that comes
    // later.
    expect: (s) => assert.equal(s.utterances[0]?.starred, false),
  },
  {
    name: "the later rename wins whatever its time; updatedAt is the latest of all times",
    journal: [
      '{"op":"rename","title":"Second","updatedAt":9000}',
      '{"op":"rename","title":"Third","updatedAt":3000}',
      '{"op":"summary","data":{"text":"S","updatedAt":7000}}',
    ].join("\n"),
    // The title follows journal order, so "Third" at 3000 replaces "Second" at 9000, while
    // updatedAt is the maximum of 1000, 9000, 3000 and 7000.
    expect: (s) => {
      assert.equal(s.title, "Third");
      assert.equal(s.updatedAt, 9000);
      assert.equal(s.hasSummary, true);
      assert.equal(s.summary?.text, "S");
    },
  },
  {
    name: "a speaker name in meta cleared by the journal is gone with the speakers field",
    meta: { ...META, speakers: { spk_1: "Ann" }, speakerCount: 4, hasSummary: true },
    journal: `${utt(1, "spk_1")}\n{"op":"rename_speaker","speakerId":"spk_1","name":"","updatedAt":2000}\n`,
    expect: (s) => {
      // Tests for the key itself, since a field present but undefined would still count as being
      // there.
      assert.equal("speakers" in s, false);
      assert.equal(s.speakerCount, 1);
      assert.equal("hasSummary" in s, false);
      assert.equal(s.updatedAt, 2000);
    },
  },
  {
    name: "a merge passes the source's name on to an unnamed target and moves its utterances",
    meta: { ...META, speakers: { spk_1: " Ann ", spk_3: "Cy" } },
    journal: [
      utt(1, "spk_1"),
      utt(2, "spk_2"),
      '{"op":"merge_speakers","sourceSpeakerId":"spk_1","targetSpeakerId":"spk_2","updatedAt":3}',
      '{"op":"merge_speakers","sourceSpeakerId":"spk_3","targetSpeakerId":"spk_2","updatedAt":4}',
    ].join("\n"),
    expect: (s) => {
      // The first merge gives spk_2 the trimmed name "Ann". By the second merge spk_2 is already
      // named, so "Cy" is dropped along with spk_3.
      assert.deepEqual(s.speakers, { spk_2: "Ann" });
      assert.deepEqual(
        s.utterances.map((u) => u.speakerId),
        ["spk_2", "spk_2"],
      );
      assert.equal(s.speakerCount, 1);
    },
  },
  {
    name: "speaker ids that are names of object members are plain speaker ids",
    meta: { ...META, speakers: { spk_1: "Ann" } },
    journal: [
      utt(1, "spk_1"),
      '{"op":"merge_speakers","sourceSpeakerId":"spk_1","targetSpeakerId":"toString","updatedAt":2}',
      '{"op":"merge_speakers","sourceSpeakerId":"constructor","targetSpeakerId":"spk_9","updatedAt":3}',
      '{"op":"rename_speaker","speakerId":"__proto__","name":"Bo","updatedAt":4}',
    ].join("\n"),
    expect: (s) => {
      // A plain property lookup would find the inherited `toString` and take that target for
      // already named, or hand the inherited `constructor` to spk_9 as a name. Object.entries
      // lists own keys only, so `__proto__` must be stored as a real entry.
      assert.deepEqual(Object.entries(s.speakers ?? {}), [
        ["toString", "Ann"],
        ["__proto__", "Bo"],
      ]);
      assert.deepEqual(
        s.utterances.map((u) => u.speakerId),
        ["toString"],
      );
    },
  },
  {
    name: "a journal that lost its summary line loads without summary or hasSummary",
    meta: { ...META, hasSummary: true },
    journal: `${utt(1)}\n`,
    expect: (s) => {
      assert.equal("summary" in s, false);
      assert.equal("hasSummary" in s, false);
      assert.equal(s.utteranceCount, 1);
      assert.equal(s.noteCount, 0);
      // Meta fields outside the session type survive the replay, hence the cast.
      assert.equal((s as unknown as Record<string, unknown>)["extra"], "kept");
    },
  },
];

test("replay rebuilds a session from meta.json and its journal", async (t) => {
  for (const row of rows) {
    await t.test(row.name, () => {
      const session = replaySession(JSON.stringify(row.meta ?? META), row.journal);
      assert.ok(session);
      row.expect(session);
    });
  }
});

test("replay gives no session for a missing or broken meta.json and an empty one for a missing journal", () => {
  assert.equal(replaySession(undefined, utt(1)), null);
  assert.equal(replaySession("{nope", utt(1)), null);
  // Valid JSON that is not an object is refused as well.
  assert.equal(replaySession("[]", utt(1)), null);
  const bare = replaySession(JSON.stringify(META), undefined);
  assert.deepEqual([bare?.utterances, bare?.notes, bare?.utteranceCount], [[], [], 0]);
});

test("distinct speakers are counted by trimmed, non-blank id", () => {
  const count = countDistinctSpeakers([
    { speakerId: "spk_1" },
    { speakerId: " spk_1 " },
    { speakerId: "  " },
    {},
    { speakerId: 3 },
    { speakerId: "me" },
  ]);
  // The two spellings of spk_1 count once and "me" is the second; the blank, missing and numeric
  // ids are ignored.
  assert.equal(count, 2);
});

test("a session handed out keeps its utterances while the fold goes on", () => {
  const fold = new JournalFold(true);
  fold.applyText(`${utt(1)}\n${utt(2)}\n`);
  const before = fold.toSession(JSON.parse(JSON.stringify(META)));
  const unread = fold.toSession(JSON.parse(JSON.stringify(META)));
  fold.applyLine(utt(3));
  fold.applyLine('{"op":"star","utteranceId":1,"starred":true}');
  fold.applyLine('{"op":"reassign_speakers","assignments":[{"utteranceId":2,"speakerId":"spk_9"}]}');
  const after = fold.toSession(JSON.parse(JSON.stringify(META)));
  // Both sessions are first read after the fold has moved on, so one sharing the fold's live
  // utterances would show the third utterance, the star or spk_9 here.
  for (const s of [before, unread]) {
    assert.deepEqual(
      s.utterances.map((u) => [u.utteranceId, u.starred, u.speakerId ?? null]),
      [
        [1, false, null],
        [2, false, null],
      ],
    );
  }
  assert.deepEqual(
    after.utterances.map((u) => [u.utteranceId, u.starred, u.speakerId ?? null]),
    [
      [1, true, null],
      [2, false, "spk_9"],
      [3, false, null],
    ],
  );
});
