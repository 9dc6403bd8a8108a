import type { Clock, TimerHandle } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";

/** The fields of a final caption that holding reads and writes; the engine's final record has them. */
export interface SyncedCaptionFinal {
  readonly type: "final";
  readonly utteranceId: number;
  readonly syncAudioMs?: number;
}

/** One caption held until its speech starts. */
interface PendingSyncedCaption<F extends SyncedCaptionFinal> {
  readonly event: F;
  readonly lang: string;
  estimatedMs: number;
  actualAudioMs: number | null;
  fallbackTimer: TimerHandle | undefined;
}

/** Bounds of a held caption's fallback delay. */
export const TTS_FALLBACK_MIN_MS = 400;
export const TTS_FALLBACK_MAX_MS = 12_000;
/** Reported backlogs are held to this. */
export const TTS_MAX_REPORTED_BACKLOG_MS = 60_000;
/** A report moves the play estimate only when no piece was sent for this long. */
const PUSH_QUIET_MS = 150;

/** What the held captions reach. */
export interface HeldCaptionsOptions<F extends SyncedCaptionFinal> {
  readonly clock: Clock;
  readonly showCaption: (event: F) => void;
  readonly isSessionRunning: () => boolean;
  /** Wakes the sentence queue after a backlog report. */
  readonly onBacklogReport?: () => void;
  readonly reportUnexpected?: ReportUnexpected;
}

/**
 * The captions held for their speech and the one estimate of unplayed read-aloud audio. Times are
 * monotonic milliseconds, so a wall clock that is stepped changes no delay.
 */
export class HeldCaptions<F extends SyncedCaptionFinal = SyncedCaptionFinal> {
  private readonly entries = new Map<number, PendingSyncedCaption<F>>();
  private reportedBacklogMs = 0;
  private reportedAt: number | null = null;
  private lastPushAt: number | null = null;
  private estimatedPlayEnd = 0;

  constructor(private readonly options: HeldCaptionsOptions<F>) {}

  /** Whether a caption is held for the id. */
  has(utteranceId: number): boolean {
    return this.entries.has(utteranceId);
  }

  /** Held ids, for tests and diagnostics. */
  get heldIds(): number[] {
    return [...this.entries.keys()];
  }

  /** Milliseconds of read-aloud audio sent but not yet played. */
  effectiveBacklogMs(now = this.options.clock.monotonicNow()): number {
    const decayed =
      this.reportedAt === null ? 0 : Math.max(0, this.reportedBacklogMs - (now - this.reportedAt));
    const flowing =
      this.lastPushAt !== null &&
      (this.reportedAt === null ||
        this.lastPushAt > this.reportedAt ||
        now - this.lastPushAt < PUSH_QUIET_MS);
    return flowing ? Math.max(decayed, Math.max(0, this.estimatedPlayEnd - now)) : decayed;
  }

  /** A backlog reported by the player or the tap program; a value that is no number is ignored. */
  updateReportedBacklog(backlogMs: unknown): void {
    if (typeof backlogMs !== "number" || Number.isNaN(backlogMs)) return;
    const now = this.options.clock.monotonicNow();
    this.reportedBacklogMs = Math.min(TTS_MAX_REPORTED_BACKLOG_MS, Math.max(0, Math.round(backlogMs)));
    if (!Number.isFinite(this.reportedBacklogMs)) this.reportedBacklogMs = TTS_MAX_REPORTED_BACKLOG_MS;
    this.reportedAt = now;
    if (this.lastPushAt === null || now - this.lastPushAt >= PUSH_QUIET_MS)
      this.estimatedPlayEnd = now + this.reportedBacklogMs;
    this.call("tts-backlog-wake", () => this.options.onBacklogReport?.());
  }

  /** A piece of pieceMs playing time was sent at now. */
  notePiecePushed(pieceMs: number, now = this.options.clock.monotonicNow()): void {
    this.estimatedPlayEnd = Math.max(now, this.estimatedPlayEnd) + pieceMs;
    this.lastPushAt = now;
  }

  /** Back to all zeros, as after a clear. */
  resetBacklog(): void {
    this.reportedBacklogMs = 0;
    this.reportedAt = null;
    this.lastPushAt = null;
    this.estimatedPlayEnd = 0;
  }

  /** Holds a caption (replacing one held for the same id); the caller arms its first fallback. */
  hold(event: F, lang: string, estimatedMs: number): void {
    const old = this.entries.get(event.utteranceId);
    if (old) this.options.clock.clearTimeout(old.fallbackTimer);
    this.entries.set(event.utteranceId, {
      event,
      lang,
      estimatedMs,
      actualAudioMs: null,
      fallbackTimer: undefined,
    });
  }

  setEstimatedMs(utteranceId: number, ms: number): void {
    const entry = this.entries.get(utteranceId);
    if (entry) entry.estimatedMs = ms;
  }

  setActualAudioMs(utteranceId: number, ms: number): void {
    const entry = this.entries.get(utteranceId);
    if (entry) entry.actualAudioMs = ms;
  }

  /** Shows a held caption with its spoken length; unknown ids do nothing. */
  release(utteranceId: unknown): void {
    const entry = this.take(utteranceId);
    if (!entry || !this.options.isSessionRunning()) return;
    const syncAudioMs = entry.actualAudioMs ?? entry.estimatedMs;
    this.show({ ...entry.event, syncAudioMs });
  }

  /** (Re)arms a held caption's fallback release, 400 to 12,000 ms. */
  armFallback(utteranceId: unknown, delayMs: number): void {
    if (typeof utteranceId !== "number") return;
    const entry = this.entries.get(utteranceId);
    if (!entry) return;
    this.options.clock.clearTimeout(entry.fallbackTimer);
    const raw = Number.isFinite(delayMs) ? Math.round(delayMs) : TTS_FALLBACK_MAX_MS;
    const delay = Math.min(TTS_FALLBACK_MAX_MS, Math.max(TTS_FALLBACK_MIN_MS, raw));
    entry.fallbackTimer = this.options.clock.setTimeout(() => {
      entry.fallbackTimer = undefined;
      this.release(utteranceId);
    }, delay);
  }

  /**
   * The queue gave the sentence up: its caption is shown at once, without a spoken length, so that no
   * caption of a running session is lost.
   */
  drop(utteranceId: unknown): void {
    const entry = this.take(utteranceId);
    if (entry && this.options.isSessionRunning()) this.show(entry.event);
  }

  /** Empties the map; while a session runs every held caption is shown at once, in utterance order. */
  clear(): void {
    const all = [...this.entries.values()].sort((a, b) => a.event.utteranceId - b.event.utteranceId);
    this.entries.clear();
    for (const entry of all) this.options.clock.clearTimeout(entry.fallbackTimer);
    if (!this.options.isSessionRunning()) return;
    for (const entry of all) this.show(entry.event);
  }

  /** Forgets every held caption without showing any (the part is being disposed). */
  discard(): void {
    for (const entry of this.entries.values()) this.options.clock.clearTimeout(entry.fallbackTimer);
    this.entries.clear();
  }

  private take(utteranceId: unknown): PendingSyncedCaption<F> | undefined {
    if (typeof utteranceId !== "number") return undefined;
    const entry = this.entries.get(utteranceId);
    if (!entry) return undefined;
    this.entries.delete(utteranceId);
    this.options.clock.clearTimeout(entry.fallbackTimer);
    return entry;
  }

  private show(event: F): void {
    this.call("tts-show-caption", () => this.options.showCaption(event));
  }

  private call(where: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.options.reportUnexpected?.(error, where);
    }
  }
}
