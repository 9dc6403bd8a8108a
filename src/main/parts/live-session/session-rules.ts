// The live session's pure rules: the start request, the replay buffer, the engine's start record,
// the cloud glossary map, the session's hot words and glossary, and the engine runs of a note.
import { mergeAttendeeGlossary, mergeAttendeeHotwords, deriveExpectedClusterCap } from "../../../calendar";
import type { CaptionEvent, SpeakerAssignment } from "../../../common/caption-event";
import { isRecord } from "../../../common/fields";
import {
  type CloudGlossary,
  type GlossaryItem,
  type LocalSettings,
  type SidecarStartConfig,
  shouldEnableSidecarDraftTranslation,
} from "../../../engine";
import type { Attendee } from "../../../notes";

/** Most caption events kept for a reloaded overlay page. */
export const MAX_LOCAL_TICKER_REPLAY = 8;

const TITLE_MAX = 120;
const EVENT_ID_MAX = 160;
const EVENT_KEY_MAX = 200;
const ATTENDEES_MAX = 64;

/** The start request as the start takes it. */
export interface StartLocalOptions {
  readonly title?: string;
  readonly calendarEventId?: string;
  readonly calendarEventKey?: string;
  readonly attendees?: readonly Attendee[];
  readonly initialNotes?: readonly string[];
}

/** The start's answer. */
export type StartLocalResult =
  | { readonly ok: true; readonly sessionId: string; readonly captureMode: "native-tap" | "browser" }
  | { readonly ok: false; readonly error: string };

/** What a calendar lookup gives the start request. */
export interface StartCalendarEvent {
  readonly id: string;
  readonly title: string;
  readonly attendees: readonly Attendee[];
}

function cutText(value: unknown, max: number): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  return value.trim().slice(0, max);
}

// The page sends calendar attendees only; anything else is dropped rather than trusted.
function attendeeOf(value: unknown): Attendee | null {
  if (!isRecord(value)) return null;
  const name = typeof value.name === "string" ? value.name : "";
  return {
    name,
    ...(typeof value.email === "string" ? { email: value.email } : {}),
    ...(value.isSelf === true ? { isSelf: true as const } : {}),
  };
}

/** Validates a start request field by field; a known calendar key fills in what the request lacks. */
export function parseStartLocalOptions(
  raw: unknown,
  findEventByKey: (key: string) => StartCalendarEvent | null | undefined,
): StartLocalOptions {
  if (!isRecord(raw)) return {};
  let title = cutText(raw.title, TITLE_MAX);
  let calendarEventId = cutText(raw.calendarEventId, EVENT_ID_MAX);
  const calendarEventKey = cutText(raw.calendarEventKey, EVENT_KEY_MAX);
  let attendees: Attendee[] | undefined;
  if (Array.isArray(raw.attendees)) {
    attendees = [];
    for (const item of raw.attendees as readonly unknown[]) {
      if (attendees.length >= ATTENDEES_MAX) break;
      const attendee = attendeeOf(item);
      if (attendee) attendees.push(attendee);
    }
  }
  const initialNotes = Array.isArray(raw.initialNotes)
    ? (raw.initialNotes as readonly unknown[]).filter(
        (n): n is string => typeof n === "string" && n.trim() !== "",
      )
    : undefined;
  if (calendarEventKey !== undefined) {
    const event = findEventByKey(calendarEventKey);
    if (event) {
      title ??= event.title;
      calendarEventId ??= event.id;
      // An empty list in the request still counts: it asks for no attendees.
      attendees ??= [...event.attendees];
    }
  }
  return {
    ...(title !== undefined ? { title } : {}),
    ...(calendarEventId !== undefined ? { calendarEventId } : {}),
    ...(calendarEventKey !== undefined ? { calendarEventKey } : {}),
    ...(attendees !== undefined ? { attendees } : {}),
    ...(initialNotes !== undefined ? { initialNotes } : {}),
  };
}

