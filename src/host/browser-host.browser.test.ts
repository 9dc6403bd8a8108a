/*
 * Runs a host whose pages live in a real Chromium and checks how pages, windows, menus, dialogs
 * and media requests behave through it. Tests work from two sides: the platform object, used as an
 * application would, and the api object, which plays the user and hands out the Playwright page
 * behind a window. Each test starts its own host, and its rows share that host, so handlers and
 * arrays set up at the top stay in force for later rows. The single-instance lock has to be taken
 * before ready, and a window has to load a page before the api can act in it. What Chromium
 * reports arrives asynchronously, so rows first wait for a condition and then compare whole
 * arrays, which also catches surplus or misordered events.
 */
import assert from "node:assert/strict";
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { pathToFileURL } from "node:url";
import type { Page as PwPage } from "playwright-core";
import { installSoundMonitorStandIn } from "../../test/stand-ins/sound-monitor";
import { startTestHost } from "../../test/support/browser-host";
import { waitFor } from "../../test/support/e2e";
import { startLoopbackServer } from "../../test/support/loopback-server";
import { tempDir } from "../../test/support/temp-dir";
import type { AppWindow, MessageSender, Platform } from "../main";
import type { BrowserHostApi } from "./browser-host";

/**
 * The rows compare these titles and names, so they cannot change alone. plain.html sets its marker
 * in the load event, so a script that reads "loaded" ran after the load had finished. framed.html
 * embeds plain.html, which gives an iframe whose URL differs from that of its own main frame.
 */
const PAGES: Readonly<Record<string, string>> = {
  "plain.html": `<!doctype html><title>plain</title><script>addEventListener("load", () => { globalThis.marker = "loaded"; });</script>`,
  "framed.html": `<!doctype html><title>framed</title><iframe src="plain.html"></iframe>`,
  "other.html": `<!doctype html><title>other</title>`,
  "worklet.js": `registerProcessor("noop", class extends AudioWorkletProcessor { process() { return true; } });`,
};

/** A payload that would break a push spliced into code. */
const TRICKY = ["</script>`$", "{x}`\u2028'\""].join("");
/**
 * Differs from WITHOUT_BRIDGE in the preload alone, so a difference between the two kinds of
 * window comes from the bridge and not from the sandbox settings.
 */
const WITH_BRIDGE = {
  show: false,
  webPreferences: { sandbox: true, contextIsolation: true, preload: "bridge" },
} as const;
const WITHOUT_BRIDGE = { show: false, webPreferences: { sandbox: true, contextIsolation: true } } as const;

/**
 * The two sides of one running host together with the folder of its pages. Tests that need further
 * files write them into dir, where a relative URL in a page finds them.
 */
interface Fixture {
  readonly platform: Platform;
  readonly api: BrowserHostApi;
  readonly dir: string;
  /**
   * Gives the file URL in the form the rows compare with what Chromium reports. It only builds the
   * string, so it also works for a name that has no file.
   */
  url(name: string): string;
  /** A window on one of the fixture pages, loaded; closed when the row ends. */
  open(t: TestContext, name: string, bridge?: boolean): Promise<{ win: AppWindow; pw: PwPage }>;
}

/**
 * Writes the pages, starts a host and brings it to ready. Everything is bound to the test context
 * passed in, so the folder and the host belong to the whole test, while windows made by open()
 * belong to a single row.
 */
async function fixture(
  t: TestContext,
  extraArgs: readonly string[] = [],
  env: Readonly<Record<string, string>> = {},
): Promise<Fixture> {
  const dir = tempDir(t, "orvix-pages-");
  for (const [name, html] of Object.entries(PAGES)) writeFileSync(join(dir, name), html);
  // Later spreads win: an inherited XDG_CONFIG_HOME is blanked, so the surrounding configuration
  // folder is not passed on, and a test's own env entries override both. The extraArgs key is left
  // out altogether when the list is empty.
  const { host } = await startTestHost(t, {
    ...(extraArgs.length ? { extraArgs } : {}),
    env: { ...process.env, XDG_CONFIG_HOME: undefined, ...env },
  });
  const { platform, api } = host;
  // The order matters: whenReady() rejects when the lock is not held, as the last test shows.
  assert.equal(platform.app.requestSingleInstanceLock(), true);
  await platform.app.whenReady();
  return {
    platform,
    api,
    dir,
    url: (name) => pathToFileURL(join(dir, name)).toString(),
    // Takes the context of the row, not of the whole test, so that the window goes when that row
    // ends and does not linger into the next one.
    async open(row, name, bridge = true) {
      const win = platform.windows.createWindow(bridge ? WITH_BRIDGE : WITHOUT_BRIDGE);
      // Registered before the load, so the window is destroyed even when loading the page throws.
      row.after(() => win.destroy());
      await win.page.loadFile(join(dir, name));
      return { win, pw: await api.page(win) };
    },
  };
}

