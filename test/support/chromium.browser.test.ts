import assert from "node:assert/strict";
import { test } from "node:test";
import { launchChromium, serveStatic } from "./chromium";

test("the system Chromium loads a local page and runs its script", async (t) => {
  const { origin } = await serveStatic(t, {
    "/": {
      type: "text/html; charset=utf-8",
      body: '<!doctype html><main id="m"></main><script>document.getElementById("m").textContent = "同传 ready"</script>',
    },
  });
  const { context } = await launchChromium(t);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  assert.equal(await page.textContent("#m"), "同传 ready");
});
