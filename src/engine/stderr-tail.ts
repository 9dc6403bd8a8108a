import { redactEmails, redactLinks, redactTokenRuns } from "../common/redact";
import { redactTokens } from "./sidecar-protocol";

/** Most finished standard-error lines kept. */
export const SIDECAR_STDERR_LINES = 8;
/** Longest kept standard-error line, in characters. */
export const SIDECAR_STDERR_LINE_MAX = 400;

function cleanLine(line: string): string {
  return line
    .replace(/[^\x20-\x7e]+/g, " ")
    .replace(/ {2,}/g, " ")
    .trim()
    .slice(0, SIDECAR_STDERR_LINE_MAX);
}

/**
 * Takes out what names the user or their secrets: user folders, e-mail addresses, link paths and
 * token-like runs. Engine libraries print model paths under the home folder and, on failure, URLs.
 */
export function redactStderrLine(line: string): string {
  const folders = redactTokens(line)
    .replace(/([A-Za-z]:[\\/]Users[\\/])[^\\/\s"']+/g, "$1<user>")
    .replace(/(\/(?:Users|home)\/)[^/\s"']+/g, "$1<user>");
  // Links before addresses, so "user:password@host" cannot survive as "user:<email>".
  return redactTokenRuns(redactEmails(redactLinks(folders)));
}

/** The last lines of a process's standard error, bounded whatever the process writes. */
export class SidecarStderrTail {
  private readonly finished: string[] = [];
  private unfinished = "";

  /** Takes one piece of standard-error text. */
  push(chunk: string): void {
    const pieces = (this.unfinished + chunk).split("\n");
    const last = pieces.pop() ?? "";
    this.unfinished = last.slice(-SIDECAR_STDERR_LINE_MAX);
    // Only the last few non-empty lines can survive: clean from the end and stop once there are enough.
    const fresh: string[] = [];
    for (let i = pieces.length - 1; i >= 0 && fresh.length < SIDECAR_STDERR_LINES; i--) {
      const line = cleanLine(pieces[i] ?? "");
      if (line !== "") fresh.unshift(line);
    }
    this.finished.push(...fresh);
    if (this.finished.length > SIDECAR_STDERR_LINES)
      this.finished.splice(0, this.finished.length - SIDECAR_STDERR_LINES);
  }

  /** The kept lines, oldest first, redacted for the diagnostics log and the screen. */
  lines(): string[] {
    const all = [...this.finished];
    const tail = cleanLine(this.unfinished);
    if (tail !== "") all.push(tail);
    return all.slice(-SIDECAR_STDERR_LINES).map(redactStderrLine);
  }
}