test("the bridge object carries calls, messages and pushes with the sender Chromium names", async (t) => {
  const f = await fixture(t);
  // Filled by every listNotes call of this test and never emptied. Rows therefore await their own
  // call and then read at(-1), because entries of earlier rows are still in front.
  const seen: MessageSender[] = [];
  // Echoes the arguments back inside a record, which lets a row check both directions of the
  // crossing with one call.
  f.platform.messages.handle("listNotes", (sender, args) => {
    seen.push(sender);
    return { args };
  });
  // Throws synchronously, so the row that calls it shows that such an error becomes a rejection in
  // the page.
  f.platform.messages.handle("renameNoteSession", () => {
    throw new Error("refused here");
  });
  const messages: { channel: string; args: unknown[] }[] = [];
  // Both channels write to one array, so the order between channels is checked as well as the
  // content.
  for (const channel of ["noteDiagnostics", "pushDualPcm16Base64"])
    f.platform.messages.on(channel, (_sender, args) => messages.push({ channel, args: [...args] }));
  // Calls a bridge method by name inside the page. A frame is accepted as well as a page, which
  // the iframe row needs. Name and arguments travel as one tuple because evaluate hands a single
  // value to the function.
  const call = (pw: PwPage | ReturnType<PwPage["mainFrame"]>, name: string, args: unknown[]) =>
    pw.evaluate(
      ([n, a]) =>
        (captionsVantage as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>)[n]!(...a),
      [name, args] as const,
    );

  await t.test("a page with the bridge sees the bridge object alone, with every method", async (row) => {
    const { pw } = await f.open(row, "plain.html");
    // The 63 is the number of methods on the bridge object and has to change whenever one is added
    // or removed. The object must be frozen so that page script cannot replace a method, and
    // captionsTransport must not show up as a global of the page.
    assert.deepEqual(
      await pw.evaluate(() => [
        Object.keys(captionsVantage).length,
        Object.isFrozen(captionsVantage),
        "captionsTransport" in globalThis,
      ]),
      [63, true, false],
    );
  });

  await t.test(
    "a call gets the handler's reply; the page's own claims do not change the sender",
    async (row) => {
      const { win, pw } = await f.open(row, "plain.html");
      // The first argument imitates a sender record. It has to come back as ordinary data, with
      // pageId 999 intact, while the sender the handler saw still carries the window's real id and
      // isMainFrame true.
      const reply = await call(pw, "listNotes", [{ pageId: 999, isMainFrame: false }, "</script>\"'"]);
      assert.deepEqual(reply, { args: [{ pageId: 999, isMainFrame: false }, "</script>\"'"] });
      assert.deepEqual(seen.at(-1), { pageId: win.page.id, isMainFrame: true, url: f.url("plain.html") });
    },
  );

  await t.test(
    "a call's values cross as sent, and its answer gives the page no user activation",
    async (row) => {
      const { win } = await f.open(row, "plain.html");
      // Called by the page's own script: playwright's evaluation would itself give an activation.
      const result = (await win.page.executeJavaScript(
        `captionsVantage.listNotes(undefined, [NaN, -0, Infinity, -Infinity, undefined], { a: undefined, b: null, c: "\\u0000" })
           .then((reply) => {
             const [first, numbers, record] = reply.args;
             return {
               count: reply.args.length,
               first: first === undefined,
               numbers: numbers.map((n) => (n === undefined ? "u" : Object.is(n, -0) ? "-0" : String(n))),
               record: [Object.keys(record).sort().join(), record.b, record.c],
               active: navigator.userActivation.isActive,
             };
           })`,
        false,
      )) as Record<string, unknown>;
      // Plain JSON would fail here: it turns NaN and the infinities into null, turns -0 into 0 and
      // drops a key whose value is undefined, so "a,b,c" would become "b,c". The page tests for -0
      // with Object.is because String(-0) gives "0".
      assert.deepEqual(result, {
        count: 3,
        first: true,
        numbers: ["NaN", "-0", "Infinity", "-Infinity", "u"],
        record: ["a,b,c", null, "\u0000"],
        active: false,
      });
    },
  );

  await t.test("a second page and an iframe get identities of their own", async (row) => {
    const first = await f.open(row, "plain.html");
    const second = await f.open(row, "framed.html");
    await call(first.pw, "listNotes", []);
    const fromFirst = seen.at(-1);
    await call(second.pw, "listNotes", []);
    const fromSecond = seen.at(-1);
    // framed.html holds one iframe, so the frame that is not the main frame is the embedded
    // plain.html.
    const frame = second.pw.frames().find((fr) => fr !== second.pw.mainFrame());
    assert.ok(frame);
    await call(frame, "listNotes", []);
    const fromFrame = seen.at(-1);
    assert.notEqual(first.win.page.id, second.win.page.id);
    assert.equal(fromFirst?.pageId, first.win.page.id);
    assert.equal(fromSecond?.pageId, second.win.page.id);
    // The iframe shares the pageId of its window. What sets it apart is isMainFrame false and its
    // own URL, plain.html and not framed.html.
    assert.deepEqual(fromFrame, { pageId: second.win.page.id, isMainFrame: false, url: f.url("plain.html") });
  });

  await t.test(
    "a throwing handler fails the page's promise, and so does a method with no handler",
    async (row) => {
      const { pw } = await f.open(row, "plain.html");
      await assert.rejects(call(pw, "renameNoteSession", ["s1", "x"]), /refused here/);
      // This test registers nothing for deleteNoteSession. The call has to reject with the
      // method's name, since a promise left pending would leave the page waiting without a reason.
      await assert.rejects(
        call(pw, "deleteNoteSession", ["s1"]),
        /No handler registered for 'deleteNoteSession'/,
      );
    },
  );

  await t.test("one-way messages reach the listeners with their arguments as they travel", async (row) => {
    const { pw } = await f.open(row, "plain.html");
    await pw.evaluate(() => {
      captionsVantage.noteDiagnostics({ stage: "capture-start" });
      captionsVantage.pushDualPcm16Base64("bWl4", "", "bWlj");
    });
    // These bridge calls give the page nothing to await, so the row polls until both have arrived
    // and only then compares.
    await waitUntil(() => messages.length >= 2);
    // The three positional arguments of pushDualPcm16Base64 arrive as one record: the first as
    // mixB64, the second as sysB64, the third as micB64. A listener therefore sees a single
    // argument and not three.
    assert.deepEqual(messages, [
      { channel: "noteDiagnostics", args: [{ stage: "capture-start" }] },
      { channel: "pushDualPcm16Base64", args: [{ mixB64: "bWl4", sysB64: "", micB64: "bWlj" }] },
    ]);
  });

  await t.test("pushes arrive in the order they were sent, to every subscriber", async (row) => {
    const { win, pw } = await f.open(row, "plain.html");
    await pw.evaluate(() => {
      const g = globalThis as unknown as { got: unknown[]; twice: number };
      g.got = [];
      g.twice = 0;
      captionsVantage.onStateChanged((p) => g.got.push(p));
      // This subscriber counts its pushes and is removed by the one registered after it. On push 0
      // twice goes from 0 to 1 and then remove() runs, so pushes 1 to 199 leave it at 1. The
      // further remove() calls must do nothing, and removing one subscriber during delivery must
      // not cost the others a push.
      const remove = captionsVantage.onStateChanged(() => g.twice++);
      captionsVantage.onStateChanged(() => remove());
    });
    // All 200 pushes are sent without waiting in between, so their order rests on the host alone.
    // Number 7 carries TRICKY, which would end or corrupt a script if the payload were pasted into
    // code without escaping.
    for (let i = 0; i < 200; i++) win.page.send("onStateChanged", { i, text: i === 7 ? TRICKY : "" });
    await pw.waitForFunction(() => (globalThis as unknown as { got: unknown[] }).got.length === 200);
    const got = (await pw.evaluate(() => (globalThis as unknown as { got: unknown[] }).got)) as {
      i: number;
      text: string;
    }[];
    // Comparing with 0 to 199 in sequence finds a lost, doubled or overtaken push, which a check
    // of the length alone would miss.
    assert.deepEqual(
      got.map((p) => p.i),
      Array.from({ length: 200 }, (_, i) => i),
    );
    assert.equal(got[7]?.text, TRICKY);
    assert.equal(await pw.evaluate(() => (globalThis as unknown as { twice: number }).twice), 1);
  });

  await t.test("a page without a preload has no bridge", async (row) => {
    const { pw } = await f.open(row, "plain.html", false);
    // The filter returns whichever of the names exist, so a failure shows which one leaked. It
    // covers the two internal names as well as the public object.
    assert.deepEqual(
      await pw.evaluate(() =>
        ["__orvixHostBridge", "__orvixHostPush", "captionsVantage"].filter((k) => k in globalThis),
      ),
      [],
    );
  });
});

