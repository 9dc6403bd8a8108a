/*
 * Starts and quits the whole application on a fake platform, then checks the calls it recorded,
 * their order, and the files it left in a temporary folder. Tests of the whole application go
 * through `setup`, and those that start it then call `app.run()` and `fireReady()`. Results are
 * read from the call log, the fake windows and tray, or the parts themselves. Stored files have to
 * be written between `setup` and `run`, and `settle` lets loads that outlast the ready event
 * finish. Timers move when a test advances the fake clock. The theme and capture-grant tests use
 * `shellOf`, which builds a shell over just the part under test.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakePlatform, type FakeWindow, recordSteps } from "../../test/support/fake-platform";
import { tempDir } from "../../test/support/temp-dir";
import { saveAiApiKey } from "../assistant";
import { type Application, createApplication } from "./app";
import { CONTROL_PERMISSIONS, createCaptureGrantsPart } from "./capture-grants";
import { osAsyncCipher } from "./os-cipher";
import type { AnyPart, Part } from "../common/part";
import { createThemePart } from "./parts/theme-part";
import { ACTIVATE_AFTER_MS, createShell } from "./shell";
import { shouldOpenMainWindowOnLaunch } from "./launch-rule";

/** How the scripted stand-ins of the session and sign-in behave in a test. */
interface ScriptedOptions {
  /**
   * What the scripted session quit step answers: true tells `runQuitSteps` that a running session
   * was ended, so the phases this covers are skipped.
   */
  readonly sessionRunning: () => boolean;
  /**
   * Runs in the `signInServer` quit phase, just before the real sign-in part's step; it may throw.
   */
  readonly closeSignInServer: () => void;
}

/**
 * What `setup` hands to a test. The application is created but not yet run, so a test can still
 * write files first.
 */
interface Setup {
  readonly platform: FakePlatform;
  readonly app: Application;
  readonly root: string;
  /**
   * The default user-data folder. The path is only registered, not created, so a test that stores
   * files there makes the folder first.
   */
  readonly userData: string;
  /** Names of recorded calls, without the folder look-ups. */
  steps(): string[];
}

/**
 * The application on the fake platform, with scripted stand-ins of the session's, read-aloud's and sign-in's
 * quit steps and a recorder of push requests, listed first.
 */
function setup(
  t: TestContext,
  scripted: Partial<ScriptedOptions> = {},
  configure?: (p: FakePlatform) => void,
): Setup {
  const platform = new FakePlatform();
  const root = tempDir(t);
  const userData = join(root, "Orvix Interpret");
  platform.app.paths.set("appData", root);
  platform.app.paths.set("userData", userData);
  platform.app.paths.set("downloads", join(root, "Downloads"));
  // Has to come before `createApplication`: the service origin is already fixed when that returns,
  // so environment values set later would be missed.
  configure?.(platform);
  const options: ScriptedOptions = {
    sessionRunning: () => false,
    closeSignInServer: () => undefined,
    ...scripted,
  };
  // Two steps on purpose: the name is bound now, and the call is logged when the returned function
  // runs.
  const hook = (name: string) => () => platform.log.add(`hook.${name}`);
  const app: Application = createApplication({
    platform,
    clock: platform.clock,
    appDir: "/",
    overrides: {
      // Receives the product's parts by name and returns the list the application uses instead.
      // The list's order is also the order of steps within one quit phase.
      order: (parts, shell) => {
        const subscriptions: (() => void)[] = [];
        const stand: Record<string, AnyPart> = {
          pushRecorder: {
            load: {
              // The recorder is listed before the real parts, so this step runs ahead of the
              // control window's own `longLivedObjects` step, as the lock test's list shows.
              longLivedObjects: () =>
                subscriptions.push(shell.onControlStateChanged(hook("pushControlState"))),
            },
            dispose: () => undefined,
          },
          // A step of its own beside the real sign-in's, so a test can make the sign-in phase throw.
          signInCloser: {
            quit: { signInServer: () => options.closeSignInServer() },
            dispose: () => undefined,
          },
          session: { quit: { session: () => options.sessionRunning() }, dispose: () => undefined },
          readAloud: { quit: { readAloud: () => undefined }, dispose: () => undefined },
        };
        // The quit order is scripted through the stand-ins of the session and read-aloud parts, which
        // take the real ones' places.
        const { session: _session, readAloud: _readAloud, ...real } = parts;
        return Object.entries({ ...stand, ...real }).map(([name, part]) =>
          recordSteps(name, part, platform.log),
        );
      },
    },
  });
  // Makes every test that uses `setup` a leak test too: a timer or listener that outlives
  // `dispose` fails it, even when its own checks passed.
  t.after(() => {
    app.dispose();
    assert.equal(platform.clock.pending, 0, "timers left running");
    assert.equal(platform.liveListeners(), 0, "listeners left subscribed");
  });
  return {
    platform,
    app,
    root,
    userData,
    // Folder look-ups are dropped because the tests compare exact lists, and one more `getPath`
    // would otherwise break them.
    steps: () => platform.log.names().filter((n) => n !== "app.getPath"),
  };
}

