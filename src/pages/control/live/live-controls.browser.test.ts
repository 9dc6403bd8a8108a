/*
 * Checks the Live tab's Start, Stop and quick notes, and the calendar entry point, against a
 * scripted main side. A test sets the reply to startLocalCaptions, acts on the page, then reads
 * three traces: the calls that reached the main side, the log of the page's audio steps, and the
 * error line. Where the order of Start and Stop matters, the test holds a reply or the capture
 * start and lets it go at a chosen moment. Most cases open their own page, because session, notes
 * and log would carry over; the calendar rows share one.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ControlPage } from "../../../../test/support/control-page";
import { controlState } from "../../../../test/support/control-state-fixtures";
import {
  captureLog,
  type LiveScope,
  openLivePage,
  untilStartEnded,
} from "../../../../test/support/live-page";
import type { StartLocalResult } from "../../../common/bridge-contract";

const ready = controlState({ models: { ready: true, missingBytes: 0 } });
const running = () => controlState({ models: { ready: true, missingBytes: 0 }, localRunning: true });
/**
 * The notes tests expect this session id as the first argument of addManualNote.
 */
const ok: StartLocalResult = { ok: true, sessionId: "s1", captureMode: "browser" };

const text = (p: ControlPage, id: string) => p.page.locator(`#${id}`).textContent();
const listRows = (p: ControlPage) => p.page.locator("#liveScratchpadList li").allTextContents();
async function typeNote(p: ControlPage, note: string): Promise<void> {
  await p.page.fill("#liveScratchpadInput", note);
  await p.page.press("#liveScratchpadInput", "Enter");
}
/**
 * The script is merged into the one in the open page, so it has to be set after the page opens and
 * before the click it should affect. It travels as an argument because the callback runs in the
 * browser and cannot see the test's variables.
 */
const setScript = (p: ControlPage, script: LiveScope["__liveTest"]["script"]) =>
  p.page.evaluate((s) => Object.assign((globalThis as LiveScope).__liveTest.script, s), script);