test("scripts run in the page, with a user activation only when asked, after a load under way", async (t) => {
  const f = await fixture(t);
  const rows = [
    { name: "without the gesture flag there is no user activation", gesture: false, expected: false },
    { name: "with the gesture flag the page sees a user activation", gesture: true, expected: true },
  ];
  // The same expression runs in a fresh window for each value of the flag, so an activation given
  // in one row cannot carry over into the other.
  for (const row of rows) {
    await t.test(row.name, async (sub) => {
      const { win } = await f.open(sub, "plain.html");
      assert.equal(
        await win.page.executeJavaScript("navigator.userActivation.isActive", row.gesture),
        row.expected,
      );
    });
  }

  await t.test("a push reaches the page's subscriber without giving it a user activation", async (sub) => {
    const { win } = await f.open(sub, "plain.html");
    // The void makes the script evaluate to undefined. Without it the call would return the
    // promise and wait for it, and that promise settles only after the push sent below, so the two
    // would wait for each other. Once this call resolves, the subscriber is in place.
    await win.page.executeJavaScript(
      "void (globalThis.first = new Promise((resolve) => captionsVantage.onNavigateTab((tab) => resolve([tab, navigator.userActivation.isActive]))))",
    );
    win.page.send("onNavigateTab", "settings");
    // Evaluating "first" yields the stored promise, which is awaited, so no polling is needed. The
    // second element was read inside the subscriber, at the moment the push was delivered.
    assert.deepEqual(await win.page.executeJavaScript("first"), ["settings", false]);
    // isActive falls back to false after a while, whereas hasBeenActive stays true once set, so
    // this also catches an activation that has already run out.
    assert.equal(await win.page.executeJavaScript("navigator.userActivation.hasBeenActive"), false);
  });

  await t.test("a script sent while the page loads runs once it has loaded", async (sub) => {
    // Made by hand because open() waits for the load, and this row needs the script to be sent
    // while the load is still running.
    const win = f.platform.windows.createWindow(WITH_BRIDGE);
    sub.after(() => win.destroy());
    const loading = win.page.loadFile(join(f.dir, "plain.html"));
    // Run too early, this would report another readyState or an undefined marker.
    // "complete:loaded" needs the page's own load listener to have run first.
    const result = await win.page.executeJavaScript("document.readyState + ':' + globalThis.marker");
    await loading;
    assert.equal(result, "complete:loaded");
  });

  await t.test("a returned promise is awaited and a thrown error fails the call", async (sub) => {
    const { win } = await f.open(sub, "plain.html");
    // The caller gets the settled value 42 and not a promise, which other rows rely on when they
    // evaluate asynchronous expressions.
    assert.equal(await win.page.executeJavaScript("Promise.resolve(41 + 1)"), 42);
    await assert.rejects(win.page.executeJavaScript("throw new TypeError('bad script')"), /bad script/);
  });
});

test("a page loads an audio worklet module from its own folder, as the capture does", async (t) => {
  const f = await fixture(t);
  const { pw } = await f.open(t, "plain.html");
  // The relative name resolves against the file URL of the page, that is, its own folder.
  // Constructing the node throws unless the module has run and registered "noop", so reaching
  // "loaded" proves more than a successful fetch. A failure comes back as text and so appears in
  // the assertion message.
  const loaded = await pw.evaluate(async () => {
    const ctx = new AudioContext();
    try {
      await ctx.audioWorklet.addModule("worklet.js");
      new AudioWorkletNode(ctx, "noop");
      return "loaded";
    } catch (error) {
      return String(error);
    } finally {
      await ctx.close();
    }
  });
  assert.equal(loaded, "loaded");
});

test("a load started while another is under way ends on the newer page, as in the runtime", async (t) => {
  const f = await fixture(t);
  // Each row starts a different first load: one that needs no file, and one that brings a real
  // page which could finish and be mistaken for the newer one.
  const rows = [
    { name: "after a blank page", first: (win: AppWindow) => win.page.loadURL("about:blank") },
    {
      name: "after another page of our own",
      first: (win: AppWindow) => win.page.loadFile(join(f.dir, "other.html")),
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (sub) => {
      const win = f.platform.windows.createWindow(WITH_BRIDGE);
      sub.after(() => win.destroy());
      const failures: number[] = [];
      win.page.onDidFailLoad((failure) => failures.push(failure.errorCode));
      // Both outcomes are turned into a string at once. The older load may finish or be aborted,
      // depending on timing, and an aborted one would otherwise surface as an unhandled rejection
      // while the row awaits the second.
      const first = row.first(win).then(
        () => "loaded",
        () => "failed",
      );
      const second = win.page.loadFile(join(f.dir, "plain.html"));
      // Sent while the loads are under way: it runs in the page the newer load brings.
      const script = win.page.executeJavaScript("document.title + ':' + globalThis.marker");
      await second;
      assert.equal(await script, "plain:loaded");
      // The title came from a script, and this asks Playwright for the URL as well, so the host's
      // idea of the current page and Chromium's have to agree.
      assert.equal((await f.api.page(win)).url(), f.url("plain.html"));
      // The runtime aborts the older load (-3), which no listener counts as a failure of the page.
      if ((await first) === "failed") assert.deepEqual(failures, [-3]);
      else assert.deepEqual(failures, []);
    });
  }
});

