import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join, win32 } from "node:path";
import type { ModelAsset } from "./model-catalogue";
import { isArchiveAsset, markerPath } from "./model-install";

/** The tar program to run: the system's own tar.exe on Windows when it is there, else the one on the path. */
export function resolveTarExecutable(
  platform: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  exists: (path: string) => boolean = existsSync,
): string {
  if (platform !== "win32") return "tar";
  const root = env.SystemRoot ?? env.WINDIR;
  if (root) {
    const candidate = win32.join(root, "System32", "tar.exe");
    if (exists(candidate)) return candidate;
  }
  return "tar.exe";
}

/** One archive member as the two listings describe it. */
export interface TarEntry {
  readonly name: string;
  /** The first letter of the verbose listing's mode: "-" file, "d" folder, "l" symbolic link, "h" hard link. */
  readonly kind: string;
  /** The link target, for links. */
  readonly target?: string;
}

// Backslashes stand for escaped characters in GNU tar's listing, and mean a Windows separator elsewhere.
function hasUnsafeChars(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/** A member path made plain, or null when it is absolute or climbs with "..". */
function plainPath(name: string): string | null {
  if (name === "" || hasUnsafeChars(name)) return null;
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) return null;
  const parts = name.split("/").filter((part) => part !== "" && part !== ".");
  if (parts.length === 0 || parts.includes("..")) return null;
  return parts.join("/");
}

function inside(path: string, dir: string): boolean {
  return path === dir || path.startsWith(`${dir}/`);
}

/**
 * Pairs the names of `tar -t` with the lines of `tar -tv` by position; null when they do not pair up.
 * Names come from the plain listing because the verbose one cannot be split where a name holds spaces.
 */
export function pairTarListings(
  names: readonly string[],
  verboseLines: readonly string[],
): TarEntry[] | null {
  if (names.length !== verboseLines.length) return null;
  const entries: TarEntry[] = [];
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    const line = verboseLines[i] as string;
    const kind = line.charAt(0);
    if (kind === "l" || kind === "h") {
      const marker = kind === "l" ? ` ${name} -> ` : ` ${name} link to `;
      const at = line.indexOf(marker);
      if (at < 0) return null;
      entries.push({ name, kind, target: line.slice(at + marker.length) });
    } else {
      if (!line.endsWith(` ${name}`)) return null;
      entries.push({ name, kind });
    }
  }
  return entries;
}

/** Symbolic-link hops one resolution may take before it counts as a loop. */
const MAX_LINK_HOPS = 40;

/**
 * Where a path lands on disk once the archive's symbolic links seen so far are followed, as the folders
 * below the models folder; null when it climbs above the models folder or loops. `parts` is taken from `at`.
 */
function physicalPath(
  at: readonly string[],
  parts: readonly string[],
  links: ReadonlyMap<string, readonly string[]>,
): string[] | null {
  const current = [...at];
  let hops = 0;
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (current.length === 0) return null;
      current.pop();
      continue;
    }
    current.push(part);
    for (let link = links.get(current.join("/")); link !== undefined; link = links.get(current.join("/"))) {
      if (++hops > MAX_LINK_HOPS) return null;
      current.splice(0, current.length, ...link);
    }
  }
  return current;
}

/**
 * The first member that could write outside the archive's own folder, or null when all are safe: every
 * member a plain path inside `extractedDir`, only files, folders and links, nothing beneath a symbolic link
 * (tar would write through it), and every link target inside it too once the links before it are followed,
 * so that a chain of links that each look inside cannot lead a later link out.
 */
export function findUnsafeTarEntry(entries: readonly TarEntry[], extractedDir: string): string | null {
  const links = new Map<string, readonly string[]>();
  const landsInside = (parts: readonly string[] | null) =>
    parts !== null && inside(parts.join("/"), extractedDir);
  for (const entry of entries) {
    const path = plainPath(entry.name);
    if (path === null || !inside(path, extractedDir)) return entry.name;
    const parts = path.split("/");
    if (parts.some((_part, i) => links.has(parts.slice(0, i + 1).join("/")))) return entry.name;
    switch (entry.kind) {
      case "-":
      case "d":
        break;
      case "l": {
        const target = entry.target ?? "";
        if (target === "" || hasUnsafeChars(target) || target.startsWith("/") || /^[A-Za-z]:/.test(target))
          return entry.name;
        const resolved = physicalPath(parts.slice(0, -1), target.split("/"), links);
        if (resolved === null || !landsInside(resolved)) return entry.name;
        links.set(path, resolved);
        break;
      }
      case "h": {
        // tar makes the hard link by the target's name, through whatever links that name passes.
        const target = plainPath(entry.target ?? "");
        if (target === null || !landsInside(physicalPath([], target.split("/"), links))) return entry.name;
        break;
      }
      default:
        return entry.name;
    }
  }
  return null;
}

function runTar(tar: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      tar,
      args,
      // The C locale keeps the listing's words ("link to") and escapes fixed; no time limit for big archives.
      { env: { ...process.env, LC_ALL: "C" }, maxBuffer: 64 * 1024 * 1024, windowsHide: true },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

function lines(text: string): string[] {
  return text.split("\n").filter((line) => line !== "");
}

/** What the unpacking step is given. */
export interface UnpackRequest {
  readonly asset: ModelAsset;
  /** The verified archive. */
  readonly archivePath: string;
  readonly modelsDir: string;
}

/** Options of the tar unpacking. */
export interface TarUnpackOptions {
  readonly tar?: string;
}

/**
 * Unpacks a verified archive into the models folder: checks every member first, and only then removes the
 * old marker and folder and runs tar. An unsafe archive fails having touched nothing; a tar run that fails
 * or is ended leaves no half-unpacked folder (the verified archive stays for the next attempt).
 */
export async function unpackModelArchive(
  request: UnpackRequest,
  options: TarUnpackOptions = {},
): Promise<void> {
  const { asset, archivePath, modelsDir } = request;
  if (!isArchiveAsset(asset)) throw new Error(`Cannot unpack ${asset.id}: it is not an archive`);
  const tar = options.tar ?? resolveTarExecutable(process.platform, process.env);
  const names = lines(await runTar(tar, ["-tjf", archivePath]));
  const verbose = lines(await runTar(tar, ["-tvjf", archivePath]));
  const entries = pairTarListings(names, verbose);
  if (entries === null) throw new Error(`Cannot unpack ${asset.id}: the archive listing does not pair up`);
  const unsafe = findUnsafeTarEntry(entries, asset.extractedDir);
  if (unsafe !== null) throw new Error(`Cannot unpack ${asset.id}: unsafe archive entry ${unsafe}`);
  const folder = join(modelsDir, asset.extractedDir);
  await rm(markerPath(modelsDir, asset), { force: true });
  await rm(folder, { recursive: true, force: true });
  try {
    await runTar(tar, ["-xjf", archivePath, "-C", modelsDir]);
  } catch (error) {
    // A full disk or a tar ended from outside would otherwise leave the space taken until the next attempt.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
