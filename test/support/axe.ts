// axe-core in a page: the WCAG checks a browser test fails on.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const AXE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly string[]; readonly failureSummary?: string }[];
}

/** The serious and critical WCAG 2.0/2.1 A and AA violations axe finds in the page as it is. */
export async function violations(page: Page): Promise<string[]> {
  // Through the DevTools protocol, so the page's script policy does not apply to axe's own script.
  if ((await page.evaluate("typeof axe")) !== "object") await page.evaluate(AXE);
  const found = (await page.evaluate(`axe
    .run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21aa"] } })
    .then((r) => r.violations)`)) as Violation[];
  return found
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(" ")}: ${n.failureSummary ?? v.help}`),
    );
}
