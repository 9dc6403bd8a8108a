import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { NoteFault } from "../common/diagnostics-sink";
import type { ReportUnexpected } from "../common/disposer";
import { attempt, messageOf } from "../common/errors";
import { readJsonFile, writeJsonFile } from "../common/json-file";
import {
  controlWindowTitle,
  LANGUAGES,
  type LanguageSetting,
  type MainText,
  resolveLocale,
  textFor,
  type UiLocale,
} from "../texts";
import type { AppWindow } from "./platform/platform";
import { POSITIONS, SIZES, type StripPosition, type StripSize } from "./strip-layout";

/** The shell's own settings in settings.json. */
export interface AppSettings {
  readonly link: string | null;
  readonly displayId: number | null;
  readonly size: StripSize;
  readonly position: StripPosition;
  readonly hidden: boolean;
  readonly language: LanguageSetting;
}

/** The defaults of every field. */
export const DEFAULT_SETTINGS: AppSettings = Object.freeze({
  link: null,
  displayId: null,
  size: "medium",
  position: "bottom",
  hidden: false,
  language: "system",
});

function member<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return typeof value === "string" && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Settings from any parsed JSON value, each field on its own; unknown fields are dropped. */
export function parseSettings(raw: unknown): AppSettings {
  const r = (raw && typeof raw === "object" && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
  return {
    link: typeof r.link === "string" ? r.link : DEFAULT_SETTINGS.link,
    displayId:
      typeof r.displayId === "number" && Number.isInteger(r.displayId)
        ? r.displayId
        : DEFAULT_SETTINGS.displayId,
    size: member(SIZES, r.size, DEFAULT_SETTINGS.size),
    position: member(POSITIONS, r.position, DEFAULT_SETTINGS.position),
    hidden: typeof r.hidden === "boolean" ? r.hidden : DEFAULT_SETTINGS.hidden,
    language: member(LANGUAGES, r.language, DEFAULT_SETTINGS.language),
  };
}

/** Settings read from the file; a missing, unreadable or non-JSON file gives the defaults. Never writes. */
export function loadSettings(file: string): AppSettings {
  const read = readJsonFile(file);
  return read.ok ? parseSettings(read.value) : { ...DEFAULT_SETTINGS };
}

/** Writes the whole record atomically, in field order; throws when it cannot. */
export function saveSettings(file: string, settings: AppSettings): void {
  const s = parseSettings(settings);
  mkdirSync(dirname(file), { recursive: true });
  writeJsonFile(file, {
    link: s.link,
    displayId: s.displayId,
    size: s.size,
    position: s.position,
    hidden: s.hidden,
    language: s.language,
  });
}

/** Where the held settings and texts live (the shell's shared state). */
export interface SettingsHolder {
  settings: AppSettings;
  text: MainText;
  paths: { readonly settings: string };
}

/** What an update carries its change into. */
export interface AppSettingsDeps {
  readonly state: SettingsHolder;
  readonly isPreview: boolean;
  readonly preferredLanguages: () => readonly string[];
  readonly noteFault: NoteFault;
  readonly controlWindow: () => AppWindow | null;
  readonly pushControlState: () => void;
  readonly refreshTray: () => void;
  /** Where a failure of the steps after the save goes; an update never fails its caller. */
  readonly reportUnexpected?: ReportUnexpected;
}

/** The app settings' operations over the shared state. */
export interface AppSettingsControl {
  /** The interface locale in force. */
  currentLocale(): UiLocale;
  /** The one way to change the settings at run time; never fails its caller. */
  update(next: Partial<AppSettings>): void;
}

/** Makes the settings' operations. */
export function createAppSettings(deps: AppSettingsDeps): AppSettingsControl {
  const { state } = deps;
  const currentLocale = (): UiLocale => resolveLocale(state.settings.language, deps.preferredLanguages());
  return {
    currentLocale,
    update(next) {
      const patch = Object.fromEntries(Object.entries(next).filter(([, value]) => value !== undefined));
      state.settings = { ...state.settings, ...patch };
      try {
        saveSettings(state.paths.settings, state.settings);
      } catch (error) {
        deps.noteFault(`settings-save-failed ${messageOf(error)}`);
      }
      // Each later step runs whatever the one before it did.
      attempt(deps.reportUnexpected, "settings-texts", () => {
        state.text = textFor(state.settings.language, deps.preferredLanguages());
      });
      attempt(deps.reportUnexpected, "settings-title", () => {
        const win = deps.controlWindow();
        if (win && !win.isDestroyed()) win.setTitle(controlWindowTitle(currentLocale(), deps.isPreview));
      });
      attempt(deps.reportUnexpected, "settings-push", () => deps.pushControlState());
      attempt(deps.reportUnexpected, "settings-tray", () => deps.refreshTray());
    },
  };
}
