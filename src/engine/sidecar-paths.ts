import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { SidecarPaths } from "./sidecar-protocol";

/** Where the application lies: its resources folder (packaged builds) and its own folder. */
export interface SidecarLocation {
  readonly resourcesPath?: string;
  readonly appDir: string;
}

/** The folders that may hold the engine program, in the order they are searched. */
export function sidecarCandidates(location: SidecarLocation): string[] {
  const out: string[] = [];
  if (location.resourcesPath) out.push(join(location.resourcesPath, "sidecar"));
  out.push(join(location.appDir, "sidecar"));
  out.push(join(resolve(location.appDir, "..", ".."), "native", "captions-engine", "build"));
  return out;
}

/** The platform facts the lookup reads. */
export interface SidecarLookupOptions {
  readonly platform?: NodeJS.Platform;
  readonly exists?: (path: string) => boolean;
}

/** Finds the engine and translation-server programs; null when this build has no on-device engine. Never cached. */
export function resolveSidecarPaths(
  candidates: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  options: SidecarLookupOptions = {},
): SidecarPaths | null {
  const exists = options.exists ?? existsSync;
  const exe = (options.platform ?? process.platform) === "win32" ? ".exe" : "";
  const engineEnv = env.CAPTIONS_ENGINE_BIN;
  const llamaEnv = env.CAPTIONS_LLAMA_BIN;
  if (engineEnv && llamaEnv && exists(engineEnv) && exists(llamaEnv)) {
    return {
      engineBin: engineEnv,
      llamaBin: llamaEnv,
      // A variable that is set but empty is taken as it comes.
      llamaLibDir: env.CAPTIONS_LLAMA_LIB_DIR ?? dirname(llamaEnv),
      sherpaLibDir: env.CAPTIONS_SHERPA_LIB_DIR ?? dirname(engineEnv),
    };
  }
  for (const dir of candidates) {
    const engineBin = join(dir, `captions-engine${exe}`);
    if (!exists(engineBin)) continue;
    const llamaBin = [join(dir, "llama", `llama-server${exe}`), join(dir, `llama-server${exe}`)].find(exists);
    if (!llamaBin) continue;
    const lib = join(dir, "lib");
    return { engineBin, llamaBin, llamaLibDir: dirname(llamaBin), sherpaLibDir: exists(lib) ? lib : dir };
  }
  return null;
}

const LIBRARY_PATH_VARIABLE: Partial<Record<NodeJS.Platform, string>> = {
  darwin: "DYLD_LIBRARY_PATH",
  linux: "LD_LIBRARY_PATH",
  win32: "PATH",
};

/** The engine's environment: the application's, with the engine's library folders first on the library path. */
export function buildSidecarEnv(
  paths: SidecarPaths,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...env };
  const variable = LIBRARY_PATH_VARIABLE[platform];
  if (!variable) return out;
  // Windows names its search path in any letter case ("Path"); keep the name the environment uses.
  const key =
    platform === "win32"
      ? (Object.keys(out).find((k) => k.toUpperCase() === variable) ?? variable)
      : variable;
  const parts = [paths.sherpaLibDir, paths.llamaLibDir, out[key]].filter((p): p is string => !!p);
  out[key] = parts.join(platform === "win32" ? ";" : ":");
  return out;
}
