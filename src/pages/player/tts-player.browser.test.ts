/*
 * Plays synthetic speech pieces through the read-aloud page in a real browser and checks what it
 * schedules, reports and sounds. Pieces enter through the host's push channel, the page answers
 * with backlog and utterance-start messages, and a rendering of the scheduled audio comes back as
 * plain samples. The page handles pushed pieces asynchronously, so a test waits for the expected
 * number of reports before it renders or looks at starts. Most tests freeze the page's timers and
 * advance them by hand; the ones on a real output context leave them running.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { type ControlPage, openControlPage } from "../../../test/support/control-page";
import { controlState } from "../../../test/support/control-state-fixtures";
import type { TtsAudioChunk } from "../../common/bridge-contract";
import { HOST_PUSH_RECEIVER as PUSH_RECEIVER } from "../bridge/transport";

const ENTRY = join(__dirname, "../../../test/support/readaloud-page-entry.ts");
const RATE = 24_000;
const LEAD_IN = 960; // 0.04 s at 24 kHz
/**
 * Chromium otherwise keeps an audio context suspended until the user has interacted with the page,
 * and most of these tests push audio without any click.
 */
const AUTOPLAY = ["--autoplay-policy=no-user-gesture-required"];

/** Base64 of 16-bit little-endian samples, with `extraBytes` odd bytes after them. */
function pcm(samples: readonly number[], extraBytes = 0): string {
  // The 0x7f fill survives only in the extra bytes. It is not zero, so a stray byte wrongly turned
  // into a sample would show up in the rendering instead of passing as silence.
  const bytes = Buffer.alloc(samples.length * 2 + extraBytes, 0x7f);
  for (const [i, value] of samples.entries()) bytes.writeInt16LE(value, i * 2);
  return bytes.toString("base64");
}

/** A ramp 1, 2, … n (times `sign`): every sample of a piece tells its place. */
const ramp = (n: number, sign = 1): number[] => Array.from({ length: n }, (_, i) => sign * (i + 1));
/**
 * A constant level keeps its sign from the first sample to the last, so the length of a piece can
 * still be measured after a playback rate has resampled it.
 */
const flat = (n: number, value: number): number[] => Array.from({ length: n }, () => value);

function piece(fields: Partial<TtsAudioChunk> & { readonly pcm16Base64: string }): TtsAudioChunk {
  // `seq` defaults to 2 so that a piece counts as a later one of its utterance. Tests about
  // utterance starts pass `seq: 1` themselves.
  return { utteranceId: 1, seq: 2, sampleRate: RATE, playbackRate: 1, done: false, ...fields };
}

interface Player extends ControlPage {
  /**
   * Takes `unknown` so that a test can also send values that are no chunk at all, such as null or
   * a bare string.
   */
  push(chunk: unknown): Promise<void>;
  /** Resolves once the page has sent this many backlog reports in all. */
  reports(count: number): Promise<number[]>;
  /**
   * Returns the ids received so far without waiting, so first advance the clock or await the
   * reports that prove the piece was handled.
   */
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
  // The settings go in before any piece, so the first one already meets read-aloud switched on
  // with the wanted volume and device.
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
  // Read afresh on each call and counted from the opening of the page. A test that pushes more
  // later must therefore ask for the running total, not for the number of new reports.
  const backlogs = () => opened.main.messagesOf("ttsReportBacklog").map((m) => m.args[0]);
  return {
    ...opened,
    push: (chunk) => opened.main.push("onTtsAudioChunk", chunk as TtsAudioChunk),
    async reports(count) {
      await opened.main.until(() => backlogs().length >= count);
      return backlogs();
    },
    starts: () => opened.main.messagesOf("ttsReportUtteranceStarted").map((m) => m.args[0]),
    render: () =>
      opened.page.evaluate(() =>
        (globalThis as never as { __tts: { render(): Promise<number[]> } }).__tts.render(),
      ),
  };
}

/**
 * One 16-bit step is 1 / 32768, about 0.00003, and half of that at volume 0.5. The tolerance is
 * well below both, so a neighbouring sample of a ramp does not pass for the expected one.
 */
const near = (actual: number, expected: number): boolean => Math.abs(actual - expected) < 1e-6;

