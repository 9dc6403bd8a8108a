import assert from "node:assert/strict";
import { mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { driveUntil, driveUntilSettled } from "../../../../test/support/drive-clock";
import type { SessionRig } from "../../../../test/support/session-test-rig";
import { sessionRig } from "../../../../test/support/session-test-rig";
import type { CaptionEvent } from "../../../common/caption-event";
import { type LocalSettings, parseSidecarEventLine } from "../../../engine";
import { CAPTION_TEXT_MAX_CHARS } from "./session-rules";

/**
 * A wait whose condition never comes true fails after 60 s instead of hanging the run.
 */
const GUARD = { timeout: 60_000 };
type Final = Extract<CaptionEvent, { type: "final" }>;

/**
 * Drafts and deltas take the same id as the final they lead up to, so a row can follow one caption
 * through its kinds.
 */
const draft = (id: number): CaptionEvent => ({
  type: "draft",
  utteranceId: id,
  sourceText: `gesagt ${id}`,
  tsMs: 0,
});
const delta = (id: number): CaptionEvent => ({
  type: "translation_delta",
  utteranceId: id,
  delta: "Said",
  text: "Said",
  tsMs: 0,
});
/**
 * The spaces around the translation are deliberate: the note must keep them, although speech gets
 * trimmed text. The source wording is what the echo rows match against. Times follow the id, so id
 * 2 runs from 2,000 to 2,900 ms, and `extra` is spread last so that a row can override any field.
 */
const final = (id: number, extra: Partial<Final> = {}): Final => ({
  type: "final",
  utteranceId: id,
  sourceText: `das wurde gesagt nummer ${id}`,
  translatedText: ` This was said, number ${id}. `,
  sourceLang: "de",
  targetLang: "en",
  refined: false,
  guardFallback: false,
  sameLanguageSkipped: false,
  startMs: id * 1_000,
  endMs: id * 1_000 + 900,
  speakerId: "spk_1",
  tsMs: 0,
  ...extra,
});

/**
 * Gives entries such as "final:1". An event without an utterance id keeps the colon with nothing
 * after it, as in "ready:".
 */
const shown = (r: SessionRig) =>
  r.overlay().map((e) => `${e.type}:${"utteranceId" in e ? e.utteranceId : ""}`);

/**
 * Starts a device session, with speech warmed up on request. Only with warm speech does the strip
 * wait for the voice; without it finals show at once, even in voice mode.
 */
async function deviceSession(t: TestContext, settings: Partial<LocalSettings>, speechReady: boolean) {
  const r = await sessionRig(t, undefined, { settings });
  const reply = await r.part.startLocalEngine({});
  assert.equal(reply.ok, true);
  if (speechReady) {
    // The warm-up waits on the rig's clock, so that clock has to be driven while the promise is
    // pending.
    await driveUntilSettled(r.clock, r.readAloud.prewarmTtsIfEnabled());
    // Checks the precondition of the held rows. Vietnamese has no voice here, so sync must stay
    // off for it even after the warm-up; settings that name no target language expect it on.
    assert.equal(r.readAloud.isTtsAudioSyncActive(), settings.targetLang !== "vi");
  }
  return r;
}

// Each row gives the settings and events, then the effects expected at once and, for held
// captions, after the clock has moved.
test("device captions: one table over work mode, kind and held", GUARD, async (t) => {
  const voice = { workMode: "voice", ttsEnabled: true } as const;
  const rows: {
    name: string;
    settings: Partial<LocalSettings>;
    speechReady?: boolean;
    /**
     * Text that read-aloud is taken to have spoken just before the events, which makes the final
     * an echo of it.
     */
    spoken?: string;
    events: CaptionEvent[];
    /**
     * The strip right after the last event, before any time passes; a held final must be absent
     * here.
     */
    overlay: string[];
    /**
     * The note is written before the echo test and the hold, so it has every final of the row even
     * where the strip shows none.
     */
    note: { translatedText: string; speakerId?: string }[];
    /**
     * The strip once the held finals are let go; left out for rows where nothing is held.
     */
    after?: string[];
    /**
     * Finals handed to the speech queue. With one spoken final and one same-language final the
     * count is 1.
     */
    queued: number;
    fault?: string;
  }[] = [
    {
      name: "transcript drops translation drafts and blanks the final's translation",
      settings: { workMode: "transcript", showLiveDrafts: true },
      events: [draft(1), delta(1), final(1)],
      overlay: ["draft:1", "final:1"],
      note: [{ translatedText: "", speakerId: "spk_1" }],
      queued: 0,
    },
    {
      name: "bilingual with live drafts off drops the device's translation drafts",
      settings: { workMode: "bilingual", showLiveDrafts: false },
      events: [draft(1), delta(1), final(1)],
      overlay: ["draft:1", "final:1"],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 0,
    },
    {
      name: "bilingual with live drafts on shows them",
      settings: { workMode: "bilingual", showLiveDrafts: true },
      events: [draft(1), delta(1), final(1)],
      overlay: ["draft:1", "translation_delta:1", "final:1"],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 0,
    },
    {
      name: "voice with a ready speech process holds the final until its speech or fallback",
      settings: voice,
      speechReady: true,
      events: [draft(1), delta(1), final(1)],
      overlay: ["draft:1"],
      after: ["draft:1", "final:1"],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 1,
    },
    {
      name: "voice: a final that is not held waits behind the held one before it",
      settings: voice,
      speechReady: true,
      events: [final(1), final(2, { sameLanguageSkipped: true })],
      overlay: [],
      after: ["final:1", "final:2"],
      note: [
        { translatedText: " This was said, number 1. ", speakerId: "spk_1" },
        { translatedText: " This was said, number 2. ", speakerId: "spk_1" },
      ],
      queued: 1,
    },
    {
      name: "voice with a target language without a voice shows at once and speaks nothing",
      settings: { ...voice, targetLang: "vi" },
      speechReady: true,
      events: [final(1, { targetLang: "vi" })],
      overlay: ["final:1"],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 0,
    },
    {
      name: "voice with a same-language final shows it at once unspoken",
      settings: voice,
      speechReady: true,
      events: [final(1, { sameLanguageSkipped: true })],
      overlay: ["final:1"],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 0,
    },
    {
      name: "an echo while captions wait is stored, not shown, not spoken",
      settings: voice,
      speechReady: true,
      spoken: "Das wurde gesagt, Nummer 1!",
      events: [final(1)],
      overlay: [],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 0,
      fault: "tts-echo-loop-suppressed",
    },
    {
      name: "an echo while captions do not wait is stored and shown, not spoken",
      settings: voice,
      spoken: "das wurde gesagt nummer 1",
      events: [final(1)],
      overlay: ["final:1"],
      note: [{ translatedText: " This was said, number 1. ", speakerId: "spk_1" }],
      queued: 0,
      fault: "tts-echo-loop-suppressed",
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const r = await deviceSession(tt, row.settings, row.speechReady === true);
      // Has to come before the events, since the echo test reads the recently spoken list at the
      // moment a final is handled.
      if (row.spoken) r.readAloud.recordTtsSpoken(row.spoken);
      for (const ev of row.events) r.part.handleSidecarEvent(ev);
      // Nothing is awaited between the events and this check, so a held final has had no chance to
      // come out.
      assert.deepEqual(shown(r), row.overlay);
      assert.deepEqual(
        r.note()?.utterances.map((u) => ({ translatedText: u.translatedText, speakerId: u.speakerId })),
        row.note,
      );
      assert.equal(r.readAloud.ttsQueue.stats.enqueued, row.queued);
      if (row.fault) {
        // An echo must leave both traces: the fault note, and the event that tells the control
        // window.
        assert.ok(r.faults.includes(row.fault));
        assert.ok(
          r.pushes.some(
            (p) => p.channel === "onTtsEvent" && (p.payload as { type: string }).type === "echo_detected",
          ),
        );
      }
      if (row.after) {
        // Waits for the first final only. The full comparison below then proves that a second one
        // waiting behind it came out in the same go and in order.
        await driveUntil(r.clock, "the held final", () => shown(r).includes("final:1"), { stepMs: 100 });
        assert.deepEqual(shown(r), row.after);
      }
      // The control window's preview gets every caption the strip got.
      assert.deepEqual(
        r
          .captionPushes()
          .filter((e) => e.type !== "ready")
          .map((e) => `${e.type}:${"utteranceId" in e ? e.utteranceId : ""}`),
        shown(r),
      );
      r.part.stopLocalEngine();
    });
  }
});

