// Loaded before the shipped control page in the preview bench: the page's monotonic clock becomes a
// simulated one the bench moves, and the 60 ms pacing interval is held for the bench to run by hand.
const realNow = performance.now.bind(performance);
let simulated = 0;
performance.now = () => simulated;
const held = new Map<number, () => void>();
let nextId = 1_000_000;
const nativeSet = globalThis.setInterval.bind(globalThis);
const nativeClear = globalThis.clearInterval.bind(globalThis);
globalThis.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
  if (ms !== 60) return nativeSet(handler, ms, ...rest);
  nextId += 1;
  held.set(nextId, handler);
  return nextId;
}) as typeof setInterval;
globalThis.clearInterval = ((id: number) => {
  if (!held.delete(id)) nativeClear(id);
}) as typeof clearInterval;
Object.defineProperty(globalThis, "__benchClock", {
  value: {
    realNow,
    advance(ms: number) {
      simulated += ms;
    },
    /** Runs the held interval once (if any) and returns its cost in ms, or -1 when none runs. */
    tick(): number {
      const [handler] = held.values();
      if (!handler) return -1;
      const start = realNow();
      handler();
      return realNow() - start;
    },
  },
});