test("windows close, crash, refuse popups and stop navigations as the runtime's do", async (t) => {
  const f = await fixture(t);
  // /twice leads to /redirect, which leads to /elsewhere, so the first path gives two hops and the
  // second gives one. Any other path answers with a page titled after its URL.
  const { origin } = await startLoopbackServer(t, (req, res) => {
    if (req.url === "/twice") res.writeHead(302, { location: "/redirect" }).end();
    else if (req.url === "/redirect") res.writeHead(302, { location: "/elsewhere" }).end();
    else res.writeHead(200, { "content-type": "text/html" }).end(`<!doctype html><title>${req.url}</title>`);
  });

  await t.test("a refused close keeps the window; an accepted one closes it once", async (row) => {
    const { win, pw } = await f.open(row, "plain.html");
    let refuse = true;
    let closed = 0;
    // The listener reads refuse at the time of the request, so one listener serves both the
    // refused and the accepted close.
    win.onClose((request) => {
      if (refuse) request.preventDefault();
    });
    win.onClosed(() => closed++);
    // Asks for a close the way a user would, so the onClose listeners can refuse it. The destroy()
    // used for cleanup is a separate call.
    f.api.requestClose(win);
    assert.equal(win.isDestroyed(), false);
    assert.equal(pw.isClosed(), false);
    refuse = false;
    f.api.requestClose(win);
    // Nothing may be awaited between the accepted close and this wait, otherwise the page's close
    // event could pass before anyone listens for it.
    await pw.waitForEvent("close");
    // The window and its page have to report destroyed together, and onClosed has to have run once
    // in total, although a close was requested twice.
    assert.deepEqual([win.isDestroyed(), win.page.isDestroyed(), closed], [true, true, 1]);
    assert.equal(f.api.windows().includes(win), false);
  });

  await t.test("a crashed page reports its process gone", async (row) => {
    const { win, pw } = await f.open(row, "plain.html");
    // The listener is attached before the crash is sent, so the report cannot be missed.
    const gone = new Promise((resolve) => win.page.onRenderProcessGone(resolve));
    const cdp = await pw.context().newCDPSession(pw);
    // Chromium never answers this command: the page is gone before it could.
    void cdp.send("Page.crash").catch(() => undefined);
    assert.deepEqual(await gone, { reason: "crashed", exitCode: -1 });
  });

  await t.test("a crashed page loads again in a new page, which scripts and pushes reach", async (row) => {
    const { win, pw } = await f.open(row, "plain.html");
    const gone = new Promise((resolve) => win.page.onRenderProcessGone(resolve));
    const cdp = await pw.context().newCDPSession(pw);
    void cdp.send("Page.crash").catch(() => undefined);
    await gone;
    // Until it loads again, a script fails at once rather than waiting on the dead page.
    await assert.rejects(win.page.executeJavaScript("1"), /crashed/);
    await win.page.loadFile(join(f.dir, "plain.html"));
    assert.equal(await win.page.executeJavaScript("document.title"), "plain");
    // The Playwright page taken before the crash is dead, and the reload brings a different one,
    // so the row has to ask the api again before evaluating anything. Code that holds on to a page
    // across a crash would talk to the old one.
    const now = await f.api.page(win);
    assert.notEqual(now, pw);
    // Subscriptions lived in the crashed page and went with it, so the new page subscribes again
    // before the push is sent.
    await now.evaluate(() => {
      captionsVantage.onStateChanged((p) => {
        (globalThis as unknown as { got: unknown }).got = p;
      });
    });
    win.page.send("onStateChanged", { after: "crash" });
    await now.waitForFunction(() => (globalThis as unknown as { got?: unknown }).got !== undefined);
    assert.deepEqual(await now.evaluate(() => (globalThis as unknown as { got: unknown }).got), {
      after: "crash",
    });
    // A crash ends the page and not the window: the window stays alive and listed, which is what
    // allows the reload above.
    assert.equal(win.isDestroyed(), false);
    assert.equal(f.api.windows().includes(win), true);
  });

  await t.test("a popup is asked of the handler and closed before it runs", async (row) => {
    const { win, pw } = await f.open(row, "plain.html");
    const asked: string[] = [];
    win.page.setWindowOpenHandler((url) => {
      asked.push(url);
      return "deny";
    });
    // The popup is opened from a timer, so this evaluate call can return without depending on what
    // happens to the popup.
    await pw.evaluate(() => {
      setTimeout(() => window.open("other.html"));
    });
    // If the popup is not reported in time, the error is thrown again with the host's last calls,
    // since a bare time-out would not tell how far it got.
    await waitFor("the popup", () => asked.length > 0, 20_000).catch((e: Error) =>
      withLastCalls(e, f.api.calls),
    );
    // The page asked for the relative "other.html", and the handler is given the full file URL, so
    // a handler can decide on the URL without knowing the page.
    assert.deepEqual(asked, [f.url("other.html")]);
    assert.ok(
      !pw
        .context()
        .pages()
        .some((page) => page.url().endsWith("other.html")),
    );
  });

  const blocked = [
    {
      name: "a network navigation the guard stops never leaves the page",
      to: `${origin}/elsewhere`,
      start: "plain.html",
    },
    { name: "a file navigation the guard stops is sent back", to: f.url("other.html"), start: "plain.html" },
  ];
  for (const row of blocked) {
    await t.test(row.name, async (sub) => {
      const { win, pw } = await f.open(sub, row.start);
      const asked: string[] = [];
      // Records and refuses every navigation, so one that is asked about twice shows up as a
      // second entry.
      win.page.onWillNavigate((request) => {
        asked.push(request.url);
        request.preventDefault();
      });
      await pw.evaluate((to) => {
        location.href = to;
      }, row.to);
      await waitUntil(() => asked.length > 0);
      // A file navigation may already have replaced the document before it is sent back, so the
      // row waits until plain.html is complete again before it reads the URL.
      await pw.waitForFunction(() => document.title === "plain" && document.readyState === "complete");
      // One entry alone: bringing the page back to where it started must not be put to the guard
      // as a navigation of its own.
      assert.deepEqual(asked, [row.to]);
      assert.equal(pw.url(), f.url(row.start));
    });
  }

  await t.test("a redirect the guard stops fails the load", async (sub) => {
    const win = f.platform.windows.createWindow(WITHOUT_BRIDGE);
    sub.after(() => win.destroy());
    const asked: string[] = [];
    const failures: number[] = [];
    win.page.onWillRedirect((request) => {
      asked.push(request.url);
      request.preventDefault();
    });
    win.page.onDidFailLoad((failure) => failures.push(failure.errorCode));
    // The refusal shows in two places, the rejected promise and the onDidFailLoad code -3. The
    // guard is asked about the target, /elsewhere, and not about the /redirect that was requested.
    await assert.rejects(win.page.loadURL(`${origin}/redirect`), /ERR_ABORTED/);
    assert.deepEqual([asked, failures], [[`${origin}/elsewhere`], [-3]]);
  });

  await t.test("each redirect the guard lets pass is followed, and the next one asked again", async (sub) => {
    const win = f.platform.windows.createWindow(WITHOUT_BRIDGE);
    sub.after(() => win.destroy());
    const asked: string[] = [];
    win.page.onWillRedirect((request) => asked.push(request.url));
    await win.page.loadURL(`${origin}/twice`);
    // For /twice the guard hears /redirect and then /elsewhere, one question per hop, and the
    // requested URL itself is not among them. The page ends on the last target.
    assert.deepEqual(
      [asked, (await f.api.page(win)).url()],
      [[`${origin}/redirect`, `${origin}/elsewhere`], `${origin}/elsewhere`],
    );
  });

  await t.test("a missing page file fails the load with the runtime's code", async (sub) => {
    const win = f.platform.windows.createWindow(WITHOUT_BRIDGE);
    sub.after(() => win.destroy());
    const failures: number[] = [];
    win.page.onDidFailLoad((failure) => failures.push(failure.errorCode));
    // A missing file rejects the promise and also reaches the failure listener, as a single event
    // with code -6.
    await assert.rejects(win.page.loadFile(join(f.dir, "missing.html")));
    assert.deepEqual(failures, [-6]);
  });

  await t.test("console lines and uncaught errors reach the console listeners", async (sub) => {
    const { win, pw } = await f.open(sub, "plain.html");
    const lines: string[] = [];
    win.page.onConsoleMessage((m) => lines.push(`${m.level} ${m.message}`));
    // The error is thrown from a timer so that it is uncaught in the page. Thrown directly, it
    // would reject this evaluate call instead of reaching the console listeners.
    await pw.evaluate(() => {
      console.warn("careful");
      setTimeout(() => {
        throw new Error("boom");
      });
    });
    await waitUntil(() => lines.length >= 2);
    // The level names and the "Uncaught " prefix are part of what listeners receive, and the two
    // lines have to keep the order in which the page produced them.
    assert.deepEqual(lines, ["warning careful", "error Uncaught Error: boom"]);
  });

  await t.test("ready-to-show comes once, after the first load", async (sub) => {
    const win = f.platform.windows.createWindow(WITHOUT_BRIDGE);
    sub.after(() => win.destroy());
    let ready = 0;
    win.onReadyToShow(() => ready++);
    await win.page.loadFile(join(f.dir, "plain.html"));
    // The second load goes to a different page, so a counter that rose with each finished load
    // would end at 2 and not 1.
    await win.page.loadFile(join(f.dir, "other.html"));
    assert.equal(ready, 1);
  });
});

