/** An opaque timer handle, whatever the runtime's timers return. */
export type TimerHandle = { readonly __timer?: never } | number | object;

/** How a timer treats the process it runs in. */
export interface TimerOptions {
  /**
   * Whether a pending timer keeps the process alive (the default). Housekeeping timers (sampling,
   * kill deadlines) pass false so they never hold a quitting process open.
   */
  readonly keepAlive?: boolean;
}

/** Time and timers, injected so every timed rule can run on a fake clock in tests. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Milliseconds on a clock that only moves forward, whatever happens to the wall clock; for durations and deadlines. */
  monotonicNow(): number;
  setTimeout(fn: () => void, ms: number, options?: TimerOptions): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number, options?: TimerOptions): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

type MonotonicApi = { performance?: { now(): number } };

type TimerApi = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

// Node's handles can let go of the process; a page's numeric handles have nothing to let go of.
function applyKeepAlive(handle: unknown, options: TimerOptions | undefined): TimerHandle {
  if (options?.keepAlive === false && typeof handle === "object" && handle !== null) {
    const unref = (handle as { unref?: unknown }).unref;
    if (typeof unref === "function") unref.call(handle);
  }
  return handle as TimerHandle;
}

/** The real clock over the runtime's own timers. */
export function systemClock(): Clock {
  const timers = globalThis as unknown as TimerApi;
  return {
    now: () => Date.now(),
    monotonicNow: () => (globalThis as MonotonicApi).performance?.now() ?? Date.now(),
    setTimeout: (fn, ms, options) => applyKeepAlive(timers.setTimeout(fn, ms), options),
    clearTimeout: (handle) => {
      if (handle !== undefined) timers.clearTimeout(handle);
    },
    setInterval: (fn, ms, options) => applyKeepAlive(timers.setInterval(fn, ms), options),
    clearInterval: (handle) => {
      if (handle !== undefined) timers.clearInterval(handle);
    },
  };
}
