/*
 * Drives a running session on a test rig through settings changes and connection failures, and
 * checks what reaches the engine, the relay, the strip, read-aloud and the stored note. A shared
 * helper starts the session on the wanted engine; a case then changes the settings store or breaks
 * the relay, waits for a visible effect and compares the records. Much of the work is
 * asynchronous, so asserting straight after a change would be too early. The rig's records only
 * grow, which is why the table cases note their lengths first and look at what was added.
 */
import assert from "node:assert/strict";
import { type TestContext, test } from "node:test";
import { standInFrame } from "../../../../test/stand-ins/captions-engine";
import { driveUntilSettled } from "../../../../test/support/drive-clock";
import {
  type SessionRig,
  type SessionRigOptions,
  type StripCall,
  sessionRig,
} from "../../../../test/support/session-test-rig";
import type { LocalSettings, LocalSettingsPatch } from "../../../engine";
import { textFor } from "../../../texts";

/**
 * The test runner sets no time limit by default, so this ends a hanging test after 60 seconds of
 * real time.
 */
const GUARD = { timeout: 60_000 };
/**
 * 3,200 zero bytes are 1,600 silent 16-bit samples. Silence is enough, since the rig's relay makes
 * its turns by the number of frames.
 */
const cloudAudio = Buffer.alloc(3_200).toString("base64");
/**
 * Taken from the same texts the session answers with, so a reworded message needs no change here.
 */
const ERR = textFor("en", []).errors;

/**
 * A running total since the rig was made; callers compare it with an earlier count.
 */
const clears = (r: SessionRig) => r.pushes.filter((p) => p.channel === "onTtsClearAudio").length;
const relayJson = (r: SessionRig) => r.relay.messages.flatMap((m) => (m.json ? [m.json] : []));
/**
 * Stays true after the first ready event, so it cannot tell when a restarted engine is ready. The
 * transcript row waits for the overlay reset instead.
 */
const engineReady = (r: SessionRig) => r.engineEvents.some((e) => e.type === "ready");

/**
 * With "none" the rig is made in local mode but no session starts. `extra` is spread last, so a
 * `settings` in it would replace the whole settings object, engine mode included.
 */
async function running(
  t: TestContext,
  engine: "device" | "cloud" | "none",
  settings: Partial<LocalSettings>,
  extra: SessionRigOptions = {},
) {
  const r = await sessionRig(t, undefined, {
    settings: { ...settings, engineMode: engine === "cloud" ? "cloud" : "local" },
    ...extra,
  });
  // The cloud connection needs a sign-in, so this comes before the start.
  if (engine === "cloud") await r.signInNow();
  if (engine !== "none") {
    // The two attendees return in the expected values below: as glossary entries that map each
    // name to itself, and as the speaker maximum of 2.
    const reply = await r.part.startLocalEngine({ attendees: [{ name: "Ana Lima" }, { name: "Bo Chen" }] });
    assert.equal(reply.ok, true, JSON.stringify(reply));
  }
  // An ok reply does not yet mean a ready engine, and later steps push frames or rely on its
  // readiness.
  if (engine === "device") await r.until("the engine's ready", () => engineReady(r));
  return r;
}

