/*
 * Drives a live control page in a browser and checks what its two preview lanes show. Each test
 * opens a page with a start state, pushes further states or engine events into it, then reads the
 * lanes, the error line and the metrics line back out of the DOM. The small builders make events
 * whose utterance id ties a draft, its translation and its final together. State lasts as long as
 * a page, so the caption tests open a page each, while the waiting-text rows share one and replace
 * its state before every check.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ControlPage } from "../../../../test/support/control-page";
import { type ControlStateOverrides, controlState } from "../../../../test/support/control-state-fixtures";
import { type LiveScope, openLivePage } from "../../../../test/support/live-page";
import type { SidecarEvent } from "../../../common/bridge-contract";
import { getCopy } from "../../../texts";

const en = getCopy("en");
/**
 * A state with models present and the engine ready, so waiting text is past the start-up phases.
 * The localSettings are merged apart and last, because spreading the overrides alone would replace
 * the whole object: with showSourceLine false as the only setting passed, targetLang is still
 * "zh".
 */
const live = (overrides: ControlStateOverrides = {}) =>
  controlState({
    models: { ready: true, missingBytes: 0 },
    localRunning: true,
    localEngineReady: true,
    ...overrides,
    localSettings: { targetLang: "zh", ...overrides.localSettings },
  });
const draft = (utteranceId: number, sourceText: string): SidecarEvent => ({
  type: "draft",
  utteranceId,
  sourceText,
  tsMs: 0,
});
const delta = (utteranceId: number, text: string): SidecarEvent => ({
  type: "translation_delta",
  utteranceId,
  delta: text,
  text,
  tsMs: 0,
});
/**
 * The extra fields are spread last, so a test can replace a default such as sourceLang or set
 * sameLanguageSkipped. The cast is needed because spreading a partial event loosens the type.
 */
const final = (
  utteranceId: number,
  sourceText: string,
  translatedText: string,
  extra: Partial<SidecarEvent> = {},
) =>
  ({
    type: "final",
    utteranceId,
    sourceText,
    translatedText,
    sourceLang: "en",
    targetLang: "zh",
    refined: true,
    guardFallback: false,
    sameLanguageSkipped: false,
    startMs: 0,
    endMs: 1000,
    tsMs: 0,
    ...extra,
  }) as SidecarEvent;

interface LaneView {
  className: string;
  dir: string;
  stable: string;
  tentative: string;
}
/**
 * The callback runs inside the page, where the test's variables do not exist, so the id goes in as
 * an argument and only plain strings come back. A span that is not there reads as "", the same as
 * an empty one.
 */
const lane = (p: ControlPage, id: string): Promise<LaneView> =>
  p.page.evaluate((lineId) => {
    const line = document.getElementById(lineId) as HTMLElement;
    return {
      className: line.className,
      dir: line.dir,
      stable: line.querySelector(".live-stable")?.textContent ?? "",
      tentative: line.querySelector(".live-tentative")?.textContent ?? "",
    };
  }, id);
/**
 * Each push is awaited before the next, so the page receives the events in the order given.
 */
const send = async (p: ControlPage, ...events: SidecarEvent[]) => {
  for (const ev of events) await p.main.push("onSidecarEvent", ev);
};
/**
 * The lanes set previewTimerId back to 0 when they stop the timer, so nonzero means an interval is
 * still set.
 */
const timerRunning = (p: ControlPage) =>
  p.page.evaluate(() => (globalThis as LiveScope).__liveTest.ctx.state.previewTimerId !== 0);

