import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { TestContext } from "node:test";
import type { TtsStartOptions } from "../../src/readaloud/tts-sidecar-manager";
import { SPEECH_STAND_IN, type SpeechStandInEnv, writeStandInModels } from "../stand-ins/speech-program";
import { FakeClock } from "./fake-clock";
import { tempDir } from "./temp-dir";

/** One line of the stand-in's log. */
export type SpeechLogLine =
  | { kind: "start"; pid: number; argv: string[]; noUpdateCheck: string | null; libraryPath: string | null }
  | { kind: "health"; status: number }
  | { kind: "speech"; body: string };

/** A stand-in speech program set up for a test: its folders, environment, children and log. */
export function speechHarness(t: TestContext, standInEnv: SpeechStandInEnv = {}) {
  const dir = tempDir(t, "orvix-speech-");
  const models = writeStandInModels(join(dir, "models"), ["0.6b", "1.7b"]);
  const logFile = join(dir, "speech.log");
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, STANDIN_SPEECH_LOG: logFile, ...standInEnv };
  const clock = new FakeClock();
  const children: ChildProcess[] = [];
  const closes: Promise<{ code: number | null; signal: NodeJS.Signals | null }>[] = [];
  const spawnProcess = (file: string, args: readonly string[], options: Parameters<typeof spawn>[2]) => {
    const child = spawn(file, args, options);
    children.push(child);
    // Listens from the moment of the spawn, so a test can await the end of a child that is already
    // gone. `closes[i]` belongs to `children[i]`.
    closes.push(new Promise((resolve) => child.on("close", (code, signal) => resolve({ code, signal }))));
    return child;
  };
  t.after(() => {
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  // Reads the file afresh on each call, and gives an empty list while no child has written yet.
  const log = (): SpeechLogLine[] =>
    existsSync(logFile)
      ? readFileSync(logFile, "utf8")
          .split("\n")
          .filter((line) => line !== "")
          .map((line) => JSON.parse(line) as SpeechLogLine)
      : [];
  // `extra` is spread last, so a test can replace any option, even the model path chosen by
  // `modelId`.
  const start = (
    modelId: "0.6b" | "1.7b" = "0.6b",
    extra: Partial<TtsStartOptions> = {},
  ): TtsStartOptions => ({
    speechBin: SPEECH_STAND_IN,
    speechLibDir: "",
    modelPath: models[modelId] ?? "",
    modelId,
    threads: 2,
    priority: null,
    ...extra,
  });
  return { dir, models, env, clock, children, closes, spawnProcess, log, start, logFile };
}
