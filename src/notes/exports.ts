/*
 * Renders one note session as Markdown, plain text, SRT subtitles or an AI prompt, and lists who
 * spoke in it. The functions only read the session and return new values, so they can be called in
 * any order. Speaker names go through one resolver, so a custom name shows up alike in each
 * format, while fixed headings come from the label set of the requested language. The Markdown and
 * text exports collect lines and share one ending step; the prompt export wraps the Markdown one.
 * SRT has its own path, because cue times must be repaired before they are printed.
 */
import { labelsForExport } from "../texts";
import type { NoteSession, SpeakerNames } from "./records";
import { formatLocalIsoTimestamp, formatOffsetClock, formatSrtTime } from "./time-format";

/** Shortest SRT cue, in ms. */
export const MIN_SRT_DURATION_MS = 1500;
/** SRT cue length when an utterance's end is not after its start, in ms. */
export const DEFAULT_SRT_DURATION_MS = 4000;

/** One speaker of a session, in order of first appearance. */
export interface SpeakerListItem {
  readonly id: string;
  readonly label: string;
  readonly count: number;
  /**
   * Left out altogether, not set to an empty string, when the speaker has no custom name.
   */
  readonly customName?: string;
}

/** A speaker id's trimmed custom name under a session's names; empty when it has none. */
export function customName(id: string, speakers: SpeakerNames | undefined): string {
  // The own-property check keeps an id such as "constructor" from picking up a member inherited
  // from Object.prototype.
  const name = speakers && Object.hasOwn(speakers, id) ? speakers[id] : undefined;
  return typeof name === "string" ? name.trim() : "";
}

/** The label shown for a speaker id: its custom name, Me/Remote, "Speaker N", or the id itself. */
export function resolveSpeakerLabel(
  speakerId: string | undefined,
  speakers?: SpeakerNames,
  lang = "en",
): string {
  const id = typeof speakerId === "string" ? speakerId.trim() : "";
  if (!id) return "";
  const custom = customName(id, speakers);
  // A custom name wins over the built-in labels, so even "me" and "remote" can be renamed.
  if (custom) return custom;
  const labels = labelsForExport(lang);
  if (id === "me") return labels.speakerMe;
  if (id === "remote") return labels.speakerRemote;
  // Only digits after the prefix match: "spk_2" becomes the language's speaker prefix plus 2,
  // while "spk_x" falls through and is shown as it is.
  const numbered = /^spk_([0-9]+)$/.exec(id);
  if (numbered) return `${labels.speakerPrefix} ${numbered[1]}`;
  return id;
}

