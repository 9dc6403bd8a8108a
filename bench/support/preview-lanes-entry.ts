// The preview bench's page bundle: the clock shim first, then the Live tab's test page, and the
// stream driver the bench runs inside the page.
import "./preview-clock-shim";
import "../test/support/live-page-entry";

Object.defineProperty(globalThis, "__benchDrive", {
  value: ({ shown, hidden }: { shown: number; hidden: number }) => {
    type Ev = Record<string, unknown>;
    const scope = globalThis as unknown as {
      __benchClock: { realNow(): number; advance(ms: number): void; tick(): number };
      __liveTest: {
        ctx: {
          parts: { preview: { onSidecarEvent(ev: Ev): void } };
          state: { appState: unknown };
          renderState(s: unknown): void;
        };
      };
    };
    const clock = scope.__benchClock;
    const { ctx } = scope.__liveTest;
    let seed = 7;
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
    const ticks: number[] = [];
    let since = 0;
    const advance = (ms: number) => {
      clock.advance(ms);
      since += ms;
      while (since >= 60) {
        since -= 60;
        const cost = clock.tick();
        if (cost >= 0) ticks.push(cost);
      }
    };
    const send = (ev: Ev) => {
      const start = clock.realNow();
      ctx.parts.preview.onSidecarEvent(ev);
      events.push(clock.realNow() - start);
    };
    let id = 0;
    const utterance = () => {
      id += 1;
      const src = pools[id % 3] as string[];
      const tgt = src === ZH ? EN : ZH;
      const length = 2000 + Math.floor(rand() * 2000);
      const words = 8 + Math.floor(rand() * 14);
      const steps = Math.floor(length / 100);
      for (let step = 1; step <= steps; step++) {
        const text = sentence(src, Math.max(1, Math.round((words * step) / steps)));
        send({ type: "draft", utteranceId: id, sourceText: text, tsMs: 0 });
        if (step % 2 === 0) {
          const translation = sentence(tgt, Math.max(1, Math.round((words * step) / steps)));
          send({ type: "translation_delta", utteranceId: id, delta: "", text: translation, tsMs: 0 });
        }
        advance(100);
      }
      send({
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
      });
    };
    const window = (from: number[], at: number, n: number) => from.slice(at, at + n);
    for (let i = 0; i < shown; i++) utterance();
    const evEarly = window(events, 2000, 20000);
    const evLate = events.slice(-20000);
    const tkEarly = window(ticks, 500, 5000);
    const tkLate = ticks.slice(-5000);
    const snapshot = ctx.state.appState as { localSettings: Record<string, unknown> };
    ctx.renderState({ ...snapshot, localSettings: { ...snapshot.localSettings, showSourceLine: false } });
    for (let i = 0; i < hidden; i++) utterance();
    const start = clock.realNow();
    ctx.renderState({ ...snapshot, localSettings: { ...snapshot.localSettings, showSourceLine: true } });
    id += 1;
    ctx.parts.preview.onSidecarEvent({
      type: "draft",
      utteranceId: id,
      sourceText: "we will now",
      tsMs: 0,
    });
    clock.tick();
    document.getElementById("liveSrc")?.getBoundingClientRect();
    const showMs = clock.realNow() - start;
    return { eventsEarly: evEarly, eventsLate: evLate, ticksEarly: tkEarly, ticksLate: tkLate, showMs };
  },
});