test("Start and Stop, with the replies settled by the test", async (t) => {
  await t.test("three notes typed before Start go as initialNotes and are listed at [00:00]", async (t) => {
    const p = await openLivePage(t, ready, { script: (main) => main.reply("startLocalCaptions", ok) });
    // The last note holds tags on purpose: if the list took notes as HTML, its text would read
    // owner without them.
    for (const note of ["agenda", "budget", "<b>owner</b>"]) await typeNote(p, note);
    assert.deepEqual(await listRows(p), ["• agenda", "• budget", "• <b>owner</b>"]);
    await p.page.click("#btnStart");
    await untilStartEnded(p);
    assert.deepEqual(p.main.callsOf("startLocalCaptions")[0]?.args, [
      { initialNotes: ["agenda", "budget", "<b>owner</b>"] },
    ]);
    // Before Start a note has no time and shows a bullet; the same notes get the offset 0 once the
    // session has begun.
    assert.deepEqual(await listRows(p), ["[00:00] agenda", "[00:00] budget", "[00:00] <b>owner</b>"]);
    // With the pack ready, the system audio is requested before the session starts, and the stream
    // it gave is the one the capture receives.
    assert.deepEqual(await captureLog(p), [
      "clearSessionFlags",
      "requestSystemDisplayAudio",
      "startAudioCapture:system:stream",
    ]);
    assert.equal(await text(p, "scratchpadCount"), "3");
  });

  await t.test("a Start with no options and no notes sends no argument at all", async (t) => {
    const p = await openLivePage(t, controlState(), {
      script: (main) => main.reply("startLocalCaptions", ok),
    });
    await p.page.click("#btnStart");
    await untilStartEnded(p);
    assert.deepEqual(p.main.callsOf("startLocalCaptions")[0]?.args, []);
    // No pack ready: the system audio is left to the capture start.
    assert.deepEqual(await captureLog(p), ["clearSessionFlags", "startAudioCapture:system:none"]);
  });

  await t.test("a start refused for want of the pack: its error goes once the pack is ready", async (t) => {
    const refusal = "Please download the offline speech pack before starting interpretation.";
    const p = await openLivePage(t, controlState(), {
      script: (main) => main.reply("startLocalCaptions", { ok: false, error: refusal }),
    });
    await p.page.click("#btnStart");
    await untilStartEnded(p);
    assert.equal(await text(p, "liveErr"), refusal);
    // A running download is not enough to drop the refusal, since the pack is still not ready.
    await p.pushState(controlState({ downloading: true }));
    assert.equal(await text(p, "liveErr"), refusal);
    await p.pushState(ready);
    assert.equal(await text(p, "liveErr"), "");
    // After the refused Start the button wears the red Stop style, not the plain one it has as
    // Cancel.
    assert.equal(await p.page.getAttribute("#btnStop", "class"), "btn cta danger");
  });

  await t.test(
    "Stop while the start reply is pending: the ok is answered with a stop, the audio released",
    async (t) => {
      // The promise's own function assigns settle, and it runs when the call arrives. The test
      // therefore waits for startLocalCaptions before it uses settle.
      let settle!: (reply: StartLocalResult) => void;
      const p = await openLivePage(t, ready, {
        script: (main) =>
          main.answer(
            "startLocalCaptions",
            () => new Promise<StartLocalResult>((resolve) => (settle = resolve)),
          ),
      });
      p.main.reply("stopLocalCaptions", undefined);
      await p.page.click("#btnStart");
      await p.main.untilCalls("startLocalCaptions");
      assert.equal(await text(p, "btnStop"), "Cancel");
      // Cancel in the plain style, not the filled one of Start or the red one of Stop.
      assert.equal(await p.page.getAttribute("#btnStop", "class"), "btn cta");
      await p.page.click("#btnStop");
      await p.main.untilCalls("stopLocalCaptions");
      // The ok comes after Stop has already sent its own call. The main side may by now have a
      // session that nobody wants, so the page has to send a second stop.
      settle(ok);
      await p.main.untilCalls("stopLocalCaptions", 2);
      // The stream was obtained before the reply, so cancelling must end its tracks too, or the
      // system audio would stay captured.
      await p.page.waitForFunction(() =>
        (globalThis as LiveScope).__liveTest.trackStates().every((s) => s === "ended"),
      );
      const log = await captureLog(p);
      // The capture must not even begin after a cancelled Start; on a failure the whole log is
      // printed.
      assert.ok(!log.some((line) => line.startsWith("startAudioCapture")), log.join());
      assert.ok(log.includes("releaseDisplayCapture:stream"));
      assert.equal(await text(p, "liveErr"), "");
      assert.equal(await p.page.locator("#btnStart").isEnabled(), true);
    },
  );

  const failures: readonly {
    name: string;
    reply: StartLocalResult;
    script?: LiveScope["__liveTest"]["script"];
    liveErr: string;
    /**
     * The audio steps that come after the first two, which are the same in these rows.
     */
    log: readonly string[];
    /**
     * A stop is due when the main side said ok but the capture then failed, because its session is
     * already running. A refused start has no session to end, and native-tap is a success.
     */
    stops: number;
  }[] = [
    {
      name: "a capture failure after an ok reply stops the session and shows the message",
      reply: ok,
      script: { failCapture: "Cannot open the audio device: <busy>" },
      liveErr: "Cannot open the audio device: <busy>",
      log: ["startAudioCapture:system:stream", "releaseDisplayCapture:stream"],
      stops: 1,
    },
    {
      name: 'an error "cancelled" leaves the error line empty',
      reply: { ok: false, error: "cancelled" },
      liveErr: "",
      log: ["releaseDisplayCapture:stream"],
      stops: 0,
    },
    {
      name: "capture mode native-tap gives the audio back and starts the tap meter",
      reply: { ok: true, sessionId: "s1", captureMode: "native-tap" },
      liveErr: "",
      log: ["releaseDisplayCapture:stream", "stopAudioCapture", "startNativeTapMeter:system"],
      stops: 0,
    },
  ];
  for (const row of failures)
    await t.test(row.name, async (t) => {
      const p = await openLivePage(t, ready, {
        script: (main) => main.reply("startLocalCaptions", row.reply),
      });
      p.main.reply("stopLocalCaptions", undefined);
      if (row.script) await setScript(p, row.script);
      await p.page.click("#btnStart");
      await untilStartEnded(p);
      // One timer turn gives a late call the chance to show up before the log and the stops are
      // read, which matters most for the rows that expect 0 stops.
      await p.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      // The pack is ready here, so the log opens with clearSessionFlags and
      // requestSystemDisplayAudio; the slice leaves these two out.
      assert.deepEqual((await captureLog(p)).slice(2), row.log);
      assert.equal(await text(p, "liveErr"), row.liveErr);
      assert.equal(p.main.callsOf("stopLocalCaptions").length, row.stops);
    });

  await t.test("a refused system-audio request shows its message unchanged and sends nothing", async (t) => {
    const p = await openLivePage(t, ready);
    await setScript(p, { refuseSystemAudio: "Allow screen and system audio recording, then press Start." });
    await p.page.click("#btnStart");
    await untilStartEnded(p);
    assert.equal(await text(p, "liveErr"), "Allow screen and system audio recording, then press Start.");
    // The audio request comes before the call to the main side, so a refusal ends the Start with
    // no session to undo.
    assert.equal(p.main.callsOf("startLocalCaptions").length, 0);
  });

  await t.test("a second click during a Start is ignored", async (t) => {
    let settle!: (reply: StartLocalResult) => void;
    const p = await openLivePage(t, controlState(), {
      script: (main) =>
        main.answer(
          "startLocalCaptions",
          () => new Promise<StartLocalResult>((resolve) => (settle = resolve)),
        ),
    });
    await p.page.click("#btnStart");
    await p.main.untilCalls("startLocalCaptions");
    // This calls the page's start() directly, so the check does not depend on whether the button
    // takes a second click. evaluate waits for the returned promise, so this start() has to end
    // while the first reply is still held; otherwise settle would not be reached.
    await p.page.evaluate(() => (globalThis as LiveScope).__liveTest.ctx.parts.live.start());
    settle(ok);
    await untilStartEnded(p);
    assert.equal(p.main.callsOf("startLocalCaptions").length, 1);
  });

  await t.test(
    "Stop overtaking a Start at its capture start stops the capture and the session",
    async (t) => {
      const p = await openLivePage(t, controlState(), {
        script: (main) => main.reply("startLocalCaptions", ok),
      });
      p.main.reply("stopLocalCaptions", undefined);
      // The capture start now stays pending until releaseCapture, which leaves room for a Stop in
      // between.
      await setScript(p, { holdCapture: true });
      await p.page.click("#btnStart");
      // This log entry proves that the ok has arrived and the capture is being opened. Clicking
      // earlier would test the pending reply instead, as in the case above.
      await p.page.waitForFunction(() =>
        (globalThis as LiveScope).__liveTest.log.some((l) => l.startsWith("startAudioCapture")),
      );
      await p.page.click("#btnStop");
      await p.page.evaluate(() => (globalThis as LiveScope).__liveTest.releaseCapture());
      // One call comes from the click itself, the other from the Start that finds itself overtaken
      // once its capture opens.
      await p.main.untilCalls("stopLocalCaptions", 2);
      const log = await captureLog(p);
      // The capture opened after Stop was pressed, so it has to be closed as the last step, or it
      // would run on without a session.
      assert.equal(log.at(-1), "stopAudioCapture");
      assert.equal(await text(p, "liveErr"), "");
    },
  );
});