/** Lengths of the runs of samples with one sign (zeros end a run). */
function signRuns(samples: readonly number[]): { start: number; length: number; sign: number }[] {
  const runs: { start: number; length: number; sign: number }[] = [];
  samples.forEach((value, i) => {
    const sign = Math.sign(value);
    const last = runs.at(-1);
    // A run grows only when the sample directly before belongs to it. For 1, 1, 0, 1 the result is
    // a run of 2 at index 0 and a run of 1 at index 3: the zero leaves a gap, so the last sample
    // starts anew.
    if (sign !== 0 && last && last.sign === sign && last.start + last.length === i) last.length += 1;
    else if (sign !== 0) runs.push({ start: i, length: 1, sign });
  });
  return runs;
}

test("two pieces at rate 1 play back to back from 0.04 s at half volume; an odd last byte is dropped", async (t) => {
  const p = await openPlayer(t, { volume: 0.5, clock: true });
  await p.push(piece({ pcm16Base64: pcm(ramp(2400)) }));
  await p.push(piece({ pcm16Base64: pcm(ramp(2400, -1), 1) }));
  // 2,400 samples at 24 kHz last 100 ms. The first report is the 40 ms lead-in plus 100, and the
  // second adds another 100 for the piece queued behind it.
  assert.deepEqual(await p.reports(2), [140, 240]);
  const out = await p.render();
  // Silence right up to index 959 and the first ramp value at 960 pin the start to the exact
  // sample. The second piece must then begin at 960 + 2400 = 3360, so a gap or an overlap of even
  // one sample fails.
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
  const p = await openPlayer(t, { clock: true });
  // 1.5 is held to 1.3, 0.5 is raised to 0.9, and a missing rate plays as 1. The backlog adds up
  // to 129.3, 206.2, 317.3 and 417.3 ms, reported in whole milliseconds.
  const rates = [1.12, 1.5, 0.5, undefined];
  // Neighbouring pieces get opposite signs; with one sign throughout, `signRuns` would merge the
  // four back-to-back pieces into a single run.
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
  // The label already follows the drag here, while nothing has been saved: input events alone must
  // not write the settings.
  assert.equal(p.main.callsOf("saveLocalSettings").length, 0);
  await p.page.locator("#rngTtsVolume").dispatchEvent("change");
  assert.deepEqual(p.main.callsOf("saveLocalSettings").at(-1)?.args, [{ ttsVolume: 0.35 }]);

  const out = await p.render();
  // 16384 / 32768 is 0.5, and the slider's 35% makes it 0.175. All pieces were scheduled at full
  // volume before the drag, so this shows that the gain also reaches audio already queued.
  assert.ok(near(out[LEAD_IN + 10] ?? 0, 0.5 * 0.35));
  const runs = signRuns(out);
  assert.equal(runs.length, 4);
  assert.equal(runs[0]?.start, LEAD_IN);
  // Expected lengths in output samples are about 2142.9, 1846.2, 2666.7 and 2400. Resampling
  // rarely ends on a whole sample, hence the margin of 1.5.
  for (const [i, expected] of [2400 / 1.12, 2400 / 1.3, 2400 / 0.9, 2400].entries())
    assert.ok(Math.abs((runs[i]?.length ?? 0) - expected) <= 1.5, `piece ${i}: ${runs[i]?.length} samples`);
});

test("a clear while pieces wait in the chain renders silence, reports 0 and no start", async (t) => {
  const p = await openPlayer(t, { clock: true });
  // One piece already scheduled; the clear stops it too.
  await p.push(piece({ pcm16Base64: pcm(ramp(2400)) }));
  // Waiting here makes sure this piece is really scheduled before the clear; otherwise the test
  // would cover only pieces still waiting.
  await p.reports(1);
  // `seq: 1` makes this a piece that would announce utterance 7, so the empty list of starts below
  // proves something.
  const first = piece({ utteranceId: 7, seq: 1, pcm16Base64: pcm(ramp(2400)) });
  const second = piece({ utteranceId: 7, seq: 2, pcm16Base64: pcm(ramp(2400)) });
  // Both pieces and the clear arrive in one task, before the chain has handled any of them.
  await p.page.evaluate(
    ([receiver, a, b]) => {
      const push = (globalThis as never as Record<string, (channel: string, payload?: unknown) => void>)[
        receiver
      ];
      push?.("onTtsAudioChunk", a);
      push?.("onTtsAudioChunk", b);
      push?.("onTtsClearAudio");
    },
    [PUSH_RECEIVER, first, second] as const,
  );
  // A closing record after them: its report says the chain is through.
  await p.push(piece({ pcm16Base64: "", done: true }));
  assert.deepEqual(await p.reports(3), [140, 0, 0]);
  // Far longer than the 40 ms lead-in, so a start timer that outlived the clear would have fired
  // by now.
  await p.page.clock.runFor(500);
  assert.deepEqual(p.starts(), []);
  assert.ok((await p.render()).every((sample) => sample === 0));
});

