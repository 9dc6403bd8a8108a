/*
 * Checks the strip part on a fake platform, where a test scripts the page's answers, fires its
 * events and moves the clock by hand. The setup function builds the part, runs its start steps in
 * order and returns the fakes together with records of faults, tray refreshes, pushes and saved
 * patches. Loads, polls and overlay resets finish through promises, so a test settles or advances
 * the clock asynchronously before it asserts. After each setup the part is disposed, and a timer
 * or display listener still held fails the test.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { FakePlatform, type FakeWindow, Listeners } from "../../../test/support/fake-platform";
import type { CaptionEvent } from "../../common/caption-event";
import { TEXT_BY_LOCALE } from "../../texts";
import { type AppSettings, DEFAULT_SETTINGS } from "../app-settings";
import { SITE_ORIGIN } from "../preview-config";
import { createStripPart, RETRY_MS, type StripControl } from "./strip-part";

/**
 * Lies on the allowed origin, so the start step keeps it and the navigation guard lets it through.
 */
const LINK = `${SITE_ORIGIN}/gala/hall/screen?code=K9&film=1`;
const PAGES = "/app/dist/pages";

interface Options {
  readonly os?: string;
  readonly settings?: Partial<AppSettings>;
  readonly demo?: boolean;
  /**
   * When true, the session already runs at the first load, which then takes the overlay page.
   */
  readonly running?: boolean;
  /**
   * Runs before the part is made, so displays added here are seen by the first placement.
   */
  readonly configure?: (p: FakePlatform) => void;
}

/** The strip part on the fake platform with a scriptable session; started as start-up starts it. */
function setup(t: TestContext, options: Options = {}) {
  const platform = new FakePlatform();
  platform.app.platform = options.os ?? "darwin";
  options.configure?.(platform);
  const state = {
    settings: { ...DEFAULT_SETTINGS, ...options.settings } as AppSettings,
    faults: [] as string[],
    forgotten: 0,
    trays: 0,
    pushes: 0,
    updates: [] as Partial<AppSettings>[],
  };
  // The part reads these fields through callbacks, so a test can change them in the middle of a
  // run.
  const session = {
    running: options.running ?? false,
    targetLang: "ar",
    layout: { showSource: true, showTarget: true },
    replay: [] as CaptionEvent[],
    stops: 0,
  };
  const displaysChanged = new Listeners();
  const part = createStripPart({
    windows: platform.windows,
    screen: platform.screen,
    platform: platform.app.platform,
    clock: platform.clock,
    noteFault: (note) => state.faults.push(note),
    forgetFault: () => state.forgotten++,
    refreshTray: () => state.trays++,
    pushControlState: () => state.pushes++,
    settings: () => state.settings,
    // Records the patch as well as applying it, so a test can tell a change meant for the file
    // from one made in memory.
    update: (patch) => {
      state.updates.push(patch);
      state.settings = { ...state.settings, ...patch };
    },
    setInMemory: (patch) => {
      state.settings = { ...state.settings, ...patch };
    },
    currentLocale: () => "en",
    text: () => TEXT_BY_LOCALE.en,
    allowedOrigins: [SITE_ORIGIN],
    pagesDir: PAGES,
    initialDemo: options.demo ?? false,
    session: () => ({
      isRunning: () => session.running,
      targetLang: () => session.targetLang,
      layout: () => session.layout,
      replay: () => session.replay,
      // Clears running at once, so a load right after the stop no longer finds a session.
      stop: () => {
        session.stops++;
        session.running = false;
      },
    }),
    onDisplaysChanged: (listener) => displaysChanged.add(listener),
    // Throwing turns an unexpected error into a test failure instead of a silent record.
    reportUnexpected: (error) => {
      throw error;
    },
  });
  const start = part.start!;
  // The order matters: a refused link is dropped before anything loads it, and the window exists
  // before the timers and the load use it.
  start.savedLink?.();
  start.strip?.();
  start.timers?.();
  start.stripLoad?.();
  t.after(() => {
    // Disposal comes before the counts, which then show what it failed to release.
    part.dispose();
    assert.equal(platform.clock.pending, 0, "timers left running");
    assert.equal(displaysChanged.count, 0, "display listener left");
  });
  // The window exists only once the strip step has run, so it is picked up after the start steps.
  const win = platform.windows.made[0] as FakeWindow;
  const strip: StripControl = part.control;
  // Gives the code of the scripts sent so far that contain the fragment, oldest first; the list
  // grows over a test, so counts are totals.
  const scripts = (fragment: string) =>
    win.page.scripts.map((s) => s.code).filter((c) => c.includes(fragment));
  return { platform, part, strip, win, page: win.page, state, session, displaysChanged, scripts };
}