test("the replay buffer holds the newest 8 captions until the stop", GUARD, async (t) => {
  const r = await deviceSession(t, {}, false);
  // Ten finals into a buffer of eight push out ids 1 and 2, which leaves 3 to 10.
  for (let i = 1; i <= 10; i++) r.part.handleSidecarEvent(final(i));
  assert.deepEqual(
    r.part.view().replay.map((e) => ("utteranceId" in e ? e.utteranceId : 0)),
    [3, 4, 5, 6, 7, 8, 9, 10],
  );
  r.part.stopLocalEngine();
  // The stop empties the buffer, so a strip loaded later does not replay an ended session.
  assert.deepEqual(r.part.view().replay, []);
});

test(
  "reassignments go to the running note, after a stop to the last one, skipping bad items",
  GUARD,
  async (t) => {
    const r = await deviceSession(t, {}, false);
    r.part.handleSidecarEvent(final(1));
    r.part.handleSidecarEvent(final(2));
    // The id is read before the stop, because afterwards there is no active note to ask.
    const id = r.part.activeNote()?.sessionId ?? "";
    // With the session stopped, the reassignment below has to find its note through the last
    // session's id.
    r.part.stopLocalEngine();
    // Only the first item is usable. The others have a string as id, no speaker, or are not
    // objects at all.
    const line = JSON.stringify({
      type: "speakers_reclustered",
      assignments: [
        { utteranceId: 1, speakerId: " spk_7 " },
        { utteranceId: "2", speakerId: "x" },
        { utteranceId: 2 },
        5,
      ],
    });
    const ev = parseSidecarEventLine(line, 0);
    // Bad items are skipped one by one; they must not make the parser refuse the whole line.
    assert.ok(ev);
    r.part.handleSidecarEvent(ev);
    // The speaker of utterance 1 arrives trimmed, " spk_7 " as "spk_7". Utterance 2 keeps "spk_1",
    // because both items meant for it were bad.
    assert.deepEqual(
      r.note(id)?.utterances.map((u) => u.speakerId),
      ["spk_7", "spk_1"],
    );
    // Speaker changes go to the control window but not to the strip.
    assert.equal(r.overlay().filter((e) => e.type === "speakers_reclustered").length, 0);
    assert.ok(r.captionPushes().some((e) => e.type === "speakers_reclustered"));
  },
);

