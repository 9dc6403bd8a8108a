// What a settings change does to a running session, read-aloud and the tap; the engine switches.
import { deriveExpectedClusterCap } from "../../../calendar";
import {
  type LocalSettingsChange,
  resolveCaptionDisplayLayout,
  resolveRunningCloudSwitchAction,
  shouldEnableSidecarDraftTranslation,
} from "../../../engine";
import type { SessionContext } from "./session-context";

/** A session's change step and engine switches. */
export interface SessionChanges {
  /**
   * `patch` holds the fields that were written, perhaps with the same value; comparing `prev` with
   * `next` shows what really changed. Some steps need only the first, others the second.
   */
  applyLocalSettingsChange(change: LocalSettingsChange): void;
  /**
   * Does nothing without a running session. `forceReconnectCloud` replaces a live connection,
   * which is otherwise left as it is.
   */
  hotSwitchRunningEngine(
    nextEngine: "cloud" | "local",
    options?: { forceReconnectCloud?: boolean },
  ): Promise<void>;
  /**
   * Resolves at once, without waiting for the device engine to be ready.
   */
  fallbackFromCloudToLocal(reason: string): Promise<void>;
  onFallbackOffline(reason: string, remainingSeconds?: number): void;
}

/**
 * A patch that names one of these fields reconciles the tap, even when the value stays the same.
 */
const TAP_FIELDS = [
  "audioSource",
  "workMode",
  "ttsEnabled",
  "ttsDuckingEnabled",
  "ttsDuckFloorGain",
  "ttsVolume",
  "ttsOutputDeviceId",
  "ttsOutputLabel",
] as const;

