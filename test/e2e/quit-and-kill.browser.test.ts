import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { installMacAudioTapStandIn } from "../stand-ins/audio-tap/install";
import { AppProcess } from "../support/app-driver";
import { journalUtterances, waitFor } from "../support/e2e";
import { type MarkedProcess, markedProcesses, markedRun, RUN_MARK } from "../support/marked-processes";

type Proc = MarkedProcess;

/** The live processes that inherited this run's marker: the main process and every companion it started. */
function marked(mark: string): Proc[] {
  return markedProcesses(RUN_MARK, mark);
}

const KINDS = {
  engine: /captions-engine\.js/,
  speech: /speech-program\/speech\0serve/,
  tap: /mac-audio-tap\.mjs/,
  chromium: /chrom/i,
};
type Kind = keyof typeof KINDS;

function kindsOf(procs: readonly Proc[], main: number): Kind[] {
  const kinds = new Set<Kind>();
  for (const proc of procs) {
    if (proc.pid === main) continue;
    for (const [kind, re] of Object.entries(KINDS) as [Kind, RegExp][])
      if (re.test(proc.cmd)) kinds.add(kind);
  }
  return [...kinds].sort();
}

/** The texts of the finals in a session's journal on disk. */
function journalTexts(notes: string, sessionId: string): string[] {
  return journalUtterances(join(notes, "sessions", sessionId)).map((u) => u.sourceText);
}

