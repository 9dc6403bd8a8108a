/*
 * Checks the strip's geometry and its choice of display as plain functions, with no window
 * involved. Height and lift are each rounded on their own and then taken off the display's bottom
 * edge, so the expected rectangles are exact whole numbers. The display choice runs through a
 * table that pairs the connected displays, the primary id and the saved id with the id wanted. The
 * numbers are written out by hand, so a changed share or rounding rule shows up here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Display } from "./platform/platform";
import { pickDisplay, SIZES, type StripPosition, type StripSize, stripBounds } from "./strip-layout";

const FULL_HD = { x: 0, y: 0, width: 1920, height: 1080 };

test("strip heights and lifts on a 1080-unit display", async (t) => {
  // Paired with SIZES by index, so reordering or adding a size means editing this list too. For
  // medium, 1080 × 0.17 = 183.6 gives 184.
  const heights = [86, 108, 140, 184, 238, 292, 356];
  for (const [i, size] of SIZES.entries()) {
    await t.test(size, () => assert.equal(stripBounds(FULL_HD, size, "bottom").height, heights[i]));
  }
  await t.test("lifts of 22 and 108", () => {
    for (const [position, lift] of [
      ["bottom", 22],
      ["raised", 108],
    ] as const) {
      const r = stripBounds(FULL_HD, "xxs", position);
      // What remains below the strip is its lift: at the bottom y is 1080 - 86 - 22 = 972, and
      // 1080 - 972 - 86 gives 22 back.
      assert.equal(1080 - r.y - r.height, lift, position);
    }
  });
});

test("strip rectangles", async (t) => {
  // Rectangles keep the display's own origin, which may be negative: on the 1024-unit display
  // 133.12 and 20.48 round to 133 and 20, so y is -153.
  const rows: {
    name: string;
    screen: Display["bounds"];
    size: StripSize;
    position: StripPosition;
    want: Display["bounds"];
  }[] = [
    {
      name: "medium at the bottom",
      screen: FULL_HD,
      size: "medium",
      position: "bottom",
      want: { x: 0, y: 874, width: 1920, height: 184 },
    },
    {
      name: "medium raised",
      screen: FULL_HD,
      size: "medium",
      position: "raised",
      want: { x: 0, y: 788, width: 1920, height: 184 },
    },
    {
      name: "a display left of and above the primary one",
      screen: { x: -1280, y: -1024, width: 1280, height: 1024 },
      size: "small",
      position: "bottom",
      want: { x: -1280, y: -1024 + 1024 - 133 - 20, width: 1280, height: 133 },
    },
    {
      name: "a height of 6.5 rounds up",
      screen: { x: 0, y: 0, width: 100, height: 50 },
      size: "small",
      position: "bottom",
      want: { x: 0, y: 50 - 7 - 1, width: 100, height: 7 },
    },
    {
      name: "a height of 7.5 and a lift of 1.5 round up",
      screen: { x: 10, y: 0, width: 100, height: 75 },
      size: "xs",
      position: "bottom",
      want: { x: 10, y: 75 - 8 - 2, width: 100, height: 8 },
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => assert.deepEqual(stripBounds(row.screen, row.size, row.position), row.want));
  }
});

test("the strip's display", async (t) => {
  // The displays differ in nothing but their id, so a pick can rest only on ids and list order.
  const d = (id: number): Display => ({ id, label: "", bounds: FULL_HD });
  const rows: {
    name: string;
    displays: Display[];
    primary: number | null;
    saved: number | null;
    want: number | null;
  }[] = [
    { name: "the saved pick while connected", displays: [d(1), d(2), d(3)], primary: 1, saved: 3, want: 3 },
    { name: "the saved pick may be the primary one", displays: [d(1), d(2)], primary: 1, saved: 1, want: 1 },
    {
      name: "no pick: the first that is not primary",
      displays: [d(1), d(2), d(3)],
      primary: 1,
      saved: null,
      want: 2,
    },
    {
      name: "an unplugged pick falls back the same way",
      displays: [d(1), d(2)],
      primary: 1,
      saved: 9,
      want: 2,
    },
    { name: "the primary display listed later", displays: [d(5), d(1)], primary: 1, saved: null, want: 5 },
    { name: "a single display", displays: [d(1)], primary: 1, saved: 7, want: 1 },
    { name: "no displays", displays: [], primary: null, saved: 1, want: null },
  ];
  for (const row of rows) {
    // Strict equality tells undefined from null, so a missing display is turned into null before
    // the comparison.
    await t.test(row.name, () =>
      assert.equal(pickDisplay(row.displays, row.primary, row.saved)?.id ?? null, row.want),
    );
  }
});
