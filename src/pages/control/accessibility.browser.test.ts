import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import { violations } from "../../../test/support/axe";
import { buildStripPages } from "../../../test/support/built-pages";
import { launchChromium } from "../../../test/support/chromium";
import { openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import { addMeeting, makeNotesStore } from "../../../test/support/meeting-fixtures";
import { answerNotesFrom } from "../../../test/support/notes-main-side";
import { UI_LOCALES } from "../../texts";

const TABS = ["live", "glossary", "notes", "settings"] as const;
const SCHEMES = ["light", "dark"] as const;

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
