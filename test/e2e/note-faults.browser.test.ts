// Road: the disk under the notes folder fills up during a meeting, or the folder cannot be written at
// all. The meeting goes on, the Live tab says at once that it is not being saved and why, the captions
// the disk refused are written once it takes them again, and what never reached the note is counted
// in it. Needs root for its small file systems.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type TestContext, test } from "node:test";
import type { Page as PwPage } from "playwright-core";
import { getCopy } from "../../src/texts";
import {
  fakeMicrophone,
  journalUtterances,
  notesDir,
  readyControl,
  screenshot,
  waitFor,
  writeLevelsWav,
} from "../support/e2e";
import { type RunningApp, startRunningApp } from "../support/running-app";

const en = getCopy("en");
const asRoot = process.getuid?.() === 0;

function sh(...args: string[]): void {
  const done = spawnSync(args[0] ?? "", args.slice(1), { encoding: "utf8" });
  if (done.status !== 0) throw new Error(`${args.join(" ")}: ${done.stderr}`);
}

/**
 * A profile whose notes folder is a small file system of its own, read-only when asked; unmounted,
 * then removed, when the test ends.
 */
function profileWithSmallNotesDisk(t: TestContext, readOnly = false): { profile: string; notes: string } {
  const profile = mkdtempSync(join(tmpdir(), "orvix-e2e-notes-"));
  const notes = notesDir(profile);
  mkdirSync(notes, { recursive: true });
  t.after(() => {
    spawnSync("umount", ["-l", notes]);
    rmSync(profile, { recursive: true, force: true });
  });
  sh("mount", "-t", "tmpfs", "-o", "size=1m,mode=0700", "tmpfs", notes);
  if (readOnly) sh("mount", "-o", "remount,ro", notes);
  return { profile, notes };
}