test("utterance starts: at once within 15 ms, else by a timer a clear cancels; never for test or later cloud pieces", async (t) => {
  const p = await openPlayer(t, { clock: true });
  // Nothing scheduled: a closing record reports 0.
  await p.push(piece({ pcm16Base64: "", done: true }));
  assert.deepEqual(await p.reports(1), [0]);

  await p.push(piece({ utteranceId: 5, seq: 1, pcm16Base64: pcm(ramp(240)) }));
  await p.reports(2);
  assert.deepEqual(p.starts(), []);
  // The piece sounds 40 ms after it is scheduled. Stopping at 39 ms and then adding 1 ms shows
  // that the start is announced when the sound begins, neither on arrival nor early.
  await p.page.clock.runFor(39);
  assert.deepEqual(p.starts(), []);
  await p.page.clock.runFor(1);
  assert.deepEqual(p.starts(), [5]);

  await p.push(piece({ utteranceId: 6, seq: 1, pcm16Base64: pcm(ramp(240)) }));
  await p.main.push("onTtsClearAudio");
  await p.page.clock.runFor(1_000);
  assert.deepEqual(p.starts(), [5]);

  // The context's clock moves 30 ms between two reads: the piece sounds within 15 ms of being scheduled.
  await p.page.evaluate(() => {
    // Of the 40 ms lead-in only 10 ms are left after a 30 ms step, which is under the 15 ms limit,
    // so no timer is needed.
    (globalThis as never as { __tts: { hooks: { tick: number } } }).__tts.hooks.tick = 0.03;
  });
  // Earlier pieces and the clear have already sent reports, so the wait below counts from here.
  const count = p.main.messagesOf("ttsReportBacklog").length;
  for (const chunk of [
    piece({ utteranceId: -1_700_000, seq: 1, pcm16Base64: pcm(ramp(24)) }),
    piece({ utteranceId: 9, seq: 1, pcm16Base64: pcm(ramp(24)) }),
    piece({ utteranceId: 9, seq: 2, pcm16Base64: pcm(ramp(24)) }),
    piece({ utteranceId: 9, seq: 3, pcm16Base64: pcm(ramp(24)) }),
  ])
    await p.push(chunk);
  await p.reports(count + 4);
  // The clock has not moved since the pushes, so 9 was announced without a timer. The piece with
  // the negative id and the pieces with `seq` 2 and 3 add nothing, and the further second below
  // shows that nothing follows late.
  assert.deepEqual(p.starts(), [5, 9]);
  await p.page.clock.runFor(1_000);
  assert.deepEqual(p.starts(), [5, 9]);
});

test("bad pieces fail alone: not a record, bad Base64, a refused rate; the next piece plays", async (t) => {
  const p = await openPlayer(t, { clock: true });
  for (const bad of [
    null,
    "piece",
    piece({ pcm16Base64: "%%% not base64 %%%" }),
    piece({ sampleRate: 1, pcm16Base64: pcm(ramp(24)) }),
  ])
    await p.push(bad);
  await p.push(piece({ pcm16Base64: pcm(ramp(2400)) }));
  // The last report is again 40 + 100 ms, so the bad pieces took up no time in the schedule.
  assert.deepEqual((await p.reports(3)).slice(-1), [140]);
  const out = await p.render();
  assert.ok(near(out[LEAD_IN] ?? 0, 1 / 32768));
  assert.deepEqual(p.errors, []);
});

