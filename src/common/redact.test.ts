/*
 * Pins the exact output of four redaction helpers on fixed texts. The helpers run while the table
 * is built, so the subtests just compare strings.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { cutToChars, redactLinks, redactSecret, redactTokenRuns } from "./redact";

test("generic redaction", async (t) => {
  // Two inputs sit on a limit: `abcdefghijklmnopqrstuvw1` is exactly 24 characters with a digit,
  // and "sk-abc" is exactly six. Each emoji takes two UTF-16 units, so cutting by units would
  // leave one.
  const rows = [
    {
      name: "a link keeps host and port",
      got: redactLinks("see https://a.example:8080/x?y#z."),
      out: "see a.example:8080/<redacted>",
    },
    { name: "credentials in a link go", got: redactLinks("ws://u:p@h/"), out: "h/<redacted>" },
    { name: "a word ending in http is no link", got: redactLinks("xhttp://h/a"), out: "xhttp://h/a" },
    { name: "a token-like run", got: redactTokenRuns("k=abcdefghijklmnopqrstuvw1"), out: "k=<token>" },
    {
      name: "a secret of six characters",
      got: redactSecret("bad key sk-abc in sk-abc", "sk-abc"),
      out: "bad key [REDACTED] in [REDACTED]",
    },
    { name: "a short secret is left", got: redactSecret("key abc", "abc"), out: "key abc" },
    { name: "cutting keeps whole characters", got: cutToChars("😀😀😀", 2), out: "😀😀" },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(row.got, row.out);
    });
  }
});
