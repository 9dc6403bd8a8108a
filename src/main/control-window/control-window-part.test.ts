import assert from "node:assert/strict";
import { test } from "node:test";
import { FakePlatform } from "../../../test/support/fake-platform";
import { createControlWindowPart } from "./control-window-part";

function setUp(isMac = false) {
  const platform = new FakePlatform();
  platform.app.platform = isMac ? "darwin" : "linux";
  platform.theme.dark = true;
  const errors: string[] = [];
  const part = createControlWindowPart({
    app: platform.app,
    windows: platform.windows,
    theme: platform.theme,
    appDir: "/app",
    title: () => "Orvix Interpret",
    shouldOpenAtLaunch: () => true,
    onReopen: () => () => undefined,
    reportUnexpected: (error, where) => errors.push(`${where}: ${String(error)}`),
  });
  return { platform, part, errors };
}

test("the control window is made on demand and shown when its page is ready", () => {
  const { platform, part } = setUp();
  assert.equal(part.window(), null);
  part.open();
  const win = platform.windows.made[0];
  assert.ok(win);
  assert.deepEqual(win.options, {
    width: 960,
    height: 740,
    minWidth: 740,
    minHeight: 560,
    show: false,
    title: "Orvix Interpret",
    backgroundColor: "#14161a",
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      preload: "/app/desktop/preload.cjs",
      backgroundThrottling: false,
    },
  });
  assert.deepEqual(win.page.loads, ["file:/app/pages/control.html"]);
  assert.equal(win.page.windowOpenHandler?.("https://example.test/"), "deny");
  assert.equal(win.visible, false);
  win.readyToShow.fire();
  assert.equal(win.visible, true);
  assert.deepEqual(platform.log.names().slice(-3), ["app.focus", "window.show", "window.focus"]);
});

test("a later open shows the same window; a closed one is forgotten and made anew", () => {
  const { platform, part } = setUp();
  part.open();
  const first = platform.windows.made[0];
  assert.ok(first);
  first.readyToShow.fire();
  first.hide();
  part.open();
  assert.deepEqual([platform.windows.made.length, first.visible], [1, true]);
  first.close();
  assert.equal(part.window(), null);
  part.open();
  assert.equal(platform.windows.made.length, 2);
  // The old window's late events no longer count.
  first.readyToShow.fire();
  assert.equal(platform.windows.made[1]?.visible, false);
});

test("on macOS the window is transparent with the inset title bar", () => {
  const { platform, part } = setUp(true);
  part.open();
  const options = platform.windows.made[0]?.options;
  assert.deepEqual(
    [
      options?.transparent,
      options?.titleBarStyle,
      options?.trafficLightPosition,
      options?.vibrancy,
      options?.visualEffectState,
    ],
    [true, "hiddenInset", { x: 16, y: 15 }, "sidebar", "active"],
  );
});

test("dispose destroys the open window and keeps no listener", () => {
  const { platform, part } = setUp();
  part.open();
  const win = platform.windows.made[0];
  assert.ok(win);
  part.dispose();
  assert.equal(win.destroyed, true);
  assert.deepEqual([win.readyToShow.count, win.closed.count, part.window()], [0, 0, null]);
});
