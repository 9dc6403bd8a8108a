// The work-mode choice, the fields it shapes, the strip card's two line switches and the preview lanes.
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext, PreviewLayout } from "../parts";
import { isEffectiveCloudEngine } from "../shared";
import { enable, markRadio, setChecked, show } from "./dom";

type WorkMode = "transcript" | "bilingual" | "voice";

/** The work mode of a snapshot: its setting when valid, else voice with read-aloud on, else bilingual. */
export function currentWorkMode(s: ControlState | undefined): WorkMode {
  const settings = s?.localSettings;
  if (!settings) return "bilingual";
  const mode = settings.workMode;
  if (mode === "transcript" || mode === "bilingual" || mode === "voice") return mode;
  return settings.ttsEnabled ? "voice" : "bilingual";
}

/** The lines the preview and the strip show in a work mode. */
export function currentPreviewLayout(s: ControlState | undefined): PreviewLayout {
  if (currentWorkMode(s) === "transcript") return { showSource: true, showTarget: false };
  return { showSource: s?.localSettings?.showSourceLine !== false, showTarget: true };
}

/** The work-mode options, the field grid, the voice bar, the line switches and the lanes. */
export function renderWorkModeState(ctx: ControlPageContext, s: ControlState): void {
  const mode = currentWorkMode(s);
  const layout = currentPreviewLayout(s);
  const cloud = isEffectiveCloudEngine(s);
  for (const option of ctx.byId("workModeSelector")?.querySelectorAll<HTMLElement>("[data-mode]") ?? [])
    markRadio(option, option.dataset.mode === mode);
  const transcript = mode === "transcript";
  show(ctx.byId("fieldTargetLang"), !transcript);
  ctx.byId("liveFields")?.classList.toggle("cols-2", transcript);
  show(ctx.byId("voiceQuickBar"), mode === "voice");
  const sourceLine = ctx.byId("chkShowSourceLine");
  setChecked(sourceLine, s.localSettings.showSourceLine !== false);
  enable(sourceLine, !transcript);
  const drafts = ctx.byId("chkShowLiveDrafts");
  setChecked(drafts, s.localSettings.showLiveDrafts === true);
  enable(drafts, !transcript && !cloud);
  show(ctx.byId("liveDraftsRow"), !cloud);
  show(ctx.byId("liveSrcLane"), layout.showSource);
  show(ctx.byId("liveTgtLane"), layout.showTarget);
  if (!ctx.state.previewHasCaption) ctx.parts.preview.renderPreviewIdlePlaceholder();
  else ctx.parts.preview.syncPreviewWidths();
}
