// Screenshots of the four tabs in light and dark, in English and Arabic, for a person to look at
// (test-artifacts/control-window/, not compared with anything).
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";

/**
 * Three levels up from this folder is the project root, so the pictures land there whatever
 * directory the run is started from.
 */
const OUT = join(__dirname, "..", "..", "..", "test-artifacts", "control-window");

test("screenshots of the four tabs in light and dark, in English and Arabic", async (t) => {
  // With `recursive` an existing folder is no error; pictures of an earlier run are overwritten
  // under the same names.
  mkdirSync(OUT, { recursive: true });
  for (const colorScheme of ["light", "dark"] as const)
    for (const locale of ["en", "ar"] as const)
      await t.test(`${locale}, ${colorScheme}`, async (t) => {
        // Filled so that the tabs have something to show, such as a paused download and two
        // hotwords.
        const snapshot = controlState({
          locale,
          uiLanguage: locale,
          auth: { email: "ada@example.com", sessionExpired: false },
          models: { missingBytes: 500_000_000 },
          localSettings: { hotwords: ["Satya Nadella", "INSEAD"], targetLang: "de", audioSource: "both" },
        });
        const cp = await openControlPage(t, {
          colorScheme,
          reducedMotion: "reduce",
          // The Notes tab asks for its list when it is shown; an empty one is enough here.
          script: (m) => m.reply("getState", snapshot).reply("listNotes", []),
        });
        // Tabs are switched by their shortcuts, and Settings comes last because the full picture
        // below needs it open.
        for (const [key, tab] of [
          ["1", "live"],
          ["2", "glossary"],
          ["3", "notes"],
          ["4", "settings"],
        ] as const) {
          await cp.page.keyboard.press(`Control+${key}`);
          await cp.page.screenshot({
            path: join(OUT, `${tab}-${locale}-${colorScheme}.png`),
            fullPage: false,
          });
        }
        // The whole Settings tab, scrolled through.
        const height = await cp.page.evaluate(
          () => document.getElementById("tab-settings")?.scrollHeight ?? 0,
        );
        // The window grows so that the whole panel fits without scrolling, up to a limit: a panel
        // of 2600 pixels gives 2720, one of 3950 gives 4000.
        await cp.page.setViewportSize({ width: 1100, height: Math.min(4000, height + 120) });
        await cp.page.screenshot({ path: join(OUT, `settings-full-${locale}-${colorScheme}.png`) });
        assert.deepEqual(cp.errors, []);
      });
});
