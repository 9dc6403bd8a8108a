/*
 * Runs the control page's calls and messages against an app started by startControlApp and checks
 * replies, settings, files on disk and what the fake platform logged. Calls are awaited for their
 * reply; one-way messages go out through emit and are checked by their effects straight after.
 * Subtests that use an app started by their parent share its state, so counts such as pushed
 * states are taken before an action and compared after it. Their order matters for the same
 * reason, and a subtest that changes a fake session's flags puts them back where later ones depend
 * on them.
 */
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import type { ControlState } from "../../common/bridge-contract";
import { startControlApp } from "../../../test/support/control-app";
import { FakeReadAloud, FakeSession } from "../../../test/support/fake-control-parts";
import { addMeeting } from "../../../test/support/meeting-fixtures";
import { exportBaseName } from "./handlers/notes-handlers";

/**
 * Index -1 of an empty list reads as undefined, so callers use optional chaining or a cast on the
 * result.
 */
const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1];

// The fake session lets a subtest flip the running flag by hand, while settings and strip are read
// from the started app.
test("window and shell calls take only well-typed arguments", async (t) => {
  const session = new FakeSession();
  const app = await startControlApp(t, { parts: { session } });
  const settings = app.app.parts.settings;
  const strip = app.app.parts.strip;
  // A function, not a number: the log keeps growing, so each use must count it anew.
  const placed = () => app.platform.log.calls.filter((c) => c.name === "window.setBounds").length;

  // The rows run in order on one app. The last one follows "de", so its "system" shows a real
  // change and not a value left from the start.
  await t.test("the interface language takes the choices of the setting, not a regional tag", async (t) => {
    for (const row of [
      { name: "a regional tag", value: "fr-CA", expected: "system" },
      { name: "not a text", value: 7, expected: "system" },
      { name: "a locale code", value: "de", expected: "de" },
      { name: "system", value: "system", expected: "system" },
    ])
      await t.test(row.name, async () => {
        await app.call("setUiLanguage", "control", row.value);
        assert.equal(settings.current().language, row.expected);
      });
  });

  await t.test(
    "strip settings: an unknown display or a visible given as text leave their field; none valid saves nothing",
    async () => {
      // The second display begins at x 1512, where the first one ends, and no display has the id
      // 99 that the first save asks for.
      app.platform.screen.displays = [
        { id: 1, label: "Built-in", bounds: { x: 0, y: 0, width: 1512, height: 982 } },
        { id: 2, label: "Projector", bounds: { x: 1512, y: 0, width: 1920, height: 1080 } },
      ];
      // Both counts are taken before the bad save, so the equal counts after it show that nothing
      // was pushed or placed.
      const pushes = app.pushedStates().length;
      const placements = placed();
      await app.call("saveOverlaySettings", "control", { displayId: 99, visible: "false", size: "huge" });
      assert.equal(app.pushedStates().length, pushes, "no push");
      assert.equal(placed(), placements, "the strip is not placed");
      // The page speaks of visible while the settings store hidden, so visible false must come
      // back as hidden true. The unknown field extra must not stop the valid ones from being
      // taken.
      await app.call("saveOverlaySettings", "control", {
        displayId: 2,
        visible: false,
        position: "raised",
        extra: 1,
      });
      assert.deepEqual(
        {
          displayId: settings.current().displayId,
          hidden: settings.current().hidden,
          position: settings.current().position,
        },
        { displayId: 2, hidden: true, position: "raised" },
      );
      assert.ok(placed() > placements, "the strip is placed on its display");
      assert.equal(strip.snapshot().displayId, 2);
      assert.ok(app.pushedStates().length > pushes);
      // Reading the file back shows that the display reached the disk and not only the settings in
      // memory.
      const saved = JSON.parse(readFileSync(app.app.shell.paths().settings, "utf8"));
      assert.equal(saved.displayId, 2);
    },
  );

  await t.test("demo captions cannot be turned on during a session, but off", async () => {
    // Demo is turned on directly at the strip, before the session runs, so that the first call has
    // something to turn off.
    strip.control.setDemo(true);
    session.running = true;
    await app.call("setOverlayDemo", "control", false);
    assert.equal(strip.control.demo(), false);
    await app.call("setOverlayDemo", "control", true);
    // The text "true" must not turn demo on either. Demo is already off here, so the check below
    // covers this call and the one before it.
    await app.call("setOverlayDemo", "control", "true");
    assert.equal(strip.control.demo(), false);
    // The same call succeeds once the session has ended, which shows that the running session was
    // what held it back.
    session.running = false;
    await app.call("setOverlayDemo", "control", true);
    assert.equal(strip.control.demo(), true);
  });

  await t.test(
    "links open only on the allowed origins; the report link carries platform, version and locale",
    async () => {
      // The origin comes from the app's own list, so the test follows that list. The three calls
      // after this one must open nothing: a foreign origin, an object in place of a text, and a
      // javascript address.
      const origin = app.app.service.allowedOrigins[0];
      await app.call("openExternal", "control", "https://elsewhere.example/");
      await app.call("openExternal", "control", { href: `${origin}/help` });
      await app.call("openExternal", "control", "javascript:alert(1)");
      await app.call("openExternal", "control", `${origin}/help`);
      await app.call("openReport", "control");
      // Exactly two entries, in call order, prove that none of the three earlier links reached the
      // shell.
      const [opened, report] = app.platform.shell.opened;
      assert.equal(app.platform.shell.opened.length, 2);
      assert.equal(opened, `${origin}/help`);
      const url = new URL(report ?? "");
      assert.equal(url.searchParams.get("version"), app.platform.app.getVersion());
      // The locale is compared in lower case, the form in which the report link carries it.
      assert.equal(url.searchParams.get("lang"), settings.currentLocale().toLowerCase());
    },
  );

  await t.test(
    "capture diagnostics are recorded as one capture record of plain fields; a non-record is dropped",
    () => {
      // The text and the number are plain fields, while nested is an object and must be left out
      // of the record without the whole record being lost.
      app.emit("noteDiagnostics", "control", { stage: "start", sampleRate: 16000, nested: { no: 1 } });
      app.emit("noteDiagnostics", "control", null);
      // An array is an object to typeof, so it is tried as a non-record of its own beside null.
      app.emit("noteDiagnostics", "control", ["stage"]);
      const records = app.records("capture");
      assert.equal(records.length, 1);
      assert.equal(records[0]?.stage, "start");
      assert.equal(records[0]?.nested, undefined);
    },
  );
});

