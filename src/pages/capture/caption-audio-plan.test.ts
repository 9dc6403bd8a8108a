/*
 * Checks the capture plan's decisions with the Node test runner, and no browser or real media
 * device is needed. The predicates and resolvers are driven by tables: a row holds a name, an
 * input and the expected result, and runs as its own subtest. The request ladder is asynchronous,
 * so it gets a scripted request operation that hands out fake streams or errors in turn and
 * records what was asked. Streams and answer queues are built afresh inside each ladder case, so
 * no case depends on what an earlier one stopped or consumed.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  acquireSystemDisplayAudio,
  buildSystemAudioConstraintAttempts,
  CaptionAudioPlan,
  canPreAcquireSystemAudio,
  isSeparateTtsOutputDevice,
  isTransientActivationError,
  resolveDesktopStartupState,
  resolveVoiceLoopbackGuidance,
  type StreamLike,
  shouldAbortDisplayAudioRetry,
  shouldAutoFallbackFromProcessLoopback,
  shouldRequestRestrictOwnAudio,
  shouldRetryProcessLoopback,
  type TrackLike,
  willUseNativeTap,
} from "./caption-audio-plan";

/**
 * The alias entry and `spk` share a group, so picking `spk` by its own id still means the default
 * device, while `hs` differs. The blank group of `nogroup` trims to an empty string, which the
 * plan treats as unknown and not as a group of its own.
 */
const DEVICES = [
  { deviceId: "default", groupId: "g-speakers", label: "Default" },
  { deviceId: "spk", groupId: "g-speakers", label: "Speakers" },
  { deviceId: "hs", groupId: "g-headset", label: "Headset" },
  { deviceId: "nogroup", groupId: " ", label: "Odd" },
];

// `Object.keys` gives string keys in insertion order, so this comparison fails on a reordered
// function as well as on an added, removed or renamed one.
test("the module offers its twelve functions in order", () => {
  assert.deepEqual(Object.keys(CaptionAudioPlan), [
    "isSeparateTtsOutputDevice",
    "shouldRequestRestrictOwnAudio",
    "buildSystemAudioConstraintAttempts",
    "shouldAbortDisplayAudioRetry",
    "isTransientActivationError",
    "acquireSystemDisplayAudio",
    "shouldAutoFallbackFromProcessLoopback",
    "shouldRetryProcessLoopback",
    "resolveDesktopStartupState",
    "resolveVoiceLoopbackGuidance",
    "willUseNativeTap",
    "canPreAcquireSystemAudio",
  ]);
});

test("a read-aloud output counts as separate only on another physical device", async (t) => {
  // Columns are name, chosen id, device list and expected answer. Groups are compared only when
  // both are known: `spk` gives `g-speakers` on both sides and so false, `hs` gives two different
  // groups and so true. Wherever one side is missing (blank group, no default entry, unlisted id,
  // no list) an explicit id counts as separate.
  const rows: [string, unknown, unknown, boolean][] = [
    ["no id", "", DEVICES, false],
    ["the default alias", " default ", DEVICES, false],
    ["a non-text id", 5, DEVICES, false],
    ["the default device by its own id", "spk", DEVICES, false],
    ["another group", "hs", DEVICES, true],
    ["an empty group id", "nogroup", DEVICES, true],
    ["a list without a default entry", "hs", DEVICES.slice(1), true],
    ["an unlisted id", "gone", DEVICES, true],
    ["no list", "spk", undefined, true],
  ];
  for (const [name, id, devices, expected] of rows)
    await t.test(name, () => assert.equal(isSeparateTtsOutputDevice(id, devices), expected));
});