/**
 * Gives pending promises and file reads five turns of the event loop. It is a fixed count, not a
 * wait for a condition, so a load chain that needs more turns would still be unfinished.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Each open of the control window: a window made for the control page, or the existing one shown again. */
const isControlOpen = (c: { name: string; args: readonly unknown[] }): boolean =>
  (c.name === "page.loadFile" && String(c.args[0]).endsWith("control.html")) || c.name === "app.focus";
/**
 * Counts both ways of opening, so showing an existing window again raises the number just as
 * making a new one does.
 */
const controlOpens = (s: Setup): number => s.platform.log.calls.filter(isControlOpen).length;
const firstControlOpen = (s: Setup): number => s.platform.log.calls.findIndex(isControlOpen);

/** The quit steps that ran, in order. */
const quitSteps = (s: Setup): string[] => {
  const names = s.steps();
  // Takes what follows `app.quit`. If no such call was recorded, `indexOf` gives -1, the slice
  // starts at 0 and the whole log counts.
  return names.slice(names.indexOf("app.quit") + 1).filter((n) => n.startsWith("step:"));
};

test("start runs the parts' steps and the three loads each end with a push", async (t) => {
  const s = setup(t);
  s.app.run();
  await s.platform.app.fireReady();
  // The loads go on after the ready event has been handled; without this wait the pushes that end
  // them could be missed.
  await settle();
  const names = s.steps();
  assert.equal(
    names.filter((n) => n === "hook.pushControlState").length,
    4,
    "the stored sign-in, the AI key, the calendar vault and the calendar's first refresh",
  );
  assert.ok(names.indexOf("step:signIn.initialLoads") < names.indexOf("step:ai.initialLoads"));
  const userData = s.userData;
  const paths = s.app.shell.paths();
  assert.equal(paths.notes, join(userData, "notes"));
  assert.equal(paths.aiKey, join(userData, "ai-secret.dat"));
  assert.equal(paths.authState, join(userData, "auth-state.dat"));
  assert.equal(paths.models, join(userData, "models"));
  // The paths are fixed by the start; freezing them keeps a part from pointing a folder elsewhere
  // during the run.
  assert.ok(Object.isFrozen(paths));
  assert.ok(s.app.parts.notes.store(), "the notes store is made");
  // No key file was written here, so the load has to resolve without a key rather than reject.
  assert.equal(await s.app.parts.ai.ensureAiApiKeyLoaded(), "");
  assert.equal(controlOpens(s), 1, "a fresh installation opens the window");

  // Parses the whole log as one JSON value, which works only while it holds exactly one line. A
  // second record during start-up would make this throw.
  const start = JSON.parse(readFileSync(join(userData, "diagnostics", "diagnostics.jsonl"), "utf8").trim());
  // The time stamp differs from run to run, so it is set to 0 before comparing. The other fields
  // must match exactly, and an extra one fails.
  assert.deepEqual(
    { ...start, t: 0 },
    {
      t: 0,
      kind: "app-start",
      version: "1.2.3",
      platform: "darwin",
      arch: "arm64",
      packaged: false,
      runtimeVersion: "45.0.0-fake",
    },
  );
  // The fake platform is macOS unless told otherwise, and there the tray uses a template image;
  // the Windows test below expects another file.
  assert.deepEqual(s.platform.tray.made[0]?.image, "/assets/trayTemplate.png");
  assert.equal(s.platform.tray.made[0]?.template, true);
});

