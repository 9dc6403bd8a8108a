import type { Disposer } from "../../../src/common/disposer";

/** One recorded call of the shell into the platform. */
export interface PlatformCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The calls in the order the shell made them. */
export class CallLog {
  readonly calls: PlatformCall[] = [];

  add(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** The names only, optionally of one group ("app.", "tray." …). */
  names(prefix = ""): string[] {
    return this.calls.filter((c) => c.name.startsWith(prefix)).map((c) => c.name);
  }

  of(name: string): PlatformCall[] {
    return this.calls.filter((c) => c.name === name);
  }
}

/** Subscribers of one event; a test fires it and checks that nothing stays subscribed. */
export class Listeners<A extends unknown[] = []> {
  private readonly items = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Disposer {
    const wrapped = (...args: A) => listener(...args);
    this.items.add(wrapped);
    return () => {
      this.items.delete(wrapped);
    };
  }

  fire(...args: A): void {
    for (const listener of [...this.items]) listener(...args);
  }

  get count(): number {
    return this.items.size;
  }
}