test("a failing append gives one fault note and the caption still shows and is spoken", GUARD, async (t) => {
  const r = await deviceSession(t, { workMode: "voice", ttsEnabled: true }, false);
  const id = r.part.activeNote()?.sessionId ?? "";
  const folder = join(r.notesDir, "sessions", id);
  assert.ok(statSync(folder).isDirectory());
  // The journal becomes a folder: the note still loads, but the next append cannot be written.
  for (const name of readdirSync(folder).filter((n) => n !== "meta.json")) {
    // The file has to go first, as a folder cannot be made under a name still in use. The metadata
    // file is left alone so that the note can still be loaded.
    rmSync(join(folder, name), { recursive: true });
    mkdirSync(join(folder, name));
  }
  r.part.handleSidecarEvent(final(1));
  // The trailing space belongs to the check: the note's code is followed by the error's message.
  assert.equal(r.faults.filter((f) => f.startsWith("notes-append-failed ")).length, 1);
  assert.deepEqual(shown(r), ["final:1"]);
  // Speech was not warmed up, so the caption showed at once, yet its text is still queued to be
  // spoken.
  assert.equal(r.readAloud.ttsQueue.stats.enqueued, 1);
});

/**
 * Signs in first, then starts in cloud mode. The relay is set to answer after every two frames,
 * which is why the tests push audio in pairs: one pair is one turn.
 */
async function cloudSession(t: TestContext, settings: Partial<LocalSettings>) {
  const r = await sessionRig(t, undefined, {
    settings: { engineMode: "cloud", ...settings },
    relay: { turnEveryFrames: 2, voiceFrameBytes: 480 },
  });
  await r.signInNow();
  const reply = await r.part.startLocalEngine({});
  assert.equal(reply.ok, true, JSON.stringify(reply));
  return r;
}

const audio = Buffer.alloc(3_200).toString("base64");

