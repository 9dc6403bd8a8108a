/*
 * Runs the assembled application on a fake platform and checks how its parts start and stop.
 * Through the `order` override, tests wrap the parts to record their steps or add a part of their
 * own. Start-up is driven by hand: run, fire ready, then let pending promises finish before
 * reading the call log or the live counts. Shutdown is judged by the fake's counts of timers,
 * listeners and children, which must drop to zero.
 */
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakePlatform, recordAllSteps } from "../../test/support/fake-platform";
import { tempDir } from "../../test/support/temp-dir";
import { DisposerSet } from "../common/disposer";
import { createApplication } from "./app";
import { LOAD_PHASES, type Part, START_PHASES } from "../common/part";

/**
 * Gives promise chains five real event-loop turns to finish. The fake clock does not move, so
 * timers set on it stay pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

function fakePlatform(t: TestContext): FakePlatform {
  const platform = new FakePlatform();
  const root = tempDir(t);
  platform.app.paths.set("appData", root);
  platform.app.paths.set("userData", join(root, "Orvix Interpret"));
  return platform;
}

/** The steps of the call log as [part, phase], without the platform calls. */
function loggedSteps(platform: FakePlatform, names: readonly string[]): [string, string][] {
  // A name such as "step:tray.tray" loses its prefix and splits into ["tray", "tray"]. Entries
  // without exactly two pieces, or whose part is not in `names`, are dropped.
  return platform.log
    .names("step:")
    .map((n) => n.slice("step:".length).split("."))
    .filter((p): p is [string, string] => p.length === 2 && names.includes(p[0] ?? ""));
}

test("the application runs every part's steps by phase, in the parts' order within a phase", async (t) => {
  const platform = fakePlatform(t);
  let names: string[] = [];
  const app = createApplication({
    platform,
    clock: platform.clock,
    appDir: "/app",
    overrides: {
      order: (parts) => {
        // Filled when the application calls the override. The key order is the parts' order, which
        // the expected list below relies on.
        names = Object.keys(parts);
        return recordAllSteps(parts, platform.log);
      },
    },
  });
  t.after(() => app.dispose());
  app.run();
  await platform.app.fireReady();
  await settle();

  // Phases form the outer loop and parts the inner one. With parts a and b both in phases p and q,
  // the result is a-p, b-p, a-q, b-q.
  const declared = (kind: "load" | "start", phases: readonly string[]) =>
    phases.flatMap((phase) =>
      names
        .filter((name) => (app.parts as unknown as Record<string, Part>)[name]?.[kind]?.[phase as never])
        .map((name): [string, string] => [name, phase]),
    );
  const expected = [...declared("load", LOAD_PHASES), ...declared("start", START_PHASES)];
  assert.deepEqual(loggedSteps(platform, names), expected, "every step once, phase by phase");
  // Keeps the comparison above from passing on two empty lists.
  assert.ok(expected.length > 15, "the parts take part in most phases");

  // The load's own calls follow the load steps and come before any start step.
  const calls = platform.log.names().filter((n) => n !== "app.getPath");
  const loadSteps = declared("load", LOAD_PHASES).length;
  // Load steps come first in `expected`, so their count is the index of the first start step.
  const firstStart = calls.indexOf(`step:${expected[loadSteps]?.join(".")}`);
  // Path look-ups were filtered out of `calls`, so they cannot shift this window of four names.
  assert.deepEqual(calls.slice(firstStart - 4, firstStart), [
    "app.onBeforeQuit",
    "app.requestSingleInstanceLock",
    "app.onSecondInstance",
    "app.whenReady",
  ]);
  // Each platform call falls in the step of the part that owns it.
  const owner = (call: string): string | undefined => {
    // Takes the calls before the first occurrence and reverses them, so the search finds the
    // nearest preceding step.
    const before = calls.slice(0, calls.indexOf(call)).reverse();
    return before.find((n) => n.startsWith("step:"));
  };
  assert.equal(owner("theme.onChange"), "step:theme.theme");
  assert.equal(owner("session.setDisplayMediaRequestHandler"), "step:captureGrants.captureGrants");
  assert.equal(owner("tray.createTray"), "step:tray.tray");
  assert.ok(
    calls.indexOf("screen.onDisplayAdded") > calls.indexOf("step:tray.tray"),
    "displays follow the tray",
  );
});