const SECRET = "-----BEGIN TEST KEY-----";

/** A page that tries everything a foreign page would: the host's bridge, the opener's, and a private file. */
function intruder(secretUrl: string, beacon: string): string {
  // JSON.stringify turns the URLs into quoted script literals. The attempts do not depend on one
  // another: the optional chaining covers a missing bridge or opener, the try covers an opener
  // whose access throws, and the fetches handle their own rejections. One blocked attempt
  // therefore does not hide the next.
  return `<!doctype html><title>intruder</title><script>
console.log("intruder ran");
fetch(${JSON.stringify(beacon)}, { mode: "no-cors" }).catch(() => undefined);
globalThis.captionsVantage?.listNotes("intruder");
try { window.opener?.captionsVantage?.listNotes("intruder via opener"); } catch {}
fetch(${JSON.stringify(secretUrl)}).then((r) => r.text()).then((text) => console.log("intruder read " + text), () => undefined);
</script>`;
}

test("pages the host did not make never run, and no page reads a file outside its folder", async (t) => {
  const f = await fixture(t);
  const secretDir = tempDir(t, "orvix-private-");
  writeFileSync(join(secretDir, "id_rsa"), SECRET);
  const secretUrl = pathToFileURL(join(secretDir, "id_rsa")).toString();
  // Any script of the intruder that runs is heard here.
  const reached: unknown[] = [];
  // Every request is recorded whatever its path, so even an unexpected one from a page fails the
  // checks for an empty list.
  const { origin } = await startLoopbackServer(t, (req, res) => {
    reached.push(req.url);
    res.end();
  });
  // Written only now because the page needs the server's origin. It lies beside plain.html, so the
  // relative "intruder.html" used in the rows resolves to it.
  writeFileSync(join(f.dir, "intruder.html"), intruder(secretUrl, `${origin}/ran`));
  // Bridge calls go into the same array as the beacon requests, so one comparison with an empty
  // array covers both ways out of the page.
  f.platform.messages.handle("listNotes", (_sender, args) => reached.push(args[0]));
  // Returns an array that keeps growing after the call, so it has to be set up before the action
  // whose output matters.
  const consoleOf = (win: AppWindow) => {
    const lines: string[] = [];
    win.page.onConsoleMessage(({ message }) => lines.push(message));
    return lines;
  };
  // Returns a condition for waitUntil. It is true without a browser context and also before the
  // named page has ever opened, so alone it does not prove that the page was there and has been
  // closed.
  const gone = (name: string) => () =>
    !f.api
      .context()
      ?.pages()
      .some((page) => page.url().endsWith(name));

  // The two rows vary the bridge and the media grant together, because a file read has to be
  // refused under either setup.
  const reads = [
    { name: "a page with the bridge", bridge: true, media: true },
    { name: "a page refused media (the strip's)", bridge: false, media: false },
  ];
  for (const row of reads) {
    await t.test(`${row.name} reads no other file, by fetch or XHR`, async (sub) => {
      f.platform.session.setPermissionRequestHandler(() => row.media);
      const { pw } = await f.open(sub, "plain.html", row.bridge);
      // A successful read would return the text of the private file, so a leak would show in the
      // assertion's difference. Both ways are tried because fetch and XMLHttpRequest are separate
      // interfaces.
      const results = await pw.evaluate(async (url) => {
        const byFetch = await fetch(url).then(
          (r) => r.text(),
          (e: Error) => `refused ${e.name}`,
        );
        const byXhr = await new Promise<string>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.onload = () => resolve(xhr.responseText);
          xhr.onerror = () => resolve("refused");
          xhr.open("GET", url);
          xhr.send();
        });
        return [byFetch, byXhr];
      }, secretUrl);
      assert.deepEqual(results, ["refused TypeError", "refused"]);
    });
  }

  await t.test("a page the control page opens never reaches the bridge", async (sub) => {
    const { win, pw } = await f.open(sub, "plain.html");
    win.page.setWindowOpenHandler(() => "deny");
    await pw.evaluate(() => {
      setTimeout(() => window.open("intruder.html"));
    });
    // The host's own call log is the evidence that the popup existed and was closed. The handler
    // above keeps no record, and an empty page list would look the same if nothing had opened.
    await waitFor(
      "the popup",
      () => f.api.calls.some((c) => c.name === "event.foreignPageClosed"),
      20_000,
    ).catch((e: Error) => withLastCalls(e, f.api.calls));
    await waitUntil(gone("intruder.html"));
    // The popup is closed while held before its first script: it can never run now.
    assert.deepEqual(reached, []);
  });

  await t.test("a file dropped on a window opens nothing and reads nothing", async (sub) => {
    const { win, pw } = await f.open(sub, "plain.html");
    const lines = consoleOf(win);
    const cdp = await pw.context().newCDPSession(pw);
    const data = { items: [], files: [join(f.dir, "intruder.html")], dragOperationsMask: 1 };
    // A drop takes effect as the end of a drag, so the three events are sent in their natural
    // order, each awaited before the next.
    for (const type of ["dragEnter", "dragOver", "drop"] as const)
      await cdp.send("Input.dispatchDragEvent", { type, x: 20, y: 20, data });
    // A script sent now runs after anything the drop could have started in this page.
    assert.equal(await win.page.executeJavaScript("document.title"), "plain");
    assert.equal(pw.url(), f.url("plain.html"));
    await waitUntil(gone("intruder.html"));
    // Only lines that begin with "intruder" count, which is how both messages logged by that page
    // start, so other console output does not fail the row.
    assert.deepEqual([reached, lines.filter((l) => l.startsWith("intruder"))], [[], []]);
  });

  await t.test("a foreign page the guard refuses in a window runs no script", async (sub) => {
    const { win, pw } = await f.open(sub, "plain.html");
    const lines = consoleOf(win);
    const asked: string[] = [];
    win.page.onWillNavigate((request) => {
      asked.push(request.url);
      request.preventDefault();
    });
    await pw.evaluate(() => {
      location.href = "intruder.html";
    });
    await waitUntil(() => asked.length > 0);
    assert.equal(await win.page.executeJavaScript("document.title"), "plain");
    // Here the console has to stay empty altogether, and the single entry in asked shows that the
    // guard was consulted once and that its refusal held.
    assert.deepEqual([asked, reached, lines], [[f.url("intruder.html")], [], []]);
    // The log has to show no finished load of the foreign page either, which rules out that it
    // loaded quietly and was replaced afterwards.
    assert.equal(
      f.api.calls.some(
        (c) => c.name === "event.didFinishLoad" && String(c.args[0]).endsWith("intruder.html"),
      ),
      false,
    );
  });
});