// Rows differ from the device table in two ways: live drafts show even with the setting off, and
// an echo is kept out of the note as well.
test("cloud captions: one table over work mode and echo", GUARD, async (t) => {
  const rows: {
    name: string;
    settings: Partial<LocalSettings>;
    echo?: boolean;
    /**
     * The kinds of event on the strip, each once, in the order they first appeared.
     */
    kinds: string[];
    note: string[];
    /**
     * Whether the translation was remembered for later echo tests. An echo is dropped before that
     * step, so its row expects false.
     */
    spoken: boolean;
    /**
     * True for the echo row too: the relay's audio comes by its own path, which the echo test on
     * the caption does not touch.
     */
    voiceChunks: boolean;
  }[] = [
    {
      name: "transcript blanks the translation and drops translation drafts",
      settings: { workMode: "transcript" },
      kinds: ["draft", "final"],
      note: [""],
      spoken: false,
      voiceChunks: false,
    },
    {
      name: "bilingual shows the cloud's translation drafts with live drafts off",
      settings: { workMode: "bilingual", showLiveDrafts: false },
      kinds: ["draft", "translation_delta", "final"],
      note: ["das Stand-in hört Runde 1"],
      spoken: false,
      voiceChunks: false,
    },
    {
      name: "voice remembers what the relay speaks and plays its audio in the control window",
      settings: { workMode: "voice", ttsEnabled: true },
      kinds: ["draft", "translation_delta", "final"],
      note: ["das Stand-in hört Runde 1"],
      spoken: true,
      voiceChunks: true,
    },
    {
      name: "a voice echo is neither stored nor shown",
      settings: { workMode: "voice", ttsEnabled: true },
      echo: true,
      kinds: ["draft", "translation_delta"],
      note: [],
      spoken: false,
      voiceChunks: true,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (tt) => {
      const r = await cloudSession(tt, row.settings);
      // This is the source text the relay will report for turn 1, so its final looks like our own
      // speech coming back.
      if (row.echo) r.readAloud.recordTtsSpoken("the stand-in relay hears turn 1");
      r.part.pushCloudAudio(audio);
      r.part.pushCloudAudio(audio);
      // An echo never becomes a final on the strip, so waiting for one would run into the timeout;
      // the fault note is the sign to wait for.
      if (row.echo) {
        await r.until("the echo", () => r.faults.includes("cloud-tts-echo-loop-suppressed"));
      } else {
        await r.until("the final", () => r.overlay().some((e) => e.type === "final"));
      }
      // Repeated drafts fold into one entry, so the row does not depend on how many the relay
      // sends.
      assert.deepEqual([...new Set(r.overlay().map((e) => e.type))], row.kinds);
      assert.deepEqual(
        r.note()?.utterances.map((u) => u.translatedText),
        row.note,
      );
      assert.equal(
        r.readAloud.recentTtsSpoken.some((s) => s.text === "das Stand-in hört Runde 1"),
        row.spoken,
      );
      const chunks = r.pushes.filter((p) => p.channel === "onTtsAudioChunk");
      // Audio may arrive after the final, so a row that expects it waits instead of looking once.
      if (row.voiceChunks)
        await r.until("voice chunks", () => r.pushes.some((p) => p.channel === "onTtsAudioChunk"));
      else assert.equal(chunks.length, 0);
      assert.equal(r.readAloud.ttsQueue.stats.enqueued, 0, "cloud finals are never queued");
    });
  }
});

test("a cloud final 65 s into the session is stored at 65,000 ms", GUARD, async (t) => {
  const r = await cloudSession(t, { workMode: "bilingual" });
  // Time has to move before the audio is pushed. The final then gets a clock time 65,000 ms after
  // the note began, and the note stores the difference.
  r.clock.advance(65_000);
  r.part.pushCloudAudio(audio);
  r.part.pushCloudAudio(audio);
  await r.until("the stored final", () => (r.note()?.utterances.length ?? 0) === 1);
  const u = r.note()?.utterances[0];
  assert.equal(u?.startMs, 65_000);
  assert.equal(u?.endMs, 65_000);
  // Cloud finals are stored without a speaker.
  assert.equal(u?.speakerId, undefined);
});

test(
  "cloud voice goes to the tap while it runs, and is dropped uncounted while the window is closed",
  GUARD,
  async (t) => {
    const r = await cloudSession(t, { workMode: "voice", ttsEnabled: true });
    // With the window closed and no tap running, the first turn's audio has nowhere to go and must
    // not use up a sequence number.
    r.controlWindow.open = false;
    r.part.pushCloudAudio(audio);
    r.part.pushCloudAudio(audio);
    // Lets the first turn reach its final before the window opens again.
    await r.until("the final", () => r.overlay().some((e) => e.type === "final"));
    r.controlWindow.open = true;
    r.tap.running = true;
    r.part.pushCloudAudio(audio);
    r.part.pushCloudAudio(audio);
    // The second turn goes to the tap although the window is open: a running tap comes first.
    await r.until("tap audio", () => r.tap.calls.some((c) => c.startsWith("pcm 24000")));
    r.tap.running = false;
    r.part.pushCloudAudio(audio);
    r.part.pushCloudAudio(audio);
    await r.until("window audio", () => r.pushes.some((p) => p.channel === "onTtsAudioChunk"));
    const first = r.pushes.find((p) => p.channel === "onTtsAudioChunk")?.payload as {
      seq: number;
      sampleRate: number;
    };
    // The third turn's first chunk still has number 1, so neither the dropped audio nor the tap's
    // audio was counted.
    assert.equal(first.seq, 1);
    assert.equal(first.sampleRate, 24_000);
  },
);

