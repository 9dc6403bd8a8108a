import { type MainText, type StripStatus, textFor } from "../texts";
import { type AppSettings, DEFAULT_SETTINGS } from "./app-settings";
import type { DiagnosticsLog } from "./diagnostics-log";
import type { AppWindow, Tray } from "./platform/platform";

/** Files and folders in the user-data folder, fixed by `start`; empty before. */
export interface ShellPaths {
  userData: string;
  settings: string;
  localSettings: string;
  mcpSettings: string;
  aiSettings: string;
  aiKey: string;
  calendarSettings: string;
  calendarVault: string;
  authState: string;
  models: string;
  notes: string;
  diagnostics: string;
}

/** The main process's shared state; later parts of the shell add their own objects beside it. */
export interface ShellState {
  /** The active main-process texts. */
  text: MainText;
  settings: AppSettings;
  paths: ShellPaths;
  stripStatus: StripStatus;
  stripDetail: string;
  /** The last fault note, empty when none is held. */
  lastFault: string;
  demo: boolean;
  diagnostics: DiagnosticsLog | null;
  tray: Tray | null;
  strip: AppWindow | null;
  aiKey: string;
  aiKeyLoaded: boolean;
  /** Set first by the quit handler; never false again. */
  appQuitting: boolean;
}

/** The state as it is at load, before `start`. */
export function createShellState(demo: boolean): ShellState {
  return {
    text: textFor("system", []),
    settings: { ...DEFAULT_SETTINGS },
    paths: {
      userData: "",
      settings: "",
      localSettings: "",
      mcpSettings: "",
      aiSettings: "",
      aiKey: "",
      calendarSettings: "",
      calendarVault: "",
      authState: "",
      models: "",
      notes: "",
      diagnostics: "",
    },
    stripStatus: "no-link",
    stripDetail: "",
    lastFault: "",
    demo,
    diagnostics: null,
    tray: null,
    strip: null,
    aiKey: "",
    aiKeyLoaded: false,
    appQuitting: false,
  };
}
