/*
 * Answers the control page's calls about the window, the caption strip, links, the interface
 * language and diagnostics. Page arguments arrive untyped, so each handler checks them first and
 * ignores what doesn't pass. Accepted values go to the settings, and the strip or the control
 * window is then brought in line with them. Opening links and showing windows are not waited for;
 * their failures go to reportUnexpected, because the page gets no answer about them.
 */
import type { ControlState, DiagnosticsExportReply } from "../../../common/bridge-contract";
import type { DiagnosticsSink, DiagnosticsValue } from "../../../common/diagnostics-sink";
import type { ReportUnexpected } from "../../../common/disposer";
import { isRecord } from "../../../common/fields";
import { LANGUAGES, type LanguageSetting } from "../../../texts";
import type { AppSettings, AppSettingsControl } from "../../app-settings";
import { mayNavigate, reportLink } from "../../captions-link";
import type { AppPort, Display, ShellPort } from "../../platform/platform";
import { POSITIONS, SIZES } from "../../strip-layout";
import type { HandlerGroup } from "../handler-table";
import type { ControlWindowSeam, LiveSessionSeam, StripSeam } from "../seams";

/** The calls of the window, the strip and the shell, and the page's capture diagnostics. */
export type WindowMethods =
  | "getState"
  | "openExternal"
  | "openAbout"
  | "openReport"
  | "setUiLanguage"
  | "saveOverlaySettings"
  | "setOverlayDemo"
  | "switchCloudMode"
  | "exportDiagnostics"
  | "noteDiagnostics";

/** What the window and shell handlers use. */
export interface WindowHandlersDeps {
  readonly buildControlState: () => ControlState;
  readonly settings: AppSettingsControl & { current(): AppSettings };
  /**
   * A function, so each save checks against the displays attached at that moment.
   */
  readonly displays: () => readonly Display[];
  readonly app: Pick<AppPort, "platform" | "getVersion">;
  readonly shell: Pick<ShellPort, "openExternal">;
  /** The origins links may open (the service's, production first). */
  readonly allowedOrigins: readonly string[];
  readonly updateLocal: (patch: { readonly mode: "cloud" }) => void;
  readonly exportDiagnostics: () => Promise<DiagnosticsExportReply>;
  readonly diagnostics: DiagnosticsSink;
  readonly reportUnexpected: ReportUnexpected;
  readonly strip: StripSeam;
  readonly controlWindow: ControlWindowSeam;
  readonly session: Pick<LiveSessionSeam, "isRunning" | "stopLocalEngine">;
}

/**
 * Narrows an untyped value to one of a fixed list; the list is widened to strings only because
 * includes would otherwise refuse a plain string.
 */
const member = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === "string" && (list as readonly string[]).includes(value);

/** The strip settings a save request changes, each only when it passes; displayId only for an attached display. */
export function overlayPatch(
  raw: Readonly<Record<string, unknown>>,
  displays: readonly Display[],
): Partial<AppSettings> {
  // Drops readonly so the fields can be filled in one by one; a field that fails its check stays
  // absent and its stored setting is kept.
  const patch: { -readonly [K in keyof AppSettings]?: AppSettings[K] } = {};
  // The page speaks of visible, the settings of hidden, so the value is inverted: visible false is
  // stored as hidden true.
  if (typeof raw.visible === "boolean") patch.hidden = !raw.visible;
  const id = raw.displayId;
  if (typeof id === "number" && Number.isInteger(id) && displays.some((d) => d.id === id))
    patch.displayId = id;
  if (member(POSITIONS, raw.position)) patch.position = raw.position;
  if (member(SIZES, raw.size)) patch.size = raw.size;
  return patch;
}

/** The plain values of the page's capture diagnostics; the log filters them further. */
function plainFields(raw: Readonly<Record<string, unknown>>): Record<string, DiagnosticsValue> {
  const out: Record<string, DiagnosticsValue> = {};
  // Nested objects, arrays and undefined are dropped: { rate: 48000, track: {} } keeps only rate.
  // Null needs its own test because its typeof is "object".
  for (const [key, value] of Object.entries(raw))
    if (value === null || ["string", "number", "boolean"].includes(typeof value))
      out[key] = value as DiagnosticsValue;
  return out;
}

/** Makes the window and shell group. */
export function createWindowHandlers(deps: WindowHandlersDeps): HandlerGroup<WindowMethods> {
  const { strip, settings, controlWindow, session } = deps;
  const open = (url: string): void => {
    // Not waited for: the page learns nothing of the browser.
    deps.shell.openExternal(url).catch((error: unknown) => deps.reportUnexpected(error, "open-external"));
  };
  return {
    getState: () => deps.buildControlState(),
    openExternal(url) {
      // A refused link is dropped silently. The check sits here and not in open, because
      // openReport passes a link the main process built itself.
      if (typeof url === "string" && mayNavigate(url, deps.allowedOrigins)) open(url);
    },
    openAbout() {
      // Promise.resolve lets the catch work whether or not showAbout returns a promise.
      void Promise.resolve(controlWindow.showAbout()).catch((error: unknown) =>
        deps.reportUnexpected(error, "about"),
      );
    },
    openReport() {
      open(reportLink(deps.app.platform, deps.app.getVersion(), settings.currentLocale()));
    },
    setUiLanguage(language) {
      if (member<LanguageSetting>(LANGUAGES, language)) settings.update({ language });
    },
    saveOverlaySettings(raw) {
      if (!isRecord(raw)) return;
      const patch = overlayPatch(raw, deps.displays());
      // With no valid field, nothing is written and the strip is not touched.
      if (Object.keys(patch).length === 0) return;
      settings.update(patch);
      // Runs after the update, so the strip is placed and shown or hidden once the settings hold
      // the new values.
      strip.control.place();
      strip.control.showOrHide();
    },
    setOverlayDemo(on) {
      if (typeof on !== "boolean") return;
      // Only switching the demo on is refused during a running session; switching it off still
      // goes through.
      if (on && session.isRunning()) return;
      strip.control.setDemo(on);
    },
    async switchCloudMode() {
      // Awaited first: if stopping fails, the call rejects before the mode or the windows change.
      await session.stopLocalEngine();
      deps.updateLocal({ mode: "cloud" });
      // With a link stored, the control window gives way to the strip; without one, the welcome
      // view is shown, and the call finishes without waiting for it.
      if (settings.current().link) {
        controlWindow.hide();
        strip.control.load();
      } else {
        void Promise.resolve(controlWindow.showWelcome()).catch((error: unknown) =>
          deps.reportUnexpected(error, "welcome"),
        );
      }
    },
    exportDiagnostics: () => deps.exportDiagnostics(),
    noteDiagnostics(fields) {
      if (isRecord(fields)) deps.diagnostics.record("capture", plainFields(fields));
    },
  };
}
