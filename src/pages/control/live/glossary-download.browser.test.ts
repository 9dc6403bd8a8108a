/*
 * Drives the control page in a browser to check the Glossary tab's edit and save cycle, then the
 * pack download's progress and errors on both cards. Snapshots reach the page through pushState,
 * user actions go through its own inputs and buttons, and calls that arrive at the main side are
 * read back from p.main. The Glossary subtests share one page and depend on their order: the
 * texts, dirty state and message that one leaves are where the next one starts.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ControlPage } from "../../../../test/support/control-page";
import { type ControlStateOverrides, controlState } from "../../../../test/support/control-state-fixtures";
import { openLivePage } from "../../../../test/support/live-page";
import type { PackDownloadReply } from "../../../common/bridge-contract";

const text = (p: ControlPage, id: string) => p.page.locator(`#${id}`).textContent();
const value = (p: ControlPage, id: string) => p.page.inputValue(`#${id}`);
const stored = (hotwords: string[], glossary: { src: string; tgt: string }[]) =>
  controlState({ localSettings: { hotwords, glossary } });

test("the Glossary tab", async (t) => {
  const p = await openLivePage(t, stored(["Orvix"], [{ src: "kubernetes", tgt: "K8s" }]));
  await p.page.clock.install();
  // With the clock paused, page timers fire when runFor moves the time, so the 2,500 ms limit can
  // be checked to the millisecond. The pause point has to lie ahead of the page's clock, hence the
  // extra minute.
  await p.page.clock.pauseAt(Date.now() + 60_000);
  await p.page.click("#tabBtnGlossary");

  await t.test(
    "the editors take the stored texts and count every non-empty line, a # line among them",
    async () => {
      assert.equal(await value(p, "txtHotwords"), "Orvix");
      assert.equal(await value(p, "txtGlossary"), "kubernetes => K8s");
      // Two of these five lines are blank, so the badge says 3. The comment line in the glossary
      // counts too, which gives 2 there.
      await p.page.fill("#txtHotwords", "alpha\r\n  \r\nbeta\r\n\ngamma ");
      await p.page.fill("#txtGlossary", "# a comment\r\nLLM => large language model\r\n");
      assert.deepEqual([await text(p, "hotwordsCount"), await text(p, "glossaryCount")], ["3", "2"]);
      assert.equal(await text(p, "glossaryMsg"), "Unsaved changes");
    },
  );

  await t.test("the save sends the trimmed hot words and the whole glossary text", async () => {
    await p.page.click("#btnSaveGlossary");
    await p.main.untilCalls("saveLocalSettings");
    // A textarea returns its value with LF line ends, so the CR LF typed above arrives as LF. The
    // hot words pass through nonEmptyLines first; the glossary text goes as it stands, comment and
    // final line break included.
    assert.deepEqual(p.main.callsOf("saveLocalSettings").at(-1)?.args, [
      {
        hotwords: ["alpha", "beta", "gamma"],
        glossaryText: "# a comment\nLLM => large language model\n",
      },
    ]);
    // 3 hot words and 2 glossary lines make 5 typed lines; the comment is not kept, so 3 + 1 = 4.
    // The save also rewrites the editors with the kept text, which is why the comment is gone in
    // the subtests below.
    await p.page.waitForFunction(
      () =>
        document.getElementById("glossaryMsg")?.textContent ===
        "Saved 4 of 5 lines · 1 comment line (#) was not saved",
    );
  });

  await t.test(
    "typing within the 2,500 ms shows the unsaved mark and the timer does not clear it",
    async () => {
      await p.page.clock.runFor(1000);
      await p.page.fill("#txtHotwords", "alpha\nbeta");
      assert.equal(await text(p, "glossaryMsg"), "Unsaved changes");
      // 1,000 + 2,000 ms take the clock past 2,500 ms from the save.
      await p.page.clock.runFor(2000);
      assert.equal(await text(p, "glossaryMsg"), "Unsaved changes");
    },
  );

  await t.test("a snapshot leaves a dirty editor alone", async () => {
    // fill() records these texts as the stored ones but writes neither editor while glossaryDirty
    // is set.
    await p.pushState(stored(["other"], []));
    assert.equal(await value(p, "txtHotwords"), "alpha\nbeta");
    assert.equal(await text(p, "glossaryMsg"), "Unsaved changes");
  });

  await t.test("the saved message goes after 2,500 ms", async () => {
    await p.page.click("#btnSaveGlossary");
    await p.page.waitForFunction(() => document.getElementById("glossaryMsg")?.textContent === "Saved ✓");
    // 2 hot words and 1 glossary line were sent and all 3 kept, so this is the plain saved
    // message, the one that gets a timer. It still stands at 2,499 ms and is gone at 2,501 ms.
    await p.page.clock.runFor(2499);
    assert.equal(await text(p, "glossaryMsg"), "Saved ✓");
    await p.page.clock.runFor(2);
    assert.equal(await text(p, "glossaryMsg"), "");
  });

  await t.test(
    "a snapshot leaves a focused editor alone; the stored text comes once it is not edited",
    async () => {
      // Focus alone counts as editing in fill(), even when nothing was changed; otherwise the text
      // would be replaced under the caret.
      await p.page.focus("#txtGlossary");
      await p.pushState(stored(["alpha", "beta"], [{ src: "GPU", tgt: "图形处理器" }]));
      assert.equal(await value(p, "txtGlossary"), "LLM => large language model");
      await p.page.focus("#btnSaveGlossary");
      // The same snapshot comes again, now with the focus on the button, so fill() finds neither
      // editor active and writes the stored text.
      await p.pushState(stored(["alpha", "beta"], [{ src: "GPU", tgt: "图形处理器" }]));
      assert.equal(await value(p, "txtGlossary"), "GPU => 图形处理器");
      assert.equal(await text(p, "glossaryCount"), "1");
    },
  );

  await t.test("a save that fails stays unsaved, with its error, never saved", async () => {
    p.main.fail("saveLocalSettings", "Cannot write the settings: disk full");
    await p.page.fill("#txtHotwords", "delta");
    await p.page.click("#btnSaveGlossary");
    // Typing has already put up the plain unsaved mark, so a different text means the save has
    // ended and its reason was added.
    await p.page.waitForFunction(
      () => document.getElementById("glossaryMsg")?.textContent !== "Unsaved changes",
    );
    assert.equal(await text(p, "glossaryMsg"), "Unsaved changes · Cannot write the settings: disk full");
    // The failed save left glossaryDirty set, so this snapshot must not overwrite the typed word.
    await p.pushState(stored(["alpha", "beta"], []));
    assert.equal(await value(p, "txtHotwords"), "delta");
    // The failing branch of save() returns before it sets a timer, so nothing clears the message
    // later.
    await p.page.clock.runFor(3000);
    assert.match((await text(p, "glossaryMsg")) ?? "", /^Unsaved changes/);
  });
});

test("the download progress of both cards", async (t) => {
  const p = await openLivePage(t, controlState());
  const GB = 1_000_000_000;
  // The saved share is total minus missing: 1 GB with 0.6 GB missing gives 40 %, 2 GB with 1.5 GB
  // missing gives 25 %. A progress record overrides that share, as the 99 % of the preparing row
  // shows.
  const rows: readonly {
    name: string;
    state: ControlStateOverrides;
    shown: boolean;
    status?: string;
    width?: string;
  }[] = [
    {
      name: "40 % saved and paused",
      state: { models: { ready: false, totalBytes: GB, missingBytes: 0.6 * GB } },
      shown: true,
      status: "Paused · 40%",
      width: "40%",
    },
    {
      name: "0 total bytes while downloading shows 0 %",
      state: { downloading: true, models: { totalBytes: 0, missingBytes: 0 } },
      shown: true,
      status: "0% · 0 KB / 0 KB",
      width: "0%",
    },
    {
      name: "preparing",
      state: {
        downloading: true,
        downloadProgress: { phase: "preparing", downloadedBytes: GB, totalBytes: GB, percent: 99 },
      },
      shown: true,
      status: "Preparing…",
      width: "99%",
    },
    {
      name: "downloading before any record shows the saved share",
      state: { downloading: true, models: { totalBytes: 2 * GB, missingBytes: 1.5 * GB } },
      shown: true,
      status: "25% · 500.0 MB / 2.00 GB",
      width: "25%",
    },
    {
      name: "a complete pack hides both blocks",
      state: { models: { ready: true, totalBytes: GB, missingBytes: 0 } },
      shown: false,
    },
    { name: "nothing saved and no download hides both blocks", state: {}, shown: false },
  ];
  for (const row of rows)
    await t.test(row.name, async () => {
      // A state without a download forgets the last progress record.
      await p.pushState(controlState());
      // Without the reset, the 99 % record of the preparing row would replace the saved share
      // expected by the row after it.
      await p.pushState(controlState(row.state));
      for (const [wrap, bar, status] of [
        ["dlProgressWrap", "dlBar", "dlStatus"],
        ["quickDlProgressWrap", "quickDlBar", "quickDlStatus"],
      ]) {
        assert.equal(
          await p.page.locator(`#${wrap}`).evaluate((el) => (el as HTMLElement).hidden),
          !row.shown,
          wrap,
        );
        // renderDownloadProgress leaves the text and width of a hidden block as they were, so
        // there is nothing to compare.
        if (!row.shown) continue;
        assert.equal(await text(p, status as string), row.status);
        // The inline style keeps the percentage as it was written; a computed width would come in
        // pixels.
        assert.equal(
          await p.page.locator(`#${bar}`).evaluate((el) => (el as HTMLElement).style.width),
          row.width,
        );
      }
    });

  await t.test("a progress push replaces the record", async () => {
    await p.pushState(controlState({ downloading: true }));
    await p.main.push("onDownloadProgress", {
      phase: "downloading",
      downloadedBytes: 0.42 * GB,
      totalBytes: GB,
      percent: 42,
    });
    assert.equal(await text(p, "quickDlStatus"), "42% · 420.0 MB / 1.00 GB");
    assert.equal(await text(p, "dlStatus"), "42% · 420.0 MB / 1.00 GB");
  });

  const replies: readonly { name: string; reply: PackDownloadReply; error: string }[] = [
    { name: "a paused reply leaves the error lines empty", reply: { ok: false, canceled: true }, error: "" },
    {
      name: "a failed reply shows on both error lines",
      reply: { ok: false, error: "No space left on the disk" },
      error: "No space left on the disk",
    },
  ];
  for (const row of replies)
    await t.test(row.name, async () => {
      await p.pushState(controlState({ downloadError: "" }));
      p.main.reply("downloadModels", row.reply);
      // The recorded calls add up over the rows, so the wait is for one more than before.
      const before = p.main.callsOf("downloadModels").length;
      await p.page.click("#btnQuickDownload");
      await p.main.untilCalls("downloadModels", before + 1);
      // One timer turn lets the reply reach the error lines. The paused row changes nothing on the
      // page that could be waited for.
      await p.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      assert.deepEqual(p.main.callsOf("downloadModels").at(-1)?.args, ["auto"]);
      assert.deepEqual([await text(p, "dlErr"), await text(p, "quickDlErr")], [row.error, row.error]);
    });
});
