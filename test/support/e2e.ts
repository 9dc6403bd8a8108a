// Shared set-up of the end-to-end roads: waiting on what a user would see, fake microphone audio,
// the stand-in engine's command log and the pictures a person looks at after a run.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page as PwPage } from "playwright-core";
import type { AppWindow } from "../../src/main/platform/platform";
import type { RunningApp } from "./running-app";
import { writeMonoWav } from "./wav";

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

/** The strip's page once the strip window exists. */
export async function stripPage(running: RunningApp): Promise<PwPage> {
  const win = await waitFor("the strip window", () => running.application.parts.strip.control.window());
  return running.host.api.page(win);
}

/** The strip's page once it has loaded the local overlay page that draws a session's captions. */
export async function stripOverlay(running: RunningApp): Promise<PwPage> {
  const strip = await stripPage(running);
  await waitFor("the overlay page in the strip", () =>
    strip
      .evaluate(() => location.pathname.endsWith("/local-overlay.html") && "__captionOverlay" in globalThis)
      .catch(() => false),
  );
  return strip;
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
  const samples = new Int16Array(levels.length * perLevel);
  levels.forEach((level, i) => {
    samples.fill(level, i * perLevel, (i + 1) * perLevel);
  });
  return writeMonoWav(path, samples, rate);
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

/**
 * The JSON lines of a file another process may still be appending to: a last line without its line
 * feed is left for the next look. None while the file does not exist.
 */
export function jsonLines<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .slice(0, -1)
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}

/** The commands the stand-in engine has read so far, oldest first. */
export function engineCommands(log: string): EngineCommand[] {
  return jsonLines<EngineCommand>(log);
}

/** A final utterance of a meeting note's journal, as stored. */
export interface StoredUtterance {
  readonly utteranceId: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly speakerId?: string;
}

/** The final utterances of the session folder `sessionDir`'s journal, in the order they were written. */
export function journalUtterances(sessionDir: string): StoredUtterance[] {
  return jsonLines<{ op?: string; data?: StoredUtterance }>(join(sessionDir, "journal.jsonl")).flatMap(
    (entry) => (entry.op === "utterance" && entry.data ? [entry.data] : []),
  );
}

/** The diagnostics records of the user-data folder `userData`, those of `kind` only when given. */
export function diagnosticsRecords(userData: string, kind?: string): Record<string, unknown>[] {
  return jsonLines<Record<string, unknown>>(join(userData, "diagnostics", "diagnostics.jsonl")).filter(
    (record) => kind === undefined || record.kind === kind,
  );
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
