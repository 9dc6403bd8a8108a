import type { Clock } from "../../common/clock";
import { createBackgroundSearchIndexProvider, LocalNotesStore, type NotesIndexProvider } from "../../notes";
import type { Part } from "../../common/part";
import type { UserDataPaths } from "../user-data-paths";

/** What the notes part uses. */
export interface NotesPartDeps {
  readonly paths: () => UserDataPaths;
  readonly clock: Pick<Clock, "now">;
  /** The derived search index; the SQLite one built by a worker thread unless a test gives another. */
  readonly searchIndex?: NotesIndexProvider;
}

/** The meeting-notes store with its search index. */
export interface NotesPart extends Part {
  /** The store, made by the start step. */
  store(): LocalNotesStore | null;
}

/** Makes the notes part. */
export function createNotesPart(deps: NotesPartDeps): NotesPart {
  let store: LocalNotesStore | null = null;
  return {
    store: () => store,
    start: {
      notesStore() {
        store = new LocalNotesStore(deps.paths().notes, {
          searchIndex: deps.searchIndex ?? createBackgroundSearchIndexProvider(),
          clock: deps.clock,
        });
      },
    },
    dispose: () => store?.closeIndex(),
  };
}
