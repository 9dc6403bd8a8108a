/** An opaque timer handle, whatever the runtime's timers return. */
export type TimerHandle = { readonly __timer?: never } | number | object;

/** Time and timers, injected so every timed rule can run on a fake clock in tests. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

type TimerApi = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

/** The real clock over the runtime's own timers. */
export function systemClock(): Clock {
  const timers = globalThis as unknown as TimerApi;
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => timers.setTimeout(fn, ms) as TimerHandle,
    clearTimeout: (handle) => {
      if (handle !== undefined) timers.clearTimeout(handle);
    },
    setInterval: (fn, ms) => timers.setInterval(fn, ms) as TimerHandle,
    clearInterval: (handle) => {
      if (handle !== undefined) timers.clearInterval(handle);
    },
  };
}