test("the product's parts alone start and end with nothing left behind", async (t) => {
  const platform = new FakePlatform();
  const root = tempDir(t);
  platform.app.paths.set("appData", root);
  platform.app.paths.set("userData", join(root, "Orvix Interpret"));
  const bare = createApplication({ platform, clock: platform.clock, appDir: "/" });
  bare.run();
  await platform.app.fireReady();
  await settle();
  assert.ok(platform.tray.made.length === 1);
  assert.match(platform.tray.made[0]?.tooltip ?? "", /^Orvix Interpret: /, "the tooltip shows");
  // An exact count, so a part that gains or loses a timer fails here; the message names what makes
  // up the six.
  assert.equal(
    platform.clock.pending,
    6,
    "the resource sampler, the activate delay, the calendar's two timers, the strip's poll and demo frame",
  );
  // Disposes without a quit first, so `dispose` alone has to clear the six timers and all
  // listeners.
  bare.dispose();
  assert.equal(platform.clock.pending, 0);
  assert.equal(platform.liveListeners(), 0);
});

test("without the single-instance lock the process quits at once and starts nothing", async (t) => {
  const s = setup(t, {}, (p) => {
    p.app.lockGranted = false;
  });
  s.app.run();
  // Ready is fired all the same, to show that a process without the lock does not go on to start
  // when the event arrives.
  await s.platform.app.fireReady();
  await settle();
  const names = s.steps();
  // The before-quit handler is registered ahead of the lock request. In the other order, the quit
  // that follows a refused lock would pass without running the parts' quit steps.
  assert.deepEqual(names.slice(0, names.indexOf("app.quit") + 1), [
    "step:hardware.initialState",
    "step:pushRecorder.longLivedObjects",
    "step:controlWindow.longLivedObjects",
    "app.onBeforeQuit",
    "app.requestSingleInstanceLock",
    "app.quit",
  ]);
  assert.deepEqual(quitSteps(s), [
    "step:calendar.calendarConnect",
    "step:calendar.calendarMonitor",
    "step:signInCloser.signInServer",
    "step:signIn.signInServer",
    "step:packs.download",
    "step:session.session",
    "step:nativeTap.tap",
    "step:engine.engine",
    "step:readAloud.readAloud",
  ]);
  assert.equal(s.platform.tray.made.length, 0);
  assert.equal(existsSync(s.userData), false, "nothing is written");
});

test("quit stops the parts in order, and a running session ends instead of them one by one", async (t) => {
  for (const running of [false, true]) {
    await t.test(running ? "with a session" : "without a session", async (t) => {
      const s = setup(t, { sessionRunning: () => running });
      s.app.run();
      await s.platform.app.fireReady();
      // Empties the log in place, so that only calls made from the quit onwards are compared.
      s.platform.log.calls.length = 0;
      s.platform.app.quit();
      assert.equal(s.app.shell.appQuitting, true);
      // With a session, the session step answers true and `runQuitSteps` skips the covered phases,
      // here tap, engine and read-aloud. The phases before it have already run by then, so the
      // first six entries are the same in both cases.
      assert.deepEqual(quitSteps(s), [
        "step:calendar.calendarConnect",
        "step:calendar.calendarMonitor",
        "step:signInCloser.signInServer",
        "step:signIn.signInServer",
        "step:packs.download",
        "step:session.session",
        ...(running ? [] : ["step:nativeTap.tap", "step:engine.engine", "step:readAloud.readAloud"]),
      ]);
    });
  }
});

test("quit goes on past a step that throws", (t) => {
  const s = setup(t, {
    closeSignInServer: () => {
      throw new Error("boom");
    },
  });
  s.app.run();
  // Quits before ready was ever fired, so the quit steps must also work on parts that have loaded
  // but not started.
  s.platform.app.quit();
  // Read-aloud belongs to the last phase, so finding its step shows that the run went on past the
  // throwing one.
  assert.ok(s.steps().includes("step:readAloud.readAloud"));
  // The reported word comes from `quitStepName`: the phase `signInServer` is reported as
  // "quit-sign-in".
  assert.match(s.platform.host.stderr.join(""), /unexpected quit-sign-in: boom/);
});