test("reacquiring the capture without a session answers false", async (t) => {
  const app = await startControlApp(t);
  assert.equal(await app.call("reacquireAudioCapture", "control", "auto"), false);
});

test("a session start the engine cannot make answers why and is recorded", async (t) => {
  const app = await startControlApp(t);
  // No parts are passed to this app, unlike the later tests that hand in a FakeSession, so the
  // failure comes from its own session part and the wording is not fixed here.
  const reply = (await app.call("startLocalCaptions", "control", {})) as { ok: boolean; error?: string };
  assert.equal(reply.ok, false);
  assert.ok(reply.error, "the reply says why");
  // The list must hold exactly one record with the same text as the reply, so what the user reads
  // and what is logged agree.
  assert.deepEqual(
    app.records("session-start-failed").map((r) => r.error),
    [reply.error],
  );
});

test("the about box and, without a saved link, the welcome box open from the control page", async (t) => {
  const app = await startControlApp(t);
  const text = app.app.parts.settings.text();
  await app.call("openAbout", "control");
  await app.call("switchCloudMode", "control");
  // Waiting for setImmediate lets promise callbacks that are already pending run first, so a box
  // opened just after its call replied is counted too.
  await new Promise((wake) => setImmediate(wake));
  assert.deepEqual(
    app.platform.dialogs.messageBoxes.map((b) => b.options.title),
    [text.aboutTitle, text.welcomeTitle],
  );
});

