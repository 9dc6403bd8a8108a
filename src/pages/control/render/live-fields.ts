// The Live tab's fields and the tier select (render steps 4 and 5).
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { enable, setText, setValue, show } from "./dom";

/** The echo hint under the audio-source select, shown for the source both only. */
export function renderAudioSourceHint(ctx: ControlPageContext, choice: string): void {
  const hint = ctx.byId("audioSourceHint");
  const both = choice === "both";
  setText(hint, both ? ctx.t().audioBothEchoHint : "");
  show(hint, both);
}

/** The audio source, spoken and target languages, and the tier select. */
export function renderLiveFields(ctx: ControlPageContext, s: ControlState): void {
  const settings = s.localSettings;
  const source = typeof settings.audioSource === "string" ? settings.audioSource : "system";
  setValue(ctx.byId("selAudioSource"), source);
  renderAudioSourceHint(ctx, source);
  setValue(ctx.byId("selSourceLang"), settings.sourceLang || "auto");
  setValue(ctx.byId("selTargetLang"), settings.targetLang);
  ctx.parts.preview.setPreviewTargetLang(settings.targetLang);
  setValue(ctx.byId("selTier"), settings.tier);
  enable(ctx.byId("selTier"), !s.downloading);
}
