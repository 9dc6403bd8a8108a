import { join } from "node:path";
import { writeUserFile } from "../../../common/file-modes";
import {
  exportSessionMarkdown,
  exportSessionSrt,
  exportSessionTxt,
  exportSessionWithSummaryPrompt,
  type LocalNotesStore,
  type NoteSession,
} from "../../../notes";
import type { AppPort, ClipboardPort, DialogsPort } from "../../platform/platform";
import type { HandlerGroup } from "../handler-table";

/** The calls of the notes tab. */
export type NotesCalls =
  | "listNotes"
  | "loadNoteSession"
  | "renameNoteSession"
  | "renameNoteSpeaker"
  | "mergeNoteSpeaker"
  | "toggleNoteStar"
  | "addManualNote"
  | "exportNoteSession"
  | "copyNotePrompt"
  | "deleteNoteSession"
  | "clearAllNotes";

/** What the notes handlers use. */
export interface NotesHandlersDeps {
  /** The store once start-up has made it. */
  readonly store: () => LocalNotesStore | null;
  readonly currentLocale: () => string;
  readonly app: Pick<AppPort, "getPath">;
  readonly dialogs: Pick<DialogsPort, "showSaveDialog">;
  readonly clipboard: Pick<ClipboardPort, "writeText">;
}

const isText = (value: unknown): value is string => typeof value === "string";

// Runs of anything but ASCII letters and digits, the CJK ideographs, ".", "_" and "-" become one "_".
const UNSAFE_RUN = /[^A-Za-z0-9\u4e00-\u9fff._-]+/g;

/** The file name a note's export proposes (without extension): a bare name, never a path. */
export function exportBaseName(title: string, sessionId: string): string {
  const name = title.replace(UNSAFE_RUN, "_").slice(0, 60);
  return name || sessionId.replace(UNSAFE_RUN, "_").slice(0, 60) || "_";
}

/** Export formats; anything else is Markdown. */
export function exportFormat(format: unknown): "txt" | "srt" | "md" {
  return format === "txt" || format === "srt" ? format : "md";
}

function exportText(session: NoteSession, format: "txt" | "srt" | "md", locale: string): string {
  switch (format) {
    case "txt":
      return exportSessionTxt(session, locale);
    case "srt":
      return exportSessionSrt(session, locale);
    case "md":
      return exportSessionMarkdown(session, locale);
  }
}

/** Makes the notes group: each call on the store, null / false / empty for a wrong argument or no store. */
export function createNotesHandlers(deps: NotesHandlersDeps): HandlerGroup<NotesCalls> {
  const { store } = deps;
  return {
    listNotes: (query) => store()?.listSessions(isText(query) ? query : "") ?? [],
    loadNoteSession: (id) => (isText(id) ? (store()?.loadSession(id) ?? null) : null),
    renameNoteSession: (id, title) =>
      isText(id) && isText(title) ? (store()?.renameSession(id, title) ?? null) : null,
    renameNoteSpeaker: (sessionId, speakerId, name) =>
      isText(sessionId) && isText(speakerId) && isText(name)
        ? (store()?.renameSpeaker(sessionId, speakerId, name) ?? null)
        : null,
    mergeNoteSpeaker: (sessionId, source, target) =>
      isText(sessionId) && isText(source) && isText(target)
        ? (store()?.mergeSpeakers(sessionId, source, target) ?? null)
        : null,
    toggleNoteStar: (sessionId, utteranceId) =>
      isText(sessionId) && typeof utteranceId === "number"
        ? (store()?.toggleStar(sessionId, utteranceId) ?? null)
        : null,
    addManualNote: (sessionId, text, atMs) =>
      isText(sessionId) && isText(text)
        ? (store()?.addManualNote(sessionId, text, typeof atMs === "number" ? atMs : 0) ?? null)
        : null,
    async exportNoteSession(sessionId, rawFormat) {
      if (!isText(sessionId)) return false;
      const session = store()?.loadSession(sessionId);
      if (!session) return false;
      const format = exportFormat(rawFormat);
      const content = exportText(session, format, deps.currentLocale());
      const name = `${exportBaseName(session.title, session.id)}.${format}`;
      const choice = await deps.dialogs.showSaveDialog({
        defaultPath: join(deps.app.getPath("documents"), name),
      });
      if (choice.canceled || !choice.filePath) return false;
      // A write that fails fails the request with the file system's error.
      await writeUserFile(choice.filePath, content);
      return true;
    },
    copyNotePrompt(sessionId) {
      if (!isText(sessionId)) return false;
      const session = store()?.loadSession(sessionId);
      if (!session) return false;
      deps.clipboard.writeText(exportSessionWithSummaryPrompt(session, deps.currentLocale()));
      return true;
    },
    deleteNoteSession: (sessionId) =>
      isText(sessionId) ? (store()?.deleteSession(sessionId) ?? false) : false,
    clearAllNotes() {
      store()?.clearAllSessions();
    },
  };
}
