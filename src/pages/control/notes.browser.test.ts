/*
 * Drives the Notes tab of the control page in a real browser and checks what it draws and which
 * calls it sends. Most tests start with openNotes, which fills a store from fixtures, answers the
 * page's calls from that store, pauses the page's clock and opens the tab. A test then acts
 * through Playwright, advances the clock by hand where a timer matters, waits for the call or the
 * drawn result, and only then asserts. Replies can be held back or replaced per test through main,
 * so late, failed and refused answers are reproduced on demand.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import type { Page } from "playwright-core";
import { type ControlPage, openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import { deferred } from "../../../test/support/fake-main-side";
import { addMeeting, type FixtureMeeting, makeNotesStore } from "../../../test/support/meeting-fixtures";
import { answerNotesFrom, type NotesMainSide } from "../../../test/support/notes-main-side";
import type { NoteSessionMeta } from "../../common/bridge-contract";
import { getCopy } from "../../texts";

const en = getCopy("en");
/**
 * Both fixtures count from this fixed UTC moment, as does the page's clock, so ages and orders do
 * not depend on the day the tests run.
 */
const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);
const HOUR = 3_600_000;

/**
 * Parsed as HTML, the image fails to load and its handler sets window.__hit, while the b element
 * would show up in a selector. Shown as text, it does neither.
 */
const MARKUP = '<img src=x onerror="window.__hit=1"><b>bold</b>';

/**
 * Many expected values derive from this data: 3 lines, 1 star and 1 note give noteMeta(3, 1, 1),
 * spk_1 holds 2 lines and "me" holds 1. Changing a line, star or note here means changing those
 * expectations too.
 */
const BUDGET: FixtureMeeting = {
  title: "Budget review",
  startedAt: T0,
  attendees: ["Ana Lima", "Bo Chen"],
  utterances: [
    { source: "The launch budget is 40k", translated: "Das Budget ist 40k", speakerId: "spk_1" },
    { source: "Agreed", speakerId: "me", starred: true },
    { source: "Next step", speakerId: "spk_1" },
  ],
  notes: [{ atMs: 65_000, text: "confirm with finance" }],
  summary: "Budget holds at 40k.",
};
/**
 * It starts an hour after BUDGET, so it comes first in the list and is the one selected on
 * opening. Its single speaker also makes it the fixture for the case with no speaker bar.
 */
const RETRO: FixtureMeeting = {
  title: "Launch retro",
  startedAt: T0 + HOUR,
  utterances: [{ source: "We shipped", speakerId: "spk_2" }],
};

type LocalNotesStore = ReturnType<typeof makeNotesStore>;

interface Opened extends ControlPage {
  readonly store: LocalNotesStore;
  readonly clipboard: string[];
  /**
   * The store-backed answers, kept so that a test can replace one with main.answer and still call
   * the real one inside it, as the held star does.
   */
  readonly handlers: NotesMainSide["handlers"];
}

/** A store with these meetings, the page on its clock, the first snapshot drawn and the Notes tab open. */
async function openNotes(
  t: TestContext,
  meetings: readonly FixtureMeeting[],
  options: { readonly configured?: boolean; readonly clockAt?: number } = {},
): Promise<Opened> {
  // The default of two hours after T0 lies after the start of both BUDGET and RETRO.
  const at = options.clockAt ?? T0 + 2 * HOUR;
  const store = makeNotesStore(t);
  for (const m of meetings) addMeeting(store, m);
  // Set inside the script callback, so its type still allows undefined until the assertion below
  // has checked that the callback ran.
  let side: NotesMainSide | undefined;
  const opened = await openControlPage(t, {
    script: (main) => {
      side = answerNotesFrom(main, store);
    },
    // Installed well before the moment it pauses at, so a slow page load never leaves that moment behind.
    beforeLoad: (page) => page.clock.install({ time: at - 29_000 }),
  });
  // Paused from here: only the test moves the page's time.
  await opened.page.clock.pauseAt(at + 1000);
  // The nested spreads copy each level on the way down to the configured flag and leave the rest
  // of the fixture state as it is. Without the option the state goes out unchanged.
  const s = controlState();
  await opened.pushState(
    options.configured ? { ...s, ai: { ...s.ai, config: { ...s.ai.config, configured: true } } } : s,
  );
  await opened.page.click("#tabBtnNotes");
  // Either a list of lines or the empty text counts as drawn, so this works with and without
  // meetings. The first() is needed because a Playwright locator wait throws when several elements
  // match.
  await opened.page.locator("#noteDetail .utterance-list, #noteDetail .empty").first().waitFor();
  assert.ok(side);
  return { ...opened, store, clipboard: side.clipboard, handlers: side.handlers };
}

