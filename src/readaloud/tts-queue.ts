import type { Clock, TimerHandle } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";

/** One sentence to speak; a negative utteranceId marks the voice test, which the backlog never holds back. */
export interface TtsJob {
  readonly utteranceId: number;
  readonly text: string;
  readonly lang: string;
}

/** Why the queue gave a job up. */
export type TtsDropReason = "overwritten" | "canceled";

/** The queue's counters as a snapshot. */
export interface TtsQueueStats {
  readonly enqueued: number;
  readonly completed: number;
  readonly dropped: number;
  readonly canceled: number;
  readonly inFlight: boolean;
  readonly pendingDepth: 0 | 1;
}

/** Speaks one job; the signal is aborted when the queue gives the job up. */
export type TtsRunner = (job: TtsJob, signal: AbortSignal) => Promise<void>;

/** Options fixed at construction. */
export interface TtsSpeechQueueOptions {
  readonly clock: Clock;
  readonly onError?: (error: unknown, job: TtsJob) => void;
  readonly onDrop?: (job: TtsJob, reason: TtsDropReason) => void;
  readonly getPlaybackBacklogMs?: () => number;
  readonly maxBacklogBeforeNextMs?: number;
  readonly pollIntervalMs?: number;
  readonly reportUnexpected?: ReportUnexpected;
}

/** Pacing limit the main process uses: the next sentence waits while more audio than this is unplayed. */
export const TTS_QUEUE_PACE_MAX_BACKLOG_MS = 1_100;

/** One job in flight, one waiting (the newest); paced by the playback backlog. */
export class TtsSpeechQueue {
  private inFlight: { job: TtsJob; controller: AbortController } | null = null;
  private pending: TtsJob | null = null;
  private timer: TimerHandle | undefined;
  private generation = 0;
  private counts = { enqueued: 0, completed: 0, dropped: 0, canceled: 0 };
  private waiters: Array<() => void> = [];
  private readonly maxBacklog: number;
  private readonly pollMs: number;

  constructor(
    private readonly runner: TtsRunner,
    private readonly options: TtsSpeechQueueOptions,
  ) {
    this.maxBacklog = Math.max(0, options.maxBacklogBeforeNextMs ?? TTS_QUEUE_PACE_MAX_BACKLOG_MS);
    this.pollMs = Math.max(15, options.pollIntervalMs ?? 80);
  }

  get stats(): TtsQueueStats {
    return { ...this.counts, inFlight: this.inFlight !== null, pendingDepth: this.pending ? 1 : 0 };
  }

  /** Queues a job; the runner is called before this returns when the job can start at once. */
  enqueue(job: TtsJob): { droppedPreviousPending: boolean } {
    const text = typeof job.text === "string" ? job.text.trim() : "";
    if (text === "") return { droppedPreviousPending: false };
    this.counts.enqueued++;
    const item: TtsJob = { utteranceId: job.utteranceId, text, lang: job.lang };
    if (!this.inFlight && !this.pending) {
      if (this.heldBack(item)) {
        this.pending = item;
        this.next();
      } else {
        this.run(item);
      }
      return { droppedPreviousPending: false };
    }
    const replaced = this.pending;
    if (replaced) this.counts.dropped++;
    this.pending = item;
    if (replaced) this.drop(replaced, "overwritten");
    if (!this.inFlight) this.next();
    return { droppedPreviousPending: replaced !== null };
  }

  /** Gives up the job in flight and the pending job. */
  cancelAll(): void {
    this.generation++;
    this.clearTimer();
    const pending = this.pending;
    const running = this.inFlight;
    this.pending = null;
    this.inFlight = null;
    if (pending) this.counts.dropped++;
    if (running) {
      this.counts.canceled++;
      running.controller.abort();
    }
    if (pending) this.drop(pending, "canceled");
    if (running) this.drop(running.job, "canceled");
    this.wake();
  }

  /** A new backlog was reported: a held-back job may start now rather than at the next poll. */
  notifyPlaybackProgress(): void {
    if (!this.inFlight && this.pending) this.next();
  }

  /** Resolves once nothing is in flight and nothing waits. */
  waitForIdle(): Promise<void> {
    if (!this.inFlight && !this.pending) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private heldBack(job: TtsJob): boolean {
    const getBacklog = this.options.getPlaybackBacklogMs;
    if (!getBacklog || job.utteranceId < 0) return false;
    return getBacklog() > this.maxBacklog;
  }

  private next(): void {
    this.clearTimer();
    if (this.inFlight) return;
    const pending = this.pending;
    if (!pending) {
      this.wake();
      return;
    }
    if (this.heldBack(pending)) {
      const generation = this.generation;
      this.timer = this.options.clock.setTimeout(
        () => {
          this.timer = undefined;
          if (generation === this.generation) this.next();
        },
        this.pollMs,
        { keepAlive: false },
      );
      return;
    }
    this.pending = null;
    this.run(pending);
  }

  private run(job: TtsJob): void {
    const generation = this.generation;
    const controller = new AbortController();
    this.inFlight = { job, controller };
    let done: Promise<void>;
    try {
      done = Promise.resolve(this.runner(job, controller.signal));
    } catch (error) {
      done = Promise.reject(error);
    }
    done.then(
      () => {
        if (generation !== this.generation) return;
        this.counts.completed++;
        this.finish();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        if (!controller.signal.aborted)
          this.callback("tts-queue-error", () => this.options.onError?.(error, job));
        this.finish();
      },
    );
  }

  private finish(): void {
    this.inFlight = null;
    this.next();
  }

  private drop(job: TtsJob, reason: TtsDropReason): void {
    this.callback("tts-queue-drop", () => this.options.onDrop?.(job, reason));
  }

  private callback(where: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      this.options.reportUnexpected?.(error, where);
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.options.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
