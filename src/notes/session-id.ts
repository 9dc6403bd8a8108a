const ID_CHARS = /^[A-Za-z0-9._-]+$/;
/** Far above a made id's length, far below any file system's name limit. */
export const SESSION_ID_MAX_LENGTH = 128;
// Windows maps these names (with any extension, in any case) to devices, and drops a trailing dot.
const WINDOWS_DEVICE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** Whether a value may name a session: safe as one folder name on every file system. */
export function isValidSessionId(id: unknown): id is string {
  if (typeof id !== "string" || id.length > SESSION_ID_MAX_LENGTH || !ID_CHARS.test(id)) return false;
  if (id === "." || id === ".." || id.endsWith(".")) return false;
  return !WINDOWS_DEVICE.test(id);
}

/** A new session id: "m-", the creation time in epoch ms and 8 hex digits of a random UUID. */
export function createSessionId(nowMs: number, uuid: string): string {
  return `m-${Math.trunc(nowMs)}-${uuid.slice(0, 8)}`;
}
