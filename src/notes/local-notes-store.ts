import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { str as text } from "../common/fields";
import { parseSpeakerAssignments } from "../common/caption-event";
import type { Clock } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";
import { formatJson } from "../common/json-file";
import { sanitizeAttendees } from "./attendees";
import { DerivedFiles, metaPathOf, readOptionalText, sessionDirOf, type WriteMode } from "./derived-files";
import type { FolderLockOptions } from "./folder-lock";
import { buildSessionMeta } from "./index-rules";
import { JournalFoldCache } from "./fold-cache";
import { type AppendedLine, appendJournalLine } from "./journal-file";
import { type NotesIndexProvider, SEARCH_DATABASE_FILES } from "./notes-index-port";
import { NotesSearch, type SearchTranscriptsOptions } from "./notes-search";
import {
  type JournalEntry,
  NOTE_LIMITS,
  type NoteSession,
  type NoteSessionInput,
  type NoteSessionMeta,
  type NoteUtterance,
  type SpeakerAssignment,
  type TranscriptHit,
  trimAndCut,
} from "./records";
import { JournalFold, parseMetaText } from "./replay";

export type { SearchTranscriptsOptions };
import { createSessionId, isValidSessionId } from "./session-id";
import { formatLocalSessionTitle } from "./time-format";

/** Construction options of a notes store. */
export interface LocalNotesStoreOptions {
  /** The derived search index; without it both searches scan the sessions in memory. */
  readonly searchIndex?: NotesIndexProvider;
  /** Source of the current time for changes that are given none. */
  readonly clock: Pick<Clock, "now">;
  /** Source of random UUIDs for session and note ids. */
  readonly randomUuid?: () => string;
  /** Waits and staleness of the folder lock shared with the other process. */
  readonly lock?: FolderLockOptions;
  /** How many sessions keep their journal fold between operations (default 4; 0 keeps none). */
  readonly foldCacheSize?: number;
  /** Where a failure of best-effort upkeep during a read goes (bringing derived files up to date). */
  readonly reportUnexpected?: ReportUnexpected;
}

/** Options of `loadSession`. */
export interface LoadSessionOptions {
  /**
   * Keeps the session's fold for the operations that follow (a note open on screen, about to be
   * starred or paged through); bulk readers leave it unset so they never push the open note's fold out.
   */
  readonly keepFold?: boolean;
}

/** Options of `saveSummary`. */
export interface SaveSummaryOptions {
  readonly model?: string;
  readonly template?: string;
  readonly nowMs?: number;
}

interface Loaded {
  readonly id: string;
  readonly meta: Record<string, unknown>;
  readonly fold: JournalFold;
  readonly mode: WriteMode;
  /** The session before the change; built only when asked, since an append does not need it. */
  readonly session: NoteSession;
}

/**
 * The one way into a notes folder. Every operation reads the folder anew, so the application and
 * the MCP server process each see the other's changes at their next operation. A change appends
 * its journal line at once, whatever the lock; meta.json and index.json, which only derive from the
 * journals, are rewritten under the folder lock so neither process loses the other's update. When
 * the other process holds the lock past a short wait, the change leaves a mark instead, and the
 * next change or read that gets the lock (in either process) brings the derived files up to date.
 */
export class LocalNotesStore {
  /** The notes folder. */
  readonly rootDir: string;
  private readonly now: () => number;
  private readonly uuid: () => string;
  private readonly folds: JournalFoldCache;
  private readonly search: NotesSearch;
  private readonly derived: DerivedFiles;

  constructor(rootDir: string, options: LocalNotesStoreOptions) {
    this.rootDir = rootDir;
    const clock = options.clock;
    this.now = () => clock.now();
    this.uuid = options.randomUuid ?? randomUUID;
    this.folds = new JournalFoldCache(options.foldCacheSize ?? 4);
    this.derived = new DerivedFiles(rootDir, {
      ...(options.lock ? { lock: options.lock } : {}),
      fold: (id) => this.refreshFold(id, true),
      ...(options.reportUnexpected ? { reportUnexpected: options.reportUnexpected } : {}),
    });
    this.search = new NotesSearch(rootDir, options.searchIndex, (id) => this.loadSession(id));
  }

