// A private PulseAudio daemon for a test: its own runtime folder and socket, one null sink as the
// default output, ended when the test ends. Debian's pulseaudio and pulseaudio-utils (.ci/run installs
// them); without them the test fails with what is missing.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { tempDir } from "./temp-dir";
import { requireTools } from "./x-display";

export interface PulseServer {
  /** The PULSE_SERVER value that reaches it. */
  readonly server: string;
  /** Plays a WAV into the default sink; resolves when it has played. */
  play(wav: string): Promise<void>;
}

export async function startPulseServer(t: TestContext): Promise<PulseServer> {
  requireTools({ pulseaudio: "pulseaudio", paplay: "pulseaudio-utils", parec: "pulseaudio-utils" });
  const dir = tempDir(t, "orvix-pulse-");
  const socket = join(dir, "native");
  const env = { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir, PULSE_SERVER: undefined };
  const daemon: ChildProcess = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--disable-shm=yes",
      "--load=module-null-sink sink_name=room",
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { env, stdio: "ignore" },
  );
  t.after(
    () =>
      new Promise<void>((done) => {
        if (daemon.exitCode !== null) return done();
        daemon.once("exit", () => done());
        daemon.kill("SIGTERM");
      }),
  );
  const end = Date.now() + 15_000;
  while (!existsSync(socket)) {
    if (daemon.exitCode !== null) throw new Error(`pulseaudio ended with ${daemon.exitCode}`);
    if (Date.now() > end) throw new Error("Timed out waiting for the private pulseaudio");
    await new Promise((wake) => setTimeout(wake, 50));
  }
  const server = `unix:${socket}`;
  return {
    server,
    play: (wav) =>
      new Promise((resolve, reject) =>
        execFile("paplay", [wav], { env: { ...env, PULSE_SERVER: server } }, (error) =>
          error ? reject(error) : resolve(),
        ),
      ),
  };
}
