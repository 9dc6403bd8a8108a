/*
 * Runs a table of error values through formatRuntimeError and compares the text it returns for
 * four locale arguments. A row names an outcome, not a text, so the same rows serve the Chinese
 * and the English records; the wanted text is worked out when the row runs. The rows pin down how
 * loosely a code is matched (whole text or part of it, any case or exact case) and which message
 * wins when two matches hold. A closing test shows that the two records differ, since equal
 * messages would let a formatter that ignores the locale pass the table.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { COPY, formatRuntimeError } from "./catalogue";
import type { CatalogueCopy } from "./lang-copy";

/**
 * Maps a key with a string value to its own name and the others to never, which drops out of the
 * union when the mapped type is indexed by its keys. `tabs` (a record) and `diagSaved` (a
 * function) are therefore refused as a row's outcome, a misspelled key fails the type check, and
 * `record[row.expected]` below is a string.
 */
type MessageKey = {
  [K in keyof CatalogueCopy]: CatalogueCopy[K] extends string ? K : never;
}[keyof CatalogueCopy];

// `clear`: the error line is emptied; `asIs`: the trimmed input shows as it came; else the message key.
type Expected = "clear" | "asIs" | MessageKey;

/**
 * Hits stand beside near misses, so loosening or tightening a comparison in messageFor breaks a
 * row. "HTTP 401" equals the code once lowered, while "HTTP 401 Unauthorized" does not and shows
 * as it came. Zero and false are cleared before any conversion, whereas 42 becomes "42". The
 * object without a prototype makes String() throw, which the formatter turns into "". An Error
 * made with "cancelled" converts to "Error: cancelled", so it misses the whole-text match and is
 * shown.
 */
const ROWS: readonly { name: string; msg: unknown; expected: Expected }[] = [
  { name: "a superseded start", msg: "cancelled", expected: "clear" },
  { name: "cancelled in capitals with blanks around it", msg: "  CANCELLED \n", expected: "clear" },
  { name: "a replaced sign-in", msg: "Sign-in cancelled", expected: "clear" },
  { name: "an interrupted speech start", msg: "TTS startup canceled", expected: "clear" },
  { name: "a cancellation with further words", msg: "cancelled by user", expected: "asIs" },
  { name: "no error", msg: undefined, expected: "clear" },
  { name: "null", msg: null, expected: "clear" },
  { name: "the empty text", msg: "", expected: "clear" },
  { name: "white space only", msg: " \t\n ", expected: "clear" },
  { name: "zero", msg: 0, expected: "clear" },
  { name: "false", msg: false, expected: "clear" },
  { name: "a value with no text form", msg: Object.create(null), expected: "clear" },
  { name: "the browser sign-in's time-out", msg: "Sign-in timed out", expected: "signInTimeoutErr" },
  {
    name: "a time-out inside a longer text",
    msg: "Error: SIGN-IN TIMED OUT after 5 min",
    expected: "signInTimeoutErr",
  },
  {
    name: "the English time-out message itself",
    msg: COPY.en.signInTimeoutErr,
    expected: "signInTimeoutErr",
  },
  {
    name: "a time-out wins over a later test that also holds",
    msg: "Sign-in timed out; TTS sidecar is not running",
    expected: "signInTimeoutErr",
  },
  { name: "the service's word sign-in", msg: "sign-in", expected: "sessionExpiredErr" },
  { name: "sign-in with further words", msg: "sign-in required", expected: "asIs" },
  { name: "the service's word signed-out", msg: "Signed-Out", expected: "sessionExpiredErr" },
  { name: "HTTP 401", msg: "HTTP 401", expected: "sessionExpiredErr" },
  { name: "http 401 in lower case", msg: "http 401", expected: "sessionExpiredErr" },
  { name: "HTTP 401 with further words", msg: "HTTP 401 Unauthorized", expected: "asIs" },
  { name: "the relay's connect time-out", msg: "cloud-connect-timeout", expected: "cloudConnectTimeoutErr" },
  {
    name: "the connect time-out with blanks",
    msg: " cloud-connect-timeout ",
    expected: "cloudConnectTimeoutErr",
  },
  { name: "the connect time-out with a capital", msg: "Cloud-connect-timeout", expected: "asIs" },
  { name: "a socket error", msg: "cloud-ws-error", expected: "cloudWsErr" },
  { name: "a socket error in capitals", msg: "CLOUD-WS-ERROR", expected: "asIs" },
  { name: "a socket closed with a code", msg: "cloud-ws-closed-1006", expected: "cloudWsClosedErr" },
  { name: "a socket closed in any case", msg: "Cloud-WS-Closed-0", expected: "cloudWsClosedErr" },
  { name: "a socket closed without a code", msg: "cloud-ws-closed", expected: "cloudWsClosedErr" },
  { name: "a close code that does not start the text", msg: "ws cloud-ws-closed-1006", expected: "asIs" },
  { name: "the service's word rate-limited", msg: "rate-limited", expected: "rateLimitedErr" },
  { name: "rate-limited with a capital", msg: "Rate-limited", expected: "asIs" },
  { name: "HTTP 429", msg: "HTTP 429", expected: "rateLimitedErr" },
  { name: "http 429 in lower case", msg: "http 429", expected: "rateLimitedErr" },
  { name: "HTTP 502", msg: "HTTP 502", expected: "serviceUnavailableErr" },
  { name: "http 503", msg: "http 503", expected: "serviceUnavailableErr" },
  { name: "HTTP 504", msg: "HTTP 504", expected: "serviceUnavailableErr" },
  { name: "HTTP 500 is not a gateway status", msg: "HTTP 500", expected: "asIs" },
  { name: "HTTP 505 is not a gateway status", msg: "HTTP 505", expected: "asIs" },
  {
    name: "the speech process without a port",
    msg: "Error: TTS sidecar is not running",
    expected: "ttsNotRunningErr",
  },
  {
    name: "a missing speech process wins over its health time-out",
    msg: "speech serve did not become healthy: TTS sidecar is not running",
    expected: "ttsNotRunningErr",
  },
  {
    name: "the speech process's health time-out",
    msg: "speech serve did not become healthy in time",
    expected: "ttsTimeoutErr",
  },
  { name: "a speech stream that went silent", msg: "TTS stream stalled", expected: "ttsStalledErr" },
  { name: "a speech program gone mid-answer", msg: "TTS stream ended", expected: "ttsStoppedErr" },
  { name: "a stall with further words", msg: "TTS stream stalled twice", expected: "asIs" },
  { name: "the stop reason engine-crashed", msg: "engine-crashed", expected: "engineStoppedErr" },
  { name: "engine-crashed with a capital", msg: "Engine-crashed", expected: "asIs" },
  {
    name: "the stop reason engine-runtime-missing",
    msg: "engine-runtime-missing\n",
    expected: "engineRuntimeMissingErr",
  },
  { name: "engine-runtime-missing in capitals", msg: "ENGINE-RUNTIME-MISSING", expected: "asIs" },
  {
    name: "the stop reason engine-program-missing",
    msg: "engine-program-missing",
    expected: "engineProgramMissingErr",
  },
  { name: "a main-process text already in the locale", msg: "未找到引擎程序。", expected: "asIs" },
  { name: "an English error of the notes code", msg: "Meeting not found: 42", expected: "asIs" },
  { name: "an unknown code", msg: "upstream_unavailable", expected: "asIs" },
  { name: "a raw text with blanks around it", msg: "  Something broke  ", expected: "asIs" },
  { name: "an error object shows its text form", msg: new Error("cancelled"), expected: "asIs" },
  { name: "a number shows its text form", msg: 42, expected: "asIs" },
];

