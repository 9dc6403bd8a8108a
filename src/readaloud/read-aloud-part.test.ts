import assert from "node:assert/strict";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import { SPEECH_STAND_IN, type SpeechStandInEnv } from "../../test/stand-ins/speech-program";
import { driveUntil, driveUntilSettled, waitUntil } from "../../test/support/drive-clock";
import { speechHarness } from "../../test/support/speech-harness";
import type { TtsAudioChunk } from "../common/tts-audio-chunk";
import { textFor } from "../texts";
import {
  createReadAloudPart,
  type ReadAloudPush,
  type ReadAloudSettings,
  type TtsEvent,
} from "./read-aloud-part";

/**
 * A shown caption without syncAudioMs was flushed, given up by the queue or never held; one with
 * it was released with a spoken length. The tests use this to tell the two paths apart.
 */
interface Final {
  readonly type: "final";
  readonly utteranceId: number;
  readonly translatedText: string;
  readonly syncAudioMs?: number;
}

interface TapCall {
  readonly utteranceId: number;
  readonly playbackRate: number;
  readonly isStart: boolean;
  readonly bytes: number;
}

function partHarness(
  t: TestContext,
  standInEnv: SpeechStandInEnv = {},
  tapRunning = false,
  manager: { readonly streamIdleMs?: number } = {},
) {
  const h = speechHarness(t, standInEnv);
  let settings: ReadAloudSettings = {
    workMode: "voice",
    ttsEnabled: true,
    targetLang: "en",
    ttsModel: "0.6b",
    ttsVoice: "auto",
    ttsStyle: "natural",
  };
  const pushes: ReadAloudPush[] = [];
  const shown: Final[] = [];
  const faults: string[] = [];
  const records: { kind: string; fields?: unknown }[] = [];
  const tapCalls: TapCall[] = [];
  let tapClears = 0;
  let statePushes = 0;
  const session = { running: true };
  // The part receives this very object, and it is returned to the test as well, so a test can
  // point the models folder elsewhere after the part was created.
  const location = {
    packaged: true,
    scriptsDir: h.dir,
    env: {
      CAPTIONS_SPEECH_BIN: SPEECH_STAND_IN,
      CAPTIONS_SPEECH_LIB_DIR: "",
      CAPTIONS_TTS_MODELS_DIR: join(h.dir, "models"),
    },
  };
  const part = createReadAloudPart<Final, string>({
    clock: h.clock,
    // Called anew for each read, so a patch made through setSettings is seen by the next read
    // without rebuilding the part.
    settings: () => settings,
    hardware: () => ({ totalMemoryGb: 16, recommendedThreads: 2, recommendedGpuLayers: 99 }),
    modelsDir: () => "",
    location,
    mainText: () => textFor("en", []),
    noteFault: (note) => faults.push(note),
    diagnostics: () => ({ record: (kind, fields) => records.push({ kind, fields }) }),
    pushControlState: () => statePushes++,
    send: (channel, payload) => pushes.push({ channel, payload } as ReadAloudPush),
    macAudioTap: () => ({
      running: tapRunning,
      // The byte count is taken after decoding, so tests can reason in samples: 4,800 bytes are
      // 2,400 samples of 16 bits, which is 100 ms at 24 kHz.
      pushTtsPcm16Base64: (pcm, _rate, playbackRate, utteranceId, isStart) =>
        tapCalls.push({ utteranceId, playbackRate, isStart, bytes: Buffer.from(pcm, "base64").length }),
      clearTts: () => tapClears++,
    }),
    showCaption: (event) => shown.push(event),
    isSessionRunning: () => session.running,
    cloudVoiceOptions: ["standard", "speaker"],
    isCloudTargetLangVoiced: (lang) => lang !== "yue",
    manager: { env: h.env, platform: "linux", spawnProcess: h.spawnProcess, ...manager },
  });
  // Registered as a hook and not called at the end of a test, so the part is disposed of even when
  // an assertion fails midway.
  t.after(() => part.dispose());
  // Filters the pushes made so far on every call, so a test must call it again after more work to
  // see the new events.
  const events = () => pushes.flatMap((p) => (p.channel === "onTtsEvent" ? [p.payload as TtsEvent] : []));
  const chunks = () =>
    pushes.flatMap((p) => (p.channel === "onTtsAudioChunk" ? [p.payload as TtsAudioChunk] : []));
  const final = (utteranceId: number, translatedText = `Sentence number ${utteranceId}.`): Final => ({
    type: "final",
    utteranceId,
    translatedText,
  });
  /** What the session's caption handling does for a final: hold when sync is on, enqueue, else show. */
  const speak = (event: Final) => {
    // Holding comes before enqueueing, so that a sentence the queue gives up or finishes quickly
    // finds its caption already held. When nothing was held, the caption is shown right here,
    // after the enqueue.
    const held = part.holdSyncedCaption(event, "en", event.translatedText);
    part.ttsQueue.enqueue({ utteranceId: event.utteranceId, text: event.translatedText, lang: "en" });
    if (!held) shown.push(event);
  };
  const prewarm = () => driveUntilSettled(h.clock, part.prewarmTtsIfEnabled());
  /** Runs a job that has to start the speech process: the clock moves only until the process is ready. */
  const jobStarting = async (utteranceId: number, text: string) => {
    // The job is not awaited yet, because it is the job that launches the process and the launch
    // needs the clock moved. Once the process is ready the clock stands still, so no fallback can
    // run out while the sentence streams.
    const done = job(utteranceId, text);
    await driveUntil(h.clock, "a ready process", () => part.ttsSidecar.status.state === "ready");
    await done;
  };
  // Goes straight to the part and past the queue, with a signal that nothing aborts. It holds no
  // caption either; a test that wants one calls holdSyncedCaption first.
  const job = (utteranceId: number, text: string) =>
    part.runTtsJob({ utteranceId, text, lang: "en" }, new AbortController().signal);
  return {
    ...h,
    part,
    pushes,
    shown,
    faults,
    records,
    tapCalls,
    session,
    events,
    chunks,
    final,
    speak,
    prewarm,
    job,
    jobStarting,
    location,
    // Returned as a function because the counter is a plain number: putting the value itself into
    // the object would freeze it at 0.
    tapClears: () => tapClears,
    statePushes: () => statePushes,
    setSettings: (patch: Partial<ReadAloudSettings>) => {
      settings = { ...settings, ...patch };
    },
  };
}

