/*
 * Drives the read-aloud card in a real browser page and checks what a user would see. Each test
 * opens its own page, pushes state snapshots or read-aloud events from a scripted main side, and
 * reads the result back from the DOM, mostly through `cardView`. Clicks and selections go the
 * other way: the test waits for the calls they cause on the main side and compares the arguments.
 * Replies have to be set before the click that uses them, and a snapshot is awaited before the
 * view is read.
 */
import assert from "node:assert/strict";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { Page } from "playwright-core";
import { type ControlPage, openControlPage } from "../../../../test/support/control-page";
import { type ControlStateOverrides, controlState } from "../../../../test/support/control-state-fixtures";
import type { TtsTestResult } from "../../../common/bridge-contract";
import { getCopy } from "../../../texts";

const ENTRY = join(__dirname, "../../../../test/support/readaloud-page-entry.ts");
const en = getCopy("en");

/**
 * Two voices are enough to swap the order later while the count stays the same, which the
 * relabelling test relies on.
 */
const VOICE_OPTIONS = [
  { id: "serena", labelZh: "Serena", labelEn: "Serena", nativeLang: "en" },
  { id: "vivian", labelZh: "Vivian", labelEn: "Vivian", nativeLang: "zh" },
];
/**
 * The id "speaker" matters: the table below expects its note and a disabled test button for it,
 * while "standard" can be tested.
 */
const CLOUD_VOICES = [
  { id: "standard", labelZh: "标准", labelEn: "Standard", gender: "female" },
  { id: "speaker", labelZh: "原声", labelEn: "Speaker", gender: "" },
];

/** A snapshot with the speech runtime installed and read-aloud on, plus overrides. */
function voiceState(overrides: ControlStateOverrides = {}) {
  // The nested objects are spread again after `...overrides`, so an override adds to the defaults
  // instead of replacing the whole object. `{ localSettings: { ttsEnabled: false } }` still keeps
  // the work mode "voice" and the volume 1.
  return controlState({
    ...overrides,
    localSettings: { ttsEnabled: true, workMode: "voice", ttsVolume: 1, ...overrides.localSettings },
    tts: {
      available: true,
      effectiveModel: "1.7b",
      voiceOptions: VOICE_OPTIONS,
      cloudVoiceOptions: CLOUD_VOICES,
      ...overrides.tts,
    },
  });
}

async function openCard(t: TestContext, options: { clock?: boolean } = {}): Promise<ControlPage> {
  const opened = await openControlPage(t, {
    entry: ENTRY,
    query: "?context=offline",
    clock: options.clock,
    // A plain success is the standing answer, so a test that clicks the button sets a reply of its
    // own only when the reply matters.
    script: (main) => main.reply("ttsTestSpeak", { ok: true }),
  });
  // After this the page's time stands still and moves only by `runFor`, which makes the echo timer
  // exact to the millisecond.
  if (options.clock) await opened.page.clock.pauseAt(new Date("2026-03-02T10:00:00Z"));
  return opened;
}

/** What a user sees of the card. */
interface CardView {
  readonly badge: string;
  /**
   * The first of "ok", "warn" and "err" found on the badge, or "plain" when it has none of them.
   */
  readonly look: string;
  /**
   * The text and the look of the quick badge joined by a slash, so one string checks both.
   */
  readonly quickBadge: string;
  readonly switchOn: boolean;
  readonly switchDisabled: boolean;
  readonly collapsed: boolean;
  readonly testDisabled: boolean;
  /**
   * Empty while the note is hidden, whatever text the hidden element still holds.
   */
  readonly note: string;
  readonly modelShown: boolean;
  readonly voices: string[];
  readonly voice: string;
  readonly duckingShown: boolean;
  readonly floor: string;
  /**
   * One pair for each option, its value and then its text, in the order of the select.
   */
  readonly outputs: string[][];
  readonly output: string;
  readonly error: string;
}

