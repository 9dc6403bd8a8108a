/*
 * Runs the real application and checks the bridge between its pages and the main process from both
 * sides. The first test opens a second page that has the bridge, takes a baseline of files,
 * records and host calls, sends every call and one-way message from that page, and compares again.
 * Its subtests share that baseline and must run in order: calls, messages, pushes, then the
 * comparison. The second test goes the other way, running functions in the control page and
 * checking their argument, their result and the user gesture.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import type { Page as PwPage } from "playwright-core";
import {
  BRIDGE_METHODS,
  type BridgeSubscriptions,
  type CallName,
  type MessageName,
  type SubscriptionName,
} from "../../src/common/bridge-contract";
import type { AppWindow } from "../../src/main/platform/platform";
import { READ_PAGE_STATE } from "../../src/main/strip-scripts";
import { CALLS, MESSAGES } from "../support/bridge-refusals";
import { waitFor } from "../support/e2e";
import { addMeeting } from "../support/meeting-fixtures";
import { startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

/**
 * Taken from the contract, so a subscription added there is also registered on both pages and
 * sent; the type of `PUSHES` then demands a payload for it.
 */
const SUBSCRIPTIONS = BRIDGE_METHODS.filter((m) => m.kind === "subscription").map(
  (m) => m.name as SubscriptionName,
);

/** A page with the bridge that is not the control page: it subscribes to every kind and keeps what comes. */
const SECOND_PAGE = `<!doctype html><meta charset="utf-8"><title>second</title><script>
  globalThis.received = [];
  for (const name of ${JSON.stringify(SUBSCRIPTIONS)})
    captionsVantage[name]((payload) => received.push({ name, payload }));
</script>`;

/** One payload of each push kind, shaped as its subscribers read it. */
const PUSHES: { readonly [K in SubscriptionName]: BridgeSubscriptions[K] } = {
  onStateChanged: { locale: "de" } as BridgeSubscriptions["onStateChanged"],
  onNavigateTab: "settings",
  onSidecarEvent: { type: "draft", utteranceId: 1, sourceText: "Hello", tsMs: 1 } as never,
  onDownloadProgress: { tier: "standard", receivedBytes: 1, totalBytes: 2 } as never,
  onTtsAudioChunk: { utteranceId: 1 } as never,
  onTtsClearAudio: undefined,
  onTtsEvent: { type: "status" } as never,
  onNativeAudioMeter: { rms: 0.1, duckGain: 1 },
  onCalendarStartEvent: { key: "ics:x@1" } as never,
};

/** Every file under `dir` with its content, but the browser's profile, the lock and the logs the run keeps. */
function filesOf(dir: string): Record<string, string> {
  // Matched as prefixes at every depth, so `search` leaves out a folder of that name as well as
  // any file whose name begins with it.
  const skipped = ["host-chromium", "diagnostics", "search", "host-instance"];
  // Keyed by full path, so a file that is added, removed or renamed shows as a difference just as
  // changed content does.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      if (skipped.some((s) => name.startsWith(s))) continue;
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[path] = readFileSync(path, "utf8");
    }
  };
  walk(dir);
  return out;
}

// A page may hand over only what it can carry: the dual frame goes as its three texts.
function pageArgs(name: MessageName): readonly unknown[] {
  const args = MESSAGES[name];
  if (name !== "pushDualPcm16Base64") return args;
  // The table holds one object, but the page's method takes three positional arguments, in the
  // order mix, sys, mic.
  const frame = args[0] as { mixB64: string; sysB64: string; micB64: string };
  return [frame.mixB64, frame.sysB64, frame.micB64];
}

/**
 * Calls a bridge method by name inside the page and resolves with its reply. The inner function
 * runs in the browser and cannot see this scope, so name and arguments travel as the single value
 * `evaluate` passes on.
 */
function callFrom(pw: PwPage, name: string, args: readonly unknown[]): Promise<unknown> {
  return pw.evaluate(
    ([n, a]) => (captionsVantage as unknown as Record<string, (...x: unknown[]) => unknown>)[n]!(...a),
    [name, args] as const,
  );
}

