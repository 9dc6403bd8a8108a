/*
 * Serves a page whose script writes partly non-ASCII text into an element, then expects that exact
 * text and no uncaught errors.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "./chromium";

test("the system Chromium loads a local page and runs its script", async (t) => {
  const { page, errors } = await openPage(
    t,
    '<!doctype html><main id="m"></main><script src="/set.js"></script>',
    { "/set.js": 'document.getElementById("m").textContent = "同传 ready";' },
  );
  assert.equal(await page.textContent("#m"), "同传 ready");
  assert.deepEqual(errors, []);
});
