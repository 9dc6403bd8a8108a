// The control window's whole-window render. Twelve snapshots of the render table (idle, downloads, starts,
// sessions, sign-in states, a cloud-only build, transcript mode, fallbacks, demo captions) are drawn
// round-robin in the built page in the system Chromium; `renderState` is timed inside the page, the layout
// that follows apart. Prints p50/p95/p99 per snapshot. Goal: p95 <= 4 ms per snapshot.
import type { TestContext } from "node:test";
import type { ControlState } from "../src/common/bridge-contract";
import type { ControlPageContext } from "../src/pages/control/parts";
import { openControlPage } from "../test/support/control-page";
import { controlState } from "../test/support/control-state-fixtures";
import { percentileOfSorted as percentile } from "./support/percentiles";

const ROUNDS = 200;
const GOAL_P95_MS = 4;

const signedIn = { email: "ada@example.com", sessionExpired: false };
const SNAPSHOTS: ControlState[] = [
  controlState(),
  controlState({ models: { missingBytes: 500_000_000 } }),
  controlState({
    downloading: true,
    downloadProgress: { phase: "downloading", downloadedBytes: 1, totalBytes: 2, percent: 50 },
  }),
  controlState({ downloading: true, localSettings: { engineMode: "cloud" } }),
  controlState({ localRunning: true, localSettings: { workMode: "voice" }, tts: { status: "starting" } }),
  controlState({ localRunning: true, localEngineReady: true, locale: "zh" }),
  controlState({
    auth: { email: "ada@example.com", sessionExpired: true },
    localSettings: { engineMode: "cloud" },
  }),
  controlState({
    auth: signedIn,
    cloudConnectionState: "reconnecting",
    localSettings: { engineMode: "cloud" },
  }),
  controlState({ packaged: true, sidecarReady: false, locale: "ar" }),
  controlState({ localSettings: { workMode: "transcript" } }),
  controlState({ cloudFallbackReason: "overloaded" }),
  controlState({ overlay: { visible: false, demo: true }, localStopReason: "engine-crashed" }),
];

async function main(): Promise<void> {
  const cleanups: (() => unknown)[] = [];
  // The page helpers close what they open when the "test" ends; here, when the bench ends.
  const context = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
  try {
    const cp = await openControlPage(context, {
      testParts: true,
      script: (m) => m.reply("getState", SNAPSHOTS[0] ?? null),
    });
    const times = await cp.page.evaluate(
      ([snapshots, rounds]) => {
        const { ctx } = (globalThis as never as { __controlTest: { ctx: ControlPageContext } }).__controlTest;
        const out: number[] = [];
        for (let round = 0; round < rounds; round++)
          for (const s of snapshots) {
            const start = performance.now();
            ctx.renderState(s);
            out.push(performance.now() - start);
            // Layout apart: forced here, outside the timed span.
            void document.body.offsetHeight;
          }
        return out;
      },
      [SNAPSHOTS, ROUNDS] as const,
    );
    const warm = times.slice(SNAPSHOTS.length * 5).sort((a, b) => a - b);
    const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(warm, p));
    console.log(`control render: ${warm.length} renders of ${SNAPSHOTS.length} snapshots round-robin`);
    console.log(
      `renderState per snapshot: p50 ${p50?.toFixed(3)} ms, p95 ${p95?.toFixed(3)} ms, p99 ${p99?.toFixed(3)} ms (goal p95 <= ${GOAL_P95_MS} ms: ${(p95 ?? Infinity) <= GOAL_P95_MS ? "met" : "NOT met"})`,
    );
  } finally {
    for (const fn of cleanups.reverse()) await fn();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