/** The replay buffer with one caption event put in: one entry per kind and utterance, the newest 8. */
export function recordLocalTickerEvent(
  recent: readonly CaptionEvent[],
  ev: CaptionEvent,
): readonly CaptionEvent[] {
  if (ev.type !== "draft" && ev.type !== "translation_delta" && ev.type !== "final") return recent;
  const at = recent.findIndex(
    (e) => e.type === ev.type && "utteranceId" in e && e.utteranceId === ev.utteranceId,
  );
  if (at >= 0) {
    const next = [...recent];
    next[at] = ev;
    return next;
  }
  const next = [...recent, ev];
  return next.length > MAX_LOCAL_TICKER_REPLAY ? next.slice(next.length - MAX_LOCAL_TICKER_REPLAY) : next;
}

/** Whether attendee names join the session's hot words and glossary. */
function injectsAttendees(attendees: readonly Attendee[], autoInject: boolean | undefined): boolean {
  return attendees.length > 0 && autoInject !== false;
}

/** The session's hot words: the settings' list, with the attendees' names unless the calendar says no. */
export function sessionHotwords(
  hotwords: readonly string[],
  attendees: readonly Attendee[],
  autoInject: boolean | undefined,
): readonly string[] {
  return injectsAttendees(attendees, autoInject) ? mergeAttendeeHotwords(hotwords, attendees) : hotwords;
}

/** The session's glossary: the settings' list, with identity pairs of the attendees' names unless the calendar says no. */
export function sessionGlossary(
  glossary: readonly GlossaryItem[],
  attendees: readonly Attendee[],
  autoInject: boolean | undefined,
): readonly GlossaryItem[] {
  return injectsAttendees(attendees, autoInject) ? mergeAttendeeGlossary(glossary, attendees) : glossary;
}

/** The relay's glossary: each complete pair, the last one winning for a repeated source term. */
export function buildCloudGlossaryMap(glossary: readonly GlossaryItem[]): CloudGlossary {
  const map: Record<string, string> = {};
  for (const item of glossary) if (item.src !== "" && item.tgt !== "") map[item.src] = item.tgt;
  return map;
}

/** The cloud session mode a work mode runs under. */
export function cloudModeForWorkMode(workMode: LocalSettings["workMode"]): "voice" | "captions" {
  return workMode === "voice" ? "voice" : "captions";
}

/** What the engine's start record is built from besides the paths and the tier. */
export interface SidecarStartInput {
  readonly settings: LocalSettings;
  readonly attendees: readonly Attendee[];
  readonly hotwords: readonly string[];
  readonly glossary: readonly GlossaryItem[];
  readonly modelsDir: string;
  readonly threads: number;
  readonly gpuLayers: number;
}

/** The on-device engine's start record. */
export function buildSidecarStartConfig(
  paths: SidecarStartConfig["paths"],
  tier: SidecarStartConfig["tier"],
  input: SidecarStartInput,
): SidecarStartConfig {
  const { settings } = input;
  const maxSpeakers = deriveExpectedClusterCap(input.attendees, settings.audioSource);
  return {
    paths,
    tier,
    sourceLang: settings.sourceLang,
    targetLang: settings.targetLang,
    audioSource: settings.audioSource,
    enableDiarization: true,
    ...(maxSpeakers !== undefined ? { maxSpeakers } : {}),
    enableTranslation: settings.workMode !== "transcript",
    enableDraftTranslation: shouldEnableSidecarDraftTranslation(settings.workMode, settings.showLiveDrafts),
    modelsDir: input.modelsDir,
    threads: input.threads,
    gpuLayers: input.gpuLayers,
    hotwords: input.hotwords,
    glossary: input.glossary,
  };
}

/**
 * Where one engine run's utterances go in the meeting note. Every engine process and every relay
 * connection numbers its utterances from 1 and the device engine times them from its own start, so a
 * session that restarts its engine or moves between engines would store duplicate ids (a star or a
 * speaker reassignment would then hit two lines) and times that jump back.
 */
