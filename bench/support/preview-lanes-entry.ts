// The preview bench's page script, loaded before the shipped control page: it drives a deterministic
// caption stream through the page's own bridge subscription and times each event from its push to the
// end of the style and layout work it forces, and each 60 ms tick the same way.
import { forceLayout, pushToPage } from "./page-push";

interface BenchClock {
  realNow(): number;
  advance(ms: number): void;
  tick(): number;
}

// Runs in one synchronous call, so no timer or frame of the page can slip in between; simulated
// time and the held interval move only through `advance` and the direct tick near the end. It
// streams with the source lane shown, hides it, streams again, then times showing it.
Object.defineProperty(globalThis, "__benchDrive", {
  value: ({ shown, hidden, snapshot }: { shown: number; hidden: number; snapshot: unknown }) => {
    type Ev = Record<string, unknown>;
    const clock = (globalThis as unknown as { __benchClock: BenchClock }).__benchClock;
    let seed = 7;
    // Repeatable from the seed: the first draw turns 7 into 1282168116, which gives about 0.597.
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const EN = "we will now review the budget for the third quarter and the hiring plan thank you all".split(
      " ",
    );
    const ZH = [..."我们今天讨论第三季度的预算和招聘计划谢谢大家"];
    const AR = "سنراجع الآن ميزانية الربع الثالث وخطة التوظيف شكرا لكم جميعا".split(" ");
    const pools = [EN, ZH, AR];
    const sentence = (pool: string[], n: number) =>
      Array.from({ length: n }, () => pool[Math.floor(rand() * pool.length)]).join(pool === ZH ? "" : " ");
    const events: number[] = [];
    const finals: number[] = [];
    const ticks: number[] = [];
    let since = 0;
    // The remainder carries over in `since`: three advances of 100 ms run one, two and two ticks,
    // with 40, 20 and 0 ms left. The clock jumps the full step first, so ticks of one advance see
    // the same time.
    const advance = (ms: number) => {
      clock.advance(ms);
      since += ms;
      while (since >= 60) {
        since -= 60;
        const start = clock.realNow();
        // A result of -1 means no interval is held, and no sample is stored.
        if (clock.tick() >= 0) {
          forceLayout();
          ticks.push(clock.realNow() - start);
        }
      }
    };
    // Timed with realNow, because the page's performance.now stands still during a push and would
    // give 0.
    const send = (ev: Ev, into: number[] = events) => {
      const start = clock.realNow();
      pushToPage("onSidecarEvent", ev);
      forceLayout();
      into.push(clock.realNow() - start);
    };
    let id = 0;
    const utterance = () => {
      id += 1;
      // Languages rotate by id: 1 is Chinese, 2 Arabic, 3 English. Chinese translates to English,
      // the other two to Chinese.
      const src = pools[id % 3] as string[];
      const tgt = src === ZH ? EN : ZH;
      const length = 2000 + Math.floor(rand() * 2000);
      const words = 8 + Math.floor(rand() * 14);
      const steps = Math.floor(length / 100);
      for (let step = 1; step <= steps; step++) {
        // Each draft is drawn afresh rather than extending the last, so the whole text changes
        // while its length grows: with 10 words and 20 steps, step 10 has 5.
        const text = sentence(src, Math.max(1, Math.round((words * step) / steps)));
        send({ type: "draft", utteranceId: id, sourceText: text, tsMs: 0 });
        if (step % 2 === 0) {
          const translation = sentence(tgt, Math.max(1, Math.round((words * step) / steps)));
          send({ type: "translation_delta", utteranceId: id, delta: "", text: translation, tsMs: 0 });
        }
        advance(100);
      }
      send(
        {
          type: "final",
          utteranceId: id,
          sourceText: `${sentence(src, words)}.`,
          translatedText: `${sentence(tgt, words)}.`,
          sourceLang: src === EN ? "en" : src === ZH ? "zh" : "ar",
          targetLang: tgt === EN ? "en" : "zh",
          refined: true,
          guardFallback: false,
          sameLanguageSkipped: false,
          startMs: 0,
          endMs: length,
          tsMs: 0,
        },
        finals,
      );
    };
    const window = (from: number[], at: number, n: number) => from.slice(at, at + n);
    for (let i = 0; i < shown; i++) utterance();
    // Leaves out the first 2,000 events as warm-up. An utterance sends 30 to 58 of them besides
    // its final.
    const evEarly = window(events, 2000, 20000);
    const evLate = events.slice(-20000);
    // Copied now, since the hidden phase goes on pushing into the same array.
    const finalsAll = [...finals];
    const tkEarly = window(ticks, 500, 5000);
    const tkLate = ticks.slice(-5000);
    const base = snapshot as { localSettings: Record<string, unknown> };
    pushToPage("onStateChanged", {
      ...base,
      localSettings: { ...base.localSettings, showSourceLine: false },
    });
    for (let i = 0; i < hidden; i++) utterance();
    // The span covers the settings push, a fresh draft, one tick and a single layout for all
    // three; the text is read after it closes.
    const start = clock.realNow();
    pushToPage("onStateChanged", { ...base, localSettings: { ...base.localSettings, showSourceLine: true } });
    id += 1;
    pushToPage("onSidecarEvent", { type: "draft", utteranceId: id, sourceText: "we will now", tsMs: 0 });
    clock.tick();
    forceLayout();
    const showMs = clock.realNow() - start;
    const shownText = document.getElementById("liveSrc")?.textContent ?? "";
    return {
      eventsEarly: evEarly,
      eventsLate: evLate,
      finals: finalsAll,
      ticksEarly: tkEarly,
      ticksLate: tkLate,
      showMs,
      shownText,
    };
  },
});