test("a voice-test job holds no caption, arms no fallback and marks no start; its pieces carry its id", async (t) => {
  for (const tap of [false, true]) {
    await t.test(tap ? "to the tap" : "to the window", async (t) => {
      const h = partHarness(t, {}, tap);
      await h.prewarm();
      // Taken after the prewarm, so timers that the running process may need are already counted
      // and any difference after the job comes from the job itself.
      const pending = h.clock.pending;
      await h.job(-42, "Testing one two");
      assert.equal(h.clock.pending, pending, "no fallback timer");
      if (tap) {
        assert.ok(h.tapCalls.length > 0);
        assert.ok(h.tapCalls.every((c) => c.utteranceId === -42 && !c.isStart));
        assert.deepEqual(h.chunks(), []);
      } else {
        const chunks = h.chunks();
        assert.ok(chunks.every((c) => c.utteranceId === -42));
        // The closing piece carries no audio but takes a number of its own. Numbering starts at 1,
        // so its seq equals the count of all pieces including itself.
        assert.deepEqual(chunks.at(-1), {
          utteranceId: -42,
          seq: chunks.length,
          sampleRate: 24000,
          pcm16Base64: "",
          playbackRate: 1,
          done: true,
        });
      }
    });
  }
});

test("three pieces at 1.12 move the play end by 267 ms, and the first piece re-arms the fallback", async (t) => {
  const h = partHarness(t);
  await h.prewarm();
  // The backlog is reported before the job, and the pieces then go out at a rate of 1.12 instead
  // of 1. The fake clock does not move while the job runs, so the 2,000 ms do not decay.
  h.part.updateReportedTtsBacklog(2_000);
  assert.ok(h.part.holdSyncedCaption(h.final(5, "Six ch"), "en", "Six ch"));
  await h.job(5, "Six ch");
  const audio = h.chunks().filter((c) => !c.done);
  assert.deepEqual(
    audio.map((c) => [c.seq, Buffer.from(c.pcm16Base64, "base64").length, c.playbackRate]),
    [
      [1, 4800, 1.12],
      [2, 4800, 1.12],
      [3, 4800, 1.12],
    ],
  );
  // Each piece is 100 ms of audio, and 100 / 1.12 is about 89 ms. Three pieces of 89 add 267 to
  // the reported 2,000.
  assert.equal(h.part.effectiveTtsBacklogMs(), 2_267);
  // The fallback falls at 3,500 ms, the 2,000 ms of reported backlog plus the 1,500 ms allowed
  // after the first piece. Stopping one millisecond short proves that it does not fire early.
  h.clock.advance(3_499);
  assert.deepEqual(h.shown, []);
  h.clock.advance(1);
  // The spoken length is 300 / 1.12, about 267.9, rounded once to 268. It is 1 more than the
  // backlog gained, where the rounded pieces were summed.
  assert.deepEqual(h.shown, [{ ...h.final(5, "Six ch"), syncAudioMs: 268 }]);
});