test("process loopback is asked for on macOS, and on Windows only when read-aloud would be heard", async (t) => {
  // The endpoint preference is tested before the platform, which is why it turns macOS to false.
  // On Windows the answer is the opposite of device separation: the `default` id is not separate,
  // so true, while `hs` lies in another group, so false. With read-aloud off the devices are not
  // looked at.
  const rows: [string, Record<string, unknown> | undefined, boolean][] = [
    ["macOS", { platform: "darwin" }, true],
    ["macOS preferring endpoint", { platform: "darwin", preferEndpointFallback: true }, false],
    [
      "Windows, read-aloud on the default",
      { platform: "win32", ttsEnabled: true, ttsOutputDeviceId: "default" },
      true,
    ],
    ["Windows, read-aloud off", { platform: "win32", ttsEnabled: false }, false],
    [
      "Windows, read-aloud on a headset",
      { platform: "win32", ttsEnabled: true, ttsOutputDeviceId: "hs", ttsOutputDevices: DEVICES },
      false,
    ],
    ["Linux", { platform: "linux", ttsEnabled: true }, false],
    ["no input", undefined, false],
  ];
  for (const [name, input, expected] of rows)
    await t.test(name, () => assert.equal(shouldRequestRestrictOwnAudio(input), expected));
  // The order matters because the ladder walks this array from the front: process loopback comes
  // first, and the one request with video comes last. `Boolean` reduces the video size limits to
  // true, so the exact limits are not pinned here.
  assert.deepEqual(
    buildSystemAudioConstraintAttempts(true).map((a) => [a.mode, Boolean(a.constraints.video)]),
    [
      ["process-loopback", false],
      ["endpoint-loopback", false],
      ["endpoint-loopback", false],
      ["endpoint-loopback", true],
    ],
  );
  // Without the restriction just the process-loopback rung drops out, leaving the three endpoint
  // rungs.
  assert.equal(buildSystemAudioConstraintAttempts(false).length, 3);
});

test("request failures: which end the ladder and which are a lapsed gesture", async (t) => {
  // Assigning `name` puts an own property on the error that hides the inherited "Error", which is
  // what the plan reads to classify a failure.
  const named = (name: string, message = "") => Object.assign(new Error(message), { name });
  // The two booleans are "ends the ladder" and "the gesture lapsed", and they are independent.
  // Ending depends on the name alone; a lapse is also recognised from the message, in any letter
  // case. `InvalidStateError` is both, yet the same word as a plain string is neither, because a
  // string carries no `name` property.
  const rows: [string, unknown, boolean, boolean][] = [
    ["refused", named("NotAllowedError"), true, false],
    ["refused, older name", named("PermissionDeniedError"), true, false],
    ["invalid state", named("InvalidStateError"), true, true],
    ["a message naming the gesture", named("Error", "Requires a User Gesture"), false, true],
    ["transient activation", named("NotSupportedError", "needs Transient Activation"), false, true],
    ["not readable", named("NotReadableError", "device busy"), false, false],
    ["a text", "InvalidStateError", false, false],
    ["nothing", null, false, false],
  ];
  for (const [name, err, abort, lapsed] of rows)
    await t.test(name, () => {
      assert.equal(shouldAbortDisplayAudioRetry(err), abort);
      assert.equal(isTransientActivationError(err), lapsed);
    });
});

/**
 * `stopped` is kept apart from `readyState` because a track can begin as ended: only the flag then
 * proves that the plan called `stop`. `enabled` starts true so that disabling a track shows.
 */
class FakeTrack implements TrackLike {
  enabled = true;
  stopped = false;
  constructor(
    readonly kind: string,
    public readyState: string,
  ) {}
  stop(): void {
    this.stopped = true;
    this.readyState = "ended";
  }
}

/**
 * The getters return new arrays around the same track objects, so whatever the plan does to a
 * track can be read back through `tracks`.
 */
class FakeStream implements StreamLike {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((t) => t.kind === "audio");
  getVideoTracks = () => this.tracks.filter((t) => t.kind === "video");
}

type Answer = FakeStream | Error;
const live = () => new FakeStream([new FakeTrack("audio", "live"), new FakeTrack("video", "live")]);
const ended = () => new FakeStream([new FakeTrack("audio", "ended")]);
const failure = (name: string) => Object.assign(new Error(name), { name });

/**
 * Answers are taken off the front of the given array, one for each request. `asked` grows before
 * the answer is looked at, so failed requests count too, whereas `given` holds only streams that
 * were handed over.
 */
function ladder(answers: Answer[]) {
  const asked: DisplayMediaStreamOptions[] = [];
  const given: FakeStream[] = [];
  const requestDisplayMedia = async (constraints: DisplayMediaStreamOptions) => {
    asked.push(constraints);
    // A queue that has run out answers with a failure that may be retried, so an unexpected extra
    // request shows up in `asked` instead of hanging or succeeding.
    const answer = answers.shift() ?? failure("NotFoundError");
    if (answer instanceof Error) throw answer;
    given.push(answer);
    return answer;
  };
  return { asked, given, requestDisplayMedia };
}