/**
 * Reads once, in document order, and does not wait: no match gives an empty array. Callers must
 * first wait for the drawing they want to check.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? "").trim()));

/**
 * The title is an input, so its text is in the value property and textContent would be empty. With
 * no title field on the page, $eval throws.
 */
async function titleShown(page: Page): Promise<string> {
  return page.$eval("#noteDetail .note-title", (e) => (e as HTMLInputElement).value);
}

/** Waits until the detail shows the note with this title. */
async function detailOf(page: Page, title: string): Promise<void> {
  // The function runs in the page and cannot see this scope, so the title goes in as an argument.
  // A missing field yields undefined, which keeps the wait going instead of throwing.
  await page.waitForFunction(
    (want) => (document.querySelector("#noteDetail .note-title") as HTMLInputElement | null)?.value === want,
    title,
  );
}

test("the list and the detail of a stored meeting, texts as the store holds them", async (t) => {
  const { page, errors } = await openNotes(t, [BUDGET, RETRO]);
  // Newest first: RETRO starts an hour after BUDGET although it was added to the store second.
  assert.deepEqual(await texts(page, "#notesList .note-entry-title"), ["Launch retro", "Budget review"]);
  assert.deepEqual(await texts(page, "#notesList .note-entry-meta"), [
    en.noteMeta(1, 0, 0),
    en.noteMeta(3, 1, 1),
  ]);
  // The newest is selected; a click on the other entry draws it.
  assert.equal(await titleShown(page), "Launch retro");
  // A quoted text selector matches the whole text exactly, so an entry that merely contains these
  // words is not clicked.
  await page.click('#notesList .note-entry >> text="Budget review"');
  await detailOf(page, "Budget review");
  assert.deepEqual(await texts(page, "#noteDetail .note-head button"), [
    en.exportMd,
    en.exportTxt,
    en.exportSrt,
    en.copyPrompt,
    en.deleteBtn,
  ]);
  // The number after the dot is the speaker's line count: spk_1 spoke lines one and three, "me"
  // only the second.
  assert.deepEqual(await texts(page, "#noteDetail .speaker-bar .speaker-pill"), [
    `${en.speakerNamed("1")} · 2`,
    `${en.speakerMe} · 1`,
  ]);
  assert.deepEqual(await texts(page, "#noteDetail .summary-head .badge"), [en.tplAuto, "earlier-model"]);
  assert.equal(await page.$eval("#noteDetail .summary-text", (e) => e.textContent), "Budget holds at 40k.");
  assert.deepEqual(await texts(page, "#noteDetail .utterance-row .utt-clock"), [
    "[00:01]",
    "[00:02]",
    "[00:03]",
  ]);
  assert.deepEqual(await texts(page, "#noteDetail .star-btn"), ["☆", "★", "☆"]);
  // The note's 65,000 ms become 01:05, and the tag and the text are joined without a space because
  // textContent runs the two elements together.
  assert.deepEqual(await texts(page, "#noteDetail .note-row"), [
    `${en.noteTag("01:05")}confirm with finance`,
  ]);
  assert.equal(await page.$eval("#noteDetail .utt-translated", (e) => e.textContent), "Das Budget ist 40k");
  assert.deepEqual(errors, []);
});