test("the bridge of a second real page in the host gets every refusal and changes nothing", async (t) => {
  const running = await startRunningApp(t);
  const { host, application } = running;
  const { api } = host;
  const control = await running.controlWindow();
  await control.pw.waitForFunction(() => document.readyState === "complete");
  // The application's own `window.show` has to come before `mark` is taken, or the last subtest
  // would count it as an effect of the refused calls.
  await waitFor("the control window shown", () => api.calls.some((c) => c.name === "window.show"));

  const store = application.parts.notes.store();
  assert.ok(store);
  // A real meeting gives the calls an existing id to aim at, so a call that got through would have
  // something to change.
  const note = addMeeting(store, {
    title: "Budget",
    startedAt: 1_700_000_000_000,
    utterances: [{ source: "Hello", speakerId: "s1" }],
  });
  const userData = application.shell.paths().userData;
  // A known clipboard text: reading anything else at the end means a refused call copied
  // something.
  api.clipboard.write("kept");
  const frames: unknown[] = [];
  const client = application.parts.engine.client as unknown as Record<string, (...a: unknown[]) => void>;
  // Each wrapper notes the frame and passes it on, so the engine client still behaves as before.
  // `bind` keeps the client as `this` once the method is taken off it.
  for (const method of ["pushPcm16Base64", "pushDualPcm16Base64"]) {
    const real = client[method]!.bind(client);
    client[method] = (...args) => {
      frames.push(args);
      real(...args);
    };
  }

  const dir = tempDir(t, "orvix-second-");
  writeFileSync(join(dir, "second.html"), SECOND_PAGE);
  const second: AppWindow = host.platform.windows.createWindow({
    show: false,
    webPreferences: { sandbox: true, contextIsolation: true, preload: "bridge" },
  });
  // Registered before the page loads, so the window is closed even when a later step fails.
  t.after(() => second.destroy());
  await second.page.loadFile(join(dir, "second.html"));
  const pw = await api.page(second);
  const kept = () => pw.evaluate(() => (globalThis as never as { received: unknown[] }).received);
  // Subscribing alone delivers nothing, so whatever appears in the list later must come from a
  // push.
  assert.deepEqual(await kept(), []);

  // The control page settles first (its first snapshot may save the live settings); then nothing may change.
  let before = filesOf(userData);
  // Ends after ten equal readings in a row, 100 ms apart, so about a second of quiet. A change
  // after seven equal readings sets the count back to 0, and ten more are needed.
  for (let stable = 0; stable < 10; ) {
    await new Promise((wake) => setTimeout(wake, 100));
    const now = filesOf(userData);
    stable = JSON.stringify(now) === JSON.stringify(before) ? stable + 1 : 0;
    before = now;
  }
  const records = () => application.parts.diagnostics.log()?.records() ?? [];
  const refused = () => records().filter((r) => r.kind === "bridge-refused");
  // Refusals are expected to add records, so they are subtracted; what remains must be the same
  // number at the end.
  const othersBefore = records().length - refused().length;
  // A position in the host's call list: calls made during start-up lie before it and are not
  // examined.
  const mark = api.calls.length;
  const boxes = api.messageBoxes().length;
  const links = api.openedLinks().length;

  await t.test("each call, sent twice, gets its row's refusal reply", async () => {
    // `NOTE` in a row's arguments is replaced by the id of the meeting added above, which is known
    // only at run time.
    for (const [name, row] of Object.entries(CALLS) as [CallName, (typeof CALLS)[CallName]][]) {
      const args = row.args.map((a) => (a === "NOTE" ? note.id : a));
      for (let i = 0; i < 2; i++) assert.deepEqual(await callFrom(pw, name, args), row.refusal, name);
    }
  });

  await t.test("each one-way message, sent twice, is dropped with one record per channel", async () => {
    for (const name of Object.keys(MESSAGES) as MessageName[])
      for (let i = 0; i < 2; i++) await callFrom(pw, name, pageArgs(name));
    // The 54 include the refusals of the calls subtest before this one, which is why the set below
    // holds calls as well as messages. Everything was sent twice, so a record per attempt would
    // exceed 54 and fail the equality.
    const all = await waitFor("every refusal", () => (refused().length >= 54 ? refused() : null));
    assert.equal(all.length, 54, "once per channel and page");
    assert.deepEqual(
      new Set(all.map((r) => r.channel)),
      new Set(BRIDGE_METHODS.filter((m) => m.kind !== "subscription").map((m) => m.name)),
    );
    for (const record of all) {
      // The exact key list also proves that no argument of a refused call is copied into the
      // record.
      assert.deepEqual(Object.keys(record).sort(), ["channel", "kind", "reason", "t"]);
      assert.equal(record.reason, "other-page");
    }
  });

  // The pushes below are the application's own and may move the strip; the refusals' effects end here.
  let refusalsEnd = mark;
  // This and the two values beside it are set again at the start of the pushes subtest, before the
  // first push, and read by the last one.
  let filesAtEnd = before;
  let othersAtEnd = othersBefore;
  await t.test("pushes reach the control page, never the second page", async () => {
    refusalsEnd = api.calls.length;
    filesAtEnd = filesOf(userData);
    othersAtEnd = records().length - refused().length;
    // The control page subscribes a second time here, noting only the name of each push that
    // arrives.
    await control.pw.evaluate((names) => {
      const g = globalThis as never as { pushed: string[] };
      g.pushed = [];
      for (const name of names)
        (captionsVantage as unknown as Record<string, (cb: () => void) => void>)[name]!(() =>
          g.pushed.push(name),
        );
    }, SUBSCRIPTIONS);
    for (const name of SUBSCRIPTIONS) application.parts.controlPlane.send(name, PUSHES[name] as never);
    application.parts.controlPlane.pushControlState();
    application.shell.controlStateChanged();
    // One arrival for each name sent, plus one for each of the two state pushes after the loop.
    // The test is "at least", since the application may push state of its own meanwhile.
    await control.pw.waitForFunction(
      (count) => (globalThis as never as { pushed: string[] }).pushed.length >= count,
      SUBSCRIPTIONS.length + 2,
    );
    // Read only after the control page has its pushes; an empty list before that could just mean
    // nothing had been sent yet.
    assert.deepEqual(await kept(), []);
  });

  await t.test("nothing was saved, copied, shown, opened, run or recorded but the refusals", () => {
    // Compared by prefix, so `dialogs.` covers every dialog call. The slice stops at
    // `refusalsEnd`, which keeps effects of the pushes out.
    const effects = api.calls
      .slice(mark, refusalsEnd)
      .map((c) => c.name)
      .filter((name) =>
        ["clipboard.writeText", "dialogs.", "shell.", "notifications.", "window.show", "window.hide"].some(
          (e) => name.startsWith(e),
        ),
      );
    assert.deepEqual(effects, []);
    assert.equal(
      // The strip's own page-state poll keeps running meanwhile; any other script would be an effect.
      api.calls
        .slice(mark, refusalsEnd)
        .filter((c) => c.name === "page.executeJavaScript" && c.args[0] !== READ_PAGE_STATE).length,
      0,
      "no script ran in a page",
    );
    assert.deepEqual(filesAtEnd, before, "no file was written");
    assert.deepEqual(store.loadSession(note.id), note, "the meeting is unchanged");
    assert.equal(api.clipboard.read(), "kept");
    assert.equal(api.messageBoxes().length, boxes);
    assert.equal(api.openedLinks().length, links);
    // Filled by the wrappers around the engine client's two push methods, so it stays empty only
    // if both audio messages were stopped earlier.
    assert.deepEqual(frames, [], "no audio frame reached the engine client");
    assert.equal(othersAtEnd, othersBefore, "no record but the refusals");
  });
});