// In a row, a left-out `commands` or `relay` is not checked, while an empty `commands` demands
// that no new command was sent. `speechKept` also decides whether the speech process is warmed up
// before the change.
test("settings changes reach the engine, the relay, the overlay and read-aloud", GUARD, async (t) => {
  const rows: {
    name: string;
    engine: "device" | "cloud" | "none";
    settings?: Partial<LocalSettings>;
    patch: LocalSettingsPatch;
    commands?: Record<string, unknown>[];
    relay?: Record<string, unknown>[];
    strip: unknown[];
    clears: number;
    speechKept?: boolean;
  }[] = [
    {
      name: "target language on the device",
      engine: "device",
      settings: { workMode: "voice", ttsEnabled: true },
      patch: { targetLang: "ja" },
      commands: [{ cmd: "set_target_lang", targetLang: "ja" }],
      strip: [{ kind: "lang", targetLang: "ja" }],
      clears: 1,
      speechKept: true,
    },
    {
      name: "target language on the cloud",
      engine: "cloud",
      patch: { targetLang: "ja" },
      relay: [
        {
          type: "update_config",
          targetLanguage: "ja",
          sourceLanguage: "auto",
          voice: "standard",
          voiceClone: false,
          textOnly: true,
          glossary: { "Ana Lima": "Ana Lima", "Bo Chen": "Bo Chen" },
        },
      ],
      strip: [{ kind: "lang", targetLang: "ja" }],
      clears: 1,
    },
    {
      name: "cloud voice on the device is only saved",
      engine: "device",
      patch: { cloudVoice: "speaker" },
      commands: [],
      strip: [],
      clears: 0,
    },
    {
      name: "hot words on the cloud send the glossary map without them",
      engine: "cloud",
      patch: { hotwords: ["Orvix"], glossary: [{ src: "GPU", tgt: "Grafikkarte" }] },
      relay: [
        {
          type: "update_config",
          targetLanguage: "en",
          sourceLanguage: "auto",
          voice: "standard",
          voiceClone: false,
          textOnly: true,
          glossary: { GPU: "Grafikkarte", "Ana Lima": "Ana Lima", "Bo Chen": "Bo Chen" },
        },
      ],
      strip: [],
      clears: 0,
    },
    {
      name: "hot words on the device carry the attendees",
      engine: "device",
      patch: { hotwords: ["Orvix"] },
      commands: [
        {
          cmd: "update_glossary",
          hotwords: ["Orvix", "Ana Lima", "Bo Chen"],
          glossary: [
            { src: "Ana Lima", tgt: "Ana Lima" },
            { src: "Bo Chen", tgt: "Bo Chen" },
          ],
        },
      ],
      strip: [],
      clears: 0,
    },
    {
      name: "audio source and live drafts on the device",
      engine: "device",
      patch: { audioSource: "mic", showLiveDrafts: true },
      commands: [
        { cmd: "set_draft_translation", enabled: true },
        { cmd: "set_audio_source", audioSource: "mic" },
        { cmd: "set_max_speakers", maxSpeakers: 2 },
      ],
      strip: [],
      clears: 0,
    },
    {
      name: "bilingual to transcript starts the engine anew without translation",
      engine: "device",
      patch: { workMode: "transcript" },
      commands: [{ cmd: "stop" }, { cmd: "start", enableTranslation: false }],
      // The new engine numbers its utterances from 1: the strip starts afresh when it is ready.
      strip: [{ kind: "layout", showSource: true, showTarget: false }, { kind: "overlay-reset" }],
      clears: 0,
    },
    {
      name: "voice turned off stops the speech process",
      engine: "device",
      settings: { workMode: "voice", ttsEnabled: true },
      patch: { workMode: "bilingual" },
      commands: [],
      strip: [{ kind: "layout", showSource: true, showTarget: true }],
      clears: 1,
      speechKept: false,
    },
    {
      name: "no session: only read-aloud resets",
      engine: "none",
      patch: { targetLang: "ja" },
      commands: [],
      strip: [],
      clears: 1,
    },
  ];
  // Each row gets its own subtest and rig, so no change or recorded call carries over to the next.
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const r = await running(tt, row.engine, row.settings ?? {});
      // Without a warmed-up speech process there would be nothing to keep or stop. The rig's clock
      // is moved by hand, so the promise is settled by driving it.
      if (row.speechKept !== undefined) await driveUntilSettled(r.clock, r.readAloud.prewarmTtsIfEnabled());
      // Counted after the start, so the start's own commands, messages and strip calls stay out of
      // the comparison.
      const commandsBefore = r.commands().length;
      const relayBefore = relayJson(r).length;
      const stripBefore = r.strip.length;
      const clearsBefore = clears(r);
      const tapBefore = r.tap.calls.length;
      r.store.updateLocal(row.patch);
      // Rows that expect no command skip this wait and rely on the short pause further down.
      if (row.commands?.length)
        await r.until(
          "the commands",
          () => r.commands().length >= commandsBefore + (row.commands?.length ?? 0),
        );
      // Waits for the first new message only; a surplus one fails the full comparison below.
      if (row.relay) await r.until("the relay message", () => relayJson(r).length > relayBefore);
      // The reset follows the new engine's readiness and so comes well after the layout call.
      // Without this wait the strip could be compared while it holds only the layout.
      if (row.strip.some((c) => (c as StripCall).kind === "overlay-reset"))
        await r.until("the overlay reset", () =>
          r.strip.slice(stripBefore).some((c) => c.kind === "overlay-reset"),
        );
      // A real 30 ms pause, which gives surplus commands or pushes time to show up before the
      // exact counts.
      await new Promise((resolve) => setTimeout(resolve, 30));
      if (row.commands) {
        const got = r.commands().slice(commandsBefore);
        // The number and order must match exactly, but only the listed keys are compared. A start
        // command may thus carry more than `enableTranslation`.
        assert.equal(got.length, row.commands.length, JSON.stringify(got));
        row.commands.forEach((want, i) => {
          for (const [key, value] of Object.entries(want))
            assert.deepEqual(got[i]?.[key], value, `${i}.${key}`);
        });
      }
      // Relay messages are compared whole, so an added or lost field fails the row.
      if (row.relay) assert.deepEqual(relayJson(r).slice(relayBefore), row.relay);
      assert.deepEqual(r.strip.slice(stripBefore), row.strip);
      assert.equal(clears(r) - clearsBefore, row.clears);
      // Changing the target language clears playback but leaves the speech process ready; turning
      // voice off ends it.
      if (row.speechKept !== undefined)
        assert.equal(r.readAloud.ttsSidecar.status.state === "ready", row.speechKept);
      // Without a session nothing reaches the tap or the relay.
      if (row.engine === "none") {
        assert.deepEqual(r.tap.calls.slice(tapBefore), []);
        // The total and not a difference, since no connection was ever made in this row.
        assert.equal(r.relay.messages.length, 0);
      }
    });
  }
});

