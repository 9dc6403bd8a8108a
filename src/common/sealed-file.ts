import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import type { AsyncCipher } from "./async-cipher";
import type { ReportUnexpected } from "./disposer";
import { writeTextFileAtomic } from "./json-file";

/** Owner-only: the file and its temporary sibling get this mode before any byte is written. */
export const SECRET_FILE_MODE = 0o600;

/** What a save of a secret came to. */
export type SealedSaveResult = "written" | "kept-in-memory";

/** A secret as it came out of its file, with the cipher's wish to have it sealed again. */
export interface OpenedSecret {
  readonly plain: string;
  readonly shouldReEncrypt: boolean;
}

/** The sealed text of a secret, or null when sealing is refused (no OS secure storage). */
export async function sealSecret(plain: string, cipher: AsyncCipher): Promise<string | null> {
  try {
    return await cipher.encrypt(plain);
  } catch {
    return null;
  }
}

/** Writes a secret file's text owner-only and atomically, creating its folder; throws when it cannot. */
export function writeSecretText(file: string, text: string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeTextFileAtomic(file, text, { mode: SECRET_FILE_MODE });
}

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
  const sealed = await sealSecret(plain, cipher);
  if (sealed === null) return "kept-in-memory";
  writeSecretText(file, sealed);
  return "written";
}

/**
 * Reads and unseals a secret file without writing anything; null when it is missing, unreadable,
 * empty or refused. A caller that must order its writes reseals on its own terms.
 */
export async function readSealedSecret(file: string, cipher: AsyncCipher): Promise<OpenedSecret | null> {
  let stored: string;
  try {
    stored = readFileSync(file, "utf8").trim();
  } catch {
    return null;
  }
  if (stored === "") return null;
  try {
    return await cipher.decrypt(stored);
  } catch {
    return null;
  }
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
  const opened = await readSealedSecret(file, cipher);
  if (opened === null) return null;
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
