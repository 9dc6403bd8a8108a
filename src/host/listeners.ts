import type { Disposer } from "../common/disposer";

/** Subscribers of one event of the host; a throwing listener never keeps the event from the others. */
export class Listeners<A extends unknown[] = []> {
  private readonly items = new Set<(...args: A) => void>();

  constructor(private readonly report: (error: unknown) => void = (error) => console.error(error)) {}

  add(listener: (...args: A) => void): Disposer {
    const entry = (...args: A) => listener(...args);
    this.items.add(entry);
    return () => {
      this.items.delete(entry);
    };
  }

  fire(...args: A): void {
    for (const listener of [...this.items]) {
      try {
        listener(...args);
      } catch (error) {
        this.report(error);
      }
    }
  }

  get count(): number {
    return this.items.size;
  }
}
