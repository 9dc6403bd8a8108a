// The strip card and the Live tab's strip quick switch.
import type { ControlState } from "../../../common/bridge-contract";
import type { ControlPageContext } from "../parts";
import { enable, setBadge, setChecked, setText, setValue } from "./dom";

/** Draws the strip card from the snapshot's overlay group (an empty record when absent). */
export function renderOverlayState(ctx: ControlPageContext, s: ControlState): void {
  const copy = ctx.t();
  const overlay: Partial<ControlState["overlay"]> = s.overlay ?? {};
  // Only an explicit false hides the strip, so a snapshot without the overlay group draws both
  // switches on and the plain "on" badge.
  const visible = overlay.visible !== false;
  const demo = Boolean(overlay.demo);
  setChecked(ctx.byId("chkOverlayVisible"), visible);
  setChecked(ctx.byId("chkOverlayVisibleQuick"), visible);
  const badge = ctx.byId("overlayStatusBadge");
  // The demo badge needs a visible strip: with demo on and visible false the badge says hidden,
  // while the button below still offers to turn the demo off.
  if (demo && visible) setBadge(badge, copy.overlayBadgeDemo, "warn");
  else if (visible) setBadge(badge, copy.overlayBadgeOn, "ok");
  else setBadge(badge, copy.overlayBadgeHidden, "plain");
  const demoButton = ctx.byId("btnOverlayDemo");
  setText(demoButton, demo ? copy.overlayDemoOff : copy.overlayDemoOn);
  enable(demoButton, !s.localRunning);

  const select = ctx.byId<HTMLSelectElement>("selOverlayDisplay");
  if (select) {
    const displays = Array.isArray(overlay.displays) ? overlay.displays : [];
    const signature = displays.map((d) => `${d.id}:${d.label}`).join("|");
    // Options are rebuilt only when an id or label changes, for example from "1:A" to "1:A|2:B";
    // replacing them at every snapshot would disturb a list the user has open. On the first draw
    // the stored signature is undefined, so even an empty list passes once.
    if (select.dataset.signature !== signature) {
      select.replaceChildren(
        ...displays.map((d) => {
          const option = ctx.doc.createElement("option");
          option.value = String(d.id);
          option.textContent = String(d.label);
          return option;
        }),
      );
      select.dataset.signature = signature;
    }
    // Runs after the rebuild because a select can only take a value one of its options has. An id
    // of 0 still counts; only an absent or null id leaves the choice alone.
    if (overlay.displayId !== undefined && overlay.displayId !== null)
      setValue(select, String(overlay.displayId));
  }
  setValue(ctx.byId("selOverlayPosition"), overlay.position || "bottom");
  setValue(ctx.byId("selOverlaySize"), overlay.size || "medium");
}