// No named functions inside: the page does not have the test runner's name helper.
const cardView = (page: Page): Promise<CardView> =>
  page.evaluate(() => {
    // `getElementById` needs the document as `this`, so the short name has to be a bound copy.
    const get = document.getElementById.bind(document);
    const [look, quickLook] = ["ttsStatusBadge", "voiceQuickBadge"].map(
      (id) => ["ok", "warn", "err"].find((c) => get(id)?.classList.contains(c)) ?? "plain",
    );
    const note = get("ttsCloudNote") as HTMLElement;
    const toggle = get("chkTtsEnabled") as HTMLInputElement;
    const voice = get("selTtsVoice") as HTMLSelectElement;
    const output = get("selTtsOutput") as HTMLSelectElement;
    return {
      badge: get("ttsStatusBadge")?.textContent ?? "",
      look: look ?? "",
      quickBadge: `${get("voiceQuickBadge")?.textContent}/${quickLook}`,
      switchOn: toggle.checked,
      switchDisabled: toggle.disabled,
      collapsed: get("ttsCard")?.classList.contains("tts-off") === true,
      testDisabled: (get("btnTtsTest") as HTMLButtonElement).disabled,
      note: note.hidden ? "" : (note.textContent ?? ""),
      modelShown: get("ttsModelField")?.hidden === false,
      voices: [...voice.options].map((o) => o.value),
      voice: voice.value,
      duckingShown: get("ttsDuckingRow")?.hidden === false,
      floor: (get("selTtsDuckFloor") as HTMLSelectElement).value,
      outputs: [...output.options].map((o) => [o.value, o.textContent ?? ""]),
      output: output.value,
      error: get("ttsErr")?.textContent ?? "",
    };
  });

test("the voice card from a table of snapshots", async (t) => {
  const { page, pushState } = await openCard(t);
  // Each row names just the fields it is about. The last rows pin how a saved gain picks a floor:
  // 0.2 lies 0.05 from 0.15 but 0.1 from 0.3, so "0.15" is expected, while 0.25 is nearer to 0.3.
  // `NaN` is near nothing and is expected to show "0.15".
  const rows: { name: string; state: ControlStateOverrides; expect: Partial<CardView> }[] = [
    {
      name: "the device engine without the speech runtime: switch off and disabled, test disabled",
      state: { tts: { available: false } },
      expect: {
        badge: en.ttsBadgeMissing,
        look: "warn",
        quickBadge: `${en.ttsBadgeMissing}/warn`,
        switchOn: false,
        switchDisabled: true,
        testDisabled: true,
      },
    },
    {
      name: "read-aloud off collapses the card",
      state: { localSettings: { ttsEnabled: false } },
      expect: {
        badge: en.ttsBadgeOff,
        look: "plain",
        switchOn: false,
        switchDisabled: false,
        collapsed: true,
      },
    },
    {
      name: "a target language without a voice",
      state: { tts: { targetLangSupported: false } },
      expect: { badge: en.ttsBadgeUnsupported, look: "warn", collapsed: false },
    },
    {
      name: "status error",
      state: { tts: { status: "error" } },
      expect: { badge: en.ttsBadgeError, look: "err", quickBadge: `${en.ttsBadgeError}/err` },
    },
    {
      name: "status starting",
      state: { tts: { status: "starting" } },
      expect: { badge: en.ttsBadgeStarting, look: "warn" },
    },
    {
      name: "status speaking",
      state: { tts: { status: "speaking" } },
      expect: { badge: en.ttsBadgeSpeaking, look: "ok" },
    },
    {
      name: "ready with the enhanced model; the auto voice first",
      state: { localSettings: { ttsVoice: "vivian" } },
      expect: {
        badge: en.ttsBadgeReady("1.7b"),
        look: "ok",
        testDisabled: false,
        modelShown: true,
        voices: ["auto", "serena", "vivian"],
        voice: "vivian",
      },
    },
    {
      name: "the cloud engine off",
      state: { localSettings: { engineMode: "cloud", ttsEnabled: false } },
      expect: { badge: en.ttsBadgeOff, look: "plain" },
    },
    {
      name: "the cloud engine without a voice for the language",
      state: { localSettings: { engineMode: "cloud" }, tts: { cloudTargetLangSupported: false } },
      expect: { badge: en.ttsBadgeUnsupported, look: "warn" },
    },
    {
      name: "the cloud engine, even without the on-device runtime",
      state: { localSettings: { engineMode: "cloud", cloudVoice: "" }, tts: { available: false } },
      expect: {
        badge: en.ttsBadgeCloudReady,
        look: "ok",
        switchOn: true,
        switchDisabled: false,
        modelShown: false,
        voices: ["standard", "speaker"],
        voice: "standard",
        testDisabled: false,
        note: "",
      },
    },
    {
      name: "the cloud speaker voice: its note, no test",
      state: { localSettings: { engineMode: "cloud", cloudVoice: "speaker" } },
      expect: { note: en.cloudVoiceCloneHint, testDisabled: true, error: "" },
    },
    { name: "ducking is a macOS tap matter", state: {}, expect: { duckingShown: false } },
    ...[
      [0.05, "0"],
      [0.2, "0.15"],
      [0.25, "0.3"],
      [Number.NaN, "0.15"],
    ].map(([gain, floor]) => ({
      name: `floor gain ${gain} selects ${floor}`,
      state: {
        platform: "darwin",
        nativeTap: { available: true, active: false },
        localSettings: { ttsDuckFloorGain: gain as number },
      },
      expect: { duckingShown: true, floor: floor as string },
    })),
  ];
  // The rows share one page and run in order, so each also checks that a full snapshot replaces
  // what the previous row left on the card.
  for (const row of rows)
    await t.test(row.name, async () => {
      await pushState(voiceState(row.state));
      const view = await cardView(page);
      // Cuts the view down to the fields the row lists; otherwise the comparison would fail on
      // those it does not mention.
      const seen = Object.fromEntries(
        Object.keys(row.expect).map((key) => [key, view[key as keyof CardView]]),
      );
      assert.deepEqual(seen, row.expect);
    });
});

