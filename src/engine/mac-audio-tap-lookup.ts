import { statSync } from "node:fs";
import { join, resolve } from "node:path";
import type { SidecarLocation } from "./sidecar-paths";

/** The file name of the macOS audio tap program. */
export const MAC_AUDIO_TAP_PROGRAM = "mac-audio-tap";

/** Where the application lies, and whether this is a packaged build (which never searches the source tree). */
export interface MacTapLocation extends SidecarLocation {
  readonly packaged: boolean;
}

/** The facts the lookup of this run reads. */
export interface MacTapLookupFacts {
  readonly platform: string;
  readonly packaged: boolean;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly location: SidecarLocation;
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The folders that may hold the tap program, in the order they are searched. */
export function macAudioTapCandidates(location: MacTapLocation): string[] {
  const out: string[] = [];
  if (location.resourcesPath) out.push(join(location.resourcesPath, "sidecar"));
  out.push(join(location.appDir, "sidecar"));
  if (!location.packaged) {
    out.push(join(resolve(location.appDir, "..", ".."), "native", "captions-engine", "build"));
  }
  return out;
}

/** The tap program's path, or null: never anywhere but macOS; `env` absent in packaged builds. */
export function resolveMacAudioTapBinary(
  candidates: readonly string[],
  env: Readonly<Record<string, string | undefined>> | undefined,
  platform: string,
): string | null {
  if (platform !== "darwin") return null;
  const fromEnv = env?.CAPTIONS_MAC_TAP_BIN;
  if (fromEnv && isRegularFile(fromEnv)) return fromEnv;
  for (const dir of candidates) {
    if (!dir) continue;
    const path = join(dir, MAC_AUDIO_TAP_PROGRAM);
    if (isRegularFile(path)) return path;
  }
  return null;
}

/** The tap program for this run, looked up anew on every call. */
export function resolveCurrentMacTapBin(facts: MacTapLookupFacts): string | null {
  const candidates = macAudioTapCandidates({ ...facts.location, packaged: facts.packaged });
  // A packaged build reads no variable: an outside program must not be slipped in through the environment.
  return resolveMacAudioTapBinary(candidates, facts.packaged ? undefined : facts.env, facts.platform);
}
