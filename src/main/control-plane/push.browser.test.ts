/*
 * Runs the script built by pageFunctionScript in a real Chromium page, to prove that the generated
 * text parses there and hands over its argument unchanged.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { launchChromium, serveStatic } from "../../../test/support/chromium";
import { pageFunctionScript } from "./push";

test("a page function gets its argument intact through JSON text, and a page without it runs nothing", async (t) => {
  const { origin } = await serveStatic(t, {
    "/": {
      type: "text/html; charset=utf-8",
      body: `<!doctype html><script>globalThis.__startCalendarEvent = (key) => { globalThis.got = key; return "ran"; };</script>`,
    },
  });
  const { context } = await launchChromium(t);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // Mixes quotes, a closing script tag, a backslash and the U+2028 line separator, characters that
  // could break a literal if written in unescaped.
  const key = `ics:"quoted" 'single' </script><script>alert(1)</script> \\ \u2028@1700000000000`;
  assert.equal(await page.evaluate(pageFunctionScript("__startCalendarEvent", key)), "ran");
  assert.equal(await page.evaluate(() => (globalThis as never as { got: string }).got), key);
  // The served page defines only __startCalendarEvent, so this call must yield undefined and not
  // throw.
  assert.equal(
    await page.evaluate(pageFunctionScript("__reacquireAudioCapture", { preferEndpointFallback: true })),
    undefined,
  );
});
