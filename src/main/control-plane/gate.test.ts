/*
 * Sends the bridge's calls and messages from senders that are not the control page, and checks
 * that each call gets its expected refusal and nothing else happens. A shared routine prepares
 * things an accepted request could touch, notes the state before, sends everything and compares
 * afterwards; the subtests then check the recorded reasons. The last test shows that the control
 * page itself gets through.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { BRIDGE_METHODS, type CallName, type MessageName } from "../../common/bridge-contract";
import { CALLS, MESSAGES } from "../../../test/support/bridge-refusals";
import { type ControlApp, type SenderKind, startControlApp } from "../../../test/support/control-app";
import { addMeeting } from "../../../test/support/meeting-fixtures";

/** Every file under the user-data folder with its content, to see that nothing was written. */
function filesOf(dir: string): Record<string, string> {
  // Keyed by full path, so comparing two results shows files that were added, removed or changed.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      // Files with diagnostics or search in their path are left out, so changes there do not fail
      // the comparison.
      if (statSync(path).isDirectory()) walk(path);
      else if (!path.includes(`${join("diagnostics")}`) && !path.includes("search"))
        out[path] = readFileSync(path, "utf8");
    }
  };
  walk(dir);
  return out;
}

/** Sends every call and message twice from `from`, and checks each reply against its row. */
async function sendEverything(app: ControlApp, from: SenderKind, noteId: string): Promise<void> {
  for (const [name, row] of Object.entries(CALLS) as [CallName, (typeof CALLS)[CallName]][]) {
    // The placeholder becomes the id of a note that exists, so a request let through by mistake
    // would have something real to act on.
    const args = row.args.map((a) => (a === "NOTE" ? noteId : a));
    // The second round shows that a repeated call is refused with the same reply, and lets the
    // caller check that it adds no second record.
    for (let i = 0; i < 2; i++)
      assert.deepEqual(await app.call(name, from, ...args), row.refusal, `${name} from ${from}`);
  }
  // Messages have no reply to compare, so they are judged only by the effects checked afterwards.
  for (const [name, args] of Object.entries(MESSAGES) as [MessageName, readonly unknown[]][])
    for (let i = 0; i < 2; i++) app.emit(name, from, ...args);
}

/**
 * Matched as prefixes: "dialogs." covers every dialog call, while "window.show" names a single
 * action.
 */
const EFFECTS = ["clipboard.", "dialogs.", "shell.", "page.executeJavaScript", "window.show", "window.hide"];

async function refusalCase(
  t: TestContext,
  from: SenderKind,
  options: { readonly setup?: (app: ControlApp) => void; readonly noWindow?: boolean } = {},
) {
  const app = await startControlApp(t, { noWindow: options.noWindow ?? false });
  // Runs before the baselines are taken, so remaking the window is not counted as an effect of the
  // requests.
  options.setup?.(app);
  const store = app.app.parts.notes.store();
  assert.ok(store);
  const note = addMeeting(store, {
    title: "Budget",
    startedAt: 1_700_000_000_000,
    utterances: [{ source: "Hello", speakerId: "s1" }],
  });
  // A prepared answer with a path inside the user-data folder: an export that got through would
  // write out.md there, and the file comparison would show it.
  app.platform.dialogs.saveAnswers.push({
    canceled: false,
    filePath: join(app.app.shell.paths().userData, "out.md"),
  });
  app.platform.clipboard.text = "kept";
  const userData = app.app.shell.paths().userData;
  const before = filesOf(userData);
  // Calls logged during startup and preparation lie before this mark and are ignored.
  const mark = app.platform.log.calls.length;
  // Refusals are expected to add records, so they are left out of the count.
  const otherRecords = () =>
    (app.app.parts.diagnostics.log()?.records() ?? []).filter((r) => r.kind !== "bridge-refused").length;
  const recordsBefore = otherRecords();

  await sendEverything(app, from, note.id);
  // A change the control state shows still reaches no page but the control window's.
  app.app.shell.controlStateChanged();

  const effects = app.platform.log.calls.slice(mark).filter((c) => EFFECTS.some((e) => c.name.startsWith(e)));
  assert.deepEqual(effects, [], "nothing reached the clipboard, a dialog, the browser or a page script");
  // Not cut at the mark: this page must have received nothing since the application started.
  assert.deepEqual(app.strip.page.sent, [], "the second page's subscriptions got nothing");
  if (options.noWindow)
    assert.deepEqual(
      app.platform.log.calls.slice(mark).filter((c) => c.name === "page.send"),
      [],
      "with no window nothing is pushed",
    );
  assert.deepEqual(filesOf(userData), before, "no file was written");
  assert.deepEqual(store.loadSession(note.id), note, "the note is unchanged");
  assert.equal(app.platform.clipboard.text, "kept");
  assert.equal(otherRecords(), recordsBefore, "no record but the refusals");
  return { app, note };
}

test("every call and message from a page that is not the control page gets its refusal and has no effect", async (t) => {
  await t.test("a second page with the bridge", async (t) => {
    const { app } = await refusalCase(t, "other-page");
    const refused = app.records("bridge-refused");
    // Two rounds over 54 channels make 108 sendings, yet only 54 records.
    assert.equal(refused.length, 54, "once per channel and page, though each was sent twice");
    assert.deepEqual(
      new Set(refused.map((r) => r.channel)),
      new Set(BRIDGE_METHODS.filter((m) => m.kind !== "subscription").map((m) => m.name)),
    );
    // The exact key list shows that the arguments of a refused request do not end up in its
    // record.
    for (const record of refused)
      assert.deepEqual(Object.keys(record).sort(), ["channel", "kind", "reason", "t"]);
    assert.ok(refused.every((r) => r.reason === "other-page"));
  });
  await t.test("a sub-frame of the control page", async (t) => {
    const { app } = await refusalCase(t, "sub-frame");
    assert.ok(app.records("bridge-refused").every((r) => r.reason === "sub-frame"));
  });
  await t.test("another document behind the bridge in the control window", async (t) => {
    const { app } = await refusalCase(t, "other-url");
    assert.ok(app.records("bridge-refused").every((r) => r.reason === "other-url"));
  });
  await t.test("the page of a control window that was destroyed and made anew", async (t) => {
    // The sender is the old window's page while a new window exists, so the reason is other-page
    // and not no-window.
    const { app } = await refusalCase(t, "destroyed-window", { setup: (a) => a.remakeControlWindow() });
    assert.ok(app.records("bridge-refused").every((r) => r.reason === "other-page"));
  });
  await t.test("any page while no control window exists", async (t) => {
    const { app } = await refusalCase(t, "other-page", { noWindow: true });
    const refused = app.records("bridge-refused");
    assert.equal(refused.length, 54);
    // The absence of a window is reported ahead of the sender being another page.
    assert.ok(refused.every((r) => r.reason === "no-window"));
  });
});

test("the control page itself passes the gate, its URL read without fragment", async (t) => {
  const app = await startControlApp(t);
  assert.equal(app.app.parts.controlPlane.gate.fromControl(app.sender("control")), true);
  const state = await app.call("getState", "control");
  // A matching platform shows that the reply is a real state and not a refusal.
  assert.equal((state as { platform: string } | null)?.platform, app.platform.app.platform);
  assert.deepEqual(app.records("bridge-refused"), []);
});
