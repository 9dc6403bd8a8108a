import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import type { CaptionEvent } from "../common/caption-event";
import type { Clock, TimerHandle } from "../common/clock";
import type { DiagnosticsSink } from "../common/diagnostics-sink";
import type { ReportUnexpected } from "../common/disposer";
import { messageOf } from "../common/errors";
import type { GlossaryItem } from "./glossary";
import { LineBuffer } from "./line-buffer";
import { buildSidecarEnv } from "./sidecar-paths";
import {
  buildSidecarStartCommand,
  formatSidecarCommand,
  glossaryForWire,
  normalizeMaxSpeakers,
  parseSidecarEventLine,
  type SidecarAudioSource,
  type SidecarCommand,
  type SidecarStartConfig,
  sanitizeSidecarError,
} from "./sidecar-protocol";
import { SidecarStderrTail } from "./stderr-tail";

/** After a stop, an engine still running this long gets the terminate signal. */
export const SIDECAR_TERMINATE_MS = 1_500;
/** After a stop (not after the terminate signal), an engine still running this long is killed. */
export const SIDECAR_KILL_MS = 3_500;
/** Unwritten input at which audio frames are dropped instead of queued; commands are always written. */
export const SIDECAR_MAX_INPUT_BACKLOG_BYTES = 256 * 1024;
/**
 * A ready engine that has taken none of its input for this long while frames keep coming is hung. At ten
 * frames a second the pipe and the backlog hold about 7 s of audio before frames drop, so this is twice a
 * backlog that no working engine leaves unread, and a user misses at most about 15 s of speech.
 */
export const SIDECAR_HUNG_MS = 15_000;
/** A hung engine gets the terminate signal at once and the kill signal this much later. */
export const SIDECAR_HUNG_KILL_MS = 2_000;
/** Longest output line taken; a longer one is dropped whole. */
export const SIDECAR_MAX_LINE_CHARS = 8 * 1024 * 1024;

/** Starts a child process; the real `spawn` unless a test wants to watch the processes it makes. */
export type SpawnProcess = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** How a `CaptionsSidecar` reaches the platform. */
export interface CaptionsSidecarOptions {
  readonly clock: Clock;
  readonly env?: NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
  readonly spawnProcess?: SpawnProcess;
  readonly diagnostics?: DiagnosticsSink;
  readonly reportUnexpected?: ReportUnexpected;
  readonly terminateMs?: number;
  readonly killMs?: number;
  readonly maxInputBacklogBytes?: number;
  readonly maxLineChars?: number;
  readonly hungMs?: number;
}

interface EngineProcess {
  readonly child: ChildProcess;
  readonly lines: LineBuffer;
  readonly tail: SidecarStderrTail;
  spawned: boolean;
  timers: TimerHandle[];
  droppedFrames: number;
  /** Over-long output lines already recorded in the diagnostics. */
  reportedLines: number;
  /** The engine has said ready: from then on it reads its input as it comes. */
  ready: boolean;
  /** The last time the engine was seen taking its input (a write went out, or nothing waited). */
  inputTakenAtMs: number;
  /** Found hung and being ended; its close reports the end as a crash. */
  hung: boolean;
}

/** The client of the on-device captions engine: one active process, at most one draining. */
export class CaptionsSidecar {
  private active: EngineProcess | null = null;
  private draining: EngineProcess | null = null;
  private tail = new SidecarStderrTail();
  private readonly listeners = new Set<(event: CaptionEvent) => void>();
  private readonly clock: Clock;
  private readonly spawnProcess: SpawnProcess;
  private readonly report: ReportUnexpected;
  private droppedTotal = 0;

  constructor(private readonly options: CaptionsSidecarOptions) {
    this.clock = options.clock;
    this.spawnProcess = options.spawnProcess ?? spawn;
    this.report = options.reportUnexpected ?? (() => undefined);
  }