/**
 * Read-aloud on the default output makes the plan want process loopback, so these fields give the
 * ladder all four rungs.
 */
const WIN_PROCESS = { platform: "win32", ttsEnabled: true, ttsOutputDeviceId: "default" };

test("the request ladder", async (t) => {
  await t.test("a live stream ends it, its video disabled but left open", async () => {
    const l = ladder([live()]);
    const got = await acquireSystemDisplayAudio({ ...l, platform: "darwin" });
    assert.equal(got.mode, "process-loopback");
    assert.equal(got.endedOnly, false);
    // Strict equality on objects compares identity: the caller must receive the very stream that
    // the request produced.
    assert.equal(got.stream, l.given[0]);
    const video = l.given[0]?.getVideoTracks()[0];
    assert.deepEqual([video?.enabled, video?.stopped], [false, false]);
  });
  // Ended tracks break off the ladder only on an audio-only endpoint rung, so after process
  // loopback the second answer is still asked for. The first stream has to be stopped before that.
  await t.test("ended process-loopback tracks move on to endpoint loopback", async () => {
    const l = ladder([ended(), live()]);
    const got = await acquireSystemDisplayAudio({ ...l, ...WIN_PROCESS });
    assert.equal(got.mode, "endpoint-loopback");
    assert.equal(l.asked.length, 2);
    assert.equal(l.given[0]?.tracks[0]?.stopped, true);
  });
  // On Linux the first rung is already audio-only endpoint loopback, so the ladder stops there and
  // the live stream queued second is never requested.
  await t.test("ended audio-only endpoint tracks end the ladder as ended-only", async () => {
    const l = ladder([ended(), live()]);
    const got = await acquireSystemDisplayAudio({ ...l, platform: "linux" });
    assert.deepEqual(got, { stream: null, mode: "endpoint-loopback", endedOnly: true });
    assert.equal(l.asked.length, 1);
  });
  await t.test("a stream without audio tracks is stopped and counts as ended", async () => {
    const video = new FakeStream([new FakeTrack("video", "live")]);
    const l = ladder([video]);
    const got = await acquireSystemDisplayAudio({ ...l });
    assert.equal(got.endedOnly, true);
    assert.equal(video.tracks[0]?.stopped, true);
  });
  await t.test("a refusal on the first rung fails at once", async () => {
    const l = ladder([failure("NotAllowedError"), live()]);
    await assert.rejects(acquireSystemDisplayAudio({ ...l, ...WIN_PROCESS }), { name: "NotAllowedError" });
    assert.equal(l.asked.length, 1);
  });
  // None of these four names is in the non-retryable set, so each rung is tried and the last error
  // is the one thrown. The count of four shows that this `TypeError` came from the final rung and
  // not from the argument check.
  await t.test("retryable failures on every rung fail with the last", async () => {
    const l = ladder([
      failure("AbortError"),
      failure("NotReadableError"),
      failure("NotFoundError"),
      failure("TypeError"),
    ]);
    await assert.rejects(acquireSystemDisplayAudio({ ...l, ...WIN_PROCESS }), { name: "TypeError" });
    assert.equal(l.asked.length, 4);
  });
  // With no platform given there are three rungs, so index 2 is the one that also asks for video.
  await t.test("the rung with video is tried only after two retryable failures", async () => {
    const l = ladder([failure("NotReadableError"), failure("NotSupportedError"), live()]);
    const got = await acquireSystemDisplayAudio({ ...l });
    assert.equal(got.mode, "endpoint-loopback");
    assert.ok(l.asked[2]?.video);
  });
  // Once a stream with ended tracks was seen, that outcome outweighs later failures: the call
  // resolves with a null stream instead of throwing. The mode is that of the last rung tried.
  await t.test("ended tracks on process loopback then a failure report ended-only", async () => {
    const l = ladder([
      ended(),
      failure("NotReadableError"),
      failure("NotReadableError"),
      failure("NotReadableError"),
    ]);
    const got = await acquireSystemDisplayAudio({ ...l, ...WIN_PROCESS });
    assert.deepEqual(got, { stream: null, mode: "endpoint-loopback", endedOnly: true });
  });
  await t.test("the endpoint preference wins even on macOS", async () => {
    const l = ladder([live()]);
    const got = await acquireSystemDisplayAudio({ ...l, platform: "darwin", preferEndpointFallback: true });
    assert.equal(got.mode, "endpoint-loopback");
  });
  await t.test("without a request operation it fails with an argument error", async () => {
    await assert.rejects(acquireSystemDisplayAudio(), TypeError);
  });
});

