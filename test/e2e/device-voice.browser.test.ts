// Road: a device session in voice mode from the microphone, read aloud by the stand-in speech program.
// A translated caption waits, unseen in the strip, until its speech has gone to the player, then shows
// paced by its spoken length; one answer of the speech program stalls, the user reads its error in the
// Live tab, and read-aloud and the captions go on. With a program slower than speech and with captions
// faster than speech, the strip and the preview get every final once, in order, the spoken ones with
// their speech.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { RecordedCall } from "../../src/host/recorder";
import { getCopy } from "../../src/texts";
import {
  fakeMicrophone,
  journalUtterances,
  jsonLines,
  notesDir,
  readyControl,
  recordedTexts,
  recordTexts,
  screenshot,
  stripOverlay,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

/** The error of a speech stream that went silent, and what the Live tab's read-aloud error line shows. */
const STALLED = "TTS stream stalled";
const STALLED_SHOWN = getCopy("en").ttsStalledErr;

/** One step of what the main process did, read from the host's record, in order. */
type Step =
  | {
      readonly kind: "strip-final";
      readonly utteranceId: number;
      readonly text: string;
      readonly sync: unknown;
    }
  | { readonly kind: "preview-final"; readonly utteranceId: number }
  | { readonly kind: "speech"; readonly utteranceId: number }
  | { readonly kind: "tts-error"; readonly message: string };

const OVERLAY_CALL = "globalThis.__captionOverlay, ";

function steps(calls: readonly RecordedCall[]): Step[] {
  const out: Step[] = [];
  for (const call of calls) {
    if (call.name === "page.executeJavaScript") {
      const code = String(call.args[0]);
      if (!code.includes("o.applyEvent(a)")) continue;
      const ev = JSON.parse(code.slice(code.indexOf(OVERLAY_CALL) + OVERLAY_CALL.length, -1)) as Record<
        string,
        unknown
      >;
      if (ev.type === "final")
        out.push({
          kind: "strip-final",
          utteranceId: Number(ev.utteranceId),
          text: String(ev.translatedText),
          sync: ev.syncAudioMs,
        });
    } else if (call.name === "page.send") {
      const payload = call.args[1] as Record<string, unknown>;
      if (call.args[0] === "onSidecarEvent" && payload.type === "final")
        out.push({ kind: "preview-final", utteranceId: Number(payload.utteranceId) });
      if (call.args[0] === "onTtsAudioChunk" && payload.seq === 1 && payload.done === false)
        out.push({ kind: "speech", utteranceId: Number(payload.utteranceId) });
      if (call.args[0] === "onTtsEvent" && payload.type === "error")
        out.push({ kind: "tts-error", message: String(payload.message) });
    }
  }
  return out;
}

/** The captions held for their speech: finals shown in the strip after their first audio went to the player. */
function spokenThenShown(list: readonly Step[]): Extract<Step, { kind: "strip-final" }>[] {
  return list.flatMap((step, i) =>
    step.kind === "strip-final" &&
    list.slice(0, i).some((s) => s.kind === "speech" && s.utteranceId === step.utteranceId)
      ? [step]
      : [],
  );
}

test("voice mode holds each caption until its speech plays, and a stalled speech stream ends with its error while captions go on", async (t) => {
  const dir = tempDir(t, "orvix-e2e-voice-");
  const wav = writeLevelsWav(join(dir, "mic.wav"), [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000], 1);
  const speechLog = join(dir, "speech.jsonl");
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: {
      STANDIN_SPEECH_LOG: speechLog,
      // The first answer stops after two 100 ms pieces and stays open; later ones stream whole.
      STANDIN_SPEECH_STALL_AFTER_BYTES: "9600",
      STANDIN_SPEECH_STALL_MARK: join(dir, "stalled"),
    },
  });
  const { pw } = await readyControl(running);
  await pw.click('#workModeSelector [data-mode="voice"]');
  await pw.waitForSelector('#workModeSelector [data-mode="voice"][aria-checked="true"]');
  await pw.selectOption("#selAudioSource", "mic");
  const settingsFile = join(running.profile, "Orvix Interpret", "local-settings.json");
  await waitFor("voice mode from the microphone in the saved settings", () => {
    if (!existsSync(settingsFile)) return false;
    const saved = JSON.parse(readFileSync(settingsFile, "utf8")) as {
      workMode?: string;
      audioSource?: string;
    };
    return saved.workMode === "voice" && saved.audioSource === "mic";
  });
  await recordTexts(pw, "#voiceQuickErr");
  await pw.click("#btnStart");

  const strip = await stripOverlay(running);
  await recordTexts(strip, 'section[data-line="target"]');

  // The first spoken caption: the strip got it only after its speech went to the player.
  const first = await waitFor(
    "a caption shown with its speech",
    () => spokenThenShown(steps(running.host.api.calls))[0],
  );
  await waitFor("the spoken caption in the strip", async () =>
    (await recordedTexts(strip)).some((text) => text.includes(first.text)),
  );
  await screenshot(strip, "device-voice-strip");

  // That first answer stalls: its error reaches the Live tab, as the user reads it.
  await waitFor(
    "the stalled stream's error in the Live tab",
    async () => (await recordedTexts(pw)).includes(STALLED_SHOWN),
    90_000,
  );
  const stalledAt = steps(running.host.api.calls).findIndex((s) => s.kind === "tts-error");
  // Read-aloud starts the speech program again, and captions go on showing with their speech.
  await waitFor("a caption spoken and shown after the stall", () => {
    const later = steps(running.host.api.calls).slice(stalledAt + 1);
    return spokenThenShown(later).length > 0;
  });
  await screenshot(pw, "device-voice-live");
  await pw.click("#btnStop");
  await waitFor("the session's end", () => pw.evaluate(() => !document.getElementById("btnStart")?.hidden));

  const list = steps(running.host.api.calls);
  assert.deepEqual(
    list.filter((s) => s.kind === "tts-error").map((s) => s.message),
    [STALLED],
    "one stall, one error",
  );
  // The held caption showed paced by its spoken length.
  assert.ok(typeof first.sync === "number" && first.sync > 0, `spoken length ${String(first.sync)}`);
  // The speech program was asked for the held caption's translation, and stalled once.
  const requests = jsonLines<{ kind: string; body?: string }>(speechLog)
    .filter((r) => r.kind === "speech")
    .map((r) => (JSON.parse(r.body ?? "{}") as { input?: string }).input);
  assert.ok(requests.includes(first.text), "the first spoken caption was read aloud");
  assert.ok(existsSync(join(dir, "stalled")), "the stalled answer happened");
  assert.ok(requests.length >= 2, "read-aloud asked again after the stall");
  // The note holds every final; the ones read-aloud skipped reach the strip too, after the spoken ones
  // before them and without a spoken length.
  const sessions = readdirSync(join(notesDir(running.profile), "sessions"));
  assert.equal(sessions.length, 1);
  const finals = journalUtterances(join(notesDir(running.profile), "sessions", sessions[0] ?? ""));
  const shown = stripFinals(list);
  assertInOrder(
    shown.map((s) => s.utteranceId),
    "the strip",
  );
  const noted = new Set(finals.map((f) => f.utteranceId));
  assert.ok(
    shown.every((s) => noted.has(s.utteranceId)),
    "every caption shown is in the note",
  );
  const spoken = new Set(list.flatMap((s) => (s.kind === "speech" ? [s.utteranceId] : [])));
  assert.ok(
    shown.some((s) => !spoken.has(s.utteranceId) && s.sync === undefined),
    "captions skipped by read-aloud are shown, not lost",
  );
});

