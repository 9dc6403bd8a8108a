/*
 * Renders the panel page in a real Chromium with one state that fills every section, then expects
 * an empty list of accessibility violations. The browser is launched once, and each colour scheme
 * gets a fresh page, so nothing drawn for light carries over into dark. No answers are clicked;
 * only the drawn result is judged.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { violations } from "../../test/support/axe";
import { launchChromium } from "../../test/support/chromium";
import { PANEL_BINDING, PANEL_HTML, PANEL_RENDER, type PanelState } from "./host-panel";

// Everything the panel can show at once: checked and radio items, a submenu, a message box, a save
// dialog and a notification.
const BUSY: PanelState = {
  tooltip: "Orvix Interpret · Live",
  trayMenu: [
    { type: "checkbox", label: "Show subtitles", checked: true },
    {
      type: "submenu",
      label: "Size",
      submenu: [
        { type: "radio", label: "Small", checked: false },
        { type: "radio", label: "Large", checked: true },
      ],
    },
    { type: "separator", label: "" },
    { type: "normal", label: "Quit", enabled: true },
  ],
  appMenu: [{ type: "normal", label: "About" }],
  boxes: [
    {
      title: "Orvix Interpret",
      message: "Quit now?",
      detail: "The session stops.",
      buttons: ["Quit", "Cancel"],
    },
  ],
  saves: [{ title: "Export note", defaultPath: "/home/user/meeting.md" }],
  notifications: [{ index: 0, title: "Meeting soon", body: "Planning starts in 5 minutes" }],
};

test("the host panel with menus and dialogs open has no serious or critical WCAG A/AA violation, light and dark", async (t) => {
  const { context } = await launchChromium(t);
  for (const scheme of ["light", "dark"] as const) {
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    // The same 380 by 560 that PANEL_WINDOW_FLAGS asks for, so the layout is checked at its real
    // width.
    await page.setViewportSize({ width: 380, height: 560 });
    await page.exposeBinding(PANEL_BINDING, () => undefined);
    await page.setContent(PANEL_HTML);
    await page.evaluate(
      ({ render, state }) => (window as unknown as Record<string, (s: unknown) => void>)[render]?.(state),
      {
        render: PANEL_RENDER,
        state: BUSY,
      },
    );
    // The optional call above does nothing when the render function is missing, and an empty panel
    // could then pass. An input exists only once a save dialog is drawn.
    assert.ok(await page.locator("input").count(), "the save dialog's field is drawn");
    assert.deepEqual(await violations(page), [], scheme);
    await page.close();
  }
});
