import type { SpeakerAssignment } from "../common/caption-event";

export type { SpeakerAssignment };

/** One meeting attendee from a calendar event. */
export interface Attendee {
  readonly name: string;
  readonly email?: string;
  readonly isSelf?: true;
}

/** Speaker id to custom display name. */
export type SpeakerNames = Readonly<Record<string, string>>;

/** One final utterance as the live engine gives it; `starred` exists only in a loaded session. */
export interface NoteUtterance {
  readonly utteranceId: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly refined: boolean;
  readonly speakerId?: string;
  readonly speakerChannel?: string;
  readonly starred?: boolean;
}

/** A typed note. */
export interface ManualNote {
  readonly id: string;
  readonly atMs: number;
  readonly text: string;
}

/** An AI summary of a session. */
export interface NoteSummary {
  readonly text: string;
  readonly updatedAt: number;
  readonly model?: string;
  readonly template?: string;
}

/** The summary record of one session: its meta.json, an index.json element, a notes-list item. */
export interface NoteSessionMeta {
  readonly id: string;
  readonly title: string;
  readonly startedAt: number;
  readonly updatedAt: number;
  readonly targetLang: string;
  readonly tier: string;
  readonly utteranceCount: number;
  readonly starredCount: number;
  readonly noteCount: number;
  readonly speakers?: SpeakerNames;
  readonly speakerCount?: number;
  readonly hasSummary?: true;
  readonly calendarEventId?: string;
  readonly attendees?: readonly Attendee[];
  /** Final captions that never reached the journal (the disk refused them): the note is incomplete. */
  readonly lostUtterances?: number;
}

/** A full session as the replay builds it; never stored as such. */
export interface NoteSession extends NoteSessionMeta {
  readonly utterances: readonly NoteUtterance[];
  readonly notes: readonly ManualNote[];
  readonly summary?: NoteSummary;
}

/** What the live-session start gives to create a session. */
export interface NoteSessionInput {
  readonly title?: string;
  readonly targetLang: string;
  readonly tier: string;
  readonly calendarEventId?: string;
  readonly attendees?: unknown;
  readonly nowMs?: number;
}

/** One line of a session's journal. */
export type JournalEntry =
  | { readonly op: "utterance"; readonly data: NoteUtterance }
  | { readonly op: "star"; readonly utteranceId: number; readonly starred: boolean }
  | { readonly op: "note"; readonly data: ManualNote }
  | { readonly op: "rename"; readonly title: string; readonly updatedAt: number }
  | {
      readonly op: "rename_speaker";
      readonly speakerId: string;
      readonly name: string;
      readonly updatedAt: number;
    }
  | {
      readonly op: "merge_speakers";
      readonly sourceSpeakerId: string;
      readonly targetSpeakerId: string;
      readonly updatedAt: number;
    }
  | {
      readonly op: "reassign_speakers";
      readonly assignments: readonly SpeakerAssignment[];
      readonly updatedAt: number;
    }
  | { readonly op: "summary"; readonly data: NoteSummary }
  | { readonly op: "lost"; readonly count: number; readonly updatedAt: number };

/** One utterance found by a transcript search. */
export interface TranscriptHit {
  readonly sessionId: string;
  readonly sessionTitle: string;
  readonly startedAt: number;
  readonly utteranceId: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly speakerId?: string;
  readonly speakerLabel?: string;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly starred: boolean;
}

/** Bounds of the record fields, in UTF-16 code units. */
export const NOTE_LIMITS = {
  title: 120,
  speakerId: 48,
  speakerName: 60,
  calendarEventId: 160,
  attendeeName: 80,
  attendeeEmail: 120,
  attendees: 64,
  summaryText: 64_000,
  summaryModel: 80,
} as const;

/** A plain JSON object (not null, not a list); the common reader under the name the notes code uses. */
export { isRecord as isPlainObject } from "../common/fields";

/** Trims and keeps at most `max` leading UTF-16 units. */
export function trimAndCut(value: string, max: number): string {
  return value.trim().slice(0, max);
}
