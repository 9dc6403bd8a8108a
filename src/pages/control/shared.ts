// The page's small shared functions; plain functions of what they read.
import type { ControlState } from "../../common/bridge-contract";
import type { CatalogueCopy, ControlPanelCatalogue } from "../../texts";
import type { PageState } from "./page-state";

/** The snapshot's locale once one with a locale arrived, else en. */
export function currentLocale(state: PageState): string {
  const locale = state.appState?.locale;
  return typeof locale === "string" && locale ? locale : "en";
}

/** The copy record of the page locale; the catalogue gives English for any code outside the twelve. */
export function t(i18n: ControlPanelCatalogue, state: PageState): CatalogueCopy {
  return i18n.getCopy(currentLocale(state));
}

/** A field label without a leading arrow and a trailing colon (ASCII or full-width). */
export function stripFieldLabel(text: unknown): string {
  const raw = typeof text === "string" ? text : "";
  return raw
    .replace(/^→\s*/u, "")
    .replace(/[:：]\s*$/u, "")
    .trim();
}

/** Decimal byte sizes: GB with two decimals, MB with one, KB whole. */
export function fmtBytes(n: number): string {
  const bytes = Number.isFinite(n) ? n : 0;
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(2)} GB`;
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  return `${Math.round(bytes / 1e3)} KB`;
}

/** "mm:ss" of a time offset; minutes are not wrapped into hours. */
export function fmtClock(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** A packaged build whose on-device engine program is missing. */
export function isCloudOnlyBuild(s: ControlState | undefined): boolean {
  return Boolean(s?.packaged) && !s?.sidecarReady;
}

/** The cloud engine is in effect: a build without the on-device engine, or the settings choose it. */
export function isEffectiveCloudEngine(s: ControlState | undefined): boolean {
  return isCloudOnlyBuild(s) || s?.localSettings?.engineMode === "cloud";
}

/** A cloud session runs or the cloud engine is in effect. */
export function isCloudSelected(s: ControlState | undefined): boolean {
  return Boolean(s?.cloudRunning) || isEffectiveCloudEngine(s);
}

/** The card the mode badge jumps to. */
export function resolveModeBadgeTargetId(s: ControlState | undefined): string {
  return isCloudSelected(s) ? "settingsCloudCard" : "packCard";
}

/** The system-audio permission text of the platform. */
export function systemAudioPermissionHint(copy: CatalogueCopy, s: ControlState | undefined): string {
  return s?.platform === "darwin" ? copy.permMac(Boolean(s.packaged)) : copy.permOther;
}

/** "auto" when the user prefers reduced motion, else "smooth". */
export function scrollBehaviorPref(win: Window): ScrollBehavior {
  return win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? "auto" : "smooth";
}

/** A snapshot text as a string (empty for anything else). */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
