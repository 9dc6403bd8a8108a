/*
 * Builds an AI summary of one meeting and stores it in that meeting's note. The session is loaded
 * and checked, its template settled, and its notes and transcript turned into a system and a user
 * message. The provider's reply is trimmed and saved under the same session id. Each check throws
 * before the next step, so a failure up to the reply leaves an earlier summary untouched. The
 * transcript is the one part of the prompt cut to a bound here.
 */
import {
  formatLocalIsoTimestamp,
  formatOffsetClock,
  type LocalNotesStore,
  listDistinctSpeakers,
  type NoteSession,
  resolveSpeakerLabel,
} from "../notes";
import { callAiChat } from "./ai-chat";
import type { AiCallControls, AiChatMessage } from "./ai-chat-types";
import { type AiRuntimeConfig, isNoteTemplateId, type NoteTemplateId } from "./ai-config";
import { languageDirective, NOTE_TEMPLATE_SPECS } from "./note-templates";

/** Bound on the transcript text in an enhancement prompt, in UTF-16 units. */
export const MAX_TRANSCRIPT_CHARS_FOR_ENHANCE = 48_000;

const TRUNCATION_LINE = "... (transcript truncated for context window)";

/**
 * Carries its own number 4, so it has to follow the three fixed rules in the list.
 */
const SCRATCHPAD_RULE =
  "4. CRITICAL (Scratchpad-First Hybrid): The user jotted quick bullets live during the meeting. " +
  "Treat those bullets as the primary skeleton, the priority order and the editorial voice of the note. " +
  "Expand each bullet with concrete details, numbers and speaker attributions from the transcript. " +
  "When the notes and the transcript are in different languages, keep the main note in the user's language, " +
  "with short verbatim quotes in the spoken language where helpful. " +
  'Put major transcript points that no bullet covers into a brief trailing section titled "Also Discussed".';

/** The store operations an enhancement uses. */
export type EnhanceStore = Pick<LocalNotesStore, "loadSession" | "saveSummary">;

/** The outcome of an enhancement. */
export interface EnhanceResult {
  /**
   * The session as returned by the save, so it already holds the new summary.
   */
  readonly session: NoteSession;
  readonly model: string;
  readonly template: NoteTemplateId;
}

/** Options of `buildEnhanceMessages`. */
export interface EnhanceMessageOptions {
  readonly template?: NoteTemplateId;
  readonly customInstructions?: string;
  readonly uiLang?: string;
}

/** Options of `enhanceMeetingSession`. */
export interface EnhanceOptions extends AiCallControls {
  /** A template id; anything else means the config's default template. */
  readonly template?: unknown;
  readonly uiLang?: string;
}

/** The transcript as prompt lines, whole lines only, up to the transcript bound and a truncation line. */
export function formatTranscriptForPrompt(session: NoteSession, lang: string): string {
  const lines: string[] = [];
  let count = 0;
  for (const utterance of session.utterances) {
    const label = resolveSpeakerLabel(utterance.speakerId, session.speakers, lang);
    const source = utterance.sourceText;
    const translated = utterance.translatedText;
    // Repeats no text: a translation is added only if it is there and differs exactly from the
    // source, as in "Hello | Hallo" against a plain "OK".
    const body = translated !== "" && translated !== source ? `${source} | ${translated}` : source;
    const line =
      `[${formatOffsetClock(utterance.startMs)}]` +
      (label ? ` ${label}` : "") +
      (utterance.starred ? " [STARRED]" : "") +
      `: ${body}`;
    // The 1 stands for the line break that joins the lines. A line that would pass the bound is
    // dropped whole, along with those after it; if that is the first line, only the truncation
    // line is left. The truncation line itself is not counted.
    if (count + line.length + 1 > MAX_TRANSCRIPT_CHARS_FOR_ENHANCE) {
      lines.push(TRUNCATION_LINE);
      break;
    }
    lines.push(line);
    count += line.length + 1;
  }
  return lines.join("\n");
}

