import type { Clock } from "../common/clock";
import { DisposerSet, type ReportUnexpected } from "../common/disposer";
import { attempt } from "../common/errors";
import { type AnyPart, LOAD_PHASES, START_PHASES, type StartPhase } from "../common/part";
import type { Platform } from "./platform/platform";
import { runQuitSteps } from "./quit-order";
import { createReopenGate, type ReopenGate } from "./reopen-gate";
import { resolveCompatibleUserDataDir } from "./user-data";
import { type UserDataPaths, userDataPaths } from "./user-data-paths";

/** The macOS activate event that comes with the first launch falls before this delay and is not followed. */
export const ACTIVATE_AFTER_MS = 2_000;

/** What the shell is made with. */
export interface ShellOptions {
  readonly platform: Platform;
  readonly clock: Clock;
  /** The service origin, which names the sign-in file. */
  readonly apiOrigin: string;
  /** The development models folder, unresolved. */
  readonly modelsDir?: string;
  readonly reportUnexpected: ReportUnexpected;
  /** The parts in their listed order; asked once, when first needed, so parts may be made after the shell. */
  readonly parts: () => readonly AnyPart[];
  /** The platform ends the application by itself; told before the quit steps run. */
  readonly failed?: (reason: string) => void;
}

/** The main process's shell: runs the parts' load, start and quit steps by phase and disposes them. */
export interface Shell {
  /** The user-data paths; fixed by the "paths" step of `start`, which every reader comes after. */
  paths(): UserDataPaths;
  /** True from the first quit step on. */
  readonly appQuitting: boolean;
  /** Runs the load sequence; `start` follows when the platform is ready, in the lock holder only. */
  load(): void;
  /** Runs once, when the platform is ready. */
  start(): void;
  /** A second launch after start-up, or a later macOS activate event: the control window is wanted. */
  handleReopen(): void;
  /** Subscribes to reopen requests (the control window answers them). */
  onReopen(listener: () => void): () => void;
  /** A display came, went or changed: subscribers place and refresh, then the control state changes. */
  displaysChanged(): void;
  onDisplaysChanged(listener: () => void): () => void;
  /** Something the control state shows changed (the control plane pushes it). */
  controlStateChanged(): void;
  onControlStateChanged(listener: () => void): () => void;
  /** The quit handler. */
  onQuit(): void;
  /** Ends every part and the shell's own subscriptions and timers. */
  dispose(): void;
}

/** Listeners of one shell event; each runs on its own. */
function createSignal(report: ReportUnexpected, where: string) {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void): () => void {
      const wrapped = () => listener();
      listeners.add(wrapped);
      return () => {
        listeners.delete(wrapped);
      };
    },
    fire(): void {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          report(error, where);
        }
      }
    },
  };
}

/** Makes the shell; nothing runs until `load`. */
export function createShell(options: ShellOptions): Shell {
  const { platform, clock, reportUnexpected } = options;
  const { app } = platform;
  const disposers = new DisposerSet(reportUnexpected);
  const reopen = createSignal(reportUnexpected, "reopen");
  const displays = createSignal(reportUnexpected, "displays");
  const changed = createSignal(reportUnexpected, "control-state");
  let parts: readonly AnyPart[] | null = null;
  const listed = (): readonly AnyPart[] => {
    parts ??= options.parts();
    return parts;
  };
  let gate: ReopenGate | null = null;
  let paths: UserDataPaths | null = null;
  let started = false;
  let quitting = false;
  let disposed = false;

  function runPhase(kind: "load" | "start", phase: string): void {
    for (const part of listed())
      (part[kind] as Record<string, (() => void) | undefined> | undefined)?.[phase]?.();
  }

  // The shell's own work in a phase runs before the parts' steps of that phase.
  const own: Partial<Record<StartPhase, () => void>> = {
    paths() {
      paths = userDataPaths({
        userData: app.getPath("userData"),
        apiOrigin: options.apiOrigin,
        modelsDir: options.modelsDir,
        cwd: platform.host.cwd(),
      });
    },
    displays() {
      const fire = () => shell.displaysChanged();
      disposers.add(platform.screen.onDisplayAdded(fire));
      disposers.add(platform.screen.onDisplayRemoved(fire));
      disposers.add(platform.screen.onDisplayMetricsChanged(fire));
    },
    reopenGate() {
      gate?.ready();
    },
    activate() {
      const timer = clock.setTimeout(
        () => disposers.add(app.onActivate(() => shell.handleReopen())),
        ACTIVATE_AFTER_MS,
      );
      disposers.add(() => clock.clearTimeout(timer));
    },
  };

  const shell: Shell = {
    paths() {
      if (!paths) throw new Error("Cannot read the user-data paths: start has not fixed them yet");
      return paths;
    },
    get appQuitting() {
      return quitting;
    },
    load() {
      for (const phase of LOAD_PHASES) runPhase("load", phase);
      gate = createReopenGate(() => shell.handleReopen());
      disposers.add(
        app.onBeforeQuit((failure) => {
          if (failure) attempt(reportUnexpected, "failed", () => options.failed?.(failure));
          shell.onQuit();
        }),
      );
      // The lock belongs to the user-data folder, so the folder is chosen first: a second launch
      // resolves the same folder and meets the same lock.
      const current = app.getPath("userData");
      const chosen = resolveCompatibleUserDataDir(app.getPath("appData"), current);
      if (chosen !== current) app.setPath("userData", chosen);
      if (!app.requestSingleInstanceLock()) {
        app.quit();
        return;
      }
      disposers.add(app.onSecondInstance(() => gate?.request()));
      app.whenReady().then(
        () => {
          if (!disposed) shell.start();
        },
        (error) => reportUnexpected(error, "ready"),
      );
    },
    start() {
      if (started) return;
      started = true;
      for (const phase of START_PHASES) {
        own[phase]?.();
        runPhase("start", phase);
      }
    },
    handleReopen: () => reopen.fire(),
    onReopen: (listener) => reopen.add(listener),
    displaysChanged() {
      displays.fire();
      changed.fire();
    },
    onDisplaysChanged: (listener) => displays.add(listener),
    controlStateChanged: () => changed.fire(),
    onControlStateChanged: (listener) => changed.add(listener),
    onQuit() {
      quitting = true;
      runQuitSteps(listed(), reportUnexpected);
    },
    dispose() {
      disposed = true;
      disposers.dispose();
      // Newest part first, as a disposer set does; also the parts of a shell that never loaded.
      for (const part of [...listed()].reverse()) {
        try {
          part.dispose();
        } catch (error) {
          reportUnexpected(error, "dispose");
        }
      }
    },
  };
  return shell;
}
