// The control page's composition root: the handles, the page state, the parts, the start steps in
// order and the subscriptions. The catalogue, the pager and the capture plan are globals of the
// scripts loaded before this one.
import type { CaptionsVantage, ControlState } from "../../common/bridge-contract";
import type { ControlPanelCatalogue } from "../../texts";
import type { CaptionPagerCoreApi } from "../pager/pager-core";
import {
  applyPlatformChrome,
  handleDocumentKey,
  handleSidebarKey,
  jumpToSettingsCard,
  setTab,
  wireRadioGroupKeyboard,
} from "./frame";
import { createPageState } from "./page-state";
import {
  type CaptionAudioPlanLike,
  type ControlPageContext,
  type ControlPageParts,
  inertPageParts,
} from "./parts";
import { renderState } from "./render/render-state";
import { currentStartupState } from "./render/startup-state";
import { currentPreviewLayout, currentWorkMode } from "./render/work-mode";
import * as shared from "./shared";
import { formatAuthError, setAuthError, wireSignIn } from "./sign-in";
import { wireShell } from "./wiring-shell";

/** The page's globals: the bridge, the scripts loaded before this one, and the page hooks it sets. */
export type PageGlobals = typeof globalThis & {
  /**
   * All of these are optional because scripts set them at run time. Start-up throws without the
   * bridge or the catalogue, but goes on without the pager or the capture plan.
   */
  captionsVantage?: CaptionsVantage;
  ControlPanelI18n?: ControlPanelCatalogue;
  CaptionPagerCore?: CaptionPagerCoreApi;
  CaptionAudioPlan?: CaptionAudioPlanLike;
  /**
   * The two hooks are assigned during the wiring step, so they are undefined until
   * `startControlPage` has got that far.
   */
  __reacquireAudioCapture?: (mode: unknown) => Promise<boolean>;
  __startCalendarEvent?: (key: unknown) => Promise<unknown>;
};

/** The bridge object the runtime's bridge script exposed. */
function bridgeOf(scope: PageGlobals): CaptionsVantage {
  if (scope.captionsVantage) return scope.captionsVantage;
  throw new Error("Cannot start the control page: the bridge script did not load");
}