const stripFinals = (list: readonly Step[]) => list.flatMap((s) => (s.kind === "strip-final" ? [s] : []));

function assertInOrder(ids: readonly number[], where: string): void {
  assert.ok(
    ids.every((id, i) => i === 0 || id > (ids[i - 1] ?? 0)),
    `${where} got finals in utterance order, each once: ${ids.join(",")}`,
  );
}

/** Ten scripted utterances of 15 events each: 8 drafts, 6 translation pieces and a final. */
const UTTERANCES = 10;
const EVENTS_PER_UTTERANCE = 15;

/** Runs a voice session over scripted captions to its last final and returns what the main process did. */
async function scriptedVoiceRoad(
  t: TestContext,
  env: Readonly<Record<string, string>>,
): Promise<{ list: Step[]; spokenTexts: string[]; stripTexts: string[] }> {
  const dir = tempDir(t, "orvix-e2e-voice-order-");
  const wav = writeLevelsWav(join(dir, "mic.wav"), [1000, 2000, 3000, 4000], 1);
  const speechLog = join(dir, "speech.jsonl");
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: {
      STANDIN_SPEECH_LOG: speechLog,
      STANDIN_SCRIPT_EVENTS: String(UTTERANCES * EVENTS_PER_UTTERANCE),
      // The speech program is warm before the first caption, so every spoken caption is held.
      STANDIN_SCRIPT_DELAY_MS: "3000",
      ...env,
    },
  });
  const { pw } = await readyControl(running);
  await pw.click('#workModeSelector [data-mode="voice"]');
  await pw.waitForSelector('#workModeSelector [data-mode="voice"][aria-checked="true"]');
  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnStart");
  const strip = await stripOverlay(running);
  await recordTexts(strip, 'section[data-line="target"]');
  const last = await waitFor(
    "the last final sent to the strip",
    () => stripFinals(steps(running.host.api.calls)).find((s) => s.utteranceId === UTTERANCES),
    120_000,
  );
  // The strip's page is reloaded at the stop: its texts are read before it, once the last is read.
  const stripTexts = await waitFor("the last final read in the strip", async () => {
    const texts = await recordedTexts(strip);
    return texts.some((text) => text.includes(last.text)) && texts;
  });
  await pw.click("#btnStop");
  await waitFor("the session's end", () => pw.evaluate(() => !document.getElementById("btnStart")?.hidden));
  const spokenTexts = jsonLines<{ kind: string; body?: string }>(speechLog)
    .filter((r) => r.kind === "speech")
    .map((r) => String((JSON.parse(r.body ?? "{}") as { input?: string }).input));
  return { list: steps(running.host.api.calls), spokenTexts, stripTexts };
}