test("the waiting text by phase and work mode, as badge and metrics line say", async (t) => {
  const p = await openLivePage(t, controlState());
  const rows: readonly {
    name: string;
    state: ControlStateOverrides;
    lane: "liveSrc" | "liveTgt";
    text: string;
    warming: boolean;
  }[] = [
    { name: "idle", state: {}, lane: "liveSrc", text: en.waitingSpeech, warming: false },
    {
      name: "starting, bilingual",
      state: { localRunning: true },
      lane: "liveSrc",
      text: en.waitingModelBilingual,
      warming: true,
    },
    {
      name: "starting, voice",
      state: { localRunning: true, localSettings: { workMode: "voice" } },
      lane: "liveSrc",
      text: en.waitingModelVoice,
      warming: true,
    },
    {
      name: "starting, transcript",
      state: { localRunning: true, localSettings: { workMode: "transcript" } },
      lane: "liveSrc",
      text: en.waitingModelTranscript,
      warming: true,
    },
    {
      name: "connecting to the cloud",
      state: { localRunning: true, localSettings: { engineMode: "cloud" } },
      lane: "liveSrc",
      text: en.waitingCloudConnecting,
      warming: true,
    },
    {
      name: "loading the voice",
      state: {
        localRunning: true,
        localEngineReady: true,
        localSettings: { workMode: "voice" },
        tts: { status: "starting" },
      },
      lane: "liveSrc",
      text: en.waitingVoiceModel,
      warming: true,
    },
    {
      name: "listening, bilingual",
      state: { localRunning: true, localEngineReady: true },
      lane: "liveSrc",
      text: en.waitingFirstTranslation,
      warming: false,
    },
    {
      name: "listening, voice",
      state: { localRunning: true, localEngineReady: true, localSettings: { workMode: "voice" } },
      lane: "liveSrc",
      text: en.waitingFirstVoice,
      warming: false,
    },
    {
      name: "listening, transcript",
      state: { localRunning: true, localEngineReady: true, localSettings: { workMode: "transcript" } },
      lane: "liveSrc",
      text: en.waitingSpeech,
      warming: false,
    },
    {
      name: "the source line turned off puts it in the target lane",
      state: { localRunning: true, localEngineReady: true, localSettings: { showSourceLine: false } },
      lane: "liveTgt",
      text: en.waitingFirstTranslation,
      warming: false,
    },
  ];
  for (const row of rows)
    await t.test(row.name, async () => {
      // Built from the fixture's defaults for each row, not from the previous row's state, so the
      // rows do not depend on their order.
      await p.pushState(controlState(row.state));
      const [src, tgt] = [await lane(p, "liveSrc"), await lane(p, "liveTgt")];
      const shown = row.lane === "liveSrc" ? src : tgt;
      const other = row.lane === "liveSrc" ? tgt : src;
      assert.equal(shown.stable, row.text);
      // The waiting text belongs to one lane at a time; a leftover from an earlier row in the
      // other lane would fail here.
      assert.equal(other.stable, "");
      assert.match(shown.className, /muted is-placeholder/);
      // Compared with the expected boolean, so a listening row fails if the pulsing class of a
      // starting row stays on.
      assert.equal(/is-warming/.test(shown.className), row.warming);
      assert.equal(shown.dir, "ltr");
    });
  await t.test("the badge and the metrics line agree while the engine starts", async () => {
    await p.pushState(controlState({ localRunning: true }));
    assert.equal(await p.page.locator("#modeBadge").textContent(), en.badgeStarting);
    assert.equal(await p.page.locator("#metricsLabel").textContent(), en.metricsStarting);
  });
  // Before a caption the direction comes from the interface language, not from a caption language,
  // so changing the locale is enough to turn the lane.
  await t.test("in Arabic the waiting text runs right to left", async () => {
    await p.pushState(controlState({ locale: "ar" }));
    const src = await lane(p, "liveSrc");
    assert.equal(src.dir, "rtl");
    assert.equal(src.stable, getCopy("ar").waitingSpeech);
  });
});

