import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { closeSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import type { SecureStoragePort } from "../main";

/** The per-profile sealing key's file in the user-data folder. */
export const SEALING_KEY_FILE = "host-sealing.key";

const MAGIC = Buffer.from("OIH1", "ascii");
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Reads the key, creating it owner-only when there is none; null when the file is open to others. */
function loadKey(folder: string): Buffer | null {
  const file = join(folder, SEALING_KEY_FILE);
  mkdirSync(folder, { recursive: true });
  try {
    const fd = openSync(file, "wx", 0o600);
    try {
      writeSync(fd, randomBytes(KEY_BYTES));
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  // A key that group or others can read no longer keeps anything secret.
  if ((statSync(file).mode & 0o077) !== 0) return null;
  const key = readFileSync(file);
  if (key.length !== KEY_BYTES)
    throw new Error(`Cannot read the sealing key: ${SEALING_KEY_FILE} is damaged`);
  return key;
}

/**
 * The browser host's secure storage: AES-256-GCM under a 32-byte key kept owner-only in `folder()`
 * (asked at first use, after the user-data folder is fixed), a fresh 12-byte IV for every seal.
 */
export function createHostSecureStorage(folder: () => string): SecureStoragePort {
  const keyFor = (): Buffer => {
    const key = loadKey(folder());
    if (!key) throw new Error(`Cannot seal: ${SEALING_KEY_FILE} is readable by other users`);
    return key;
  };
  return {
    async isAsyncEncryptionAvailable() {
      try {
        return loadKey(folder()) !== null;
      } catch {
        return false;
      }
    },
    async encryptStringAsync(plain) {
      const key = keyFor();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return new Uint8Array(Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]));
    },
    async decryptStringAsync(sealed) {
      const key = keyFor();
      const bytes = Buffer.from(sealed);
      if (
        bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES ||
        !bytes.subarray(0, MAGIC.length).equals(MAGIC)
      ) {
        throw new Error("Cannot unseal: not a sealed text of this host");
      }
      const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
      const tag = bytes.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", key, iv);
      decipher.setAuthTag(tag);
      try {
        const plain = Buffer.concat([
          decipher.update(bytes.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)),
          decipher.final(),
        ]);
        return { result: plain.toString("utf8"), shouldReEncrypt: false };
      } catch {
        throw new Error("Cannot unseal: sealed under another key or altered");
      }
    },
  };
}
