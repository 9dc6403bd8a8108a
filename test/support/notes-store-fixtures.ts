// Small fixtures of the notes store's tests: an utterance, a counting id source and a store on a clock that ticks per call.
import { LocalNotesStore, type LocalNotesStoreOptions } from "../../src/notes/local-notes-store";
import type { NoteUtterance } from "../../src/notes/records";

export function utt(id: number, sourceText: string, speakerId?: string, translatedText = ""): NoteUtterance {
  return {
    utteranceId: id,
    startMs: id * 1000,
    endMs: id * 1000 + 800,
    sourceText,
    translatedText,
    sourceLang: "en",
    targetLang: "de",
    refined: true,
    ...(speakerId ? { speakerId } : {}),
  };
}

export function counter(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${(n++).toString(16).padStart(7, "0")}-0000-4000-8000-000000000000`;
}

export function makeStore(dir: string, options: Partial<LocalNotesStoreOptions> = {}): LocalNotesStore {
  let now = 2_000_000;
  return new LocalNotesStore(dir, { clock: { now: () => now++ }, randomUuid: counter("a"), ...options });
}