/** Fills the disk of `dir` to its last page; answers the filler's removal. */
function fill(dir: string): () => void {
  const filler = join(dir, "filler.bin");
  const fd = openSync(filler, "w");
  try {
    for (const size of [65_536, 4096, 512, 64, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return () => rmSync(filler, { force: true });
}

/** A meeting from the fake microphone, one final per 100 ms frame, with every final the session took counted. */
async function meeting(t: TestContext, readOnly = false) {
  const { profile, notes } = profileWithSmallNotesDisk(t, readOnly);
  const wav = writeLevelsWav(join(profile, "mic.wav"), [1000, 2000, 3000, 4000, 5000, 6000], 1);
  const running = await startRunningApp(t, { profile, chromiumArgs: fakeMicrophone(wav) });
  const { pw } = await readyControl(running);
  let finals = 0;
  const unsubscribe = running.application.parts.engine.client.onEvent((event) => {
    if (event.type === "final" && running.application.parts.session.flags.localRunning) finals++;
  });
  await pw.selectOption("#selAudioSource", "mic");
  await pw.click("#btnStart");
  await waitFor("the running session", () => running.application.parts.session.flags.localRunning);
  /** Stops at once, so that the count holds exactly the finals the session took. */
  const stop = (): number => {
    unsubscribe();
    running.application.parts.session.stopLocalEngine();
    return finals;
  };
  return { running, pw, notes, stop, finals: () => finals };
}

function sessionDirOf(notes: string): string | null {
  const root = join(notes, "sessions");
  const found = existsSync(root) ? readdirSync(root) : [];
  return found.length === 1 ? join(root, found[0] ?? "") : null;
}

const alertText = (pw: PwPage): Promise<string | null> =>
  pw.evaluate(() => {
    const alert = document.getElementById("noteSaveAlert");
    return alert && !alert.hidden ? (alert.textContent ?? "") : null;
  });

/** No path of the machine and no internal code where the user reads the tray. */
function assertPlainTray(running: RunningApp): void {
  const tip = running.application.parts.tray.tooltip();
  assert.doesNotMatch(tip, /\/|\bE[A-Z]{3,}\b|notes-[a-z-]+-failed/, tip);
}

const HELD = (reason: string) => en.noteSaveMsg(reason, false, true, 0);

test("a notes disk that fills up mid-meeting", { skip: !asRoot && "needs root to mount" }, async (t) => {
  await t.test("and is freed again: every caption reaches the note, none is lost", async (t) => {
    const m = await meeting(t);
    const dir = await waitFor("the session folder", () => sessionDirOf(m.notes));
    await waitFor("five stored lines", () => journalUtterances(dir).length >= 5);
    const free = fill(m.notes);
    await waitFor("the Live tab's word", async () => (await alertText(m.pw)) === HELD("disk-full"));
    await screenshot(m.pw, "note-save-disk-full");
    assertPlainTray(m.running);
    await waitFor(
      "captions held in memory",
      () => (m.running.application.parts.notes.noteSave()?.waiting ?? 0) >= 20,
    );
    free();
    const atFree = m.finals();
    await waitFor("the word gone once the disk takes them", async () => (await alertText(m.pw)) === null);
    await waitFor("a few more lines", () => journalUtterances(dir).length >= atFree + 3);
    const taken = m.stop();
    const stored = journalUtterances(dir);
    assert.deepEqual(
      stored.map((u) => u.utteranceId),
      Array.from({ length: taken }, (_, i) => i + 1),
      "every final the session took, once and in order",
    );
    const meta = JSON.parse(readFileSync(join(dir, "meta.json"), "utf8"));
    assert.equal(meta.lostUtterances, undefined);
    assert.equal(meta.utteranceCount, taken);
    assert.equal(m.running.application.parts.notes.noteSave(), null);
  });

  await t.test(
    "and stays full past Stop: the lost lines are counted and the note says it is incomplete",
    async (t) => {
      const m = await meeting(t);
      const dir = await waitFor("the session folder", () => sessionDirOf(m.notes));
      await waitFor("five stored lines", () => journalUtterances(dir).length >= 5);
      const free = fill(m.notes);
      await waitFor(
        "captions held in memory",
        () => (m.running.application.parts.notes.noteSave()?.waiting ?? 0) >= 10,
      );
      const taken = m.stop();
      const stored = journalUtterances(dir).length;
      const lost = taken - stored;
      assert.ok(lost >= 10, `${lost} lost`);
      assert.deepEqual(m.running.application.parts.notes.noteSave(), {
        reason: "disk-full",
        noNote: false,
        waiting: 0,
        lost,
      });
      await waitFor(
        "the count in the Live tab",
        async () => (await alertText(m.pw)) === en.noteSaveMsg("disk-full", false, false, lost),
      );
      assertPlainTray(m.running);
      // Once there is room the count is written into the note, without a new meeting.
      free();
      const meta = await waitFor(
        "the count in meta.json",
        () => {
          const value = JSON.parse(readFileSync(join(dir, "meta.json"), "utf8"));
          return value.lostUtterances === lost ? value : null;
        },
        30_000,
      );
      assert.equal(meta.utteranceCount, stored);
      assert.deepEqual(
        journalUtterances(dir).map((u) => u.utteranceId),
        Array.from({ length: stored }, (_, i) => i + 1),
      );
      // The Notes tab shows it in the note's head.
      await m.pw.click('[data-tab="notes"]');
      await waitFor("the note's incomplete line", async () =>
        m.pw.evaluate(() => document.querySelector("#noteDetail .note-incomplete")?.textContent ?? ""),
      );
      assert.equal(await m.pw.textContent("#noteDetail .note-incomplete"), en.noteIncomplete(lost));
      await screenshot(m.pw, "note-incomplete-detail");
    },
  );
});

test("a read-only notes folder: the meeting runs and the Live tab says at once it is not saved", {
  skip: !asRoot && "needs root to mount",
}, async (t) => {
  const m = await meeting(t, true);
  await waitFor(
    "the Live tab's word",
    async () => (await alertText(m.pw)) === en.noteSaveMsg("read-only", true, false, 0),
  );
  await screenshot(m.pw, "note-save-read-only");
  await waitFor("captions going on", () => m.finals() >= 5);
  assertPlainTray(m.running);
  // In Arabic, the same word in the user's language, laid out right to left.
  await m.pw.click('.tab-btn[data-tab="settings"]');
  await m.pw.selectOption("#selUiLang", "ar");
  await m.pw.click('.tab-btn[data-tab="live"]');
  const ar = getCopy("ar");
  await waitFor(
    "the Arabic word",
    async () => (await alertText(m.pw)) === ar.noteSaveMsg("read-only", true, false, 0),
  );
  assert.equal(await m.pw.evaluate(() => document.documentElement.dir), "rtl");
  await screenshot(m.pw, "note-save-read-only-ar");
  m.stop();
  assert.deepEqual(readdirSync(m.notes), []);
});