test("media goes only to the page the session's handlers grant, whatever a page calls", async (t) => {
  // The Chromium switch supplies a fake microphone, so the expected grant does not depend on the
  // audio hardware of the machine.
  const f = await fixture(t, ["--use-fake-device-for-media-stream"]);
  // As the application's capture grants: the control window's page and its own frame only.
  let control: AppWindow | null = null;
  // The handler reads control at the time of the request, so it can be installed before the window
  // exists. Until then control?.page.id is undefined and matches no page, which means a refusal.
  f.platform.session.setPermissionRequestHandler(
    (request) => request.pageId === control?.page.id && request.permission === "media",
  );
  // Compares the frame at the top of the requesting page with the control page's main frame. A
  // request without a frame gets null, which refuses it.
  f.platform.session.setDisplayMediaRequestHandler((request) =>
    request.frame && request.frame.topFrameId === control?.page.mainFrame().frameId
      ? { audio: "loopback", video: request.frame }
      : null,
  );
  control = f.platform.windows.createWindow(WITH_BRIDGE);
  t.after(() => control?.destroy());
  await control.page.loadFile(join(f.dir, "plain.html"));
  const strip = await f.open(t, "plain.html", false);
  // The strip may show a remote captions page instead of its own.
  const { origin } = await startLoopbackServer(t, (_req, res) => {
    res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>remote</title>");
  });
  const remote = f.platform.windows.createWindow(WITHOUT_BRIDGE);
  t.after(() => remote.destroy());
  await remote.page.loadURL(`${origin}/captions`);
  // The control page and the strip load the same plain.html, so a different answer for the two
  // cannot come from the page's content.
  const pages = { control: await f.api.page(control), strip: strip.pw, remote: await f.api.page(remote) };
  // Calls the methods from the MediaDevices prototype, which bypasses anything set on the
  // navigator.mediaDevices object itself. A refusal then cannot rest on a wrapper that page script
  // could step around. The result is the number of tracks or the name of the error.
  const direct = (pw: PwPage, kind: "user" | "display") =>
    pw.evaluate(
      (k) =>
        (k === "user"
          ? MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { audio: true })
          : MediaDevices.prototype.getDisplayMedia.call(navigator.mediaDevices, {
              video: true,
              preferCurrentTab: true,
            } as DisplayMediaStreamOptions)
        ).then(
          (stream) => `granted ${stream.getTracks().length}`,
          (e: Error) => e.name,
        ),
      kind,
    );
  const rows = [
    { page: "control", kind: "user", expected: "granted 1" },
    { page: "strip", kind: "user", expected: "NotAllowedError" },
    { page: "strip", kind: "display", expected: "NotAllowedError" },
    { page: "remote", kind: "user", expected: "NotAllowedError" },
    { page: "remote", kind: "display", expected: "NotAllowedError" },
  ] as const;
  for (const row of rows) {
    await t.test(`the ${row.page} page's own ${row.kind} media call: ${row.expected}`, async () => {
      assert.equal(await direct(pages[row.page], row.kind), row.expected);
    });
  }
});