export interface NoteRun {
  /** Added to the run's utterance ids: the highest id the note held when the run began. */
  readonly idBase: number;
  /** Added to the device engine's times: the run's start in milliseconds from the note's start. */
  readonly timeBaseMs: number;
  /** Whether the run has stored an utterance yet. */
  readonly appended: boolean;
}

/** The note's runs: the current one, the one before it, and the highest id stored so far. */
export interface NoteRuns {
  readonly current: NoteRun;
  readonly previous: NoteRun | null;
  readonly lastUtteranceId: number;
}

/** A fresh note's runs: ids and times as the first run gives them. */
export const FRESH_NOTE_RUNS: NoteRuns = {
  current: { idBase: 0, timeBaseMs: 0, appended: false },
  previous: null,
  lastUtteranceId: 0,
};

/** A new run that numbers after every stored utterance and times from `timeBaseMs` into the note. */
export function beginNoteRun(runs: NoteRuns, timeBaseMs: number): NoteRuns {
  return {
    current: { idBase: runs.lastUtteranceId, timeBaseMs: Math.max(0, timeBaseMs), appended: false },
    previous: runs.current,
    lastUtteranceId: runs.lastUtteranceId,
  };
}

/** The note's id for an utterance of the current run, and the runs after storing it. */
export function placeNoteUtterance(runs: NoteRuns, utteranceId: number): { id: number; runs: NoteRuns } {
  const id = runs.current.idBase + utteranceId;
  return {
    id,
    runs: {
      current: { ...runs.current, appended: true },
      previous: runs.previous,
      lastUtteranceId: Math.max(runs.lastUtteranceId, id),
    },
  };
}

/**
 * The note's ids for an engine's speaker reassignment. A stopped engine still sends its last one while
 * the next starts; a run that has stored nothing yet has nothing to reassign, so until then the
 * reassignment is the previous run's.
 */
export function placeReassignments(
  runs: NoteRuns,
  assignments: readonly SpeakerAssignment[],
): SpeakerAssignment[] {
  const run = runs.current.appended || runs.previous === null ? runs.current : runs.previous;
  return assignments.map((a) => ({ ...a, utteranceId: a.utteranceId + run.idBase }));
}

/** Longest text one caption carries, source and translation each: far beyond any sentence spoken. */
export const CAPTION_TEXT_MAX_CHARS = 65_536;

/** The text cut to `max` characters, never between the two halves of a surrogate pair. */
export function cutCaptionText(text: string, max = CAPTION_TEXT_MAX_CHARS): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A caption with its texts cut to the bound, and the length of the longest text cut (0 when none was). */
export function capCaptionEvent(ev: CaptionEvent): {
  readonly event: CaptionEvent;
  readonly cutFrom: number;
} {
  const cut = (text: string) => cutCaptionText(text);
  switch (ev.type) {
    case "draft": {
      if (ev.sourceText.length <= CAPTION_TEXT_MAX_CHARS) return { event: ev, cutFrom: 0 };
      return { event: { ...ev, sourceText: cut(ev.sourceText) }, cutFrom: ev.sourceText.length };
    }
    case "translation_delta": {
      const longest = Math.max(ev.delta.length, ev.text.length);
      if (longest <= CAPTION_TEXT_MAX_CHARS) return { event: ev, cutFrom: 0 };
      return { event: { ...ev, delta: cut(ev.delta), text: cut(ev.text) }, cutFrom: longest };
    }
    case "final": {
      const longest = Math.max(ev.sourceText.length, ev.translatedText.length);
      if (longest <= CAPTION_TEXT_MAX_CHARS) return { event: ev, cutFrom: 0 };
      return {
        event: { ...ev, sourceText: cut(ev.sourceText), translatedText: cut(ev.translatedText) },
        cutFrom: longest,
      };
    }
    default:
      return { event: ev, cutFrom: 0 };
  }
}