/** The distinct speakers of a session with their labels and utterance counts. */
export function listDistinctSpeakers(session: NoteSession, lang = "en"): SpeakerListItem[] {
  // A Map iterates in insertion order, which gives the order of first appearance; raising a count
  // later does not move its key.
  const counts = new Map<string, number>();
  for (const u of session.utterances) {
    const id = typeof u.speakerId === "string" ? u.speakerId.trim() : "";
    if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return [...counts].map(([id, count]) => {
    const name = customName(id, session.speakers);
    return {
      id,
      label: resolveSpeakerLabel(id, session.speakers, lang),
      count,
      ...(name ? { customName: name } : {}),
    };
  });
}

function finish(lines: readonly string[]): string {
  // Sections push a trailing blank line freely, since the end is trimmed here to exactly one
  // newline.
  return `${lines.join("\n").trimEnd()}\n`;
}

/** The session as a Markdown document. */
export function exportSessionMarkdown(session: NoteSession, lang = "en"): string {
  const labels = labelsForExport(lang);
  const label = (speakerId: string | undefined): string =>
    resolveSpeakerLabel(speakerId, session.speakers, lang);
  const lines: string[] = [`# ${session.title}`, ""];
  lines.push(`- ${labels.started}: ${formatLocalIsoTimestamp(session.startedAt)}`);
  if (session.attendees && session.attendees.length > 0) {
    const names = session.attendees.map((a) => (a.email ? `${a.name} <${a.email}>` : a.name));
    lines.push(`- Attendees: ${names.join(", ")}`);
  }
  lines.push(`- Engine: Orvix Interpret (${labels.engineOnDevice} · ${session.tier})`);
  lines.push(
    `- ${labels.utterances}: ${session.utterances.length} | ${labels.starred}: ${session.starredCount} | ${labels.notes}: ${session.notes.length}`,
    "",
  );
  if (session.summary?.text.trim()) {
    lines.push(`## ${labels.summaryHeading}`, "", session.summary.text.trim(), "");
  }
  const starred = session.utterances.filter((u) => u.starred === true);
  if (starred.length > 0) {
    lines.push(`## ${labels.starredHeading}`, "");
    for (const u of starred) {
      const who = label(u.speakerId);
      // An utterance without a speaker id has an empty label, so the name and its colon are both
      // dropped.
      lines.push(`- **[${formatOffsetClock(u.startMs)}]**${who ? ` ${who}:` : ""} ${u.sourceText}`);
      if (u.translatedText) lines.push(`  - ${u.translatedText}`);
    }
    lines.push("");
  }
  if (session.notes.length > 0) {
    lines.push(`## ${labels.notesHeading}`, "");
    for (const note of session.notes) lines.push(`- **[${formatOffsetClock(note.atMs)}]** ${note.text}`);
    lines.push("");
  }
  lines.push(`## ${labels.transcriptHeading}`, "");
  for (const u of session.utterances) {
    const who = label(u.speakerId);
    lines.push(`### [${formatOffsetClock(u.startMs)}]${who ? ` ${who}` : ""}${u.starred ? " ★" : ""}`);
    lines.push(u.sourceText);
    if (u.translatedText) lines.push(`> ${u.translatedText}`);
    lines.push("");
  }
  return finish(lines);
}

/** The session as a plain-text transcript (without the summary). */
export function exportSessionTxt(session: NoteSession, lang = "en"): string {
  const labels = labelsForExport(lang);
  const lines: string[] = [session.title, ""];
  for (const u of session.utterances) {
    const who = resolveSpeakerLabel(u.speakerId, session.speakers, lang);
    lines.push(
      `[${formatOffsetClock(u.startMs)}]${u.starred ? " [★]" : ""}${who ? ` ${who}:` : ""} ${u.sourceText}`,
    );
    if (u.translatedText) lines.push(`  ${u.translatedText}`);
  }
  if (session.notes.length > 0) {
    lines.push("", labels.txtNotesSep);
    for (const note of session.notes) lines.push(`[${formatOffsetClock(note.atMs)}] ${note.text}`);
  }
  return finish(lines);
}

function wholeStart(ms: number): number {
  const whole = Math.trunc(ms);
  // NaN, infinite and negative times become 0; 12.9 becomes 12.
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** The session as SRT subtitles: starts rise strictly and no cue overlaps the next. */
export function exportSessionSrt(session: NoteSession, lang = "en"): string {
  const utterances = session.utterances;
  const cues: string[] = [];
  let prev = 0;
  for (let i = 0; i < utterances.length; i++) {
    const u = utterances[i]!;
    // A start earlier than the previous cue's end is pushed up to that end, so utterances out of
    // time order still give rising cues.
    const start = Math.max(prev, wholeStart(u.startMs));
    // The end is compared with the adjusted start, so an utterance whose end was overtaken by that
    // push also gets the default length.
    const natural = u.endMs > start ? Math.trunc(u.endMs) : start + DEFAULT_SRT_DURATION_MS;
    let end = Math.max(natural, start + MIN_SRT_DURATION_MS);
    const next = utterances[i + 1];
    if (next) {
      const nextStart = Math.max(start + 1, wholeStart(next.startMs));
      // Ending before the next cue outranks the minimum length. With times 1000 to 1200 and a next
      // start of 1500, the end is first raised to 2500, then cut to 1499. With two starts at 1000,
      // the first cue runs 1000 to 1001 and the second begins at 1001. The floor of start + 1 is
      // what makes the starts rise strictly.
      end = Math.min(end, Math.max(start + 1, nextStart - 1));
    }
    prev = end;
    const who = resolveSpeakerLabel(u.speakerId, session.speakers, lang);
    const text = who ? `${who}: ${u.sourceText}` : u.sourceText;
    const cue = [String(i + 1), `${formatSrtTime(start)} --> ${formatSrtTime(end)}`, text];
    if (u.translatedText) cue.push(u.translatedText);
    cues.push(cue.join("\n"));
  }
  return cues.length === 0 ? "" : `${cues.join("\n\n")}\n`;
}

/** An instruction for an AI model followed by the session's Markdown. */
export function exportSessionWithSummaryPrompt(session: NoteSession, lang = "zh"): string {
  // The default language here is "zh", unlike the other exports, and it governs both the prompt
  // and the Markdown labels.
  return `${labelsForExport(lang).summaryPrompt}\n\n---\n\n${exportSessionMarkdown(session, lang)}`;
}
