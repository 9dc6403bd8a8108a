/*
 * Drives the control page in a browser through Playwright and checks what it shows and which calls
 * it sends to a scripted main side. A page is opened with an answer prepared for getState;
 * snapshots then arrive as pushes or by a direct call to the page's renderState. Results are read
 * from the DOM, from the calls recorded in cp.main and from a log kept inside the page. Subtests
 * that use the same page inherit its tab, state and recorded calls, so their order matters, and
 * many count calls or empty the log first to see only their own effects.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import { deferred } from "../../../test/support/fake-main-side";
import type { ControlState } from "../../common/bridge-contract";
import { type CatalogueCopy, getCopy } from "../../texts";
import type { ControlPageContext } from "./parts";

const en = getCopy("en");

/**
 * Shape of the global that the page carries when opened with testParts. Functions handed to
 * evaluate run inside the page and cannot reach variables of this module, so they get at the
 * context and the log through this global.
 */
type TestGlobal = { __controlTest: { ctx: ControlPageContext; log: string[] } };

/**
 * Draws a snapshot by calling renderState directly, with no push from the main side. Playwright
 * serialises the snapshot on its way in, so the page works on a copy.
 */
async function render(page: Page, s: ControlState): Promise<void> {
  await page.evaluate(
    (snapshot) => (globalThis as never as TestGlobal).__controlTest.ctx.renderState(snapshot),
    s,
  );
}

/**
 * Returns the log and empties it in one step, so the next call sees only later entries. Calling it
 * just before an action throws away what the setup logged.
 */
async function takeLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as never as TestGlobal).__controlTest.log.splice(0));
}

/** Every text a person or a screen reader meets, hidden elements included. */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // The walk follows the DOM and not the layout, which is why texts in hidden panels are found
    // as well.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text) out.push(text);
    }
    // These attributes are no text nodes, so the walker above cannot meet them.
    for (const el of document.querySelectorAll("[placeholder], [aria-label], [title]"))
      for (const name of ["placeholder", "aria-label", "title"]) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    // The title lives in the head, outside the body that was walked.
    out.push(document.title);
    return out;
  });
}

/** The plain texts of a record, and the function texts this snapshot draws. */
function textsOf(copy: CatalogueCopy): Set<string> {
  const out = new Set<string>();
  // Trimmed because pageTexts trims too, and the two are compared for exact equality.
  for (const value of Object.values(copy)) if (typeof value === "string") out.add(value.trim());
  for (const value of Object.values(copy.tabs)) out.add(value);
  // A function text can only be looked up once it is called. The arguments must give the very text
  // the page draws for the default snapshot, or a leftover of that kind would go unnoticed.
  out.add(copy.badgeIdle("standard"));
  out.add(copy.downloadRecommended("1.25 GB"));
  out.add(copy.hwReason({ recommendedTier: "standard", totalMemoryGb: 16, cpuCores: 8 }));
  out.add(copy.tierStandard("1.25 GB"));
  out.add(copy.tierHigh("2.60 GB"));
  out.add(copy.ttsModel06b(false));
  out.add(copy.ttsModel17b(false));
  // Adds the one-line form of a placeholder with line breaks, where "a\nb" becomes "a · b". The
  // form with breaks is already in the set from the first loop.
  out.add(copy.hotwordsPlaceholder.replace(/\n/g, " · "));
  out.add(copy.glossaryPlaceholder.replace(/\n/g, " · "));
  // Adds each plain text without a leading arrow and a closing colon, since markup may hold those
  // apart from the words. "→ Name:" is entered as "Name", and the full-width colon is stripped
  // likewise.
  for (const key of Object.keys(copy)) {
    const value = (copy as unknown as Record<string, unknown>)[key];
    if (typeof value === "string")
      out.add(
        value
          .replace(/^→\s*/u, "")
          .replace(/[:：]\s*$/u, "")
          .trim(),
      );
  }
  return out;
}

