/*
 * Checks how the signed-in record is parsed, sealed into a file and read back. Parsing is tested
 * on bare text, while saves and loads use real files in a temporary folder and a test cipher that
 * can be made unavailable. A save answers "written", "kept-in-memory" or "superseded"; a load
 * gives the record or null, plus a flag asking for a reseal. Null stands for signed out
 * throughout.
 */
import assert from "node:assert/strict";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../../test/support/temp-dir";
import { TestCipher } from "../../../test/support/test-cipher";
import { type AuthState, loadAuthStateAsync, parseStoredAuthState, saveAuthStateAsync } from "./auth-state";

/**
 * Fills all four fields, in the order in which the sealed text is expected to hold them.
 */
const RECORD: AuthState = {
  email: "person@example.com",
  sessionToken: "tok_stored_123456",
  apiOrigin: "https://accounts.example",
  lastRefreshedAt: 1_700_000_000_000,
};

/**
 * Builds the older stored form, which is encoded but not sealed and so can be read without the
 * cipher: "nope" becomes "plain:bm9wZQ==".
 */
function plain(text: string): string {
  return `plain:${Buffer.from(text, "utf8").toString("base64")}`;
}

test("a stored record reads field by field; without both texts it means signed out", async (t) => {
  // The e-mail and the token must both be texts, or the result is null. The other two fields never
  // spoil a record: a bad origin is dropped and a bad time becomes 0, so the text "5" is not
  // converted. The strict comparison also tells a missing `apiOrigin` key from one set to
  // undefined.
  const rows: { name: string; text: string; want: AuthState | null }[] = [
    { name: "a whole record", text: JSON.stringify(RECORD), want: RECORD },
    {
      name: "an empty e-mail text still signs in",
      text: '{"email":"","sessionToken":"t"}',
      want: { email: "", sessionToken: "t", lastRefreshedAt: 0 },
    },
    {
      name: "an empty token text still signs in",
      text: '{"email":"a@b.example","sessionToken":""}',
      want: { email: "a@b.example", sessionToken: "", lastRefreshedAt: 0 },
    },
    { name: "a numeric token", text: '{"email":"a@b.example","sessionToken":42}', want: null },
    { name: "no e-mail", text: '{"sessionToken":"t"}', want: null },
    { name: "a null e-mail", text: '{"email":null,"sessionToken":"t"}', want: null },
    {
      name: "an empty origin is left out",
      text: '{"email":"e","sessionToken":"t","apiOrigin":"","lastRefreshedAt":5}',
      want: { email: "e", sessionToken: "t", lastRefreshedAt: 5 },
    },
    {
      name: "an origin that is no text is left out",
      text: '{"email":"e","sessionToken":"t","apiOrigin":7}',
      want: { email: "e", sessionToken: "t", lastRefreshedAt: 0 },
    },
    {
      name: "a time that is no number counts as 0",
      text: '{"email":"e","sessionToken":"t","lastRefreshedAt":"5"}',
      want: { email: "e", sessionToken: "t", lastRefreshedAt: 0 },
    },
    {
      name: "other builds' keys are ignored",
      text: '{"plan":"pro","email":"e","sessionToken":"t","refreshToken":"r"}',
      want: { email: "e", sessionToken: "t", lastRefreshedAt: 0 },
    },
    { name: "no JSON", text: "{email", want: null },
    { name: "the empty text", text: "", want: null },
    { name: "JSON null", text: "null", want: null },
    { name: "a list", text: '["e","t"]', want: null },
    { name: "a text", text: '"signed in"', want: null },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(parseStoredAuthState(row.text), row.want));
  }
});

test("a save seals the compact record into an owner-only file that a load reads back", async (t) => {
  const dir = tempDir(t);
  // The subfolder does not exist yet, so the save has to create it.
  const file = join(dir, "new-folder", "auth-state.dat");
  const cipher = new TestCipher();
  assert.equal(await saveAuthStateAsync(file, RECORD, cipher), "written");
  const text = readFileSync(file, "utf8");
  assert.ok(text.startsWith("ss:") && !text.endsWith("\n"), text);
  assert.ok(!text.includes(RECORD.sessionToken));
  // The mask removes the file-type bits; 0o600 lets the owner alone read and write.
  assert.equal(statSync(file).mode & 0o777, 0o600);
  const opened = await cipher.decrypt(text);
  // Comparing the literal text fixes the key order and the compact form, which a comparison of
  // parsed objects would miss.
  assert.equal(
    opened.plain,
    '{"email":"person@example.com","sessionToken":"tok_stored_123456","apiOrigin":"https://accounts.example","lastRefreshedAt":1700000000000}',
  );
  assert.deepEqual(await loadAuthStateAsync(file, cipher), { state: RECORD, shouldReEncrypt: false });

  const { apiOrigin: _dropped, ...withoutOrigin } = RECORD;
  await saveAuthStateAsync(file, withoutOrigin, cipher);
  // The file has to be opened first: a key name would not show in the sealed text whether it was
  // there or not.
  assert.ok(!(await cipher.decrypt(readFileSync(file, "utf8"))).plain.includes("apiOrigin"));

  // Signing out empties the file and does not delete it, and the owner-only mode stays.
  assert.equal(await saveAuthStateAsync(file, null, cipher), "written");
  assert.equal(readFileSync(file, "utf8"), "");
  assert.equal(statSync(file).mode & 0o777, 0o600);
  assert.deepEqual(await loadAuthStateAsync(file, cipher), { state: null, shouldReEncrypt: false });
});

