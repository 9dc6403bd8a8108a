// The engine choices, build hints, cloud engine bar and card, and the cloud fallback banner.
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { isCloudOnlyBuild, isEffectiveCloudEngine } from "../shared";
import { markRadio, setText, show } from "./dom";

/** The element ids of one cloud bar. */
export interface CloudBarIds {
  readonly prompt: string;
  readonly hint: string;
  readonly signIn: string;
}

/** Prompt, hint and sign-in button of one cloud bar, by the state of the sign-in. */
export function syncCloudEngineBar(ctx: ControlPageContext, s: ControlState, ids: CloudBarIds): void {
  const copy = ctx.t();
  const auth = s.auth;
  const state = s.cloudConnectionState;
  setText(
    ctx.byId(ids.prompt),
    !auth ? copy.cloudSignInPrompt : auth.sessionExpired ? copy.cloudSessionExpiredPrompt : "",
  );
  setText(
    ctx.byId(ids.hint),
    auth && !auth.sessionExpired
      ? state === "paused_idle"
        ? copy.cloudPausedIdleHint
        : state === "reconnecting"
          ? copy.cloudReconnectingHint
          : ""
      : "",
  );
  // The label comes from syncSignInButtons, which runs later in the same render.
  show(ctx.byId(ids.signIn), !auth || auth.sessionExpired);
}

/** The engine choices of both tabs, the build hints, the cloud bar and card, and the fallback banner. */
export function renderEngineModeState(ctx: ControlPageContext, s: ControlState): void {
  const copy = ctx.t();
  const cloudOnly = isCloudOnlyBuild(s);
  const engine = isEffectiveCloudEngine(s) ? "cloud" : "local";
  for (const group of ["engineModeSelector", "settingsEngineModeSelector"]) {
    for (const option of ctx.byId(group)?.querySelectorAll<HTMLButtonElement>("[data-engine]") ?? []) {
      const disabled = cloudOnly && option.dataset.engine === "local";
      if (option.disabled !== disabled) option.disabled = disabled;
      if (disabled) {
        if (option.title !== copy.engineLocalCloudOnly) option.title = copy.engineLocalCloudOnly;
      } else if (option.hasAttribute("title")) option.removeAttribute("title");
      markRadio(option, option.dataset.engine === engine && !disabled);
    }
  }
  for (const id of ["engineBuildHint", "settingsEngineBuildHint"]) {
    setText(ctx.byId(id), cloudOnly ? copy.engineLocalCloudOnly : "");
    show(ctx.byId(id), cloudOnly);
  }
  const cloudShown = engine === "cloud" || Boolean(s.cloudRunning);
  show(ctx.byId("cloudEngineBar"), cloudShown);
  show(ctx.byId("settingsCloudCard"), cloudShown);
  syncCloudEngineBar(ctx, s, { prompt: "cloudPrompt", hint: "cloudHint", signIn: "btnCloudSignIn" });
  syncCloudEngineBar(ctx, s, {
    prompt: "settingsCloudPrompt",
    hint: "settingsCloudHint",
    signIn: "btnSettingsCloudSignIn",
  });
  const reason = typeof s.cloudFallbackReason === "string" ? s.cloudFallbackReason : "";
  const banner = reason ? copy.cloudFallbackMsg(reason) : "";
  setText(ctx.byId("cloudFallbackBanner"), banner);
  show(ctx.byId("cloudFallbackBanner"), banner !== "");
}
