import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { request as httpRequest } from "node:http";
import { constants as osConstants, setPriority as osSetPriority } from "node:os";
import type { Clock, TimerHandle } from "../common/clock";
import type { ReportUnexpected } from "../common/disposer";
import { messageOf } from "../common/errors";
import type { SpeechProcessRecord } from "./speech-process-record";
import { allocateFreeLoopbackPort, type TtsModelId } from "./tts-runtime";
import {
  buildSpeechRequestBody,
  type SpeechParams,
  streamSpeech,
  TTS_STREAM_IDLE_MS,
  type TtsMetrics,
} from "./tts-stream";

/** The failure of a start that a stop or a start for another model file superseded. */
export const TTS_STARTUP_CANCELED = "TTS startup canceled";
export const TTS_HEALTH_TIMEOUT_MS = 45_000;
export const TTS_HEALTH_POLL_MS = 200;
export const TTS_HEALTH_REQUEST_TIMEOUT_MS = 1_500;
/** After the terminate signal, a speech process still running this long is killed. */
export const TTS_KILL_MS = 2_000;
const STDERR_KEEP = 300;
const STDERR_TAIL = 160;

/** Starts a child process; the real `spawn` unless a test watches the processes it makes. */
export type SpawnSpeech = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export type TtsSidecarState = "stopped" | "starting" | "ready" | "error";

/** The manager's status snapshot. */
export interface TtsSidecarStatus {
  readonly state: TtsSidecarState;
  readonly modelId: TtsModelId | null;
  readonly port: number | null;
  readonly error?: string;
}

/** How the manager reaches the platform; only the clock is required. */
export interface TtsSidecarManagerOptions {
  readonly clock: Clock;
  readonly spawnProcess?: SpawnSpeech;
  readonly env?: NodeJS.ProcessEnv;
  readonly platform?: NodeJS.Platform;
  readonly allocatePort?: () => Promise<number>;
  readonly fetchImpl?: typeof fetch;
  readonly healthTimeoutMs?: number;
  readonly healthPollMs?: number;
  readonly healthRequestTimeoutMs?: number;
  readonly killMs?: number;
  readonly streamIdleMs?: number;
  readonly reportUnexpected?: ReportUnexpected;
  /** Told of each speech process started and closed, so a later launch can end one left running. */
  readonly record?: Pick<SpeechProcessRecord, "started" | "ended">;
}

/** What `ensureStarted` needs. */
export interface TtsStartOptions {
  readonly speechBin: string;
  readonly speechLibDir: string;
  readonly modelPath: string;
  readonly modelId: TtsModelId;
  readonly threads: number;
  readonly priority: "below-normal" | null;
}

interface StartRun {
  readonly modelPath: string;
  superseded: boolean;
  ended: boolean;
  ready: boolean;
  spawnFailure?: string;
  exitText?: string;
  tail: string;
  promise?: Promise<void>;
}

interface SpeechProcess {
  readonly child: ChildProcess;
  readonly port: number;
  readonly run: StartRun;
}

const LIBRARY_PATH_VARIABLE: Partial<Record<NodeJS.Platform, string>> = {
  darwin: "DYLD_LIBRARY_PATH",
  linux: "LD_LIBRARY_PATH",
  win32: "PATH",
};

/** The speech process's environment: no update check, the library folder first on the search path. */
export function buildSpeechEnv(
  libDir: string,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...env, SPEECH_NO_UPDATE_CHECK: "1" };
  const variable = LIBRARY_PATH_VARIABLE[platform];
  if (!variable) return out;
  const key =
    platform === "win32"
      ? (Object.keys(out).find((k) => k.toUpperCase() === variable) ?? variable)
      : variable;
  const parts = [libDir, out[key]].filter((p): p is string => !!p);
  if (parts.length > 0) out[key] = parts.join(platform === "win32" ? ";" : ":");
  return out;
}

/** Runs at most one speech process: started on demand, watched until healthy, stopped by signals. */
export class TtsSidecarManager {
  private proc: SpeechProcess | null = null;
  private port: number | null = null;
  private modelId: TtsModelId | null = null;
  private modelPath: string | null = null;
  private state: TtsSidecarState = "stopped";
  private lastError: string | null = null;
  private start: StartRun | null = null;
  private readonly listeners = new Set<(status: TtsSidecarStatus) => void>();
  private readonly clock: Clock;

  constructor(private readonly options: TtsSidecarManagerOptions) {
    this.clock = options.clock;
  }

