// The README's way in, as a new user takes it: a fresh clone, then `npm start -- --stand-ins` (headless
// here), a session from the Live tab, and Ctrl+C. `npm ci` is not run: the clone's node_modules is a
// link to this checkout's install, so the test stays offline and quick; `npm test` is the run this test
// is part of. The test drives the control page through a second DevTools client: CHROMIUM_PATH, which the
// host honours, names a wrapper adding only a loopback DevTools port (test/support/host-driver.ts); the
// microphone and the system sound are the stand-ins' own, so the product runs exactly as `npm start`
// starts it on a machine without audio hardware.
import assert from "node:assert/strict";
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, realpathSync, symlinkSync } from "node:fs";
import { join, resolve } from "node:path";
import { test } from "node:test";
import { engineCommands, firstSample, notesDir, waitFor } from "../support/e2e";
import { chromiumWrapper, connectToHost, devToolsPort, hostPage } from "../support/host-driver";
import { type MarkedProcess, markedProcesses } from "../support/marked-processes";
import { tempDir } from "../support/temp-dir";

const ROOT = resolve(__dirname, "..", "..");
const MARK = "ORVIX_README_RUN";
const LEVEL = 1234;

/** The live processes that inherited this run's marker, but for this test's own. */
function marked(mark: string): MarkedProcess[] {
  return markedProcesses(MARK, mark);
}

