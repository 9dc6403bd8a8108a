/*
 * Tests the automatic download rule by starting from an input that passes and overriding fields
 * per row, so a refusal can be traced to the override.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { type AutoDownloadInput, shouldAutoDownloadModels } from "./auto-download-rule";

/**
 * Must stay an input that yields true; otherwise the refusal rows would pass without testing their
 * own condition.
 */
const allowed: AutoDownloadInput = {
  localModeActive: true,
  sidecarReady: true,
  modelsReady: false,
  downloading: false,
  pausedByUser: false,
  tier: "standard",
  attemptedTier: null,
};

test("a download starts by itself only when every condition holds", async (t) => {
  // The last row changes two fields because the rule compares them: "high" attempted against the
  // baseline tier "standard" is still allowed, as the second row shows.
  const rows: { name: string; change: Partial<AutoDownloadInput>; want: boolean }[] = [
    { name: "all conditions hold", change: {}, want: true },
    { name: "another tier was attempted", change: { attemptedTier: "high" }, want: true },
    { name: "not in local mode", change: { localModeActive: false }, want: false },
    { name: "no engine programs", change: { sidecarReady: false }, want: false },
    { name: "the pack is ready", change: { modelsReady: true }, want: false },
    { name: "a download runs", change: { downloading: true }, want: false },
    { name: "the user paused", change: { pausedByUser: true }, want: false },
    { name: "this tier was attempted", change: { attemptedTier: "standard" }, want: false },
    { name: "the high tier was attempted", change: { tier: "high", attemptedTier: "high" }, want: false },
  ];
  for (const row of rows) {
    await t.test(row.name, () =>
      assert.equal(shouldAutoDownloadModels({ ...allowed, ...row.change }), row.want),
    );
  }
});
