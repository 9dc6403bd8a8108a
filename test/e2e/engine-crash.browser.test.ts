// Road: the on-device engine crashes again and again during a session from the microphone. Each crash
// within a run is restarted by the rule, the captions go on into the same meeting note, and the fourth
// crash ends the session with the localized message in the Live tab's error line.
import assert from "node:assert/strict";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import {
  diagnosticsRecords,
  engineCommands,
  fakeMicrophone,
  journalUtterances,
  notesDir,
  readyControl,
  recordedTexts,
  recordTexts,
  type StoredUtterance,
  screenshot,
  stripOverlay,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

/** Each engine process captions this many 100 ms frames, then exits with code 3. */
const FRAMES_PER_RUN = 12;
/** What the Live tab's error line says in English once the engine is given up. */
const ENGINE_STOPPED =
  "The offline engine stopped unexpectedly and did not recover after automatic retries. Click “Start Interpreting” to try again; if it keeps happening, export a diagnostics log in Settings and send it to us.";

/**
 * The finals of a note cut into the runs of one engine process each. Each process captions
 * FRAMES_PER_RUN frames before it crashes; the note numbers its lines on across the restarts.
 */
function runsOf(utterances: readonly StoredUtterance[]): StoredUtterance[][] {
  const runs: StoredUtterance[][] = [];
  utterances.forEach((u, i) => {
    if (i % FRAMES_PER_RUN === 0) runs.push([]);
    runs.at(-1)?.push(u);
  });
  return runs;
}

test("a crashing engine is restarted three times into the same note, and the fourth crash ends the session", async (t) => {
  const dir = tempDir(t, "orvix-e2e-crash-");
  const wav = writeLevelsWav(join(dir, "mic.wav"), [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000], 1);
  const log = join(dir, "engine-commands.jsonl");
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: { STANDIN_COMMAND_LOG: log, STANDIN_CRASH_AFTER_FRAMES: String(FRAMES_PER_RUN) },
  });
  const userData = join(running.profile, "Orvix Interpret");
  const { pw } = await readyControl(running);
  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnStart");
  const starts = () => engineCommands(log).filter((c) => c.cmd === "start").length;
  await waitFor("the engine's first start", () => starts() >= 1);

  // The strip keeps every caption it shows while the engine comes and goes.
  const strip = await stripOverlay(running);
  await recordTexts(strip, 'section[data-line="target"]');
  const sessionDir = await waitFor("the session folder", () => {
    const root = join(notesDir(running.profile), "sessions");
    const found = existsSync(root) ? readdirSync(root) : [];
    return found.length === 1 ? join(root, found[0] ?? "") : null;
  });
  // A caption that only a restarted engine heard shows in the strip while the session goes on.
  await waitFor("a caption of the restarted engine in the strip", async () => {
    const runs = runsOf(journalUtterances(sessionDir));
    const before = new Set(runs[0]?.map((u) => u.translatedText));
    const later = runs.slice(1).flatMap((run) => run.map((u) => u.translatedText));
    const fresh = later.filter((text) => !before.has(text));
    const shown = await recordedTexts(strip).catch(() => [] as string[]);
    return shown.some((text) => fresh.some((one) => text.includes(one)));
  });

  await waitFor("the session's end", () => pw.evaluate(() => !document.getElementById("btnStart")?.hidden));
  await waitFor("the stop reason in the Live tab", () =>
    pw.evaluate(() => document.getElementById("liveErr")?.textContent !== ""),
  );
  await screenshot(pw, "engine-crash-live");
  assert.equal(await pw.textContent("#liveErr"), ENGINE_STOPPED);
  assert.equal(await pw.isEnabled("#btnStart"), true, "a new session can be started");
  assert.equal(starts(), 4, "the first start and three restarts, no fifth");

  // The rule's decisions, as the diagnostics log a user can export records them.
  assert.deepEqual(
    diagnosticsRecords(userData, "engine-exit").map((r) => [r.code, r.decision, r.attempt, r.reason]),
    [
      [3, "restart", 1, null],
      [3, "restart", 2, null],
      [3, "restart", 3, null],
      [3, "give-up", null, "engine-crashed"],
    ],
  );

  // One note holds the finals of all four engine processes, each whole, in order.
  assert.equal(readdirSync(join(notesDir(running.profile), "sessions")).length, 1, "one session folder");
  const stored = journalUtterances(sessionDir);
  // Every line its own id, rising across the restarts: a star or a speaker names one line.
  assert.deepEqual(
    stored.map((u) => u.utteranceId),
    Array.from({ length: 4 * FRAMES_PER_RUN }, (_, i) => i + 1),
  );
  for (const u of stored) {
    // The microphone's gain control reshapes the stretches, so only the form of each line is known.
    assert.match(u.sourceText, /^frame -?\d+$/);
    assert.equal(u.translatedText, `en:${u.sourceText.slice("frame ".length)}`);
  }
});
