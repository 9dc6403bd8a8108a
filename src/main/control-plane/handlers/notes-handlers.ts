import { join } from "node:path";
import type { NoteSessionChange } from "../../../common/bridge-contract";
import { writeUserFile } from "../../../common/file-modes";
import {
  buildSessionMeta,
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
  | "openNoteSession"
  | "loadNoteRows"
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

/** The note open in the tab is starred and paged through next: its fold stays, so those need no replay. */
const OPEN_NOTE = { keepFold: true } as const;

const isText = (value: unknown): value is string => typeof value === "string";

/** Lines an opening carries, and the most one request of lines gets: a screenful or two, never the note. */
const FIRST_ROWS = 80;
const MAX_ROWS = 400;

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

function changeOf(session: NoteSession | null | undefined): NoteSessionChange | null {
  return session ? { meta: buildSessionMeta(session) } : null;
}

/** A speaker edit answered with the utterances it moved; a rename may merge into a same-named speaker. */
function speakerChange(
  store: LocalNotesStore | null,
  sessionId: string,
  edit: (store: LocalNotesStore) => NoteSession | null,
): NoteSessionChange | null {
  if (!store) return null;
  const before = store.loadSession(sessionId, OPEN_NOTE);
  const after = edit(store);
  if (!after) return null;
  const moves: [number, string][] = [];
  // Lines appended meanwhile (a meeting still recording) make the page load the note anew anyway.
  after.utterances.forEach((u, index) => {
    const was = before?.utterances[index]?.speakerId ?? "";
    if ((u.speakerId ?? "") !== was) moves.push([index, u.speakerId ?? ""]);
  });
  return { meta: buildSessionMeta(after), ...(moves.length > 0 ? { speakerMoves: moves } : {}) };
}

/** Makes the notes group: each call on the store, null / false / empty for a wrong argument or no store. */
export function createNotesHandlers(deps: NotesHandlersDeps): HandlerGroup<NotesCalls> {
  const { store } = deps;
  return {
    listNotes: (query) => store()?.listSessions(isText(query) ? query : "") ?? [],
    loadNoteSession: (id) => (isText(id) ? (store()?.loadSession(id) ?? null) : null),
    openNoteSession(id) {
      const session = isText(id) ? store()?.loadSession(id, OPEN_NOTE) : null;
      if (!session) return null;
      return {
        session: { ...session, utterances: session.utterances.slice(0, FIRST_ROWS) },
        speakerIds: session.utterances.map((u) => u.speakerId ?? ""),
      };
    },
    loadNoteRows(id, from, count) {
      const whole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
      if (!isText(id) || !whole(from) || !whole(count)) return null;
      const session = store()?.loadSession(id, OPEN_NOTE);
      if (!session) return null;
      const start = Math.max(0, from);
      return {
        updatedAt: session.updatedAt,
        total: session.utterances.length,
        from: start,
        utterances: session.utterances.slice(start, start + Math.min(Math.max(0, count), MAX_ROWS)),
      };
    },
    renameNoteSession: (id, title) =>
      isText(id) && isText(title) ? changeOf(store()?.renameSession(id, title)) : null,
    renameNoteSpeaker: (sessionId, speakerId, name) =>
      isText(sessionId) && isText(speakerId) && isText(name)
        ? speakerChange(store(), sessionId, (s) => s.renameSpeaker(sessionId, speakerId, name))
        : null,
    mergeNoteSpeaker: (sessionId, source, target) =>
      isText(sessionId) && isText(source) && isText(target)
        ? speakerChange(store(), sessionId, (s) => s.mergeSpeakers(sessionId, source, target))
        : null,
    toggleNoteStar(sessionId, utteranceId) {
      if (!isText(sessionId) || typeof utteranceId !== "number") return null;
      const session = store()?.toggleStar(sessionId, utteranceId);
      if (!session) return null;
      const first = session.utterances.find((u) => u.utteranceId === utteranceId);
      return {
        meta: buildSessionMeta(session),
        ...(first ? { star: { utteranceId, starred: first.starred === true } } : {}),
      };
    },
    addManualNote(sessionId, text, atMs) {
      if (!isText(sessionId) || !isText(text)) return null;
      const session = store()?.addManualNote(sessionId, text, typeof atMs === "number" ? atMs : 0);
      if (!session) return null;
      // A blank text adds nothing, so the last note is then an older one.
      const added = text.trim() ? session.notes.at(-1) : undefined;
      return { meta: buildSessionMeta(session), ...(added ? { addedNote: added } : {}) };
    },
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
