import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { type TestContext, test } from "node:test";
import { standInFrame } from "../../../../test/stand-ins/captions-engine";
import { driveUntilSettled } from "../../../../test/support/drive-clock";
import {
  type SessionRig,
  type SessionRigOptions,
  sessionRig,
} from "../../../../test/support/session-test-rig";
import { textFor } from "../../../texts";

/**
 * Ends a test that waits for a state that never comes, instead of letting the run hang.
 */
const GUARD = { timeout: 30_000 };
const ERR = textFor("en", []).errors;
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * Ties the rig to the test context it is given, so a subtest must pass its own context and not the
 * outer one.
 */
const rig = (t: TestContext, options: SessionRigOptions = {}) => sessionRig(t, undefined, options);

test(
  "device starts fail on a missing pack or engine without cancelling a pending cloud start",
  GUARD,
  async (t) => {
    for (const row of [
      { name: "pack missing", options: { pack: false }, error: ERR.packRequired },
      { name: "engine missing", options: { engine: false }, error: ERR.engineMissing },
    ]) {
      await t.test(row.name, async (tt) => {
        // The delayed upgrade keeps the cloud start pending long enough for the device start to
        // fail in the meantime.
        const r = await rig(tt, { ...row.options, relay: { upgradeDelayMs: 150 } });
        await r.signInNow();
        r.store.replace({ ...r.store.current, engineMode: "cloud" }, false);
        // Left unawaited on purpose. The mode is switched back to local right after the call, so
        // the case also shows that a start keeps the mode it was called under.
        const cloudStart = r.part.startLocalEngine({ attendees: [{ name: "Ana Lima" }] });
        r.store.replace({ ...r.store.current, engineMode: "local" }, false);
        const device = await r.part.startLocalEngine({ attendees: [{ name: "Bo Chen" }] });
        assert.deepEqual(device, { ok: false, error: row.error });
        const cloud = await cloudStart;
        assert.equal(cloud.ok, true, JSON.stringify(cloud));
        assert.equal(r.part.snapshot().cloudRunning, true);
        // The note must carry the cloud start's attendee; "Bo Chen" here would mean that the
        // failed device start had replaced the pending options.
        assert.deepEqual(
          r.note()?.attendees?.map((a) => a.name),
          ["Ana Lima"],
        );
        assert.equal(r.relay.openConnections, 1);
      });
    }
  },
);

test(
  "a device session starts the engine with its record, seeds typed notes and stops cleanly",
  GUARD,
  async (t) => {
    const r = await rig(t, { settings: { targetLang: "de", hotwords: ["Orvix"] } });
    const seventy = Array.from({ length: 70 }, (_, i) => ({ name: `Person ${i}` }));
    // Parsing cuts the attendees to 64 and drops the blank note but leaves the spaces around
    // "agenda first". The note's text is trimmed later, when the start seeds it.
    const opts = r.part.parseStartLocalOptions({
      title: "Board",
      attendees: seventy,
      initialNotes: ["  agenda first ", "   ", "second"],
    });
    const reply = await r.part.startLocalEngine(opts);
    assert.equal(reply.ok, true);
    assert.ok(reply.ok && reply.sessionId !== "");
    assert.deepEqual(reply.ok && reply.captureMode, "browser");
    // The start's reply can come before the engine has read its command, so the test waits for the
    // line.
    await r.until("the start line", () => r.commands().length >= 1);
    const start = r.commands()[0] ?? {};
    assert.equal(start.cmd, "start");
    assert.equal(start.tier, "standard");
    assert.equal(start.targetLang, "de");
    // The 64 attendees left after parsing do not all count: the cap comes out at 16.
    assert.equal(start.maxSpeakers, 16);
    // The settings' own words come first, followed by the attendee names in list order.
    assert.deepEqual((start.hotwords as string[]).slice(0, 2), ["Orvix", "Person 0"]);
    const session = r.note();
    assert.equal(session?.title, "Board");
    assert.equal(session?.attendees?.length, 64);
    assert.deepEqual(
      session?.notes.map((n) => [n.text, n.atMs]),
      [
        ["agenda first", 0],
        ["second", 0],
      ],
    );
    assert.ok(r.records.some((x) => x.kind === "session-start" && x.fields.engine === "local"));
    assert.ok(r.strip.some((c) => c.kind === "load" && c.running));

    // A second start while it runs answers the same note and marks nothing.
    const again = await r.part.startLocalEngine({ title: "Other", calendarEventKey: "x" });
    // The whole reply is compared, so the second call must give the same session id. Its title and
    // calendar key have no effect on the answer.
    assert.deepEqual(again, reply);

    r.engine.pushPcm16Base64(standInFrame(7));
    await r.until("the final", () => (r.note()?.utterances.length ?? 0) === 1);
    assert.equal(r.part.snapshot().localEngineReady, true);
    // Kept before the stop, because afterwards there is no active note and the stored one has to
    // be looked up by id.
    const id = reply.ok ? reply.sessionId : "";
    // The checks below run without a wait, so the stop record, the cleared note and the strip's
    // reload must have happened by the time this call returns.
    r.part.stopLocalEngine();
    assert.ok(r.records.some((x) => x.kind === "session-stop" && x.fields.engine === "local"));
    assert.equal(r.part.activeNote(), null);
    assert.deepEqual(r.strip.at(-1), { kind: "load", running: false, replay: 0 });
    // The stopped engine's last reassignments reach the note of the session stopped last.
    await r.until("the last recluster", () => r.note(id)?.utterances[0]?.speakerId === "spk_last");
    assert.equal(r.note(id)?.utterances.length, 1, "nothing after the stop is stored");
  },
);

