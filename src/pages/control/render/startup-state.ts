// The start-up phase that badge, metrics line and preview agree on, asked of the capture plan.
import type { ControlState } from "../../../common/bridge-contract";
import type { PageState } from "../page-state";
import type { CaptionAudioPlanLike, StartupState } from "../parts";
import { isCloudSelected } from "../shared";

type WorkMode = StartupState["workMode"];

function planWorkMode(s: ControlState | undefined): WorkMode {
  const mode = s?.localSettings?.workMode;
  if (mode === "transcript" || mode === "bilingual" || mode === "voice") return mode;
  return s?.localSettings?.ttsEnabled ? "voice" : "bilingual";
}

/**
 * The capture plan's start-up state for a snapshot (the stored one when absent). Without the plan's
 * function (its bundle not loaded) the phase stays idle, so the buttons still follow the page's own flags.
 */
export function currentStartupState(
  state: PageState,
  plan: CaptionAudioPlanLike | undefined,
  stateObj?: ControlState,
): StartupState {
  const st = stateObj ?? state.appState;
  const input = {
    startingSession: state.startingSession,
    localRunning: Boolean(st?.localRunning),
    localEngineReady: Boolean(st?.localEngineReady),
    isCloud: isCloudSelected(st),
    workMode: planWorkMode(st),
    ttsStatus: typeof st?.tts?.status === "string" ? st.tts.status : "idle",
    hasCaption: state.previewHasCaption,
  };
  const resolve = plan?.resolveDesktopStartupState;
  if (typeof resolve === "function") return resolve(input);
  const workMode = input.workMode;
  return {
    phase: "idle",
    workMode,
    isCloud: input.isCloud,
    needsTranslation: workMode !== "transcript",
    isWaitingEngine: false,
    isWarmingUp: false,
  };
}
