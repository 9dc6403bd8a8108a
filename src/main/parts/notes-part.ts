import type { NoteSaveProblem } from "../../common/bridge-contract";
import type { Clock } from "../../common/clock";
import type { NoteFault } from "../../common/diagnostics-sink";
import type { ReportUnexpected } from "../../common/disposer";
import { createBackgroundSearchIndexProvider, LocalNotesStore, type NotesIndexProvider } from "../../notes";
import type { Part } from "../../common/part";
import { createNoteWriter, type NoteWriter } from "../note-writer";
import type { UserDataPaths } from "../user-data-paths";

/** What the notes part uses. */
export interface NotesPartDeps {
  readonly paths: () => UserDataPaths;
  readonly clock: Pick<Clock, "now" | "setTimeout" | "clearTimeout">;
  /** The derived search index; the SQLite one built by a worker thread unless a test gives another. */
  readonly searchIndex?: NotesIndexProvider;
  readonly noteFault: NoteFault;
  /** The note-save problem changed. */
  readonly controlStateChanged: () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The meeting-notes store with its search index. */
export interface NotesPart extends Part {
  /** The store, made by the start step. */
  store(): LocalNotesStore | null;
  /** What a live session writes its note through. */
  readonly writer: NoteWriter;
  /** What the Live tab tells about the meeting's note; null while all is saved. */
  noteSave(): NoteSaveProblem | null;
}

/** Makes the notes part. */
export function createNotesPart(deps: NotesPartDeps): NotesPart {
  let store: LocalNotesStore | null = null;
  const writer = createNoteWriter({
    store: () => store,
    clock: deps.clock,
    noteFault: deps.noteFault,
    changed: deps.controlStateChanged,
    reportUnexpected: deps.reportUnexpected,
  });
  return {
    store: () => store,
    writer,
    noteSave: () => writer.problem(),
    start: {
      notesStore() {
        store = new LocalNotesStore(deps.paths().notes, {
          searchIndex: deps.searchIndex ?? createBackgroundSearchIndexProvider(),
          clock: deps.clock,
          reportUnexpected: deps.reportUnexpected,
        });
      },
    },
    dispose: () => {
      writer.dispose();
      store?.closeIndex();
    },
  };
}
