// What a running session does with the engines' events: the note, read-aloud, the fan-out, restarts.
import type { CaptionEvent } from "../../../common/caption-event";
import { messageOf } from "../../../common/errors";
import {
  classifyLiveDraftEvent,
  cloudVoiceChunk,
  decideSidecarExit,
  MAX_SIDECAR_RESTARTS,
} from "../../../engine";
import type { NoteUtterance } from "../../../notes";
import { looksLikeTtsEcho, mapTargetLangToTtsLang } from "../../../readaloud";
import type { SessionContext } from "./session-context";
import type { SessionFinal } from "./session-deps";
import {
  capCaptionEvent,
  placeNoteUtterance,
  placeReassignments,
  recordLocalTickerEvent,
} from "./session-rules";

/** A session's caption handling. */
export interface CaptionHandling {
  /**
   * Also takes events after a stop, when the engine's exit and late speaker changes can still
   * arrive; the steps that need a running session check for it themselves.
   */
  handleSidecarEvent(ev: CaptionEvent): void;
  /**
   * Does nothing unless a cloud session runs, so a caption that arrives after the stop is dropped.
   */
  onCaption(ev: CaptionEvent): void;
  onAudioPcm24k(bytes: Uint8Array, utteranceId: number): void;
  /**
   * Shows a caption at once, with no hold and no ordering; device finals go through read-aloud
   * instead.
   */
  emitLiveCaptionEvent(ev: CaptionEvent): void;
}

type Final = Extract<CaptionEvent, { type: "final" }>;

/**
 * The wait grows with each attempt: 1,000 ms before the first restart, 2,000 ms before the second.
 */
const RESTART_STEP_MS = 1_000;