// The connection attempt fails before the device engine is touched, so the switch only saves local
// mode again and gives the engine its readiness back.
test(
  "a switch to the cloud while signed out keeps the device engine and names the sign-in",
  GUARD,
  async (t) => {
    const r = await running(t, "device", {});
    r.store.updateLocal({ engineMode: "cloud" });
    // The reason, the saved mode and the readiness are set in one go without a wait between them,
    // so the checks below see all three.
    await r.until("the failed switch", () => r.part.snapshot().cloudFallbackReason !== "");
    const snap = r.part.snapshot();
    assert.equal(snap.cloudFallbackReason, ERR.signInRequired);
    assert.equal(snap.cloudRunning, false);
    assert.equal(snap.localEngineReady, true);
    assert.equal(r.store.current.engineMode, "local");
    assert.equal(r.engine.running, true);
  },
);

test("a switch to the cloud moves the session and stops the device engine", GUARD, async (t) => {
  const r = await running(t, "device", {});
  await r.signInNow();
  // Read before the switch, to show afterwards that the session went on in the same note.
  const id = r.part.activeNote()?.sessionId;
  r.store.updateLocal({ engineMode: "cloud" });
  await r.until("the cloud", () => r.part.snapshot().cloudRunning);
  // A wait of its own, because the engine is stopped only after the cloud is marked as running.
  await r.until("the engine's end", () => !r.engine.running);
  assert.equal(r.part.activeNote()?.sessionId, id, "the note stays");
  assert.equal(r.relay.openConnections, 1);
});

test("after a switch to the cloud the relay's finals follow the device's in the note", GUARD, async (t) => {
  const r = await running(t, "device", {}, { relay: { turnEveryFrames: 2 } });
  await r.signInNow();
  // Reads the note anew on every call, so the waits see lines stored later.
  const stored = () => r.note()?.utterances ?? [];
  r.engine.pushPcm16Base64(standInFrame(100));
  r.engine.pushPcm16Base64(standInFrame(200));
  await r.until("two device finals", () => stored().length === 2);
  // Puts the switch 30 seconds into the note. The cloud lines are then expected at 30,000 ms, not
  // right after the last device line at 100 ms.
  r.clock.advance(30_000);
  r.store.updateLocal({ engineMode: "cloud" });
  await r.until("the cloud", () => r.part.snapshot().cloudRunning);
  // The stopped engine's last reassignment (the stand-in's names every line it made) comes after.
  await r.until("the stopped engine's reassignment", () => stored()[1]?.speakerId === "spk_last");
  // With a turn every 2 frames, 4 chunks make 2 finals.
  for (let i = 0; i < 4; i++) r.part.pushCloudAudio(cloudAudio);
  await r.until("two cloud finals", () => stored().length === 4);
  // The ids run on from 2 to 3 across the switch. The first word tells the source: "frame" is the
  // device engine, "the" the relay.
  assert.deepEqual(
    stored().map((u) => [u.utteranceId, u.startMs, u.sourceText.split(" ")[0]]),
    [
      [1, 0, "frame"],
      [2, 100, "frame"],
      [3, 30_000, "the"],
      [4, 30_000, "the"],
    ],
  );
  assert.deepEqual(
    stored().map((u) => u.speakerId),
    ["spk_last", "spk_last", undefined, undefined],
  );
});

test("a failed voice reconnection falls back to the device with the error", GUARD, async (t) => {
  const r = await running(t, "cloud", { workMode: "bilingual" });
  // Set once the session is up, so the first connection succeeds and only the reconnection is
  // refused.
  r.account.script.cloudSession = "refused";
  r.store.updateLocal({ workMode: "voice" });
  // The session began on the cloud, so a start command can only come from the fallback.
  await r.until("the device engine", () => r.commands().some((c) => c.cmd === "start"));
  const snap = r.part.snapshot();
  assert.equal(snap.cloudFallbackReason, "Cloud minutes used up for this month");
  assert.equal(snap.cloudRunning, false);
  assert.equal(snap.localRunning, true);
  assert.equal(r.store.current.engineMode, "local");
});