test("a control page function run through the host gets its argument intact, with a gesture when asked", async (t) => {
  const running = await startRunningApp(t);
  const { controlPlane } = running.application.parts;
  const { win } = await running.controlWindow();
  // Through the port without a gesture: playwright's own evaluation would give the page an activation.
  const inPage = (code: string) => win.page.executeJavaScript(code, false);
  // Puts simple functions in place of the page's own. The first notes its key and whether a user
  // activation was live; the second resolves from a timer, so a caller that did not await it would
  // get no record.
  await inPage(`(() => {
    globalThis.got = [];
    globalThis.__startCalendarEvent = (key) => {
      got.push({ key, active: navigator.userActivation.isActive });
      return "started";
    };
    globalThis.__reacquireAudioCapture = (options) =>
      new Promise((resolve) => setTimeout(() => resolve({ options, active: navigator.userActivation.isActive })));
  })()`);
  // Holds what could break text pasted into a script: both quote kinds, a closing script tag, a
  // backslash, a line separator, a backtick and a literal `${x}`. Had its script part run,
  // `hacked` would exist as a global, which is checked further down.
  const key = `ics:"quoted" 'single' </script><script>globalThis.hacked = 1</script> \\ \u2028\`\${x}\`@1700000000000`;
  // Without the gesture first: an activation stays active for a while after the script that had it.
  const rows = [
    { name: "without the gesture flag", userGesture: false },
    { name: "with it", userGesture: true },
  ];
  for (const row of rows) {
    await t.test(`the reminder's key arrives as sent, ${row.name}`, async () => {
      const answer = await controlPlane.runControlPageFunction("__startCalendarEvent", key, {
        userGesture: row.userGesture,
      });
      assert.equal(answer, "started");
      // `pop` takes the entry out, so each row reads only the call it has just made.
      const got = await inPage("got.pop()");
      assert.deepEqual(got, { key, active: row.userGesture });
    });
  }
  await t.test("the promise the page function returns is awaited, its options a record", async () => {
    assert.deepEqual(
      await controlPlane.runControlPageFunction(
        "__reacquireAudioCapture",
        { preferEndpointFallback: true },
        { userGesture: true },
      ),
      { options: { preferEndpointFallback: true }, active: true },
    );
    // Checked after the key has gone through the page in both rows above.
    assert.equal(await inPage(`"hacked" in globalThis`), false);
  });
  // Comes last because it deletes the function the earlier rows call. The run must then resolve to
  // `undefined` and not reject.
  await t.test("a page without the function runs the script to no effect", async () => {
    await inPage("delete globalThis.__startCalendarEvent");
    assert.equal(
      await controlPlane.runControlPageFunction("__startCalendarEvent", key, { userGesture: true }),
      undefined,
    );
  });
});

// Read only inside functions evaluated in a page, where the host's init script put the object.
declare const captionsVantage: import("../../src/common/bridge-contract").CaptionsVantage;
