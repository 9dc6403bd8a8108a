// The control window's preview lanes in the shipped page (control.js as built) in the system Chromium,
// with the machine's fonts, the page's own canvas measurer and real layout: a deterministic stream
// (drafts every 100 ms, translation deltas, a final every 2 to 4 s; English, Chinese and Arabic) goes in
// through the page's bridge subscription. Each event is timed from its push to the end of the style and
// layout work it forces; the page's clock is simulated so the pager's pacing follows the stream, not
// the bench's speed. Prints p50/p99 per event (and finals alone) and per 60 ms tick, early and late, and
// the cost of showing the source lane again after 5,000 utterances with it hidden.
// Goals: p99 <= 1 ms per event and per tick, flat in the number of utterances; showing the lane <= 16 ms.
import { join } from "node:path";
import type { TestContext } from "node:test";
import { bundlePageScript } from "../test/support/chromium";
import { openControlPage } from "../test/support/control-page";
import { controlState } from "../test/support/control-state-fixtures";
import { profileWhenAsked } from "./support/cpu-profile";

const SHOWN = Number(process.env.BENCH_UTTERANCES) || 3_000;
const HIDDEN = 5_000;

const cleanups: (() => unknown)[] = [];
const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;

interface Figures {
  readonly eventsEarly: number[];
  readonly eventsLate: number[];
  readonly finals: number[];
  readonly ticksEarly: number[];
  readonly ticksLate: number[];
  readonly showMs: number;
  readonly shownText: string;
}

async function main(): Promise<void> {
  const state = controlState({
    models: { ready: true, missingBytes: 0 },
    localRunning: true,
    localEngineReady: true,
    localSettings: { targetLang: "zh" },
  });
  const shim = await bundlePageScript(join(__dirname, "support", "preview-clock-shim.ts"));
  const drive = await bundlePageScript(join(__dirname, "support", "preview-lanes-entry.ts"));
  const p = await openControlPage(t, {
    script: (main) => main.reply("getState", state),
    beforeLoad: async (page) => {
      await page.addInitScript({ content: shim.script });
      await page.addInitScript({ content: drive.script });
    },
  });
  const stopProfile = await profileWhenAsked(p.page);
  const figures = (await p.page.evaluate(
    (input) => (globalThis as unknown as { __benchDrive(o: unknown): unknown }).__benchDrive(input),
    { shown: SHOWN, hidden: HIDDEN, snapshot: state },
  )) as Figures;
  await stopProfile();
  const pct = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  };
  const row = (name: string, values: number[]) =>
    console.log(
      `${name.padEnd(40)} n=${String(values.length).padStart(6)}  p50 ${pct(values, 0.5).toFixed(3)} ms  p99 ${pct(values, 0.99).toFixed(3)} ms  (goal p99 <= 1 ms)`,
    );
  console.log("push to laid out, shipped page, real measurer and layout:");
  row("event, early in the stream", figures.eventsEarly);
  row(`event, after ${SHOWN} utterances`, figures.eventsLate);
  row("final events alone", figures.finals);
  row("60 ms tick, early", figures.ticksEarly);
  row(`60 ms tick, after ${SHOWN} utterances`, figures.ticksLate);
  console.log(
    `late/early p99 ratio: events ${(pct(figures.eventsLate, 0.99) / Math.max(1e-6, pct(figures.eventsEarly, 0.99))).toFixed(2)}, ticks ${(pct(figures.ticksLate, 0.99) / Math.max(1e-6, pct(figures.ticksEarly, 0.99))).toFixed(2)}`,
  );
  console.log(
    `showing the source lane after ${HIDDEN} utterances hidden: ${figures.showMs.toFixed(2)} ms (goal <= 16 ms); it shows "${figures.shownText}"`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const fn of cleanups.reverse()) await fn();
  });
