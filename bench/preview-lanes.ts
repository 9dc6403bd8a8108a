// The control window's preview lanes, in the built page in Chromium with the machine's fonts and real
// canvas measurement: a deterministic stream through onSidecarEvent (drafts every 100 ms, translation
// deltas, a final every 2 to 4 s; English, Chinese and Arabic) into both lanes. Prints p50/p99 per event
// (update and draw) and per 60 ms tick, early and late in the stream, and the cost of showing the source
// lane again after 5,000 utterances with it hidden. Goals: p99 ≤ 1 ms per event and per tick, flat in
// the number of utterances; showing the hidden lane ≤ 16 ms.
import { join } from "node:path";
import type { TestContext } from "node:test";
import { controlState } from "../test/support/control-state-fixtures";
import { openLivePage } from "../test/support/live-page";

const SHOWN = 3_000;
const HIDDEN = 5_000;

const cleanups: (() => unknown)[] = [];
const t = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;

interface Figures {
  readonly eventsEarly: number[];
  readonly eventsLate: number[];
  readonly ticksEarly: number[];
  readonly ticksLate: number[];
  readonly showMs: number;
}

async function main(): Promise<void> {
  const state = controlState({
    models: { ready: true, missingBytes: 0 },
    localRunning: true,
    localEngineReady: true,
    localSettings: { targetLang: "zh" },
  });
  const p = await openLivePage(t, state, { entry: join(__dirname, "preview-lanes-entry.ts") });
  const figures = (await p.page.evaluate(
    ({ shown, hidden }) =>
      (globalThis as unknown as { __benchDrive(o: { shown: number; hidden: number }): unknown }).__benchDrive(
        {
          shown,
          hidden,
        },
      ),
    { shown: SHOWN, hidden: HIDDEN },
  )) as Figures;
  const pct = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;
  };
  const row = (name: string, values: number[]) =>
    console.log(
      `${name.padEnd(34)} n=${String(values.length).padStart(6)}  p50 ${pct(values, 0.5).toFixed(3)} ms  p99 ${pct(values, 0.99).toFixed(3)} ms  (goal p99 ≤ 1 ms)`,
    );
  row("event, early in the stream", figures.eventsEarly);
  row(`event, after ${SHOWN} utterances`, figures.eventsLate);
  row("60 ms tick, early", figures.ticksEarly);
  row(`60 ms tick, after ${SHOWN} utterances`, figures.ticksLate);
  console.log(
    `late/early p99 ratio: events ${(pct(figures.eventsLate, 0.99) / Math.max(1e-6, pct(figures.eventsEarly, 0.99))).toFixed(2)}, ticks ${(pct(figures.ticksLate, 0.99) / Math.max(1e-6, pct(figures.ticksEarly, 0.99))).toFixed(2)}`,
  );
  console.log(
    `showing the source lane after ${HIDDEN} utterances hidden: ${figures.showMs.toFixed(2)} ms (goal ≤ 16 ms)`,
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
