// The main process at rest, then through a long session: the built host, headless, on a fresh profile
// against the stand-ins (as `npm start -- --stand-ins` runs it).
// 1. At rest with the control page loaded: samples the Node process alone (not Chromium) once a second
//    for 60 s and prints RSS p50 and max, CPU % mean and p95, and their ratios to the goals (RSS <= 120 MB,
//    CPU <= 1 %).
// 2. A device session started from the Live tab (through a second DevTools client, test/support/host-driver.ts)
//    with the stand-in engine scripting captions (drafts, translation deltas, a final every 1.6 s): the first
//    minute at 10 events/s in real time, then SESSION_SPEED (default 10) times faster, so the other 29
//    minutes take 2.9: the engine's lines, the session's handling, the note's journal, the strip's pushes
//    and the preview's events are those of 30 minutes at 10 events/s. The capture's frames and the pages'
//    own clocks (the pager's reading times) run in real time. The simulated time is read from the engine's
//    lines (600 a minute). Prints the main process's RSS after 1 and after 30 simulated minutes; goal:
//    within 20 MB. `--real-time` (or SESSION_SPEED=1, through `npm run bench`) runs all 30 minutes at
//    10 events/s.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startStandIns } from "../test/stand-ins";
import { notesDir } from "../test/support/e2e";
import { chromiumWrapper, connectToHost, devToolsPort, hostPage } from "../test/support/host-driver";
import { percentile } from "./support/percentiles";

const SECONDS = Number(process.env.IDLE_SECONDS) || 60;
const RSS_GOAL_MB = 120;
const CPU_GOAL_PERCENT = 1;
const RATE = 10;
const SPEED = process.argv.includes("--real-time") ? 1 : Number(process.env.SESSION_SPEED) || 10;
const SIMULATED_MIN = 30;
const GROWTH_GOAL_MB = 20;
const root = resolve(__dirname, "..");
const entry = join(root, "dist", "host", "main.cjs");
// Linux clock ticks per second, as /proc/<pid>/stat counts them.
const TICKS = 100;

function sample(pid: number): { cpuTicks: number; rssKb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  const cpuTicks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
  return { cpuTicks, rssKb: Number(rss) };
}

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

async function until<T>(
  what: string,
  probe: () => T | null | undefined | false,
  giveUpMs = 60_000,
): Promise<T> {
  const giveUp = Date.now() + giveUpMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > giveUp) throw new Error(`Cannot run the benchmark: gave up waiting for ${what}`);
    await sleep(100);
  }
}

/** The finals in the notes folder's journals. */
function journalFinals(notes: string): number {
  const sessions = join(notes, "sessions");
  if (!existsSync(sessions)) return 0;
  let finals = 0;
  for (const id of readdirSync(sessions)) {
    const journal = join(sessions, id, "journal.jsonl");
    if (existsSync(journal))
      finals += (readFileSync(journal, "utf8").match(/"op":"utterance"/g) ?? []).length;
  }
  return finals;
}

