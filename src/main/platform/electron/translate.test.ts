/*
 * Feeds plain records to the translators and compares the plain objects that come back, so no
 * window, menu or dialog is opened. The comparisons are strict: an extra key, even one holding
 * undefined, fails them, which pins the rule that an unset option leaves no key behind. Menu
 * handlers are called by hand in place of the runtime, and some window cases also depend on the
 * sizes and chrome that controlWindowOptions returns.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { MenuItemConstructorOptions } from "electron";
import { controlWindowOptions } from "../../control-window";
import {
  senderOf,
  toBrowserWindowOptions,
  toDisplay,
  toMenuTemplate,
  toMessageBoxOptions,
  toSaveDialogOptions,
} from "./translate";

test("window options keep every page sandboxed and isolated, with the port's page options", async (t) => {
  // nodeIntegration and webSecurity are not fields of the port's page options, so the translator
  // must add them itself. The `as const` in the second row keeps `true` as a literal type, which
  // PageOptions demands.
  const rows = [
    {
      name: "the control window: preload and no background throttling",
      options: controlWindowOptions({
        isMac: false,
        dark: true,
        title: "Orvix Interpret",
        preload: "/app/desktop/preload.cjs",
      }),
      expected: {
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        webSecurity: true,
        preload: "/app/desktop/preload.cjs",
        backgroundThrottling: false,
      },
    },
    {
      name: "a page with its scripts off and no preload",
      options: {
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true, javascript: false },
      } as const,
      expected: {
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        webSecurity: true,
        javascript: false,
      },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.deepEqual(toBrowserWindowOptions(row.options).webPreferences, row.expected),
    );
  }
  await t.test("the macOS chrome passes as the runtime names it", () => {
    const mac = toBrowserWindowOptions(
      controlWindowOptions({ isMac: true, dark: false, title: "T", preload: "p" }),
    );
    // Compared by position: 960 by 740 is the size, 740 by 560 the minimum. The traffic-light
    // position is matched by value, since the translator hands over a copy.
    assert.deepEqual(
      [
        mac.width,
        mac.height,
        mac.minWidth,
        mac.minHeight,
        mac.show,
        mac.titleBarStyle,
        mac.trafficLightPosition,
        mac.vibrancy,
        mac.transparent,
      ],
      [960, 740, 740, 560, false, "hidden", { x: 16, y: 15 }, "sidebar", true],
    );
  });
});

test("menus become the runtime's templates", () => {
  const clicks: string[] = [];
  const template = toMenuTemplate([
    { type: "normal", label: "Open", accelerator: "CommandOrControl+,", click: () => clicks.push("open") },
    { type: "separator" },
    { type: "checkbox", label: "Demo", checked: false, click: (on) => clicks.push(`demo ${on}`) },
    {
      type: "submenu",
      label: "Edit",
      submenu: [
        { type: "role", role: "selectAll" },
        { type: "role", role: "hideOthers" },
      ],
    },
    { type: "radio", label: "Large", checked: true },
  ]);
  // The cast narrows the handler to the one field the translated clicks read, `checked`. An item
  // without a handler fails here instead of being passed over.
  const click = (item: MenuItemConstructorOptions | undefined, checked: boolean) => {
    const handler = item?.click as unknown as ((menuItem: { checked: boolean }) => void) | undefined;
    assert.ok(handler);
    handler({ checked });
  };
  click(template[0], false);
  // The runtime flips the tick before it calls the click: the new state is the item's.
  click(template[2], true);
  // The first item ignores the false it is given and logs "open". The checkbox was built with
  // `checked: false` but clicked with true, so a handler that used the built state would log "demo
  // false".
  assert.deepEqual(clicks, ["open", "demo true"]);
  assert.deepEqual(template[1], { type: "separator" });
  assert.equal(template[0]?.accelerator, "CommandOrControl+,");
  assert.deepEqual(template[3]?.submenu, [{ role: "selectAll" }, { role: "hideOthers" }]);
  // The radio item was given no click, so its template must not carry a click key.
  assert.deepEqual(template[4], { type: "radio", label: "Large", checked: true });
});

test("dialogs, displays and senders", async (t) => {
  await t.test("a message box keeps its buttons as buttons", () => {
    // noLink is added by the translator, while the detail missing from the input must stay out of
    // the result.
    assert.deepEqual(
      toMessageBoxOptions({
        type: "info",
        title: "T",
        message: "M",
        buttons: ["Paste", "Close"],
        defaultId: 0,
        cancelId: 1,
      }),
      {
        type: "info",
        title: "T",
        message: "M",
        buttons: ["Paste", "Close"],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    );
  });
  await t.test("a save dialog copies its filters", () => {
    assert.deepEqual(
      toSaveDialogOptions({ defaultPath: "/d/n.md", filters: [{ name: "Markdown", extensions: ["md"] }] }),
      {
        defaultPath: "/d/n.md",
        filters: [{ name: "Markdown", extensions: ["md"] }],
      },
    );
  });
  await t.test("a display keeps id, label and bounds", () => {
    assert.deepEqual(toDisplay({ id: 7, label: "", bounds: { x: 1, y: 2, width: 3, height: 4 } }), {
      id: 7,
      label: "",
      bounds: { x: 1, y: 2, width: 3, height: 4 },
    });
  });
  // A null parent marks the main frame; any other value, here an empty object, marks a sub-frame.
  // With the frame gone, the page id still comes from senderId and the url falls back to an empty
  // string.
  const senders = [
    {
      name: "the main frame",
      frame: { url: "file:///c.html", parent: null },
      expected: { pageId: 4, isMainFrame: true, url: "file:///c.html" },
    },
    {
      name: "a sub-frame",
      frame: { url: "file:///f.html", parent: {} },
      expected: { pageId: 4, isMainFrame: false, url: "file:///f.html" },
    },
    { name: "a frame already gone", frame: null, expected: { pageId: 4, isMainFrame: false, url: "" } },
  ];
  for (const row of senders) {
    await t.test(`the sender of ${row.name}`, () =>
      assert.deepEqual(senderOf({ senderId: 4, frame: row.frame }), row.expected),
    );
  }
});