test("a long list and a long note draw what is on screen, keep it while the tab is hidden, and reach their ends", async (t) => {
  // Meeting 0 is one hour older than the long note and Meeting 149 is 150 hours older, so the long
  // note is first of 151 entries and Meeting 149 is last.
  const older: FixtureMeeting[] = Array.from({ length: 150 }, (_, i) => ({
    title: `Meeting ${i}`,
    startedAt: T0 - (i + 1) * HOUR,
  }));
  const long: FixtureMeeting = {
    title: "The long day",
    startedAt: T0,
    utterances: Array.from({ length: 300 }, (_, i) => ({ source: `line ${i}`, speakerId: `spk_${i % 2}` })),
  };
  const { page } = await openNotes(t, [long, ...older]);
  await page.locator("#noteDetail .utterance-row").first().waitFor();
  // The counts cover only elements that exist in the document. The third counts rows that still
  // carry the data-kept mark set further down, which a newly created row would lack.
  const drawn = () =>
    page.evaluate(() => ({
      entries: document.querySelectorAll("#notesList .note-entry").length,
      rows: document.querySelectorAll("#noteDetail .utterance-row").length,
      kept: document.querySelectorAll("#noteDetail .utterance-row[data-kept]").length,
    }));
  const first = await drawn();
  // The upper bounds are the full sizes, 151 entries and 300 lines: reaching one would mean
  // everything was drawn at once. The lower bounds rule out a list that is nearly or wholly empty.
  assert.ok(first.entries >= 20 && first.entries < 151, `entries drawn: ${first.entries}`);
  assert.ok(first.rows > 0 && first.rows < 300, `rows drawn: ${first.rows}`);
  assert.equal(await page.getAttribute("#notesList .note-entry >> nth=0", "aria-current"), "true");

  // Another tab and back: the lines drawn stay, the same elements, neither dropped nor drawn again.
  const tagged = await page.$$eval("#noteDetail .utterance-row", (rows) => {
    // An empty string is enough to create the data-kept attribute that the selector in drawn looks
    // for.
    for (const row of rows) (row as HTMLElement).dataset.kept = "";
    return rows.length;
  });
  await page.click("#tabBtnLive");
  // A click waits for its button to stay still over two frames: the hidden card has been seen by then.
  await page.click("#tabBtnNotes");
  await page.locator("#noteDetail .utterance-row").first().waitFor();
  // Equal counts mean that each marked row survived the tab change as the same element. Rows
  // redrawn with the same text would pass a text check but fail here.
  assert.equal((await drawn()).kept, tagged);

  // The oldest meeting, last in the list, is drawn once scrolled to, and opens as the selected one.
  await page.evaluate(() => {
    const list = document.getElementById("notesList") as HTMLElement;
    // Scrolling comes before the click because the last entry is not in the document until its
    // part of the list is on screen.
    list.scrollTop = list.scrollHeight;
  });
  await page.click('#notesList .note-entry >> text="Meeting 149"');
  await detailOf(page, "Meeting 149");
  // has-text matches a substring, which is unambiguous here only because the titles end at 149;
  // "Meeting 14" would also match 140 to 149.
  assert.equal(
    await page.getAttribute('#notesList .note-entry:has-text("Meeting 149")', "aria-current"),
    "true",
  );
  assert.equal(await page.$$eval('#notesList .note-entry[aria-current="true"]', (e) => e.length), 1);
  // Back at the top, the long note's last line is fetched and drawn once its end is scrolled to.
  await page.evaluate(() => {
    (document.getElementById("notesList") as HTMLElement).scrollTop = 0;
  });
  await page.click('#notesList .note-entry >> text="The long day"');
  await detailOf(page, "The long day");
  // The title alone does not prove that the lines have arrived. Scrolling before a row exists
  // would move to the end of a card that is still short.
  await page.locator("#noteDetail .utterance-row").first().waitFor();
  await page.evaluate(() => {
    const card = document.getElementById("noteDetail") as HTMLElement;
    card.scrollTop = card.scrollHeight;
  });
  await page.locator('#noteDetail .utt-source >> text="line 299"').waitFor();
});

// The four fields reach the page by different paths (input value, list text, note row, speaker
// pill and summary), so each is read back on its own before the elements are counted.
test("markup in a title, a note, a speaker name and a summary shows as typed and makes no element", async (t) => {
  const { page } = await openNotes(t, [
    {
      ...BUDGET,
      title: MARKUP,
      speakerNames: { spk_1: `<i>Ana</i>` },
      notes: [{ atMs: 0, text: MARKUP }],
      summary: MARKUP,
    },
  ]);
  assert.equal(await titleShown(page), MARKUP);
  assert.deepEqual(await texts(page, "#notesList .note-entry-title"), [MARKUP]);
  assert.equal(await page.$eval("#noteDetail .summary-text", (e) => e.textContent), MARKUP);
  assert.match((await texts(page, "#noteDetail .note-row .note-text"))[0] ?? "", /^<img/);
  assert.equal((await texts(page, "#noteDetail .speaker-bar .speaker-pill"))[0], "<i>Ana</i> · 2");
  // None of these three tags may exist anywhere in the tab, which covers img and b from MARKUP and
  // i from the speaker name.
  assert.equal(await page.$$eval("#tab-notes img, #tab-notes b, #tab-notes i", (e) => e.length), 0);
  // An image parsed into an element outside the document can still run its error handler. The
  // selector above cannot see such an element, but this flag can show it.
  assert.equal(await page.evaluate(() => (window as never as { __hit?: number }).__hit), undefined);
});

test("Clear All and Ask AI follow the list: disabled with no note and no search, enabled while a search finds none", async (t) => {
  await t.test("no notes", async (t) => {
    const { page } = await openNotes(t, []);
    assert.deepEqual(await texts(page, "#notesList"), [en.notesEmptyList]);
    assert.deepEqual(await texts(page, "#noteDetail"), [en.notesEmptyDetail]);
    assert.equal(await page.$eval("#btnClearAllNotes", (e) => (e as HTMLButtonElement).disabled), true);
    assert.equal(await page.$eval("#btnAskMeetings", (e) => (e as HTMLButtonElement).disabled), true);
  });
  await t.test("a search that finds none", async (t) => {
    // The store holds a meeting while the search shows none, which tells "the list is empty" apart
    // from "there are no notes". Clear All and Ask AI must depend on the latter.
    const { page, main } = await openNotes(t, [BUDGET]);
    await page.fill("#notesSearch", "zebra");
    await page.clock.runFor(180);
    // The count runs from the start of the page: the first call loaded the list on opening, the
    // second is this search.
    await main.untilCalls("listNotes", 2);
    await page.locator("#notesList .empty").waitFor();
    assert.equal(await page.$eval("#btnClearAllNotes", (e) => (e as HTMLButtonElement).disabled), false);
    assert.equal(await page.$eval("#btnAskMeetings", (e) => (e as HTMLButtonElement).disabled), false);
  });
});

