// Linux entry: the main process in plain Node over the browser host.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { systemClock } from "../common/clock";
import { messageOf } from "../common/errors";
import { makeFilesPrivate } from "../common/file-modes";
import { createApplication } from "../main";
import { createBrowserHost } from "./browser-host";
import { parseHostArgs } from "./host-args";

function packageVersion(appDir: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appDir, "..", "package.json"), "utf8")) as { version?: unknown };
    return typeof pkg.version === "string" ? pkg.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/** The development microphone (`npm start -- --stand-ins`): Chromium's fake device playing a WAV. */
function fakeMicrophoneFlags(wav: string | undefined): string[] {
  if (!wav || !existsSync(wav)) return [];
  return ["--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`];
}

function main(): void {
  // Notes, settings, diagnostics and the browser profile are the user's only.
  makeFilesPrivate();
  let args: ReturnType<typeof parseHostArgs>;
  try {
    args = parseHostArgs(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${messageOf(error)}\n`);
    process.exit(2);
  }
  // dist/host/main.cjs: the built application is the folder above.
  const appDir = resolve(__dirname, "..");
  let application: ReturnType<typeof createApplication> | null = null;
  const host = createBrowserHost({
    appDir,
    profile: args.profile ? resolve(args.profile) : undefined,
    headless: args.headless ? true : undefined,
    recordFile: args.record ? resolve(args.record) : undefined,
    version: packageVersion(appDir),
    extraArgs: fakeMicrophoneFlags(process.env.CAPTIONS_DEV_FAKE_MIC_WAV),
    exit(code) {
      application?.dispose();
      process.exit(code);
    },
  });
  application = createApplication({ platform: host.platform, clock: systemClock(), appDir });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => host.platform.app.quit());
  application.run();
}

main();