test("the runtime's last error shows through the error mapping; a manual error survives renders until cleared", async (t) => {
  const { page, pushState, main } = await openCard(t);
  await pushState(voiceState({ tts: { status: "error", lastError: "HTTP 503" } }));
  // The expected text comes from the page's own mapping function, so the test checks that the
  // mapping is used without repeating its wording.
  const mapped = await page.evaluate(() =>
    (
      globalThis as never as { ControlPanelI18n: { formatRuntimeError(m: string, l: string): string } }
    ).ControlPanelI18n.formatRuntimeError("HTTP 503", "en"),
  );
  assert.equal((await cardView(page)).error, mapped);

  main.reply("ttsTestSpeak", { ok: false, error: "Speech program is not responding" });
  // This snapshot carries no `lastError`, so the text seen after the click can come only from the
  // test reply.
  await pushState(voiceState());
  await clickTest(page);
  assert.equal((await cardView(page)).error, "Speech program is not responding");
  // The same clean snapshot again: a render must not wipe an error that was set as manual.
  await pushState(voiceState());
  assert.equal((await cardView(page)).error, "Speech program is not responding");
  // A "speaking" event clears it.
  await main.push("onTtsEvent", { type: "status", status: "speaking" });
  // The "speaking" event clears with the manual flag set, which is what removes a text that the
  // snapshots left standing.
  assert.equal((await cardView(page)).error, "");
  assert.equal((await cardView(page)).badge, en.ttsBadgeSpeaking);
});

test("output devices: the default first, no 'default' or empty ids, tags by label, a saved device that is gone", async (t) => {
  const { page, pushState, main } = await openCard(t);
  // The list mixes cases that must drop out with cases that must stay. The microphone shares a
  // group with the headset, so filtering has to go by `kind`. The last output has no label: its id
  // is shown instead, and it gets no tag although the id contains "hdmi", because only the label
  // is classified.
  await page.evaluate(() => {
    (globalThis as never as { __tts: { hooks: { devices: unknown[] } } }).__tts.hooks.devices = [
      { kind: "audiooutput", deviceId: "default", label: "Default - Speakers", groupId: "g1" },
      { kind: "audiooutput", deviceId: "", label: "", groupId: "" },
      { kind: "audioinput", deviceId: "mic1", label: "USB Microphone", groupId: "g2" },
      { kind: "audiooutput", deviceId: "hs1", label: "USB Headset Speaker", groupId: "g2" },
      { kind: "audiooutput", deviceId: "spk1", label: "MacBook Pro Speakers", groupId: "g1" },
      { kind: "audiooutput", deviceId: "hdmi9", label: "", groupId: "g3" },
    ];
  });
  // The saved id matches none of the listed devices, so the select has to fall back to the default
  // entry.
  await pushState(voiceState({ localSettings: { ttsOutputDeviceId: "gone-device" } }));
  await page.evaluate(() => document.getElementById("btnRefreshOutputs")?.click());
  // The refresh is asynchronous; more than one option means that the new list has been drawn.
  await page.waitForFunction(() => (document.getElementById("selTtsOutput") as HTMLSelectElement).length > 1);
  const view = await cardView(page);
  assert.deepEqual(view.outputs, [
    ["", en.ttsOutputDefault],
    ["hs1", `USB Headset Speaker${en.ttsOutputTagHeadphone}`],
    ["spk1", `MacBook Pro Speakers${en.ttsOutputTagSpeaker}`],
    ["hdmi9", "hdmi9"],
  ]);
  assert.equal(view.output, "");
  // Setting a select's value from code fires no "change" event, so falling back to the default
  // must not save anything over the user's choice.
  assert.equal(main.callsOf("saveLocalSettings").length, 0, "the saved setting stays");

  // Playwright selects only in a visible control, so the settings tab has to be open; the click
  // from inside the page above did not need that.
  await page.locator('#sidebarNav [data-tab="settings"]').click();
  await page.locator("#selTtsOutput").selectOption("hs1");
  await main.untilCalls("saveLocalSettings");
  // The saved label is the device's raw one, kept in the option's `dataset`, without the tag that
  // the visible text carries.
  assert.deepEqual(main.callsOf("saveLocalSettings")[0]?.args, [
    { ttsOutputDeviceId: "hs1", ttsOutputLabel: "USB Headset Speaker" },
  ]);
});