test("a stream without audio releases its caption at once and still closes with seq 1 and metrics", async (t) => {
  const h = partHarness(t, { STANDIN_SPEECH_EMPTY: "1" });
  await h.prewarm();
  h.speak(h.final(3));
  await h.part.ttsQueue.waitForIdle();
  // The clock was never advanced, so no fallback can have shown this caption. The numeric length
  // below also rules out a drop, which shows a caption without one.
  assert.equal(h.shown.length, 1);
  assert.equal(h.shown[0]?.utteranceId, 3);
  assert.equal(typeof h.shown[0]?.syncAudioMs, "number");
  assert.deepEqual(h.chunks(), [
    { utteranceId: 3, seq: 1, sampleRate: 24000, pcm16Base64: "", playbackRate: 1, done: true },
  ]);
  const metrics = h.events().filter((e) => e.type === "metrics");
  assert.equal(metrics.length, 1);
  assert.equal(h.part.ttsStatus, "idle");
  assert.deepEqual(
    h.records.map((r) => r.kind),
    ["tts-metrics"],
  );
});

test("read-aloud announces starting only when the model file changes", async (t) => {
  const h = partHarness(t);
  const starting = () => h.events().filter((e) => e.type === "status" && e.status === "starting").length;
  await h.prewarm();
  assert.equal(starting(), 1);
  // The first argument makes the clear stop the speech process too, so the next job has to start a
  // second one.
  h.part.clearTtsPlayback(true);
  assert.equal(h.part.ttsSidecar.status.state, "stopped");
  await h.jobStarting(1, "Again");
  // Still 1 although a new process was launched: the announcement follows the model file, not the
  // process.
  assert.equal(starting(), 1, "same model file after a stop: no starting");
  assert.equal(h.children.length, 2);
  h.setSettings({ ttsModel: "1.7b" });
  await h.jobStarting(2, "Bigger");
  assert.equal(starting(), 2);
  assert.deepEqual(
    h.events().find((e) => e.type === "status" && e.status === "speaking" && e.modelId === "1.7b"),
    {
      type: "status",
      status: "speaking",
      modelId: "1.7b",
      voice: "aiden",
      playbackRate: 1,
      queueStats: h.part.ttsQueue.stats,
    },
  );
});

