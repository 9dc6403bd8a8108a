import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakePlatform, type FakeWindow } from "../../test/support/fake-platform";
import { tempDir } from "../../test/support/temp-dir";
import { ACTIVATE_AFTER_MS, createShell, type ShellHooks, shouldOpenMainWindowOnLaunch } from "./shell";

interface Setup {
  readonly platform: FakePlatform;
  readonly shell: ReturnType<typeof createShell>;
  readonly root: string;
  readonly userData: string;
  /** Names of recorded calls, without the folder look-ups. */
  steps(): string[];
}

/** Every hook, each recording itself in the platform's call log; `overrides` replace single ones. */
function setup(
  t: TestContext,
  overrides: Partial<ShellHooks> = {},
  configure?: (p: FakePlatform) => void,
): Setup {
  const platform = new FakePlatform();
  const root = tempDir(t);
  const userData = join(root, "Orvix Interpret");
  platform.app.paths.set("appData", root);
  platform.app.paths.set("userData", userData);
  platform.app.paths.set("downloads", join(root, "Downloads"));
  configure?.(platform);
  const rec =
    (name: string, value?: unknown) =>
    (...args: unknown[]): never => {
      platform.log.add(`hook.${name}`, ...args);
      return value as never;
    };
  const hooks: ShellHooks = {
    createLongLivedObjects: rec("createLongLivedObjects"),
    probeHardware: rec("probeHardware"),
    loadMcpSettingsAndAiConfig: rec("loadMcpSettingsAndAiConfig"),
    createCalendarOAuth: rec("createCalendarOAuth"),
    createCalendarMonitor: rec("createCalendarMonitor"),
    createNotesStore: rec("createNotesStore"),
    loadLocalSettings: rec("loadLocalSettings"),
    resolveInitialEngineMode: rec("resolveInitialEngineMode"),
    subscribeEngineEvents: rec("subscribeEngineEvents"),
    registerIpc: rec("registerIpc"),
    strip: {
      create: () => {
        platform.log.add("hook.strip.create");
        return platform.windows.createWindow({
          show: false,
          webPreferences: { sandbox: true, contextIsolation: true },
        });
      },
      place: rec("strip.place"),
      poll: rec("strip.poll"),
      drawDemo: rec("strip.drawDemo"),
      load: rec("strip.load"),
    },
    refreshTray: rec("refreshTray"),
    pushControlState: rec("pushControlState"),
    openControlWindow: rec("openControlWindow"),
    loadInitialAuthState: rec("loadInitialAuthState", Promise.resolve()),
    loadAiApiKey: rec("loadAiApiKey", Promise.resolve("key")),
    loadCalendarVault: rec("loadCalendarVault", Promise.resolve()),
    startCalendarMonitor: rec("startCalendarMonitor"),
    cancelPendingCalendarConnect: rec("cancelPendingCalendarConnect"),
    stopCalendarMonitor: rec("stopCalendarMonitor"),
    closeSignInServer: rec("closeSignInServer"),
    abortModelDownload: rec("abortModelDownload"),
    isSessionRunning: () => false,
    stopLocalEngine: rec("stopLocalEngine"),
    stopNativeAudioTap: rec("stopNativeAudioTap"),
    stopCaptionsEngine: rec("stopCaptionsEngine"),
    stopReadAloud: rec("stopReadAloud"),
    ...overrides,
  };
  const shell = createShell({ platform, clock: platform.clock, assetsDir: "/assets", hooks: () => hooks });
  t.after(() => {
    shell.dispose();
    assert.equal(platform.clock.pending, 0, "timers left running");
    assert.equal(platform.liveListeners(), 0, "listeners left subscribed");
  });
  return {
    platform,
    shell,
    root,
    userData,
    steps: () => platform.log.names().filter((n) => n !== "app.getPath"),
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

test("load and start run their steps in order", async (t) => {
  const s = setup(t);
  s.shell.load();
  assert.deepEqual(s.steps(), [
    "hook.probeHardware",
    "hook.createLongLivedObjects",
    "app.onBeforeQuit",
    "app.requestSingleInstanceLock",
    "app.onSecondInstance",
    "app.whenReady",
  ]);
  s.platform.log.calls.length = 0;
  await s.platform.app.fireReady();
  await settle();
  assert.deepEqual(s.steps(), [
    "theme.onChange",
    "hook.loadMcpSettingsAndAiConfig",
    "hook.createCalendarOAuth",
    "hook.createCalendarMonitor",
    "hook.createNotesStore",
    "hook.probeHardware",
    "hook.loadLocalSettings",
    "hook.resolveInitialEngineMode",
    "session.setDisplayMediaRequestHandler",
    "session.setPermissionRequestHandler",
    "hook.subscribeEngineEvents",
    "hook.registerIpc",
    "tray.createTray",
    "hook.strip.create",
    "windows.createWindow",
    "hook.strip.place",
    "screen.onDisplayAdded",
    "screen.onDisplayRemoved",
    "screen.onDisplayMetricsChanged",
    "hook.refreshTray",
    "hook.strip.load",
    "hook.openControlWindow",
    "hook.loadInitialAuthState",
    "hook.loadAiApiKey",
    "hook.loadCalendarVault",
    "hook.pushControlState",
    "hook.startCalendarMonitor",
    "hook.pushControlState",
  ]);
  const userData = s.userData;
  assert.deepEqual(s.platform.log.of("hook.createNotesStore")[0]?.args, [join(userData, "notes")]);
  assert.deepEqual(s.platform.log.of("hook.loadAiApiKey")[0]?.args[0], join(userData, "ai-secret.dat"));
  assert.equal(s.shell.state.paths.authState, join(userData, "auth-state.dat"));
  assert.equal(s.shell.state.paths.models, join(userData, "models"));
  assert.equal(await s.shell.ensureAiApiKeyLoaded(), "key");
  assert.equal(s.platform.log.of("hook.loadAiApiKey").length, 1, "the AI key is read once");

  const start = JSON.parse(readFileSync(join(userData, "diagnostics", "diagnostics.jsonl"), "utf8").trim());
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
  assert.deepEqual(s.platform.tray.made[0]?.image, "/assets/trayTemplate.png");
  assert.equal(s.platform.tray.made[0]?.template, true);
});

test("start skips the steps whose parts do not exist yet and still ends", async (t) => {
  const s = setup(t);
  const bare = createShell({ platform: s.platform, clock: s.platform.clock, assetsDir: "/assets" });
  bare.load();
  await s.platform.app.fireReady();
  await settle();
  assert.ok(s.platform.tray.made.length === 1);
  assert.match(
    s.platform.tray.made[0]?.tooltip ?? "",
    /^Orvix Interpret: /,
    "the tooltip shows without the tray part",
  );
  assert.equal(s.platform.clock.pending, 2, "the resource sampler and the activate delay");
  bare.dispose();
});

test("without the single-instance lock the process quits at once and starts nothing", async (t) => {
  const s = setup(t, {}, (p) => {
    p.app.lockGranted = false;
  });
  s.shell.load();
  await s.platform.app.fireReady();
  await settle();
  assert.deepEqual(s.steps(), [
    "hook.probeHardware",
    "hook.createLongLivedObjects",
    "app.onBeforeQuit",
    "app.requestSingleInstanceLock",
    "app.quit",
    "hook.cancelPendingCalendarConnect",
    "hook.stopCalendarMonitor",
    "hook.closeSignInServer",
    "hook.abortModelDownload",
    "hook.stopNativeAudioTap",
    "hook.stopCaptionsEngine",
    "hook.stopReadAloud",
  ]);
  assert.equal(s.platform.tray.made.length, 0);
  assert.equal(existsSync(s.userData), false, "nothing is written");
});

test("quit ends a running session instead of stopping the parts one by one", (t) => {
  const s = setup(t, { isSessionRunning: () => true });
  s.shell.load();
  s.platform.log.calls.length = 0;
  s.platform.app.quit();
  assert.equal(s.shell.state.appQuitting, true);
  assert.deepEqual(s.steps(), [
    "app.quit",
    "hook.cancelPendingCalendarConnect",
    "hook.stopCalendarMonitor",
    "hook.closeSignInServer",
    "hook.abortModelDownload",
    "hook.stopLocalEngine",
  ]);
});

test("quit goes on past a step that throws", (t) => {
  const s = setup(t, {
    closeSignInServer: () => {
      throw new Error("boom");
    },
  });
  s.shell.load();
  s.platform.app.quit();
  assert.ok(s.steps().includes("hook.stopReadAloud"));
  assert.match(s.platform.host.stderr.join(""), /unexpected quit-sign-in: boom/);
});

test("second launches", async (t) => {
  await t.test("during start-up are honoured once, after the launch rule", async (t) => {
    const s = setup(t, { liveMode: () => "local" }, (p) => {
      p.host.env = { CAPTIONS_DEV_DEMO: "1" };
    });
    s.shell.load();
    s.platform.app.secondInstance.fire();
    s.platform.app.secondInstance.fire();
    assert.equal(s.platform.log.of("hook.openControlWindow").length, 0, "no window before ready");
    await s.platform.app.fireReady();
    assert.equal(s.platform.log.of("hook.openControlWindow").length, 1);
    const names = s.steps();
    assert.ok(names.indexOf("hook.openControlWindow") > names.indexOf("hook.loadCalendarVault"));
  });

  await t.test("after start-up open the control window at once", async (t) => {
    const s = setup(t);
    s.shell.load();
    await s.platform.app.fireReady();
    const before = s.platform.log.of("hook.openControlWindow").length;
    s.platform.app.secondInstance.fire();
    assert.equal(s.platform.log.of("hook.openControlWindow").length, before + 1);
  });
});

test("the macOS activate event is followed only from 2 s after start", async (t) => {
  const s = setup(t);
  s.shell.load();
  await s.platform.app.fireReady();
  const opens = () => s.platform.log.of("hook.openControlWindow").length;
  const atStart = opens();
  s.platform.clock.advance(ACTIVATE_AFTER_MS - 1);
  s.platform.app.activate.fire();
  assert.equal(opens(), atStart);
  s.platform.clock.advance(1);
  s.platform.app.activate.fire();
  assert.equal(opens(), atStart + 1);
});

test("launch rule", async (t) => {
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
  const s = setup(t, { liveMode: () => "cloud", acceptsLink: () => false });
  mkdirSync(s.userData, { recursive: true });
  const file = join(s.userData, "settings.json");
  writeFileSync(file, JSON.stringify({ link: "https://old.example/e/r/screen?code=1" }));
  s.shell.load();
  await s.platform.app.fireReady();
  assert.equal(s.shell.state.settings.link, null);
  assert.equal(s.platform.log.of("hook.openControlWindow").length, 1);
  assert.match(readFileSync(file, "utf8"), /old\.example/, "the file keeps it until the next save");
});

test("development variables", async (t) => {
  const rows = [
    { name: "demo in an unpackaged run keeps the window closed", packaged: false, demo: true, open: 0 },
    { name: "demo is ignored in a packaged build", packaged: true, demo: false, open: 1 },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const s = setup(t, {}, (p) => {
        p.app.packaged = row.packaged;
        p.host.env = {
          CAPTIONS_DEV_DEMO: "1",
          CAPTIONS_DEV_THEME: "dark",
          CAPTIONS_DEV_MODELS_DIR: "my-models",
        };
      });
      s.shell.load();
      await s.platform.app.fireReady();
      assert.equal(s.shell.state.demo, row.demo);
      assert.equal(s.platform.log.of("hook.openControlWindow").length, row.open);
      assert.equal(s.platform.theme.source, row.packaged ? "system" : "dark");
      assert.equal(s.shell.state.paths.models, row.packaged ? join(s.userData, "models") : "/work/my-models");
    });
  }

  await t.test("an empty development origin counts as unset", (t) => {
    const s = setup(t, {}, (p) => {
      p.host.env = { CAPTIONS_DEV_ORIGIN: "" };
    });
    assert.equal(s.shell.service.isPreview, false);
  });

  await t.test("a development origin gets a sign-in file of its own", async (t) => {
    const s = setup(t, {}, (p) => {
      p.host.env = { CAPTIONS_DEV_ORIGIN: "http://localhost:3000" };
    });
    s.shell.load();
    await s.platform.app.fireReady();
    assert.match(s.shell.state.paths.authState, /auth-state-[0-9a-f]{12}\.dat$/);
  });
});