// Each letter must restart the wait. Letters fall at 0, 120, 240, 360 and 480 ms, so a timer
// started once by the first letter would fire at 180 ms, while the loop is still typing.
test("five letters typed less than 180 ms apart run one search, 180 ms after the last", async (t) => {
  const { page, main } = await openNotes(t, [BUDGET, RETRO]);
  const before = main.callsOf("listNotes").length;
  await page.focus("#notesSearch");
  for (const letter of "retro") {
    await page.keyboard.type(letter);
    await page.clock.runFor(120);
  }
  assert.equal(main.callsOf("listNotes").length, before);
  // The loop already ran 120 ms after the last letter, so this makes 179 ms and nothing may be
  // sent yet. The single millisecond that follows reaches 180.
  await page.clock.runFor(59);
  assert.equal(main.callsOf("listNotes").length, before);
  await page.clock.runFor(1);
  await main.untilCalls("listNotes", before + 1);
  // Comparing the arguments of the new calls shows both that there was one search and that it
  // carried the whole word, not a prefix.
  assert.deepEqual(
    main
      .callsOf("listNotes")
      .slice(before)
      .map((c) => c.args),
    [["retro"]],
  );
  await page.waitForFunction(() => document.querySelectorAll("#notesList .note-entry").length === 1);
  assert.deepEqual(await texts(page, "#notesList .note-entry-title"), ["Launch retro"]);
});

test("a list answer that comes after a newer refresh began is dropped", async (t) => {
  const { page, main, store } = await openNotes(t, [BUDGET, RETRO]);
  const old = deferred<readonly NoteSessionMeta[]>();
  let n = 0;
  // The first call after this line, the search for "budget", gets a promise the test holds open.
  // Later calls are answered from the store at once, so the second search overtakes the first.
  main.answer("listNotes", (query) => (n++ === 0 ? old.promise : store.listSessions(query)));
  await page.fill("#notesSearch", "budget");
  await page.clock.runFor(180);
  await main.untilCalls("listNotes", 2);
  await page.fill("#notesSearch", "retro");
  await page.clock.runFor(180);
  await main.untilCalls("listNotes", 3);
  await page.waitForFunction(() => document.querySelectorAll("#notesList .note-entry").length === 1);
  // The late answer deliberately holds both meetings, so drawing it would visibly turn the single
  // entry back into two.
  old.resolve(store.listSessions(""));
  // The trip into the page and the 10 ms give the late answer time to be drawn if it were going to
  // be. Without them the check could pass just because the answer had not arrived.
  await page.evaluate(() => new Promise((r) => queueMicrotask(() => r(null))));
  await page.clock.runFor(10);
  assert.deepEqual(await texts(page, "#notesList .note-entry-title"), ["Launch retro"]);
  assert.equal(await titleShown(page), "Launch retro");
});

test("a star answered after another meeting was opened never draws the old meeting over it", async (t) => {
  const { page, main, handlers } = await openNotes(t, [BUDGET, RETRO]);
  await page.click('#notesList .note-entry >> text="Budget review"');
  await detailOf(page, "Budget review");
  const held = deferred<void>();
  // The real handler runs only after the gate opens, so the store also keeps the old star count
  // until then and the reply carries the new one.
  main.answer("toggleNoteStar", async (id, utteranceId) => {
    await held.promise;
    return handlers.toggleNoteStar(id, utteranceId);
  });
  await page.click("#noteDetail .utterance-row >> nth=0 >> .star-btn");
  await main.untilCalls("toggleNoteStar");
  await page.click('#notesList .note-entry >> text="Launch retro"');
  // The other meeting must be fully open before the reply is released, otherwise the late answer
  // would find the old meeting still on show and the case would not arise.
  await detailOf(page, "Launch retro");
  held.resolve();
  // The old meeting's list line takes the new count; the open detail stays the other meeting's.
  await page.waitForFunction(
    (want) => document.querySelectorAll("#notesList .note-entry-meta")[1]?.textContent === want,
    en.noteMeta(3, 2, 1),
  );
  assert.equal(await titleShown(page), "Launch retro");
  assert.deepEqual(await texts(page, "#noteDetail .star-btn"), ["☆"]);
});

