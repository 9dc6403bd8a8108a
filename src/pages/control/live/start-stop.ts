// Start and Stop of a live session together with the page's capture, and the calendar start. Every
// Start takes a number; Stop and a newer Start raise it, so a Start overtaken at any of its three waits
// (the system audio, the start reply, the capture start) gives back what it took and shows nothing.
import type { Attendee, CalendarEventItem, StartLocalResult } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { renderLiveScratchpad } from "./scratchpad";
import { messageOf } from "../../../common/errors";

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function setLiveError(ctx: ControlPageContext, text: string): void {
  const line = ctx.byId("liveErr");
  if (line) line.textContent = text;
}

function redraw(ctx: ControlPageContext): void {
  if (ctx.state.appState) ctx.renderState(ctx.state.appState);
}

function stopSession(ctx: ControlPageContext): void {
  ctx.api.stopLocalCaptions().catch((error: unknown) => ctx.reportError("stopLocalCaptions", error));
}

/** The Start click (and `startLiveSession`); resolves when this Start has ended. */
export async function startAction(ctx: ControlPageContext): Promise<void> {
  const { state, parts, api } = ctx;
  const capture = parts.capture;
  if (state.startingSession) return;
  const options = state.pendingStartOpts;
  state.pendingStartOpts = undefined;
  const seq = ++state.startSessionSeq;
  const superseded = (): boolean => seq !== state.startSessionSeq;
  state.startingSession = true;
  let acquired: unknown = null;
  try {
    setLiveError(ctx, "");
    const target =
      ctx.byId<HTMLSelectElement>("selTargetLang")?.value || state.appState?.localSettings?.targetLang;
    parts.preview.resetPreviewLanes(target);
    redraw(ctx);
    const source = ctx.byId<HTMLSelectElement>("selAudioSource")?.value || "system";
    capture.clearSessionFlags();

    const snapshot = state.appState;
    if (snapshot && ctx.audioPlan?.canPreAcquireSystemAudio?.(snapshot, source)) {
      try {
        acquired = await capture.requestSystemDisplayAudio();
      } catch (error) {
        if (!superseded()) setLiveError(ctx, messageOf(error));
        return;
      }
    }
    if (superseded()) return;

    // The notes waiting for a session, by identity: those typed while the request travels are not in it.
    const waiting = state.liveScratchpadItems.filter((note) => note.atMs === undefined);
    const request: Record<string, unknown> = isRecord(options) ? { ...options } : {};
    if (waiting.length) request.initialNotes = waiting.map((note) => note.text);
    let reply: StartLocalResult | undefined;
    try {
      reply =
        Object.keys(request).length > 0
          ? await api.startLocalCaptions(request)
          : await (api.startLocalCaptions as () => Promise<StartLocalResult>)();
    } catch (error) {
      reply = { ok: false, error: messageOf(error) };
    }
    if (superseded()) {
      if (reply?.ok) stopSession(ctx);
      return;
    }
    if (!reply?.ok) {
      const text = ctx.formatAuthError(reply?.error);
      setLiveError(ctx, text);
      if (state.appState?.models?.ready === false) state.startErrorWithoutPack = text;
      return;
    }

    state.activeSessionId = typeof reply.sessionId === "string" ? reply.sessionId : "";
    state.activeSessionStartedAt = Date.now();
    // A session without a meeting note stored none of them: they wait for the next one.
    if (waiting.length && state.activeSessionId) {
      for (const note of waiting) note.atMs = 0;
      renderLiveScratchpad(ctx);
    }

    if (reply.captureMode === "native-tap") {
      capture.releaseDisplayCapture(acquired);
      acquired = null;
      capture.stopAudioCapture();
      capture.startNativeTapMeter(source);
      return;
    }
    const taken = acquired;
    acquired = null;
    try {
      await capture.startAudioCapture(source, taken);
    } catch (error) {
      capture.releaseDisplayCapture(taken);
      stopSession(ctx);
      if (!superseded()) setLiveError(ctx, ctx.formatAuthError(messageOf(error)));
      return;
    }
    if (superseded()) {
      capture.stopAudioCapture();
      stopSession(ctx);
    }
  } finally {
    // Whatever was taken and not handed to the capture goes back.
    if (acquired !== null) capture.releaseDisplayCapture(acquired);
    if (!superseded()) {
      state.startingSession = false;
      redraw(ctx);
    }
  }
}

/** The Stop click (Cancel during a Start). */
export async function stopAction(ctx: ControlPageContext): Promise<void> {
  const { state, parts } = ctx;
  state.startSessionSeq += 1;
  state.startingSession = false;
  parts.capture.clearSessionFlags();
  state.activeSessionStartedAt = 0;
  state.activeSessionId = undefined;
  // Notes the meeting note holds leave the list; notes no session took stay for the next one.
  state.liveScratchpadItems = state.liveScratchpadItems.filter((note) => note.atMs === undefined);
  renderLiveScratchpad(ctx);
  parts.capture.stopNativeTapMeter();
  parts.capture.stopAudioCapture();
  redraw(ctx);
  try {
    await ctx.api.stopLocalCaptions();
  } catch (error) {
    ctx.reportError("stopLocalCaptions", error);
  }
}

function startOptionsOf(event: CalendarEventItem): Record<string, unknown> {
  const attendees: readonly Attendee[] = Array.isArray(event.attendees) ? event.attendees : [];
  return { title: event.title, calendarEventId: event.id, calendarEventKey: event.key, attendees };
}

/** `__startCalendarEvent`: the meeting with this key (or the active reminder), else the key alone. */
export function startCalendarEvent(ctx: ControlPageContext, eventKey: unknown): Promise<unknown> {
  // The main process passes a key it read from a notification; anything but text starts nothing.
  if (typeof eventKey !== "string" || eventKey === "") return Promise.resolve(undefined);
  const calendar = ctx.state.appState?.calendar;
  let found: CalendarEventItem | undefined;
  if (calendar && Array.isArray(calendar.upcomingEvents)) {
    found =
      calendar.upcomingEvents.find((event) => event.key === eventKey) ?? calendar.activeReminder ?? undefined;
  }
  let run: Promise<unknown>;
  if (found) run = ctx.startLiveSession(startOptionsOf(found));
  else run = ctx.startLiveSession({ calendarEventKey: eventKey });
  run.catch((error: unknown) => ctx.reportError("calendar start", error));
  return Promise.resolve(undefined);
}