test("media and permission requests ask the session's handlers first", async (t) => {
  // System audio is the sound server's monitor, here the stand-in recorder's.
  const monitorDir = tempDir(t, "orvix-monitor-");
  const f = await fixture(t, ["--use-fake-device-for-media-stream"], {
    CAPTIONS_SOUND_MONITOR_BIN: installSoundMonitorStandIn(monitorDir),
  });
  let grantMedia = false;
  const asked: string[] = [];
  // Installed once for all rows, with the answer taken from grantMedia at the time of the request.
  // Writing down the page id lets a row check that the question was about its own window.
  f.platform.session.setPermissionRequestHandler((request) => {
    asked.push(`${request.pageId}:${request.permission}`);
    return grantMedia;
  });
  // Returns a number of tracks when granted and an error name when refused, which is why the
  // expected values below mix a number with a string.
  const microphone = (pw: PwPage) =>
    pw.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => s.getAudioTracks().length,
        (e: Error) => e.name,
      ),
    );
  const rows = [
    { name: "a refused permission fails getUserMedia", grant: false, expected: "NotAllowedError" },
    { name: "a granted permission lets getUserMedia run", grant: true, expected: 1 },
  ];
  for (const row of rows) {
    await t.test(row.name, async (sub) => {
      grantMedia = row.grant;
      const { win, pw } = await f.open(sub, "plain.html", false);
      assert.equal(await microphone(pw), row.expected);
      assert.equal(asked.at(-1), `${win.page.id}:media`);
    });
  }

  // The page asks for video and sound, and the granted row still expects "video 0 audio 1": the
  // stream holds the system's sound alone, although the handler's answer names a frame as its
  // video.
  const displayRows = [
    {
      name: "a refused display-media request never reaches the picker",
      grant: false,
      expected: "NotAllowedError",
    },
    {
      name: "a granted display-media request gives the system's sound without a picker",
      grant: true,
      expected: "video 0 audio 1",
    },
  ];
  for (const row of displayRows) {
    await t.test(row.name, async (sub) => {
      const requests: { readonly video: boolean; readonly audio: boolean; readonly top: boolean }[] = [];
      // The handler is there before the page loads, as the application installs it at start.
      let win: AppWindow | null = null;
      // Skips recording while win is still null, that is, until open() has returned. The frame is
      // compared by identity, so the request has to carry the same frame object that mainFrame()
      // returns. grantMedia is still true from the rows above, so a refusal here does not come
      // from the permission handler.
      f.platform.session.setDisplayMediaRequestHandler((request) => {
        if (win)
          requests.push({
            video: request.videoRequested,
            audio: request.audioRequested,
            top: request.frame === win.page.mainFrame(),
          });
        return row.grant && request.frame ? { audio: "loopback", video: request.frame } : null;
      });
      const opened = await f.open(sub, "plain.html");
      win = opened.win;
      const { pw } = opened;
      // The race turns a request that hangs, for example on a picker nobody answers, into a
      // readable result after 10 seconds.
      const result = await pw.evaluate(() =>
        Promise.race([
          navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then(
            (s) => `video ${s.getVideoTracks().length} audio ${s.getAudioTracks().length}`,
            (e: Error) => e.name,
          ),
          new Promise((resolve) => setTimeout(() => resolve("no answer within 10 s"), 10_000)),
        ]),
      );
      assert.equal(result, row.expected);
      // Expected in both rows: the refused request also reaches the handler once, with both kinds
      // of media asked for and from the top frame.
      assert.deepEqual(requests, [{ video: true, audio: true, top: true }]);
    });
  }
});