test("a star flips its row and the list line without drawing the detail again", async (t) => {
  const { page, main } = await openNotes(t, [RETRO]);
  // Loads so far, taken as a baseline: any later openNoteSession call would mean the detail was
  // fetched again instead of updated in place.
  const loads = main.callsOf("openNoteSession").length;
  await page.click("#noteDetail .star-btn");
  await page.waitForFunction(() => document.querySelector("#noteDetail .star-btn")?.textContent === "★");
  assert.equal(await page.$eval("#noteDetail .star-btn", (e) => e.getAttribute("aria-pressed")), "true");
  assert.deepEqual(await texts(page, "#notesList .note-entry-meta"), [en.noteMeta(1, 1, 0)]);
  assert.equal(main.callsOf("openNoteSession").length, loads);
  // A search refresh draws the list again, not the unchanged note.
  await page.fill("#notesSearch", "shipped");
  await page.clock.runFor(180);
  await main.untilCalls("listNotes", 2);
  await page.waitForFunction(() => document.querySelectorAll("#notesList .note-entry").length === 1);
  assert.equal(main.callsOf("openNoteSession").length, loads);
  assert.equal(await page.$eval("#noteDetail .star-btn", (e) => e.textContent), "★");
});

// BUDGET sits between the other two by start time. After its deletion the entry below it would be
// "Older", so seeing "Launch retro" shows that the newest is chosen and not the next one down.
test("Delete takes two clicks within 4 s and then shows the newest remaining meeting", async (t) => {
  const { page, main } = await openNotes(t, [
    BUDGET,
    RETRO,
    { ...RETRO, title: "Older", startedAt: T0 - HOUR },
  ]);
  await page.click('#notesList .note-entry >> text="Budget review"');
  await detailOf(page, "Budget review");
  const del = '#noteDetail [data-action="delete"]';
  await page.click(del);
  assert.equal(await page.textContent(del), en.deleteConfirm);
  // The page's clock moves only here, so the 4 s pass exactly and the armed state ends. The two
  // clicks further down have no page time between them and so fall within the limit.
  await page.clock.runFor(4000);
  assert.equal(await page.textContent(del), en.deleteBtn);
  // A second click after the 4 s only arms it again.
  await page.click(del);
  assert.equal(main.callsOf("deleteNoteSession").length, 0);
  await page.click(del);
  await main.untilCalls("deleteNoteSession");
  await detailOf(page, "Launch retro");
  assert.deepEqual(await texts(page, "#notesList .note-entry-title"), ["Launch retro", "Older"]);
});

test("Clear All takes two clicks within 4 s, then the list is empty", async (t) => {
  const { page, main } = await openNotes(t, [BUDGET]);
  await page.click("#btnClearAllNotes");
  assert.equal(await page.textContent("#btnClearAllNotes"), en.clearAllNotesConfirm);
  await page.clock.runFor(4000);
  assert.equal(await page.textContent("#btnClearAllNotes"), en.clearAllNotes);
  await page.click("#btnClearAllNotes");
  await page.click("#btnClearAllNotes");
  await main.untilCalls("clearAllNotes");
  await page.locator("#notesList .empty").waitFor();
  assert.equal(await page.$eval("#btnClearAllNotes", (e) => (e as HTMLButtonElement).disabled), true);
  // The label must also return to its normal wording after a completed clear, not only after the 4
  // s run out.
  assert.equal(await page.textContent("#btnClearAllNotes"), en.clearAllNotes);
});

test("a typed note in an older session takes the time since that session's start", async (t) => {
  // openNotes pauses one second past clockAt, so the page's time is T0 + 90,000 ms. BUDGET starts
  // at T0, which gives the 90,000 expected below.
  const { page, main } = await openNotes(t, [BUDGET], { clockAt: T0 + 89_000 });
  await page.fill("#noteDetail .note-input", "  ask <Bo>  ");
  await page.press("#noteDetail .note-input", "Enter");
  await main.untilCalls("addManualNote");
  const [call] = main.callsOf("addManualNote");
  // The page sends the text exactly as typed, spaces and angle brackets included.
  assert.equal(call?.args[1], "  ask <Bo>  ");
  // A missing third argument counts as 0, which is 90,000 away from the target and fails.
  assert.ok(Math.abs((call?.args[2] ?? 0) - 90_000) < 1000, `atMs ${call?.args[2]}`);
  await page.waitForFunction(() => document.querySelectorAll("#noteDetail .note-row").length === 2);
  assert.equal(await page.$eval("#noteDetail .note-input", (e) => (e as HTMLInputElement).value), "");
  assert.deepEqual(await texts(page, "#notesList .note-entry-meta"), [en.noteMeta(3, 1, 2)]);
  // A blank field sends nothing.
  await page.click("#noteDetail .note-input-bar button");
  assert.equal(main.callsOf("addManualNote").length, 1);
});