test("a legacy user-data folder with data is used for the whole run", async (t) => {
  const s = setup(t);
  const legacy = join(s.root, "Orvix Captions");
  mkdirSync(legacy);
  writeFileSync(join(legacy, "settings.json"), JSON.stringify({ size: "xl" }));
  s.shell.load();
  assert.deepEqual(s.platform.log.of("app.setPath")[0]?.args, ["userData", legacy]);
  const names = s.platform.log.names();
  assert.ok(
    names.indexOf("app.setPath") < names.indexOf("app.requestSingleInstanceLock"),
    "folder before lock",
  );
  await s.platform.app.fireReady();
  assert.equal(s.shell.state.settings.size, "xl");
  assert.equal(s.shell.state.paths.diagnostics, join(legacy, "diagnostics"));
  assert.equal(existsSync(s.userData), false, "the default folder is not touched");
});

test("the control window follows the OS theme outside macOS only", async (t) => {
  for (const platformName of ["win32", "darwin"]) {
    await t.test(platformName, async (t) => {
      let win: FakeWindow | null = null;
      const s = setup(t, { controlWindow: () => win }, (p) => {
        p.app.platform = platformName;
      });
      s.shell.load();
      await s.platform.app.fireReady();
      win = s.platform.windows.createWindow({
        show: false,
        webPreferences: { sandbox: true, contextIsolation: true },
      });
      s.platform.theme.set(true);
      assert.equal(win.backgroundColor, platformName === "win32" ? "#14161a" : undefined);
      s.platform.theme.set(false);
      assert.equal(win.backgroundColor, platformName === "win32" ? "#f5f5f7" : undefined);
    });
  }
});

