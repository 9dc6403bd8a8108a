/*
 * Checks how saveLocalSettings decides whether to tell the speech packs that the tier in effect
 * changed. Each case builds fresh handlers over an in-memory settings holder, sends one or more
 * raw patches, then reads the counters that the fakes share with the test through seen. The
 * remaining dependencies are inert stubs, since saving a patch touches none of them.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { DEFAULT_LOCAL_SETTINGS, type LocalSettings } from "../../../engine";
import { FakeSession } from "../../../../test/support/fake-control-parts";
import { createLiveHandlers } from "./live-handlers";

/** The live handlers over a settings holder and speech packs that count what they are asked. */
function liveHandlers(tier: LocalSettings["tier"], recommended: "standard" | "high") {
  const seen = { tierChanged: 0, updates: [] as unknown[] };
  let current: LocalSettings = { ...DEFAULT_LOCAL_SETTINGS, tier };
  const handlers = createLiveHandlers({
    localSettings: () => ({
      // A getter, because the handler reads current once before and once after updateLocal; a
      // plain property would keep the old tier and no change would ever be counted.
      get current() {
        return current;
      },
      updateLocal(patch) {
        seen.updates.push(patch);
        current = { ...current, ...patch };
      },
    }),
    recommendedTier: () => recommended,
    packs: {
      handlers: { downloadModels: async () => ({ ok: true }), cancelDownload: () => undefined },
      onEffectiveTierChanged: () => {
        seen.tierChanged++;
      },
    },
    session: new FakeSession(),
    engine: { pushPcm16Base64: () => undefined, pushDualPcm16Base64: () => undefined },
    push: { runControlPageFunction: async () => undefined },
    diagnostics: { record: () => undefined },
  });
  return { handlers, seen };
}

test("a tier change considers a download only when the tier in effect changes", async (t) => {
  // With "high" recommended, auto already means high, so auto to high counts 0, while standard to
  // auto moves the effective tier from standard to high and counts 1.
  for (const row of [
    {
      name: "auto to the recommended tier itself",
      from: "auto",
      to: "high",
      recommended: "high",
      changes: 0,
    },
    { name: "auto to another tier", from: "auto", to: "standard", recommended: "high", changes: 1 },
    {
      name: "a tier to auto that recommends another",
      from: "standard",
      to: "auto",
      recommended: "high",
      changes: 1,
    },
    { name: "a patch without a tier", from: "auto", to: undefined, recommended: "high", changes: 0 },
    { name: "a tier that is no tier", from: "auto", to: "ultra", recommended: "high", changes: 0 },
  ] as const)
    await t.test(row.name, () => {
      const { handlers, seen } = liveHandlers(row.from, row.recommended);
      // targetLang is valid in each row, so a missing or unknown tier still leaves something to
      // save.
      handlers.saveLocalSettings({ tier: row.to, targetLang: "ja" });
      assert.equal(seen.tierChanged, row.changes);
      assert.equal(seen.updates.length, 1, "the valid fields are saved in any case");
    });
  await t.test("a patch that is not a record changes nothing", () => {
    const { handlers, seen } = liveHandlers("auto", "high");
    // The four values share one set of handlers, so a single accepted value would show up in
    // updates.
    for (const raw of [null, "tier=high", ["high"], undefined]) handlers.saveLocalSettings(raw);
    assert.deepEqual(seen.updates, []);
  });
});
