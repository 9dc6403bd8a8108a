import type { NoteFault } from "../../common/diagnostics-sink";
import type { ReportUnexpected } from "../../common/disposer";
import { type MainText, textFor } from "../../texts";
import {
  type AppSettings,
  type AppSettingsControl,
  createAppSettings,
  DEFAULT_SETTINGS,
  loadSettings,
} from "../app-settings";
import type { Part } from "../../common/part";
import type { AppWindow } from "../platform/platform";
import type { UserDataPaths } from "../user-data-paths";

/** What the settings part uses. */
export interface SettingsPartDeps {
  readonly paths: () => UserDataPaths;
  readonly isPreview: boolean;
  readonly preferredLanguages: () => readonly string[];
  readonly noteFault: NoteFault;
  readonly controlWindow: () => AppWindow | null;
  readonly controlStateChanged: () => void;
  readonly refreshTray: () => void;
  readonly reportUnexpected: ReportUnexpected;
}

/** The app settings and the main-process texts that follow their language. */
export interface SettingsPart extends Part, AppSettingsControl {
  current(): AppSettings;
  text(): MainText;
  /** Changes the settings in memory only; the file keeps its record until the next save. */
  setInMemory(patch: Partial<AppSettings>): void;
}

/** Makes the settings part; its defaults hold until the start step loads the file. */
export function createSettingsPart(deps: SettingsPartDeps): SettingsPart {
  const state = {
    settings: { ...DEFAULT_SETTINGS } as AppSettings,
    text: textFor("system", []),
    paths: {
      get settings() {
        return deps.paths().settings;
      },
    },
  };
  const control = createAppSettings({
    state,
    isPreview: deps.isPreview,
    preferredLanguages: deps.preferredLanguages,
    noteFault: deps.noteFault,
    controlWindow: deps.controlWindow,
    pushControlState: deps.controlStateChanged,
    refreshTray: deps.refreshTray,
    reportUnexpected: deps.reportUnexpected,
  });
  return {
    current: () => state.settings,
    text: () => state.text,
    currentLocale: control.currentLocale,
    update: control.update,
    setInMemory(patch) {
      state.settings = { ...state.settings, ...patch };
    },
    start: {
      settings() {
        state.settings = loadSettings(deps.paths().settings);
      },
      texts() {
        state.text = textFor(state.settings.language, deps.preferredLanguages());
      },
    },
    dispose: () => undefined,
  };
}
