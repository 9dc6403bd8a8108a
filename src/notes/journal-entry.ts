import { parseSpeakerAssignments } from "../common/caption-event";
import {
  isPlainObject,
  type JournalEntry,
  type ManualNote,
  type NoteSummary,
  type NoteUtterance,
} from "./records";

type Timed<E> = E extends { readonly updatedAt: number }
  ? Omit<E, "updatedAt"> & { readonly updatedAt?: number }
  : E;

/** A journal line as read back: a `JournalEntry` whose time may be missing (it then changes no time). */
export type ReadJournalEntry = Timed<JournalEntry>;

type Fields = Record<string, unknown>;

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

const finiteOr0 = (value: unknown): number => (isTime(value) ? value : 0);
const textOrEmpty = (value: unknown): string => (typeof value === "string" ? value : "");
const timeOf = (entry: Fields): { updatedAt?: number } =>
  isTime(entry["updatedAt"]) ? { updatedAt: entry["updatedAt"] } : {};

/**
 * A stored utterance with every named field of its kind; other fields stay as stored. Without a
 * finite id it is unusable: no star, search hit or speaker change could name it.
 */
export function parseStoredUtterance(data: unknown): NoteUtterance | null {
  if (!isPlainObject(data) || !isTime(data["utteranceId"])) return null;
  // One copy, each field where it was stored, the named ones then given their kind: a day-long journal
  // folds 20,000 of these, and a rest-and-spread pair cost twice that.
  const u: Fields = {};
  for (const key in data)
    if (key !== "starred" && Object.hasOwn(data, key)) {
      const value = data[key];
      if ((key === "speakerId" || key === "speakerChannel") && typeof value !== "string") continue;
      // A stored "__proto__" stays a field, as a spread would keep it, never the record's prototype.
      if (key === "__proto__")
        Object.defineProperty(u, key, { value, enumerable: true, writable: true, configurable: true });
      else u[key] = value;
    }
  u["startMs"] = finiteOr0(data["startMs"]);
  u["endMs"] = finiteOr0(data["endMs"]);
  u["sourceText"] = textOrEmpty(data["sourceText"]);
  u["translatedText"] = textOrEmpty(data["translatedText"]);
  u["sourceLang"] = textOrEmpty(data["sourceLang"]);
  u["targetLang"] = textOrEmpty(data["targetLang"]);
  u["refined"] = data["refined"] === true;
  return u as unknown as NoteUtterance;
}

/** A stored typed note; unusable without its text. */
export function parseStoredNote(data: unknown): ManualNote | null {
  if (!isPlainObject(data) || typeof data["text"] !== "string") return null;
  return { ...data, id: textOrEmpty(data["id"]), atMs: finiteOr0(data["atMs"]), text: data["text"] };
}

/** A stored summary; unusable without its text. */
export function parseStoredSummary(data: unknown): NoteSummary | null {
  if (!isPlainObject(data) || typeof data["text"] !== "string") return null;
  const { model, template, ...rest } = data;
  return {
    ...rest,
    text: data["text"],
    updatedAt: finiteOr0(data["updatedAt"]),
    ...(typeof model === "string" ? { model } : {}),
    ...(typeof template === "string" ? { template } : {}),
  };
}

/** One journal line as a typed entry, or null for a line that cannot be used (it is then skipped). */
export function parseJournalLine(line: string): ReadJournalEntry | null {
  const text = line.trim();
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isPlainObject(value) ? parseJournalEntry(value) : null;
}

function parseJournalEntry(entry: Fields): ReadJournalEntry | null {
  switch (entry["op"]) {
    case "utterance": {
      const data = parseStoredUtterance(entry["data"]);
      return data && { op: "utterance", data };
    }
    case "star": {
      const { utteranceId, starred } = entry;
      if (typeof utteranceId !== "number" || typeof starred !== "boolean") return null;
      return { op: "star", utteranceId, starred };
    }
    case "note": {
      const data = parseStoredNote(entry["data"]);
      return data && { op: "note", data };
    }
    case "rename": {
      const title = entry["title"];
      if (typeof title !== "string" || !title.trim()) return null;
      return { op: "rename", title, ...timeOf(entry) };
    }
    case "rename_speaker": {
      const { speakerId, name } = entry;
      if (typeof speakerId !== "string" || typeof name !== "string") return null;
      return { op: "rename_speaker", speakerId, name, ...timeOf(entry) };
    }
    case "merge_speakers": {
      const source = entry["sourceSpeakerId"];
      const target = entry["targetSpeakerId"];
      if (typeof source !== "string" || typeof target !== "string") return null;
      return { op: "merge_speakers", sourceSpeakerId: source, targetSpeakerId: target, ...timeOf(entry) };
    }
    case "reassign_speakers": {
      const list = entry["assignments"];
      if (!Array.isArray(list)) return null;
      return { op: "reassign_speakers", assignments: parseSpeakerAssignments(list), ...timeOf(entry) };
    }
    case "summary": {
      const data = parseStoredSummary(entry["data"]);
      return data && { op: "summary", data };
    }
    case "lost": {
      const count = entry["count"];
      if (typeof count !== "number" || !Number.isSafeInteger(count) || count <= 0) return null;
      return { op: "lost", count, ...timeOf(entry) };
    }
    default:
      return null;
  }
}