test("a relay that closes by itself gives connection_lost and the device takes over", GUARD, async (t) => {
  const r = await running(t, "cloud", {});
  r.relay.closeConnections(1011, "gone");
  await r.until("the device engine", () => r.commands().some((c) => c.cmd === "start"));
  assert.equal(r.part.snapshot().cloudFallbackReason, "connection_lost");
  // This fault is recorded on the offline path only; a switch by the user leaves none.
  assert.ok(r.faults.includes("personal-cloud-fallback reason=connection_lost"));
  assert.equal(r.part.snapshot().localRunning, true);
});

test(
  "after a dropped relay the device engine's finals follow the cloud's in the same note, in ids and times",
  GUARD,
  async (t) => {
    const r = await running(t, "cloud", { workMode: "bilingual" }, { relay: { turnEveryFrames: 2 } });
    // Pins the first note, so the stored lines are read from it even if another one became active.
    const note = r.part.activeNote()?.sessionId;
    const stored = () => r.note(note)?.utterances ?? [];
    // The cloud's lines are expected at this moment, 2,000 ms.
    r.clock.advance(2_000);
    for (let i = 0; i < 4; i++) r.part.pushCloudAudio(cloudAudio);
    await r.until("two cloud finals", () => stored().length === 2);
    // Brings the clock to 10,000 ms, where the device engine's run begins.
    r.clock.advance(8_000);
    r.relay.dropConnections();
    await r.until("the device engine's ready", () => engineReady(r));
    r.engine.pushPcm16Base64(standInFrame(100));
    r.engine.pushPcm16Base64(standInFrame(200));
    await r.until("two device finals", () => stored().length === 4);
    assert.equal(r.part.activeNote()?.sessionId, note, "the note stays");
    // The new engine counts ids from 1 and times from 0. After two stored lines its ids 1 and 2
    // become 3 and 4, and its times 0 and 100 become 10,000 and 10,100.
    assert.deepEqual(
      stored().map((u) => [u.utteranceId, u.startMs, u.sourceText.split(" ")[0]]),
      [
        [1, 2_000, "the"],
        [2, 2_000, "the"],
        [3, 10_000, "frame"],
        [4, 10_100, "frame"],
      ],
    );
    // The engine's own reassignment names its own ids, which are the note's 3 and 4.
    r.part.handleSidecarEvent({
      type: "speakers_reclustered",
      assignments: [{ utteranceId: 1, speakerId: "spk_5" }],
      tsMs: 0,
    });
    assert.deepEqual(
      stored().map((u) => u.speakerId),
      [undefined, undefined, "spk_5", "spk_0"],
    );
  },
);

// Without the pack there is no engine to fall back to, so the session stops but keeps the reason
// for the switch.
test("a fallback without the speech pack ends the session", GUARD, async (t) => {
  const r = await running(t, "cloud", {}, { pack: false });
  r.store.updateLocal({ engineMode: "local" });
  await r.until("the stop", () => !r.part.snapshot().localRunning);
  assert.equal(r.part.snapshot().cloudFallbackReason, "user_switched_local");
  assert.ok(r.records.some((x) => x.kind === "session-stop"));
  // No command at all: the engine was not even tried.
  assert.equal(r.commands().length, 0);
});

test(
  "a device switch during a pending cloud switch makes it give up and close only its own connection",
  GUARD,
  async (t) => {
    // The two moments differ in what is left to clean up: no connection in the first case, one in
    // the second.
    for (const row of [
      // Overtaken before its grant came back, it opens no connection at all.
      { name: "before its grant came back", upgrades: 0, at: async (_r: SessionRig) => undefined },
      {
        name: "while the relay holds its upgrade",
        upgrades: 1,
        at: (r: SessionRig) => r.until("the relay's upgrade", () => r.relay.upgrades.length === 1),
      },
    ]) {
      await t.test(row.name, async (tt) => {
        // The delay keeps the connection pending long enough to switch back in between.
        const r = await running(tt, "device", {}, { relay: { upgradeDelayMs: 150 } });
        await r.signInNow();
        r.store.updateLocal({ engineMode: "cloud" });
        // Cleared before the switch first waits, so it can be checked at once. The later wait for
        // true then really shows the give-up.
        assert.equal(r.part.snapshot().localEngineReady, false);
        await row.at(r);
        r.store.updateLocal({ engineMode: "local" });
        await r.until("the switch's give-up", () => r.part.snapshot().localEngineReady);
        // Closes must equal upgrades, 0 or 1, so a connection that did open is also closed.
        await r.until(
          "its own connection closed",
          () => r.relay.openConnections === 0 && r.relay.closes.length === row.upgrades,
        );
        assert.equal(r.relay.upgrades.length, row.upgrades);
        const snap = r.part.snapshot();
        assert.equal(snap.cloudRunning, false);
        assert.equal(snap.localEngineReady, true);
        assert.equal(r.store.current.engineMode, "local");
        // The engine is stopped only after a successful connection, so it ran on all the while.
        assert.equal(r.engine.running, true);
      });
    }
  },
);
