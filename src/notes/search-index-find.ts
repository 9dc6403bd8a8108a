import { str } from "../common/fields";
import { boundedLimit } from "../common/limits";
import type { IndexTranscriptQuery } from "./notes-index-port";
import type { TranscriptHit } from "./records";
import {
  fulltextRowsSql,
  type MirroredRow,
  type QueryShape,
  ROW_SPAN,
  type SearchDatabase,
  shapeKey,
  speakerLabel,
  substringHitsSql,
  substringRowExistsSql,
  substringSessionsSql,
} from "./search-database";
import { foldCase, parseSearchQuery } from "./search-query";

/** From this many full-text matches on, the session search probes sessions one by one. */
const DENSE_MATCHES = 20_000;

/** An utterance row as read back: row key, id, start, end, speaker id, custom name, texts, starred. */
type RowValues = [number, ...MirroredRow];

/** An indexed session: key, id, title, start; listed newest first (ties: newest key first). */
type SessionRef = readonly [key: number, id: string, title: string, startedAt: number];

function sessionsByRecency(database: SearchDatabase): SessionRef[] {
  return database.statements.sessionsByRecency.raw().all() as SessionRef[];
}

/** A query's statement shape and its parameters: needles, and the stored speakers each can match. */
interface Prepared {
  readonly shape: QueryShape;
  readonly key: string;
  readonly params: Record<string, string>;
}

/**
 * Labels are made here, in the asked language, for the few distinct stored speakers: a token or speaker
 * filter then matches rows by speaker id and name, with no label work per row.
 */
function prepare(database: SearchDatabase, needles: readonly string[], lang: string, speaker = ""): Prepared {
  const speakers = database.statements.listSpeakers.raw().all() as [string, string][];
  const labels = speakers.map(([id, name]) => foldCase(speakerLabel(id, name, lang)));
  const params: Record<string, string> = {};
  const alts = needles.map((needle, i) => {
    params[`t${i}`] = needle;
    const matching = speakers.filter((_, k) => labels[k]!.includes(needle));
    if (matching.length > 0) params[`s${i}`] = JSON.stringify(matching);
    return matching.length > 0;
  });
  if (speaker) {
    const matching = speakers.filter(([id], k) => foldCase(id) === speaker || labels[k]!.includes(speaker));
    params["speakers"] = JSON.stringify(matching);
  }
  const shape = { alts, speaker: speaker !== "" };
  return { shape, key: shapeKey(shape), params };
}

/** Session search matches the speaker labels in English, whichever language the caller speaks. */
const SESSION_LABELS = "en";

/** Matching session ids, newest start first, at most `limit`. */
export function findSessions(
  database: SearchDatabase,
  query: string,
  limitOption?: number,
  skip: ReadonlySet<string> = new Set(),
): string[] {
  const parsed = parseSearchQuery(query);
  const limit = boundedLimit(limitOption, { fallback: 100, max: 500 });
  if (parsed.kind === "empty") return [];
  const s = database.statements;
  const { shape, key: shaped, params: needles } = prepare(database, parsed.needles, SESSION_LABELS);
  if (parsed.kind === "substring" || shape.alts.some(Boolean)) {
    const statement = database.prepared(`sessions:${shaped}`, () => substringSessionsSql(shape));
    const ids = statement.pluck().all({ ...needles, limit: limit + skip.size }) as string[];
    return ids.filter((id) => !skip.has(id)).slice(0, limit);
  }
  const match = parsed.expression;
  const found = new Set(s.sessionTextMatches.pluck().all(match) as number[]);
  const ids: string[] = [];
  if ((s.countRowMatches.pluck().get(match, DENSE_MATCHES) as number) < DENSE_MATCHES) {
    for (const key of s.sessionsOfRowMatches.pluck().all(match) as number[]) found.add(key);
    for (const [key, id] of sessionsByRecency(database)) {
      if (ids.length >= limit) break;
      if (found.has(key) && !skip.has(id)) ids.push(id);
    }
    return ids;
  }
  // A word in most utterances: a session's first rows soon hold it, so probing each session's own rows
  // beats collecting hundreds of thousands of matches only to keep one per session.
  const probe = database.prepared(`exists:${shaped}`, () => substringRowExistsSql(shape));
  for (const [key, id] of sessionsByRecency(database)) {
    if (ids.length >= limit) break;
    if (skip.has(id)) continue;
    const low = key * ROW_SPAN;
    if (found.has(key) || probe.get({ ...needles, low, high: low + ROW_SPAN - 1 })) ids.push(id);
  }
  return ids;
}

