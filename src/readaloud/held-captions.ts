import type { Clock, TimerHandle } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";

/** The fields of a final caption that holding reads and writes; the engine's final record has them. */
export interface SyncedCaptionFinal {
  readonly type: "final";
  readonly utteranceId: number;
  readonly syncAudioMs?: number;
}

/**
 * One caption held until its speech starts, or, once due, until every caption held with a lower id is
 * shown: the strip's pager gives up a final that comes too far behind newer ones.
 */
interface PendingSyncedCaption<F extends SyncedCaptionFinal> {
  readonly event: F;
  readonly lang: string;
  /** Shown, without a spoken length, as soon as no lower id is held. */
  due: boolean;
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
      due: false,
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

  /**
   * Shows a held caption with its spoken length; unknown ids do nothing. Its speech has begun, so every
   * caption held with a lower id is overdue and is shown before it.
   */
  release(utteranceId: unknown): void {
    // A due caption has no speech of its own and keeps its place in the order.
    if (typeof utteranceId === "number" && this.entries.get(utteranceId)?.due) return;
    const entry = this.take(utteranceId);
    if (!entry || !this.options.isSessionRunning()) return;
    for (const lower of this.sorted()) {
      if (lower.event.utteranceId > entry.event.utteranceId) break;
      this.take(lower.event.utteranceId);
      this.show(lower.event);
    }
    const syncAudioMs = entry.actualAudioMs ?? entry.estimatedMs;
    this.show({ ...entry.event, syncAudioMs });
    this.showDue();
  }

  /** Shows a final that is not held right after every caption held with a lower id. */
  showInOrder(event: F): void {
    const id = event.utteranceId;
    const waits =
      !this.entries.has(id) &&
      [...this.entries.keys()].some((held) => held < id) &&
      this.options.isSessionRunning();
    if (!waits) {
      this.show(event);
      return;
    }
    this.entries.set(id, {
      event,
      lang: "",
      due: true,
      estimatedMs: 0,
      actualAudioMs: null,
      fallbackTimer: undefined,
    });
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
   * The queue gave the sentence up: its caption is not lost but becomes due, shown without a spoken
   * length right after every caption held with a lower id.
   */
  drop(utteranceId: unknown): void {
    if (typeof utteranceId !== "number") return;
    const entry = this.entries.get(utteranceId);
    if (!entry) return;
    this.options.clock.clearTimeout(entry.fallbackTimer);
    entry.fallbackTimer = undefined;
    if (!this.options.isSessionRunning()) {
      this.entries.delete(utteranceId);
      return;
    }
    entry.due = true;
    this.showDue();
  }

  /**
   * Empties the map. With flush, while a session runs, every held caption is shown at once in utterance
   * order (voice turned off); otherwise they are dropped, as a change of voice, language or model or a
   * stop means the user no longer waits for them.
   */
  clear(flush = false): void {
    const all = this.sorted();
    this.entries.clear();
    for (const entry of all) this.options.clock.clearTimeout(entry.fallbackTimer);
    if (!flush || !this.options.isSessionRunning()) return;
    for (const entry of all) this.show(entry.event);
  }

  /** Forgets every held caption without showing any (the part is being disposed). */
  discard(): void {
    for (const entry of this.entries.values()) this.options.clock.clearTimeout(entry.fallbackTimer);
    this.entries.clear();
  }

  /** Shows the due captions that no held caption with a lower id waits before. */
  private showDue(): void {
    for (const entry of this.sorted()) {
      if (!entry.due) return;
      this.entries.delete(entry.event.utteranceId);
      this.show(entry.event);
    }
  }

  private sorted(): PendingSyncedCaption<F>[] {
    return [...this.entries.values()].sort((a, b) => a.event.utteranceId - b.event.utteranceId);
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
