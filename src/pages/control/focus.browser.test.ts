/*
 * Checks where the keyboard focus lands after an action that hides, rebuilds or removes the
 * focused element, on the Live tab and in Notes. The user's side is played with real key presses;
 * the answers come from scripted replies or from a notes store. Since the page updates after those
 * answers, most steps wait for a call or for the focused element before they compare. The Notes
 * subtests build on each other: each one needs the note and the speakers as the one before left
 * them.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import type { StartLocalResult } from "../../common/bridge-contract";
import { openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import { openLivePage, untilStartEnded } from "../../../test/support/live-page";
import { addMeeting, type FixtureMeeting, makeNotesStore } from "../../../test/support/meeting-fixtures";
import { answerNotesFrom } from "../../../test/support/notes-main-side";

/**
 * A fixed start for the meetings and for the page's clock, so that nothing shown depends on when
 * the test runs.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
const ready = controlState({ models: { ready: true, missingBytes: 0 } });
const ok: StartLocalResult = { ok: true, sessionId: "s1", captureMode: "browser" };

/** The focused element, as its id or else its first class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, so a lost focus shows as the body's id,
    // class or tag name and not as an empty result.
    const e = document.activeElement;
    return e?.id || (e?.classList[0] ?? "") || e?.tagName.toLowerCase() || "";
  });

test("Start hands the focus to Stop and Stop back to Start, by keyboard", async (t) => {
  const p = await openLivePage(t, ready, { script: (main) => main.reply("startLocalCaptions", ok) });
  await p.page.focus("#btnStart");
  await p.page.keyboard.press("Enter");
  // The start has to be over before the running snapshot comes, so that the hand-over is checked
  // on a settled page.
  await untilStartEnded(p);
  // This snapshot hides Start, which holds the focus. Without a hand-over the focus would drop out
  // of the controls.
  await p.pushState(controlState({ models: { ready: true, missingBytes: 0 }, localRunning: true }));
  assert.equal(await focused(p.page), "btnStop");
  await p.page.keyboard.press("Enter");
  await p.main.untilCalls("stopLocalCaptions");
  await p.pushState(ready);
  assert.equal(await focused(p.page), "btnStart");
});

/**
 * The second meeting starts an hour (3,600,000 ms) after the first, so the newer one is selected
 * at first and "Budget review" is the entry left to open. Its three lines are needed by the arrow
 * key steps, which end on index 2.
 */
const MEETINGS: readonly FixtureMeeting[] = [
  {
    title: "Budget review",
    startedAt: T0,
    utterances: [
      { source: "The budget is 40k", speakerId: "spk_1" },
      { source: "Agreed", speakerId: "me" },
      { source: "Next step", speakerId: "spk_1" },
    ],
  },
  {
    title: "Launch retro",
    startedAt: T0 + 3_600_000,
    utterances: [{ source: "We shipped", speakerId: "spk_2" }],
  },
];

test("the focus follows the user through the Notes tab", async (t) => {
  const store = makeNotesStore(t);
  // The store is filled before the page opens, so the first listing already has both meetings.
  for (const m of MEETINGS) addMeeting(store, m);
  const { page, main, pushState } = await openControlPage(t, {
    script: (m) => answerNotesFrom(m, store),
    beforeLoad: (pg) => pg.clock.install({ time: T0 }),
  });
  await pushState(controlState());
  await page.click("#tabBtnNotes");
  await page.locator("#noteDetail .utterance-row").first().waitFor();

  await t.test("opening a list entry puts the focus on the note's title", async () => {
    // Of the two entries just one is not current, so the selector finds "Budget review".
    await page.focus('#notesList .note-entry[aria-current="false"]');
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => (document.activeElement as HTMLInputElement | null)?.value === "Budget review",
    );
    assert.equal(await focused(page), "note-title");
  });

  await t.test("one Tab stop a line: the star; the arrows reach the pill and the next line", async () => {
    await page.focus("#noteDetail .utterance-row >> nth=0 >> .star-btn");
    await page.keyboard.press("Tab");
    assert.equal(
      await page.evaluate(() =>
        document.activeElement?.closest(".utterance-row")?.getAttribute("data-index"),
      ),
      "1",
    );
    assert.equal(await focused(page), "star-btn");
    await page.keyboard.press("ArrowLeft");
    assert.equal(await focused(page), "speaker-pill");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    assert.equal(
      await page.evaluate(() =>
        document.activeElement?.closest(".utterance-row")?.getAttribute("data-index"),
      ),
      "2",
    );
    // Space stars the line and the focus stays on its star.
    await page.keyboard.press(" ");
    // The star's text changes once the line is starred; finding it on the focused element proves
    // both at once.
    await page.waitForFunction(() => document.activeElement?.textContent === "★");
  });

  await t.test("a rename by Enter puts the focus on the renamed speaker's pill", async () => {
    await page.focus("#noteDetail .speaker-bar .speaker-pill >> nth=0");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Ana");
    await page.keyboard.press("Enter");
    // The pills are drawn again under the new name, so the test waits for the focus to arrive on
    // the one that starts with it.
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith("Ana ·") === true);
    assert.equal(await focused(page), "speaker-pill");
  });

  await t.test("a delete puts the focus on the list's newly selected entry", async () => {
    await page.focus('#noteDetail [data-action="delete"]');
    // Enter is pressed twice without moving, so the focus must still be on a control that takes
    // the second press.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await main.untilCalls("deleteNoteSession");
    await page.waitForFunction(() => document.activeElement?.classList.contains("note-entry") === true);
    // "Budget review" was the open note, so the one entry left is "Launch retro".
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent?.startsWith("Launch retro")),
      true,
    );
  });

  await t.test("Clear All puts the focus on the search field, the one control left", async () => {
    await page.focus("#btnClearAllNotes");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await main.untilCalls("clearAllNotes");
    // Waits until the empty list is drawn; before that the old entries could still hold the focus.
    await page.locator("#notesList .empty").waitFor();
    assert.equal(await focused(page), "notesSearch");
  });
});