test("quick notes during a session", async (t) => {
  await t.test("a note typed during the session is sent with its offset and listed with it", async (t) => {
    const p = await openLivePage(t, controlState(), {
      script: (main) => main.reply("startLocalCaptions", ok),
    });
    // The clock is installed before Start so that the start time and the note's offset come from
    // the same clock, the one that fastForward moves.
    await p.page.clock.install();
    // An object that is not null counts as a stored note; null is treated as a failure below.
    p.main.answer("addManualNote", () => ({}) as never);
    await p.page.click("#btnStart");
    await untilStartEnded(p);
    // The snapshot with localRunning set tells the page that the session is under way; the session
    // id came with the start reply.
    await p.pushState(running());
    await p.page.clock.fastForward(65_000);
    // The note contains an invisible text-direction character, which must reach both the call and
    // the list unchanged.
    await typeNote(p, "decision ‮ made");
    await p.main.untilCalls("addManualNote");
    const [sessionId, note, atMs] = p.main.callsOf("addManualNote")[0]?.args ?? [];
    assert.deepEqual([sessionId, note], ["s1", "decision ‮ made"]);
    // The clock keeps running between the steps, so the offset may be a little over 65,000 ms. One
    // second of room still gives 01:05 in the list.
    assert.ok(typeof atMs === "number" && atMs >= 65_000 && atMs < 66_000, String(atMs));
    // The row is added after the reply, so the arrival of the call alone does not mean it is
    // there.
    await p.page.waitForFunction(() => document.querySelectorAll("#liveScratchpadList li").length === 1);
    assert.deepEqual(await listRows(p), ["[01:05] decision ‮ made"]);
    assert.equal(await p.page.inputValue("#liveScratchpadInput"), "");
  });

  const lost: readonly { name: string; answer: () => unknown; error: string }[] = [
    {
      name: "a rejected note",
      // The rejected promise is made inside the function, when the call comes. Made earlier, it
      // would count as an unhandled rejection.
      answer: () => Promise.reject(new Error("Cannot add the note: disk full")),
      error: "Cannot add the note: disk full",
    },
    {
      name: "a note answered with null",
      answer: () => null,
      error: "Cannot add the note: the meeting note is not available",
    },
  ];
  for (const row of lost)
    await t.test(`${row.name} stays in the input with the error shown`, async (t) => {
      const p = await openLivePage(t, controlState(), {
        script: (main) => main.reply("startLocalCaptions", ok),
      });
      await p.page.click("#btnStart");
      await untilStartEnded(p);
      await p.pushState(running());
      p.main.answer("addManualNote", row.answer as never);
      await typeNote(p, "keep me");
      // The error appears after the reply, so waiting for it makes sure the input and the list are
      // read in their final state.
      await p.page.waitForFunction((e) => document.getElementById("liveErr")?.textContent === e, row.error);
      assert.equal(await p.page.inputValue("#liveScratchpadInput"), "keep me");
      assert.deepEqual(await listRows(p), []);
    });

  await t.test("Enter again while a note is being sent does nothing", async (t) => {
    const p = await openLivePage(t, controlState(), {
      script: (main) => main.reply("startLocalCaptions", ok),
    });
    await p.page.click("#btnStart");
    await untilStartEnded(p);
    await p.pushState(running());
    // The held reply keeps the first note in flight while Enter is pressed again with the same
    // text still in the input.
    const held = p.main.hold("addManualNote");
    await typeNote(p, "once");
    await p.page.press("#liveScratchpadInput", "Enter");
    await p.main.untilCalls("addManualNote");
    held.resolve({} as never);
    await p.page.waitForFunction(() => document.querySelectorAll("#liveScratchpadList li").length === 1);
    // The row in the list shows that the first send has finished, so a second call would have been
    // made by now.
    assert.equal(p.main.callsOf("addManualNote").length, 1);
  });

  await t.test(
    "a session without a meeting note keeps typed notes for the next one, also past Stop",
    async (t) => {
      const p = await openLivePage(t, controlState(), {
        script: (main) =>
          main.reply("startLocalCaptions", { ok: true, sessionId: "", captureMode: "browser" }),
      });
      p.main.reply("stopLocalCaptions", undefined);
      await typeNote(p, "before");
      await p.page.click("#btnStart");
      await untilStartEnded(p);
      await p.pushState(running());
      await typeNote(p, "during");
      // This session has no meeting note to add to, so the note stays on the page with a bullet,
      // like one typed before Start.
      assert.equal(p.main.callsOf("addManualNote").length, 0);
      assert.deepEqual(await listRows(p), ["• before", "• during"]);
      await p.page.click("#btnStop");
      // Neither the Stop nor the idle snapshot may clear the waiting notes.
      await p.pushState(controlState());
      assert.deepEqual(await listRows(p), ["• before", "• during"]);
      p.main.reply("startLocalCaptions", ok);
      await p.page.click("#btnStart");
      await untilStartEnded(p);
      // Index 1 is the second Start. It sends the note from before the first session and the one
      // typed during it, in the order of typing.
      assert.deepEqual(p.main.callsOf("startLocalCaptions")[1]?.args, [
        { initialNotes: ["before", "during"] },
      ]);
    },
  );
});

