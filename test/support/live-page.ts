// Opens the control page with the Live tab's real parts (test/support/live-page-entry.ts) under
// Chromium's fake audio device, and reads what the page's recording capture part was asked.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestContext } from "node:test";
import type { ControlState } from "../../src/common/bridge-contract";
import type { ControlPageContext } from "../../src/pages/control/parts";
import { fakeMediaFlags } from "./chromium";
import { type ControlPage, type ControlPageOptions, openControlPage } from "./control-page";
import { tempDir } from "./temp-dir";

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
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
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
