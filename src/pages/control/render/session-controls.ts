// The stop reason, the Start and Stop buttons, the mode badge and the metrics line.
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext, StartupState } from "../parts";
import { textOf } from "../shared";
import { enable, setBadge, setText, show } from "./dom";

/** A stop reason is written to the live error line once per change (step 13). */
export function renderStopReason(ctx: ControlPageContext, s: ControlState): void {
  const reason = textOf(s.localStopReason);
  if (reason === ctx.state.lastLocalStopReason) return;
  if (reason) setText(ctx.byId("liveErr"), ctx.formatAuthError(reason));
  ctx.state.lastLocalStopReason = reason;
}

/** Start, Stop and Cancel by the session and the start in progress (step 15). */
export function renderStartStop(ctx: ControlPageContext, s: ControlState, startup: StartupState): void {
  const copy = ctx.t();
  const start = ctx.byId("btnStart");
  const stop = ctx.byId("btnStop");
  const focused = ctx.doc.activeElement;
  if (s.localRunning) {
    show(start, false);
    enable(start, false);
    show(stop, true);
    enable(stop, true);
    stop?.classList.add("danger");
    setText(stop, copy.stopBtn);
  } else if (ctx.state.startingSession) {
    show(start, true);
    enable(start, false);
    setText(start, startup.isCloud ? copy.startBtnConnecting : copy.startBtnStarting);
    show(stop, true);
    enable(stop, true);
    // Cancel in the plain style: nothing runs yet that Stop would end.
    stop?.classList.remove("danger", "primary");
    setText(stop, copy.cancelBtn);
  } else {
    show(start, true);
    enable(start, true);
    setText(start, copy.startBtn);
    show(stop, false);
    enable(stop, false);
    stop?.classList.add("danger");
    setText(stop, copy.stopBtn);
  }
  keepSessionFocus(focused, start, stop);
}

// The button just pressed is hidden or disabled by its own effect: the next act is the other one.
function keepSessionFocus(
  focused: Element | null,
  start: HTMLElement | null,
  stop: HTMLElement | null,
): void {
  const usable = (b: HTMLElement | null): b is HTMLElement =>
    b !== null && !b.hidden && !(b as HTMLButtonElement).disabled;
  if (focused === start && !usable(start) && usable(stop)) stop.focus();
  else if (focused === stop && !usable(stop) && usable(start)) start.focus();
}

/** The top bar's mode badge and its tooltip (step 17). */
export function renderModeBadge(ctx: ControlPageContext, s: ControlState, startup: StartupState): void {
  const copy = ctx.t();
  const badge = ctx.byId("modeBadge");
  const running = Boolean(s.localRunning);
  if (startup.phase === "connecting_cloud") setBadge(badge, copy.badgeCloudConnecting, "warn");
  else if (startup.phase === "starting_local") setBadge(badge, copy.badgeStarting, "warn");
  else if (startup.isCloud)
    setBadge(badge, running ? copy.badgeCloudLive : copy.badgeCloudIdle, running ? "ok" : "plain");
  else
    setBadge(
      badge,
      running ? copy.badgeLive(s.effectiveTier) : copy.badgeIdle(s.effectiveTier),
      running ? "ok" : "plain",
    );
  if (badge)
    badge.title = `${copy.tabs.settings} · ${startup.isCloud ? copy.engineCloudTitle : copy.packHeading}`;
}

/** The metrics line by phase and latency (steps 20 and 21). */
export function renderMetrics(ctx: ControlPageContext, s: ControlState, startup: StartupState): void {
  const copy = ctx.t();
  const line = ctx.byId("metricsLabel");
  // A restart looks like a start to the phase rule; the line says which it is.
  if (s.localRunning && s.localEngineRestarting === true) setText(line, copy.metricsEngineRestarting);
  else if (startup.phase === "connecting_cloud") setText(line, copy.metricsConnecting);
  else if (startup.phase === "starting_local") setText(line, copy.metricsStarting);
  else if (!s.localRunning) setText(line, copy.metricsIdle);
  else if (startup.phase === "loading_voice") setText(line, copy.metricsLoadingVoice);
  else {
    const latency = ctx.state.lastMetricsLatencyMs;
    setText(
      line,
      latency !== undefined && Number.isFinite(latency)
        ? copy.metricsLatency((latency / 1000).toFixed(1))
        : copy.metricsLive,
    );
  }
}
