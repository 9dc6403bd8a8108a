import type { DiagnosticsSink } from "../../../common/diagnostics-sink";
import { isRecord } from "../../../common/fields";
import {
  effectiveTier,
  type LocalSettings,
  parseLocalSettingsPatch,
  type SpeechPacksPart,
} from "../../../engine";
import type { HandlerGroup } from "../handler-table";
import type { ControlPush } from "../push";
import type { LiveSessionSeam } from "../seams";

/** The calls and messages of the live session and the speech packs. */
export type LiveMethods =
  | "saveLocalSettings"
  | "startLocalCaptions"
  | "stopLocalCaptions"
  | "reacquireAudioCapture"
  | "downloadModels"
  | "cancelDownload"
  | "pushPcm16Base64"
  | "pushDualPcm16Base64";

/** What the live-session handlers use. */
export interface LiveHandlersDeps {
  /** The settings holder once start-up has loaded it. */
  readonly localSettings: () => {
    readonly current: LocalSettings;
    updateLocal(patch: NonNullable<ReturnType<typeof parseLocalSettingsPatch>>): void;
  } | null;
  readonly recommendedTier: () => "standard" | "high";
  readonly packs: Pick<SpeechPacksPart, "handlers" | "onEffectiveTierChanged">;
  readonly session: LiveSessionSeam;
  /** The captions engine client, which writes only while the engine runs. */
  readonly engine: {
    pushPcm16Base64(b64: string): void;
    pushDualPcm16Base64(mixB64: string, sysB64: string, micB64: string): void;
  };
  readonly push: Pick<ControlPush, "runControlPageFunction">;
  readonly diagnostics: DiagnosticsSink;
}

const textOrEmpty = (value: unknown): string => (typeof value === "string" ? value : "");

/** Makes the live-session and speech-pack group. */
export function createLiveHandlers(deps: LiveHandlersDeps): HandlerGroup<LiveMethods> {
  const { session } = deps;
  const tierInEffect = (settings: LocalSettings) => effectiveTier(settings.tier, deps.recommendedTier());
  // While the tap captures, its own audio feeds the engines and no page frame may reach them.
  const tapCapturing = (): boolean => session.isTapCapturing();
  return {
    saveLocalSettings(raw) {
      const patch = parseLocalSettingsPatch(raw);
      if (!patch) return;
      const store = deps.localSettings();
      if (!store) throw new Error("Cannot save the live-session settings: they are not loaded yet");
      const before = tierInEffect(store.current);
      store.updateLocal(patch);
      if (patch.tier !== undefined && tierInEffect(store.current) !== before)
        deps.packs.onEffectiveTierChanged();
    },
    async startLocalCaptions(raw) {
      const reply = await session.startLocalEngine(session.parseStartLocalOptions(isRecord(raw) ? raw : {}));
      if (!reply.ok && reply.error !== "cancelled")
        deps.diagnostics.record("session-start-failed", { error: reply.error });
      return reply;
    },
    async stopLocalCaptions() {
      await session.stopLocalEngine();
    },
    async reacquireAudioCapture(mode) {
      if (!session.isRunning()) return false;
      const options = mode === "endpoint" ? { preferEndpointFallback: true } : {};
      try {
        await deps.push.runControlPageFunction("__reacquireAudioCapture", options, { userGesture: true });
        return true;
      } catch {
        // The page shows its own failures; the caller only learns that the script did not finish.
        return false;
      }
    },
    downloadModels: (tier) => deps.packs.handlers.downloadModels(tier),
    cancelDownload: () => deps.packs.handlers.cancelDownload(),
    pushPcm16Base64(b64) {
      if (typeof b64 !== "string") return;
      if (tapCapturing()) return;
      if (session.isCloudRunning()) session.pushCloudPcm16Base64(b64);
      else deps.engine.pushPcm16Base64(b64);
    },
    pushDualPcm16Base64(frame) {
      if (!isRecord(frame)) return;
      if (tapCapturing()) return;
      const mix = textOrEmpty(frame.mixB64);
      if (session.isCloudRunning()) {
        if (mix) session.pushCloudPcm16Base64(mix);
        return;
      }
      deps.engine.pushDualPcm16Base64(mix, textOrEmpty(frame.sysB64), textOrEmpty(frame.micB64));
    },
  };
}
