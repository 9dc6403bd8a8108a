/*
 * Drives the welcome, paste and about boxes against a fake platform. Answers are queued on the
 * fake dialogs before a box opens, and the box's callbacks append their names to one list, so a
 * test sees both which actions ran and in what order. The dialog options are compared whole,
 * because a button's meaning lies in its index: moving a label without its branch would make a
 * button do the wrong thing.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakePlatform } from "../../../test/support/fake-platform";
import { TEXT_BY_LOCALE } from "../../texts";
import { SITE_ORIGIN } from "../preview-config";
import { createBoxes } from "./boxes";

const EN = TEXT_BY_LOCALE.en;

function setUp() {
  const platform = new FakePlatform();
  // Shared by the recording callbacks below; arguments are written into the entry, so a wrong
  // patch fails the comparison as surely as a wrong order.
  const calls: string[] = [];
  const boxes = createBoxes({
    app: platform.app,
    dialogs: platform.dialogs,
    clipboard: platform.clipboard,
    text: () => EN,
    statusLine: () => "No captions link yet",
    allowedOrigins: [SITE_ORIGIN],
    openControlWindow: () => calls.push("openControlWindow"),
    stopLocalEngine: () => calls.push("stopLocalEngine"),
    setDemo: (on) => calls.push(`setDemo ${on}`),
    clearDemo: () => calls.push("clearDemo"),
    updateLocal: (patch) => calls.push(`updateLocal ${JSON.stringify(patch)}`),
    update: (patch) => calls.push(`update ${JSON.stringify(patch)}`),
    loadStrip: () => calls.push("loadStrip"),
    openLicensesWindow: async () => {
      calls.push("openLicensesWindow");
    },
    visitSite: () => calls.push("visitSite"),
  });
  return { platform, boxes, calls };
}

test("two concurrent welcomes show one box; a later one shows again", async () => {
  const s = setUp();
  // The first call sets its flag before it awaits anything, so the second finds it set and returns
  // at once without queueing behind the first.
  await Promise.all([s.boxes.welcome(), s.boxes.welcome()]);
  assert.equal(s.platform.dialogs.messageBoxes.length, 1);
  // The default is index 0, paste, and cancelling counts as index 3, close, which has no action.
  assert.deepEqual(s.platform.dialogs.messageBoxes[0]?.options, {
    type: "info",
    title: EN.welcomeTitle,
    message: EN.welcomeTitle,
    detail: `${EN.welcome}\n\nNo captions link yet`,
    buttons: [EN.paste, EN.localVantage, EN.demoButton, EN.close],
    defaultId: 0,
    cancelId: 3,
  });
  // The flag is cleared in a finally block, so a box that has been answered never blocks the next
  // one.
  assert.equal(s.boxes.welcoming(), false);
  await s.boxes.welcome();
  assert.equal(s.platform.dialogs.messageBoxes.length, 2);
  assert.equal(s.platform.log.names()[0], "app.focus", "the focus is taken before the box");
});

test("the welcome box's buttons", async (t) => {
  // `button` is the index in the box's button list, and `boxes` counts the message boxes shown in
  // total, the welcome box included.
  const rows = [
    { name: "paste", button: 0, calls: [] as string[], boxes: 2 },
    { name: "the control window", button: 1, calls: ["openControlWindow"], boxes: 1 },
    { name: "demo captions", button: 2, calls: ["setDemo true"], boxes: 1 },
    { name: "close", button: 3, calls: [], boxes: 1 },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const s = setUp();
      s.platform.dialogs.messageBoxAnswers.push(row.button);
      await s.boxes.welcome();
      assert.deepEqual(s.calls, row.calls);
      // The paste button reads an empty clipboard: its warning is the second box.
      assert.equal(s.platform.dialogs.messageBoxes.length, row.boxes);
      // Paste is awaited inside the welcome, so the flag is down only after the warning has been
      // answered too.
      assert.equal(s.boxes.welcoming(), false);
    });
  }
});

test("paste", async (t) => {
  // The literal types from `as const` let `reason` index the warning texts directly.
  const rows = [
    { name: "no link", clip: "not-a-link", reason: "not-a-link" },
    {
      name: "a link of another site",
      clip: "https://elsewhere.example/gala/hall/screen?code=K9",
      reason: "not-ours",
    },
    { name: "a link of ours that is no captions link", clip: `${SITE_ORIGIN}/pricing`, reason: "not-ours" },
  ] as const;
  for (const row of rows) {
    await t.test(`${row.name} gets the warning of its reason and changes nothing`, async () => {
      const s = setUp();
      s.platform.clipboard.text = row.clip;
      await s.boxes.paste();
      // A refused link returns before the first change, so a running session, the demo and the
      // saved link stay as they were.
      assert.deepEqual(s.calls, []);
      assert.deepEqual(s.platform.dialogs.messageBoxes[0]?.options, {
        type: "warning",
        title: EN.welcomeTitle,
        message: EN.pasteFailed[row.reason],
        buttons: [EN.ok],
      });
    });
  }
  await t.test("a captions link amid other words is taken, in order", async () => {
    const s = setUp();
    // The link is cut out of the surrounding words and its query is rewritten: `bar=1` goes and
    // `film=1` comes in, while the code K9 stays.
    s.platform.clipboard.text = `Tonight: ${SITE_ORIGIN}/gala/hall/screen?code=K9&bar=1 see you`;
    await s.boxes.paste();
    // The strip loads last, once the engine is stopped, the demo flag cleared, and the mode and
    // link updated; loading earlier would run before those changes. `hidden: false` goes in the
    // same update as the link.
    assert.deepEqual(s.calls, [
      "stopLocalEngine",
      "clearDemo",
      `updateLocal {"mode":"cloud"}`,
      `update ${JSON.stringify({ link: `${SITE_ORIGIN}/gala/hall/screen?code=K9&film=1`, hidden: false })}`,
      "loadStrip",
    ]);
    assert.equal(s.platform.dialogs.messageBoxes.length, 0);
  });
});

test("the about box and its buttons", async (t) => {
  const rows = [
    { name: "close", button: 0, calls: [] as string[] },
    { name: "licences", button: 1, calls: ["openLicensesWindow"] },
    { name: "visit the site", button: 2, calls: ["visitSite"] },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const s = setUp();
      s.platform.dialogs.messageBoxAnswers.push(row.button);
      await s.boxes.showAboutDialog();
      assert.deepEqual(s.calls, row.calls);
      // Index 0, close, is both the default and the cancel answer, so dismissing the box does
      // nothing.
      assert.deepEqual(s.platform.dialogs.messageBoxes[0]?.options, {
        type: "info",
        title: EN.aboutTitle,
        message: EN.aboutTitle,
        detail: EN.aboutDetail(s.platform.app.getVersion()),
        buttons: [EN.close, EN.licensesBtn, EN.visitSite],
        defaultId: 0,
        cancelId: 0,
      });
    });
  }
});