test("while the tap runs every piece goes to it, the first marked as the start, and nothing to the window", async (t) => {
  const h = partHarness(t, {}, true);
  await h.prewarm();
  h.speak(h.final(9, "Twelve chars"));
  await h.part.ttsQueue.waitForIdle();
  assert.deepEqual(h.chunks(), []);
  // Twelve characters at 50 ms each give 600 ms of audio, hence six pieces of 100 ms. No closing
  // empty piece reaches the tap, as the byte check below confirms.
  assert.deepEqual(
    h.tapCalls.map((c) => c.isStart),
    [true, false, false, false, false, false],
  );
  assert.ok(h.tapCalls.every((c) => c.utteranceId === 9 && c.bytes === 4800));
  h.part.clearTtsPlayback();
  assert.equal(h.tapClears(), 1);
});

test("a clear mid-stream sends no further piece and no metrics, and the status turns idle", async (t) => {
  const h = partHarness(t, { STANDIN_SPEECH_RTF: "1" });
  await h.prewarm();
  // The text has 50 characters, about 2.5 seconds of audio streamed at the pace of speech, so the
  // clear after the first piece lands well inside the stream.
  h.speak(h.final(4, "A long sentence that takes a while to speak aloud."));
  await waitUntil("the first piece", () => h.chunks().length > 0);
  h.part.clearTtsPlayback();
  const sent = h.chunks().length;
  assert.equal(h.part.ttsStatus, "idle");
  assert.deepEqual(h.events().at(-1), { type: "status", status: "idle", queueStats: h.part.ttsQueue.stats });
  assert.equal(h.pushes.filter((p) => p.channel === "onTtsClearAudio").length, 1);
  // A real wait, not one on the fake clock, because the child process runs in real time. A stream
  // that went on would deliver about three more pieces in these 300 ms.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(h.chunks().length, sent);
  assert.equal(h.events().filter((e) => e.type === "metrics").length, 0);
  assert.deepEqual(h.shown, [], "dropped by the clear");
});

test("each finished sentence stands twice in the echo memory, which keeps 8", async (t) => {
  const h = partHarness(t);
  await h.prewarm();
  await h.job(1, "First one");
  await h.job(2, "Second one");
  assert.deepEqual(
    h.part.recentTtsSpoken.map((s) => s.text),
    ["First one", "First one", "Second one", "Second one"],
  );
  // With the four entries above this makes 14. Keeping the newest 8 leaves x2 to x9, so x2 is the
  // oldest.
  for (let i = 0; i < 10; i++) h.part.recordTtsSpoken(`x${i}`);
  assert.equal(h.part.recentTtsSpoken.length, 8);
  assert.equal(h.part.recentTtsSpoken[0]?.text, "x2");
});

test("held captions fall back at 5,500 and at most 12,000 ms, and 1,500 ms after the first piece", async (t) => {
  const h = partHarness(t, { STANDIN_SPEECH_EMPTY: "0" });
  await h.prewarm();
  await t.test("5,500 at a backlog of 0", () => {
    h.part.holdSyncedCaption(h.final(1), "en", "Sentence number 1.");
    h.clock.advance(5_499);
    assert.equal(h.shown.length, 0);
    h.clock.advance(1);
    assert.deepEqual(
      h.shown.map((e) => e.utteranceId),
      [1],
    );
  });
  await t.test("12,000 at a backlog of 8,000", () => {
    // The array is emptied in place, because the part's callback keeps pushing into this same
    // array.
    h.shown.length = 0;
    h.part.updateReportedTtsBacklog(8_000);
    h.part.holdSyncedCaption(h.final(2), "en", "Sentence number 2.");
    h.clock.advance(11_999);
    assert.equal(h.shown.length, 0);
    // A backlog of 8,000 ms pushes the fallback to its upper bound, so 12,000 ms is the longest
    // that a held caption waits.
    h.clock.advance(1);
    assert.deepEqual(
      h.shown.map((e) => e.utteranceId),
      [2],
    );
  });
  await t.test("1,500 after the first piece, unless a start report comes first", async () => {
    h.shown.length = 0;
    h.part.clearTtsPlayback();
    h.part.holdSyncedCaption(h.final(3), "en", "Hi");
    // The first piece replaces the 5,500 ms fallback set by the hold with one of 1,500 ms. The two
    // characters give 100 ms of audio, which is the length shown below.
    await h.job(3, "Hi");
    h.clock.advance(1_499);
    assert.equal(h.shown.length, 0);
    h.clock.advance(1);
    assert.deepEqual(
      h.shown.map((e) => [e.utteranceId, e.syncAudioMs]),
      [[3, 100]],
    );
    h.part.clearTtsPlayback();
    h.part.holdSyncedCaption(h.final(4), "en", "Hi");
    await h.job(4, "Hi");
    h.part.releaseSyncedTtsCaption(4);
    assert.deepEqual(
      h.shown.map((e) => e.utteranceId),
      [3, 4],
    );
    // Longer than the 1,500 ms fallback, so a timer that the release had left running would show
    // caption 4 a second time. The late release and re-arm after it find no entry and do nothing.
    h.clock.advance(2_000);
    h.part.releaseSyncedTtsCaption(4);
    h.part.armSyncedCaptionFallback(4, 10);
    assert.deepEqual(
      h.shown.map((e) => e.utteranceId),
      [3, 4],
      "an end is final",
    );
  });
});

