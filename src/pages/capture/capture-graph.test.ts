/*
 * Checks the two ways a captured block becomes a frame for the page: the type guard over worklet
 * messages and the per-block conversion of the script processor. Both run on plain typed arrays,
 * so no audio context is needed.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { convertFallbackBlock, readWorkletMessage } from "./capture-graph";
import { floatToInt16 } from "./pcm-framing";

test("worklet messages of another shape are ignored", async (t) => {
  const frame = new Int16Array(1_600);
  // The flag admits the three-track record but does not demand it: a bare non-empty array is still
  // a single frame in dual mode.
  const rows: [string, unknown, boolean, string | null][] = [
    ["a one-track frame", frame, false, "single"],
    ["a dual frame", { mix: frame, sys: frame, mic: frame }, true, "dual"],
    ["a single array in dual mode", frame, true, "single"],
    ["an empty array", new Int16Array(0), false, null],
    ["a float array", new Float32Array(1_600), false, null],
    ["a dual record in one-track mode", { mix: frame, sys: frame, mic: frame }, false, null],
    ["a dual record lacking the microphone", { mix: frame, sys: frame }, true, null],
    ["a dual record of plain lists", { mix: [1], sys: [1], mic: [1] }, true, null],
    ["a text", "frame", true, null],
    ["nothing", null, true, null],
  ];
  for (const [name, data, dual, kind] of rows)
    await t.test(name, () => assert.equal(readWorkletMessage(data, dual)?.kind ?? null, kind));
});

test("a fallback block in dual mode clamps the mix before converting it", () => {
  const sys = new Float32Array(4_096).fill(0.8);
  const mic = new Float32Array(4_096).fill(0.5);
  // 0.8 + 0.5 is 1.3, clamped to 1, hence 32767; 4,096 / 3 rounds down to 1,365.
  const frame = convertFallbackBlock([sys, mic], 48_000, true);
  assert.equal(frame.kind, "dual");
  if (frame.kind !== "dual") return;
  assert.deepEqual(
    [frame.mix.length, frame.mix[0], frame.sys[0], frame.mic[0]],
    [1_365, 32767, floatToInt16(0.8), floatToInt16(0.5)],
  );
  // Without a second channel the dual flag yields a single frame; 4,096 / 2.75625 rounds down to
  // 1,486.
  const single = convertFallbackBlock([sys], 44_100, true);
  assert.deepEqual([single.kind, single.kind === "single" && single.samples.length], ["single", 1_486]);
});
