/*
 * Runs the cipher from osAsyncCipher against a fake secure storage, first alone and then
 * underneath saveSealedSecret and loadSealedSecret on real files in temporary folders. The fake's
 * switches (available, reseal, failNextSeal) steer each case, and a cipher holds nothing but its
 * storage, so a test shares state by passing the same storage to several ciphers. Text goes in as
 * a string, is stored as a prefix plus base64, and must come back unchanged or be refused.
 */
import assert from "node:assert/strict";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { FakeSecureStorage } from "../../test/support/fake-platform";
import { tempDir } from "../../test/support/temp-dir";
import { osAsyncCipher } from "./os-cipher";
import { loadSealedSecret, saveSealedSecret } from "../common/sealed-file";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

test("sealing through the OS secure storage", async (t) => {
  await t.test("round trip, with the storage's reseal hint", async () => {
    const storage = new FakeSecureStorage();
    const cipher = osAsyncCipher(storage);
    // The text has 5 characters but 8 UTF-8 bytes (ö takes 2, € takes 3), so a cipher that mixed
    // up characters and bytes would fail the round trip.
    const sealed = await cipher.encrypt("tök€n");
    assert.match(sealed, /^ss:[A-Za-z0-9+/]+=*$/);
    // Guards against a sealed form that is only the base64 of the plain text behind a new prefix.
    assert.ok(!sealed.includes(b64("tök€n")));
    assert.deepEqual(await cipher.decrypt(sealed), { plain: "tök€n", shouldReEncrypt: false });
    storage.reseal = true;
    assert.deepEqual(await cipher.decrypt(sealed), { plain: "tök€n", shouldReEncrypt: true });
  });
  await t.test("the older form reads, and asks for sealing only while the storage is available", async () => {
    const storage = new FakeSecureStorage();
    const cipher = osAsyncCipher(storage);
    assert.deepEqual(await cipher.decrypt(`plain:${b64("secret")}`), {
      plain: "secret",
      shouldReEncrypt: true,
    });
    // An empty payload after the prefix is a valid empty secret, not an error.
    assert.deepEqual(await cipher.decrypt("plain:"), { plain: "", shouldReEncrypt: true });
    storage.available = false;
    // This form is decoded without the storage, so it still reads; only the hint follows
    // availability, since resealing could not succeed now.
    assert.deepEqual(await cipher.decrypt(`plain:${b64("secret")}`), {
      plain: "secret",
      shouldReEncrypt: false,
    });
  });
  await t.test("an unavailable storage refuses to seal and to unseal", async () => {
    const storage = new FakeSecureStorage();
    const sealed = await osAsyncCipher(storage).encrypt("x");
    storage.available = false;
    await assert.rejects(osAsyncCipher(storage).encrypt("x"), /Cannot seal/);
    await assert.rejects(osAsyncCipher(storage).decrypt(sealed), /Cannot unseal/);
  });
  // Prefixes are matched case-sensitively from the first character, so each row falls through to
  // the final throw; "PLAIN:eA==" is not read as "x".
  const refused = [
    { name: "upper-case PLAIN:", text: `PLAIN:${b64("x")}` },
    { name: "upper-case SS:", text: `SS:${b64("x")}` },
    { name: "no prefix", text: b64("x") },
    { name: "the empty text", text: "" },
  ];
  for (const row of refused) {
    // Awaited because node:test cancels subtests still running when their parent ends.
    await t.test(`refuses ${row.name}`, async () => {
      await assert.rejects(osAsyncCipher(new FakeSecureStorage()).decrypt(row.text));
    });
  }
  await t.test("refuses text sealed on another machine", async () => {
    const sealed = await osAsyncCipher(new FakeSecureStorage("machine-2")).encrypt("x");
    // The prefix is right and the storage is available, so the refusal comes from the storage's
    // own decryption.
    await assert.rejects(osAsyncCipher(new FakeSecureStorage("machine-1")).decrypt(sealed));
  });
});

