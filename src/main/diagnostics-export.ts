import { basename, join } from "node:path";
import type { Clock } from "../common/clock";
import type { DiagnosticsSink } from "../common/diagnostics-sink";
import { messageOf } from "../common/errors";
import { writeUserFileSync } from "../common/file-modes";
import type { DiagnosticsHeader, DiagnosticsLog } from "./diagnostics-log";
import type { AppPort, AppWindow, DialogsPort, HostPort, ShellPort } from "./platform/platform";

/** The live-session settings fields the diagnostics snapshot reads (the live settings record has them all). */
export interface DiagnosticsSettingsSource {
  readonly engineMode: string;
  readonly tier: string;
  readonly workMode: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly audioSource: string;
  readonly ttsEnabled: boolean;
  readonly ttsModel: string;
  readonly ttsDuckingEnabled: boolean;
  readonly ttsOutputDeviceId: string;
  readonly glossary: readonly unknown[];
  readonly hotwords: readonly unknown[];
}

/** The hardware figures the export's system group reads. */
export interface DiagnosticsHardware {
  readonly cpuModel: string;
  readonly cpuCores: number;
  readonly totalMemoryGb: number;
  readonly recommendedTier: string;
}

/** The settings snapshot that goes with a session start and an export; counts are named so the field filter keeps them. */
export function diagnosticsSettings(local: DiagnosticsSettingsSource, hardware: DiagnosticsHardware | null) {
  return {
    engineMode: local.engineMode,
    tierChoice: local.tier,
    tier: local.tier === "auto" ? (hardware?.recommendedTier ?? local.tier) : local.tier,
    workMode: local.workMode,
    sourceLang: local.sourceLang,
    targetLang: local.targetLang,
    audioSource: local.audioSource,
    ttsEnabled: local.ttsEnabled,
    ttsModel: local.ttsModel,
    ttsDucking: local.ttsDuckingEnabled,
    separateTtsOutput: local.ttsOutputDeviceId !== "",
    customTermsCount: local.glossary.length,
    boostWordsCount: local.hotwords.length,
  };
}

/** The app group of the export header, also the "app-start" record. */
export function diagnosticsAppGroup(app: AppPort) {
  return {
    version: app.getVersion(),
    platform: app.platform,
    arch: app.arch,
    packaged: app.isPackaged(),
    runtimeVersion: app.runtimeVersion(),
  };
}

/** The header of an export. */
export function diagnosticsHeader(
  app: AppPort,
  host: Pick<HostPort, "osRelease">,
  hardware: DiagnosticsHardware | null,
  local: DiagnosticsSettingsSource | null,
): DiagnosticsHeader {
  return {
    app: diagnosticsAppGroup(app),
    system: {
      osRelease: host.osRelease(),
      cpuModel: hardware?.cpuModel,
      cpuCores: hardware?.cpuCores,
      totalMemoryGb: hardware?.totalMemoryGb,
      recommendedTier: hardware?.recommendedTier,
    },
    settings: local ? diagnosticsSettings(local, hardware) : {},
  };
}

/** Records a session start with its engine and the settings snapshot. */
export function recordSessionStart(
  log: DiagnosticsSink | null,
  engine: "local" | "cloud",
  local: DiagnosticsSettingsSource,
  hardware: DiagnosticsHardware | null,
): void {
  log?.record("session-start", { engine, ...diagnosticsSettings(local, hardware) });
}

/** The answer of a diagnostics export. */
export type DiagnosticsExportResult =
  { readonly ok: true; readonly fileName: string } | { readonly ok: false; readonly error: string };

/** What the export reads and shows. */
export interface DiagnosticsExportDeps {
  readonly app: Pick<AppPort, "getPath">;
  readonly dialogs: Pick<DialogsPort, "showSaveDialog">;
  readonly shell: Pick<ShellPort, "showItemInFolder">;
  readonly clock: Pick<Clock, "now">;
  readonly controlWindow: () => AppWindow | null;
  readonly diagnostics: () => DiagnosticsLog | null;
  readonly header: () => DiagnosticsHeader;
}

/** The export's proposed file name: the UTC day, which may differ from the local day near midnight. */
export function diagnosticsFileName(now: number): string {
  return `Orvix-Interpret-diagnostics-${new Date(now).toISOString().slice(0, 10)}.json`;
}

/** Saves the export through a save dialog on the control window; the sender check is the caller's. */
export async function exportDiagnostics(deps: DiagnosticsExportDeps): Promise<DiagnosticsExportResult> {
  const win = deps.controlWindow();
  const log = deps.diagnostics();
  if (!win || win.isDestroyed() || !log) return { ok: false, error: "unavailable" };
  const choice = await deps.dialogs.showSaveDialog(
    {
      defaultPath: join(deps.app.getPath("downloads"), diagnosticsFileName(deps.clock.now())),
      filters: [{ name: "JSON", extensions: ["json"] }],
    },
    win,
  );
  if (choice.canceled || !choice.filePath) return { ok: false, error: "cancelled" };
  try {
    writeUserFileSync(choice.filePath, log.exportText(deps.header()));
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
  deps.shell.showItemInFolder(choice.filePath);
  return { ok: true, fileName: basename(choice.filePath) };
}