test("a locale switch en → zh → ar → en relabels all four tabs, hidden texts too", async (t) => {
  const cp = await openControlPage(t, {
    testParts: true,
    script: (m) => m.reply("getState", controlState()),
  });
  const english = textsOf(en);
  // Puts a property on each option element. It belongs to that one object, so options rebuilt
  // during a locale switch would come without it.
  await cp.page.evaluate(() => {
    for (const id of ["selSourceLang", "selTargetLang", "selUiLang"])
      for (const option of (document.getElementById(id) as HTMLSelectElement).options)
        (option as HTMLOptionElement & { mark?: boolean }).mark = true;
  });
  // Both locales run on the same page in this order, so the Arabic pass starts from a page in
  // Chinese, and the subtest after the loop finds it in Arabic.
  for (const locale of ["zh", "ar"] as const) {
    await t.test(`in ${locale} no text of the English record is left`, async () => {
      await cp.pushState(controlState({ locale, uiLanguage: locale }));
      const own = textsOf(getCopy(locale));
      // A text that is the same in both records is no leftover, so the locale's own texts are
      // taken out.
      const left = (await pageTexts(cp.page)).filter((text) => english.has(text) && !own.has(text));
      assert.deepEqual(left, []);
      const seen = await cp.page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        kept: ["selSourceLang", "selTargetLang", "selUiLang"].map((id) =>
          [...(document.getElementById(id) as HTMLSelectElement).options].every(
            (o) => (o as HTMLOptionElement & { mark?: boolean }).mark === true,
          ),
        ),
        counts: ["selSourceLang", "selTargetLang"].map(
          (id) => (document.getElementById(id) as HTMLSelectElement).options.length,
        ),
      }));
      // every is true for an empty list, so the counts are needed to show that the source and
      // target selects still have their options as well as their marks.
      assert.deepEqual(seen, {
        lang: getCopy(locale).htmlLang,
        dir: locale === "ar" ? "rtl" : "ltr",
        kept: [true, true, true],
        counts: [18, 17],
      });
    });
  }
  // The page is still right to left from the last pass of the loop. ArrowRight from bilingual must
  // nevertheless go on to voice, as it would in a left-to-right page.
  await t.test("in ar ArrowRight still selects the next radio", async () => {
    await cp.page.focus('#workModeSelector [data-mode="bilingual"]');
    await cp.page.keyboard.press("ArrowRight");
    // The key press returns before its save has reached the main side, so the call has to be
    // awaited before the arguments are read.
    await cp.main.untilCalls("saveLocalSettings");
    assert.deepEqual(cp.main.callsOf("saveLocalSettings").at(-1)?.args, [{ workMode: "voice" }]);
  });
  await t.test("back in en every text is English again", async () => {
    await cp.pushState(controlState());
    const texts = await pageTexts(cp.page);
    assert.ok(texts.includes(en.tabs.settings) && texts.includes(en.hotwordsHeading));
    // Shows that the direction set for Arabic is undone and does not stay on the document.
    assert.equal(await cp.page.evaluate(() => document.documentElement.dir), "ltr");
  });
  // Checked last, so an error collected during any of the steps above fails the test.
  assert.deepEqual(cp.errors, []);
});