test("a start report during the stream gives the estimate, one after it the measured length", async (t) => {
  const h = partHarness(t, { STANDIN_SPEECH_RTF: "1" });
  await h.prewarm();
  const text = "Eight wd";
  h.speak(h.final(7, text));
  await waitUntil("the first piece", () => h.chunks().length > 0);
  // The stream is still running at this point, so no measured length exists and the release falls
  // back on the estimate made when the caption was held.
  h.part.releaseSyncedTtsCaption(7);
  h.part.ttsQueue.cancelAll();
  assert.deepEqual(
    h.shown.map((e) => e.syncAudioMs),
    [940],
    "the estimate of the text at 1.0",
  );
  // A second harness without pacing lets the whole stream finish first. The clock stands still
  // meanwhile, so the caption is still held when the release comes and takes the measured length.
  const h2 = partHarness(t);
  await h2.prewarm();
  h2.speak(h2.final(8, text));
  await h2.part.ttsQueue.waitForIdle();
  h2.part.releaseSyncedTtsCaption(8);
  assert.deepEqual(
    h2.shown.map((e) => e.syncAudioMs),
    [400],
    "8 characters at 50 ms",
  );
});

test("a reported backlog decays in real time, is held to 60,000 ms, and a stepped wall clock changes nothing", (t) => {
  const h = partHarness(t);
  h.part.updateReportedTtsBacklog(2_000);
  assert.equal(h.part.effectiveTtsBacklogMs(), 2_000);
  // The backlog is measured on the monotonic clock, so an hour's step back of the wall clock must
  // leave it at 2,000. Only advance makes it decay.
  h.clock.stepWallClock(-3_600_000);
  assert.equal(h.part.effectiveTtsBacklogMs(), 2_000);
  h.clock.advance(500);
  assert.equal(h.part.effectiveTtsBacklogMs(), 1_500);
  h.clock.stepWallClock(7_200_000);
  h.clock.advance(1_500);
  assert.equal(h.part.effectiveTtsBacklogMs(), 0);
  for (const [input, want] of [
    [75_000, 60_000],
    [-5, 0],
    [Number.POSITIVE_INFINITY, 60_000],
    [12.6, 13],
  ] as const) {
    // No time passes between report and reading, so the result is the stored value: clamped to 0
    // to 60,000 and rounded, as 12.6 becomes 13.
    h.part.updateReportedTtsBacklog(input);
    assert.equal(h.part.effectiveTtsBacklogMs(), want, String(input));
  }
  h.part.updateReportedTtsBacklog(Number.NaN);
  h.part.updateReportedTtsBacklog("900");
  assert.equal(h.part.effectiveTtsBacklogMs(), 13, "no number, no report");
});