  /** Subscribes to status changes; returns the unsubscribe function. */
  onStatus(listener: (status: TtsSidecarStatus) => void): () => void {
    const wrapped = (status: TtsSidecarStatus) => listener(status);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  get status(): TtsSidecarStatus {
    const base = { state: this.state, modelId: this.modelId, port: this.port };
    return this.lastError !== null ? { ...base, error: this.lastError } : base;
  }

  /** The base of the synthesis request while a port is held. */
  get baseUrl(): string | null {
    return this.port !== null ? `http://127.0.0.1:${this.port}` : null;
  }

  /** The model file of the latest start; a stop leaves it in place. */
  get activeModelPath(): string | null {
    return this.modelPath;
  }

  /** Completes when a speech process for the model file is ready; one start per model file, joined by later callers. */
  ensureStarted(options: TtsStartOptions): Promise<void> {
    if (this.state === "ready" && this.proc && this.modelPath === options.modelPath) return Promise.resolve();
    if (
      this.start &&
      !this.start.superseded &&
      this.start.modelPath === options.modelPath &&
      this.start.promise
    )
      return this.start.promise;
    this.stop();
    this.modelId = options.modelId;
    this.modelPath = options.modelPath;
    this.lastError = null;
    const run: StartRun = {
      modelPath: options.modelPath,
      superseded: false,
      ended: false,
      ready: false,
      tail: "",
    };
    this.start = run;
    this.setState("starting");
    run.promise = this.spawnAndWait(run, options).finally(() => {
      if (this.start === run) this.start = null;
    });
    return run.promise;
  }

  /** One synthesis request to the running process; see `streamSpeech`. */
  async synthesizeStream(
    params: SpeechParams,
    onChunk: (piece: Buffer) => void,
    signal?: AbortSignal,
  ): Promise<TtsMetrics> {
    const base = this.baseUrl;
    if (!base) throw new Error("TTS sidecar is not running");
    const served = this.proc;
    // A hung or broken process is stopped, so the next sentence starts a fresh one instead of failing too.
    const stopServed = () => {
      if (served && this.proc === served) this.stop();
    };
    try {
      return await streamSpeech({
        url: `${base}/v1/audio/speech`,
        body: buildSpeechRequestBody(params),
        onChunk,
        signal,
        clock: this.clock,
        idleMs: this.options.streamIdleMs ?? TTS_STREAM_IDLE_MS,
        fetchImpl: this.options.fetchImpl,
        onStall: stopServed,
      });
    } catch (error) {
      // A refusal or an empty answer came from a working program; anything else leaves it suspect.
      const answered =
        error instanceof Error && /^TTS (HTTP |response returned empty body)/.test(error.message);
      if (!signal?.aborted && !answered) stopServed();
      throw error;
    }
  }

  /** Stops the process and any start under way; returns at once. */
  stop(): void {
    if (this.start) this.start.superseded = true;
    this.start = null;
    const proc = this.proc;
    this.proc = null;
    this.port = null;
    if (proc) {
      proc.run.superseded = true;
      this.terminate(proc.child);
    }
    this.setState("stopped");
  }

  private async spawnAndWait(run: StartRun, options: TtsStartOptions): Promise<void> {
    let port: number;
    try {
      port = await (this.options.allocatePort ?? allocateFreeLoopbackPort)();
    } catch (error) {
      if (run.superseded) throw new Error(TTS_STARTUP_CANCELED);
      // A start that cannot get a port has failed: it must not look as if it were still starting.
      this.lastError = messageOf(error);
      this.setState("error");
      throw error;
    }
    if (run.superseded) return;
    this.port = port;
    this.spawn(run, port, options);
    const deadline = this.clock.monotonicNow() + (this.options.healthTimeoutMs ?? TTS_HEALTH_TIMEOUT_MS);
    while (this.clock.monotonicNow() < deadline) {
      if (run.ended && !run.superseded) throw new Error(earlyExitText(run));
      if (run.superseded) throw new Error(TTS_STARTUP_CANCELED);
      if (await this.healthy(port)) {
        if (run.superseded) throw new Error(TTS_STARTUP_CANCELED);
        if (!run.ended && this.proc?.run === run) {
          run.ready = true;
          this.setState("ready");
          return;
        }
        continue;
      }
      await this.sleep(this.options.healthPollMs ?? TTS_HEALTH_POLL_MS);
    }
    if (run.superseded) throw new Error(TTS_STARTUP_CANCELED);
    this.stop();
    this.lastError = "TTS_READY_TIMEOUT";
    this.setState("error");
    throw new Error("speech serve did not become healthy in time");
  }

  private spawn(run: StartRun, port: number, options: TtsStartOptions): void {
    const platform = this.options.platform ?? process.platform;
    const args = [
      "serve",
      options.modelPath,
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--device",
      "auto",
      "--threads",
      String(Math.max(1, Math.floor(options.threads) || 1)),
    ];
    let child: ChildProcess;
    try {
      child = (this.options.spawnProcess ?? spawn)(options.speechBin, args, {
        stdio: ["ignore", "pipe", "pipe"],
        env: buildSpeechEnv(options.speechLibDir, this.options.env ?? process.env, platform),
        windowsHide: true,
      });
    } catch (error) {
      this.spawnFailed(run, null, error);
      return;
    }
    const proc: SpeechProcess = { child, port, run };
    this.proc = proc;
    this.options.record?.started(child.pid, options.speechBin);
    child.stdout?.resume();
    child.stdout?.on("error", () => {
      // Read errors end the stream; the close that follows reports the end.
    });
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      if (!run.ready) run.tail = (run.tail + chunk).slice(-STDERR_KEEP);
    });
    child.stderr?.on("error", () => {
      // As for standard output.
    });
    child.on("error", (error) => {
      if (child.pid === undefined && !run.ended) this.spawnFailed(run, proc, error);
    });
    child.on("close", (code: number | null, signal: NodeJS.Signals | null) => {
      this.options.record?.ended(child.pid);
      if (run.ended) return;
      run.ended = true;
      run.exitText = `code=${code ?? "null"} signal=${signal ?? "null"}`;
      if (this.proc === proc) {
        this.proc = null;
        this.port = null;
        this.lastError = `TTS_EXITED (${run.exitText})`;
        this.setState("error");
      }
    });
    if (options.priority && child.pid !== undefined) {
      try {
        osSetPriority(child.pid, platform === "win32" ? osConstants.priority.PRIORITY_BELOW_NORMAL : 10);
      } catch {
        // Read-aloud then runs at the application's priority.
      }
    }
  }

  private spawnFailed(run: StartRun, proc: SpeechProcess | null, error: unknown): void {
    run.ended = true;
    run.spawnFailure = messageOf(error);
    if (proc === null || this.proc === proc) {
      this.proc = null;
      this.port = null;
      this.lastError = `TTS_SPAWN_FAILED: ${run.spawnFailure.slice(0, 120)}`;
      this.setState("error");
    }
  }

  private healthy(port: number): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: TimerHandle | undefined;
      const done = (ok: boolean) => {
        this.clock.clearTimeout(timer);
        resolve(ok);
      };
      const req = httpRequest(
        { host: "127.0.0.1", port, path: "/health", method: "GET", agent: false },
        (res) => {
          res.resume();
          const status = res.statusCode ?? 0;
          done(status >= 200 && status <= 299);
        },
      );
      req.on("error", () => done(false));
      timer = this.clock.setTimeout(
        () => {
          req.destroy();
          done(false);
        },
        this.options.healthRequestTimeoutMs ?? TTS_HEALTH_REQUEST_TIMEOUT_MS,
        { keepAlive: false },
      );
      req.end();
    });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms, { keepAlive: false }));
  }

  private terminate(child: ChildProcess): void {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    const send = (signal: NodeJS.Signals) => {
      try {
        child.kill(signal);
      } catch {
        // A process that cannot be signalled has gone already.
      }
    };
    send("SIGTERM");
    const timer = this.clock.setTimeout(
      () => {
        if (child.exitCode === null && child.signalCode === null) send("SIGKILL");
      },
      this.options.killMs ?? TTS_KILL_MS,
      { keepAlive: false },
    );
    child.once("exit", () => this.clock.clearTimeout(timer));
  }

  private setState(state: TtsSidecarState): void {
    this.state = state;
    const status = this.status;
    for (const listener of this.listeners) {
      try {
        listener(status);
      } catch (error) {
        this.options.reportUnexpected?.(error, "tts-sidecar-listener");
      }
    }
  }
}

function earlyExitText(run: StartRun): string {
  const remembered = run.spawnFailure ?? run.exitText ?? "";
  const tail = run.tail.replace(/\s+/g, " ").trim().slice(-STDERR_TAIL);
  return tail
    ? `speech serve exited before ready (${remembered}: ${tail})`
    : `speech serve exited before ready (${remembered})`;
}
