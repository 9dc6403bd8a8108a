// The wiring of the shell's own controls and of the live-session settings controls. The page does not
// wait for these calls: their effect comes back with the next snapshot.
import { SITE_ORIGIN } from "../../common/site-origin";
import type { ControlPageContext } from "./parts";
import { isCloudOnlyBuild, resolveModeBadgeTargetId } from "./shared";

/**
 * A missing element is skipped without an error, so a row that the page lacks costs nothing here.
 * The handler is given the element rather than the event, and so reads the control's value at the
 * moment of the change.
 */
function on(
  ctx: ControlPageContext,
  id: string,
  event: string,
  handler: (element: HTMLElement) => void,
): void {
  const element = ctx.byId(id);
  element?.addEventListener(event, () => handler(element));
}

/** A call whose failure only goes to the console. */
function fire(ctx: ControlPageContext, where: string, call: () => Promise<unknown>): void {
  // Two ways to fail need two catches: a rejected promise ends in `.catch`, while a throw before
  // any promise exists, such as a TypeError from the call itself, only reaches the outer `catch`.
  // Both are reported under the same `where`.
  try {
    call().catch((error: unknown) => ctx.reportError(where, error));
  } catch (error) {
    ctx.reportError(where, error);
  }
}

/**
 * The casts are not checked at run time, so each helper must be paired with the right kind of
 * control. `selectValue` on a checkbox would give its value attribute, not its tick.
 */
const selectValue = (element: HTMLElement): string => (element as HTMLSelectElement).value;
const checkedOf = (element: HTMLElement): boolean => (element as HTMLInputElement).checked;

/** Settings-tab jumps without the flash: Settings shown, the card scrolled to the top. */
function jumpTo(ctx: ControlPageContext, cardId: string): HTMLElement | null {
  // The tab comes first because a card that is not rendered has no box to scroll to.
  ctx.setTab("settings", false);
  const card = ctx.byId(cardId);
  card?.scrollIntoView({ block: "start", behavior: ctx.scrollBehaviorPref() });
  return card;
}

/** The diagnostics export: the saved file's name, nothing for a cancelled dialog, else the failure text. */
async function exportDiagnostics(ctx: ControlPageContext): Promise<void> {
  const line = ctx.byId("diagMsg");
  const button = ctx.byId<HTMLButtonElement>("btnExportDiag");
  // Disabled for as long as the export runs, so a second click cannot start another one. The
  // `finally` below enables it again after success and failure alike.
  if (button) button.disabled = true;
  let text: string;
  try {
    const reply = await ctx.api.exportDiagnostics();
    // `{ ok: true, fileName: "a.zip" }` gives the saved text with "a.zip"; `{ ok: false, error:
    // "cancelled" }` gives "", which also wipes an earlier message; a missing reply counts as
    // failed.
    text = reply?.ok
      ? ctx.t().diagSaved(String(reply.fileName))
      : reply?.error === "cancelled"
        ? ""
        : ctx.t().diagFailed;
  } catch (error) {
    ctx.reportError("exportDiagnostics", error);
    text = ctx.t().diagFailed;
  } finally {
    if (button) button.disabled = false;
  }
  if (line) line.textContent = text;
}