test("dispose runs every part's disposer set and leaves no timer, listener or child behind", async (t) => {
  const platform = fakePlatform(t);
  // A part that starts one of each: a timer, a platform subscription and a child process.
  const disposers = new DisposerSet();
  const busy: Part = {
    start: {
      timers() {
        const timer = platform.clock.setInterval(() => undefined, 1_000);
        disposers.add(() => platform.clock.clearInterval(timer));
        // Subscribing returns the function that unsubscribes, which goes straight into the set.
        disposers.add(platform.screen.onDisplayAdded(() => undefined));
        // The script's endless interval would keep a Node process alive, so the child does not end
        // by itself before dispose.
        const child = platform.children.spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], {
          stdio: "ignore",
        });
        disposers.add(() => child.kill());
      },
    },
    dispose: () => disposers.dispose(),
  };
  const app = createApplication({
    platform,
    clock: platform.clock,
    appDir: "/app",
    overrides: { order: (parts) => [...Object.values(parts), busy] },
  });
  app.run();
  await platform.app.fireReady();
  await settle();
  platform.clock.advance(3_000);
  // These counts are taken before dispose, so the zeros after it show that something was released.
  assert.ok(platform.clock.pending >= 4, "the sampler, the activate delay, the calendar and the test timer");
  // Exactly one, the child of `busy`: the application's own parts have none running at this point.
  assert.equal(platform.children.live, 1);
  assert.ok(platform.liveListeners() > 0);

  app.dispose();
  assert.equal(platform.clock.pending, 0, "timers left running");
  assert.equal(platform.liveListeners(), 0, "listeners left subscribed");
  assert.equal(platform.children.live, 0, "children left running");
  assert.equal(app.parts.engine.client.running, false);
});

test("a part's throwing disposer does not keep the others from running", async (t) => {
  const platform = fakePlatform(t);
  const faulty: Part = {
    dispose: () => {
      throw new Error("stuck");
    },
  };
  const app = createApplication({
    platform,
    clock: platform.clock,
    appDir: "/app",
    overrides: { order: (parts) => [faulty, ...Object.values(parts)] },
  });
  app.run();
  await platform.app.fireReady();
  await settle();
  // Nothing catches here, so the test also fails if the part's error escapes from dispose.
  app.dispose();
  assert.equal(platform.clock.pending, 0);
  assert.equal(platform.liveListeners(), 0);
  assert.match(platform.host.stderr.join(""), /unexpected dispose: stuck/);
});

test("the tap part looks for its program through the host's environment, on macOS only", async (t) => {
  const bin = join(tempDir(t), "mac-audio-tap");
  // An empty file is enough, because the test checks only that the program is found and never
  // starts it.
  writeFileSync(bin, "");
  for (const os of ["darwin", "linux"]) {
    await t.test(os, (t) => {
      const platform = fakePlatform(t);
      platform.app.platform = os;
      platform.host.env = { CAPTIONS_MAC_TAP_BIN: bin };
      // The application is created but not run: its parts can already be asked for a snapshot.
      // Platform and environment are therefore set beforehand.
      const app = createApplication({ platform, clock: platform.clock, appDir: "/app" });
      t.after(() => app.dispose());
      // Both systems get the same existing file, so the platform alone makes the difference:
      // available is true on darwin and false on linux.
      assert.deepEqual(app.parts.nativeTap.snapshot?.(), { available: os === "darwin", active: false });
    });
  }
});
