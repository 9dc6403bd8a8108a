// The narrow faces that one part shows another, made from the part's own record by the root.
import type { MacAudioTapManager, NativeAudioTapPart, SpeechPacksAuth, SpeechPacksPart } from "../engine";
import type { TtsTapPlayer, VoiceTest } from "../readaloud";
import type { ControlWindowPart } from "./control-window";
import type { ControlWindowSeam, LiveSessionSeam, ReadAloudSeam } from "./control-plane";
import type { LiveSessionPart } from "./parts/live-session/live-session-part";
import type { SessionSignIn, SessionStrip, SessionTap } from "./parts/live-session/session-deps";
import type { StripPart, StripSessionView } from "./parts/strip-part";
import type { TrayPart } from "./parts/tray-part";
import { isAuthSessionExpiredError } from "./sign-in/account-client";
import type { SignInDownloadsSeam, SignInPart } from "./sign-in/sign-in-part";

/** The macOS tap as a player of read-aloud audio; `running` is read at each use. */
export function tapPlayer(manager: MacAudioTapManager): TtsTapPlayer {
  return {
    get running() {
      return manager.running;
    },
    pushTtsPcm16Base64: (pcm, sampleRate, rate, utteranceId, isStart) =>
      manager.pushTtsPcm16Base64(pcm, sampleRate, rate, { utteranceId, isStart }),
    clearTts: () => manager.clearTts(),
  };
}

/** The tap part as a live session drives it. */
export function sessionTap(tap: NativeAudioTapPart): SessionTap {
  const player = tapPlayer(tap.manager);
  return {
    get running() {
      return player.running;
    },
    pushTtsPcm16Base64: player.pushTtsPcm16Base64,
    reconcileNativeAudioTap: (change) => tap.reconcileNativeAudioTap(change?.outputChanged ?? false),
    stopNativeAudioTap: () => tap.stopNativeAudioTap(),
    clearFallbackUntilStop: () => {
      tap.fallbackUntilStop = false;
    },
  };
}

/** The strip part as a live session drives it. */
export function sessionStrip(control: StripPart["control"]): SessionStrip {
  return {
    load: () => control.load(),
    pushLocalOverlayEvent: (event) => control.pushLocalOverlayEvent(event),
    setLocalTargetLang: (lang) => control.setLocalOverlayTargetLang(lang),
    // The strip reads the layout from the session's view.
    setLocalLayout: () => control.setLocalOverlayLayout(),
    resetLocalOverlay: () => control.resetLocalOverlay(),
    clearLocalTickerLoaded: () => control.clearLocalTickerLoaded(),
    demoCaptionsOff: () => control.clearDemo(),
  };
}

/** The live session as the strip reads it; the view is taken once per use. */
export function stripSession(session: LiveSessionPart): StripSessionView {
  const view = session.view();
  return {
    isRunning: () => view.isRunning,
    targetLang: () => view.targetLang,
    layout: () => view.layout,
    replay: () => view.replay,
    stop: () => session.stopLocalEngine(),
  };
}

/** The sign-in as the speech packs' downloads need it: the token and its mark, or none signed out. */
export function packsAuth(signIn: Pick<SignInPart, "current">): SpeechPacksAuth | null {
  const { authState, sessionExpired } = signIn.current();
  return authState ? { sessionToken: authState.sessionToken, sessionExpired } : null;
}

/** The speech packs as the sign-in resets them; the part is reached at each call. */
export function signInDownloads(packs: () => SpeechPacksPart): SignInDownloadsSeam {
  return {
    resetAfterSignIn: () => packs().resetAfterSignIn(),
    resetAfterSignOut: () => packs().resetAfterSignOut(),
    maybeAutoDownloadModels: () => packs().maybeAutoDownloadModels(),
  };
}

/** The sign-in part as a live session asks it. */
export function sessionSignIn(signIn: SignInPart): SessionSignIn {
  return {
    current: () => signIn.current(),
    version: () => signIn.version(),
    requestCloudSession: (mode) => signIn.requestCloudSession(mode),
    markAuthSessionExpired: (version) => signIn.markAuthSessionExpired(version),
    checkAccountStatus: () => signIn.checkAccountStatus(),
    isAuthSessionExpiredError,
  };
}

/** The live session as the control plane reaches it, with the tap's state beside it. */
export function liveSessionSeam(
  session: LiveSessionPart,
  nativeTap: NativeAudioTapPart,
): LiveSessionSeam<ReturnType<LiveSessionPart["parseStartLocalOptions"]>> {
  return {
    parseStartLocalOptions: (raw) => session.parseStartLocalOptions(raw),
    startLocalEngine: (request) => session.startLocalEngine(request),
    stopLocalEngine: () => session.stopLocalEngine(),
    isRunning: () => session.flags.localRunning,
    isCloudRunning: () => session.flags.cloudRunning,
    isTapCapturing: () => nativeTap.manager.running,
    pushCloudPcm16Base64: (b64) => session.pushCloudAudio(b64),
    snapshot: () => ({ ...session.snapshot(), nativeTap: nativeTap.snapshot() }),
  };
}

/** Read-aloud as the control plane reaches it; the voice test is its own unit. */
export function readAloudSeam(
  readAloud: Omit<ReadAloudSeam, "ttsTestSpeak">,
  voiceTest: Pick<VoiceTest, "ttsTestSpeak">,
): ReadAloudSeam {
  return {
    clearTtsPlayback: (stopServer, flush) => readAloud.clearTtsPlayback(stopServer, flush),
    updateReportedTtsBacklog: (ms) => readAloud.updateReportedTtsBacklog(ms),
    releaseSyncedTtsCaption: (id) => readAloud.releaseSyncedTtsCaption(id),
    ttsTestSpeak: () => voiceTest.ttsTestSpeak(),
    snapshot: () => readAloud.snapshot(),
  };
}

/** The control window's boxes (the tray part's) and the window itself (its own part's). */
export function controlWindowSeam(
  tray: Pick<TrayPart, "showAboutDialog" | "welcome">,
  controlWindow: Pick<ControlWindowPart, "hide" | "open">,
): ControlWindowSeam {
  return {
    showAbout: () => tray.showAboutDialog(),
    showWelcome: () => tray.welcome(),
    hide: () => controlWindow.hide(),
    reveal: () => controlWindow.open(),
  };
}
