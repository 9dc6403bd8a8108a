import type { NoteFault } from "../../common/diagnostics-sink";
import {
  DEFAULT_LOCAL_SETTINGS,
  type EngineAvailability,
  hasExplicitEngineMode,
  type LocalSettings,
  type LocalSettingsChange,
  LocalSettingsStore,
  loadLocalSettings,
  resolveInitialEngineMode,
  resolveSidecarPaths,
} from "../../engine";
import type { Part } from "../../common/part";
import type { UserDataPaths } from "../user-data-paths";

/** What the live-session settings part uses. */
export interface LocalSettingsPartDeps {
  readonly paths: () => UserDataPaths;
  readonly packaged: boolean;
  /** The folders that may hold the engine programs. */
  readonly sidecarCandidates: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: string;
  readonly noteFault: NoteFault;
  readonly controlStateChanged: () => void;
  /** Applies a change to the running session, read-aloud and the tap (the session part's change step). */
  readonly applyChange: (change: LocalSettingsChange) => void;
  readonly refreshTray: () => void;
}

/** The live-session settings and the engine mode they start with. */
export interface LocalSettingsPart extends Part {
  current(): LocalSettings;
  /** The holder, made by the start step. */
  store(): LocalSettingsStore | null;
  availability(): EngineAvailability;
}

/** Makes the live-session settings part; the defaults hold until the start step loads the file. */
export function createLocalSettingsPart(deps: LocalSettingsPartDeps): LocalSettingsPart {
  let store: LocalSettingsStore | null = null;
  const availability = (): EngineAvailability => ({
    packaged: deps.packaged,
    sidecarReady:
      resolveSidecarPaths(deps.sidecarCandidates, deps.env as NodeJS.ProcessEnv, {
        platform: deps.platform as NodeJS.Platform,
      }) !== null,
  });
  return {
    current: () => store?.current ?? DEFAULT_LOCAL_SETTINGS,
    store: () => store,
    availability,
    start: {
      settings() {
        const file = deps.paths().localSettings;
        store = new LocalSettingsStore({
          file,
          initial: loadLocalSettings(file),
          availability,
          noteFault: deps.noteFault,
          onChange: (change) => {
            deps.applyChange(change);
            deps.controlStateChanged();
            deps.refreshTray();
          },
        });
      },
      engineMode() {
        if (!store) return;
        const file = deps.paths().localSettings;
        const loaded = store.current;
        const engineMode = resolveInitialEngineMode({
          loaded: loaded.engineMode,
          hasExplicitEngineMode: hasExplicitEngineMode(file),
          ...availability(),
        });
        // In memory only: the file takes it with the next save.
        if (engineMode !== loaded.engineMode) store.replace({ ...loaded, engineMode }, false);
      },
    },
    dispose: () => undefined,
  };
}