/** Makes the change step and the switches over the session's state. */
export function createSessionChanges(ctx: SessionContext): SessionChanges {
  const { deps, state, cloud } = ctx;
  // Read anew at each call, since the session can stop during a wait.
  const running = () => state.localRunning;

  function fallbackFromCloudToLocal(reason: string): Promise<void> {
    // Cleared before the stop, so an offline report that arrives meanwhile finds no cloud run and
    // starts no second fallback.
    state.cloudRunning = false;
    ctx.attempt("cloud-stop", () => cloud.stop());
    state.cloudFallbackReason = reason;
    // The device engine needs both the speech pack and the programs. If either is missing the
    // session ends, with the reason already stored.
    if (ctx.packReady() && deps.resolvePaths() !== null) {
      ctx.saveEngineModeLocal();
      // Restarts counted earlier do not weigh on the new engine.
      state.sidecarRestartCount = 0;
      ctx.attempt("tts-echo-reset", () => deps.readAloud().resetRecentTtsSpoken());
      state.localEngineReady = false;
      ctx.startEngine();
      if (ctx.settings().workMode === "voice") void deps.readAloud().prewarmTtsIfEnabled();
      deps.pushControlState();
      deps.refreshTray();
    } else {
      ctx.stopLocalEngine();
    }
    return Promise.resolve();
  }

  // The caller passes the epochs it saw at the start. The device engine keeps running until the
  // connection stands, so a failed first connection costs nothing, while a reconnection gives up
  // the old connection first.
  async function switchToCloud(force: boolean, hotEpoch: number, sessionEpoch: number): Promise<void> {
    if (state.cloudRunning && !force) return;
    // Kept before the flag is cleared below, because failure is handled differently with no device
    // engine left to return to.
    const reconnect = state.cloudRunning;
    const wasReady = state.localEngineReady;
    // Tells later whether the device engine is still the one this switch began on.
    const generation = state.engineGeneration;
    if (reconnect) {
      state.cloudRunning = false;
      ctx.attempt("cloud-stop", () => cloud.stop());
      ctx.attempt("tts-clear", () => deps.readAloud().clearTtsPlayback(true));
    }
    state.localEngineReady = false;
    deps.pushControlState();
    // Overtaken by a newer switch, by another session or by a stop. It has to be asked again after
    // every wait.
    const superseded = () =>
      state.hotSwitchEpoch !== hotEpoch || state.localSessionEpoch !== sessionEpoch || !running();
    const result = await ctx.connectCloudZenith(() => !superseded());
    const giveUp = () => {
      // Only this switch's own connection is closed; a newer one's stays.
      if (result.connectionId !== 0 && cloud.currentConnectionId === result.connectionId)
        ctx.attempt("cloud-stop", () => cloud.stop());
      // The session stopped during the wait, so the tap is stopped too, and not as a failure.
      if (!running()) {
        ctx.attempt("tap-stop", () => deps.tap().stopNativeAudioTap(false));
        return;
      }
      // Still on the device engine it began on: its readiness comes back.
      if (!state.cloudRunning && state.engineGeneration === generation && !reconnect) {
        // The engine may have ended during the wait, so having been ready before is not enough.
        state.localEngineReady = wasReady && deps.engine.running;
        deps.pushControlState();
      }
    };
    // Asked before the result is read, so an overtaken switch's error neither changes the saved
    // mode nor starts a fallback.
    if (superseded()) return giveUp();
    if (!result.ok) {
      // The old connection is already gone, so the session moves to the device. A first connection
      // that fails only restores the readiness below.
      if (reconnect) return fallbackFromCloudToLocal(result.error);
      state.cloudFallbackReason = result.error;
      ctx.saveEngineModeLocal();
      state.localEngineReady = wasReady;
      deps.pushControlState();
      return;
    }
    ctx.attempt("tts-echo-reset", () => deps.readAloud().resetRecentTtsSpoken());
    // Only a change of engine begins a new run, so that ids starting from 1 again go after the
    // stored lines.
    if (!reconnect) ctx.beginRunInNote();
    state.cloudRunning = true;
    state.localEngineReady = true;
    // The earliest point at which the device engine is no longer needed.
    ctx.attempt("engine-stop", () => deps.engine.stop());
    ctx.attempt("tts-clear", () => deps.readAloud().clearTtsPlayback(true));
    try {
      await deps.tap().reconcileNativeAudioTap();
    } catch (error) {
      deps.reportUnexpected(error, "tap-reconcile");
    }
    // The tap was a second wait, so the session may have stopped or switched again.
    if (superseded()) return giveUp();
    deps.pushControlState();
    deps.refreshTray();
  }

  async function hotSwitchRunningEngine(
    nextEngine: "cloud" | "local",
    options: { forceReconnectCloud?: boolean } = {},
  ): Promise<void> {
    if (!running()) return;
    // Raised for either way: a device switch makes a pending cloud switch give up.
    state.hotSwitchEpoch += 1;
    const hotEpoch = state.hotSwitchEpoch;
    const sessionEpoch = state.localSessionEpoch;
    if (nextEngine === "cloud")
      return switchToCloud(options.forceReconnectCloud === true, hotEpoch, sessionEpoch);
    // With no cloud running, the raised epoch alone is enough to end a pending switch.
    if (!state.cloudRunning) return;
    return fallbackFromCloudToLocal("user_switched_local");
  }

  // The fault is recorded in any case, but only a session running on the cloud falls back.
  // Otherwise just the reason and the cleared flag are pushed.
  function onFallbackOffline(reason: string): void {
    state.cloudFallbackReason = reason;
    deps.noteFault(`personal-cloud-fallback reason=${reason}`);
    if (!(state.localRunning && state.cloudRunning)) {
      state.cloudRunning = false;
      deps.pushControlState();
      return;
    }
    void fallbackFromCloudToLocal(reason);
  }

  // The cloud actions return early, so the engine commands at the end are reached only on the
  // device.
  function runningSession(change: LocalSettingsChange, translationFlipped: boolean): void {
    const { prev, next, patch } = change;
    const action = resolveRunningCloudSwitchAction({
      prevEngineMode: prev.engineMode,
      nextEngineMode: next.engineMode,
      cloudRunning: state.cloudRunning,
      prevWorkMode: prev.workMode,
      nextWorkMode: next.workMode,
    });
    const strip = deps.strip();
    switch (action) {
      case "connect-cloud":
        void hotSwitchRunningEngine("cloud");
        return;
      case "reconnect-cloud":
        void hotSwitchRunningEngine("cloud", { forceReconnectCloud: true });
        return;
      case "switch-to-local":
        void hotSwitchRunningEngine("local");
        return;
      case "update-cloud-config": {
        // Languages and voice must differ from before, while hot words and glossary count as
        // changed whenever they are in the patch.
        const changed =
          (patch.targetLang !== undefined && patch.targetLang !== prev.targetLang) ||
          (patch.sourceLang !== undefined && patch.sourceLang !== prev.sourceLang) ||
          (patch.cloudVoice !== undefined && patch.cloudVoice !== prev.cloudVoice) ||
          patch.hotwords !== undefined ||
          patch.glossary !== undefined ||
          prev.workMode !== next.workMode;
        if (changed) ctx.attempt("cloud-config", () => cloud.updateConfig(ctx.cloudConfig()));
        if (patch.targetLang !== undefined)
          ctx.attempt("overlay-lang", () => strip.setLocalTargetLang(next.targetLang));
        return;
      }
      case "none":
        // Back to the device while a switch to the cloud still waits: that switch gives up, the device engine runs on.
        if (prev.engineMode !== next.engineMode && next.engineMode === "local")
          void hotSwitchRunningEngine("local");
        break;
    }
    // Nothing below applies to the cloud, for example after a change that asked for no action.
    if (state.cloudRunning) return;
    // Translation is fixed when the engine starts, so it needs a new process. That one starts with
    // the current settings, which makes the single commands below needless.
    if (translationFlipped) {
      if (deps.resolvePaths() === null) return;
      state.sidecarRestartCount = 0;
      state.localEngineReady = false;
      ctx.startEngine();
      return;
    }
    const engine = deps.engine;
    // Drafts depend on the work mode as well as the setting, so both results are compared and not
    // the fields.
    const draftBefore = shouldEnableSidecarDraftTranslation(prev.workMode, prev.showLiveDrafts);
    const draftAfter = shouldEnableSidecarDraftTranslation(next.workMode, next.showLiveDrafts);
    if (draftBefore !== draftAfter) engine.setDraftTranslation(draftAfter);
    if (patch.sourceLang !== undefined) engine.setSourceLang(next.sourceLang);
    if (patch.targetLang !== undefined) {
      engine.setTargetLang(next.targetLang);
      ctx.attempt("overlay-lang", () => strip.setLocalTargetLang(next.targetLang));
    }
    // Both lists go out together, with the attendees added: "Orvix" is sent as "Orvix", "Ana
    // Lima", "Bo Chen".
    if (patch.hotwords !== undefined || patch.glossary !== undefined)
      engine.updateGlossary(ctx.activeHotwordsForSession(), ctx.activeGlossaryForSession());
    if (patch.audioSource !== undefined && patch.audioSource !== prev.audioSource) {
      engine.setAudioSource(next.audioSource);
      // The speaker limit depends on the source, so it is sent again: two attendees on "mic" give
      // 2. No limit is sent as 0.
      engine.setMaxSpeakers(deriveExpectedClusterCap(state.activeSessionAttendees, next.audioSource) ?? 0);
    }
  }

  function applyLocalSettingsChange(change: LocalSettingsChange): void {
    const { prev, next, patch } = change;
    // True only when transcript mode is entered or left; bilingual to voice keeps the engine.
    const translationFlipped = (prev.workMode !== "transcript") !== (next.workMode !== "transcript");
    const layoutChanged = prev.workMode !== next.workMode || prev.showSourceLine !== next.showSourceLine;
    if (running()) {
      runningSession(change, translationFlipped);
      if (layoutChanged)
        ctx.attempt("overlay-layout", () =>
          deps.strip().setLocalLayout(resolveCaptionDisplayLayout(next.workMode, next.showSourceLine)),
        );
    }
    const tts = deps.readAloud();
    // One change clears playback at most once. Turning speech off comes before a new model, and
    // that before a new language, voice or style.
    if (prev.ttsEnabled && !next.ttsEnabled) {
      ctx.attempt("tts-clear", () => tts.clearTtsPlayback(true, true));
    } else if (patch.ttsModel !== undefined && patch.ttsModel !== prev.ttsModel) {
      ctx.attempt("tts-clear", () => tts.clearTtsPlayback(true));
    } else if (
      (patch.targetLang !== undefined && patch.targetLang !== prev.targetLang) ||
      (patch.ttsVoice !== undefined && patch.ttsVoice !== prev.ttsVoice) ||
      (patch.ttsStyle !== undefined && patch.ttsStyle !== prev.ttsStyle)
    ) {
      ctx.attempt("tts-clear", () => tts.clearTtsPlayback(false));
    }
    // Warmed up only during a session; without one, turning speech on starts nothing here.
    if (!prev.ttsEnabled && next.ttsEnabled && running()) void tts.prewarmTtsIfEnabled();
    if (next.ttsEnabled || patch.ttsDuckingEnabled === true || patch.audioSource === "system")
      ctx.attempt("tap-flag", () => deps.tap().clearFallbackUntilStop());
    if (running() && TAP_FIELDS.some((key) => patch[key] !== undefined)) {
      // A patch may repeat the old output, so the values are compared here.
      const outputChanged =
        (patch.ttsOutputLabel !== undefined && patch.ttsOutputLabel !== prev.ttsOutputLabel) ||
        (patch.ttsOutputDeviceId !== undefined && patch.ttsOutputDeviceId !== prev.ttsOutputDeviceId);
      // Not awaited, since this step is synchronous; the catch keeps a rejection from going
      // unhandled.
      void deps
        .tap()
        .reconcileNativeAudioTap({ outputChanged })
        .catch((error: unknown) => deps.reportUnexpected(error, "tap-reconcile"));
    }
  }

  return { applyLocalSettingsChange, hotSwitchRunningEngine, fallbackFromCloudToLocal, onFallbackOffline };
}