test("keyboard and tab edge cases", async (t) => {
  const cp = await openControlPage(t, {
    testParts: true,
    script: (m) => m.reply("getState", controlState()),
  });
  // Left-out fields have defaults: the live tab, no start under way and the default snapshot.
  // focused and log are checked only when given, so an empty log is not the same as none: it
  // demands that nothing was started, stopped or refreshed.
  const rows: readonly {
    readonly name: string;
    readonly state?: Parameters<typeof controlState>[0];
    readonly starting?: boolean;
    readonly tab?: string;
    readonly focus?: string;
    readonly keys: readonly string[];
    readonly tabAfter: string;
    readonly focused?: string;
    readonly log?: readonly string[];
  }[] = [
    { name: "Ctrl+Alt+2 does nothing", keys: ["Control+Alt+2"], tabAfter: "live" },
    { name: "Meta+Alt+2 does nothing", keys: ["Meta+Alt+2"], tabAfter: "live" },
    { name: "Ctrl+2 shows the Glossary tab", keys: ["Control+2"], tabAfter: "glossary" },
    { name: "Meta+2 shows the Glossary tab", keys: ["Meta+2"], tabAfter: "glossary" },
    { name: "Ctrl+comma shows Settings", keys: ["Control+Comma"], tabAfter: "settings" },
    {
      name: "Ctrl+3 shows Notes and refreshes them",
      keys: ["Control+3"],
      tabAfter: "notes",
      log: ["refreshNotes"],
    },
    {
      name: "Ctrl+Enter on the Live tab presses Start",
      keys: ["Control+Enter"],
      tabAfter: "live",
      log: ["start"],
    },
    {
      name: "Ctrl+Enter in the spoken-language select does nothing",
      focus: "#selSourceLang",
      keys: ["Control+Enter"],
      tabAfter: "live",
      log: [],
    },
    {
      name: "Ctrl+Enter in a text input does nothing",
      focus: "#liveScratchpadInput",
      keys: ["Control+Enter"],
      tabAfter: "live",
      log: [],
    },
    {
      name: "Ctrl+Enter on the Glossary tab does nothing",
      tab: "glossary",
      keys: ["Control+Enter"],
      tabAfter: "glossary",
      log: [],
    },
    {
      name: "Ctrl+Enter during a start does nothing",
      starting: true,
      keys: ["Control+Enter"],
      tabAfter: "live",
      log: [],
    },
    {
      name: "Ctrl+Enter while a session runs presses Stop",
      state: { localRunning: true },
      keys: ["Control+Enter"],
      tabAfter: "live",
      log: ["stop"],
    },
    {
      name: "ArrowUp on the Live button moves to Settings",
      focus: "#tabBtnLive",
      keys: ["ArrowUp"],
      tabAfter: "settings",
      focused: "tabBtnSettings",
    },
    {
      name: "End moves to Settings",
      focus: "#tabBtnLive",
      keys: ["End"],
      tabAfter: "settings",
      focused: "tabBtnSettings",
    },
    {
      name: "Home moves to Live",
      tab: "settings",
      focus: "#tabBtnSettings",
      keys: ["Home"],
      tabAfter: "live",
      focused: "tabBtnLive",
    },
    {
      name: "ArrowDown after the last goes to the first",
      tab: "settings",
      focus: "#tabBtnSettings",
      keys: ["ArrowDown"],
      tabAfter: "live",
    },
    {
      name: "arrow keys without a focused tab button do nothing",
      focus: "#selTargetLang",
      keys: ["ArrowUp"],
      tabAfter: "live",
    },
  ];
  // All rows share one page, so each begins by putting back the tab, the starting flag and the
  // snapshot that the row before may have changed.
  for (const row of rows)
    await t.test(row.name, async () => {
      await cp.page.evaluate(
        ([tab, starting, snapshot]) => {
          const { ctx } = (globalThis as never as TestGlobal).__controlTest;
          ctx.setTab(tab, false);
          ctx.state.startingSession = starting;
          ctx.renderState(snapshot);
          // A row can leave the focus on a tab button, as the ArrowUp row does on tabBtnSettings.
          // Without the blur, the next row's keys would go to that button.
          (document.activeElement as HTMLElement | null)?.blur();
        },
        [row.tab ?? "live", row.starting ?? false, controlState(row.state)] as const,
      );
      if (row.focus) await cp.page.focus(row.focus);
      // Emptied after the setup and right before the keys, so entries caused by setTab,
      // renderState or focusing are not counted.
      await takeLog(cp.page);
      for (const key of row.keys) await cp.page.keyboard.press(key);
      const seen = await cp.page.evaluate(() => ({
        tab: (globalThis as never as TestGlobal).__controlTest.ctx.state.activeTabName,
        focused: document.activeElement?.id ?? "",
        shown: ["live", "glossary", "notes", "settings"].filter(
          (n) => !document.getElementById(`tab-${n}`)?.hidden,
        ),
        selected: document.querySelector('#sidebarNav [aria-selected="true"]')?.id,
      }));
      assert.equal(seen.tab, row.tabAfter);
      // Comparing with a list of one fails both when a second panel is left open and when none is
      // shown.
      assert.deepEqual(seen.shown, [row.tabAfter]);
      if (row.focused) assert.equal(seen.focused, row.focused);
      // Other entries may be logged along the way, so only these three names are kept. The
      // comparison also fixes how often they occur: the Ctrl+3 row allows exactly one refresh.
      if (row.log)
        assert.deepEqual(
          (await takeLog(cp.page)).filter((l) => l === "start" || l === "stop" || l === "refreshNotes"),
          row.log,
        );
    });

  await t.test("selecting Notes while shown scrolls to the top and refreshes again", async () => {
    await cp.page.evaluate(() =>
      (globalThis as never as TestGlobal).__controlTest.ctx.setTab("notes", false),
    );
    // Drops the refresh that opening the tab caused, so the one expected at the end can only come
    // from the click.
    await takeLog(cp.page);
    // The list is made taller than its container, because otherwise there would be nothing to
    // scroll and scrollTop would not hold 500.
    await cp.page.evaluate(() => {
      const content = document.getElementById("content") as HTMLElement;
      (document.getElementById("notesList") as HTMLElement).style.height = "3000px";
      content.scrollTop = 500;
    });
    await cp.page.click("#tabBtnNotes");
    assert.equal(await cp.page.evaluate(() => document.getElementById("content")?.scrollTop), 0);
    assert.deepEqual(await takeLog(cp.page), ["refreshNotes"]);
  });

  await t.test("a pushed tab name outside the four is ignored", async () => {
    // Moves to a known tab first, so there is a definite value that the unknown name must leave as
    // it is. The cast on the next push gets that name past the type.
    await cp.main.push("onNavigateTab", "settings");
    await cp.main.push("onNavigateTab", "nowhere" as "live");
    assert.equal(
      await cp.page.evaluate(() => (globalThis as never as TestGlobal).__controlTest.ctx.state.activeTabName),
      "settings",
    );
  });

  await t.test("the shortcut captions follow the snapshot's platform", async () => {
    const captions = () =>
      cp.page.evaluate(() => [...document.querySelectorAll("[data-kbd]")].map((c) => c.textContent));
    // Two snapshots are drawn on the same page, so the captions must be worked out again on each
    // draw and cannot depend on the system the browser runs on.
    await render(cp.page, controlState({ platform: "darwin" }));
    assert.deepEqual(await captions(), ["⌘1", "⌘2", "⌘3", "⌘4"]);
    await render(cp.page, controlState({ platform: "win32" }));
    assert.deepEqual(await captions(), ["Ctrl+1", "Ctrl+2", "Ctrl+3", "Ctrl+4"]);
  });

  await t.test(
    "radio arrows: ArrowLeft on transcript selects voice; a cloud-only build presses cloud again",
    async () => {
      // The subtest on pushed names left Settings open, and an element in a hidden panel cannot
      // take the focus.
      await cp.page.evaluate(() =>
        (globalThis as never as TestGlobal).__controlTest.ctx.setTab("live", false),
      );
      await render(cp.page, controlState());
      // Saves from earlier steps are still recorded, so only those after this count belong to the
      // subtest.
      const before = cp.main.callsOf("saveLocalSettings").length;
      await cp.page.focus('#workModeSelector [data-mode="transcript"]');
      await cp.page.keyboard.press("ArrowLeft");
      // A packaged build whose sidecar is not ready stands for the cloud-only case. With no other
      // engine to move to, each arrow lands on cloud again and saves it again.
      await render(cp.page, controlState({ packaged: true, sidecarReady: false }));
      await cp.page.focus('#engineModeSelector [data-engine="cloud"]');
      await cp.page.keyboard.press("ArrowRight");
      await cp.page.keyboard.press("ArrowUp");
      // Three key presses should give three saves: one for voice, then two for cloud.
      await cp.main.untilCalls("saveLocalSettings", before + 3);
      assert.deepEqual(
        cp.main
          .callsOf("saveLocalSettings")
          .slice(before)
          .map((c) => c.args[0]),
        [{ workMode: "voice" }, { engineMode: "cloud" }, { engineMode: "cloud" }],
      );
    },
  );
  assert.deepEqual(cp.errors, []);
});