test("a stop without a session records nothing but reloads the strip", async (t) => {
  const r = await rig(t);
  r.part.stopLocalEngine();
  assert.ok(!r.records.some((x) => x.kind === "session-stop"));
  assert.deepEqual(r.strip.at(-1), { kind: "load", running: false, replay: 0 });
  // Quitting answers false when no session was running.
  assert.equal(r.part.quit.session(), false);
});

test("cloud starts answer the sign-in and service failures", GUARD, async (t) => {
  const rows: { name: string; signIn: boolean; cloudSession?: "refused" | "expired"; want: string }[] = [
    { name: "signed out", signIn: false, want: ERR.signInRequired },
    { name: "expired", signIn: true, cloudSession: "expired", want: ERR.sessionExpired },
    { name: "refused", signIn: true, cloudSession: "refused", want: "Cloud minutes used up for this month" },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const r = await rig(tt, { settings: { engineMode: "cloud" } });
      if (row.signIn) await r.signInNow();
      // Set after the sign-in and before the start, so the sign-in itself succeeds and the failure
      // comes from asking for the cloud session.
      if (row.cloudSession) r.account.script.cloudSession = row.cloudSession;
      const reply = await r.part.startLocalEngine({ attendees: [{ name: "Ana Lima" }] });
      assert.deepEqual(reply, { ok: false, error: row.want });
      assert.equal(r.part.snapshot().localRunning, false);
      // A failed start must not leave an empty note behind.
      assert.equal(r.note(), null);
      // Expiry also changes the sign-in state, beyond the error in the reply.
      if (row.cloudSession === "expired") assert.equal(r.signIn.current().sessionExpired, true);
    });
  }
});

test(
  "a stop during a held relay accept answers cancelled and the next start stays connected",
  GUARD,
  async (t) => {
    // The relay never accepts the first start and accepts later ones at once, so the two starts
    // can be told apart by their number.
    const r = await rig(t, {
      settings: { engineMode: "cloud" },
      relay: { onStart: (n) => (n === 1 ? "never" : "ready") },
    });
    await r.signInNow();
    const first = r.part.startLocalEngine({ attendees: [{ name: "Old Person" }] });
    // Waiting for the open connection makes sure that the stop lands during the held accept and
    // not before the relay was reached.
    await r.until("the first connection", () => r.relay.openConnections === 1);
    r.part.stopLocalEngine();
    const second = r.part.startLocalEngine({ attendees: [{ name: "New Person" }] });
    // The first start is settled by driving the rig's clock, for at most 11 seconds of its time,
    // while the second runs alongside. Awaiting them together keeps either from holding up the
    // other.
    const [a, b] = await Promise.all([driveUntilSettled(r.clock, first, { limitMs: 11_000 }), second]);
    assert.deepEqual(a, { ok: false, error: "cancelled" });
    assert.equal(b.ok, true, JSON.stringify(b));
    assert.equal(r.part.snapshot().cloudRunning, true);
    // One connection means that the cancelled start's socket is gone and the second start's is
    // still there.
    assert.equal(r.relay.openConnections, 1);
    assert.deepEqual(
      r.note()?.attendees?.map((x) => x.name),
      ["New Person"],
    );
    // A cancelled start is not a cloud failure, so it must not be reported as a fallback.
    assert.ok(!r.faults.some((f) => f.startsWith("personal-cloud-fallback")));
  },
);

