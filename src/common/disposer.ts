/** Undoes one thing that was started: a subscription, a timer, a child process, a server. */
export type Disposer = () => void;

/** Where best-effort work reports what went wrong; it must never throw. */
export type ReportUnexpected = (error: unknown, where: string) => void;

/** Owns disposers; `dispose()` runs every one of them, newest first, even when one throws. */
export class DisposerSet {
  private readonly items: Disposer[] = [];
  private disposed = false;

  constructor(private readonly report: ReportUnexpected = () => undefined) {}

  /** Adds a disposer; one added after `dispose()` runs at once. */
  add(disposer: Disposer): Disposer {
    if (this.disposed) {
      this.run(disposer);
      return disposer;
    }
    this.items.push(disposer);
    return disposer;
  }

  get size(): number {
    return this.items.length;
  }

  dispose(): void {
    this.disposed = true;
    while (this.items.length > 0) this.run(this.items.pop() as Disposer);
  }

  private run(disposer: Disposer): void {
    try {
      disposer();
    } catch (error) {
      this.report(error, "dispose");
    }
  }
}
