import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
} from "node:fs";
import { homedir, userInfo } from "node:os";
import { join } from "node:path";
import type { Clock } from "../common/clock";
import type { DiagnosticsSink, DiagnosticsValue } from "../common/diagnostics-sink";
import { cutToChars, escapeRegExp, redactEmails, redactLinks, redactTokenRuns } from "../common/redact";

/** Format tag of a diagnostics export. */
export const DIAGNOSTICS_FORMAT = "orvix-diagnostics/1";
/** Size in bytes at which the current file rolls over to the older one. */
export const DIAGNOSTICS_MAX_BYTES = 1_000_000;
/** How far back records are read and exported. */
export const DIAGNOSTICS_KEEP_MS = 7 * 86_400_000;
/** Largest export in bytes; the service's problem report takes files up to 1,000,000 bytes. */
export const DIAGNOSTICS_EXPORT_MAX_BYTES = 950_000;
/** Longest text value of a field, in characters, after redaction. */
export const STRING_MAX = 160;
/** Most fields kept in one record, `t` and `kind` not counted. */
export const FIELDS_MAX = 24;
/** The form of a field name (and of a kind without its hyphens). */
export const KEY_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,31}$/;
/** Field names that are dropped whatever they hold: they could carry what was said or who said it. */
export const CONTENT_KEY =
  /text|transcript|caption|translat|sentence|utterance|glossary|hotword|email|title|speaker|attendee|account|deviceid|token/i;

/** One parsed diagnostics line. */
export interface DiagnosticsRecord {
  readonly t: number;
  readonly kind: string;
  readonly [field: string]: DiagnosticsValue;
}

/** Fields as callers give them; anything that is not a plain value is dropped by the filter. */
export type DiagnosticsFields = Readonly<Record<string, unknown>>;

/** Whose home folder and user name texts are cleaned of. */
export interface RedactionContext {
  readonly home: string;
  readonly user: string;
}