  /** Creates a session with its folder, meta.json, empty journal and index entry. */
  createSession(input: NoteSessionInput): NoteSession {
    const startedAt =
      typeof input.nowMs === "number" && Number.isFinite(input.nowMs) ? input.nowMs : this.now();
    const id = createSessionId(startedAt, this.uuid());
    const attendees = sanitizeAttendees(input.attendees);
    const calendarEventId = trimAndCut(text(input.calendarEventId), NOTE_LIMITS.calendarEventId);
    const meta: NoteSessionMeta = {
      id,
      title: text(input.title).trim() || formatLocalSessionTitle(startedAt),
      startedAt,
      updatedAt: startedAt,
      targetLang: input.targetLang,
      tier: input.tier,
      utteranceCount: 0,
      starredCount: 0,
      noteCount: 0,
      ...(calendarEventId ? { calendarEventId } : {}),
      ...(attendees.length > 0 ? { attendees } : {}),
    };
    return this.writing((mode) => {
      this.placeSession(id, meta);
      this.derived.created(meta, mode);
      return { ...meta, utterances: [], notes: [] };
    });
  }

  /** Appends one final utterance, as received. */
  appendUtterance(sessionId: string, utterance: NoteUtterance, nowMs?: number): NoteSession | null {
    return this.change(sessionId, (loaded) => {
      const updatedAt = nowMs ?? this.now();
      return this.commit(loaded, { op: "utterance", data: utterance }, updatedAt);
    });
  }

  /** Stars the first utterance with that id, or unstars it when it was starred. */
  toggleStar(sessionId: string, utteranceId: number, nowMs?: number): NoteSession | null {
    return this.change(sessionId, (loaded) => {
      const first = loaded.session.utterances.find((u) => u.utteranceId === utteranceId);
      if (!first) return loaded.session;
      const entry: JournalEntry = { op: "star", utteranceId, starred: first.starred !== true };
      return this.commit(loaded, entry, nowMs ?? this.now());
    });
  }