test("the Windows fallback and retry predicates", async (t) => {
  const fallback = {
    platform: "win32",
    captureMode: "process-loopback",
    silentElapsedMs: 8_000,
    silenceThresholdMs: 8_000,
  };
  // Each row changes one field of a baseline that passes at exactly 8000 against 8000. A missing
  // `engineReady` counts as ready, since only an explicit false blocks. The infinite time would
  // pass the comparison, so the row holds the finite check in place.
  const fallbackRows: [string, Record<string, unknown>, boolean][] = [
    ["at the threshold, engine ready missing", fallback, true],
    ["1 ms short", { ...fallback, silentElapsedMs: 7_999 }, false],
    ["engine loading", { ...fallback, engineReady: false }, false],
    ["already fell back", { ...fallback, alreadyFellBack: true }, false],
    ["heard sound", { ...fallback, hasEverHeardAudio: true }, false],
    ["endpoint loopback", { ...fallback, captureMode: "endpoint-loopback" }, false],
    ["macOS", { ...fallback, platform: "darwin" }, false],
    ["a non-finite time", { ...fallback, silentElapsedMs: Number.POSITIVE_INFINITY }, false],
  ];
  for (const [name, input, expected] of fallbackRows)
    await t.test(`fallback: ${name}`, () =>
      assert.equal(shouldAutoFallbackFromProcessLoopback(input), expected),
    );
  const retry = {
    platform: "win32",
    captureMode: "endpoint-loopback",
    fellBackForSilence: true,
    wantsProcessLoopback: true,
    endpointStartedAtMs: 1_000,
    firstHeardAtMs: 4_000,
    confirmWindowMs: 3_000,
  };
  // The wait is first sound minus endpoint start: 4000 - 1000 = 3000 meets the 3000 window, while
  // 3999 leaves 2999 and fails. An undefined start time is rejected before the subtraction.
  const retryRows: [string, Record<string, unknown>, boolean][] = [
    ["first sound exactly at the window", retry, true],
    ["1 ms earlier", { ...retry, firstHeardAtMs: 3_999 }, false],
    ["already retried", { ...retry, alreadyRetried: true }, false],
    ["not a silence fallback", { ...retry, fellBackForSilence: false }, false],
    ["process loopback not wanted", { ...retry, wantsProcessLoopback: false }, false],
    ["no start time", { ...retry, endpointStartedAtMs: undefined }, false],
  ];
  for (const [name, input, expected] of retryRows)
    await t.test(`retry: ${name}`, () => assert.equal(shouldRetryProcessLoopback(input), expected));
});

test("the start-up phase", async (t) => {
  // Branch order decides here: a starting session wins over a running one, and an engine that is
  // not ready wins over voice loading. Voice loading applies only on the device and only until the
  // first caption, so the cloud row falls through to listening.
  const rows: [string, Record<string, unknown> | undefined, string][] = [
    [
      "a start on the cloud while a session runs",
      { startingSession: true, isCloud: true, localRunning: true },
      "connecting_cloud",
    ],
    ["a start on the device", { startingSession: true }, "starting_local"],
    ["running, engine loading", { localRunning: true }, "starting_local"],
    [
      "voice warming up",
      { localRunning: true, localEngineReady: true, workMode: "voice", ttsStatus: "starting" },
      "loading_voice",
    ],
    [
      "voice after the first caption",
      {
        localRunning: true,
        localEngineReady: true,
        workMode: "voice",
        ttsStatus: "starting",
        hasCaption: true,
      },
      "active",
    ],
    [
      "voice on the cloud",
      { localRunning: true, localEngineReady: true, isCloud: true, workMode: "voice", ttsStatus: "starting" },
      "listening_first",
    ],
    ["listening", { localRunning: true, localEngineReady: true }, "listening_first"],
    ["idle", undefined, "idle"],
  ];
  for (const [name, input, phase] of rows)
    await t.test(name, () => assert.equal(resolveDesktopStartupState(input).phase, phase));
  // An unknown work mode falls back to bilingual, which needs translation. Running without a ready
  // engine on the cloud is a connecting phase, and waiting for the engine also counts as warming
  // up.
  assert.deepEqual(resolveDesktopStartupState({ localRunning: true, workMode: "odd", isCloud: true }), {
    phase: "connecting_cloud",
    workMode: "bilingual",
    isCloud: true,
    needsTranslation: true,
    isWaitingEngine: true,
    isWarmingUp: true,
  });
  assert.equal(resolveDesktopStartupState({ workMode: "transcript" }).needsTranslation, false);
});