test("a stalled output is waited for once: the waiting pieces go, the card says so, and the next sentence tries again", async (t) => {
  const p = await openPlayer(t, { context: "suspended", clock: true });
  const error = () => p.page.evaluate(() => document.getElementById("ttsErr")?.textContent ?? "");
  // The stalled sentence uses negative samples and the next one positive, so a single negative
  // value in the rendering would betray a piece that should have been dropped.
  for (let seq = 1; seq <= 5; seq++) await p.push(piece({ seq: seq + 1, pcm16Base64: pcm(ramp(2400, -1)) }));
  await p.page.clock.runFor(999);
  assert.deepEqual(p.main.messagesOf("ttsReportBacklog"), []);
  assert.equal(await error(), "");
  await p.page.clock.runFor(1);
  // One wait for all five: the four behind the first went with it, as in a clear.
  assert.deepEqual(await p.reports(1), [0]);
  assert.equal(
    await error(),
    "The audio output is not playing. Read-aloud will try again with the next sentence.",
  );
  // The same sentence's next piece is given up at once, without a wait.
  await p.push(piece({ seq: 7, pcm16Base64: pcm(ramp(2400, -1)) }));
  assert.deepEqual(await p.reports(2), [0, 0]);
  // The next sentence resumes the output, plays, and the note goes.
  await p.push(piece({ utteranceId: 2, seq: 2, pcm16Base64: pcm(ramp(2400)) }));
  // A new utterance id is what triggers the fresh attempt. Its backlog is the plain 140 ms, with
  // nothing left over from the six pieces given up before.
  assert.deepEqual(await p.reports(3), [0, 0, 140]);
  assert.equal(await error(), "");
  const out = await p.render();
  assert.ok(
    out.every((sample) => sample >= 0),
    "no piece of the stalled sentence played",
  );
  assert.ok(near(out[LEAD_IN] ?? 0, 1 / 32768));
});

interface OutputView {
  readonly sinkCalls: string[];
  readonly output: { readonly state: string; readonly sinkId: string } | null;
  readonly error: string;
}

const outputView = (p: Player): Promise<OutputView> =>
  p.page.evaluate(() => {
    const tts = (
      globalThis as never as { __tts: { hooks: { sinkCalls: string[] }; output(): OutputView["output"] } }
    ).__tts;
    return {
      sinkCalls: [...tts.hooks.sinkCalls],
      output: tts.output(),
      error: document.getElementById("ttsErr")?.textContent ?? "",
    };
  });

test("a real output context: an unknown device plays on the default and is tried again with the next piece", async (t) => {
  const p = await openPlayer(t, { context: "real", deviceId: "no-such-device" });
  await p.push(piece({ pcm16Base64: pcm(ramp(2400)) }));
  const [first] = await p.reports(1);
  // The page's clock runs freely in this test, so the exact backlog depends on timing and only its
  // sign can be checked.
  assert.ok((first ?? 0) > 0, "the piece is scheduled");
  let view = await outputView(p);
  // The empty id selects the default device, so the second call is the fallback after the unknown
  // one was refused.
  assert.deepEqual(view.sinkCalls, ["no-such-device", ""]);
  // Chromium moves a real context to another device in its own time, suspended for a moment meanwhile.
  for (let i = 0; i < 200 && view.output?.state === "suspended"; i++) {
    // At most 200 waits of 25 ms, about 5 s; a context still suspended after that fails the state
    // check below.
    await new Promise((wake) => setTimeout(wake, 25));
    view = await outputView(p);
  }
  assert.deepEqual(view.output, { state: "running", sinkId: "" });
  await p.push(piece({ pcm16Base64: pcm(ramp(2400)) }));
  await p.reports(2);
  // The same pair of calls again: the refusal is not remembered, so a device that appears later
  // can be picked up by the next piece.
  assert.deepEqual((await outputView(p)).sinkCalls, ["no-such-device", "", "no-such-device", ""]);
  assert.equal(view.error, "");
});

test("a real output context without device choice shows the unsupported note once a device is chosen", async (t) => {
  const p = await openPlayer(t, { context: "nosink" });
  await p.push(piece({ pcm16Base64: pcm(ramp(240)) }));
  await p.reports(1);
  // With no device chosen the default output is all that is asked for, so the missing support is
  // not worth a note yet.
  assert.equal((await outputView(p)).error, "");
  await p.pushState(
    controlState({
      localSettings: { ttsEnabled: true, ttsOutputDeviceId: "usb-headset" },
      tts: { available: true },
    }),
  );
  await p.push(piece({ pcm16Base64: pcm(ramp(240)) }));
  await p.reports(2);
  const { getCopy } = await import("../../texts");
  assert.equal((await outputView(p)).error, getCopy("en").ttsSinkUnsupported);
  // The note is a manual error: a new snapshot keeps it.
  await p.pushState(
    controlState({
      localSettings: { ttsEnabled: true, ttsOutputDeviceId: "usb-headset" },
      tts: { available: true },
    }),
  );
  assert.equal((await outputView(p)).error, getCopy("en").ttsSinkUnsupported);
});