/** The OS's home folder and user name; an empty name when the OS cannot tell. */
export function osRedactionContext(): RedactionContext {
  let user = "";
  try {
    user = userInfo().username;
  } catch {
    // No passwd entry (containers): the name step is then skipped.
  }
  let home = "";
  try {
    home = homedir();
  } catch {
    // As above.
  }
  return { home, user };
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes.
const CONTROL_RUN = /[\u0000-\u001f\u007f-\u009f]+/g;
const WINDOWS_USER = /([A-Za-z]:[\\/]Users[\\/])[^\\/\s"']+/g;
const POSIX_USER = /(\/(?:Users|home)\/)[^/\s"']+/g;

/** Cleans a text for the diagnostics log: no paths of the user, addresses, links, tokens or user name. */
export function redactDiagnosticString(
  raw: string,
  context: RedactionContext = osRedactionContext(),
): string {
  let text = raw.replace(CONTROL_RUN, " ");
  const home = context.home;
  if (home.length > 1) {
    for (const form of new Set([home, home.replace(/\\/g, "/"), home.replace(/\//g, "\\")])) {
      text = text.replace(new RegExp(escapeRegExp(form), "gi"), "~");
    }
  }
  text = text.replace(WINDOWS_USER, "$1<user>").replace(POSIX_USER, "$1<user>");
  // Links before addresses, so that "user:password@host" in a link goes with the link.
  text = redactEmails(redactLinks(text));
  text = redactTokenRuns(text);
  if (context.user.length >= 3) {
    text = text.replace(
      new RegExp(`(?<![A-Za-z0-9_])${escapeRegExp(context.user)}(?![A-Za-z0-9_])`, "gi"),
      "<user>",
    );
  }
  return cutToChars(text.trim(), STRING_MAX);
}

/** Rounds to three decimals on the decimal value, halves toward positive infinity (1.0005 gives 1.001). */
function roundTo3(value: number): number {
  const [mantissa, exponent] = String(value).split("e");
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent ?? 0) + 3}`));
  const result = shifted / 1000;
  return result === 0 ? 0 : result;
}

/** The fields a record may keep: at most 24 plain values under allowed names, texts redacted. */
export function sanitizeDiagFields(
  fields: DiagnosticsFields | undefined,
  context: RedactionContext = osRedactionContext(),
): Record<string, DiagnosticsValue> {
  const kept: Record<string, DiagnosticsValue> = {};
  if (!fields || typeof fields !== "object") return kept;
  let count = 0;
  for (const [name, value] of Object.entries(fields)) {
    if (count >= FIELDS_MAX) break;
    if (!KEY_PATTERN.test(name) || name === "t" || name === "kind" || CONTENT_KEY.test(name)) continue;
    if (value === null || typeof value === "boolean") kept[name] = value;
    else if (typeof value === "number") {
      if (!Number.isFinite(value)) continue;
      kept[name] = roundTo3(value);
    } else if (typeof value === "string") kept[name] = redactDiagnosticString(value, context);
    else continue;
    count++;
  }
  return kept;
}

function endsWithNewline(file: string, size: number): boolean {
  const fd = openSync(file, "r");
  try {
    const last = Buffer.alloc(1);
    readSync(fd, last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    closeSync(fd);
  }
}

/** The three groups of an export's head. */
export interface DiagnosticsHeader {
  readonly app: DiagnosticsFields;
  readonly system: DiagnosticsFields;
  readonly settings: DiagnosticsFields;
}

/** Options of the diagnostics log. */
export interface DiagnosticsLogOptions {
  readonly clock?: Pick<Clock, "now">;
  readonly maxBytes?: number;
  readonly redaction?: RedactionContext;
}

/** The one local diagnostics log: JSON lines in diagnostics.jsonl with one older file. */
export class DiagnosticsLog implements DiagnosticsSink {
  readonly currentFile: string;
  readonly olderFile: string;
  private readonly clock: Pick<Clock, "now">;
  private readonly maxBytes: number;
  private readonly redaction: RedactionContext;

  constructor(
    private readonly dir: string,
    options: DiagnosticsLogOptions = {},
  ) {
    this.currentFile = join(dir, "diagnostics.jsonl");
    this.olderFile = join(dir, "diagnostics.1.jsonl");
    this.clock = options.clock ?? { now: () => Date.now() };
    this.maxBytes = options.maxBytes ?? DIAGNOSTICS_MAX_BYTES;
    this.redaction = options.redaction ?? osRedactionContext();
  }

  /** Appends one record; a full disk or a locked file must never stop a session, so nothing is thrown. */
  record(kind: string, fields?: DiagnosticsFields): void {
    try {
      if (typeof kind !== "string" || !KEY_PATTERN.test(kind.replace(/-/g, ""))) return;
      const line = `${JSON.stringify({ t: this.clock.now(), kind, ...sanitizeDiagFields(fields, this.redaction) })}\n`;
      mkdirSync(this.dir, { recursive: true });
      let lead = "";
      if (existsSync(this.currentFile)) {
        const size = statSync(this.currentFile).size;
        // A line cut short by a crash would swallow the next record unless that starts a line of its own.
        if (size > 0 && !endsWithNewline(this.currentFile, size)) lead = "\n";
        if (size + Buffer.byteLength(lead + line, "utf8") > this.maxBytes) {
          renameSync(this.currentFile, this.olderFile);
          lead = "";
        }
      }
      appendFileSync(this.currentFile, lead + line, "utf8");
    } catch {
      // Lost without a word: diagnostics are best effort and have nowhere else to report.
    }
  }

  /** The records of the last seven days, oldest first. */
  records(): DiagnosticsRecord[] {
    const cutOff = this.clock.now() - DIAGNOSTICS_KEEP_MS;
    const out: DiagnosticsRecord[] = [];
    for (const file of [this.olderFile, this.currentFile]) {
      let text: string;
      try {
        text = readFileSync(file, "utf8");
      } catch {
        continue;
      }
      for (const line of text.split("\n")) {
        if (line.trim() === "") continue;
        let parsed: unknown;
        try {
          parsed = JSON.parse(line);
        } catch {
          continue; // a line cut short by a crash
        }
        if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) continue;
        const rec = parsed as { t?: unknown; kind?: unknown };
        if (typeof rec.t === "number" && rec.t >= cutOff && typeof rec.kind === "string") {
          out.push(parsed as DiagnosticsRecord);
        }
      }
    }
    return out;
  }

  /** The export document, dropping the oldest tenth of the records at a time until it fits. */
  exportText(header: DiagnosticsHeader, maxBytes = DIAGNOSTICS_EXPORT_MAX_BYTES): string {
    const head = {
      format: DIAGNOSTICS_FORMAT,
      exportedAt: new Date(this.clock.now()).toISOString(),
      app: sanitizeDiagFields(header.app, this.redaction),
      system: sanitizeDiagFields(header.system, this.redaction),
      settings: sanitizeDiagFields(header.settings, this.redaction),
    };
    let records = this.records();
    for (;;) {
      const text = `${JSON.stringify({ ...head, records }, null, 1)}\n`;
      if (records.length === 0 || Buffer.byteLength(text, "utf8") <= maxBytes) return text;
      records = records.slice(Math.max(1, Math.ceil(records.length / 10)));
    }
  }
}
