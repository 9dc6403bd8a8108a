import type { NoteFault } from "../common/diagnostics-sink";
import { DisposerSet, type ReportUnexpected } from "../common/disposer";
import { redactSecret } from "../common/redact";
import { shouldAutoDownloadModels } from "./auto-download-rule";
import {
  DESKTOP_MODELS,
  type ModelAsset,
  type ModelPackTier,
  packBytes,
  requiredModelsForTier,
} from "./model-catalogue";
import { type DownloadFetch, downloadModelAsset } from "./model-download";
import { inspectInstalledModels, type ModelPackStatus } from "./model-install";
import { aggregatePackProgress, type PackProgress } from "./pack-progress";
import { effectiveTier } from "./settings-rules";
import type { UnpackRequest } from "./tar-archive";
import { messageOf } from "../common/errors";

/** The tier setting: a pack tier or "auto" (the hardware's recommendation). */
export type PackTierChoice = "auto" | ModelPackTier;

/** What the download needs of the stored sign-in; null while signed out. */
export interface SpeechPacksAuth {
  readonly sessionToken: string;
  readonly sessionExpired: boolean;
}

/** The `errors` texts of the interface language the download replies with. */
export interface SpeechPacksErrorTexts {
  readonly signInRequired: string;
  readonly sessionExpired: string;
  readonly downloadInProgress: string;
  readonly downloadFailed: string;
}

/** The service the files come from. */
export interface SpeechPacksService {
  readonly apiOrigin: string;
  /** Headers only the service itself gets (the preview build's access header). */
  readonly devApiHeaders: Readonly<Record<string, string>>;
}

/** The neighbours of the speech-pack part. */
export interface SpeechPacksPartDeps {
  readonly modelsDir: () => string;
  readonly catalogue?: readonly ModelAsset[];
  readonly service: () => SpeechPacksService;
  readonly auth: () => SpeechPacksAuth | null;
  readonly errors: () => SpeechPacksErrorTexts;
  readonly tierSetting: () => PackTierChoice;
  readonly recommendedTier: () => ModelPackTier;
  /** The live-session mode is local, or the control window exists. */
  readonly localModeActive: () => boolean;
  /** The engine programs are found. */
  readonly sidecarReady: () => boolean;
  readonly pushControlState: () => void;
  /** Pushes one pack progress to the control window while it exists. */
  readonly sendProgress: (progress: PackProgress) => void;
  readonly noteFault: NoteFault;
  readonly reportUnexpected?: ReportUnexpected;
  readonly fetch?: DownloadFetch;
  readonly unpack?: (request: UnpackRequest) => Promise<void>;
}

/** The reply of a pack download. */
export type PackDownloadReply =
  | { readonly ok: true }
  | { readonly ok: false; readonly canceled: true }
  | { readonly ok: false; readonly error: string };

/** The part's group of the control state. */
export interface SpeechPacksSnapshot {
  readonly tierBytes: { readonly standard: number; readonly high: number };
  /** The install state of the tier in effect. */
  readonly models: ModelPackStatus;
  readonly downloading: boolean;
  readonly downloadError: string;
  readonly downloadProgress: PackProgress | null;
}

/** The control-plane handlers of the part, called with the page's arguments once the sender passed the gate. */
export interface SpeechPacksHandlers {
  readonly downloadModels: (rawTier: unknown) => Promise<PackDownloadReply>;
  readonly cancelDownload: () => void;
}

/** The speech-pack part: the shell's `Part` record plus what sign-in, settings and the window call. */
export interface SpeechPacksPart {
  readonly quit: { readonly download: () => void };
  snapshot(): SpeechPacksSnapshot;
  readonly handlers: SpeechPacksHandlers;
  readonly dispose: () => void;
  /** A pack download runs (the control window's close rule reads it). */
  isDownloading(): boolean;
  startModelsDownload(rawTier: unknown, options: { readonly auto: boolean }): Promise<PackDownloadReply>;
  /** After a sign-in: the pause, the attempted tier and the last error are cleared. */
  resetAfterSignIn(): void;
  /** After a sign-out: as after a sign-in, the last progress dropped too, and a running download aborted. */
  resetAfterSignOut(): void;
  /** The tier in effect changed: the pause and the attempted tier are cleared and a download considered. */
  onEffectiveTierChanged(): void;
  /** Starts a download by itself when the rule allows; never waits for it. */
  maybeAutoDownloadModels(): void;
}

function isTierChoice(value: unknown): value is PackTierChoice {
  return value === "auto" || value === "standard" || value === "high";
}

