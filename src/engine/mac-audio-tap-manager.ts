import { type ChildProcess, spawn } from "node:child_process";
import type { Clock, TimerHandle } from "../common/clock";
import type { DiagnosticsSink } from "../common/diagnostics-sink";
import type { ReportUnexpected } from "../common/disposer";
import { messageOf } from "../common/errors";
import type { SpawnProcess } from "./captions-sidecar";
import { LineBuffer } from "./line-buffer";
import {
  buildMacAudioTapArgs,
  buildSetParamsCommand,
  buildTtsPcmCommand,
  formatMacAudioTapCommand,
  type MacAudioTapCommand,
  type MacAudioTapEvent,
  type MacAudioTapParams,
  type MacAudioTapStartOptions,
  parseMacAudioTapEventLine,
  type TtsPcmMeta,
} from "./mac-audio-tap-protocol";
import { sanitizeSidecarError } from "./sidecar-protocol";

/** How long a start waits for "ready". */
export const MAC_TAP_READY_TIMEOUT_MS = 3_500;
/** After a stop, a program still running this long gets the terminate signal. */
export const MAC_TAP_TERMINATE_MS = 1_000;
/** After a stop, a program still running this long is killed. */
export const MAC_TAP_KILL_MS = 2_500;
/** Unwritten input at which read-aloud pieces are dropped; other commands are always written. */
export const MAC_TAP_MAX_INPUT_BACKLOG_BYTES = 1024 * 1024;
/** Longest output line taken; a longer one is dropped whole. */
export const MAC_TAP_MAX_LINE_CHARS = 1024 * 1024;
/** The failure text of a start that saw no "ready" in time. */
export const MAC_TAP_STARTUP_TIMED_OUT = "mac-audio-tap startup timed out";

/** How a `MacAudioTapManager` reaches the platform. */
export interface MacAudioTapManagerOptions {
  readonly clock: Clock;
  readonly spawnProcess?: SpawnProcess;
  readonly diagnostics?: DiagnosticsSink;
  readonly reportUnexpected?: ReportUnexpected;
  readonly maxInputBacklogBytes?: number;
  readonly maxLineChars?: number;
}

interface TapRun {
  readonly child: ChildProcess;
  readonly lines: LineBuffer;
  settled: boolean;
  readyTimer: TimerHandle | undefined;
  stopTimers: TimerHandle[];
  resolve: () => void;
  reject: (error: Error) => void;
  droppedPieces: number;
  reportedLines: number;
}

const spawnFailure = (error: unknown) => sanitizeSidecarError("TAP_SPAWN_FAILED", messageOf(error));

const fmt = (value: unknown): string => (value === null || value === undefined ? "null" : String(value));

/** The client of the macOS audio tap program: at most one current run. */
export class MacAudioTapManager {
  private current: TapRun | null = null;
  private stopping = false;
  private ready = false;
  private activeOutputUid = "default";
  private readonly listeners = new Set<(event: MacAudioTapEvent) => void>();
  private readonly clock: Clock;
  private readonly spawnProcess: SpawnProcess;
  private readonly report: ReportUnexpected;

  constructor(private readonly options: MacAudioTapManagerOptions) {
    this.clock = options.clock;
    this.spawnProcess = options.spawnProcess ?? spawn;
    this.report = options.reportUnexpected ?? (() => undefined);
  }

