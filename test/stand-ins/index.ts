import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { downloadModelAsset, type ModelAsset } from "../../src/engine";
import { type AccountService, startAccountService } from "./account-service/account-service";
import { CAPTIONS_ENGINE_STAND_IN } from "./captions-engine";
import { type CloudRelayStandIn, startCloudRelay } from "./cloud-relay/cloud-relay";
import { buildTinyCatalogue, type PackServer, startPackServer } from "./pack-server";
import { SPEECH_STAND_IN, writeStandInModels } from "./speech-program";

/** What a running set of stand-ins gives the application: its environment, and how to end them all. */
export interface StandIns {
  /** Variables for the main process, pointing it at the stand-ins. */
  readonly env: Readonly<Record<string, string>>;
  /** The account service, which also serves the speech packs on its origin. */
  readonly account: AccountService;
  /**
   * The stand-in relay: its address (no token), the one token it accepts (for the account stand-in's
   * grant), what it received and its faults (e.g. a dropped connection).
   */
  readonly cloudRelay: CloudRelayStandIn;
  /** The speech-pack service: its tiny catalogue (for the application's root) and the running stand-in. */
  readonly packs: { readonly catalogue: readonly ModelAsset[]; readonly server: PackServer };
  /** Ends every stand-in server and program that was started. */
  close(): Promise<void>;
}

/** Options shared by `npm start -- --stand-ins` and the end-to-end tests. */
export interface StandInOptions {
  /** A temporary folder the stand-ins may use (models, logs). */
  readonly workDir: string;
  /**
   * Installs the tiny speech pack into the models folder before the application starts, through the
   * real download from the pack stand-in, so a device session can start at once; off for a test of the
   * download itself.
   */
  readonly installPacks?: boolean;
  /** The one token the relay accepts; a fresh random one when absent. */
  readonly relayToken?: string;
  /** The session token the account service's exchange gives; a fresh one per sign-in when absent. */
  readonly sessionToken?: string;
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
  const relay = await startCloudRelay({
    token: options.relayToken ?? `relay-${randomBytes(16).toString("hex")}`,
  });
  closers.push(() => relay.close());
  const packAssets = buildTinyCatalogue(join(options.workDir, "pack-fixtures"));
  const packServer = await startPackServer({ assets: packAssets, mountOnly: true });
  closers.push(() => packServer.close());
  env.CAPTIONS_DEV_MODELS_DIR = join(options.workDir, "models");
  // The application takes the stand-in service's tiny catalogue through a development variable.
  const catalogueFile = join(options.workDir, "pack-catalogue.json");
  writeFileSync(catalogueFile, JSON.stringify(packAssets.map((entry) => entry.asset)));
  env.CAPTIONS_DEV_PACK_CATALOGUE = catalogueFile;
  // One origin for sign-in, cloud sessions and speech packs, as the real service has.
  const account = await startAccountService({
    relayUrl: relay.url,
    relayToken: relay.token,
    models: (req, res) => packServer.handleServiceRequest(req, res),
    ...(options.sessionToken === undefined ? {} : { sessionToken: options.sessionToken }),
  });
  closers.push(() => account.close());
  env.CAPTIONS_DEV_ORIGIN = account.origin;
  if (options.installPacks) {
    for (const { asset } of packAssets) {
      await downloadModelAsset(asset, {
        apiOrigin: account.origin,
        sessionToken: "stand-in-install",
        modelsDir: env.CAPTIONS_DEV_MODELS_DIR,
      });
    }
  }
  return {
    env,
    account,
    cloudRelay: relay,
    packs: { catalogue: packAssets.map((entry) => entry.asset), server: packServer },
    async close() {
      for (const close of closers.splice(0).reverse()) await close();
    },
  };
}