async function main(): Promise<void> {
  if (!existsSync(entry)) throw new Error("Cannot run the benchmark: dist/ is not built (run npm run build)");
  const dir = mkdtempSync(join(tmpdir(), "orvix-idle-"));
  const profile = join(dir, "profile");
  const record = join(dir, "calls.jsonl");
  const events = join(dir, "engine-events.jsonl");
  const standIns = await startStandIns({ workDir: join(dir, "stand-ins"), installPacks: true });
  const flags = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
  const host = spawn(process.execPath, [entry, "--headless", "--profile", profile, "--record", record], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      XDG_CONFIG_HOME: undefined,
      ...standIns.env,
      CHROMIUM_PATH: chromiumWrapper(dir, flags),
      STANDIN_SCRIPT_RATE: String(RATE),
      STANDIN_SCRIPT_SPEEDUP: String(SPEED),
      STANDIN_SCRIPT_SPEEDUP_AFTER: String(RATE * 60),
      STANDIN_EVENT_LOG: events,
    },
  });
  const pid = host.pid;
  if (!pid) throw new Error("Cannot run the benchmark: the host did not start");
  try {
    await until("the control page's load", () => {
      if (host.exitCode !== null)
        throw new Error(`Cannot run the benchmark: the host exited with ${host.exitCode}`);
      const text = existsSync(record) ? readFileSync(record, "utf8") : "";
      return text.includes('"event.didFinishLoad"') && text.includes("control.html");
    });
    // Let start-up's own work settle before the idle figures.
    await sleep(2_000);
    const rssMb: number[] = [];
    const cpu: number[] = [];
    let last = sample(pid);
    for (let i = 0; i < SECONDS; i++) {
      await sleep(1_000);
      const now = sample(pid);
      rssMb.push(now.rssKb / 1024);
      cpu.push(((now.cpuTicks - last.cpuTicks) / TICKS) * 100);
      last = now;
    }
    const rssP50 = percentile(rssMb, 50);
    const rssMax = Math.max(...rssMb);
    const cpuMean = cpu.reduce((a, b) => a + b, 0) / cpu.length;
    const cpuP95 = percentile(cpu, 95);
    console.log(`at rest: ${SECONDS} samples (1 s apart), Node main process only`);
    console.log(
      `RSS p50 ${rssP50.toFixed(1)} MB, max ${rssMax.toFixed(1)} MB; ratio max/goal ${(rssMax / RSS_GOAL_MB).toFixed(2)}`,
    );
    console.log(
      `CPU mean ${cpuMean.toFixed(2)} %, p95 ${cpuP95.toFixed(2)} %; ratio mean/goal ${(cpuMean / CPU_GOAL_PERCENT).toFixed(2)}`,
    );

    // The session, started from the Live tab as a user would.
    const port = await until("the host Chromium's DevTools port", () => devToolsPort(profile));
    const browser = await connectToHost(port);
    const control = await until("the control page", () => hostPage(browser, "control.html"));
    await control.waitForFunction(
      () => !(document.getElementById("btnStart") as HTMLButtonElement | null)?.disabled,
    );
    await control.click("#tabBtnSettings");
    await control.check("#chkShowLiveDrafts");
    await control.click("#tabBtnLive");
    await control.selectOption("#selAudioSource", "mic");
    await control.click("#btnStart");
    await control.waitForFunction(() => !(document.getElementById("btnStop") as HTMLElement | null)?.hidden);
    const began = Date.now();
    const simulatedMin = () =>
      existsSync(events) ? (readFileSync(events, "utf8").split("\n").length - 2) / (RATE * 60) : 0;
    const rssAt = async (minutes: number): Promise<number> => {
      while (simulatedMin() < minutes) await sleep(250);
      return sample(pid).rssKb / 1024;
    };
    const afterOne = await rssAt(1);
    const readings = [afterOne];
    for (let m = 5; m <= SIMULATED_MIN; m += 5) readings.push(await rssAt(m));
    const afterThirty = readings.at(-1) ?? Number.NaN;
    const tookS = (Date.now() - began) / 1000;
    await control.click("#btnStop");
    const notes = notesDir(profile);
    const finals = await until("the note's journal", () => journalFinals(notes) || null, 10_000).catch(
      () => 0,
    );
    const growth = afterThirty - afterOne;
    console.log(
      `session: ${SIMULATED_MIN} min of captions at ${RATE} events/s in ${tookS.toFixed(0)} s ` +
        `(the first minute in real time, then the engine scripted at ${RATE * SPEED} events/s, speed ${SPEED}x; ` +
        `capture frames and page clocks in real time); ${finals} finals in the note`,
    );
    console.log(
      `RSS by simulated minute: ${readings.map((mb, i) => `${i === 0 ? 1 : i * 5} min ${mb.toFixed(1)} MB`).join(", ")}`,
    );
    const afterFive = readings[1] ?? Number.NaN;
    console.log(`from 5 to ${SIMULATED_MIN} min: ${(afterThirty - afterFive).toFixed(1)} MB`);
    console.log(
      `RSS after 1 min ${afterOne.toFixed(1)} MB, after ${SIMULATED_MIN} min ${afterThirty.toFixed(1)} MB: ` +
        `growth ${growth.toFixed(1)} MB, goal <= ${GROWTH_GOAL_MB} MB ${growth <= GROWTH_GOAL_MB ? "met" : "missed"} ` +
        `(ratio ${(growth / GROWTH_GOAL_MB).toFixed(2)})`,
    );
  } finally {
    host.kill("SIGTERM");
    await new Promise((done) => (host.exitCode !== null ? done(null) : host.on("exit", done)));
    await standIns.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
