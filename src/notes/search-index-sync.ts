import { finiteOr, str } from "../common/fields";
import { customName } from "./exports";
import { isPlainObject, type NoteSession, type NoteSessionMeta } from "./records";
import { isDamagedDatabase, type MirroredRow, ROW_SPAN, type SearchDatabase } from "./search-database";
import { foldCase } from "./search-query";

/** An utterance row as read back: row key, id, start, end, speaker id, custom name, texts, starred. */
type RowValues = [number, ...MirroredRow];
type IndexRow = MirroredRow;

/**
 * One sync: stale sessions are rewritten and removed ones dropped, in one immediate transaction. With
 * `maxSessions`, at most that many stale sessions are rewritten (oldest first) and "more" tells that some are
 * left, so a background build commits in steps that readers see as they land.
 */
export function syncDatabase(
  database: SearchDatabase,
  metas: readonly NoteSessionMeta[],
  loadSession: (id: string) => NoteSession | null,
  maxSessions = Number.POSITIVE_INFINITY,
): boolean | "more" {
  const indexed = indexedVersions(database);
  const listed = new Map<string, NoteSessionMeta>();
  for (const meta of metas) {
    if (typeof meta?.id === "string" && !listed.has(meta.id)) listed.set(meta.id, meta);
  }
  const removed = [...indexed.keys()].filter((id) => !listed.has(id));
  // Oldest first, so new sessions' keys follow their start order, which lets common-word searches stop early.
  const stale = [...listed.values()]
    .filter((meta) => indexed.get(meta.id) !== finiteOr(meta.updatedAt, 0))
    .sort((a, b) => finiteOr(a.startedAt, 0) - finiteOr(b.startedAt, 0))
    .map((meta) => [meta.id, finiteOr(meta.updatedAt, 0)] as const);
  if (stale.length === 0 && removed.length === 0) return true;
  const left = stale.length > maxSessions;
  if (left) stale.length = maxSessions;
  try {
    database.db.exec("BEGIN IMMEDIATE");
  } catch (error) {
    if ((error as { code?: unknown }).code !== "SQLITE_BUSY") throw error;
    throw new Error("Cannot update the notes search index: another process holds its write lock", {
      cause: error,
    });
  }
  try {
    // Another connection's commit changes data_version; only then may the rows differ from our mirror.
    const version = database.db.pragma("data_version", { simple: true }) as number;
    if (version !== database.mirrorVersion) {
      database.mirror.clear();
      database.knownSpeakers.clear();
    }
    database.mirrorVersion = version;
    for (const id of removed) removeSession(database, id);
    for (const [id, updatedAt] of stale) {
      const session = loadSession(id);
      if (session) writeSession(database, id, updatedAt, session);
      else removeSession(database, id);
    }
    database.db.exec("COMMIT");
    return left ? "more" : true;
  } catch (error) {
    database.mirror.clear();
    database.mirrorVersion = undefined;
    database.knownSpeakers.clear();
    try {
      database.db.exec("ROLLBACK");
    } catch {
      // A rollback that fails leaves SQLite to discard the transaction itself.
    }
    if (isDamagedDatabase(error)) throw error;
    return false;
  }
}

/** Each indexed session's id with the `updatedAt` it was indexed at. */
export function indexedVersions(database: SearchDatabase): Map<string, number> {
  return new Map(database.statements.listIndexed.raw().all() as [string, number][]);
}

function removeSession(database: SearchDatabase, id: string): void {
  const s = database.statements;
  const key = s.sessionKeyOf.pluck().get(id) as number | undefined;
  database.mirror.delete(id);
  if (key === undefined) return;
  const low = key * ROW_SPAN;
  s.deleteSession.run(id);
  s.deleteSessionText.run(key);
  s.deleteRows.run(low, low + ROW_SPAN - 1);
  s.deleteRowTexts.run(low, low + ROW_SPAN - 1);
}

