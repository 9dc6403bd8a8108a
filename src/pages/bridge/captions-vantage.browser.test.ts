/*
 * Loads a page in a real Chromium whose inline script uses the bridge object, and checks both
 * directions against a fake main side. Page code runs through page.evaluate, while replies,
 * recorded calls and pushes are handled in the test process. The subtests share one page and one
 * fake, so recorded messages and the page's seen counters add up from one to the next and their
 * order matters.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { launchChromium, serveStatic } from "../../../test/support/chromium";
import { FakeMainSide } from "../../../test/support/fake-main-side";
import type { ControlState } from "../../common/bridge-contract";

const PAGE = `<!doctype html><meta charset="utf-8"><title>bridge</title><script>
  globalThis.seen = { state: [], second: 0, clear: [], kinds: typeof captionsVantage === "object" ? Object.keys(captionsVantage).length : -1 };
  globalThis.removeSecond = captionsVantage.onStateChanged(() => { seen.second += 1; });
  captionsVantage.onStateChanged((s) => seen.state.push(s.locale));
  captionsVantage.onTtsClearAudio((...args) => seen.clear.push(args.length));
</script>`;

async function bridgePage(t: import("node:test").TestContext, main: FakeMainSide) {
  const { origin } = await serveStatic(t, { "/": { type: "text/html; charset=utf-8", body: PAGE } });
  const { context } = await launchChromium(t);
  // Attached before the page exists, because the inline script of PAGE calls captionsVantage while
  // the page loads.
  await main.attach(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation, so an error thrown while the page loads is kept too.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  return { page, errors };
}

test("the bridge script in Chromium carries calls, messages and pushes between the page and the main side", async (t) => {
  const main = new FakeMainSide();
  main.reply("listNotes", []).answer("renameNoteSession", (id) => {
    if (id === "bad") throw new Error("Cannot rename the meeting: the notes folder is damaged");
    return null;
  });
  const held = main.hold("startLocalCaptions");
  const { page, errors } = await bridgePage(t, main);
  assert.equal(
    await page.evaluate(() => (globalThis as never as { seen: { kinds: number } }).seen.kinds),
    63,
  );

  await t.test("a call passes its arguments unchanged and resolves to the reply", async () => {
    assert.deepEqual(
      await page.evaluate(() =>
        (captionsVantage.listNotes as (...args: unknown[]) => Promise<unknown>)("q", { extra: 1 }),
      ),
      [],
    );
    assert.deepEqual(main.callsOf("listNotes").at(-1)?.args, ["q", { extra: 1 }]);
  });
  await t.test("a thrown error fails the page's promise with its message", async () => {
    const message = await page.evaluate(() =>
      captionsVantage.renameNoteSession("bad", "x").then(
        () => "resolved",
        (e: Error) => e.message,
      ),
    );
    assert.match(message, /Cannot rename the meeting: the notes folder is damaged/);
  });
  await t.test("a held reply resolves when the test settles it", async () => {
    // Not awaited here: the page's promise settles only after held.resolve below, so waiting now
    // would never end.
    const reply = page.evaluate(() => captionsVantage.startLocalCaptions({ title: "Weekly" }));
    await main.untilCalls("startLocalCaptions");
    held.resolve({ ok: true, sessionId: "s1", captureMode: "browser" });
    assert.deepEqual(await reply, { ok: true, sessionId: "s1", captureMode: "browser" });
  });
  await t.test("the dual frame travels as one record; other messages as their one argument", async () => {
    await page.evaluate(() => {
      captionsVantage.pushDualPcm16Base64("bWl4", "c3lz", "bWlj");
      captionsVantage.ttsReportBacklog(120);
    });
    // Messages have no reply to wait for, so the test waits until both have reached the fake.
    await main.untilMessages(2);
    assert.deepEqual(main.messages, [
      { name: "pushDualPcm16Base64", args: [{ mixB64: "bWl4", sysB64: "c3lz", micB64: "bWlj" }] },
      { name: "ttsReportBacklog", args: [120] },
    ]);
  });
  await t.test(
    "several callbacks get each push; a removed one no more; the clear order has no argument",
    async () => {
      await main.push("onStateChanged", { locale: "de" } as ControlState);
      // From here only the other state listener hears pushes: "de" reached both, "ja" will not,
      // which leaves second at 1 and state with two entries.
      await page.evaluate(() => (globalThis as never as { removeSecond: () => void }).removeSecond());
      await main.push("onStateChanged", { locale: "ja" } as ControlState);
      await main.push("onTtsClearAudio");
      const seen = await page.evaluate(() => (globalThis as never as { seen: unknown }).seen);
      // clear holds the number of arguments the callback got, so 0 shows that it ran without even
      // an undefined one.
      assert.deepEqual(seen, { state: ["de", "ja"], second: 1, clear: [0], kinds: 63 });
    },
  );
  assert.deepEqual(errors, []);
});

// Read only inside functions evaluated in the page, where the bridge script put the object.
declare const captionsVantage: import("../../common/bridge-contract").CaptionsVantage;