test("notes calls check their arguments and name export files safely", async (t) => {
  // A run of characters that are not kept becomes one underscore: the colon and the blank after it
  // in "Q3 review: 成本/预算" give a single one, while the Chinese letters stay. Dots are kept and
  // slashes are not, so "../../etc/passwd" becomes ".._.._etc_passwd", a name without any folder
  // part.
  await t.test("the proposed export name", async (t) => {
    for (const row of [
      { name: "blanks, colon and slash", title: "Q3 review: 成本/预算", expected: "Q3_review_成本_预算" },
      { name: "only other characters", title: "!!!", expected: "_" },
      { name: "an empty title gives the session id", title: "", expected: "2026-03-02_abc" },
      {
        name: "a path in the title stays a bare name",
        title: "../../etc/passwd",
        expected: ".._.._etc_passwd",
      },
      { name: "cut to 60", title: "a".repeat(80), expected: "a".repeat(60) },
    ])
      await t.test(row.name, () => assert.equal(exportBaseName(row.title, "2026-03-02_abc"), row.expected));
  });

  // The app starts only here because the name rows above call exportBaseName directly and need
  // none.
  const app = await startControlApp(t);
  const store = app.app.parts.notes.store();
  assert.ok(store);
  // The meeting goes straight into the store, and the subtests below share it. Its title is the
  // one from the first name row, so the export dialog must propose the same base name.
  const note = addMeeting(store, {
    title: "Q3 review: 成本/预算",
    startedAt: 1_700_000_000_000,
    utterances: [{ source: "Hello", speakerId: "s1" }],
  });

  await t.test(
    "another format writes Markdown with the extension md, in the documents folder, with no filters",
    async () => {
      const target = join(app.app.shell.paths().userData, "export.md");
      // One answer is queued for two exports. The second export finds none left, which counts as a
      // cancelled dialog and makes the call answer false.
      app.platform.dialogs.saveAnswers.push({ canceled: false, filePath: target });
      assert.equal(await app.call("exportNoteSession", "control", note.id, "pdf"), true);
      const dialog = last(app.platform.dialogs.saveDialogs);
      assert.equal(
        dialog?.options.defaultPath,
        join(app.platform.app.getPath("documents"), "Q3_review_成本_预算.md"),
      );
      assert.equal(dialog?.options.filters, undefined);
      assert.equal(dialog?.parent, undefined);
      // The m flag lets the heading stand at the start of any line, so text before it does not
      // fail the check.
      assert.match(readFileSync(target, "utf8"), /^# /m);
      assert.equal(
        await app.call("exportNoteSession", "control", note.id, "txt"),
        false,
        "a cancelled dialog",
      );
    },
  );

  // A missing argument counts as a wrong-typed one. The refusal follows the call's own reply type:
  // null where a note or session would be returned, false where the call answers yes or no.
  await t.test("wrong-typed or missing arguments", async (t) => {
    for (const row of [
      { name: "addManualNote without a text", call: ["addManualNote", note.id] as const, reply: null },
      {
        name: "toggleNoteStar with the id as text",
        call: ["toggleNoteStar", note.id, "1"] as const,
        reply: null,
      },
      { name: "loadNoteSession of a number", call: ["loadNoteSession", 5] as const, reply: null },
      { name: "exportNoteSession of a number", call: ["exportNoteSession", 5, "md"] as const, reply: false },
      {
        name: "copyNotePrompt of an unknown session",
        call: ["copyNotePrompt", "nope"] as const,
        reply: false,
      },
      { name: "deleteNoteSession of a list", call: ["deleteNoteSession", [note.id]] as const, reply: false },
      {
        name: "deleteNoteSession of an id too long for a folder name",
        call: ["deleteNoteSession", "a".repeat(10 * 1024 * 1024)] as const,
        reply: false,
      },
      {
        name: "listNotes of a number counts as the empty query",
        call: ["listNotes", 3] as const,
        reply: "list",
      },
    ])
      await t.test(row.name, async () => {
        // The first item of the row is the call's name and the rest are the page's arguments, so a
        // row with fewer items leaves arguments out.
        const [name, ...args] = row.call;
        const reply = await app.call(name, "control", ...args);
        // "list" is a marker and not a reply. This row runs last, so its length of 1 also shows
        // that neither deleteNoteSession row removed the meeting.
        if (row.reply === "list") assert.equal((reply as unknown[]).length, 1);
        else assert.deepEqual(reply, row.reply);
      });
  });

  await t.test("atMs given as text adds the note at 0 ms", async () => {
    // The time "1500" is text, so it is not converted: the note is kept and placed at 0, not at
    // 1500.
    const updated = await app.call("addManualNote", "control", note.id, "typed", "1500");
    assert.deepEqual([updated?.addedNote?.text, updated?.addedNote?.atMs], ["typed", 0]);
    // A count of 1 also shows that the earlier addManualNote call without a text stored nothing.
    assert.equal(updated?.meta.noteCount, 1);
  });

  await t.test("the summary prompt goes to the clipboard", async () => {
    assert.equal(await app.call("copyNotePrompt", "control", note.id), true);
    // "Hello" is the meeting's only utterance, so finding it shows that the prompt carries the
    // transcript.
    assert.match(app.platform.clipboard.text, /Hello/);
  });
});

// Each subtest starts its own app, so a key or config saved in one cannot reach the next.
test("AI settings and key", async (t) => {
  await t.test("an unknown preset and a non-record are ignored; the key is never in the reply", async () => {
    const app = await startControlApp(t);
    assert.equal(await app.call("saveAiConfig", "control", "ollama"), null);
    // The save is taken field by field: the unknown preset is dropped and the model of the same
    // request is still stored. The blanks around the key are there to test the trimming.
    const reply = await app.call("saveAiConfig", "control", {
      preset: "gpt-9",
      model: "m1",
      apiKey: "  sk-one  ",
    });
    assert.equal(reply?.preset, "openai");
    assert.equal(reply?.model, "m1");
    assert.equal(reply?.hasApiKey, true);
    // The key must be missing from both ways back to the page, the reply and the pushed states.
    // Only hasApiKey tells that one is held.
    assert.doesNotMatch(JSON.stringify(reply), /sk-one/);
    assert.doesNotMatch(JSON.stringify(app.pushedStates()), /sk-one/);
    // The runtime config does carry the key, already trimmed from "  sk-one  " to "sk-one".
    assert.equal((await app.app.parts.ai.buildAiRuntimeConfig()).apiKey, "sk-one");
    assert.ok(existsSync(app.app.shell.paths().aiKey));
    const cleared = await app.call("saveAiConfig", "control", { clearApiKey: true });
    assert.equal(cleared?.hasApiKey, false);
    assert.equal(existsSync(app.app.shell.paths().aiKey), false, "the key file is deleted");
  });

  await t.test(
    "with sealing refused nothing is written and the key lives in memory for the run",
    async () => {
      // The before hook turns secure storage off, so the key cannot be sealed when the save comes.
      const app = await startControlApp(t, { before: (p) => (p.secureStorage.available = false) });
      const reply = await app.call("saveAiConfig", "control", { apiKey: "sk-kept" });
      assert.equal(reply?.hasApiKey, true);
      // A missing file together with a working key below shows that the key is held in memory
      // only.
      assert.equal(existsSync(app.app.shell.paths().aiKey), false);
      assert.equal((await app.app.parts.ai.buildAiRuntimeConfig()).apiKey, "sk-kept");
    },
  );

  await t.test(
    "a key save that fails fails the request, and the pushed state holds the new config",
    async () => {
      const app = await startControlApp(t);
      // A folder is made at the key file's path, so writing the key there fails while the settings
      // file can still be saved.
      mkdirSync(app.app.shell.paths().aiKey, { recursive: true });
      const pushes = app.pushedStates().length;
      await assert.rejects(app.call("saveAiConfig", "control", { preset: "deepseek", apiKey: "sk-two" }));
      const pushed = last(app.pushedStates()) as ControlState | undefined;
      // Exactly one push is expected although the call is rejected, because the handler pushes
      // once in its finally block.
      assert.equal(app.pushedStates().length, pushes + 1);
      assert.equal(pushed?.ai.config.preset, "deepseek");
    },
  );
});

test("MCP switches and snippets", async (t) => {
  const app = await startControlApp(t);
  await t.test("only boolean switches are taken, the other keeps its stored value", async () => {
    // The text "yes" is no boolean, so allowWrite keeps its stored false while enabled changes to
    // true.
    const reply = await app.call("saveMcpSettings", "control", { enabled: true, allowWrite: "yes" });
    assert.deepEqual(reply?.settings, { enabled: true, allowWrite: false });
    assert.equal(reply?.notesDir, app.app.shell.paths().notes);
    assert.deepEqual((last(app.pushedStates()) as ControlState).mcp.settings, {
      enabled: true,
      allowWrite: false,
    });
  });
  await t.test("every kind but claude-code copies the JSON snippet", async (t) => {
    // The view is read after the switches were saved, so the expected snippets match the state the
    // copy calls work from.
    const view = app.app.parts.controlPlane.currentMcpConfig();
    // The kind is compared exactly: "Claude-Code" with capitals and a missing kind both fall back
    // to the JSON snippet.
    for (const row of [
      { kind: "claude-code", expected: view.claudeCodeCmd },
      { kind: "json", expected: view.jsonSnippet },
      { kind: "Claude-Code", expected: view.jsonSnippet },
      { kind: undefined, expected: view.jsonSnippet },
    ])
      await t.test(String(row.kind), async () => {
        assert.equal(await app.call("copyMcpSnippet", "control", row.kind), true);
        assert.equal(app.platform.clipboard.text, row.expected);
      });
  });
});

test("calendar calls", async (t) => {
  const app = await startControlApp(t);
  await t.test(
    "an unknown provider connects and disconnects nothing, and connect pushes nothing",
    async () => {
      // Counted before both calls, so the equality at the end covers connect and disconnect
      // together.
      const pushes = app.pushedStates().length;
      assert.deepEqual(await app.call("connectCalendarOAuth", "control", "apple"), {
        ok: false,
        error: "Unsupported calendar provider.",
      });
      // Disconnecting an unknown provider answers with the unchanged calendar state, whereas
      // connecting one answers with an error.
      assert.deepEqual(
        await app.call("disconnectCalendarOAuth", "control", "apple"),
        app.app.parts.controlPlane.currentCalendarState(),
      );
      assert.equal(app.pushedStates().length, pushes);
    },
  );
  await t.test("own OAuth clients: each field only when a text of at most 512 characters", async (t) => {
    const oauth = app.app.parts.calendar.oauth();
    assert.ok(oauth);
    // The first two rows sit on both sides of the limit, 512 and 513 characters. The third takes
    // the other provider's field and a length far beyond it.
    for (const row of [
      { name: "an id of 512 characters is kept", provider: "google", length: 512, kept: true },
      { name: "an id of 513 characters is refused", provider: "google", length: 513, kept: false },
      { name: "a 10 MB id is refused", provider: "microsoft", length: 10 * 1024 * 1024, kept: false },
    ] as const)
      await t.test(row.name, async () => {
        const field = row.provider === "google" ? "googleClientId" : "microsoftClientId";
        // The rows share one OAuth manager, so the id an earlier row left in the field is
        // overwritten before the trial.
        await app.call("saveCalendarOAuthClients", "control", { [field]: "" });
        const id = "c".repeat(row.length);
        const reply = await app.call("saveCalendarOAuthClients", "control", { [field]: id });
        // A field that is too long is only left out of the patch, so the call itself still
        // succeeds.
        assert.notEqual(reply, null, "answered with the calendar view");
        assert.equal(oauth.resolveClient(row.provider).clientId === id, row.kept);
        assert.equal(oauth.resolveClient(row.provider).usingCustomClient, row.kept);
      });
  });
  await t.test("a config save takes each field of its type, of the list only its texts", async () => {
    // Each field is judged alone: enabled as text is dropped and stays true, 5 is taken, and the
    // list of three shrinks to its one text.
    const reply = await app.call("saveCalendarConfig", "control", {
      enabled: "no",
      remindMinutesBefore: 5,
      icsUrls: ["https://cal.example/a.ics", 3, null],
    });
    assert.equal(reply?.config.enabled, true);
    assert.equal(reply?.config.remindMinutesBefore, 5);
    assert.deepEqual(reply?.config.icsUrls, ["https://cal.example/a.ics"]);
    assert.equal(await app.call("dismissCalendarEvent", "control", 12), null);
  });
});

test("live session and read-aloud messages", async (t) => {
  const session = new FakeSession();
  const readAloud = new FakeReadAloud({} as ControlState["tts"]);
  const app = await startControlApp(t, { parts: { session, readAloud } });
  const page = () => app.control().page;

  await t.test(
    "reacquire without a session runs nothing; with one it runs the page function with a gesture",
    async () => {
      // Without a session the answer is false and no script reaches the page, which the empty list
      // confirms.
      assert.equal(await app.call("reacquireAudioCapture", "control", "endpoint"), false);
      assert.equal(page().scripts.length, 0);
      session.running = true;
      assert.equal(await app.call("reacquireAudioCapture", "control", "endpoint"), true);
      // The script must run with a user gesture, and its code must name the page function and the
      // endpoint preference, which is how the choice "endpoint" gets to the page.
      assert.equal(last(page().scripts)?.userGesture, true);
      assert.match(last(page().scripts)?.code ?? "", /__reacquireAudioCapture/);
      assert.match(last(page().scripts)?.code ?? "", /preferEndpointFallback/);
      // A script that rejects, as when the page is gone, must turn into the answer false and not
      // into a failed call.
      page().scriptResult = () => Promise.reject(new Error("page gone"));
      assert.equal(await app.call("reacquireAudioCapture", "control", "auto"), false);
      session.running = false;
    },
  );

  await t.test(
    "an empty mix on the cloud sends nothing; while the tap captures no frame reaches an engine",
    () => {
      // Of the six messages two get through. The empty mix sends nothing though its side channels
      // have data, "bWl4" passes despite a wrong-typed sysB64, "AAAA" passes and 42 is dropped.
      // Once tap is true, both later frames are held back.
      session.running = true;
      session.cloud = true;
      app.emit("pushDualPcm16Base64", "control", { mixB64: "", sysB64: "c3lz", micB64: "bWlj" });
      app.emit("pushDualPcm16Base64", "control", { mixB64: "bWl4", sysB64: 5 });
      app.emit("pushPcm16Base64", "control", "AAAA");
      app.emit("pushPcm16Base64", "control", 42);
      session.tap = true;
      app.emit("pushPcm16Base64", "control", "BBBB");
      app.emit("pushDualPcm16Base64", "control", { mixB64: "bWl4" });
      assert.deepEqual(session.cloudFrames, ["bWl4", "AAAA"]);
      // The session is shared with the later subtests, so all three flags go back to false.
      Object.assign(session, { running: false, cloud: false, tap: false });
    },
  );

  await t.test("a session start's failure other than cancelled is recorded", async () => {
    session.startReply = { ok: false, error: "cancelled" };
    // The text is no record, so the session is started with empty options, the {} checked below.
    // Its "cancelled" reply must leave no failure record.
    await app.call("startLocalCaptions", "control", "not a record");
    session.startReply = { ok: false, error: "Engine missing" };
    assert.deepEqual(
      await app.call("startLocalCaptions", "control", { title: "Weekly" }),
      session.startReply,
    );
    assert.deepEqual(session.started, [{}, { title: "Weekly" }]);
    // Two failed starts and one record: only the error other than "cancelled" is logged.
    assert.deepEqual(
      app.records("session-start-failed").map((r) => r.error),
      ["Engine missing"],
    );
  });

  await t.test(
    "playback reports: only a finite backlog of at least 0, only whole utterance ids above 0",
    () => {
      // Negative, infinite, NaN and text values are dropped, so only 0 and 120 arrive. Zero must
      // pass, since an empty backlog is a valid report.
      for (const value of [-1, Number.POSITIVE_INFINITY, Number.NaN, "5", 0, 120])
        app.emit("ttsReportBacklog", "control", value);
      // Utterance ids start above 0, unlike the backlog, so 0 is dropped here along with -3, 1.5
      // and "3", and only 3 arrives.
      for (const value of [-3, 0, 1.5, "3", 3]) app.emit("ttsReportUtteranceStarted", "control", value);
      assert.deepEqual(readAloud.backlogs, [0, 120]);
      assert.deepEqual(readAloud.released, [3]);
    },
  );

  await t.test("ttsCancel clears read-aloud without stopping the speech process", async () => {
    await app.call("ttsCancel", "control");
    // One clear with the argument false: the queue is emptied, but the speech process is not told
    // to stop.
    assert.deepEqual(readAloud.clears, [false]);
  });
});