/** The system and user messages of an enhancement request. */
export function buildEnhanceMessages(
  session: NoteSession,
  options: EnhanceMessageOptions = {},
): [AiChatMessage, AiChatMessage] {
  const lang = options.uiLang ?? "en";
  const spec = NOTE_TEMPLATE_SPECS[options.template ?? "auto"];
  // Decides two things that belong together: rule 4, which speaks of the bullets, and the section
  // that holds them.
  const hasNotes = session.notes.length > 0;
  const instructions = (options.customInstructions ?? "").trim();
  // The order matters, as the rules carry their numbers in their text and are not counted here.
  const system = [
    "You are an executive meeting notes editor inside Orvix Interpret.",
    languageDirective(lang),
    spec.guidance,
    "Rules:",
    "1. Ground every fact, number, owner, and commitment strictly in the transcript or user notes — never fabricate.",
    "2. Cite inline timestamps like [12:34] for key decisions, numbers, or commitments.",
    "3. Keep formatting crisp Markdown bullets; avoid fluff or meta-commentary.",
    ...(hasNotes ? [SCRATCHPAD_RULE] : []),
    // Numbered 5 even without rule 4, so the style rule keeps one number.
    ...(instructions ? [`5. User style preference: ${instructions}`] : []),
  ];
  const attendees = (session.attendees ?? []).map((attendee) => attendee.name);
  const speakers = listDistinctSpeakers(session, lang);
  // Empty header lists are left out with their labels, while the transcript heading is always
  // written, even over an empty transcript.
  const user = [
    `# Meeting: ${session.title}`,
    `Started: ${formatLocalIsoTimestamp(session.startedAt)}`,
    ...(attendees.length > 0 ? [`Attendees: ${attendees.join(", ")}`] : []),
    ...(speakers.length > 0
      ? [`Detected Speakers: ${speakers.map((item) => `${item.label} (${item.count})`).join(", ")}`]
      : []),
    ...(hasNotes
      ? [
          "",
          "## User Live Scratchpad Bullets (PRIMARY SKELETON)",
          ...session.notes.map((note) => `- [${formatOffsetClock(note.atMs)}] ${note.text}`),
        ]
      : []),
    "",
    "## Transcript",
    formatTranscriptForPrompt(session, lang),
  ];
  return [
    { role: "system", content: system.join("\n") },
    { role: "user", content: user.join("\n") },
  ];
}

/** Summarises one meeting note with the AI provider and stores the summary in the note. */
export async function enhanceMeetingSession(
  store: EnhanceStore,
  sessionId: string,
  config: AiRuntimeConfig,
  options: EnhanceOptions,
): Promise<EnhanceResult> {
  const session = store.loadSession(sessionId);
  if (!session) throw new Error(`Meeting not found: ${sessionId}`);
  // Either one is enough: typed notes without a transcript can be enhanced, and so can a
  // transcript without notes. The check comes before the request, so an empty meeting costs no
  // provider call.
  if (session.utterances.length === 0 && session.notes.length === 0) {
    throw new Error("Meeting has no transcript or notes to enhance yet.");
  }
  // The option is of unknown type and therefore checked, as is the config's default. With `weekly`
  // and a default of `product` the result is `product`; if neither is a known id it is `auto`.
  const template: NoteTemplateId = isNoteTemplateId(options.template)
    ? options.template
    : isNoteTemplateId(config.defaultTemplate)
      ? config.defaultTemplate
      : "auto";
  const messages = buildEnhanceMessages(session, {
    template,
    customInstructions: config.customInstructions,
    uiLang: options.uiLang ?? "en",
  });
  const reply = await callAiChat(config, {
    messages,
    maxTokens: 2048,
    temperature: 0.2,
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
    clock: options.clock,
  });
  // Trimmed before the check, so a reply of blanks counts as empty and cannot replace an earlier
  // summary.
  const summary = reply.text.trim();
  if (!summary) throw new Error("AI provider returned an empty summary.");
  // Saved by id, since time has passed during the request: a session deleted meanwhile gives no
  // result here, and the next line reports it.
  const updated = store.saveSummary(sessionId, summary, { model: reply.model, template });
  if (!updated) throw new Error(`Failed to persist summary for ${sessionId}`);
  return { session: updated, model: reply.model, template };
}