test("voice turned off shows the held captions at once in utterance order while a session runs, and never after it", async (t) => {
  const h = partHarness(t);
  await h.prewarm();
  // Held out of order on purpose, so that the sorted output below shows the order of ids and not
  // the order of holding.
  for (const id of [12, 10, 11]) h.part.holdSyncedCaption(h.final(id), "en", "x");
  // The first argument stops the process, the second flushes the held captions. Flushed captions
  // carry no spoken length.
  h.part.clearTtsPlayback(true, true);
  assert.deepEqual(
    h.shown.map((e) => [e.utteranceId, e.syncAudioMs]),
    [
      [10, undefined],
      [11, undefined],
      [12, undefined],
    ],
  );
  assert.equal(h.part.ttsSidecar.status.state, "stopped");
  // The clear stopped the process, and captions are held only while it is ready, so it has to run
  // again before the next hold.
  await h.prewarm();
  h.shown.length = 0;
  h.part.holdSyncedCaption(h.final(20), "en", "x");
  h.session.running = false;
  h.part.clearTtsPlayback(true);
  // Well past the longest fallback of 12,000 ms, so a timer that survived the clear would have
  // fired by now.
  h.clock.advance(20_000);
  assert.deepEqual(h.shown, []);
});

test("a caption whose sentence the queue replaces is shown when nothing lower is held; the newer one waits for its speech", async (t) => {
  const h = partHarness(t);
  await h.prewarm();
  h.part.updateReportedTtsBacklog(5_000);
  h.speak(h.final(2));
  // Sentence 3 takes the place of the waiting 2. The caption of 2 becomes due, and as nothing
  // lower is held it is shown within this call, without a spoken length.
  h.speak(h.final(3));
  assert.deepEqual(
    h.shown.map((e) => [e.utteranceId, e.syncAudioMs]),
    [[2, undefined]],
  );
  assert.deepEqual(h.part.heldCaptionIds(), [3]);
  assert.equal(h.part.ttsQueue.stats.dropped, 1);
});

test("captions are not held while the speech process is not ready, and unknown ids do nothing", (t) => {
  const h = partHarness(t);
  assert.equal(h.part.isTtsAudioSyncActive(), false);
  // Without a prewarm the hold is refused, so speak shows the caption itself.
  h.speak(h.final(1, "Shown at once"));
  assert.deepEqual(
    h.shown.map((e) => e.utteranceId),
    [1],
  );
  // These calls cover an unknown number, a text in place of a number, undefined and a negative id.
  // They pass by not throwing.
  h.part.releaseSyncedTtsCaption(999);
  h.part.releaseSyncedTtsCaption("1");
  h.part.dropPendingSyncedCaption(undefined);
  h.part.armSyncedCaptionFallback(-3, 100);
  h.part.ttsQueue.cancelAll();
});

test("a missing runtime, a failed start and a stalled stream each end in the error state with the caption shown", async (t) => {
  await t.test("no model file", async (t) => {
    const h = partHarness(t);
    // Changed after the part was created, so the test relies on the folder being looked up when
    // the job runs.
    h.location.env.CAPTIONS_TTS_MODELS_DIR = join(h.dir, "nowhere");
    await h.job(1, "Nothing");
    assert.equal(h.part.ttsStatus, "error");
    assert.equal(h.part.ttsLastError, "On-device read-aloud components are not installed yet.");
    assert.deepEqual(h.events(), [
      { type: "error", message: "On-device read-aloud components are not installed yet." },
    ]);
    // The missing runtime was already reported by the job, and a prewarm on the same missing files
    // must add no second error event.
    await h.part.prewarmTtsIfEnabled();
    assert.equal(h.events().length, 1, "the prewarm says nothing then");
  });
  await t.test("the prewarm fails", async (t) => {
    const h = partHarness(t, { STANDIN_SPEECH_EXIT_CODE: "2" });
    await h.prewarm();
    assert.equal(h.part.ttsStatus, "error");
    assert.deepEqual(h.faults, ["tts-prewarm-failed speech serve exited before ready (code=2 signal=null)"]);
  });
  await t.test("the stream stalls", async (t) => {
    // 4,800 bytes are exactly one piece, so the stream delivers one piece and then hangs with its
    // process still alive.
    const h = partHarness(t, { STANDIN_SPEECH_STALL_AFTER_BYTES: "4800" });
    await h.prewarm();
    h.speak(h.final(6, "This one stalls for sure."));
    await waitUntil("the first piece", () => h.chunks().length > 0);
    // Trips the stall watchdog without a real wait. The same 15,000 ms also outlast every caption
    // fallback, so the list below checks that fallback and failure together show caption 6 just
    // once.
    h.clock.advance(15_000);
    await h.part.ttsQueue.waitForIdle();
    assert.deepEqual(h.faults, ["tts-synth-failed TTS stream stalled"]);
    assert.equal(h.part.ttsLastError, "TTS stream stalled");
    assert.deepEqual(
      h.shown.map((e) => e.utteranceId),
      [6],
    );
    assert.equal(h.part.ttsSidecar.status.state, "stopped", "the hung process is stopped");
  });
});