test("a calendar key fills the start in through the monitor", GUARD, async (t) => {
  const meetings = [
    { uid: "m1", title: "Design review", startMs: NOW + 600_000, attendees: ["Ana Lima", "Bo Chen"] },
  ];
  // A missing list is filled in from the event, while an empty list is a choice to have none. In
  // that case the stored note has no attendees field at all, hence undefined and not an empty
  // array.
  for (const row of [
    { name: "without an attendee list", attendees: undefined, want: ["Ana Lima", "Bo Chen"] },
    { name: "with an empty attendee list", attendees: [], want: undefined },
  ]) {
    await t.test(row.name, async (tt) => {
      const r = await rig(tt, { meetings });
      // The key comes from the monitor's own snapshot, since parsing looks the event up there by
      // that key. The check below stops the case early if the monitor lists no event.
      const key = r.monitor.snapshot().upcomingEvents[0]?.key ?? "";
      assert.ok(key !== "");
      const opts = r.part.parseStartLocalOptions({ calendarEventKey: key, attendees: row.attendees });
      const reply = await r.part.startLocalEngine(opts);
      assert.equal(reply.ok, true);
      const session = r.note();
      assert.equal(session?.title, "Design review");
      assert.ok(session?.calendarEventId);
      assert.deepEqual(
        session?.attendees?.map((a) => a.name),
        row.want,
      );
      await r.until("the start line", () => r.commands().length >= 1);
      // Two attendees give a cap of 2; without attendees the start line carries no cap.
      assert.equal(r.commands()[0]?.maxSpeakers, row.want ? 2 : undefined);
      // The started meeting reminds no more.
      assert.equal(r.monitor.snapshot().activeReminder, null);
    });
  }
});

test(
  "a packaged build without the engine runs on the cloud and stores engineMode cloud",
  GUARD,
  async (t) => {
    // A missing engine alone gives the engineMissing error, as the first test shows. With packaged
    // set as well, the same start goes to the cloud.
    const r = await rig(t, { packaged: true, engine: false });
    await r.signInNow();
    const reply = await r.part.startLocalEngine({});
    assert.equal(reply.ok, true, JSON.stringify(reply));
    assert.equal(r.part.snapshot().cloudRunning, true);
    assert.equal(r.store.current.engineMode, "cloud");
    // Reads the file as well as the store, because the switch has to outlast the running process.
    assert.equal(JSON.parse(readFileSync(`${r.dir}/local-settings.json`, "utf8")).engineMode, "cloud");
  },
);

test("a notes folder that cannot be written leaves the session running without a note", GUARD, async (t) => {
  const r = await rig(t);
  // A file where the folder should be fails every write, also for root (a mode bit would not).
  writeFileSync(r.notesDir, "not a folder");
  const reply = await r.part.startLocalEngine({ initialNotes: ["x"] });
  // The start still succeeds; the empty session id tells the caller that there is no note.
  assert.deepEqual(reply, { ok: true, sessionId: "", captureMode: "browser" });
  assert.ok(r.faults.some((f) => f.startsWith("notes-session-create-failed ")));
  r.engine.pushPcm16Base64(standInFrame(3));
  // With no note to look at, the caption reaching the overlay is the sign that the engine's output
  // still flows.
  await r.until("the caption on the strip", () => r.overlay().some((e) => e.type === "final"));
  assert.equal(r.part.snapshot().localRunning, true);
});