test("captions in the lanes", async (t) => {
  // The pager breaks words at a line separator; markup and direction marks stay as spoken.
  await t.test("the first draft clears the waiting text from both lanes; text goes in as text", async (t) => {
    const p = await openLivePage(t, live());
    await send(p, draft(1, "Hello <b>there</b> </script>\u2028\u200f"));
    const [src, tgt] = [await lane(p, "liveSrc"), await lane(p, "liveTgt")];
    // The whole view is compared: the class must have lost its placeholder words, and the draft
    // sits in the tentative span with U+2028 turned into a space and U+200F kept.
    assert.deepEqual(src, {
      className: "live-line live-src",
      dir: "ltr",
      stable: "",
      tentative: "Hello <b>there</b> </script> \u200f",
    });
    assert.deepEqual(tgt, { className: "live-line live-tgt", dir: "ltr", stable: "", tentative: "" });
    assert.equal(await p.page.locator("#liveSrc b").count(), 0);
  });

  await t.test(
    "a hidden source lane follows the stream and shows its current page after the next update",
    async (t) => {
      const p = await openLivePage(t, live({ localSettings: { showSourceLine: false } }));
      await send(p, draft(1, "One"), delta(1, "一"));
      // The first caption came to the target lane; it cleared the hidden lane's waiting text too.
      assert.equal((await lane(p, "liveSrc")).stable, "");
      assert.equal((await lane(p, "liveTgt")).tentative, "一");
      // Both finals reach the source lane's controller while the lane is hidden. They only mark it
      // stale, so the next check still finds its stable span empty.
      await send(p, final(1, "One.", "一。"), final(2, "Two.", "二。"));
      assert.equal((await lane(p, "liveSrc")).stable, "");
      await p.pushState(live());
      await send(p, draft(3, "Three"));
      const src = await lane(p, "liveSrc");
      // The spans are joined because the finals and the new draft may be split between them; what
      // counts is that the text gathered while hidden is there in order.
      assert.equal(src.stable + src.tentative, "One. Two. Three");
    },
  );

  await t.test("a ready event brings back the waiting text and empties the error line", async (t) => {
    const p = await openLivePage(t, live());
    await send(p, final(1, "Hi.", "你好。"), {
      type: "error",
      code: "MT_SERVER_DOWN",
      message: "x",
      tsMs: 0,
    });
    // Proves the error line was filled first; otherwise the check for an empty line after the
    // ready event would pass without showing anything.
    assert.notEqual(await p.page.locator("#liveErr").textContent(), "");
    await send(p, { type: "ready", targetLang: "zh", tsMs: 0 });
    assert.equal((await lane(p, "liveSrc")).stable, en.waitingFirstTranslation);
    assert.equal((await lane(p, "liveTgt")).stable, "");
    assert.equal(await p.page.locator("#liveErr").textContent(), "");
  });

  await t.test(
    "finals with and without syncAudioMs fill both lanes; an Arabic source turns its lane",
    async (t) => {
      const p = await openLivePage(t, live());
      await send(
        p,
        final(1, "First.", "第一。", { syncAudioMs: 1800 }),
        final(2, "Second.", "第二。", { syncAudioMs: 0 }),
      );
      // The two finals join with a space in English and without one in Chinese.
      assert.equal((await lane(p, "liveSrc")).stable, "First. Second.");
      assert.equal((await lane(p, "liveTgt")).stable, "第一。第二。");
      // The ready event empties both lanes, so the Arabic final starts a fresh source lane. Each
      // lane has its own direction: the source turns while the Chinese target stays left to right.
      await send(
        p,
        { type: "ready", targetLang: "zh", tsMs: 0 },
        final(3, "مرحبا", "你好", { sourceLang: "ar" }),
      );
      assert.equal((await lane(p, "liveSrc")).dir, "rtl");
      assert.equal((await lane(p, "liveTgt")).dir, "ltr");
    },
  );

  await t.test("a same-language-skipped final drops the target lane's draft of that utterance", async (t) => {
    const p = await openLivePage(t, live());
    await send(p, draft(1, "你好"), delta(1, "你好"));
    assert.equal((await lane(p, "liveTgt")).tentative, "你好");
    // The translation is empty, and updatePreviewLane ignores blank text, so the target's draft
    // can go only by closing the utterance in that lane.
    await send(p, final(1, "你好", "", { sourceLang: "zh", sameLanguageSkipped: true }));
    const tgt = await lane(p, "liveTgt");
    assert.equal(tgt.stable + tgt.tentative, "");
    assert.equal((await lane(p, "liveSrc")).stable, "你好");
  });

  await t.test("a target switch from Arabic to English resets only the target lane", async (t) => {
    const p = await openLivePage(t, live({ localSettings: { targetLang: "ar" } }));
    await send(p, final(1, "Good morning.", "صباح الخير.", { targetLang: "ar" }));
    assert.equal((await lane(p, "liveTgt")).dir, "rtl");
    // Arabic to English changes the direction, which resets the target's controller and redraws it
    // empty. Between two languages of the same direction setPreviewTargetLang returns false and
    // leaves the captions standing.
    await p.pushState(live({ localSettings: { targetLang: "en" } }));
    const tgt = await lane(p, "liveTgt");
    assert.deepEqual([tgt.stable, tgt.tentative, tgt.dir], ["", "", "ltr"]);
    assert.equal((await lane(p, "liveSrc")).stable, "Good morning.");
  });

  await t.test("an engine error shows as text in the error line", async (t) => {
    const p = await openLivePage(t, live());
    const message = '<img src=x onerror="window.__hit=1"></script>\u2028\u202e';
    await send(p, { type: "error", code: "", message, tsMs: 0 });
    // An empty code is shown as UNKNOWN in both places. The message must come back character for
    // character, including the U+2028 that the pager would turn into a space in a lane.
    assert.equal(
      await p.page.locator("#liveErr").textContent(),
      `${en.engineErrPrefix("UNKNOWN")} [UNKNOWN]: ${message}`,
    );
    assert.equal(await p.page.locator("#liveErr img").count(), 0);
  });

  await t.test("the pacing timer runs while a page waits and stops when paging ends", async (t) => {
    const p = await openLivePage(t, live());
    // The clock is replaced before the long caption arrives, so the interval and the times given
    // to the pager both follow the test. Pausing can only move time forward, hence a moment ten
    // seconds ahead.
    await p.page.clock.install();
    await p.page.clock.pauseAt(Date.now() + 10_000);
    const long = Array.from({ length: 60 }, (_, i) => `word${i}`).join(" ");
    await send(p, final(1, `${long}.`, "好。"));
    assert.equal(await timerRunning(p), true);
    const first = (await lane(p, "liveSrc")).stable;
    // The first page must hold the start of the sixty words but not the last one, which shows that
    // a later page is waiting.
    assert.ok(first.startsWith("word0") && !first.includes("word59"), first);
    // A minute at one tick per 60 ms is 1000 ticks, enough to turn every page; the tick that finds
    // no shown lane with paging work stops the timer.
    await p.page.clock.runFor(60_000);
    assert.equal(await timerRunning(p), false);
    assert.match((await lane(p, "liveSrc")).stable, /word59\.$/);
  });

  await t.test(
    "a box of 30 px or a hidden tab keeps the lane width; showing the Live tab syncs it",
    async (t) => {
      const p = await openLivePage(t, live(), { viewport: { width: 1100, height: 820 } });
      const widths = () => p.page.evaluate(() => (globalThis as LiveScope).__liveTest.laneWidths());
      const boxWidth = (px: number) =>
        p.page.evaluate((w) => {
          (document.getElementById("liveSrcLane") as HTMLElement).style.maxWidth = `${w}px`;
        }, px);
      await send(p, draft(1, "Hello"));
      const [wide] = await widths();
      assert.ok(typeof wide === "number" && wide > 300, String(wide));
      await boxWidth(30);
      // Resize observers report after a frame's animation callbacks, so the second frame is
      // awaited to be sure the 30 px width has been delivered before the next caption.
      await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await send(p, draft(1, "Hello again"));
      assert.equal((await widths())[0], wide);
      await p.page.click("#tabBtnSettings");
      await boxWidth(200);
      await send(p, draft(1, "Hello again and again"));
      // A hidden tab gives the box no width, and widths up to 40 px are ignored, so the lane keeps
      // its old measure although the box is now limited to 200 px.
      assert.equal((await widths())[0], wide);
      await p.page.click("#tabBtnLive");
      // Showing the tab syncs without a new caption: 200 less 4 is 196, which is above the minimum
      // of 160.
      assert.equal((await widths())[0], 196);
    },
  );

  await t.test("the latency line, and none in transcript mode", async (t) => {
    const p = await openLivePage(t, live());
    const metrics = (mtTtftMs: number): SidecarEvent => ({
      type: "metrics",
      asrRtf: 0.2,
      mtTtftMs,
      mtTotalMs: 900,
      queueDepth: 0,
      refineSkipped: false,
      tsMs: 0,
    });
    await send(p, metrics(1234));
    assert.equal(await p.page.locator("#metricsLabel").textContent(), en.metricsLatency("1.2"));
    await send(p, metrics(0));
    // A time of 0 does not replace the last latency, so 1234 ms still reads as "1.2".
    assert.equal(await p.page.locator("#metricsLabel").textContent(), en.metricsLatency("1.2"));
    await p.pushState(live({ localSettings: { workMode: "transcript" } }));
    await send(p, metrics(800));
    assert.equal(await p.page.locator("#metricsLabel").textContent(), en.metricsLive);
  });

  await t.test(
    "a speaker reclustering redraws the selected note only while the notes tab shows",
    async (t) => {
      const p = await openLivePage(t, live());
      const recluster: SidecarEvent = { type: "speakers_reclustered", assignments: [], tsMs: 0 };
      await send(p, recluster);
      await p.page.evaluate(() => {
        const { ctx } = (globalThis as LiveScope).__liveTest;
        ctx.state.selectedNoteId = "n1";
        ctx.setTab("notes", false);
      });
      await send(p, recluster);
      const log = await p.page.evaluate(() =>
        (globalThis as LiveScope).__liveTest.log.filter((l) => l === "redrawSelectedNote"),
      );
      // Two events were sent but one redraw is expected: the first came before the note was
      // selected and the notes tab shown.
      assert.equal(log.length, 1);
    },
  );
});
