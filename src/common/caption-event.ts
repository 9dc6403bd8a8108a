/** The speaker channel labels an engine may put on a final. */
export type SpeakerChannel = "me" | "remote" | "room";

/** One speaker reassignment of a recluster: the utterance and its new speaker id. */
export interface SpeakerAssignment {
  readonly utteranceId: number;
  readonly speakerId: string;
}

/**
 * A caption event of a live session, the same record for both engines: from the on-device engine's
 * output, from its client itself (`exit`, a failed start), or from the cloud relay.
 */
export type CaptionEvent =
  | { readonly type: "ready"; readonly targetLang: string; readonly tsMs: number }
  | {
      readonly type: "draft";
      readonly utteranceId: number;
      readonly sourceText: string;
      readonly tsMs: number;
    }
  | {
      readonly type: "translation_delta";
      readonly utteranceId: number;
      readonly delta: string;
      readonly text: string;
      readonly tsMs: number;
    }
  | {
      readonly type: "final";
      readonly utteranceId: number;
      readonly sourceText: string;
      readonly translatedText: string;
      readonly sourceLang: string;
      readonly targetLang: string;
      readonly refined: boolean;
      readonly guardFallback: boolean;
      readonly sameLanguageSkipped: boolean;
      readonly startMs: number;
      readonly endMs: number;
      readonly speakerId?: string;
      readonly speakerChannel?: SpeakerChannel;
      readonly syncAudioMs?: number;
      readonly tsMs: number;
    }
  | {
      readonly type: "speakers_reclustered";
      readonly assignments: readonly SpeakerAssignment[];
      readonly tsMs: number;
    }
  | {
      readonly type: "metrics";
      readonly asrRtf: number;
      readonly mtTtftMs: number;
      readonly mtTotalMs: number;
      readonly queueDepth: number;
      readonly refineSkipped: boolean;
      readonly tsMs: number;
    }
  | { readonly type: "error"; readonly code: string; readonly message: string; readonly tsMs: number }
  | { readonly type: "exit"; readonly code: number | null; readonly signal: string | null };

/** Whether a value is one of the speaker channel labels. */
export function isSpeakerChannel(value: unknown): value is SpeakerChannel {
  return value === "me" || value === "remote" || value === "room";
}

/**
 * Reads speaker reassignments from any value, wherever they come from (an engine line, a journal
 * line, a caller): items with a finite utterance id and a non-blank speaker id, trimmed; the rest is
 * skipped, and anything but a list gives none.
 */
export function parseSpeakerAssignments(raw: unknown): SpeakerAssignment[] {
  if (!Array.isArray(raw)) return [];
  const out: SpeakerAssignment[] = [];
  for (const item of raw as readonly unknown[]) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const { utteranceId, speakerId } = item as Record<string, unknown>;
    if (typeof utteranceId !== "number" || !Number.isFinite(utteranceId)) continue;
    if (typeof speakerId !== "string" || speakerId.trim() === "") continue;
    out.push({ utteranceId, speakerId: speakerId.trim() });
  }
  return out;
}