  /** Subscribes to the tap's events, called in the order of subscription; returns the unsubscribe function. */
  onEvent(listener: (event: MacAudioTapEvent) => void): () => void {
    const wrapped = (event: MacAudioTapEvent) => listener(event);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  /** True while the current program has reported ready and has not been asked to stop. */
  get running(): boolean {
    return this.current !== null && this.ready && !this.stopping;
  }

  /** The output the program reported last ("default" at first). */
  get outputUid(): string {
    return this.activeOutputUid;
  }

  /** Starts a capture run; resolves at "ready", rejects with the failure text. */
  start(options: MacAudioTapStartOptions): Promise<void> {
    this.stop();
    this.stopping = false;
    this.ready = false;
    return new Promise<void>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = this.spawnProcess(options.binPath, buildMacAudioTapArgs(options), {
          stdio: ["pipe", "pipe", "pipe"],
          windowsHide: true,
        });
      } catch (error) {
        const clean = spawnFailure(error);
        reject(new Error(`${clean.code}: ${clean.message}`));
        return;
      }
      const run: TapRun = {
        child,
        lines: new LineBuffer(this.options.maxLineChars ?? MAC_TAP_MAX_LINE_CHARS),
        settled: false,
        readyTimer: undefined,
        stopTimers: [],
        resolve,
        reject,
        droppedPieces: 0,
        reportedLines: 0,
      };
      this.current = run;
      this.wire(run);
      run.readyTimer = this.clock.setTimeout(
        () => this.fail(run, MAC_TAP_STARTUP_TIMED_OUT),
        options.readyTimeoutMs ?? MAC_TAP_READY_TIMEOUT_MS,
        { keepAlive: false },
      );
    });
  }

  /** Sends a read-aloud piece to be played after what the program holds. */
  pushTtsPcm16Base64(
    pcm16Base64: string,
    sampleRate: number,
    playbackRate: number,
    meta: TtsPcmMeta = {},
  ): void {
    const run = this.current;
    if (!run || !this.running || pcm16Base64 === "") return;
    const stdin = run.child.stdin;
    const max = this.options.maxInputBacklogBytes ?? MAC_TAP_MAX_INPUT_BACKLOG_BYTES;
    if (stdin && stdin.writableLength >= max) {
      // The program stopped reading: late speech is worthless and queueing it would grow without bound.
      if (run.droppedPieces === 0) stdin.once("drain", () => this.reportDrops(run));
      run.droppedPieces++;
      return;
    }
    this.write(run, buildTtsPcmCommand(pcm16Base64, sampleRate, playbackRate, meta));
  }

  /** Drops the read-aloud audio the program holds. */
  clearTts(): void {
    if (this.running && this.current) this.write(this.current, { cmd: "tts_clear" });
  }

  /** Changes the ducking and the read-aloud volume at once. */
  updateParams(params: MacAudioTapParams): void {
    if (this.running && this.current) this.write(this.current, buildSetParamsCommand(params));
  }

  /** Moves playback to another output; nothing when it is the one the program reported. */
  setOutputUid(outputUid: string): void {
    const uid = outputUid.trim() || "default";
    if (!this.running || !this.current || uid === this.activeOutputUid) return;
    this.write(this.current, { cmd: "set_output", outputUid: uid });
  }

  /** Ends the current run: the stop line, then the terminate and kill signals if it lingers. */
  stop(): void {
    const run = this.current;
    this.current = null;
    this.ready = false;
    this.stopping = true;
    if (!run) return;
    this.write(run, { cmd: "stop" });
    const stdin = run.child.stdin;
    try {
      if (stdin && !stdin.destroyed && !stdin.writableEnded) stdin.end();
    } catch (error) {
      this.report(error, "mac-tap-stop");
    }
    if (this.hasEnded(run)) return;
    // The deadlines never hold a quitting process open.
    const housekeeping = { keepAlive: false };
    run.stopTimers.push(
      this.clock.setTimeout(() => this.signal(run, "SIGTERM"), MAC_TAP_TERMINATE_MS, housekeeping),
      this.clock.setTimeout(() => this.signal(run, "SIGKILL"), MAC_TAP_KILL_MS, housekeeping),
    );
  }

  private wire(run: TapRun): void {
    const { child } = run;
    child.stdin?.on("error", () => {
      // The program may end while a line is being written; its close reports the end.
    });
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => this.onOutput(run, chunk));
    child.stdout?.on("error", () => {
      // Read errors end the stream; the close that follows reports the end.
    });
    // Read and thrown away, so a full pipe never blocks the program.
    child.stderr?.on("data", () => undefined);
    child.stderr?.on("error", () => undefined);
    child.on("error", (error) => this.onError(run, error));
    child.on("close", (code: number | null, signal: NodeJS.Signals | null) =>
      this.onClose(run, code, signal),
    );
  }

  private onOutput(run: TapRun, chunk: string): void {
    if (run !== this.current) return;
    const lines = run.lines.push(chunk);
    if (lines.length > 0) this.reportDroppedLines(run);
    for (const line of lines) {
      // A listener may have stopped or replaced this run: its later lines are not heard.
      if (run !== this.current) return;
      const event = parseMacAudioTapEventLine(line);
      if (!event) continue;
      if (event.type === "ready") {
        this.ready = true;
        this.activeOutputUid = event.outputUid;
        this.settle(run);
        run.resolve();
      } else if (event.type === "device_changed") {
        this.activeOutputUid = event.outputUid;
      } else if (event.type === "error" && !run.settled) {
        this.fail(run, `${event.code}: ${event.message}`);
      }
      this.emit(event);
    }
  }

  private onError(run: TapRun, error: unknown): void {
    const { code, message } = spawnFailure(error);
    if (!run.settled) this.fail(run, `${code}: ${message}`);
    // Still current only after ready: then the tap goes on and the error is only reported.
    if (run === this.current) this.emit({ type: "error", code, message });
  }

  private onClose(run: TapRun, code: number | null, signal: NodeJS.Signals | null): void {
    for (const timer of run.stopTimers) this.clock.clearTimeout(timer);
    run.stopTimers = [];
    this.reportDrops(run);
    this.reportDroppedLines(run);
    const wasCurrent = run === this.current;
    if (wasCurrent) {
      this.current = null;
      this.ready = false;
    }
    if (!run.settled)
      this.fail(run, `mac-audio-tap exited before ready (code=${fmt(code)} sig=${fmt(signal)})`);
    if (wasCurrent && !this.stopping) this.emit({ type: "exit", code, signal: signal ?? null });
  }

  private settle(run: TapRun): void {
    run.settled = true;
    this.clock.clearTimeout(run.readyTimer);
    run.readyTimer = undefined;
  }

  private fail(run: TapRun, text: string): void {
    if (run.settled) return;
    this.settle(run);
    if (run === this.current) this.stop();
    run.reject(new Error(text));
  }

  private emit(event: MacAudioTapEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.report(error, "mac-tap-listener");
      }
    }
  }

  private hasEnded(run: TapRun): boolean {
    return run.child.exitCode !== null || run.child.signalCode !== null;
  }

  private signal(run: TapRun, signal: NodeJS.Signals): void {
    if (this.hasEnded(run)) return;
    try {
      run.child.kill(signal);
    } catch (error) {
      this.report(error, "mac-tap-signal");
    }
  }

  private reportDrops(run: TapRun): void {
    if (run.droppedPieces === 0) return;
    this.options.diagnostics?.record("mac-tap-tts-dropped", { pieces: run.droppedPieces });
    run.droppedPieces = 0;
  }

  private reportDroppedLines(run: TapRun): void {
    const lines = run.lines.dropped - run.reportedLines;
    if (lines === 0) return;
    run.reportedLines = run.lines.dropped;
    this.options.diagnostics?.record("mac-tap-line-dropped", { lines });
  }

  private write(run: TapRun, command: MacAudioTapCommand): void {
    const stdin = run.child.stdin;
    if (this.hasEnded(run) || !stdin || stdin.destroyed || stdin.writableEnded || !stdin.writable) return;
    try {
      stdin.write(formatMacAudioTapCommand(command));
    } catch (error) {
      this.report(error, "mac-tap-write");
    }
  }
}