/** Matching utterances, newest session first and then by time. */
export function findHits(
  database: SearchDatabase,
  query: string,
  options: IndexTranscriptQuery,
): TranscriptHit[] {
  const parsed = parseSearchQuery(query);
  if (parsed.kind === "empty") return [];
  const limit = boundedLimit(options.limit, { fallback: 30, max: 200 });
  const sessionId = str(options.sessionId).trim();
  const speaker = foldCase(str(options.speaker).trim());
  const lang = str(options.lang) || "en";
  const skip = options.skip;
  const sessions = skip
    ? sessionsByRecency(database).filter((ref) => !skip.has(ref[1]))
    : sessionsByRecency(database);
  const prepared = prepare(database, parsed.needles, lang, speaker);
  const needles = prepared.params;
  // Labels are not in the full-text table, so a token that a label holds is matched by substrings.
  if (parsed.kind === "fulltext" && !sessionId && !prepared.shape.alts.some(Boolean)) {
    return fulltextHits(database, sessions, prepared, parsed.expression, lang, limit);
  }
  // One session's rows are few, and the substring path has no index to use: scan key ranges, newest first.
  const scope = sessionId ? sessions.filter((ref) => ref[1] === sessionId) : sessions;
  const statement = database.prepared(`hits:${prepared.key}`, () => substringHitsSql(prepared.shape));
  const hits: TranscriptHit[] = [];
  for (const ref of scope) {
    const low = ref[0] * ROW_SPAN;
    const rows = statement.raw().all({
      ...needles,
      low,
      high: low + ROW_SPAN - 1,
      limit: limit - hits.length,
    }) as RowValues[];
    for (const row of rows) hits.push(toHit(ref, row, lang));
    if (hits.length >= limit) break;
  }
  return hits;
}

/**
 * Full-text matches arrive newest key first. Keys mostly follow the start order, so the walk can stop at the
 * first session boundary where the hits already gathered outrank everything a lower key could still add.
 */
function fulltextHits(
  database: SearchDatabase,
  sessions: readonly SessionRef[],
  prepared: Prepared,
  match: string,
  lang: string,
  limit: number,
): TranscriptHit[] {
  const rankOf = new Map(sessions.map((ref, rank) => [ref[0], rank]));
  const keys = sessions.map((ref) => ref[0]).sort((a, b) => a - b);
  const bestAtOrBelow: number[] = [];
  for (const key of keys) {
    bestAtOrBelow.push(Math.min(bestAtOrBelow.at(-1) ?? Number.POSITIVE_INFINITY, rankOf.get(key)!));
  }
  const bestRemaining = (key: number): number => {
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (keys[mid]! <= key) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? Number.POSITIVE_INFINITY : bestAtOrBelow[lo - 1]!;
  };
  const gathered = new Map<number, [rowKey: number, startMs: number][]>();
  const enough = (nextKey: number): boolean => {
    const best = bestRemaining(nextKey);
    let ahead = 0;
    for (const [rank, rows] of gathered) if (rank < best) ahead += rows.length;
    return ahead >= limit;
  };
  let current: number | undefined;
  const s = database.statements;
  const matches = database.prepared(`fts-rows:${prepared.key}`, () => fulltextRowsSql(prepared.shape));
  for (const row of matches.raw().iterate({ ...prepared.params, match }) as Iterable<[number, number]>) {
    const key = Math.floor(row[0] / ROW_SPAN);
    if (key !== current) {
      if (current !== undefined && enough(key)) break;
      current = key;
    }
    const rank = rankOf.get(key);
    if (rank === undefined) continue;
    const rows = gathered.get(rank);
    if (rows) rows.push(row);
    else gathered.set(rank, [row]);
  }
  const hits: TranscriptHit[] = [];
  for (const rank of [...gathered.keys()].sort((a, b) => a - b)) {
    const ref = sessions[rank]!;
    const rows = gathered.get(rank)!.sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    for (const [rowKey] of rows) {
      if (hits.length >= limit) return hits;
      const row = s.rowByKey.raw().get(rowKey) as RowValues | undefined;
      if (row) hits.push(toHit(ref, row, lang));
    }
  }
  return hits;
}

function toHit(ref: SessionRef, row: RowValues, lang: string): TranscriptHit {
  const [, utteranceId, startMs, endMs, speakerId, speakerName, sourceText, translatedText, starred] = row;
  const label = speakerLabel(speakerId, speakerName, lang);
  return {
    sessionId: ref[1],
    sessionTitle: ref[2],
    startedAt: ref[3],
    utteranceId,
    startMs,
    endMs,
    ...(speakerId ? { speakerId } : {}),
    ...(label ? { speakerLabel: label } : {}),
    sourceText,
    translatedText,
    starred: starred === 1,
  };
}
