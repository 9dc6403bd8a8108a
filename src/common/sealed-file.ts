import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import type { AsyncCipher } from "./async-cipher";
import type { ReportUnexpected } from "./disposer";
import { writeTextFileAtomic } from "./json-file";

/** Owner-only: the file and its temporary sibling get this mode before any byte is written. */
export const SECRET_FILE_MODE = 0o600;

/** What a save of a secret came to. */
export type SealedSaveResult = "written" | "kept-in-memory";

/**
 * Seals a secret and writes it owner-only. When sealing is refused (no OS secure storage) nothing
 * is written, the file keeps what it held, and the caller holds the secret in memory for the run.
 * Throws only when the sealed text cannot be written.
 */
export async function saveSealedSecret(
  file: string,
  plain: string,
  cipher: AsyncCipher,
): Promise<SealedSaveResult> {
  let sealed: string;
  try {
    sealed = await cipher.encrypt(plain);
  } catch {
    return "kept-in-memory";
  }
  mkdirSync(dirname(file), { recursive: true });
  writeTextFileAtomic(file, sealed, { mode: SECRET_FILE_MODE });
  return "written";
}

/**
 * Reads and unseals a secret file; null when it is missing, unreadable or refused (the file is
 * left as it is). A read that asks for sealing again writes the sealed form back at once, as a
 * best effort that never fails the read.
 */
export async function loadSealedSecret(
  file: string,
  cipher: AsyncCipher,
  reportUnexpected: ReportUnexpected = () => undefined,
): Promise<string | null> {
  let stored: string;
  try {
    stored = readFileSync(file, "utf8").trim();
  } catch {
    return null;
  }
  let opened: { readonly plain: string; readonly shouldReEncrypt: boolean };
  try {
    opened = await cipher.decrypt(stored);
  } catch {
    return null;
  }
  // An empty secret is nothing to keep, so there is nothing to seal again.
  if (opened.shouldReEncrypt && opened.plain !== "") {
    try {
      await saveSealedSecret(file, opened.plain, cipher);
    } catch (error) {
      reportUnexpected(error, "reseal");
    }
  }
  return opened.plain;
}