test("the echo alerts stay until 8 s after the last of two echo events", async (t) => {
  const { page, pushState, main } = await openCard(t, { clock: true });
  await pushState(voiceState());
  const shown = () =>
    page.evaluate(() => ["ttsEchoAlert", "liveEchoAlert"].map((id) => !document.getElementById(id)?.hidden));
  await main.push("onTtsEvent", { type: "echo_detected" });
  assert.deepEqual(await shown(), [true, true]);
  // The second echo comes at 5,000 ms and must restart the wait. The first timer alone would have
  // hidden the alerts at 8,000 ms; 7,999 ms after the second echo the time is 12,999 ms and they
  // still show, and one more millisecond ends them.
  await page.clock.runFor(5_000);
  await main.push("onTtsEvent", { type: "echo_detected" });
  await page.clock.runFor(7_999);
  assert.deepEqual(await shown(), [true, true]);
  await page.clock.runFor(1);
  assert.deepEqual(await shown(), [false, false]);
});

/** Clicks the test button and waits until its handling has ended. */
async function clickTest(page: Page): Promise<void> {
  // A click from inside the page works with the settings tab closed, but a disabled button would
  // ignore it.
  await page.evaluate(() => document.getElementById("btnTtsTest")?.click());
  // The handler changes the label before its first await, so the wait cannot be met by the label
  // from before the click. The label returns as the last step, when any error text is already in
  // place.
  await page.waitForFunction((label) => {
    const button = document.getElementById("btnTtsTest") as HTMLButtonElement;
    return button.textContent === label;
  }, en.ttsTestBtn);
}