test("second launches", async (t) => {
  await t.test("during start-up are honoured once, after the launch rule", async (t) => {
    const s = setup(t, {}, (p) => {
      // Demo captions make the launch rule keep the window closed, so the one open counted below
      // can only come from the second launches.
      p.host.env = { CAPTIONS_DEV_DEMO: "1" };
    });
    s.app.run();
    // Fired twice before ready on purpose: `createReopenGate` remembers that a request came, not
    // how many, so two requests lead to one open.
    s.platform.app.secondInstance.fire();
    s.platform.app.secondInstance.fire();
    assert.equal(controlOpens(s), 0, "no window before ready");
    await s.platform.app.fireReady();
    assert.equal(controlOpens(s), 1);
    const names = s.steps();
    assert.ok(firstControlOpen(s) > names.indexOf("step:calendar.initialLoads"));
  });

  await t.test("after start-up open the control window at once", async (t) => {
    const s = setup(t);
    s.app.run();
    await s.platform.app.fireReady();
    // A loading window is left to show itself; a ready one is shown again.
    (s.app.parts.controlWindow.window() as FakeWindow | null)?.readyToShow.fire();
    // The launch itself already opened the window, so the check is on the increase and not on the
    // total.
    const before = controlOpens(s);
    s.platform.app.secondInstance.fire();
    assert.equal(controlOpens(s), before + 1);
  });
});

test("the macOS activate event is followed only from 2 s after start", async (t) => {
  const s = setup(t);
  s.app.run();
  await s.platform.app.fireReady();
  // Lets the window count as shown, so that an activate event brings it forward again and is
  // counted.
  (s.app.parts.controlWindow.window() as FakeWindow | null)?.readyToShow.fire();
  const opens = () => controlOpens(s);
  const atStart = opens();
  // Stops one millisecond short of the limit, where activate is still ignored. One more
  // millisecond lands exactly on the limit, where it is followed.
  s.platform.clock.advance(ACTIVATE_AFTER_MS - 1);
  s.platform.app.activate.fire();
  assert.equal(opens(), atStart);
  s.platform.clock.advance(1);
  s.platform.app.activate.fire();
  assert.equal(opens(), atStart + 1);
});

test("launch rule", async (t) => {
  // Two cases keep the window closed: demo captions, whatever else is set, and the "cloud" mode
  // with a saved link. Neither that mode nor a link is enough alone, which the last two rows show.
  const rows = [
    { name: "a fresh installation opens the window", mode: "local", link: null, demo: false, open: true },
    { name: "demo captions keep it closed", mode: "local", link: null, demo: true, open: false },
    {
      name: "a venue room with a saved link keeps it closed",
      mode: "cloud",
      link: "https://x/e/r/screen",
      demo: false,
      open: false,
    },
    { name: "the venue mode without a link opens it", mode: "cloud", link: null, demo: false, open: true },
    {
      name: "a saved link outside the venue mode opens it",
      mode: "local",
      link: "https://x/e/r/screen",
      demo: false,
      open: true,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(shouldOpenMainWindowOnLaunch(row.mode, row.link, row.demo), row.open);
    });
  }
});

test("a saved link the link rule refuses is dropped in memory only, and the window opens", async (t) => {
  const s = setup(t);
  mkdirSync(s.userData, { recursive: true });
  // The venue-link mode with a saved link would keep the window closed, were the link still accepted.
  writeFileSync(join(s.userData, "local-settings.json"), JSON.stringify({ mode: "cloud" }));
  const file = join(s.userData, "settings.json");
  // The file is well formed but its link is one the rule refuses, so the settings load and just
  // the link becomes null.
  writeFileSync(file, JSON.stringify({ link: "https://old.example/e/r/screen?code=1" }));
  s.app.run();
  await s.platform.app.fireReady();
  assert.equal(s.app.parts.settings.current().link, null);
  assert.equal(controlOpens(s), 1);
  // Loading must not write the cleaned settings back: the old link is still on disk after a
  // complete start.
  assert.match(readFileSync(file, "utf8"), /old\.example/, "the file keeps it until the next save");
  // The strip is the first window made. Its whole list of loads is compared, so even a brief
  // attempt at the refused link would show.
  assert.deepEqual(s.platform.windows.made[0]?.page.loads, ["about:blank"], "the strip never loads it");
});

