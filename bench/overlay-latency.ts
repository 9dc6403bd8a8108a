// Caption push to the strip's lanes, in the browser host: a live stream at 10 events/s (drafts,
// translation deltas and finals in English, Chinese and Arabic) goes through pushLocalOverlayEvent into
// the built overlay page. Prints p50/p95/p99 of three figures, on one epoch clock with the page's offset
// taken out:
// - push to shown: every push whose own script changes the lanes' text, stamped as it changes them;
// - every push to the lanes' next change (in its script or at one of the pager's page turns), so the
//   pushes the pager holds are measured too, its pacing included;
// - the push script's round trip, as the upper bound.
// Goal: push to shown p95 <= 10 ms; at least 300 pushes measured. BENCH_EVENTS sets the stream's length (default 400, 40 s).
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import type { CaptionEvent } from "../src/common/caption-event";
import { startStripOnHost } from "../test/support/strip-on-host";
import { percentile } from "./support/percentiles";

const EVENTS = Number(process.env.BENCH_EVENTS) || 400;
const MIN_SAMPLES = 300;
const EVERY_MS = 100;
const GOAL_P95_MS = 10;
const DIST = resolve(__dirname, "..", "dist");

const UTTERANCES = [
  {
    lang: "en",
    target: "zh",
    words: "Good morning everyone and welcome to the quarterly review of our regional offices".split(" "),
    translation: ["大家早上好，", "欢迎参加我们", "地区办事处的季度回顾"],
    glue: " ",
  },
  {
    lang: "zh",
    target: "en",
    words: ["我们今天", "先看一下", "销售数据，", "然后讨论", "下一步的计划"],
    translation: ["Today we will first", "look at the sales figures", "and then discuss the next steps"],
    glue: "",
  },
  {
    lang: "ar",
    target: "en",
    words: "شكرا لكم جميعا على الحضور اليوم ونتمنى لكم اجتماعا مثمرا".split(" "),
    translation: ["Thank you all", "for coming today", "and we wish you a fruitful meeting"],
    glue: " ",
  },
];

/** The stream: per utterance, drafts growing by a piece, the translation's deltas, then the final. */
function stream(count: number): CaptionEvent[] {
  const events: CaptionEvent[] = [];
  for (let id = 1; events.length < count; id++) {
    const u = UTTERANCES[(id - 1) % UTTERANCES.length]!;
    const step = Math.max(1, Math.ceil(u.words.length / 4));
    for (let n = step; n < u.words.length; n += step)
      events.push({ type: "draft", utteranceId: id, sourceText: u.words.slice(0, n).join(u.glue), tsMs: 0 });
    let translated = "";
    for (const piece of u.translation) {
      const delta = translated && u.target !== "zh" ? ` ${piece}` : piece;
      translated += delta;
      events.push({ type: "translation_delta", utteranceId: id, delta, text: translated, tsMs: 0 });
    }
    events.push({
      type: "final",
      utteranceId: id,
      sourceText: u.words.join(u.glue),
      translatedText: translated,
      sourceLang: u.lang,
      targetLang: u.target,
      refined: false,
      guardFallback: false,
      sameLanguageSkipped: false,
      startMs: 0,
      endMs: 3_000,
      tsMs: 0,
    });
  }
  return events.slice(0, count);
}

const epochNow = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

