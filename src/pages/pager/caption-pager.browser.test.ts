/*
 * Checks the bundled pager inside a real browser page, where line widths come from canvas text
 * measurement. The test bundles the browser entry, serves it to a page, and evaluates a script
 * there that feeds drafts and finals through a separate lane for each language on simulated time.
 * That script returns plain data, which the assertions on the Node side then inspect: the exported
 * members, the page widths, the direction flag and some of the shown text.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { test } from "node:test";
import { bundlePageScript, openPage } from "../../../test/support/chromium";

// Runs in the page: one lane per script with real canvas measurement, driven through a stream of
// drafts and finals; answers every page the lane showed with its measured width.
const PAGE_SCRIPT = `(() => {
  const core = globalThis.CaptionPagerCore;
  const ctx = document.createElement("canvas").getContext("2d");
  const font = "600 46px sans-serif";
  const measure = (text) => {
    if (!text) return 0;
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const streams = {
    zh: { lang: "zh-CN", texts: ["大家好，欢迎参加今天的发布会。", "我们将介绍新一代的实时同传系统，它支持十二种语言。", "请把手机调成静音，谢谢大家的配合！"] },
    en: { lang: "en", texts: ["Good morning everyone and welcome to the quarterly review.", "Today we look at the budget, the hiring plan and the roadmap for next year.", "See https://example.com/quarterly-review/2026/agenda-and-slides for details."] },
    ar: { lang: "ar-EG", texts: ["صباح الخير جميعا ومرحبا بكم في المراجعة الفصلية.", "اليوم نناقش الميزانية وخطة التوظيف وخارطة الطريق للعام القادم."] },
  };
  const out = {};
  for (const [name, stream] of Object.entries(streams)) {
    const lane = new core.PageFlipLaneController({ maxWidth: 520, measureWidth: measure, rtl: core.isRtlLanguage(stream.lang) });
    let now = 1000;
    const pages = [];
    const states = [];
    const record = () => {
      const state = lane.getRenderState();
      states.push(state);
      const text = state.stableText + state.tentativeText;
      if (pages[pages.length - 1] !== text && text) pages.push(text);
    };
    stream.texts.forEach((text, i) => {
      const tokens = core.tokenizeCaptionText(text);
      for (let k = 1; k < tokens.length; k += 2) {
        let draft = "";
        for (const t of tokens.slice(0, k)) draft = core.joinCaptionTokens(draft, t, false);
        lane.upsertUtterance(i + 1, draft, false, now);
        now += 100;
        lane.tick(now);
        record();
      }
      lane.upsertUtterance(i + 1, text, true, now);
      record();
      for (let j = 0; j < 60; j++) { now += 60; lane.tick(now); record(); }
    });
    for (let j = 0; j < 400 && (lane.pageLocked || lane.hasPendingOverflow()); j++) { now += 60; lane.tick(now); record(); }
    out[name] = {
      maxWidth: lane.maxWidth,
      pages: pages.map((text) => ({ text, width: measure(text) })),
      rtl: states.every((s) => s.rtl === lane.rtl) && lane.rtl,
      members: Object.keys(core).sort(),
    };
  }
  return out;
})()`;

/**
 * Mirrors the object the page script builds for each stream. The result is only cast to this type,
 * so a field changed on one side must be changed on the other by hand.
 */
interface LaneReport {
  maxWidth: number;
  /**
   * An entry is added whenever the shown text differs from the previous entry, so one growing page
   * contributes several entries.
   */
  pages: { text: string; width: number }[];
  /**
   * True needs both the lane's own flag and the same flag in every recorded render state.
   */
  rtl: boolean;
  members: string[];
}

test("the bundled pager packs lines that fit real text measurement in Chinese, English and Arabic", async (t) => {
  const { script } = await bundlePageScript(join(__dirname, "caption-pager-entry.ts"));
  const { page } = await openPage(
    t,
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><script src="/caption-pager.js"></script>',
    { "/caption-pager.js": script },
  );
  const report = (await page.evaluate(PAGE_SCRIPT)) as Record<string, LaneReport>;

  // The script sorts by UTF-16 code unit, which puts the capital P first. The list is exact, so a
  // member added to the core must be added here too.
  assert.deepEqual(report.zh!.members, [
    "PageFlipLaneController",
    "alignCommittedCount",
    "computePageDwellMs",
    "isRtlLanguage",
    "joinCaptionTokens",
    "normalizeCaptionText",
    "tokenizeCaptionText",
  ]);
  for (const [name, lane] of Object.entries(report)) {
    await t.test(name, () => {
      assert.ok(lane.pages.length >= 3, `${name} showed ${lane.pages.length} pages`);
      for (const shown of lane.pages) {
        assert.ok(shown.width <= lane.maxWidth, `${JSON.stringify(shown.text)} is ${shown.width} px`);
      }
      assert.equal(lane.rtl, name === "ar");
    });
  }
  const zhText = report.zh!.pages.map((p) => p.text).join("");
  assert.ok(zhText.includes("谢谢大家的配合！"));
  // The address holds no space and so is a single token. This needs a page that begins with it,
  // not just one showing it behind "See".
  assert.ok(
    report.en!.pages.some((p) => p.text.startsWith("https://")),
    "the long link is cut across pages",
  );
});
