// The Live tab's controls part: Start and Stop, the calendar start, the quick notes, the Glossary tab
// and the speech-pack download, installed once at page load.
import type { ControlPageContext, LivePart } from "../parts";
import { renderDownloadProgress, triggerPackDownload } from "./download";
import { createGlossaryTab, type GlossaryTab } from "./glossary";
import { createScratchpadSubmit, renderLiveScratchpad } from "./scratchpad";
import { startAction, startCalendarEvent, stopAction } from "./start-stop";

/** Makes the part; it does nothing until `install`. */
export function createLivePart(): LivePart {
  // Set by `install`. Until then `start`, `stop` and `startCalendarEvent` resolve at once and the
  // two drawing methods do nothing, so a call that comes too early is harmless.
  let page: ControlPageContext | undefined;
  let glossary: GlossaryTab | undefined;
  // An id the page lacks gets no listener and raises no error, so a mistyped id shows up only as a
  // dead control.
  const on = (ctx: ControlPageContext, id: string, event: string, handler: (e: Event) => void): void =>
    ctx.byId(id)?.addEventListener(event, handler);
  const report = (ctx: ControlPageContext, where: string) => (error: unknown) =>
    ctx.reportError(where, error);

  return {
    install(ctx) {
      page = ctx;
      // The handlers below close over the constant `tab`, while `glossary` keeps the same object
      // for `fillGlossaryEditors`.
      const tab = createGlossaryTab(ctx);
      glossary = tab;
      const submit = createScratchpadSubmit(ctx);
      on(ctx, "btnStart", "click", () => void startAction(ctx).catch(report(ctx, "start")));
      on(ctx, "btnStop", "click", () => void stopAction(ctx).catch(report(ctx, "stop")));
      on(ctx, "btnAddScratchpad", "click", () => void submit().catch(report(ctx, "quick note")));
      on(ctx, "liveScratchpadInput", "keydown", (event) => {
        const key = event as KeyboardEvent;
        // An Enter that confirms an input-method candidate arrives with `isComposing` set. It
        // returns before `preventDefault`, so the composition goes on and no half-typed note is
        // sent.
        if (key.key !== "Enter" || key.isComposing) return;
        key.preventDefault();
        void submit().catch(report(ctx, "quick note"));
      });
      for (const id of ["txtHotwords", "txtGlossary"])
        on(ctx, id, "input", () => tab.updateGlossaryDirtyState());
      on(ctx, "btnSaveGlossary", "click", () => void tab.save().catch(report(ctx, "glossary save")));
      for (const id of ["btnDownloadModels", "btnQuickDownload"])
        on(ctx, id, "click", () => void triggerPackDownload(ctx).catch(report(ctx, "download")));
      for (const id of ["btnCancelDownload", "btnQuickCancel"])
        on(ctx, id, "click", () => void ctx.api.cancelDownload().catch(report(ctx, "cancelDownload")));
      renderLiveScratchpad(ctx);
    },
    fillGlossaryEditors(s) {
      glossary?.fill(s);
    },
    renderDownloadProgress() {
      if (page) renderDownloadProgress(page);
    },
    start() {
      // `ctx.startLiveSession` ends here too: it leaves its options in `state.pendingStartOpts`,
      // and `startAction` takes and clears them.
      return page ? startAction(page) : Promise.resolve();
    },
    stop() {
      return page ? stopAction(page) : Promise.resolve();
    },
    startCalendarEvent(key) {
      // Resolves with undefined without waiting for the session; a failed start is reported inside
      // the call.
      return page ? startCalendarEvent(page, key) : Promise.resolve(undefined);
    },
  };
}
