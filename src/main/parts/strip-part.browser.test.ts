/*
 * Runs the strip part against its built pages in a browser host and reads back what those pages
 * show. Each test starts its own host through stripOnHost, sets the session or the settings, calls
 * the strip's load, push or poll, then inspects the page with scripts. Scripts answer
 * asynchronously, so a test either rereads until the wanted state appears or sends a throwaway
 * script whose answer comes after the one it waits for. Subtests share their parent's host and run
 * in the written order, several building on what the one before left.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import { hostScripts } from "../../../test/support/browser-host";
import { buildStripPages } from "../../../test/support/built-pages";
import { startLoopbackServer } from "../../../test/support/loopback-server";
import {
  type LaneShown,
  READ_LANES,
  type StripOnHost,
  startStripOnHost,
} from "../../../test/support/strip-on-host";
import type { CaptionEvent } from "../../common/caption-event";
import { demoFrame } from "../demo-frame";
import { STATE_WITHIN_MS } from "./strip-part";

async function stripOnHost(
  t: TestContext,
  options: { readonly origins?: readonly string[]; readonly link?: string | null } = {},
): Promise<StripOnHost> {
  const { dir } = await buildStripPages(t);
  const s = await startStripOnHost({
    pagesDir: dir,
    appDir: dir,
    scripts: await hostScripts(),
    origins: options.origins ?? [],
    link: options.link ?? null,
  });
  // Closing comes first, so errors reported during the close are in the checked list too.
  t.after(async () => {
    await s.close();
    assert.deepEqual(s.unexpected, [], "nothing unexpected reported");
  });
  return s;
}

/**
 * The id doubles as the timestamp, so a higher id is also a later event.
 */
const draft = (id: number, sourceText: string): CaptionEvent => ({
  type: "draft",
  utteranceId: id,
  sourceText,
  tsMs: id,
});

const final = (id: number, sourceText: string, translatedText: string, targetLang: string): CaptionEvent => ({
  type: "final",
  utteranceId: id,
  sourceText,
  translatedText,
  sourceLang: "en",
  targetLang,
  refined: false,
  guardFallback: false,
  sameLanguageSkipped: false,
  startMs: 0,
  endMs: 900,
  tsMs: id,
});

/** Reads the page until it shows what the test waits for; the test's own time-out bounds it. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The loop has no limit of its own; the 20 ms pause lets other work run between reads.
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

const lanes = (s: StripOnHost) =>
  s.win.page.executeJavaScript(READ_LANES) as Promise<{ source: LaneShown; target: LaneShown }>;
/**
 * Joined, so a check holds whether the words are still tentative or already stable.
 */
const text = (lane: LaneShown) => lane.stable + lane.tentative;

test("the overlay page loaded during a session takes the replay and the pushes after it", async (t) => {
  const s = await stripOnHost(t);
  // The session must be running before load, which would otherwise not choose the overlay page.
  s.session.running = true;
  s.session.targetLang = "ar";
  s.session.replay = [final(1, "Good morning", "صباح الخير", "ar"), draft(2, "How are")];
  s.strip.load();
  // The draft is the last replayed event, so once it shows, the final before it has been applied
  // too.
  const replayed = await until(
    () => lanes(s),
    (shown) => text(shown.source).includes("How are"),
  );
  assert.ok(s.win.page.isDestroyed() === false);
  assert.deepEqual([replayed.target.dir, replayed.target.stable], ["rtl", "صباح الخير"]);
  assert.equal(s.strip.status().status, "live");

  await t.test("pushes reach the lanes in order, read back through the port", async () => {
    // This final carries the id of the replayed draft and settles it; the draft that follows opens
    // utterance 3.
    s.strip.pushLocalOverlayEvent(final(2, "How are you?", "كيف حالك؟", "ar"));
    s.strip.pushLocalOverlayEvent(draft(3, "我们开始"));
    const shown = await until(
      () => lanes(s),
      (v) => text(v.source).includes("我们开始"),
    );
    assert.match(text(shown.source), /How are you\?/);
    assert.match(text(shown.target), /كيف حالك؟/);
  });

  await t.test(
    "a reload replays into the reset lanes; hostile text shows as text and runs nothing",
    async () => {
      // Mixes a closing tag, an image whose error handler would set a global, a Unicode line
      // separator, both quotes, a backslash and a literal ${1}: each could break out of a script
      // or markup if it were inserted unescaped.
      const hostile = `</b><img src=x onerror=hacked=1>\u2028"'\\ \${1}`;
      s.session.replay = [final(4, hostile, "نص", "ar")];
      s.strip.load();
      // Every line break becomes a blank in the lane.
      const shown = await until(
        () => lanes(s),
        (v) => v.source.stable === hostile.replace("\u2028", " "),
      );
      assert.equal(shown.target.stable, "نص");
      // No image element means the text was not parsed as markup, and no global means its handler
      // did not run.
      assert.deepEqual(
        await s.win.page.executeJavaScript(
          `[document.querySelectorAll("img").length, "hacked" in globalThis]`,
        ),
        [0, false],
      );
    },
  );

  await t.test("a new target language of another direction empties the target line", async () => {
    // Arabic runs right to left and French left to right, so the direction flips and the old
    // target words must not stay in the line.
    s.strip.setLocalOverlayTargetLang("fr");
    const shown = await until(
      () => lanes(s),
      (v) => v.target.dir === "ltr",
    );
    assert.equal(text(shown.target), "");
  });

  await t.test("after the session's stop clears the flag, pushes go nowhere", async () => {
    s.strip.clearLocalTickerLoaded();
    // Reading the lanes runs a script itself, so it happens before the count is marked.
    const before = await lanes(s);
    const runs = () => s.host.api.calls.filter((c) => c.name === "page.executeJavaScript").length;
    const mark = runs();
    s.strip.pushLocalOverlayEvent(final(5, "Not shown", "Pas montré", "fr"));
    assert.equal(runs(), mark, "no script sent");
    assert.deepEqual(await lanes(s), before);
  });
});