test("a jump to a hidden card flashes the fallback, and a second jump restarts the flash", async (t) => {
  const cp = await openControlPage(t, {
    testParts: true,
    script: (m) => m.reply("getState", controlState()),
  });
  // The flash class is present during the first flash and during the second, so it cannot tell a
  // restart from a flash that simply goes on. Counting animation starts on the card can.
  await cp.page.evaluate(() => {
    const card = document.getElementById("settingsEngineCard") as HTMLElement;
    (globalThis as never as { starts: number }).starts = 0;
    card.addEventListener("animationstart", () => {
      (globalThis as never as { starts: number }).starts++;
    });
  });
  await cp.page.click("#modeBadge");
  const first = await cp.page.evaluate(() => ({
    tab: (globalThis as never as TestGlobal).__controlTest.ctx.state.activeTabName,
    flashing: document.getElementById("packCard")?.classList.contains("flash"),
  }));
  assert.deepEqual(
    first,
    { tab: "settings", flashing: true },
    "the badge of an on-device engine jumps to the pack card",
  );
  // The first id is the card wanted and the second its fallback. The counter sits on the fallback,
  // so it moves only if the jump really ends there.
  await cp.page.evaluate(() =>
    (globalThis as never as TestGlobal).__controlTest.ctx.jumpToSettingsCard(
      "settingsCloudCard",
      "settingsEngineCard",
    ),
  );
  // The second jump must wait until the first flash has begun. Two jumps in quick succession could
  // otherwise show up as a single animation start.
  await cp.page.waitForFunction(() => (globalThis as never as { starts: number }).starts === 1);
  await cp.page.evaluate(() =>
    (globalThis as never as TestGlobal).__controlTest.ctx.jumpToSettingsCard(
      "settingsCloudCard",
      "settingsEngineCard",
    ),
  );
  await cp.page.waitForFunction(() => (globalThis as never as { starts: number }).starts === 2);
  assert.equal(
    await cp.page.evaluate(() => document.getElementById("settingsEngineCard")?.classList.contains("flash")),
    true,
  );
  // The class also has to go away without further action, after a restarted flash just as after a
  // plain one.
  await cp.page.waitForFunction(
    () => !document.getElementById("settingsEngineCard")?.classList.contains("flash"),
  );
  // With neither card on the page, the jump must not throw, since evaluate would pass the error on
  // and fail the test.
  await cp.page.evaluate(() =>
    (globalThis as never as TestGlobal).__controlTest.ctx.jumpToSettingsCard("nowhere", "alsoNowhere"),
  );
  assert.equal(
    await cp.page.evaluate(() => (globalThis as never as TestGlobal).__controlTest.ctx.state.activeTabName),
    "settings",
  );
});

