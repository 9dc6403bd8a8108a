/*
 * Checks how a packaged build's preview-config.json is judged and how the service settings follow
 * from it. The first test writes one file per row and expects either the origin and access value
 * or null for the whole config. The second passes packaged and development inputs through
 * resolveServiceConfig and derives the expected flag, origin list, headers and sign-in query from
 * two columns, origin and access, so a new row needs just those two results.
 */
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import {
  BYPASS_COOKIE_PARAM,
  BYPASS_HEADER,
  loadPackagedPreviewConfig,
  PREVIEW_ORIGIN,
  resolveServiceConfig,
  SITE_ORIGIN,
} from "./preview-config";

test("preview-config.json is accepted only in its exact form", async (t) => {
  // A null `file` writes no file, while the string "null" writes a file whose JSON value is null.
  // A null `bypass` means that the whole config is refused, not that it comes back without an
  // access value. The length rows mark the limit: 200 characters pass, 201 do not.
  const rows: { name: string; file: string | null; bypass: string | null }[] = [
    {
      name: "the preview origin and an access value",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "abc123" }),
      bypass: "abc123",
    },
    {
      name: "blanks around the value are dropped",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "  abc  " }),
      bypass: "abc",
    },
    {
      name: "a value of 200 characters",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "a".repeat(200) }),
      bypass: "a".repeat(200),
    },
    {
      name: "other fields are ignored",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "x", more: 1 }),
      bypass: "x",
    },
    { name: "no file", file: null, bypass: null },
    { name: "not JSON", file: "{", bypass: null },
    { name: "a list", file: "[]", bypass: null },
    { name: "null", file: "null", bypass: null },
    {
      name: "the production origin",
      file: JSON.stringify({ origin: SITE_ORIGIN, bypass: "x" }),
      bypass: null,
    },
    {
      name: "a trailing slash",
      file: JSON.stringify({ origin: `${PREVIEW_ORIGIN}/`, bypass: "x" }),
      bypass: null,
    },
    {
      name: "another case",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN.toUpperCase(), bypass: "x" }),
      bypass: null,
    },
    {
      name: "a foreign origin",
      file: JSON.stringify({ origin: "https://evil.example", bypass: "x" }),
      bypass: null,
    },
    { name: "no access value", file: JSON.stringify({ origin: PREVIEW_ORIGIN }), bypass: null },
    {
      name: "an access value that is a number",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: 5 }),
      bypass: null,
    },
    {
      name: "an empty access value",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "" }),
      bypass: null,
    },
    { name: "only blanks", file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "   " }), bypass: null },
    {
      name: "201 characters",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "a".repeat(201) }),
      bypass: null,
    },
    { name: "a blank inside", file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "a b" }), bypass: null },
    { name: "a tab inside", file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "a\tb" }), bypass: null },
    {
      name: "a control character inside",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "a\u0001b" }),
      bypass: null,
    },
    {
      name: "a delete character inside",
      file: JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "a\u007fb" }),
      bypass: null,
    },
  ];
  for (const row of rows) {
    // The inner `t` hides the outer one, so the folder is requested for this row's own subtest.
    await t.test(row.name, (t) => {
      const dir = tempDir(t);
      if (row.file !== null) writeFileSync(join(dir, "preview-config.json"), row.file);
      const config = loadPackagedPreviewConfig(dir);
      // An accepted config holds exactly origin and bypass: the row with the extra `more` field
      // would fail if that field were carried over. For "  abc  " the expected value is the
      // trimmed "abc".
      assert.deepEqual(config, row.bypass === null ? null : { origin: PREVIEW_ORIGIN, bypass: row.bypass });
    });
  }
  await t.test("an empty resources path", () => {
    assert.equal(loadPackagedPreviewConfig(""), null);
  });
});

test("the service origin, allowed origins, preview flag and access value", async (t) => {
  // Rows call this through `input(t)`, so the file is written when the row's subtest runs, not
  // while the table is built.
  const withFile = (t: import("node:test").TestContext) => {
    const dir = tempDir(t);
    writeFileSync(
      join(dir, "preview-config.json"),
      JSON.stringify({ origin: PREVIEW_ORIGIN, bypass: "secret" }),
    );
    return dir;
  };
  const rows = [
    {
      name: "a packaged build with a valid file is a preview",
      // Both sources are set here, and the file's origin must win over devOrigin.
      input: (t: import("node:test").TestContext) => ({
        packaged: true,
        resourcesPath: withFile(t),
        devOrigin: "http://dev",
      }),
      origin: PREVIEW_ORIGIN,
      access: "secret",
    },
    {
      name: "a packaged build without a file is production and ignores development variables",
      input: (t: import("node:test").TestContext) => ({
        packaged: true,
        resourcesPath: tempDir(t),
        devOrigin: "http://dev",
        devBypass: "x",
      }),
      origin: SITE_ORIGIN,
      access: null,
    },
    {
      name: "an unpackaged run never reads the file",
      // The folder does hold a valid file, so the production origin and the missing access value
      // show that it was left unused.
      input: (t: import("node:test").TestContext) => ({ packaged: false, resourcesPath: withFile(t) }),
      origin: SITE_ORIGIN,
      access: null,
    },
    {
      name: "a development origin without an access value",
      input: () => ({ packaged: false, resourcesPath: "", devOrigin: "http://localhost:3000" }),
      origin: "http://localhost:3000",
      access: null,
    },
    {
      name: "an empty development origin counts as unset",
      input: () => ({ packaged: false, resourcesPath: "", devOrigin: "" }),
      origin: SITE_ORIGIN,
      access: null,
    },
    {
      name: "an empty development access value adds nothing",
      input: () => ({
        packaged: false,
        resourcesPath: "",
        devOrigin: "http://localhost:3000",
        devBypass: "",
      }),
      origin: "http://localhost:3000",
      access: null,
    },
    {
      name: "a development access value without an origin goes to production",
      // The access value does not depend on a changed origin: it still reaches the headers and the
      // sign-in query, yet the run does not count as a preview.
      input: () => ({ packaged: false, resourcesPath: "", devBypass: "dev-pass" }),
      origin: SITE_ORIGIN,
      access: "dev-pass",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, (t) => {
      const config = resolveServiceConfig(row.input(t));
      assert.equal(config.apiOrigin, row.origin);
      assert.equal(config.isPreview, row.origin !== SITE_ORIGIN);
      // Order counts in this comparison. Production comes first and stays allowed beside another
      // origin, so a localhost row expects two entries and a production row one.
      assert.deepEqual(
        config.allowedOrigins,
        row.origin === SITE_ORIGIN ? [SITE_ORIGIN] : [SITE_ORIGIN, row.origin],
      );
      // Without an access value the header must be absent, not empty: the row with an empty
      // devBypass expects an object with no keys.
      assert.deepEqual(config.devApiHeaders, row.access === null ? {} : { [BYPASS_HEADER]: row.access });
      // The query is an ordered list of name and value pairs. The first pair reuses the header's
      // name for the access value, and the second carries the text "true", not a boolean.
      assert.deepEqual(
        config.signInQuery,
        row.access === null
          ? []
          : [
              [BYPASS_HEADER, row.access],
              [BYPASS_COOKIE_PARAM, "true"],
            ],
      );
    });
  }
});
