import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";

/** Child processes started through `spawn`, so a test can check that none outlives its owner. */
export class FakeChildren {
  readonly made: ChildProcess[] = [];

  /** Starts a real child process and keeps it; same signature as the engine client's spawner. */
  readonly spawn = (file: string, args: readonly string[], options: SpawnOptions): ChildProcess => {
    const child = spawn(file, [...args], options);
    this.made.push(child);
    return child;
  };

  /** Children neither ended nor sent a signal to end. */
  get live(): number {
    return this.made.filter((c) => c.exitCode === null && c.signalCode === null && !c.killed).length;
  }
}