/** Installs the shell rows and the settings rows of the live controls. */
export function wireShell(ctx: ControlPageContext): void {
  // Must run once, with the controls already in the page: every run adds fresh listeners, so after
  // a second one each click would send its call twice.
  const { api } = ctx;
  on(ctx, "btnSwitchCloud", "click", () => fire(ctx, "switchCloudMode", () => api.switchCloudMode()));
  on(ctx, "btnAbout", "click", () => fire(ctx, "openAbout", () => api.openAbout()));
  on(ctx, "btnSiteLink", "click", () => fire(ctx, "openExternal", () => api.openExternal(SITE_ORIGIN)));
  on(ctx, "selUiLang", "change", (el) =>
    fire(ctx, "setUiLanguage", () => api.setUiLanguage(selectValue(el))),
  );
  on(ctx, "btnExportDiag", "click", () => {
    void exportDiagnostics(ctx);
  });
  on(ctx, "btnOpenReport", "click", () => fire(ctx, "openReport", () => api.openReport()));
  // Two checkboxes write the same setting. Neither ticks the other here.
  for (const id of ["chkOverlayVisible", "chkOverlayVisibleQuick"])
    on(ctx, id, "change", (el) =>
      fire(ctx, "saveOverlaySettings", () => api.saveOverlaySettings({ visible: checkedOf(el) })),
    );
  on(ctx, "chkShowSourceLine", "change", (el) =>
    fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ showSourceLine: checkedOf(el) })),
  );
  on(ctx, "chkShowLiveDrafts", "change", (el) =>
    fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ showLiveDrafts: checkedOf(el) })),
  );
  on(ctx, "selOverlayDisplay", "change", (el) => {
    const displayId = Number(selectValue(el));
    // "2" is sent as the number 2, while a value such as "auto" becomes NaN and is dropped without
    // a call.
    if (Number.isInteger(displayId))
      fire(ctx, "saveOverlaySettings", () => api.saveOverlaySettings({ displayId }));
  });
  on(ctx, "selOverlayPosition", "change", (el) =>
    fire(ctx, "saveOverlaySettings", () => api.saveOverlaySettings({ position: selectValue(el) })),
  );
  on(ctx, "selOverlaySize", "change", (el) =>
    fire(ctx, "saveOverlaySettings", () => api.saveOverlaySettings({ size: selectValue(el) })),
  );
  // Sends the opposite of the state held at the click. With no state yet, `!undefined` is true and
  // the demo is switched on.
  on(ctx, "btnOverlayDemo", "click", () =>
    fire(ctx, "setOverlayDemo", () => api.setOverlayDemo(!ctx.state.appState?.overlay?.demo)),
  );
  on(ctx, "modeBadge", "click", () =>
    ctx.jumpToSettingsCard(resolveModeBadgeTargetId(ctx.state.appState), "settingsEngineCard"),
  );
  on(ctx, "btnJumpVoiceSettings", "click", () => jumpTo(ctx, "ttsCard"));
  on(ctx, "btnJumpAudioOutput", "click", () => {
    jumpTo(ctx, "ttsCard");
    // A plain focus scrolls by itself and would disturb the jump that has just begun.
    ctx.byId("selTtsOutput")?.focus({ preventScroll: true });
  });
  on(ctx, "btnJumpOverlaySettings", "click", () => jumpTo(ctx, "overlayCard"));

  const clearErrors = (): void => {
    for (const id of ["liveErr", "settingsCloudErr"]) {
      const line = ctx.byId(id);
      if (line) line.textContent = "";
    }
    ctx.parts.readAloud.setTtsError("", { manual: true });
  };
  // Options are looked up once, at wiring, so a button added to the group later gets no listener.
  // A missing group falls back to the empty list.
  for (const group of ["engineModeSelector", "settingsEngineModeSelector"])
    for (const option of ctx.byId(group)?.querySelectorAll<HTMLButtonElement>("[data-engine]") ?? [])
      option.addEventListener("click", () => {
        const engineMode = option.dataset.engine;
        // The attribute is free text from the markup; this test lets just the two known values
        // through and narrows the type for the call below.
        if (option.disabled || (engineMode !== "local" && engineMode !== "cloud")) return;
        // Read at the click, not at wiring, so it follows the current state. A refused click
        // returns before `clearErrors`, and the messages on show stay.
        if (engineMode === "local" && isCloudOnlyBuild(ctx.state.appState)) return;
        clearErrors();
        fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ engineMode }));
      });
  for (const option of ctx.byId("workModeSelector")?.querySelectorAll<HTMLButtonElement>("[data-mode]") ?? [])
    option.addEventListener("click", () => {
      const workMode = option.dataset.mode;
      if (workMode !== "transcript" && workMode !== "bilingual" && workMode !== "voice") return;
      ctx.parts.readAloud.setTtsError("", { manual: true });
      fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ workMode }));
    });
  on(ctx, "selSourceLang", "change", (el) =>
    fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ sourceLang: selectValue(el) })),
  );
  on(ctx, "selTargetLang", "change", (el) => {
    // The preview is told directly, before the save is even sent, and so does not wait for the
    // next snapshot.
    ctx.parts.preview.setPreviewTargetLang(selectValue(el));
    fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ targetLang: selectValue(el) }));
  });
  on(ctx, "selTier", "change", (el) =>
    fire(ctx, "saveLocalSettings", () => api.saveLocalSettings({ tier: selectValue(el) })),
  );
  on(ctx, "selAudioSource", "change", (el) => ctx.parts.capture.changeAudioSource(selectValue(el)));
}