test(
  "voice: a change of target language, voice or model during a session drops the held captions; voice off shows them",
  GUARD,
  async (t) => {
    // The first three patches change what would be spoken, so the held captions go; switching the
    // voice off only ends the wait, so they come out in order.
    const rows: { patch: Partial<LocalSettings>; after: string[] }[] = [
      { patch: { targetLang: "ja" }, after: [] },
      { patch: { ttsVoice: "aiden" }, after: [] },
      { patch: { ttsModel: "1.7b" }, after: [] },
      { patch: { ttsEnabled: false }, after: ["final:1", "final:2"] },
    ];
    for (const row of rows) {
      await t.test(Object.keys(row.patch).join(), async (tt) => {
        const r = await deviceSession(tt, { workMode: "voice", ttsEnabled: true }, true);
        for (const id of [1, 2]) r.part.handleSidecarEvent(final(id));
        // Both finals must be held before the patch, or the rows would prove nothing.
        assert.deepEqual(shown(r), []);
        r.store.updateLocal(row.patch);
        // Long enough for a caption still held to come out by itself, so an empty strip afterwards
        // means it was dropped.
        r.clock.advance(20_000);
        assert.deepEqual(shown(r), row.after);
        r.part.stopLocalEngine();
      });
    }
  },
);

test(
  "a caption text beyond any speech reaches the strip and the note cut, and the cut is counted",
  GUARD,
  async (t) => {
    // 1 MB of relay transcript with a character of two halves right at the bound.
    const huge = `${"a".repeat(CAPTION_TEXT_MAX_CHARS - 1)}😀${"b".repeat(1_000_000)}`;
    await t.test("from the relay", async (tt) => {
      const r = await cloudSession(tt, { workMode: "bilingual" });
      // Both texts are over the bound, so the resulting final has two fields to cut.
      r.relay.send({ type: "source_transcript", text: huge, final: true, language: "en" });
      r.relay.send({ type: "translation", text: huge, tentative: "", final: true });
      await r.until("the stored final", () => (r.note()?.utterances.length ?? 0) === 1);
      const stored = r.note()?.utterances[0];
      // The emoji's two halves sit on either side of the bound. Keeping the first half alone would
      // leave a broken character, so the cut falls one unit short of the maximum.
      assert.equal(stored?.sourceText, "a".repeat(CAPTION_TEXT_MAX_CHARS - 1));
      assert.equal(stored?.translatedText, stored?.sourceText);
      const shown = r.overlay().filter((e) => e.type === "final" || e.type === "draft");
      assert.ok(shown.length >= 2);
      for (const e of shown) assert.ok(e.type !== "final" || e.sourceText.length < CAPTION_TEXT_MAX_CHARS);
      // One record per event, not per field: the final had two texts cut and still counts once.
      assert.deepEqual(
        r.records.filter((x) => x.kind === "caption-text-cut").map((x) => x.fields.type),
        ["draft", "final"],
      );
    });
    await t.test("from the device engine", async (tt) => {
      const r = await sessionRig(tt, undefined, { engineEnv: { STANDIN_LONG_LINE_CHARS: "200000" } });
      await r.part.startLocalEngine({});
      await r.until("the long draft on the strip", () => r.overlay().some((e) => e.type === "draft"));
      const draft = r.overlay().find((e) => e.type === "draft");
      // No split character lies at the bound here, so the draft keeps the full maximum length.
      assert.equal(draft?.type === "draft" && draft.sourceText.length, CAPTION_TEXT_MAX_CHARS);
      // The count is the length before the cut.
      assert.deepEqual(r.records.find((x) => x.kind === "caption-text-cut")?.fields, {
        engine: "local",
        type: "draft",
        chars: 200_000,
      });
    });
  },
);
