import type { Disposer } from "./disposer";

/** The steps of the load that parts take part in, in the order they run (before the quit handler is subscribed). */
export const LOAD_PHASES = ["initialState", "longLivedObjects"] as const;

/**
 * The steps of `start`, in the order they run. A part puts its work under the phase it belongs to;
 * the shell runs each phase's steps in the order the parts are listed in the application's root.
 */
export const START_PHASES = [
  "theme",
  "paths",
  "calendarOAuth",
  "calendarMonitor",
  "signInFile",
  "modelsFolder",
  "notesStore",
  "diagnostics",
  "resourceSampler",
  "hardwareProbe",
  "settings",
  "engineMode",
  "texts",
  "savedLink",
  "captureGrants",
  "engineEvents",
  "registerIpc",
  "tray",
  "strip",
  "displays",
  "timers",
  "refreshTray",
  "stripLoad",
  "launchRule",
  "initialLoads",
  "reopenGate",
  "activate",
] as const;

/**
 * The quit handler's steps, in order. A "session" step that returns true has ended a running session,
 * which stops the tap, the engine and read-aloud itself: their own phases are then skipped.
 */
export const QUIT_PHASES = [
  "appQuitting",
  "calendarConnect",
  "calendarMonitor",
  "signInServer",
  "download",
  "session",
  "tap",
  "engine",
  "readAloud",
] as const;

/** The quit phases that a session's end already covers. */
export const SESSION_COVERS: readonly QuitPhase[] = ["tap", "engine", "readAloud"];

export type LoadPhase = (typeof LOAD_PHASES)[number];

export type StartPhase = (typeof START_PHASES)[number];
export type QuitPhase = (typeof QUIT_PHASES)[number];

/**
 * One area of the main process. It is made by its own `createXPart(deps)` from the neighbours and port
 * groups it uses; the shell only runs its steps, reads its control-state group and disposes it.
 */
export interface Part<Snapshot = undefined, Handlers = Readonly<Record<string, never>>> {
  /** Work done at load, by phase; no timers, no work that needs the platform ready. */
  readonly load?: Readonly<Partial<Record<LoadPhase, () => void>>>;
  /** Work done at start-up, by phase. */
  readonly start?: Readonly<Partial<Record<StartPhase, () => void>>>;
  /** Work done by the quit handler, by phase; each step runs on its own, a throwing one never stops the rest. */
  readonly quit?: Readonly<Partial<Record<QuitPhase, () => void>>>;
  /** The part's group of the control state, built anew on every call. */
  snapshot?(): Snapshot;
  /** The control-plane handlers the part answers, registered behind the sender gate. */
  readonly handlers?: Handlers;
  /** Ends everything the part started: timers, subscriptions, children, servers. */
  readonly dispose: Disposer;
}

/** Any part, whatever its snapshot and handlers; what the shell runs. */
// biome-ignore lint/suspicious/noExplicitAny: the shell never reads a part's snapshot or handler types.
export type AnyPart = Part<any, any>;