test("secret files", async (t) => {
  await t.test("are written sealed and owner-only", async (t) => {
    // Nothing here creates "sub"; the save has to make the folder.
    const file = join(tempDir(t), "sub", "ai-secret.dat");
    const storage = new FakeSecureStorage();
    assert.equal(await saveSealedSecret(file, "sk-123456", osAsyncCipher(storage)), "written");
    assert.match(readFileSync(file, "utf8"), /^ss:/);
    // The mask drops the file-type bits: 0o100600 & 0o777 gives 0o600.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(await loadSealedSecret(file, osAsyncCipher(storage)), "sk-123456");
  });
  await t.test("replacing a readable older file leaves an owner-only one", async (t) => {
    const file = join(tempDir(t), "auth-state.dat");
    // A write into an existing file keeps its mode, so saving in place without setting the mode
    // would leave 0o644.
    writeFileSync(file, `plain:${b64("old")}`, { mode: 0o644 });
    assert.equal(await saveSealedSecret(file, "new", osAsyncCipher(new FakeSecureStorage())), "written");
    assert.equal(statSync(file).mode & 0o777, 0o600);
  });
  await t.test("in the older form are read and sealed again at once", async (t) => {
    const file = join(tempDir(t), "calendar-oauth.dat");
    // The cipher's prefix check would refuse the leading space, so loading has to trim the text
    // first.
    writeFileSync(file, ` plain:${b64("refresh-token")}\n`);
    const storage = new FakeSecureStorage();
    assert.equal(await loadSealedSecret(file, osAsyncCipher(storage)), "refresh-token");
    const stored = readFileSync(file, "utf8");
    assert.match(stored, /^ss:/);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // A false hint means the next load has no reason to rewrite the file.
    assert.deepEqual(await osAsyncCipher(storage).decrypt(stored), {
      plain: "refresh-token",
      shouldReEncrypt: false,
    });
  });
  await t.test("in the older form stay as they are while the storage is unavailable", async (t) => {
    const file = join(tempDir(t), "ai-secret.dat");
    const older = `plain:${b64("k")}`;
    writeFileSync(file, older);
    const storage = new FakeSecureStorage();
    storage.available = false;
    assert.equal(await loadSealedSecret(file, osAsyncCipher(storage)), "k");
    assert.equal(readFileSync(file, "utf8"), older);
  });
  await t.test("a failed reseal still gives the secret and leaves the file", async (t) => {
    const file = join(tempDir(t), "ai-secret.dat");
    const older = `plain:${b64("k")}`;
    writeFileSync(file, older);
    const storage = new FakeSecureStorage();
    // The storage stays available, so decrypt still asks for resealing and the failure comes only
    // at the seal itself.
    storage.failNextSeal = true;
    assert.equal(await loadSealedSecret(file, osAsyncCipher(storage)), "k");
    assert.equal(readFileSync(file, "utf8"), older);
  });
  await t.test("an unavailable storage writes nothing", async (t) => {
    const dir = tempDir(t);
    const storage = new FakeSecureStorage();
    storage.available = false;
    const fresh = join(dir, "new.dat");
    assert.equal(await saveSealedSecret(fresh, "k", osAsyncCipher(storage)), "kept-in-memory");
    assert.equal(existsSync(fresh), false);
    assert.equal(existsSync(`${fresh}.tmp`), false);
    const kept = join(dir, "kept.dat");
    // Never unsealed here; it only has to survive byte for byte.
    writeFileSync(kept, "ss:AAAA");
    assert.equal(await saveSealedSecret(kept, "k", osAsyncCipher(storage)), "kept-in-memory");
    assert.equal(readFileSync(kept, "utf8"), "ss:AAAA", "the file keeps what it held");
  });
  await t.test("that are missing or refused read as nothing and are not deleted", async (t) => {
    const dir = tempDir(t);
    assert.equal(await loadSealedSecret(join(dir, "none.dat"), osAsyncCipher(new FakeSecureStorage())), null);
    const foreign = join(dir, "foreign.dat");
    writeFileSync(foreign, await osAsyncCipher(new FakeSecureStorage("other")).encrypt("x"));
    // A refused file gives the same null as a missing one, so callers cannot tell them apart by
    // the result.
    assert.equal(await loadSealedSecret(foreign, osAsyncCipher(new FakeSecureStorage())), null);
    assert.ok(existsSync(foreign));
  });
});
