import { statSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { TTS_MODEL_SPECS } from "./tts-tables";

/** A read-aloud model id. */
export type TtsModelId = "0.6b" | "1.7b";

const MODEL_IDS: readonly TtsModelId[] = ["0.6b", "1.7b"];

/** What the runtime resolution found: the speech program, its library folder and the model files. */
export interface TtsRuntime {
  readonly available: boolean;
  readonly speechBin: string | null;
  /** The folder put on the library search path; may be empty when `CAPTIONS_SPEECH_LIB_DIR` is set empty. */
  readonly speechLibDir: string | null;
  readonly installedModels: Readonly<Partial<Record<TtsModelId, string>>>;
  readonly effectiveModel: TtsModelId | null;
  readonly effectiveModelPath: string | null;
}

/** The inputs of `resolveTtsRuntime`. */
export interface TtsRuntimeOptions {
  readonly binCandidates: readonly string[];
  readonly modelDirs: readonly string[];
  readonly totalMemoryGb: number;
  readonly preferredModel: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly platform?: NodeJS.Platform;
}

function isFile(path: string): boolean {
  try {
    return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

function findProgram(
  binCandidates: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  exe: string,
): { bin: string; libDir: string } | null {
  const fromEnv = env.CAPTIONS_SPEECH_BIN;
  if (fromEnv && isFile(fromEnv)) {
    // A library folder that is set but empty is taken as it comes: nothing goes on the search path.
    return { bin: fromEnv, libDir: env.CAPTIONS_SPEECH_LIB_DIR ?? dirname(fromEnv) };
  }
  for (const dir of binCandidates) {
    for (const path of [join(dir, exe), join(dir, "speech", exe), join(dir, "bin", exe)]) {
      if (isFile(path)) return { bin: path, libDir: dirname(path) };
    }
  }
  return null;
}

function chooseModel(
  found: Partial<Record<TtsModelId, string>>,
  preferred: string,
  totalMemoryGb: number,
): TtsModelId | null {
  if (preferred === "1.7b" && found["1.7b"]) return "1.7b";
  if (preferred === "0.6b" && found["0.6b"]) return "0.6b";
  if (preferred === "auto" && totalMemoryGb >= 23.5 && found["1.7b"]) return "1.7b";
  if (found["0.6b"]) return "0.6b";
  if (found["1.7b"]) return "1.7b";
  return null;
}

/** Finds the speech program and the model files anew at every call; reads the file system, changes nothing. */
export function resolveTtsRuntime(options: TtsRuntimeOptions): TtsRuntime {
  const env = options.env ?? process.env;
  const exe = (options.platform ?? process.platform) === "win32" ? "speech.exe" : "speech";
  const program = findProgram(options.binCandidates, env, exe);
  const dirs: string[] = [];
  const envModels = env.CAPTIONS_TTS_MODELS_DIR;
  if (envModels) dirs.push(envModels);
  for (const dir of options.modelDirs) if (dir && !dirs.includes(dir)) dirs.push(dir);
  const installed: Partial<Record<TtsModelId, string>> = {};
  for (const id of MODEL_IDS) {
    const file = TTS_MODEL_SPECS[id].filename;
    const dir = dirs.find((d) => isFile(join(d, file)));
    if (dir !== undefined) installed[id] = join(dir, file);
  }
  const effectiveModel = chooseModel(installed, options.preferredModel, options.totalMemoryGb);
  const effectiveModelPath = effectiveModel ? (installed[effectiveModel] ?? null) : null;
  return {
    available: program !== null && effectiveModelPath !== null,
    speechBin: program?.bin ?? null,
    speechLibDir: program?.libDir ?? null,
    installedModels: installed,
    effectiveModel,
    effectiveModelPath,
  };
}

/** Where the application lies, for the program and model folders. */
export interface TtsLocation {
  readonly packaged: boolean;
  readonly resourcesPath?: string;
  /** The folder holding the main-process scripts. */
  readonly scriptsDir: string;
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** The folders searched for the speech program, in order. */
export function ttsBinaryCandidates(location: TtsLocation): string[] {
  const out: string[] = [];
  const envBin = location.env.CAPTIONS_SPEECH_BIN;
  if (!location.packaged && envBin) out.push(envBin);
  if (location.resourcesPath) out.push(join(location.resourcesPath, "sidecar"));
  out.push(resolve(location.scriptsDir, "..", "sidecar"));
  if (!location.packaged) out.push(resolve(location.scriptsDir, "..", "..", "native", "speech", "build"));
  return out;
}

/** The folders searched for the read-aloud model files, in order; modelsDir is empty until start-up sets it. */
export function ttsModelDirs(location: TtsLocation, modelsDir: string): string[] {
  const out: string[] = [];
  const envModels = location.env.CAPTIONS_TTS_MODELS_DIR;
  if (!location.packaged && envModels) out.push(envModels);
  if (modelsDir) out.push(modelsDir);
  if (!location.packaged) out.push(resolve(location.scriptsDir, "..", "..", "models", "tts"));
  return out;
}

/** A TCP port that was free on 127.0.0.1 a moment ago; not reserved. */
export function allocateFreeLoopbackPort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : undefined;
      server.close(() => {
        if (typeof port === "number") resolvePort(port);
        else reject(new Error("Failed to allocate loopback port"));
      });
    });
  });
}