/** Makes the part that owns the speech-pack download state. */
export function createSpeechPacksPart(deps: SpeechPacksPartDeps): SpeechPacksPart {
  const catalogue = deps.catalogue ?? DESKTOP_MODELS;
  const report = deps.reportUnexpected ?? (() => undefined);
  const disposers = new DisposerSet(report);
  let downloadAbort: AbortController | null = null;
  let downloadError = "";
  let lastDownloadProgress: PackProgress | null = null;
  let downloadPausedByUser = false;
  let autoDownloadAttemptedTier: ModelPackTier | null = null;

  const tierInEffect = (choice: PackTierChoice = deps.tierSetting()): ModelPackTier =>
    effectiveTier(choice, deps.recommendedTier());
  const abortRunning = (): void => downloadAbort?.abort();
  disposers.add(abortRunning);

  async function startModelsDownload(
    rawTier: unknown,
    options: { readonly auto: boolean },
  ): Promise<PackDownloadReply> {
    const errors = deps.errors();
    const auth = deps.auth();
    if (!auth) return { ok: false, error: errors.signInRequired };
    if (auth.sessionExpired) return { ok: false, error: errors.sessionExpired };
    if (downloadAbort) return { ok: false, error: errors.downloadInProgress };
    const tier = tierInEffect(isTierChoice(rawTier) ? rawTier : deps.tierSetting());
    const assets = requiredModelsForTier(tier, catalogue);
    // The token of the start serves the whole pack; a sign-out aborts it rather than swapping it.
    const token = auth.sessionToken;
    if (options.auto) autoDownloadAttemptedTier = tier;
    else {
      downloadPausedByUser = false;
      autoDownloadAttemptedTier = null;
    }
    const abort = new AbortController();
    downloadAbort = abort;
    downloadError = "";
    lastDownloadProgress = null;
    deps.pushControlState();
    try {
      const service = deps.service();
      const modelsDir = deps.modelsDir();
      for (const [index, asset] of assets.entries()) {
        if (abort.signal.aborted) return { ok: false, canceled: true };
        await downloadModelAsset(asset, {
          apiOrigin: service.apiOrigin,
          sessionToken: token,
          modelsDir,
          extraHeaders: service.devApiHeaders,
          signal: abort.signal,
          onProgress: (progress) => {
            lastDownloadProgress = aggregatePackProgress(assets, index, progress);
            deps.sendProgress(lastDownloadProgress);
          },
          ...(deps.fetch ? { fetch: deps.fetch } : {}),
          ...(deps.unpack ? { unpack: deps.unpack } : {}),
        });
      }
      autoDownloadAttemptedTier = null;
      return { ok: true };
    } catch (error) {
      if (abort.signal.aborted) return { ok: false, canceled: true };
      const message = messageOf(error);
      deps.noteFault(`model-download-failed ${redactSecret(message, token)}`);
      downloadError = deps.errors().downloadFailed;
      return { ok: false, error: downloadError };
    } finally {
      downloadAbort = null;
      lastDownloadProgress = null;
      deps.pushControlState();
    }
  }

  function maybeAutoDownloadModels(): void {
    try {
      const tier = tierInEffect();
      const allowed = shouldAutoDownloadModels({
        localModeActive: deps.localModeActive(),
        sidecarReady: deps.sidecarReady(),
        modelsReady: inspectInstalledModels(deps.modelsDir(), tier, catalogue).ready,
        downloading: downloadAbort !== null,
        pausedByUser: downloadPausedByUser,
        tier,
        attemptedTier: autoDownloadAttemptedTier,
      });
      if (allowed)
        startModelsDownload(deps.tierSetting(), { auto: true }).catch((e) => report(e, "auto-download"));
    } catch (error) {
      report(error, "auto-download");
    }
  }

  return {
    quit: { download: abortRunning },
    snapshot: () => ({
      tierBytes: { standard: packBytes("standard", catalogue), high: packBytes("high", catalogue) },
      models: inspectInstalledModels(deps.modelsDir(), tierInEffect(), catalogue),
      downloading: downloadAbort !== null,
      downloadError,
      downloadProgress: lastDownloadProgress,
    }),
    handlers: {
      downloadModels: (rawTier) => startModelsDownload(rawTier, { auto: false }),
      cancelDownload: () => {
        downloadPausedByUser = true;
        downloadError = "";
        lastDownloadProgress = null;
        abortRunning();
      },
    },
    dispose: () => disposers.dispose(),
    isDownloading: () => downloadAbort !== null,
    startModelsDownload,
    resetAfterSignIn: () => {
      downloadPausedByUser = false;
      autoDownloadAttemptedTier = null;
      downloadError = "";
    },
    resetAfterSignOut: () => {
      downloadPausedByUser = false;
      autoDownloadAttemptedTier = null;
      downloadError = "";
      lastDownloadProgress = null;
      abortRunning();
    },
    onEffectiveTierChanged: () => {
      downloadPausedByUser = false;
      autoDownloadAttemptedTier = null;
      maybeAutoDownloadModels();
    },
    maybeAutoDownloadModels,
  };
}