function report(name: string, values: readonly number[]): void {
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(values, p).toFixed(2));
  console.log(`${name}: n=${values.length} p50 ${p50} ms, p95 ${p95} ms, p99 ${p99} ms`);
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, "pages", "local-overlay.html")))
    throw new Error("Cannot run the benchmark: dist/ is not built (run npm run build)");
  const s = await startStripOnHost({ pagesDir: join(DIST, "pages"), appDir: DIST, origins: [] });
  try {
    const page = s.win.page;
    s.session.running = true;
    s.session.targetLang = "en";
    s.strip.load();
    // Ready once a pushed event shows: the page is loaded and reset.
    const probe: CaptionEvent = { type: "draft", utteranceId: 1_000_000, sourceText: "ready", tsMs: 0 };
    for (;;) {
      s.strip.pushLocalOverlayEvent(probe);
      const shown = await page.executeJavaScript(
        `Boolean(document.querySelector('[data-line="source"]')?.textContent.includes("ready"))`,
      );
      if (shown === true) break;
      await sleep(50);
    }
    // Each push that changes the lanes' text is stamped as it changes them, inside the push's script;
    // the pager's own page turns between pushes change them too and are counted apart.
    await page.executeJavaScript(`(() => {
      globalThis.__stamps = [];
      globalThis.__changes = [];
      const bar = document.querySelector("main");
      const real = globalThis.__captionOverlay;
      let inPush = false;
      new MutationObserver(() => __changes.push([performance.timeOrigin + performance.now(), inPush]))
        .observe(bar, { subtree: true, childList: true, characterData: true });
      globalThis.__captionOverlay = { ...real, applyEvent(event) {
        const before = bar.textContent;
        inPush = true;
        real.applyEvent(event);
        if (bar.textContent !== before) __stamps.push(performance.timeOrigin + performance.now());
        queueMicrotask(() => { inPush = false; });
      } };
      globalThis.__captionOverlay.reset({ targetLang: "en", layout: { showSource: true, showTarget: true } });
    })()`);

    // The page's epoch clock against ours: the reading of the quickest of a few round trips, at its middle.
    let offset = 0;
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 30; i++) {
      const sent = epochNow();
      const there = (await page.executeJavaScript("performance.timeOrigin + performance.now()")) as number;
      const back = epochNow();
      if (back - sent < best) {
        best = back - sent;
        offset = there - (sent + back) / 2;
      }
    }
    console.log(
      `page clock offset ${offset.toFixed(2)} ms (from a ${best.toFixed(2)} ms round trip), taken out`,
    );

    // The round trip of each push script, from the push to the script's answer.
    const roundTrips: number[] = [];
    const run = page.executeJavaScript.bind(page);
    let pushedAt = 0;
    (page as { executeJavaScript: typeof page.executeJavaScript }).executeJavaScript = (code, gesture) => {
      const started = pushedAt;
      const reply = run(code, gesture);
      if (code.includes("applyEvent"))
        reply.then(
          () => roundTrips.push(epochNow() - started),
          () => undefined,
        );
      return reply;
    };

    const pushes: number[] = [];
    const events = stream(EVENTS);
    const begin = epochNow();
    for (const [i, event] of events.entries()) {
      const due = begin + i * EVERY_MS;
      const wait = due - epochNow();
      if (wait > 0) await sleep(wait);
      pushedAt = epochNow();
      pushes.push(pushedAt);
      s.strip.pushLocalOverlayEvent(event);
    }
    await sleep(500);
    (page as { executeJavaScript: typeof page.executeJavaScript }).executeJavaScript = run;
    const stamps = ((await page.executeJavaScript("__stamps")) as number[]).map((t) => t - offset);
    const changes = ((await page.executeJavaScript("__changes")) as [number, boolean][]).map(
      ([t, inPush]) => [t - offset, inPush] as const,
    );
    const turns = changes.filter(([, inPush]) => !inPush).length;
    // Every push, to the lanes' next change: in its own script or at the pager's next page turn.
    const untilNextChange: number[] = [];
    let c = 0;
    for (const pushed of pushes) {
      while (c < changes.length && changes[c]![0] < pushed) c++;
      const change = changes[c];
      if (change) untilNextChange.push(change[0] - pushed);
    }
    // A change stamped inside a push's script belongs to the last push before it.
    const shownAfter: number[] = [];
    let at = 0;
    for (const stamp of stamps) {
      while (at + 1 < pushes.length && pushes[at + 1]! <= stamp) at++;
      const pushed = pushes[at];
      if (pushed !== undefined && pushed <= stamp) shownAfter.push(stamp - pushed);
    }
    const held = events.length - shownAfter.length;
    console.log(
      `stream: ${events.length} events at ${1000 / EVERY_MS}/s (drafts, deltas, finals; en, zh, ar)`,
    );
    report("push to shown, pushes that change the lanes in their own script", shownAfter);
    report("push to the lanes' next change, every push (pager pacing included)", untilNextChange);
    if (untilNextChange.length < MIN_SAMPLES)
      console.log(`fewer than ${MIN_SAMPLES} samples: raise BENCH_EVENTS for a sound p95`);
    console.log(
      `pushes that changed nothing on the lanes at once (held by the pager or already shown): ${held}; page turns between pushes: ${turns}`,
    );
    report("push script round trip (upper bound)", roundTrips);
    const p95 = percentile(shownAfter, 95);
    console.log(
      "the goal is the push's own change; the pager holds most drafts until its page turns (its reading time), which the second figure shows",
    );
    console.log(
      `goal p95 <= ${GOAL_P95_MS} ms: ${p95 <= GOAL_P95_MS ? "met" : "missed"} (ratio ${(p95 / GOAL_P95_MS).toFixed(2)})`,
    );
  } finally {
    await s.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
