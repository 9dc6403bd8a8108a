import { parseJournalLine, type ReadJournalEntry } from "./journal-entry";
import {
  isPlainObject,
  type ManualNote,
  type NoteSession,
  type NoteSummary,
  type NoteUtterance,
} from "./records";

type SpeakerOp =
  | { readonly kind: "rename"; readonly speakerId: string; readonly name: string }
  | { readonly kind: "merge"; readonly source: string; readonly target: string };

/** The number of different trimmed, non-blank speaker ids among the utterances. */
export function countDistinctSpeakers(utterances: readonly { readonly speakerId?: unknown }[]): number {
  const ids = new Set<string>();
  for (const u of utterances) {
    const id = typeof u.speakerId === "string" ? u.speakerId.trim() : "";
    if (id) ids.add(id);
  }
  return ids.size;
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * What a session's journal says, folded line by line. It holds only what the journal alone decides;
 * the start values from meta.json are overlaid by `toSession`, so the same fold can be carried
 * forward as the journal grows (the journal is append-only) instead of being redone on every change.
 */
export class JournalFold {
  /**
   * @param shared whether the fold outlives this operation; its records are then frozen, because
   *   every session it answers hands them out.
   */
  constructor(private readonly shared = false) {}

  private utterances: NoteUtterance[] = [];
  /** Whether a session handed out still reads the current list (see `utteranceList`). */
  private handedOut = false;
  private readonly notes: ManualNote[] = [];
  private readonly firstById = new Map<number, number>();
  private readonly speakerOps: SpeakerOp[] = [];
  private speakerUses = new Map<string, number>();
  private starred = 0;
  private summary: NoteSummary | undefined;
  private title: string | undefined;
  private lost = 0;
  private latest: number | undefined;

  /** Applies one journal line; answers false when the line is unusable and was skipped. */
  applyLine(line: string): boolean {
    const entry = parseJournalLine(line);
    if (!entry) return false;
    this.apply(entry);
    return true;
  }

  /** Applies every line of a journal text. */
  applyText(text: string): void {
    for (const line of text.split("\n")) this.applyLine(line);
  }

  /** Number of utterances folded so far. */
  get utteranceCount(): number {
    return this.utterances.length;
  }

  /** The session that meta.json's start values and this fold give together. */
  toSession(meta: Readonly<Record<string, unknown>>): NoteSession {
    const speakers: Record<string, string> = {};
    const start = meta["speakers"];
    if (isPlainObject(start)) {
      for (const [id, name] of Object.entries(start))
        if (typeof name === "string") setName(speakers, id, name);
    }
    for (const op of this.speakerOps) applySpeakerOp(speakers, op);
    const { speakers: _s, speakerCount: _c, hasSummary: _h, summary: _m, lostUtterances: _l, ...rest } = meta;
    const metaUpdated = isTime(meta["updatedAt"]) ? meta["updatedAt"] : undefined;
    const updatedAt =
      this.latest === undefined ? meta["updatedAt"] : Math.max(metaUpdated ?? this.latest, this.latest);
    const speakerCount = this.speakerUses.size;
    const session: Record<string, unknown> = {
      ...rest,
      title: this.title ?? meta["title"],
      updatedAt,
      utteranceCount: this.utterances.length,
      starredCount: this.starred,
      noteCount: this.notes.length,
      ...(Object.keys(speakers).length > 0 ? { speakers } : {}),
      ...(speakerCount > 0 ? { speakerCount } : {}),
      ...(this.summary ? { hasSummary: true } : {}),
      ...(this.lost > 0 ? { lostUtterances: this.lost } : {}),
      utterances: undefined,
      notes: this.notes.slice(),
      ...(this.summary ? { summary: this.summary } : {}),
    };
    defineLazyList(session, "utterances", this.utteranceList());
    return session as unknown as NoteSession;
  }

  /**
   * The utterances folded so far, copied only when first read: a session per final caption must
   * not copy a list of 50,000. Appends leave the handed-out part alone; a change in place (a star,
   * a speaker change) first moves the fold onto a copy of its own.
   */
  private utteranceList(): () => NoteUtterance[] {
    const items = this.utterances;
    const count = items.length;
    this.handedOut = true;
    let copy: NoteUtterance[] | undefined;
    return () => {
      copy ??= items.slice(0, count);
      return copy;
    };
  }

  private writableUtterances(): NoteUtterance[] {
    if (this.handedOut) {
      this.utterances = this.utterances.slice();
      this.handedOut = false;
    }
    return this.utterances;
  }

  private seal<T extends object>(value: T): T {
    return this.shared ? Object.freeze(value) : value;
  }

  private touch(value: unknown): void {
    if (isTime(value)) this.latest = this.latest === undefined ? value : Math.max(this.latest, value);
  }

  private apply(entry: ReadJournalEntry): void {
    switch (entry.op) {
      case "utterance":
        this.addUtterance(entry.data);
        return;
      case "star": {
        const index = this.firstById.get(entry.utteranceId);
        const target = index === undefined ? undefined : this.utterances[index];
        if (index !== undefined && target) {
          if (target.starred !== entry.starred) this.starred += entry.starred ? 1 : -1;
          this.writableUtterances()[index] = this.seal({ ...target, starred: entry.starred });
        }
        return;
      }
      case "note":
        this.notes.push(this.seal(entry.data));
        return;
      case "rename":
        this.title = entry.title;
        this.touch(entry.updatedAt);
        return;
      case "rename_speaker":
        this.speakerOps.push({ kind: "rename", speakerId: entry.speakerId, name: entry.name });
        this.touch(entry.updatedAt);
        return;
      case "merge_speakers": {
        const { sourceSpeakerId: source, targetSpeakerId: target } = entry;
        this.respeak((u) => (u.speakerId === source ? target : undefined));
        this.speakerOps.push({ kind: "merge", source, target });
        this.touch(entry.updatedAt);
        return;
      }
      case "reassign_speakers": {
        const map = new Map(entry.assignments.map((a) => [a.utteranceId, a.speakerId]));
        this.respeak((u) => map.get(u.utteranceId));
        this.touch(entry.updatedAt);
        return;
      }
      case "summary":
        this.summary = this.seal(entry.data);
        this.touch(entry.data.updatedAt);
        return;
      case "lost":
        this.lost += entry.count;
        this.touch(entry.updatedAt);
        return;
      default:
        entry satisfies never;
    }
  }

  private addUtterance(data: NoteUtterance): void {
    // The parsed record belongs to this fold alone, so it becomes the utterance itself, uncopied.
    (data as { starred?: boolean }).starred = false;
    const utterance = this.seal(data);
    const index = this.utterances.length;
    this.utterances.push(utterance);
    if (!this.firstById.has(utterance.utteranceId)) this.firstById.set(utterance.utteranceId, index);
    const speaker = speakerKey(utterance);
    if (speaker) this.speakerUses.set(speaker, (this.speakerUses.get(speaker) ?? 0) + 1);
  }

  /** Gives utterances new speaker ids (undefined: unchanged) and recounts the speakers. */
  private respeak(pick: (u: NoteUtterance) => string | undefined): void {
    const uses = new Map<string, number>();
    const list = this.writableUtterances();
    for (let i = 0; i < list.length; i++) {
      let u = list[i]!;
      const next = pick(u);
      if (next !== undefined) {
        u = this.seal({ ...u, speakerId: next });
        list[i] = u;
      }
      const speaker = speakerKey(u);
      if (speaker) uses.set(speaker, (uses.get(speaker) ?? 0) + 1);
    }
    this.speakerUses = uses;
  }
}

/**
 * Makes `key` a property that calls `make` when first read and then holds its value as a plain,
 * writable property; copying the descriptor to another record carries the deferred value along.
 */
export function defineLazyList(target: object, key: string, make: () => unknown): void {
  // Reflect: a record frozen meanwhile keeps the accessor, whose value is kept by `make` anyway.
  const settle = (self: object, value: unknown): void => {
    Reflect.defineProperty(self, key, { value, writable: true, enumerable: true, configurable: true });
  };
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get(this: object) {
      const value = make();
      settle(this, value);
      return value;
    },
    set(this: object, value: unknown) {
      settle(this, value);
    },
  });
}