test("development variables", async (t) => {
  const rows = [
    { name: "demo in an unpackaged run keeps the window closed", packaged: false, demo: true, open: 0 },
    { name: "demo is ignored in a packaged build", packaged: true, demo: false, open: 1 },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      // Both rows set the same variables and differ in the packaged flag alone, so any difference
      // in the result comes from that flag.
      const s = setup(t, {}, (p) => {
        p.app.packaged = row.packaged;
        p.host.env = {
          CAPTIONS_DEV_DEMO: "1",
          CAPTIONS_DEV_THEME: "dark",
          CAPTIONS_DEV_MODELS_DIR: "my-models",
        };
      });
      s.app.run();
      await s.platform.app.fireReady();
      assert.equal(s.app.dev.demo, row.demo);
      assert.equal(controlOpens(s), row.open);
      assert.equal(s.platform.theme.source, row.packaged ? "system" : "dark");
      // Unpackaged, the relative folder name is resolved to a full path under the fake's `/work`;
      // packaged, the variable has no effect and the models stay in the user-data folder.
      assert.equal(s.app.shell.paths().models, row.packaged ? join(s.userData, "models") : "/work/my-models");
    });
  }

  await t.test("an empty development origin counts as unset", (t) => {
    const s = setup(t, {}, (p) => {
      p.host.env = { CAPTIONS_DEV_ORIGIN: "" };
    });
    // Read without calling `run`, since the service origin is fixed when the application is
    // created. `resolveServiceConfig` takes an empty value as unset and keeps the production
    // origin, so the preview flag is false.
    assert.equal(s.app.service.isPreview, false);
  });

  await t.test("a development origin gets a sign-in file of its own", async (t) => {
    const s = setup(t, {}, (p) => {
      p.host.env = { CAPTIONS_DEV_ORIGIN: "http://localhost:3000" };
    });
    s.app.run();
    await s.platform.app.fireReady();
    // The name gains twelve hexadecimal digits, so a sign-in made against a development origin
    // neither reads nor replaces the plain `auth-state.dat`.
    assert.match(s.app.shell.paths().authState, /auth-state-[0-9a-f]{12}\.dat$/);
  });
});

test("a legacy user-data folder with data is used for the whole run", async (t) => {
  const s = setup(t);
  const legacy = join(s.root, "Orvix Captions");
  mkdirSync(legacy);
  // The legacy folder has to hold data to be chosen, and the size doubles as proof, further down,
  // that the settings were read from it.
  writeFileSync(join(legacy, "settings.json"), JSON.stringify({ size: "xl" }));
  s.app.run();
  // Checked before ready is fired: the folder is switched within `run` itself.
  assert.deepEqual(s.platform.log.of("app.setPath")[0]?.args, ["userData", legacy]);
  const names = s.platform.log.names();
  // Electron ties the single-instance lock to the user-data folder, so switching after the request
  // would take the lock for the wrong folder.
  assert.ok(
    names.indexOf("app.setPath") < names.indexOf("app.requestSingleInstanceLock"),
    "folder before lock",
  );
  await s.platform.app.fireReady();
  await settle();
  assert.equal(s.app.parts.settings.current().size, "xl");
  assert.equal(s.app.shell.paths().diagnostics, join(legacy, "diagnostics"));
  assert.equal(existsSync(s.userData), false, "the default folder is not touched");
});

/** A shell over the given parts alone. */
function shellOf(t: TestContext, platform: FakePlatform, parts: readonly Part[]) {
  const root = tempDir(t);
  platform.app.paths.set("appData", root);
  platform.app.paths.set("userData", join(root, "Orvix Interpret"));
  const shell = createShell({
    platform,
    clock: platform.clock,
    apiOrigin: "https://orvix.app",
    // Reported errors are dropped here, so these tests judge a part by its effects and not by what
    // it reports.
    reportUnexpected: () => undefined,
    parts: () => parts,
  });
  // Registered for each shell, so a part that stays subscribed after `dispose` fails its test.
  t.after(() => {
    shell.dispose();
    assert.equal(platform.liveListeners(), 0);
  });
  return shell;
}

