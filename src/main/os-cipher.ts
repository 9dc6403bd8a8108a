import type { AsyncCipher } from "../common/async-cipher";
import type { SecureStoragePort } from "./platform/platform";

const SEALED = "ss:";
const OLDER_UNSEALED = "plain:";

async function storageAvailable(storage: SecureStoragePort): Promise<boolean> {
  try {
    return await storage.isAsyncEncryptionAvailable();
  } catch {
    return false;
  }
}

/**
 * The sealing cipher over the OS secure storage. It keeps no state: every operation asks the storage
 * anew whether it is available. It never writes the older "plain:" form, only reads it.
 */
export function osAsyncCipher(storage: SecureStoragePort): AsyncCipher {
  return {
    async encrypt(plain: string): Promise<string> {
      if (!(await storageAvailable(storage)))
        throw new Error("Cannot seal: the OS secure storage is unavailable");
      const sealed = await storage.encryptStringAsync(plain);
      return `${SEALED}${Buffer.from(sealed).toString("base64")}`;
    },
    async decrypt(encoded: string): Promise<{ plain: string; shouldReEncrypt: boolean }> {
      if (encoded.startsWith(SEALED)) {
        if (!(await storageAvailable(storage))) {
          throw new Error("Cannot unseal: the OS secure storage is unavailable");
        }
        const opened = await storage.decryptStringAsync(Buffer.from(encoded.slice(SEALED.length), "base64"));
        return { plain: opened.result, shouldReEncrypt: opened.shouldReEncrypt };
      }
      if (encoded.startsWith(OLDER_UNSEALED)) {
        const plain = Buffer.from(encoded.slice(OLDER_UNSEALED.length), "base64").toString("utf8");
        return { plain, shouldReEncrypt: await storageAvailable(storage) };
      }
      throw new Error("Cannot unseal: the stored text is in no known form");
    },
  };
}
