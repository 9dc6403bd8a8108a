// System audio on Linux: what the default output device plays, read from the sound server (PulseAudio,
// or PipeWire's PulseAudio service) as its default sink's monitor, at 16 kHz mono 16-bit. Chromium's
// display media cannot capture that on Linux; the host reads it with the server's recorder instead.
import { type ChildProcess, spawn } from "node:child_process";

/** The recorder's arguments: the default sink's monitor, in the capture's own format. */
export const MONITOR_ARGS: readonly string[] = [
  "--device=@DEFAULT_MONITOR@",
  "--format=s16le",
  "--rate=16000",
  "--channels=1",
  "--latency-msec=50",
  "--client-name=Orvix Interpret",
  "--stream-name=System audio",
];

/** How long a recorder that cannot reach the server takes at most to end. */
const START_WINDOW_MS = 1500;
/** The longest stretch of samples sent in one piece (100 ms). */
const CHUNK_BYTES = 3200;

/** Why the monitor cannot run: the recorder is not installed, or no sound server answers it. */
export type MonitorFailure = "no-recorder" | "no-sound-server";

/** The failure's text as the page's error carries it (the page shows its own localised text). */
export class SoundMonitorError extends Error {
  constructor(readonly reason: MonitorFailure) {
    super(reason);
    this.name = "SoundServerUnavailableError";
  }
}

/** One running read of the monitor. */
export interface SoundMonitor {
  stop(): void;
}

/**
 * Starts the recorder and resolves once it runs (data came, or it stayed up through its start);
 * rejects with a SoundMonitorError when it is missing or ends at once. Samples go to `onPcm` in whole
 * samples; `onEnd` is told when it ends by itself later.
 */
export function startSoundMonitor(options: {
  readonly program: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly onPcm: (pcm: Buffer) => void;
  readonly onEnd: () => void;
}): Promise<SoundMonitor> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    let settled = false;
    let stopped = false;
    let carry = Buffer.alloc(0);
    const monitor: SoundMonitor = {
      stop() {
        stopped = true;
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      },
    };
    const settle = (error: SoundMonitorError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(monitor);
    };
    try {
      // An argument list, never a shell: nothing of the environment becomes a command.
      child = spawn(options.program, [...MONITOR_ARGS], {
        env: options.env as NodeJS.ProcessEnv,
        stdio: ["ignore", "pipe", "ignore"],
      });
    } catch {
      reject(new SoundMonitorError("no-recorder"));
      return;
    }
    const timer = setTimeout(() => settle(null), START_WINDOW_MS);
    child.on("error", (error: NodeJS.ErrnoException) => {
      settle(new SoundMonitorError(error.code === "ENOENT" ? "no-recorder" : "no-sound-server"));
    });
    child.stdout?.on("data", (data: Buffer) => {
      settle(null);
      if (stopped) return;
      const all = carry.length > 0 ? Buffer.concat([carry, data]) : data;
      const whole = all.length - (all.length % 2);
      carry = Buffer.from(all.subarray(whole));
      for (let at = 0; at < whole; at += CHUNK_BYTES)
        options.onPcm(all.subarray(at, Math.min(whole, at + CHUNK_BYTES)));
    });
    child.on("exit", () => {
      const wasRunning = settled;
      settle(new SoundMonitorError("no-sound-server"));
      if (wasRunning && !stopped) options.onEnd();
    });
  });
}

const MAX_MONITORS_PER_PAGE = 3;

/** The monitors one page runs, by the number the page was given; every one ends with the page. */
export class PageMonitors {
  private nextId = 1;
  private readonly running = new Map<number, Promise<SoundMonitor | null>>();

  constructor(
    private readonly program: () => {
      readonly program: string;
      readonly env: Readonly<Record<string, string | undefined>>;
    },
    private readonly deliver: (id: number, pcm: Buffer) => void,
    private readonly record: (name: string, ...args: unknown[]) => void,
  ) {}

  /** The page's "start" (resolves with the monitor's number) or "stop" of one it started. */
  async ask(op: unknown, id: unknown): Promise<number | null> {
    if (op === "stop" && typeof id === "number") {
      const monitor = this.running.get(id);
      this.running.delete(id);
      (await monitor)?.stop();
      this.record("event.soundMonitorStop", id);
      return null;
    }
    if (op !== "start") throw new Error("Cannot run the sound monitor: malformed request");
    // A capture restart may overlap the old one for a moment; more than that is a page gone wrong.
    if (this.running.size >= MAX_MONITORS_PER_PAGE)
      throw new Error("Cannot run the sound monitor: too many at once for this page");
    const own = this.nextId++;
    const { program, env } = this.program();
    const started = startSoundMonitor({
      program,
      env,
      onPcm: (pcm) => this.deliver(own, pcm),
      onEnd: () => {
        this.running.delete(own);
        this.record("event.soundMonitorEnded", own);
      },
    });
    this.running.set(
      own,
      started.catch(() => null),
    );
    try {
      await started;
    } catch (error) {
      this.running.delete(own);
      this.record(
        "event.soundMonitorFailed",
        error instanceof SoundMonitorError ? error.reason : String(error),
      );
      throw error;
    }
    this.record("event.soundMonitorStart", own);
    return own;
  }

  /** Ends every monitor of the page (closed, crashed or gone to another document). */
  stopAll(): void {
    for (const monitor of this.running.values()) monitor.then((m) => m?.stop()).catch(() => undefined);
    this.running.clear();
  }
}