test("the control window follows the OS theme outside macOS only", async (t) => {
  for (const isMac of [false, true]) {
    await t.test(isMac ? "darwin" : "win32", async (t) => {
      const platform = new FakePlatform();
      let win: FakeWindow | null = null;
      const theme = createThemePart({
        theme: platform.theme,
        isMac,
        // A function and not a value: the part asks for the window at each theme change, so a
        // window made later is still found.
        controlWindow: () => win,
        reportUnexpected: () => undefined,
      });
      const shell = shellOf(t, platform, [theme]);
      shell.load();
      await platform.app.fireReady();
      // A theme change while there is no window must pass without an error.
      platform.theme.set(true);
      win = platform.windows.createWindow({
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true },
      });
      // The same theme again, now that the window exists. The colour is applied by this change and
      // not by the making of the window.
      platform.theme.set(true);
      // On macOS the part leaves the window's background alone, so the fake's value stays unset in
      // both themes.
      assert.equal(win.backgroundColor, isMac ? undefined : "#14161a");
      platform.theme.set(false);
      assert.equal(win.backgroundColor, isMac ? undefined : "#f5f5f7");
    });
  }
});

test("capture grants serve the control page only", async (t) => {
  const platform = new FakePlatform();
  let control: FakeWindow | null = null;
  const shell = shellOf(t, platform, [
    createCaptureGrantsPart({ session: platform.session, controlWindow: () => control }),
  ]);
  shell.load();
  await platform.app.fireReady();
  // The part has registered both handlers by the time ready has been handled; the calls below go
  // straight to them, as the platform would.
  const display = platform.session.displayMediaHandler!;
  const permission = platform.session.permissionHandler!;
  const other = platform.windows.createWindow({
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true },
  });
  assert.equal(
    display({ frame: other.page.frame(), videoRequested: false, audioRequested: true }),
    null,
    "no control window",
  );
  control = platform.windows.createWindow({
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true },
  });
  // A sub-frame of the control page. It is served like the page itself because its top frame
  // belongs to the control window.
  const sub = control.page.frame(999);
  // Strict comparison also refuses a `video` key here, so asking for sound alone must not hand
  // over a picture.
  assert.deepEqual(display({ frame: sub, videoRequested: false, audioRequested: true }), {
    audio: "loopback",
  });
  // The picture granted is the asking frame itself, not a screen or another window.
  assert.deepEqual(display({ frame: sub, videoRequested: true, audioRequested: true }), {
    audio: "loopback",
    video: sub,
  });
  // Refused as before, though a control window now exists: the grant depends on which page asks.
  assert.equal(display({ frame: other.page.frame(), videoRequested: true, audioRequested: true }), null);
  assert.equal(display({ frame: null, videoRequested: false, audioRequested: true }), null);
  // Another page's frame in the control page's own process: the process matches, its top frame does not.
  const sharing = {
    processId: control.page.processId,
    topProcessId: control.page.processId,
    frameId: "other:1",
    topFrameId: "other:main",
  };
  assert.equal(display({ frame: sharing, videoRequested: false, audioRequested: true }), null);

  // The granted rows are built from `CONTROL_PERMISSIONS`, so a name added to that list is tested
  // without a new row. The notifications row shows that being the control page is not enough for a
  // permission outside the list.
  const rows = [
    ...CONTROL_PERMISSIONS.map((name) => ({
      name: `${name} for the control page`,
      pageId: control?.page.id ?? null,
      permission: name,
      granted: true,
    })),
    {
      name: "notifications for the control page",
      pageId: control.page.id,
      permission: "notifications",
      granted: false,
    },
    { name: "media for another page", pageId: other.page.id, permission: "media", granted: false },
    { name: "media for an unknown page", pageId: null, permission: "media", granted: false },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(permission({ pageId: row.pageId, permission: row.permission }), row.granted);
    });
  }
  // The getter still returns the destroyed window and its page id still matches, so the part has
  // to look at the window's destroyed state and cannot rely on null.
  control.destroy();
  assert.equal(
    permission({ pageId: control.page.id, permission: "media" }),
    false,
    "a destroyed window counts as none",
  );
});

