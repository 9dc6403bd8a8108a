// The whole-window render from one control-state snapshot. Each card draws on its own, so a card whose
// render throws (another part's fault, a bad group) leaves the others drawn; the failure goes to the console.
import type { ControlState } from "../../../common/bridge-contract";
import { applyPlatformChrome } from "../frame";
import type { ControlPageContext } from "../parts";
import { syncSignInButtons } from "../sign-in";
import { applyStaticCopy } from "../static-copy";
import { renderAccountCard } from "./account-card";
import { renderEngineModeState } from "./engine-mode";
import { renderLiveFields } from "./live-fields";
import { renderOverlayState } from "./overlay-card";
import { renderNoteSave } from "./note-save";
import { renderPackCards } from "./pack-cards";
import { renderMetrics, renderModeBadge, renderStartStop, renderStopReason } from "./session-controls";
import { renderWorkModeState } from "./work-mode";

/** Redraws the window from `s`; never sends anything and never changes the tab. */
export function renderState(ctx: ControlPageContext, s: ControlState): void {
  if (!s || typeof s !== "object") return;
  const { state, parts } = ctx;
  // Catches what a step throws synchronously and reports it under the step's name, so the later
  // steps still run. A promise rejected inside a step would not be caught here.
  const step = (where: string, work: () => void): void => {
    try {
      work();
    } catch (error) {
      ctx.reportError(`render ${where}`, error);
    }
  };
  // Must be read before the new snapshot replaces the stored one, or the two locales would always
  // match. The first snapshot counts as a change.
  const localeChanged = state.appState === undefined || state.appState.locale !== s.locale;
  // Stored ahead of the steps because the page locale is read from the stored snapshot; set later,
  // the texts would be drawn in the previous language.
  state.appState = s;
  step("chrome", () => applyPlatformChrome(ctx, s.platform === "darwin"));
  step("static texts", () => applyStaticCopy(ctx, s));
  step("live fields", () => renderLiveFields(ctx, s));
  step("glossary", () => parts.live.fillGlossaryEditors(s));
  step("engine", () => renderEngineModeState(ctx, s));
  step("work mode", () => renderWorkModeState(ctx, s));
  step("read-aloud", () => parts.readAloud.renderTtsState(s));
  step("strip", () => renderOverlayState(ctx, s));
  step("account", () => renderAccountCard(ctx, s));
  step("speech pack", () => renderPackCards(ctx, s));
  step("stop reason", () => renderStopReason(ctx, s));
  step("note save", () => renderNoteSave(ctx, s));
  // Worked out once and handed to the start and stop, mode badge and metrics steps, so all three
  // draw the same phase.
  const startup = ctx.currentStartupState(s);
  step("start and stop", () => renderStartStop(ctx, s, startup));
  // Has to follow the static texts, which put the plain sign-in label on btnSignIn at every
  // snapshot; this step restores the signing-in or sign-in-again label.
  step("sign-in buttons", () => syncSignInButtons(ctx, s));
  step("mode badge", () => renderModeBadge(ctx, s, startup));
  // Acts on the change to ready, not on the state: snapshots of ready, ready, not ready, ready
  // restart the silence watch at the first and the fourth, provided a capture context exists. The
  // flag is saved before the call, so a throw does not cause a repeat at the next snapshot.
  step("engine ready", () => {
    const ready = Boolean(s.localRunning && s.localEngineReady);
    const wasReady = state.lastLocalEngineReady;
    state.lastLocalEngineReady = ready;
    if (ready && !wasReady && state.captureCtx) parts.capture.restartSilenceWatch();
  });
  step("mcp", () => parts.mcp.renderMcpState(s));
  step("ai", () => parts.ai.renderAiConfigState(s));
  step("calendar", () => parts.calendar.renderCalendarState(s));
  // Forgotten as soon as nothing runs; otherwise the next session's metrics line would open with
  // the latency of the previous one.
  if (!s.localRunning) state.lastMetricsLatencyMs = undefined;
  step("metrics", () => renderMetrics(ctx, s, startup));
  // Once a caption is in the preview the placeholder is left out, so a snapshot arriving
  // mid-session does not overwrite it.
  step("preview", () => {
    if (!state.previewHasCaption) parts.preview.renderPreviewIdlePlaceholder();
  });
  step("capture", () => {
    if (s.localRunning) parts.capture.reactWhileRunning(s);
    else parts.capture.reactWhileIdle(s);
  });
  step("echo guidance", () => parts.readAloud.renderTtsLoopbackWarn(s));
  // The refresh is asynchronous, so it carries its own catch instead of relying on a step. It runs
  // only while the notes tab is open.
  if (localeChanged && state.activeTabName === "notes")
    parts.notes.refreshNotes().catch((error: unknown) => ctx.reportError("notes refresh", error));
}
