export { sanitizeAttendees } from "./attendees";
export { EXPORT_LABELS, type ExportLabels, labelsForExport } from "../texts";
export {
  DEFAULT_SRT_DURATION_MS,
  exportSessionMarkdown,
  exportSessionSrt,
  exportSessionTxt,
  exportSessionWithSummaryPrompt,
  listDistinctSpeakers,
  MIN_SRT_DURATION_MS,
  resolveSpeakerLabel,
  type SpeakerListItem,
} from "./exports";
export { type FolderLockOptions, LOCK_FILE_NAME } from "./folder-lock";
export { buildSessionMeta, parseIndexValue, sortIndex } from "./index-rules";
export {
  LocalNotesStore,
  type LocalNotesStoreOptions,
  type SaveSummaryOptions,
  type SearchTranscriptsOptions,
} from "./local-notes-store";
export {
  type IndexTranscriptQuery,
  type NotesIndexPort,
  type NotesIndexProvider,
  SEARCH_DATABASE_FILES,
  type SpeakerLabelResolver,
} from "./notes-index-port";
export { createNotesSearchIndexProvider, NotesSearchIndex } from "./notes-search-index";
export type {
  Attendee,
  JournalEntry,
  ManualNote,
  NoteSession,
  NoteSessionInput,
  NoteSessionMeta,
  NoteSummary,
  NoteUtterance,
  SpeakerAssignment,
  SpeakerNames,
  TranscriptHit,
} from "./records";
export { NOTE_LIMITS } from "./records";
export { countDistinctSpeakers, replaySession } from "./replay";
export { createSessionId, isValidSessionId } from "./session-id";
export {
  formatLocalIsoTimestamp,
  formatLocalSessionTitle,
  formatOffsetClock,
  formatSrtTime,
} from "./time-format";
