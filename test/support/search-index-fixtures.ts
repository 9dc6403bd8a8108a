// Fixtures of the search index's tests: an utterance, a folder of in-memory sessions, a fresh index.
import { join } from "node:path";
import { NotesSearchIndex } from "../../src/notes/notes-search-index";
import type { NoteSession, NoteSessionMeta, NoteUtterance } from "../../src/notes/records";
import { SqliteLibrary } from "../../src/notes/search-database";

export const ROOT = join(__dirname, "..", "..");

/**
 * Utterance 3 runs from 3000 to 3900 ms. `extra` is spread last, so it can replace any of these
 * fields, the times included.
 */
export function utt(
  utteranceId: number,
  sourceText: string,
  extra: Partial<NoteUtterance> = {},
): NoteUtterance {
  return {
    utteranceId,
    startMs: utteranceId * 1000,
    endMs: utteranceId * 1000 + 900,
    sourceText,
    translatedText: "",
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    ...extra,
  };
}

/** A folder of in-memory sessions as the store would hand them to the index. */
export class Fixture {
  readonly sessions = new Map<string, NoteSession>();
  loads = 0;

  /**
   * Putting an id again replaces its session. The star and note counts stay 0 whatever the
   * utterances hold, unless `extra` sets them; `unknown[]` lets a test pass malformed utterances.
   */
  put(id: string, startedAt: number, updatedAt: number, utterances: unknown[], extra: object = {}): void {
    this.sessions.set(id, {
      id,
      title: id,
      startedAt,
      updatedAt,
      targetLang: "de",
      tier: "standard",
      utteranceCount: utterances.length,
      starredCount: 0,
      noteCount: 0,
      utterances: utterances as NoteUtterance[],
      notes: [],
      ...extra,
    } as NoteSession);
  }

  metas(): NoteSessionMeta[] {
    // The spread gives `sort` an array of its own; the newest start comes first.
    return [...this.sessions.values()].sort((a, b) => b.startedAt - a.startedAt);
  }

  sync(index: NotesSearchIndex): boolean {
    return index.sync(this.metas(), (id) => {
      // Counts each session the index asks for and is not reset between syncs, so a test compares
      // it before and after.
      this.loads++;
      return this.sessions.get(id) ?? null;
    });
  }
}

export function newIndex(dir: string, library = new SqliteLibrary()): NotesSearchIndex {
  return new NotesSearchIndex(dir, { library });
}

/**
 * Null stays null, so a test can tell it from an empty hit list.
 */
export function texts(hits: readonly { sourceText: string }[] | null): string[] | null {
  return hits ? hits.map((hit) => hit.sourceText) : null;
}
