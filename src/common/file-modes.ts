import { closeSync, fchmodSync, openSync, writeSync } from "node:fs";
import { open } from "node:fs/promises";

/** The umask this process had before it made its files private, or null while it has not. */
let userUmask: number | null = null;

/**
 * From now on every file and folder this process (and what it starts) makes is its user's only.
 * The umask the user had is kept for the files the user places through a save dialog.
 */
export function makeFilesPrivate(): void {
  if (userUmask === null) userUmask = process.umask(0o077);
}

/** The mode a new file placed by the user gets: what the user's own umask gives, as any program's file. */
export function userFileMode(): number {
  if (userUmask !== null) return 0o666 & ~userUmask;
  const current = process.umask(0o022);
  process.umask(current);
  return 0o666 & ~current;
}

/** Writes a file at a place the user chose; a new one gets the user's own mode, an existing one keeps its mode. */
export async function writeUserFile(path: string, data: string): Promise<void> {
  let created = true;
  const handle = await open(path, "wx").catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== "EEXIST") throw error;
    created = false;
    return open(path, "w");
  });
  try {
    if (created) await handle.chmod(userFileMode());
    await handle.writeFile(data, "utf8");
  } finally {
    await handle.close();
  }
}

/** `writeUserFile`, synchronously. */
export function writeUserFileSync(path: string, data: string): void {
  let created = true;
  let fd: number;
  try {
    fd = openSync(path, "wx");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    created = false;
    fd = openSync(path, "w");
  }
  try {
    if (created) fchmodSync(fd, userFileMode());
    writeSync(fd, data);
  } finally {
    closeSync(fd);
  }
}