test("on Windows the visible strip is raised again every 3 s", async (t) => {
  const s = setup(t, {}, (p) => {
    p.app.platform = "win32";
  });
  s.app.run();
  await s.platform.app.fireReady();
  // The strip is the first window the application makes, ahead of the control window.
  const strip = s.platform.windows.made[0]!;
  s.platform.clock.advance(3_000);
  assert.equal(s.platform.log.of("window.moveTop").length, 0, "a hidden strip is left alone");
  // Made visible between two rounds of the timer, so the next round, at 6 s, is the first that may
  // raise it.
  strip.visible = true;
  s.platform.clock.advance(3_000);
  assert.equal(s.platform.log.of("window.moveTop").length, 1);
  assert.deepEqual(s.platform.log.of("window.setAlwaysOnTop")[0]?.args, [true, "screen-saver"]);
  assert.equal(s.platform.log.of("page.executeJavaScript").length, 0, "no poll without a link or demo");
  assert.equal(s.platform.tray.made[0]?.image, "/assets/tray.png");
  s.platform.tray.made[0]?.clicks.fire();
  assert.equal(s.platform.tray.made[0]?.popUps, 1, "a click opens the menu outside macOS");
});

test("display changes place the strip, refresh the tray and push the state", async (t) => {
  const s = setup(t);
  s.app.run();
  await s.platform.app.fireReady();
  // Start-up's own pushes must be over before the log is emptied, or they would mix with those of
  // the display change.
  await settle();
  s.platform.log.calls.length = 0;
  s.platform.screen.removed.fire();
  // The push reaches the control window that opened at launch.
  assert.deepEqual(s.steps(), [
    "window.setBounds",
    "tray.setApplicationMenu",
    "tray.setToolTip",
    "tray.setContextMenu",
    "hook.pushControlState",
    "page.send",
  ]);
});

