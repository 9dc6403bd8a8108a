import { startAccountService } from "./account-service/account-service";
import { CAPTIONS_ENGINE_STAND_IN } from "./captions-engine";

/** What a running set of stand-ins gives the application: its environment, and how to end them all. */
export interface StandIns {
  /** Variables for the main process, pointing it at the stand-ins. */
  readonly env: Readonly<Record<string, string>>;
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
  void options;
  const account = await startAccountService();
  closers.push(() => account.close());
  env.CAPTIONS_DEV_ORIGIN = account.origin;
  return {
    env,
    async close() {
      for (const close of closers.splice(0).reverse()) await close();
    },
  };
}
