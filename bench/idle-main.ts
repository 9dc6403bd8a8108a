// The main process at rest: the built host, headless, on a fresh profile with the control page
// loaded. Samples the Node process alone (not Chromium) once a second for 60 s and prints RSS p50
// and max, CPU % mean and p95, and their ratios to the goals (RSS <= 120 MB, CPU <= 1 %).
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const SECONDS = Number(process.env.IDLE_SECONDS) || 60;
const RSS_GOAL_MB = 120;
const CPU_GOAL_PERCENT = 1;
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

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const sleep = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

async function main(): Promise<void> {
  if (!existsSync(entry)) throw new Error("Cannot run the benchmark: dist/ is not built (run npm run build)");
  const profile = mkdtempSync(join(tmpdir(), "orvix-idle-"));
  const record = join(profile, "calls.jsonl");
  const host = spawn(process.execPath, [entry, "--headless", "--profile", profile, "--record", record], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, XDG_CONFIG_HOME: undefined },
  });
  const pid = host.pid;
  if (!pid) throw new Error("Cannot run the benchmark: the host did not start");
  try {
    for (;;) {
      const text = existsSync(record) ? readFileSync(record, "utf8") : "";
      if (text.includes('"event.didFinishLoad"') && text.includes("control.html")) break;
      if (host.exitCode !== null)
        throw new Error(`Cannot run the benchmark: the host exited with ${host.exitCode}`);
      await sleep(100);
    }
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
    console.log(`samples: ${SECONDS} (1 s apart), Node main process only`);
    console.log(
      `RSS p50 ${rssP50.toFixed(1)} MB, max ${rssMax.toFixed(1)} MB; ratio max/goal ${(rssMax / RSS_GOAL_MB).toFixed(2)}`,
    );
    console.log(
      `CPU mean ${cpuMean.toFixed(2)} %, p95 ${cpuP95.toFixed(2)} %; ratio mean/goal ${(cpuMean / CPU_GOAL_PERCENT).toFixed(2)}`,
    );
  } finally {
    host.kill("SIGTERM");
    await new Promise((done) => (host.exitCode !== null ? done(null) : host.on("exit", done)));
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
