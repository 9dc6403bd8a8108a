import type { CatalogueCopy } from "./lang-copy";

/** Maps an error as it arrived to what the error line shows: "" to clear it, a message, or the text itself. */
export type RuntimeErrorFormatter = (msg: unknown, locale: string) => string;

/** The error's text form, trimmed; "" for an absent or false value and for one that has no text form. */
function errorText(msg: unknown): string {
  if (!msg) return "";
  try {
    return String(msg).trim();
  } catch {
    // A value without a usable text form (e.g. an object with no prototype) has nothing to show.
    return "";
  }
}

/** The message a known code or raw text stands for, or undefined to show the text as it came. */
function messageFor(text: string, copy: CatalogueCopy): string | undefined {
  const lower = text.toLowerCase();
  if (lower === "cancelled" || lower === "sign-in cancelled" || lower === "tts startup canceled") return "";
  if (lower.includes("sign-in timed out")) return copy.signInTimeoutErr;
  if (lower === "sign-in" || lower === "signed-out" || lower === "http 401") return copy.sessionExpiredErr;
  if (text === "cloud-connect-timeout") return copy.cloudConnectTimeoutErr;
  if (text === "cloud-ws-error") return copy.cloudWsErr;
  if (lower.startsWith("cloud-ws-closed")) return copy.cloudWsClosedErr;
  if (text === "rate-limited" || lower === "http 429") return copy.rateLimitedErr;
  if (lower === "http 502" || lower === "http 503" || lower === "http 504") return copy.serviceUnavailableErr;
  if (lower.includes("tts sidecar is not running")) return copy.ttsNotRunningErr;
  if (lower.includes("speech serve did not become healthy")) return copy.ttsTimeoutErr;
  if (lower === "tts stream stalled") return copy.ttsStalledErr;
  if (lower === "tts stream ended") return copy.ttsStoppedErr;
  if (text === "engine-crashed") return copy.engineStoppedErr;
  if (text === "engine-runtime-missing") return copy.engineRuntimeMissingErr;
  if (text === "engine-program-missing") return copy.engineProgramMissingErr;
  return undefined;
}

/** Builds `formatRuntimeError` over a record lookup. */
export function createRuntimeErrorFormatter(
  getCopy: (locale: unknown) => CatalogueCopy,
): RuntimeErrorFormatter {
  return (msg, locale) => {
    const text = errorText(msg);
    if (!text) return "";
    return messageFor(text, getCopy(locale)) ?? text;
  };
}