test("the speaker editor commits at most once: Enter, an attendee, a merge, Escape and leaving it", async (t) => {
  await t.test("Enter renames, Escape cancels", async (t) => {
    const { page, main } = await openNotes(t, [BUDGET]);
    await page.click("#noteDetail .speaker-bar .speaker-pill >> nth=0");
    // The key presses that follow go to whatever has the focus, so Escape reaches the editor only
    // because opening it focuses the name field.
    assert.equal(await page.$eval("#noteDetail .speaker-name", (e) => e === document.activeElement), true);
    assert.deepEqual(await texts(page, "#noteDetail .speaker-editor .attendee"), ["Ana Lima", "Bo Chen"]);
    assert.deepEqual(await texts(page, "#noteDetail .speaker-merge option"), [
      en.mergeSpeakerPlaceholder,
      `${en.speakerMe} (1)`,
    ]);
    await page.keyboard.press("Escape");
    assert.equal(await page.$$eval("#noteDetail .speaker-editor", (e) => e.length), 0);
    await page.click("#noteDetail .speaker-bar .speaker-pill >> nth=0");
    await page.fill("#noteDetail .speaker-name", "Ana");
    await page.press("#noteDetail .speaker-name", "Enter");
    await page.waitForFunction(() =>
      document.querySelector("#noteDetail .speaker-bar .speaker-pill")?.textContent?.startsWith("Ana ·"),
    );
    // Exact list, with the session id cut off: a second commit, for example when the field loses
    // focus after Enter, would add an entry. It also shows that the earlier Escape sent nothing.
    assert.deepEqual(
      main.callsOf("renameNoteSpeaker").map((c) => c.args.slice(1)),
      [["spk_1", "Ana"]],
    );
  });
  await t.test("an attendee button names the speaker, once", async (t) => {
    const { page, main } = await openNotes(t, [BUDGET]);
    await page.click("#noteDetail .speaker-bar .speaker-pill >> nth=0");
    // Clicking the button takes the focus out of the name field, and leaving the editor can itself
    // commit a name. The single expected call shows that this did not happen as well.
    await page.click('#noteDetail .speaker-editor .attendee >> text="Bo Chen"');
    await page.waitForFunction(() =>
      document.querySelector("#noteDetail .speaker-bar .speaker-pill")?.textContent?.startsWith("Bo Chen"),
    );
    assert.deepEqual(
      main.callsOf("renameNoteSpeaker").map((c) => c.args.slice(1)),
      [["spk_1", "Bo Chen"]],
    );
  });
  await t.test(
    "the merge choice arms the merge and the Merge button moves the speaker's lines",
    async (t) => {
      const { page, main, store } = await openNotes(t, [BUDGET]);
      await page.click("#noteDetail .speaker-bar .speaker-pill >> nth=0");
      await page.selectOption("#noteDetail .speaker-merge", "me");
      assert.equal(main.callsOf("mergeNoteSpeaker").length, 0);
      await page.click("#noteDetail .merge-go");
      // With all lines moved to "me" only one speaker is left, and a note with one speaker has no
      // bar, so the bar's disappearance marks the merge as drawn.
      await page.waitForFunction(() => document.querySelectorAll("#noteDetail .speaker-bar").length === 0);
      assert.deepEqual(
        main.callsOf("mergeNoteSpeaker").map((c) => c.args.slice(1)),
        [["spk_1", "me"]],
      );
      assert.equal(main.callsOf("renameNoteSpeaker").length, 0);
      // The page applied the merge to its copy: the rows show what a fresh load shows.
      const [meta] = store.listSessions("");
      const stored = store.loadSession(meta?.id ?? "");
      // The right side has one label per stored line, so this checks the number of rows as well as
      // the speaker shown on each.
      assert.deepEqual(
        await page.$$eval("#noteDetail .utterance-row .speaker-pill", (els) => els.map((e) => e.textContent)),
        stored?.utterances.map(() => en.speakerMe),
      );
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute("data-speaker")),
        "me",
        "the focus is on the pill of the speaker holding the lines",
      );
    },
  );
  await t.test(
    "arrow keys through the merge choice change nothing; Enter commits, Escape disarms",
    async (t) => {
      // A third speaker gives the merge choice two targets, so the arrow keys have something to
      // move between.
      const speakers = {
        ...BUDGET,
        utterances: [...(BUDGET.utterances ?? []), { source: "Third", speakerId: "spk_3" }],
      };
      const { page, main, store } = await openNotes(t, [speakers]);
      const [meta] = store.listSessions("");
      // The whole session as a string, so that any change to it, not only a merge or a rename,
      // shows up in the comparison after Escape.
      const before = JSON.stringify(store.loadSession(meta?.id ?? ""));
      const openEditor = async () => {
        await page.focus("#noteDetail .speaker-bar .speaker-pill >> nth=0");
        await page.keyboard.press("Enter");
        await page.locator("#noteDetail .speaker-name").waitFor();
        await page.focus("#noteDetail .speaker-merge");
      };
      await openEditor();
      // The choices are the placeholder, "me" and spk_3. The keys go to "me", to spk_3, stay there
      // at the end, go back to "me" and end on spk_3, so a real target is chosen when Escape is
      // pressed.
      for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp", "ArrowDown"])
        await page.keyboard.press(key);
      assert.notEqual(
        await page.$eval("#noteDetail .speaker-merge", (e) => (e as HTMLSelectElement).value),
        "",
      );
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => document.querySelector("#noteDetail .speaker-editor") === null);
      assert.equal(main.callsOf("mergeNoteSpeaker").length, 0);
      assert.equal(main.callsOf("renameNoteSpeaker").length, 0);
      assert.equal(JSON.stringify(store.loadSession(meta?.id ?? "")), before, "the store is unchanged");
      assert.equal(
        await page.evaluate(() => document.activeElement?.classList.contains("speaker-pill")),
        true,
        "Escape puts the focus back on the pill",
      );
      await openEditor();
      // The reopened editor starts at the placeholder again, so one step lands on "me". Had the
      // cancelled choice been kept, the merge would go elsewhere.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await main.untilCalls("mergeNoteSpeaker");
      assert.deepEqual(
        main.callsOf("mergeNoteSpeaker").map((c) => c.args.slice(1)),
        [["spk_1", "me"]],
      );
    },
  );
  await t.test(
    "leaving an unnamed speaker's editor names it with its label; one speaker has no bar nor merge",
    async (t) => {
      const { page, main } = await openNotes(t, [RETRO]);
      assert.equal(await page.$$eval("#noteDetail .speaker-bar", (e) => e.length), 0);
      // With no speaker bar, the pill on the line itself is the way into the editor.
      await page.click("#noteDetail .utterance-row .speaker-pill");
      assert.equal(await page.$$eval("#noteDetail .speaker-merge", (e) => e.length), 0);
      // Clicking the title moves the focus out of the editor without typing a name, so the default
      // label for spk_2 is what gets committed.
      await page.click("#noteDetail .note-title");
      await main.untilCalls("renameNoteSpeaker");
      assert.deepEqual(
        main.callsOf("renameNoteSpeaker").map((c) => c.args.slice(1)),
        [["spk_2", en.speakerNamed("2")]],
      );
    },
  );
  await t.test("an utterance's open editor leaves its line room beside the attendee buttons", async (t) => {
    const { page } = await openNotes(t, [
      { ...BUDGET, attendees: ["Ana Lima", "Bo Chen", "Chidi Okafor", "Dana Kim", "Eli Ross", "Fay Wu"] },
    ]);
    await page.click("#noteDetail .utterance-row .speaker-pill >> nth=0");
    // Both widths are measured in one call, from the row that holds the open editor, so they
    // belong to the same layout. On an 800 px row the text must keep at least 200 px.
    const [row, line] = await page.$eval("#noteDetail .utterance-row:has(.speaker-editor)", (r) => [
      r.getBoundingClientRect().width,
      (r.querySelector(".utt-texts") as HTMLElement).getBoundingClientRect().width,
    ]);
    assert.ok(line >= row / 4, `the line keeps ${line} of ${row} px`);
  });
});