/** Makes the page and runs its five start steps; returns the context for the page's tests. */
export function startControlPage(
  scope: PageGlobals,
  parts: ControlPageParts = inertPageParts(),
): ControlPageContext {
  // 1. Handles and state.
  const doc = scope.document;
  const win = scope.window;
  const i18n = scope.ControlPanelI18n;
  if (!i18n) throw new Error("Cannot start the control page: the catalogue script did not load");
  const api = bridgeOf(scope);
  // One mutable object for the whole page: the context and the parts read and write this same
  // state, so a copy of it would go stale.
  const state = createPageState();
  const audioPlan = scope.CaptionAudioPlan;
  const reportError = (where: string, error: unknown): void => {
    console.error(`Cannot complete ${where}:`, error);
  };
  const ctx: ControlPageContext = {
    doc,
    win,
    api,
    i18n,
    pager: scope.CaptionPagerCore,
    audioPlan,
    state,
    parts,
    // The cast is not checked at run time. Callers choose the element type and have to handle null
    // for an id the page lacks.
    byId: <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null,
    currentLocale: () => shared.currentLocale(state),
    t: () => shared.t(i18n, state),
    renderState: (s: ControlState) => renderState(ctx, s),
    setTab: (name, focusTab) => setTab(ctx, name, focusTab),
    jumpToSettingsCard: (cardId, fallbackId) => jumpToSettingsCard(ctx, cardId, fallbackId),
    formatAuthError: (message) => formatAuthError(ctx, message),
    setAuthError: (message) => setAuthError(ctx, message),
    isEffectiveCloudEngine: shared.isEffectiveCloudEngine,
    currentWorkMode,
    currentPreviewLayout,
    // A throwing capture plan must not stop the drawing, so the state is worked out again without
    // the plan. An error in that second try does reach the caller.
    currentStartupState: (s) => {
      try {
        return currentStartupState(state, audioPlan, s);
      } catch (error) {
        reportError("start-up state", error);
        return currentStartupState(state, undefined, s);
      }
    },
    startLiveSession: (options) => {
      // The options have to be stored before `start` is called: `startAction` reads and clears
      // them before its first wait, so options set afterwards would be left for a later Start.
      state.pendingStartOpts = options;
      return parts.live.start();
    },
    scrollBehaviorPref: () => shared.scrollBehaviorPref(win),
    reportError,
  };

  // 2. The platform chrome from a guess until the first snapshot says.
  applyPlatformChrome(ctx, /mac|darwin/i.test(win.navigator.platform || win.navigator.userAgent));

  // 3. Wiring.
  for (const button of doc.querySelectorAll<HTMLElement>("#sidebarNav [data-tab]"))
    button.addEventListener("click", () => setTab(ctx, button.dataset.tab ?? "", false));
  ctx.byId("sidebarNav")?.addEventListener("keydown", (event) => handleSidebarKey(ctx, event));
  doc.addEventListener("keydown", (event) => handleDocumentKey(ctx, event));
  wireShell(ctx);
  wireSignIn(ctx);
  scope.__reacquireAudioCapture = (mode) => parts.capture.reacquireAudioCapture(mode);
  // A calendar start goes through the live part and comes back through `ctx.startLiveSession`
  // above, so it takes the same path as any Start that carries options.
  scope.__startCalendarEvent = (key) => parts.live.startCalendarEvent(key);
  for (const group of ["engineModeSelector", "settingsEngineModeSelector", "workModeSelector"])
    wireRadioGroupKeyboard(ctx, group);
  // Parts are installed before the subscriptions below, so an event finds them holding their
  // context. Each install has its own try: one that throws is reported and the rest still go in.
  for (const part of Object.values(parts)) {
    try {
      part.install(ctx);
    } catch (error) {
      reportError("part install", error);
    }
  }
  // `mediaDevices` is undefined where the page is not a secure context; the optional calls then
  // skip the listener, and start-up goes on.
  win.navigator.mediaDevices?.addEventListener?.("devicechange", () => {
    parts.readAloud
      .refreshAudioOutputDevices()
      .catch((error: unknown) => reportError("output devices", error));
  });

  // 4. Subscriptions, in order.
  api.onStateChanged((s) => renderState(ctx, s));
  api.onNavigateTab((name) => setTab(ctx, name, false));
  api.onNativeAudioMeter((sample) => parts.capture.onNativeAudioMeter(sample));
  api.onTtsAudioChunk((chunk) => {
    parts.readAloud
      .enqueueTtsPcmChunk(chunk)
      .catch((error: unknown) => reportError("read-aloud audio", error));
  });
  api.onTtsClearAudio(() => parts.readAloud.clearTtsAudioQueue());
  api.onTtsEvent((event) => parts.readAloud.onTtsEvent(event));
  api.onDownloadProgress((progress) => {
    // Store first, then draw: the draw call carries no progress of its own, only the page context
    // reaches the renderer.
    state.lastDownloadProgress = progress;
    parts.live.renderDownloadProgress();
  });
  api.onSidecarEvent((event) => parts.preview.onSidecarEvent(event));

  // 5. The first state request; output devices with or without a snapshot.
  const refreshOutputs = (): void => {
    parts.readAloud
      .refreshAudioOutputDevices()
      .catch((error: unknown) => reportError("output devices", error));
  };
  // The two-argument `then` keeps the failures apart. A rejected request is reported as "first
  // state request", while an error thrown by `renderState` skips that handler and is reported as
  // "first render". `finally` follows both, so the output devices are listed either way.
  api
    .getState()
    .then(
      (s) => {
        // An empty answer draws nothing; the page then waits for the first `onStateChanged`.
        if (s && typeof s === "object") renderState(ctx, s);
      },
      (error: unknown) => reportError("first state request", error),
    )
    .catch((error: unknown) => reportError("first render", error))
    .finally(refreshOutputs);
  // Returned before the first state request settles, so a caller can't take `state.appState` as
  // filled yet.
  return ctx;
}