test("fault notes", async (t) => {
  const s = setup(t);
  s.app.run();
  await s.platform.app.fireReady();
  const tray = s.platform.tray.made[0]!;
  const { noteFault } = s.app.parts.diagnostics;
  // The host is kept and the rest of the address is replaced, so the access code in the query
  // reaches neither stderr nor the log.
  noteFault("load-failed -105 https://captions.example/e/r/screen?code=SECRET");
  // An immediate repeat of the same note adds no second line.
  noteFault("load-failed -105 https://captions.example/e/r/screen?code=SECRET");
  // A note made only of accented letters leaves no line at all, as the single entry expected on
  // stderr shows.
  noteFault("\u00e9\u00e8");
  assert.deepEqual(s.platform.host.stderr, [
    "[orvix-captions] load-failed -105 captions.example/<redacted>\n",
  ]);
  // The tray tells the kind of fault in the user's words; the code stays on stderr and in the log.
  assert.match(tray.tooltip, /\[The captions page had a problem\]$/);
  // The same file also holds the app-start record, so the lines are filtered by kind.
  const faults = readFileSync(join(s.userData, "diagnostics", "diagnostics.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line))
    .filter((r) => r.kind === "fault");
  assert.deepEqual(
    faults.map((r) => r.note),
    ["load-failed -105 captions.example/<redacted>"],
  );

  await t.test("no fault note while the strip shows demo captions", async (t) => {
    const demo = setup(t, {}, (p) => {
      p.host.env = { CAPTIONS_DEV_DEMO: "1" };
    });
    demo.app.run();
    await demo.platform.app.fireReady();
    // The fake page's answer when the strip polls its state; this is how the strip comes to report
    // "demo".
    demo.platform.windows.made[0]!.page.scriptResult = () => ({ state: "demo", detail: "" });
    // The asynchronous form is needed because the poll's answer arrives through a promise, which
    // has to settle before the status is read.
    await demo.platform.clock.advanceAsync(2_000);
    assert.equal(demo.app.parts.strip.control.status().status, "demo");
    demo.app.parts.diagnostics.noteFault("a-fault");
    // A fault is shown in square brackets at the end of the tooltip, so no opening bracket means
    // no note was taken up.
    assert.doesNotMatch(demo.platform.tray.made[0]?.tooltip ?? "", /\[/);
  });

  await t.test("paths and codes never reach the tray; the user's paths never reach the log", () => {
    const home = s.platform.host.homeDir();
    const rows = [
      {
        note: `notes-session-create-failed EROFS: read-only file system, open '${home}/.config/Orvix Interpret/notes/.n1.tmp'`,
        tip: "The meeting notes cannot be saved: see the Live tab",
      },
      { note: "notes-append-failed ENOSPC", tip: "The meeting notes cannot be saved: see the Live tab" },
      { note: "renderer-gone crashed (-1)", tip: "The captions page had a problem" },
      {
        note: "settings-save-failed EACCES: permission denied, open '/home/ann/x.json'",
        tip: "A problem was recorded in the diagnostics log",
      },
    ];
    for (const row of rows) {
      // Cleared for each row, so that the text read below belongs to this note alone.
      s.platform.host.stderr.length = 0;
      noteFault(row.note);
      assert.ok(tray.tooltip.endsWith(`[${row.tip}]`), tray.tooltip);
      // The three patterns stand for a path, a system error code such as EROFS or ENOSPC, and the
      // internal fault name.
      assert.doesNotMatch(tray.tooltip, /\/|E[A-Z]{3,}|-failed/);
      const line = s.platform.host.stderr.join("");
      assert.ok(!line.includes(home) && !line.includes("/home/ann"), line);
    }
  });

  await t.test("A, B, A is reported three times", () => {
    s.platform.host.stderr.length = 0;
    // Only a repeat of the note just before is dropped. The second "a-fault" follows "b-fault", so
    // it counts as new and makes the third line.
    for (const note of ["a-fault", "b-fault", "a-fault"]) noteFault(note);
    assert.equal(s.platform.host.stderr.length, 3);
  });
});

test("the AI key is read once, and a key saved meanwhile wins", async (t) => {
  const s = setup(t);
  await saveAiApiKey(join(s.userData, "ai-secret.dat"), "file-key", osAsyncCipher(s.platform.secureStorage));
  const ai = s.app.parts.ai;
  // Asking before the start must not settle the matter: the key's path is not fixed yet, and the
  // next line checks that the key is not marked as loaded.
  assert.equal(await ai.ensureAiApiKeyLoaded(), "", "before start the key is empty");
  assert.equal(ai.aiKeyLoaded(), false);
  // Holds back decryption until `release` is called, which keeps the load from the file open long
  // enough to save another key meanwhile.
  const release = s.platform.secureStorage.holdUnseals();
  s.app.run();
  await s.platform.app.fireReady();
  // Joins the load that the start has already begun instead of starting another; the count of one
  // unseal at the end proves it.
  const second = ai.ensureAiApiKeyLoaded();
  ai.setAiApiKey("saved-key");
  release();
  // The file's key is decrypted after the save, yet must not overwrite it: the waiting caller gets
  // the newer key too.
  assert.equal(await second, "saved-key");
  assert.equal(await ai.ensureAiApiKeyLoaded(), "saved-key");
  assert.equal(s.platform.secureStorage.unseals, 1);
});

test("the AI runtime config carries the key and the AI view never does", async (t) => {
  const config = {
    preset: "deepseek",
    baseUrl: "https://api.deepseek.com",
    model: "deepseek-chat",
    defaultTemplate: "auto",
    customInstructions: "",
  } as const;
  const s = setup(t);
  mkdirSync(s.userData, { recursive: true });
  writeFileSync(join(s.userData, "ai-settings.json"), JSON.stringify(config));
  await saveAiApiKey(join(s.userData, "ai-secret.dat"), "key", osAsyncCipher(s.platform.secureStorage));
  const ai = s.app.parts.ai;
  // The key file already exists, but the view goes by what has been loaded into memory.
  assert.equal(ai.currentAiSnapshot().hasApiKey, false, "before the key has loaded");
  assert.equal(ai.currentAiSnapshot().configured, false, "this provider needs a key");
  s.app.run();
  await s.platform.app.fireReady();
  // Waits for the key by itself, so no `settle` is needed. The result is the stored settings with
  // the key added and nothing else.
  assert.deepEqual(await ai.buildAiRuntimeConfig(), { ...config, apiKey: "key" });
  const view = ai.snapshot?.();
  assert.equal(view?.hasApiKey, true);
  assert.equal(view?.configured, true);
  // The field has to be absent from the view, not merely blank.
  assert.ok(view && !("apiKey" in view));
  assert.equal(s.platform.secureStorage.unseals, 1, "the key is read once in the run");
});