/** Writes what changed since the session was last indexed: new rows are added, changed ones rewritten. */
function writeSession(database: SearchDatabase, id: string, updatedAt: number, session: NoteSession): void {
  const s = database.statements;
  const title = str(session.title);
  const summary = str(session.summary?.text);
  const notes = (Array.isArray(session.notes) ? session.notes : [])
    .flatMap((note: unknown) =>
      isPlainObject(note) && typeof note["text"] === "string" ? [note["text"]] : [],
    )
    .join("\n");
  const startedAt = finiteOr(session.startedAt, 0);
  const folded = foldCase(`${title}\n${summary}\n${notes}`);
  const existing = s.sessionRow.raw().get(id) as [number, number, string, string, string] | undefined;
  let key: number;
  if (existing) {
    key = existing[0];
    s.updateSession.run(updatedAt, startedAt, title, summary, notes, folded, id);
    if (existing[2] !== title || existing[3] !== summary || existing[4] !== notes) {
      s.deleteSessionText.run(key);
      s.insertSessionText.run(key, id, title, summary, notes);
    }
  } else {
    key = s.nextSessionKey.pluck().get() as number;
    s.insertSession.run(id, key, updatedAt, startedAt, title, summary, notes, folded);
    s.insertSessionText.run(key, id, title, summary, notes);
  }
  const utterances: readonly unknown[] = Array.isArray(session.utterances) ? session.utterances : [];
  if (utterances.length > ROW_SPAN) {
    throw new Error(`Cannot index session ${id}: it holds more than ${ROW_SPAN} utterances`);
  }
  const low = key * ROW_SPAN;
  const old = database.mirror.get(id) ?? storedRows(database, low);
  const rows: (IndexRow | null)[] = [];
  for (let position = 0; position < utterances.length; position++) {
    const rowKey = low + position;
    const before = old[position];
    const row = indexRow(utterances[position], session.speakers);
    rows.push(row);
    if (!row) {
      if (before) deleteRow(database, rowKey);
      continue;
    }
    if (before && row.every((value, i) => value === before[i])) continue;
    const [utteranceId, startMs, endMs, speakerId, name, source, translated, starred] = row;
    // Labels depend on the reader's language, so only the texts are folded here.
    const rowFolded = foldCase(`${source}\n${translated}`);
    if (before) {
      s.updateRow.run(
        id,
        utteranceId,
        startMs,
        endMs,
        speakerId,
        name,
        source,
        translated,
        starred,
        rowFolded,
        rowKey,
      );
      noteSpeaker(database, speakerId, name);
      if (before[5] === source && before[6] === translated) continue;
      s.deleteRowText.run(rowKey);
    } else {
      noteSpeaker(database, speakerId, name);
      s.insertRow.run(
        rowKey,
        id,
        utteranceId,
        startMs,
        endMs,
        speakerId,
        name,
        source,
        translated,
        starred,
        rowFolded,
      );
    }
    s.insertRowText.run(rowKey, id, source, translated);
  }
  if (old.length > utterances.length && old.slice(utterances.length).some(Boolean)) {
    s.deleteRows.run(low + utterances.length, low + ROW_SPAN - 1);
    s.deleteRowTexts.run(low + utterances.length, low + ROW_SPAN - 1);
  }
  database.remember(id, rows);
}

/** The first write of a speaker's id and name records them in the speakers table. */
function noteSpeaker(database: SearchDatabase, speakerId: string, name: string): void {
  if (!speakerId) return;
  const key = `${speakerId}\u0000${name}`;
  if (database.knownSpeakers.has(key)) return;
  database.statements.insertSpeaker.run(speakerId, name);
  database.knownSpeakers.add(key);
}

/** A session's stored rows by journal position (null where a position has no row). */
function storedRows(database: SearchDatabase, low: number): readonly (IndexRow | null)[] {
  const rows: (IndexRow | null)[] = [];
  for (const values of database.statements.storedRows.raw().all(low, low + ROW_SPAN - 1) as RowValues[]) {
    const [rowKey, ...row] = values;
    const position = rowKey - low;
    while (rows.length < position) rows.push(null);
    rows.push(row);
  }
  return rows;
}

function deleteRow(database: SearchDatabase, rowKey: number): void {
  database.statements.deleteRow.run(rowKey);
  database.statements.deleteRowText.run(rowKey);
}

/**
 * The indexed values of one utterance. A malformed one must not fail every sync: its texts and times
 * fall back to empty and 0, and one without a usable id has no row (no hit could name it).
 */
function indexRow(value: unknown, speakers: NoteSession["speakers"]): IndexRow | null {
  if (!isPlainObject(value)) return null;
  const utteranceId = value["utteranceId"];
  if (typeof utteranceId !== "number" || !Number.isFinite(utteranceId)) return null;
  const speakerId = str(value["speakerId"]);
  // The speaker's id and custom name are stored, not a label: labels are made in the reader's language.
  const name = speakerId.trim() ? customName(speakerId.trim(), speakers) : "";
  return [
    utteranceId,
    finiteOr(value["startMs"], 0),
    finiteOr(value["endMs"], 0),
    speakerId,
    name,
    str(value["sourceText"]),
    str(value["translatedText"]),
    value["starred"] === true ? 1 : 0,
  ];
}