/** Makes the caption handling over the session's state. */
export function createCaptionHandling(ctx: SessionContext): CaptionHandling {
  const { deps, state } = ctx;

  // The replay list is updated before the two pushes, which run as separate attempts for the strip
  // and the control window.
  function emitLiveCaptionEvent(ev: CaptionEvent): void {
    state.localTickerRecent = recordLocalTickerEvent(state.localTickerRecent, ev);
    ctx.attempt("overlay-event", () => deps.strip().pushLocalOverlayEvent(ev));
    ctx.attempt("caption-push", () => deps.send("onSidecarEvent", ev));
  }

  function appendToNote(utterance: NoteUtterance): void {
    const id = state.activeNoteSessionId;
    const notes = deps.notes();
    // Without an active note or a notes store the caption is simply not stored, and no fault is
    // noted.
    if (id === null || !notes) return;
    try {
      notes.appendUtterance(id, utterance);
    } catch (error) {
      // The caption still reaches the strip and read-aloud; only the note misses it.
      deps.noteFault(`notes-append-failed ${messageOf(error)}`);
    }
  }

  /** The final as the note stores it, numbered after the note's earlier runs. */
  function utteranceOf(ev: Final, startMs: number, endMs: number, withSpeaker: boolean): NoteUtterance {
    // Placing a final also moves the run state on, so this must run once per final and its result
    // be kept. Later reassignments are placed with the same runs.
    const placed = placeNoteUtterance(state.noteRuns, ev.utteranceId);
    state.noteRuns = placed.runs;
    return {
      utteranceId: placed.id,
      startMs,
      endMs,
      sourceText: ev.sourceText,
      translatedText: ev.translatedText,
      sourceLang: ev.sourceLang,
      targetLang: ev.targetLang,
      refined: ev.refined,
      ...(withSpeaker && ev.speakerId !== undefined ? { speakerId: ev.speakerId } : {}),
      ...(withSpeaker && ev.speakerChannel !== undefined ? { speakerChannel: ev.speakerChannel } : {}),
    };
  }

  // A final that is not held still waits behind the held ones with lower ids: the strip shows finals in order.
  function showFinal(ev: Final): void {
    ctx.attempt("tts-show-final", () => deps.readAloud().showFinalInOrder(ev as SessionFinal));
  }

  // Stores the final first, so that neither an echo nor a hold can keep it out of the note. After
  // that it is either held for its speech or shown in order.
  function deviceFinal(raw: Final): void {
    const settings = ctx.settings();
    // Transcript mode has no translation: the blank text goes to the note and the strip alike.
    const ev: Final =
      settings.workMode === "transcript" ? { ...raw, translatedText: "", sameLanguageSkipped: false } : raw;
    const base = state.noteRuns.current.timeBaseMs;
    // Shifts the engine's times by the run's base: with a base of 60,000, a final from 1,000 to
    // 1,900 is stored as 61,000 to 61,900.
    appendToNote(utteranceOf(ev, ev.startMs + base, ev.endMs + base, true));
    if (settings.workMode === "voice" && settings.ttsEnabled && !ev.sameLanguageSkipped) {
      const tts = deps.readAloud();
      // Compares what was heard, not its translation, with what read-aloud lately spoke. Speaking
      // an echo again would feed the loop.
      if (looksLikeTtsEcho(ev.sourceText, tts.recentTtsSpoken, deps.clock.now())) {
        deps.noteFault("tts-echo-loop-suppressed");
        tts.sendTtsEvent({ type: "echo_detected" });
        // While captions wait for speech an echo stays off the strip; otherwise it shows, only
        // unspoken.
        if (!tts.isTtsAudioSyncActive()) showFinal(ev);
        return;
      }
      const lang = mapTargetLangToTtsLang(ev.targetLang);
      const text = ev.translatedText.trim();
      // A language without a voice, or a blank translation, falls through and is shown without
      // speech.
      if (lang !== null && text !== "") {
        // Stays false unless the hold is confirmed, so a caption that could not be held is shown
        // at once and not lost.
        let held = false;
        // The hold comes before the queueing, so the caption is already waiting when its speech
        // begins.
        ctx.attempt("tts-hold", () => {
          held = tts.holdSyncedCaption(ev as SessionFinal, lang, text);
        });
        ctx.attempt("tts-enqueue", () => tts.ttsQueue.enqueue({ utteranceId: ev.utteranceId, text, lang }));
        if (!held) showFinal(ev);
        return;
      }
    }
    showFinal(ev);
  }

  function applyReassignments(ev: Extract<CaptionEvent, { type: "speakers_reclustered" }>): void {
    // Speaker changes can come after the stop, when only the last session's id is left.
    const id = state.activeNoteSessionId ?? state.lastNoteSessionId;
    const notes = deps.notes();
    if (id !== null && notes && ev.assignments.length > 0) {
      try {
        notes.applySpeakerReassignments(id, placeReassignments(state.noteRuns, ev.assignments));
      } catch (error) {
        deps.noteFault(`notes-reassign-failed ${messageOf(error)}`);
      }
    }
    // Sent even when the note could not be changed, so the control window still learns of the new
    // speakers.
    ctx.attempt("recluster-push", () => deps.send("onSidecarEvent", ev));
  }

  // Sorts an engine exit into expected, restart or give up. The facts are recorded before the
  // state changes, and the ready time is read before it is cleared.
  function onExit(ev: Extract<CaptionEvent, { type: "exit" }>): void {
    const now = deps.clock.now();
    const readyAt = state.sidecarReadyAtMs;
    // An exit after a requested stop, or with no session running, is expected and leads to no
    // decision.
    const crashed = state.localRunning && !state.stopRequested;
    // A vanished program would never get ready again: the rule gives up instead of restarting.
    const paths = crashed ? deps.resolvePaths() : null;
    const decision = crashed
      ? decideSidecarExit({
          code: ev.code,
          restartsSoFar: state.sidecarRestartCount,
          readyAtMs: readyAt,
          nowMs: now,
          maxRestarts: MAX_SIDECAR_RESTARTS,
          programPresent: paths !== null,
        })
      : null;
    // The run time counts from ready, not from the start: ready at 5,000 and gone at 65,000 gives
    // 60,000. It is null if the engine never got ready.
    deps.diagnostics.record("engine-exit", {
      code: ev.code,
      signal: ev.signal,
      decision: decision ? decision.kind : "expected",
      attempt: decision?.kind === "restart" ? decision.attempt : null,
      reason: decision?.kind === "give-up" ? decision.reason : null,
      ranMs: readyAt === null ? null : now - readyAt,
    });
    // The last error output is recorded only after a non-zero code or a signal, as fields line1,
    // line2 and so on.
    if (ev.code !== 0 || ev.signal !== null) {
      const lines = deps.engine.recentStderr();
      if (lines.length > 0) {
        const fields: Record<string, string> = {};
        lines.forEach((line, i) => {
          fields[`line${i + 1}`] = line;
        });
        deps.diagnostics.record("engine-stderr", fields);
      }
    }
    state.sidecarReadyAtMs = null;
    if (!decision) return;
    if (decision.kind === "restart") {
      // The count carries into the next exit's decision, which is how the limit on restarts is
      // reached.
      state.sidecarRestartCount = decision.attempt;
      state.localEngineReady = false;
      deps.pushControlState();
      deps.noteFault(`sidecar-crash-restarting attempt=${decision.attempt} code=${ev.code}`);
      if (paths === null) return;
      const generation = state.engineGeneration;
      ctx.schedule(() => {
        // The session may have stopped or moved to the cloud during the wait, so the state is
        // tested again when the timer fires.
        if (!state.localRunning || state.stopRequested || state.cloudRunning) return;
        // A changed generation means this timer belongs to an earlier engine; starting now could
        // put a second one beside the current one.
        if (state.engineGeneration !== generation) return;
        ctx.startEngine();
      }, RESTART_STEP_MS * decision.attempt);
      return;
    }
    // Giving up ends the session. The reason and flags are set before the control state is pushed,
    // so the window gets the final state.
    state.localStopReason = decision.reason;
    deps.noteFault(`sidecar-stopped reason=${decision.reason} code=${ev.code}`);
    state.localRunning = false;
    state.localEngineReady = false;
    ctx.attempt("tap-stop", () => deps.tap().stopNativeAudioTap(false));
    ctx.attempt("tts-clear", () => deps.readAloud().clearTtsPlayback(true));
    ctx.attempt("strip-load", () => deps.strip().load());
    deps.pushControlState();
    deps.refreshTray();
  }

  /** The caption with its texts bounded before the strip, the note or read-aloud see it. */
  function capped(raw: CaptionEvent, engine: "local" | "cloud"): CaptionEvent {
    const { event, cutFrom } = capCaptionEvent(raw);
    // A cut of 0 means the event passed unchanged. Otherwise the record holds the full length,
    // such as 200,000.
    if (cutFrom > 0) deps.diagnostics.record("caption-text-cut", { engine, type: raw.type, chars: cutFrom });
    return event;
  }

  // Goes through in order: bound the texts, record diagnostics, update readiness, then route by
  // type. Branches that return have done their own sending or want none; those that break reach
  // the push to the control window at the end.
  function handleSidecarEvent(raw: CaptionEvent): void {
    const ev = capped(raw, "local");
    switch (ev.type) {
      case "ready":
        deps.diagnostics.record("engine-ready", { tier: ctx.effectiveTier() });
        break;
      case "metrics":
        deps.diagnostics.record("engine-metrics", {
          asrRtf: ev.asrRtf,
          mtTtftMs: ev.mtTtftMs,
          mtTotalMs: ev.mtTotalMs,
          queueDepth: ev.queueDepth,
          refineSkipped: ev.refineSkipped,
        });
        break;
      case "error":
        deps.diagnostics.record("engine-error", { code: ev.code, message: ev.message });
        break;
      default:
        break;
    }
    // The ready time is what a later exit is judged by.
    if (ev.type === "ready" && state.localRunning) {
      state.sidecarReadyAtMs = deps.clock.now();
      // A fresh engine numbers its utterances from 1 again, and the strip's lanes ignore ids below those
      // they have shown: the strip starts afresh with each ready engine, as the preview lanes do.
      if (!state.cloudRunning) {
        state.localTickerRecent = [];
        ctx.attempt("overlay-reset", () => deps.strip().resetLocalOverlay());
      }
    }
    // Any caption also proves the engine is ready, even if no ready event came first. The flag
    // limits this to one push of the control state per start.
    if (
      (ev.type === "ready" ||
        ev.type === "draft" ||
        ev.type === "translation_delta" ||
        ev.type === "final") &&
      state.localRunning &&
      !state.cloudRunning &&
      !state.localEngineReady
    ) {
      state.localEngineReady = true;
      deps.pushControlState();
    }
    switch (ev.type) {
      case "draft":
      case "translation_delta": {
        const settings = ctx.settings();
        const action = classifyLiveDraftEvent(ev.type, {
          workMode: settings.workMode,
          showLiveDrafts: settings.showLiveDrafts,
          ttsAudioSyncActive: deps.readAloud().isTtsAudioSyncActive(),
          engineMode: "local",
        });
        // Emitting already sends the event to the control window, so the return below keeps it
        // from going out twice.
        if (action === "emit") emitLiveCaptionEvent(ev);
        return;
      }
      case "speakers_reclustered":
        applyReassignments(ev);
        return;
      case "final":
        deviceFinal(ev);
        return;
      case "error":
        deps.noteFault(`sidecar-${ev.code} ${ev.message}`);
        // A refusal of this one command is noted as a fault but not passed on to the control
        // window.
        if (ev.code === "UNKNOWN_CMD" && ev.message.includes("set_draft_translation")) return;
        break;
      case "exit":
        onExit(ev);
        break;
      default:
        break;
    }
    ctx.attempt("engine-event-push", () => deps.send("onSidecarEvent", ev));
  }

  // Both flags are needed: captions and audio that arrive once the session has stopped are
  // ignored.
  const onCloud = () => state.localRunning && state.cloudRunning;

  function onCaption(raw: CaptionEvent): void {
    if (!onCloud()) return;
    const ev = capped(raw, "cloud");
    const settings = ctx.settings();
    if (ev.type === "final") {
      const final: Final =
        settings.workMode === "transcript" ? { ...ev, translatedText: "", sameLanguageSkipped: false } : ev;
      // Unlike the device path, this does not ask whether speech is enabled, and an echo returns
      // before the note is written.
      if (settings.workMode === "voice" && !final.sameLanguageSkipped) {
        const tts = deps.readAloud();
        if (looksLikeTtsEcho(final.sourceText, tts.recentTtsSpoken, deps.clock.now())) {
          deps.noteFault("cloud-tts-echo-loop-suppressed");
          tts.sendTtsEvent({ type: "echo_detected" });
          return;
        }
        const spoken = final.translatedText.trim();
        // The relay speaks it: remember it for the echo test.
        if (spoken !== "") tts.recordTtsSpoken(spoken);
      }
      // Cloud finals carry clock times, so the note's start is taken off: started at 1,000,000, a
      // final at 1,065,000 is stored at 65,000.
      const base = state.noteStartedAt ?? 0;
      appendToNote(utteranceOf(final, final.startMs - base, final.endMs - base, false));
      // Nothing is held or queued here, since the relay makes the speech itself.
      emitLiveCaptionEvent(final);
      return;
    }
    if (ev.type === "draft" || ev.type === "translation_delta") {
      const action = classifyLiveDraftEvent(ev.type, {
        workMode: settings.workMode,
        showLiveDrafts: settings.showLiveDrafts,
        ttsAudioSyncActive: false,
        engineMode: "cloud",
      });
      if (action === "emit") emitLiveCaptionEvent(ev);
    }
  }

  // Plays through the tap if it runs, otherwise in the control window if that is open; with
  // neither, the audio is dropped.
  function onAudioPcm24k(bytes: Uint8Array, utteranceId: number): void {
    if (!onCloud() || ctx.settings().workMode !== "voice") return;
    const tap = deps.tap();
    if (tap.running) {
      // The array may be a view into a larger buffer, so its offset and length are passed on;
      // without them, bytes outside the view would be encoded too.
      const base64 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
      ctx.attempt("tap-voice", () => tap.pushTtsPcm16Base64(base64, 24_000, 1.0, utteranceId, false));
      return;
    }
    if (!deps.controlWindowOpen()) return;
    // Raised only for chunks meant for the window, so audio that was dropped or sent to the tap
    // leaves no gap in the numbers.
    state.cloudAudioSeq += 1;
    const chunk = cloudVoiceChunk(bytes, utteranceId, state.cloudAudioSeq);
    ctx.attempt("cloud-voice-push", () => deps.send("onTtsAudioChunk", chunk));
  }

  return { handleSidecarEvent, onCaption, onAudioPcm24k, emitLiveCaptionEvent };
}