  /** Adds a typed note at an offset from the session start (negative offsets count as 0). */
  addManualNote(sessionId: string, noteText: string, atMs: number, nowMs?: number): NoteSession | null {
    const trimmed = text(noteText).trim();
    if (!trimmed) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const at = Number.isFinite(atMs) ? Math.max(0, atMs) : 0;
      const data = { id: this.uuid().slice(0, 8), atMs: at, text: trimmed };
      return this.commit(loaded, { op: "note", data }, nowMs ?? this.now());
    });
  }

  /** Renames the session (trimmed, cut to 120). */
  renameSession(sessionId: string, title: string, nowMs?: number): NoteSession | null {
    const next = trimAndCut(text(title), NOTE_LIMITS.title).trimEnd();
    if (!next) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const updatedAt = nowMs ?? this.now();
      return this.commit(loaded, { op: "rename", title: next, updatedAt }, updatedAt);
    });
  }

  /** Names a speaker (an empty name clears it); a name another speaker has merges into that speaker. */
  renameSpeaker(sessionId: string, speakerId: string, name: string, nowMs?: number): NoteSession | null {
    const id = trimAndCut(text(speakerId), NOTE_LIMITS.speakerId);
    if (!id) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const newName = trimAndCut(text(name), NOTE_LIMITS.speakerName);
      const speakers = loaded.session.speakers;
      if (newName && id !== "me" && speakers) {
        const wanted = newName.toLowerCase();
        const duplicate = Object.keys(speakers).find(
          (other) => other !== id && other !== "me" && text(speakers[other]).trim().toLowerCase() === wanted,
        );
        if (duplicate !== undefined) return this.mergeSpeakers(sessionId, id, duplicate, nowMs);
      }
      const updatedAt = nowMs ?? this.now();
      return this.commit(
        loaded,
        { op: "rename_speaker", speakerId: id, name: newName, updatedAt },
        updatedAt,
      );
    });
  }

  /** Moves a speaker's utterances to another speaker, passing its name on when the target has none. */
  mergeSpeakers(sessionId: string, sourceId: string, targetId: string, nowMs?: number): NoteSession | null {
    const source = trimAndCut(text(sourceId), NOTE_LIMITS.speakerId);
    const target = trimAndCut(text(targetId), NOTE_LIMITS.speakerId);
    if (!source || !target || source === target) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const { session } = loaded;
      const moves = session.utterances.some((u) => u.speakerId === source);
      const named = session.speakers !== undefined && Object.hasOwn(session.speakers, source);
      if (!moves && !named) return session;
      const updatedAt = nowMs ?? this.now();
      const entry: JournalEntry = {
        op: "merge_speakers",
        sourceSpeakerId: source,
        targetSpeakerId: target,
        updatedAt,
      };
      return this.commit(loaded, entry, updatedAt);
    });
  }

  /** Applies the engine's speaker reclustering; names stay with their speaker ids. */
  applySpeakerReassignments(
    sessionId: string,
    assignments: readonly SpeakerAssignment[],
    nowMs?: number,
  ): NoteSession | null {
    const cleaned = cleanAssignments(assignments);
    if (cleaned.length === 0) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const map = new Map(cleaned.map((a) => [a.utteranceId, a.speakerId]));
      const changes = loaded.session.utterances.some((u) => {
        const next = map.get(u.utteranceId);
        return next !== undefined && next !== u.speakerId;
      });
      if (!changes) return loaded.session;
      const updatedAt = nowMs ?? this.now();
      return this.commit(loaded, { op: "reassign_speakers", assignments: cleaned, updatedAt }, updatedAt);
    });
  }

  /** Saves an AI summary (cut to 64,000), replacing any earlier one. */
  saveSummary(sessionId: string, summaryText: string, options: SaveSummaryOptions = {}): NoteSession | null {
    const trimmed = text(summaryText).trim();
    if (!trimmed) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const updatedAt = options.nowMs ?? this.now();
      const model = trimAndCut(text(options.model), NOTE_LIMITS.summaryModel);
      const template = trimAndCut(text(options.template), NOTE_LIMITS.summaryModel);
      const data = {
        text: trimmed.slice(0, NOTE_LIMITS.summaryText),
        updatedAt,
        ...(model ? { model } : {}),
        ...(template ? { template } : {}),
      };
      return this.commit(loaded, { op: "summary", data }, updatedAt);
    });
  }

  /** Records that `count` final captions never reached the journal, so the note reads as incomplete. */
  markLost(sessionId: string, count: number, nowMs?: number): NoteSession | null {
    if (!Number.isSafeInteger(count) || count <= 0) return this.loadSession(sessionId);
    return this.change(sessionId, (loaded) => {
      const updatedAt = nowMs ?? this.now();
      return this.commit(loaded, { op: "lost", count, updatedAt }, updatedAt);
    });
  }

  /** Removes a session's folder and index entry; true when the folder existed. */
  deleteSession(sessionId: string): boolean {
    if (!isValidSessionId(sessionId)) return false;
    return this.writing((mode) => {
      const dir = this.sessionDir(sessionId);
      const existed = existsSync(dir);
      rmSync(dir, { recursive: true, force: true });
      this.folds.delete(sessionId);
      this.derived.removed(sessionId, mode);
      return existed;
    });
  }

  /** Removes every session and the search database, and writes an empty index. */
  clearAllSessions(): void {
    this.writing((mode) => {
      this.closeIndex();
      this.folds.clear();
      rmSync(join(this.rootDir, "sessions"), { recursive: true, force: true });
      for (const name of SEARCH_DATABASE_FILES) rmSync(join(this.rootDir, name), { force: true });
      this.search.removeFiles();
      // A deferred clear has the index rebuilt from the session folders that are left (none, or newer).
      this.derived.cleared(mode);
    });
  }

  /** Rebuilds one session from its files; null when the id names none. */
  loadSession(sessionId: string, options: LoadSessionOptions = {}): NoteSession | null {
    if (!isValidSessionId(sessionId)) return null;
    this.derived.catchUpIfWaiting();
    const meta = parseMetaText(readOptionalText(this.metaPath(sessionId)));
    if (!meta) return null;
    if (options.keepFold === true || this.folds.has(sessionId))
      return this.refreshFold(sessionId, options.keepFold !== true).toSession(meta);
    const fold = new JournalFold();
    const journal = this.readJournalText(sessionId);
    if (journal !== undefined) fold.applyText(journal);
    return fold.toSession(meta);
  }

  /** Every session (newest start first), or those matching a query. */
  listSessions(query = ""): NoteSessionMeta[] {
    this.derived.catchUpIfWaiting();
    const entries = this.derived.listedIndex();
    const wanted = text(query).trim();
    if (!wanted) return entries;
    return this.search.sessions(entries, wanted);
  }

  /** Utterances matching every word of a query, newest session first. */
  searchTranscripts(query: string, options: SearchTranscriptsOptions = {}): TranscriptHit[] {
    const wanted = text(query).trim();
    if (!wanted) return [];
    this.derived.catchUpIfWaiting();
    return this.search.transcripts(this.derived.listedIndex(), wanted, options);
  }

  /** Closes the search index; the next search makes a new one. */
  closeIndex(): void {
    this.search.close();
  }

  private sessionDir(id: string): string {
    return sessionDirOf(this.rootDir, id);
  }

  private metaPath(id: string): string {
    return metaPathOf(this.rootDir, id);
  }

  private journalPath(id: string): string {
    return join(this.sessionDir(id), "journal.jsonl");
  }

  private readJournalText(id: string): string | undefined {
    try {
      return readFileSync(this.journalPath(id), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  private writing<T>(work: (mode: WriteMode) => T): T {
    return this.derived.writing(work);
  }

  /**
   * Creates the session's folder whole: built under a temporary name and renamed into place, so a
   * writer killed on the way leaves either no session or one with its meta.json and journal.
   */
  private placeSession(id: string, meta: NoteSessionMeta): void {
    const temp = join(this.rootDir, `.session.${process.pid}-${randomBytes(4).toString("hex")}.tmp`);
    const dir = this.sessionDir(id);
    try {
      mkdirSync(temp, { recursive: true });
      writeFileSync(join(temp, "journal.jsonl"), "");
      writeFileSync(join(temp, "meta.json"), formatJson(meta));
      mkdirSync(join(this.rootDir, "sessions"), { recursive: true });
      this.folds.delete(id);
      try {
        renameSync(temp, dir);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== "ENOTEMPTY" && code !== "EEXIST" && code !== "EPERM") throw error;
        // The same id made again (only with a fixed random source): the new session replaces it.
        rmSync(dir, { recursive: true, force: true });
        renameSync(temp, dir);
      }
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  }

  /** Runs a change of one session; null when the id names no session. */
  private change(id: string, work: (loaded: Loaded) => NoteSession | null): NoteSession | null {
    if (!isValidSessionId(id) || !existsSync(this.metaPath(id))) return null;
    return this.writing((mode) => {
      const meta = parseMetaText(readOptionalText(this.metaPath(id)));
      if (!meta) return null;
      const fold = this.refreshFold(id, false);
      let session: NoteSession | undefined;
      return work({
        id,
        meta,
        fold,
        mode,
        get session() {
          session ??= fold.toSession(meta);
          return session;
        },
      });
    });
  }

  /**
   * Appends the entry, then rewrites meta.json and the index, in this order; a deferred change
   * leaves its mark instead. The appended line is folded in memory, as a replay would parse it.
   */
  private commit(loaded: Loaded, entry: JournalEntry, updatedAt: number): NoteSession {
    const { id, meta } = loaded;
    const line = JSON.stringify(entry);
    const path = this.journalPath(id);
    let appended: AppendedLine;
    try {
      appended = appendJournalLine(path, line);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      mkdirSync(this.sessionDir(id), { recursive: true });
      appended = appendJournalLine(path, line);
    }
    this.derived.touch(id);
    const changed = this.folds.advance(id, path, appended, line).toSession(meta);
    const record = buildSessionMeta(changed, updatedAt);
    this.derived.changed(record, loaded.mode);
    const result = {
      ...record,
      utterances: undefined as unknown,
      notes: changed.notes,
      ...(changed.summary ? { summary: changed.summary } : {}),
    };
    // Carried over unread: reading it here would copy every utterance of the session.
    const list = Object.getOwnPropertyDescriptor(changed, "utterances");
    if (list) Object.defineProperty(result, "utterances", list);
    return result as unknown as NoteSession;
  }

  private refreshFold(id: string, readOnly: boolean): JournalFold {
    return this.folds.refresh(id, this.journalPath(id), readOnly);
  }
}

/** The reassignments as the journal keeps them: parsed, speaker ids cut to the record bound. */
function cleanAssignments(assignments: readonly SpeakerAssignment[]): SpeakerAssignment[] {
  return parseSpeakerAssignments(assignments).map((a) => ({
    utteranceId: a.utteranceId,
    speakerId: a.speakerId.slice(0, NOTE_LIMITS.speakerId),
  }));
}