test("a refused seal or a superseded save leaves the file as it was", async (t) => {
  const file = join(tempDir(t), "auth-state.dat");
  // Its content is not opened here; it just has to be the same afterwards.
  writeFileSync(file, "ss:kept");
  const refusing = new TestCipher();
  refusing.available = false;
  // Without a usable cipher the record is not written in a readable form instead, and the earlier
  // file stays.
  assert.equal(await saveAuthStateAsync(file, RECORD, refusing), "kept-in-memory");
  assert.equal(readFileSync(file, "utf8"), "ss:kept");
  assert.equal(
    await saveAuthStateAsync(file, RECORD, new TestCipher(), { stillCurrent: () => false }),
    "superseded",
  );
  // A sign-out is held to the same check; otherwise an outdated one would blank the file of a
  // newer sign-in.
  assert.equal(
    await saveAuthStateAsync(file, null, new TestCipher(), { stillCurrent: () => false }),
    "superseded",
  );
  assert.equal(readFileSync(file, "utf8"), "ss:kept");
});

test("a load never fails, never writes, and asks for a reseal only when a record came out", async (t) => {
  const dir = tempDir(t);
  // Sealed under another cipher name, so the default cipher in the rows below cannot open it.
  const sealedElsewhere = await new TestCipher("other-machine").encrypt(JSON.stringify(RECORD));
  // `stored: null` means that no file is made. A reseal is wanted just when the older form gives a
  // record and the cipher is available. Blanks around the stored text do not matter, but the case
  // of the prefix does: "SS:" is unknown.
  const rows: {
    name: string;
    stored: string | null;
    want: AuthState | null;
    reseal: boolean;
    unavailable?: boolean;
  }[] = [
    { name: "a missing file", stored: null, want: null, reseal: false },
    { name: "blanks only", stored: " \n", want: null, reseal: false },
    {
      name: "the older form, storage available",
      stored: plain(JSON.stringify(RECORD)),
      want: RECORD,
      reseal: true,
    },
    {
      name: "the older form, storage unavailable",
      stored: `  ${plain(JSON.stringify(RECORD))}\n`,
      want: RECORD,
      reseal: false,
      unavailable: true,
    },
    { name: "the older form without a record", stored: plain('{"email":1}'), want: null, reseal: false },
    { name: "the older form of no JSON", stored: plain("nope"), want: null, reseal: false },
    { name: "sealed on another machine", stored: sealedElsewhere, want: null, reseal: false },
    { name: "an unknown form", stored: "SS:abc", want: null, reseal: false },
  ];
  for (const [index, row] of rows.entries()) {
    await t.test(row.name, async () => {
      // One file per row, so no row reads what another left.
      const file = join(dir, `auth-${index}.dat`);
      if (row.stored !== null) writeFileSync(file, row.stored);
      const cipher = new TestCipher();
      // Rows without the flag get an available cipher, since `!undefined` is true.
      cipher.available = !row.unavailable;
      assert.deepEqual(await loadAuthStateAsync(file, cipher), {
        state: row.want,
        shouldReEncrypt: row.reseal,
      });
      if (row.stored !== null) assert.equal(readFileSync(file, "utf8"), row.stored, "the file is untouched");
      // Holds for the row that asks for a reseal too: the load reports the need and seals nothing
      // itself.
      assert.equal(cipher.encryptCalls, 0);
    });
  }
  // Reading a folder as a file fails in another way than a missing file does, and it must also end
  // as signed out without an error.
  const folder = join(dir, "a-folder.dat");
  mkdirSync(folder);
  assert.deepEqual(await loadAuthStateAsync(folder, new TestCipher()), {
    state: null,
    shouldReEncrypt: false,
  });
});
