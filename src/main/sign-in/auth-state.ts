import type { AsyncCipher } from "../../common/async-cipher";
import { readSealedSecret, sealSecret, writeSecretText } from "../../common/sealed-file";

/** The stored sign-in; absent (null) means signed out. */
export interface AuthState {
  readonly email: string;
  readonly sessionToken: string;
  /** The service origin the sign-in was made against; absent in records that lack it. */
  readonly apiOrigin?: string;
  /** Epoch milliseconds of the sign-in; 0 when the stored record lacks it. */
  readonly lastRefreshedAt: number;
}

/** What a load of the sign-in file gave. */
export interface LoadedAuthState {
  readonly state: AuthState | null;
  /** A record came out and the cipher asks for it to be sealed again. */
  readonly shouldReEncrypt: boolean;
}

/** What a save came to: written, kept in memory (sealing refused), or dropped because a newer change came. */
export type AuthSaveResult = "written" | "kept-in-memory" | "superseded";

/** Reads an unsealed sign-in record; null (signed out) unless `email` and `sessionToken` are both texts. */
export function parseStoredAuthState(unsealedText: string): AuthState | null {
  let value: unknown;
  try {
    value = JSON.parse(unsealedText);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.email !== "string" || typeof record.sessionToken !== "string") return null;
  const apiOrigin =
    typeof record.apiOrigin === "string" && record.apiOrigin !== "" ? record.apiOrigin : undefined;
  return {
    email: record.email,
    sessionToken: record.sessionToken,
    ...(apiOrigin === undefined ? {} : { apiOrigin }),
    lastRefreshedAt: typeof record.lastRefreshedAt === "number" ? record.lastRefreshedAt : 0,
  };
}

/** The record's stored JSON: compact, keys in their fixed order. */
export function serializeAuthState(state: AuthState): string {
  return JSON.stringify({
    email: state.email,
    sessionToken: state.sessionToken,
    apiOrigin: state.apiOrigin,
    lastRefreshedAt: state.lastRefreshedAt,
  });
}

/** Loads the sign-in file; never fails, and never writes: a reseal is the caller's to order. */
export async function loadAuthStateAsync(file: string, cipher: AsyncCipher): Promise<LoadedAuthState> {
  const opened = await readSealedSecret(file, cipher);
  const state = opened === null ? null : parseStoredAuthState(opened.plain);
  return { state, shouldReEncrypt: state !== null && opened?.shouldReEncrypt === true };
}

/**
 * Saves the sign-in (the empty text without one). A refused seal leaves the file as it was; a save
 * whose `stillCurrent` says no once the seal is made writes nothing, so an older sign-in never lands
 * over a newer change. The write itself is synchronous: the check and the write cannot be split.
 */
export async function saveAuthStateAsync(
  file: string,
  state: AuthState | null,
  cipher: AsyncCipher,
  options: { readonly stillCurrent?: () => boolean } = {},
): Promise<AuthSaveResult> {
  let payload = "";
  if (state !== null) {
    const sealed = await sealSecret(serializeAuthState(state), cipher);
    if (sealed === null) return "kept-in-memory";
    payload = sealed;
  }
  if (options.stillCurrent && !options.stillCurrent()) return "superseded";
  writeSecretText(file, payload);
  return "written";
}