/** A mono 16-bit WAV at 24 kHz of one level. */
function levelWav(samples: number, level: number): Buffer {
  // A header of 44 bytes, then two bytes for each sample.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes of the file, so it is 36 header bytes plus the
  // data; for 2,400 samples that is 4,836.
  wav.writeUInt32LE(36 + samples * 2, 4);
  // Two four-letter marks in one write, "WAVE" and "fmt "; the trailing space belongs to the
  // second and keeps the next field at offset 16.
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, and the next field says one channel.
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(24_000, 24);
  // Bytes per second: 24,000 samples of 2 bytes each. The rate, the 2-byte frame and the 16 bits
  // below must agree with it.
  wav.writeUInt32LE(48_000, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(level, 44 + i * 2);
  return wav;
}

test("a cloud sample is decoded and played at once after a clear of the queued speech", async (t) => {
  const { page, pushState, main } = await openCard(t);
  main.reply("ttsTestSpeak", {
    ok: true,
    voice: "standard",
    cloudSampleBase64: levelWav(2400, 8192).toString("base64"),
  });
  await pushState(voiceState({ localSettings: { engineMode: "cloud" } }));
  // 2,400 samples of 2 bytes, a tenth of a second. The level is negative while the cloud sample's
  // is positive, so any rest of this piece would stand out in the output.
  const queued = Buffer.alloc(4800);
  for (let i = 0; i < 2400; i++) queued.writeInt16LE(-20_000, i * 2);
  await main.push("onTtsAudioChunk", {
    utteranceId: 4,
    seq: 2,
    sampleRate: 24_000,
    pcm16Base64: queued.toString("base64"),
    playbackRate: 1,
    done: false,
  });
  // A backlog report shows that the player has taken the piece; clicking earlier could pass
  // without anything queued to clear.
  await main.until(() => main.messagesOf("ttsReportBacklog").length >= 1);
  await clickTest(page);
  assert.equal(main.callsOf("ttsTestSpeak").length, 1);
  // Looks for a 0 anywhere among the reports, since the queued piece has already caused at least
  // one of its own.
  assert.ok(
    main.messagesOf("ttsReportBacklog").some((m) => m.args[0] === 0),
    "the clear reports 0",
  );
  // Gets the rendered output as plain numbers, so the check is on the sound itself and not on
  // calls to the player.
  const out = await page.evaluate(() =>
    (globalThis as never as { __tts: { render(): Promise<number[]> } }).__tts.render(),
  );
  // The decoder scales 16-bit samples by 1 / 32,767.
  assert.ok(out.slice(0, 2400).every((sample) => Math.abs(sample - 8192 / 32767) < 1e-6));
  // The sample fills the first 2,400 places; after it there must be silence, which rules out the
  // queued piece being played behind it.
  assert.ok(
    out.slice(2400).every((sample) => sample === 0),
    "the queued piece was cleared",
  );
  assert.equal((await cardView(page)).error, "");
});

test("test replies that show an error, and a cancelled test that shows nothing", async (t) => {
  const { page, pushState, main } = await openCard(t);
  await pushState(voiceState({ localSettings: { engineMode: "cloud" } }));
  // A string must match exactly. The pattern is for the undecodable sample, whose message comes
  // from the browser and is not worded here.
  const rows: { name: string; reply: TtsTestResult; error: string | RegExp }[] = [
    {
      name: "the speaker voice has no sample",
      reply: { ok: false, code: "CLOUD_CLONE_NO_PREVIEW", error: "" },
      error: en.cloudVoiceCloneHint,
    },
    {
      name: "an error reply",
      reply: { ok: false, error: "The voice sample request timed out after 10 s." },
      error: "The voice sample request timed out after 10 s.",
    },
    { name: "an empty error", reply: { ok: false, error: "" }, error: "TTS test failed" },
    {
      name: "a sample that is no audio file",
      reply: { ok: true, cloudSampleBase64: Buffer.from("not audio at all").toString("base64") },
      error: /decode/i,
    },
    { name: "a test given up for newer speech", reply: { ok: false, error: "cancelled" }, error: "" },
  ];
  // The order helps the last row: the row before it leaves an error on the card, so an empty text
  // shows that the click cleared it and that the cancelled reply set no new one.
  for (const row of rows)
    await t.test(row.name, async () => {
      main.reply("ttsTestSpeak", row.reply);
      await clickTest(page);
      const { error } = await cardView(page);
      if (typeof row.error === "string") assert.equal(error, row.error);
      else assert.match(error, row.error);
    });
});

test("while a test runs the button is disabled and relabelled, a second click is ignored, and the badge leaves 'off' alone", async (t) => {
  const { page, pushState, main } = await openCard(t);
  // The reply is held back until `resolve`, which keeps the page in the middle of a test for as
  // long as the checks need.
  const reply = main.hold("ttsTestSpeak");
  await pushState(voiceState());
  await page.evaluate(() => document.getElementById("btnTtsTest")?.click());
  // Once the call has arrived, the click's first steps are done and the button can be read.
  await main.untilCalls("ttsTestSpeak");
  const button = () =>
    page.evaluate(() => {
      const b = document.getElementById("btnTtsTest") as HTMLButtonElement;
      return { text: b.textContent, disabled: b.disabled };
    });
  assert.deepEqual(await button(), { text: en.ttsTestingBtn, disabled: true });
  // Even a click that gets through the disabled state starts nothing.
  await page.evaluate(() => {
    const b = document.getElementById("btnTtsTest") as HTMLButtonElement;
    b.disabled = false;
    b.click();
  });
  // Read-aloud is off here while a status of "speaking" comes in. During a test the badge has to
  // show the speech instead of "off", since the user is hearing it.
  await pushState(voiceState({ localSettings: { ttsEnabled: false }, tts: { status: "speaking" } }));
  // The snapshot has to disable the button again, because the step above had enabled it by hand.
  assert.deepEqual(await button(), { text: en.ttsTestingBtn, disabled: true });
  assert.equal((await cardView(page)).badge, en.ttsBadgeSpeaking);
  // Ending the test redraws the card from the last snapshot, whose switch is off. The badge then
  // goes to "off" with no new snapshot, although the status still says "speaking".
  reply.resolve({ ok: true, voice: "serena", lang: "en", modelId: "1.7b", metrics: null });
  await page.waitForFunction(
    (label) => document.getElementById("btnTtsTest")?.textContent === label,
    en.ttsTestBtn,
  );
  // Still one call: the second click was stopped by the page's testing flag, not by the disabled
  // button.
  assert.equal(main.callsOf("ttsTestSpeak").length, 1);
  assert.equal((await cardView(page)).badge, en.ttsBadgeOff);
  assert.equal((await cardView(page)).error, "");
});

test("loopback guidance in the card and on the Live tab, from the capture plan's rule", async (t) => {
  const { page, pushState } = await openCard(t);
  // This label is classified as a headphone, which the row with a chosen headset depends on.
  await page.evaluate(() => {
    (globalThis as never as { __tts: { hooks: { devices: unknown[] } } }).__tts.hooks.devices = [
      { kind: "audiooutput", deviceId: "hs1", label: "USB Headset", groupId: "g2" },
    ];
    document.getElementById("btnRefreshOutputs")?.click();
  });
  // A hidden element gives an empty text, so stale wording left in it does not count as guidance.
  const guidance = () =>
    page.evaluate(() => {
      const card = document.getElementById("ttsLoopbackWarn") as HTMLElement;
      const live = document.getElementById("liveAudioGuide") as HTMLElement;
      return {
        card: card.hidden ? "" : card.textContent,
        warn: card.classList.contains("warn"),
        live: live.hidden ? "" : document.getElementById("liveAudioGuideText")?.textContent,
        action: document.getElementById("btnJumpAudioOutput")?.textContent,
      };
    });
  // On the default output there is no saved device to classify, so the rule is told "unknown" and
  // the microphone row warns. With "hs1" saved, the device is found in the list, passes as a
  // headphone, and the guidance goes away. The Windows tip shows without the "warn" class, which
  // is left off for the severity "info".
  const rows: { name: string; state: ControlStateOverrides; expect: Record<string, unknown> }[] = [
    {
      name: "the microphone on the default output",
      state: { localSettings: { audioSource: "mic" } },
      expect: {
        card: en.ttsLoopbackMicWarn,
        warn: true,
        live: en.ttsLoopbackMicWarn,
        action: en.liveAudioGuideAction,
      },
    },
    {
      name: "the microphone with a headset chosen",
      state: { localSettings: { audioSource: "mic", ttsOutputDeviceId: "hs1" } },
      expect: { card: "", live: "" },
    },
    {
      name: "Windows system audio on the default output: a tip",
      state: { platform: "win32", localSettings: { audioSource: "system" } },
      expect: { card: en.winHeadsetTip, warn: false, live: en.winHeadsetTip },
    },
    {
      name: "read-aloud off",
      state: { localSettings: { audioSource: "mic", ttsEnabled: false } },
      expect: { card: "", live: "" },
    },
  ];
  for (const row of rows)
    await t.test(row.name, async () => {
      await pushState(voiceState(row.state));
      const seen = await guidance();
      // The rows that expect no guidance leave out `warn`, because hiding the elements does not
      // take the class off them.
      assert.deepEqual(
        Object.fromEntries(Object.keys(row.expect).map((key) => [key, seen[key as keyof typeof seen]])),
        row.expect,
      );
    });
});

test("the card's controls save their settings; the stop button clears the player and cancels read-aloud", async (t) => {
  const { page, pushState, main } = await openCard(t);
  // The ducking controls are shown only with this platform and tap, and Playwright could not use
  // the floor select while it is hidden.
  await pushState(voiceState({ platform: "darwin", nativeTap: { available: true, active: false } }));
  await page.locator('#sidebarNav [data-tab="settings"]').click();
  // `count` is the running number of saves. Each step waits for its own call and reads that one,
  // so a step that saved twice would shift the later ones and fail them.
  const saved = async (count: number) => {
    await main.untilCalls("saveLocalSettings", count);
    return main.callsOf("saveLocalSettings")[count - 1]?.args[0];
  };
  await page.locator("#selTtsVoice").selectOption("serena");
  assert.deepEqual(await saved(1), { ttsVoice: "serena" });
  await page.locator("#selTtsModel").selectOption("0.6b");
  assert.deepEqual(await saved(2), { ttsModel: "0.6b" });
  await page.locator("#selTtsStyle").selectOption("steady");
  assert.deepEqual(await saved(3), { ttsStyle: "steady" });
  // The option's value is text, but the setting must arrive as the number 0.3. This step has to
  // come before ducking is switched off, which disables the select.
  await page.locator("#selTtsDuckFloor").selectOption("0.3");
  assert.deepEqual(await saved(4), { ttsDuckFloorGain: 0.3 });
  await page.locator("#chkTtsDucking").uncheck();
  assert.deepEqual(await saved(5), { ttsDuckingEnabled: false });
  // No snapshot has been pushed since the uncheck, so the change handler itself must have disabled
  // the floor.
  assert.equal(await page.locator("#selTtsDuckFloor").isDisabled(), true);
  await page.locator("#chkTtsEnabled").uncheck();
  assert.deepEqual(await saved(6), { workMode: "bilingual" });
  // With the cloud engine in force the same select must save `cloudVoice`, where the first step
  // saved `ttsVoice`.
  await pushState(voiceState({ localSettings: { engineMode: "cloud" } }));
  await page.locator("#selTtsVoice").selectOption("speaker");
  assert.deepEqual(await saved(7), { cloudVoice: "speaker" });

  await page.locator("#btnTtsStop").click();
  await main.untilCalls("ttsCancel");
  // Nothing was queued in this test, so the single report of 0 comes from the clear that the stop
  // button makes.
  assert.deepEqual(
    main.messagesOf("ttsReportBacklog").map((m) => m.args[0]),
    [0],
  );
});

/** The queue's counts after `enqueued` sentences of which `dropped` were skipped. */
const queueStats = (enqueued: number, dropped: number) => ({
  enqueued,
  completed: enqueued - dropped,
  dropped,
  canceled: 0,
  inFlight: false,
  pendingDepth: 0,
});

/** A finished sentence's metrics event. */
const metricsEvent = (stats: ReturnType<typeof queueStats>) => ({
  type: "metrics" as const,
  metrics: {
    ttfaMs: 1,
    firstVoiceMs: 1,
    trimmedSilenceMs: 0,
    audioMs: 900,
    wallMs: 500,
    rtf: 0.5,
    bytes: 43_200,
  },
  voice: "serena",
  modelId: "1.7b" as const,
  playbackRate: 1,
  queueStats: stats,
});

test("read-aloud events patch the badges and the page's copy of the state between snapshots", async (t) => {
  const { page, pushState, main } = await openCard(t);
  // The only snapshot of this test; the later badges have to come from events alone.
  await pushState(voiceState({ tts: { status: "idle" } }));
  // Text, look and error together, so a badge that changes while an old error stays behind is
  // caught.
  const badge = async () => {
    const view = await cardView(page);
    return [view.badge, view.look, view.error];
  };
  await main.push("onTtsEvent", { type: "status", status: "starting", modelId: "1.7b" });
  assert.deepEqual(await badge(), [en.ttsBadgeStarting, "warn", ""]);
  await main.push("onTtsEvent", { type: "error", message: "Speech program is not responding" });
  assert.deepEqual(await badge(), [en.ttsBadgeError, "err", "Speech program is not responding"]);
  // A "metrics" event draws from the page's copy, which now holds the error.
  await main.push("onTtsEvent", metricsEvent(queueStats(1, 0)));
  // Had the error event changed only the badge, this redraw would have brought back "starting"
  // from the page's copy.
  assert.deepEqual(await badge(), [en.ttsBadgeError, "err", "Speech program is not responding"]);
  await main.push("onTtsEvent", { type: "status", status: "speaking" });
  assert.deepEqual(await badge(), [en.ttsBadgeSpeaking, "ok", ""]);
  await main.push("onTtsEvent", { type: "status", status: "idle" });
  // For "idle" the card is redrawn from the patched copy. The error stays away because the
  // "speaking" event had also emptied `lastError` there.
  assert.deepEqual(await badge(), [en.ttsBadgeReady("1.7b"), "ok", ""]);
  // None of these is an object, so the handler has to return before it reads a `type`, and the
  // card stays as it was.
  for (const junk of [null, "status", 7]) await main.push("onTtsEvent", junk as never);
  assert.deepEqual(await badge(), [en.ttsBadgeReady("1.7b"), "ok", ""]);
});

test("the Live tab says when read-aloud skips sentences in this session, and the slow hint says more", async (t) => {
  const { page, pushState, main } = await openCard(t);
  // Gives an empty text while the notice is hidden, so each step can tell "not shown" from any
  // wording.
  const notice = () =>
    page.evaluate(() => {
      const element = document.getElementById("liveTtsSlow") as HTMLElement;
      return element.hidden ? "" : (element.textContent ?? "");
    });
  const metrics = (dropped: number) => main.push("onTtsEvent", metricsEvent(queueStats(10, dropped)));
  // `dropped` is the runtime's total, not the session's. `engineMode` is passed on only when
  // given, so the other steps keep the fixture's own engine.
  const running = (dropped: number, extra: { slow?: boolean; engineMode?: "cloud" | "local" } = {}) =>
    pushState(
      voiceState({
        localRunning: true,
        localEngineReady: true,
        ...(extra.engineMode ? { localSettings: { engineMode: extra.engineMode } } : {}),
        tts: { queueStats: queueStats(10, dropped), slow: extra.slow ?? false },
      }),
    );
  // Sentences skipped by an earlier session do not count.
  await running(7);
  assert.equal(await notice(), "");
  // The session began at 7 and the total is now 9, so two sentences were skipped in this session
  // and the hint appears, on an event without a snapshot.
  await metrics(9);
  assert.equal(await notice(), en.ttsSkippedHint);
  // The count alone would still give the skipped hint; the slow flag has to win over it.
  await running(9, { slow: true });
  assert.equal(await notice(), en.ttsSlowHint);
  // The end of the session hides the notice although the totals are unchanged.
  await pushState(voiceState({ localRunning: false, tts: { queueStats: queueStats(10, 9) } }));
  assert.equal(await notice(), "");
  // A new session with the same total of 9: its own count starts there, so nothing has been
  // skipped yet.
  await running(9);
  assert.equal(await notice(), "", "a new session starts from its own count");
  // The total is 3 above this session's start and would show the hint on the device engine.
  await running(12, { engineMode: "cloud" });
  assert.equal(await notice(), "", "the cloud engine speaks for itself");
});

test("the metrics line leaves its voice-loading text when read-aloud starts speaking, without a snapshot", async (t) => {
  const { page, pushState, main } = await openCard(t);
  const metrics = () => page.locator("#metricsLabel").textContent();
  // The session runs and the engine is ready, so the voice that is still starting is what the
  // metrics line waits for.
  await pushState(voiceState({ localRunning: true, localEngineReady: true, tts: { status: "starting" } }));
  assert.equal(await metrics(), en.metricsLoadingVoice);
  // Only the event is sent; the line can change just because the handler patches the state's copy
  // and draws the metrics from it.
  await main.push("onTtsEvent", { type: "status", status: "speaking" });
  assert.equal(await metrics(), en.metricsLive);
});

test("a locale change rebuilds the voice options; the same engine, locale and count only relabels them", async (t) => {
  const { page, pushState } = await openCard(t);
  await pushState(voiceState());
  // Marks the option element itself. A rebuild makes new elements without the mark, while
  // relabelling keeps it, which tells the two apart.
  const mark = () =>
    page.evaluate(() => {
      const option = (document.getElementById("selTtsVoice") as HTMLSelectElement)
        .options[1] as HTMLOptionElement;
      option.dataset.mark = "kept";
    });
  const second = () =>
    page.evaluate(() => {
      const option = (document.getElementById("selTtsVoice") as HTMLSelectElement).options[1];
      return [option?.dataset.mark ?? "", option?.textContent ?? ""];
    });
  await mark();
  const before = await second();
  // The same voices in the other order: engine, locale and count stay equal, so the options may be
  // reused, but their values and texts must still follow the new order.
  const swapped = [VOICE_OPTIONS[1], VOICE_OPTIONS[0]] as typeof VOICE_OPTIONS;
  await pushState(voiceState({ tts: { voiceOptions: swapped } }));
  const after = await second();
  // The mark survived and the text changed, so the element at this place was reused and now stands
  // for the other voice.
  assert.equal(after[0], "kept");
  assert.notEqual(after[1], before[1]);
  assert.equal(
    await page.evaluate(
      () => (document.getElementById("selTtsVoice") as HTMLSelectElement).options[1]?.value,
    ),
    "vivian",
  );
  // The voices are the same as in the last snapshot, so the lost mark can be due only to the new
  // locale.
  await pushState(voiceState({ locale: "de", tts: { voiceOptions: swapped } }));
  assert.equal((await second())[0], "");
});
