import assert from "node:assert/strict";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { TtsAudioChunk } from "../../common/bridge-contract";
import { type ControlPage, openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import { PUSH_RECEIVER } from "../../../test/support/fake-main-side-page";

const ENTRY = join(__dirname, "../../../test/support/readaloud-page-entry.ts");
const RATE = 24_000;
const LEAD_IN = 960; // 0.04 s at 24 kHz
const AUTOPLAY = ["--autoplay-policy=no-user-gesture-required"];

/** Base64 of 16-bit little-endian samples, with `extraBytes` odd bytes after them. */
function pcm(samples: readonly number[], extraBytes = 0): string {
  const bytes = Buffer.alloc(samples.length * 2 + extraBytes, 0x7f);
  samples.forEach((value, i) => bytes.writeInt16LE(value, i * 2));
  return bytes.toString("base64");
}

/** A ramp 1, 2, … n (times `sign`): every sample of a piece tells its place. */
const ramp = (n: number, sign = 1): number[] => Array.from({ length: n }, (_, i) => sign * (i + 1));
const flat = (n: number, value: number): number[] => Array.from({ length: n }, () => value);

function piece(fields: Partial<TtsAudioChunk> & { readonly pcm16Base64: string }): TtsAudioChunk {
  return { utteranceId: 1, seq: 2, sampleRate: RATE, playbackRate: 1, done: false, ...fields };
}

interface Player extends ControlPage {
  push(chunk: unknown): Promise<void>;
  /** Resolves once the page has sent this many backlog reports in all. */
  reports(count: number): Promise<number[]>;
  starts(): number[];
  render(): Promise<number[]>;
}

async function openPlayer(
  t: TestContext,
  options: { context?: string; volume?: number; deviceId?: string; clock?: boolean } = {},
): Promise<Player> {
  const opened = await openControlPage(t, {
    entry: ENTRY,
    query: `?context=${options.context ?? "offline"}`,
    extraArgs: AUTOPLAY,
    clock: options.clock,
  });
  // Timers move only when a test moves them.
  if (options.clock) await opened.page.clock.pauseAt(new Date("2026-03-02T10:00:00Z"));
  await opened.pushState(
    controlState({
      localSettings: {
        ttsEnabled: true,
        workMode: "voice",
        ttsVolume: options.volume ?? 1,
        ttsOutputDeviceId: options.deviceId ?? "",
      },
      tts: { available: true, effectiveModel: "0.6b" },
    }),
  );
  const backlogs = () => opened.main.messagesOf("ttsReportBacklog").map((m) => m.args[0]);
  return {
    ...opened,
    push: (chunk) => opened.main.push("onTtsAudioChunk", chunk as TtsAudioChunk),
    async reports(count) {
      await opened.main.until(() => backlogs().length >= count);
      return backlogs();
    },
    starts: () => opened.main.messagesOf("ttsReportUtteranceStarted").map((m) => m.args[0]),
    render: () => opened.page.evaluate(() => (globalThis as never as { __tts: { render(): Promise<number[]> } }).__tts.render()),
  };
}

const near = (actual: number, expected: number): boolean => Math.abs(actual - expected) < 1e-6;

/** Lengths of the runs of samples with one sign (zeros end a run). */
function signRuns(samples: readonly number[]): { start: number; length: number; sign: number }[] {
  const runs: { start: number; length: number; sign: number }[] = [];
  samples.forEach((value, i) => {
    const sign = Math.sign(value);
    const last = runs.at(-1);
    if (sign !== 0 && last && last.sign === sign && last.start + last.length === i) last.length += 1;
    else if (sign !== 0) runs.push({ start: i, length: 1, sign });
  });
  return runs;
}

test("two pieces at rate 1 play back to back from 0.04 s at half volume; an odd last byte is dropped", async (t) => {
  const p = await openPlayer(t, { volume: 0.5 });
  await p.push(piece({ pcm16Base64: pcm(ramp(2400)) }));
  await p.push(piece({ pcm16Base64: pcm(ramp(2400, -1), 1) }));
  assert.deepEqual(await p.reports(2), [140, 240]);
  const out = await p.render();
  assert.equal(out[LEAD_IN - 1], 0);
  for (const [offset, sign] of [
    [LEAD_IN, 1],
    [LEAD_IN + 2400, -1],
  ] as const)
    for (const j of [0, 1, 1199, 2399])
      assert.ok(near(out[offset + j] ?? Number.NaN, (sign * (j + 1) * 0.5) / 32768), `sample ${offset + j}`);
  // 4,801 bytes are 2,400 samples: nothing follows the second piece.
  assert.equal(out[LEAD_IN + 4800], 0);
  assert.deepEqual(p.errors, []);
});

test("each piece plays at its rate clamped to 0.9 to 1.3; a slider drag moves the gain at once and only the release saves", async (t) => {
  const p = await openPlayer(t);
  const rates = [1.12, 1.5, 0.5, undefined];
  for (const [i, playbackRate] of rates.entries())
    await p.push({ ...piece({ pcm16Base64: pcm(flat(2400, i % 2 ? -16384 : 16384)) }), playbackRate });
  // 40 ms, then 100 / 1.12, 100 / 1.3, 100 / 0.9 and 100 ms.
  assert.deepEqual(await p.reports(4), [129, 206, 317, 417]);

  await p.page.locator('#sidebarNav [data-tab="settings"]').click();
  // A drag: input events, the change comes with the release.
  await p.page.locator("#rngTtsVolume").evaluate((slider: HTMLInputElement) => {
    for (const value of ["60", "35"]) {
      slider.value = value;
      slider.dispatchEvent(new Event("input", { bubbles: true }));
    }
  });
  assert.equal(await p.page.locator("#ttsVolumeVal").textContent(), "35%");
  assert.equal(p.main.callsOf("saveLocalSettings").length, 0);
  await p.page.locator("#rngTtsVolume").dispatchEvent("change");
  assert.deepEqual(p.main.callsOf("saveLocalSettings").at(-1)?.args, [{ ttsVolume: 0.35 }]);

  const out = await p.render();
  assert.ok(near(out[LEAD_IN + 10] ?? 0, 0.5 * 0.35));
  const runs = signRuns(out);
  assert.equal(runs.length, 4);
  assert.equal(runs[0]?.start, LEAD_IN);
  for (const [i, expected] of [2400 / 1.12, 2400 / 1.3, 2400 / 0.9, 2400].entries())
    assert.ok(Math.abs((runs[i]?.length ?? 0) - expected) <= 1.5, `piece ${i}: ${runs[i]?.length} samples`);
});