test(
  "a cloud grant that comes after its start or switch was overtaken leaves the newer session connected",
  GUARD,
  async (t) => {
    const frame = Buffer.alloc(3_200).toString("base64");
    const rows: {
      name: string;
      engineMode: "cloud" | "local";
      /** Overtakes the first start or switch while its grant is held; answers what that first one answered. */
      race: (r: SessionRig) => Promise<{ readonly first: Promise<unknown> }>;
    }[] = [
      {
        name: "Stop and Start while the first grant waits",
        engineMode: "cloud",
        // The first start is overtaken while its grant is held. The second start is awaited in
        // full, so it is already connected when the held grant is released.
        race: async (r) => {
          const first = r.part.startLocalEngine({ attendees: [{ name: "Old Person" }] });
          await r.until("the first grant asked", () => r.grantsAsked() === 1);
          r.part.stopLocalEngine();
          const second = await r.part.startLocalEngine({ attendees: [{ name: "New Person" }] });
          assert.equal(second.ok, true, JSON.stringify(second));
          return { first };
        },
      },
      {
        name: "cloud, device, cloud while the first switch's grant waits",
        engineMode: "local",
        // Here the session starts on the device and the first grant is asked by the switch to the
        // cloud. Going back to local and to cloud again makes that switch stale while the session
        // itself goes on.
        race: async (r) => {
          const started = await r.part.startLocalEngine({ attendees: [{ name: "New Person" }] });
          assert.equal(started.ok, true, JSON.stringify(started));
          r.store.updateLocal({ engineMode: "cloud" });
          await r.until("the first grant asked", () => r.grantsAsked() === 1);
          r.store.updateLocal({ engineMode: "local" });
          r.store.updateLocal({ engineMode: "cloud" });
          await r.until(
            "the second switch on the cloud",
            () => r.part.snapshot().cloudConnectionState === "ready",
          );
          // No start was overtaken in this row, so a fixed value fills the place of the first
          // answer.
          return { first: Promise.resolve("switched") };
        },
      },
    ];
    for (const row of rows) {
      await t.test(row.name, async (tt) => {
        const r = await rig(tt, { settings: { engineMode: row.engineMode } });
        await r.signInNow();
        // Must be in place before the race begins, since the race itself asks for the first grant.
        const release = r.holdGrant(1);
        // The promise comes wrapped in an object because an async function that returned it bare
        // would wait for it. It can settle only after the release below, so the race would never
        // finish.
        const { first } = await row.race(r);
        release();
        assert.deepEqual(
          await first,
          row.engineMode === "cloud" ? { ok: false, error: "cancelled" } : "switched",
        );
        // The late grant has been answered and given up on: nothing of the newer session moved.
        await r.until("the late grant's stand-down", () => r.grantsAsked() === 2);
        // Lets promise callbacks that are already queued run first, so the snapshot below would
        // show any change they made.
        await new Promise((resolve) => setImmediate(resolve));
        const s = r.part.snapshot();
        assert.deepEqual([s.localRunning, s.cloudRunning, s.cloudConnectionState], [true, true, "ready"]);
        assert.equal(r.engine.running, false, "no device engine beside the cloud");
        assert.equal(r.relay.upgrades.length, 1, "the stale grant opened no connection");
        assert.equal(r.relay.openConnections, 1);
        // Audio is pushed after the stale grant was answered, to prove that the newer session
        // still carries sound through to a caption in its note.
        for (let i = 0; i < 10; i++) r.part.pushCloudAudio(frame);
        await r.until(
          "the newer session's caption in its note",
          () => (r.note()?.utterances.length ?? 0) > 0,
        );
        assert.deepEqual(
          r.note()?.attendees?.map((a) => a.name),
          ["New Person"],
        );
        assert.ok(!r.faults.some((f) => f.startsWith("personal-cloud-fallback")), r.faults.join("\n"));
      });
    }
  },
);

test(
  "a quit in the same tick as a cloud start leaves no note, no connection and nothing running",
  GUARD,
  async (t) => {
    // The two rows quit at different depths of the same start: right after the call, and once the
    // relay is connected but has not accepted.
    for (const row of [
      { name: "while the grant is asked", at: (_r: SessionRig) => Promise.resolve() },
      {
        name: "while the relay holds its accept",
        at: (r: SessionRig) => r.until("the relay's connection", () => r.relay.openConnections === 1),
      },
    ]) {
      await t.test(row.name, async (tt) => {
        const r = await rig(tt, {
          settings: { engineMode: "cloud" },
          relay: { onStart: () => "never" },
        });
        await r.signInNow();
        const start = r.part.startLocalEngine({ title: "Too late" });
        await row.at(r);
        // The answer is false although a start is under way, because a pending start does not
        // count as a session.
        assert.equal(r.part.quit.session(), false, "no session ran yet");
        assert.deepEqual(await start, { ok: false, error: "cancelled" });
        // A start the page sends while the host closes starts nothing either.
        assert.deepEqual(await r.part.startLocalEngine({}), { ok: false, error: "cancelled" });
        await r.until("every relay connection closed", () => r.relay.openConnections === 0);
        // A real pause after the count reached zero, so that a connection opened late would show
        // up in the checks below.
        await new Promise((resolve) => setTimeout(resolve, 50));
        assert.equal(r.relay.openConnections, 0);
        // The title was already given with the start, yet no note may exist, since the start never
        // got through.
        assert.deepEqual(r.notes?.listSessions(), []);
        const s = r.part.snapshot();
        assert.deepEqual([s.localRunning, s.cloudRunning], [false, false]);
        assert.equal(r.engine.running, false);
      });
    }
  },
);