async function settle(): Promise<void> {
  // Five turns of the event loop let a chain of promises, such as load, reset and replay, run to
  // its end without moving the fake clock.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

/** A promise the test settles. */
function deferred<T>() {
  // Placeholders for the type checker; the promise runs its callback at once, so both are replaced
  // before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the fake page's answer to scripts; a null state stands for a page that has no caption
 * state at all.
 */
const answering =
  (state: string | null, detail = "") =>
  () =>
    state === null ? null : { state, detail };

test("the strip window's options and calls", async (t) => {
  for (const os of ["darwin", "win32"]) {
    await t.test(os, (t) => {
      const s = setup(t, { os });
      const o = s.win.options;
      assert.deepEqual(
        {
          show: o.show,
          transparent: o.transparent,
          backgroundColor: o.backgroundColor,
          frame: o.frame,
          hasShadow: o.hasShadow,
          resizable: o.resizable,
          movable: o.movable,
          minimizable: o.minimizable,
          maximizable: o.maximizable,
          fullscreenable: o.fullscreenable,
          focusable: o.focusable,
          skipTaskbar: o.skipTaskbar,
          alwaysOnTop: o.alwaysOnTop,
          type: o.type,
        },
        {
          show: false,
          transparent: true,
          backgroundColor: "#00000000",
          frame: false,
          hasShadow: false,
          resizable: false,
          movable: false,
          minimizable: false,
          maximizable: false,
          fullscreenable: false,
          focusable: false,
          skipTaskbar: true,
          alwaysOnTop: true,
          type: os === "darwin" ? "panel" : "toolbar",
        },
      );
      // The comparison is strict, so an added preference fails it as well as a changed one.
      assert.deepEqual(o.webPreferences, {
        sandbox: true,
        contextIsolation: true,
        backgroundThrottling: false,
        spellcheck: false,
      });
      assert.equal(o.webPreferences.preload, undefined, "no bridge");
      assert.equal(s.win.ignoreMouse, true, "clicks pass through");
      assert.equal(s.win.alwaysOnTop, "screen-saver");
      assert.deepEqual(s.platform.log.of("window.setVisibleOnAllWorkspaces")[0]?.args, [
        true,
        { visibleOnFullScreen: true, skipTransformProcessType: true },
      ]);
      assert.equal(s.page.muted, true);
      assert.equal(s.page.windowOpenHandler?.("https://orvix.app/x"), "deny");
      // On the 1920 by 1080 display the default height is 184 and 22 px stay free below: 1080 -
      // 184 - 22 = 874.
      assert.deepEqual(s.win.bounds, { x: 0, y: 874, width: 1920, height: 184 }, "placed at once");
      // Creating and placing the window does not show it; that waits for a status that calls for
      // it.
      assert.equal(s.win.visible, false);
    });
  }
});

test("the navigation guard stops every target but ours, on navigations and redirects", (t) => {
  const s = setup(t);
  // Fires the event with a preventDefault that sets a flag, and tells whether the guard called it.
  const stopped = (fire: "willNavigate" | "willRedirect", url: string) => {
    let prevented = false;
    s.page[fire].fire({ url, isMainFrame: true, preventDefault: () => (prevented = true) });
    return prevented;
  };
  for (const fire of ["willNavigate", "willRedirect"] as const) {
    // The blank page must pass, as it is what the strip loads when it has no link.
    assert.equal(stopped(fire, "about:blank"), false);
    assert.equal(stopped(fire, `file://${join(PAGES, "demo.html")}`), false);
    assert.equal(stopped(fire, LINK), false);
    assert.equal(stopped(fire, "file:///etc/passwd"), true);
    // The dots resolve to /app/x.html, outside the pages folder, although the text starts with
    // that folder's path.
    assert.equal(stopped(fire, `file://${PAGES}/../../x.html`), true);
    assert.equal(stopped(fire, "javascript:alert(1)"), true);
    // The path has the same form as the good link, so the origin alone is reason enough to stop
    // it.
    assert.equal(stopped(fire, "https://evil.example/gala/hall/screen?code=1"), true);
  }
});

test("the status machine of a linked page", async (t) => {
  await t.test("no state: loading, not-captions only after 20 s and once loading has stopped", async (t) => {
    const s = setup(t, { settings: { link: LINK } });
    assert.deepEqual(s.page.loads, [LINK]);
    assert.deepEqual(s.strip.status(), { status: "loading", detail: "" });
    s.page.scriptResult = answering(null);
    s.page.loading = true;
    // Polls every 2,000 ms up to 22,000 ms. The limit has passed by then, but a page that still
    // loads may yet show its state.
    await s.platform.clock.advanceAsync(22_000, 2_000);
    assert.equal(s.strip.status().status, "loading", "still loading its page");
    s.page.loading = false;
    // The poll at 24,000 ms is the first to find the page no longer loading, and gives the
    // verdict.
    await s.platform.clock.advanceAsync(2_000);
    assert.equal(s.strip.status().status, "not-captions");
    assert.equal(s.win.visible, false);
  });

  await t.test("the first poll after 20,000 ms gives not-captions, not one at 20,000 ms", async (t) => {
    const s = setup(t, { settings: { link: LINK } });
    s.page.scriptResult = answering(null);
    // The poll at exactly 20,000 ms is not yet past the limit; the one at 22,000 ms is.
    await s.platform.clock.advanceAsync(20_000, 2_000);
    assert.equal(s.strip.status().status, "loading");
    await s.platform.clock.advanceAsync(2_000);
    assert.equal(s.strip.status().status, "not-captions");
  });

  await t.test("an unknown word stays loading; a garbage answer counts as no state", async (t) => {
    // A word the strip does not know still shows that the page speaks of a caption state. A number
    // for the state, an array or a bare string does not have the expected shape and counts as
    // nothing read.
    const rows: { answer: unknown; want: string }[] = [
      { answer: { state: "paused", detail: "" }, want: "loading" },
      { answer: { state: 5 }, want: "not-captions" },
      { answer: ["live"], want: "not-captions" },
      { answer: "live", want: "not-captions" },
    ];
    for (const row of rows) {
      const s = setup(t, { settings: { link: LINK } });
      s.page.scriptResult = () => row.answer;
      // Well past the 20,000 ms limit, so a row that still says loading will not turn just because
      // time passes.
      await s.platform.clock.advanceAsync(30_000, 2_000);
      assert.equal(s.strip.status().status, row.want, JSON.stringify(row.answer));
      assert.equal(s.win.visible, false);
    }
  });

  await t.test("an error with a detail shows the strip and goes to the tray", async (t) => {
    const s = setup(t, { settings: { link: LINK, size: "small", position: "raised" } });
    // Start-up may have refreshed the tray already, so the checks count from here.
    const trays = s.state.trays;
    s.page.scriptResult = answering("error", "Room closed");
    await s.platform.clock.advanceAsync(2_000);
    assert.deepEqual(s.strip.status(), { status: "error", detail: "Room closed" });
    assert.equal(s.state.trays, trays + 1);
    assert.equal(s.win.visible, true);
    const calls = s.platform.log.names("window.");
    // Placing must come before showing, or the strip would appear at its old bounds first. Showing
    // it inactive leaves the focus with the window in use.
    assert.deepEqual(
      calls.slice(-2),
      ["window.setBounds", "window.showInactive"],
      "placed, then shown unfocused",
    );
    // The small strip is 140 px high and the raised position keeps 108 px free below it, which
    // gives y = 832.
    assert.deepEqual(s.win.bounds, { x: 0, y: 1080 - 140 - 108, width: 1920, height: 140 });
    // A second poll with the same answer must not refresh the tray again.
    await s.platform.clock.advanceAsync(2_000);
    assert.equal(s.state.trays, trays + 1, "the same status changes nothing");
    s.page.scriptResult = answering("live");
    await s.platform.clock.advanceAsync(2_000);
    assert.equal(s.state.forgotten > 0, true, "live forgets the last fault note");
  });
});

test("hidden wins, and demo captions while hidden clear it", async (t) => {
  const s = setup(t, { settings: { link: LINK, hidden: true } });
  s.page.scriptResult = answering("live");
  await s.platform.clock.advanceAsync(2_000);
  assert.equal(s.strip.status().status, "live");
  assert.equal(s.win.visible, false, "hidden wins");
  // Changes the setting without a poll: the live status is still held, so showOrHide alone is
  // enough to bring the strip back.
  s.state.settings = { ...s.state.settings, hidden: false };
  s.strip.showOrHide();
  assert.equal(s.win.visible, true, "shown at once when hidden is cleared");
  s.state.settings = { ...s.state.settings, hidden: true };
  s.strip.showOrHide();
  assert.equal(s.win.visible, false);

  s.strip.setDemo(true);
  // The cleared flag goes through update and not just into memory, so it is meant to be saved.
  assert.deepEqual(s.state.updates, [{ hidden: false }]);
  assert.equal(s.state.pushes, 1);
  assert.equal(s.page.loads.at(-1), `file:${join(PAGES, "demo.html")}`);
  assert.equal(s.strip.status().status, "loading");
  s.page.scriptResult = answering("demo");
  await s.platform.clock.advanceAsync(2_000);
  assert.equal(s.win.visible, true, "the first poll shows the demo");
  s.strip.setDemo(false);
  assert.equal(s.page.loads.at(-1), LINK, "back to the link");
  // Each load starts again from loading, so the strip stays out of sight until the linked page
  // reports a state.
  assert.equal(s.win.visible, false);
});

test("a failed load goes offline and retries every 10 s", async (t) => {
  const s = setup(t, { demo: true });
  const demoPage = `file:${join(PAGES, "demo.html")}`;
  const fail = (errorCode: number, isMainFrame = true) =>
    s.page.failLoad.fire({ errorCode, errorDescription: "ERR_FILE_NOT_FOUND", url: demoPage, isMainFrame });
  fail(-6);
  assert.equal(s.strip.status().status, "offline");
  assert.deepEqual(s.state.faults, ["load-failed -6 ERR_FILE_NOT_FOUND"]);
  s.page.scriptResult = answering("demo");
  // Stops 1 ms short of the retry. The polls at 2, 4, 6 and 8 s fall into this span and must send
  // nothing.
  await s.platform.clock.advanceAsync(9_999, 2_000);
  assert.equal(s.scripts("data-state").length, 0, "no poll while offline");
  assert.equal(s.page.loads.length, 1);
  await s.platform.clock.advanceAsync(1);
  assert.equal(s.page.loads.length, 2, "reloaded after 10 s");
  assert.equal(s.strip.status().status, "loading");
  // Failing the reloaded page starts a new wait of 10 s, counted from this failure.
  fail(-6);
  await s.platform.clock.advanceAsync(10_000, 2_000);
  assert.equal(s.page.loads.length, 3, "and again for as long as it fails");
  // The reload happened at 20,000 ms; the poll at 22,000 ms is the first to read the page after
  // it.
  await s.platform.clock.advanceAsync(2_000);
  assert.equal(s.strip.status().status, "demo");

  await t.test("-3 and sub-frames are ignored", (t) => {
    const q = setup(t, { settings: { link: LINK } });
    // Code -3 reports an aborted load, as happens when another load replaces it, so it says
    // nothing about the page itself.
    q.page.failLoad.fire({ errorCode: -3, errorDescription: "ERR_ABORTED", url: LINK, isMainFrame: true });
    q.page.failLoad.fire({ errorCode: -105, errorDescription: "x", url: LINK, isMainFrame: false });
    assert.equal(q.strip.status().status, "loading");
    assert.deepEqual(q.state.faults, []);
    // A retry would be a third pending timer. The re-raise timer runs on Windows only, and this
    // setup is macOS.
    assert.equal(q.platform.clock.pending, 2, "only the poll and the demo frame");
  });

  await t.test("a failed load of the session's page is retried every 10 s until it loads", async (t) => {
    const q = setup(t, { running: true });
    // Answers true to the reset script, which the strip needs before it replays, and nothing to
    // other scripts.
    q.page.scriptResult = (code) => (code.includes(".reset(") ? true : undefined);
    await settle();
    const overlay = `file:${join(PAGES, "local-overlay.html")}`;
    assert.deepEqual(q.page.loads, [overlay]);
    const failOverlay = () =>
      q.page.failLoad.fire({
        errorCode: -2,
        errorDescription: "ERR_FAILED",
        url: overlay,
        isMainFrame: true,
      });
    failOverlay();
    assert.equal(q.strip.status().status, "loading", "nothing to show until it loads");
    assert.deepEqual(q.state.faults, ["load-failed -2 ERR_FAILED"]);
    await q.platform.clock.advanceAsync(RETRY_MS - 1);
    assert.equal(q.page.loads.length, 1);
    await q.platform.clock.advanceAsync(1);
    assert.deepEqual(q.page.loads, [overlay, overlay], "the same page again, in the same session");
    // Fails again before the reload's promises have settled, so a second retry has to be set.
    failOverlay();
    await q.platform.clock.advanceAsync(RETRY_MS);
    assert.equal(q.page.loads.length, 3, "and again for as long as it fails");
    // This time no failure is fired, so the load completes and the status returns to live.
    await settle();
    assert.equal(q.strip.status().status, "live");
  });
});

/**
 * The id is repeated in both texts and the timestamp, which keeps events apart when the sent
 * scripts are read back.
 */
const finalEvent = (id: number): CaptionEvent => ({
  type: "final",
  utteranceId: id,
  sourceText: `source ${id}`,
  translatedText: `target ${id}`,
  sourceLang: "en",
  targetLang: "ar",
  refined: false,
  guardFallback: false,
  sameLanguageSkipped: false,
  startMs: 0,
  endMs: 1,
  tsMs: id,
});

test("a session's overlay page: reset, replay, crash and reload", async (t) => {
  const s = setup(t, { running: true });
  s.session.replay = Array.from({ length: 8 }, (_, i) => finalEvent(i + 1));
  s.page.scriptResult = (code) => (code.includes(".reset(") ? true : undefined);
  await settle();
  assert.deepEqual(s.page.loads, [`file:${join(PAGES, "local-overlay.html")}`]);
  // The overlay page is not polled for a state; a running session makes the status live by itself.
  assert.equal(s.strip.status().status, "live");
  assert.equal(s.win.visible, true, "live shows the strip before the engine is ready");
  // Reduces the overlay scripts to a short list: reset, or the utterance id of the event sent.
  // Poll and demo scripts are filtered out.
  const order = () =>
    s.page.scripts
      .map((x) => x.code)
      .filter((c) => c.includes("__captionOverlay"))
      .map((c) => (c.includes(".reset(") ? "reset" : (/"utteranceId":(\d+)/.exec(c)?.[1] ?? "?")));
  // The reset must come first, as it empties the lanes and would wipe events replayed before it.
  assert.deepEqual(order(), ["reset", "1", "2", "3", "4", "5", "6", "7", "8"]);
  assert.match(
    s.scripts(".reset(")[0]!,
    /\{"targetLang":"ar","layout":\{"showSource":true,"showTarget":true\}\}/,
  );
  // The page is ready, so the event is sent at once, with no settling in between.
  s.strip.pushLocalOverlayEvent(finalEvent(9));
  assert.equal(order().at(-1), "9");

  s.page.gone.fire({ reason: "crashed", exitCode: 9 });
  assert.equal(s.strip.status().status, "loading");
  assert.equal(s.win.visible, false, "a crashed overlay page hides the strip");
  assert.deepEqual(s.state.faults, ["renderer-gone crashed (9)"]);
  // Emptied in place, so the next order check covers the reload alone.
  s.page.scripts.length = 0;
  // Utterances 2 to 9 now: the reload must ask the session for its replay again and not reuse the
  // first one.
  s.session.replay = Array.from({ length: 8 }, (_, i) => finalEvent(i + 2));
  await s.platform.clock.advanceAsync(10_000, 2_000);
  assert.equal(s.page.loads.length, 2);
  assert.equal(s.strip.status().status, "live");
  assert.deepEqual(order(), ["reset", "2", "3", "4", "5", "6", "7", "8", "9"]);
  // Five polls came due since the crash, and none of them sent a state script.
  assert.equal(s.scripts("data-state").length, 0, "the overlay page is never polled");
});

test("overlay calls reach only a page reset for the running session", async (t) => {
  // Makes three overlay calls and counts the overlay scripts sent since setup, resets aside. The
  // count is a running total and includes replayed events, so 0 also means that nothing was
  // replayed.
  const calls = (s: ReturnType<typeof setup>) => {
    s.strip.pushLocalOverlayEvent(finalEvent(1));
    s.strip.setLocalOverlayTargetLang("fr");
    s.strip.setLocalOverlayLayout();
    return s.scripts("__captionOverlay").filter((c) => !c.includes(".reset(")).length;
  };
  await t.test("before the page has loaded", async (t) => {
    const s = setup(t, { running: true });
    // Holds the load open, so the calls are made while the page is still on its way.
    const held = deferred<void>();
    s.page.loadResult = () => held.promise;
    s.strip.load();
    assert.equal(calls(s), 0);
    held.resolve();
    await settle();
  });
  await t.test("a reset that failed or found no interface leaves the page unready", async (t) => {
    // False, undefined and a rejected script all leave the page unready, so neither the replay nor
    // the calls after it go out.
    for (const answer of [() => false, () => undefined, () => Promise.reject(new Error("gone"))]) {
      const s = setup(t, { running: true });
      s.page.scriptResult = answer;
      s.session.replay = [finalEvent(1)];
      s.strip.load();
      await settle();
      assert.equal(calls(s), 0);
    }
  });
  await t.test("a failed overlay load is ignored and leaves it unready", async (t) => {
    const s = setup(t, { running: true });
    // Only the load's promise is rejected here; the page's failLoad event is not fired. That event
    // is what changes the status and starts a retry, so the status stays live.
    s.page.loadResult = () => Promise.reject(new Error("ERR_FILE_NOT_FOUND"));
    s.page.scriptResult = () => true;
    s.strip.load();
    await settle();
    assert.equal(s.scripts(".reset(").length, 0);
    assert.equal(calls(s), 0);
    assert.equal(s.strip.status().status, "live");
  });
  await t.test("once reset, until the session ends or the flag is cleared", async (t) => {
    const s = setup(t, { running: true });
    s.page.scriptResult = () => true;
    s.strip.load();
    await settle();
    assert.equal(calls(s), 3);
    assert.match(s.scripts("setLayout").at(-1)!, /\{"showSource":true,"showTarget":true\}/);
    s.strip.clearLocalTickerLoaded();
    // The total stays at 3: with the flag cleared, the second round of three calls adds nothing.
    assert.equal(calls(s), 3);
    s.strip.load();
    await settle();
    // The new load resets the page and makes it ready again, so this round adds three to the
    // total.
    assert.equal(calls(s), 6, "ready again after the next reset");
    s.session.running = false;
    assert.equal(calls(s), 6, "nothing without a session");
  });
  await t.test("an engine's fresh start empties the lanes of a ready page, and of no other", async (t) => {
    const s = setup(t, { running: true });
    const held = deferred<void>();
    s.page.loadResult = () => held.promise;
    s.page.scriptResult = () => true;
    s.strip.load();
    // The page is not ready while its load is held, so this reset is dropped and not kept for
    // later.
    s.strip.resetLocalOverlay();
    held.resolve();
    await settle();
    // The load made by setup was replaced before it settled, so it sends no reset of its own.
    assert.equal(s.scripts(".reset(").length, 1, "only the load's own reset");
    s.strip.resetLocalOverlay();
    assert.equal(s.scripts(".reset(").length, 2);
    assert.match(
      s.scripts(".reset(").at(-1)!,
      /\{"targetLang":"ar","layout":\{"showSource":true,"showTarget":true\}\}/,
    );
    s.session.running = false;
    s.strip.resetLocalOverlay();
    assert.equal(s.scripts(".reset(").length, 2, "nothing without a session");
  });
  await t.test("a reset answered after a newer load is dropped", async (t) => {
    const s = setup(t, { running: true });
    const held = deferred<unknown>();
    // Holds back the answer to the reset, so the page can be replaced while the strip still waits
    // for it.
    s.page.scriptResult = (code) => (code.includes(".reset(") ? held.promise : true);
    s.session.replay = [finalEvent(1)];
    s.strip.load();
    await settle();
    s.session.running = false;
    // With the session ended, this load takes another page; the answer released next belongs to
    // the page before it.
    s.strip.load();
    held.resolve(true);
    await settle();
    s.session.running = true;
    assert.equal(s.scripts("applyEvent").length, 0, "no replay into a replaced page");
  });
});

test("a poll answer that comes after a new load is dropped", async (t) => {
  const s = setup(t, { settings: { link: LINK } });
  const held = deferred<unknown>();
  s.page.scriptResult = () => held.promise;
  // Brings the first poll, whose answer stays open until after the next load.
  await s.platform.clock.advanceAsync(2_000);
  s.strip.load();
  // Says live for the page that was replaced; taking it would show the strip over a page that has
  // reported nothing.
  held.resolve({ state: "live", detail: "" });
  await settle();
  assert.equal(s.strip.status().status, "loading");
});

test("demo frames are drawn only while the demo page shows demo captions", async (t) => {
  const s = setup(t, { demo: true });
  s.page.scriptResult = answering("demo");
  // Thirteen frame ticks pass before the first poll at 2,000 ms, so the status has not yet turned
  // to demo.
  await s.platform.clock.advanceAsync(1_950, 150);
  assert.equal(s.scripts("caption-bar-line").length, 0, "not while the status is still loading");
  // The poll at 2,000 ms falls into this step, and its answer turns the status to demo.
  await s.platform.clock.advanceAsync(150);
  assert.equal(s.strip.status().status, "demo");
  // The ticks at 2,250 and 2,400 ms draw, which makes two frames; the second is checked against
  // its exact text.
  await s.platform.clock.advanceAsync(300, 150);
  const drawn = s.scripts("caption-bar-line");
  assert.equal(drawn.length, 2);
  assert.match(
    drawn[1]!,
    /"zh":\{"turn":0,"text":"各位来宾，大家上午","tentative":"好，欢"\}/,
    "2,400 ms into the demo",
  );
  // The demo setting and the demo status are still on, so the running session alone must stop the
  // drawing.
  s.session.running = true;
  await s.platform.clock.advanceAsync(300, 150);
  assert.equal(s.scripts("caption-bar-line").length, 2, "not during a session");
  s.session.running = false;
  s.strip.clearDemo();
  await s.platform.clock.advanceAsync(300, 150);
  assert.equal(s.scripts("caption-bar-line").length, 2, "not with demo captions off");
});

test("demo captions turned on during a session stop it first", async (t) => {
  const s = setup(t, { running: true });
  s.strip.setDemo(true);
  // The stop comes before the load; with the session still running, the overlay page would be
  // chosen instead of the demo.
  assert.equal(s.session.stops, 1);
  assert.equal(s.page.loads.at(-1), `file:${join(PAGES, "demo.html")}`);
  assert.equal(s.strip.demo(), true);
});

test("placement follows the displays and the saved pick", async (t) => {
  // Sits to the right of the main display and 200 px higher, so its top edge is negative and
  // placement must add the display's own origin.
  const projector = { id: 2, label: "Projector", bounds: { x: 1920, y: -200, width: 1280, height: 720 } };
  const s = setup(t, {
    settings: { displayId: 2, size: "xxs" },
    configure: (p) => p.screen.displays.push(projector),
  });
  // The smallest strip here is 58 px high with 14 px free below: -200 + 720 - 58 - 14 = 448.
  assert.deepEqual(s.win.bounds, { x: 1920, y: -200 + 720 - 58 - 14, width: 1280, height: 58 });
  s.platform.screen.displays = s.platform.screen.displays.filter((d) => d.id !== 2);
  s.displaysChanged.fire();
  assert.equal(s.win.bounds?.x, 0, "the picked display unplugged: the fallback");
  // The fallback must not overwrite the saved id, or the strip could not go back when the display
  // returns.
  assert.equal(s.state.settings.displayId, 2, "the pick is kept");
  // The snapshot names the display the strip is on now, not the one saved.
  assert.equal(s.part.snapshot?.().displayId, 1);
  s.platform.screen.displays.push(projector);
  s.displaysChanged.fire();
  assert.equal(s.win.bounds?.x, 1920, "and back when it returns");
  assert.deepEqual(s.part.snapshot?.(), {
    visible: true,
    displayId: 2,
    position: "bottom",
    size: "xxs",
    demo: false,
    displays: [
      { id: 1, label: TEXT_BY_LOCALE.en.screenName(1, "Built-in", 1920, 1080) },
      { id: 2, label: TEXT_BY_LOCALE.en.screenName(2, "Projector", 1280, 720) },
    ],
  });
  // With no display left there is nothing to place on, and the snapshot has just the saved id to
  // give.
  s.platform.screen.displays = [];
  s.displaysChanged.fire();
  assert.equal(s.strip.currentDisplay(), null);
  assert.equal(s.part.snapshot?.().displayId, 2, "no display: the saved id");
});

test("a refused saved link is dropped at start and never loaded", (t) => {
  const s = setup(t, { settings: { link: "https://evil.example/gala/hall/screen?code=1" } });
  assert.equal(s.state.settings.link, null);
  // The blank page is the first and only load, so the refused address was gone before the load
  // step ran.
  assert.deepEqual(s.page.loads, ["about:blank"]);
  assert.equal(s.strip.status().status, "no-link");
});

test("console errors of the page become fault notes", (t) => {
  const s = setup(t, { settings: { link: LINK } });
  // A warning leaves no note; the error after it is the one entry expected.
  s.page.console.fire({ level: "warning", message: "meh" });
  s.page.console.fire({ level: "error", message: "Uncaught TypeError: x" });
  assert.deepEqual(s.state.faults, ["page-error Uncaught TypeError: x"]);
});
