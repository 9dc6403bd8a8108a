import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { type TestContext, test } from "node:test";
import type { Page } from "playwright-core";
import { UI_LOCALES } from "../../texts";
import { buildStripPages } from "../../../test/support/built-pages";
import { launchChromium } from "../../../test/support/chromium";
import { openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import { addMeeting, makeNotesStore } from "../../../test/support/meeting-fixtures";
import { answerNotesFrom } from "../../../test/support/notes-main-side";

const AXE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const TABS = ["live", "glossary", "notes", "settings"] as const;
const SCHEMES = ["light", "dark"] as const;

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly string[]; readonly failureSummary?: string }[];
}

/** The serious and critical WCAG 2.0/2.1 A and AA violations axe finds in the page as it is. */
async function violations(page: Page): Promise<string[]> {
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

async function controlPages(t: TestContext, scheme: "light" | "dark"): Promise<string[]> {
  const store = makeNotesStore(t);
  addMeeting(store, {
    title: "Quarterly planning",
    startedAt: Date.UTC(2026, 2, 2, 9),
    attendees: ["Ana Lima"],
    utterances: [
      {
        source: "The launch budget is 40k",
        translated: "Das Budget ist 40k",
        speakerId: "spk_1",
        starred: true,
      },
      { source: "Agreed", speakerId: "me" },
    ],
    notes: [{ atMs: 65_000, text: "confirm with finance" }],
    summary: "Budget holds at 40k.",
  });
  const { page, pushState } = await openControlPage(t, {
    colorScheme: scheme,
    script: (main) => answerNotesFrom(main, store),
  });
  const found: string[] = [];
  for (const locale of UI_LOCALES) {
    await pushState({ ...controlState(), locale });
    for (const tab of TABS) {
      await page.click(`.tab-btn[data-tab="${tab}"]`);
      if (tab === "notes") await page.locator("#noteDetail .utterance-row").first().waitFor();
      for (const v of await violations(page)) found.push(`${scheme} ${locale} ${tab}: ${v}`);
    }
  }
  return found;
}

test("every tab in every locale, light and dark, has no serious or critical WCAG A/AA violation", async (t) => {
  for (const scheme of SCHEMES)
    await t.test(scheme, async (t) => {
      assert.deepEqual(await controlPages(t, scheme), []);
    });
});

test("the overlay with captions has no serious or critical WCAG A/AA violation, light and dark", async (t) => {
  const { url } = await buildStripPages(t);
  const { context } = await launchChromium(t);
  for (const scheme of SCHEMES) {
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 1280, height: 120 });
    await page.goto(url("local-overlay.html"));
    await page.evaluate(`(() => {
      const overlay = globalThis.__captionOverlay;
      overlay.applyEvent({ type: "draft", utteranceId: 1, sourceText: "hello" });
      overlay.applyEvent({ type: "final", utteranceId: 2, sourceText: "مرحبا بكم", translatedText: "Welcome",
        sourceLang: "ar", targetLang: "en" });
    })()`);
    assert.deepEqual(await violations(page), [], scheme);
    await page.close();
  }
});