test("capture grants serve the control page only", async (t) => {
  let control: FakeWindow | null = null;
  const s = setup(t, { controlWindow: () => control });
  s.shell.load();
  await s.platform.app.fireReady();
  const display = s.platform.session.displayMediaHandler!;
  const permission = s.platform.session.permissionHandler!;
  const other = s.platform.windows.made[0]!; // the strip
  assert.equal(
    display({ frame: other.page.frame(), videoRequested: false, audioRequested: true }),
    null,
    "no control window",
  );
  control = s.platform.windows.createWindow({
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true },
  });
  const sub = control.page.frame(999);
  assert.deepEqual(display({ frame: sub, videoRequested: false, audioRequested: true }), {
    audio: "loopback",
  });
  assert.deepEqual(display({ frame: sub, videoRequested: true, audioRequested: true }), {
    audio: "loopback",
    video: sub,
  });
  assert.equal(display({ frame: other.page.frame(), videoRequested: true, audioRequested: true }), null);
  assert.equal(display({ frame: null, videoRequested: false, audioRequested: true }), null);

  const rows = [
    { name: "media for the control page", pageId: control.page.id, permission: "media", granted: true },
    {
      name: "display-capture for the control page",
      pageId: control.page.id,
      permission: "display-capture",
      granted: true,
    },
    {
      name: "speaker-selection for the control page",
      pageId: control.page.id,
      permission: "speaker-selection",
      granted: true,
    },
    {
      name: "notifications for the control page",
      pageId: control.page.id,
      permission: "notifications",
      granted: false,
    },
    { name: "media for the strip", pageId: other.page.id, permission: "media", granted: false },
    { name: "media for an unknown page", pageId: null, permission: "media", granted: false },
  ];
  for (const row of rows) {
    await t.test(row.name, () => {
      assert.equal(permission({ pageId: row.pageId, permission: row.permission }), row.granted);
    });
  }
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
  s.shell.load();
  await s.platform.app.fireReady();
  const strip = s.platform.windows.made[0]!;
  s.platform.clock.advance(3_000);
  assert.equal(s.platform.log.of("window.moveTop").length, 0, "a hidden strip is left alone");
  strip.visible = true;
  s.platform.clock.advance(3_000);
  assert.equal(s.platform.log.of("window.moveTop").length, 1);
  assert.deepEqual(s.platform.log.of("window.setAlwaysOnTop")[0]?.args, [true, "screen-saver"]);
  assert.equal(s.platform.log.of("hook.strip.poll").length, 3, "the poll runs every 2 s");
  assert.equal(s.platform.tray.made[0]?.image, "/assets/tray.png");
  s.platform.tray.made[0]?.clicks.fire();
  assert.equal(s.platform.tray.made[0]?.popUps, 1, "a click opens the menu outside macOS");
});

