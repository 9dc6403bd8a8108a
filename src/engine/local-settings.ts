import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { NoteFault } from "../common/diagnostics-sink";
import { messageOf } from "../common/errors";
import { asRecord } from "../common/fields";
import { readJsonFile, writeJsonFile } from "../common/json-file";
import { isTtsModelChoice, isTtsStyle, isTtsVoiceChoice } from "../readaloud";
import { boundHotwords, type GlossaryItem, parseGlossaryItems, parseGlossaryText } from "./glossary";
import type { LocalSettings } from "./local-settings-record";
import {
  isCloudVoiceChoice,
  isEngineMode,
  isSourceLang,
  isTargetLang,
  isWorkMode,
  type WorkMode,
} from "./settings-rules";

export type { LocalSettings };

/** A change to the live-session settings. */
export type LocalSettingsPatch = Partial<{ -readonly [K in keyof LocalSettings]: LocalSettings[K] }>;

/** The settings of a fresh install. */
export const DEFAULT_LOCAL_SETTINGS: LocalSettings = Object.freeze({
  mode: "local",
  engineMode: "local",
  tier: "auto",
  workMode: "bilingual",
  showSourceLine: true,
  showLiveDrafts: false,
  sourceLang: "auto",
  targetLang: "en",
  audioSource: "system",
  hotwords: Object.freeze([]) as readonly string[],
  glossary: Object.freeze([]) as readonly GlossaryItem[],
  ttsEnabled: false,
  ttsModel: "auto",
  ttsVoice: "auto",
  cloudVoice: "standard",
  ttsStyle: "natural",
  ttsOutputDeviceId: "",
  ttsOutputLabel: "",
  ttsVolume: 0.9,
  ttsDuckingEnabled: true,
  ttsDuckFloorGain: 0.15,
} satisfies LocalSettings);

const TIERS = ["auto", "standard", "high"] as const;
const AUDIO_SOURCES = ["system", "mic", "both"] as const;
const DEVICE_TEXT_MAX = 256;

function oneOf<T extends string>(values: readonly T[]): (value: unknown) => value is T {
  return (value): value is T => typeof value === "string" && (values as readonly string[]).includes(value);
}
const isTier = oneOf(TIERS);
const isAudioSource = oneOf(AUDIO_SOURCES);
const isMode = oneOf(["cloud", "local"] as const);

/** A number rounded to hundredths, halves up, clamped to 0..1. */
export function roundUnit(value: number): number {
  return Math.min(1, Math.max(0, Math.floor(value * 100 + 0.5) / 100));
}

function deviceText(value: string): string {
  return value.trim().slice(0, DEVICE_TEXT_MAX);
}

/** Reads a stored record field by field: a bad field takes its default alone. */
export function parseLocalSettings(raw: unknown): LocalSettings {
  const o = asRecord(raw);
  const d = DEFAULT_LOCAL_SETTINGS;
  const pick = <T>(value: unknown, valid: (v: unknown) => v is T, fallback: T): T =>
    valid(value) ? value : fallback;
  const bool = (value: unknown, fallback: boolean) => (typeof value === "boolean" ? value : fallback);
  const unit = (value: unknown, fallback: number) =>
    typeof value === "number" && Number.isFinite(value) ? roundUnit(value) : fallback;
  const workMode: WorkMode = isWorkMode(o.workMode)
    ? o.workMode
    : o.ttsEnabled === true
      ? "voice"
      : "bilingual";
  return {
    mode: pick(o.mode, isMode, d.mode),
    engineMode: pick(o.engineMode, isEngineMode, d.engineMode),
    tier: pick(o.tier, isTier, d.tier),
    workMode,
    showSourceLine: bool(o.showSourceLine, d.showSourceLine),
    showLiveDrafts: bool(o.showLiveDrafts, d.showLiveDrafts),
    sourceLang: pick(o.sourceLang, isSourceLang, d.sourceLang),
    targetLang: pick(o.targetLang, isTargetLang, d.targetLang),
    audioSource: pick(o.audioSource, isAudioSource, d.audioSource),
    hotwords: Array.isArray(o.hotwords) ? boundHotwords(o.hotwords) : [],
    glossary: parseGlossaryItems(o.glossary),
    ttsEnabled: workMode === "voice",
    ttsModel: pick(o.ttsModel, isTtsModelChoice, d.ttsModel),
    ttsVoice: pick(o.ttsVoice, isTtsVoiceChoice, d.ttsVoice),
    cloudVoice: pick(o.cloudVoice, isCloudVoiceChoice, d.cloudVoice),
    ttsStyle: pick(o.ttsStyle, isTtsStyle, d.ttsStyle),
    ttsOutputDeviceId: typeof o.ttsOutputDeviceId === "string" ? deviceText(o.ttsOutputDeviceId) : "",
    ttsOutputLabel: typeof o.ttsOutputLabel === "string" ? deviceText(o.ttsOutputLabel) : "",
    ttsVolume: unit(o.ttsVolume, d.ttsVolume),
    ttsDuckingEnabled: bool(o.ttsDuckingEnabled, d.ttsDuckingEnabled),
    ttsDuckFloorGain: unit(o.ttsDuckFloorGain, d.ttsDuckFloorGain),
  };
}

/** Loads local-settings.json; a missing, unreadable or malformed file gives the defaults. */
export function loadLocalSettings(file: string): LocalSettings {
  const read = readJsonFile(file);
  return parseLocalSettings(read.ok ? read.value : {});
}

