/**
 * Seals stored secrets through the OS secure storage. `encrypt` resolves to the stored text
 * ("ss:" and Base64) or rejects when sealing is unavailable, in which case the caller keeps the
 * secret in memory and writes nothing; `decrypt` asks for a reseal through `shouldReEncrypt`.
 */
export interface AsyncCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(encoded: string): Promise<{ readonly plain: string; readonly shouldReEncrypt: boolean }>;
}