test("a speech program slower than speech, and captions faster than speech: every final once, in order, the spoken ones with their speech", async (t) => {
  const roads: readonly { name: string; env: Readonly<Record<string, string>> }[] = [
    {
      name: "a final every 2.5 s, the program at twice real time after 2 s of silence",
      env: { STANDIN_SCRIPT_RATE: "6", STANDIN_SPEECH_RTF: "2", STANDIN_SPEECH_LEADING_SILENCE_MS: "2000" },
    },
    {
      name: "a final every 0.25 s, the program's voice after 1.5 s of silence",
      env: { STANDIN_SCRIPT_RATE: "60", STANDIN_SPEECH_RTF: "1", STANDIN_SPEECH_LEADING_SILENCE_MS: "1500" },
    },
  ];
  for (const road of roads) {
    await t.test(road.name, async (t) => {
      const { list, spokenTexts, stripTexts } = await scriptedVoiceRoad(t, road.env);
      const shown = stripFinals(list);
      const ids = Array.from({ length: UTTERANCES }, (_, i) => i + 1);
      assert.deepEqual(
        shown.map((s) => s.utteranceId),
        ids,
        "the strip shows every final once, in order",
      );
      assertInOrder(
        list.flatMap((s) => (s.kind === "preview-final" ? [s.utteranceId] : [])),
        "the preview",
      );
      assert.deepEqual(
        list.flatMap((s) => (s.kind === "preview-final" ? [s.utteranceId] : [])),
        ids,
        "the preview shows every final once",
      );
      // Each sentence read aloud shows its translation with a spoken length: with its audio, or by its
      // fallback when the program is too slow to start it in time.
      const spoken = [...new Set(list.flatMap((s) => (s.kind === "speech" ? [s.utteranceId] : [])))];
      assert.ok(spoken.length >= 2, `sentences spoken: ${spoken.join(",")}`);
      assert.ok(spoken.length < UTTERANCES, "read-aloud skipped some sentences");
      const afterSpeech = spoken.filter((id) => {
        const at = list.findIndex((s) => s.kind === "strip-final" && s.utteranceId === id);
        const final = list[at];
        assert.ok(
          final?.kind === "strip-final" && typeof final.sync === "number",
          `caption ${id} has its spoken length`,
        );
        assert.ok(spokenTexts.includes(final.text), `caption ${id} is the text spoken`);
        assert.ok(
          stripTexts.some((text) => text.includes(final.text)),
          `caption ${id} is read in the strip`,
        );
        return list.slice(0, at).some((s) => s.kind === "speech" && s.utteranceId === id);
      });
      assert.ok(afterSpeech.length > 0, "captions wait for their speech");
    });
  }
});
