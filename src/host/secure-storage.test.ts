/*
 * Runs the sealing storage against real key files, one subtest per table row. Each row gets two
 * profile folders and builds its storages over them. A storage keeps no key of its own: each call
 * loads the key from the folder again, so two storages on one folder open each other's seals, and
 * a row can change the file between calls. Rows that slice or alter a seal rely on its layout: 4
 * marker bytes, a 12-byte IV, a 16-byte tag, then the ciphertext.
 */
import assert from "node:assert/strict";
import { chmodSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { tempDir } from "../../test/support/temp-dir";
import { createHostSecureStorage, SEALING_KEY_FILE } from "./secure-storage";

test("sealing under the profile's key", async (t) => {
  const rows: {
    readonly name: string;
    readonly check: (dirs: { readonly own: string; readonly other: string }) => Promise<void>;
  }[] = [
    {
      name: "a sealed text unseals to itself, with no hint to seal again",
      async check({ own }) {
        const storage = createHostSecureStorage(() => own);
        const sealed = await storage.encryptStringAsync("sk-secret ключ 密钥");
        assert.equal(Buffer.from(sealed).includes(Buffer.from("sk-secret")), false);
        assert.deepEqual(await storage.decryptStringAsync(sealed), {
          result: "sk-secret ключ 密钥",
          shouldReEncrypt: false,
        });
      },
    },
    {
      name: "every seal takes a fresh IV, so one text never seals twice the same",
      async check({ own }) {
        const storage = createHostSecureStorage(() => own);
        // The first call creates the key file; the other two find it there and read the same key,
        // so only the IV can differ.
        const seals = await Promise.all([1, 2, 3].map(() => storage.encryptStringAsync("same")));
        const ivs = new Set(seals.map((s) => Buffer.from(s.subarray(4, 16)).toString("hex")));
        assert.equal(ivs.size, 3);
      },
    },
    {
      name: "the key file is created owner-only and kept across storages",
      async check({ own }) {
        const sealed = await createHostSecureStorage(() => own).encryptStringAsync("kept");
        // The mask drops the file-type bits that `mode` also carries.
        assert.equal(statSync(join(own, SEALING_KEY_FILE)).mode & 0o777, 0o600);
        assert.equal(readFileSync(join(own, SEALING_KEY_FILE)).length, 32);
        assert.equal((await createHostSecureStorage(() => own).decryptStringAsync(sealed)).result, "kept");
      },
    },
    {
      name: "a text sealed under another profile's key is refused",
      // Unsealing makes a key in `own` first, so the refusal comes from the tag check, not from an
      // absent key.
      async check({ own, other }) {
        const sealed = await createHostSecureStorage(() => other).encryptStringAsync("elsewhere");
        await assert.rejects(
          createHostSecureStorage(() => own).decryptStringAsync(sealed),
          /another key or altered/,
        );
      },
    },
    {
      name: "an altered byte anywhere is refused",
      async check({ own }) {
        const storage = createHostSecureStorage(() => own);
        const sealed = await storage.encryptStringAsync("intact");
        // One offset for each part: 5 is in the IV, 20 in the tag, and the last byte in the
        // ciphertext.
        for (const at of [5, 20, sealed.length - 1]) {
          const altered = Uint8Array.from(sealed);
          // Flipping the lowest bit guarantees a different byte, whatever was there.
          altered[at] = (altered[at] ?? 0) ^ 1;
          await assert.rejects(storage.decryptStringAsync(altered), /Cannot unseal/);
        }
        // Ten bytes are fewer than the 32 of marker, IV and tag, so the length check refuses
        // before any decipher is made.
        await assert.rejects(storage.decryptStringAsync(sealed.subarray(0, 10)), /Cannot unseal/);
      },
    },
    {
      name: "a key open to group or others makes sealing unavailable",
      async check({ own }) {
        const storage = createHostSecureStorage(() => own);
        const sealed = await storage.encryptStringAsync("before");
        // 0o644 & 0o077 leaves 0o044, so the key loads as null: availability turns that into
        // false, sealing and unsealing into an error.
        chmodSync(join(own, SEALING_KEY_FILE), 0o644);
        assert.equal(await storage.isAsyncEncryptionAvailable(), false);
        await assert.rejects(storage.encryptStringAsync("after"), /readable by other users/);
        await assert.rejects(storage.decryptStringAsync(sealed), /readable by other users/);
      },
    },
    {
      name: "the folder is asked at first use, after the user-data folder is fixed",
      async check({ own, other }) {
        let folder = other;
        const storage = createHostSecureStorage(() => folder);
        // Had the folder been read at creation, the key would lie in `other` and the `statSync`
        // below would throw.
        folder = own;
        assert.equal(await storage.isAsyncEncryptionAvailable(), true);
        assert.equal(statSync(join(own, SEALING_KEY_FILE)).isFile(), true);
      },
    },
  ];
  for (const row of rows) {
    // Nothing here makes the "profile" folder, so loading the key has to create it.
    await t.test(row.name, (sub) => row.check({ own: join(tempDir(sub), "profile"), other: tempDir(sub) }));
  }
});
