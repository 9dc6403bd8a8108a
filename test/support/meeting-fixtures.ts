import type { TestContext } from "node:test";
import { LocalNotesStore, type NoteSession } from "../../src/notes";
import { tempDir } from "./temp-dir";

/** One utterance of a fixture meeting; the id is its position from 1, the start a second per position. */
export interface FixtureUtterance {
  readonly source: string;
  readonly translated?: string;
  readonly speakerId?: string;
  readonly startMs?: number;
  readonly starred?: boolean;
}

/** A small meeting to put in a real notes store. */
export interface FixtureMeeting {
  readonly title: string;
  readonly startedAt: number;
  readonly attendees?: readonly string[];
  readonly speakerNames?: Readonly<Record<string, string>>;
  readonly utterances?: readonly FixtureUtterance[];
  readonly notes?: readonly { readonly atMs: number; readonly text: string }[];
  readonly summary?: string;
}

/** A notes store in a fresh temporary folder, with a steady clock and counted ids. */
export function makeNotesStore(t: TestContext): LocalNotesStore {
  let now = Date.UTC(2026, 2, 2, 12, 0, 0);
  let n = 0;
  return new LocalNotesStore(tempDir(t, "orvix-notes-"), {
    clock: { now: () => now++ },
    randomUuid: () => `${(n++).toString(16).padStart(8, "0")}-0000-4000-8000-000000000000`,
  });
}

/** Writes a fixture meeting through the store's own operations and answers it as loaded. */
export function addMeeting(store: LocalNotesStore, meeting: FixtureMeeting): NoteSession {
  const created = store.createSession({
    title: meeting.title,
    targetLang: "de",
    tier: "standard",
    nowMs: meeting.startedAt,
    attendees: (meeting.attendees ?? []).map((name) => ({ name })),
  });
  const id = created.id;
  (meeting.utterances ?? []).forEach((u, index) => {
    const startMs = u.startMs ?? (index + 1) * 1000;
    store.appendUtterance(id, {
      utteranceId: index + 1,
      startMs,
      endMs: startMs + 800,
      sourceText: u.source,
      translatedText: u.translated ?? "",
      sourceLang: "en",
      targetLang: "de",
      refined: true,
      ...(u.speakerId ? { speakerId: u.speakerId } : {}),
    });
    if (u.starred) store.toggleStar(id, index + 1);
  });
  for (const [speakerId, name] of Object.entries(meeting.speakerNames ?? {}))
    store.renameSpeaker(id, speakerId, name);
  for (const note of meeting.notes ?? []) store.addManualNote(id, note.text, note.atMs);
  if (meeting.summary) store.saveSummary(id, meeting.summary, { model: "earlier-model", template: "auto" });
  const loaded = store.loadSession(id);
  if (!loaded) throw new Error(`Cannot load fixture meeting: ${id}`);
  return loaded;
}
