/*
 * Checks that the small change an edit returns, applied to a note already held by the page, gives
 * the same result as loading that note again. The handlers run over a real notes store from the
 * fixtures. Each case reads the whole note, edits it through a handler, applies the answer with
 * applyNoteChange and compares the outcome with a fresh read from the same store. A last case
 * covers a change that can't be applied because the note grew after it was read.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { NoteSessionChange } from "../../../common/bridge-contract";
import { applyNoteChange, type HeldNote, holdNote } from "../../../common/note-change";
import { addMeeting, makeNotesStore } from "../../../../test/support/meeting-fixtures";
import { createNotesHandlers } from "./notes-handlers";

type Handlers = ReturnType<typeof createNotesHandlers>;

/**
 * The locale, path, dialog and clipboard stubs serve exports and copying, which none of these
 * edits reach.
 */
const handlersOn = (store: ReturnType<typeof makeNotesStore>): Handlers =>
  createNotesHandlers({
    store: () => store,
    currentLocale: () => "en",
    app: { getPath: () => "/tmp" },
    dialogs: { showSaveDialog: async () => ({ canceled: true }) },
    clipboard: { writeText: () => {} },
  });

/** The note as the tab holds it once every line was fetched. */
async function heldWhole(h: Handlers, id: string): Promise<HeldNote> {
  // The opening carries the speaker id of each line but at most the first 80 lines themselves, so
  // the rest must be fetched.
  const opening = await h.openNoteSession(id);
  assert.ok(opening);
  let held = holdNote(opening);
  const rows = [...held.rows];
  // The step matches the most lines loadNoteRows returns for one request; a larger step would
  // leave gaps, as the handler cuts the count to 400.
  for (let from = 0; from < rows.length; from += 400) {
    const answer = await h.loadNoteRows(id, from, 400);
    answer?.utterances.forEach((u, i) => {
      rows[from + i] = u;
    });
  }
  held = { ...held, rows };
  return held;
}

/**
 * Sets updatedAt to 0 on both sides, so the comparison rests on content and not on when the note
 * was last touched.
 */
const view = (held: HeldNote) => ({
  session: { ...held.session, updatedAt: 0 },
  speakerIds: held.speakerIds,
  rows: held.rows,
});

test("an edit's change applied to the held note gives what opening it afresh gives", async (t) => {
  const rows: { name: string; edit: (h: Handlers, id: string) => Promise<NoteSessionChange | null> }[] = [
    { name: "a star", edit: async (h, id) => h.toggleNoteStar(id, 2) },
    { name: "an unstar", edit: async (h, id) => h.toggleNoteStar(id, 1) },
    { name: "a typed note", edit: async (h, id) => h.addManualNote(id, "  call Bo  ", 5000) },
    { name: "a blank typed note", edit: async (h, id) => h.addManualNote(id, "   ", 5000) },
    { name: "a speaker named", edit: async (h, id) => h.renameNoteSpeaker(id, "spk_1", "Ana") },
    {
      name: "a speaker named as another one is, which merges them",
      // The fixture already names spk_2 "Bo", so this rename must also report which lines changed
      // speaker, not only new metadata.
      edit: async (h, id) => h.renameNoteSpeaker(id, "spk_3", "Bo"),
    },
    { name: "a merge", edit: async (h, id) => h.mergeNoteSpeaker(id, "spk_1", "me") },
    { name: "a title", edit: async (h, id) => h.renameNoteSession(id, " Budget, final ") },
    { name: "a blank title", edit: async (h, id) => h.renameNoteSession(id, "  ") },
  ];
  for (const row of rows)
    await t.test(row.name, async (t) => {
      const store = makeNotesStore(t);
      // The first line starts starred so that one row can unstar it, and the fifth has no speaker,
      // which the handlers report as an empty id.
      const note = addMeeting(store, {
        title: "Budget",
        startedAt: 1_700_000_000_000,
        speakerNames: { spk_2: "Bo" },
        utterances: [
          { source: "one", speakerId: "spk_1", starred: true },
          { source: "two", speakerId: "spk_2" },
          { source: "three", speakerId: "spk_3" },
          { source: "four", speakerId: "me" },
          { source: "five" },
        ],
      });
      const h = handlersOn(store);
      // Must be read before the edit, or the change would be applied to a note that already
      // contains it.
      const before = await heldWhole(h, note.id);
      const change = await row.edit(h, note.id);
      assert.ok(change);
      assert.equal(JSON.stringify(change).length < 2000, true, "the change is small");
      const applied = applyNoteChange(before, change);
      assert.ok(applied, "the change fits the held note");
      assert.deepEqual(view(applied.held), view(await heldWhole(h, note.id)));
    });
});

test("a change that does not fit the held note (it grew meanwhile) asks for opening it anew", async (t) => {
  const store = makeNotesStore(t);
  const note = addMeeting(store, {
    title: "Live",
    startedAt: 1,
    utterances: [{ source: "one", speakerId: "spk_1" }],
  });
  const h = handlersOn(store);
  const held = await heldWhole(h, note.id);
  // Appended straight to the store, so the held copy knows nothing of utterance 9 while the
  // handler can still find and star it.
  store.appendUtterance(note.id, { ...(held.rows[0] as NonNullable<HeldNote["rows"][0]>), utteranceId: 9 });
  const change = await h.toggleNoteStar(note.id, 9);
  assert.ok(change);
  // Null tells the holder to discard its copy and open the note again.
  assert.equal(applyNoteChange(held, change), null);
});