test("display changes place the strip, refresh the tray and push the state", async (t) => {
  const s = setup(t);
  s.shell.load();
  await s.platform.app.fireReady();
  s.platform.log.calls.length = 0;
  s.platform.screen.removed.fire();
  assert.deepEqual(s.steps(), ["hook.strip.place", "hook.refreshTray", "hook.pushControlState"]);
});

test("fault notes", async (t) => {
  const s = setup(t, { refreshTray: undefined });
  s.shell.load();
  await s.platform.app.fireReady();
  const tray = s.platform.tray.made[0]!;
  s.shell.noteFault("load-failed -105 https://captions.example/e/r/screen?code=SECRET");
  s.shell.noteFault("load-failed -105 https://captions.example/e/r/screen?code=SECRET");
  s.shell.noteFault("\u00e9\u00e8");
  assert.deepEqual(s.platform.host.stderr, [
    "[orvix-captions] load-failed -105 captions.example/<redacted>\n",
  ]);
  assert.match(tray.tooltip, /\[load-failed -105 captions\.example\/<redacted>\]$/);
  const faults = readFileSync(join(s.userData, "diagnostics", "diagnostics.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line))
    .filter((r) => r.kind === "fault");
  assert.deepEqual(
    faults.map((r) => r.note),
    ["load-failed -105 captions.example/<redacted>"],
  );

  s.shell.state.stripStatus = "live";
  s.shell.refreshTray();
  assert.doesNotMatch(tray.tooltip, /\[/, "no fault note while the strip shows");

  await t.test("A, B, A is reported three times", () => {
    s.platform.host.stderr.length = 0;
    for (const note of ["a-fault", "b-fault", "a-fault"]) s.shell.noteFault(note);
    assert.equal(s.platform.host.stderr.length, 3);
  });
});

test("the AI key is read once, and a key saved meanwhile wins", async (t) => {
  let release: (key: string) => void = () => undefined;
  const s = setup(t, {
    loadAiApiKey: (file) => {
      s.platform.log.add("hook.loadAiApiKey", file);
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    },
  });
  assert.equal(await s.shell.ensureAiApiKeyLoaded(), "", "before start the key is empty");
  assert.equal(s.shell.state.aiKeyLoaded, false);
  s.shell.load();
  await s.platform.app.fireReady();
  const second = s.shell.ensureAiApiKeyLoaded();
  s.shell.setAiApiKey("saved-key");
  release("file-key");
  assert.equal(await second, "saved-key");
  assert.equal(await s.shell.ensureAiApiKeyLoaded(), "saved-key");
  assert.equal(s.platform.log.of("hook.loadAiApiKey").length, 1);
});

test("the AI runtime config carries the key and the AI view never does", async (t) => {
  const config = {
    preset: "deepseek",
    baseUrl: "https://api.deepseek.com",
    model: "deepseek-chat",
    defaultTemplate: "auto",
    customInstructions: "",
  } as const;
  const s = setup(t, { aiConfig: () => config });
  assert.equal(s.shell.currentAiSnapshot().hasApiKey, false, "before the key has loaded");
  assert.equal(s.shell.currentAiSnapshot().configured, false, "this provider needs a key");
  s.shell.load();
  await s.platform.app.fireReady();
  assert.deepEqual(await s.shell.buildAiRuntimeConfig(), { ...config, apiKey: "key" });
  const view = s.shell.currentAiSnapshot();
  assert.equal(view.hasApiKey, true);
  assert.equal(view.configured, true);
  assert.ok(!("apiKey" in view));
  assert.equal(s.platform.log.of("hook.loadAiApiKey").length, 1, "the key is read once in the run");
});
