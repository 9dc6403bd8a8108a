// One caption lane in Chromium, measured by the page's canvas in the strip's font, fed a realistic live
// stream: drafts revised every 100 ms, a final every 2 to 4 s, English, Chinese and Arabic, ticked every
// 60 ms. Prints the cost per upsertUtterance and per tick
// (p50, p99), early and after 10,000 utterances, and the first tick of a lane shown after being hidden.
// The page is served cross-origin isolated, so its clock reads to microseconds.
import { join } from "node:path";
import type { TestContext } from "node:test";
import { bundlePageScript, launchChromium } from "../test/support/chromium";

async function main(): Promise<void> {
  const cleanups: (() => unknown)[] = [];
  const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
  try {
    const drive = await bundlePageScript(join(__dirname, "support", "pager-drive.ts"));
    const { context } = await launchChromium(t);
    const page = await context.newPage();
    await page.route("http://localhost/pager-bench", (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        headers: {
          "Cross-Origin-Opener-Policy": "same-origin",
          "Cross-Origin-Embedder-Policy": "require-corp",
        },
        body: "<!doctype html><meta charset=utf-8><body></body>",
      }),
    );
    await page.goto("http://localhost/pager-bench");
    await page.addScriptTag({ content: drive.script });
    const lines = (await page.evaluate(() =>
      (globalThis as unknown as { __pagerBench(): string[] }).__pagerBench(),
    )) as string[];
    for (const line of lines) console.log(line);
  } finally {
    for (const fn of cleanups.reverse()) await fn();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
