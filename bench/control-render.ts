// The control window's whole-window render in the built page (control.js as shipped) in the system
// Chromium. Snapshots go in through the page's own bridge subscription, round-robin, with a caption
// event before each one so the preview shows captions as in a session; each snapshot is timed from the
// push to the end of the style and layout work it forces. Prints p50/p95/p99 over all snapshots and over
// those of a session with captions flowing. Goal: p95 <= 4 ms per snapshot, layout included.
import type { TestContext } from "node:test";
import { join } from "node:path";
import type { CaptionEvent } from "../src/common/caption-event";
import type { ControlState } from "../src/common/bridge-contract";
import { bundlePageScript } from "../test/support/chromium";
import { openControlPage } from "../test/support/control-page";
import { controlState } from "../test/support/control-state-fixtures";
import { profileWhenAsked } from "./support/cpu-profile";
import { percentileOfSorted as percentile } from "./support/percentiles";

const ROUNDS = 200;
const WARM_ROUNDS = 5;
const GOAL_P95_MS = 4;

const signedIn = { email: "ada@example.com", sessionExpired: false };
const packReady = { ready: true, missingBytes: 0 };
const live = (over: Parameters<typeof controlState>[0] = {}): ControlState =>
  controlState({ models: packReady, localRunning: true, localEngineReady: true, ...over });

// Snapshots a running session pushes while captions flow: read-aloud's status, the strip, the tap.
const SESSION: ControlState[] = [
  live({ localSettings: { workMode: "voice" }, tts: { status: "speaking" } }),
  live({ localSettings: { workMode: "voice" }, tts: { status: "idle" } }),
  live({
    localSettings: { workMode: "voice" },
    tts: { status: "speaking" },
    overlay: { position: "raised" },
  }),
  live({
    localSettings: { workMode: "voice" },
    tts: { status: "speaking" },
    overlay: { position: "bottom" },
  }),
];
// Every kind of snapshot in turn, so each push changes much of the window (locale, direction, cards).
const MIXED: ControlState[] = [
  live(),
  live({ localSettings: { targetLang: "zh" } }),
  live({ localSettings: { workMode: "transcript" } }),
  live({ localSettings: { showSourceLine: false } }),
  live({ locale: "ar", uiLanguage: "ar" }),
  controlState(),
  controlState({ models: { missingBytes: 500_000_000 } }),
  controlState({
    downloading: true,
    downloadProgress: { phase: "downloading", downloadedBytes: 1, totalBytes: 2, percent: 50 },
  }),
  controlState({ downloading: true, localSettings: { engineMode: "cloud" } }),
  controlState({ auth: { ...signedIn, sessionExpired: true }, localSettings: { engineMode: "cloud" } }),
  controlState({
    auth: signedIn,
    cloudConnectionState: "reconnecting",
    localSettings: { engineMode: "cloud" },
  }),
  controlState({ packaged: true, sidecarReady: false, locale: "ar" }),
  controlState({ cloudFallbackReason: "overloaded" }),
  controlState({ overlay: { visible: false, demo: true }, localStopReason: "engine-crashed" }),
];

/** A few utterances' drafts, translations and finals, English to Chinese. */
function captions(): CaptionEvent[] {
  const words = "we will now review the budget for the third quarter and the hiring plan".split(" ");
  const out: CaptionEvent[] = [];
  for (let id = 1; id <= 6; id++) {
    for (let n = 1; n <= words.length; n++) {
      const sourceText = words.slice(0, n).join(" ");
      out.push({ type: "draft", utteranceId: id, sourceText, tsMs: 0 });
      const text = "我们现在审查第三季度的预算和招聘计划".slice(0, n + 2);
      out.push({ type: "translation_delta", utteranceId: id, delta: "", text, tsMs: 0 });
    }
    out.push({
      type: "final",
      utteranceId: id,
      sourceText: `${words.join(" ")}.`,
      translatedText: "我们现在审查第三季度的预算和招聘计划。",
      sourceLang: "en",
      targetLang: "zh",
      refined: true,
      guardFallback: false,
      sameLanguageSkipped: false,
      startMs: 0,
      endMs: 3000,
      tsMs: 0,
    });
  }
  return out;
}

function report(name: string, values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(sorted, p));
  console.log(
    `${name}: n=${sorted.length} p50 ${p50?.toFixed(3)} ms, p95 ${p95?.toFixed(3)} ms, p99 ${p99?.toFixed(3)} ms`,
  );
  return p95 ?? Number.POSITIVE_INFINITY;
}

async function main(): Promise<void> {
  const cleanups: (() => unknown)[] = [];
  // The page helpers close what they open when the "test" ends; here, when the bench ends.
  const context = { after: (fn: () => unknown) => cleanups.push(fn) } as unknown as TestContext;
  try {
    const drive = await bundlePageScript(join(__dirname, "support", "control-render-drive.ts"));
    const cp = await openControlPage(context, {
      script: (m) => m.reply("getState", SESSION[0] ?? null),
      beforeLoad: async (page) => {
        await page.addInitScript({ content: drive.script });
      },
    });
    const stopProfile = await profileWhenAsked(cp.page);
    const run = async (snapshots: ControlState[]): Promise<number[]> => {
      const times = (await cp.page.evaluate(
        ([s, c, rounds]) =>
          (globalThis as unknown as { __benchRender(o: unknown): number[][] }).__benchRender({
            snapshots: s,
            captions: c,
            rounds,
          }),
        [snapshots, captions(), ROUNDS] as const,
      )) as number[][];
      return times.flatMap((list) => list.slice(WARM_ROUNDS));
    };
    const session = await run(SESSION);
    const mixed = await run(MIXED);
    await stopProfile();
    const shown = await cp.page.evaluate(() => document.getElementById("liveTgt")?.textContent ?? "");
    console.log(
      `control render: ${ROUNDS} rounds, a caption event before each snapshot (the preview shows "${shown.slice(0, 20)}…")`,
    );
    const p95 = report(
      `push to laid out, ${SESSION.length} session snapshots with captions flowing`,
      session,
    );
    report(`push to laid out, ${MIXED.length} snapshots of every kind in turn (worst case)`, mixed);
    console.log(
      `goal p95 <= ${GOAL_P95_MS} ms with captions flowing: ${p95 <= GOAL_P95_MS ? "met" : "NOT met"} (ratio ${(p95 / GOAL_P95_MS).toFixed(2)})`,
    );
  } finally {
    for (const fn of cleanups.reverse()) await fn();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
