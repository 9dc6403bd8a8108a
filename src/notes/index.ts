// What other folders may use of the meeting notes: the store and its search index, the records, the exports.
export {
  exportSessionMarkdown,
  exportSessionSrt,
  exportSessionTxt,
  exportSessionWithSummaryPrompt,
  listDistinctSpeakers,
  resolveSpeakerLabel,
} from "./exports";
export { buildSessionMeta } from "./index-rules";
export { LocalNotesStore, type LocalNotesStoreOptions } from "./local-notes-store";
export type { NotesIndexProvider } from "./notes-index-port";
export { createNotesSearchIndexProvider } from "./notes-search-index";
export { createBackgroundSearchIndexProvider } from "./background-search-index";
export type { Attendee, NoteSession, NoteSessionMeta, NoteUtterance, TranscriptHit } from "./records";
export { sanitizeAttendees } from "./attendees";
export { NOTE_LIMITS } from "./records";
export { replaySession } from "./replay";
export { formatLocalIsoTimestamp, formatOffsetClock } from "./time-format";
export { SEARCH_QUERY_LIMITS, SearchQueryError } from "./search-query";
