/*
 * Opens the licences window on a real browser host and reads the loaded page back through a page
 * driver. The notices hold markup, a hash and a percent escape, so the text comes back equal only
 * if escaping and the data address both work.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { startTestHost } from "../../../test/support/browser-host";
import { createLicensesWindow } from "./licenses-window";

const NOTICES = [
  "Example package 1.0.0 (MIT)",
  '<script>document.title = "ran"</script><img src=x onerror="document.title=\'ran\'">',
  "# a heading that must not end the address",
  "100% %41 & the last line",
].join("\n");

test("the licences page renders whole in Chromium with scripts off", async (t) => {
  const { host } = await startTestHost(t);
  const { platform, api } = host;
  assert.equal(platform.app.requestSingleInstanceLock(), true);
  await platform.app.whenReady();
  const licenses = createLicensesWindow({
    windows: platform.windows,
    noticesFile: "THIRD_PARTY_NOTICES.txt",
    title: () => "Licences & notices",
    reportUnexpected: (error) => {
      throw error;
    },
    readText: async () => NOTICES,
  });
  t.after(() => licenses.dispose());
  await licenses.open();
  const win = licenses.window();
  assert.ok(win);
  const pw = await api.page(win);
  // `open()` starts the load without waiting for it, so the page may still be blank here; reading
  // the title before this wait would race with the load.
  await pw.waitForURL((url) => url.protocol === "data:", { waitUntil: "load" });
  assert.equal(await pw.title(), "Licences & notices");
  assert.equal(await pw.locator("pre").textContent(), NOTICES);
  assert.equal(
    await pw.locator("img, script:not(head script)").count(),
    0,
    "markup in the notices stays text",
  );
});
