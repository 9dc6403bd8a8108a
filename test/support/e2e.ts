// Shared set-up of the end-to-end roads: waiting on what a user would see, fake microphone audio,
// the stand-in engine's command log and the pictures a person looks at after a run.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page as PwPage } from "playwright-core";
import type { AppWindow } from "../../src/main/platform/platform";
import type { RunningApp } from "./running-app";

/** Screenshots of every run, for a person to look at (git-ignored). */
export const ARTIFACTS = resolve(__dirname, "..", "..", "test-artifacts", "e2e");

/**
 * Polls until the probe answers. The generous bound only turns a hang into a failure that names what was
 * awaited; no road depends on how long anything takes.
 */
export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  giveUpMs = 60_000,
): Promise<T> {
  const giveUp = Date.now() + giveUpMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > giveUp) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 25));
  }
}

/** The control window once its page has said it is ready (and is not `not`), with its Chromium page. */
export async function readyControl(
  running: RunningApp,
  not?: AppWindow,
): Promise<{ win: AppWindow; pw: PwPage }> {
  const part = running.application.parts.controlWindow;
  const win = await waitFor("the control window's ready page", () => {
    const current = part.window();
    return current && current !== not && part.state().controlWinReady ? current : null;
  });
  const pw = await running.host.api.page(win);
  await pw.waitForFunction(() => document.readyState === "complete");
  return { win, pw };
}

/** The strip's overlay page once the strip window exists. */
export async function stripPage(running: RunningApp): Promise<PwPage> {
  const win = await waitFor("the strip window", () => running.application.parts.strip.control.window());
  return running.host.api.page(win);
}

/**
 * Starts keeping every text that the elements matching `selector` in `page` show (outside hidden
 * parts), in order of first appearance, so a road can judge texts that show only for a moment. Kept
 * until the page navigates.
 */
export async function recordTexts(page: PwPage, selector: string): Promise<void> {
  // A script text: the test's compiler would name the page's inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = [];
    const take = () => {
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (el.closest("[hidden]")) continue;
        const text = (el.textContent || "").trim();
        if (text !== "" && !seen.includes(text)) seen.push(text);
      }
    };
    globalThis.__e2eTexts = seen;
    new MutationObserver(take).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    take();
  })()`);
}

/** The texts `recordTexts` has kept so far. */
export function recordedTexts(page: PwPage): Promise<string[]> {
  return page.evaluate(() => [...((globalThis as unknown as { __e2eTexts?: string[] }).__e2eTexts ?? [])]);
}

/**
 * Writes a mono 48 kHz PCM16 WAV of `levels.length` stretches, each `secondsEach` long and holding one
 * constant sample value, for Chromium's fake microphone. A constant stretch stays the same value
 * through resampling, so the stand-in engine's captions ("frame N") name the stretch they came from.
 */
export function writeLevelsWav(path: string, levels: readonly number[], secondsEach = 1): string {
  const rate = 48_000;
  const perLevel = Math.round(rate * secondsEach);
  const data = Buffer.alloc(levels.length * perLevel * 2);
  levels.forEach((level, i) => {
    for (let s = 0; s < perLevel; s++) data.writeInt16LE(level, (i * perLevel + s) * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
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
  return path;
}

/** Chromium flags that give every page a fake microphone playing `wav` (looped). */
export function fakeMicrophone(wav: string): string[] {
  return ["--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`];
}

/** One command line the stand-in engine read (STANDIN_COMMAND_LOG). */
export interface EngineCommand {
  readonly cmd: string;
  readonly [field: string]: unknown;
}

/** The commands the stand-in engine has read so far, oldest first. */
export function engineCommands(log: string): EngineCommand[] {
  if (!existsSync(log)) return [];
  return readFileSync(log, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as EngineCommand);
}

/** The first sample of a Base64 PCM16 frame: the value the stand-in engine captions it by. */
export function firstSample(pcm16Base64: unknown): number | null {
  const buf = Buffer.from(typeof pcm16Base64 === "string" ? pcm16Base64 : "", "base64");
  return buf.length >= 2 ? buf.readInt16LE(0) : null;
}

/** The notes folder of a profile the application ran on. */
export function notesDir(profile: string): string {
  return join(profile, "Orvix Interpret", "notes");
}

/** Saves a screenshot of `page` as test-artifacts/e2e/NAME.png. */
export async function screenshot(page: PwPage, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