test("under reduced motion the jump scrolls at once and nothing flashes", async (t) => {
  const cp = await openControlPage(t, {
    testParts: true,
    reducedMotion: "reduce",
    script: (m) => m.reply("getState", controlState()),
  });
  await cp.page.click("#modeBadge");
  const seen = await cp.page.evaluate(() => ({
    flash: document.getElementById("packCard")?.classList.contains("flash"),
    pref: (globalThis as never as TestGlobal).__controlTest.ctx.scrollBehaviorPref(),
  }));
  // The same click on the same snapshot does flash packCard in the test before, so the absent
  // class here is due to the motion preference alone.
  assert.deepEqual(seen, { flash: false, pref: "auto" });
});

test("the start order", async (t) => {
  await t.test(
    "one state request; a push before its answer is drawn, then the answer; then output devices",
    async (t) => {
      // Holding the answer back leaves getState open, which gives the push time to arrive and be
      // drawn first.
      const held = deferred<ControlState | null>();
      const cp = await openControlPage(t, {
        testParts: true,
        waitForFirstState: false,
        script: (m) => m.answer("getState", () => held.promise),
      });
      await cp.main.untilCalls("getState");
      await cp.pushState(controlState({ locale: "zh" }));
      assert.equal(await cp.page.evaluate(() => document.documentElement.lang), getCopy("zh").htmlLang);
      // The push alone must not lead to the device list; that waits for the answer. Taking the log
      // also empties it, so the entry awaited below has to be a new one.
      assert.ok(!(await takeLog(cp.page)).includes("refreshAudioOutputDevices"));
      held.resolve(controlState({ locale: "en" }));
      await cp.page.waitForFunction(() =>
        (globalThis as never as TestGlobal).__controlTest.log.includes("refreshAudioOutputDevices"),
      );
      // The answer is drawn over the earlier push, so the language goes from Chinese to English.
      assert.equal(await cp.page.evaluate(() => document.documentElement.lang), "en");
      assert.equal(cp.main.callsOf("getState").length, 1);
    },
  );

  // One request rejects and the other resolves with null. Both must end in the same page, so they
  // share one body.
  for (const [name, script] of [
    [
      "a rejected state request",
      (m: import("../../../test/support/fake-main-side").FakeMainSide) => m.fail("getState", "no window"),
    ],
    [
      "a state request answered with nothing",
      (m: import("../../../test/support/fake-main-side").FakeMainSide) => m.reply("getState", null),
    ],
  ] as const)
    await t.test(`${name} keeps the defaults and still lists the output devices`, async (t) => {
      const cp = await openControlPage(t, { testParts: true, waitForFirstState: false, script });
      // The device list comes after the state request has been dealt with, so once it is logged
      // the defaults can be read without a race.
      await cp.page.waitForFunction(() =>
        (globalThis as never as TestGlobal).__controlTest.log.includes("refreshAudioOutputDevices"),
      );
      const seen = await cp.page.evaluate(() => ({
        lang: document.documentElement.lang,
        shown: ["live", "glossary", "notes", "settings"].filter(
          (n) => !document.getElementById(`tab-${n}`)?.hidden,
        ),
        stop: [
          document.getElementById("btnStop")?.hidden,
          (document.getElementById("btnStop") as HTMLButtonElement).disabled,
        ],
        engine: document
          .querySelector('#engineModeSelector [aria-checked="true"]')
          ?.getAttribute("data-engine"),
        work: document.querySelector('#workModeSelector [aria-checked="true"]')?.getAttribute("data-mode"),
      }));
      // These are the values of a page that has drawn no snapshot, which is why the language is
      // zh-CN here and not the English of the default snapshot.
      assert.deepEqual(seen, {
        lang: "zh-CN",
        shown: ["live"],
        stop: [true, true],
        engine: "local",
        work: "bilingual",
      });
      // In the rejected case this shows that the page handles the failure itself and does not
      // leave an unhandled rejection.
      assert.deepEqual(cp.errors, []);
    });
});