function speakerKey(u: NoteUtterance): string {
  return typeof u.speakerId === "string" ? u.speakerId.trim() : "";
}

// Speaker ids are any text, so "toString" or "__proto__" must read and write the map's own entries,
// never what a plain object inherits.
function nameOf(speakers: Record<string, string>, id: string): string {
  return Object.hasOwn(speakers, id) ? (speakers[id] ?? "") : "";
}

function setName(speakers: Record<string, string>, id: string, name: string): void {
  Object.defineProperty(speakers, id, { value: name, enumerable: true, writable: true, configurable: true });
}

function applySpeakerOp(speakers: Record<string, string>, op: SpeakerOp): void {
  if (op.kind === "rename") {
    if (op.name === "") delete speakers[op.speakerId];
    else setName(speakers, op.speakerId, op.name);
    return;
  }
  const sourceName = nameOf(speakers, op.source).trim();
  const targetName = nameOf(speakers, op.target).trim();
  if (!targetName && sourceName) setName(speakers, op.target, sourceName);
  delete speakers[op.source];
}

/** Rebuilds a session from the text of its meta.json and journal; null when meta.json is unusable. */
export function replaySession(
  metaText: string | undefined,
  journalText: string | undefined,
): NoteSession | null {
  const meta = parseMetaText(metaText);
  if (!meta) return null;
  const fold = new JournalFold();
  if (journalText !== undefined) fold.applyText(journalText);
  return fold.toSession(meta);
}

/** meta.json's record, or null when it is missing or not a JSON object. */
export function parseMetaText(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}
