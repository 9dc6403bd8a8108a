import type { Clock, TimerHandle, TimerOptions } from "../../src/common/clock";

interface Timer {
  readonly id: number;
  at: number;
  readonly fn: () => void;
  readonly every?: number;
  readonly keepAlive: boolean;
}

/** A clock whose time moves only when the test says so; timers fire in time order. */
export class FakeClock implements Clock {
  private time: number;
  private wallOffset = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2026, 0, 5, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time + this.wallOffset;
  }

  /** Moves with `advance` only; a wall-clock step leaves it alone. */
  monotonicNow(): number {
    return this.time;
  }

  /** Steps the wall clock (`now`) by ms, as a user or a time sync would; timers and `monotonicNow` stay put. */
  stepWallClock(ms: number): void {
    this.wallOffset += ms;
  }

  setTimeout(fn: () => void, ms: number, options?: TimerOptions): TimerHandle {
    return this.add(fn, ms, undefined, options);
  }

  setInterval(fn: () => void, ms: number, options?: TimerOptions): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms), options);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (typeof handle === "object" && handle && "id" in handle)
      this.timers.delete((handle as { id: number }).id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still pending (a component test should end with none). */
  get pending(): number {
    return this.timers.size;
  }

  /** Pending timers that would hold a real process open (those not made with `keepAlive: false`). */
  get keepingAlive(): number {
    let count = 0;
    for (const timer of this.timers.values()) if (timer.keepAlive) count++;
    return count;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: Timer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.at <= end && (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id)))
          due = timer;
      }
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
    }
    this.time = end;
  }

  /** Advances time and lets promise callbacks run between timers. */
  async advanceAsync(ms: number, step = ms): Promise<void> {
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      this.advance(d);
      left -= d;
      for (let i = 0; i < 5; i++) await Promise.resolve();
      await new Promise<void>((r) => setImmediate(r));
    }
  }

  private add(fn: () => void, ms: number, every?: number, options?: TimerOptions): TimerHandle {
    const id = this.nextId++;
    const keepAlive = options?.keepAlive !== false;
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn, every, keepAlive });
    return { id };
  }
}
