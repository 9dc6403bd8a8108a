import type { FakeClock } from "./fake-clock";

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Moves a fake clock in small steps until the promise settles, pausing briefly between steps so that real
 * children and sockets get their turn. For rules that wait on the clock while real I/O goes on.
 */
export async function driveUntilSettled<T>(
  clock: FakeClock,
  promise: Promise<T>,
  options: { readonly stepMs?: number; readonly limitMs?: number } = {},
): Promise<T> {
  let settled = false;
  const watched = promise.then(
    (value) => {
      settled = true;
      return value;
    },
    (error: unknown) => {
      settled = true;
      throw error;
    },
  );
  watched.catch(() => undefined);
  const limit = options.limitMs ?? 120_000;
  for (let moved = 0; ; moved += options.stepMs ?? 20) {
    await pause(2);
    if (settled) break;
    if (moved > limit) throw new Error(`Cannot settle: still pending after ${limit} fake ms`);
    clock.advance(options.stepMs ?? 20);
  }
  return watched;
}

/** Moves a fake clock in small steps, as `driveUntilSettled` does, until the condition holds. */
export async function driveUntil(
  clock: FakeClock,
  what: string,
  condition: () => boolean,
  options: { readonly stepMs?: number; readonly limitMs?: number } = {},
): Promise<void> {
  const limit = options.limitMs ?? 120_000;
  for (let moved = 0; !condition(); moved += options.stepMs ?? 20) {
    if (moved > limit) throw new Error(`Cannot see ${what}: not after ${limit} fake ms`);
    await pause(2);
    if (condition()) break;
    clock.advance(options.stepMs ?? 20);
  }
}

/** Waits, in real time, until a real peer has done something (a process wrote, a socket answered). */
export async function waitUntil(what: string, condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Cannot see ${what}: timed out`);
    await pause(5);
  }
}