test("__startCalendarEvent as the main process calls it", async (t) => {
  const event = (key: string, title: string) => ({
    key,
    id: `id-${key}`,
    title,
    startMs: 0,
    endMs: 1,
    source: "ics" as const,
    attendees: [{ name: "Ada", email: "ada@example.com" }],
  });
  const base = controlState();
  // Each key is in one place only, k1 in the list and k2 in the reminder, so a match shows which
  // of them was searched.
  const withCalendar = controlState({
    calendar: {
      ...base.calendar,
      upcomingEvents: [event("k1", "Standup")],
      activeReminder: event("k2", "Review"),
    },
  });
  // A cancelled reply leaves no session and no error, so the next row can start again on the same
  // page.
  const p = await openLivePage(t, withCalendar, {
    script: (main) => main.reply("startLocalCaptions", { ok: false, error: "cancelled" }),
  });
  const rows: readonly {
    name: string;
    key: unknown;
    /**
     * Pushed before the call. The row for k9 goes back to the plain state, where neither k1 nor k2
     * is known, and the row after it runs on that state too.
     */
    state?: typeof base;
    /**
     * The arguments of the one call expected, or null when no call may be made.
     */
    args: readonly unknown[] | null;
  }[] = [
    {
      name: "a key among the upcoming events",
      key: "k1",
      args: [
        {
          title: "Standup",
          calendarEventId: "id-k1",
          calendarEventKey: "k1",
          attendees: [{ name: "Ada", email: "ada@example.com" }],
        },
      ],
    },
    {
      name: "a key found only as the active reminder",
      key: "k2",
      args: [
        {
          title: "Review",
          calendarEventId: "id-k2",
          calendarEventKey: "k2",
          attendees: [{ name: "Ada", email: "ada@example.com" }],
        },
      ],
    },
    { name: "an unknown key is sent alone", key: "k9", state: base, args: [{ calendarEventKey: "k9" }] },
    { name: "a key that is not text starts nothing", key: 42, args: null },
  ];
  for (const row of rows)
    await t.test(row.name, async () => {
      if (row.state) await p.pushState(row.state);
      // Calls from earlier rows stay recorded, so this count is also the index of the call this
      // row makes.
      const before = p.main.callsOf("startLocalCaptions").length;
      await p.page.evaluate(
        (key) =>
          (
            globalThis as LiveScope & { __startCalendarEvent(k: unknown): Promise<unknown> }
          ).__startCalendarEvent(key),
        row.key,
      );
      await untilStartEnded(p);
      // The row with the key 42 has no call to wait for; the extra timer turn lets a wrong one
      // arrive before the count is compared.
      await p.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      const calls = p.main.callsOf("startLocalCaptions");
      if (row.args === null) assert.equal(calls.length, before);
      else assert.deepEqual(calls[before]?.args, row.args);
    });
});
