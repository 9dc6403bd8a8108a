// Redaction shared by every text that may leave the machine or reach a log.

const LINK = /\b(?:https?|wss?):\/\/([^\s/?#]*)\S*/gi;
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+/g;
const TOKEN_RUN = /[A-Za-z0-9_-]{24,}/g;

/** Regular-expression text that matches `text` literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

/**
 * Turns every http, https, ws or wss link into its host (and port) followed by "/<redacted>": path,
 * query, fragment and any "user:password@" never survive.
 */
export function redactLinks(text: string): string {
  return text.replace(LINK, (_match, authority: string) => {
    const at = authority.lastIndexOf("@");
    return `${at >= 0 ? authority.slice(at + 1) : authority}/<redacted>`;
  });
}

/** Replaces e-mail addresses with "<email>". */
export function redactEmails(text: string): string {
  return text.replace(EMAIL, "<email>");
}

/** Replaces token-like runs (24 or more letters, digits, "_" or "-", with a digit and a letter) with "<token>". */
export function redactTokenRuns(text: string): string {
  return text.replace(TOKEN_RUN, (run) => (/[0-9]/.test(run) && /[A-Za-z]/.test(run) ? "<token>" : run));
}

/** Replaces every occurrence of a secret of six characters or more with "[REDACTED]". */
export function redactSecret(text: string, secret: string | undefined): string {
  if (!secret || secret.length < 6) return text;
  return text.split(secret).join("[REDACTED]");
}

/** The first `max` characters (code points) of a text. */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join("");
}