test("a title commits on Enter and the list shows it; a blank title keeps the old one", async (t) => {
  const { page, main } = await openNotes(t, [RETRO]);
  await page.fill("#noteDetail .note-title", "Retro <final>");
  await page.press("#noteDetail .note-title", "Enter");
  await page.waitForFunction(
    () => document.querySelector("#notesList .note-entry-title")?.textContent === "Retro <final>",
  );
  await page.fill("#noteDetail .note-title", "   ");
  await page.press("#noteDetail .note-title", "Enter");
  // The blank title is sent too: the page does not filter it, and the old title comes back with
  // the answer. Waiting for the second call first makes sure the field is checked after that
  // commit.
  await main.untilCalls("renameNoteSession", 2);
  await detailOf(page, "Retro <final>");
  assert.deepEqual(
    main.callsOf("renameNoteSession").map((c) => c.args[1]),
    ["Retro <final>", "   "],
  );
});

test("Copy for AI confirms only a copy that happened; exports go out without waiting", async (t) => {
  const { page, main, clipboard } = await openNotes(t, [RETRO]);
  const copyBtn = '#noteDetail [data-action="copy"]';
  await page.click(copyBtn);
  await page.waitForFunction(
    (want) => document.querySelector('#noteDetail [data-action="copy"]')?.textContent === want,
    en.copied,
  );
  assert.equal(clipboard.length, 1);
  // The confirmation label lasts 2 s of page time, which passes only because the test advances the
  // clock.
  await page.clock.runFor(2000);
  assert.equal(await page.textContent(copyBtn), en.copyPrompt);
  // A copy can fail in two ways, an answer of false or a rejected call. Neither may show the
  // confirmation, so the label is checked after 10 ms of page time; the assertion message names
  // the case that broke.
  for (const reply of ["false", "reject"] as const) {
    if (reply === "false") main.reply("copyNotePrompt", false);
    else main.fail("copyNotePrompt", "Cannot copy: clipboard busy");
    const before = main.callsOf("copyNotePrompt").length;
    await page.click(copyBtn);
    await main.untilCalls("copyNotePrompt", before + 1);
    await page.clock.runFor(10);
    assert.equal(await page.textContent(copyBtn), en.copyPrompt, reply);
  }
  await page.click('#noteDetail [data-export="srt"]');
  await main.untilCalls("exportNoteSession");
  assert.deepEqual(main.callsOf("exportNoteSession")[0]?.args.slice(1), ["srt"]);
});

