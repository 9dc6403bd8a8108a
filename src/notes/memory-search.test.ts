/*
 * Checks how scanTranscripts treats an utterance that has neither a source text nor a translated
 * text.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { scanTranscripts } from "./memory-search";
import type { NoteSession, NoteSessionMeta } from "./records";

test("an utterance without texts neither matches the word undefined nor returns it", () => {
  const session = {
    id: "m-1",
    title: "T",
    startedAt: 0,
    utterances: [{ utteranceId: 1, startMs: 0, endMs: 1, speakerId: "s1" }],
    speakers: { s1: "Ann" },
    notes: [],
  } as unknown as NoteSession;
  const entries = [{ id: "m-1", title: "T" }] as unknown as NoteSessionMeta[];
  const load = () => session;
  assert.deepEqual(scanTranscripts(entries, "undefined", { limit: 10, lang: "en" }, load), []);
  // Only the speaker label "Ann" can match here, so a hit comes back whose missing texts must read
  // as empty strings.
  const [hit] = scanTranscripts(entries, "ann", { limit: 10, lang: "en" }, load);
  assert.equal(hit?.sourceText, "");
  assert.equal(hit?.translatedText, "");
});