/** Saves the record atomically, creating the folder; throws when any step fails. */
export function saveLocalSettings(file: string, settings: LocalSettings): void {
  mkdirSync(dirname(file), { recursive: true });
  // Spread into a fresh object so the stored field order is the record's, whatever built it.
  const ordered: Record<string, unknown> = {};
  for (const key of Object.keys(DEFAULT_LOCAL_SETTINGS) as (keyof LocalSettings)[])
    ordered[key] = settings[key];
  writeJsonFile(file, ordered);
}

/** Whether the file names an engine mode itself (not just by default). */
export function hasExplicitEngineMode(file: string): boolean {
  const read = readJsonFile(file);
  if (!read.ok || typeof read.value !== "object" || read.value === null || Array.isArray(read.value))
    return false;
  return isEngineMode((read.value as Record<string, unknown>).engineMode);
}

/** The fields a control-window save request may change, each taken only when its value passes. */
export function parseLocalSettingsPatch(raw: unknown): LocalSettingsPatch | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const p = raw as Record<string, unknown>;
  const out: LocalSettingsPatch = {};
  if (isEngineMode(p.engineMode)) out.engineMode = p.engineMode;
  if (isAudioSource(p.audioSource)) out.audioSource = p.audioSource;
  if (isSourceLang(p.sourceLang)) out.sourceLang = p.sourceLang;
  if (isTargetLang(p.targetLang)) out.targetLang = p.targetLang;
  if (isTier(p.tier)) out.tier = p.tier;
  if (Array.isArray(p.hotwords)) out.hotwords = boundHotwords(p.hotwords);
  if (typeof p.glossaryText === "string") out.glossary = parseGlossaryText(p.glossaryText);
  if (isWorkMode(p.workMode)) {
    out.workMode = p.workMode;
    out.ttsEnabled = p.workMode === "voice";
  } else if (typeof p.ttsEnabled === "boolean") {
    out.ttsEnabled = p.ttsEnabled;
  }
  for (const key of ["showSourceLine", "showLiveDrafts", "ttsDuckingEnabled"] as const) {
    if (typeof p[key] === "boolean") out[key] = p[key] as boolean;
  }
  if (isTtsModelChoice(p.ttsModel)) out.ttsModel = p.ttsModel;
  if (isTtsVoiceChoice(p.ttsVoice)) out.ttsVoice = p.ttsVoice;
  if (isTtsStyle(p.ttsStyle)) out.ttsStyle = p.ttsStyle;
  if (isCloudVoiceChoice(p.cloudVoice)) out.cloudVoice = p.cloudVoice;
  if (typeof p.ttsOutputDeviceId === "string") out.ttsOutputDeviceId = deviceText(p.ttsOutputDeviceId);
  if (typeof p.ttsOutputLabel === "string") out.ttsOutputLabel = deviceText(p.ttsOutputLabel);
  for (const key of ["ttsVolume", "ttsDuckFloorGain"] as const) {
    const value = p[key];
    if (typeof value === "number" && Number.isFinite(value)) out[key] = roundUnit(value);
  }
  return out;
}

/** Whether this build can run the on-device engine at all. */
export interface EngineAvailability {
  readonly packaged: boolean;
  readonly sidecarReady: boolean;
}

/** The patch as the update applies it: a cloud-only build asks for the cloud, and work mode and read-aloud agree. */
export function normalizeLocalSettingsPatch(
  patch: LocalSettingsPatch,
  current: LocalSettings,
  availability: EngineAvailability,
): LocalSettingsPatch {
  const out: LocalSettingsPatch = { ...patch };
  if (out.engineMode === "local" && availability.packaged && !availability.sidecarReady)
    out.engineMode = "cloud";
  if (out.workMode !== undefined) {
    out.ttsEnabled = out.workMode === "voice";
  } else if (out.ttsEnabled !== undefined) {
    out.workMode = out.ttsEnabled ? "voice" : current.workMode === "voice" ? "bilingual" : current.workMode;
  }
  return out;
}

/** What a settings update hands on: the records before and after, and the normalised patch. */
export interface LocalSettingsChange {
  readonly prev: LocalSettings;
  readonly next: LocalSettings;
  readonly patch: LocalSettingsPatch;
}

/** Options of the live-session settings holder. */
export interface LocalSettingsStoreOptions {
  readonly file: string;
  readonly initial: LocalSettings;
  readonly availability: () => EngineAvailability;
  readonly noteFault: NoteFault;
  /** Applies the change to a running session, read-aloud and the tap, then pushes the control state. */
  readonly onChange?: (change: LocalSettingsChange) => void;
}

/** Holds the one live-session settings record; replaced whole on every update, never changed in place. */
export class LocalSettingsStore {
  private record: LocalSettings;

  constructor(private readonly options: LocalSettingsStoreOptions) {
    this.record = options.initial;
  }

  /** The current record. */
  get current(): LocalSettings {
    return this.record;
  }

  /** The one way the record changes at run time: merge, save, then hand the change on. */
  updateLocal(patch: LocalSettingsPatch): void {
    const prev = this.record;
    const normalised = normalizeLocalSettingsPatch(patch, prev, this.options.availability());
    const next: LocalSettings = { ...prev, ...normalised };
    this.record = next;
    try {
      saveLocalSettings(this.options.file, next);
    } catch (error) {
      this.options.noteFault(`local-settings-save-failed ${messageOf(error)}`);
    }
    this.options.onChange?.({ prev, next, patch: normalised });
  }

  /** Replaces the record without saving (the initial engine mode), or with a save whose failure is ignored. */
  replace(next: LocalSettings, save: boolean): void {
    this.record = next;
    if (!save) return;
    try {
      saveLocalSettings(this.options.file, next);
    } catch {
      // Engine switches and fallbacks keep their change for the run when the file cannot be written.
    }
  }
}