test("Enhance: the configure prompt without a provider, the reply's error or Failed, and the summary on success", async (t) => {
  await t.test("not configured", async (t) => {
    const { page, main } = await openNotes(t, [RETRO]);
    await page.click('#noteDetail [data-action="enhance"]');
    assert.equal(await page.textContent("#noteDetail .enhance-error"), en.aiConfigurePrompt);
    assert.equal(main.callsOf("enhanceNoteSession").length, 0);
  });
  await t.test("failures and success", async (t) => {
    const { page, main, store } = await openNotes(t, [RETRO], { configured: true });
    // An empty error text falls back to "Failed". The two expected messages differ, so the second
    // wait cannot be met by the message left over from the first.
    const rows = [
      { reply: { ok: false, error: "HTTP 401: bad key" } as const, shown: "HTTP 401: bad key" },
      { reply: { ok: false, error: "" } as const, shown: "Failed" },
    ];
    for (const row of rows) {
      main.reply("enhanceNoteSession", row.reply);
      await page.click('#noteDetail [data-action="enhance"]');
      await page.waitForFunction(
        (want) => document.querySelector("#noteDetail .enhance-error")?.textContent === want,
        row.shown,
      );
      // After a failure the button must carry its normal label again, ready for another try.
      assert.equal(await page.textContent('#noteDetail [data-action="enhance"]'), en.btnEnhanceAi);
    }
    // Replaces the fixed failure reply. It saves to the store as well as answering, so the page's
    // copy and the stored session agree.
    main.answer("enhanceNoteSession", (id, template) => {
      const session = store.saveSummary(id, "Shipped on time.", { model: "m-1", template });
      if (!session) throw new Error("no session");
      return { ok: true, session, model: "m-1", template };
    });
    await page.selectOption("#noteDetail .note-template", "sales");
    await page.click('#noteDetail [data-action="enhance"]');
    await page.locator("#noteDetail .summary-text").waitFor();
    // The last call is the one to look at, since the two failures above were sent before it.
    assert.deepEqual(main.callsOf("enhanceNoteSession").at(-1)?.args.slice(1), ["sales"]);
    assert.deepEqual(await texts(page, "#noteDetail .summary-head .badge"), [en.tplSales, "m-1"]);
    assert.equal(
      await page.$eval("#noteDetail .note-template", (e) => (e as HTMLSelectElement).value),
      "sales",
    );
  });
  await t.test("a template outside the five shows its id and leaves auto chosen", async (t) => {
    const { page, store } = await openNotes(t, [RETRO]);
    const [meta] = store.listSessions("");
    // Written straight to the store, without the page knowing. No model is given, which is why
    // only one badge is expected.
    store.saveSummary(meta?.id ?? "", "Old summary", { template: "legacy_tpl" });
    // Leaving the tab and coming back makes the page pick up the changed note. An unchanged note
    // keeps its drawn rows in the same move, as the long-note test shows.
    await page.click("#tabBtnLive");
    await page.click("#tabBtnNotes");
    await page.locator("#noteDetail .summary-text").waitFor();
    assert.deepEqual(await texts(page, "#noteDetail .summary-head .badge"), ["legacy_tpl"]);
    assert.equal(
      await page.$eval("#noteDetail .note-template", (e) => (e as HTMLSelectElement).value),
      "auto",
    );
  });
});