test("the shell's wiring", async (t) => {
  await t.test(
    "before the first snapshot the demo asks for on and the badge jumps to the pack card",
    async (t) => {
      // Needs a page of its own, because getState stays unanswered here and no snapshot may
      // arrive.
      const cp = await openControlPage(t, {
        testParts: true,
        waitForFirstState: false,
        script: (m) => m.hold("getState"),
      });
      // dispatchEvent fires the event without waiting for the element to be visible, so it also
      // works on controls whose tab is not shown.
      await cp.page.dispatchEvent("#btnOverlayDemo", "click");
      await cp.main.untilCalls("setOverlayDemo");
      assert.deepEqual(cp.main.callsOf("setOverlayDemo")[0]?.args, [true]);
      await cp.page.dispatchEvent("#modeBadge", "click");
      assert.equal(
        await cp.page.evaluate(() => document.getElementById("packCard")?.classList.contains("flash")),
        true,
      );
    },
  );

  const cp = await openControlPage(t, {
    testParts: true,
    script: (m) => m.reply("getState", controlState()),
  });
  // untilCalls can prove that a call came but not that another stayed away. This short pause gives
  // an unwanted call time to be recorded.
  const settled = () => cp.page.evaluate(() => new Promise((r) => setTimeout(r, 30)));

  await t.test(
    "a display choice that is not a whole number sends nothing; a whole one sends its id",
    async () => {
      // A select only takes a value that one of its options has, so an option is added for 1.5. It
      // is chosen before 2, so a save wrongly sent for it would come first in the list compared
      // below.
      await cp.page.evaluate(() => {
        const select = document.getElementById("selOverlayDisplay") as HTMLSelectElement;
        const odd = document.createElement("option");
        odd.value = "1.5";
        select.append(odd);
        select.value = "1.5";
        select.dispatchEvent(new Event("change"));
        select.value = "2";
        select.dispatchEvent(new Event("change"));
      });
      await cp.main.untilCalls("saveOverlaySettings");
      await settled();
      assert.deepEqual(
        cp.main.callsOf("saveOverlaySettings").map((c) => c.args[0]),
        [{ displayId: 2 }],
      );
    },
  );

  await t.test(
    "in a cloud-only build the on-device button sends nothing; cloud clears the error lines",
    async () => {
      await render(
        cp.page,
        controlState({ packaged: true, sidecarReady: false, localStopReason: "engine-crashed" }),
      );
      const before = cp.main.callsOf("saveLocalSettings").length;
      // The on-device button is pressed first, so a save from it would stand ahead of the cloud
      // one and break the comparison.
      await cp.page.dispatchEvent('#engineModeSelector [data-engine="local"]', "click");
      await cp.page.dispatchEvent('#settingsEngineModeSelector [data-engine="cloud"]', "click");
      await cp.main.untilCalls("saveLocalSettings", before + 1);
      await settled();
      assert.deepEqual(
        cp.main
          .callsOf("saveLocalSettings")
          .slice(before)
          .map((c) => c.args[0]),
        [{ engineMode: "cloud" }],
      );
      assert.equal(await cp.page.evaluate(() => document.getElementById("liveErr")?.textContent), "");
      // The log holds a call with arguments as its name, a colon and the arguments in JSON, and a
      // call without arguments as the bare name.
      assert.ok((await takeLog(cp.page)).includes('setTtsError:"",{"manual":true}'));
    },
  );

  await t.test("the controls send their calls", async () => {
    await render(cp.page, controlState());
    await cp.page.selectOption("#selTargetLang", "ja");
    await cp.page.selectOption("#selAudioSource", "both");
    // Unlike dispatchEvent, selectOption waits until the select is visible, so the Settings tab
    // must be open before its language select is used.
    await cp.page.evaluate(() =>
      (globalThis as never as TestGlobal).__controlTest.ctx.setTab("settings", false),
    );
    await cp.page.selectOption("#selUiLang", "ar");
    await cp.page.dispatchEvent("#btnSiteLink", "click");
    await cp.page.selectOption("#selOverlaySize", "xl");
    await cp.page.dispatchEvent("#chkShowLiveDrafts", "click");
    await cp.main.untilCalls("openExternal");
    // openExternal is not the last call made, since the overlay size and the drafts box come after
    // it. The pause lets their saves arrive too.
    await settled();
    assert.deepEqual(cp.main.callsOf("openExternal")[0]?.args, ["https://orvix.app"]);
    assert.deepEqual(cp.main.callsOf("setUiLanguage")[0]?.args, ["ar"]);
    assert.deepEqual(cp.main.callsOf("saveOverlaySettings").at(-1)?.args, [{ size: "xl" }]);
    // The choice of audio source goes to the capture part and sends no settings save, so the
    // target language and the drafts box are the last two saves.
    assert.deepEqual(
      cp.main
        .callsOf("saveLocalSettings")
        .slice(-2)
        .map((c) => c.args[0]),
      [{ targetLang: "ja" }, { showLiveDrafts: true }],
    );
    const log = await takeLog(cp.page);
    assert.ok(log.includes('setPreviewTargetLang:"ja"') && log.includes('changeAudioSource:"both"'));
  });

  await t.test(
    "the diagnostics export shows the file, nothing when cancelled, else the failure",
    async () => {
      // The order of the rows matters: the empty text follows a saved message, so it is only met
      // once that message has been cleared.
      for (const [reply, text] of [
        [{ ok: true, fileName: "orvix-diagnostics.json" }, en.diagSaved("orvix-diagnostics.json")],
        [{ ok: false, error: "cancelled" }, ""],
        [{ ok: false, error: "unavailable" }, en.diagFailed],
      ] as const) {
        cp.main.reply("exportDiagnostics", reply);
        const count = cp.main.callsOf("exportDiagnostics").length;
        await cp.page.dispatchEvent("#btnExportDiag", "click");
        await cp.main.untilCalls("exportDiagnostics", count + 1);
        // The button must be enabled again as well, so a text that appears while the export is
        // still running does not end the wait.
        await cp.page.waitForFunction(
          (want) =>
            document.getElementById("diagMsg")?.textContent === want &&
            !(document.getElementById("btnExportDiag") as HTMLButtonElement).disabled,
          text,
        );
      }
    },
  );

  await t.test("sign-in: one at a time, its error through formatAuthError, buttons restored", async () => {
    // Keeps the first sign-in open so that the waiting state of all three buttons can be read and
    // a second press tried in the meantime.
    const held = cp.main.hold("signIn");
    await cp.page.dispatchEvent("#btnSignIn", "click");
    await cp.main.untilCalls("signIn");
    const waiting = await cp.page.evaluate(() =>
      ["btnSignIn", "btnCloudSignIn", "btnSettingsCloudSignIn"].map((id) => {
        const b = document.getElementById(id) as HTMLButtonElement;
        return [b.disabled, b.textContent];
      }),
    );
    assert.deepEqual(waiting, Array(3).fill([true, en.signingInBtn]));
    await cp.page.dispatchEvent("#btnSignIn", "click");
    held.resolve({ ok: false, error: "Sign-in timed out" });
    await cp.page.waitForFunction(
      () => !(document.getElementById("btnSignIn") as HTMLButtonElement).disabled,
    );
    // Counted after the first attempt has ended, so a second request sent by the press in between
    // would show here.
    assert.equal(cp.main.callsOf("signIn").length, 1);
    assert.equal(
      await cp.page.evaluate(() => document.getElementById("authErr")?.textContent),
      en.signInTimeoutErr,
    );
    assert.equal(
      await cp.page.evaluate(() => document.getElementById("btnSignIn")?.textContent),
      en.signInBtn,
    );

    // Cancelling is the user's own choice and shows no error. authErr still held the timeout text
    // from the first attempt, so finding it empty proves that a new start clears it.
    cp.main.reply("signIn", { ok: false, error: "Sign-in cancelled" });
    await render(cp.page, controlState({ localSettings: { engineMode: "cloud" } }));
    await cp.page.dispatchEvent("#btnCloudSignIn", "click");
    await cp.main.untilCalls("signIn", 2);
    await cp.page.waitForFunction(
      () => !(document.getElementById("btnCloudSignIn") as HTMLButtonElement).disabled,
    );
    assert.equal(await cp.page.evaluate(() => document.getElementById("liveErr")?.textContent), "");
    assert.equal(
      await cp.page.evaluate(() => document.getElementById("authErr")?.textContent),
      "",
      "the start empties it",
    );

    // This time the call itself rejects instead of answering with ok set to false. The button
    // still has to come back, and the card's error line stays empty.
    cp.main.fail("signIn", "bridge gone");
    await cp.page.dispatchEvent("#btnSettingsCloudSignIn", "click");
    await cp.main.untilCalls("signIn", 3);
    await cp.page.waitForFunction(
      () => !(document.getElementById("btnSettingsCloudSignIn") as HTMLButtonElement).disabled,
    );
    assert.equal(await cp.page.evaluate(() => document.getElementById("settingsCloudErr")?.textContent), "");
  });
  // Covers the page shared by the subtests above, but not the first one, which opened its own.
  assert.deepEqual(cp.errors, []);
});