test("the echo and headphone guidance", async (t) => {
  const base = {
    ttsEnabled: true,
    platform: "win32",
    ttsOutputDeviceId: "default",
    ttsOutputDevices: DEVICES,
  };
  // The first matching rule wins, and the endpoint warning needs a running session. For the
  // microphone, headphones silence the warning only if an output id was chosen too, hence the
  // warning in the row without one. The tip is limited to Windows system audio on a shared output.
  const rows: [string, Record<string, unknown>, string | null][] = [
    ["read-aloud off", { ...base, ttsEnabled: false, audioSource: "both" }, null],
    [
      "Windows endpoint loopback during a session",
      { ...base, localRunning: true, captureLoopbackMode: "endpoint-loopback" },
      "win_endpoint_loopback",
    ],
    ["the microphone on speakers", { ...base, audioSource: "mic", outputKind: "speaker" }, "mic_headphone"],
    [
      "the microphone with no output chosen",
      { ttsEnabled: true, audioSource: "both", outputKind: "headphone" },
      "mic_headphone",
    ],
    ["Windows system audio idle", { ...base, audioSource: "system" }, "win_headset_tip"],
    ["Windows on a separate headset", { ...base, ttsOutputDeviceId: "hs" }, null],
    [
      "macOS, both, headphones",
      { ...base, platform: "darwin", audioSource: "both", ttsOutputDeviceId: "hs", outputKind: "headphone" },
      null,
    ],
    ["an unknown source counts as system", { ...base, audioSource: "radio" }, "win_headset_tip"],
  ];
  for (const [name, input, kind] of rows)
    await t.test(name, () => assert.equal(resolveVoiceLoopbackGuidance(input)?.kind ?? null, kind));
  assert.equal(resolveVoiceLoopbackGuidance({ ...base, audioSource: "mic" })?.severity, "warn");
  assert.equal(resolveVoiceLoopbackGuidance(base)?.severity, "info");
});

test("the macOS tap and the early system-audio request", async (t) => {
  // `as never` lets a partial state pass as a parameter of any type, so only the fields the two
  // functions read have to be filled in.
  const mac = {
    platform: "darwin",
    nativeTap: { available: true, active: false },
    localSettings: { ttsEnabled: true, ttsDuckingEnabled: true, engineMode: "local" },
    models: { ready: true },
    auth: null,
  } as never;
  // The model pack is marked not ready on purpose: in cloud mode only the sign-in decides, so an
  // early request can still be allowed.
  const cloud = (auth: unknown) =>
    ({ platform: "win32", localSettings: { engineMode: "cloud" }, models: { ready: false }, auth }) as never;
  // The last two columns are the tap and the early request. They are never both true, because a
  // capture served by the tap rules out the page's own request. With the source `both` the tap
  // steps aside, and the ready pack then allows the early request. The ducking row replaces the
  // settings whole, so it has no engine mode and is judged by the pack as well.
  const rows: [string, unknown, string, boolean, boolean][] = [
    ["the tap on macOS", mac, "system", true, false],
    ["the tap never serves both", mac, "both", false, true],
    ["the microphone", mac, "mic", false, false],
    ["no state", null, "system", false, false],
    [
      "ducking off leaves it to the page, pack ready",
      { ...(mac as object), localSettings: { ttsEnabled: true, ttsDuckingEnabled: false } },
      "system",
      false,
      true,
    ],
    ["cloud signed in", cloud({ email: "a@b.c", sessionExpired: false }), "system", false, true],
    ["cloud expired", cloud({ email: "a@b.c", sessionExpired: true }), "system", false, false],
    ["cloud signed out", cloud(null), "both", false, false],
    [
      "on the device without the pack",
      { platform: "linux", localSettings: {}, models: { ready: false } },
      "system",
      false,
      false,
    ],
  ];
  for (const [name, state, source, tap, early] of rows)
    await t.test(name, () => {
      assert.equal(willUseNativeTap(state as never, source), tap);
      assert.equal(canPreAcquireSystemAudio(state as never, source), early);
    });
});
