import type { Disposer } from "../common/disposer";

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

/** The quit handler's steps, in order. */
export const QUIT_PHASES = [
  "appQuitting",
  "calendarConnect",
  "calendarMonitor",
  "signInServer",
  "download",
  "session",
] as const;

export type StartPhase = (typeof START_PHASES)[number];
export type QuitPhase = (typeof QUIT_PHASES)[number];

/**
 * One area of the main process. It is made by its own `createXPart(deps)` from the neighbours and port
 * groups it uses; the shell only runs its steps, reads its control-state group and disposes it.
 */
export interface Part<Snapshot = undefined, Handlers = Readonly<Record<string, never>>> {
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
