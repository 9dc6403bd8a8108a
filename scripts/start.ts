// `npm start`: the built application in the browser host. `--stand-ins` runs it against the stand-in
// companion programs and services on a temporary profile, as the end-to-end tests do, with a stand-in
// microphone and system sound (each playing a generated recording) and captions that read as a talk,
// so a machine without audio hardware runs a session at once; the other options (--headless,
// --profile DIR, --record FILE) go to the host.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startStandIns } from "../test/stand-ins";
import { installSoundMonitorStandIn, writeTalkRecording } from "../test/stand-ins/sound-monitor";

const root = resolve(__dirname, "..");
const entry = join(root, "dist", "host", "main.cjs");

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const withStandIns = argv.includes("--stand-ins");
  const hostArgs = argv.filter((arg) => arg !== "--stand-ins");
  if (!existsSync(entry)) {
    console.error("Cannot start: dist/host/main.cjs is missing (run npm run build)");
    return 1;
  }
  const cleanUp: Array<() => Promise<void> | void> = [];
  const env: Record<string, string | undefined> = { ...process.env };
  if (withStandIns) {
    const work = mkdtempSync(join(tmpdir(), "orvix-start-"));
    cleanUp.push(() => rmSync(work, { recursive: true, force: true }));
    const standIns = await startStandIns({ workDir: work, installPacks: true });
    cleanUp.unshift(() => standIns.close());
    Object.assign(env, standIns.env, {
      CAPTIONS_DEV_MODELS_DIR: join(work, "models"),
      CAPTIONS_SOUND_MONITOR_BIN: installSoundMonitorStandIn(work),
      CAPTIONS_DEV_FAKE_MIC_WAV: writeTalkRecording(join(work, "microphone.wav")),
      STANDIN_TALK: "1",
    });
    for (const name of ["CAPTIONS_ENGINE_BIN", "CAPTIONS_LLAMA_BIN"]) {
      const path = env[name];
      if (!path || !existsSync(path)) {
        console.error(`Cannot start with the stand-ins: ${name} names no file (${path ?? "unset"})`);
        for (const step of cleanUp) await step();
        return 1;
      }
    }
    if (!hostArgs.includes("--profile") && !hostArgs.some((a) => a.startsWith("--profile="))) {
      hostArgs.push("--profile", join(work, "profile"));
    }
    console.error(`Stand-ins running; profile and models under ${work}`);
  }
  const child = spawn(process.execPath, [entry, ...hostArgs], { stdio: "inherit", env });
  // The host quits on these itself (windows, then Chromium); this script only passes them on, and a
  // Ctrl+C's quit ends with the host's own status (0), as the terminal's whole group gets the signal.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
  const code = await new Promise<number>((done) => child.on("exit", (c, s) => done(c ?? (s ? 1 : 0))));
  for (const step of cleanUp) await step();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