test("demo captions are drawn into the demo page", async (t) => {
  const s = await stripOnHost(t);
  s.strip.setDemo(true);
  // The page's own state word turns the strip to demo; only then are frames drawn.
  await until(
    async () => {
      // The poll sends its script first, so by the time the throwaway script has answered, the
      // poll's outcome is set.
      s.strip.poll();
      await s.win.page.executeJavaScript("0");
      return s.strip.status().status;
    },
    (status) => status === "demo",
  );
  const rows = [1_349, 5_400, 39_510];
  let at = 0;
  for (const ms of rows) {
    await t.test(`the frame at ${ms} ms`, async () => {
      // Advances by the difference, because the clock keeps its time between rows: 1,349, then
      // 4,051, then 34,110 ms.
      s.clock.advance(ms - at);
      at = ms;
      s.strip.drawDemo();
      const frame = demoFrame(ms, "en");
      const shown = await s.win.page.executeJavaScript(
        `[...document.querySelectorAll(".caption-bar-line")].map((l) => [l.children[0].textContent, l.children[1].textContent])`,
      );
      assert.deepEqual(shown, [
        [frame.zh.text, frame.zh.tentative],
        [frame.en.text, frame.en.tentative],
      ]);
    });
  }
});

test("the state reader against captions pages", async (t) => {
  // One page for each case of the reader: known words, an unknown word, a state on the second main
  // element, a state on another element, and a page whose querySelector throws.
  const PAGES: Readonly<Record<string, string>> = {
    live: `<main data-state="live" data-detail=""></main>`,
    error: `<main data-state="error" data-detail="Venue offline"></main>`,
    unknown: `<main data-state="dancing"></main>`,
    second: `<main></main><main data-state="ended"></main>`,
    none: `<div data-state="live"></div>`,
    throws: `<main data-state="live"></main><script>document.querySelector = () => { throw new Error("no"); };</script>`,
  };
  const { origin } = await startLoopbackServer(t, (req, res) => {
    // The first path segment picks the page, so /live/hall/screen serves the live entry.
    const name = new URL(req.url ?? "/", "http://x").pathname.split("/")[1] ?? "";
    const body = PAGES[name];
    if (body === undefined) res.writeHead(404).end();
    else
      res.writeHead(200, { "content-type": "text/html" }).end(`<!doctype html><title>${name}</title>${body}`);
  });
  // The loopback origin has to be allowed, or the links built below would be refused.
  const s = await stripOnHost(t, { origins: [origin] });
  const read = async (name: string) => {
    s.settings = { ...s.settings, link: `${origin}/${name}/hall/screen?code=K9&film=1` };
    s.strip.load();
    // Runs once the load has finished: the poll then reads the page just loaded.
    await s.win.page.executeJavaScript("0");
    s.strip.poll();
    // The poll's answer comes back before this one; its outcome is set by then.
    await s.win.page.executeJavaScript("0");
    return s.strip.status();
  };
  // Rows with a late value have no readable state, so they change once the waiting time is over;
  // an unknown word has no such row.
  const rows = [
    { name: "live", status: "live", detail: "" },
    { name: "error", status: "error", detail: "Venue offline" },
    { name: "unknown", status: "loading", detail: "" },
    { name: "second", status: "ended", detail: "" },
    { name: "none", status: "loading", detail: "", late: "not-captions" },
    { name: "throws", status: "loading", detail: "", late: "not-captions" },
  ];
  for (const row of rows) {
    await t.test(`the ${row.name} page`, async () => {
      assert.deepEqual(await read(row.name), { status: row.status, detail: row.detail });
      if (row.late) {
        // One millisecond past the limit; the poll that follows is what turns the status.
        s.clock.advance(STATE_WITHIN_MS + 1);
        s.strip.poll();
        await s.win.page.executeJavaScript("0");
        assert.equal(s.strip.status().status, row.late);
      }
    });
  }
});