test("tray, menus, dialogs, notifications, clipboard and displays are answered through the API", async (t) => {
  const f = await fixture(t);
  const { platform, api } = f;
  const clicks: string[] = [];
  const tray = platform.tray.createTray("tray.png", { template: false });
  tray.setToolTip("Orvix Interpret: ready");
  // Every click handler leaves its own word in clicks, including the one of the disabled item, so
  // a click that wrongly got through would be visible.
  tray.setContextMenu([
    { type: "normal", label: "Open", click: () => clicks.push("open") },
    { type: "normal", label: "Off", enabled: false, click: () => clicks.push("off") },
    { type: "checkbox", label: "Demo", checked: false, click: (on) => clicks.push(`demo ${on}`) },
    {
      type: "submenu",
      label: "Size",
      submenu: [{ type: "radio", label: "Large", checked: false, click: () => clicks.push("large") }],
    },
  ]);
  platform.tray.setApplicationMenu([
    {
      type: "submenu",
      label: "App",
      submenu: [{ type: "normal", label: "About", click: () => clicks.push("about") }],
    },
  ]);

  // A path is looked up in the tray menu and in the application menu: "App > About" exists only in
  // the latter. A checkbox reports its new state, so Demo, unchecked at first, gives "demo true".
  // A disabled item and a submenu without a further label click nothing and return false.
  const menuRows = [
    { labels: ["Open"], clicked: true, expected: "open" },
    { labels: ["Demo"], clicked: true, expected: "demo true" },
    { labels: ["Size", "Large"], clicked: true, expected: "large" },
    { labels: ["App", "About"], clicked: true, expected: "about" },
    { labels: ["Off"], clicked: false, expected: undefined },
    { labels: ["Size"], clicked: false, expected: undefined },
  ];
  for (const row of menuRows) {
    await t.test(
      `the menu path ${row.labels.join(" > ")} ${row.clicked ? "clicks its item" : "clicks nothing"}`,
      () => {
        // The length before the click is the index the next entry will get, so clicks[before] is
        // this row's own entry, or undefined when nothing was clicked.
        const before = clicks.length;
        assert.equal(api.clickMenuItem(row.labels), row.clicked);
        assert.equal(clicks[before], row.expected);
      },
    );
  }

  await t.test("message boxes wait for their answer, by label or queued ahead", async () => {
    // The promise is kept and not awaited, because it settles only when the answer is given
    // further down. Awaiting it here would stall the row.
    const box = platform.dialogs.showMessageBox({
      type: "info",
      title: "Welcome",
      message: "m",
      buttons: ["Paste", "Close"],
    });
    assert.equal((await api.nextMessageBox()).title, "Welcome");
    // A label is translated to its position: "Close" is the second of the two buttons, so the box
    // resolves to 1.
    api.answerMessageBox("Close");
    assert.equal(await box, 1);
    // No box is open at this point, so the answer is queued and the next box takes it, which is
    // why that one can be awaited directly.
    api.answerMessageBox(0);
    assert.equal(
      await platform.dialogs.showMessageBox({
        type: "warning",
        title: "Again",
        message: "m",
        buttons: ["OK"],
      }),
      0,
    );
    // The record keeps boxes in the order they were shown and stores every answer as an index,
    // even when it was given as a label.
    assert.deepEqual(
      api.messageBoxes().map((b) => [b.options.title, b.answer]),
      [
        ["Welcome", 1],
        ["Again", 0],
      ],
    );
  });

  await t.test("a save dialog gets the answer given", async () => {
    const save = platform.dialogs.showSaveDialog({ defaultPath: "/tmp/notes.md" });
    assert.equal((await api.nextSaveDialog()).defaultPath, "/tmp/notes.md");
    api.answerSaveDialog({ canceled: false, filePath: "/tmp/chosen.md" });
    assert.deepEqual(await save, { canceled: false, filePath: "/tmp/chosen.md" });
  });

  await t.test("a shown notification can be clicked; one never shown cannot", () => {
    // Created without show(), so clicking must throw although a notification object exists. It is
    // still there, unshown, when the second one is clicked below, and must not get in the way.
    const hidden = platform.notifications.create({ title: "Hidden", body: "b", silent: false });
    void hidden;
    assert.throws(() => api.clickNotification(), /not shown/);
    const note = platform.notifications.create({ title: "Starting now: Standup", body: "b", silent: false });
    let clicked = 0;
    note.onClick(() => clicked++);
    note.show();
    api.clickNotification();
    assert.equal(clicked, 1);
  });

  await t.test("the clipboard and the displays are the API's", async () => {
    api.clipboard.write("https://example.test/a/b/screen?code=1");
    assert.equal(await platform.clipboard.readText(), "https://example.test/a/b/screen?code=1");
    platform.clipboard.writeText("copied");
    assert.equal(api.clipboard.read(), "copied");
    const events: string[] = [];
    platform.screen.onDisplayAdded(() => events.push("added"));
    platform.screen.onDisplayRemoved(() => events.push("removed"));
    platform.screen.onDisplayMetricsChanged(() => events.push("metrics"));
    const [first] = platform.screen.getAllDisplays();
    assert.ok(first);
    // setDisplays replaces the whole list, and the events come from comparing the old one with the
    // new. The first call adds id 2. The second leaves id 2 out and widens the first display,
    // which gives "removed" and then "metrics".
    api.setDisplays([
      first,
      { id: 2, label: "Projector", bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    ]);
    api.setDisplays([{ ...first, bounds: { ...first.bounds, width: 2560 } }]);
    assert.deepEqual(events, ["added", "removed", "metrics"]);
    assert.equal(api.trayTooltip(), "Orvix Interpret: ready");
  });
});

/** Fails again with the host's last calls in the message: they tell where a page stopped. */
function withLastCalls(error: Error, calls: readonly { name: string; args: readonly unknown[] }[]): never {
  // The last 40 calls are taken before console entries are dropped, so fewer may remain. Only the
  // first argument is kept, cut to 60 characters, to keep the message readable.
  const last = calls
    .slice(-40)
    .filter((c) => !/console/.test(c.name))
    .map((c) => [c.name, String(c.args[0]).slice(0, 60)]);
  throw new Error(`${error.message}; the host's last calls: ${JSON.stringify(last)}`);
}

/** Waits for a condition the page side brings about; the test's own time-out bounds it. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // setImmediate hands control back to the event loop on each turn, so messages from the browser
  // can be processed. A loop that awaited only resolved promises would starve them and never see
  // its condition come true.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

test("the host panel shows the tray menu and open dialogs and answers them as a user clicks", async (t) => {
  const { host } = await startTestHost(t, { panel: true });
  const { platform, api } = host;
  platform.app.requestSingleInstanceLock();
  await platform.app.whenReady();
  const panel = api.panel();
  assert.ok(panel);
  const clicks: string[] = [];
  const tray = platform.tray.createTray("tray.png", { template: false });
  // The tooltip here and the first menu label below contain markup. The panel has to show both as
  // plain text, which the textContent and img checks further down confirm.
  tray.setToolTip("<b>Orvix</b>");
  tray.setContextMenu([
    {
      type: "checkbox",
      label: "<img src=x onerror=alert(1)>",
      checked: true,
      // Receives the state after the click. The item starts checked, so the first click records
      // "hide false".
      click: (on) => clicks.push(`hide ${on}`),
    },
    {
      type: "submenu",
      label: "Size",
      submenu: [{ type: "radio", label: "Large", checked: false, click: () => clicks.push("large") }],
    },
  ]);
  // A tray menu: its items are menu items with their checked state, reached by the keyboard too.
  await panel
    .getByRole("menuitemcheckbox", { name: "<img src=x onerror=alert(1)>", checked: true, exact: true })
    .click();
  // The item is still found as checked after the click above: the panel shows the state the
  // application last gave and does not flip it by itself.
  await panel.getByRole("menuitemcheckbox", { checked: true }).focus();
  await panel.keyboard.press("ArrowDown");
  // The radio item is the only unchecked one in this menu, so an aria-checked of "false" on the
  // focused element proves that the focus has moved.
  assert.equal(
    await panel.evaluate(() => document.activeElement?.getAttribute("aria-checked")),
    "false",
    "the arrow key moves to the radio item below",
  );
  await panel.keyboard.press("Enter");
  assert.deepEqual(clicks, ["hide false", "large"]);
  assert.equal(await panel.getByRole("menuitemradio", { name: "Large", checked: false }).count(), 1);
  assert.equal(await panel.locator("#tooltip").textContent(), "<b>Orvix</b>");
  assert.equal(await panel.locator("img").count(), 0);

  const box = platform.dialogs.showMessageBox({
    type: "info",
    title: "About",
    message: "m",
    buttons: ["Close", "Licences"],
  });
  await panel.getByRole("button", { name: "Licences" }).click();
  assert.equal(await box, 1);
  // An answered box has to leave the panel, otherwise its buttons could be clicked a second time.
  await panel.getByRole("button", { name: "Licences" }).waitFor({ state: "detached" });

  const save = platform.dialogs.showSaveDialog({ defaultPath: "/tmp/export.md" });
  // The path field is labelled, and focused for typing at once.
  await panel.getByLabel("File name").waitFor();
  assert.equal(
    await panel.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value),
    "/tmp/export.md",
  );
  // Optional and without effect on the result: a picture is taken only when the variable names a
  // path, while the save dialog is open and still shows its default path.
  if (process.env.ORVIX_KEEP_SCREENSHOT) await panel.screenshot({ path: process.env.ORVIX_KEEP_SCREENSHOT });
  await panel.getByLabel("File name").fill("/tmp/chosen.md");
  // Playwright matches accessible names by substring unless told otherwise, so exact keeps other
  // buttons whose name contains "save" from matching.
  await panel.getByRole("button", { name: "Save", exact: true }).click();
  assert.deepEqual(await save, { canceled: false, filePath: "/tmp/chosen.md" });
});

test("a Chromium that cannot start fails ready and ends the host with exit code 1", async (t) => {
  const lines: string[] = [];
  const { host, profile } = await startTestHost(t, {
    chromium: "/nonexistent/chromium",
    writeStderr: (l) => lines.push(l),
  });
  // Taking the lock still succeeds, because it does not depend on Chromium. The failure shows only
  // at whenReady().
  assert.equal(host.platform.app.requestSingleInstanceLock(), true);
  await assert.rejects(host.platform.app.whenReady());
  // A rejected ready is not the end: the host also has to finish by itself, so this waits for its
  // exit code. The next check expects host.exit as the last recorded call, with nothing logged
  // after it.
  assert.equal(await host.api.exited, 1);
  assert.equal(host.api.calls.at(-1)?.name, "host.exit");
  assert.ok(lines.some((l) => l.startsWith("[browser-host] launch:")));
  // The lock is released for the next launch.
  assert.equal(existsSync(join(profile, "Orvix Interpret", "host-instance.lock")), false);
});

test("ready without the single-instance lock never launches Chromium", async (t) => {
  const { host } = await startTestHost(t);
  // Nothing in this test asks for the lock, so ready has to refuse before any launch. The null
  // context below shows that no browser was started.
  await assert.rejects(host.platform.app.whenReady(), /does not hold the single-instance lock/);
  assert.equal(host.api.context(), null);
});

// Read only inside functions evaluated in the page, where the host's init script put the object.
declare const captionsVantage: import("../common/bridge-contract").CaptionsVantage;
