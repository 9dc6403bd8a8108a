import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { getCopy } from "../../src/texts";
import {
  type EngineCommand,
  engineCommands,
  fakeMicrophone,
  firstSample,
  journalUtterances,
  notesDir,
  readyControl,
  type StoredUtterance,
  screenshot,
  stripPage,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { startRunningApp } from "../support/running-app";
import { tempDir } from "../support/temp-dir";

/** The fake microphone's constant stretches, one second each; loud enough to stay exact once the gain settles. */
const LEVELS = [4000, 6000, 9000, 12000] as const;
type Level = (typeof LEVELS)[number];
const isLevel = (sample: number | null | undefined): sample is Level => LEVELS.includes(sample as Level);

/**
 * The first samples of the frames, from the first two in a row on one level: the gain control that the
 * capture asks for scales the opening seconds, then passes the levels through unchanged.
 */
function settledFirsts(frames: readonly EngineCommand[]): (number | null)[] {
  const firsts = frames.map((c) => firstSample(c.pcm16Base64));
  const from = firsts.findIndex((sample, i) => isLevel(sample) && firsts[i + 1] === sample);
  return from < 0 ? [] : firsts.slice(from);
}

/** The runs of frames that begin on one level, in order; a frame off every level joins none. */
function levelRuns(firsts: readonly (number | null)[]): { level: Level; frames: number }[] {
  const runs: { level: Level; frames: number }[] = [];
  for (const sample of firsts) {
    if (!isLevel(sample)) continue;
    const last = runs.at(-1);
    if (last?.level === sample) last.frames++;
    else runs.push({ level: sample, frames: 1 });
  }
  return runs;
}

/** 100 ms of 16 kHz audio. */
const FRAME_SAMPLES = 1600;

/** The spans a user reads, by name: the committed text and the draft still being spoken. */
const STRIP_SPANS = {
  source: '[data-line="source"] .caption-bar-line > span:not(.caption-tentative)',
  sourceDraft: '[data-line="source"] .caption-tentative',
  target: '[data-line="target"] .caption-bar-line > span:not(.caption-tentative)',
  targetDraft: '[data-line="target"] .caption-tentative',
};
const PREVIEW_SPANS = {
  source: "#liveSrc .live-stable",
  sourceDraft: "#liveSrc .live-tentative",
  target: "#liveTgt .live-stable",
  targetDraft: "#liveTgt .live-tentative",
};
type Spans = typeof PREVIEW_SPANS;
type Seen = Record<keyof Spans, string[]>;

/**
 * A page script that keeps every text each span has shown: a draft lasts only until its final, which the
 * stand-in engine sends in the same breath, so what was on screen is read from a record rather than from
 * one look. A text, not a function: the test's compiler would add helpers the page does not have.
 */
function recordShownTexts(spans: Spans): string {
  return `(() => {
    const spans = ${JSON.stringify(spans)};
    const seen = {};
    for (const name of Object.keys(spans)) seen[name] = new Set();
    globalThis.__shownTexts = () =>
      Object.fromEntries(Object.entries(seen).map(([name, texts]) => [name, [...texts]]));
    const look = () => {
      for (const [name, selector] of Object.entries(spans)) {
        const text = document.querySelector(selector)?.textContent ?? "";
        if (text) seen[name].add(text);
      }
    };
    const watch = () => {
      new MutationObserver(look).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      look();
    };
    if (document.documentElement) watch();
    else document.addEventListener("DOMContentLoaded", watch);
  })();`;
}

/** A picture once the page's transitions have ended, so that switches show where they come to rest. */
async function picture(pw: PwPage, name: string): Promise<void> {
  await pw.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await screenshot(pw, name);
}

const shownTexts = (pw: PwPage): Promise<Seen> =>
  pw.evaluate(
    () => (globalThis as unknown as { __shownTexts?: () => Seen }).__shownTexts?.() ?? null,
  ) as Promise<Seen>;

/** Whether a record of one page has shown drafts, translation drafts and finals of every level. */
function showsEveryKind(seen: Seen | null): boolean {
  if (!seen) return false;
  const any = (texts: string[], re: RegExp) => texts.some((text) => re.test(text));
  return (
    any(seen.sourceDraft, /^frame -?\d+$/) &&
    any(seen.targetDraft, /^en:-?\d+$/) &&
    LEVELS.every(
      (level) =>
        any(seen.source, new RegExp(`(^| )frame ${level}( |$)`)) &&
        any(seen.target, new RegExp(`(^| )en:${level}( |$)`)),
    )
  );
}

const clock = (ms: number) => {
  const s = Math.floor(ms / 1000);
  return `[${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}]`;
};

test("a bilingual device session from the microphone: captions in the strip and the preview, then its note in the Notes tab", async (t) => {
  const own = tempDir(t, "orvix-road-device-");
  const wav = writeLevelsWav(join(own, "levels.wav"), LEVELS, 1);
  const log = join(own, "engine-commands.jsonl");
  const running = await startRunningApp(t, {
    chromiumArgs: fakeMicrophone(wav),
    env: { STANDIN_COMMAND_LOG: log },
  });
  const { api } = running.host;
  let { pw } = await readyControl(running);

  // Drafts are translated while spoken only with live drafts on.
  await pw.click("#tabBtnSettings");
  await pw.check("#chkShowLiveDrafts");
  await waitFor("live drafts saved", () => running.application.parts.localSettings.current().showLiveDrafts);
  await picture(pw, "device-session-settings-tab");
  await pw.click("#tabBtnGlossary");
  await picture(pw, "device-session-glossary-tab");

  await pw.click("#tabBtnLive");
  await pw.click('#workModeSelector [data-mode="bilingual"]');
  await pw.selectOption("#selAudioSource", "mic");
  const strip = await stripPage(running);
  await strip.addInitScript({ content: recordShownTexts(STRIP_SPANS) });
  await pw.evaluate(recordShownTexts(PREVIEW_SPANS));
  await pw.click("#btnStart");

  // Six changes of level reach the engine: enough for whole seconds of each level once the gain settles.
  await waitFor(
    "frames of every level of the WAV at the engine",
    () => levelRuns(settledFirsts(engineCommands(log).filter((c) => c.cmd === "audio"))).length >= 6,
  );
  await waitFor("drafts, translations and finals of every level in the strip", async () =>
    showsEveryKind(await shownTexts(strip)),
  );
  await waitFor("drafts, translations and finals of every level in the preview lanes", async () =>
    showsEveryKind(await shownTexts(pw)),
  );
  await picture(pw, "device-session-live-tab");
  await picture(strip, "device-session-strip-en");

  await pw.click("#btnStop");
  await pw.waitForSelector("#btnStart:not([disabled])");

  const commands = engineCommands(log);
  const start = commands.find((c) => c.cmd === "start");
  assert.equal(start?.audioSource, "mic");
  assert.equal(start?.enableTranslation, true, "bilingual translates");
  const sent = commands.filter((c) => c.cmd === "audio");
  for (const frame of sent)
    assert.equal(
      Buffer.from(String(frame.pcm16Base64), "base64").length,
      FRAME_SAMPLES * 2,
      "100 ms of 16-bit samples at 16 kHz",
    );
  // The frames' content is the WAV's: its levels in its order, a second of each in ten 100 ms frames of
  // 16 kHz samples. A frame off every level begins where the level changes, or in silence the fake device
  // left when it was late.
  const tail = settledFirsts(sent);
  const runs = levelRuns(tail);
  assert.ok(runs.length >= 6, `${runs.length} runs of levels`);
  runs.slice(1).forEach((run, i) => {
    const before = LEVELS.indexOf((runs[i] as { level: Level }).level);
    assert.equal(run.level, LEVELS[(before + 1) % LEVELS.length], "the WAV's order of levels");
  });
  for (const run of runs.slice(1, -1))
    assert.ok(run.frames >= 9 && run.frames <= 11, `${run.frames} frames of ${run.level}`);
  tail.forEach((sample, i) => {
    if (isLevel(sample) || sample === 0) return;
    // The last frame before the stop has no next frame to show the change.
    const [before, after] = [tail[i - 1], i + 1 < tail.length ? tail[i + 1] : null];
    assert.ok(
      isLevel(before) && (after === null || (isLevel(after) && before !== after)),
      `frame beginning on ${sample} within a level`,
    );
  });
  assert.equal(commands.at(-1)?.cmd, "stop");

  // Every final the control window was given, in order: the one after the stop is not among them.
  const finals = api.calls
    .filter((c) => c.name === "page.send" && c.args[0] === "onSidecarEvent")
    .map(
      (c) => c.args[1] as { type: string; utteranceId: number; sourceText: string; translatedText: string },
    )
    .filter((e) => e.type === "final");
  assert.ok(finals.length > 0 && finals.length <= sent.length);
  finals.forEach((f, i) => {
    // The engine captions its n-th frame as utterance n, by the frame's first sample.
    const sample = firstSample(sent[i]?.pcm16Base64);
    assert.deepEqual(
      [f.utteranceId, f.sourceText, f.translatedText],
      [i + 1, `frame ${sample}`, `en:${sample}`],
    );
  });

  // The meeting note on disk holds every final with its times.
  const sessions = join(notesDir(running.profile), "sessions");
  const ids = readdirSync(sessions);
  assert.equal(ids.length, 1, "one note");
  const folder = join(sessions, ids[0] as string);
  const readMeta = () =>
    JSON.parse(readFileSync(join(folder, "meta.json"), "utf8")) as Record<string, unknown>;
  const meta = await waitFor("the note's last final on disk", () => {
    const now = readMeta();
    return now.utteranceCount === finals.length ? now : null;
  });
  const utterances = journalUtterances(folder);
  assert.deepEqual(
    utterances.map((u) => [u.utteranceId, u.startMs, u.endMs, u.sourceText, u.translatedText]),
    finals.map((f, i) => [f.utteranceId, i * 100, (i + 1) * 100, f.sourceText, f.translatedText]),
  );
  assert.equal(meta.targetLang, "en");

  // The Notes tab shows it: the list entry with its counts, every final with its clock and both lines.
  await pw.click("#tabBtnNotes");
  await pw.waitForSelector("#noteDetail .utterance-row");
  // Only the lines near the view are drawn: the card is scrolled through and each line read once.
  const rows = (await pw.evaluate(`(async () => {
    const card = document.getElementById("noteDetail");
    const seen = new Map();
    for (let round = 0; seen.size < ${finals.length} && round < 400; round++) {
      for (const row of card.querySelectorAll(".utterance-row:not(.pending)"))
        seen.set(Number(row.dataset.index), [
          row.querySelector(".utt-clock")?.textContent,
          row.querySelector(".utt-source")?.textContent,
          row.querySelector(".utt-translated")?.textContent,
        ]);
      card.scrollTop += card.clientHeight / 2;
      await new Promise((r) => setTimeout(r, 30));
    }
    card.scrollTop = 0;
    return [...seen].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  })()`)) as (string | undefined)[][];
  assert.deepEqual(
    rows,
    utterances.map((u) => [clock(u.startMs), u.sourceText, u.translatedText]),
  );
  assert.equal(await pw.locator("#notesList .note-entry").count(), 1);
  assert.equal(await pw.textContent("#notesList .note-entry-title"), meta.title);
  const metaLine = (starredCount: number) => getCopy("en").noteMeta(finals.length, starredCount, 0);
  assert.equal(await pw.textContent("#notesList .note-entry-meta"), metaLine(0));
  await picture(pw, "device-session-notes-tab");

  // Export through the save dialog into a folder of the test's own.
  const exported = join(own, "meeting.md");
  await pw.click('#noteDetail [data-export="md"]');
  const dialog = await api.nextSaveDialog();
  assert.match(String(dialog.defaultPath), /\.md$/);
  api.answerSaveDialog({ canceled: false, filePath: exported });
  const markdown = await waitFor("the exported Markdown file", () =>
    existsSync(exported) ? readFileSync(exported, "utf8") : null,
  );
  assert.ok(markdown.startsWith(`# ${String(meta.title)}\n`));
  for (const u of utterances)
    assert.ok(
      markdown.includes(`${u.sourceText}\n> ${u.translatedText}\n`) &&
        markdown.includes(`### ${clock(u.startMs)}`),
      `final ${u.utteranceId} exported`,
    );

  // A rename and a star, then a reload of the window: both are still there.
  const title = "Road 1 — weekly sync";
  const starred = utterances[1] as StoredUtterance;
  await pw.fill("#noteDetail .note-title", title);
  await pw.press("#noteDetail .note-title", "Enter");
  await pw.waitForFunction((t) => document.querySelector(".note-entry-title")?.textContent === t, title);
  const star = `#noteDetail .utterance-row[data-utterance="${starred.utteranceId}"] .star-btn`;
  await pw.click(star);
  await pw.waitForSelector(`${star}[aria-pressed="true"]`);
  await pw.reload();
  ({ pw } = await readyControl(running));
  await pw.click("#tabBtnNotes");
  await pw.waitForSelector(`${star}[aria-pressed="true"]`);
  assert.equal(await pw.textContent(star), "★");
  assert.equal(await pw.inputValue("#noteDetail .note-title"), title);
  assert.equal(await pw.textContent("#notesList .note-entry-title"), title);
  assert.equal(await pw.textContent("#notesList .note-entry-meta"), metaLine(1));
  assert.equal(
    await pw.locator('#noteDetail .star-btn[aria-pressed="true"]').count(),
    1,
    "only the starred final",
  );
  const after = readMeta();
  assert.deepEqual([after.title, after.starredCount], [title, 1]);
  assert.deepEqual(
    api.calls
      .filter(
        (c) => c.name === "event.pageError" || (c.name === "event.consoleMessage" && c.args[0] === "error"),
      )
      .map((c) => c.args),
    [],
    "no page reported an error",
  );
});
