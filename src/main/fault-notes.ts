import type { DiagnosticsSink, NoteFault } from "../common/diagnostics-sink";
import type { ReportUnexpected } from "../common/disposer";
import { attempt, messageOf } from "../common/errors";
import { cutToChars, redactLinks } from "../common/redact";
import { type RedactionContext, redactDiagnosticString } from "./diagnostics-log";

/** Prefix of every fault line on standard error. */
export const FAULT_LINE_PREFIX = "[orvix-captions] ";

/** Cleans a fault note: links cut to their host, only printable ASCII and CJK ideographs, 120 characters. */
export function redactRendererNote(raw: string): string {
  const text = redactLinks(String(raw)).replace(/[^\u0020-\u007e\u4e00-\u9fff]+/g, " ");
  return cutToChars(text.trim(), 120);
}

/** What the tray tells of a fault: its kind, from the note's key; never the note itself. */
export type FaultKind = "notes" | "strip" | "other";

const STRIP_KEYS = new Set(["load-failed", "renderer-gone", "page-error"]);

/** The kind of a fault note, by its key (the first word). */
export function faultKind(note: string): FaultKind {
  const key = note.split(" ", 1)[0] ?? "";
  if (key.startsWith("notes-")) return "notes";
  return STRIP_KEYS.has(key) ? "strip" : "other";
}

/** Where the fault channel keeps the last note (the shell's shared state). */
export interface LastFaultHolder {
  lastFault: string;
}

/** What the fault channel writes to. */
export interface FaultChannelDeps {
  readonly state: LastFaultHolder;
  readonly writeStderr: (line: string) => void;
  /** The diagnostics log once start-up has made it. */
  readonly diagnostics: () => DiagnosticsSink | null;
  /** Rebuilds the tray, whose tooltip shows the last note while the strip has nothing to show. */
  readonly refreshTray: () => void;
  readonly reportUnexpected?: ReportUnexpected;
  /** Whose home folder and name the notes are cleaned of (the OS's user when not given). */
  readonly redaction?: () => RedactionContext;
}

/** Makes `noteFault`: a repeated note is reported once; each of its outputs runs whatever the others did. */
export function createNoteFault(deps: FaultChannelDeps): NoteFault {
  const report = deps.reportUnexpected;
  return (raw: string): void => {
    let note: string;
    try {
      // Paths of the user go as the diagnostics log takes them: an error's message often names a file.
      note = redactRendererNote(redactDiagnosticString(String(raw), deps.redaction?.()));
    } catch {
      return;
    }
    if (note === "" || note === deps.state.lastFault) return;
    deps.state.lastFault = note;
    attempt(report, "fault-stderr", () => deps.writeStderr(`${FAULT_LINE_PREFIX}${note}\n`));
    attempt(report, "fault-record", () => deps.diagnostics()?.record("fault", { note }));
    attempt(report, "fault-tray", () => deps.refreshTray());
  };
}

/** The one sink of best-effort failures: a redacted line on standard error; never throws. */
export function createReportUnexpected(writeStderr: (line: string) => void): ReportUnexpected {
  return (error, where) => {
    try {
      writeStderr(`${FAULT_LINE_PREFIX}unexpected ${where}: ${redactDiagnosticString(messageOf(error))}\n`);
    } catch {
      // Nowhere left to report.
    }
  };
}