test("the snapshot gives the read-aloud group, and the quit step stops the speech process without a session", async (t) => {
  const h = partHarness(t);
  await h.prewarm();
  const snap = h.part.snapshot();
  assert.equal(snap.available, true);
  assert.equal(snap.binaryReady, true);
  assert.deepEqual(snap.installedModels, ["0.6b", "1.7b"]);
  assert.equal(snap.effectiveModel, "0.6b");
  assert.equal(snap.status, "idle");
  assert.equal(snap.slow, false);
  assert.equal(snap.targetLangSupported, true);
  assert.equal(snap.cloudTargetLangSupported, true);
  assert.deepEqual(snap.cloudVoiceOptions, ["standard", "speaker"]);
  assert.equal(snap.voiceOptions.length, 9);
  // The two calls differ only in the session flag. While a session runs this step leaves the
  // process alone; with the session over it has to stop the process itself.
  h.part.quit.session();
  assert.equal(h.part.ttsSidecar.status.state, "ready", "a running session stops read-aloud itself");
  h.session.running = false;
  h.part.quit.session();
  assert.equal(h.part.ttsSidecar.status.state, "stopped");
});

test("the control state is pushed when a finished sentence turns the slow flag on", async (t) => {
  // The stream's watchdog is put out of reach: here the clock moves while sentences stream.
  const h = partHarness(t, { STANDIN_SPEECH_RTF: "1.5" }, false, { streamIdleMs: 3_600_000 });
  await h.prewarm();
  // The clock moves while each sentence streams at 1.5 times its length, so synthesis is slower than speech.
  for (let i = 1; i <= 4; i++) await driveUntilSettled(h.clock, h.job(i, "ab"), { stepMs: 20 });
  // One sentence short of a verdict: the flag may turn on only with the fifth, and no control
  // state is pushed before that.
  assert.equal(h.part.snapshot().slow, false, "four sentences say nothing yet");
  assert.equal(h.statePushes(), 0);
  await driveUntilSettled(h.clock, h.job(5, "ab"), { stepMs: 20 });
  assert.ok(h.part.ttsRecentRtfs.every((rtf) => rtf > 1.2));
  assert.equal(h.part.snapshot().slow, true);
  assert.equal(h.statePushes(), 1);
});

test("the prewarm and a sentence that arrives meanwhile share one start of the speech process", async (t) => {
  const h = partHarness(t, { STANDIN_SPEECH_HEALTH_DELAY_MS: "200" });
  // Deliberately not awaited: the delayed health answer keeps the start under way, so the job
  // below arrives while the process is not ready yet.
  const warm = h.part.prewarmTtsIfEnabled();
  const spoken = h.job(1, "Joined");
  await driveUntil(h.clock, "a ready process", () => h.part.ttsSidecar.status.state === "ready");
  await Promise.all([warm, spoken]);
  // One child and one starting event prove that the job joined the running start. The single
  // metrics event belongs to the sentence; the prewarm adds none.
  assert.equal(h.children.length, 1);
  assert.equal(h.events().filter((e) => e.type === "status" && e.status === "starting").length, 1);
  assert.equal(h.events().filter((e) => e.type === "metrics").length, 1);
});