/** Starts a device session; its note's id. */
async function started(app: AppProcess): Promise<string> {
  const result = (await app.ask("start")) as { ok: boolean; sessionId?: string };
  assert.equal(result.ok, true);
  assert.equal(typeof result.sessionId, "string");
  return result.sessionId ?? "";
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test("a quit mid-session leaves nothing running; a killed main's companions end with it or at the next launch", async (t) => {
  const run = await markedRun(t, "orvix-e2e-kill-");
  const { dir, work, mark } = run;
  const profile = join(dir, "profile");
  const userData = join(profile, "Orvix Interpret");
  const notes = join(userData, "notes");
  const engineLog = join(work, "engine-commands.jsonl");
  const engineCommands = () =>
    existsSync(engineLog)
      ? readFileSync(engineLog, "utf8")
          .split("\n")
          .filter(Boolean)
          .map((line) => (JSON.parse(line) as { cmd: string }).cmd)
      : [];
  const env: NodeJS.ProcessEnv = { ...run.env, STANDIN_COMMAND_LOG: engineLog };
  const voice = JSON.stringify({ mode: "local", workMode: "voice", targetLang: "en" });

  // 1. A quit while a session runs, read-aloud's speech program serving.
  const first = new AppProcess(t, profile, join(dir, "first.jsonl"), env);
  await first.next("ready");
  await first.ask(`settings ${voice}`);
  const firstSession = await started(first);
  await first.ask("frames 1 3");
  await waitFor(
    "the first session's finals in its journal",
    () => journalTexts(notes, firstSession).length === 3,
  );
  await waitFor("the engine, the speech program and Chromium", () => {
    const kinds = kindsOf(marked(mark), first.pid);
    return ["chromium", "engine", "speech"].every((k) => kinds.includes(k as Kind));
  });
  first.child.stdin?.write("quit\n");
  assert.deepEqual(await first.exited, { code: 0, signal: null });
  const quitNames = first.recordNames();
  // The quit event first; the windows and Chromium close after it; the exit is the last thing recorded.
  assert.ok(quitNames.indexOf("event.beforeQuit") >= 0);
  assert.ok(quitNames.indexOf("event.beforeQuit") < quitNames.indexOf("window.close"));
  assert.ok(quitNames.indexOf("event.beforeQuit") < quitNames.indexOf("event.closed"));
  assert.equal(quitNames.at(-1), "host.exit");
  // The quit ended the session: the engine's last command is the stop line.
  assert.deepEqual(engineCommands(), ["start", "audio", "audio", "audio", "stop"]);
  assert.deepEqual(await waitFor("nothing left of the first run", () => marked(mark).length === 0 && []), []);
  assert.deepEqual(journalTexts(notes, firstSession), ["frame 1", "frame 2", "frame 3"]);
  const firstMeta = JSON.parse(readFileSync(join(notes, "sessions", firstSession, "meta.json"), "utf8")) as {
    utteranceCount: number;
  };
  assert.equal(firstMeta.utteranceCount, 3);

  // 2. The main process killed mid-session, with the macOS tap client running beside the session.
  const tapDir = join(dir, "tap");
  mkdirSync(tapDir);
  const tapBin = installMacAudioTapStandIn(tapDir, { MAC_TAP_FRAME_MS: "0" });
  const second = new AppProcess(t, profile, join(dir, "second.jsonl"), env);
  await second.next("ready");
  const killedSession = await started(second);
  await second.ask(`tap ${tapBin}`);
  await second.ask("frames 101 4");
  await waitFor(
    "the killed session's finals in its journal",
    () => journalTexts(notes, killedSession).length === 4,
  );
  const before = await waitFor("every companion of the second run", () => {
    const procs = marked(mark);
    const kinds = kindsOf(procs, second.pid);
    return kinds.length === 4 && procs;
  });
  const speech = before.filter((p) => KINDS.speech.test(p.cmd)).map((p) => p.pid);
  assert.equal(speech.length, 1);
  assert.deepEqual(
    (JSON.parse(readFileSync(join(userData, "speech-processes.json"), "utf8")) as { pid: number }[]).map(
      (e) => e.pid,
    ),
    speech,
  );
  const commandsBefore = engineCommands().length;
  second.child.kill("SIGKILL");
  assert.deepEqual(await second.exited, { code: null, signal: "SIGKILL" });
  // The engine (its input closed), the tap (its input closed, its parent gone) and Chromium (its
  // control pipe closed) end with their parent; the speech program serves on until the next launch.
  const left = await waitFor("the companions that end with their parent", () => {
    const now = marked(mark);
    return kindsOf(now, second.pid).join() === "speech" && now;
  });
  assert.deepEqual(
    left.map((p) => p.pid),
    speech,
  );
  // The engine was never told to stop: it ended on its closed input alone.
  assert.equal(engineCommands().length, commandsBefore);
  assert.notEqual(engineCommands().at(-1), "stop");

  // 3. The next launch ends the leftover speech program, and finds the note whole and its folder free.
  const third = new AppProcess(t, profile, join(dir, "third.jsonl"), env);
  await third.next("ready");
  await waitFor("the leftover speech program to end", () => !alive(speech[0] ?? 0));
  assert.equal(existsSync(join(userData, "speech-processes.json")), false);
  const killed = (await third.ask(`call loadNoteSession ${JSON.stringify([killedSession])}`)) as {
    utterances: { sourceText: string }[];
  };
  assert.deepEqual(
    killed.utterances.map((u) => u.sourceText),
    ["frame 101", "frame 102", "frame 103", "frame 104"],
  );
  const renamed = (await third.ask(
    `call renameNoteSession ${JSON.stringify([killedSession, "After the kill"])}`,
  )) as { meta: { title: string } } | null;
  assert.equal(renamed?.meta.title, "After the kill");
  // At once: the rename is in meta.json when the call returns, not deferred behind a lock.
  const meta = JSON.parse(readFileSync(join(notes, "sessions", killedSession, "meta.json"), "utf8")) as {
    title: string;
    utteranceCount: number;
  };
  assert.deepEqual([meta.title, meta.utteranceCount], ["After the kill", 4]);
  assert.equal(existsSync(join(notes, ".notes.lock")), false);
  third.child.stdin?.write("quit\n");
  assert.deepEqual(await third.exited, { code: 0, signal: null });
  assert.deepEqual(await waitFor("nothing left of the last run", () => marked(mark).length === 0 && []), []);
});

test("a quit at once after a session's stop is quiet, also while the windows' pages are still being made", async (t) => {
  const { dir, mark, env } = await markedRun(t, "orvix-e2e-stop-quit-");
  // The race is the page set-up against the quit; a few runs meet it at different points.
  for (const run of [1, 2, 3]) {
    const app = new AppProcess(t, join(dir, "profile"), join(dir, `run-${run}.jsonl`), env);
    await app.next("ready");
    await started(app);
    await app.ask("frames 1 2");
    app.child.stdin?.write("call stopLocalCaptions []\nquit\n");
    assert.deepEqual(await app.exited, { code: 0, signal: null });
    assert.equal(app.stderrText, "", `run ${run}`);
    await waitFor(`nothing left of run ${run}`, () => marked(mark).length === 0);
  }
});