test("a fresh clone: npm start -- --stand-ins serves the control page, runs a session and quits on Ctrl+C", async (t) => {
  const dir = tempDir(t, "orvix-readme-");
  const clone = join(dir, "clone");
  // The committed tree, as a new user gets it.
  execFileSync("git", ["clone", "--quiet", ROOT, clone]);
  symlinkSync(realpathSync(join(ROOT, "node_modules")), join(clone, "node_modules"));
  const record = join(dir, "calls.jsonl");
  const engineLog = join(dir, "engine-commands.jsonl");
  const eventLog = join(dir, "engine-events.jsonl");
  const mark = randomBytes(8).toString("hex");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: undefined,
    WAYLAND_DISPLAY: undefined,
    XDG_CONFIG_HOME: undefined,
    CHROMIUM_PATH: chromiumWrapper(dir),
    STANDIN_COMMAND_LOG: engineLog,
    STANDIN_EVENT_LOG: eventLog,
    // The stand-in monitor's samples carry this value, so its frames are told apart at the engine.
    STANDIN_MONITOR_LEVEL: String(LEVEL),
    [MARK]: mark,
  };
  // Its own process group, so that the signal reaches npm and all below it as a terminal's Ctrl+C does.
  const child: ChildProcess = spawn("npm", ["start", "--", "--stand-ins", "--headless", "--record", record], {
    cwd: clone,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding("utf8");
    stream?.on("data", (chunk: string) => {
      output += chunk;
    });
  }
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on("exit", (code, signal) => done({ code, signal })),
  );
  t.after(() => {
    for (const proc of marked(mark)) process.kill(proc.pid, "SIGKILL");
  });
  const said = (what: string, re: RegExp) =>
    waitFor(
      `${what} (output: ${output.slice(-600)})`,
      () => {
        if (child.exitCode !== null)
          throw new Error(`npm start ended early with ${child.exitCode}: ${output}`);
        return re.exec(output)?.[1];
      },
      180_000,
    );

  // It starts: the build, the stand-ins on a temporary folder, the host on the profile inside it.
  const work = await said("the stand-ins' folder", /profile and models under (\S+)/);
  const profile = join(work, "profile");
  const names = () =>
    existsSync(record)
      ? readFileSync(record, "utf8")
          .split("\n")
          .filter(Boolean)
          .map((line) => JSON.parse(line) as { name: string; args?: unknown[] })
      : [];
  await waitFor("the control page's load in the host's record", () =>
    names().some((c) => c.name === "event.didFinishLoad" && JSON.stringify(c).includes("control.html")),
  );

  // It serves the control page: the Live tab's Start, as a user sees it.
  const port = await waitFor("the host Chromium's DevTools port", () => devToolsPort(profile));
  const browser = await connectToHost(port);
  const control = await waitFor("the control page", () => hostPage(browser, "control.html"));
  await control.waitForFunction(
    () => !(document.getElementById("btnStart") as HTMLButtonElement | null)?.disabled,
  );

  // A session with the default source, System Audio: the stand-in monitor's frames reach the stand-in
  // engine, its talk shows in the preview lanes and the strip, and Stop leaves the note.
  assert.equal(await control.inputValue("#selAudioSource"), "system");
  await control.click("#btnStart");
  await waitFor("a frame of the system sound at the engine", () =>
    engineCommands(engineLog).some((c) => c.cmd === "audio" && firstSample(c.pcm16Base64) === LEVEL),
  );
  const final = await waitFor("the stand-in's first final", () => {
    const lines = existsSync(eventLog) ? readFileSync(eventLog, "utf8").split("\n").filter(Boolean) : [];
    const event = lines
      .map((line) => JSON.parse(line) as { type?: string; sourceText?: string; translatedText?: string })
      .find((e) => e.type === "final" && e.sourceText);
    return event?.sourceText ? { source: event.sourceText, target: event.translatedText ?? "" } : undefined;
  });
  // A talk, not frame numbers: a sentence and its translation.
  assert.match(final.source, /^[A-Z][a-z]+( [^ ]+){3,}[.]$/);
  assert.notEqual(final.target, "");
  await control.waitForFunction(
    (text) => document.getElementById("liveSrc")?.textContent?.includes(text),
    final.source,
  );
  const strip = await waitFor("the strip's page", () => hostPage(browser, "local-overlay.html"));
  await strip.waitForFunction(({ source, target }) => {
    const shown = document.querySelector("main")?.textContent ?? "";
    return shown.includes(source) || shown.includes(target);
  }, final);
  await control.click("#btnStop");
  const notes = notesDir(profile);
  await waitFor("the session's note with its finals", () => {
    const sessions = existsSync(join(notes, "sessions")) ? readdirSync(join(notes, "sessions")) : [];
    return sessions.some((id) => {
      const journal = join(notes, "sessions", id, "journal.jsonl");
      return existsSync(journal) && readFileSync(journal, "utf8").includes(final.source);
    });
  });
  // The Notes tab lists it.
  await control.click("#tabBtnNotes");
  await control.waitForFunction(() => document.querySelectorAll("#notesList .note-entry").length > 0);
  // The engine's stop may land after the note's first lines.
  await waitFor("the engine's stop", () => engineCommands(engineLog).some((c) => c.cmd === "stop"));
  assert.deepEqual(
    [...new Set(engineCommands(engineLog).map((c) => c.cmd))].filter((c) =>
      ["start", "audio", "stop"].includes(c),
    ),
    ["start", "audio", "stop"],
  );

  // Ctrl+C: everything closes, the process exits 0 and the temporary folder is gone. (The marker is seen
  // on Chromium's processes before, so that none of them after means they ended.)
  assert.ok(marked(mark).some((p) => /chrom/i.test(p.cmd) && p.cmd.includes("host-chromium")));
  process.kill(-(child.pid ?? 0), "SIGINT");
  // npm, the start script and the host all end with 0, as the README says.
  const end = await exited;
  assert.deepEqual(end, { code: 0, signal: null }, output);
  assert.deepEqual(names().at(-1), { name: "host.exit", args: [0] });
  await waitFor(
    `nothing of the run left (${marked(mark)
      .map((p) => p.cmd.slice(0, 80))
      .join("; ")})`,
    () => marked(mark).length === 0,
  );
  assert.equal(existsSync(work), false, "the stand-ins' temporary folder is removed");
});
