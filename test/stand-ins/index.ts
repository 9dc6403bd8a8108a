import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { CAPTIONS_ENGINE_STAND_IN } from "./captions-engine";
import { startCloudRelay } from "./cloud-relay/cloud-relay";
import { SPEECH_STAND_IN, writeStandInModels } from "./speech-program";

/** What a running set of stand-ins gives the application: its environment, and how to end them all. */
export interface StandIns {
  /** Variables for the main process, pointing it at the stand-ins. */
  readonly env: Readonly<Record<string, string>>;
  /** The stand-in relay: its address (no token) and the one token it accepts, for the account stand-in's grant. */
  readonly cloudRelay: { readonly url: string; readonly token: string };
  /** Ends every stand-in server and program that was started. */
  close(): Promise<void>;
}

/** Options shared by `npm start -- --stand-ins` and the end-to-end tests. */
export interface StandInOptions {
  /** A temporary folder the stand-ins may use (models, logs). */
  readonly workDir: string;
}

/**
 * Starts every stand-in companion program and service. Each stand-in adds its own start here, and its
 * variables to `env`; `close` ends them newest first.
 */
export async function startStandIns(options: StandInOptions): Promise<StandIns> {
  const closers: Array<() => Promise<void> | void> = [];
  const env: Record<string, string> = {
    CAPTIONS_ENGINE_BIN: CAPTIONS_ENGINE_STAND_IN,
    CAPTIONS_LLAMA_BIN: CAPTIONS_ENGINE_STAND_IN,
  };
  const ttsModels = join(options.workDir, "tts-models");
  writeStandInModels(ttsModels, ["0.6b"]);
  env.CAPTIONS_SPEECH_BIN = SPEECH_STAND_IN;
  env.CAPTIONS_SPEECH_LIB_DIR = "";
  env.CAPTIONS_TTS_MODELS_DIR = ttsModels;
  const relay = await startCloudRelay({ token: `relay-${randomBytes(16).toString("hex")}` });
  closers.push(() => relay.close());
  return {
    env,
    cloudRelay: { url: relay.url, token: relay.token },
    async close() {
      for (const close of closers.splice(0).reverse()) await close();
    },
  };
}
