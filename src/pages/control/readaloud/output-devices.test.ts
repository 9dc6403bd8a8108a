/*
 * Runs `classifyOutputLabel` over a table of device labels, one subtest for each row, and compares
 * the returned kind by strict equality.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { classifyOutputLabel } from "./output-devices";

test("output labels are classified, headphone words first", async (t) => {
  // The label column is `unknown` so that a row can pass `undefined`; the label with both
  // "headset" and "speaker" pins which word list is tried first.
  const rows: [string, unknown, ReturnType<typeof classifyOutputLabel>][] = [
    ["a headset", "Jabra Evolve2 65", "headphone"],
    ["earbuds by brand", "AirPods Pro", "headphone"],
    ["a headset that says speaker", "Headset Speaker (USB Audio)", "headphone"],
    ["a Chinese Bluetooth label", "蓝牙耳机", "headphone"],
    ["built-in speakers", "MacBook Pro Speakers", "speaker"],
    ["a monitor over HDMI", "LG HDR 4K (HDMI)", "speaker"],
    ["a Chinese built-in label", "内置扬声器", "speaker"],
    ["upper case", "BUILT-IN OUTPUT", "speaker"],
    ["a label of neither kind", "Line Out", "unknown"],
    ["no label", "", "unknown"],
    ["not a text", undefined, "unknown"],
  ];
  for (const [name, label, kind] of rows)
    await t.test(name, () => assert.equal(classifyOutputLabel(label), kind));
});