test("formatRuntimeError maps codes and raw texts to the locale's messages", async (t) => {
  // An unknown locale, and one named like an inherited property, get the English messages.
  const locales = [
    { locale: "en", record: COPY.en },
    { locale: "zh", record: COPY.zh },
    { locale: "xx-YY", record: COPY.en },
    { locale: "constructor", record: COPY.en },
  ];
  // Awaiting the subtests runs them one after another and keeps the parent test open until its
  // rows are done.
  for (const { locale, record } of locales) {
    // The inner `t` shadows the outer one on purpose of nesting: rows are reported under their
    // locale, so a failure tells both which record and which input was involved.
    await t.test(locale, async (t) => {
      for (const row of ROWS) {
        await t.test(row.name, () => {
          // An `asIs` row repeats the formatter's own String() and trim(), so "  Something broke
          // " is expected as "Something broke". Such a row needs a value that String() accepts;
          // one that throws would fail here, before the formatter is called.
          const expected =
            row.expected === "clear"
              ? ""
              : row.expected === "asIs"
                ? String(row.msg).trim()
                : record[row.expected];
          // "cancelled" is cleared by another path than null: messageFor returns "" for it, and
          // the formatter's `??` keeps that "" because only undefined falls through to the raw
          // text. With `||` there, the word itself would show and the clear rows for cancellations
          // would fail.
          assert.equal(formatRuntimeError(row.msg, locale), expected);
        });
      }
    });
  }
});

test("the messages differ between locales, so the table above tells zh from en", () => {
  // Samples both sources of a published record: the last two keys belong to RuntimeErrorTexts, the
  // first does not. `as const` keeps the names as literal types, so they can index the records.
  for (const key of ["sessionExpiredErr", "cloudWsErr", "engineStoppedErr"] as const) {
    assert.notEqual(COPY.zh[key], COPY.en[key], key);
  }
});
