import { alignCommittedCount } from "./caption-text";
import {
  addTokenCut,
  applyTokenCuts,
  locateDisplayToken,
  NO_CUTS,
  remapTokenCuts,
  type TokenCuts,
} from "./token-cuts";

/** One utterance held by a lane. */
export interface LaneUtterance {
  readonly id: number;
  /** Display tokens of its latest text, oversized tokens cut where pages ended. */
  tokens: string[];
  committedCount: number;
  finalized: boolean;
  superseded: boolean;
  syncAudioMs: number;
  firstShownAtMs: number;
  /** Its latest text tokenised, before the cuts. */
  rawTokens: string[];
  cuts: TokenCuts;
}

const MAX_SEEN_IDS = 128;

/**
 * The utterances a lane holds, in showing order, with lookups by id, the open ones (neither
 * finalized nor superseded) and the ids seen lately. The lookups keep a lane that follows the stream
 * while hidden from slowing down with every held utterance.
 */
export class LaneQueue {
  private list: LaneUtterance[] = [];
  private byId = new Map<number, LaneUtterance>();
  private open = new Set<LaneUtterance>();
  private seenIds = new Set<number>();
  private maxId = 0;

  /** The held utterances in showing order. */
  get utterances(): readonly LaneUtterance[] {
    return this.list;
  }

  /** The highest utterance id added in order. */
  get maxUtteranceId(): number {
    return this.maxId;
  }

  /** Empties the queue. */
  clear(): void {
    this.list = [];
    this.byId = new Map();
    this.open = new Set();
    this.seenIds = new Set();
    this.maxId = 0;
  }

  /** The held utterance with that id (none for 0). */
  find(id: number): LaneUtterance | undefined {
    return id === 0 ? undefined : this.byId.get(id);
  }

  /** Whether the id was seen lately. */
  wasSeen(id: number): boolean {
    return this.seenIds.has(id);
  }

  /** The open utterances in list order (only appended drafts are ever open). */
  openUtterances(): LaneUtterance[] {
    return [...this.open];
  }

  /** Appends a new utterance with a higher id than any before. */
  append(id: number, rawTokens: string[], finalized: boolean, syncAudioMs: number): void {
    this.insert(newRecord(id, rawTokens, finalized, syncAudioMs), -1);
    this.maxId = id;
    this.rememberId(id);
  }

  /** Inserts a late final before the first newer utterance that has shown nothing (and is not `activeId`). */
  insertLate(id: number, rawTokens: string[], syncAudioMs: number, activeId: number): void {
    const at = this.list.findIndex((u) => u.id > id && u.committedCount === 0 && u.id !== activeId);
    this.insert(newRecord(id, rawTokens, true, syncAudioMs), at);
    this.rememberId(id);
  }

  /** Gives an utterance its new text; answers the aligned committed count of `tailStart` too. */
  revise(u: LaneUtterance, rawTokens: string[], tailStart: number): number {
    const cuts = remapTokenCuts(u.rawTokens, u.cuts, rawTokens);
    const tokens = applyTokenCuts(rawTokens, cuts);
    const committed = alignCommittedCount(u.tokens, u.committedCount, tokens);
    const start = Math.min(committed, alignCommittedCount(u.tokens, tailStart, tokens));
    u.committedCount = committed;
    u.tokens = tokens;
    u.rawTokens = rawTokens;
    u.cuts = cuts;
    return start;
  }

  /** Replaces display token `index` by the `fitLength` units that fit and the rest, remembering the cut. */
  cutToken(u: LaneUtterance, index: number, fitLength: number): void {
    const place = locateDisplayToken(u.rawTokens, u.cuts, index);
    if (!place) return;
    u.cuts = addTokenCut(u.cuts, place.rawIndex, place.offset + fitLength);
    u.tokens = applyTokenCuts(u.rawTokens, u.cuts);
  }

  /** Whether an utterance after `index` still has text to show. */
  hasPendingAfter(index: number): boolean {
    for (let j = index + 1; j < this.list.length; j++) {
      const u = this.list[j]!;
      if (!u.superseded && u.committedCount < u.tokens.length) return true;
    }
    return false;
  }

  /** Drops `count` utterances from the head. */
  removeHead(count: number): void {
    if (count <= 0) return;
    for (const u of this.list.splice(0, count)) {
      this.byId.delete(u.id);
      this.open.delete(u);
    }
  }

  /** Marks an utterance finalized. */
  markFinalized(u: LaneUtterance): void {
    u.finalized = true;
    this.open.delete(u);
  }

  /** Marks an utterance superseded: nothing more of it is shown. */
  markSuperseded(u: LaneUtterance): void {
    u.superseded = true;
    this.open.delete(u);
  }

  private insert(record: LaneUtterance, at: number): void {
    if (at < 0) this.list.push(record);
    else this.list.splice(at, 0, record);
    this.byId.set(record.id, record);
    if (!record.finalized) this.open.add(record);
  }

  /** Remembers an id as seen, forgetting the oldest beyond 128. */
  private rememberId(id: number): void {
    if (this.seenIds.has(id)) return;
    this.seenIds.add(id);
    if (this.seenIds.size > MAX_SEEN_IDS) {
      const oldest = this.seenIds.values().next().value;
      if (oldest !== undefined) this.seenIds.delete(oldest);
    }
  }
}

function newRecord(id: number, rawTokens: string[], finalized: boolean, syncAudioMs: number): LaneUtterance {
  return {
    id,
    tokens: rawTokens.slice(),
    committedCount: 0,
    finalized,
    superseded: false,
    syncAudioMs,
    firstShownAtMs: 0,
    rawTokens,
    cuts: NO_CUTS,
  };
}
