import { join } from "node:path";
import type { TestContext } from "node:test";
import type { ControlState } from "../../src/common/bridge-contract";
import type { ControlPageContext } from "../../src/pages/control/parts";
import { fakeMediaFlags } from "./chromium";
import { type ControlPage, type ControlPageOptions, openControlPage } from "./control-page";
import { tempDir } from "./temp-dir";
import { writeMonoWav } from "./wav";

/** What the live entry exposes on the page. */
export interface LiveTestGlobal {
  readonly ctx: ControlPageContext;
  readonly log: string[];
  readonly script: { refuseSystemAudio?: string; failCapture?: string; holdCapture?: boolean };
  trackStates(): string[];
  releaseCapture(): void;
  laneWidths(): number[];
}

/** The page global as a type. */
export type LiveScope = typeof globalThis & { __liveTest: LiveTestGlobal };

/** A second of a 440 Hz tone, 16 kHz mono 16-bit, for the fake audio device. */
function toneWav(path: string): void {
  const rate = 16000;
  const samples = new Int16Array(rate);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
  writeMonoWav(path, samples, rate);
}

/** The opened page, plus the first snapshot drawn. */
export async function openLivePage(
  t: TestContext,
  first: ControlState,
  options: ControlPageOptions = {},
): Promise<ControlPage> {
  const dir = tempDir(t);
  const wav = join(dir, "tone.wav");
  toneWav(wav);
  const opened = await openControlPage(t, {
    ...options,
    entry: options.entry ?? join(__dirname, "live-page-entry.ts"),
    extraArgs: fakeMediaFlags(wav),
    script: (main) => {
      main.reply("getState", first);
      options.script?.(main);
    },
  });
  return opened;
}

/** The capture part's log so far. */
export function captureLog(page: ControlPage): Promise<string[]> {
  return page.page.evaluate(() => [...(globalThis as LiveScope).__liveTest.log]);
}

/** Waits until no Start is under way. */
export async function untilStartEnded(page: ControlPage): Promise<void> {
  await page.page.waitForFunction(() => !(globalThis as LiveScope).__liveTest.ctx.state.startingSession);
}
