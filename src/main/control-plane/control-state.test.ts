/*
 * Checks the control state against a real application running on a fake platform, by changing one
 * part at a time and building the state again. The first test shares one application among its
 * subtests, the next two look at when a state is pushed, and the last one reads the calendar view
 * of an application that was never started.
 */
import assert from "node:assert/strict";
import { mkdirSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import type { ControlState } from "../../common/bridge-contract";
import { DESKTOP_MODELS, markerPath, requiredModelsForTier } from "../../engine";
import { createApplication } from "../app";
import { FakePlatform } from "../../../test/support/fake-platform";
import { startControlApp } from "../../../test/support/control-app";
import { FakeAccount, FakeSession } from "../../../test/support/fake-control-parts";

// The snapshot's fields in the order they are built.
const FIELD_ORDER = [
  "platform",
  "packaged",
  "isPreview",
  "uiLanguage",
  "locale",
  "languages",
  "languageNames",
  "hardware",
  "localSettings",
  "overlay",
  "targetLangOptions",
  "effectiveTier",
  "tierBytes",
  "models",
  "auth",
  "localRunning",
  "localEngineReady",
  "localStopReason",
  "localEngineRestarting",
  "cloudRunning",
  "cloudConnectionState",
  "cloudFallbackReason",
  "noteSave",
  "downloading",
  "downloadError",
  "downloadProgress",
  "sidecarReady",
  "tts",
  "nativeTap",
  "mcp",
  "ai",
  "calendar",
];

/** Puts every file of a tier into the models folder as an outside installer would: sizes and markers only. */
function installTier(modelsDir: string, tier: "standard" | "high"): void {
  // Recursive, so a folder that already exists is no error.
  mkdirSync(modelsDir, { recursive: true });
  for (const asset of requiredModelsForTier(tier, DESKTOP_MODELS)) {
    // An unpacked archive is represented by its folder and a marker holding the archive's
    // checksum; the folder can stay empty.
    if (asset.extract === "tar.bz2" && asset.extractedDir) {
      mkdirSync(join(modelsDir, asset.extractedDir), { recursive: true });
      writeFileSync(markerPath(modelsDir, asset), `${asset.sha256}\n`);
    } else {
      // A sparse file of the exact size: nothing is written to disk.
      writeFileSync(join(modelsDir, asset.filename), "");
      // Truncating the empty file to asset.bytes extends it with zeros. The content is therefore
      // wrong and only the size is right, which is enough for the pack to show as ready.
      truncateSync(join(modelsDir, asset.filename), asset.bytes);
    }
  }
}

// The subtests run in order on one application, and what one changes stays for the next: the
// sign-in and the target language set here are not put back.
test("the control state is built whole, in its field order, from each part's current state", async (t) => {
  const account = new FakeAccount();
  const app = await startControlApp(t, { parts: { account } });
  const build = () => app.app.parts.controlPlane.buildControlState();

  await t.test("fields come in the order they are built; the tap's field is available", () => {
    const state = build();
    // Object.keys gives string keys in insertion order and the arrays are compared by position, so
    // a moved field fails just like a missing one.
    assert.deepEqual(Object.keys(state), FIELD_ORDER);
    assert.deepEqual(Object.keys(state.nativeTap), ["available", "active"]);
    assert.deepEqual(Object.keys(state.ai), ["config", "presets"]);
  });

  await t.test("signed out auth is null; a sign-in marked expired shows with its mark", () => {
    assert.equal(build().auth, null);
    // Set directly on the fake, with no change reported, so the next build can only show it by
    // reading the account again.
    account.auth = { email: "ada@example.com", sessionExpired: true };
    assert.deepEqual(build().auth, { email: "ada@example.com", sessionExpired: true });
  });

  await t.test(
    "with the tier auto, the tier in effect and the models are the hardware's recommendation's",
    () => {
      const state = build();
      // Checked first because the next two comparisons mean something only while the tier is left
      // to the hardware.
      assert.equal(state.localSettings.tier, "auto");
      assert.equal(state.effectiveTier, state.hardware.recommendedTier);
      assert.equal(state.models.tier, state.hardware.recommendedTier);
      assert.ok(state.tierBytes.standard > 0 && state.tierBytes.high > state.tierBytes.standard);
    },
  );

  await t.test("a pack installed from outside between builds shows as ready at the next build", () => {
    const before = build();
    assert.equal(before.models.ready, false);
    // Written straight to disk without telling any part, so readiness at the next build shows that
    // the folder is looked at again.
    installTier(app.app.shell.paths().models, before.effectiveTier);
    const after = build();
    assert.equal(after.models.ready, true);
    assert.equal(after.models.missingBytes, 0);
  });

  await t.test("a target language of yue is not voiced by the cloud engine", async () => {
    await app.call("saveLocalSettings", "control", { targetLang: "yue" });
    const state = build();
    assert.equal(state.localSettings.targetLang, "yue");
    // The two flags are separate: this one follows from the target language, while available is
    // false because the speech program is absent.
    assert.equal(state.tts.cloudTargetLangSupported, false);
    assert.equal(state.tts.available, false, "no speech program on this machine");
  });

  await t.test("an unplugged saved display: the display used instead, the setting unchanged", async () => {
    app.platform.screen.displays = [
      { id: 1, label: "Built-in", bounds: { x: 0, y: 0, width: 1512, height: 982 } },
      { id: 7, label: "", bounds: { x: 1512, y: 0, width: 1920, height: 1080 } },
    ];
    // Saved while display 7 is still plugged in, so the setting holds an id that was valid.
    await app.call("saveOverlaySettings", "control", { displayId: 7 });
    // The list goes from 1 and 7 to 1 alone, and then to 1 and 9. The saved 7 matches neither, so
    // the overlay falls back to 9.
    app.platform.screen.displays = app.platform.screen.displays.slice(0, 1);
    app.platform.screen.displays.push({
      id: 9,
      label: "TV",
      bounds: { x: 0, y: 0, width: 3840, height: 2160 },
    });
    const overlay = build().overlay;
    assert.equal(overlay.displayId, 9, "the first display that is not the primary");
    assert.equal(overlay.visible, true);
    // The fallback lives in the snapshot only; the saved id stays 7.
    assert.equal(app.app.parts.settings.current().displayId, 7);
    assert.deepEqual(
      overlay.displays.map((d) => d.id),
      [1, 9],
    );
    // A missing label becomes an empty string, which does not match, so it fails the check instead
    // of throwing.
    assert.match(overlay.displays[1]?.label ?? "", /TV/);
  });
});

test("without a control window nothing is built or sent", async (t) => {
  // Each build reads the session's snapshot once, so this counter stands for the number of builds.
  let builds = 0;
  const session = new FakeSession();
  const app = await startControlApp(t, {
    noWindow: true,
    parts: {
      session: Object.assign(session, {
        // Calls the prototype's method because session.snapshot is now this very function, and
        // calling that would never end.
        snapshot: () => {
          builds++;
          return FakeSession.prototype.snapshot.call(session);
        },
      }),
    },
  });
  // Three ways to a push are tried: a reported change, a direct call, and a settings call from a
  // foreign page.
  app.app.shell.controlStateChanged();
  app.app.parts.controlPlane.pushControlState();
  await app.call("saveMcpSettings", "other-page", { enabled: true });
  assert.equal(builds, 0);
  assert.deepEqual(
    app.platform.log.calls.filter((c) => c.name === "page.send"),
    [],
  );
});

test("a change that the control state shows is pushed whole, once per change", async (t) => {
  const app = await startControlApp(t);
  // Starting may already have pushed states, so only those after this mark are counted.
  const before = app.pushedStates().length;
  app.app.shell.controlStateChanged();
  const pushed = app.pushedStates().slice(before) as ControlState[];
  assert.equal(pushed.length, 1);
  assert.deepEqual(Object.keys(pushed[0] ?? {}), FIELD_ORDER);
});

test("before the calendar monitor exists the calendar view is the default", (t) => {
  const platform = new FakePlatform();
  // Created but not started, so no monitor exists yet.
  const app = createApplication({ platform, clock: platform.clock, appDir: "/app" });
  t.after(() => app.dispose());
  // The defaults are written out instead of imported, so a changed default fails here.
  assert.deepEqual(app.parts.controlPlane.currentCalendarState(), {
    config: {
      enabled: true,
      useMacCalendar: false,
      icsUrls: [],
      remindMinutesBefore: 2,
      autoInjectAttendeesToGlossary: true,
    },
    macCalendarSupported: false,
    macCalendarAuth: "unavailable",
    upcomingEvents: [],
    activeReminder: null,
    lastRefreshedAt: null,
    lastError: "",
  });
});