  /** Subscribes to engine events; returns the unsubscribe function. */
  onEvent(listener: (event: CaptionEvent) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const wrapped = (event: CaptionEvent) => listener(event);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  /** True while there is an active engine process. */
  get running(): boolean {
    return this.active !== null;
  }

  /** Audio frames dropped so far because an engine did not read its input. */
  get droppedAudioFrames(): number {
    return this.droppedTotal;
  }

  /** The redacted last lines of the standard error of the process started last. */
  recentStderr(): string[] {
    return this.tail.lines();
  }

  /** Stops the active engine, starts a new one and sends it the start command at once. */
  start(config: SidecarStartConfig): void {
    this.stop();
    const platform = this.options.platform ?? process.platform;
    const env = buildSidecarEnv(config.paths, this.options.env ?? process.env, platform);
    const tail = new SidecarStderrTail();
    this.tail = tail;
    let child: ChildProcess;
    try {
      child = this.spawnProcess(config.paths.engineBin, [], {
        stdio: ["pipe", "pipe", "pipe"],
        env,
        windowsHide: true,
      });
    } catch (error) {
      // No process means no close will ever follow: report the end here, so the session sees a crash.
      this.emit(this.spawnFailed(error));
      this.emit({ type: "exit", code: null, signal: null });
      return;
    }
    const proc: EngineProcess = {
      child,
      lines: new LineBuffer(this.options.maxLineChars ?? SIDECAR_MAX_LINE_CHARS),
      tail,
      spawned: false,
      timers: [],
      droppedFrames: 0,
      reportedLines: 0,
      ready: false,
      inputTakenAtMs: this.clock.now(),
      hung: false,
    };
    this.active = proc;
    this.wire(proc);
    this.write(proc, buildSidecarStartCommand(config));
  }

  /** One mono audio frame, 16 kHz PCM16 in Base64. */
  pushPcm16Base64(pcm16Base64: string): void {
    if (this.active && pcm16Base64 !== "") this.writeAudio(this.active, { cmd: "audio", pcm16Base64 });
  }

  /** A dual-capture frame: the mix with both tracks, or the mix alone when a track is empty. */
  pushDualPcm16Base64(pcm16Base64: string, sysPcm16Base64: string, micPcm16Base64: string): void {
    const proc = this.active;
    if (!proc) return;
    if (sysPcm16Base64 !== "" && micPcm16Base64 !== "") {
      this.writeAudio(proc, { cmd: "audio", pcm16Base64, sysPcm16Base64, micPcm16Base64 });
    } else if (pcm16Base64 !== "") {
      this.writeAudio(proc, { cmd: "audio", pcm16Base64 });
    }
  }

  /** Changes the capture source of the running engine. */
  setAudioSource(audioSource: SidecarAudioSource): void {
    this.command({ cmd: "set_audio_source", audioSource });
  }

  /** Bounds the speakers told apart; 0 for no limit. */
  setMaxSpeakers(maxSpeakers: unknown): void {
    this.command({ cmd: "set_max_speakers", maxSpeakers: normalizeMaxSpeakers(maxSpeakers) });
  }

  /** Replaces the hot words and the glossary of the running engine. */
  updateGlossary(hotwords: readonly string[], glossary: readonly GlossaryItem[]): void {
    this.command({ cmd: "update_glossary", hotwords: [...hotwords], glossary: glossaryForWire(glossary) });
  }

  /** Changes the target language of the running engine. */
  setTargetLang(targetLang: string): void {
    this.command({ cmd: "set_target_lang", targetLang });
  }

  /** Changes the spoken language ("auto" to detect it). */
  setSourceLang(sourceLang: string): void {
    this.command({ cmd: "set_source_lang", sourceLang });
  }

  /** Turns the translation of drafts on or off. */
  setDraftTranslation(enabled: boolean): void {
    this.command({ cmd: "set_draft_translation", enabled });
  }

  /** Stops the active engine and lets it drain; it gets the terminate and then the kill signal if it lingers. */
  stop(): void {
    const proc = this.active;
    if (!proc) return;
    this.active = null;
    this.draining = proc;
    this.write(proc, { cmd: "stop" }, true);
    const stdin = proc.child.stdin;
    try {
      if (stdin && !stdin.destroyed && !stdin.writableEnded) stdin.end();
    } catch (error) {
      this.report(error, "captions-sidecar-stop");
    }
    if (!this.hasEnded(proc)) {
      // The deadlines never hold a quitting process open.
      const housekeeping = { keepAlive: false };
      proc.timers.push(
        this.clock.setTimeout(
          () => this.signal(proc, "SIGTERM"),
          this.options.terminateMs ?? SIDECAR_TERMINATE_MS,
          housekeeping,
        ),
        this.clock.setTimeout(
          () => this.signal(proc, "SIGKILL"),
          this.options.killMs ?? SIDECAR_KILL_MS,
          housekeeping,
        ),
      );
    }
  }

  private wire(proc: EngineProcess): void {
    const { child } = proc;
    child.stdin?.on("error", () => {
      // The engine may end while a line is being written; its close reports the end.
    });
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => this.onOutput(proc, chunk));
    child.stdout?.on("error", () => {
      // Read errors end the stream; the close that follows reports the end.
    });
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => proc.tail.push(chunk));
    child.stderr?.on("error", () => {
      // As for standard output.
    });
    child.on("spawn", () => {
      proc.spawned = true;
    });
    child.on("error", (error) => {
      if (!proc.spawned && proc === this.active) this.emit(this.spawnFailed(error));
    });
    child.on("close", (code: number | null, signal: NodeJS.Signals | null) =>
      this.onClose(proc, code, signal),
    );
  }

  private onOutput(proc: EngineProcess, chunk: string): void {
    // The role is judged once per piece, before any listener can start or stop an engine.
    const isActive = proc === this.active;
    if (!isActive && proc !== this.draining) return;
    const now = this.clock.now();
    const lines = proc.lines.push(chunk);
    // A stretch of dropped lines ends with the next line taken; it is recorded once, not per line.
    if (lines.length > 0) this.reportDroppedLines(proc);
    for (const line of lines) {
      const event = parseSidecarEventLine(line, now);
      if (!event) continue;
      if (event.type === "ready" && !proc.ready) {
        proc.ready = true;
        proc.inputTakenAtMs = now;
      }
      if (isActive || event.type === "speakers_reclustered") this.emit(event);
    }
  }

  private onClose(proc: EngineProcess, code: number | null, signal: NodeJS.Signals | null): void {
    for (const timer of proc.timers) this.clock.clearTimeout(timer);
    proc.timers = [];
    this.reportDrops(proc);
    this.reportDroppedLines(proc);
    if (proc === this.draining) {
      this.draining = null;
    } else if (proc === this.active) {
      this.active = null;
      this.emit({ type: "exit", code, signal: signal ?? null });
    }
  }

  private spawnFailed(error: unknown): CaptionEvent {
    const clean = sanitizeSidecarError("SPAWN_FAILED", messageOf(error));
    return { type: "error", code: clean.code, message: clean.message, tsMs: this.clock.now() };
  }

  private emit(event: CaptionEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.report(error, "captions-sidecar-listener");
      }
    }
  }

  private hasEnded(proc: EngineProcess): boolean {
    return proc.child.exitCode !== null || proc.child.signalCode !== null;
  }

  private signal(proc: EngineProcess, signal: NodeJS.Signals): void {
    if (this.hasEnded(proc)) return;
    try {
      proc.child.kill(signal);
    } catch (error) {
      this.report(error, "captions-sidecar-signal");
    }
  }

  private command(command: SidecarCommand): void {
    if (this.active) this.write(this.active, command);
  }

  private writeAudio(proc: EngineProcess, command: SidecarCommand): void {
    const stdin = proc.child.stdin;
    if (proc.hung || this.isHung(proc)) return;
    const max = this.options.maxInputBacklogBytes ?? SIDECAR_MAX_INPUT_BACKLOG_BYTES;
    if (stdin && stdin.writableLength >= max) {
      // The engine stopped reading: queueing more would grow memory without bound, and stale audio is worthless.
      if (proc.droppedFrames === 0) stdin.once("drain", () => this.reportDrops(proc));
      proc.droppedFrames++;
      this.droppedTotal++;
      return;
    }
    this.write(proc, command);
  }

  /**
   * Judged as each frame comes, so only while audio flows: input still waiting and none taken for the bound.
   * A hung engine is ended as a crashed one, and its close brings the exit that the restart rule answers.
   */
  private isHung(proc: EngineProcess): boolean {
    const now = this.clock.now();
    if ((proc.child.stdin?.writableLength ?? 0) === 0) proc.inputTakenAtMs = now;
    const stalledMs = now - proc.inputTakenAtMs;
    if (!proc.ready || stalledMs < (this.options.hungMs ?? SIDECAR_HUNG_MS)) return false;
    proc.hung = true;
    this.options.diagnostics?.record("engine-hung", { stalledMs, droppedFrames: proc.droppedFrames });
    this.signal(proc, "SIGTERM");
    proc.timers.push(
      this.clock.setTimeout(() => this.signal(proc, "SIGKILL"), SIDECAR_HUNG_KILL_MS, { keepAlive: false }),
    );
    return true;
  }

  private reportDrops(proc: EngineProcess): void {
    if (proc.droppedFrames === 0) return;
    this.options.diagnostics?.record("engine-audio-dropped", { frames: proc.droppedFrames });
    proc.droppedFrames = 0;
  }

  private reportDroppedLines(proc: EngineProcess): void {
    const lines = proc.lines.dropped - proc.reportedLines;
    if (lines === 0) return;
    proc.reportedLines = proc.lines.dropped;
    this.options.diagnostics?.record("engine-line-dropped", { lines });
  }

  private write(proc: EngineProcess, command: SidecarCommand, toDraining = false): void {
    if (!toDraining && proc !== this.active) return;
    const stdin = proc.child.stdin;
    if (this.hasEnded(proc) || !stdin || stdin.destroyed || stdin.writableEnded || !stdin.writable) return;
    try {
      // A line handed on to the pipe is one the engine has made room for.
      stdin.write(formatSidecarCommand(command), () => {
        proc.inputTakenAtMs = this.clock.now();
      });
    } catch (error) {
      this.report(error, "captions-sidecar-write");
    }
  }
}
