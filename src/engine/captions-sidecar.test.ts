/*
 * Drives a CaptionsSidecar against a real child process, while the sidecar's own deadlines run on
 * a fake clock. Frames and commands go in through the sidecar, the child answers with output
 * lines, and the tests read the resulting events, diagnostics records and close results. Two kinds
 * of time are therefore in play: child output needs a real wait through `until` or a close
 * promise, and stop deadlines move only when the test advances the clock. Environment variables
 * passed to the harness choose how the child behaves.
 */
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { copyFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { DiagnosticsValue } from "../common/diagnostics-sink";
import {
  CAPTIONS_ENGINE_STAND_IN,
  type CaptionsEngineStandInEnv,
  standInFrame,
} from "../../test/stand-ins/captions-engine";
import { FakeClock } from "../../test/support/fake-clock";
import { tempDir } from "../../test/support/temp-dir";
import { CaptionsSidecar, type CaptionsSidecarOptions } from "./captions-sidecar";
import { decideSidecarExit, MAX_SIDECAR_RESTARTS } from "./sidecar-exit";
import { resolveSidecarPaths } from "./sidecar-paths";
import type { SidecarEvent, SidecarPaths, SidecarStartConfig } from "./sidecar-protocol";

const STAND_IN = CAPTIONS_ENGINE_STAND_IN;
const frame = standInFrame;

/**
 * The folder list is empty, so the programs can come only from the variables given here. Engine
 * and llama both point at the same file, since these tests need paths that resolve, not a second
 * program. The assertion also narrows the null away for the return type.
 */
function pathsFor(engineBin: string): SidecarPaths {
  const paths = resolveSidecarPaths([], {
    CAPTIONS_ENGINE_BIN: engineBin,
    CAPTIONS_LLAMA_BIN: engineBin,
    CAPTIONS_LLAMA_LIB_DIR: "/opt/llama",
    CAPTIONS_SHERPA_LIB_DIR: "/opt/sherpa",
  });
  assert.ok(paths, "the stand-in is found through CAPTIONS_ENGINE_BIN");
  return paths;
}

/**
 * `extra` is spread last, so a caller can override any default, including `paths`.
 */
function config(engineBin = STAND_IN, extra: Partial<SidecarStartConfig> = {}): SidecarStartConfig {
  return {
    paths: pathsFor(engineBin),
    tier: "standard",
    targetLang: "de",
    modelsDir: "/models",
    threads: 2,
    gpuLayers: 0,
    hotwords: [],
    glossary: [],
    ...extra,
  };
}

/**
 * How a child ended: Node gives an exit code or a signal and leaves the other null, so `{ code: 0,
 * signal: null }` is an exit by itself and `{ code: null, signal: "SIGTERM" }` a death by signal.
 */
interface Closed {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** A real sidecar on a fake clock, whose children the test can watch. */
function harness(
  t: TestContext,
  standInEnv: CaptionsEngineStandInEnv = {},
  options: Partial<CaptionsSidecarOptions> = {},
) {
  const clock = new FakeClock();
  const children: ChildProcess[] = [];
  const closes: Promise<Closed>[] = [];
  const records: { kind: string; fields?: Readonly<Record<string, DiagnosticsValue | undefined>> }[] = [];
  const events: SidecarEvent[] = [];
  // The platform is fixed, so the library path variable under test is the same on every host.
  // `/usr/prev` plays a value that was already set, which lets a test see whether it is kept.
  // `options` comes last and can replace any of these.
  const sidecar = new CaptionsSidecar({
    clock,
    env: { PATH: process.env.PATH, LD_LIBRARY_PATH: "/usr/prev", ...standInEnv },
    platform: "linux",
    spawnProcess: (file, args, opts) => {
      // When spawn itself throws, neither array gets an entry. Otherwise both grow together, so
      // `closes[1]` belongs to `children[1]`, in the order of the starts.
      const child = spawn(file, args, opts);
      children.push(child);
      // The listener is attached before the sidecar receives the child, so a fast close cannot be
      // missed. Code awaiting this promise resumes after the other close listeners have run,
      // because emitting is synchronous.
      closes.push(new Promise((resolve) => child.on("close", (code, signal) => resolve({ code, signal }))));
      return child;
    },
    diagnostics: { record: (kind, fields) => records.push({ kind, fields }) },
    ...options,
  });
  sidecar.onEvent((event) => events.push(event));
  t.after(() => {
    // Both codes are null while a child has not ended. SIGKILL is used because some tests run an
    // engine that ignores the terminate signal, and a failed test may leave one behind.
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  });
  /** Waits for the real child process to do something; the timeout only guards against a hung test. */
  const until = async (what: string, cond: () => boolean, timeoutMs = 10_000) => {
    // Measured on real time, because the fake clock stands still unless a test advances it. The
    // condition is checked again every 5 ms, which also lets the child's output be read in
    // between.
    const deadline = Date.now() + timeoutMs;
    while (!cond()) {
      if (Date.now() > deadline)
        throw new Error(
          `Timed out waiting for ${what}; events: ${JSON.stringify(events.map((e) => e.type))}`,
        );
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // Filters by type and narrows the result, so callers can read fields that exist on one kind of
  // event alone.
  const ofType = <K extends SidecarEvent["type"]>(type: K) =>
    events.filter((e): e is Extract<SidecarEvent, { type: K }> => e.type === type);
  // With STANDIN_ECHO set, the engine sends back the command lines it received as error events.
  // That makes the exact text written to its input visible to a test.
  const echoes = () =>
    ofType("error")
      .filter((e) => e.code === "STANDIN_ECHO")
      .map((e) => e.message);
  return { sidecar, clock, children, closes, records, events, until, ofType, echoes };
}

test("nothing is written or remembered while no engine runs", (t) => {
  const h = harness(t);
  // With no child to receive them, these calls must return quietly instead of throwing or queueing
  // for a later start.
  h.sidecar.stop();
  h.sidecar.pushPcm16Base64(frame(1));
  h.sidecar.pushDualPcm16Base64(frame(1), frame(2), frame(3));
  h.sidecar.setTargetLang("fr");
  h.sidecar.setMaxSpeakers(4);
  assert.equal(h.sidecar.running, false);
  assert.deepEqual(h.sidecar.recentStderr(), []);
  assert.equal(h.children.length, 0);
  assert.equal(h.events.length, 0);
});

test("the engine starts with no arguments and its library path, answers ready, and turns frames into captions", async (t) => {
  const h = harness(t, { STANDIN_ECHO: "1" });
  h.sidecar.setTargetLang("ja"); // dropped: no engine yet, and not replayed later
  h.sidecar.start(config());
  assert.equal(h.sidecar.running, true);
  // Both frames are pushed in the same turn as the start, so no ready event can have arrived yet;
  // they must still be answered.
  h.sidecar.pushPcm16Base64(frame(11));
  h.sidecar.pushPcm16Base64(frame(22));
  await h.until("two finals", () => h.ofType("final").length === 2);

  // "de" comes from the start configuration. A "ja" here would mean the call made before the start
  // had been replayed.
  assert.equal(h.ofType("ready")[0]?.targetLang, "de");
  assert.match(
    h.echoes()[0] ?? "",
    /^\{"cmd":"start","tier":"standard","sourceLang":"auto","targetLang":"de"/,
  );
  const env = h.ofType("error").find((e) => e.code === "STANDIN_ENV");
  // The sherpa folder comes before the llama folder, and the inherited value stays at the end.
  assert.equal(env?.message, "argc=0 LD_LIBRARY_PATH=/opt/sherpa:/opt/llama:/usr/prev");
  // Echo and environment errors are left out, which leaves the strict order per utterance: draft,
  // translation, final, and utterance 1 complete before utterance 2.
  const captions = h.events.filter(
    (e) => e.type === "draft" || e.type === "translation_delta" || e.type === "final",
  );
  assert.deepEqual(
    captions.map((e) => `${e.type}:${e.utteranceId}`),
    ["draft:1", "translation_delta:1", "final:1", "draft:2", "translation_delta:2", "final:2"],
  );
  assert.deepEqual(
    h.ofType("final").map((e) => [e.sourceText, e.translatedText, e.speakerId]),
    [
      ["frame 11", "de:11", "spk_1"],
      ["frame 22", "de:22", "spk_0"],
    ],
  );

  // The subtests share the engine started above and must run in this order: the final counts and
  // echo positions below build on what came before.
  await t.test("dual frames send all three tracks, or the mix alone when a track is empty", async () => {
    // Four audio pushes precede the language change, but two of them yield nothing: an empty mix
    // drops the whole dual frame even though its system track has data, and an empty single frame
    // is dropped too. With frame 10 that makes three new finals, so the total goes from 2 to 5.
    h.sidecar.pushDualPcm16Base64(frame(5), frame(6), frame(7));
    h.sidecar.pushDualPcm16Base64(frame(8), frame(9), "");
    h.sidecar.pushDualPcm16Base64("", frame(9), "");
    h.sidecar.pushPcm16Base64("");
    // Commands and audio keep their order on the way to the engine, so frames 5 and 8 are still
    // translated to "de" and frame 10 to "fr".
    h.sidecar.setTargetLang("fr");
    h.sidecar.pushPcm16Base64(frame(10));
    await h.until("three more finals", () => h.ofType("final").length === 5);
    assert.deepEqual(
      h
        .ofType("final")
        .slice(2)
        .map((e) => [e.sourceText, e.translatedText, e.speakerChannel]),
      [
        ["frame 5 sys 6 mic 7", "de:5", "remote"],
        ["frame 8", "de:8", undefined],
        ["frame 10", "fr:10", undefined],
      ],
    );
  });

  await t.test("setters write their command lines, with the speaker bound normalised", async () => {
    // The bound is cut to a whole number from 0 to 16: 20 becomes 16 and 3.7 becomes 3. Negative
    // numbers, NaN and the text "7" become 0 and are still sent.
    for (const value of [20, 3.7, 0, -2, Number.NaN, "7"]) h.sidecar.setMaxSpeakers(value);
    h.sidecar.setAudioSource("both");
    h.sidecar.setSourceLang("auto");
    h.sidecar.setDraftTranslation(false);
    h.sidecar.updateGlossary(["Orvix"], [{ src: "a", tgt: "b" }]);
    // The glossary command is written last, so once its echo is back the echoes of the earlier
    // commands are there as well.
    await h.until("the echoes", () => h.echoes().some((m) => m.includes("update_glossary")));
    // The first two echoes are the start command and the earlier language change, hence the slice.
    assert.deepEqual(h.echoes().slice(2), [
      '{"cmd":"set_max_speakers","maxSpeakers":16}',
      '{"cmd":"set_max_speakers","maxSpeakers":3}',
      '{"cmd":"set_max_speakers","maxSpeakers":0}',
      '{"cmd":"set_max_speakers","maxSpeakers":0}',
      '{"cmd":"set_max_speakers","maxSpeakers":0}',
      '{"cmd":"set_max_speakers","maxSpeakers":0}',
      '{"cmd":"set_audio_source","audioSource":"both"}',
      '{"cmd":"set_source_lang","sourceLang":"auto"}',
      '{"cmd":"set_draft_translation","enabled":false}',
      '{"cmd":"update_glossary","hotwords":["Orvix"],"glossary":[{"src":"a","tgt":"b"}]}',
    ]);
    assert.equal(h.echoes()[1], '{"cmd":"set_target_lang","targetLang":"fr"}');
  });

  await t.test(
    "a cooperative engine drains after stop: only its reassignments arrive, no exit, no signal",
    async () => {
      const before = h.events.length;
      h.sidecar.stop();
      assert.equal(h.sidecar.running, false);
      // Pushed after the stop, while the engine may still be draining. A final for frame 99 would
      // show up in the events compared below.
      h.sidecar.pushPcm16Base64(frame(99));
      const closed = await h.closes[0];
      assert.deepEqual(closed, { code: 0, signal: null });
      // The engine's last speaker reassignments are still delivered after a stop, while an
      // expected end stays silent, so a listener never takes it for a crash.
      const after = h.events.slice(before);
      assert.deepEqual(
        after.map((e) => e.type),
        ["speakers_reclustered"],
      );
      assert.equal(h.clock.pending, 0, "the stop timers are cancelled by the close");
      h.clock.advance(5_000);
    },
  );
});

test("an engine that ignores stop gets the terminate signal at 1,500 ms", async (t) => {
  const h = harness(t, { STANDIN_IGNORE_STOP: "1" });
  h.sidecar.start(config());
  await h.until("ready", () => h.ofType("ready").length === 1);
  h.sidecar.stop();
  // One stop arms two deadlines at once: the terminate signal at 1,500 ms and the kill at 3,500
  // ms.
  assert.equal(h.clock.pending, 2);
  assert.equal(h.clock.keepingAlive, 0, "the stop deadlines never hold a quitting process open");
  // Stops one millisecond short of the deadline, so the next step of 1 ms proves the exact moment
  // and not just the signal.
  h.clock.advance(1_499);
  assert.equal(h.children[0]?.killed, false);
  h.clock.advance(1);
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGTERM" });
  assert.equal(h.ofType("exit").length, 0, "a program asked to stop never reports an unexpected exit");
  // The kill deadline was still ahead when the engine closed; the close has to cancel it.
  assert.equal(h.clock.pending, 0);
});

test("an engine that ignores stop and the terminate signal is killed at 3,500 ms", async (t) => {
  const h = harness(t, { STANDIN_IGNORE_STOP: "1", STANDIN_IGNORE_TERM: "1" });
  h.sidecar.start(config());
  await h.until("ready", () => h.ofType("ready").length === 1);
  h.sidecar.stop();
  h.clock.advance(1_500);
  // Node sets `killed` once a signal has been sent, not once the process is gone. `signalCode`
  // below is the one that shows whether it has ended.
  assert.equal(h.children[0]?.killed, true, "the terminate signal was sent");
  // 1,500 + 1,999 = 3,499 ms after the stop, the last moment before the kill.
  h.clock.advance(1_999);
  assert.equal(h.children[0]?.signalCode, null);
  h.clock.advance(1);
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGKILL" });
  assert.equal(h.ofType("exit").length, 0);
});

test("a stopped engine still delivers its last reassignments whole while the next one starts", async (t) => {
  const h = harness(t, { STANDIN_HALF_LINE_ON_STOP: "1", STANDIN_STOP_DELAY_MS: "300" });
  h.sidecar.start(config());
  h.sidecar.pushPcm16Base64(frame(1));
  await h.until("the first final", () => h.ofType("final").length === 1);
  // Starting over a running engine stops the old one and lets it drain. For about 300 ms two
  // children exist, and the output of both has to be kept apart.
  h.sidecar.start(config());
  h.sidecar.pushPcm16Base64(frame(33));
  await h.until("the old engine's close", () => h.children[0]?.exitCode !== null);
  await h.until("the new engine's final", () => h.ofType("final").length === 2);
  // The exit code can be set before the last output has been read. Only the close says that the
  // old engine's streams have ended, so the reassignments are checked after it.
  await h.closes[0];
  // The old engine breaks a line in two around its stop. The reassignment arriving intact shows
  // that its partial line is kept separately from the new engine's output.
  assert.deepEqual(
    h.ofType("speakers_reclustered").map((e) => e.assignments),
    [[{ utteranceId: 1, speakerId: "spk_last" }]],
  );
  assert.deepEqual(
    h.ofType("final").map((e) => e.sourceText),
    ["frame 1", "frame 33"],
    "the old engine's lines after stop reach nobody",
  );
  assert.equal(h.ofType("ready").length, 2);
  assert.equal(h.ofType("exit").length, 0);
  h.sidecar.stop();
  await h.closes[1];
});

test("a second stop forgets the engine that was still draining", async (t) => {
  // The long delay gives the second engine time to answer while the first is still draining, so
  // the third start meets both.
  const h = harness(t, { STANDIN_STOP_DELAY_MS: "1500" });
  h.sidecar.start(config());
  h.sidecar.pushPcm16Base64(frame(1));
  await h.until("A's final", () => h.ofType("final").length === 1);
  h.sidecar.start(config());
  h.sidecar.pushPcm16Base64(frame(2));
  h.sidecar.pushPcm16Base64(frame(3));
  await h.until("B's finals", () => h.ofType("final").length === 3);
  h.sidecar.start(config()); // B drains now, A is no longer read
  // Waits for both old engines to end, so that a reassignment wrongly accepted from the first one
  // would already be in the events.
  await Promise.all([h.closes[0], h.closes[1]]);
  // The second engine answered two frames and the first just one, so the length 2 tells whose
  // reassignments these are.
  assert.deepEqual(
    h.ofType("speakers_reclustered").map((e) => e.assignments.length),
    [2],
    "only B's reassignments arrive",
  );
  h.sidecar.stop();
  await h.closes[2];
});

test("a crash mid-session reports its exit after its output, keeps a redacted standard-error tail, and is restarted", async (t) => {
  const dir = tempDir(t);
  const bin = join(dir, "captions-engine");
  // A private copy, because the test deletes the program further down and the shared one must
  // survive.
  copyFileSync(STAND_IN, bin);
  const h = harness(t, {
    STANDIN_CRASH_AFTER_FRAMES: "2",
    STANDIN_CRASH_CODE: "7",
    STANDIN_STDERR_LINES: "10",
    STANDIN_STDERR_TEXT: "loading /home/alice/models/asr.onnx with key sk_0123456789abcdefABCDEFxyz",
  });
  h.sidecar.start(config(bin));
  // Three frames are sent to an engine that crashes after two, so frame 3 never gets a final.
  for (const n of [1, 2, 3]) h.sidecar.pushPcm16Base64(frame(n));
  await h.until("the exit", () => h.ofType("exit").length === 1);
  assert.equal(h.sidecar.running, false);
  // The exit has to come after the finals that were still on their way, or a listener would close
  // the session before its last captions.
  assert.deepEqual(
    h.events
      .filter((e) => e.type === "final" || e.type === "exit")
      .map((e) => (e.type === "final" ? e.sourceText : e)),
    ["frame 1", "frame 2", { type: "exit", code: 7, signal: null }],
  );
  const stderr = h.sidecar.recentStderr();
  // Ten configured lines and the fatal one make eleven, of which the last eight are kept. The
  // fatal line is therefore at index 7 and a configured line at index 6.
  assert.equal(stderr.length, 8);
  // Redaction covers the user name in the home path and the key, a run of 28 characters with
  // letters and digits, but leaves the model's file name readable.
  assert.equal(stderr[6], "loading /home/<user>/models/asr.onnx with key <token>");
  assert.equal(stderr[7], "fatal: stand-in crash after 2 frames");

  const ready = h.ofType("ready")[0];
  assert.ok(ready);
  // A function, not a value, so that the program is looked up again on each call: the first finds
  // the copy, the second runs after its removal. The other inputs stay the same, which leaves the
  // missing file as the sole cause of giving up.
  const decide = () =>
    decideSidecarExit({
      code: 7,
      restartsSoFar: 0,
      readyAtMs: ready.tsMs,
      nowMs: ready.tsMs + 5_000,
      maxRestarts: MAX_SIDECAR_RESTARTS,
      programPresent: resolveSidecarPaths([], { CAPTIONS_ENGINE_BIN: bin, CAPTIONS_LLAMA_BIN: bin }) !== null,
    });
  assert.deepEqual(decide(), { kind: "restart", attempt: 1 });
  rmSync(bin);
  assert.deepEqual(
    decide(),
    { kind: "give-up", reason: "engine-program-missing" },
    "no restart into a vanished program",
  );
});

test("a slow start takes frames at once and answers them after ready", async (t) => {
  const h = harness(t, { STANDIN_START_DELAY_MS: "300" });
  h.sidecar.start(config());
  h.sidecar.pushPcm16Base64(frame(4));
  h.sidecar.pushPcm16Base64(frame(5));
  await h.until("both finals", () => h.ofType("final").length === 2);
  // The frames went out before the engine was ready, and both finals still come after the ready
  // event: early audio waits, it is not lost.
  assert.deepEqual(
    h.events.filter((e) => e.type === "ready" || e.type === "final").map((e) => e.type),
    ["ready", "final", "final"],
  );
  h.sidecar.stop();
  await h.closes[0];
});

test("garbage and over-long output lines are skipped without losing the lines after them", async (t) => {
  await t.test("blank, malformed and foreign lines give nothing", async (t) => {
    // A ready event behind the unusable lines shows that reading carries on past them, and that
    // they raise no error event of their own.
    const h = harness(t, { STANDIN_GARBAGE: "1" });
    h.sidecar.start(config());
    await h.until("ready", () => h.ofType("ready").length === 1);
    assert.deepEqual(
      h.events.map((e) => e.type),
      ["ready"],
    );
    h.sidecar.stop();
    await h.closes[0];
  });
  await t.test(
    "a line longer than the bound is dropped; a long one within it arrives over many reads",
    async (t) => {
      // 300,000 characters exceed the bound of 100,000, so the draft in that line disappears while
      // the ready line behind it still arrives.
      const h = harness(t, { STANDIN_LONG_LINE_CHARS: "300000" }, { maxLineChars: 100_000 });
      h.sidecar.start(config());
      await h.until("ready", () => h.ofType("ready").length === 1);
      assert.deepEqual(
        h.events.map((e) => e.type),
        ["ready"],
      );
      // The same line under the default bound, which is larger: the draft comes through with all
      // its 300,000 characters, joined from many reads.
      const h2 = harness(t, { STANDIN_LONG_LINE_CHARS: "300000" });
      h2.sidecar.start(config());
      await h2.until("ready", () => h2.ofType("ready").length === 1);
      assert.equal(h2.ofType("draft")[0]?.sourceText.length, 300_000);
      h.sidecar.stop();
      h2.sidecar.stop();
      await Promise.all([h.closes[0], h2.closes[0]]);
    },
  );
});

test("over-long output lines are recorded once per stretch, when the next line is taken", async (t) => {
  const h = harness(t, { STANDIN_LONG_LINE_CHARS: "300000" }, { maxLineChars: 100_000 });
  h.sidecar.start(config());
  await h.until("ready", () => h.ofType("ready").length === 1);
  // The record is already there at ready, because that line ended the dropped stretch. Waiting for
  // the close would delay it for the whole session.
  assert.deepEqual(h.records, [{ kind: "engine-line-dropped", fields: { lines: 1 } }]);
  h.sidecar.stop();
  await h.closes[0];
  assert.equal(h.records.length, 1, "the close records nothing more");
});

test("an engine that stops reading gets its audio dropped and counted, while commands still go out", async (t) => {
  // The engine stops reading after its first frame, so whatever is written later piles up in this
  // process. The bound here is 65,536 bytes.
  const h = harness(t, { STANDIN_STALL_AFTER_FRAMES: "1" }, { maxInputBacklogBytes: 64 * 1024 });
  h.sidecar.start(config());
  h.sidecar.pushPcm16Base64(frame(1));
  await h.until("the first final", () => h.ofType("final").length === 1);
  const stdin = h.children[0]?.stdin;
  assert.ok(stdin);
  // The loop never yields, so the queue cannot drain between pushes. More than 300 of the 400
  // frames must be dropped, which leaves fewer than 100 accepted.
  for (let i = 0; i < 400; i++) h.sidecar.pushPcm16Base64(frame(i));
  const dropped = h.sidecar.droppedAudioFrames;
  assert.ok(dropped > 300, `dropped ${dropped}`);
  // `writableLength` counts the bytes Node still holds for the child. The limit checked is 65,536
  // + 5,000 = 70,536 bytes, a little above the bound.
  assert.ok(stdin.writableLength < 64 * 1024 + 5_000, `backlog ${stdin.writableLength}`);
  const backlog = stdin.writableLength;
  h.sidecar.setTargetLang("fr");
  // Commands are exempt from the bound: a lost frame costs a moment of audio, but a lost command
  // would leave the engine in the wrong language.
  assert.ok(stdin.writableLength > backlog, "the command is kept");
  h.sidecar.stop();
  // An engine that no longer reads never sees the stop command, so it takes the terminate deadline
  // to end it.
  h.clock.advance(1_500);
  assert.deepEqual(await h.closes[0], { code: null, signal: "SIGTERM" });
  // The drops are reported as one record with the total, equal to the counter read earlier,
  // instead of one record per frame.
  assert.deepEqual(h.records, [{ kind: "engine-audio-dropped", fields: { frames: dropped } }]);
});

test("a program that cannot be started reports SPAWN_FAILED and then its exit", async (t) => {
  const dir = tempDir(t);
  const reported: string[] = [];
  const h = harness(t, {}, { reportUnexpected: (_error, where) => reported.push(where) });
  const late: SidecarEvent[] = [];
  const remove = h.sidecar.onEvent((event) => late.push(event));
  remove();
  // Registered between the harness's listener and `after`, so a throw that escaped would keep
  // `after` from hearing the event.
  h.sidecar.onEvent(() => {
    throw new Error("listener bug");
  });
  const after: SidecarEvent[] = [];
  h.sidecar.onEvent((event) => after.push(event));
  const paths = { engineBin: join(dir, "missing-engine"), llamaBin: "/x", llamaLibDir: "", sherpaLibDir: "" };
  h.sidecar.start({ ...config(), paths });
  await h.until("the exit", () => h.ofType("exit").length === 1);
  const [error, exit] = h.events;
  // A failed spawn still ends in an exit event after the error, so a listener that waits for the
  // exit needs no special case.
  assert.equal(error?.type, "error");
  assert.equal(error?.type === "error" && error.code, "SPAWN_FAILED");
  assert.match(error?.type === "error" ? error.message : "", /ENOENT/);
  assert.equal(exit?.type, "exit");
  assert.equal(h.sidecar.running, false);
  assert.equal(late.length, 0, "a removed listener hears nothing");
  assert.equal(after.length, 2, "a failing listener does not keep the others from hearing");
  // The failing listener is reported once per event, for the error and for the exit, and stays
  // subscribed after its first throw.
  assert.deepEqual(reported, ["captions-sidecar-listener", "captions-sidecar-listener"]);
});

test("a start that fails reports SPAWN_FAILED and then an exit, unless the engine was stopped first", async (t) => {
  const rows: {
    name: string;
    engineBin: (dir: string) => string;
    stopAtOnce: boolean;
    want: { type: string; code?: string | number | null; signal?: string | null }[];
  }[] = [
    {
      name: "a program path the platform refuses at once",
      // A NUL character makes Node's spawn throw at once, so no child exists and `closes` stays
      // empty. Both events must already be there when the empty wait below resolves.
      engineBin: (dir) => join(dir, "engine\0bad"),
      stopAtOnce: false,
      want: [
        { type: "error", code: "SPAWN_FAILED" },
        { type: "exit", code: null, signal: null },
      ],
    },
    {
      name: "a missing program stopped before its failure arrives",
      // Here spawn returns and the failure arrives later as an event. The stop comes in between,
      // so the failure is no longer news and nothing is reported.
      engineBin: (dir) => join(dir, "missing-engine"),
      stopAtOnce: true,
      want: [],
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async (t) => {
      const h = harness(t);
      const paths = {
        engineBin: row.engineBin(tempDir(t)),
        llamaBin: "/x",
        llamaLibDir: "",
        sherpaLibDir: "",
      };
      h.sidecar.start({ ...config(), paths });
      if (row.stopAtOnce) h.sidecar.stop();
      await Promise.all(h.closes);
      assert.equal(h.sidecar.running, false);
      assert.deepEqual(
        h.events.map((e) =>
          e.type === "error"
            ? { type: e.type, code: e.code }
            : e.type === "exit"
              ? { type: e.type, code: e.code, signal: e.signal }
              : { type: e.type },
        ),
        row.want,
      );
      // 5,000 ms lies beyond both stop deadlines, so a timer left armed for a child that never ran
      // would come due here.
      h.clock.advance(5_000);
      assert.equal(h.clock.pending, 0);
    });
  }
});

test("an engine that ends by itself after stop, even with a failing code, gets no signal and reports no exit", async (t) => {
  const h = harness(t, { STANDIN_STOP_DELAY_MS: "300", STANDIN_EXIT_CODE: "1" });
  h.sidecar.start(config());
  await h.until("ready", () => h.ofType("ready").length === 1);
  h.sidecar.stop();
  // 900 ms of fake time is short of the 1,500 ms deadline, while the engine's own 300 ms pass in
  // real time. It therefore ends by itself, without a signal.
  h.clock.advance(900);
  assert.equal(h.children[0]?.killed, false);
  // Code 1 would count as a failure in a running session; after a stop it is seen on the child
  // alone and raises no exit event.
  assert.deepEqual(await h.closes[0], { code: 1, signal: null });
  assert.equal(h.ofType("exit").length, 0);
  assert.equal(h.clock.pending, 0, "the close cancels both stop timers");
});
